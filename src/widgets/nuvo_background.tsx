/**
 * The backdrop behind every page: a soft diagonal wash of the skin's colours, with the banners
 * along the top edge (the offline banner).
 */
import type React from "react";
import { NuvoIcon } from "../app/nuvo_icon";
import { type NuvoLook, over } from "../app/theme";
import { useLook } from "../app/tones";
import { useListenable, useValue } from "../core/notifier";
import { useBindings } from "./app_bindings";

/** The page wash: skin colours (prisma's own pair in that style) over the page background. */
export function backgroundWash(look: NuvoLook): { from: string; middle: string; to: string; css: string } {
  const dark = look.brightness === "dark";
  const prisma = look.style === "prisma";
  const c1 = prisma ? "#8E5CFF" : look.skin.gradientStart;
  const c2 = prisma ? "#56CCF2" : look.skin.gradientEnd;
  const b = look.scaffold;
  const g1 = over(c1, dark ? 0.22 : 0.14, b);
  const g2 = over(c2, dark ? 0.18 : 0.12, b);
  return {
    from: g1,
    middle: b,
    to: g2,
    css: `linear-gradient(to bottom right, ${g1} 0%, ${b} 50%, ${g2} 100%)`,
  };
}

export const offlineServerText = "Servidor indisponível · a mostrar dados guardados";
export const offlineNetworkText = "Sem rede · a mostrar dados guardados";

/** A small pill saying the page shows stored copies, and why; no room at all while online. */
export function OfflineBanner(): React.JSX.Element | null {
  const bindings = useBindings();
  const look = useLook();
  const offline = useValue(bindings.offline);
  // A change of cause alone notifies too, without changing the flag.
  useListenable(bindings.offline);
  if (!offline) return null;
  // The cause is read at each notification: the app object sets it before notifying.
  const server = bindings.serverUnavailable();
  return (
    <div
      style={{
        display: "flex",
        justifyContent: "center",
        paddingTop: "calc(env(safe-area-inset-top, 0px) + 4px)",
        pointerEvents: "none",
      }}
    >
      <div
        role="status"
        style={{
          display: "inline-flex",
          alignItems: "center",
          gap: 6,
          padding: "5px 12px",
          borderRadius: 999,
          backgroundColor: "#B45309",
          boxShadow: "0px 4px 12px 0px rgba(0, 0, 0, 0.25)",
          color: "#FFFFFF",
          pointerEvents: "auto",
        }}
      >
        <NuvoIcon name={server ? "cloud-slash" : "wifi-slash"} size={14} color="#FFFFFF" />
        <span style={{ fontSize: 12 * look.textScale, fontWeight: 600, lineHeight: 1.3 }}>
          {server ? offlineServerText : offlineNetworkText}
        </span>
      </div>
    </div>
  );
}

/** The banners over the top edge of a page. */
export function TopBanners(): React.JSX.Element {
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      <OfflineBanner />
    </div>
  );
}

export function NuvoBackground(props: { children?: React.ReactNode }): React.JSX.Element {
  const look = useLook();
  return (
    <div
      data-testid="nuvo-background"
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        minHeight: "100%",
      }}
    >
      {/* Pinned to the window, so the wash stays behind a page that scrolls past the window's end. */}
      <div
        data-testid="nuvo-wash"
        style={{
          position: "fixed",
          inset: 0,
          pointerEvents: "none",
          backgroundColor: look.scaffold,
          backgroundImage: backgroundWash(look).css,
        }}
      />
      {/* While a banner shows it takes its own room above the page: laid over the page, it would
          hide the middle of the top bar (its title and the buttons there). */}
      <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
        <div style={{ flex: "none", position: "relative", zIndex: 5 }}>
          <TopBanners />
        </div>
        <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
          <div style={{ position: "absolute", inset: 0 }}>{props.children}</div>
        </div>
      </div>
    </div>
  );
}
