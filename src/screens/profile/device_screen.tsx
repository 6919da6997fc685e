/**
 * "Este equipamento": what the server and the app know about this installation. Its id (the one
 * the back office marks as trusted), how it is bound to the signed-in user under the company's
 * device policy, whether push is registered, a live diagnostic, and a sign-out that also releases
 * the device so the user can sign in on another one.
 *
 * The three loads draw one after another: identity, then the binding (or its error), then the
 * diagnostic; a failed diagnostic just leaves "A medir…".
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type React from "react";
import { useCallback, useEffect, useRef, useState } from "react";
import { useNuvo } from "../../app/nuvo";
import { NuvoActions } from "../../app/nuvo_actions";
import { NuvoIcon } from "../../app/nuvo_icon";
import { showNuvoDialog, showSnack, useDialog } from "../../app/overlays";
import { Push } from "../../app/push";
import { textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { DeviceIdentity, DeviceTelemetry } from "../../core/device";
import { errorMessage } from "../../core/error_text";
import { fmtDayMonthTime, NO_DATE, parseServerDate } from "../../core/format";
import { asMap, asMapList, asNumOrNull, asText, type Json } from "../../core/json";
import { platform } from "../../platform";
import { appVersionName } from "../../platform/device";
import { GradientIconBox, InlineError, NuvoCard, Pill, Pressable } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { unansweredAtSignOut } from "./sign_out_text";

/**
 * Shown for whatever makes the lookup throw, whether a refused request or no network; the error's
 * own text goes to the console alone.
 */
export const deviceLookupFailed =
  "O servidor ainda não conhece os equipamentos (API anterior a 19/Out/2026).";

// ---------------------------------------------------------------------------------------------
// Formatting

/** A size in megabytes: "512 MB", or from 1024 up "2.0 GB" (always with a decimal point). */
export function _mb(value: unknown): string {
  // Anything asNumOrNull reads as null is drawn with the same placeholder as a missing date. The
  // unit is chosen before rounding: 1536 gives "1.5 GB", 800.4 gives "800 MB".
  const n = asNumOrNull(value);
  if (n === null) return NO_DATE;
  if (n >= 1024) return `${(n / 1024).toFixed(1)} GB`;
  return `${Math.round(n)} MB`;
}

/** A server date-time as "dd/MM HH:mm" local time; a text without a zone is UTC. */
export function _when(value: unknown): string {
  const d = parseServerDate(asText(value), "utc");
  return d === null ? NO_DATE : fmtDayMonthTime(d);
}

/** The label of a binding status and its tone. */
export function statusPill(status: unknown): { label: string; tone: string } {
  // A status outside the three known ones keeps its own text as the label, so a new server status
  // still shows, untranslated and neutral. An empty status gives an empty label, which OtherDevice
  // checks before it draws a pill.
  const s = asText(status);
  switch (s) {
    case "ACTIVE":
      return { label: "Activo", tone: "success" };
    case "BLOCKED":
      return { label: "Bloqueado", tone: "neutral" };
    case "RELEASED":
      return { label: "Libertado", tone: "neutral" };
    default:
      return { label: s, tone: "neutral" };
  }
}

/**
 * A missing policy or an unknown mode falls through to the "no limit" wording. The mode alone
 * picks the text, whether or not the policy is enforced; bindingPills expresses enforcement
 * through the tone. MULTI with a max of 3 reads "Até 3 equipamentos".
 */
export function _policyLabel(policy: Json | null): string {
  switch (asText(policy?.mode)) {
    case "SINGLE":
      return "Um equipamento por utilizador";
    case "MULTI":
      return `Até ${asText(policy?.max)} equipamentos`;
    default:
      return "Sem limite de equipamentos";
  }
}

/** The pills of the binding card, in order. */
export function bindingPills(server: Json): { label: string; tone: string }[] {
  const policy = asMap(server.policy);
  // The policy pill is there even when the server sent no policy, as the neutral "no limit" one.
  // The flags are compared with true itself, so a text "true" counts neither as enforced nor as
  // trusted.
  const out = [{ label: _policyLabel(policy), tone: policy?.enforced === true ? "warning" : "neutral" }];
  if (server.trusted === true) out.push({ label: "Equipamento de confiança", tone: "info" });
  const device = asMap(server.device);
  if (device !== null) out.push(statusPill(device.status));
  return out;
}

/** The note under an enforced policy, or null. */
export function policyNote(policy: Json | null): string | null {
  // A policy that is not enforced restricts nothing, so there is nothing to explain. Past this
  // line the policy is known to be non-null.
  if (policy?.enforced !== true) return null;
  if (asText(policy.mode) === "SINGLE") {
    return "Só um equipamento pode estar ligado com o teu utilizador. Para entrares noutro, termina aqui a sessão (fica livre) ou pede ao BackOffice para libertar este.";
  }
  return `Podes ter até ${asText(policy.max)} equipamentos ligados com o teu utilizador. Terminar sessão num deles liberta a vaga.`;
}

/** The push service's state in words. */
export function _pushState(state: { available: boolean; token: string | null }): string {
  // Availability is tested first: without a push service a missing token is normal, and advising
  // the user to sign in again would be useless. An empty token counts as no registration, like
  // null.
  if (!state.available) return "Este sabor não tem notificações push.";
  if (!state.token) {
    return "Sem registo neste equipamento: a permissão foi recusada ou não havia rede ao entrar. Saia e volte a entrar para registar.";
  }
  return "Registado neste equipamento. O aviso de teste vai a todos os aparelhos onde entrou com este utilizador.";
}

/** The device clock against the server's: "certo" within a second, else "-5 s" when the device is behind. */
export function clockText(offsetMs: number): string {
  // The fraction of a second is dropped towards zero, so offsets from -1999 to 1999 ms end up as
  // -1, 0 or 1 and read "certo"; 2000 ms is the first to show a number.
  const s = Math.trunc(offsetMs / 1000);
  if (s >= -1 && s <= 1) return "certo";
  // The sign is turned round because the offset is what the device lacks to reach the server's
  // time: 5000 ms means the device is behind and reads "-5 s", -5000 ms reads "+5 s".
  return `${s > 0 ? "-" : "+"}${Math.abs(s)} s`;
}

/**
 * Tests for presence, not truth: 0, false and an empty text count as measured. A battery at 0 or
 * NFC reported as off therefore still gets its row, while a value the device could not supply
 * leaves the row out.
 */
function _has(health: Json, key: string): boolean {
  return health[key] !== undefined && health[key] !== null;
}

/** The diagnostic rows of a telemetry record; the clock row only when the session knows the offset. */
export function _healthRows(health: Json, clockOffsetMs: number | null): [string, string][] {
  const rows: [string, string][] = [];
  if (_has(health, "freeDiskMB")) {
    // The free figure alone decides whether the row exists. The total goes through _mb too, so if
    // it is not a number it becomes the placeholder and the row stays.
    rows.push(["Espaço livre", `${_mb(health.freeDiskMB)} de ${_mb(health.totalDiskMB)}`]);
  }
  if (_has(health, "freeMemoryMB")) {
    rows.push(["Memória livre", `${_mb(health.freeMemoryMB)} de ${_mb(health.totalMemoryMB)}`]);
  }
  if (_has(health, "batteryPct")) {
    // The power-saving suffix needs an explicit true; when the flag is absent the percentage
    // stands alone, for example "80%" against "80% · poupança ligada".
    rows.push([
      "Bateria",
      `${asText(health.batteryPct)}%${health.batterySaver === true ? " · poupança ligada" : ""}`,
    ]);
  }
  if (_has(health, "networkType")) {
    rows.push(["Rede", `${asText(health.networkType)}${health.vpn === true ? " · VPN" : ""}`]);
  }
  if (_has(health, "latencyMs")) rows.push(["Latência ao servidor", `${asText(health.latencyMs)} ms`]);
  // Unlike its neighbours this row comes from the session, not from the telemetry record. The test
  // is against null so that an offset of 0, a clock exactly right, is still shown.
  if (clockOffsetMs !== null) rows.push(["Relógio vs servidor", clockText(clockOffsetMs)]);
  if (_has(health, "nfcEnabled")) {
    rows.push(["NFC", health.nfcEnabled === true ? "ligado" : "desligado ou inexistente"]);
  }
  if (_has(health, "locationPermission")) {
    // The suffix needs an explicit false: a record that does not say whether the location service
    // is on adds no warning about it.
    rows.push([
      "Localização",
      `${asText(health.locationPermission)}${health.locationServiceEnabled === false ? " · GPS desligado" : ""}`,
    ]);
  }
  // Pushed without a condition, so the diagnostic has at least this row even when the record is
  // empty.
  rows.push(["Versão da app", appVersionName]);
  return rows;
}

// ---------------------------------------------------------------------------------------------
// Views

function Section(props: { title: string; children: React.ReactNode }): React.JSX.Element {
  const look = useLook();
  return (
    <section aria-label={props.title}>
      <div
        style={{
          ...textStyle(look, "labelSmall"),
          color: look.scheme.onSurfaceVariant,
          letterSpacing: 0.8,
          padding: "0 4px 8px",
        }}
      >
        {props.title}
      </div>
      <NuvoCard padding="12px 14px">{props.children}</NuvoCard>
    </section>
  );
}

/**
 * Both buttons answer through dialog.close, and that value is what the promise awaited in logout
 * yields: true goes on to sign out, false leaves the session alone. The second paragraph appears
 * only if there is text about unanswered entries.
 */
function ReleaseDialog(props: { unanswered: string }): React.JSX.Element {
  const dialog = useDialog();
  return (
    <>
      <DialogTitle>Terminar sessão e libertar?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Este equipamento deixa de estar vinculado ao teu utilizador: podes entrar noutro aparelho. Para
          voltares a usar este, basta entrar de novo.
        </DialogContentText>
        {props.unanswered !== "" && (
          <DialogContentText sx={{ marginTop: "12px" }}>{props.unanswered}</DialogContentText>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close(false)}>Cancelar</Button>
        <Button variant="contained" disableElevation onClick={() => dialog.close(true)}>
          Sair
        </Button>
      </DialogActions>
    </>
  );
}

function OtherDevice(props: { device: Json }): React.JSX.Element {
  const { device } = props;
  const look = useLook();
  const pill = statusPill(device.status);
  // The last login stands in when the server has no "last seen" time. Only null or undefined
  // triggers it; Binding uses the same rule for this device's own last access.
  const seen = device.lastSeenUtc ?? device.lastLoginUtc;
  return (
    <div data-testid="other-device" style={{ display: "flex", alignItems: "center", gap: 8, marginTop: 6 }}>
      <NuvoIcon
        name={asText(device.platform) === "windows" ? "desktop" : "device-mobile"}
        size={18}
        color={look.scheme.onSurfaceVariant}
      />
      <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurface, flex: 1, minWidth: 0 }}>
        {`${asText(device.name)} · ${_when(seen)}`}
      </div>
      {pill.label !== "" ? <Pill label={pill.label} tone={pill.tone} compact /> : null}
    </div>
  );
}

/**
 * Draws one of three states from two values: an error, a lookup under way (both null), or the
 * record. The parent must clear both to bring the waiting text back, which is what retryServer
 * does.
 */
function Binding(props: {
  server: Json | null;
  error: string | null;
  onRetry: () => void;
}): React.JSX.Element {
  const { server, error, onRetry } = props;
  const look = useLook();
  const muted = { ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant };
  // The error is tested before the record because a reload that fails does not clear the record of
  // an earlier success; in that case the error is what shows.
  if (error !== null) return <InlineError message={error} onRetry={onRetry} />;
  if (server === null) return <div style={muted}>A consultar o servidor…</div>;
  const policy = asMap(server.policy);
  const device = asMap(server.device);
  // The rows below are keyed by position. That holds because the list is replaced whole with each
  // reply and OtherDevice keeps no state that could stick to the wrong row.
  const others = asMapList(server.others);
  const note = policyNote(policy);
  return (
    <div>
      <div data-testid="binding-pills" style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
        {bindingPills(server).map((p) => (
          <span key={p.label} data-tone={p.tone}>
            <Pill label={p.label} tone={p.tone} />
          </span>
        ))}
      </div>
      {device !== null ? (
        <div style={{ ...muted, marginTop: 8 }}>
          {`Vinculado desde ${_when(device.firstLoginUtc)} · último acesso ${_when(
            device.lastSeenUtc ?? device.lastLoginUtc,
          )}`}
        </div>
      ) : null}
      <div style={{ ...textStyle(look, "labelMedium"), color: look.scheme.onSurface, marginTop: 10 }}>
        {others.length === 0
          ? "Não há outros equipamentos com este utilizador."
          : "Outros equipamentos deste utilizador"}
      </div>
      {others.map((o, i) => (
        <OtherDevice key={i} device={o} />
      ))}
      {note !== null ? <div style={{ ...muted, marginTop: 8 }}>{note}</div> : null}
    </div>
  );
}

export function DeviceScreen(props: { embedded?: boolean }): React.JSX.Element {
  const { embedded = false } = props;
  const app = useNuvo();
  const ctx = useViewContext();
  const look = useLook();
  const [installationId, setInstallationId] = useState("");
  // Starts as an empty record rather than null, so the name and subtitle can be read before the
  // first load; until then the heading falls back to "Este equipamento".
  const [descriptor, setDescriptor] = useState<Json>({});
  const [server, setServer] = useState<Json | null>(null);
  // Null means not measured yet and shows the waiting text. Once set, it stays on screen during
  // later loads until a newer record replaces it.
  const [health, setHealth] = useState<Json | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [testing, setTesting] = useState(false);
  // Each load takes a ticket; a reply to an older one is dropped.
  const ticket = useRef(0);

  // Works under the ticket it is given and does not issue one, so both load and retryServer can
  // use it. It catches its own failures, which lets load carry on to the diagnostic after a failed
  // lookup.
  const lookUpServer = useCallback(
    async (mine: number) => {
      try {
        const reply = await app.ui.deviceMe();
        // Checked after the wait, because meanwhile the screen may have closed or a newer load
        // begun. With load 1 still waiting when load 2 starts, the current ticket is 2 and the
        // reply holding 1 is ignored.
        if (!ctx.mounted() || mine !== ticket.current) return;
        setServer(reply);
        setError(null);
      } catch (e) {
        console.debug("[device] server record not read:", errorMessage(e));
        // The same check for failures: without it a late error from an old lookup would cover the
        // binding a newer one has already drawn.
        if (!ctx.mounted() || mine !== ticket.current) return;
        setError(deviceLookupFailed);
      }
    },
    [app, ctx],
  );

  // Runs the steps in sequence, each with its own error handling, so one failing does not stop the
  // next. It clears nothing beforehand: on a reload the old values stay visible until new ones
  // arrive.
  const load = useCallback(async () => {
    // Raised before the first wait, so from this moment replies to earlier loads no longer match.
    const mine = ++ticket.current;
    try {
      // The id and the descriptor are read together, and a failure of either leaves both as they
      // were.
      const [id, desc] = await Promise.all([
        DeviceIdentity.installationId(app.storage),
        DeviceIdentity.descriptor(),
      ]);
      // This return ends the whole load, not just the identity step: a superseded load sends no
      // lookup and collects no diagnostic.
      if (!ctx.mounted() || mine !== ticket.current) return;
      setInstallationId(id);
      setDescriptor(desc);
    } catch (e) {
      console.debug("[device] identity not read:", errorMessage(e));
    }
    // Outside the try blocks on purpose of order: it runs even if the identity could not be read,
    // and the diagnostic waits for it to finish, whatever its outcome.
    await lookUpServer(mine);
    try {
      const record = await DeviceTelemetry.collect(app);
      if (!ctx.mounted() || mine !== ticket.current) return;
      setHealth(record);
    } catch (e) {
      console.debug("[device] diagnostic not collected:", errorMessage(e));
    }
  }, [app, ctx, lookUpServer]);

  // Loads on mount, and again if app or ctx changes, since load is rebuilt from them.
  useEffect(() => {
    void load();
  }, [load]);

  // Clearing both values puts the waiting text back in place of the error while the lookup runs.
  const retryServer = () => {
    setError(null);
    setServer(null);
    // Reuses the current ticket instead of raising it. Raising it would make a load that is still
    // collecting the diagnostic drop its result, leaving that card waiting.
    void lookUpServer(ticket.current);
  };

  // Until the identity is read this is just the prefix "app|". The Pressable has no tap handler
  // while installationId is empty, so the bare prefix cannot be copied.
  const deviceId = `app|${installationId}`;

  const copyId = async () => {
    try {
      await platform().clipboard.writeText(deviceId);
      showSnack({ text: "Identificador copiado.", durationMs: 4000 });
    } catch (e) {
      console.debug("[device] id not copied:", errorMessage(e));
      showSnack({ tone: "warning", text: "Não foi possível copiar o identificador.", durationMs: 4000 });
    }
  };

  // The catch absorbs the failure, so the line that re-enables the button is reached either way.
  // Each step after the wait checks that the screen is still there, as the user may leave before
  // the reply.
  const pushTest = async () => {
    setTesting(true);
    try {
      const text = await app.ravio.pushTest();
      if (ctx.mounted()) NuvoActions.notify(ctx, "info", text);
    } catch (e) {
      if (ctx.mounted()) {
        NuvoActions.notify(ctx, "warning", `Não foi possível pedir o aviso de teste: ${errorMessage(e)}`);
      }
    }
    if (ctx.mounted()) setTesting(false);
  };

  const sendNow = async () => {
    setSending(true);
    const ok = await DeviceTelemetry.sendIfDue(app, { force: true });
    // Leaving the screen during the send ends everything here: no state change, no message and no
    // reload.
    if (!ctx.mounted()) return;
    setSending(false);
    showSnack({ text: ok ? "Diagnóstico enviado." : "Não foi possível enviar o diagnóstico." });
    // After a successful send the whole screen is loaded again under a new ticket, so the binding
    // and the diagnostic are both refreshed.
    if (ok) void load();
  };

  const logout = async () => {
    // The text about unanswered entries is computed at the tap, so it reflects the moment the
    // question is asked and not the last time the screen was drawn.
    const yes = await showNuvoDialog<boolean>(ctx, <ReleaseDialog unanswered={unansweredAtSignOut()} />, {
      label: "Terminar sessão e libertar?",
    });
    // Compared with true itself, so any other result of the dialog keeps the session. Releasing is
    // not optional from this screen; the dialog's title and text say so beforehand.
    if (yes === true) await app.logout({ release: true });
  };

  const muted = { ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant };
  const note = { ...textStyle(look, "labelSmall"), color: look.scheme.onSurfaceVariant };
  // Empty parts are removed before joining, so one missing value leaves no stray separator, and
  // two missing values give an empty text that hides the line.
  const subtitle = [descriptor.osVersion, descriptor.screen]
    .map((v) => asText(v))
    .filter((v) => v !== "")
    .join(" · ");
  const name = asText(descriptor.name);
  // Null is kept apart from a list of rows to tell "still measuring" from a finished measurement.
  // The clock offset is read from the session at each render, not stored with the record.
  const rows = health === null ? null : _healthRows(health, app.session.clockOffsetMs);
  const rightButton: React.CSSProperties = { display: "flex", justifyContent: "flex-end" };

  const list = (
    <div
      data-testid="device-screen"
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 14,
        padding: "12px 16px calc(env(safe-area-inset-bottom, 0px) + 24px)",
        overflowY: "auto",
        maxWidth: 720,
        width: "100%",
        margin: "0 auto",
        boxSizing: "border-box",
      }}
    >
      <Section title="IDENTIFICAÇÃO">
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <GradientIconBox icon="device-mobile" size={40} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ ...textStyle(look, "titleSmall"), color: look.scheme.onSurface }}>
              {name !== "" ? name : "Este equipamento"}
            </div>
            {subtitle !== "" ? <div style={muted}>{subtitle}</div> : null}
          </div>
        </div>
        <div style={{ ...note, marginTop: 10 }}>Identificador da instalação</div>
        <Pressable onTap={installationId !== "" ? () => void copyId() : null} radius={8}>
          <div
            data-testid="device-id"
            style={{ display: "flex", alignItems: "center", gap: 8, padding: "6px 0" }}
          >
            <span
              style={{
                fontFamily: "ui-monospace, SFMono-Regular, Menlo, Consolas, monospace",
                fontSize: 13 * look.textScale,
                color: look.scheme.onSurface,
                userSelect: "text",
                wordBreak: "break-all",
                flex: 1,
                minWidth: 0,
              }}
            >
              {deviceId}
            </span>
            <NuvoIcon name="copy" size={18} color={look.scheme.primary} />
          </div>
        </Pressable>
        <div style={note}>
          É este o código que o BackOffice usa para marcar o equipamento como de confiança. Muda se a app for
          reinstalada.
        </div>
      </Section>

      <Section title="VÍNCULO AO UTILIZADOR">
        <Binding server={server} error={error} onRetry={retryServer} />
      </Section>

      <Section title="NOTIFICAÇÕES">
        <div style={muted}>{_pushState({ available: Push.available, token: Push.token })}</div>
        <div style={{ ...rightButton, marginTop: 6 }}>
          <Button
            variant="text"
            size="small"
            disabled={testing}
            onClick={() => void pushTest()}
            startIcon={<NuvoIcon name="bell-ringing" size={18} />}
          >
            {testing ? "A pedir…" : "Enviar notificação de teste"}
          </Button>
        </div>
      </Section>

      <Section title="DIAGNÓSTICO">
        {rows === null ? (
          <div style={muted}>A medir…</div>
        ) : (
          <div data-testid="health-rows">
            {rows.map(([label, value]) => (
              <div key={label} style={{ display: "flex", gap: 12, padding: "3px 0" }}>
                <div style={{ ...muted, flex: 1, minWidth: 0 }}>{label}</div>
                <div
                  style={{ ...textStyle(look, "bodySmall"), fontWeight: 600, color: look.scheme.onSurface }}
                >
                  {value}
                </div>
              </div>
            ))}
          </div>
        )}
        <div style={{ ...note, marginTop: 8 }}>
          O diagnóstico vai para o servidor no login e uma vez por dia. Não inclui nada que identifique a
          pessoa.
        </div>
        <div style={{ ...rightButton, marginTop: 6 }}>
          <Button
            variant="text"
            size="small"
            disabled={sending}
            onClick={() => void sendNow()}
            startIcon={<NuvoIcon name="paper-plane-tilt" size={18} />}
          >
            {sending ? "A enviar…" : "Enviar agora"}
          </Button>
        </div>
      </Section>

      <div style={{ display: "flex", justifyContent: "center", marginTop: 4 }}>
        <Button
          variant="text"
          color="error"
          onClick={() => void logout()}
          startIcon={<NuvoIcon name="sign-out" size={18} />}
        >
          Terminar sessão e libertar este equipamento
        </Button>
      </div>
    </div>
  );
  // The embedded form leaves out the top bar and the full-height frame, for a host that supplies
  // its own; the list itself is identical in both.
  if (embedded) return list;
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "transparent" }}>
      <NuvoTopBar
        icon="device-mobile"
        title="Este equipamento"
        subtitle="Identificação, vínculo e diagnóstico"
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>{list}</div>
    </div>
  );
}
