// @vitest-environment node
/** The demo's customers: every listed one opens its card, and the fixtures call each one alike. */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createApp } from "../app";
import { apiCall, demoToken, fixturesDir } from "../test_support";

type Row = Record<string, unknown>;

describe("customer cards", () => {
  it("opens the card of every customer of the list, with its own name, figures and contacts", async () => {
    const { app } = createApp({ fixturesDir, testHooks: false });
    const token = await demoToken(app, "ana", "1234");
    // The size is set to 500, the most `listPage` allows; its default page of 50 could not hold
    // the 120 rows expected below.
    const list = (await (
      await apiCall(
        app,
        "POST",
        "api/v3/ui/data",
        { screen: "CLIENTES", page: { offset: 0, size: 500 } },
        token,
      )
    ).json()) as { rows: Row[] };
    expect(list.rows).toHaveLength(120);
    const cards = await Promise.all(
      list.rows.map(async (row) => {
        const res = await apiCall(
          app,
          "POST",
          "api/v3/ui/data",
          { screen: "CUSTOMER_CARD", params: { id: row.id } },
          token,
        );
        return ((await res.json()) as { record: Row | null }).record;
      }),
    );
    // `Promise.all` keeps the order of its input, so card `i` belongs to row `i` whichever
    // response came back first.
    cards.forEach((card, i) => {
      const row = list.rows[i] as Row;
      // The row id is passed as the failure message, to tell which of the 120 cards differs.
      // `toMatchObject` ignores the card's other fields, and a null record fails here. `Blocked`
      // changes type on the way: the row's text "1" becomes the number 1.
      expect(card, String(row.id)).toMatchObject({
        id: row.id,
        Name: row.Nome,
        Locality: row.Localidade,
        Nif: row.NIF,
        Balance: row.Divida,
        Email: row.Email,
        Blocked: row.Bloqueado === "1" ? 1 : 0,
      });
      expect(String(card?.Phone)).toMatch(/^\d{3} \d{3} \d{3}$/);
      expect(String(card?.Address)).not.toBe("");
    });
    // The documents' customers (the picker's) have a card too; an unknown id has none.
    const one = async (id: string) =>
      (
        (await (
          await apiCall(app, "POST", "api/v3/ui/data", { screen: "CUSTOMER_CARD", params: { id } }, token)
        ).json()) as { record: Row | null }
      ).record;
    // C001 is found through the second lookup of `customerCard`, in ravio/customers.json, whose
    // columns have other names than the list's.
    expect(await one("C001")).toMatchObject({ Name: "Café Central", Locality: "Lisboa", Nif: "501234567" });
    expect(await one("NOPE")).toBeNull();
  });

  it("calls each of the documents' customers by one name in the helpdesk, contacts and agenda", () => {
    const read = (path: string): unknown => JSON.parse(readFileSync(join(fixturesDir, path), "utf8"));
    const names = new Map(
      ((read("ravio/customers.json") as { items: Row[] }).items ?? []).map((r) => [r.id, r.name]),
    );
    const seen: string[] = [];
    // Goes through the JSON depth first and gathers mismatches in `seen` instead of asserting at
    // once, so one failure shows them all with their files.
    const walk = (x: unknown, file: string) => {
      if (Array.isArray(x)) for (const v of x) walk(v, file);
      else if (x !== null && typeof x === "object") {
        const r = x as Row;
        const want = names.get(r.entityId);
        // The first of these keys that holds a string is the one compared, so `entityName` wins
        // over `customer`, and `customer` over `name`.
        const named = ["entityName", "customer", "name"].find((k) => typeof r[k] === "string");
        // Objects without a known `entityId` or without a name are passed over. With C001 named
        // "Café Central", an agenda entry calling it "Central" would add "office/agenda.json C001:
        // Central".
        if (want !== undefined && named !== undefined && r[named] !== want)
          seen.push(`${file} ${String(r.entityId)}: ${String(r[named])}`);
        // The children are walked even when the object itself was passed over, since a customer
        // may be nested deeper.
        for (const v of Object.values(r)) walk(v, file);
      }
    };
    const files = [
      "office/contacts.json",
      "office/agenda.json",
      ...readdirSync(join(fixturesDir, "licensing"))
        .filter((f) => f.endsWith(".json"))
        .map((f) => `licensing/${f}`),
    ];
    for (const file of files) walk(read(file), file);
    expect(seen).toEqual([]);
  });
});
