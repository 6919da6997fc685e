/*
 * Exercises the top bar and the helpers behind its headings and measurements. The helpers are
 * called directly with tables of inputs, while the bar is rendered, clicked by accessible button
 * name, and judged by what reaches the page stack. Spies on the shared appRouter turn each
 * navigation into a line of a log, so a test can check both the destination and the order, and an
 * empty log proves that nothing was left.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appRouter } from "../app/page_stack";
import { ValueNotifier } from "../core/notifier";
import { renderView, setWindowSize } from "../test/widget_harness";
import { assistantName, homeHeading, NuvoTopBar, pinnedHeaderMetrics } from "./top_bar";

/** Records what the bar asks of the page stack. */
function fakeRouter(canPop = true): { log: string[] } {
  const log: string[] = [];
  // Replaces the method on the shared router object, so the bar under test needs no router passed
  // in; the resolved null stands for a pushed page that closed without a result.
  vi.spyOn(appRouter, "push").mockImplementation((p: string) => {
    log.push("push " + p);
    return Promise.resolve(null);
  });
  vi.spyOn(appRouter, "go").mockImplementation((p: string) => {
    log.push("go " + p);
  });
  vi.spyOn(appRouter, "pop").mockImplementation(() => {
    log.push("pop");
  });
  vi.spyOn(appRouter, "home").mockImplementation(() => {
    log.push("home");
  });
  // Decides what the back button does: with true it logs "pop", with false "home".
  vi.spyOn(appRouter, "canPop").mockReturnValue(canPop);
  return { log };
}

/**
 * The HOME screen comes second on purpose: a lookup that took the first screen would return the
 * title "x".
 */
const home = (title: unknown, subtitle?: unknown) => ({
  screens: [
    { id: "OTHER", header: { title: "x" } },
    { id: "HOME", header: { title, subtitle } },
  ],
});

describe("homeHeading", () => {
  const ana = { completeName: " Ana Silva ", userName: "ana" };
  // Titles and subtitles are trimmed. A title that is empty or holds a [#...#] placeholder gives
  // way to the greeting, and such a subtitle becomes empty. The greeting takes completeName, then
  // userName, then nothing, which leaves "Olá, " with its trailing space. Malformed manifests,
  // with screens or header as a plain string, must fall back the same way instead of throwing.
  it.each([
    [ana, home(" Bom dia ", " Loja 1 "), "Bom dia", "Loja 1"],
    [ana, home("Olá [#param.name#]", "Hoje [#x#]"), "Olá, Ana Silva", ""],
    [ana, home(""), "Olá, Ana Silva", ""],
    [{ userName: "ana" }, null, "Olá, ana", ""],
    [{}, null, "Olá, ", ""],
    [null, { screens: "HOME" }, "Olá, ", ""],
    [ana, { screens: [{ id: "HOME", header: "Bom dia" }] }, "Olá, Ana Silva", ""],
  ])("user %j, manifest %j", (user, manifest, title, subtitle) => {
    expect(homeHeading(user, manifest)).toEqual({ title, subtitle });
  });

  it("names the assistant from its persona, else Ravio", () => {
    expect(assistantName({ persona: { name: "Lia" } })).toBe("Lia");
    // A persona that is a string has no name to read, so the default applies.
    expect(assistantName({ persona: "Lia" })).toBe("Ravio");
    expect(assistantName(null)).toBe("Ravio");
  });
});

describe("pinnedHeaderMetrics", () => {
  // In each row the extent is the bar's top plus 64 plus the bottom: 54 + 64 + 4 = 122. The gap is
  // added whole at inset 24 (24 + 12 = 36), but at inset 48 a gap of 12 adds only 6 and a gap of 3
  // adds nothing.
  it.each([
    [48, 12, 4, 54, 122],
    [24, 12, 4, 36, 104],
    [48, 3, 0, 48, 112],
  ])("inset %i, gap %i, bottom %i: bar at %i, extent %i", (inset, gap, bottom, top, extent) => {
    const m = pinnedHeaderMetrics(inset, gap, bottom);
    expect(m.barTop).toBe(top);
    expect(m.extent).toBe(extent);
  });
});

describe("NuvoTopBar", () => {
  beforeEach(() => setWindowSize(1280, 800));
  afterEach(() => setWindowSize(1024, 768));

  it("shows only back, icon, title and actions without shortcuts", async () => {
    const router = fakeRouter();
    renderView(
      <NuvoTopBar
        icon="users"
        title="Clientes"
        subtitle="Zona norte"
        actions={[
          <button type="button" key="a">
            Filtrar
          </button>,
        ]}
      />,
      {},
    );
    expect(screen.getByRole("heading").textContent).toBe("Clientes");
    expect(screen.getByText("Zona norte")).toBeTruthy();
    // Reading the label or else the text of every button, in document order, also proves that no
    // shortcut button is present.
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label") ?? b.textContent)).toEqual([
      "Voltar",
      "Filtrar",
    ]);
    expect(screen.getByTestId("icon-box")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Voltar" }));
    expect(router.log).toEqual(["pop"]);
  });

  it("goes home when there is nothing to pop, and runs onBack instead when given", async () => {
    const router = fakeRouter(false);
    const back = vi.fn();
    const r = renderView(<NuvoTopBar title="A" />, {});
    await userEvent.click(screen.getByRole("button", { name: "Voltar" }));
    expect(router.log).toEqual(["home"]);
    r.rerender(<NuvoTopBar title="A" onBack={back} />);
    await userEvent.click(screen.getByRole("button", { name: "Voltar" }));
    expect(back).toHaveBeenCalledTimes(1);
    // Still the single entry from the first click: onBack takes the place of the router call and
    // does not run in addition to it.
    expect(router.log).toEqual(["home"]);
  });

  it("opens the shortcuts, naming the assistant from its profile", async () => {
    const router = fakeRouter();
    renderView(<NuvoTopBar title="A" shortcuts />, {
      bindings: { assistantProfile: () => ({ persona: { name: "Lia" } }) },
    });
    // The clicks follow the order of the expected log, and finding a button called "Lia" proves
    // that the profile's name is used as its label.
    for (const name of ["Início", "Pesquisar", "Lia", "Notificações"]) {
      await userEvent.click(screen.getByRole("button", { name }));
    }
    expect(router.log).toEqual([
      "home",
      "push /builtin/search",
      "push /builtin/chat",
      "push /s/NOTIFICATIONS",
    ]);
  });

  it("asks before leaving and stays when told no, but the avatar still opens the profile", async () => {
    const router = fakeRouter();
    const assistant = vi.fn();
    const beforeLeave = vi.fn(async () => false);
    const r = renderView(
      <NuvoTopBar title="Encomenda" shortcuts beforeLeave={beforeLeave} onAssistant={assistant} />,
    );
    for (const name of ["Voltar", "Início", "Pesquisar", "Ravio", "Notificações"]) {
      await userEvent.click(screen.getByRole("button", { name }));
    }
    // One question per button: all five ways out pass through beforeLeave, including the
    // assistant's own callback, which must stay uncalled after a no.
    await waitFor(() => expect(beforeLeave).toHaveBeenCalledTimes(5));
    expect(router.log).toEqual([]);
    expect(assistant).not.toHaveBeenCalled();

    // beforeLeave still answers false here, so the push in the log shows that the avatar skips the
    // question.
    r.rerender(<NuvoTopBar home shortcuts beforeLeave={beforeLeave} />);
    await userEvent.click(screen.getByRole("button", { name: "Perfil" }));
    expect(router.log).toEqual(["push /builtin/profile"]);
  });

  it("leaves once the check says yes, unless the bar is gone by then", async () => {
    const router = fakeRouter();
    let answer: (ok: boolean) => void = () => {};
    // Keeps the resolver of the latest question, so the test chooses when the answer arrives; each
    // click on back replaces it with a new one.
    const beforeLeave = () => new Promise<boolean>((resolve) => (answer = resolve));
    const r = renderView(<NuvoTopBar title="Encomenda" beforeLeave={beforeLeave} />);
    await userEvent.click(screen.getByRole("button", { name: "Voltar" }));
    answer(true);
    await waitFor(() => expect(router.log).toEqual(["pop"]));

    await userEvent.click(screen.getByRole("button", { name: "Voltar" }));
    // The bar goes away while its question is still open, so the yes that follows must not pop a
    // second page.
    r.unmount();
    answer(true);
    // A timer turn lets the pending promise callbacks run first. waitFor would not do, since the
    // log already holds the expected single "pop" and it would pass at once.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(router.log).toEqual(["pop"]);
  });

  it("greets the user in the home form and asks for the photo while there is none", () => {
    const refreshUserPhoto = vi.fn();
    renderView(<NuvoTopBar home />, {
      bindings: {
        // The title holds a placeholder, so the greeting replaces it, while the plain subtitle
        // "Loja" is kept. With a null photo the avatar falls back to the initials "AS".
        user: () => ({ completeName: "Ana Silva" }),
        manifest: () => home("Bem-vinda [#x#]", "Loja"),
        userPhoto: new ValueNotifier<string | null>(null),
        refreshUserPhoto,
      },
    });
    expect(screen.getByRole("heading").textContent).toBe("Olá, Ana Silva");
    expect(screen.getByText("Loja")).toBeTruthy();
    expect(screen.getByTestId("avatar").textContent).toBe("AS");
    expect(refreshUserPhoto).toHaveBeenCalled();
    expect(screen.queryByRole("button", { name: "Voltar" })).toBeNull();
  });

  it("leaves the screen icon out on phones and uses narrower buttons", () => {
    // Overrides the 1280 set before each test; the afterEach puts the size back to 1024 by 768 for
    // whatever runs next.
    setWindowSize(390, 844);
    renderView(<NuvoTopBar icon="users" title="Clientes" />);
    expect(screen.queryByTestId("icon-box")).toBeNull();
    const back = screen.getByRole("button", { name: "Voltar" });
    expect(back.querySelector("[data-icon]")?.getAttribute("style")).toContain("font-size: 20px");
  });
});
