/**
 * The picking screen's data without views: the pick lines made from a delivery plan, the machine
 * numbering of a load by point of sale, the quantities typed in its dialogs, and the hand-off that
 * turns the loaded quantities into a new document.
 */
import { asList, asMap, asText, type Json } from "../../core/json";
import { Tags } from "../../core/tags";
import { formEncode } from "../../core/url";
import { PickLine, type PickStatus } from "../../core/voice_picking";

/** A plan number: `Tags.tryNum` of its text (a decimal comma reads), else null. */
function planNumber(v: unknown): number | null {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (v === null || v === undefined || typeof v === "object") return null;
  return Tags.tryNum(asText(v));
}

function optionalText(v: unknown): string | null {
  return v === null || v === undefined || typeof v === "object" ? null : asText(v);
}

/** The plan lines of an entry-rules reply: its "deliveryPlan"'s "lines" that are maps. */
export function planLinesOf(rules: Json): Json[] {
  const plan = asMap(rules.deliveryPlan);
  if (plan === null) return [];
  return asList(plan.lines).filter((l): l is Json => asMap(l) !== null);
}

/** One plan line as a pick line, pending with nothing loaded. */
export function pickLineOf(plan: Json, announcement: string | null): PickLine {
  const articleId = optionalText(plan.articleId) ?? "";
  const description = optionalText(plan.description) ?? articleId;
  const machines = planNumber(plan.machines);
  const order = planNumber(plan.routeOrder);
  return new PickLine({
    articleId,
    description,
    spokenDescription: optionalText(plan.voiceDescription),
    quantity: planNumber(plan.quantity) ?? 0,
    location: optionalText(plan.location),
    group: optionalText(plan.group),
    machines: machines === null ? 0 : Math.trunc(machines),
    entityId: optionalText(plan.entityId),
    entityName: optionalText(plan.entityName),
    routeOrder: order === null ? null : Math.trunc(order),
    announcement,
  });
}

function nonEmptyIds(ids: Iterable<string | null>): string[] {
  const out: string[] = [];
  for (const id of ids) if (id !== null && id !== "" && !out.includes(id)) out.push(id);
  return out;
}

/**
 * The lines to load: every plan line as a pick line, then only those with a planned quantity
 * above 0 and an article. Announcements are worked out on all plan lines first, so a machine
 * whose first line is dropped is not announced and the count of machines still includes it.
 */
export function pickLinesOf(plan: readonly Json[], byEntity: boolean): PickLine[] {
  const machines = nonEmptyIds(plan.map((l) => optionalText(l.entityId)));
  let previous: string | null = null;
  const lines = plan.map((l) => {
    const entityId = optionalText(l.entityId);
    let announcement: string | null = null;
    if (byEntity && entityId !== null && entityId !== "" && entityId !== previous) {
      const name = optionalText(l.entityName) ?? entityId;
      announcement = `Máquina ${machines.indexOf(entityId) + 1} de ${machines.length}, ${name}.`;
    }
    previous = entityId;
    return pickLineOf(l, announcement);
  });
  return lines.filter((l) => l.quantity > 0 && l.articleId !== "");
}

/** "Máquina 2 de 3", numbered among the machines of the lines given (the kept ones). */
export function machineTitle(line: PickLine, lines: readonly PickLine[]): string {
  const ids = nonEmptyIds(lines.map((l) => l.entityId));
  const at = line.entityId === null ? -1 : ids.indexOf(line.entityId);
  const order = line.routeOrder !== null ? ` · ordem ${line.routeOrder}` : "";
  return `Máquina ${at + 1} de ${ids.length}${order}`;
}

/** A quantity typed in a dialog: trimmed, commas as points; null unless a number not below 0. */
export function typedQuantity(text: string | null): number | null {
  if (text === null) return null;
  const n = Tags.tryNum(text.trim().replaceAll(",", "."));
  return n !== null && n >= 0 ? n : null;
}

/** A quantity corrected by hand in the classic list, with the status it gives. */
export function setClassicQuantity(line: PickLine, n: number): void {
  line.picked = n;
  line.status = n === 0 ? "outOfStock" : n < line.quantity ? "partial" : "confirmed";
}

/** The lines that were loaded: only they can make a document. */
export function countedLines(lines: readonly PickLine[]): PickLine[] {
  return lines.filter((l) => l.picked > 0);
}

export function pendingCount(lines: readonly PickLine[]): number {
  return lines.filter((l) => l.status === "pending").length;
}

/**
 * The new document's payload: the counted lines merged by article (its place is its first counted
 * line, its description the last; loaded and planned quantities summed), the loads per point of
 * sale for every line that has one whatever it loaded, and whether to save at once.
 */
export function pickHandoffPayload(lines: readonly PickLine[], byEntity: boolean, autoSave: boolean): Json {
  const merged = new Map<string, { description: string; quantity: number; planned: number }>();
  for (const l of countedLines(lines)) {
    const m = merged.get(l.articleId);
    if (m) {
      m.description = l.description;
      m.quantity += l.picked;
      m.planned += l.quantity;
    } else {
      merged.set(l.articleId, { description: l.description, quantity: l.picked, planned: l.quantity });
    }
  }
  const payload: Json = {
    lines: [...merged].map(([articleId, m]) => ({
      articleId,
      description: m.description,
      quantity: m.quantity,
      suggestedQuantity: m.planned,
    })),
  };
  if (byEntity) {
    payload.planLoads = lines
      .filter((l) => (l.entityId ?? "") !== "")
      .map((l) => ({ entityId: l.entityId, articleId: l.articleId, quantity: l.picked }));
  }
  payload.autoSave = autoSave;
  return payload;
}

export interface PickTarget {
  type: string;
  entity: string;
  name: string | null;
  planUser: string;
  planUsers: readonly string[];
  planDate: string | null;
}

/** "/doc/new" for the hand-off's key; the plan users, when there are several, in place of the one. */
export function pickDocumentRoute(t: PickTarget, key: string): string {
  const parts = [
    `type=${formEncode(t.type)}`,
    `entity=${formEncode(t.entity)}`,
    `name=${formEncode(t.name ?? "")}`,
    t.planUsers.length > 0
      ? `planUsers=${formEncode(t.planUsers.join(","))}`
      : `planUser=${formEncode(t.planUser)}`,
    `planDate=${formEncode(t.planDate ?? "")}`,
    `handoff=${key}`,
  ];
  return `/doc/new?${parts.join("&")}`;
}

/** How a line's row looks in each status. */
export const rowLooks: Record<PickStatus, { icon: string; tone: string }> = {
  pending: { icon: "package", tone: "neutral" },
  confirmed: { icon: "check-circle", tone: "success" },
  partial: { icon: "warning", tone: "warning" },
  outOfStock: { icon: "x-circle", tone: "danger" },
  skipped: { icon: "arrow-bend-up-right", tone: "neutral" },
};
