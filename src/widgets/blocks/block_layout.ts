/**
 * Layout arithmetic of the block renderer: spans packed into rows of the 12-column grid, the
 * ordering of blocks, page sizes and the width-to-height ratios written as "16:9".
 */
import { asMap, asMapList, asNumOrNull, type Json } from "../../core/json";
import type { DeviceClass } from "../layout";

/** The grid's column count; a row never holds more spans than this. */
export const GRID_COLUMNS = 12;

/** A block's span on this device class: "span"[device] as a whole number, 12 when absent, within 1..12. */
export function spanOf(block: Json, device: DeviceClass): number {
  const n = asNumOrNull(asMap(block.span)?.[device]);
  if (n === null) return GRID_COLUMNS;
  return Math.min(GRID_COLUMNS, Math.max(1, Math.trunc(n)));
}

/**
 * Packs items into rows in order: an item starts a new row when the current row is not empty
 * and its spans plus the item's would exceed 12.
 */
export function packRows<T>(items: readonly T[], span: (item: T) => number): T[][] {
  const rows: T[][] = [];
  let current: T[] = [];
  let used = 0;
  for (const item of items) {
    const s = span(item);
    if (current.length > 0 && used + s > GRID_COLUMNS) {
      rows.push(current);
      current = [];
      used = 0;
    }
    current.push(item);
    used += s;
  }
  if (current.length > 0) rows.push(current);
  return rows;
}

/** The blocks sorted by "order" (missing counts as 0); equal orders keep their given order. */
export function orderedBlocks(blocks: readonly Json[]): Json[] {
  return blocks
    .map((block, i) => ({ block, i, order: asNumOrNull(block.order) ?? 0 }))
    .sort((a, b) => a.order - b.order || a.i - b.i)
    .map((e) => e.block);
}

/** Every block and, depth first, the blocks nested in it ("blocks", then each tab's "blocks"). */
export function flattenBlocks(blocks: readonly Json[]): Json[] {
  const out: Json[] = [];
  const walk = (list: readonly Json[]) => {
    for (const block of list) {
      out.push(block);
      walk(asMapList(block.blocks));
      for (const tab of asMapList(block.tabs)) walk(asMapList(tab.blocks));
    }
  };
  walk(blocks);
  return out;
}

/**
 * Rows a block asks for or shows: "size"."maxItems", else "columns" × "rows", else `fallback`
 * (10 for the data request, no limit for the rows drawn).
 */
export function sizeLimit(block: Json, fallback: number): number {
  const size = asMap(block.size);
  const max = asNumOrNull(size?.maxItems);
  if (max !== null) return Math.trunc(max);
  const columns = asNumOrNull(size?.columns);
  const rows = asNumOrNull(size?.rows);
  if (columns !== null && rows !== null) return Math.trunc(columns) * Math.trunc(rows);
  return fallback;
}

/** The page size of a block's data request. */
export function pageSize(block: Json): number {
  return sizeLimit(block, 10);
}

function _piece(text: string | undefined, fallback: number): number {
  const t = (text ?? "").trim().replace(",", ".");
  if (t === "") return fallback;
  const n = Number(t);
  // Zero or negative sides would give an infinite or zero height: they count as unreadable.
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** A width-to-height ratio written "W:H"; 4 ÷ 3 without one, each unreadable side taking 4 or 3. */
export function aspectOf(text: string | null | undefined): number {
  if (!text?.includes(":")) return 4 / 3;
  const [w, h] = text.split(":");
  return _piece(w, 4) / _piece(h, 3);
}
