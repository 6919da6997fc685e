/*
 * Drives LineEditorState directly, without rendering React, against a fake fetch and overlays that
 * answer themselves. A typical test builds an editor with editor(), waits with settle() for the
 * article context, writes into the text controllers, registers the calculate reply and calls
 * _save(). It then looks at the error text, the request bodies, the notices and the results handed
 * back. Replies have to be registered before the call that needs them. The harness, the fake and
 * the recorded notices and dialogs are shared variables, made anew before each test. A few cases
 * check plain helpers for start texts, rows and columns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appRouter } from "../../app/page_stack";
import type { ViewContext } from "../../app/view_context";
import type { Json } from "../../core/json";
import { FakeFetch, networkError } from "../../test/fake_fetch";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import type { _EditorResult } from "./document_entry_state";
import { formulaColumns } from "./formula_card";
import { _Line } from "./line";
import { fieldRows } from "./line_editor";
import { initialText, LineEditorState, OFFLINE_LINE_NOTICE } from "./line_editor_state";

let h: ScreenHarness;
let fake: FakeFetch;
/**
 * Each notice is kept as "tone: text", so one string comparison checks both.
 */
let notices: string[];
let dialogs: string[];
/** The button each dialog is answered with, by title. */
let answers: Record<string, string>;

beforeEach(() => {
  h = makeScreenHarness();
  fake = new FakeFetch().install();
  // A standing reply with no data sheets, so that tests about other things need not register this
  // request themselves.
  fake.on("POST", /articles\/datasheets/, { body: { available: [] } });
  notices = [];
  dialogs = [];
  answers = {};
});
afterEach(() => {
  // The fake fetch is removed first and the harness after it, the reverse of the order in which
  // they were set up.
  fake.uninstall();
  disposeScreenHarness();
});

/**
 * Stands in for sheets and dialogs alike. It reads the title, text and buttons from the element's
 * props, records them and resolves at once, so no test waits for a tap.
 */
const modal = {
  show: <T>(element: unknown): Promise<T | null> => {
    const spec = (
      element as {
        props: { spec?: { title: string; text: string; buttons: Array<{ label: string; value: unknown }> } };
      }
    ).props.spec;
    // An element without a spec is not a question with buttons; it resolves as if the user had
    // closed it.
    if (!spec) return Promise.resolve(null);
    dialogs.push(`${spec.title} | ${spec.text}`);
    // A title with no entry in answers takes the last button, so a test names a button just when
    // it wants a different one.
    const b =
      spec.buttons.find((x) => x.label === answers[spec.title]) ?? spec.buttons[spec.buttons.length - 1];
    return Promise.resolve({ answer: b.value } as T);
  },
};

function ctx(): ViewContext {
  return {
    mounted: () => true,
    router: appRouter,
    notices: { available: true, show: (o) => notices.push(`${o.tone}: ${o.text}`), hide: () => {} },
    sheets: modal,
    dialogs: modal,
    deviceClass: "phone",
    owner: null,
  };
}

const CONTEXT = /\/context\?/;
const CALC = /documents\/lines\/calculate/;
/**
 * The bodies sent to the calculate endpoint, in order. A length of 0 is how the tests prove that a
 * line was refused on the device.
 */
const calcs = () => fake.callsTo(CALC).map((c) => c.json as Json);

/**
 * The extra properties are spread last, so a test can replace the label, lock the field or add a
 * stepper.
 */
const F = (code: string, field: string, kind: string, extra: Json = {}): Json => ({
  code,
  field,
  kind,
  label: field,
  visible: true,
  editable: true,
  ...extra,
});
const LINES: Json[] = [
  F("QTD", "Quantity", "number", { label: "Quantidade" }),
  F("PRICE", "UnitPrice", "money"),
  F("D1", "Discount1", "percent"),
  F("F1", "FreeField01", "text"),
];
/**
 * Shared by the tests and therefore cloned in editor(): the context's labels are written into the
 * rules, and without the clone one test's label would show up in the next.
 */
const RULES: Json = { documentTypeId: "ENC", lines: LINES, quantity: { default: 1 } };
/**
 * The price has more decimals than the box shows, which exposes any code that sends the rounded
 * 4,13 instead of 4.1275.
 */
const screws: Json = { articleId: "A230", description: "Parafusos inox (cx 100)", unit: "UN", price: 4.1275 };

interface Made {
  m: LineEditorState;
  results: _EditorResult[];
  /**
   * A function, because a plain number would be copied when the editor is made and stay at 0.
   */
  closed: () => number;
}

/** An editor shown and started; a new line unless a line is given (a new line asks the context). */
function editor(opts: { rules?: Json; article?: Json; line?: _Line | null; context?: Json } = {}): Made {
  const results: _EditorResult[] = [];
  let closed = 0;
  // An existing line does not ask for the context, so no reply is registered for it.
  if (!opts.line) fake.on("GET", CONTEXT, { body: opts.context ?? {} });
  const m = new LineEditorState(h.app, {
    rules: structuredClone(opts.rules ?? RULES),
    customerId: "C001",
    article: opts.article ?? screws,
    line: opts.line ?? null,
    onResult: (r) => results.push(r),
    onClose: () => closed++,
  });
  // Set before initState, the same order the component keeps, so that the alerts have somewhere to
  // open.
  m.ctx = ctx();
  m.initState();
  return { m, results, closed: () => closed };
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives the faked replies
 * time to be handled.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("start values", () => {
  it.each([
    ["percent", "D1", 12.5, "12,50"],
    ["percent", "D1", 10, "10"],
    ["percent", "D1", 0, ""],
    ["money", "PRICE", null, "0,00"],
    ["money", "PRICE", 4.1275, "4,13"],
    ["number", "QTD", 0, "0"],
    ["number", "OQTD", 0, ""],
    // Quantities keep their decimals: 2,5 kg never opens as 3.
    ["number", "QTD", 2.5, "2,5"],
    ["text", "F1", null, ""],
  ])("%s %s of %j starts as %j", (kind, code, value, text) => {
    // Zero depends on the field: a percentage of 0 starts empty and QTD starts as "0", but OQTD
    // starts empty. Money shows two decimals even for null, and a percentage just when it has a
    // fraction.
    expect(initialText({ code, kind }, value)).toBe(text);
  });

  // The quantity goes up to the next multiple: a minimum of 5 with multiple 6 gives 6, and 7 gives
  // 12. A line's own 3 is left as it is. The last row guards against binary fractions: 0.3 / 0.1
  // comes out just under 3, and 3 * 0.1 just over 0.3, yet the result must be exactly 0.3.
  it.each([
    ["no default, minimum or multiple", {}, {}, null, 1],
    ["minimum 5, multiple 6", { default: 0 }, { minimumQuantity: 5, quantityMultiple: 6 }, null, 6],
    ["default 7, multiple 6", { default: 7 }, { quantityMultiple: 6 }, null, 12],
    ["a line's own quantity", { default: 7 }, { quantityMultiple: 6 }, 3, 3],
    ["multiple 0.1", { default: 0.3 }, { quantityMultiple: 0.1 }, null, 0.3],
  ])("default quantity with %s", (_what, quantity, article, lineQuantity, expected) => {
    const line = lineQuantity === null ? null : new _Line(screws, {}, { quantity: lineQuantity });
    const { m } = editor({ rules: { ...RULES, quantity }, article: { ...screws, ...article }, line });
    expect(m._defaultQuantity).toBe(expected);
  });

  it("rows: one group of four fields makes rows of three and one; QTD and LOT take 3 parts", () => {
    const g = (code: string, group?: unknown) => ({ code, group });
    // The fields a, b and c fill the first row and d is left alone; e has another group, and f has
    // none, so each starts a row.
    expect(
      fieldRows([g("a", 1), g("b", 1), g("c", 1), g("d", 1), g("e", 2), g("f")]).map((r) => r.length),
    ).toEqual([3, 1, 1, 1]);
    expect(fieldRows([g("a"), g("b"), g("c"), g("d")]).map((r) => r.length)).toEqual([3, 1]);
  });
});

describe("the calculate input", () => {
  it("sends untouched values exactly, in the rules' order, and what was typed as typed", () => {
    // The second argument is the input the line was made from and the third is the line as the
    // server holds it. The confirmed flag is there to show that it is not sent on.
    const line = new _Line(
      screws,
      { suggestedQuantity: 4, treatedAt: 99, confirmed: true },
      { quantity: 1234.5, unitPrice: 4.1275, discountPercentage1: 12.5, freeField01: "  azul " },
    );
    const { m } = editor({ line });
    expect(m._controllers.get("QTD")?.text).toBe("1234,5");
    expect(m._controllers.get("PRICE")?.text).toBe("4,13");
    const input = m._input();
    // Object.keys follows insertion order, so this checks the order of the fields as well as which
    // ones are present.
    expect(Object.keys(input)).toEqual([
      "documentTypeId",
      "customerId",
      "articleId",
      "quantity",
      "unitPrice",
      "discount1",
      "freeField01",
      "suggestedQuantity",
      "treatedAt",
    ]);
    // The price goes out as 4.1275 although its box shows 4,13, because nobody touched it. The
    // free text loses its outer spaces.
    expect([input.quantity, input.unitPrice, input.discount1, input.freeField01]).toEqual([
      1234.5,
      4.1275,
      12.5,
      "azul",
    ]);
    // Once edited, the text itself counts: "4,2" is sent as 4.2, and the no-break space is read as
    // a thousands gap, so the quantity is 1000.
    m._controllers.get("PRICE")!.text = "4,2";
    m._controllers.get("QTD")!.text = "1\u00a0000";
    expect([m._input().unitPrice, m._input().quantity]).toEqual([4.2, 1000]);
  });

  it("a locked or hidden field sends nothing; without a quantity field the default quantity goes", async () => {
    const { m } = editor({
      rules: { ...RULES, lines: LINES.filter((f) => f.code !== "QTD") },
      context: { unitPriceLocked: true, fields: [{ code: "F1", visible: false }] },
    });
    await settle();
    // The price is locked and F1 hidden, so neither key appears. D1 is still editable and empty,
    // which sends null. The quantity of 1 comes from the rules' default, as no QTD field exists
    // here.
    expect(m._input()).toEqual({
      documentTypeId: "ENC",
      customerId: "C001",
      articleId: "A230",
      discount1: null,
      quantity: 1,
    });
  });
});

describe("saving", () => {
  it.each([
    ["an empty quantity", null, "", "Indica a quantidade."],
    ["no pieces", { formula: "A*B", variables: [{ code: "A" }, { code: "B" }] }, "", "Indica as peças."],
    [
      "a division by zero",
      { description: "Área", formula: "A/B", variables: [{ code: "A" }, { code: "B" }] },
      "2",
      "A fórmula «Área» não se consegue calcular com estes valores.",
    ],
    [
      "measures that give zero",
      { formula: "A*B", variables: [{ code: "A" }, { code: "B" }] },
      "2",
      "Indica as medidas: com estas a quantidade dá zero.",
    ],
  ])("%s is refused on the device", async (_what, formula, pieces, message) => {
    const { m } = editor({ context: formula ? { salesFormula: formula } : {} });
    await settle();
    // With a formula the user types the pieces, not the quantity. A and B stay empty, so A/B
    // divides by zero and A*B gives 0 whatever the pieces.
    if (formula) m._formulaControllers.get("Q")!.text = pieces;
    else m._controllers.get("QTD")!.text = "";
    await m._save();
    expect([m._error, calcs().length]).toEqual([message, 0]);
  });

  const cheese: Json = { articleId: "A240", description: "Queijo flamengo (kg)", unit: "KG", price: 12.9 };

  it.each([
    { what: "a whole-number stepper", whole: true, typed: "2,5", sent: null },
    { what: "a whole-number stepper, with a point", whole: true, typed: "2.5", sent: null },
    { what: "a whole number in a whole-number stepper", whole: true, typed: "25", sent: 25 },
    {
      what: "a stepper the rules make decimal",
      rules: { numberFormat: "num" },
      whole: false,
      typed: "2,5",
      sent: 2.5,
    },
    {
      what: "an article sold in 0,1 kg steps",
      article: { ...cheese, quantityMultiple: 0.1 },
      whole: false,
      typed: "1,5",
      sent: 1.5,
    },
    {
      what: "an article with a minimum of 0,5",
      article: { ...cheese, minimumQuantity: 0.5 },
      whole: false,
      typed: "1,5",
      sent: 1.5,
    },
    {
      what: "a line the server holds at 1,4",
      article: cheese,
      held: 1.4,
      whole: false,
      typed: "1,5",
      sent: 1.5,
    },
  ])(
    "$what: whole only $whole, $typed sends $sent",
    async ({ rules, article = screws, held, whole, typed, sent }) => {
      // A held quantity makes it an existing line. This matters for the last row: the server's 1,4
      // is itself the reason the stepper has to accept decimals.
      const line = held === undefined ? null : new _Line(article, {}, { quantity: held });
      const qtd = F("QTD", "Quantity", "number", { label: "Quantidade", stepper: true, ...rules });
      const { m, results } = editor({ rules: { ...RULES, lines: [qtd, ...LINES.slice(1)] }, article, line });
      await settle();
      expect(m._wholeOnly(qtd)).toBe(whole);
      m._controllers.get("QTD")!.text = typed;
      // Registered for the refused cases too, so a count of 0 calls comes from the editor's own
      // check and not from a missing reply.
      fake.on("POST", CALC, { body: { ok: true, line: { quantity: sent } } });
      await m._save();
      if (sent === null) {
        // Never read as 25 nor as 2: the text stays for the user to mend.
        expect([m._error, calcs().length, m._controllers.get("QTD")?.text]).toEqual([
          "Quantidade só aceita números inteiros.",
          0,
          typed,
        ]);
      } else {
        expect([m._error, calcs()[0]?.quantity, results.length]).toEqual([null, sent, 1]);
      }
    },
  );

  it("a formula line sends its measures, pieces and computed quantity, and QTD is locked", async () => {
    const sf = { formula: "a*b", decimals: 2, variables: [{ code: "A" }, { code: "B" }] };
    const { m, results } = editor({ context: { salesFormula: sf } });
    await settle();
    m._formulaControllers.get("A")!.text = "2";
    m._formulaControllers.get("B")!.text = "3";
    m._formulaControllers.get("Q")!.text = "2";
    // 2 * 3 for two pieces gives 12, written into the QTD box at once and without a save. The
    // formula's lower-case letters still match the upper-case variable codes.
    expect([m._controllers.get("QTD")?.text, m._locked.has("QTD")]).toEqual(["12", true]);
    fake.on("POST", CALC, { body: { ok: true, line: { quantity: 12 } } });
    await m._save();
    expect(calcs()[0]).toMatchObject({
      formulaVariableA: 2,
      formulaVariableB: 3,
      formulaQuantity: 2,
      quantity: 12,
    });
    expect(results).toHaveLength(1);
  });

  it("offline: a pending line priced from the article, carrying the formula to restore", async () => {
    const sf = { formula: "A*B", variables: [{ code: "A" }, { code: "B" }] };
    const { m, results } = editor({ context: { salesFormula: sf } });
    await settle();
    m._formulaControllers.get("A")!.text = "2";
    m._formulaControllers.get("B")!.text = "3";
    // With no typed price, the offline line must fall back to the article's own 4.1275.
    m._controllers.get("PRICE")!.text = "";
    // Two failures are queued, so a second attempt at the same request would fail as well.
    for (const _ of [1, 2]) fake.once("POST", CALC, () => networkError());
    await m._save();
    expect(notices).toEqual([`warning: ${OFFLINE_LINE_NOTICE}`]);
    // The pieces were not typed and count as 1, so the quantity is 2 * 3 * 1 = 6. The formula and
    // its measures travel with the line, which is what lets the editor opened below fill its card
    // again.
    expect(results[0].line).toMatchObject({
      unitPrice: 4.1275,
      discountPercentage1: 0,
      quantity: 6,
      salesFormula: sf,
      formula: { a: 2, b: 3, pieces: 1 },
      pending: true,
    });
    // Opened again, the line restores its card.
    const again = editor({ line: new _Line(screws, results[0].input, results[0].line) }).m;
    expect([again._formulaControllers.get("A")?.text, again._formulaControllers.get("Q")?.text]).toEqual([
      "2",
      "1",
    ]);
  });

  it("a refusal stays in the editor; a warning repeating an alert is not shown again", async () => {
    const alert = "Cliente com crédito excedido. Continuar?";
    const { m, results } = editor({ context: { alerts: [{ kind: "note", text: alert }] } });
    await settle();
    // The refusal comes first and the same editor is then saved again, which shows that an error
    // does not end the editing.
    fake.once("POST", CALC, { status: 422, body: { message: "Sem stock." } });
    await m._save();
    expect([m._error, results.length]).toEqual(["Sem stock.", 0]);
    // The first warning repeats a note already on screen and is dropped; the second is new and
    // becomes the one notice.
    fake.once("POST", CALC, { body: { ok: true, line: { warnings: [alert, "Preço especial."] } } });
    await m._save();
    expect(notices).toEqual(["info: Preço especial."]);
    expect(results).toHaveLength(1);
  });
});

describe("the article context", () => {
  it("alerts in order: an info goes on, a block's OK ends the editing; notes never ask", async () => {
    const { m, closed } = editor({
      context: {
        alerts: [
          { kind: "note", text: "n" },
          { kind: "info", text: "Vende-se por área." },
          { kind: "block", text: "Artigo bloqueado." },
        ],
      },
    });
    await settle();
    // The dialogs are asked one after another, so a second turn gives the chain time to finish.
    await settle();
    expect(dialogs).toEqual([
      "Parafusos inox (cx 100) | Vende-se por área.",
      "Parafusos inox (cx 100) | Artigo bloqueado.",
    ]);
    // The block both closes the editor and leaves it marked as blocked. The note is missing from
    // the dialogs, as it is shown in the editor itself.
    expect([closed(), m._blocked]).toEqual([1, true]);
  });

  it("an ask answered Não ends the editing; an existing line asks nothing", async () => {
    // Named explicitly, since an unnamed dialog would be answered with its last button.
    answers = { "Continuar?": "Não" };
    const { closed } = editor({ context: { alerts: [{ kind: "ask", text: "Crédito excedido." }] } });
    await settle();
    expect([dialogs, closed()]).toEqual([["Continuar? | Crédito excedido."], 1]);
    editor({ line: new _Line(screws, {}, { quantity: 2 }) });
    await settle();
    // The one call belongs to the first editor; opening the existing line added none.
    expect(fake.callsTo(CONTEXT)).toHaveLength(1);
  });

  it("defaults fill only what is empty; labels change the rules for later editors", async () => {
    const rules = { ...RULES, lines: [...LINES, F("F2", "FreeField02", "checkbox")] };
    const line = null;
    const { m } = editor({
      rules,
      line,
      context: {
        unitPrice: 3.5,
        discount1: 10,
        defaultQuantity: 2.5,
        freeFieldDefaults: { FreeField01: "vermelho", FreeField02: "TRUE" },
        quantityLabel: "Caixas",
      },
    });
    // Typed before the context arrives, so the default "vermelho" finds the field filled and must
    // leave it alone.
    m._controllers.get("F1")!.text = "azul";
    await settle();
    expect([m._num("PRICE"), m._controllers.get("D1")?.text, m._controllers.get("QTD")?.text]).toEqual([
      3.5,
      "10",
      "2,5",
    ]);
    // A checkbox default arrives as text, and "TRUE" has to be stored as the boolean true.
    expect([m._controllers.get("F1")?.text, m._values.F2]).toEqual(["azul", true]);
    expect(m.rules.lines).toContainEqual(expect.objectContaining({ code: "QTD", label: "Caixas" }));
  });
});

describe("moving and lots", () => {
  it("submitting moves to the next field, the last or an adds-line field saves", () => {
    const rules = {
      ...RULES,
      lines: [LINES[0], F("PRICE", "UnitPrice", "money", { addsLine: true }), LINES[2]],
    };
    const { m } = editor({ rules, line: new _Line(screws, {}, { quantity: 1 }) });
    const focused: string[] = [];
    // Only focus() is needed of an input here, so a small object that records its code takes the
    // element's place.
    for (const code of ["QTD", "PRICE", "D1"])
      m._focus.set(code, { focus: () => focused.push(code) } as unknown as HTMLInputElement);
    // Replaced so that no request is made; the test just counts how often saving is asked for.
    const save = vi.spyOn(m, "_save").mockResolvedValue();
    m._enter("QTD");
    m._enter("PRICE");
    m._enter("D1");
    // QTD moves on to PRICE. PRICE saves although D1 follows it, because it adds the line, and D1
    // saves because it is last: one move and two saves.
    expect([focused, save.mock.calls.length]).toEqual([["PRICE"], 2]);
  });

  it('"Sem lote" stores the empty lot and clears the expiry', () => {
    const rules = {
      ...RULES,
      lines: [...LINES, F("LOT", "Lot", "lot"), F("EXP", "LotExpirationDate", "date")],
    };
    // Registered before the editor is made, so that a lots request from an article that uses lots
    // finds a reply.
    fake.on("GET", /\/lots/, { body: { lots: [] } });
    const { m } = editor({
      rules,
      article: { ...screws, usesLots: true },
      line: new _Line(screws, {}, { quantity: 1, lot: "L1", lotExpirationDate: "2027-01-01" }),
    });
    m._lotPicked({ lot: "L2501", expirationDate: "2027-12-31" });
    expect([m._values.LOT, m._values.EXP]).toEqual(["L2501", "2027-12-31"]);
    m._lotPicked({ lot: "" });
    // The lot goes out as an empty string, which records that none was chosen, while the expiry
    // that came with the earlier lot goes back to null.
    expect([m._input().lot, m._input().lotExpirationDate]).toEqual(["", null]);
  });

  it.each([
    [380, 4, 2],
    [500, 4, 4],
    [500, 6, 4],
    [500, 1, 1],
  ])("a card %i wide with %i inputs takes %i a row", (width, inputs, columns) => {
    // Columns are limited by the width and by the inputs: 380 holds two of four, 500 holds four
    // even when there are six, and a single input gets a single column.
    expect(formulaColumns(width, inputs)).toBe(columns);
  });
});
