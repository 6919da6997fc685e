/** The number texts of the document screen: quantities, money and points, in the pt-PT forms. */
import { Scope, Tags } from "../../core/tags";

const _scope = new Scope();

/** A quantity: no decimals when whole, else two. */
export function _qtyText(n: number): string {
  return Tags.format(n, Number.isInteger(n) ? "number:0" : "number:2", _scope);
}

export function _numText(n: number | null | undefined): string {
  return n === null || n === undefined ? "" : Tags.format(n, "number:2", _scope);
}

export function _pts(n: number): string {
  return `${Tags.format(n, "number:0", _scope)} pts`;
}

export function _money(n: number): string {
  return Tags.format(n, "money", _scope);
}
