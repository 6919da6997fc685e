/**
 * What the grid-shaped blocks share: rows of a fixed number of equal cells, and the action id a
 * tile's row gives in place of "onTap".
 */
import type React from "react";
import type { Json } from "../../core/json";
import { Tags } from "../../core/tags";
import { gridRows } from "./block_layout";

export interface FixedGridProps {
  children: readonly React.ReactNode[];
  /** Cells per row; below 1 counts as 1. */
  count: number;
  gap?: number;
  /** Cells of a row share the height of the tallest (default); off, they keep their own. */
  stretch?: boolean;
}

/** Rows of equal cells; the last row is completed with empty cells of the same width. */
export function FixedGrid(props: FixedGridProps): React.JSX.Element {
  const { children, count, gap = 10, stretch = true } = props;
  const rows = gridRows(children, count);
  return (
    <div data-testid="fixed-grid" style={{ display: "flex", flexDirection: "column", gap }}>
      {rows.map((row, r) => (
        <div
          key={r}
          data-testid="grid-row"
          style={{ display: "flex", gap, alignItems: stretch ? "stretch" : "flex-start" }}
        >
          {row.map((cell, c) => (
            <div
              key={c}
              data-testid={cell === null ? "grid-filler" : "grid-cell"}
              style={{ flex: "1 1 0", minWidth: 0, display: "grid" }}
            >
              {cell}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * A row's "id" as an action id: texts as they are, numbers as their text; anything else (and
 * none) is absent, since a map or a flag names no control.
 */
export function rowIdText(id: unknown): string | null {
  if (typeof id === "string") return id;
  if (typeof id === "number" && Number.isFinite(id)) return Tags.text(id);
  return null;
}

/** A tile's tap runs under the row's "id" in place of "onTap"; other action ids stay. */
export function gridAction(
  row: Json,
  run: (action: Json, actionId: string) => Promise<void>,
): (action: Json, actionId: string) => Promise<void> {
  return (action, actionId) => {
    const id = rowIdText(row.id);
    return run(action, actionId === "onTap" && id !== null ? id : actionId);
  };
}
