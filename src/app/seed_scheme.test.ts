/*
 * Checks where a skin's generated colours come from: the small table bundled with the first page,
 * the full table loaded on request, and the generator for other seeds. The expected values come
 * from running generateSeedScheme directly. The first test takes a fresh theme module, so that
 * nothing is loaded yet; the other two share the statically imported one and its load counter.
 */
import { skinSchemes as firstPageSchemes } from "virtual:nuvo-skin-schemes";
import { skinSchemes } from "virtual:nuvo-skin-schemes/all";
import { expect, it, vi } from "vitest";
import { Flavor } from "../core/flavor";
import { generateSeedScheme } from "./seed_scheme";
import { skinRows } from "./skins";
import { loadSeedSchemes, loadSkinSchemes, seedScheme, seedSchemesLoaded } from "./theme";

it("the first page carries the first skin's and the brand's schemes, and every other skin's loads when asked", async () => {
  const brand = skinRows.find((s) => s.id === Flavor.current.skin);
  // The brand may be the first skin itself, and an unknown brand id gives undefined; the Set and
  // the filter leave one key or two.
  expect(Object.keys(firstPageSchemes).sort()).toEqual(
    [
      ...new Set([skinRows[0], brand].map((s) => s?.primary.toUpperCase()).filter((s) => s !== undefined)),
    ].sort(),
  );
  const other = skinRows.find((s) => firstPageSchemes[s.primary.toUpperCase()] === undefined);
  if (!other) throw new Error("every skin is on the first page");
  // A fresh module, as on the first page: the other skins' table not loaded yet.
  vi.resetModules();
  const fresh = await import("./theme");
  const choices = {
    skinId: other.id,
    styleId: "lumeo",
    themeMode: "system" as const,
    manifestTheme: null,
    brandSkinId: null,
  };
  expect(fresh.prepareLook({ ...choices, skinId: skinRows[0].id })).toBeNull();
  // Until the table has come: the first skin's colours.
  expect(fresh.seedScheme(other.primary, "light")).toEqual(generateSeedScheme(skinRows[0].primary, "light"));
  await fresh.prepareLook(choices);
  expect(fresh.seedScheme(other.primary, "dark")).toEqual(generateSeedScheme(other.primary, "dark"));
  expect(fresh.prepareLook(choices)).toBeNull();
});

it("the build's table holds every skin's generated scheme in both brightnesses", async () => {
  await loadSkinSchemes();
  expect(Object.keys(skinSchemes).sort()).toEqual(
    [...new Set(skinRows.map((s) => s.primary.toUpperCase()))].sort(),
  );
  for (const s of skinRows) {
    for (const b of ["light", "dark"] as const) {
      expect(skinSchemes[s.primary.toUpperCase()][b]).toEqual(generateSeedScheme(s.primary, b));
      // seedScheme upper-cases the seed before looking it up, so a lower-case spelling must find
      // the same entry.
      expect(seedScheme(s.primary.toLowerCase(), b)).toEqual(generateSeedScheme(s.primary, b));
    }
  }
});

it("a seed outside the skins is generated once the generator has loaded", async () => {
  // Loading the skins' table raises the same counter, so only the difference counts; it is 1
  // because no earlier test asked this module instance for the generator.
  const before = seedSchemesLoaded.value;
  await loadSeedSchemes();
  expect(seedSchemesLoaded.value).toBe(before + 1);
  expect(seedScheme("#12AB34", "light")).toEqual(generateSeedScheme("#12AB34", "light"));
});
