/**
 * The photo field of forms and of the work cycle, and the pieces it shares with the signature
 * field: the caption, the hint line, the photo preview, the small outlined buttons and the upload
 * flow. A picture is stored on the server the moment it is taken, so the owner only keeps ids.
 *
 * Nothing taken is ever lost: an upload that fails keeps the picture in the field, dimmed, with
 * "Enviar de novo", which sends the same bytes under the same attachment id (a retry after a lost
 * reply overwrites rather than duplicates). The owner's answer changes only on success.
 */
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { nuvo } from "../app/nuvo";
import { NuvoActions } from "../app/nuvo_actions";
import { NuvoIcon } from "../app/nuvo_icon";
import { showNuvoDialog, useDialog } from "../app/overlays";
import { withOpacity } from "../app/theme";
import { useLook } from "../app/tones";
import { useViewContext, type ViewContext } from "../app/view_context";
import { AttachmentException, AttachmentsClient } from "../core/attachments_client";
import { errorMessage } from "../core/error_text";
import { platform } from "../platform";
import { useBytesUrl } from "../widgets/bytes_url";
import { HintText, LabelRow } from "../widgets/field_caption";
import { ZoomView } from "../widgets/zoom_view";

export interface AttachmentFieldProps {
  label: string;
  /** The current attachment's id; empty (or null) when there is none. */
  attachmentId: string | null;
  parentId: string;
  parentType: string;
  /** After an upload (the new id and the image bytes) and on removal (an empty id and no bytes). */
  onChanged: (attachmentId: string, bytes: Uint8Array | null) => void;
  required: boolean;
  info: string | null;
  error: string | null;
  readOnly: boolean;
  /** Image bytes the owner already holds for `attachmentId`; shown instead of fetching them. */
  bytes?: Uint8Array | null;
}

/** Photos are asked of the picker as JPEG of this quality, within this many pixels each way. */
export const PHOTO_OPTIONS = { quality: 85, maxWidth: 1600, maxHeight: 1600 } as const;

/** The display name of a picked file: its path's last segment, else "foto.jpg". */
export function photoName(path: string): string {
  const last = path.split(/[/\\]/).pop()?.trim() ?? "";
  return last !== "" ? last : "foto.jpg";
}

// ---------------------------------------------------------------------------------------------
// Shared pieces

/** The style of the fields' small outlined buttons. */
export const compactButtonSx = { minHeight: 40, paddingLeft: "14px", paddingRight: "14px" } as const;

/** A button of the fields' row, with its icon before the text. */
export function CompactButton(props: {
  icon: string;
  text: string;
  disabled: boolean;
  onClick: () => void;
  filled?: boolean;
}): React.JSX.Element {
  return (
    <Button
      variant={props.filled ? "contained" : "outlined"}
      disabled={props.disabled}
      onClick={props.onClick}
      startIcon={<NuvoIcon name={props.icon} size={18} />}
      sx={compactButtonSx}
    >
      {props.text}
    </Button>
  );
}

/** Opens the photo dialog: the picture fitted inside, pinch-zoomed up to five times. */
export function showPhotoPreview(ctx: ViewContext, bytes: Uint8Array): Promise<unknown> {
  return showNuvoDialog(ctx, <PhotoPreview bytes={bytes} />, { fullScreen: true, label: "Fotografia" });
}

function PhotoPreview(props: { bytes: Uint8Array }): React.JSX.Element {
  const dialog = useDialog();
  const url = useBytesUrl(props.bytes);
  return (
    <div
      data-testid="photo-preview"
      style={{ position: "fixed", inset: 16, borderRadius: 16, backgroundColor: "rgba(0, 0, 0, 0.92)" }}
    >
      <ZoomView style={{ position: "absolute", inset: 0 }}>
        {url ? (
          <img src={url} alt="" style={{ width: "100%", height: "100%", objectFit: "contain" }} />
        ) : null}
      </ZoomView>
      <IconButton
        aria-label="Fechar"
        title="Fechar"
        onClick={() => dialog.close()}
        sx={{
          position: "absolute",
          top: 8,
          right: 8,
          backgroundColor: withOpacity("#FFFFFF", 0.18),
          "&:hover": { backgroundColor: withOpacity("#FFFFFF", 0.28) },
        }}
      >
        <NuvoIcon name="x" size={22} color="#FFFFFF" />
      </IconButton>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The upload flow

/** Bytes taken on the device whose upload has not succeeded yet. */
interface Unsent {
  bytes: Uint8Array;
  name: string;
  mime: string;
  /** The id they are sent under, kept across retries. */
  id: string;
}

export interface AttachmentState {
  ctx: ViewContext;
  /** The picture on show: the uploaded one, or none. */
  shown: Uint8Array | null;
  /** A picture whose upload failed; shown dimmed with "Enviar de novo". */
  unsent: Uint8Array | null;
  busy: boolean;
  has: boolean;
  setBusy(busy: boolean): void;
  /** Uploads new bytes; `failText` leads the notice of a failure that is not the server's refusal. */
  send(bytes: Uint8Array, name: string, mime: string, parentType: string, failText: string): Promise<void>;
  /** Sends the unsent picture again. */
  resend(parentType: string, failText: string): Promise<void>;
  remove(): void;
}

/** The state both attachment fields keep: the shown picture, busy, and an unsent picture. */
export function useAttachmentState(props: AttachmentFieldProps): AttachmentState {
  const { attachmentId, parentId, onChanged } = props;
  const ctx = useViewContext();
  const [shown, setShown] = useState<Uint8Array | null>(props.bytes ?? null);
  const [unsent, setUnsent] = useState<Unsent | null>(null);
  const [busy, setBusy] = useState(false);
  const started = useRef(false);
  const has = (attachmentId ?? "") !== "";

  // Only a new field fetches: later changes of the id or bytes by the owner start nothing.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (props.bytes || !has) return;
    nuvo()
      .attachments.bytes(attachmentId ?? "")
      .then((b) => {
        if (ctx.mounted()) setShown(b);
      })
      .catch(() => {
        // A picture that cannot be fetched keeps its loading look; taking a new one still works.
      });
  }, [ctx, has, attachmentId, props.bytes]);

  const upload = async (u: Unsent, parentType: string, failText: string): Promise<void> => {
    setBusy(true);
    try {
      const attachment = await nuvo().attachments.upload(u.bytes, u.name, u.mime, parentId, parentType, u.id);
      if (!ctx.mounted()) return;
      setShown(u.bytes);
      setUnsent(null);
      onChanged(attachment.id, u.bytes);
    } catch (e) {
      if (!ctx.mounted()) return;
      setUnsent(u);
      NuvoActions.notify(
        ctx,
        "danger",
        e instanceof AttachmentException ? e.message : `${failText}${errorMessage(e)}`,
      );
    } finally {
      if (ctx.mounted()) setBusy(false);
    }
  };

  return {
    ctx,
    shown,
    unsent: unsent?.bytes ?? null,
    busy,
    has,
    setBusy,
    send: (bytes, name, mime, parentType, failText) =>
      upload({ bytes, name, mime, id: AttachmentsClient.newId() }, parentType, failText),
    resend: async (parentType, failText) => {
      if (unsent) await upload(unsent, parentType, failText);
    },
    remove: () => {
      setShown(null);
      setUnsent(null);
      onChanged("", null);
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The photo field

const PHOTO_FAIL = "Não foi possível obter a foto: ";

export function PhotoField(props: AttachmentFieldProps): React.JSX.Element {
  const { label, parentType, required, info, error, readOnly } = props;
  const look = useLook();
  const s = useAttachmentState(props);
  const picture = s.unsent ?? s.shown;
  const url = useBytesUrl(picture);

  const pick = async (source: "camera" | "gallery") => {
    s.setBusy(true);
    try {
      const file = await platform().media.pickImage(source, PHOTO_OPTIONS);
      if (!file) return;
      // The field always declares JPEG: the picker re-encodes what it can.
      await s.send(file.bytes, photoName(file.name), "image/jpeg", parentType, PHOTO_FAIL);
    } catch (e) {
      if (s.ctx.mounted()) NuvoActions.notify(s.ctx, "danger", `${PHOTO_FAIL}${errorMessage(e)}`);
    } finally {
      if (s.ctx.mounted()) s.setBusy(false);
    }
  };

  const border = error ? `2px solid ${look.scheme.error}` : `1px solid ${look.scheme.outlineVariant}`;
  let inside: React.ReactNode;
  if (url) {
    inside = (
      <img
        src={url}
        alt=""
        style={{ width: "100%", height: "100%", objectFit: "cover", opacity: s.unsent ? 0.45 : 1 }}
      />
    );
  } else if (s.has) {
    inside = <CircularProgress size={22} aria-label="A carregar a fotografia" />;
  } else {
    inside = <NuvoIcon name="camera" size={32} color={look.scheme.onSurfaceVariant} />;
  }
  const thumbStyle: React.CSSProperties = {
    width: 96,
    height: 96,
    flex: "0 0 96px",
    borderRadius: 14,
    overflow: "hidden",
    border,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: look.scheme.surfaceContainerHighest,
  };
  return (
    <div data-testid="photo-field">
      <LabelRow label={label} required={required} />
      {/* In a half-width column the buttons go under the thumbnail. */}
      <div style={{ display: "flex", flexWrap: "wrap", gap: 12, alignItems: "flex-start" }}>
        {picture ? (
          <ButtonBase
            aria-label="Ver fotografia"
            style={thumbStyle}
            onClick={() => void showPhotoPreview(s.ctx, picture)}
          >
            {inside}
          </ButtonBase>
        ) : (
          <div data-testid="photo-thumbnail" style={thumbStyle}>
            {inside}
          </div>
        )}
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8, flex: "1 1 150px", minWidth: 0 }}>
          <CompactButton
            icon="camera"
            text="Fotografar"
            disabled={readOnly || s.busy}
            onClick={() => void pick("camera")}
          />
          <CompactButton
            icon="images"
            text="Galeria"
            disabled={readOnly || s.busy}
            onClick={() => void pick("gallery")}
          />
          {s.unsent && !readOnly ? (
            <CompactButton
              icon="upload-simple"
              text="Enviar de novo"
              disabled={s.busy}
              onClick={() => void s.resend(parentType, PHOTO_FAIL)}
            />
          ) : null}
          {(s.has || s.unsent) && !readOnly ? (
            <CompactButton icon="trash" text="Remover" disabled={s.busy} onClick={s.remove} />
          ) : null}
        </div>
      </div>
      <HintText error={error} info={info} />
    </div>
  );
}
