/**
 * The customer's account: sign-up with the e-mail confirmation, password recovery by a code sent
 * by e-mail, and the choice of the establishment on whose behalf a customer buys.
 *
 * Sign-up, confirmation and recovery run before anyone is signed in: they go to the brand's fixed
 * company on the brand's fixed API address, unless the session already has an address.
 */
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import type React from "react";
import { useState } from "react";
import { numericKeyboard } from "../../app/layout";
import { nuvo } from "../../app/nuvo";
import { NuvoActions } from "../../app/nuvo_actions";
import { NuvoIcon } from "../../app/nuvo_icon";
import { showNuvoSheet, useSheet } from "../../app/overlays";
import { oneLine, textStyle, useLook } from "../../app/tones";
import { useViewContext, type ViewContext } from "../../app/view_context";
import { Flavor, type FlavorRow } from "../../core/flavor";
import { asMapList, asText, type Json } from "../../core/json";
import { Tags } from "../../core/tags";
import { UiApiException } from "../../core/ui_errors";
import { NuvoSheet } from "../../widgets/nuvo_sheet";
import { InlineError, NuvoAvatar } from "../../widgets/shared_views";

export type AccountBrand = Pick<FlavorRow, "displayName" | "customerApp" | "companyId" | "apiUrl">;

const NO_CONNECTION = "Sem ligação ao servidor.";

/**
 * Whether customers can create an account in this brand. Without a fixed company the sign-up
 * request would name none, and its confirmation could never be sent, so it is not offered.
 */
export function customerSignUpAvailable(brand: AccountBrand = Flavor.current): boolean {
  return brand.customerApp && (brand.companyId ?? "").trim() !== "";
}

/** Before the first sign-in the session has no address yet: the brand's fixed one is taken. */
function _useBrandAddress(brand: AccountBrand): void {
  const session = nuvo().session;
  if (session.baseUrl === null && brand.apiUrl) session.baseUrl = brand.apiUrl;
}

// ---------------------------------------------------------------------------------------------
// Establishment

/** " · "-joined id, locality and "NIF …" of an establishment, each only when given. */
export function entitySubtitle(e: Json): string {
  const parts: string[] = [];
  if (typeof e.entityId === "string" && e.entityId !== "") parts.push(e.entityId);
  if (typeof e.locality === "string" && e.locality !== "") parts.push(e.locality);
  const nif = asText(e.fiscalNumber);
  if (nif !== "") parts.push(`NIF ${nif}`);
  return parts.join(" · ");
}

function EntitySheet(props: { entities: Json[] }): React.JSX.Element {
  const sheet = useSheet();
  const look = useLook();
  return (
    <div style={{ padding: "4px 20px 20px", display: "flex", flexDirection: "column", gap: 8 }}>
      <h2 style={{ ...textStyle(look, "titleLarge"), margin: 0, color: look.scheme.onSurface }}>
        Em nome de quem compras?
      </h2>
      <div style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurfaceVariant, marginBottom: 8 }}>
        {props.entities.length > 1
          ? "A tua conta está ligada a mais do que um estabelecimento. Fica escolhido até o mudares no Perfil."
          : "A tua conta está ligada a este estabelecimento. Fica escolhido até o mudares no Perfil."}
      </div>
      {props.entities.map((e, i) => {
        const current = e.current === true;
        const name = asText(e.name);
        const subtitle = entitySubtitle(e);
        return (
          <ButtonBase
            key={i}
            onClick={() => sheet.close(asText(e.entityId))}
            sx={{ display: "flex", alignItems: "center", gap: "12px", padding: "8px", borderRadius: "14px" }}
            style={{ justifyContent: "flex-start", textAlign: "left" }}
          >
            <NuvoAvatar label={Tags.initials(name)} size={42} tone={current ? "primary" : "neutral"} />
            <span style={{ flex: 1, minWidth: 0 }}>
              <span
                style={{ ...textStyle(look, "titleSmall"), color: look.scheme.onSurface, display: "block" }}
              >
                {name}
              </span>
              {subtitle !== "" ? (
                <span
                  style={{
                    ...textStyle(look, "bodySmall"),
                    color: look.scheme.onSurfaceVariant,
                    display: "block",
                    ...oneLine,
                  }}
                >
                  {subtitle}
                </span>
              ) : null}
            </span>
            {current ? <NuvoIcon name="check-circle" size={22} fill color={look.scheme.primary} /> : null}
          </ButtonBase>
        );
      })}
    </div>
  );
}

/** What the profile's choice says to an account that no establishment is linked to yet. */
export const noEntityText = "A tua conta ainda não está ligada a nenhum estabelecimento.";

/**
 * Asks a customer linked to several establishments on whose behalf they buy (always when
 * `force`, with at least one to choose). True when nothing had to be chosen, the choice was
 * applied, or an optional choice was dismissed; false when the choice failed, a forced one was
 * dismissed, or the view is gone. A failure of the account call is passed on.
 */
export async function ensureCustomerEntity(ctx: ViewContext, force = false): Promise<boolean> {
  const app = nuvo();
  const reply = await app.ui.customerMe();
  if (reply === null) return true;
  const entities = asMapList(reply.entities);
  const needed = force || (reply.mustChooseEntity === true && entities.length > 1);
  if (!needed) return true;
  if (!ctx.mounted()) return false;
  if (entities.length === 0) {
    // A sheet with no rows would leave nothing to choose and no way on.
    NuvoActions.notify(ctx, "info", noEntityText);
    return true;
  }
  // Like every sheet, it closes by a tap outside, Escape and the back; a forced one then answers false.
  const entityId = await showNuvoSheet<string>(ctx, <EntitySheet entities={entities} />, {
    label: "Em nome de quem compras?",
  });
  if (entityId === null) return !force;
  const result = await app.ui.customerChooseEntity(entityId);
  if (result.ok === true) {
    await app.session.refresh();
    await app.afterLogin();
    return true;
  }
  if (ctx.mounted()) {
    const message = asText(result.message);
    NuvoActions.notify(ctx, "danger", message !== "" ? message : "Não foi possível escolher.");
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// Sign-up

function ConfirmSheet(props: { companyId: string; email: string }): React.JSX.Element {
  const { companyId, email } = props;
  const sheet = useSheet();
  const look = useLook();
  const [code, setCode] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const confirm = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const reply = await nuvo().ui.customerConfirm(companyId, email, code.trim());
      if (reply.ok === true) {
        sheet.close(true);
        return;
      }
      setError(asText(reply.message));
    } catch {
      // The call did not reach an answer: the sheet stays as it was for another try.
    } finally {
      setBusy(false);
    }
  };
  return (
    <NuvoSheet
      title="Confirma o teu e-mail"
      actionLabel="Confirmar"
      onAction={busy ? null : () => void confirm()}
    >
      <div style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurfaceVariant }}>
        {`Enviámos um código de 6 dígitos para ${email}.`}
      </div>
      <TextField
        label="Código"
        value={code}
        autoFocus
        fullWidth
        onChange={(e) => setCode(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter") {
            e.preventDefault();
            void confirm();
          }
        }}
        slotProps={{ htmlInput: { ...numericKeyboard(false), autoComplete: "one-time-code" } }}
      />
      {error ? <InlineError message={error} /> : null}
    </NuvoSheet>
  );
}

/** The e-mail confirmation of a sign-up; true only when the code was accepted. */
async function _confirmSheet(ctx: ViewContext, companyId: string, email: string): Promise<boolean> {
  const yes = await showNuvoSheet<boolean>(ctx, <ConfirmSheet companyId={companyId} email={email} />, {
    label: "Confirma o teu e-mail",
  });
  return yes === true;
}

/**
 * Account creation. Shown over the login screen; it closes with the registered e-mail (trimmed),
 * which the login screen puts into its user field, or with nothing.
 */
export function CustomerRegisterScreen(props: { brand?: AccountBrand }): React.JSX.Element {
  const brand = props.brand ?? Flavor.current;
  const ctx = useViewContext();
  const sheet = useSheet();
  const look = useLook();
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const [phone, setPhone] = useState("");
  const [fiscalNumber, setFiscalNumber] = useState("");
  const [password, setPassword] = useState("");
  const [repeat, setRepeat] = useState("");
  const [busy, setBusy] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const available = customerSignUpAvailable(brand);

  const register = async () => {
    if (busy || !available) return;
    if (password !== repeat) {
      setMessage("As passwords não coincidem.");
      return;
    }
    if ([...password].length < 8) {
      setMessage("A password tem de ter pelo menos 8 caracteres.");
      return;
    }
    setBusy(true);
    setMessage(null);
    _useBrandAddress(brand);
    const companyId = (brand.companyId ?? "").trim();
    const mail = email.trim();
    const body: Json = { companyId, email: mail, password, name: name.trim(), phone: phone.trim() };
    if (fiscalNumber.trim() !== "") body.fiscalNumber = fiscalNumber.trim();
    try {
      const reply = await nuvo().ui.customerRegister(body);
      if (!ctx.mounted()) return;
      if (reply.ok !== true) {
        setBusy(false);
        setMessage(asText(reply.message, "Pedido recusado."));
        return;
      }
      if (reply.pending === true) {
        const confirmed = await _confirmSheet(ctx, companyId, mail);
        if (!ctx.mounted()) return;
        if (!confirmed) {
          setBusy(false);
          return;
        }
      }
      // A pending reply's message spoke of the code just sent, which is stale once it is confirmed.
      const text = reply.pending === true ? "" : asText(reply.message);
      NuvoActions.notify(ctx, "success", text !== "" ? text : "Conta criada.");
      sheet.close(mail);
    } catch (e) {
      if (!ctx.mounted()) return;
      setBusy(false);
      setMessage(e instanceof UiApiException ? e.message : NO_CONNECTION);
    }
  };

  const icon = (name: string) => (
    <InputAdornment position="start">
      <NuvoIcon name={name} size={20} />
    </InputAdornment>
  );
  const eye = (
    <InputAdornment position="end">
      <IconButton
        aria-label={showPassword ? "Esconder a password" : "Mostrar a password"}
        onClick={() => setShowPassword(!showPassword)}
        edge="end"
      >
        <NuvoIcon name={showPassword ? "eye-slash" : "eye"} size={20} />
      </IconButton>
    </InputAdornment>
  );

  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 14, padding: "4px 20px 24px" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <IconButton aria-label="Voltar" onClick={() => sheet.close()} sx={{ ml: -1 }}>
          <NuvoIcon name="arrow-left" size={22} />
        </IconButton>
        <h1 style={{ ...textStyle(look, "titleLarge"), margin: 0, color: look.scheme.onSurface }}>
          Criar conta
        </h1>
      </div>
      <div>
        <h2 style={{ ...textStyle(look, "headlineSmall"), margin: 0, color: look.scheme.onSurface }}>
          {`A tua conta na ${brand.displayName}`}
        </h2>
        <div style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurfaceVariant, marginTop: 4 }}>
          Com o NIF da empresa ligamos a conta ao cliente; sem NIF ficas como consumidor final.
        </div>
      </div>
      {available ? null : <InlineError message="Esta aplicação não cria contas: peça o acesso à empresa." />}
      <TextField
        label="Nome"
        value={name}
        onChange={(e) => setName(e.target.value)}
        slotProps={{ input: { startAdornment: icon("user") }, htmlInput: { autoCapitalize: "words" } }}
      />
      <TextField
        label="E-mail"
        type="email"
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        slotProps={{
          input: { startAdornment: icon("envelope") },
          htmlInput: { inputMode: "email", autoComplete: "email" },
        }}
      />
      <TextField
        label="Telemóvel"
        type="tel"
        value={phone}
        onChange={(e) => setPhone(e.target.value)}
        slotProps={{ input: { startAdornment: icon("phone") }, htmlInput: { inputMode: "tel" } }}
      />
      <TextField
        label="NIF da empresa (opcional)"
        value={fiscalNumber}
        onChange={(e) => setFiscalNumber(e.target.value)}
        slotProps={{
          input: { startAdornment: icon("identification-card") },
          htmlInput: numericKeyboard(false),
        }}
      />
      <TextField
        label="Password (mín. 8)"
        type={showPassword ? "text" : "password"}
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        slotProps={{
          input: { startAdornment: icon("lock-key"), endAdornment: eye },
          htmlInput: { autoComplete: "new-password", autoCorrect: "off", spellCheck: false },
        }}
      />
      <TextField
        label="Repetir a password"
        type={showPassword ? "text" : "password"}
        value={repeat}
        onChange={(e) => setRepeat(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter") {
            e.preventDefault();
            void register();
          }
        }}
        slotProps={{
          input: { startAdornment: icon("lock-key") },
          htmlInput: {
            autoComplete: "new-password",
            autoCorrect: "off",
            spellCheck: false,
            enterKeyHint: "done",
          },
        }}
      />
      {message !== null ? <InlineError message={message} /> : null}
      <Button
        variant="contained"
        disableElevation
        disabled={busy || !available}
        onClick={() => void register()}
        startIcon={busy ? <CircularProgress size={18} color="inherit" /> : null}
      >
        Criar conta
      </Button>
    </div>
  );
}

/** Opens the sign-up over the current page; answers the registered e-mail, or null. */
export function openCustomerRegister(ctx: ViewContext, brand?: AccountBrand): Promise<string | null> {
  return showNuvoSheet<string>(ctx, <CustomerRegisterScreen brand={brand} />, { label: "Criar conta" });
}

// ---------------------------------------------------------------------------------------------
// Password recovery

function ForgotSheet(props: { email: string; brand: AccountBrand }): React.JSX.Element {
  const { brand } = props;
  const sheet = useSheet();
  const [email, setEmail] = useState(props.email);
  const [code, setCode] = useState("");
  const [password, setPassword] = useState("");
  const [codeSent, setCodeSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const press = async () => {
    if (busy) return;
    _useBrandAddress(brand);
    const companyId = brand.companyId ?? "";
    const ui = nuvo().ui;
    setBusy(true);
    try {
      if (!codeSent) {
        const reply = await ui.customerForgot(companyId, email.trim());
        const ok = reply.ok === true;
        setCodeSent(ok);
        setError(ok ? null : asText(reply.message));
      } else {
        const reply = await ui.customerReset(companyId, email.trim(), code.trim(), password);
        if (reply.ok === true) {
          sheet.close(true);
          return;
        }
        setError(asText(reply.message));
      }
    } catch {
      setError(NO_CONNECTION);
    } finally {
      setBusy(false);
    }
  };

  return (
    <NuvoSheet
      title="Recuperar a password"
      actionLabel={codeSent ? "Definir password" : "Enviar código"}
      onAction={busy ? null : () => void press()}
    >
      <TextField
        label="E-mail"
        type="email"
        value={email}
        disabled={codeSent}
        onChange={(e) => setEmail(e.target.value)}
        slotProps={{ htmlInput: { inputMode: "email", autoComplete: "email" } }}
      />
      {codeSent ? (
        <>
          <TextField
            label="Código recebido por e-mail"
            value={code}
            onChange={(e) => setCode(e.target.value)}
            slotProps={{ htmlInput: { ...numericKeyboard(false), autoComplete: "one-time-code" } }}
          />
          <TextField
            label="Password nova (mín. 8)"
            type="password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            slotProps={{ htmlInput: { autoComplete: "new-password", autoCorrect: "off", spellCheck: false } }}
          />
        </>
      ) : null}
      {error ? <InlineError message={error} /> : null}
    </NuvoSheet>
  );
}

/** Password recovery by a code sent by e-mail; true only when a new password was set. */
export async function forgotPasswordFlow(
  ctx: ViewContext,
  email: string,
  brand: AccountBrand = Flavor.current,
): Promise<boolean> {
  const yes = await showNuvoSheet<boolean>(ctx, <ForgotSheet email={email} brand={brand} />, {
    label: "Recuperar a password",
  });
  return yes === true;
}
