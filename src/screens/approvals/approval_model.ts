/**
 * How the approval screens read an approval record: its kind, the tone of its status, the card's
 * subtitle, the decision line and the people it was sent to. Records are read leniently, but
 * `amount` counts only as a JSON number and `canDecide` only as JSON true.
 */
import { formatDay, formatEuros, formatWhen } from "../../core/helpdesk_format";
import { asMapOr, asText, isJsonTrue, type Json } from "../../core/json";

export type ApprovalTone = "warning" | "success" | "danger" | "neutral";

const _tones: Record<string, ApprovalTone> = { PENDING: "warning", APPROVED: "success", REJECTED: "danger" };

export function approvalStatusTone(status: unknown): ApprovalTone {
  return typeof status === "string" && Object.hasOwn(_tones, status) ? _tones[status] : "neutral";
}

export function approvalKind(approval: Json): { label: string; icon: string } {
  return approval.subjectType === "QUOTE"
    ? { label: "Orçamento", icon: "file-text" }
    : { label: "Desenvolvimento", icon: "lightbulb" };
}

export function canDecide(approval: Json): boolean {
  return isJsonTrue(approval.canDecide);
}

/** The amount only when the server sent a number. */
export function approvalAmount(approval: Json): number | null {
  return typeof approval.amount === "number" && Number.isFinite(approval.amount) ? approval.amount : null;
}

export function approvalAmountPill(approval: Json): string | null {
  const amount = approvalAmount(approval);
  return amount === null ? null : `${formatEuros(amount)} s/ IVA`;
}

/** The customer and "válida até …" (an unreadable date as "—"), empty parts dropped. */
export function approvalSubtitle(approval: Json): string {
  const parts = [asText(approval.customer)];
  if (approval.validUntil != null) parts.push(`válida até ${formatDay(approval.validUntil)}`);
  return parts.filter((p) => p !== "").join(" · ");
}

/** "dd/MM/yyyy HH:mm · who via", trimmed; null when it was not decided. */
export function decidedText(approval: Json): string | null {
  if (approval.decidedAt == null) return null;
  return `${formatWhen(approval.decidedAt)} · ${asText(approval.decidedBy)} ${asText(approval.decidedViaLabel)}`.trim();
}

/** Each recipient's e-mail, else user id, else name; empty ones dropped. */
export function sentToTexts(sentTo: unknown): string[] {
  if (!Array.isArray(sentTo)) return [];
  return sentTo
    .map((e) => {
      if (e !== null && typeof e === "object" && !Array.isArray(e)) {
        const m = e as Json;
        for (const k of ["email", "userId", "name"]) if (m[k] != null) return asText(m[k]);
        return "";
      }
      return asText(e);
    })
    .filter((t) => t !== "");
}

/** The record of a detail reply; an empty record when the reply holds none. */
export function approvalOf(reply: Json | null): Json {
  return asMapOr(reply?.approval);
}
