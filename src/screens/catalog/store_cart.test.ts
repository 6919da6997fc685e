/*
 * Checks the store's text commands, the cart shared between views, what happens to that cart once
 * it is queued or ordered, and the figures and texts drawn from it. Plain functions are checked by
 * tables of inputs and answers, the rest through real DocumentEntryState views whose requests
 * FakeFetch answers. Views made in one test share the harness's app, and so its cart and stored
 * drafts, which is how one view's change reaches another. The harness, the fake and the notice
 * list are made anew for each test, and a test registers its answers before the step that asks for
 * them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appRouter } from "../../app/page_stack";
import type { ViewContext } from "../../app/view_context";
import { asMap, type Json } from "../../core/json";
import { FakeFetch } from "../../test/fake_fetch";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { DocumentEntryState } from "../documents/document_entry_state";
import { buildSaveRequest, queueSave } from "../documents/document_submission";
import { _Line } from "../documents/line";
import { CART_CHANGED_TEXT } from "./cart_hub";
import { cartArticle, cartCountText, cartFooterFigures, footerLift } from "./cart_page";
import {
  addFromAssistant,
  addLinesAnswer,
  commandNumber,
  linesQuantity,
  parseStoreCommand,
} from "./store_commands";
import { nodeBar, storeBody } from "./store_page";

let h: ScreenHarness;
let fake: FakeFetch;
/**
 * Notices shown through ctx(), in order, as "tone: text". The closure in ctx() reads this variable
 * when a notice is shown, so it writes to the current test's list.
 */
let notices: string[];

beforeEach(() => {
  h = makeScreenHarness();
  fake = new FakeFetch().install();
  notices = [];
  // The user's entityId is the customer of the cart, which is why the stored cart is found as
  // "cart_C001" below. ENC is the order type the request patterns expect.
  h.setManifest({ user: { entityId: "C001", orderDocumentTypeId: "ENC", name: "Mercearia Central" } });
});
// Taken down in the reverse order of the setup: first the fake fetch, then the harness.
afterEach(() => {
  fake.uninstall();
  disposeScreenHarness();
});

/**
 * Answers true at once to whatever sheet or dialog is shown, so a step that asks for confirmation
 * goes on without a user.
 */
const yes = { show: <T>() => Promise.resolve(true as T) };

/**
 * Gives a new object at each call, so a test can replace one view's context, as the unmounted case
 * does, without touching another's.
 */
function ctx(): ViewContext {
  return {
    mounted: () => true,
    router: appRouter,
    notices: { available: true, show: (o) => notices.push(`${o.tone}: ${o.text}`), hide: () => {} },
    sheets: yes,
    dialogs: yes,
    deviceClass: "phone",
    owner: null,
  };
}

/**
 * Ref has the default R1, so a test that enters R2 can tell a kept input from one set back to its
 * default.
 */
const RULES: Json = {
  documentTypeId: "ENC",
  label: "Encomenda",
  quantity: { default: 1 },
  header: { notes: true, fields: [{ field: "Ref", defaultValue: "R1" }] },
  pricing: { points: true },
};

/** A store or cart view past its start-up, shown and attached to the shared cart. */
function view(mode: "catalog" | "cart" = "catalog"): DocumentEntryState {
  // The start-up is skipped by setting its results by hand: rules present, not loading, ready.
  // Tests about the start-up itself undo part of this, or build the state directly and call init.
  const s = new DocumentEntryState(h.app, { mode }, { pickCustomer: async () => null });
  s.ctx = ctx();
  s._rules = RULES;
  s._loading = false;
  s._ready = true;
  s._cart?.attach(s);
  return s;
}

const CALC = /documents\/lines\/calculate/;
/**
 * The pattern ends at the query or at the end of the address, so a longer path below the catalog
 * is not answered by mistake.
 */
const CATALOG = /documents\/types\/ENC\/catalog(\?|$)/;

/**
 * Prices each line at 2 per unit and echoes the article and quantity asked for: 3 units come back
 * with a netValue of 6. Tests that change quantities call it first, as those changes ask for a
 * calculation.
 */
function pricing() {
  fake.on("POST", CALC, (req) => {
    const q = (req.json as Json).quantity as number;
    return {
      body: { ok: true, line: { articleId: (req.json as Json).articleId, quantity: q, netValue: q * 2 } },
    };
  });
}

describe("store commands", () => {
  // The quantity is the part after the second colon, and anything after a third is ignored. A
  // quantity that cannot be read gives null and does not reject the command. Text without a known
  // prefix is a node id, and article text keeps its spaces.
  it.each([
    ["add:A100", { kind: "add", id: "A100", quantity: null }],
    ["add:A100:3", { kind: "add", id: "A100", quantity: 3 }],
    ["add:A100:2.5:x", { kind: "add", id: "A100", quantity: 2.5 }],
    ["add:A100:2,5", { kind: "add", id: "A100", quantity: null }],
    ["add:A100:", { kind: "add", id: "A100", quantity: null }],
    ["add:", { kind: "add", id: "", quantity: null }],
    ['addlines:[{"articleId":"A1"}]', { kind: "addlines", json: '[{"articleId":"A1"}]' }],
    ["article: chá ", { kind: "article", text: " chá " }],
    ["N11", { kind: "node", id: "N11" }],
    ["", { kind: "node", id: null }],
  ])("%j", (text, command) => {
    expect(parseStoreCommand(text)).toEqual(command);
  });

  // The whole text must be a number with a decimal point: "3x" is not read as 3, nor "2,5" as 2.
  it.each([
    ["3", 3],
    ["-2", -2],
    ["+1.5", 1.5],
    [".5", 0.5],
    ["2,5", null],
    ["", null],
    ["3x", null],
  ])("the number %j reads %j", (text, n) => {
    expect(commandNumber(text)).toBe(n);
  });

  // More lenient than commandNumber: a quantity in a list of lines may have a decimal comma or
  // spaces around it, or be a number already.
  it.each([
    ["2,5", 2.5],
    [" 4 ", 4],
    [3, 3],
    [null, null],
    ["dois", null],
  ])("a lines quantity %j reads %j", (value, n) => {
    expect(linesQuantity(value)).toBe(n);
  });

  // The missing articles are listed as given, repeats included, and the count is left out when
  // nothing was added.
  it.each([
    [2, [], "2 artigos no carrinho."],
    [1, [], "1 artigo no carrinho."],
    [1, ["X9"], "1 artigo no carrinho. Não encontrei X9."],
    [0, ["X9", "X9"], "Não encontrei X9, X9."],
    [0, [], "Não juntei nada ao carrinho."],
  ])("added %j, missing %j answers %j", (added, missing, answer) => {
    expect(addLinesAnswer(added, missing)).toBe(answer);
  });

  it("finds the article in any letter case, takes a lone item, and sets a given quantity", async () => {
    pricing();
    const s = view();
    // Keyed by the search text sent. For "a100" the wrong article A1000 comes first, so taking the
    // first item or matching only the start would fail. "cafe" gives one item, accepted without an
    // equal id; "ch" gives two, neither with that id, so none is chosen.
    const items: Record<string, Json[]> = {
      a100: [
        { articleId: "A1000", description: "Outro" },
        { articleId: "A100", description: "Café em grão 1 kg" },
      ],
      cafe: [{ articleId: "A100", description: "Café em grão 1 kg" }],
      ch: [
        { articleId: "CHA004", description: "Chá verde" },
        { articleId: "D019", description: "Chá preto" },
      ],
    };
    fake.on("POST", CATALOG, (req) => ({ body: { items: items[(req.json as Json).q as string] ?? [] } }));
    expect(await addFromAssistant(s, "a100", 3)).toBe("Café em grão 1 kg");
    expect(await addFromAssistant(s, "cafe", null)).toBe("Café em grão 1 kg");
    expect(await addFromAssistant(s, "ch", 2)).toBeNull();
    // The first call put 3 in the cart and the second, without a quantity, added one more to the
    // same line: 3 + 1 = 4. The failed third call left no line behind.
    expect(s._lines.map((l) => [l.articleId, l.quantity])).toEqual([["A100", 4]]);
    expect(notices).toEqual([
      "info: Café em grão 1 kg no carrinho.",
      "info: Café em grão 1 kg no carrinho.",
      "warning: Não encontrei o artigo ch no catálogo.",
    ]);
    // The feedback holds one message, so the last outcome replaces the earlier ones, while the
    // notices list keeps them all.
    expect(h.app.cartFeedback.value).toBe("Não encontrei o artigo ch no catálogo.");
  });

  it("waits for a start-up still under way, and says so when the view went away meanwhile", async () => {
    pricing();
    fake.on("POST", CATALOG, { body: { items: [{ articleId: "A100", description: "Café" }] } });
    const s = view();
    // Without rules the view counts as still starting, so the call has to wait; they arrive 250 ms
    // later and the article is then added.
    s._rules = null;
    const added = addFromAssistant(s, "A100", null);
    setTimeout(() => (s._rules = RULES), 250);
    expect(await added).toBe("Café");
    const gone = view();
    gone._rules = null;
    const late = addFromAssistant(gone, "A100", null);
    // The view is unmounted after the call has begun, so the wait itself must notice it; a check
    // made only at the start would miss this case.
    gone.ctx = { ...ctx(), mounted: () => false };
    expect(await late).toBeNull();
    expect(h.app.cartFeedback.value).toBe("Não consegui juntar o artigo ao carrinho.");
  });

  it("is taken by one of two store views, never by the cart", () => {
    const a = view();
    const b = view();
    const cart = view("cart");
    // The cart view listens too, so its blank search shows that it declined the request and not
    // that it was never told.
    for (const s of [a, b, cart]) h.app.storeRequest.addListener(s._onStoreNode);
    h.app.storeRequest.value = "article:chá";
    // The count is checked rather than which view took it: exactly one of the two store views
    // must. The request is then null, so it cannot be taken a second time.
    expect([a._search, b._search, cart._search].filter((t) => t === "chá")).toHaveLength(1);
    expect(h.app.storeRequest.value).toBeNull();
  });
});

describe("the shared cart", () => {
  it("is one set of lines and header inputs for every view; a later view keeps what was entered", async () => {
    pricing();
    fake.on("GET", /entry-rules/, { body: RULES });
    const store = view();
    // The first view loads the rules before anything is entered, so the default header values are
    // in place and the inputs below replace them.
    await store._loadRules("ENC");
    store._notes = "Deixar na porta";
    store._headerFree.Ref = "R2";
    await store._quickChange({ articleId: "A100", description: "Café" }, 1);
    const cart = view("cart");
    // Loading the rules in a second view is the risky step: applying the defaults again would put
    // Ref back to R1 and lose what the first view entered.
    await cart._loadRules("ENC");
    expect([cart._lines.length, cart._notes, cart._headerFree.Ref]).toEqual([1, "Deixar na porta", "R2"]);
    // A change in one view redraws the other once, and itself once (never from its own tick).
    const redrawn = { store: 0, cart: 0 };
    // Both listeners are added after the setup, so only the one setState below is counted.
    cart.addListener(() => redrawn.cart++);
    store.addListener(() => redrawn.store++);
    store.setState();
    expect(redrawn).toEqual({ store: 1, cart: 1 });
    expect(cart._draftId).toBe("cart_C001");
  });

  it("takes a newer cart stored by another tab instead of overwriting it", async () => {
    pricing();
    const s = view("cart");
    await s._quickChange({ articleId: "A100", description: "Café" }, 1);
    // The cart is stored once before the other tab writes, so this view has a stored version of
    // its own to compare with the newer one.
    await s._saveDraft(false);
    // Another tab stores its own cart over this one.
    const other = asMap(await h.app.drafts.load("cart_C001")) ?? {};
    // The date lies far ahead, so the stored cart is newer than this view's whatever the clock
    // says when the test runs.
    await h.app.drafts.save(
      { id: "cart_C001", documentTypeId: "ENC", customerId: "C001", updatedAt: "2999-01-01T00:00:00.000" },
      { ...other, notes: "Da outra aba", lines: [] },
    );
    s._notes = "Daqui";
    // This save must turn into a reading: "Daqui" is dropped, the other tab's empty lines and note
    // are taken, and the user is told by one warning.
    await s._saveDraft(false);
    expect([s._lines.length, s._notes]).toEqual([0, "Da outra aba"]);
    expect(notices).toEqual([`warning: ${CART_CHANGED_TEXT}`]);
    // The stored copy is read again, because a view that took the note but still wrote its own
    // over it would pass the checks above.
    expect((await h.app.drafts.load("cart_C001"))?.notes).toBe("Da outra aba");
  });

  it("moves a queued order into a draft of its own and goes on empty with a new key", async () => {
    pricing();
    const s = view("cart");
    await s._quickChange({ articleId: "A100", description: "Café" }, 1);
    s._notes = "Deixar na porta";
    await s._saveDraft(false);
    // Marks the cart as the draft being edited. Queueing must leave this mark on the cart and not
    // move it to the new draft, as checked further down.
    h.app.draftSync.editingId = "cart_C001";
    const request = buildSaveRequest(s);
    // Kept before queueing, since it is compared twice: the queued order must still carry it, and
    // the next cart must not.
    const key = request.idempotencyKey;
    await queueSave(s, request);
    const drafts = await h.app.drafts.list();
    // The one remaining draft is the queued order under another id. The cart's own draft is gone,
    // so the same lines are not stored twice.
    expect(drafts.map((d) => [d.id === "cart_C001", d.status])).toEqual([[false, "pending"]]);
    const outbox = String(drafts[0].id);
    const queued = asMap((await h.app.drafts.load(outbox))?.saveRequest) ?? {};
    // The stored request points to its new draft but keeps its key, so sending it again is still
    // recognised as the same order.
    expect([queued.draftId, queued.idempotencyKey, queued.observation]).toEqual([
      outbox,
      key,
      "Deixar na porta",
    ]);
    expect([s._lines.length, s._notes, h.app.draftSync.editingId]).toEqual([0, "", "cart_C001"]);
    // A line is added so that there is a new order to build. With the old key it would pass for a
    // repeat of the queued one.
    await s._quickChange({ articleId: "A100", description: "Café" }, 1);
    expect(buildSaveRequest(s).idempotencyKey).not.toBe(key);
  });
});

describe("a cart that became an order", () => {
  const ORDER = "ENC 2026/7";
  // The order as the server holds it. Settling compares the cart with these lines, so leaving an
  // article out here makes it one that the order lacked.
  const ordered = (lines: Json[]) =>
    fake.on("GET", /api\/v3\/ui\/documents\/ENC\?/, { body: { header: {}, lines } });

  /** A cart of coffee and tea, stored on the device with the key its order went out with. */
  async function sentCart(s: DocumentEntryState): Promise<void> {
    await s._quickChange({ articleId: "A100", description: "Café" }, 1);
    await s._quickChange({ articleId: "CHA004", description: "Chá" }, 1);
    await s._saveDraft(false, { sending: true });
  }

  it.each([
    ["while its view is open", "open"],
    ["before its view opens (a reload)", "reload"],
  ] as const)("is said by the cart view, naming the order, when it was settled %s", async (_, when) => {
    pricing();
    ordered([
      { ArticleId: "A100", Quantity: 1 },
      { ArticleId: "CHA004", Quantity: 1 },
    ]);
    fake.on("GET", /entry-rules/, { body: RULES });
    const first = view("cart");
    await sentCart(first);
    let s = first;
    if (when === "reload") {
      // A reload: no view, and nothing of the cart in memory.
      first.dispose();
      // Disposing the view leaves the cart's content in memory, so it is emptied by hand. The
      // array is emptied in place, not replaced, and the stamp goes too, so that the cart has to
      // come from storage again.
      const c = first._content;
      c.lines.splice(0, c.lines.length);
      c.stamp = null;
    }
    await h.app.draftSync.settleCart("cart_C001", ORDER, false);
    // The cart's opening and a pass both learn of the order: the second finds nothing left to
    // settle, and never tells it as sent from another device.
    expect(await h.app.draftSync.settleCart("cart_C001", ORDER, true)).toBeNull();
    if (when === "open") await first._cart?.takeNewer(first, null);
    else {
      // Built directly, not with view(), because the real start-up has to run here: init loads the
      // rules and the stored cart, and the poll waits until it is done.
      s = new DocumentEntryState(h.app, { mode: "cart" }, { pickCustomer: async () => null });
      s.ctx = ctx();
      s.init();
      await expect.poll(() => s._loading).toBe(false);
    }
    // The order held both articles in full, so nothing is left over and the message is the success
    // one. The next test covers an order with fewer lines.
    expect(s._lines.length).toBe(0);
    expect(s._cart?.ordered).toMatchObject({
      tone: "success",
      text: `Encomenda enviada · Documento ${ORDER} gravado. O carrinho ficou vazio.`,
    });
    // Said once: another view of the cart opening later has nothing new to take.
    expect(h.app.draftSync.orderedCarts.size).toBe(0);
    // Adding to the cart ends it.
    await s._quickChange({ articleId: "A100", description: "Café" }, 1);
    expect(s._cart?.ordered).toBeNull();
  });

  it("keeps saying it over the lines the order lacked, after a removal and in a view drawn again, until something is added", async () => {
    pricing();
    // The order has the coffee but not the tea, so after settling CHA004 stays in the cart and the
    // message becomes a warning.
    ordered([{ ArticleId: "A100", Quantity: 1 }]);
    const s = view("cart");
    await sentCart(s);
    await h.app.draftSync.settleCart("cart_C001", ORDER, false);
    await s._cart?.takeNewer(s, null);
    expect(s._lines.map((l) => l.articleId)).toEqual(["CHA004"]);
    expect(s._cart?.ordered).toMatchObject({
      tone: "warning",
      text: expect.stringContaining(`já tinha sido gravada (${ORDER})`),
    });
    // The timer's next pass reads the same stored cart: still said.
    await s._cart?.takeNewer(s, null);
    expect(s._cart?.ordered).not.toBeNull();
    // Taking one from a quantity of 1 removes the last line. The message outlives that: only an
    // addition ends it, as the next step shows.
    await s._quickChange({ articleId: "CHA004", description: "Chá" }, -1);
    expect([s._lines.length, s._cart?.ordered !== null]).toEqual([0, true]);
    await s._quickChange({ articleId: "A100", description: "Café" }, 1);
    expect(s._cart?.ordered).toBeNull();

    // Settled again, and taken by the store view: the cart view drawn again (the device turned)
    // still says it.
    await h.app.draftSync.settleCart("cart_C001", ORDER, false);
    // The store view takes the news, then the old cart view is disposed. A new cart view still
    // shows the message, so it must be held by the shared cart and not by the view that learned of
    // it.
    const store = view();
    await store._cart?.takeNewer(store, null);
    s.dispose();
    expect(view("cart")._cart?.ordered).toMatchObject({ text: expect.stringContaining(ORDER) });
  });
});

describe("a saved order's key", () => {
  it("is spent: the cart's copies go, here and on the server, and a copy restored later never hands it back", async () => {
    pricing();
    // The server accepts both the storing and the deleting of a draft, so the DELETE expected
    // below can be counted.
    fake.on("PUT", /documents\/drafts\//, { body: { code: "saved" } });
    fake.on("DELETE", /documents\/drafts\//, { status: 204 });
    const s = view("cart");
    await s._quickChange({ articleId: "A100", description: "Café" }, 1);
    await s._saveDraft(true);
    const key = buildSaveRequest(s).idempotencyKey;
    await s._saveDraft(false, { sending: true });
    // Cloned, so that later changes to the stored draft cannot alter the copy that is restored at
    // the end.
    const copy = structuredClone(await h.app.drafts.load("cart_C001"));
    // Makes sure the copy really carries the key. Without this, the last check could pass simply
    // because there was no key to hand back.
    expect(copy?.idempotencyKey).toBe(key);
    await s.markSaved();
    // Polled, because the request to the server may go out after markSaved has finished.
    await expect.poll(() => fake.callsTo(/documents\/drafts\/cart_C001/, "DELETE").length).toBe(1);
    expect(await h.app.drafts.load("cart_C001")).toBeNull();
    // The copy comes back (another tab's, the server's): its lines may, its answered key never.
    s.setState(() => s._restore(copy ?? {}));
    // The line must come back, which shows that the restore took place and that only the key was
    // refused.
    expect(s._lines.length).toBe(1);
    expect(buildSaveRequest(s).idempotencyKey).not.toBe(key);
  });
});

describe("the store page and cart footer", () => {
  // N1 has two children, one of which has a child of its own. N111 has no label, so that the
  // fallback to its id can be checked.
  const tree = {
    nodes: [
      { id: "N1", label: "Café" },
      { id: "N11", parent: "N1", label: "Grão" },
      { id: "N12", parent: "N1", label: "Moído" },
      { id: "N111", parent: "N11" },
    ],
  };

  // N1's two children exceed a limit of 0, so the level page shows; with a limit of 2 they fit and
  // the results show. A node without children goes straight to results. One letter of search is
  // too short and leaves the home page, while two letters bring results, even with a node open.
  it.each([
    [0, "N1", "", "level"],
    [2, "N1", "", "results"],
    [0, "N111", "", "results"],
    [0, null, "c", "home"],
    [0, null, "ca", "results"],
    [0, "N1", "ca", "results"],
  ])("with at most %j pills, node %j and search %j shows the %s", (max, node, search, kind) => {
    h.setManifest({ user: { entityId: "C001", orderDocumentTypeId: "ENC", storePillsMax: max } });
    const s = view();
    s._catalogConfig = { tree };
    s._node = node;
    s._search = search;
    expect(storeBody(s).kind).toBe(kind);
  });

  it("names the open node with its path and goes back to the parent; a search brings the home form", () => {
    const s = view();
    s._catalogConfig = { tree };
    s._node = "N111";
    // The path names only the ancestors, from the top down, while the title falls back to the id
    // for want of a label.
    expect(nodeBar(s)).toEqual({ title: "N111", path: "Café › Grão", parent: "N11" });
    s._node = "N1";
    expect(nodeBar(s)).toEqual({ title: "Café", path: "", parent: null });
    s._search = "x";
    expect(nodeBar(s)).toBeNull();
  });

  // Without a total the footer shows the net amount and says "s/ IVA". Zero points are left out
  // and negative ones keep their sign. A pending line is counted in the label but not in the
  // amount: 6 stays 6, without its net of 3.
  it.each([
    [[{ net: 10, total: 12.3, points: 10 }], "Total c/ IVA · +10 pts", 12.3],
    [[{ net: 10, total: null, points: 0 }], "Total s/ IVA", 10],
    [[{ net: 0, total: 0, points: -120 }], "Total c/ IVA · -120 pts", 0],
    [
      [
        { net: 5, total: 6, points: 5 },
        { pending: true, net: 3 },
      ],
      "1 por calcular · +5 pts",
      6,
    ],
  ])("lines %j read %j", (lines, label, amount) => {
    const s = view("cart");
    for (const l of lines as Array<{
      net: number;
      total?: number | null;
      points?: number;
      pending?: boolean;
    }>) {
      // Lines are put into the cart directly, so the footer is worked out from exactly these
      // figures without a calculation request.
      s._lines.push(
        LineOf(
          l.pending === true
            ? { netValue: l.net, pending: true }
            : { netValue: l.net, totalValue: l.total, points: l.points },
        ),
      );
    }
    const f = cartFooterFigures(s);
    expect([f.label, f.amount]).toEqual([label, amount]);
  });

  it.each([
    [0, "Carrinho vazio"],
    [1, "1 linha"],
    [3, "3 linhas"],
  ])("with values hidden %j lines read %j", (n, text) => {
    expect(cartCountText(n)).toBe(text);
  });

  // On a phone the lift depends on the style, so each style listed has its own figure.
  it.each([
    [false, "lumeo", 20],
    [true, "flat", 88],
    [true, "quibel", 118],
    [true, "dormane", 100],
  ])("the footer of a phone %j in %s sits %j above the inset", (phone, style, lift) => {
    expect(footerLift(phone, style)).toBe(lift);
  });

  it("gives a restored line without an article id one, so its stepper finds it", () => {
    // The article map is empty here, so the id can only come from the line's input or its
    // calculated values.
    const line = LineOf({ netValue: 1 }, { articleId: "A100" }, {});
    expect(cartArticle(line)).toMatchObject({ articleId: "A100" });
  });
});

/** A line as the server priced it. */
function LineOf(calc: Json, input: Json = { articleId: "A1", quantity: 1 }, article: Json = {}): _Line {
  // The values in calc are spread last, so a test may override the article id or the description.
  // Otherwise the id repeats that of the input, as in a priced line.
  return new _Line(article, input, { articleId: input.articleId, description: "X", ...calc });
}
