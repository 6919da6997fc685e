/**
 * The work cycle's two entries and how their end is told. A start is the start after the last
 * cycle that ended (so the next day's start is a new entry, never the answer to an old key), an
 * end is the end of one cycle; each keeps its key, and what was typed, until the server answers
 * or the status read again shows its outcome: the cycle it started open, the cycle it ended gone.
 */
import { type EntryPart, entryKeys } from "../../core/entry_keys";
import { parseWallClock } from "../../core/format";
import { asMap, asMapList, asText, type Json } from "../../core/json";
import { type Replay, storedAtText } from "../../core/resend_key";
import {
  type EndValues,
  numberText,
  type Outlay,
  type StartValues,
  showsCycle,
  workCycle,
} from "./work_cycle_model";

/** A cycle's identity: its id, or its start time when the server names no id. */
export function cycleId(cycle: Json | null): string {
  return asText(cycle?.id) || asText(cycle?.startTime);
}

/** The start of the cycle after the last one ended (the newest of the history). */
export function startEntry(user: string, history: readonly Json[]): EntryPart[] {
  return ["workcycle", "start", user, cycleId(history[0] ?? null)];
}

/** The end of the open cycle. */
export function endEntry(user: string, current: Json | null): EntryPart[] {
  return ["workcycle", "end", user, cycleId(current)];
}

/** The open cycle the status shows, or null. */
export function openCycle(status: Json | null): Json | null {
  return showsCycle(status) ? workCycle.current(status) : null;
}

/** The ended cycle `id` as the history lists it, or null. */
export function endedCycle(history: readonly Json[], id: string): Json | null {
  return history.find((c) => cycleId(c) === id && asText(c.endTime) !== "") ?? null;
}

/**
 * Ends the keys whose outcome the status and history just read show: a start whose cycle is open
 * (or whose instance is past: a cycle ended since), an end whose cycle is no longer open.
 */
export function settleByState(user: string, status: Json, history: readonly Json[]): void {
  const open = openCycle(status);
  const lastEnded = cycleId(history[0] ?? null);
  for (const u of entryKeys.unanswered(["workcycle", "start", user]))
    if (open !== null || (u.entry[3] ?? "") !== lastEnded) entryKeys.settle(u.entry);
  for (const u of entryKeys.unanswered(["workcycle", "end", user]))
    if (open === null || cycleId(open) !== (u.entry[3] ?? "")) entryKeys.settle(u.entry);
}

/** " às 10:42" for a server wall-clock time, else the earlier attempt's time, else "". */
function _at(wall: unknown, replay: Replay | null): string {
  const d = parseWallClock(asText(wall));
  return d !== null ? storedAtText({ at: d.getTime() }) : storedAtText(replay);
}

/**
 * What is told when the start had been stored before (a replay, a reply lost and the status read
 * again, a second attempt with other values): when and with what it was stored.
 */
export function startedBeforeText(cycle: Json | null, replay: Replay | null, changed: boolean): string {
  const km = cycle === null ? "" : `, com ${numberText(cycle.initialKm)} km`;
  return `O ciclo já tinha sido iniciado${_at(cycle?.startTime, replay)}${km}${_notStored(changed)}`;
}

/** The same for an end. */
export function endedBeforeText(cycle: Json | null, replay: Replay | null, changed: boolean): string {
  const km = cycle === null ? "" : `, com ${numberText(cycle.finalKm)} km`;
  return `O ciclo já tinha sido terminado${_at(cycle?.endTime, replay)}${km}${_notStored(changed)}`;
}

function _notStored(changed: boolean): string {
  return changed ? "; o que indicaste agora não foi gravado." : ".";
}

/** The start sheet's values as kept with the entry; null when they do not read as such. */
export function keptStart(kept: Json | null): StartValues | null {
  if (kept === null || typeof kept.km !== "string") return null;
  const orNull = (v: unknown) => (typeof v === "string" ? v : null);
  return {
    km: kept.km,
    vehicle: orNull(kept.vehicle),
    driver: orNull(kept.driver),
    plate: asText(kept.plate),
    typedDriver: asText(kept.typedDriver),
  };
}

/** The end sheet's values as kept with the entry; null when they do not read as such. */
export function keptEnd(kept: Json | null): EndValues | null {
  if (kept === null || typeof kept.km !== "string") return null;
  const outlays: Outlay[] = asMapList(kept.outlays).map((o) => ({
    id: asText(o.id),
    type: asText(o.type),
    value: typeof o.value === "number" ? o.value : 0,
    description: asText(o.description),
    photo: asText(o.photo),
  }));
  return { km: kept.km, observations: asText(kept.observations), outlays };
}

/** The cycle a refusal of other content names as stored (its first answer's status), or null. */
export function firstCycle(reply: Json): Json | null {
  return asMap(asMap(asMap(reply.first)?.status)?.current);
}
