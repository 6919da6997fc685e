/**
 * The app's only door to NFC tags. Tags carry one NDEF URI record holding a
 * function link, "nuvoapp://functions/%23LOAD_ENTITY%7C" followed by the
 * entity code of a machine; this module also reads such links when they
 * arrive as app links.
 */
import { platform } from "../platform";

const FUNCTION_PREFIX = "nuvoapp://functions/";

export class NfcService {
  /** Receives each tag of the background session; null while nobody listens. */
  passiveHandler: ((read: unknown) => Promise<void>) | null = null;
  /** A background platform session was started and not stopped since. */
  listening = false;
  /** A one-off read or write runs; background listening waits for it. */
  paused = false;

  /** Whether the device has NFC and it is switched on; false whenever the platform cannot tell. */
  async available(): Promise<boolean> {
    try {
      return (await platform().nfc.isAvailable()) === true;
    } catch {
      return false;
    }
  }

  /**
   * The part of a function link after "nuvoapp://functions/" (scheme and path
   * in any case), percent-decoded; null for any other text. A broken percent
   * escape gives null too, so a malformed link is simply not a function link.
   */
  static functionOf(text: string | null | undefined): string | null {
    if (text === null || text === undefined) return null;
    const t = text.trim();
    if (!t.toLowerCase().startsWith(FUNCTION_PREFIX)) return null;
    try {
      return decodeURIComponent(t.slice(FUNCTION_PREFIX.length));
    } catch {
      return null;
    }
  }

  /** The machine code of a function link "#LOAD_ENTITY|code", trimmed and upper-cased; null otherwise. */
  static codeFromUrl(text: string | null | undefined): string | null {
    const f = NfcService.functionOf(text);
    if (f === null) return null;
    const parts = f.split("|");
    if (parts.length < 2 || parts[0].toUpperCase() !== "#LOAD_ENTITY") return null;
    const code = parts[1].trim();
    return code === "" ? null : code.toUpperCase();
  }
}
