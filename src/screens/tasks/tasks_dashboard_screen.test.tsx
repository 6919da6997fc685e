/*
 * Renders the dashboard screen in the test harness with the dashboard call mocked, and follows it
 * from request to drawn text. The first test holds the replies back so that they can arrive out of
 * order; the second lets the first request fail and the retry succeed.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpTransportError, NO_NETWORK_TEXT } from "../../core/http";
import type { Json } from "../../core/json";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import { TasksDashboardScreen } from "./tasks_dashboard_screen";

let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
});
afterEach(() => disposeScreenHarness());

/**
 * A promise settled from outside, so the test decides when, and in which order, the replies
 * arrive.
 */
function deferred() {
  let resolve!: (v: Json) => void;
  const promise = new Promise<Json>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * The unassigned row carries the name "Ninguém", which the view must replace with "Sem
 * responsável".
 */
const reply: Json = {
  load: [
    { userId: null, name: "Ninguém", open: 1, backlog: 1, overdue: 1 },
    { userId: "ana", name: "Ana Sousa", open: 2, todo: 1, started: 1, urgent: 2, openRequests: 1 },
  ],
  openRequests: [{ kind: "BUG", status: "NEW", count: 2 }],
  topDemand: [
    {
      id: 7,
      title: "Talão sai cortado",
      number: "P-7",
      kind: "BUG",
      status: "NEW",
      customers: 3,
      tickets: 4,
    },
  ],
};

describe("TasksDashboardScreen", () => {
  it("asks from today − 89 days, then a year, applying only the latest reply", async () => {
    const asked: ReturnType<typeof deferred>[] = [];
    const dashboard = vi.spyOn(h.app.licensing.tasks, "dashboard").mockImplementation(() => {
      const d = deferred();
      asked.push(d);
      return d.promise;
    });
    renderView(<TasksDashboardScreen />);
    const [from, to] = dashboard.mock.calls[0];
    // Counts calendar days from a, which must be a local midnight, to the midnight of b. Rounding
    // absorbs the hour gained or lost when the clocks change in between.
    const days = (a: Date, b: Date) =>
      Math.round((new Date(b.getFullYear(), b.getMonth(), b.getDate()).getTime() - a.getTime()) / 86_400_000);
    expect(days(from, to)).toBe(89);
    expect(from.getHours()).toBe(0);
    fireEvent.click(screen.getByText("1 ano"));
    expect(days(dashboard.mock.calls[1][0], dashboard.mock.calls[1][1])).toBe(364);
    // The later request is answered first; the 90-day reply that follows is stale and must be
    // dropped.
    asked[1].resolve(reply);
    expect(await screen.findByText("Sem responsável")).toBeTruthy();
    asked[0].resolve({ load: [] });
    // A full timer turn lets the stale reply pass through its promise callbacks; without it the
    // absence checked next would prove nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.queryByText("Sem tarefas em aberto.")).toBeNull();
    expect(screen.getByText("1 atrasada")).toBeTruthy();
    expect(screen.getByText("2 urgentes")).toBeTruthy();
    expect(screen.getByText("1 pedido")).toBeTruthy();
    expect(screen.getByText("1 a fazer · 1 em curso")).toBeTruthy();
    expect(screen.getByText("Por triar 2")).toBeTruthy();
    fireEvent.click(screen.getByText("Talão sai cortado"));
    expect(h.nav).toEqual(["push /helpdesk/pedidos/7"]);
  });

  it("shows the error with its retry while nothing is shown", async () => {
    // The rejection applies to the first call alone, so the retry gets an empty reply and the view
    // shows its empty text.
    vi.spyOn(h.app.licensing.tasks, "dashboard")
      .mockRejectedValueOnce(new HttpTransportError(NO_NETWORK_TEXT))
      .mockResolvedValue({});
    renderView(<TasksDashboardScreen />);
    expect(await screen.findByText("Sem ligação à rede.")).toBeTruthy();
    fireEvent.click(await screen.findByRole("button", { name: "Tentar outra vez" }));
    expect(await screen.findByText("Sem tarefas em aberto.")).toBeTruthy();
  });
});
