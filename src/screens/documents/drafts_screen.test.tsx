/*
 * Checks the drafts list from its pure texts up to the rendered screen. The first groups call the
 * text, loading and section functions directly with small tables. The later ones save drafts in
 * the harness's store, replace the server calls with spies, and only then render, because the
 * screen loads its lists as soon as it opens. The factories for device drafts and server drafts
 * differ in their id and time fields, as the code under test reads different ones for the two
 * kinds. The harness is shared through one variable and rebuilt before each test, so the helpers
 * work only inside a running test.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayHosts } from "../../app/overlays";
import type { Json } from "../../core/json";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import {
  _when,
  DraftsScreen,
  draftLine,
  draftPill,
  draftSections,
  loadDraftLists,
  pendingNote,
  SERVER_LIST_LIMIT_MS,
} from "./drafts_screen";

let h: ScreenHarness;
beforeEach(async () => {
  h = makeScreenHarness();
  await h.app.services();
});
afterEach(() => disposeScreenHarness());

/**
 * A draft as the device's store keeps it, found by `id` and timed by `updatedAt`. It names no
 * device, so it counts as this device's own. `extra` is spread last, so a key given as undefined
 * blanks the default.
 */
const local = (id: string, status: string, extra: Json = {}): Json => ({
  id,
  status,
  customerId: `C-${id}`,
  customerName: `Cliente ${id}`,
  documentTypeId: "ENC",
  documentTypeLabel: "Encomenda",
  linesCount: 2,
  updatedAt: "2026-12-21T10:05:00",
  ...extra,
});

/**
 * A draft as the server lists it, with `draftId` and `clientUpdatedAt` instead. Without a
 * `deviceId` it is sorted under the other devices. The customer name is the same for each one, so
 * a test that looks a card up by "Loja Nove" can have just one of them on screen.
 */
const serverDraft = (draftId: string, extra: Json = {}): Json => ({
  draftId,
  customerId: "C9",
  customerName: "Loja Nove",
  documentTypeId: "ENC",
  linesCount: 1,
  clientUpdatedAt: "2026-12-20T08:00:00",
  ...extra,
});

/**
 * Saves one after another. Once the screen is open, a save makes it reload, so calls made then are
 * wrapped in `act`.
 */
async function store(...drafts: Json[]) {
  for (const d of drafts) await h.app.drafts.save(d, { lines: [] });
}

function open(props: { customer?: string | null; embedded?: boolean } = {}) {
  return renderView(
    <>
      <DraftsScreen customer={props.customer ?? null} embedded={props.embedded ?? false} />
      <OverlayHosts />
    </>,
  );
}

/**
 * Climbs from the customer's name to the card around it, so that pills and buttons can be looked
 * up in that card alone. The name must occur once on the screen, or `getByText` throws.
 */
const card = (name: string) => screen.getByText(name).closest("[data-testid='nuvo-card']") as HTMLElement;

describe("drafts screen texts", () => {
  // Both 1 and 2 are spelled out because the noun, both verbs and the participle all change:
  // "documento espera … ser gravado" against "documentos esperam … serem gravados".
  it.each<[number, string]>([
    [0, ""],
    [
      1,
      "1 documento espera por rede para ser gravado — a app tenta sozinha de minuto e meio em minuto e meio.",
    ],
    [
      2,
      "2 documentos esperam por rede para serem gravados — a app tenta sozinha de minuto e meio em minuto e meio.",
    ],
  ])("the note for %i pending", (n, text) => {
    expect(pendingNote(n)).toBe(text);
  });

  // The third argument is left out here, so a draft not kept locally counts as another device's.
  // An unknown status falls back to the plain pill, and a status is ignored when the draft is not
  // local.
  it.each<[string, boolean, string, string]>([
    ["pending", true, "Por gravar", "warning"],
    ["attention", true, "Precisa de atenção", "danger"],
    ["draft", true, "Rascunho", "neutral"],
    ["odd", true, "Rascunho", "neutral"],
    ["pending", false, "Noutro equipamento", "neutral"],
  ])("the pill of %s (local %s)", (status, here, label, tone) => {
    expect(draftPill(status, here)).toEqual({ label, tone });
  });

  // With the origin given apart from the place of keeping, "pending" still wins over the other
  // device's label, and a server copy made on this device reads as a plain draft.
  it.each<[string, boolean, boolean, string]>([
    ["draft", true, true, "Noutro equipamento"],
    ["pending", true, true, "Por gravar"],
    ["draft", false, false, "Rascunho"],
  ])("the pill of %s (local %s, made on another device %s)", (status, here, elsewhere, label) => {
    expect(draftPill(status, here, elsewhere).label).toBe(label);
  });

  // The type's label is preferred to its id, a missing count reads as 0, and an unreadable time
  // leaves its separator behind. The flag picks the time field: `updatedAt` when local,
  // `clientUpdatedAt` otherwise. In the long name, "Telemóvel " takes 10 characters, then 13 X and
  // the ellipsis make up the limit of 24.
  it.each<[Json, boolean, string]>([
    [
      { documentTypeLabel: "Encomenda", linesCount: 1, updatedAt: "2026-12-21T10:05:00" },
      true,
      "Encomenda · 1 linha · 21/12 10:05",
    ],
    [
      { documentTypeId: "ENC", clientUpdatedAt: "2026-12-21T10:05:00" },
      false,
      "ENC · 0 linhas · 21/12 10:05",
    ],
    [{ linesCount: 3, updatedAt: "ontem" }, true, " · 3 linhas · "],
    [
      { documentTypeId: "ENC", deviceName: "Tablet do armazém", clientUpdatedAt: "2026-12-21T10:05:00" },
      false,
      "ENC · 0 linhas · Tablet do armazém · 21/12 10:05",
    ],
    // A long name is cut on the card, the time still shown after it.
    [
      {
        documentTypeId: "ENC",
        deviceName: `Telemóvel ${"X".repeat(60)}`,
        clientUpdatedAt: "2026-12-21T10:05:00",
      },
      false,
      `ENC · 0 linhas · Telemóvel ${"X".repeat(13)}… · 21/12 10:05`,
    ],
  ])("the line of %j", (draft, here, text) => {
    expect(draftLine(draft, here)).toBe(text);
  });

  // The draft has no time, hence the trailing separator in both lines. The card passes its
  // `elsewhere` flag as the third argument, which is how this device's own name stays hidden.
  it("names the device only where asked", () => {
    const draft = { documentTypeId: "ENC", linesCount: 1, deviceName: "Tablet 9f2c" };
    expect(draftLine(draft, true)).toBe("ENC · 1 linha · Tablet 9f2c · ");
    expect(draftLine(draft, true, false)).toBe("ENC · 1 linha · ");
  });

  it("turns a time with a zone into local time", () => {
    // The expected day and hour come from the local getters because they depend on the zone of the
    // machine running the test. The 21st is far enough from the month's end for the 12 to be
    // fixed.
    const at = new Date(Date.UTC(2026, 11, 21, 9, 30));
    const local = `${String(at.getDate()).padStart(2, "0")}/12 ${String(at.getHours()).padStart(2, "0")}:30`;
    expect(_when("2026-12-21T09:30:00Z")).toBe(local);
    expect(_when(null)).toBe("");
  });
});

describe("drafts lists", () => {
  it("leaves out the server's drafts that are kept here, and limits both lists to the customer", async () => {
    // Draft "b" falls to the customer filter of the device's store. The server's "a" is dropped
    // for its id alone, although its customer differs. The spy does not filter, so the server's
    // side of the limit is checked by the argument it receives.
    await store(local("a", "draft", { customerId: "C1" }), local("b", "draft", { customerId: "C2" }));
    const drafts = vi
      .spyOn(h.app.ui, "drafts")
      .mockResolvedValue([serverDraft("a"), serverDraft("z", { customerId: "C1" })]);
    const lists = await loadDraftLists("C1");
    expect(drafts).toHaveBeenCalledWith({ customerId: "C1" });
    expect(lists.local.map((d) => d.id)).toEqual(["a"]);
    expect(lists.server.map((d) => d.draftId)).toEqual(["z"]);
  });

  // Each reply is a function, so the rejected promise is made only when the call happens and
  // someone handles it. The second reply never settles, which leaves the time limit as the only
  // way out.
  it.each<[string, () => Promise<Json[]>]>([
    ["fails", () => Promise.reject(new Error("offline"))],
    ["takes longer than its limit", () => new Promise<Json[]>(() => {})],
  ])("shows the device's drafts alone when the server %s", async (_name, reply) => {
    await store(local("a", "draft"));
    vi.useFakeTimers();
    vi.spyOn(h.app.ui, "drafts").mockImplementation(reply);
    // Not awaited until the clock has moved, since the reply that never settles would otherwise
    // block the test. The async advance also lets promise callbacks run, needed because the server
    // is asked only after earlier awaits.
    const lists = loadDraftLists(null);
    await vi.advanceTimersByTimeAsync(SERVER_LIST_LIMIT_MS);
    expect(await lists).toMatchObject({ local: [{ id: "a" }], server: [] });
  });
});

describe("drafts sections", () => {
  const me = "install-me";
  // A missing `deviceId` is read in opposite ways: a local draft without one is this device's own,
  // a server copy without one is another's. The last two columns are the ids expected here and
  // elsewhere.
  it.each<[string, Json[], Json[], string[], string[]]>([
    [
      "the device's own drafts, and another's server copy",
      [{ id: "a" }],
      [{ draftId: "z", deviceId: "other" }],
      ["a"],
      ["z"],
    ],
    [
      "a copy another device made, kept here after a conflict",
      [{ id: "a.c1", deviceId: "other" }],
      [],
      [],
      ["a.c1"],
    ],
    [
      "this device's own copy, kept on the server alone",
      [],
      [{ draftId: "a.c2", deviceId: me }],
      ["a.c2"],
      [],
    ],
    ["a local draft that names this device", [{ id: "b", deviceId: me }], [], ["b"], []],
    ["a server copy that names no device", [], [{ draftId: "y" }], [], ["y"]],
  ])("%s", (_name, localDrafts, server, here, elsewhere) => {
    const sections = draftSections({ local: localDrafts, server, device: me });
    const ids = (list: { draft: Json; local: boolean }[]) =>
      list.map((e) => String(e.local ? e.draft.id : e.draft.draftId));
    expect([ids(sections.here), ids(sections.elsewhere)]).toEqual([here, elsewhere]);
  });

  it("lists another device's kept copy under the other devices by its name, and this device's server copy as its own", async () => {
    const { DeviceIdentity } = await import("../../core/device");
    // Read from the same storage the screen's loader uses, so both get the same id and the server
    // copy below is recognised as this device's own.
    const mine = await DeviceIdentity.installationId(h.app.drafts.storage);
    await store(
      local("f", "draft", {
        customerName: "Cópia do tablet",
        deviceId: "tablet-1",
        deviceName: "Tablet 4ee4",
      }),
    );
    vi.spyOn(h.app.ui, "drafts").mockResolvedValue([
      serverDraft("own", { customerName: "Cópia minha", deviceId: mine, deviceName: "Telemóvel 1a2b" }),
    ]);
    open();
    await screen.findByText("Noutros equipamentos");
    // Finds the section by document order, as headers and cards share one parent. Of the headers
    // that come before the card, the last is its own: the tablet's card follows both "Neste
    // equipamento" and "Noutros equipamentos", so `pop` gives the second.
    const sectionOf = (name: string) => {
      const headers = screen.getAllByText(/^(Neste|Noutros) equipamentos?$/);
      const cardEl = card(name);
      return headers
        .filter((hd) => hd.compareDocumentPosition(cardEl) & Node.DOCUMENT_POSITION_FOLLOWING)
        .pop()?.textContent;
    };
    expect(sectionOf("Cópia do tablet")).toBe("Noutros equipamentos");
    expect(within(card("Cópia do tablet")).getByText(/Tablet 4ee4/)).toBeTruthy();
    expect(within(card("Cópia do tablet")).getByText("Noutro equipamento")).toBeTruthy();
    expect(sectionOf("Cópia minha")).toBe("Neste equipamento");
    expect(within(card("Cópia minha")).queryByText(/Telemóvel 1a2b/)).toBeNull();
    expect(within(card("Cópia minha")).getByText("Rascunho")).toBeTruthy();
  });
});

describe("drafts screen", () => {
  it("shows the sections, the pending note and the sync action while a draft waits", async () => {
    await store(
      local("p", "pending", { updatedAt: "2026-12-21T11:00:00" }),
      local("t", "attention", { message: "O artigo A1 já não existe." }),
      local("u", "attention", {
        customerName: undefined,
        customerId: "C77",
        updatedAt: "2026-12-21T09:00:00",
      }),
    );
    // The server also returns "p", which is kept here. It would show as a second "Loja Nove" card
    // if it were not left out, which is what the count of one below guards.
    vi.spyOn(h.app.ui, "drafts").mockResolvedValue([serverDraft("s1"), serverDraft("p")]);
    open();
    expect(await screen.findByText("Neste equipamento")).toBeTruthy();
    // One, not three: the two drafts that need attention are not waiting for the network.
    expect(screen.getByText(pendingNote(1))).toBeTruthy();
    expect(within(card("Cliente p")).getByText("Por gravar")).toBeTruthy();
    expect(within(card("Cliente t")).getByText("O artigo A1 já não existe.")).toBeTruthy();
    // Without a name the card is titled by the customer code and its avatar asks.
    expect(within(card("C77")).getByText("?")).toBeTruthy();
    expect(screen.getByText("Noutros equipamentos")).toBeTruthy();
    expect(screen.getAllByText("Loja Nove")).toHaveLength(1);
    expect(within(card("Loja Nove")).getByText("Noutro equipamento")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Gravar agora os que estão à espera de rede" })).toBeTruthy();
  });

  it("offers no sync without a pending draft, shows the empty state, and follows the store's changes", async () => {
    vi.spyOn(h.app.ui, "drafts").mockResolvedValue([]);
    open();
    expect(await screen.findByText("Sem rascunhos")).toBeTruthy();
    expect(screen.getByText("Um documento que não acabes fica aqui, mesmo sem rede.")).toBeTruthy();
    await act(() => store(local("t", "attention")));
    expect(await screen.findByText("Cliente t")).toBeTruthy();
    // Looked for only after the new card has appeared, so the absence is that of a loaded list
    // holding a draft that is not pending.
    expect(screen.queryByRole("button", { name: "Gravar agora os que estão à espera de rede" })).toBeNull();
    await act(() => store(local("p", "pending")));
    expect(
      await screen.findByRole("button", { name: "Gravar agora os que estão à espera de rede" }),
    ).toBeTruthy();
  });

  it("keeps the sync action in the home bar when embedded", async () => {
    await store(local("p", "pending"));
    vi.spyOn(h.app.ui, "drafts").mockResolvedValue([]);
    open({ embedded: true });
    expect(
      await screen.findByRole("button", { name: "Gravar agora os que estão à espera de rede" }),
    ).toBeTruthy();
    expect(screen.queryByText("Rascunhos")).toBeNull();
  });

  it("runs the sync once per press, and reloads after it", async () => {
    await store(local("p", "pending"));
    const drafts = vi.spyOn(h.app.ui, "drafts").mockResolvedValue([]);
    let finish: () => void = () => {};
    // Holds the sync open until `finish` is called, giving time to see the button disabled.
    const run = vi
      .spyOn(h.app.draftSync, "run")
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    open();
    const button = await screen.findByRole("button", { name: "Gravar agora os que estão à espera de rede" });
    await userEvent.click(button);
    expect((button as HTMLButtonElement).disabled).toBe(true);
    const before = drafts.mock.calls.length;
    // The mocked sync saves nothing, so the test removes the draft itself before letting the run
    // end. The removal may cause a reload of its own, so the call count is only required to grow.
    await act(async () => {
      await h.app.drafts.remove("p");
      finish();
    });
    expect(run).toHaveBeenCalledTimes(1);
    expect(await screen.findByText("Sem rascunhos")).toBeTruthy();
    expect(drafts.mock.calls.length).toBeGreaterThan(before);
  });

  it("opens a draft by its id and reloads when the document closes", async () => {
    await store(local("a/1", "draft"));
    const drafts = vi.spyOn(h.app.ui, "drafts").mockResolvedValue([serverDraft("s 1")]);
    open();
    await userEvent.click(await screen.findByText("Cliente a/1"));
    await userEvent.click(screen.getByText("Loja Nove"));
    // The ids contain a slash and a space to show that they are encoded before going into the
    // query. The server's card opens by its `draftId`.
    expect(h.nav).toEqual(["push /doc/new?draft=a%2F1", "push /doc/new?draft=s%201"]);
    // One load on opening and one after each of the two pushes has come back.
    await waitFor(() => expect(drafts).toHaveBeenCalledTimes(3));
  });

  it.each<[string, boolean]>([
    ["a device draft, whose server copy fails to go", true],
    ["a server draft, leaving the device's store alone", false],
  ])("discards %s after asking", async (_name, here) => {
    await store(local("a", "draft"), local("keep", "draft"));
    const remote = [serverDraft("s1")];
    // Answers with the live array, which the delete mock edits in place, so the reload after a
    // discard sees the server's copy gone.
    vi.spyOn(h.app.ui, "drafts").mockImplementation(async () => remote);
    const remove = vi.spyOn(h.app.drafts, "remove");
    const del = vi.spyOn(h.app.ui, "deleteDraft").mockImplementation(async (id) => {
      remote.splice(0, remote.length, ...remote.filter((d) => d.draftId !== id));
      // The device's draft must disappear even so: the screen removes it locally first, then
      // catches this failure and still reloads.
      if (here) throw new Error("offline");
    });
    open();
    const name = here ? "Cliente a" : "Loja Nove";
    const discard = async () => {
      await userEvent.click(within(card(name)).getByRole("button", { name: "Descartar" }));
      expect(await screen.findByText("As linhas e as fotografias deste documento perdem-se.")).toBeTruthy();
    };
    await screen.findByText(name);
    await discard();
    await userEvent.click(screen.getByRole("button", { name: "Cancelar" }));
    // The first question has to be gone before the second is asked, or its text could satisfy the
    // next lookup.
    await waitFor(() => expect(screen.queryByText("Descartar o rascunho?")).toBeNull());
    expect(del).not.toHaveBeenCalled();
    await discard();
    // The cards' trash buttons carry the same label, so the search is confined to the dialog.
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Descartar" }));
    await waitFor(() => expect(screen.queryByText(name)).toBeNull());
    expect(del).toHaveBeenCalledWith(here ? "a" : "s1");
    // For a server draft the local store's `remove` must not be called at all.
    expect(remove.mock.calls).toEqual(here ? [["a"]] : []);
    expect((await h.app.drafts.list()).map((d) => d.id).sort()).toEqual(here ? ["keep"] : ["a", "keep"]);
  });
});
