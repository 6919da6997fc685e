/**
 * The demo team areas of the back-office "my" API: tasks with their board,
 * stages, comments and dependencies; approvals and valuations; sales
 * proposals (shared documents are in licensing_documents.ts).
 */
import type { Context } from "hono";
import {
  asBool,
  asInt,
  asIntOrNull,
  asList,
  asMapList,
  asMapOr,
  asText,
  asTextOrNull,
  type Json,
} from "../../src/core/json";
import { firmToday, intParam, jsonBody, matches, nowText, refuse } from "./common";
import { creates } from "./idempotency";
import { applyChanges, type Bag, nextId, notFound, owns, type Routes, type Who } from "./licensing_common";

// ------------------------------------------------------------------ tasks, approvals, proposals, documents

function _escape(text: string): string {
  // Turns each special character into its numeric reference, so "<" becomes "&#60;". One pass over
  // the text means that the ampersands it adds are not escaped again. The approval's HTML is built
  // from typed text and depends on this.
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Cancelled work counts as closed: it no longer blocks other tasks nor keeps a parent open. The
 * dashboard's figures for finished work test for DONE alone.
 */
const DONE_GROUPS = new Set(["DONE", "CANCELLED"]);
/**
 * Besides giving the labels, the keys serve writeTask as the list of accepted priorities.
 */
const PRIORITY_LABELS: Record<string, string> = {
  LOW: "Baixa",
  NORMAL: "Normal",
  HIGH: "Alta",
  URGENT: "Urgente",
};

/**
 * Both ids pass through asInt, so a stage id sent as text still finds its stage. An unknown id
 * gives undefined, which the callers allow for.
 */
function _stage(b: Bag, stageId: unknown): Json | undefined {
  return b.stages.find((s) => asInt(s.id) === asInt(stageId));
}

/**
 * A task whose stage does not exist gets a group outside DONE_GROUPS and is thus treated as open.
 */
function _stageGroup(b: Bag, stageId: unknown): string {
  return asText(_stage(b, stageId)?.group);
}

function _closed(b: Bag, t: Json): boolean {
  return DONE_GROUPS.has(_stageGroup(b, t.stageId));
}

/**
 * Gives null for an unassigned task, and the bare user id when the team has no such member or no
 * name for them, so an assignment does not vanish from view when someone leaves the team.
 */
function _memberName(b: Bag, userId: unknown): string | null {
  const id = asTextOrNull(userId);
  if (id === null) return null;
  return asTextOrNull(asMapList(b.people.team).find((m) => asText(m.userId) === id)?.name) ?? id;
}

function _byId(b: Bag, id: unknown): Json | undefined {
  return b.tasks.find((x) => asInt(x.id) === asInt(id));
}

/**
 * Blockers stay in blockedBy after they close and are just passed over here, so reopening one
 * makes the task blocked again. Ids of tasks that no longer exist are dropped.
 */
function _openBlockers(b: Bag, t: Json): Json[] {
  return asList(t.blockedBy)
    .map((id) => _byId(b, id))
    .filter((x): x is Json => !!x && !_closed(b, x));
}

/**
 * The link is stored on the child alone. A task without a parent gives null, which equals no id.
 */
function _subtasksOf(b: Bag, t: Json): Json[] {
  return b.tasks.filter((s) => asIntOrNull(s.parentTaskId) === asInt(t.id));
}

/** A task summary as lists, columns and pickers show it. */
function _taskRow(b: Bag, t: Json): Json {
  const stage = _stage(b, t.stageId);
  const subs = _subtasksOf(b, t);
  const request = b.requests.find((r) => asInt(r.id) === asIntOrNull(t.requestId));
  const parent = asIntOrNull(t.parentTaskId) === null ? undefined : _byId(b, t.parentTaskId);
  // Waiting on the customer is judged by the open subtasks on the customer's side, not by the
  // task's own customerSide flag.
  const customerOpen = subs.filter((s) => asBool(s.customerSide) && !_closed(b, s));
  // Most members are derived on the spot from stages, team and other tasks, so a renamed stage or
  // member shows at once. A priority without a label is shown by its code.
  const row: Json = {
    id: asInt(t.id),
    number: `T-${asInt(t.id)}`,
    title: asText(t.title),
    stageId: asInt(t.stageId),
    stage: stage?.name ?? null,
    group: stage?.group ?? null,
    priority: asText(t.priority, "NORMAL"),
    priorityLabel: PRIORITY_LABELS[asText(t.priority, "NORMAL")] ?? asText(t.priority),
    assignee: _memberName(b, t.assigneeUserId),
    assigneeUserId: asTextOrNull(t.assigneeUserId),
    dueDate: asTextOrNull(t.dueDate),
    estimateSize: asTextOrNull(t.estimateSize),
    blocked: _openBlockers(b, t).length > 0,
    customerSide: asBool(t.customerSide),
    waitingOnCustomer: customerOpen.length > 0,
    subtasks: subs.length,
    subtasksDone: subs.filter((s) => _closed(b, s)).length,
  };
  // These two members are added only when the request or parent exists, so a reader must expect
  // them to be missing.
  if (request) row.requestNumber = `P-${asInt(request.id)}`;
  if (parent) row.parentTitle = asText(parent.title);
  return row;
}

/**
 * The short form used for both directions of a dependency; it does not look at the task's own
 * blockers or subtasks.
 */
function _link(b: Bag, t: Json): Json {
  return {
    id: asInt(t.id),
    number: `T-${asInt(t.id)}`,
    title: asText(t.title),
    stage: asText(_stage(b, t.stageId)?.name),
    closed: _closed(b, t),
  };
}

/**
 * Dependencies are stored on the blocked task alone, so "blocks" is found by searching all tasks.
 * If task 7 has blockedBy [3], the detail of 7 lists T-3 under blockedBy and that of 3 lists T-7
 * under blocks. Closed blockers are listed here as well, while openBlockers counts just the open
 * ones.
 */
function _taskDetail(b: Bag, t: Json): Json {
  // When the request is not found, requestId goes out as null even though the task still holds the
  // id.
  const request = b.requests.find((r) => asInt(r.id) === asIntOrNull(t.requestId));
  return {
    task: {
      ..._taskRow(b, t),
      description: asText(t.description),
      estimateHours: typeof t.estimateHours === "number" ? t.estimateHours : null,
      openBlockers: _openBlockers(b, t).length,
      openCustomerSubtasks: _subtasksOf(b, t).filter((s) => asBool(s.customerSide) && !_closed(b, s)).length,
      startedAt: asTextOrNull(t.startedAt),
      completedAt: asTextOrNull(t.completedAt),
      createdAt: asText(t.createdAt),
      requestId: request ? asInt(request.id) : null,
      requestTitle: asText(request?.title),
      parentTaskId: asIntOrNull(t.parentTaskId),
    },
    subtasks: _subtasksOf(b, t).map((s) => _taskRow(b, s)),
    blockedBy: asList(t.blockedBy)
      .map((id) => _byId(b, id))
      .filter((x): x is Json => !!x)
      .map((x) => _link(b, x)),
    blocks: b.tasks
      .filter((x) => asList(x.blockedBy).some((id) => asInt(id) === asInt(t.id)))
      .map((x) => _link(b, x)),
    history: asMapList(t.history),
    comments: asMapList(t.comments),
  };
}

/**
 * Keeps the date part, so "2026-03-05T10:00" becomes "2026-03-05". Days in this form can be
 * compared as text, which the dashboard does throughout.
 */
function _isoDay(t: unknown): string {
  return asText(t).slice(0, 10);
}

/**
 * The task routes pass true as their last argument, in line with the staff-only heading below.
 * Routes that customers use too, such as reading or deciding an approval, leave it out and check
 * the caller in their handlers.
 */
export function registerTeamAreas({ get, post, del, visible }: Routes): void {
  // Creates a client may send again: a repeated Idempotency-Key gets the first result.
  const once = creates(post);
  // ---------------------------------------------------------------- tasks (staff only)

  const taskList = (c: Context, who: Who, b: Bag) => {
    const q = c.req.query("q");
    const mine = c.req.query("mine") === "true";
    const closed = c.req.query("closed") === "true";
    // Null means that no request filter was sent, which is why the filter below tests for null
    // rather than for a falsy value.
    const request = asIntOrNull(c.req.query("request") ?? null);
    // The search runs on the built row, not on the stored task, because the number, the request
    // number and the assignee's name exist only there. A search for "T-12" can therefore match.
    return b.tasks
      .filter((t) => !mine || asText(t.assigneeUserId) === who.userId)
      .filter((t) => closed || !_closed(b, t))
      .filter((t) => request === null || asInt(t.requestId) === request)
      .filter((t) => matches(_taskRow(b, t), q, ["number", "title", "requestNumber", "assignee"]));
  };

  get("/tasks", (c, who, b) => c.json({ tasks: taskList(c, who, b).map((t) => _taskRow(b, t)) }), true);

  // The board shows every stage, done work included, so a card moved there stays in view.
  get(
    "/tasks/board",
    (c, who, b) => {
      const mine = c.req.query("mine") === "true";
      const q = c.req.query("q");
      // Filters once before the tasks are dealt out to the columns. A task whose stage is not in
      // the list of stages appears in no column.
      const tasks = b.tasks.filter(
        (t) =>
          (!mine || asText(t.assigneeUserId) === who.userId) &&
          matches(_taskRow(b, t), q, ["number", "title", "requestNumber", "assignee"]),
      );
      return c.json({
        stages: b.stages.map((stage) => ({
          stage,
          tasks: tasks.filter((t) => asInt(t.stageId) === asInt(stage.id)).map((t) => _taskRow(b, t)),
        })),
      });
    },
    true,
  );

  get("/tasks/stages", (c, _who, b) => c.json({ stages: b.stages }), true);
  get("/tasks/team", (c, _who, b) => c.json({ team: asMapList(b.people.team) }), true);

  get(
    "/tasks/dashboard",
    (c, _who, b) => {
      // The empty string sorts before every day and the default end sorts after them, so leaving
      // both out covers all time without a special case.
      const from = c.req.query("from") ?? "";
      const to = c.req.query("to") ?? "9999-12-31";
      // Both ends count: a task completed on the last day of the range is included.
      const inRange = (t: unknown) => _isoDay(t) >= from && _isoDay(t) <= to;
      const today = firmToday();
      const open = b.tasks.filter((t) => !_closed(b, t));
      // Cancelled tasks also get a completedAt when moved, so the test on the DONE group is what
      // keeps them out of the figures.
      const done = b.tasks.filter((t) => _stageGroup(b, t.stageId) === "DONE" && inRange(t.completedAt));
      // Time from the first start to completion, or from creation for a task that never passed
      // through a started stage. The divisor is the milliseconds in a day, so 36 hours give 1.5.
      const cycleDays = (t: Json) =>
        (Date.parse(asText(t.completedAt)) - Date.parse(asText(t.startedAt ?? t.createdAt))) / 86_400_000;
      // Works out the median and the average in days, to one decimal. For 1, 2, 4 and 10 days the
      // median is (2 + 4) / 2 = 3 and the average is 17 / 4 = 4.25, shown as 4.3.
      const cycle = (rows: Json[]) => {
        // Tasks with a missing or unreadable date give NaN and are left out, so the figures may
        // rest on fewer tasks than the "done" count beside them. The comparer is needed because a
        // plain sort orders numbers as text, with 10 before 2.
        const days = rows
          .map(cycleDays)
          .filter(Number.isFinite)
          .sort((x, y) => x - y);
        // Null tells "nothing to measure" apart from a real zero and avoids dividing by zero
        // below.
        if (days.length === 0) return { medianDays: null, averageDays: null };
        const mid = Math.floor(days.length / 2);
        const median = days.length % 2 ? days[mid] : (days[mid - 1] + days[mid]) / 2;
        const round = (n: number) => Math.round(n * 10) / 10;
        return {
          medianDays: round(median),
          averageDays: round(days.reduce((s, d) => s + d, 0) / days.length),
        };
      };
      const group = (rows: Json[], g: string) => rows.filter((t) => _stageGroup(b, t.stageId) === g).length;
      // Builds one line of the workload table from the open tasks. A null userId stands for the
      // unassigned tasks; such a line has no requests, because a request without an owner must not
      // be counted for it.
      const loadRow = (userId: string | null, name: string | null) => {
        // Overdue, counted below, means a due date before today, so a task due today is not
        // overdue yet, and one without a date never is.
        const mine = open.filter((t) => asTextOrNull(t.assigneeUserId) === userId);
        return {
          userId,
          name,
          open: mine.length,
          backlog: group(mine, "BACKLOG"),
          todo: group(mine, "TODO"),
          started: group(mine, "STARTED"),
          review: group(mine, "REVIEW"),
          overdue: mine.filter((t) => asText(t.dueDate) !== "" && asText(t.dueDate) < today).length,
          urgent: mine.filter((t) => asText(t.priority) === "URGENT").length,
          openRequests: b.requests.filter(
            (r) =>
              userId !== null &&
              asText(r.ownerUserId) === userId &&
              !["CLOSED", "REJECTED"].includes(asText(r.status)),
          ).length,
        };
      };
      // Lines are made from the team list, so open tasks assigned to someone outside it appear in
      // none of them.
      const load = asMapList(b.people.team).map((m) => loadRow(asText(m.userId), asText(m.name)));
      // The line for unassigned work is added only when there is some.
      if (open.some((t) => asTextOrNull(t.assigneeUserId) === null)) load.push(loadRow(null, null));
      // Weeks from Monday to Sunday, from the week of `from` to the week of `to`.
      const weeks: Json[] = [];
      // Midnight UTC and the UTC methods are used together so that the server's time zone cannot
      // shift the day.
      const start = new Date(`${from || today}T00:00:00Z`);
      // getUTCDay gives 0 for Sunday, so (day + 6) % 7 is the number of days since Monday: 0 on
      // Monday, 6 on Sunday. For Thursday 2026-03-05 that is (4 + 6) % 7 = 3, which leads back to
      // Monday 2026-03-02.
      start.setUTCDate(start.getUTCDate() - ((start.getUTCDay() + 6) % 7));
      // Without an end date the default lies in the year 9999, and the loop would produce a week
      // for each one up to then. Today takes its place.
      const end = to < "9999" ? to : today;
      for (let d = start; d.toISOString().slice(0, 10) <= end; d = new Date(d.getTime() + 7 * 86_400_000)) {
        const first = d.toISOString().slice(0, 10);
        const last = new Date(d.getTime() + 6 * 86_400_000).toISOString().slice(0, 10);
        // Weeks are counted whole, not cut to the period, so the first and last can include tasks
        // from outside from and to, and their sum can exceed doneInPeriod.
        const inWeek = (v: unknown) => _isoDay(v) >= first && _isoDay(v) <= last;
        weeks.push({
          weekStart: first,
          done: b.tasks.filter((t) => _stageGroup(b, t.stageId) === "DONE" && inWeek(t.completedAt)).length,
          created: b.tasks.filter((t) => inWeek(t.createdAt)).length,
        });
      }
      // Taken from the finished tasks, not from the team, so someone without finished work in the
      // period has no line here even though they have one in the load table.
      const people = [...new Set(done.map((t) => asText(t.assigneeUserId)))];
      // A task's kind is that of its request. Tasks without a request have none and are left out
      // of the figures by kind, though they still count in the totals.
      const kindOf = (t: Json) =>
        asText(b.requests.find((r) => asInt(r.id) === asIntOrNull(t.requestId))?.kind);
      const kinds = [...new Set(done.map(kindOf).filter((k) => k !== ""))];
      const openRequests = b.requests.filter(
        (r) => !["CLOSED", "REJECTED", "DUPLICATE"].includes(asText(r.status)),
      );
      // Groups the open requests by kind and status together: two requests that share both give
      // one row with a count of 2. The map keeps the order in which the pairs first appear.
      const counts = new Map<string, Json>();
      for (const r of openRequests) {
        const key = `${asText(r.kind)}|${asText(r.status)}`;
        const row = counts.get(key) ?? { kind: r.kind, status: r.status, count: 0 };
        row.count = asInt(row.count) + 1;
        counts.set(key, row);
      }
      // topDemand holds all the open requests, ordered by how many tickets are linked to each, and
      // is not cut to a top few. A request without a customer count is taken as coming from one
      // customer.
      return c.json({
        from,
        to,
        doneInPeriod: done.length,
        medianDays: cycle(done).medianDays,
        load,
        weeks,
        cycleByPerson: people.map((u) => ({
          key: u,
          label: _memberName(b, u),
          done: done.filter((t) => asText(t.assigneeUserId) === u).length,
          ...cycle(done.filter((t) => asText(t.assigneeUserId) === u)),
        })),
        cycleByKind: kinds.map((k) => ({
          key: k,
          label: k,
          done: done.filter((t) => kindOf(t) === k).length,
          ...cycle(done.filter((t) => kindOf(t) === k)),
        })),
        openRequests: [...counts.values()],
        topDemand: openRequests
          .map((r) => ({
            id: r.id,
            title: r.title,
            number: asText(r.number) || `P-${asInt(r.id)}`,
            kind: r.kind,
            status: r.status,
            customers: asInt(r.customers, 1),
            tickets: asList(r.tickets).length,
          }))
          .sort((x, y) => y.tickets - x.tickets),
      });
    },
    true,
  );

  // This lookup does not check who is asking, unlike findApproval and findProposal, so a route
  // that uses it has to be limited to staff when it is registered.
  const findTask = (c: Context, b: Bag) => {
    const id = intParam(c, "id");
    return b.tasks.find((t) => asInt(t.id) === id) ?? null;
  };
  // The write map: the keys the editor sends; clearDueDate removes the deadline.
  const writeTask = (t: Json, body: Json, creating: boolean) => {
    // Only keys present in the body are written, so a partial edit leaves the rest alone. That is
    // why each line tests for the key rather than for a value: a null sent on purpose still clears
    // an assignee or a size.
    if ("title" in body) t.title = asText(body.title).trim();
    if ("description" in body) t.description = asText(body.description).trim();
    if ("assigneeUserId" in body) t.assigneeUserId = asTextOrNull(body.assigneeUserId);
    // An unknown priority is ignored without an error, and the task keeps the one it had.
    if ("priority" in body && PRIORITY_LABELS[asText(body.priority)]) t.priority = asText(body.priority);
    if ("estimateSize" in body) t.estimateSize = asTextOrNull(body.estimateSize);
    if ("estimateHours" in body)
      t.estimateHours = typeof body.estimateHours === "number" ? body.estimateHours : null;
    if ("dueDate" in body) t.dueDate = asTextOrNull(body.dueDate);
    // Comes after dueDate so that clearing wins when a request carries both.
    if (body.clearDueDate === true) t.dueDate = null;
    if ("customerSide" in body) t.customerSide = body.customerSide === true;
    // The request and the parent are set at creation only; an edit that sends them has no effect
    // on them.
    if (creating) {
      t.requestId = asIntOrNull(body.requestId);
      t.parentTaskId = asIntOrNull(body.parentTaskId);
    }
  };

  once(
    "/tasks",
    async (c, who, b) => {
      const body = await jsonBody(c);
      if (asText(body.title).trim() === "") return refuse(c, 422, "invalid", "Escreva o título da tarefa.");
      const stage = [...b.stages]
        .sort((x, y) => asInt(x.order) - asInt(y.order))
        .find((s) => s.group === "TODO");
      // Priority gets its default before writeTask runs, so a valid one in the body replaces it
      // and a missing or unknown one leaves NORMAL.
      const t: Json = {
        id: nextId(b),
        stageId: asInt(stage?.id ?? b.stages[0]?.id, 1),
        priority: "NORMAL",
        createdAt: nowText(),
        blockedBy: [],
        comments: [],
        history: [],
      };
      writeTask(t, body, true);
      // Written after writeTask, because the opening entry records the assignee that the body may
      // have set.
      t.history = [
        {
          changedAt: nowText(),
          toStage: asText(_stage(b, t.stageId)?.name),
          toAssignee: _memberName(b, t.assigneeUserId),
          changedBy: `app:${who.name}`,
        },
      ];
      b.tasks.push(t);
      return c.json({ task: { id: asInt(t.id), number: `T-${asInt(t.id)}` } }, 201);
    },
    true,
  );

  get(
    "/tasks/:id",
    (c, _who, b) => {
      const t = findTask(c, b);
      return t ? c.json(_taskDetail(b, t)) : notFound(c, "Tarefa");
    },
    true,
  );

  post(
    "/tasks/:id",
    async (c, who, b) => {
      const t = findTask(c, b);
      if (!t) return notFound(c, "Tarefa");
      // Read before writeTask changes the task, otherwise there would be nothing to compare with
      // afterwards.
      const before = _memberName(b, t.assigneeUserId);
      writeTask(t, await jsonBody(c), false);
      const after = _memberName(b, t.assigneeUserId);
      // Just a change of assignee leaves a history entry here; edits to the title, dates or
      // priority do not.
      if (before !== after) {
        const history = asMapList(t.history);
        history.push({
          changedAt: nowText(),
          fromAssignee: before,
          toAssignee: after,
          changedBy: `app:${who.name}`,
        });
        t.history = history;
      }
      return c.json(_taskDetail(b, t));
    },
    true,
  );

  post(
    "/tasks/:id/move",
    async (c, who, b) => {
      const t = findTask(c, b);
      if (!t) return notFound(c, "Tarefa");
      const stageId = asIntOrNull((await jsonBody(c)).stageId);
      const target = _stage(b, stageId);
      if (!target) return refuse(c, 422, "invalid", "Etapa desconhecida.");
      // The old state has to be taken before stageId changes: the suggestions below depend on
      // whether this very move closed the task, and the history entry needs the name of the stage
      // it left.
      const wasClosed = _closed(b, t);
      const history = asMapList(t.history);
      history.push({
        changedAt: nowText(),
        fromStage: asText(_stage(b, t.stageId)?.name),
        toStage: asText(target.name),
        changedBy: `app:${who.name}`,
      });
      t.history = history;
      t.stageId = stageId;
      const group = asText(target.group);
      // The first start is kept when a task goes back and is started again, so the cycle time
      // covers the whole span.
      if (group === "STARTED" && !t.startedAt) t.startedAt = nowText();
      // Set anew on each move into a closed group. Reopening a task does not clear it, so a
      // completedAt alone does not prove that the task is closed; the stage decides.
      if (DONE_GROUPS.has(group)) t.completedAt = nowText();
      // Built after the stage and times are set, so the reply shows the task where it now stands.
      const reply = _taskDetail(b, t);
      // Open blockers do not stop the move; the task is started and the reply only carries a
      // warning.
      if (group === "STARTED" && _openBlockers(b, t).length > 0)
        reply.warning = "Esta tarefa ainda espera por outras que não estão fechadas.";
      const suggestions: Json[] = [];
      // Suggestions appear only when this move took the task from open to closed, not when it goes
      // from done to cancelled. Nothing is closed here: the client is offered the step and has to
      // ask for it.
      if (!wasClosed && _closed(b, t)) {
        const parent = asIntOrNull(t.parentTaskId) === null ? undefined : _byId(b, t.parentTaskId);
        // The moved task is itself one of the subtasks and already counts as closed, so this is
        // true exactly when the last open one has just been closed.
        if (parent && !_closed(b, parent) && _subtasksOf(b, parent).every((s) => _closed(b, s)))
          suggestions.push({
            kind: "close_parent",
            id: asInt(parent.id),
            text: `Todas as subtarefas de T-${asInt(parent.id)} estão fechadas. Fechar também «${asText(parent.title)}»?`,
          });
        // Works the same way for the request: if it has tasks 11 and 12 and 11 is closed, closing
        // 12 brings up the suggestion. The request's own status is not looked at.
        const requestId = asIntOrNull(t.requestId);
        if (
          requestId !== null &&
          b.tasks.filter((x) => asIntOrNull(x.requestId) === requestId).every((x) => _closed(b, x))
        )
          suggestions.push({
            kind: "resolve_request",
            id: requestId,
            text: `Todas as tarefas do pedido P-${requestId} estão fechadas. Marcar o pedido como resolvido?`,
          });
      }
      if (suggestions.length > 0) reply.suggestions = suggestions;
      return c.json(reply);
    },
    true,
  );

  once(
    "/tasks/:id/comments",
    async (c, who, b) => {
      const t = findTask(c, b);
      if (!t) return notFound(c, "Tarefa");
      // The text is trimmed before both the check and the storing, so a comment of spaces alone is
      // refused.
      const text = asText((await jsonBody(c)).text).trim();
      if (text === "") return refuse(c, 422, "invalid", "O comentário está vazio.");
      const comments = asMapList(t.comments);
      comments.push({ id: nextId(b), author: who.name, text, createdAt: nowText() });
      t.comments = comments;
      return c.json(_taskDetail(b, t));
    },
    true,
  );

  post(
    "/tasks/:id/dependencies",
    async (c, _who, b) => {
      const t = findTask(c, b);
      if (!t) return notFound(c, "Tarefa");
      const blocker = asIntOrNull((await jsonBody(c)).blockedBy);
      // A missing or unreadable id gives null, which equals no task id, so it is refused together
      // with the task itself and unknown tasks.
      if (blocker === asInt(t.id) || !b.tasks.some((x) => asInt(x.id) === blocker))
        return refuse(c, 422, "invalid", "Escolha outra tarefa.");
      // The set keeps a blocker from being listed twice when the same dependency is sent again,
      // which makes the call repeatable.
      t.blockedBy = [...new Set([...asList(t.blockedBy).map((x) => asInt(x)), blocker])];
      return c.json(_taskDetail(b, t));
    },
    true,
  );

  del(
    "/tasks/:id/dependencies/:blocker",
    (c, _who, b) => {
      const t = findTask(c, b);
      if (!t) return notFound(c, "Tarefa");
      const blocker = intParam(c, "blocker");
      // Removing a blocker that is not in the list changes nothing and still answers with the
      // detail.
      t.blockedBy = asList(t.blockedBy).filter((x) => asInt(x) !== blocker);
      return c.json(_taskDetail(b, t));
    },
    true,
  );

  // ---------------------------------------------------------------- approvals

  // Operators decide only what the customer asked them to record (a decision by phone, say).
  const mayDecide = (who: Who, a: Json): boolean =>
    asText(a.status) === "PENDING" &&
    ((who.entityId !== null && owns(who, a.entityId)) || (who.operator && asBool(a.operatorMayDecide)));
  // The members named in the parameter are taken out so that they do not reach the client.
  // operatorMayDecide is put back for the mayDecide call alone, since without it an operator would
  // be told they cannot decide. Cancelling is offered to the staff side only.
  const approvalView = (who: Who, { sentTo, operatorMayDecide, approver, history, ...a }: Json): Json => ({
    ...a,
    canDecide: mayDecide(who, { ...a, operatorMayDecide }),
    canCancel: asText(a.status) === "PENDING" && who.entityId === null,
  });
  const approvalDetail = (who: Who, a: Json): Json => ({
    approval: approvalView(who, a),
    // Who it went to is the maker's business.
    sentTo: who.entityId === null ? asList(a.sentTo) : [],
  });
  // An approval that belongs to someone else gives null just like an unknown one.
  const findApproval = (c: Context, who: Who, b: Bag) => {
    const id = intParam(c, "id");
    const a = b.approvals.find((x) => asInt(x.id) === id);
    return a && visible(who, a) ? a : null;
  };

  get("/approvals", (c, who, b) => {
    const pending = c.req.query("pending") === "true";
    // The document's html is dropped from the list, where it would only add weight; the detail
    // route keeps it. The pending count is taken from these rows, so it covers only what this
    // caller can see.
    const rows = b.approvals
      .filter((a) => visible(who, a) && (!pending || asText(a.status) === "PENDING"))
      .map(({ html, ...a }) => approvalView(who, a));
    return c.json({ approvals: rows, pendingCount: rows.filter((a) => a.status === "PENDING").length });
  });

  // Despite the name, it finds any request the caller may see, valued or not; the approval route
  // checks for a valuation itself.
  const findValuedRequest = (c: Context, who: Who, b: Bag) => {
    const id = intParam(c, "id");
    const r = b.requests.find((x) => asInt(x.id) === id);
    return r && visible(who, r) ? r : null;
  };
  // Null means that the customer has no balance row at all, which the reply keeps apart from a
  // balance of zero.
  const balanceOf = (b: Bag, entityId: unknown): number | null => {
    const row = asMapList(asMapOr(b.support.summary).balances).find(
      (x) => asText(x.entityId) === asText(entityId),
    );
    return row ? asInt(row.minutes) : null;
  };
  // Both the reading and the saving route answer through this, so they have the same members;
  // valuation is null until one has been saved.
  const valuationReply = (b: Bag, r: Json): Json => {
    const balance = balanceOf(b, r.entityId);
    return { valuation: b.valuations.get(asInt(r.id)) ?? null, balanceMinutes: balance, requestId: r.id };
  };

  get("/approvals/requests/:id/valuation", (c, who, b) => {
    const r = findValuedRequest(c, who, b);
    if (!r) return notFound(c, "Pedido de desenvolvimento");
    return c.json(valuationReply(b, r));
  });

  post(
    "/approvals/requests/:id/valuation",
    async (c, who, b) => {
      const r = findValuedRequest(c, who, b);
      if (!r) return notFound(c, "Pedido de desenvolvimento");
      const body = await jsonBody(c);
      if (asText(body.solution).trim() === "") return refuse(c, 422, "invalid", "Descreva a solução.");
      // Any other mode, or none, is priced by the hour.
      const mode = ["FIXED", "BALANCE"].includes(asText(body.pricingMode))
        ? asText(body.pricingMode)
        : "HOURS";
      // Accepts real numbers only: "12" sent as text becomes null, which is read as "not given"
      // and not as an error.
      const num = (k: string): number | null => (typeof body[k] === "number" ? (body[k] as number) : null);
      const hours = num("estimatedHours");
      const rate = num("hourRate");
      const fixed = num("fixedAmount");
      const days = num("deliveryDays");
      // A negative price or time must never reach a customer.
      if ([hours, rate, fixed, days].some((n) => n !== null && (n < 0 || !Number.isFinite(n))))
        return refuse(c, 422, "invalid", "Os valores não podem ser negativos.");
      // A fresh object is filled with the members of the chosen mode alone, so switching from one
      // mode to another leaves no figures of the old one behind.
      const v: Json = { solution: asText(body.solution).trim(), pricingMode: mode };
      if (mode === "FIXED") {
        // A fixed price ignores the hours and rate that were sent; the amount is the price itself.
        v.fixedAmount = fixed;
        v.amount = fixed;
      } else {
        v.estimatedHours = hours;
        if (rate !== null) v.hourRate = rate;
        if (mode === "BALANCE") {
          // A customer without a balance, or with a negative one, has nothing to draw on and pays
          // for all the hours.
          const balance = Math.max(0, balanceOf(b, r.entityId) ?? 0);
          // The balance covers what it can and the rest is charged. With 90 minutes of balance and
          // 4 hours at 50, deduct is min(90, 240) = 90, extra is 4 - 1.5 = 2.5 hours and the
          // amount is 125. The deduction is only noted in the valuation; the balance itself does
          // not change here.
          const deduct = Math.min(balance, Math.round((hours ?? 0) * 60));
          const extra = Math.max(0, (hours ?? 0) - deduct / 60);
          v.balanceDeductMinutes = deduct;
          // Rounded for display, while the amount is worked out from the exact figure. With 100
          // minutes of balance and 2 hours at 60, extraHours shows 0.33 but the amount is 20, not
          // 19.80.
          v.extraHours = Math.round(extra * 100) / 100;
          v.amount = Math.round(extra * (rate ?? 0) * 100) / 100;
        } else v.amount = Math.round((hours ?? 0) * (rate ?? 0) * 100) / 100;
      }
      // Delivery is kept in whole days, cut and not rounded: 4.9 becomes 4.
      if (days !== null) v.deliveryDays = Math.trunc(days);
      if (typeof body.validUntil === "string") v.validUntil = body.validUntil;
      // Replaces any earlier valuation of the request as a whole. An approval already asked for
      // keeps its own amount and text, because it copied them when it was made.
      b.valuations.set(asInt(r.id), v);
      return c.json({ ...valuationReply(b, r), message: "Proposta gravada." });
    },
    true,
  );

  once(
    "/approvals/requests/:id",
    (c, who, b) => {
      const r = findValuedRequest(c, who, b);
      if (!r) return notFound(c, "Pedido de desenvolvimento");
      const v = b.valuations.get(asInt(r.id));
      // An approval takes its amount and text from the valuation, so there has to be one first.
      if (!v) return refuse(c, 422, "not_valued", "Valorize o pedido antes de pedir a aprovação.");
      // Takes a snapshot of the request and its valuation, so what the customer decides on does
      // not shift with later edits. Without a validity date it gets 30 days from now. The id and
      // the fingerprint each draw a number: if the id is 41, request 26 gives "A42-1A", with the
      // request id in hexadecimal.
      const a: Json = {
        id: nextId(b),
        subjectType: "DEVELOPMENT",
        title: r.title,
        entityId: r.entityId,
        customer: r.customer,
        validUntil: asTextOrNull(v.validUntil) ?? firmToday(Date.now() + 30 * 86_400_000),
        status: "PENDING",
        statusLabel: "Pendente",
        amount: v.amount ?? null,
        requestedBy: who.userId,
        requestId: r.id,
        createdAt: nowText(),
        fingerprint: `A${nextId(b)}-${asInt(r.id).toString(16).toUpperCase()}`,
        html: `<h2>${_escape(asText(r.title))}</h2><p>${_escape(asText(v.solution))}</p>`,
        sentTo: [{ email: "cliente@demo.pt" }, { email: "gestao@cafecentral.pt" }],
      };
      // The newest approval goes first, which is the order the list route returns them in.
      b.approvals.unshift(a);
      return c.json(
        {
          emailed: ["cliente@demo.pt", "gestao@cafecentral.pt"],
          pushed: [],
          approvalId: a.id,
          message: "Aprovação pedida ao cliente.",
        },
        201,
      );
    },
    true,
  );

  get("/approvals/:id", (c, who, b) => {
    const a = findApproval(c, who, b);
    return a ? c.json(approvalDetail(who, a)) : notFound(c, "Aprovação");
  });

  post("/approvals/:id/decide", async (c, who, b) => {
    const a = findApproval(c, who, b);
    if (!a) return notFound(c, "Aprovação");
    // mayDecide checks the status as well as the caller, so a second decision on the same approval
    // is refused and cannot overwrite the first.
    if (!mayDecide(who, a)) return refuse(c, 409, "closed", "Esta aprovação já não está pendente.");
    const body = await jsonBody(c);
    // All checks on the body come before the first write, so a refused decision leaves the
    // approval pending.
    const decision = asText(body.decision).toLowerCase();
    const status = decision === "approve" ? "APPROVED" : decision === "reject" ? "REJECTED" : null;
    if (status === null) return refuse(c, 422, "invalid", "Decisão desconhecida.");
    const note = asText(body.note).trim();
    // A rejection needs a reason, while the note of an approval is optional and stored as null
    // when empty.
    if (status === "REJECTED" && note === "") return refuse(c, 422, "invalid", "Indique o motivo.");
    a.status = status;
    a.statusLabel = status === "APPROVED" ? "Aprovada" : "Recusada";
    a.decidedAt = nowText();
    // A decision recorded by staff goes under the firm's name, and the label beside it names the
    // person who entered it. A customer's decision carries their own name.
    a.decidedBy = who.entityId === null ? "Marvont" : who.name;
    a.decidedViaLabel = who.entityId === null ? `(registado por ${who.name})` : "na app";
    a.note = note === "" ? null : note;
    return c.json({ ...approvalDetail(who, a), message: status === "APPROVED" ? "Aprovado." : "Recusado." });
  });

  post(
    "/approvals/:id/cancel",
    (c, who, b) => {
      const a = findApproval(c, who, b);
      if (!a) return notFound(c, "Aprovação");
      // Only a pending approval can be cancelled, so a decision already made stays on record.
      if (asText(a.status) !== "PENDING")
        return refuse(c, 409, "closed", "Esta aprovação já não está pendente.");
      a.status = "CANCELLED";
      a.statusLabel = "Cancelada";
      return c.json({ ...approvalDetail(who, a), message: "Aprovação cancelada." });
    },
    true,
  );

  // ---------------------------------------------------------------- proposals

  const findProposal = (c: Context, who: Who, b: Bag) => {
    // Proposal ids are text such as PRP-2026-007, so they are compared as text and not through
    // intParam.
    const p = b.proposals.find((x) => asText(x.id) === c.req.param("id"));
    return p && visible(who, p) ? p : null;
  };
  // Gives undefined for a proposal whose stage no longer exists; the callers then treat its kind
  // as OPEN.
  const stageOf = (b: Bag, p: Json) => b.proposalStages.find((s) => asText(s.id) === asText(p.stageId));
  // Notes, quotes and timeline are taken out so that the list does not show internal notes to a
  // customer. Everything else stored on the proposal passes through the spread, so a new internal
  // member must be taken out here too.
  const proposalRow = (b: Bag, { notes, quotes, timeline, ...p }: Json): Json => {
    const stage = stageOf(b, p);
    return {
      ...p,
      number: asText(p.number, asText(p.id)),
      stage: asText(stage?.name),
      stageKind: asText(stage?.kind, "OPEN"),
      expectedValue: p.amount ?? null,
      pendingForCustomer: p.pendingForCustomer ?? 0,
    };
  };
  // Each attached quote is a version; the fixture may carry versions of its own before them.
  const proposalVersions = (p: Json): Json[] => [
    ...asMapList(p.versions),
    ...asMapList(p.quotes).map((q, i) => ({
      version: asMapList(p.versions).length + i + 1,
      title: `Orçamento ${asText(q.serie)} ${asText(q.number)}`,
      status: "SENT",
      amount: p.amount ?? null,
    })),
  ];
  /** The proposal as the caller may see it: its internal notes are the staff's, never the customer's. */
  const proposalDetail = (b: Bag, p: Json, who: Who) => ({
    proposal: proposalRow(b, p),
    stages: b.proposalStages.map((s) => ({ ...s, current: asText(s.id) === asText(p.stageId) })),
    versions: proposalVersions(p),
    forms: asMapList(p.forms).map((f) => ({ ...f, current: asText(f.stageId) === asText(p.stageId) })),
    pending: asMapList(p.forms)
      .filter((f) => f.submitted !== true && asText(f.stageId) === asText(p.stageId))
      .map((f) => ({ formId: f.formId, title: f.title })),
    timeline: asMapList(p.timeline).filter((t) => who.entityId === null || asText(t.kind) !== "note"),
    notes: who.entityId === null ? asMapList(p.notes) : [],
    quotes: asMapList(p.quotes),
    contextRef: `proposal:${asText(p.id)}`,
  });
  // Tested against the kind of a stage, not its id or name, so stages can be renamed freely.
  const CLOSED_STAGES = new Set(["WON", "LOST"]);

  get("/proposals", (c, who, b) => {
    const open = c.req.query("open") === "true";
    const q = c.req.query("q");
    return c.json({
      proposals: b.proposals
        .filter((p) => visible(who, p))
        .filter((p) => !open || !CLOSED_STAGES.has(asText(stageOf(b, p)?.kind, "OPEN")))
        .filter((p) => matches(p, q, ["id", "title", "customer"]))
        .map((p) => proposalRow(b, p)),
    });
  });

  get("/proposals/:id", (c, who, b) => {
    const p = findProposal(c, who, b);
    return p ? c.json(proposalDetail(b, p, who)) : notFound(c, "Proposta");
  });

  once(
    "/proposals",
    async (c, who, b) => {
      const body = await jsonBody(c);
      if (asText(body.title).trim() === "") return refuse(c, 422, "invalid", "Escreva o título da proposta.");
      // The number is padded to three digits, so id 7 gives PRP-2026-007. The proposal starts in
      // the first stored stage.
      const p: Json = {
        id: `PRP-2026-${String(nextId(b)).padStart(3, "0")}`,
        stageId: asText(b.proposalStages[0]?.id, "lead"),
        createdAt: nowText(),
        notes: [],
        quotes: [],
        timeline: [],
      };
      applyChanges(p, body, [
        "title",
        "entityId",
        "customer",
        "amount",
        "owner",
        "contactId",
        "expectedCloseDate",
      ]);
      // Applied after the copied keys, so expectedValue wins over amount when both are sent. It is
      // stored as amount, and proposalRow gives it back under the name expectedValue.
      if (typeof body.expectedValue === "number") p.amount = body.expectedValue;
      // The customer's name is looked up only when none was sent, and the entity id stands in when
      // there is no such customer.
      if (asText(p.customer) === "") {
        const row = asMapList(b.support.customers).find((x) => asText(x.entityId) === asText(p.entityId));
        p.customer = asText(row?.name, asText(p.entityId));
      }
      if (asText(p.owner) === "") p.owner = who.userId;
      b.proposals.unshift(p);
      return c.json(proposalDetail(b, p, who), 201);
    },
    true,
  );

  // Sent again after a lost reply, under its key: the first answer, not a second timeline entry.
  once(
    "/proposals/:id/move",
    async (c, who, b) => {
      const p = findProposal(c, who, b);
      if (!p) return notFound(c, "Proposta");
      const body = await jsonBody(c);
      const stageId = asText(body.stageId);
      // An unknown stage is refused before anything is written, so the timeline holds no entry for
      // a move that did not happen.
      if (!b.proposalStages.some((s) => asText(s.id) === stageId))
        return refuse(c, 422, "invalid", "Etapa desconhecida.");
      const timeline = asMapList(p.timeline);
      const stageName = asText(b.proposalStages.find((s) => asText(s.id) === stageId)?.name, stageId);
      // The entry has to be made before stageId is assigned below, because "from" reads the stage
      // the proposal is leaving.
      timeline.push({
        kind: "move",
        title: `Fase: ${stageName} (${who.name})`,
        text: asText(body.note),
        from: p.stageId,
        to: stageId,
        note: asTextOrNull(body.note),
        by: who.name,
        at: nowText(),
      });
      p.timeline = timeline;
      p.stageId = stageId;
      return c.json(proposalDetail(b, p, who));
    },
    true,
  );

  once(
    "/proposals/:id/notes",
    async (c, who, b) => {
      const p = findProposal(c, who, b);
      if (!p) return notFound(c, "Proposta");
      const text = asText((await jsonBody(c)).text).trim();
      if (text === "") return refuse(c, 422, "invalid", "A nota está vazia.");
      const notes = asMapList(p.notes);
      notes.push({ id: nextId(b), text, author: who.name, createdAt: nowText() });
      p.notes = notes;
      // The note is kept twice, in the notes and in the timeline. The kind "note" is what
      // proposalDetail looks for when it hides the entry from customers, so an internal entry
      // under another kind would be shown to them.
      p.timeline = [
        ...asMapList(p.timeline),
        { kind: "note", title: `Nota interna (${who.name})`, text, at: nowText() },
      ];
      return c.json(proposalDetail(b, p, who));
    },
    true,
  );

  once(
    "/proposals/:id/quotes",
    async (c, who, b) => {
      const p = findProposal(c, who, b);
      if (!p) return notFound(c, "Proposta");
      const body = await jsonBody(c);
      const serie = asText(body.serie).trim();
      const number = asText(body.number).trim();
      // Both parts are needed, since the version title is made up of the two.
      if (serie === "" || number === "")
        return refuse(c, 422, "invalid", "Indique a série e o número do orçamento.");
      // Order matters, because a quote's place in the list gives its version number after the
      // versions stored on the proposal. With one stored version and one quote already there, the
      // new quote becomes version 3.
      p.quotes = [...asMapList(p.quotes), { serie, number }];
      return c.json(proposalDetail(b, p, who));
    },
    true,
  );
}
