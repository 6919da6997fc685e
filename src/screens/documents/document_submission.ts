/**
 * Turning the open document into a saved one: the checks, the confirmation, the uploads of files
 * kept on the device, the recalculation of lines priced offline, the save and every reply to it,
 * and the offline queue when the server is out of reach.
 *
 * One idempotency key goes with every send of a document (the first, the presence and
 * confirmation resends, the queued request that the background sync sends later): a send whose
 * reply was lost is answered from the first save instead of making a second document.
 */

import { NuvoActions } from "../../app/nuvo_actions";
import type { ViewContext } from "../../app/view_context";
import { AttachmentException, AttachmentsClient, type NuvoAttachment } from "../../core/attachments_client";
import { DraftFormatError } from "../../core/draft_store";
import { lostAttachmentText } from "../../core/draft_sync";
import { errorMessage } from "../../core/error_text";
import { toServerDate } from "../../core/format";
import { asInt, asList, asMap, asText, type Json } from "../../core/json";
import { Scope, Tags } from "../../core/tags";
import { UiApiException, UiFormatError } from "../../core/ui_errors";
import { showPickToLightUnavailable } from "../../widgets/action_sheet";
import { lazyFailedText } from "../../widgets/lazy_screen";
import { askContinueDialog, SUCCESS_GREEN, showIconDialog } from "./document_dialogs";
import { dropSentDraft } from "./document_drafts";
import type { DocumentEntryState } from "./document_entry_state";

const _scope = new Scope();

/** The final-step page a submission started on: where its notices go, and how it is closed. */
export interface SubmitPage {
  ctx: ViewContext;
  close: () => void;
}

const _filled = (v: unknown): v is string => typeof v === "string" && v !== "";

/** Data that does not read: stored bytes that do not decode, a reply that is not JSON. */
function _isFormatError(e: unknown): boolean {
  return (
    e instanceof UiFormatError ||
    e instanceof DraftFormatError ||
    e instanceof SyntaxError ||
    e instanceof RangeError
  );
}

/** The key every send of this document carries; made the first time a request is built. */
export function documentKey(s: DocumentEntryState): string {
  if (s._idempotencyKey === null) s._idempotencyKey = s._newIdempotencyKey();
  return s._idempotencyKey;
}

/**
 * The save request, in the server's key order. It always carries the plan, urgent and on-behalf
 * keys: a save queued after a failed upload is the same request as one queued after a failed
 * save, so the background send saves as the right user with the plan loads.
 */
export function buildSaveRequest(s: DocumentEntryState, confirmed = false): Json {
  const p = s.params;
  const out: Json = {
    documentTypeId: s._documentTypeId,
    customerId: s._customerId,
    draftId: s._draftId,
    confirmed,
  };
  const planUserIds = p.planUserIds ?? [];
  if (_filled(p.planUser)) out.planUserId = p.planUser;
  if (planUserIds.length > 0) out.planUserIds = [...planUserIds];
  if ((_filled(p.planUser) || planUserIds.length > 0) && _filled(p.planDate)) out.planDate = p.planDate;
  if (s._planLoads.length > 0) out.planLoads = s._planLoads;
  if (_filled(s._onBehalfUserId)) out.onBehalfUserId = s._onBehalfUserId;
  out.observation = s._notes.trim();
  if (s._deliveryDate !== null) out.deliveryDate = toServerDate(s._deliveryDate);
  out.urgent = s._urgent;
  for (const [key, value] of Object.entries(s._headerFree)) {
    if (!_filled(value) || key === "") continue;
    out[key.charAt(0).toLowerCase() + key.slice(1)] = value;
  }
  out.lines = s._lines.map((l) => l.toSaveJson());
  // Last, and never taken from a header field.
  delete out.idempotencyKey;
  out.idempotencyKey = documentKey(s);
  return out;
}

/** "Faltam 2 anexos (3 obrigatórios)." and its one-attachment forms. */
export function missingAttachmentsText(required: number, attached: number, onlyPhotos: boolean): string {
  if (required === 1) return onlyPhotos ? "Falta a fotografia do documento." : "Falta o anexo do documento.";
  return `Faltam ${required - attached} ${onlyPhotos ? "fotografias" : "anexos"} (${required} obrigatórios).`;
}

/** "2 linhas, 20,30 €, para X. Confirmas?"; lines are counted, never units. */
export function confirmationText(s: DocumentEntryState): string {
  const n = s._lines.length;
  let amount = "";
  if (s._showValues && s._pendingLines === 0) {
    const total = s._total;
    amount =
      total === null
        ? `${Tags.format(s._net, "money", _scope)} (s/ IVA), `
        : `${Tags.format(total, "money", _scope)}, `;
  }
  return `${n} ${n === 1 ? "linha" : "linhas"}, ${amount}para ${s._customerName ?? ""}. Confirmas?`;
}

/** Bytes of a file kept on the device: in memory, else in the draft store. */
async function _bytesOf(s: DocumentEntryState, a: NuvoAttachment): Promise<Uint8Array | null> {
  return a.bytes ?? (await s.app.drafts.bytes(a.id));
}

/** Pending attachments whose bytes are gone from the device: they cannot be sent. */
async function _lostAttachments(s: DocumentEntryState): Promise<NuvoAttachment[]> {
  const lost: NuvoAttachment[] = [];
  for (const a of s._attachments) if (a.pending && (await _bytesOf(s, a)) === null) lost.push(a);
  return lost;
}

/** The offline dialog's text: where a queued document waits. */
export const QUEUED_TEXT =
  "O documento ficou guardado neste equipamento e é gravado automaticamente quando houver rede. Podes vê-lo em Perfil › Rascunhos.";

/** Runs the whole submission; see the module comment. */
export async function submitDocument(s: DocumentEntryState, page: SubmitPage | null = null): Promise<void> {
  const screen = s.ctx;
  if (!screen) return;
  if (s._customerId === null || s._documentTypeId === null || s._lines.length === 0 || s._submitting) return;
  // Fetched when the screen opened; when they still cannot be had, no dialog can be shown: the
  // notices go to the screen itself and no question is left hanging unseen.
  const atHand = await s._dialogsAtHand();
  if (!s.shown) return;
  const ctx = page?.ctx ?? screen;
  const tell = (tone: "warning" | "danger", text: string) => {
    if (atHand) NuvoActions.notify(ctx, tone, text);
    else s.setState(() => (s._message = text));
  };
  const warn = (text: string) => tell("warning", text);
  const unreachable = () => s.setState(() => (s._message = lazyFailedText));

  for (const f of s._headerFields) {
    if (f.required !== true) continue;
    const value = s._headerFree[asText(f.field)];
    if (value === undefined || value === null || value === "") {
      warn(`Preenche «${asText(f.label)}».`);
      return;
    }
  }
  const lost = await _lostAttachments(s);
  if (!s.shown) return;
  if (lost.length > 0) {
    tell("danger", lostAttachmentText(lost[0].name));
    return;
  }
  const required = s._requiredAttachments;
  if (s._attachments.length < required) {
    warn(missingAttachmentsText(required, s._attachments.length, s._attachmentRules.onlyPhotos === true));
    return;
  }
  const unvalidated = s._unvalidatedLines;
  // Neither question can be asked: the user retries once the app's parts can be fetched.
  if (!atHand && (unvalidated > 0 || s._isGlobalCarriage)) return unreachable();
  if (unvalidated > 0) {
    const one = unvalidated === 1;
    const ok = await s._confirm(
      "Linhas por validar",
      `Há ${unvalidated} ${one ? "linha" : "linhas"} por validar. Finalizar assim, sem ${one ? "a" : "as"} validar?`,
      "Finalizar",
    );
    if (!ok || !s.shown) return;
  }
  if (s._isGlobalCarriage) {
    await s._submitGlobalGuide(ctx, page);
    return;
  }
  if (s._pendingLines > 0) {
    let priced: boolean | null;
    try {
      priced = await recalculatePending(s, ctx);
    } catch (e) {
      console.debug("[documents] pending lines not recalculated", e);
      return;
    }
    if (!s.shown || priced === false) return;
  }
  if (!atHand) {
    // As offline later: the document waits on the device and is sent when the network is back.
    s.setState(() => (s._submitting = true));
    try {
      await queueSave(s, buildSaveRequest(s, false), page, { unasked: true });
    } finally {
      if (s.shown) s.setState(() => (s._submitting = false));
    }
    return;
  }
  const ok = await s._confirm(`Criar ${s._title}`, confirmationText(s), "Criar");
  // Another submission confirmed meanwhile (a second tap, the auto-save) has it in hand.
  if (!ok || !s.shown || s._submitting) return;
  // Set before the first wait that follows: a second tap finds it and returns.
  s.setState(() => (s._submitting = true));
  try {
    await _send(s, screen, page);
  } finally {
    if (s.shown) s.setState(() => (s._submitting = false));
  }
}

async function _send(s: DocumentEntryState, screen: ViewContext, page: SubmitPage | null): Promise<void> {
  const noticeCtx = () => (page?.ctx.mounted() ? page.ctx : screen);
  let request: Json | null = null;
  try {
    for (let i = 0; i < s._attachments.length; i++) {
      const a = s._attachments[i];
      if (!a.pending) continue;
      const bytes = await _bytesOf(s, a);
      if (!s.shown) return;
      if (bytes === null) {
        // Checked before the confirmation; gone since then.
        NuvoActions.notify(noticeCtx(), "danger", lostAttachmentText(a.name));
        return;
      }
      const sent = await s.app.attachments.upload(bytes, a.name, a.mime, s._draftId, "DOCUMENT", a.id);
      if (!s.shown) return;
      s._attachments[i] = { id: sent.id, name: a.name, mime: a.mime, size: a.size, bytes, pending: false };
      await s.app.drafts.removeBytes(a.id);
      if (!s.shown) return;
    }
    request = buildSaveRequest(s, false);
    await s._saveDraft(false, { sending: true });
    if (!s.shown) return;
    let reply: Json;
    try {
      reply = await s.app.ui.saveDocument(structuredClone(request));
    } catch (e) {
      if (e instanceof UiApiException || e instanceof AttachmentException || _isFormatError(e)) throw e;
      if (!s.shown) return;
      await queueSave(s, request, page);
      return;
    }
    if (!s.shown) return;
    let status = asInt(reply.statusCode, 0);
    if (status === 403 && asText(reply.code) === "nfc_required") {
      const entity = asText(reply.entityId) || s._customerId || "";
      const challenge =
        reply.challenge === undefined || reply.challenge === null ? null : asText(reply.challenge);
      const present = await s._ensurePresence(screen, entity, challenge);
      if (!present || !s.shown) return;
      reply = await s.app.ui.saveDocument(structuredClone(request));
      if (!s.shown) return;
      status = asInt(reply.statusCode, 0);
    }
    if (status === 409) {
      const question = asText(reply.question) || asText(reply.message) || "Continuar?";
      const yes = await s._askContinue(question);
      if (!yes || !s.shown) return;
      request = { ...request, confirmed: true };
      reply = await s.app.ui.saveDocument(structuredClone(request));
      if (!s.shown) return;
      status = asInt(reply.statusCode, 0);
    }
    if (status !== 200) {
      const message = asText(reply.message) || "Não foi possível gravar o documento.";
      s.setState(() => (s._message = message));
      NuvoActions.notify(noticeCtx(), "danger", message);
      return;
    }
    await _saved(s, screen, page, reply);
  } catch (e) {
    if (!s.shown) return;
    if (e instanceof UiApiException || e instanceof AttachmentException) {
      NuvoActions.notify(screen, "danger", e.message);
    } else if (_isFormatError(e)) {
      NuvoActions.notify(screen, "danger", `Não foi possível gravar: ${errorMessage(e)}`);
    } else {
      // Out of reach before the save was sent (an upload): the same full request is queued.
      await queueSave(s, request ?? buildSaveRequest(s, false), page);
    }
  }
}

async function _saved(
  s: DocumentEntryState,
  screen: ViewContext,
  page: SubmitPage | null,
  reply: Json,
): Promise<void> {
  s.app.actions.runRefreshCallbacks();
  const cart = s._cart;
  if (cart) {
    // The cart goes on with a new order: emptied (with its draft) before the dialog, so an app
    // closed meanwhile cannot bring the sent lines back.
    await cart.clearAfterOrder(s, false);
    if (page?.ctx.mounted()) page.close();
    if (!s.shown) return;
    await _savedDialog(
      s,
      screen,
      reply,
      asList(reply.warnings).map((w) => asText(w)),
    );
    return;
  }
  // Nothing of this document may be stored or sent again: its key has been answered.
  s._submitted = true;
  await dropSentDraft(s);
  s._idempotencyKey = null;
  if (!s.shown) return;
  const documentId =
    reply.documentId === undefined || reply.documentId === null ? "" : asText(reply.documentId);
  const warnings = asList(reply.warnings).map((w) => asText(w));
  const plan = s.params.plan ?? "";
  if (plan !== "" && documentId !== "" && s._documentTypeId !== null) {
    try {
      const done = await s.app.ui.deliveryPlanComplete(plan, documentId, s._documentTypeId);
      if (done.ok !== true) warnings.push(`Plano de entregas: ${asText(done.message)}`);
    } catch (e) {
      warnings.push(`Plano de entregas por fechar: ${errorMessage(e)}`);
    }
    if (!s.shown) return;
  }
  await _savedDialog(s, screen, reply, warnings);
  if (!s.shown) return;
  if ((s.params.planUserIds ?? []).length > 0) {
    const light = await showIconDialog(
      screen,
      {
        icon: "lightbulb",
        color: "primary",
        title: "Distribuir pelas prateleiras?",
        text: "Distribuir os produtos pelas prateleiras e posições da zona de picking via Pick-to-Light?",
        buttons: [
          { label: "Agora não", value: false },
          { label: "Sim", value: true },
        ],
      },
      false,
    );
    if (!s.shown) return;
    if (light) await showPickToLightUnavailable(screen);
    if (!s.shown) return;
  }
  s.setState(() => {
    s._lines.splice(0, s._lines.length);
    s._attachments = [];
  });
  _closeAfter(s, screen, page);
}

function _savedDialog(s: DocumentEntryState, screen: ViewContext, reply: Json, warnings: string[]) {
  const documentId =
    reply.documentId === undefined || reply.documentId === null ? "" : asText(reply.documentId);
  return showIconDialog(
    screen,
    {
      icon: "check-circle",
      fill: true,
      color: SUCCESS_GREEN,
      title: `${s._title} gravado`,
      text: documentId !== "" ? `Documento ${documentId} gravado.` : "Documento gravado.",
      lines: warnings,
      buttons: [{ label: "OK", value: true }],
    },
    true,
  );
}

/** Closes the final-step page, then the screen; a screen that cannot pop gives way to the root. */
function _closeAfter(s: DocumentEntryState, screen: ViewContext, page: SubmitPage | null): void {
  if (page?.ctx.mounted()) page.close();
  if (!s.shown) return;
  if (screen.router.canPop()) screen.router.pop(true);
  else screen.router.go("/");
}

/**
 * Sends every pending line to the calculation again: true when all were priced, false when the
 * server refused one, null when it is out of reach. Other failures are raised.
 */
export async function recalculatePending(s: DocumentEntryState, ctx: ViewContext): Promise<boolean | null> {
  const pending = s._lines.filter((l) => l.pending);
  for (const line of pending) {
    let reply: Json;
    try {
      reply = await s.app.ui.calculateLine(line.input);
    } catch (e) {
      if (e instanceof UiApiException) {
        // Said, not swallowed: the user would otherwise tap again for nothing.
        if (s.shown) NuvoActions.notify(ctx.mounted() ? ctx : s.ctx, "danger", e.message);
        throw e;
      }
      if (_isFormatError(e)) throw e;
      return null;
    }
    if (!s.shown) return false;
    if (reply.ok !== true) {
      const text = `«${line.description}»: ${asText(reply.message) || "linha recusada pelo servidor."}`;
      s.setState(() => (s._message = text));
      if (ctx.mounted()) NuvoActions.notify(ctx, "danger", text);
      return false;
    }
    const calc = asMap(reply.line);
    s.setState(() => {
      if (calc !== null) line.calc = calc;
    });
  }
  return true;
}

/**
 * Keeps the document on the device with its save request, status "pending", for the background
 * sync. `unasked`: no dialog could be shown, so the screen says it itself and stays, emptied.
 */
export async function queueSave(
  s: DocumentEntryState,
  saveRequest: Json,
  page: SubmitPage | null = null,
  opts: { unasked?: boolean } = {},
): Promise<void> {
  const screen = s.ctx;
  const cart = s._cart;
  // A cart's order leaves the cart: it waits in a draft of its own (never the one the cart keeps
  // open), which also names it to the server, and the cart goes on empty.
  const outbox = cart ? AttachmentsClient.newId() : s._draftId;
  const request: Json = cart ? { ...saveRequest, draftId: outbox } : saveRequest;
  const payload: Json = { ...s._payload(), saveRequest: request };
  for (const a of s._attachments) {
    if (a.pending && a.bytes !== null) await s.app.drafts.putBytes(a.id, a.bytes);
  }
  await s.app.drafts.save({ ...s._summary("pending"), id: outbox }, payload);
  if (cart) {
    await cart.clearAfterOrder(s, true);
  } else {
    s._submitted = true;
    s._idempotencyKey = null;
    // The background sync sends it from now on; the screen no longer holds it back.
    if (s.app.draftSync.editingId === s._draftId) s.app.draftSync.editingId = null;
  }
  if (!s.shown || !screen) return;
  if (opts.unasked === true) {
    s.setState(() => {
      s._message = `${lazyFailedText} ${QUEUED_TEXT}`;
      s._queuedUnasked = cart === null;
      // The document is in the queue: the screen holds nothing more, and leaves without asking.
      s._lines.splice(0, s._lines.length);
      s._attachments = [];
    });
    return;
  }
  await showIconDialog(
    screen,
    {
      icon: "cloud-slash",
      color: "primary",
      title: "Sem ligação",
      text: QUEUED_TEXT,
      buttons: [{ label: "OK", value: true }],
    },
    true,
  );
  if (!s.shown) return;
  // The cart is a tab of the shell: it stays, empty, for the next order.
  if (cart) {
    if (page?.ctx.mounted()) page.close();
    return;
  }
  _closeAfter(s, screen, page);
}

/** The 409 question; true only for "Sim". */
export function askContinue(s: DocumentEntryState, question: string): Promise<boolean> {
  if (!s.ctx) return Promise.resolve(false);
  return askContinueDialog(s.ctx, question);
}
