/** The texts of a customer's support card: its title, contact pills, ledger rows and access replies. */
import { formatDay, formatMinutes } from "../../core/helpdesk_format";
import { asIntOrNull, asText, type Json } from "../../core/json";

function _text(v: unknown): string {
  return v === null || v === undefined ? "" : asText(v);
}

/** "Cliente" until loaded; then its name, else the first ticket's customer, else the id. */
export function customerName(record: Json | null, tickets: readonly Json[] | null, entityId: string): string {
  if (record === null) return "Cliente";
  const name = _text(record.name);
  if (name !== "") return name;
  const named = (tickets ?? []).find((t) => t.customer !== undefined && t.customer !== null);
  if (named) return _text(named.customer);
  return entityId;
}

export interface ContactPill {
  label: string;
  tone: string;
  icon: string;
}

export function contactPills(c: Json): ContactPill[] {
  const out: ContactPill[] = [];
  if (c.isPrimary === true) out.push({ label: "Principal", tone: "info", icon: "star" });
  if (c.receivesReports === true)
    out.push({ label: "Recebe relatórios", tone: "neutral", icon: "envelope-simple" });
  if (c.approvesQuotes === true) out.push({ label: "Comercial", tone: "neutral", icon: "handshake" });
  if (c.receivesDocuments === true) out.push({ label: "Partilhados", tone: "neutral", icon: "folder-open" });
  if (_text(c.userId) !== "")
    out.push({ label: `Utilizador ${_text(c.userId)}`, tone: "neutral", icon: "user" });
  return out;
}

function _amountText(unit: string, n: number): string {
  if (unit === "TICKETS") return `${n} ${n === 1 || n === -1 ? "ticket" : "tickets"}`.replace("-", "\u2212");
  return formatMinutes(n);
}

/** The right-hand column of a ledger row: the signed amount and what is left of a positive one. */
export function ledgerAmount(m: Json): { text: string; negative: boolean; remaining: string | null } {
  const unit = _text(m.unit);
  const amount = asIntOrNull(m.amount) ?? 0;
  const remaining = asIntOrNull(m.remaining);
  return {
    text: (amount >= 1 ? "+" : "") + _amountText(unit, amount),
    negative: amount < 0,
    remaining: amount > 0 && remaining !== null ? `restam ${_amountText(unit, remaining)}` : null,
  };
}

/** The muted line under a ledger row's title. */
export function ledgerLine(m: Json): string {
  const parts = [formatDay(m.validFrom)];
  if (m.validUntil !== undefined && m.validUntil !== null) parts.push(`até ${formatDay(m.validUntil)}`);
  if (_text(m.contract) !== "") parts.push(`contrato ${_text(m.contract)}`);
  if (_text(m.ticket) !== "") parts.push(`ticket ${_text(m.ticket)}`);
  return parts.join(" · ");
}

/** The snack after giving a contact access: who was created or that the link went again, where, and any warning. */
export function accessMessage(reply: Json, email: string): string {
  const created = reply.created === true;
  const userId = _text(reply.userId);
  const parts = [created ? `Utilizador ${userId !== "" ? userId : email} criado.` : "Link reenviado."];
  const sentTo = Array.isArray(reply.sentTo) ? reply.sentTo.map((s) => _text(s)) : [];
  if (sentTo.length > 0) parts.push(`Enviado para ${sentTo.join(", ")}.`);
  const warning = _text(reply.warning);
  if (warning !== "") parts.push(warning);
  return parts.join(" ");
}
