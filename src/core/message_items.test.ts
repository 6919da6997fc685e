// @vitest-environment node
import { describe, expect, it } from "vitest";
import { sharedItem, sharedTask } from "./message_items";

// The first table holds actions that are rebuilt, the second actions that are refused. The label
// is optional: the last rebuilt row has none and gets an empty string.
describe("sharedItem", () => {
  it.each([
    [
      "an article card, extra keys dropped",
      {
        type: "openRecord",
        view: "ARTICLE_CARD",
        id: "A1",
        label: "Ver artigo Café",
        steps: [{ type: "openWeb" }],
      },
      { type: "openRecord", view: "ARTICLE_CARD", id: "A1", label: "Ver artigo Café" },
    ],
    [
      "a customer card with a numeric id",
      { type: "openRecord", view: "CUSTOMER_CARD", id: 7, label: "Ver cliente X", confirm: { title: "?" } },
      { type: "openRecord", view: "CUSTOMER_CARD", id: "7", label: "Ver cliente X" },
    ],
    [
      "an agenda task; a day that is no calendar day is left out",
      {
        type: "openBuiltin",
        builtin: "agenda",
        params: { task: "AG1", day: "x", url: "/s/Y" },
        label: "Ver tarefa",
      },
      { type: "openBuiltin", builtin: "agenda", params: { task: "AG1" }, label: "Ver tarefa" },
    ],
    [
      "an agenda task with its day",
      { type: "openBuiltin", builtin: "agenda", params: { task: 5, day: "2026-12-27" } },
      { type: "openBuiltin", builtin: "agenda", params: { task: "5", day: "2026-12-27" }, label: "" },
    ],
  ])("rebuilds %s", (_, action, expected) => {
    // Extra keys such as steps, confirm or url would fail this comparison, which shows that the
    // item is rebuilt and not copied. A numeric id of 7 must come out as the text "7".
    expect(sharedItem(action)).toEqual(expected);
  });

  // The rows stop at different tests in sharedItem: the kind, the view, the id, the built-in or
  // the missing task. An id given as a map fails because _scalar accepts just strings and finite
  // numbers.
  it.each([
    ["openWeb", { type: "openWeb", url: "https://evil.example", label: "Ver" }],
    ["a server-side kind", { type: "approve", id: "7", label: "Aprovar" }],
    ["call", { type: "call", phone: "+351900000000" }],
    ["another view", { type: "openRecord", view: "SUPPLIER_CARD", id: "F1" }],
    ["an id that is a map", { type: "openRecord", view: "ARTICLE_CARD", id: { $ne: 1 } }],
    ["another built-in", { type: "openBuiltin", builtin: "profile", params: { task: "1" } }],
    ["an agenda item without a task", { type: "openBuiltin", builtin: "agenda", params: {} }],
    ["a list", [{ type: "openRecord" }]],
    ["a text", "openWeb"],
  ])("carries no item for %s", (_, action) => {
    expect(sharedItem(action)).toBeNull();
  });

  it("names the task only of agenda items", () => {
    // Goes through sharedItem first, so sharedTask is tried on the shape it meets in use.
    expect(sharedTask(sharedItem({ type: "openBuiltin", builtin: "agenda", params: { task: "AG1" } }))).toBe(
      "AG1",
    );
    expect(sharedTask(sharedItem({ type: "openRecord", view: "ARTICLE_CARD", id: "A1" }))).toBeNull();
    // A message without an item passes null straight through.
    expect(sharedTask(null)).toBeNull();
  });
});
