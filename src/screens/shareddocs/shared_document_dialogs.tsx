/** The operator's publication question: who will see the document, and whether to notify them. */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import type React from "react";
import { useState } from "react";
import { type OverlayOpener, showNuvoDialog, useDialog } from "../../app/overlays";

/**
 * Holds the switch and closes its own dialog with the answer: null from "Cancelar", { notify }
 * from "Publicar". It publishes nothing itself; the caller does that with the answer.
 */
function PublishQuestion(props: { audience: string }): React.JSX.Element {
  const dialog = useDialog();
  // Notification starts switched on, so an operator who confirms without touching the switch
  // notifies the audience.
  const [notify, setNotify] = useState(true);
  return (
    <>
      <DialogTitle>Publicar?</DialogTitle>
      <DialogContent>
        <DialogContentText>{`Fica visível para: ${props.audience}.`}</DialogContentText>
        <FormControlLabel
          control={<Switch checked={notify} onChange={(_, on) => setNotify(on)} />}
          label="Avisar por notificação"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close(null)}>Cancelar</Button>
        <Button variant="contained" disableElevation onClick={() => dialog.close({ notify })}>
          Publicar
        </Button>
      </DialogActions>
    </>
  );
}

/** The notification choice when the operator confirms; null when it cancels or dismisses. */
export async function askPublish(ctx: OverlayOpener, audience: string): Promise<{ notify: boolean } | null> {
  // The answer is an object and not a bare boolean, so "publish without notifying", { notify:
  // false }, stays truthy and cannot be mistaken for a cancelled question, which is null.
  return showNuvoDialog<{ notify: boolean }>(ctx, <PublishQuestion audience={audience} />, {
    label: "Publicar?",
  });
}
