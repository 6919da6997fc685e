// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { Json } from "../core/json";
import { type FieldError, FormEngine } from "./form_engine";

/**
 * Pages and groups are built with this helper too, since every entry is read by its `id`. A
 * property in `more` would win over `id` because it is spread last.
 */
const q = (id: string, more: Json = {}): Json => ({ id, ...more });

/**
 * The clock is fixed, so the base 36 time at the end of the attachment parent can be predicted.
 */
function engine(definition: Json): FormEngine {
  return new FormEngine(definition, () => 1_700_000_000_000);
}

/**
 * Returns the engine's own entry, not an equal copy: numbers are kept in a map keyed by the
 * question object, so a copy would find none. The match is exact in letter case, and a mistyped id
 * throws here.
 */
function find(e: FormEngine, id: string): Json {
  const found = e._questions.find((x) => x.id === id);
  if (!found) throw new Error(id);
  return found;
}

describe("initial values", () => {
  it("reads checkbox defaults, skips templates, lets a draft replace defaults and keeps unknown ids", () => {
    const e = engine({
      questions: [
        q("a", { type: "checkbox", defaultValue: " Sim " }),
        q("b", { type: "CHECKBOX", defaultValue: "no" }),
        q("c", { defaultValue: "[#cliente.cidade#]" }),
        q("d", { defaultValue: "x" }),
        q("e", { defaultValue: 12 }),
        "not a question",
      ],
      draft: {
        responseId: 77,
        answers: { d: "", z: "hidden", a: null },
        notes: { gone: "n", d: null },
        attachments: { gone: "att-1" },
      },
    });
    // `a` is trimmed and compared without case, giving "1", and the draft's null leaves that
    // default alone. `c` holds "[#", so it gets no starting answer. The draft's empty text does
    // replace the default of `d`.
    expect(Object.fromEntries(e.answers)).toEqual({ a: "1", b: "0", d: "", e: "12", z: "hidden" });
    expect(e.responseId).toBe("77");
    // `z` stays in `answers` but is not sent, because the submission walks the questions and no
    // question has that id.
    const sent = e._send(false);
    // A draft's empty answer is not sent; notes and attachments of unknown ids go back as they came.
    expect(sent).toEqual({
      completed: false,
      responseId: "77",
      answers: { a: "1", b: "0", e: "12" },
      notes: { gone: "n" },
      attachments: { gone: "att-1" },
    });
  });

  it("makes the attachment parent once from the form id, FORM when empty", () => {
    expect(engine({ form: { id: "VISIT" } })._attachmentParent).toBe(
      `VISIT-${(1_700_000_000_000).toString(36)}`,
    );
    const e = engine({});
    expect(e._attachmentParent).toBe(e._attachmentParent);
    expect(e._attachmentParent.startsWith("FORM-")).toBe(true);
  });
});

describe("visibility", () => {
  it("hides B (A=sim) and C (B=x) together in one pass", () => {
    const e = engine({
      questions: [
        q("A", { defaultValue: "sim" }),
        q("B", { visibleWhen: "A = sim" }),
        q("C", { visibleWhen: "B = x" }),
      ],
    });
    // C is hidden until now, since B has no answer. B's own condition already holds through A's
    // default.
    e._set(find(e, "B"), "x");
    expect([...e.visibleQuestionIds]).toEqual(["A", "B", "C"]);
    // One `_set` settles the whole chain. The first pass drops B but still keeps C, as B counted
    // as visible before it; the second sees B as unanswered and drops C; the third finds no change
    // and stops.
    e._set(find(e, "A"), "não");
    expect([...e.visibleQuestionIds]).toEqual(["A"]);
    // Hiding a question keeps its answer, so it is there again if the question returns; `_send` is
    // what leaves it out.
    expect(e.answers.get("B")).toBe("x");
  });

  it("stops after eight passes on conditions that never settle", () => {
    const e = engine({ questions: [q("A", { visibleWhen: "B" }), q("B", { visibleWhen: "!A" })] });
    // Whatever the last pass found, the engine ends and answers a set.
    expect(e.visibleQuestionIds.size).toBeLessThanOrEqual(2);
  });

  it("hides pages and groups by their conditions; a paged question without page is sent but never shown", () => {
    const e = engine({
      pages: [q("p1"), q("p2", { visibleWhen: "tipo: A;B" })],
      groups: [q("g1", { page: "p2" }), q("g2", { page: "p1", visibleWhen: "tipo = a" })],
      questions: [
        q("tipo", { page: "p1" }),
        q("x", { page: "p2", group: "g1" }),
        q("y", { page: "p1", group: "g2" }),
        q("loose", { defaultValue: "d" }),
        q("other", { page: "p1", group: "nogroup" }),
      ],
    });
    expect(e._visiblePageList.map((p) => p.id)).toEqual(["p1"]);
    // `x` is hidden because its group g1 sits on hidden page p2. `other` shows because a group id
    // that no group has is ignored.
    expect([...e.visibleQuestionIds].sort()).toEqual(["loose", "other", "tipo"]);
    e._set(find(e, "tipo"), "A");
    expect(e._visiblePageList.map((p) => p.id)).toEqual(["p1", "p2"]);
    // `loose` is in the visible set but has no page, so it matches no page id here. The order is
    // that of the definition.
    expect(e._visibleQuestionsOf("p1").map((x) => x.id)).toEqual(["tipo", "y", "other"]);
    expect(e._visibleGroupsOf("p2").map((g) => g.id)).toEqual(["g1"]);
    expect(e._send(false)?.answers).toEqual({ tipo: "A", loose: "d" });
  });
});

describe("numbering", () => {
  // "hidden" depends on "nunca", which is no question's id, so its condition reads no answer and
  // fails.
  const definition = (mode: string | null): Json => ({
    form: { showNumbering: true, numberingMode: mode },
    pages: [q("p1"), q("p2")],
    questions: [
      q("b2", { page: "p2", order: 2 }),
      q("info", { page: "p1", type: "INFO" }),
      q("a1", { page: "p1", order: 1, label: "Um" }),
      q("b1", { page: "p2", order: "1" }),
      q("hidden", { page: "p1", visibleWhen: "nunca" }),
      q("a2", { page: "p1", order: 1, type: "BUTTON" }),
    ],
  });

  // The order is page position, then `order`, then place in the definition. So a1 precedes a2
  // although both have order 1, and b1 precedes b2 although its order is text. A BUTTON takes a
  // number, INFO and hidden questions don't. In "page" mode the count restarts, so b1 goes from
  // "3." to "1.".
  it.each<[string | null, Record<string, string | null>]>([
    [null, { a1: "1.", a2: "2.", b1: "3.", b2: "4.", info: null, hidden: null }],
    ["page", { a1: "1.", a2: "2.", b1: "1.", b2: "2.", info: null, hidden: null }],
  ])("mode %j", (mode, numbers) => {
    const e = engine(definition(mode));
    const got = Object.fromEntries(Object.keys(numbers).map((id) => [id, e._number(find(e, id))]));
    expect(got).toEqual(numbers);
    expect(e.labelOf(find(e, "a1"))).toBe("1. Um");
  });
});

describe("answers and errors", () => {
  it("removes a changed question's errors from both lists whatever their letter case", () => {
    const e = engine({ questions: [q("nif"), q("other")] });
    const server: FieldError[] = [
      { questionId: "NIF", message: "NIF já registado." },
      { questionId: "other", message: "x" },
      { questionId: null, message: "geral" },
    ];
    e.takeServerErrors(server);
    e.errors = [{ questionId: "nif", message: "own" }];
    // Both lists match `nif`; the engine's own errors are searched before the server's.
    expect(e.errorOf(find(e, "nif"))?.message).toBe("own");
    // An error with a null id belongs to no question, so "geral" outlives any changed answer.
    e._set(find(e, "nif"), "501234560");
    expect(e.errors).toEqual([]);
    // The owner's list itself loses the entry: owner and view share it.
    expect(server.map((x) => x.message)).toEqual(["x", "geral"]);
  });

  it("keeps MULTI values in the order chosen", () => {
    const e = engine({ questions: [q("m", { type: "MULTI" })] });
    const m = find(e, "m");
    e._toggle(m, "B", true);
    e._toggle(m, "A", true);
    // Choosing a value already present changes nothing, so A is neither doubled nor moved.
    e._toggle(m, "A", true);
    expect(e.answers.get("m")).toBe("B;A");
    e._toggle(m, "B", false);
    expect(e.answers.get("m")).toBe("A");
    // Removing the last value leaves an empty text, which `_set` turns into a deleted answer.
    e._toggle(m, "A", false);
    expect(e.answers.has("m")).toBe(false);
  });

  it("fills the questions whose default names the chosen LIST, and clears a missing field", () => {
    const e = engine({
      questions: [
        q("Cliente", { type: "LIST", columns: ["codigo", "nome", "cidade"] }),
        q("cidade", { defaultValue: "[#CLIENTE.cidade#] ([#outro.x#])" }),
        q("zona", { defaultValue: "[#cliente.zona#]" }),
      ],
    });
    // The controller has to exist before the choice: filling updates controllers already made and
    // creates none.
    const city = e.controller("cidade", () => "");
    // The first column, `codigo`, gives the answer. The list's id matches "CLIENTE" without regard
    // to case, while markers naming another list stay as written.
    e._pick(find(e, "Cliente"), { codigo: "C12", nome: "Ana Lopes", cidade: "Braga" });
    expect(Object.fromEntries(e.answers)).toEqual({ Cliente: "C12", cidade: "Braga ([#outro.x#])" });
    expect(city.text).toBe("Braga ([#outro.x#])");
    // Filling starts again from `defaultValue`, not from the earlier "Braga", so a second choice
    // can still replace the first. Without `codigo` the list's own answer is cleared.
    e._pick(find(e, "Cliente"), { nome: "Sem código" });
    expect(Object.fromEntries(e.answers)).toEqual({ cidade: " ([#outro.x#])" });
  });
});

describe("attachments", () => {
  it("keeps an upload's id and bytes, sends a hidden question's attachment, and forgets a removed one", () => {
    const e = engine({ questions: [q("show"), q("foto", { type: "PHOTO", visibleWhen: "show" })] });
    const foto = find(e, "foto");
    e._set(find(e, "show"), "1");
    e._attachmentChanged(foto, "att-9", new Uint8Array([1]));
    expect([e.answers.get("foto"), e.attachmentIds.get("foto"), e.previews.get("foto")]).toEqual([
      "att-9",
      "att-9",
      new Uint8Array([1]),
    ]);
    // Answers are filtered by visibility, but attachments are sent from the whole map, so the
    // upload survives its question being hidden.
    e._set(find(e, "show"), "");
    expect(e._send(false)).toMatchObject({ answers: {}, attachments: { foto: "att-9" } });
    e._attachmentChanged(foto, "", null);
    expect([e.answers.has("foto"), e.attachmentIds.has("foto"), e.previews.has("foto")]).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe("validation", () => {
  const page = { id: "p" };
  const check = (question: Json, answer: string | null) => {
    const e = engine({ pages: [page], questions: [{ id: "x", page: "p", ...question }] });
    // Written straight into the map, without `_set`. That is enough here because no case has a
    // condition, so visibility from the constructor still holds.
    if (answer !== null) e.answers.set("x", answer);
    return e._validatePage(page).map((err) => err.message);
  };

  // Blank text counts as empty: it gives at most the required message and skips the other checks.
  // `readOnly` lifts only the required rule, so a bad NIF is still reported. "7,5" is read as 7.5,
  // a bound that is no number is ignored, and a pattern may match anywhere in the text, so
  // "abc1234" passes "[0-9]{4}". A pattern that can't be compiled is skipped.
  it.each<[Json, string | null, string[]]>([
    [{ label: "Nome", required: true, regex: "^a", format: "EMAIL" }, "  ", ["«Nome» é obrigatório."]],
    [{ label: "Nome", required: true, readOnly: true }, null, []],
    [{ label: "NIF", readOnly: true, format: "NIF" }, "123", ["«NIF»: o NIF tem 9 dígitos."]],
    [{ type: "NUMBER", label: "Qtd", min: "10" }, "7,5", ["«Qtd» não pode ser inferior a 10."]],
    [{ type: "NUMBER", label: "Qtd" }, "12abc", ["«Qtd» tem de ser um número."]],
    [{ type: "NUMBER", label: "Qtd", min: 10, max: "20" }, "12,5", []],
    [{ type: "NUMBER", label: "Qtd", min: "0", max: 100 }, "150", ["«Qtd» não pode ser superior a 100."]],
    [{ type: "NUMBER", label: "Qtd", min: "x" }, "-5", []],
    [{ required: true }, null, ["«x» é obrigatório."]],
    [{ label: "", required: true }, null, ["«» é obrigatório."]],
    [{ type: "MULTI", label: "T", maxChoices: 2 }, "a;b;c", ["«T» admite no máximo 2 escolhas."]],
    [{ label: "C", regex: "[0-9]{4}" }, "abc1234", []],
    [{ label: "C", regex: "[0-9]{4}" }, "abc", ["«C» não tem o formato esperado."]],
    [{ label: "C", regex: "([" }, "abc", []],
    [{ type: "GRID", required: true }, null, []],
  ])("%j with %j", (question, answer, messages) => {
    expect(check(question, answer)).toEqual(messages);
  });

  it("goes to the first page with an error and opens its tab; Seguinte replaces earlier errors", () => {
    const e = engine({
      pages: [q("p1"), q("p2"), q("p3")],
      groups: [q("t1", { page: "p1", style: "tab" }), q("t2", { page: "p1", style: "tab" })],
      questions: [
        q("a", { page: "p1", group: "t2", required: true }),
        q("b", { page: "p2" }),
        q("c", { page: "p3", required: true }),
      ],
    });
    e.step = 2;
    // Sending checks all visible pages, whatever the current step. The errors are on p1 and p3, so
    // the step goes from 2 to 0, and t2 opens because it is the tab of `a`.
    expect(e._send(true)).toBeNull();
    expect([e.step, e.selectedTab, e.errors.map((x) => x.questionId)]).toEqual([0, "t2", ["a", "c"]]);
    e.step = 1;
    // Only the shown page p2 is checked, so the errors of `a` and `c` go although both are still
    // empty.
    e._next(e.shownPage);
    expect([e.step, e.errors]).toEqual([2, []]);
    e._next(e.shownPage);
    expect([e.step, e.errors.map((x) => x.questionId)]).toEqual([2, ["c"]]);
  });

  it("moves to the page of a new server error, not for a general one, and never to the review", () => {
    const e = engine({
      form: { showSummary: true },
      pages: [q("p1"), q("p2"), q("p3")],
      questions: [q("a", { page: "p1" }), q("c", { page: "p3" })],
    });
    // Three pages and the summary make four steps, so index 3 is the review.
    e.step = 3;
    expect(e.onReview).toBe(true);
    e.takeServerErrors([{ questionId: null, message: "Sem ligação: x" }]);
    expect(e.step).toBe(3);
    // "C" finds question `c` on p3, at index 2. The list must be a new array: passing the one
    // already held does nothing.
    e.takeServerErrors([{ questionId: "C", message: "Recusado." }]);
    expect(e.step).toBe(2);
  });

  it("falls back to the last step left when pages hide, and goes back from the one shown", () => {
    const e = engine({
      pages: [q("p1"), q("p2", { visibleWhen: "a" }), q("p3", { visibleWhen: "a" })],
      questions: [q("a", { page: "p1", defaultValue: "1" })],
    });
    e.step = 2;
    e._set(find(e, "a"), "");
    // `step` itself is still 2; only the index shown is limited to the steps that exist.
    expect([e.stepCount, e.shownIndex, e.shownPage?.id]).toEqual([1, 0, "p1"]);
    e._set(find(e, "a"), "1");
    e.step = 5;
    // Going back counts from the shown index: 5 is held to 2, so the result is 1 and not 4.
    e.back();
    expect(e.step).toBe(1);
  });
});
