/*
 * Tests the count badge from reading a reply to drawing it and passing it to the launcher icon.
 * The helpers that pick the count and the screen are checked directly; the component runs in a
 * screen harness whose query is mocked and whose fakes record launcher counts and emit lifecycle
 * changes. A reply travels through countOf into the badge, and only the unread query also reaches
 * the launcher. The last count sent there outlives a test, so it is reset before each one.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Push } from "../app/push";
import type { Json } from "../core/json";
import type { UiDataRequest } from "../core/ui_requests";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../test/screen_harness";
import { renderView } from "../test/widget_harness";
import { _resetIconBadge, BADGE_REFRESH_MS, badgeScreen, countOf, QueryBadge } from "./query_badge";

let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
  // Without this, a count equal to the last one sent by an earlier test could be held back as a
  // repeat.
  _resetIconBadge();
});
afterEach(() => disposeScreenHarness());

/**
 * This query name, not the block id "bell", is what makes a count go to the launcher.
 */
const bell: Json = { source: { query: "notifications.unread" } };
const nav: Json = { source: { query: "orders.open" } };

describe("countOf", () => {
  // Only the first row that is an object counts, so "x" is skipped. In it a null "value" gives way
  // to "Count", and with neither key the first value is taken, as for total: 2.9 cut to 2.
  // Negatives pass through here; the badge itself hides anything below 1.
  it.each<[Json | null, number]>([
    [{ rows: [{ value: 3 }] }, 3],
    [{ rows: [{ Count: "7" }] }, 7],
    [{ rows: [{ total: 2.9 }] }, 2],
    [{ rows: [] }, 0],
    [{}, 0],
    [null, 0],
    [{ rows: [{ value: "abc" }] }, 0],
    [{ rows: [{ value: null, Count: 4 }] }, 4],
    [{ rows: ["x", { value: 5 }] }, 5],
    [{ rows: [{ value: -2 }] }, -2],
  ])("%j gives %i", (reply, n) => {
    expect(countOf(reply)).toBe(n);
  });

  // Only a string names another screen; a navigation object leaves "APP_NAV" as it is, and other
  // screens ignore the manifest.
  it.each<[string, Json | null, string]>([
    ["APP_NAV", { navigation: "NAV_SCREEN" }, "NAV_SCREEN"],
    ["APP_NAV", { navigation: { items: [] } }, "APP_NAV"],
    ["APP_NAV", null, "APP_NAV"],
    ["HOME", { navigation: "NAV_SCREEN" }, "HOME"],
  ])("screen %s with manifest %j asks %s", (s, manifest, expected) => {
    expect(badgeScreen(s, manifest)).toBe(expected);
  });
});

describe("QueryBadge", () => {
  function answer(count: number) {
    return vi.spyOn(h.app.ui, "query").mockResolvedValue({ rows: [{ value: count }] });
  }
  const icon = <span>ícone</span>;

  it("shows a count of 1 or more and also sets the launcher badge for the bell", async () => {
    const query = answer(5);
    renderView(
      <QueryBadge screen="HOME" id="bell" badge={bell}>
        {icon}
      </QueryBadge>,
    );
    expect(await screen.findByText("5")).toBeTruthy();
    const request = query.mock.calls[0][0] as UiDataRequest;
    expect([request.screen, request.block]).toEqual(["HOME", "bell"]);
    expect(h.fakes.badge.sent).toEqual([5]);
  });

  // The cap is for display only: the launcher still gets the full 1200.
  it("a count above 999 shows as 999+, beside the icon", async () => {
    answer(1200);
    renderView(
      <QueryBadge screen="HOME" id="bell" badge={bell}>
        {icon}
      </QueryBadge>,
    );
    // An empty async act lets the mocked reply arrive and the badge redraw.
    await act(async () => {});
    const badge = screen.getByTestId("count-badge");
    expect(badge.textContent).toBe("ícone999+");
    expect(h.fakes.badge.sent).toEqual([1200]);
  });

  // The single request shows that the missing badge comes from the 0 received and not from a load
  // that never ran.
  it("a navigation count never touches the launcher badge; 0 shows the bare icon", async () => {
    const query = answer(0);
    renderView(
      <QueryBadge screen="APP_NAV" id="orders" badge={nav} compact>
        {icon}
      </QueryBadge>,
    );
    await act(async () => {});
    expect(query).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("count-badge")).toBeNull();
    expect(h.fakes.badge.sent).toEqual([]);
  });

  it("reloads on the timer, on resume and on refreshAll; keeps its count on failure", async () => {
    // Must come before rendering, since the badge creates its interval when it mounts.
    vi.useFakeTimers();
    const query = answer(2);
    renderView(
      <QueryBadge screen="HOME" id="bell" badge={bell}>
        {icon}
      </QueryBadge>,
    );
    // The first load happens on mount, without waiting for the timer.
    await act(async () => {});
    expect(screen.getByText("2")).toBeTruthy();
    query.mockResolvedValue({ rows: [{ value: 3 }] });
    await act(async () => {
      vi.advanceTimersByTime(BADGE_REFRESH_MS);
    });
    expect(screen.getByText("3")).toBeTruthy();
    query.mockResolvedValue({ rows: [{ value: 4 }] });
    await act(async () => h.fakes.lifecycle.emit("resumed"));
    expect(screen.getByText("4")).toBeTruthy();
    query.mockResolvedValue({ rows: [{ value: 5 }] });
    // A push arriving in the foreground reloads the counts.
    await act(async () => Push.arrivals.notifyListeners());
    expect(screen.getByText("5")).toBeTruthy();
    await act(async () => QueryBadge.refreshAll());
    // A rejected query jumps past both the count update and the launcher call, so 5 stays on both.
    query.mockRejectedValue(new Error("offline"));
    await act(async () => QueryBadge.refreshAll());
    expect(screen.getByText("5")).toBeTruthy();
    // One load each for mount, timer, resume and push, then two from refreshAll, of which the last
    // fails. The fifth returns 5 again, which is why the launcher list holds four entries.
    expect(query).toHaveBeenCalledTimes(6);
    // The same count twice reaches the launcher once.
    expect(h.fakes.badge.sent).toEqual([2, 3, 4, 5]);
  });

  it("signed out, makes no request", async () => {
    // Cleared before rendering because the load on mount already checks the token; refreshAll then
    // goes through the same check.
    h.app.session.accessToken = null;
    const query = answer(9);
    renderView(
      <QueryBadge screen="HOME" id="bell" badge={bell}>
        {icon}
      </QueryBadge>,
    );
    await act(async () => QueryBadge.refreshAll());
    expect(query).not.toHaveBeenCalled();
  });

  // The cart badge listens to the app's cart value and has no load of its own, so refreshAll can't
  // reach it. A badge without a source draws just its children.
  it("a cart badge follows the cart at once; a badge without a source never loads", async () => {
    const query = answer(9);
    renderView(
      <>
        <QueryBadge screen="APP_NAV" id="cart" badge={{ source: { local: "cart" } }} compact>
          <span>carrinho</span>
        </QueryBadge>
        <QueryBadge screen="APP_NAV" id="x" badge={{ label: "?" }}>
          <span>outro</span>
        </QueryBadge>
      </>,
    );
    expect(screen.queryByTestId("count-badge")).toBeNull();
    // A plain act is enough: the value notifies its listeners directly, with no reply to wait for.
    act(() => {
      h.app.cartCount.value = 3;
    });
    expect(screen.getByText("3")).toBeTruthy();
    await act(async () => QueryBadge.refreshAll());
    expect(query).not.toHaveBeenCalled();
  });
});
