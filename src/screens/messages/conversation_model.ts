/**
 * One open team conversation: the messages, a reload every 10 s with the read mark, and the
 * message being prepared (its id, uploaded files and shared item) until the server accepts it.
 * The view draws it and lends it the notices and the scroll to the end.
 */
import type { AttachmentParentType, NuvoAttachment } from "../../core/attachments_client";
import { AttachmentException } from "../../core/attachments_client";
import { asList, asMap, asText, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import { ChangeNotifier } from "../../core/notifier";
import { isKeyMismatch } from "../../core/resend_key";
import { UiApiException } from "../../core/ui_errors";
import { MAX_MESSAGE_FILE } from "./messages_model";

export const RELOAD_MS = 10_000;
export const NO_CONNECTION = "Sem ligação ao servidor.";
/** Said when the server had stored this message before, under its id, with the text first sent. */
export const sentBeforeText =
  "Esta mensagem já tinha sido enviada antes, com o texto de então; a correcção não foi enviada. " +
  "Envia de novo para a enviar como uma mensagem nova.";

export interface ConversationServer {
  conversationMessages(id: string): Promise<Json[]>;
  markConversationRead(id: string): Promise<Json>;
  sendMessage(
    id: string,
    text: string,
    action: Json | null,
    attachments: readonly unknown[] | null,
    messageId: string,
  ): Promise<Json>;
}

export interface ConversationFiles {
  upload(
    bytes: Uint8Array,
    name: string,
    mimeType: string,
    parentId: string,
    parentType: AttachmentParentType,
  ): Promise<NuvoAttachment>;
  bytes(id: string): Promise<Uint8Array>;
}

export interface ConversationHooks {
  notify(tone: string, text: string): void;
  /** After the next frame, scroll the list to its end. */
  toEnd(): void;
  newId(): string;
}

function _unreadOfOthers(messages: readonly Json[]): boolean {
  return messages.some((m) => m.mine !== true && m.read !== true);
}

export class ConversationModel extends ChangeNotifier {
  messages: Json[] = [];
  error: string | null = null;
  loading = true;
  sending = false;
  uploading = false;
  attachments: NuvoAttachment[] = [];
  action: Json | null = null;
  messageId: string;
  /** Raised by every applied reply; a thumbnail that failed tries again on the next one. */
  loads = 0;
  private readonly _thumbs = new Map<string, Uint8Array>();
  private readonly _thumbsInFlight = new Map<string, Promise<Uint8Array | null>>();
  private readonly _latest = new LatestReply();
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _closed = false;

  constructor(
    readonly id: string,
    private readonly server: ConversationServer,
    private readonly files: ConversationFiles,
    private readonly hooks: ConversationHooks,
  ) {
    super();
    this.messageId = hooks.newId();
  }

  get closed(): boolean {
    return this._closed;
  }

  open(): void {
    void this.load();
    // Every tick loads, whatever is in flight: only the latest reply is applied.
    this._timer ??= setInterval(() => void this.load(true), RELOAD_MS);
  }

  close(): void {
    this._closed = true;
    this._latest.drop();
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  async load(silent = false): Promise<void> {
    const current = this._latest.begin();
    const live = () => !this._closed && current();
    try {
      const reply = await this.server.conversationMessages(this.id);
      if (!live()) return;
      const moved = reply.length !== this.messages.length;
      this.messages = reply;
      this.loading = false;
      this.error = null;
      this.loads++;
      this.notifyListeners();
      if (moved) this.hooks.toEnd();
      if (_unreadOfOthers(reply)) await this.server.markConversationRead(this.id);
    } catch (e) {
      if (!live()) return;
      if (e instanceof UiApiException) {
        this.error = e.status === 404 ? "A conversa já não existe." : e.message;
      } else if (!silent) {
        this.error = NO_CONNECTION;
      } else {
        return;
      }
      this.loading = false;
      this.notifyListeners();
    }
  }

  /** Whether `text` (already trimmed) with the pending files and item makes a message. */
  canSend(text: string): boolean {
    return (
      (text !== "" || this.attachments.length > 0 || this.action !== null) && !this.sending && !this.uploading
    );
  }

  /** Sends the message being prepared; true when the server took it (the view clears its composer). */
  async send(composer: string): Promise<boolean> {
    const text = composer.trim();
    if (this._closed || !this.canSend(text)) return false;
    this.sending = true;
    this.notifyListeners();
    try {
      const ids = this.attachments.map((a) => a.id);
      const reply = await this.server.sendMessage(
        this.id,
        text,
        this.action,
        ids.length > 0 ? ids : null,
        this.messageId,
      );
      if (this._closed) return false;
      if (isKeyMismatch(reply)) {
        await this._sentBefore();
        return false;
      }
      if (reply.ok !== true) {
        this.hooks.notify(
          "danger",
          typeof reply.message === "string" && reply.message !== ""
            ? reply.message
            : "Não foi possível enviar.",
        );
        return false;
      }
      this.attachments = [];
      this.action = null;
      // Renewed only now: a refused send and its retry carry the same id.
      this.messageId = this.hooks.newId();
      const sent = asMap(reply.sent);
      // A reload may have listed it already (the first reply was lost): it shows once.
      if (sent && !this.messages.some((m) => asText(m.id) === asText(sent.id)))
        this.messages = [...this.messages, sent];
      this.hooks.toEnd();
      return true;
    } catch (e) {
      if (!this._closed) this.hooks.notify("danger", e instanceof UiApiException ? e.message : NO_CONNECTION);
      return false;
    } finally {
      if (!this._closed) {
        this.sending = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * The server had stored this message's id with the content first sent (its reply was lost): the
   * conversation is read again to show it, the files and item that went with it leave the
   * composer, and the text stays for the user to send as a new message, under a new id.
   */
  private async _sentBefore(): Promise<void> {
    const id = this.messageId;
    this.messageId = this.hooks.newId();
    this.hooks.notify("warning", sentBeforeText);
    await this.load(true);
    if (this._closed) return;
    const stored = this.messages.find((m) => asText(m.id) === id);
    const went = new Set(asList(stored?.attachments).map((a) => asText(asMap(a)?.id ?? a)));
    this.attachments = stored ? this.attachments.filter((a) => !went.has(a.id)) : [];
    if (!stored || stored.action !== undefined) this.action = null;
  }

  /** Uploads one file under the message being prepared. */
  async upload(bytes: Uint8Array, name: string, mimeType: string): Promise<void> {
    if (bytes.byteLength > MAX_MESSAGE_FILE) {
      this.hooks.notify("warning", "O ficheiro passa dos 15 MB.");
      return;
    }
    this.uploading = true;
    this.notifyListeners();
    try {
      const made = await this.files.upload(bytes, name, mimeType, this.messageId, "MESSAGE");
      if (!this._closed) this.attachments = [...this.attachments, made];
    } catch (e) {
      if (!this._closed)
        this.hooks.notify(
          "danger",
          e instanceof AttachmentException ? e.message : "Não foi possível enviar o anexo.",
        );
    } finally {
      if (!this._closed) {
        this.uploading = false;
        this.notifyListeners();
      }
    }
  }

  removeAttachment(id: string): void {
    this.attachments = this.attachments.filter((a) => a.id !== id);
    this.notifyListeners();
  }

  setAction(action: Json | null): void {
    this.action = action;
    this.notifyListeners();
  }

  /** The bytes downloaded for an attachment, if any. */
  cachedThumb(id: string): Uint8Array | null {
    return this._thumbs.get(id) ?? null;
  }

  /**
   * An attachment's bytes, from memory or downloaded; null when the download fails, which stores
   * nothing, so the next tap or reload tries again. One download per id is in flight at a time.
   */
  thumb(id: string): Promise<Uint8Array | null> {
    const held = this._thumbs.get(id);
    if (held) return Promise.resolve(held);
    const going = this._thumbsInFlight.get(id);
    if (going) return going;
    const run = this.files.bytes(id).then(
      (bytes) => {
        this._thumbs.set(id, bytes);
        return bytes;
      },
      () => null,
    );
    const tracked = run.finally(() => this._thumbsInFlight.delete(id));
    this._thumbsInFlight.set(id, tracked);
    return tracked;
  }
}
