/*
 * Runs `openRulesForm` against a minimal router and planner state, recording the pushed path and
 * the reloads that follow each answer.
 */
import { describe, expect, it } from "vitest";
import type { ViewContext } from "../../app/view_context";
import type { RoutePlannerState } from "./planner_state";
import { openRulesForm } from "./stop_sheet";

describe("the visit-rules form", () => {
  it.each([
    [false, 0],
    [true, 1],
    [null, 1],
  ])("answered %s reloads the weeks %i time(s), with the customer id encoded", async (answer, reloads) => {
    const pushed: string[] = [];
    let loads = 0;
    const ctx = {
      mounted: () => true,
      router: {
        push: async (path: string) => {
          pushed.push(path);
          return answer;
        },
      },
    } as unknown as ViewContext;
    const s = {
      _rulesForm: "regras_visita",
      alive: true,
      _loadWeeks: async () => {
        loads++;
      },
    } as unknown as RoutePlannerState;
    // Encoding turns the space into %20 and the ampersand into %26, so an id with either stays one
    // query value.
    await openRulesForm(ctx, s, "C 1&2");
    // Only an exact false skips the reload: null still counts as one.
    expect([pushed, loads]).toEqual([["/f/regras_visita?contextRef=C%201%262"], reloads]);
  });
});
