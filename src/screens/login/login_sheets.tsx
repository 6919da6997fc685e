/** The login screen's sheet and dialogs: the skin picker and the two access-link dialogs. */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type React from "react";
import { useState } from "react";
import { useNuvo } from "../../app/nuvo";
import { useDialog } from "../../app/overlays";
import { NuvoSkins } from "../../app/theme";
import { textStyle, useLook } from "../../app/tones";
import { SkinSwatch } from "../../widgets/skin_swatch";
import { TextField } from "../../widgets/text_field";

export const skinPickerTitle = "Esquema de cores";

/** Every skin as a swatch; a tap applies it at once, and the sheet stays open until dismissed. */
export function SkinPickerSheet(): React.JSX.Element {
  const app = useNuvo();
  const look = useLook();
  // The swatch whose id equals this one is drawn as chosen. The same ids serve as React keys, so
  // two entries of NuvoSkins must not share one.
  const current = app.skin.id;
  return (
    <div style={{ padding: "8px 20px 24px" }}>
      <h2 style={{ ...textStyle(look, "titleLarge"), margin: "0 0 16px", color: look.scheme.onSurface }}>
        {skinPickerTitle}
      </h2>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 16 }}>
        {NuvoSkins.map((s) => (
          <SkinSwatch key={s.id} skin={s} chosen={s.id === current} onPick={() => void app.setSkin(s.id)} />
        ))}
      </div>
    </div>
  );
}

export const requestLinkTitle = "Receber link de acesso";
/**
 * The 24 hours are fixed wording: nothing here reads or enforces the lifetime, so a change to it
 * has to be repeated in this text.
 */
export const requestLinkText =
  "Escreva o e-mail com que a Marvont lhe deu acesso. O link chega por e-mail (e por SMS, se estiver configurado) e vale 24 horas.";

/** Closes with the e-mail trimmed ("Pedir"), or nothing ("Cancelar"). */
export function RequestLinkDialog(props: { initial: string }): React.JSX.Element {
  const dialog = useDialog();
  // The prop only seeds the state on the first render; from then on the field belongs to the user,
  // and a later change of `initial` does not overwrite what was typed.
  const [email, setEmail] = useState(props.initial);
  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // app's state before the result could be used.
        e.preventDefault();
        // An empty or blank field closes with "", which differs from the cancel button's missing
        // value, so the caller has to tell the two apart.
        dialog.close(email.trim());
      }}
    >
      <DialogTitle>{requestLinkTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>{requestLinkText}</DialogContentText>
        <TextField
          label="E-mail"
          type="email"
          autoFocus
          fullWidth
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          slotProps={{ htmlInput: { inputMode: "email", autoComplete: "email" } }}
        />
      </DialogContent>
      <CancelOrSubmit submit="Pedir" />
    </form>
  );
}

export const pasteLinkTitle = "Entrar com o link";

/** Closes with the text as typed ("Entrar"), or nothing ("Cancelar"). */
export function PasteLinkDialog(): React.JSX.Element {
  const dialog = useDialog();
  const [text, setText] = useState("");
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        // Line breaks and outer spaces go out untouched, since the field is multiline and a pasted
        // message may hold more than the link; picking the link out is left to the receiver.
        dialog.close(text);
      }}
    >
      <DialogTitle>{pasteLinkTitle}</DialogTitle>
      <DialogContent>
        <TextField
          label="Link de acesso"
          placeholder="Cole aqui o link do e-mail ou do SMS"
          autoFocus
          fullWidth
          multiline
          minRows={2}
          value={text}
          onChange={(e) => setText(e.target.value)}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <CancelOrSubmit submit="Entrar" />
    </form>
  );
}

/** The two buttons of a dialog form: "Cancelar" closes with nothing, the other submits the form. */
function CancelOrSubmit(props: { submit: string }): React.JSX.Element {
  // Takes the dialog from the hook rather than from props, so it must be rendered inside the
  // dialog it closes, and inside the form whose onSubmit gives the result. A MUI button without a
  // type is a plain button, which keeps "Cancelar" from submitting.
  const dialog = useDialog();
  return (
    <DialogActions>
      <Button onClick={() => dialog.close()}>Cancelar</Button>
      <Button type="submit" variant="contained" disableElevation>
        {props.submit}
      </Button>
    </DialogActions>
  );
}
