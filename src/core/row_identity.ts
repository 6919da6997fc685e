/**
 * The identity of a list's row, as the keys of entries made on it name it (see `entry_keys.ts`):
 * kept apart from the store of keys, which only a signed-in user needs.
 */
import { asText, type Json } from "./json";

/** The spellings a row's id comes in, after the list's own key field. */
const _rowIdFields = ["ID", "id", "Id", "EntityID", "entityId", "EntityId"] as const;

/**
 * A row's identity: its list's key field when it names one, else the first of "ID", "id",
 * "EntityID" (and their other spellings) that is not empty; the empty text when it has none.
 */
export function rowIdentity(row: Json | null | undefined, keyField?: string | null): string {
  if (!row) return "";
  for (const f of keyField ? [keyField, ..._rowIdFields] : _rowIdFields) {
    const v = row[f];
    if (v === undefined || v === null) continue;
    const text = asText(v);
    if (text !== "") return text;
  }
  return "";
}
