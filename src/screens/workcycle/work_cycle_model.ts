/**
 * What the work-cycle screen and its sheets read from the server's status and history, and how
 * they write what the user typed: pure functions, so the screen only draws and runs the flows.
 */
import type { Nuvo } from "../../app/nuvo";
import { fmtMoney, fmtPattern, NO_DATE, parseServerDate, parseWallClock } from "../../core/format";
import { asMap, asMapList, asNum, asText, type Json } from "../../core/json";
import { formEncode, segment } from "../../core/url";
import { uuidFromBytes } from "../../core/uuid";
import { platform } from "../../platform";

// ---------------------------------------------------------------------------------------------
// The status

export const workCycle = {
  state: (s: Json | null): string => asText(s?.state),
  current: (s: Json | null): Json | null => asMap(s?.current),
  vehicles: (s: Json | null): Json[] => asMapList(s?.vehicles),
  drivers: (s: Json | null): Json[] => asMapList(s?.drivers),
  outlayTypes: (s: Json | null): Json[] => asMapList(s?.outlayTypes),
} as const;

export interface StateCard {
  tone: string;
  icon: string;
  title: string;
  pill: string;
}

const _cards: Record<string, StateCard> = {
  valid: { tone: "success", icon: "play-circle", title: "Ciclo em curso", pill: "Aberto" },
  mustEnd: { tone: "warning", icon: "hourglass", title: "Ciclo por terminar", pill: "Por fechar" },
  mustStart: { tone: "info", icon: "flag", title: "Sem ciclo aberto", pill: "Fechado" },
  disabled: { tone: "neutral", icon: "info", title: "Sem ciclos de trabalho", pill: "—" },
};

const _unknownCard: StateCard = { tone: "neutral", icon: "hourglass", title: "A carregar…", pill: "—" };

export function stateCard(state: string): StateCard {
  return Object.hasOwn(_cards, state) ? _cards[state] : _unknownCard;
}

/** The main button of the card; null in "disabled". */
export function mainButton(state: string): { label: string; icon: string; flow: "start" | "end" } | null {
  if (state === "disabled") return null;
  if (state === "mustStart") return { label: "Iniciar ciclo", icon: "play", flow: "start" };
  return {
    label: state === "mustEnd" ? "Terminar o ciclo anterior" : "Terminar ciclo",
    icon: "stop",
    flow: "end",
  };
}

/** The card's pending-form pill text, or null. */
export function pendingFormPill(status: Json | null): string | null {
  const pending = (form: string, done: string) => asText(status?.[form]) !== "" && status?.[done] !== true;
  if (workCycle.state(status) === "mustStart") {
    return pending("startForm", "startFormDone") ? "Questionário de início por responder" : null;
  }
  return pending("endForm", "endFormDone") ? "Questionário de fim por responder" : null;
}

/** Whether the cycle pills and the counters are shown. */
export function showsCycle(status: Json | null): boolean {
  return workCycle.current(status) !== null && workCycle.state(status) !== "mustStart";
}

// ---------------------------------------------------------------------------------------------
// Formatting

/** Euros with two decimals, a decimal comma and the sign after the number. */
export function money(value: unknown): string {
  return fmtMoney(asNum(value));
}

/** A server date-time as written (no zone conversion) in the pattern; "—" when absent or unreadable. */
export function dt(value: unknown, pattern = "dd/MM HH:mm"): string {
  const d = parseWallClock(asText(value));
  return d === null ? NO_DATE : (fmtPattern(d, pattern) ?? NO_DATE);
}

/** The hours of a cycle with one decimal and a decimal point: whole minutes ÷ 60, up to now when not ended. */
export function cycleHours(current: Json | null, now: Date = new Date()): string {
  const start = parseServerDate(asText(current?.startTime));
  if (start === null) return "0.0";
  const end = parseServerDate(asText(current?.endTime)) ?? now;
  const minutes = Math.trunc((end.getTime() - start.getTime()) / 60_000);
  return (minutes / 60).toFixed(1);
}

/** A number member as the server wrote it ("48400"), 0 when absent. */
export function numberText(value: unknown): string {
  return String(asNum(value));
}

export function historyTitle(item: Json): string {
  const start = dt(item.startTime, "dd/MM/yyyy HH:mm");
  return item.completed === true ? `${start} → ${dt(item.endTime, "HH:mm")}` : `${start} · aberto`;
}

export function historyLine(item: Json): string {
  const line = `${numberText(item.traveledKm)} km · ${numberText(item.tasks)} visitas · ${numberText(item.documents)} documentos`;
  const vehicle = asText(item.vehicle);
  return vehicle === "" ? line : `${line} · ${vehicle}`;
}

// ---------------------------------------------------------------------------------------------
// Starting

/** The label of the entry whose id is `id`; the id itself when none matches or it has no label. */
export function labelOf(list: readonly Json[], id: string): string {
  const hit = list.find((e) => asText(e.id) === id);
  const label = hit === undefined ? "" : asText(hit.label);
  return label === "" ? id : label;
}

export interface StartValues {
  km: string;
  vehicle: string | null;
  driver: string | null;
  plate: string;
  typedDriver: string;
}

/** The start sheet's first values, from the status and the signed-in user's id. */
export function startDefaults(status: Json, userId: string): StartValues {
  const vehicles = workCycle.vehicles(status);
  const drivers = workCycle.drivers(status);
  const defaultVehicle = asText(status.defaultVehicle);
  const defaultDriver = asText(status.defaultDriver);
  const has = (list: Json[], id: string) => id !== "" && list.some((e) => asText(e.id) === id);
  let driver: string | null = null;
  if (drivers.length > 0) {
    if (has(drivers, defaultDriver)) driver = defaultDriver;
    else if (has(drivers, userId)) driver = userId;
    else driver = asText(drivers[0].id);
  }
  return {
    km: numberText(workCycle.current(status)?.finalKm),
    vehicle:
      vehicles.length === 0 ? null : has(vehicles, defaultVehicle) ? defaultVehicle : asText(vehicles[0].id),
    driver,
    plate: defaultVehicle,
    typedDriver: defaultDriver,
  };
}

/** A whole number typed in a kilometres field; null when it is not one. */
export function readKm(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** The start request and the start form's parameters. */
export function startRequest(status: Json, v: StartValues): { body: Json; params: [string, string][] } {
  const vehicles = workCycle.vehicles(status);
  const drivers = workCycle.drivers(status);
  const vehicleId = vehicles.length > 0 ? (v.vehicle ?? "") : v.plate.trim();
  const driver = drivers.length > 0 ? (v.driver ?? "") : v.typedDriver.trim();
  return {
    body: { initialKm: readKm(v.km) ?? 0, vehicleId, driver },
    params: [
      ["vehicle", labelOf(vehicles, vehicleId)],
      ["driver", labelOf(drivers, driver)],
    ],
  };
}

// ---------------------------------------------------------------------------------------------
// The form gate

/** The form screen's path: the form id as a path segment, then the context and the non-empty parameters. */
export function formGatePath(
  formId: string,
  contextRef: string,
  params: readonly [string, string][],
): string {
  let path = `/f/${segment(formId)}?contextRef=${formEncode(contextRef)}`;
  for (const [k, v] of params) if (v !== "") path += `&p.${k}=${formEncode(v)}`;
  return path;
}

// ---------------------------------------------------------------------------------------------
// Ending and outlays

export interface Outlay {
  id: string;
  type: string;
  value: number;
  description: string;
  photo: string;
}

export interface EndValues {
  km: string;
  observations: string;
  outlays: Outlay[];
}

/** The end sheet's check: the error text, or null when the kilometres may go. */
export function endKmError(text: string, current: Json | null): string | null {
  const initial = asNum(current?.initialKm);
  const km = readKm(text);
  if (km !== null && km >= initial) return null;
  return `Os km finais não podem ser menores do que os iniciais (${numberText(current?.initialKm)}).`;
}

export function endRequest(v: EndValues): Json {
  return {
    finalKm: readKm(v.km) ?? 0,
    observations: v.observations.trim(),
    outlays: v.outlays.map((o) => ({ ...o })),
  };
}

/** An amount typed in euros ("12,50" is 12.5); null when it does not read as a number. */
export function readAmount(text: string): number | null {
  const t = text.trim().replaceAll(",", ".");
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export function outlaysTotal(outlays: readonly Outlay[]): number {
  // In cents, so 0.1 + 0.2 adds up to 0.30.
  return outlays.reduce((sum, o) => sum + Math.round(o.value * 100), 0) / 100;
}

const _outlayIcons: Record<string, string> = {
  COMB: "gas-pump",
  PORT: "road-horizon",
  ALM: "fork-knife",
  ALO: "bed",
  PQ: "car",
};

export function outlayIcon(type: string | null | undefined): string {
  const t = (type ?? "").toUpperCase();
  return Object.hasOwn(_outlayIcons, t) ? _outlayIcons[t] : "receipt";
}

export function outlayLabel(types: readonly Json[], type: string | null | undefined): string {
  if (type === null || type === undefined || type === "") return "";
  return labelOf(types, type);
}

/** Receipt photos that will not be sent are taken off the server, quietly and without waiting. */
export function dropPhotos(app: Pick<Nuvo, "attachments">, photos: readonly string[]): void {
  for (const id of photos) {
    if (id !== "") void app.attachments.delete(id).catch(() => {});
  }
}

/** A version-4 UUID from sixteen secure random bytes of the platform. */
export function newGuid(): string {
  return uuidFromBytes(platform().random.bytes(16));
}
