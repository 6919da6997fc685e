/** What editor sheets return for typed values. */

/**
 * A typed amount as the server takes it: trimmed, every blank gone and the decimal comma turned
 * into a point (" 1 234,50 " → "1234.50"). It is sent as typed, not read as a number.
 */
export function _money(text: string): string {
  return text
    .trim()
    .replace(/[\s\u00a0\u202f]/g, "")
    .replace(/,/g, ".");
}

/** Whether a server flag is set the way the pipeline marks it: true, the number 1 or the text "1". */
export function flagOn(value: unknown): boolean {
  return value === true || value === 1 || value === "1";
}
