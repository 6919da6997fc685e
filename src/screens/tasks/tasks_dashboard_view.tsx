/** One dashboard reply drawn: totals, load per person, weeks, cycle times, open requests, top demand. */
import type React from "react";
import { Fragment } from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { withOpacity } from "../../app/theme";
import { clamp2, oneLine, textStyle, useLook } from "../../app/tones";
import { asMapList, asText, asTextOrNull, type Json } from "../../core/json";
import {
  requestKindIcon,
  requestKindLabel,
  requestStatusLabel,
  requestStatusTone,
} from "../../core/request_labels";
import { useElementWidth } from "../../widgets/element_width";
import { SectionTitle } from "../../widgets/section_title";
import { EmptyState, GradientIconBox, NuvoCard, Pill } from "../../widgets/shared_views";
import {
  countOf,
  countText,
  DashboardTotals,
  dashboardDays,
  drawnWeeks,
  groupOpenRequests,
  loadBarWidth,
  tileLayout,
  weekLabel,
} from "./tasks_dashboard_model";

/**
 * Fixed colours for the "em curso" and "em teste" segments of a load bar; the other two segments
 * take theirs from the theme.
 */
const STARTED = "#F57C00";
const REVIEW = "#AB47BC";

/**
 * Draws the four headline figures. The layout depends on the measured width of the wrapper, so the
 * wrapper is rendered first without tiles and they follow once the width is above 0.
 */
function Tiles(props: { totals: DashboardTotals }): React.JSX.Element {
  const { totals } = props;
  const look = useLook();
  const [ref, width] = useElementWidth();
  // The column count isn't needed here: flex wrapping produces it, because the tiles and their
  // gaps fill a row exactly. At 700 that is 4 × 167.5 + 3 × 10 = 700. The gap of 10 below must
  // therefore stay equal to the one tileLayout subtracts.
  const { tileWidth } = tileLayout(width);
  // The label doubles as the React key, so labels must differ. A null median reads "—" and not 0,
  // which would look like a real cycle time; 2.5 reads "2,5 d". A single overdue task is enough
  // for the danger tone.
  const tiles: { icon: string; label: string; value: string; danger: boolean }[] = [
    { icon: "check-circle", label: "Feitas no período", value: String(totals.doneInPeriod), danger: false },
    {
      icon: "timer",
      label: "Ciclo (mediana)",
      value: totals.medianDays === null ? "—" : `${dashboardDays(totals.medianDays)} d`,
      danger: false,
    },
    { icon: "kanban", label: "Em aberto", value: String(totals.open), danger: false },
    { icon: "calendar-x", label: "Atrasadas", value: String(totals.overdue), danger: totals.overdue >= 1 },
  ];
  // The wrapper carries the ref and must stay in the tree even while it is empty, or there would
  // be nothing to measure. border-box counts a tile's padding within tileWidth; added on top of
  // it, the padding would push the last tile of a row onto the next line.
  return (
    <div ref={ref} style={{ display: "flex", flexWrap: "wrap", gap: 10 }}>
      {width > 0
        ? tiles.map((t) => (
            <NuvoCard key={t.label} padding={12} style={{ width: tileWidth, boxSizing: "border-box" }}>
              <GradientIconBox icon={t.icon} size={36} tone={t.danger ? "danger" : null} />
              <div
                style={{
                  ...textStyle(look, "headlineSmall"),
                  fontWeight: 700,
                  color: t.danger ? look.scheme.error : look.scheme.onSurface,
                  marginTop: 6,
                }}
              >
                {t.value}
              </div>
              <div
                style={{ ...textStyle(look, "labelMedium"), color: look.scheme.onSurfaceVariant, ...oneLine }}
              >
                {t.label}
              </div>
            </NuvoCard>
          ))
        : null}
    </div>
  );
}

/**
 * Draws one person's open tasks. The bar's total length compares this person with the busiest one,
 * while its segments show how the tasks divide among the four groups.
 */
function LoadRow(props: { row: Json; maxOpen: number }): React.JSX.Element {
  const { row, maxOpen } = props;
  const look = useLook();
  const [ref, width] = useElementWidth();
  // A null userId marks tasks without an assignee, and any name sent with it is ignored. For a
  // real user an absent or empty name falls back to the id, so the row isn't left blank.
  const userId = asTextOrNull(row.userId);
  const name = userId === null ? "Sem responsável" : asTextOrNull(row.name) || userId;
  // Each entry is a count, the text that follows it and the segment's colour. The text starts with
  // a space because it is joined straight to the number, as in "1 a fazer", and it is also the
  // segment's key. The order here is the order in the bar and in the line beneath it.
  const parts: [number, string, string][] = [
    [countOf(row.backlog), " por fazer", look.scheme.outline],
    [countOf(row.todo), " a fazer", withOpacity(look.scheme.primary, 0.55)],
    [countOf(row.started), " em curso", STARTED],
    [countOf(row.review), " em teste", REVIEW],
  ];
  // Divides each count into its share of the bar: 1 "a fazer" and 1 "em curso" give flex 0.5 and
  // 0.5. The bar is left out when its width is 0, which covers a zero sum, so the division below
  // never meets one.
  const sum = parts.reduce((s, p) => s + p[0], 0);
  // With a maxOpen of 2 and a width of 300, a row holding one task gets 150. Before the row is
  // measured the width is 0, the result is 0 too, and no bar is drawn.
  const bar = loadBarWidth(row, maxOpen, width);
  // Each entry is a count, its singular, its plural, a tone and an icon. Those with a count of 0
  // are dropped, and the wrapper goes with them when none remains, so the column gap isn't spent
  // on an empty line.
  const pills: [number, string, string, string, string][] = [
    [countOf(row.overdue), "atrasada", "atrasadas", "danger", "calendar-x"],
    [countOf(row.urgent), "urgente", "urgentes", "warning", "warning"],
    [countOf(row.openRequests), "pedido", "pedidos", "info", "lightbulb"],
  ];
  // The "em aberto" number is the reply's own open count, not the sum of the four groups, so the
  // two agree only if the server's figures do.
  return (
    <div ref={ref} style={{ display: "flex", flexDirection: "column", gap: 6, padding: "10px 0" }}>
      <div style={{ display: "flex", gap: 8 }}>
        <div style={{ ...textStyle(look, "bodyMedium"), fontWeight: 600, flex: 1, minWidth: 0, ...oneLine }}>
          {name}
        </div>
        <div
          style={{ ...textStyle(look, "bodyMedium"), fontWeight: 700 }}
        >{`${countOf(row.open)} em aberto`}</div>
      </div>
      {bar > 0 ? (
        <div style={{ display: "flex", width: bar, height: 8, borderRadius: 4, overflow: "hidden" }}>
          {parts
            .filter((p) => p[0] > 0)
            .map((p) => (
              <div key={p[1]} style={{ flex: p[0] / sum, backgroundColor: p[2] }} />
            ))}
        </div>
      ) : null}
      <div style={{ ...textStyle(look, "labelSmall"), color: look.scheme.onSurfaceVariant }}>
        {parts
          .filter((p) => p[0] > 0)
          .map((p) => `${p[0]}${p[1]}`)
          .join(" · ")}
      </div>
      {pills.some((p) => p[0] > 0) ? (
        <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
          {pills
            .filter((p) => p[0] > 0)
            .map((p) => (
              <Pill key={p[1]} compact label={countText(p[0], p[1], p[2])} tone={p[3]} icon={p[4]} />
            ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Draws two bars a week, done beside created, on one common scale so that their heights can be
 * compared both within a week and across weeks.
 */
function WeekBars(props: { weeks: readonly Json[] }): React.JSX.Element {
  const look = useLook();
  // The cut to the last weeks comes before the scale is worked out; otherwise a tall week that
  // isn't drawn would flatten those that are.
  const weeks = drawnWeeks(props.weeks);
  // The floor of 1 keeps the height formula from dividing by zero when all counts are 0. With a
  // largest count of 8, the bars for 8, 4 and 0 are 101, 51 and 1 pixels high: the added pixel
  // keeps an empty week visible, and the tallest still fits in the row's 120.
  const scale = Math.max(1, ...weeks.map((w) => Math.max(countOf(w.done), countOf(w.created))));
  // Shared by the "criadas" bars and their legend swatch, so the two can't drift apart.
  const light = withOpacity(look.scheme.primary, 0.3);
  const small = textStyle(look, "labelSmall");
  // Bars and labels are two separate rows with the same number of equal cells, which is what keeps
  // a label under its week. Weeks without a label must still render their empty cell. Labels don't
  // wrap and may overflow, spilling into the blank cells beside them on narrow screens.
  return (
    <NuvoCard padding={12}>
      <div
        style={{ display: "flex", alignItems: "flex-end", height: 120 }}
        role="img"
        aria-label="Tarefas feitas e criadas por semana"
      >
        {weeks.map((w, i) => (
          <div
            key={`${asText(w.weekStart)}-${i}`}
            style={{ flex: 1, display: "flex", justifyContent: "center", alignItems: "flex-end", gap: 2 }}
          >
            {[
              [countOf(w.done), look.scheme.primary],
              [countOf(w.created), light],
            ].map(([v, color], j) => (
              <div
                key={j}
                style={{
                  width: "30%",
                  height: (100 * (v as number)) / scale + 1,
                  backgroundColor: color as string,
                  borderRadius: 3,
                }}
              />
            ))}
          </div>
        ))}
      </div>
      <div style={{ display: "flex" }}>
        {weeks.map((w, i) => (
          <div
            key={`${asText(w.weekStart)}-l${i}`}
            style={{
              flex: 1,
              minWidth: 0,
              ...small,
              color: look.scheme.onSurfaceVariant,
              textAlign: "center",
              whiteSpace: "nowrap",
              overflow: "visible",
            }}
          >
            {weekLabel(w, i)}
          </div>
        ))}
      </div>
      <div style={{ display: "flex", justifyContent: "center", gap: 16, marginTop: 8 }}>
        {[
          ["feitas", look.scheme.primary],
          ["criadas", light],
        ].map(([label, color]) => (
          <span
            key={label}
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: 6,
              ...small,
              color: look.scheme.onSurfaceVariant,
            }}
          >
            <span style={{ width: 10, height: 10, borderRadius: 2, backgroundColor: color }} />
            {label}
          </span>
        ))}
      </div>
    </NuvoCard>
  );
}

/**
 * Serves both the rows per person and those per request kind; the caller picks the icon.
 */
function CycleRow(props: { row: Json; icon: string }): React.JSX.Element {
  const { row, icon } = props;
  const look = useLook();
  // A missing median still takes its place as "—", whereas a missing average is left out
  // altogether.
  const median = typeof row.medianDays === "number" ? `${dashboardDays(row.medianDays)} d` : "—";
  // The two leading spaces set the average apart from the median, and they survive only because
  // the span below uses white-space: pre.
  const average = typeof row.averageDays === "number" ? `  média ${dashboardDays(row.averageDays)}` : "";
  const small = { ...textStyle(look, "labelSmall"), color: look.scheme.onSurfaceVariant };
  // The name falls from label to key and then to "Sem responsável"; using || means an empty text
  // falls through as well as an absent one.
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "6px 0" }}>
      <NuvoIcon name={icon} size={16} color={look.scheme.onSurfaceVariant} />
      <div style={{ ...textStyle(look, "bodyMedium"), flex: 1, minWidth: 0, ...oneLine }}>
        {asTextOrNull(row.label) || asTextOrNull(row.key) || "Sem responsável"}
      </div>
      <span style={small}>{`${countOf(row.done)} feitas`}</span>
      <span style={{ ...textStyle(look, "bodyMedium"), fontWeight: 700 }}>{median}</span>
      {average ? <span style={{ ...small, whiteSpace: "pre" }}>{average}</span> : null}
    </div>
  );
}

/**
 * Draws everything from the reply alone and keeps no state. Sections whose list is empty are left
 * out, except the load per person, which says that there are no open tasks; an empty reply thus
 * shows that text under tiles of 0 and a "—" for the median. Navigation is handed to the caller
 * through onOpen.
 */
export function TasksDashboardView(props: {
  reply: Json;
  onOpen: (path: string) => void;
}): React.JSX.Element {
  const { reply, onOpen } = props;
  const look = useLook();
  // Worked out once over all load rows, since each LoadRow needs the same maxOpen for the bars to
  // be comparable.
  const totals = DashboardTotals.from(reply);
  const load = asMapList(reply.load);
  const weeks = asMapList(reply.weeks);
  const byPerson = asMapList(reply.cycleByPerson);
  const byKind = asMapList(reply.cycleByKind);
  // A Map iterates in insertion order, so the sections below show kinds in the order the grouping
  // gave them, without sorting again.
  const openRequests = groupOpenRequests(asMapList(reply.openRequests));
  // Drawn in the order received, with no sorting or limit applied here.
  const top = asMapList(reply.topDemand);
  // Goes between rows, never before the first, and between the person and kind rows only when both
  // lists have some.
  const divider = <div style={{ borderTop: `1px solid ${look.scheme.outlineVariant}` }} />;
  // Keys carry the index because the ids alone may be absent or repeat, as with a null userId.
  // Tapping a request in the last section passes a path built from its id: 7 gives
  // /helpdesk/pedidos/7.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 18 }}>
      <Tiles totals={totals} />
      <section>
        <SectionTitle text="CARGA POR PESSOA" />
        {load.length === 0 ? (
          <EmptyState compact icon="users-three" message="Sem tarefas em aberto." />
        ) : (
          <NuvoCard padding="2px 14px">
            {load.map((row, i) => (
              <Fragment key={`${asText(row.userId)}-${i}`}>
                {i > 0 ? divider : null}
                <LoadRow row={row} maxOpen={totals.maxOpen} />
              </Fragment>
            ))}
          </NuvoCard>
        )}
      </section>
      {weeks.length > 0 ? (
        <section>
          <SectionTitle text="POR SEMANA · FEITAS E CRIADAS" />
          <WeekBars weeks={weeks} />
        </section>
      ) : null}
      {byPerson.length > 0 || byKind.length > 0 ? (
        <section>
          <SectionTitle text="TEMPO DE CICLO (DO 1.º «EM CURSO» AO «FEITO»)" />
          <NuvoCard padding="6px 14px">
            {byPerson.map((row, i) => (
              <CycleRow key={`p${i}`} row={row} icon="user" />
            ))}
            {byPerson.length > 0 && byKind.length > 0 ? divider : null}
            {byKind.map((row, i) => (
              <CycleRow key={`k${i}`} row={row} icon={requestKindIcon(asTextOrNull(row.key))} />
            ))}
          </NuvoCard>
        </section>
      ) : null}
      {openRequests.size > 0 ? (
        <section>
          <SectionTitle text="PEDIDOS EM ABERTO" />
          <NuvoCard padding="6px 14px">
            {[...openRequests.entries()].map(([kind, pairs]) => (
              <div key={kind} style={{ display: "flex", alignItems: "center", gap: 8, padding: "6px 0" }}>
                <NuvoIcon name={requestKindIcon(kind)} size={18} color={look.scheme.primary} />
                <div style={{ ...textStyle(look, "bodyMedium"), width: 120, flex: "none" }}>
                  {requestKindLabel(kind)}
                </div>
                <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
                  {pairs.map(([status, count], i) => (
                    <Pill
                      key={`${status}-${i}`}
                      compact
                      label={`${requestStatusLabel(status)} ${count}`}
                      tone={requestStatusTone(status)}
                    />
                  ))}
                </div>
              </div>
            ))}
          </NuvoCard>
        </section>
      ) : null}
      {top.length > 0 ? (
        <section style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <SectionTitle text="MAIS PROCURADOS" />
          {top.map((r, i) => (
            <NuvoCard
              key={`${asText(r.id)}-${i}`}
              padding={12}
              onTap={() => onOpen(`/helpdesk/pedidos/${asText(r.id)}`)}
              label={asText(r.title)}
            >
              <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
                <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 6 }}>
                  <div style={{ ...textStyle(look, "bodyMedium"), fontWeight: 600, ...clamp2 }}>
                    {asText(r.title)}
                  </div>
                  <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
                    <Pill
                      compact
                      label={asText(r.number)}
                      tone="neutral"
                      icon={requestKindIcon(asTextOrNull(r.kind))}
                    />
                    <Pill
                      compact
                      label={requestStatusLabel(asTextOrNull(r.status))}
                      tone={requestStatusTone(asTextOrNull(r.status))}
                    />
                    <Pill
                      compact
                      label={`${countOf(r.customers)} clientes · ${countOf(r.tickets)} tickets`}
                      tone="info"
                      icon="lifebuoy"
                    />
                  </div>
                </div>
                <NuvoIcon name="caret-right" size={18} color={look.scheme.onSurfaceVariant} />
              </div>
            </NuvoCard>
          ))}
        </section>
      ) : null}
    </div>
  );
}
