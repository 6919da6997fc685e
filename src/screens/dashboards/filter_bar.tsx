/**
 * The row of filter chips above a dashboard page: one chip per filter, a tap edits it as its
 * type asks (toggle, date, date range, text or number, a choice from a list searched on the
 * server), and "Repor" brings every filter back to the server's defaults.
 */
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import Chip from "@mui/material/Chip";
import FormControlLabel from "@mui/material/FormControlLabel";
import LinearProgress from "@mui/material/LinearProgress";
import TextField from "@mui/material/TextField";
import { DatePicker } from "@mui/x-date-pickers/DatePicker";
import { useEffect, useRef, useState } from "react";
import { numericKeyboard } from "../../app/layout";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { showNuvoDialog, showNuvoSheet, useDialog, useSheet } from "../../app/overlays";
import { oneLine, textStyle, useLook } from "../../app/tones";
import { useViewContext, type ViewContext } from "../../app/view_context";
import { asMap, asMapList, asText, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import {
  chipSelected,
  currentValue,
  isoDay,
  offeredFilters,
  type Params,
  parseIsoDate,
  rangeKeys,
  rangeValues,
  toggled,
  valueLabel,
} from "../../widgets/blocks/dash_model";
import { DateLocalization } from "../../widgets/date_localization";
import { pickDate } from "../../widgets/date_pickers";
import { EmptyState, Pressable } from "../../widgets/shared_views";

/**
 * Months count from 0 in this constructor, so the bounds are 1 January 2000 and 1 January 2100, at
 * local midnight. The single date picker and the range sheet share them.
 */
const MIN_DAY = new Date(2000, 0, 1);
const MAX_DAY = new Date(2100, 0, 1);
/**
 * Quiet time after the last key before an option search goes out; typing faster than one key per
 * 350 ms sends a single request.
 */
const SEARCH_DELAY_MS = 350;

/**
 * The bar keeps no state of its own: what it shows comes from these props, and what the user does
 * leaves through `onApply`.
 */
export interface FilterBarProps {
  page: Json;
  host: Params | null;
  chosen: Params;
  busy: boolean;
  /**
   * Receives just the keys of one edit, so keeping the choices made on other filters is up to the
   * receiver. "Repor" passes an empty map with `reset` true, which tells it apart from an edit.
   */
  onApply: (values: Params, reset?: boolean) => void;
}

export function FilterBar(props: FilterBarProps): React.JSX.Element | null {
  const { page, host, chosen, busy, onApply } = props;
  const ctx = useViewContext();
  const filters = offeredFilters(page, host);
  // Comes after the hook call, since React needs the same hooks on each render. Without filters
  // the whole bar is left out, the progress line included.
  if (filters.length === 0) return null;
  // The chips read the page's values, not `chosen`, so an edit shows on its chip only once a page
  // with the new values is passed in.
  const values = asMap(page.values) ?? {};
  // "Repor" shows as soon as `chosen` holds a key. The 2px strip for the progress line stays in
  // the layout when idle, so the content below does not jump as `busy` changes.
  return (
    <div style={{ marginBottom: 14 }}>
      <div
        data-testid="filter-bar"
        style={{ display: "flex", gap: 8, overflowX: "auto", paddingBottom: 4, scrollbarWidth: "none" }}
      >
        {filters.map((f, i) => {
          // The key stands in when the label is null or undefined; an empty label stays empty.
          const label = asText(f.label ?? f.key);
          const value = valueLabel(f, values);
          // Only a literal true counts; a missing flag leaves the filter optional.
          const required = f.required === true;
          const selected = chipSelected(value, required);
          return (
            <Chip
              key={`f${i}`}
              color={selected ? "primary" : "default"}
              variant={selected ? "filled" : "outlined"}
              onClick={() => void editFilter(ctx, f, values, onApply)}
              label={
                <span style={{ display: "inline-flex", alignItems: "center", gap: 4 }}>
                  <span>{`${label}: `}</span>
                  <b style={{ ...oneLine, maxWidth: 240 }}>{value}</b>
                  <NuvoIcon name="caret-down" size={14} />
                </span>
              }
            />
          );
        })}
        {Object.keys(chosen).length > 0 ? (
          <Chip
            variant="outlined"
            icon={<NuvoIcon name="arrow-counter-clockwise" size={14} />}
            label="Repor"
            onClick={() => onApply({}, true)}
          />
        ) : null}
      </div>
      <div style={{ height: 2 }}>
        {busy ? <LinearProgress aria-label="A aplicar os filtros" sx={{ height: 2 }} /> : null}
      </div>
    </div>
  );
}

/**
 * Opens the editor that fits the filter's type, waits for it and applies the answer. Dismissing an
 * editor applies nothing. The mounted check after each wait is there because the view may have
 * gone while the editor was open.
 */
async function editFilter(
  ctx: ViewContext,
  filter: Json,
  values: Json,
  apply: (values: Params) => void,
): Promise<void> {
  const key = asText(filter.key);
  const type = asText(filter.type);
  const cur = currentValue(filter, values);
  switch (type) {
    case "BOOLEANO":
      // There is no editor to wait for here, so the value is applied at once and no mounted check
      // is needed.
      apply({ [key]: toggled(filter, values) });
      return;
    case "DATA": {
      // When the current value does not parse as a date, the picker starts at today.
      const picked = await pickDate(ctx, parseIsoDate(cur) ?? new Date(), MIN_DAY, MAX_DAY);
      if (picked && ctx.mounted()) apply({ [key]: isoDay(picked) });
      return;
    }
    case "INTERVALO_DATAS": {
      const ends = rangeValues(filter, values);
      const from = parseIsoDate(ends.from);
      const to = parseIsoDate(ends.to);
      // A range is stored under two keys. Both go out in one `apply` call below, so the receiver
      // never gets a new start paired with an old end.
      const keys = rangeKeys(filter);
      // The pair is used only when both ends parse and are in order; a single day passes. From
      // 2024-05-10 to 2024-05-01 gives null, and the sheet opens with both pickers empty.
      const initial = from && to && to >= from ? { from, to } : null;
      const range = await showNuvoSheet<{ from: Date; to: Date }>(
        ctx,
        <RangeSheet title={asText(filter.label ?? filter.key)} initial={initial} />,
        { label: asText(filter.label ?? filter.key) },
      );
      if (range && ctx.mounted()) apply({ [keys.from]: isoDay(range.from), [keys.to]: isoDay(range.to) });
      return;
    }
    case "TEXTO":
    case "NUMERO": {
      const text = await showNuvoDialog<string>(
        ctx,
        <TextDialog title={asText(filter.label)} initial={cur} numeric={type === "NUMERO"} />,
        { label: asText(filter.label) || key },
      );
      // Tested against null and not for truthiness, because "Limpar" answers with an empty string,
      // which must be applied to clear the filter. Outer spaces go: " 12 " is applied as "12". A
      // number is passed on as text too, without being parsed here.
      if (text !== null && ctx.mounted()) apply({ [key]: text.trim() });
      return;
    }
    // Any type not named above is treated as a choice from a list.
    default: {
      // A set height: the sheet keeps its size while a search changes the options it lists.
      const picked = await showNuvoSheet<string>(ctx, <OptionPicker filter={filter} current={cur} />, {
        label: asText(filter.label ?? filter.key),
        sheetSize: { initial: 0.75, max: 0.95 },
      });
      if (picked !== null && ctx.mounted()) apply({ [key]: picked });
    }
  }
}

/**
 * Holds a draft that reaches the filter only when the dialog closes. It is a form so that Enter in
 * the field does the same as OK; "Limpar" closes with an empty string whatever has been typed.
 */
function TextDialog(props: { title: string; initial: string; numeric: boolean }): React.JSX.Element {
  const dialog = useDialog();
  const [text, setText] = useState(props.initial);
  return (
    <form
      style={{ padding: 20, display: "flex", flexDirection: "column", gap: 16, minWidth: 280 }}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew.
        e.preventDefault();
        dialog.close(text);
      }}
    >
      <h2 style={{ margin: 0, font: "inherit", fontWeight: 700 }}>{props.title}</h2>
      <TextField
        autoFocus
        value={text}
        onChange={(e) => setText(e.target.value)}
        slotProps={{ htmlInput: props.numeric ? numericKeyboard(true) : {} }}
        label={props.title || undefined}
      />
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8 }}>
        <Button variant="text" onClick={() => dialog.close("")}>
          Limpar
        </Button>
        <Button variant="contained" type="submit">
          OK
        </Button>
      </div>
    </form>
  );
}

/** The free date pickers have no range picker: two pickers, start and end, in one sheet. */
function RangeSheet(props: { title: string; initial: { from: Date; to: Date } | null }): React.JSX.Element {
  const sheet = useSheet();
  const look = useLook();
  const [from, setFrom] = useState<Date | null>(props.initial?.from ?? null);
  const [to, setTo] = useState<Date | null>(props.initial?.to ?? null);
  // A half-typed date can reach `onChange` as an invalid Date instead of null, so the null test
  // alone would let it through.
  const valid = (d: Date | null): d is Date => d !== null && !Number.isNaN(d.getTime());
  // The order is tested here although the end picker has a minimum date: moving the start after
  // the end was chosen can leave the end too early. Equal dates are accepted, as a range of one
  // day.
  const ok = valid(from) && valid(to) && to >= from;
  // The disabled button already blocks the click; `ok &&` in its handler is what tells the
  // compiler that neither date is null.
  return (
    <DateLocalization>
      <div style={{ padding: "8px 20px 24px", display: "flex", flexDirection: "column", gap: 16 }}>
        <h2 style={{ ...textStyle(look, "titleLarge"), margin: 0, color: look.scheme.onSurface }}>
          {props.title}
        </h2>
        <DatePicker label="Desde" value={from} onChange={setFrom} minDate={MIN_DAY} maxDate={MAX_DAY} />
        <DatePicker
          label="Até"
          value={to}
          onChange={setTo}
          minDate={valid(from) ? from : MIN_DAY}
          maxDate={MAX_DAY}
        />
        <Button variant="contained" disabled={!ok} onClick={() => ok && sheet.close({ from, to })}>
          OK
        </Button>
      </div>
    </DateLocalization>
  );
}

function OptionPicker(props: { filter: Json; current: string }): React.JSX.Element {
  const { filter } = props;
  const sheet = useSheet();
  const ctx = useViewContext();
  const look = useLook();
  const multiple = filter.multiple === true;
  const datasetId = asText(filter.datasetId);
  // A search needs a dataset to ask, so without an id the search box is left out and the list
  // stays at the filter's own options.
  const search = filter.withSearch === true && datasetId !== "";
  const required = filter.required === true;
  // Starts with the options that came with the filter; each search reply replaces them. Clearing
  // the search box asks the server with an empty text, it does not bring these back.
  const [options, setOptions] = useState<Json[]>(() => asMapList(filter.options));
  // Turns the comma-joined value into a list without duplicates: "3,,7,3" gives 3 and 7. Dropping
  // empty parts matters for an empty value too, since splitting it yields one empty string. The
  // list is separate from `options`, so ids stay ticked while a search hides their rows.
  const [selected, setSelected] = useState<string[]>(() => [
    ...new Set(props.current.split(",").filter((p) => p !== "")),
  ]);
  const [query, setQuery] = useState("");
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(new LatestReply());
  useEffect(
    () => () => {
      // Both steps are needed: clearing the timer stops a search not yet sent, and dropping the
      // tracker discards the reply to one already on its way.
      if (timer.current) clearTimeout(timer.current);
      latest.current.drop();
    },
    [],
  );
  // The box shows the text at once and only the request waits: each key cancels the pending timer
  // and starts a new one.
  const typed = (text: string) => {
    setQuery(text);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      // Begun when the request leaves, not at each key, so the reply to the previous search may
      // still fill the list during the delay. A failed search is only logged and leaves the
      // options as they were.
      const isLatest = latest.current.begin();
      nuvo()
        .ravio.dashboardOptions(datasetId, text)
        .then((list) => {
          if (ctx.mounted() && isLatest()) setOptions(list);
        })
        .catch((e) => console.debug("[dashboard] option search failed:", e));
    }, SEARCH_DELAY_MS);
  };
  // Works on the latest state and appends new ids at the end, so the answer follows the order of
  // ticking: with 3 and 7 ticked, unticking 3 and ticking it again gives "7,3".
  const toggle = (id: string) =>
    setSelected((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));
  return (
    <div style={{ display: "flex", flexDirection: "column", minHeight: 0, padding: "4px 16px 16px", gap: 8 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <h2
          style={{
            ...textStyle(look, "titleLarge"),
            ...oneLine,
            flex: 1,
            margin: 0,
            color: look.scheme.onSurface,
          }}
        >
          {asText(filter.label)}
        </h2>
        {required ? null : (
          <Button variant="text" onClick={() => sheet.close("")} sx={{ width: "auto" }}>
            Todos
          </Button>
        )}
        {multiple ? (
          <Button variant="contained" onClick={() => sheet.close(selected.join(","))} sx={{ width: "auto" }}>
            OK
          </Button>
        ) : null}
      </div>
      {search ? (
        <TextField
          autoFocus
          size="small"
          placeholder="Procurar"
          value={query}
          onChange={(e) => typed(e.target.value)}
          slotProps={{
            htmlInput: { "aria-label": "Procurar" },
            input: { startAdornment: <NuvoIcon name="magnifying-glass" size={18} /> },
          }}
        />
      ) : null}
      <div style={{ overflowY: "auto", minHeight: 0 }}>
        {options.length === 0 ? (
          <EmptyState icon="funnel" message="Sem opções." compact />
        ) : (
          options.map((o, i) => {
            const id = o.id === undefined || o.id === null ? "" : asText(o.id);
            const title = asText(o.label) || id;
            const on = selected.includes(id);
            const rowStyle: React.CSSProperties = {
              display: "flex",
              alignItems: "center",
              gap: 8,
              minHeight: 48,
              ...textStyle(look, "bodyLarge"),
              color: look.scheme.onSurface,
            };
            // The single-choice row keeps a 22px slot for the tick even when it is empty, so the
            // titles line up.
            return multiple ? (
              <FormControlLabel
                key={`o${i}`}
                sx={{ display: "flex", minHeight: 48, mx: 0 }}
                control={<Checkbox checked={on} onChange={() => toggle(id)} />}
                label={title}
              />
            ) : (
              <Pressable key={`o${i}`} onTap={() => sheet.close(id)} radius={8}>
                <div style={rowStyle}>
                  <span style={{ width: 22, display: "inline-flex" }}>
                    {on ? <NuvoIcon name="check-circle" size={22} fill color={look.scheme.primary} /> : null}
                  </span>
                  <span>{title}</span>
                </div>
              </Pressable>
            );
          })
        )}
      </div>
    </div>
  );
}
