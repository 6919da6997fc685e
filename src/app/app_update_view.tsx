/** The dialogs of the self-update: the offer of a new version and the download's progress. */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import LinearProgress from "@mui/material/LinearProgress";
import type React from "react";
import { useEffect } from "react";
import { useValue, ValueNotifier } from "../core/notifier";
import type { AppUpdateInfo } from "./app_update";
import { NuvoIcon } from "./nuvo_icon";
import { type OverlayOpener, showNuvoDialog, useDialog } from "./overlays";
import { textStyle, useLook } from "./tones";

/**
 * Reports its answer only through `dialog.close`: true from "Actualizar", false from "Mais tarde".
 * That value settles the promise of `showUpdatePrompt`. A mandatory offer leaves out the refusing
 * button, so from inside the dialog the only answer is true.
 */
export function UpdatePromptDialog(props: { info: AppUpdateInfo }): React.JSX.Element {
  const { info } = props;
  const dialog = useDialog();
  const look = useLook();
  return (
    <>
      <div style={{ display: "flex", justifyContent: "center", paddingTop: 24, color: look.scheme.primary }}>
        <NuvoIcon name="download-simple" size={36} />
      </div>
      <DialogTitle sx={{ textAlign: "center" }}>{`Nova versão ${info.versionName}`}</DialogTitle>
      <DialogContent sx={{ overflowY: "auto" }}>
        {info.mandatory ? (
          <div
            style={{
              ...textStyle(look, "bodyMedium"),
              color: look.scheme.error,
              fontWeight: 600,
              marginBottom: 8,
            }}
          >
            Esta actualização é obrigatória.
          </div>
        ) : null}
        <div
          style={{
            ...textStyle(look, "bodyMedium"),
            color: look.scheme.onSurfaceVariant,
            whiteSpace: "pre-wrap",
          }}
        >
          {info.changelog !== "" ? info.changelog : "Está disponível uma nova versão da app."}
        </div>
      </DialogContent>
      <DialogActions sx={{ padding: "0 24px 20px" }}>
        {info.mandatory ? null : (
          <Button variant="text" onClick={() => dialog.close(false)}>
            Mais tarde
          </Button>
        )}
        <Button
          variant="contained"
          disableElevation
          onClick={() => dialog.close(true)}
          startIcon={
            <span style={{ color: "#fff", display: "flex" }}>
              <NuvoIcon name="download-simple" size={18} />
            </span>
          }
        >
          Actualizar
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks whether to install; true when accepted, false or null otherwise. */
export function showUpdatePrompt(ctx: OverlayOpener, info: AppUpdateInfo): Promise<boolean | null> {
  // The two options are opposites taken from one flag: a mandatory offer gives `dismissible` false
  // and `holdsBack` true, an optional one the reverse. Changing only one would leave a mandatory
  // offer with a way out. `AppUpdate.prompt` accepts nothing but true, so null from a dismissed
  // question counts as a refusal, just like false.
  return showNuvoDialog<boolean>(ctx, <UpdatePromptDialog info={info} />, {
    dismissible: !info.mandatory,
    holdsBack: info.mandatory,
    label: `Nova versão ${info.versionName}`,
  });
}

export function DownloadProgressDialog(props: {
  versionName: string;
  /**
   * The share downloaded, 1 being the whole package. Null means no share is known: the server has
   * not answered yet, or gave no usable content length.
   */
  progress: ValueNotifier<number | null>;
  /**
   * Turns true once, when the caller wants the dialog gone.
   */
  done: ValueNotifier<boolean>;
}): React.JSX.Element {
  const dialog = useDialog();
  const look = useLook();
  const fraction = useValue(props.progress);
  const done = useValue(props.done);
  // The dialog can be closed only with the object `useDialog` gives inside it, so the caller's
  // wish arrives through `done` and is carried out here. Because the effect also runs after the
  // first render, a download that fails before the dialog is drawn still closes it.
  useEffect(() => {
    if (done) dialog.close();
  }, [done, dialog]);
  return (
    <>
      <DialogTitle>{`A descarregar ${props.versionName}`}</DialogTitle>
      <DialogContent sx={{ minWidth: 260 }}>
        {fraction === null ? (
          <LinearProgress variant="indeterminate" />
        ) : (
          <LinearProgress variant="determinate" value={Math.min(100, fraction * 100)} />
        )}
        <div style={{ height: 10 }} />
        <div style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurfaceVariant }}>
          {fraction === null ? "A ligar…" : `${Math.round(fraction * 100)} %`}
        </div>
      </DialogContent>
    </>
  );
}

/** The progress dialog of a download: closed only through `close`, never by a tap outside or back. */
export interface DownloadProgressHandle {
  /**
   * May be called again: `downloadAndInstall` closes before opening the installer and once more if
   * that step fails. The second call finds `done` already true and changes nothing.
   */
  close(): void;
  /** Settles once the dialog has closed. */
  readonly closed: Promise<unknown>;
}

/**
 * Returns at once, while the dialog is open, so the download can run beside it. The caller owns
 * `progress` and keeps writing to it; `done` belongs to this one dialog and is reached only
 * through the handle.
 */
export function showDownloadProgress(
  ctx: OverlayOpener,
  versionName: string,
  progress: ValueNotifier<number | null>,
): DownloadProgressHandle {
  const done = new ValueNotifier(false);
  // `closed` settles only after `close` has been called, since tapping outside and going back are
  // both held off. Whoever awaits it must therefore call `close` on every path, failures included,
  // or the wait never ends.
  const closed = showNuvoDialog(
    ctx,
    <DownloadProgressDialog versionName={versionName} progress={progress} done={done} />,
    { dismissible: false, holdsBack: true, label: `A descarregar ${versionName}` },
  );
  return {
    close: () => {
      done.value = true;
    },
    closed,
  };
}
