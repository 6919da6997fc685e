/**
 * A bad network, as a journey makes one: a blip (the connection reset before the request reaches
 * the server) and a lost reply (the server takes the request, the connection breaks before its
 * reply comes back), each for the next few requests of one method to one path.
 */
import type { Page } from "playwright-core";

/** Which requests a fault takes: the method, and the path (its end, or a pattern of it). */
export interface FaultTarget {
  method: string;
  path: string | RegExp;
}

function _onPath(target: FaultTarget, url: URL): boolean {
  return typeof target.path === "string"
    ? url.pathname.endsWith(target.path)
    : target.path.test(url.pathname);
}

/** Counts what a fault did: `hit()` says how many requests it took. */
export interface Fault {
  hit: () => number;
}

async function _fault(page: Page, target: FaultTarget, n: number, reachServer: boolean): Promise<Fault> {
  let hit = 0;
  await page.route(
    (url) => _onPath(target, url),
    async (route) => {
      if (route.request().method() !== target.method || hit >= n) return route.fallback();
      hit++;
      if (reachServer) await route.fetch();
      await route.abort("connectionreset");
    },
  );
  return { hit: () => hit };
}

/** The next `n` requests (one unless told) never reach the server: their connections reset on the way. */
export function blip(page: Page, target: FaultTarget, n = 1): Promise<Fault> {
  return _fault(page, target, n, false);
}

/** The server takes the next `n` requests, and their replies are lost on the way back. */
export function loseReplies(page: Page, target: FaultTarget, n = 1): Promise<Fault> {
  return _fault(page, target, n, true);
}
