/**
 * Reading the function links that NFC tags carry ("nuvoapp://functions/" and an encoded function,
 * "#LOAD_ENTITY|code" for a machine). Apart from the NFC service so that the app-link handler of
 * the first page can tell a machine link without carrying the tag code.
 */

export const FUNCTION_PREFIX = "nuvoapp://functions/";

/** The decoded function of a function link, or null for any other text. */
export function functionOfLink(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const t = text.trim();
  if (!t.toLowerCase().startsWith(FUNCTION_PREFIX)) return null;
  try {
    return decodeURIComponent(t.slice(FUNCTION_PREFIX.length));
  } catch {
    return null;
  }
}

/** The machine code of a function link "#LOAD_ENTITY|code", trimmed and upper-cased; null otherwise. */
export function machineCodeOfLink(text: string | null | undefined): string | null {
  const f = functionOfLink(text);
  if (f === null) return null;
  const parts = f.split("|");
  if (parts.length < 2 || parts[0].toUpperCase() !== "#LOAD_ENTITY") return null;
  const code = parts[1].trim();
  return code === "" ? null : code.toUpperCase();
}
