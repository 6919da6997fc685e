/**
 * What the offline banner says, and when. It follows the device's network and the server's
 * answers, not only the reads answered from their copies, and it belongs to a session:
 * - a read answered from its copy shows it: "no network" while the device has none, else the
 *   server is to blame (a 502–504, or a server out of reach while the network is up);
 * - any answer of the server (a read, a save, a sign-in) takes it away;
 * - the network going away shows it at once, its coming back takes a "no network" banner away
 *   (and the screen on show is read again, which shows it anew if the server is still gone);
 * - signing in or out takes it away; while nobody is signed in it never shows.
 */
import { ValueNotifier } from "../core/notifier";

/** The statuses that mean the server itself is not there (a gateway's reply). */
export function isGatewayFailure(status: number): boolean {
  return status >= 502 && status <= 504;
}

export class Reachability {
  /** True while the banner shows. */
  readonly offline = new ValueNotifier<boolean>(false);
  /** While `offline`: the server is to blame, not the network. */
  serverUnavailable = false;
  private _networkDown = false;

  constructor(
    private readonly networkUp: () => boolean,
    private readonly signedIn: () => boolean,
  ) {}

  /** A cached read ended: answered from its copy (`stale`), the server blamed by its reply or not. */
  read(stale: boolean, serverBlamed: boolean): void {
    if (!stale) {
      this._set(false, false);
      return;
    }
    const up = this.networkUp();
    // A device that started without a network has told no change yet: its return is one.
    if (!up) this._networkDown = true;
    if (this.signedIn()) this._set(true, serverBlamed || up);
  }

  /** The server answered a request with this status. */
  answered(status: number): void {
    if (status > 0 && !isGatewayFailure(status)) this._set(false, false);
  }

  /** The device's network went away or came back; true when it came back (the screen should be read again). */
  network(up: boolean): boolean {
    const cameBack = up && this._networkDown;
    this._networkDown = !up;
    if (!up) {
      if (this.signedIn()) this._set(true, false);
    } else if (this.offline.value && !this.serverUnavailable) {
      this._set(false, false);
    }
    return cameBack;
  }

  /** A sign-in or sign-out: the banner goes with the session. */
  reset(): void {
    this._set(false, false);
  }

  private _set(offline: boolean, server: boolean): void {
    const cause = offline && server;
    const changed = offline !== this.offline.value || cause !== this.serverUnavailable;
    // Set before the banner's listeners run, so they read the cause with the change.
    this.serverUnavailable = cause;
    if (offline !== this.offline.value) this.offline.value = offline;
    else if (changed) this.offline.notifyListeners();
  }
}
