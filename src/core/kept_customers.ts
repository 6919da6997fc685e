/**
 * The customer picker's lists, kept in the UI client's offline copies: offline, a list the
 * device showed before answers again, and a search never made online looks through the list
 * first shown without a search text (the customers this device knows).
 */
import { asMapList, asText, type Json } from "./json";
import type { RavioClient } from "./ravio_client";
import { cacheKey } from "./ui_cache";
import type { UiClient } from "./ui_client";

function _key(entityType: string | null, search: string, withDebt: boolean): string {
  return cacheKey("customers", { t: entityType ?? "", q: search, debt: withDebt });
}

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
  let stale = false;
  const reply = await ui.cache.cached(
    _key(entityType, search, withDebt),
    async () => ({ items: await ravio.customers(entityType, search, withDebt) }),
    (copy, server) => {
      stale = copy;
      ui.onStale?.(copy, server);
    },
    search === "" ? undefined : _key(entityType, "", withDebt),
  );
  const list = asMapList(reply.items);
  // A copy may be the list without a search text: the device looks through it itself.
  return stale && search !== "" ? list.filter((c) => customerMatches(c, search)) : list;
}
