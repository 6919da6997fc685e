/**
 * What the team home shows, read from its five parts: the counters with their fallbacks, the
 * quick-access functions, the urgent tickets and the new requests. A part that failed is null;
 * the counters that need it hide or count 0.
 */
import { asIntOrNull, asMapList, asText, asTextOrNull, isJsonTrue, type Json } from "../../core/json";
import type { HomeTone } from "./home_tiles";

export interface TeamHomeParts {
  summary: Json;
  tickets: Json[];
  requests: Json[];
  tasks: Json[];
  approvals: Json;
}

export type TeamParts = { [K in keyof TeamHomeParts]: TeamHomeParts[K] | null };

export interface TeamFunction {
  icon: string;
  title: string;
  subtitle: string;
  route: string;
}

/** The quick-access grid: every staff function, always all of them, in this order. */
export const teamFunctions: readonly TeamFunction[] = Object.freeze([
  { icon: "lifebuoy", title: "Helpdesk", subtitle: "Tickets, intervenções, clientes", route: "/helpdesk" },
  {
    icon: "lightbulb",
    title: "Pedidos",
    subtitle: "Erros, desenvolvimentos, sugestões",
    route: "/helpdesk/pedidos",
  },
  { icon: "kanban", title: "Tarefas", subtitle: "Quadro por fases e as minhas", route: "/tarefas" },
  {
    icon: "seal-check",
    title: "Aprovações",
    subtitle: "Orçamentos à espera de decisão",
    route: "/aprovacoes",
  },
  { icon: "handshake", title: "Propostas", subtitle: "Pipeline comercial", route: "/propostas" },
  { icon: "folder-open", title: "Partilhados", subtitle: "Publicar para os clientes", route: "/partilhados" },
  {
    icon: "chart-bar",
    title: "Listagens",
    subtitle: "Horas por cliente e tipo",
    route: "/helpdesk/listagens",
  },
  {
    icon: "chart-line-up",
    title: "Painel de tarefas",
    subtitle: "Carga da equipa e ciclos",
    route: "/tarefas/painel",
  },
  { icon: "users-three", title: "Equipa", subtitle: "Atribuições e competências", route: "/helpdesk/equipa" },
  {
    icon: "chats",
    title: "Mensagens",
    subtitle: "Conversas internas e com clientes",
    route: "/builtin/messages",
  },
  { icon: "sparkle", title: "Ravio", subtitle: "Perguntar aos dados", route: "/builtin/chat" },
]);

/** Columns of the tiles and of the functions, by the width the dashboard has. */
export function teamColumns(width: number): number {
  return width >= 900 ? 4 : width >= 560 ? 3 : 2;
}

/** A duration in hours and minutes: 2 h, 2 h 5, 0 h 59. */
export function teamHours(minutes: number): string {
  // A negative balance keeps its sign in front, as the other durations of the helpdesk do.
  if (minutes < 0) return `\u2212${teamHours(-minutes)}`;
  const h = Math.trunc(minutes / 60);
  const m = minutes % 60;
  return m === 0 ? `${h} h` : `${h} h ${m}`;
}

function urgent(ticket: Json): boolean {
  return ticket.priority === "URGENT" || ticket.priority === "HIGH";
}

function count(list: Json[] | null, test: (e: Json) => boolean): number {
  return (list ?? []).filter(test).length;
}

/** Open tickets of priority urgent or high, in the order of the reply. */
export function urgentTickets(tickets: Json[] | null): Json[] {
  return (tickets ?? []).filter(urgent);
}

/** Open requests still new, in the order of the reply. */
export function newRequests(requests: Json[] | null): Json[] {
  return (requests ?? []).filter((r) => r.status === "NEW");
}

/** The approvals of a reply; one without a list of them has none. */
export function approvalsOf(reply: Json | null): Json[] | null {
  return reply === null ? null : asMapList(reply.approvals);
}

export interface TeamTile {
  label: string;
  icon: string;
  value: string;
  note: string | null;
  tone: HomeTone;
  route: string;
}

/** The counter tiles, each only when what it counts is known. */
export function teamTiles(p: TeamParts): TeamTile[] {
  const figure = (key: string) => (p.summary === null ? null : asIntOrNull(p.summary[key]));
  const openTickets = figure("openTickets") ?? (p.tickets === null ? null : p.tickets.length);
  const urgentCount = figure("urgent") ?? count(p.tickets, urgent);
  const unread = figure("unreadMessages");
  const unbilled = figure("unbilledMinutes");
  const newCount = count(p.requests, (r) => r.status === "NEW");
  const overdue = count(p.tasks, (t) => isJsonTrue(t.overdue));
  const approvals = approvalsOf(p.approvals);
  const tiles: TeamTile[] = [];
  if (openTickets !== null)
    tiles.push({
      label: "Tickets abertos",
      icon: "lifebuoy",
      value: String(openTickets),
      note:
        urgentCount <= 0 ? "nenhum urgente" : `${urgentCount} ${urgentCount === 1 ? "urgente" : "urgentes"}`,
      tone: urgentCount >= 1 ? "danger" : null,
      route: "/helpdesk",
    });
  if (unread !== null)
    tiles.push({
      label: "Mensagens por ler",
      icon: "chats",
      value: String(unread),
      note: null,
      tone: unread >= 1 ? "warning" : null,
      route: "/helpdesk",
    });
  if (p.requests !== null)
    tiles.push({
      label: "Pedidos novos",
      icon: "lightbulb",
      value: String(newCount),
      note: `${p.requests.length} em curso`,
      tone: newCount >= 1 ? "warning" : null,
      route: "/helpdesk/pedidos",
    });
  if (p.tasks !== null)
    tiles.push({
      label: "As minhas tarefas",
      icon: "kanban",
      value: String(p.tasks.length),
      note: overdue >= 1 ? `${overdue} em atraso` : null,
      tone: overdue >= 1 ? "danger" : null,
      route: "/tarefas",
    });
  if (approvals !== null)
    tiles.push({
      label: "Para aprovar",
      icon: "seal-check",
      value: String(approvals.length),
      note: null,
      tone: approvals.length > 0 ? "warning" : null,
      route: "/aprovacoes",
    });
  if (unbilled !== null)
    tiles.push({
      label: "Horas por facturar",
      icon: "clock",
      value: teamHours(unbilled),
      note: null,
      tone: unbilled >= 1 ? "warning" : null,
      route: "/helpdesk/listagens",
    });
  return tiles;
}

/** The first of the keys whose value is there, as text. */
function firstOf(t: Json, keys: readonly string[]): string {
  for (const k of keys) if (t[k] !== undefined && t[k] !== null) return asText(t[k]);
  return "";
}

/** A line of the urgent tickets: title, muted detail, pill and where a tap goes. */
export function teamTicketLine(t: Json): {
  title: string;
  detail: string;
  urgent: boolean;
  path: string;
} {
  const number = asText(t.number);
  const parts = [
    number,
    firstOf(t, ["customerName", "entityName", "entityId"]),
    firstOf(t, ["statusLabel", "status"]),
  ].filter((s) => s !== "");
  return {
    title: asTextOrNull(t.subject) ?? number,
    detail: parts.join(" · "),
    urgent: t.priority === "URGENT",
    path: `/helpdesk/tickets/${encodeURIComponent(number)}`,
  };
}
