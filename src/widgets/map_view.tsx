/**
 * The base of every map in the app: raster tiles in Web Mercator (Leaflet), markers drawn by
 * React, lines, a camera controller and the attribution. Screens load this module lazily, with
 * the screen or body that shows a map, so Leaflet never weighs on the first page.
 *
 * Leaflet cannot rotate the map: the rotation gesture that some maps allow is left out.
 */
import "leaflet/dist/leaflet.css";
import L from "leaflet";
import type React from "react";
import { useEffect, useMemo, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { MapContainer, Marker, Polyline, TileLayer, useMap, useMapEvents } from "react-leaflet";
import { isPosition } from "../core/position";

/** A position: latitude, longitude. */
export type LatLng = readonly [number, number];

/** The tile address of this build: `VITE_MAP_TILES` (a "{z}/{x}/{y}" template), else the app's own origin. */
export function mapTileUrl(env: { readonly VITE_MAP_TILES?: string } = import.meta.env): string {
  const given = (env.VITE_MAP_TILES ?? "").trim();
  return given === "" ? "/tiles/{z}/{x}/{y}.png" : given;
}

/** A visible area, edges in degrees. */
export interface MapBounds {
  readonly south: number;
  readonly north: number;
  readonly west: number;
  readonly east: number;
}

/** The attribution the app's tiles ask for. */
export const defaultAttribution: readonly string[] = ["© OpenStreetMap", "© CARTO"];

/** The points that are positions: a 0, 0 or out-of-range pair is never drawn nor fitted. */
export function placed(points: readonly LatLng[]): LatLng[] {
  return points.filter((p) => isPosition(p[0], p[1]));
}

/** The smallest box holding the positions among `points`: [south-west, north-east]; null when there are none. */
export function boundsOf(all: readonly LatLng[]): [LatLng, LatLng] | null {
  const points = placed(all);
  if (points.length === 0) return null;
  let [s, w] = points[0];
  let [n, e] = points[0];
  for (const [lat, lon] of points) {
    s = Math.min(s, lat);
    n = Math.max(n, lat);
    w = Math.min(w, lon);
    e = Math.max(e, lon);
  }
  return [
    [s, w],
    [n, e],
  ];
}

/** A box over the map's bottom-left corner (a legend), in pixels. */
export interface CornerBox {
  width: number;
  height: number;
}

/**
 * The fit's padding ([left, top], [right, bottom]): `margin` on every side, and, with a box over
 * the bottom-left corner, the box's width on the left or its height below, whichever leaves the
 * points the larger area, so that none of them ends up under the box.
 */
export function fitPadding(
  size: { x: number; y: number },
  margin: number,
  clearOf: CornerBox | null,
): [[number, number], [number, number]] {
  if (clearOf === null || clearOf.width <= 0 || clearOf.height <= 0) {
    return [
      [margin, margin],
      [margin, margin],
    ];
  }
  const left = clearOf.width + margin;
  const bottom = clearOf.height + margin;
  const besideArea = Math.max(0, size.x - left - margin) * Math.max(0, size.y - 2 * margin);
  const aboveArea = Math.max(0, size.x - 2 * margin) * Math.max(0, size.y - bottom - margin);
  return besideArea >= aboveArea
    ? [
        [left, margin],
        [margin, margin],
      ]
    : [
        [margin, margin],
        [margin, bottom],
      ];
}

/**
 * Moves the camera of the map it is attached to. Every move before the map is drawn (or after it
 * is gone) is ignored, so callers never need to know whether it is there yet.
 */
export class MapController {
  private _map: L.Map | null = null;

  /** @internal the map view attaches its map while it is shown. */
  attach(map: L.Map | null): void {
    this._map = map;
  }

  get ready(): boolean {
    return this._map !== null;
  }

  /** The current zoom; null before the map is drawn. */
  get zoom(): number | null {
    return this._map?.getZoom() ?? null;
  }

  move(center: LatLng, zoom?: number): void {
    this._try((m) => m.setView(L.latLng(center[0], center[1]), zoom ?? m.getZoom()));
  }

  /**
   * Fits the camera to `points` with `margin` pixels on every side (one point: centred at zoom 12).
   * Without `animate` the camera jumps: a map that may go away at once leaves no animation behind.
   */
  fit(all: readonly LatLng[], margin = 48, animate = true, clearOf?: CornerBox | null): void {
    const points = placed(all);
    const b = boundsOf(points);
    if (b === null) return;
    this._try((m) => {
      if (points.length === 1) m.setView(L.latLng(b[0][0], b[0][1]), 12, { animate });
      else {
        const [topLeft, bottomRight] = fitPadding(m.getSize(), margin, clearOf ?? null);
        m.fitBounds(L.latLngBounds([...b[0]], [...b[1]]), {
          paddingTopLeft: L.point(topLeft[0], topLeft[1]),
          paddingBottomRight: L.point(bottomRight[0], bottomRight[1]),
          animate,
        });
      }
    });
  }

  /**
   * Centres the camera at `zoom` so that `point` stands `fraction` of the map's height above the
   * centre (room for a sheet over the lower part of the map).
   */
  moveAbove(point: LatLng, zoom: number, fraction: number): void {
    this._try((m) => {
      const height = m.getSize().y;
      const projected = m.project(L.latLng(point[0], point[1]), zoom);
      const center = m.unproject(projected.add(L.point(0, fraction * height)), zoom);
      m.setView(center, zoom);
    });
  }

  private _try(move: (m: L.Map) => void): void {
    const m = this._map;
    if (m === null) return;
    try {
      move(m);
    } catch (e) {
      console.debug("[map] camera move ignored", e);
    }
  }
}

export interface MapMarker {
  readonly key: string;
  readonly position: LatLng;
  /** Accessible name of the marker. */
  readonly label: string;
  /** What is drawn, in a box of `size` whose point `anchor` stands on the position. */
  readonly content: React.ReactNode;
  readonly size: readonly [number, number];
  readonly anchor: readonly [number, number];
  readonly onTap?: () => void;
  /** Drawn above the others (a focused marker). */
  readonly raised?: boolean;
}

export interface MapLine {
  readonly key: string;
  readonly points: readonly LatLng[];
  readonly color: string;
  readonly width: number;
  readonly opacity?: number;
  /** A dash pattern (SVG stroke-dasharray), for a dotted line. */
  readonly dash?: string;
}

/** Leaflet's gesture options a map may turn off or change. */
export type MapGestures = Pick<
  L.MapOptions,
  "dragging" | "touchZoom" | "doubleClickZoom" | "scrollWheelZoom" | "boxZoom" | "keyboard" | "inertia"
>;

export interface MapViewProps {
  controller?: MapController;
  /** The initial camera; `fitPoints` (two or more) fit it instead, with `fitMargin` around. */
  center: LatLng;
  zoom: number;
  fitPoints?: readonly LatLng[];
  fitMargin?: number;
  markers?: readonly MapMarker[];
  lines?: readonly MapLine[];
  background?: string;
  attribution?: readonly string[];
  /** Accessible name of the map. */
  label?: string;
  /** Which gestures move the map, laid over Leaflet's defaults (read once, when the map is made). */
  gestures?: MapGestures;
  /** A tap on the map itself (not on a marker that takes taps). */
  onTap?: () => void;
  /** The visible area once the map is ready (`ready` true), then at the end of every move or zoom. */
  onCamera?: (bounds: MapBounds, ready: boolean) => void;
  /** Views drawn over the map (counters, buttons), placed by the caller. */
  children?: React.ReactNode;
  style?: React.CSSProperties;
}

export function MapView(props: MapViewProps): React.JSX.Element {
  const { controller, center, zoom, fitPoints, fitMargin = 48, markers = [], lines = [] } = props;
  const attribution = props.attribution ?? defaultAttribution;
  const tiles = useMemo(() => mapTileUrl(), []);
  // The initial camera is read once: later camera changes go through the controller.
  const [initial] = useState(() => {
    const fit = placed(fitPoints ?? []);
    const b = fit.length > 1 ? boundsOf(fit) : null;
    return b === null
      ? { center: L.latLng(center[0], center[1]), zoom }
      : {
          bounds: L.latLngBounds([...b[0]], [...b[1]]),
          boundsOptions: { padding: [fitMargin, fitMargin] as [number, number] },
        };
  });
  return (
    <div
      role="region"
      aria-label={props.label ?? "Mapa"}
      style={{ position: "relative", overflow: "hidden", ...props.style }}
    >
      <MapContainer
        {...initial}
        {...props.gestures}
        attributionControl={false}
        zoomControl={false}
        style={{ position: "absolute", inset: 0, background: props.background ?? "#E0E0E0" }}
      >
        <TileLayer url={tiles} detectRetina maxZoom={19} />
        <Attach controller={controller} />
        {props.onTap ? <TapHandler onTap={props.onTap} /> : null}
        {props.onCamera ? <CameraWatch onCamera={props.onCamera} /> : null}
        {lines.map((l) => (
          <Polyline
            key={l.key}
            positions={placed(l.points).map((p) => [p[0], p[1]] as [number, number])}
            interactive={false}
            pathOptions={{ color: l.color, weight: l.width, opacity: l.opacity ?? 1, dashArray: l.dash }}
          />
        ))}
        {markers
          .filter((m) => isPosition(m.position[0], m.position[1]))
          .map((m) => (
            <ReactMarker key={m.key} marker={m} />
          ))}
      </MapContainer>
      {props.children}
      {attribution.length > 0 ? (
        <div
          style={{
            position: "absolute",
            right: 0,
            bottom: 0,
            zIndex: 1000,
            display: "flex",
            gap: 6,
            padding: "1px 6px",
            fontSize: 11,
            lineHeight: "16px",
            color: "#1F1F1F",
            backgroundColor: "rgba(255,255,255,0.8)",
            borderTopLeftRadius: 6,
          }}
        >
          {attribution.map((t) => (
            <span key={t}>{t}</span>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** Hands the map to the controller while it is shown, and keeps it sized to its box. */
function Attach(props: { controller?: MapController }): null {
  const map = useMap();
  const { controller } = props;
  useEffect(() => {
    controller?.attach(map);
    const el = map.getContainer();
    let ro: ResizeObserver | null = null;
    if (typeof ResizeObserver !== "undefined") {
      ro = new ResizeObserver(() => map.invalidateSize());
      ro.observe(el);
    }
    return () => {
      ro?.disconnect();
      controller?.attach(null);
    };
  }, [map, controller]);
  return null;
}

/** Hands the map's taps (Leaflet sends no click after a drag) to the callback. */
function TapHandler(props: { onTap: () => void }): null {
  useMapEvents({ click: () => props.onTap() });
  return null;
}

function _bounds(map: L.Map): MapBounds {
  const b = map.getBounds();
  return { south: b.getSouth(), north: b.getNorth(), west: b.getWest(), east: b.getEast() };
}

/** Reports the visible area when the map is ready and after each pan, fling or zoom. */
function CameraWatch(props: { onCamera: (bounds: MapBounds, ready: boolean) => void }): null {
  const latest = useRef(props.onCamera);
  latest.current = props.onCamera;
  const map = useMapEvents({ moveend: () => latest.current(_bounds(map), false) });
  useEffect(() => {
    let live = true;
    map.whenReady(() => {
      if (live) latest.current(_bounds(map), true);
    });
    return () => {
      live = false;
    };
  }, [map]);
  return null;
}

/**
 * A marker whose look is a React view, drawn into the element Leaflet places. Leaflet reads a
 * marker's title only when it makes the element, and a caller may hand the same key a new stop
 * (a renumbered route): the name is written again whenever it, the icon or the tap changes.
 */
function ReactMarker(props: { marker: MapMarker }): React.JSX.Element {
  const { marker } = props;
  const holder = useRef<HTMLDivElement | null>(null);
  if (holder.current === null && typeof document !== "undefined")
    holder.current = document.createElement("div");
  const leaflet = useRef<L.Marker | null>(null);
  const [w, h] = marker.size;
  const [ax, ay] = marker.anchor;
  const icon = useMemo(
    () =>
      L.divIcon({
        html: holder.current ?? "",
        className: "nuvo-map-marker",
        iconSize: [w, h],
        iconAnchor: [ax, ay],
      }),
    [w, h, ax, ay],
  );
  const { label, onTap } = marker;
  const tappable = onTap !== undefined;
  const named = useRef(() => {});
  named.current = () => {
    const m = leaflet.current;
    if (m === null) return;
    // Kept in the options too: Leaflet writes them again when it remakes the element.
    m.options.title = label;
    m.options.alt = label;
    const el = m.getElement();
    if (el === undefined) return;
    el.title = label;
    el.setAttribute("aria-label", label);
    // Leaflet makes a marker that takes taps a button; one that does not is a picture with a name.
    if (!tappable) el.setAttribute("role", "img");
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after each change of name, tap or icon (Leaflet remakes the element's title then)
  useEffect(() => named.current(), [label, tappable, icon]);
  const handlers = useMemo(
    () => ({
      click: () => onTap?.(),
      keypress: (e: L.LeafletKeyboardEvent) => {
        if (e.originalEvent.key === "Enter" || e.originalEvent.key === " ") onTap?.();
      },
      add: () => named.current(),
    }),
    [onTap],
  );
  return (
    <>
      <Marker
        ref={leaflet}
        position={[marker.position[0], marker.position[1]]}
        icon={icon}
        title={label}
        alt={label}
        keyboard={tappable}
        interactive={tappable}
        zIndexOffset={marker.raised ? 1000 : 0}
        eventHandlers={handlers}
      />
      {holder.current ? createPortal(marker.content, holder.current) : null}
    </>
  );
}
