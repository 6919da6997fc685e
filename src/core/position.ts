/**
 * Whether a pair of coordinates is a place on Earth the app can draw, fit a map to or route
 * through. Every map and the navigation launcher ask this one question, so a record the list
 * calls "Sem GPS" is never drawn, fitted or joined by a line anywhere.
 */

/** A position: latitude, longitude, in degrees. */
export type Position = readonly [number, number];

/**
 * Two finite numbers, the latitude within −90..90 and the longitude within −180..180, and not both
 * 0: the ERP stores 0, 0 for a record whose position was never taken.
 */
export function isPosition(lat: unknown, lon: unknown): boolean {
  if (typeof lat !== "number" || typeof lon !== "number") return false;
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return false;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return false;
  return !(lat === 0 && lon === 0);
}

/** The pair as a position, or null when it is none (see `isPosition`). */
export function positionOf(lat: unknown, lon: unknown): [number, number] | null {
  return isPosition(lat, lon) ? [lat as number, lon as number] : null;
}
