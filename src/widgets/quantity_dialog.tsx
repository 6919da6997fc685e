/**
 * The dialog of one quantity: an optional muted note, a centred decimal field with the focus,
 * "Cancelar" and "OK" (and the keyboard's submit), and, where a line may be out of stock,
 * "Sem stock" answering "0".
 * It closes with the text as typed, or null; opened again after a failed send, it shows why.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import type React from "react";
import { useState } from "react";
import { useDialog } from "../app/overlays";
import { textStyle, useLook } from "../app/tones";
import { TextField } from "./text_field";

export function QuantityDialog(props: {
  title: string;
  label: string;
  initial: string;
  note?: string;
  noStock?: boolean;
}): React.JSX.Element {
  const { title, label, initial, note, noStock = false } = props;
  const dialog = useDialog();
  const look = useLook();
  const [text, setText] = useState(initial);
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {note ? (
          <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>{note}</div>
        ) : null}
        <form
          onSubmit={(e) => {
            e.preventDefault();
            dialog.close(text);
          }}
          style={{ paddingTop: 8 }}
        >
          <TextField
            label={label}
            value={text}
            autoFocus
            fullWidth
            onChange={(e) => setText(e.target.value)}
            onFocus={(e) => e.target.select()}
            slotProps={{ htmlInput: { inputMode: "decimal", style: { textAlign: "center" } } }}
          />
        </form>
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap", rowGap: 1 }}>
        {noStock ? (
          <Button
            color="error"
            onClick={() => dialog.close("0")}
            sx={{ marginRight: "auto", whiteSpace: "nowrap", flexShrink: 0 }}
          >
            Sem stock
          </Button>
        ) : null}
        <Button onClick={() => dialog.close(null)}>Cancelar</Button>
        <Button variant="contained" disableElevation onClick={() => dialog.close(text)}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}
