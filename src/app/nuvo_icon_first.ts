/**
 * The icons the first page draws (the login screen, its fields and the shared error and offline
 * views), by font name. They are drawn from a font of these glyphs alone, made at build time
 * (scripts/icon_subset.ts), so the first page never fetches the whole icon font; every other
 * name uses the full font, which the browser fetches when the first such icon is drawn.
 */
export const firstPageCodePoints: Readonly<Record<string, number>> = {
  palette: 0xe6c8,
  sun: 0xe472,
  "moon-stars": 0xe58e,
  eye: 0xe220,
  "eye-slash": 0xe224,
  "envelope-simple": 0xe218,
  envelope: 0xe214,
  link: 0xe2e2,
  key: 0xe2d6,
  "caret-up": 0xe13c,
  "caret-down": 0xe136,
  "caret-right": 0xe13a,
  x: 0xe4f6,
  lightning: 0xe2de,
  user: 0xe4c2,
  buildings: 0xe102,
  "lock-key": 0xe2fe,
  globe: 0xe288,
  "warning-circle": 0xe4e2,
  "arrow-clockwise": 0xe036,
  "cloud-slash": 0xe1b6,
  "wifi-slash": 0xe4f2,
  circle: 0xe18a,
};

/** The families of the first page's fonts (nuvo_icon_fonts.css). */
export const firstPageFamily = "Phosphor-First";
export const firstPageFillFamily = "Phosphor-Fill-First";
