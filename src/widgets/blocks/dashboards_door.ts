/**
 * The block registry's way to the dashboards family's chunk. The family hands its loader over
 * (screens/dashboards/load_dashboards.ts, which the signed-in code imports with the screen host),
 * so the blocks need not import the screens above them.
 */
import { signedInCode } from "../../app/signed_in_code";
import type * as DashboardsFamily from "../../screens/dashboards/dashboards_family";

let _load: (() => Promise<typeof DashboardsFamily>) | null = null;

/** Called by the dashboards family as its loader's module loads. */
export function provideDashboardsLoader(load: () => Promise<typeof DashboardsFamily>): void {
  _load = load;
}

/** The dashboards family's chunk; before its loader is handed over, the signed-in code is waited for. */
export async function loadDashboards(): Promise<typeof DashboardsFamily> {
  if (_load === null) await signedInCode();
  if (_load === null) throw new Error("The dashboards family handed no loader over.");
  return _load();
}
