/**
 * The list, agenda and timeline blocks: rows drawn by the row tile, as a plain list, rows that
 * open to show extra fields, stacked cards or groups under folding headers.
 */

import ButtonBase from "@mui/material/ButtonBase";
import type React from "react";
import { Fragment, useState } from "react";
import { rowTapAction } from "../../app/nuvo_actions";
import { NuvoIcon } from "../../app/nuvo_icon";
import { clamp2, textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { asList, asMap, asMapList, asText, type Json } from "../../core/json";
import { type Scope, Tags } from "../../core/tags";
import { holds, RowTile } from "../row_tile";
import { NuvoCard, Pill, SkeletonBox } from "../shared_views";
import { BlockEmpty, type BlockModel, type BlockRenderProps, Entrance, RowDivider } from "./block_model";

/** The agenda's row template when neither the block nor its view gives one. */
export const agendaTemplate: Json = {
  title: "[#row.Title|default:Agendamento#]",
  subtitle: "[#row.VisitorName#]",
  leading: { kind: "date", value: "[#row.When#]" },
  trailing: { kind: "time", value: "[#row.When|time#]" },
};

/**
 * The ways to draw the rows, tested by listVariant in the order expand, stacked, grouped, with
 * plain when none applies.
 */
export type ListVariant = "expand" | "stacked" | "grouped" | "plain";

/** Which way a list block draws its rows; a timeline is always plain. */
export function listVariant(model: BlockModel): ListVariant {
  // Decided before the rest, so a timeline ignores expand fields, the stacked preset and grouping
  // even when the block has them.
  if (model.type === "timeline") return "plain";
  const expand = asMap(model.itemActions?.expand);
  // An expand map without fields would open onto nothing, so it doesn't count and the later
  // choices still apply.
  if (expand && asList(expand.fields).length > 0) return "expand";
  if (asText(model.template?.preset) === "stacked") return "stacked";
  // The loose comparison treats null and undefined alike; any other value, even an empty text,
  // groups the rows.
  if (model.block.groupBy != null) return "grouped";
  return "plain";
}

/** A text or a map of texts by language: "pt", else the first value. */
export function localText(value: unknown): string {
  const m = asMap(value);
  if (!m) return asText(value);
  // An empty "pt" text is kept as it is; only a missing or null one moves on to the first value.
  if (m.pt != null) return asText(m.pt);
  // The first value in key order, so { en: "Day", fr: "Jour" } gives "Day". An empty map gives
  // undefined, which goes to asText.
  const first = Object.values(m)[0];
  return asText(first);
}

/**
 * Settles waiting and empty first, then hands the rows to the component of the chosen variant. The
 * later components can therefore count on having at least one loaded row.
 */
export function ListBlock(props: BlockRenderProps): React.ReactNode {
  const { model, rows } = props;
  const ctx = useViewContext();
  if (model.waiting) {
    return (
      <NuvoCard padding={12}>
        <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
          <SkeletonBox height={52} />
          <SkeletonBox height={52} />
          <SkeletonBox height={52} />
        </div>
      </NuvoCard>
    );
  }
  if (rows.length === 0) return <BlockEmpty model={model} />;
  const timeline = model.type === "timeline";
  const variant = listVariant(model);
  if (variant === "expand") {
    return <ExpandableRows model={model} rows={rows} expand={asMap(model.itemActions?.expand) ?? {}} />;
  }
  if (variant === "stacked") return <FramedRows model={model} rows={rows} preset="stacked" />;
  // The block's own template wins, and only an agenda without one gets the built-in template. This
  // comes after the expand and stacked branches, which therefore never see the agenda's default.
  const template = model.template ?? (model.type === "agenda" ? agendaTemplate : null);
  if (variant === "grouped") return <GroupedRows model={model} rows={rows} template={template} />;
  // A timeline has no dividers between its rows, and here isLast is true for the final row alone,
  // unlike in the other variants.
  return (
    <NuvoCard padding="4px 16px">
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && !timeline ? <RowDivider /> : null}
          <RowTile
            {...model.tileProps(ctx, row, template)}
            preset="row"
            timeline={timeline}
            index={i}
            isLast={i === rows.length - 1}
          />
        </Fragment>
      ))}
    </NuvoCard>
  );
}

/** Rows as separate cards, one under the other. */
export function FramedRows(props: { model: BlockModel; rows: Json[]; preset: string }): React.JSX.Element {
  const { model, rows, preset } = props;
  const ctx = useViewContext();
  // Every row is marked as last because each one stands in a card of its own, with no row
  // following inside it.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      {rows.map((row, i) => (
        <RowTile key={i} {...model.tileProps(ctx, row)} preset={preset} framed index={i} isLast />
      ))}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Rows that open to show extra fields

interface ExpandField {
  /**
   * May be empty, in which case the panel draws the value alone.
   */
  label: string;
  value: string;
  mono: boolean;
}

/** The expand fields of a row that hold and have a value, labels and values resolved. */
export function expandFields(fields: unknown, scope: Scope): ExpandField[] {
  // Fields keep their given order. One whose condition fails is skipped before its texts are
  // resolved, and one whose value resolves to blank is left out, so a row's panel may come out
  // with fewer fields than the block lists.
  const out: ExpandField[] = [];
  for (const field of asMapList(fields)) {
    if (!holds(field, scope)) continue;
    const mono = asText(field.style) === "mono";
    // Resolved against the row's scope, so the same field list yields different values for each
    // row.
    const raw = Tags.resolve(asText(field.value), scope);
    // Monospaced values keep their indentation.
    const value = mono ? raw.trimEnd() : raw.trim();
    if (value.trim() === "") continue;
    out.push({ label: Tags.resolve(asText(field.label), scope).trim(), value, mono });
  }
  return out;
}

/**
 * Draws the fields that expandFields let through. Monospaced values use "pre-wrap", without which
 * the browser would collapse the line breaks and the indentation kept for them.
 */
function ExpandPanel(props: { fields: ExpandField[] }): React.JSX.Element {
  const look = useLook();
  return (
    <div
      data-testid="expand-panel"
      style={{
        backgroundColor: look.scheme.surfaceContainerLow,
        borderRadius: 12,
        padding: "10px 12px",
        margin: "0 0 10px",
        display: "flex",
        flexDirection: "column",
        gap: 8,
      }}
    >
      {props.fields.map((f, i) => (
        <div key={i}>
          {f.label !== "" ? (
            <div style={{ ...textStyle(look, "labelSmall"), color: look.scheme.onSurfaceVariant }}>
              {f.label}
            </div>
          ) : null}
          <div
            style={
              f.mono
                ? {
                    ...textStyle(look, "bodySmall"),
                    fontFamily: "monospace",
                    lineHeight: 1.5,
                    whiteSpace: "pre-wrap",
                    color: look.scheme.onSurface,
                  }
                : { ...textStyle(look, "bodyMedium"), color: look.scheme.onSurface }
            }
          >
            {f.value}
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * Holds a single open index, so at most one row is open at a time. The index is set from openFirst
 * only on mounting, and ListBlock mounts this component once rows are there, so the first loaded
 * row is the one opened; a later change of openFirst has no effect.
 */
function ExpandableRows(props: { model: BlockModel; rows: Json[]; expand: Json }): React.JSX.Element {
  const { model, rows, expand } = props;
  const ctx = useViewContext();
  // The open index stays with the block's place on the page, also when a refresh changes the rows.
  const [open, setOpen] = useState<number | null>(() =>
    expand.openFirst === true && rows.length > 0 ? 0 : null,
  );
  return (
    <NuvoCard padding="4px 16px">
      {rows.map((row, i) => {
        // Serves both the tile and the expand fields, so they resolve their tags against the same
        // row.
        const scope = model.scope.withRow(row);
        // The block's item actions are withheld from the tile, as a tap on the row is meant here
        // for opening and closing. The row's own action still reaches the model through onAction.
        const tile = (
          <RowTile
            row={row}
            scope={scope}
            template={model.template}
            itemActions={null}
            onAction={model.rowAction(ctx, row)}
            preset="row"
            index={i}
            isLast
          />
        );
        // A row with its own action runs it; the others open and close.
        const ownAction = rowTapAction(null, row) !== null;
        // Tapping row 2 while row 0 is open moves the index from 0 to 2, which closes row 0 in the
        // same step; tapping row 2 again sets it to null.
        const isOpen = open === i;
        return (
          <Fragment key={i}>
            {i > 0 ? <RowDivider /> : null}
            {ownAction ? (
              tile
            ) : (
              <ButtonBase
                component="div"
                aria-expanded={isOpen}
                onClick={() => setOpen(isOpen ? null : i)}
                sx={{ display: "block", width: "100%", textAlign: "inherit", borderRadius: "12px" }}
              >
                {tile}
              </ButtonBase>
            )}
            {isOpen ? (
              <Entrance enter={{ kind: "fade", ms: 180 }}>
                <ExpandPanel fields={expandFields(expand.fields, scope)} />
              </Entrance>
            ) : null}
          </Fragment>
        );
      })}
    </NuvoCard>
  );
}

// ---------------------------------------------------------------------------------------------
// Groups under headers

interface Group {
  /**
   * Unique within the list, as it comes from a Map. It serves as the header text, the React key
   * and the name under which GroupedRows remembers a toggle.
   */
  key: string;
  rows: Json[];
}

/** Rows grouped by the resolved, trimmed key template, groups in order of first appearance. */
export function groupRows(rows: Json[], keyTemplate: string, scope: Scope): Group[] {
  // A Map returns its keys in the order they were added, which gives the order of the groups. Rows
  // needn't be adjacent: keys A, B, A give group A with two rows, then group B with one.
  const groups = new Map<string, Json[]>();
  for (const row of rows) {
    // Trimming puts "Ana" and "Ana " together. Rows whose key resolves to blank share the group
    // "", shown as a dash.
    const key = Tags.resolve(keyTemplate, scope.withRow(row)).trim();
    const list = groups.get(key);
    // Pushing into the stored list keeps the rows of a group in their given order.
    if (list) list.push(row);
    else groups.set(key, [row]);
  }
  return [...groups].map(([key, list]) => ({ key, rows: list }));
}

/**
 * Groups the rows anew on each render and keeps only the toggles as state. Since these are held by
 * key and not by position, a group stays open or closed when a refresh adds rows or moves the
 * groups.
 */
function GroupedRows(props: { model: BlockModel; rows: Json[]; template: Json | null }): React.JSX.Element {
  const { model, rows, template } = props;
  const ctx = useViewContext();
  const look = useLook();
  const block = model.block;
  const collapsible = block.groupCollapsible === true;
  // The starting state of the groups; it has no effect unless the block is also collapsible.
  const collapsed = block.groupCollapsed === true;
  const icon = asText(block.groupIcon);
  const caption = localText(block.groupCaption);
  // Holds the groups that differ from the starting state, not the open ones, so an empty set is
  // right for both defaults.
  const [toggled, setToggled] = useState<ReadonlySet<string>>(() => new Set());
  const groups = groupRows(rows, localText(block.groupBy), model.scope);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      {groups.map((group) => {
        // Without folding, each group is open. Otherwise a toggled group is the opposite of the
        // default: with collapsed true, an untouched group is closed and one in the set is open.
        const isOpen = !collapsible || (toggled.has(group.key) ? collapsed : !collapsed);
        // groupRows creates a group with its first row already in it, so index 0 is there and the
        // cast holds.
        const first = group.rows[0] as Json;
        // The caption is resolved against the first row only, so it suits values that the whole
        // group shares.
        const captionText = Tags.resolve(caption, model.scope.withRow(first));
        const headerBody = (
          <div style={{ display: "flex", alignItems: "center", gap: 10, padding: "12px 0" }}>
            {icon !== "" ? <NuvoIcon name={icon} size={22} color={look.scheme.primary} /> : null}
            <div style={{ flex: 1, minWidth: 0 }}>
              <div
                style={{
                  ...textStyle(look, "titleSmall"),
                  fontWeight: 700,
                  color: look.scheme.onSurface,
                  ...clamp2,
                }}
              >
                {group.key === "" ? "—" : group.key}
              </div>
              {captionText !== "" ? (
                <div
                  style={{
                    ...textStyle(look, "bodySmall"),
                    color: look.scheme.onSurfaceVariant,
                    whiteSpace: "nowrap",
                    overflow: "hidden",
                    textOverflow: "ellipsis",
                  }}
                >
                  {captionText}
                </div>
              ) : null}
            </div>
            <Pill compact tone="neutral" label={String(group.rows.length)} />
            {collapsible ? (
              <NuvoIcon
                name={isOpen ? "caret-up" : "caret-down"}
                size={18}
                color={look.scheme.onSurfaceVariant}
              />
            ) : null}
          </div>
        );
        // The header is built of div elements, which HTML doesn't allow inside a button element,
        // so ButtonBase is told to render a div. Closed groups don't mount their rows at all, so
        // state held inside a tile is lost on folding.
        return (
          <NuvoCard key={group.key} padding="0 16px">
            {collapsible ? (
              <ButtonBase
                component="div"
                aria-expanded={isOpen}
                onClick={() =>
                  setToggled((prev) => {
                    // React compares state by identity, so changing the old set in place would not
                    // redraw; a copy is changed instead.
                    const next = new Set(prev);
                    if (next.has(group.key)) next.delete(group.key);
                    else next.add(group.key);
                    // Adding or removing the key flips the group: the first tap records a
                    // difference from the default, the second takes it back.
                    return next;
                  })
                }
                sx={{ display: "block", width: "100%", textAlign: "inherit" }}
              >
                {headerBody}
              </ButtonBase>
            ) : (
              headerBody
            )}
            {isOpen
              ? group.rows.map((row, i) => (
                  <Fragment key={i}>
                    <RowDivider />
                    <RowTile {...model.tileProps(ctx, row, template)} preset="row" index={i} isLast />
                  </Fragment>
                ))
              : null}
          </NuvoCard>
        );
      })}
    </div>
  );
}
