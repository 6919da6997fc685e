import { skinSchemes } from "virtual:nuvo-skin-schemes";
import { expect, it } from "vitest";
import { generateSeedScheme } from "./seed_scheme";
import { skinRows } from "./skins";
import { loadSeedSchemes, seedScheme, seedSchemesLoaded } from "./theme";

it("the build's table holds every skin's generated scheme in both brightnesses", () => {
  expect(Object.keys(skinSchemes).sort()).toEqual(
    [...new Set(skinRows.map((s) => s.primary.toUpperCase()))].sort(),
  );
  for (const s of skinRows) {
    for (const b of ["light", "dark"] as const) {
      expect(skinSchemes[s.primary.toUpperCase()][b]).toEqual(generateSeedScheme(s.primary, b));
      expect(seedScheme(s.primary.toLowerCase(), b)).toEqual(generateSeedScheme(s.primary, b));
    }
  }
});

it("a seed outside the skins is generated once the generator has loaded", async () => {
  const before = seedSchemesLoaded.value;
  await loadSeedSchemes();
  expect(seedSchemesLoaded.value).toBe(before + 1);
  expect(seedScheme("#12AB34", "light")).toEqual(generateSeedScheme("#12AB34", "light"));
});
