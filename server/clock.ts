/**
 * The demo firm's clock. The firm is in Portugal and the app reads zone-less times as the device's
 * local time, so every time the server writes is Lisbon's wall clock (summer time included),
 * whatever zone the machine running the server is in.
 */

const FIRM_ZONE = "Europe/Lisbon";

const _parts = new Intl.DateTimeFormat("en-GB", {
  timeZone: FIRM_ZONE,
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
  hourCycle: "h23",
});

/**
 * The firm's wall clock at an instant, as a Date whose UTC fields read it: calendar sums on it
 * (Date.UTC, setUTCDate) stay on the firm's days, and `wallText` writes it back.
 */
export function firmWall(ms: number = Date.now()): Date {
  const f: Record<string, number> = {};
  for (const p of _parts.formatToParts(ms)) if (p.type !== "literal") f[p.type] = Number(p.value);
  return new Date(Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second));
}

/** A wall-clock Date of `firmWall` as the app reads times: "2025-01-31T09:30:00", without a zone. */
export function wallText(wall: Date): string {
  return wall.toISOString().slice(0, 19);
}

/** Now on the firm's clock, without a zone or fractions ("2025-01-31T09:30:00"). */
export function nowText(ms: number = Date.now()): string {
  return wallText(firmWall(ms));
}

/** Today's date at the firm ("2025-01-31"). */
export function firmToday(ms: number = Date.now()): string {
  return nowText(ms).slice(0, 10);
}
