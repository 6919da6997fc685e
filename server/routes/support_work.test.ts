// @vitest-environment node
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ResilientClient } from "../../src/core/http";
import type { Json } from "../../src/core/json";
import { LicensingClient } from "../../src/core/licensing_client";
import { Session } from "../../src/core/session";
import { Storage } from "../../src/core/storage";
import { setPlatform } from "../../src/platform";
import { MemoryPreferences } from "../../src/platform/preferences";
import { failure } from "../../src/test/licensing_harness";
import { createApp } from "../app";
import { bodyMinutes, deduction } from "./support_work";

const fixturesDir = join(import.meta.dirname, "..", "fixtures");
/**
 * No server listens at this address. The client hands each request straight to `app.request`, so
 * the path decides the route.
 */
const BASE = "http://localhost/VendraloAPI";

/**
 * Signs a staff user and a customer user in to one in-process app. Tests that check exact balances
 * call this first, because their sums start from the 600 minutes C001 holds in the seeded ledger.
 */
async function demo() {
  setPlatform({ preferences: new MemoryPreferences() });
  const { app } = createApp({ fixturesDir, testHooks: false });
  // Hono's `request` may return either a response or a promise of one, so `Promise.resolve` gives
  // the client a promise in both cases.
  const client = new ResilientClient((input, init) => Promise.resolve(app.request(input, init)));
  const signIn = async (userId: string, secret: string) => {
    const session = new Session(new Storage(), client);
    // Checking the sign-in here makes a failed login show up at once, not later as a puzzling
    // refusal in a test that expects a status.
    expect(
      await session.login(BASE, "DEMO", userId, secret, null, {}, `dev-${userId}`, "test"),
    ).toMatchObject({
      ok: true,
    });
    return new LicensingClient(session).support;
  };
  return { staff: await signIn("ana", "1234"), customer: await signIn("cliente@demo.pt", "Cliente-2026") };
}

/**
 * Reads the minutes through the customer's record. They are the sum of the ledger's movements, so
 * a check on them also covers what was written to the ledger.
 */
const balanceOf = async (s: LicensingClient["support"], entityId: string) =>
  ((await s.customer(entityId)).balance as Json).minutes;

describe("demo interventions", () => {
  // Crossing midnight: 23:50 is minute 1430 and 00:05 is minute 5, so (5 - 1430 + 1440) % 1440
  // gives 15. A start without an end counts as no time.
  it.each([
    [{ minutes: 45 }, 45],
    [{ start: "09:00", end: "10:30" }, 90],
    [{ start: "23:50", end: "00:05" }, 15],
    [{ start: "09:00" }, 0],
  ])("minutes of %j", (body, want) => expect(bodyMinutes(body)).toBe(want));

  // Each row is type, body, available minutes, summary and unbilled minutes. With 30 available, 90
  // minutes split into min(90, 30) = 30 deducted and 60 unbilled. QUOTE stops the deduction
  // whether it comes from the type's default or the body, and then nothing counts as unbilled.
  it.each([
    [{ deducts: true }, { minutes: 90 }, 600, "Desconta 1 h 30 min da bolsa", 0],
    [{ deducts: true }, { minutes: 90 }, 30, "Desconta 30 min da bolsa; 1 h ficam a facturar", 60],
    [{ deducts: false }, { minutes: 90 }, 600, "Não desconta da bolsa", 0],
    [{ deducts: true, defaultChargeMode: "QUOTE" }, { minutes: 90 }, 600, "Não desconta da bolsa", 0],
    [{ deducts: true }, { minutes: 90, chargeMode: "QUOTE" }, 600, "Não desconta da bolsa", 0],
  ])("deduction of %j %j with %j", (type, body, available, summary, unbilled) =>
    expect(deduction(type, body, available)).toMatchObject({ summary, unbilled }),
  );

  it("charges once, gives the old deduction back on a change, and sends the report", async () => {
    const { staff } = await demo();
    // A preview works out the deduction without storing it. The 510 checked further down is 600 -
    // 90, so these 15 minutes were not taken.
    expect(await staff.previewIntervention("24-0101", { typeId: 1, start: "10:00", end: "10:15" })).toEqual({
      summary: "Desconta 15 min da bolsa",
      unbilledMinutes: 0,
    });
    const saved = await staff.saveIntervention("24-0101", {
      typeId: 1,
      date: "2026-12-26",
      minutes: 90,
      description: "Feito",
      sendReport: true,
    });
    expect(saved).toMatchObject({
      report: "Relatório enviado para marta@cafecentral.pt.",
      deduction: { summary: "Desconta 1 h 30 min da bolsa" },
    });
    expect(await balanceOf(staff, "C001")).toBe(510);
    // The time changes, so the old deduction is not kept: 90 goes back (510 to 600), then 30 is
    // taken, leaving 570. Without the return the balance would end at 480.
    await staff.saveIntervention("24-0101", { id: saved.id, typeId: 1, minutes: 30, description: "Feito" });
    expect(await balanceOf(staff, "C001")).toBe(570);
    const record = await staff.customer("C001");
    // `toEqual` on a one-item list also proves that the -90 movement is gone, not merely offset by
    // another entry.
    expect((record.ledger as Json[]).filter((m) => m.interventionId === saved.id)).toEqual([
      expect.objectContaining({ unit: "MINUTES", amount: -30 }),
    ]);
    // The corrected entry replaces the old one in the ticket's list under the same id, so exactly
    // one match is expected.
    const stored = ((await staff.ticket("24-0101")).interventions as Json[]).filter((i) => i.id === saved.id);
    expect(stored).toEqual([expect.objectContaining({ minutes: 30, deducts: true, deductedMinutes: 30 })]);
    // Negative time is refused while the body is being read, a step the preview and the save
    // share.
    expect(await failure(staff.previewIntervention("24-0101", { typeId: 1, minutes: -30 }))).toMatchObject({
      status: 422,
      message: "Indique o tempo (0 se não houve).",
    });
  });

  it("keeps an intervention's contact through a change that names none; a null takes it away", async () => {
    const { staff } = await demo();
    const stored = async () =>
      ((await staff.ticket("24-0095")).interventions as Json[]).find((i) => i.id === 2) ?? null;
    expect(await stored()).toMatchObject({ contactId: "K1", contact: "Marta Lopes" });
    // `contactId` is left out on purpose: the server tests whether the key is present, so a
    // missing key and a null mean different things.
    const change = { id: 2, typeId: 2, minutes: 120, description: "Formação dada à equipa." };
    await staff.saveIntervention("24-0095", change);
    expect(await stored()).toMatchObject({
      contactId: "K1",
      contact: "Marta Lopes",
      description: "Formação dada à equipa.",
    });
    await staff.saveIntervention("24-0095", { ...change, contactId: null });
    expect(await stored()).toMatchObject({ contactId: null, contact: null });
    // Only the id is sent. The name comes back because the server looks it up among the customer's
    // contacts.
    await staff.saveIntervention("24-0095", { ...change, contactId: "K1" });
    expect(await stored()).toMatchObject({ contactId: "K1", contact: "Marta Lopes" });
  });

  it("answers a repeated Idempotency-Key with the first result: one intervention, one charge, one message", async () => {
    const { staff } = await demo();
    const count = async () => ((await staff.ticket("24-0101")).interventions as Json[]).length;
    const before = await count();
    const body = { typeId: 1, date: "2026-12-26", minutes: 60, description: "Feito" };
    const first = await staff.saveIntervention("24-0101", body, "k-1");
    // Equality covers the id too, so a second run of the handler, which would draw a new id, would
    // fail here.
    expect(await staff.saveIntervention("24-0101", body, "k-1")).toEqual(first);
    expect(await count()).toBe(before + 1);
    // One charge of 60 leaves 600 - 60 = 540; a second would leave 480.
    expect(await balanceOf(staff, "C001")).toBe(540);
    // Only successes are kept: a refused create comes back and is checked again.
    const refused = { ...body, typeId: 99 };
    // An unknown type is refused before anything is stored or deducted, so the count below rises
    // only for the valid retry under the same key.
    expect(await failure(staff.saveIntervention("24-0101", refused, "k-2"))).toMatchObject({ status: 422 });
    await staff.saveIntervention("24-0101", body, "k-2");
    expect(await count()).toBe(before + 2);
    // Another key, or the same key on another route, is another entry.
    await staff.sendMessage("24-0101", "Olá", "k-1");
    await staff.sendMessage("24-0101", "Olá", "k-1");
    await staff.sendMessage("24-0101", "Olá", "k-3");
    // Three sends leave two messages: the repeated k-1 adds none and k-3 adds one.
    const sent = ((await staff.messages("24-0101")).messages as Json[]).filter((m) => m.text === "Olá");
    expect(sent).toHaveLength(2);
  });

  it("keeps the desk's work to the staff", async () => {
    const { customer } = await demo();
    // The types name the customer's interventions and filter its time report.
    expect((await customer.types()).map((t) => t.name)).toEqual([
      "Remota",
      "Presencial",
      "Garantia",
      "Desenvolvimento",
    ]);
    // C001 is this customer's own record, as the read below shows, so the 403 is about the kind of
    // work and not about whose data it is.
    for (const call of [
      customer.previewIntervention("24-0101", { typeId: 1, minutes: 5 }),
      customer.saveIntervention("24-0101", { typeId: 1, minutes: 5 }),
      customer.saveContact("C001", { name: "X" }),
      customer.contactAccess("C001", "K1", true, false),
    ])
      expect(await failure(call)).toMatchObject({ status: 403 });
    expect(await customer.customer("C001")).toMatchObject({ name: "Café Central" });
    // A customer registering a request picks among its own customers only.
    expect((await customer.customers("")).map((c) => c.entityId)).toEqual(["C001"]);
  });

  it("saves contacts by name or e-mail and answers the record", async () => {
    const { staff } = await demo();
    expect(await failure(staff.saveContact("C002", { name: null, email: null }))).toMatchObject({
      status: 422,
      message: "Indique o nome ou o e-mail.",
    });
    // One of name or e-mail is enough. The contact is added after the existing one, and the answer
    // is the whole updated record.
    const record = await staff.saveContact("C002", { name: null, email: "carla@bairro.pt", type: null });
    expect(record).toMatchObject({
      name: "Mercearia Flor",
      contacts: [{ name: "Paulo Reis" }, { email: "carla@bairro.pt" }],
    });
    // The server assigns the new contact's id, so it is read from the returned record. With no
    // name stored, the ticket shows the e-mail as its contact.
    const created = await staff.createTicket({
      entityId: "C002",
      subject: "Balança",
      priority: "NORMAL",
      contactId: String((record.contacts as Json[])[1].id),
    });
    expect(created.ticket).toMatchObject({ contact: "carla@bairro.pt" });
  });
});
