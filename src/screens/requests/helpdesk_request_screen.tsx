/**
 * One development request, for both sides of the helpdesk: operators triage it (status, duplicate,
 * owner, internal note, staff tasks, valuation); the customer who asked reads it in customer
 * words and talks to the maker. Every change goes through one runner that puts the server's reply
 * in place of what is shown; loads and changes share one counter, so only the latest reply lands.
 */
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import type React from "react";
import { useCallback, useEffect, useRef, useState } from "react";
import { useNuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { askQuestion } from "../../app/question_dialog";
import { useViewContext } from "../../app/view_context";
import { entryKeys } from "../../core/entry_keys";
import { errorMessage } from "../../core/error_text";
import { sendFile } from "../../core/file_entries";
import { isSupportOperator, mimeOf } from "../../core/helpdesk_format";
import { asIntOrNull, asMap, asText, isJsonTrue, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import {
  MAKER_NAME,
  requestCanMove,
  requestStatusChips,
  requestStatusLabel,
} from "../../core/request_labels";
import { AssessmentSection, type ProposeAnswer } from "../../widgets/assessment_section";
import { AttachmentsSection } from "../../widgets/attachments_section";
import { CustomerTasksSection } from "../../widgets/customer_tasks_section";
import { Hint } from "../../widgets/hint";
import { LockedNoteCard } from "../../widgets/locked_note_card";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { FirstLoadState } from "../../widgets/retry_button";
import { SectionTitle } from "../../widgets/section_title";
import { EmptyState } from "../../widgets/shared_views";
import { TextController } from "../../widgets/text_controller";
import { NuvoTopBar } from "../../widgets/top_bar";
import { RequestApprovalSection } from "../approvals/request_approval_section";
import { showRequestStatusSheet } from "../tasks/request_status_sheet";
import { RequestTasksSection } from "../tasks/request_tasks_section";
import { RequestCard } from "./request_card";
import {
  applyDetailReply,
  commentsOf,
  deleteRequestText,
  ownerChange,
  proposedVersionId,
  REQUEST_FILE_BYTES,
  requestFiles,
  requestOf,
  statusDoneText,
  ticketsOf,
  versionToOffer,
} from "./request_detail";
import { showNoteSheet, showOwnerSheet } from "./request_detail_sheets";
import { RequestConversation, RequestTicketsSection } from "./request_discussion";
import { RequestHeaderCard } from "./request_header_card";
import { showRequestSheet } from "./request_sheet";
import { showSimilarRequestsSheet } from "./similar_requests_sheet";

/**
 * The detail is loaded once, when the screen mounts, so showing another request takes a new
 * instance rather than a changed id. Zero is an id like the others: nothing here tests it for
 * truth.
 */
export interface HelpdeskRequestScreenProps {
  id: number;
}

/**
 * Ticket numbers may hold a slash: "24/0101" becomes "24%2F0101" and stays one segment of the
 * path.
 */
const enc = encodeURIComponent;

export function HelpdeskRequestScreen(props: HelpdeskRequestScreenProps): React.JSX.Element {
  const { id } = props;
  const app = useNuvo();
  const support = app.licensing.support;
  const ctx = useViewContext();
  // Null until the first reply lands, which is what keeps the first-load view up. The menu's
  // rights, the header and the sections are all derived from it at each drawing.
  const [data, setDataState] = useState<Json | null>(null);
  // The same detail for handlers that go on after an await: their closure still holds the `data`
  // of the drawing they were made in, while this ref holds the newest. Write it through setData
  // only, or the two drift apart.
  const dataRef = useRef<Json | null>(null);
  // Drawn only while there is no detail. A later failed reload may set it too, but the full layout
  // never reads it.
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusyState] = useState(false);
  // Read by handlers in the same tick as a press: a double tap must not start two changes.
  const busyRef = useRef(false);
  // Kept apart from the message text, so a failed send can leave both as they were. It has an
  // effect only in operator mode.
  const [internal, setInternal] = useState(false);
  // Starts empty and stays so for customers; an empty list keeps the owner button off.
  const [team, setTeam] = useState<Json[]>([]);
  // Made in a lazy initialiser, so one controller lives as long as the screen and a redraw does
  // not lose what was typed.
  const [message] = useState(() => new TextController());
  // One counter for the screen's whole life, shared by loads, by changes through the runner and by
  // the edit sheet. A second one would let an older load overwrite the result of a change.
  const [latest] = useState(() => new LatestReply());
  // A comment or version sent again after a lost reply is stored once, also from the request
  // opened again: their keys are held by the request, not by this screen.
  const commentKeys = entryKeys.hold(["requestComment", id]);
  const versionKeys = entryKeys.hold(["requestVersion", id]);
  // The pressed button doubles as the open flag: an element means open and anchored there, null
  // means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);

  // The ref is written first and at once, the state at the next drawing. A handler running between
  // the two already reads the new detail.
  const setData = useCallback((d: Json | null) => {
    dataRef.current = d;
    setDataState(d);
  }, []);
  const setBusy = useCallback((b: boolean) => {
    busyRef.current = b;
    setBusyState(b);
  }, []);
  const say = (text: string, durationMs?: number) => ctx.notices.show({ text, durationMs });

  // Asked at every drawing and every action: the profile that grants it may load after the screen.
  const isOperator = () => isSupportOperator(app.ravio);
  // The value for this drawing. Handlers call isOperator() again instead, as theirs may run much
  // later.
  const operator = isOperator();

  // Takes a turn on the counter, asks the server and shows the reply only if the turn is still the
  // latest. It catches its own failures, so callers can await it or let it run without a catch.
  const load = useCallback(async () => {
    // Taken before the request leaves: the order of starting decides which reply counts, not the
    // order of arrival.
    const fresh = latest.begin();
    try {
      const reply = await support.request(id);
      // Both tests come after the await. Say a pull starts a load, then a ticket is unlinked: the
      // unlink's reply is shown, and the load answering afterwards finds its turn outdated and is
      // dropped.
      if (!ctx.mounted() || !fresh()) return;
      setData(reply);
      setError(null);
    } catch (e) {
      // With a detail shown the failure changes nothing on screen.
      if (ctx.mounted() && fresh()) setError(errorMessage(e));
    }
  }, [support, id, ctx, latest, setData]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once per screen.
  useEffect(() => {
    void load();
    return () => latest.drop();
  }, []);

  // The team, for operators: once, and also when the profile that makes one arrives late.
  const teamAsked = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once, when operator mode is known.
  useEffect(() => {
    // Runs again whenever operator mode changes, hence the ref: it is set before the call, so a
    // mode that goes off and on does not ask twice. A failed call is not repeated either.
    if (!operator || teamAsked.current) return;
    teamAsked.current = true;
    app.licensing.tasks.team().then(
      (list) => {
        if (ctx.mounted()) setTeam(list);
      },
      // Without the team the owner button stays off and the owner row shows the user id.
      (e: unknown) => console.debug("[request] team:", e),
    );
  }, [operator]);

  /**
   * Runs one change under the busy flag and folds its reply into the detail; a failure is told
   * and never passed on. Answers the reply, or null when the change failed.
   */
  const run = async (action: () => Promise<Json>, done?: string): Promise<Json | null> =>
    (await runTold(action, done)).reply;

  /**
   * `run`, also answering the failure's text (null when the change was made). `tell` false: the
   * failure is left to the caller (a sheet that shows it inside).
   */
  const runTold = async (
    action: () => Promise<Json>,
    done?: string,
    tell = true,
  ): Promise<{ reply: Json | null; failure: string | null }> => {
    // Raised before the first await, so a second tap in the same tick already finds busyRef set.
    setBusy(true);
    // The turn is taken before the change is sent, which also outdates a load already on its way:
    // that one may have read the request as it was before the change.
    const fresh = latest.begin();
    try {
      const reply = await action();
      // Reply and failure both null mean that the screen has gone, not that the change failed.
      // Callers of `run` therefore test ctx.mounted() before they touch the screen again.
      if (!ctx.mounted()) return { reply: null, failure: null };
      // Folded into the detail as it is now, not as it was when the action began. The reply may be
      // partial: one that carries only `comments` leaves title, tickets and the rest in place.
      if (fresh()) setData(applyDetailReply(dataRef.current, reply));
      // Told even when a newer turn kept the reply off the screen, since the server has made the
      // change.
      if (done) say(done);
      return { reply, failure: null };
    } catch (e) {
      const failure = errorMessage(e);
      if (ctx.mounted() && tell) say(failure);
      return { reply: null, failure };
    } finally {
      // In the finally, so a failed change gives the buttons back as well.
      if (ctx.mounted()) setBusy(false);
    }
  };

  // Worked out before the null check further down, because the top bar is drawn during the first
  // load too.
  const request = requestOf(data);

  const moveTo = async (target: string) => {
    if (busyRef.current) return;
    const r = requestOf(dataRef.current);
    // The move is one entry until the server answers: the sheet stays open with the version and
    // reply typed until it is stored, and sending again goes under the same key.
    const keys = entryKeys.hold(["request", id, "status", target]);
    // The callback's answer steers the sheet: a text is shown inside it and leaves the fields as
    // typed, null means the move is stored. With "2.0.190" typed and no reply, the body sent is
    // version "2.0.190" and reply "".
    await showRequestStatusSheet(
      ctx,
      { status: target, version: versionToOffer(r, target), reply: asText(r.customerReply) },
      async (result) => {
        // The last argument is false, so the failure appears once, in the sheet, and not also as a
        // notice beneath it.
        const told = await runTold(
          () =>
            keys.send("", (key) =>
              support.setRequestStatus(id, target, { version: result.version, reply: result.reply }, key),
            ),
          statusDoneText(target),
          false,
        );
        return told.failure;
      },
    );
  };

  const markDuplicate = async () => {
    if (busyRef.current) return;
    const r = requestOf(dataRef.current);
    // The request's own title, description and product go along as the basis for finding similar
    // ones. An empty product is passed as null, and the request's own id as the one to exclude.
    const chosen = await showSimilarRequestsSheet(ctx, {
      title: asText(r.title),
      description: asText(r.description),
      productId: asText(r.productId) || null,
      excludeId: id,
      pickLabel: "É duplicado deste",
    });
    if (!chosen || !ctx.mounted()) return;
    // The pick is loose JSON. Without a whole-number id there is nothing to point at, so the
    // request stays as it was.
    const other = asIntOrNull(chosen.id);
    if (other === null) return;
    // A duplicate skips the status sheet, as it needs a main request instead of a version and
    // reply. Picking id 3 sends "DUPLICATE" with duplicateOf 3; once the detail has that status,
    // the chips give way to a line saying it follows the main request.
    await run(
      () => support.setRequestStatus(id, "DUPLICATE", { duplicateOf: other }),
      `Marcado como duplicado de ${asText(chosen.number)}.`,
    );
  };

  const chooseOwner = async () => {
    if (busyRef.current) return;
    const r = requestOf(dataRef.current);
    const choice = await showOwnerSheet(ctx, asText(r.ownerUserId), team);
    // Tested against null, not for truth: null is a sheet closed without a choice, while choosing
    // nobody is a real choice that must go on.
    if (choice === null || !ctx.mounted()) return;
    // Compares the choice with the present owner and answers nothing when they are the same. With
    // "ana" set, picking Ana sends no change, Rui sends ownerUserId "rui" and nobody sends
    // ownerUserId "".
    const change = ownerChange(r, choice, team);
    if (!change) return;
    await run(() => support.updateRequest(id, { ownerUserId: change.ownerUserId }), change.done);
  };

  const editNote = async () => {
    // This method owns the controller. It starts from the stored note and has to outlive failed
    // sends, because the sheet stays open with the text.
    const controller = new TextController(asText(requestOf(dataRef.current).internalNote));
    // The note as a whole is the entry: a send again after a lost reply is the same one.
    const keys = entryKeys.hold(["requestNote", id]);
    try {
      await showNoteSheet(ctx, controller, async () => {
        // Read at each press rather than once, so a retry sends what the field holds now. An
        // emptied field goes out as "", which is how a note is removed.
        const note = controller.text.trim();
        const told = await runTold(
          () => keys.send(note, (key) => support.updateRequest(id, { internalNote: note }, key)),
          "Nota gravada.",
          false,
        );
        return told.failure;
      });
    } finally {
      // Only after the sheet's promise has settled; any earlier and the open field would lose its
      // controller.
      controller.dispose();
    }
  };

  const edit = async () => {
    const reply = await showRequestSheet(ctx, {
      operator: isOperator(),
      request: requestOf(dataRef.current),
    });
    // No reply means the sheet closed without a change, so the detail and the counter are left
    // alone.
    if (!reply || !ctx.mounted()) return;
    // Not through the runner, yet counted with it: a pull-to-refresh started before the sheet
    // closed must not put the older detail back.
    latest.begin();
    setData(applyDetailReply(dataRef.current, reply));
    say("Pedido alterado.", 4000);
  };

  const remove = async () => {
    if (busyRef.current) return;
    // Read before the question, so the dialog and the closing notice name the same request
    // whatever lands meanwhile.
    const number = asText(requestOf(dataRef.current).number);
    const yes = await askQuestion(ctx, {
      title: `Eliminar o pedido ${number}?`,
      text: deleteRequestText(isOperator()),
      no: "Cancelar",
      yes: "Eliminar",
      danger: true,
    });
    // Busy is tested a second time because another change may have started while the question was
    // open.
    if (!yes || !ctx.mounted() || busyRef.current) return;
    // Set by hand instead of through the runner: the reply to a delete is no detail to fold in,
    // and the runner would lower the flag on success.
    setBusy(true);
    try {
      await support.deleteRequest(id);
      if (!ctx.mounted()) return;
      say(`Pedido ${number} eliminado.`);
      // The screen goes away: busy stays set so nothing else starts meanwhile.
      ctx.router.pop(true);
    } catch (e) {
      if (!ctx.mounted()) return;
      // Only a refused delete gets here, for example when tasks still point at the request. The
      // screen stays and can be used again.
      setBusy(false);
      say(errorMessage(e));
    }
  };

  const send = async () => {
    // Trimmed for sending only; the box keeps the spaces as typed if the send fails. A message of
    // blanks stops here.
    const text = message.text.trim();
    if (text === "" || busyRef.current) return;
    // The box alone is not enough: without operator mode at the moment of sending, the comment
    // goes out as an ordinary one.
    const hidden = isOperator() && internal;
    // The flag is part of the entry's text, so "true Olá" and "false Olá" are two comments, while
    // an unchanged retry goes under the first attempt's key.
    const reply = await run(() =>
      commentKeys.send(`${hidden} ${text}`, (key) => support.addRequestComment(id, text, hidden, key)),
    );
    // A failed send keeps what was typed (and the flag) for another try.
    if (reply === null || !ctx.mounted()) return;
    // Text and flag are cleared together, so the next message does not inherit the internal mark.
    message.text = "";
    setInternal(false);
  };

  const unlink = (number: string) => {
    if (busyRef.current) return;
    void run(() => support.unlinkRequestTicket(id, number), "Ticket desligado.");
  };

  const propose = async (text: string, changes: string | null): Promise<ProposeAnswer> => {
    // Kept before the change, because the runner replaces the detail when the reply lands. If
    // version 1 was current before and the reply has a current version 2, comparing the two gives
    // versionId 2.
    const before = dataRef.current;
    // Text and changes together make the entry, with null changes counted as empty. Altering
    // either one makes it a different proposal.
    const told = await runTold(
      () =>
        versionKeys.send(`${text}\n${changes ?? ""}`, (key) =>
          support.proposeAssessment(id, text, changes, key),
        ),
      "Versão enviada ao outro lado.",
      false,
    );
    return told.failure !== null
      ? { failure: told.failure }
      : { versionId: proposedVersionId(before, told.reply) };
  };

  /** Joins a file to a version; the failure's text, or null (the caller tells it). */
  const attachToVersion = async (versionId: number, bytes: Uint8Array, fileName: string) => {
    // Handled outside the runner: the upload's own reply is not shown, the whole detail is loaded
    // again instead. Busy covers both steps.
    setBusy(true);
    try {
      await sendFile(["requestVersion", id, versionId], fileName, bytes, (fileId) =>
        support.uploadRequestAttachment(id, bytes, fileName, mimeOf(fileName), { versionId, fileId }),
      );
      // A failed reload does not reach the catch below, as load keeps its failures to itself. The
      // file is stored by then, so the notice still says so.
      await load();
      if (ctx.mounted()) say(`«${fileName}» junto à versão.`);
      return null;
    } catch (e) {
      return errorMessage(e);
    } finally {
      if (ctx.mounted()) setBusy(false);
    }
  };

  const fetchBytes = (attachmentId: number) => support.requestAttachmentBytes(id, attachmentId);
  // Goes in front of the names of files handed over: attachment 5, "pagina.html", of request 12
  // becomes "P-12_5_pagina.html". It is built from the id, not from the request's number.
  const namePrefix = `P-${id}`;

  const openTicket = (number: string) => void ctx.router.push(`/helpdesk/tickets/${enc(number)}`);
  // The id comes from loose JSON; one that is no whole number opens nothing.
  const openRequest = (other: unknown) => {
    const otherId = asIntOrNull(other);
    if (otherId !== null) void ctx.router.push(`/helpdesk/pedidos/${otherId}`);
  };

  // The server grants each right with the detail. A missing value counts as no, and with neither
  // right the menu button is not drawn.
  const canEdit = data !== null && isJsonTrue(data.canEdit);
  const canDelete = data !== null && isJsonTrue(data.canDelete);
  const moreMenu =
    canEdit || canDelete
      ? [
          <Hint key="more" title="Mais">
            <IconButton aria-label="Mais" disabled={busy} onClick={(e) => setMenu(e.currentTarget)}>
              <NuvoIcon name="dots-three-vertical" size={22} />
            </IconButton>
          </Hint>,
        ]
      : undefined;

  const topBar = (
    <NuvoTopBar
      icon="lightbulb"
      title={`Pedido ${asText(request.number)}`}
      subtitle={asText(request.customer) || null}
      shortcuts
      actions={moreMenu}
    />
  );

  const menuView = (
    <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
      {canEdit ? (
        <MenuItem
          sx={{ minHeight: 48, gap: 1.5 }}
          onClick={() => {
            // Closed first, so the menu is not left open behind the sheet.
            setMenu(null);
            void edit();
          }}
        >
          <NuvoIcon name="pencil-simple" size={20} />
          Alterar
        </MenuItem>
      ) : null}
      {canDelete ? (
        <MenuItem
          sx={{ minHeight: 48, gap: 1.5 }}
          onClick={() => {
            setMenu(null);
            void remove();
          }}
        >
          <NuvoIcon name="trash" size={20} />
          Eliminar
        </MenuItem>
      ) : null}
    </Menu>
  );

  // Holds only until the first successful load, since nothing here sets the detail back to null.
  // Later failures leave the full layout up.
  if (data === null) {
    return (
      <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
        {topBar}
        <FirstLoadState error={error} onRetry={() => void load()} />
      </div>
    );
  }

  // Decides on the valuation for operators: "FEATURE" and "ASSESSMENT" get one, "BUG" and an empty
  // kind do not.
  const kind = asText(request.kind);
  // Marks the current chip and limits the others to the moves requestCanMove allows. From "NEW",
  // for instance, the accepted chip can be pressed and the closed one cannot.
  const status = asText(request.status);
  // When there is an assessment its section takes over the text, and the header card leaves out
  // the description.
  const assessment = asMap(data.assessment);
  const sameAs = asMap(data.sameAs);
  // An empty note draws no card. The card sits inside the operators' section, so a customer does
  // not see it even if the reply carries one.
  const note = asText(request.internalNote);

  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", position: "relative" }}>
      {topBar}
      {menuView}
      <PullToRefresh onRefresh={load}>
        <main
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 14,
            padding: "8px 16px calc(env(safe-area-inset-bottom, 0px) + 32px)",
            maxWidth: 900,
            margin: "0 auto",
            boxSizing: "border-box",
            width: "100%",
          }}
        >
          <RequestHeaderCard
            request={request}
            operator={operator}
            team={team}
            withDescription={assessment === null}
          />
          {assessment !== null ? (
            <AssessmentSection
              assessment={assessment}
              busy={busy}
              onPropose={propose}
              onAccept={async (versionId) => {
                // Nothing is typed to accept, so a failure is simply told in a notice. Declining
                // carries a text, and hands its failure back to the section instead.
                await run(() => support.acceptAssessment(id, versionId), "Levantamento acordado.");
              }}
              onDecline={async (versionId, text) => {
                // Held for each version, so the same objection to versions 1 and 2 makes two
                // entries, while a retry on one version goes under its first key.
                const keys = entryKeys.hold(["requestDecline", id, versionId]);
                const told = await runTold(
                  () => keys.send(text, (key) => support.declineAssessment(id, versionId, text, key)),
                  "Alterações pedidas.",
                  false,
                );
                return told.failure;
              }}
              onAttach={attachToVersion}
              fetchBytes={fetchBytes}
              namePrefix={namePrefix}
            />
          ) : null}
          {sameAs !== null ? (
            <section style={{ display: "flex", flexDirection: "column" }}>
              <SectionTitle text="É O MESMO QUE" />
              <RequestCard request={sameAs} operator={operator} onTap={() => openRequest(sameAs.id)} />
            </section>
          ) : null}
          {operator ? (
            <section style={{ display: "flex", flexDirection: "column", gap: 8 }}>
              <SectionTitle text="ESTADO" />
              {status === "DUPLICATE" ? (
                <EmptyState icon="copy" compact message="Duplicado: o estado segue o pedido principal." />
              ) : (
                <>
                  <div role="group" aria-label="Estado" style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
                    {requestStatusChips.map((code) => (
                      <Chip
                        key={code}
                        label={requestStatusLabel(code)}
                        color={code === status ? "primary" : "default"}
                        variant={code === status ? "filled" : "outlined"}
                        aria-pressed={code === status}
                        disabled={busy || !requestCanMove(status, code)}
                        // The current status reads as chosen, not as greyed out.
                        sx={code === status ? { "&.Mui-disabled": { opacity: 1 } } : undefined}
                        onClick={() => void moveTo(code)}
                      />
                    ))}
                  </div>
                  <div style={{ display: "flex", flexWrap: "wrap", gap: 4 }}>
                    <Button
                      disabled={busy}
                      startIcon={<NuvoIcon name="copy" size={18} />}
                      onClick={() => void markDuplicate()}
                    >
                      Duplicado de…
                    </Button>
                    <Button
                      disabled={busy}
                      startIcon={<NuvoIcon name="lock-simple" size={18} />}
                      onClick={() => void editNote()}
                    >
                      Nota interna
                    </Button>
                    <Button
                      disabled={busy || team.length === 0}
                      startIcon={<NuvoIcon name="user" size={18} />}
                      onClick={() => void chooseOwner()}
                    >
                      Responsável
                    </Button>
                  </div>
                </>
              )}
              {note !== "" ? (
                <div data-testid="internal-note">
                  <LockedNoteCard note={note} onTap={() => void editNote()} label="Nota interna" />
                </div>
              ) : null}
            </section>
          ) : null}
          {operator ? (
            <RequestTasksSection requestId={id} title={asText(request.title) || null} />
          ) : (
            <CustomerTasksSection requestId={id} title="A SEU CARGO" />
          )}
          {operator && kind !== "" && kind !== "BUG" ? <RequestApprovalSection requestId={id} /> : null}
          <RequestTicketsSection
            tickets={ticketsOf(data)}
            operator={operator}
            busy={busy}
            onOpen={openTicket}
            onUnlink={unlink}
          />
          <AttachmentsSection
            attachments={requestFiles(data)}
            upload={(bytes, fileName, isPrivate) =>
              sendFile(["request", id], fileName, bytes, (fileId) =>
                support.uploadRequestAttachment(id, bytes, fileName, mimeOf(fileName), {
                  private: isPrivate,
                  fileId,
                }),
              )
            }
            fetchBytes={fetchBytes}
            remove={(attachmentId) => support.deleteRequestAttachment(id, attachmentId)}
            onChanged={(attachments) => {
              // Taken from the ref, as other replies may have landed while the file was on its
              // way. Only the attachment list is replaced; spreading an older detail would undo
              // those replies.
              const d = dataRef.current;
              if (d !== null) setData({ ...d, attachments });
            }}
            namePrefix={namePrefix}
            operatorMode={operator}
            busy={busy}
            title="ANEXOS"
            emptyText={
              operator
                ? "Sem anexos. Junte o levantamento, maquetes ou documentos (até 28 MB); os internos o cliente não vê."
                : `Sem anexos. Junte documentos, imagens ou ficheiros que ajudem a ${MAKER_NAME} (até 28 MB).`
            }
            maxBytes={REQUEST_FILE_BYTES}
          />
          <RequestConversation
            comments={commentsOf(data)}
            operator={operator}
            busy={busy}
            message={message}
            internal={internal}
            onInternal={setInternal}
            onSend={() => void send()}
          />
        </main>
      </PullToRefresh>
    </div>
  );
}
