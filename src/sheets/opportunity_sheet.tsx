/** The opportunity sheet: a new "proposta" for a customer, or the edit of one. */
import Chip from "@mui/material/Chip";
import type React from "react";
import { useId, useRef, useState } from "react";
import { pickedCustomer } from "../app/action_args";
import { NuvoIcon } from "../app/nuvo_icon";
import type { OverlayOpener } from "../app/overlays";
import { textStyle, useLook } from "../app/tones";
import { useViewContext } from "../app/view_context";
import { parseIso, toServerDate } from "../core/format";
import type { Json } from "../core/json";
import { pickCustomer } from "../widgets/customer_picker";
import { _show, NuvoSheet, useSheetResult } from "../widgets/nuvo_sheet";
import { ChoiceRow, Label, SheetDateField, SheetField } from "../widgets/sheet_inputs";
import { TextController } from "../widgets/text_controller";
import { _money } from "./sheet_values";
import { CustomerCard } from "./task_sheet";

/**
 * The Portuguese label is also the stored value: a tapped chip puts its text straight into
 * `source`, so rewording an entry changes what is returned. A `source` that matches no entry
 * leaves the chips unlit and is returned unchanged unless a chip is tapped.
 */
export const origins = [
  "Presencial",
  "Telefónico",
  "E-mail",
  "Pedido do cliente",
  "Concurso",
  "Programado",
  "Web",
];

const priorities = [
  { value: "LOW", label: "Baixa" },
  { value: "NORMAL", label: "Normal" },
  { value: "HIGH", label: "Alta" },
];

/** A day written as an ISO date or date-time; null when empty or unreadable. */
export function isoDay(text: string | undefined): Date | null {
  // Keeps the calendar day and drops the time: "2024-03-01T00:00:00" gives local midnight of 1
  // March 2024. The parsed month counts from 1 and the Date constructor's from 0, hence the minus
  // one.
  const p = parseIso((text ?? "").trim());
  return p ? new Date(p.year, p.month - 1, p.day) : null;
}

export interface OpportunityValues {
  editing: boolean;
  entityId: string | null;
  title: string;
  source: string;
  priority: string;
  value: string;
  closeDate: Date | null;
  contactName: string;
  contactPhone: string;
  nextStep: string;
  nextStepDate: Date | null;
  notes: string;
}

/** The opportunity as the sheet returns it: every key, empty ones as "", "edit" none so it is not posted. */
export function opportunityResult(v: OpportunityValues): Json {
  const out: Json = {};
  // The customer goes out for a new opportunity alone; an edit has no `entity` key at all. It is
  // set first because the order of these assignments is the key order of the map.
  if (!v.editing) out.entity = v.entityId;
  out.title = v.title.trim();
  out.source = v.source;
  out.priority = v.priority;
  // Normalises without validating: " 1 250,50 " becomes "1250.50", while "muito" goes out as
  // typed.
  out.value = _money(v.value);
  out.closeDate = v.closeDate ? toServerDate(v.closeDate) : "";
  out.contactName = v.contactName.trim();
  out.contactPhone = v.contactPhone.trim();
  out.nextStep = v.nextStep.trim();
  out.nextStepDate = v.nextStepDate ? toServerDate(v.nextStepDate) : "";
  out.notes = v.notes.trim();
  out.edit = null;
  return out;
}

export interface OpportunitySheetProps {
  /**
   * For a new proposal, an id given here fixes the customer; null or "" lets the user pick one in
   * the sheet.
   */
  entityId: string | null;
  name: string | null;
  /**
   * Field texts by key, read when the sheet mounts. Its presence alone selects edit mode, so even
   * an empty map counts as an edit.
   */
  initial?: Record<string, string> | null;
}

/**
 * One type for single-line and multi-line inputs, so that a field of either sort can be the `next`
 * of another.
 */
type FieldRef = React.RefObject<HTMLInputElement | HTMLTextAreaElement | null>;

/**
 * Texts live in TextControllers, the choices and dates in React state; submit gathers both, checks
 * customer and title, and closes the sheet through `result.finish`.
 */
export function OpportunitySheet(props: OpportunitySheetProps): React.JSX.Element {
  const ctx = useViewContext();
  const look = useLook();
  const result = useSheetResult();
  const initial = props.initial ?? null;
  const editing = initial !== null;
  const start = (key: string) => initial?.[key] ?? "";
  // Turns "" into null, as submit tests for null to find out that no customer is chosen.
  const [entityId, setEntityId] = useState<string | null>(props.entityId ? props.entityId : null);
  const [entityName, setEntityName] = useState<string | null>(props.name);
  // The lazy initialiser makes the controllers once per mounted sheet, so what is typed survives
  // redraws and later changes to `initial` do not reach the fields.
  const [inputs] = useState(() => ({
    title: new TextController(start("title")),
    value: new TextController(start("value")),
    contactName: new TextController(start("contactName")),
    contactPhone: new TextController(start("contactPhone")),
    nextStep: new TextController(start("nextStep")),
    notes: new TextController(start("notes")),
  }));
  const refs = {
    title: useRef(null) as FieldRef,
    value: useRef(null) as FieldRef,
    contactName: useRef(null) as FieldRef,
    contactPhone: useRef(null) as FieldRef,
    nextStep: useRef(null) as FieldRef,
    notes: useRef(null) as FieldRef,
  };
  const [source, setSource] = useState(start("source"));
  // Upper-cased to match the option values: "high" selects HIGH. Without the key it is NORMAL; a
  // key with an empty text stays empty and matches no option.
  const [priority, setPriority] = useState(
    initial && "priority" in initial ? initial.priority.toUpperCase() : "NORMAL",
  );
  const [closeDate, setCloseDate] = useState<Date | null>(() => isoDay(initial?.closeDate));
  const [nextStepDate, setNextStepDate] = useState<Date | null>(() => isoDay(initial?.nextStepDate));
  const [error, setError] = useState<string | null>(null);
  // Held in state so the limit stays put across redraws: 365 × 86,400,000 ms before the sheet
  // opened. It is passed as `first` of the closing date field.
  const [yearAgo] = useState(() => new Date(Date.now() - 365 * 86_400_000));
  const ids = { origin: useId(), prio: useId() };
  const phone = ctx.deviceClass === "phone";
  // Looks at the prop and not at the state: a customer picked here can be swapped for another, one
  // fixed by the caller cannot.
  const canPick = !props.entityId;

  const pick = async () => {
    const row = await pickCustomer(ctx, "Cliente da proposta");
    // The sheet may have closed or finished while the picker was open, so the state is left alone
    // then, as it is when no row came back.
    if (row === null || !ctx.mounted() || result.done()) return;
    const c = pickedCustomer(row);
    setEntityId(c.id);
    setEntityName(c.name);
    setError(null);
    refs.title.current?.focus();
  };

  const submit = () => {
    // Stops a second submit from finishing the sheet twice. Customer is checked before title, and
    // one message shows at a time.
    if (result.done()) return;
    if (entityId === null) {
      // This message appears under the title field, which shows the sheet's single `error`.
      setError("Escolhe o cliente.");
      return;
    }
    if (inputs.title.text.trim() === "") {
      setError("Dá um título à proposta.");
      refs.title.current?.focus();
      return;
    }
    result.finish(
      opportunityResult({
        editing,
        entityId,
        title: inputs.title.text,
        source,
        priority,
        value: inputs.value.text,
        closeDate,
        contactName: inputs.contactName.text,
        contactPhone: inputs.contactPhone.text,
        nextStep: inputs.nextStep.text,
        nextStepDate,
        notes: inputs.notes.text,
      }),
    );
  };

  // Built once and placed in either the wide row or the block below it. One of the two labels is
  // drawn at a time, so `ids.prio` stays unique.
  const priorityRow = (
    <ChoiceRow value={priority} options={priorities} onChanged={setPriority} labelledBy={ids.prio} />
  );
  // Zero basis shares the width equally whatever the content, and minWidth 0 lets a field shrink
  // below its content's width.
  const half = { flex: "1 1 0", minWidth: 0 };
  // A phone is too narrow for these pairs: a label would run into the other field's euro sign or
  // calendar, so each field takes its own line there.
  const stacked: React.CSSProperties = { display: "flex", flexDirection: "column", gap: 12 };
  return (
    <NuvoSheet
      title={editing ? "Editar proposta" : "Nova proposta"}
      subtitle={entityName || entityId || null}
      actionLabel={editing ? "Guardar" : "Abrir"}
      onAction={submit}
    >
      {editing ? null : (
        <CustomerCard
          line={entityId ? (entityName ?? entityId) : null}
          onTap={canPick ? () => void pick() : null}
          trailing={canPick ? <NuvoIcon name="caret-right" size={18} color={look.scheme.outline} /> : null}
        />
      )}
      <SheetField
        controller={inputs.title}
        focusRef={refs.title}
        next={refs.value}
        label="Título"
        hint="Ex.: Máquinas de café para o escritório"
        error={error}
        autofocus={entityId !== null}
        onChanged={() => {
          // An edit of the title clears the message, the one about the customer too.
          if (error) setError(null);
        }}
      />
      <div>
        <Label id={ids.origin} text="Origem" />
        <div
          role="radiogroup"
          aria-labelledby={ids.origin}
          style={{ display: "flex", flexWrap: "wrap", columnGap: 8, rowGap: 6 }}
        >
          {origins.map((o) => {
            const on = o === source;
            return (
              <Chip
                key={o}
                role="radio"
                aria-checked={on}
                label={o}
                color={on ? "primary" : "default"}
                variant={on ? "filled" : "outlined"}
                onClick={() => setSource(on ? "" : o)}
              />
            );
          })}
        </div>
      </div>
      <div style={phone ? stacked : { display: "flex", gap: 12, alignItems: "flex-start" }}>
        <div style={half}>
          <SheetField
            controller={inputs.value}
            focusRef={refs.value}
            next={refs.contactName}
            label="Valor previsional"
            suffix="€"
            keyboard="decimal"
            capitalization="none"
          />
        </div>
        <div style={half}>
          <SheetDateField label="Fecho previsto" value={closeDate} onChanged={setCloseDate} first={yearAgo} />
        </div>
        {phone ? null : (
          <div style={half}>
            <div
              id={ids.prio}
              style={{
                ...textStyle(look, "bodySmall"),
                color: look.scheme.onSurfaceVariant,
                marginBottom: 4,
              }}
            >
              Prioridade
            </div>
            {priorityRow}
          </div>
        )}
      </div>
      {phone ? (
        <div>
          <Label id={ids.prio} text="Prioridade" />
          {priorityRow}
        </div>
      ) : null}
      <div style={{ display: "flex", gap: 12 }}>
        <div style={half}>
          <SheetField
            controller={inputs.contactName}
            focusRef={refs.contactName}
            next={refs.contactPhone}
            label="Contacto"
            capitalization="words"
          />
        </div>
        <div style={half}>
          <SheetField
            controller={inputs.contactPhone}
            focusRef={refs.contactPhone}
            next={refs.nextStep}
            label="Telefone"
            keyboard="phone"
          />
        </div>
      </div>
      <div style={phone ? stacked : { display: "flex", gap: 12 }}>
        <div style={{ flex: "3 1 0", minWidth: 0 }}>
          <SheetField
            controller={inputs.nextStep}
            focusRef={refs.nextStep}
            next={refs.notes}
            label="Próximo passo"
            hint="Ex.: enviar proposta até sexta"
          />
        </div>
        <div style={{ flex: "2 1 0", minWidth: 0 }}>
          <SheetDateField label="Data do próximo passo" value={nextStepDate} onChanged={setNextStepDate} />
        </div>
      </div>
      <SheetField
        controller={inputs.notes}
        focusRef={refs.notes}
        label="Notas"
        hint="O que o cliente precisa, condições faladas…"
        minLines={2}
        maxLines={5}
      />
    </NuvoSheet>
  );
}

export function showOpportunitySheet(
  ctx: OverlayOpener,
  entityId: string | null,
  name: string | null,
  options: { initial?: Record<string, string> | null } = {},
): Promise<Json | null> {
  // Same rule as in the component: null and undefined mean new, a map of whatever size means edit.
  // It keeps the overlay's title equal to the one the sheet draws.
  const editing = options.initial != null;
  return _show(
    ctx,
    <OpportunitySheet entityId={entityId} name={name} initial={options.initial} />,
    editing ? "Editar proposta" : "Nova proposta",
  );
}
