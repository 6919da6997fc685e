/**
 * One data row of a server collection, drawn from the collection's row template: texts, leading
 * and trailing marks, pills and rules, with the owner's item actions as its tap, long press and
 * swipe panes. The tile never runs an action: it hands the action map and an id to `onAction`.
 */
import type React from "react";
import { nuvo } from "../app/nuvo";
import { rowTapAction } from "../app/nuvo_actions";
import { NuvoIcon } from "../app/nuvo_icon";
import { cardInnerRadius, Tones, textStyle, useLook } from "../app/tones";
import { useViewContext } from "../app/view_context";
import { Conditions } from "../core/conditions";
import { asMap, asMapList, asText, type Json } from "../core/json";
import { type Scope, Tags } from "../core/tags";
import { NuvoImage } from "./nuvo_image";
import { rowClasses } from "./row_classes";
import { rowLayouts, TimelineStep } from "./row_layouts";
import { SwipeRow } from "./row_swipe";
import { NuvoAvatar, Pill, Pressable } from "./shared_views";

export type RowAction = (action: Json, actionId: string) => Promise<unknown> | undefined;

export interface RowTileProps {
  row: Json;
  /** The scope with this row as its row; tags and conditions resolve in it. */
  scope: Scope;
  template: Json | null;
  itemActions: Json | null;
  onAction: RowAction;
  /** Layout name; owners pass "row" when they have none. */
  preset?: string;
  /** A card of its own; false draws a bare row for a shared card or table. */
  framed?: boolean;
  timeline?: boolean;
  index?: number | null;
  isLast?: boolean;
  /** Shown under a framed row inside its card. */
  expansion?: React.ReactNode;
}

const TITLE_COLUMNS = ["LINE1", "label", "Title", "Name", "Description"];
const SUBTITLE_COLUMNS = ["LINE2", "Subtitle"];
const SHEET_TITLE_COLUMNS = ["LINE1", "label", "Title", "Name"];

/** A "when" that is not a text counts as absent. */
export function whenOf(map: Json | null | undefined): string | null {
  const w = map?.when;
  return typeof w === "string" ? w : null;
}

export function holds(map: Json | null | undefined, scope: Scope): boolean {
  return Conditions.evaluate(whenOf(map), scope);
}

/**
 * A text slot: a slot present in the template wins even when it resolves to nothing; else the
 * first fallback column of the row with a non-empty text (row values are not resolved).
 */
export function slotText(
  template: Json | null,
  slot: string,
  row: Json,
  scope: Scope,
  fallbacks: readonly string[],
): string {
  const value = template?.[slot];
  if (value !== null && value !== undefined) return Tags.resolve(asText(value), scope);
  for (const column of fallbacks) {
    const text = asText(row[column]);
    if (text !== "") return text;
  }
  return "";
}

export function slotFallbacks(slot: string): readonly string[] {
  if (slot === "title") return TITLE_COLUMNS;
  if (slot === "subtitle") return SUBTITLE_COLUMNS;
  return [];
}

/** Flags switched on by the template's rules whose condition holds; only the JSON value true counts. */
export function ruleFlags(template: Json | null, scope: Scope): Set<string> {
  const flags = new Set<string>();
  for (const rule of asMapList(template?.rules)) {
    if (!holds(rule, scope)) continue;
    const set = asMap(rule.set);
    if (!set) continue;
    for (const [flag, value] of Object.entries(set)) if (value === true) flags.add(flag);
  }
  return flags;
}

/** The visit order of the row when the template's leading is of kind "order": a whole number above 0. */
export function rowVisitOrder(template: Json | null, scope: Scope): number | null {
  const leading = asMap(template?.leading);
  if (!leading || asText(leading.kind) !== "order") return null;
  const text = Tags.resolve(asText(leading.value), scope).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return n > 0 ? n : null;
}

/** The leading object every layout uses; kind "order" becomes a numbered avatar or an icon. */
export function leadingObject(template: Json | null, scope: Scope): Json | null {
  const leading = asMap(template?.leading);
  if (!leading || asText(leading.kind) !== "order") return leading;
  const order = rowVisitOrder(template, scope);
  if (order !== null) return { ...leading, kind: "avatar", value: String(order), shape: "circle" };
  const icon = Tags.resolve(asText(leading.icon), scope).trim();
  return { ...leading, kind: "icon", value: NuvoIcon.exists(icon) ? icon : "map-pin", shape: "circle" };
}

/** The row column named by the first "[#row." tag of a date leading's raw value. */
export function dateColumn(rawValue: unknown): string {
  const m = /\[#row\.([A-Za-z0-9_]*)/.exec(asText(rawValue));
  return m?.[1] ?? "";
}

/** Long-press entries: the "onLongPress" objects whose "when" holds. */
export function longPressEntries(itemActions: Json | null, scope: Scope): Json[] {
  return asMapList(itemActions?.onLongPress).filter((e) => holds(e, scope));
}

function _swipeEntries(itemActions: Json | null, key: string, scope: Scope): Json[] {
  return asMapList(itemActions?.[key]).filter((e) => holds(e, scope));
}

const _identities = new WeakMap<object, string>();
let _nextIdentity = 0;

/** What keeps an open swipe pane with its row across rebuilds: "ID", else "EntityID", else the object. */
export function rowIdentity(row: Json): string {
  const id = asText(row.ID) || asText(row.EntityID);
  if (id !== "") return `id:${id}`;
  let key = _identities.get(row);
  if (key === undefined) {
    _nextIdentity += 1;
    key = `obj:${_nextIdentity}`;
    _identities.set(row, key);
  }
  return key;
}

// ---------------------------------------------------------------------------------------------
// Pieces

function DateBlock(props: { date: Date | null; scope: Scope }): React.JSX.Element {
  const { date, scope } = props;
  const look = useLook();
  const on = look.scheme.onPrimaryContainer;
  const day = date ? String(date.getDate()).padStart(2, "0") : "--";
  const month = date ? Tags.format(date, "date:MMM", scope).replace(/\./g, "").toUpperCase() : "";
  return (
    <div
      data-testid="date-block"
      style={{
        width: 48,
        borderRadius: 14,
        backgroundColor: look.scheme.primaryContainer,
        color: on,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        padding: "6px 0",
        flexShrink: 0,
        fontFamily: textStyle(look, "labelLarge").fontFamily,
      }}
    >
      <span style={{ fontSize: 18, fontWeight: 800, lineHeight: 1.1 }}>{day}</span>
      {month !== "" ? <span style={{ fontSize: 10, fontWeight: 600, lineHeight: 1.2 }}>{month}</span> : null}
    </div>
  );
}

function Leading(props: { template: Json | null; row: Json; scope: Scope }): React.ReactNode {
  const { template, row, scope } = props;
  const look = useLook();
  const object = leadingObject(template, scope);
  let kind = asText(object?.kind);
  let value = Tags.resolve(asText(object?.value), scope);
  let tone: string | null = object && object.tone != null ? Tags.resolve(asText(object.tone), scope) : null;
  if (!object) {
    // Without a leading in the template the row's own icon stands there.
    const icon = asText(row.icon) || asText(row.ICON);
    if (icon !== "" && NuvoIcon.exists(icon)) {
      kind = "icon";
      value = icon;
      tone ??= asText(row.tone);
    }
  }
  let view: React.ReactNode = null;
  switch (kind) {
    case "avatar":
      view = <NuvoAvatar label={value} size={46} tone={tone || "primary"} />;
      break;
    case "icon":
      view = <NuvoAvatar icon={value} size={46} tone={tone || "primary"} />;
      break;
    case "image": {
      const url = nuvo().ui.imageUrl(value, 160);
      view = (
        <div style={{ width: 52, height: 52, borderRadius: 14, overflow: "hidden", flexShrink: 0 }}>
          <NuvoImage url={url} icon="image" fit="cover" alt="" />
        </div>
      );
      break;
    }
    case "date": {
      const raw = object?.value;
      const date =
        raw === null || raw === undefined ? null : Tags.tryDate(Tags.lookup("row", dateColumn(raw), scope));
      view = <DateBlock date={date} scope={scope} />;
      break;
    }
    default:
      view = null;
  }
  return view === null ? null : <div className={rowClasses(look).leading}>{view}</div>;
}

export function TimelineDot(props: { template: Json | null; scope: Scope }): React.JSX.Element {
  const look = useLook();
  const icon = Tags.resolve(asText(asMap(props.template?.leading)?.value), props.scope);
  return (
    <div
      style={{
        width: 36,
        height: 36,
        borderRadius: "50%",
        backgroundColor: look.scheme.surfaceContainerHigh,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
        marginRight: 12,
      }}
    >
      {icon !== "" ? (
        <NuvoIcon name={icon} size={18} color={look.scheme.onSurfaceVariant} />
      ) : (
        <span style={{ width: 10, height: 10, borderRadius: "50%", backgroundColor: look.scheme.primary }} />
      )}
    </div>
  );
}

export function Trailing(props: {
  template: Json | null;
  row: Json;
  scope: Scope;
  tappable: boolean;
  preset: string;
}): React.ReactNode {
  const { template, row, scope, tappable, preset } = props;
  const look = useLook();
  const object = asMap(template?.trailing);
  let kind = asText(object?.kind);
  if (!object || object.kind === null || object.kind === undefined) {
    if (template === null && row.INFO !== null && row.INFO !== undefined) kind = "info";
    else if (tappable && preset !== "compact") kind = "chevron";
    else return null;
  }
  const tone = object && object.tone != null ? Tags.resolve(asText(object.tone), scope) : null;
  const value = object ? Tags.resolve(asText(object.value), scope) : asText(row.INFO);
  const caption = object ? Tags.resolve(asText(object.caption), scope) : "";
  const c = rowClasses(look);
  switch (kind) {
    case "value":
    case "info": {
      const color =
        tone === null || tone === "" || tone.toLowerCase() === "neutral"
          ? look.scheme.primary
          : Tones.fg(look, tone);
      return (
        <div className={c.trailValue}>
          <div className={c.trailValueText} style={{ color }}>
            {value}
          </div>
          {caption !== "" ? <div className={c.trailCaption}>{caption}</div> : null}
        </div>
      );
    }
    case "pill":
      return (
        <div className={c.trailGap}>
          <Pill label={value} tone={tone} />
        </div>
      );
    case "badge":
      return (
        <div className={c.trailGap}>
          <NuvoAvatar label={value} size={28} tone={tone || "primary"} />
        </div>
      );
    case "icon":
      return (
        <div className={c.trailGap} style={{ display: "flex" }}>
          <NuvoIcon name={value} size={22} color={Tones.fg(look, tone)} />
        </div>
      );
    case "time":
      return (
        <div
          className={c.trailGap}
          style={{ ...textStyle(look, "labelLarge"), color: look.scheme.onSurfaceVariant }}
        >
          {value}
        </div>
      );
    case "chevron":
      return (
        <div className={c.chevron}>
          <NuvoIcon name="caret-right" size={18} color={look.scheme.outline} />
        </div>
      );
    default:
      return null;
  }
}

export function Pills(props: { template: Json | null; scope: Scope }): React.ReactNode {
  const look = useLook();
  const pills = asMapList(props.template?.pills).filter((p) => holds(p, props.scope));
  if (pills.length === 0) return null;
  return (
    <div className={rowClasses(look).pills}>
      {pills.map((p, i) => (
        <Pill
          key={i}
          compact
          label={Tags.resolve(asText(p.text), props.scope)}
          tone={typeof p.tone === "string" ? p.tone : null}
        />
      ))}
    </div>
  );
}

/**
 * A "muted" row is drawn in greys rather than faded: at 55% opacity its texts would fall below a
 * readable contrast. Nothing for a row that is not muted, so it carries no inline style.
 */
export function mutedStyle(flags: ReadonlySet<string>): React.CSSProperties | undefined {
  return flags.has("muted") ? { filter: "grayscale(1)" } : undefined;
}

/** The title of a row whose "strike" flag is on is struck through. */
export function strikeStyle(flags: ReadonlySet<string>): React.CSSProperties | undefined {
  return flags.has("strike") ? { textDecoration: "line-through" } : undefined;
}

// ---------------------------------------------------------------------------------------------
// Default row

function DefaultRow(props: RowTileProps & { onTap: (() => void) | null; onLongPress: (() => void) | null }) {
  const { row, scope, template, preset = "row", framed = false, timeline = false, expansion } = props;
  const { onTap, onLongPress } = props;
  const look = useLook();
  const flags = ruleFlags(template, scope);
  const text = (slot: string) => slotText(template, slot, row, scope, slotFallbacks(slot));
  const overline = text("overline");
  const title = text("title");
  const subtitle = text("subtitle");
  const caption = text("caption");
  const c = rowClasses(look);
  const line = (
    <div data-testid="row-tile" className={framed ? c.rowLine : c.rowLineBare} style={mutedStyle(flags)}>
      {timeline ? (
        <TimelineDot template={template} scope={scope} />
      ) : (
        <Leading template={template} row={row} scope={scope} />
      )}
      <div className={c.texts}>
        {overline !== "" ? <div className={c.overline}>{overline}</div> : null}
        <div className={c.title} style={strikeStyle(flags)}>
          {title}
        </div>
        {subtitle !== "" ? <div className={c.subtitle}>{subtitle}</div> : null}
        {caption !== "" ? <div className={c.caption}>{caption}</div> : null}
        <Pills template={template} scope={scope} />
      </div>
      <Trailing template={template} row={row} scope={scope} tappable={onTap !== null} preset={preset} />
    </div>
  );
  if (framed) {
    // A card without a tap or a long press needs no press layer: the card already clips its corners.
    return (
      <div className={c.card}>
        {onTap || onLongPress ? (
          <Pressable onTap={onTap} onLongPress={onLongPress} radius={cardInnerRadius(look)}>
            {line}
          </Pressable>
        ) : (
          line
        )}
        {expansion ?? null}
      </div>
    );
  }
  return (
    <Pressable onTap={onTap} onLongPress={onLongPress} radius={12}>
      {line}
    </Pressable>
  );
}

type Layout = (
  props: RowTileProps & { onTap: (() => void) | null; onLongPress: (() => void) | null },
) => React.ReactNode;

/**
 * The layout of a preset: the registry's, the timeline step for a bare timeline row, else the
 * default row. Read at call time: the layouts' module reads this one's helpers.
 */
function layoutFor(preset: string, timeline: boolean, framed: boolean): Layout {
  if (Object.hasOwn(rowLayouts, preset)) return rowLayouts[preset] as Layout;
  if (timeline && !framed) return TimelineStep;
  return DefaultRow;
}

export function RowTile(props: RowTileProps): React.JSX.Element {
  const { row, scope, itemActions, onAction, preset = "row" } = props;
  const tap = rowTapAction(itemActions, row);
  const onTap = tap ? () => void onAction(tap, "onTap") : null;
  const Chosen = layoutFor(preset, props.timeline === true, props.framed === true);
  const entries = longPressEntries(itemActions, scope);
  // Only a row with a long press takes the view's context (for its sheet): the rows of a long
  // list without one do not each follow the window for it.
  const body =
    entries.length === 0 ? (
      <Chosen {...props} preset={preset} onTap={onTap} onLongPress={null} />
    ) : (
      <LongPressRow {...props} preset={preset} onTap={onTap} layout={Chosen} entries={entries} />
    );
  const start = _swipeEntries(itemActions, "swipeStart", scope);
  const end = _swipeEntries(itemActions, "swipeEnd", scope);
  if (start.length === 0 && end.length === 0) return body;
  return (
    <SwipeRow identity={rowIdentity(row)} start={start} end={end} scope={scope} onAction={onAction}>
      {body}
    </SwipeRow>
  );
}

/** A row whose long press offers its entries in an action sheet. */
function LongPressRow(
  props: RowTileProps & { onTap: (() => void) | null; layout: Layout; entries: Json[] },
): React.ReactNode {
  const { layout: Chosen, entries, ...rest } = props;
  const { row, scope, template, onAction } = rest;
  const ctx = useViewContext();
  const onLongPress = () => {
    void (async () => {
      const title = slotText(template, "title", row, scope, SHEET_TITLE_COLUMNS);
      // The sheet's code comes with the first long press, not with every list.
      const { showActionSheet } = await import("./action_sheet");
      if (!ctx.mounted()) return;
      const picked = await showActionSheet(
        ctx,
        title,
        entries,
        (o) => Tags.resolve(asText(o.label), scope),
        (o) => asText(o.icon) || "dot",
      );
      const action = asMap(picked?.action);
      if (!picked || !action || !ctx.mounted()) return;
      await onAction(action, asText(picked.id) || "onLongPress");
    })();
  };
  return <Chosen {...rest} onLongPress={onLongPress} />;
}
