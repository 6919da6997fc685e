/**
 * Where the ticket screen opens the intervention sheet, for a new intervention (none given) or to
 * change one. It completes with the sheet's result (the saved intervention's reply plus
 * `resolved`), or null when nothing was saved.
 */
import type { ViewContext } from "../../app/view_context";
import type { Json } from "../../core/json";

export async function openInterventionSheet(
  ctx: ViewContext,
  _ticket: Json,
  _existing: Json | null,
): Promise<Json | null> {
  // The sheet comes with the intervention work; until then the button says so instead of doing nothing.
  ctx.notices.show({ text: "O registo de intervenções ainda não está disponível nesta versão." });
  return null;
}
