/**
 * The sheet in which an operator records an intervention on a ticket, or changes one: type,
 * contact, day, time, charge, what was done and a private note, with the server's live preview
 * of what it deducts. Saving may send the report and resolve the ticket in the same step.
 */
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import InputAdornment from "@mui/material/InputAdornment";
import LinearProgress from "@mui/material/LinearProgress";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { useSheet } from "../../app/overlays";
import { oneLine, textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { entryKeys } from "../../core/entry_keys";
import { errorMessage } from "../../core/error_text";
import { contactTitle, formatMinutes } from "../../core/helpdesk_format";
import { asMapList, asText, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import { pickTime } from "../../widgets/date_pickers";
import { NuvoSheet } from "../../widgets/nuvo_sheet";
import { SheetDateField, SheetField } from "../../widgets/sheet_inputs";
import { TextController } from "../../widgets/text_controller";
import {
  askingSave,
  byTypeLabel,
  type ClockTime,
  chargeModes,
  clockText,
  isResolvedStatus,
  recordId,
  recordInt,
  reportRecipients,
  STATUS_NOT_CHANGED,
  saveThenResolve,
  sheetTypeLabel,
} from "./intervention_record";
import {
  type InterventionValues,
  initialValues,
  interventionBody,
  lastDay,
  negativeTime,
  saveProblem,
} from "./intervention_values";
import { statusChange } from "./ticket_record";

/**
 * Chosen values live in React state mirrored by a ref, typed texts in controllers, and `values()`
 * joins both for the preview and the save. A change of type, day, time or charge restarts a short
 * delay, after which the server is asked what would be deducted; only the newest answer is shown.
 * Saving checks the values, sends them under a key held outside the sheet, resolves the ticket if
 * asked and closes with the reply. A failure leaves the sheet open with its message, and an
 * intervention already stored is remembered for the next try.
 */
export const PREVIEW_DELAY_MS = 400;

/**
 * `existing` is null for a new intervention. The form is filled from both values on the first
 * render only, so showing another record needs a newly mounted sheet.
 */
export interface InterventionSheetProps {
  ticket: Json;
  existing: Json | null;
}

/**
 * The values picked rather than typed; the four texts are left out because their controllers hold
 * them.
 */
type Choices = Omit<InterventionValues, "minutes" | "description" | "privateNote" | "quoteRef">;

/**
 * Renders the form and owns its whole life: loading the options, previewing, saving and closing.
 * Code that runs after a wait reads refs instead of the variables of the render it was created in,
 * which may be outdated by then.
 */
export function InterventionSheet(props: InterventionSheetProps): React.JSX.Element {
  const { ticket, existing } = props;
  const sheet = useSheet();
  const ctx = useViewContext();
  const look = useLook();
  const support = nuvo().licensing.support;
  const number = asText(ticket.number);
  // Worked out once, so a later render neither replaces what was entered nor moves the starting
  // day and time.
  const [start] = useState(() => initialValues(ticket, existing, new Date()));
  const [texts] = useState(() => ({
    minutes: new TextController(start.minutes),
    description: new TextController(start.description),
    privateNote: new TextController(start.privateNote),
    quoteRef: new TextController(start.quoteRef),
  }));
  const [choices, setChoices] = useState<Choices>(start);
  const [types, setTypes] = useState<Json[]>([]);
  const [contacts, setContacts] = useState<Json[]>([]);
  const [preview, setPreview] = useState<Json | null>(null);
  const [previewError, setPreviewError] = useState<string | null>(null);
  const [previewing, setPreviewing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // False once the sheet is gone; what follows an await checks it before touching state or
  // closing.
  const alive = useRef(true);
  // The preview still waiting for its delay, or null when none is.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tells the answer to the newest preview request from answers to older ones that arrive late.
  const [previews] = useState(() => new LatestReply());
  // The newest choices, for timers and awaited code. `choose` writes it before the state, and each
  // render sets it to the state again.
  const current = useRef(choices);
  current.current = choices;
  // The id of the intervention once stored, kept when only the status change failed.
  const stored = useRef<{ id: number; report: string } | null>(null);
  // One key for the intervention being written, held by the ticket and the record changed ("new"
  // for a new one), not by this sheet: a "Gravar" again after a reply that never came, or from the
  // sheet opened again, is answered with the first save, so the customer's balance is charged once.
  const keys = entryKeys.hold(["intervention", number, recordId(existing) ?? "new"]);
  const resolvedAlready = isResolvedStatus(ticket.status);
  const isNew = existing === null;

  // Joins choices and texts at the moment of the call. The controllers' texts must come after the
  // spread: the choices start out as the full initial values, so the object can still carry the
  // first texts, which would otherwise win.
  const values = (): InterventionValues => ({
    ...current.current,
    minutes: texts.minutes.text,
    description: texts.description.text,
    privateNote: texts.privateNote.text,
    quoteRef: texts.quoteRef.text,
  });

  // Asks the server for the deduction of the values as they are now and shows the summary or the
  // error. Without a type it does nothing and leaves the line as it is.
  const runPreview = async () => {
    const v = values();
    if (v.typeId === null) return;
    if (negativeTime(v)) {
      // No deduction is asked for a time that cannot be saved, and the last one no longer holds.
      previews.drop();
      // With both the preview and its error empty, the line falls back to "Escolha o tipo e o
      // tempo.", as when 30 is changed to -15.
      setPreview(null);
      setPreviewError(null);
      // The dropped request will no longer switch this off itself, so the spinner has to be
      // stopped here.
      setPreviewing(false);
      return;
    }
    // Taken before the await, so a request started meanwhile makes this one outdated.
    const isLatest = previews.begin();
    setPreviewing(true);
    try {
      const reply = await support.previewIntervention(number, interventionBody(v, existing, true));
      // If 30 and then 45 minutes were asked and the answer for 30 comes last, it is ignored and
      // the line keeps the deduction for 45.
      if (!alive.current || !isLatest()) return;
      setPreview(reply);
      setPreviewError(null);
    } catch (e) {
      // An outdated request's failure is ignored too, or it would wipe a newer, valid summary.
      if (!alive.current || !isLatest()) return;
      setPreview(null);
      setPreviewError(errorMessage(e));
    }
    // Only the newest request stops the spinner; an older one ending says nothing about the one
    // still running.
    if (alive.current && isLatest()) setPreviewing(false);
  };

  // Restarts the wait at each change, so a burst of changes costs one request: "4" then "45" typed
  // within 400 ms asks only for 45.
  const schedulePreview = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void runPreview();
    }, PREVIEW_DELAY_MS);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the options load once, when the sheet opens.
  useEffect(() => {
    // Set here and not only at creation, because React's strict mode in development runs the
    // cleanup and then the effect again on the same refs; the sheet would otherwise count as gone.
    alive.current = true;
    const entityId = asText(ticket.entityId);
    // Both loads run side by side and are applied together. A ticket without a customer id asks
    // for no customer and gets an empty record. If either load fails, neither result is applied
    // and the error is shown.
    void Promise.all([
      support.types(),
      entityId === "" ? Promise.resolve<Json>({}) : support.customer(entityId),
    ])
      .then(([t, customer]) => {
        // The sheet may have been closed while the options were loading.
        if (!alive.current) return;
        setTypes(t);
        setContacts(asMapList(customer.contacts));
        // A type already set, by the record being changed or by the operator, is kept; otherwise
        // the first loaded one is taken. An empty list leaves it null, and then no preview is
        // asked.
        if (current.current.typeId === null) {
          const first = t.length > 0 ? recordId(t[0]) : null;
          current.current = { ...current.current, typeId: first };
          setChoices(current.current);
        }
        // Waits until here because a preview needs a type.
        schedulePreview();
      })
      .catch((e) => {
        if (alive.current) setError(errorMessage(e));
      });
    // After closing, a waiting preview is never sent and the answer to one under way is ignored.
    return () => {
      alive.current = false;
      previews.drop();
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  // Applies a change to the choices. Pass false for `preview` when the change does not bear on the
  // deduction, as the contact and the two switches do.
  const choose = (change: Partial<Choices>, preview = true) => {
    // The ref is written at once, so two changes made before the next render add up instead of the
    // second starting from the old choices.
    current.current = { ...current.current, ...change };
    setChoices(current.current);
    if (preview) schedulePreview();
  };

  // Opens the time picker at the time already chosen, or at the present one when there is none. A
  // picker dismissed without a time changes nothing.
  const pickClock = async (which: "start" | "end") => {
    const at = current.current[which] ?? { hour: new Date().getHours(), minute: new Date().getMinutes() };
    const t = await pickTime(ctx, at.hour, at.minute);
    if (!t || !alive.current) return;
    choose({ [which]: t as ClockTime });
  };

  // Checks, stores, resolves if wanted, then closes. Both the check and the body use the values
  // read at the first line, so typing during the save does not alter what is sent.
  const save = async () => {
    const v = values();
    const problem = saveProblem(v);
    // Nothing has been sent at this point, so the operator corrects the value and taps again.
    if (problem) {
      setError(problem);
      return;
    }
    // While this is true the sheet's action is null, so a second tap cannot start another save.
    setSaving(true);
    setError(null);
    // A ticket already resolved or closed gets no status change, whatever the hidden switch holds.
    const wantsResolve = v.resolve && !resolvedAlready;
    // Set when an earlier "Gravar" stored the intervention but could not resolve the ticket.
    const known = stored.current;
    // Carries the id stored by that earlier try, or null on the first, so a repeat is sent against
    // the stored record instead of as another one.
    const send = () =>
      keys.send("", (key) =>
        support.saveIntervention(number, interventionBody(v, existing, false, known?.id ?? null), key),
      );
    // Another new intervention stored under this ticket's key before is the user's to settle.
    const correct = (id: number) =>
      entryKeys
        .hold(["intervention", number, id])
        .send("", (key) => support.saveIntervention(number, interventionBody(v, null, false, id), key));
    // Only a new intervention not yet stored can run into another entry under its key, so only
    // then is the question wired in; changes and retries go straight to `send`. The last argument
    // is the id to fall back on when the reply carries none.
    const outcome = await saveThenResolve(
      isNew && known === null ? askingSave(ctx, send, correct) : send,
      wantsResolve ? () => support.updateTicket(number, statusChange("RESOLVED")) : null,
      known?.id ?? recordId(existing),
    );
    // Dismissing the sheet does not undo the save; there is just nothing left to show or close.
    if (!alive.current) return;
    // The sheet stays as typed. The key is left to its holder, which is shared by ticket and
    // record, so the next tap can repeat the same one.
    if (outcome.kind === "notSaved") {
      setSaving(false);
      setError(outcome.error);
      return;
    }
    // The report went with the first save; a retry after a failed status change sends none.
    const report = known?.report || asText(outcome.reply.report);
    if (outcome.kind === "notResolved") {
      // If the reply has id 7 and the status change fails, 7 is kept and the next "Gravar" sends
      // it, skipping the question. A changed record needs none of this: its id is already in
      // `existing`.
      if (isNew && outcome.id !== null) stored.current = { id: outcome.id, report };
      setSaving(false);
      setError(STATUS_NOT_CHANGED + outcome.error);
      return;
    }
    // Reached only when every step asked for succeeded, so `wantsResolve` also says whether the
    // ticket was resolved here. `report` follows the spread so that, after a retry, the first
    // save's report replaces the one in the last reply.
    sheet.close({ ...outcome.reply, report, resolved: wantsResolve });
  };

  // Null until the types load, or when the chosen one is not among them; the charge label then
  // names no mode.
  const selectedType = types.find((t) => recordId(t) === choices.typeId) ?? null;
  // The select must be given one of its options, and the contacts arrive later than the choice.
  // Until the chosen one is listed the field shows "nenhum", while the choice itself is kept and
  // still sent.
  const contactShown = contacts.some((c) => asText(c.id) === choices.contactId) ? choices.contactId : "";
  const unbilled = preview ? recordInt(preview, "unbilledMinutes") : 0;
  // In order: the error, the last summary, the waiting text, the prompt. The summary stays
  // readable while a newer request runs, with the spinner beside it, so "A calcular…" shows only
  // when there is none yet.
  const previewLine =
    previewError ??
    (preview ? asText(preview.summary) : previewing ? "A calcular…" : "Escolha o tipo e o tempo.");
  // 60 minutes give "1 h ficam a facturar". A summary such as "Desconta 30 min da bolsa; 1 h ficam
  // a facturar." loses its full stop and is compared in lower case, so the line is not added below
  // it.
  const unbilledLine = `${formatMinutes(unbilled)} ficam a facturar`;
  // The server's summary often ends with the time left to bill already: it is not said twice.
  const unbilledSaid = previewLine
    .trim()
    .replace(/\.$/, "")
    .toLowerCase()
    .endsWith(unbilledLine.toLowerCase());

  return (
    <NuvoSheet
      title={isNew ? "Registar intervenção" : "Alterar intervenção"}
      subtitle={`${number} · ${asText(ticket.customer)}`}
      actionLabel={saving ? "A gravar…" : "Gravar"}
      onAction={saving ? null : () => void save()}
    >
      {error ? (
        <div role="alert" style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.error }}>
          {error}
        </div>
      ) : null}
      <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        <div id="iv-type" style={{ ...textStyle(look, "titleSmall"), fontWeight: 600 }}>
          Tipo
        </div>
        {types.length === 0 ? (
          <LinearProgress aria-label="A carregar os tipos" />
        ) : (
          <div
            role="radiogroup"
            aria-labelledby="iv-type"
            style={{ display: "flex", flexWrap: "wrap", gap: 8 }}
          >
            {types.map((t, i) => {
              // Both sides are ids read by `recordId`, so a type whose id arrives as text can
              // still match the choice.
              const on = recordId(t) === choices.typeId;
              return (
                <Chip
                  key={`${asText(t.id)}-${i}`}
                  role="radio"
                  aria-checked={on}
                  label={sheetTypeLabel(t)}
                  color={on ? "primary" : "default"}
                  variant={on ? "filled" : "outlined"}
                  onClick={() => choose({ typeId: recordId(t) })}
                />
              );
            })}
          </div>
        )}
      </div>
      <TextField
        select
        fullWidth
        label="Contacto do cliente"
        value={contactShown}
        onChange={(e) => choose({ contactId: e.target.value }, false)}
      >
        <MenuItem value="">— nenhum —</MenuItem>
        {contacts.map((c, i) => (
          <MenuItem key={`${asText(c.id)}-${i}`} value={asText(c.id)} sx={{ ...oneLine, display: "block" }}>
            {contactTitle(c)}
          </MenuItem>
        ))}
      </TextField>
      <SheetDateField
        label="Data"
        value={choices.date}
        required
        last={lastDay(new Date())}
        onChanged={(d) => {
          // An emptied date is ignored, so the last chosen day stays.
          if (d) choose({ date: d });
        }}
      />
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={choices.duration ? "duration" : "range"}
        onChange={(_, v) => {
          // Tapping the button already pressed gives null in an exclusive group; ignoring it keeps
          // one mode selected. Switching leaves the clock times and the typed minutes in place, so
          // going back shows them again.
          if (v) choose({ duration: v === "duration" });
        }}
      >
        <ToggleButton value="range" sx={{ textTransform: "none" }}>
          Início e fim
        </ToggleButton>
        <ToggleButton value="duration" sx={{ textTransform: "none" }}>
          Duração
        </ToggleButton>
      </ToggleButtonGroup>
      {choices.duration ? (
        <SheetField
          controller={texts.minutes}
          label="Minutos"
          suffix="min"
          keyboard="number"
          onChanged={() => schedulePreview()}
        />
      ) : (
        <div style={{ display: "flex", gap: 10 }}>
          {(["start", "end"] as const).map((which) => {
            // The field is read-only and its text comes only from the picker, so no badly written
            // time can be entered; it stays empty until a time is chosen.
            const t = choices[which];
            const label = which === "start" ? "Início" : "Fim";
            return (
              <TextField
                key={which}
                label={label}
                value={t ? clockText(t) : ""}
                sx={{ flex: 1 }}
                onClick={() => void pickClock(which)}
                onKeyDown={(e) => {
                  // A click is not the only way in: Enter and Space open the picker for keyboard
                  // users.
                  if (e.key === "Enter" || e.key === " ") {
                    // Stops the key's own effect, such as Space scrolling the sheet behind the
                    // picker.
                    e.preventDefault();
                    void pickClock(which);
                  }
                }}
                slotProps={{
                  htmlInput: { readOnly: true, style: { cursor: "pointer" } },
                  input: {
                    endAdornment: (
                      <InputAdornment position="end">
                        <NuvoIcon name="clock" size={20} color={look.scheme.outline} />
                      </InputAdornment>
                    ),
                  },
                }}
              />
            );
          })}
        </div>
      )}
      <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        <div id="iv-charge" style={{ ...textStyle(look, "titleSmall"), fontWeight: 600 }}>
          Cobrança
        </div>
        <div
          role="radiogroup"
          aria-labelledby="iv-charge"
          style={{ display: "flex", flexWrap: "wrap", gap: 8 }}
        >
          {[{ value: null as string | null, label: byTypeLabel(selectedType) }, ...chargeModes].map((m) => {
            // The first option's value is null, meaning "as the type says", so it is the one
            // marked while no mode has been picked.
            const on = m.value === choices.chargeMode;
            return (
              <Chip
                key={m.value ?? "type"}
                role="radio"
                aria-checked={on}
                label={m.label}
                color={on ? "primary" : "default"}
                variant={on ? "filled" : "outlined"}
                onClick={() => choose({ chargeMode: m.value })}
              />
            );
          })}
        </div>
      </div>
      {choices.chargeMode === "QUOTE" ? <UpperField controller={texts.quoteRef} /> : null}
      <div
        aria-live="polite"
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: 12,
          borderRadius: 12,
          backgroundColor: look.scheme.surfaceContainerHigh,
        }}
      >
        <NuvoIcon name="hourglass-medium" size={22} color={look.scheme.primary} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...textStyle(look, "titleSmall"), color: look.scheme.onSurface }}>
            O que vai descontar
          </div>
          <div
            style={{
              ...textStyle(look, "bodyMedium"),
              color: previewError ? look.scheme.error : look.scheme.onSurface,
            }}
          >
            {previewLine}
          </div>
          {!previewError && unbilled > 0 && !unbilledSaid ? (
            <div style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.error }}>{unbilledLine}</div>
          ) : null}
        </div>
        {previewing ? <CircularProgress size={18} aria-label="A calcular" /> : null}
      </div>
      <SheetField
        controller={texts.description}
        label="O que foi feito"
        hint="Vai para o cliente e para o relatório"
        capitalization="sentences"
        minLines={3}
        maxLines={6}
      />
      <SheetField
        controller={texts.privateNote}
        label="Nota privada (opcional)"
        hint="Só a Marvont vê"
        capitalization="sentences"
        minLines={2}
        maxLines={4}
      />
      <FormControlLabel
        sx={{ m: 0, alignItems: "flex-start", justifyContent: "space-between" }}
        labelPlacement="start"
        control={
          <Switch
            checked={choices.sendReport}
            onChange={(e) => choose({ sendReport: e.target.checked }, false)}
          />
        }
        label={
          <span>
            <span style={{ ...textStyle(look, "bodyLarge"), display: "block" }}>
              {isNew ? "Enviar relatório" : "Enviar o relatório outra vez"}
            </span>
            <span style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
              {reportRecipients(contacts, asText(ticket.contactEmail))}
            </span>
          </span>
        }
      />
      {resolvedAlready ? null : (
        <FormControlLabel
          sx={{ m: 0, justifyContent: "space-between" }}
          labelPlacement="start"
          control={
            <Switch
              checked={choices.resolve}
              onChange={(e) => choose({ resolve: e.target.checked }, false)}
            />
          }
          label="Dar o ticket como resolvido"
        />
      )}
    </NuvoSheet>
  );
}

/** The quote reference, written in capitals as the quotes are numbered. */
function UpperField(props: { controller: TextController }): React.JSX.Element {
  // The controller belongs to the sheet and outlives this field, which is shown only for "QUOTE";
  // a reference typed before switching away is there again on return.
  const { controller } = props;
  useEffect(() => {
    // Runs on each change of the controller and rewrites the text in place: "orc 2026/7" becomes
    // "ORC 2026/7". The selection is passed along so the caret stays where the operator is typing.
    const upper = () => {
      const t = controller.text;
      // Text already in capitals is left alone, so the change made here cannot set the listener
      // off again without end.
      if (t !== t.toUpperCase()) controller.setValue(t.toUpperCase(), controller.selection);
    };
    controller.addListener(upper);
    // Must remove the same function that was added; otherwise each showing of the field would
    // leave one more listener on the lasting controller.
    return () => controller.removeListener(upper);
  }, [controller]);
  return (
    <SheetField controller={controller} label="Orçamento" hint="Ex.: ORC 2026/7" capitalization="none" />
  );
}
