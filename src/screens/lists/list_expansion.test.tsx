/*
 * Checks how an expanded row's panel is derived from plain data: its buttons with their actions,
 * its fields, and the lines parsed from a field's list. Each case builds a row, wraps it in a
 * fresh scope so that tags can read it, and compares the returned values, with nothing drawn.
 * Feature flags come in as a predicate, so a case switches them by listing names.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../../core/json";
import { Scope } from "../../core/tags";
import { openActionId, panelButtons, panelFields, resolvedLines } from "./list_expansion";

/**
 * The id stays an unresolved tag: the cases below expect this action back unchanged, since
 * panelButtons does not resolve it.
 */
const tap: Json = { type: "openRecord", view: "CUSTOMER_CARD", id: "[#row.id#]" };
const own: Json = { onTap: tap };
const scopeOf = (row: Json) => new Scope().withRow(row);

describe("panel buttons", () => {
  // Reduces the buttons to their labels, in order, so a case checks both which buttons appear and
  // their sequence. The defaults give a row with a tap action and no configured buttons.
  const labels = (row: Json, features: string[], itemActions: Json | null = own, expand: Json = {}) =>
    panelButtons(expand, row, scopeOf(row), itemActions, (f) => features.includes(f)).map((b) => b.label);

  // HasTag counts as set for 1, true and "1". The block feature removes "Abrir" only beside the
  // tag button here, and "Assoc. TAG" needs HasTag present but unset: 0 brings it up, a missing
  // key does not.
  it.each([
    ["nfc-open with a tag", { id: "C1", HasTag: 1 }, ["nfc-open"], ["Ler TAG", "Abrir"]],
    ["nfc-open with the tag as true", { id: "C1", HasTag: true }, ["nfc-open"], ["Ler TAG", "Abrir"]],
    ["nfc-open and its block", { id: "C1", HasTag: "1" }, ["nfc-open", "nfc-open-block"], ["Ler TAG"]],
    ["nfc-open without a tag", { id: "C1", HasTag: 0 }, ["nfc-open"], ["Abrir"]],
    ["nfc-required without a tag", { id: "C1", HasTag: 0 }, ["nfc-required"], ["Abrir", "Assoc. TAG"]],
    ["nfc-required with no HasTag key", { id: "C1" }, ["nfc-required"], ["Abrir"]],
    ["no feature", { id: "C1", HasTag: 1 }, [], ["Abrir"]],
  ])("%s", (_name, row, features, expected) => {
    expect(labels(row, features)).toEqual(expected);
  });

  // Both features are on and the row has a tag, yet null item actions leave nothing to open, so
  // the list is empty.
  it("has no built-in buttons without a tap action", () => {
    expect(labels({ id: "C1", HasTag: 1 }, ["nfc-open", "nfc-required"], null)).toEqual([]);
  });

  it("builds the actions and their ids", () => {
    // EntityID differs from id on purpose: the association must carry "E9", while "Abrir" runs
    // under "C1".
    const row: Json = { id: "C1", EntityID: "E9", HasTag: 0 };
    const expand: Json = {
      buttons: [
        { id: "marcar", label: "Marcar [#row.id#]", icon: "calendar", action: { type: "runCommand" } },
        { label: "Sem id" },
        { label: "Escondido", when: "[#row.id#]=X" },
        "not a map",
      ],
    };
    const got = panelButtons(expand, row, scopeOf(row), own, (f) => f === "nfc-required" || f === "nfc-open");
    // Built-in buttons come before configured ones. A button without id or action falls back to
    // "subrow" and an empty action; the one whose condition compares C1 with X is left out, as is
    // the entry that is not a map.
    expect(got.map((b) => [b.label, b.actionId, b.action])).toEqual([
      ["Abrir", "C1", tap],
      ["Assoc. TAG", "nfcAssociate", { type: "nfcAssociate", entity: "E9" }],
      ["Marcar C1", "marcar", { type: "runCommand" }],
      ["Sem id", "subrow", {}],
    ]);
    // Without EntityID the entity is the row's id as text, so 7 becomes "7". The scope here lacks
    // HasTag, so the flag has to come from the row argument.
    const withTag = panelButtons({}, { id: 7, HasTag: 1 }, scopeOf({ id: 7 }), own, (f) => f === "nfc-open");
    // biome-ignore lint/suspicious/noThenProperty: "then" is the action run after the check-in
    expect(withTag[0].action).toEqual({ type: "nfcCheckin", entity: "7", scope: "OPEN", then: tap });
  });

  // Only a text id serves as the action id; the number 7 and a missing id both give "onTap".
  it.each([
    [{ id: "C1" }, "C1"],
    [{ id: 7 }, "onTap"],
    [{}, "onTap"],
  ])("Abrir of %j runs as %s", (row, id) => {
    expect(openActionId(row)).toBe(id);
  });
});

describe("panel fields", () => {
  const row: Json = {
    id: "C1",
    Nota: "Pedir montra",
    Codigo: "   MAQ-1  ",
    Vazio: "   ",
    Nome: 'Café "Lote" },{"title": "x',
  };
  // Trimming depends on the style: mono keeps its leading spaces and loses the trailing ones,
  // while plain text loses both. A blank value drops its field even when lines are given, and the
  // entry 5 is skipped.
  it("shows fields by style, skips blank values and failed conditions", () => {
    const fields = panelFields(
      {
        fields: [
          { label: "Nota", value: "[#row.Nota#]", style: "note" },
          { value: "[#row.Codigo#]", style: "mono", label: "ignored" },
          { value: "[#row.Vazio#]", lines: '[{"title": "x"}]' },
          { value: "x", when: "[#row.id#]=Z" },
          { label: " Código ", value: " [#row.id#] ", caption: "cap" },
          5,
        ],
      },
      scopeOf(row),
    );
    expect(fields).toEqual([
      { kind: "note", value: "Pedir montra", label: "Nota", caption: "", tone: "info" },
      { kind: "mono", value: "   MAQ-1" },
      { kind: "text", value: "C1", label: "Código", caption: "cap" },
    ]);
  });

  // Nome holds a quote and a "},{" sequence that would end the title early if pasted raw into the
  // JSON text. The whole value must come back as one title, and the bare 3 is dropped because it
  // is not a map.
  it("keeps a value with quotes or a list break inside its own line", () => {
    const lines = resolvedLines('[{"title": "[#row.Nome#]", "value": "2"}, 3]', scopeOf(row));
    expect(lines).toEqual([{ title: 'Café "Lote" },{"title": "x', value: "2" }]);
  });

  // A tag may supply the entire list as text, which is parsed after it resolves; text that does
  // not parse gives an empty list rather than an error.
  it.each([
    ["a tag holding the whole list", "[#row.L#]", { L: '[{"title": "A"}]' }, [{ title: "A" }]],
    ["a text that is no list", "x", {}, []],
    ["a list broken by its values", "[#row.L#]", { L: '[{"title": "A"' }, []],
    ["a list given as JSON", [{ title: "[#row.id#]" }], { id: "C1" }, [{ title: "C1" }]],
  ])("lines from %s", (_name, raw, r, expected) => {
    expect(resolvedLines(raw, scopeOf(r))).toEqual(expected);
  });
});
