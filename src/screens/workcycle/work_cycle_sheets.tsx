/**
 * The three sheets of the work cycle: starting (kilometres, vehicle, driver), ending (final
 * kilometres, observations, outlays) and one outlay. Each closes with its values when its button
 * accepts them; any other way out cancels.
 */
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import MuiTextField from "@mui/material/TextField";
import type React from "react";
import { useState } from "react";
import { numericKeyboard } from "../../app/layout";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { showNuvoSheet, useSheet } from "../../app/overlays";
import { oneLine, textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { fmtPattern } from "../../core/format";
import { asBool, asText, type Json } from "../../core/json";
import { PhotoField } from "../../forms/photo_field";
import { DictationButton } from "../../widgets/dictation_button";
import { NuvoSheet } from "../../widgets/nuvo_sheet";
import { InlineError } from "../../widgets/shared_views";
import { TextController, useTextController } from "../../widgets/text_controller";
import { TextField } from "../../widgets/text_field";
import {
  dropPhotos,
  dt,
  type EndValues,
  endKmError,
  money,
  newGuid,
  numberText,
  type Outlay,
  outlayIcon,
  outlayLabel,
  outlaysTotal,
  readAmount,
  type StartValues,
  workCycle,
} from "./work_cycle_model";

/**
 * A plain function that returns a node, not a component. Call it as icon("car") where a field
 * expects its start adornment.
 */
function icon(name: string): React.ReactNode {
  return (
    <InputAdornment position="start">
      <NuvoIcon name={name} size={20} />
    </InputAdornment>
  );
}

/**
 * Removes everything except the digits 0 to 9, wherever it stands: "12.345 km" becomes "12345" and
 * "abc" becomes an empty string. A minus sign can't get through either.
 */
const digitsOnly = (text: string) => text.replace(/\D+/g, "");

/** A choice of {"id", "label"} entries, shown by label (or id), valued by id. */
function Choice(props: {
  label: string;
  icon: string;
  /**
   * The ids must differ from one another, since the id serves as both the option's key and its
   * value.
   */
  entries: readonly Json[];
  /**
   * Null means that nothing has been chosen, and it is handed to the select as an empty string to
   * keep the field controlled.
   */
  value: string | null;
  /**
   * Called with a non-empty id; the empty value is filtered out before it gets here.
   */
  onChange: (id: string) => void;
}): React.JSX.Element {
  return (
    <MuiTextField
      select
      fullWidth
      size="small"
      label={props.label}
      value={props.value ?? ""}
      onChange={(e) => {
        // An entry without an id has an empty option value. Ignoring it keeps the previous choice
        // instead of replacing it with an empty one.
        if (e.target.value !== "") props.onChange(e.target.value);
      }}
      slotProps={{ select: { native: true }, input: { startAdornment: icon(props.icon) } }}
    >
      {props.entries.map((e) => {
        // The id is turned into text because option values are strings. It also serves as the
        // visible text when the label is empty: an entry with id 7 and no label reads "7".
        const id = asText(e.id);
        return (
          <option key={id} value={id}>
            {asText(e.label) || id}
          </option>
        );
      })}
    </MuiTextField>
  );
}

/**
 * The filter runs before the owner sees the text, so whatever the user types or pastes reaches the
 * owner as digits or as an empty string. A value supplied by the owner is shown as it is. Both
 * kilometre sheets share this field, and it takes the focus when its sheet opens.
 */
function KmField(props: { label: string; value: string; onChange: (v: string) => void }): React.JSX.Element {
  return (
    <TextField
      label={props.label}
      value={props.value}
      autoFocus
      fullWidth
      onChange={(e) => props.onChange(digitsOnly(e.target.value))}
      slotProps={{ input: { startAdornment: icon("gauge") }, htmlInput: numericKeyboard(false) }}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// Starting

export function StartSheet(props: {
  /**
   * Decides which questions appear (askVehicle, askDriver), which lists they offer and what the
   * driver field is called.
   */
  status: Json;
  /**
   * Read once, when the sheet mounts. Reopening the sheet with the earlier values is how a failed
   * start gets its typed text back.
   */
  initial: StartValues;
  /** Why the last start failed, shown over what was typed for it. */
  failure?: string | null;
}): React.JSX.Element {
  const { status } = props;
  const sheet = useSheet();
  // All the answers live in one object of the same shape that the sheet closes with, so accepting
  // needs no conversion.
  const [v, setV] = useState<StartValues>(props.initial);
  // Starts with the message of the last failed attempt, if there was one. It shares its place with
  // the sheet's own check, so at most one message is visible.
  const [error, setError] = useState<string | null>(props.failure ?? null);
  const vehicles = workCycle.vehicles(status);
  const drivers = workCycle.drivers(status);
  const driverLabel = asText(status.driverLabel) || "Condutor";
  const today = fmtPattern(new Date(), "EEEE, d 'de' MMMM") ?? "";
  // Merges a partial change into the latest values. For instance, set({ km: "120" }) leaves the
  // vehicle and driver untouched, and two patches made in the same event both survive because the
  // update is built on the previous state.
  const set = (patch: Partial<StartValues>) => setV((old) => ({ ...old, ...patch }));
  // Kilometres are the one answer checked here. The sheet closes with the vehicle and driver
  // fields as they stand, including fields that were never shown and so still hold their initial
  // values.
  const accept = () => {
    if (v.km.trim() === "") setError("Indica os quilómetros iniciais.");
    else sheet.close(v);
  };
  // Each question takes one of two forms. When the status supplies a list the user picks from it,
  // and the answer goes to vehicle or driver; with an empty list the user types it, and the answer
  // goes to plate or typedDriver instead. Whoever reads the result has to look at the field that
  // matches the form shown.
  return (
    <NuvoSheet
      title="Iniciar ciclo de trabalho"
      subtitle={today}
      actionLabel="Iniciar ciclo"
      onAction={accept}
      actionAtEnd
    >
      <KmField
        label="Km iniciais"
        value={v.km}
        onChange={(km) => {
          // Typing kilometres clears the message, including one left from a failed start. Changing
          // the vehicle or driver leaves it in place.
          set({ km });
          setError(null);
        }}
      />
      {asBool(status.askVehicle) ? (
        vehicles.length > 0 ? (
          <Choice
            label="Viatura"
            icon="car"
            entries={vehicles}
            value={v.vehicle}
            onChange={(vehicle) => set({ vehicle })}
          />
        ) : (
          <TextField
            label="Matrícula"
            value={v.plate}
            fullWidth
            onChange={(e) => set({ plate: e.target.value })}
            slotProps={{
              input: { startAdornment: icon("car") },
              htmlInput: { autoCapitalize: "characters" },
            }}
          />
        )
      ) : null}
      {asBool(status.askDriver) ? (
        drivers.length > 0 ? (
          <Choice
            label={driverLabel}
            icon="user"
            entries={drivers}
            value={v.driver}
            onChange={(driver) => set({ driver })}
          />
        ) : (
          <TextField
            label={driverLabel}
            value={v.typedDriver}
            fullWidth
            onChange={(e) => set({ typedDriver: e.target.value })}
            slotProps={{ input: { startAdornment: icon("user") } }}
          />
        )
      ) : null}
      {error !== null ? <InlineError message={error} /> : null}
    </NuvoSheet>
  );
}

// ---------------------------------------------------------------------------------------------
// Ending

export interface EndSheetProps {
  /**
   * The open cycle. It supplies the start time and initial kilometres for the subtitle, and the
   * final kilometres are checked against it.
   */
  current: Json;
  /**
   * An empty list hides the whole outlay section, as there would be no type to choose from.
   */
  outlayTypes: Json[];
  /**
   * Seeds the fields on mounting. Its outlays should match those in held from the outset: the
   * first rows are drawn from here, but adding, removing and accepting all work on the held list.
   */
  initial: EndValues;
  /** Kept up to date with the sheet's outlays. */
  held: { outlays: Outlay[] };
}

/**
 * The outlays exist in two places on purpose. React state draws the rows, while the held object
 * belongs to the opener, which can still read it after the sheet was cancelled and has returned no
 * values.
 */
export function EndSheet(props: EndSheetProps): React.JSX.Element {
  const { current, outlayTypes, held } = props;
  const sheet = useSheet();
  const ctx = useViewContext();
  const look = useLook();
  const [km, setKm] = useState(props.initial.km);
  // One controller for the sheet's lifetime, shared by the text field and the dictation button, so
  // dictated and typed text end up in the same place. Its text is read when the sheet is accepted.
  const [notes] = useState(() => new TextController(props.initial.observations));
  const notesField = useTextController(notes);
  const [outlays, setOutlaysState] = useState<Outlay[]>(props.initial.outlays);
  const [error, setError] = useState<string | null>(null);
  // All changes to the list must go through here. Calling the state setter directly would update
  // the rows but leave the held list behind, and that is the list the sheet closes with.
  const setOutlays = (next: Outlay[]) => {
    held.outlays = next;
    setOutlaysState(next);
  };
  // Opens the outlay sheet over this one and waits for it. By the time it closes, the outlays
  // variable of this render may be out of date, so the new entry is appended to held.outlays,
  // which is current.
  const add = async () => {
    // The outlay sheet writes its photo's id in here as soon as it has one. A cancelled sheet
    // returns null, so without this object the id of the uploaded photo would be lost.
    const taken = { photo: "" };
    const outlay = await showNuvoSheet<Outlay>(ctx, <OutlaySheet types={outlayTypes} held={taken} />, {
      label: "Despesa",
    });
    // A cancelled outlay takes its receipt photo back off the server.
    if (outlay === null) dropPhotos(nuvo(), [taken.photo]);
    else if (ctx.mounted()) setOutlays([...held.outlays, outlay]);
  };
  // Matches by object identity, so of two outlays with the same type and amount just the tapped
  // one goes. Its photo is dropped as well, as the outlay that pointed to it is no longer in the
  // list.
  const remove = (o: Outlay) => {
    setOutlays(held.outlays.filter((x) => x !== o));
    dropPhotos(nuvo(), [o.photo]);
  };
  const accept = () => {
    // A null result means that the kilometres are acceptable; otherwise the result is the message
    // to show, and the sheet stays open with everything typed so far.
    const problem = endKmError(km, current);
    if (problem !== null) setError(problem);
    else sheet.close({ km, observations: notes.text, outlays: held.outlays } satisfies EndValues);
  };
  const muted = { ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant };
  return (
    <NuvoSheet
      title="Terminar ciclo de trabalho"
      subtitle={`Iniciado a ${dt(current.startTime)} · ${numberText(current.initialKm)} km`}
      actionLabel="Terminar ciclo"
      onAction={accept}
      actionAtEnd
    >
      <KmField
        label="Km finais"
        value={km}
        onChange={(text) => {
          setKm(text);
          // The message speaks of the value: once it is typed again, it is stale.
          setError(null);
        }}
      />
      <TextField
        label="Observações"
        multiline
        minRows={2}
        maxRows={4}
        fullWidth
        {...notesField}
        slotProps={{
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <DictationButton controller={notes} enabled size={22} />
              </InputAdornment>
            ),
          },
        }}
      />
      {outlayTypes.length > 0 ? (
        <section aria-label="Despesas" style={{ display: "flex", flexDirection: "column", gap: 4 }}>
          <div style={{ display: "flex", alignItems: "center" }}>
            <h3
              style={{ ...textStyle(look, "titleSmall"), margin: 0, flex: 1, color: look.scheme.onSurface }}
            >
              Despesas
            </h3>
            <Button
              variant="text"
              size="small"
              startIcon={<NuvoIcon name="plus" size={16} />}
              onClick={() => void add()}
              sx={{ width: "auto" }}
            >
              Juntar
            </Button>
          </div>
          {outlays.length === 0 ? <div style={muted}>Sem despesas neste ciclo.</div> : null}
          {outlays.map((o) => (
            <div key={o.id} style={{ display: "flex", alignItems: "center", gap: 12, minHeight: 48 }}>
              <NuvoIcon name={outlayIcon(o.type)} size={22} color={look.scheme.primary} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
                  <span
                    style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurface, ...oneLine }}
                  >
                    {outlayLabel(outlayTypes, o.type)}
                  </span>
                  {o.photo !== "" ? <NuvoIcon name="camera" size={14} title="Com foto" /> : null}
                </div>
                {o.description !== "" ? <div style={{ ...muted, ...oneLine }}>{o.description}</div> : null}
              </div>
              <span style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurface }}>
                {money(o.value)}
              </span>
              <IconButton aria-label="Tirar despesa" onClick={() => remove(o)}>
                <NuvoIcon name="trash" size={20} />
              </IconButton>
            </div>
          ))}
          {outlays.length > 0 ? (
            <div
              style={{ ...textStyle(look, "titleSmall"), textAlign: "right", color: look.scheme.onSurface }}
            >
              {`Total ${money(outlaysTotal(outlays))}`}
            </div>
          ) : null}
        </section>
      ) : null}
      {error !== null ? <InlineError message={error} /> : null}
    </NuvoSheet>
  );
}

// ---------------------------------------------------------------------------------------------
// One outlay

export function OutlaySheet(props: { types: Json[]; held: { photo: string } }): React.JSX.Element {
  // The held object works as in the ending sheet: the opener owns it, and this sheet keeps its
  // photo id up to date.
  const { types, held } = props;
  const sheet = useSheet();
  // Created once, on mounting, and needed before the outlay is accepted: the photo field uses it
  // as the parent id, and the finished outlay carries the same one. A new id per render would
  // break that link and, as it is part of the field's key, remount the photo field each time.
  const [id] = useState(newGuid);
  // Preselects the first type, so the user can add an outlay without touching the choice. With no
  // types it falls back to an empty string.
  const [type, setType] = useState(() => (types.length > 0 ? asText(types[0].id) : ""));
  // Kept as the raw text and parsed on accepting, so a half-typed amount isn't rewritten under the
  // user's fingers.
  const [amount, setAmount] = useState("");
  const [description, setDescription] = useState("");
  const [photo, setPhotoState] = useState("");
  // Updates the shared object along with the state. The state shows the photo and goes into the
  // accepted outlay; the shared object is what the opener reads after a cancel.
  const setPhoto = (attachment: string) => {
    held.photo = attachment;
    setPhotoState(attachment);
  };
  const [error, setError] = useState<string | null>(null);
  const accept = () => {
    const value = readAmount(amount);
    // Refuses unreadable text as well as zero and negative amounts: 0 and -5 both show the
    // message, while 0.01 passes. Written as a negated comparison, the test also stops NaN, which
    // value <= 0 would let through.
    if (value === null || !(value > 0)) {
      setError("Indica o valor da despesa.");
      return;
    }
    // Hands over the parsed number, not the typed text. The description and photo are optional and
    // may be empty strings; the list in the ending sheet tests for that before showing a
    // description line or a camera icon.
    sheet.close({ id, type, value, description: description.trim(), photo } satisfies Outlay);
  };
  // The photo field reports a new attachment through setPhoto, so both copies of the id change
  // together.
  return (
    <NuvoSheet title="Despesa" actionLabel="Juntar despesa" onAction={accept} actionAtEnd>
      <Choice label="Tipo" icon="receipt" entries={types} value={type} onChange={setType} />
      <TextField
        label="Valor (€)"
        value={amount}
        autoFocus
        fullWidth
        onChange={(e) => {
          // The one check made on accepting concerns the amount, so editing the amount is what
          // clears its message.
          setAmount(e.target.value);
          setError(null);
        }}
        slotProps={{ input: { startAdornment: icon("coins") }, htmlInput: numericKeyboard(true) }}
      />
      <TextField
        label="Descrição"
        value={description}
        fullWidth
        onChange={(e) => setDescription(e.target.value)}
      />
      <PhotoField
        key={`outlay-${id}`}
        label="Fatura (foto)"
        attachmentId={photo}
        parentId={id}
        parentType="OUTLAY"
        onChanged={(attachment) => setPhoto(attachment)}
        required={false}
        readOnly={false}
        info={null}
        error={null}
      />
      {error !== null ? <InlineError message={error} /> : null}
    </NuvoSheet>
  );
}
