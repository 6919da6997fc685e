// @vitest-environment node
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ResilientClient } from "../../src/core/http";
import { asText, type Json } from "../../src/core/json";
import { LicensingClient, LicensingException } from "../../src/core/licensing_client";
import { Session } from "../../src/core/session";
import { Storage } from "../../src/core/storage";
import { setPlatform } from "../../src/platform";
import { MemoryPreferences } from "../../src/platform/preferences";
import { failure } from "../../src/test/licensing_harness";
import { createApp } from "../app";

/**
 * Walks the demo server's back office through the app's own client classes, without a network.
 * Each test calls demo() for a server and three signed-in clients: an operator, a seller and a
 * customer. Steps within a test build on one another, as ids returned by a create feed the later
 * reads, changes and removals, so their order matters. Many checks read one record as two users to
 * show what the customer is not given. Refused calls pass through failure(), whose result is
 * matched on status, error or message.
 */
const fixturesDir = join(import.meta.dirname, "..", "fixtures");
const BASE = "http://demo.local/VendraloAPI";

/** One demo server, and a signed-in back-office client per user, speaking to it through app.request. */
async function demo() {
  // Put in place before the first Storage is created, with a new MemoryPreferences for each demo()
  // call.
  setPlatform({ preferences: new MemoryPreferences() });
  const { app, state } = createApp({ fixturesDir, testHooks: false, publicUrl: "http://demo.local" });
  // The client's fetch function is replaced by a direct call into the app, so demo.local is never
  // looked up. Promise.resolve covers a result that is not already a promise.
  const client = new ResilientClient((input, init) => Promise.resolve(app.request(input, init)));
  // Goes through the real login and fails at once if it is refused, so a later failure cannot come
  // from a missing session. The id built from the user differs per client, such as dev-ana.
  const signIn = async (userId: string, secret: string) => {
    const session = new Session(new Storage(), client);
    const r = await session.login(BASE, "DEMO", userId, secret, null, {}, `dev-${userId}`, "test");
    expect(r).toMatchObject({ ok: true });
    return new LicensingClient(session);
  };
  // The awaits inside the literal run one after another, so the three sign-ins never overlap.
  return {
    app,
    state,
    staff: await signIn("ana", "1234"),
    seller: await signIn("bruno", "2468"),
    customer: await signIn("cliente@demo.pt", "Cliente-2026"),
  };
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/**
 * Keeps the order of the rows, so toEqual on the result checks order as well as membership. Rows
 * without an id column are read by another key, such as number for tickets.
 */
const ids = (rows: Json[], key = "id") => rows.map((r) => r[key]);

describe("demo back-office API walked by the client", () => {
  it("support desk: tickets, chat, interventions, files, links", async () => {
    const { staff, customer } = await demo();
    const s = staff.support;
    // Read before this test creates its own ticket; the 6 matches the six numbers that the open
    // list returns below.
    expect(await s.summary()).toMatchObject({ canOperate: true, openTickets: 6, urgent: 1 });
    expect(ids(await s.types())).toEqual([1, 2, 3, 4]);
    const sug = await s.suggestions("C001");
    expect(sug.subjectMatching("impressora NÃO imprime")?.id).toBe(1);
    expect(sug.subjects.find((t) => t.id === 1)?.customerCount).toBe(3);
    expect(sug.resolutions.map((t) => t.id)).toEqual([6, 7]);

    // The order is part of the check and is not a sort by number: 24-0102 stands before 24-0104.
    expect(ids(await s.tickets({ open: true }), "number")).toEqual([
      "24-0112",
      "24-0110/B",
      "24-0102",
      "24-0104",
      "24-0101",
      "24-0098",
    ]);
    expect(ids(await s.tickets({ q: " rede ", customer: "C002" }), "number")).toEqual(["24-0102"]);
    // The description is padded with spaces and must come back trimmed. The number the server
    // assigns is what the rest of this test uses to reach the ticket.
    const created = await s.createTicket({
      entityId: "C001",
      subject: "Balança sem peso",
      description: " A balança mostra zero. ",
      priority: "HIGH",
      contactId: "K1",
      subjectTemplateId: null,
    });
    const number = String((created.ticket as Json).number);
    expect(created.ticket).toMatchObject({
      subject: "Balança sem peso",
      description: "A balança mostra zero.",
    });
    expect((await s.ticket(number)).ticket).toMatchObject({ status: "OPEN", entityId: "C001" });
    expect((await s.updateTicket(number, { status: "WAITING" })).ticket).toMatchObject({ status: "WAITING" });

    // The reply describes the other ticket, with its subject, customer and status. Its linkId, not
    // the ticket number, is what unlink takes below.
    const linked = await s.link(number, "24-0101", "RELATED", " mesma loja ");
    const link = (linked.related as Json[])[0];
    expect(link).toMatchObject({
      number: "24-0101",
      kind: "RELATED",
      kindLabel: "Relacionado",
      note: "mesma loja",
      subject: "Impressora de talões não imprime",
      customer: "Café Central",
      status: "OPEN",
    });
    expect((await s.unlink(number, Number(link.linkId))).related).toEqual([]);

    const sent = await s.sendMessage(number, "Já vamos ver.");
    const lastId = Number((sent.message as Json).id);
    expect(((await s.messages(number)).messages as Json[]).map((m) => m.text)).toEqual(["Já vamos ver."]);
    // The id passed is an exclusive lower bound: asking from the newest message returns nothing,
    // not that message again.
    expect((await s.messages(number, lastId)).messages).toEqual([]);
    expect(await s.markMessagesRead(number, lastId)).toEqual({ ok: true });

    const saved = await s.saveIntervention(number, { typeId: 1, minutes: 20, description: "Calibrada." });
    // The intervention is taken from a fresh read of the ticket rather than from the save's reply.
    // Its id then ties the uploaded file to it.
    const intervention = ((await s.ticket(number)).interventions as Json[])[0];
    expect(intervention).toMatchObject({ id: saved.id, minutes: 20, user: "ana" });

    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    // The last argument makes the file private, which the customer checks below depend on. The
    // size of 4 in the reply is the length of the array above.
    const up = await s.uploadAttachment(
      number,
      png,
      "balança.png",
      Number(intervention.id),
      "image/png",
      true,
    );
    const file = (up.attachments as Json[])[0];
    expect(file).toMatchObject({
      fileName: "balança.png",
      private: true,
      interventionId: intervention.id,
      size: 4,
    });
    expect(Array.from(await s.attachmentBytes(number, Number(file.id)))).toEqual(Array.from(png));
    // The customer never sees an internal file.
    expect((await customer.support.ticket(number)).attachments).toEqual([]);
    // Leaving the file out of the list is not enough: a customer who knows its id must be refused
    // the bytes as well.
    expect(await failure(customer.support.attachmentBytes(number, Number(file.id)))).toMatchObject({
      status: 404,
      message: "Anexo indisponível.",
    });
    // Removal runs from the inside out, file, intervention, then ticket, and the first two replies
    // show the emptied list.
    expect((await s.deleteAttachment(number, Number(file.id))).attachments).toEqual([]);
    expect((await s.deleteIntervention(number, Number(intervention.id))).interventions).toEqual([]);

    expect(await s.deleteTicket(number)).toMatchObject({ ok: true });
    expect(await failure(s.ticket(number))).toMatchObject({ status: 404, error: "not_found" });
  });

  it("support desk: customers, requests, assessments, customer tasks", async () => {
    const { staff, customer } = await demo();
    const s = staff.support;
    expect(ids(await s.customers(" café "), "entityId")).toEqual(["C001"]);
    expect(await s.customer("C001")).toMatchObject({ name: "Café Central" });
    expect(ids(await s.customerUsers("C001"), "userId")).toEqual(["cliente@demo.pt"]);
    // An unknown customer gives an empty list, not an error.
    expect(await s.customerUsers("NINGUEM")).toEqual([]);
    const contacts = (await s.saveContact("C001", { name: "Paulo", email: "paulo@cafe.pt" }))
      .contacts as Json[];
    // The reply holds the customer's whole contact list, and the new one is taken from its end, so
    // this relies on the server appending.
    const contact = contacts[contacts.length - 1];
    // The contact's e-mail becomes the user id and is the single recipient. toEqual also fails on
    // any extra defined field in the reply.
    expect(await s.contactAccess("C001", String(contact.id), true, false)).toEqual({
      created: true,
      userId: "paulo@cafe.pt",
      sentTo: ["paulo@cafe.pt"],
      warning: "",
    });

    expect(ids(await s.requests({ kind: "BUG" }))).toEqual([2, 6, 7]);
    expect(ids(await s.requests({ ticket: "24-0095" }))).toEqual([1, 3]);
    const made = await s.createRequest({
      title: "Exportar vendas por hora",
      kind: "FEATURE",
      entityId: "C001",
    });
    const id = Number((made.request as Json).id);
    // The number is derived from the id: a request with id 8 must be P-8.
    expect(made.request).toMatchObject({ number: `P-${id}`, status: "NEW", origin: "SUPPORT" });
    expect((await s.updateRequest(id, { description: "Mapa por hora." })).request).toMatchObject({
      description: "Mapa por hora.",
    });
    // The version goes in padded under version and comes back trimmed under targetVersion.
    expect((await s.setRequestStatus(id, "ACCEPTED", { version: " 2.0.210 " })).request).toMatchObject({
      status: "ACCEPTED",
      targetVersion: "2.0.210",
    });
    await s.addRequestComment(id, " Vai na próxima versão. ", false);
    const internal = await s.addRequestComment(id, "Só para nós.", true);
    // Staff get both comments in the order they were added. The customer's copy drops the internal
    // one entirely instead of blanking its text.
    expect((internal.comments as Json[]).map((m) => m.internal)).toEqual([false, true]);
    expect(((await customer.support.request(id)).comments as Json[]).map((m) => m.text)).toEqual([
      "Vai na próxima versão.",
    ]);

    const doc = new TextEncoder().encode("levantamento");
    const up = await s.uploadRequestAttachment(id, doc, "lev.txt", "text/plain");
    const att = (up.attachments as Json[])[0];
    // No privacy option was passed, so the file is not private, even though staff uploaded it.
    expect(att).toMatchObject({ fileName: "lev.txt", private: false });
    expect(text(await s.requestAttachmentBytes(id, Number(att.id)))).toBe("levantamento");
    expect((await s.deleteRequestAttachment(id, Number(att.id))).attachments).toEqual([]);

    expect(ids((await s.linkRequestTicket(id, "24-0101")).tickets as Json[], "number")).toEqual(["24-0101"]);
    expect((await s.unlinkRequestTicket(id, "24-0101")).tickets).toEqual([]);
    // The request made above has nearly the same title, so excludeId keeps it from coming back as
    // its own candidate.
    expect(await s.similarRequests({ title: "vendas por hora", excludeId: id })).toMatchObject({
      candidates: [
        { request: { id: 1 }, relation: "RELATED" },
        { request: { id: 3 }, relation: "RELATED" },
      ],
      usedAi: false,
    });

    const proposed = await s.proposeAssessment(id, " Um mapa novo. ", " sem gráficos ");
    // Versions are listed oldest first: this one stays at index 0, and the customer's
    // counterproposal is later read from index 1.
    const version = ((proposed.assessment as Json).versions as Json[])[0];
    expect(version).toMatchObject({ text: "Um mapa novo.", changes: "sem gráficos", current: true });
    // The side that proposed cannot accept its own version; the other side can.
    expect(await failure(s.acceptAssessment(id, Number(version.id)))).toMatchObject({ status: 409 });
    // Declining takes an empty comment, unlike the rejection of an approval, where a blank note is
    // refused with 422.
    const declined = await customer.support.declineAssessment(id, Number(version.id), "");
    expect(((declined.assessment as Json).versions as Json[])[0]).toMatchObject({
      status: "DECLINED",
      fromMarvont: true,
      mine: false,
      decidedBy: expect.any(String),
    });
    // Changes asked for: the version's author answers with a new one, and nobody accepts it now.
    expect(declined.assessment).toMatchObject({
      myTurn: false,
      canAccept: false,
      turnLabel: "Aguarda a equipa",
    });
    // The same assessment seen from the side that wrote the version: myTurn flips to true, while
    // canAccept and the label match what the customer sees.
    expect((await s.request(id)).assessment).toMatchObject({
      myTurn: true,
      canAccept: false,
      turnLabel: "Aguarda a equipa",
    });
    expect(await failure(customer.support.acceptAssessment(id, Number(version.id)))).toMatchObject({
      status: 409,
    });
    const counter = await customer.support.proposeAssessment(id, "Com gráficos.", null);
    const v2 = ((counter.assessment as Json).versions as Json[])[1];
    // Staff can accept this version because the customer wrote it; that is what makes the
    // assessment agreed.
    expect((await s.acceptAssessment(id, Number(v2.id))).assessment).toMatchObject({ agreed: true });

    expect(ids(await customer.support.customerTasks())).toEqual([1, 2, 3]);
    // Overdue is reported for an open task, 2, and not for 3, which is closed and cancelled.
    expect(await s.customerTasks(1)).toMatchObject([
      { id: 1, closed: false, overdue: false, waitingTitle: "Desenhar o mapa novo", requestNumber: "P-1" },
      { id: 2, closed: false, overdue: true },
      { id: 3, closed: true, cancelled: true, overdue: false },
    ]);
    expect((await customer.support.customerTaskDone(1, 1, " enviado "))[0]).toMatchObject({
      id: 1,
      closed: true,
      note: "enviado",
      completedAt: expect.any(String),
    });

    expect(await s.deleteRequest(id)).toMatchObject({ ok: true });
  });

  it("team tasks", async () => {
    const { staff } = await demo();
    const t = staff.tasks;
    // The order is not by id: 14 comes before 12 and 13.
    expect(ids(await t.list())).toEqual([10, 14, 12, 13, 15]);
    // Task 13 is in the default list too, so closed: true does not narrow the answer to closed
    // tasks.
    expect(ids(await t.list({ request: 1, closed: true }))).toEqual([13]);
    // The search also matches the task number, whatever its case: t-14 finds T-14.
    expect(ids(await t.list({ q: "t-14" }))).toEqual([14]);
    const board = await t.board(false, null);
    // Each column is reduced to its name and task count. The counts add up to 6, one more than the
    // five tasks in the default list, and the stage without tasks still has its column.
    expect(
      board.map((col) => ((col.stage as Json).name as string) + ":" + (col.tasks as Json[]).length),
    ).toEqual(["Por fazer:1", "A fazer:2", "Em curso:1", "Em teste:1", "Feito:1", "Cancelado:0"]);
    expect(ids(await t.team(), "userId")).toEqual(["ana", "rui", "bruno"]);
    const parent = await t.task(10);
    // With 1 of 2 subtasks done, one is left open; closing it further down is what brings the
    // offer to close this parent.
    expect(parent.task).toMatchObject({
      number: "T-10",
      assignee: "Ana Sousa",
      subtasks: 2,
      subtasksDone: 1,
    });
    // The same dependency is read from both ends: 12 names 14 as its blocker, and 14 names 12 as
    // what it blocks.
    expect((await t.task(12)).blockedBy).toEqual([expect.objectContaining({ id: 14, closed: false })]);
    expect((await t.task(14)).blocks).toEqual([expect.objectContaining({ id: 12 })]);

    // Closing the last open subtask offers to close the parent; a blocked task started warns.
    expect((await t.move(12, 3)).warning).not.toBe("");
    // The move of 12 has to come before this one. Stage 5 closes task 14, and 12 would then no
    // longer be held back by an open blocker.
    const moved = await t.move(14, 5);
    expect(moved.suggestions).toEqual([expect.objectContaining({ kind: "close_parent", id: 10 })]);
    // Task 13 is the one task listed for request 1, so finishing it leads to the offer to resolve
    // that request.
    expect((await t.move(13, 5)).suggestions).toEqual([
      expect.objectContaining({ kind: "resolve_request", id: 1 }),
    ]);

    const made = await t.create({
      title: " Ligar ao cliente ",
      assigneeUserId: "ana",
      priority: "HIGH",
      customerSide: false,
    });
    const id = Number((made.task as Json).id);
    // A create answers with the id and number alone, so the other fields can first be checked on
    // the update's reply.
    expect(made.task).toEqual({ id, number: `T-${id}` });
    // An update touches just the fields it is given: the priority and assignee set at creation
    // must still be there.
    const updated = await t.update(id, { title: "Ligar", dueDate: "2027-01-05" });
    expect(updated.task).toMatchObject({
      title: "Ligar",
      dueDate: "2027-01-05",
      priority: "HIGH",
      assigneeUserId: "ana",
    });
    // The due date is removed through a flag of its own, and the reply then holds null.
    expect((await t.update(id, { clearDueDate: true })).task).toMatchObject({ dueDate: null });
    expect((await t.comment(id, " feito ")).comments).toEqual([expect.objectContaining({ text: "feito" })]);
    expect((await t.addBlocker(id, 10)).blockedBy).toEqual([expect.objectContaining({ id: 10 })]);
    expect((await t.removeBlocker(id, 10)).blockedBy).toEqual([]);
    // A stage that does not exist is refused with a message instead of leaving the task in a
    // column the board cannot show.
    expect(await failure(t.move(id, 99))).toMatchObject({
      status: 422,
      error: "invalid",
      message: "Etapa desconhecida.",
    });
    // JavaScript months count from zero, so 11 is December and the range runs from 2026-12-01 to
    // 2026-12-31.
    const dash = await t.dashboard(new Date(2026, 11, 1), new Date(2026, 11, 31));
    expect(dash).toMatchObject({ from: "2026-12-01", to: "2026-12-31" });
    // One row per team member, then the open tasks nobody is responsible for.
    expect((dash.load as Json[]).map((r) => r.userId)).toEqual(["ana", "rui", "bruno", null]);
    // Weeks start on Monday, so the first one begins before the range: 1 December 2026 is a
    // Tuesday and belongs to the week of 30 November.
    expect((dash.weeks as Json[]).map((w) => w.weekStart)).toEqual([
      "2026-11-30",
      "2026-12-07",
      "2026-12-14",
      "2026-12-21",
      "2026-12-28",
    ]);
  });

  it("approvals and valuations", async () => {
    const { staff, customer } = await demo();
    expect(ids((await customer.approvals.list(true)).approvals as Json[])).toEqual([1]);
    const shown = await customer.approvals.approval(1);
    expect(shown.approval).toMatchObject({ canDecide: true, canCancel: false, amount: 1234.5 });
    expect(shown.sentTo).toEqual([]);
    // A note of spaces counts as none, and a rejection needs one. The refusal must leave the
    // approval undecided, or the next call could not succeed.
    expect(await failure(customer.approvals.decide(1, "reject", " "))).toMatchObject({ status: 422 });
    const decided = await customer.approvals.decide(1, "reject", " caro ");
    expect(decided.approval).toMatchObject({ status: "REJECTED", statusLabel: "Recusada", note: "caro" });
    // A decision is final: even the opposite answer is refused with 409 once the approval is
    // rejected.
    expect(await failure(customer.approvals.decide(1, "approve", ""))).toMatchObject({ status: 409 });

    const a = staff.approvals;
    const three = await a.approval(3);
    expect(three).toMatchObject({
      approval: { canDecide: true },
      sentTo: [{ email: "compras@merceariaflor.pt" }, "Rui Pires"],
    });
    expect((await a.approval(2)).approval).toMatchObject({ canDecide: false });
    expect((await a.cancel(3)).approval).toMatchObject({ status: "CANCELLED", statusLabel: "Cancelada" });

    expect(await a.valuation(2)).toMatchObject({ valuation: null, balanceMinutes: 600 });
    // Approval cannot be asked for before the request has a valuation. The same call succeeds
    // below, once one is saved.
    expect(await failure(a.requestForIssue(2))).toMatchObject({ status: 422, error: "not_valued" });
    expect(
      await failure(a.saveValuation(2, { solution: "Corrigir.", pricingMode: "FIXED", fixedAmount: -1 })),
    ).toMatchObject({ status: 422 });
    const saved = await a.saveValuation(2, {
      solution: "Corrigir o corte.",
      pricingMode: "BALANCE",
      estimatedHours: 12,
      hourRate: 40,
    });
    // The 12 estimated hours are 720 minutes. The balance covers 600 of them, the remaining 120
    // are 2 extra hours, and 2 at a rate of 40 gives the amount of 80.
    expect(saved.valuation).toMatchObject({ balanceDeductMinutes: 600, extraHours: 2, amount: 80 });
    const asked = await a.requestForIssue(2);
    expect(asked).toMatchObject({ emailed: [expect.any(String), expect.any(String)], pushed: [] });
    // The id returned by the request must show up in the list, so the approval was stored and not
    // merely announced.
    expect(ids((await a.list(false)).approvals as Json[])).toContain(asked.approvalId);
  });

  it("proposals", async () => {
    const { seller } = await demo();
    const p = seller.proposals;
    expect(ids(await p.list(true, " renovação "))).toEqual(["PRP-2026-015"]);
    expect(await p.proposal("PRP-2026-015")).toMatchObject({ quotes: [{ serie: "ORC", number: "118" }] });
    const made = await p.create({ title: "Balanças novas", entityId: "C001", amount: 700 });
    const id = String((made.proposal as Json).id);
    expect((await p.move(id, "won", " assinado ")).timeline).toEqual([
      expect.objectContaining({ to: "won", note: "assinado" }),
    ]);
    // Once won, the proposal drops out of this filtered list, which returned the fixture proposal
    // above.
    expect(ids(await p.list(true))).not.toContain(id);
    expect((await p.addNote(id, " Entregar em Janeiro. ")).notes).toEqual([
      expect.objectContaining({ text: "Entregar em Janeiro." }),
    ]);
    expect((await p.addQuote(id, " ORC ", " 120 ")).quotes).toEqual([{ serie: "ORC", number: "120" }]);
    // An id holding a slash still has to reach the proposal route and get its own not_found error.
    expect(await failure(p.proposal("NOPE/1"))).toMatchObject({ status: 404, error: "not_found" });
  });

  it("keeps a proposal's internal notes, seeded or added, from its customer", async () => {
    const { staff, customer } = await demo();
    // Added before either side reads, so the checks below cover a seeded note and a new one
    // together.
    await staff.proposals.addNote("PRP-2026-015", "Margem curta: não baixar mais.");
    const seen = await staff.proposals.proposal("PRP-2026-015");
    expect((seen.notes as Json[]).map((n) => n.text)).toEqual([
      "O cliente pediu mais horas incluídas.",
      "Margem curta: não baixar mais.",
    ]);
    expect((seen.timeline as Json[]).map((t) => t.title)).toEqual(["Nota interna (Ana Sousa)"]);
    const own = await customer.proposals.proposal("PRP-2026-015");
    expect(own).toMatchObject({ notes: [], timeline: [], quotes: [{ serie: "ORC", number: "118" }] });
    // Searches the whole reply as text, so a note that leaks through a field not named above fails
    // the test too.
    expect(JSON.stringify(own)).not.toMatch(/Margem curta|mais horas/);
  });

  it("shared documents: operators write, customers read what is published for them", async () => {
    const { state, staff, seller, customer } = await demo();
    const d = staff.documents;
    const mine = customer.documents;
    expect(ids(await mine.list())).toEqual([1, 2]);
    // Drafts and archived documents never reach a customer, whatever it asks.
    expect(ids(await mine.list({ all: true }))).toEqual([1, 2]);
    expect(await failure(mine.document(3))).toMatchObject({ status: 404 });
    expect(await failure(mine.document(4))).toMatchObject({ status: 404 });
    expect(ids(await d.list())).toEqual([1, 2]);
    // The all option widens the list for staff with documents 3 and 4, the two that the customer
    // was just refused.
    expect(ids(await d.list({ all: true }))).toEqual([1, 2, 3, 4]);
    expect(ids(await d.list({ all: true, category: "CATALOG" }))).toEqual([4]);
    expect(ids(await d.list({ q: "boas-vindas" }))).toEqual([1]);

    const guide = await mine.document(1);
    expect(guide).toMatchObject({
      status: "PUBLISHED",
      category: "MANUAL",
      isNew: true,
      forAllCustomers: true,
    });
    // The field is missing altogether, not empty, so the customer's copy gives no hint of who else
    // has read the document. The same holds for the customers it is meant for.
    expect(guide).not.toHaveProperty("reads");
    expect(guide).not.toHaveProperty("customers");
    expect((guide.files as Json[]).map((f) => [f.fileName, f.kind, f.sortOrder])).toEqual([
      ["apresentacao.html", "VIEW", 0],
      ["tabela.pdf", "DOWNLOAD", 1],
      ["logotipo.svg", "ATTACH", 2],
    ]);
    expect(await mine.markRead(1)).toMatchObject({ isNew: false });
    // The customer's reading shows up in the operator's copy as one entry with the user and their
    // entity.
    expect(await d.document(1)).toMatchObject({
      isNew: false,
      readCount: 1,
      reads: [expect.objectContaining({ userId: "cliente@demo.pt", entityId: "C001" })],
    });
    expect(await d.document(2)).toMatchObject({ customers: [{ entityId: "C001", name: "Café Central" }] });

    // Every write is an operator's: a customer and a seller without the feature are refused.
    const body = {
      title: "Tabela de preços",
      summary: "",
      category: "CATALOG",
      forAllCustomers: false,
      entityIds: ["C001"],
    };
    for (const who of [customer, seller]) {
      expect(await failure(who.documents.create(body))).toMatchObject({ status: 403 });
      expect(await failure(who.documents.archive(1))).toMatchObject({ status: 403 });
    }
    // The spread keeps the other fields valid, so the 201 characters of the title are the one
    // reason for the refusal.
    expect(await failure(d.create({ ...body, title: "x".repeat(201) }))).toMatchObject({ status: 422 });
    // The body is not for all customers, so an empty entity list would leave the document with no
    // reader.
    expect(await failure(d.create({ ...body, entityIds: [] }))).toMatchObject({ status: 422 });

    const made = await d.create(body);
    const id = made.id as number;
    expect(made).toMatchObject({
      status: "DRAFT",
      title: "Tabela de preços",
      customers: [{ entityId: "C001" }],
    });
    // The draft names this very customer, C001, and is still a 404 for them until it is published.
    expect(await failure(mine.document(id))).toMatchObject({ status: 404 });
    expect(await d.update(id, { ...body, title: "Tabela de preços 2027" })).toMatchObject({
      title: "Tabela de preços 2027",
    });
    const pdf = new TextEncoder().encode("%PDF-1.4");
    // The label goes in padded and comes back trimmed. The text %PDF-1.4 has eight characters,
    // hence the size of 8.
    const up = await d.uploadFile(id, pdf, "precos.pdf", "DOWNLOAD", " Tabela ", "application/pdf", 1);
    const file = (up.files as Json[])[0];
    expect(file).toMatchObject({
      kind: "DOWNLOAD",
      label: "Tabela",
      sortOrder: 1,
      fileName: "precos.pdf",
      size: 8,
    });
    expect(await d.publish(id, true)).toMatchObject({ status: "PUBLISHED", publishedBy: "Ana Sousa" });
    // The same read that gave 404 for the draft now succeeds, so publishing is what opens the
    // document to the customer.
    expect(await mine.document(id)).toMatchObject({
      isNew: true,
      files: [expect.objectContaining({ id: file.id })],
    });
    expect(text(await mine.fileBytes(id, file.id as number))).toBe("%PDF-1.4");

    // The link is on the second origin, serves the bytes without the session, and expires.
    const link = asText((await mine.link(id, file.id as number)).url);
    expect(link).toMatch(/^http:\/\/demo\.local:81\/partilhados\/[\w-]+\/precos\.pdf$/);
    const { createBackOffice } = await import("../back_office");
    // Built on the same state as the demo app, which is how a link made through one can be
    // honoured by the other.
    const office = createBackOffice(state);
    // Only the path is used, because the request goes straight to this app and not to port 81. No
    // Authorization header is sent, so the path itself has to grant access.
    const served = await office.request(new URL(link).pathname);
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toBe("application/pdf");
    expect(await served.text()).toBe("%PDF-1.4");
    expect((await office.request("/partilhados/nope/precos.pdf")).status).toBe(401);

    expect((await d.deleteFile(id, file.id as number)).files).toEqual([]);
    // The document still exists here, so the 404 and its message concern the deleted file.
    expect(await failure(d.fileBytes(id, file.id as number))).toMatchObject({
      status: 404,
      message: "Ficheiro indisponível.",
    });
    expect(await d.archive(id)).toMatchObject({ status: "ARCHIVED" });
    expect(ids(await mine.list({ all: true }))).not.toContain(id);
    expect(ids(await d.list())).not.toContain(id);
    // Archiving does not delete: operators still find the document when they ask for all, while
    // the customer's list omits it even then.
    expect(ids(await d.list({ all: true }))).toContain(id);
  });

  it("keeps customers to their own records and away from staff work", async () => {
    const { customer } = await demo();
    const s = customer.support;
    expect(await s.summary()).toMatchObject({ canOperate: false, openTickets: 4, unreadMessages: 2 });
    // No filter is given, so 24-0095 appears as well; the open list below has four rows, in line
    // with openTickets.
    expect(ids(await s.tickets(), "number")).toEqual([
      "24-0112",
      "24-0110/B",
      "24-0101",
      "24-0095",
      "24-0098",
    ]);
    // The customer's home reads how each ticket stands in its own words, and whose it is.
    expect(
      (await s.tickets({ open: true })).map((t) => [t.statusLabel, t.customerName, t.unreadMessages]),
    ).toEqual([
      ["Aberto", "Café Central", 1],
      ["À espera da sua resposta", "Café Central", 0],
      ["Aberto", "Café Central", 1],
      ["Em curso", "Café Central", 0],
    ]);
    expect(ids(await s.customers(), "entityId")).toEqual(["C001"]);
    expect((await customer.proposals.list(true)).map((p) => [p.id, p.pendingForCustomer])).toEqual([
      ["PRP-2026-015", 1],
    ]);
    // This ticket belongs to C002. It is answered as not found, whereas the staff tasks below give
    // an open refusal with 403.
    expect(await failure(s.ticket("24-0102"))).toMatchObject({ status: 404, error: "not_found" });
    const refused = await failure(customer.tasks.list());
    expect(refused).toBeInstanceOf(LicensingException);
    expect(refused).toMatchObject({
      status: 403,
      error: "forbidden",
      message: "Só a equipa de suporte pode fazer isto.",
    });
    const created = await s.createTicket({ entityId: "C002", subject: "Ajuda", priority: null });
    // A customer's ticket is always its own customer's, whatever it sends.
    expect(created.ticket).toMatchObject({ entityId: "C001" });
  });

  it("stores a file sent again under its id once, the id being its uploader's, on tickets, requests and documents", async () => {
    const { staff, customer } = await demo();
    const bytes = new TextEncoder().encode("registo");
    const made = await staff.support.createRequest({
      title: "Mapa de vendas",
      kind: "FEATURE",
      entityId: "C001",
    });
    const requestId = Number((made.request as Json).id);
    const docId = Number(
      (await staff.documents.create({ title: "Catálogo", category: "CATALOG", forAllCustomers: true })).id,
    );
    // Gives the three uploads one signature, so the loop can vary the user and the file id while
    // each entry fills in its own arguments.
    type Upload = (who: LicensingClient, fileId: string) => Promise<Json>;
    // Each entry holds a label for failure messages, the upload, the reply key with the file list,
    // and whether the customer uploads there too. That last one is false for documents, which
    // operators write.
    const sites: Array<[string, Upload, string, boolean]> = [
      [
        "a ticket's file",
        (who, fileId) =>
          who.support.uploadAttachment("24-0101", bytes, "registo.txt", null, "text/plain", false, fileId),
        "attachments",
        true,
      ],
      [
        "a request's file",
        (who, fileId) =>
          who.support.uploadRequestAttachment(requestId, bytes, "registo.txt", "text/plain", { fileId }),
        "attachments",
        true,
      ],
      [
        "a shared document's file",
        (who, fileId) =>
          who.documents.uploadFile(docId, bytes, "registo.txt", "ATTACH", null, "text/plain", 0, fileId),
        "files",
        false,
      ],
    ];
    for (const [what, upload, list, customers] of sites) {
      // Filters by file name because a place may already hold files: ticket 24-0101 has four from
      // the fixtures, which would upset the counts.
      const names = (reply: Json) => (reply[list] as Json[]).filter((f) => f.fileName === "registo.txt");
      expect(names(await upload(staff, "f-1")), what).toHaveLength(1);
      // The same file again (a reply lost): stored once, answered with the list as it stands.
      const again = names(await upload(staff, "f-1"));
      expect(again, what).toHaveLength(1);
      // The id sent by the uploader stays on the server and is not part of the rows handed back.
      expect(again[0], what).not.toHaveProperty("uploadId");
      // The bytes and name are unchanged, so the new id alone makes this a second file. The count
      // goes 1, 1, 2, and then 3 where the customer uploads too.
      expect(names(await upload(staff, "f-2")), what).toHaveLength(2);
      // Another user's file under the same id is that user's own.
      if (customers) expect(names(await upload(customer, "f-1")), what).toHaveLength(3);
    }
    // An id of 256 characters is refused with 400 instead of being cut, which could make two
    // different ids look the same.
    expect(
      await failure(
        staff.support.uploadAttachment("24-0101", bytes, "x.txt", null, "text/plain", false, "f".repeat(256)),
      ),
    ).toMatchObject({ status: 400 });
  });

  it("refuses a caller that is not signed in", async () => {
    const { staff } = await demo();
    staff.session.accessToken = "forged";
    // With no refresh token the client has nothing to renew the session with, so the 401 for the
    // forged access token reaches the caller.
    staff.session.refreshToken = null;
    expect(await failure(staff.support.summary())).toMatchObject({
      status: 401,
      message: "A sessão expirou. Entre de novo.",
    });
  });
});

describe("demo helpdesk tickets and chat", () => {
  it("reaches a number holding '/' through every ticket route and keeps the chat per caller", async () => {
    const { staff, customer } = await demo();
    const n = "24-0110/B";
    // The starting state matters: the ticket is WAITING with no messages, so the reopening and the
    // unread count below can only come from this test.
    const row = (await customer.support.tickets({ q: "leitor" }))[0];
    expect(row).toMatchObject({
      number: n,
      status: "WAITING",
      interventions: 0,
      unreadMessages: 0,
      channel: "WHATSAPP",
    });
    expect((await customer.support.ticket(n)).ticket).toMatchObject({ number: n });
    expect((await customer.support.messages(n)).messages).toEqual([]);

    const sent = await customer.support.sendMessage(n, "Continua a falhar.");
    // A customer's message on a waiting ticket reopens it, and the reply carries the new label so
    // the client can show it without another read.
    expect(sent).toMatchObject({
      statusLabel: "Aberto",
      message: { text: "Continua a falhar.", mine: true, author: "Café Central", fromMarvont: false },
    });
    expect((await customer.support.ticket(n)).ticket).toMatchObject({ status: "OPEN" });
    // The same message seen by the staff: not theirs, unread until they mark it.
    const seen = (await staff.support.messages(n)).messages as Json[];
    // The mine flag depends on who is asking: the message that was the customer's own above is
    // false for staff.
    expect(seen).toMatchObject([{ text: "Continua a falhar.", mine: false, fromMarvont: false }]);
    expect((await staff.support.tickets({ q: "leitor" }))[0]).toMatchObject({ unreadMessages: 1 });
    // Reading the messages did not clear the unread count; it drops from 1 to 0 only after this
    // explicit mark.
    await staff.support.markMessagesRead(n, Number(seen[0].id));
    expect((await staff.support.tickets({ q: "leitor" }))[0]).toMatchObject({ unreadMessages: 0 });
    // A staff answer neither reopens nor relabels the ticket.
    expect((await staff.support.sendMessage(n, "Vamos ver.")).statusLabel).toBeUndefined();
  });

  it("lists the helpdesk list's keys, the balances and the operator feature", async () => {
    const { app, staff, seller, customer } = await demo();
    const first = (await staff.support.tickets({ q: "impressora" }))[0];
    expect(first).toMatchObject({
      number: "24-0101",
      contact: "Marta Lopes",
      contactPhone: "912345678",
      interventions: 1,
      billedMinutes: 30,
      unreadMessages: 1,
      assignedTo: "Ana Sousa",
    });
    const balances = (await staff.support.summary()).balances as Json[];
    // A balance can go below zero: C002 stands at -90 minutes and is reported that way, not as 0.
    expect(balances.map((b) => [b.entityId, b.minutes, b.tickets])).toEqual([
      ["C001", 600, 2],
      ["C002", -90, 0],
    ]);
    // Calls the endpoint directly with the token each client obtained at sign-in, so the features
    // belong to that user's session.
    const features = async (who: LicensingClient) => {
      const headers = { Authorization: `Bearer ${who.session.accessToken}` };
      const r = await app.request(`${BASE}/ravio/api/me`, { headers });
      return (await r.json()) as Json;
    };
    expect((await features(staff)).features).toContain("helpdesk-operator");
    expect((await features(seller)).features).not.toContain("helpdesk-operator");
    expect((await features(customer)).features).not.toContain("helpdesk-operator");
  });
});

describe("demo ticket detail", () => {
  it("keeps the private note and internal files to operators and refuses their changes to others", async () => {
    const { staff, seller, customer } = await demo();
    const n = "24-0101";
    const seen = await staff.support.ticket(n);
    expect(ids(seen.attachments as Json[], "fileName")).toEqual([
      "talao.png",
      "desenho.svg",
      "pagina.html",
      "registo-interno.txt",
    ]);
    expect(Array.from((await staff.support.attachmentBytes(n, 11)).slice(0, 4))).toEqual([
      0x89, 0x50, 0x4e, 0x47,
    ]);
    expect((seen.interventions as Json[])[0]).toMatchObject({
      billedMinutes: 30,
      deducts: true,
      deductedMinutes: 30,
    });
    // Written first so that there is a private note to withhold; otherwise its absence from the
    // customer's copy would prove nothing.
    await staff.support.updateTicket(n, { privateNote: "Cliente prefere manhãs" });
    expect((await staff.support.ticket(n)).ticket).toMatchObject({ privateNote: "Cliente prefere manhãs" });

    const theirs = await customer.support.ticket(n);
    expect(theirs.ticket).not.toHaveProperty("privateNote");
    expect(ids(theirs.attachments as Json[], "fileName")).not.toContain("registo-interno.txt");
    // Pairs each caller with a change that is refused to them, including emptying the private note
    // they cannot see. The const assertion keeps every entry a typed pair, so who and call can be
    // destructured and combined.
    for (const [who, call] of [
      [customer, (c: LicensingClient) => c.support.updateTicket(n, { status: "CLOSED" })],
      [customer, (c: LicensingClient) => c.support.updateTicket(n, { privateNote: "" })],
      [seller, (c: LicensingClient) => c.support.updateTicket(n, { createdAt: "2026-12-01T09:00:00.000Z" })],
      [customer, (c: LicensingClient) => c.support.link(n, "24-0095", "RELATED", "")],
      [seller, (c: LicensingClient) => c.support.deleteIntervention(n, 1)],
      [customer, (c: LicensingClient) => c.support.deleteTicket(n)],
    ] as const)
      expect(await failure(call(who))).toMatchObject({ status: 403 });
    // A 403 must also mean that nothing happened: the ticket is neither closed nor deleted.
    expect((await staff.support.ticket(n)).ticket).toMatchObject({ status: "OPEN" });
  });

  it("closes a duplicate, keeps it closed when unlinked and never links a ticket to itself", async () => {
    const { staff } = await demo();
    const s = staff.support;
    expect(await failure(s.link("24-0101", "24-0101", "RELATED", ""))).toMatchObject({ status: 422 });
    const linked = await s.link("24-0101", "24-0102", "DUPLICATE", "");
    // The ticket named first is the one that closes, 24-0101, as the duplicate of 24-0102.
    expect(linked.ticket).toMatchObject({ status: "CLOSED" });
    const entry = (linked.related as Json[])[0];
    expect(entry).toMatchObject({ kind: "DUPLICATE", number: "24-0102", subject: "Sem ligação à rede" });
    const after = await s.unlink("24-0101", Number(entry.linkId));
    // Removing the link does not undo its effect: the related list is empty, yet the ticket stays
    // CLOSED.
    expect(after).toMatchObject({ ticket: { status: "CLOSED" }, related: [] });
  });
});
