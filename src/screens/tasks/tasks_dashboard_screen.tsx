/*
 * Loads the team's figures for a chosen period and shows them, a skeleton or an error with a
 * retry. Choosing a chip records the period, clears the shown reply and loads again; pulling to
 * refresh and the retry button use the same loader, so they ask for the period last chosen. The
 * drawing of a reply is left to TasksDashboardView, which hands back a path when a request is
 * tapped.
 */
import Chip from "@mui/material/Chip";
import type React from "react";
import { useRef, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { useViewContext } from "../../app/view_context";
import { useLatestLoad } from "../../widgets/latest_load";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { RetryButton } from "../../widgets/retry_button";
import { EmptyState, SkeletonBox } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { periodStart } from "./tasks_dashboard_model";
import { TasksDashboardView } from "./tasks_dashboard_view";

const periods: readonly [number, string][] = [
  [30, "30 dias"],
  [90, "90 dias"],
  [365, "1 ano"],
];

export function TasksDashboardScreen(): React.JSX.Element {
  const ctx = useViewContext();
  const [period, setPeriod] = useState(90);
  // Mirrors the period state for the loader. choose() loads before React renders again, when the
  // state variable still holds the old number.
  const periodRef = useRef(90);
  const { reply, error, load, clear } = useLatestLoad(ctx.mounted, () => {
    // One instant serves both ends, so a load at midnight can't take its start and end from
    // different days.
    const now = new Date();
    return nuvo().licensing.tasks.dashboard(periodStart(periodRef.current, now), now);
  });

  const choose = (days: number) => {
    // The ref must be set before load(), or the request would go out for the former period.
    // Clearing first keeps the old figures from standing under the newly selected chip.
    periodRef.current = days;
    setPeriod(days);
    clear();
    void load();
  };

  // A held reply wins over an error, so a failed refresh doesn't replace figures already on
  // screen.
  let body: React.ReactNode;
  if (reply) body = <TasksDashboardView reply={reply} onOpen={(path) => void ctx.router.push(path)} />;
  else if (error)
    body = (
      <EmptyState icon="cloud-slash" message={error} action={<RetryButton onRetry={() => void load()} />} />
    );
  else
    body = (
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }} aria-busy="true">
        {[0, 1, 2, 3].map((i) => (
          <SkeletonBox key={i} height={84} />
        ))}
      </div>
    );

  // The chips sit outside the body, so the period can be changed while loading or after an error.
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <NuvoTopBar icon="chart-bar" title="Painel" subtitle="O trabalho da equipa" shortcuts />
      <PullToRefresh onRefresh={() => load()}>
        <main
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 14,
            padding: "8px 16px calc(env(safe-area-inset-bottom, 0px) + 32px)",
            maxWidth: 1000,
            margin: "0 auto",
            width: "100%",
            boxSizing: "border-box",
          }}
        >
          <div style={{ display: "flex", gap: 8 }}>
            {periods.map(([days, label]) => (
              <Chip
                key={days}
                label={label}
                color={period === days ? "primary" : "default"}
                variant={period === days ? "filled" : "outlined"}
                aria-pressed={period === days}
                onClick={() => choose(days)}
              />
            ))}
          </div>
          {body}
        </main>
      </PullToRefresh>
    </div>
  );
}
