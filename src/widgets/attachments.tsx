/**
 * Picking a file to attach and opening an attached one, shared by every attachments list (tickets,
 * development requests, assessment versions). Images open in the app's own viewer, drawn only
 * through an `<img>` so nothing in them runs; every other file goes to the platform's launcher,
 * which never runs it in the app's origin.
 */
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import type React from "react";
import { NuvoIcon } from "../app/nuvo_icon";
import { showNuvoDialog, showNuvoSheet, useDialog, useSheet } from "../app/overlays";
import { textStyle, useLook } from "../app/tones";
import type { ViewContext } from "../app/view_context";
import { errorMessage } from "../core/error_text";
import { formatBytes, mimeOf } from "../core/helpdesk_format";
import { asIntOrNull, asText, type Json } from "../core/json";
import { platform } from "../platform";
import { lastPathSegment, plainFileName } from "../platform/launcher";
import { useBytesUrl } from "./bytes_url";
import { ZoomView } from "./zoom_view";

/** The largest file accepted (28 MiB, that size included). */
export const MAX_ATTACHMENT_BYTES = 29_360_128;

export interface PickedAttachment {
  bytes: Uint8Array;
  name: string;
}

export interface PickAttachmentOptions {
  maxBytes?: number;
  /** The refusal of a larger file; by default "O ficheiro tem mais de " + the limit + ".". */
  tooLargeText?: string;
}

type Source = "camera" | "gallery" | "file";

const _sources: readonly { key: Source; label: string; icon: string }[] = [
  { key: "camera", label: "Tirar fotografia", icon: "camera" },
  { key: "gallery", label: "Fotografia ou imagem", icon: "image" },
  { key: "file", label: "Ficheiro", icon: "paperclip" },
];

function SourceSheet(): React.JSX.Element {
  const sheet = useSheet();
  const look = useLook();
  return (
    <div style={{ padding: "8px 8px calc(env(safe-area-inset-bottom, 0px) + 12px)" }}>
      {_sources.map((s) => (
        <ListItemButton
          key={s.key}
          onClick={() => sheet.close(s.key)}
          sx={{ borderRadius: "12px", gap: "16px", padding: "12px 16px" }}
        >
          <NuvoIcon name={s.icon} size={22} color={look.scheme.onSurfaceVariant} />
          <span style={{ ...textStyle(look, "bodyLarge"), color: look.scheme.onSurface }}>{s.label}</span>
        </ListItemButton>
      ))}
    </div>
  );
}

const _imageLimits = { quality: 85, maxWidth: 2000, maxHeight: 2000 };

/**
 * Asks for a photo, an image or a file and returns its bytes and name; null when the user gave up,
 * reading failed or the file is too large (each failure already told in a snack bar).
 */
export async function pickAttachmentFile(
  ctx: ViewContext,
  options: PickAttachmentOptions = {},
): Promise<PickedAttachment | null> {
  const max = options.maxBytes ?? MAX_ATTACHMENT_BYTES;
  const source = await showNuvoSheet<Source>(ctx, <SourceSheet />, { label: "Juntar anexo" });
  if (source === null || !ctx.mounted()) return null;
  let picked: PickedAttachment | null;
  try {
    const media = platform().media;
    if (source === "file") {
      const f = await media.pickFile();
      picked = f && f.bytes.byteLength > 0 && f.name ? { bytes: f.bytes, name: f.name } : null;
    } else {
      const f = await media.pickImage(source, _imageLimits);
      picked = f ? { bytes: f.bytes, name: lastPathSegment(f.name) || "foto.jpg" } : null;
    }
  } catch (e) {
    if (ctx.mounted()) ctx.notices.show({ text: `Não foi possível ler o ficheiro: ${errorMessage(e)}` });
    return null;
  }
  if (!picked) return null;
  if (picked.bytes.byteLength > max) {
    if (ctx.mounted())
      ctx.notices.show({ text: options.tooLargeText ?? `O ficheiro tem mais de ${formatBytes(max)}.` });
    return null;
  }
  return picked;
}

/** The bare MIME type of an attachment: its `contentType` before any ";", else by its name. */
export function attachmentType(attachment: Json): { name: string; type: string } {
  const name = plainFileName(asText(attachment.fileName)) || "anexo";
  const given = asText(attachment.contentType);
  const type = ((given || mimeOf(name)).split(";")[0] ?? "").trim();
  return { name, type };
}

/** Whether the file opens in the app's viewer (images, except HEIC which browsers rarely draw). */
export function opensInViewer(name: string, type: string): boolean {
  return type.startsWith("image/") && !name.toLowerCase().endsWith(".heic");
}

/** The temporary file's name: prefix, id and name, each kept to one path segment. */
export function attachmentFileName(namePrefix: string, id: number, name: string): string {
  return `${lastPathSegment(namePrefix)}_${id}_${lastPathSegment(name)}`;
}

/**
 * Fetches an attachment's bytes and shows an image in the viewer or hands any other file to
 * another app; returns once the viewer is closed or the file handed over. Failures are told.
 */
export async function openAttachment(
  ctx: ViewContext,
  attachment: Json,
  namePrefix: string,
  fetchBytes: (id: number) => Promise<Uint8Array>,
): Promise<void> {
  const id = typeof attachment.id === "number" ? asIntOrNull(attachment.id) : null;
  if (id === null) return;
  const { name, type } = attachmentType(attachment);
  try {
    const bytes = await fetchBytes(id);
    if (!ctx.mounted()) return;
    if (opensInViewer(name, type)) {
      await showImageViewer(ctx, bytes, type, name);
      return;
    }
    const opened = await platform().launcher.openFile(bytes, attachmentFileName(namePrefix, id, name), type);
    if (!opened && ctx.mounted()) ctx.notices.show({ text: `Não há aplicação para abrir «${name}».` });
  } catch (e) {
    if (ctx.mounted()) ctx.notices.show({ text: errorMessage(e) });
  }
}

/** The full-screen viewer of an image's bytes, on black, panned and zoomed by the fingers. */
export function showImageViewer(
  ctx: ViewContext,
  bytes: Uint8Array,
  type: string,
  name: string,
): Promise<unknown> {
  return showNuvoDialog(ctx, <ImageViewer bytes={bytes} type={type} name={name} />, {
    fullScreen: true,
    label: name,
  });
}

function ImageViewer(props: { bytes: Uint8Array; type: string; name: string }): React.JSX.Element {
  const dialog = useDialog();
  // An <img> never runs what an image carries (an SVG's scripts included).
  const url = useBytesUrl(props.bytes, props.type);
  return (
    <div data-testid="image-viewer" style={{ position: "fixed", inset: 0, backgroundColor: "#000000" }}>
      <ZoomView style={{ position: "absolute", inset: 0 }}>
        {url ? (
          <img src={url} alt={props.name} style={{ width: "100%", height: "100%", objectFit: "contain" }} />
        ) : null}
      </ZoomView>
      <IconButton
        aria-label="Fechar"
        title="Fechar"
        onClick={() => dialog.close()}
        sx={{
          position: "absolute",
          top: "calc(env(safe-area-inset-top, 0px) + 8px)",
          right: "calc(env(safe-area-inset-right, 0px) + 8px)",
        }}
      >
        <NuvoIcon name="x" size={26} color="#FFFFFF" />
      </IconButton>
    </div>
  );
}
