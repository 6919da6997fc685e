/*
 * Pins down the look from its inputs to the page: how a skin and a brightness are chosen from the
 * user's, the manifest's and the brand's settings, how colours and text styles follow from them,
 * and how buildNuvoTheme turns these into a Material UI theme and CSS variables. The later groups
 * render NuvoThemeRoot and read the document root or the hook. Many cases are tables of exact
 * values, so a changed constant in the theme shows up as a failing row.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import Autocomplete from "@mui/material/Autocomplete";
import { ptPT } from "@mui/material/locale";
import TextField from "@mui/material/TextField";
import { render, renderHook } from "@testing-library/react";
import { createElement, type ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../core/json";
import {
  type Brightness,
  buildNuvoTheme,
  colorRoles,
  dormaneText,
  effectiveBrightness,
  type LookChoices,
  lumeoText,
  material3Text,
  NuvoSkins,
  NuvoTheme,
  NuvoThemeRoot,
  nuvoScheme,
  resolveSkin,
  seedScheme,
  textStyleNames,
  useNuvoLook,
} from "./theme";

/**
 * The first row's generated scheme is bundled with the first page, so seedScheme answers for it
 * without loading anything.
 */
const ravio = NuvoSkins[0];
const skin = (id: string) => NuvoSkins.byId(id)!;
/**
 * The defaults choose nothing, which gives the first skin, lumeo and the device's brightness; a
 * test overrides just what it is about.
 */
const choices = (over: Partial<LookChoices> = {}): LookChoices => ({
  skinId: null,
  styleId: "lumeo",
  themeMode: "system",
  manifestTheme: null,
  brandSkinId: null,
  ...over,
});

describe("skins", () => {
  it("lists the thirteen skins in picker order", () => {
    expect(NuvoSkins.map((s) => s.id)).toEqual([
      "ravio",
      "nuvo",
      "emerald",
      "sunset",
      "ocean",
      "graphite",
      "lime",
      "ruby",
      "prisma",
      "kelmar",
      "quorva",
      "tarnoli",
      "marvont",
    ]);
    // Comparing one whole row shows whether the positional arguments of the table's helper landed
    // in the right fields.
    expect(skin("sunset")).toEqual({
      id: "sunset",
      name: "Pôr-do-sol",
      primary: "#E8572A",
      secondary: "#6E5DE7",
      gradientStart: "#FF9A62",
      gradientEnd: "#E8572A",
    });
  });

  it.each([
    ["nuvo", "nuvo"],
    ["Nuvo", null],
    ["blue", null],
    [" nuvo", null],
    ["", null],
    [null, null],
    [undefined, null],
  ])("byId(%j) → %s", (id, want) => {
    expect(NuvoSkins.byId(id)?.id ?? null).toBe(want);
  });

  // Rows after the first disable the sources ahead of the expected one, by leaving them out or
  // giving an id that matches no skin, so a wrong order of precedence shows.
  it.each<[string, Partial<LookChoices>, string]>([
    [
      "user's choice first",
      { skinId: "ocean", manifestTheme: { skin: "ruby" }, brandSkinId: "lime" },
      "ocean",
    ],
    [
      "unknown user skin → manifest",
      { skinId: "blue", manifestTheme: { skin: "ruby" }, brandSkinId: "lime" },
      "ruby",
    ],
    ["manifest skin in other case → brand", { manifestTheme: { skin: "Ruby" }, brandSkinId: "lime" }, "lime"],
    ["manifest skin not a text → brand", { manifestTheme: { skin: 7 }, brandSkinId: "lime" }, "lime"],
    [
      "nothing known → first row",
      { skinId: "Nuvo", manifestTheme: { skin: "x" }, brandSkinId: "y" },
      "ravio",
    ],
    ["nothing at all → first row", {}, "ravio"],
  ])("skin resolution: %s", (_, over, want) => {
    expect(resolveSkin(choices(over)).id).toBe(want);
  });

  // The cut is a relative luminance of 0.45: #F5A623 has about 0.47 and stays, #A585FF about 0.32
  // and is mixed. For its red channel, 165 × 0.78 + 255 × 0.22 = 184.8, rounded to 185, which is
  // B9.
  it.each([
    ["nuvo", "#F5A623"], // light enough: the secondary itself
    ["ravio", "#B9A0FF"], // darker: 78% over white
    ["graphite", "#B9A0FF"],
  ])("accent of %s is %s", (id, want) => {
    expect(NuvoTheme.accent(skin(id))).toBe(want);
  });
});

describe("manifest theme map", () => {
  it.each<[Json | null | undefined, "light" | "dark" | null]>([
    [undefined, null],
    [null, null],
    [{}, null],
    [{ dark: true }, "dark"],
    [{ dark: false }, "light"],
    [{ dark: "true" }, null],
    [{ dark: 1 }, null],
  ])("forcedMode(%j) → %s", (map, want) => {
    expect(NuvoTheme.forcedMode(map)).toBe(want);
  });

  // Zero must survive as a real radius, so the default of 24 may replace only what is missing or
  // not a number.
  it.each<[Json | null | undefined, number]>([
    [undefined, 24],
    [{}, 24],
    [{ radius: "8" }, 24],
    [{ radius: null }, 24],
    [{ radius: 8 }, 8],
    [{ radius: 12.5 }, 12.5],
    [{ radius: 0 }, 0],
  ])("radius(%j) → %d", (map, want) => {
    expect(NuvoTheme.radius(map)).toBe(want);
  });

  it.each<[Json | null, LookChoices["themeMode"], Brightness, Brightness]>([
    [{ dark: true }, "light", "light", "dark"],
    [{ dark: false }, "dark", "dark", "light"],
    [{ dark: "true" }, "light", "dark", "light"],
    [null, "system", "dark", "dark"],
    [null, "system", "light", "light"],
    [null, "dark", "light", "dark"],
  ])("manifest %j, user %s, device %s → %s", (map, mode, device, want) => {
    expect(effectiveBrightness(map, mode, device)).toBe(want);
    expect(
      buildNuvoTheme(choices({ manifestTheme: map, themeMode: mode }), device).muiTheme.palette.mode,
    ).toBe(want);
  });
});

describe("NuvoTheme.parse", () => {
  // Eight digits are read alpha first and written alpha last: 801F6FEB gives #1F6FEB80. Nine
  // digits lose the top one, so 1FF1F6FEB is read as FF1F6FEB, which is opaque.
  it.each([
    ["#12AB34", "#12AB34"],
    ["12AB34", "#12AB34"],
    ["FF1F6FEB", "#1F6FEB"],
    ["#ff1f6feb", "#1F6FEB"],
    ["801F6FEB", "#1F6FEB80"],
    ["abc", "#000ABC00"], // the integer ABC: fully transparent, not the fallback
    ["  #1F6FEB ", "#1F6FEB"],
    ["1FF1F6FEB", "#1F6FEB"], // only the low 32 bits are a colour
    ["zz", "#FALLBK"],
    ["#", "#FALLBK"],
    ["12 AB34", "#FALLBK"],
    ["", "#FALLBK"],
    [null, "#FALLBK"],
    [undefined, "#FALLBK"],
  ])("%j → %s", (text, want) => {
    // The fallback is not itself a colour, so getting it back unchanged shows that it was neither
    // parsed nor rewritten.
    expect(NuvoTheme.parse(text, "#FALLBK")).toBe(want);
  });
});

describe("colour scheme", () => {
  it("generates every role from the seed, as opaque hex", () => {
    for (const b of ["light", "dark"] as const) {
      const s = seedScheme(ravio.primary, b);
      for (const role of colorRoles)
        expect([role, s[role]]).toEqual([role, expect.stringMatching(/^#[0-9A-F]{6}$/)]);
    }
    // Fidelity keeps the seed's hue in the container; light and dark differ.
    expect(seedScheme(ravio.primary, "light").primary).not.toBe(seedScheme(ravio.primary, "dark").primary);
  });

  it("keeps the skin's primary in dark mode but the generated secondary", () => {
    // Prisma is left out because it sets its own secondary in both brightnesses.
    for (const style of ["lumeo", "dormane"]) {
      const dark = nuvoScheme(ravio, style, "dark");
      const generated = seedScheme(ravio.primary, "dark");
      // Without this difference the next check would pass even if the skin's primary were never
      // put back.
      expect(generated.primary).not.toBe(ravio.primary);
      expect(dark.primary).toBe(ravio.primary);
      expect(dark.secondary).toBe(generated.secondary);
      expect(nuvoScheme(ravio, style, "light").secondary).toBe(ravio.secondary);
    }
  });

  type Row = [string, Brightness, Partial<Record<(typeof colorRoles)[number], string>>];
  // Some expected values are computed. For lumeo light, #6E5DE7 at 8% over white has red 110 ×
  // 0.08 + 255 × 0.92 = 243.4, so F3. For lumeo dark, at 32% over #1C1F2B, red is 110 × 0.32 + 28
  // × 0.68 = 54.24, so 54, or 36 in hex.
  it.each<Row>([
    [
      "lumeo",
      "light",
      {
        primary: "#6E5DE7",
        onPrimary: "#FFFFFF",
        surface: "#FFFFFF",
        onSurface: "#343434",
        surfaceContainerHigh: "#F3F2FD", // primary at 8% over white
        primaryContainer: "#F3F2FD",
        onPrimaryContainer: "#6E5DE7",
        outlineVariant: "#ECECEC",
        error: "#FF4267",
      },
    ],
    [
      "lumeo",
      "dark",
      {
        surface: "#12141C",
        surfaceContainerLow: "#1C1F2B",
        surfaceContainerHigh: "#232738",
        primaryContainer: "#363367", // primary at 32% over #1C1F2B
        onPrimaryContainer: "#FFFFFF",
        outline: "#CACACA",
      },
    ],
    [
      "dormane",
      "light",
      {
        surface: "#F5F5F5",
        onSurface: "#212121",
        surfaceContainerHigh: "#EEEEEE",
        outline: "#9E9E9E",
        error: "#F75555",
      },
    ],
    [
      "dormane",
      "dark",
      { surface: "#181A20", onSurface: "#FFFFFF", outlineVariant: "#35383F", error: "#F75555" },
    ],
    [
      "prisma",
      "light",
      {
        secondary: "#E91E8C",
        onSecondary: "#FFFFFF",
        tertiary: "#2F80ED",
        onTertiary: "#FFFFFF",
        surface: "#F6F6FB",
        onSurface: "#2B3A67",
        primaryContainer: "#EEE9FF",
        onPrimaryContainer: "#7C4DFF",
        outline: "#CACACA",
      },
    ],
    [
      "prisma",
      "dark",
      {
        secondary: "#E91E8C",
        tertiary: "#2F80ED",
        surface: "#14121F",
        outlineVariant: "#2E2A44",
        primaryContainer: "#3A2E6B",
      },
    ],
    ["glass", "light", { surface: "#FFFFFF", onSurface: "#343434" }], // unknown ids draw as lumeo
  ])("%s %s roles", (style, brightness, want) => {
    // The prisma rows list only roles that nuvoScheme sets itself, so they hold even while that
    // skin's generated scheme is not loaded and seedScheme answers with the first skin's.
    const s = nuvoScheme(style === "prisma" ? skin("prisma") : ravio, style, brightness);
    expect(s).toMatchObject(want);
  });

  it("leaves unlisted roles as generated", () => {
    // Lumeo writes none of the three roles compared below; prisma would replace the tertiary.
    const s = nuvoScheme(ravio, "lumeo", "light");
    const g = seedScheme(ravio.primary, "light");
    expect(s.tertiary).toBe(g.tertiary);
    expect(s.secondaryContainer).toBe(g.secondaryContainer);
    expect(s.inverseSurface).toBe(g.inverseSurface);
  });
});

describe("typography", () => {
  it("applies the presets with no letter spacing and keeps the display sizes", () => {
    // The display styles are in neither preset, so they keep size, weight and line height from the
    // Material 3 scale and lose only their letter spacing, -0.25 for displayLarge.
    const lumeo = lumeoText(material3Text);
    const dormane = dormaneText(material3Text);
    for (const n of textStyleNames) {
      expect(lumeo[n].letterSpacing).toBe(0);
      expect(dormane[n].letterSpacing).toBe(0);
    }
    expect(lumeo.displayLarge.fontSize).toBe(57);
    expect(lumeo.headlineMedium).toEqual({
      fontSize: 24,
      fontWeight: 600,
      lineHeight: 28 / 24,
      letterSpacing: 0,
    });
    expect(lumeo.bodyMedium).toEqual({ fontSize: 14, fontWeight: 500, lineHeight: 1.5, letterSpacing: 0 });
    expect(dormane.titleMedium).toEqual({ fontSize: 18, fontWeight: 700, lineHeight: 1.4, letterSpacing: 0 });
    expect(dormane.bodySmall.fontWeight).toBe(400);
  });
});

describe("buildNuvoTheme", () => {
  it.each([
    ["lumeo", "Poppins", 15, true],
    ["prisma", "Poppins", 15, true],
    ["dormane", "Urbanist", 12, false],
  ])("%s: font %s, card radius %d", (styleId, font, radius, centred) => {
    const t = buildNuvoTheme(choices({ styleId }), "light");
    expect(t.look.fontFamily).toBe(font);
    expect(t.look.cardRadius).toBe(radius);
    expect(t.look.appBarCenterTitle).toBe(centred);
    expect(t.muiTheme.typography.fontFamily).toContain(`"${font}"`);
    expect(t.muiTheme.typography.titleMedium.fontFamily).toContain(font);
  });

  it("makes the Material UI palette and the CSS variables from the same scheme", () => {
    // The user's dark mode must win over the light device passed as second argument.
    const t = buildNuvoTheme(choices({ skinId: "ocean", themeMode: "dark" }), "light");
    expect(t.muiTheme.palette.primary.main).toBe("#0E7490");
    expect(t.muiTheme.palette.background.default).toBe("#12141C");
    expect(t.muiTheme.palette.background.paper).toBe("#1C1F2B");
    expect(t.muiTheme.palette.text.primary).toBe(t.scheme.onSurface);
    expect(t.muiTheme.nuvo.skin.id).toBe("ocean");
    for (const role of colorRoles) {
      // Turns surfaceContainerHigh into surface-container-high, as the theme's own helper does;
      // the literal names further down check the spelling independently.
      const name = "--md-sys-color-" + role.replace(/[A-Z]/g, (c) => "-" + c.toLowerCase());
      expect([name, t.cssVars[name]]).toEqual([name, t.scheme[role]]);
    }
    expect(t.cssVars["--md-sys-color-surface-container-high"]).toBe("#232738");
    expect(t.cssVars["--md-sys-color-on-primary"]).toBe("#FFFFFF");
    expect(t.cssVars["--nuvo-gradient"]).toBe("linear-gradient(to bottom right, #22D3EE, #0E7490)");
  });
});

describe("Material UI's texts", () => {
  it("are its own European Portuguese locale's", () => {
    const theirs = ptPT.components?.MuiAutocomplete?.defaultProps;
    const ours = buildNuvoTheme(choices({}), "light").muiTheme.components?.MuiAutocomplete?.defaultProps;
    // The theme holds its own copy of these texts, so this comparison is what notices when the
    // library's locale gains or changes one.
    expect(ours).toEqual(expect.objectContaining(theirs));
  });

  it("cost the first page no number formatter", async () => {
    const Real = Intl.NumberFormat;
    let made = 0;
    // Counts the formatters constructed while the theme loads and builds, and otherwise behaves as
    // the real class.
    class Counted extends Real {
      constructor(...args: ConstructorParameters<typeof Real>) {
        super(...args);
        made++;
      }
    }
    Intl.NumberFormat = Counted as typeof Real;
    try {
      // The import at the top has already loaded the theme; without a reset the dynamic import
      // would return that instance and miss formatters made during loading.
      vi.resetModules();
      const theme = await import("./theme");
      theme.buildNuvoTheme(choices({}), "light");
      expect(made).toBe(0);
    } finally {
      // Restored even after a failure, since the tests that follow share this global.
      Intl.NumberFormat = Real;
    }
  });
});

describe("search inputs", () => {
  it("lose the browser's own clear button on every page the theme styles", () => {
    // The fields draw their own; the rule is plain CSS, loaded with the theme.
    const css = readFileSync(resolve("src/app/search_inputs.css"), "utf8");
    // The style sheet is checked as text, its path resolved from the working directory, so the
    // tests must run from the project root.
    expect(css).toMatch(/input\[type="search"\]::-webkit-search-cancel-button[^{]*\{[^}]*display: none/);
    expect(readFileSync(resolve("src/app/theme.tsx"), "utf8")).toContain('import "./search_inputs.css";');
  });
});

describe("NuvoThemeRoot", () => {
  it("renders its children and puts the colour roles on the document root", () => {
    const { getByText } = render(
      createElement(NuvoThemeRoot, { choices: choices({ skinId: "ruby", themeMode: "light" }) }, "conteúdo"),
    );
    expect(getByText("conteúdo")).toBeTruthy();
    // The variables are written to the root element's inline style by an effect that has run by
    // the time render returns.
    const root = document.documentElement.style;
    expect(root.getPropertyValue("--md-sys-color-primary")).toBe("#C62842");
    expect(root.getPropertyValue("--md-sys-color-surface-container-high")).not.toBe("");
  });

  it.each([
    ["lumeo", "light", 1],
    ["dormane", "dark", 1.15],
  ] as const)(
    "gives the base styles Material UI's body text and colours (%s, %s, text ×%s)",
    (styleId, mode, scale) => {
      // With dormane at 1.15 the 16 px body text becomes about 18.4 px, while its line height
      // stays 1.4 because it is a factor of the size.
      const data = buildNuvoTheme(choices({ styleId, themeMode: mode }), "light", scale);
      const body1 = data.muiTheme.typography.body1;
      const v = data.cssVars;
      expect([
        v["--nuvo-body-font-family"],
        v["--nuvo-body-font-size"],
        v["--nuvo-body-font-weight"],
        v["--nuvo-body-line-height"],
        v["--nuvo-body-letter-spacing"],
        v["--nuvo-text-primary"],
        v["--nuvo-scaffold"],
      ]).toEqual([
        body1.fontFamily,
        `${body1.fontSize}px`,
        String(body1.fontWeight),
        String(body1.lineHeight),
        `${body1.letterSpacing}px`,
        data.muiTheme.palette.text.primary,
        data.muiTheme.palette.background.default,
      ]);
      // The rules that read them are plain CSS, loaded with the theme.
      const css = readFileSync(resolve("src/app/baseline.css"), "utf8");
      // Both declarations must stand in the same body rule, font-size first; reordering them fails
      // the match.
      expect(css).toMatch(
        /body \{[^}]*font-size: var\(--nuvo-body-font-size\)[^}]*background-color 200ms ease/,
      );
      expect(readFileSync(resolve("src/app/theme.tsx"), "utf8")).toContain('import "./baseline.css";');
    },
  );

  it("gives Material UI's own texts in European Portuguese", () => {
    // An open list with no options shows its text for emptiness, so one of the theme's texts
    // becomes visible without any interaction.
    const { getByText } = render(
      createElement(
        NuvoThemeRoot,
        { choices: choices({}) },
        createElement(Autocomplete<string>, {
          open: true,
          options: [],
          renderInput: (p) => createElement(TextField, { ...p, label: "Cliente" }),
        }),
      ),
    );
    expect(getByText("Sem opções")).toBeTruthy();
  });

  it("hands the look to views, with the default look outside any root", () => {
    // Without a root, Material UI's default theme carries no look, so the hook builds the light
    // lumeo look of the first skin and keeps it.
    expect(renderHook(() => useNuvoLook()).result.current.skin.id).toBe("ravio");
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(NuvoThemeRoot, { choices: choices({ styleId: "dormane", skinId: "lime" }) }, children);
    // A first render has no earlier look to hold on to, so the root builds lime's at once even if
    // its scheme is still loading.
    const look = renderHook(() => useNuvoLook(), { wrapper }).result.current;
    expect([look.skin.id, look.style, look.controlRadius]).toEqual(["lime", "dormane", 9999]);
  });
});
