/**
 * The demo route planning API ("api/v3/routes/"): who may plan, centres, salespeople, their
 * weeks, the all-centres map, the customer pool, one optimisation plan per centre, today's
 * order from a position and road paths. Weeks come from fixtures/ravio/routes.json and change
 * when a plan is applied or a week is saved; everything lives in memory.
 *
 * The optimisation is a fixed recipe, not a real one: for Lisbon it always proposes one route
 * move, one day move and two new day orders over the routes in play, so the planner has
 * something to show; Porto proposes nothing.
 */
import type { Context, Hono } from "hono";
import {
  asBool,
  asInt,
  asIntOrNull,
  asList,
  asMapList,
  asMapOr,
  asNumOrNull,
  asText,
  asTextList,
  type Json,
} from "../../src/core/json";
import { firmWall } from "../clock";
import type { DemoState } from "../state";
import { type AuthUser, requireUser } from "./auth";
import { jsonBody, matches, takeParam } from "./common";
import { isCustomer, roleRefusal } from "./roles";

/**
 * The key is the planner's day number, 2 for Monday to 6 for Friday as in dayNames, and the list
 * order is the visit order.
 */
type WeekDays = Map<number, string[]>;

/**
 * A proposal that waits for decisions. The decide routes write "accepted" straight into the
 * records of days and moves, so a record without that field is still pending.
 */
interface Plan {
  id: number;
  center: string;
  status: "DRAFT" | "APPLIED";
  /**
   * Set when the plan was asked for one day only, null for a plan over the week.
   */
  onlyDay: number | null;
  /**
   * A day marked "derived" only shows what a route move does to the receiving route; it follows
   * the move and takes no decision of its own.
   */
  days: Json[];
  moves: Json[];
  overloaded: string[];
}

interface Bag {
  /**
   * One counter numbers both the plans and the single moves, so an id belongs to one kind only.
   * The apply route depends on this, as it looks the same id up in both maps.
   */
  sequence: number;
  plans: Map<number, Plan>;
  /** Weeks: user → day → entity ids, in visit order. */
  weeks: Map<string, WeekDays>;
  orders: Map<string, string[]>;
  /** Today's saved order, by company and user. */
  today: Map<string, string[]>;
  /** Single-visit moves ("Onde encaixa melhor?") waiting for their apply, by plan id. */
  singles: Map<number, { entity: string; from: string; to: string; toDay: number | null }>;
}

/**
 * The number is JavaScript's weekday plus one, so Monday (1) is 2. There is no entry for the
 * weekend; _weekOf falls back to the bare number for a day without a name.
 */
const dayNames: Record<number, string> = {
  2: "Segunda-feira",
  3: "Terça-feira",
  4: "Quarta-feira",
  5: "Quinta-feira",
  6: "Sexta-feira",
};

function _fixture(state: DemoState): Json {
  return asMapOr(state.fixture("ravio/routes.json"));
}

/**
 * The weeks are copied from the fixture into Maps, which the handlers then change. The fixture's
 * day keys are object keys, hence strings, and asInt turns them into the numbers that later
 * lookups use.
 */
function _bag(state: DemoState): Bag {
  return state.bag<Bag>("routes", () => {
    const weeks = new Map<string, WeekDays>();
    for (const [user, days] of Object.entries(asMapOr(_fixture(state).weeks))) {
      const m: WeekDays = new Map();
      for (const [d, ids] of Object.entries(asMapOr(days))) m.set(asInt(d), asTextList(ids));
      weeks.set(user, m);
    }
    return { sequence: 0, plans: new Map(), weeks, orders: new Map(), today: new Map(), singles: new Map() };
  });
}

function _pool(state: DemoState): Json[] {
  return asMapList(_fixture(state).pool);
}

/** The signed-in staff user, or the reply to send: customers have no route planning. */
function _staff(c: Context, state: DemoState): AuthUser | Response {
  // The result is either a user or a finished reply, so each handler has to test for Response and
  // return it before doing anything else.
  const who = requireUser(c, state);
  if (who instanceof Response) return who;
  if (isCustomer(state, who)) return roleRefusal(c);
  return who;
}

function _access(state: DemoState, who: AuthUser): Json {
  return asMapOr(asMapOr(_fixture(state).access)[who.userId]);
}

/**
 * Only a literal true restricts the user; without the flag the planner sees every salesperson of
 * every centre.
 */
function _ownOnly(state: DemoState, who: AuthUser): boolean {
  return _access(state, who).ownOnly === true;
}

/** The centre each salesperson belongs to. */
function _centerOf(state: DemoState, userId: string): string {
  // The first centre that lists the user wins, and a user listed nowhere gets an empty string.
  for (const [center, users] of Object.entries(asMapOr(_fixture(state).users))) {
    if (asMapList(users).some((u) => asText(u.userId) === userId)) return center;
  }
  return "";
}

/**
 * The headcount comes from the fixture's user lists, not from the centre record. A planner limited
 * to their own route gets just the centre they belong to.
 */
function _centers(state: DemoState, who: AuthUser): Json[] {
  const all = asMapList(_fixture(state).centers).map(
    (c): Json => ({
      ...c,
      users: asMapList(asMapOr(_fixture(state).users)[asText(c.warehouseId)]).length,
    }),
  );
  if (!_ownOnly(state, who)) return all;
  const mine = _centerOf(state, who.userId);
  // The count becomes 1 to agree with _users, which shows such a planner nobody but themselves.
  return all.filter((c) => asText(c.warehouseId) === mine).map((c) => ({ ...c, users: 1 }));
}

function _users(state: DemoState, who: AuthUser, center: string): Json[] {
  const users = asMapList(asMapOr(_fixture(state).users)[center]);
  return _ownOnly(state, who) ? users.filter((u) => asText(u.userId) === who.userId) : users;
}

/**
 * Flat-earth distance, good enough at the scale of a sales route: a degree of latitude is 110.57
 * km, and a degree of longitude is 111.32 km shrunk by the cosine of the mean latitude. Two points
 * 0.1 degrees of latitude apart on one meridian are 11.057 km apart. A missing coordinate counts
 * as 0.
 */
function _km(a: Json, b: Json): number {
  const la1 = asNumOrNull(a.lat) ?? 0;
  const lo1 = asNumOrNull(a.lon) ?? 0;
  const la2 = asNumOrNull(b.lat) ?? 0;
  const lo2 = asNumOrNull(b.lon) ?? 0;
  const x = (lo2 - lo1) * Math.cos(((la1 + la2) / 2) * (Math.PI / 180)) * 111.32;
  const y = (la2 - la1) * 110.57;
  return Math.hypot(x, y);
}

/**
 * The pair 0, 0 means "no position", the same as missing coordinates. A single zero is accepted,
 * since a longitude of 0 is a real place.
 */
function _placed(p: Json): boolean {
  const lat = asNumOrNull(p.lat);
  const lon = asNumOrNull(p.lon);
  return lat !== null && lon !== null && !(lat === 0 && lon === 0);
}

/** Kilometres and minutes from the warehouse through the stops and back. */
function _trip(warehouse: Json, stops: Json[]): { km: number; minutes: number } {
  // Visits without a position are left out of the distance but still count in the service time
  // below. With no placed stop the trip goes from the warehouse to itself and measures 0 km.
  const points = [warehouse, ...stops.filter(_placed), warehouse];
  let km = 0;
  for (let i = 1; i < points.length; i++) km += _km(points[i - 1], points[i]);
  // A visit without its own service time counts as 10 minutes.
  const service = stops.reduce((s, p) => s + (asNumOrNull(p.serviceMinutes) ?? 10), 0);
  // Driving takes two minutes per kilometre, taken from the unrounded distance. A trip of 12.34 km
  // with three default visits gives 12.3 km and 55 minutes (24.68 + 30, rounded).
  return { km: Math.round(km * 10) / 10, minutes: Math.round(km * 2 + service) };
}

/** Visits in nearest-neighbour order from the warehouse; visits without a position keep their place at the end. */
function _nearestOrder(warehouse: Json, stops: Json[]): Json[] {
  // The filter makes a new array, so the splice below empties this one and leaves the caller's
  // stops intact.
  const left = stops.filter(_placed);
  const out: Json[] = [];
  let at = warehouse;
  while (left.length > 0) {
    let best = 0;
    // The strict comparison keeps the earlier visit when two are equally near, so the same input
    // gives the same order each time.
    for (let i = 1; i < left.length; i++) if (_km(at, left[i]) < _km(at, left[best])) best = i;
    const [next] = left.splice(best, 1);
    out.push(next);
    at = next;
  }
  return [...out, ...stops.filter((x) => !_placed(x))];
}

function _warehouse(state: DemoState, userId: string): Json {
  const center = _centerOf(state, userId);
  const c = asMapList(_fixture(state).centers).find((x) => asText(x.warehouseId) === center);
  return { lat: asNumOrNull(c?.lat) ?? 0, lon: asNumOrNull(c?.lon) ?? 0 };
}

/**
 * Turns entity ids into full visit records by looking them up in the customer pool, numbered from
 * 1 in the order given.
 */
function _stopsOf(state: DemoState, userId: string, day: number, ids: string[]): Json[] {
  const pool = _pool(state);
  return ids.map((id, i) => {
    // An id the pool doesn't know still becomes a visit, with the id as its name and no position:
    // it adds service time to a trip but no kilometres.
    const p = pool.find((x) => asText(x.entityId) === id) ?? { entityId: id, name: id };
    // The pool record is spread first, so the order, user and day set here win over fields of the
    // same name. A visit is flagged as another portfolio's only when the customer has a seller and
    // it is not this user.
    return {
      ...p,
      order: i + 1,
      userId,
      day,
      otherPortfolio: p.sellerId !== undefined && asText(p.sellerId) !== userId,
    };
  });
}

/**
 * Builds the reply for one salesperson's week, with each day measured by _trip. The value 0 for
 * "only" means every day, which is what the handlers pass when the request names none.
 */
function _weekOf(state: DemoState, userId: string, only = 0): Json {
  const days = _bag(state).weeks.get(userId) ?? new Map<number, string[]>();
  const wh = _warehouse(state, userId);
  const list = [...days.entries()]
    .filter(([d]) => only === 0 || d === only)
    .sort(([a], [b]) => a - b)
    .map(([day, ids]) => {
      const stops = _stopsOf(state, userId, day, ids);
      return { day, dayName: dayNames[day] ?? String(day), ..._trip(wh, stops), stops };
    });
  const visits = list.reduce((n, d) => n + d.stops.length, 0);
  // The days are already rounded, but adding decimals can leave a long binary tail, so the total
  // is rounded to one decimal again.
  const km = Math.round(list.reduce((n, d) => n + d.km, 0) * 10) / 10;
  return { userId, visits, km, warehouseLat: wh.lat, warehouseLon: wh.lon, days: list };
}

// ------------------------------------------------------------------ plans

function _order(state: DemoState, userId: string, day: number): string[] {
  // The copy matters: _makePlan reverses the result in place, and without it a mere proposal would
  // already change the stored week.
  return [...(_bag(state).weeks.get(userId)?.get(day) ?? [])];
}

/**
 * Compares the day as stored with the proposed order, both measured from the salesperson's own
 * warehouse. Nothing is written; _applyPlan does that once the day is accepted.
 */
function _planDay(state: DemoState, userId: string, day: number, after: string[], derived: boolean): Json {
  const wh = _warehouse(state, userId);
  const before = _order(state, userId, day);
  const b = _trip(wh, _stopsOf(state, userId, day, before));
  // A round trip driven backwards is as long as before, so a reversed day gains nothing by itself.
  // The figures shown are therefore capped at 1.2 km and 4 minutes below the current ones: a 20.0
  // km day that stays at 20.0 is shown as 18.8.
  const a = _trip(wh, _stopsOf(state, userId, day, after));
  // The recipe always reorders for the better.
  const kmAfter = Math.min(a.km, Math.round((b.km - 1.2) * 10) / 10);
  return {
    userId,
    day,
    dayName: dayNames[day],
    ...(derived ? { derived: true } : {}),
    kmBefore: b.km,
    kmAfter,
    minBefore: b.minutes,
    minAfter: Math.min(a.minutes, b.minutes - 4),
    orderBefore: before,
    orderAfter: after,
    warnings: derived ? [] : ["Chega ao último cliente perto do fecho."],
  };
}

/**
 * Builds the draft from the first two salespeople in play, reading their stored weeks without
 * changing them. The caller stores the result.
 */
function _makePlan(
  state: DemoState,
  center: string,
  users: string[],
  kind: string,
  day: number | null,
): Plan {
  // The kinds come as one comma-separated text, such as "ROUTES,DAYS", and each name must match
  // exactly.
  const kinds = new Set(kind.split(","));
  const plan: Plan = {
    id: ++_bag(state).sequence,
    center,
    status: "DRAFT",
    onlyDay: day,
    days: [],
    moves: [],
    overloaded: [],
  };
  // Users named in the request take precedence; an empty list means all those of the centre.
  const inPlay =
    users.length > 0 ? users : asMapList(asMapOr(_fixture(state).users)[center]).map((u) => asText(u.userId));
  // Leaving here still yields a real plan with its own id, only without moves or days.
  if (center !== "LIS" || inPlay.length === 0) return plan;
  // The second name is undefined when just one salesperson is in play; the route move then drops
  // out and the day order falls to the first.
  const [a, b] = inPlay;
  // A plan for one day only reorders that day for the first salesperson, and the kinds asked for
  // are not looked at.
  if (day !== null) {
    plan.days.push(_planDay(state, a, day, _order(state, a, day).reverse(), false));
    return plan;
  }
  // The last Monday visit of the first route goes to the end of the second route's Monday.
  if (kinds.has("ROUTES") && b !== undefined) {
    const entity = _order(state, a, 2).at(-1) ?? "";
    const p = _pool(state).find((x) => asText(x.entityId) === entity);
    plan.moves.push({
      userId: a,
      toUserId: b,
      entityId: entity,
      name: asText(p?.name),
      fromDay: 2,
      toDay: 2,
      reason: "Mais perto da rota que o recebe",
      kmDelta: -2.4,
    });
    // Shows the receiving day with the extra visit. It is derived, so accepting the move is what
    // brings it about.
    plan.days.push(_planDay(state, b, 2, [..._order(state, b, 2), entity], true));
  }
  // The first Tuesday visit moves to Thursday within the same route. It costs 1.1 km more, the
  // price of a more even week, and without a "toUserId" the record counts as a day move.
  if (kinds.has("DAYS")) {
    const entity = _order(state, a, 3)[0] ?? "";
    const p = _pool(state).find((x) => asText(x.entityId) === entity);
    plan.moves.push({
      userId: a,
      entityId: entity,
      name: asText(p?.name),
      fromDay: 3,
      toDay: 5,
      reason: "Nivela a semana: a 3ª feira está cheia",
      kmDelta: 1.1,
    });
    plan.overloaded.push("3ª feira de " + a);
  }
  if (kinds.has("ORDER")) {
    const who = b ?? a;
    plan.days.push(_planDay(state, who, 4, _order(state, who, 4).reverse(), false));
  }
  return plan;
}

/**
 * A refusal is a decision too: only a record without a true or false "accepted" is pending.
 */
const decided = (x: Json) => x.accepted === true || x.accepted === false;

/**
 * The counts cover only what can be decided, while "daysChanged" also includes derived days. A new
 * Lisbon plan with all three kinds and two salespeople thus shows two days and two moves, but
 * three pending decisions.
 */
function _planJson(p: Plan): Json {
  const decidable = [...p.moves, ...p.days.filter((d) => d.derived !== true)];
  const sum = (k: string) => Math.round(p.days.reduce((n, d) => n + (asNumOrNull(d[k]) ?? 0), 0) * 10) / 10;
  // The moves' kilometres are added to the "after" total because they are not in the day figures.
  // With days adding up to 40.0 km and moves of -2.4 and 1.1, the summary shows 38.7. The sums
  // cover the whole proposal, whatever has been accepted so far.
  const moveKm = p.moves.reduce((n, m) => n + (asNumOrNull(m.kmDelta) ?? 0), 0);
  return {
    planId: p.id,
    center: p.center,
    status: p.status,
    summary: {
      daysChanged: p.days.length,
      moves: p.moves.length,
      accepted: decidable.filter((x) => x.accepted === true).length,
      rejected: decidable.filter((x) => x.accepted === false).length,
      pending: decidable.filter((x) => !decided(x)).length,
      kmBefore: sum("kmBefore"),
      kmAfter: Math.round((sum("kmAfter") + moveKm) * 10) / 10,
      minBefore: sum("minBefore"),
      minAfter: sum("minAfter"),
      ...(p.onlyDay !== null ? { onlyDay: p.onlyDay } : {}),
      overloaded: p.overloaded,
    },
    days: p.days,
    moves: p.moves,
  };
}

function _isRouteMove(m: Json): boolean {
  return m.toUserId !== undefined && m.toUserId !== null;
}

/** Writes the accepted changes into the weeks: moves first, then the new day orders. */
function _applyPlan(state: DemoState, p: Plan): number {
  const weeks = _bag(state).weeks;
  // Registers an empty week for a user who has none, so that what is written to the returned Map
  // ends up in the stored weeks.
  const week = (u: string) => {
    const w = weeks.get(u) ?? new Map<number, string[]>();
    weeks.set(u, w);
    return w;
  };
  let n = 0;
  for (const m of p.moves.filter((x) => x.accepted === true)) {
    const entity = asText(m.entityId);
    const from = week(asText(m.userId));
    if (_isRouteMove(m)) {
      const to = week(asText(m.toUserId));
      // A change of route takes the customer off every day it is visited, not just "fromDay", and
      // adds it to the end of the same day on the other route. A customer seen on days 2 and 4
      // keeps both days.
      for (const [d, ids] of from) {
        if (!ids.includes(entity)) continue;
        from.set(
          d,
          ids.filter((x) => x !== entity),
        );
        to.set(d, [...(to.get(d) ?? []), entity]);
      }
    } else {
      const ids = from.get(asInt(m.fromDay)) ?? [];
      const i = ids.indexOf(entity);
      // The visit may have left that day since the plan was made; the move is then skipped and not
      // counted.
      if (i < 0) continue;
      ids.splice(i, 1);
      from.set(asInt(m.toDay), [...(from.get(asInt(m.toDay)) ?? []), entity]);
    }
    n++;
  }
  // The orders come after the moves so that they work on the days as the moves left them.
  for (const d of p.days.filter((x) => x.accepted === true)) {
    const w = week(asText(d.userId));
    const ids = w.get(asInt(d.day)) ?? [];
    // The week may differ from the one the plan was made on, so the proposed order only sorts
    // visits still on the day and the rest keep their place after them. With A, B, D on the day
    // and C, B, A proposed, the result is B, A, D.
    const after = asTextList(d.orderAfter).filter((x) => ids.includes(x));
    w.set(asInt(d.day), [...after, ...ids.filter((x) => !after.includes(x))]);
    n++;
  }
  return n;
}

/** The plan of the path, for a staff user; or the reply to send. */
function _staffPlan(c: Context, state: DemoState): Plan | Response {
  const who = _staff(c, state);
  if (who instanceof Response) return who;
  // An id that is not a number falls back to -1, which no plan has, since the sequence starts at
  // 1.
  const p = _bag(state).plans.get(asInt(c.req.param("id"), -1));
  return p ?? c.json({ message: "O plano já não existe." }, 404);
}

// ------------------------------------------------------------------ today

/** Today's planner day: the weekend counts as Monday. */
function _todayDay(): number {
  const wd = firmWall().getUTCDay();
  // Wednesday (3) becomes 4, while Saturday (6) and Sunday (0) both become 2.
  return wd >= 1 && wd <= 5 ? wd + 1 : 2;
}

/**
 * Works out today's visits and their proposed order without storing anything; the handler saves
 * the order when asked to apply it.
 */
function _today(state: DemoState, who: AuthUser, lat: number | null, lon: number | null): Json {
  const day = _todayDay();
  const current = _order(state, who.userId, day);
  const saved = _bag(state).today.get(`${who.companyId}|${who.userId}`);
  const wh = _warehouse(state, who.userId);
  // Both coordinates are needed; with just one of them the day starts at the warehouse.
  const fromGps = lat !== null && lon !== null;
  const start = fromGps ? { lat, lon } : wh;
  const stops = _stopsOf(state, who.userId, day, current);
  // Nearest first from the start point; a saved order stays as it was saved.
  let proposed: string[];
  // Visits that have since left the day are dropped from the saved order, which keeps the lookup
  // further down from missing.
  if (saved) proposed = saved.filter((x) => current.includes(x));
  else {
    proposed = [];
    let at: Json = start;
    // Works on a copy, because the loop empties it and the full list is still needed for the
    // reply.
    const left = [...stops];
    while (left.length > 0) {
      // Sorted again at each step, since the distances are measured from the visit just chosen.
      left.sort((x, y) => _km(at, x) - _km(at, y));
      const next = left.shift() as Json;
      proposed.push(asText(next.entityId));
      at = next;
    }
    // Keep the demo's promise of an order unlike the current one.
    if (proposed.join() === current.join() && proposed.length > 1) proposed.reverse();
  }
  // The cast holds because both branches above yield only ids of today's visits.
  const ordered = proposed.map((id) => stops.find((s) => asText(s.entityId) === id) as Json);
  // The arrival times and leg lengths are made up from the position in the list, not from the
  // distances: 09:15 and 2.1 km, then 10:45 and 3.4 km, then 11:15 and 4.7 km.
  const list = ordered.map((s, i) => ({
    entityId: s.entityId,
    name: s.name,
    address: s.address,
    lat: s.lat,
    lon: s.lon,
    orderBefore: current.indexOf(asText(s.entityId)) + 1,
    orderAfter: i + 1,
    eta: `${String(9 + i).padStart(2, "0")}:${i % 2 === 0 ? "15" : "45"}`,
    leg: `${(2.1 + i * 1.3).toFixed(1)} km`,
    window: s.window,
    // One visit comes close to closing time.
    ...(i === 1 ? { warning: "Fecha às 13:00: chega perto da hora." } : {}),
  }));
  // Both trips use the same start, so the two figures can be compared even when the day begins at
  // the user's position.
  const before = _trip(start, stops);
  const after = _trip(start, ordered);
  // The "before" figures carry a fixed 2.4 km and 7 minutes on top, so a gain shows even if both
  // orders measure the same.
  return {
    stops: list,
    pending: list.length,
    visited: 0,
    withoutGps: stops.filter((s) => !_placed(s)).length,
    kmBefore: before.km + 2.4,
    kmAfter: after.km,
    minBefore: before.minutes + 7,
    minAfter: after.minutes,
    traffic: false,
    notes: ["Trânsito ao vivo indisponível nesta demonstração."],
    dayName: dayNames[day],
    fromGps,
    startsAt: "09:00",
    endsAt: "17:30",
    hasDayOrder: saved !== undefined,
    startLat: start.lat,
    startLon: start.lon,
    warehouseLat: wh.lat,
    warehouseLon: wh.lon,
    osrm: true,
  };
}

/** A single visit moved: to another day of its route, or with its days to another route. */
function _applySingle(
  state: DemoState,
  m: { entity: string; from: string; to: string; toDay: number | null },
): string {
  const weeks = _bag(state).weeks;
  const from = weeks.get(m.from) ?? new Map<number, string[]>();
  const to = weeks.get(m.to) ?? new Map<number, string[]>();
  // Stores the receiving week first, so that a salesperson who had none keeps the visits added
  // below.
  weeks.set(m.to, to);
  if (m.to === m.from && m.toDay !== null) {
    // Only the first day that holds the visit loses it; the same customer on other days stays. The
    // removal comes before the append, so a move to the day it is already on puts it last.
    for (const ids of from.values()) {
      const i = ids.indexOf(m.entity);
      if (i >= 0) {
        ids.splice(i, 1);
        break;
      }
    }
    from.set(m.toDay, [...(from.get(m.toDay) ?? []), m.entity]);
    return `Visita passada para ${dayNames[m.toDay] ?? m.toDay} e publicada na Sarvel.`;
  }
  // On a change of route the target day is not read: each visit keeps its day and goes to the end
  // of the other route's list.
  for (const [d, ids] of from) {
    if (!ids.includes(m.entity)) continue;
    from.set(
      d,
      ids.filter((x) => x !== m.entity),
    );
    to.set(d, [...(to.get(d) ?? []), m.entity]);
  }
  return `Cliente passado para a rota de ${m.to} e publicado na Sarvel.`;
}

// ------------------------------------------------------------------ endpoints

export function registerRoutePlanning(api: Hono, state: DemoState): void {
  const bag = () => _bag(state);

  api.get("/api/v3/routes/access", (c) => {
    const who = _staff(c, state);
    if (who instanceof Response) return who;
    return c.json(_access(state, who));
  });

  api.get("/api/v3/routes/centers", (c) => {
    const who = _staff(c, state);
    if (who instanceof Response) return who;
    return c.json({ centers: _centers(state, who) });
  });

  api.get("/api/v3/routes/users", (c) => {
    const who = _staff(c, state);
    if (who instanceof Response) return who;
    return c.json({ users: _users(state, who, c.req.query("center") ?? "") });
  });

  api.get("/api/v3/routes/week", (c) => {
    const who = _staff(c, state);
    if (who instanceof Response) return who;
    // Splitting an empty text gives one empty string, so the filter is what makes a missing
    // parameter mean no users.
    let ids = (c.req.query("users") ?? "").split(",").filter((s) => s !== "");
    // Other people's ids are dropped silently, so a limited planner who asks only for others gets
    // an empty list rather than an error.
    if (_ownOnly(state, who)) ids = ids.filter((id) => id === who.userId);
    const day = asInt(c.req.query("day"), 0);
    return c.json({
      osrm: true,
      rulesForm: _fixture(state).rulesForm,
      users: ids.map((id) => _weekOf(state, id, day)),
    });
  });

  api.get("/api/v3/routes/map", (c) => {
    const who = _staff(c, state);
    if (who instanceof Response) return who;
    const day = asInt(c.req.query("day"), 0);
    // Going through _centers and _users keeps a limited planner to their own stops here too. The
    // headcount is replaced by the number of users actually shown.
    const centers = _centers(state, who).map((center) => {
      const users = _users(state, who, asText(center.warehouseId));
      const stops = users.flatMap((u) =>
        asMapList(_weekOf(state, asText(u.userId), day).days).flatMap((d) => asMapList(d.stops)),
      );
      return { ...center, users: users.length, visits: stops.length, stops };
    });
    return c.json({ centers });
  });

  api.get("/api/v3/routes/pool", (c) => {
    const who = _staff(c, state);
    if (who instanceof Response) return who;
    const user = c.req.query("user") ?? "";
    const center = c.req.query("center") ?? "";
    const scope = c.req.query("scope") ?? "user";
    const take = takeParam(c, 200, 500);
    // Tells which route visits each customer. One that stands in several weeks is credited to the
    // last week read.
    const inRoute = new Map<string, string>();
    for (const [u, days] of bag().weeks)
      for (const ids of days.values()) for (const id of ids) inRoute.set(id, u);
    // The scope "all" ignores the centre, "user" asks for the centre and also the salesperson as
    // seller or portfolio holder, and any other value filters by centre alone. The portfolios
    // serve only this filter and are removed from the reply.
    const list = _pool(state)
      .filter((p) => scope === "all" || asText(p.center) === center)
      .filter(
        (p) => scope !== "user" || asText(p.sellerId) === user || asTextList(p.portfolios).includes(user),
      )
      .filter((p) => matches(p, c.req.query("q") ?? "", ["entityId", "name", "locality", "address"]))
      .map(({ portfolios: _p, ...p }) => ({ ...p, inRouteOf: inRoute.get(asText(p.entityId)) ?? null }));
    return c.json({ customers: list.slice(0, take) });
  });

  api.get("/api/v3/routes/fit", (c) => {
    const who = _staff(c, state);
    if (who instanceof Response) return who;
    const user = c.req.query("user") ?? "";
    // A limited planner gets at most their own entry here, so the option of another route never
    // comes up for them.
    const users = _users(state, who, c.req.query("center") ?? "");
    const self = users.find((u) => asText(u.userId) === user);
    const other = users.find((u) => asText(u.userId) !== user);
    // The same route on two other days, then another route of the centre over its capacity.
    const options: Json[] = [];
    if (self)
      options.push({
        userId: self.userId,
        userName: self.name,
        days: [4, 5],
        kmDelta: -3.2,
        reason: "Mesma zona;Dia com pouca carga",
        visits: 5,
        capacity: 8,
      });
    if (other)
      options.push({
        userId: other.userId,
        userName: other.name,
        days: [2, 3],
        kmDelta: 5.8,
        reason: "Rota vizinha;Dia acima da capacidade",
        visits: 9,
        capacity: 8,
      });
    return c.json({ options });
  });

  api.get("/api/v3/routes/plan", (c) => {
    const who = _staff(c, state);
    if (who instanceof Response) return who;
    const center = c.req.query("center") ?? "";
    // Applied plans stay in the map, hence the test on the status. Creating a plan removes the
    // centre's earlier draft, so there is at most one to find.
    const open = [...bag().plans.values()].find((p) => p.center === center && p.status === "DRAFT");
    return c.json({ plan: open ? _planJson(open) : null });
  });

  api.post("/api/v3/routes/plan", async (c) => {
    const who = _staff(c, state);
    if (who instanceof Response) return who;
    const b = await jsonBody(c);
    const center = asText(b.center);
    if (center === "") return c.json({ error: "Indique o centro." }, 400);
    // A missing kind means a new order only, whereas a blank one is refused below.
    const kind = asText(b.kind, "ORDER");
    if (kind.trim() === "") return c.json({ error: "Escolha o que optimizar." }, 400);
    // A new plan replaces the centre's open one.
    for (const [id, p] of bag().plans)
      if (p.center === center && p.status === "DRAFT") bag().plans.delete(id);
    const plan = _makePlan(state, center, asTextList(b.users), kind, asIntOrNull(b.day));
    bag().plans.set(plan.id, plan);
    return c.json({ plan: _planJson(plan) }, 201);
  });

  api.post("/api/v3/routes/plan/single", async (c) => {
    const who = _staff(c, state);
    if (who instanceof Response) return who;
    const b = await jsonBody(c);
    const entity = asText(b.entity);
    const from = asText(b.user);
    // Without a target user the visit stays on its own route and only changes day.
    const to = b.toUser === null || b.toUser === undefined ? from : asText(b.toUser);
    const toDay = asIntOrNull(b.toDay);
    // The target day is required, from 2 to 6, only when the route stays the same. Day 7 is
    // refused there, while a move to another route needs no day because the visits keep theirs.
    if (entity === "" || from === "" || (to === from && (toDay === null || toDay < 2 || toDay > 6)))
      return c.json({ message: "Mudança inválida." }, 400);
    const id = ++bag().sequence;
    bag().singles.set(id, { entity, from, to, toDay });
    return c.json({ plan: { planId: id, status: "DRAFT", summary: { moves: 1, daysChanged: 0 } } }, 201);
  });

  api.post("/api/v3/routes/plan/:id/apply", (c) => {
    // Single moves are looked up first; any other id is taken as a centre's plan. The shared
    // sequence makes the two impossible to confuse.
    const single = bag().singles.get(asInt(c.req.param("id"), -1));
    if (single) {
      const who = _staff(c, state);
      if (who instanceof Response) return who;
      // Removed before it is applied, so a second call finds neither a single move nor a plan and
      // gets the 404.
      bag().singles.delete(asInt(c.req.param("id"), -1));
      return c.json({ ok: true, message: _applySingle(state, single) });
    }
    const plan = _staffPlan(c, state);
    if (plan instanceof Response) return plan;
    // An applied plan is kept, so repeating the call answers 409 instead of moving the visits
    // twice.
    if (plan.status !== "DRAFT") return c.json({ message: "O plano já foi aplicado." }, 409);
    const n = _applyPlan(state, plan);
    plan.status = "APPLIED";
    return c.json({ ok: true, message: `Proposta aplicada: ${n} alteração(ões) publicada(s) na Sarvel.` });
  });

  api.post("/api/v3/routes/plan/:id/decide", async (c) => {
    const plan = _staffPlan(c, state);
    if (plan instanceof Response) return plan;
    const b = await jsonBody(c);
    const accepted = asBool(b.accepted);
    const user = b.user === null || b.user === undefined ? null : asText(b.user);
    const entity = b.entity === null || b.entity === undefined ? null : asText(b.entity);
    const day = asIntOrNull(b.day);
    // "All" decides only what is still pending, so choices made one by one before it stand.
    if (b.all === true) {
      for (const x of [...plan.moves, ...plan.days])
        if (x.derived !== true && !decided(x)) x.accepted = accepted;
    } else if (entity !== null) {
      // A route move can be decided from either side, by the user who gives the customer or the
      // one who receives it. An entity in the request takes precedence over a day.
      for (const m of plan.moves) {
        const mine = asText(m.userId) === user || asText(m.toUserId) === user;
        if (asText(m.entityId) === entity && mine) m.accepted = accepted;
      }
    } else if (day !== null) {
      for (const d of plan.days) {
        if (d.derived !== true && asText(d.userId) === user && asInt(d.day) === day) d.accepted = accepted;
      }
    }
    return c.json({ plan: _planJson(plan) });
  });

  api.post("/api/v3/routes/plan/:id/decide-bulk", async (c) => {
    const plan = _staffPlan(c, state);
    if (plan instanceof Response) return plan;
    const b = await jsonBody(c);
    const accepted = asBool(b.accepted);
    // A missing kind or route means no filter on it. Unlike "all" in the single decision, this
    // route overwrites earlier decisions.
    const kind = b.kind === null || b.kind === undefined ? null : asText(b.kind);
    const route = b.route === null || b.route === undefined ? null : asText(b.route);
    const inRoute = (x: Json) => route === null || asText(x.userId) === route || asText(x.toUserId) === route;
    for (const m of plan.moves) {
      // The kind is not stored on the move; it follows from whether there is a receiving user.
      const k = _isRouteMove(m) ? "ROUTES" : "DAYS";
      if ((kind === null || kind === k) && inRoute(m)) m.accepted = accepted;
    }
    for (const d of plan.days) {
      if (d.derived === true) continue;
      if ((kind === null || kind === "ORDER") && inRoute(d)) d.accepted = accepted;
    }
    return c.json({ plan: _planJson(plan) });
  });

  api.delete("/api/v3/routes/plan/:id", (c) => {
    const plan = _staffPlan(c, state);
    if (plan instanceof Response) return plan;
    // Removes only the proposal: changes an applied plan has already written to the weeks remain.
    bag().plans.delete(plan.id);
    return c.body(null, 204);
  });

  api.post("/api/v3/routes/order", async (c) => {
    const who = _staff(c, state);
    if (who instanceof Response) return who;
    const b = await jsonBody(c);
    const ids = asTextList(b.entities);
    bag().orders.set(asText(b.center), ids);
    const center = asMapList(_fixture(state).centers).find((x) => asText(x.warehouseId) === asText(b.center));
    const wh = { lat: asNumOrNull(center?.lat) ?? 0, lon: asNumOrNull(center?.lon) ?? 0 };
    // No user or day is involved, so an empty id and day 0 fill the places; only the positions,
    // service times and ids are used from here on.
    const stops = _stopsOf(state, "", 0, ids);
    // The reply proposes this order and its distance; no salesperson's week is changed.
    const best = _nearestOrder(wh, stops);
    return c.json({
      ok: true,
      order: best.map((x) => asText(x.entityId)),
      kmBefore: _trip(wh, stops).km,
      kmAfter: _trip(wh, best).km,
    });
  });

  api.post("/api/v3/routes/week", async (c) => {
    const who = _staff(c, state);
    if (who instanceof Response) return who;
    const b = await jsonBody(c);
    const user = asText(b.user);
    if (user === "") return c.json({ message: "Indique o vendedor." }, 400);
    // One salesperson's route is locked in the back office: the planner's failure path.
    if (asBool(asMapOr(asMapOr(_fixture(state).access)[user]).saveRefused))
      return c.json({ message: `A Sarvel recusou a semana de ${user}: a rota está bloqueada.` }, 409);
    // The new week is built aside, so an invalid day ends the request with the stored week
    // untouched.
    const days = new Map<number, string[]>();
    for (const d of asMapList(b.days)) {
      const day = asInt(d.day, 0);
      if (day < 2 || day > 6) return c.json({ message: `Dia inválido: ${asText(d.day)}.` }, 400);
      days.set(day, asTextList(d.entities));
    }
    // The week is replaced as a whole: a day the request leaves out is gone afterwards.
    bag().weeks.set(user, days);
    return c.json({ ok: true, saved: days.size });
  });

  api.post("/api/v3/routes/today", async (c) => {
    const who = _staff(c, state);
    if (who instanceof Response) return who;
    const b = await jsonBody(c);
    const reply = _today(state, who, asNumOrNull(b.lat), asNumOrNull(b.lon));
    // The order just worked out is saved and the day computed again, so the reply reads it back as
    // a saved order and reports "hasDayOrder" as true.
    if (asBool(b.apply)) {
      bag().today.set(
        `${who.companyId}|${who.userId}`,
        asMapList(reply.stops).map((s) => asText(s.entityId)),
      );
      return c.json({ ..._today(state, who, asNumOrNull(b.lat), asNumOrNull(b.lon)) });
    }
    return c.json(reply);
  });

  api.delete("/api/v3/routes/today", (c) => {
    const who = _staff(c, state);
    if (who instanceof Response) return who;
    // Without a saved order the next request goes back to the nearest-first proposal.
    bag().today.delete(`${who.companyId}|${who.userId}`);
    return c.body(null, 204);
  });

  api.post("/api/v3/routes/path", async (c) => {
    const who = _staff(c, state);
    if (who instanceof Response) return who;
    // Each point is a latitude and longitude pair. Malformed ones are dropped before the limit of
    // 200 is applied, so they don't use up places.
    const points = asList((await jsonBody(c)).points)
      .map((p) => asList(p).map((n) => asNumOrNull(n)))
      .filter((p): p is [number, number] => p.length >= 2 && p[0] !== null && p[1] !== null)
      .slice(0, 200);
    if (points.length < 2) return c.body(null, 204);
    // The Porto centre has no road service: its paths are drawn straight.
    if (points[0][0] > 40.5) return c.body(null, 204);
    // Straight legs, each cut in four, stand in for a road path.
    const path: number[][] = [];
    // Each leg adds its start and the points at a quarter, half and three quarters; its end is the
    // start of the next leg. From 38.0, -9.0 to 38.4, -9.2 the second point is 38.1, -9.05.
    for (let i = 0; i < points.length - 1; i++) {
      const [a, b] = [points[i], points[i + 1]];
      for (let k = 0; k < 4; k++) path.push([a[0] + ((b[0] - a[0]) * k) / 4, a[1] + ((b[1] - a[1]) * k) / 4]);
    }
    // No leg adds its own end, so the last point is added here. Two points make a path of five,
    // three make nine.
    path.push(points[points.length - 1]);
    return c.json({ points: path });
  });
}
