/**
 * Pure rules of the week list, the planner maps and the stop sheet: which stops of an edited
 * day are changed against the published week, the stop filters, road-path keys and their cache,
 * and the texts of the fit options. The state (planner_state.ts) and the views call these.
 */
import { asInt, asNumOrNull, asText, type Json } from "../../core/json";
import { positionOf } from "../../core/position";
import { dayLabel, km1, maps, planDay, planMove, type Week, weekDays } from "./planner_logic";

export type StopFilter = "all" | "suggestions" | "reordered" | "missingRules" | "noGps";

export interface FilterInfo {
  value: StopFilter;
  label: string;
  icon: string;
  title: string;
  subtitle: string;
}

export const stopFilters: readonly FilterInfo[] = [
  {
    value: "all",
    label: "Filtros",
    icon: "funnel",
    title: "Todas as visitas",
    subtitle: "Todas as visitas da semana",
  },
  {
    value: "suggestions",
    label: "Sugestões",
    icon: "sparkle",
    title: "Com sugestões",
    subtitle: "Só as visitas que a proposta muda de dia ou de rota",
  },
  {
    value: "reordered",
    label: "Nova ordem",
    icon: "list-numbers",
    title: "Dias com nova ordem",
    subtitle: "Só os dias em que a proposta muda a ordem das visitas",
  },
  {
    value: "missingRules",
    label: "Questionários",
    icon: "clipboard-text",
    title: "Questionário em falta",
    subtitle: "Só os clientes sem questionário ou com dados obrigatórios em falta",
  },
  {
    value: "noGps",
    label: "Sem GPS",
    icon: "gps-slash",
    title: "Sem coordenadas GPS",
    subtitle: "Só os clientes sem localização: não aparecem no mapa nem contam para os km",
  },
];

export function filterInfo(f: StopFilter): FilterInfo {
  return stopFilters.find((x) => x.value === f) ?? stopFilters[0];
}

/** Kilometres with one decimal and a decimal point; anything else as its text. */
export function kmText(v: unknown): string {
  return typeof v === "number" && Number.isFinite(v) ? km1(v) : asText(v);
}

/** No position: such a customer is neither drawn on the maps nor counted in their distances. */
export function noGps(stop: Json): boolean {
  return mapPoint(stop) === null;
}

/** The stop's position on the maps, or null when it has none (0, 0 included). */
export function mapPoint(stop: Json): [number, number] | null {
  return positionOf(stop.lat, stop.lon);
}

export function rulesMissing(rulesForm: string | null, stop: Json): boolean {
  return rulesForm !== null && stop.rulesComplete !== true;
}

/** How many stops up to and including `place` are of this stop's customer. */
export function repeatIndex(stops: readonly Json[], place: number): number {
  const id = asText(stops[place]?.entityId);
  let n = 0;
  for (let i = 0; i <= place && i < stops.length; i++) if (asText(stops[i].entityId) === id) n++;
  return n;
}

const visitKey = (day: number, stops: readonly Json[], i: number) =>
  `${day}|${asText(stops[i].entityId)}#${repeatIndex(stops, i)}`;

/** Published positions (from 1) by "<day>|<entityId>#<occurrence>". */
export function publishedIndex(week: Json | null | undefined): Map<string, [number, number]> {
  const index = new Map<string, [number, number]>();
  for (const d of maps(week?.days)) {
    const day = asInt(d.day);
    const stops = maps(d.stops);
    for (let i = 0; i < stops.length; i++) index.set(visitKey(day, stops, i), [day, i + 1]);
  }
  return index;
}

/**
 * One longest strictly increasing run, as indices into `v`. Ties go to the smallest earlier
 * index and to the first end, so the marks stay the same from one build to the next.
 */
export function keptInOrder(v: readonly number[]): Set<number> {
  const n = v.length;
  if (n === 0) return new Set();
  const len = new Array<number>(n).fill(1);
  const prev = new Array<number>(n).fill(-1);
  let end = 0;
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < i; j++) {
      if (v[j] < v[i] && len[j] + 1 > len[i]) {
        len[i] = len[j] + 1;
        prev[i] = j;
      }
    }
    if (len[i] > len[end]) end = i;
  }
  const out = new Set<number>();
  for (let i = end; i >= 0; i = prev[i]) out.add(i);
  return out;
}

/** Places of the draft day that are new there or moved against the others. */
export function changedIndices(
  index: ReadonlyMap<string, [number, number]>,
  day: number,
  stops: readonly Json[],
): Set<number> {
  const changed = new Set<number>();
  const present: number[] = [];
  const positions: number[] = [];
  stops.forEach((_, i) => {
    const hit = index.get(visitKey(day, stops, i));
    if (!hit) changed.add(i);
    else {
      present.push(i);
      positions.push(hit[1]);
    }
  });
  const kept = keptInOrder(positions);
  present.forEach((place, k) => {
    if (!kept.has(k)) changed.add(place);
  });
  return changed;
}

export interface FilterFacts {
  filter: StopFilter;
  plan: Json | null;
  rulesForm: string | null;
}

export function passesFilter(f: FilterFacts, stop: Json, user: string, day: number): boolean {
  switch (f.filter) {
    case "all":
      return true;
    case "suggestions":
      return planMove(f.plan, user, asText(stop.entityId), day, false) !== null;
    case "reordered":
      return planDay(f.plan, user, day) !== null;
    case "missingRules":
      return rulesMissing(f.rulesForm, stop);
    case "noGps":
      return noGps(stop);
  }
}

export function planHasMoves(plan: Json | null): boolean {
  return maps(plan?.moves).length > 0;
}

export function planHasDays(plan: Json | null): boolean {
  return maps(plan?.days).length > 0;
}

export function filterAvailable(
  filter: StopFilter,
  facts: { plan: Json | null; rulesForm: string | null; listView: boolean },
): boolean {
  switch (filter) {
    case "all":
      return true;
    case "suggestions":
      return planHasMoves(facts.plan);
    case "reordered":
      return planHasDays(facts.plan);
    case "missingRules":
      return facts.rulesForm !== null;
    case "noGps":
      return facts.listView;
  }
}

/** The week save body's days: every weekday in order, an empty day as an empty list. */
export function weekEntities(week: Week | undefined): Map<number, string[]> {
  return new Map(weekDays.map((d) => [d, (week?.get(d) ?? []).map((s) => asText(s.entityId))]));
}

/** The stop a pool customer becomes in the draft. */
export function stopFromPool(p: Json, user: string): Json {
  const stop: Json = {};
  for (const k of [
    "entityId",
    "name",
    "address",
    "locality",
    "lat",
    "lon",
    "allowChangeDay",
    "window",
    "sellerId",
  ]) {
    if (p[k] !== undefined && p[k] !== null) stop[k] = p[k];
  }
  stop.otherPortfolio = p.sellerId !== undefined && p.sellerId !== null && asText(p.sellerId) !== user;
  stop.fixed = false;
  return stop;
}

export function joinInfo(values: readonly unknown[], sep = " · "): string {
  return values
    .filter((v) => v !== undefined && v !== null)
    .map((v) => asText(v).trim())
    .filter((t) => t !== "")
    .join(sep);
}

// ------------------------------------------------------------------ road paths

/** A path's key: every point with five decimals. */
export function pathKey(points: readonly (readonly [number, number])[]): string {
  return points.map(([a, b]) => `${a.toFixed(5)},${b.toFixed(5)}`).join(";");
}

/** The road's points of a path reply; null when it has none usable. Throws on a bad entry. */
export function roadPoints(reply: Json | null): Array<[number, number]> | null {
  if (reply === null || !Array.isArray(reply.points)) return null;
  const out: Array<[number, number]> = [];
  for (const p of reply.points) {
    if (!Array.isArray(p) || p.length < 2) continue;
    const lat = asNumOrNull(p[0]);
    const lon = asNumOrNull(p[1]);
    if (lat === null || lon === null) throw new Error("bad road point");
    out.push([lat, lon]);
  }
  return out.length >= 2 ? out : null;
}

/** Road paths by key; an empty list marks a path the server has not. The oldest key goes first. */
export class RoadCache {
  readonly paths = new Map<string, Array<[number, number]>>();
  readonly pending = new Set<string>();

  constructor(private readonly limit = 400) {}

  store(key: string, points: Array<[number, number]> | null): void {
    this.paths.delete(key);
    this.paths.set(key, points ?? []);
    while (this.paths.size > this.limit) {
      const oldest = this.paths.keys().next().value;
      if (oldest === undefined) break;
      this.paths.delete(oldest);
    }
  }
}

// ------------------------------------------------------------------ the stop sheet

export function stopKey(user: string | null, day: number | null, stop: Json): string {
  return `${user ?? ""}|${day ?? ""}|${asText(stop.entityId)}|${asText(stop.order)}`;
}

/** The route's name in a fit option: its id, or the name holding it, or both. */
export function fitRoute(option: Json): string {
  const id = asText(option.userId);
  const name = asText(option.userName).trim();
  if (name === "") return id;
  return name.includes(id) ? name : `${id} · ${name}`;
}

export function fitDays(option: Json): number[] {
  return (Array.isArray(option.days) ? option.days : []).map((d) => asInt(d)).filter((d) => d !== 0);
}

export function fitTitle(option: Json, user: string): string {
  const days = fitDays(option).map(dayLabel).join(", ");
  return asText(option.userId) === user ? `Mesma rota, ${days} feira` : `${fitRoute(option)} · ${days}`;
}

export function fitSubtitle(option: Json): string {
  const first = asText(option.reason).split(";")[0];
  return `${first} · ficaria com ${asText(option.visits)} visitas nesse dia (capacidade ${asText(option.capacity)})`;
}

/** Where the option takes the visit: another day of the same route, or another route. */
export function fitMove(option: Json, user: string): { toDay: number | null; toUser: string | null } {
  if (asText(option.userId) === user) return { toDay: fitDays(option)[0] ?? null, toUser: null };
  return { toDay: null, toUser: asText(option.userId) };
}
