/**
 * The AI insights the assistant wrote for the user (or one customer), filtered by horizon on the
 * device, each with its feedback chips and a way to ask the assistant about it.
 */
import Chip from "@mui/material/Chip";
import { useEffect, useRef, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { useViewContext } from "../../app/view_context";
import { asText, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import { byHorizon, distinctGroups, HORIZONS, horizonLabel } from "../../widgets/blocks/dash_model";
import {
  assistantWho,
  InsightActions,
  InsightText,
  showInsightSheet,
} from "../../widgets/blocks/insight_card";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { EmptyState, InlineError, NuvoCard, Pill, Pressable, SkeletonBox } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { bottomPad, loadFailure } from "./dashboards_screen";

/**
 * Keeps the full list it loaded; the horizon chips change only what is drawn and send no request.
 * `customer` is read when a load runs, and a changed prop does not start one, so showing another
 * customer at once takes a fresh mount.
 */
export function InsightsScreen(props: { customer?: string | null; embedded?: boolean }): React.JSX.Element {
  const { customer = null, embedded = false } = props;
  const ctx = useViewContext();
  // Null means still loading and draws skeletons; an empty array means the reply held no insights.
  const [items, setItems] = useState<Json[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Loads leave this alone, so a refresh or a retry keeps the horizon the user picked.
  const [horizon, setHorizon] = useState("ALL");
  const latest = useRef(new LatestReply());
  const load = async () => {
    // Marks this load as the newest, which makes the replies of earlier ones stale.
    const isLatest = latest.current.begin();
    setItems(null);
    setError(null);
    try {
      const list = await nuvo().ravio.insights(customer, 60);
      if (ctx.mounted() && isLatest()) setItems(list);
    } catch (e) {
      // Called ahead of the checks because it also handles the 401 sign-out, which must happen
      // even if nobody will see the message.
      const message = loadFailure(e);
      if (ctx.mounted() && isLatest()) setError(message);
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once on creation
  useEffect(() => {
    void load();
    // Makes a pending reply stale as the screen goes away.
    return () => latest.current.drop();
  }, []);
  const phone = ctx.deviceClass === "phone";
  // With a single group its pill would say the same on each card, so it is left out. The count
  // uses the whole list, not the filtered one, so the group pills do not come and go as the
  // horizon changes.
  const grouped = items !== null && distinctGroups(items) > 1;
  let body: React.ReactNode;
  if (error !== null) body = <InlineError message={error} onRetry={() => void load()} />;
  else if (items === null)
    body = (
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }} aria-busy="true">
        {[0, 1, 2, 3].map((i) => (
          <SkeletonBox key={i} height={120} />
        ))}
      </div>
    );
  else {
    // Filtering happens at each render from the full list. The empty message therefore covers both
    // cases: no insights at all, and none under the chosen horizon.
    const shown = byHorizon(items, horizon);
    body =
      shown.length === 0 ? (
        <EmptyState icon="sparkle" message="Ainda não há insights para mostrar." />
      ) : (
        <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
          {shown.map((it, i) => {
            // An empty horizon or group gives no pill.
            const h = asText(it.horizon);
            const g = asText(it.group);
            const pills = (
              <>
                {h !== "" ? <Pill label={horizonLabel(h)} tone="neutral" compact /> : null}
                {grouped && g !== "" ? <Pill label={g} tone="info" compact /> : null}
              </>
            );
            // The actions sit outside the pressable area, so using one of them does not also open
            // the insight's sheet.
            return (
              <NuvoCard key={`i${i}`} padding={16}>
                <Pressable
                  onTap={() => void showInsightSheet(ctx, it, ["insightID", "insightId"])}
                  radius={8}
                >
                  <InsightText insight={it} compact={false} lines={3} titleLines={null} pills={pills} />
                </Pressable>
                <InsightActions insight={it} compact={false} />
              </NuvoCard>
            );
          })}
        </div>
      );
  }
  // The horizon chips are drawn outside `body`, so they can be used during a load or after a
  // failure; the choice then applies to the list once it arrives.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      {embedded ? <NuvoTopBar home /> : <NuvoTopBar icon="sparkle" title={`O que diz ${assistantWho()}`} />}
      <PullToRefresh onRefresh={load} style={{ flex: 1, minHeight: 0 }}>
        <div style={{ padding: `4px 16px ${bottomPad(embedded, phone)}` }}>
          <div
            style={{
              display: "flex",
              gap: 8,
              overflowX: "auto",
              height: 40,
              alignItems: "center",
              marginBottom: 8,
            }}
          >
            {HORIZONS.map(([code, label]) => (
              <Chip
                key={code}
                label={label}
                color={horizon === code ? "primary" : "default"}
                variant={horizon === code ? "filled" : "outlined"}
                aria-pressed={horizon === code}
                onClick={() => setHorizon(code)}
              />
            ))}
          </div>
          {body}
        </div>
      </PullToRefresh>
    </div>
  );
}
