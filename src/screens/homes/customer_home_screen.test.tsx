/*
 * Renders the customer home with its seven licensing calls stubbed, then checks the text on screen
 * and the paths pushed to navigation. A test first calls answer to install the stubs and then
 * shown to render and wait for the load; in the other order the first load would run without them.
 * The harness in h is rebuilt before each test, and its nav list records what was opened. The
 * column rule of the tile grid is checked on its own at the end, with plain numbers.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../core/json";
import { isoDay, LicensingException } from "../../core/licensing_client";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import { CustomerHomeScreen, customerTileColumns } from "./customer_home_screen";

let h: ScreenHarness;
// Tests compare h.nav as a whole list, so a harness kept from an earlier test would bring its
// paths along.
beforeEach(() => {
  h = makeScreenHarness();
  h.app.ravio.me = { features: [] };
});
afterEach(() => disposeScreenHarness());

/**
 * answer tells a failure from a reply by instanceof Error, so this one object can stand for the
 * failure of whichever part it is given to.
 */
const failed = new LicensingException(500, null, "Erro 500.");

type Part = "summary" | "tickets" | "report" | "requests" | "approvals" | "proposals" | "documents";
type Replies = Partial<Record<Part, unknown>>;

/**
 * One balance and a successful report give four tiles and no separate balance list. The empty
 * lists bring up the empty texts, so a test overrides just the parts it is about.
 */
const seeded: Record<Part, unknown> = {
  summary: { openTickets: 2, urgent: 0, unreadMessages: 0, balances: [{ entityId: "C/1", minutes: 600 }] },
  tickets: [],
  report: { groups: [] },
  requests: [],
  approvals: { approvals: [] },
  proposals: [],
  documents: [],
};

/** Every part answers as given (an Error fails it); what is not given answers as seeded. */
function answer(replies: Replies = {}) {
  const lic = h.app.licensing;
  // The object is kept beside the method name because the name alone is ambiguous: approvals,
  // proposals and documents all answer through a method called list.
  const stubs: Record<Part, [object, string]> = {
    summary: [lic.support, "summary"],
    tickets: [lic.support, "tickets"],
    report: [lic.support, "report"],
    requests: [lic.support, "requests"],
    approvals: [lic.approvals, "list"],
    proposals: [lic.proposals, "list"],
    documents: [lic.documents, "list"],
  };
  const spies = {} as Record<Part, ReturnType<typeof vi.fn>>;
  for (const part of Object.keys(stubs) as Part[]) {
    const [target, method] = stubs[part];
    // Testing with "in" lets a test pass null or undefined as the reply itself; a ?? here would
    // swap it for the seeded value.
    const reply = part in replies ? replies[part] : seeded[part];
    // The promise is made inside the call, so a rejection exists only once the screen has asked
    // for it and can handle it. Cloning gives each load its own objects, as a real response would,
    // so a reload can't see changes made to an earlier reply.
    spies[part] = vi
      .spyOn(target as Record<string, () => Promise<unknown>>, method)
      .mockImplementation(() =>
        reply instanceof Error ? Promise.reject(reply) : Promise.resolve(structuredClone(reply)),
      ) as unknown as ReturnType<typeof vi.fn>;
  }
  return spies;
}

/**
 * Skeletons stand in while no parts have arrived, so their absence means the first load has
 * settled, whether in a dashboard or in the error state.
 */
async function shown() {
  renderView(<CustomerHomeScreen />);
  await waitFor(() => expect(screen.queryAllByTestId("skeleton")).toEqual([]));
}

/** Each tile as "label|value|note". */
function tiles(): string[] {
  return screen.getAllByTestId("customer-tile").map((t) => {
    // The children come as icon, value, label, note; the icon is skipped and the label moved to
    // the front. The note element is rendered even when empty, hence the trailing bar in
    // "Mensagens por ler|2|".
    const [, value, label, note] = [...t.children].map((c) => c.textContent ?? "");
    return `${label}|${value}|${note}`;
  });
}

/**
 * The extra fields are spread last, so they can replace a default as well as add to it.
 */
const ticket = (number: string, extra: Json = {}): Json => ({
  number,
  subject: `Assunto ${number}`,
  status: "OPEN",
  createdAt: "2026-12-18T09:12:00",
  ...extra,
});

describe("CustomerHomeScreen", () => {
  // Month indexes start at 0, so the first case is 17 March 2025, and five months back crosses
  // into October 2024. The second is 23:30 on 31 May: the range must still end on the 31st and
  // start on day 1 of December.
  it.each([
    [new Date(2025, 2, 17, 10, 0), "2024-10-01", "2025-03-17"],
    [new Date(2025, 4, 31, 23, 30), "2024-12-01", "2025-05-31"],
  ])("on %s asks the report grouped by month from %s to %s", async (now, from, to) => {
    // Only Date is faked. waitFor polls with timers, which would stand still if they were faked
    // too.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(now);
    const spies = answer();
    await shown();
    const [fromDate, group, toDate] = spies.report.mock.calls[0] as [Date, string, Date];
    expect([isoDay(fromDate), group, isoDay(toDate)]).toEqual([from, "month", to]);
  });

  // A failed summary removes three tiles, because the balances come with it. The report key of the
  // first case is cut from today's date, since the dashboard reads the real clock here. In the
  // last case 120 - 210 = -90 shows as −1 h 30 min, the 45 expiring minutes come from one balance
  // alone, and the failed report drops the assistance tile.
  it.each<[string, Replies, string[], boolean]>([
    [
      "the summary failed: only this month's assistance",
      { summary: failed, report: { groups: [{ key: isoDay(new Date()).slice(0, 7), billedMinutes: 75 }] } },
      ["Assistência este mês|1 h 15 min|"],
      false,
    ],
    [
      "one urgent ticket, unread messages, a single balance at 0",
      {
        summary: {
          openTickets: 3,
          urgent: 1,
          unreadMessages: "2",
          balances: [{ entityId: "C/1", minutes: 0 }],
        },
      },
      [
        "Tickets abertos|3|1 urgente",
        "Mensagens por ler|2|",
        "Assistência este mês|0 min|",
        "Saldo de horas|0 min|",
      ],
      false,
    ],
    [
      "three urgent, two balances summed with what expires",
      {
        summary: {
          openTickets: 5,
          urgent: 3,
          balances: [
            { entityId: "C001", minutes: 120, expiringMinutes: 45 },
            { entityId: "C002", minutes: -210 },
          ],
        },
        report: failed,
      },
      ["Tickets abertos|5|3 urgentes", "Mensagens por ler|0|", "Saldo de horas|−1 h 30 min|45 min a expirar"],
      true,
    ],
  ])("tiles: %s", async (_, replies, want, balanceList) => {
    answer(replies);
    await shown();
    expect(tiles()).toEqual(want);
    // The text match is case-sensitive, so it finds the heading of the balance list and not the
    // tile labelled "Saldo de horas".
    expect(screen.queryByText("SALDO DE HORAS") !== null).toBe(balanceList);
  });

  it.each([
    ["one balance: the tile opens its customer's card", [{ entityId: "C/1", minutes: 60 }], true],
    ["two balances: the tile does nothing", [{ entityId: "A", minutes: 60 }, { entityId: "B" }], false],
  ])("%s", async (_, balances, tappable) => {
    answer({ summary: { balances } });
    await shown();
    const tile = screen
      .getAllByTestId("customer-tile")
      .find((t) => t.textContent?.includes("Saldo de horas"));
    // The test id sits inside the card, and the card takes the button role only when it has a tap
    // handler, so the search goes upwards.
    const button = tile?.closest("[role=button]") ?? null;
    expect(button !== null).toBe(tappable);
    if (button) fireEvent.click(button);
    // The slash of "C/1" must arrive as %2F, otherwise the id would split into two path segments.
    expect(h.nav).toEqual(tappable ? ["push /helpdesk/clientes/C%2F1"] : []);
  });

  // Three and four are the two sides of the cut: three rows fit with no button, while a fourth
  // ticket adds the button, which counts the whole list and not just the hidden rest.
  it.each<[string, Json[], string[], string | null]>([
    ["none", [], [], null],
    ["three", [ticket("1"), ticket("2"), ticket("3")], ["Assunto 1", "Assunto 2", "Assunto 3"], null],
    [
      "four",
      [ticket("1"), ticket("2"), ticket("3"), ticket("4")],
      ["Assunto 1", "Assunto 2", "Assunto 3"],
      "Ver os 4 tickets",
    ],
  ])("open tickets: %s", async (_, list, subjects, more) => {
    answer({ tickets: list });
    await shown();
    expect(screen.queryAllByText(/^Assunto /).map((e) => e.textContent)).toEqual(subjects);
    expect(screen.queryByText("Não tem tickets em aberto.") !== null).toBe(list.length === 0);
    expect(screen.queryByRole("button", { name: /^Ver os / })?.textContent ?? null).toBe(more);
  });

  // The first ticket has its own status label, which wins over the one derived from OPEN. The
  // second has a numeric number, no label and no date, so it shows "Em curso" and "12 · —".
  it("a ticket line: its status label or the status's, unread messages, and the number's path", async () => {
    answer({
      tickets: [
        ticket("A/12", { statusLabel: "À espera da sua resposta", unreadMessages: 2 }),
        { number: 12, subject: "Sem data", status: "IN_PROGRESS" },
      ],
    });
    await shown();
    expect(screen.getByText("À espera da sua resposta")).toBeTruthy();
    expect(screen.getByText("2 por ler")).toBeTruthy();
    expect(screen.getByText("Em curso")).toBeTruthy();
    expect(screen.getByText("12 · —")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /Assunto A\/12/ }));
    expect(h.nav).toEqual(["push /helpdesk/tickets/A%2F12"]);
  });

  // One entry of each list is there to be left out: a document without isNew, a proposal with 0
  // pending, and an approval that is a plain string.
  it("lists what awaits the customer: new documents, pending proposals, approvals; requests or their empty text", async () => {
    answer({
      documents: [
        { id: 1, title: "Velho" },
        { id: 2, title: "Guia", isNew: true },
      ],
      proposals: [
        { id: "P1", title: "Sem nada", pendingForCustomer: 0 },
        { id: "P2", title: "Renovação", pendingForCustomer: 1 },
      ],
      approvals: { approvals: [{ id: 5, title: "Orçamento" }, "x"] },
    });
    await shown();
    // The order is part of the check. The balance heading is absent because the seeded summary has
    // a single balance.
    const headings = screen.getAllByRole("heading", { level: 3 }).map((e) => e.textContent);
    expect(headings).toEqual([
      "NOVO EM PARTILHADOS",
      "PROPOSTAS POR PREENCHER",
      "PARA APROVAR",
      "ASSISTÊNCIA NOS ÚLTIMOS 6 MESES",
      "TICKETS EM ABERTO",
      "OS SEUS PEDIDOS",
    ]);
    expect(screen.queryByText("Velho")).toBeNull();
    expect(screen.queryByText("Sem nada")).toBeNull();
    expect(screen.getByText("Sem assistência nestes meses.")).toBeTruthy();
    expect(screen.getByText(/Sem pedidos em curso\. Registe um erro/)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Novo pedido" }));
    // The first tap already started a reload, but the old content stays up, so this button can be
    // found without waiting.
    fireEvent.click(screen.getByRole("button", { name: /Renovação/ }));
    expect(h.nav).toEqual(["push /helpdesk/pedidos", "push /propostas/P2"]);
  });

  // The error state needs all parts to fail. One answer is enough to avoid it, even an empty
  // approvals list that leaves the dashboard with no tiles. Building the cases from the keys of
  // seeded keeps them in step with the parts.
  it.each<[string, Replies, boolean]>([
    ["every part failed", Object.fromEntries(Object.keys(seeded).map((k) => [k, failed])) as Replies, true],
    [
      "only the approvals answered",
      Object.fromEntries(
        Object.keys(seeded)
          .filter((k) => k !== "approvals")
          .map((k) => [k, failed]),
      ) as Replies,
      false,
    ],
  ])("the error state: %s", async (_, replies, error) => {
    const spies = answer(replies);
    await shown();
    const text = "Não foi possível carregar os indicadores. Verifique a ligação.";
    expect(screen.queryByText(text) !== null).toBe(error);
    if (!error) return;
    fireEvent.click(screen.getByRole("button", { name: "Tentar outra vez" }));
    // The first call came from the initial load, the second from the retry button.
    await waitFor(() => expect(spies.summary).toHaveBeenCalledTimes(2));
  });

  it("keeps what it shows while reloading after a closed screen, and only the latest load lands", async () => {
    answer();
    const pending: Array<(v: Json) => void> = [];
    // Spying again on a spied method returns the same spy, so this replaces the reply set by
    // answer. The first load gets 1 at once; each later call stays open until its resolver in
    // pending is called, in the order of the calls.
    const summary = vi
      .spyOn(h.app.licensing.support, "summary")
      .mockResolvedValueOnce({ openTickets: 1 })
      .mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
    await shown();
    const openTickets = () => tiles().find((t) => t.startsWith("Tickets abertos"));
    expect(openTickets()).toBe("Tickets abertos|1|");
    // Each opened screen closes at once here, so each tap starts a reload.
    fireEvent.click(screen.getByRole("button", { name: /Tickets abertos/ }));
    fireEvent.click(screen.getByRole("button", { name: /Mensagens por ler/ }));
    await waitFor(() => expect(pending.length).toBe(2));
    expect(openTickets()).toBe("Tickets abertos|1|");
    // The newer reload is answered first and the older one afterwards, so its 2 arrives late and
    // must not overwrite the 3.
    pending[1]({ openTickets: 3 });
    await waitFor(() => expect(openTickets()).toBe("Tickets abertos|3|"));
    pending[0]({ openTickets: 2 });
    // Nothing should change here, so there is no event to wait for; the short real pause gives a
    // wrong update time to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(openTickets()).toBe("Tickets abertos|3|");
    expect(summary).toHaveBeenCalledTimes(3);
  });
});

describe("customerTileColumns", () => {
  // For 4 tiles at 1200 the count goes 6, 5, 4 and stops, as 4 divides evenly. For 4 at 600 it
  // goes from 3 to 2. A single tile divides by none of 6 to 3, so it ends at the floor of 2.
  it.each([
    [4, 1200, 4],
    [3, 1000, 3],
    [3, 600, 3],
    [4, 600, 2],
    [3, 500, 2],
    [6, 1300, 6],
    [4, 900, 4],
    [1, 1200, 2],
  ])("%i tiles at %i wide: %i columns", (count, width, columns) => {
    expect(customerTileColumns(count, width)).toBe(columns);
  });
});
