/**
 * An id that may carry its own query ("contact?id=K1"): the id before the first "?", and the
 * query's members read as a browser reads a query ("+" is a blank, "%xx" decoded), in order.
 */
export function idAndQuery(text: string): { id: string; query: Array<[string, string]> } {
  const at = text.indexOf("?");
  if (at < 0) return { id: text, query: [] };
  return { id: text.slice(0, at), query: [...new URLSearchParams(text.slice(at + 1))] };
}
