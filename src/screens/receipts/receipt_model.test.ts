/*
 * Checks the receipt's logic through plain function calls, with no screen and no server. Small
 * server-like fixtures go through `readReceiptConfig` and `withConfig` to make a starting state,
 * and each test then passes the state returned by one function on to the next. The expected values
 * are whole cents as bigints, or the exact Portuguese texts shown to the user, in which a
 * non-breaking space stands before the euro sign. Fixture amounts recur in many expectations
 * (debts of 100 and 50, a credit of 30, so 120 in all), so changing one moves several tests.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../../core/json";
import { UiApiException } from "../../core/ui_errors";
import {
  acceptPayment,
  addPayment,
  allowedMethods,
  centsOf,
  chooseAll,
  defaultMethod,
  distribute,
  distributeText,
  editValue,
  emptyReceipt,
  issueBody,
  issuedBeforeText,
  issueOutcome,
  issueWarning,
  loadFailure,
  newReceiptKey,
  type PaymentFields,
  type ReceiptState,
  readNum,
  readReceiptConfig,
  receiptTotals,
  toggleDocument,
  withConfig,
} from "./receipt_model";

const A = { typeId: "FT", documentId: "2024/10", dueDate: "2024-01-10", open: 100 };
/**
 * Has no due date, so its document date places it: 2023-12-01 comes before the other debt's
 * 2024-01-10, and distributions fill this one first.
 */
const B = { typeId: "FT", documentId: "2023/88", documentDate: "2023-12-01", open: 50 };
/**
 * The "-" signal makes it a credit: it lowers the total and takes no part in a distribution.
 */
const C = { typeId: "NC", documentId: "2024/3", signal: "-", open: 30 };

const methods = [
  { id: "NUM", label: "Dinheiro", isCash: true, isDefault: true },
  { id: "CHQ", label: "Cheque", isCheck: true, requiresCheckInfo: true },
  { id: "MB", label: "Multibanco", isCard: true },
];
/**
 * The lower-case "chq" checks that method ids match regardless of case. The empty list allows no
 * method, unlike a missing list, which allows them all.
 */
const types = [
  { id: "RC", label: "Recibo", allowedMethods: ["*"] },
  { id: "RCC", label: "Recibo de cheques", allowedMethods: ["chq"] },
  { id: "RX", allowedMethods: [] },
];

/**
 * The empty state has no type yet, so `withConfig` picks the first one, "RC". `extra` is spread
 * last and can replace any of the other fields.
 */
function receipt(open: Json[] = [A, B, C], extra: Json = {}): ReceiptState {
  return withConfig(emptyReceipt, readReceiptConfig({ enabled: true, types, methods, open, ...extra }));
}

/**
 * Returns the document as the configuration read it, with its key and cents, and throws on an
 * unknown id so that a mistyped fixture fails at once.
 */
function doc(state: ReceiptState, documentId: string) {
  const d = state.config?.open.find((o) => o.documentId === documentId);
  if (!d) throw new Error(documentId);
  return d;
}

/**
 * Turns the cents into strings for plain object literals. The comparison ignores key order, so it
 * checks who got how much, not the order of filling.
 */
function chosen(state: ReceiptState): Record<string, string> {
  return Object.fromEntries([...state.chosen].map(([k, v]) => [k, v.toString()]));
}

const cash: PaymentFields = {
  value: "",
  checkNumber: "",
  checkBank: "",
  checkIdentification: "",
  checkDate: null,
};

/**
 * Adds one payment per value with the type's default method, by way of `acceptPayment` as the
 * sheet does. A refused value throws instead of being skipped, which would leave a wrong sum.
 */
function paid(state: ReceiptState, ...values: string[]): ReceiptState {
  const m = defaultMethod(state);
  if (!m) throw new Error("no method");
  return values.reduce((s, value) => {
    const r = acceptPayment(m, { ...cash, value });
    if (!("payment" in r)) throw new Error(r.error);
    return addPayment(s, r.payment);
  }, state);
}

describe("numbers", () => {
  // Server texts take only a point, so "100,50" gives 0 here, although the same text typed by a
  // user reads as 100.5.
  it.each([
    [12.5, 12.5],
    ["100.50", 100.5],
    [" 7 ", 7],
    ["100,50", 0],
    ["abc", 0],
    [null, 0],
    [true, 0],
  ])("reads %j from the server as %d", (v, n) => expect(readNum(v)).toBe(n));

  // Negative halves also round away from zero, and parts below half a cent vanish: 80.00005
  // becomes "80.00" and then 8000n.
  it.each([
    [0.125, 13n],
    [1.005, 100n],
    [-0.125, -13n],
    [80.00005, 8000n],
    [0.004, 0n],
    [39.99, 3999n],
  ])("rounds %d to %s cents on its stored value", (x, c) => expect(centsOf(x)).toBe(c));
});

describe("distribution", () => {
  // In the first case 12000 cents give 5000 to the older debt and the remaining 7000 to the next.
  // In the second, 20000 - 15000 leaves the 5000 that the notice names.
  it.each([
    {
      name: "120 fills the older debt and part of the next, credits dropped",
      amount: "120",
      before: [C],
      chosen: { "FT|2023/88": "5000", "FT|2024/10": "7000" },
      total: 12000n,
      notice: null,
    },
    {
      name: "200 fills both debts and names the rest",
      amount: "200",
      before: [],
      chosen: { "FT|2023/88": "5000", "FT|2024/10": "10000" },
      total: 15000n,
      notice: "Os documentos em aberto somam 150,00\u00a0€; ficou por aplicar 50,00\u00a0€.",
    },
    {
      name: "0.125 takes 13 cents of the oldest debt",
      amount: "0.125",
      before: [],
      chosen: { "FT|2023/88": "13" },
      total: 13n,
      notice: null,
    },
  ])("$name", ({ amount, before, chosen: want, total, notice }) => {
    let s = receipt();
    // The credit is chosen beforehand to show that a distribution starts from an empty map instead
    // of adding to earlier choices.
    for (const d of before) s = toggleDocument(s, doc(s, String(d.documentId)));
    const r = distributeText(s, amount);
    expect(r.warning).toBeNull();
    expect(chosen(r.state)).toEqual(want);
    expect(receiptTotals(r.state).total).toBe(total);
    expect(r.notice).toBe(notice);
  });

  // The debt of 0 has the earliest date but is passed over. 3500 cents then give 1050 to "old" and
  // 2000 to "new", and the last 450 go to "none", whose missing dates count as the year 2100.
  it("puts undated debts last and skips empty ones", () => {
    const s = receipt([
      { typeId: "FT", documentId: "none", open: 40 },
      { typeId: "FT", documentId: "zero", dueDate: "2020-01-01", open: 0 },
      { typeId: "FT", documentId: "new", dueDate: "2025-06-01T10:00:00", open: 20 },
      { typeId: "FT", documentId: "old", documentDate: "2021-01-01", open: "10.5" },
    ]);
    expect(chosen(distribute(s, 35).state)).toEqual({ "FT|old": "1050", "FT|new": "2000", "FT|none": "450" });
  });

  // Each 10.004 is cut to 1000 cents on arrival, so 2500 - 1000 - 1000 leaves 500. Rounding only
  // at the end would give 10.00 + 10.00 + 4.99 = 24.99.
  it("keeps the distributed sum exact when open amounts carry sub-cent parts", () => {
    const s = receipt([
      { typeId: "FT", documentId: "1", dueDate: "2024-01-01", open: 10.004 },
      { typeId: "FT", documentId: "2", dueDate: "2024-01-02", open: 10.004 },
      { typeId: "FT", documentId: "3", dueDate: "2024-01-03", open: 10.004 },
    ]);
    const r = distribute(s, 25);
    expect(chosen(r.state)).toEqual({ "FT|1": "1000", "FT|2": "1000", "FT|3": "500" });
    expect(receiptTotals(r.state).total).toBe(2500n);
  });

  it.each(["", "0", "-5", "abc", "0,004"])("warns on the amount %j and changes nothing", (text) => {
    const s = toggleDocument(receipt(), doc(receipt(), "2024/10"));
    const r = distributeText(s, text);
    expect(r.warning).toBe("Indica o valor a distribuir.");
    // Compares identity: a refused amount gives back the very same state, so the earlier choice
    // survives.
    expect(r.state).toBe(s);
  });
});

describe("choices and totals", () => {
  // The credit is subtracted: 10000 + 5000 - 3000 = 12000.
  it("choose all counts credits, and again drops all", () => {
    const all = chooseAll(receipt());
    expect(receiptTotals(all).total).toBe(12000n);
    expect(all.chosen.size).toBe(3);
    expect(chooseAll(all).chosen.size).toBe(0);
  });

  // The upper limit has a tolerance of 0.0001, so 80.00005 passes and is stored as 8000 cents,
  // while 80.01 is refused. `null` changes nothing and gives no warning.
  it.each([
    { typed: 80.00005, chosen: "8000", warning: null },
    { typed: 80.01, chosen: undefined, warning: "O valor tem de estar entre 0,01 e 80,00\u00a0€." },
    { typed: 0, chosen: undefined, warning: "O valor tem de estar entre 0,01 e 80,00\u00a0€." },
    { typed: 0.004, chosen: undefined, warning: "O valor tem de estar entre 0,01 e 80,00\u00a0€." },
    { typed: null, chosen: undefined, warning: null },
  ])("editing a document of 80 to $typed", ({ typed, chosen: want, warning }) => {
    const s = receipt([{ typeId: "FT", documentId: "X", open: 80 }]);
    // The document was not chosen before: an accepted value chooses it as well.
    const r = editValue(s, doc(s, "X"), typed);
    expect(r.warning).toBe(warning);
    expect(r.state.chosen.get("FT|X")?.toString()).toBe(want);
  });

  // 60 + 39,99 leaves one cent, and one cent is enough to block. Paying 110 gives a negative rest,
  // 10000 - 11000 = -1000. With no payment the missing method is named before any sums are
  // compared.
  it.each([
    { payments: ["60", "40"], warning: null, complete: true },
    {
      payments: ["60", "39,99"],
      warning: "Os pagamentos têm de somar 100,00\u00a0€ (faltam 0,01\u00a0€).",
      complete: false,
    },
    {
      payments: ["60", "50"],
      warning: "Os pagamentos têm de somar 100,00\u00a0€ (faltam -10,00\u00a0€).",
      complete: false,
    },
    { payments: [], warning: "Junta o meio de pagamento.", complete: false },
  ])("payments $payments for a total of 100", ({ payments, warning, complete }) => {
    let s = receipt();
    s = toggleDocument(s, doc(s, "2024/10"));
    s = paid(s, ...payments);
    expect(issueWarning(s)).toBe(warning);
    expect(receiptTotals(s).complete).toBe(complete);
  });

  // `acceptPayment` takes only positive amounts, so payments move away from a negative total:
  // -3000 - 3000 = -6000.
  it("a total below zero cannot be issued", () => {
    let s = receipt([{ ...C, open: 30 }]);
    s = paid(toggleDocument(s, doc(s, "2024/3")), "30");
    expect(receiptTotals(s).total).toBe(-3000n);
    expect(issueWarning(s)).toBe("Os pagamentos têm de somar -30,00\u00a0€ (faltam -60,00\u00a0€).");
  });

  // `withConfig` keeps the choices, so the key of the vanished debt of 50 stays in the map. Totals
  // and lines walk the listed documents instead, which gives 10000 - 3000 = 7000.
  it("a chosen document the reload no longer lists counts as chosen but adds and sends nothing", () => {
    let s = paid(chooseAll(receipt()), "120");
    s = withConfig(s, readReceiptConfig({ enabled: true, types, methods, open: [A, C] }));
    expect(s.chosen.size).toBe(3);
    expect(receiptTotals(s).total).toBe(7000n);
    expect((issueBody(s, "C001", "", "k") as { lines: Json[] }).lines.map((l) => l.documentId)).toEqual([
      "2024/10",
      "2024/3",
    ]);
  });
});

describe("payments", () => {
  // No cheque method is marked as default, so "RCC" falls back to its first allowed one. "RX" has
  // none and gives `null`, seen here as an undefined id.
  it.each([
    { typeId: "RC", ids: ["NUM", "CHQ", "MB"], def: "NUM" },
    { typeId: "RCC", ids: ["CHQ"], def: "CHQ" },
    { typeId: "RX", ids: [], def: undefined },
  ])("type $typeId allows $ids", ({ typeId, ids, def }) => {
    const s = { ...receipt(), typeId };
    expect(allowedMethods(s).map((m) => m.id)).toEqual(ids);
    expect(defaultMethod(s)?.id).toBe(def);
  });

  // Taken by position, so the order of the `methods` fixture matters here and for the next
  // constant.
  const cheque = readReceiptConfig({ methods }).methods[1];
  const num = readReceiptConfig({ methods }).methods[0];

  // 0,005 is the smallest typed value here that rounds up to a cent. The cheque without a bank is
  // refused although its number is filled in; in the complete one " 12 " is trimmed and the blank
  // identification is left out of the record.
  it.each([
    { m: num, f: { ...cash, value: "" }, out: { error: "Indica o valor." } },
    { m: num, f: { ...cash, value: "0" }, out: { error: "Indica o valor." } },
    // Less than half a cent would be kept as 0,00 €.
    { m: num, f: { ...cash, value: "0,004" }, out: { error: "Indica o valor." } },
    { m: num, f: { ...cash, value: "0,005" }, out: { payment: { methodId: "NUM", cents: 1n } } },
    {
      m: cheque,
      f: { ...cash, value: "5", checkNumber: " 12 " },
      out: { error: "O cheque precisa do número e do banco." },
    },
    {
      m: cheque,
      f: {
        value: "120,5",
        checkNumber: " 12 ",
        checkBank: "BPI",
        checkIdentification: " ",
        checkDate: "2026-12-30",
      },
      out: {
        payment: {
          methodId: "CHQ",
          cents: 12050n,
          checkNumber: "12",
          checkBank: "BPI",
          checkDate: "2026-12-30",
        },
      },
    },
    // Cheque texts typed before switching method are still kept.
    {
      m: num,
      f: { ...cash, value: "10", checkNumber: "9" },
      out: { payment: { methodId: "NUM", cents: 1000n, checkNumber: "9" } },
    },
  ])("accepts $f.value with $m.id as $out", ({ m, f, out }) => {
    expect(acceptPayment(m, f)).toEqual(out);
  });
});

describe("issuing", () => {
  // The credit goes out as 30, not -30, although the total of 120 that the two payments cover
  // already has it subtracted. Lines follow the configuration's order and cents become plain
  // numbers again.
  it("sends the chosen lines and payments in order, credits unsigned", () => {
    const s = paid(chooseAll(receipt()), "100", "20");
    expect(issueBody(s, "C001", "  obs ", "app-key")).toEqual({
      typeId: "RC",
      customerId: "C001",
      idempotencyKey: "app-key",
      observation: "obs",
      lines: [
        { documentId: "2024/10", typeId: "FT", value: 100 },
        { documentId: "2023/88", typeId: "FT", value: 50 },
        { documentId: "2024/3", typeId: "NC", value: 30 },
      ],
      payments: [
        { methodId: "NUM", value: 100 },
        { methodId: "NUM", value: 20 },
      ],
    });
  });

  // A missing message falls back to a fixed text for the kind. On a key mismatch the reply's own
  // message is not used: the text is built from the first answer's document id, or from a general
  // name when there is none.
  it.each([
    [
      { ok: true, message: "Recibo RC 2026/1 gravado.", documentId: "RC 2026/1", total: 120 },
      "issued",
      "Recibo RC 2026/1 gravado.",
    ],
    [{ ok: true }, "issued", "Recibo gravado."],
    [{ ok: false }, "refused", "O recibo foi recusado."],
    [{ ok: false, message: "Recibo recusado.", reason: "document_changed" }, "refused", "Recibo recusado."],
    [
      {
        ok: false,
        message: "Este pedido já foi recebido com outro conteúdo.",
        reason: "idempotency_mismatch",
        first: { message: "Recibo RC 2026/1 gravado.", documentId: "RC 2026/1", total: 120 },
      },
      "issuedBefore",
      "Nada de novo foi gravado. Continua gravado: o recibo n.º RC 2026/1. " +
        "Os documentos em aberto foram lidos de novo; a observação ficou para um recibo novo.",
    ],
    [
      {
        ok: false,
        message: "Este pedido já foi recebido com outro conteúdo.",
        reason: "idempotency_mismatch",
      },
      "issuedBefore",
      issuedBeforeText(""),
    ],
  ])("reads the reply %j", (reply: Json, kind, message) => {
    const o = issueOutcome(reply);
    expect([o.kind, o.message]).toEqual([kind, message]);
    // Works because the only refused row with a reason has "document_changed", the one reason that
    // asks for a reload. A row refused for another reason would need its own expectation.
    if (o.kind === "refused") expect(o.reload).toBe(reply.reason !== undefined);
  });

  // Only a `UiApiException` has its message shown; other errors, whatever they say, read as no
  // connection.
  it.each([
    [
      new UiApiException(401, "expired", "A sessão expirou. Entra outra vez."),
      "A sessão expirou. Entra outra vez.",
    ],
    [new TypeError("fetch failed"), "Sem ligação ao servidor."],
  ])("a failure %s shows its text", (e, text) => {
    expect(issueOutcome(null, e)).toEqual({ kind: "failed", message: text });
  });

  // The same millisecond is given twice, so the second key gets the first one's microseconds plus
  // one. The time part has 10 base-36 digits here, and the 16-bit hash at most 4 hex digits.
  it("makes keys of the expected shape, two in a row different", () => {
    const a = newReceiptKey(1_767_000_000_000);
    const b = newReceiptKey(1_767_000_000_000);
    expect(a).toMatch(/^app-[0-9a-z]{10,12}-[0-9a-f]{1,4}$/);
    expect(b).not.toBe(a);
  });

  // A 404 has its text replaced, as the "x" shows, and of these failures only the 401 signs the
  // user out.
  it.each([
    [
      new UiApiException(404, "not_found", "x"),
      "Este servidor ainda não emite recibos pela app (é preciso actualizar a API).",
      false,
    ],
    [new UiApiException(401, "expired", "A sessão expirou."), "A sessão expirou.", true],
    [new UiApiException(500, "err", "Erro do servidor."), "Erro do servidor.", false],
    [new Error("timeout"), "Sem ligação ao servidor.", false],
  ])("a failed load %s", (e, message, signOut) => {
    expect(loadFailure(e)).toEqual({ message, signOut });
  });

  // With no types offered at all the type becomes the empty text, not the old id.
  it("a reload keeps the type when still offered, else takes the first", () => {
    const s = { ...receipt(), typeId: "RCC" };
    expect(withConfig(s, readReceiptConfig({ types })).typeId).toBe("RCC");
    expect(withConfig(s, readReceiptConfig({ types: [{ id: "RZ" }] })).typeId).toBe("RZ");
    expect(withConfig(s, readReceiptConfig({})).typeId).toBe("");
  });

  // Values of the wrong kind take a default instead of failing: the text "true" does not enable,
  // "x" counts as 0 cents and the text "3" gives no days.
  it("reads the configuration leniently", () => {
    const c = readReceiptConfig({
      enabled: "true",
      types: [{ id: 5 }],
      open: [{ typeId: "FT", documentId: 7, open: "x", daysOverdue: "3" }],
    });
    expect(c.enabled).toBe(false);
    expect(c.message).toBe("A emissão de recibos pela app não está activa nesta instalação.");
    expect(c.types).toEqual([{ id: "5", label: "5", allowedMethods: ["*"] }]);
    // The document id stays the number 7, because it is sent back as received; only the key and
    // the label turn it into text.
    expect(c.open[0]).toMatchObject({
      key: "FT|7",
      documentId: 7,
      openCents: 0n,
      daysOverdue: null,
      label: "FT 7",
    });
  });
});
