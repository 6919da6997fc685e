/**
 * The header of every screen: a floating, tinted, rounded panel. The home form greets the user and
 * leads to the profile; the screen form has back (and home) buttons, the screen's icon, title and
 * actions. Both may end with the search, assistant and notifications shortcuts.
 */
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import type React from "react";
import { useEffect, useState } from "react";
import type { DeviceClass } from "../app/layout";
import { NuvoIcon } from "../app/nuvo_icon";
import { oneLine, textStyle, topBarDecoration, useLook } from "../app/tones";
import { useViewContext, type ViewContext } from "../app/view_context";
import { asList, asMap, asText, type Json } from "../core/json";
import { useListenable, useValue } from "../core/notifier";
import { type NuvoBindings, useBindings } from "./app_bindings";
import { Hint } from "./hint";
import { GradientIconBox, initialsOf, NuvoAvatar } from "./shared_views";

export const TOP_BAR_HEIGHT = 64;

export interface NuvoTopBarProps {
  /** Home form (greeting and avatar) instead of the screen form. */
  home?: boolean;
  icon?: string | null;
  title?: string | null;
  subtitle?: string | null;
  /** Replaces the screen icon. */
  leading?: React.ReactNode;
  actions?: React.ReactNode[];
  /** What the assistant shortcut does; when set the shortcut is drawn in the primary colour. */
  onAssistant?: (() => void) | null;
  /** The bar sits inside a header that already handles the top inset. */
  inset?: boolean;
  /** Asked before the bar navigates away; navigation happens only on true. */
  beforeLeave?: (() => Promise<boolean>) | null;
  /** Show the home button (screen form) and the search, assistant and notifications shortcuts. */
  shortcuts?: boolean;
  trailing?: React.ReactNode;
  /** Replaces the default back navigation. */
  onBack?: (() => void) | null;
  /** No back button (screen form): a screen shown as a shell tab has nothing to go back to. */
  noBack?: boolean;
}

const bellBadge: Json = { source: { query: "notifications.unread" } };

/** The home screen's header title and subtitle, unless they hold an unresolved tag. */
export function homeHeading(user: Json | null, manifest: Json | null): { title: string; subtitle: string } {
  const name = (asText(user?.completeName).trim() || asText(user?.userName).trim()).trim();
  let header: Json | null = null;
  for (const s of asList(manifest?.screens)) {
    const m = asMap(s);
    if (m && asText(m.id) === "HOME") {
      header = asMap(m.header);
      break;
    }
  }
  const title = asText(header?.title).trim();
  const subtitle = asText(header?.subtitle).trim();
  return {
    title: title !== "" && !title.includes("[#") ? title : "Olá, " + name,
    subtitle: subtitle.includes("[#") ? "" : subtitle,
  };
}

/** The assistant's name from its profile, "Ravio" when it has none. */
export function assistantName(profile: Json | null): string {
  const name = asText(asMap(profile?.persona)?.name).trim();
  return name === "" ? "Ravio" : name;
}

function BarButton(props: {
  icon: string;
  label: string;
  device: DeviceClass;
  onClick: () => void;
  color?: string;
}): React.JSX.Element {
  const phone = props.device === "phone";
  return (
    <Hint title={props.label}>
      <IconButton
        aria-label={props.label}
        onClick={props.onClick}
        size="small"
        sx={{ padding: 0, minWidth: phone ? 32 : 38, minHeight: 40, borderRadius: "12px" }}
      >
        <NuvoIcon name={props.icon} size={phone ? 20 : 22} color={props.color} />
      </IconButton>
    </Hint>
  );
}

function HomeAvatar(props: { bindings: NuvoBindings; ctx: ViewContext; name: string }): React.JSX.Element {
  const { bindings, ctx, name } = props;
  const photo = useValue(bindings.userPhoto);
  useEffect(() => {
    // The app object looks the photo up at most once per sign-in.
    if (!photo) bindings.refreshUserPhoto();
  }, [photo, bindings]);
  const initials = initialsOf(name);
  return (
    <ButtonBase
      // The name holds the initials the button shows: with a photo too, as they stand in for it
      // while it loads and should it fail to.
      aria-label={initials ? `Perfil, ${initials}` : "Perfil"}
      onClick={() => void ctx.router.push("/builtin/profile")}
      sx={{ borderRadius: "50%", flexShrink: 0 }}
    >
      <NuvoAvatar photo={photo} label={initials} size={40} tone="primary" />
    </ButtonBase>
  );
}

/** The bell, named with the count it shows; a new count draws it alone, not the whole bar. */
function BellButton(props: {
  phone: boolean;
  color: string;
  QueryBadge: NuvoBindings["QueryBadge"];
  onClick: () => void;
}): React.JSX.Element {
  const { phone, color, QueryBadge, onClick } = props;
  const [unread, setUnread] = useState(0);
  return (
    <Hint title="Notificações">
      <IconButton
        // The name holds the count the bell shows.
        aria-label={unread > 0 ? `Notificações, ${unread} por ler` : "Notificações"}
        onClick={onClick}
        size="small"
        sx={{ padding: 0, minWidth: phone ? 32 : 38, minHeight: 40, borderRadius: "12px" }}
      >
        <QueryBadge screen="HOME" block="bell" badge={bellBadge} onCount={setUnread}>
          <NuvoIcon name="bell" size={phone ? 20 : 22} color={color} />
        </QueryBadge>
      </IconButton>
    </Hint>
  );
}

export function NuvoTopBar(props: NuvoTopBarProps): React.JSX.Element {
  const {
    home = false,
    icon,
    title,
    subtitle,
    leading,
    actions = [],
    onAssistant,
    inset = false,
    beforeLeave,
    shortcuts = false,
    noBack = false,
    trailing,
    onBack,
  } = props;
  const look = useLook();
  const bindings = useBindings();
  useListenable(bindings.changes);
  const ctx = useViewContext();
  const device = ctx.deviceClass;
  const phone = device === "phone";
  const router = ctx.router;
  // On a phone the screen's actions and the shortcuts may leave the title no room: they then go
  // to a second row of the panel rather than cutting the title to its first letter. A pinned
  // header keeps its fixed height.
  const stack = phone && !inset;

  /** Every navigation the bar starts goes through here. */
  const guarded = (go: () => void) => async () => {
    if (beforeLeave) {
      let ok = false;
      try {
        ok = await beforeLeave();
      } catch (e) {
        console.debug("[top_bar] leave check failed", e);
        ok = false;
      }
      if (!ok) return;
    }
    if (!ctx.mounted()) return;
    go();
  };

  const user = bindings.user();
  const heading = home
    ? homeHeading(user, bindings.manifest())
    : { title: title ?? "", subtitle: subtitle ?? "" };
  const name = (asText(user?.completeName).trim() || asText(user?.userName).trim()).trim();

  const back = guarded(() => {
    if (onBack) onBack();
    else if (router.canPop()) router.pop();
    else router.home();
  });

  const on = look.scheme.onSurface;
  const { QueryBadge } = bindings;
  return (
    <div
      data-testid="top-bar"
      style={{
        padding: inset
          ? `0 ${phone ? 12 : 16}px`
          : `calc(env(safe-area-inset-top, 0px) + 8px) ${phone ? 12 : 16}px 4px`,
        boxSizing: "border-box",
        width: "100%",
      }}
    >
      <header
        style={{
          ...topBarDecoration(look),
          ...(stack
            ? { minHeight: TOP_BAR_HEIGHT, padding: "8px 10px" }
            : { height: TOP_BAR_HEIGHT, padding: "0 10px" }),
          boxSizing: "border-box",
          display: "flex",
          flexWrap: stack ? "wrap" : "nowrap",
          justifyContent: "flex-end",
          alignItems: "center",
          gap: "4px 6px",
          color: on,
        }}
      >
        <div style={{ flex: "1 1 auto", minWidth: 0, display: "flex", alignItems: "center", gap: 6 }}>
          {home ? (
            <HomeAvatar bindings={bindings} ctx={ctx} name={name} />
          ) : (
            <>
              {noBack ? null : (
                <BarButton icon="arrow-left" label="Voltar" device={device} color={on} onClick={back} />
              )}
              {shortcuts ? (
                <BarButton
                  icon="house"
                  label="Início"
                  device={device}
                  color={on}
                  onClick={guarded(() => router.home())}
                />
              ) : null}
              {leading ?? (!phone && icon ? <GradientIconBox icon={icon} size={34} /> : null)}
            </>
          )}
          <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", paddingLeft: 4 }}>
            <h1
              data-cut="top-bar-title"
              style={{
                ...textStyle(look, "titleMedium"),
                margin: 0,
                color: on,
                fontWeight: home ? 600 : 400,
                ...oneLine,
              }}
            >
              {heading.title}
            </h1>
            {heading.subtitle ? (
              <div
                data-cut="top-bar-title"
                style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant, ...oneLine }}
              >
                {heading.subtitle}
              </div>
            ) : null}
          </div>
        </div>
        <div
          style={{
            flex: "none",
            // Nothing at the end: no gap is left for it beside the title.
            display: actions.length > 0 || trailing || shortcuts ? "flex" : "none",
            alignItems: "center",
            gap: 6,
          }}
        >
          {actions.map((a, i) => (
            <span key={i} style={{ display: "inline-flex", flexShrink: 0 }}>
              {a}
            </span>
          ))}
          {trailing ? <span style={{ display: "inline-flex", flexShrink: 0 }}>{trailing}</span> : null}
          {shortcuts ? (
            <>
              <BarButton
                icon="magnifying-glass"
                label="Pesquisar"
                device={device}
                color={on}
                onClick={guarded(() => void router.push("/builtin/search"))}
              />
              <BarButton
                icon="sparkle"
                label={assistantName(bindings.assistantProfile())}
                device={device}
                color={onAssistant ? look.scheme.primary : on}
                onClick={guarded(() => (onAssistant ? onAssistant() : void router.push("/builtin/chat")))}
              />
              <BellButton
                phone={phone}
                color={on}
                QueryBadge={QueryBadge}
                onClick={guarded(() => void router.push("/s/NOTIFICATIONS"))}
              />
            </>
          ) : null}
        </div>
      </header>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Pinned header

/** Where a pinned header places its bar: a tall status area (over 40) takes 6 off the gap. */
export function pinnedHeaderMetrics(
  topInset: number,
  gap: number,
  bottomGap: number,
): { gap: number; barTop: number; extent: number } {
  const g = topInset > 40 ? Math.min(99, Math.max(0, gap - 6)) : gap;
  return { gap: g, barTop: topInset + g, extent: topInset + g + TOP_BAR_HEIGHT + bottomGap };
}

export interface PinnedCardHeaderProps {
  /** The system top padding of the window. */
  topInset: number;
  gap: number;
  bottomGap: number;
  /** A `NuvoTopBar`, normally with `inset` set. */
  bar: React.ReactNode;
  /** True while content scrolls under the header: it then takes the page background. */
  scrolledUnder?: boolean;
}

/** Keeps a top bar pinned at the top while a card page scrolls under it. */
export function PinnedCardHeader(props: PinnedCardHeaderProps): React.JSX.Element {
  const { topInset, gap, bottomGap, bar, scrolledUnder = false } = props;
  const look = useLook();
  const m = pinnedHeaderMetrics(topInset, gap, bottomGap);
  return (
    <div
      data-testid="pinned-header"
      style={{
        position: "sticky",
        top: 0,
        zIndex: 4,
        height: m.extent,
        boxSizing: "border-box",
        paddingTop: m.barTop,
        paddingBottom: bottomGap,
        backgroundColor: scrolledUnder ? look.scaffold : "transparent",
      }}
    >
      <div style={{ height: TOP_BAR_HEIGHT, overflow: "hidden" }}>{bar}</div>
    </div>
  );
}
