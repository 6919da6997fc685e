// @vitest-environment node
import { describe, expect, it } from "vitest";
import { failure, makeUi } from "../test/ui_harness";
import { keepCustomerList } from "./customer_list";
import type { Json } from "./json";
import {
  customerMatches,
  customersOfRows,
  keepSeenCustomers,
  keptCustomerName,
  keptCustomers,
} from "./kept_customers";
import { Scope } from "./tags";
import { RavioException } from "./ui_errors";

/**
 * The two rows share no name word, id or locality, so a search on one of those fields picks out
 * one customer and the expected results stay unambiguous.
 */
const known: Json[] = [
  { name: "Café Central", entityId: "C001", locality: "Lisboa" },
  { name: "Mercearia do Bairro", entityId: "C002", locality: "Porto" },
];

/** A picker's server that answers once with `known`, then as `then` says. */
function server(then: () => Promise<Json[]>) {
  // The flag is shared by all calls on one server, whatever their arguments: the first call uses
  // up the good answer, even if it asks for another kind or search.
  let first = true;
  return {
    customers: (_t: string | null, search: string, _d: boolean) => {
      if (!first) return then();
      first = false;
      // A first call with a search text gets an empty list, so a test that needs something kept
      // has to open with the empty search.
      return Promise.resolve(search === "" ? known : []);
    },
  };
}

describe("the picker's kept customers", () => {
  it("offline: the list shown before answers, a new search looks through it, the banner is told", async () => {
    const { ui } = makeUi();
    const stale: boolean[] = [];
    // Records what the banner is told: false for an answer from the server, true for one from the
    // device.
    ui.onStale = (s) => stale.push(s);
    const ravio = server(() =>
      Promise.reject(new RavioException(0, "Sem ligação ao servidor (rede ou VPN).")),
    );
    expect((await keptCustomers(ui, ravio, null, "", false)).items).toEqual(known);
    // Lets the cache come to rest first, so the offline calls below read a copy that is already
    // stored.
    await ui.cache.idle();
    expect((await keptCustomers(ui, ravio, null, "", false)).items).toEqual(known);
    // Typed without the accent, "cafe" must still find "Café Central".
    expect((await keptCustomers(ui, ravio, null, "cafe", false)).items).toEqual([known[0]]);
    // The words may sit in different fields: "porto" is the locality of the second row and "c002"
    // its id in lower case.
    expect((await keptCustomers(ui, ravio, null, "porto c002", false)).items).toEqual([known[1]]);
    // One entry for each of the four calls so far: the server's answer, then three from the kept
    // copy. The failing calls below come after this check and are not covered by it.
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
    // This call takes the server's one good answer, so whatever the picker shows later in this
    // test comes from the copy kept here.
    await keepCustomerList(ui, ravio);
    await ui.cache.idle();
    // Kept quietly: the offline banner hears nothing of it.
    expect(stale).toEqual([]);
    // No server is passed in, so the name has to come from what the device holds.
    expect(await keptCustomerName(ui, "C002", null)).toBe("Mercearia do Bairro");
    expect((await keptCustomers(ui, ravio, null, "", false)).items).toEqual(known);
    expect((await keptCustomers(ui, ravio, null, "bairro", false)).items).toEqual([known[1]]);
    // Offline it leaves the kept copy as it is.
    await keepCustomerList(ui, ravio);
    // The second `keepCustomerList` met a rejected request: it had to resolve without throwing and
    // leave the earlier names readable.
    expect(await keptCustomerName(ui, "C001", null)).toBe("Café Central");
  });

  it("offline, a search made online answers as the server did, not narrowed by the device's own look", async () => {
    const { ui } = makeUi();
    // The server finds customers by more than the device looks at (here: the tax number).
    let online = true;
    // `server` gives just one good answer, but this test needs two online (the full list and a
    // search), hence a switch instead.
    const ravio = {
      customers: (_t: string | null, search: string, _d: boolean) =>
        online
          ? Promise.resolve(search === "" ? known : [known[1]])
          : Promise.reject(new RavioException(0, "Sem ligação ao servidor (rede ou VPN).")),
    };
    await keptCustomers(ui, ravio, null, "", false);
    expect((await keptCustomers(ui, ravio, null, "500200300", false)).items).toEqual([known[1]]);
    await ui.cache.idle();
    online = false;
    // "500200300" stands in no field of the row, so looking through the full list would give an
    // empty result. The row can only come from the answer kept for this same search.
    expect((await keptCustomers(ui, ravio, null, "500200300", false)).items).toEqual([known[1]]);
    // A search never made online still looks through the list without one.
    expect((await keptCustomers(ui, ravio, null, "lisboa", false)).items).toEqual([known[0]]);
  });

  it("a refusal of the server is shown, never a copy", async () => {
    const { ui } = makeUi();
    const ravio = server(() => Promise.reject(new RavioException(403, "Sem acesso.")));
    await keptCustomers(ui, ravio, null, "", false);
    await ui.cache.idle();
    // A copy of this list was kept a moment before, yet the 403 comes through. Status 0, the
    // failure without a connection, is what lets a copy answer in the other tests.
    expect(await failure(keptCustomers(ui, ravio, null, "", false))).toMatchObject({ status: 403 });
  });

  it("offline, the customers a customer list showed are found and named, with the picker's own first", async () => {
    const { ui } = makeUi();
    const offline = new RavioException(0, "Sem ligação ao servidor (rede ou VPN).");
    const ravio = server(() => Promise.reject(offline));
    // Online: the picker's first list is kept; a customer list shows two more, one of them already known.
    expect(await keptCustomers(ui, ravio, null, "", false)).toEqual({ items: known, kept: false });
    const abel = { entityId: "C24", name: "Abel Duarte" };
    // C001 comes with a different name on purpose, so the checks below can tell which of the two
    // sources was used.
    await keepSeenCustomers(ui, [abel, { entityId: "C001", name: "Café Central (lista)" }]);
    await ui.cache.idle();
    expect(await keptCustomerName(ui, "C24", null)).toBe("Abel Duarte");
    // The picker's list names a customer first.
    expect(await keptCustomerName(ui, "C001", null)).toBe("Café Central");
    expect(await keptCustomers(ui, ravio, null, "abel", false)).toEqual({ items: [abel], kept: true });
    // Two picker rows and two seen rows make three, since C001 is in both and counts once. The
    // picker's rows lead and the seen customer follows.
    expect(await keptCustomers(ui, ravio, null, "", false)).toEqual({ items: [...known, abel], kept: true });
    // A search nothing kept holds answers none, told as the device's copies.
    expect(await keptCustomers(ui, ravio, null, "zé", false)).toEqual({ items: [], kept: true });
    // The customer lists know neither kinds of entity nor debts.
    expect(await failure(keptCustomers(ui, ravio, "SUPPLIER", "abel", false))).toBe(offline);
    // `toBe` asks for the very error the server raised, not a copy or a wrapper of it.
    expect(await failure(keptCustomers(ui, ravio, null, "abel", true))).toBe(offline);
  });

  it("the customers a customer list showed answer offline even where the picker was never opened; a refusal stays one", async () => {
    const { ui } = makeUi();
    await keepSeenCustomers(ui, [{ entityId: "C24", name: "Abel Duarte" }]);
    // C24 is passed again under a shorter name, to show what a repeated id does to the earlier
    // entry.
    await keepSeenCustomers(ui, [
      { entityId: "C25", name: "Beatriz Sá" },
      { entityId: "C24", name: "Abel D." },
    ]);
    await ui.cache.idle();
    const offline = { customers: () => Promise.reject(new RavioException(0, "Sem ligação.")) };
    // The later name replaces the earlier one without a second C24, and the rows stand in the
    // order of the latest call.
    expect((await keptCustomers(ui, offline, null, "", false)).items).toEqual([
      { entityId: "C25", name: "Beatriz Sá" },
      { entityId: "C24", name: "Abel D." },
    ]);
    const refused = { customers: () => Promise.reject(new RavioException(403, "Sem acesso.")) };
    // "abel" would match a kept customer, so an answer from the device is possible here and must
    // still give way to the refusal.
    expect(await failure(keptCustomers(ui, refused, null, "abel", false))).toMatchObject({ status: 403 });
  });

  it.each([
    [
      "a list whose rows open the customer's card",
      { itemActions: { onTap: { type: "openRecord", view: "CUSTOMER_CARD", id: "[#row.id#]" } } },
      [{ entityId: "C24", name: "Abel Duarte" }],
    ],
    [
      "the card's id among the action's parameters",
      { itemActions: { onTap: { type: "openView", view: "CUSTOMER_CARD", params: { id: "[#row.id#]" } } } },
      [{ entityId: "C24", name: "Abel Duarte" }],
    ],
    [
      "a list of articles",
      { itemActions: { onTap: { type: "openRecord", view: "ARTICLE_CARD", id: "[#row.id#]" } } },
      [],
    ],
    ["a list with no tap", {}, []],
  ])("the customers of the rows of %s", (_name, definition, customers) => {
    // Just the first row can become a customer: the second has an empty id and the third a blank
    // name, so both are dropped even when the tap opens the customer's card.
    const rows = [
      { id: "C24", Nome: "Abel Duarte" },
      { id: "", Nome: "Sem código" },
      { id: "C30", Nome: " " },
    ];
    const def = { ...definition, template: { title: "[#row.Nome#]" } };
    // The callback gives each row its own scope, in which "[#row.id#]" and "[#row.Nome#]" resolve
    // to that row's id and name.
    expect(customersOfRows(def, rows, (row) => new Scope().withRow(row))).toEqual(customers);
  });

  // An empty search matches, case is ignored, and "central lisboa" matches across name and
  // locality. "porto" fails because this customer's locality is Lisboa.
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
