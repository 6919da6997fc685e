/**
 * The map block: one place, on a small map with a pin when its coordinates are known, else as a
 * card with the record's address. A tap on the map, its navigation button or the address card
 * opens turn-by-turn navigation to it in an outside app.
 */
import IconButton from "@mui/material/IconButton";
import type React from "react";
import { useDeviceClass } from "../../app/layout";
import { NavigationLauncher } from "../../app/navigation_launcher";
import { NuvoIcon } from "../../app/nuvo_icon";
import { withOpacity } from "../../app/theme";
import { lumeoShadow, oneLine, textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { asText, type Json } from "../../core/json";
import { isPosition } from "../../core/position";
import { type Scope, Tags } from "../../core/tags";
import { type MapGestures, MapView } from "../map_view";
import { GradientIconBox, NuvoCard } from "../shared_views";
import type { BlockRenderProps } from "./block_model";

export interface MapPlace {
  latitude: number | null;
  longitude: number | null;
  label: string;
  address: string;
  zoom: number;
}

/** Whether the place can be drawn as a point (0, 0 and out-of-range coordinates cannot). */
export function hasPoint(place: Pick<MapPlace, "latitude" | "longitude">): boolean {
  return isPosition(place.latitude, place.longitude);
}

/** One coordinate: the value's text with its tags resolved, a decimal comma read as a point. */
function _num(value: unknown, scope: Scope): number | null {
  if (value === null || value === undefined) return null;
  const text = Tags.resolve(asText(value), scope).trim();
  return text === "" ? null : Tags.tryNum(text);
}

/** The first of `keys` that the map holds, else undefined. */
function _first(map: Json | null | undefined, ...keys: string[]): unknown {
  for (const k of keys) {
    const v = map?.[k];
    if (v !== null && v !== undefined) return v;
  }
  return undefined;
}

/** Where the place is: the first row's own, else the block's, else the record's. */
export function mapPlace(block: Json, firstRow: Json | null, record: Json | null, scope: Scope): MapPlace {
  const coordinate = (rowKeys: string[], blockKey: string, recordKeys: string[]) =>
    _num(_first(firstRow, ...rowKeys), scope) ??
    _num(block[blockKey], scope) ??
    _num(_first(record, ...recordKeys), scope);
  const labelValue = _first(firstRow, "label") ?? _first(block, "markerLabel");
  const address = ["Address", "PostalCode", "Locality"]
    .map((k) => asText(record?.[k]))
    .filter((t) => t.trim() !== "")
    .join(", ");
  return {
    latitude: coordinate(["lat", "Latitude"], "lat", ["Latitude", "GPSLatitude"]),
    longitude: coordinate(["lng", "Longitude"], "lng", ["Longitude", "GPSLongitude"]),
    label: labelValue === undefined ? "" : Tags.resolve(asText(labelValue), scope),
    address,
    zoom: block.zoom === false ? 12 : 14,
  };
}

export const noPlaceText = "Sem coordenadas nem morada.";
export const navigateLabel = "Navegar até ao local";

/** Only one-finger dragging and pinch zoom, about the centre so two fingers never pan. */
export const mapBlockGestures: MapGestures = {
  dragging: true,
  touchZoom: "center",
  doubleClickZoom: false,
  scrollWheelZoom: false,
  boxZoom: false,
  keyboard: false,
  inertia: false,
};

export function MapBlock(props: BlockRenderProps): React.JSX.Element {
  const { model, rows } = props;
  const ctx = useViewContext();
  const device = useDeviceClass();
  const place = mapPlace(model.block, rows[0] ?? null, model.record, model.scope);
  const point = hasPoint(place);
  const open = () =>
    void NavigationLauncher.open(ctx, point ? place.latitude : null, point ? place.longitude : null, {
      address: place.address,
      label: place.label,
    });
  if (!point) return <AddressCard address={place.address} onOpen={open} />;
  return (
    <PointMap
      latitude={place.latitude as number}
      longitude={place.longitude as number}
      label={place.label}
      zoom={place.zoom}
      height={model.height(device, 220)}
      onOpen={open}
    />
  );
}

function PointMap(props: {
  latitude: number;
  longitude: number;
  label: string;
  zoom: number;
  height: number;
  onOpen: () => void;
}): React.JSX.Element {
  const look = useLook();
  const position = [props.latitude, props.longitude] as const;
  const card = look.card || look.scheme.surface;
  return (
    <div
      data-testid="map-block"
      style={{ height: props.height, borderRadius: 20, overflow: "hidden", boxShadow: lumeoShadow(look) }}
    >
      <MapView
        center={position}
        zoom={props.zoom}
        gestures={mapBlockGestures}
        background="#E0E0E0"
        label={props.label || "Mapa"}
        onTap={props.onOpen}
        markers={[
          {
            key: "pin",
            position,
            label: props.label || "Local",
            size: [40, 40],
            // The pin's tip, its bottom centre, stands on the point.
            anchor: [20, 40],
            content: (
              <div
                data-testid="map-pin"
                style={{
                  width: 40,
                  height: 40,
                  display: "flex",
                  alignItems: "flex-end",
                  justifyContent: "center",
                }}
              >
                <NuvoIcon name="map-pin" size={36} fill color={look.scheme.primary} />
              </div>
            ),
          },
        ]}
        style={{ height: "100%", width: "100%" }}
      >
        {props.label !== "" ? (
          <div
            data-testid="map-chip"
            style={{
              position: "absolute",
              top: 10,
              left: 10,
              maxWidth: "calc(100% - 20px)",
              zIndex: 1000,
              padding: "6px 10px",
              borderRadius: 12,
              backgroundColor: withOpacity(card, 0.92),
              color: look.scheme.onSurface,
              ...textStyle(look, "labelMedium"),
              fontWeight: 600,
              ...oneLine,
            }}
          >
            {props.label}
          </div>
        ) : null}
        {/* Lifted clear of the attribution strip along the bottom edge, which must stay readable. */}
        <div style={{ position: "absolute", right: 10, bottom: 26, zIndex: 1000 }}>
          <IconButton
            aria-label={navigateLabel}
            onClick={props.onOpen}
            sx={{
              width: 40,
              height: 40,
              borderRadius: "12px",
              backgroundColor: card,
              "&:hover": { backgroundColor: card },
            }}
          >
            <NuvoIcon name="navigation-arrow" size={20} color={look.scheme.primary} />
          </IconButton>
        </div>
      </MapView>
    </div>
  );
}

function AddressCard(props: { address: string; onOpen: () => void }): React.JSX.Element {
  const look = useLook();
  const { address } = props;
  return (
    <NuvoCard padding={14} onTap={address === "" ? null : props.onOpen}>
      <div data-testid="map-address" style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <GradientIconBox icon="map-trifold" size={42} />
        <div style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurface, flex: 1, minWidth: 0 }}>
          {address || noPlaceText}
        </div>
        {address !== "" ? (
          <NuvoIcon name="arrow-square-out" size={20} color={look.scheme.onSurfaceVariant} />
        ) : null}
      </div>
    </NuvoCard>
  );
}
