/**
 * Where the customer picker's lists, and the customers the device's customer lists showed, are
 * kept among the UI client's offline copies, and the background keeping of the picker's first list. Apart from the picker's own module, so the drafts' pass
 * keeps the list without bringing the picker's code into the shell.
 */
import type { RavioClient } from "./ravio_client";
import { cacheKey } from "./ui_cache";
import type { UiClient } from "./ui_client";

/** The key of the picker's list for an entity type, a search text and the debt filter. */
export function customerListKey(entityType: string | null, search: string, withDebt: boolean): string {
  return cacheKey("customers", { t: entityType ?? "", q: search, debt: withDebt });
}

/** The key of the customers the device's own customer lists showed ("Clientes" and the like). */
export function seenCustomersKey(): string {
  return cacheKey("customers", { seen: true });
}

/**
 * Reads the list the picker first shows (every type, no search) and keeps it, so that a document
 * started offline names its customer and offers the customers to choose from even where the
 * picker was never opened online. Offline it leaves the kept copy as it is.
 */
export async function keepCustomerList(ui: UiClient, ravio: Pick<RavioClient, "customers">): Promise<void> {
  await ui.cache.cached(
    customerListKey(null, "", false),
    async () => ({ items: await ravio.customers(null, "", false) }),
    null,
  );
}
