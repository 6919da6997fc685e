/**
 * The action runner: runs the server-defined actions and is the meeting
 * point through which screens that know nothing of each other cooperate.
 * Screens that show server data register how to reload themselves, the shell
 * registers how to switch its tabs, a record screen how to switch its own.
 * `notify` is the one way every screen reports an outcome to the user.
 */
import type React from "react";
import { ValueNotifier } from "../core/notifier";
import type { Nuvo } from "./nuvo";
import type { ViewContext } from "./view_context";

/** The shell's floating navigation bar, drawn under pushed screens. */
export interface NavBarSlot {
  bar: React.ReactNode;
  height: number;
}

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
  /** The shell's context, set on every build; screens that close themselves run a follow-up from it. */
  shellContext: ViewContext | null = null;

  constructor(app: Nuvo) {
    this.app = app;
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
