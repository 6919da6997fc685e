import { defineConfig } from "vitest/config";
import { testMs, waitMs, workerCount } from "./e2e/limits";

// Browser tests: whole journeys in Chromium against the demo server, a file at a time in each
// worker. Every wait is held to NUVO_E2E_WAIT_MS (e2e/limits.ts); the test's own limit only catches
// a hang.
export default defineConfig({
  test: {
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    pool: "forks",
    maxWorkers: workerCount(),
    testTimeout: testMs,
    hookTimeout: testMs,
    expect: { poll: { timeout: waitMs, interval: 50 } },
  },
});
