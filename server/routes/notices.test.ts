// @vitest-environment node
/** The bell and "Avisos": every demo user's count is the unread notices of the list they open. */
import { describe, expect, it } from "vitest";
import { createApp } from "../app";
import { apiCall, demoToken, fixturesDir } from "../test_support";

/**
 * The customer id is compared literally in the first test, so changing it here alone would make
 * that case run the staff-only check.
 */
const users: [string, string][] = [
  ["ana", "1234"],
  ["bruno", "2468"],
  ["rui", "Demo-2026"],
  ["cliente@demo.pt", "Cliente-2026"],
];

describe("the bell's notices", () => {
  it.each(users)(
    "%s: the list fills its template and its unread ones are the bell's and the tab's count",
    async (userId, secret) => {
      const { app } = createApp({ fixturesDir, testHooks: false });
      const token = await demoToken(app, userId, secret);
      // Checking the status here makes a refused request fail on its code, not later on missing
      // rows.
      const data = async (body: unknown) => {
        const res = await apiCall(app, "POST", "api/v3/ui/data", body, token);
        expect(res.status).toBe(200);
        return (await res.json()) as { rows: Record<string, unknown>[] };
      };
      const screen = (await (
        await apiCall(app, "GET", "api/v3/ui/screens/NOTIFICATIONS", undefined, token)
      ).json()) as {
        template: Record<string, unknown>;
      };
      // Serialising the template finds placeholders at any depth: `[#row.Titulo#]` yields
      // "Titulo".
      const tags = [...JSON.stringify(screen.template).matchAll(/\[#row\.(\w+)#\]/g)].map(
        (m) => m[1] as string,
      );
      // Without a known tag, a template matching nothing would let the loop below pass unchecked.
      expect(tags).toContain("Titulo");
      const { rows } = await data({ screen: "NOTIFICATIONS" });
      expect(rows.length).toBeGreaterThan(0);
      // A missing or null field becomes "" and fails, while 0 passes as "0".
      for (const row of rows)
        for (const tag of tags) expect(String(row[tag] ?? ""), `${tag} of ${row.id}`).not.toBe("");
      // Only the string "1" means read; a missing Lida counts as unread.
      const unread = rows.filter((r) => r.Lida !== "1").length;
      expect(unread).toBeGreaterThan(0);
      // With three unread notices this must be exactly one row, `{ value: 3 }`, a number and not
      // "3".
      expect((await data({ screen: "HOME", block: "bell" })).rows).toEqual([{ value: unread }]);
      if (userId !== "cliente@demo.pt")
        expect((await data({ screen: "APP_NAV", block: "avisos" })).rows).toEqual([{ value: unread }]);
    },
  );

  it("gives customers their own notices, not the staff's", async () => {
    const { app } = createApp({ fixturesDir, testHooks: false });
    const titles = async (userId: string, secret: string) => {
      const token = await demoToken(app, userId, secret);
      const res = await apiCall(app, "POST", "api/v3/ui/data", { screen: "NOTIFICATIONS" }, token);
      return ((await res.json()) as { rows: { Titulo: string }[] }).rows.map((r) => r.Titulo);
    };
    const staff = await titles("ana", "1234");
    const customer = await titles("cliente@demo.pt", "Cliente-2026");
    // Matching is by title, so one title in both lists fails even if the notices differ otherwise.
    expect(customer.filter((t) => staff.includes(t))).toEqual([]);
  });
});
