/**
 * The customer picker's lists, kept in the UI client's offline copies: offline, a list the
 * device showed before answers again, and a search never made online looks through the list
 * first shown without a search text (the customers this device knows). The drafts' background
 * pass keeps that list too (`keepCustomerList`), so the device knows its customers before the
 * picker is ever opened.
 */

import { customerListKey } from "./customer_list";
import { asMapList, asText, type Json } from "./json";
import type { RavioClient } from "./ravio_client";
import type { UiClient } from "./ui_client";

function _folded(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}

/** Whether every word of the search is in the customer's name, id or locality (accents and case aside). */
export function customerMatches(customer: Json, search: string): boolean {
  const hay = _folded([customer.name, customer.entityId, customer.locality].map((v) => asText(v)).join(" "));
  return _folded(search)
    .split(/\s+/)
    .filter((w) => w !== "")
    .every((w) => hay.includes(w));
}

export async function keptCustomers(
  ui: UiClient,
  ravio: Pick<RavioClient, "customers">,
  entityType: string | null,
  search: string,
  withDebt: boolean,
): Promise<Json[]> {
  const read = (key: string, fetch: () => Promise<Json>) =>
    ui.cache.cached(key, fetch, (copy, server) => ui.onStale?.(copy, server));
  try {
    const reply = await read(customerListKey(entityType, search, withDebt), async () => ({
      items: await ravio.customers(entityType, search, withDebt),
    }));
    // The server's own answer, or its copy of this very search: as the server found them.
    return asMapList(reply.items);
  } catch (e) {
    if (search === "") throw e;
    // No copy of this search: the list shown without one stands in, and the device looks through
    // it itself (a refusal stays a refusal: the same failure is judged again, never a copy).
    const all = await read(customerListKey(entityType, "", withDebt), () => Promise.reject(e));
    return asMapList(all.items).filter((c) => customerMatches(c, search));
  }
}

/**
 * A customer's name as the device's kept lists give it (the picker's lists shown online): what
 * names a customer offline when its own record cannot be read. Null when no kept list has it.
 */
export async function keptCustomerName(
  ui: UiClient,
  id: string,
  entityType: string | null,
): Promise<string | null> {
  const types = entityType === null ? [null] : [entityType, null];
  for (const t of types) {
    for (const withDebt of [false, true]) {
      let copy: Json;
      try {
        // The fetch stands for a read that cannot reach the server: only the kept copy answers.
        copy = await ui.cache.cached(
          customerListKey(t, "", withDebt),
          () => Promise.reject(new Error("kept only")),
          null,
        );
      } catch {
        continue;
      }
      const name = asText(asMapList(copy.items).find((c) => asText(c.entityId) === id)?.name);
      if (name !== "") return name;
    }
  }
  return null;
}
