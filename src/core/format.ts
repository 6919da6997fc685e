/**
 * The one home of pt-PT formatting and parsing: numbers, money and dates as
 * the app shows them, and dates as the server sends and receives them.
 *
 * Numbers are shown with a decimal comma and always grouped by three with a
 * no-break space (U+00A0), the separator Intl gives for "pt-PT"; engines whose
 * data uses the narrow no-break space (U+202F) are brought to U+00A0 so every
 * platform shows the same text. Money puts a no-break space before the sign.
 *
 * Server dates are read with our own strict parser, never the Date
 * constructor: V8 turns texts such as "Maria 1" into dates.
 *
 * Everything here runs on `Intl` and plain arithmetic, so the first page carries no date
 * library; date-fns (with its `pt` locale) comes only with the date pickers
 * (widgets/date_localization.tsx).
 */

/** Weeks start on Monday (date-fns numbering, as the date pickers take it: 0 = Sunday). */
export const weekStartsOn = 1;

/** The group separator and the blank before a currency sign. */
export const NBSP = "\u00a0";

// ---------------------------------------------------------------------------
// Rounding and numbers

/**
 * Rounds half away from zero on the value's decimal text, as a person would
 * round the number they see: 0.015 → 0.02, 1.005 → 1.01, −2.5 → −3. Float
 * multiplication (Math.round(x * 100) / 100) gets these wrong because 1.005
 * is stored as 1.00499999…. Never returns −0.
 */
export function roundHalfAwayFromZero(value: number, decimals = 0): number {
  if (!Number.isFinite(value) || value === 0) return value === 0 ? 0 : value;
  const places = Math.trunc(decimals);
  // toExponential() without an argument gives the shortest digits that read
  // back as this number: the decimal text the value stands for.
  const [mantissa, expText] = Math.abs(value).toExponential().split("e");
  const digits = mantissa.replace(".", "");
  const exp = Number(expText);
  // Digits that stay: those before the point (exp + 1) plus the decimals.
  const keep = exp + 1 + places;
  if (keep >= digits.length) return value;
  if (keep < 0) return 0;
  let kept = keep === 0 ? 0n : BigInt(digits.slice(0, keep));
  if (digits.charCodeAt(keep) >= 53 /* "5" */) kept += 1n;
  if (kept === 0n) return 0;
  const result = Number(`${kept}e${-places}`);
  return value < 0 ? -result : result;
}

const _numberFormats = new Map<string, Intl.NumberFormat>();

function _numberFormat(minDecimals: number, maxDecimals: number, grouping: boolean): Intl.NumberFormat {
  const key = `${minDecimals}/${maxDecimals}/${grouping}`;
  let f = _numberFormats.get(key);
  if (!f) {
    f = new Intl.NumberFormat("pt-PT", {
      minimumFractionDigits: minDecimals,
      maximumFractionDigits: maxDecimals,
      // "pt-PT" leaves four-digit numbers ungrouped by default ("1234,50").
      useGrouping: grouping ? "always" : false,
    });
    _numberFormats.set(key, f);
  }
  return f;
}

function _clampDecimals(d: number): number {
  return Math.min(20, Math.max(0, Math.trunc(d)));
}

/** A text cut to at most `max` characters (whole code points), the last of them "…" when cut. */
export function truncatedText(text: string, max: number): string {
  const chars = Array.from(text);
  if (chars.length <= max) return text;
  return `${chars.slice(0, Math.max(0, max - 1)).join("")}…`;
}

/**
 * A number with a decimal comma, grouped by three ("1 234,5").
 * With `decimals`: rounded half away from zero to exactly that many.
 * Without: as many decimals as the value has, up to 10 (float noise such as
 * 0.1 + 0.2 shows as "0,3"). A value that is not finite gives the empty text.
 */
export function fmtNumber(n: number, decimals?: number): string {
  if (!Number.isFinite(n)) return "";
  if (decimals === undefined) return _fix(_numberFormat(0, 10, true).format(roundHalfAwayFromZero(n, 10)));
  const d = _clampDecimals(decimals);
  return _fix(_numberFormat(d, d, true).format(roundHalfAwayFromZero(n, d)));
}

/**
 * A number as it goes into an edit field: decimal comma, no grouping, as many
 * decimals as it has (up to 10): 1234.5 → "1234,5". `parseUserNumber` reads it back.
 */
export function fmtInputNumber(n: number): string {
  if (!Number.isFinite(n)) return "";
  return _fix(_numberFormat(0, 10, false).format(roundHalfAwayFromZero(n, 10)));
}

/** Money: two decimals rounded half away from zero, a no-break space and the sign: "1 234,50 €", "-2,00 €". */
export function fmtMoney(n: number, sign = "€"): string {
  const text = fmtNumber(n, 2);
  if (text === "") return "";
  return sign === "" ? text : `${text}${NBSP}${sign}`;
}

function _fix(text: string): string {
  return text.replace(/\u202f/g, NBSP);
}

const _userNumber = /^[+-]?(\d[\d.,]*|[.,]\d+)$/;

/**
 * A number typed by a user: "1,5", "1.5", "1 234,5", "1.234,56", "-3", ",5".
 * When both a point and a comma appear, the last one is the decimal mark; a
 * single mark alone is the decimal mark; a mark repeated is grouping and then
 * every group after the first must have three digits. Blanks between digits
 * are grouping. Anything else ("12abc", "1e5", "") gives null.
 */
export function parseUserNumber(text: string | null | undefined): number | null {
  if (text == null) return null;
  let t = text.trim().replace(/^\u2212/, "-");
  // Blanks as group separators: only between digits.
  if (/[\s\u00a0\u202f]/.test(t)) {
    if (!/^[+-]?\d{1,3}([\s\u00a0\u202f]\d{3})+([.,]\d*)?$/.test(t)) return null;
    t = t.replace(/[\s\u00a0\u202f]/g, "");
  }
  if (!_userNumber.test(t)) return null;
  const lastComma = t.lastIndexOf(",");
  const lastPoint = t.lastIndexOf(".");
  let intPart: string;
  let fracPart = "";
  let group: string | null = null;
  if (lastComma >= 0 && lastPoint >= 0) {
    const dec = lastComma > lastPoint ? "," : ".";
    group = dec === "," ? "." : ",";
    const at = t.lastIndexOf(dec);
    intPart = t.slice(0, at);
    fracPart = t.slice(at + 1);
    if (fracPart.includes(group) || fracPart.includes(dec)) return null;
  } else {
    const mark = lastComma >= 0 ? "," : lastPoint >= 0 ? "." : null;
    if (mark === null) {
      intPart = t;
    } else if (t.indexOf(mark) === t.lastIndexOf(mark)) {
      const at = t.indexOf(mark);
      intPart = t.slice(0, at);
      fracPart = t.slice(at + 1);
    } else {
      group = mark;
      intPart = t;
    }
  }
  let sign = "";
  if (intPart.startsWith("-") || intPart.startsWith("+")) {
    sign = intPart[0] === "-" ? "-" : "";
    intPart = intPart.slice(1);
  }
  if (group !== null && intPart.includes(group)) {
    const parts = intPart.split(group);
    if (parts[0].length < 1 || parts[0].length > 3 || parts.slice(1).some((p) => p.length !== 3)) return null;
    intPart = parts.join("");
  }
  if (!/^\d*$/.test(intPart) || !/^\d*$/.test(fracPart) || intPart + fracPart === "") return null;
  const n = Number(`${sign}${intPart || "0"}.${fracPart || "0"}`);
  return Number.isFinite(n) ? (n === 0 ? 0 : n) : null;
}

// ---------------------------------------------------------------------------
// Reading server dates

/** The fields of an ISO-8601 text as written. `offsetMinutes` is null when no zone was written. */
export interface IsoParts {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Microseconds after the millisecond (0-999), kept for texts that carry them. */
  microsecond: number;
  hasTime: boolean;
  offsetMinutes: number | null;
}

// Date, then optionally a time after "T" or a blank (minutes and seconds
// optional, colons optional, a fraction after "." or ","), then "Z" or an offset.
const _iso =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Parses an ISO-8601 date or date-time as servers send it:
 * "2025-03-04", "2025-03-04T14:05:09", with optional fractional seconds and an
 * optional "Z" or ±hh:mm offset. Impossible dates and times (2025-02-30, 24:00)
 * give null, as does any other text. Surrounding blanks are ignored.
 */
export function parseIso(text: string | null | undefined): IsoParts | null {
  if (typeof text !== "string") return null;
  const m = _iso.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > _daysInMonth(year, month)) return null;
  const hasTime = m[4] !== undefined;
  const hour = hasTime ? Number(m[4]) : 0;
  const minute = m[5] !== undefined ? Number(m[5]) : 0;
  const second = m[6] !== undefined ? Number(m[6]) : 0;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const fraction = (m[7] ?? "").padEnd(6, "0");
  const millisecond = Number(fraction.slice(0, 3));
  const microsecond = Number(fraction.slice(3, 6));
  let offsetMinutes: number | null = null;
  if (m[8] !== undefined) {
    if (m[9] === undefined) {
      offsetMinutes = 0;
    } else {
      const oh = Number(m[10]);
      const om = m[11] !== undefined ? Number(m[11]) : 0;
      if (oh > 23 || om > 59) return null;
      offsetMinutes = (m[9] === "-" ? -1 : 1) * (oh * 60 + om);
    }
  }
  return { year, month, day, hour, minute, second, millisecond, microsecond, hasTime, offsetMinutes };
}

function _isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

function _daysInMonth(y: number, m: number): number {
  return m === 2 ? (_isLeap(y) ? 29 : 28) : [4, 6, 9, 11].includes(m) ? 30 : 31;
}

/** A local Date from fields; setFullYear keeps years 0-99 from being read as 1900-1999. */
function _local(p: IsoParts): Date {
  const d = new Date(2000, 0, 1, p.hour, p.minute, p.second, p.millisecond);
  d.setFullYear(p.year, p.month - 1, p.day);
  d.setHours(p.hour, p.minute, p.second, p.millisecond);
  return d;
}

function _utc(p: IsoParts, offsetMinutes: number): Date {
  const d = new Date(0);
  d.setUTCFullYear(p.year, p.month - 1, p.day);
  d.setUTCHours(p.hour, p.minute, p.second, p.millisecond);
  return new Date(d.getTime() - offsetMinutes * 60_000);
}

/**
 * A server date or date-time as an instant, or null when it does not parse.
 * A text with a zone is that instant. A text without one is local time, or
 * UTC when `noZone` is "utc" (for the server fields documented as UTC).
 * A date-only text is always the local calendar day at midnight, never UTC midnight.
 */
export function parseServerDate(
  text: string | null | undefined,
  noZone: "local" | "utc" = "local",
): Date | null {
  const p = parseIso(text);
  if (!p) return null;
  if (!p.hasTime) return _local(p);
  if (p.offsetMinutes !== null) return _utc(p, p.offsetMinutes);
  return noZone === "utc" ? _utc(p, 0) : _local(p);
}

/**
 * A server date or date-time as written, ignoring any zone: the local Date
 * whose fields are the text's fields ("2025-03-04T23:30:00Z" shows 04/03 23:30
 * everywhere). For values shown "as sent", with no conversion to local time.
 */
export function parseWallClock(text: string | null | undefined): Date | null {
  const p = parseIso(text);
  return p ? _local(p) : null;
}

export { sentence } from "./sentence";

// ---------------------------------------------------------------------------
// Writing dates

function _p2(n: number): string {
  return String(n).padStart(2, "0");
}

function _p3(n: number): string {
  return String(n).padStart(3, "0");
}

function _year(y: number): string {
  return y < 0 ? `-${String(-y).padStart(4, "0")}` : String(y).padStart(4, "0");
}

function _valid(d: Date): boolean {
  return !Number.isNaN(d.getTime());
}

/** Shown for a date that is not valid. */
export const NO_DATE = "—";

/** "dd/MM/yyyy" in local time ("—" for an invalid Date). */
export function fmtDate(d: Date): string {
  if (!_valid(d)) return NO_DATE;
  return `${_p2(d.getDate())}/${_p2(d.getMonth() + 1)}/${_year(d.getFullYear())}`;
}

/** "dd/MM" in local time. */
export function fmtDayMonth(d: Date): string {
  if (!_valid(d)) return NO_DATE;
  return `${_p2(d.getDate())}/${_p2(d.getMonth() + 1)}`;
}

/** "HH:mm" (24-hour clock) in local time. */
export function fmtTime(d: Date): string {
  if (!_valid(d)) return NO_DATE;
  return `${_p2(d.getHours())}:${_p2(d.getMinutes())}`;
}

/** "dd/MM HH:mm" in local time. */
export function fmtDayMonthTime(d: Date): string {
  if (!_valid(d)) return NO_DATE;
  return `${fmtDayMonth(d)} ${fmtTime(d)}`;
}

/** "dd/MM/yyyy HH:mm" in local time. */
export function fmtDateTime(d: Date): string {
  if (!_valid(d)) return NO_DATE;
  return `${fmtDate(d)} ${fmtTime(d)}`;
}

// Month and weekday names of pt-PT from Intl; the abbreviations are their first three letters
// ("dez", "seg", "sáb"), as the app has always shown them, and the narrow forms their first.
let _names: { months: string[]; weekdays: string[] } | null = null;

function _dateNames(): { months: string[]; weekdays: string[] } {
  if (!_names) {
    const month = new Intl.DateTimeFormat("pt-PT", { month: "long", timeZone: "UTC" });
    const weekday = new Intl.DateTimeFormat("pt-PT", { weekday: "long", timeZone: "UTC" });
    _names = {
      months: Array.from({ length: 12 }, (_, m) => month.format(Date.UTC(2021, m, 15))),
      // 2021-08-01 was a Sunday: index 0 is Sunday, as Date.getDay() counts.
      weekdays: Array.from({ length: 7 }, (_, w) => weekday.format(Date.UTC(2021, 7, 1 + w))),
    };
  }
  return _names;
}

function _name(full: string, width: number): string | null {
  if (width <= 3) return full.slice(0, 3);
  if (width === 4) return full;
  if (width === 5) return full.slice(0, 1);
  return null;
}

function _pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

/** One run of a pattern letter ("MMMM" is M of width 4); null for a letter this formatter does not know. */
function _field(d: Date, letter: string, width: number): string | null {
  const names = _dateNames();
  switch (letter) {
    case "y": {
      const y = d.getFullYear();
      return width === 2 ? _pad(y % 100, 2) : _pad(y, width);
    }
    case "M":
    case "L":
      return width <= 2 ? _pad(d.getMonth() + 1, width) : _name(names.months[d.getMonth()], width);
    case "d":
      return width <= 2 ? _pad(d.getDate(), width) : null;
    case "E":
      return _name(names.weekdays[d.getDay()], width);
    case "H":
      return width <= 2 ? _pad(d.getHours(), width) : null;
    case "h":
      return width <= 2 ? _pad(d.getHours() % 12 || 12, width) : null;
    case "m":
      return width <= 2 ? _pad(d.getMinutes(), width) : null;
    case "s":
      return width <= 2 ? _pad(d.getSeconds(), width) : null;
    case "S":
      return _pad(d.getMilliseconds(), 3).padEnd(width, "0").slice(0, width);
    case "a":
      return width <= 3 ? (d.getHours() < 12 ? "AM" : "PM") : null;
    default:
      return null;
  }
}

/**
 * A date with a date pattern and pt-PT names ("EEEE" → "segunda-feira", "MMMM yyyy" →
 * "dezembro 2026", "MMM" → "dez"), in local time. Pattern letters: y, M (L), d, E, H, h, m, s,
 * S, a; text in single quotes is copied ('' is a quote); other characters are copied as they are.
 * Null when the date is invalid or the pattern has a letter outside those, so callers can fall
 * back.
 */
export function fmtPattern(d: Date, pattern: string): string | null {
  if (!_valid(d)) return null;
  let out = "";
  let i = 0;
  while (i < pattern.length) {
    const c = pattern[i];
    if (c === "'") {
      if (pattern[i + 1] === "'") {
        out += "'";
        i += 2;
        continue;
      }
      const end = pattern.indexOf("'", i + 1);
      // An unclosed quote runs to the end of the pattern.
      const stop = end < 0 ? pattern.length : end;
      out += pattern.slice(i + 1, stop).replace(/''/g, "'");
      i = stop + 1;
      continue;
    }
    if (/[A-Za-z]/.test(c)) {
      let j = i;
      while (pattern[j] === c) j++;
      const field = _field(d, c, j - i);
      if (field === null) return null;
      out += field;
      i = j;
      continue;
    }
    out += c;
    i++;
  }
  return out;
}

/** "yyyy-MM-dd" of the local calendar day. */
export function toServerDate(d: Date): string {
  return `${_year(d.getFullYear())}-${_p2(d.getMonth() + 1)}-${_p2(d.getDate())}`;
}

/** "yyyy-MM-dd'T'HH:mm:ss" in local time, no zone. */
export function toServerDateTime(d: Date): string {
  return `${toServerDate(d)}T${_p2(d.getHours())}:${_p2(d.getMinutes())}:${_p2(d.getSeconds())}`;
}

function _micros(micros: number): string {
  const us = Math.trunc(micros);
  return us > 0 && us < 1000 ? _p3(us) : "";
}

/**
 * Local ISO-8601 without a zone, with milliseconds: "2026-10-19T14:05:09.123",
 * followed by three digits of microseconds when `micros` (0-999, the
 * microseconds after the millisecond) is not zero. Times kept on the device.
 */
export function localIsoNoZone(d: Date, micros = 0): string {
  return `${toServerDateTime(d)}.${_p3(d.getMilliseconds())}${_micros(micros)}`;
}

/** UTC ISO-8601 with milliseconds and "Z", microseconds added when not zero: "2026-10-19T13:05:09.123Z". */
export function utcIso(d: Date, micros = 0): string {
  const base = d.toISOString(); // "...ss.sssZ"
  return `${base.slice(0, -1)}${_micros(micros)}Z`;
}

/** Local midnight of the Monday that starts the date's week. */
export function startOfWeekMonday(d: Date): Date {
  const day = startOfLocalDay(d);
  // getDay(): 0 = Sunday; Monday starts the week.
  day.setDate(day.getDate() - ((day.getDay() + 6) % 7));
  return day;
}

/** Local midnight of the date's day. */
export function startOfLocalDay(d: Date): Date {
  const day = new Date(d.getTime());
  day.setHours(0, 0, 0, 0);
  return day;
}
