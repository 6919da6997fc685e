/**
 * Colours as hue, saturation and lightness, for the charts' series colours. Apart from the theme so
 * the first page, which draws no chart, does not carry them.
 */
import { hexOf, rgbaOf } from "./theme";

/** Hue (degrees, 0 … 360), saturation and lightness (0 … 1) and opacity of a colour. */
export interface Hsla {
  h: number;
  s: number;
  l: number;
  a: number;
}

export function hslOf(color: string): Hsla {
  const c = rgbaOf(color);
  const r = c.r / 255;
  const g = c.g / 255;
  const b = c.b / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l, a: c.a };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === r) h = 60 * (((g - b) / d) % 6);
  else if (max === g) h = 60 * ((b - r) / d + 2);
  else h = 60 * ((r - g) / d + 4);
  return { h: (h + 360) % 360, s, l, a: c.a };
}

export function colorOfHsl(hsl: Hsla): string {
  const c = (1 - Math.abs(2 * hsl.l - 1)) * hsl.s;
  const h = (((hsl.h % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  const m = hsl.l - c / 2;
  return hexOf({ r: (r + m) * 255, g: (g + m) * 255, b: (b + m) * 255, a: hsl.a });
}
