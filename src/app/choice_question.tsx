/** A question with a few answers, each a whole-width button: long labels are never cut on a phone. */
import Button from "@mui/material/Button";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type React from "react";
import { type OverlayOpener, showNuvoDialog, useDialog } from "./overlays";

export interface Choice<T extends string> {
  value: T;
  label: string;
  /** How the button stands out: the first answer is filled, an alternative outlined, leaving plain. */
  look?: "filled" | "outlined" | "plain";
}

export interface ChoiceQuestion<T extends string> {
  title: string;
  text: string;
  choices: readonly Choice<T>[];
}

function ChoiceDialog<T extends string>(props: { question: ChoiceQuestion<T> }): React.JSX.Element {
  const dialog = useDialog();
  const { title, text, choices } = props.question;
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {text !== "" ? <DialogContentText sx={{ whiteSpace: "pre-line" }}>{text}</DialogContentText> : null}
        <div style={{ display: "flex", flexDirection: "column", gap: 8, marginTop: 16 }}>
          {choices.map((c) => (
            <Button
              key={c.value}
              variant={c.look === "filled" ? "contained" : c.look === "outlined" ? "outlined" : "text"}
              disableElevation
              sx={{ textTransform: "none" }}
              onClick={() => dialog.close(c.value)}
            >
              {c.label}
            </Button>
          ))}
        </div>
      </DialogContent>
    </>
  );
}

/** The value of the answer chosen; null when the question is dismissed. */
export async function askChoice<T extends string>(
  ctx: OverlayOpener,
  question: ChoiceQuestion<T>,
): Promise<T | null> {
  const answer = await showNuvoDialog<string>(ctx, <ChoiceDialog question={question} />, {
    label: question.title,
  });
  return question.choices.find((c) => c.value === answer)?.value ?? null;
}
