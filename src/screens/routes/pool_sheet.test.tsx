/*
 * Renders the sheet with loaders the test controls, so that the moment and order of the replies
 * are its own choice. The first case leaves two loads open, answers them in reverse and then picks
 * a row, whose object comes back through the context's close. The second case renders the sheet
 * for a user held to the own route and looks for a scope button.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { SheetContext } from "../../app/overlays";
import type { Json } from "../../core/json";
import { renderView } from "../../test/widget_harness";
import { PoolSheet } from "./pool_sheet";

/**
 * A promise's executor runs at once, inside the constructor, so `resolve` is set before the
 * return; the `!` tells the compiler so.
 */
function later<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe("PoolSheet", () => {
  it("shows only the latest reply, and a customer of the day cannot be picked", async () => {
    // Entries keep the order of the calls: index 0 is the load on mount, index 1 the one from the
    // "Centro" click.
    const replies: Array<{ q: string; scope: string; reply: ReturnType<typeof later<Json[]>> }> = [];
    const closed: unknown[] = [];
    const load = (_u: string, _c: string, q: string, scope: string) => {
      const reply = later<Json[]>();
      replies.push({ q, scope, reply });
      return reply.promise;
    };
    renderView(
      <SheetContext.Provider value={{ close: (v) => closed.push(v), inside: true }}>
        <PoolSheet user="V01" center="LIS" inDay={new Set(["C1"])} ownOnly={false} wide={false} load={load} />
      </SheetContext.Provider>,
    );
    await userEvent.click(screen.getByRole("button", { name: "Centro" }));
    expect(replies.map((r) => [r.q, r.scope])).toEqual([
      ["", "user"],
      ["", "center"],
    ]);
    // The later reply comes first; the first one, arriving after it, is dropped.
    await act(async () =>
      replies[1].reply.resolve([
        { entityId: "C1", name: "Na rota" },
        { entityId: "C2", name: "Fora" },
      ]),
    );
    await act(async () => replies[0].reply.resolve([{ entityId: "C9", name: "Antigo" }]));
    expect(screen.queryByText("Antigo")).toBeNull();
    expect(screen.getByText("Já neste dia")).toBeTruthy();
    // A row already in the day is given neither tap handler nor label, so it is no button.
    expect(screen.queryByRole("button", { name: /^Na rota/ })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: /^Fora/ }));
    expect(closed).toEqual([{ entityId: "C2", name: "Fora" }]);
  });

  it("offers own-route users no scope: they search their portfolio only", () => {
    renderView(
      <PoolSheet user="rui" center="PRT" inDay={new Set()} ownOnly wide={false} load={async () => []} />,
    );
    expect(screen.queryByRole("button", { name: "Centro" })).toBeNull();
  });
});
