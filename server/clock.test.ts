// @vitest-environment node
/** The times the demo writes are Lisbon's wall clock, whatever zone the machine is in. */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createApp } from "./app";
import { firmToday, nowText } from "./clock";
import { apiCall, fixturesDir } from "./test_support";

/**
 * In July Lisbon is an hour ahead of UTC and Madrid two, so 21:30:05Z reads 22:30:05 and 23:30:05.
 * In January Lisbon equals UTC and Madrid is already at 00:30:05 the next day, so a time read in
 * Madrid's zone differs from the firm's at both instants.
 */
const SUMMER = Date.parse("2026-07-15T21:30:05Z");
const WINTER = Date.parse("2026-01-15T23:30:05Z");

describe("the firm's clock", () => {
  // The last two rows sit beside the clock changes, both at 01:00 UTC. On 29 March 01:30Z is past
  // the change and reads 02:30; on 25 October 00:30Z is before it and still reads 01:30.
  it.each([
    ["summer: an hour ahead of UTC", SUMMER, "2026-07-15T22:30:05", "2026-07-15"],
    [
      "summer, just past midnight in Lisbon",
      Date.parse("2026-07-15T23:10:00Z"),
      "2026-07-16T00:10:00",
      "2026-07-16",
    ],
    ["winter: UTC's own time", WINTER, "2026-01-15T23:30:05", "2026-01-15"],
    [
      "the morning summer time starts",
      Date.parse("2026-03-29T01:30:00Z"),
      "2026-03-29T02:30:00",
      "2026-03-29",
    ],
    ["the night summer time ends", Date.parse("2026-10-25T00:30:00Z"), "2026-10-25T01:30:00", "2026-10-25"],
  ])("%s", (_, ms, time, day) => {
    expect([nowText(ms), firmToday(ms)]).toEqual([time, day]);
  });

  it("no route writes the machine's time in place of the firm's", () => {
    const dir = join(__dirname, "routes");
    // Each source line is tested alone and reported as file:line. The pattern needs an empty
    // argument or one starting with Date.now(), so `new Date().getHours()` is caught while `new
    // Date(ms).getHours()` passes.
    const offenders = readdirSync(dir)
      .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))
      .flatMap((f) =>
        readFileSync(join(dir, f), "utf8")
          .split("\n")
          .map((line, i) => ({ at: `${f}:${i + 1}`, line }))
          // Now as UTC cut to no zone, or read in the machine's own zone.
          .filter(({ line }) =>
            /new Date\((Date\.now\(\)[^)]*)?\)\.(toISOString\(\)\.slice|toLocale|get)/.test(line),
          ),
      )
      .map((o) => o.at);
    expect(offenders).toEqual([]);
  });
});

describe("times in the demo's replies", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    vi.useRealTimers();
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each([
    ["UTC", SUMMER, "2026-07-15T22:30"],
    ["Europe/Madrid", SUMMER, "2026-07-15T22:30"],
    ["UTC", WINTER, "2026-01-15T23:30"],
    ["Europe/Madrid", WINTER, "2026-01-15T23:30"],
  ])("on a machine at %s, messages, tickets and work cycles read Lisbon's time", async (tz, ms, lisbon) => {
    process.env.TZ = tz;
    // Only Date is faked: timers stay real, so the awaited requests can still finish. The instant
    // is set before the app is created and stays frozen through both sign-ins and every write.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(ms);
    const { app } = createApp({ fixturesDir, testHooks: false });
    const as = async (userId: string, password: string) => {
      const res = await apiCall(app, "POST", "api/v1/auth/login", { companyId: "DEMO", userId, password });
      const token = ((await res.json()) as { accessToken: string }).accessToken;
      return async (method: string, path: string, body?: unknown) =>
        (await (await apiCall(app, method, path, body, token)).json()) as Record<string, unknown>;
    };
    const ana = await as("ana", "1234");
    const rui = await as("rui", "Demo-2026");

    const message = await ana("POST", "api/v3/ui/messages/conversations/CV1/messages", { text: "olá" });
    const { ticket } = await rui("POST", "api/v1/licensing/my/support/tickets", {
      subject: "Leitor",
      entityId: "C001",
    });
    const cycle = await ana("POST", "api/v3/ui/workcycle/start", { vehicleId: "V1", initialKm: 999_999 });
    const times = [
      asRecord(message.sent).at,
      asRecord(ticket).createdAt,
      asRecord(ticket).updatedAt,
      asRecord(asRecord(cycle.status).current).startTime,
    ];
    // Sixteen characters keep the time down to the minute, dropping seconds and whatever follows.
    // A missing field turns into "undefined" and fails the comparison.
    expect(times.map((t) => String(t).slice(0, 16))).toEqual([lisbon, lisbon, lisbon, lisbon]);
  });
});

/**
 * A const below its callers works because test bodies run after the module has loaded; calling it
 * directly in a describe callback would throw.
 */
const asRecord = (v: unknown) => v as Record<string, unknown>;
