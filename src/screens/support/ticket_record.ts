/**
 * The ticket as the support screens read and change it. A ticket stays the server's JSON object,
 * passed unchanged between screens and sheets; these readers give its members their forms
 * (texts shown as written, counts only as JSON numbers, flags only as JSON true) and the bodies
 * below are the only changes the client sends for its own members: each holds just what changes.
 */
import { utcIso } from "../../core/format";
import { supportStatusLabel, supportStatusTone } from "../../core/helpdesk_format";
import { asJsonIntOrNull, asMapList, asMapOr, asText, type Json } from "../../core/json";

/** The statuses in the order the detail screen offers them. */
export const ticketStatusCodes = ["OPEN", "IN_PROGRESS", "WAITING", "RESOLVED", "CLOSED"] as const;

export type PriorityTone = "neutral" | "warning" | "danger";

const _priorities: Record<string, { label: string; tone: PriorityTone }> = {
  LOW: { label: "Baixa", tone: "neutral" },
  NORMAL: { label: "Normal", tone: "neutral" },
  HIGH: { label: "Alta", tone: "warning" },
  URGENT: { label: "Urgente", tone: "danger" },
};

/** The priorities in the order the detail screen offers them. */
export const ticketPriorityCodes = ["LOW", "NORMAL", "HIGH", "URGENT"] as const;

/** The local label of a priority code; unknown codes unchanged, absent as "". */
export function priorityLabel(code: unknown): string {
  const c = asText(code);
  return Object.hasOwn(_priorities, c) ? _priorities[c].label : c;
}

/** The tone of a priority code ("neutral" for unknown and absent ones). */
export function priorityTone(code: unknown): PriorityTone {
  const c = asText(code);
  return Object.hasOwn(_priorities, c) ? _priorities[c].tone : "neutral";
}

function _code(v: unknown): string | null {
  return v === null || v === undefined ? null : asText(v);
}

/** A status as shown: the server's `statusLabel` when present, else the local label. */
export function statusText(t: Json): string {
  return t.statusLabel != null ? asText(t.statusLabel) : supportStatusLabel(_code(t.status));
}

/** The tone of a ticket's (or a linked ticket's) status, always from the code. */
export function statusTone(t: Json): string {
  return supportStatusTone(_code(t.status));
}

/** A priority as shown: the server's `priorityLabel` when present, else the local label. */
export function priorityText(t: Json): string {
  return t.priorityLabel != null ? asText(t.priorityLabel) : priorityLabel(t.priority);
}

// ---------------------------------------------------------------------------------------------
// The detail reply

/** The ticket of a detail reply (an empty object when absent). */
export function ticketOf(detail: Json | null): Json {
  return asMapOr(detail?.ticket);
}

export function interventionsOf(detail: Json | null): Json[] {
  return asMapList(detail?.interventions);
}

export function attachmentsOf(detail: Json | null): Json[] {
  return asMapList(detail?.attachments);
}

export function relatedOf(detail: Json | null): Json[] {
  return asMapList(detail?.related);
}

/** The detail with its file list replaced by a reply's (an upload's or a removal's). */
export function withAttachments(detail: Json, reply: Json): Json {
  return { ...detail, attachments: asMapList(reply.attachments) };
}

// ---------------------------------------------------------------------------------------------
// Attachment entries

/** An integer id (JSON number) of an entry, or null: without one it can be neither opened nor removed. */
export function entryId(entry: Json, key = "id"): number | null {
  return asJsonIntOrNull(entry[key]);
}

/** The file belongs to an intervention whenever `interventionId` is present, 0 included. */
export function belongsToIntervention(a: Json): boolean {
  return a.interventionId !== undefined && a.interventionId !== null;
}

// ---------------------------------------------------------------------------------------------
// Links

export type LinkKind = "RELATED" | "DUPLICATE";

export function linkKindText(entry: Json): string {
  return entry.kindLabel != null && asText(entry.kindLabel) !== "" ? asText(entry.kindLabel) : "Relacionado";
}

export function linkKindLook(entry: Json): { icon: string; tone: string } {
  return entry.kind === "DUPLICATE" ? { icon: "copy", tone: "warning" } : { icon: "link", tone: "info" };
}

// ---------------------------------------------------------------------------------------------
// Change bodies

export const statusChange = (code: string): Json => ({ status: code });
export const priorityChange = (code: string): Json => ({ priority: code });
/** An emptied note is sent as "" and clears it. */
export const privateNoteChange = (text: string): Json => ({ privateNote: text.trim() });

/**
 * The opening moment: a local date and time (seconds and milliseconds dropped) sent in UTC with
 * milliseconds and "Z", as the server stores it.
 */
export function openingDateChange(local: Date): Json {
  const d = new Date(local.getTime());
  d.setSeconds(0, 0);
  return { createdAt: utcIso(d) };
}
