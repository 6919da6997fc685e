/**
 * The selection mode of a list: a check box before every row, the counter with "Todas" and
 * "Nenhuma" above the rows, and the bottom button that runs one action on the selected rows.
 */
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import type React from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { bottomBarProps } from "../../app/overlays";
import { textStyle, useLook } from "../../app/tones";
import type { ViewContext } from "../../app/view_context";
import { asMap, asText, type Json } from "../../core/json";
import { Tags } from "../../core/tags";
import type { ListState } from "./list_state";

export function selectionDef(state: ListState): Json | null {
  return asMap(state.definition.selection);
}

/** "Nenhuma seleccionada", "1 seleccionada", "n seleccionadas". */
export function selectionCountText(n: number): string {
  if (n === 0) return "Nenhuma seleccionada";
  return `${n} ${n === 1 ? "seleccionada" : "seleccionadas"}`;
}

/** The bottom button's label: a map's "pt" (else its first value), or the text with the list's tags. */
export function selectionLabel(state: ListState): string {
  const label = selectionDef(state)?.label;
  const map = asMap(label);
  if (map) {
    if (Object.hasOwn(map, "pt")) return asText(map.pt);
    const first = Object.values(map)[0];
    return first === undefined ? "" : asText(first);
  }
  return Tags.resolve(asText(label), state.scope);
}

/** The selection handed to the action: ids joined by ",", the count, and the first row. */
export function selectionMap(rows: readonly Json[], rowId: (r: Json) => string): Json {
  return { ids: rows.map(rowId).join(","), count: rows.length, row: rows[0] ?? null };
}

/** Runs the selection's action on the selected rows; nothing without an action or a selection. */
export async function runSelection(ctx: ViewContext, state: ListState): Promise<void> {
  const action = asMap(selectionDef(state)?.action);
  const rows = state.selectedRows;
  if (!action || rows.length === 0) return;
  const scope = state.scope.withSelection(selectionMap(rows, (r) => state.rowId(r)));
  await nuvo().actions.run(ctx, action, scope, state.id, { actionId: "selection" });
}

/** A row view with its check box before it. */
export function SelectableRow(props: {
  state: ListState;
  row: Json;
  children: React.ReactNode;
}): React.JSX.Element {
  const { state, row, children } = props;
  const id = state.rowId(row);
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
      <Checkbox
        checked={state.isSelected(row)}
        disabled={id === ""}
        onChange={() => state.toggleSelected(row)}
        slotProps={{ input: { "aria-label": id === "" ? "Sem identificador" : `Seleccionar ${id}` } }}
        sx={{ flex: "none", marginLeft: "-8px" }}
      />
      <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
    </div>
  );
}

export function SelectionHeader(props: { state: ListState }): React.JSX.Element {
  const { state } = props;
  const look = useLook();
  const n = state.selectedRows.length;
  const all = selectionDef(state)?.selectAll !== false;
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 4, padding: "4px 16px 0" }}>
      <div
        role="status"
        style={{
          ...textStyle(look, "bodyMedium"),
          color: look.scheme.onSurfaceVariant,
          flex: 1,
          minWidth: 0,
        }}
      >
        {selectionCountText(n)}
      </div>
      {all ? (
        <>
          <Button
            variant="text"
            onClick={() => state.selectAll()}
            sx={{ width: "auto", textTransform: "none" }}
          >
            Todas
          </Button>
          <Button
            variant="text"
            disabled={n === 0}
            onClick={() => state.clearSelection()}
            sx={{ width: "auto", textTransform: "none" }}
          >
            Nenhuma
          </Button>
        </>
      ) : null}
    </div>
  );
}

export function SelectionBar(props: {
  state: ListState;
  ctx: ViewContext;
  /** Room below: the floating navigation on phones when embedded. */
  below: number;
}): React.JSX.Element {
  const { state, ctx, below } = props;
  const n = state.selectedRows.length;
  const icon = asText(selectionDef(state)?.icon) || "check-square";
  return (
    <div
      {...bottomBarProps}
      style={{
        flex: "none",
        padding: `8px 16px calc(env(safe-area-inset-bottom, 0px) + var(--nuvo-bottom-inset, 0px) + ${below}px)`,
      }}
    >
      <Button
        variant="contained"
        disableElevation
        fullWidth
        disabled={n === 0}
        startIcon={<NuvoIcon name={icon} size={20} color="#FFFFFF" />}
        onClick={() => void runSelection(ctx, state)}
        sx={{ textTransform: "none" }}
      >
        {`${selectionLabel(state)} (${n})`}
      </Button>
    </div>
  );
}
