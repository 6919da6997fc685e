/**
 * The table block: a data table whose headers sort on wider windows; on phones, where a wide
 * table does not fit, each row is a list row whose template the columns imply.
 */
import Divider from "@mui/material/Divider";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import TableSortLabel from "@mui/material/TableSortLabel";
import type React from "react";
import { Fragment, useState } from "react";
import { Tones, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { asMapList, asText, type Json } from "../../core/json";
import { type Scope, Tags } from "../../core/tags";
import { RowTile } from "../row_tile";
import { NuvoCard, SkeletonBox } from "../shared_views";
import { ListBlock } from "./block_lists";
import { BlockEmpty, type BlockRenderProps } from "./block_model";

/** The row template of the phone form: first column the title, middle ones the subtitle, last the value. */
export function phoneTableTemplate(columns: readonly Json[]): Json {
  const n = columns.length;
  const template: Json = { title: columns[0]?.value ?? "" };
  const middle = columns.slice(1, Math.min(n - 1, 4));
  if (middle.length === 1) template.subtitle = middle[0]?.value;
  else if (middle.length > 1) {
    template.subtitle = middle.map((c) => `${asText(c.label)} ${asText(c.value)}`.trim()).join(" · ");
  }
  if (n > 1) {
    const last = columns[n - 1] as Json;
    const trailing: Json = { kind: "value", value: last.value };
    if (last.tone != null) trailing.tone = last.tone;
    template.trailing = trailing;
  }
  return template;
}

const _blanks = /[\s\u00a0\u202f€%]/g;

/** A number as tables show it ("1.234,56 €", "12,5%"); null when the text is not one. */
export function displayNumber(text: string): number | null {
  let t = text.replace(_blanks, "");
  if (t === "" || !/^[-+]?[\d.,]+$/.test(t)) return null;
  if (t.includes(",")) t = t.replaceAll(".", "").replace(",", ".");
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

const _plainRowTag = /^\[#row\.([A-Za-z0-9_]+)#\]$/;

export type SortKey = number | string;

/** What a row sorts by in a column: the raw "_v" companion of a plain field, else the shown text. */
export function sortKey(column: Json, row: Json, scope: Scope): SortKey {
  const v = asText(column.value);
  const field = _plainRowTag.exec(v.trim())?.[1];
  if (field !== undefined) {
    const raw = Object.hasOwn(row, `${field}_v`)
      ? row[`${field}_v`]
      : Object.hasOwn(row, field)
        ? row[field]
        : null;
    if (typeof raw === "number" && Number.isFinite(raw)) return raw;
    if (raw !== null && raw !== undefined) {
      const text = Tags.text(raw);
      return Tags.tryNum(raw) ?? displayNumber(text) ?? text;
    }
  }
  const shown = Tags.resolve(v, scope.withRow(row));
  return displayNumber(shown) ?? shown;
}

/** Numbers first in numeric order, then texts without case, empty texts last. */
export function compareKeys(a: SortKey, b: SortKey): number {
  const an = typeof a === "number";
  const bn = typeof b === "number";
  if (an && bn) return a - b;
  if (an) return -1;
  if (bn) return 1;
  const at = a.toLowerCase();
  const bt = b.toLowerCase();
  if (at === "" && bt !== "") return 1;
  if (bt === "" && at !== "") return -1;
  return at < bt ? -1 : at > bt ? 1 : 0;
}

export interface TableSort {
  column: number;
  ascending: boolean;
}

/** The state after a tap on header `i`: ascending, then descending, then no sort. */
export function nextSort(sort: TableSort | null, i: number): TableSort | null {
  if (sort === null || sort.column !== i) return { column: i, ascending: true };
  return sort.ascending ? { column: i, ascending: false } : null;
}

const isTotal = (row: Json) => row._total === true;

/** The rows in the sort's order, totals rows last; a sort column the columns no longer have is no sort. */
export function sortedRows(
  rows: readonly Json[],
  columns: readonly Json[],
  sort: TableSort | null,
  scope: Scope,
): Json[] {
  const column = sort === null ? undefined : columns[sort.column];
  if (sort === null || column === undefined) return [...rows];
  const keyed = rows.filter((r) => !isTotal(r)).map((row) => ({ row, key: sortKey(column, row, scope) }));
  keyed.sort((x, y) => (sort.ascending ? compareKeys(x.key, y.key) : compareKeys(y.key, x.key)));
  return [...keyed.map((k) => k.row), ...rows.filter(isTotal)];
}

export function TableBlock(props: BlockRenderProps): React.ReactNode {
  const { model, rows } = props;
  const ctx = useViewContext();
  if (model.waiting) return <SkeletonBox height={140} />;
  if (rows.length === 0) return <BlockEmpty model={model} />;
  const columns = asMapList(model.block.columns);
  if (columns.length === 0) return <ListBlock model={model} rows={rows} />;
  if (ctx.deviceClass === "phone") {
    const template = phoneTableTemplate(columns);
    return (
      <NuvoCard padding="4px 16px">
        {rows.map((row, i) => (
          <Fragment key={i}>
            {i > 0 ? <Divider /> : null}
            <RowTile {...model.tileProps(ctx, row, template)} preset="row" index={i} isLast />
          </Fragment>
        ))}
      </NuvoCard>
    );
  }
  return (
    <NuvoCard padding={0}>
      <SortableTable columns={columns} rows={rows} scope={model.scope} />
    </NuvoCard>
  );
}

function SortableTable(props: { columns: Json[]; rows: Json[]; scope: Scope }): React.JSX.Element {
  const { columns, rows, scope } = props;
  const look = useLook();
  // Kept while the block keeps its place, so refreshed rows come in the same order.
  const [sort, setSort] = useState<TableSort | null>(null);
  const active = sort !== null && sort.column < columns.length ? sort : null;
  const ordered = sortedRows(rows, columns, active, scope);
  return (
    <div style={{ overflowX: "auto" }} data-testid="sortable-table">
      <Table size="small">
        <TableHead>
          <TableRow>
            {columns.map((column, i) => {
              const label = Tags.resolve(asText(column.label), scope);
              const numeric = asText(column.align) === "right";
              const sortable = column.sortable !== false;
              const sorted = active?.column === i;
              return (
                <TableCell
                  key={i}
                  align={numeric ? "right" : "left"}
                  sortDirection={sorted ? (active.ascending ? "asc" : "desc") : false}
                  // A sortable header's control takes the cell's padding, so the whole cell sorts.
                  sx={{ fontWeight: 700, whiteSpace: "nowrap", ...(sortable ? { p: 0 } : {}) }}
                >
                  {sortable ? (
                    <TableSortLabel
                      active={sorted}
                      direction={sorted && !active.ascending ? "desc" : "asc"}
                      sx={{
                        display: "flex",
                        width: "100%",
                        boxSizing: "border-box",
                        padding: "6px 16px",
                        // The arrow stands before a right-aligned label, as the data table draws it.
                        flexDirection: numeric ? "row-reverse" : "row",
                        justifyContent: "flex-start",
                      }}
                      onClick={() =>
                        setSort((s) => nextSort(s !== null && s.column < columns.length ? s : null, i))
                      }
                    >
                      {label}
                    </TableSortLabel>
                  ) : (
                    label
                  )}
                </TableCell>
              );
            })}
          </TableRow>
        </TableHead>
        <TableBody>
          {ordered.map((row, r) => {
            const rowScope = scope.withRow(row);
            const total = isTotal(row);
            return (
              <TableRow key={r} data-testid="table-row">
                {columns.map((column, i) => {
                  const tone = total ? "" : Tags.resolve(asText(column.tone), rowScope);
                  const style: React.CSSProperties = total
                    ? { fontWeight: 700 }
                    : tone !== ""
                      ? { color: Tones.fg(look, tone), fontWeight: 600 }
                      : {};
                  return (
                    <TableCell
                      key={i}
                      align={asText(column.align) === "right" ? "right" : "left"}
                      sx={{ whiteSpace: "nowrap" }}
                      style={style}
                    >
                      {Tags.resolve(asText(column.value), rowScope)}
                    </TableCell>
                  );
                })}
              </TableRow>
            );
          })}
        </TableBody>
      </Table>
    </div>
  );
}
