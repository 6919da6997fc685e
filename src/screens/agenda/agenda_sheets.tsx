/**
 * The agenda's sheets: an appointment's details with its actions, the completion sheet with the
 * type's free fields, and the sheet that hands an appointment to a colleague.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type React from "react";
import { useEffect, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoActions } from "../../app/nuvo_actions";
import { NuvoIcon } from "../../app/nuvo_icon";
import { type OverlayOpener, showNuvoSheet, useSheet } from "../../app/overlays";
import { oneLine, textStyle, useLook } from "../../app/tones";
import { useViewContext, type ViewContext } from "../../app/view_context";
import { entryKeys } from "../../core/entry_keys";
import { fmtTime } from "../../core/format";
import { asMapOr, asText, asTextOrNull, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import { lostConnectionText } from "../../core/no_connection";
import { UiApiException } from "../../core/ui_errors";
import { FreeFieldInput, freeFieldDisplay } from "../../widgets/free_fields";
import { EmptyState, InlineError, initialsOf, NuvoAvatar, Pill, Pressable } from "../../widgets/shared_views";
import { SheetField } from "../../widgets/sheet_inputs";
import { TextController } from "../../widgets/text_controller";
import { canReopen, dayTitle, endOf, missingField, titleOf, whenOf } from "./agenda_model";

/**
 * Only an exact "visit" gets the shop icon. Any other kind, a missing one included, falls through
 * to the calendar, so a new kind still shows something.
 */
export const kindIcon = (item: Json): string =>
  asText(item.kind) === "visit" ? "storefront" : "calendar-check";

/** The failure of an agenda call as a notice text. */
export function agendaFailure(e: unknown): string {
  // A UiApiException already carries a text fit to show, so it is used as it is. Anything else
  // thrown is worded by lostConnectionText.
  return e instanceof UiApiException ? e.message : lostConnectionText(e);
}

/** The sheet frame scrolls it: a column that scrolled itself would shrink its rows to fit. */
function SheetBody(props: { children: React.ReactNode }): React.JSX.Element {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: "4px 16px 16px" }}>
      {props.children}
    </div>
  );
}

/**
 * An empty sub leaves its line out altogether, so callers pass "" when there is nothing to add
 * under the title.
 */
function Heading(props: { title: string; sub: string }): React.JSX.Element {
  const look = useLook();
  return (
    <div>
      <h2 style={{ ...textStyle(look, "titleMedium"), fontWeight: 700, margin: 0 }}>{props.title}</h2>
      {props.sub !== "" ? (
        <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant, ...oneLine }}>
          {props.sub}
        </div>
      ) : null}
    </div>
  );
}

// ------------------------------------------------------------------ details

export type DetailsChoice = "assign" | "reopen" | "delete" | "complete" | "customer";

/** The lines of the details sheet, empty ones left out. */
export function detailLines(
  item: Json,
  fields: readonly Json[],
  scopeAll: boolean,
): { icon: string; text: string; tap?: DetailsChoice }[] {
  // The order of the pushes is the order on screen. Texts may be pushed empty, because the filter
  // at the end removes those lines.
  const lines: { icon: string; text: string; tap?: DetailsChoice }[] = [];
  const start = whenOf(item);
  // Without a start there is no time line at all, even if an end could be worked out. With a start
  // but no end, the text stops after the start time.
  if (start) {
    const end = endOf(item);
    lines.push({
      icon: "clock",
      text: `${dayTitle(start)} · ${fmtTime(start)}${end ? ` – ${fmtTime(end)}` : ""}`,
    });
  }
  // The place depends on entityId, not on the name: without an entity there is no customer to
  // open, so name and locality are left out. "Padaria" and "Faro" give "Padaria · Faro"; with an
  // empty locality the text is just "Padaria", with no stray dot.
  if (asText(item.entityId) !== "") {
    const place = [asText(item.name), asText(item.locality)].filter((p) => p !== "").join(" · ");
    lines.push({ icon: "storefront", text: place, tap: "customer" });
  }
  lines.push({ icon: "phone", text: asText(item.contactType) });
  // The owner's name is added only when the caller asks for the wider scope.
  if (scopeAll) lines.push({ icon: "user", text: asText(item.userName) });
  const to = asText(item.assignedTo);
  if (to !== "") {
    // Falls back to the user id when no name came with the item, so the line never reads as
    // assigned to nobody. Only a literal true in assignedCompleted counts as done; a missing value
    // reads "por fazer".
    const name = asTextOrNull(item.assignedToName) ?? to;
    lines.push({
      icon: "user-switch",
      text: `Atribuído a ${name}${item.assignedCompleted === true ? " · feito" : " · por fazer"}`,
    });
  }
  // The opposite direction: who handed this appointment over. It is tested apart from assignedTo,
  // so an item that carries both shows both lines.
  const from = asText(item.fromUserId);
  if (from !== "")
    lines.push({ icon: "user-switch", text: `Atribuído por ${asTextOrNull(item.fromUserName) ?? from}` });
  lines.push({ icon: "note-pencil", text: asText(item.notes) });
  const values = asMapOr(item.freeFields);
  // The definitions drive the loop, so the free fields follow their order, and a stored value with
  // no definition is not shown.
  for (const f of fields) {
    const shown = freeFieldDisplay(f, asTextOrNull(values[asText(f.field)]));
    // This check has to come before the label is added: "Label: " with nothing after it is not an
    // empty text and would pass the final filter.
    if (shown === "") continue;
    const kind = asText(f.kind);
    const icon =
      kind === "date" || kind === "datetime"
        ? "calendar-blank"
        : kind === "checkbox"
          ? "check-square"
          : "tag";
    lines.push({ icon, text: `${asText(f.label)}: ${shown}` });
  }
  // Contact type, owner and notes were pushed unchecked; this is where their empty lines go.
  return lines.filter((l) => l.text !== "");
}

/**
 * The sheet changes nothing itself. Each button, and the customer line, closes it with a
 * DetailsChoice, and the caller of showDetails has to carry that choice out.
 */
function DetailsSheet(props: { item: Json; fields: readonly Json[]; scopeAll: boolean }): React.JSX.Element {
  const { item, fields, scopeAll } = props;
  const sheet = useSheet();
  const look = useLook();
  // Both flags need a literal true. Completed is tested first for the pill, so an item with both
  // flags shows "Concluído". It also hides the assign, delete and complete buttons.
  const completed = item.completed === true;
  const overdue = item.overdue === true;
  const tone = asTextOrNull(item.tone);
  const choose = (c: DetailsChoice) => sheet.close(c);
  return (
    <SheetBody>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <NuvoAvatar icon={kindIcon(item)} size={44} tone={tone} />
        <div style={{ flex: 1, minWidth: 0 }}>
          {/* An untitled appointment is headed by its type, said once. */}
          <Heading
            title={titleOf(item)}
            sub={titleOf(item) === asText(item.typeLabel).trim() ? "" : asText(item.typeLabel)}
          />
        </div>
        {completed ? (
          <Pill label="Concluído" tone="success" />
        ) : overdue ? (
          <Pill label="Atrasado" tone="danger" />
        ) : null}
      </div>
      {detailLines(item, fields, scopeAll).map((l, i) => {
        // The row is built once and then wrapped either in a Pressable or in a plain div, so lines
        // with and without a tap look alike apart from colour and caret.
        const row = (
          <div key="row" style={{ display: "flex", gap: 10, alignItems: "center", padding: "4px 0" }}>
            <NuvoIcon name={l.icon} size={20} color={look.scheme.onSurfaceVariant} />
            <div
              style={{
                ...textStyle(look, "bodyMedium"),
                flex: 1,
                color: l.tap ? look.scheme.primary : undefined,
                whiteSpace: "pre-wrap",
              }}
            >
              {l.text}
            </div>
            {l.tap ? <NuvoIcon name="caret-right" size={18} color={look.scheme.primary} /> : null}
          </div>
        );
        // The cast is needed because TypeScript does not carry the check on l.tap into the
        // callback, which runs later.
        return l.tap ? (
          <Pressable key={i} onTap={() => choose(l.tap as DetailsChoice)} label={l.text}>
            {row}
          </Pressable>
        ) : (
          <div key={i}>{row}</div>
        );
      })}
      {!completed && asText(item.assignedTo) === "" ? (
        <Button
          variant="outlined"
          startIcon={<NuvoIcon name="user-switch" size={18} />}
          onClick={() => choose("assign")}
        >
          Atribuir a outro utilizador
        </Button>
      ) : null}
      {canReopen(item) ? (
        <Button
          variant="outlined"
          startIcon={<NuvoIcon name="arrow-counter-clockwise" size={18} />}
          onClick={() => choose("reopen")}
        >
          Reabrir
        </Button>
      ) : null}
      {!completed ? (
        <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 8 }}>
          <Button
            variant="outlined"
            startIcon={<NuvoIcon name="trash" size={18} />}
            onClick={() => choose("delete")}
          >
            Eliminar
          </Button>
          <Button
            variant="contained"
            disableElevation
            startIcon={<NuvoIcon name="check-circle" size={18} color="currentColor" />}
            onClick={() => choose("complete")}
          >
            Concluir
          </Button>
        </div>
      ) : null}
    </SheetBody>
  );
}

export function showDetails(
  ctx: OverlayOpener,
  item: Json,
  fields: readonly Json[],
  scopeAll: boolean,
): Promise<DetailsChoice | null> {
  // No send is passed here, unlike in showCompletion: the choice itself is the answer, and a null
  // means none was made.
  return showNuvoSheet<DetailsChoice>(ctx, <DetailsSheet item={item} fields={fields} scopeAll={scopeAll} />, {
    label: titleOf(item),
  });
}

// ------------------------------------------------------------------ completion

export interface CompletionAnswer {
  /**
   * Keyed by the field id of each definition; null stands for a field without a value.
   */
  values: Record<string, string | null>;
  /**
   * Passed on exactly as typed, without the trim that AssignAnswer's note gets.
   */
  note: string;
}

function CompletionSheet(props: { item: Json; fields: readonly Json[] }): React.JSX.Element {
  const { item, fields } = props;
  const sheet = useSheet();
  // The initialiser runs only on the first render, so a later change of props does not overwrite
  // what was typed. Every definition gets a key: with fields a and b and stored values a = "3", z
  // = "9", the result is a = "3", b = null, and z is left out.
  const [values, setValues] = useState<Record<string, string | null>>(() => {
    const ff = asMapOr(item.freeFields);
    const out: Record<string, string | null> = {};
    for (const f of fields) out[asText(f.field)] = asTextOrNull(ff[asText(f.field)]);
    return out;
  });
  // Kept in state so that the same controller survives each render; a new one per render would
  // lose the text.
  const [note] = useState(() => new TextController());
  const [error, setError] = useState<string | null>(null);
  return (
    <SheetBody>
      <Heading title="Concluir" sub={titleOf(item)} />
      {fields.map((f) => (
        <FreeFieldInput
          key={asText(f.field)}
          definition={f}
          value={values[asText(f.field)] ?? null}
          onChanged={(v) => {
            // Merges into the newest state rather than the rendered values, so two changes
            // arriving before a render are both kept.
            setValues((old) => ({ ...old, [asText(f.field)]: v }));
            setError(null);
          }}
        />
      ))}
      <SheetField
        controller={note}
        label="Observações da conclusão"
        hint="O que foi feito, o que ficou combinado…"
        capitalization="sentences"
        minLines={2}
        maxLines={5}
      />
      {error ? <InlineError message={error} /> : null}
      <Button
        variant="contained"
        disableElevation
        startIcon={<NuvoIcon name="check-circle" size={18} color="currentColor" />}
        onClick={() => {
          // missingField's result is itself the message shown. While it returns one, the sheet
          // stays open and nothing is handed to send.
          const missing = missingField(fields, values);
          if (missing) setError(missing);
          else sheet.close({ values, note: note.text } satisfies CompletionAnswer);
        }}
      >
        Concluir
      </Button>
    </SheetBody>
  );
}

/**
 * The completion sheet; "Concluir" runs `send` (null when stored, else why not) and the sheet
 * stays open with what was typed until it is done. The answer sent, or null when dismissed.
 */
export function showCompletion(
  ctx: OverlayOpener,
  item: Json,
  fields: readonly Json[],
  send: (answer: CompletionAnswer) => Promise<string | null>,
): Promise<CompletionAnswer | null> {
  return showNuvoSheet<CompletionAnswer>(ctx, <CompletionSheet item={item} fields={fields} />, {
    label: "Concluir",
    send,
  });
}

// ------------------------------------------------------------------ hand-over

export interface AssignAnswer {
  user: Json;
  note: string;
}

/** The users offered: never the signed-in one. */
export function assignableUsers(items: readonly Json[], me: string | null): Json[] {
  // With me = "ana", the users ana and rui become just rui. When me is null nobody is filtered
  // out.
  return items.filter((u) => me === null || asText(u.userId) !== me);
}

function _me(): string | null {
  return asTextOrNull(asMapOr(nuvo().ui.manifest?.user).userId);
}

export function AssignSheet(props: { title: string }): React.JSX.Element {
  const sheet = useSheet();
  const ctx = useViewContext();
  const look = useLook();
  const [users, setUsers] = useState<Json[]>([]);
  // Kept apart from the list, so a choice survives a new search and the button goes on naming that
  // person.
  const [chosen, setChosen] = useState<Json | null>(null);
  // Starts true so that the first render shows the spinner instead of the "nobody found" message.
  const [loading, setLoading] = useState(true);
  const [search] = useState(() => new TextController());
  const [note] = useState(() => new TextController());
  const [latest] = useState(() => new LatestReply());

  const load = async (q: string) => {
    setLoading(true);
    // Must be taken before the await, so that each search has its own check. If "an" is typed,
    // then "ana", and the reply for "an" arrives last, its isLatest is false and the list for
    // "ana" stays.
    const isLatest = latest.begin();
    const me = _me();
    try {
      const list = await nuvo().ui.messageUsers(q);
      if (ctx.mounted() && isLatest()) setUsers(assignableUsers(list, me));
    } catch {
      // A failed search keeps the list it had.
    }
    // Placed after the try so that success and failure both end the spinner. An outdated reply
    // must not end it, since the newer search is still running.
    if (ctx.mounted() && isLatest()) setLoading(false);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first search runs once, on opening.
  useEffect(() => {
    // The promise can be left unawaited because load catches a failed search itself.
    void load("");
    return () => latest.drop();
  }, []);

  // The row, the avatar's initials and the button all use this, so a user without a name appears
  // by id in each.
  const nameOf = (u: Json) => asTextOrNull(u.name) ?? asText(u.userId);
  return (
    <SheetBody>
      <Heading title="Atribuir a outro utilizador" sub={props.title} />
      <SheetField
        controller={search}
        hint="Procurar na equipa"
        icon="magnifying-glass"
        onChanged={(t) => void load(t)}
      />
      {loading ? (
        <div style={{ display: "flex", justifyContent: "center", padding: 16 }}>
          <CircularProgress aria-label="A carregar" />
        </div>
      ) : users.length === 0 ? (
        <EmptyState compact icon="" message="Ninguém com esse nome." />
      ) : (
        <div role="list" style={{ display: "flex", flexDirection: "column" }}>
          {users.map((u, i) => {
            const on = u === chosen;
            return (
              <div role="listitem" key={`${asText(u.userId)}-${i}`}>
                <Pressable onTap={() => setChosen(u)} label={nameOf(u)}>
                  <div
                    data-chosen={on}
                    style={{ display: "flex", gap: 12, alignItems: "center", padding: "8px 0" }}
                  >
                    <NuvoAvatar label={initialsOf(nameOf(u))} size={40} tone={on ? "primary" : "neutral"} />
                    <div style={{ flex: 1, minWidth: 0 }}>
                      <div style={{ ...textStyle(look, "bodyLarge"), ...oneLine }}>{nameOf(u)}</div>
                      <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
                        {asText(u.userId)}
                      </div>
                    </div>
                    {on ? <NuvoIcon name="check-circle" fill size={22} color={look.scheme.primary} /> : null}
                  </div>
                </Pressable>
              </div>
            );
          })}
        </div>
      )}
      <SheetField
        controller={note}
        label="Observações para quem recebe (vão na mensagem)"
        // A long label: above the box it shows whole on a phone, clear of the microphone.
        labelAbove
        minLines={1}
        maxLines={4}
      />
      <Button
        variant="contained"
        disableElevation
        disabled={chosen === null}
        startIcon={<NuvoIcon name="user-switch" size={18} color="currentColor" />}
        onClick={() => chosen && sheet.close({ user: chosen, note: note.text.trim() } satisfies AssignAnswer)}
      >
        {chosen ? `Atribuir a ${nameOf(chosen)}` : "Escolhe o utilizador"}
      </Button>
    </SheetBody>
  );
}

/**
 * Closes with the answer straight away; the request is left to the caller, as
 * assignTaskFromMessage does through assignAppointment.
 */
export function showAssign(ctx: OverlayOpener, title: string): Promise<AssignAnswer | null> {
  return showNuvoSheet<AssignAnswer>(ctx, <AssignSheet title={title} />, {
    label: "Atribuir a outro utilizador",
  });
}

/**
 * Hands the appointment over as the assign sheet answered: one entry per appointment until the
 * server answers it, so a tap again after a lost reply hands it over once.
 */
export function assignAppointment(taskId: string, answer: AssignAnswer): Promise<Json> {
  const userId = asText(answer.user.userId);
  // The entry is held per appointment, while the text sent along describes this hand-over, for
  // example ["rui","Ligar antes"]. The key given to the callback must go with the request, as it
  // is what ties a repeated tap to the first one.
  return entryKeys
    .hold(["agendaAssign", taskId])
    .send(JSON.stringify([userId, answer.note]), (key) =>
      nuvo().ui.agendaAssign(taskId, userId, answer.note, key),
    );
}

/** Hands an appointment over from a message; true only when the server accepted it. */
export async function assignTaskFromMessage(
  ctx: ViewContext,
  taskId: string,
  title: string,
): Promise<boolean> {
  const answer = await showAssign(ctx, title);
  // Dismissing the sheet, or leaving the view while it was open, ends here with nothing sent.
  if (!answer || !ctx.mounted()) return false;
  try {
    const r = await assignAppointment(taskId, answer);
    // The server can refuse without throwing, so ok is checked as well; its message is shown
    // either way, in the matching tone.
    const ok = r.ok === true;
    // Only the notice depends on the view still being there. The result is returned regardless, so
    // the caller learns of a hand-over that succeeded after the view closed.
    if (ctx.mounted()) NuvoActions.notify(ctx, ok ? "success" : "danger", asText(r.message));
    return ok;
  } catch (e) {
    if (ctx.mounted()) NuvoActions.notify(ctx, "danger", agendaFailure(e));
    // After a lost reply, false means the hand-over was not confirmed, not that the server never
    // received it.
    return false;
  }
}
