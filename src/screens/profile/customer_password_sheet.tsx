/**
 * A signed-in customer's password: whether the account has one, the sheet that sets or changes
 * it, and the offer to set one after a sign-in by access link (so the next sign-in needs no new
 * link). Staff users change their credentials through the credential sheet instead.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type React from "react";
import { useRef, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoActions } from "../../app/nuvo_actions";
import { showNuvoDialog, showNuvoSheet, useDialog, useSheet } from "../../app/overlays";
import { rootViewContext, type ViewContext } from "../../app/view_context";
import { asText, type Json } from "../../core/json";
import { NuvoSheet } from "../../widgets/nuvo_sheet";
import { SecretField } from "../../widgets/secret_field";
import { InlineError } from "../../widgets/shared_views";

/** How long after an access-link sign-in the offer to set a password shows. */
export const OFFER_PASSWORD_DELAY_MS = 600;

/** False only when the account says it has no password; a failure or no account answers true. */
export async function customerHasPassword(): Promise<boolean> {
  try {
    const reply = await nuvo().ui.customerMe();
    return !(reply !== null && reply.hasPassword === false);
  } catch {
    return true;
  }
}

/** Opens the sheet; completes once it is closed and its notice, if any, is shown. */
export async function customerPasswordFlow(ctx: ViewContext, hasPassword: boolean): Promise<void> {
  if (!ctx.mounted()) return;
  const text = await showNuvoSheet<string>(ctx, <CustomerPasswordSheet hasPassword={hasPassword} />, {
    label: hasPassword ? "Mudar a password" : "Definir password",
  });
  if (text !== null && ctx.mounted()) NuvoActions.notify(ctx, "success", text);
}

/** After an access-link sign-in: a customer without a password is offered to set one. */
export async function offerCustomerPassword(): Promise<void> {
  if (await customerHasPassword()) return;
  await new Promise((resolve) => setTimeout(resolve, OFFER_PASSWORD_DELAY_MS));
  const ctx = rootViewContext();
  if (!ctx?.mounted()) return;
  const yes = await showNuvoDialog<boolean>(ctx, <OfferPasswordDialog />, { label: "Definir uma password?" });
  if (yes === true && ctx.mounted()) await customerPasswordFlow(ctx, false);
}

function OfferPasswordDialog(): React.JSX.Element {
  const dialog = useDialog();
  return (
    <>
      <DialogTitle>Definir uma password?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Entrou com o link de acesso. Com uma password volta a entrar só com o e-mail, sem precisar de outro
          link.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close(false)}>Agora não</Button>
        <Button variant="contained" disableElevation onClick={() => dialog.close(true)}>
          Definir password
        </Button>
      </DialogActions>
    </>
  );
}

/** Closes with the success text; dismissed, with nothing. */
export function CustomerPasswordSheet(props: { hasPassword: boolean }): React.JSX.Element {
  const { hasPassword } = props;
  const sheet = useSheet();
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [repeat, setRepeat] = useState("");
  const [message, setMessage] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const nextRef = useRef<HTMLInputElement>(null);
  const repeatRef = useRef<HTMLInputElement>(null);
  const closed = useRef(false);

  const save = async () => {
    if (saving) return;
    if (hasPassword && current === "") {
      setMessage("Escreva a password actual.");
      return;
    }
    if ([...next].length < 8) {
      setMessage("A password nova tem de ter pelo menos 8 caracteres.");
      return;
    }
    if (repeat !== next) {
      setMessage("As duas passwords novas não são iguais.");
      return;
    }
    setSaving(true);
    setMessage(null);
    let reply: Json;
    try {
      reply = await nuvo().ui.customerChangePassword(hasPassword ? current : "", next);
    } catch {
      if (closed.current) return;
      setSaving(false);
      setMessage("Sem ligação ao servidor.");
      return;
    }
    if (closed.current) return;
    const text = reply.message === undefined || reply.message === null ? "" : asText(reply.message);
    if (reply.ok === true) {
      closed.current = true;
      sheet.close(text !== "" ? text : hasPassword ? "Password alterada." : "Password definida.");
      return;
    }
    setSaving(false);
    setMessage(text !== "" ? text : "Não foi possível mudar a password.");
  };

  return (
    <NuvoSheet
      title={hasPassword ? "Mudar a password" : "Definir password"}
      subtitle={
        hasPassword
          ? "Pelo menos 8 caracteres, diferente da actual"
          : "Pelo menos 8 caracteres; depois entra com o e-mail e esta password"
      }
      actionLabel={saving ? "A guardar…" : "Guardar"}
      onAction={saving ? null : () => void save()}
    >
      {message !== null ? <InlineError message={message} /> : null}
      {hasPassword ? (
        <SecretField
          label="Password actual"
          value={current}
          onChange={setCurrent}
          autoComplete="current-password"
          autoFocus
          enterKey="next"
          onSubmit={() => nextRef.current?.focus()}
        />
      ) : null}
      <SecretField
        label="Password nova"
        value={next}
        onChange={setNext}
        autoComplete="new-password"
        autoFocus={!hasPassword}
        enterKey="next"
        inputRef={nextRef}
        onSubmit={() => repeatRef.current?.focus()}
      />
      <SecretField
        label="Repetir a password nova"
        value={repeat}
        onChange={setRepeat}
        autoComplete="new-password"
        enterKey="done"
        inputRef={repeatRef}
        onSubmit={() => void save()}
      />
    </NuvoSheet>
  );
}
