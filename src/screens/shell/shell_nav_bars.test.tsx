/*
 * Checks the shell's two navigation bars, the label and gap helpers they come with, and the
 * wrapper that drops keyboard focus. Each test starts with a fake platform and a new `Nuvo` put in
 * place as the app, whose session user supplies the company shown in the side bar. Badges are
 * replaced by a stub, so the bars are judged by which badge they ask for and not by what a query
 * returns.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Nuvo, replaceNuvo } from "../../app/nuvo";
import type { Json } from "../../core/json";
import { resetPlatform, setPlatform } from "../../platform";
import { createFakePlatform } from "../../platform/fakes";
import { renderView } from "../../test/widget_harness";
import { DismissKeyboard, FloatingNavBar, navBottomGap, SideBar, txt } from "./shell_nav_bars";

// Vitest lifts this call above the imports, so the bars already get the stub when they load. It
// writes its props to data attributes, with `compact` as "1" or "0", for the tests to read.
vi.mock("../../widgets/query_badge", () => ({
  QueryBadge(props: { screen: string; id: string; compact?: boolean; children: React.ReactNode }) {
    return (
      <span
        data-testid="badge"
        data-screen={props.screen}
        data-id={props.id}
        data-compact={props.compact ? "1" : "0"}
      >
        {props.children}
      </span>
    );
  },
}));

let app: Nuvo;

beforeEach(() => {
  setPlatform(createFakePlatform());
  app = new Nuvo();
  replaceNuvo(app);
  app.session.user = { companyId: "DEMO", userId: "ana" };
});

// Both are global to the module, so they are put back to keep one test's user and platform out of
// the next.
afterEach(() => {
  replaceNuvo(null);
  resetPlatform();
});

/**
 * `extra` is spread last and can replace the label or icon; without it the label is the id itself.
 */
const item = (id: string, extra: Json = {}): Json => ({ id, label: id, icon: "house", ...extra });

describe("labels and gaps", () => {
  // The Portuguese text wins when it is not null; otherwise the first entry of the map counts,
  // even if it is null. So `{ pt: null, en: "Customers" }` gives an empty text, while the same
  // entries with `en` first give "Customers".
  it.each<[unknown, string]>([
    [null, ""],
    [undefined, ""],
    ["Início", "Início"],
    [{ pt: "Clientes", en: "Customers" }, "Clientes"],
    [{ en: "Customers", es: "Clientes" }, "Customers"],
    [{ pt: null, en: "Customers" }, ""],
    [{ en: "Customers", pt: null }, "Customers"],
    [{}, ""],
    [{ en: null }, ""],
    [12, "12"],
  ])("txt(%j) is %j", (value, text) => {
    expect(txt(value)).toBe(text);
  });

  // The inset takes the place of the 12 and is not added to it: 34 stays 34, not 46.
  it("keeps a gap of 12 under the bar when the device has no bottom inset", () => {
    expect(navBottomGap(0)).toBe(12);
    expect(navBottomGap(34)).toBe(34);
  });
});

describe("floating bar", () => {
  const items = [item("home"), item("avisos", { badge: { source: { query: "notifications.unread" } } })];

  // Both items are the same in every look, and just `avisos` has a badge source, so the look alone
  // decides between one badge and none.
  it.each([
    ["dormane", 1],
    ["lumeo", 0],
    ["prisma", 0],
  ])("in the %s look shows %i badges", (style, badges) => {
    renderView(<FloatingNavBar items={items} selected={0} select={() => {}} />, { style });
    const found = screen.queryAllByTestId("badge");
    expect(found).toHaveLength(badges);
    // Skipped for looks without badges, where `found[0]` does not exist.
    if (badges > 0) expect(found[0].dataset).toMatchObject({ screen: "APP_NAV", id: "avisos", compact: "1" });
  });

  // Nine items give nine tabs, so none is folded away. Selection and taps go by position: the
  // eighth tab reports 7, not the id `i7`.
  it("gives every item an entry, reports taps by position and reads a label map", () => {
    const select = vi.fn();
    const many = Array.from({ length: 9 }, (_, i) => item(`i${i}`));
    many[3] = item("x", { label: { pt: "Clientes" } });
    renderView(<FloatingNavBar items={many} selected={3} select={select} />);
    const tabs = screen.getAllByRole("tab");
    expect(tabs).toHaveLength(9);
    expect(tabs[3].getAttribute("aria-selected")).toBe("true");
    expect(tabs[3].getAttribute("aria-label")).toBe("Clientes");
    fireEvent.click(tabs[7]);
    expect(select).toHaveBeenCalledWith(7);
  });
});

describe("side bar", () => {
  // `a` and `b` name the same group, once as a text and once as a label map, so they must count as
  // one. `d` has no group after `c` had one.
  const grouped = [
    item("a", { group: "Principal" }),
    item("b", { group: { pt: "Principal" } }),
    item("c", { group: "Outros" }),
    item("d"),
  ];

  function side(items: Json[], collapsed = false) {
    return renderView(
      <SideBar items={items} selected={0} select={() => {}} collapsed={collapsed} toggle={() => {}} />,
    );
  }

  // Going down the list, `a` opens "Principal", `b` continues it, `c` opens "Outros" and `d`
  // leaves the groups. That makes two titles and one divider.
  it("titles each new group when wide, the first with a small top gap; a group left empty gets a divider", () => {
    side(grouped);
    const titles = screen.getAllByTestId("side-group");
    expect(titles.map((t) => t.textContent)).toEqual(["Principal", "Outros"]);
    expect(titles[0].style.padding).toBe("4px 14px 6px");
    expect(titles[1].style.padding).toBe("18px 14px 6px");
    expect(screen.getAllByTestId("side-divider")).toHaveLength(1);
  });

  it("draws dividers instead of titles when narrow", () => {
    side(grouped, true);
    expect(screen.queryAllByTestId("side-group")).toHaveLength(0);
    // The same three changes of group, at `a`, `c` and `d`, each draw a divider here, the first
    // one included.
    expect(screen.getAllByTestId("side-divider")).toHaveLength(3);
    expect(screen.queryByText("Minimizar")).toBeNull();
    expect(screen.getByRole("button", { name: "Expandir" })).toBeTruthy();
  });

  // A first item without a group is no change of group, so no divider is drawn above it.
  it("items without groups get no separators", () => {
    side([item("a"), item("b")]);
    expect(screen.queryAllByTestId("side-group")).toHaveLength(0);
    expect(screen.queryAllByTestId("side-divider")).toHaveLength(0);
  });

  it("shows the company under the brand only when the user has one", () => {
    const first = side([item("a")]);
    expect(screen.getByTestId("side-company").textContent).toBe("DEMO");
    // The first bar has to go before the second is drawn, or its company line would still be found
    // in the document.
    first.unmount();
    app.session.user = { userId: "ana" };
    side([item("a")]);
    expect(screen.queryByTestId("side-company")).toBeNull();
  });
});

describe("keyboard dismissal", () => {
  it("a tap outside the field drops its focus; a tap on a field keeps it", () => {
    renderView(
      <DismissKeyboard>
        <input aria-label="Nome" />
        <input aria-label="Morada" />
        <p>fora</p>
      </DismissKeyboard>,
    );
    const name = screen.getByLabelText("Nome") as HTMLInputElement;
    name.focus();
    // `fireEvent` sends just the event and does not move focus as a real tap would. Focus staying
    // on "Nome" therefore shows that the wrapper left it alone.
    fireEvent.pointerDown(screen.getByLabelText("Morada"));
    expect(document.activeElement).toBe(name);
    fireEvent.pointerDown(screen.getByText("fora"));
    expect(document.activeElement).not.toBe(name);
  });
});
