/**
 * The customer's shared cart: every store and cart view of the process edits the one cart of the
 * signed-in customer, kept here by cart key with its header inputs and files. The cart has one
 * owner and one writer: a single 2-second timer stores its draft, from a single copy, and only
 * over the version it last read or wrote, so a newer cart stored by another tab or device is
 * taken in (with a warning) instead of being overwritten.
 */
import type { Nuvo } from "../../app/nuvo";
import { NuvoActions } from "../../app/nuvo_actions";
import { CART_DRAFT_PREFIX } from "../../core/draft_store";
import type { CartOrdered } from "../../core/draft_sync";
import { asMap, asText } from "../../core/json";
import { ChangeNotifier } from "../../core/notifier";
import type { DocumentEntryState } from "../documents/document_entry_state";
import { DocumentContent } from "./document_content";

export const CART_CHANGED_TEXT =
  "O carrinho mudou noutro separador ou equipamento; mostro a versão mais recente.";

/** "cart_" followed by the manifest user's entity ("cart_" alone without one). */
export function cartKeyOf(app: Nuvo): string {
  const user = asMap(asMap(app.ui.manifest)?.user);
  return `${CART_DRAFT_PREFIX}${asText(user?.entityId)}`;
}

const _stampOf = (summary: unknown): string | null => asText(asMap(summary)?.updatedAt) || null;

export class SharedCart {
  readonly content = new DocumentContent();
  private readonly _views: DocumentEntryState[] = [];
  private _timer: ReturnType<typeof setInterval> | null = null;
  /**
   * The order this cart became (its reply lost, or sent on another device), which the cart view
   * says until the user adds to the cart or sends another order (a view drawn again, after a
   * turn of the device, still says it); with the number of lines it kept then.
   */
  ordered: (CartOrdered & { lines: number }) | null = null;

  constructor(
    readonly hub: CartHub,
    readonly key: string,
  ) {}

  get app(): Nuvo {
    return this.hub.app;
  }

  /** Nothing in it worth keeping: no lines, files or notes. */
  get empty(): boolean {
    const c = this.content;
    return c.lines.length === 0 && c.attachments.length === 0 && c.notes.trim() === "";
  }

  /** A view starts: it is drawn again on every change of another view; the first starts the timer. */
  attach(view: DocumentEntryState): void {
    if (this._views.includes(view)) return;
    this._views.push(view);
    this.hub.ticker.addListener(view._onCartTick);
    if (this._timer === null) {
      this._timer = setInterval(() => {
        const writer = this._writer();
        if (writer) void this._tick(writer);
      }, 2000);
    }
  }

  /** A view ends; the last one stores the cart and lets the background pass have its draft again. */
  detach(view: DocumentEntryState): void {
    const at = this._views.indexOf(view);
    if (at < 0) return;
    this._views.splice(at, 1);
    this.hub.ticker.removeListener(view._onCartTick);
    if (this._views.length > 0) return;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    if (view._ready) void view._saveDraft(true);
    if (this.app.draftSync.editingId === this.key) this.app.draftSync.editingId = null;
  }

  /**
   * The timer's tick: a cart stored by someone else since (a draft pass settling an order made on
   * another device) is taken in; else the cart is stored when it changed.
   */
  private async _tick(writer: DocumentEntryState): Promise<void> {
    if (writer._draftWrite === null) {
      let stamp: string | null;
      try {
        stamp = _stampOf(await writer.app.drafts.summary(this.key));
      } catch (e) {
        console.debug("[store] cart draft not read", e);
        return;
      }
      // A write of this cart's own that began meanwhile sets the stamp itself.
      if (writer._draftWrite === null && stamp !== this.content.stamp) {
        await this.takeNewer(writer, null);
        return;
      }
    }
    await writer._saveDraft(false);
  }

  /** A view whose start-up is done, to write the draft with (the payload is the cart's either way). */
  private _writer(): DocumentEntryState | null {
    return this._views.find((v) => v._ready && v.shown) ?? this._views.find((v) => v._ready) ?? null;
  }

  /** Notes the version of the stored draft, as read at start-up. */
  async readStamp(view: DocumentEntryState): Promise<void> {
    try {
      this.content.stamp = _stampOf(await view.app.drafts.summary(this.key));
    } catch (e) {
      console.debug("[store] cart draft not read", e);
    }
  }

  /**
   * The stored cart is not the one last read or written: it is taken into the shared cart as it
   * is stored (an empty cart when it is gone, such as after another tab sent the order), with
   * `text` said (none when the caller says what happened).
   */
  async takeNewer(view: DocumentEntryState, text: string | null = CART_CHANGED_TEXT): Promise<void> {
    const drafts = view.app.drafts;
    let stamp: string | null;
    let payload = null;
    try {
      stamp = _stampOf(await drafts.summary(this.key));
      if (stamp !== null) payload = await drafts.load(this.key);
    } catch (e) {
      console.debug("[store] newer cart not read", e);
      return;
    }
    if (stamp === this.content.stamp) {
      if (this.takeOrdered(view)) view.setState();
      return;
    }
    view.setState(() => {
      if (payload) view._restore(payload);
      else this._empty(view);
      // A cart without a key is another order than the one the held key was for.
      if (asText(payload?.idempotencyKey) === "") this.content.key.answered();
      this.content.stamp = stamp;
      this.takeOrdered(view);
    });
    if (text !== null) NuvoActions.notify(view.ctx, "warning", text);
  }

  /** Takes what the drafts' sync said of this cart becoming an order, if anything; true when it did. */
  takeOrdered(view: DocumentEntryState): boolean {
    const orders = view.app.draftSync.orderedCarts;
    const ordered = orders.get(this.key);
    if (ordered === undefined) return false;
    orders.delete(this.key);
    this.ordered = { ...ordered, lines: this.content.lines.length };
    return true;
  }

  /** After each change: adding to the cart ends the word about the earlier order. */
  noteLines(): void {
    const ordered = this.ordered;
    if (ordered === null) return;
    const n = this.content.lines.length;
    if (n > ordered.lines) this.ordered = null;
    else ordered.lines = n;
  }

  private _empty(view: DocumentEntryState): void {
    const c = this.content;
    c.lines.splice(0, c.lines.length);
    c.attachments = [];
    c.notes = "";
    c.urgent = false;
    c.savedJson = null;
    c.queuedJson = null;
    view._resetHeader();
  }

  /**
   * After the order was saved or queued: the cart starts empty with a new order key, and its
   * drafts are gone, here and on the server (its files' bytes stay when a queued order took them
   * over).
   */
  async clearAfterOrder(view: DocumentEntryState, queued: boolean): Promise<void> {
    const c = this.content;
    c.idempotencyKey = null;
    this.ordered = null;
    view.setState(() => this._empty(view));
    try {
      await view.app.drafts.remove(this.key, { keepBytes: queued });
    } catch (e) {
      console.debug("[store] cart draft not removed", e);
    }
    c.stamp = null;
    c.pushedAt = null;
    // The server's copy would bring the sent lines back, with their answered key: on another
    // device, or here when a later push finds it newer. After a push under way, which would
    // otherwise put it back.
    const pushed = c.pushing ?? Promise.resolve();
    void pushed
      .then(() => view.app.ui.deleteDraft(this.key))
      .catch((e) => console.debug("[store] cart draft kept", e));
  }
}

/** The shared carts of one app object, with the ticker that wakes their views. */
export class CartHub {
  readonly carts = new Map<string, SharedCart>();
  /** Wakes the store and cart views after a change. */
  readonly ticker = new ChangeNotifier();

  constructor(readonly app: Nuvo) {}

  /** The cart under the key, created empty on first use and kept for the life of the app. */
  cart(key: string): SharedCart {
    let cart = this.carts.get(key);
    if (!cart) {
      cart = new SharedCart(this, key);
      this.carts.set(key, cart);
    }
    return cart;
  }
}

const _hubs = new WeakMap<Nuvo, CartHub>();

export function cartHub(app: Nuvo): CartHub {
  let hub = _hubs.get(app);
  if (!hub) {
    hub = new CartHub(app);
    _hubs.set(app, hub);
  }
  return hub;
}
