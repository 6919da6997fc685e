/**
 * The tick every query badge listens to: raised once per `refreshAll` (an action's "refresh", a
 * push), so each badge on screen asks its count again. Kept with the app, so the action runner
 * can raise it without the badges' views.
 */
import { ValueNotifier } from "../core/notifier";
import { Push } from "./push";

let _tick: ValueNotifier<number> | null = null;

/** Raised by one on every `refreshAll`; every active badge listens to it. */
function refreshTick(): ValueNotifier<number> {
  if (_tick === null) {
    _tick = new ValueNotifier(0);
    // A push usually means a count changed on the server.
    Push.arrivals.addListener(refreshAll);
  }
  return _tick;
}

/** Makes every query badge on show load its count again. */
function refreshAll(): void {
  const tick = refreshTick();
  tick.value = tick.value + 1;
}

/** The refresh, as one object (so a test can watch it). */
export const BadgeRefresh = { refreshAll, refreshTick };
