/**
 * Adding and removing the files of the open document: the pickers, the upload filed under the
 * document's draft, and the offline fallback that keeps the bytes on the device until the
 * submission uploads them under the same id.
 */
import { NuvoActions } from "../../app/nuvo_actions";
import type { ViewContext } from "../../app/view_context";
import { AttachmentException, AttachmentsClient, type NuvoAttachment } from "../../core/attachments_client";
import { errorMessage } from "../../core/error_text";
import { PHOTO_OPTIONS } from "../../forms/photo_field";
import { platform } from "../../platform";
import type { DocumentEntryState } from "../documents/document_entry_state";

/** The largest file a document takes (15 MB). */
export const MAX_ATTACHMENT_BYTES = 15 * 1024 * 1024;

const _mimes: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  gif: "image/gif",
  pdf: "application/pdf",
  txt: "text/plain",
  xls: "application/vnd.ms-excel",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  doc: "application/msword",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
};

/** The MIME type of a file name, by its extension in any case. */
export function mimeOf(name: string): string {
  const at = name.lastIndexOf(".");
  if (at < 0) return "application/octet-stream";
  return _mimes[name.slice(at + 1).toLowerCase()] ?? "application/octet-stream";
}

/** "1 de 2 fotografias obrigatórias", "3", "Opcional". */
export function attachmentsCountText(count: number, required: number, label: string): string {
  if (required <= 0) return count === 0 ? "Opcional" : String(count);
  const feminine = label === "fotografia";
  const tail =
    required === 1 ? ` obrigatóri${feminine ? "a" : "o"}` : `s obrigatóri${feminine ? "as" : "os"}`;
  return `${count} de ${required} ${label}${tail}`;
}

function _notify(ctx: ViewContext, tone: string, text: string): void {
  if (ctx.mounted()) NuvoActions.notify(ctx, tone, text);
}

/** Uploads a file under the document's draft; offline it stays on the device as pending. */
export async function uploadAttachment(
  s: DocumentEntryState,
  ctx: ViewContext,
  bytes: Uint8Array,
  name: string,
  mime: string,
  changed: () => void,
): Promise<void> {
  if (bytes.length > MAX_ATTACHMENT_BYTES) {
    _notify(ctx, "warning", "O ficheiro passa dos 15 MB.");
    return;
  }
  s._uploading = true;
  changed();
  // The file's id is chosen once: when the reply is lost, the server may hold the file already, and
  // the later upload of the copy kept here goes to the same id (the server replaces, never adds).
  const id = AttachmentsClient.newId();
  try {
    const sent = await s.app.attachments.upload(bytes, name, mime, s._draftId, "DOCUMENT", id);
    s._attachments = [...s._attachments, { ...sent, bytes, pending: false }];
  } catch (e) {
    if (e instanceof AttachmentException) {
      _notify(ctx, "danger", e.message);
    } else {
      try {
        await s.app.drafts.putBytes(id, bytes);
        const kept: NuvoAttachment = { id, name, mime, size: bytes.length, bytes, pending: true };
        s._attachments = [...s._attachments, kept];
        _notify(
          ctx,
          "warning",
          "Sem ligação: a fotografia fica neste equipamento e é enviada quando houver rede.",
        );
      } catch (store) {
        // Neither sent nor kept: said, so the user knows the file is not in the document.
        _notify(
          ctx,
          "danger",
          `Não foi possível guardar o ficheiro neste equipamento: ${errorMessage(store)}`,
        );
      }
    }
  } finally {
    s._uploading = false;
    changed();
  }
}

export async function addFile(s: DocumentEntryState, ctx: ViewContext, changed: () => void): Promise<void> {
  let picked: Awaited<ReturnType<ReturnType<typeof platform>["media"]["pickFile"]>>;
  try {
    picked = await platform().media.pickFile();
  } catch (e) {
    _notify(ctx, "danger", `Não foi possível escolher o ficheiro: ${errorMessage(e)}`);
    return;
  }
  if (!picked || picked.bytes.length === 0) return;
  await uploadAttachment(s, ctx, picked.bytes, picked.name, mimeOf(picked.name), changed);
}

/** A photo from the camera or the gallery. */
export async function addPhoto(
  s: DocumentEntryState,
  ctx: ViewContext,
  source: "camera" | "gallery",
  changed: () => void,
): Promise<void> {
  let picked: Awaited<ReturnType<ReturnType<typeof platform>["media"]["pickImage"]>>;
  try {
    picked = await platform().media.pickImage(source, PHOTO_OPTIONS);
  } catch (e) {
    const what = source === "camera" ? "usar a câmara" : "escolher a imagem";
    _notify(ctx, "danger", `Não foi possível ${what}: ${errorMessage(e)}`);
    return;
  }
  if (!picked) return;
  await uploadAttachment(s, ctx, picked.bytes, picked.name || "foto.jpg", "image/jpeg", changed);
}

/** Removes a file: a pending one from the device only, any other on the server. */
export async function removeAttachment(
  s: DocumentEntryState,
  ctx: ViewContext,
  a: NuvoAttachment,
  changed: () => void,
): Promise<void> {
  try {
    if (a.pending) await s.app.drafts.removeBytes(a.id);
    else await s.app.attachments.delete(a.id);
    s._attachments = s._attachments.filter((x) => x.id !== a.id);
  } catch (e) {
    _notify(ctx, "danger", `Não foi possível tirar o anexo: ${errorMessage(e)}`);
  }
  if (s.shown) s.setState();
  changed();
}
