// @vitest-environment node
import { describe, expect, it } from "vitest";
import { failure, makeUi } from "../test/ui_harness";
import { keepCustomerList } from "./customer_list";
import type { Json } from "./json";
import { customerMatches, keptCustomerName, keptCustomers } from "./kept_customers";
import { RavioException } from "./ui_errors";

const known: Json[] = [
  { name: "Café Central", entityId: "C001", locality: "Lisboa" },
  { name: "Mercearia do Bairro", entityId: "C002", locality: "Porto" },
];

/** A picker's server that answers once with `known`, then as `then` says. */
function server(then: () => Promise<Json[]>) {
  let first = true;
  return {
    customers: (_t: string | null, search: string, _d: boolean) => {
      if (!first) return then();
      first = false;
      return Promise.resolve(search === "" ? known : []);
    },
  };
}

describe("the picker's kept customers", () => {
  it("offline: the list shown before answers, a new search looks through it, the banner is told", async () => {
    const { ui } = makeUi();
    const stale: boolean[] = [];
    ui.onStale = (s) => stale.push(s);
    const ravio = server(() =>
      Promise.reject(new RavioException(0, "Sem ligação ao servidor (rede ou VPN).")),
    );
    expect(await keptCustomers(ui, ravio, null, "", false)).toEqual(known);
    await ui.cache.idle();
    expect(await keptCustomers(ui, ravio, null, "", false)).toEqual(known);
    expect(await keptCustomers(ui, ravio, null, "cafe", false)).toEqual([known[0]]);
    expect(await keptCustomers(ui, ravio, null, "porto c002", false)).toEqual([known[1]]);
    expect(stale).toEqual([false, true, true, true]);
    // Another kind of entity, or customers with debt, are other lists: nothing kept for them.
    expect(await failure(keptCustomers(ui, ravio, "WAREHOUSE", "", false))).toBeInstanceOf(RavioException);
    expect(await failure(keptCustomers(ui, ravio, null, "", true))).toBeInstanceOf(RavioException);
  });

  it("the list kept in the background names a customer and fills the picker offline, never opened online", async () => {
    const { ui } = makeUi();
    const stale: boolean[] = [];
    ui.onStale = (s) => stale.push(s);
    const ravio = server(() =>
      Promise.reject(new RavioException(0, "Sem ligação ao servidor (rede ou VPN).")),
    );
    await keepCustomerList(ui, ravio);
    await ui.cache.idle();
    // Kept quietly: the offline banner hears nothing of it.
    expect(stale).toEqual([]);
    expect(await keptCustomerName(ui, "C002", null)).toBe("Mercearia do Bairro");
    expect(await keptCustomers(ui, ravio, null, "", false)).toEqual(known);
    expect(await keptCustomers(ui, ravio, null, "bairro", false)).toEqual([known[1]]);
    // Offline it leaves the kept copy as it is.
    await keepCustomerList(ui, ravio);
    expect(await keptCustomerName(ui, "C001", null)).toBe("Café Central");
  });

  it("offline, a search made online answers as the server did, not narrowed by the device's own look", async () => {
    const { ui } = makeUi();
    // The server finds customers by more than the device looks at (here: the tax number).
    let online = true;
    const ravio = {
      customers: (_t: string | null, search: string, _d: boolean) =>
        online
          ? Promise.resolve(search === "" ? known : [known[1]])
          : Promise.reject(new RavioException(0, "Sem ligação ao servidor (rede ou VPN).")),
    };
    await keptCustomers(ui, ravio, null, "", false);
    expect(await keptCustomers(ui, ravio, null, "500200300", false)).toEqual([known[1]]);
    await ui.cache.idle();
    online = false;
    expect(await keptCustomers(ui, ravio, null, "500200300", false)).toEqual([known[1]]);
    // A search never made online still looks through the list without one.
    expect(await keptCustomers(ui, ravio, null, "lisboa", false)).toEqual([known[0]]);
  });

  it("a refusal of the server is shown, never a copy", async () => {
    const { ui } = makeUi();
    const ravio = server(() => Promise.reject(new RavioException(403, "Sem acesso.")));
    await keptCustomers(ui, ravio, null, "", false);
    await ui.cache.idle();
    expect(await failure(keptCustomers(ui, ravio, null, "", false))).toMatchObject({ status: 403 });
  });

  it.each([
    ["", true],
    ["CAFÉ", true],
    ["central lisboa", true],
    ["c001", true],
    ["porto", false],
  ])("the search %j finds Café Central: %s", (search, found) => {
    expect(customerMatches(known[0], search)).toBe(found);
  });
});
