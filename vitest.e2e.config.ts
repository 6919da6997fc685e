import { defineConfig } from "vitest/config";

// Browser tests: whole journeys in Chromium against the demo server. Each file
// starts its own server and browser, so files run side by side. The limits only catch a hang:
// the longest journeys walk a dozen screens and take a minute on a busy machine.
export default defineConfig({
  test: {
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    pool: "forks",
    maxWorkers: 4,
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
