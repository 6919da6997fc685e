/**
 * What the request detail screen reads from the server's detail and how it folds replies into it:
 * pure functions, so the rules of what shows and what a reply changes have table tests.
 */
import { formatWhen } from "../../core/helpdesk_format";
import { asIntOrNull, asMap, asMapList, asNumOrNull, asText, isJsonTrue, type Json } from "../../core/json";
import { MAKER_NAME, requestStatusLabel } from "../../core/request_labels";

/** A file of a request may be this large (28 MB). */
export const REQUEST_FILE_BYTES = 29_360_128;

/** The request record of a detail; an empty map while there is none. */
export function requestOf(data: Json | null): Json {
  return asMap(data?.request) ?? {};
}

/**
 * A change's reply folded into the shown detail: a reply with "request" is the whole new detail,
 * one with only "comments" replaces the conversation, anything else changes nothing.
 */
export function applyDetailReply(data: Json | null, reply: Json): Json | null {
  if (Object.hasOwn(reply, "request")) return reply;
  if (Object.hasOwn(reply, "comments") && data !== null)
    return { ...data, comments: asMapList(reply.comments) };
  return data;
}

/** A support team member's name for a user id; null for no id, the id itself when nobody matches. */
export function teamName(team: readonly Json[], userId: unknown): string | null {
  const id = userId == null ? "" : asText(userId);
  if (id === "") return null;
  const member = team.find((m) => asText(m.userId) === id);
  const name = member ? asText(member.name) : "";
  return name !== "" ? name : id;
}

/** The version the status sheet offers for a move: the resolved one for a finished request. */
export function versionToOffer(request: Json, target: string): string {
  return asText(
    target === "RESOLVED" || target === "CLOSED" ? request.resolvedVersion : request.targetVersion,
  );
}

export function statusDoneText(target: string): string {
  return `Estado: ${requestStatusLabel(target)}.`;
}

/** The owner's notice; null when the choice is the owner the request already has. */
export function ownerChange(
  request: Json,
  choice: string,
  team: readonly Json[],
): { ownerUserId: string; done: string } | null {
  if (choice === asText(request.ownerUserId)) return null;
  return {
    ownerUserId: choice,
    done: choice === "" ? "Sem responsável." : `Responsável: ${teamName(team, choice)}.`,
  };
}

export function severityTone(severity: unknown): string {
  if (severity === "CRITICAL") return "danger";
  if (severity === "HIGH") return "warning";
  return "neutral";
}

/** "3 tickets de 2 clientes", or "" when no ticket asks for it. */
export function demandText(request: Json): string {
  const tickets = asNumOrNull(request.tickets);
  if (tickets === null || !(tickets > 0)) return "";
  return `${tickets} tickets de ${asNumOrNull(request.customers) ?? 0} clientes`;
}

/**
 * The header card's facts in order. An empty value is left out by the row itself (0 shows); the
 * two dates are always there, "—" when they do not parse.
 */
export function requestRows(
  request: Json,
  operator: boolean,
  team: readonly Json[],
): Array<[string, unknown]> {
  const rows: Array<[string, unknown]> = [
    ["Cliente", request.customer],
    ["Produto", request.productId],
  ];
  if (operator) {
    rows.push(
      ["Origem", request.originLabel],
      ["Responsável", teamName(team, request.ownerUserId)],
      ["Versão planeada", request.targetVersion],
      ["Versão resolvida", request.resolvedVersion],
      ["Versão da app", request.appVersion],
      ["Procura", demandText(request)],
    );
  } else {
    rows.push(["Versão", request.version]);
  }
  rows.push(["Registado", formatWhen(request.createdAt)], ["Actualizado", formatWhen(request.updatedAt)]);
  return rows;
}

/** The maker's reply as this side reads it. */
export function replyText(request: Json, operator: boolean): string {
  return asText(operator ? request.customerReply : request.reply);
}

export function deleteRequestText(operator: boolean): string {
  return operator
    ? "Vai de vez, com a ligação aos tickets, a conversa, os anexos e as versões. Com tarefas da equipa, proposta valorizada ou duplicados a apontar para ele, não se apaga."
    : `Vai de vez, com o que lhe juntou. Só é possível enquanto a ${MAKER_NAME} não interveio.`;
}

/** The request's own files: those of an assessment version show under their version instead. */
export function requestFiles(data: Json | null): Json[] {
  return asMapList(data?.attachments).filter((a) => a.versionId == null);
}

export function ticketsOf(data: Json | null): Json[] {
  return asMapList(data?.tickets);
}

export function commentsOf(data: Json | null): Json[] {
  return asMapList(data?.comments);
}

/** "24-0101 · Impressora parada": the ticket's first line, missing parts empty. */
export function ticketLine(ticket: Json): string {
  return `${asText(ticket.number)} · ${asText(ticket.subject)}`;
}

/** A comment's header: author, time ("—" when unknown) and "nota interna", the empty ones left out. */
export function commentHeader(comment: Json): string {
  return [
    asText(comment.author),
    formatWhen(comment.createdAt),
    isJsonTrue(comment.internal) ? "nota interna" : "",
  ]
    .filter((p) => p !== "")
    .join(" · ");
}

function _currentIds(data: Json | null): number[] {
  return asMapList(asMap(data?.assessment)?.versions)
    .filter((v) => isJsonTrue(v.current) && typeof v.id === "number")
    .map((v) => asIntOrNull(v.id))
    .filter((id): id is number => id !== null);
}

function _versionIds(data: Json | null): Set<number> {
  const ids = new Set<number>();
  for (const v of asMapList(asMap(data?.assessment)?.versions)) {
    const id = typeof v.id === "number" ? asIntOrNull(v.id) : null;
    if (id !== null) ids.add(id);
  }
  return ids;
}

/**
 * The version a proposal created: the first one the reply marks current, and only when the
 * detail before did not hold it, so a proposal's files never land on an earlier version (the
 * other side's). Null when there is none.
 */
export function proposedVersionId(before: Json | null, reply: Json | null): number | null {
  if (reply === null) return null;
  const id = _currentIds(reply)[0] ?? null;
  if (id === null || _versionIds(before).has(id)) return null;
  return id;
}
