/**
 * The demo's customer card, made from the one table of each customer: the "Clientes" list's rows
 * (C01 to C120) and the assistant's customers (C001 to C003, the ones documents, visits and the
 * store's accounts name). A card is never kept apart from its row, so a name, a figure or a
 * contact reads the same on the list and on the card.
 */
import { asMapList, asMapOr, asNum, asText, type Json } from "../../src/core/json";
import type { DemoState } from "../state";

function _fromList(r: Json): Json {
  return {
    id: asText(r.id),
    Code: asText(r.id),
    Name: asText(r.Nome),
    Locality: asText(r.Localidade),
    Address: asText(r.Morada),
    Nif: asText(r.NIF),
    Balance: asNum(r.Divida, 0),
    Segment: asText(r.Segmento),
    Blocked: asText(r.Bloqueado) === "1" ? 1 : 0,
    Phone: asText(r.Telefone),
    Email: asText(r.Email),
    Seller: asText(r.Vendedor),
  };
}

function _fromAssistant(r: Json): Json {
  return {
    id: asText(r.id),
    Code: asText(r.id),
    Name: asText(r.name),
    Locality: asText(r.locality),
    Address: asText(r.address),
    Nif: asText(r.nif),
    Balance: asNum(r.debt, 0),
    Segment: asText(r.segment),
    Blocked: 0,
    Phone: asText(r.phone),
    Email: asText(r.email),
    Seller: asText(r.seller),
  };
}

/** The card's record of customer `id`, or null when the demo has no such customer. */
export function customerCard(state: DemoState, id: string): Json | null {
  const listed = asMapList(asMapOr(state.fixture("ui/data/CLIENTES.json")).rows).find(
    (r) => asText(r.id) === id,
  );
  if (listed) return _fromList(listed);
  const known = asMapList(asMapOr(state.fixture("ravio/customers.json")).items).find(
    (r) => asText(r.id) === id && asText(r.entityType) === "CLIENTE",
  );
  return known ? _fromAssistant(known) : null;
}
