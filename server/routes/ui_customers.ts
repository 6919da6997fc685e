/**
 * The demo's customer card, made from the one table of each customer: the "Clientes" list's rows
 * (C01 to C120) and the assistant's customers (C001 to C003, the ones documents, visits and the
 * store's accounts name). A card is never kept apart from its row, so a name, a figure or a
 * contact reads the same on the list and on the card.
 */
import { asMapList, asMapOr, asNum, asText, type Json } from "../../src/core/json";
import type { DemoState } from "../state";

/** The card's fields, and the column of each table that holds them. */
const _columns = {
  list: {
    Name: "Nome",
    Locality: "Localidade",
    Address: "Morada",
    Nif: "NIF",
    Segment: "Segmento",
    Phone: "Telefone",
    Email: "Email",
    Seller: "Vendedor",
    Balance: "Divida",
    Blocked: "Bloqueado",
  },
  assistant: {
    Name: "name",
    Locality: "locality",
    Address: "address",
    Nif: "nif",
    Segment: "segment",
    Phone: "phone",
    Email: "email",
    Seller: "seller",
    Balance: "debt",
    Blocked: "blocked",
  },
} as const;

function _card(r: Json, columns: (typeof _columns)[keyof typeof _columns]): Json {
  const { Balance, Blocked, ...texts } = columns;
  const card: Json = { id: asText(r.id), Code: asText(r.id) };
  for (const [field, column] of Object.entries(texts)) card[field] = asText(r[column]);
  card.Balance = asNum(r[Balance], 0);
  card.Blocked = asText(r[Blocked]) === "1" ? 1 : 0;
  return card;
}

/** The card's record of customer `id`, or null when the demo has no such customer. */
export function customerCard(state: DemoState, id: string): Json | null {
  const listed = asMapList(asMapOr(state.fixture("ui/data/CLIENTES.json")).rows).find(
    (r) => asText(r.id) === id,
  );
  if (listed) return _card(listed, _columns.list);
  const known = asMapList(asMapOr(state.fixture("ravio/customers.json")).items).find(
    (r) => asText(r.id) === id && asText(r.entityType) === "CLIENTE",
  );
  return known ? _card(known, _columns.assistant) : null;
}
