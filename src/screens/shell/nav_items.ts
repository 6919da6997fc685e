import { asMap, asMapList, asNum, type Json } from "../../core/json";
import type { UiClient } from "../../core/ui_client";

/**
 * The navigation items of the manifest held now: "navigation" as a screen id takes that manifest
 * screen's "items", as a map its own "items"; entries that are not maps are dropped; sorted by
 * "order" (missing counts as 0), equal orders keeping the server's order.
 */
export function navItems(ui: Pick<UiClient, "manifest" | "screenInManifest">): Json[] {
  const nav = ui.manifest?.navigation;
  let source: unknown = null;
  if (typeof nav === "string") source = ui.screenInManifest(nav)?.items;
  else if (asMap(nav)) source = asMap(nav)?.items;
  const items = asMapList(source);
  // Array sort is stable, so equal orders keep the server's order.
  return items
    .map((item, i) => ({ item, i, order: asNum(item.order, 0) }))
    .sort((a, b) => a.order - b.order || a.i - b.i)
    .map((e) => e.item);
}
