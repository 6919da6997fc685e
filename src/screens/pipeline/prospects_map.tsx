/**
 * The prospects on a map: one pin per company with a place, green for customers. This module and
 * Leaflet load only when the screen is switched to its map.
 */
import type React from "react";
import { useState } from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { useLook } from "../../app/tones";
import { asBool, asText, type Json } from "../../core/json";
import { type LatLng, type MapBounds, type MapMarker, MapView } from "../../widgets/map_view";

export const CUSTOMER_PIN = "#15803D";

/** Portugal, when no company has a place. */
const COUNTRY: LatLng = [39.6, -8.0];

export interface ProspectsMapProps {
  points: ReadonlyArray<{ prospect: Json; position: LatLng }>;
  onTap: (prospect: Json) => void;
  onCamera: (bounds: MapBounds, ready: boolean) => void;
}

export function ProspectsMap(props: ProspectsMapProps): React.JSX.Element {
  const { points, onTap, onCamera } = props;
  const look = useLook();
  // The camera starts on the first company with a place; it is free afterwards.
  const [start] = useState(() =>
    points.length > 0 ? { center: points[0].position, zoom: 8 } : { center: COUNTRY, zoom: 6.5 },
  );
  const markers: MapMarker[] = points.map(({ prospect, position }, i) => {
    const color = asBool(prospect.isCustomer) ? CUSTOMER_PIN : look.scheme.primary;
    return {
      key: `${asText(prospect.id)}-${i}`,
      position,
      label: asText(prospect.name) || "Empresa",
      content: <NuvoIcon name="map-pin" fill size={32} color={color} />,
      size: [32, 32],
      anchor: [16, 30],
      onTap: () => onTap(prospect),
    };
  });
  return (
    <MapView
      center={start.center}
      zoom={start.zoom}
      markers={markers}
      onCamera={onCamera}
      label="Mapa de empresas"
      style={{ flex: "1 1 auto", minHeight: 0 }}
    />
  );
}
