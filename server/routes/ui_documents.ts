/**
 * The documents the demo answers to GET documents/{type}?id=: the seeded ones of
 * fixtures/ui/documents/documents.json, and those saved in this process, both in the ERP's
 * {"header", "lines"} shape with its capitalised keys.
 */
import { asMapList, asMapOr, asNum, asText, type Json } from "../../src/core/json";
import type { DemoState } from "../state";

/** The seeded document of a type and id, or null. */
export function seededDocument(state: DemoState, type: string, id: string): Json | null {
  const all = asMapList(asMapOr(state.fixture("ui/documents/documents.json")).documents);
  return (
    all.find((d) => {
      const h = asMapOr(d.header);
      // Type and id must both match, so the same id under another type is not returned; among
      // duplicates the first in the fixture wins.
      return asText(h.DocumentTypeID) === type && asText(h.DocumentID) === id;
    }) ?? null
  );
}

/**
 * Rounds to cents, which clears the residue of binary sums: 0.1 + 0.2 gives 0.30000000000000004
 * and comes out as 0.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

/** A document saved through POST documents, as the ERP reads it back. */
export function savedDocumentView(state: DemoState, saved: Json): Json {
  const type = asText(saved.documentTypeId);
  const types = asMapList(asMapOr(state.fixture("ui/documents/types.json")).types);
  const typeLabel = asText(types.find((t) => asText(t.documentTypeId) === type)?.label);
  const customerId = asText(saved.customerId);
  const customers = asMapList(asMapOr(state.fixture("ravio/customers.json")).items);
  const customer = asMapOr(customers.find((c) => asText(c.id) === customerId));
  // The fiscal number comes from CLIENTE.json, keyed by customer id, while the name and locality
  // come from ravio/customers.json; a change to a customer has to reach both fixtures.
  const fiscal = asMapOr(asMapOr(asMapOr(state.fixture("ui/data/CLIENTE.json")).byId)[customerId]);
  const lines = asMapList(saved.lines);
  // The lines are summed first and rounded once, so rounding errors do not build up line by line.
  // With no lines the sum stays at its starting 0.
  const net = round2(lines.reduce((s, l) => s + asNum(l.netValue), 0));
  const total = round2(lines.reduce((s, l) => s + asNum(l.totalValue), 0));
  // Tax is the difference of the two rounded sums, so net plus tax agrees with the total to the
  // cent. Lines with net 10 and 5.5 and totals 12.3 and 6.77 give net 15.5, total 19.07 and tax
  // 3.57.
  const header: Json = {
    DocumentTypeID: type,
    DocTypeDescription: typeLabel,
    DocumentID: asText(saved.id),
    DocumentStatus: "Registada",
    EntityID: customerId,
    EntityName: asText(customer.name),
    EntityLocality: asText(customer.locality),
    EntityFiscalNumber: asText(fiscal.NIF),
    DocumentDate: asText(saved.savedAt),
    DeliveryDate: asText(saved.deliveryDate),
    NumberOfLines: lines.length,
    UserID: asText(saved.user),
    UserName: asText(saved.userName),
    DocumentNetValue: net,
    DocumentLinesDiscountValue: 0,
    DocumentHeaderDiscountValue: 0,
    DocumentTotalTaxValue: round2(total - net),
    DocumentTotal: total,
    Observation: asText(saved.observation),
  };
  // Lines are numbered from 1 by their position in the saved array, so their saved order decides
  // `LineNumber`.
  return {
    header,
    lines: lines.map((l, i) => ({
      LineNumber: i + 1,
      ArticleId: asText(l.articleId),
      LineDescription: asText(l.description),
      Quantity: asNum(l.quantity),
      QuantityUnitId: asText(l.unit),
      UnitPrice: asNum(l.unitPrice),
      DiscountPercentage1: asNum(l.discountPercentage1),
      DiscountPercentage2: asNum(l.discountPercentage2),
      DiscountPercentage3: asNum(l.discountPercentage3),
      OfferedQuantity: asNum(l.offeredQuantity),
      Observation: asText(l.observation),
      NetValue: asNum(l.netValue),
      TotalValue: asNum(l.totalValue),
    })),
  };
}
