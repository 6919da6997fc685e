/**
 * The profile: who is signed in and the personal settings — the photo, signing out (with the
 * release of the device binding where the server enforces one), the drafts on this device, the
 * other tools, the update check, the look, the account's credentials, the connection and the
 * agenda reminders.
 */
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Switch from "@mui/material/Switch";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Tooltip from "@mui/material/Tooltip";
import type React from "react";
import { useEffect, useReducer, useRef, useState } from "react";
import { AppUpdate } from "../../app/app_update";
import { type Nuvo, useNuvo } from "../../app/nuvo";
import { NuvoActions } from "../../app/nuvo_actions";
import { NuvoIcon } from "../../app/nuvo_icon";
import { showNuvoDialog, showNuvoSheet, useDialog, useSheet } from "../../app/overlays";
import { Reminders } from "../../app/reminders";
import { NuvoSkins, type ThemeMode } from "../../app/theme";
import { oneLine, textStyle, useLook } from "../../app/tones";
import { useViewContext, type ViewContext } from "../../app/view_context";
import { errorMessage } from "../../core/error_text";
import { Flavor } from "../../core/flavor";
import { asList, asMap, asMapList, asText, type Json } from "../../core/json";
import { useValue } from "../../core/notifier";
import { APP_VERSION_TEXT } from "../../core/session";
import { Tags } from "../../core/tags";
import { platform } from "../../platform";
import { NuvoBackground } from "../../widgets/nuvo_background";
import { GradientIconBox, NuvoAvatar, NuvoCard, Pill } from "../../widgets/shared_views";
import { SkinSwatch } from "../../widgets/skin_swatch";
import { NuvoTopBar } from "../../widgets/top_bar";
import { CredentialOptions, changeCredentialFlow } from "./credential_sheet";
import { ensureCustomerEntity } from "./customer_account_screen";
import { customerHasPassword, customerPasswordFlow } from "./customer_password_sheet";
import { unansweredAtSignOut } from "./sign_out_text";

/** Profile photos are sent small: at most 512 × 512, JPEG quality 80. */
export const PROFILE_PHOTO_OPTIONS = { quality: 80, maxWidth: 512, maxHeight: 512 } as const;

/** "versão " and the first 12 characters of the manifest version, " · " and the screen count; "—" without a version. */
export function screensSubtitle(manifest: Json | null): string {
  // A manifest can carry its version as a string or as a number. A value of another type, or a
  // null manifest, ends up as the empty string and so takes the "—" return below.
  const v = manifest?.version;
  const version = typeof v === "string" ? v : typeof v === "number" ? asText(v) : "";
  if (version === "") return "—";
  // A non-empty version implies a manifest, so the count is read from a real object here. With
  // version "a1b2c3d4e5f6a7b8" and 14 screens the text is "versão a1b2c3d4e5f6 · 14 ecrãs"; a
  // version shorter than 12 characters is shown whole, because slice doesn't pad.
  return `versão ${version.slice(0, 12)} · ${asList(manifest?.screens).length} ecrãs`;
}

/** The drafts card's subtitle and whether it is drawn in the error colour. */
export function draftsSubtitle(summaries: readonly Json[]): { text: string; attention: boolean } {
  // With nothing to count, the subtitle explains what the card is for. This is also what shows
  // before the first listing arrives, since DraftsCard starts with an empty list.
  if (summaries.length === 0) return { text: "Documentos por acabar ou à espera de rede", attention: false };
  // Only the statuses "pending" and "attention" get a part of their own; a summary with another
  // status counts in the total alone. Three summaries, one pending, one attention and one neither,
  // give "3 neste equipamento · 1 por gravar · 1 a precisar de atenção" with attention true. A
  // zero count adds no part.
  const pending = summaries.filter((s) => s.status === "pending").length;
  const attention = summaries.filter((s) => s.status === "attention").length;
  let text = `${summaries.length} neste equipamento`;
  if (pending >= 1) text += ` · ${pending} por gravar`;
  if (attention >= 1) text += ` · ${attention} a precisar de atenção`;
  // Pending drafts alone don't raise the flag, so the card turns to the error colour only when at
  // least one draft has the status "attention".
  return { text, attention: attention >= 1 };
}

/** The site that publishes the update packages, as the updates row names it. */
function _updateSite(): string {
  try {
    // The URL constructor throws when the text isn't an absolute URL. The function is called while
    // the screen renders, so an uncaught throw here would take the whole profile down with it.
    return new URL(Flavor.current.updatesUrl).hostname;
  } catch {
    // A generic wording that still fits the sentence it is placed in: "publicadas em o site da
    // marca".
    return "o site da marca";
  }
}

// ---------------------------------------------------------------------------------------------
// Small views

function Caption(props: { text: string }): React.JSX.Element {
  const look = useLook();
  return (
    <div
      style={{
        ...textStyle(look, "labelMedium"),
        color: look.scheme.onSurfaceVariant,
        letterSpacing: 1,
        fontWeight: 700,
        margin: "20px 4px 8px",
      }}
    >
      {props.text}
    </div>
  );
}

/** A tappable card with an icon box, a title, a subtitle and a caret. */
function LinkCard(props: {
  icon: string;
  title: string;
  subtitle: string;
  /**
   * Left undefined, the subtitle takes the muted onSurfaceVariant colour. DraftsCard passes the
   * error colour here when a draft needs attention.
   */
  subtitleColor?: string;
  onTap: () => void;
}): React.JSX.Element {
  const look = useLook();
  return (
    // The name is the card's whole text, title then subtitle, as it reads on screen.
    <NuvoCard onTap={props.onTap} label={props.subtitle ? `${props.title} ${props.subtitle}` : props.title}>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <GradientIconBox icon={props.icon} size={40} tone="primary" />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...textStyle(look, "titleSmall"), color: look.scheme.onSurface }}>{props.title}</div>
          <div
            data-testid={`${props.icon}-subtitle`}
            style={{
              ...textStyle(look, "bodySmall"),
              color: props.subtitleColor ?? look.scheme.onSurfaceVariant,
            }}
          >
            {props.subtitle}
          </div>
        </div>
        <NuvoIcon name="caret-right" size={18} color={look.scheme.onSurfaceVariant} />
      </div>
    </NuvoCard>
  );
}

/** One row of a card: a round icon, a title and a subtitle, and what ends the row. */
function Row(props: {
  icon: string;
  tone?: string;
  title: string;
  subtitle?: string | null;
  /**
   * Cuts the subtitle to a single line; used for the server address, which may be longer than the
   * row is wide.
   */
  oneLineSubtitle?: boolean;
  /**
   * Makes the whole row a button and, unless trailing is given, ends it with a caret.
   */
  onTap?: () => void;
  /**
   * Replaces the caret through ??, so any element counts, even an empty span, which is how a
   * tappable row gets rid of the caret. Null or undefined brings back the default.
   */
  trailing?: React.ReactNode;
}): React.JSX.Element {
  const look = useLook();
  const body = (
    <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "8px 4px", width: "100%" }}>
      <NuvoAvatar icon={props.icon} size={40} tone={props.tone ?? "neutral"} />
      <div style={{ flex: 1, minWidth: 0, textAlign: "left" }}>
        <div style={{ ...textStyle(look, "titleSmall"), color: look.scheme.onSurface }}>{props.title}</div>
        {props.subtitle ? (
          <div
            style={{
              ...textStyle(look, "bodySmall"),
              color: look.scheme.onSurfaceVariant,
              ...(props.oneLineSubtitle ? oneLine : {}),
            }}
          >
            {props.subtitle}
          </div>
        ) : null}
      </div>
      {props.trailing ??
        (props.onTap ? <NuvoIcon name="caret-right" size={18} color={look.scheme.onSurfaceVariant} /> : null)}
    </div>
  );
  // A row without onTap stays a plain div, which lets its trailing element be a control of its
  // own, such as the reload button or the reminders switch. Giving such a row an onTap as well
  // would nest one interactive control inside another.
  if (!props.onTap) return body;
  return (
    <ButtonBase onClick={props.onTap} sx={{ width: "100%", borderRadius: "12px", display: "block" }}>
      {body}
    </ButtonBase>
  );
}

/**
 * Offers the two photo sources and hands the choice back by closing the sheet with "camera" or
 * "gallery". Those strings must match the type changePhoto expects, as it passes them straight to
 * the image picker. The empty span as trailing keeps the caret off both rows.
 */
function PhotoSourceSheet(): React.JSX.Element {
  const sheet = useSheet();
  return (
    <div style={{ padding: "4px 12px 16px" }}>
      <Row icon="camera" title="Tirar fotografia" onTap={() => sheet.close("camera")} trailing={<span />} />
      <Row
        icon="image"
        title="Escolher da galeria"
        onTap={() => sheet.close("gallery")}
        trailing={<span />}
      />
    </div>
  );
}

/**
 * Asks for confirmation and closes with true for "Sair" or false for "Cancelar"; it signs nobody
 * out itself. The caller acts on the answer. The three props are fixed when the dialog opens, so
 * the text describes the same release value that is later passed to logout.
 */
function SignOutDialog(props: {
  release: boolean;
  enforced: boolean;
  unanswered: string;
}): React.JSX.Element {
  const dialog = useDialog();
  const { release, enforced, unanswered } = props;
  // There are three outcomes: release says the device will be freed; no release with enforcement
  // says it stays bound to the user; no release without enforcement mentions no binding at all.
  // signOut never passes release as true unless enforced is true too.
  const text = release
    ? "Este equipamento deixa de estar vinculado ao teu utilizador: podes entrar noutro aparelho."
    : `Vais ter de voltar a entrar com a tua conta.${enforced ? " O equipamento continua vinculado a ti." : ""}`;
  return (
    <>
      <DialogTitle>{release ? "Terminar sessão e desvincular?" : "Terminar sessão?"}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
        {unanswered !== "" && <DialogContentText sx={{ marginTop: "12px" }}>{unanswered}</DialogContentText>}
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

/**
 * Lists the drafts on this device and sums them up through draftsSubtitle. It keeps its own state,
 * so a change in the drafts redraws this card without the screen having to ask for it.
 */
function DraftsCard(props: { app: Nuvo; ctx: ViewContext }): React.JSX.Element {
  const { app, ctx } = props;
  const look = useLook();
  // Subscribes to the revision of the drafts. Its value isn't shown; it is a dependency of the
  // effect below, so each change triggers a new listing.
  const revision = useValue(app.drafts.revision);
  const [summaries, setSummaries] = useState<Json[]>([]);
  // Number of the newest listing started. It is a ref because it must be shared by all runs of the
  // effect and changing it must not cause a render.
  const latest = useRef(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: every new revision lists the drafts again
  useEffect(() => {
    // Listings are asynchronous and may finish out of order. If ticket 1 is still running when a
    // new revision starts ticket 2, latest is 2, and a late answer to ticket 1 is dropped instead
    // of overwriting the newer list.
    const ticket = ++latest.current;
    app.drafts.list().then(
      (list) => {
        // Both conditions are needed: the ticket rejects answers that have been overtaken, and
        // mounted() rejects one that arrives after the screen is gone. A failed listing only logs,
        // so the last summaries stay on screen.
        if (ticket === latest.current && ctx.mounted()) setSummaries(list);
      },
      (e) => console.debug("[profile] drafts not listed:", errorMessage(e)),
    );
  }, [app, ctx, revision]);
  const sub = draftsSubtitle(summaries);
  return (
    <LinkCard
      icon="note-pencil"
      title="Rascunhos"
      subtitle={sub.text}
      subtitleColor={sub.attention ? look.scheme.error : undefined}
      onTap={() => void ctx.router.push("/builtin/drafts")}
    />
  );
}

function ProfileAvatar(props: { app: Nuvo; name: string; onTap: () => void }): React.JSX.Element {
  const look = useLook();
  // Subscribed here rather than in the screen, so a new value of userPhoto redraws the avatar
  // itself. Without a photo the initials are shown, and the accessible name then includes them.
  const photo = useValue(props.app.userPhoto);
  return (
    <ButtonBase
      // The name holds the initials the button shows.
      aria-label={photo ? "Mudar a foto de perfil" : `Mudar a foto de perfil, ${Tags.initials(props.name)}`}
      onClick={props.onTap}
      sx={{ borderRadius: "50%", position: "relative", flexShrink: 0 }}
    >
      <NuvoAvatar photo={photo} label={Tags.initials(props.name)} size={64} tone="primary" />
      <span
        style={{
          position: "absolute",
          right: -2,
          bottom: -2,
          width: 24,
          height: 24,
          borderRadius: "50%",
          backgroundColor: look.scheme.primary,
          border: `2px solid ${look.scheme.surface}`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <NuvoIcon name="camera" size={13} color={look.scheme.onPrimary} />
      </span>
    </ButtonBase>
  );
}

/**
 * A single-choice row of toggle buttons, generic over the string union of its options so that
 * onChange gives back the same union. It holds no selection of its own: the caller must pass the
 * new value back in for the highlight to move.
 */
function Segmented<T extends string>(props: {
  label: string;
  value: T;
  options: readonly { value: T; label: string; icon?: string }[];
  onChange: (v: T) => void;
}): React.JSX.Element {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      aria-label={props.label}
      value={props.value}
      onChange={(_, v: T | null) => {
        // An exclusive ToggleButtonGroup reports null when the selected button is pressed again.
        // Ignoring it keeps one option chosen at all times.
        if (v !== null) props.onChange(v);
      }}
    >
      {props.options.map((o) => (
        <ToggleButton key={o.value} value={o.value} sx={{ gap: "6px", textTransform: "none" }}>
          {o.icon ? <NuvoIcon name={o.icon} size={18} /> : null}
          {o.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/**
 * Shows the colour scheme, the colour mode and the style, and writes each choice straight to the
 * app object. There is no local copy and no save button: what is marked as chosen is read from app
 * on each render.
 */
function LookCard(props: { app: Nuvo }): React.JSX.Element {
  const { app } = props;
  const look = useLook();
  const current = app.skin.id;
  const muted = { ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant };
  const heading = { ...textStyle(look, "titleSmall"), color: look.scheme.onSurface };
  // Any style other than "dormane" or "prisma" is shown as "lumeo", so one segment is always
  // marked. This only affects the display and doesn't write the value back. It also narrows the
  // type to the three options that Segmented offers.
  const style = app.style === "dormane" || app.style === "prisma" ? app.style : "lumeo";
  return (
    <NuvoCard>
      <div style={heading}>Esquema de cores</div>
      <div style={muted}>A empresa define o esquema de origem; aqui escolhes o teu.</div>
      <div
        role="group"
        aria-label="Esquema de cores"
        style={{ display: "flex", flexWrap: "wrap", gap: 12, margin: "12px 0 16px" }}
      >
        {NuvoSkins.map((s) => (
          <SkinSwatch
            key={s.id}
            skin={s}
            chosen={s.id === current}
            onPick={() => void app.setSkin(s.id)}
            width={60}
          />
        ))}
      </div>
      <div style={{ ...heading, marginBottom: 8 }}>Modo de cor</div>
      <Segmented<ThemeMode>
        label="Modo de cor"
        value={app.themeMode}
        options={[
          { value: "system", label: "Sistema", icon: "device-mobile" },
          { value: "light", label: "Claro", icon: "sun" },
          { value: "dark", label: "Escuro", icon: "moon-stars" },
        ]}
        onChange={(m) => void app.setThemeMode(m)}
      />
      <div style={{ ...heading, marginTop: 16 }}>Estilo</div>
      <div style={{ ...muted, marginBottom: 8 }}>
        Duas linguagens medidas de kits de desenho, para comparar no telemóvel.
      </div>
      <Segmented
        label="Estilo"
        value={style}
        options={[
          { value: "lumeo", label: "Lumeo" },
          { value: "dormane", label: "Dormane" },
          { value: "prisma", label: "Prisma" },
        ]}
        onChange={(v) => void app.setStyle(v)}
      />
    </NuvoCard>
  );
}

/** The name of the establishment the customer buys for, as the account lists it; null when it does not. */
function establishmentName(entities: readonly Json[], entityId: string): string | null {
  // The listed id is turned into text before the comparison, because entityId is already text. A
  // missing entry, a missing name and a blank one all lead to null, and the caller then shows the
  // id instead: "Compras em nome de 42" when 42 has no name.
  const name = asText(entities.find((e) => asText(e.entityId) === entityId)?.name).trim();
  return name !== "" ? name : null;
}

// ---------------------------------------------------------------------------------------------
// The screen

export function ProfileScreen(props: { embedded?: boolean }): React.JSX.Element {
  // Embedded, the screen uses the home form of the top bar, leaves 112 px instead of 32 px free at
  // the bottom on top of the safe area, and draws no background of its own.
  const embedded = props.embedded ?? false;
  const app = useNuvo();
  const ctx = useViewContext();
  const look = useLook();
  // Several values shown here, such as the manifest, the session and Reminders.enabled, are read
  // from shared objects during render and are not React state. Handlers that change them call
  // rebuild to have them read again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Starts as true, so the customer's row reads "Mudar a password" until the account reply says
  // otherwise, and keeps doing so if that request fails.
  const [hasPassword, setHasPassword] = useState(true);
  // Used only to turn the chosen establishment's id into a name. While it is empty the row shows
  // the id.
  const [entities, setEntities] = useState<Json[]>([]);
  // The built-in version text stands in until the package information is read, and remains if that
  // read throws.
  const [versionLabel, setVersionLabel] = useState(APP_VERSION_TEXT);
  // Stays false until the device record confirms enforcement. Meanwhile the release checkbox is
  // hidden and signing out sends release as false.
  const [bindingEnforced, setBindingEnforced] = useState(false);
  // The state of the checkbox. It counts only while bindingEnforced is true; signOut checks that
  // again.
  const [releaseBinding, setReleaseBinding] = useState(false);

  // Loads what the screen can't know from the session. The requests are started without waiting
  // for each other and each handles its own failure, so one that fails leaves its default in place
  // and doesn't hold up the rest.
  useEffect(() => {
    void app.refreshUserPhoto();
    // Only customers have the account record with the establishments and the password flag; other
    // users get their options from CredentialOptions.
    if (app.isCustomer) {
      app.ui.customerMe().then(
        (reply) => {
          if (!ctx.mounted()) return;
          // Only an explicit false means that there is no password. A missing reply or a missing
          // field counts as having one.
          setHasPassword(reply?.hasPassword !== false);
          setEntities(asMapList(reply?.entities));
        },
        (e) => console.debug("[profile] customer account not read:", errorMessage(e)),
      );
    }
    app.ui.deviceMe().then(
      (reply) => {
        // The opposite default to hasPassword: only a literal true turns enforcement on, so a
        // missing policy leaves the checkbox hidden.
        if (ctx.mounted()) setBindingEnforced(asMap(reply.policy)?.enforced === true);
      },
      (e) => console.debug("[profile] device record not read:", errorMessage(e)),
    );
    try {
      // This call is synchronous, unlike the requests above, so its failure is caught with try
      // rather than with a rejection handler. Version name 1.4.0 with build 27 gives "1.4.0 (27)",
      // which appears in both the updates card and the version row.
      const pkg = platform().device.packageInfo();
      setVersionLabel(`${pkg.versionName} (${pkg.buildNumber})`);
    } catch (e) {
      console.debug("[profile] package information not read:", errorMessage(e));
    }
  }, [app, ctx]);

  const user = app.session.user;
  const name = asText(user?.completeName) || asText(user?.userName) || "";
  const idLine = [asText(user?.userId), asText(user?.companyId)].join(" · ");
  const profileId = asText(user?.profileId);
  const customer = app.isCustomer;
  const manifestUser = asMap(app.ui.manifest?.user);
  const entityId = asText(manifestUser?.entityId);
  // Null for customers, whose account section has its own rows. For other users the section
  // appears only if a PIN can be changed or a password exists as an option.
  const credentials = customer ? null : CredentialOptions.of(app.session.auth);

  // Runs from choosing a source to showing the new photo: pick, upload, refresh, notify.
  // Cancelling the sheet or the picker ends it silently; a failure in picking, uploading or
  // refreshing ends in the error notice.
  const changePhoto = async () => {
    const source = await showNuvoSheet<"camera" | "gallery">(ctx, <PhotoSourceSheet />, {
      label: "Foto de perfil",
    });
    // Null means the sheet was closed without a choice. The mounted check comes before the picker
    // so that it doesn't open for a screen the user has already left.
    if (source === null || !ctx.mounted()) return;
    try {
      const picked = await platform().media.pickImage(source, PROFILE_PHOTO_OPTIONS);
      if (picked === null) return;
      // Read from the session again rather than from the render's user, because the sheet and the
      // picker may have been open for a while. Without a user id there is no owner to attach the
      // photo to, so nothing is uploaded.
      const userId = asText(app.session.user?.userId);
      if (userId === "") return;
      // The user id serves both as part of the file name and as the id of the "USER" record that
      // the attachment belongs to.
      await app.attachments.upload(picked.bytes, `perfil_${userId}.jpg`, "image/jpeg", userId, "USER");
      // Must follow the upload, so that the photo it fetches is the new one. The refresh on
      // opening the screen passes no force; this one does, because the photo has just changed.
      await app.refreshUserPhoto({ force: true });
      if (ctx.mounted()) NuvoActions.notify(ctx, "success", "Foto de perfil actualizada.");
    } catch (e) {
      if (ctx.mounted())
        NuvoActions.notify(ctx, "error", `Não foi possível guardar a foto: ${errorMessage(e)}`);
    }
  };

  const signOut = async () => {
    // A tick left in the checkbox has no effect unless the server enforces the binding. The value
    // is fixed before the dialog opens, so what the user confirms is what logout receives.
    const release = bindingEnforced ? releaseBinding : false;
    const yes = await showNuvoDialog<boolean>(
      ctx,
      <SignOutDialog release={release} enforced={bindingEnforced} unanswered={unansweredAtSignOut()} />,
      { label: "Terminar sessão" },
    );
    // Only an explicit true signs out; "Cancelar", or closing the dialog without an answer, leaves
    // the session as it is.
    if (yes === true) await app.logout({ release });
  };

  const changePassword = async () => {
    // hasPassword tells the flow whether this is a change or a first password, matching the title
    // of the row that was tapped.
    await customerPasswordFlow(ctx, hasPassword);
    // Asked again after the flow, whatever its outcome, so the row switches from "Definir
    // password" to "Mudar a password" only when the account really has one.
    const answer = await customerHasPassword();
    if (ctx.mounted()) setHasPassword(answer);
  };

  const reloadScreens = async () => {
    try {
      // Clearing comes first and is awaited, so the load that follows can't run against a manifest
      // still waiting to be cleared. If either step throws, the success notice is skipped and the
      // error text is shown.
      await app.ui.clearManifest();
      await app.ui.loadManifest();
      if (ctx.mounted()) NuvoActions.notify(ctx, "success", "Ecrãs atualizados.");
    } catch (e) {
      if (ctx.mounted()) NuvoActions.notify(ctx, "danger", errorMessage(e));
    }
    // Outside the try, so it runs after success and failure alike: the manifest may have changed
    // in both cases, and the screens subtitle is read from it during render.
    if (ctx.mounted()) rebuild();
  };

  // Stores the choice first and asks for the notification permission only when turning reminders
  // on. The switch has no state of its own and shows Reminders.enabled, so it moves when the
  // rebuild at the end reads that value again, after the permission request has finished.
  const setReminders = async (on: boolean) => {
    await Reminders.setEnabled(on);
    if (on) await Reminders.requestPermission();
    if (ctx.mounted()) rebuild();
  };

  const muted = { ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant };

  // Built once for both uses of the screen. The outer div does the scrolling, while the inner one
  // limits the content to 720 px and centres it on wide displays.
  const page = (
    <div style={{ height: "100%", overflowY: "auto", boxSizing: "border-box" }}>
      <div style={{ padding: "8px 16px 0" }}>
        {embedded ? (
          <NuvoTopBar home shortcuts />
        ) : (
          <NuvoTopBar icon="user-circle" title="Perfil" shortcuts />
        )}
      </div>
      <div
        style={{
          padding: `8px 16px calc(env(safe-area-inset-bottom, 0px) + ${embedded ? 112 : 32}px)`,
          maxWidth: 720,
          margin: "0 auto",
        }}
      >
        <NuvoCard>
          <div style={{ display: "flex", alignItems: "center", gap: 16 }}>
            <ProfileAvatar app={app} name={name} onTap={() => void changePhoto()} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ ...textStyle(look, "titleMedium"), color: look.scheme.onSurface }}>{name}</div>
              <div style={muted}>{idLine}</div>
              <div style={{ display: "flex", flexWrap: "wrap", gap: 6, marginTop: 6 }}>
                <Pill label={`Perfil ${profileId !== "" ? profileId : "—"}`} tone="primary" compact />
                {user?.isAdmin === true ? <Pill label="Administrador" tone="warning" compact /> : null}
              </div>
            </div>
          </div>
          <div
            style={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 8, marginTop: 12 }}
          >
            {bindingEnforced ? (
              <FormControlLabel
                label="Desvincular do equipamento"
                sx={{ mr: 0 }}
                slotProps={{ typography: { sx: muted } }}
                control={
                  <Checkbox
                    size="small"
                    checked={releaseBinding}
                    onChange={(e) => setReleaseBinding(e.target.checked)}
                  />
                }
              />
            ) : null}
            <Button
              variant="text"
              color="error"
              onClick={() => void signOut()}
              startIcon={<NuvoIcon name="sign-out" size={20} />}
              sx={{ width: "auto" }}
            >
              Terminar sessão
            </Button>
          </div>
        </NuvoCard>

        <Caption text="DOCUMENTOS" />
        <DraftsCard app={app} ctx={ctx} />

        <Caption text="OUTRAS FUNÇÕES" />
        <LinkCard
          icon="squares-four"
          title="Outras funções"
          subtitle="Impressora Bluetooth, tags NFC e outros utilitários"
          onTap={() => void ctx.router.push("/builtin/tools")}
        />

        <Caption text="ACTUALIZAÇÕES" />
        <LinkCard
          icon="download-simple"
          title="Procurar actualizações"
          subtitle={`Versão instalada ${versionLabel} · publicadas em ${_updateSite()}`}
          onTap={() => void AppUpdate.checkNow(ctx)}
        />

        <Caption text="ASPETO" />
        <LookCard app={app} />

        {customer ? (
          <>
            <Caption text="A MINHA CONTA" />
            <NuvoCard>
              <Row
                icon="storefront"
                tone="primary"
                title="Mudar de estabelecimento"
                subtitle={
                  entityId !== ""
                    ? `Compras em nome de ${establishmentName(entities, entityId) ?? entityId}`
                    : "Escolhe em nome de quem compras"
                }
                onTap={() =>
                  void ensureCustomerEntity(ctx, true).then(
                    () => ctx.mounted() && rebuild(),
                    (e) => console.debug("[profile] establishment not chosen:", errorMessage(e)),
                  )
                }
              />
              <Row
                icon="lock-key"
                title={hasPassword ? "Mudar a password" : "Definir password"}
                onTap={() => void changePassword()}
              />
            </NuvoCard>
          </>
        ) : credentials !== null && (credentials.canChangePin || credentials.hasPassword) ? (
          <>
            <Caption text="A MINHA CONTA" />
            <NuvoCard>
              {credentials.canChangePin ? (
                <Row
                  icon="password"
                  title="Mudar PIN"
                  subtitle={credentials.pinAndPassword ? "Pede a password" : null}
                  onTap={() => void changeCredentialFlow(ctx, "pin").then(() => ctx.mounted() && rebuild())}
                />
              ) : null}
              {credentials.hasPassword ? (
                <Row
                  icon="lock-key"
                  title={credentials.strongPassword ? "Mudar a password" : "Criar password"}
                  subtitle={credentials.strongPassword ? null : "Com o PIN actual"}
                  onTap={() =>
                    void changeCredentialFlow(ctx, "password").then(() => ctx.mounted() && rebuild())
                  }
                />
              ) : null}
            </NuvoCard>
          </>
        ) : null}

        <Caption text="LIGAÇÃO" />
        <NuvoCard>
          <Row icon="globe" title="Servidor" subtitle={app.session.baseUrl ?? "—"} oneLineSubtitle />
          <Row
            icon="layout"
            title="Ecrãs"
            subtitle={screensSubtitle(app.ui.manifest)}
            trailing={
              <Tooltip title="Recarregar ecrãs">
                <IconButton aria-label="Recarregar ecrãs" onClick={() => void reloadScreens()}>
                  <NuvoIcon name="arrow-clockwise" size={20} />
                </IconButton>
              </Tooltip>
            }
          />
          <Row icon="info" title="Versão da app" subtitle={versionLabel} />
          <Row
            icon="bell-ringing"
            title="Lembretes da agenda"
            subtitle="Notificação no aparelho antes de cada compromisso"
            trailing={
              <Switch
                checked={Reminders.enabled}
                onChange={(e) => void setReminders(e.target.checked)}
                slotProps={{ input: { "aria-label": "Lembretes da agenda" } }}
              />
            }
          />
        </NuvoCard>
      </div>
    </div>
  );
  // When embedded, the page is returned bare for its host to place; on its own it is wrapped in
  // the app's background.
  return embedded ? page : <NuvoBackground>{page}</NuvoBackground>;
}
