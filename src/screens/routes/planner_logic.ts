/**
 * The route planner's pure rules: days, labels, plan texts and lookups, route colours, the
 * choice of users and the three ways a suggestion changes the edited week. The planner's state
 * (planner_state.ts) and its views call these; none of them touches the server or the screen.
 */
import { asBool, asInt, asMap, asMapList, asNum, asNumOrNull, asText, type Json } from "../../core/json";

/** A stop list per weekday (2 Monday … 6 Friday). */
export type Week = Map<number, Json[]>;

export const weekDays: readonly number[] = [2, 3, 4, 5, 6];

export const dayLabels: Readonly<Record<number, string>> = { 2: "2ª", 3: "3ª", 4: "4ª", 5: "5ª", 6: "6ª" };

export function dayLabel(day: number): string {
  return dayLabels[day] ?? String(day);
}

/** Today as a planner day: Monday 2 … Friday 6; the weekend opens Monday. */
export function todayDay(now: Date = new Date()): number {
  const wd = now.getDay(); // Sunday 0 … Saturday 6
  return wd >= 1 && wd <= 5 ? wd + 1 : 2;
}

/** Map entries of a list member (anything else is skipped). */
export const maps = asMapList;

/** A number, or 0. */
export function num(v: unknown): number {
  return asNum(v, 0);
}

/** Kilometres with one decimal and a decimal point, as plan texts write them. */
export function km1(v: number): string {
  const r = Math.round(v * 10) / 10;
  return (Object.is(r, -0) ? 0 : r).toFixed(1);
}

/** Minutes cut toward zero. */
export function wholeMin(v: number): number {
  return Math.trunc(v) || 0;
}

export function userLabel(userId: string, name: string | null | undefined): string {
  const n = (name ?? "").trim();
  if (n === "") return userId;
  return n.includes(userId) ? n : `${userId} · ${n}`;
}

export function labelOfUser(users: readonly Json[], userId: string): string {
  const u = users.find((x) => asText(x.userId) === userId);
  if (!u || u.name === undefined || u.name === null) return userId;
  return userLabel(userId, asText(u.name));
}

export function codeName(code: unknown, name: unknown): string {
  const c = asText(code).trim();
  const n = asText(name).trim();
  if (n === "") return c;
  if (c !== "" && !n.includes(c)) return `${c} · ${n}`;
  return n;
}

export function isRouteMove(move: Json): boolean {
  return move.toUserId !== undefined && move.toUserId !== null;
}

export function moveTitle(move: Json, labelOf: (id: string) => string): string {
  const cn = codeName(move.entityId, move.name);
  if (!isRouteMove(move)) {
    return `${cn} — ${dayLabel(asInt(move.fromDay))} → ${dayLabel(asInt(move.toDay))}`;
  }
  return `${cn} — ${labelOf(asText(move.userId))} → ${labelOf(asText(move.toUserId))}`;
}

export function fmtSaving(summary: Json): string {
  const kmSave = num(summary.kmBefore) - num(summary.kmAfter);
  const minSave = wholeMin(num(summary.minBefore) - num(summary.minAfter));
  const only = asNumOrNull(summary.onlyDay);
  const tail = only === null ? "por semana" : `na ${dayLabel(Math.trunc(only))} feira`;
  return `poupa ${km1(kmSave)} km e ${minSave} min ${tail}`;
}

export function describePlan(plan: Json | null, summary: Json): string {
  const moves = maps(plan?.moves);
  const r = moves.filter(isRouteMove).length;
  const d = moves.length - r;
  const days = asInt(summary.daysChanged);
  const parts: string[] = [];
  if (r > 0) parts.push(`${r} cliente(s) mudam de rota`);
  if (d > 0) parts.push(`${d} mudança(s) de dia`);
  if (days > 0) parts.push(`${days} dia(s) reordenado(s)`);
  return parts.length === 0 ? "sem alterações" : parts.join(", ");
}

/** A plan is empty when it proposes neither a new order nor a move. */
export function proposesNothing(summary: Json): boolean {
  return asInt(summary.daysChanged) === 0 && asInt(summary.moves) === 0;
}

export function isEmptyPlan(plan: Json | null): boolean {
  if (!plan || asText(plan.status) !== "DRAFT") return false;
  const s = asMap(plan.summary);
  return s !== null && proposesNothing(s);
}

export function planOpen(plan: Json | null): boolean {
  return plan !== null && asText(plan.status) === "DRAFT";
}

export function planDay(
  plan: Json | null,
  userId: string,
  day: number,
  includeRejected = false,
): Json | null {
  for (const d of maps(plan?.days)) {
    if (asText(d.userId) !== userId || asInt(d.day) !== day) continue;
    if (!includeRejected && d.accepted === false) continue;
    return d;
  }
  return null;
}

export function planDayDecidable(plan: Json | null, userId: string, day: number): Json | null {
  const d = planDay(plan, userId, day, true);
  return d && asBool(d.derived) ? null : d;
}

export function planMove(
  plan: Json | null,
  userId: string,
  entityId: string,
  day: number | null = null,
  includeRejected = true,
): Json | null {
  for (const m of maps(plan?.moves)) {
    if (asText(m.entityId) !== entityId) continue;
    if (!includeRejected && m.accepted === false) continue;
    if (isRouteMove(m)) {
      if (asText(m.userId) === userId || asText(m.toUserId) === userId) return m;
    } else if (asText(m.userId) === userId) {
      if (day === null || asInt(m.fromDay) === day || asInt(m.toDay) === day) return m;
    }
  }
  return null;
}

// ------------------------------------------------------------------ users and colours

export const routePalette: readonly string[] = [
  "#2563EB",
  "#DC2626",
  "#16A34A",
  "#F59E0B",
  "#7C3AED",
  "#0891B2",
  "#DB2777",
  "#65A30D",
  "#EA580C",
  "#0F766E",
  "#1E3A8A",
  "#92400E",
  "#A21CAF",
  "#4D7C0F",
  "#7F1D1D",
  "#0EA5E9",
  "#CA8A04",
  "#312E81",
  "#F43F5E",
  "#047857",
  "#475569",
  "#C2410C",
  "#9333EA",
  "#115E59",
];

export function colorOf(key: string, keys: readonly string[]): string {
  const i = Math.max(0, keys.indexOf(key));
  return routePalette[i % routePalette.length];
}

/** Route colour order: north before south in bands of 0.15°, west before east; else list order. */
export function colorKeys(users: readonly Json[]): string[] {
  const placed = users.every((u) => typeof u.lat === "number" && typeof u.lon === "number");
  if (!placed || users.length === 0) return users.map((u) => asText(u.userId));
  const band = (u: Json) => Math.floor((u.lat as number) / 0.15);
  return [...users]
    .sort((a, b) => band(b) - band(a) || (a.lon as number) - (b.lon as number))
    .map((u) => asText(u.userId));
}

export function usersOf(centerUsers: readonly Json[], coordinator: string | null): Json[] {
  if (coordinator === null) return [...centerUsers];
  return centerUsers.filter((u) => asText(u.coordinatorId) === coordinator);
}

export function coordinatorsOf(centerUsers: readonly Json[]): Array<[string, string]> {
  const names = new Map<string, string>();
  for (const u of centerUsers) {
    const id = asText(u.coordinatorId);
    if (id === "") continue;
    names.set(
      id,
      u.coordinatorName === undefined || u.coordinatorName === null ? id : asText(u.coordinatorName),
    );
  }
  return [...names.entries()].sort((a, b) => (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0));
}

/** The chosen users and the edited user after a centre, coordinator or stored state is applied. */
export function resetChosen(
  users: readonly Json[],
  coordinator: string | null,
  restoredSelected: ReadonlySet<string> | null,
  restoredUser: string | null,
): { chosen: string[]; user: string | null } {
  const candidates = users.map((u) => asText(u.userId));
  const restored = restoredSelected ? [...restoredSelected].filter((id) => candidates.includes(id)) : [];
  const chosen =
    restored.length > 0 ? restored : coordinator === null ? candidates.slice(0, 3) : [...candidates];
  if (restoredUser !== null && candidates.includes(restoredUser)) return { chosen, user: restoredUser };
  return { chosen, user: chosen[0] ?? candidates[0] ?? null };
}

/** The edited user after the map view's picker gives `chosen`. */
export function userAfterMultiPick(chosen: readonly string[], user: string | null): string | null {
  const keep = chosen.length === 1 && user !== null && chosen.includes(user);
  if (keep || chosen.length === 0) return user;
  return chosen[0];
}

// ------------------------------------------------------------------ the edited week

export function weekOf(weekUser: Json | null | undefined): Week {
  const w: Week = new Map(weekDays.map((d) => [d, []]));
  for (const d of maps(weekUser?.days)) {
    w.set(
      asInt(d.day),
      maps(d.stops).map((s) => ({ ...s })),
    );
  }
  return w;
}

/** Moves the customer's first stop of `from` to the end of `to`; false when it is not there. */
export function applyDayMove(draft: Week, entity: string, from: number, to: number): boolean {
  const list = draft.get(from) ?? [];
  const i = list.findIndex((s) => asText(s.entityId) === entity);
  if (i < 0) return false;
  const [stop] = list.splice(i, 1);
  draft.set(from, list);
  draft.set(to, [...(draft.get(to) ?? []), stop]);
  return true;
}

/** Moves every stop of the customer, day by day, to the receiving user's week. */
export function applyRouteMove(draft: Week, other: Week, entity: string, target: string): void {
  for (const day of weekDays) {
    const list = draft.get(day) ?? [];
    const moving = list.filter((s) => asText(s.entityId) === entity);
    if (moving.length === 0) continue;
    draft.set(
      day,
      list.filter((s) => asText(s.entityId) !== entity),
    );
    const copies = moving.map((s) => ({
      ...s,
      otherPortfolio: s.sellerId !== undefined && s.sellerId !== null && asText(s.sellerId) !== target,
    }));
    other.set(day, [...(other.get(day) ?? []), ...copies]);
  }
}

/** A day's stops in the proposed order; stops the order does not name follow, group by group. */
export function orderedDay(stops: readonly Json[], order: readonly string[]): Json[] {
  const groups = new Map<string, Json[]>();
  for (const s of stops) {
    const id = asText(s.entityId);
    const g = groups.get(id);
    if (g) g.push(s);
    else groups.set(id, [s]);
  }
  const out: Json[] = [];
  for (const id of order) {
    const g = groups.get(id);
    const next = g?.shift();
    if (next) out.push(next);
  }
  for (const g of groups.values()) out.push(...g);
  return out;
}

// ------------------------------------------------------------------ the review sheet

export interface ReviewFacts {
  routeRows: Json[];
  dayRows: Json[];
  orderRows: Json[];
  derived: number;
  kmSaving: number;
  minSaving: number;
  pending: number;
  /** Route id → number of changes touching it, over the whole plan. */
  routeCounts: Map<string, number>;
  all: number;
  receives: number;
  loses: number;
}

export function reviewFacts(plan: Json | null, route: string | null): ReviewFacts {
  const moves = maps(plan?.moves);
  const routeMoves = moves.filter(isRouteMove);
  const dayMoves = moves.filter((m) => !isRouteMove(m));
  const days = maps(plan?.days);
  const decidable = days.filter((d) => !asBool(d.derived));
  const pass = (id: unknown) => route === null || asText(id) === route;
  const routeRows = routeMoves.filter((m) => pass(m.userId) || pass(m.toUserId));
  const dayRows = dayMoves.filter((m) => pass(m.userId));
  const orderRows = decidable.filter((d) => pass(d.userId));
  const filtered = days.filter((d) => pass(d.userId));
  let kmSaving = 0;
  let minSaving = 0;
  for (const d of filtered) {
    kmSaving += num(d.kmBefore) - num(d.kmAfter);
    minSaving += wholeMin(num(d.minBefore) - num(d.minAfter));
  }
  const routeCounts = new Map<string, number>();
  const add = (id: unknown) => {
    const k = asText(id);
    routeCounts.set(k, (routeCounts.get(k) ?? 0) + 1);
  };
  for (const m of routeMoves) {
    add(m.userId);
    add(m.toUserId);
  }
  for (const m of dayMoves) add(m.userId);
  for (const d of decidable) add(d.userId);
  const undecided = (x: Json) => x.accepted === undefined || x.accepted === null;
  return {
    routeRows,
    dayRows,
    orderRows,
    derived: filtered.filter((d) => asBool(d.derived)).length,
    kmSaving,
    minSaving,
    pending: [...routeRows, ...dayRows, ...orderRows].filter(undecided).length,
    routeCounts,
    all: routeMoves.length + dayMoves.length + decidable.length,
    receives: route === null ? 0 : routeMoves.filter((m) => asText(m.toUserId) === route).length,
    loses: route === null ? 0 : routeMoves.filter((m) => asText(m.userId) === route).length,
  };
}

/** The tab to show: the current one while it has rows, else the first that has. */
export function reviewTab(tab: number, counts: readonly [number, number, number]): number {
  if (tab >= 0 && counts[tab] > 0) return tab;
  const first = counts.findIndex((c) => c > 0);
  return Math.max(0, first);
}

/** "−1.5 km" for a saving, "+1.5 km" for a loss (the minus is U+2212). */
export function signedKm(saving: number): { text: string; up: boolean } {
  return saving >= 0 ? { text: `−${km1(saving)} km`, up: false } : { text: `+${km1(-saving)} km`, up: true };
}

/** Positions of orderAfter whose id differs in orderBefore. */
export function changedPositions(before: readonly string[], after: readonly string[]): number {
  let n = 0;
  after.forEach((id, i) => {
    if (before[i] !== id) n++;
  });
  return n;
}
