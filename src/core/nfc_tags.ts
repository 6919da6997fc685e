/**
 * The steps of an explicit NFC session once a tag is there: reading it, or writing the link,
 * reading it back and locking it. Loaded with the first explicit session.
 */
import { platform } from "../platform";
import type { NfcTag } from "../platform/nfc";
import { type _Outcome, NfcRead, NfcService, NfcWriteError, TAG_SERIAL_TAG } from "./nfc";

/**
 * Failures come back as an outcome instead of being thrown, after the platform session is stopped;
 * a `stopSession` that fails after a good inspection counts as a failed read too.
 */
export async function readTag(service: NfcService, tag: NfcTag): Promise<_Outcome<NfcRead | null>> {
  try {
    const r = await service._inspect(tag);
    await platform().nfc.stopSession({ alert: "Tag lida." });
    return { ok: true, value: r };
  } catch (e) {
    await service._stopQuietly({ error: "Não consegui ler a tag." });
    return { ok: false, error: e };
  }
}

export async function writeTag(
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
    // Replaces every occurrence of the placeholder; a template without one is written as it
    // stands.
    const url = template.split(TAG_SERIAL_TAG).join(serial);
    const record = NfcService.uriRecord(url);
    const length = NfcService.encodedLength(record);
    // A `maxSize` of 0 or less skips this check. With the default template, a 7-byte serial gives
    // a 51-character link, a 52-byte payload and a length of 56.
    if (ndef.maxSize > 0 && length > ndef.maxSize) {
      throw new NfcWriteError(`A tag só tem ${ndef.maxSize} bytes; o URL precisa de ${length}.`);
    }
    await ndef.write({ records: [record] });
    const back = await ndef.read();
    const got = back === null ? null : NfcService.urlOf(back);
    // `urlOf` puts the cut prefix back, so the whole URI is compared; an empty read-back fails as
    // well.
    if (got !== url) {
      throw new NfcWriteError(`Gravei mas a leitura de confirmação não bate certo (${got ?? "vazio"}).`);
    }
    // Locking comes after the comparison, so mismatched content is never locked. If locking fails,
    // the link stays written although the call reports an error.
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
    // The platform session gets a generic text for unexpected errors, while the caller still
    // receives the original one.
    await service._stopQuietly({ error: e instanceof NfcWriteError ? e.message : "Falha a gravar." });
    return { ok: false, error: e };
  }
}
