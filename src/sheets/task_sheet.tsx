/** The appointment sheet: type, customer, title, the type's free fields, start, end, kind, priority, deadline, notes. */

import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import type React from "react";
import { useEffect, useId, useState } from "react";
import { pickedCustomer } from "../app/action_args";
import { nuvo } from "../app/nuvo";
import { NuvoIcon } from "../app/nuvo_icon";
import type { OverlayOpener } from "../app/overlays";
import { oneLine, textStyle, useLook } from "../app/tones";
import { useViewContext } from "../app/view_context";
import { fmtDate, fmtTime, toServerDate, toServerDateTime } from "../core/format";
import { asList, asMap, asText, asTextOrNull, type Json } from "../core/json";
import { pickCustomer } from "../widgets/customer_picker";
import { pickDate, pickTime } from "../widgets/date_pickers";
import { HintText } from "../widgets/field_caption";
import { FreeFieldInput } from "../widgets/free_fields";
import { Hint } from "../widgets/hint";
import { _show, NuvoSheet, useSheetResult } from "../widgets/nuvo_sheet";
import { NuvoCard, Pressable } from "../widgets/shared_views";
import {
  ChoiceRow,
  DateTimeRow,
  KindChips,
  LAST_DAY,
  Label,
  PickerCell,
  SheetField,
  withTime,
} from "../widgets/sheet_inputs";
import { TextController } from "../widgets/text_controller";

/** Used when the types cannot be loaded or none are defined: a visit, customer required. */
export const fallbackTypes: readonly Json[] = [
  { id: "#VISIT_CUSTOMER", label: "Visita a Cliente", entityRelation: "required", isVisit: true },
];

/**
 * The values go into the result unchanged. "normal" is the sheet's starting priority and has to
 * remain one of them.
 */
const priorities = [
  { value: "low", label: "Baixa" },
  { value: "normal", label: "Normal" },
  { value: "high", label: "Alta" },
] as const;

/** The type chosen first: without a customer an internal one, with a customer a visit. */
export function defaultType(types: readonly Json[], customer: string | null): string | null {
  // Past this line types[0] exists, which the last fallback below relies on.
  if (types.length === 0) return null;
  const rel = (t: Json) => asText(t.entityRelation);
  // Each search runs only if the one before found nothing. With a customer and the types #OTHER
  // (none) and #CALL (allow), there is no #VISIT_CUSTOMER, so the first type that is not "none"
  // wins: #CALL. Without a customer and with A (required) and B (allow), neither #OTHER nor a
  // "none" type exists, so B is taken.
  const pick = customer
    ? (types.find((t) => asText(t.id) === "#VISIT_CUSTOMER") ?? types.find((t) => rel(t) !== "none"))
    : (types.find((t) => asText(t.id) === "#OTHER") ??
      types.find((t) => rel(t) === "none") ??
      types.find((t) => rel(t) === "allow"));
  // Reached without a pick when, for instance, there is no customer and every type requires one;
  // the first type is then used.
  return asText((pick ?? types[0]).id);
}

/** The fields of a type. */
export function typeFields(type: Json | null): Json[] {
  // No type is a normal state: it is so while the types load and when the caller gave an empty
  // list.
  if (!type) return [];
  // An entry that asMap turns into null is dropped, so the code that reads the fields can count on
  // objects.
  return asList(type.fields).flatMap((f) => {
    const m = asMap(f);
    return m ? [m] : [];
  });
}

/** Whether the type takes a customer; without one the caller's customer decides. */
export function relationOf(type: Json | null, callerCustomer: string | null | undefined): string {
  // What the type says wins over the caller. Only a missing type, or one without entityRelation,
  // falls through to the line below: "required" when the caller gave a customer, "none" when not.
  const r = type ? asTextOrNull(type.entityRelation) : null;
  if (r !== null) return r;
  return callerCustomer == null ? "none" : "required";
}

/** Every field's default value, by its key. */
export function fieldDefaults(fields: readonly Json[]): Record<string, string | null> {
  // A field without a default keeps a null entry, which taskProblem treats as not filled in and
  // taskResult sends as an empty text. If two fields share a key, the default of the later one
  // stays.
  const out: Record<string, string | null> = {};
  for (const f of fields) out[asText(f.field)] = f.defaultValue == null ? null : asText(f.defaultValue);
  return out;
}

/**
 * A snapshot of the form, built by submit and handed to both taskProblem and taskResult, so what
 * is checked is exactly what is returned.
 */
export interface TaskValues {
  title: string;
  notes: string;
  /**
   * The start; until is compared with it down to the millisecond.
   */
  when: Date;
  until: Date | null;
  /**
   * Leaves the sheet as a date without a time, unlike when and until.
   */
  limit: Date | null;
  kind: string;
  priority: string;
  typeId: string | null;
  /** The customer to send (none when the type takes none). */
  customer: string | null;
  /**
   * The fields of the chosen type. They decide which entries of freeValues are checked and
   * returned.
   */
  fields: readonly Json[];
  freeValues: Record<string, string | null>;
}

/** The appointment as the sheet returns it, keys in their order. */
export function taskResult(v: TaskValues): Json {
  // These three keys are set in every case, even when title and notes are blank. Optional values
  // below are added only when present, so an absent one has no key at all.
  const out: Json = { title: v.title.trim(), notes: v.notes.trim(), when: toServerDateTime(v.when) };
  if (v.until) out.until = toServerDateTime(v.until);
  if (v.limit) out.limit = toServerDate(v.limit);
  // The form holds a kind from the start ("visit"), even while its chips are hidden. Tying it to
  // the customer keeps that unseen value out of an appointment without one.
  if (v.customer) out.kind = v.kind;
  out.priority = v.priority;
  if (v.typeId !== null) out.taskType = v.typeId;
  if (v.customer) out.entity = v.customer;
  if (v.fields.length > 0) {
    const free: Json = {};
    // Goes by the fields and not by the stored values: with fields a and b and values { a: "x", z:
    // "1" } the result is { a: "x", b: "" }. A field left empty is still sent, and a value without
    // a field is not.
    for (const f of v.fields) {
      const key = asText(f.field);
      free[key] = v.freeValues[key] ?? "";
    }
    out.freeFields = free;
  }
  return out;
}

/** The first check that fails, or null. */
export function taskError(v: TaskValues, relation: string): string | null {
  return taskProblem(v, relation)?.text ?? null;
}

/** Where a failed check is shown: the customer, the title, the end, or a free field (by its key). */
export type TaskProblemAt = "customer" | "title" | "until" | { field: string };

/** The first check that fails and the input it is about, or null. */
export function taskProblem(v: TaskValues, relation: string): { at: TaskProblemAt; text: string } | null {
  // The checks stop at the first failure, so the sheet shows one message at a time.
  if (relation === "required" && !v.customer) return { at: "customer", text: "Escolhe o cliente." };
  // A customer can stand in for the title. For a type with relation "none" the sheet passes a null
  // customer, so there the title is needed even if one had been picked earlier.
  if (v.title.trim() === "" && !v.customer) return { at: "title", text: "Dá um título ao compromisso." };
  // Only an earlier end fails: for a start at 9:00 an end at 9:00 passes and one at 8:59 does not.
  if (v.until && v.until.getTime() < v.when.getTime())
    return { at: "until", text: "O fim não pode ser antes do início." };
  for (const f of v.fields) {
    // Only a literal true makes a field required; 1 or "1" does not, unlike with flagOn.
    if (f.required !== true) continue;
    const key = asText(f.field);
    const value = v.freeValues[key];
    if (value == null || value === "") return { at: { field: key }, text: `Preenche «${asText(f.label)}».` };
  }
  return null;
}

/** The message of the problem when it is about that input. */
function problemAt(problem: { at: TaskProblemAt; text: string } | null, at: TaskProblemAt): string | null {
  if (problem === null) return null;
  // Named places compare directly. A free field's place is a new object on each render, so ===
  // would not match it; its key is compared instead.
  const same =
    typeof at === "string"
      ? problem.at === at
      : typeof problem.at !== "string" && problem.at.field === at.field;
  return same ? problem.text : null;
}

export interface TaskSheetProps {
  customer?: string | null;
  customerName?: string | null;
  /**
   * Any list given here, even an empty one, is used as it is. Null or nothing makes the sheet load
   * the types itself.
   */
  types?: readonly Json[] | null;
  /**
   * Lets the user change a customer the caller gave. Without a caller's customer the picker is
   * offered anyway.
   */
  pickCustomer?: boolean;
  initialDate?: Date | null;
  /**
   * Sends what the sheet closes with (null when stored, else why not): the sheet stays open with
   * what was typed until that is done.
   */
  send?: (result: Json) => Promise<string | null>;
}

function _tomorrowAtNine(): Date {
  const d = new Date();
  // The Date constructor carries an overflowing day into the next month, so 31 January plus one
  // becomes 1 February. Building from date parts also gives 9:00 local time on days when the
  // clocks change, which adding 24 hours would not.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 9, 0, 0, 0);
}

function _startOfToday(): Date {
  const d = new Date();
  // Midnight, not the present moment, so the whole of today stays within the range of the pickers
  // that start here.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * The chosen type steers the form: typeId leads to the type, and that to its free fields and to
 * whether a customer is hidden, optional or required. These are derived on each render, while the
 * typed values live in state. Changing the type therefore has to reset the free values too, which
 * the first render, the loading effect and chooseType each do.
 */
export function TaskSheet(props: TaskSheetProps): React.JSX.Element {
  const ctx = useViewContext();
  const look = useLook();
  const result = useSheetResult();
  const given = props.types ?? null;
  // Turns an empty text into null, so that it counts as no customer.
  const callerCustomer = props.customer ? props.customer : null;
  const [types, setTypes] = useState<readonly Json[]>(given ?? []);
  const [loading, setLoading] = useState(given === null);
  // Stays null until the types are loaded when none were given; the effect then sets it.
  const [typeId, setTypeId] = useState<string | null>(() =>
    given ? defaultType(given, callerCustomer) : null,
  );
  const [customer, setCustomer] = useState<string | null>(callerCustomer);
  const [customerName, setCustomerName] = useState<string | null>(props.customerName ?? null);
  const [kind, setKind] = useState("visit");
  const [priority, setPriority] = useState("normal");
  const [when, setWhen] = useState<Date>(() => props.initialDate ?? _tomorrowAtNine());
  const [until, setUntil] = useState<Date | null>(null);
  const [limit, setLimit] = useState<Date | null>(null);
  const [title] = useState(() => new TextController());
  const [notes] = useState(() => new TextController());
  const [error, setError] = useState<{ at: TaskProblemAt; text: string } | null>(null);
  // Has to start from the same type as typeId, so it repeats the defaultType call with the same
  // arguments. Otherwise the defaults of one type would sit under the fields of another.
  const [freeValues, setFreeValues] = useState<Record<string, string | null>>(() =>
    given
      ? fieldDefaults(
          typeFields(given.find((t) => asText(t.id) === defaultType(given, callerCustomer)) ?? null),
        )
      : {},
  );
  // These are hooks. They may stand in an object literal because it is evaluated in full and in
  // the same order on every render; do not make one conditional.
  const ids = {
    type: useId(),
    customer: useId(),
    start: useId(),
    end: useId(),
    kind: useId(),
    prio: useId(),
    limit: useId(),
    notes: useId(),
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the types load once, when the sheet opens.
  useEffect(() => {
    if (given !== null) return;
    // Cleared by the cleanup below, so an answer that arrives after the sheet has closed sets no
    // state.
    let live = true;
    void (async () => {
      let list: readonly Json[];
      try {
        list = await nuvo().ui.agendaTypes();
      } catch (e) {
        console.debug("[task sheet] types not loaded:", e);
        // A failed load is treated like an empty answer: both end in fallbackTypes on the next
        // step, and the sheet stays usable.
        list = [];
      }
      if (list.length === 0) list = fallbackTypes;
      if (!live || !ctx.mounted()) return;
      setTypes(list);
      setLoading(false);
      // Works on list because the types variable in this closure still holds the value from the
      // first render, even after setTypes.
      const id = defaultType(list, callerCustomer);
      setTypeId(id);
      setFreeValues(fieldDefaults(typeFields(list.find((t) => asText(t.id) === id) ?? null)));
    })();
    return () => {
      live = false;
    };
  }, []);

  // Null while loading, since typeId is null and the list is empty; fields is then empty and
  // relation depends on the caller's customer alone.
  const type = types.find((t) => asText(t.id) === typeId) ?? null;
  const fields = typeFields(type);
  const relation = relationOf(type, props.customer);
  const canPick = props.pickCustomer === true || !callerCustomer;
  // A picked customer stays in state when the type takes none and is only held back from the
  // result, so it shows again if the user switches to a type that takes one.
  const sent = relation === "none" ? null : customer;

  const chooseType = (id: string) => {
    setTypeId(id);
    setError(null);
    // Replaces the whole record: what was typed in the previous type's fields is gone. Tapping the
    // type already chosen resets its fields to their defaults too.
    setFreeValues(fieldDefaults(typeFields(types.find((t) => asText(t.id) === id) ?? null)));
  };

  const pick = async () => {
    const row = await pickCustomer(ctx, "Cliente do compromisso");
    // The sheet may have closed or finished while the picker was open. A null row leaves the
    // present customer as it was.
    if (row === null || !ctx.mounted() || result.done()) return;
    const c = pickedCustomer(row);
    setCustomer(c.id);
    setCustomerName(c.name);
    setError(null);
  };

  const pickEnd = async () => {
    // Suggests the end already set, or one hour after the start (3,600,000 ms): a start at 9:00
    // opens the picker at 10:00.
    const start = until ?? new Date(when.getTime() + 3_600_000);
    const t = await pickTime(ctx, start.getHours(), start.getMinutes());
    // The picker answers with an hour and a minute only, so the start is passed along to supply
    // the day.
    if (t && ctx.mounted()) setUntil(withTime(when, t.hour, t.minute));
  };

  const pickLimit = async () => {
    // Opens on the deadline already set, otherwise on the day of the appointment, and accepts days
    // from today on.
    const day = await pickDate(ctx, limit ?? when, _startOfToday(), LAST_DAY);
    if (day && ctx.mounted()) setLimit(day);
  };

  const submit = () => {
    if (result.done()) return;
    const values: TaskValues = {
      title: title.text,
      notes: notes.text,
      when,
      until,
      limit,
      kind,
      priority,
      typeId,
      customer: sent,
      fields,
      freeValues,
    };
    // Uses the relation of this render, the same one that decided the customer in values, so a
    // hidden customer is not demanded.
    const problem = taskProblem(values, relation);
    if (problem) {
      // Keeps the place along with the text, so problemAt can show the message under the one input
      // it belongs to.
      setError(problem);
      return;
    }
    result.finish(taskResult(values));
  };

  const clearError = () => {
    if (error) setError(null);
  };

  // Falls back to the id when no name is known, so a customer that is set is not shown as missing.
  const customerLine = customer ? (customerName ?? customer) : null;
  return (
    <NuvoSheet
      title="Novo compromisso"
      subtitle={props.customerName || props.customer || null}
      actionLabel="Agendar"
      onAction={submit}
    >
      {loading || types.length > 1 ? (
        <div>
          <Label id={ids.type} text="Tipo" />
          {loading ? (
            <LinearProgress aria-label="A carregar os tipos" />
          ) : (
            <div
              role="radiogroup"
              aria-labelledby={ids.type}
              style={{ display: "flex", flexWrap: "wrap", columnGap: 8, rowGap: 6 }}
            >
              {types.map((t, i) => {
                const id = asText(t.id);
                const on = id === typeId;
                return (
                  <Chip
                    key={`${i}-${id}`}
                    role="radio"
                    aria-checked={on}
                    label={asTextOrNull(t.label) ?? id}
                    color={on ? "primary" : "default"}
                    variant={on ? "filled" : "outlined"}
                    onClick={() => chooseType(id)}
                  />
                );
              })}
            </div>
          )}
        </div>
      ) : null}
      {relation === "none" ? null : (
        <div>
          <Label id={ids.customer} text={relation === "required" ? "Cliente" : "Cliente (opcional)"} />
          <CustomerCard
            line={customerLine}
            onTap={canPick ? () => void pick() : null}
            trailing={
              !canPick ? null : customer && relation === "allow" ? (
                <Hint title="Tirar o cliente">
                  <IconButton
                    aria-label="Tirar o cliente"
                    onClick={() => {
                      setCustomer(null);
                      setCustomerName(null);
                    }}
                  >
                    <NuvoIcon name="x-circle" size={20} />
                  </IconButton>
                </Hint>
              ) : (
                <NuvoIcon name="caret-right" size={18} color={look.scheme.outline} />
              )
            }
          />
          <HintText error={problemAt(error, "customer")} info={null} />
        </div>
      )}
      <SheetField
        controller={title}
        label={!customer || relation === "none" ? "Título" : "Título (opcional)"}
        hint="Ex.: Levar catálogo novo"
        error={problemAt(error, "title")}
        onChanged={clearError}
      />
      {fields.map((f) => {
        // The element key joins the type id and this field key, so when two types have a field of
        // the same name, switching between them mounts a new input instead of reusing the old one.
        const key = asText(f.field);
        return (
          <div key={`${typeId ?? ""}_${key}`}>
            <FreeFieldInput
              definition={f}
              value={freeValues[key] ?? null}
              onChanged={(v) => {
                // Builds on the latest record rather than the one of this render, so two changes
                // in quick succession do not undo each other.
                setFreeValues((old) => ({ ...old, [key]: v }));
                setError(null);
              }}
            />
            <HintText error={problemAt(error, { field: key })} info={null} />
          </div>
        );
      })}
      <div>
        <Label id={ids.start} text="Para quando" />
        <DateTimeRow
          value={when}
          first={_startOfToday()}
          last={LAST_DAY}
          onChanged={(v) => {
            setWhen(v);
            // Drops an end that the new start has passed. With 9:00 to 10:00, moving the start to
            // 11:00 or to the next day clears the end, while 9:30 on the same day keeps it.
            if (until && until.getTime() < v.getTime()) setUntil(null);
          }}
        />
      </div>
      <div>
        <Label id={ids.end} text="Até (opcional)" />
        <div style={{ display: "flex" }}>
          <PickerCell
            icon="clock"
            text={until ? fmtTime(until) : "Sem hora de fim"}
            label={until ? `Até: ${fmtTime(until)}` : "Sem hora de fim"}
            muted={!until}
            onTap={() => void pickEnd()}
            trailing={
              until ? (
                <Hint title="Tirar a hora de fim">
                  <IconButton aria-label="Tirar a hora de fim" onClick={() => setUntil(null)}>
                    <NuvoIcon name="x-circle" size={20} />
                  </IconButton>
                </Hint>
              ) : null
            }
          />
        </div>
        <HintText error={problemAt(error, "until")} info={null} />
      </div>
      {customer && relation !== "none" ? (
        <div>
          <Label id={ids.kind} text="Tipo de contacto" />
          <KindChips value={kind} onChanged={setKind} labelledBy={ids.kind} />
        </div>
      ) : null}
      <div>
        <Label id={ids.prio} text="Prioridade" />
        <ChoiceRow value={priority} options={priorities} onChanged={setPriority} labelledBy={ids.prio} />
      </div>
      <div>
        <Label id={ids.limit} text="Data-limite (opcional)" />
        <div style={{ display: "flex" }}>
          <PickerCell
            icon="calendar-blank"
            text={limit ? fmtDate(limit) : "Sem limite"}
            label={limit ? `Data-limite: ${fmtDate(limit)}` : "Sem limite"}
            muted={!limit}
            onTap={() => void pickLimit()}
            trailing={
              limit ? (
                <Hint title="Tirar a data-limite">
                  <IconButton aria-label="Tirar a data-limite" onClick={() => setLimit(null)}>
                    <NuvoIcon name="x-circle" size={20} />
                  </IconButton>
                </Hint>
              ) : null
            }
          />
        </div>
      </div>
      <div>
        <SheetField
          controller={notes}
          label="Notas"
          hint="Detalhes para quem fizer a tarefa…"
          minLines={2}
          maxLines={5}
        />
      </div>
    </NuvoSheet>
  );
}

/** The customer of a sheet: its name, or the invitation to choose one. */
export function CustomerCard(props: {
  line: string | null;
  /**
   * Null makes the card plain content without a press area, as when the caller's customer is
   * fixed.
   */
  onTap: (() => void) | null;
  trailing: React.ReactNode;
}): React.JSX.Element {
  const look = useLook();
  // Built once, because it is shown either inside a Pressable or on its own.
  const body = (
    <div
      style={{ display: "flex", alignItems: "center", gap: 10, padding: "12px 0 12px 14px", minHeight: 24 }}
    >
      <NuvoIcon name="storefront" size={20} color={props.line ? look.scheme.primary : look.scheme.outline} />
      <span
        style={{
          ...textStyle(look, "bodyLarge"),
          ...oneLine,
          color: props.line ? look.scheme.onSurface : look.scheme.onSurfaceVariant,
        }}
      >
        {props.line ?? "Escolher cliente…"}
      </span>
    </div>
  );
  // The trailing element sits beside the Pressable, not inside it, so its button can remove the
  // customer without also opening the picker.
  return (
    <NuvoCard padding={0}>
      <div style={{ display: "flex", alignItems: "center", paddingRight: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          {props.onTap ? <Pressable onTap={props.onTap}>{body}</Pressable> : body}
        </div>
        {props.trailing}
      </div>
    </NuvoCard>
  );
}

/**
 * Called without options it starts with no customer and loads the types itself. TaskSheet makes no
 * use of send; it is handed to _show, which gets it next to the sheet.
 */
export function showTaskSheet(ctx: OverlayOpener, options: TaskSheetProps = {}): Promise<Json | null> {
  return _show(ctx, <TaskSheet {...options} />, "Novo compromisso", options.send);
}
