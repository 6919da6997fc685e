/** Stand-in until the request sheet is in: it opens nothing, so editing does nothing yet. */
import type { OverlayOpener } from "../../app/overlays";
import type { Json } from "../../core/json";
export async function showRequestSheet(
  _ctx: OverlayOpener,
  _p: { operator: boolean; request: Json },
): Promise<Json | null> {
  return null;
}
