// @vitest-environment node
import { describe, expect, it } from "vitest";
import { answerAll, failure, makeLicensing } from "../test/licensing_harness";
import { checkRow, type Row } from "../test/licensing_table";
import { LicensingException, TextSuggestions } from "./licensing_client";

/**
 * Built from local parts, with months counted from 0, because isoDay reads the local getters:
 * month 0 becomes 0 + 1, padded to "01", giving "2026-01-05" in whatever time zone the tests run.
 * A date parsed from the text "2026-01-05" would be midnight UTC and would show as the 4th west of
 * Greenwich.
 */
const from = new Date(2026, 0, 5);
/**
 * Month 1 is February, so this prints as "2026-02-28". The date objects are shared by the report
 * rows, so a call that changed one of them would spoil the rows after it.
 */
const to = new Date(2026, 1, 28);
/**
 * Ends up as 3 December 987, since setFullYear keeps the month and day. A three-digit year
 * exercises the padding to four places: 987 must come out as "0987-12-03".
 */
const early = new Date(2000, 11, 3);
early.setFullYear(987);
/**
 * Three ASCII bytes rather than a real image, so the upload rows can state the file part as
 * readable text. The multipart helper wraps the bytes and the given content type without looking
 * inside them.
 */
const png = new TextEncoder().encode("PNG");

/**
 * Columns: test name, call, method and path below the "my" root, expected body, and which part of
 * the reply comes back. The body is null for GET and DELETE, JSON text for a plain POST, and a
 * list of parts for an upload. Blank handling differs by member, so don't unify it: a blank search
 * is dropped, yet an empty request kind is still sent as "?kind=" and a blank decline note as "".
 * Likewise, message text, ticket subjects and linked ticket numbers keep their outer spaces, while
 * notes and comments are trimmed.
 */
const rows: Row[] = [
  ["summary", (l) => l.support.summary(), "GET support", null, "whole"],
  ["types", (l) => l.support.types(), "GET support/types", null, "types"],
  [
    "report without a type",
    (l) => l.support.report(from, "user", to),
    "GET support/report?from=2026-01-05&to=2026-02-28&groupBy=user",
    null,
    "whole",
  ],
  [
    "report with a type and an early year",
    (l) => l.support.report(early, "kind & day", to, 3),
    "GET support/report?from=0987-12-03&to=2026-02-28&type=3&groupBy=kind+%26+day",
    null,
    "whole",
  ],
  ["tickets with nothing set", (l) => l.support.tickets(), "GET support/tickets", null, "tickets"],
  [
    "tickets with a blank search, open, empty customer and status",
    (l) => l.support.tickets({ q: "   ", open: true, customer: "", status: "" }),
    "GET support/tickets?open=true",
    null,
    "tickets",
  ],
  [
    "tickets with everything",
    (l) => l.support.tickets({ q: "  sem rede ", open: true, customer: "C&1", status: "OPEN" }),
    "GET support/tickets?q=sem+rede&open=true&customer=C%261&status=OPEN",
    null,
    "tickets",
  ],
  ["ticket", (l) => l.support.ticket("2026/7"), "GET support/tickets/2026%2F7", null, "whole"],
  [
    "createTicket with a contact id",
    (l) =>
      l.support.createTicket({
        entityId: "C1",
        subject: " Sem rede ",
        description: "   ",
        priority: "HIGH",
        contactId: "K1",
        contactName: "Rui",
        affectedUser: " rui ",
        channel: "phone",
        subjectTemplateId: 4,
      }),
    "POST support/tickets",
    '{"entityId":"C1","subject":" Sem rede ","priority":"HIGH","contactId":"K1","affectedUser":"rui","channel":"phone","subjectTemplateId":4}',
    "whole",
  ],
  [
    "createTicket with a contact name only",
    (l) =>
      l.support.createTicket({
        entityId: null,
        subject: "x",
        description: " d ",
        priority: null,
        contactId: "",
        contactName: "  Rui Lopes ",
      }),
    "POST support/tickets",
    '{"entityId":null,"subject":"x","description":"d","priority":null,"contactName":"Rui Lopes"}',
    "whole",
  ],
  [
    "updateTicket",
    (l) => l.support.updateTicket("7", { status: "CLOSED", priority: "LOW" }),
    "POST support/tickets/7",
    '{"status":"CLOSED","priority":"LOW"}',
    "whole",
  ],
  ["deleteTicket", (l) => l.support.deleteTicket("7 A"), "DELETE support/tickets/7%20A", null, "whole"],
  [
    "link with a blank note",
    (l) => l.support.link("7", "8", "duplicate", "  "),
    "POST support/tickets/7/links",
    '{"number":"8","kind":"duplicate"}',
    "whole",
  ],
  [
    "link with a note",
    (l) => l.support.link("7", "8", "related", " vê o 8 "),
    "POST support/tickets/7/links",
    '{"number":"8","kind":"related","note":"vê o 8"}',
    "whole",
  ],
  ["unlink", (l) => l.support.unlink("7", 3), "DELETE support/tickets/7/links/3", null, "whole"],
  ["messages", (l) => l.support.messages("7"), "GET support/tickets/7/messages", null, "whole"],
  [
    "messages after an id",
    (l) => l.support.messages("7", 40),
    "GET support/tickets/7/messages?after=40",
    null,
    "whole",
  ],
  [
    "sendMessage keeps the text as typed",
    (l) => l.support.sendMessage("7", " olá "),
    "POST support/tickets/7/messages",
    '{"text":" olá "}',
    "whole",
  ],
  [
    "markMessagesRead",
    (l) => l.support.markMessagesRead("7", 41),
    "POST support/tickets/7/messages/read",
    '{"upTo":41}',
    "whole",
  ],
  [
    "saveIntervention",
    (l) => l.support.saveIntervention("7", { minutes: 30, report: "r" }),
    "POST support/tickets/7/interventions",
    '{"minutes":30,"report":"r"}',
    "whole",
  ],
  [
    "previewIntervention",
    (l) => l.support.previewIntervention("7", { minutes: 30 }),
    "POST support/tickets/7/interventions/preview",
    '{"minutes":30}',
    "whole",
  ],
  [
    "deleteIntervention",
    (l) => l.support.deleteIntervention("7", 2),
    "DELETE support/tickets/7/interventions/2",
    null,
    "whole",
  ],
  [
    "uploadAttachment of an intervention, private",
    (l) => l.support.uploadAttachment("7", png, "foto.png", 5, "image/png", true),
    "POST support/tickets/7/attachments",
    [
      ["interventionId", "5"],
      ["private", "true"],
      ["file", "foto.png (image/png) PNG"],
    ],
    "whole",
  ],
  [
    "uploadAttachment of the ticket",
    (l) => l.support.uploadAttachment("7", png, "foto.png", null, "image/png", false),
    "POST support/tickets/7/attachments",
    [["file", "foto.png (image/png) PNG"]],
    "whole",
  ],
  [
    "deleteAttachment",
    (l) => l.support.deleteAttachment("7", 2),
    "DELETE support/tickets/7/attachments/2",
    null,
    "whole",
  ],
  ["customers", (l) => l.support.customers(), "GET support/customers", null, "customers"],
  ["customers found", (l) => l.support.customers(" Ana "), "GET support/customers?q=Ana", null, "customers"],
  ["customer", (l) => l.support.customer("C/1"), "GET support/customers/C%2F1", null, "whole"],
  ["customerUsers", (l) => l.support.customerUsers("C1"), "GET support/customers/C1/users", null, "users"],
  [
    "saveContact",
    (l) => l.support.saveContact("C1", { name: "Rui" }),
    "POST support/customers/C1/contacts",
    '{"name":"Rui"}',
    "whole",
  ],
  [
    "contactAccess",
    (l) => l.support.contactAccess("C1", "K 2", true, false),
    "POST support/customers/C1/contacts/K%202/access",
    '{"email":true,"sms":false}',
    "whole",
  ],
  ["requests with nothing set", (l) => l.support.requests(), "GET support/requests", null, "requests"],
  [
    "requests with everything",
    (l) => l.support.requests({ q: " x ", kind: "BUG", open: true, ticket: "7" }),
    "GET support/requests?q=x&kind=BUG&open=true&ticket=7",
    null,
    "requests",
  ],
  [
    "requests with an empty kind and ticket",
    (l) => l.support.requests({ kind: "", ticket: "" }),
    "GET support/requests?kind=",
    null,
    "requests",
  ],
  ["request", (l) => l.support.request(3), "GET support/requests/3", null, "whole"],
  [
    "createRequest",
    (l) => l.support.createRequest({ title: "T", kind: "BUG" }),
    "POST support/requests",
    '{"title":"T","kind":"BUG"}',
    "whole",
  ],
  [
    "updateRequest",
    (l) => l.support.updateRequest(3, { title: "U" }),
    "POST support/requests/3",
    '{"title":"U"}',
    "whole",
  ],
  ["deleteRequest", (l) => l.support.deleteRequest(3), "DELETE support/requests/3", null, "whole"],
  [
    "setRequestStatus",
    (l) => l.support.setRequestStatus(3, "DUPLICATE", { version: " 2.0.190 ", reply: " ", duplicateOf: 9 }),
    "POST support/requests/3/status",
    '{"status":"DUPLICATE","version":"2.0.190","duplicateOf":9}',
    "whole",
  ],
  [
    "setRequestStatus with a reply only",
    (l) => l.support.setRequestStatus(3, "RESOLVED", { reply: " Feito. " }),
    "POST support/requests/3/status",
    '{"status":"RESOLVED","reply":"Feito."}',
    "whole",
  ],
  [
    "addRequestComment",
    (l) => l.support.addRequestComment(3, " ok ", false),
    "POST support/requests/3/comments",
    '{"text":"ok"}',
    "whole",
  ],
  [
    "addRequestComment internal",
    (l) => l.support.addRequestComment(3, "ok", true),
    "POST support/requests/3/comments",
    '{"text":"ok","internal":true}',
    "whole",
  ],
  [
    "uploadRequestAttachment plain",
    (l) => l.support.uploadRequestAttachment(3, png, "m.png", "image/png"),
    "POST support/requests/3/attachments",
    [["file", "m.png (image/png) PNG"]],
    "whole",
  ],
  [
    "deleteRequestAttachment",
    (l) => l.support.deleteRequestAttachment(3, 4),
    "DELETE support/requests/3/attachments/4",
    null,
    "whole",
  ],
  [
    "linkRequestTicket keeps the number as typed",
    (l) => l.support.linkRequestTicket(3, " 7 "),
    "POST support/requests/3/tickets",
    '{"number":" 7 "}',
    "whole",
  ],
  [
    "unlinkRequestTicket",
    (l) => l.support.unlinkRequestTicket(3, "A/7"),
    "DELETE support/requests/3/tickets/A%2F7",
    null,
    "whole",
  ],
  [
    "similarRequests",
    (l) => l.support.similarRequests({ excludeId: 3, ticketNumber: "7", text: null, title: " T " }),
    "POST support/requests/similar",
    '{"title":" T ","ticketNumber":"7","excludeId":3}',
    "whole",
  ],
  [
    "proposeAssessment without changes",
    (l) => l.support.proposeAssessment(3, " t ", "  "),
    "POST support/requests/3/assessment",
    '{"text":"t"}',
    "whole",
  ],
  [
    "proposeAssessment with changes",
    (l) => l.support.proposeAssessment(3, "t", " c "),
    "POST support/requests/3/assessment",
    '{"text":"t","changes":"c"}',
    "whole",
  ],
  [
    "acceptAssessment",
    (l) => l.support.acceptAssessment(3, 5),
    "POST support/requests/3/assessment/5/accept",
    "{}",
    "whole",
  ],
  [
    "declineAssessment sends an empty note",
    (l) => l.support.declineAssessment(3, 5, "   "),
    "POST support/requests/3/assessment/5/decline",
    '{"note":""}',
    "whole",
  ],
  ["customerTasks of all requests", (l) => l.support.customerTasks(), "GET support/tasks", null, "tasks"],
  ["customerTasks of one", (l) => l.support.customerTasks(3), "GET support/requests/3/tasks", null, "tasks"],
  [
    "customerTaskDone with a blank note",
    (l) => l.support.customerTaskDone(3, 8, " "),
    "POST support/requests/3/tasks/8/done",
    "{}",
    "tasks",
  ],
  [
    "customerTaskDone with a note",
    (l) => l.support.customerTaskDone(3, 8, " feito "),
    "POST support/requests/3/tasks/8/done",
    '{"note":"feito"}',
    "tasks",
  ],
  ["assignments", (l) => l.support.assignments(""), "GET support/assignments", null, "whole"],
  [
    "assignments of a customer",
    (l) => l.support.assignments("C 1"),
    "GET support/assignments?customer=C+1",
    null,
    "whole",
  ],
  [
    "setAssignment",
    (l) => l.support.setAssignment("BUG", "rui", ""),
    "POST support/assignments",
    '{"kind":"BUG","userId":"rui"}',
    "whole",
  ],
  [
    "setAssignment of a customer",
    (l) => l.support.setAssignment("BUG", "rui", "C1"),
    "POST support/assignments",
    '{"kind":"BUG","userId":"rui","entityId":"C1"}',
    "whole",
  ],
  [
    "setSkills",
    (l) => l.support.setSkills("rui", ["pos", "erp"]),
    "POST support/assignments/skills",
    '{"userId":"rui","skills":["pos","erp"]}',
    "whole",
  ],
  ["templates", (l) => l.support.templates(), "GET support/templates?all=true", null, "templates"],
  [
    "saveTemplate",
    (l) => l.support.saveTemplate({ kind: "subject", text: "Sem rede" }),
    "POST support/templates",
    '{"kind":"subject","text":"Sem rede"}',
    "templates",
  ],
  ["deleteTemplate", (l) => l.support.deleteTemplate(4), "DELETE support/templates/4", null, "templates"],
];

// Escaping depends on where a value lands: in a path a space becomes %20 ("7 A" gives "7%20A") and
// a slash %2F, while in a query a space becomes "+" ("kind & day" gives "kind+%26+day"). In JSON
// bodies an undefined member is left out but a chosen null can stay, as with entityId and priority
// in createTicket, where a contact id also displaces the contact name.
describe("SupportClient requests", () => {
  // Each row becomes its own test, its columns spread over the parameters; "%s" prints just the
  // first, so that column needs to tell one row from another in a failure report.
  it.each(rows)("%s", async (_name, call, request, sent, result) => {
    // The await ties the row's assertions to its test; without it a mismatch would surface after
    // the test had already passed.
    await checkRow(call, request, sent, result);
  });
});

// Covers what a request table cannot express: replies turned into objects, a 404 softened into an
// empty result, and ids refused before a request exists.
describe("SupportClient results", () => {
  it("reads the suggestions, asking for a customer's when one is given", async () => {
    const { fake, licensing } = makeLicensing();
    // One list is filled, one empty and one null. Reading has to get through the null without
    // throwing, or the assertions below are never reached. The same answer serves both calls of
    // this test.
    answerAll(fake, {
      body: { subjects: [{ id: 1, text: " Sem rede " }], descriptions: [], resolutions: null },
    });
    const s = await licensing.support.suggestions("C 1");
    // Here the whole path is compared, including the server's base path that the table rows leave
    // out. The space in "C 1" shows that the id went through query encoding.
    expect(fake.calls[0].path).toBe("/VendraloAPI/api/v1/licensing/my/support/suggestions?entityId=C+1");
    // The stored text " Sem rede " comes back trimmed, and the list holds that one entry and no
    // other.
    expect(s.subjects.map((t) => t.text)).toEqual(["Sem rede"]);
    // An empty customer id counts as none: the parameter disappears entirely instead of being sent
    // as "entityId=". The result is not needed here, since the path is what differs.
    await licensing.support.suggestions("");
    expect(fake.calls[1].path).toBe("/VendraloAPI/api/v1/licensing/my/support/suggestions");
  });

  // The two kinds of 404 take different branches in the transport: an empty body has no "error",
  // so the exception carries null, while the second carries "not_found". Both must end in empty
  // results, so the softening has to depend on the status and not on the code.
  it.each([
    ["a server without the support area", ""],
    ["a missing customer", JSON.stringify({ error: "not_found", message: "Cliente?" })],
  ])("gives empty suggestions and users for %s", async (_name, body) => {
    const { fake, licensing } = makeLicensing();
    answerAll(fake, { status: 404, body });
    const s = await licensing.support.suggestions("C1");
    // An empty object rather than null, so a caller can use the suggestions without checking for
    // their absence.
    expect(s).toBeInstanceOf(TextSuggestions);
    expect(s.isEmpty).toBe(true);
    expect(await licensing.support.customerUsers("C1")).toEqual([]);
  });

  // Guards the limit of the softening above: a failure other than 404 must reach the caller,
  // otherwise a broken server would look like a customer with no users.
  it("passes on the other failures of suggestions and users", async () => {
    const { fake, licensing } = makeLicensing();
    answerAll(fake, { status: 500, body: { error: "boom" } });
    // Building the array starts both requests at once; their order does not matter because both
    // get the same reply. The null stands for no customer chosen.
    for (const call of [licensing.support.suggestions(null), licensing.support.customerUsers("C1")]) {
      const e = await failure(call);
      expect(e).toBeInstanceOf(LicensingException);
      // The reply has an "error" but no "message", so the code passes through as "boom" and the
      // text falls back to "Erro 500.", built from the status.
      expect(e).toMatchObject({ status: 500, error: "boom", message: "Erro 500." });
    }
  });

  // Percent-encoding leaves dots as they are, and URL resolution treats "." and ".." as steps:
  // "support/tickets/.." would address "support/" instead of a ticket. The fractional id fails the
  // whole-number check, as 1.5 is not a safe integer.
  it.each([
    ["a ticket number", (l: Parameters<Row[1]>[0]) => l.support.ticket("..")],
    ["a customer id", (l: Parameters<Row[1]>[0]) => l.support.customer(".")],
    ["a fractional request id", (l: Parameters<Row[1]>[0]) => l.support.request(1.5)],
  ])("refuses %s that cannot be one path segment, sending nothing", async (_name, call) => {
    const { fake, licensing } = makeLicensing();
    // The refusal must arrive as a rejected promise. The call is evaluated before its result is
    // handed to the helper, so an error thrown synchronously would escape the test.
    expect(await failure(call(licensing))).toBeInstanceOf(RangeError);
    // An error alone would not show when it was raised; the empty call list proves that the id was
    // refused before anything was sent.
    expect(fake.calls).toHaveLength(0);
  });
});
