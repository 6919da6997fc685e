/**
 * The open document as a draft: written to the device every 2 s when it changed, pushed to the
 * server's copy at most every 20 s (or at once when forced), loaded back and restored, offered
 * again for a new document of the same customer and type, and discarded on request.
 */
import { NuvoActions } from "../../app/nuvo_actions";
import type { NuvoAttachment } from "../../core/attachments_client";
import { serverBase } from "../../core/draft_sync";
import { errorMessage } from "../../core/error_text";
import { parseServerDate } from "../../core/format";
import { asBool, asInt, asList, asMap, asMapList, asText, type Json } from "../../core/json";
import type { DocumentEntryState } from "./document_entry_state";
import { askLeave, type DraftEntry, showDraftsSheet } from "./drafts_sheet";
import { _Line } from "./line";

/** Pushes outside forced saves are at least this far apart. */
export const PUSH_EVERY_MS = 20_000;
/** The server's draft list is left out when it takes longer. */
export const SERVER_DRAFTS_LIMIT_MS = 5_000;

/** Whether there is anything worth keeping: lines, files or notes. */
export function hasContent(s: DocumentEntryState): boolean {
  return s._lines.length > 0 || s._attachments.length > 0 || s._notes.trim() !== "";
}

/**
 * Stores the document when it changed (always when forced) and pushes it when due. The stored
 * text changes only once the device write succeeded, so a failed write is tried again at the next
 * tick; a tick during a write does nothing, a forced save waits for it.
 *
 * `sending`: the document is about to go to the server, and its draft is written with the key the
 * send carries (even mid-submission), so a draft that outlives the send (the app closed, the reply
 * lost) is answered with the first save when it is sent again. Nothing is pushed then: a push that
 * reached the server after the save would bring its copy back.
 */
export async function saveDraft(
  s: DocumentEntryState,
  force: boolean,
  opts: { sending?: boolean } = {},
): Promise<void> {
  const sending = opts.sending === true;
  if (force || sending) while (s._draftWrite !== null) await s._draftWrite;
  else if (s._draftWrite !== null) return;
  if (!sending && (!s._ready || s._submitting)) return;
  if (s._discarded || s._documentTypeId === null || s._customerId === null) return;
  if (!hasContent(s)) return;
  const payload = s._payload();
  const text = JSON.stringify(payload);
  // A document queued for the network and left as it was stays queued, with its request.
  if (s._queuedJson !== null) {
    if (text === s._queuedJson) return;
    s._queuedJson = null;
  }
  if (!force && text === s._savedJson) return;
  let done: () => void = () => {};
  s._draftWrite = new Promise<void>((r) => (done = r));
  const cart = s._cart;
  let overtaken = false;
  try {
    const summary = s._summary();
    if (cart) {
      // Written only over the version this cart last read or wrote.
      const stamp = s._content.stamp;
      const written = await s.app.drafts.saveIf(
        summary,
        payload,
        (current) => (asText(current?.updatedAt) || null) === stamp,
      );
      if (written) s._content.stamp = asText(summary.updatedAt);
      else overtaken = true;
    } else await s.app.drafts.save(summary, payload);
    if (!overtaken) s._savedJson = text;
    s._draftWriteWarned = false;
  } catch (e) {
    if (!s._draftWriteWarned && s.shown) {
      s._draftWriteWarned = true;
      NuvoActions.notify(
        s.ctx,
        "warning",
        `Não foi possível guardar o rascunho neste equipamento: ${errorMessage(e)}`,
      );
    }
    return;
  } finally {
    s._draftWrite = null;
    done();
  }
  if (sending) return;
  if (cart && overtaken) {
    await cart.takeNewer(s);
    return;
  }
  const now = Date.now();
  if (force || s._pushedAt === null || now - s._pushedAt > PUSH_EVERY_MS) {
    s._pushedAt = now;
    const content = s._content;
    content.serverCopy = true;
    const push = s.app.draftSync
      .push(s._draftId)
      .then((code) => {
        // Another device stored a newer cart, or ordered this one: the push has put what stays
        // on this device (the sync has said what became of an ordered one).
        if (cart && code === "stale") return cart.takeNewer(s);
        if (cart && code === "closed") return cart.takeNewer(s, null);
      })
      .catch((e) => console.debug("[documents] draft push failed", e))
      .finally(() => {
        if (content.pushing === push) content.pushing = null;
      });
    content.pushing = push;
  }
}

/**
 * A view of the shared cart opens over the cart kept in memory: what the server says of it first
 * (ordered, here with its reply lost or on another device, or changed elsewhere), then the cart as
 * stored in its place when that is another than the one in memory. The pass has said what became
 * of an ordered cart.
 */
export async function settleOpenedCart(s: DocumentEntryState): Promise<void> {
  const cart = s._cart;
  if (cart === null) return;
  await s.app.draftSync.learnAbout(cart.key, SERVER_DRAFTS_LIMIT_MS);
  await cart.takeNewer(s, null);
}

/** A draft's payload from the device, else from the server (then kept on the device), else null. */
export async function loadDraft(s: DocumentEntryState, id: string): Promise<Json | null> {
  // Resumed: a copy sent or changed on another device is settled before it is shown.
  await s.app.draftSync.learnAbout(id, SERVER_DRAFTS_LIMIT_MS);
  try {
    const local = await s.app.drafts.load(id);
    if (local !== null) return local;
  } catch (e) {
    console.debug("[documents] device draft unreadable", e);
  }
  try {
    const reply = await s.app.ui.draft(id);
    const payload = asMap(reply?.payload);
    if (!reply || payload === null) return null;
    const copy: Json = structuredClone(payload);
    await s.app.drafts.save(
      {
        id,
        documentTypeId: reply.documentTypeId ?? null,
        customerId: reply.customerId ?? null,
        customerName: reply.customerName ?? null,
        linesCount: reply.linesCount ?? 0,
        status: "draft",
        updatedAt: reply.clientUpdatedAt ?? null,
        // What its pushes build on, and what tells another device's save of it from a new one.
        ...serverBase(reply.version, payload),
      },
      copy,
      { dirty: false },
    );
    return copy;
  } catch (e) {
    console.debug("[documents] server draft not read", e);
    return null;
  }
}

function _text(v: unknown): string | null {
  return v === undefined || v === null ? null : asText(v);
}

/** Fills the document from a payload; the next periodic save finds nothing changed. */
export function restoreDraft(s: DocumentEntryState, payload: Json): void {
  // Stored before, so perhaps pushed before (from here or from another device).
  s._content.serverCopy = true;
  s._notes = asText(payload.notes);
  s._deliveryDate =
    asText(payload.deliveryDate) !== "" ? parseServerDate(asText(payload.deliveryDate)) : null;
  const free = asMap(payload.headerFree);
  if (free !== null) for (const [k, v] of Object.entries(free)) s._headerFree[k] = _text(v);
  s._lines.splice(0, s._lines.length, ...asMapList(payload.lines).map((l) => _Line.fromDraftJson(l)));
  s._attachments = asMapList(payload.attachments)
    .filter((a) => a.lost !== true)
    .map(
      (a): NuvoAttachment => ({
        id: asText(a.id),
        name: asText(a.name),
        mime: asText(a.mime) || "application/octet-stream",
        size: asInt(a.size, 0),
        bytes: null,
        pending: a.pending === true,
      }),
    );
  // What a save keeps beside the Part's keys: a resumed document is saved as the same request.
  s._urgent = asBool(payload.urgent);
  s._onBehalfUserId = asText(payload.onBehalfUserId) || null;
  if (Array.isArray(payload.planLoads)) s._planLoads = asMapList(payload.planLoads);
  const p = s.params;
  if (!p.plan && asText(payload.plan) !== "") p.plan = asText(payload.plan);
  if (!p.planUser && asText(payload.planUser) !== "") p.planUser = asText(payload.planUser);
  if ((p.planUserIds ?? []).length === 0 && Array.isArray(payload.planUserIds))
    p.planUserIds = asList(payload.planUserIds).map((u) => asText(u));
  if (!p.planDate && asText(payload.planDate) !== "") p.planDate = asText(payload.planDate);
  if (asText(payload.idempotencyKey) !== "") s._idempotencyKey = asText(payload.idempotencyKey);
  const text = JSON.stringify(s._payload());
  s._savedJson = text;
  s._queuedJson = asMap(payload.saveRequest) !== null ? text : null;
  void loadThumbnails(s);
}

/** The bytes of image attachments, one at a time: the device's for pending ones, else the server's. */
export async function loadThumbnails(s: DocumentEntryState): Promise<void> {
  for (const a of [...s._attachments]) {
    if (!a.mime.startsWith("image/") || a.bytes !== null) continue;
    let bytes: Uint8Array | null = null;
    try {
      bytes = a.pending ? await s.app.drafts.bytes(a.id) : await s.app.attachments.bytes(a.id);
    } catch (e) {
      console.debug("[documents] thumbnail not loaded", e);
    }
    if (!s.shown) return;
    if (bytes === null) continue;
    const got = bytes;
    s.setState(() => {
      s._attachments = s._attachments.map((x) => (x.id === a.id ? { ...x, bytes: got } : x));
    });
  }
}

/** What the work gives, or null when it fails or takes longer than `ms`. */
export function withinLimit<T>(work: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/** The drafts of this customer and type: the device's first, then the server's not already listed. */
export async function draftEntries(s: DocumentEntryState): Promise<DraftEntry[]> {
  let local: Json[] = [];
  try {
    local = await s.app.drafts.list({ customerId: s._customerId, documentTypeId: s._documentTypeId });
  } catch (e) {
    console.debug("[documents] device drafts not listed", e);
  }
  const server = await withinLimit(
    s.app.ui.draftsAndClosed({ customerId: s._customerId, documentTypeId: s._documentTypeId }),
    SERVER_DRAFTS_LIMIT_MS,
  );
  const remote = server?.drafts ?? [];
  // A document already made from a draft (here, its reply lost, or on another device) is no draft
  // to go on with: the background pass tells which, and the drafts screen shows it.
  const sent = new Set((server?.closed ?? []).map((c) => asText(c.draftId)));
  const ids = new Set(local.map((d) => asText(d.id)));
  if (local.some((d) => sent.has(asText(d.id)) && asText(d.status) === "draft")) void s.app.draftSync.run();
  const offered = local.filter((d) => asText(d.status) !== "sent" && !sent.has(asText(d.id)));
  const out: DraftEntry[] = offered.map((d) => ({
    id: asText(d.id),
    lines: asInt(d.linesCount, 0),
    time: asText(d.updatedAt),
    status: asText(d.status),
    message: asText(d.message),
    local: true,
  }));
  for (const d of remote) {
    const id = asText(d.draftId);
    if (id === "" || ids.has(id)) continue;
    ids.add(id);
    out.push({
      id,
      lines: asInt(d.linesCount, 0),
      time: asText(d.clientUpdatedAt),
      status: "draft",
      message: "",
      local: false,
    });
  }
  return out;
}

/** Offers the stored drafts of a new document; a chosen one is loaded and restored. */
export async function offerDrafts(s: DocumentEntryState): Promise<void> {
  const entries = await draftEntries(s);
  if (entries.length === 0 || !s.shown || !s.ctx) return;
  const id = await showDraftsSheet(s.ctx, entries);
  if (id === null || !s.shown) return;
  const payload = await s._loadDraft(id);
  if (!s.shown) return;
  if (payload === null) {
    NuvoActions.notify(s.ctx, "danger", "Não foi possível abrir o rascunho.");
    return;
  }
  s.setState(() => {
    s._draftId = id;
    s.app.draftSync.editingId = id;
    s._restore(payload);
  });
}

/** Forgets the draft on the device (with its files' bytes) and on the server. */
export async function discardDraft(s: DocumentEntryState): Promise<void> {
  // A write under way would store the draft again after its removal.
  while (s._draftWrite !== null) await s._draftWrite;
  const id = s._draftId;
  // Files added since the last save are not in the stored payload: their bytes go here.
  for (const a of s._attachments) if (a.pending) await s.app.drafts.removeBytes(a.id);
  await s.app.drafts.remove(id);
  s._savedJson = null;
  if (!s._content.serverCopy) return;
  s._content.serverCopy = false;
  // After a push under way, which would otherwise put the server's copy back.
  const pushed = s._content.pushing ?? Promise.resolve();
  void pushed
    .then(() => s.app.ui.deleteDraft(id))
    .catch((e) => console.debug("[documents] server draft not deleted", e));
}

/**
 * The server has accepted the document: its draft goes from the device and the server at once,
 * before any dialog, so neither a background pass nor an app closed meanwhile offers it again.
 * The caller has marked the document submitted, so nothing stores it any more.
 */
export async function dropSentDraft(s: DocumentEntryState): Promise<void> {
  try {
    await discardDraft(s);
  } catch (e) {
    // What stays on the device carries the document's key: a resend is answered with this save.
    console.debug("[documents] saved document's draft not removed", e);
  }
  if (s.app.draftSync.editingId === s._draftId) s.app.draftSync.editingId = null;
}

/**
 * The customer changed and the lines went with the old one: the stored draft follows, so the
 * dropped lines are never offered for the old customer again. What is left (notes, files) is
 * stored and pushed for the new customer; with nothing left the draft goes.
 */
export async function afterCustomerChange(s: DocumentEntryState): Promise<void> {
  if (hasContent(s)) {
    await saveDraft(s, true);
    return;
  }
  // Nothing stored, nor being stored: nothing to forget.
  if (s._savedJson === null && s._draftWrite === null) return;
  try {
    await discardDraft(s);
  } catch (e) {
    console.debug("[documents] old customer's draft not removed", e);
  }
}

/** Asks before leaving a document with lines; true when the screen may close. */
export async function leaveDocument(s: DocumentEntryState): Promise<boolean> {
  const n = s._lines.length;
  if (n === 0) return true;
  if (!s.ctx) return false;
  const choice = await askLeave(s.ctx, n);
  if (choice === "save") {
    await s._saveDraft(true);
    return true;
  }
  if (choice !== "discard") return false;
  const ok = await s._confirm(
    "Descartar o rascunho?",
    "As linhas e as fotografias deste documento perdem-se.",
    "Descartar",
  );
  if (!ok) return false;
  // Set first: no tick or closing save may write the draft again meanwhile.
  s._discarded = true;
  try {
    await s._discardDraft();
  } catch (e) {
    console.debug("[documents] draft not removed", e);
  }
  s.setState(() => s._lines.splice(0, s._lines.length));
  return true;
}
