/**
 * What the print preview reads of a print job: the text as it comes out of the printer (ESC/POS
 * commands and control characters left out), the QR codes, the copy labels and the paper's size.
 */
import { asInt, asList, asText, type Json } from "../../core/json";

const ESC = 27;
const GS = 29;

/**
 * The ticket text as paper shows it. ESC and GS start a command of three code points (the
 * command and its two arguments) that vanish whole; other controls go, but line feeds and tabs stay.
 */
export function visible(text: string): string {
  let out = "";
  let skip = 0;
  // Iterating a string walks code points, so a surrogate pair counts once.
  for (const ch of text) {
    if (skip > 0) {
      skip--;
      continue;
    }
    const code = ch.codePointAt(0) ?? 0;
    if (code === ESC || code === GS) skip = 2;
    else if (code >= 32 || code === 10 || code === 9) out += ch;
  }
  return out;
}

/** The QR codes' texts: non-texts turned to text, empty ones dropped. */
export function qrCodesOf(job: Json): string[] {
  return asList(job.qrCodes)
    .map((q) => (q === null || q === undefined ? "" : asText(q, JSON.stringify(q))))
    .filter((q) => q !== "");
}

/** The text shown on the paper and copied: the visible text less the lines that hold a QR code's text. */
export function shownText(job: Json): string {
  const text = visible(asText(job.text));
  const codes = new Set(qrCodesOf(job).map((q) => q.trim()));
  if (codes.size === 0) return text;
  return text
    .split("\n")
    .filter((line) => !codes.has(line.trim()))
    .join("\n");
}

/** The failed data queries of the template. */
export function jobErrors(job: Json): string[] {
  return asList(job.errors).map((e) => asText(e));
}

export function jobWidth(job: Json): number {
  return asInt(job.width, 48);
}

export function copyLabel(copy: number): string {
  if (copy <= 1) return "Original";
  if (copy === 2) return "Duplicado";
  return `${copy}ª via`;
}

export function copyButtonLabel(copy: number): string {
  if (copy <= 1) return "Ver duplicado";
  if (copy === 2) return "Ver triplicado";
  return "Ver original";
}

/** 1 → 2 → 3 → 1; anything above 3 returns to 1, anything below 1 goes up by one. */
export function nextCopy(copy: number): number {
  return copy < 3 ? copy + 1 : 1;
}

/** The paper's padding around its text and codes, on each side. */
const PAPER_PADDING = 14;

/**
 * The paper's height in pixels at a scale: 15 a text line, 190 a QR code and the padding above and
 * below, all scaled, kept in 120..900 (a longer ticket pans).
 */
export function paperHeight(text: string, qrCodes: number, scale = 1): number {
  const lines = text.split("\n").length;
  const whole = lines * 15 + qrCodes * 190 + 2 * PAPER_PADDING;
  return Math.min(900, Math.max(120, Math.ceil(whole * scale)));
}

/** The scale at which content of a natural width fits the room: never above 1. */
export function fitScale(room: number, natural: number): number {
  if (!(room > 0) || !(natural > 0)) return 1;
  return Math.min(1, room / natural);
}

/** The pills over the paper, in order, with their tones and icons. */
export function jobPills(job: Json, copy: number): { label: string; tone: string; icon?: string }[] {
  const out: { label: string; tone: string; icon?: string }[] = [];
  const template = asText(job.template);
  if (template !== "") out.push({ label: template, tone: "neutral", icon: "receipt" });
  out.push({ label: `${jobWidth(job)} colunas`, tone: "info" }, { label: copyLabel(copy), tone: "success" });
  if (jobErrors(job).length > 0) out.push({ label: "consultas com erro", tone: "warning" });
  return out;
}

const _base64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * The job's bytes from their base64 text (line breaks allowed); null when the text is not valid
 * base64: the job is then unreadable and nothing may reach the printer.
 */
export function decodeBytes(base64: string): Uint8Array | null {
  const text = base64.replace(/\s+/g, "");
  if (!_base64.test(text)) return null;
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}
