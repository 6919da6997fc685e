/**
 * The loaded rows of a list screen: one column with group headers, cards in lines of n, or a grid
 * of fixed-height cells. Rows are virtualised, so a list of a thousand rows draws only what shows;
 * the next page is asked for from the same scroller.
 */
import CircularProgress from "@mui/material/CircularProgress";
import { useVirtualizer } from "@tanstack/react-virtual";
import type React from "react";
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import type { useViewContext } from "../../app/view_context";
import { asMap, asText, type Json } from "../../core/json";
import { type Scope, Tags } from "../../core/tags";
import { useBottomInset } from "../../widgets/floating_nav";
import { type DeviceClass, tilesPerRow } from "../../widgets/layout";
import { RowTile } from "../../widgets/row_tile";
import { Pill, Pressable } from "../../widgets/shared_views";
import { oneLine, textStyle, useLook } from "../../widgets/tones";
import { benchMark, gridActionId, type ListState } from "./list_state";

export type Presentation = "list" | "cards" | "grid";

/** One entry of the one-column list: a group header or a row. */
export interface ListEntry {
  groupKey: string | null;
  rowIndex: number | null;
  count: number;
  collapsed: boolean;
  collapsible: boolean;
}

function rowEntry(rowIndex: number): ListEntry {
  return { groupKey: null, rowIndex, count: 0, collapsed: false, collapsible: false };
}

/** "present" for the device class; "table" is drawn as cards, anything unknown as a list. */
export function presentationFor(definition: Json, device: DeviceClass): Presentation {
  const value = asText(asMap(definition.present)?.[device]);
  if (value === "grid") return "grid";
  if (value === "cards" || value === "table") return "cards";
  return "list";
}

/** Columns for the body's width less its side margins. */
export function columnsFor(present: Presentation, width: number, device: DeviceClass): number {
  if (present === "grid") return tilesPerRow(device);
  if (present === "cards") return Math.min(4, Math.max(1, Math.floor((width - 32) / 340)));
  return 1;
}

/** The group text: a text, or a map of languages ("pt", else its first value). */
export function groupText(groupBy: unknown): string {
  const map = asMap(groupBy);
  if (map) return asText(Object.hasOwn(map, "pt") ? map.pt : Object.values(map)[0]);
  return asText(groupBy);
}

/** The entries of the one-column list: groups in the order their first row arrived. */
export function listEntries(
  rows: Json[],
  definition: Json,
  scope: Scope,
  collapsedGroups: ReadonlySet<string>,
): ListEntry[] {
  const text = groupText(definition.groupBy);
  if (text === "") return rows.map((_r, i) => rowEntry(i));
  const collapsible = definition.groupCollapsible === true;
  const groups = new Map<string, number[]>();
  rows.forEach((row, i) => {
    const key = (text.includes("[#") ? Tags.resolve(text, scope.withRow(row)) : text).trim();
    const members = groups.get(key);
    if (members) members.push(i);
    else groups.set(key, [i]);
  });
  const out: ListEntry[] = [];
  for (const [key, members] of groups) {
    const collapsed = collapsible && collapsedGroups.has(key);
    out.push({ groupKey: key, rowIndex: null, count: members.length, collapsed, collapsible });
    if (!collapsed) for (const i of members) out.push(rowEntry(i));
  }
  return out;
}

function GroupHeader(props: { entry: ListEntry; icon: string; onToggle: () => void }): React.JSX.Element {
  const { entry, icon, onToggle } = props;
  const look = useLook();
  const key = entry.groupKey ?? "";
  const line = (
    <div
      data-testid="group-header"
      style={{ display: "flex", alignItems: "center", gap: 8, padding: "10px 4px 8px" }}
    >
      {entry.collapsible ? (
        <NuvoIcon
          name={entry.collapsed ? "caret-right" : "caret-down"}
          size={18}
          color={look.scheme.onSurfaceVariant}
        />
      ) : null}
      {icon !== "" ? <NuvoIcon name={icon} size={18} color={look.scheme.primary} /> : null}
      <div
        style={{
          ...textStyle(look, "titleSmall"),
          fontWeight: 700,
          flex: 1,
          minWidth: 0,
          color: look.scheme.onSurface,
          ...oneLine,
        }}
      >
        {key === "" ? "—" : key}
      </div>
      <Pill compact tone="neutral" label={String(entry.count)} />
    </div>
  );
  return entry.collapsible ? (
    <Pressable onTap={onToggle} radius={12}>
      {line}
    </Pressable>
  ) : (
    line
  );
}

function Progress(): React.JSX.Element {
  return (
    <div style={{ display: "flex", justifyContent: "center", padding: 12 }}>
      <CircularProgress size={22} aria-label="A carregar mais" />
    </div>
  );
}

/**
 * One row of the list or its cards, or a cell of the grid; drawn again only when its own inputs
 * change. Grid cells run the definition's actions as they are, a text "id" being the tap's id.
 */
const ListRowView = memo(function ListRowView(props: {
  state: ListState;
  row: Json;
  index: number;
  template: Json | null;
  itemActions: Json | null;
  run: ListBodyProps["run"];
  grid: boolean;
  preset: string;
  expanded: boolean;
  expansionFor?: ListBodyProps["expansionFor"];
  selectable?: ListBodyProps["selectable"];
}): React.ReactNode {
  const { state, row, index, template, itemActions, grid, preset, expanded, run, expansionFor, selectable } =
    props;
  const view = (
    <RowTile
      row={row}
      scope={state.rowScope(row)}
      template={template}
      itemActions={itemActions}
      preset={grid ? "tile" : preset}
      framed
      index={index}
      isLast
      expansion={expanded && !grid ? (expansionFor?.(index, row) ?? null) : null}
      onAction={(action, actionId) => {
        if (grid) return run(action, gridActionId(actionId, row), row);
        const next = state.routeRowAction(action, actionId, index, row);
        return next ? run(next, actionId, row) : undefined;
      }}
    />
  );
  return selectable && !grid ? selectable(index, row, view) : view;
});

export interface ListBodyProps {
  state: ListState;
  device: DeviceClass;
  scroller: HTMLDivElement | null;
  /** Room left under the last row. */
  bottomRoom: number;
  /** Runs an action of a row (or a grid cell) through the action runner. */
  run: (action: Json, actionId: string, row: Json | null) => Promise<void>;
  /** Draws the expansion of an expanded row; supplied by the expansion views. */
  expansionFor?: (index: number, row: Json) => React.ReactNode;
  /** Puts the selection check box before a row view. */
  selectable?: (index: number, row: Json, view: React.ReactNode) => React.ReactNode;
}

/** The width of an element, followed as it changes. */
function useWidth(el: HTMLElement | null): number {
  const [width, setWidth] = useState(() => el?.clientWidth ?? 0);
  useLayoutEffect(() => {
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);
  return width;
}

const ROW_GAP = 8;
const GRID_CELL = 70;

export function ListBody(props: ListBodyProps): React.JSX.Element {
  const { state, device, scroller, bottomRoom, run, expansionFor, selectable } = props;
  const width = useWidth(scroller);
  // A floating bar over the page (the shell's tabs) takes room at the bottom too.
  const room = Math.max(bottomRoom, useBottomInset() + 24);
  const definition = state.definition;
  const present = presentationFor(definition, device);
  const columns = columnsFor(present, width || 390, device);
  const template = asMap(definition.template);
  const preset = present === "grid" ? "tile" : asText(template?.preset) === "stacked" ? "stacked" : "row";
  // Kept while the definition and the device class are, so unchanged rows skip their redraw.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the actions follow the definition and the device class.
  const itemActions = useMemo(() => state.itemActionsFor(), [state, definition, device]);
  const ownActions = asMap(definition.itemActions);
  const scope = state.scope;
  const rows = state.rows;
  const multi = columns > 1;

  const collapsed = state.collapsedGroups;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the scope follows the params.
  const entries = useMemo(
    () => (multi ? null : listEntries(rows, definition, scope, collapsed)),
    [multi, rows, definition, state.params, collapsed],
  );
  // Lines of n rows in the multi-column layouts; entries in one column; one more for the progress.
  const items = multi ? Math.ceil(rows.length / columns) : (entries?.length ?? 0);
  const count = items + (state.hasMore ? 1 : 0);
  const grid = multi && present === "grid";

  const estimate = useCallback(
    (i: number) => {
      if (i >= items) return 48;
      if (grid) return GRID_CELL + ROW_GAP;
      const entry = entries?.[i];
      if (entry && entry.groupKey !== null) return 44;
      return 100;
    },
    [items, grid, entries],
  );
  const virtual = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize: estimate,
    overscan: 3,
    paddingStart: 8,
    paddingEnd: room,
  });

  useLayoutEffect(() => {
    benchMark("nuvo-list-rows");
  }, []);

  // The next page is asked for from the scroller's own reading: no layout is forced on a scroll,
  // and a short first page that does not fill the view asks again as soon as it is drawn.
  const offset = virtual.scrollOffset ?? 0;
  const viewport = virtual.scrollRect?.height ?? 0;
  const total = virtual.getTotalSize();
  useEffect(() => {
    if (rows.length === 0 || viewport === 0) return;
    state.onScroll(total - offset - viewport);
  }, [state, rows, total, offset, viewport]);

  const rowView = (index: number, grid = false) => (
    <ListRowView
      state={state}
      row={rows[index] as Json}
      index={index}
      template={template}
      itemActions={grid ? ownActions : itemActions}
      grid={grid}
      preset={preset}
      expanded={state.expandedIndex === index}
      run={run}
      expansionFor={expansionFor}
      selectable={selectable}
    />
  );

  const look = useLook();
  return (
    <div
      data-testid="list-rows"
      style={{ height: virtual.getTotalSize(), position: "relative", width: "100%" }}
    >
      {virtual.getVirtualItems().map((item) => {
        const i = item.index;
        let content: React.ReactNode;
        if (i >= items) content = <Progress />;
        else if (multi) {
          const first = i * columns;
          const line = rows.slice(first, first + columns);
          content = (
            <div style={{ display: "flex", gap: 10, alignItems: "stretch", paddingBottom: ROW_GAP }}>
              {line.map((_r, k) => (
                <div
                  key={first + k}
                  style={{
                    flex: `0 0 calc((100% - ${10 * (columns - 1)}px) / ${columns})`,
                    minWidth: 0,
                    height: grid ? GRID_CELL : undefined,
                    overflow: grid ? "hidden" : undefined,
                  }}
                >
                  {rowView(first + k, grid)}
                </div>
              ))}
            </div>
          );
        } else {
          const entry = entries?.[i] as ListEntry;
          content =
            entry.groupKey !== null ? (
              <GroupHeader
                entry={entry}
                icon={asText(definition.groupIcon)}
                onToggle={() => state.toggleGroup(entry.groupKey ?? "")}
              />
            ) : (
              <div style={{ paddingBottom: ROW_GAP }}>{rowView(entry.rowIndex ?? 0)}</div>
            );
        }
        return (
          <div
            key={item.key}
            data-index={i}
            ref={virtual.measureElement}
            style={{
              position: "absolute",
              top: 0,
              left: 16,
              right: 16,
              transform: `translateY(${item.start}px)`,
              color: look.scheme.onSurface,
              // Each row lays itself out: drawing one does not reflow the others.
              contain: "layout style",
            }}
          >
            {content}
          </div>
        );
      })}
    </div>
  );
}

/** The list's own runner: the list scope with the row, the list id as screen. */
export function runListAction(
  ctx: ReturnType<typeof useViewContext>,
  state: ListState,
  action: Json,
  actionId: string,
  row: Json | null,
): Promise<void> {
  return nuvo().actions.run(ctx, action, state.rowScope(row), state.id, { actionId });
}
