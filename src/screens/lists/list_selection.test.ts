/*
 * Checks the count text, the button label and the id rules behind a list's check boxes. Each case
 * builds a ListState with stateWith and calls it directly; the list is never opened, so the empty
 * replies of its deps are never read.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../../core/json";
import { selectionCountText, selectionLabel, selectionMap } from "./list_selection";
import { ListState } from "./list_state";

const stateWith = (definition: Json, rows: Json[] = []) => {
  const s = new ListState(
    {
      inSheet: false,
      definition: { id: "L", ...definition },
      params: { zona: "Norte" },
      variant: null,
      embedded: false,
    },
    {
      query: async () => ({}),
      contacts: async () => ({}),
      storageGet: async () => null,
      storageSet: async () => {},
      logout: async () => {},
    },
  );
  // Rows are put in by hand because a reload would empty them and ask the deps for a page.
  s.rows = rows;
  return s;
};

describe("selection", () => {
  it.each([
    [0, "Nenhuma seleccionada"],
    [1, "1 seleccionada"],
    [2, "2 seleccionadas"],
  ])("%i selected reads %s", (n, text) => {
    expect(selectionCountText(n)).toBe(text);
  });

  it.each([
    [{ pt: "Confirmar", en: "Confirm" }, "Confirmar"],
    [{ en: "Confirm", fr: "Confirmer" }, "Confirm"],
    [{}, ""],
    ["Entregar [#param.zona#]", "Entregar Norte"],
    [undefined, ""],
  ])("label %j reads %j", (label, text) => {
    expect(selectionLabel(stateWith({ selection: { label } }))).toBe(text);
  });

  it("selects by the id column, else id; all loaded rows; never an empty id", () => {
    // Row 0 has both columns and "Codigo" wins, row 1 falls back to "id", row 2 has neither and
    // gets "", and row 3 repeats "A".
    const rows = [{ Codigo: "A", id: "1" }, { id: "2" }, { nothing: true }, { Codigo: "A" }];
    const s = stateWith({ selection: { idColumn: "Codigo" } }, rows);
    expect(rows.map((r) => s.rowId(r))).toEqual(["A", "2", "", "A"]);
    s.toggleSelected(rows[2]);
    expect(s.selectedRows).toEqual([]);
    s.selectAll();
    expect(s.selectedRows).toEqual([rows[0], rows[1], rows[3]]);
    // The id set holds "A" once, but selectedRows filters the rows by id, so both "A" rows count:
    // 3 rows from 2 ids.
    expect(selectionMap(s.selectedRows, (r) => s.rowId(r))).toEqual({ ids: "A,2,A", count: 3, row: rows[0] });
    s.clearSelection();
    expect(s.selectedRows).toEqual([]);
  });
});
