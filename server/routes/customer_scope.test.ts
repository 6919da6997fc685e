// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createApp } from "../app";
import { apiCall, demoToken, fixturesDir, selfRegisteredToken } from "../test_support";

/** The staff's screens and work cycle, asked by each kind of customer and by the staff. */
describe("the staff's screens and work cycle", () => {
  it("reach a customer only as its own manifest's screens and an empty work cycle", async () => {
    const { app } = createApp({ fixturesDir, testHooks: false });
    // The three differ in their links: one account has two establishments, one has a single one,
    // and one has just registered itself.
    const customers = [
      await demoToken(app, "cliente@demo.pt", "Cliente-2026"),
      await demoToken(app, "flor@demo.pt", "Flor-2026"),
      await selfRegisteredToken(app, "nova@loja.pt"),
    ];
    const ana = await demoToken(app, "ana", "1234");
    const get = async (path: string, token: string) => {
      const res = await apiCall(app, "GET", path, undefined, token);
      return { status: res.status, json: (await res.json()) as Record<string, unknown> };
    };
    for (const token of customers) {
      for (const screen of ["CLIENTES", "CLIENTE", "MAINMENU", "DEMO_ENCOMENDA", "ENTREGAS"]) {
        const got = await get(`api/v3/ui/screens/${screen}`, token);
        // The screen's name is passed as the message, so a failure inside the loops tells which
        // screen was answered.
        expect(got.status, screen).toBe(404);
        // The status alone is not enough: a refusal must not carry the screen's definition in its
        // body either.
        expect(JSON.stringify(got.json), screen).not.toMatch(/query|actions/);
      }
      // Its home, and the orders list its home and cart open.
      expect((await get("api/v3/ui/screens/HOME", token)).json).toMatchObject({ id: "HOME" });
      expect((await get("api/v3/ui/screens/CUSTOMER_ORDERS", token)).status).toBe(200);
      const cycle = await get("api/v3/ui/workcycle", token);
      expect(cycle.json).toEqual({ uses: false });
    }
    // The staff's answers are the control: they show that the screen and the cycle data exist, so
    // the customers' refusals come from who is asking.
    expect((await get("api/v3/ui/screens/CLIENTES", ana)).json).toMatchObject({ id: "CLIENTES" });
    expect(JSON.stringify((await get("api/v3/ui/workcycle", ana)).json)).toContain("AA-12-BC");
  });
});
