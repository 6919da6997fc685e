/*
 * Drives the request list screen through a faked support service and checks the queries it sends
 * and what it shows for each reply. Most tests hold the list replies in an array, so they can
 * settle them late, out of order or with an error. The harness is rebuilt before each test because
 * the spies and the recorded navigation belong to it. Indexes into the held calls follow the order
 * of the loads, so an extra load in the screen shifts the later ones.
 */
import { act, configure, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentSnack, OverlayHosts } from "../../app/overlays";
import type { Json } from "../../core/json";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import { HelpdeskRequestsScreen } from "./helpdesk_requests_screen";

type Query = { q?: string | null; kind?: string | null; open?: boolean; ticket?: string | null };

// Sheets and their frame come in chunks of their own: a busy machine takes a while to draw the first.
configure({ asyncUtilTimeout: 10_000 });

let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
  // The screen asks for the summary as soon as it mounts, so it needs a reply in each test;
  // without balances there is no customer to offer.
  vi.spyOn(h.app.licensing.support, "summary").mockResolvedValue({ balances: [] });
});
afterEach(() => disposeScreenHarness());

const row = (id: number, title: string): Json => ({
  id,
  number: `P-${id}`,
  title,
  kind: "BUG",
  status: "NEW",
});

/** The list's replies, held until the test lets each one go. */
function heldRequests() {
  // One entry per load, oldest first: `calls[0]` is the load made on mount.
  const calls: { query: Query; settle: (r: Json[] | Error) => void }[] = [];
  vi.spyOn(h.app.licensing.support, "requests").mockImplementation(
    (query: Query = {}) =>
      new Promise<Json[]>((resolve, reject) => {
        // The query is copied so that a later change to the passed object cannot alter the record.
        // An `Error` rejects the load, and an array resolves it.
        calls.push({ query: { ...query }, settle: (r) => (r instanceof Error ? reject(r) : resolve(r)) });
      }),
  );
  return calls;
}

function show() {
  renderView(
    <>
      <OverlayHosts />
      <HelpdeskRequestsScreen />
    </>,
  );
}

// The limit is twice the 10 s wait configured above, so a single wait that runs out can report its
// own failure before the test is cut off.
describe("HelpdeskRequestsScreen", { timeout: 20_000 }, () => {
  it("asks first for the open requests only; one kind at a time; the empty text follows the open flag", async () => {
    const calls = heldRequests();
    show();
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0].query).toEqual({ q: "", kind: null, open: true });
    // The async `act` lets the promise callbacks and the redraw they cause finish before the next
    // check.
    await act(async () => calls[0].settle([]));
    expect(await screen.findByText(/Sem pedidos em aberto\./)).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Erro" }));
    fireEvent.click(screen.getByRole("button", { name: "Desenvolvimento" }));
    fireEvent.click(screen.getByRole("button", { name: "Desenvolvimento" }));
    fireEvent.click(screen.getByRole("button", { name: "Só em aberto" }));
    // Loads start inside the click handlers, so no wait is needed here. The second tap on the same
    // kind clears it, which gives null in the third pair while the open flag stays true.
    expect(calls.slice(1).map((c) => [c.query.kind, c.query.open])).toEqual([
      ["BUG", true],
      ["FEATURE", true],
      [null, true],
      [null, false],
    ]);
    expect(screen.getByRole("button", { name: "Erro" }).getAttribute("aria-pressed")).toBe("false");
    // Loads 1 to 3 stay unanswered; the reply to the newest one is enough.
    await act(async () => calls[4].settle([]));
    expect(await screen.findByText("Sem pedidos.")).toBeTruthy();
  });

  it("searches once, 350 ms after the last key, and drops the replies of older loads", async () => {
    // The clock must be faked before the screen renders and typing starts, so that the search
    // timer runs on it.
    vi.useFakeTimers();
    const calls = heldRequests();
    show();
    await act(async () => {});
    for (const text of ["a", "ab", " abc "]) {
      fireEvent.change(screen.getByRole("searchbox"), { target: { value: text } });
      // 200 ms is shorter than the 350 ms delay, so each change restarts the timer: 600 ms pass in
      // total without a search.
      await act(async () => vi.advanceTimersByTime(200));
    }
    expect(calls).toHaveLength(1);
    // 200 + 150 = 350 ms since the last change, exactly when the timer fires.
    await act(async () => vi.advanceTimersByTime(150));
    expect(calls).toHaveLength(2);
    // The text goes out as typed, with its outer spaces.
    expect(calls[1].query.q).toBe(" abc ");
    // The newer load is answered first, so the older reply arrives last and would replace the list
    // if the screen took it.
    await act(async () => calls[1].settle([row(2, "Novo")]));
    await act(async () => calls[0].settle([row(1, "Velho")]));
    expect(screen.getByText("Novo")).toBeTruthy();
    expect(screen.queryByText("Velho")).toBeNull();
  });

  it("shows a failed first load with a retry; a failed reload of a shown list shows nothing", async () => {
    const calls = heldRequests();
    show();
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(async () => calls[0].settle(new Error("Sem rede.")));
    fireEvent.click(await screen.findByRole("button", { name: "Tentar outra vez" }));
    await act(async () => calls[1].settle([row(1, "Talão cortado")]));
    await screen.findByText("Talão cortado");
    // Changing the filter starts the third load while the row from the second is still shown.
    fireEvent.click(screen.getByRole("button", { name: "Erro" }));
    await act(async () => calls[2].settle(new Error("Sem rede.")));
    expect(screen.getByText("Talão cortado")).toBeTruthy();
    expect(screen.queryByText("Sem rede.")).toBeNull();
  });

  it("registers from the sheet, tells the number, opens the detail and reloads on return", async () => {
    const calls = heldRequests();
    vi.spyOn(h.app.licensing.support, "createRequest").mockResolvedValue({
      request: { id: 9, number: "P-9" },
    });
    show();
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(async () => calls[0].settle([]));
    fireEvent.click(screen.getByRole("button", { name: "Novo pedido" }));
    fireEvent.change(await screen.findByRole("textbox", { name: "Título" }), {
      target: { value: "Exportar" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Registar" }));
    // The whole navigation record is compared, so a second push would fail the test too.
    await waitFor(() => expect(h.nav).toEqual(["push /helpdesk/pedidos/9"]));
    expect(currentSnack()?.text).toBe("Pedido P-9 registado.");
    // The second load starts only after the awaited push has settled.
    await waitFor(() => expect(calls).toHaveLength(2));
  });

  it("names itself by the view; operators get the team button and the demand pills", async () => {
    const calls = heldRequests();
    // Only the operator feature is on; any other feature the screen asks about reads as off.
    vi.spyOn(h.app.ravio, "hasFeature").mockImplementation((f) => f === "helpdesk-operator");
    show();
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(screen.getByText("Pedidos")).toBeTruthy();
    await act(async () => calls[0].settle([{ ...row(1, "Talão"), tickets: 3, customers: 2 }]));
    expect(await screen.findByText("3 tickets · 2 clientes")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Equipa" }));
    expect(h.nav).toEqual(["push /helpdesk/equipa"]);
  });
});
