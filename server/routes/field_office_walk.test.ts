// @vitest-environment node
/**
 * Walks every field-work and office operation of the UI client once against
 * the demo server, through a real session, so client and server cannot drift.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AttachmentsClient } from "../../src/core/attachments_client";
import { asMapList, type Json } from "../../src/core/json";
import { UiClient } from "../../src/core/ui_client";
import { proposalSubtitle } from "../../src/screens/warehouse/replenish_model";
import { type DemoApp, demoAppOnFetch, demoSession } from "../test_support";
import { answerTo, coordinatorCode } from "./nfc";

// Spies set up through the test helpers must not reach the next test, which builds its own demo
// app.
afterEach(() => {
  vi.restoreAllMocks();
});

type App = DemoApp;

function demo(): App {
  return demoAppOnFetch();
}

/**
 * Signs in and wraps the session in a UI client that shares the session's storage. Several users
 * can be connected to one app at once, which is how one user's change is checked from another's
 * side.
 */
async function connect(app: App, userId: string, password: string): Promise<UiClient> {
  const session = await demoSession(app, userId, password);
  return new UiClient(session, session.storage);
}

/**
 * Turns a rejection into a value, so that status, code and message can be matched together. The
 * final throw stands outside the try: inside it, the catch would return it as if the call had
 * failed as expected.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error("expected a failure");
}

/**
 * For replies that carry a whole plan, where the lines sit inside data. Adding, changing, removing
 * or restoring a line answers the list directly as data, so those checks read it without this
 * helper.
 */
function lines(reply: Json): Json[] {
  return asMapList((reply.data as Json).lines);
}

/**
 * Local midnight n days away. The Date constructor carries overflow into the next month, so day 30
 * of January plus 3 gives 2 February, and negative n works the same way. Adding 24-hour blocks
 * instead would slip when the clocks change.
 */
function daysFromToday(n: number): Date {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

// Refusals reach the caller in two ways, and the checks follow that. Some resolve to a reply with
// ok false and a code or reason, which is matched directly. Others reject with a status, and
// failure() catches those.
describe("the field-work endpoints against the demo server", () => {
  // All steps share one app and run in order, each on the state the earlier ones left: a plan
  // confirmed early is closed later, and a receipt saved once changes what is open. Moving a step
  // can break the ones after it.
  it("walks plans, presence, scanning, printing, receipts, the warehouse and the work cycle", async () => {
    const app = demo();
    const ui = await connect(app, "ana", "1234");

    // Delivery plans: a line change answers the whole new line list.
    expect(lines(await ui.deliveryPlan("P1001"))).toHaveLength(3);
    // The plan had three lines, so the new one is number 4 and sits at index 3.
    const added = await ui.deliveryPlanAddLine(
      "P1001",
      { articleId: "CHA004", quantity: 1 },
      crypto.randomUUID(),
    );
    expect(asMapList(added.data)[3]).toMatchObject({ lineNumber: 4, origin: "ADDED", status: "ACTIVE" });
    // The key is new, so this is not a repeated request: the refusal comes from the article
    // already being on the plan.
    expect(
      await ui.deliveryPlanAddLine("P1001", { articleId: "CHA004", quantity: 1 }, crypto.randomUUID()),
    ).toMatchObject({
      ok: false,
      code: "duplicate",
    });
    // An article of the catalogue that the search finds can be added as well.
    expect(
      asMapList(
        (await ui.deliveryPlanAddLine("P1001", { articleId: "D019", quantity: 1 }, crypto.randomUUID())).data,
      )[4],
    ).toMatchObject({ articleId: "D019", description: "Chá preto (caixa 25)" });
    const shortage = await ui.deliveryPlanUpdateLine("P1001", 4, { loadedQuantity: 2, quantity: 2 });
    expect(asMapList(shortage.data)[3]).toMatchObject({ quantity: 2, loadedQuantity: 2 });
    // Removing a line only marks it. It keeps its number and place in the list, which is why it
    // can be restored by the same number.
    expect(asMapList((await ui.deliveryPlanRemoveLine("P1001", 4)).data)[3].status).toBe("REMOVED");
    expect(asMapList((await ui.deliveryPlanRestoreLine("P1001", 4)).data)[3].status).toBe("ACTIVE");
    // The third argument says whether the user has already agreed. With false the server only asks
    // and sends the question to show; the plan stays open until the call is repeated with true.
    const ask = await ui.deliveryPlanConfirm("P1001", null, false, crypto.randomUUID());
    expect(ask).toMatchObject({ ok: false, code: "confirm_required" });
    expect((ask.data as Json).question).toContain("Confirmas");
    expect(await ui.deliveryPlanConfirm("P1001", "Tudo arrumado.", true, crypto.randomUUID())).toMatchObject({
      ok: true,
      message: "Abastecimento registado.",
    });
    expect((await ui.deliveryPlan("P1001")).data).toMatchObject({ status: "DONE", resultDocTypeId: "GR" });
    // P1001 is done by now, and a finished plan can no longer be skipped.
    expect(await ui.deliveryPlanSkip("P1001", "Loja fechada")).toMatchObject({ ok: false, code: "closed" });
    // Closes a plan by naming the document that settled it; the plan keeps that document's id.
    expect(await ui.deliveryPlanComplete("P1002", "GR 2026/7", "GR")).toMatchObject({
      ok: true,
      data: { status: "DONE", resultDocumentId: "GR 2026/7" },
    });
    expect(await ui.deliveryPlanSkip("P9", "x")).toMatchObject({ ok: false, code: "not_found" });

    // A plan that needs a photo counts the photos uploaded for it.
    expect(await ui.deliveryPlanConfirm("DP1", null, true, crypto.randomUUID())).toMatchObject({
      ok: false,
      code: "photo_required",
    });
    // The upload needs a session of its own, on the same app. The photo is tied to the plan by its
    // id and the DELIVERYPLAN kind, and that link is what raises the plan's count from 0 to 1 and
    // lets the confirmation through.
    const session = await demoSession(app, "ana", "1234");
    await new AttachmentsClient(session).upload(
      new Uint8Array([255, 216, 255]),
      "foto.jpg",
      "image/jpeg",
      "DP1",
      "DELIVERYPLAN",
    );
    expect((await ui.deliveryPlan("DP1")).data).toMatchObject({ photos: 1 });
    expect(await ui.deliveryPlanConfirm("DP1", null, true, crypto.randomUUID())).toMatchObject({ ok: true });
    // This plan ends in a GA, where P1001 gave a GR: the resulting type depends on the plan.
    expect((await ui.deliveryPlan("DP1")).data).toMatchObject({ status: "DONE", resultDocTypeId: "GA" });

    // Skipping a machine whose lines are on the van asks first; the resend skips it.
    expect(await ui.deliveryPlanSkip("DP2", "Máquina fechada")).toMatchObject({
      ok: false,
      code: "confirm_required",
    });
    expect(await ui.deliveryPlanSkip("DP2", "Máquina fechada", true)).toMatchObject({
      ok: true,
      message: "Máquina saltada.",
    });
    expect((await ui.deliveryPlan("DP2")).data).toMatchObject({
      status: "SKIPPED",
      skipReason: "Máquina fechada",
    });
    // DP3 is closed, so its lines cannot be changed either.
    expect(await ui.deliveryPlanUpdateLine("DP3", 1, { quantity: 1 })).toMatchObject({
      ok: false,
      code: "closed",
    });

    // NFC presence.
    expect((await ui.nfcCheckin("04:a1:b2:c3")).machine).toEqual({
      entityId: "C001",
      name: "Máquina de café — Café Central",
    });
    // An unknown tag rejects with 422, unlike the plan refusals above, which resolve with ok
    // false.
    expect(await failure(ui.nfcCheckin("FF:FF"))).toMatchObject({ status: 422, code: "unknown_tag" });
    expect(await failure(ui.nfcAssociate("C009", "04:99:99"))).toMatchObject({
      status: 403,
      message: "Sem permissão para associar tags.",
    });
    // The reply is worked out with the server's own helper, because the challenge is not known in
    // advance. A fixed answer in the test could not match it.
    const { challenge } = await ui.nfcStatus("C002", "VISIT");
    expect(String(challenge)).toMatch(/^\d{4}$/);
    const answer = answerTo(String(challenge), coordinatorCode());
    expect(await ui.nfcAdminKey("C002", String(challenge), answer)).toHaveProperty("message");
    // A challenge works once: the very pair just accepted is now refused.
    expect(await failure(ui.nfcAdminKey("C002", String(challenge), answer))).toMatchObject({
      code: "invalid_challenge",
    });
    // In the address, %23 is an encoded # and %7C an encoded |. The #TAG_SN# mark stays unencoded.
    expect((await ui.nfcSettings()).tagTemplate).toBe("nuvoapp://functions/%23LOAD_ENTITY%7C[#TAG_SN#]");

    // Supplier-document scanning.
    expect((await ui.scanProfile("VGR")).profileId).toBe("VGR_ARMAZEM");
    // The document type picks the profile, and the whole object is compared, so an extra field
    // would fail too. ENC, checked next, has no profile and gives 404.
    expect(await ui.scanProfile("ENA")).toEqual({
      profileId: "FORN",
      configured: true,
      description: "Facturas de fornecedor",
      allowNewArticle: false,
    });
    expect(await failure(ui.scanProfile("ENC"))).toMatchObject({ status: 404 });
    // The caller chooses the job id, here J1, and uses it for each later call. Two file ids make
    // two pages.
    const job = await ui.scanStart("f1", ["f1", "f2"], "FORN", "J1");
    expect(job).toMatchObject({ scanJobId: "J1", status: "QUEUED", pages: 2 });
    expect((await ui.scanStatus("J1")).status).toBe("EXTRACTING");
    // The second poll finds the job done: QUEUED at the start, EXTRACTING on the first poll, DONE
    // on the next, with no waiting in between.
    const read = await ui.scanStatus("J1");
    expect(read).toMatchObject({ status: "DONE", entity: { entityId: "F001", taxIdRead: "500000000" } });
    // A line may come without state or source, so the check fills in UNRESOLVED and null before
    // comparing.
    expect(asMapList(read.lines).map((l) => [l.state ?? "UNRESOLVED", l.source ?? null])).toEqual([
      ["RESOLVED", "ALIAS"],
      ["PROPOSED", "MODEL"],
      ["UNRESOLVED", null],
    ]);
    // Sending the lines back just as read is refused because the third has no article; the error
    // names its line number.
    const review = await ui.scanConfirm("J1", { lines: asMapList(read.lines) });
    expect(review).toMatchObject({ ok: false, errors: [{ lineNumber: 3 }] });
    const done = await ui.scanConfirm("J1", {
      entityId: "F001",
      createDocument: false,
      lines: [{ lineNumber: 1, articleId: "CAF001" }],
    });
    // The proposal and the line without article are what the server learns.
    expect(done).toEqual({ ok: true, learned: 2 });
    // The demo's other profiles: a read that fails, one that never ends.
    for (const [profile, status] of [
      ["FORN_FALHA", "FAILED"],
      ["FORN_LENTO", "EXTRACTING"],
    ]) {
      // Each profile gets its own job id. Two polls were enough to finish J1, so after two the
      // failing profile must say FAILED and the slow one must still be EXTRACTING.
      await ui.scanStart("f9", ["f9"], profile, `J-${profile}`);
      await ui.scanStatus(`J-${profile}`);
      expect((await ui.scanStatus(`J-${profile}`)).status).toBe(status);
    }
    expect(await failure(ui.scanStart("", [], null, null))).toMatchObject({
      status: 400,
      code: "scan",
      message: "Falta o ficheiro a ler.",
    });

    // Printing.
    const ticket = await ui.printJob("FT", "2026/9", 2, "");
    // Invoices print on their own 42-column template.
    expect(ticket).toMatchObject({ ok: true, width: 42, template: "talao_ft" });
    // Copy 2 prints as "Duplicado"; the first copy prints as "Original".
    expect(ticket.text).toContain("Duplicado");
    const bytes = Buffer.from(String(ticket.bytes), "base64");
    expect([...bytes.subarray(0, 2)]).toEqual([0x1b, 0x40]);
    expect(String((ticket.qrCodes as unknown[])[0])).toContain("D:FT");
    // An unknown template resolves to a plain refusal without any ticket, so the caller needs no
    // error handling for it.
    expect(await ui.printJob("FT", "1", 1, "a4")).toEqual({
      ok: false,
      message: "Modelo de talão desconhecido.",
      reason: "unknown_template",
    });

    // Receipts: the issue rules are walked in field_receipts.test.ts.
    expect(asMapList((await ui.receiptConfig("C001")).open)).toHaveLength(3);
    // The payments add up to the lines, 50 against 50. The idempotency key marks this receipt when
    // it is sent again.
    const receipt = {
      typeId: "RC",
      customerId: "C001",
      idempotencyKey: "walk-1",
      observation: "",
      lines: [{ documentId: "2023/88", typeId: "FT", value: 50 }],
      payments: [{ methodId: "NUM", value: 50 }],
    };
    const saved = await ui.receiptSave(receipt);
    expect(saved).toMatchObject({ ok: true, total: 50 });
    // The same key answers the first reply again and books nothing new: the open documents go from
    // three to two, not further.
    expect(await ui.receiptSave(receipt)).toEqual(saved);
    expect(asMapList((await ui.receiptConfig("C001")).open)).toHaveLength(2);
    // With a new key this counts as a second receipt. The document was settled by the first one,
    // so the value sent no longer matches what is open.
    expect(await ui.receiptSave({ ...receipt, idempotencyKey: "walk-2" })).toMatchObject({
      ok: false,
      reason: "document_changed",
    });

    // Warehouse.
    expect(await ui.inventory("count")).toMatchObject({ lines: 4, scopeName: "Principal" });
    expect((await ui.inventory("vehicle", "ana", "")).scopeName).toBe("Viatura de ana");
    // The app names the warehouse "Armazém" + its name, so the seed's name is the bare one.
    expect(proposalSubtitle(await ui.replenishment(false, 7, ""))).toMatch(/^Armazém Principal · /);
    // With false as the first argument, only articles with something to order are listed. The
    // length is checked first because every() is true for an empty list.
    const toOrder = asMapList((await ui.replenishment(false, 7, "")).lines);
    expect(toOrder.length).toBeGreaterThan(0);
    expect(toOrder.every((l) => Number(l.suggested) > 0)).toBe(true);
    expect(asMapList((await ui.replenishment(true, 7, "A1")).lines)).toHaveLength(4);

    // Work cycle.
    expect(await ui.workCycle()).toMatchObject({ state: "mustStart", current: { finalKm: 48392 } });
    // Ana has no start form, so the cycle starts at once. The reading may equal the last final
    // one, 48392; it need not be higher.
    const started = await ui.workCycleStart(
      { initialKm: 48392, vehicleId: "V1", driver: "" },
      crypto.randomUUID(),
    );
    expect(started).toMatchObject({ ok: true, status: { state: "valid" } });
    // A second start is refused while the cycle runs, and the reply still carries the current
    // status for the screen to show.
    expect(await ui.workCycleStart({ initialKm: 48392, vehicleId: "V1" }, crypto.randomUUID())).toMatchObject(
      {
        ok: false,
        status: { state: "valid" },
      },
    );
    // Kept because the loss check and the history entry below must refer to this same cycle.
    const cycleId = String(((started.status as Json).current as Json).id);
    expect(await ui.lossCheck(cycleId)).toMatchObject({
      userName: "Ana Sousa",
      ended: false,
      documentTypeId: "CQ",
    });
    // 100 is below the starting 48392, so the end is refused. The cycle stays open, and the
    // correct end that follows still works.
    expect(await ui.workCycleEnd({ finalKm: 100 }, crypto.randomUUID())).toMatchObject({ ok: false });
    expect(
      await ui.workCycleEnd(
        {
          finalKm: 48500,
          observations: "",
          outlays: [{ id: "o1", type: "COMB", value: 20, description: "", photo: "" }],
        },
        crypto.randomUUID(),
      ),
    ).toMatchObject({ ok: true, status: { state: "mustStart" } });
    // The cycle just ended comes first in the history, with its outlays added up.
    expect((await ui.workCycleHistory())[0]).toMatchObject({ id: cycleId, finalKm: 48500, outlaysTotal: 20 });
    expect(await failure(ui.lossCheck("WC-9999"))).toMatchObject({ status: 404 });
  });
});

// The staff walk runs on one app and one session, in order; the customer walk has an app of its
// own, since it changes passwords and adds an account.
describe("the office endpoints against the demo server", () => {
  it("walks the agenda, contacts, prospects, messages, devices and credentials", async () => {
    // The session is kept apart from the client because the attachment upload further down needs
    // it too.
    const session = await demoSession(demo(), "ana", "1234");
    const ui = new UiClient(session, session.storage);

    // Agenda.
    expect((await ui.agendaTypes()).map((t) => t.id)).toEqual([
      "#VISIT_CUSTOMER",
      "CHAMADA",
      "#OTHER",
      "ASSISTENCIA",
    ]);
    const range = await ui.agendaRange(daysFromToday(-3), daysFromToday(3), "mine");
    const mine = asMapList(range.items);
    // The order is part of the check. It runs before anything is created or deleted, so the list
    // holds the seeded tasks only.
    expect(mine.map((i) => i.taskId)).toEqual(["AG4", "AG2", "AG5", "AG9", "AG1", "AG6", "AG7"]);
    expect(range.wide).toBe(true);
    expect(mine.find((i) => i.taskId === "AG2")?.overdue).toBe(true);
    expect(asMapList((await ui.agendaRange(daysFromToday(-3), daysFromToday(3), "all")).items)).toHaveLength(
      8,
    );
    const today = daysFromToday(0);
    // Built from the local date parts. toISOString would convert to UTC and could land on another
    // day or hour, and then the comparison with until would fail.
    const when = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, "0")}-${String(today.getDate()).padStart(2, "0")}T15:00:00`;
    const created = await ui.agendaCreate({ title: "Nova visita", taskType: "#OTHER", when, notes: "" });
    // Only a start was sent, so the end is set to the same moment, and the task belongs to the
    // user who made it.
    expect(created).toMatchObject({ ok: true, item: { userId: "ana", until: when, kind: "task" } });
    expect(await ui.agendaCreate({ title: "", when })).toMatchObject({ ok: false, reason: "invalid" });
    // A visit needs its result before it is done.
    expect(await ui.agendaUpdate("AG1", { completed: true })).toMatchObject({
      ok: false,
      message: "Falta preencher «Resultado».",
    });
    // The missing result and the completion may come in the same request: the fields are taken
    // into account before the rule is checked.
    expect(
      await ui.agendaUpdate("AG1", { completed: true, freeFields: { resultado: "Encomenda feita" } }),
    ).toMatchObject({ ok: true, item: { completed: true, freeFields: { resultado: "Encomenda feita" } } });
    expect(await ui.agendaUpdate(String(created.taskId), { completed: true })).toMatchObject({ ok: true });
    // The task was completed on purpose just before: once done, it can no longer be deleted.
    expect(await ui.agendaDelete(String(created.taskId))).toEqual({
      ok: false,
      message: "Uma marcação concluída não pode ser apagada.",
    });
    // The id is found whatever its letter case. Assigning does not move the task: userId stays ana
    // and only assignedTo changes.
    expect(await ui.agendaAssign("ag2", "bruno", "Leva o catálogo", "assign-1")).toMatchObject({
      ok: true,
      message: "Marcação atribuída a Bruno Matos.",
      item: { userId: "ana", assignedTo: "bruno", assignedToName: "Bruno Matos" },
    });
    expect(await ui.agendaAssign("AG2", "ze", null, "assign-2")).toMatchObject({
      ok: false,
      reason: "unknown_user",
    });
    expect(await ui.agendaDelete("AG9")).toMatchObject({ ok: true });
    // The first delete took the task away, so the second finds nothing and rejects with 404.
    expect(await failure(ui.agendaDelete("AG9"))).toMatchObject({ status: 404 });

    // Contacts and prospects.
    expect(asMapList((await ui.contacts()).items)).toHaveLength(7);
    expect(asMapList((await ui.contacts({ q: "joana" })).items).map((k) => k.id)).toEqual(["K1"]);
    // One of two contacts is returned, so more is true while total still counts both.
    expect(await ui.contacts({ customerId: "C001", take: 1 })).toMatchObject({ more: true, total: 2 });
    expect(await ui.contact("K1")).toMatchObject({ contact: { name: "Joana Ferreira" }, canEdit: true });
    expect(await ui.saveContact(null, { name: "Novo", email: "x" })).toEqual({
      ok: false,
      message: "O email não é válido.",
    });
    // A null id creates a contact and the reply carries the new id, which the next call uses. That
    // call sends only a phone number, and the name must survive it.
    const newContact = await ui.saveContact(null, {
      name: "Nuno Reis",
      email: "nuno@x.pt",
      contactType: "TEC",
    });
    expect(newContact).toMatchObject({ ok: true, contact: { name: "Nuno Reis" } });
    expect(await ui.saveContact(String(newContact.id), { phone: "+351 910 000 000" })).toMatchObject({
      ok: true,
      contact: { phone: "+351 910 000 000", name: "Nuno Reis" },
    });
    // K4 can't be changed by Ana, which rejects with 403. For K1 the reply says canEdit true.
    expect(await failure(ui.saveContact("K4", { name: "X" }))).toMatchObject({ status: 403 });
    expect(await ui.contactTypes()).toHaveLength(3);
    expect(await ui.socialNetworks()).toHaveLength(4);
    const filters = await ui.prospectFilters();
    // The filter's count must agree with the search below, which finds 7 in district 13 with
    // customers included.
    expect(asMapList(filters.districts).find((d) => d.value === "13")?.count).toBe(7);
    expect(
      await ui.prospects({ onlyNew: false, includeCustomers: false, offset: 0, take: 40 }),
    ).toMatchObject({
      total: 11,
      more: false,
    });
    expect(await ui.prospects({ district: "13", onlyNew: false, includeCustomers: true })).toMatchObject({
      total: 7,
    });

    // Team messages.
    expect((await ui.messageUsers()).map((u) => u.userId)).toEqual(["bruno", "rui"]);
    expect((await ui.messageUsers("bru")).map((u) => u.userId)).toEqual(["bruno"]);
    const list = await ui.conversations();
    expect(list.map((c) => [c.id, c.kind, c.title])).toEqual([
      ["CV1", "DIRECT", "Bruno Matos"],
      ["CV2", "GROUP", "Equipa comercial"],
      ["CV3", "DIRECT", "Rui Pires"],
    ]);
    // The other member's photo is a path on the file route, matched only by its start since the id
    // may differ.
    expect(list[0]).toMatchObject({
      unread: 3,
      members: [
        { userId: "ana", name: "Ana Sousa" },
        { userId: "bruno", name: "Bruno Matos", photo: expect.stringMatching(/^\/api\/v3\/files\//) },
      ],
    });
    // A direct conversation between the same two people already exists, so it is returned instead
    // of a second one being made.
    expect(await ui.startConversation(["bruno"], "")).toMatchObject({
      ok: true,
      conversation: { id: "CV1" },
    });
    expect(await ui.startConversation([], "")).toMatchObject({ ok: false, reason: "no_members" });
    // Two other members make it a group, with the title given here.
    const group = await ui.startConversation(["bruno", "rui"], "Armazém");
    expect(group).toMatchObject({ ok: true, conversation: { kind: "GROUP", title: "Armazém" } });
    const history = await ui.conversationMessages("CV1");
    expect(history.map((m) => m.mine)).toEqual([false, true, false, false, false]);
    // The day is only checked to be a string, because the demo's tasks move with the current date.
    expect(history[2].action).toMatchObject({
      builtin: "agenda",
      params: { task: "AG1", day: expect.any(String) },
    });
    const item = { type: "openRecord", view: "ARTICLE_CARD", id: "A1", label: "Ver artigo Café" };
    // A message carries its sender's uploads, listed with their names and types.
    await new AttachmentsClient(session).upload(
      new Uint8Array([1]),
      "a1.jpg",
      "image/jpeg",
      "m-walk",
      "MESSAGE",
      "a1",
    );
    // The upload above was filed under m-walk before any message had that id. The message takes up
    // the file by using the same id and naming a1.
    const sent = await ui.sendMessage("CV1", "Já cheguei.", item, ["a1"], "m-walk");
    expect(sent).toMatchObject({
      ok: true,
      sent: { id: "m-walk", mine: true, attachments: [{ id: "a1", displayName: "a1.jpg" }], action: item },
    });
    // Its id again: the same message is answered as stored; other content is refused, never told sent.
    expect(await ui.sendMessage("CV1", "Já cheguei.", item, ["a1"], "m-walk")).toEqual(sent);
    expect(await ui.sendMessage("CV1", "Já cheguei.", null, [], "m-walk")).toMatchObject({
      ok: false,
      reason: "idempotency_mismatch",
      first: { sent: sent.sent },
    });
    expect(await ui.sendMessage("CV1", "   ", null, [], "m-2")).toMatchObject({ ok: false, reason: "empty" });
    // None of these may travel in a message. The last has the same type as the accepted item above
    // but another view, so checking the type alone would not be enough.
    for (const forged of [
      { type: "openWeb", url: "https://exemplo.pt", label: "Ver" },
      { type: "call", phone: "+351 900 000 000" },
      { type: "approve", id: "7" },
      { type: "openRecord", view: "SUPPLIER_CARD", id: "F1" },
    ]) {
      // One id serves all four because each is refused for its action and not answered as a
      // repeat.
      expect(await ui.sendMessage("CV1", "olha", forged, [], "m-forged")).toMatchObject({
        ok: false,
        reason: "action_refused",
      });
    }
    expect(await ui.markConversationRead("CV1")).toMatchObject({ ok: true, unread: 0 });
    // Marking the conversation read must show on the messages themselves, not just in the counter.
    expect((await ui.conversationMessages("CV1")).every((m) => m.read === true)).toBe(true);
    expect(await failure(ui.conversationMessages("CV9"))).toMatchObject({ status: 404 });

    // Device and credentials.
    expect(await ui.deviceTelemetry({ appVersion: "1.0.0", batteryPct: 80 })).toBeUndefined();
    expect(await ui.deviceMe()).toMatchObject({ policy: { mode: "MULTI" }, device: { appVersion: "1.0.0" } });
    // Only the kind is refused here, before the made-up values matter; the pin below is a kind
    // that can be changed.
    expect(await ui.changeCredential("password", "x", "y")).toMatchObject({
      ok: false,
      code: "unsupported_kind",
    });
    expect(await ui.changeCredential("pin", "1234", "4321")).toMatchObject({ ok: true });
    // A staff session has no customer profile, and the client reports that as null, not as an
    // error.
    expect(await ui.customerMe()).toBeNull();
  });

  it("walks the customer area, signed in and before sign-in", async () => {
    const app = demo();
    // A customer signs in with an e-mail address as the user id, through the same session as
    // staff.
    const ui = await connect(app, "cliente@demo.pt", "Cliente-2026");
    // A customer's only recipient is the salesperson.
    expect((await ui.messageUsers()).map((u) => u.userId)).toEqual(["bruno"]);
    expect(await ui.conversations()).toEqual([]);
    expect(await ui.startConversation(["bruno"], "")).toMatchObject({
      ok: true,
      conversation: { kind: "DIRECT", title: "Bruno Matos" },
    });
    const bruno = await connect(app, "bruno", "2468");
    // The title is the other side's name: the customer sees "Bruno Matos", and Bruno sees the
    // customer for the same conversation.
    expect((await bruno.conversations()).map((c) => c.title)).toContain("Café Central");
    // The customer whose assistant works the customer area has no salesperson to write to.
    expect(await (await connect(app, "area@demo.pt", "Area-2026")).messageUsers()).toEqual([]);
    expect(await ui.customerMe()).toMatchObject({
      mustChooseEntity: true,
      hasPassword: true,
      entityId: null,
    });
    expect(await ui.customerChooseEntity("C999")).toMatchObject({ ok: false, reason: "unknown_entity" });
    // The choice is stored on the server: customerMe asks for an entity before it and not after.
    // The refused C999 changed nothing.
    expect(await ui.customerChooseEntity("C003")).toMatchObject({ ok: true, entityId: "C003" });
    expect(await ui.customerMe()).toMatchObject({ mustChooseEntity: false, entityId: "C003" });
    expect(await ui.customerChangePassword("errada", "Nova-Senha-2026")).toMatchObject({
      ok: false,
      reason: "wrong_current",
    });
    expect(await ui.customerChangePassword("Cliente-2026", "Nova-Senha-2026")).toMatchObject({ ok: true });
    // Signing in with the new password proves that the change was stored; the client it returns is
    // not needed.
    await connect(app, "cliente@demo.pt", "Nova-Senha-2026");

    const form = { companyId: "DEMO", email: "nova@loja.pt", password: "Segura-2026", name: "Loja Nova" };
    expect(await ui.customerRegister(form)).toMatchObject({ ok: true, pending: true });
    // A wrong code does not end the sign-up, so the right one still works right after it.
    expect(await ui.customerConfirm("DEMO", "nova@loja.pt", "000000")).toMatchObject({
      ok: false,
      reason: "wrong_code",
    });
    expect(await ui.customerConfirm("DEMO", "nova@loja.pt", "123456")).toMatchObject({ ok: true });
    // The address now has an account, so the same form is a conflict. It rejects with 409, unlike
    // the code errors around it, which resolve with ok false.
    expect(await failure(ui.customerRegister(form))).toMatchObject({ status: 409, code: "http_409" });
    expect(await ui.customerForgot("DEMO", "nova@loja.pt")).toMatchObject({ ok: true });
    expect(await ui.customerReset("DEMO", "nova@loja.pt", "123456", "Outra-2026")).toMatchObject({
      ok: true,
    });
    // The code was used up by the reset just above, so repeating the same request is refused as a
    // wrong code.
    expect(await ui.customerReset("DEMO", "nova@loja.pt", "123456", "Outra-2026")).toMatchObject({
      ok: false,
      reason: "wrong_code",
    });
  });
});
