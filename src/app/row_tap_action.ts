/**
 * The action a tap on a data row runs: list rows, row tiles, banner cards and figure cards hand
 * what it answers to `NuvoActions.run`.
 */
import { Conditions } from "../core/conditions";
import { asMap, asText, type Json } from "../core/json";
import type { Scope } from "../core/tags";

/**
 * The action a tap on a data row runs, or null: the item actions' "onTap"
 * (a "fromRow" rule answers the row's column, by default "action"), dropped
 * when its "when" does not hold in the scope; else the row's own "action".
 */
export function rowTapAction(
  itemActions: Json | null | undefined,
  row: Json | null | undefined,
  options: { scope?: Scope | null } = {},
): Json | null {
  let rule = asMap(itemActions?.onTap);
  if (rule !== null && asText(rule.type) === "fromRow") {
    const column = asText(rule.column) || "action";
    return _column(row, column);
  }
  const scope = options.scope ?? null;
  if (rule !== null && scope !== null && !Conditions.evaluate(asText(rule.when), scope)) rule = null;
  return rule ?? _column(row, "action");
}

/** A map held in a row's own column (never one of its prototype's members). */
function _column(row: Json | null | undefined, column: string): Json | null {
  if (!row || !Object.hasOwn(row, column)) return null;
  return asMap(row[column]);
}
