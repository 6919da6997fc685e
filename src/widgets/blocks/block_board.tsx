/**
 * The board block: a block's rows as cards in columns, one column per stage, the columns in the
 * stage order the rows carry, scrolled sideways.
 */
import type React from "react";
import { oneLine, Tones, textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { asText, type Json } from "../../core/json";
import { Tags } from "../../core/tags";
import { RowTile } from "../row_tile";
import { SkeletonBox } from "../shared_views";
import { BlockEmpty, type BlockRenderProps } from "./block_model";

export interface BoardColumn {
  key: string;
  /** The first row met of the stage: its stage fields make the header. */
  stage: Json;
  rows: Json[];
}

export interface Board {
  columns: BoardColumn[];
  /** The stages as a JSON array, for stage-move actions on the cards. */
  stagesJson: string;
}

function _identity(row: Json): string {
  for (const key of ["OpportunityID", "ID", "id"]) {
    if (row[key] !== null && row[key] !== undefined) return asText(row[key]);
  }
  return "";
}

/** The columns of a board: rows by status, columns by "StageOrder" (ties keep first-seen order). */
export function buildBoard(rows: readonly Json[], statusField: string): Board {
  const byKey = new Map<string, BoardColumn>();
  for (const row of rows) {
    const key = asText(row[statusField]);
    if (key === "") continue;
    let column = byKey.get(key);
    if (!column) {
      column = { key, stage: row, rows: [] };
      byKey.set(key, column);
    }
    // A row without identity still makes its column, but is not listed in it.
    if (_identity(row) !== "") column.rows.push(row);
  }
  const order = (c: BoardColumn) => Tags.tryNum(c.stage.StageOrder) ?? 0;
  // Array sort is stable: equal orders keep the order in which their stages were first met.
  const columns = [...byKey.values()].sort((a, b) => order(a) - order(b));
  const stagesJson = JSON.stringify(
    columns.map((c) => ({
      id: c.key,
      name: c.stage.StageName ?? null,
      tone: c.stage.StageTone ?? null,
      kind: c.stage.StageKind ?? null,
      probability: c.stage.StageProbability ?? null,
    })),
  );
  return { columns, stagesJson };
}

/** The column header's figures: the count (the server's, else the rows listed) and the money value. */
export function columnFigures(column: BoardColumn, money: (value: unknown) => string): string {
  const count = Tags.tryNum(column.stage.StageCount);
  const shown = count === null ? column.rows.length : Math.trunc(count);
  return `${shown} · ${money(column.stage.StageValue)}`;
}

export function BoardBlock(props: BlockRenderProps): React.JSX.Element {
  const { model, rows } = props;
  const ctx = useViewContext();
  const look = useLook();
  if (model.waiting) return <SkeletonBox height={360} />;
  const statusField = asText(model.block.statusField) || "StageID";
  const board = buildBoard(rows, statusField);
  if (board.columns.length === 0) return <BlockEmpty model={model} />;
  const preset = asText(model.template?.preset) || "row";
  const height = model.height(ctx.deviceClass, preset === "kanban" ? 372 : 440);
  const share = ctx.deviceClass === "phone" ? 82 : 42;
  const money = (value: unknown) =>
    Tags.tryNum(value) === null ? "" : Tags.format(value, "money", model.scope);
  return (
    <div
      data-testid="board"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: scrolled sideways, it must be reachable by keyboard even when its cards are not.
      tabIndex={0}
      style={{ display: "flex", gap: 12, overflowX: "auto", height, scrollSnapType: "x proximity" }}
    >
      {board.columns.map((column) => {
        const title = asText(column.stage.StageName) || column.key;
        return (
          <section
            key={column.key}
            data-testid="board-column"
            aria-label={title}
            style={{
              flex: `0 0 min(${share}%, 340px)`,
              display: "flex",
              flexDirection: "column",
              minHeight: 0,
              scrollSnapAlign: "start",
            }}
          >
            <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "0 4px 8px" }}>
              <span
                style={{
                  width: 8,
                  height: 8,
                  borderRadius: "50%",
                  flexShrink: 0,
                  backgroundColor: Tones.fg(look, asText(column.stage.StageTone)),
                }}
              />
              <span
                style={{
                  ...textStyle(look, "titleSmall"),
                  fontWeight: 700,
                  color: look.scheme.onSurface,
                  flex: 1,
                  ...oneLine,
                }}
              >
                {title}
              </span>
              <span
                style={{
                  ...textStyle(look, "labelSmall"),
                  color: look.scheme.onSurfaceVariant,
                  flexShrink: 0,
                }}
              >
                {columnFigures(column, money)}
              </span>
            </div>
            <div
              tabIndex={column.rows.length > 0 ? 0 : undefined}
              style={{
                flex: 1,
                minHeight: 0,
                borderRadius: 18,
                backgroundColor: look.scheme.surfaceContainerLow,
                padding: 8,
                overflowY: "auto",
                display: "flex",
                flexDirection: "column",
                gap: 8,
              }}
            >
              {column.rows.length === 0 ? (
                <div
                  aria-hidden
                  style={{
                    ...textStyle(look, "titleLarge"),
                    color: look.scheme.outline,
                    margin: "auto",
                  }}
                >
                  —
                </div>
              ) : (
                column.rows.map((row, i) => {
                  // Each card gets its own copy: the block's rows stay as the server sent them.
                  const copy: Json = { ...row, StagesJson: row.StagesJson ?? board.stagesJson };
                  return (
                    <RowTile
                      key={i}
                      {...model.tileProps(ctx, copy)}
                      preset={preset}
                      framed
                      index={i}
                      isLast
                    />
                  );
                })
              )}
            </div>
          </section>
        );
      })}
    </div>
  );
}
