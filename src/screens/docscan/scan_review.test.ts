/*
 * Runs the pure review functions over one three-line job, with no React and no server. Choices
 * begin as the job's proposals, pass through `withAnswer` for each pick or skip, and are then read
 * back as row tones, a count label and the unresolved total. The same choices are followed through
 * `chosenLines` into the confirmation body and the hand-off payload. The fixtures are shared by
 * both suites, so changing a line there shifts expectations in both.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../../core/json";
import {
  choicesFromJob,
  chosenLines,
  confirmBody,
  handoffPayload,
  pct,
  type ReviewChoices,
  rowTone,
  sourceLabel,
  unresolvedCount,
  withAnswer,
  withArticleText,
} from "./scan_review";

/**
 * Each line has a different shape: the second has its number as text, no top-level quantity (so
 * the read 3 is used) and a factor of 0; the third has no article, a decimal comma and an empty
 * lot.
 */
const lines: Json[] = [
  {
    lineNumber: 1,
    articleId: "CAF001",
    articleDescription: "Café em grão 1 kg",
    state: "RESOLVED",
    source: "ALIAS",
    read: { quantity: 2, unitPrice: 14.5 },
    quantity: 2,
    unitFactorApplied: 1,
  },
  {
    lineNumber: "2",
    articleId: "ACU002",
    articleDescription: "Açúcar",
    state: "PROPOSED",
    source: "MODEL",
    read: { quantity: 3, unitPrice: 8.4, lot: "L2612" },
    unitFactorApplied: 0,
  },
  { lineNumber: 3, read: { description: "AGUA 1.5L", quantity: "12,5", lot: "" } },
];
const job = { status: "DONE", header: { number: "FA 123" }, lines };

describe("review", () => {
  it("starts from the server's proposals", () => {
    const c = choicesFromJob(job);
    expect([...c.chosen.keys()]).toEqual([1, 2]);
    expect(withArticleText(c, lines)).toEqual({ label: "2/3 com artigo", complete: false });
  });

  // Built in the describe body because the `it.each` table below needs them before any test runs.
  // `withAnswer` copies the map and set, so `start` keeps its two choices after the later steps.
  const start = choicesFromJob(job);
  const picked = withAnswer(start, 3, { articleId: "A110", description: "Água 1,5 L", user: true });
  const skipped = withAnswer(picked, 2, { skip: true });

  it.each<[string, ReviewChoices, RowToneList]>([
    ["as proposed", start, ["success", "warning", "danger"]],
    ["after a pick", picked, ["success", "warning", "success"]],
    ["after leaving one out", skipped, ["success", "neutral", "success"]],
    [
      "after choosing a skipped line again",
      withAnswer(skipped, 2, { articleId: "A200", description: "" }),
      ["success", "success", "success"],
    ],
  ])("tones %s", (_name, c, tones) => {
    expect(lines.map((l) => rowTone(c, l))).toEqual(tones);
  });

  it("a skipped line still counts in the pill's total", () => {
    expect(withArticleText(skipped, lines).label).toBe("2/3 com artigo");
    // `toBe` checks identity: a null answer returns the same object, not an equal copy.
    expect(withAnswer(start, 1, null)).toBe(start);
  });

  it.each([
    ["ALIAS", "alias"],
    ["BARCODE", "código de barras"],
    ["CATALOG", "ficha do fornecedor"],
    ["MODEL", "proposta do modelo"],
    ["USER", "escolhido"],
    ["NONE", null],
  ])("source %s reads %s", (source, label) => expect(sourceLabel({ source })).toBe(label));

  it.each([
    [0.82, "82 %"],
    ["0.125", "13 %"],
    [null, "0 %"],
  ])("confidence %j", (v, text) => expect(pct(v)).toBe(text));
});

describe("confirmation and hand-off", () => {
  it("sends the chosen lines in order with a unit factor of 1 for 0 or none, and hands over price and lot", () => {
    const c = withAnswer(choicesFromJob(job), 3, { articleId: "A110", description: "Água 1,5 L" });
    const chosen = chosenLines(c, lines);
    expect(confirmBody("F001", chosen)).toEqual({
      entityId: "F001",
      createDocument: false,
      lines: [
        { lineNumber: 1, articleId: "CAF001", quantity: 2, unitFactor: 1 },
        { lineNumber: 2, articleId: "ACU002", quantity: 3, unitFactor: 1 },
        { lineNumber: 3, articleId: "A110", quantity: 12.5, unitFactor: 1 },
      ],
    });
    expect(handoffPayload(chosen, job.header)).toEqual({
      lines: [
        { articleId: "CAF001", description: "Café em grão 1 kg", quantity: 2, unitPrice: 14.5 },
        { articleId: "ACU002", description: "Açúcar", quantity: 3, unitPrice: 8.4, lot: "L2612" },
        { articleId: "A110", description: "Água 1,5 L", quantity: 12.5 },
      ],
      what: "lidas da factura FA 123",
      autoSave: false,
    });
    expect(handoffPayload([], {}).what).toBe("lidas da factura");
  });

  it.each([
    ["as proposed", choicesFromJob(job), 1, 2],
    ["one left out", withAnswer(choicesFromJob(job), 3, { skip: true }), 0, 2],
  ])("%s leaves %d unresolved of %d chosen", (_name, c, unresolved, chosen) => {
    expect(unresolvedCount(c, lines)).toBe(unresolved);
    expect(chosenLines(c, lines)).toHaveLength(chosen);
  });
});

type RowToneList = ReturnType<typeof rowTone>[];
