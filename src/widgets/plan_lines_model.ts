/**
 * What the delivery-plan view reads of a plan without drawing it: numbers as the server writes
 * them, quantities as the driver reads them, the header's status line, the line groups, the
 * quantity steps and typed values, the spiral entries and the server's confirmation question.
 */

import { asList, asMap, asText, type Json } from "../core/json";
import { pointNumber } from "../core/point_number";
import { Scope, Tags } from "../core/tags";

/** Highest quantity the plus and minus buttons reach; a typed value may go beyond it. */
export const PLAN_STEP_MAX = 5000;

const _scope = new Scope();

/** A quantity as the driver reads it: whole numbers without decimals, any other with two. */
export function planQty(v: unknown): string {
  const n = pointNumber(v);
  return Tags.format(n, Number.isInteger(n) ? "number:0" : "number:2", _scope);
}

export function planLinesOf(plan: Json | null): Json[] {
  return asList(plan?.lines)
    .map((l) => asMap(l))
    .filter((l): l is Json => l !== null);
}

export function planSpiralsOf(plan: Json | null): Json[] {
  return asList(plan?.spirals)
    .map((s) => asMap(s))
    .filter((s): s is Json => s !== null);
}

export function planEditable(plan: Json | null): boolean {
  return plan?.editable === true;
}

export interface PlanGroups {
  active: Json[];
  removed: Json[];
  failures: Json[];
}

export function planGroups(plan: Json | null): PlanGroups {
  const lines = planLinesOf(plan);
  const active = lines.filter((l) => asText(l.status) === "ACTIVE");
  return {
    active,
    removed: lines.filter((l) => asText(l.status) !== "ACTIVE"),
    failures: active.filter((l) => l.failure === true),
  };
}

/** The header's status line, before it is upper-cased. */
export function planStatusLine(plan: Json): string {
  const status = asText(plan.status);
  const count = `${planGroups(plan).active.length} linhas · ${planQty(plan.units)} un.`;
  switch (status) {
    case "DONE":
      return `Abastecido · ${asText(plan.resultDocTypeId)} ${asText(plan.resultDocumentId)}`.trim();
    case "SKIPPED":
      return `Saltada · ${asText(plan.skipReason)}`;
    case "IN_PROGRESS":
      return `Em curso · ${count}`;
    default:
      return `Plano · ${count}`;
  }
}

/** The line's number in requests: the integer part of its "lineNumber". */
export function lineNumberOf(line: Json): number {
  return Math.trunc(pointNumber(line.lineNumber));
}

export function lineTitle(line: Json): string {
  const d = asText(line.description);
  return d !== "" ? d : asText(line.articleId);
}

/** One plus or minus: always within 0..5000, even when that leaves the value as it was. */
export function steppedQuantity(line: Json, step: 1 | -1): number {
  return Math.min(PLAN_STEP_MAX, Math.max(0, pointNumber(line.quantity) + step));
}

/** The title of a spiral in the spiral sheet. */
export function spiralTitle(spiral: Json): string {
  const code = asText(spiral.code);
  const friendly = asText(spiral.friendly);
  return friendly !== "" && friendly !== code ? `Espiral ${code} (${friendly})` : `Espiral ${code}`;
}

/** The subtitle of a spiral: its capacity, when it has one. */
export function spiralCapacity(spiral: Json): string | null {
  const c = spiral.capacity;
  return c === null || c === undefined ? null : `capacidade ${planQty(c)}`;
}

/** What the server asks when it wants an explicit confirmation. */
export function confirmQuestion(reply: Json): string {
  const data = asMap(reply.data);
  if (data && data.question !== null && data.question !== undefined) return asText(data.question);
  if (reply.message !== null && reply.message !== undefined) return asText(reply.message);
  return "Confirmas?";
}

/** The confirmation's summary: lines, units and the document the supply produces. */
export function confirmSummary(plan: Json): string {
  const a =
    plan.activeLines !== null && plan.activeLines !== undefined
      ? asText(plan.activeLines)
      : String(planGroups(plan).active.length);
  const doc = asText(plan.documentTypeId) || "documento";
  return `${a} linhas · ${planQty(plan.units)} un. → ${doc}`;
}
