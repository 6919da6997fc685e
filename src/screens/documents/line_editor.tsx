/**
 * The line editor: the article's header with its buttons, the context's notes, the formula card,
 * the field rows the entry rules define, the line note and the message line. Opened by the
 * document screen as a bottom sheet on phones (the full height, room left for the keyboard) and
 * as a dialog at most 920 wide elsewhere.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Switch from "@mui/material/Switch";
import type React from "react";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { openDataSheet } from "../../app/action_links";
import { numericKeyboard, useSheetHeight, useWindowMetrics } from "../../app/layout";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { showNuvoDialog, showNuvoSheet, useDialog, useSheet } from "../../app/overlays";
import { withOpacity } from "../../app/theme";
import { clamp2, oneLine, Tones, textStyle, useLook } from "../../app/tones";
import { useViewContext, type ViewContext } from "../../app/view_context";
import { fmtDate, parseServerDate, toServerDate } from "../../core/format";
import { asText, type Json } from "../../core/json";
import { useListenable } from "../../core/notifier";
import { Scope, Tags } from "../../core/tags";
import { showArticleInfo } from "../../widgets/article_info";
import { pickDate } from "../../widgets/date_pickers";
import { ChoiceSheet, pickPopupListValue, type SheetChoice } from "../../widgets/free_fields";
import { Hint } from "../../widgets/hint";
import { usePopupText } from "../../widgets/popup_labels";
import { Pressable } from "../../widgets/shared_views";
import { type TextController, useTextController } from "../../widgets/text_controller";
import { TextField } from "../../widgets/text_field";
import { UpDownField } from "../../widgets/up_down_field";
import type { _EditorResult } from "./document_entry_state";
import { FormulaCard } from "./formula_card";
import { kindOf, type LineEditorProps, LineEditorState } from "./line_editor_state";

/**
 * Shared by the Tags.format calls of the lot sheet and the treated switch, which hand over the
 * number itself; nothing in this module writes to it.
 */
const _scope = new Scope();
/**
 * Matches what cannot belong to a typed number. Digits, point, comma, minus and spaces stay, so
 * "12x,5€" becomes "12,5". Both decimal signs pass; turning the text into a number is left to the
 * editor state.
 */
const _numberChars = /[^0-9.,\-\s\u00a0]/g;

/**
 * Handed to the dialog host by openLineEditor; the sheet takes no width from here.
 */
export const EDITOR_DIALOG_WIDTH = 920;

/** Rows of fields: equal consecutive "group" values share a row of at most three. */
export function fieldRows(fields: readonly Json[]): Json[][] {
  // Just the last row is looked at, so the fields keep their order and a group that comes back
  // after another one starts a new row: groups 1, 1, 2, 1 give rows of two, one and one.
  const rows: Json[][] = [];
  // Compared as JSON text, so a missing group equals null and ungrouped neighbours share a row,
  // while the number 1 and the string "1" stay apart.
  const groupOf = (f: Json) => JSON.stringify(f.group ?? null);
  for (const f of fields) {
    const last = rows[rows.length - 1];
    // The first field stands for the whole row, since a row is filled from one group. A full row
    // is left alone: the fourth field of a group opens a row of its own.
    if (last && last.length < 3 && groupOf(last[0]) === groupOf(f)) last.push(f);
    else rows.push([f]);
  }
  return rows;
}

/** The least width a field of a shared row keeps before the row wraps. */
const _fieldBasis = 150;

/**
 * The flex-grow weight of a field: it shares out the width left over once each field has its
 * basis. In a row 540 wide with QTD and two others, the gaps take 20 and the bases 450; the
 * remaining 70 splits 3:2:2, giving 180, 170 and 170.
 */
function _share(field: Json): number {
  const code = asText(field.code);
  return code === "QTD" || code === "LOT" ? 3 : 2;
}

/**
 * The star needs the boolean true; any other value leaves the label bare. It is a mark for the
 * eye, and nothing is checked here.
 */
function _label(field: Json): string {
  const label = asText(field.label);
  return field.required === true ? `${label} *` : label;
}

/**
 * An empty result means no suffix, and both callers test for it before drawing one. Among plain
 * numbers QTD alone carries the article's unit, so a locked quantity of 12 in UN reads "12 UN".
 */
function _suffix(field: Json, unit: string): string {
  const kind = kindOf(field);
  if (kind === "percent") return "%";
  if (kind === "money") return "€";
  if (kind === "number" && asText(field.code) === "QTD") return unit;
  return "";
}

// ---------------------------------------------------------------------------------------------
// Inputs

function BoundInput(props: {
  m: LineEditorState;
  field: Json;
  /**
   * Holds the stored value. For a popup list that is the entry's value, while the box shows the
   * entry's label.
   */
  controller: TextController;
  readOnly?: boolean;
  /**
   * Takes over the Enter key as well as the click, so Enter opens the list instead of moving to
   * the next field.
   */
  onTap?: () => void;
  endIcon?: string;
  /** A popup list's value: shown by its entry's label. */
  popupList?: string;
}): React.JSX.Element {
  const { m, field, controller } = props;
  const binding = useTextController(controller);
  // Called with an empty list name for ordinary fields, because a hook has to run on every render
  // whatever the kind of field.
  const shown = usePopupText(props.popupList ?? "", binding.value, m._articleId, m.props.customerId);
  const look = useLook();
  const code = asText(field.code);
  const kind = kindOf(field);
  const numeric = kind === "number" || kind === "percent" || kind === "money";
  const format = asText(field.numberFormat);
  // Numeric kinds get the number keyboard. A text field gets one just when the rules give it a
  // numberFormat, with "num" passed on as a flag; otherwise no keyboard attributes are set.
  const keyboard = numeric ? numericKeyboard() : format !== "" ? numericKeyboard(format === "num") : {};
  const adds = field.addsLine === true;
  const suffix = _suffix(field, asText(m.article.unit));
  const readOnly = props.readOnly === true || field.readOnly === true;
  return (
    <TextField
      label={_label(field)}
      fullWidth
      value={shown}
      inputRef={(el) => {
        // The element goes to two owners: the text binding, and the focus map the editor state
        // uses to move between fields by code. React passes null on unmount, which clears the
        // map's entry.
        binding.inputRef(el);
        m._focus.set(code, el as HTMLInputElement | null);
      }}
      onChange={(e) => {
        // A popup field shows a label in place of its value, so text coming from the box must not
        // reach the controller.
        if (readOnly) return;
        // The element's own text is cleaned before the binding receives the event, so the box and
        // the controller end up with the same characters.
        if (numeric) e.target.value = e.target.value.replace(_numberChars, "");
        binding.onChange(e);
      }}
      onFocus={(e) => {
        // Selecting the whole text lets the next key replace a suggested value, such as a quantity
        // of 1, without deleting it first.
        if (!readOnly) (e.target as HTMLInputElement).select();
      }}
      onClick={props.onTap}
      onKeyDown={(e) => {
        if (e.key === "Enter") {
          // Stops the browser's own handling of Enter, so that the key does just one thing: open
          // the list or submit the field.
          e.preventDefault();
          if (props.onTap) props.onTap();
          else m._enter(code);
        }
      }}
      sx={
        adds
          ? { "& .MuiOutlinedInput-root": { backgroundColor: withOpacity(look.scheme.primary, 0.08) } }
          : undefined
      }
      slotProps={{
        input: {
          readOnly,
          endAdornment:
            suffix !== "" || props.endIcon ? (
              <span
                style={{
                  ...textStyle(look, "bodyMedium"),
                  color: look.scheme.onSurfaceVariant,
                  paddingLeft: 4,
                }}
              >
                {props.endIcon ? <NuvoIcon name={props.endIcon} size={18} /> : suffix}
              </span>
            ) : undefined,
        },
        htmlInput: {
          ...keyboard,
          enterKeyHint: adds ? "done" : "next",
          style: readOnly ? { caretColor: "transparent", userSelect: "none", cursor: "pointer" } : undefined,
        },
      }}
    />
  );
}

function TapBox(props: {
  label: string;
  text: string;
  muted?: boolean;
  trailing: React.ReactNode;
  onTap?: (() => void) | null;
}): React.JSX.Element {
  const look = useLook();
  const body = (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        minHeight: 40,
        padding: "4px 12px",
        borderRadius: 12,
        border: `1px solid ${look.scheme.outlineVariant}`,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...textStyle(look, "labelSmall"), color: look.scheme.onSurfaceVariant }}>
          {props.label}
        </div>
        <div
          style={{
            ...textStyle(look, "bodyMedium"),
            color: props.muted ? look.scheme.onSurfaceVariant : look.scheme.onSurface,
            ...oneLine,
          }}
        >
          {props.text}
        </div>
      </div>
      {props.trailing}
    </div>
  );
  // Without an action the box stays plain, with no button around it. The checkbox field depends on
  // this, as its Switch must receive the taps itself.
  if (!props.onTap) return body;
  return (
    <Pressable onTap={props.onTap} radius={12} label={`${props.label}: ${props.text}`}>
      {body}
    </Pressable>
  );
}

/**
 * Picks the control by kind, and the order of the tests matters. Lots, dates and checkboxes come
 * first because they live in m._values; the rest have a text controller. The locked case comes
 * before the stepper and popup cases, so neither can open for a field that is not editable.
 */
function FieldInput(props: { m: LineEditorState; field: Json }): React.JSX.Element {
  const { m, field } = props;
  const look = useLook();
  const ctx = useViewContext();
  const code = asText(field.code);
  const kind = kindOf(field);
  const editable = m._editable(field);
  const label = _label(field);
  const value = m._values[code];

  if (kind === "lot") {
    const lot = asText(value);
    // An empty lot reads as an invitation to choose when the article uses lots, and as a plain
    // "Sem lote" otherwise. Both are drawn muted, so neither passes for a chosen lot.
    const text = lot !== "" ? lot : m.article.usesLots === true ? "Escolher lote" : "Sem lote";
    return (
      <TapBox
        label={label}
        text={text}
        muted={lot === ""}
        onTap={() => void pickLot(m)}
        trailing={
          m._lotsLoading ? (
            <CircularProgress size={16} aria-label="A carregar lotes" />
          ) : (
            <NuvoIcon name="caret-down" size={18} color={look.scheme.onSurfaceVariant} />
          )
        }
      />
    );
  }
  if (kind === "date" || kind === "datetime") {
    // Text that gives no date shows as a dash, and the picker then starts at today.
    const d = parseServerDate(asText(value));
    return (
      <TapBox
        label={label}
        text={d ? fmtDate(d) : "—"}
        onTap={
          editable
            ? async () => {
                const picked = await pickDate(
                  ctx,
                  d ?? new Date(),
                  new Date(2000, 0, 1),
                  new Date(2100, 0, 1),
                );
                // The editor may have closed while the picker was open, hence the second test. A
                // dismissed picker leaves the old date in place.
                if (picked && m.shown) {
                  // Stored in the server's form, the same form the line above parses on the next
                  // render. The map is a plain object, so redraw is what makes the new date
                  // appear.
                  m._values[code] = toServerDate(picked);
                  m.redraw();
                }
              }
            : null
        }
        trailing={<NuvoIcon name="calendar-blank" size={18} color={look.scheme.onSurfaceVariant} />}
      />
    );
  }
  if (kind === "checkbox") {
    // Two forms count as on: the boolean and the text "1". Anything else, a missing value
    // included, shows as "Não". Once the user flips the switch, a boolean is stored.
    const on = value === true || value === "1";
    return (
      <TapBox
        label={label}
        text={on ? "Sim" : "Não"}
        trailing={
          <Switch
            checked={on}
            disabled={!editable}
            slotProps={{ input: { "aria-label": label } }}
            onChange={(_, checked) => {
              m._values[code] = checked;
              m.redraw();
            }}
          />
        }
      />
    );
  }
  const controller = m._controllers.get(code);
  if (!editable) {
    // The controller's text comes first because it keeps the formatting the user saw, and a
    // computed quantity is written there too. The raw value serves for kinds that have no
    // controller.
    const text = controller ? controller.text : value === undefined || value === null ? "" : asText(value);
    const suffix = _suffix(field, asText(m.article.unit));
    return (
      <TapBox
        label={label}
        text={text !== "" ? (suffix !== "" ? `${text} ${suffix}` : text) : "—"}
        muted
        trailing={null}
      />
    );
  }
  if (!controller) {
    // A kind the editor does not know: shown, but what goes out is the value the line came with.
    return (
      <TextField label={label} fullWidth value={value === undefined || value === null ? "" : asText(value)} />
    );
  }
  // Tested before the popup case, so a field marked as a stepper is one whatever its kind. Whether
  // it takes decimals is asked of the state, since that can depend on the article and the line as
  // well as the rules.
  if (field.stepper === true) {
    return (
      <UpDownField
        label={label}
        controller={controller}
        integer={m._wholeOnly(field)}
        editable={field.readOnly !== true}
        enterKeyHint={field.addsLine === true ? "done" : "next"}
        inputRef={(el) => {
          m._focus.set(code, el);
        }}
        onSubmitted={() => m._enter(code)}
      />
    );
  }
  // A popup field without a list name has nothing to choose from and falls through to the plain
  // input at the end.
  if (kind === "popup" && asText(field.popupList) !== "") {
    const pick = async () => {
      const picked = await pickPopupListValue(
        ctx,
        m._articleId,
        controller.text,
        m.props.customerId,
        asText(field.label),
        asText(field.popupList),
      );
      // Null alone means that nothing was picked; an empty string would count as a choice and be
      // written. The shown test covers an editor closed while the list was open.
      if (picked === null || !m.shown) return;
      controller.text = picked;
      // Choosing a value in an adds-line field counts as submitting it, so the line is saved
      // without another key press.
      if (field.addsLine === true) m._enter(code);
    };
    return (
      <BoundInput
        m={m}
        field={field}
        controller={controller}
        readOnly
        onTap={() => void pick()}
        endIcon="caret-down"
        popupList={asText(field.popupList)}
      />
    );
  }
  return <BoundInput m={m} field={field} controller={controller} />;
}

// ---------------------------------------------------------------------------------------------
// The lot sheet

function LotSheet(props: { title: string; lots: Json[]; noneText: string | null }): React.JSX.Element {
  // Keys come from the position, not the lot's name, so the same lot listed for two warehouses
  // still gives two distinct entries.
  const choices: SheetChoice<Json>[] = props.lots.map((lot, i) => {
    const parts = [`stock ${Tags.format(lot.stock, "number:0", _scope)}`];
    // The expiry is shown as it arrived, without date formatting. Parts that are missing are left
    // out, so no separator is left hanging.
    if (lot.expirationDate !== undefined && lot.expirationDate !== null)
      parts.push(`validade ${asText(lot.expirationDate)}`);
    if (asText(lot.warehouse) !== "") parts.push(asText(lot.warehouse));
    return { key: `l${i}`, icon: "package", label: asText(lot.lot), detail: parts.join(" · "), value: lot };
  });
  // Choosing no lot returns an object with an empty lot, which is different from closing the
  // sheet. The object reaches _lotPicked and clears the lot; closing gives null and changes
  // nothing.
  choices.push({ key: "none", icon: "x-circle", label: "Sem lote", detail: "", value: { lot: "" } });
  return <ChoiceSheet title={props.title} note={props.noneText} choices={choices} />;
}

/** The lot sheet; waits for the lots when none are loaded yet. */
export async function pickLot(m: LineEditorState): Promise<void> {
  // A load already under way is not started a second time.
  if (m._lots.length === 0 && !m._lotsLoading) await m._loadLots();
  // Read after the wait, because the context is renewed on each render and may have changed since
  // the tap. The next line gives up if the editor closed in the meantime.
  const ctx = m.ctx;
  if (!m.shown || !ctx) return;
  const title = `Lote de ${asText(m.article.description) || m._articleId}`;
  const word = asText(m.rules.articleLabel) || "artigo";
  const picked = await showNuvoSheet<Json>(
    ctx,
    <LotSheet
      title={title}
      lots={m._lots}
      noneText={m._lots.length === 0 ? `Este ${word} não tem lotes com stock.` : null}
    />,
    { label: title },
  );
  if (picked) m._lotPicked(picked);
}

// ---------------------------------------------------------------------------------------------
// The editor

function HeaderButton(props: {
  icon: string;
  label: string;
  onClick: () => void;
  color?: string;
  disabled?: boolean;
}): React.JSX.Element {
  // The span is there for the hint: a disabled button sends no pointer events, so the hint needs
  // an enabled element around it to react to.
  return (
    <Hint title={props.label}>
      <span>
        <IconButton aria-label={props.label} onClick={props.onClick} disabled={props.disabled} size="small">
          <NuvoIcon name={props.icon} size={20} color={props.disabled ? undefined : props.color} />
        </IconButton>
      </span>
    </Hint>
  );
}

function AlertBox(props: { alert: Json }): React.JSX.Element {
  const look = useLook();
  // Anything that is not a warning takes the primary colour and the info icon. The editor body
  // passes in notes and warnings alone.
  const warning = asText(props.alert.kind) === "warning";
  const color = warning ? Tones.fg(look, "warning") : look.scheme.primary;
  return (
    <div
      style={{
        display: "flex",
        gap: 10,
        alignItems: "flex-start",
        padding: "10px 12px",
        borderRadius: 12,
        backgroundColor: withOpacity(color, 0.1),
      }}
    >
      <NuvoIcon name={warning ? "warning" : "info"} size={20} color={color} />
      <span style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurface }}>
        {asText(props.alert.text)}
      </span>
    </div>
  );
}

/**
 * Owns the life of the editor state. The first render returns null; an effect then makes the
 * state, and the render that follows sets its context, starts it and shows the body. On unmount
 * the state is disposed.
 */
export function LineEditor(props: LineEditorProps): React.JSX.Element | null {
  const ctx = useViewContext();
  const [m, setM] = useState<LineEditorState | null>(null);
  const latest = useRef(props);
  // Lets the mount effect read the current props without depending on them. Props that change
  // later do not rebuild the state, so what the user has typed is kept.
  latest.current = props;
  // Made by the effect, so a remount gets a fresh editor and the one it leaves is disposed.
  useEffect(() => {
    const made = new LineEditorState(nuvo(), latest.current);
    setM(made);
    return () => made.dispose();
  }, []);
  // Runs after each render and before the passive effects, so the context is already in place when
  // initState runs below, and stays current for sheets and dialogs opened later.
  useLayoutEffect(() => {
    if (m) m.ctx = ctx;
  });
  useEffect(() => {
    if (!m) return;
    m.initState();
    // The zero timer lets the fields mount first, so their elements are in the focus map. Clearing
    // it keeps a closed editor from being called back.
    const t = setTimeout(() => m.afterFirstFrame(), 0);
    return () => clearTimeout(t);
  }, [m]);
  if (!m) return null;
  return <EditorBody m={m} />;
}

function EditorBody(props: { m: LineEditorState }): React.JSX.Element {
  const { m } = props;
  // The state changes its own fields in place and then signals; without this subscription those
  // changes would not be drawn.
  useListenable(m);
  const look = useLook();
  const ctx = useViewContext();
  // A missing line means an article being added. It decides the "Juntar" or "Guardar" wording and
  // whether the cancel or the remove button is offered.
  const isNew = m.line === null;
  const note = useTextController(m._note);
  const fields = m._fields;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: "8px 16px 16px" }}>
      <div style={{ display: "flex", alignItems: "flex-start", gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h2
            style={{ ...textStyle(look, "titleMedium"), color: look.scheme.onSurface, margin: 0, ...clamp2 }}
          >
            {m._title}
          </h2>
          <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
            {m._subtitle}
          </div>
        </div>
        <HeaderButton
          icon="info"
          label="Informação do artigo"
          onClick={() => void showArticleInfo(ctx, m._articleId, m._hasDataSheet)}
        />
        {m._hasDataSheet ? (
          <HeaderButton
            icon="file-pdf"
            label="Ficha técnica"
            onClick={() => void openDataSheet(ctx, m.app, m._articleId)}
          />
        ) : null}
        {isNew && m.props.onCancel ? (
          <HeaderButton icon="x" label="Cancelar" onClick={() => m.props.onCancel?.()} />
        ) : null}
        {!isNew ? (
          <HeaderButton
            icon="trash"
            label="Retirar do documento"
            color={look.scheme.error}
            disabled={m._saving}
            onClick={() => void m._remove()}
          />
        ) : null}
        <Button
          variant="contained"
          disableElevation
          disabled={m._saving || m._blocked}
          onClick={() => void m._save()}
          aria-label={isNew ? "Juntar" : "Guardar"}
          sx={{ minWidth: 88, width: "auto", flexShrink: 0 }}
        >
          {m._saving ? (
            <CircularProgress size={18} color="inherit" aria-label="A calcular" />
          ) : isNew ? (
            "Juntar"
          ) : (
            "Guardar"
          )}
        </Button>
      </div>
      {m._alerts
        .filter((a) => asText(a.kind) === "note" || asText(a.kind) === "warning")
        .map((a, i) => (
          <AlertBox key={i} alert={a} />
        ))}
      {m._loadingContext ? <LinearProgress aria-label="A carregar o contexto do artigo" /> : null}
      {m._salesFormula ? <FormulaCard m={m} /> : null}
      {m._validateLines ? <TreatedSwitch m={m} /> : null}
      {fieldRows(fields).map((row) => (
        // A field narrower than a date ("30/06/2027") goes to the next line instead of cutting it.
        <div
          key={row.map((f) => asText(f.code)).join("|")}
          style={{ display: "flex", flexWrap: "wrap", gap: 10 }}
        >
          {row.map((f) => (
            <div key={asText(f.code)} style={{ flex: `${_share(f)} 1 ${_fieldBasis}px`, minWidth: 0 }}>
              <FieldInput m={m} field={f} />
            </div>
          ))}
        </div>
      ))}
      <TextField
        label="Nota da linha (opcional)"
        fullWidth
        value={note.value}
        onChange={note.onChange}
        inputRef={note.inputRef}
        onKeyDown={(e) => {
          // The note has no field after it, so Enter saves the line here instead of moving on.
          if (e.key === "Enter") {
            e.preventDefault();
            void m._save();
          }
        }}
        slotProps={{ htmlInput: { enterKeyHint: "done" } }}
      />
      {m._error !== null ? (
        <div role="alert" style={{ ...textStyle(look, "bodySmall"), color: look.scheme.error }}>
          {m._error}
        </div>
      ) : null}
    </div>
  );
}

function TreatedSwitch(props: { m: LineEditorState }): React.JSX.Element {
  const { m } = props;
  const look = useLook();
  // No suggestion counts as zero, and zero selects the general explanation, so the user is not
  // told that a quantity of 0 is expected.
  const suggested = m._suggested ?? 0;
  const explain =
    suggested > 0
      ? `Prevista ${Tags.format(suggested, "number:0", _scope)}; satisfeita por inteiro conta como validada`
      : "Valida a linha com a quantidade escrita";
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurface }}>Tratada</div>
        <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>{explain}</div>
      </div>
      <span style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurfaceVariant }}>
        {m._treated ? "Sim" : "Não"}
      </span>
      <Switch
        checked={m._treated}
        slotProps={{ input: { "aria-label": "Tratada" } }}
        onChange={(_, checked) => {
          m._treated = checked;
          m.redraw();
        }}
      />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Hosting

function InSheet(props: Omit<LineEditorProps, "onResult" | "onClose" | "onCancel">): React.JSX.Element {
  const sheet = useSheet();
  const metrics = useWindowMetrics();
  const height = useSheetHeight(1);
  // The full height; with the keyboard up, what is left above it, with room under the last field.
  const style: React.CSSProperties =
    metrics.keyboard > 0
      ? { height: height - 18, paddingBottom: 24 }
      : { height: "calc(100dvh - env(safe-area-inset-top, 0px) - 30px)", paddingBottom: 24 };
  // No onCancel is given, so the header shows no cancel button in a sheet. The result travels
  // inside an object, which keeps it distinct from the null of a sheet closed without one.
  return (
    <div style={{ ...style, boxSizing: "border-box", overflowY: "auto" }}>
      <LineEditor {...props} onResult={(r) => sheet.close({ result: r })} onClose={() => sheet.close(null)} />
    </div>
  );
}

/**
 * Passing onCancel is what makes the header's cancel button appear for a new line. It closes with
 * null, just as onClose does.
 */
function InDialog(props: Omit<LineEditorProps, "onResult" | "onClose" | "onCancel">): React.JSX.Element {
  const dialog = useDialog();
  return (
    <LineEditor
      {...props}
      onResult={(r) => dialog.close({ result: r })}
      onCancel={() => dialog.close(null)}
      onClose={() => dialog.close(null)}
    />
  );
}

/** Opens the editor; its result, or null when it closed without one. */
export async function openLineEditor(
  ctx: ViewContext,
  as: "dialog" | "sheet",
  props: Omit<LineEditorProps, "onResult" | "onClose" | "onCancel">,
): Promise<_EditorResult | null> {
  // Names the overlay: the line's own description first, then the article's, and the article's
  // code when that description is empty.
  const label =
    props.line?.description ?? (asText(props.article.description) || asText(props.article.articleId));
  const out =
    as === "sheet"
      ? await showNuvoSheet<{ result: _EditorResult }>(ctx, <InSheet {...props} />, { label })
      : await showNuvoDialog<{ result: _EditorResult }>(ctx, <InDialog {...props} />, {
          label,
          dialogWidth: EDITOR_DIALOG_WIDTH,
        });
  // Unwraps the object made by InSheet or InDialog; an overlay dismissed in any other way gives
  // null here too.
  return out?.result ?? null;
}
