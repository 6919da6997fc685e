/**
 * The text templates as their screen reads them: the kinds, which rows a kind shows, each row's
 * description, and the body a save sends.
 */
import { asInt, asIntOrNull, asText, type Json } from "../../core/json";

export const templateKinds: readonly { kind: string; label: string }[] = [
  { kind: "SUBJECT", label: "Assuntos" },
  { kind: "DESCRIPTION", label: "Frases da descrição" },
  { kind: "RESOLUTION", label: "Frases da resolução" },
];

export const MAX_TEMPLATE_TEXT = 80;
export const EMPTY_TEMPLATE = "Escreva o texto.";
export const LONG_TEMPLATE = "Um modelo é curto: no máximo 80 caracteres.";

/** A missing "active" counts as switched on. */
export const isActive = (t: Json): boolean => t.active !== false;

export function shownTemplates(all: readonly Json[], kind: string, showOff: boolean): Json[] {
  return all.filter((t) => asText(t.kind) === kind && (showOff || isActive(t)));
}

/** The subjects a phrase can hang under: the active ones, in list order. */
export function activeSubjects(all: readonly Json[]): Json[] {
  return all.filter((t) => asText(t.kind) === "SUBJECT" && isActive(t));
}

/** A row's small line: where a phrase is offered, its use in the last year, and whether it is off. */
export function templateSubtitle(t: Json, all: readonly Json[]): string {
  const parts: string[] = [];
  const kind = asText(t.kind);
  if (kind === "DESCRIPTION" || kind === "RESOLUTION") {
    const parentId = asIntOrNull(t.parentId);
    if (t.parentId === null || t.parentId === undefined || parentId === null) parts.push("Geral");
    else {
      // Switched-off subjects still name their phrases.
      const parent = all.find((x) => asText(x.kind) === "SUBJECT" && asIntOrNull(x.id) === parentId);
      parts.push(`De «${parent ? asText(parent.text) : "?"}»`);
    }
  }
  const count = asInt(t.count);
  if (count > 0) parts.push(`${count} no último ano`);
  if (!isActive(t)) parts.push("desligado");
  return parts.join(" · ");
}

/** "Ordem" as typed: a decimal integer with an optional sign, else 0. */
export function parseOrder(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The reason a text cannot be saved, or null. */
export function templateTextError(text: string): string | null {
  const t = text.trim();
  if (t === "") return EMPTY_TEMPLATE;
  return [...t].length > MAX_TEMPLATE_TEXT ? LONG_TEMPLATE : null;
}

export interface TemplateValues {
  id: number | null;
  kind: string;
  text: string;
  parentId: number | null;
  pattern: string;
  order: string;
  active: boolean;
}

/** The save's body: every key but "id" always there; each kind's hidden field sent as null. */
export function templateBody(v: TemplateValues): Json {
  const subject = v.kind === "SUBJECT";
  const pattern = v.pattern.trim();
  return {
    ...(v.id === null ? {} : { id: v.id }),
    kind: v.kind,
    text: v.text.trim(),
    parentId: subject ? null : v.parentId,
    matchPattern: subject && pattern !== "" ? pattern : null,
    sortOrder: parseOrder(v.order),
    active: v.active,
  };
}
