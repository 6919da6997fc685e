/**
 * The message thread of one ticket: the first load, a poll every 8 s for what is new, the read
 * mark and sending. The view draws it and lends it the snack bar.
 */

import { entryKeys } from "../../core/entry_keys";
import { errorMessage } from "../../core/error_text";
import { asIntOrNull, asMap, asMapList, asText, type Json } from "../../core/json";
import type { SupportClient } from "../../core/licensing_support";
import { ChangeNotifier } from "../../core/notifier";
import type { ResendKey } from "../../core/resend_key";

export const POLL_MS = 8000;
export const MAX_MESSAGE = 4000;

export type ChatClient = Pick<SupportClient, "messages" | "sendMessage" | "markMessagesRead">;

export class ChatModel extends ChangeNotifier {
  messages: Json[] | null = null;
  error: string | null = null;
  sending = false;
  statusLabel: string | null = null;
  private _closed = false;
  /**
   * The same text sent again after a lost reply is stored once, also from the thread opened again:
   * the key is held by the ticket, not by this model.
   */
  private readonly _keys: ResendKey;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly client: ChatClient,
    readonly number: string,
    /** Shows a notice (the snack bar) for so many milliseconds. */
    private readonly notice: (text: string, ms?: number) => void,
    /** Called after new messages were added (the view scrolls to the end). */
    private readonly onAdded: () => void = () => {},
  ) {
    super();
    this._keys = entryKeys.hold(["ticketMessage", number]);
  }

  /** Starts the first load and the poll timer. */
  open(): void {
    void this.load();
    this._timer ??= setInterval(() => void this.fetchNew(), POLL_MS);
  }

  /** Stops polling; replies that arrive later change nothing. */
  close(): void {
    this._closed = true;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  get lastId(): number | null {
    const list = this.messages;
    if (!list || list.length === 0) return null;
    return asIntOrNull(list[list.length - 1].id);
  }

  async load(): Promise<void> {
    try {
      const reply = await this.client.messages(this.number);
      if (this._closed) return;
      this.messages = asMapList(reply.messages);
      this.error = null;
      this._changed();
    } catch (e) {
      if (this._closed) return;
      this.error = errorMessage(e);
      this.notifyListeners();
    }
  }

  async fetchNew(): Promise<void> {
    if (this._closed || this.messages === null || this.sending) return;
    try {
      const reply = await this.client.messages(this.number, this.lastId);
      if (this._closed || this.messages === null) return;
      if (this._append(asMapList(reply.messages))) this._changed();
    } catch {
      // The next tick tries again.
    }
  }

  /** Sends the text; answers whether it went (the view then clears the input). */
  async send(input: string): Promise<boolean> {
    const text = input.trim();
    if (text === "" || this.sending || this._closed) return false;
    if (text.length > MAX_MESSAGE) {
      this.notice("A mensagem pode ter no máximo 4000 caracteres.", 4000);
      return false;
    }
    this.sending = true;
    this.notifyListeners();
    try {
      const reply = await this._keys.send(text, (key) => this.client.sendMessage(this.number, text, key));
      if (this._closed) return false;
      const message = asMap(reply.message);
      // A send answered again after a lost reply brings a message the poll may have shown already.
      if (message) this._append([message]);
      if (reply.statusLabel != null) this.statusLabel = asText(reply.statusLabel);
      this.sending = false;
      this._changed();
      return true;
    } catch (e) {
      if (this._closed) return false;
      this.sending = false;
      this.notifyListeners();
      this.notice(errorMessage(e));
      return false;
    }
  }

  /**
   * Adds the messages the thread does not show yet, by id; answers whether any was added. Compared
   * when a reply arrives: a send or a poll may have added one of them meanwhile.
   */
  private _append(messages: Json[]): boolean {
    const list = this.messages ?? [];
    const known = new Set(list.map((m) => asText(m.id)));
    const fresh = messages.filter((m) => !known.has(asText(m.id)));
    if (fresh.length === 0) return false;
    this.messages = [...list, ...fresh];
    return true;
  }

  private _changed(): void {
    this.notifyListeners();
    this.onAdded();
    this._markRead();
  }

  private _markRead(): void {
    const upTo = this.lastId;
    if (upTo === null) return;
    // Not awaited: a failed read mark only leaves the counter where it was.
    this.client.markMessagesRead(this.number, upTo).catch(() => {});
  }
}
