/**
 * A development request as every screen reads it: labels, icons and tones of its kind and status
 * (the operator's wording and the wording the customer reads, which for a finished request names
 * the version that carries the change), the moves between statuses, and the lenient readers of
 * the record the server sends.
 */
import { formatWhen } from "./helpdesk_format";
import { asInt, asIntOrNull, asText, type Json } from "./json";

/** The maker's name, as the customer reads it in the request texts. */
export const MAKER_NAME = "Marvont";

const _kinds: Record<string, { label: string; icon: string; help: string }> = {
  BUG: { label: "Erro", icon: "bug", help: "Algo que devia funcionar e não funciona." },
  FEATURE: {
    label: "Desenvolvimento",
    icon: "code",
    help: "Uma funcionalidade nova ou uma alteração ao que existe.",
  },
  SUGGESTION: { label: "Sugestão", icon: "lightbulb", help: "Uma ideia para melhorar." },
  CONFIG: {
    label: "Configuração",
    icon: "gear",
    help: "Uma mudança de parâmetros, listas, relatórios ou acessos.",
  },
  ASSESSMENT: {
    label: "Levantamento",
    icon: "clipboard-text",
    help: "Um levantamento de necessidades: escreve-se a primeira versão, o outro lado aceita ou faz uma contraproposta, até ficar acordado.",
  },
};

/** The kind codes in the order every chip row offers them. */
export const requestKinds: readonly string[] = Object.freeze(Object.keys(_kinds));

function _kind(kind: string | null | undefined) {
  return kind != null && Object.hasOwn(_kinds, kind) ? _kinds[kind] : undefined;
}

/** The label of a kind; an unknown code is shown as it is, an absent one as "". */
export function requestKindLabel(kind: string | null | undefined): string {
  return _kind(kind)?.label ?? kind ?? "";
}

export function requestKindIcon(kind: string | null | undefined): string {
  return _kind(kind)?.icon ?? "lightbulb";
}

export function requestKindHelp(kind: string | null | undefined): string {
  return _kind(kind)?.help ?? "";
}

export type RequestTone = "info" | "warning" | "success" | "neutral";

const _tones: Record<string, RequestTone> = {
  NEW: "info",
  ACCEPTED: "info",
  IN_PROGRESS: "warning",
  RESOLVED: "success",
  CLOSED: "success",
};

export function requestStatusTone(status: string | null | undefined): RequestTone {
  return status != null && Object.hasOwn(_tones, status) ? _tones[status] : "neutral";
}

const _operator: Record<string, string> = {
  NEW: "Por triar",
  ACCEPTED: "Aceite",
  IN_PROGRESS: "Em curso",
  RESOLVED: "Resolvido",
  CLOSED: "Fechado",
  REJECTED: "Recusado",
  DUPLICATE: "Duplicado",
};

/** The operator's label of a status; an unknown code is shown as it is. */
export function requestStatusLabel(status: string | null | undefined): string {
  const code = status ?? "";
  return Object.hasOwn(_operator, code) ? _operator[code] : code;
}

/** What the customer reads for a status; `version` is trimmed before it is tested and shown. */
export function requestCustomerLabel(
  status: string | null | undefined,
  version: string | null | undefined,
): string {
  switch (status) {
    case "ACCEPTED":
      return "Planeado";
    case "IN_PROGRESS":
      return "Em desenvolvimento";
    case "RESOLVED":
    case "CLOSED": {
      const v = (version ?? "").trim();
      return v === "" ? "Concluído" : `Disponível na versão ${v}`;
    }
    case "REJECTED":
      return "Não previsto";
    default:
      return "Recebido";
  }
}

/** The statuses in the order the detail's chips offer them; a duplicate is never offered. */
export const requestStatusChips: readonly string[] = Object.freeze([
  "NEW",
  "ACCEPTED",
  "IN_PROGRESS",
  "RESOLVED",
  "CLOSED",
  "REJECTED",
]);

const _moves: Record<string, readonly string[]> = {
  NEW: ["ACCEPTED", "IN_PROGRESS", "RESOLVED", "REJECTED"],
  ACCEPTED: ["IN_PROGRESS", "RESOLVED", "REJECTED", "NEW"],
  IN_PROGRESS: ["RESOLVED", "ACCEPTED", "REJECTED"],
  RESOLVED: ["CLOSED", "IN_PROGRESS"],
  CLOSED: ["NEW", "ACCEPTED", "IN_PROGRESS"],
  REJECTED: ["NEW", "ACCEPTED", "IN_PROGRESS"],
};

/**
 * Whether a request may go from one status to another. A duplicate only comes from the duplicate
 * action and follows its main request, so no move leads into or out of it.
 */
export function requestCanMove(from: string | null | undefined, to: string | null | undefined): boolean {
  if (from == null || to == null || !Object.hasOwn(_moves, from)) return false;
  return _moves[from].includes(to);
}

// ------------------------------------------------------------------ the record

/** The request's id, or null when the record has none. */
export function requestIdOf(r: Json | null | undefined): number | null {
  return asIntOrNull(r?.id);
}

/** The kind as shown: the server's label, else the local one. */
export function requestKindText(r: Json): string {
  return asText(r.kindLabel) || requestKindLabel(asText(r.kind) || null);
}

/** Number, customer and the last change (else the registration) joined; the date is "—" when unknown. */
export function requestInfoLine(r: Json): string {
  const when = asText(r.updatedAt) || asText(r.createdAt);
  return [asText(r.number), asText(r.customer), formatWhen(when)].filter((p) => p !== "").join(" · ");
}

/** The severity pill of the operator view: only a high or critical request carries one. */
export function requestSeverityPill(r: Json): { label: string; tone: "danger" | "warning" } | null {
  const severity = asText(r.severity);
  if (severity !== "HIGH" && severity !== "CRITICAL") return null;
  return { label: asText(r.severityLabel) || severity, tone: severity === "CRITICAL" ? "danger" : "warning" };
}

/** The demand behind a request in the operator view ("3 tickets · 2 clientes"), or null without tickets. */
export function requestDemandText(r: Json): string | null {
  const tickets = asInt(r.tickets);
  if (tickets <= 0) return null;
  const customers = asInt(r.customers);
  const head = tickets === 1 ? "1 ticket" : `${tickets} tickets`;
  return customers >= 2 ? `${head} · ${customers} clientes` : head;
}
