/**
 * A work cycle's loss check as the screen reads it: the registered losses per article with their
 * expected weight, the deviation of a weighed total, and what closes the check — a weight
 * document posted at once, or the lines handed to a new document or to an article count.
 */
import { asMapList, asText, type Json } from "../../core/json";
import { Scope, Tags } from "../../core/tags";
import { countDocumentRoute, inventoryPresets } from "./inventory_state";

const _scope = new Scope();

/**
 * The margin of the tolerance test: 3.465 kg against 3.3 kg is 5.000000000000002 % in floating
 * point, which shows as "+5,0 %" and must count as within a 5 % margin.
 */
const _epsilon = 1e-9;

/** A number of the record (or the typed weight): a comma reads as a point; 0 when it does not parse. */
export function lossNumber(v: unknown): number {
  if (typeof v === "number") return Number.isFinite(v) ? v : 0;
  if (v === undefined || v === null || typeof v === "object") return 0;
  return Tags.tryNum(String(v)) ?? 0;
}

export function kgText(n: number): string {
  return Tags.format(n, "number:3", _scope);
}

export function quantityText(n: number): string {
  return Tags.format(n, Number.isInteger(n) ? "number:0" : "number:1", _scope);
}

export function percentText(n: number): string {
  return Tags.format(n, "number:1", _scope);
}

/** A deviation with its sign: "+" for 0 or more. */
export function signedPercent(n: number): string {
  return `${n >= 0 ? "+" : ""}${percentText(n)}`;
}

export interface LossLine {
  articleId: unknown;
  description: string;
  voiceDescription: unknown;
  quantity: number;
  documents: string;
  weightKg: number;
  expectedKg: number;
}

export interface LossCheckParams {
  cycle: string;
  user: string | null;
  name: string | null;
}

export type CheckWay = "PESO" | "CONTAGEM";
export type CountChoice = "classic" | "sight" | "blind";

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

/** The record with the screen's fallbacks, and every text and payload made from it. */
export class LossCheck {
  constructor(
    readonly record: Json,
    readonly params: LossCheckParams,
  ) {}

  get docType(): string {
    return asText(this.record.documentTypeId) || "CQ";
  }
  get userId(): string {
    return asText(this.record.userId) || (this.params.user ?? "");
  }
  get userName(): string {
    return asText(this.record.userName) || this.params.name || this.userId;
  }
  get weightArticle(): string {
    return asText(this.record.weightArticleId) || "PESO";
  }
  get expectedKg(): number {
    return lossNumber(this.record.expectedKg);
  }
  get tolerance(): number {
    return lossNumber(this.record.tolerancePct);
  }
  get units(): number {
    return lossNumber(this.record.units);
  }
  get unitsWithoutWeight(): number {
    return lossNumber(this.record.unitsWithoutWeight);
  }
  get ended(): boolean {
    return this.record.ended === true;
  }
  get documents(): string {
    return asText(this.record.documents);
  }

  get lines(): LossLine[] {
    return asMapList(this.record.lines).map((l) => ({
      articleId: l.articleId,
      description: asText(l.description) || asText(l.articleId),
      voiceDescription: l.voiceDescription,
      quantity: lossNumber(l.quantity),
      documents: asText(l.documents),
      weightKg: lossNumber(l.weightKg),
      expectedKg: lossNumber(l.expectedKg),
    }));
  }

  /** The cycle's start, or null when absent or unreadable. */
  get start(): Date | null {
    return Tags.tryDate(this.record.startTime);
  }

  get cycleText(): string {
    const start = this.start;
    return start === null ? "Ciclo de trabalho" : `Ciclo de ${Tags.format(start, "datetime", _scope)}`;
  }

  /** (weighed − expected) ÷ expected × 100; null without a weight or an expected weight. */
  deviation(weighed: number | null): number | null {
    const expected = this.expectedKg;
    if (weighed === null || expected <= 0) return null;
    return ((weighed - expected) / expected) * 100;
  }

  /** Within the margin, the margin itself included. */
  within(deviation: number | null): boolean {
    return deviation !== null && Math.abs(deviation) <= this.tolerance + _epsilon;
  }

  /** The free fields and the performer of the closing document. */
  header(way: CheckWay): Json {
    const start = this.start;
    const day =
      start === null
        ? ""
        : `${pad(start.getFullYear(), 4)}-${pad(start.getMonth() + 1, 2)}-${pad(start.getDate(), 2)}`;
    return {
      freeField01: this.params.cycle,
      freeField02: day,
      freeField03: way,
      onBehalfUserId: this.userId,
    };
  }

  acceptText(weighed: number): string {
    const d = this.deviation(weighed);
    const pct = d === null ? "" : ` (${signedPercent(d)} %)`;
    return (
      `Previsto ${kgText(this.expectedKg)} kg · pesado ${kgText(weighed)} kg${pct}.\n` +
      `Fica registado um ${this.docType} para ${this.userName} e as quebras do ciclo passam a conferidas.`
    );
  }

  /** The weight document, its keys in the order the server lists them. */
  weightSave(weighed: number, idempotencyKey: string): Json {
    const d = this.deviation(weighed);
    const header = this.header("PESO");
    const pct = d === null ? "" : ` (${percentText(d)} %)`;
    return {
      documentTypeId: this.docType,
      customerId: "VIATURA",
      confirmed: true,
      freeField01: header.freeField01,
      freeField02: header.freeField02,
      freeField03: header.freeField03,
      onBehalfUserId: header.onBehalfUserId,
      observation:
        `Conferência por peso: previsto ${kgText(this.expectedKg)} kg, pesado ${kgText(weighed)} kg${pct}; ` +
        `${this.lines.length} artigos, ${quantityText(this.units)} un.`,
      lines: [{ articleId: this.weightArticle, quantity: weighed, requestQuantity: this.expectedKg }],
      idempotencyKey,
    };
  }

  get countName(): string {
    return `Quebras de ${this.userName}`;
  }

  /**
   * Stores what the count needs under a key made from `nowMs` and answers the route to open:
   * the document entry for "Clássico", the inventory screen for an article count.
   */
  countHandoff(choice: CountChoice, nowMs: number, handoffs: Map<string, Json>): string {
    const header = this.header("CONTAGEM");
    const name = this.countName;
    if (choice === "classic") {
      const key = `cq_${nowMs}`;
      handoffs.set(key, {
        lines: asMapList(this.record.lines).map((l) => ({
          articleId: l.articleId,
          description: l.description,
          quantity: lossNumber(l.quantity),
          requestQuantity: lossNumber(l.quantity),
        })),
        header,
        what: "previstas pelas quebras do repositor",
        autoSave: false,
      });
      return countDocumentRoute(this.docType, name, key);
    }
    const key = `cqc_${nowMs}`;
    const blind = choice === "blind";
    inventoryPresets.set(key, {
      title: blind ? "Contagem cega das quebras" : "Contagem das quebras",
      name,
      items: asMapList(this.record.lines).map((l) => ({
        articleId: l.articleId,
        description: l.description,
        voiceDescription: l.voiceDescription,
        expected: lossNumber(l.quantity),
        location: "",
      })),
      header,
      blind,
      requestExpected: true,
    });
    return `/builtin/inventory?mode=preset&preset=${key}&type=${encodeURIComponent(this.docType)}&name=${encodeURIComponent(name)}`;
  }
}
