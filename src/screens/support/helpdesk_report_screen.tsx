/**
 * The support time report: the time spent in a period, grouped by customer, subject, type,
 * operator or month, with the period's interventions, each opening its ticket. Staff and
 * customers both open it; the server answers for whoever is signed in.
 */
import Chip from "@mui/material/Chip";
import LinearProgress from "@mui/material/LinearProgress";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import type React from "react";
import { useCallback, useEffect, useRef, useState } from "react";
import { useNuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { clamp2, oneLine, textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { errorMessage } from "../../core/error_text";
import { formatMinutes, helpdeskOperatorFeature } from "../../core/helpdesk_format";
import { asInt, asIntOrNull, asMapList, asText, isJsonTrue, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import { aboveFloatingNav } from "../../widgets/floating_nav";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { RetryButton } from "../../widgets/retry_button";
import { SectionTitle } from "../../widgets/section_title";
import { EmptyState, NuvoCard, SkeletonBox } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import {
  barFill,
  customChipText,
  type DayRange,
  earliestReportDay,
  groupHeading,
  groupLine,
  groupTitle,
  type ReportPeriod,
  reportGroupings,
  reportPeriods,
  reportRange,
  reportStats,
  rowLine,
} from "./report_model";
import { pickReportRange } from "./report_range_dialog";

/**
 * What one load is asked for. `custom` counts together with `period`: picking a preset chip
 * changes just `period`, so the last custom range stays stored beside it. A null `typeId` means no
 * filter by type.
 */
interface Choice {
  period: ReportPeriod;
  custom: DayRange | null;
  groupBy: string;
  typeId: number | null;
}

/**
 * Draws the filters at once and the report below them when it arrives. The filters live twice: in
 * the `choice` ref, which `load` reads, and in the `shown` state, which the chips are drawn from.
 * `choose` keeps the two in step, so a new filter should go through it too.
 */
export function HelpdeskReportScreen(): React.JSX.Element {
  const app = useNuvo();
  const ctx = useViewContext();
  const look = useLook();
  const support = app.licensing.support;
  const showOperator = app.ravio.hasFeature(helpdeskOperatorFeature);
  // What the next load asks for: a chip changes it and loads at once, before React redraws.
  const choice = useRef<Choice>({ period: "month", custom: null, groupBy: "customer", typeId: null });
  // Starts as the same object the ref holds. Later changes replace that object, so React sees a
  // new reference and redraws.
  const [shown, setShown] = useState<Choice>(choice.current);
  // An empty list hides the type filter, both before the types arrive and when their request
  // fails.
  const [types, setTypes] = useState<Json[]>([]);
  // The last report that arrived. It is kept while the next one loads and also when that load
  // fails, though an error is then drawn in its place.
  const [data, setData] = useState<Json | null>(null);
  const [error, setError] = useState<string | null>(null);
  // On from the first drawing: the first load starts as the screen appears.
  const [loading, setLoading] = useState(true);
  // Made once by the state initializer, so each load of this screen goes through the same object
  // and can tell whether a newer one has begun.
  const [latest] = useState(() => new LatestReply());
  // Lets code that runs after an await ask the newest view context whether the screen is still
  // there. Reading `ctx` directly would make it a dependency of `load`, and the effect below would
  // load again whenever its identity changed.
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;

  // Fetches the report for the present choice. Chips, the retry button and the pull gesture may
  // call it while another load is waiting; each call begins a new turn and just the latest may
  // touch the state. A failed request ends in `error` and not in a rejection, so callers need no
  // catch of their own.
  const load = useCallback(async () => {
    const current = latest.begin();
    // `choose` replaces the object instead of changing it, so this load keeps the filters it began
    // with even if a chip is tapped meanwhile.
    const c = choice.current;
    setLoading(true);
    // Clearing the error brings back the skeleton when there is no report yet, or the old report
    // under a progress bar when there is one.
    setError(null);
    // The date is taken afresh for each load, so a screen left open overnight does not keep asking
    // with the day it was opened.
    const range = reportRange(c.period, c.custom, new Date());
    try {
      // Mind the argument order: the grouping stands between the start and the end of the range.
      const reply = await support.report(range.start, c.groupBy, range.end, c.typeId);
      // An overtaken load leaves without switching `loading` off, because that flag now belongs to
      // the newer load, which is still waiting.
      if (!ctxRef.current.mounted() || !current()) return;
      setData(reply);
      setLoading(false);
    } catch (e) {
      // The same test guards failures: an old request that fails late must not cover the report of
      // a newer one.
      if (!ctxRef.current.mounted() || !current()) return;
      setError(errorMessage(e));
      setLoading(false);
    }
  }, [support, latest]);

  // The types and the report are asked for side by side, and neither waits for the other. `load`
  // changes only with `support` and `latest`, so redrawing the screen does not start another load.
  useEffect(() => {
    support
      .types()
      .then((t) => {
        // The types request takes no turn in `latest`, so it needs its own check that the screen
        // is still mounted.
        if (ctxRef.current.mounted()) setTypes(t);
      })
      .catch(() => {
        // Without the types the filter simply stays hidden.
      });
    void load();
    // Runs when the screen goes away, and before the effect runs again for another `support`, so
    // that loads still waiting are given up.
    return () => latest.drop();
  }, [support, load, latest]);

  // Merges a change into the filters and loads. The ref must be written before `load` is called,
  // because `load` reads it straight away while `setShown` shows only at the next drawing. From
  // month, customer and no type, `{ typeId: 3 }` asks for month, customer and type 3.
  const choose = (change: Partial<Choice>) => {
    choice.current = { ...choice.current, ...change };
    setShown(choice.current);
    void load();
  };

  // Asks for a custom range, starting from the one now in force, whether that is a preset or an
  // earlier custom one. A single `now` serves all the arguments, so the range and its limits agree
  // even if midnight passes in between.
  const pickCustom = async () => {
    const now = new Date();
    const c = choice.current;
    const picked = await pickReportRange(
      ctx,
      reportRange(c.period, c.custom, now),
      earliestReportDay(now),
      now,
    );
    // Closing the dialog without a range leaves the report alone. `period` and `custom` are set in
    // one change, so there is one load and no moment when they disagree.
    if (picked && ctxRef.current.mounted()) choose({ period: "custom", custom: picked });
  };

  // The number is encoded so that a slash or a question mark in it stays inside its path segment.
  const openTicket = (ticket: string) => {
    void ctx.router.push(`/helpdesk/tickets/${encodeURIComponent(ticket)}`);
  };

  // A plain function that returns an element, not a component, which is why it takes the `key`
  // itself. `aria-pressed` tells screen readers what the filled colour tells the eye.
  const chip = (key: string, label: string, selected: boolean, onClick: () => void, icon?: string) => (
    <Chip
      key={key}
      label={label}
      icon={icon ? <NuvoIcon name={icon} size={16} /> : undefined}
      color={selected ? "primary" : "default"}
      variant={selected ? "filled" : "outlined"}
      aria-pressed={selected}
      onClick={onClick}
    />
  );

  // What stands below the filters. The filters are drawn outside it, so they stay usable while a
  // report loads or after it fails.
  let result: React.ReactNode = null;
  // Placeholders appear just while there is nothing else to draw: on the first load, and on a
  // retry after a first load that failed.
  if (loading && data === null && error === null) {
    result = (
      <div aria-busy="true" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        {[0, 1, 2].map((i) => (
          <SkeletonBox key={i} height={72} />
        ))}
      </div>
    );
  } else if (error !== null) {
    // An error is tested before the data, so a failed reload hides the older figures and they
    // cannot be taken for the filters now selected.
    result = (
      <EmptyState
        icon="warning-circle"
        message={error}
        action={<RetryButton onRetry={() => void load()} />}
      />
    );
  } else if (data !== null) {
    // During a reload the previous report stays in place with a thin progress bar above it, so the
    // page does not jump at each chip.
    result = (
      <>
        {loading ? <LinearProgress aria-label="A actualizar" /> : null}
        <ReportTotals data={data} />
        <ReportGroups data={data} groupBy={shown.groupBy} />
        <ReportRows data={data} showOperator={showOperator} onOpen={openTicket} />
      </>
    );
  }

  return aboveFloatingNav(
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <NuvoTopBar icon="chart-bar" title="Listagens" subtitle="Tempo de assistência por período" />
      <PullToRefresh onRefresh={() => load()}>
        <main
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 12,
            padding: "8px 16px calc(env(safe-area-inset-bottom, 0px) + var(--nuvo-bottom-inset, 0px) + 24px)",
            maxWidth: 900,
            margin: "0 auto",
            width: "100%",
            boxSizing: "border-box",
          }}
        >
          <div role="group" aria-label="Período" style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
            {reportPeriods.map((p) =>
              chip(p.key, p.label, shown.period === p.key, () => choose({ period: p.key })),
            )}
            {chip(
              "custom",
              customChipText(shown.period, shown.custom),
              shown.period === "custom",
              () => void pickCustom(),
              "calendar-blank",
            )}
          </div>
          <div
            role="group"
            aria-label="Agrupar por"
            style={{ display: "flex", flexWrap: "wrap", gap: 8, alignItems: "center" }}
          >
            <span style={{ ...textStyle(look, "labelLarge"), color: look.scheme.onSurfaceVariant }}>
              Agrupar por
            </span>
            {reportGroupings.map((g) =>
              chip(g.key, g.label, shown.groupBy === g.key, () => choose({ groupBy: g.key })),
            )}
          </div>
          {types.length > 0 ? (
            <TextField
              select
              size="small"
              label="Tipo de intervenção"
              value={shown.typeId === null ? "" : String(shown.typeId)}
              // "Todos" has the empty value, which the field would otherwise leave blank.
              slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
              onChange={(e) => choose({ typeId: e.target.value === "" ? null : asIntOrNull(e.target.value) })}
            >
              <MenuItem value="">Todos</MenuItem>
              {types.map((t, i) => (
                <MenuItem key={`${asText(t.id)}-${i}`} value={String(asInt(t.id))}>
                  {asText(t.name)}
                </MenuItem>
              ))}
            </TextField>
          ) : null}
          {result}
        </main>
      </PullToRefresh>
    </div>,
  );
}

/**
 * The figures at the top. `reportStats` decides which there are, their order and which are marked
 * as danger. The label is also the React key, so two figures may not share one.
 */
function ReportTotals(props: { data: Json }): React.JSX.Element {
  const look = useLook();
  return (
    <NuvoCard>
      <div style={{ display: "flex", flexWrap: "wrap", gap: "12px 24px" }}>
        {reportStats(props.data).map((s) => (
          <div key={s.label} style={{ minWidth: 88 }}>
            <div
              style={{
                ...textStyle(look, "titleLarge"),
                fontWeight: 700,
                color: s.danger ? look.scheme.error : look.scheme.onSurface,
              }}
            >
              {s.value}
            </div>
            <div style={{ ...textStyle(look, "labelSmall"), color: look.scheme.onSurfaceVariant }}>
              {s.label}
            </div>
          </div>
        ))}
      </div>
    </NuvoCard>
  );
}

/**
 * One line per group with a bar that compares it with the others. The bar is hidden from screen
 * readers, as the minutes are already written beside the title.
 */
function ReportGroups(props: { data: Json; groupBy: string }): React.JSX.Element {
  const look = useLook();
  const groups = asMapList(props.data.groups);
  // The largest billed time among the groups is the measure for the bars: groups of 30, 120 and 60
  // minutes give 120. Starting from 0 gives an empty list a scale of 0 instead of an error.
  const scale = groups.reduce((m, g) => Math.max(m, asInt(g.billedMinutes)), 0);
  return (
    <section>
      <SectionTitle text={groupHeading(props.data, props.groupBy)} />
      {groups.length === 0 ? (
        <EmptyState compact icon="chart-bar" message="Sem intervenções neste período." />
      ) : (
        <NuvoCard padding={0}>
          {groups.map((g, i) => (
            <div
              key={`${asText(g.key)}-${i}`}
              style={{
                padding: "12px 16px",
                borderTop: i === 0 ? undefined : `1px solid ${look.scheme.outlineVariant}`,
              }}
            >
              <div style={{ display: "flex", gap: 12, alignItems: "baseline" }}>
                <div
                  style={{
                    ...textStyle(look, "bodyLarge"),
                    fontWeight: 600,
                    flex: 1,
                    minWidth: 0,
                    ...oneLine,
                  }}
                >
                  {groupTitle(g)}
                </div>
                <div style={{ ...textStyle(look, "bodyLarge"), fontWeight: 700 }}>
                  {formatMinutes(asInt(g.billedMinutes))}
                </div>
              </div>
              <div
                aria-hidden
                style={{
                  height: 6,
                  borderRadius: 3,
                  margin: "6px 0",
                  backgroundColor: look.scheme.surfaceContainerHighest,
                  overflow: "hidden",
                }}
              >
                <div
                  data-testid="group-bar"
                  style={{
                    height: "100%",
                    width: `${barFill(g, scale) * 100}%`,
                    backgroundColor: look.scheme.primary,
                  }}
                />
              </div>
              <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
                {groupLine(g)}
              </div>
            </div>
          ))}
        </NuvoCard>
      )}
    </section>
  );
}

/**
 * The list of interventions. Rows of the same ticket may follow one another, so the index is part
 * of each key.
 */
function ReportRows(props: {
  data: Json;
  showOperator: boolean;
  /**
   * Receives the number as the row holds it; the screen encodes it for the path.
   */
  onOpen: (ticket: string) => void;
}): React.JSX.Element {
  const look = useLook();
  const rows = asMapList(props.data.rows);
  // The note appears when the reply says the list was cut. Its 500 is fixed text and is not read
  // from the reply, so it has to change along with the server's limit.
  const heading = `INTERVENÇÕES${isJsonTrue(props.data.truncated) ? " (AS 500 MAIS RECENTES)" : ""}`;
  return (
    <section style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <SectionTitle text={heading} />
      {rows.map((r, i) => {
        // A row without a ticket number gets no tap handler, since there would be no page to open.
        const ticket = asText(r.ticket);
        // An empty description takes no space. A longer one is cut at three lines:
        // `WebkitLineClamp` is set after `clamp2` is spread, so it overrides the value from there.
        const description = asText(r.description);
        return (
          <NuvoCard
            key={`${ticket}-${i}`}
            padding="12px 16px"
            onTap={ticket === "" ? null : () => props.onOpen(ticket)}
          >
            <div style={{ display: "flex", gap: 12, alignItems: "baseline" }}>
              <div
                style={{ ...textStyle(look, "bodyLarge"), fontWeight: 600, flex: 1, minWidth: 0, ...oneLine }}
              >
                {asText(r.customer)}
              </div>
              <div style={{ ...textStyle(look, "bodyMedium"), fontWeight: 700 }}>
                {formatMinutes(asInt(r.billedMinutes))}
              </div>
            </div>
            <div style={{ ...textStyle(look, "bodyMedium"), ...oneLine }}>
              {[asText(r.ticket), asText(r.subject)].join(" · ")}
            </div>
            <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
              {rowLine(r, props.showOperator)}
            </div>
            {description !== "" ? (
              <div style={{ ...textStyle(look, "bodySmall"), ...clamp2, WebkitLineClamp: 3, marginTop: 4 }}>
                {description}
              </div>
            ) : null}
          </NuvoCard>
        );
      })}
    </section>
  );
}
