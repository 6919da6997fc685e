/**
 * Turning the open document into a saved one: the checks, the confirmation, the uploads of files
 * kept on the device, the recalculation of lines priced offline, the save and every reply to it,
 * and the offline queue when the server is out of reach.
 *
 * One idempotency key goes with every send of a document (the first, the presence and
 * confirmation resends, the queued request that the background sync sends later): a send whose
 * reply was lost is answered from the first save instead of making a second document.
 */

import type { Nuvo } from "../../app/nuvo";
import { NuvoActions } from "../../app/nuvo_actions";
import type { ViewContext } from "../../app/view_context";
import { AttachmentException, AttachmentsClient, type NuvoAttachment } from "../../core/attachments_client";
import { DraftFormatError } from "../../core/draft_store";
import {
  changedAfterSaveText,
  draftSentElsewhereText,
  isDraftClosedReply,
  isDraftConflictReply,
  lostAttachmentText,
  withDraftVersion,
} from "../../core/draft_sync";
import { errorMessage } from "../../core/error_text";
import { toServerDate } from "../../core/format";
import { asInt, asList, asMap, asText, type Json } from "../../core/json";
import { firstAnswer, isKeyMismatch } from "../../core/resend_key";
import { Scope, Tags } from "../../core/tags";
import { UiApiException, UiFormatError } from "../../core/ui_errors";
import { showPickToLightUnavailable } from "../../widgets/action_sheet";
import { lazyFailedText } from "../../widgets/lazy_screen";
import { askContinueDialog, SUCCESS_GREEN, showIconDialog } from "./document_dialogs";
import type { _Line } from "./line";

const _scope = new Scope();

/** The final-step page a submission started on: where its notices go, and how it is closed. */
export interface SubmitPage {
  ctx: ViewContext;
  close: () => void;
}

/**
 * What a save reads of the open document and asks of its screen: the entry state gives it, and
 * the submission reaches the state through nothing else.
 */
export interface SubmissionView {
  readonly app: Nuvo;
  /** The delivery plan the document was opened for, if any. */
  readonly params: {
    readonly plan?: string | null;
    readonly planUser?: string | null;
    readonly planUserIds?: readonly string[];
    readonly planDate?: string | null;
  };
  readonly ctx: ViewContext | null;
  /** True while the screen is shown; asked again after every wait. */
  readonly shown: boolean;
  setState(change?: () => void): void;

  // ---- the document
  readonly documentTypeId: string | null;
  readonly customerId: string | null;
  readonly customerName: string | null;
  readonly draftId: string;
  /** The type's name, as the dialogs give it. */
  readonly title: string;
  readonly lines: readonly _Line[];
  readonly attachments: readonly NuvoAttachment[];
  readonly notes: string;
  readonly headerFree: Readonly<Record<string, string | null>>;
  readonly deliveryDate: Date | null;
  readonly urgent: boolean;
  readonly planLoads: readonly Json[];
  readonly onBehalfUserId: string | null;
  /** The document is the customer's shared cart (the store and cart views). */
  readonly inCart: boolean;
  /** A submission has the document in hand. */
  readonly submitting: boolean;

  // ---- what the type's rules and the totals say of it
  readonly headerFields: readonly Json[];
  readonly requiredAttachments: number;
  readonly onlyPhotos: boolean;
  readonly unvalidatedLines: number;
  readonly isGlobalCarriage: boolean;
  readonly showValues: boolean;
  readonly pendingLines: number;
  readonly net: number;
  readonly total: number | null;

  // ---- what a save asks of the screen
  /** The key every send of this document carries; made the first time it is asked for. */
  takeIdempotencyKey(): string;
  /** Shows a text on the screen itself. */
  setMessage(text: string): void;
  /** Marks the document as in a submission's hands, or no longer. */
  setSubmitting(on: boolean): void;
  /** "Cancelar" and the confirming button; true only when confirmed. */
  confirm(title: string, text: string, label: string): Promise<boolean>;
  /** Whether the save path's dialogs can be shown. */
  dialogsAtHand(): Promise<boolean>;
  /** Presence at the entity's machine; false where the device cannot prove it. */
  ensurePresence(ctx: ViewContext, entityId: string, challenge: string | null): Promise<boolean>;
  /** Hands the document over to the issue of a global carriage guide. */
  issueGuide(ctx: ViewContext, page: SubmitPage | null): Promise<void>;
  /** Writes the draft with the key the send carries, just before the send. */
  saveDraftForSending(): Promise<void>;
  /** Puts an uploaded file in the place of the one at `index`, without a redraw. */
  putAttachment(index: number, attachment: NuvoAttachment): void;
  /** The document as a draft payload, and the draft's index entry with a status. */
  draftPayload(): Json;
  draftSummary(status: string): Json;
  /** The server saved the document: nothing of it is stored or sent again (a cart starts anew). */
  markSaved(): Promise<void>;
  /** The server issued the guide: its draft goes and its key is answered; the lines stay shown. */
  markIssued(): Promise<void>;
  /**
   * The server had stored an earlier version under the document's key: the key is spent, and the
   * open document goes on as a new draft (a cart keeps its own), stored on the device.
   */
  keepAsNewDraft(): Promise<void>;
  /**
   * The cart had become the order `documentId` (another device's send, or an earlier version of
   * it from here): its key is spent and the cart keeps only what the order lacks. Gives the text.
   */
  settleCart(documentId: string, elsewhere: boolean): Promise<string>;
  /**
   * The save was refused: another device changed the draft since this copy was taken. Both are
   * kept (the cart takes the latest change); gives the id of the other device's copy, kept as a
   * draft of its own (null for the cart, or when it could not be kept).
   */
  keepBothOnConflict(reply: Json): Promise<string | null>;
  /** The document waits on the device for the background send, which owns it from now on. */
  markQueued(): Promise<void>;
  /** The screen holds nothing more of the document: no lines, no files. */
  clearDocument(): void;
  /** Queued with no dialog to say so: the screen says it in place of the document, emptied. */
  showQueuedUnasked(text: string): void;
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
export function documentKey(s: SubmissionView): string {
  return s.takeIdempotencyKey();
}

/**
 * The save request, in the server's key order. It always carries the plan, urgent and on-behalf
 * keys: a save queued after a failed upload is the same request as one queued after a failed
 * save, so the background send saves as the right user with the plan loads.
 */
export function buildSaveRequest(s: SubmissionView, confirmed = false): Json {
  const p = s.params;
  const out: Json = {
    documentTypeId: s.documentTypeId,
    customerId: s.customerId,
    draftId: s.draftId,
    confirmed,
  };
  const planUserIds = p.planUserIds ?? [];
  if (_filled(p.planUser)) out.planUserId = p.planUser;
  if (planUserIds.length > 0) out.planUserIds = [...planUserIds];
  if ((_filled(p.planUser) || planUserIds.length > 0) && _filled(p.planDate)) out.planDate = p.planDate;
  if (s.planLoads.length > 0) out.planLoads = s.planLoads;
  if (_filled(s.onBehalfUserId)) out.onBehalfUserId = s.onBehalfUserId;
  out.observation = s.notes.trim();
  if (s.deliveryDate !== null) out.deliveryDate = toServerDate(s.deliveryDate);
  out.urgent = s.urgent;
  for (const [key, value] of Object.entries(s.headerFree)) {
    if (!_filled(value) || key === "") continue;
    out[key.charAt(0).toLowerCase() + key.slice(1)] = value;
  }
  out.lines = s.lines.map((l) => l.toSaveJson());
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
export function confirmationText(s: SubmissionView): string {
  const n = s.lines.length;
  let amount = "";
  if (s.showValues && s.pendingLines === 0) {
    const total = s.total;
    amount =
      total === null
        ? `${Tags.format(s.net, "money", _scope)} (s/ IVA), `
        : `${Tags.format(total, "money", _scope)}, `;
  }
  return `${n} ${n === 1 ? "linha" : "linhas"}, ${amount}para ${s.customerName ?? ""}. Confirmas?`;
}

/** Bytes of a file kept on the device: in memory, else in the draft store. */
async function _bytesOf(s: SubmissionView, a: NuvoAttachment): Promise<Uint8Array | null> {
  return a.bytes ?? (await s.app.drafts.bytes(a.id));
}

/** Pending attachments whose bytes are gone from the device: they cannot be sent. */
async function _lostAttachments(s: SubmissionView): Promise<NuvoAttachment[]> {
  const lost: NuvoAttachment[] = [];
  for (const a of s.attachments) if (a.pending && (await _bytesOf(s, a)) === null) lost.push(a);
  return lost;
}

/** The offline dialog's text: where a queued document waits. */
export const QUEUED_TEXT =
  "O documento ficou guardado neste equipamento e é gravado automaticamente quando houver rede. Podes vê-lo em Perfil › Rascunhos.";

/** Runs the whole submission; see the module comment. */
export async function submitDocument(s: SubmissionView, page: SubmitPage | null = null): Promise<void> {
  const screen = s.ctx;
  if (!screen) return;
  if (s.customerId === null || s.documentTypeId === null || s.lines.length === 0 || s.submitting) return;
  // Fetched when the screen opened; when they still cannot be had, no dialog can be shown: the
  // notices go to the screen itself and no question is left hanging unseen.
  const atHand = await s.dialogsAtHand();
  if (!s.shown) return;
  const ctx = page?.ctx ?? screen;
  const tell = (tone: "warning" | "danger", text: string) => {
    if (atHand) NuvoActions.notify(ctx, tone, text);
    else s.setMessage(text);
  };
  const warn = (text: string) => tell("warning", text);
  const unreachable = () => s.setMessage(lazyFailedText);

  for (const f of s.headerFields) {
    if (f.required !== true) continue;
    const value = s.headerFree[asText(f.field)];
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
  const required = s.requiredAttachments;
  if (s.attachments.length < required) {
    warn(missingAttachmentsText(required, s.attachments.length, s.onlyPhotos));
    return;
  }
  const unvalidated = s.unvalidatedLines;
  // Neither question can be asked: the user retries once the app's parts can be fetched.
  if (!atHand && (unvalidated > 0 || s.isGlobalCarriage)) return unreachable();
  if (unvalidated > 0) {
    const one = unvalidated === 1;
    const ok = await s.confirm(
      "Linhas por validar",
      `Há ${unvalidated} ${one ? "linha" : "linhas"} por validar. Finalizar assim, sem ${one ? "a" : "as"} validar?`,
      "Finalizar",
    );
    if (!ok || !s.shown) return;
  }
  if (s.isGlobalCarriage) {
    await s.issueGuide(ctx, page);
    return;
  }
  if (s.pendingLines > 0) {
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
    s.setSubmitting(true);
    try {
      await queueSave(s, buildSaveRequest(s, false), page, { unasked: true });
    } finally {
      if (s.shown) s.setSubmitting(false);
    }
    return;
  }
  const ok = await s.confirm(`Criar ${s.title}`, confirmationText(s), "Criar");
  // Another submission confirmed meanwhile (a second tap, the auto-save) has it in hand.
  if (!ok || !s.shown || s.submitting) return;
  // Set before the first wait that follows: a second tap finds it and returns.
  s.setSubmitting(true);
  try {
    await _send(s, screen, page);
  } finally {
    if (s.shown) s.setSubmitting(false);
  }
}

async function _send(s: SubmissionView, screen: ViewContext, page: SubmitPage | null): Promise<void> {
  const noticeCtx = () => (page?.ctx.mounted() ? page.ctx : screen);
  let request: Json | null = null;
  try {
    for (let i = 0; i < s.attachments.length; i++) {
      const a = s.attachments[i];
      if (!a.pending) continue;
      const bytes = await _bytesOf(s, a);
      if (!s.shown) return;
      if (bytes === null) {
        // Checked before the confirmation; gone since then.
        NuvoActions.notify(noticeCtx(), "danger", lostAttachmentText(a.name));
        return;
      }
      const sent = await s.app.attachments.upload(bytes, a.name, a.mime, s.draftId, "DOCUMENT", a.id);
      if (!s.shown) return;
      s.putAttachment(i, { id: sent.id, name: a.name, mime: a.mime, size: a.size, bytes, pending: false });
      await s.app.drafts.removeBytes(a.id);
      if (!s.shown) return;
    }
    request = buildSaveRequest(s, false);
    await s.saveDraftForSending();
    if (!s.shown) return;
    request = await withDraftVersion(s.app.drafts, request);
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
      const entity = asText(reply.entityId) || s.customerId || "";
      const challenge =
        reply.challenge === undefined || reply.challenge === null ? null : asText(reply.challenge);
      const present = await s.ensurePresence(screen, entity, challenge);
      if (!present || !s.shown) return;
      reply = await s.app.ui.saveDocument(structuredClone(request));
      if (!s.shown) return;
      status = asInt(reply.statusCode, 0);
    }
    if (status === 409) {
      const question = asText(reply.question) || asText(reply.message) || "Continuar?";
      const yes = await askContinue(s, question);
      if (!yes || !s.shown) return;
      request = { ...request, confirmed: true };
      reply = await s.app.ui.saveDocument(structuredClone(request));
      if (!s.shown) return;
      status = asInt(reply.statusCode, 0);
    }
    if (status !== 200 && isDraftConflictReply(reply)) {
      await _offerBoth(s, screen, page, reply);
      return;
    }
    if (
      s.inCart &&
      status !== 200 &&
      (isDraftClosedReply(reply) || (status === 422 && isKeyMismatch(reply)))
    ) {
      // The cart is already an order: what stays in it is only what that order lacks.
      const closed = isDraftClosedReply(reply);
      const documentId = asText(closed ? reply.documentId : firstAnswer(reply)?.documentId);
      const text = await s.settleCart(documentId, closed);
      s.app.actions.runRefreshCallbacks();
      if (!s.shown) return;
      if (page?.ctx.mounted()) page.close();
      NuvoActions.notify(screen, "warning", text);
      return;
    }
    if (status === 422 && isKeyMismatch(reply)) {
      // The server holds an earlier version under this key (its reply was lost): that is what is
      // saved. What is open now is a new document, kept as its own draft with a key of its own.
      await s.keepAsNewDraft();
      if (!s.shown) return;
      const text = changedAfterSaveText(asText(firstAnswer(reply)?.documentId));
      s.setMessage(text);
      NuvoActions.notify(noticeCtx(), "warning", text);
      return;
    }
    if (status !== 200 && isDraftClosedReply(reply)) {
      await _offerNewDraft(s, noticeCtx, draftSentElsewhereText(asText(reply.documentId)));
      return;
    }
    if (status !== 200) {
      const message = asText(reply.message) || "Não foi possível gravar o documento.";
      s.setMessage(message);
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

/** "Mudado noutro equipamento": what is said when the other device's copy is kept beside this one. */
export function keptBothText(lines: number): string {
  const n = `${lines} ${lines === 1 ? "linha" : "linhas"}`;
  return (
    "Outro equipamento mudou este rascunho depois de o abrires aqui, e nada foi enviado. " +
    `A versão dele ficou à parte em Rascunhos (${n}): revê as duas antes de criar o documento.`
  );
}

/**
 * The save was made from an older copy of a draft another device changed since: nothing was sent.
 * The other copy is kept beside this one and offered; the cart takes the latest change.
 */
async function _offerBoth(s: SubmissionView, screen: ViewContext, page: SubmitPage | null, reply: Json) {
  const other = await s.keepBothOnConflict(reply);
  if (!s.shown) return;
  if (s.inCart || other === null) {
    if (page?.ctx.mounted()) page.close();
    return;
  }
  const text = keptBothText(asInt(asMap(reply.draft)?.linesCount, 0));
  s.setMessage(text);
  const open = await showIconDialog(
    screen,
    {
      icon: "git-fork",
      color: "primary",
      title: "Mudado noutro equipamento",
      text,
      buttons: [
        { label: "Ficar nesta", value: false },
        { label: "Abrir a outra", value: true },
      ],
    },
    false,
  );
  if (!s.shown) return;
  if (page?.ctx.mounted()) page.close();
  if (open === true) void screen.router.push(`/doc/new?draft=${encodeURIComponent(other)}`);
}

/**
 * The copy's draft was sent from another device: pressing "Criar" again is refused each time, so
 * what the user added here would be stuck; it may go on as a new draft, to send as a document of its own.
 */
async function _offerNewDraft(s: SubmissionView, ctx: () => ViewContext, message: string): Promise<void> {
  s.setMessage(message);
  const keep = await s.confirm(
    "Rascunho já enviado",
    `${message} Guardar o que tem aqui como um novo rascunho, para o enviar como outro documento?`,
    "Guardar como novo",
  );
  if (!keep || !s.shown) return;
  await s.keepAsNewDraft();
  if (!s.shown) return;
  s.setMessage("");
  NuvoActions.notify(ctx(), "success", "Guardado como um novo rascunho.");
}

async function _saved(
  s: SubmissionView,
  screen: ViewContext,
  page: SubmitPage | null,
  reply: Json,
): Promise<void> {
  s.app.actions.runRefreshCallbacks();
  // Nothing of this document may be stored or sent again: its key has been answered. A cart goes
  // on with a new order, emptied (with its draft) before the dialog, so an app closed meanwhile
  // cannot bring the sent lines back.
  await s.markSaved();
  if (s.inCart) {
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
  if (!s.shown) return;
  const documentId =
    reply.documentId === undefined || reply.documentId === null ? "" : asText(reply.documentId);
  const warnings = asList(reply.warnings).map((w) => asText(w));
  const plan = s.params.plan ?? "";
  if (plan !== "" && documentId !== "" && s.documentTypeId !== null) {
    try {
      const done = await s.app.ui.deliveryPlanComplete(plan, documentId, s.documentTypeId);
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
  s.clearDocument();
  _closeAfter(s, screen, page);
}

function _savedDialog(s: SubmissionView, screen: ViewContext, reply: Json, warnings: string[]) {
  const documentId =
    reply.documentId === undefined || reply.documentId === null ? "" : asText(reply.documentId);
  return showIconDialog(
    screen,
    {
      icon: "check-circle",
      fill: true,
      color: SUCCESS_GREEN,
      title: `${s.title} gravado`,
      text: documentId !== "" ? `Documento ${documentId} gravado.` : "Documento gravado.",
      lines: warnings,
      buttons: [{ label: "OK", value: true }],
    },
    true,
  );
}

/** Closes the final-step page, then the screen; a screen that cannot pop gives way to the root. */
function _closeAfter(s: SubmissionView, screen: ViewContext, page: SubmitPage | null): void {
  if (page?.ctx.mounted()) page.close();
  if (!s.shown) return;
  if (screen.router.canPop()) screen.router.pop(true);
  else screen.router.go("/");
}

/**
 * Sends every pending line to the calculation again: true when all were priced, false when the
 * server refused one, null when it is out of reach. Other failures are raised.
 */
export async function recalculatePending(s: SubmissionView, ctx: ViewContext): Promise<boolean | null> {
  const pending = s.lines.filter((l) => l.pending);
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
      s.setMessage(text);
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
  s: SubmissionView,
  saveRequest: Json,
  page: SubmitPage | null = null,
  opts: { unasked?: boolean } = {},
): Promise<void> {
  const screen = s.ctx;
  const cart = s.inCart;
  // A cart's order leaves the cart: it waits in a draft of its own (never the one the cart keeps
  // open), which also names it to the server, and the cart goes on empty.
  const outbox = cart ? AttachmentsClient.newId() : s.draftId;
  const request: Json = cart ? { ...saveRequest, draftId: outbox } : saveRequest;
  const payload: Json = { ...s.draftPayload(), saveRequest: request };
  for (const a of s.attachments) {
    if (a.pending && a.bytes !== null) await s.app.drafts.putBytes(a.id, a.bytes);
  }
  await s.app.drafts.save({ ...s.draftSummary("pending"), id: outbox }, payload);
  // The background sync sends it from now on; the screen no longer holds it back (a cart goes
  // on empty).
  await s.markQueued();
  if (!s.shown || !screen) return;
  if (opts.unasked === true) {
    // The document is in the queue: the screen holds nothing more, and leaves without asking.
    s.showQueuedUnasked(`${lazyFailedText} ${QUEUED_TEXT}`);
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
export function askContinue(s: SubmissionView, question: string): Promise<boolean> {
  if (!s.ctx) return Promise.resolve(false);
  return askContinueDialog(s.ctx, question);
}
