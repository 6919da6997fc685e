import react from "@vitejs/plugin-react";
import { loadEnv } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { appScriptPreload, firstScriptImportDependencies } from "./scripts/app_script_preload.ts";
import { bundleGraph } from "./scripts/bundle_graph.ts";
import { compileHints } from "./scripts/compile_hints.ts";
import { iconSubset } from "./scripts/icon_subset.ts";
import { muiWithoutCssVars } from "./scripts/mui_without_css_vars.ts";
import { precompress } from "./scripts/precompress.ts";
import { skinSchemes } from "./scripts/skin_schemes.ts";
import { brandLogoInk, flavorFor } from "./src/core/flavor.ts";

// The demo server serves the app and the API on one origin; in `npm run dev`
// Vite proxies the API paths to it.
const demoServer = process.env.NUVO_DEMO_SERVER ?? "http://localhost:8080";

// The brand colour of each flavour's icons (scripts/make_logos.mjs draws them), used as the
// installed app's theme colour.
const brandColours: Record<string, string> = {
  vendralo: "#6e5de7",
  kelmar: "#cf446a",
  "demo-loja": "#7c4dff",
  quorva: "#c4262e",
  tarnoli: "#c10230",
  marvont: "#5c68e2",
};

/** The logo the login page draws largest (the page's own until the app draws), for each colour scheme. */
function loginLogos(brand: Parameters<typeof brandLogoInk>[0]): { href: string; media?: string }[] {
  const light = brandLogoInk(brand, false);
  const dark = brandLogoInk(brand, true);
  if (light === null) return [];
  if (dark === null || dark === light) return [{ href: light }];
  return [
    { href: light, media: "(prefers-color-scheme: light)" },
    { href: dark, media: "(prefers-color-scheme: dark)" },
  ];
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  // The same row the app picks at start-up (its addresses are not needed here).
  const flavor = flavorFor(
    process.env.VITE_FLAVOR || env.VITE_FLAVOR || "kelmar",
    {},
    "http://build.invalid",
  );
  const icon = flavor.id.replace(/-/g, "_");
  return {
    plugins: [
      react(),
      bundleGraph(),
      appScriptPreload(
        "src/main/main.tsx",
        {
          signedOut: ["src/screens/login/login_screen.tsx"],
          signedIn: ["src/main/signed_in_start.ts"],
        },
        loginLogos(flavor),
      ),
      iconSubset(),
      muiWithoutCssVars(),
      compileHints("src/main/main.tsx"),
      precompress(),
      skinSchemes({ brandSkin: flavor.skin }),
      VitePWA({
        // start_up registers it (src/platform/service_worker.ts), which applies a new build
        // when the app is next in the background, so nothing on screen is reloaded under the user.
        registerType: "prompt",
        injectRegister: false,
        manifestFilename: "manifest.webmanifest",
        manifest: {
          id: "/",
          name: flavor.displayName,
          short_name: flavor.displayName,
          lang: "pt-PT",
          start_url: "/",
          scope: "/",
          display: "standalone",
          orientation: "any",
          theme_color: brandColours[flavor.id] ?? "#ffffff",
          background_color: "#ffffff",
          icons: [
            { src: `/assets/icons/${icon}_192.png`, sizes: "192x192", type: "image/png", purpose: "any" },
            { src: `/assets/icons/${icon}_512.png`, sizes: "512x512", type: "image/png", purpose: "any" },
            {
              src: `/assets/icons/${icon}_maskable_512.png`,
              sizes: "512x512",
              type: "image/png",
              purpose: "maskable",
            },
          ],
        },
        workbox: {
          // The app shell: code, styles, the woff2 fonts (every browser with service workers reads
          // them) and this brand's logos (the manifest's icons come along by themselves); other
          // brands' images stay off the device.
          globPatterns: ["**/*.{js,css,html,woff2}", `assets/brand/${flavor.id}_*.png`],
          // Only the build's hashed files may skip the revision check; the brand images keep
          // their names from build to build, so a changed image must be fetched again.
          dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          cleanupOutdatedCaches: true,
          // Any app path ("/s/12") opens the cached shell; its router takes over from there.
          navigateFallback: "index.html",
          // The ERP API and the tenant resolver are never answered from here: no route matches
          // them, so their requests go to the network as if there were no service worker, and
          // the app's own offline cache decides what to show without them.
          navigateFallbackDenylist: [/^\/VendraloAPI(\/|$)/, /^\/platform(\/|$)/],
          runtimeCaching: [],
          // Push messages: shown, or handed to the page, by the same worker (see push_web.ts).
          importScripts: ["push_sw.js"],
        },
        devOptions: { enabled: false },
      }),
    ],
    define: {
      __NUVO_TEST_BUILD__: JSON.stringify(process.env.NUVO_TEST_BUILD === "1"),
    },
    server: {
      proxy: {
        "/VendraloAPI": demoServer,
        "/platform": demoServer,
        "/tiles": demoServer,
      },
    },
    build: {
      outDir: "dist",
      sourcemap: false,
      chunkSizeWarningLimit: 2000,
      // Every browser the app runs in (Chromium's web views, Safari 17) preloads modules itself.
      modulePreload: { polyfill: false, resolveDependencies: firstScriptImportDependencies },
      // Fonts stay files of their own (never inlined into the style sheet): each is fetched only
      // when text in it is drawn, and only from the app's own origin.
      assetsInlineLimit: (file: string) => (/\.woff2?$/.test(file) ? false : undefined),
    },
    test: {
      environment: "happy-dom",
      include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts"],
      setupFiles: ["src/test/setup.ts"],
      restoreMocks: true,
      pool: "threads",
      // A file's first test also loads its modules; on a busy machine that alone can pass the default
      // five seconds. The limit only catches a test that hangs.
      testTimeout: 30_000,
      hookTimeout: 30_000,
      // Its published ES modules import some files without the ".js" extension, which Node's loader
      // refuses; bundled through Vite (as in the app build) they resolve.
      server: { deps: { inline: ["@material/material-color-utilities"] } },
    },
  };
});
