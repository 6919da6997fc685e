/**
 * Reading interventions and their types: clock times, minutes typed by the operator, the labels
 * of types and charge modes, and the save-then-resolve step the three writers share.
 */
import { sendAsking, storedEntryName } from "../../app/mismatch_question";
import type { OverlayOpener } from "../../app/overlays";
import { errorMessage } from "../../core/error_text";
import { sentence } from "../../core/format";
import { asIntOrNull, asText, isJsonTrue, type Json } from "../../core/json";

/** An hour and minute of the day. */
export interface ClockTime {
  hour: number;
  minute: number;
}

const _clock = /^(\d{1,2}):(\d{2})/;

/** "8:05" or "08:05" (anything after is ignored); "8:5", "25:00" and an empty text are not times. */
export function readClock(value: unknown): ClockTime | null {
  const m = _clock.exec(asText(value));
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

/** "HH:mm". */
export function clockText(t: ClockTime): string {
  return `${String(t.hour).padStart(2, "0")}:${String(t.minute).padStart(2, "0")}`;
}

/** The clock time of a moment, moved by some minutes and wrapped into the day (00:05 − 15 → 23:50). */
export function clockOf(now: Date, shiftMinutes = 0): ClockTime {
  const total = (((now.getHours() * 60 + now.getMinutes() + shiftMinutes) % 1440) + 1440) % 1440;
  return { hour: Math.trunc(total / 60), minute: total % 60 };
}

const _whole = /^[+-]?\d+$/;

/**
 * Minutes as typed: an optional sign and digits after trimming ("+45" is 45); anything else,
 * "45.5" and "45abc" included, does not read.
 */
export function readMinutes(text: string): number | null {
  const t = text.trim();
  if (!_whole.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** An integer key of a record: numbers cut to their integer part, absent or unreadable 0. */
export function recordInt(record: Json | null | undefined, key: string): number {
  return asIntOrNull(record?.[key]) ?? 0;
}

/** The id of a record or type, or null. */
export function recordId(record: Json | null | undefined, key = "id"): number | null {
  return asIntOrNull(record?.[key]);
}

/** A type as the intervention sheet names it. */
export function sheetTypeLabel(type: Json): string {
  const name = asText(type.name);
  return type.deducts === false ? `${name} · não desconta` : name;
}

/** A type as the resolution fields name it. */
export function resolutionTypeLabel(type: Json): string {
  const name = asText(type.name);
  if (asText(type.defaultChargeMode) === "QUOTE") return `${name} · orçamentado à parte`;
  return type.deducts === false ? `${name} · não desconta` : name;
}

/** The label of "charged as the type says", by the chosen type's own mode. */
export function byTypeLabel(type: Json | null | undefined): string {
  const mode = asText(type?.defaultChargeMode);
  if (mode === "QUOTE") return "Segundo o tipo (orçamentado à parte)";
  if (mode === "BALANCE") return "Segundo o tipo (desconta da bolsa)";
  return "Segundo o tipo";
}

/** The charge modes an operator can choose besides the type's own. */
export const chargeModes: ReadonlyArray<{ value: string; label: string }> = [
  { value: "BALANCE", label: "Desconta da bolsa" },
  { value: "QUOTE", label: "Orçamentado à parte" },
];

/** RESOLVED and CLOSED: nothing offers to resolve such a ticket again. */
export function isResolvedStatus(code: unknown): boolean {
  return code === "RESOLVED" || code === "CLOSED";
}

/** Contacts who receive reports, for the report switch's line. */
export function reportRecipients(contacts: readonly Json[], contactEmail: string): string {
  const names = contacts
    .filter((c) => isJsonTrue(c.receivesReports))
    .map((c) => (asText(c.name) !== "" ? asText(c.name) : asText(c.email)))
    .filter((n) => n !== "");
  if (names.length > 0) return `Para ${names.join(", ")}`;
  if (contactEmail.trim() !== "") return `Para ${contactEmail.trim()} (quem pediu)`;
  return "Sem destinatários com e-mail";
}

/** The message of a save that also resolved the ticket: the server's words end in a full stop first. */
export function withTicketResolved(message: string): string {
  return `${sentence(message)} Ticket resolvido.`;
}

export const STATUS_NOT_CHANGED = "Intervenção gravada, mas o ticket não ficou resolvido: ";

/** Where a save stopped. */
export type SaveOutcome =
  | { kind: "saved"; reply: Json; id: number | null }
  | { kind: "notSaved"; error: string }
  | { kind: "notResolved"; reply: Json; id: number | null; error: string };

/** A new intervention the user left as the server had stored it: nothing of this one was saved. */
class LeftAsStored extends Error {}

/**
 * The save of a new intervention that asks, when the server had stored another under its key,
 * what to do with this one: "Gravar como novo" sends it again (a new key), "Corrigir o que foi
 * gravado" saves it over the stored one (`correct`, with that one's id). Left as it was, the save
 * fails with the words that say so, and the sheet keeps what was typed.
 */
export function askingSave(
  ctx: OverlayOpener,
  send: () => Promise<Json>,
  correct: (storedId: number) => Promise<Json>,
): () => Promise<Json> {
  return async () => {
    const outcome = await sendAsking(
      ctx,
      send,
      (first) => storedEntryName("a intervenção", { number: asText(first?.id) }),
      (first) => {
        const id = recordId(first);
        return id === null ? null : () => correct(id);
      },
    );
    if (outcome.kind === "left") throw new LeftAsStored(outcome.text);
    return outcome.value;
  };
}

/**
 * Stores the intervention, then resolves the ticket when asked. The stored id is handed back even
 * when the status change fails, so the writer can send that id next time instead of storing
 * (and charging) the intervention a second time.
 */
export async function saveThenResolve(
  save: () => Promise<Json>,
  resolve: (() => Promise<unknown>) | null,
  knownId: number | null,
): Promise<SaveOutcome> {
  let reply: Json;
  try {
    reply = await save();
  } catch (e) {
    return { kind: "notSaved", error: errorMessage(e) };
  }
  const id = recordId(reply) ?? knownId;
  if (resolve) {
    try {
      await resolve();
    } catch (e) {
      return { kind: "notResolved", reply, id, error: errorMessage(e) };
    }
  }
  return { kind: "saved", reply, id };
}
