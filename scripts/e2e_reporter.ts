/**
 * A Vitest reporter for the browser tests: writes the run's counts and the tests that passed
 * only when run again to the file named by NUVO_E2E_REPORT, for scripts/e2e.mjs to print.
 */
import { writeFileSync } from "node:fs";
import { relative } from "node:path";
import type { Reporter, TestModule, Vitest } from "vitest/node";
import { waitMs } from "../e2e/limits";

export interface E2eRunReport {
  passed: number;
  failed: number;
  skipped: number;
  /** How many files ran at once, and the most one step waited. */
  workers: number;
  waitMs: number;
  /** Tests that failed at first and passed when run again, with how many runs again each took. */
  retried: Array<{ test: string; retries: number; errors: string[] }>;
}

export default class E2eReporter implements Reporter {
  private workers = 0;

  onInit(vitest: Vitest): void {
    this.workers = vitest.config.maxWorkers;
  }

  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    const out = process.env.NUVO_E2E_REPORT;
    if (!out) return;
    const report: E2eRunReport = {
      passed: 0,
      failed: 0,
      skipped: 0,
      workers: this.workers,
      waitMs,
      retried: [],
    };
    for (const m of modules) {
      for (const t of m.children.allTests()) {
        const result = t.result();
        const state = result.state;
        if (state === "passed") report.passed++;
        else if (state === "failed") report.failed++;
        else report.skipped++;
        const { retryCount } = t.diagnostic() ?? { retryCount: 0 };
        if (state === "passed" && retryCount > 0) {
          report.retried.push({
            test: `${relative(process.cwd(), m.moduleId)} > ${t.fullName}`,
            retries: retryCount,
            // What went wrong the first time: the error's first lines, where it was thrown.
            errors: (result.errors ?? []).map((e) =>
              [
                e.message.split("\n").slice(0, 6).join("\n"),
                e.stacks?.[0] && `at ${e.stacks[0].file}:${e.stacks[0].line}`,
              ]
                .filter(Boolean)
                .join("\n"),
            ),
          });
        }
      }
    }
    writeFileSync(out, JSON.stringify(report));
  }
}
