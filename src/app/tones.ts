/**
 * Colours of tone names, card and top-bar decorations, shadows and text styles, all read from the
 * current look (the same scheme that sets the CSS colour roles), so a change of skin, style or
 * brightness restyles every view that uses them.
 */
import { useTheme } from "@mui/material/styles";
import type React from "react";
import {
  type NuvoLook,
  NuvoSkins,
  NuvoTheme,
  over,
  parseColor,
  type TextStyleName,
  withOpacity,
} from "./theme";

let _fallbackLook: NuvoLook | null = null;

/** The look used outside the theme root (tests, stray portals): lumeo, light, the first skin. */
export function defaultLook(): NuvoLook {
  _fallbackLook ??= NuvoTheme.build(null, "light", NuvoSkins[0], "lumeo").look;
  return _fallbackLook;
}

/** The current look from the theme root, or the default look when there is none. */
export function useLook(): NuvoLook {
  const theme = useTheme() as { nuvo?: NuvoLook };
  return theme.nuvo ?? defaultLook();
}

const _dark = (look: NuvoLook) => look.brightness === "dark";

type ToneName = "primary" | "secondary" | "info" | "success" | "warning" | "danger" | "neutral";

/** The named tone a text stands for, or null when it is to be read as a colour. */
function toneName(tone: string | null | undefined): ToneName | null {
  const t = (tone ?? "").toLowerCase();
  switch (t) {
    case "primary":
    case "secondary":
    case "info":
    case "success":
    case "warning":
    case "danger":
    case "neutral":
      return t;
    case "error":
      return "danger";
    case "":
      return "neutral";
    default:
      return null;
  }
}

// [light, dark]
const prismaTones: Partial<Record<ToneName, [string, string]>> = {
  secondary: ["#E91E8C", "#E91E8C"],
  info: ["#2F80ED", "#7CB1FF"],
  success: ["#1ABC9C", "#4FD1B3"],
  warning: ["#F2994A", "#FFB454"],
  danger: ["#EB5757", "#FF7A7A"],
};

const fixedTones: Partial<Record<ToneName, [string, string]>> = {
  info: ["#2563EB", "#7CB1FF"],
  success: ["#15803D", "#4ADE80"],
  warning: ["#B45309", "#FBBF24"],
};

function fg(look: NuvoLook, tone: string | null | undefined): string {
  const name = toneName(tone);
  const s = look.scheme;
  if (name === null) return parseColor(tone, s.onSurfaceVariant);
  const i = _dark(look) ? 1 : 0;
  if (look.style === "prisma") {
    const p = prismaTones[name];
    if (p) return p[i];
  }
  const f = fixedTones[name];
  if (f) return f[i];
  switch (name) {
    case "primary":
      return s.primary;
    case "secondary":
      return s.secondary;
    case "danger":
      return s.error;
    default:
      return s.onSurfaceVariant;
  }
}

function bg(look: NuvoLook, tone: string | null | undefined): string {
  const s = look.scheme;
  switch (toneName(tone)) {
    case "primary":
      return s.primaryContainer;
    case "secondary":
      return s.secondaryContainer;
    case "danger":
      return s.errorContainer;
    case "neutral":
      return s.surfaceContainerHigh;
    default:
      return withOpacity(fg(look, tone), _dark(look) ? 0.22 : 0.12);
  }
}

function onBg(look: NuvoLook, tone: string | null | undefined): string {
  const s = look.scheme;
  switch (toneName(tone)) {
    case "primary":
      return s.onPrimaryContainer;
    case "secondary":
      return s.onSecondaryContainer;
    case "danger":
      return s.onErrorContainer;
    case "neutral":
      return s.onSurface;
    default:
      return fg(look, tone);
  }
}

/**
 * Colours of a tone: one of "primary", "secondary", "info", "success", "warning", "danger" (or
 * "error"), "neutral" (or empty / absent), any letter case; any other text is read as a hex colour.
 */
export const Tones = { fg, bg, onBg } as const;

// ---------------------------------------------------------------------------------------------
// Decorations

/** Corner radius of cards: the given one, else the style's (12 dormane, 15 otherwise). */
export function cardRadiusOf(look: NuvoLook, radius?: number | null): number {
  if (radius != null) return radius;
  return look.style === "dormane" ? 12 : 15;
}

/** Radius for content clipped inside a card: the card's own. */
export function cardInnerRadius(look: NuvoLook, radius?: number | null): number {
  return cardRadiusOf(look, radius);
}

/** The plain card colour of decorations (white in light mode). */
export function cardFill(look: NuvoLook): string {
  if (!_dark(look)) return "#FFFFFF";
  return look.style === "dormane" ? "#1F222A" : "#1B1D2A";
}

/** One soft shadow as CSS; dark mode always uses black at 45%. */
export function softShadow(look: NuvoLook, blur: number, opacity: number, offsetY: number): string {
  const color = _dark(look) ? withOpacity("#000000", 0.45) : withOpacity(look.scheme.primary, opacity);
  return `0px ${offsetY}px ${blur}px 0px ${color}`;
}

/** The card shadow of the current style, as CSS. */
export function lumeoShadow(look: NuvoLook, y = 4): string {
  if (_dark(look)) return `0px ${y}px 30px 0px ${withOpacity("#000000", 0.45)}`;
  if (look.style === "dormane") {
    return `0px ${y}px 60px 0px ${withOpacity("#04060F", 0.08)}, 0px ${y / 2}px 12px 0px ${withOpacity("#04060F", 0.04)}`;
  }
  return `0px ${y}px 30px 0px ${withOpacity(look.scheme.primary, 0.07)}, 0px ${y / 2}px 12px 0px ${withOpacity("#000000", 0.04)}`;
}

export interface CardDecorationOptions {
  color?: string | null;
  /** A CSS gradient image; when given the colour is dropped. */
  gradient?: string | null;
  radius?: number | null;
  /** Default true. */
  shadow?: boolean;
}

/** The box style of a card: fill, corners and the style's shadow; cards have no border. */
export function cardDecoration(look: NuvoLook, options: CardDecorationOptions = {}): React.CSSProperties {
  const { color, gradient, radius, shadow = true } = options;
  const style: React.CSSProperties = {
    borderRadius: cardRadiusOf(look, radius),
    boxShadow: shadow ? lumeoShadow(look) : "none",
  };
  if (gradient) style.backgroundImage = gradient;
  else style.backgroundColor = color ?? cardFill(look);
  return style;
}

/** The top bar's panel colour: the card colour tinted with the primary. */
export function topBarColor(look: NuvoLook): string {
  const base = look.card || look.scheme.surface;
  return over(look.scheme.primary, _dark(look) ? 0.28 : 0.26, base);
}

export function topBarDecoration(look: NuvoLook): React.CSSProperties {
  return { backgroundColor: topBarColor(look), borderRadius: 20, boxShadow: lumeoShadow(look, 4) };
}

/** A text cut after its second line, with an ellipsis. */
export const clamp2: React.CSSProperties = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  textOverflow: "ellipsis",
};

/** A text style of the look's type scale as CSS, with its font family. */
export function textStyle(look: NuvoLook, name: TextStyleName): React.CSSProperties {
  const t = look.text[name];
  return {
    fontFamily: `"${look.fontFamily}", system-ui, sans-serif`,
    fontSize: t.fontSize,
    fontWeight: t.fontWeight,
    lineHeight: t.lineHeight,
    letterSpacing: t.letterSpacing,
  };
}

/** CSS for one line of text cut with an ellipsis. */
export const oneLine: React.CSSProperties = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  minWidth: 0,
};
