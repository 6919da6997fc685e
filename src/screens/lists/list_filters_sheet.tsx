/**
 * The filters sheet of a list: edits a copy of the sheet filters' values; "Aplicar" hands the copy
 * back (hidden filters' values included), anything else closes it without a result. Select and
 * multiselect filters open the option picker; date filters open the date pickers, which load with
 * this sheet.
 */
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Switch from "@mui/material/Switch";
import type React from "react";
import { useState } from "react";
import { numericKeyboard } from "../../app/layout";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { type OverlayOpener, showNuvoSheet, useSheet } from "../../app/overlays";
import { oneLine, textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { fmtDate, parseIso, toServerDate } from "../../core/format";
import { asList, asMapList, asText, type Json } from "../../core/json";
import { type Scope, Tags } from "../../core/tags";
import { pickDate } from "../../widgets/date_pickers";
import { Hint } from "../../widgets/hint";
import { NuvoCard } from "../../widgets/shared_views";
import { TextField } from "../../widgets/text_field";
import { pickDateRange } from "./date_range_dialog";
import {
  filterKind,
  filterSummary,
  filterVisible,
  initialSelection,
  loadFilterOptions,
  optionLabel,
  optionValue,
  type SheetValues,
  setSheetValue,
  toggleOn,
} from "./list_filters";
import { holdKeyboard, OptionPicker } from "./option_picker";

/**
 * Both date pickers get these limits: 1 January 2000 to 1 January 2100, as months count from zero.
 */
const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);

/** A value's day, read leniently: an ISO date text, else none. */
export function dayOf(value: unknown): Date | null {
  // The day is built from its parts as local midnight. Passing "2026-03-01" straight to Date would
  // read it as UTC and show 28 February in zones behind it.
  const parts = parseIso(Tags.text(value));
  if (!parts) return null;
  const d = new Date(parts.year, parts.month - 1, parts.day);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** "Qualquer", or "dd/MM/yyyy – dd/MM/yyyy" (the end left empty when there is none). */
export function rangeText(value: unknown): string {
  // A value that is not a list gives two undefined ends and reads "Qualquer". So does a list
  // without a readable start, whatever its end is.
  const [from, to] = Array.isArray(value) ? value : [];
  const start = from === undefined ? null : dayOf(from);
  if (start === null) return "Qualquer";
  const end = to === undefined ? null : dayOf(to);
  return `${fmtDate(start)} – ${end ? fmtDate(end) : ""}`;
}

/**
 * Every edit goes through set into one state object, and the fields, their visibility and the
 * summaries are derived from it on each render. Nothing reaches the caller until "Aplicar" closes
 * the sheet with a copy of the values.
 */
function FiltersSheet(props: { values: Json; definitions: Json[]; scope: Scope; listId: string }) {
  const { definitions, scope, listId } = props;
  const ctx = useViewContext();
  const sheet = useSheet();
  const look = useLook();
  // The copy keeps the caller's values untouched if the sheet is cancelled. Labels start empty, so
  // values that came with the sheet show their summary until something is picked.
  const [state, setState] = useState<SheetValues>({ values: { ...props.values }, pickedLabels: {} });
  // The text of each text or number field, kept while the sheet is open.
  const [texts, setTexts] = useState<Record<string, string>>({});
  // The id is the key of the values, the typed texts and the React element, so a definition
  // without a text id cannot be edited and is left out.
  const defs = definitions.filter((d) => typeof d.id === "string");
  // The update builds on the latest state, not on the one of this render, because pickers call it
  // after an await or in a promise callback.
  const set = (id: string, value: unknown, label?: string) =>
    setState((s) => {
      const next = setSheetValue(s, defs, id, value);
      // The label is added only if the value survived; null, "" and [] remove it, and a label must
      // not stay behind. Writing into next is fine because setSheetValue has just created that
      // object.
      if (label !== undefined && Object.hasOwn(next.values, id)) next.pickedLabels[id] = label;
      return next;
    });
  const hasAny = Object.keys(state.values).length > 0;

  const pick = async (def: Json, multiple: boolean) => {
    // Stands before the first await, so it still runs within the tap that asked for the picker.
    holdKeyboard();
    const id = asText(def.id);
    const title = Tags.resolve(asText(def.label), scope);
    // One snapshot serves the whole life of the picker: the initial selection and the parent
    // values sent with each search come from the same state.
    const values = state.values;
    const picked = await showNuvoSheet<Json[]>(
      ctx,
      <OptionPicker
        title={title}
        multiple={multiple}
        initialSelected={initialSelection(values[id])}
        loadOptions={(text) => loadFilterOptions((r) => nuvo().ui.query(r), listId, def, values, text)}
      />,
      { label: title },
    );
    // Null means the picker was closed without a result and changes nothing, whereas an empty list
    // is a result and clears the filter. The sheet itself may be gone by the time the promise
    // settles.
    if (picked === null || !ctx.mounted()) return;
    if (multiple) {
      // Values are stored as texts and blank ones dropped: picking { value: 7, label: "Sete" } and
      // { value: "x" } stores ["7", "x"] and shows "Sete, x".
      const list = picked.map((o) => optionValue(o) ?? "").filter((v) => v !== "");
      set(id, list, picked.map(optionLabel).join(", "));
    } else {
      // No option picked sends null, which removes the value together with its label.
      const first = picked[0];
      set(id, first ? optionValue(first) : null, first ? optionLabel(first) : undefined);
    }
  };

  // The row shared by the picker and date filters. The clear button sits beside the card, not
  // inside it, so clearing doesn't also open the picker; it takes the place of the card's icon
  // once there is a value.
  const card = (
    label: string,
    text: string,
    icon: string,
    hasValue: boolean,
    onTap: () => void,
    clear: () => void,
  ) => (
    <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <NuvoCard shadow={false} padding="10px 14px" onTap={onTap} color={look.scheme.surfaceContainerHigh}>
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ ...textStyle(look, "labelMedium"), color: look.scheme.onSurfaceVariant }}>
                {label}
              </div>
              <div style={{ ...textStyle(look, "bodyLarge"), color: look.scheme.onSurface, ...oneLine }}>
                {text}
              </div>
            </div>
            {hasValue ? null : (
              <NuvoIcon name={icon} size={icon === "caret-right" ? 18 : 20} color={look.scheme.outline} />
            )}
          </div>
        </NuvoCard>
      </div>
      {hasValue ? (
        <Hint title="Limpar">
          <IconButton aria-label={`Limpar ${label}`} onClick={clear}>
            <NuvoIcon name="x-circle" size={20} color={look.scheme.onSurfaceVariant} />
          </IconButton>
        </Hint>
      ) : null}
    </div>
  );

  const field = (def: Json): React.ReactNode => {
    const id = asText(def.id);
    const kind = filterKind(def);
    const label = Tags.resolve(asText(def.label), scope);
    const required = def.required === true;
    const value = state.values[id];
    switch (kind) {
      case "select":
      case "multiselect": {
        // The picked label goes first because options loaded from the server are not in the
        // definition, where filterSummary looks; without it the filter would show "7" and not
        // "Sete".
        const text = state.pickedLabels[id] ?? filterSummary(def, value);
        return card(
          required ? `${label} *` : label,
          text === "" ? "Todos" : text,
          "caret-right",
          Object.hasOwn(state.values, id),
          () => void pick(def, kind === "multiselect"),
          () => set(id, null),
        );
      }
      case "chips": {
        const multiple = def.multiple === true;
        // A single stored value is treated as a set of one, and everything is compared as text, so
        // a stored 1 marks the option "1".
        const on = new Set(
          Array.isArray(value) ? value.map((v) => Tags.text(v)) : value == null ? [] : [Tags.text(value)],
        );
        // The same texts as a list, in stored order, from which a tap builds the next value.
        const current = Array.isArray(value) ? value.map((v) => Tags.text(v)) : [...on];
        return (
          <div role="group" aria-label={label}>
            <div
              style={{
                ...textStyle(look, "labelLarge"),
                fontWeight: 600,
                color: look.scheme.onSurface,
                marginBottom: 6,
              }}
            >
              {label}
              {required ? <span style={{ color: look.scheme.error }}> *</span> : null}
            </div>
            <div style={{ display: "flex", flexWrap: "wrap", gap: "6px 8px" }}>
              {asMapList(def.options).map((o, k) => {
                const v = optionValue(o) ?? "";
                const selected = on.has(v);
                return (
                  <Chip
                    key={k}
                    label={optionLabel(o)}
                    aria-pressed={selected}
                    color={selected ? "primary" : "default"}
                    variant={selected ? "filled" : "outlined"}
                    icon={selected ? <NuvoIcon name="check" size={16} /> : undefined}
                    onClick={() => {
                      // With ["a", "b"] stored, tapping "a" gives ["b"] and tapping "b" after that
                      // gives [], which setSheetValue removes. In single mode a tap on the
                      // selected chip clears it.
                      if (multiple) set(id, selected ? current.filter((x) => x !== v) : [...current, v]);
                      else set(id, selected ? null : v);
                    }}
                  />
                );
              })}
            </div>
          </div>
        );
      }
      // Switching off stores null, not false, so the filter leaves the values and "off" is the
      // same as never set.
      case "toggle":
        return (
          <FormControlLabel
            sx={{ mx: 0, display: "flex", justifyContent: "space-between" }}
            labelPlacement="start"
            label={label}
            control={
              <Switch checked={toggleOn(value)} onChange={(e) => set(id, e.target.checked ? true : null)} />
            }
          />
        );
      case "text":
      case "number": {
        // What was typed in this sheet comes before the stored value. Emptying the field removes
        // the value but keeps "" here, so the input stays controlled by a text.
        const text = texts[id] ?? (value === null || value === undefined ? "" : Tags.text(value));
        return (
          <TextField
            fullWidth
            label={label}
            value={text}
            size="medium"
            slotProps={{ htmlInput: kind === "number" ? { ...numericKeyboard(true) } : {} }}
            onChange={(e) => {
              const t = e.target.value;
              setTexts((x) => ({ ...x, [id]: t }));
              // A number filter also stores the typed text, without parsing it; its kind only
              // changes the keyboard.
              set(id, t);
            }}
          />
        );
      }
      case "date": {
        // An unreadable date shows "Qualquer" but still counts as a value, so it can be cleared.
        // The picker then opens on today.
        const day = dayOf(value);
        return card(
          label,
          day ? fmtDate(day) : "Qualquer",
          "calendar-blank",
          Object.hasOwn(state.values, id),
          () =>
            void pickDate(ctx, day ?? new Date(), FIRST_DAY, LAST_DAY).then((d) => {
              // A cancelled picker leaves the old date in place, and a result that arrives after
              // the sheet has closed is ignored.
              if (d && ctx.mounted()) set(id, toServerDate(d));
            }),
          () => set(id, null),
        );
      }
      case "daterange": {
        const [from, to] = asList(value);
        return card(
          label,
          rangeText(value),
          "calendar",
          Object.hasOwn(state.values, id),
          () =>
            void pickDateRange(ctx, dayOf(from), dayOf(to), FIRST_DAY, LAST_DAY).then((r) => {
              // A new range is always stored with both ends, though rangeText also accepts a list
              // holding only a start.
              if (r && ctx.mounted()) set(id, [toServerDate(r[0]), toServerDate(r[1])]);
            }),
          () => set(id, null),
        );
      }
      // An unknown kind shows a notice and doesn't break the sheet; its stored value stays and is
      // handed back on "Aplicar".
      default:
        return (
          <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
            {`Filtro «${kind}» ainda não desenhado.`}
          </div>
        );
    }
  };

  // Visibility is worked out on each render from the current values, so picking one filter can
  // reveal or hide another at once.
  return (
    <div
      data-testid="filters-sheet"
      style={{ display: "flex", flexDirection: "column", maxHeight: "100%", minHeight: 0 }}
    >
      <div style={{ display: "flex", alignItems: "center", padding: "4px 12px 8px 20px" }}>
        <h2 style={{ ...textStyle(look, "titleLarge"), margin: 0, flex: 1, color: look.scheme.onSurface }}>
          Filtros
        </h2>
        <Button
          disabled={!hasAny}
          onClick={() => {
            // This also empties filters that are hidden at the moment. The typed texts must go in
            // the same step, or the text fields would still show them over the cleared values.
            setState({ values: {}, pickedLabels: {} });
            setTexts({});
          }}
          sx={{ textTransform: "none" }}
        >
          Limpar
        </Button>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "0 20px" }}>
        {defs
          .filter((d) => filterVisible(d, state.values, scope))
          .map((d) => (
            <div key={asText(d.id)} style={{ marginBottom: 10 }}>
              {field(d)}
            </div>
          ))}
      </div>
      <div style={{ display: "flex", gap: 10, padding: "10px 20px 12px" }}>
        <Button fullWidth variant="outlined" onClick={() => sheet.close()} sx={{ textTransform: "none" }}>
          Cancelar
        </Button>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={() => sheet.close({ ...state.values })}
          sx={{ textTransform: "none" }}
        >
          Aplicar
        </Button>
      </div>
    </div>
  );
}

/** Opens the filters sheet; the edited values on "Aplicar", null when closed any other way. */
export function showListFilters(
  ctx: OverlayOpener,
  values: Json,
  definitions: Json[],
  scope: Scope,
  listId: string,
): Promise<Json | null> {
  // Callers must tell null from an empty map: "Limpar" followed by "Aplicar" returns {}, which
  // means that all filters were removed.
  return showNuvoSheet<Json>(
    ctx,
    <FiltersSheet values={values} definitions={definitions} scope={scope} listId={listId} />,
    { label: "Filtros" },
  );
}
