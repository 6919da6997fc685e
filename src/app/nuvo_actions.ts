/**
 * The action runner: runs the server-defined actions and is the meeting
 * point through which screens that know nothing of each other cooperate.
 * Screens that show server data register how to reload themselves, the shell
 * registers how to switch its tabs, a record screen how to switch its own.
 * `notify` is the one way every screen reports an outcome to the user.
 *
 * `run` is the one entry point of every server-defined control; its body
 * (confirmation, dispatch, posting) comes with the signed-in code
 * (signed_in_code.ts) on the first action, so the sign-in page does not
 * carry it.
 */
import type React from "react";
import { errorMessage } from "../core/error_text";
import { asMap, asText, type Json } from "../core/json";
import { ValueNotifier } from "../core/notifier";
import { rowIdentity } from "../core/row_identity";
import type { Scope } from "../core/tags";
import type { Nuvo } from "./nuvo";
import { signedInCode } from "./signed_in_code";
import type { ViewContext } from "./view_context";

/** The shell's floating navigation bar, drawn under pushed screens. */
export interface NavBarSlot {
  bar: React.ReactNode;
  height: number;
}

/** Which control of which block runs an action. */
export interface RunOptions {
  /** The control's id; a server kind without one is refused on the device. */
  actionId?: string | null;
  /** The block that holds the control, sent with a server kind. */
  blockId?: string | null;
}

/** One call of `run`, handed to every step of the runner. */
export interface ActionCall {
  readonly runner: NuvoActions;
  readonly ctx: ViewContext;
  readonly scope: Scope;
  readonly screen: string;
  readonly actionId: string | null;
  readonly blockId: string | null;
}

type RunnerBody = typeof import("./action_runner");
let _body: Promise<RunnerBody> | null = null;

function _loadBody(): Promise<RunnerBody> {
  if (_body === null) {
    _body = signedInCode()
      .then((c) => c.actionRunner())
      .catch((e: unknown) => {
        // A chunk that could not be fetched is fetched again on the next tap.
        _body = null;
        throw e;
      });
  }
  return _body;
}

// Row taps are read by lists and blocks only: kept in a module of their own, so the condition
// language stays off the first page while callers still find it here.
export { rowTapAction } from "./row_tap_action";

export class NuvoActions {
  readonly app: Nuvo;
  /** The record screen's tab selector while one is shown. */
  tabOpener: ((tabId: string) => void) | null = null;
  /** The sub-tab asked for by the last "openTab"; a tabs block that has it takes it. */
  readonly subtabRequest = new ValueNotifier<string | null>(null);
  /** The shell's hooks while it is shown; each is cleared only while it still holds the shell's own. */
  selectNav: ((id: string) => boolean) | null = null;
  warmNav: ((id: string) => boolean) | null = null;
  openNavView: ((view: string, variant: string | null, params: Record<string, string>) => boolean) | null =
    null;
  buildNavBar: ((ctx: ViewContext) => NavBarSlot | null) | null = null;
  /** Raised by 1 by the shell on every tab selection and every manifest change. */
  readonly navTick = new ValueNotifier<number>(0);
  /** Reload callbacks of the screens on show, in registration order. */
  readonly refreshCallbacks: Array<() => void> = [];
  /** The page of each registered reload that was given one. */
  private readonly _refreshPages = new Map<() => void, string | null>();
  /** The shell's context, set on every build; screens that close themselves run a follow-up from it. */
  shellContext: ViewContext | null = null;

  /** Controls whose tap is still being run: a second tap on one of them is ignored. */
  private readonly _pending = new Set<string>();

  constructor(app: Nuvo) {
    this.app = app;
  }

  /**
   * Runs the action of a control: its condition, its steps, the sheet that
   * asks for what it lacks, the work-cycle gate, its question, then the kind
   * itself. Completes when everything it started and waits for is over.
   * Never rejects: a failure is told to the user as a notice.
   *
   * `screen` is the id of the screen that shows the control, or an origin
   * name ("DEEPLINK", "TOOLS", "CHAT", "MESSAGES", "CONTENT_POST", "NFC",
   * "SEARCH", "DASHBOARDS", "AT_HELP", "APP_NAV").
   */
  async run(
    ctx: ViewContext,
    action: Json | null | undefined,
    scope: Scope,
    screen: string,
    options: RunOptions = {},
  ): Promise<void> {
    if (action === null || action === undefined) return;
    const call: ActionCall = {
      runner: this,
      ctx,
      scope,
      screen,
      actionId: options.actionId ?? null,
      blockId: options.blockId ?? null,
    };
    // A double tap would post twice; the same control is held until its run is over.
    const key = _tapKey(call, action);
    if (this._pending.has(key)) return;
    this._pending.add(key);
    try {
      const body = await _loadBody();
      if (!ctx.mounted()) return;
      await body.runAction(call, action);
    } catch (e) {
      console.debug("[actions] action failed:", e);
      if (ctx.mounted())
        NuvoActions.notify(ctx, "danger", `Não foi possível executar a ação: ${errorMessage(e)}`);
    } finally {
      this._pending.delete(key);
    }
  }

  // ------------------------------------------------------------------------- refresh callbacks

  /** Adds a screen's reload; the returned function removes it. */
  addRefreshCallback(callback: () => void, page: string | null = null): () => void {
    this.refreshCallbacks.push(callback);
    this._refreshPages.set(callback, page);
    return () => {
      const at = this.refreshCallbacks.indexOf(callback);
      if (at >= 0) this.refreshCallbacks.splice(at, 1);
      if (!this.refreshCallbacks.includes(callback)) this._refreshPages.delete(callback);
    };
  }

  /** The pages the registered reloads are of (null: a reload given no page). */
  refreshPages(): Set<string | null> {
    return new Set(this.refreshCallbacks.map((c) => this._refreshPages.get(c) ?? null));
  }

  /** Runs the registered reloads of one page (null: those given no page), as `runRefreshCallbacks`. */
  runRefreshCallbacksOf(page: string | null): void {
    this._run(this.refreshCallbacks.filter((c) => (this._refreshPages.get(c) ?? null) === page));
  }

  /** Runs every registered reload, in order, over a copy: a reload that adds or removes others does not disturb the pass. */
  runRefreshCallbacks(): void {
    this._run([...this.refreshCallbacks]);
  }

  private _run(callbacks: ReadonlyArray<() => void>): void {
    for (const callback of callbacks) {
      try {
        callback();
      } catch (e) {
        console.debug("[actions] a refresh failed:", e);
      }
    }
  }

  // ------------------------------------------------------------------------- tab openers

  /** A record screen on show offers its tab selector. */
  setTabOpener(opener: (tabId: string) => void): void {
    this.tabOpener = opener;
  }

  /** A record screen that closes takes its selector away, only while it is still the one held. */
  clearTabOpener(opener: (tabId: string) => void): void {
    if (this.tabOpener === opener) this.tabOpener = null;
  }

  /**
   * A tabs block with the requested sub-tab takes it: true when `tabIds` holds the
   * request, which is then cleared. A request no shown block has stays pending.
   */
  takeSubtab(tabIds: readonly string[]): string | null {
    const want = this.subtabRequest.value;
    if (want === null || !tabIds.includes(want)) return null;
    this.subtabRequest.value = null;
    return want;
  }

  /**
   * Shows a notice at the bottom of the screen, replacing the one shown.
   * "success", "danger" and "warning" are coloured; other tones take the
   * default look. An empty text, or no notice host, shows nothing.
   */
  static notify(ctx: ViewContext | null | undefined, tone: string, text: string): void {
    if (!text || !ctx?.notices.available) return;
    try {
      ctx.notices.show({ tone, text });
    } catch (e) {
      console.debug("[actions] notice not shown:", e);
    }
  }
}

function _tapKey(call: ActionCall, action: Json): string {
  const row = asMap(call.scope.row);
  return [call.screen, call.blockId ?? "", call.actionId ?? "", asText(action.type), rowIdentity(row)].join(
    "\u0000",
  );
}
