/**
 * The controls of form questions, one per type in one typed registry, and the text each type
 * shows on the review step. Every control changes answers only through the engine (`_set`,
 * `_toggle`, `_pick`, `_attachmentChanged`); notes are written without a rebuild.
 */
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import FormControlLabel from "@mui/material/FormControlLabel";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import type React from "react";
import { NuvoIcon } from "../app/nuvo_icon";
import { withOpacity } from "../app/theme";
import { oneLine, Tones, textStyle, useLook } from "../app/tones";
import { useViewContext } from "../app/view_context";
import { fmtDate, fmtTime, parseWallClock, toServerDate } from "../core/format";
import { asInt, asList, asMapList, asText, asTextOrNull, type Json } from "../core/json";
import { pickDate, pickTime } from "../widgets/date_pickers";
import { DictationButton } from "../widgets/dictation_button";
import { HintText, LabelRow } from "../widgets/field_caption";
import { initialsOf, NuvoAvatar } from "../widgets/shared_views";
import { useTextController } from "../widgets/text_controller";
import { signedNumberKeyboard } from "../widgets/up_down_field";
import { PhotoField, SignatureField } from "./form_attachments";
import { _id, _type, type FormEngine, isTruthy, strictNumber } from "./form_engine";
import { GpsField, gpsSummary } from "./form_gps";

/** What every control is given, worked out once per question each time the page is built. */
export interface FieldProps {
  engine: FormEngine;
  question: Json;
  /**
   * Also keys the engine's controller, attachment id and preview lookups and the label's DOM id,
   * so it must be unique within the form.
   */
  id: string;
  type: string;
  /**
   * The answer is text for each type: "1" or "0" written by CHECKBOX, values split at ";" for
   * MULTI, "latitude;longitude;accuracy" for GPS.
   */
  value: string;
  /** The number (when numbered) and the label. */
  label: string;
  info: string | null;
  /**
   * Null means no error. In text-like fields the message takes the place of `info` and does not
   * appear beside it.
   */
  error: string | null;
  /**
   * True only when the question holds the boolean `true`; a text such as "true" leaves the control
   * editable.
   */
  readOnly: boolean;
  required: boolean;
}

/**
 * Both limits go to the date picker as local midnights. Months count from zero, so these are the
 * first of January.
 */
const FIRST_DAY = new Date(1900, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);

/** The options of COMBO, RADIO and MULTI: value and label (the value when no label). */
export function _options(question: Json): Array<{ value: string; label: string }> {
  // Order and duplicates are kept, which is why the controls put the index into their React keys.
  // Only a missing or null label falls back to the value: `{value: "a"}` reads "a", while a label
  // of "" stays empty.
  return asMapList(question.options).map((o) => {
    const value = asText(o.value);
    return { value, label: o.label === undefined || o.label === null ? value : asText(o.label) };
  });
}

// ---------------------------------------------------------------------------------------------
// Shared pieces

/** The help and error lines of field-like controls. */
function deco(p: FieldProps): { label: string; helperText: string | undefined; error: boolean } {
  // An error wins over the help text. The red state depends on `error` being non-null, not on its
  // text.
  return { label: p.label, helperText: p.error ?? p.info ?? undefined, error: p.error !== null };
}

/**
 * `LabelRow` gets this id and the group below names it in `aria-labelledby`. Both must come from
 * here, or a screen reader loses the group's name.
 */
function labelId(p: FieldProps): string {
  return `q-${p.id}-label`;
}

// ---------------------------------------------------------------------------------------------
// Controls

function InfoBox(p: FieldProps): React.JSX.Element {
  // The box reads the question's own label instead of `p.label`, so it carries no question number.
  // It holds no answer and never calls the engine.
  const look = useLook();
  const on = Tones.onBg(look, "info");
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: 12,
        borderRadius: 14,
        backgroundColor: Tones.bg(look, "info"),
      }}
    >
      <NuvoIcon name="info" size={20} color={on} />
      <span style={{ ...textStyle(look, "bodyMedium"), color: on }}>{asText(p.question.label)}</span>
    </div>
  );
}

/**
 * Serves four types: MULTILINE and RICHTEXT get several rows and, unless read-only, a dictation
 * button; TEXT and NUMBER stay on one line. The dictation button shares the field's controller,
 * and its final text goes to `_set` just as typed text does.
 */
function TextQuestion(p: FieldProps): React.JSX.Element {
  const { engine, question, id, type, readOnly } = p;
  // The controller is asked for by question id and given a function that reads the present answer.
  // `NoteField` uses the same store under a different key.
  const controller = engine.controller(id, () => engine._value(question));
  const binding = useTextController(controller);
  const multi = type === "MULTILINE" || type === "RICHTEXT";
  // The question's height is turned into rows at 24 per row, cut to a whole number and held
  // between 3 and 10: 100 gives 4, 48 gives 2 and so 3, 480 gives 20 and so 10.
  const rows = Math.max(3, Math.min(10, Math.trunc(asInt(question.height) / 24)));
  const email = asText(question.format).toUpperCase() === "EMAIL";
  // NUMBER takes precedence over an EMAIL format here. `inputMode` only suggests an on-screen
  // keyboard; it does not stop letters, so the engine can receive text that is no number.
  const inputMode = type === "NUMBER" ? signedNumberKeyboard(true).inputMode : email ? "email" : undefined;
  return (
    <TextField
      fullWidth
      {...deco(p)}
      value={binding.value}
      inputRef={binding.inputRef}
      onChange={(e) => {
        // Each keystroke goes to two places: the binding, which supplies the field's `value`, and
        // the engine, which holds the answer. Dropping either call would let the two drift apart.
        binding.onChange(e);
        engine._set(question, e.target.value);
      }}
      multiline={multi}
      minRows={multi ? rows : undefined}
      type={email ? "email" : "text"}
      slotProps={{
        htmlInput: { readOnly, inputMode },
        input:
          multi && !readOnly
            ? {
                endAdornment: (
                  <InputAdornment position="end" sx={{ alignSelf: "flex-start", marginTop: "10px" }}>
                    <DictationButton
                      controller={controller}
                      size={22}
                      onFinal={(t) => engine._set(question, t)}
                    />
                  </InputAdornment>
                ),
              }
            : undefined,
      }}
    />
  );
}

/**
 * The base of DATE and TIME. The input is always read-only to the browser, so the answer can only
 * come from the picker; `p.readOnly` additionally removes the click, the keys and the pointer
 * cursor.
 */
function PickedField(p: FieldProps & { shown: string; icon: string; onOpen: () => void }): React.JSX.Element {
  const look = useLook();
  return (
    <TextField
      fullWidth
      {...deco(p)}
      value={p.shown}
      onClick={p.readOnly ? undefined : p.onOpen}
      onKeyDown={(e) => {
        // Enter and Space open the picker for keyboard users. `preventDefault` stops the browser's
        // own action for the key, such as Enter submitting a surrounding form.
        if (!p.readOnly && (e.key === "Enter" || e.key === " ")) {
          e.preventDefault();
          p.onOpen();
        }
      }}
      slotProps={{
        htmlInput: { readOnly: true, style: { cursor: p.readOnly ? undefined : "pointer" } },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <NuvoIcon name={p.icon} size={20} color={look.scheme.onSurfaceVariant} />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

function DateQuestion(p: FieldProps): React.JSX.Element {
  const ctx = useViewContext();
  // An answer that does not parse is not hidden: its raw text is shown and the picker opens on
  // today. A parsed one is shown through `fmtDate` and is where the picker starts.
  const day = parseWallClock(p.value);
  const open = async () => {
    const picked = await pickDate(ctx, day ?? new Date(), FIRST_DAY, LAST_DAY);
    // The page may have gone while the picker was open, so `mounted()` is asked after the await.
    // With nothing picked the answer stays as it was. The answer is stored through `toServerDate`,
    // whose text need not look like the one shown.
    if (picked && ctx.mounted()) p.engine._set(p.question, toServerDate(picked));
  };
  return (
    <PickedField
      {...p}
      shown={day ? fmtDate(day) : p.value}
      icon="calendar-blank"
      onOpen={() => void open()}
    />
  );
}

/** Where the time picker starts: the answer's hour and minute, else the current hour. */
export function timePickerStart(answer: string, now: Date = new Date()): { hour: number; minute: number } {
  // Only the first two parts count, so "14:30:15" starts at 14:30. Text without a colon, the empty
  // answer included, starts at the current hour and minute 0.
  const parts = answer.split(":");
  if (parts.length < 2) return { hour: now.getHours(), minute: 0 };
  // The pattern allows digits with spaces around them and no sign, so the number can't be negative
  // or NaN. "ab:30" falls back to hour 9 and keeps minute 30.
  const h = /^\s*\d+\s*$/.test(parts[0]) ? Number(parts[0]) : 9;
  const m = /^\s*\d+\s*$/.test(parts[1]) ? Number(parts[1]) : 0;
  // Hour and minute are checked separately: "25:30" starts at 9:30, "14:75" at 14:00 and "24:75"
  // at 9:00.
  return { hour: h <= 23 ? h : 9, minute: m <= 59 ? m : 0 };
}

function TimeQuestion(p: FieldProps): React.JSX.Element {
  const ctx = useViewContext();
  const open = async () => {
    // Worked out when the picker is opened, not when the page is drawn, so an unanswered question
    // starts at the hour of the click.
    const start = timePickerStart(p.value);
    const picked = await pickTime(ctx, start.hour, start.minute);
    // The result is an object, so midnight (hour 0, minute 0) still passes this test. The fixed
    // day only carries the hour and minute into `fmtTime`, and being fixed it keeps the result
    // independent of today's date.
    if (picked && ctx.mounted())
      p.engine._set(p.question, fmtTime(new Date(2000, 0, 1, picked.hour, picked.minute)));
  };
  return <PickedField {...p} shown={p.value} icon="clock" onOpen={() => void open()} />;
}

/**
 * Switching off stores "0" and does not clear the answer, so a question switched on and off again
 * differs from one never touched.
 */
function CheckboxQuestion(p: FieldProps): React.JSX.Element {
  return (
    <div>
      <FormControlLabel
        sx={{ marginLeft: 0, marginRight: 0, justifyContent: "space-between", width: "100%" }}
        labelPlacement="start"
        label={p.label}
        control={
          <Switch
            checked={isTruthy(p.value)}
            disabled={p.readOnly}
            onChange={(_, on) => p.engine._set(p.question, on ? "1" : "0")}
          />
        }
      />
      <HintText error={p.error} info={p.info} />
    </div>
  );
}

/**
 * The field's key holds the number of options, so a change in that number mounts a new select
 * instead of updating the old one.
 */
function ComboQuestion(p: FieldProps): React.JSX.Element {
  const options = _options(p.question);
  // A MUI select expects its value to be among its items. With options "a" and "b" and the answer
  // "c" it is given "" and looks unanswered, while the engine still holds "c" until the user
  // chooses.
  const shown = options.some((o) => o.value === p.value) ? p.value : "";
  return (
    <TextField
      key={`combo-${p.id}-${options.length}`}
      select
      fullWidth
      label={p.label}
      helperText={p.error ?? (p.info !== null && p.info !== "" ? p.info : undefined)}
      error={p.error !== null}
      value={shown}
      disabled={p.readOnly}
      onChange={(e) => p.engine._set(p.question, e.target.value)}
      slotProps={{ select: { MenuProps: { slotProps: { paper: { style: { maxHeight: 320 } } } } } }}
    >
      {options.map((o, i) => (
        <MenuItem key={`${i}-${o.value}`} value={o.value}>
          {o.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * The two branches differ only in the ARIA role: "radiogroup" for one choice, "group" for several.
 * `labelledBy` must be the id given to the `LabelRow` above the chips.
 */
function ChipWrap(props: {
  labelledBy: string;
  children: React.ReactNode;
  role: "radiogroup" | "group";
}): React.JSX.Element {
  const style: React.CSSProperties = { display: "flex", flexWrap: "wrap", gap: "6px 8px" };
  return props.role === "radiogroup" ? (
    <div role="radiogroup" aria-labelledby={props.labelledBy} style={style}>
      {props.children}
    </div>
  ) : (
    <div role="group" aria-labelledby={props.labelledBy} style={style}>
      {props.children}
    </div>
  );
}

function RadioQuestion(p: FieldProps): React.JSX.Element {
  return (
    <div>
      <LabelRow label={p.label} required={p.required} id={labelId(p)} />
      <ChipWrap role="radiogroup" labelledBy={labelId(p)}>
        {_options(p.question).map((o, i) => {
          // The chosen chip has no click handler, so a choice can be changed here but not taken
          // back. When read-only, the other chips are disabled and dimmed while the chosen one
          // keeps its full colour.
          const on = o.value === p.value;
          return (
            <Chip
              key={`${i}-${o.value}`}
              role="radio"
              aria-checked={on}
              label={o.label}
              color={on ? "primary" : "default"}
              variant={on ? "filled" : "outlined"}
              onClick={p.readOnly || on ? undefined : () => p.engine._set(p.question, o.value)}
              disabled={p.readOnly && !on}
            />
          );
        })}
      </ChipWrap>
      <HintText error={p.error} info={p.info} />
    </div>
  );
}

function MultiQuestion(p: FieldProps): React.JSX.Element {
  // Splitting compares whole values: in "10;11" the option "1" is off, which a plain text search
  // would get wrong. An option's value must therefore hold no ";". An empty answer becomes one
  // empty part and matches no option with a non-empty value.
  const parts = p.value.split(";");
  return (
    <div>
      <LabelRow label={p.label} required={p.required} id={labelId(p)} />
      <ChipWrap role="group" labelledBy={labelId(p)}>
        {_options(p.question).map((o, i) => {
          // A click passes the wanted state, `!on`, to `_toggle`; putting the new list together is
          // left to the engine.
          const on = parts.includes(o.value);
          return (
            <Chip
              key={`${i}-${o.value}`}
              role="checkbox"
              aria-checked={on}
              label={o.label}
              icon={on ? <NuvoIcon name="check" size={16} /> : undefined}
              color={on ? "primary" : "default"}
              variant={on ? "filled" : "outlined"}
              onClick={p.readOnly ? undefined : () => p.engine._toggle(p.question, o.value, !on)}
            />
          );
        })}
      </ChipWrap>
      <HintText error={p.error} info={p.info} />
    </div>
  );
}

/** The whole part of a SCALE bound ("2,5" → 2), or the default. */
export function scaleBound(v: unknown, fallback: number): number {
  // The fraction is cut towards zero, so "-1,5" becomes -1 and not -2. The fallback is used
  // whenever `strictNumber` finds no number.
  const n = strictNumber(asText(v));
  return n === null ? fallback : Math.trunc(n);
}

function ScaleQuestion(p: FieldProps): React.JSX.Element {
  // A question without usable bounds gets the scale 1 to 5.
  const lo = scaleBound(p.question.min, 1);
  const hi = scaleBound(p.question.max, 5);
  const values: string[] = [];
  // The cap keeps a huge range from flooding the page: 0 to 5000 draws 0 to 999. When `hi` is
  // below `lo` there are no buttons. The steps are texts because answers are, so "3" selects a
  // button but "3.0" does not.
  for (let n = lo; n <= hi && values.length < 1000; n++) values.push(String(n));
  return (
    <div>
      <LabelRow label={p.label} required={p.required} id={labelId(p)} />
      <ToggleButtonGroup
        exclusive
        fullWidth
        aria-labelledby={labelId(p)}
        value={values.includes(p.value) ? p.value : null}
        onChange={(_, v: string | null) => {
          // An exclusive group reports null when the selected button is pressed again; that
          // becomes "", so a second press clears the answer.
          if (!p.readOnly) p.engine._set(p.question, v ?? "");
        }}
        disabled={p.readOnly}
        size="small"
      >
        {values.map((v) => (
          <ToggleButton key={v} value={v}>
            {v}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <HintText error={p.error} info={p.info} />
    </div>
  );
}

/**
 * Shared by LIST and GRID. A missing column, a missing cell and a null cell all read as "", so
 * uneven rows can be drawn without special cases.
 */
function _cell(row: Json, column: string | undefined): string {
  if (column === undefined) return "";
  const v = row[column];
  return v === undefined || v === null ? "" : asText(v);
}

/**
 * Columns have fixed roles by position: the first is the key compared with the answer, the second
 * the title, the third to fifth the small line below. A click hands the whole row to `_pick`, not
 * just its key.
 */
function ListQuestion(p: FieldProps): React.JSX.Element {
  const look = useLook();
  const columns = asList(p.question.columns).map((c) => asText(c));
  const rows = asMapList(p.question.rows);
  // Without a height the list may grow to 220; a given one is held between 160 and 420, so 100
  // gives 160 and 600 gives 420. It is used as `maxHeight`, so a short list takes less room and a
  // long one scrolls.
  const height = Math.min(
    420,
    Math.max(160, p.question.height === undefined ? 220 : asInt(p.question.height, 220)),
  );
  return (
    <div>
      <LabelRow label={p.label} required={p.required} id={labelId(p)} />
      <div
        role="listbox"
        aria-labelledby={labelId(p)}
        style={{
          maxHeight: height,
          overflowY: "auto",
          borderRadius: 16,
          border: `1px solid ${look.scheme.outlineVariant}`,
        }}
      >
        {rows.map((row, i) => {
          // With no columns declared, the row's first property value serves as key and title; an
          // empty row gives "".
          const key = columns.length > 0 ? _cell(row, columns[0]) : asText(Object.values(row)[0] ?? "");
          // Without the test for an empty key, an unanswered question would highlight each row
          // whose first cell is blank. Rows that share a key are highlighted together.
          const selected = key === p.value && key !== "";
          // Only a missing or null second cell falls back to the key; an empty text is kept as the
          // title.
          const second = columns.length >= 2 ? row[columns[1]] : undefined;
          const title = second !== undefined && second !== null ? asText(second) : key;
          // Blank cells are dropped before joining, so "A", "" and "B" give "A · B" with no stray
          // separator.
          const sub = columns
            .slice(2, 5)
            .map((c) => _cell(row, c))
            .filter((t) => t !== "")
            .join(" · ");
          return (
            <ButtonBase
              key={i}
              role="option"
              aria-selected={selected}
              disabled={p.readOnly}
              onClick={() => p.engine._pick(p.question, row)}
              sx={{
                display: "flex",
                width: "100%",
                justifyContent: "flex-start",
                alignItems: "center",
                gap: "12px",
                padding: "10px 12px",
                textAlign: "left",
                borderTop: i > 0 ? `1px solid ${look.scheme.outlineVariant}` : "none",
                backgroundColor: selected ? withOpacity(look.scheme.primaryContainer, 0.5) : "transparent",
              }}
            >
              <span aria-hidden style={{ display: "flex" }}>
                <NuvoAvatar label={initialsOf(title)} size={36} tone={selected ? "primary" : "neutral"} />
              </span>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ ...textStyle(look, "bodyLarge"), color: look.scheme.onSurface, ...oneLine }}>
                  {title}
                </div>
                <div
                  style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant, ...oneLine }}
                >
                  {sub}
                </div>
              </div>
              {selected ? <NuvoIcon name="check-circle" fill size={20} color={look.scheme.primary} /> : null}
            </ButtonBase>
          );
        })}
      </div>
      <HintText error={p.error} info={p.info} />
    </div>
  );
}

/**
 * A table for reading only: it never calls the engine and shows neither help nor error. Cells are
 * looked up by column name, so the order of properties in a row does not matter.
 */
function GridQuestion(p: FieldProps): React.JSX.Element {
  const look = useLook();
  const columns = asList(p.question.columns).map((c) => asText(c));
  const rows = asMapList(p.question.rows);
  // `nowrap` keeps each cell on one line; a wide table then scrolls sideways inside its own box
  // instead of stretching the page.
  const cell: React.CSSProperties = { padding: "0 9px", textAlign: "left", whiteSpace: "nowrap" };
  return (
    <div>
      <LabelRow label={p.label} required={p.required} />
      {rows.length === 0 ? (
        <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
          Sem linhas.
        </div>
      ) : (
        <div
          style={{ borderRadius: 16, border: `1px solid ${look.scheme.outlineVariant}`, overflow: "hidden" }}
        >
          <div style={{ overflowX: "auto" }}>
            <table
              style={{
                borderCollapse: "collapse",
                ...textStyle(look, "bodyMedium"),
                color: look.scheme.onSurface,
              }}
            >
              <thead>
                <tr style={{ height: 40 }}>
                  {columns.map((c, i) => (
                    <th key={i} style={{ ...cell, fontWeight: 600 }}>
                      {c}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {rows.map((row, r) => (
                  <tr key={r} style={{ height: 40, borderTop: `1px solid ${look.scheme.outlineVariant}` }}>
                    {columns.map((c, i) => (
                      <td key={i} style={cell}>
                        {_cell(row, c)}
                      </td>
                    ))}
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Common to photo and signature. The engine's own attachment id comes first, then the stored
 * answer, and null stands for no attachment. The preview bytes are looked up by question id and
 * are null when the engine holds none.
 */
function attachmentProps(p: FieldProps) {
  return {
    label: p.label,
    attachmentId: p.engine.attachmentIds.get(p.id) ?? (p.value === "" ? null : p.value),
    parentId: p.engine._attachmentParent,
    // The question is added here, so the attachment fields need not know which question they
    // serve.
    onChanged: (attachmentId: string, bytes: Uint8Array | null) =>
      p.engine._attachmentChanged(p.question, attachmentId, bytes),
    required: p.required,
    info: p.info,
    error: p.error,
    readOnly: p.readOnly,
    bytes: p.engine.previews.get(p.id) ?? null,
  };
}

/**
 * The key ties the field's internal state to the question: another question drawn in the same
 * place gets a new field, not the old one's state.
 */
function PhotoQuestion(p: FieldProps): React.JSX.Element {
  return <PhotoField key={`photo-${p.id}`} {...attachmentProps(p)} parentType="FORM" />;
}

function SignatureQuestion(p: FieldProps): React.JSX.Element {
  return <SignatureField key={`sign-${p.id}`} {...attachmentProps(p)} parentType="FORM" />;
}

/**
 * `GpsField` may locate by itself once per mount, when editable and without a readable position,
 * so merely showing this question can set its answer. The key by id gives a different question its
 * own first attempt.
 */
function GpsQuestion(p: FieldProps): React.JSX.Element {
  return (
    <GpsField
      key={`gps-${p.id}`}
      label={p.label}
      value={p.value}
      required={p.required}
      info={p.info}
      error={p.error}
      readOnly={p.readOnly}
      onChanged={(t) => p.engine._set(p.question, t)}
    />
  );
}

/**
 * A type outside the registry draws this line with its name, so one unknown question does not stop
 * the rest of the form from showing.
 */
function NoControl(p: FieldProps): React.JSX.Element {
  const look = useLook();
  return (
    <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
      {`Pergunta «${p.type}» ainda não desenhada.`}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The registry

export type QuestionType =
  | "INFO"
  | "TEXT"
  | "NUMBER"
  | "MULTILINE"
  | "RICHTEXT"
  | "DATE"
  | "TIME"
  | "CHECKBOX"
  | "COMBO"
  | "RADIO"
  | "MULTI"
  | "SCALE"
  | "LIST"
  | "GRID"
  | "PHOTO"
  | "SIGNATURE"
  | "GPS";

type Control = (p: FieldProps) => React.JSX.Element;

/** The control of each question type; any other type draws `NoControl`. */
export const questionControls: { readonly [T in QuestionType]: Control } = {
  INFO: InfoBox,
  TEXT: TextQuestion,
  NUMBER: TextQuestion,
  MULTILINE: TextQuestion,
  RICHTEXT: TextQuestion,
  DATE: DateQuestion,
  TIME: TimeQuestion,
  CHECKBOX: CheckboxQuestion,
  COMBO: ComboQuestion,
  RADIO: RadioQuestion,
  MULTI: MultiQuestion,
  SCALE: ScaleQuestion,
  LIST: ListQuestion,
  GRID: GridQuestion,
  PHOTO: PhotoQuestion,
  SIGNATURE: SignatureQuestion,
  GPS: GpsQuestion,
};

/**
 * `hasOwn` matters because the type comes from form data: a plain lookup of "constructor" or
 * "toString" would find an inherited function and render it as a control.
 */
function controlOf(type: string): Control {
  return Object.hasOwn(questionControls, type) ? questionControls[type as QuestionType] : NoControl;
}

function NoteField(props: { engine: FormEngine; question: Json; label: string }): React.JSX.Element {
  const { engine, question, label } = props;
  const id = _id(question);
  // The "#note" suffix keeps the note's text apart from the answer's: for a question "a",
  // `TextQuestion` uses the key "a" and this field "a#note".
  const controller = engine.controller(`${id}#note`, () => engine.notes.get(id) ?? "");
  const binding = useTextController(controller);
  return (
    <TextField
      fullWidth
      size="small"
      label={label}
      value={binding.value}
      inputRef={binding.inputRef}
      onChange={(e) => {
        // Writing a note causes no rebuild, so the text on screen has to come from the binding;
        // the engine is then told so the note is kept.
        binding.onChange(e);
        engine.setNote(question, e.target.value);
      }}
      sx={{ marginTop: "8px" }}
    />
  );
}

/** One question: its control, then its note field when it has one. */
export function _field(engine: FormEngine, question: Json): React.JSX.Element {
  // Everything a control needs is read from the engine at this point, so a change of answer shows
  // up only when the page is built again.
  const type = _type(question);
  const error = engine.errorOf(question);
  const p: FieldProps = {
    engine,
    question,
    id: _id(question),
    type,
    value: engine._value(question),
    label: engine.labelOf(question),
    info: asTextOrNull(question.info) === null ? null : asText(question.info),
    error: error ? error.message : null,
    readOnly: question.readOnly === true,
    required: question.required === true,
  };
  // The registry holds functions defined once in the module, so the same type yields the same
  // component at each build and React keeps its state and focus. Wrapping them in a new function
  // here would remount the control every time.
  const Control = controlOf(type);
  const noteLabel = asText(question.noteLabel);
  return (
    <div data-question={p.id}>
      <Control {...p} />
      {noteLabel !== "" ? <NoteField engine={engine} question={question} label={noteLabel} /> : null}
    </div>
  );
}

/** The text of a question's answer on the review step. */
export function _display(engine: FormEngine, question: Json): string {
  // The cases follow how each type stores its answer; a type without a case of its own falls to
  // the default.
  const type = _type(question);
  const value = engine._value(question);
  switch (type) {
    case "CHECKBOX":
      // There is no dash for this type: whatever is not truthy reads "Não".
      return isTruthy(value) ? "Sim" : "Não";
    case "COMBO":
    case "RADIO":
    case "MULTI": {
      // A single choice is simply a list of one, so the three types share this path. With labels
      // "Alfa" and "Gama" for "a" and "c", the answer "a;c" reads "Alfa, Gama"; a value with no
      // matching option shows as itself, and an empty answer gives empty text.
      const options = _options(question);
      return value
        .split(";")
        .filter((v) => v !== "")
        .map((v) => options.find((o) => o.value === v)?.label ?? v)
        .join(", ");
    }
    case "PHOTO":
    case "SIGNATURE":
      // The answer is an attachment id, which means nothing to a reader, so only its presence is
      // shown.
      return value !== "" ? "(anexo)" : "—";
    case "GPS":
      // Text that does not parse as a position comes back from `gpsSummary` unchanged.
      return value !== "" ? gpsSummary(value) : "—";
    default:
      return value !== "" ? value : "—";
  }
}
