// @vitest-environment node
import { describe, expect, it } from "vitest";
import { checkRow, type Row } from "../test/licensing_table";
import { TasksClient } from "./licensing_client";

/**
 * Checks the requests that the four area clients build, without looking at what a server does with
 * them. The tables of rows come first; `describe.each` then runs each table through `checkRow`,
 * and a last block calls the static query builder directly. A row holds a name, a call, the
 * expected method and path, the expected body (null for none, JSON text, or a list of form
 * entries) and the expected result. "whole" stands for methods that return the reply as it came;
 * another word is the key whose list the method takes out of the reply.
 */
const from = new Date(2026, 2, 1);
/**
 * Date counts months from 0, so 2 is March and the dashboard row expects from=2026-03-01 and
 * to=2026-03-31. Both values are local midnights: formatting them through UTC would give the day
 * before in a zone ahead of UTC.
 */
const to = new Date(2026, 2, 31);
/**
 * Four bytes are enough: they come back as the text at the end of the expected file entry.
 */
const pdf = new TextEncoder().encode("%PDF");

/**
 * The expected query order is q, request, mine, closed, whatever order the options are written in.
 * "  caixa " must go as q=caixa, a search of one space must vanish, and the space inside "a b"
 * must become a plus sign.
 */
const tasks: Row[] = [
  ["list with nothing set", (l) => l.tasks.list(), "GET tasks", null, "tasks"],
  [
    "list mine and closed with a padded word",
    (l) => l.tasks.list({ mine: true, closed: true, q: "  caixa " }),
    "GET tasks?q=caixa&mine=true&closed=true",
    null,
    "tasks",
  ],
  [
    "list of a request",
    (l) => l.tasks.list({ request: 12, closed: true, q: " " }),
    "GET tasks?request=12&closed=true",
    null,
    "tasks",
  ],
  ["board", (l) => l.tasks.board(true, "a b"), "GET tasks/board?q=a+b&mine=true", null, "stages"],
  ["board of everyone", (l) => l.tasks.board(false, null), "GET tasks/board", null, "stages"],
  ["stages", (l) => l.tasks.stages(), "GET tasks/stages", null, "stages"],
  ["team", (l) => l.tasks.team(), "GET tasks/team", null, "team"],
  ["task", (l) => l.tasks.task(5), "GET tasks/5", null, "whole"],
  [
    "create",
    (l) => l.tasks.create({ title: "T", stageId: 1 }),
    "POST tasks",
    '{"title":"T","stageId":1}',
    "whole",
  ],
  ["update", (l) => l.tasks.update(5, { title: "U" }), "POST tasks/5", '{"title":"U"}', "whole"],
  ["move", (l) => l.tasks.move(5, 2), "POST tasks/5/move", '{"stageId":2}', "whole"],
  ["comment", (l) => l.tasks.comment(5, " ok "), "POST tasks/5/comments", '{"text":"ok"}', "whole"],
  ["addBlocker", (l) => l.tasks.addBlocker(5, 4), "POST tasks/5/dependencies", '{"blockedBy":4}', "whole"],
  ["removeBlocker", (l) => l.tasks.removeBlocker(5, 4), "DELETE tasks/5/dependencies/4", null, "whole"],
  [
    "dashboard",
    (l) => l.tasks.dashboard(from, to),
    "GET tasks/dashboard?from=2026-03-01&to=2026-03-31",
    null,
    "whole",
  ],
];

/**
 * The two `decide` rows differ only in the note: " sim " is sent trimmed, while " " must leave the
 * member out of the JSON rather than send an empty text. Steps with nothing to say still post
 * "{}".
 */
const approvals: Row[] = [
  ["list of all", (l) => l.approvals.list(false), "GET approvals", null, "whole"],
  ["list of pending", (l) => l.approvals.list(true), "GET approvals?pending=true", null, "whole"],
  ["approval", (l) => l.approvals.approval(8), "GET approvals/8", null, "whole"],
  [
    "decide with a note",
    (l) => l.approvals.decide(8, "APPROVE", " sim "),
    "POST approvals/8/decide",
    '{"decision":"APPROVE","note":"sim"}',
    "whole",
  ],
  [
    "decide with a blank note",
    (l) => l.approvals.decide(8, "REJECT", " "),
    "POST approvals/8/decide",
    '{"decision":"REJECT"}',
    "whole",
  ],
  ["cancel", (l) => l.approvals.cancel(8), "POST approvals/8/cancel", "{}", "whole"],
  ["requestForIssue", (l) => l.approvals.requestForIssue(3), "POST approvals/requests/3", "{}", "whole"],
  ["valuation", (l) => l.approvals.valuation(3), "GET approvals/requests/3/valuation", null, "whole"],
  [
    "saveValuation",
    (l) => l.approvals.saveValuation(3, { amount: 120.5, solution: "S" }),
    "POST approvals/requests/3/valuation",
    '{"amount":120.5,"solution":"S"}',
    "whole",
  ],
];

/**
 * "P/2026 1" must stay one path segment, so its slash becomes %2F and its space %20; in a query a
 * space is a plus sign instead. `addQuote` takes a series but sends it as "serie".
 */
const proposals: Row[] = [
  ["list of all", (l) => l.proposals.list(false), "GET proposals", null, "proposals"],
  [
    "list of open found",
    (l) => l.proposals.list(true, " café "),
    "GET proposals?open=true&q=caf%C3%A9",
    null,
    "proposals",
  ],
  ["proposal", (l) => l.proposals.proposal("P/2026 1"), "GET proposals/P%2F2026%201", null, "whole"],
  ["create", (l) => l.proposals.create({ title: "T" }), "POST proposals", '{"title":"T"}', "whole"],
  [
    "move with a blank note",
    (l) => l.proposals.move("P1", "won", "  "),
    "POST proposals/P1/move",
    '{"stageId":"won"}',
    "whole",
  ],
  [
    "move with a note",
    (l) => l.proposals.move("P1", "won", " fechado "),
    "POST proposals/P1/move",
    '{"stageId":"won","note":"fechado"}',
    "whole",
  ],
  ["addNote", (l) => l.proposals.addNote("P1", " n "), "POST proposals/P1/notes", '{"text":"n"}', "whole"],
  [
    "addQuote trims both",
    (l) => l.proposals.addQuote("P1", " ORC ", " 12 "),
    "POST proposals/P1/quotes",
    '{"serie":"ORC","number":"12"}',
    "whole",
  ],
];

/**
 * An empty category and a blank search must give the bare path with no question mark. For uploads
 * the expected body is the ordered list of form entries, and a blank label has no entry at all. A
 * content type with a parameter, such as the one with a charset, must reach the file part
 * unchanged.
 */
const documents: Row[] = [
  ["list with nothing set", (l) => l.documents.list(), "GET documents", null, "documents"],
  [
    "list with an empty category and a blank search",
    (l) => l.documents.list({ category: "", q: "  " }),
    "GET documents",
    null,
    "documents",
  ],
  [
    "list with everything",
    (l) => l.documents.list({ all: true, category: "Manuais", q: " pos " }),
    "GET documents?category=Manuais&q=pos&all=true",
    null,
    "documents",
  ],
  ["document", (l) => l.documents.document(6), "GET documents/6", null, "whole"],
  ["create", (l) => l.documents.create({ title: "D" }), "POST documents", '{"title":"D"}', "whole"],
  ["update", (l) => l.documents.update(6, { title: "E" }), "POST documents/6", '{"title":"E"}', "whole"],
  ["publish", (l) => l.documents.publish(6, true), "POST documents/6/publish", '{"notify":true}', "whole"],
  ["archive", (l) => l.documents.archive(6), "POST documents/6/archive", "{}", "whole"],
  ["markRead", (l) => l.documents.markRead(6), "POST documents/6/read", "{}", "whole"],
  [
    "uploadFile with a label",
    (l) => l.documents.uploadFile(6, pdf, "manual.pdf", "main", " Manual ", "application/pdf", 2),
    "POST documents/6/files",
    [
      ["kind", "main"],
      ["sortOrder", "2"],
      ["label", "Manual"],
      ["file", "manual.pdf (application/pdf) %PDF"],
    ],
    "whole",
  ],
  [
    "uploadFile with a blank label",
    (l) => l.documents.uploadFile(6, pdf, "manual.pdf", "annex", "  ", "application/pdf; charset=binary", 0),
    "POST documents/6/files",
    [
      ["kind", "annex"],
      ["sortOrder", "0"],
      ["file", "manual.pdf (application/pdf; charset=binary) %PDF"],
    ],
    "whole",
  ],
  ["link", (l) => l.documents.link(6, 9), "GET documents/6/files/9/link", null, "whole"],
  ["deleteFile", (l) => l.documents.deleteFile(6, 9), "DELETE documents/6/files/9", null, "whole"],
];

describe.each([
  ["TasksClient", tasks],
  ["ApprovalsClient", approvals],
  ["ProposalsClient", proposals],
  ["DocumentsClient", documents],
])("%s requests", (_client, rows) => {
  // `it.each` spreads a row one level only, so an upload's list of form entries still arrives
  // whole as `sent`.
  it.each(rows)("%s", async (_name, call, request, sent, result) => {
    await checkRow(call, request, sent, result);
  });
});

describe("TasksClient._query", () => {
  // In the first row `closed` is undefined, so the parameter's default of false applies and the
  // result is the empty text, without even a question mark. The last row sets everything and so
  // fixes the order of the pairs.
  it.each<[boolean, string | null, number | null, boolean | undefined, string]>([
    [false, null, null, undefined, ""],
    [false, "  ", null, true, "?closed=true"],
    [true, " x y ", 3, true, "?q=x+y&request=3&mine=true&closed=true"],
  ])("mine %s, q %j, request %j, closed %j gives %j", (mine, q, request, closed, text) => {
    expect(TasksClient._query(mine, q, request, closed)).toBe(text);
  });
});
