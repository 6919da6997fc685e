/**
 * The review of a finished scan, without React: the article chosen per line, the lines left out,
 * each row's tone and texts, the confirmation the server learns from and the lines handed to the
 * new document.
 */
import { roundHalfAwayFromZero } from "../../core/format";
import { asMap, asMapList, asMapOr, asText, type Json } from "../../core/json";

export interface ChosenArticle {
  articleId: string;
  description: string;
  /** Picked by the user in the sheet (not the server's proposal). */
  user?: boolean;
}

export interface ReviewChoices {
  chosen: ReadonlyMap<number, ChosenArticle>;
  skipped: ReadonlySet<number>;
}

/** A number, or a text with a point or a comma; 0 when it does not read. */
export function scanNum(v: unknown): number {
  if (typeof v === "number") return Number.isFinite(v) ? v : 0;
  const t = (v == null ? "" : String(v)).trim().replace(/,/g, ".");
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : 0;
}

export function lineNumber(line: Json): number {
  return Math.trunc(scanNum(line.lineNumber));
}

export function jobLines(job: Json | null): Json[] {
  return asMapList(job?.lines);
}

/** The server's proposals, as the review starts with them. */
export function choicesFromJob(job: Json): ReviewChoices {
  const chosen = new Map<number, ChosenArticle>();
  for (const l of jobLines(job)) {
    const id = asText(l.articleId);
    if (id !== "") chosen.set(lineNumber(l), { articleId: id, description: asText(l.articleDescription) });
  }
  return { chosen, skipped: new Set() };
}

/** The picker's answer applied: a skip leaves the line out, an article replaces its choice. */
export function withAnswer(c: ReviewChoices, n: number, answer: Json | null): ReviewChoices {
  if (!answer) return c;
  const chosen = new Map(c.chosen);
  const skipped = new Set(c.skipped);
  if (answer.skip === true) {
    skipped.add(n);
    chosen.delete(n);
  } else {
    skipped.delete(n);
    chosen.set(n, {
      articleId: asText(answer.articleId),
      description: asText(answer.description),
      user: true,
    });
  }
  return { chosen, skipped };
}

export type RowTone = "neutral" | "danger" | "success" | "warning";

export function rowTone(c: ReviewChoices, line: Json): RowTone {
  const n = lineNumber(line);
  if (c.skipped.has(n)) return "neutral";
  const choice = c.chosen.get(n);
  if (!choice) return "danger";
  const state = asText(line.state) || "UNRESOLVED";
  if (state === "RESOLVED" || line.source === "USER" || choice.user === true) return "success";
  return "warning";
}

const _sources: Record<string, string> = {
  ALIAS: "alias",
  BARCODE: "código de barras",
  CATALOG: "ficha do fornecedor",
  MODEL: "proposta do modelo",
  USER: "escolhido",
};

export function sourceLabel(line: Json): string | null {
  return _sources[asText(line.source)] ?? null;
}

/** "2/3 com artigo": every line counts, those left out too. */
export function withArticleText(
  c: ReviewChoices,
  lines: readonly Json[],
): { label: string; complete: boolean } {
  const have = lines.filter((l) => c.chosen.has(lineNumber(l))).length;
  return { label: `${have}/${lines.length} com artigo`, complete: have === lines.length };
}

/** A confidence from 0 to 1 as "82 %". */
export function pct(v: unknown): string {
  const n = typeof v === "number" ? v : scanNum(v);
  return `${roundHalfAwayFromZero(n * 100)} %`;
}

export interface ChosenLine {
  lineNumber: number;
  articleId: string;
  description: string;
  quantity: number;
  unitFactor: number;
  unitPrice: unknown;
  lot: unknown;
}

/** The lines that go into the document, in the job's order. */
export function chosenLines(c: ReviewChoices, lines: readonly Json[]): ChosenLine[] {
  const out: ChosenLine[] = [];
  for (const l of lines) {
    const n = lineNumber(l);
    const choice = c.chosen.get(n);
    if (c.skipped.has(n) || !choice) continue;
    const read = asMapOr(l.read);
    const factor = scanNum(l.unitFactorApplied);
    out.push({
      lineNumber: n,
      articleId: choice.articleId,
      description: choice.description,
      quantity: scanNum(l.quantity ?? read.quantity),
      unitFactor: factor === 0 ? 1 : factor,
      unitPrice: read.unitPrice,
      lot: read.lot,
    });
  }
  return out;
}

/** Lines neither chosen nor left out. */
export function unresolvedCount(c: ReviewChoices, lines: readonly Json[]): number {
  return lines.filter((l) => {
    const n = lineNumber(l);
    return !c.skipped.has(n) && !c.chosen.has(n);
  }).length;
}

export function confirmBody(supplierId: string, lines: readonly ChosenLine[]): Json {
  return {
    entityId: supplierId,
    createDocument: false,
    lines: lines.map((l) => ({
      lineNumber: l.lineNumber,
      articleId: l.articleId,
      quantity: l.quantity,
      unitFactor: l.unitFactor,
    })),
  };
}

/** What the document entry screen takes over: the lines with price and lot as read. */
export function handoffPayload(lines: readonly ChosenLine[], header: unknown): Json {
  const number = asText(asMap(header)?.number);
  return {
    lines: lines.map((l) => {
      const out: Json = { articleId: l.articleId, description: l.description, quantity: l.quantity };
      if (l.unitPrice !== undefined) out.unitPrice = l.unitPrice;
      if (l.lot !== undefined && l.lot !== null && asText(l.lot) !== "") out.lot = l.lot;
      return out;
    }),
    what: number !== "" ? `lidas da factura ${number}` : "lidas da factura",
    autoSave: false,
  };
}

export function unresolvedQuestion(unresolved: number, chosen: number): string {
  return `${unresolved} linha(s) ficam sem artigo e não entram no documento. Continuar com ${chosen}?`;
}
