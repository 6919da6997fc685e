/**
 * The loaded rows of a list screen: one column with group headers, cards in lines of n, or a grid
 * of fixed-height cells. Rows are virtualised, so a list of a thousand rows draws only what shows;
 * the next page is asked for from the same scroller.
 */
import { measureElement as measureByLayout, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import type React from "react";
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { type DeviceClass, tilesPerRow } from "../../app/layout";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { oneLine, textStyle, useLook } from "../../app/tones";
import type { useViewContext } from "../../app/view_context";
import { asMap, asText, type Json } from "../../core/json";
import { type Scope, Tags } from "../../core/tags";
import { postTask } from "../../core/tasks";
import { useBottomInset } from "../../widgets/floating_nav";
import { type RowClasses, rowClasses } from "../../widgets/row_classes";
import { RowTile } from "../../widgets/row_tile";
import { Pill, Pressable } from "../../widgets/shared_views";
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

/** The line under the rows while the next page is on its way. */
function Progress(props: { classes: RowClasses }): React.JSX.Element {
  const c = props.classes;
  return (
    <div className={c.moreLine}>
      <div role="progressbar" aria-label="A carregar mais" className={c.moreRing} />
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
  /** Whether the row is selected; a prop so that a row is drawn again when its check box turns. */
  selected: boolean;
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
  /** The first page is still on its way: nothing is drawn and no room is taken. */
  waiting?: boolean;
  // The callbacks are kept by the screen across its redraws: a row is drawn again only when its
  // own data, expansion or selection changes.
  /** Runs an action of a row (or a grid cell) through the action runner. */
  run: (action: Json, actionId: string, row: Json | null) => Promise<void>;
  /** Draws the expansion of an expanded row; supplied by the expansion views. */
  expansionFor?: (index: number, row: Json) => React.ReactNode;
  /** Puts the selection check box before a row view. */
  selectable?: (index: number, row: Json, view: React.ReactNode) => React.ReactNode;
}

interface Size {
  width: number;
  height: number;
}

/**
 * The size of an element, read once as it comes (while drawing, before the rows are in the page,
 * so the read lays nothing new out) and then followed by a resize observer.
 */
function useSize(el: HTMLElement | null): Size {
  const read = (): Size => ({ width: el?.clientWidth ?? 0, height: el?.clientHeight ?? 0 });
  const [size, setSize] = useState(read);
  const readOf = useRef(el);
  useLayoutEffect(() => {
    if (!el) return;
    const update = (next: Size) =>
      setSize((old) => (old.width === next.width && old.height === next.height ? old : next));
    // Another element than the one read first: read it now.
    if (readOf.current !== el) {
      readOf.current = el;
      update({ width: el.clientWidth, height: el.clientHeight });
    }
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) update({ width: Math.round(box.width), height: Math.round(box.height) });
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);
  return size;
}

/**
 * Runs `task` in a task of its own that the browser takes before it draws the next frame. Where the
 * browser has no scheduler nothing is run: the frame does the work itself, as it always would.
 */
function beforeNextFrame(task: () => void): void {
  postTask(task, "user-blocking", "rows' layout");
}

/** Runs `task` in a task of its own, as soon as the browser can take it. */
function inOwnTask(task: () => void): void {
  if (!postTask(task, "user-blocking", "scroller handover")) setTimeout(task, 0);
}

const ROW_GAP = 8;
const GRID_CELL = 70;
/** A row's height before any row of the list has been measured. */
const FIRST_ROW_ESTIMATE = 100;

/**
 * A line's height as the resize observer reports it. A line that has just been drawn is given
 * what is known of it (its earlier size, else the estimate) rather than read from the layout:
 * reading it would lay the page out once per new row; the observer's report follows within the
 * same frame and corrects it if it differs. Without a resize observer the layout is read.
 */
function measureLine(
  el: Element,
  entry: ResizeObserverEntry | undefined,
  v: Virtualizer<HTMLDivElement, Element>,
) {
  if (entry || typeof ResizeObserver === "undefined") return measureByLayout(el, entry, v);
  const index = v.indexFromElement(el);
  return v.itemSizeCache.get(v.options.getItemKey(index)) ?? v.options.estimateSize(index);
}

export function ListBody(props: ListBodyProps): React.JSX.Element {
  const { state, device, scroller, bottomRoom, waiting = false, run, expansionFor, selectable } = props;
  const size = useSize(scroller);
  const width = size.width;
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

  // Rows of one list are mostly of one height: the first row measured sets the estimate of the
  // rest, so that rows coming into view rarely move the ones below them.
  const [rowEstimate, setRowEstimate] = useState(FIRST_ROW_ESTIMATE);
  const estimate = useCallback(
    (i: number) => {
      if (i >= items) return 48;
      if (grid) return GRID_CELL + ROW_GAP;
      const entry = entries?.[i];
      if (entry && entry.groupKey !== null) return 44;
      return rowEstimate;
    },
    [items, grid, entries, rowEstimate],
  );
  const learned = useRef(false);
  const drawn = useRef(false);
  // The scroller is handed to the virtualiser in a task of its own just after the first rows went
  // in: taking it reads its offset and extent, which in the rows' own task would lay the page out
  // there. Until then the size read with the first drawing and the top stand in. It is not left
  // for after the first frame: a scroll begun as the rows show would then be drawn in the same
  // task as the handover, the rows around the view and every row's measuring.
  const [settled, setSettled] = useState(false);
  const measure = useCallback(
    (el: Element, entry: ResizeObserverEntry | undefined, v: Virtualizer<HTMLDivElement, Element>) => {
      const height = measureLine(el, entry, v);
      if (entry && !learned.current && !grid && height > 0) {
        const i = v.indexFromElement(el);
        if (i < items && (multi || entries?.[i]?.groupKey === null)) {
          learned.current = true;
          setRowEstimate(height);
        }
      }
      return height;
    },
    [grid, multi, items, entries],
  );
  const virtual = useVirtualizer({
    count,
    getScrollElement: () => (settled ? scroller : null),
    estimateSize: estimate,
    measureElement: measure,
    // The first drawing already fills the scroller: its size is known before the list is.
    initialRect: size,
    // The first drawing holds only the rows that show; those around them follow at once after.
    overscan: settled ? 3 : 0,
    paddingStart: 8,
    paddingEnd: room,
    // Rows coming into view are drawn in a task of their own, not inside the scroll event.
    useFlushSync: false,
  });
  const virtualItems = virtual.getVirtualItems();

  useLayoutEffect(() => {
    if (drawn.current || virtualItems.length === 0) return;
    drawn.current = true;
    benchMark("nuvo-list-rows");
  });
  const hasItems = virtualItems.length > 0;
  // Rows that come into view while scrolling are styled and laid out in a task of their own, run
  // ahead of the frame that shows them: that frame then only paints them. Left to the frame, the
  // layout runs inside its scroll event (where the virtualiser reads the offset), and the frame lays
  // out and paints in one long task. One read of the rows' box per drawn range, never one per row.
  const rowsBox = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!settled || virtualItems.length === 0) return;
    beforeNextFrame(() => {
      const el = rowsBox.current;
      if (el?.isConnected) void el.offsetHeight;
    });
  }, [settled, virtualItems]);
  useEffect(() => {
    if (settled || !hasItems) return;
    let live = true;
    inOwnTask(() => {
      if (live) setSettled(true);
    });
    return () => {
      live = false;
    };
  }, [settled, hasItems]);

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
      selected={selectable !== undefined && state.isSelected(rows[index] as Json)}
      run={run}
      expansionFor={expansionFor}
      selectable={selectable}
    />
  );

  const c = rowClasses(useLook());
  return (
    <div
      ref={rowsBox}
      data-testid="list-rows"
      style={{ height: waiting ? 0 : virtual.getTotalSize(), position: "relative", width: "100%" }}
    >
      {virtualItems.map((item) => {
        const i = item.index;
        let content: React.ReactNode;
        if (i >= items) content = <Progress classes={c} />;
        else if (multi) {
          const first = i * columns;
          const line = rows.slice(first, first + columns);
          content = (
            <div className={c.cardsLine}>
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
              rowView(entry.rowIndex ?? 0)
            );
        }
        // A row of the one column keeps its gap under it inside its line, so it is measured with it.
        const gap = !multi && i < items && entries?.[i]?.groupKey === null;
        return (
          <div
            key={item.key}
            data-index={i}
            // Grid lines have a fixed height: only lines that may vary are measured, and only once
            // the first rows are on screen (until then a line's size is its estimate anyway).
            ref={!settled || (grid && i < items) ? undefined : virtual.measureElement}
            // Each line lays itself out (its class): drawing one does not reflow the others.
            className={gap ? `${c.line} ${c.rowGap}` : c.line}
            style={{ transform: `translateY(${item.start}px)` }}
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
