// @vitest-environment node
/** What the demo's own document screens ask for is there to answer them. */
import { describe, expect, it } from "vitest";
import { createApp } from "../app";
import { apiCall, demoToken, fixturesDir } from "../test_support";

// Signs in as a staff user and sends the requests that the document screens depend on, each
// against a new app. The table checks that each one is answered with content, and the last test
// checks that the van can be opened by its id without turning up among the customers.
describe("the document screens' requests", () => {
  it.each([
    [
      "the picking's transport guide asks its catalogue",
      "GET",
      "api/v3/ui/documents/types/GT/catalog/config",
    ],
    ["the reviewed guide asks its catalogue", "GET", "api/v3/ui/documents/types/GTR/catalog/config"],
    ["the global guide asks the name of its van", "GET", "ravio/api/customers/VIATURA"],
  ])("%s", async (_, method, path) => {
    const { app } = createApp({ fixturesDir, testHooks: false });
    const res = await apiCall(app, method, path, undefined, await demoToken(app, "ana", "1234"));
    expect(res.status).toBe(200);
    const body = (await res.json()) as Record<string, unknown>;
    // An empty object would also come with status 200, so the body must have at least one member.
    expect(Object.keys(body).length).toBeGreaterThan(0);
  });

  it("names the van, and keeps it out of the customer list", async () => {
    const { app } = createApp({ fixturesDir, testHooks: false });
    const token = await demoToken(app, "ana", "1234");
    const van = await apiCall(app, "GET", "ravio/api/customers/VIATURA", undefined, token);
    expect(await van.json()).toMatchObject({ name: "Viatura (stock em carga)" });
    // The search word is part of the van's own name, so an empty list means it was left out and
    // not merely unmatched.
    const list = (await (
      await apiCall(app, "GET", "ravio/api/customers?q=viatura", undefined, token)
    ).json()) as { items: unknown[] };
    expect(list.items).toEqual([]);
  });
});
