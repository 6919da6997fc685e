// @vitest-environment node
/** The result maps the editor sheets close with, and the checks before them. */
import { describe, expect, it } from "vitest";
import type { Json } from "../core/json";
import { withDay } from "../widgets/sheet_inputs";
import { assistantName, cleanAnswer, withSuggestion } from "./message_sheet";
import { isoDay, type OpportunityValues, opportunityResult } from "./opportunity_sheet";
import {
  type LineInput,
  lineErrors,
  linesTotal,
  type ProposalValues,
  proposalResult,
} from "./proposal_sheets";
import { _money, flagOn } from "./sheet_values";
import { stageMoveError, stageMoveResult } from "./stage_sheets";
import { defaultType, fieldDefaults, relationOf, type TaskValues, taskError, taskResult } from "./task_sheet";

// Spaces go, the no-break one too, and the decimal comma becomes a point; no digits are added, so
// "12,5" gives "12.5". Text that is no number comes back as it is.
describe("typed amounts", () => {
  it.each([
    [" 1 234,50 ", "1234.50"],
    ["12,5", "12.5"],
    ["", ""],
    ["abc", "abc"],
    ["1\u00a0250,00", "1250.00"],
  ])("_money(%j) is %j", (text, out) => {
    expect(_money(text)).toBe(out);
  });

  // Three of these forms count as on: true, 1 and "1". The text "true" does not, and the stage
  // move cases below expect the same.
  it.each([
    [true, true],
    [1, true],
    ["1", true],
    ["true", false],
    [0, false],
    [null, false],
  ])("the flag %j is %s", (v, on) => {
    expect(flagOn(v)).toBe(on);
  });
});

describe("date and time cells", () => {
  it("a picked day keeps the time, without seconds", () => {
    // Day from the second argument, hour and minute from the first; the 50 s and 120 ms are
    // dropped. Months count from 0, so 5 is June.
    const d = withDay(new Date(2025, 5, 3, 14, 35, 50, 120), new Date(2025, 5, 10));
    expect(d).toEqual(new Date(2025, 5, 10, 14, 35, 0, 0));
  });

  it.each([
    ["2024-03-01", new Date(2024, 2, 1)],
    ["2024-03-01T00:00:00", new Date(2024, 2, 1)],
    ["", null],
    ["amanhã", null],
  ])("isoDay(%j)", (text, day) => {
    expect(isoDay(text)).toEqual(day);
  });
});

// ---------------------------------------------------------------------------------------------
// Appointment

const types: Json[] = [
  { id: "#VISIT_CUSTOMER", entityRelation: "required" },
  {
    id: "CHAMADA",
    entityRelation: "allow",
    fields: [{ field: "assunto", label: "Assunto", required: true }],
  },
  { id: "#OTHER", entityRelation: "none" },
];

describe("the appointment's type and customer", () => {
  // Columns are case name, types on offer, customer and expected id. Without a customer the order
  // is #OTHER, a "none" type, an "allow" one, then the first; with one, #VISIT_CUSTOMER comes
  // before the first type that takes a customer.
  it.each<[string, Json[], string | null, string | null]>([
    ["no customer: #OTHER", types, null, "#OTHER"],
    ["a customer: #VISIT_CUSTOMER", types, "C001", "#VISIT_CUSTOMER"],
    [
      "no customer, no #OTHER: the first without one",
      [types[0], { id: "X", entityRelation: "none" }],
      null,
      "X",
    ],
    ["no customer: an optional one next", [types[0], types[1]], null, "CHAMADA"],
    ["a customer, no visit: the first that takes one", [types[2], types[1]], "C1", "CHAMADA"],
    ["nothing fits: the first", [types[0]], null, "#VISIT_CUSTOMER"],
    ["no types: none", [], "C1", null],
  ])("%s", (_, list, customer, id) => {
    expect(defaultType(list, customer)).toBe(id);
  });

  // The type's own `entityRelation` decides when it has one. With no type, the customer passed by
  // the caller does: "C001" gives "required", undefined gives "none".
  it.each<[string, Json | null, string | null | undefined, string]>([
    ["the type's own", types[1], null, "allow"],
    ["no type, no caller customer", null, undefined, "none"],
    ["no type, a caller customer", null, "C001", "required"],
    ["a type without the key", { id: "Y" }, "", "required"],
  ])("relation: %s", (_, type, customer, relation) => {
    expect(relationOf(type, customer)).toBe(relation);
  });

  // Keeps apart a default that is an empty text and one that is absent: "" stays "", no default
  // gives null. The number 3 becomes "3".
  it("defaults of free fields are texts, absent ones none", () => {
    expect(
      fieldDefaults([{ field: "a", defaultValue: 3 }, { field: "b" }, { field: "c", defaultValue: "" }]),
    ).toEqual({
      a: "3",
      b: null,
      c: "",
    });
  });
});

/**
 * 28 December 2026, 09:00 local time, as months count from 0. The maps below expect it as text
 * without a zone, so the cases do not hang on the machine's time zone.
 */
const when = new Date(2026, 11, 28, 9, 0, 0);
/**
 * A visit with a customer and no title, which taskError accepts, so each case names just what
 * differs from a valid appointment.
 */
function task(over: Partial<TaskValues> = {}): TaskValues {
  return {
    title: "",
    notes: "",
    when,
    until: null,
    limit: null,
    kind: "visit",
    priority: "normal",
    typeId: "#VISIT_CUSTOMER",
    customer: "C001",
    fields: [],
    freeValues: {},
    ...over,
  };
}

describe("the appointment's map", () => {
  // Both full maps list their keys in the expected order. The one without a customer has neither
  // `entity` nor `kind`, and the field "sala", which has no value, comes out as "".
  it.each<[string, TaskValues, Json]>([
    [
      "a customer, an empty title, the fallback type",
      task(),
      {
        title: "",
        notes: "",
        when: "2026-12-28T09:00:00",
        kind: "visit",
        priority: "normal",
        taskType: "#VISIT_CUSTOMER",
        entity: "C001",
      },
    ],
    [
      "no customer, end, deadline and fields (empty ones as empty texts)",
      task({
        title: " Reunião ",
        notes: " levar catálogo ",
        customer: null,
        typeId: "CHAMADA",
        until: new Date(2026, 11, 28, 10, 30),
        limit: new Date(2026, 11, 31),
        fields: [{ field: "assunto" }, { field: "sala" }],
        freeValues: { assunto: "Preços" },
      }),
      {
        title: "Reunião",
        notes: "levar catálogo",
        when: "2026-12-28T09:00:00",
        until: "2026-12-28T10:30:00",
        limit: "2026-12-31",
        priority: "normal",
        taskType: "CHAMADA",
        freeFields: { assunto: "Preços", sala: "" },
      },
    ],
    [
      "no type chosen: no taskType",
      task({ typeId: null, customer: null, title: "x" }),
      { taskType: undefined },
    ],
  ])("%s", (_, values, out) => {
    const map = taskResult(values);
    // An expected `taskType: undefined` is a marker of this table: it asks that the key be absent
    // and skips the full comparison.
    if ("taskType" in out && out.taskType === undefined) {
      expect(map).not.toHaveProperty("taskType");
      return;
    }
    expect(map).toEqual(out);
    // toEqual ignores key order and keys holding undefined, so the key lists are compared as well.
    expect(Object.keys(map)).toEqual(Object.keys(out));
  });

  const required = [{ field: "assunto", label: "Assunto", required: true }];
  // The third column is the relation handed to taskError, the fourth its message, null when
  // nothing is refused. The failing end is 08:00 against a start at 09:00.
  it.each<[string, TaskValues, string, string | null]>([
    ["a required customer missing", task({ customer: null, title: "x" }), "required", "Escolhe o cliente."],
    ["no title and no customer", task({ customer: null }), "none", "Dá um título ao compromisso."],
    ["a customer makes the title optional", task(), "required", null],
    [
      "an end before the start",
      task({ until: new Date(2026, 11, 28, 8, 0) }),
      "required",
      "O fim não pode ser antes do início.",
    ],
    [
      "a required field erased",
      task({ fields: required, freeValues: { assunto: "" } }),
      "allow",
      "Preenche «Assunto».",
    ],
    ["a required field filled", task({ fields: required, freeValues: { assunto: "a" } }), "allow", null],
  ])("%s", (_, values, relation, message) => {
    expect(taskError(values, relation)).toBe(message);
  });
});

// ---------------------------------------------------------------------------------------------
// Opportunity

function opportunity(over: Partial<OpportunityValues> = {}): OpportunityValues {
  // Spaces around title, value and phone are there to be trimmed; the empty texts and the null
  // date check that blanks keep their key.
  return {
    editing: false,
    entityId: "C001",
    title: "  Máquinas  ",
    source: "",
    priority: "NORMAL",
    value: " 1 250,50 ",
    closeDate: null,
    contactName: "",
    contactPhone: " 210 ",
    nextStep: "",
    nextStepDate: new Date(2027, 0, 8),
    notes: "",
    ...over,
  };
}

describe("the opportunity's map", () => {
  it("keeps every key in order, empty texts included, and drops the edit flag", () => {
    const map = opportunityResult(opportunity());
    expect(map).toEqual({
      entity: "C001",
      title: "Máquinas",
      source: "",
      priority: "NORMAL",
      value: "1250.50",
      closeDate: "",
      contactName: "",
      contactPhone: "210",
      nextStep: "",
      nextStepDate: "2027-01-08",
      notes: "",
      edit: null,
    });
    expect(Object.keys(map)[0]).toBe("entity");
    expect(Object.keys(map).at(-1)).toBe("edit");
  });

  it("has no entity when editing, and a value of letters stays as typed", () => {
    const map = opportunityResult(opportunity({ editing: true, value: " muito " }));
    // The customer of an existing opportunity is not sent, though the values still hold "C001".
    expect(map).not.toHaveProperty("entity");
    expect(map.value).toBe("muito");
  });
});

// ---------------------------------------------------------------------------------------------
// Stage move

const stages: Json[] = [
  { id: "NOVO", name: "Novo" },
  { id: "PERDIDA", name: "Perdida", kind: "LOST", requiresReason: true },
  { id: "PERDIDA2", kind: "LOST", requiresReason: "true" },
  { id: "PERDIDA3", kind: "LOST", requiresReason: "1" },
  { id: 7, kind: "LOST", requiresReason: 1 },
];
const reasons: Json[] = [{ id: "PRECO", name: "Preço" }];

describe("the stage move", () => {
  // Columns are case name, stage, chosen reason, reasons offered and message. The last stage has
  // the number 7 as id and needs a reason, yet the text "7" does not find it, so no message comes.
  it.each<[string, string | null, string | null, Json[], string | null]>([
    ["no stage", null, null, reasons, "Escolhe a fase."],
    ["a lost stage that needs a reason", "PERDIDA", null, reasons, "Indica o motivo da perda."],
    ['"1" needs one too', "PERDIDA3", null, reasons, "Indica o motivo da perda."],
    ['the text "true" does not', "PERDIDA2", null, reasons, null],
    ["none offered: none needed", "PERDIDA", null, [], null],
    ["with the reason", "PERDIDA", "PRECO", reasons, null],
    ["a number id never matches its text", "7", null, reasons, null],
  ])("%s", (_, stage, reason, offered, message) => {
    expect(stageMoveError(stages, offered, stage, reason)).toBe(message);
  });

  it("always has stage and note; the reason only when chosen", () => {
    // A null reason leaves `lostReason` out; the note is trimmed, and one of spaces alone becomes
    // "".
    expect(stageMoveResult("NOVO", "  ", null)).toEqual({ stage: "NOVO", note: "" });
    expect(stageMoveResult("NOVO", " ok ", "PRECO")).toEqual({
      stage: "NOVO",
      note: "ok",
      lostReason: "PRECO",
    });
  });
});

// ---------------------------------------------------------------------------------------------
// Proposal

const line = (description: string, quantity: string, price: string): LineInput => ({
  description,
  quantity,
  price,
  recurrence: "ONCE",
});

function proposal(over: Partial<ProposalValues> = {}): ProposalValues {
  return {
    kind: "SERVICE",
    title: " Proposta de serviços ",
    description: "",
    amount: "",
    validUntil: new Date(2027, 0, 25),
    status: "DRAFT",
    sentVia: "E-mail",
    quote: null,
    lines: [],
    ...over,
  };
}

describe("the proposal's lines", () => {
  // Worked totals: 2 × 10 = 20.00, the line without a description ignored; 1.5 × 1250.00 = 1875.00
  // plus 1 × 0; 3 × 0.10 + 0.20 = 0.50; "x" × 2 taken as 1 × 2 and 1 × "y" as 1 × 0 give 2.00.
  it.each<[string, LineInput[], string]>([
    ["only the lines that are sent count", [line("Instalação", "2", "10"), line("", "1", "5")], "20.00"],
    [
      "decimal commas, grouping and empty defaults",
      [line("a", "1,5", "1 250,00"), line("b", "", "")],
      "1875.00",
    ],
    ["cents are summed, never floats", [line("a", "3", "0,10"), line("b", "1", "0,20")], "0.50"],
    ["each line is rounded half away from zero", [line("a", "1", "0,005"), line("b", "1", "0,005")], "0.02"],
    ["an unreadable value counts as its default", [line("a", "x", "2"), line("b", "1", "y")], "2.00"],
  ])("%s", (_, lines, total) => {
    // `units` is compared as whole cents in a BigInt: "20.00" without its point is 2000. Expected
    // texts therefore need both decimals written.
    expect(linesTotal(lines).units).toBe(BigInt(total.replace(".", "")));
  });

  it("a described line with a number that does not read is refused under that input", () => {
    // Positions count the undescribed third line although it is skipped, so the fourth is reported
    // as 3. Its "1e5" shows that exponent notation does not read, and the blank price of "b" is no
    // error.
    const errors = lineErrors([
      line("a", "2", "1,5"),
      line("b", "dois", ""),
      line("", "x", "y"),
      line("c", "1", "1e5"),
    ]);
    expect([...errors.entries()]).toEqual([
      [1, { quantity: "Escreve um número." }],
      [3, { price: "Escreve um número." }],
    ]);
  });
});

describe("the proposal's map", () => {
  it("services: lines sent, the amount from their total, none values for the runner", () => {
    // The blank amount comes from the sent line, 2 × 10 = "20.00"; the second line has no
    // description and is gone from both amount and `lines`.
    const map = proposalResult(proposal({ lines: [line(" Instalação ", "2", "10"), line("", "1", "5")] }));
    expect(map).toEqual({
      kind: "SERVICE",
      title: "Proposta de serviços",
      summary: "",
      amount: "20.00",
      validUntil: "2027-01-25",
      status: "DRAFT",
      lines: [{ description: "Instalação", quantity: 2, unitPrice: 10, recurrence: "ONCE" }],
      quotes: null,
      nextVersion: null,
    });
    expect(Object.keys(map)).toEqual([
      "kind",
      "title",
      "summary",
      "amount",
      "validUntil",
      "status",
      "lines",
      "quotes",
      "nextVersion",
    ]);
  });

  // Each row gives the changed values and the part of the map they must lead to. A numeric `docId`
  // 41 is expected as the text "41".
  it.each<[string, Partial<ProposalValues>, Json]>([
    [
      "a typed amount wins, as typed",
      { amount: " 1 250,00 ", lines: [line("a", "1", "5")] },
      { amount: "1250.00" },
    ],
    ["no lines sent: no lines and an empty amount", { lines: [line(" ", "1", "5")] }, { amount: "" }],
    [
      "the quantity 1,5 as a number",
      { lines: [line("a", "1,5", "")] },
      { lines: [{ description: "a", quantity: 1.5, unitPrice: 0, recurrence: "ONCE" }] },
    ],
    ["sent: the channel", { status: "SENT", sentVia: "Em mão" }, { status: "SENT", sentVia: "Em mão" }],
    ["validity cleared", { validUntil: null }, { validUntil: "" }],
    [
      "a quote: its total and document, the services' text kept",
      { kind: "QUOTE", description: " Manutenção ", quote: { docType: "ORC", docId: 41, total: "1480.00" } },
      { summary: "Manutenção", amount: "1480.00", docType: "ORC", docId: "41" },
    ],
    ["a quote without a document", { kind: "QUOTE", quote: {} }, { amount: "", docType: null, docId: null }],
  ])("%s", (_, over, part) => {
    const map = proposalResult(proposal(over));
    // Compares just the keys named in the row, so the checks below look for the absence of the
    // optional ones.
    expect(map).toMatchObject(part);
    // Skipped where the row expects lines or supplies a described one, as the typed amount case
    // does with "a"; a description of one space counts as none.
    if (!("lines" in part) && !over.lines?.some((l) => l.description.trim()))
      expect(map).not.toHaveProperty("lines");
    if (over.status !== "SENT") expect(map).not.toHaveProperty("sentVia");
    if (over.kind !== "QUOTE") expect(map).not.toHaveProperty("docType");
  });
});

// ---------------------------------------------------------------------------------------------
// Message

describe("the message", () => {
  it("cleans the assistant's bold marks and bullets", () => {
    // Bullets go at the start of a line, indented or not, for "-", "•" and "*"; the hyphens inside
    // "sem-marca - fim" and the blank line stay.
    expect(cleanAnswer("**Olá**\n\n- um\n  • dois\n* três\nsem-marca - fim")).toBe(
      "Olá\n\num\ndois\ntrês\nsem-marca - fim",
    );
    expect(cleanAnswer(" ** ")).toBe("");
  });

  // Trailing space of the message gives way to a single line break and the suggestion is trimmed;
  // a blank message yields the suggestion alone, with no break before it.
  it.each([
    ["", "Obrigado.", "Obrigado."],
    ["Olá   \n", " Obrigado. ", "Olá\nObrigado."],
    ["  ", "x", "x"],
  ])("adds a suggestion to %j", (message, suggestion, out) => {
    expect(withSuggestion(message, suggestion)).toBe(out);
  });

  // The fallback name holds at each level that can be absent: no name in the persona, no persona,
  // or null in place of the whole object.
  it.each<[Json | null, string]>([
    [{ persona: { name: "Ravio Vendas" } }, "Ravio Vendas"],
    [{ persona: {} }, "Ravio"],
    [{}, "Ravio"],
    [null, "Ravio"],
  ])("the assistant of %j is %s", (me, name) => {
    expect(assistantName(me)).toBe(name);
  });
});
