/**
 * The demo team areas of the back-office "my" API: tasks with their board,
 * stages, comments and dependencies; approvals and valuations; sales
 * proposals; documents shared with customers and their files.
 */
import type { Context } from "hono";
import {
  asBool,
  asInt,
  asIntOrNull,
  asList,
  asMapList,
  asText,
  asTextOrNull,
  type Json,
} from "../../src/core/json";
import { intParam, jsonBody, matches, nowText, refuse } from "./common";
import {
  applyChanges,
  type Bag,
  nextId,
  notFound,
  type Routes,
  readUpload,
  sendFile,
  type Who,
} from "./licensing_common";

// ------------------------------------------------------------------ tasks, approvals, proposals, documents

const DONE_GROUPS = new Set(["DONE", "CANCELLED"]);

function _stageGroup(b: Bag, stageId: unknown): string {
  return asText(b.stages.find((s) => asInt(s.id) === asInt(stageId))?.group);
}

function _taskRow(b: Bag, t: Json): Json {
  const { comments, history, ...row } = t;
  const stage = b.stages.find((s) => asInt(s.id) === asInt(t.stageId));
  const member = asMapList(b.people.team).find((m) => asText(m.userId) === asText(t.assignee));
  return {
    ...row,
    stage: stage?.name ?? null,
    group: stage?.group ?? null,
    assigneeName: member?.name ?? null,
  };
}

function _taskDetail(b: Bag, t: Json): Json {
  return {
    task: _taskRow(b, t),
    subtasks: b.tasks.filter((s) => asInt(s.parentId) === asInt(t.id)).map((s) => _taskRow(b, s)),
    blockers: asList(t.blockedBy)
      .map((id) => b.tasks.find((x) => asInt(x.id) === asInt(id)))
      .filter((x): x is Json => !!x)
      .map((x) => _taskRow(b, x)),
    history: asMapList(t.history),
    comments: asMapList(t.comments),
  };
}

function _isoDay(t: unknown): string {
  return asText(t).slice(0, 10);
}

export function registerTeamAreas({ get, post, del, visible }: Routes): void {
  // ---------------------------------------------------------------- tasks (staff only)

  const taskList = (c: Context, who: Who, b: Bag) => {
    const q = c.req.query("q");
    const mine = c.req.query("mine") === "true";
    const closed = c.req.query("closed") === "true";
    const request = asIntOrNull(c.req.query("request") ?? null);
    return b.tasks
      .filter((t) => !mine || asText(t.assignee) === who.userId)
      .filter((t) => closed || !DONE_GROUPS.has(_stageGroup(b, t.stageId)))
      .filter((t) => request === null || asInt(t.requestId) === request)
      .filter((t) => matches(t, q, ["title", "assignee"]));
  };

  get("/tasks", (c, who, b) => c.json({ tasks: taskList(c, who, b).map((t) => _taskRow(b, t)) }), true);

  // The board shows every stage, done work included, so a card moved there stays in view.
  get(
    "/tasks/board",
    (c, who, b) => {
      const mine = c.req.query("mine") === "true";
      const q = c.req.query("q");
      const tasks = b.tasks.filter(
        (t) => (!mine || asText(t.assignee) === who.userId) && matches(t, q, ["title", "assignee"]),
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
      const from = c.req.query("from") ?? "";
      const to = c.req.query("to") ?? "9999-12-31";
      const inRange = (t: unknown) => _isoDay(t) >= from && _isoDay(t) <= to;
      const open = b.tasks.filter((t) => !DONE_GROUPS.has(_stageGroup(b, t.stageId)));
      return c.json({
        from,
        to,
        totals: {
          open: open.length,
          created: b.tasks.filter((t) => inRange(t.createdAt)).length,
          done: b.tasks.filter(
            (t) => _stageGroup(b, t.stageId) === "DONE" && inRange(t.doneAt ?? t.createdAt),
          ).length,
          overdue: open.filter(
            (t) => asText(t.dueDate) !== "" && asText(t.dueDate) < new Date().toISOString().slice(0, 10),
          ).length,
        },
        load: asMapList(b.people.team).map((m) => ({
          userId: m.userId,
          name: m.name,
          byGroup: Object.fromEntries(
            [...new Set(b.stages.map((s) => asText(s.group)))].map((g) => [
              g,
              open.filter((t) => asText(t.assignee) === asText(m.userId) && _stageGroup(b, t.stageId) === g)
                .length,
            ]),
          ),
        })),
        requestsByKind: Object.entries(
          b.requests.reduce<Record<string, number>>((acc, r) => {
            acc[asText(r.kind)] = (acc[asText(r.kind)] ?? 0) + 1;
            return acc;
          }, {}),
        ).map(([kind, count]) => ({ kind, count })),
      });
    },
    true,
  );

  const findTask = (c: Context, b: Bag) => {
    const id = intParam(c, "id");
    return b.tasks.find((t) => asInt(t.id) === id) ?? null;
  };
  const TASK_FIELDS = [
    "title",
    "description",
    "assignee",
    "dueDate",
    "priority",
    "requestId",
    "parentId",
    "stageId",
  ];

  post(
    "/tasks",
    async (c, who, b) => {
      const body = await jsonBody(c);
      if (asText(body.title).trim() === "") return refuse(c, 422, "invalid", "Escreva o título da tarefa.");
      const t: Json = {
        id: nextId(b),
        stageId: asInt(b.stages[0]?.id, 1),
        assignee: who.userId,
        createdAt: nowText(),
        blockedBy: [],
        comments: [],
        history: [],
      };
      applyChanges(t, body, TASK_FIELDS);
      t.title = asText(t.title).trim();
      b.tasks.push(t);
      return c.json({ ..._taskDetail(b, t), message: "Tarefa criada." }, 201);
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
    async (c, _who, b) => {
      const t = findTask(c, b);
      if (!t) return notFound(c, "Tarefa");
      applyChanges(t, await jsonBody(c), TASK_FIELDS);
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
      if (!b.stages.some((s) => asInt(s.id) === stageId))
        return refuse(c, 422, "invalid", "Etapa desconhecida.");
      const history = asMapList(t.history);
      history.push({ from: t.stageId, to: stageId, by: who.name, at: nowText() });
      t.history = history;
      t.stageId = stageId;
      if (_stageGroup(b, stageId) === "DONE") t.doneAt = nowText();
      return c.json(_taskDetail(b, t));
    },
    true,
  );

  post(
    "/tasks/:id/comments",
    async (c, who, b) => {
      const t = findTask(c, b);
      if (!t) return notFound(c, "Tarefa");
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
      if (blocker === asInt(t.id) || !b.tasks.some((x) => asInt(x.id) === blocker))
        return refuse(c, 422, "invalid", "Escolha outra tarefa.");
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
      t.blockedBy = asList(t.blockedBy).filter((x) => asInt(x) !== blocker);
      return c.json(_taskDetail(b, t));
    },
    true,
  );

  // ---------------------------------------------------------------- approvals

  const approvalView = (who: Who, a: Json): Json => ({
    ...a,
    canDecide: asText(a.status) === "PENDING" && (who.entityId !== null || who.operator),
    canCancel: asText(a.status) === "PENDING" && who.entityId === null,
  });
  const findApproval = (c: Context, who: Who, b: Bag) => {
    const id = intParam(c, "id");
    const a = b.approvals.find((x) => asInt(x.id) === id);
    return a && visible(who, a) ? a : null;
  };

  get("/approvals", (c, who, b) => {
    const pending = c.req.query("pending") === "true";
    const rows = b.approvals
      .filter((a) => visible(who, a) && (!pending || asText(a.status) === "PENDING"))
      .map((a) => approvalView(who, a));
    return c.json({ approvals: rows, pendingCount: rows.filter((a) => a.status === "PENDING").length });
  });

  const findValuedRequest = (c: Context, who: Who, b: Bag) => {
    const id = intParam(c, "id");
    const r = b.requests.find((x) => asInt(x.id) === id);
    return r && visible(who, r) ? r : null;
  };

  get("/approvals/requests/:id/valuation", (c, who, b) => {
    const r = findValuedRequest(c, who, b);
    if (!r) return notFound(c, "Pedido de desenvolvimento");
    return c.json({ valuation: b.valuations.get(asInt(r.id)) ?? null, requestId: r.id });
  });

  post(
    "/approvals/requests/:id/valuation",
    async (c, who, b) => {
      const r = findValuedRequest(c, who, b);
      if (!r) return notFound(c, "Pedido de desenvolvimento");
      const body = await jsonBody(c);
      if (asText(body.solution).trim() === "") return refuse(c, 422, "invalid", "Descreva a solução.");
      const v: Json = {};
      applyChanges(v, body, ["solution", "amount", "terms", "hours"]);
      b.valuations.set(asInt(r.id), v);
      return c.json({ valuation: v, requestId: r.id, message: "Proposta gravada." });
    },
    true,
  );

  post(
    "/approvals/requests/:id",
    (c, who, b) => {
      const r = findValuedRequest(c, who, b);
      if (!r) return notFound(c, "Pedido de desenvolvimento");
      const v = b.valuations.get(asInt(r.id));
      if (!v) return refuse(c, 422, "not_valued", "Valorize o pedido antes de pedir a aprovação.");
      const a: Json = {
        id: nextId(b),
        subjectType: "DEVELOPMENT",
        title: r.title,
        entityId: r.entityId,
        customer: r.customer,
        validUntil: new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10),
        status: "PENDING",
        statusLabel: "Pendente",
        amount: v.amount ?? null,
        requestedBy: who.userId,
        requestId: r.id,
        history: [],
      };
      b.approvals.unshift(a);
      return c.json({ approval: approvalView(who, a), message: "Aprovação pedida ao cliente." }, 201);
    },
    true,
  );

  get("/approvals/:id", (c, who, b) => {
    const a = findApproval(c, who, b);
    return a
      ? c.json({ approval: approvalView(who, a), history: asMapList(a.history) })
      : notFound(c, "Aprovação");
  });

  post("/approvals/:id/decide", async (c, who, b) => {
    const a = findApproval(c, who, b);
    if (!a) return notFound(c, "Aprovação");
    if (!approvalView(who, a).canDecide)
      return refuse(c, 409, "closed", "Esta aprovação já não está pendente.");
    const body = await jsonBody(c);
    const decision = asText(body.decision).toUpperCase();
    const status =
      decision === "APPROVE" || decision === "APPROVED"
        ? "APPROVED"
        : decision === "REJECT" || decision === "REJECTED"
          ? "REJECTED"
          : null;
    if (status === null) return refuse(c, 422, "invalid", "Decisão desconhecida.");
    a.status = status;
    a.statusLabel = status === "APPROVED" ? "Aprovada" : "Recusada";
    const history = asMapList(a.history);
    history.push({ status, note: asTextOrNull(body.note), by: who.name, at: nowText() });
    a.history = history;
    return c.json({
      approval: approvalView(who, a),
      history,
      message: status === "APPROVED" ? "Aprovado." : "Recusado.",
    });
  });

  post(
    "/approvals/:id/cancel",
    (c, who, b) => {
      const a = findApproval(c, who, b);
      if (!a) return notFound(c, "Aprovação");
      if (asText(a.status) !== "PENDING")
        return refuse(c, 409, "closed", "Esta aprovação já não está pendente.");
      a.status = "CANCELLED";
      a.statusLabel = "Cancelada";
      return c.json({ approval: approvalView(who, a), message: "Aprovação cancelada." });
    },
    true,
  );

  // ---------------------------------------------------------------- proposals

  const findProposal = (c: Context, who: Who, b: Bag) => {
    const p = b.proposals.find((x) => asText(x.id) === c.req.param("id"));
    return p && visible(who, p) ? p : null;
  };
  const stageOf = (b: Bag, p: Json) => b.proposalStages.find((s) => asText(s.id) === asText(p.stageId));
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
  const proposalDetail = (b: Bag, p: Json) => ({
    proposal: proposalRow(b, p),
    stages: b.proposalStages.map((s) => ({ ...s, current: asText(s.id) === asText(p.stageId) })),
    versions: proposalVersions(p),
    forms: asMapList(p.forms).map((f) => ({ ...f, current: asText(f.stageId) === asText(p.stageId) })),
    pending: asMapList(p.forms)
      .filter((f) => f.submitted !== true && asText(f.stageId) === asText(p.stageId))
      .map((f) => ({ formId: f.formId, title: f.title })),
    timeline: asMapList(p.timeline),
    notes: asMapList(p.notes),
    quotes: asMapList(p.quotes),
    contextRef: `proposal:${asText(p.id)}`,
  });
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
    return p ? c.json(proposalDetail(b, p)) : notFound(c, "Proposta");
  });

  post(
    "/proposals",
    async (c, who, b) => {
      const body = await jsonBody(c);
      if (asText(body.title).trim() === "") return refuse(c, 422, "invalid", "Escreva o título da proposta.");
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
      if (typeof body.expectedValue === "number") p.amount = body.expectedValue;
      if (asText(p.customer) === "") {
        const row = asMapList(b.support.customers).find((x) => asText(x.entityId) === asText(p.entityId));
        p.customer = asText(row?.name, asText(p.entityId));
      }
      if (asText(p.owner) === "") p.owner = who.userId;
      b.proposals.unshift(p);
      return c.json(proposalDetail(b, p), 201);
    },
    true,
  );

  post(
    "/proposals/:id/move",
    async (c, who, b) => {
      const p = findProposal(c, who, b);
      if (!p) return notFound(c, "Proposta");
      const body = await jsonBody(c);
      const stageId = asText(body.stageId);
      if (!b.proposalStages.some((s) => asText(s.id) === stageId))
        return refuse(c, 422, "invalid", "Etapa desconhecida.");
      const timeline = asMapList(p.timeline);
      const stageName = asText(b.proposalStages.find((s) => asText(s.id) === stageId)?.name, stageId);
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
      return c.json(proposalDetail(b, p));
    },
    true,
  );

  post(
    "/proposals/:id/notes",
    async (c, who, b) => {
      const p = findProposal(c, who, b);
      if (!p) return notFound(c, "Proposta");
      const text = asText((await jsonBody(c)).text).trim();
      if (text === "") return refuse(c, 422, "invalid", "A nota está vazia.");
      const notes = asMapList(p.notes);
      notes.push({ id: nextId(b), text, author: who.name, createdAt: nowText() });
      p.notes = notes;
      p.timeline = [
        ...asMapList(p.timeline),
        { kind: "note", title: `Nota interna (${who.name})`, text, at: nowText() },
      ];
      return c.json(proposalDetail(b, p));
    },
    true,
  );

  post(
    "/proposals/:id/quotes",
    async (c, who, b) => {
      const p = findProposal(c, who, b);
      if (!p) return notFound(c, "Proposta");
      const body = await jsonBody(c);
      const serie = asText(body.serie).trim();
      const number = asText(body.number).trim();
      if (serie === "" || number === "")
        return refuse(c, 422, "invalid", "Indique a série e o número do orçamento.");
      p.quotes = [...asMapList(p.quotes), { serie, number }];
      return c.json(proposalDetail(b, p));
    },
    true,
  );

  // ---------------------------------------------------------------- shared documents

  const docVisible = (who: Who, d: Json) =>
    who.entityId === null ||
    (asText(d.status) === "PUBLISHED" && (d.entityId === null || asText(d.entityId) === who.entityId));
  const findDoc = (c: Context, who: Who, b: Bag) => {
    const id = intParam(c, "id");
    const d = b.documents.find((x) => asInt(x.id) === id);
    return d && docVisible(who, d) ? d : null;
  };
  const docRow = ({ files, ...d }: Json) => ({ ...d, fileCount: asList(files).length });
  const docDetail = (d: Json) => ({
    document: docRow(d),
    files: asMapList(d.files).sort((x, y) => asInt(x.sortOrder) - asInt(y.sortOrder)),
  });
  const DOC_FIELDS = ["title", "category", "entityId", "description"];

  get("/documents", (c, who, b) => {
    const category = c.req.query("category");
    const q = c.req.query("q");
    const all = c.req.query("all") === "true";
    return c.json({
      documents: b.documents
        .filter((d) => docVisible(who, d))
        .filter((d) => all || asText(d.status) !== "ARCHIVED")
        .filter((d) => !category || asText(d.category) === category)
        .filter((d) => matches(d, q, ["title", "category"]))
        .map(docRow),
    });
  });

  get("/documents/:id", (c, who, b) => {
    const d = findDoc(c, who, b);
    return d ? c.json(docDetail(d)) : notFound(c, "Documento");
  });

  post(
    "/documents",
    async (c, _who, b) => {
      const body = await jsonBody(c);
      if (asText(body.title).trim() === "")
        return refuse(c, 422, "invalid", "Escreva o título do documento.");
      const d: Json = {
        id: nextId(b),
        status: "DRAFT",
        entityId: null,
        publishedAt: null,
        read: false,
        files: [],
      };
      applyChanges(d, body, DOC_FIELDS);
      b.documents.unshift(d);
      return c.json(docDetail(d), 201);
    },
    true,
  );

  post(
    "/documents/:id",
    async (c, who, b) => {
      const d = findDoc(c, who, b);
      if (!d) return notFound(c, "Documento");
      applyChanges(d, await jsonBody(c), DOC_FIELDS);
      return c.json(docDetail(d));
    },
    true,
  );

  post(
    "/documents/:id/publish",
    async (c, who, b) => {
      const d = findDoc(c, who, b);
      if (!d) return notFound(c, "Documento");
      const notify = asBool((await jsonBody(c)).notify);
      d.status = "PUBLISHED";
      d.publishedAt = nowText();
      return c.json({
        ...docDetail(d),
        message: notify ? "Publicado; o cliente foi avisado." : "Publicado.",
      });
    },
    true,
  );

  post(
    "/documents/:id/archive",
    (c, who, b) => {
      const d = findDoc(c, who, b);
      if (!d) return notFound(c, "Documento");
      d.status = "ARCHIVED";
      return c.json({ ...docDetail(d), message: "Arquivado." });
    },
    true,
  );

  post("/documents/:id/read", (c, who, b) => {
    const d = findDoc(c, who, b);
    if (!d) return notFound(c, "Documento");
    if (who.entityId !== null) d.read = true;
    return c.json({ ok: true });
  });

  post(
    "/documents/:id/files",
    async (c, who, b) => {
      const d = findDoc(c, who, b);
      if (!d) return notFound(c, "Documento");
      const up = await readUpload(c);
      if (up instanceof Response) return up;
      const id = nextId(b);
      const fileName = up.file.name || "ficheiro";
      const contentType = up.file.type || "application/octet-stream";
      b.files.set(`doc/${asInt(d.id)}/${id}`, {
        fileName,
        contentType,
        bytes: new Uint8Array(await up.file.arrayBuffer()),
      });
      const files = asMapList(d.files);
      files.push({
        id,
        kind: up.fields.get("kind") ?? "main",
        label: up.fields.get("label") ?? null,
        sortOrder: asInt(up.fields.get("sortOrder")),
        fileName,
        contentType,
        size: up.file.size,
      });
      d.files = files;
      return c.json(docDetail(d));
    },
    true,
  );

  get("/documents/:id/files/:fid/link", (c, who, b) => {
    const d = findDoc(c, who, b);
    const fid = intParam(c, "fid");
    if (!d || !asMapList(d.files).some((f) => asInt(f.id) === fid)) return notFound(c, "Ficheiro");
    const url = new URL(c.req.url);
    url.pathname = url.pathname.replace(/\/link$/, "");
    url.search = "";
    return c.json({ url: url.toString(), expiresAt: new Date(Date.now() + 3_600_000).toISOString() });
  });

  get("/documents/:id/files/:fid", (c, who, b) => {
    const d = findDoc(c, who, b);
    const fid = intParam(c, "fid");
    const f =
      d && asMapList(d.files).some((x) => asInt(x.id) === fid)
        ? b.files.get(`doc/${asInt(d.id)}/${fid}`)
        : undefined;
    return sendFile(c, f, "Ficheiro");
  });

  del(
    "/documents/:id/files/:fid",
    (c, who, b) => {
      const d = findDoc(c, who, b);
      if (!d) return notFound(c, "Documento");
      const fid = intParam(c, "fid");
      if (!asMapList(d.files).some((f) => asInt(f.id) === fid)) return notFound(c, "Ficheiro");
      d.files = asMapList(d.files).filter((f) => asInt(f.id) !== fid);
      b.files.delete(`doc/${asInt(d.id)}/${fid}`);
      return c.json(docDetail(d));
    },
    true,
  );
}
