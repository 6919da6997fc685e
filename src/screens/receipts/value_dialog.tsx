/** The value to settle of one chosen document: typed, or "Total" for its whole open amount. */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import type React from "react";
import { useState } from "react";
import { useDialog } from "../../app/overlays";
import { TextField } from "../../widgets/text_field";
import { amountText } from "./amount_text";
import { centsToNumber, money, readTyped } from "./receipt_model";

export interface ValueDialogProps {
  title: string;
  /** What the field starts with ("80.00"). */
  start: string;
  /** The document's open amount, in cents. */
  open: bigint;
}

/** Closes with the number typed (or the open amount for "Total"); nothing for "Cancelar" or unreadable text. */
export function ValueDialog(props: ValueDialogProps): React.JSX.Element {
  const dialog = useDialog();
  const [text, setText] = useState(props.start);
  const ok = () => {
    const n = readTyped(text);
    dialog.close(n === null ? undefined : n);
  };
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          autoFocus
          label={`Valor a pagar (máx. ${money(props.open)})`}
          value={text}
          onChange={(e) => setText(amountText(e.target.value))}
          onFocus={(e) => e.target.select()}
          onKeyDown={(e) => {
            if (e.key === "Enter") {
              e.preventDefault();
              ok();
            }
          }}
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { inputMode: "decimal", enterKeyHint: "done" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close()}>Cancelar</Button>
        <Button onClick={() => dialog.close(centsToNumber(props.open))}>Total</Button>
        <Button variant="contained" disableElevation onClick={ok}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}
