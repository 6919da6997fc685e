/*
 * Checks the figures behind the customer home as plain data, without rendering. Reports and
 * summaries go through CustomerIndicators.from with a fixed date, so the six month labels do not
 * depend on the day of the run. The bar and caption helpers are checked separately.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../../core/json";
import { CustomerIndicators, monthBars, shortMinutes } from "./customer_indicators";

const march = new Date(2025, 2, 17, 10, 0);

/**
 * Takes unknown values so that a case can slip in a group that is not a map.
 */
function groups(...g: unknown[]): Json {
  return { groups: g };
}

describe("CustomerIndicators", () => {
  // In the third case March gets 30 + 90 = 120, as 90.7 is truncated before adding. "2025-3" has
  // six characters, one too few for a month key, and "2024-01" is well formed but outside the six
  // months. The true value counts as 0.
  it.each<[string, Json | null, Json | null, Date, Partial<Record<string, unknown>>]>([
    [
      "six months wrapping into the previous year",
      null,
      null,
      march,
      { labels: "out nov dez jan fev mar", minutes: [0, 0, 0, 0, 0, 0], monthMinutes: 0 },
    ],
    [
      "December stays in its year",
      null,
      null,
      new Date(2025, 11, 31, 23, 0),
      { labels: "jul ago set out nov dez" },
    ],
    [
      "keys cut to the month add up; short, foreign and non-map groups are skipped; figures truncate",
      groups(
        { key: "2025-03", billedMinutes: 30 },
        { key: "2025-03-15", billedMinutes: 90.7 },
        { key: "2025-3", billedMinutes: 500 },
        { key: "2024-01", billedMinutes: 500 },
        { key: "2024-10", billedMinutes: "45" },
        { key: "2024-11" },
        { key: "2024-12", billedMinutes: true },
        "2025-02",
      ),
      null,
      march,
      { minutes: [45, 0, 0, 0, 0, 120], monthMinutes: 120 },
    ],
    [
      "summary figures and balance sums, numeric texts read, other kinds 0",
      null,
      {
        openTickets: 4,
        urgent: "1",
        unreadMessages: 2.9,
        balances: [{ minutes: 120, expiringMinutes: 45 }, { minutes: -30 }, "x", { minutes: false }],
      },
      march,
      { openTickets: 4, urgentTickets: 1, unreadMessages: 2, balanceMinutes: 90, expiringMinutes: 45 },
    ],
    [
      "an absent summary gives zeros",
      groups(),
      null,
      march,
      { openTickets: 0, urgentTickets: 0, unreadMessages: 0, balanceMinutes: 0, expiringMinutes: 0 },
    ],
  ])("%s", (_, report, summary, now, want) => {
    const ind = CustomerIndicators.from(report, summary, now);
    const got: Record<string, unknown> = {
      labels: ind.months.map((m) => m.label).join(" "),
      minutes: ind.months.map((m) => m.minutes),
      monthMinutes: ind.monthMinutes,
      openTickets: ind.openTickets,
      urgentTickets: ind.urgentTickets,
      unreadMessages: ind.unreadMessages,
      balanceMinutes: ind.balanceMinutes,
      expiringMinutes: ind.expiringMinutes,
    };
    // Only the figures a case names are compared; the key is passed as the message, so a failure
    // says which one differs.
    for (const [k, v] of Object.entries(want)) expect(got[k], k).toEqual(v);
  });

  // Heights are minutes × 96 / 120 + 2: 30 gives 26, 60 gives 50 and the largest gives 98. The
  // added 2 keeps an empty month visible as a stub.
  it("draws bars against the largest month, the current one marked, and nothing when all are 0", () => {
    const months = [0, 30, 120, 0, 0, 60].map((minutes, i) => ({ label: `m${i}`, minutes }));
    expect(monthBars(months)).toEqual([
      { label: "m0", caption: "", height: 2, current: false },
      { label: "m1", caption: "30m", height: 26, current: false },
      { label: "m2", caption: "2h", height: 98, current: false },
      { label: "m3", caption: "", height: 2, current: false },
      { label: "m4", caption: "", height: 2, current: false },
      { label: "m5", caption: "1h", height: 50, current: true },
    ]);
    expect(monthBars(months.map((m) => ({ ...m, minutes: 0 })))).toBeNull();
  });

  // Values below 60, negative ones included, stay in minutes; 125 is 2 hours and a padded 05.
  it.each([
    [45, "45m"],
    [-5, "-5m"],
    [90, "1h30"],
    [125, "2h05"],
    [120, "2h"],
  ])("shortMinutes(%i) is %s", (m, text) => {
    expect(shortMinutes(m)).toBe(text);
  });
});
