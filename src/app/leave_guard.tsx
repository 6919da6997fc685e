/**
 * Asking before a page with unsent changes is left: `useLeaveGuard` holds the system back (an
 * open sheet or dialog still closes first) while the page says it would lose something, and asks;
 * `confirmLeave` is the question, which a screen's own close button asks too.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type React from "react";
import { useCallback, useRef } from "react";
import { type OverlayOpener, showNuvoDialog, useDialog } from "./overlays";
import { useBackHandler } from "./page_stack";

export interface LeaveQuestion {
  title: string;
  text: string;
  stay: string;
  leave: string;
}

/** The question of forms and other screens that send what was entered. */
export const unsentLeaveQuestion: LeaveQuestion = {
  title: "Sair sem enviar?",
  text: "As respostas que ainda não foram enviadas perdem-se.",
  stay: "Ficar",
  leave: "Sair",
};

function LeaveDialog(props: { question: LeaveQuestion }): React.JSX.Element {
  const { question } = props;
  const dialog = useDialog();
  return (
    <>
      <DialogTitle>{question.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{question.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close(false)}>{question.stay}</Button>
        <Button onClick={() => dialog.close(true)} color="error">
          {question.leave}
        </Button>
      </DialogActions>
    </>
  );
}

/** True when the user chose to leave; staying, or dismissing the question, is false. */
export async function confirmLeave(
  ctx: OverlayOpener,
  question: LeaveQuestion = unsentLeaveQuestion,
): Promise<boolean> {
  const answer = await showNuvoDialog<boolean>(ctx, <LeaveDialog question={question} />, {
    label: question.title,
  });
  return answer === true;
}

/**
 * While `wouldLose()` is true, the system back on this page asks `ask` instead of closing it, and
 * runs `leave` when it answers true. One question at a time.
 */
export function useLeaveGuard(
  wouldLose: () => boolean,
  ask: () => Promise<boolean>,
  leave: () => void,
): void {
  const latest = useRef({ wouldLose, ask, leave });
  latest.current = { wouldLose, ask, leave };
  const asking = useRef(false);
  const handler = useCallback((): boolean => {
    if (asking.current) return true;
    if (!latest.current.wouldLose()) return false;
    asking.current = true;
    latest.current.ask().then(
      (go) => {
        asking.current = false;
        if (go) latest.current.leave();
      },
      () => {
        asking.current = false;
      },
    );
    return true;
  }, []);
  useBackHandler(handler);
}
