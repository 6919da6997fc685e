/**
 * The document screen's message dialogs: an icon above a title, a text, small muted lines under
 * it and a row of buttons, each answering its own value. The success, offline, question and
 * article-alert dialogs are all this one frame.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import type React from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { type OverlayOpener, showNuvoDialog, useDialog } from "../../app/overlays";
import { clamp2, textStyle, useLook } from "../../app/tones";

/** The success green of saved documents. */
export const SUCCESS_GREEN = "#15803D";

export interface DialogButton<T> {
  label: string;
  value: T;
  /** The filled button; the last one is when none says so. */
  main?: boolean;
}

export interface IconDialogSpec<T> {
  icon: string;
  fill?: boolean;
  /** A tone of the scheme ("primary", "error") or a colour. */
  color: "primary" | "error" | string;
  iconSize?: number;
  title: string;
  /** Cut to two lines. */
  clampTitle?: boolean;
  text: string;
  lines?: readonly string[];
  buttons: readonly DialogButton<T>[];
}

function IconDialog<T>(props: { spec: IconDialogSpec<T> }): React.JSX.Element {
  const { spec } = props;
  const look = useLook();
  const dialog = useDialog();
  const color =
    spec.color === "primary" ? look.scheme.primary : spec.color === "error" ? look.scheme.error : spec.color;
  const mainAt = spec.buttons.findIndex((b) => b.main === true);
  const main = mainAt >= 0 ? mainAt : spec.buttons.length - 1;
  return (
    <>
      <div style={{ display: "flex", justifyContent: "center", paddingTop: 24, color }}>
        <NuvoIcon name={spec.icon} size={spec.iconSize ?? 40} fill={spec.fill} color={color} />
      </div>
      <DialogTitle sx={{ textAlign: "center" }}>
        <span style={spec.clampTitle ? clamp2 : undefined}>{spec.title}</span>
      </DialogTitle>
      <DialogContent>
        <div style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurface, textAlign: "center" }}>
          {spec.text}
        </div>
        {(spec.lines ?? []).map((line, i) => (
          <div
            key={i}
            style={{
              ...textStyle(look, "bodySmall"),
              color: look.scheme.onSurfaceVariant,
              textAlign: "center",
              marginTop: 6,
            }}
          >
            {line}
          </div>
        ))}
      </DialogContent>
      <DialogActions sx={{ padding: "0 24px 20px" }}>
        {spec.buttons.map((b, i) => (
          <Button
            key={b.label}
            variant={i === main ? "contained" : "text"}
            disableElevation
            onClick={() => dialog.close({ answer: b.value })}
          >
            {b.label}
          </Button>
        ))}
      </DialogActions>
    </>
  );
}

/**
 * Shows the dialog; answers the pressed button's value, or `dismissed` when it was closed any
 * other way. Unless `dismissible`, a tap outside leaves it open.
 */
export async function showIconDialog<T>(
  ctx: OverlayOpener,
  spec: IconDialogSpec<T>,
  dismissed: T,
  opts: { dismissible?: boolean } = {},
): Promise<T> {
  const result = await showNuvoDialog<{ answer: T }>(ctx, <IconDialog spec={spec} />, {
    label: spec.title,
    dismissible: opts.dismissible ?? false,
  });
  return result === null ? dismissed : result.answer;
}

/** "Continuar?" with the question; true only for "Sim". */
export function askContinueDialog(ctx: OverlayOpener, question: string): Promise<boolean> {
  return showIconDialog(
    ctx,
    {
      icon: "question",
      color: "primary",
      title: "Continuar?",
      text: question,
      buttons: [
        { label: "Não", value: false },
        { label: "Sim", value: true },
      ],
    },
    false,
  );
}
