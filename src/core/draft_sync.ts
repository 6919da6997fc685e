/**
 * Brings the device's drafts to the server in the background: every 90 s a
 * pass mirrors each changed draft to the server's draft store and sends the
 * document saves that were queued while the network was down. It also keeps
 * the entry rules of the creatable document types in the UI client's offline
 * cache, so a document can be started without a connection.
 *
 * What the user must know (a queued document saved, refused or waiting for a
 * confirmation) is published through `notice`, which the shell shows.
 */
import type { AttachmentsClient } from "./attachments_client";
import { AttachmentException } from "./attachments_client";
import { DraftFormatError, type DraftPayload, type DraftStore, type DraftSummary } from "./draft_store";
import { asBool, asInt, asMap, asMapList, asMapOr, asText, asTextOrNull, type Json } from "./json";
import { ValueNotifier } from "./notifier";
import type { UiClient } from "./ui_client";
import { UiApiException, UiFormatError } from "./ui_errors";
import { idempotencyKey } from "./ui_requests";

export const DRAFT_SYNC_PERIOD_MS = 90_000;

/** A file of a document that exists only on the device, and whose bytes are gone. */
export function lostAttachmentText(name: string): string {
  return `O anexo «${name}» já não está neste equipamento; junta-o outra vez.`;
}
export const ENTRY_RULES_PERIOD_MS = 3_600_000;

/** The one part of the files client the sync needs. */
export type DraftUploader = Pick<AttachmentsClient, "upload">;

/**
 * Failures that end only the turn of the draft at hand: the server's
 * refusals and data that cannot be read. Anything else (no connection, a
 * time-out) ends the pass, since the drafts after it would fail the same way.
 */
function _endsOnlyThisDraft(e: unknown): boolean {
  return (
    e instanceof UiApiException ||
    e instanceof AttachmentException ||
    e instanceof UiFormatError ||
    e instanceof DraftFormatError ||
    // Invalid JSON, and a stored attachment whose MIME type does not parse.
    e instanceof SyntaxError ||
    e instanceof RangeError
  );
}

function _why(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

function _is2xx(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The local epoch (1 January 1970, local time): the entry rules are due at the first pass. */
function _localEpoch(): Date {
  return new Date(1970, 0, 1, 0, 0, 0, 0);
}

export class DraftSync {
  /** The draft open in the document entry screen, which pushes it itself; the pass leaves it alone. */
  editingId: string | null = null;
  /** The latest notice for the user; the shell shows it and sets it back to null. */
  readonly notice = new ValueNotifier<string | null>(null);
  timer: ReturnType<typeof setInterval> | null = null;
  /** A pass is under way. */
  running = false;
  /** When the entry rules were last cached completely. */
  entryRulesAt: Date = _localEpoch();

  constructor(
    readonly store: DraftStore,
    readonly ui: UiClient,
    readonly attachments: DraftUploader,
  ) {}

  /** Starts the 90-second timer (once) and a pass now, without waiting for it. */
  start(): void {
    if (this.timer === null) this.timer = setInterval(() => this._runInBackground(), DRAFT_SYNC_PERIOD_MS);
    this._runInBackground();
  }

  private _runInBackground(): void {
    this.run().catch((e) => console.debug("[drafts] pass failed", _why(e)));
  }

  /** Publishes a notice; the same text twice still reaches the listeners twice. */
  private _say(text: string): void {
    if (this.notice.value === text) this.notice.notifyListeners();
    else this.notice.value = text;
  }

  /**
   * One pass over all drafts, newest first. Returns at once when a pass is
   * under way or nobody is signed in. Passes never queue.
   */
  async run(): Promise<void> {
    if (this.running) return;
    const token = this.store.session.accessToken;
    if (token === null || token === "") return;
    this.running = true;
    try {
      try {
        await this._cacheEntryRules();
      } catch (e) {
        console.debug("[drafts] entry rules not cached", _why(e));
      }
      const drafts = await this.store.list();
      for (const summary of drafts) {
        const id = asText(summary.id);
        if (id === this.editingId) continue;
        try {
          const status = asText(summary.status);
          if (status === "pending") await this.finish(id);
          else if (status === "draft" && asBool(summary.dirty)) await this.push(id);
        } catch (e) {
          if (_endsOnlyThisDraft(e)) {
            console.debug("[drafts] draft skipped", _why(e));
            continue;
          }
          console.debug("[drafts] pass ended", _why(e));
          return;
        }
      }
    } finally {
      this.running = false;
    }
  }

  /** Fetches the entry rules of every type that can be created, at most once an hour. */
  async _cacheEntryRules(): Promise<void> {
    const elapsed = Date.now() - this.entryRulesAt.getTime();
    // A clock set back makes the time negative: then they are due.
    if (elapsed >= 0 && elapsed < ENTRY_RULES_PERIOD_MS) return;
    const types = await this.ui.documentTypes();
    for (const t of types) {
      if (asBool(t.canCreate)) await this.ui.entryRules(asText(t.documentTypeId));
    }
    this.entryRulesAt = new Date();
  }

  /** Sends a pending draft's queued document save. */
  async finish(id: string): Promise<void> {
    const loaded = await this.store.load(id);
    const queued = asMap(loaded?.saveRequest);
    if (loaded === null || queued === null) {
      await this.store.patch(id, { status: "draft" });
      return;
    }
    let payload = loaded;
    const saveRequest: Json = { ...queued };
    if (asTextOrNull(saveRequest.idempotencyKey) === null) {
      // Kept with the draft before the first send, so a send whose reply was
      // lost is repeated under the same key and the server saves one document.
      saveRequest.idempotencyKey = idempotencyKey(id);
      payload = { ...payload, saveRequest };
      await this.store.replacePayload(id, payload);
    }
    const name = asText((await this.store.summary(id))?.customerName);
    // A document without one of its files is not the document the user made: nothing is sent.
    for (const entry of asMapList(payload.attachments)) {
      if (!asBool(entry.pending) || (await this.store.bytes(asText(entry.id))) !== null) continue;
      const message = lostAttachmentText(asText(entry.name));
      await this.store.patch(id, { status: "attention", message });
      this._say(`Um documento de ${name} à espera de rede não foi gravado: ${message}`);
      return;
    }
    await this.uploadPendingAttachments(id, payload);
    const reply = await this.ui.saveDocument(structuredClone(saveRequest));
    const status = asInt(reply.statusCode, 0);
    if (_is2xx(status)) {
      // Any success status is a saved document; treating a 201 as a refusal would invite a second save.
      await this.store.remove(id);
      this._say(`Documento ${asText(reply.documentId)} de ${name} gravado (estava à espera de rede).`);
      return;
    }
    if (status === 409) {
      const message =
        asTextOrNull(reply.question) ?? asTextOrNull(reply.message) ?? "A gravação pede a tua confirmação.";
      await this.store.patch(id, { status: "attention", message });
      this._say(`Um documento de ${name} à espera de rede precisa da tua confirmação (Perfil › Rascunhos).`);
      return;
    }
    const message = asTextOrNull(reply.message) ?? "O servidor recusou o documento.";
    await this.store.patch(id, { status: "attention", message });
    this._say(`Um documento de ${name} à espera de rede não foi gravado: ${message}`);
  }

  /**
   * Uploads the draft's attachments that exist only on the device. Each
   * outcome is written into the stored payload before that attachment's
   * bytes are removed, so an upload refused later in the same turn leaves
   * the earlier ones recorded as uploaded rather than pending without bytes.
   */
  async uploadPendingAttachments(id: string, payload: DraftPayload): Promise<DraftPayload> {
    const entries = asMapList(payload.attachments).map((e) => ({ ...e }));
    let current: DraftPayload | null = null;
    for (const entry of entries) {
      if (!asBool(entry.pending)) continue;
      const attachmentId = asText(entry.id);
      const bytes = await this.store.bytes(attachmentId);
      if (bytes === null) {
        entry.pending = false;
        entry.lost = true;
      } else {
        const sent = await this.attachments.upload(
          bytes,
          asText(entry.name),
          asText(entry.mime),
          id,
          "DOCUMENT",
          attachmentId,
        );
        entry.pending = false;
        entry.id = sent.id;
      }
      current = { ...payload, attachments: entries.map((e) => ({ ...e })) };
      await this.store.replacePayload(id, current, { dirty: true });
      if (bytes !== null) await this.store.removeBytes(attachmentId);
    }
    return current ?? payload;
  }

  /**
   * Mirrors one draft to the server's draft store. Gives the server's answer ("saved", "stale",
   * "closed", or another code as it came; "" when nothing was sent), so the open cart can take a
   * newer copy that another device stored.
   */
  async push(id: string): Promise<string> {
    const summary = await this.store.summary(id);
    const payload = await this.store.load(id);
    if (summary === null || payload === null) return "";
    const sentAt = asText(summary.updatedAt);
    const body: Json = {
      documentTypeId: summary.documentTypeId ?? null,
      customerId: summary.customerId ?? null,
      customerName: summary.customerName ?? null,
      linesCount: summary.linesCount ?? 0,
      clientUpdatedAt: summary.updatedAt ?? null,
      payload: this._withoutBytes(payload),
    };
    const reply = await this.ui.putDraft(id, body);
    // The reply speaks of the version sent; a local change made meanwhile stays (and stays dirty).
    const unchanged = (current: DraftSummary | null) =>
      current !== null && asText(current.updatedAt) === sentAt;
    const code = asText(reply.code);
    switch (code) {
      case "saved":
        await this.store.patchIf(id, { dirty: false }, unchanged);
        return code;
      case "stale": {
        const server = asMapOr(reply.draft);
        const serverPayload = asMap(server.payload);
        if (serverPayload === null) return code;
        const copy: DraftSummary = {
          ...summary,
          linesCount: asInt(server.linesCount, 0),
          updatedAt: server.clientUpdatedAt ?? null,
        };
        await this.store.saveIf(copy, structuredClone(serverPayload), unchanged, { dirty: false });
        return code;
      }
      case "closed":
        await this.store.remove(id);
        return code;
      default:
        // Left dirty: the next pass offers it again.
        return code;
    }
  }

  /** A copy of the payload whose attachment entries carry no bytes. */
  _withoutBytes(payload: DraftPayload): DraftPayload {
    const attachments = asMapList(payload.attachments).map((e) => {
      const { bytes: _bytes, ...rest } = e;
      return rest;
    });
    return { ...payload, attachments };
  }
}
