/**
 * Documents that start from work done elsewhere: the hand-off map other screens fill before they
 * open "/doc/new?handoff=KEY", and the prefill of lines from a hand-off, a delivery plan or the
 * plan the entry rules carry. Lines are added one after another, each priced by the server.
 */
import { NuvoActions } from "../../app/nuvo_actions";
import { errorMessage } from "../../core/error_text";
import { asMap, asMapList, asText, type Json } from "../../core/json";
import type { DocumentEntryState } from "./document_entry_state";

/**
 * Payloads waiting for the screen that names them, by key ("scan_", "pick_", "inv_", "cq_",
 * "order_" and the time in milliseconds). Memory only: a payload is taken out at the first read.
 */
export const handoffs = new Map<string, Json>();

/** The default end of the prefill notice. */
export const PLAN_WHAT = "do plano de entregas de hoje";

/** A payload number: its text with "," read as ".", trimmed; null when missing or not a number. */
export function prefillNumber(v: unknown): number | null {
  if (v === undefined || v === null || typeof v === "object") return null;
  const t = String(v).replace(",", ".").trim();
  if (t === "") return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export interface PrefillEntry {
  article: Json;
  quantity: number;
  extra: Json;
}

/** One prefill line as the quick change takes it; null for a line that is skipped. */
export function prefillEntry(line: Json): PrefillEntry | null {
  const quantity = prefillNumber(line.quantity) ?? 0;
  const requested = prefillNumber(line.requestQuantity);
  if (quantity <= 0 && (requested ?? 0) <= 0) return null;
  const extra: Json = {};
  const spiral = asText(line.spiral);
  if (spiral !== "") extra.freeField01 = spiral;
  if (requested !== null) extra.requestQuantity = requested;
  const price = prefillNumber(line.unitPrice);
  if (price !== null && price > 0) extra.unitPrice = price;
  const lot = asText(line.lot);
  if (lot !== "") extra.lot = lot;
  const suggested = prefillNumber(line.suggestedQuantity) ?? prefillNumber(line.planned) ?? quantity;
  if (suggested > 0) extra.suggestedQuantity = suggested;
  return { article: { articleId: line.articleId, description: line.description }, quantity, extra };
}

/** The end of the notice for the plan the rules carry. */
export function rulesPlanWhat(plan: Json, planUser: string | null, planUserIds: readonly string[]): string {
  const status = asText(plan.status);
  if (status === "VEHICLE_STOCK") return "do stock da viatura (não se alteram)";
  if (status === "SUGGESTION") {
    const date = asText(plan.planDate);
    return `da sugestão de carga para ${date !== "" ? date : "o próximo dia"} (podes ajustar)`;
  }
  if (planUserIds.length > 0)
    return `da carga prevista de ${planUserIds.length} ${planUserIds.length === 1 ? "rota" : "rotas"}`;
  if ((planUser ?? "") !== "") return "da carga prevista";
  return PLAN_WHAT;
}

/**
 * Adds the lines in order, each waiting for the calculation of the one before. Every entry makes
 * a line of its own, so one article in two lots keeps both; stops when the screen closes.
 */
export async function prefillLines(s: DocumentEntryState, lines: Json[], what = PLAN_WHAT): Promise<void> {
  for (const line of lines) {
    const entry = prefillEntry(line);
    if (entry === null) continue;
    await s._quickChange(entry.article, 1, {
      absolute: entry.quantity,
      extra: entry.extra,
      silent: true,
      append: true,
    });
    if (!s.shown) return;
  }
  if (s._lines.length > 0) NuvoActions.notify(s.ctx, "info", `${s._lines.length} linha(s) ${what}.`);
}

/** The active lines of a delivery plan; a plan that cannot be read says so. */
export async function prefillFromPlan(s: DocumentEntryState, planId: string): Promise<void> {
  try {
    const reply = await s.app.ui.deliveryPlan(planId);
    if (!s.shown) return;
    const data = asMap(reply.data);
    if (reply.ok !== true || data === null) return;
    await prefillLines(
      s,
      asMapList(data.lines).filter((l) => asText(l.status) === "ACTIVE"),
    );
  } catch (e) {
    if (s.shown) NuvoActions.notify(s.ctx, "warning", `Não consegui carregar o plano: ${errorMessage(e)}`);
  }
}

/** Takes the payload out of the map (used or not); its plan loads are kept even beside a draft. */
export function takeHandoff(s: DocumentEntryState, key: string): Json | null {
  const payload = handoffs.get(key) ?? null;
  handoffs.delete(key);
  if (payload === null) return null;
  const loads = payload.planLoads;
  if (Array.isArray(loads)) s._planLoads = asMapList(loads);
  return payload;
}

/** The hand-off's header values and lines, for a new document without lines. */
export async function applyHandoff(s: DocumentEntryState, payload: Json): Promise<void> {
  const header = asMap(payload.header);
  if (header !== null) {
    for (const f of s._headerFields) {
      const name = asText(f.field);
      if (name === "") continue;
      const value = asText(header[name.charAt(0).toLowerCase() + name.slice(1)]);
      if (value !== "") s._headerFree[name] = value;
    }
    const behalf = asText(header.onBehalfUserId);
    s._onBehalfUserId = behalf !== "" ? behalf : null;
  }
  const what = asText(payload.what);
  await prefillLines(s, asMapList(payload.lines), what !== "" ? what : "do picking");
}
