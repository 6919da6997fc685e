/*
 * Drives the browser connectivity reading through a stubbed navigator, first as single readings
 * and then as events reaching a subscriber. The stubs are global, so they are removed after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebConnectivity } from "./network";

afterEach(() => vi.unstubAllGlobals());

/**
 * An undefined type leaves navigator without a connection object, as in browsers lacking that API.
 */
function stubNavigator(onLine: boolean, type?: string) {
  const connection = Object.assign(new EventTarget(), { type });
  vi.stubGlobal("navigator", { onLine, connection: type === undefined ? undefined : connection });
  return connection;
}

describe("WebConnectivity", () => {
  it.each([
    [true, "wifi", ["wifi"]],
    [true, "cellular", ["mobile"]],
    [true, "ethernet", ["ethernet"]],
    [true, "bluetooth", ["bluetooth"]],
    [true, "unknown", ["other"]],
    [true, undefined, ["other"]],
    [false, "wifi", ["none"]],
    [true, "none", ["none"]],
  ])("online %s, type %s → %j", async (onLine, type, kinds) => {
    stubNavigator(onLine, type);
    expect(await new WebConnectivity().connections()).toEqual(kinds);
  });

  it("tells subscribers when the browser goes offline and when the connection changes", () => {
    const connection = stubNavigator(true, "wifi");
    const c = new WebConnectivity();
    const seen: string[][] = [];
    const off = c.subscribe((k) => seen.push(k));
    vi.stubGlobal("navigator", { onLine: false, connection });
    window.dispatchEvent(new Event("offline"));
    // The change listener was attached to this very object at subscription, so its type is altered
    // in place instead of stubbing a new connection.
    vi.stubGlobal("navigator", { onLine: true, connection: Object.assign(connection, { type: "cellular" }) });
    connection.dispatchEvent(new Event("change"));
    off();
    // Fired after unsubscribing, so it must not add a third entry.
    window.dispatchEvent(new Event("online"));
    expect(seen).toEqual([["none"], ["mobile"]]);
  });
});
