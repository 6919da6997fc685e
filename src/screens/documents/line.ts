/**
 * One line of the document being entered: the article it was made from, the calculate request
 * (`input`, posted as it is), and what the server calculated (`calc`, or a provisional line
 * marked pending while the server was out of reach). Lines have no id: views tell them apart by
 * identity, and two lines may carry the same article.
 */
import { asMap, asText, type Json } from "../../core/json";
import { Tags } from "../../core/tags";

const _num = (v: unknown): number | null => Tags.tryNum(v);

/** A map read back from JSON: a fresh text-keyed copy, empty when absent or not an object. */
function _copy(v: unknown): Json {
  return { ...(asMap(v) ?? {}) };
}

/** Side quantities of the save line, in the order they are written. */
const _sideQuantities = ["offeredQuantity", "returnQuantity", "requestQuantity", "damagedQuantity"] as const;
const _freeFields = ["freeField01", "freeField02", "freeField03", "freeField04"] as const;

const _present = (v: unknown): boolean => v !== undefined && v !== null;

export class _Line {
  constructor(
    public article: Json,
    public input: Json,
    public calc: Json,
  ) {}

  get articleId(): string {
    return _present(this.calc.articleId) ? asText(this.calc.articleId) : asText(this.article.articleId);
  }

  get description(): string {
    if (_present(this.calc.description)) return asText(this.calc.description);
    if (_present(this.article.description)) return asText(this.article.description);
    return this.articleId;
  }

  get quantity(): number {
    return _num(this.calc.quantity) ?? 0;
  }

  get netValue(): number {
    return _num(this.calc.netValue) ?? 0;
  }

  get pending(): boolean {
    return this.calc.pending === true;
  }

  get suggestedQuantity(): number | null {
    return _num(this.input.suggestedQuantity);
  }

  get fromPlan(): boolean {
    return (this.suggestedQuantity ?? 0) > 0;
  }

  get confirmed(): boolean {
    return this.input.confirmed === true;
  }

  get treatedMark(): boolean {
    return this.input.treated === true;
  }

  get satisfied(): boolean {
    return this.fromPlan && this.confirmed && this.quantity >= (this.suggestedQuantity ?? 0);
  }

  get validated(): boolean {
    return this.satisfied || this.treatedMark;
  }

  get treatedAt(): number {
    return _num(this.input.treatedAt) ?? 0;
  }

  /** Keeps "treatedAt" in line with `validated`: set once when it becomes validated, dropped when not. */
  refreshTreated(now: () => number = Date.now): void {
    if (this.validated) {
      if (!_present(this.input.treatedAt)) this.input.treatedAt = Math.trunc(now());
    } else {
      delete this.input.treatedAt;
    }
  }

  toDraftJson(): Json {
    return { article: this.article, input: this.input, calc: this.calc };
  }

  static fromDraftJson(map: Json): _Line {
    return new _Line(_copy(map.article), _copy(map.input), _copy(map.calc));
  }

  /** The line as the document save takes it: only calculated values, never the local marks of `input`. */
  toSaveJson(): Json {
    const c = this.calc;
    const out: Json = {
      articleId: this.articleId,
      quantity: c.quantity ?? null,
      unitPrice: c.unitPrice ?? null,
      discount1: c.discountPercentage1 ?? null,
      discount2: c.discountPercentage2 ?? null,
      discount3: c.discountPercentage3 ?? null,
    };
    if (_present(c.lot)) out.lot = c.lot;
    if (_present(c.lotExpirationDate)) out.lotExpirationDate = c.lotExpirationDate;
    for (const k of _sideQuantities) if ((_num(c[k]) ?? 0) > 0) out[k] = c[k];
    for (const k of _freeFields) if (_present(c[k])) out[k] = c[k];
    if (_present(c.observation)) out.observation = c.observation;
    return out;
  }
}
