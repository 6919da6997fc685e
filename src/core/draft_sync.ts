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
import { AttachmentException, AttachmentsClient } from "./attachments_client";
import { DeviceIdentity } from "./device";
import {
  DraftFormatError,
  type DraftPayload,
  type DraftStore,
  type DraftSummary,
  draftNow,
  isCartDraft,
} from "./draft_store";
import {
  asBool,
  asInt,
  asJsonIntOrNull,
  asList,
  asMap,
  asMapList,
  asMapOr,
  asNum,
  asText,
  asTextOrNull,
  type Json,
} from "./json";
import { ValueNotifier } from "./notifier";
import { firstAnswer, isKeyMismatch } from "./resend_key";
import type { UiClient } from "./ui_client";
import { UiApiException, UiFormatError } from "./ui_errors";
import { idempotencyKey } from "./ui_requests";

export const DRAFT_SYNC_PERIOD_MS = 90_000;

/** A file of a document that exists only on the device, and whose bytes are gone. */
export function lostAttachmentText(name: string): string {
  return `O anexo «${name}» já não está neste equipamento; junta-o outra vez.`;
}
export const ENTRY_RULES_PERIOD_MS = 3_600_000;

/** A draft whose document another device (or tab) of the user has already sent. */
export function draftSentElsewhereText(documentId: string): string {
  return documentId === ""
    ? "Este rascunho já foi enviado noutro equipamento."
    : `Este rascunho já foi enviado noutro equipamento (${documentId}).`;
}

/** What a copy the server stored as a document says of itself. */
export function draftSavedText(documentId: string): string {
  return documentId === "" ? "Documento gravado." : `Documento ${documentId} gravado.`;
}

/** Said when the server had saved an earlier version of a document under its key. */
export function changedAfterSaveText(documentId: string): string {
  const first = documentId === "" ? "já tinha sido gravada" : `já tinha sido gravada (${documentId})`;
  return (
    `A primeira versão deste documento ${first}; as alterações não foram gravadas. ` +
    "Ficaram num rascunho novo: revê-o e cria-o como outro documento, ou descarta-o."
  );
}

/**
 * Said when the customer's cart had become an order already: sent from another device
 * (`elsewhere`), or an earlier version of it sent from here whose reply was lost. `kept` is how
 * many of the cart's lines were not in that order (null when the order could not be read).
 */
export function cartOrderedText(documentId: string, elsewhere: boolean, kept: number | null): string {
  // Sent from here and nothing since: that order is what the cart was.
  if (!elsewhere && kept === 0)
    return `Encomenda enviada · ${draftSavedText(documentId)} O carrinho ficou vazio.`;
  const which = documentId === "" ? "" : ` (${documentId})`;
  const first = elsewhere
    ? `Esta encomenda já foi enviada noutro equipamento${which}.`
    : `A primeira versão desta encomenda já tinha sido gravada${which}.`;
  if (kept === null)
    return `${first} Revê o carrinho com o Histórico antes de a enviar: pode ter artigos que já foram encomendados.`;
  return kept === 0
    ? `${first} O carrinho ficou vazio.`
    : `${first} No carrinho ficaram só os artigos que não estavam nela, para enviares noutra encomenda.`;
}

/**
 * The lines of a draft payload that are not in a stored document's lines: each document line
 * (its article and quantity) takes away one equal line of the draft.
 */
export function linesNotIn(draftLines: Json[], documentLines: Json[]): Json[] {
  const left = documentLines.map((l) => ({
    articleId: asText(l.ArticleId ?? l.articleId),
    quantity: asNum(l.Quantity ?? l.quantity, Number.NaN),
  }));
  return draftLines.filter((line) => {
    const articleId = asText(asMapOr(line.input).articleId ?? asMapOr(line.article).articleId);
    const quantity = asNum(asMapOr(line.calc).quantity ?? asMapOr(line.input).quantity, Number.NaN);
    const at = left.findIndex((o) => o.articleId === articleId && o.quantity === quantity);
    if (at < 0) return true;
    left.splice(at, 1);
    return false;
  });
}

/**
 * The latest version of a draft an order's save closed: the server refuses every copy up to it as
 * that order (an older listing names only the version the order was made from).
 */
export function closedVersion(closed: Json): number {
  return Math.max(asInt(closed.version, 0), asInt(closed.sentVersion, 0));
}

/** The server's refusal of a save made from an older copy of a draft another device changed since. */
export function isDraftConflictReply(reply: Json): boolean {
  return asText(reply.code) === "draft_conflict";
}

/** The server's refusal of a save whose draft another save already closed. */
export function isDraftClosedReply(reply: Json): boolean {
  return asText(reply.code) === "draft_closed";
}

/** JSON text with every map's keys in order, so equal contents give equal texts. */
function _canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(_canonical).join(",")}]`;
  if (v !== null && typeof v === "object") {
    const m = v as Json;
    const keys = Object.keys(m)
      .filter((k) => m[k] !== undefined)
      .sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${_canonical(m[k])}`).join(",")}}`;
  }
  return JSON.stringify(v) ?? "null";
}

/**
 * A short fingerprint of what a draft holds for the user (not its key, queued request or file
 * bytes): a copy whose fingerprint is still the one of the server's version it was taken from has
 * no change of its own.
 */
export function draftFingerprint(payload: DraftPayload): string {
  const { idempotencyKey: _k, saveRequest: _r, ...content } = payload;
  const attachments = asMapList(content.attachments).map(({ bytes: _b, ...rest }) => rest);
  const text = _canonical({ ...content, attachments });
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${hash.toString(16)}-${text.length}`;
}

/** What a summary keeps of the server's version it was taken from. */
export function serverBase(version: unknown, payload: DraftPayload): Json {
  return { serverVersion: asJsonIntOrNull(version), serverFingerprint: draftFingerprint(payload) };
}

/** The copy holds nothing beyond the server's version it was taken from. */
function _unchangedSinceBase(summary: DraftSummary, payload: DraftPayload | null): boolean {
  return payload !== null && asText(summary.serverFingerprint) === draftFingerprint(payload);
}

/**
 * The draft went to the server as a document under its key (its reply perhaps lost): a send of it
 * again is answered with that document, so its fate is the send's to tell, not the sync's.
 */
function _sendUnderWay(payload: DraftPayload | null): boolean {
  return asText(payload?.idempotencyKey) !== "";
}

/**
 * The save request naming the version of the server's draft the document was made from, so the
 * server can tell another device's copy of a draft already sent from a new document.
 */
export async function withDraftVersion(store: DraftStore, request: Json): Promise<Json> {
  const version = asJsonIntOrNull((await store.summary(asText(request.draftId)))?.serverVersion);
  if (version === null) return request;
  // The key stays last, as the request is built.
  const { idempotencyKey, ...rest } = request;
  return idempotencyKey === undefined
    ? { ...rest, draftVersion: version }
    : { ...rest, draftVersion: version, idempotencyKey };
}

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

/** A short, stable tag of a text (an FNV-1a hash in hex). */
function _tag(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, "0");
}

const _deviceKinds: Record<string, string> = { phone: "Telemóvel", tablet: "Tablet" };

/** How a device is named on the copies it changed: its kind and a tag of its id, to tell two apart. */
export function deviceLabel(deviceClass: string, deviceId: string): string {
  const kind = _deviceKinds[deviceClass] ?? "Computador";
  return deviceId === "" ? kind : `${kind} ${_tag(deviceId).slice(0, 4)}`;
}

/**
 * The id of the copy of draft `id` that another device made, kept beside the draft after a
 * conflict: one per draft and device, so a later conflict replaces that device's earlier copy.
 */
export function conflictCopyId(id: string, deviceId: string): string {
  return `${id}.c${_tag(deviceId)}`;
}

/** The copies of a draft the server keeps beside it, as a conflict's reply lists them. */
function _keptCopies(reply: Json): string[] {
  return asList(reply.keptCopies).map((v) => asText(v));
}

/** The local epoch (1 January 1970, local time): the entry rules are due at the first pass. */
function _localEpoch(): Date {
  return new Date(1970, 0, 1, 0, 0, 0, 0);
}

/** A cart settled as an order: what the cart says of it, and in which tone. */
export interface CartOrdered {
  text: string;
  tone: "success" | "warning";
}

export class DraftSync {
  /** The draft open in the document entry screen, which pushes it itself; the pass leaves it alone. */
  editingId: string | null = null;
  /** The latest notice for the user; the shell shows it and sets it back to null. */
  readonly notice = new ValueNotifier<string | null>(null);
  /**
   * What became of each cart settled as an order (by cart id), kept until a view of that cart
   * takes it: the notice passes, the cart keeps saying it.
   */
  readonly orderedCarts = new Map<string, CartOrdered>();
  timer: ReturnType<typeof setInterval> | null = null;
  /** A pass is under way. */
  running = false;
  /** When the entry rules were last cached completely. */
  entryRulesAt: Date = _localEpoch();
  /** The push of each draft under way, which the next push of it waits for. */
  private readonly _pushes = new Map<string, Promise<string>>();
  /** Drafts the user was told another device sent. */
  private readonly _toldSentElsewhere = new Set<string>();

  constructor(
    readonly store: DraftStore,
    readonly ui: UiClient,
    readonly attachments: DraftUploader,
    /** Keeps what a document started offline chooses its customer from (nothing by default). */
    readonly keepCustomers: () => Promise<void> = () => Promise.resolve(),
  ) {}

  /** This installation: what tells this device's copies from another's (the session's id may be shared). */
  private async _deviceId(): Promise<string> {
    try {
      return await DeviceIdentity.installationId(this.store.storage);
    } catch (e) {
      console.debug("[drafts] installation id not read", _why(e));
      return "";
    }
  }

  /** This device as the copies it changes name it. */
  async deviceName(): Promise<string> {
    return deviceLabel(this.ui.deviceClass, await this._deviceId());
  }

  /** Starts the 90-second timer (once) and a pass now, without waiting for it. */
  start(): void {
    if (this.timer === null) this.timer = setInterval(() => this._runInBackground(), DRAFT_SYNC_PERIOD_MS);
    this._runInBackground();
  }

  private _runInBackground(): void {
    this.run().catch((e) => console.debug("[drafts] pass failed", _why(e)));
  }

  private _sayIf(text: string | null): void {
    if (text !== null) this._say(text);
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
      try {
        await this._learnFromServer();
      } catch (e) {
        console.debug("[drafts] pass ended", _why(e));
        return;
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

  /**
   * What the server says of the drafts this device holds copies of: one sent by another device
   * goes (its copy held nothing the document lacks) or is shown as sent (it did); a copy another
   * device has changed since, with nothing changed here, is brought up to date. A copy of the
   * shared cart that became an order keeps only what the order lacks.
   */
  async _learnFromServer(only: string | null = null): Promise<void> {
    // Copies taken from the server, and copies that went to it as a document (a draft never kept
    // there among them).
    const copies: DraftSummary[] = [];
    // The shared cart open in a view is still learnt about: a view of it opening asks (and takes
    // what is stored after), and an order that closed it settles it under the open views, which
    // take it in at their next tick. Only its own send, and other news, are left to the view.
    const openCart = (id: string) => id === this.editingId && isCartDraft(id) && only !== id;
    for (const d of await this.store.list()) {
      const id = asText(d.id);
      if (asText(d.status) !== "draft" || (id === this.editingId && !isCartDraft(id))) continue;
      if (only !== null && id !== only) continue;
      if (asJsonIntOrNull(d.serverVersion) !== null || _sendUnderWay(await this.store.load(asText(d.id))))
        copies.push(d);
    }
    if (copies.length === 0) return;
    let server: { drafts: Json[]; closed: Json[] };
    try {
      server = await this.ui.draftsAndClosed();
    } catch (e) {
      console.debug("[drafts] server's drafts not read", _why(e));
      return;
    }
    for (const copy of copies) {
      const id = asText(copy.id);
      const base = asJsonIntOrNull(copy.serverVersion) ?? 0;
      const unchanged = (current: DraftSummary | null) =>
        current !== null && asText(current.updatedAt) === asText(copy.updatedAt);
      const held = await this.store.load(id);
      const closed = server.closed.find((c) => asText(c.draftId) === id);
      if (openCart(id) && (_sendUnderWay(held) || !closed)) continue;
      if (_sendUnderWay(held)) {
        // Sent from here (its reply lost) or refused as sent elsewhere: only the server can tell
        // by the key, which the push carries; a draft still open is left to its send.
        if (server.closed.some((c) => asText(c.draftId) === id)) {
          try {
            await this._push(id, false, true);
          } catch (e) {
            if (!_endsOnlyThisDraft(e)) throw e;
            console.debug("[drafts] sent draft not asked about", _why(e));
          }
        }
        continue;
      }
      const clean = copy.dirty !== true || _unchangedSinceBase(copy, held);
      if (closed && isCartDraft(id)) {
        // A later cart (the next order) is not the one that order closed; any version up to the
        // one the server held when it closed is (this device's copy may be newer than the copy
        // the order was made from).
        if (base <= closedVersion(closed))
          this._sayIf(await this.settleCart(id, asText(closed.documentId), true));
        continue;
      }
      if (closed) {
        const documentId = asText(closed.documentId);
        const name = asText(copy.customerName);
        if (clean && base <= asInt(closed.sentVersion, 0)) {
          await this.store.remove(id);
          this._saySentElsewhere(id, name, documentId);
        } else await this._markSentElsewhere(id, name, documentId);
        continue;
      }
      const kept = server.drafts.find((d) => asText(d.draftId) === id);
      // A kept copy of another device's version that the server no longer holds: that device's
      // own draft stands for it now.
      if (!kept && clean && asText(copy.forkOf) !== "") {
        await this.store.remove(id, { keepBytes: true });
        continue;
      }
      if (!clean || !kept || asInt(kept.version, 0) <= base) continue;
      try {
        const newer = await this.ui.draft(id);
        const payload = asMap(newer?.payload);
        if (newer === null || payload === null) continue;
        await this.store.saveIf(
          {
            ...copy,
            linesCount: asInt(newer.linesCount, 0),
            updatedAt: newer.clientUpdatedAt ?? null,
            ...serverBase(newer.version, payload),
          },
          structuredClone(payload),
          unchanged,
          { dirty: false },
        );
      } catch (e) {
        if (!_endsOnlyThisDraft(e)) throw e;
        console.debug("[drafts] newer copy not taken", _why(e));
      }
    }
  }

  /**
   * The customer's cart became the order `documentId` (from another device, or an earlier version
   * sent from here): the cart keeps only what that order lacks, as a new cart with no key and no
   * server version, so nothing ordered is offered or pushed again. Gives the text for the user, and
   * keeps it for the cart's views.
   */
  async settleCart(id: string, documentId: string, elsewhere: boolean): Promise<string | null> {
    const kept = await this._settleCart(id, documentId);
    // Settled already (by the cart's opening and a pass at once): that one has said what it was.
    if (kept === undefined) return null;
    const text = cartOrderedText(documentId, elsewhere, kept);
    // Ordered from here and nothing left: the cart is told as sent; otherwise there is more to judge.
    this.orderedCarts.set(id, { text, tone: !elsewhere && kept === 0 ? "success" : "warning" });
    return text;
  }

  /**
   * How many of the cart's lines stay (null when the order could not be read; undefined when the
   * device holds no cart to settle).
   */
  private async _settleCart(id: string, documentId: string): Promise<number | null | undefined> {
    const summary = await this.store.summary(id);
    const payload = await this.store.load(id);
    if (summary === null || payload === null) return undefined;
    let order: Json | null = null;
    try {
      const type = asText(summary.documentTypeId) || documentId.split(" ")[0];
      order = documentId === "" ? null : await this.ui.getDocument(type, documentId);
    } catch (e) {
      console.debug("[drafts] ordered cart not read", _why(e));
    }
    const { idempotencyKey: _k, saveRequest: _r, ...rest } = payload;
    const lines = asMapList(rest.lines);
    const kept = order === null ? lines : linesNotIn(lines, asMapList(order.lines));
    const observation = asText(asMapOr(order?.header).Observation);
    const notes =
      order !== null && asText(rest.notes).trim() === observation.trim() ? "" : asText(rest.notes);
    // Uploaded files went with the order; only those still on the device alone stay.
    const files = asMapList(rest.attachments).filter((a) => order === null || asBool(a.pending));
    if (kept.length === 0 && files.length === 0 && notes.trim() === "") {
      await this.store.remove(id);
    } else {
      await this.store.save(
        {
          ...summary,
          status: "draft",
          message: null,
          linesCount: kept.length,
          updatedAt: draftNow(),
          serverVersion: null,
          serverFingerprint: null,
        },
        { ...rest, lines: kept, notes, attachments: files },
      );
    }
    return order === null ? null : kept.length;
  }

  /**
   * A copy about to be opened again (`id`), or every copy about to be listed (null): what the
   * server says of it first (sent, or changed on another device), so the user never goes on from
   * a copy that is no longer the draft. Gives up quietly when the server does not answer within
   * `limitMs`.
   */
  async learnAbout(id: string | null, limitMs: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, limitMs);
    });
    try {
      await Promise.race([this._learnFromServer(id), late]);
    } catch (e) {
      console.debug("[drafts] copy not checked", _why(e));
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * The save of the open document was refused: another device changed its draft since this copy
   * was taken. Both are kept, as after a push: the other device's copy as a draft of its own
   * (its id given back), and this one going on from the server's version.
   */
  async keepBothOnSave(id: string, reply: Json): Promise<string | null> {
    const server = asMapOr(reply.draft);
    const summary = await this.store.summary(id);
    const payload = await this.store.load(id);
    if (summary === null || payload === null) return null;
    if (isCartDraft(id)) {
      const sentAt = asText(summary.updatedAt);
      await this._cartConflict(id, summary, payload, server, (c) => asText(c?.updatedAt) === sentAt, true);
      return null;
    }
    return this._keepBoth(id, summary, server, _keptCopies(reply));
  }

  /** Shown as sent, with what it holds kept for the user to look at. */
  private async _markSentElsewhere(id: string, name: string, documentId: string): Promise<void> {
    const changes = { status: "attention", message: draftSentElsewhereText(documentId), dirty: false };
    // Gone meanwhile (this device's own send took it): nothing to say.
    if (await this.store.patchIf(id, changes, () => true)) this._saySentElsewhere(id, name, documentId);
  }

  /** Said once per draft: the open document's saves and pushes may meet the closed draft again. */
  private _saySentElsewhere(id: string, name: string, documentId: string): void {
    if (this._toldSentElsewhere.has(id)) return;
    this._toldSentElsewhere.add(id);
    const which = documentId === "" ? "" : ` (${documentId})`;
    this._say(`O rascunho de ${name} já foi enviado noutro equipamento${which}.`);
  }

  /**
   * Fetches the entry rules of every type that can be created, and keeps the customers to choose
   * from, at most once an hour.
   */
  async _cacheEntryRules(): Promise<void> {
    const elapsed = Date.now() - this.entryRulesAt.getTime();
    // A clock set back makes the time negative: then they are due.
    if (elapsed >= 0 && elapsed < ENTRY_RULES_PERIOD_MS) return;
    const types = await this.ui.documentTypes();
    for (const t of types) {
      if (asBool(t.canCreate)) await this.ui.entryRules(asText(t.documentTypeId));
    }
    // Kept with the rules; a failure there leaves the rules kept.
    await this.keepCustomers().catch((e) => console.debug("[drafts] customers not kept", _why(e)));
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
    let saveRequest: Json = { ...queued };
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
    if (asJsonIntOrNull(saveRequest.draftVersion) === null) {
      const versioned = await withDraftVersion(this.store, saveRequest);
      if (versioned !== saveRequest) {
        // Kept with the request, so its resends are the same request.
        saveRequest = versioned;
        payload = { ...payload, saveRequest };
        await this.store.replacePayload(id, payload);
      }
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
    if (status === 422 && isKeyMismatch(reply)) {
      await this._keepAsNewDraft(id, payload, name, asText(firstAnswer(reply)?.documentId));
      return;
    }
    // Made from an older copy: the other device's newer one is kept beside it, nothing lost.
    if (isDraftConflictReply(reply)) await this.keepBothOnSave(id, reply);
    const message = isDraftClosedReply(reply)
      ? draftSentElsewhereText(asText(reply.documentId))
      : (asTextOrNull(reply.message) ?? "O servidor recusou o documento.");
    await this.store.patch(id, { status: "attention", message });
    this._say(`Um documento de ${name} à espera de rede não foi gravado: ${message}`);
  }

  /**
   * The server holds an earlier version under the queued save's key (its reply was lost): that is
   * what was saved, and it closed the draft. What the user changed since stays, as a new draft with
   * no key, for them to send as another document or discard.
   */
  private async _keepAsNewDraft(id: string, payload: DraftPayload, name: string, documentId: string) {
    const message = changedAfterSaveText(documentId);
    const { saveRequest: _r, idempotencyKey: _k, ...kept } = payload;
    const summary = (await this.store.summary(id)) ?? {};
    await this.store.save(
      {
        ...summary,
        id: AttachmentsClient.newId(),
        status: "attention",
        message,
        serverVersion: null,
        serverFingerprint: null,
      },
      kept,
    );
    await this.store.remove(id, { keepBytes: true });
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
  push(id: string): Promise<string> {
    // One push of a draft at a time: two at once would both build on the same version (and a
    // conflict would keep the other device's copy twice).
    const before = this._pushes.get(id) ?? Promise.resolve("");
    const next = before.catch(() => "").then(() => this._push(id, true, false));
    this._pushes.set(id, next);
    const done = () => {
      if (this._pushes.get(id) === next) this._pushes.delete(id);
    };
    next.then(done, done);
    return next;
  }

  /**
   * `mayKeepBoth`: a conflict keeps both copies; false once that was done, so a conflict again
   * stays dirty. `evenUnchanged`: sent even with nothing of its own, to hear what the server says.
   */
  private async _push(id: string, mayKeepBoth: boolean, evenUnchanged: boolean): Promise<string> {
    const summary = await this.store.summary(id);
    const payload = await this.store.load(id);
    if (summary === null || payload === null) return "";
    const sentAt = asText(summary.updatedAt);
    const cart = isCartDraft(id);
    // A cart names its base too: a copy of a cart already ordered is refused, never the next order.
    const base = asJsonIntOrNull(summary.serverVersion);
    const body: Json = {
      documentTypeId: summary.documentTypeId ?? null,
      customerId: summary.customerId ?? null,
      customerName: summary.customerName ?? null,
      linesCount: summary.linesCount ?? 0,
      clientUpdatedAt: summary.updatedAt ?? null,
      // Who made this copy: another device's, for a copy kept after a conflict; else this one.
      deviceId: asText(summary.deviceId) || (await this._deviceId()),
      deviceName: asText(summary.deviceName) || (await this.deviceName()),
      // A copy kept beside a draft after a conflict names that draft, so the server can list it.
      ...(asText(summary.forkOf) !== "" ? { forkOf: summary.forkOf } : {}),
      payload: this._withoutBytes(payload),
    };
    // The reply speaks of the version sent; a local change made meanwhile stays (and stays dirty).
    const unchanged = (current: DraftSummary | null) =>
      current !== null && asText(current.updatedAt) === sentAt;
    if (!evenUnchanged && base !== null && _unchangedSinceBase(summary, payload)) {
      // Only stored again (a screen closed on it): no new version, which would pass for a change.
      await this.store.patchIf(id, { dirty: false }, unchanged);
      return "saved";
    }
    // The version this copy was taken from: the server answers a copy older than its own with a conflict.
    if (base !== null) body.baseVersion = base;
    const reply = await this.ui.putDraft(id, body);
    const code = asText(reply.code);
    switch (code) {
      case "saved": {
        // A change made meanwhile builds on this version too.
        if (asJsonIntOrNull(reply.version) !== null)
          await this.store.patch(id, serverBase(reply.version, body.payload as DraftPayload));
        await this.store.patchIf(id, { dirty: false }, unchanged);
        return code;
      }
      case "conflict": {
        const server = asMapOr(reply.draft);
        if (cart) return this._cartConflict(id, summary, payload, server, unchanged, mayKeepBoth);
        if (!mayKeepBoth) return code;
        // Nothing of its own, and no open document holding it: the newer copy takes its place.
        if (id !== this.editingId && _unchangedSinceBase(summary, payload)) {
          return (await this._takeServerCopy(summary, server, unchanged)) ? "stale" : code;
        }
        await this._keepBoth(id, summary, server, _keptCopies(reply));
        return code;
      }
      case "stale":
        await this._takeServerCopy(summary, asMapOr(reply.draft), unchanged);
        return code;
      case "closed":
        // The sender's own copy (its reply lost) waits for its send, which the key answers.
        if (cart && reply.sentFromThisCopy !== true) {
          this._sayIf(await this.settleCart(id, asText(reply.documentId), true));
          return code;
        }
        if (reply.sentFromThisCopy === true && cart) {
          // The server stored this very cart as an order (its reply lost): the cart keeps only
          // what that order lacks, and says which order it was.
          this._sayIf(await this.settleCart(id, asText(reply.documentId), false));
        } else if (reply.sentFromThisCopy === true) {
          // The server stored this very copy as a document (its reply lost): it shows as sent,
          // with its number, and is never offered as a draft again. Opened and sent, its key is
          // answered with that document.
          const changes: Json = {
            status: "sent",
            message: draftSavedText(asText(reply.documentId)),
            dirty: false,
          };
          await this.store.patchIf(id, changes, unchanged);
        }
        // A copy taken from the server with changes of its own is not dropped: it shows as sent,
        // for the user to judge (an unchanged one is not pushed; the pass learns it was sent).
        else if (base === null) await this.store.remove(id);
        else await this._markSentElsewhere(id, asText(summary.customerName), asText(reply.documentId));
        return code;
      default:
        // Left dirty: the next pass offers it again.
        return code;
    }
  }

  /**
   * Another device stored the cart since this copy was taken. The cart keeps one copy, the latest
   * change: the server's, unless this one changed later, which then goes on from the server's
   * version (once: a conflict again waits for the next push).
   */
  private async _cartConflict(
    id: string,
    summary: DraftSummary,
    payload: DraftPayload,
    server: Json,
    unchanged: (current: DraftSummary | null) => boolean,
    again: boolean,
  ): Promise<string> {
    const version = asJsonIntOrNull(server.version);
    const ours =
      !_unchangedSinceBase(summary, payload) && asText(summary.updatedAt) > asText(server.clientUpdatedAt);
    if (!ours || version === null) {
      return (await this._takeServerCopy(summary, server, unchanged)) ? "stale" : "conflict";
    }
    if (!again) return "conflict";
    await this.store.patchIf(id, { serverVersion: version, serverFingerprint: null }, unchanged);
    return this._push(id, false, false);
  }

  /** The server's newer copy in place of this one, unless a local change came meanwhile; whether it did. */
  private async _takeServerCopy(
    summary: DraftSummary,
    server: Json,
    unchanged: (current: DraftSummary | null) => boolean,
  ): Promise<boolean> {
    const serverPayload = asMap(server.payload);
    if (serverPayload === null) return false;
    const copy: DraftSummary = {
      ...summary,
      linesCount: asInt(server.linesCount, 0),
      updatedAt: server.clientUpdatedAt ?? null,
    };
    if (asJsonIntOrNull(server.version) !== null)
      Object.assign(copy, serverBase(server.version, serverPayload));
    return this.store.saveIf(copy, structuredClone(serverPayload), unchanged, { dirty: false });
  }

  /**
   * Another device changed the draft since this copy was taken, and this copy has changes of its
   * own: neither may overwrite the other. The server's copy is kept as a draft of its own (a new
   * id, with no key of the document), and this copy goes on from the server's version, so it is
   * stored in the draft's place on the next push, here and now.
   */
  private async _keepBoth(
    id: string,
    summary: DraftSummary,
    server: Json,
    kept: readonly string[],
  ): Promise<string | null> {
    const serverPayload = asMap(server.payload);
    const version = asJsonIntOrNull(server.version);
    if (serverPayload === null || version === null) return null;
    const { idempotencyKey: _key, saveRequest: _request, ...theirs } = structuredClone(serverPayload);
    // One kept copy per draft and device: that device's earlier copy is replaced, and a copy this
    // device's own version now stands for goes.
    const theirDevice = asText(server.deviceId);
    const forkId = theirDevice === "" ? AttachmentsClient.newId() : conflictCopyId(id, theirDevice);
    const earlier = await this.store.summary(forkId);
    const mine = await this._deviceId();
    const ownCopy = conflictCopyId(id, mine);
    if (mine !== "" && ownCopy !== forkId) await this._dropOwnCopy(ownCopy, kept.includes(ownCopy));
    await this.store.save(
      {
        ...(earlier ?? {}),
        id: forkId,
        forkOf: id,
        deviceId: theirDevice || null,
        deviceName: asText(server.deviceName) || null,
        documentTypeId: summary.documentTypeId ?? null,
        documentTypeLabel: summary.documentTypeLabel ?? null,
        customerId: summary.customerId ?? null,
        customerName: summary.customerName ?? null,
        linesCount: asInt(server.linesCount, 0),
        status: "draft",
        updatedAt: server.clientUpdatedAt ?? null,
        // A copy replaced builds on its own server version, so its push is no conflict.
        serverVersion: earlier?.serverVersion ?? null,
        serverFingerprint: null,
      },
      theirs,
      { dirty: true },
    );
    await this.store.patch(id, serverBase(version, serverPayload));
    this._say(
      `O rascunho de ${asText(summary.customerName)} foi mudado noutro equipamento: ficam as duas versões em Rascunhos.`,
    );
    await this._push(forkId, false, false);
    await this._push(id, false, false);
    return forkId;
  }

  /** The copy of this device's version another device kept: this device's draft holds it now. */
  private async _dropOwnCopy(copyId: string, onServer: boolean): Promise<void> {
    try {
      await this.store.remove(copyId, { keepBytes: true });
      if (onServer) await this.ui.deleteDraft(copyId);
    } catch (e) {
      if (!_endsOnlyThisDraft(e)) throw e;
      console.debug("[drafts] own kept copy not removed", _why(e));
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
