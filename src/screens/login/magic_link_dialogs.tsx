/** The dialogs of the access-link sign-in: the outcome, and the question before another user is replaced. */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type React from "react";
import { useDialog } from "../../app/overlays";

export const magicFailedTitle = "Não foi possível entrar";

/**
 * Shows the error exactly as given, so the caller must pass text fit for the user. The only button
 * closes with true, which here means no more than that the message was acknowledged.
 */
export function MagicFailedDialog(props: { error: string }): React.JSX.Element {
  const dialog = useDialog();
  return (
    <>
      <DialogTitle>{magicFailedTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{props.error}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close(true)}>Fechar</Button>
      </DialogActions>
    </>
  );
}

export const replaceUserTitle = "Mudar de conta?";
/**
 * Has the same wording as the title of the paste dialog but is a separate constant, so changing
 * one leaves the other as it is.
 */
export const replaceUserConfirm = "Entrar com o link";

export function replaceUserText(name: string): string {
  // Only an exactly empty name is replaced: "" reads "a sessão de outra conta", while "Loja 2"
  // reads "a sessão de Loja 2".
  const who = name === "" ? "outra conta" : name;
  return `A app está com a sessão de ${who}. Se entrar com este link de acesso, essa sessão termina.`;
}

/** Closes with true only when the user chose to sign in with the link. */
export function ReplaceUserDialog(props: { name: string }): React.JSX.Element {
  // The dialog only reports the choice and ends no session itself; acting on true is the caller's
  // part.
  const dialog = useDialog();
  return (
    <>
      <DialogTitle>{replaceUserTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{replaceUserText(props.name)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close(false)}>Cancelar</Button>
        <Button variant="contained" disableElevation onClick={() => dialog.close(true)}>
          {replaceUserConfirm}
        </Button>
      </DialogActions>
    </>
  );
}
