/** The number texts of the document screen: quantities, money and points, in the pt-PT forms. */
import { Scope, Tags } from "../../core/tags";

const _scope = new Scope();

/** A quantity: no decimals when whole, else two or as many as it has, up to five (1,40; 1,125). */
export function _qtyText(n: number): string {
  if (Number.isInteger(n)) return Tags.format(n, "number:0", _scope);
  // A weighed 1,125 kg must not read 1,13: only the zeros after the second decimal go.
  return Tags.format(n, "number:5", _scope).replace(/(,\d\d\d*?)0+$/, "$1");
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
