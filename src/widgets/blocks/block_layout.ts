/**
 * Layout arithmetic of the block renderer: spans packed into rows of the 12-column grid, the
 * ordering of blocks, page sizes, the width-to-height ratios written as "16:9", the fixed grid's
 * rows, and whether a fields block takes any place on the page.
 */

import type { DeviceClass } from "../../app/layout";
import { asMap, asMapList, asNumOrNull, asText, type Json } from "../../core/json";
import { Tags } from "../../core/tags";
import type { BlockModel } from "./block_model";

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

/**
 * Items cut into rows of `count` cells, the last row padded with nulls so its cells keep the
 * others' width. A count below 1 (server "columns" of 0 or less) gives one cell per row.
 */
export function gridRows<T>(items: readonly T[], count: number): Array<Array<T | null>> {
  const n = Number.isFinite(count) && count >= 1 ? Math.trunc(count) : 1;
  const rows: Array<Array<T | null>> = [];
  for (let i = 0; i < items.length; i += n) {
    const row: Array<T | null> = items.slice(i, i + n);
    while (row.length < n) row.push(null);
    rows.push(row);
  }
  return rows;
}

/** Thumbnail columns of a gallery: one per 150 of width, at least 3. */
export function galleryColumns(width: number): number {
  return Math.max(3, Math.floor(width / 150));
}

/** The text trimmed, with dangling "·" separators dropped from both ends (inner ones stay). */
export function trimSeparators(text: string): string {
  let t = text.trim();
  while (t.startsWith("·")) t = t.slice(1).trim();
  while (t.endsWith("·")) t = t.slice(0, -1).trim();
  return t;
}

/** A fields block without a header whose fields all hide draws nothing and takes no place. */
export function fieldsTakeNoSpace(model: BlockModel): boolean {
  if (model.type !== "fields" || model.error !== null) return false;
  if (model.text("title") !== "" || asMap(model.block.more) !== null) return false;
  const rows = model.rows;
  if (rows.length === 0) return !model.waiting;
  if (model.block.hideEmpty !== true) return false;
  return rows.every((item) => trimSeparators(Tags.resolve(asText(item.value), model.scope)) === "");
}
