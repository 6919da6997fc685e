/**
 * ERP free fields: extra values the server defines per record type, every one kept as text.
 * `FreeFieldInput` edits one by its kind (switch, date or date-and-time, popup list, stepper, or
 * text), `freeFieldDisplay` shows a stored value read-only, and `pickPopupListValue` lets the
 * user choose an entry of a server popup list in a sheet.
 */
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import type React from "react";
import { numericKeyboard } from "../app/layout";
import { nuvo } from "../app/nuvo";
import { NuvoActions } from "../app/nuvo_actions";
import { NuvoIcon } from "../app/nuvo_icon";
import { showNuvoSheet } from "../app/overlays";
import { oneLine, textStyle, useLook } from "../app/tones";
import { useViewContext, type ViewContext } from "../app/view_context";
import { fmtDate, fmtDateTime, parseWallClock, toServerDate, toServerDateTime } from "../core/format";
import { asText, type Json } from "../core/json";
import { noConnectionText } from "../core/no_connection";
import { UiApiException } from "../core/ui_errors";
import { ChoiceSheet, type SheetChoice } from "./choice_sheet";
import { pickDate, pickTime } from "./date_pickers";
import { rememberPopupItems, usePopupText } from "./popup_labels";
import { NuvoCard, Pressable } from "./shared_views";
import { UpDownField } from "./up_down_field";

// The picking sheet has a file of its own so that views without free fields take it without the date pickers.
export { ChoiceSheet, type SheetChoice } from "./choice_sheet";

/**
 * Limits what can be typed into the plain text editor; a longer stored value is still shown whole,
 * and the stepper does not use it.
 */
const TEXT_LIMIT = 50;
/**
 * The days the picker offers. A stored day outside them opens at the nearer end: 1999-12-31 starts
 * on 1 January 2000.
 */
const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);

/**
 * A kind that no editor claims is not an error: it ends up as a stepper or a text field.
 */
function _kind(definition: Json): string {
  return asText(definition.kind);
}

/**
 * The mark appears only for a literal true. The clear button's name and the popup sheet's title
 * use the bare label instead.
 */
function _caption(definition: Json): string {
  const label = asText(definition.label);
  return definition.required === true ? `${label} *` : label;
}

/**
 * A field is editable unless the definition says false outright. This is separate from `readOnly`,
 * which only the text field and the stepper look at.
 */
function _editable(definition: Json): boolean {
  return definition.editable !== false;
}

/** The read-only text of a free field's value. */
export function freeFieldDisplay(definition: Json, value: string | null | undefined): string {
  if (value === null || value === undefined || value === "") return "";
  const kind = _kind(definition);
  // Matches what the switch writes, "1" or "0"; any other text, even "true", counts as off.
  if (kind === "checkbox") return value === "1" ? "Sim" : "Não";
  if (kind === "date" || kind === "datetime") {
    const d = parseWallClock(value);
    // Text that is no date is shown as stored, so "amanhã" stays readable instead of vanishing.
    if (!d) return value;
    return kind === "date" ? fmtDate(d) : fmtDateTime(d);
  }
  // A popup value comes out as its id, because finding the label would need the list.
  return value;
}

// ---------------------------------------------------------------------------------------------
// Popup lists

function PopupListSheet(props: { title: string; items: Json[]; current: string }): React.JSX.Element {
  const { title, items, current } = props;
  // Keys come from the position, so entries with the same id do not clash.
  const choices: SheetChoice<string>[] = items.map((item, i) => {
    const id = asText(item.id);
    // Only a missing or null label falls back to the id.
    const label = item.label === undefined || item.label === null ? id : asText(item.label);
    const icon = id === current ? "check-circle" : "circle";
    return { key: `i${i}`, icon, label, detail: asText(item.detail), value: id };
  });
  // Offered last, and only when there is a value to remove. Its empty text keeps the choice apart
  // from null, which means the sheet was dismissed.
  if (current !== "")
    choices.push({ key: "none", icon: "x-circle", label: "Sem valor", detail: "", value: "" });
  return (
    <ChoiceSheet
      title={title}
      note={items.length === 0 ? "A lista não tem opções neste contexto." : null}
      choices={choices}
    />
  );
}

/**
 * Lets the user choose an entry of a server popup list: its id, the empty text for "Sem valor",
 * null when the sheet is dismissed or the list could not be loaded (a notice says why).
 */
export async function pickPopupListValue(
  ctx: ViewContext,
  article: string | null,
  current: string | null,
  entity: string | null,
  title: string,
  listId: string,
): Promise<string | null> {
  let items: Json[];
  try {
    items = await nuvo().ui.popupList(listId, article, entity);
  } catch (e) {
    // The screen may have gone while the list loaded; then there is nowhere to show a notice.
    if (!ctx.mounted()) return null;
    // A refusal by the server carries its own message; other failures get the general text for a
    // lost connection.
    const text = e instanceof UiApiException ? e.message : noConnectionText(e);
    NuvoActions.notify(ctx, "warning", text);
    return null;
  }
  // Done before the mounted check, so the loaded labels are kept even when the screen has gone and
  // no sheet opens.
  rememberPopupItems(listId, items);
  if (!ctx.mounted()) return null;
  return showNuvoSheet<string>(ctx, <PopupListSheet title={title} items={items} current={current ?? ""} />, {
    label: title,
  });
}

// ---------------------------------------------------------------------------------------------
// The editor

export interface FreeFieldInputProps {
  definition: Json;
  /**
   * The editors keep no copy of their own: the owner has to pass the new value back after
   * `onChanged`, or the old one stays on show.
   */
  value?: string | null;
  /** The new value; null clears it. */
  onChanged: (value: string | null) => void;
}

/** A card whose text opens the picker; the trailing control stays its own button beside it. */
function PickerCard(props: {
  caption: string;
  line: string;
  trailing: React.ReactNode;
  /**
   * Null when the field is not editable.
   */
  onTap: (() => void) | null;
}): React.JSX.Element {
  const look = useLook();
  return (
    <NuvoCard padding={0}>
      <div style={{ display: "flex", alignItems: "center", gap: 8, paddingRight: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <Pressable onTap={props.onTap} label={`${props.caption}: ${props.line}`}>
            <div style={{ padding: "10px 0 10px 16px" }}>
              <div style={{ ...textStyle(look, "labelSmall"), color: look.scheme.secondary }}>
                {props.caption}
              </div>
              <div style={{ ...textStyle(look, "bodyLarge"), color: look.scheme.onSurface, ...oneLine }}>
                {props.line}
              </div>
            </div>
          </Pressable>
        </div>
        {props.trailing}
      </div>
    </NuvoCard>
  );
}

/**
 * Edits a day, or a day and a time, in up to two dialogs, one after the other. The change is
 * reported once, at the end, so cancelling the day leaves the value as it was.
 */
function DateFreeField(props: FreeFieldInputProps & { withTime: boolean }): React.JSX.Element {
  const { definition, value, onChanged, withTime } = props;
  const ctx = useViewContext();
  const look = useLook();
  const editable = _editable(definition);
  const caption = _caption(definition);
  // A stored text that cannot be parsed counts as no value here: the card says "Não indicada",
  // offers no clear button, and the picker starts on today.
  const current = parseWallClock(value ?? "");
  const line = current ? (withTime ? fmtDateTime(current) : fmtDate(current)) : "Não indicada";
  const open = async () => {
    const day = await pickDate(ctx, current ?? new Date(), FIRST_DAY, LAST_DAY);
    // Null is a cancelled picker. The mounted check is needed after each wait, since the form may
    // have closed meanwhile.
    if (!day || !ctx.mounted()) return;
    // The time picker starts from the stored time: 2024-03-05T14:30:00 offers 14:30, an empty
    // field 09:00.
    const hour = current ? current.getHours() : 9;
    const minute = current ? current.getMinutes() : 0;
    // The date kind ends here with the day alone and never asks for a time.
    if (!withTime) {
      onChanged(toServerDate(day));
      return;
    }
    // A dismissed time picker keeps the time the value had (09:00 without one).
    const time = (await pickTime(ctx, hour, minute)) ?? { hour, minute };
    if (!ctx.mounted()) return;
    // Joins the picked day with the time in local parts: 7 May 2025 with the time dismissed on an
    // empty field gives 2025-05-07T09:00:00.
    onChanged(
      toServerDateTime(new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute)),
    );
  };
  // The clear button needs both an editable field and a readable value; otherwise a plain calendar
  // icon takes its place.
  const trailing =
    editable && current ? (
      <IconButton aria-label={`Limpar ${asText(definition.label)}`} onClick={() => onChanged(null)}>
        <NuvoIcon name="x-circle" size={22} color={look.scheme.onSurfaceVariant} />
      </IconButton>
    ) : (
      <NuvoIcon name="calendar-blank" size={22} color={look.scheme.onSurfaceVariant} />
    );
  return (
    <PickerCard
      caption={caption}
      line={line}
      trailing={trailing}
      onTap={editable ? () => void open() : null}
    />
  );
}

function PopupFreeField(props: FreeFieldInputProps): React.JSX.Element {
  const { definition, value, onChanged } = props;
  const ctx = useViewContext();
  const look = useLook();
  // The label once it is known; until then the id stands in for it.
  const shown = usePopupText(asText(definition.popupList), value ?? "");
  const open = async () => {
    const title =
      definition.label === undefined || definition.label === null ? "Escolher" : asText(definition.label);
    // The two nulls are the article and the entity, so the list is asked for without either. They
    // are positional, with the current value between them.
    const picked = await pickPopupListValue(
      ctx,
      null,
      value ?? null,
      null,
      title,
      asText(definition.popupList),
    );
    // Null leaves the value alone, while the empty text from "Sem valor" clears it by reporting
    // null.
    if (picked === null || !ctx.mounted()) return;
    onChanged(picked === "" ? null : picked);
  };
  return (
    <PickerCard
      caption={_caption(definition)}
      line={shown !== "" ? shown : "Não indicado"}
      trailing={<NuvoIcon name="caret-down" size={20} color={look.scheme.onSurfaceVariant} />}
      onTap={_editable(definition) ? () => void open() : null}
    />
  );
}

/** The editor of one free field, chosen by its "kind". */
export function FreeFieldInput(props: FreeFieldInputProps): React.JSX.Element {
  const { definition, value, onChanged } = props;
  const kind = _kind(definition);
  const editable = _editable(definition);
  const caption = _caption(definition);
  // Switching off writes "0", not null, so a field once touched differs from one never set, though
  // both show as off.
  if (kind === "checkbox") {
    return (
      <FormControlLabel
        sx={{ marginLeft: 0, marginRight: 0, justifyContent: "space-between", width: "100%" }}
        labelPlacement="start"
        label={caption}
        control={
          <Switch
            checked={value === "1"}
            disabled={!editable}
            onChange={(_, on) => onChanged(on ? "1" : "0")}
          />
        }
      />
    );
  }
  if (kind === "date" || kind === "datetime")
    return <DateFreeField {...props} withTime={kind === "datetime"} />;
  // A popup without a list id has nothing to choose from, so it falls through to the editors
  // below.
  if (kind === "popup" && asText(definition.popupList) !== "") return <PopupFreeField {...props} />;
  const format = definition.numberFormat;
  // Every format but "num", including none at all, steps in whole numbers. The stepper's text is
  // passed on as it comes, without turning an empty one into null.
  if (definition.stepper === true) {
    return (
      <UpDownField
        label={caption}
        value={value ?? ""}
        onChanged={(t) => onChanged(t)}
        integer={asText(format) !== "num"}
        enabled={editable}
        editable={definition.readOnly !== true}
      />
    );
  }
  // The format only suggests an on-screen keyboard; what is typed is neither parsed nor checked
  // against it.
  const keyboard =
    format === undefined || format === null
      ? { inputMode: "text" as const }
      : numericKeyboard(asText(format) === "num");
  // Emptying the box reports null, so a cleared text and a cleared date reach the owner alike.
  return (
    <TextField
      fullWidth
      label={caption}
      value={value ?? ""}
      disabled={!editable}
      onChange={(e) => onChanged(e.target.value === "" ? null : e.target.value)}
      slotProps={{
        htmlInput: {
          maxLength: TEXT_LIMIT,
          readOnly: definition.readOnly === true,
          ...keyboard,
        },
      }}
    />
  );
}
