/**
 * The planner's maps: the chosen routes (one colour per route), one user's week (one colour per
 * day) and every centre's visits of a day (one colour per centre), with the legend, the line
 * mode and the fit button. Everything is rebuilt from the state; only the camera stays.
 */
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import type React from "react";
import { useEffect, useRef } from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { bottomBarProps } from "../../app/overlays";
import { withOpacity } from "../../app/theme";
import { Tones, textStyle, useLook } from "../../app/tones";
import type { ViewContext } from "../../app/view_context";
import { asInt, asText, type Json } from "../../core/json";
import { positionOf } from "../../core/position";
import { fitMapButton } from "../../widgets/action_sheet";
import {
  type CornerBox,
  type LatLng,
  type MapController,
  type MapLine,
  type MapMarker,
  MapView,
} from "../../widgets/map_view";
import { EmptyState } from "../../widgets/shared_views";
import { colorOf, dayLabel, dayLabels, maps, planDay, planMove, weekDays } from "./planner_logic";
import type { RoutePlannerState } from "./planner_state";
import { type StopSheetHost, showStop } from "./stop_sheet";
import { kmText, mapPoint, pathKey, repeatIndex, rulesMissing, stopKey } from "./week_rules";

/**
 * One row of the legend. Hidden entries keep their row with `shown` false, since the row is also
 * the switch that brings them back.
 */
interface LegendItem {
  key: string;
  color: string;
  label: string;
  shown: boolean;
  onTap: () => void;
}

/**
 * What `byRoute`, `byDay` and `byCenter` hand to `PlannerMap`. `points` gathers the positions of
 * the drawn warehouses and stops and serves the camera alone: its first element is the initial
 * centre and the whole list is what the camera is fitted to. Road geometry goes into `lines` and
 * not into `points`, so a wide detour does not change the fit.
 */
interface Drawing {
  lines: MapLine[];
  markers: MapMarker[];
  points: LatLng[];
  legend: LegendItem[];
  hideAll: () => void;
  showAll: () => void;
}

type Look = ReturnType<typeof useLook>;

/**
 * Colours are looked up by text key, hence the conversion. The list covers the full planning week
 * and not the days a user happens to have, so a day's colour does not depend on which week is
 * loaded.
 */
const dayKeys = weekDays.map(String);

/**
 * Reads the field names used by a week. `byCenter` has `lat` and `lon` instead and reshapes them
 * before calling, so both go through the same position check.
 */
function warehousePoint(m: Json): LatLng | null {
  return positionOf(m.warehouseLat, m.warehouseLon);
}

/**
 * Adds the warehouse marker to the drawing it is given. A null position adds nothing, and the
 * stops of that route or centre are still drawn.
 */
function addWarehouse(key: string, at: LatLng | null, color: string, d: Drawing): void {
  if (at === null) return;
  // Counting the warehouse as a point keeps it in view when the camera fits. The anchor below is
  // half of the 36 px box, so the icon's middle sits on the position.
  d.points.push(at);
  d.markers.push({
    key: `wh-${key}`,
    position: at,
    label: "Armazém",
    size: [36, 36],
    anchor: [18, 18],
    content: (
      <span
        style={{ display: "flex", width: 36, height: 36, alignItems: "center", justifyContent: "center" }}
      >
        <NuvoIcon name="warehouse" size={30} fill color={color} />
      </span>
    ),
  });
}

/** The stops of a day as drawn: the proposed order when it is shown. */
export function drawnStops(
  s: RoutePlannerState,
  week: Json,
  user: string,
  day: number,
  stops: Json[],
): Json[] {
  // Without a plan for this day, or with the proposal switched off, the caller's own array comes
  // back unchanged and its stops get no `orderBefore`.
  const proposal = planDay(s._plan, user, day);
  if (!proposal || !s._showProposed) return stops;
  // Indexes the stops of the whole week and not just this day, because the proposed order can name
  // a customer who is now on another day. A customer present on several days is represented by the
  // last one read.
  const byId = new Map<string, Json>();
  for (const d of maps(week.days)) for (const x of maps(d.stops)) byId.set(asText(x.entityId), x);
  // Ids are compared as text, so 7 and "7" are the same customer. An `orderAfter` that is not an
  // array counts as empty, which leaves the stops in their present sequence.
  const after = (Array.isArray(proposal.orderAfter) ? proposal.orderAfter : []).map((x) => asText(x));
  const out: Json[] = [];
  for (const id of after) {
    const x = byId.get(id);
    // An id that this week does not hold has no stop to draw and is skipped, so it takes no number
    // either.
    if (x) out.push(x);
  }
  // Stops of the day that the proposal does not name follow at the end. With stops A, B, C and
  // `orderAfter` C, A the result is C, A, B.
  for (const x of stops) if (!after.includes(asText(x.entityId))) out.push(x);
  // Numbers the copies from 1 and keeps the former number in `orderBefore`. In the example above C
  // gets order 1 and orderBefore 3. The week's own objects must stay unchanged, since they are the
  // loaded state.
  return out.map((x, i) => ({ ...x, order: i + 1, orderBefore: x.order }));
}

/**
 * A small circle laid over a corner of the stop's circle, which must be positioned for the offsets
 * to work. The caller's style is spread last and so can replace the defaults, the border included.
 * `number` is not rendered as text: it goes into `data-n`, and the CSS rule in `PlannerMap` prints
 * it.
 */
function Badge(props: {
  style: React.CSSProperties;
  children?: React.ReactNode;
  number?: number;
}): React.JSX.Element {
  return (
    <span
      aria-hidden
      className={props.number !== undefined ? "nuvo-badge-number" : undefined}
      data-n={props.number}
      style={{
        position: "absolute",
        borderRadius: "50%",
        border: "1.5px solid #FFFFFF",
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        ...props.style,
      }}
    >
      {props.children}
    </span>
  );
}

/**
 * Adds one day of one week to `d`: a marker for each stop that passes the filter and has a
 * position, then the line joining them if lines are wanted. It does not check whether the day or
 * route is hidden; the callers do that first.
 */
function addDay(
  ctx: ViewContext,
  host: StopSheetHost,
  look: Look,
  week: Json,
  dayMap: Json,
  color: string,
  withLines: boolean,
  d: Drawing,
  label: string,
): void {
  const { s } = host;
  const user = asText(week.userId);
  const day = asInt(dayMap.day);
  const wh = warehousePoint(week);
  // Starts at the warehouse when its position is known and grows with the drawn stops in visiting
  // order, so it can be used directly as the line.
  const path: LatLng[] = wh ? [wh] : [];
  // Decides only the look of the line: a proposed day is dashed, so it is not mistaken for the
  // current one.
  const proposed = s._showProposed && planDay(s._plan, user, day) !== null;
  const stops = drawnStops(s, week, user, day, maps(dayMap.stops));
  const filter = s._activeFilter;
  const dayName = asText(dayMap.dayName);
  stops.forEach((stop, i) => {
    // Returning skips just this stop. The index `i` still counts over the full day, which keeps
    // marker keys and repeat counts the same whatever filter is on.
    if (filter !== "all" && !s._passesFilter(stop, user, day)) return;
    const at = mapPoint(stop);
    // A stop without a position leaves a gap in the numbers on the map: if the second of three has
    // none, the circles read 1 and 3.
    if (at === null) return;
    path.push(at);
    d.points.push(at);
    // Counted over the whole day, filtered stops included, so a second visit is still called the
    // second when the first is not drawn.
    const repeat = repeatIndex(stops, i);
    const focused = s._focusedStop === stopKey(user, day, stop);
    const other = stop.otherPortfolio === true;
    // Both sizes fit the fixed 46 px box of the marker, and as the circle uses border-box its
    // border does not add to them. Focus decides the size and the border width; the warning border
    // colour of another portfolio's stop remains while it is focused.
    const size = focused ? 44 : 28;
    const border = focused ? 4 : other ? 3 : 2;
    const move = planMove(s._plan, user, asText(stop.entityId), day, false);
    // Used when the stop has no move of its own. A day plan not marked as derived then puts a
    // plain dot on the stop, in the success tone once accepted and in the warning tone before.
    const planned = planDay(s._plan, user, day);
    let title = `${label} · ${dayName}`;
    if (repeat >= 2) title += ` · ${repeat}.ª visita do dia`;
    // Acceptance is tested first, so an accepted move to another user shows the success tone and
    // the arrows icon. The people icon appears only while such a move is not accepted; a move that
    // stays with the same user gets the info tone.
    const moveTone = move
      ? move.accepted === true
        ? "success"
        : move.toUserId !== undefined && move.toUserId !== null
          ? "secondary"
          : "info"
      : null;
    d.markers.push({
      key: `${user}-${day}-${i}`,
      position: at,
      label: `${asText(stop.order)}. ${asText(stop.name)}${repeat > 1 ? ` · ${repeat}.ª visita do dia` : ""}`,
      raised: focused,
      // A fixed box, so the circle can grow smoothly when the stop is focused.
      size: [46, 46],
      anchor: [23, 23],
      // The sheet receives the complete drawn sequence, with the stops that the filter took off
      // the map, and not just the visible markers.
      onTap: () => showStop(ctx, host, stop, title, { sequence: stops, user, day }),
      content: (
        <span
          style={{ display: "flex", width: 46, height: 46, alignItems: "center", justifyContent: "center" }}
        >
          <span
            style={{
              position: "relative",
              width: size,
              height: size,
              borderRadius: "50%",
              boxSizing: "border-box",
              background: color,
              border: `${border}px solid ${other ? Tones.fg(look, "warning") : "#FFFFFF"}`,
              boxShadow: "0 1px 3px rgba(0,0,0,0.26)",
              color: "#FFFFFF",
              fontSize: 11,
              fontWeight: 700,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              transition: "width 180ms, height 180ms, border-width 180ms",
            }}
          >
            {asText(stop.order)}
            {rulesMissing(s._rulesForm, stop) ? (
              <Badge
                style={{ right: -3, bottom: -3, width: 10, height: 10, background: Tones.fg(look, "danger") }}
              />
            ) : null}
            {repeat > 1 ? (
              <Badge
                style={{
                  left: -4,
                  bottom: -4,
                  width: 14,
                  height: 14,
                  background: "#FFFFFF",
                  border: `1.5px solid ${color}`,
                  color,
                  fontSize: 9,
                  fontWeight: 800,
                }}
                // Drawn by CSS: the marker's name already says which visit it is.
                number={repeat}
              />
            ) : null}
            {moveTone ? (
              <Badge
                style={{ right: -4, top: -4, width: 14, height: 14, background: Tones.fg(look, moveTone) }}
              >
                <NuvoIcon
                  name={moveTone === "secondary" ? "users" : "arrows-left-right"}
                  size={9}
                  color="#FFFFFF"
                />
              </Badge>
            ) : planned && planned.derived !== true ? (
              <Badge
                style={{
                  right: -3,
                  top: -3,
                  width: 12,
                  height: 12,
                  background: Tones.fg(look, planned.accepted === true ? "success" : "warning"),
                }}
              />
            ) : null}
          </span>
        </span>
      ),
    });
  });
  // Under the other filters `path` holds only the stops that passed, and joining those would show
  // a trip that leaves visits out.
  if (!withLines || (filter !== "all" && filter !== "reordered")) return;
  // Closes the trip: warehouse, A, B becomes warehouse, A, B, warehouse. With no stop drawn the
  // path is the warehouse alone, nothing is added, and the next check leaves without a line.
  if (wh && path.length >= 2) path.push(wh);
  if (path.length < 2) return;
  // In road mode `_roadFor` hands back the straight path while it has no road for this key, so a
  // line is there from the first drawing.
  const drawn = s._lines === "road" ? s._roadFor(pathKey(path), path) : path;
  d.lines.push({
    key: `${user}-${day}`,
    points: drawn,
    color,
    width: 3,
    opacity: 0.8,
    dash: proposed ? "1 4.5" : undefined,
  });
}

function emptyDrawing(): Drawing {
  return { lines: [], markers: [], points: [], legend: [], hideAll: () => {}, showAll: () => {} };
}

/**
 * Draws the loaded weeks in the order the map of weeks holds them, one colour and one legend row
 * per user, and leaves the stops and lines to `addDay`.
 */
function byRoute(ctx: ViewContext, host: StopSheetHost, look: Look): Drawing {
  const { s } = host;
  const d = emptyDrawing();
  // Colours depend on this key list and not on what is visible, so hiding one route does not
  // recolour the others.
  const keys = s._colorKeys;
  const lines = s._lines !== "none";
  for (const [id, week] of s._weeks) {
    const color = colorOf(id, keys);
    const hidden = s._hiddenRoutes.has(id);
    // Only a missing distance is left out of the label; a distance of zero is still printed.
    const km = week.km === undefined || week.km === null ? "" : `, ${kmText(week.km)} km`;
    d.legend.push({
      key: id,
      color,
      label: `${s._userLabel(id)} — ${asText(week.visits)} visitas${km}`,
      shown: !hidden,
      onTap: () => s._toggleHidden("route", id),
    });
    // A hidden route has its legend row by now but adds no markers, lines or points, so the camera
    // fit ignores it too.
    if (hidden) continue;
    addWarehouse(id, warehousePoint(week), color, d);
    for (const dayMap of maps(week.days))
      addDay(ctx, host, look, week, dayMap, color, lines, d, s._userLabel(id));
  }
  d.hideAll = () => s._setHidden("route", [...s._weeks.keys()]);
  d.showAll = () => s._setHidden("route", []);
  return d;
}

/**
 * Same scheme as `byRoute` for a single user, with the days taking the place of the routes in the
 * colours, the legend and the hidden set.
 */
function byDay(ctx: ViewContext, host: StopSheetHost, look: Look, user: string): Drawing {
  const { s } = host;
  const d = emptyDrawing();
  const week = s._weeks.get(user) ?? {};
  // Drawn in the neutral text colour because colours stand for days here and the warehouse belongs
  // to the whole week. It stays on the map even with all days hidden.
  addWarehouse(user, warehousePoint(week), look.scheme.onSurface, d);
  const lines = s._lines !== "none";
  for (const dayMap of maps(week.days)) {
    const day = asInt(dayMap.day);
    const color = colorOf(String(day), dayKeys);
    const hidden = s._hiddenDays.has(day);
    // Counts the day's stored stops, so the number does not shrink under a filter or when some
    // stops have no position.
    let label = `${asText(dayMap.dayName)} — ${maps(dayMap.stops).length} visitas`;
    // The minutes are nested in this test: a day with minutes but no distance shows neither.
    if (dayMap.km !== undefined && dayMap.km !== null) {
      label += `, ${kmText(dayMap.km)} km`;
      if (dayMap.minutes !== undefined && dayMap.minutes !== null) label += `, ${asText(dayMap.minutes)} min`;
    }
    d.legend.push({
      key: String(day),
      color,
      label,
      shown: !hidden,
      onTap: () => s._toggleHidden("day", day),
    });
    if (!hidden) addDay(ctx, host, look, week, dayMap, color, lines, d, dayLabels[day] ?? "");
  }
  d.hideAll = () => s._setHidden("day", weekDays);
  d.showAll = () => s._setHidden("day", []);
  return d;
}

/**
 * An overview of many users at once: plain dots without order numbers, lines or plan badges.
 * Neither the line mode nor the stop filter is consulted here.
 */
function byCenter(ctx: ViewContext, host: StopSheetHost): Drawing {
  const { s } = host;
  const d = emptyDrawing();
  s._centerMap.forEach((c, i) => {
    const id = asText(c.warehouseId);
    // The key list holds all centres, hidden ones included, so a centre keeps its colour when
    // others are switched off.
    const color = colorOf(
      id,
      s._centerMap.map((x) => asText(x.warehouseId)),
    );
    const hidden = s._hiddenCenters.has(id);
    // The index in the key keeps two entries with the same warehouse id apart for React. Hiding
    // goes by id alone, so such entries are switched together.
    d.legend.push({
      key: `${id}-${i}`,
      color,
      label: `${asText(c.name)} — ${asText(c.users)} utilizadores, ${asText(c.visits)} visitas`,
      shown: !hidden,
      onTap: () => s._toggleCenter(id),
    });
    if (hidden) return;
    addWarehouse(id, warehousePoint({ warehouseLat: c.lat, warehouseLon: c.lon }), color, d);
    maps(c.stops).forEach((stop, k) => {
      const at = mapPoint(stop);
      if (at === null) return;
      d.points.push(at);
      const title = `${asText(c.name)} · ${asText(stop.userId)} · ${dayLabel(asInt(stop.day))}`;
      d.markers.push({
        key: `${id}-${k}`,
        position: at,
        label: `${asText(stop.name)} · ${asText(stop.userId)}`,
        size: [14, 14],
        anchor: [7, 7],
        // No sequence is passed, unlike in `addDay`: these stops belong to various users and days
        // and do not form one trip.
        onTap: () => showStop(ctx, host, stop, title),
        content: (
          <span
            style={{
              display: "block",
              width: 14,
              height: 14,
              borderRadius: 7,
              boxSizing: "border-box",
              background: color,
              border: "1.5px solid #FFFFFF",
            }}
          />
        ),
      });
    });
  });
  d.hideAll = () =>
    s._setHidden(
      "center",
      s._centerMap.map((c) => asText(c.warehouseId)),
    );
  d.showAll = () => s._setHidden("center", []);
  return d;
}

/** The legend's corner of the map, with its 12 px from the edges. */
function boxOf(legend: HTMLElement | null): CornerBox | null {
  // Measured from the rendered element, so it follows the legend as it opens and closes. A box of
  // 300 by 200 gives 312 by 212. Without a legend the result is null and no corner is kept free.
  return legend ? { width: legend.offsetWidth + 12, height: legend.offsetHeight + 12 } : null;
}

/**
 * Holds no state of its own: whether it is open lives in the planner state, and the rows and the
 * two bulk actions come from the drawing. `ref` lets `PlannerMap` measure the box.
 */
function Legend(props: {
  s: RoutePlannerState;
  d: Drawing;
  ref?: React.Ref<HTMLDivElement>;
}): React.JSX.Element {
  const { s, d, ref } = props;
  const look = useLook();
  // Feeds the closed header, such as "3 de 5", and switches off the bulk button that would change
  // nothing.
  const shown = d.legend.filter((e) => e.shown).length;
  const open = s._legendOpen;
  return (
    <div
      ref={ref}
      // Pinned to the map's foot: a notice stands above the legend's buttons.
      {...bottomBarProps}
      data-testid="map-legend"
      style={{
        position: "absolute",
        left: 12,
        bottom: 12,
        zIndex: 1000,
        maxWidth: "min(360px, calc(100% - 24px))",
        maxHeight: "45vh",
        display: "flex",
        flexDirection: "column",
        background: withOpacity(look.scheme.surface, 0.94),
        color: look.scheme.onSurface,
        borderRadius: 12,
        boxShadow: "0 1px 4px rgba(0,0,0,0.2)",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 6, padding: "4px 6px 4px 12px" }}>
        <button
          type="button"
          aria-expanded={open}
          onClick={() => s._setLegendOpen(!open)}
          style={{
            all: "unset",
            cursor: "pointer",
            display: "flex",
            alignItems: "center",
            gap: 6,
            minHeight: 32,
            flex: 1,
          }}
        >
          <span style={{ ...textStyle(look, "labelLarge"), fontWeight: 700 }}>Legenda</span>
          {open ? null : (
            <span style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
              {shown} de {d.legend.length}
            </span>
          )}
          <NuvoIcon name={open ? "caret-down" : "caret-up"} size={16} />
        </button>
        {open ? (
          <>
            <IconButton
              size="small"
              aria-label="Mostrar todos"
              disabled={shown === d.legend.length}
              onClick={d.showAll}
            >
              <NuvoIcon name="eye" size={18} />
            </IconButton>
            <IconButton size="small" aria-label="Esconder todos" disabled={shown === 0} onClick={d.hideAll}>
              <NuvoIcon name="eye-slash" size={18} />
            </IconButton>
          </>
        ) : null}
      </div>
      {open ? (
        <div style={{ overflowY: "auto", padding: "0 12px 8px", display: "grid", gap: 2 }}>
          {d.legend.map((e) => (
            <button
              key={e.key}
              type="button"
              aria-pressed={e.shown}
              onClick={e.onTap}
              style={{
                all: "unset",
                cursor: "pointer",
                display: "flex",
                alignItems: "center",
                gap: 6,
                minHeight: 26,
              }}
            >
              <span
                style={{
                  width: 10,
                  height: 10,
                  borderRadius: 5,
                  flexShrink: 0,
                  background: e.shown ? e.color : withOpacity(e.color, 0.25),
                }}
              />
              <span
                style={{
                  ...textStyle(look, "bodySmall"),
                  textDecoration: e.shown ? "none" : "line-through",
                  color: e.shown ? look.scheme.onSurface : look.scheme.onSurfaceVariant,
                }}
              >
                {e.label}
              </span>
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Keyed by the values of `_lines`. The labels name the mode in force, not the one the next tap
 * brings.
 */
const lineModes = {
  none: { icon: "dots-three", label: "Sem trajectos" },
  straight: { icon: "path", label: "Trajectos em recta" },
  road: { icon: "road-horizon", label: "Trajectos por estrada" },
} as const;

/**
 * One button that steps through the line modes. The road mode gets the success tone to set it
 * apart from the other two.
 */
function LinesButton(props: { s: RoutePlannerState }): React.JSX.Element {
  const { s } = props;
  const look = useLook();
  const m = lineModes[s._lines];
  const road = s._lines === "road";
  return (
    <Button
      variant="contained"
      disableElevation
      size="small"
      onClick={() => s._nextLines()}
      startIcon={<NuvoIcon name={m.icon} size={14} />}
      style={{
        position: "absolute",
        left: 12,
        top: 12,
        zIndex: 1000,
        width: "auto",
        minHeight: 30,
        fontSize: 12.5,
        fontWeight: 600,
        textTransform: "none",
        background: road ? Tones.bg(look, "success") : look.scheme.secondaryContainer,
        color: road ? Tones.onBg(look, "success") : look.scheme.onSecondaryContainer,
      }}
    >
      {m.label}
    </Button>
  );
}

export interface PlannerMapProps {
  ctx: ViewContext;
  host: StopSheetHost;
  controller: MapController;
}

/** The map of the view "map" or "byCenter". */
export function PlannerMap(props: PlannerMapProps): React.JSX.Element {
  const { ctx, host, controller } = props;
  const { s } = host;
  const look = useLook();
  const centre = s._view === "byCenter";
  // The day view needs the week itself, so it waits until the one chosen user is loaded. Until
  // then the route view draws whatever weeks there are.
  const single = s._chosen.length === 1 && s._weeks.has(s._chosen[0]) ? s._chosen[0] : null;
  const d = centre
    ? byCenter(ctx, host)
    : single !== null
      ? byDay(ctx, host, look, single)
      : byRoute(ctx, host, look);
  const points = d.points;
  // The object itself is the signal for a new load, as the effect below compares references. A
  // load has to put a new map or array in place; filling the old one would leave the camera where
  // it was.
  const source = centre ? s._centerMap : s._weeks;
  // A new load fits the camera to what it brought; rebuilds in between keep the camera.
  const pointsRef = useRef(points);
  // Refreshed on each render, so the effect reads the current points although its dependency list
  // names only `source`.
  pointsRef.current = points;
  // The camera fits the points clear of the legend box, which would otherwise cover some stops.
  const legendRef = useRef<HTMLDivElement>(null);
  // Fewer than two points span no area to fit, so the camera stays where it is.
  const fitToLoad = () => {
    if (pointsRef.current.length >= 2) controller.fit(pointsRef.current, 40, false, boxOf(legendRef.current));
  };
  // Gives the effect the newest closure without making it a dependency, which would refit the
  // camera on each render.
  const fitRef = useRef(fitToLoad);
  fitRef.current = fitToLoad;
  useEffect(() => {
    // Effects run after the DOM is updated, so the legend measured here already has the rows of
    // the new load.
    if (source) fitRef.current();
  }, [source]);
  // This return has to stay below the hooks, which React needs in the same order on each render.
  // During loading the map stays up, so the message does not flash before the first reply.
  if (centre && s._centerMap.length === 0 && !s._loading) {
    return <EmptyState icon="map-trifold" message="Não há centros com rotas planeadas ao teu alcance." />;
  }
  return (
    <MapView
      controller={controller}
      center={points[0] ?? [39.6, -8.0]}
      zoom={points.length > 0 ? 10 : 6.5}
      fitPoints={points}
      fitMargin={40}
      // The first camera is fitted before the legend is known: once the map is up, fit again clear of it.
      onCamera={(_bounds, ready) => {
        if (ready) fitToLoad();
      }}
      markers={d.markers}
      lines={d.lines}
      style={{ position: "absolute", inset: 0 }}
    >
      <style>{".nuvo-badge-number::after{content:attr(data-n)}"}</style>
      {d.legend.length > 0 ? <Legend s={s} d={d} ref={legendRef} /> : null}
      {centre ? null : <LinesButton s={s} />}
      {points.length >= 2 ? (
        <div style={{ position: "absolute", right: 12, top: 12, zIndex: 1000 }}>
          {fitMapButton(() => controller.fit(points, 40, true, boxOf(legendRef.current)))}
        </div>
      ) : null}
    </MapView>
  );
}
