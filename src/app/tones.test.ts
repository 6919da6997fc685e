/*
 * Pins the tone, card, shadow and top-bar helpers to exact colours and CSS strings, using a few
 * looks that are built once and only read. Literal expectations fix a palette entry; those taken
 * from the scheme or computed with the theme's own helpers check which role and opacity is chosen,
 * not the colour arithmetic.
 */
import { describe, expect, it } from "vitest";
import { lookOf } from "../test/widget_harness";
import { over, withOpacity } from "./theme";
import { cardDecoration, cardRadiusOf, lumeoShadow, softShadow, Tones, topBarColor } from "./tones";

const lumeo = lookOf();
const lumeoDark = lookOf({ brightness: "dark" });
const prisma = lookOf({ style: "prisma", skin: "prisma" });
const prismaDark = lookOf({ style: "prisma", skin: "prisma", brightness: "dark" });
const dormaneDark = lookOf({ style: "dormane", brightness: "dark" });

describe("Tones", () => {
  it("reads tone names in any letter case; absent and empty are neutral", () => {
    for (const t of ["Success", "SUCCESS", "success"]) expect(Tones.fg(lumeo, t)).toBe("#15803D");
    expect(Tones.fg(lumeo, "ERROR")).toBe(Tones.fg(lumeo, "danger"));
    for (const t of [null, undefined, "", "Neutral"]) {
      // An empty tone is mapped to "neutral" by name and so gets the neutral container as
      // background, unlike unknown text such as "blue", which gets a tint.
      expect(Tones.fg(lumeo, t)).toBe(lumeo.scheme.onSurfaceVariant);
      expect(Tones.bg(lumeo, t)).toBe(lumeo.scheme.surfaceContainerHigh);
      expect(Tones.onBg(lumeo, t)).toBe(lumeo.scheme.onSurface);
    }
  });

  // The rows follow the lookup order of `fg`: the prisma table, then the fixed tones, then the
  // scheme. Prisma has no primary entry and lumeo no fixed danger or secondary, so those rows
  // reach the scheme.
  it.each([
    ["info", lumeo, "#2563EB"],
    ["info", lumeoDark, "#7CB1FF"],
    ["warning", lumeo, "#B45309"],
    ["warning", lumeoDark, "#FBBF24"],
    ["success", lumeoDark, "#4ADE80"],
    ["danger", lumeo, "#FF4267"],
    ["danger", prisma, "#EB5757"],
    ["danger", prismaDark, "#FF7A7A"],
    ["secondary", prisma, "#E91E8C"],
    ["success", prisma, "#1ABC9C"],
    ["warning", prismaDark, "#FFB454"],
    ["info", prisma, "#2F80ED"],
    ["primary", prisma, prisma.scheme.primary],
    ["secondary", lumeo, lumeo.scheme.secondary],
  ])("fg of %s", (tone, look, color) => {
    expect(Tones.fg(look, tone)).toBe(color);
  });

  it("takes a hex colour as a tone, and falls back to the neutral colour for other text", () => {
    expect(Tones.fg(lumeo, "#15803D")).toBe("#15803D");
    expect(Tones.bg(lumeo, "#15803D")).toBe(withOpacity("#15803D", 0.12));
    expect(Tones.onBg(lumeo, "#15803D")).toBe("#15803D");
    expect(Tones.fg(lumeo, "blue")).toBe(lumeo.scheme.onSurfaceVariant);
    // Unknown text still counts as a colour, so its background is the fallback colour at 12%, not
    // `surfaceContainerHigh`.
    expect(Tones.bg(lumeo, "blue")).toBe(withOpacity(lumeo.scheme.onSurfaceVariant, 0.12));
    // Info has no container role, so this named tone is tinted too, at the dark mode's 22%.
    expect(Tones.bg(lumeoDark, "info")).toBe(withOpacity("#7CB1FF", 0.22));
  });

  it("uses the containers for primary, secondary and danger whatever the style", () => {
    // Prisma is included because its `fg` takes secondary and danger from a table of its own,
    // which must not leak into the backgrounds.
    for (const look of [lumeo, prisma]) {
      expect(Tones.bg(look, "primary")).toBe(look.scheme.primaryContainer);
      expect(Tones.onBg(look, "primary")).toBe(look.scheme.onPrimaryContainer);
      expect(Tones.bg(look, "secondary")).toBe(look.scheme.secondaryContainer);
      expect(Tones.bg(look, "error")).toBe(look.scheme.errorContainer);
      expect(Tones.onBg(look, "danger")).toBe(look.scheme.onErrorContainer);
    }
  });
});

describe("decorations", () => {
  it("fills cards white in light mode, with the style's dark fill, or with a gradient alone", () => {
    expect(cardDecoration(lumeo)).toMatchObject({ backgroundColor: "#FFFFFF", borderRadius: 15 });
    expect(cardDecoration(dormaneDark).backgroundColor).toBe("#1F222A");
    expect(cardDecoration(dormaneDark).borderRadius).toBe(12);
    expect(cardDecoration(lumeoDark).backgroundColor).toBe("#1B1D2A");
    // The colour is passed as well to show that the gradient wins and no background colour is set.
    const g = cardDecoration(lumeo, { gradient: "linear-gradient(red, blue)", color: "#123456", radius: 8 });
    expect(g.backgroundColor).toBeUndefined();
    expect(g.backgroundImage).toBe("linear-gradient(red, blue)");
    expect(g.borderRadius).toBe(8);
    expect(cardDecoration(lumeo, { shadow: false }).boxShadow).toBe("none");
    expect(cardDecoration(lumeo).boxShadow).toBe(lumeoShadow(lumeo));
  });

  it("gives the style's radius unless one is given", () => {
    expect(cardRadiusOf(lumeo)).toBe(15);
    expect(cardRadiusOf(dormaneDark)).toBe(12);
    // Zero is a valid radius: the helper tests for null, where a truthiness test would give 12.
    expect(cardRadiusOf(dormaneDark, 0)).toBe(0);
  });

  it("draws shadows per style and brightness", () => {
    // 45% of 255 is 114.75, rounded to 115, hex 73. The argument sets the offset alone.
    expect(lumeoShadow(lumeoDark, 6)).toBe("0px 6px 30px 0px #00000073");
    // The second shadow falls half as far as the first, so the default offset of 4 gives 2. The
    // alphas 14 and 0A are 8% and 4%.
    expect(lumeoShadow(lookOf({ style: "dormane" }))).toBe(
      "0px 4px 60px 0px #04060F14, 0px 2px 12px 0px #04060F0A",
    );
    expect(lumeoShadow(lumeo)).toBe(
      `0px 4px 30px 0px ${withOpacity(lumeo.scheme.primary, 0.07)}, 0px 2px 12px 0px #0000000A`,
    );
    expect(softShadow(lumeo, 20, 0.2, 3)).toBe(`0px 3px 20px 0px ${withOpacity(lumeo.scheme.primary, 0.2)}`);
    // The opacity of 0.2 has no effect in dark mode.
    expect(softShadow(lumeoDark, 20, 0.2, 3)).toBe("0px 3px 20px 0px #00000073");
  });

  it("tints the top bar with the primary over the card colour", () => {
    expect(topBarColor(lumeo)).toBe(over(lumeo.scheme.primary, 0.26, "#FFFFFF"));
    expect(topBarColor(lumeoDark)).toBe(over(lumeoDark.scheme.primary, 0.28, lumeoDark.card));
  });
});
