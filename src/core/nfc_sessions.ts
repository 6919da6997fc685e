/**
 * Explicit NFC sessions: one read or one write, with background listening paused around it.
 * The first of a tag, the platform ending the session, the 60 s time-out and a cancel ends it;
 * a new session ends an older one that still waits, so nothing of it outlives the new one.
 * Loaded with the first explicit session.
 */
import { platform } from "../platform";
import { PlatformUnavailable } from "../platform/common";
import type { NfcTag } from "../platform/nfc";
import { NFC_SESSION_MS, NfcRead, NfcService, NfcUnavailable, NfcWriteError, TAG_SERIAL_TAG } from "./nfc";

type _Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * The one result of an explicit session: the first of a tag, the platform ending the session,
 * the time-out and a cancel wins; the others find it closed and do nothing.
 */
class _Slot<T> {
  open = true;
  /** A tag is being handled: further tags of the same session are not taken. */
  taken = false;
  readonly done: Promise<_Outcome<T>>;
  private _resolve!: (o: _Outcome<T>) => void;

  constructor() {
    this.done = new Promise((r) => {
      this._resolve = r;
    });
  }

  complete(o: _Outcome<T>): void {
    if (!this.open) return;
    this.open = false;
    this._resolve(o);
  }
}

/** How an explicit session ends when nothing else ended it first. */
interface _Ends<T> {
  /** The platform ended the session (its sheet was closed). */
  sessionError: () => _Outcome<T>;
  timeout: () => _Outcome<T>;
  cancelled: () => _Outcome<T>;
}

/** Reads one tag: null on time-out, when the platform ends the session or when cancelled. */
export function explicitRead(service: NfcService, request: number, alert: string): Promise<NfcRead | null> {
  return explicit<NfcRead | null>(service, request, alert, (tag) => readTag(service, tag), {
    sessionError: () => ({ ok: true, value: null }),
    timeout: () => ({ ok: true, value: null }),
    cancelled: () => ({ ok: true, value: null }),
  });
}

/** Writes, reads back and optionally locks one tag. */
export function explicitWrite(
  service: NfcService,
  request: number,
  lock: boolean,
  template: string,
): Promise<NfcRead> {
  return explicit<NfcRead>(
    service,
    request,
    "Aproxima o iPhone da tag a gravar.",
    (tag) => writeTag(service, tag, lock, template),
    {
      sessionError: () => ({ ok: false, error: new NfcWriteError("Leitura cancelada.") }),
      timeout: () => ({ ok: false, error: new NfcWriteError("Nenhuma tag aproximada em 60 s.") }),
      cancelled: () => ({ ok: false, error: new NfcWriteError("Leitura cancelada.") }),
    },
  );
}

/** One explicit session: background listening paused around it, whatever its outcome. */
async function explicit<T>(
  service: NfcService,
  request: number,
  alert: string,
  onTag: (tag: NfcTag) => Promise<_Outcome<T>>,
  ends: _Ends<T>,
): Promise<T> {
  // An earlier session that still waits ends here, so that nothing of it outlives this one.
  service._cancelPending?.();
  const gen = ++service._generation;
  const slot = new _Slot<T>();
  const cancel = () => slot.complete(ends.cancelled());
  service._cancelPending = cancel;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let counted = false;
  try {
    // Cancelled while this module was loading.
    if (request <= service._cancelledUpTo) cancel();
    if (slot.open && !(await service.available())) throw new NfcUnavailable();
    if (slot.open) {
      service._sessions++;
      counted = true;
      await service._pausePassive();
      try {
        await platform().nfc.startSession({
          iso14443: true,
          iso15693: true,
          alert,
          onTag: async (tag) => {
            if (!slot.open || slot.taken) return;
            slot.taken = true;
            try {
              slot.complete(await onTag(tag));
            } catch (e) {
              // The steps themselves could not load: the session ends with that failure.
              await service._stopQuietly();
              slot.complete({ ok: false, error: e });
            }
          },
          onError: () => slot.complete(ends.sessionError()),
        });
      } catch (e) {
        if (e instanceof PlatformUnavailable) throw new NfcUnavailable();
        throw e;
      }
      // Cancelled while the session was starting, and no newer session since: stop it here.
      if (!slot.open && !slot.taken && gen === service._generation) await service._stopQuietly();
      timer = setTimeout(() => {
        if (!slot.open || slot.taken) return;
        void service._stopQuietly().then(() => slot.complete(ends.timeout()));
      }, NFC_SESSION_MS);
    }
    const outcome = await slot.done;
    if (!outcome.ok) throw outcome.error;
    return outcome.value;
  } finally {
    if (timer !== null) clearTimeout(timer);
    if (service._cancelPending === cancel) service._cancelPending = null;
    slot.complete(ends.cancelled());
    if (counted) {
      service._sessions--;
      // Background reading comes back once the last explicit session is over.
      if (service._sessions === 0) await service._resumePassive();
    }
  }
}

async function readTag(service: NfcService, tag: NfcTag): Promise<_Outcome<NfcRead | null>> {
  try {
    const r = await service._inspect(tag);
    await platform().nfc.stopSession({ alert: "Tag lida." });
    return { ok: true, value: r };
  } catch (e) {
    await service._stopQuietly({ error: "Não consegui ler a tag." });
    return { ok: false, error: e };
  }
}

async function writeTag(
  service: NfcService,
  tag: NfcTag,
  lock: boolean,
  template: string,
): Promise<_Outcome<NfcRead>> {
  try {
    const serial = NfcService.serialOf(tag);
    const ndef = tag.ndef;
    if (ndef === null) throw new NfcWriteError("Esta tag não suporta NDEF; não dá para gravar.");
    if (ndef.writable === false) throw new NfcWriteError("A tag está bloqueada (só de leitura).");
    const url = template.split(TAG_SERIAL_TAG).join(serial);
    const record = NfcService.uriRecord(url);
    const length = NfcService.encodedLength(record);
    if (ndef.maxSize > 0 && length > ndef.maxSize) {
      throw new NfcWriteError(`A tag só tem ${ndef.maxSize} bytes; o URL precisa de ${length}.`);
    }
    await ndef.write({ records: [record] });
    const back = await ndef.read();
    const got = back === null ? null : NfcService.urlOf(back);
    if (got !== url) {
      throw new NfcWriteError(`Gravei mas a leitura de confirmação não bate certo (${got ?? "vazio"}).`);
    }
    if (lock) {
      try {
        await ndef.writeLock();
      } catch {
        throw new NfcWriteError("Gravada, mas não consegui bloquear a tag.");
      }
    }
    await platform().nfc.stopSession({ alert: "Tag gravada." });
    return { ok: true, value: new NfcRead(serial, url, !lock) };
  } catch (e) {
    await service._stopQuietly({ error: e instanceof NfcWriteError ? e.message : "Falha a gravar." });
    return { ok: false, error: e };
  }
}
