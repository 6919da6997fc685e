/*
 * Drives `DocumentEntryState` directly, without rendering a view, and checks the lines, requests,
 * notices, dialogs and navigation that result. The hooks give each test a new harness and fake
 * fetch and empty the recorders, which `ctx()` and `modal` fill as the state talks to its view.
 * Tests of lines, totals and the editor begin with `ready()`, which sets by hand what start-up
 * would settle. Start-up tests use `starting()`, which fakes the client's replies and leaves the
 * call of `_start` to the test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { appRouter } from "../../app/page_stack";
import type { ViewContext } from "../../app/view_context";
import { HttpTransportError } from "../../core/http";
import type { Json } from "../../core/json";
import { loadUiEndpoints } from "../../core/ui_client";
import { FakeFetch, type FakeRequest, networkError } from "../../test/fake_fetch";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { barFigures } from "../catalog/totals_bar";
import { DocumentEntryState, type PickCustomer } from "./document_entry_state";
import { finalSummary } from "./final_step";
import { _Line } from "./line";

// The document endpoints come with their first call; the timers these tests drive need them in.
beforeAll(() => loadUiEndpoints());

let h: ScreenHarness;
let fake: FakeFetch;
/**
 * Notices are kept as "tone: text" and dialogs as "title | text", in the order shown, so one
 * comparison covers wording, tone and count.
 */
let notices: string[];
let dialogs: string[];
/**
 * What a dialog resolves to. It is true before each test, so questions are confirmed unless the
 * test sets it to false.
 */
let answer: boolean;

beforeEach(() => {
  h = makeScreenHarness();
  fake = new FakeFetch().install();
  notices = [];
  dialogs = [];
  answer = true;
});
afterEach(() => {
  fake.uninstall();
  disposeScreenHarness();
});

/**
 * Serves as both sheets and dialogs. It reads the question from the element's props without
 * rendering it, so an element with no `question` prop would throw here.
 */
const modal = {
  show: <T>(element: unknown): Promise<T | null> => {
    const q = (element as { props: { question: { title: string; text: string } } }).props.question;
    dialogs.push(`${q.title} | ${q.text}`);
    return Promise.resolve(answer as T);
  },
};

/**
 * `mounted` answers true throughout, so `shown` turns false only by disposing the state. The
 * device class decides between sheet and dialog.
 */
function ctx(device: "phone" | "tablet" = "phone"): ViewContext {
  return {
    mounted: () => true,
    router: appRouter,
    notices: { available: true, show: (o) => notices.push(`${o.tone}: ${o.text}`), hide: () => {} },
    sheets: modal,
    dialogs: modal,
    deviceClass: device,
    owner: null,
  };
}

/**
 * A default of 1 lets the article decide the first quantity: 1 becomes 6 for a multiple of 6, and
 * 5 for a minimum of 5.
 */
const RULES: Json = { documentTypeId: "ENC", quantity: { default: 1 } };

/** A state past its start-up: rules and a customer settled. */
function ready(rules: Json = RULES, pick: PickCustomer = async () => null): DocumentEntryState {
  // Neither `init` nor `_start` is called, so there is no autosave timer and no start-up request.
  // Rules and customer are set because `_quickChange` and `_openEditor` return at once without
  // them.
  const s = new DocumentEntryState(h.app, { type: "ENC" }, { pickCustomer: pick });
  s.ctx = ctx();
  s._rules = rules;
  s._customerId = "C001";
  s._loading = false;
  return s;
}

const CALC = /documents\/lines\/calculate/;
/**
 * The quantities asked of the server, in call order. A removal that needs no calculation leaves no
 * entry.
 */
const sent = () => fake.callsTo(CALC).map((c) => (c.json as Json).quantity);

/** The server prices each request at 2 € a unit. */
function pricing(extra: (req: FakeRequest) => Json = () => ({})) {
  // The reply echoes the requested article and quantity. `extra` is spread last, so a test can add
  // warnings or replace a field.
  fake.on("POST", CALC, (req) => {
    const q = (req.json as Json).quantity as number;
    return {
      body: {
        ok: true,
        line: { articleId: (req.json as Json).articleId, quantity: q, netValue: q * 2, ...extra(req) },
      },
    };
  });
}

/**
 * The three articles separate the quantity rules: water has a multiple and no minimum, coffee a
 * minimum and a step of 1, and cheese a decimal step.
 */
const water: Json = {
  articleId: "A110",
  description: "Água 1,5 L",
  unit: "UN",
  price: 0.55,
  quantityMultiple: 6,
};
const coffee: Json = { articleId: "A100", description: "Café em grão 1 kg", price: 14.5, minimumQuantity: 5 };
const cheese: Json = {
  articleId: "A240",
  description: "Queijo flamengo (kg)",
  price: 12.9,
  quantityMultiple: 0.1,
};

describe("_quickChange", () => {
  // The default 1 is rounded up to 6, plus gives 12, and the first minus sends 6 again. The second
  // minus aims at 0, which removes the line before any request, so three calls answer four taps.
  it("steps a multiple of 6: starts at 6, plus adds 6, minus from 6 removes without a call", async () => {
    pricing();
    const s = ready();
    await s._quickChange(water, 1);
    await s._quickChange(water, 1);
    expect(s._lines.map((l) => l.quantity)).toEqual([12]);
    await s._quickChange(water, -1);
    await s._quickChange(water, -1);
    expect(s._lines).toEqual([]);
    expect(sent()).toEqual([6, 12, 6]);
    expect(s._lines.length + notices.length).toBe(0);
  });

  // Columns: article, quantity of the line already there (null for none), steps, absolute
  // quantity, quantities sent, quantity left. The minimum acts differently by case: an absolute 3
  // on a new coffee line stays 3, on an existing one it is raised to 5, and a minus from 5 aims at
  // 4 and removes the line.
  it.each([
    ["minus on no line does nothing", coffee, null, -1, null, [], null],
    ["an absolute 0 on a new line starts at the first quantity", water, null, 1, 0, [6], 6],
    ["a new line takes an absolute quantity without the minimum", coffee, null, 1, 3, [3], 3],
    ["an absolute quantity under the minimum is raised to it", coffee, 5, 0, 3, [5], 5],
    ["minus to the minimum's underside removes without a call", coffee, 5, -1, null, [], null],
    ["an absolute 0 removes without a call", coffee, 7, 0, 0, [], null],
    ["a step of 0,1 on 1,1 sends the exact 1,2", cheese, 1.1, 1, null, [1.2], 1.2],
  ])("%s", async (_name, article, start, steps, absolute, calls, after) => {
    pricing();
    const s = ready();
    if (start !== null)
      s._lines.push(new _Line(article, {}, { articleId: article.articleId, quantity: start }));
    // A null `absolute` counts as not given, so the target comes from the steps: 1.1 plus one step
    // of 0.1 is added in decimals and gives 1.2, not a binary near miss.
    await s._quickChange(article, steps, { absolute });
    expect(sent()).toEqual(calls);
    expect(s._lines[0]?.quantity ?? null).toBe(after);
  });

  it("drops a tap on an article whose calculation is in flight", async () => {
    // Replaced by the real resolver only when the request reaches the fake server. Calling it
    // earlier would run this empty function and leave `first` waiting for good.
    let release: (v: unknown) => void = () => {};
    fake.once("POST", CALC, () =>
      new Promise((r) => (release = r)).then(() => ({ body: { ok: true, line: {} } })),
    );
    const s = ready();
    const first = s._quickChange(water, 1);
    await vi.waitFor(() => expect(s._busyArticles.has("A110")).toBe(true));
    // Awaiting this is possible while the first call hangs, because the second returns at the busy
    // check and is not queued.
    await s._quickChange(water, 1);
    // The first calculation has reached the server before it is answered.
    await vi.waitFor(() => expect(fake.callsTo(CALC)).toHaveLength(1));
    release(null);
    await first;
    expect(fake.callsTo(CALC)).toHaveLength(1);
    expect(s._busyArticles.size).toBe(0);
  });

  // Columns: silent, line already there, expected notice, lines left. The tones show that the 422
  // arrives as a reply without `ok`; had it been thrown, all three would be "danger".
  it.each([
    ["silent", true, false, "warning: Água 1,5 L: Sem stock.", 0],
    ["a new article", false, false, "info: Sem stock.", 0],
    ["an existing line", false, true, "danger: Sem stock.", 1],
  ])(
    "a refusal of %s is told in its tone and changes no line",
    async (_n, silent, existing, notice, lines) => {
      fake.on("POST", CALC, { status: 422, body: { message: "Sem stock." } });
      const s = ready();
      const editor = vi.spyOn(s, "_editorSeam");
      if (existing) s._lines.push(new _Line(water, {}, { articleId: "A110", quantity: 6 }));
      await s._quickChange(water, 1, { silent });
      expect(notices).toEqual([notice]);
      expect(s._lines.map((l) => l.quantity)).toEqual(existing ? [6] : []);
      expect(s._lines).toHaveLength(lines);
      // Only a refused new article that is not silent opens the editor. That call is not awaited,
      // but it reaches the seam before its first wait, so the count is settled here.
      expect(editor).toHaveBeenCalledTimes(!silent && !existing ? 1 : 0);
    },
  );

  // Silent leaves the line unconfirmed but does not mute the server's warnings, hence two notices.
  // Only the first warning of a reply is told, so "x" does not appear.
  it("confirms a line unless silent and tells the first warning", async () => {
    pricing(() => ({ warnings: ["Preço especial aplicado.", "x"] }));
    const s = ready();
    await s._quickChange({ articleId: "A200", description: "Açúcar 1 kg" }, 1);
    await s._quickChange(water, 1, { silent: true, extra: { unitPrice: 0.5 } });
    expect(s._lines.map((l) => l.confirmed)).toEqual([true, false]);
    expect((fake.callsTo(CALC)[1].json as Json).unitPrice).toBe(0.5);
    expect(notices).toEqual(["info: Preço especial aplicado.", "info: Preço especial aplicado."]);
  });

  // A failed connection is the one failure that still makes a line. Coffee goes from 5 to 6 and
  // keeps its lot and its old price of 14, which wins over the article's 14.5; the old net, total
  // and points are dropped because they belonged to 5 units.
  it("out of reach, prices a pending line on the device without stale amounts", async () => {
    fake.on("POST", CALC, () => networkError());
    const s = ready();
    await s._quickChange(water, 1);
    const old = {
      articleId: "A100",
      quantity: 5,
      unitPrice: 14,
      netValue: 70,
      totalValue: 86.1,
      points: 70,
      lot: "L1",
    };
    s._lines.push(new _Line(coffee, {}, old));
    await s._quickChange(coffee, 1);
    expect(notices).toEqual([]);
    expect(s._lines[0].calc).toMatchObject({ quantity: 6, unitPrice: 0.55, unit: "UN", pending: true });
    expect(s._lines[1].calc).toEqual({
      articleId: "A100",
      description: "Café em grão 1 kg",
      unit: undefined,
      quantity: 6,
      unitPrice: 14,
      lot: "L1",
      pending: true,
    });
    // Pending lines carry no amounts, so both sums are 0. The total is 0 and not null because it
    // skips pending lines instead of treating them as unknown.
    expect([s._pendingLines, s._net, s._total]).toEqual([2, 0, 0]);
  });

  // Being reached by the server, or failing in some way other than the connection, must not lead
  // to a price made on the device.
  it.each([
    ["a server error", { status: 500, body: { message: "Falhou o cálculo." } }, "danger: Falhou o cálculo."],
    ["any other failure", new Error("Resposta ilegível."), "danger: Resposta ilegível."],
  ])("%s is reported and never makes a pending line", async (_n, reply, notice) => {
    // An `Error` row replaces the client method itself; the other row passes through the fake
    // server and the client's own error handling.
    if (reply instanceof Error) vi.spyOn(h.app.ui, "calculateLine").mockRejectedValue(reply);
    else fake.on("POST", CALC, reply);
    const s = ready();
    await s._quickChange(water, 1);
    expect(s._lines).toEqual([]);
    expect(notices).toEqual([notice]);
  });
});

describe("totals and summaries", () => {
  const line = (calc: Json, input: Json = {}) => new _Line({ articleId: "X" }, input, calc);

  // Net takes all four lines: 16.5 + 0.1 + 0.2 + 5 = 21.8. Total and points leave out the pending
  // one: 20.3 + 0.12 + 0.25 = 20.67 and 16 - 3 + 0.5 = 13.5, so its 99 points do not count.
  it("sums in cents: net over every line, total and points over the calculated ones", () => {
    const s = ready();
    s._lines.push(
      line({ netValue: 16.5, totalValue: 20.3, points: 16 }),
      line({ netValue: 0.1, totalValue: 0.12, points: -3 }),
      line({ netValue: 0.2, totalValue: 0.25, points: 0.5 }),
      line({ netValue: 5, points: 99, pending: true }),
    );
    expect([s._net, s._total, s._points, s._pendingLines]).toEqual([21.8, 20.67, 13.5, 1]);
    // This line is calculated but has no total, which makes the whole total null: a partial sum
    // would pass for the real one.
    s._lines.push(line({ netValue: 1 }));
    expect(s._total).toBeNull();
  });

  // Columns: calculation, rules laid over `RULES`, expected text. Parts with nothing to say are
  // dropped whole: a missing second discount, a damaged quantity of 0, a free field that is hidden
  // or empty. Points need `points: true` in the rules, and a negative value keeps its own sign.
  it.each([
    [
      { quantity: 2, unit: "UN", unitPrice: 1.5, discountPercentage1: 10, discountPercentage3: 5, lot: "L1" },
      {},
      "2 UN · 1,50 € · \u2212 10 % + 5 % · lote L1",
    ],
    [{ quantity: 1.2, unit: "KG", unitPrice: 12.9 }, { pricing: { showPrices: false } }, "1,20 KG"],
    // Discounts and weighed quantities keep the decimals the server gave.
    [
      { quantity: 1.125, unit: "KG", unitPrice: 12.9, discountPercentage1: 12.5, discountPercentage2: 2.25 },
      {},
      "1,125 KG · 12,90 € · \u2212 12,5 % + 2,25 %",
    ],
    [{ quantity: 2, offeredQuantity: 0.5 }, { pricing: { showPrices: false } }, "2 · oferta 0,50"],
    [
      { quantity: 3, points: 12, offeredQuantity: "1", damagedQuantity: 0 },
      { pricing: { points: true } },
      "3 · +12 pts · oferta 1",
    ],
    [
      { quantity: 3, points: -4, unitPrice: 1 },
      { pricing: { points: true, showPrices: false } },
      "3 · -4 pts",
    ],
    [
      { quantity: 1, freeField01: "Azul", freeField02: "x", freeField03: "" },
      {
        pricing: { showPrices: false },
        lines: [
          { code: "F1", visible: true, label: "Cor" },
          { code: "F2", visible: false },
          { code: "F3", visible: true },
        ],
      },
      "1 · cor Azul",
    ],
  ])("%j summarises as %s", (calc, rules, text) => {
    const s = ready({ ...RULES, ...rules });
    // The formatted text may hold non-breaking spaces; they are made plain so the table can be
    // written with ordinary ones.
    expect(s._lineSummary(line(calc)).replaceAll("\u00a0", " ")).toBe(text);
  });

  it("lists validated lines last by the time they were validated", () => {
    // The tag is matched whatever its case. The open line `b` comes first, then `c` (10) before
    // `a` (20), although `a` was added first.
    const s = ready({ ...RULES, tags: ["#validate_lines"] });
    const a = line({ quantity: 1 }, { treated: true, treatedAt: 20 });
    const b = line({ quantity: 1 });
    const c = line({ quantity: 1 }, { treated: true, treatedAt: 10 });
    s._lines.push(a, b, c);
    expect(s._orderedLines).toEqual([b, c, a]);
    expect(s._unvalidatedLines).toBe(1);
  });

  // The limit is inclusive: 12 characters still fit the button, and 13 fall back to the bare word,
  // as do an empty and a null abbreviation.
  it.each([
    ["ENC", "Criar ENC"],
    ["ABCDEFGHIJKL", "Criar ABCDEFGHIJKL"],
    ["ABCDEFGHIJKLM", "Criar"],
    ["", "Criar"],
    [null, "Criar"],
  ])("abbreviation %s makes %s", (abbreviation, label) => {
    expect(ready({ abbreviation })._createLabel).toBe(label);
  });
});

describe("_start", () => {
  // The second type tests the trimming: its operation " s " is trimmed and matches S, but its role
  // " VENDA" is only upper-cased and so never equals "VENDA". The third cannot be created and the
  // fourth has another operation.
  const TYPES: Json[] = [
    { documentTypeId: "ENC", label: "Encomenda", canCreate: true, operationType: "S", salesRole: "VENDA" },
    {
      documentTypeId: "GR",
      label: "Guia de remessa",
      canCreate: true,
      operationType: " s ",
      salesRole: " VENDA",
    },
    { documentTypeId: "FT", label: "Fatura", canCreate: false, operationType: "S" },
    { documentTypeId: "GTG", label: "Guia global", canCreate: true, operationType: "T" },
  ];

  // Returns the spies with a state that has not started, so a test can change a reply before it
  // calls `_start`. The picker answers null by default, as if dismissed.
  function starting(
    params: ConstructorParameters<typeof DocumentEntryState>[1],
    opts: { types?: Json[] | Error; rules?: Json; name?: string } = {},
  ) {
    const pick = vi.fn<PickCustomer>(async () => null);
    const types = vi.spyOn(h.app.ui, "documentTypes");
    if (opts.types instanceof Error) types.mockRejectedValue(opts.types);
    else types.mockResolvedValue(opts.types ?? TYPES);
    const rules = vi.spyOn(h.app.ui, "entryRules").mockResolvedValue(opts.rules ?? { label: "Regras" });
    const customer = vi
      .spyOn(h.app.ravio, "customer")
      .mockResolvedValue({ name: opts.name ?? "Mercearia Flor" });
    const s = new DocumentEntryState(h.app, params, { pickCustomer: pick });
    s.ctx = ctx();
    return { s, pick, types, rules, customer };
  }

  // With no parameters the operation defaults to S, which leaves two types and so no automatic
  // choice. A given type or role lifts that default, which is why the dropped "FT" row ends with
  // three candidates. When the list fails it is empty, and the route's type is kept unchecked.
  it.each([
    ["no parameters: two sales types, the chooser", {}, TYPES, null],
    ["one creatable sales type is taken", {}, TYPES.slice(2).concat(TYPES[0]), "ENC"],
    ["a route type that cannot be created is dropped", { type: "FT" }, TYPES, null],
    ["with op T only the global guide is offered", { op: "t" }, TYPES, "GTG"],
    ["a role matches in upper case, never a blank-led one", { role: "venda" }, TYPES, "ENC"],
    [
      "a route type stays when the list cannot be read",
      { type: "GR" },
      new HttpTransportError("Failed"),
      "GR",
    ],
  ])("%s", async (_n, params, types, type) => {
    const { s, rules } = starting(params, { types });
    await s._start();
    expect(s._documentTypeId).toBe(type);
    expect(rules).toHaveBeenCalledTimes(type === null ? 0 : 1);
    expect(s._loading).toBe(false);
  });

  // The type list fails but the rules load, and the list's error must survive that success. The
  // second run begins with no error of its own, so the old text is gone once it settles.
  it("keeps only the latest run's error, asks the customer's name and marks the draft as open", async () => {
    const { s, types, customer } = starting({ type: "ENC", entity: "C002" }, { types: new Error("x") });
    await s._start();
    expect([s._loadError, s._customerName, s._ready]).toEqual([
      "Sem ligação ao servidor.",
      "Mercearia Flor",
      true,
    ]);
    expect(types).toHaveBeenCalledWith({ entity: "C002" });
    expect(customer).toHaveBeenCalledWith("C002");
    expect(h.app.draftSync.editingId).toBe(s._draftId);
    types.mockResolvedValue(TYPES);
    await s._start();
    expect(s._loadError).toBeNull();
    expect(s._fixedEntity).toBe(true);
  });

  // An empty string counts as present: it fixes the entity, so no picker opens, yet names no
  // customer. Null counts as absent, so start-up goes on to ask.
  it.each([
    ["a fixed entity id fixes the customer", { fixedEntityId: "VIATURA" }, "VIATURA", 0],
    ["an empty fixed entity fixes no customer and opens no picker", { fixedEntityId: "" }, null, 0],
    ["a JSON null counts as absent: the picker opens", { fixedEntityId: null }, null, 1],
  ])("%s", async (_n, entity, customerId, picks) => {
    const { s, pick } = starting({ type: "GTG" }, { rules: { entity } });
    await s._start();
    expect(s._customerId).toBe(customerId);
    expect(pick).toHaveBeenCalledTimes(picks);
  });

  // The kind " warehouse " is trimmed and upper-cased before it chooses the title and reaches the
  // picker. With no customer to fall back on, a dismissed picker closes the screen.
  it("names the picker after the type's entity kind and closes a new document when dismissed", async () => {
    const { s, pick } = starting({ type: "GTG" }, { types: [{ ...TYPES[3], entityType: " warehouse " }] });
    await s._start();
    expect(pick).toHaveBeenCalledWith(expect.anything(), "Escolher armazém", "WAREHOUSE");
    expect(h.nav).toEqual(["pop"]);
  });

  it("asks before changing the customer of a document with lines, and keeps them unless one is picked", async () => {
    const s = ready();
    const pick = vi.fn<PickCustomer>(async () => null);
    // `ready()` makes a new `deps` object per state, so replacing its picker here does not leak
    // into other tests.
    (s as { deps: { pickCustomer: PickCustomer } }).deps.pickCustomer = pick;
    s._lines.push(...[1, 2, 3].map((q) => new _Line({ articleId: `A${q}` }, {}, { quantity: q })));
    answer = false;
    await s._pickCustomer();
    expect(dialogs).toEqual([
      "Trocar de cliente? | Os preços e descontos são da tabela do cliente. As 3 linhas já introduzidas serão retiradas.",
    ]);
    expect(pick).not.toHaveBeenCalled();
    answer = true;
    await s._pickCustomer();
    // The customer is already set, so dismissing the picker keeps the three lines and does not pop
    // the screen.
    expect([s._lines.length, h.nav]).toEqual([3, []]);
    pick.mockResolvedValue({ entityId: "C003", name: "Pastelaria Aurora" });
    await s._pickCustomer();
    expect([s._customerId, s._customerName, s._lines.length]).toEqual(["C003", "Pastelaria Aurora", 0]);
  });
});

describe("the totals bar and the final step", () => {
  const calc = (netValue: number, totalValue: number | null, extra: Json = {}) =>
    new _Line({ articleId: "X" }, {}, { netValue, ...(totalValue === null ? {} : { totalValue }), ...extra });

  // Columns: rules, lines, bar caption, bar amount, final-step summary. The two texts can differ
  // for the same document: when totals without VAT are asked, the bar gives the net 10 while the
  // summary keeps 12,30 €. With values hidden the amount is still computed, and only the summary
  // omits it.
  it.each([
    ["every total known", {}, [calc(10, 12.3), calc(5, 6.15)], "Total c/ IVA", 18.45, "2 linhas · 18,45 €"],
    ["a total missing", {}, [calc(10, 12.3), calc(5, null)], "Total s/ IVA", 15, "2 linhas · 15,00 € s/ IVA"],
    [
      "without VAT asked",
      { pricing: { totalsWithoutVat: true } },
      [calc(10, 12.3)],
      "Total s/ IVA",
      10,
      "1 linha · 12,30 €",
    ],
    [
      "two pending lines",
      {},
      [calc(10, 12.3), calc(1, null, { pending: true }), calc(2, null, { pending: true })],
      "2 por calcular",
      12.3,
      "3 linhas · 2 por calcular",
    ],
    [
      "negative points",
      { pricing: { points: true } },
      [calc(10, 12.3, { points: -4 })],
      "Total c/ IVA · -4 pts",
      12.3,
      "1 linha · 12,30 € · -4 pts",
    ],
    [
      "values hidden",
      { pricing: { showValues: false, points: true } },
      [calc(10, 12.3, { points: 3 })],
      "Total c/ IVA · +3 pts",
      12.3,
      "1 linha · +3 pts",
    ],
  ])("%s", (_n, rules, lines, caption, amount, summary) => {
    const s = ready({ ...RULES, ...rules });
    s._lines.push(...lines);
    expect(barFigures(s)).toEqual({ caption, amount });
    expect(finalSummary(s).replaceAll("\u00a0", " ")).toBe(summary);
  });
});

describe("_openEditor and its result", () => {
  // The editor's answer as the state receives it. A removal carries an empty `line`, since only
  // the flag is then read.
  const result = (removed: boolean, input: Json = { quantity: 3 }) => ({
    article: water,
    input,
    line: removed ? {} : { articleId: "A110", quantity: 3, netValue: 1.65 },
    removed,
  });

  // With the catalogue closed, an added line moves the trimmed search into `_lastQuery` and
  // empties the field. The update must keep the same `_Line` object and only replace its contents,
  // because `_editing` and `_removeLine` find a line by identity.
  it("adds, updates (confirmed) and removes, clearing the search when the catalogue is closed", async () => {
    const s = ready();
    s._catalogOpen = false;
    s._search = " água ";
    const editor = vi.spyOn(s, "_editorSeam").mockResolvedValueOnce(result(false));
    await s._openEditor({ article: water });
    expect([s._lines.length, s._search, s._lastQuery]).toEqual([1, "", "água"]);
    const line = s._lines[0];
    editor.mockResolvedValueOnce(result(false, { quantity: 4 }));
    await s._openEditor({ line });
    expect([s._lines[0], line.input]).toEqual([line, { quantity: 4, confirmed: true }]);
    editor.mockResolvedValueOnce(result(true));
    await s._openEditor({ line });
    expect(s._lines).toEqual([]);
    expect(editor.mock.calls.map((c) => c[2])).toEqual(["sheet", "sheet", "sheet"]);
  });

  // Opening the same line twice closes its sub-row, and neither call reaches the editor. `popup`
  // skips the inline form on a phone, and a tablet does not use it, so only those two calls are
  // recorded.
  it("opens a line inline on phones with sub-rows, and a dialog elsewhere", async () => {
    const s = ready({ ...RULES, lineList: { subRowEnabled: true } });
    const editor = vi.spyOn(s, "_editorSeam").mockResolvedValue(null);
    const line = new _Line(water, {}, { quantity: 6 });
    s._lines.push(line);
    await s._openEditor({ line });
    expect(s._editing).toBe(line);
    await s._openEditor({ line });
    expect(s._editing).toBeNull();
    await s._openEditor({ line, popup: true });
    s.ctx = ctx("tablet");
    await s._openEditor({ line });
    expect(editor.mock.calls.map((c) => c[2])).toEqual(["sheet", "dialog"]);
  });
});
