/**
 * Labels, icons and tones of a development request's kind and status: the operator's wording and
 * the wording the customer reads, which for a finished request names the version that carries the
 * change.
 */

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
