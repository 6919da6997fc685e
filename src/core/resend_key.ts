/**
 * The idempotency key of one entry a user may send more than once (a comment, an intervention,
 * a form's response): the key is made at the first attempt and every resend of the same entry
 * carries it, until the server has answered; only then does the next entry get a new one. A
 * reply lost on the way back and a second tap on "Enviar" thus store the entry once.
 */
import { LicensingException } from "./licensing_common";
import { UiApiException } from "./ui_errors";
import { newUuid } from "./uuid";

/** Whether a failure is the server's own answer (a refusal), not a request that may not have arrived. */
export function isServerAnswer(e: unknown): boolean {
  const status = e instanceof LicensingException || e instanceof UiApiException ? e.status : 0;
  return status >= 400 && status < 500;
}

export class ResendKey {
  private _held: { entry: string; key: string } | null = null;

  constructor(private readonly _make: () => string = newUuid) {}

  /**
   * The key of an attempt at `entry` (what identifies the entry: its text, or nothing when the
   * key belongs to the whole sheet): the held key when it is a resend of the same entry.
   */
  for(entry = ""): string {
    if (this._held?.entry !== entry) this._held = { entry, key: this._make() };
    return this._held.key;
  }

  /** The server took the entry: the next attempt is a new entry. */
  answered(): void {
    this._held = null;
  }

  /** An attempt failed: a refusal is an answer too; any other failure keeps the key for the resend. */
  failed(e: unknown): void {
    if (isServerAnswer(e)) this._held = null;
  }

  /** Sends `entry` through `call` with its key, and settles the key by the outcome. */
  async send<T>(entry: string, call: (key: string) => Promise<T>): Promise<T> {
    const key = this.for(entry);
    try {
      const reply = await call(key);
      this.answered();
      return reply;
    } catch (e) {
      this.failed(e);
      throw e;
    }
  }
}
