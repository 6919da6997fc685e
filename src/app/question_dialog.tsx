/** The two-button question the runner asks before it goes on: a confirmation, the work-cycle gate, a resend. */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type React from "react";
import { type OverlayOpener, showNuvoDialog, useDialog } from "./overlays";

export interface Question {
  title: string;
  text: string;
  /** The button that answers false. */
  no: string;
  /** The button that answers true. */
  yes: string;
  /** The answer cannot be undone: the true button is filled in the error colour. */
  danger?: boolean;
}

function QuestionDialog(props: { question: Question }): React.JSX.Element {
  const { title, text, no, yes, danger = false } = props.question;
  const dialog = useDialog();
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      {text !== "" ? (
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: "pre-line" }}>{text}</DialogContentText>
        </DialogContent>
      ) : null}
      <DialogActions>
        <Button onClick={() => dialog.close(false)} sx={{ whiteSpace: "nowrap", flexShrink: 0 }}>
          {no}
        </Button>
        <Button
          variant="contained"
          color={danger ? "error" : "primary"}
          disableElevation
          onClick={() => dialog.close(true)}
        >
          {yes}
        </Button>
      </DialogActions>
    </>
  );
}

/** True only when the user chose `yes`; a dismissed dialog answers false. */
export async function askQuestion(ctx: OverlayOpener, question: Question): Promise<boolean> {
  const answer = await showNuvoDialog<boolean>(ctx, <QuestionDialog question={question} />, {
    label: question.title,
  });
  return answer === true;
}
