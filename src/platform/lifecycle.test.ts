/*
 * Checks that page visibility changes reach subscribers as paused and resumed, and that links from
 * a launch queue reach them too. Both tests play the browser by hand: one overrides
 * visibilityState and dispatches the event, the other captures the consumer given to a fake
 * launchQueue and calls it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebAppLinks } from "./app_links";
import { WebAppLifecycle } from "./lifecycle";

afterEach(() => vi.unstubAllGlobals());

describe("WebAppLifecycle", () => {
  it("reports resumed when the page becomes visible and paused when it is hidden", () => {
    const l = new WebAppLifecycle();
    const seen: string[] = [];
    const off = l.subscribe((s) => seen.push(s));
    const state = vi.spyOn(document, "visibilityState", "get");
    state.mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    expect(l.isActive()).toBe(false);
    state.mockReturnValue("visible");
    document.dispatchEvent(new Event("visibilitychange"));
    off();
    // The page still reads as visible, so a listener left subscribed would add a second "resumed".
    document.dispatchEvent(new Event("visibilitychange"));
    expect(seen).toEqual(["paused", "resumed"]);
  });
});

describe("WebAppLinks", () => {
  it("gives the page's address as the launch link and later launches as links", async () => {
    let consumer: ((p: { targetURL?: string }) => void) | null = null;
    vi.stubGlobal("launchQueue", { setConsumer: (c: typeof consumer) => (consumer = c) });
    const links = new WebAppLinks();
    const launch = await links.initialLink();
    expect(launch).toBe(window.location.href);
    const seen: string[] = [];
    links.subscribe((u) => seen.push(u));
    // Repeats the address initialLink already returned, so it must not be reported again.
    consumer!({ targetURL: launch! });
    consumer!({ targetURL: "https://app.example.pt/?magic=abc" });
    consumer!({});
    expect(seen).toEqual(["https://app.example.pt/?magic=abc"]);
  });
});
