/*
 * Checks the team home at two levels: the pure functions that turn the five parts into texts,
 * tiles and ticket lines, and the rendered screen with its loading, failure and reload behaviour.
 * The figures are table-driven and need no rendering. The screen tests first replace the five
 * licensing calls through mockParts, then render, then read the page and the navigation log kept
 * by the harness. A part left out of mockParts fails, so each test names just the parts it wants
 * answered.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appRouter } from "../../app/page_stack";
import type { Json } from "../../core/json";
import { LicensingException } from "../../core/licensing_client";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import {
  type TeamParts,
  teamColumns,
  teamFunctions,
  teamHours,
  teamTicketLine,
  teamTiles,
} from "./team_home_model";
import { TeamHomeScreen } from "./team_home_screen";

/**
 * Every part failed. Cases spread their own parts over this, so a tile that appears can come only
 * from the parts the case names.
 */
const none: TeamParts = { summary: null, tickets: null, requests: null, tasks: null, approvals: null };
/**
 * Reduces a tile to label, value, note and tone; icon and route are not compared by these cases.
 */
const tilesOf = (p: Partial<TeamParts>) =>
  teamTiles({ ...none, ...p }).map((t) => [t.label, t.value, t.note, t.tone]);

describe("team home figures", () => {
  it.each([
    [120, "2 h"],
    [125, "2 h 5"],
    [0, "0 h"],
    [59, "0 h 59"],
    [-5, "\u22120 h 5"],
  ])("%i minutes read %s", (minutes, text) => {
    // Minutes are not padded: 125 gives 2 whole hours and a remainder of 5, so "2 h 5". The sign
    // is taken off first, so -5 becomes a minus in front of "0 h 5" and is not lost in a zero
    // hour.
    expect(teamHours(minutes)).toBe(text);
  });

  it.each([
    [559, 2],
    [560, 3],
    [899, 3],
    [900, 4],
  ])("%i wide gives %i columns", (width, columns) => {
    // The widths sit on both sides of each threshold, which pins 560 and 900 as the first widths
    // of the wider layouts.
    expect(teamColumns(width)).toBe(columns);
  });

  it("offers every staff function in its order", () => {
    expect(teamFunctions.map((f) => `${f.title} ${f.route}`)).toEqual([
      "Helpdesk /helpdesk",
      "Pedidos /helpdesk/pedidos",
      "Tarefas /tarefas",
      "Aprovações /aprovacoes",
      "Propostas /propostas",
      "Partilhados /partilhados",
      "Listagens /helpdesk/listagens",
      "Painel de tarefas /tarefas/painel",
      "Equipa /helpdesk/equipa",
      "Mensagens /builtin/messages",
      "Ravio /builtin/chat",
    ]);
  });

  it.each<[string, Partial<TeamParts>, unknown[][]]>([
    ["the summary without open tickets and the tickets failed", { summary: { urgent: 2 } }, []],
    [
      "no urgent figure: it falls back to the loaded tickets",
      { summary: {}, tickets: [{ priority: "HIGH" }, { priority: "URGENT" }, { priority: "LOW" }] },
      [["Tickets abertos", "3", "2 urgentes", "danger"]],
    ],
    [
      "no figures and no tickets: nothing urgent",
      { summary: { openTickets: 4 } },
      [["Tickets abertos", "4", "nenhum urgente", null]],
    ],
    [
      "one urgent, numeric text read as its number",
      { summary: { openTickets: "5", urgent: 1, unreadMessages: 0, unbilledMinutes: 59 } },
      [
        ["Tickets abertos", "5", "1 urgente", "danger"],
        ["Mensagens por ler", "0", null, null],
        ["Horas por facturar", "0 h 59", null, "warning"],
      ],
    ],
    [
      "requests, tasks and approvals",
      {
        summary: { unreadMessages: 3, openTickets: true },
        requests: [{ status: "NEW" }, { status: "IN_PROGRESS" }],
        tasks: [{ overdue: true }, { overdue: "true" }, {}],
        approvals: { approvals: [{ id: 1 }, "x"] },
      },
      [
        ["Mensagens por ler", "3", null, "warning"],
        ["Pedidos novos", "1", "2 em curso", "warning"],
        ["As minhas tarefas", "3", "1 em atraso", "danger"],
        ["Para aprovar", "1", null, "warning"],
      ],
    ],
    [
      "quiet lists, and approvals without a list",
      { requests: [], tasks: [{ overdue: false }], approvals: {} },
      [
        ["Pedidos novos", "0", "0 em curso", null],
        ["As minhas tarefas", "1", null, null],
        ["Para aprovar", "0", null, null],
      ],
    ],
  ])("tiles: %s", (_, parts, tiles) => {
    // The order of the rows matters as much as their content. The odd inputs pin the strict
    // reading: an openTickets of true is no number and gives no tile, an overdue of "true" is not
    // counted, and the "x" among the approvals is dropped, leaving 1.
    expect(tilesOf(parts)).toEqual(tiles);
  });

  it.each([
    [
      {
        number: "A/12",
        subject: "Sem rede",
        customerName: "Café",
        statusLabel: "Aberto",
        priority: "URGENT",
      },
      { title: "Sem rede", detail: "A/12 · Café · Aberto", urgent: true, path: "/helpdesk/tickets/A%2F12" },
    ],
    [
      { number: 7, entityName: "", entityId: "C9", status: "OPEN", priority: "HIGH" },
      { title: "7", detail: "7 · OPEN", urgent: false, path: "/helpdesk/tickets/7" },
    ],
    [{ priority: "HIGH" }, { title: "", detail: "", urgent: false, path: "/helpdesk/tickets/" }],
  ])("a ticket line of %j", (ticket, line) => {
    // The number is encoded as one path segment, so "A/12" becomes "A%2F12" and its slash cannot
    // split the route. An empty entityName still counts as present: the lookup stops there,
    // entityId "C9" is not used, and the empty text is then left out of the detail.
    expect(teamTicketLine(ticket)).toEqual(line);
  });
});

let h: ScreenHarness;
// Registered at file level, so the pure figure tests above get a harness as well.
beforeEach(() => {
  h = makeScreenHarness();
});
afterEach(() => disposeScreenHarness());

/**
 * Call this before renderView: the first load starts when the screen mounts and would otherwise
 * reach the unmocked methods. The returned spies let a test check arguments or change an answer
 * between loads.
 */
function mockParts(parts: { [K in keyof TeamParts]?: unknown }) {
  // The promise is made inside the returned function, so a rejection exists only once the screen
  // asks for that part and every reload gets a fresh one.
  const answer = (k: keyof TeamParts) => () =>
    parts[k] === undefined
      ? Promise.reject(new LicensingException(500, null, "Erro 500."))
      : Promise.resolve(parts[k]);
  const lic = h.app.licensing;
  return {
    summary: vi.spyOn(lic.support, "summary").mockImplementation(answer("summary") as () => Promise<Json>),
    tickets: vi.spyOn(lic.support, "tickets").mockImplementation(answer("tickets") as () => Promise<Json[]>),
    requests: vi
      .spyOn(lic.support, "requests")
      .mockImplementation(answer("requests") as () => Promise<Json[]>),
    tasks: vi.spyOn(lic.tasks, "list").mockImplementation(answer("tasks") as () => Promise<Json[]>),
    approvals: vi.spyOn(lic.approvals, "list").mockImplementation(answer("approvals") as () => Promise<Json>),
  };
}

const headings = () => screen.getAllByRole("heading").map((e) => e.textContent);

describe("TeamHomeScreen", () => {
  it("asks the five parts with their filters and shows the urgent tickets and new requests", async () => {
    const calls = mockParts({
      summary: { openTickets: 6, urgent: 1 },
      tickets: [1, 2, 3, 4, 5].map((n) => ({
        number: `T${n}`,
        subject: `Urgência ${n}`,
        priority: n === 2 ? "URGENT" : "HIGH",
      })),
      requests: [
        { id: 4, status: "NEW", title: "Exportar vendas" },
        { id: 5, status: "ACCEPTED", title: "Aceite" },
      ],
      tasks: [],
      approvals: {},
    });
    renderView(<TeamHomeScreen />);
    await screen.findByText("Urgência 1");
    expect(calls.tickets).toHaveBeenCalledWith({ open: true });
    expect(calls.requests).toHaveBeenCalledWith({ open: true });
    expect(calls.tasks).toHaveBeenCalledWith({ mine: true });
    expect(calls.approvals).toHaveBeenCalledWith(true);
    // The approvals reply carries no list, so "PARA APROVAR" must be missing here.
    expect(headings()).toEqual(["Início", "ACESSO RÁPIDO", "TICKETS URGENTES", "PEDIDOS NOVOS"]);
    expect(screen.getByText("Urgência 3")).toBeTruthy();
    // All five tickets qualify, but the list stops at three.
    expect(screen.queryByText("Urgência 4")).toBeNull();
    // Among the three shown, T2 is URGENT and carries the other pill, which leaves T1 and T3.
    expect(screen.getAllByText("Alta")).toHaveLength(2);
    expect(screen.queryByText("Aceite")).toBeNull();
    fireEvent.click(screen.getByText("Exportar vendas"));
    expect(h.nav).toEqual(["push /helpdesk/pedidos/4"]);
  });

  it("with only the approvals, shows no error: their tile, the functions and their section", async () => {
    mockParts({ approvals: { approvals: [{ id: 9, title: "Orçamento 9", status: "PENDING" }] } });
    renderView(<TeamHomeScreen />);
    await screen.findByText("Orçamento 9");
    expect(headings()).toEqual(["Início", "ACESSO RÁPIDO", "PARA APROVAR"]);
    // Text matching is case-sensitive, so this finds the counter tile and not the "PARA APROVAR"
    // heading.
    expect(screen.getByText("Para aprovar")).toBeTruthy();
    expect(screen.queryByText("Tickets abertos")).toBeNull();
    fireEvent.click(screen.getByText("Orçamento 9"));
    expect(h.nav).toEqual(["push /aprovacoes/9"]);
  });

  it("when every part fails, says so and tries again", async () => {
    const calls = mockParts({});
    renderView(<TeamHomeScreen />);
    await screen.findByText("Não foi possível carregar os indicadores. Verifica a ligação.");
    // The other four parts keep failing, so one answered part is enough to leave the error state.
    calls.summary.mockResolvedValue({ openTickets: 2 });
    fireEvent.click(screen.getByRole("button", { name: "Tentar outra vez" }));
    await screen.findByText("Tickets abertos");
    expect(screen.queryByText(/Não foi possível/)).toBeNull();
  });

  it("reloads when a screen opened from it closes, keeping what it shows meanwhile", async () => {
    const calls = mockParts({ summary: { openTickets: 2, urgent: 0 } });
    let close!: () => void;
    // The push stays pending until close is called, which stands for the opened screen still being
    // on top. This implementation writes to the navigation log itself because it replaces the one
    // in place.
    vi.mocked(appRouter.push).mockImplementation(
      (p: string) =>
        new Promise((resolve) => {
          h.nav.push(`push ${p}`);
          close = () => resolve(null);
        }),
    );
    renderView(<TeamHomeScreen embedded />);
    const tile = await screen.findByRole("button", { name: /^Tickets abertos/ });
    expect(within(tile).getByText("nenhum urgente")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /^Ravio Perguntar/ }));
    expect(h.nav).toEqual(["push /builtin/chat"]);
    let answer!: (v: Json) => void;
    // Holds the second summary back, so the page can be examined while the reload is still
    // running. The spy keeps its earlier call, hence the count of 2 below.
    calls.summary.mockImplementation(() => new Promise((r) => (answer = r)));
    close();
    // The reload starts only after the push promise settles, and answer is assigned only when
    // summary is called again, so this wait must come before using it.
    await waitFor(() => expect(calls.summary).toHaveBeenCalledTimes(2));
    // The old figure must survive the running reload; a return to the skeletons would fail here.
    expect(screen.getByText("nenhum urgente")).toBeTruthy();
    answer({ openTickets: 3, urgent: 1 });
    await screen.findByText("1 urgente");
  });
});
