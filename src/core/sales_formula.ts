/**
 * An article's sales formula: an arithmetic expression over up to five measures (A to E) whose
 * value, times a number of pieces, is the line's quantity, rounded to the formula's decimals.
 *
 * The arithmetic is plain doubles with the server's own rounding (a billionth added before
 * rounding half away from zero), so the device shows the quantity the server will compute.
 */
import { asList, asMap, asText } from "./json";

/** The expression cannot be read: a syntax error. */
export class FormulaFormatError extends Error {
  override name = "FormulaFormatError";
}

/** The expression reads but cannot be computed (a division by zero). */
export class FormulaUnsupportedError extends Error {
  override name = "FormulaUnsupportedError";
}

export interface FormulaVariable {
  /** Upper case. */
  readonly code: string;
  readonly label: string;
}

const _space = /\s/u;
const _numberChar = /[0-9.,]/;
const _pointNumber = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const _decimalRun = /^(\d+\.?\d*|\.\d+)$/;

/** Recursive descent over the text, one character of look-ahead. */
class _Parser {
  private pos = 0;
  constructor(
    private readonly text: string,
    private readonly values: Readonly<Record<string, number>>,
  ) {}

  private _peek(): string | null {
    while (this.pos < this.text.length && _space.test(this.text[this.pos])) this.pos += 1;
    return this.pos < this.text.length ? this.text[this.pos] : null;
  }

  whole(): number {
    const v = this._expression();
    if (this._peek() !== null) {
      throw new FormulaFormatError(`Fórmula inválida perto de «${this.text.slice(this.pos)}».`);
    }
    return v;
  }

  private _expression(): number {
    let v = this._term();
    for (;;) {
      const c = this._peek();
      if (c === "+") {
        this.pos += 1;
        v += this._term();
      } else if (c === "-") {
        this.pos += 1;
        v -= this._term();
      } else return v;
    }
  }

  private _term(): number {
    let v = this._factor();
    for (;;) {
      const c = this._peek();
      if (c === "*") {
        this.pos += 1;
        v *= this._factor();
      } else if (c === "/") {
        this.pos += 1;
        const d = this._factor();
        if (d === 0) throw new FormulaUnsupportedError("A fórmula divide por zero.");
        v /= d;
      } else return v;
    }
  }

  private _value(letter: string): number {
    const v = Object.hasOwn(this.values, letter) ? this.values[letter] : undefined;
    return typeof v === "number" ? v : 0;
  }

  private _factor(): number {
    const c = this._peek();
    if (c === null) throw new FormulaFormatError("A fórmula acaba a meio.");
    if (c === "-") {
      this.pos += 1;
      return -this._factor();
    }
    if (c === "+") {
      this.pos += 1;
      return this._factor();
    }
    if (c === "(") {
      this.pos += 1;
      const v = this._expression();
      if (this._peek() !== ")") throw new FormulaFormatError("Falta fechar um parêntese na fórmula.");
      this.pos += 1;
      return v;
    }
    const upper = c.toUpperCase();
    if (upper.length === 1 && upper >= "A" && upper <= "E") {
      this.pos += 1;
      return this._value(upper);
    }
    if (_numberChar.test(c)) {
      const start = this.pos;
      while (this.pos < this.text.length && _numberChar.test(this.text[this.pos])) this.pos += 1;
      const run = this.text.slice(start, this.pos).replaceAll(",", ".");
      if (!_decimalRun.test(run)) {
        throw new FormulaFormatError(`Símbolo inesperado na fórmula: «${this.text.slice(start, this.pos)}».`);
      }
      return Number(run);
    }
    throw new FormulaFormatError(`Símbolo inesperado na fórmula: «${c}».`);
  }
}

export class SalesFormula {
  private constructor(
    readonly description: string,
    readonly formula: string,
    readonly display: string,
    readonly variables: readonly FormulaVariable[],
    readonly decimals: number,
  ) {}

  /** The formula of a definition; null when it is not an object or its expression is blank. */
  static fromJson(value: unknown): SalesFormula | null {
    const m = asMap(value);
    if (m === null) return null;
    const formula = asText(m.formula);
    if (formula.trim() === "") return null;
    const display = m.display === undefined || m.display === null ? formula : asText(m.display);
    const variables: FormulaVariable[] = [];
    for (const entry of asList(m.variables)) {
      const v = asMap(entry);
      if (v === null) continue;
      const code = asText(v.code);
      if (code === "") continue;
      const label = v.label === undefined || v.label === null ? code : asText(v.label);
      variables.push({ code: code.toUpperCase(), label });
    }
    const d = asText(m.decimals).trim();
    const decimals = _pointNumber.test(d) ? Math.min(5, Math.max(0, Math.trunc(Number(d)))) : 3;
    return new SalesFormula(asText(m.description), formula, display, variables, decimals);
  }

  /** The value of an expression; the values are keyed by upper-case letter (absent counts 0). */
  static evaluate(expression: string, values: Readonly<Record<string, number>>): number {
    return new _Parser(expression, values).whole();
  }

  /** The rounded quantity for these measures and pieces; null when the expression cannot be computed. */
  quantity(values: Readonly<Record<string, number>>, pieces: number): number | null {
    let v: number;
    try {
      v = SalesFormula.evaluate(this.formula, values) * pieces;
    } catch (e) {
      if (e instanceof FormulaFormatError || e instanceof FormulaUnsupportedError) return null;
      throw e;
    }
    if (!Number.isFinite(v)) return null;
    const f = 10 ** this.decimals;
    // The billionth lifts values the arithmetic leaves just under a half (1.005 → 1.01).
    const n = Math.floor(Math.abs(v) * f + 1e-9 + 0.5);
    if (!Number.isFinite(n)) return null;
    const q = (n / f) * Math.sign(v);
    return q === 0 ? 0 : q;
  }
}

/** A number for an input or the card: fixed decimals, trailing zeros dropped, a decimal comma, no grouping. */
export function _plain(value: number, decimals: number): string {
  let t = value.toFixed(Math.min(20, Math.max(0, Math.trunc(decimals))));
  if (t.includes(".")) t = t.replace(/0+$/, "").replace(/\.$/, "");
  if (t === "-0") t = "0";
  return t.replaceAll(".", ",");
}
