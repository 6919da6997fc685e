/**
 * What one document holds and how far its draft has been written: the lines, the header inputs,
 * the files and the draft writer's marks. A document on "/doc/new" has one of its own; the
 * customer's store and cart views all share the one of their cart, so a change made in one of
 * them is the change every other sees and the draft is written from a single copy.
 */
import type { NuvoAttachment } from "../../core/attachments_client";
import { ResendKey } from "../../core/resend_key";
import type { _Line } from "../documents/line";

export class DocumentContent {
  lines: _Line[] = [];
  notes = "";
  headerFree: Record<string, string | null> = {};
  deliveryDate: Date | null = null;
  urgent = false;
  /** The document's files, uploaded or still only on the device (pending). */
  attachments: NuvoAttachment[] = [];
  /** The key of every save of this document; kept in its draft so a resumed document reuses it. */
  readonly key = new ResendKey();
  /** The key held, as a draft keeps it; a key taken back from a copy is never one already answered. */
  get idempotencyKey(): string | null {
    return this.key.held;
  }
  set idempotencyKey(v: string | null) {
    if (v === null) this.key.release();
    else this.key.resume(v);
  }
  /** The payload text last stored on the device; a save of the same text is skipped. */
  savedJson: string | null = null;
  /** When the draft was last pushed to the server (ms), null before the first push. */
  pushedAt: number | null = null;
  /** The server may hold a copy: the draft was pushed from here, or came from a stored one. */
  serverCopy = false;
  /** The push to the server under way, if any: a delete of the server's copy waits for it. */
  pushing: Promise<void> | null = null;
  /** The device write under way, if any. */
  draftWrite: Promise<void> | null = null;
  draftWriteWarned = false;
  /** The user discarded the document: no draft of it is written any more. */
  discarded = false;
  /** The payload text of a document resumed while queued for the network; kept queued while unchanged. */
  queuedJson: string | null = null;
  /**
   * The "updatedAt" of the stored draft as this copy last read or wrote it (null: none stored).
   * A shared cart writes only over that version, so another tab's newer cart is never lost.
   */
  stamp: string | null = null;
  /** The header's defaults have been taken from the rules once. */
  headerSettled = false;
}
