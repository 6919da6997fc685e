/*
 * Checks that a built theme equals the one Material UI derives from the same look, and that equal
 * choices give back the same object. Functions can't be compared directly, so both themes are
 * first turned into plain data: nested objects are walked and each function is replaced by its
 * results for a fixed list of arguments. The identity tests use `toBe` instead, because there the
 * reuse of the object is the point.
 */
import { createTheme, type Theme } from "@mui/material/styles";
import { describe, expect, it, vi } from "vitest";
import {
  buildNuvoTheme,
  type LookChoices,
  muiThemeOptions,
  type NuvoLook,
  NuvoSkins,
  NuvoTheme,
  seedSchemesLoaded,
  typographyOf,
} from "./theme";

const choices = (over: Partial<LookChoices> = {}): LookChoices => ({
  skinId: null,
  styleId: "lumeo",
  themeMode: "light",
  manifestTheme: null,
  brandSkinId: null,
  ...over,
});

/** The theme as Material UI makes it from the plain options: every shade and text left to it. */
function plainTheme(look: NuvoLook, components: Theme["components"]): Theme {
  // Both the look and the components come from the built theme, so those match by construction;
  // the comparison bears on what `createTheme` derives from them.
  const theme = createTheme({ ...muiThemeOptions(look), typography: typographyOf(look) });
  theme.nuvo = look;
  theme.components = components;
  return theme;
}

// Arguments each of the theme's functions is called with; what it gives (or that it throws) is
// compared, so two themes whose functions behave alike read the same.
const samples: unknown[][] = [
  [],
  [1],
  [1, 2],
  [0.5, "auto", 3, 4],
  ["sm"],
  ["xs", "md"],
  ["#6E5DE7"],
  ["#6E5DE7", 0.2],
  ["rgb(10, 20, 30)", 0.5],
  [{ color: { main: "#0F9D6E" } }],
  [{ color: { main: "#0F9D6E" }, name: "brand" }],
  [["opacity", "transform"], { duration: 200, delay: 10 }],
  ["width"],
  [14],
  [300],
  ["dark", { color: "red" }],
  ["light", { color: "red" }],
  [{ p: 2, m: 1, color: "primary.main", bgcolor: "background.paper" }],
];

/**
 * `seen` holds only the objects on the current path, since each is removed once read. A cycle ends
 * in "(seen)", while an object shared by two branches is read in full both times.
 */
function reading(value: unknown, owner: unknown, seen: Set<unknown>): unknown {
  if (typeof value === "function") {
    return samples.map((args) => {
      try {
        // `owner` is the object the function was found on, so functions that rely on `this` still
        // work.
        const out = (value as (...a: unknown[]) => unknown).apply(owner, args);
        // A returned function is not called in turn, which keeps functions that return functions
        // from recursing without end.
        return typeof out === "function" ? "function" : reading(out, owner, seen);
      } catch (e) {
        return `throws ${(e as Error).message}`;
      }
    });
  }
  if (value === null || typeof value !== "object") return value;
  if (seen.has(value)) return "(seen)";
  seen.add(value);
  const out: Record<string, unknown> = Array.isArray(value) ? ({} as Record<string, unknown>) : {};
  // Sorting makes the order of keys irrelevant. Arrays keep their order even though "10" sorts
  // before "2", because `Object.values` lists integer keys in ascending order.
  for (const key of Object.keys(value).sort()) {
    out[key] = reading((value as Record<string, unknown>)[key], value, seen);
  }
  seen.delete(value);
  return Array.isArray(value) ? Object.values(out) : out;
}

function read(theme: Theme): unknown {
  // Material UI complains of the samples that do not fit a function; what it gives is compared.
  const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
  try {
    return reading(theme, theme, new Set());
  } finally {
    quiet.mockRestore();
  }
}

describe("the built theme", () => {
  it.each<[string, Partial<LookChoices>, number?]>([
    ["lumeo light", { styleId: "lumeo" }],
    ["lumeo dark", { styleId: "lumeo", themeMode: "dark" }],
    ["dormane light", { styleId: "dormane", skinId: "lime" }],
    ["dormane dark", { styleId: "dormane", skinId: "graphite", themeMode: "dark" }],
    ["prisma light", { styleId: "prisma", skinId: "prisma" }],
    ["prisma dark", { styleId: "prisma", skinId: "prisma", themeMode: "dark" }],
    ["the manifest's skin, forced dark", { manifestTheme: { skin: "ocean", dark: true, radius: 8 } }],
    [
      "the manifest's skin, forced light",
      { themeMode: "dark", manifestTheme: { skin: "sunset", dark: false } },
    ],
    ["small text", { skinId: "ruby" }, 0.92],
    ["small text, dormane dark", { styleId: "dormane", themeMode: "dark", skinId: "nuvo" }, 0.92],
  ])("%s is the one Material UI makes from the plain options", (_, over, textScale) => {
    // Rows without a third entry pass `undefined` as the text scale.
    const t = buildNuvoTheme(choices(over), "light", textScale);
    const plain = plainTheme(t.look, t.muiTheme.components);
    expect(read(t.muiTheme)).toEqual(read(plain));
  });

  it("is built once for the same choices, whatever object carries them", () => {
    const first = buildNuvoTheme(choices({ skinId: "emerald", manifestTheme: { dark: false } }), "dark");
    const again = buildNuvoTheme(choices({ skinId: "emerald", manifestTheme: { dark: false } }), "dark");
    expect(again).toBe(first);
    // Passing the resolved mode and skin directly reaches the same object, so the "dark" argument
    // above had no effect on these light choices.
    expect(NuvoTheme.build(null, "light", NuvoSkins.byId("emerald")!, "lumeo")).toBe(first);
    // Each variant changes one input of the theme. The last keeps everything of emerald but
    // `secondary`, so telling skins apart by id alone would fail here.
    for (const other of [
      buildNuvoTheme(choices({ skinId: "emerald", themeMode: "dark" }), "light"),
      buildNuvoTheme(choices({ skinId: "emerald", styleId: "dormane" }), "light"),
      buildNuvoTheme(choices({ skinId: "emerald" }), "light", 0.92),
      buildNuvoTheme(choices({ skinId: "ocean" }), "light"),
      NuvoTheme.build(null, "light", { ...NuvoSkins.byId("emerald")!, secondary: "#000000" }, "lumeo"),
    ]) {
      expect(other).not.toBe(first);
    }
  });

  it("is built again once more schemes have come", () => {
    const before = buildNuvoTheme(choices({ skinId: "kelmar" }), "light");
    // The counter is shared module state and is not set back afterwards. Raising it must yield a
    // new object, though its content still reads the same.
    seedSchemesLoaded.value += 1;
    const after = buildNuvoTheme(choices({ skinId: "kelmar" }), "light");
    expect(after).not.toBe(before);
    expect(read(after.muiTheme)).toEqual(read(before.muiTheme));
  });
});
