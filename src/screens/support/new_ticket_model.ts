/**
 * The pure parts of the new-ticket sheet: how typed names are compared with the customer's
 * contacts and users, the lines of a customer row, and the closing message when the ticket
 * opened but its resolution did not go through.
 */
import { companiesOf, contactTitle, formatWhen } from "../../core/helpdesk_format";
import { asMapOr, asText, type Json } from "../../core/json";
import type { SaveOutcome } from "./intervention_record";

const _accented = "áàâãäéèêëíìîïóòôõöúùûüçñ";
const _plain = "aaaaaeeeeiiiiooooouuuucn";

/** Lower case, trimmed, the common accents taken off; runs of blanks stay as typed. */
export function _fold(text: string): string {
  let out = "";
  for (const c of text.toLowerCase().trim()) {
    const i = _accented.indexOf(c);
    out += i < 0 ? c : _plain[i];
  }
  return out;
}

function _t(v: unknown): string {
  return v === null || v === undefined ? "" : asText(v);
}

/** The contact a typed requester names (by title or e-mail), or null. */
export function existingContact(contacts: readonly Json[], text: string): Json | null {
  const f = _fold(text);
  if (f === "") return null;
  return contacts.find((c) => _fold(contactTitle(c)) === f || _fold(_t(c.email)) === f) ?? null;
}

const MAX_OPTIONS = 8;

export function contactOptions(contacts: readonly Json[], text: string): Json[] {
  const f = _fold(text);
  const hits =
    f === ""
      ? contacts
      : contacts.filter((c) => _fold([contactTitle(c), _t(c.email), _t(c.function)].join(" ")).includes(f));
  return hits.slice(0, MAX_OPTIONS);
}

export function contactOptionLine(c: Json): string {
  const phone = _t(c.mobile) !== "" ? _t(c.mobile) : _t(c.phone);
  return [_t(c.function), _t(c.email), phone].filter((s) => s !== "").join(" · ");
}

export function userOptions(users: readonly Json[], text: string): Json[] {
  const f = _fold(text);
  const hits =
    f === ""
      ? users
      : users.filter((u) => _fold([_t(u.userId), _t(u.name), _t(u.device)].join(" ")).includes(f));
  return hits.slice(0, MAX_OPTIONS);
}

export function userOptionLines(u: Json): [string, string] {
  const title = [_t(u.userId), _t(u.name)].filter((s) => s !== "").join(" · ");
  const seen = u.lastSeenAt == null ? "" : `visto ${formatWhen(u.lastSeenAt)}`;
  return [title, [_t(u.device), seen].filter((s) => s !== "").join(" · ")];
}

/** The subtitle of a customer row of the search. */
export function customerRowLine(row: Json): string {
  return [
    _t(row.entityId).trim(),
    ...companiesOf(row).map((c) => c.trim()),
    _t(row.nif).trim(),
    _t(row.city).trim(),
  ]
    .filter((s) => s !== "")
    .join(" · ");
}

/**
 * The message after the ticket opened with a resolution. Saving the intervention and resolving
 * the ticket are told apart: when the intervention is stored, trying it again would charge twice.
 */
export function resolutionMessage(number: string, outcome: SaveOutcome): string {
  if (outcome.kind === "notSaved")
    return `O ticket ${number} foi aberto, mas a intervenção não ficou gravada: ${outcome.error}`;
  if (outcome.kind === "notResolved")
    return `O ticket ${number} foi aberto e a intervenção gravada, mas o ticket não ficou resolvido: ${outcome.error}`;
  const summary = asText(asMapOr(outcome.reply.deduction).summary);
  return summary !== "" ? summary : "Intervenção gravada.";
}
