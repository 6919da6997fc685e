/**
 * Labels of a development request's status: the operator's wording and the wording the customer
 * reads, which for a finished request names the version that carries the change.
 */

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
  return _operator[code] ?? code;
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
