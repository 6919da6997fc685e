/**
 * A file picked to be stored on a record (a ticket, a request, an assessment version, a shared
 * document) is one entry until the server answers it. Its id is that entry's key, held in the
 * entry key store by where it goes and by the file itself (its name and content), and sent with
 * the file: the transport's resend, a tap again after a lost reply and the screen opened again
 * send it under the same id, and the server stores one file per id. Another file, or the same one
 * once the server has answered, is another entry with an id of its own.
 */
import { type EntryPart, entryKeys } from "./entry_keys";
import { Sha256 } from "./sha256";

/** Sends the file through `send` with its id, and settles the id by the outcome. */
export function sendFile<T>(
  place: readonly EntryPart[],
  name: string,
  bytes: Uint8Array,
  send: (fileId: string) => Promise<T>,
): Promise<T> {
  const content = new Sha256().update(bytes).hex();
  return entryKeys.hold(["file", ...place, name, content]).send("", send);
}
