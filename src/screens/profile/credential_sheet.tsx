/**
 * A user's sign-in credentials: the rules a company sets for them (`CredentialOptions`, read from
 * the login options or the signed-in user's auth map) and the sheet that changes the PIN or the
 * password. What the user types is only sent to the server: never logged, never stored.
 */
import type React from "react";
import { useRef, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoActions } from "../../app/nuvo_actions";
import { showNuvoSheet, useSheet } from "../../app/overlays";
import { rootViewContext, type ViewContext } from "../../app/view_context";
import { CredentialOptions } from "../../core/credential_options";
import { asText, type Json } from "../../core/json";
import { NuvoSheet } from "../../widgets/nuvo_sheet";
import { SecretField } from "../../widgets/secret_field";
import { InlineError } from "../../widgets/shared_views";

export type CredentialKind = "pin" | "password";

/** How long after a sign-in the PIN sheet asked for on the login screen opens. */
export const PIN_AFTER_LOGIN_DELAY_MS = 600;

// The rules live in a module of their own, so that the login screen reads them without this sheet.
export { CredentialOptions, type LoginMode } from "../../core/credential_options";

// ---------------------------------------------------------------------------------------------
// The sheet

export interface CredentialSheetProps {
  kind: CredentialKind;
  options: CredentialOptions;
}

/** "Mudar PIN", "Mudar a password" or "Criar password". */
export function credentialTitle(kind: CredentialKind, options: CredentialOptions): string {
  if (kind === "pin") return "Mudar PIN";
  return options.strongPassword ? "Mudar a password" : "Criar password";
}

/** Closes with the success text; dismissed, with nothing. */
export function CredentialSheet(props: CredentialSheetProps): React.JSX.Element {
  const { kind, options } = props;
  const sheet = useSheet();
  const pin = kind === "pin";
  // With both credentials the password guards the PIN; a first password is made with the PIN.
  const currentIsPin = pin ? !options.pinAndPassword : !options.strongPassword;
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [repeat, setRepeat] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const nextRef = useRef<HTMLInputElement>(null);
  const repeatRef = useRef<HTMLInputElement>(null);
  const closed = useRef(false);

  const subtitle = pin
    ? options.pinMinLength === options.pinMaxLength
      ? `O PIN novo tem ${options.pinMinLength} algarismos`
      : `O PIN novo tem entre ${options.pinMinLength} e ${options.pinMaxLength} algarismos`
    : "Pelo menos 8 caracteres; os outros equipamentos têm de voltar a entrar";

  const save = async () => {
    if (busy) return;
    if (current === "") {
      setError(currentIsPin ? "Escreva o PIN actual." : "Escreva a password actual.");
      return;
    }
    const app = nuvo();
    const userId = app.session.user?.userId;
    const rule = pin
      ? options.checkPin(next)
      : CredentialOptions.checkPassword(
          next,
          userId === undefined || userId === null ? null : asText(userId),
        );
    if (rule !== null) {
      setError(rule);
      return;
    }
    if (next !== repeat) {
      setError(pin ? "Os dois PIN novos não são iguais." : "As duas passwords novas não são iguais.");
      return;
    }
    setBusy(true);
    setError(null);
    let answer: Json;
    try {
      answer = await app.ui.changeCredential(kind, current, next);
    } catch {
      if (closed.current) return;
      setBusy(false);
      setError("Sem ligação ao servidor. Mudar o PIN ou a password precisa de rede.");
      return;
    }
    if (answer.ok === true) {
      // Recorded even when the sheet was dismissed meanwhile: the server has the password now.
      if (!pin && !options.strongPassword && app.session.auth !== null) {
        await app.session.setAuth({ ...app.session.auth, hasStrongPassword: true });
      }
      if (closed.current) return;
      closed.current = true;
      const message = answer.message === undefined || answer.message === null ? "" : asText(answer.message);
      sheet.close(message !== "" ? message : pin ? "PIN alterado." : "Password guardada.");
      return;
    }
    if (closed.current) return;
    setBusy(false);
    const message = asText(answer.message);
    setError(message !== "" ? message : "Não foi possível mudar.");
  };

  return (
    <NuvoSheet
      title={credentialTitle(kind, options)}
      subtitle={subtitle}
      actionLabel={busy ? "A guardar…" : "Guardar"}
      onAction={busy ? null : () => void save()}
    >
      {error !== null ? <InlineError message={error} /> : null}
      <SecretField
        label={currentIsPin ? "PIN actual" : "Password actual"}
        value={current}
        onChange={setCurrent}
        autoComplete="current-password"
        autoFocus
        pin={currentIsPin}
        enterKey="next"
        onSubmit={() => nextRef.current?.focus()}
      />
      <SecretField
        label={pin ? "PIN novo" : "Password nova"}
        value={next}
        onChange={setNext}
        autoComplete="new-password"
        pin={pin}
        enterKey="next"
        inputRef={nextRef}
        onSubmit={() => repeatRef.current?.focus()}
      />
      <SecretField
        label={pin ? "Repetir o PIN novo" : "Repetir a password nova"}
        value={repeat}
        onChange={setRepeat}
        autoComplete="new-password"
        pin={pin}
        enterKey="done"
        inputRef={repeatRef}
        onSubmit={() => void save()}
      />
    </NuvoSheet>
  );
}

// ---------------------------------------------------------------------------------------------
// Flows

/** Opens the sheet for the signed-in user's rules; true when the credential was changed. */
export async function changeCredentialFlow(ctx: ViewContext, kind: CredentialKind): Promise<boolean> {
  const options = CredentialOptions.of(nuvo().session.auth);
  if (options === null) return false;
  if (kind === "pin" && options.pinAndPassword && !options.strongPassword) {
    NuvoActions.notify(ctx, "info", "Para mudar o PIN, crie primeiro a password (com o PIN actual).");
    return false;
  }
  const text = await showNuvoSheet<string>(ctx, <CredentialSheet kind={kind} options={options} />, {
    label: credentialTitle(kind, options),
  });
  if (text === null || !ctx.mounted()) return false;
  NuvoActions.notify(ctx, "success", text);
  return true;
}

/** The PIN sheet, a moment after a sign-in the user started with "Mudar PIN", over whatever then shows. */
export function changePinAfterLogin(): void {
  setTimeout(() => {
    const ctx = rootViewContext();
    if (ctx?.mounted()) void changeCredentialFlow(ctx, "pin");
  }, PIN_AFTER_LOGIN_DELAY_MS);
}
