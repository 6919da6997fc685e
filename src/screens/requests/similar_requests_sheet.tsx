/** Stand-in until the similar-requests sheet is in: it opens nothing, so no duplicate is marked yet. */
import type { OverlayOpener } from "../../app/overlays";
import type { Json } from "../../core/json";
export async function showSimilarRequestsSheet(
  _ctx: OverlayOpener,
  _p: { title: string; text: string; productId: string | null; excludeId: number; pickLabel: string },
): Promise<Json | null> {
  return null;
}
