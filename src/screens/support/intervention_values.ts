/**
 * The values of the intervention sheet, where they start and the body they make. Kept apart from
 * the view so the start times, the body's keys and the save rules can be checked as data.
 */
import { parseServerDate, toServerDate } from "../../core/format";
import { asText, type Json } from "../../core/json";
import {
  type ClockTime,
  clockOf,
  clockText,
  readClock,
  readMinutes,
  recordId,
  recordInt,
} from "./intervention_record";
import { NO_TIME, NO_TYPE } from "./resolution_draft";

export const NO_DESCRIPTION_FOR_CUSTOMER = "Escreva o que foi feito (vai para o cliente).";

export interface InterventionValues {
  typeId: number | null;
  contactId: string;
  date: Date;
  start: ClockTime | null;
  end: ClockTime | null;
  /** The time as a duration (minutes) rather than a start and an end. */
  duration: boolean;
  minutes: string;
  description: string;
  privateNote: string;
  chargeMode: string | null;
  quoteRef: string;
  sendReport: boolean;
  resolve: boolean;
}

function _textOrEmpty(v: unknown): string {
  return v === null || v === undefined ? "" : asText(v);
}

/** Where the sheet starts: a new one ends now and began 15 minutes earlier; a change shows the record. */
export function initialValues(ticket: Json, existing: Json | null, now: Date): InterventionValues {
  if (existing === null) {
    return {
      typeId: null,
      contactId: _textOrEmpty(ticket.contactId),
      date: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
      start: clockOf(now, -15),
      end: clockOf(now),
      duration: false,
      minutes: "",
      description: "",
      privateNote: "",
      chargeMode: null,
      quoteRef: "",
      sendReport: true,
      resolve: false,
    };
  }
  const day = parseServerDate(asText(existing.date));
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const start = readClock(existing.start);
  const end = readClock(existing.end);
  return {
    typeId: recordId(existing, "typeId"),
    contactId: _textOrEmpty(existing.contactId),
    date: day ? new Date(day.getFullYear(), day.getMonth(), day.getDate()) : today,
    start,
    end,
    duration: start === null || end === null,
    minutes: String(recordInt(existing, "minutes")),
    description: _textOrEmpty(existing.description),
    privateNote: _textOrEmpty(existing.privateNote),
    chargeMode: asText(existing.chargeMode) === "" ? null : asText(existing.chargeMode),
    quoteRef: _textOrEmpty(existing.quoteRef),
    sendReport: false,
    resolve: false,
  };
}

/**
 * The body of a save or a preview. `storedId` is the id of an intervention this sheet stored
 * already (its status change failed): the body then changes that record and sends no report again.
 */
export function interventionBody(
  v: InterventionValues,
  existing: Json | null,
  forPreview: boolean,
  storedId: number | null = null,
): Json {
  const b: Json = {};
  if (existing !== null) {
    b.id = existing.id;
    if (existing.operator !== undefined && existing.operator !== null) b.operator = existing.operator;
  } else if (storedId !== null) {
    b.id = storedId;
  }
  b.typeId = v.typeId;
  if (v.contactId !== "") b.contactId = v.contactId;
  // A change without a contact keeps the recorded one (the server keeps it when none is named),
  // unless the user took away the contact the record named.
  else if (existing !== null && _textOrEmpty(existing.contactId) !== "") b.contactId = null;
  b.date = toServerDate(v.date);
  if (v.duration) {
    b.minutes = readMinutes(v.minutes) ?? 0;
  } else {
    if (v.start) b.start = clockText(v.start);
    if (v.end) b.end = clockText(v.end);
  }
  b.description = v.description.trim();
  if (v.chargeMode !== null) b.chargeMode = v.chargeMode;
  if (v.chargeMode === "QUOTE" && v.quoteRef.trim() !== "") b.quoteRef = v.quoteRef.trim();
  if (v.privateNote.trim() !== "") b.privateNote = v.privateNote.trim();
  if (!forPreview) b.sendReport = storedId !== null ? false : v.sendReport;
  return b;
}

/** A negative duration: refused on saving, never previewed. Unreadable texts count as 0. */
export function negativeTime(v: InterventionValues): boolean {
  return v.duration && (readMinutes(v.minutes) ?? 0) < 0;
}

/** The first reason the sheet cannot save, or null. */
export function saveProblem(v: InterventionValues): string | null {
  if (v.typeId === null) return NO_TYPE;
  if (v.description.trim() === "") return NO_DESCRIPTION_FOR_CUSTOMER;
  if (negativeTime(v)) return NO_TIME;
  return null;
}

/** The last day the date picker offers: tomorrow. */
export function lastDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}
