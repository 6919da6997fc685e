/**
 * Formatters and labels shared by the support screens and the screens that show support
 * data (tasks, approvals, requests, proposals, shared documents, homes): dates, money,
 * durations and sizes as text, ticket statuses and channels, attachment types, and the
 * rule that decides whether the signed-in person works as an operator.
 *
 * Everything is pure apart from the operator rule, which asks the loaded profile each time.
 */

import {
  fmtDate,
  fmtDateTime,
  fmtMoney,
  fmtNumber,
  NBSP,
  NO_DATE,
  parseIso,
  parseServerDate,
  parseWallClock,
} from "./format";
import { asJsonInt, asNumOrNull, type Json } from "./json";

function _textOf(value: unknown): string {
  if (value === null || value === undefined) return "";
  return typeof value === "string" ? value : String(value);
}

/** "dd/MM/yyyy" of an ISO date or date-time as written (no conversion to local time), else "—". */
export function formatDay(value: unknown): string {
  const d = parseWallClock(_textOf(value));
  return d ? fmtDate(d) : NO_DATE;
}

/** "dd/MM/yyyy HH:mm" of an ISO date-time in local time, "dd/MM/yyyy" of a date without a time, else "—". */
export function formatWhen(value: unknown): string {
  const text = _textOf(value);
  const d = parseServerDate(text);
  if (!d) return NO_DATE;
  return parseIso(text)?.hasTime === false ? fmtDate(d) : fmtDateTime(d);
}

/** Money in euros: "1 234,50 €" (no-break spaces), negatives with a hyphen-minus. */
export function formatEuros(amount: number): string {
  return fmtMoney(Number.isFinite(amount) ? amount : 0);
}

/** A duration: "45 min", "1 h", "1 h 30 min", "25 h"; negatives take "−" (U+2212). */
export function formatMinutes(minutes: number): string {
  const m = Number.isFinite(minutes) ? Math.trunc(minutes) : 0;
  const sign = m < 0 ? "\u2212" : "";
  const abs = Math.abs(m);
  const h = Math.trunc(abs / 60);
  const r = abs % 60;
  if (h === 0) return `${sign}${r} min`;
  if (r === 0) return `${sign}${h} h`;
  return `${sign}${h} h ${r} min`;
}

const _mb = 1_048_576;

/** A file size: whole KB (rounded up) below 1 MB, else MB with one decimal ("1,0 MB"). */
export function formatBytes(bytes: number): string {
  const n = Number.isFinite(bytes) ? Math.max(0, Math.trunc(bytes)) : 0;
  if (n < _mb) return `${Math.ceil(n / 1024)} KB`;
  return `${(n / _mb).toFixed(1).replace(".", ",")} MB`;
}

export type SupportTone = "warning" | "info" | "neutral" | "success";

const _statuses: Record<string, { label: string; tone: SupportTone }> = {
  OPEN: { label: "Aberto", tone: "warning" },
  IN_PROGRESS: { label: "Em curso", tone: "info" },
  WAITING: { label: "Aguarda cliente", tone: "neutral" },
  RESOLVED: { label: "Resolvido", tone: "success" },
  CLOSED: { label: "Fechado", tone: "success" },
};

function _known<T>(table: Record<string, T>, code: string | null | undefined): T | undefined {
  return code != null && Object.hasOwn(table, code) ? table[code] : undefined;
}

/** The label of a ticket status code; an unknown code is shown as it is, an absent one as "". */
export function supportStatusLabel(code: string | null | undefined): string {
  return _known(_statuses, code)?.label ?? code ?? "";
}

/** The tone of a ticket status code ("neutral" for unknown and absent codes). */
export function supportStatusTone(code: string | null | undefined): SupportTone {
  return _known(_statuses, code)?.tone ?? "neutral";
}

const _channels: Record<string, string> = {
  BO: "BackOffice",
  APP: "App",
  EMAIL: "E-mail",
  PHONE: "Telefone",
  WHATSAPP: "WhatsApp",
};

/** The label of a ticket channel code; unknown codes unchanged, absent as "". */
export function supportChannelLabel(code: string | null | undefined): string {
  return _known(_channels, code) ?? code ?? "";
}

export interface TicketFilter {
  readonly code: string;
  readonly label: string;
}

/** The ticket list's filter chips in order. "_OPEN" and "_ALL" are never sent as a status. */
export const ticketFilters: readonly TicketFilter[] = Object.freeze([
  { code: "_OPEN", label: "Em aberto" },
  ...["OPEN", "IN_PROGRESS", "WAITING", "RESOLVED", "CLOSED"].map((code) => ({
    code,
    label: supportStatusLabel(code),
  })),
  { code: "_ALL", label: "Todos" },
]);

/** A customer's display title: its name, else "<entity id> (sem nome)", else "(sem nome)". */
export function customerTitle(customer: Json | null | undefined): string {
  const name = _textOf(customer?.name).trim();
  if (name !== "") return name;
  const id = _textOf(customer?.entityId).trim();
  return id !== "" ? `${id} (sem nome)` : "(sem nome)";
}

/** A contact's display title: name, else e-mail (even empty), else id, else "Contacto". */
export function contactTitle(contact: Json | null | undefined): string {
  const name = _textOf(contact?.name);
  if (name !== "") return name;
  if (contact?.email != null) return _textOf(contact.email);
  if (contact?.id != null) return _textOf(contact.id);
  return "Contacto";
}

/** The non-empty company names of a ticket, in the server's order. */
export function companiesOf(ticket: Json | null | undefined): string[] {
  const list = ticket?.companies;
  if (!Array.isArray(list)) return [];
  return list.map(_textOf).filter((t) => t !== "");
}

/** "1 ticket", "1 234 tickets" (plain space) from "ticketsLast12m" or else "tickets"; none below 1. */
export function ticketCountLabel(customer: Json | null | undefined): string | null {
  const raw = customer?.ticketsLast12m != null ? customer.ticketsLast12m : customer?.tickets;
  const n = asNumOrNull(raw);
  if (n === null) return null;
  const whole = Math.trunc(n);
  if (whole < 1) return null;
  if (whole === 1) return "1 ticket";
  return `${fmtNumber(whole, 0).split(NBSP).join(" ")} tickets`;
}

const _onlyUser = /^\s*(rota|t[ée]cnico|user|utilizador|comercial|coordenador)\s*(\d+)\s*$/i;

/** The number of a subject that only names a route, technician, user… ("Rota 12" → "12"), else null. */
export function subjectIsOnlyUser(subject: string | null | undefined): string | null {
  const m = _onlyUser.exec(subject ?? "");
  return m ? m[2] : null;
}

const _octet = "application/octet-stream";

const _mimes: Record<string, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  heic: "image/heic",
  bmp: "image/bmp",
  pdf: "application/pdf",
  doc: "application/msword",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  xls: "application/vnd.ms-excel",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  ppt: "application/vnd.ms-powerpoint",
  pptx: "application/vnd.openxmlformats-officedocument.presentationml.presentation",
  txt: "text/plain",
  log: "text/plain",
  csv: "text/csv",
  json: "application/json",
  xml: "application/xml",
  zip: "application/zip",
  "7z": "application/x-7z-compressed",
  eml: "message/rfc822",
  msg: "application/vnd.ms-outlook",
  mp4: "video/mp4",
  mov: "video/quicktime",
  mp3: "audio/mpeg",
  m4a: "audio/mp4",
  html: "text/html",
  htm: "text/html",
  md: "text/markdown",
  rtf: "application/rtf",
  odt: "application/vnd.oasis.opendocument.text",
};

/** The MIME type of a file name by its last extension (any case); unknown → octet-stream. */
export function mimeOf(fileName: string | null | undefined): string {
  const name = fileName ?? "";
  const dot = name.lastIndexOf(".");
  if (dot < 0) return _octet;
  return _known(_mimes, name.slice(dot + 1).toLowerCase()) ?? _octet;
}

/** The icon of an attachment by its MIME type (given, or from the name). Case-sensitive. */
export function attachmentIcon(
  fileName: string | null | undefined,
  mimeType: string | null | undefined,
): string {
  const t = mimeType ?? mimeOf(fileName ?? "");
  if (t.startsWith("image/")) return "image";
  if (t.startsWith("video/")) return "video-camera";
  if (t.startsWith("audio/")) return "microphone";
  if (t === "application/pdf") return "file-pdf";
  if (t.includes("zip") || t.includes("7z")) return "file-zip";
  if (t.includes("sheet") || t.includes("excel") || t === "text/csv") return "file-xls";
  if (t.includes("word") || t.includes("opendocument.text") || t === "application/rtf") return "file-doc";
  if (t === "text/html") return "globe";
  if (t.startsWith("message/") || t.includes("outlook")) return "envelope-simple";
  return "file-text";
}

/** What the operator rule reads: the profile's features, asked afresh at each use. */
export interface FeatureSource {
  hasFeature(feature: string): boolean;
}

export const helpdeskOperatorFeature = "helpdesk-operator";

/**
 * Whether the signed-in person works in operator mode. The ticket list passes its loaded
 * summary ("canOperate" true decides); every other support screen passes none and the
 * profile's feature alone decides. Never cache the answer: the profile may load later.
 */
export function isSupportOperator(profile: FeatureSource, summary?: Json | null): boolean {
  if (summary?.canOperate === true) return true;
  return profile.hasFeature(helpdeskOperatorFeature);
}

/** The text a detail row shows for a value, or null when the row is hidden (absent or empty). */
export function rowValueText(value: unknown): string | null {
  const t = _textOf(value);
  return t === "" ? null : t;
}

/**
 * One line on what a stored intervention took from the customer's support balance, in the order
 * the rules apply: a quoted job never touches the balance; only `deducts` true deducts; tickets
 * win over minutes.
 */
export function deductionLabel(intervention: Json): string {
  if (intervention.chargeMode === "QUOTE") return "Não desconta da bolsa";
  if (intervention.deducts !== true) return "Não desconta";
  const tickets = asJsonInt(intervention.deductedTickets);
  if (tickets >= 1) return tickets === 1 ? "Desconta 1 ticket" : `Desconta ${tickets} tickets`;
  const minutes = asJsonInt(intervention.deductedMinutes);
  if (minutes >= 1) return `Desconta ${formatMinutes(minutes)}`;
  return "Sem saldo descontado";
}
