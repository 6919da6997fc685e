/**
 * The document's header: its free fields as the entry rules define them, the notes with
 * dictation, the files and photos, the delivery date and, in the final step, the urgent switch.
 * Shown under the lines, or on the final-step page when the rules move it there.
 */
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import Switch from "@mui/material/Switch";
import type React from "react";
import { useEffect, useState } from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { clamp2, textStyle, useLook } from "../../app/tones";
import { useViewContext, type ViewContext } from "../../app/view_context";
import type { NuvoAttachment } from "../../core/attachments_client";
import { fmtDate, parseServerDate, startOfLocalDay, toServerDate } from "../../core/format";
import { asMap, asText, type Json } from "../../core/json";
import { CompactButton } from "../../forms/photo_field";
import { useBytesUrl } from "../../widgets/bytes_url";
import { DictationButton } from "../../widgets/dictation_button";
import { NuvoCard, Pressable, SectionHeader } from "../../widgets/shared_views";
import { TextController, useTextController } from "../../widgets/text_controller";
import { TextField } from "../../widgets/text_field";
import { UpDownField } from "../../widgets/up_down_field";
import type { DocumentEntryState } from "../documents/document_entry_state";
import { addFile, addPhoto, attachmentsCountText, removeAttachment } from "./document_attachments";

/** The pickers come with the first date asked for, not with the screen's first frame. */
async function _pickDay(ctx: ViewContext, initial: Date, min: Date, max: Date): Promise<Date | null> {
  // The module is fetched on the first call and reused by later ones. The promise gives the chosen
  // day, or null when the picker is closed without one; callers must handle null.
  const { pickDate } = await import("../../widgets/date_pickers");
  return pickDate(ctx, initial, min, max);
}

/**
 * Months count from 0, so this is 1 January 2100. It bounds the header's date fields and the
 * delivery date; _firstDay bounds the fields only, as a delivery cannot be set before today.
 */
const _lastDay = new Date(2100, 0, 1);
const _firstDay = new Date(2000, 0, 1);

/**
 * A date shown as a card: pressing the card picks, and the button at its end clears. It stores
 * nothing itself. With enabled false, the press handler is null and the clear button gives way to
 * a plain calendar icon, so the value can be read but not changed.
 */
function DateCard(props: {
  label: string;
  value: Date | null;
  enabled: boolean;
  onPick: () => void;
  onClear: () => void;
}): React.JSX.Element {
  const look = useLook();
  const { label, value, enabled } = props;
  // The same text is drawn and put in the card's accessible label, so a missing date is announced
  // as well as seen.
  const shown = value !== null ? fmtDate(value) : "Não indicada";
  return (
    <NuvoCard padding={0}>
      <div style={{ display: "flex", alignItems: "center", paddingRight: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <Pressable onTap={enabled ? props.onPick : null} label={`${label}: ${shown}`}>
            <div style={{ padding: "10px 0 10px 16px" }}>
              <div style={{ ...textStyle(look, "labelSmall"), color: look.scheme.onSurfaceVariant }}>
                {label}
              </div>
              <div style={{ ...textStyle(look, "bodyLarge"), color: look.scheme.onSurface }}>{shown}</div>
            </div>
          </Pressable>
        </div>
        {value !== null && enabled ? (
          <IconButton aria-label={`Limpar ${label}`} onClick={props.onClear}>
            <NuvoIcon name="x-circle" size={22} color={look.scheme.onSurfaceVariant} />
          </IconButton>
        ) : (
          <span style={{ padding: 8, display: "flex" }}>
            <NuvoIcon name="calendar-blank" size={22} color={look.scheme.onSurfaceVariant} />
          </span>
        )}
      </div>
    </NuvoCard>
  );
}

/** One header field, drawn by its kind. */
export function HeaderField(props: {
  /**
   * The value of each kind is text in s._headerFree, under the field's key: "1" or "0" for a
   * checkbox, the server's form for a date, the typed text for the rest. Kind is tested first,
   * then the stepper flag, and whatever is left becomes a text field, so an unknown kind can still
   * be filled in.
   */
  s: DocumentEntryState;
  field: Json;
  changed: () => void;
}): React.JSX.Element {
  const { s, field, changed } = props;
  const ctx = useViewContext();
  const key = asText(field.field);
  const label = asText(field.label) + (field.required === true ? " *" : "");
  // Only an explicit false locks the field; rules that do not mention it leave it editable.
  const editable = field.editable !== false;
  // A key never written and one that was cleared both read as null.
  const value = s._headerFree[key] ?? null;
  const kind = asText(field.kind);
  // Writes into the map in place, which React does not notice. Handlers whose display depends on
  // the new value must ask for a redraw afterwards.
  const store = (v: string | null) => {
    s._headerFree[key] = v;
  };
  if (kind === "checkbox") {
    return (
      <FormControlLabel
        label={label}
        control={
          <Switch
            checked={value === "1"}
            disabled={!editable}
            onChange={(e) => {
              // Switching off stores "0" and not null, so an answer of "no" stays distinct from a
              // field never touched.
              store(e.target.checked ? "1" : "0");
              changed();
            }}
          />
        }
      />
    );
  }
  if (kind === "date" || kind === "datetime") {
    // Null and empty text skip parsing. Text that does not parse also shows as no date, but it
    // stays in the map until a day is picked: showing the field changes nothing.
    const day = value !== null && value !== "" ? parseServerDate(value) : null;
    return (
      <DateCard
        label={label}
        value={day}
        enabled={editable}
        onPick={async () => {
          // Opens on the stored day, or on today when there is none. The end time of a "datetime"
          // is not asked for: both kinds use the same day picker.
          const picked = await _pickDay(ctx, day ?? startOfLocalDay(new Date()), _firstDay, _lastDay);
          // Closing the picker keeps the old value; only the clear button removes it. The view is
          // tested again because it may have gone while the picker was open.
          if (!picked || !ctx.mounted()) return;
          store(toServerDate(picked));
          changed();
        }}
        onClear={() => {
          // Clearing leaves the key in the map with a null value; the key is not deleted.
          store(null);
          changed();
        }}
      />
    );
  }
  const format = field.numberFormat;
  // Tested before the plain text field, so a field with both a stepper and a number format gets
  // the stepper.
  if (field.stepper === true) {
    // Only the format "num" allows decimals; any other format, or none, makes the stepper count in
    // whole numbers. The editable and readOnly rules are passed on separately, as enabled and
    // editable.
    return (
      <UpDownField
        label={label}
        value={value ?? ""}
        integer={asText(format) !== "num"}
        enabled={editable}
        editable={field.readOnly !== true}
        onChanged={store}
      />
    );
  }
  // The format here only chooses the on-screen keyboard: "num" asks for one with a decimal
  // separator, any other format for digits, and none for the usual one. It does not filter input,
  // so what is typed is stored as it is.
  const numeric = format !== undefined && format !== null;
  return (
    <TextField
      label={label}
      fullWidth
      disabled={!editable}
      value={value ?? ""}
      onChange={(e) => {
        // Emptying the box stores an empty text, not null. The redraw that follows is needed
        // because the input is controlled: without it React would put the previous value back over
        // what was typed.
        store(e.target.value);
        s.setState();
      }}
      slotProps={{
        htmlInput: {
          readOnly: field.readOnly === true,
          inputMode: numeric ? (asText(format) === "num" ? "decimal" : "numeric") : undefined,
          "data-field": key,
        },
      }}
    />
  );
}

/** The notes, bound to the state both ways (a restored draft rewrites them). */
function NotesField(props: { s: DocumentEntryState }): React.JSX.Element {
  // The text lives in two places, the state's _notes and a controller shared by the box and the
  // dictation button. Typing and dictation reach the state through the listener; a change made to
  // the state elsewhere reaches the controller on the next render.
  const { s } = props;
  // Created once per mounted field. A new controller on each render would lose the caret and cut
  // off a dictation in progress.
  const [ctl] = useState(() => new TextController(s._notes));
  // Subscribes again when the document changes, and the cleanup drops the old listener, so text
  // typed for one document is not written into the one shown before it.
  useEffect(() => {
    const sync = () => {
      if (s._notes !== ctl.text) s._notes = ctl.text;
    };
    ctl.addListener(sync);
    return () => ctl.removeListener(sync);
  }, [s, ctl]);
  // Carries a text rewritten in the state, such as a restored draft, into the controller. It comes
  // before the binding is taken, so this same render shows the new text, and the comparison stops
  // a render with equal texts from touching the controller.
  if (ctl.text !== s._notes) ctl.setValue(s._notes);
  const binding = useTextController(ctl);
  return (
    <TextField
      {...binding}
      label="Observações"
      fullWidth
      multiline
      minRows={2}
      maxRows={4}
      slotProps={{
        htmlInput: { autoCapitalize: "sentences", enterKeyHint: "enter" },
        input: {
          endAdornment: (
            <InputAdornment position="end" sx={{ alignSelf: "flex-start", marginTop: "10px" }}>
              <DictationButton controller={ctl} size={22} />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * Shows a picture when the file is an image whose bytes can be turned into an address, and
 * otherwise an icon with the name.
 */
function AttachmentTile(props: {
  a: NuvoAttachment;
  disabled: boolean;
  onRemove: () => void;
}): React.JSX.Element {
  const { a } = props;
  const look = useLook();
  // A file of another type gives null here whatever bytes it has, and an image without bytes ends
  // on the icon too.
  const image = a.mime.startsWith("image/") ? a.bytes : null;
  // Called even when there is no image, since hooks must run in the same order on each render;
  // null stands for "no preview".
  const url = useBytesUrl(image, a.mime);
  return (
    <div
      data-testid="attachment-tile"
      style={{
        position: "relative",
        width: 84,
        height: 84,
        borderRadius: 12,
        overflow: "hidden",
        backgroundColor: look.scheme.surfaceContainerHigh,
      }}
    >
      {url !== null ? (
        <img src={url} alt={a.name} style={{ width: "100%", height: "100%", objectFit: "cover" }} />
      ) : (
        <div
          style={{
            height: "100%",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 4,
            padding: "0 6px",
          }}
        >
          <NuvoIcon
            name={a.mime === "application/pdf" ? "file-pdf" : "file"}
            size={28}
            color={look.scheme.onSurfaceVariant}
          />
          <span
            style={{
              ...textStyle(look, "labelSmall"),
              color: look.scheme.onSurface,
              textAlign: "center",
              wordBreak: "break-all",
              ...clamp2,
            }}
          >
            {a.name}
          </span>
        </div>
      )}
      {url !== null && a.pending ? (
        <span
          title="Por enviar"
          style={{
            position: "absolute",
            left: 4,
            bottom: 4,
            borderRadius: 999,
            padding: 2,
            display: "flex",
            backgroundColor: look.scheme.surface,
          }}
        >
          <NuvoIcon name="cloud-slash" size={14} color={look.scheme.onSurface} />
        </span>
      ) : null}
      <IconButton
        aria-label={`Tirar ${a.name}`}
        disabled={props.disabled}
        onClick={props.onRemove}
        size="small"
        sx={{
          position: "absolute",
          top: 2,
          right: 2,
          width: 24,
          height: 24,
          backgroundColor: look.scheme.surface,
          "&:hover": { backgroundColor: look.scheme.surfaceContainerHighest },
        }}
      >
        <NuvoIcon name="x" size={14} color={look.scheme.onSurface} />
      </IconButton>
    </div>
  );
}

/** The files block; nothing when the rules allow no files. */
export function AttachmentsSection(props: {
  /**
   * Draws the count, the tiles and the pickers from the state; adding and removing are left to the
   * attachment functions, which update s._attachments and then call changed so that this block is
   * drawn again.
   */
  s: DocumentEntryState;
  changed: () => void;
}): React.JSX.Element | null {
  const { s, changed } = props;
  const ctx = useViewContext();
  const look = useLook();
  const rules = s._attachmentRules;
  // Files must be allowed explicitly: a missing rule hides the block just as false does.
  if (rules.allowed !== true) return null;
  const onlyPhotos = rules.onlyPhotos === true;
  // Two rules lead to the photo buttons. onlyPhotos shows them and hides the file picker;
  // asksPhotos alone shows them beside it.
  const photos = onlyPhotos || rules.asksPhotos === true;
  const label = asText(rules.label) || "anexo";
  const required = s._requiredAttachments;
  const count = s._attachments.length;
  // Only colours the count: with 1 file of 2 required it is drawn as an error, with 2 of 2 it is
  // not. With nothing required it can never be short.
  const short = count < required;
  // The pickers are disabled during an upload because s._uploading is a single flag: of two
  // uploads at once, the first to finish would clear it while the other was still running.
  // Removing is held back by s._submitting instead, so the file list is not changed from here
  // during a submission.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <SectionHeader title={onlyPhotos ? "Fotografias" : "Anexos"} />
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <span
          data-testid="attachments-count"
          style={{
            ...textStyle(look, "bodySmall"),
            color: short ? look.scheme.error : look.scheme.onSurfaceVariant,
          }}
        >
          {attachmentsCountText(count, required, label)}
        </span>
        {s._uploading ? <CircularProgress size={14} aria-label="A enviar" /> : null}
      </div>
      {count > 0 ? (
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
          {s._attachments.map((a) => (
            <AttachmentTile
              key={a.id}
              a={a}
              disabled={s._submitting}
              onRemove={() => void removeAttachment(s, ctx, a, changed)}
            />
          ))}
        </div>
      ) : null}
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        {photos ? (
          <>
            <CompactButton
              icon="camera"
              text="Fotografar"
              disabled={s._uploading}
              onClick={() => void addPhoto(s, ctx, "camera", changed)}
            />
            <CompactButton
              icon="images"
              text="Galeria"
              disabled={s._uploading}
              onClick={() => void addPhoto(s, ctx, "gallery", changed)}
            />
          </>
        ) : null}
        {onlyPhotos ? null : (
          <CompactButton
            icon="paperclip"
            text="Ficheiro"
            disabled={s._uploading}
            onClick={() => void addFile(s, ctx, changed)}
          />
        )}
      </div>
    </div>
  );
}

/** The whole header section, in the order the rules give. */
export function HeaderSection(props: { s: DocumentEntryState; changed?: () => void }): React.JSX.Element {
  // Each part is switched by its own rule, but all of them edit the same document state, so moving
  // the section to another page loses nothing.
  const { s } = props;
  const ctx = useViewContext();
  // A page that must redraw itself passes its own callback; otherwise the document state redraws
  // its view.
  const changed = props.changed ?? (() => s.setState());
  // Before the rules arrive, or when they have no header, an empty map is used. The tests below
  // then leave the notes on and the delivery date and urgent switch off.
  const header = asMap(s._rules?.header) ?? {};
  const fields = s._headerFields;
  const notes = header.notes !== false;
  const delivery = header.deliveryDate === true;
  const urgent = header.endingInputs === true && header.urgent === true;
  // The files block has its own heading, so when it is the only part drawn this title is left out.
  const titled = fields.length > 0 || delivery || notes || urgent;
  // The position is added to each field's key so that two rules naming the same field still get
  // distinct React keys; both would read and write the same entry of s._headerFree.
  return (
    <div data-testid="document-header" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      {titled ? <SectionHeader title="Dados do documento" /> : null}
      {fields.map((f, i) => (
        <HeaderField key={`${asText(f.field)}-${i}`} s={s} field={f} changed={changed} />
      ))}
      {notes ? <NotesField s={s} /> : null}
      <AttachmentsSection s={s} changed={changed} />
      {delivery ? (
        <DateCard
          label="Data de entrega"
          value={s._deliveryDate}
          enabled
          onPick={async () => {
            // Local midnight, used as the earliest day allowed, so a delivery today can still be
            // picked.
            const today = startOfLocalDay(new Date());
            // Built from calendar parts and not by adding 24 hours, which would miss midnight when
            // the clocks change. Day overflow rolls over: 31 January plus one becomes 1 February.
            const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
            // Tomorrow is only where the picker opens when no date is set; nothing is stored until
            // a day is chosen.
            const picked = await _pickDay(ctx, s._deliveryDate ?? tomorrow, today, _lastDay);
            if (!picked || !ctx.mounted()) return;
            // Kept as a Date in its own place in the state, unlike the free date fields, which are
            // stored as text.
            s._deliveryDate = picked;
            changed();
          }}
          onClear={() => {
            s._deliveryDate = null;
            changed();
          }}
        />
      ) : null}
      {urgent ? (
        <FormControlLabel
          label="Urgente"
          control={
            <Switch
              checked={s._urgent}
              onChange={(e) => {
                // A real boolean, not the "1" or "0" of the checkbox fields.
                s._urgent = e.target.checked;
                changed();
              }}
            />
          }
        />
      ) : null}
    </div>
  );
}
