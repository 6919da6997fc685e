import { defineConfig } from "vitest/config";

// Browser tests: whole journeys in Chromium against the demo server. Each file
// starts its own server and browser, so files run side by side.
export default defineConfig({
  test: {
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    pool: "forks",
    maxWorkers: 4,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
