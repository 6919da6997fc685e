/*
 * Checks the pure helpers behind the proposal card and the funnel, without rendering anything:
 * each takes raw values and returns text, a tone or chip data. The card helpers run over tables of
 * input and result that include blank, missing and out-of-range values. The funnel cases share one
 * stage list, which the first of them also uses to prove that sorting leaves its input alone.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../../core/json";
import {
  expectedValueText,
  funnelChips,
  pendingText,
  proposalLine,
  stageTone,
  versionStatusLabel,
} from "./proposal_views";

describe("proposal card texts", () => {
  it.each([
    [{ number: "P1", customer: "Loja" }, "P1 · Loja"],
    [{ customer: "Loja" }, "Loja"],
    [{ number: "", customer: null }, ""],
  ])("the line of %j is %j", (p, line) => {
    expect(proposalLine(p)).toBe(line);
  });

  // The expected text holds no-break spaces, after the thousands and before the euro sign; plain
  // spaces would fail toBe.
  it.each([
    [1234.5, "1\u00a0234,50\u00a0€"],
    [0, null],
    [-3, null],
    ["12", null],
  ])("an expected value of %j shows %j", (v, text) => {
    expect(expectedValueText({ expectedValue: v })).toBe(text);
  });

  it.each([
    [1, "1 por preencher"],
    [2.7, "2 por preencher"],
    [0, null],
    [undefined, null],
  ])("%j forms pending show %j", (n, text) => {
    expect(pendingText({ pendingForCustomer: n })).toBe(text);
  });

  it.each([
    ["WON", "success"],
    ["LOST", "danger"],
    ["OPEN", "info"],
    [undefined, "info"],
  ])("stage kind %j has the tone %j", (kind, tone) => {
    expect(stageTone(kind)).toBe(tone);
  });

  it.each([
    ["PENDING", "À espera de aprovação"],
    ["CANCELLED", "CANCELLED"],
    [null, ""],
  ])("version status %j reads %j", (s, label) => {
    expect(versionStatusLabel(s)).toBe(label);
  });
});

describe("funnel", () => {
  // Listed out of order on purpose. Perdida has no order, which counts as 0, so it sorts ahead of
  // Contacto.
  const stages: Json[] = [
    { id: "won", name: "Ganha", kind: "WON", order: 4 },
    { id: "b", name: "Proposta", kind: "OPEN", order: 2, current: true },
    { id: "a", name: "Contacto", kind: "OPEN", order: 1 },
    { id: "lost", name: "Perdida", kind: "LOST" },
  ];

  it("sorts a copy by order, ticks only passed open stages and never lets the current be tapped", () => {
    const chips = funnelChips(stages, true);
    expect(chips.map((c) => [c.label, c.passed, c.tappable])).toEqual([
      ["Perdida", false, true],
      ["Contacto", true, true],
      ["Proposta", false, false],
      ["Ganha", false, true],
    ]);
    expect(stages[0].id).toBe("won");
  });

  it("without a current stage ticks nothing; without moves nothing is tappable", () => {
    // Copies without current, so no position is found and the tick has nothing to be measured
    // against.
    const none = stages.map(({ current: _c, ...s }) => s);
    expect(funnelChips(none, true).every((c) => !c.passed && c.tappable)).toBe(true);
    expect(funnelChips(stages, false).some((c) => c.tappable)).toBe(false);
  });
});
