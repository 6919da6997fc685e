import { defineConfig } from "vitest/config";
import { testMs, waitMs, workerCount } from "./e2e/limits.ts";

// Browser tests: whole journeys in Chromium against the demo server, a file at a time in each
// worker. Every wait is held to NUVO_E2E_WAIT_MS (e2e/limits.ts); the test's own limit only catches
// a hang.
export default defineConfig({
  test: {
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    pool: "forks",
    // One process per worker for all its files: its ports and Chromium start once (e2e/support.ts).
    isolate: false,
    maxWorkers: workerCount(),
    testTimeout: testMs,
    hookTimeout: testMs,
    expect: { poll: { timeout: waitMs, interval: 50 } },
    // A test that fails is run once more, and scripts/e2e.mjs names every test that needed it.
    retry: 1,
  },
});
