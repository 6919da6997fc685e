/**
 * The roles of a generated scheme read off the colour library, given the library itself: the
 * app passes its bundled copy (seed_scheme.ts), the build the copy Node loads
 * (scripts/skin_schemes.ts).
 */
import type * as Library from "@material/material-color-utilities";
import { type ColorRole, type ColorScheme, colorRoles } from "./color_roles.ts";

export type Brightness = "light" | "dark";

/**
 * Only types come from the library here, so this module pulls in no copy of it at run time.
 */
export type ColorLibrary = Pick<typeof Library, "argbFromHex" | "Hct" | "hexFromArgb" | "SchemeFidelity">;

/**
 * Colours are ARGB integers inside and "#RRGGBB" text at the edges: "#1F6FEB" becomes 0xFF1F6FEB
 * on the way in, and the alpha byte is dropped on the way out.
 */
export function schemeWith(lib: ColorLibrary, seed: string, brightness: Brightness): ColorScheme {
  const s = new lib.SchemeFidelity(lib.Hct.fromInt(lib.argbFromHex(seed)), brightness === "dark", 0);
  // Typed by ColorRole, so a role added there without a line here fails to compile. The names
  // match the library's except onInverseSurface, which reads inverseOnSurface.
  const read: Record<ColorRole, number> = {
    primary: s.primary,
    onPrimary: s.onPrimary,
    primaryContainer: s.primaryContainer,
    onPrimaryContainer: s.onPrimaryContainer,
    primaryFixed: s.primaryFixed,
    primaryFixedDim: s.primaryFixedDim,
    onPrimaryFixed: s.onPrimaryFixed,
    onPrimaryFixedVariant: s.onPrimaryFixedVariant,
    secondary: s.secondary,
    onSecondary: s.onSecondary,
    secondaryContainer: s.secondaryContainer,
    onSecondaryContainer: s.onSecondaryContainer,
    secondaryFixed: s.secondaryFixed,
    secondaryFixedDim: s.secondaryFixedDim,
    onSecondaryFixed: s.onSecondaryFixed,
    onSecondaryFixedVariant: s.onSecondaryFixedVariant,
    tertiary: s.tertiary,
    onTertiary: s.onTertiary,
    tertiaryContainer: s.tertiaryContainer,
    onTertiaryContainer: s.onTertiaryContainer,
    tertiaryFixed: s.tertiaryFixed,
    tertiaryFixedDim: s.tertiaryFixedDim,
    onTertiaryFixed: s.onTertiaryFixed,
    onTertiaryFixedVariant: s.onTertiaryFixedVariant,
    error: s.error,
    onError: s.onError,
    errorContainer: s.errorContainer,
    onErrorContainer: s.onErrorContainer,
    surface: s.surface,
    onSurface: s.onSurface,
    surfaceDim: s.surfaceDim,
    surfaceBright: s.surfaceBright,
    surfaceContainerLowest: s.surfaceContainerLowest,
    surfaceContainerLow: s.surfaceContainerLow,
    surfaceContainer: s.surfaceContainer,
    surfaceContainerHigh: s.surfaceContainerHigh,
    surfaceContainerHighest: s.surfaceContainerHighest,
    onSurfaceVariant: s.onSurfaceVariant,
    outline: s.outline,
    outlineVariant: s.outlineVariant,
    shadow: s.shadow,
    scrim: s.scrim,
    inverseSurface: s.inverseSurface,
    onInverseSurface: s.inverseOnSurface,
    inversePrimary: s.inversePrimary,
    surfaceTint: s.surfaceTint,
  };
  // Must be a new object on each call: seedScheme hands a generated scheme on uncopied, and
  // nuvoScheme then writes the skin's and the style's colours into it.
  const out = {} as ColorScheme;
  // hexFromArgb writes lower-case digits; upper case matches the skin table and what hexOf makes,
  // so colours compare as plain text.
  for (const role of colorRoles) out[role] = lib.hexFromArgb(read[role]).toUpperCase();
  return out;
}
