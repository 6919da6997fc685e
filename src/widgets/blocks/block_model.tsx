/**
 * What every block type reads of its block: the definition, its borrowed view, its data and
 * error, the block scope, the visible rows, the row template and item actions, the waiting and
 * empty states, and `run`, the one way a block hands an action to the action runner.
 */
import { keyframes, styled } from "@mui/material/styles";
import type React from "react";
import type { DeviceClass } from "../../app/layout";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import type { NuvoLook } from "../../app/theme";
import { NuvoTheme, withOpacity } from "../../app/theme";
import { textStyle, useLook } from "../../app/tones";
import type { ViewContext } from "../../app/view_context";
import { Conditions } from "../../core/conditions";
import { asList, asMap, asMapList, asNumOrNull, asText, type Json } from "../../core/json";
import { Scope, Tags } from "../../core/tags";
import { type RowTileProps, whenOf } from "../row_tile";
import { EmptyState, NuvoCard } from "../shared_views";
import { sizeLimit } from "./block_layout";

/** The block body's filters by block id (set by chips blocks). */
export type BlockFilters = Readonly<Record<string, Json>>;

export interface BlockInputs {
  block: Json;
  view?: Json | null;
  data?: Json | null;
  error?: string | null;
  screenId: string;
  params: Json;
  record?: Json | null;
  /** Lays out nested blocks (sections, tabs). */
  renderNested: (blocks: Json[]) => React.ReactNode;
  reload?: (() => void) | null;
  blockFilters?: BlockFilters | null;
  setBlockFilter?: ((blockId: string, key: string, value: unknown) => void) | null;
}

/** No practical limit on the rows a block shows. */
const NO_LIMIT = 2 ** 30;

export class BlockModel {
  readonly block: Json;
  readonly view: Json | null;
  readonly data: Json | null;
  readonly error: string | null;
  readonly screenId: string;
  readonly params: Json;
  readonly record: Json | null;
  readonly renderNested: (blocks: Json[]) => React.ReactNode;
  readonly reload: (() => void) | null;
  readonly blockFilters: BlockFilters | null;
  readonly setBlockFilter: ((blockId: string, key: string, value: unknown) => void) | null;
  readonly scope: Scope;
  private _rows: Json[] | null = null;

  constructor(inputs: BlockInputs) {
    this.block = inputs.block;
    this.view = inputs.view ?? null;
    this.data = inputs.data ?? null;
    this.error = inputs.error ?? null;
    this.screenId = inputs.screenId;
    this.params = inputs.params;
    this.record = inputs.record ?? null;
    this.renderNested = inputs.renderNested;
    this.reload = inputs.reload ?? null;
    this.blockFilters = inputs.blockFilters ?? null;
    this.setBlockFilter = inputs.setBlockFilter ?? null;
    this.scope = new Scope({ record: this.record, params: this.params });
  }

  get id(): string {
    return asText(this.block.id);
  }

  get type(): string {
    return asText(this.block.type);
  }

  get template(): Json | null {
    return asMap(this.block.template) ?? asMap(this.view?.template);
  }

  get itemActions(): Json | null {
    return asMap(this.block.itemActions) ?? asMap(this.view?.itemActions);
  }

  get isStaticView(): boolean {
    return Array.isArray(asMap(this.view?.source)?.items);
  }

  /** Whether the block still waits for its data; a block with nothing to load never waits. */
  get waiting(): boolean {
    if (this.isStaticView || this.data !== null || this.error !== null) return false;
    if (this.block.source == null && this.block.view == null) return false;
    return this.block.items == null;
  }

  get maxItems(): number {
    return sizeLimit(this.block, NO_LIMIT);
  }

  /** The rows to show: the reply's, else the block's items, else the view's; "when" first, then the cut. */
  get rows(): Json[] {
    if (this._rows !== null) return this._rows;
    const source = [this.data?.rows, this.block.items, asMap(this.view?.source)?.items].find(
      (v) => v !== null && v !== undefined,
    );
    const visible = asMapList(asList(source)).filter((row) =>
      Conditions.evaluate(whenOf(row), this.scope.withRow(row)),
    );
    this._rows = visible.slice(0, Math.max(0, this.maxItems));
    return this._rows;
  }

  /**
   * A "hideWhenEmpty" block with no rows once there was something that could have held rows;
   * a block without any source is still drawn.
   */
  get hiddenWhenEmpty(): boolean {
    if (this.block.hideWhenEmpty !== true || this.waiting || this.error !== null || this.rows.length > 0) {
      return false;
    }
    return this.data !== null || this.isStaticView || this.block.items != null;
  }

  /** Actions of a block that borrows a view go out in the view's name. */
  get actionScreen(): string {
    return asText(this.view?.id) || this.screenId;
  }

  get actionBlock(): string | null {
    return this.block.view == null ? this.id : null;
  }

  /** Runs an action of the block with the block scope (and the row, when given). */
  run(ctx: ViewContext, action: Json | null | undefined, actionId: string, row?: Json | null): Promise<void> {
    if (!action) return Promise.resolve();
    return nuvo().actions.run(ctx, action, this.scope.withRow(row ?? null), this.actionScreen, {
      actionId,
      blockId: this.actionBlock,
    });
  }

  /** A row's action callback for the row views of this block. */
  rowAction(ctx: ViewContext, row: Json): (action: Json, actionId: string) => Promise<void> {
    return (action, actionId) => this.run(ctx, action, actionId, row);
  }

  /** What a row tile of this block is given for a row: the row, its scope, the template and actions. */
  tileProps(
    ctx: ViewContext,
    row: Json,
    template: Json | null = this.template,
  ): Pick<RowTileProps, "row" | "scope" | "template" | "itemActions" | "onAction"> {
    return {
      row,
      scope: this.scope.withRow(row),
      template,
      itemActions: this.itemActions,
      onAction: this.rowAction(ctx, row),
    };
  }

  /**
   * The block's "height" for the device class when above 0, else the fallback. The height is a
   * map by device class; a plain number, as some definitions write it, serves every device.
   */
  height(device: DeviceClass, fallback: number): number {
    const given = this.block.height;
    const n = asNumOrNull(typeof given === "number" ? given : asMap(given)?.[device]);
    return n !== null && n > 0 ? n : fallback;
  }

  /** A column count widened off phones: twice as many, at most 6. */
  wideColumns(device: DeviceClass, n: number): number {
    return device === "phone" ? n : Math.min(2 * n, 6);
  }

  /** A text of the block resolved in the block scope. */
  text(key: string): string {
    return Tags.resolve(asText(this.block[key]), this.scope);
  }
}

/** The colour of a tone name for a block's marks (exact names). */
export function blockToneColor(look: NuvoLook, tone: string | null | undefined): string {
  const dark = look.brightness === "dark";
  switch (tone) {
    case "success":
      return dark ? "#4ADE80" : "#15803D";
    case "warning":
      return dark ? "#FBBF24" : "#B45309";
    case "danger":
      return dark ? "#FF8A7A" : look.scheme.error;
    case "info":
      return dark ? "#8B95FF" : "#2563EB";
    case "secondary":
      return look.scheme.tertiary;
    case "neutral":
    case "muted":
      return look.scheme.outlineVariant;
    default:
      return look.style === "prisma" ? look.scheme.secondary : look.scheme.primary;
  }
}

/** The block's empty state: its "empty" text, else the reply's message, else "Nada a mostrar.". */
export function BlockEmpty(props: { model: BlockModel }): React.JSX.Element {
  const { model } = props;
  const empty = asMap(model.block.empty);
  let message = Tags.resolve(asText(empty?.text), model.scope);
  if (message === "") message = asText(model.data?.message) || "Nada a mostrar.";
  const icon = asText(empty?.icon) || "tray";
  return (
    <NuvoCard padding={8}>
      <EmptyState compact icon={icon} message={message} />
    </NuvoCard>
  );
}

/** A quiet bordered note with an icon. */
export function BlockNote(props: { icon: string; text: string }): React.JSX.Element {
  const look = useLook();
  return (
    <div
      data-testid="block-note"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: 14,
        border: `1px solid ${withOpacity(look.scheme.outlineVariant, 0.7)}`,
        borderRadius: NuvoTheme.radius(nuvo().ui.theme()),
      }}
    >
      <NuvoIcon name={props.icon} size={22} color={look.scheme.onSurfaceVariant} />
      <div
        style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant, flex: 1, minWidth: 0 }}
      >
        {props.text}
      </div>
    </div>
  );
}

const _rise = keyframes`
  from { opacity: 0; transform: translateY(18px); }
  to { opacity: 1; transform: translateY(0); }
`;

const _fade = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/**
 * A wrapper that plays an entrance when \`enter\` is given: "rise" fades in from 18 below, "fade"
 * only fades. It stays the same element either way, so what it holds keeps its state.
 */
export const Entrance = styled("div", { shouldForwardProp: (p) => p !== "enter" })<{
  enter: { kind: "rise" | "fade"; ms: number } | null;
}>(({ enter }) =>
  enter === null
    ? {}
    : {
        animation: `${enter.kind === "rise" ? _rise : _fade} ${enter.ms}ms cubic-bezier(0.33, 1, 0.68, 1) both`,
      },
);

/** The thin line between rows of a shared card. */
export function RowDivider(): React.JSX.Element {
  const look = useLook();
  return <hr style={{ border: "none", borderTop: `1px solid ${look.scheme.outlineVariant}`, margin: 0 }} />;
}

/** The props every block type's view is given. */
export interface BlockRenderProps {
  model: BlockModel;
  /** The visible rows. */
  rows: Json[];
}
