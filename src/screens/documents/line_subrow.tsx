/**
 * The fast-entry row under a tapped line on phones: the configured inputs and buttons, or the
 * line's free-field chips and a quantity stepper. Leaving an input sends the row to the line
 * calculation; the inputs are then refilled from the line the server answered, except the one
 * being typed in.
 */
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import InputAdornment from "@mui/material/InputAdornment";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { showNuvoDialog, useDialog } from "../../app/overlays";
import { oneLine, textStyle, useLook } from "../../app/tones";
import { useViewContext, type ViewContext } from "../../app/view_context";
import { asText, type Json } from "../../core/json";
import { DictationButton } from "../../widgets/dictation_button";
import { pickPopupListValue } from "../../widgets/free_fields";
import { usePopupText } from "../../widgets/popup_labels";
import { TextController, useTextController } from "../../widgets/text_controller";
import { TextField } from "../../widgets/text_field";
import { _numText, _qtyText } from "../catalog/document_texts";
import type { DocumentEntryState } from "./document_entry_state";
import type { _Line } from "./line";
import {
  freeFieldChips,
  freeFieldValue,
  lineRule,
  type SubrowCode,
  type SubrowField,
  showsEditChip,
  subrowChange,
  subrowCodes,
  subrowEditable,
  subrowFirstFocus,
  subrowLayout,
  subrowNextCode,
} from "./subrow_rules";

/**
 * The refill walks this list and not the configured layout, so a code left out here would not get
 * its text from the line.
 */
const ALL_CODES: readonly SubrowCode[] = ["QTD", "PRICE", "D1", "D2", "D3", "OBS"];

/** The text an input shows for a line. */
export function subrowText(line: _Line, code: SubrowCode): string {
  const c = line.calc;
  // Null and undefined stay null, because Number(null) would show a missing price or discount as
  // 0. A numeric string such as "0.55" becomes 0.55.
  const n = (v: unknown) => (typeof v === "number" ? v : v === undefined || v === null ? null : Number(v));
  switch (code) {
    case "QTD":
      return _qtyText(line.quantity);
    case "PRICE":
      return _numText(n(c.unitPrice));
    case "D1":
      return _numText(n(c.discountPercentage1));
    case "D2":
      return _numText(n(c.discountPercentage2));
    case "D3":
      return _numText(n(c.discountPercentage3));
    case "OBS":
      return asText(c.observation);
  }
}

type SubrowTexts = Partial<Record<SubrowCode, string>>;

/** What was typed in a line's row while its article was being calculated, still to be sent. */
interface HeldChange {
  /**
   * Grows while the hold lasts; a code stays in it after its text has been sent.
   */
  codes: Set<SubrowCode>;
  /**
   * A code present here has a text still to be sent, which also keeps the refill away from its
   * input. The hold ends when this is empty.
   */
  texts: SubrowTexts;
  /**
   * The filled texts as they were when the hold began, the baseline against which the typed ones
   * are compared.
   */
  filled: SubrowTexts;
}

/** The row's inputs: one controller per code, and the text each was last filled with. */
class SubrowInputs {
  readonly controllers = new Map<SubrowCode, TextController>();
  /**
   * Tells an untouched input from a changed one: a text equal to its entry here was not edited
   * since the last refill.
   */
  readonly filled: SubrowTexts = {};
  /**
   * Keyed by line although the busy check goes by article, so two lines of the same article keep
   * their typed texts apart.
   */
  readonly held = new Map<_Line, HeldChange>();
  /**
   * Set on focus and cleared on blur, so that a reply arriving in between doesn't overwrite the
   * text under the user's fingers.
   */
  focused: SubrowCode | null = null;

  /**
   * Made on first request and then kept, so each redraw binds to the same controller and the typed
   * text survives.
   */
  controller(code: SubrowCode): TextController {
    let c = this.controllers.get(code);
    if (!c) {
      c = new TextController();
      this.controllers.set(code, c);
    }
    return c;
  }

  /** Refills every input that is not being typed in nor holds a text still to be sent. */
  fill(line: _Line): void {
    const held = this.held.get(line)?.texts ?? {};
    for (const code of ALL_CODES) {
      // A skipped input keeps its old entry in filled too, so it still counts as changed later.
      // With "1" filled and "12" being typed, a refill leaves both as they are, and the blur then
      // sees a difference.
      if (code === this.focused || held[code] !== undefined) continue;
      const text = subrowText(line, code);
      this.filled[code] = text;
      this.controller(code).setValue(text);
    }
  }

  /**
   * Codes that have no controller yet are absent from the result, and holdSubrow passes over them.
   */
  texts(): SubrowTexts {
    const out: SubrowTexts = {};
    for (const [code, c] of this.controllers) out[code] = c.text;
    return out;
  }
}

/**
 * The inputs hang on the screen's state and not on a component, so the async functions below can
 * reach them after a redraw. One set serves every line of the screen, which is why it must be
 * refilled when the edited line changes. The weak key lets the set go with its state.
 */
const _inputs = new WeakMap<DocumentEntryState, SubrowInputs>();
function inputsOf(s: DocumentEntryState): SubrowInputs {
  let i = _inputs.get(s);
  if (!i) {
    i = new SubrowInputs();
    _inputs.set(s, i);
  }
  return i;
}

/**
 * Asked again after an await, since the line may have been removed or the screen left by then.
 */
const _belongs = (s: DocumentEntryState, line: _Line) => s.shown && s._lines.includes(line);

/** Sends the row as a change of the line, then refills it. */
export async function applySubrow(
  s: DocumentEntryState,
  line: _Line,
  codes: readonly SubrowCode[],
): Promise<void> {
  const inputs = inputsOf(s);
  // A line with a hold goes this way even if its article happens to be free at the moment. That
  // leaves one sender for the line, and a newer text can't overtake an older one.
  if (s._busyArticles.has(line.articleId) || inputs.held.has(line)) return holdSubrow(s, line, codes);
  const { quantity, extra } = subrowChange(s._rules, line, codes, inputs.texts(), inputs.filled);
  // The absolute quantity takes the place of the step of 1: with 6 in the line and 12 typed, the
  // request carries 12, not 7.
  await s._quickChange(line.article, 1, { absolute: quantity, extra });
  if (_belongs(s, line)) inputs.fill(line);
}

/**
 * A row left while its article is being calculated: what was typed stays in the inputs and is
 * sent once the reply is in (and again for what is typed while that goes).
 */
async function holdSubrow(s: DocumentEntryState, line: _Line, codes: readonly SubrowCode[]): Promise<void> {
  const inputs = inputsOf(s);
  const texts = inputs.texts();
  const prior = inputs.held.get(line);
  // Copied, because the calculation now running refills the inputs when it returns and rewrites
  // the shared filled texts.
  const held = prior ?? { codes: new Set<SubrowCode>(), texts: {}, filled: { ...inputs.filled } };
  for (const code of codes) {
    const text = texts[code];
    // An untouched input is not held. Once a code has a held text, though, going back to the
    // filled one counts as a change: with "0,55" filled and "0,50" held, typing "0,55" again must
    // replace the "0,50".
    if (text === undefined || (text === inputs.filled[code] && held.texts[code] === undefined)) continue;
    held.codes.add(code);
    held.texts[code] = text;
  }
  if (prior) return; // the one already waiting sends it
  // Nothing was changed in the row, so no hold is set up and nothing is sent.
  if (Object.keys(held.texts).length === 0) return;
  // Registered before the first await, so that a blur during the wait finds this hold and adds to
  // it, and a refill spares the held inputs.
  inputs.held.set(line, held);
  try {
    while (Object.keys(held.texts).length > 0) {
      // Checked again after each settling, because another change may have made the article busy
      // in the meantime.
      while (s._busyArticles.has(line.articleId)) {
        await s._settled(line.articleId);
        // Leaving here drops the held texts: the finally block still removes the hold, and nothing
        // is sent for a line that is gone.
        if (!_belongs(s, line)) return;
      }
      if (!_belongs(s, line)) return;
      // A copy, since a blur during the request below may put newer texts into the hold.
      const sent = { ...held.texts };
      const change = subrowChange(s._rules, line, [...held.codes], sent, held.filled);
      await s._quickChange(line.article, 1, { absolute: change.quantity, extra: change.extra });
      // Drops the texts that are still the ones sent. If "0,50" went out and "0,60" was left
      // meanwhile, "0,60" stays and the outer loop sends it in another round.
      for (const code of Object.keys(sent) as SubrowCode[])
        if (held.texts[code] === sent[code]) delete held.texts[code];
    }
  } finally {
    // Runs on the early returns and on a failed request as well. A hold left behind would make
    // later blurs add their texts to a sender that no longer runs.
    inputs.held.delete(line);
  }
  // The inputs spared during the hold now take the text of the calculated line.
  if (_belongs(s, line)) inputs.fill(line);
}

/** The label of a sub-row input: the quantity's names the unit. */
function subrowLabel(s: DocumentEntryState, line: _Line, field: SubrowField): string {
  // For the quantity the unit wins over a configured label, the calculated line's unit before the
  // article's, with "Qtd." as the last resort. Other inputs take the configured label, then the
  // rule's, then the bare code.
  const rule = lineRule(s._rules, field.code);
  if (field.code === "QTD")
    return (
      asText(line.calc.unit) || asText(line.article.unit) || field.label || asText(rule?.label) || "Qtd."
    );
  return field.label || asText(rule?.label) || field.code;
}

/**
 * The least width of a sub-row item: its label and the field's insets (and the stepper's buttons).
 * Items share their row by their widths; one that would be narrower than this moves to a line of
 * its own rather than cut its label.
 */
function subrowMinWidth(label: string, stepper: boolean): string {
  // "Preço" without a stepper gives 5ch + 32px. The stepper's 60px more are its two 26px buttons
  // and the two 4px gaps beside them. The cap of 100% keeps a long label from making the item
  // wider than its row.
  return `min(100%, calc(${label.length}ch + ${stepper ? 92 : 32}px))`;
}

function SubrowInput(props: {
  s: DocumentEntryState;
  line: _Line;
  field: SubrowField;
  codes: readonly SubrowCode[];
  refs: React.RefObject<Map<SubrowCode, HTMLInputElement | HTMLTextAreaElement>>;
}): React.JSX.Element {
  const { s, line, field, codes, refs } = props;
  const inputs = inputsOf(s);
  const ctl = inputs.controller(field.code);
  const binding = useTextController(ctl);
  const look = useLook();
  const { code } = field;
  const label = subrowLabel(s, line, field);
  // A code outside the focus order counts as last too, so Enter leaves the input instead of
  // looking for a neighbour.
  const last = codes.indexOf(code) === codes.length - 1 || !codes.includes(code);
  const next = subrowNextCode(s._rules, codes, code);
  const text = code === "OBS";
  return (
    <TextField
      {...binding}
      inputRef={(el) => {
        // Replacing the binding's ref means calling it by hand: the controller needs the element
        // as well as the row's map, which Enter and the first focus use.
        binding.inputRef(el);
        if (el) refs.current.set(code, el);
      }}
      label={label}
      fullWidth
      disabled={!subrowEditable(s._rules, code)}
      onFocus={(e) => {
        inputs.focused = code;
        const el = e.target;
        // Selecting at once could be undone by the click that gave the focus, which places the
        // caret afterwards. The check skips an input that has lost the focus before the timer
        // fires.
        setTimeout(() => {
          if (document.activeElement === el) el.select();
        }, 0);
      }}
      onBlur={() => {
        // Cleared before the row is sent, so the refill after the reply also reaches the input
        // just left.
        if (inputs.focused === code) inputs.focused = null;
        // A blur can also come from the row closing or its line being removed, and then nothing
        // must be sent.
        if (s._editing === line && s._lines.includes(line)) void applySubrow(s, line, codes);
      }}
      onKeyDown={(e) => {
        if (e.key !== "Enter" || text) return;
        e.preventDefault();
        // Moving on and blurring both leave the input, so the blur handler does the sending and
        // Enter needs no call of its own. In the note Enter is not handled here.
        const to = last || next === null ? null : refs.current.get(next);
        if (to) to.focus();
        else (e.target as HTMLElement).blur();
      }}
      slotProps={{
        htmlInput: {
          readOnly: !field.allowTyping,
          inputMode: text ? "text" : "decimal",
          enterKeyHint: last ? "done" : "next",
          "data-subrow": code,
          style: { textAlign: text ? "left" : "center", fontWeight: code === "QTD" ? 700 : undefined },
        },
        input:
          code === "PRICE" || code.startsWith("D")
            ? {
                endAdornment: (
                  <InputAdornment position="end">
                    <span style={{ color: look.scheme.onSurfaceVariant }}>
                      {code === "PRICE" ? "€" : "%"}
                    </span>
                  </InputAdornment>
                ),
              }
            : undefined,
      }}
    />
  );
}

function RoundButton(props: {
  icon: "minus" | "plus";
  size: number;
  disabled: boolean;
  label: string;
  onTap: () => void;
}): React.JSX.Element {
  const look = useLook();
  // Plus is drawn as the filled main action and minus as an outline.
  const filled = props.icon === "plus";
  return (
    <ButtonBase
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onTap}
      sx={{
        width: props.size,
        height: props.size,
        flex: "none",
        borderRadius: "50%",
        border: filled ? "none" : `1px solid ${look.scheme.outline}`,
        backgroundColor: filled ? look.scheme.primary : "transparent",
        opacity: props.disabled ? 0.5 : 1,
      }}
    >
      <NuvoIcon
        name={props.icon}
        size={props.size === 26 ? 13 : 16}
        color={filled ? look.scheme.onPrimary : look.scheme.onSurface}
      />
    </ButtonBase>
  );
}

const _buttonIcons: Record<string, string> = {
  "#EDIT": "pencil-simple",
  "#OBS": "chat-text",
  "#DELETE": "trash",
};

function ConfiguredRow(props: { s: DocumentEntryState; line: _Line }): React.JSX.Element {
  const { s, line } = props;
  const layout = subrowLayout(s._rules);
  // The inputs that Enter walks through, and also the codes sent together when any one of them is
  // left.
  const codes = subrowCodes(layout);
  const refs = useRef(new Map<SubrowCode, HTMLInputElement | HTMLTextAreaElement>());
  const busy = s._busyArticles.has(line.articleId);
  // Here the step is relative, +1 or -1, with no absolute quantity. The refill afterwards shows
  // the quantity the line ended up with, along with any prices or discounts that changed.
  const step = async (by: number) => {
    await s._quickChange(line.article, by);
    if (_belongs(s, line)) inputsOf(s).fill(line);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the row takes the focus when it opens, not on every redraw
  useEffect(() => {
    const first = subrowFirstFocus(layout);
    const t = setTimeout(() => {
      // Another line may have been opened before the timer fires; taking the focus then would pull
      // it away from that line's row.
      if (s._editing !== line) return;
      const el = refs.current.get(first);
      el?.focus();
      el?.select();
    }, 0);
    // Cancels a pending focus when the line changes or the row goes away.
    return () => clearTimeout(t);
  }, [line]);
  return (
    <div
      data-testid="line-subrow"
      style={{ display: "flex", flexDirection: "column", gap: 8, padding: "8px 4px" }}
    >
      {layout.rows.map((row) => (
        <div key={row} style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 8 }}>
          {layout.fields
            .filter((f) => f.row === row)
            .map((f, i) => (
              <div
                key={`f${i}`}
                style={{
                  flex: `${f.width} 1 0`,
                  minWidth: subrowMinWidth(subrowLabel(s, line, f), f.code === "QTD" && f.updown),
                  display: "flex",
                  alignItems: "center",
                  gap: 4,
                }}
              >
                {f.code === "QTD" && f.updown ? (
                  <RoundButton
                    icon="minus"
                    size={26}
                    disabled={busy}
                    label="Menos"
                    onTap={() => void step(-1)}
                  />
                ) : null}
                <div style={{ flex: 1, minWidth: 0 }}>
                  <SubrowInput s={s} line={line} field={f} codes={codes} refs={refs} />
                </div>
                {f.code === "QTD" && f.updown ? (
                  <RoundButton
                    icon="plus"
                    size={26}
                    disabled={busy}
                    label="Mais"
                    onTap={() => void step(1)}
                  />
                ) : null}
              </div>
            ))}
          {layout.buttons
            .filter((b) => b.row === row)
            .map((b, i) => {
              const del = b.fn === "#DELETE_LINE";
              // A button with an unknown function is drawn but disabled, so the last branch of run
              // is reached just for "#EDIT_DOC_LINE_OBS".
              const known = del || b.fn === "#EDIT_DOC_LINE" || b.fn === "#EDIT_DOC_LINE_OBS";
              const run = () => {
                if (del) s._removeLine(line);
                else if (b.fn === "#EDIT_DOC_LINE") void s._openEditor({ line, popup: true });
                else void editObservation(s, line);
              };
              return (
                <div key={`b${i}`} style={{ flex: `${b.width} 1 0`, minWidth: 0 }}>
                  <Button
                    fullWidth
                    disabled={!known}
                    color={del ? "error" : "primary"}
                    startIcon={<NuvoIcon name={_buttonIcons[b.icon] ?? "dots-three"} size={18} />}
                    onClick={run}
                    sx={{ minWidth: 0 }}
                  >
                    <span style={oneLine}>{b.label}</span>
                  </Button>
                </div>
              );
            })}
        </div>
      ))}
    </div>
  );
}

/** A free field's value as the user knows it: a popup entry by its label, anything else as stored. */
function PopupValue(props: { list: string; value: string; article: string; entity: string | null }) {
  // A component of its own because the label comes from a hook, and the chips call it for a
  // varying number of values, which hooks don't allow inside one component.
  return <>{usePopupText(props.list, props.value, props.article, props.entity)}</>;
}

/** The line's free fields as chips, and "Editar" for the full editor. */
export function FreeFieldChips(props: { s: DocumentEntryState; line: _Line }): React.JSX.Element {
  const { s, line } = props;
  const look = useLook();
  const ctx = useViewContext();
  const chips = freeFieldChips(s._rules);
  // The chips are disabled during a calculation of the article, so a free-field change can't start
  // from them until the reply is in.
  const busy = s._busyArticles.has(line.articleId);
  const chip = (key: string, icon: string, iconColor: string, text: React.ReactNode, onTap: () => void) => (
    <ButtonBase
      key={key}
      disabled={busy}
      onClick={onTap}
      sx={{
        borderRadius: "8px",
        border: `1px solid ${look.scheme.outlineVariant}`,
        padding: "4px 10px",
        gap: "6px",
        opacity: busy ? 0.5 : 1,
      }}
    >
      <NuvoIcon name={icon} size={14} color={iconColor} />
      <span style={{ ...textStyle(look, "labelMedium"), color: look.scheme.onSurface }}>{text}</span>
    </ButtonBase>
  );
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
      {chips.map(({ n, rule, label }) => {
        // An empty field becomes a question in the error colour, such as "lote?"; a filled one
        // shows label and value, such as "lote L7". Both open the same picker.
        const value = freeFieldValue(line, n);
        return value !== ""
          ? chip(
              `F${n}`,
              "caret-down",
              look.scheme.onSurfaceVariant,
              <>
                {label}{" "}
                <PopupValue
                  list={asText(rule.popupList)}
                  value={value}
                  article={line.articleId}
                  entity={s._customerId}
                />
              </>,
              () => void pickFreeField(s, ctx, line, n, rule),
            )
          : chip(
              `F${n}`,
              "warning",
              look.scheme.error,
              `${label}?`,
              () => void pickFreeField(s, ctx, line, n, rule),
            );
      })}
      {showsEditChip(s._rules, chips.length)
        ? chip(
            "edit",
            "pencil-simple",
            look.scheme.onSurfaceVariant,
            "Editar",
            () => void s._openEditor({ line, popup: true }),
          )
        : null}
    </div>
  );
}

function DefaultRow(props: { s: DocumentEntryState; line: _Line }): React.JSX.Element {
  const { s, line } = props;
  const look = useLook();
  // The same controller that the configured row uses for its quantity, so the refill in LineSubrow
  // writes to it as well.
  const ctl = inputsOf(s).controller("QTD");
  const binding = useTextController(ctl);
  const busy = s._busyArticles.has(line.articleId);
  // Hidden by an explicit false, so a missing rule leaves the quantity visible. Locked lines lose
  // the input and both buttons, but keep the chips.
  const hidden = lineRule(s._rules, "QTD")?.visible === false || s._linesLocked;
  // Tied to the line and the controller, not to the quantity, so a redraw doesn't replace what is
  // being typed.
  useEffect(() => {
    ctl.setValue(_qtyText(line.quantity));
  }, [ctl, line]);
  const step = async (by: number) => {
    await s._quickChange(line.article, by);
    // The quantity is the one input of this row, so it is set directly instead of refilling all
    // codes.
    if (_belongs(s, line)) ctl.setValue(_qtyText(line.quantity));
  };
  // Called on Enter; unlike in the configured row, leaving the input sends nothing.
  const submit = () => {
    const n = Number(ctl.text.trim().replace(",", "."));
    // "1,5" is read as 1.5. Text that is no finite number is replaced by the line's quantity. The
    // empty text needs its own test because Number("") is 0, and clearing the input would
    // otherwise set the quantity to 0. An unchanged number is not sent.
    if (ctl.text.trim() === "" || !Number.isFinite(n)) ctl.setValue(_qtyText(line.quantity));
    else if (n !== line.quantity) void s._quickChange(line.article, 1, { absolute: n });
  };
  const unit = asText(line.calc.unit) || asText(line.article.unit);
  return (
    <div
      data-testid="line-subrow"
      style={{ display: "flex", alignItems: "center", gap: 8, padding: "8px 4px" }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <FreeFieldChips s={s} line={line} />
      </div>
      {hidden ? null : (
        <>
          <RoundButton icon="minus" size={34} disabled={busy} label="Menos" onTap={() => void step(-1)} />
          <div style={{ width: 72 }}>
            <TextField
              {...binding}
              autoFocus
              label="Qtd."
              slotProps={{
                htmlInput: {
                  inputMode: "decimal",
                  enterKeyHint: "done",
                  style: { textAlign: "center", fontWeight: 700 },
                  "data-subrow": "QTD",
                },
                input: unit
                  ? {
                      endAdornment: (
                        <InputAdornment position="end">
                          <span style={{ color: look.scheme.onSurfaceVariant }}>{unit}</span>
                        </InputAdornment>
                      ),
                    }
                  : undefined,
              }}
              onKeyDown={(e) => {
                if (e.key === "Enter") submit();
              }}
            />
          </div>
          <RoundButton icon="plus" size={34} disabled={busy} label="Mais" onTap={() => void step(1)} />
        </>
      )}
    </div>
  );
}

/** The row under the line being edited. */
export function LineSubrow(props: { s: DocumentEntryState; line: _Line }): React.JSX.Element {
  const { s, line } = props;
  // Decided by the fields alone: a layout with buttons but no fields still gets the default row.
  const configured = subrowLayout(s._rules).fields.length > 0;
  const filledFor = useRef<_Line | null>(null);
  // Done while rendering and not in an effect, because the inputs are shared between lines and
  // would first appear with the previous line's texts. The ref limits it to once per line, so
  // later redraws leave typing alone.
  if (filledFor.current !== line) {
    filledFor.current = line;
    // Must come before the refill, which would otherwise skip the code that was focused in the
    // previous line's row.
    inputsOf(s).focused = null;
    inputsOf(s).fill(line);
  }
  return configured ? <ConfiguredRow s={s} line={line} /> : <DefaultRow s={s} line={line} />;
}

// ---------------------------------------------------------------- free fields and notes

function FreeTextDialog(props: { title: string; value: string }): React.JSX.Element {
  const dialog = useDialog();
  // Kept in the dialog until it closes: OK and Enter hand the text back, and "Cancelar" hands back
  // null, which the caller tells apart from an empty text.
  const [text, setText] = useState(props.value);
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label={props.title}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter") dialog.close(text);
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close(null)}>Cancelar</Button>
        <Button variant="contained" disableElevation onClick={() => dialog.close(text)}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}

function _blurFocused(): void {
  const el = document.activeElement;
  // The test also covers the case where nothing has the focus and the active element is null.
  if (el instanceof HTMLElement) el.blur();
}

/** Lets the user change free field n of the line: from its popup list, else as text. */
export async function pickFreeField(
  s: DocumentEntryState,
  ctx: ViewContext,
  line: _Line,
  n: number,
  rule: Json,
): Promise<void> {
  // For n = 1 this is "freeField01", the name under which the line calculation gets the value.
  const key = `freeField0${n}`;
  const current = freeFieldValue(line, n);
  // Takes the focus off the row before the picker opens, which also puts away the on-screen
  // keyboard.
  _blurFocused();
  const list = asText(rule.popupList);
  const title = asText(rule.label);
  const picked =
    list !== ""
      ? await pickPopupListValue(ctx, line.articleId, current, s._customerId, title || "Escolher", list)
      : await showNuvoDialog<string>(ctx, <FreeTextDialog title={title || "Campo"} value={current} />, {
          label: title || "Campo",
        });
  // Null means cancelled, while an empty text is a real answer and clears the field. The value is
  // compared trimmed, so added blanks alone send nothing.
  if (picked === null || !s.shown || picked.trim() === current) return;
  // The line's own quantity is passed as absolute so that it stays as it is; without it the 1
  // would be added to the line.
  await s._quickChange(line.article, 1, { absolute: line.quantity, extra: { [key]: picked.trim() } });
  if (s.shown) setTimeout(_blurFocused, 0);
}

function ObservationDialog(props: { value: string }): React.JSX.Element {
  const dialog = useDialog();
  // Made once by the state initialiser, so a redraw doesn't reset the note. The text field and the
  // dictation button share this controller, and "Guardar" reads from it whatever either has
  // written.
  const [ctl] = useState(() => new TextController(props.value));
  const binding = useTextController(ctl);
  return (
    <>
      <DialogTitle>Observação da linha</DialogTitle>
      <DialogContent>
        <TextField
          {...binding}
          autoFocus
          fullWidth
          multiline
          minRows={2}
          maxRows={4}
          placeholder="Nota para esta linha"
          slotProps={{
            htmlInput: { autoCapitalize: "sentences", "aria-label": "Nota para esta linha" },
            input: {
              endAdornment: (
                <InputAdornment position="end" sx={{ alignSelf: "flex-start", marginTop: "10px" }}>
                  <DictationButton controller={ctl} size={22} />
                </InputAdornment>
              ),
            },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close(null)}>Cancelar</Button>
        <Button variant="contained" disableElevation onClick={() => dialog.close(ctl.text.trim())}>
          Guardar
        </Button>
      </DialogActions>
    </>
  );
}

/** The line's note, with dictation; saved even when unchanged. */
export async function editObservation(s: DocumentEntryState, line: _Line): Promise<void> {
  // The dialog is opened through the screen's context, so without one there is nothing to show it
  // in.
  if (!s.ctx) return;
  const text = await showNuvoDialog<string>(
    s.ctx,
    <ObservationDialog value={asText(line.calc.observation)} />,
    {
      label: "Observação da linha",
    },
  );
  // An empty note passes this test and is sent, which is how a note is removed.
  if (text === null || !s.shown) return;
  await s._quickChange(line.article, 1, { absolute: line.quantity, extra: { observation: text } });
  // Brings the new note into the row's own note input, if the layout has one.
  if (_belongs(s, line)) inputsOf(s).fill(line);
}
