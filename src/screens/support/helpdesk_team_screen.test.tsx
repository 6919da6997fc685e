/*
 * Checks the team screen, where owners and skills are set, and the section that sets the owners of
 * one customer. The server calls are replaced by spies on the harness's app, which both supply the
 * data and record what is written. The spies have to be in place before the view is rendered, as
 * the first load starts with it. The tests work through roles and visible text, and read the
 * notices with `currentSnack`.
 */
import { act, configure, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentSnack, OverlayHosts } from "../../app/overlays";
import type { Json } from "../../core/json";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import { HelpdeskTeamScreen, toggledSkills } from "./helpdesk_team_screen";
import { CustomerOwnersSection, teamName } from "./team_owners";

// Each `findBy` or `waitFor` may take up to 10 seconds. The screen tests raise their own limit to
// 30 seconds, so that a slow wait fails with its own message before the test is cut off.
configure({ asyncUtilTimeout: 10_000 });

/**
 * Replaced before each test, so spies are set on an app that no earlier test has used.
 */
let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
});
afterEach(() => disposeScreenHarness());

/**
 * The ids differ in case from those in `DOC` on purpose: "ANA" here is "aNa" and "ana" there, so
 * the tests pass only if ids are matched without regard to case.
 */
const TEAM: Json[] = [
  { userId: "ANA", name: "Ana Sousa" },
  { userId: "rui", name: "Rui Pires" },
];

/**
 * Holds the awkward cases together: "ghost" is an owner who is not in the team, "legacy" is a
 * skill held by a member but absent from the list of skills, and the ids are written in mixed
 * case.
 */
const DOC: Json = {
  kinds: [
    { kind: "BUG", label: "Erro", skill: "erp", defaultUserId: "ghost", effectiveUserId: "aNa" },
    { kind: "CONFIG", label: "Configuração", skill: "cfg", defaultUserId: "rui" },
  ],
  skills: [
    { skill: "erp", label: "ERP" },
    { skill: "cfg", label: "Configuração" },
  ],
  members: [{ userId: "ana", skills: ["legacy", "erp"] }],
  customers: [{ kind: "BUG", customer: "Café Central", entityId: "C1", userId: "RUI" }],
};

/** The menu of the n-th owner drop-down, opened. */
async function openOwners(n: number) {
  // The select opens on mouse down, so a click event alone would not do. Its list is drawn outside
  // the field, which is why it is looked up on the whole screen.
  fireEvent.mouseDown(screen.getAllByRole("combobox")[n]);
  return within(await screen.findByRole("listbox"));
}

describe("teamName", () => {
  // Null and an empty id give no name, a known id gives the name whatever its case, and an unknown
  // id comes back as it is.
  it.each<[unknown, string | null]>([
    [null, null],
    ["", null],
    ["ana", "Ana Sousa"],
    ["Rui", "Rui Pires"],
    ["zé", "zé"],
    [7, "7"],
  ])("%j → %j", (id, want) => {
    // The added member has no name, so the number 7 is matched as text and its id is shown
    // instead.
    expect(teamName([...TEAM, { userId: "7" }], id)).toBe(want);
  });

  it("toggling a skill keeps the whole set, an added key last", () => {
    // The whole set is compared, order included, because the screen sends the full list and not
    // the single change.
    expect(toggledSkills(["legacy", "erp"], "cfg")).toEqual(["legacy", "erp", "cfg"]);
    expect(toggledSkills(["legacy", "erp"], "erp")).toEqual(["legacy"]);
  });
});

describe("HelpdeskTeamScreen", { timeout: 30_000 }, () => {
  function show() {
    renderView(
      <>
        <OverlayHosts />
        <HelpdeskTeamScreen />
      </>,
    );
  }

  it("shows the owners, skills and customer marks; writes send exactly what changed", async () => {
    vi.spyOn(h.app.licensing.support, "assignments").mockResolvedValue(DOC);
    vi.spyOn(h.app.licensing.tasks, "team").mockResolvedValue(TEAM);
    // Both writes answer with the same document, so the screen looks the same after each one and
    // the later steps can go on using it.
    const setAssignment = vi.spyOn(h.app.licensing.support, "setAssignment").mockResolvedValue(DOC);
    const setSkills = vi.spyOn(h.app.licensing.support, "setSkills").mockResolvedValue(DOC);
    show();
    // This wait covers the first load; the checks that follow can then read the screen directly.
    expect(await screen.findByText("pede erp")).toBeTruthy();
    expect(screen.getByText("Agora fica com: Ana Sousa")).toBeTruthy();
    // An owner no member has shows the default entry; the CONFIG kind shows its member.
    const boxes = screen.getAllByRole("combobox");
    // The first box falls back to the default entry because "ghost" is not in the team, although
    // the stored value is not empty. That is why picking the same entry further down still counts
    // as a change.
    expect(boxes.map((b) => b.textContent)).toEqual([
      "Automático (quem tem a competência e menos pedidos)",
      "Rui Pires",
    ]);
    expect(screen.getByText("Café Central")).toBeTruthy();

    // The shown member sends nothing; the default entry over an unknown id sends "".
    fireEvent.click((await openOwners(1)).getByRole("option", { name: "Rui Pires" }));
    // The list must be gone before the next one is opened, since `openOwners` expects a single
    // listbox.
    await waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
    expect(setAssignment).not.toHaveBeenCalled();
    fireEvent.click(
      (await openOwners(0)).getByRole("option", {
        name: "Automático (quem tem a competência e menos pedidos)",
      }),
    );
    // An empty text stands for no fixed owner; it replaces the stored "ghost".
    await waitFor(() => expect(setAssignment).toHaveBeenCalledWith("BUG", ""));
    await waitFor(() => expect(currentSnack()?.text).toBe("Responsável por omissão gravado."));

    // ANA's skills are listed under "ana"; the key without a chip stays in the set sent.
    const ana = screen.getByText("Ana Sousa", { selector: "div" }).parentElement as HTMLElement;
    // The document lists the skills under "ana" while the team says "ANA", so a pressed chip
    // proves the two were joined.
    expect(within(ana).getByRole("button", { name: "ERP" }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(within(ana).getByRole("button", { name: "Configuração" }));
    // The id goes out as the team writes it. The set keeps "legacy", which has no chip, and gains
    // "cfg" at the end; sending just the visible chips would have lost it.
    await waitFor(() => expect(setSkills).toHaveBeenCalledWith("ANA", ["legacy", "erp", "cfg"]));
    await waitFor(() => expect(currentSnack()?.text).toBe("Competências gravadas."));
  });

  it("a reload started before a write never overwrites the write's answer; a failed write says why", async () => {
    // Each call for the assignments leaves its resolver here, so the test decides when a load is
    // answered.
    const loads: ((d: Json) => void)[] = [];
    vi.spyOn(h.app.licensing.support, "assignments").mockImplementation(
      () => new Promise<Json>((resolve) => loads.push(resolve)),
    );
    vi.spyOn(h.app.licensing.tasks, "team").mockResolvedValue([]);
    const write = vi.spyOn(h.app.licensing.support, "setAssignment");
    // The label differs from the one in the load, so finding it on screen proves that the write's
    // own answer was drawn.
    write.mockResolvedValueOnce({ kinds: [{ kind: "BUG", label: "Depois da escrita", defaultUserId: "y" }] });
    show();
    // The resolver exists only after the screen has made its call, so the test waits before using
    // `loads[0]`.
    await waitFor(() => expect(loads).toHaveLength(1));
    await act(async () => loads[0]({ kinds: [{ kind: "BUG", label: "Erro", defaultUserId: "x" }] }));
    expect(await screen.findByText("Sem membros na equipa.")).toBeTruthy();
    // With an empty team the list offers the default entry alone. The stored "x" differs from it,
    // so picking it sends a write.
    expect((await openOwners(0)).getAllByRole("option")).toHaveLength(1);
    fireEvent.click(screen.getByRole("option"));
    await screen.findByText("Depois da escrita");

    // The write before left "y" as the owner, so picking the default entry is a change again and
    // reaches the rejected call.
    write.mockRejectedValueOnce(new Error("Essa pessoa não é da equipa."));
    fireEvent.click((await openOwners(0)).getByRole("option"));
    await waitFor(() => expect(currentSnack()?.text).toBe("Essa pessoa não é da equipa."));
    // A failed write leaves the last good answer on screen.
    expect(screen.getByText("Depois da escrita")).toBeTruthy();
  });

  it("a failed first load shows the error with a retry", async () => {
    // The two answers are used up in order: the first load fails and the one started by the retry
    // button succeeds.
    const load = vi.spyOn(h.app.licensing.support, "assignments");
    load.mockRejectedValueOnce(new Error("Sem ligação ao servidor."));
    load.mockResolvedValueOnce(DOC);
    vi.spyOn(h.app.licensing.tasks, "team").mockResolvedValue(TEAM);
    show();
    fireEvent.click(await screen.findByRole("button", { name: "Tentar outra vez" }));
    expect(await screen.findByText("QUEM FICA COM UM PEDIDO NOVO")).toBeTruthy();
  });
});

describe("CustomerOwnersSection", { timeout: 30_000 }, () => {
  it("names the default owner or 'automático' and sets this customer's owner", async () => {
    vi.spyOn(h.app.licensing.tasks, "team").mockResolvedValue(TEAM);
    // One kind has no owner of its own for this customer and a default outside the team; the other
    // has its own owner and no default. Together they cover both ways of naming the default entry.
    vi.spyOn(h.app.licensing.support, "assignments").mockResolvedValue({
      kinds: [
        { kind: "BUG", label: "Erro", customerUserId: null, defaultUserId: "ghost" },
        { kind: "FEATURE", label: "Desenvolvimento", customerUserId: "rui" },
      ],
    });
    // An answer without kinds makes the effect of the write visible, since the section then has
    // nothing left to list.
    const set = vi.spyOn(h.app.licensing.support, "setAssignment").mockResolvedValue({ kinds: [] });
    renderView(
      <>
        <OverlayHosts />
        <CustomerOwnersSection entityId="C1" />
      </>,
    );
    expect(await screen.findByText("RESPONSÁVEIS MARVONT")).toBeTruthy();
    // Unlike on the team screen, an unknown default owner is named here by the bare id.
    expect(screen.getAllByRole("combobox").map((b) => b.textContent)).toEqual([
      "Por omissão (ghost)",
      "Rui Pires",
    ]);
    fireEvent.click((await openOwners(1)).getByRole("option", { name: "Por omissão (automático)" }));
    // The empty text removes the customer's own owner so that the default applies, and the third
    // argument limits the change to this customer.
    await waitFor(() => expect(set).toHaveBeenCalledWith("FEATURE", "", "C1"));
    // The reply without kinds hides the section.
    await waitFor(() => expect(screen.queryByText("RESPONSÁVEIS MARVONT")).toBeNull());
  });
});
