/*
 * Checks the key-figure block in two layers: the pure helpers for figure, change, trend, gradient
 * and row id are called directly, then the whole block is drawn through BlockView. The drawn tests
 * share one harness, built anew before each test, whose action runner is replaced by a mock, so a
 * tap is judged by the arguments it hands over. The window width has to be set before drawing,
 * because the number of cards to a row depends on it.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../core/json";
import { Scope } from "../../core/tags";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { lookOf, renderView, setWindowSize } from "../../test/widget_harness";
import { rowIdText } from "./block_grid";
import { kpiFigure, kpiGradient, kpiTrend, kpiVariation } from "./block_kpi";
import { BlockView } from "./block_view";

const scope = new Scope({});
/**
 * Non-breaking and narrow non-breaking spaces become ordinary ones, so the expected texts can be
 * typed with a plain space.
 */
const plain = (s: string) => s.replace(/[\u00a0\u202f]/g, " ");

describe("key figure texts", () => {
  it.each<[unknown, unknown, string]>([
    [1234.5, "money", "1 234,50 €"],
    [7.6, "int", "8"],
    // A percentage is shown as it comes, never multiplied by 100.
    [12.5, "percent", "12,5 %"],
    ["abc", "percent", "abc %"],
    [42, undefined, "42"],
  ])("%j as %j is %j", (value, format, text) => {
    expect(plain(kpiFigure(value, format, scope))).toBe(text);
  });

  it.each<[unknown, string | null]>([
    [12.5, "+12,5 %"],
    [0, "0,0 %"],
    ["-2,5", "-2,5 %"],
    ["muito", null],
    [undefined, null],
  ])("variation %j is %j", (variation, text) => {
    const v = kpiVariation(variation, scope);
    expect(v === null ? null : plain(v)).toBe(text);
  });

  it.each<[Json, string, string]>([
    [{ trend: "up" }, "caret-up", "success"],
    [{ trend: "down" }, "caret-down", "danger"],
    // The arrow keeps the direction; the colour says whether it is good news.
    [{ trend: "down", lowerIsBetter: true }, "caret-down", "success"],
    [{ trend: "up", lowerIsBetter: true }, "caret-up", "danger"],
    [{ trend: "flat" }, "minus", "neutral"],
  ])("trend %j: arrow %s, tone %s", (row, arrow, tone) => {
    expect([kpiTrend(row).arrow, kpiTrend(row).tone]).toEqual([arrow, tone]);
  });

  it("badge gradients cycle by four in prisma, by three from the skin elsewhere", () => {
    const prisma = lookOf({ style: "prisma", skin: "prisma" });
    // 5 % 4 is 1, so card 5 repeats card 1; the check against card 0 rules out a cycle of five.
    expect(kpiGradient(prisma, 5)).toEqual(kpiGradient(prisma, 1));
    expect(kpiGradient(prisma, 5)).not.toEqual(kpiGradient(prisma, 0));
    const lumeo = lookOf();
    // 3 % 3 is 0, which brings back the first pair, taken from the skin's own gradient.
    expect(kpiGradient(lumeo, 3)).toEqual([lumeo.skin.gradientStart, lumeo.skin.gradientEnd]);
  });

  it.each<[unknown, string | null]>([
    ["k1", "k1"],
    [42, "42"],
    [true, null],
    [{ a: 1 }, null],
    [undefined, null],
  ])("row id %j gives the action id %j", (id, text) => {
    expect(rowIdText(id)).toBe(text);
  });
});

describe("key figure block", () => {
  let h: ScreenHarness;
  let run: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    h = makeScreenHarness();
    setWindowSize(390, 844);
    run = vi.fn(async () => {});
    // The mock goes onto the actions object of the harness just made, so this must follow
    // makeScreenHarness.
    Object.assign(h.app.actions, { run });
  });
  afterEach(() => disposeScreenHarness());

  const show = (block: Json) =>
    renderView(<BlockView block={block} screenId="P" params={{}} renderNested={() => null} />);
  const go = { type: "openView", view: "X" };

  it("a tap runs the row's own action under its id (none without); else the item actions under 'onTap'", async () => {
    show({
      id: "k",
      type: "kpi",
      itemActions: { onTap: { type: "refresh" } },
      items: [
        { label: "Própria", value: 1, action: go },
        { label: "Com id", value: 2, id: 7, action: go },
        { label: "Das regras", value: 3 },
      ],
    });
    // Each click is awaited before the next, so the recorded calls stand in the order of the
    // labels.
    for (const label of ["Própria", "Com id", "Das regras"]) await userEvent.click(screen.getByText(label));
    // Of each call only the action (argument 1) and the action id inside argument 4 are compared.
    const calls = run.mock.calls.map((c) => [c[1], (c[4] as Json).actionId]);
    expect(calls).toEqual([
      [go, ""],
      [go, "7"],
      [{ type: "refresh" }, "onTap"],
    ]);
  });

  it.each<[number, unknown, number]>([
    [390, 2, 2],
    [960, 2, 4],
    [960, 3, 6],
    [390, 0, 1],
    [960, -1, 1],
  ])("at width %d, size.columns %j gives %d cards to a row", (width, columns, perRow) => {
    // Replaces the 390 set in beforeEach, and must come before the block is drawn.
    setWindowSize(width, 800);
    // Six items fill the first row even in the widest case, six cards, so the count is never cut
    // short by a lack of rows.
    const items = Array.from({ length: 6 }, (_, i) => ({ label: `K${i}`, value: i }));
    const view = show({ id: "k", type: "kpi", size: { columns }, items });
    const firstRow = view.container.querySelector("[data-testid=grid-row]");
    expect(firstRow?.querySelectorAll("[data-testid=grid-cell], [data-testid=grid-filler]").length).toBe(
      perRow,
    );
  });
});
