/** Today's route: its points, figures and the device position, apart from the screen. */
import { asMapList, type Json } from "../../core/json";
import { positionOf } from "../../core/position";
import type { Location } from "../../platform/location";
import type { LatLng } from "../../widgets/map_view";

/** The start, every stop with a position, then the warehouse. */
export function routePoints(reply: Json | null): LatLng[] {
  if (!reply) return [];
  const out: LatLng[] = [];
  const add = (lat: unknown, lon: unknown) => {
    const at = positionOf(lat, lon);
    if (at !== null) out.push(at);
  };
  add(reply.startLat, reply.startLon);
  for (const s of asMapList(reply.stops)) add(s.lat, s.lon);
  add(reply.warehouseLat, reply.warehouseLon);
  return out;
}

export function fmtKm(v: unknown): string {
  return typeof v === "number" && Number.isFinite(v) ? `${v.toFixed(1)} km` : "—";
}

export function fmtMin(v: unknown): string {
  const m = typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0;
  if (m < 60) return `${m} min`;
  return `${Math.trunc(m / 60)} h ${String(m % 60).padStart(2, "0")}`;
}

/** Kilometres saved by the proposed order; 0 unless both figures are numbers. */
export function saving(reply: Json): number {
  const { kmBefore: b, kmAfter: a } = reply;
  return typeof b === "number" && typeof a === "number" ? b - a : 0;
}

/** Above 50 m, compared in whole metres so that 10 − 9.95 does not count. */
export function saves(km: number): boolean {
  return Math.round(km * 1000) > 50;
}

export type Fix = { lat: number; lon: number } | { note: string };

/** One position from the device, or the reason the route starts at the warehouse. */
export async function locate(location: Location): Promise<Fix> {
  try {
    if (!(await location.serviceEnabled())) {
      return { note: "A localização do aparelho está desligada: a rota parte do armazém." };
    }
    let perm = await location.checkPermission();
    if (perm === "denied") perm = await location.requestPermission();
    if (perm === "denied" || perm === "deniedForever") {
      return { note: "Sem autorização para a localização: a rota parte do armazém." };
    }
    const p = await location.currentPosition({ highAccuracy: true, timeoutMs: 20_000 });
    return { lat: p.latitude, lon: p.longitude };
  } catch {
    return { note: "Não foi possível obter a localização: a rota parte do armazém." };
  }
}
