/** Keeps only what an amount field takes: digits, "." and ",". */
export function amountText(text: string): string {
  return text.replace(/[^0-9.,]/g, "");
}
