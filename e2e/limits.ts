/**
 * How long the browser tests wait, and how many run side by side, from the machine and two
 * settings:
 * - NUVO_E2E_WAIT_MS: the most one step waits for the state it needs (an element, a request, a
 *   dialog's end). Every wait of the tests is held to it unless the step says otherwise. The
 *   default holds on a loaded 8-core machine; a slower one sets it higher.
 * - NUVO_E2E_WORKERS: how many test files run at once. By default, one for every two cores this
 *   process may run on, and no more than the free memory holds.
 */
import { availableParallelism, freemem } from "node:os";

function setting(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name}=${raw}: a positive number is expected.`);
  return n;
}

/** The most one step waits for the state it needs. */
export const waitMs = setting("NUVO_E2E_WAIT_MS", 45_000);

/** The most a whole test or a file's set-up takes: it only catches a hang. */
export const testMs = 4 * waitMs;

/** What one worker takes at its peak: its Vitest fork, its demo server and its Chromium's pages. */
const WORKER_BYTES = 1.25 * 1024 ** 3;

/** How many test files run at once. */
export function workerCount(): number {
  if (process.env.NUVO_E2E_WORKERS?.trim()) return Math.max(1, Math.floor(setting("NUVO_E2E_WORKERS", 1)));
  // The cores this process may run on (taskset narrows them), not all the machine has.
  const byCores = Math.floor(availableParallelism() / 2);
  const byMemory = Math.floor(freemem() / WORKER_BYTES);
  return Math.max(1, Math.min(byCores, byMemory));
}
