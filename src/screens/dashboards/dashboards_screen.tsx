/**
 * The dashboards the assistant back end offers, grouped by their group name, as cards: a tap
 * opens one in the app, the second control in the back office.
 */
import IconButton from "@mui/material/IconButton";
import { useEffect, useRef, useState } from "react";
import { tilesPerRow } from "../../app/layout";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { oneLine, textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { asText, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import { lostConnectionText } from "../../core/no_connection";
import { Scope } from "../../core/tags";
import { RavioException } from "../../core/ui_errors";
import {
  CARD_TONES,
  dashboardIcon,
  groupDashboards,
  kindLabel,
  pairs,
} from "../../widgets/blocks/dash_model";
import { Hint } from "../../widgets/hint";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import {
  EmptyState,
  GradientIconBox,
  InlineError,
  NuvoCard,
  Pressable,
  SectionHeader,
  SkeletonBox,
} from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";

/** A failure of a list load, as the screen shows it; a 401 also signs out. */
export function loadFailure(e: unknown): string {
  // A RavioException brings its own message for the user; any other failure, such as a request
  // that got no reply, is worded by lostConnectionText.
  if (e instanceof RavioException) {
    // The logout is started but not awaited, so the caller gets its message at once. It happens
    // inside this call, so a caller that then discards the message has still signed the user out.
    if (e.status === 401) void nuvo().logout();
    return e.message;
  }
  return lostConnectionText(e);
}

/**
 * Bottom padding as a CSS length: the device's safe-area inset plus 96px when embedded on a phone,
 * 24px in every other case. With an inset of 34px that gives 130px or 58px. The insights screen
 * uses it too, so a change here moves both.
 */
export function bottomPad(embedded: boolean, phone: boolean): string {
  return `calc(env(safe-area-inset-bottom, 0px) + ${embedded && phone ? 96 : 24}px)`;
}

/**
 * The body is chosen by testing the error first, then `items` being null (still loading,
 * skeletons), then an empty list, then the cards. Null and an empty array must stay distinct, or
 * "still loading" and "no dashboards" would look the same.
 */
export function DashboardsScreen(props: { embedded?: boolean }): React.JSX.Element {
  const { embedded = false } = props;
  const ctx = useViewContext();
  const [items, setItems] = useState<Json[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The ref keeps the first instance across renders, so successive loads are compared by the same
  // tracker.
  const latest = useRef(new LatestReply());
  // Runs on creation, on retry and on pull-to-refresh, so two loads can overlap. A failed request
  // ends up in `error` instead of rejecting the promise.
  const load = async () => {
    // Taken before the request goes out: if a pull starts a second load while the first is
    // pending, the first one's check turns false and its reply is ignored.
    const isLatest = latest.current.begin();
    setItems(null);
    // An error left standing would hide the new list, because the body tests it first.
    setError(null);
    try {
      const list = await nuvo().ravio.dashboards();
      if (ctx.mounted() && isLatest()) setItems(list);
    } catch (e) {
      // Worked out before the checks below, so a 401 signs out even when the screen is gone or a
      // newer load has begun.
      const message = loadFailure(e);
      if (ctx.mounted() && isLatest()) setError(message);
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once on creation
  useEffect(() => {
    void load();
    // A reply that arrives after the screen has closed is no longer the latest, so it sets no
    // state.
    return () => latest.current.drop();
  }, []);
  const phone = ctx.deviceClass === "phone";
  const perRow = tilesPerRow(ctx.deviceClass);
  // In the card list the index is taken before a group is split into rows, so it runs on across
  // the rows and starts at 0 again in the next group. Off the phone, a short row gets an empty
  // flexible cell: where two cards fit, a lone last card keeps half the width instead of
  // stretching.
  let body: React.ReactNode;
  if (error !== null) body = <InlineError message={error} onRetry={() => void load()} />;
  else if (items === null)
    body = (
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }} aria-busy="true">
        {[0, 1, 2, 3, 4].map((i) => (
          <SkeletonBox key={i} height={68} />
        ))}
      </div>
    );
  else if (items.length === 0) body = <EmptyState icon="chart-bar" message="Não tens painéis disponíveis." />;
  else
    body = groupDashboards(items).map((g) => (
      <section key={g.name} style={{ marginBottom: 6 }}>
        <div style={{ margin: "8px 0" }}>
          <SectionHeader title={g.name} />
        </div>
        {pairs(
          g.items.map((d, i) => ({ d, i })),
          perRow,
        ).map((row, r) => (
          <div key={`r${r}`} style={{ display: "flex", gap: 10, alignItems: "stretch", marginBottom: 8 }}>
            {row.map(({ d, i }) => (
              <div key={`c${i}`} style={{ flex: "1 1 0", minWidth: 0, display: "flex" }}>
                <DashCard dashboard={d} index={i} />
              </div>
            ))}
            {!phone && row.length < perRow ? <div style={{ flex: "1 1 0" }} /> : null}
          </div>
        ))}
      </section>
    ));
  return (
    <div data-testid="dashboards-screen" style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      {embedded ? <NuvoTopBar home /> : <NuvoTopBar icon="sparkle" title="Painéis" />}
      <PullToRefresh onRefresh={load} style={{ flex: 1, minHeight: 0 }}>
        <div style={{ padding: `4px 16px ${bottomPad(embedded, phone)}` }}>{body}</div>
      </PullToRefresh>
    </div>
  );
}

/**
 * The back-office button sits beside the pressable area, not inside it, so a tap on one does not
 * also trigger the other.
 */
function DashCard(props: { dashboard: Json; index: number }): React.JSX.Element {
  const { dashboard: d, index } = props;
  const ctx = useViewContext();
  const look = useLook();
  const viewId = asText(d.viewId);
  const title = asText(d.title) || viewId;
  // Each tap runs with a new Scope, so nothing carries over from an earlier action.
  const run = (action: Json) => void nuvo().actions.run(ctx, action, new Scope(), "DASHBOARDS");
  // The id AI_ANALYSIS leads to the insights action and other ids to openDashboard. The title sent
  // is the dashboard's own, without the fallback to the id that the card shows.
  const open = () =>
    run(
      viewId === "AI_ANALYSIS"
        ? { type: "openInsights" }
        : { type: "openDashboard", dashboard: viewId, title: asText(d.title) },
    );
  // The remainder wraps the index round the tone list, so a long group reuses the tones: with five
  // of them, index 7 would take the one at position 2.
  return (
    <NuvoCard padding={12} style={{ flex: 1 }}>
      <div style={{ display: "flex", alignItems: "flex-start", gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <Pressable onTap={open} radius={8}>
            <div style={{ display: "flex", flexDirection: "column", gap: 8, padding: 4 }}>
              <GradientIconBox
                icon={dashboardIcon(d)}
                size={42}
                tone={CARD_TONES[index % CARD_TONES.length]}
              />
              <div
                style={{
                  ...textStyle(look, "titleSmall"),
                  color: look.scheme.onSurface,
                  display: "-webkit-box",
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: "vertical",
                  overflow: "hidden",
                }}
              >
                {title}
              </div>
              <div
                style={{ ...textStyle(look, "bodySmall"), ...oneLine, color: look.scheme.onSurfaceVariant }}
              >
                {kindLabel(d.kind)}
              </div>
            </div>
          </Pressable>
        </div>
        <Hint title="Abrir no BackOffice">
          <IconButton
            aria-label={`Abrir no BackOffice: ${title}`}
            onClick={() => run({ type: "openDashboard", look: "bo", dashboard: viewId })}
          >
            <NuvoIcon name="arrow-square-out" size={18} color={look.scheme.outline} />
          </IconButton>
        </Hint>
      </div>
    </NuvoCard>
  );
}
