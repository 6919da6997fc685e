/**
 * The map body of a list: one marker per row with a position, the visit line (and the road the
 * route service computes) while the paths are on, a counter, and the row sheet a marker opens.
 * This module and Leaflet load only when a list is switched to its map.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import type React from "react";
import { useEffect, useState } from "react";
import { NavigationLauncher } from "../../app/navigation_launcher";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { showNuvoSheet, useSheet } from "../../app/overlays";
import { rowTapAction } from "../../app/row_tap_action";
import { withOpacity } from "../../app/theme";
import { textStyle, useLook } from "../../app/tones";
import type { ViewContext } from "../../app/view_context";
import { asList, asNumOrNull, asText, type Json } from "../../core/json";
import { useListenable } from "../../core/notifier";
import { positionOf } from "../../core/position";
import type { Scope } from "../../core/tags";
import { FitMapButton } from "../../widgets/action_sheet";
import { Hint } from "../../widgets/hint";
import { type LatLng, MapController, type MapMarker, MapView } from "../../widgets/map_view";
import { RowTile, rowVisitOrder } from "../../widgets/row_tile";
import { EmptyState, InlineError } from "../../widgets/shared_views";
import type { ListState } from "./list_state";

/** A coordinate: a number, or a text with "," or "." as decimal mark; 0 and unreadable are none. */
export function coord(v: unknown): number | null {
  // Leaves before the conversion to text, so a missing field is never read as one.
  if (v === undefined || v === null) return null;
  // Numbers pass as they are. In a text each comma becomes a point before parsing, so "41,55" is
  // read as 41.55.
  const n = typeof v === "number" ? v : asNumOrNull(asText(v).replace(/,/g, "."));
  // Zero stands for an unset field, so a row with 0 in either coordinate gets no marker. NaN and
  // the infinities are turned away here too.
  return n === null || !Number.isFinite(n) || n === 0 ? null : n;
}

/**
 * Ties a placed row to its position. The place of a MapPoint in its array and its index differ as
 * soon as an earlier row has no position.
 */
export interface MapPoint {
  row: Json;
  /**
   * The row's place in the full list, used for the marker keys. Focus, stepping and visit order
   * count by the place in the points array instead: with rows a, b, c and b unplaced, c has index
   * 2 but is points[1].
   */
  index: number;
  position: LatLng;
}

/** The rows with both coordinates, in row order. */
export function mapPoints(rows: readonly Json[]): MapPoint[] {
  const out: MapPoint[] = [];
  rows.forEach((row, index) => {
    const position = positionOf(coord(row.Latitude), coord(row.Longitude));
    if (position !== null) out.push({ row, index, position });
  });
  return out;
}

/**
 * Shared by pathKey and ensureRoad, so that the key covers exactly the points that are sent. With
 * two different limits, a sent point could change without a new request.
 */
const ROAD_POINTS = 200;

/** The key of a path: its first 200 points with 5 decimals. */
export function pathKey(points: readonly MapPoint[]): string {
  // Points after the 200th do not alter the key, so loading more rows beyond them asks for no new
  // road. Five decimals are about a metre of latitude; smaller moves mostly keep the key. No
  // points give an empty key.
  return points
    .slice(0, ROAD_POINTS)
    .map((p) => `${p.position[0].toFixed(5)},${p.position[1].toFixed(5)}`)
    .join(";");
}

/** The road of a reply's "points"; null when there is none or an entry is not two numbers. */
export function roadOf(reply: Json | null): Array<[number, number]> | null {
  const out: Array<[number, number]> = [];
  for (const entry of asList(reply?.points)) {
    // Entries that are no list or hold fewer than two items are passed over, while a pair with
    // anything but numbers rejects the reply: [[41,-8],[5]] gives one point, [[41,-8],["41",-8]]
    // gives null.
    if (!Array.isArray(entry) || entry.length < 2) continue;
    const [lat, lon] = entry;
    if (typeof lat !== "number" || typeof lon !== "number") return null;
    out.push([lat, lon]);
  }
  return out.length > 0 ? out : null;
}

/**
 * Asks for the road once per key: the key is taken before the wait, so redraws in between, a
 * failure, or the switch turned off and on again never ask twice for the same points.
 */
export async function ensureRoad(state: ListState, points: readonly MapPoint[], key: string): Promise<void> {
  state.roadKey = key;
  // Drops the road of the earlier key. ListMap compares only roadKey with its own key, so an old
  // road left here would be drawn as if it belonged to the new points.
  state.roadPoints = null;
  try {
    // Sends plain copies of the positions, at most 200 of them.
    const reply = await nuvo().ravio.routePath(points.slice(0, ROAD_POINTS).map((p) => [...p.position]));
    const road = roadOf(reply);
    // The key goes along so that a reply arriving after roadKey has changed is not taken. An
    // unusable reply leaves roadPoints null, and the map keeps its straight lines.
    if (road !== null) state.setRoad(key, road);
  } catch (e) {
    // ListMap does not wait for this promise, so a failure must end here or it would become an
    // unhandled rejection.
    console.debug("[list map] no road:", e);
  }
}

/** The counter: n + " no mapa", then " de " + total while rows are missing. */
export function counterText(n: number, loaded: number, total: number | null): string {
  // The total is compared with the rows loaded, not with those placed: 35 placed with 80 of 120
  // loaded gives "35 no mapa de 120", but once all 120 are loaded it is "35 no mapa", even though
  // 85 rows have no marker.
  return total !== null && loaded < total ? `${n} no mapa de ${total}` : `${n} no mapa`;
}

/** The row sheet's stepping text. */
export function stepText(i: number, n: number, order: number | null): string {
  // i counts from 0, so i = 2 of 10 reads "3 de 10", and with order 7 "Visita 7 · 3 de 10".
  const pos = `${i + 1} de ${n}`;
  return order === null ? pos : `Visita ${order} · ${pos}`;
}

const TONE_COLORS: Record<string, string> = { danger: "#E04A3A", warning: "#F5A524", success: "#17C653" };

/**
 * BalanceTone wins over tone whenever it has text, even when that text is not in the table:
 * BalanceTone "other" with tone "success" gives the fallback, not green.
 */
export function markerColor(row: Json, fallback: string): string {
  const tone = asText(row.BalanceTone) || asText(row.tone);
  return TONE_COLORS[tone] ?? fallback;
}

/**
 * The first of the three fields that has text. An empty result lets each caller put its own word:
 * "Registo" for the sheet, "Ponto 3" for the third marker.
 */
function _label(row: Json): string {
  for (const k of ["Name", "Title", "MachineName"]) {
    const t = asText(row[k]);
    if (t !== "") return t;
  }
  return "";
}

export interface ListMapProps {
  state: ListState;
  ctx: ViewContext;
  /** The definition's own template and item actions (not the copy whose tap expands or selects). */
  template: Json | null;
  itemActions: Json | null;
  /**
   * Pixels kept free under the map, applied as the bottom padding of its container.
   */
  bottomRoom: number;
  run: (action: Json, actionId: string, row: Json | null) => Promise<void>;
}

export function ListMap(props: ListMapProps): React.JSX.Element {
  const { state, ctx, template, itemActions, bottomRoom, run } = props;
  useListenable(state);
  const look = useLook();
  // Made once through the initialiser function, so focusing and fitting act on the same controller
  // across redraws.
  const [controller] = useState(() => new MapController());
  const points = mapPoints(state.rows);
  const n = points.length;
  const key = pathKey(points);

  // Has no dependency list, so it runs after every draw and relies on its conditions. ensureRoad
  // sets roadKey before it waits, which makes the next run a no-op for the same points. Waiting
  // for loading to end avoids a request while rows are still coming, and a line needs at least two
  // points.
  useEffect(() => {
    if (state.showPaths && !state.loading && n > 1 && key !== state.roadKey)
      void ensureRoad(state, points, key);
  });

  const pad: React.CSSProperties = { padding: 16 };
  // An error replaces the map only when there are no rows to show. Both early returns stay below
  // the hooks, because React needs the same hooks on every draw.
  if (state.error !== null && state.rows.length === 0) {
    return (
      <div style={pad}>
        <InlineError message={state.error} onRetry={() => void state.reload()} />
      </div>
    );
  }
  // Only a finished load may claim there is nothing to place; until then the map is drawn with its
  // default view.
  if (state.loaded && n === 0 && !state.loading) {
    return (
      <div style={pad}>
        <EmptyState icon="map-trifold" message="Nenhum registo com coordenadas para mostrar no mapa." />
      </div>
    );
  }

  // The visit number of a point: the one the template yields for the row, else its place among the
  // points while the paths are on, else none. The third placed row without a number of its own
  // gets 3, whatever its index in the list.
  const orderAt = (i: number): number | null => {
    const p = points[i];
    if (!p) return null;
    const own = rowVisitOrder(template, state.rowScope(p.row));
    if (own !== null) return own;
    return state.showPaths ? i + 1 : null;
  };
  const primary = nuvo().style === "prisma" ? look.scheme.secondary : look.scheme.primary;

  const focusPoint = (i: number) => {
    state.setFocusedPoint(i);
    const p = points[i];
    if (!p) return;
    // Zooms in to at least 14 but never out: from 12 it goes to 14, from 16 it stays at 16. A
    // controller without a zoom counts as 14.
    const zoom = Math.max(controller.zoom ?? 14, 14);
    controller.move(p.position, zoom);
    controller.moveAbove(p.position, zoom, 0.22);
  };

  const openRow = async (row: Json) => {
    // Matches by object identity among the points of this draw. If the row is not there, the sheet
    // opens without stepping and the map does not move.
    const i = points.findIndex((p) => p.row === row);
    if (i >= 0) focusPoint(i);
    // The sheet keeps the points and orderAt of the draw that opened it, so its stepping follows
    // that set even if the list changes meanwhile. The wait ends when the sheet is done, and only
    // then is the focus cleared.
    await showNuvoSheet(
      ctx,
      <RowSheet
        state={state}
        points={points}
        start={i >= 0 ? i : null}
        row={row}
        template={template}
        itemActions={itemActions}
        orderAt={orderAt}
        onStep={focusPoint}
        run={run}
        ctx={ctx}
      />,
      { label: _label(row) || "Registo" },
    );
    // The view may have gone while the sheet was open, hence the check before touching the state.
    if (state.focusedPoint !== null && ctx.mounted()) state.setFocusedPoint(null);
  };

  const markers: MapMarker[] = points.map((p, i) => {
    const label = orderAt(i);
    const color = markerColor(p.row, primary);
    const name = _label(p.row) || `Ponto ${i + 1}`;
    const onTap = () => void openRow(p.row);
    // Without a number the marker is a pin, anchored at the bottom middle of its 34 by 34 box so
    // that its tip marks the position. Numbered circles are anchored at their centre instead.
    if (label === null) {
      return {
        key: `m${p.index}`,
        position: p.position,
        label: name,
        size: [34, 34],
        anchor: [17, 34],
        onTap,
        content: (
          <div
            style={{
              width: 34,
              height: 34,
              display: "flex",
              alignItems: "flex-end",
              justifyContent: "center",
            }}
          >
            <NuvoIcon name="map-pin" fill size={32} color={color} />
          </div>
        ),
      };
    }
    // Compares places in points, as setFocusedPoint received one, not p.index. A focused circle
    // grows from 30 to 44, and its anchor moves from 15 to 22 to keep it centred.
    const focused = state.focusedPoint === i;
    const size = focused ? 44 : 30;
    return {
      key: `m${p.index}`,
      position: p.position,
      label: `${label} ${name}`,
      size: [size, size],
      anchor: [size / 2, size / 2],
      raised: focused,
      onTap,
      content: (
        <div
          style={{
            width: size,
            height: size,
            boxSizing: "border-box",
            borderRadius: "50%",
            backgroundColor: color,
            border: `${focused ? 4 : 2}px solid #FFFFFF`,
            boxShadow: "0 1px 3px rgba(0,0,0,0.26)",
            color: "#FFFFFF",
            fontWeight: 700,
            fontSize: focused ? 14 : 11,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {label}
        </div>
      ),
    };
  });

  const positions = points.map((p) => p.position);
  // A road is used only while its key matches the points drawn now. Otherwise the line joins the
  // positions directly, in row order.
  const road = state.roadKey === key ? state.roadPoints : null;
  const lines =
    state.showPaths && n > 1
      ? [{ key: "path", points: road ?? positions, color: primary, width: 3, opacity: 0.8 }]
      : [];
  // Shared by the counter and the fit button; the high zIndex lifts them over Leaflet's layers,
  // which carry z-indexes of their own.
  const box: React.CSSProperties = {
    position: "absolute",
    zIndex: 1000,
    top: 10,
  };

  // The key on MapView holds the number of points, so a change in that number mounts a new map
  // that starts again from center, zoom and fitPoints. New positions in the same number keep the
  // map that is there.
  return (
    <div
      data-testid="list-map"
      style={{ height: "100%", boxSizing: "border-box", padding: `8px 16px ${bottomRoom}px` }}
    >
      <MapView
        key={`map-${n}`}
        controller={controller}
        center={n > 0 ? positions[0] : [39.6, -8.0]}
        zoom={n > 0 ? 12 : 6.5}
        fitPoints={n > 1 ? positions : undefined}
        fitMargin={48}
        markers={markers}
        lines={lines}
        label="Mapa dos registos"
        style={{ height: "100%", minHeight: 240, borderRadius: 20 }}
      >
        <div
          role="status"
          style={{
            ...box,
            left: 10,
            display: "flex",
            alignItems: "center",
            gap: 8,
            padding: "6px 10px",
            borderRadius: 12,
            backgroundColor: withOpacity(look.scheme.surface, 0.92),
            color: look.scheme.onSurface,
            ...textStyle(look, "labelLarge"),
            fontWeight: 600,
          }}
        >
          {state.loading ? <CircularProgress size={14} aria-label="A carregar" /> : null}
          {counterText(n, state.rows.length, state.total)}
        </div>
        {n > 1 ? (
          <div style={{ ...box, right: 10 }}>
            <FitMapButton onPressed={() => controller.fit(positions, 48)} />
          </div>
        ) : null}
      </MapView>
    </div>
  );
}

interface RowSheetProps {
  state: ListState;
  ctx: ViewContext;
  points: MapPoint[];
  /**
   * Place in points to start from, or null when the row is not among them; the sheet then shows
   * the given row and no stepping bar.
   */
  start: number | null;
  row: Json;
  template: Json | null;
  itemActions: Json | null;
  orderAt: (i: number) => number | null;
  onStep: (i: number) => void;
  run: (action: Json, actionId: string, row: Json | null) => Promise<void>;
}

function RowSheet(props: RowSheetProps): React.JSX.Element {
  const { state, ctx, points, start, template, itemActions, orderAt, onStep, run } = props;
  const sheet = useSheet();
  const look = useLook();
  // start is read only when the sheet mounts; from then on stepping moves this index.
  const [index, setIndex] = useState(start);
  const n = points.length;
  const row = index === null ? props.row : (points[index]?.row ?? props.row);
  const scope: Scope = state.rowScope(row);
  // Steps past either end are ignored: with 3 points, index 2 plus 1 gives 3 and nothing happens.
  // A valid step changes the row shown here and, through onStep, moves the map and its focus with
  // it.
  const go = (step: number) => {
    if (index === null) return;
    const next = index + step;
    if (next < 0 || next >= n) return;
    setIndex(next);
    onStep(next);
  };
  // Read again from the row shown, so the navigation target follows each step.
  const at = positionOf(coord(row.Latitude), coord(row.Longitude));
  const navigate = state.showPaths && at !== null;
  return (
    <div style={{ padding: "8px 16px calc(env(safe-area-inset-bottom, 0px) + 16px)" }}>
      {index !== null && n > 1 ? (
        <div style={{ display: "flex", alignItems: "center", gap: 4, marginBottom: 8 }}>
          <Hint title="Anterior">
            <span>
              <IconButton aria-label="Anterior" disabled={index <= 0} onClick={() => go(-1)}>
                <NuvoIcon name="caret-left" size={26} />
              </IconButton>
            </span>
          </Hint>
          <div
            style={{
              ...textStyle(look, "labelLarge"),
              flex: 1,
              textAlign: "center",
              color: look.scheme.onSurface,
            }}
          >
            {stepText(index, n, orderAt(index))}
          </div>
          <Hint title="Seguinte">
            <span>
              <IconButton aria-label="Seguinte" disabled={index >= n - 1} onClick={() => go(1)}>
                <NuvoIcon name="caret-right" size={26} />
              </IconButton>
            </span>
          </Hint>
        </div>
      ) : null}
      <RowTile
        row={row}
        scope={scope}
        template={template}
        itemActions={itemActions}
        preset="row"
        framed
        isLast
        onAction={(action, actionId) => {
          // Closes the sheet before the action starts, and hands run's promise back to RowTile.
          sheet.close();
          return run(action, actionId, row);
        }}
      />
      <div style={{ display: "flex", gap: 10, marginTop: 10 }}>
        {navigate ? (
          <Button
            variant="outlined"
            startIcon={<NuvoIcon name="navigation-arrow" size={18} />}
            onClick={() => {
              sheet.close();
              if (at !== null) void NavigationLauncher.open(ctx, at[0], at[1], { label: _label(row) });
            }}
            sx={{ flex: 1 }}
          >
            Navegar
          </Button>
        ) : null}
        <Button
          variant="contained"
          disableElevation
          startIcon={<NuvoIcon name="arrow-square-out" size={18} color="#FFFFFF" />}
          onClick={() => {
            // Worked out from the row and scope on show before the sheet closes. The action id is
            // the row's id only when that is text; a numeric id gives "onTap". With no action the
            // button just closes the sheet.
            const action = rowTapAction(itemActions, row, { scope });
            sheet.close();
            if (action) void run(action, typeof row.id === "string" ? row.id : "onTap", row);
          }}
          sx={{ flex: 1 }}
        >
          Abrir
        </Button>
      </div>
    </div>
  );
}
