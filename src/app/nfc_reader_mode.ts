/**
 * When the app reads NFC tags in the background, without any sheet open:
 * while it is in the foreground, someone is signed in, the manifest grants
 * "nfc-reader-always" (any screen) or "nfc-reader-screens" (the route and
 * machine screens), and such a screen is on show. The shell and each screen
 * host report what is shown through `enter` and `exit`.
 *
 * The wish is re-evaluated only on `enter`, `exit` and lifecycle changes,
 * not when the manifest or the session change by themselves: sign-out leaves
 * the shell, whose `exit("*")` stops reading.
 */
import type { NfcRead } from "../core/nfc";
import { platform } from "../platform";
import type { LifecycleState } from "../platform/lifecycle";
import { nuvo } from "./nuvo";

/** Screens that read tags when only "nfc-reader-screens" is granted. */
const READING_SCREENS = ["RP_ROUTE", "RP_MACHINES", "RP_MACHINE_CARD"];

export class NfcReaderMode {
  private static _instance: NfcReaderMode | null = null;

  /** The one reader mode, made on first use. */
  static get instance(): NfcReaderMode {
    if (NfcReaderMode._instance === null) NfcReaderMode._instance = new NfcReaderMode();
    return NfcReaderMode._instance;
  }

  /** Keys of the screens on show: "*" for the shell, a screen id for each screen host. */
  readonly keys = new Set<string>();
  observing = false;
  /** The app is in the foreground. */
  resumed = true;
  /** A background tag is being handled. */
  busy = false;

  private constructor() {}

  /** A screen with this key is shown. */
  enter(key: string): void {
    nuvo();
    if (!this.observing) {
      this.observing = true;
      platform().lifecycle.subscribe((state) => this._lifecycle(state));
    }
    this.keys.add(key);
    this._sync();
  }

  /** The screen with this key was closed (two screens of one id share the key). */
  exit(key: string): void {
    this.keys.delete(key);
    this._sync();
  }

  _lifecycle(state: LifecycleState): void {
    this.resumed = state === "resumed";
    this._sync();
  }

  _wanted(): boolean {
    if (!this.resumed) return false;
    const app = nuvo();
    if (!app.authenticated) return false;
    if (app.ui.hasFeature("nfc-reader-always") && this.keys.size > 0) return true;
    if (!app.ui.hasFeature("nfc-reader-screens")) return false;
    return READING_SCREENS.some((k) => this.keys.has(k));
  }

  /** Always: where NFC is missing or off, `NfcService.listen` starts nothing. */
  _supported(): boolean {
    return true;
  }

  _sync(): void {
    const app = nuvo();
    const made = app.madeServices;
    const wanted = this._supported() && this._wanted();
    if (made === null) {
      // Nothing listens before the session's services are in; a wish to listen waits for them.
      if (wanted) {
        app.services().then(
          () => this._sync(),
          (e: unknown) => console.debug("[nfc] background reading not started:", e),
        );
      }
      return;
    }
    if (wanted) void made.nfc.listen((read) => this._onTag(read));
    else void made.nfc.stopListening();
  }

  /**
   * Handles one background tag: a presence check-in at the machine it names, then the
   * machine's card. Tags that come while one is handled are dropped, not queued. A tag without
   * any URL stands for its serial; a URL that is not a function link does nothing.
   */
  async _onTag(read: NfcRead): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      // The handling loads with the first tag, off the shell.
      await (await import("./nfc_gate")).onBackgroundTag(read);
    } finally {
      this.busy = false;
    }
  }

  /** Forgets the one instance (tests). */
  static _forget(): void {
    NfcReaderMode._instance = null;
  }
}
