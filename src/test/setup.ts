import "fake-indexeddb/auto";
import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach } from "vitest";
import { preloadLazyScreens } from "../app/lazy_entry";
import { loadIconTable } from "../app/nuvo_icon";
import { setSignedInCodeLoader } from "../app/signed_in_code";
import { entryKeys } from "../core/entry_keys";
import "../main/doors";
import { loadSkinSchemes } from "../app/theme";

// Screens load their families on demand (src/widgets/lazy_screen.tsx); in component tests the chunks
// of every family the test file reaches are fetched first, so a screen draws at once as before.
// The loading and error states have tests of their own.
// The icon table and the skins' schemes, which the first page leaves for later, likewise.
// The signed-in screens' code comes through its module, as in the app (main.tsx sets the same).
setSignedInCodeLoader(() => import("../main/signed_in"));
beforeEach(async () => {
  await preloadLazyScreens();
  await loadIconTable();
  await loadSkinSchemes();
});

afterEach(async () => {
  cleanup();
  // Every test starts as a fresh sign-in: no key of an earlier test's entries is held.
  await entryKeys.forget();
});
