/**
 * The filters sheet of a list: edits a copy of the sheet filters' values; "Aplicar" hands it back.
 */
import type { OverlayOpener } from "../../app/overlays";
import type { Json } from "../../core/json";
import type { Scope } from "../../core/tags";

export async function showListFilters(
  _ctx: OverlayOpener,
  _values: Json,
  _definitions: Json[],
  _scope: Scope,
  _listId: string,
): Promise<Json | null> {
  return null;
}
