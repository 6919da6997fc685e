/**
 * The signed-in user's conversation list: the loads (a silent one every 20 s), the sticky error
 * and the conversation a link asked to open once the first load has succeeded.
 */
import { asText, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import { ChangeNotifier } from "../../core/notifier";
import { UiApiException } from "../../core/ui_errors";
import { NO_CONNECTION } from "./conversation_model";
import { NO_TITLE } from "./messages_model";

export const LIST_RELOAD_MS = 20_000;

export interface MessagesListHooks {
  conversations(): Promise<Json[]>;
  /** Signs the user out (a 401 that survived the token refresh). */
  logout(): void;
  /** Opens the conversation a link named, with its title from the list. */
  openLink(id: string, title: string): void;
}

export class MessagesListModel extends ChangeNotifier {
  conversations: Json[] = [];
  error: string | null = null;
  loading = true;
  private _linkOpened = false;
  private readonly _latest = new LatestReply();
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _closed = false;

  constructor(
    private readonly hooks: MessagesListHooks,
    /** A conversation to open after the first successful load. */
    private readonly link: string | null,
  ) {
    super();
  }

  open(): void {
    void this.load();
    this._timer ??= setInterval(() => void this.load(true), LIST_RELOAD_MS);
  }

  close(): void {
    this._closed = true;
    this._latest.drop();
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  async load(silent = false): Promise<void> {
    // The error stays until the user asks again: a silent reload never clears it.
    if (!silent && this.error !== null) {
      this.error = null;
      this.notifyListeners();
    }
    const current = this._latest.begin();
    try {
      const reply = await this.hooks.conversations();
      if (this._closed || !current()) return;
      this.conversations = reply;
      this.loading = false;
      this.notifyListeners();
      const link = this.link ?? "";
      if (!this._linkOpened && link !== "") {
        this._linkOpened = true;
        const found = reply.find((c) => asText(c.id) === link);
        this.hooks.openLink(link, asText(found?.title) || NO_TITLE);
      }
    } catch (e) {
      if (e instanceof UiApiException) {
        if (!this._closed && current()) {
          this.error =
            e.status === 404
              ? "Este servidor ainda não tem mensagens (é preciso actualizar a API)."
              : e.message;
          this.loading = false;
          this.notifyListeners();
        }
        // Signed out also when the screen is gone meanwhile.
        if (e.status === 401) this.hooks.logout();
        return;
      }
      if (silent || this._closed || !current()) return;
      this.error = NO_CONNECTION;
      this.loading = false;
      this.notifyListeners();
    }
  }
}
