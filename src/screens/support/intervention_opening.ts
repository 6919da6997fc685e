/**
 * Where the ticket screen opens the intervention sheet, for a new intervention (none given) or to
 * change one. It completes with the sheet's result (the saved intervention's reply plus
 * `resolved`), or null when nothing was saved.
 */
import type { ViewContext } from "../../app/view_context";
import type { Json } from "../../core/json";
import { showInterventionSheet } from "./support_sheets";

export function openInterventionSheet(
  ctx: ViewContext,
  ticket: Json,
  existing: Json | null,
): Promise<Json | null> {
  return showInterventionSheet(ctx, ticket, existing);
}
