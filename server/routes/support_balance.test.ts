// @vitest-environment node
import { describe, expect, it } from "vitest";
import { asInt, asMapList, asMapOr, asText, type Json } from "../../src/core/json";
import { createApp } from "../app";
import { apiCall, demoToken, fixturesDir } from "../test_support";

/**
 * Every call goes under this prefix, and an empty path reaches the support summary itself, with
 * its balances and the time to invoice.
 */
const SUPPORT = "api/v1/licensing/my/support";

/** The demo app and its API as ana (staff), cliente@demo.pt (Café Central) and flor@demo.pt (Mercearia do Bairro). */
async function demo() {
  // Each test builds its own app through demo(), and the figures it expects count on from the
  // seeded ones, such as 600 minutes and 2 tickets for C001.
  const { app } = createApp({ fixturesDir, testHooks: false });
  const token = (userId: string, password: string) => demoToken(app, userId, password);
  const staff = await token("ana", "1234");
  const cafe = await token("cliente@demo.pt", "Cliente-2026");
  const flor = await token("flor@demo.pt", "Flor-2026");
  // Leaving out who makes the call as staff; a test passes d.cafe or d.flor to see what a customer
  // gets. The answer is parsed as JSON whatever its status, so a refusal can be checked by its
  // message.
  const call = async (method: string, path: string, body?: unknown, who = staff) => {
    const res = await apiCall(app, method, `${SUPPORT}${path}`, body, who);
    return { status: res.status, body: asMapOr(await res.json()) };
  };
  // Drops the status: a refused read shows up here only as missing fields, so a test that cares
  // about the status uses call.
  const get = async (path: string, who = staff) => (await call("GET", path, undefined, who)).body;
  return { staff, cafe, flor, call, get };
}

type Demo = Awaited<ReturnType<typeof demo>>;

/**
 * Purchases count up and uses count down, so summing amounts of mixed kinds gives the net. A 90
 * minute use adds -90.
 */
const sum = (rows: Json[]) => rows.reduce((n, m) => n + asInt(m.amount), 0);

/**
 * Every customer's balance against its ledger and its tickets' interventions: the balance is the
 * ledger's sum with its value at the hour rate, the purchases keep what the uses left of them, the
 * next expiry is the first purchase still holding minutes, and each stored deduction has its movement.
 */
async function expectLedgersAddUp({ get }: Demo): Promise<void> {
  // Read as staff, which brings in the balances of both customers; the loop below then asks for
  // each one's own record.
  const balances = asMapList((await get("")).balances);
  // Keyed by customer, because a ledger covers all of a customer's tickets. Each intervention
  // keeps its ticket number beside it so that a movement can be matched on both.
  const interventions = new Map<string, Array<{ ticket: string; i: Json }>>();
  for (const row of asMapList((await get("/tickets")).tickets)) {
    const ticket = asText(row.number);
    const list = interventions.get(asText(row.entityId)) ?? [];
    // A number can hold a slash, as in 24-0110/B, and unencoded it would split into two path
    // segments.
    for (const i of asMapList((await get(`/tickets/${encodeURIComponent(ticket)}`)).interventions))
      list.push({ ticket, i });
    interventions.set(asText(row.entityId), list);
  }
  // Without this an empty list would skip the loop and pass with nothing checked.
  expect(balances.length).toBeGreaterThan(0);
  for (const balance of balances) {
    const id = asText(balance.entityId);
    const record = await get(`/customers/${id}`);
    const ledger = asMapList(record.ledger);
    // The list and the customer's record must give the same balance, field for field. The id
    // passed as the message tells which customer failed.
    expect(record.balance, id).toEqual(balance);
    for (const unit of ["MINUTES", "TICKETS"]) {
      const moves = ledger.filter((m) => m.unit === unit);
      const purchases = moves.filter((m) => m.kind === "PURCHASE");
      const uses = moves.filter((m) => m.kind === "USE");
      // Sums movements of every kind, not just purchases and uses. C002 stands at -90 minutes
      // although what its purchases hold can't go below zero, so its debt has to come from
      // movements of another kind.
      expect(sum(moves), `${id} ${unit}`).toBe(unit === "MINUTES" ? balance.minutes : balance.tickets);
      const left = purchases.reduce((n, m) => n + asInt(m.remaining), 0);
      // Compares what the purchases say is left with what was bought less what was used. After a
      // 90 minute use on C001 both sides drop from 600 to 510.
      expect(left, `${id} ${unit} left`).toBe(sum(purchases) + sum(uses));
      // The total alone would hide one purchase drawn below zero and made up for by another, so
      // each is checked by itself.
      for (const p of purchases) expect(asInt(p.remaining)).toBeGreaterThanOrEqual(0);
      // Each use belongs to a stored intervention of this customer that deducted as much.
      const key = unit === "MINUTES" ? "deductedMinutes" : "deductedTickets";
      // A customer with no tickets has no entry in the map; any use in its ledger then fails the
      // match below.
      const done = interventions.get(id) ?? [];
      for (const m of uses) {
        const owner = done.find((d) => d.i.id === m.interventionId && d.ticket === m.ticket);
        expect(owner, `${id} movement of ${asText(m.ticket)}`).toBeDefined();
        expect(-asInt(m.amount)).toBe(asInt(owner?.i[key]));
      }
      // The same link seen from the other side: an intervention that deducted something has
      // exactly one use in this unit, for the whole amount, even when the time came out of two
      // purchases. One that deducted nothing is left out.
      for (const d of done.filter((x) => asInt(x.i[key]) > 0))
        expect(
          uses.filter((m) => m.interventionId === d.i.id),
          `${id} ${d.ticket}`,
        ).toHaveLength(1);
    }
    // Rounds to the cent by multiplying by 100 before dividing by 60: 510 minutes at 45 an hour
    // give 38250, hence 382.5. A debt keeps its sign, so -90 minutes give -67.5.
    expect(balance.value).toBe(
      Math.round((asInt(balance.minutes) * Number(balance.hourRate) * 100) / 60) / 100,
    );
    // Used up purchases must not count: once the included hour of C001 is spent, its next expiry
    // moves from 2027-01-31 to 2027-12-31.
    const holding = ledger.filter(
      (m) => m.kind === "PURCHASE" && m.unit === "MINUTES" && asInt(m.remaining) > 0,
    );
    const ends = holding.map((m) => asText(m.validUntil)).filter((d) => d !== "");
    // The dates are year-month-day text, so sorting them as text puts the earliest first.
    // Purchases with no end date were dropped above, and with none left the expected expiry is
    // null.
    const next = ends.length > 0 ? ends.sort()[0] : null;
    expect(balance.nextExpiry ?? null).toBe(next);
    expect(balance.expiringMinutes).toBe(
      holding.filter((m) => m.validUntil === next).reduce((n, m) => n + asInt(m.remaining), 0),
    );
  }
}

/**
 * Label and minutes or tickets left for each purchase, in ledger order. The tests compare whole
 * lists, so they fix that order as well as the amounts.
 */
const purchases = async ({ get }: Demo, entityId: string) =>
  asMapList((await get(`/customers/${entityId}`)).ledger)
    .filter((m) => m.kind === "PURCHASE")
    .map((m) => [m.kindLabel, m.remaining]);

describe("demo support balances", () => {
  it("add up with their ledgers from the seed on, through recording, changing and deleting", async () => {
    const d = await demo();
    await expectLedgersAddUp(d);
    // Matching against an array also fixes its length and order: staff see these two customers and
    // no other.
    expect(asMapList((await d.get("")).balances)).toMatchObject([
      {
        entityId: "C001",
        minutes: 600,
        tickets: 2,
        value: 450,
        expiringMinutes: 60,
        nextExpiry: "2027-01-31",
      },
      { entityId: "C002", minutes: -90, tickets: 0, value: -67.5, expiringMinutes: 0, nextExpiry: null },
    ]);

    // 90 minutes take the hour left of the included time, then 30 of the purchase; the value follows.
    const saved = await d.call("POST", "/tickets/24-0101/interventions", {
      typeId: 1,
      date: "2026-12-26",
      minutes: 90,
      description: "Feito",
    });
    expect(saved.status).toBe(200);
    await expectLedgersAddUp(d);
    // With the included hour gone, the one purchase still holding minutes is the 510 left of 540,
    // so all of the balance expires on its date.
    expect((await d.get("/customers/C001")).balance).toMatchObject({
      minutes: 510,
      value: 382.5,
      expiringMinutes: 510,
      nextExpiry: "2027-12-31",
    });
    expect(await purchases(d, "C001")).toEqual([
      ["Bolsa de horas", 510],
      ["Horas incluídas", 0],
      ["Tickets incluídos", 2],
    ]);

    // Changed to 30 minutes: the 90 go back where they came from and 30 are taken again.
    const id = saved.body.id;
    // Sending the id corrects the stored intervention instead of adding a second one. The total is
    // then 600 - 30 = 570, split as 540 and 30.
    await d.call("POST", "/tickets/24-0101/interventions", {
      id,
      typeId: 1,
      minutes: 30,
      description: "Feito",
    });
    await expectLedgersAddUp(d);
    expect(await purchases(d, "C001")).toEqual([
      ["Bolsa de horas", 540],
      ["Horas incluídas", 30],
      ["Tickets incluídos", 2],
    ]);

    // Time left to invoice on a customer in debt, and the deletion of one intervention.
    await d.call("POST", "/tickets/24-0102/interventions", { typeId: 2, minutes: 60, description: "Cabo" });
    // The deletion returns the 30 minutes of the corrected intervention, which brings C001 back to
    // its seeded 600. The hour just recorded on 24-0102 belongs to the other customer and leaves
    // this balance alone.
    await d.call("DELETE", `/tickets/24-0101/interventions/${asText(id)}`);
    await expectLedgersAddUp(d);
    expect((await d.get("/customers/C001")).balance).toMatchObject({ minutes: 600, value: 450 });
  });

  it("gives back what every intervention of a deleted ticket took, with their movements", async () => {
    const d = await demo();
    await d.call("POST", "/tickets/24-0101/interventions", { typeId: 1, minutes: 45, description: "Mais" });
    expect((await d.get("/customers/C001")).balance).toMatchObject({ minutes: 555, tickets: 2 });

    // The order matters, as the figures build up. Deleting 24-0101 returns the 45 minutes just
    // recorded and 30 from the seed, 555 + 75 = 630; deleting 24-0095 then returns one ticket and
    // no minutes.
    for (const [ticket, minutes, tickets] of [
      ["24-0101", 630, 2],
      ["24-0095", 630, 3],
    ] as const) {
      expect((await d.call("DELETE", `/tickets/${ticket}`)).body).toEqual({
        ok: true,
        message: "Ticket apagado.",
      });
      const record = await d.get("/customers/C001");
      expect(record.balance).toMatchObject({ minutes, tickets, value: (minutes * 45) / 60 });
      // The uses must leave the ledger with their ticket, not be offset by an opposite entry.
      expect(asMapList(record.ledger).filter((m) => m.ticket === ticket)).toEqual([]);
      await expectLedgersAddUp(d);
    }
    expect(await purchases(d, "C001")).toEqual([
      ["Bolsa de horas", 540],
      ["Horas incluídas", 90],
      ["Tickets incluídos", 3],
    ]);
  });
});

describe("a corrected intervention", () => {
  const balance = async (d: Demo) => {
    const b = (await d.get("/customers/C001")).balance as Json;
    return [b.minutes, b.tickets, b.value];
  };
  // Takes the first intervention listed, which is enough for the seeded tickets used here.
  const stored = async (d: Demo, ticket: string) =>
    asMapList((await d.get(`/tickets/${ticket}`)).interventions)[0] ?? {};
  /** The body the app sends to correct a stored intervention, with the changes given. */
  const correction = (i: Json, changes: Json) => ({
    id: i.id,
    operator: i.operator,
    typeId: i.typeId,
    date: i.date,
    minutes: i.minutes,
    description: i.description,
    ...changes,
  });

  it("changes no balance when only its description or date changes, paid with a ticket or with minutes", async () => {
    const d = await demo();
    expect(await balance(d)).toEqual([600, 2, 450]);
    for (const ticket of ["24-0095", "24-0101"]) {
      const before = await stored(d, ticket);
      // The correction carries no chargeMode, and the way of paying must stay as stored: 24-0095
      // with its ticket, 24-0101 with minutes.
      const saved = await d.call(
        "POST",
        `/tickets/${ticket}/interventions`,
        correction(before, { description: "Formação dada, com o manual.", date: "2026-12-06" }),
      );
      expect(saved.status).toBe(200);
      expect(await balance(d)).toEqual([600, 2, 450]);
      const after = await stored(d, ticket);
      for (const k of ["deducts", "deductedMinutes", "deductedTickets", "unbilledMinutes"])
        expect(after[k], `${ticket} ${k}`).toEqual(before[k]);
      expect(after.description).toBe("Formação dada, com o manual.");
      await expectLedgersAddUp(d);
    }
    // Each intervention still has a single use, now dated by the correction, so the new date
    // reaches the ledger even though no amount changed.
    const uses = asMapList((await d.get("/customers/C001")).ledger).filter((m) => m.kind === "USE");
    expect(uses.map((m) => [m.ticket, m.validFrom])).toEqual([
      ["24-0101", "2026-12-06"],
      ["24-0095", "2026-12-06"],
    ]);
  });

  // Each row gives the ticket, the changes, the balance after as minutes, tickets and value, and
  // the summary returned. The start is 600, 2 and 450. For 24-0101, going from 30 to 75 minutes
  // takes 45 more: 555, worth 416.25. Charging 24-0095 to the balance returns its ticket and takes
  // its 120 minutes: 480 and 3.
  it.each<[string, string, Json, [number, number, number], string]>([
    [
      "a ticket's intervention with more time stays paid with its ticket",
      "24-0095",
      { minutes: 180 },
      [600, 2, 450],
      "Desconta 1 ticket",
    ],
    [
      "a ticket's intervention moved to a type that does not deduct gives its ticket back",
      "24-0095",
      { typeId: 3 },
      [600, 3, 450],
      "Não desconta da bolsa",
    ],
    [
      "minutes taken from the balance move by the difference",
      "24-0101",
      { minutes: 75 },
      [555, 2, 416.25],
      "Desconta 1 h 15 min da bolsa",
    ],
    [
      "a new way of paying takes it anew",
      "24-0095",
      { chargeMode: "BALANCE" },
      [480, 3, 360],
      "Desconta 2 h da bolsa",
    ],
  ])("%s", async (_n, ticket, changes, after, summary) => {
    const d = await demo();
    const saved = await d.call(
      "POST",
      `/tickets/${ticket}/interventions`,
      correction(await stored(d, ticket), changes),
    );
    expect(saved.body.deduction).toEqual({ summary });
    expect(await balance(d)).toEqual(after);
    await expectLedgersAddUp(d);
  });
});

describe("demo support summary and ticket search", () => {
  it("works out the time to invoice from the stored interventions, for the caller's customers only", async () => {
    const d = await demo();
    // Asks as staff, cafe and flor, and the results keep that order whichever answer comes first.
    const unbilled = async () =>
      Promise.all([d.staff, d.cafe, d.flor].map(async (who) => (await d.get("", who)).unbilledMinutes));
    expect(await unbilled()).toEqual([45, 0, 45]);
    // Mercearia do Bairro owes time: an hour on its ticket is all to invoice.
    await d.call("POST", "/tickets/24-0102/interventions", { typeId: 1, minutes: 60, description: "Rede" });
    expect(await unbilled()).toEqual([105, 0, 105]);
    // The 45 minutes there at the start were on this ticket, so deleting it leaves just the hour
    // recorded above: 105 - 45 = 60.
    await d.call("DELETE", "/tickets/24-0104");
    expect(await unbilled()).toEqual([60, 0, 60]);
  });

  // The numbers are expected in this order. LIGACAO SERIE is typed in capitals without accents,
  // and Paulo Reis brings up two tickets.
  it.each([
    ["marta", ["24-0112", "24-0110/B", "24-0101", "24-0098"]],
    ["Take-Away", ["24-0098"]],
    ["controlador", ["24-0101"]],
    ["LIGACAO SERIE", ["24-0104"]],
    ["Paulo Reis", ["24-0102", "24-0104"]],
  ])("finds %j by contact, company or intervention", async (q, numbers) => {
    const d = await demo();
    const found = async (who: string) =>
      asMapList((await d.get(`/tickets?q=${encodeURIComponent(q)}&open=true`, who)).tickets).map(
        (t) => t.number,
      );
    expect(await found(d.staff)).toEqual(numbers);
    // A customer's search stays within its own tickets.
    expect(await found(d.flor)).toEqual(numbers.filter((n) => ["24-0102", "24-0104"].includes(n)));
  });

  it("calls a ticket a ticket in its messages, and a development request a request", async () => {
    const d = await demo();
    expect((await d.call("GET", "/tickets/24-9999")).body).toMatchObject({ message: "Ticket inexistente." });
    expect((await d.call("POST", "/tickets/24-9999/messages", { text: "Olá" })).body).toMatchObject({
      message: "Ticket inexistente.",
    });
    expect(
      (await d.call("POST", "/tickets/24-9999/interventions", { typeId: 1, minutes: 5 })).body,
    ).toMatchObject({
      message: "Ticket inexistente.",
    });
    // A subject of blanks alone counts as empty and is refused.
    expect((await d.call("POST", "/tickets", { entityId: "C001", subject: " " })).body).toMatchObject({
      message: "Escreva o assunto do ticket.",
    });
    // The number is given by the server, so the expected message is built from the ticket
    // returned.
    const created = await d.call("POST", "/tickets", { entityId: "C001", subject: "Balança" });
    const number = asText(asMapOr(created.body.ticket).number);
    expect(created.body.message).toBe(`Ticket ${number} criado.`);
    expect((await d.call("GET", "/requests/9999")).body).toMatchObject({
      message: "Pedido de desenvolvimento inexistente.",
    });
  });
});
