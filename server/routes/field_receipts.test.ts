// @vitest-environment node
/** The demo server's receipt rules: what a receipt may settle, the payments' sum and the idempotency key. */
import { describe, expect, it } from "vitest";
import { asMapList, type Json } from "../../src/core/json";
import { UiClient } from "../../src/core/ui_client";
import { demoAppOnFetch, demoSession } from "../test_support";

/**
 * Every call signs ana in again over its own demoAppOnFetch(), so a test that checks what an
 * earlier save left behind has to keep using the one client it got.
 */
async function client(): Promise<UiClient> {
  const session = await demoSession(demoAppOnFetch(), "ana", "1234");
  return new UiClient(session, session.storage);
}

/**
 * The lines add up to 50 + 70 = 120, the same as the payment. A test that changes one side must
 * change the other too, unless the mismatch is what it checks.
 */
const base = {
  typeId: "RC",
  customerId: "C001",
  observation: "",
  lines: [
    { documentId: "2023/88", typeId: "FT", value: 50 },
    { documentId: "2024/10", typeId: "FT", value: 70 },
  ],
  payments: [{ methodId: "NUM", value: 120 }],
};

describe("demo receipts", () => {
  // The first two cases keep lines and payments equal, so only the document can be at fault:
  // 100.01 is a cent over the 100 open on 2024/10, and 2099/1 is not among the customer's
  // documents.
  it.each([
    [
      {
        lines: [{ documentId: "2024/10", typeId: "FT", value: 100.01 }],
        payments: [{ methodId: "NUM", value: 100.01 }],
      },
      "document_changed",
    ],
    [
      {
        lines: [{ documentId: "2099/1", typeId: "FT", value: 1 }],
        payments: [{ methodId: "NUM", value: 1 }],
      },
      "document_changed",
    ],
    [{ payments: [{ methodId: "NUM", value: 119.99 }] }, "payments_mismatch"],
    // A credit lowers the receipt: 100 − 30.
    [
      {
        lines: [
          { documentId: "2024/10", typeId: "FT", value: 100 },
          { documentId: "2024/3", typeId: "NC", value: 30 },
        ],
      },
      "payments_mismatch",
    ],
  ])("refuses %j with %s", async (change, reason) => {
    const ui = await client();
    // The change is spread last and replaces whole arrays, never single entries. The credit case
    // therefore keeps the payment of 120 from base against a receipt of 70.
    expect(await ui.receiptSave({ ...base, idempotencyKey: "k", ...change })).toMatchObject({
      ok: false,
      reason,
    });
  });

  it("settles documents once per key, answers the kept success and refuses the key for another body", async () => {
    const ui = await client();
    const saved = await ui.receiptSave({ ...base, idempotencyKey: "k1" });
    expect(saved).toMatchObject({
      ok: true,
      total: 120,
      message: expect.stringMatching(/^Recibo RC 2026\/\d+ gravado\.$/),
    });
    // 2024/10 had 100 open and keeps 100 − 70 = 30. 2023/88 is settled in full by its 50 and drops
    // out of the list, while 2024/3 was not on the receipt and stays at 30.
    const open = asMapList((await ui.receiptConfig("C001")).open).map((d: Json) => [d.documentId, d.open]);
    expect(open).toEqual([
      ["2024/10", 30],
      ["2024/3", 30],
    ]);
    // The reply must equal the first one, receipt number included. A second run could not give
    // that, since 2023/88 is no longer open; the same body under k2 below is refused for that
    // reason.
    expect(await ui.receiptSave({ ...base, idempotencyKey: "k1" })).toEqual(saved);
    expect(await ui.receiptSave({ ...base, idempotencyKey: "k1", observation: "x" })).toMatchObject({
      ok: false,
      reason: "idempotency_mismatch",
    });
    expect(await ui.receiptSave({ ...base, idempotencyKey: "k2" })).toMatchObject({
      ok: false,
      reason: "document_changed",
    });
  });

  it("a refusal keeps nothing under its key, so the retry is checked again", async () => {
    const ui = await client();
    const body = {
      ...base,
      customerId: "C002",
      idempotencyKey: "r1",
      lines: [{ documentId: "2024/51", typeId: "FT", value: 612 }],
      payments: [{ methodId: "NUM", value: 612 }],
    };
    // Both calls send the same body and key, so a refusal kept under r1 would come back the second
    // time. The success shows that the second call was judged afresh.
    expect(await ui.receiptSave(body)).toMatchObject({ ok: false, reason: "document_changed" });
    expect(await ui.receiptSave(body)).toMatchObject({ ok: true, total: 612 });
    expect(asMapList((await ui.receiptConfig("C002")).open)).toEqual([]);
  });

  it("answers the disabled notice for a customer without receipts", async () => {
    const ui = await client();
    // An exact match: the notice comes alone, with no list of open documents beside it.
    expect(await ui.receiptConfig("C099")).toEqual({
      enabled: false,
      message: "A emissão de recibos pela app não está activa para este cliente.",
    });
  });
});
