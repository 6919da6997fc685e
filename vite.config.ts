import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// The demo server serves the app and the API on one origin; in `npm run dev`
// Vite proxies the API paths to it.
const demoServer = process.env.NUVO_DEMO_SERVER ?? "http://localhost:8080";

export default defineConfig({
  plugins: [react()],
  define: {
    __NUVO_TEST_BUILD__: JSON.stringify(process.env.NUVO_TEST_BUILD === "1"),
  },
  server: {
    proxy: {
      "/VendraloAPI": demoServer,
      "/platform": demoServer,
    },
  },
  build: { outDir: "dist", sourcemap: false, chunkSizeWarningLimit: 2000 },
  test: {
    environment: "happy-dom",
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts"],
    setupFiles: ["src/test/setup.ts"],
    restoreMocks: true,
    pool: "threads",
    // Its published ES modules import some files without the ".js" extension, which Node's loader
    // refuses; bundled through Vite (as in the app build) they resolve.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
