/*
 * Shows one helpdesk ticket with its interventions, attachments, links and requests, and lets
 * operators change it. A single reply record feeds the ticket's parts: the first load fills it,
 * and later replies from changes replace it whole. Changes share one busy flag, kept as a ref for
 * handlers and as state for drawing, so that one runs at a time. Handlers that wait for a sheet, a
 * question or the server check that the screen is still mounted before they go on. Pages opened
 * from here may alter the ticket, so it is loaded again on return.
 */
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import type React from "react";
import { useCallback, useEffect, useRef, useState } from "react";
import { lazyPart } from "../../app/lazy_entry";
import { useNuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { askQuestion } from "../../app/question_dialog";
import { textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { errorMessage } from "../../core/error_text";
import {
  formatMinutes,
  formatWhen,
  isSupportOperator,
  supportChannelLabel,
  supportStatusLabel,
} from "../../core/helpdesk_format";
import { asJsonInt, asText, type Json } from "../../core/json";
import { Hint } from "../../widgets/hint";
import { LockedNoteCard } from "../../widgets/locked_note_card";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { FirstLoadState } from "../../widgets/retry_button";
import { ScreenFab } from "../../widgets/screen_fab";
import { DetailRow, SectionTitle } from "../../widgets/section_title";
import { EmptyState, NuvoCard, Pill, Pressable, SubrowButtons } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { InterventionCard } from "./intervention_card";
import { openInterventionSheet } from "./intervention_opening";
import { TicketAttachmentsSection } from "./ticket_attachments";
import {
  deleteInterventionText,
  deleteTicketText,
  openingDateNotice,
  pickOpeningDate,
  tellInterventionOutcome,
} from "./ticket_dialogs";
import { useTicketFiles } from "./ticket_files";
import { showLinkTicketSheet, showTextSheet, TicketLinksSection, unlinkText } from "./ticket_links";
import {
  attachmentsOf,
  entryId,
  interventionsOf,
  openingDateChange,
  priorityChange,
  priorityLabel,
  priorityText,
  priorityTone,
  privateNoteChange,
  relatedOf,
  statusChange,
  statusText,
  statusTone,
  ticketOf,
  ticketPriorityCodes,
  ticketStatusCodes,
} from "./ticket_record";
import { showTicketTextSheet } from "./ticket_text_sheet";

// The requests of the ticket come with their own chunk, which neither carries this screen nor is carried by it.
const TicketRequestsSection = lazyPart(
  () => import("../requests/ticket_requests_section"),
  "TicketRequestsSection",
);

export interface HelpdeskTicketScreenProps {
  number: string;
}

/**
 * Ticket numbers, customer ids and subjects go into addresses through this, so a character such as
 * `/` stays within its part: "24/7" becomes "24%2F7".
 */
const enc = encodeURIComponent;

/** The header's facts in order; the opening and time rows are always there. */
export function ticketRows(t: Json): Array<[string, string]> {
  // The order here is the order on screen. The labels also serve as React keys, and the screen
  // looks for "Aberto" to make that row pressable, so a label must stay unique and that one must
  // change in both places. With an empty ticket the first eight values are empty texts and the
  // last row reads "0 min em 0 intervenções".
  return [
    ["Cliente", asText(t.customer)],
    ["Contacto", asText(t.contact)],
    ["Telefone", asText(t.contactPhone)],
    ["E-mail", asText(t.contactEmail)],
    ["Utilizador", asText(t.affectedUser)],
    ["Contrato", asText(t.contract)],
    ["Produto", asText(t.product)],
    ["Responsável", asText(t.assignedTo)],
    ["Aberto", formatWhen(t.createdAt)],
    ["Tempo", `${formatMinutes(asJsonInt(t.billedMinutes))} em ${asJsonInt(t.interventions)} intervenções`],
  ];
}

/** "Prioridade alta": the server's label or the local one, lower-cased. */
export function priorityPillText(t: Json): string {
  // The whole label is lower-cased, not just its first letter: "MUITO Urgente" gives "Prioridade
  // muito urgente".
  return `Prioridade ${priorityText(t).toLowerCase()}`;
}

/**
 * One mounted screen serves one ticket number: the load effect runs once, so showing another
 * ticket takes a new mount and not a changed prop.
 */
export function HelpdeskTicketScreen(props: HelpdeskTicketScreenProps): React.JSX.Element {
  const { number } = props;
  const app = useNuvo();
  const support = app.licensing.support;
  const ctx = useViewContext();
  const look = useLook();
  // Null until the first reply arrives, and that alone decides between the first-load view and the
  // ticket. Nothing sets it back to null.
  const [data, setDataState] = useState<Json | null>(null);
  // The same record as the state. A handler that has waited for a dialog still holds the values of
  // the drawing it came from; through this ref it reads the latest reply.
  const dataRef = useRef<Json | null>(null);
  // Written by `load` only and drawn only while there is no ticket; failures of changes go to a
  // notice or into their sheet.
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusyState] = useState(false);
  // Read by handlers in the same tick as a press: a double tap must not start two changes.
  const busyRef = useRef(false);

  // The ref is written along with the state, so code that runs before the next drawing already
  // sees the new record. Set one without the other and handlers would work on a different ticket
  // from the one shown.
  const setData = useCallback((d: Json) => {
    dataRef.current = d;
    setDataState(d);
  }, []);
  // Both halves change together here: the ref stops a second start at once, the state greys out
  // the controls at the next drawing.
  const setBusy = useCallback((b: boolean) => {
    busyRef.current = b;
    setBusyState(b);
  }, []);

  // Asked at every drawing: the profile that grants it may load after the screen.
  const operator = isSupportOperator(app.ravio);

  // Never rejects, so callers may await it without a catch. A failure leaves the record as it is,
  // so a ticket already on screen stays there. It does not touch the busy flag.
  const load = useCallback(async () => {
    try {
      const reply = await support.ticket(number);
      // The screen may have been left while the call ran; a late reply is then dropped.
      if (!ctx.mounted()) return;
      setData(reply);
      setError(null);
    } catch (e) {
      if (ctx.mounted()) setError(errorMessage(e));
    }
  }, [support, number, ctx, setData]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once per screen.
  useEffect(() => {
    void load();
  }, []);

  /**
   * Runs one change under the busy flag; the reply (a whole ticket detail) replaces what is shown.
   * Null when done (or nothing was sent), else the failure, which a notice tells too.
   */
  /** `tell` false: a failure is left to the caller (a sheet that shows it inside). */
  const change = async (
    call: () => Promise<Json>,
    notice: string | null,
    tell = true,
  ): Promise<string | null> => {
    if (busyRef.current) return null;
    // No await lies between the check above and this line, so of two presses in the same tick the
    // second finds the flag set.
    setBusy(true);
    try {
      const reply = await call();
      if (!ctx.mounted()) return null;
      // The reply replaces the record and is not merged into it, so the call must answer with the
      // whole detail: interventions, attachments and links as well as the ticket.
      setData(reply);
      // A change without a notice succeeds quietly, and the altered list is the only sign. Its
      // failure is still told, since `tell` is true unless the caller says otherwise.
      if (notice) ctx.notices.show({ text: notice });
      return null;
    } catch (e) {
      // Worked out before the mounted check because it is returned in either case.
      const failure = errorMessage(e);
      if (ctx.mounted() && tell) ctx.notices.show({ text: failure });
      return failure;
    } finally {
      // Runs after the early return above as well. Without it, one failed call would leave the
      // controls disabled for as long as the screen is open.
      if (ctx.mounted()) setBusy(false);
    }
  };

  // The changes name the values they set: sent again, they store the same.
  const update = (changes: Json, notice: string, tell = true) =>
    change(() => support.updateTicket(number, changes), notice, tell);

  // Attachments work on the same record and the same busy flag as the other changes, so both sides
  // can see that something is running.
  const files = useTicketFiles({
    number,
    ctx,
    dataRef,
    setData,
    busyRef,
    setBusy,
    // Passed as a function, so the hook can ask at the moment of use and is not bound to the
    // answer of one drawing.
    operator: () => isSupportOperator(app.ravio),
  });

  // Also runs before the first reply, with null, since the handlers below refer to `ticket` and
  // are made at every drawing.
  const ticket = ticketOf(data);
  const interventions = interventionsOf(data);

  // Null starts a new intervention, a record changes that one. The sheet's result describes the
  // intervention and is not a ticket detail, so the ticket is loaded again and not set from it.
  const intervention = async (existing: Json | null) => {
    if (busyRef.current) return;
    const result = await openInterventionSheet(ctx, ticketOf(dataRef.current), existing);
    // No result means nothing was saved: no reload and no message.
    if (!result || !ctx.mounted()) return;
    // The reload comes first, so the ticket behind the outcome already shows the new time. As
    // `load` keeps its failures to itself, the outcome is told even when the reload fails.
    await load();
    if (ctx.mounted()) await tellInterventionOutcome(ctx, result);
  };

  const deleteIntervention = async (i: Json) => {
    const id = entryId(i);
    // Without a readable id there is nothing to delete by; the card is given no delete action in
    // that case either.
    if (id === null || busyRef.current) return;
    const yes = await askQuestion(ctx, {
      title: "Apagar esta intervenção?",
      text: deleteInterventionText(i),
      no: "Cancelar",
      yes: "Apagar",
    });
    // `change` looks at the busy flag again, so a change that began while the question was open is
    // not run over.
    if (yes && ctx.mounted()) await change(() => support.deleteIntervention(number, id), null);
  };

  // The sheet stays open with what was typed until the change is stored, and shows why it was not.
  const editTexts = async () => {
    const t = ticketOf(dataRef.current);
    // What the callback returns steers the sheet: null when the texts are stored, otherwise the
    // failure to show inside. The false keeps that failure from being told a second time in a
    // notice.
    await showTicketTextSheet(ctx, asText(t.subject), asText(t.description), (changes) =>
      update(changes, "Ticket alterado.", false),
    );
  };

  const editNote = async () => {
    // The note's text passes through `privateNoteChange`, which also covers clearing it: a note of
    // only spaces is sent as an empty text. Failures show inside the sheet, as with the ticket's
    // texts.
    await showTextSheet(
      ctx,
      {
        title: "Nota privada",
        subtitle: "Só a Marvont vê · nunca vai no relatório",
        label: "Nota",
        initial: asText(ticketOf(dataRef.current).privateNote),
      },
      (text) => update(privateNoteChange(text), "Nota gravada.", false),
    );
  };

  const editOpening = async () => {
    if (busyRef.current) return;
    const local = await pickOpeningDate(ctx, ticketOf(dataRef.current).createdAt);
    // No date picked means nothing is sent. The notice is made from the same picked date as the
    // change.
    if (local && ctx.mounted()) await update(openingDateChange(local), openingDateNotice(local));
  };

  // Does not go through `change`: the reply to a deletion is no ticket to show, and the busy flag
  // must outlast a success, which the `finally` there would not allow.
  const deleteTicket = async () => {
    if (busyRef.current) return;
    const yes = await askQuestion(ctx, {
      title: "Eliminar este ticket?",
      text: deleteTicketText(ticketOf(dataRef.current)),
      no: "Cancelar",
      yes: "Eliminar",
      danger: true,
    });
    // Everything is checked again after the question, since the screen can have gone or another
    // change can have started while it was open.
    if (!yes || !ctx.mounted() || busyRef.current) return;
    setBusy(true);
    try {
      await support.deleteTicket(number);
      if (!ctx.mounted()) return;
      ctx.notices.show({ text: `Ticket ${number} eliminado.` });
      // The screen goes away: busy stays set so nothing else starts meanwhile.
      ctx.router.pop(true);
    } catch (e) {
      // Only a failure frees the controls again, because the ticket is then still there to work
      // on.
      if (!ctx.mounted()) return;
      setBusy(false);
      ctx.notices.show({ text: errorMessage(e) });
    }
  };

  const link = async () => {
    if (busyRef.current) return;
    // The sheet makes the call itself and hands back the whole new detail, or nothing when no link
    // was made, so the reply goes straight into the record.
    const reply = await showLinkTicketSheet(ctx, number);
    if (reply && ctx.mounted()) setData(reply);
  };

  const unlink = async (entry: Json) => {
    // A link is removed by its own id, read from `linkId`, and not by the number of the ticket it
    // leads to.
    const linkId = entryId(entry, "linkId");
    if (linkId === null || busyRef.current) return;
    const yes = await askQuestion(ctx, {
      title: "Tirar esta ligação?",
      text: unlinkText(entry),
      no: "Cancelar",
      yes: "Tirar",
    });
    if (yes && ctx.mounted()) await change(() => support.unlink(number, linkId), null);
  };

  // The push is awaited until the chat closes. Messages read or written there can change the
  // unread count on the button, hence the reload.
  const openChat = async () => {
    await ctx.router.push(
      `/helpdesk/tickets/${enc(number)}/mensagens?assunto=${enc(asText(ticket.subject))}`,
    );
    if (ctx.mounted()) void load();
  };

  const openCustomer = async () => {
    // The customer's page is found by `entityId`, not by the name shown in the header.
    await ctx.router.push(`/helpdesk/clientes/${enc(asText(ticket.entityId))}`);
    if (ctx.mounted()) void load();
  };

  // The other ticket opens on top of this one and this screen stays mounted below. Links can be
  // changed from there too, so this ticket is loaded again afterwards.
  const openTicket = async (other: string) => {
    await ctx.router.push(`/helpdesk/tickets/${enc(other)}`);
    if (ctx.mounted()) void load();
  };

  // Shared by the first-load view and the ticket, so the bar stays the same when the reply
  // arrives. An empty customer name becomes null and not an empty subtitle.
  const topBar = (
    <NuvoTopBar
      icon="lifebuoy"
      title={`Ticket ${number}`}
      subtitle={data ? asText(ticket.customer) || null : null}
      shortcuts
    />
  );

  // A load still running and one that failed both end here, told apart by `error`. The hooks all
  // stand above this return, as React needs them called in the same order at every drawing.
  if (data === null) {
    return (
      <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
        {topBar}
        <FirstLoadState error={error} onRetry={() => void load()} variant="outlined" />
      </div>
    );
  }

  // The raw code, not its label: the chips below compare it with their own codes to find the
  // current one.
  const status = asText(ticket.status);
  // A missing channel is passed as null and not as an empty text; an empty label then leaves the
  // pill out.
  const channel = supportChannelLabel(ticket.channel == null ? null : asText(ticket.channel));
  const priority = asText(ticket.priority);
  // With 3 unread the button reads "Mensagens (3)" in the warning tone; with 0 it has neither
  // number nor tone.
  const unread = asJsonInt(ticket.unreadMessages);
  const note = asText(ticket.privateNote);
  const muted = look.scheme.onSurfaceVariant;
  const buttons = [
    {
      icon: "chat-circle-text",
      label: unread > 0 ? `Mensagens (${unread})` : "Mensagens",
      tone: unread > 0 ? "warning" : null,
      onTap: () => void openChat(),
    },
    { icon: "buildings", label: "Cliente", onTap: () => void openCustomer() },
  ];
  // Two to a row: three would cut "Mensagens (3)" and "Nota privada" on a phone.
  const operatorButtons = operator
    ? [
        { icon: "note-pencil", label: "Nota privada", disabled: busy, onTap: () => void editNote() },
        {
          icon: "trash",
          label: "Eliminar",
          tone: "danger",
          disabled: busy,
          onTap: () => void deleteTicket(),
        },
      ]
    : [];

  // The box is `position: relative`, so absolutely placed children are measured from it and not
  // from the page. Inside, `main` keeps 96 px plus the device's safe area free at the bottom, so
  // the last section can be scrolled clear of the screen's edge. Pulling down runs `load` as it
  // is, which is possible because it never rejects.
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", position: "relative" }}>
      {topBar}
      <PullToRefresh onRefresh={load}>
        <main
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 14,
            padding: "8px 16px calc(env(safe-area-inset-bottom, 0px) + 96px)",
            maxWidth: 900,
            margin: "0 auto",
            boxSizing: "border-box",
            width: "100%",
          }}
        >
          <NuvoCard>
            <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
              <div style={{ display: "flex", alignItems: "flex-start", gap: 8 }}>
                <h2
                  style={{
                    ...textStyle(look, "titleMedium"),
                    fontWeight: 700,
                    margin: 0,
                    flex: 1,
                    minWidth: 0,
                    color: look.scheme.onSurface,
                    overflowWrap: "anywhere",
                  }}
                >
                  {asText(ticket.subject)}
                </h2>
                {operator ? (
                  <Hint title="Alterar o assunto e a descrição">
                    <IconButton
                      aria-label="Alterar o assunto e a descrição"
                      size="small"
                      disabled={busy}
                      onClick={() => void editTexts()}
                    >
                      <NuvoIcon name="pencil-simple" size={20} />
                    </IconButton>
                  </Hint>
                ) : null}
              </div>
              <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
                <Pill compact label={statusText(ticket)} tone={statusTone(ticket)} />
                <Pill compact label={priorityPillText(ticket)} tone={priorityTone(ticket.priority)} />
                {/* A ticket without a channel shows no empty pill. */}
                {channel !== "" ? <Pill compact label={channel} tone="neutral" /> : null}
              </div>
              {asText(ticket.description) !== "" ? (
                <div
                  style={{
                    ...textStyle(look, "bodyMedium"),
                    color: look.scheme.onSurface,
                    userSelect: "text",
                    whiteSpace: "pre-wrap",
                    overflowWrap: "anywhere",
                  }}
                >
                  {asText(ticket.description)}
                </div>
              ) : null}
              <div role="separator" style={{ height: 1, backgroundColor: look.scheme.outlineVariant }} />
              <div>
                {ticketRows(ticket).map(([label, value]) =>
                  label === "Aberto" && operator ? (
                    <Pressable
                      key={label}
                      onTap={busy ? null : () => void editOpening()}
                      label="Alterar a data de abertura"
                      radius={6}
                    >
                      <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
                        <div style={{ flex: 1, minWidth: 0 }}>
                          <DetailRow label={label} value={value} />
                        </div>
                        <NuvoIcon name="pencil-simple" size={14} color={muted} />
                      </div>
                    </Pressable>
                  ) : (
                    <DetailRow key={label} label={label} value={value} />
                  ),
                )}
              </div>
            </div>
          </NuvoCard>
          <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
            <SubrowButtons buttons={buttons} />
            <SubrowButtons buttons={operatorButtons} />
          </div>
          {operator ? (
            <section style={{ display: "flex", flexDirection: "column", gap: 8 }}>
              <SectionTitle text="ESTADO" />
              <div role="group" aria-label="Estado" style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
                {ticketStatusCodes.map((code) => (
                  <Chip
                    key={code}
                    label={supportStatusLabel(code)}
                    color={code === status ? "primary" : "default"}
                    variant={code === status ? "filled" : "outlined"}
                    aria-pressed={code === status}
                    disabled={busy || code === status}
                    onClick={() => void update(statusChange(code), `Estado: ${supportStatusLabel(code)}.`)}
                  />
                ))}
              </div>
              <div role="group" aria-label="Prioridade" style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
                {ticketPriorityCodes.map((code) => (
                  <Chip
                    key={code}
                    label={priorityLabel(code)}
                    color={code === priority ? "primary" : "default"}
                    variant={code === priority ? "filled" : "outlined"}
                    aria-pressed={code === priority}
                    disabled={busy || code === priority}
                    onClick={() => void update(priorityChange(code), `Prioridade: ${priorityLabel(code)}.`)}
                  />
                ))}
              </div>
              {note !== "" ? (
                <div data-testid="private-note">
                  <LockedNoteCard note={note} onTap={busy ? null : () => void editNote()} />
                </div>
              ) : null}
            </section>
          ) : null}
          <section style={{ display: "flex", flexDirection: "column", gap: 8 }}>
            <SectionTitle text="INTERVENÇÕES" />
            {interventions.length === 0 ? (
              <EmptyState
                icon="wrench"
                compact
                message={
                  operator
                    ? "Ainda sem intervenções. Registe a primeira com «Intervenção»."
                    : "Ainda sem intervenções registadas."
                }
              />
            ) : (
              interventions.map((i, n) => (
                <InterventionCard
                  key={`${asText(i.id)}-${n}`}
                  intervention={i}
                  onEdit={operator && !busy ? () => void intervention(i) : null}
                  onDelete={
                    operator && !busy && entryId(i) !== null ? () => void deleteIntervention(i) : null
                  }
                />
              ))
            )}
          </section>
          <TicketAttachmentsSection
            attachments={attachmentsOf(data)}
            operator={operator}
            busy={busy}
            onAttach={() => void files.attach()}
            onOpen={(a) => void files.open(a)}
            onRemove={(a) => void files.remove(a)}
          />
          <TicketLinksSection
            related={relatedOf(data)}
            operator={operator}
            busy={busy}
            onLink={() => void link()}
            onOpen={(n) => void openTicket(n)}
            onUnlink={(e) => void unlink(e)}
          />
          <TicketRequestsSection
            ticketNumber={number}
            operator={operator}
            subject={asText(ticket.subject)}
            description={asText(ticket.description)}
          />
        </main>
      </PullToRefresh>
      {operator ? (
        <ScreenFab
          icon="plus"
          label="Intervenção"
          onClick={() => void intervention(null)}
          disabled={busy}
          iconColor="#FFFFFF"
        />
      ) : null}
    </div>
  );
}
