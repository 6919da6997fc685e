/**
 * Today's route: the day's visits in the best order from where the device is, compared with the
 * current order, on a map, with saving that order for the rest of the day or going back to the
 * weekly plan.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import LinearProgress from "@mui/material/LinearProgress";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { useNuvo } from "../../app/nuvo";
import { NuvoActions } from "../../app/nuvo_actions";
import { NuvoIcon } from "../../app/nuvo_icon";
import { bottomBarProps } from "../../app/overlays";
import { Tones, textStyle, useLook } from "../../app/tones";
import { afterFrame, useViewContext } from "../../app/view_context";
import { errorMessage } from "../../core/error_text";
import { asInt, asList, asMapList, asText, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import { positionOf } from "../../core/position";
import { platform } from "../../platform";
import { aboveFloatingNav } from "../../widgets/floating_nav";
import { JoinedParts } from "../../widgets/joined_parts";
import { type LatLng, MapController, type MapMarker, MapView } from "../../widgets/map_view";
import { NuvoAvatar, NuvoCard, Pill } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { fmtKm, fmtMin, locate, routePoints, saves, saving } from "./route_today_model";

export interface RouteTodayScreenProps {
  /**
   * When set, the top bar and the floating-bar wrapper are left out, and saving the order does not
   * pop the router, since the surrounding view owns the navigation.
   */
  embedded?: boolean;
}

/**
 * Mounting starts `run`, which finds the device, asks for the route and stores the reply that
 * everything below is drawn from. The two actions of the bottom bar that change the order, `apply`
 * and `clear`, go through `after` and share its busy flag and notices. The first load fills the
 * content area with a spinner; later loads keep the current route visible under a thin progress
 * bar.
 */
export function RouteTodayScreen(props: RouteTodayScreenProps): React.JSX.Element {
  const { embedded = false } = props;
  const app = useNuvo();
  const ctx = useViewContext();
  const look = useLook();
  const [mapController] = useState(() => new MapController());
  // Shared by all runs: each one takes its own check from `begin` and asks it after waiting, so a
  // slow earlier reply cannot overwrite a newer one.
  const [latest] = useState(() => new LatestReply());
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [locationNote, setLocationNote] = useState<string | null>(null);
  // A ref, because `apply` and `run(false)` need the coordinates of the last fix at the moment
  // they are called and nothing on screen is drawn from them. Both stay null until a first fix,
  // and null is then what the route request carries.
  const pos = useRef<{ lat: number | null; lon: number | null }>({ lat: null, lon: null });
  // Affects only the wording under the first spinner: it moves from finding the position to
  // working out the order once a fix has arrived.
  const [located, setLocated] = useState(false);
  const [data, setData] = useState<Json | null>(null);
  const [road, setRoad] = useState<LatLng[] | null>(null);

  // Fitting needs at least two points. It waits for a frame because on a first load the map is
  // mounted only by the render that `setData` has just requested. The margin of 36 matches the
  // `fitMargin` given to the map, so both ways of fitting frame the route alike.
  const fitRoute = (reply: Json | null) => {
    const pts = routePoints(reply);
    if (pts.length > 1) afterFrame(() => mapController.fit(pts, 36));
  };

  // Fetches the line that follows the roads, as an extra on top of a route already shown. It runs
  // only when the reply has `osrm` set to true and there are two points to join. On failure `road`
  // stays null and the map goes on joining the stops directly.
  const loadRoad = async (reply: Json, isLatest: () => boolean) => {
    const pts = routePoints(reply);
    if (reply.osrm !== true || pts.length <= 1) return;
    try {
      const r = await app.ravio.routePath(pts);
      const path: LatLng[] = [];
      for (const p of asList(r?.points)) {
        const e = asList(p);
        // Keeps entries that begin with two numbers and ignores anything after them: ["38.7",
        // -9.1] is skipped, while [38.7, -9.1, 5] gives [38.7, -9.1]. The pair is not swapped, so
        // latitude must come first, as in `routePoints`.
        if (e.length >= 2 && typeof e[0] === "number" && typeof e[1] === "number") path.push([e[0], e[1]]);
      }
      // An empty path must not be stored: the map falls back with `??`, which accepts an empty
      // array, so the route line would vanish. The `isLatest` check stops a late road from being
      // drawn over the stops of a newer route.
      if (path.length > 0 && ctx.mounted() && isLatest()) setRoad(path);
    } catch {
      // Straight lines stay.
    }
  };

  // Loads or reloads the route. With `relocate` false the device is not asked again and the last
  // known coordinates are reused, as `clear` does after dropping the saved order. Failures end up
  // in `error` instead of being thrown, so callers may leave the promise unawaited.
  const run = async (relocate = true) => {
    // Taken before the first await, so that a second run started while this one is still locating
    // already outdates it.
    const isLatest = latest.begin();
    setLoading(true);
    setError(null);
    // The old road belongs to the previous order of stops; until a new one arrives the map draws
    // straight lines between the new points.
    setRoad(null);
    try {
      if (relocate) {
        // `locate` turns refusals, timeouts and a disabled service into a note, so the request
        // below still goes out without a fix.
        const fix = await locate(platform().location);
        if ("note" in fix) setLocationNote(fix.note);
        else {
          setLocationNote(null);
          pos.current = { lat: fix.lat, lon: fix.lon };
          setLocated(true);
        }
      }
      const reply = await app.ravio.routeToday(pos.current.lat, pos.current.lon);
      // An overtaken run leaves without clearing `loading`, because the newer run is still in
      // progress and will clear it itself.
      if (!ctx.mounted() || !isLatest()) return;
      setData(reply);
      fitRoute(reply);
      // Not awaited, so the buttons become usable as soon as the route is known, however long the
      // road takes.
      void loadRoad(reply, isLatest);
    } catch (e) {
      // The failure of an overtaken run is dropped too; otherwise its message could replace the
      // state of the newer one.
      if (!ctx.mounted() || !isLatest()) return;
      setError(errorMessage(e));
    }
    setLoading(false);
  };

  // Runs one change on the server and then, in order, the refresh callbacks, the notice and the
  // optional follow-up. If `work` throws, none of these happen and the error text is shown as a
  // danger notice. `busy` covers the whole sequence, follow-up included, which keeps the bottom
  // bar disabled until it ends.
  const after = async (
    work: () => Promise<unknown>,
    tone: string,
    text: string,
    then?: () => Promise<void>,
  ) => {
    setBusy(true);
    try {
      await work();
      if (!ctx.mounted()) return;
      // Loops over a copy, so a callback that registers or removes callbacks while running does
      // not disturb the iteration.
      for (const cb of [...app.actions.refreshCallbacks]) cb();
      NuvoActions.notify(ctx, tone, text);
      if (then) await then();
    } catch (e) {
      if (ctx.mounted()) NuvoActions.notify(ctx, "danger", errorMessage(e));
    }
    // Checked again because the follow-up of `apply` may have popped this screen by now.
    if (ctx.mounted()) setBusy(false);
  };

  // Makes the same request as `run` but with a third argument of true, which turns the calculation
  // into a save. It sends the coordinates of the last fix rather than locating again, so the saved
  // order starts from the position held since the last calculation.
  const apply = () =>
    after(
      () => app.ravio.routeToday(pos.current.lat, pos.current.lon, true),
      "success",
      "Ordem de hoje guardada: a rota segue esta sequência até ao fim do dia.",
      async () => {
        // Only a pushed screen closes itself, and it hands true to whoever opened it. An embedded
        // one stays where it is.
        if (!embedded && ctx.router.canPop()) ctx.router.pop(true);
      },
    );
  // The reload as follow-up replaces the figures, the stops and the `hasDayOrder` flag that shows
  // this button. Passing false avoids another permission prompt or wait for a fix.
  const clear = () =>
    after(
      () => app.ravio.routeTodayClear(),
      "info",
      "A rota voltou ao plano semanal.",
      () => run(false),
    );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first showing runs once
  useEffect(() => {
    // Can be left unawaited because `run` catches its own failures.
    void run();
    return () => latest.drop();
  }, []);

  let content: React.ReactNode;
  // The full spinner and the error panel appear only while there is no route at all. Trying again
  // after a failed first load clears `error` and sets `loading`, so this branch takes over from
  // the panel.
  if (loading && data === null) {
    content = (
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12, padding: 48 }}>
        <CircularProgress />
        <span>{located ? "A calcular a melhor ordem…" : "A obter a localização…"}</span>
      </div>
    );
  } else if (error !== null && data === null) {
    content = (
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12, padding: 48 }}>
        <NuvoIcon name="warning" size={36} color={Tones.fg(look, "danger")} />
        <span style={{ textAlign: "center" }}>{error}</span>
        <Button
          sx={autoWidth}
          variant="contained"
          color="secondary"
          disableElevation
          startIcon={<NuvoIcon name="arrows-clockwise" size={18} />}
          onClick={() => void run()}
        >
          Tentar outra vez
        </Button>
      </div>
    );
  } else if (data !== null) {
    content = <Route data={data} road={road} note={locationNote} controller={mapController} />;
  }
  // Zero while nothing is loaded; a zero also disables applying, as there is no remaining visit to
  // put in order.
  const pending = data ? asInt(data.pending) : 0;
  // Both flags count: a reload may be replacing the coordinates that `apply` would send, and a
  // save in progress must not be joined by a second action.
  const idle = !loading && !busy;
  const body = (
    <div style={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      {loading && data !== null ? <LinearProgress style={{ height: 3 }} aria-label="A calcular" /> : null}
      <div style={{ flex: 1, overflowY: "auto", padding: 12 }}>{content}</div>
      {data !== null ? (
        <div
          {...bottomBarProps}
          style={{
            display: "flex",
            // Where "Aplicar esta ordem" has too little room beside the others, it takes a line of
            // its own under them instead of wrapping its label.
            flexWrap: "wrap",
            gap: 8,
            // Clear of the shell's floating bar when pushed over a tab.
            padding: "8px 12px calc(8px + max(env(safe-area-inset-bottom), var(--nuvo-bottom-inset, 0px)))",
            background: look.scheme.surface,
          }}
        >
          <Button
            sx={barButton}
            variant="outlined"
            disabled={!idle}
            startIcon={<NuvoIcon name="arrows-clockwise" size={18} />}
            onClick={() => void run()}
          >
            Recalcular
          </Button>
          {data.hasDayOrder === true ? (
            <Button
              sx={barButton}
              variant="outlined"
              disabled={!idle}
              startIcon={<NuvoIcon name="arrow-counter-clockwise" size={18} />}
              onClick={() => void clear()}
            >
              Plano
            </Button>
          ) : null}
          <Button
            sx={{ ...barButton, flex: "1000 1 200px" }}
            variant="contained"
            disableElevation
            disabled={!idle || pending === 0}
            startIcon={busy ? <CircularProgress size={16} /> : <NuvoIcon name="check" size={18} />}
            onClick={() => void apply()}
          >
            {busy ? "A guardar…" : "Aplicar esta ordem"}
          </Button>
        </div>
      ) : null}
    </div>
  );
  if (embedded) return body;
  return aboveFloatingNav(
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <NuvoTopBar
        icon="path"
        title="Rota de hoje"
        subtitle="A melhor ordem a partir de onde está"
        shortcuts
      />
      {body}
    </div>,
  );
}

/**
 * One figure box. Background and text colour are chosen as a pair from the same tone, or from the
 * plain surface when the tone is null or missing, so the text stays readable in either case.
 */
function Stat(props: { label: string; value: string; tone?: string | null }): React.JSX.Element {
  const look = useLook();
  const bg = props.tone ? Tones.bg(look, props.tone) : look.scheme.surfaceContainerHigh;
  const fg = props.tone ? Tones.onBg(look, props.tone) : look.scheme.onSurface;
  return (
    <div style={{ flex: 1, minWidth: 0, borderRadius: 12, padding: "8px 12px", background: bg, color: fg }}>
      <div style={textStyle(look, "bodySmall")}>{props.label}</div>
      <div style={{ fontWeight: 700 }}>
        <JoinedParts text={props.value} />
      </div>
    </div>
  );
}

/**
 * Draws one reply from top to bottom: summary card, map, then a tile per stop. The distances and
 * the pills under them need at least one pending visit, whereas the map depends only on having two
 * points to join.
 */
function Route(props: {
  data: Json;
  road: LatLng[] | null;
  note: string | null;
  controller: MapController;
}): React.JSX.Element {
  const { data, road, note } = props;
  const look = useLook();
  const stops = asMapList(data.stops);
  const pending = asInt(data.pending);
  const withoutGps = asInt(data.withoutGps);
  const save = saving(data);
  // The 50 m limit also protects the label, which has one decimal: a saving of 0.03 km would read
  // "0.0 km" but counts as no saving, while 0.06 km passes and reads "Poupa 0.1 km". With 42.3 km
  // before and 38.1 km after, the pill says 4.2 km and the proposed figure turns green.
  const good = saves(save);
  const muted: React.CSSProperties = { ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant };
  const points = routePoints(data);
  return (
    <div style={{ display: "grid", gap: 12 }}>
      <NuvoCard>
        <div style={{ display: "grid", gap: 8 }}>
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <strong style={{ flex: 1 }}>Rota de {asText(data.dayName, "hoje")}</strong>
            {data.traffic === true ? (
              <Pill compact tone="success" icon="traffic-signal" label="Trânsito ao vivo" />
            ) : (
              <Pill compact tone="neutral" icon="traffic-signal" label="Sem trânsito ao vivo" />
            )}
          </div>
          <div>
            {pending} por visitar · {asInt(data.visited)} feita(s)
            {withoutGps > 0 ? ` · ${withoutGps} sem GPS` : ""}
          </div>
          <div style={{ color: look.scheme.onSurfaceVariant }}>
            {data.fromGps === true ? "Parte de onde está, às " : "Parte do armazém, às "}
            {asText(data.startsAt)}
          </div>
          {pending > 0 ? (
            <>
              <div style={{ display: "flex", gap: 8 }}>
                <Stat label="Ordem actual" value={`${fmtKm(data.kmBefore)} · ${fmtMin(data.minBefore)}`} />
                <Stat
                  label="Ordem proposta"
                  value={`${fmtKm(data.kmAfter)} · ${fmtMin(data.minAfter)}`}
                  tone={good ? "success" : null}
                />
              </div>
              <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
                {good ? (
                  <Pill compact tone="success" icon="sparkle" label={`Poupa ${save.toFixed(1)} km`} />
                ) : (
                  <Pill compact tone="neutral" icon="check-circle" label="A ordem actual já é a melhor" />
                )}
                {data.endsAt !== undefined && data.endsAt !== null ? (
                  <Pill
                    compact
                    tone="neutral"
                    icon="warehouse"
                    label={`Chegada ao armazém ~${asText(data.endsAt)}`}
                  />
                ) : null}
                {data.hasDayOrder === true ? (
                  <Pill compact tone="primary" icon="path" label="Ordem de hoje em vigor" />
                ) : null}
              </div>
            </>
          ) : null}
          {[...asList(data.notes).map((n) => asText(n)), ...(note ? [note] : [])].map((n) => (
            <div key={n} style={muted}>
              {n}
            </div>
          ))}
        </div>
      </NuvoCard>
      {points.length > 1 ? (
        <RouteMap data={data} stops={stops} road={road} controller={props.controller} points={points} />
      ) : null}
      {stops.map((s, i) => (
        <StopTile key={`${asText(s.entityId)}-${i}`} stop={s} />
      ))}
    </div>
  );
}

/**
 * Builds the pins from the reply and the line from `road` or, without it, from `points`. Pins and
 * points pass through the same `positionOf` test, so a place left out of the straight line has no
 * pin either.
 */
function RouteMap(props: {
  data: Json;
  stops: Json[];
  road: LatLng[] | null;
  controller: MapController;
  points: LatLng[];
}): React.JSX.Element {
  const { data, stops, road, points } = props;
  const look = useLook();
  const primary = look.scheme.primary;
  const markers: MapMarker[] = [];
  // The circle is 28 wide, and the markers using it give an anchor of 14, 14, so its centre rather
  // than a corner sits on the position. Changing the size means changing `size` and `anchor` with
  // it.
  const pin = (icon: string, color: string) => (
    <span
      style={{
        width: 28,
        height: 28,
        borderRadius: 14,
        background: "#FFFFFF",
        border: `2px solid ${color}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <NuvoIcon name={icon} size={16} color={color} />
    </span>
  );
  // The start looks like a warehouse unless `fromGps` is true, so the pin agrees with the
  // departure line in the summary card.
  const start = positionOf(data.startLat, data.startLon);
  if (start !== null) {
    markers.push({
      key: "start",
      position: start,
      label: data.fromGps === true ? "Partida: onde está" : "Partida: armazém",
      content: pin(data.fromGps === true ? "navigation-arrow" : "warehouse", Tones.fg(look, "success")),
      size: [28, 28],
      anchor: [14, 14],
    });
  }
  const warehouse = positionOf(data.warehouseLat, data.warehouseLon);
  if (warehouse !== null) {
    markers.push({
      key: "warehouse",
      position: warehouse,
      label: "Armazém",
      content: pin("warehouse", primary),
      size: [28, 28],
      anchor: [14, 14],
    });
  }
  stops.forEach((s, i) => {
    const at = positionOf(s.lat, s.lon);
    // A stop without a usable position is missing from the map only; its tile is still listed
    // below. The marker keys use the index in the full list, so skipped stops leave gaps but no
    // clashes.
    if (at === null) return;
    const color = s.warning !== undefined && s.warning !== null ? Tones.fg(look, "warning") : primary;
    // The number comes from `orderAfter`, not from the loop index, so it matches the number on the
    // stop's tile.
    markers.push({
      key: `stop-${i}`,
      position: at,
      label: `${asText(s.orderAfter)}. ${asText(s.name, asText(s.entityId))}`,
      content: (
        <span
          style={{
            width: 24,
            height: 24,
            borderRadius: 12,
            background: color,
            border: "2px solid #FFFFFF",
            color: "#FFFFFF",
            fontSize: 12,
            fontWeight: 700,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {asText(s.orderAfter)}
        </span>
      ),
      size: [24, 24],
      anchor: [12, 12],
    });
  });
  // `Route` mounts this with two points or more, so the map opens centred on the first one at zoom
  // 11; the fixed centre and zoom 6.5 apply only to an empty list. The line switches from straight
  // segments to the road when `loadRoad` stores its path, without touching the markers.
  return (
    <div style={{ height: 260, borderRadius: 12, overflow: "hidden" }}>
      <MapView
        controller={props.controller}
        center={points[0] ?? [39.6, -8.0]}
        zoom={points.length > 0 ? 11 : 6.5}
        fitPoints={points}
        fitMargin={36}
        markers={markers}
        lines={[{ key: "route", points: road ?? points, color: primary, width: 4 }]}
        label="Mapa da rota de hoje"
        style={{ height: 260 }}
      />
    </div>
  );
}

/**
 * One stop of the proposed order. Optional details are left out when absent, and a warning changes
 * the avatar's tone as well as adding a pill, in step with the marker colour on the map.
 */
function StopTile(props: { stop: Json }): React.JSX.Element {
  const { stop: s } = props;
  const look = useLook();
  const warned = s.warning !== undefined && s.warning !== null;
  // Empty entries are filtered out before joining, so no separator is left dangling: an eta of
  // "10:40", no leg and a window of "09:00-18:00" give "chega ~10:40 · aberto 09:00-18:00".
  const facts = [
    s.eta !== undefined && s.eta !== null ? `chega ~${asText(s.eta)}` : "",
    asText(s.leg),
    s.window !== undefined && s.window !== null && asText(s.window) !== ""
      ? `aberto ${asText(s.window)}`
      : "",
  ].filter((x) => x !== "");
  const muted: React.CSSProperties = { ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant };
  // Needs two numbers that differ, so a stop with no earlier place shows nothing. A stop going
  // from 4 to 2 has 2 in its avatar and "era 4º" at the right.
  const moved =
    typeof s.orderBefore === "number" && typeof s.orderAfter === "number" && s.orderBefore !== s.orderAfter;
  return (
    <NuvoCard>
      <div style={{ display: "flex", gap: 12, alignItems: "flex-start" }}>
        <NuvoAvatar label={asText(s.orderAfter)} tone={warned ? "warning" : "primary"} size={36} />
        <div style={{ flex: 1, minWidth: 0, display: "grid", gap: 2 }}>
          <strong
            style={{
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {asText(s.name, asText(s.entityId))}
          </strong>
          {facts.length > 0 ? <div style={muted}>{facts.join(" · ")}</div> : null}
          {asText(s.address) !== "" ? <div style={muted}>{asText(s.address)}</div> : null}
          {warned ? (
            <div>
              <Pill compact tone="warning" icon="clock" label={asText(s.warning)} />
            </div>
          ) : null}
        </div>
        {moved ? <span style={muted}>era {asText(s.orderBefore)}º</span> : null}
      </div>
    </NuvoCard>
  );
}

// The theme stretches filled and outlined buttons; these sit in rows.
const autoWidth = { width: "auto", flexShrink: 0 } as const;
// A button of the action bar: its label on one line; the bar wraps instead.
const barButton = { width: "auto", flex: "1 1 auto", whiteSpace: "nowrap" } as const;
