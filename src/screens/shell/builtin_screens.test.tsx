/*
 * Checks how a built-in id and its text parameters become a screen with arguments, and how that
 * screen is then drawn. The first group calls `builtinTarget` directly: `path` splits an address,
 * `input` wraps the parameters, and nothing is rendered. The second group renders `BuiltinScreen`
 * on the shared harness `h`, which is renewed before each test. Stubs and manifest data go onto
 * that test's `h.app`, mostly before rendering, because the screens start work as soon as they
 * mount. Navigation is checked afterwards through the entries in `h.nav`.
 */
import { screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appRouter } from "../../app/page_stack";
import type { Json } from "../../core/json";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import { type BuiltinInput, BuiltinScreen, builtinTarget } from "./builtin_screens";

/**
 * Assigned only when a test starts, so the `it.each` tables, which are evaluated while tests are
 * collected, cannot read it.
 */
let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
});
afterEach(() => disposeScreenHarness());

/**
 * Leaves `inApp` out, which dispatches like a page opened from outside; a test that needs the flag
 * spreads it on top of this result.
 */
const input = (
  query: Record<string, string> = {},
  embedded = false,
  manifest: Json | null = null,
): BuiltinInput => ({
  query,
  embedded,
  manifest,
});

/** The path "/builtin/<id>?<query>" as the route hands it over. */
function path(p: string): { id: string; query: Record<string, string> } {
  // Without a "?" the second part is undefined and becomes "", so "print" gives the id "print" and
  // no parameters. An empty path gives the id "".
  const [id, search = ""] = p.split("?");
  const query: Record<string, string> = {};
  // The first value of a repeated key wins. The own-key check matters because a plain `in` would
  // also find inherited names such as "constructor" and drop that parameter. `URLSearchParams` has
  // already decoded the text, so "7,%203,,7" arrives as "7, 3,,7".
  for (const [k, v] of new URLSearchParams(search)) if (!Object.hasOwn(query, k)) query[k] = v;
  return { id, query };
}

describe("builtinTarget", () => {
  // Each row holds a path, the screen name and the complete arguments. The rows pin the edge
  // cases: "copy=x" falls back to 1, "context=" stays "" while a missing context is null, and
  // "lock=true" is false because only "1" locks. Ids are case-sensitive, so "workCycle" has an
  // entry and "WorkCycle" does not.
  it.each<[string, string, Json]>([
    [
      "print?type=FT&id=12",
      "PrintPreviewScreen",
      { type: "FT", id: "12", template: null, copy: 1, embedded: false },
    ],
    [
      "print?type=FT&id=12&copy=2",
      "PrintPreviewScreen",
      { type: "FT", id: "12", template: null, copy: 2, embedded: false },
    ],
    [
      "print?type=FT&id=12&copy=x",
      "PrintPreviewScreen",
      { type: "FT", id: "12", template: null, copy: 1, embedded: false },
    ],
    ["print", "PrintPreviewScreen", { type: "", id: "", template: null, copy: 1, embedded: false }],
    [
      "chat?insight=abc",
      "ChatScreen",
      { context: null, insight: null, ask: null, draft: null, embedded: false },
    ],
    [
      "chat?insight=17&context=",
      "ChatScreen",
      { context: "", insight: 17, ask: null, draft: null, embedded: false },
    ],
    ["chat", "ChatScreen", { context: null, insight: null, ask: null, draft: null, embedded: false }],
    [
      "inventory",
      "InventoryScreen",
      {
        mode: "warehouse",
        user: null,
        name: null,
        warehouse: null,
        type: "LIA",
        preset: null,
        embedded: false,
      },
    ],
    [
      "inventory?mode=vehicle",
      "InventoryScreen",
      {
        mode: "vehicle",
        user: null,
        name: null,
        warehouse: null,
        type: "LIV",
        preset: null,
        embedded: false,
      },
    ],
    [
      "inventory?mode=vehicle&type=X",
      "InventoryScreen",
      { mode: "vehicle", user: null, name: null, warehouse: null, type: "X", preset: null, embedded: false },
    ],
    [
      "inventory?mode=preset&preset=P",
      "InventoryScreen",
      { mode: "preset", user: null, name: null, warehouse: null, type: "LIA", preset: "P", embedded: false },
    ],
    ["nfcwrite?lock=true", "NfcWriteScreen", { template: null, lock: false, embedded: false }],
    ["nfcwrite?lock=1&template=T", "NfcWriteScreen", { template: "T", lock: true, embedded: false }],
    [
      "dashsection?dashboard=7&block=b1&f.year=2024&f.zone=N&other=1",
      "DashboardSectionScreen",
      { dashboard: "7", block: "b1", title: null, filters: { year: "2024", zone: "N" } },
    ],
    ["dashsection", "DashboardSectionScreen", { dashboard: "", block: null, title: null, filters: {} }],
    ["workcycle?intent=start", "WorkCycleScreen", { embedded: false, intent: "start" }],
    ["workCycle", "WorkCycleScreen", { embedded: false, intent: null }],
    [
      "WorkCycle",
      "ComingSoon",
      {
        title: "WorkCycle",
        icon: "cube",
        message: "O ecrã nativo «WorkCycle» chega na fase seguinte.",
        embedded: false,
      },
    ],
    [
      "",
      "ComingSoon",
      { title: "", icon: "cube", message: "O ecrã nativo «» chega na fase seguinte.", embedded: false },
    ],
    [
      "constructor",
      "ComingSoon",
      {
        title: "constructor",
        icon: "cube",
        message: "O ecrã nativo «constructor» chega na fase seguinte.",
        embedded: false,
      },
    ],
    [
      "replenish",
      "ReplenishScreen",
      { supplier: null, name: null, warehouse: null, type: "ECF", embedded: false },
    ],
    [
      "docscan?entity=E1",
      "DocScanScreen",
      { type: "ENA", entity: "E1", name: null, profile: null, embedded: false },
    ],
    ["losscheck", "LossCheckScreen", { cycle: "", user: null, name: null, embedded: false }],
    [
      "picking",
      "PickingScreen",
      {
        mode: "voice",
        type: "",
        entity: "",
        name: null,
        planUser: "",
        planUsers: null,
        planDate: null,
        loadBy: null,
        embedded: false,
      },
    ],
    [
      "picking?mode=manual&planUsers=7,%203,,7",
      "PickingScreen",
      {
        mode: "manual",
        type: "",
        entity: "",
        name: null,
        planUser: "",
        planUsers: ["7", "3"],
        planDate: null,
        loadBy: null,
        embedded: false,
      },
    ],
    ["conversation", "ConversationScreen", { id: "", title: null, to: null, toName: null, photo: null }],
    ["contact?id=9", "ContactCardScreen", { id: "9" }],
    ["store", "DocumentEntryScreen", { mode: "catalog", planUsers: [], suggest: false }],
    ["cart", "DocumentEntryScreen", { mode: "cart", planUsers: [], suggest: false }],
    ["notifications", "MessagesScreen", { embedded: false, conversation: null }],
    ["messages?conversation=c1", "MessagesScreen", { embedded: false, conversation: "c1" }],
    ["dashboards", "DashboardsScreen", { embedded: false }],
    ["search?q=caf%C3%A9", "SearchScreen", { q: "café", scope: null }],
    ["routeplanner?center=2", "RoutePlannerScreen", { embedded: false, center: "2" }],
  ])("/builtin/%s", (p, screenName, args) => {
    const { id, query } = path(p);
    // `input(query)` leaves `embedded` false and the manifest null, hence the false in the rows.
    // `toEqual` compares the whole object, so an extra argument with a defined value fails the row
    // too.
    expect(builtinTarget(id, input(query))).toEqual({ screen: screenName, args });
  });

  // The undefined row matters because the dispatcher compares with `=== true`: an unknown origin
  // must behave like an outside link, with the question waiting as a draft.
  it.each<[boolean | undefined, Json]>([
    [true, { ask: "Porquê", draft: null }],
    [false, { ask: null, draft: "Porquê" }],
    [undefined, { ask: null, draft: "Porquê" }],
  ])("a chat question is sent at once only when the app opened the page (in app: %s)", (inApp, args) => {
    const query = { ask: "Porquê" };
    // Only `ask` and `draft` are compared. Exactly one of them carries the text, so a question is
    // never both sent and left in the composer.
    expect(builtinTarget("chat", { ...input(query), inApp }).args).toMatchObject(args);
  });

  it("passes the embedded flag on, and a tab's empty parameters give every default", () => {
    expect(builtinTarget("inventory", input({}, true)).args).toMatchObject({
      mode: "warehouse",
      embedded: true,
    });
    expect(builtinTarget("picking", input({}, true)).args).toMatchObject({ mode: "voice", embedded: true });
    // Compared in full, unlike the two above, because this screen takes nothing but the flag.
    expect(builtinTarget("tools", input({}, true))).toEqual({
      screen: "ToolsScreen",
      args: { embedded: true },
    });
  });

  // The customer id comes from the manifest's user. A missing manifest and a user that is not a
  // map both give "", and the number 501 becomes the text "501".
  it.each<[Json | null, string]>([
    [null, ""],
    [{ user: "x" }, ""],
    [{ user: { entityId: 501 } }, "501"],
    [{ user: { entityId: "C001" } }, "C001"],
  ])("account with manifest %j opens the customer card for %j", (manifest, id) => {
    expect(builtinTarget("account", input({}, true, manifest))).toEqual({
      screen: "ScreenHost",
      args: {
        screenId: "CUSTOMER_CARD",
        params: { id, mode: "info" },
        variant: null,
        inSheet: false,
        embedded: true,
      },
    });
  });
});

describe("BuiltinScreen", () => {
  it("shows the coming-soon page for screens not in this build", () => {
    // "balanca" has no entry, so its `cycle` parameter is ignored and the id itself goes into the
    // message.
    renderView(<BuiltinScreen screenId="balanca" query={{ cycle: "7" }} />);
    expect(screen.getByText("O ecrã nativo «balanca» chega na fase seguinte.")).toBeTruthy();
  });

  it('shows the dashboard section under its title bar, "Painel" when none is given', async () => {
    // Stubbed before rendering so that the section's first request already gets this answer.
    const page = vi
      .spyOn(h.app.ravio, "dashboardPage")
      .mockResolvedValue({ view: { title: "Vendas da semana" }, blocks: [] });
    const r = renderView(
      <BuiltinScreen screenId="dashsection" query={{ dashboard: "7", "f.year": "2024" }} />,
    );
    // Read without awaiting, so the stubbed answer has not been applied yet and the fallback title
    // is still showing.
    expect(screen.getByRole("heading", { name: "Painel" })).toBeTruthy();
    // Without a title of its own the page shows the dashboard's.
    expect(await screen.findByRole("heading", { name: "Vendas da semana" })).toBeTruthy();
    // The missing block arrives as null, and the filter key has lost its "f." prefix: "f.year"
    // becomes `year`.
    expect(page).toHaveBeenCalledWith("7", null, { year: "2024" });
    // A title in the parameters shows immediately, so the check below needs no wait.
    r.rerender(<BuiltinScreen screenId="dashsection" query={{ dashboard: "7", title: "Vendas" }} />);
    expect(screen.getByRole("heading", { name: "Vendas" })).toBeTruthy();
  });

  it("opens the account's customer card through the screen host", async () => {
    // Must precede rendering: the dispatcher takes the customer id from the manifest held at that
    // moment.
    h.setManifest({ user: { entityId: "C001" } });
    const get = vi.spyOn(h.app.ui, "getScreen").mockResolvedValue({ id: "CUSTOMER_CARD", kind: "record" });
    renderView(<BuiltinScreen screenId="account" embedded />);
    // Installed after the render call but before the first await, so it answers queries made once
    // the stubbed definition has arrived.
    vi.spyOn(h.app.ui, "query").mockResolvedValue({ rows: [{ id: "C001" }] });
    expect(await screen.findByTestId("record-screen")).toBeTruthy();
    expect(get).toHaveBeenCalledWith("CUSTOMER_CARD");
  });

  it("the NFC read launcher runs the read, then closes itself as a page", async () => {
    const run = vi.fn(async () => {});
    // Replaces the runner on this test's app before the launcher mounts, since mounting is what
    // starts the read.
    Object.assign(h.app.actions, { run });
    renderView(<BuiltinScreen screenId="nfcread" />);
    expect(await screen.findByRole("heading", { name: "Ler uma tag" })).toBeTruthy();
    // The pop follows the asynchronous read, so it has to be waited for. Without `embedded` the
    // launcher counts as a page and closes itself.
    await waitFor(() => expect(h.nav).toEqual(["pop"]));
    expect(run).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded calls are typed as empty tuples and
    // need the double cast. The first argument, the context, is skipped.
    const [, action, scope, screenId, options] = run.mock.calls[0] as unknown as unknown[];
    expect([action, screenId, options]).toEqual([{ type: "nfcCheckin" }, "TOOLS", { actionId: "nfcread" }]);
    expect(scope).toMatchObject({ row: null, params: null, currency: "€" });
  });

  it("as a tab the launcher stays after the read", async () => {
    const run = vi.fn(async () => {});
    Object.assign(h.app.actions, { run });
    const r = renderView(<BuiltinScreen screenId="nfcread" embedded />);
    await waitFor(() => expect(run).toHaveBeenCalledTimes(1));
    // Drawing again with the same props must not start a second read.
    r.rerender(<BuiltinScreen screenId="nfcread" embedded />);
    // A zero timer lets pending promise callbacks run first, so a late pop or second read would
    // show up in the checks below.
    await new Promise((res) => setTimeout(res, 0));
    expect(run).toHaveBeenCalledTimes(1);
    expect(h.nav).toEqual([]);
  });

  it("a card the launcher's read opens takes the launcher's place", async () => {
    const card = "/s/RP_MACHINE_CARD?p.id=C002";
    // Stands in for a read that navigates while it is still running, through the router in the
    // context it is given.
    const run = vi.fn(async (ctx: { router: { push(p: string): unknown } }) => {
      ctx.router.push(card);
    });
    Object.assign(h.app.actions, { run });
    // The launcher is drawn outside a page here: its page key is null, and it is on top.
    vi.spyOn(appRouter, "pages", "get").mockReturnValue([
      {
        key: "shell",
        path: "/",
        pathname: "/",
        search: "",
        pushed: false,
        inApp: false,
        restored: false,
        data: null,
      },
      {
        key: null as unknown as string,
        path: "/builtin/nfcread",
        pathname: "/builtin/nfcread",
        search: "",
        pushed: true,
        inApp: true,
        restored: false,
        data: null,
      },
    ]);
    renderView(<BuiltinScreen screenId="nfcread" />);
    await waitFor(() => expect(run).toHaveBeenCalledTimes(1));
    // The launcher must leave before the card is pushed, otherwise going back from the card would
    // land on the launcher. Only the first two entries are compared; later ones are left open.
    expect(h.nav.slice(0, 2)).toEqual(["pop", `push ${card}`]);
  });

  // Unlike the tests above, `run` is not replaced here, so the app's own runner opens the sheet.
  it("the launcher's read opens the presence sheet; cancelling it closes the page", async () => {
    const { OverlayHosts } = await import("../../app/overlays");
    // The root view's link handling fills the runner's NFC seam.
    await import("../../app/app_link_handler");
    // The overlay hosts are drawn beside the launcher so the sheet has somewhere to appear.
    renderView(
      <>
        <OverlayHosts />
        <BuiltinScreen screenId="nfcread" />
      </>,
    );
    // The timeout goes in the third argument; the second is for matcher options. Four seconds
    // exceeds the library's default of one.
    expect(await screen.findByText("Ler a tag da máquina", undefined, { timeout: 4000 })).toBeTruthy();
    (await screen.findByRole("button", { name: "Cancelar" })).click();
    // A cancelled read ends the launcher just as a finished one does, with a single pop.
    await waitFor(() => expect(h.nav).toEqual(["pop"]));
  });
});
