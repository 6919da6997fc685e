/*
 * Checks how flat rows become board columns and what a column's header says, without drawing
 * anything. One set of rows goes through `buildBoard`, and the resulting columns are then handed
 * to `columnFigures`, so the header cases depend on the column order proved first.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../../core/json";
import { buildBoard, columnFigures } from "./block_board";

describe("board columns", () => {
  // NEW has order "1" as text and ties with LOST's number 1; NEW was met first, so it stays ahead.
  // The LOST row has no identity, and the last "ID" rows have no stage.
  const rows: Json[] = [
    { ID: "3", StageID: "WON", StageName: "Ganho", StageOrder: 3 },
    { ID: "1", StageID: "NEW", StageName: "Prospeção", StageOrder: "1", StageCount: "3.7", StageValue: 1500 },
    { ID: "2", StageID: "NEW", StageName: "Outro nome" },
    { StageID: "LOST", StageName: "Perdido", StageOrder: 1 },
    { ID: "4", StageID: "" },
    { ID: "5" },
    { id: "6", StageID: "MID", StageName: "Proposta", StageOrder: 2 },
  ];

  it("orders columns by StageOrder, ties in first-seen order, and lists rows with an identity", () => {
    const board = buildBoard(rows, "StageID");
    expect(board.columns.map((c) => [c.key, c.rows.map((r) => r.ID ?? r.id)])).toEqual([
      ["NEW", ["1", "2"]],
      ["LOST", []],
      ["MID", ["6"]],
      ["WON", ["3"]],
    ]);
    // The stage's fields come from its first row only.
    expect(board.columns[0]?.stage.StageName).toBe("Prospeção");
    // Stage fields the row lacks become null instead of vanishing from the JSON.
    expect(JSON.parse(board.stagesJson)[1]).toEqual({
      id: "LOST",
      name: "Perdido",
      tone: null,
      kind: null,
      probability: null,
    });
  });

  it("no stage at all gives no columns", () => {
    expect(buildBoard([{ ID: "1" }, { ID: "2", Status: "x" }], "StageID").columns).toEqual([]);
    expect(buildBoard([{ ID: "2", Status: "x" }], "Status").columns).toHaveLength(1);
  });

  it("header: the server's count as a whole number, else the rows listed; then the money value", () => {
    const [newStage, lost, mid] = buildBoard(rows, "StageID").columns;
    const money = (v: unknown) => (typeof v === "number" ? `${v} €` : "");
    // "3.7" is cut to 3, and wins over the two rows listed.
    expect(columnFigures(newStage as never, money)).toBe("3 · 1500 €");
    expect(columnFigures(lost as never, money)).toBe("0 · ");
    expect(columnFigures(mid as never, money)).toBe("1 · ");
  });
});
