// Kept apart from format.ts: the failure texts of the first page need it, and the formatters
// should not come with it.

/**
 * A text as a sentence of its own: its first letter in upper case and a full stop at its end,
 * unless it already ends in one, a question or exclamation mark, or an ellipsis. Blank stays blank.
 */
export function sentence(text: string): string {
  const t = text.trim();
  if (t === "") return t;
  const head = t.charAt(0).toLocaleUpperCase("pt-PT") + t.slice(1);
  return /[.!?…]$/.test(head) ? head : `${head}.`;
}
