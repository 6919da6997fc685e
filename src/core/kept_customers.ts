/**
 * The customer picker's lists, kept in the UI client's offline copies: offline, a list the
 * device showed before answers again, and a search never made online looks through the list
 * first shown without a search text and the customers the device's customer lists showed (the
 * customers this device knows). The drafts' background
 * pass keeps that list too (`keepCustomerList`), so the device knows its customers before the
 * picker is ever opened.
 */

import { customerListKey, seenCustomersKey } from "./customer_list";
import { asMap, asMapList, asText, type Json } from "./json";
import type { RavioClient } from "./ravio_client";
import { type Scope, Tags } from "./tags";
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

/** A list for the picker, and whether it came from the device's copies rather than the server. */
export interface KeptCustomers {
  items: Json[];
  kept: boolean;
}

/** The items of a key's kept copy, read without asking the server; null when none is kept. */
async function _keptItems(ui: UiClient, key: string): Promise<Json[] | null> {
  try {
    // The fetch stands for a read that cannot reach the server: only the kept copy answers.
    const copy = await ui.cache.cached(key, () => Promise.reject(new Error("kept only")), null);
    return asMapList(copy.items);
  } catch {
    return null;
  }
}

/** The customers of `extra` that `first` lacks, after those of `first`. */
function _joined(first: readonly Json[], extra: readonly Json[]): Json[] {
  const ids = new Set(first.map((c) => asText(c.entityId)));
  return [...first, ...extra.filter((c) => !ids.has(asText(c.entityId)))];
}

export async function keptCustomers(
  ui: UiClient,
  ravio: Pick<RavioClient, "customers">,
  entityType: string | null,
  search: string,
  withDebt: boolean,
): Promise<KeptCustomers> {
  let kept = false;
  const read = (key: string, fetch: () => Promise<Json>) =>
    ui.cache.cached(key, fetch, (copy, server) => {
      kept ||= copy;
      ui.onStale?.(copy, server);
    });
  // A copy standing in for a read that failed with `e`, judged as that read was (a refusal stays a
  // refusal: no copy answers it); null when there is none.
  const copyOf = async (key: string, e: unknown): Promise<Json[] | null> => {
    try {
      return asMapList((await read(key, () => Promise.reject(e))).items);
    } catch {
      return null;
    }
  };
  // The device's customer lists know neither other kinds of entity nor debts.
  const seenToo = entityType === null && !withDebt;
  const matching = (list: Json[] | null) => list?.filter((c) => customerMatches(c, search)) ?? null;
  let items: Json[];
  try {
    const reply = await read(customerListKey(entityType, search, withDebt), async () => ({
      items: await ravio.customers(entityType, search, withDebt),
    }));
    // The server's own answer, or its copy of this very search: as the server found them.
    items = asMapList(reply.items);
    if (!kept) return { items, kept };
    if (seenToo) items = _joined(items, matching(await _keptItems(ui, seenCustomersKey())) ?? []);
    return { items, kept };
  } catch (e) {
    // No copy of this search: the list shown without one and the customers the device's lists
    // showed stand in, and the device looks through them itself.
    const all = search === "" ? null : matching(await copyOf(customerListKey(entityType, "", withDebt), e));
    const seen = seenToo ? matching(await copyOf(seenCustomersKey(), e)) : null;
    if (all === null && seen === null) throw e;
    return { items: _joined(all ?? [], seen ?? []), kept: true };
  }
}

/** At most this many customers seen in the device's lists are kept, the latest seen. */
export const SEEN_CUSTOMERS_MAX = 1000;
let _seenQueue: Promise<void> = Promise.resolve();

/**
 * Keeps the customers a customer list showed (an entity id and a name each), so that offline the
 * picker finds them and a document names them. Writes one after another; never fails.
 */
export function keepSeenCustomers(ui: UiClient, customers: readonly Json[]): Promise<void> {
  if (customers.length === 0) return _seenQueue;
  _seenQueue = _seenQueue
    .then(async () => {
      const known = (await _keptItems(ui, seenCustomersKey())) ?? [];
      const fresh = new Set(customers.map((c) => asText(c.entityId)));
      const items = [...known.filter((c) => !fresh.has(asText(c.entityId))), ...customers].slice(
        -SEEN_CUSTOMERS_MAX,
      );
      await ui.cache.remember(seenCustomersKey(), { items });
    })
    .catch((e) => console.debug("[customers] seen customers not kept:", e));
  return _seenQueue;
}

/**
 * The customers the rows of a list stand for: a list whose row opens the customer's card names
 * each by its card's id and its row's title. None for any other list.
 */
export function customersOfRows(
  definition: Json,
  rows: readonly Json[],
  scopeOf: (row: Json) => Scope,
): Json[] {
  const tap = asMap(asMap(definition.itemActions)?.onTap);
  if (tap === null || asText(tap.view) !== "CUSTOMER_CARD") return [];
  const idTag = asText(tap.id ?? asMap(tap.params)?.id);
  const titleTag = asText(asMap(definition.template)?.title);
  if (idTag === "" || titleTag === "") return [];
  const out: Json[] = [];
  for (const row of rows) {
    const scope = scopeOf(row);
    const entityId = Tags.resolve(idTag, scope).trim();
    const name = Tags.resolve(titleTag, scope).trim();
    if (entityId !== "" && name !== "") out.push({ entityId, name });
  }
  return out;
}

/**
 * A customer's name as the device's kept lists give it (the picker's lists shown online, then the
 * customers the device's customer lists showed): what
 * names a customer offline when its own record cannot be read. Null when no kept list has it.
 */
export async function keptCustomerName(
  ui: UiClient,
  id: string,
  entityType: string | null,
): Promise<string | null> {
  const types = entityType === null ? [null] : [entityType, null];
  const keys = types.flatMap((t) => [customerListKey(t, "", false), customerListKey(t, "", true)]);
  for (const key of [...keys, seenCustomersKey()]) {
    const items = await _keptItems(ui, key);
    const name = asText(items?.find((c) => asText(c.entityId) === id)?.name);
    if (name !== "") return name;
  }
  return null;
}
