/**
 * The team tasks' shared rules: stage groups and their colours and tones, priorities, the overdue
 * test, history lines, the hours figure, the board's column width, the list order and the write
 * map the editor sends. Tasks stay the JSON maps the server sent.
 */
import type { ColorScheme } from "../../app/color_roles";
import { parseServerDate, parseUserNumber, startOfLocalDay, toServerDate } from "../../core/format";
import { asJsonInt, asMapList, asText, asTextOrNull, type Json } from "../../core/json";

export function isClosedGroup(group: string | null | undefined): boolean {
  return group === "DONE" || group === "CANCELLED";
}

/** Open and due before today's local midnight. A date-only deadline is a local day. */
export function taskOverdue(task: Json, now: Date = new Date()): boolean {
  const due = parseServerDate(asTextOrNull(task.dueDate));
  if (!due) return false;
  if (isClosedGroup(asText(task.group))) return false;
  return due.getTime() < startOfLocalDay(now).getTime();
}

type SchemeColors = Pick<ColorScheme, "outline" | "outlineVariant" | "primary">;

export function stageGroupColor(group: string | null | undefined, scheme: SchemeColors): string {
  switch (group) {
    case "BACKLOG":
      return scheme.outline;
    case "TODO":
      return scheme.primary;
    case "STARTED":
      return "#F57C00";
    case "REVIEW":
      return "#AB47BC";
    case "DONE":
      return "#43A047";
    default:
      return scheme.outlineVariant;
  }
}

export function stageGroupTone(group: string | null | undefined): string {
  switch (group) {
    case "TODO":
    case "REVIEW":
      return "info";
    case "STARTED":
      return "warning";
    case "DONE":
      return "success";
    default:
      return "neutral";
  }
}

export const priorities: readonly { code: string; label: string }[] = [
  { code: "LOW", label: "Baixa" },
  { code: "NORMAL", label: "Normal" },
  { code: "HIGH", label: "Alta" },
  { code: "URGENT", label: "Urgente" },
];

export const estimateSizes: readonly string[] = ["S", "M", "L", "XL"];

export function priorityTone(priority: string): string {
  return priority === "URGENT" ? "danger" : priority === "HIGH" ? "warning" : "neutral";
}

export function taskHistoryText(entry: Json): string {
  const parts: string[] = [];
  const from = asTextOrNull(entry.fromStage);
  const to = asTextOrNull(entry.toStage);
  if (from !== null || to !== null) {
    parts.push(from === null ? `Criada em «${to ?? ""}»` : `${from} → ${to ?? ""}`);
  }
  const fromA = asTextOrNull(entry.fromAssignee);
  const toA = asTextOrNull(entry.toAssignee);
  if (fromA !== null || toA !== null) {
    parts.push(`Responsável: ${fromA ?? "ninguém"} → ${toA ?? "ninguém"}`);
  }
  let text = parts.join(" · ");
  const by = asTextOrNull(entry.changedBy);
  if (by !== null) {
    const rest = by.replace("app:", "");
    if (rest !== "") text += ` (${rest})`;
  }
  return text;
}

/** The hours figure: 4 for 4.0, 1,5 for 1.5, 0 for none. */
export function taskHours(value: number | null | undefined): string {
  const n = typeof value === "number" && Number.isFinite(value) ? value : 0;
  if (n === Math.round(n)) return String(n);
  return String(n).replace(".", ",");
}

/** Column width of a board of `n` columns in `width`: fill when all fit at 260, else 82 % on phones, else 300. */
export function boardColumnWidth(n: number, width: number): number {
  if (n > 0 && width >= 260 * n + 32) return (width - 32 - 10 * (n - 1)) / n;
  if (width < 500) return 0.82 * width;
  return 300;
}

/** The list view's order: by the stage's `order` only (a stable sort keeps the server's order within a stage). */
export function listOrder(tasks: readonly Json[], stages: readonly Json[]): Json[] {
  const order = new Map<number, number>();
  for (const s of stages) order.set(asJsonInt(s.id), asJsonInt(s.order));
  const rank = (t: Json) => order.get(asJsonInt(t.stageId)) ?? 0;
  return [...tasks].sort((a, b) => rank(a) - rank(b));
}

/** The stages a card's menu offers: every one but the task's own, in list order. */
export function moveTargets(task: Json, stages: readonly Json[]): Json[] {
  const own = asJsonInt(task.stageId);
  return stages.filter((s) => asJsonInt(s.id) !== own);
}

export interface TaskDraft {
  title: string;
  description: string;
  assignee: string | null;
  priority: string;
  size: string | null;
  hoursText: string;
  due: Date | null;
  customerSide: boolean;
}

export interface TaskContext {
  /** The task being edited (absent: a new one). */
  task?: Json | null;
  requestId?: number | null;
  parentTaskId?: number | null;
}

export type WriteMapResult = { map: Json } | { error: string };

/** Checks the editor's values and builds the write map, keys in the server's documented order. */
export function taskWriteMap(d: TaskDraft, ctx: TaskContext): WriteMapResult {
  const title = d.title.trim();
  if (title === "") return { error: "Escreva o título." };
  const hoursText = d.hoursText.trim();
  let hours: number | null = null;
  if (hoursText !== "") {
    hours = parseUserNumber(hoursText);
    if (hours === null || hours < 0) return { error: "As horas são um número (ex.: 1,5)." };
  }
  const editing = ctx.task != null && typeof ctx.task.id === "number";
  const map: Json = {
    title,
    description: d.description.trim(),
    assigneeUserId: d.assignee ?? "",
    priority: d.priority,
    estimateSize: d.size ?? "",
  };
  if (hours !== null) map.estimateHours = hours;
  if (d.due) map.dueDate = toServerDate(d.due);
  else if (editing && ctx.task?.dueDate != null) map.clearDueDate = true;
  if (!editing && ctx.requestId != null) map.requestId = ctx.requestId;
  if (!editing && ctx.parentTaskId != null) map.parentTaskId = ctx.parentTaskId;
  map.customerSide = d.customerSide;
  return { map };
}

/** The subtasks heading: "SUBTAREFAS (closed/all)", or bare with none. */
export function subtasksHeading(subtasks: readonly Json[]): string {
  if (subtasks.length === 0) return "SUBTAREFAS";
  const closed = subtasks.filter((s) => isClosedGroup(asText(s.group))).length;
  return `SUBTAREFAS (${closed}/${subtasks.length})`;
}

/** A move reply's follow-ups worth offering: known kinds with an id. */
export function offeredSuggestions(reply: Json): { kind: string; id: number; text: string }[] {
  const out: { kind: string; id: number; text: string }[] = [];
  for (const s of asMapList(reply.suggestions)) {
    const kind = asText(s.kind);
    if (kind !== "close_parent" && kind !== "resolve_request") continue;
    if (typeof s.id !== "number") continue;
    out.push({ kind, id: Math.trunc(s.id), text: asText(s.text) });
  }
  return out;
}

/** A change reply's warning, none when empty. */
export function replyWarning(reply: Json): string | null {
  const w = asText(reply.warning);
  return w === "" ? null : w;
}
