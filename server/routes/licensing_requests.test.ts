// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../src/core/json";
import { LicensingClient } from "../../src/core/licensing_client";
import { failure } from "../../src/test/licensing_harness";
import { demoAppOnFetch, demoSession } from "../test_support";

// Restores the spies after each test, so that none carries over into the next one.
afterEach(() => vi.restoreAllMocks());

/** One demo server and a back-office client per user: ana operates, bruno is staff, the customer is C001's. */
async function desk() {
  // The three clients share this one app, so a change made by one user is what the others read
  // next.
  const app = demoAppOnFetch();
  const client = async (userId: string, secret: string) =>
    new LicensingClient(await demoSession(app, userId, secret)).support;
  return {
    ana: await client("ana", "1234"),
    bruno: await client("bruno", "2468"),
    customer: await client("cliente@demo.pt", "Cliente-2026"),
  };
}

/**
 * Shorthand for the record inside a detail reply; the reply's other keys, such as comments and
 * canEdit, sit beside it.
 */
const req = (d: Json) => d.request as Json;
const ids = (rows: Json[]) => rows.map((r) => r.id);

describe("development requests on the demo server", () => {
  it("each side reads the record in its own words; the customer never gets the team's fields", async () => {
    const { ana, customer } = await desk();
    // The staff count three linked tickets of two customers. The customer reads the same request
    // further down with two tickets of one customer, because the counts cover only tickets the
    // caller may see.
    const two = await ana.request(2);
    expect(req(two)).toMatchObject({
      number: "P-2",
      statusLabel: "Em curso",
      customerLabel: "Em desenvolvimento",
      severity: "CRITICAL",
      severityLabel: "Crítica",
      tickets: 3,
      customers: 2,
      ownerUserId: "rui",
      targetVersion: "2.0.190",
      internalNote: expect.stringContaining("58 mm"),
    });
    // The staff see the internal comment, in third place; the customer's reply below must not
    // contain it.
    expect((two.comments as Json[]).map((m) => m.internal)).toEqual([false, false, true]);

    const seen = await customer.request(2);
    const record = req(seen);
    expect(record).toMatchObject({
      statusLabel: "Em desenvolvimento",
      version: "2.0.190",
      tickets: 2,
      customers: 1,
    });
    // These keys must be absent, not just blank: an empty severity or owner would still tell the
    // customer that the field exists.
    for (const key of [
      "internalNote",
      "ownerUserId",
      "severity",
      "customerReply",
      "customerLabel",
      "targetVersion",
    ])
      expect(record).not.toHaveProperty(key);
    expect(record.reply).toContain("2.0.190");
    expect((seen.comments as Json[]).some((m) => m.internal)).toBe(false);
    // The other customer's ticket stays out of the customer's view.
    expect((seen.tickets as Json[]).map((t) => t.number)).toEqual(["24-0101", "24-0110/B"]);

    const one = await customer.request(1);
    expect((one.attachments as Json[]).map((a) => a.fileName)).toEqual(["exemplo-mapa.html"]);
    expect((one.comments as Json[]).map((m) => m.mine)).toEqual([false, true]);
    // Request 4 exists, as the staff list shows, yet the customer gets the same 404 as for an id
    // that does not exist, so the reply does not reveal other customers' requests.
    expect(await failure(customer.request(4))).toMatchObject({ status: 404, error: "not_found" });
    expect(await failure(ana.request(999))).toMatchObject({ status: 404, error: "not_found" });
  });

  it("lists with the query, kind, open and ticket filters; an assessment says whose turn it is", async () => {
    const { ana, customer } = await desk();
    // Each query comes with the ids it must return, in that order. The search text is given with
    // spaces around it and the number in lower case, since neither may stop a match.
    const cases: [Parameters<typeof ana.requests>[0], unknown[]][] = [
      [{ open: true }, [1, 2, 3, 8]],
      [{}, [1, 2, 3, 4, 5, 6, 7, 8]],
      [{ q: " talão " }, [2, 7]],
      [{ q: "p-4" }, [4]],
      [{ kind: "ASSESSMENT" }, [8]],
      [{ ticket: "24-0104" }, [2]],
    ];
    for (const [query, expected] of cases)
      expect(ids(await ana.requests(query)), JSON.stringify(query)).toEqual(expected);
    expect(ids(await customer.requests({}))).toEqual([1, 2, 3, 7, 8]);
    // The last version of the assessment was written by the team, so the answer is up to the
    // customer.
    expect((await customer.requests({ kind: "ASSESSMENT" }))[0]).toMatchObject({ turn: "CUSTOMER" });
  });

  it("applies the move table and refuses any other move with 422; only operators move", async () => {
    const { ana, bruno, customer } = await desk();
    // The version goes to targetVersion because ACCEPTED is not a finished status; only RESOLVED
    // and CLOSED fill resolvedVersion. Version and reply are both sent with spaces around them to
    // show that they are trimmed.
    const moved = await ana.setRequestStatus(1, "ACCEPTED", { version: " 2.0.190 ", reply: " Planeado. " });
    expect(req(moved)).toMatchObject({
      status: "ACCEPTED",
      targetVersion: "2.0.190",
      customerReply: "Planeado.",
    });
    // The customer reads the planned version and a label of its own, "Planeado", where the staff
    // read "Aceite".
    expect(req(await customer.request(1))).toMatchObject({ statusLabel: "Planeado", version: "2.0.190" });
    expect(await failure(ana.setRequestStatus(1, "CLOSED"))).toMatchObject({
      status: 422,
      error: "invalid_move",
      message: "Um pedido «Aceite» não passa a «Fechado».",
    });
    // Request 1 is already ACCEPTED by now, so asking for it again is not a move. A duplicate must
    // name a main request, and one other than itself; an unknown status is refused like a
    // forbidden move.
    const refusals: [number, string, Json, number][] = [
      [1, "ACCEPTED", {}, 422],
      [7, "NEW", {}, 422],
      [1, "DUPLICATE", {}, 422],
      [1, "DUPLICATE", { duplicateOf: 1 }, 422],
      [1, "WHATEVER", {}, 422],
    ];
    for (const [id, status, opts, code] of refusals)
      expect(await failure(ana.setRequestStatus(id, status, opts)), `${id} ${status}`).toMatchObject({
        status: code,
      });
    // Staff who are not operators are refused just like the customer: moving a status needs the
    // operator flag, not merely a back-office user.
    expect(await failure(bruno.setRequestStatus(1, "IN_PROGRESS"))).toMatchObject({ status: 403 });
    expect(await failure(customer.setRequestStatus(1, "IN_PROGRESS"))).toMatchObject({ status: 403 });

    // Once marked, the detail carries the main request under sameAs, so the reader can follow it
    // without a second call.
    const dup = await ana.setRequestStatus(3, "DUPLICATE", { duplicateOf: 1 });
    expect(req(dup)).toMatchObject({ status: "DUPLICATE", duplicateOf: 1 });
    expect(dup.sameAs).toMatchObject({ id: 1, number: "P-1" });
  });

  it("keeps the owner, the internal note, the internal comments and the severity to operators", async () => {
    const { ana, bruno, customer } = await desk();
    expect(
      req(await ana.updateRequest(1, { ownerUserId: "rui", internalNote: "  Ver com o Rui. " })),
    ).toMatchObject({
      ownerUserId: "rui",
      internalNote: "Ver com o Rui.",
    });
    // An empty owner clears the field, while a user id that is not in the team is refused with
    // 422.
    expect(req(await ana.updateRequest(1, { ownerUserId: "" }))).toMatchObject({ ownerUserId: "" });
    expect(await failure(ana.updateRequest(1, { ownerUserId: "zé" }))).toMatchObject({ status: 422 });
    for (const changes of [{ internalNote: "x" }, { ownerUserId: "ana" }, { severity: "LOW" }])
      expect(await failure(customer.updateRequest(1, changes))).toMatchObject({ status: 403 });
    // Bruno may edit a request as staff, but the internal note is among the fields kept to
    // operators.
    expect(await failure(bruno.updateRequest(1, { internalNote: "x" }))).toMatchObject({ status: 403 });
    expect(await failure(customer.addRequestComment(1, "segredo", true))).toMatchObject({ status: 403 });

    // Comments answer the whole detail to the staff and only the conversation to a customer.
    const staffReply = await ana.addRequestComment(1, "Só nós.", true);
    expect(staffReply).toHaveProperty("request");
    const customerReply = await customer.addRequestComment(1, " Obrigado. ", false);
    // Checks the exact keys, so that adding anything else to the customer's reply makes this test
    // fail.
    expect(Object.keys(customerReply)).toEqual(["comments"]);
    expect((customerReply.comments as Json[]).map((m) => m.text)).not.toContain("Só nós.");
  });

  it("lets a customer change and delete its own requests only while they are new", async () => {
    const { ana, customer } = await desk();
    // The customer sends another customer's entityId on purpose. The server ignores it and files
    // the request under the caller's own customer, as the name in the record shows.
    const made = await customer.createRequest({ kind: "BUG", title: "  Balança trava  ", entityId: "C002" });
    const id = Number(req(made).id);
    expect(made).toMatchObject({ canEdit: true, canDelete: true });
    expect(req(made)).toMatchObject({
      title: "Balança trava",
      customer: "Café Central",
      statusLabel: "Recebido",
    });
    // The empty description must be stored: an edit applies the fields that are present in the
    // body, even when their value is blank.
    expect(
      req(await customer.updateRequest(id, { title: "Balança bloqueia", description: "" })),
    ).toMatchObject({
      title: "Balança bloqueia",
      description: "",
    });
    // Refused although the request is still new and editable, because a request cannot become an
    // assessment after it was made.
    expect(await failure(customer.updateRequest(id, { kind: "ASSESSMENT" }))).toMatchObject({ status: 422 });
    // Leaving NEW is what locks the customer out. From here its edits and its delete are refused,
    // while the operator can still delete the request.
    await ana.setRequestStatus(id, "ACCEPTED");
    expect(await customer.request(id)).toMatchObject({ canEdit: false, canDelete: false });
    expect(await failure(customer.updateRequest(id, { title: "Outra" }))).toMatchObject({ status: 403 });
    expect(await failure(customer.deleteRequest(id))).toMatchObject({ status: 403 });
    expect(await ana.deleteRequest(id)).toMatchObject({ ok: true });
  });

  it("refuses a delete while tasks, a valuation or duplicates point at the request", async () => {
    const { ana } = await desk();
    expect((await ana.request(1)).canDelete).toBe(false);
    // The 409 names what holds the request, so each blocker is recognised by a word of its
    // message.
    expect(await failure(ana.deleteRequest(1))).toMatchObject({
      status: 409,
      message: expect.stringContaining("tarefas"),
    });
    // Two fresh requests have no tasks or valuation, which leaves the duplicate link as the only
    // thing that can block the delete.
    const main = Number(req(await ana.createRequest({ kind: "BUG", title: "Principal" })).id);
    const copy = Number(req(await ana.createRequest({ kind: "BUG", title: "Cópia" })).id);
    await ana.setRequestStatus(copy, "DUPLICATE", { duplicateOf: main });
    expect(await failure(ana.deleteRequest(main))).toMatchObject({
      status: 409,
      message: expect.stringContaining("duplicados"),
    });
    expect((await ana.request(6)).canDelete).toBe(true);
  });

  it("checks a new request: title, kind, customer, ticket, assessment", async () => {
    const { ana } = await desk();
    // Each body fails a single check and passes the ones before it, so the message proves which
    // rule refused it. The two assessments differ in this way: the first has a customer but no
    // text, the second a text but no customer.
    const refusals: [Json, string][] = [
      [{ kind: "BUG", title: "  " }, "Escreva um título curto."],
      [{ kind: "BUG", title: "x".repeat(201) }, "O título tem no máximo 200 caracteres."],
      [
        { kind: "ASSESSMENT", title: "Lev", entityId: "C001" },
        "Escreva o levantamento: o que se precisa e para quê.",
      ],
      [{ kind: "ASSESSMENT", title: "Lev", description: "Texto" }, "Escolha o cliente do levantamento."],
      [{ kind: "BUG", title: "T", entityId: "C999" }, "Cliente desconhecido."],
      [{ kind: "BUG", title: "T", ticketNumber: "99-9999" }, "Não há um ticket com esse número."],
    ];
    for (const [body, message] of refusals)
      expect(await failure(ana.createRequest(body)), message).toMatchObject({ status: 422, message });

    // Exactly 200 characters is still accepted; 201 was refused above. Staff may leave the
    // customer out, and the record then shows an empty name.
    expect(req(await ana.createRequest({ kind: "BUG", title: "x".repeat(200) }))).toMatchObject({
      customer: "",
      origin: "SUPPORT",
    });
    // No entityId is sent: the customer comes from the ticket, the origin records where the
    // request started, and the ticket is linked from the beginning.
    const fromTicket = await ana.createRequest({ kind: "FEATURE", title: "Leitor", ticketNumber: "24-0102" });
    expect(req(fromTicket)).toMatchObject({ customer: "Mercearia Flor", origin: "TICKET", tickets: 1 });
    const lev = await ana.createRequest({
      kind: "ASSESSMENT",
      title: "Lev",
      description: "V1",
      entityId: "C002",
    });
    expect(lev.assessment).toMatchObject({ versions: [{ text: "V1", current: true, mine: true }] });
    // A team member wrote the first version, so the customer is the one to answer.
    expect(req(lev).turn).toBe("CUSTOMER");
  });

  it("files a version's document only on the side that wrote it, before the agreement", async () => {
    const { ana, customer } = await desk();
    const bytes = new TextEncoder().encode("maqueta");
    // Picks a version by its position, oldest first, not by its id.
    const version = (d: Json, i: number) => ((d.assessment as Json).versions as Json[])[i];
    // Version 802 is the team's: the customer cannot file on it, the team can.
    expect(
      await failure(customer.uploadRequestAttachment(8, bytes, "m.txt", "text/plain", { versionId: 802 })),
    ).toMatchObject({ status: 409 });
    // The request has no version with id 9, so this is a missing version (404) and not a version
    // of the wrong side (409).
    expect(
      await failure(ana.uploadRequestAttachment(8, bytes, "m.txt", "text/plain", { versionId: 9 })),
    ).toMatchObject({ status: 404 });
    await ana.uploadRequestAttachment(8, bytes, "m2.txt", "text/plain", { versionId: 802 });
    // Read as the customer: the file filed by the team appears under version 802 and not under the
    // first version, and the customer cannot attach to a version it did not write.
    const detail = await customer.request(8);
    expect((version(detail, 1).attachments as Json[]).map((a) => a.fileName)).toEqual([
      "maqueta-encomenda.txt",
      "m2.txt",
    ]);
    expect(version(detail, 1)).toMatchObject({ canAttach: false, mine: false });
    expect(version(detail, 0).attachments).toEqual([]);
  });

  it("finds similar requests by common words and suggests a new one from the ticket", async () => {
    const { ana } = await desk();
    // Only the ticket number is sent; the title and text to compare are taken from the ticket
    // itself.
    const fromTicket = await ana.similarRequests({ ticketNumber: "24-0101" });
    expect(fromTicket).toMatchObject({
      usedAi: false,
      suggestion: { kind: "BUG", title: "Impressora de talões não imprime" },
    });
    // A request the ticket is already linked to is not offered again.
    expect((fromTicket.candidates as Json[]).map((x) => (x.request as Json).id)).not.toContain(2);
    // Only "talão", "cortado" and "impressora" are long enough to be compared. Without an equal
    // title, a DUPLICATE needs three words in common, so request 2 would have to share them all.
    // Request 7 is left out as the one being compared.
    const same = await ana.similarRequests({
      title: "Talão sai cortado",
      text: "impressora de 58 mm",
      excludeId: 7,
    });
    // The reason must show "talão" with its accent, although the comparison is made on the form
    // without it.
    expect((same.candidates as Json[])[0]).toMatchObject({
      request: { id: 2 },
      relation: "DUPLICATE",
      reason: expect.stringContaining("talão"),
    });
  });
});
