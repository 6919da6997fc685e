// @vitest-environment node
import { describe, expect, it } from "vitest";
import { asMapList, asMapOr, asText, type Json } from "../../src/core/json";
import { createApp } from "../app";
import { apiCall, demoToken, fixturesDir } from "../test_support";
import { licensingBag } from "./licensing_common";

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Built from local calendar parts, because toISOString would give the UTC date, which can differ
 * from the local day around midnight.
 */
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const today = new Date();
/**
 * The first day of the month six months back, so the period spans seven calendar months including
 * the current one. A negative month index rolls into the year before: in March 2026 the index is 2
 * - 6 = -4, which gives 2025-09-01.
 */
const sevenMonthsBack = day(new Date(today.getFullYear(), today.getMonth() - 6, 1));

async function demo() {
  const { app, state } = createApp({ fixturesDir, testHooks: false });
  const token = (userId: string, password: string) => demoToken(app, userId, password);
  const staff = await token("ana", "1234");
  const customer = await token("cliente@demo.pt", "Cliente-2026");
  // Runs as the staff user unless a token is passed, so the tests name a caller only where they
  // want the customer's view.
  const report = async (query: string, who = staff) => {
    const res = await apiCall(app, "GET", `api/v1/licensing/my/support/report?${query}`, undefined, who);
    return { status: res.status, body: asMapOr(await res.json()) };
  };
  return { report, customer, bag: () => licensingBag(state) };
}

/**
 * Figures that belong to one intervention and so add up under any grouping. Tickets are left out:
 * one ticket can have interventions of two types, operators or months, and then counts once in
 * each of those groups but once in the totals.
 */
const FIGURES = ["billedMinutes", "deductedMinutes", "unbilledMinutes", "interventions"];

describe("support time report", () => {
  it.each([
    ["customer", "Cliente", true],
    ["subject", "Assunto", true],
    ["type", "Tipo", false],
    ["operator", "Operador", false],
    ["month", "Mês", false],
  ])("grouped by %s: the groups add up to the totals", async (groupBy, label, ticketsAddUp) => {
    const { report } = await demo();
    const { body } = await report(`from=${sevenMonthsBack}&to=${day(today)}&groupBy=${groupBy}`);
    const totals = asMapOr(body.totals);
    const groups = asMapList(body.groups);
    expect(body.groupByLabel).toBe(label);
    // Holds only while the demo data has at most 500 interventions in the period, since the reply
    // cuts its rows there.
    expect(asMapList(body.rows)).toHaveLength(Number(totals.interventions));
    for (const k of [...FIGURES, ...(ticketsAddUp ? ["tickets"] : [])])
      expect(
        groups.reduce((n, g) => n + Number(g[k]), 0),
        k,
      ).toBe(totals[k]);
    expect(Number(totals.billedMinutes)).toBeGreaterThan(0);
  });

  it("months are keyed yyyy-MM in order, and each of the last seven has time", async () => {
    const { report } = await demo();
    const { body } = await report(`from=${sevenMonthsBack}&to=${day(today)}&groupBy=month`);
    // Counts down from six months ago to now, so the list is oldest first, as the month grouping
    // must return it.
    const want = [6, 5, 4, 3, 2, 1, 0].map((i) => {
      const d = new Date(today.getFullYear(), today.getMonth() - i, 1);
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
    });
    expect(asMapList(body.groups).map((g) => g.key)).toEqual(want);
  });

  it("filters by period and type, newest first, and a customer sees only its own", async () => {
    const { report, customer } = await demo();
    const month = day(new Date(today.getFullYear(), today.getMonth(), 1));
    // Each case is a query, the caller's token (undefined falls back to staff) and a test that
    // every returned row must pass.
    const cases: [string, string | undefined, (r: Json) => boolean][] = [
      [`from=${month}&to=${day(today)}&groupBy=customer`, undefined, (r) => asText(r.date) >= month],
      [
        `from=${sevenMonthsBack}&to=${day(today)}&type=2&groupBy=type`,
        undefined,
        (r) => r.type === "Presencial",
      ],
      [
        `from=${sevenMonthsBack}&to=${day(today)}&groupBy=customer`,
        customer,
        (r) => r.customer === "Café Central",
      ],
    ];
    for (const [query, who, holds] of cases) {
      const { status, body } = await report(query, who);
      const rows = asMapList(body.rows);
      expect(status, query).toBe(200);
      expect(rows.length, query).toBeGreaterThan(0);
      expect(rows.every(holds), query).toBe(true);
      const dates = rows.map((r) => asText(r.date));
      // Text order equals date order for yyyy-MM-dd, and rows of the same day compare equal
      // whatever their order.
      expect(dates, query).toEqual([...dates].sort().reverse());
    }
    const own = await report(`from=${sevenMonthsBack}&to=${day(today)}&groupBy=customer`, customer);
    expect(asMapList(own.body.groups).map((g) => g.key)).toEqual(["C001"]);
  });

  it("lists the 500 most recent interventions but totals them all", async () => {
    const { report, bag } = await demo();
    // Pushed straight into the server's own bag, so the report finds them without going through a
    // route. 520 is past the 500 row limit, and the seeded time in the same period takes the total
    // above 520.
    for (let i = 0; i < 520; i++)
      bag().history.push({
        entityId: "C003",
        customer: "Pastelaria Aurora",
        date: day(today),
        billedMinutes: 1,
      });
    const { body } = await report(`from=${sevenMonthsBack}&to=${day(today)}&groupBy=customer`);
    expect(asMapList(body.rows)).toHaveLength(500);
    expect(body.truncated).toBe(true);
    expect(Number(asMapOr(body.totals).interventions)).toBeGreaterThan(520);
  });

  it.each([
    ["from=2026-1-1&to=2026-02-01&groupBy=customer", "As datas do período são inválidas."],
    ["from=2026-01-01&to=2026-02-01&type=abc&groupBy=customer", "Tipo de intervenção desconhecido."],
    ["from=2026-01-01&to=2026-02-01&groupBy=colour", "Agrupamento desconhecido."],
  ])("refuses %s", async (query, message) => {
    const { report } = await demo();
    const { status, body } = await report(query);
    expect([status, body.message]).toEqual([422, message]);
  });
});
