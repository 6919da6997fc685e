import "@fontsource/poppins/latin-400.css";
import "@fontsource/poppins/latin-500.css";
import "@fontsource/poppins/latin-600.css";
import "@fontsource/poppins/latin-700.css";
import "@fontsource/urbanist/latin-400.css";
import "@fontsource/urbanist/latin-500.css";
import "@fontsource/urbanist/latin-600.css";
import "@fontsource/urbanist/latin-700.css";
import "./baseline.css";
import "./search_inputs.css";
import { skinSchemes as firstPageSchemes } from "virtual:nuvo-skin-schemes";
import {
  type Components,
  createTheme,
  type Theme,
  type ThemeOptions,
  ThemeProvider,
  useTheme,
} from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import type React from "react";
import { useEffect, useInsertionEffect, useMemo, useRef } from "react";
import { asMap, asTextOrNull, type Json } from "../core/json";
import { useValue, ValueNotifier } from "../core/notifier";
import { type ColorScheme, colorRoles } from "./color_roles";
import { type NuvoSkin, skinRows } from "./skins";
import { componentThemes } from "./theme_components";

// ---------------------------------------------------------------------------------------------
// Skins

export type { NuvoSkin } from "./skins";

/** The skin that matches the id exactly (case-sensitive), in table order; none otherwise. */
function skinById(id: string | null | undefined): NuvoSkin | null {
  if (id == null) return null;
  return skinRows.find((s) => s.id === id) ?? null;
}

/** The skins in picker order; the first row is the fallback skin. */
export const NuvoSkins: readonly NuvoSkin[] & { byId: typeof skinById } = Object.assign([...skinRows], {
  byId: skinById,
});

/** Top-left to bottom-right gradient over the skin's two gradient stops, as a CSS image. */
export function skinGradient(s: NuvoSkin): string {
  return `linear-gradient(to bottom right, ${s.gradientStart}, ${s.gradientEnd})`;
}

// ---------------------------------------------------------------------------------------------
// Look choices

export type Brightness = "light" | "dark";
export type ThemeMode = "system" | "light" | "dark";
export type StyleId = "lumeo" | "dormane" | "prisma";

/** The look choices the app object holds, plus the two other places a skin may come from. */
export interface LookChoices {
  /** The user's skin choice (stored id), or null. */
  skinId: string | null;
  /** The look style id: "lumeo", "dormane" or "prisma"; anything else draws as lumeo. */
  styleId: string;
  /** The user's theme mode. */
  themeMode: ThemeMode;
  /** The manifest's "theme" map, or null before a manifest is known. */
  manifestTheme?: Json | null;
  /** The brand row's skin id. */
  brandSkinId?: string | null;
}

/** The user's skin, else the manifest theme's "skin", else the brand row's, else the first row. */
export function resolveSkin(choices: LookChoices): NuvoSkin {
  return (
    skinById(choices.skinId) ??
    skinById(asTextOrNull(asMap(choices.manifestTheme)?.skin)) ??
    skinById(choices.brandSkinId) ??
    skinRows[0]
  );
}

/** The style's family of values; ids other than "dormane" and "prisma" draw as lumeo. */
export function styleOf(id: string | null | undefined): StyleId {
  return id === "dormane" || id === "prisma" ? id : "lumeo";
}

/** Manifest wins when it forces a mode; otherwise the user's mode, "system" following the device. */
export function effectiveBrightness(
  manifestTheme: Json | null | undefined,
  themeMode: ThemeMode,
  platformBrightness: Brightness,
): Brightness {
  const mode = forcedMode(manifestTheme) ?? themeMode;
  return mode === "system" ? platformBrightness : mode;
}

// ---------------------------------------------------------------------------------------------
// Colours (opaque ones are "#RRGGBB", upper case)

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** The channels (0 … 255) and opacity (0 … 1) of "#RRGGBB" or "#RRGGBBAA". */
export function rgbaOf(hex: string): Rgba {
  const t = hex.replace("#", "");
  const n = Number.parseInt(t, 16);
  if (t.length === 8)
    return { r: (n >>> 24) & 255, g: (n >>> 16) & 255, b: (n >>> 8) & 255, a: (n & 255) / 255 };
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: 1 };
}

function hex2(n: number): string {
  return Math.round(n).toString(16).padStart(2, "0").toUpperCase();
}

/** "#RRGGBB", or "#RRGGBBAA" when not opaque. */
export function hexOf(c: Rgba): string {
  const rgb = "#" + hex2(c.r) + hex2(c.g) + hex2(c.b);
  return c.a >= 1 ? rgb : rgb + hex2(c.a * 255);
}

/** The colour at the given opacity composited over an opaque base colour. */
export function over(color: string, opacity: number, base: string): string {
  const f = rgbaOf(color);
  const b = rgbaOf(base);
  const a = opacity * f.a;
  return hexOf({
    r: f.r * a + b.r * (1 - a),
    g: f.g * a + b.g * (1 - a),
    b: f.b * a + b.b * (1 - a),
    a: 1,
  });
}

/** Whether a colour of `parseColor` ("#RRGGBB" or "#RRGGBBAA") shows nothing: its alpha is zero. */
export function isTransparent(color: string): boolean {
  return rgbaOf(color).a === 0;
}

/** The colour at an opacity, as CSS "#RRGGBBAA". */
export function withOpacity(color: string, opacity: number): string {
  const c = rgbaOf(color);
  return hexOf({ ...c, a: c.a * opacity });
}

/** W3C relative luminance of an sRGB colour. */
export function relativeLuminance(color: string): number {
  const c = rgbaOf(color);
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(c.r) + 0.7152 * lin(c.g) + 0.0722 * lin(c.b);
}

/**
 * A colour from server hex text: "#" optional, six digits are opaque, otherwise the digits are
 * AARRGGBB. Returned as CSS hex ("#RRGGBB", or "#RRGGBBAA" when not opaque); unreadable text
 * gives the fallback unchanged.
 */
export function parseColor(text: string | null | undefined, fallback: string): string;
export function parseColor(text: string | null | undefined, fallback: string | null): string | null;
export function parseColor(text: string | null | undefined, fallback: string | null): string | null {
  if (text == null) return fallback;
  // Surrounding blanks are never part of a colour; left in, they would turn "#1F6FEB " transparent.
  let t = text.trim();
  if (t === "") return fallback;
  t = t.replace("#", "");
  if (t.length === 6) t = "FF" + t;
  if (!/^[0-9a-fA-F]+$/.test(t)) return fallback;
  // Only the low 32 bits count, as in a 32-bit colour value; BigInt keeps long texts exact.
  const v = Number(BigInt("0x" + t) & 0xffffffffn);
  return hexOf({ a: ((v >>> 24) & 255) / 255, r: (v >>> 16) & 255, g: (v >>> 8) & 255, b: v & 255 });
}

// ---------------------------------------------------------------------------------------------
// Colour scheme

export { type ColorRole, type ColorScheme, colorRoles } from "./color_roles";

/**
 * The generated Material 3 scheme for the seed, "fidelity" variant, standard contrast. The skins'
 * seeds come computed by the build; another seed is generated once the generator has loaded
 * (`loadSeedSchemes`); until then it draws with the first skin's generated roles.
 */
export function seedScheme(seed: string, brightness: Brightness): ColorScheme {
  const key = seed.toUpperCase();
  const known = _skinSchemes[key]?.[brightness];
  if (known) return { ...known };
  if (_skinSeeds.has(key)) void loadSkinSchemes();
  else if (_generate) return _generate(seed, brightness);
  else void loadSeedSchemes();
  return { ...firstPageSchemes[skinRows[0].primary.toUpperCase()][brightness] };
}

/** The skins' schemes at hand: the first page's, then every skin's once they have loaded. */
const _skinSchemes: Partial<typeof firstPageSchemes> = { ...firstPageSchemes };
const _skinSeeds = new Set(skinRows.map((s) => s.primary.toUpperCase()));
let _allSkins: Promise<void> | null = null;

/** Loads every skin's scheme (once); a theme built before they came is built again. */
export function loadSkinSchemes(): Promise<void> {
  _allSkins ??= import("virtual:nuvo-skin-schemes/all").then(
    (m) => {
      Object.assign(_skinSchemes, m.skinSchemes);
      seedSchemesLoaded.value += 1;
    },
    (e: unknown) => {
      console.debug("[theme] the skins' schemes did not load:", e);
      _allSkins = null;
    },
  );
  return _allSkins;
}

/**
 * Loads what the look of these choices draws with, when the first page does not carry it (another
 * skin's scheme), so that it is drawn in its own colours from its first frame; null when there is
 * nothing to load (the caller goes on at once).
 */
export function prepareLook(choices: LookChoices): Promise<void> | null {
  const seed = resolveSkin(choices).primary.toUpperCase();
  return _skinSchemes[seed] === undefined && _skinSeeds.has(seed) ? loadSkinSchemes() : null;
}

let _generate: ((seed: string, brightness: Brightness) => ColorScheme) | null = null;
let _loading: Promise<void> | null = null;

/** Counts the loads of the generator, so a theme built before it came is built again. */
export const seedSchemesLoaded = new ValueNotifier(0);

/** Loads the scheme generator and the colour library (once). */
export function loadSeedSchemes(): Promise<void> {
  _loading ??= import("./seed_scheme").then(
    (m) => {
      _generate = m.generateSeedScheme;
      seedSchemesLoaded.value += 1;
    },
    (e: unknown) => {
      console.debug("[theme] the scheme generator did not load:", e);
      _loading = null;
    },
  );
  return _loading;
}

interface StyleSurfaces {
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  /** Also the card colour of dark mode. */
  surfaceContainerLow: string;
  surfaceContainerHigh: string | null;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
  error: string;
}

// Per style and brightness; surfaceContainerHigh null means "primary at 8% over white".
const surfaces: Record<StyleId, Record<Brightness, StyleSurfaces>> = {
  lumeo: {
    light: {
      surface: "#FFFFFF",
      onSurface: "#343434",
      onSurfaceVariant: "#979797",
      surfaceContainerLow: "#FFFFFF",
      surfaceContainerHigh: null,
      surfaceContainerHighest: "#E0E0E0",
      outline: "#CACACA",
      outlineVariant: "#ECECEC",
      error: "#FF4267",
    },
    dark: {
      surface: "#12141C",
      onSurface: "#EEF0F8",
      onSurfaceVariant: "#A2A8BD",
      surfaceContainerLow: "#1C1F2B",
      surfaceContainerHigh: "#232738",
      surfaceContainerHighest: "#2B3040",
      outline: "#CACACA",
      outlineVariant: "#2B3040",
      error: "#FF4267",
    },
  },
  dormane: {
    light: {
      surface: "#F5F5F5",
      onSurface: "#212121",
      onSurfaceVariant: "#616161",
      surfaceContainerLow: "#FFFFFF",
      surfaceContainerHigh: "#EEEEEE",
      surfaceContainerHighest: "#E0E0E0",
      outline: "#9E9E9E",
      outlineVariant: "#E0E0E0",
      error: "#F75555",
    },
    dark: {
      surface: "#181A20",
      onSurface: "#FFFFFF",
      onSurfaceVariant: "#9E9E9E",
      surfaceContainerLow: "#1F222A",
      surfaceContainerHigh: "#262A35",
      surfaceContainerHighest: "#35383F",
      outline: "#9E9E9E",
      outlineVariant: "#35383F",
      error: "#F75555",
    },
  },
  prisma: {
    light: {
      surface: "#F6F6FB",
      onSurface: "#2B3A67",
      onSurfaceVariant: "#8A90A6",
      surfaceContainerLow: "#FFFFFF",
      surfaceContainerHigh: "#F0EFF8",
      surfaceContainerHighest: "#E6E5F2",
      outline: "#CACACA",
      outlineVariant: "#E6E5F2",
      error: "#FF4267",
    },
    dark: {
      surface: "#14121F",
      onSurface: "#F1EFFA",
      onSurfaceVariant: "#A7A9BE",
      surfaceContainerLow: "#1E1B2E",
      surfaceContainerHigh: "#2A2640",
      surfaceContainerHighest: "#34304C",
      outline: "#CACACA",
      outlineVariant: "#2E2A44",
      error: "#FF4267",
    },
  },
};

/** The app's scheme: the generated one, the skin's own colours in light mode, then the style's roles. */
export function nuvoScheme(s: NuvoSkin, styleId: string, brightness: Brightness): ColorScheme {
  const style = styleOf(styleId);
  const dark = brightness === "dark";
  const scheme = seedScheme(s.primary, brightness);
  if (!dark) {
    scheme.primary = s.primary;
    scheme.secondary = s.secondary;
  }
  const v = surfaces[style][brightness];
  scheme.primary = s.primary;
  scheme.onPrimary = "#FFFFFF";
  if (style === "prisma") {
    scheme.secondary = "#E91E8C";
    scheme.onSecondary = "#FFFFFF";
    scheme.tertiary = "#2F80ED";
    scheme.onTertiary = "#FFFFFF";
  }
  scheme.surface = v.surface;
  scheme.onSurface = v.onSurface;
  scheme.onSurfaceVariant = v.onSurfaceVariant;
  scheme.surfaceContainerLow = v.surfaceContainerLow;
  scheme.surfaceContainerHigh = v.surfaceContainerHigh ?? over(s.primary, 0.08, "#FFFFFF");
  scheme.surfaceContainerHighest = v.surfaceContainerHighest;
  scheme.outline = v.outline;
  scheme.outlineVariant = v.outlineVariant;
  if (style === "prisma") {
    scheme.primaryContainer = dark ? "#3A2E6B" : "#EEE9FF";
    scheme.onPrimaryContainer = dark ? "#FFFFFF" : "#7C4DFF";
  } else {
    scheme.primaryContainer = dark
      ? over(s.primary, 0.32, v.surfaceContainerLow)
      : over(s.primary, 0.08, "#FFFFFF");
    scheme.onPrimaryContainer = dark ? "#FFFFFF" : s.primary;
  }
  scheme.error = v.error;
  return scheme;
}

/** Page (scaffold) background. */
export function scaffoldColor(styleId: string, brightness: Brightness): string {
  return surfaces[styleOf(styleId)][brightness].surface;
}

/** Colour of cards, navigation bars, chips, sheets, dialogs, search bars and filled inputs. */
export function cardColor(styleId: string, brightness: Brightness): string {
  return brightness === "light" ? "#FFFFFF" : surfaces[styleOf(styleId)].dark.surfaceContainerLow;
}

// ---------------------------------------------------------------------------------------------
// Typography

export const textStyleNames = [
  "displayLarge",
  "displayMedium",
  "displaySmall",
  "headlineLarge",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
  "labelLarge",
  "labelMedium",
  "labelSmall",
] as const;

export type TextStyleName = (typeof textStyleNames)[number];

export interface TextStyleSpec {
  /** CSS pixels. */
  fontSize: number;
  fontWeight: number;
  /** A factor of the font size (unitless CSS line height). */
  lineHeight: number;
  /** CSS pixels. */
  letterSpacing: number;
}

export type TextTheme = Record<TextStyleName, TextStyleSpec>;

function ts(
  fontSize: number,
  fontWeight: number,
  lineHeightPx: number,
  letterSpacing: number,
): TextStyleSpec {
  return { fontSize, fontWeight, lineHeight: lineHeightPx / fontSize, letterSpacing };
}

/** The default Material 3 type scale. */
export const material3Text: TextTheme = {
  displayLarge: ts(57, 400, 64, -0.25),
  displayMedium: ts(45, 400, 52, 0),
  displaySmall: ts(36, 400, 44, 0),
  headlineLarge: ts(32, 400, 40, 0),
  headlineMedium: ts(28, 400, 36, 0),
  headlineSmall: ts(24, 400, 32, 0),
  titleLarge: ts(22, 400, 28, 0),
  titleMedium: ts(16, 500, 24, 0.15),
  titleSmall: ts(14, 500, 20, 0.1),
  bodyLarge: ts(16, 400, 24, 0.5),
  bodyMedium: ts(14, 400, 20, 0.25),
  bodySmall: ts(12, 400, 16, 0.4),
  labelLarge: ts(14, 500, 20, 0.1),
  labelMedium: ts(12, 500, 16, 0.5),
  labelSmall: ts(11, 500, 16, 0.5),
};

type Preset = Partial<Record<TextStyleName, [size: number, weight: number, lineHeight: number]>>;

function applyPreset(text: TextTheme, preset: Preset): TextTheme {
  const out = {} as TextTheme;
  for (const name of textStyleNames) {
    const p = preset[name];
    out[name] = p
      ? { fontSize: p[0], fontWeight: p[1], lineHeight: p[2], letterSpacing: 0 }
      : { ...text[name], letterSpacing: 0 };
  }
  return out;
}

const lumeoPreset: Preset = {
  headlineMedium: [24, 600, 28 / 24],
  headlineSmall: [20, 600, 28 / 20],
  titleLarge: [20, 600, 28 / 20],
  titleMedium: [16, 600, 24 / 16],
  titleSmall: [14, 600, 16 / 14],
  bodyLarge: [16, 500, 24 / 16],
  bodyMedium: [14, 500, 21 / 14],
  bodySmall: [12, 500, 16 / 12],
  labelLarge: [14, 500, 16 / 14],
  labelMedium: [12, 600, 16 / 12],
  labelSmall: [10, 500, 14 / 10],
};

const dormanePreset: Preset = {
  headlineMedium: [24, 700, 1.4],
  headlineSmall: [20, 700, 1.4],
  titleLarge: [20, 700, 1.4],
  titleMedium: [18, 700, 1.4],
  titleSmall: [16, 600, 1.4],
  bodyLarge: [16, 500, 1.4],
  bodyMedium: [14, 500, 1.4],
  bodySmall: [12, 400, 1.4],
  labelLarge: [14, 600, 1.4],
  labelMedium: [12, 600, 1.4],
  labelSmall: [10, 500, 1.4],
};

/** The lumeo (and prisma) typography preset over a text theme; letter spacing is 0 throughout. */
export function lumeoText(text: TextTheme): TextTheme {
  return applyPreset(text, lumeoPreset);
}

/** The dormane typography preset over a text theme; letter spacing is 0 throughout. */
export function dormaneText(text: TextTheme): TextTheme {
  return applyPreset(text, dormanePreset);
}

/** Below this window width text is drawn smaller, so the layouts made for phones still fit. */
export const SMALL_SCREEN_WIDTH = 380;
export const SMALL_SCREEN_TEXT_SCALE = 0.92;

/** The text scale for a window width: 0.92 under 380 CSS pixels, otherwise 1. */
export function textScaleFor(width: number): number {
  return width < SMALL_SCREEN_WIDTH ? SMALL_SCREEN_TEXT_SCALE : 1;
}

/** Every font size times the factor; line heights are relative and follow. */
function scaledText(text: TextTheme, factor: number): TextTheme {
  if (factor === 1) return text;
  const out = {} as TextTheme;
  for (const name of textStyleNames) out[name] = { ...text[name], fontSize: text[name].fontSize * factor };
  return out;
}

export function fontFamilyOf(styleId: string): string {
  return styleOf(styleId) === "dormane" ? "Urbanist" : "Poppins";
}

// ---------------------------------------------------------------------------------------------
// The theme

/** Everything the views read of the look, besides the Material UI theme itself. */
export interface NuvoLook {
  brightness: Brightness;
  skin: NuvoSkin;
  style: StyleId;
  scheme: ColorScheme;
  /** Page background. */
  scaffold: string;
  /** Cards, bars, chips, sheets, dialogs, search bars and filled inputs. */
  card: string;
  /** Card corner radius (15 lumeo and prisma, 12 dormane). */
  cardRadius: number;
  /** Top corner radius of bottom sheets. */
  sheetRadius: number;
  /** Corner radius of controls; 9999 draws a stadium. */
  controlRadius: number;
  /** Whether the top bar centres its title, and the text style of that title. */
  appBarCenterTitle: boolean;
  appBarTitleStyle: TextStyleName;
  /** Height of the bottom navigation bar. */
  navigationBarHeight: number;
  fontFamily: string;
  /** The factor every text style's size already carries (1, or 0.92 on narrow windows). */
  textScale: number;
  text: TextTheme;
  gradient: string;
  accent: string;
}

export interface NuvoThemeData {
  look: NuvoLook;
  muiTheme: Theme;
  /** Role → "#RRGGBB". */
  scheme: ColorScheme;
  /** CSS custom properties for the document root. */
  cssVars: Record<string, string>;
}

declare module "@mui/material/styles" {
  interface Theme {
    nuvo: NuvoLook;
  }
  interface ThemeOptions {
    nuvo?: NuvoLook;
  }
  interface TypographyVariants extends Record<TextStyleName, React.CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<TextStyleName, React.CSSProperties>> {}
}

declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides extends Record<TextStyleName, true> {}
}

/** Sent as a real number; a missing or non-numeric value gives 24. */
export function themeRadius(theme: Json | null | undefined): number {
  const v = asMap(theme)?.radius;
  return typeof v === "number" && Number.isFinite(v) ? v : 24;
}

/** The mode a manifest imposes: only a real boolean under "dark" counts. */
export function forcedMode(theme: Json | null | undefined): "light" | "dark" | null {
  const v = asMap(theme)?.dark;
  return typeof v === "boolean" ? (v ? "dark" : "light") : null;
}

/** The skin's secondary when light enough to read as an accent, else softened toward white. */
export function skinAccent(s: NuvoSkin): string {
  return relativeLuminance(s.secondary) > 0.45 ? s.secondary : over(s.secondary, 0.78, "#FFFFFF");
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => "-" + c.toLowerCase());
}

function cssVarsOf(look: NuvoLook): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const role of colorRoles) vars[`--md-sys-color-${kebab(role)}`] = look.scheme[role];
  // Material's web token names for the roles named differently above or gone from the scheme.
  vars["--md-sys-color-inverse-on-surface"] = look.scheme.onInverseSurface;
  vars["--md-sys-color-background"] = look.scheme.surface;
  vars["--md-sys-color-on-background"] = look.scheme.onSurface;
  vars["--md-sys-color-surface-variant"] = look.scheme.surfaceContainerHighest;
  vars["--nuvo-scaffold"] = look.scaffold;
  vars["--nuvo-card"] = look.card;
  vars["--nuvo-card-radius"] = `${look.cardRadius}px`;
  vars["--nuvo-sheet-radius"] = `${look.sheetRadius}px`;
  vars["--nuvo-control-radius"] = `${look.controlRadius}px`;
  vars["--nuvo-gradient"] = look.gradient;
  vars["--nuvo-gradient-start"] = look.skin.gradientStart;
  vars["--nuvo-gradient-end"] = look.skin.gradientEnd;
  vars["--nuvo-accent"] = look.accent;
  vars["--nuvo-font-family"] = `"${look.fontFamily}", system-ui, sans-serif`;
  // The page's base text (baseline.css): Material UI's "body1", with the theme's text colour.
  const body = look.text.bodyLarge;
  vars["--nuvo-text-primary"] = look.scheme.onSurface;
  vars["--nuvo-body-font-family"] = fontStackOf(look);
  vars["--nuvo-body-font-size"] = `${body.fontSize}px`;
  vars["--nuvo-body-font-weight"] = String(body.fontWeight);
  vars["--nuvo-body-line-height"] = String(body.lineHeight);
  vars["--nuvo-body-letter-spacing"] = `${body.letterSpacing}px`;
  // For text sized outside the text styles: calc(13px * var(--nuvo-text-scale)).
  vars["--nuvo-text-scale"] = String(look.textScale);
  return vars;
}

/**
 * The themes built so far, by their choices and the schemes known when they were built (a theme
 * built before a skin's scheme came is built again). A theme costs the first page dearly, and the root view asks again
 * whenever the app object changes, mostly for the same look: the same theme object also spares
 * every view beneath a redraw.
 */
const builtThemes = new Map<string, NuvoThemeData>();
const BUILT_THEMES_KEPT = 24;

/** The complete theme for one brightness. The manifest map is read for what the theme needs of it. */
function build(
  // Its "dark" decides the brightness before this is called; its "radius" is for blocks.
  _manifestTheme: Json | null | undefined,
  brightness: Brightness,
  s: NuvoSkin,
  styleId: string,
  textScale = 1,
): NuvoThemeData {
  const style = styleOf(styleId);
  const key = JSON.stringify([seedSchemesLoaded.value, style, brightness, textScale, s]);
  let data = builtThemes.get(key);
  if (!data) {
    if (builtThemes.size >= BUILT_THEMES_KEPT) builtThemes.clear();
    data = makeTheme(brightness, s, style, textScale);
    builtThemes.set(key, data);
  }
  return data;
}

function makeTheme(brightness: Brightness, s: NuvoSkin, style: StyleId, textScale: number): NuvoThemeData {
  const dormane = style === "dormane";
  const base = material3Text;
  const look: NuvoLook = {
    brightness,
    skin: s,
    style,
    scheme: nuvoScheme(s, style, brightness),
    scaffold: scaffoldColor(style, brightness),
    card: cardColor(style, brightness),
    cardRadius: dormane ? 12 : 15,
    sheetRadius: dormane ? 24 : 30,
    controlRadius: dormane ? 9999 : 15,
    appBarCenterTitle: !dormane,
    appBarTitleStyle: dormane ? "titleLarge" : "bodyLarge",
    navigationBarHeight: 72,
    fontFamily: fontFamilyOf(style),
    textScale,
    text: scaledText(dormane ? dormaneText(base) : lumeoText(base), textScale),
    gradient: skinGradient(s),
    accent: skinAccent(s),
  };
  const cssVars = cssVarsOf(look);
  const muiTheme = createMuiTheme(look);
  return { look, muiTheme, scheme: look.scheme, cssVars };
}

/** The look's font with the system's fonts behind it. */
function fontStackOf(look: NuvoLook): string {
  return `"${look.fontFamily}", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif`;
}

export function typographyOf(look: NuvoLook): Record<string, unknown> {
  const family = fontStackOf(look);
  const variant = (n: TextStyleName): React.CSSProperties => ({ fontFamily: family, ...look.text[n] });
  const t = look.text;
  const custom: Record<string, React.CSSProperties> = {};
  for (const n of textStyleNames) custom[n] = variant(n);
  return {
    fontFamily: family,
    fontSize: 14 * look.textScale,
    fontWeightRegular: 400,
    fontWeightMedium: 500,
    fontWeightBold: 700,
    ...custom,
    // Material UI's own variants land on the nearest Material 3 style.
    h1: variant("displayLarge"),
    h2: variant("displayMedium"),
    h3: variant("displaySmall"),
    h4: variant("headlineLarge"),
    h5: variant("headlineMedium"),
    h6: variant("headlineSmall"),
    subtitle1: variant("titleMedium"),
    subtitle2: variant("titleSmall"),
    body1: variant("bodyLarge"),
    body2: variant("bodyMedium"),
    caption: variant("bodySmall"),
    button: { ...variant("labelLarge"), textTransform: "none" },
    overline: { ...variant("labelSmall"), textTransform: "none", lineHeight: t.labelSmall.lineHeight },
  };
}

/** What Material UI's theme is made from besides the text styles: the palette and the shape. */
export function muiThemeOptions(look: NuvoLook): Pick<ThemeOptions, "palette" | "shape"> {
  const c = look.scheme;
  return {
    palette: {
      mode: look.brightness,
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      error: { main: c.error, contrastText: c.onError },
      background: { default: look.scaffold, paper: look.card },
      text: {
        primary: c.onSurface,
        secondary: c.onSurfaceVariant,
        disabled: withOpacity(c.onSurface, 0.38),
      },
      divider: withOpacity(c.outlineVariant, 0.5),
    },
    shape: { borderRadius: look.cardRadius },
  };
}

function createMuiTheme(look: NuvoLook): Theme {
  const theme = createTheme({
    ...muiThemeOptions(look),
    // Given as a function, Material UI takes it as it is instead of copying it on the way.
    typography: () => typographyOf(look),
  });
  // The look and the component themes are made fresh for this theme: set as they are, since
  // createTheme would copy each through twice, deeply, on the first page's way to its first frame.
  theme.nuvo = look;
  // One theme type for both halves: Material UI types a theme's own components loosely.
  theme.components = { ...componentThemes(look), ...muiTexts } as Theme["components"];
  return theme;
}

/**
 * Material UI's own texts in European Portuguese, as its "ptPT" locale has them, for the one control
 * of its the app draws that shows any (another that comes to show texts adds its own here). Not the
 * locale itself: it makes a number formatter as it loads, and a page's first one costs it dearly.
 */
const muiTexts: Components<Omit<Theme, "components">> = {
  MuiAutocomplete: {
    defaultProps: {
      clearText: "Limpar",
      closeText: "Fechar",
      loadingText: "A carregar…",
      noOptionsText: "Sem opções",
      openText: "Abrir",
    },
  },
};

export const NuvoTheme = {
  build,
  forcedMode,
  accent: skinAccent,
  radius: themeRadius,
  parse: parseColor,
};

/** The theme for the look choices: skin and brightness resolved, then built. */
export function buildNuvoTheme(
  choices: LookChoices,
  platformBrightness: Brightness,
  textScale = 1,
): NuvoThemeData {
  const brightness = effectiveBrightness(choices.manifestTheme, choices.themeMode, platformBrightness);
  return build(choices.manifestTheme ?? null, brightness, resolveSkin(choices), choices.styleId, textScale);
}

/** The look of the nearest theme root (skin, style, scheme, card colour, radii, text styles). */
export function useNuvoLook(): NuvoLook {
  // Outside a theme root (a component test, say) Material UI's default theme has no look of ours.
  const look = (useTheme() as Partial<Theme>).nuvo;
  if (look) return look;
  defaultLook ??= build(null, "light", skinRows[0], "lumeo").look;
  return defaultLook;
}

let defaultLook: NuvoLook | null = null;

let _shownBrightness: Brightness = "light";

/** The brightness of the theme on show (what "toggle the theme" turns away from). */
export function shownBrightness(): Brightness {
  return _shownBrightness;
}

/**
 * Provides the theme to everything beneath it: the Material UI theme, and the colour roles and the
 * base styles' values (baseline.css) as CSS custom properties on the document root. Rebuilt
 * whenever the choices change.
 */
export function NuvoThemeRoot(props: {
  choices: LookChoices;
  /** Factor of every text size (the root view's small-screen rule); 1 when not given. */
  textScale?: number;
  children?: React.ReactNode;
}): React.JSX.Element {
  const { choices, children } = props;
  const textScale = props.textScale ?? 1;
  const prefersDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  const { skinId, styleId, themeMode, manifestTheme, brandSkinId } = choices;
  const generatorLoads = useValue(seedSchemesLoaded);
  const drawn = useRef<NuvoThemeData | null>(null);
  // generatorLoads: a seed outside the skins draws again once its scheme can be generated.
  // biome-ignore lint/correctness/useExhaustiveDependencies: generatorLoads rebuilds on purpose.
  const data = useMemo(() => {
    const look = { skinId, styleId, themeMode, manifestTheme, brandSkinId };
    // A skin whose scheme is still loading keeps the look on screen until it comes (no flash of
    // another skin's colours); the load counts in generatorLoads, which builds this again.
    if (drawn.current !== null && prepareLook(look) !== null) return drawn.current;
    return buildNuvoTheme(look, prefersDark ? "dark" : "light", textScale);
  }, [skinId, styleId, themeMode, manifestTheme, brandSkinId, prefersDark, textScale, generatorLoads]);
  drawn.current = data;
  useEffect(() => {
    _shownBrightness = data.look.brightness;
  }, [data.look.brightness]);
  return (
    <ThemeProvider theme={data.muiTheme}>
      <RootVars vars={data.cssVars} brightness={data.look.brightness} />
      {children}
    </ThemeProvider>
  );
}

/**
 * The colour roles and the look's other custom properties on the document's root element, before
 * anything is laid out. Written as properties rather than through a style sheet: the first page
 * then spends no time turning them into CSS text and parsing it again.
 */
function RootVars(props: { vars: Record<string, string>; brightness: Brightness }): null {
  const { vars, brightness } = props;
  useInsertionEffect(() => {
    const root = document.documentElement.style;
    for (const [name, value] of Object.entries(vars)) root.setProperty(name, value);
    root.colorScheme = brightness;
    return () => {
      for (const name of Object.keys(vars)) root.removeProperty(name);
    };
  }, [vars, brightness]);
  return null;
}
