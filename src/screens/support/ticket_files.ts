/**
 * The ticket screen's file work: adding a file (camera, gallery or file; the operator's choices),
 * opening one, and removing one. Uploads and removals hold the screen's busy flag; opening
 * never does. Each reply replaces only the ticket's file list.
 */
import type React from "react";
import { nuvo } from "../../app/nuvo";
import { askQuestion } from "../../app/question_dialog";
import type { ViewContext } from "../../app/view_context";
import { errorMessage } from "../../core/error_text";
import { sendFile } from "../../core/file_entries";
import { mimeOf } from "../../core/helpdesk_format";
import { asText, type Json } from "../../core/json";
import { plainFileName } from "../../platform/launcher";
import { openAttachment, type PickedAttachment, pickAttachmentFile } from "../../widgets/attachments";
import { askAttachOptions, TICKET_FILE_TOO_BIG } from "./ticket_attachments";
import { entryId, interventionsOf, withAttachments } from "./ticket_record";

export interface TicketFilesDeps {
  number: string;
  ctx: ViewContext;
  dataRef: React.RefObject<Json | null>;
  setData: (d: Json) => void;
  busyRef: React.RefObject<boolean>;
  setBusy: (b: boolean) => void;
  /** Asked at the start of each upload. */
  operator: () => boolean;
}

export interface TicketFiles {
  attach(): Promise<void>;
  /** The upload once a file is picked (and within the size limit). */
  upload(file: PickedAttachment): Promise<void>;
  open(a: Json): Promise<void>;
  remove(a: Json): Promise<void>;
}

export function useTicketFiles(deps: TicketFilesDeps): TicketFiles {
  const { number, ctx, dataRef, setData, busyRef, setBusy } = deps;
  const support = nuvo().licensing.support;

  const withFiles = async (call: () => Promise<Json>) => {
    setBusy(true);
    try {
      const reply = await call();
      if (!ctx.mounted()) return false;
      const held = dataRef.current;
      if (held) setData(withAttachments(held, reply));
      return true;
    } catch (e) {
      if (ctx.mounted()) ctx.notices.show({ text: errorMessage(e) });
      return false;
    } finally {
      if (ctx.mounted()) setBusy(false);
    }
  };

  const upload = async (file: PickedAttachment) => {
    if (busyRef.current || !ctx.mounted()) return;
    let interventionId: number | null = null;
    let internal = false;
    if (deps.operator()) {
      const choice = await askAttachOptions(ctx, file.name, interventionsOf(dataRef.current));
      if (!choice || !ctx.mounted()) return;
      interventionId = choice.interventionId;
      internal = choice.private;
    }
    const done = await withFiles(() =>
      sendFile(["ticket", number], file.name, file.bytes, (fileId) =>
        support.uploadAttachment(
          number,
          file.bytes,
          file.name,
          interventionId,
          mimeOf(file.name),
          internal,
          fileId,
        ),
      ),
    );
    if (done) ctx.notices.show({ text: `«${file.name}» junto ao ticket.` });
  };

  const attach = async () => {
    if (busyRef.current) return;
    const picked = await pickAttachmentFile(ctx, { tooLargeText: TICKET_FILE_TOO_BIG });
    if (picked) await upload(picked);
  };

  // Opening never holds the busy flag: a file can be read while a change is sent.
  const open = (a: Json) => openAttachment(ctx, a, number, (id) => support.attachmentBytes(number, id));

  const remove = async (a: Json) => {
    const id = entryId(a);
    if (id === null || busyRef.current) return;
    const yes = await askQuestion(ctx, {
      title: "Tirar este anexo?",
      text: `«${plainFileName(asText(a.fileName))}» deixa de estar no ticket.`,
      no: "Cancelar",
      yes: "Tirar",
    });
    if (yes && ctx.mounted() && !busyRef.current) await withFiles(() => support.deleteAttachment(number, id));
  };

  return { attach, upload, open, remove };
}
