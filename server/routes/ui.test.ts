// @vitest-environment node
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { asText, type Json } from "../../src/core/json";
import { LossCheck } from "../../src/screens/warehouse/loss_check_model";
import { createApp } from "../app";
import { firmToday } from "../clock";
import { MAX_DRAFTS_PER_USER, savedDocuments } from "./ui";

// Who is signed in is the auth module's business; here a token names the user.
vi.mock("./auth", async (actual) => {
  const { isAuthPath } = await actual<typeof import("./auth")>();
  const signedInUser = (c: { req: { header(n: string): string | undefined } }) => {
    const m = /^Bearer (\w+)$/.exec(c.req.header("Authorization") ?? "");
    if (!m) return null;
    // "cliente" stands for the demo's customer user, who buys for its establishments.
    const customer = m[1] === "cliente";
    const userId = customer ? "cliente@demo.pt" : m[1];
    const profileId = customer ? "CUSTOMER" : null;
    return { companyId: "DEMO", userId, name: `Nome de ${m[1]}`, profileId, loginMode: "PIN" };
  };
  return {
    register: () => {},
    signedInUser,
    requireUser: (c: { req: { header(n: string): string | undefined } }) =>
      signedInUser(c) ??
      new Response(JSON.stringify({ code: "unauthorized", message: "Sem sessão." }), { status: 401 }),
    isSelfRegistered: () => false,
    isAuthPath,
  };
});

const fixturesDir = join(__dirname, "..", "fixtures");

function server() {
  const { app, state } = createApp({ fixturesDir, testHooks: false });
  const call = async (
    method: string,
    path: string,
    body?: unknown,
    user = "ana",
    extra: Record<string, string> = {},
  ) => {
    const headers: Record<string, string> = { ...extra };
    if (user) headers.Authorization = `Bearer ${user}`;
    if (body !== undefined) headers["Content-Type"] = "application/json";
    const res = await app.request(`/VendraloAPI/${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    let json: Record<string, unknown> | null = null;
    try {
      json = JSON.parse(text);
    } catch {
      json = null;
    }
    // biome-ignore lint/suspicious/noExplicitAny: replies are read freely in these tests
    return { status: res.status, json: json as Record<string, any>, headers: res.headers, text };
  };
  return { app, state, call };
}

describe("manifest", () => {
  it("answers each user's manifest with a version, an ETag and 304 for the same version", async () => {
    const { call } = server();
    const ana = await call("GET", "api/v3/ui/manifest?channel=app&device=phone");
    expect(ana.status).toBe(200);
    expect(ana.json.user).toMatchObject({
      companyId: "DEMO",
      userId: "ana",
      name: "Nome de ana",
      features: ["route-planner"],
    });
    expect(Object.keys(ana.json)[0]).toBe("version");
    expect(ana.headers.get("ETag")).toBe(`"${ana.json.version}"`);
    const labels = ana.json.navigation.items.map((i: { label: string }) => i.label);
    expect(labels).toContain("Perfil");
    const again = await call("GET", "api/v3/ui/manifest?channel=app&device=phone", undefined, "ana", {
      "If-None-Match": `"${ana.json.version}"`,
    });
    expect(again.status).toBe(304);
    const other = await call("GET", "api/v3/ui/manifest", undefined, "bruno", {
      "If-None-Match": `"${ana.json.version}"`,
    });
    expect(other.status).toBe(200);
    expect(other.json.version).not.toBe(ana.json.version);
  });

  it("gives a phone five tabs and the others as the home's shortcuts; a tablet keeps every tab", async () => {
    const { call } = server();
    const ids = (items: unknown) => (items as Json[]).map((i) => i.id);
    const manifest = async (device: string, user = "ana") =>
      (await call("GET", `api/v3/ui/manifest?channel=app&device=${device}`, undefined, user)).json;
    const tablet = await manifest("tablet");
    const phone = await manifest("phone");
    const all = ids(tablet.navigation.items);
    expect(all).toHaveLength(11);
    expect(ids(phone.navigation.items)).toEqual(["home", "clientes", "avisos", "agenda", "perfil"]);
    const home = (phone.screens as Json[]).find((s) => s.id === "HOME") as Json;
    const more = (home.blocks as Json[]).find(
      (b) => b.type === "shortcuts" && b.title === "Mais funções",
    ) as Json;
    // Every tab the phone leaves out is one tap from home, with its own action.
    expect([...ids(phone.navigation.items), ...ids(more.items)].sort()).toEqual([...all].sort());
    const tabs = tablet.navigation.items as Json[];
    for (const s of more.items as Json[]) {
      const tab = tabs.find((t) => t.id === s.id) as Json;
      expect([s.label, s.icon, s.action]).toEqual([tab.label, tab.icon, tab.action]);
    }
    expect((tablet.screens as Json[]).find((s) => s.id === "HOME")).not.toHaveProperty(
      "blocks.1.title",
      "Mais funções",
    );
    expect(phone.version).not.toBe(tablet.version);
    // A navigation that fits a phone is left as it is.
    expect((await manifest("phone", "cliente@demo.pt")).navigation).toEqual(
      (await manifest("tablet", "cliente@demo.pt")).navigation,
    );
    // A phone's version is current for the phone's requests, and the home it fetches is the phone's.
    const screen = await call(
      "GET",
      `api/v3/ui/screens/HOME?version=${phone.version}&channel=app&device=phone`,
    );
    expect([screen.status, screen.json]).toEqual([200, home]);
    const data = await call("POST", "api/v3/ui/data?channel=app&device=phone", {
      version: phone.version,
      screen: "CLIENTES",
    });
    expect(data.status).toBe(200);
  });

  it("refuses a caller that is not signed in", async () => {
    const { call } = server();
    expect((await call("GET", "api/v3/ui/manifest", undefined, "")).status).toBe(401);
  });
});

describe("screens and data", () => {
  it("serves fixture screens and 404 for unknown or unsafe ids", async () => {
    const { call } = server();
    expect((await call("GET", "api/v3/ui/screens/CLIENTES?version=null")).json.kind).toBe("list");
    expect((await call("GET", "api/v3/ui/screens/HOME")).json.kind).toBe("page");
    expect((await call("GET", "api/v3/ui/screens/NADA")).status).toBe(404);
    const escaped = await call("GET", `api/v3/ui/screens/${encodeURIComponent("../users/ana")}`);
    expect(escaped.status).toBe(404);
  });

  it("answers 'manifest_stale' for a version that is not the current one", async () => {
    const { call } = server();
    const r = await call("GET", "api/v3/ui/screens/CLIENTES?version=old");
    expect([r.status, r.json.code]).toEqual([409, "manifest_stale"]);
    const d = await call("POST", "api/v3/ui/data", { version: "old", screen: "CLIENTES" });
    expect(d.json.code).toBe("manifest_stale");
  });

  it("pages, searches and filters list rows", async () => {
    const { call } = server();
    const page = await call("POST", "api/v3/ui/data", { screen: "CLIENTES", page: { offset: 0, size: 2 } });
    expect(page.json.rows).toHaveLength(2);
    expect(page.json.page).toMatchObject({ hasMore: true, total: 120 });
    const found = await call("POST", "api/v3/ui/data", { screen: "CLIENTES", search: "ana lopes" });
    expect(found.json.rows.map((r: { id: string }) => r.id)).toEqual(["C12"]);
    const sul = await call("POST", "api/v3/ui/data", { screen: "CLIENTES", filters: { zona: "Sul" } });
    expect(sul.json.total).toBe(40);
    const rec = await call("POST", "api/v3/ui/data", { screen: "CLIENTE", params: { id: "C002" } });
    expect(rec.json.record.Nome).toBe("Mercearia Flor");
  });

  it("answers a batch per request id", async () => {
    const { call } = server();
    const r = await call("POST", "api/v3/ui/data/batch", {
      version: null,
      screen: "HOME",
      requests: [
        { id: "b_hoje", block: "b_hoje" },
        { id: "b_x", block: "b_x" },
      ],
    });
    expect(r.json.results.map((x: { id: string; status: number }) => [x.id, x.status])).toEqual([
      ["b_hoje", 200],
      ["b_x", 404],
    ]);
    expect(r.json.results[1].error.message).toBe("Sem dados.");
  });

  it("answers the demonstration page: scripted failures, all rows of an unpaged block, the action count", async () => {
    const { call } = server();
    const batch = async () =>
      (
        await call("POST", "api/v3/ui/data/batch", {
          version: null,
          screen: "DEMO_BLOCOS",
          requests: ["b_falha", "b_hoje", "b_contador"].map((id) => ({
            id,
            block: id,
            page: { offset: 0, size: 3 },
          })),
        })
      ).json.results;
    const [falha, hoje, contador] = await batch();
    expect([falha.status, falha.error.message]).toEqual([500, "O servidor de vendas não respondeu."]);
    expect(hoje.data.rows.length).toBeGreaterThan(3);
    const before = contador.data.rows[0].Count;
    const posted = await call("POST", "api/v3/ui/actions/runCommand", {
      screen: "DEMO_BLOCOS",
      actionId: "b_aviso",
    });
    expect(posted.json.message).toBe("Encomendas confirmadas.");
    expect((await batch())[2].data.rows).toEqual([{ Count: before + 1 }]);
  });

  it("filters a block of the indicators page by the value its chips send", async () => {
    const { call } = server();
    const titles = async (periodo: string) =>
      (
        await call("POST", "api/v3/ui/data/batch", {
          screen: "DEMO_INDICADORES",
          requests: [
            {
              id: "b_visitas",
              block: "b_visitas",
              filters: { Periodo: periodo },
              page: { offset: 0, size: 10 },
            },
          ],
        })
      ).json.results[0].data.rows.map((r: { Titulo: string }) => r.Titulo);
    expect(await titles("hoje")).toEqual(["Visita à Pastelaria Aurora"]);
    expect(await titles("semana")).toEqual(["Mercado semanal de Braga"]);
  });
});

describe("actions and forms", () => {
  it("runs an action once per idempotency key and replays the first reply", async () => {
    const { call, state } = server();
    const body = { screen: "S", actionId: "go", idempotencyKey: "abc1", args: {} };
    const first = await call("POST", "api/v3/ui/actions/server", body);
    const replay = await call("POST", "api/v3/ui/actions/server", body);
    expect(first.status).toBe(200);
    expect(replay.json).toEqual(first.json);
    const other = await call("POST", "api/v3/ui/actions/server", { ...body, idempotencyKey: "abc2" });
    expect(other.json.result.sequence).toBe(first.json.result.sequence + 1);
    // Keys are per user: the same key from another user is another action.
    await call("POST", "api/v3/ui/actions/server", body, "rui");
    expect(state.bag<{ actionLog: unknown[] }>("ui", () => ({ actionLog: [] })).actionLog).toHaveLength(3);
  });

  it.each(["ID", "id", "EntityID"])(
    "tells a key sent again for another row (its id spelled %s) from a replay",
    async (field) => {
      const { call, state } = server();
      // The action names no customer: only the row tells one from the other.
      const body = { screen: "S", actionId: "marcar_visita", idempotencyKey: "k1", args: {} };
      const first = await call("POST", "api/v3/ui/actions/server", { ...body, row: { [field]: "C1" } });
      const replay = await call("POST", "api/v3/ui/actions/server", { ...body, row: { [field]: "C1" } });
      const other = await call("POST", "api/v3/ui/actions/server", { ...body, row: { [field]: "C2" } });
      expect([first.status, replay.json]).toEqual([200, first.json]);
      expect([other.status, other.json.code]).toEqual([422, "idempotency_mismatch"]);
      expect(state.bag<{ actionLog: unknown[] }>("ui", () => ({ actionLog: [] })).actionLog).toHaveLength(1);
    },
  );

  it("answers scripted refusals with 422 and a message", async () => {
    const { call } = server();
    const r = await call("POST", "api/v3/ui/actions/server", { actionId: "recusar", idempotencyKey: "k" });
    expect([r.status, r.json.message]).toEqual([422, "Ação recusada pelo servidor."]);
  });

  it("keeps a form's draft, refuses per question, replays a key and ends the draft on completion", async () => {
    const { call } = server();
    const path = "api/v3/ui/forms/VISIT/responses?channel=app&device=phone";
    const send = (
      key: string,
      completed: boolean,
      answers: Record<string, string>,
      responseId: string | null = null,
    ) =>
      call("POST", path, {
        version: null,
        contextRef: "C12",
        completed,
        idempotencyKey: key,
        responseId,
        answers,
        notes: { relatorio: "n" },
        attachments: {},
        params: {},
      });
    const read = async (ref: string) =>
      (await call("GET", `api/v3/ui/forms/VISIT?channel=app&device=phone&contextRef=${ref}`)).json;
    expect((await read("C12")).draft).toBeUndefined();
    expect((await read("C12")).refusals).toBeUndefined();

    const saved = await send("k1", false, { cliente: "C12", cidade: "Braga" });
    expect([saved.status, saved.json.message]).toEqual([200, "Rascunho guardado."]);
    const draft = (await read("C12")).draft;
    expect(draft).toEqual({
      responseId: saved.json.responseId,
      answers: { cliente: "C12", cidade: "Braga" },
      notes: { relatorio: "n" },
      attachments: {},
    });
    expect((await read("C13")).draft).toBeUndefined();

    const missing = await send("k2", true, { cidade: "Braga" });
    expect([missing.status, missing.json.errors]).toEqual([
      422,
      [
        { questionId: "cliente", message: "Resposta obrigatória." },
        { questionId: "tipo", message: "Resposta obrigatória." },
      ],
    ]);
    const taken = await send("k3", true, { cliente: "C12", tipo: "A", nif: "123456789" });
    expect(taken.json.errors).toEqual([{ questionId: "nif", message: "NIF já registado." }]);

    const done = await send("k4", true, { cliente: "C12", tipo: "A", nif: "501234560" }, draft.responseId);
    expect([done.status, done.json.message, done.json.actionErrors, done.json.next]).toEqual([
      200,
      "Obrigado.",
      ["Falhou o e-mail"],
      { type: "openRecord", view: "CUSTOMER_CARD", id: "C12" },
    ]);
    // The same key answers the first response; a corrected one under it is refused with the first.
    expect(
      (await send("k4", true, { cliente: "C12", tipo: "A", nif: "501234560" }, draft.responseId)).json,
    ).toEqual(done.json);
    const changed = await send("k4", true, {});
    expect([changed.status, changed.json.code, changed.json.first]).toEqual([
      422,
      "idempotency_mismatch",
      done.json,
    ]);
    expect((await read("C12")).draft).toBeUndefined();
    expect((await call("GET", "api/v3/ui/forms/DONE")).json.alreadySubmitted).toBe(true);
  });

  it("answers the visit result: the reason refused blank with its own message, an accepted reply without one", async () => {
    const { call } = server();
    const post = (key: string, answers: Record<string, string>) =>
      call("POST", "api/v3/ui/forms/RESULTADO_VISITA/responses", {
        version: null,
        contextRef: "VISITA:V1",
        completed: true,
        idempotencyKey: key,
        answers,
        notes: {},
        attachments: {},
        params: {},
      });
    const blank = await post("r1", { resultado: "ADIADA" });
    expect([blank.status, blank.json.errors]).toEqual([
      422,
      [{ questionId: "obs", message: "Indica o motivo." }],
    ]);
    const done = await post("r2", { resultado: "ADIADA", obs: "Cliente fechado." });
    expect([done.status, done.json.message]).toEqual([200, ""]);
    expect((await post("r2", { resultado: "ADIADA", obs: "Cliente fechado." })).json).toEqual(done.json);
    const changed = await post("r2", { resultado: "FEITA" });
    expect([changed.status, changed.json.code]).toEqual([422, "idempotency_mismatch"]);
  });

  it("serves pop-up lists and search groups", async () => {
    const { call } = server();
    expect((await call("GET", "api/v3/ui/popup-lists/ZONAS?entity=C1")).json.items).toHaveLength(3);
    const refused = await call("GET", "api/v3/ui/popup-lists/INDISPONIVEL");
    expect([refused.status, refused.json.message]).toEqual([422, "Lista indisponível."]);
    expect((await call("GET", "api/v3/ui/popup-lists/NADA")).status).toBe(404);
    const s = await call("GET", "api/v3/ui/search?q=acucar&scope=all");
    expect(s.json.groups.map((g: { key: string }) => g.key)).toEqual(["articles"]);
  });

  it("finds by name every customer the picker lists", async () => {
    const { call } = server();
    const picked = (await call("GET", "ravio/api/customers?entityType=CLIENTE&take=100")).json
      .items as Json[];
    expect(picked.length).toBeGreaterThan(0);
    for (const customer of picked) {
      const found = await call("GET", `api/v3/ui/search?q=${encodeURIComponent(asText(customer.name))}`);
      const group = (found.json.groups as Json[]).find((g) => g.key === "customers");
      expect([customer.name, ((group?.items ?? []) as Json[]).map((i) => i.id)]).toEqual([
        customer.name,
        [customer.entityId],
      ]);
    }
  });
});

describe("documents", () => {
  it("saves a document once per key, numbered per type, asks C003 first, and reads it back", async () => {
    const { call } = server();
    const bad = await call("POST", "api/v3/ui/documents", { documentTypeId: "ENC", lines: [] });
    expect([bad.status, bad.json.message]).toEqual([422, "O documento não tem linhas."]);
    const year = new Date().getFullYear();
    const save = (key: string, extra: Record<string, unknown> = {}) =>
      call("POST", "api/v3/ui/documents", {
        documentTypeId: "ENC",
        customerId: "C001",
        draftId: "d1",
        lines: [{ articleId: "A100", quantity: 2, unitPrice: 1 }],
        idempotencyKey: key,
        ...extra,
      });
    const ok = await save("k1");
    expect([ok.status, ok.json]).toEqual([200, { documentId: `ENC ${year}/1`, warnings: [] }]);
    // The same key answers the first save; the same draft under another key is a new document.
    expect((await save("k1")).json.documentId).toBe(`ENC ${year}/1`);
    expect((await save("k2")).json.documentId).toBe(`ENC ${year}/2`);
    // A question is not kept: the confirmed resend under the same key saves.
    const asked = await save("k3", { customerId: "C003" });
    expect([asked.status, asked.json.question]).toEqual([
      409,
      "A Pastelaria Aurora tem faturas vencidas. Gravar mesmo assim?",
    ]);
    expect((await save("k3", { customerId: "C003", confirmed: true })).json.documentId).toBe(`ENC ${year}/3`);
    const read = await call(
      "GET",
      `api/v3/ui/documents/ENC?id=${encodeURIComponent(`ENC ${year}/1`)}&channel=app`,
    );
    // Read back in the ERP's shape; lines are priced again by the server, whatever was posted.
    expect(read.json.header).toMatchObject({
      DocTypeDescription: "Encomenda",
      DocumentID: `ENC ${year}/1`,
      EntityID: "C001",
      EntityName: "Café Central",
      EntityFiscalNumber: "501234567",
      UserName: "Nome de ana",
      NumberOfLines: 1,
      DocumentNetValue: 2,
      DocumentTotal: 2.46,
    });
    expect(read.json.lines[0]).toMatchObject({ LineNumber: 1, ArticleId: "A100", UnitPrice: 1, NetValue: 2 });
    // The draft it came from is closed, and the app's delete of it is done, not unknown.
    expect((await call("PUT", "api/v3/ui/documents/drafts/d1", { payload: {} })).json.code).toBe("closed");
    expect((await call("DELETE", "api/v3/ui/documents/drafts/d1")).status).toBe(204);
    expect((await call("DELETE", "api/v3/ui/documents/drafts/d9")).status).toBe(404);
  });

  it("knows the stock documents: count mode on vehicle counts only, a weighed loss check for the vehicle", async () => {
    const { call } = server();
    const tags = async (type: string) =>
      (await call("GET", `api/v3/ui/documents/types/${type}/entry-rules?entity=VIATURA`)).json.tags;
    expect([await tags("LIV"), await tags("LIA"), await tags("CQ"), await tags("ECF")]).toEqual([
      ["#ALLOW_COUNT_MODE"],
      [],
      [],
      [],
    ]);
    const year = new Date().getFullYear();
    const weighed = await call("POST", "api/v3/ui/documents", {
      documentTypeId: "CQ",
      customerId: "VIATURA",
      confirmed: true,
      lines: [{ articleId: "PESO", quantity: 3.465, requestQuantity: 3.3 }],
      idempotencyKey: "cq-1",
    });
    expect([weighed.status, weighed.json.documentId]).toEqual([200, `CQ ${year}/1`]);
    // The weight article is bookkeeping: no catalogue offers it.
    const cat = await call("POST", "api/v3/ui/documents/types/ECF/catalog", { q: "peso", take: 50 });
    expect([cat.status, cat.json.items]).toEqual([200, []]);
  });

  it("gives the loss check's document a header field for every free field the check hands over", async () => {
    const { call } = server();
    const check = new LossCheck(
      { startTime: "2026-03-09T08:15:00" },
      { cycle: "WC-0002", user: "ana", name: null },
    );
    const { onBehalfUserId: _who, ...handed } = check.header("CONTAGEM");
    const rules = (await call("GET", `api/v3/ui/documents/types/${check.docType}/entry-rules?entity=VIATURA`))
      .json;
    // The document entry keeps a handed value under a field whose name, first letter in lower case, is its key.
    const fields = (rules.header as { fields?: Json[] }).fields ?? [];
    const named = fields.map((f) => String(f.field).charAt(0).toLowerCase() + String(f.field).slice(1));
    expect(named).toEqual(Object.keys(handed));
    expect(fields.every((f) => f.readOnly === true || f.editable === false)).toBe(true);
  });

  it("gives today's visits their machines' delivery plans, so the preview can be opened from the list", async () => {
    const { call } = server();
    const rows = (await call("POST", "api/v3/ui/data", { screen: "VISITAS_HOJE" })).json.rows as Json[];
    const planned = rows.filter((r) => String(r.PlanId).trim() !== "");
    expect(planned.length).toBeGreaterThan(0);
    for (const row of planned) {
      const plan = (await call("GET", `api/v3/ui/delivery-plans/${String(row.PlanId).trim()}`)).json;
      expect([plan.ok, (plan.data as Json).customerId]).toEqual([true, row.id]);
    }
  });

  it("answers the seeded documents by type and id, and 404 for others", async () => {
    const { call } = server();
    const doc = (type: string, id: string) =>
      call("GET", `api/v3/ui/documents/${type}?id=${encodeURIComponent(id)}&channel=app`);
    const ft = await doc("FT", "FT 2025/17");
    expect(ft.json.header).toMatchObject({
      DocumentID: "FT 2025/17",
      EntityID: "C001",
      UserName: "Ana Sousa",
    });
    expect(ft.json.lines.map((l: Json) => [l.DiscountPercentage3 ?? null, l.OfferedQuantity ?? 0])).toEqual([
      ["2,5", 0],
      [null, 1],
      [null, 0],
    ]);
    expect("LineDescription" in ft.json.lines[2]).toBe(false);
    expect((await doc("FT", "FT 2025/99")).json.header.DocumentStatus).toBe("Anulada");
    for (const [type, id] of [
      ["ENC", "FT 2025/17"],
      ["FT", "FT 2025/1"],
    ]) {
      expect((await doc(type, id)).status).toBe(404);
    }
  });

  it("keeps drafts per user with stale detection and 204 deletes", async () => {
    const { call } = server();
    const put = (at: string, user = "ana") =>
      call(
        "PUT",
        "api/v3/ui/documents/drafts/x1",
        { documentTypeId: "ENC", customerId: "C1", clientUpdatedAt: at, payload: { at } },
        user,
      );
    expect((await put("2026-12-21T10:00:00")).json.code).toBe("saved");
    const stale = await put("2026-12-21T09:00:00");
    expect([stale.json.code, stale.json.draft.payload]).toEqual(["stale", { at: "2026-12-21T10:00:00" }]);
    const listed = (await call("GET", "api/v3/ui/documents/drafts?customerId=C1")).json.drafts;
    expect(listed).toMatchObject([
      { draftId: "x1", documentTypeLabel: "Encomenda", clientUpdatedAt: "2026-12-21T10:00:00" },
    ]);
    expect((await call("GET", "api/v3/ui/documents/drafts", undefined, "bruno")).json.drafts).toHaveLength(0);
    expect((await call("GET", "api/v3/ui/documents/drafts/x1")).json.customerId).toBe("C1");
    expect((await call("DELETE", "api/v3/ui/documents/drafts/x1")).status).toBe(204);
    expect((await call("DELETE", "api/v3/ui/documents/drafts/x1")).status).toBe(404);
    expect((await call("GET", "api/v3/ui/documents/drafts/x1")).status).toBe(404);
  });

  it("versions a draft kept from two devices: an older copy is a conflict, a sent one is closed", async () => {
    const { call, state } = server();
    const put = (baseVersion: number | null, line: string, at = "2026-12-21T10:00:00") =>
      call("PUT", "api/v3/ui/documents/drafts/x2", {
        documentTypeId: "ENC",
        customerId: "C001",
        clientUpdatedAt: at,
        payload: { lines: [line] },
        ...(baseVersion === null ? {} : { baseVersion }),
      });
    const save = (key: string, draftVersion?: number) =>
      call("POST", "api/v3/ui/documents", {
        documentTypeId: "ENC",
        customerId: "C001",
        draftId: "x2",
        lines: [{ articleId: "A100", quantity: 1 }],
        idempotencyKey: key,
        ...(draftVersion === undefined ? {} : { draftVersion }),
      });
    expect((await put(null, "first")).json).toEqual({ code: "saved", version: 1 });
    expect((await put(1, "second device")).json).toEqual({ code: "saved", version: 2 });
    // The first device's copy, taken at version 1, with a line of its own: the newer copy comes back.
    const older = await put(1, "first device");
    expect([older.status, older.json.code, older.json.draft.version, older.json.draft.payload]).toEqual([
      200,
      "conflict",
      2,
      { lines: ["second device"] },
    ]);
    expect((await put(2, "both")).json).toEqual({ code: "saved", version: 3 });

    const sent = await save("k1", 3);
    expect(sent.status).toBe(200);
    const documentId = sent.json.documentId;
    // The other device's copy of the same draft: refused with the document that sent it.
    const again = await save("k2", 3);
    expect([again.status, again.json]).toEqual([
      422,
      {
        code: "draft_closed",
        message: `Este rascunho já foi enviado noutro equipamento (${documentId}).`,
        documentId,
      },
    ]);
    // The first save's own resend is still answered with its document.
    expect((await save("k1", 3)).json.documentId).toBe(documentId);
    expect(savedDocuments(state).filter((d) => (d.body as Json).draftId === "x2")).toHaveLength(1);
    expect((await put(3, "late push")).json).toEqual({ code: "closed", documentId });
    // The sender's own copy, its reply lost: told apart, so it is not shown as sent elsewhere.
    const own = await call("PUT", "api/v3/ui/documents/drafts/x2", {
      clientUpdatedAt: "2026-12-21T10:00:00",
      baseVersion: 3,
      payload: { lines: ["both"], idempotencyKey: "k1" },
    });
    expect(own.json).toEqual({ code: "closed", documentId, sentFromThisCopy: true });
    const listed = (await call("GET", "api/v3/ui/documents/drafts")).json;
    expect([listed.drafts, listed.closed]).toEqual([
      [],
      [{ draftId: "x2", documentId, sentVersion: 3, version: 3 }],
    ]);
    expect((await call("GET", "api/v3/ui/documents/drafts", undefined, "bruno")).json.closed).toEqual([]);
    // A draft never kept on the server under that id (the cart's next order) is a new document.
    expect((await put(null, "stale copy")).json.code).toBe("closed");
    expect((await put(null, "next order", "2026-12-21T11:00:00")).json).toEqual({
      code: "saved",
      version: 4,
    });
    expect((await save("k3", 4)).status).toBe(200);
  });

  it("refuses a save from a copy older than the draft it holds, with the newer copy, and saves nothing", async () => {
    const { call, state } = server();
    const put = (baseVersion: number | null, lines: string[]) =>
      call("PUT", "api/v3/ui/documents/drafts/x3", {
        documentTypeId: "ENC",
        customerId: "C001",
        clientUpdatedAt: "2026-12-21T10:00:00",
        payload: { lines },
        ...(baseVersion === null ? {} : { baseVersion }),
      });
    const save = (draftVersion: number) =>
      call("POST", "api/v3/ui/documents", {
        documentTypeId: "ENC",
        customerId: "C001",
        draftId: "x3",
        lines: [{ articleId: "A100", quantity: 1 }],
        idempotencyKey: "s1",
        draftVersion,
      });
    await put(null, ["first"]);
    await put(1, ["first", "second device"]);
    const refused = await save(1);
    expect([
      refused.status,
      refused.json.code,
      refused.json.draft.version,
      refused.json.draft.payload,
    ]).toEqual([422, "draft_conflict", 2, { lines: ["first", "second device"] }]);
    expect(savedDocuments(state).filter((d) => (d.body as Json).draftId === "x3")).toHaveLength(0);
    // The refusal is not kept under the key: from the newer version, the same key saves.
    expect((await save(2)).status).toBe(200);
    // The sender's own copy names the version it was taken from, older or not: still its own.
    const own = await call("PUT", "api/v3/ui/documents/drafts/x3", {
      clientUpdatedAt: "2026-12-21T12:00:00",
      payload: { lines: ["first"], idempotencyKey: "s1" },
    });
    expect(own.json.sentFromThisCopy).toBe(true);
  });

  it("keeps each user's drafts, closed-draft guards and saved documents apart from everyone else's", async () => {
    const { call, state } = server();
    const put = (id: string, user: string, baseVersion?: number) =>
      call(
        "PUT",
        `api/v3/ui/documents/drafts/${id}`,
        {
          documentTypeId: "ENC",
          customerId: "C001",
          clientUpdatedAt: "2026-12-21T10:00:00",
          payload: { lines: [id] },
          ...(baseVersion === undefined ? {} : { baseVersion }),
        },
        user,
      );
    const save = (id: string, user: string, key: string, draftVersion?: number) =>
      call(
        "POST",
        "api/v3/ui/documents",
        {
          documentTypeId: "ENC",
          customerId: "C001",
          draftId: id,
          lines: [{ articleId: "A100", quantity: 1 }],
          idempotencyKey: key,
          ...(draftVersion === undefined ? {} : { draftVersion }),
        },
        user,
      );
    // Ana sends one draft and keeps another.
    expect((await put("sent", "ana")).json.version).toBe(1);
    const first = (await save("sent", "ana", "a1", 1)).json.documentId;
    expect((await put("kept", "ana")).json.code).toBe("saved");
    // Bruno orders and pushes far more than any one list held before.
    for (let i = 0; i < 2001; i++) {
      expect((await put(`b${i}`, "bruno")).status).toBe(200);
      expect((await save(`b${i}`, "bruno", `b${i}`, 1)).status).toBe(200);
    }
    for (let i = 0; i < MAX_DRAFTS_PER_USER + 1; i++) await put(`open${i}`, "bruno");
    // Ana's draft, her guard and her order are all still there.
    expect((await call("GET", "api/v3/ui/documents/drafts/kept")).status).toBe(200);
    expect((await put("sent", "ana", 1)).json).toEqual({ code: "closed", documentId: first });
    expect((await save("sent", "ana", "a2", 1)).json.code).toBe("draft_closed");
    const [type, id] = [asText(first).split(" ")[0], asText(first)];
    expect((await call("GET", `api/v3/ui/documents/${type}?id=${encodeURIComponent(id)}`)).status).toBe(200);
    expect(savedDocuments(state).filter((d) => d.user === "ana")).toHaveLength(1);
    // Bruno's own drafts stop at his limit (his oldest goes), his guards never.
    const his = (await call("GET", "api/v3/ui/documents/drafts", undefined, "bruno")).json;
    expect(his.drafts).toHaveLength(MAX_DRAFTS_PER_USER);
    expect(his.drafts[0].draftId).toBe("open1");
    expect(his.closed).toHaveLength(2001);
    expect((await put("b0", "bruno", 1)).json.code).toBe("closed");
  });

  it("answers the van load of the transport guides by plan users, day and load mode", async () => {
    const { call } = server();
    const load = async (query: string, type = "GT") => {
      const r = await call("GET", `api/v3/ui/documents/types/${type}/entry-rules?${query}`);
      const plan = r.json.deliveryPlan as Json | undefined;
      return plan === undefined
        ? null
        : (plan.lines as Json[]).map((l) => [l.articleId, l.quantity, l.entityId ?? null].join(" "));
    };
    const cases: Array<[string, string[] | null]> = [
      ["planUser=u1&planDate=2025-03-07", ["A100 10 ", "A200 4 ", "A240 10 ", "A300 0 "]],
      [
        "planUser=u1&planDate=2025-03-07&loadBy=entity",
        ["A100 6 MQ-A", "A200 2 MQ-A", "A300 0 MQ-B", "A100 4 MQ-C"],
      ],
      // Several routes load their total plans together, never by point of sale.
      [
        "planUsers=u1,u2&planDate=2025-03-07",
        ["A100 10 ", "A200 4 ", "A240 10 ", "A300 0 ", "A100 8 ", "A200 3 "],
      ],
      // Asked by point of sale, a plan without points of sale answers the whole load.
      ["planUser=u2&loadBy=entity", ["A100 8 ", "A200 3 "]],
      ["planUser=u3", []],
      ["planUser=u1&planDate=2025-03-08", null],
      ["entity=C001", null],
    ];
    for (const [query, lines] of cases) expect([query, await load(query)]).toEqual([query, lines]);
    const review = await call(
      "GET",
      "api/v3/ui/documents/types/GTR/entry-rules?planUser=u1&planDate=2025-03-07",
    );
    expect(review.json).toMatchObject({
      label: "Guia de transporte revista",
      tags: ["#ALLOW_VOICE_PICKING", "#ALLOW_PICK_TO_LIGHT", "#REVIEW_BEFORE_SAVE"],
    });
    expect(await load("planUser=u1&planDate=2025-03-07", "ENC")).toBeNull();
  });

  it("serves types, rules, the catalogue, article context, lines and guides", async () => {
    const { call } = server();
    const types = (await call("GET", "api/v3/ui/documents/types?entity=C1")).json.types;
    expect(types.map((t: Json) => [t.documentTypeId, t.canCreate, t.operationType])).toEqual([
      ["ENC", true, "S"],
      ["GR", true, "S"],
      ["FT", false, "S"],
      ["GTG", true, "T"],
      ["GT", true, "T"],
      ["GTR", true, "T"],
      ["ENA", true, "P"],
      ["ECF", true, "P"],
      ["CQ", true, "I"],
      ["LIV", true, "I"],
      ["LIA", true, "I"],
    ]);
    const rules = await call("GET", "api/v3/ui/documents/types/GR/entry-rules?planUser=3&suggest=1");
    expect(rules.json).toMatchObject({
      documentTypeId: "GR",
      abbreviation: "GR",
      header: { endingInputs: true, urgent: true },
      request: { planUser: "3", suggest: true },
    });
    const gtg = await call("GET", "api/v3/ui/documents/types/GTG/entry-rules?entity=C001");
    expect(gtg.json).toMatchObject({ isGlobalCarriage: true, entity: { fixedEntityId: "VIATURA" } });
    const cat = await call("POST", "api/v3/ui/documents/types/ENC/catalog", { search: "azulejo" });
    expect(cat.json.items.map((a: Json) => a.articleId)).toEqual(["A210"]);
    expect((await call("GET", "api/v3/ui/documents/types/ENC/catalog/config")).json.pageSize).toBe(40);
    // A supplier entry: its rules allow the scan, and its catalogue searches for a known supplier.
    const ena = await call("GET", "api/v3/ui/documents/types/ENA/entry-rules?entity=F001");
    expect(ena.json.tags).toEqual(["#ALLOW_DOC_SCAN"]);
    const water = await call("POST", "api/v3/ui/documents/types/ENA/catalog", {
      customerId: "F001",
      view: "all",
      q: "ag",
      offset: 0,
      take: 20,
    });
    expect(water.json.items[0]).toMatchObject({ articleId: "A110", description: "Água 1,5 L" });
    const stranger = await call("POST", "api/v3/ui/documents/types/ENA/catalog", {
      customerId: "F999",
      q: "ag",
    });
    expect(stranger.status).toBe(404);
    const ctx = await call("GET", "api/v3/ui/documents/types/ENC/articles/A210/context?customerId=C1");
    expect([ctx.json.salesFormula.formula, ctx.json.alerts[0].kind]).toEqual(["A*B", "info"]);
    const formulaLine = await call("POST", "api/v3/ui/documents/lines/calculate", {
      articleId: "A210",
      quantity: 12,
      formulaVariableA: 2,
      formulaVariableB: 3,
      formulaQuantity: 2,
    });
    expect(formulaLine.json.line.formula).toEqual({ a: 2, b: 3, pieces: 2 });
  });

  it.each([
    // 6 × 2,75 € = 16,50 € net, 20,295 € with VAT: 20,30 € in cents (doubles give 20,29).
    [
      { articleId: "CHA004", quantity: 6 },
      { netValue: 16.5, totalValue: 20.3, points: 16, unitPrice: 2.75 },
    ],
    [
      { articleId: "A230", quantity: 2 },
      { netValue: 8.26, totalValue: 10.16, unitPrice: 4.1275 },
    ],
    [
      { articleId: "A100", quantity: 2, unitPrice: 10, discount1: 10, discount2: 5 },
      { netValue: 17.1, totalValue: 21.03, discountPercentage1: 10, discountPercentage3: 0 },
    ],
    [
      { articleId: "A240", quantity: 1.2 },
      { quantity: 1.2, unit: "KG", netValue: 15.48 },
    ],
    [{ articleId: "A200", quantity: 1 }, { warnings: ["Preço especial aplicado."] }],
  ])("prices %j in exact cents", async (input, line) => {
    const { call } = server();
    const reply = await call("POST", "api/v3/ui/documents/lines/calculate", input);
    expect(reply.json).toMatchObject({ ok: true, line });
  });

  it.each([
    [{ articleId: "ZZZ", quantity: 1 }, "Artigo desconhecido."],
    [{ articleId: "A100", quantity: 0 }, "A quantidade tem de ser maior que zero."],
    [{ articleId: "A300", quantity: 1 }, "Sem stock de Leite meio-gordo 1 L."],
  ])("refuses %j with 422", async (input, message) => {
    const { call } = server();
    const reply = await call("POST", "api/v3/ui/documents/lines/calculate", input);
    expect([reply.status, reply.json.message]).toEqual([422, message]);
  });

  it("issues a global guide once per key, takes its code by telephone and refuses other types", async () => {
    const { call } = server();
    // Numbered in the firm's year, as the orders saved beside it are.
    const year = firmToday().slice(0, 4);
    const path = "api/v3/ui/documents/global-guide";
    const first = await call("POST", path, { documentTypeId: "GTG", idempotencyKey: "k1" });
    expect([first.status, first.json]).toEqual([
      502,
      {
        message: "Guia emitida; a comunicação à AT falhou.",
        documentId: `GTG ${year}/7`,
        atStatus: "Por comunicar",
        canEnterAtCode: true,
      },
    ]);
    // The retry of a lost reply answers the first guide.
    expect((await call("POST", path, { documentTypeId: "GTG", idempotencyKey: "k1" })).json.documentId).toBe(
      `GTG ${year}/7`,
    );
    expect((await call("POST", path, { documentTypeId: "GTG", idempotencyKey: "k2" })).json.documentId).toBe(
      `GTG ${year}/8`,
    );
    const code = { documentTypeId: "GTG", documentId: `GTG ${year}/7`, code: "123456789" };
    const at = await call("POST", `${path}/at-code`, code);
    expect([at.status, at.json.message]).toEqual([200, "Código registado."]);
    expect((await call("POST", path, { documentTypeId: "GR" })).status).toBe(422);
  });

  it("suggests a load only to a planned user's order that asks for it", async () => {
    const { call } = server();
    const path = "api/v3/ui/documents/types/ENC/entry-rules";
    const plan = (await call("GET", `${path}?planUser=ana&planDate=2025-03-11&suggest=1`)).json.deliveryPlan;
    expect(plan).toMatchObject({ status: "SUGGESTION", planDate: "2025-03-11" });
    expect((await call("GET", `${path}?planUser=ana`)).json.deliveryPlan).toBeUndefined();
  });

  it("serves the customer's cart: points, rewards, its orders, and a draft id that a newer version reopens", async () => {
    const { call } = server();
    const rules = async (user: string) =>
      (await call("GET", "api/v3/ui/documents/types/ENC/entry-rules", undefined, user)).json.pricing;
    expect([(await rules("cliente")).points, (await rules("cliente")).showValues]).toEqual([true, true]);
    expect((await rules("ana")).points).toBe(false);

    const page = async (query: Json) =>
      (
        await call(
          "POST",
          "api/v3/ui/documents/types/ENC/catalog",
          { customerId: "C001", ...query },
          "cliente",
        )
      ).json.items as Json[];
    expect((await page({ rewards: true })).map((a) => [a.articleId, a.description, a.spentPoints])).toEqual([
      ["A400", "Caneca Nuvo", 120],
    ]);
    expect((await page({ q: "Caneca" })).map((a) => a.articleId)).toEqual(["D024"]);
    const mug = await call("POST", "api/v3/ui/documents/lines/calculate", { articleId: "A400", quantity: 2 });
    expect([mug.json.line.netValue, mug.json.line.totalValue, mug.json.line.points]).toEqual([0, 0, -240]);

    const put = (at: string) =>
      call(
        "PUT",
        "api/v3/ui/documents/drafts/cart_C001",
        { documentTypeId: "ENC", customerId: "C001", clientUpdatedAt: at, payload: { at } },
        "cliente",
      );
    expect((await put("2026-01-01T10:00:00.000")).json.code).toBe("saved");
    const saved = await call(
      "POST",
      "api/v3/ui/documents",
      {
        documentTypeId: "ENC",
        customerId: "C001",
        draftId: "cart_C001",
        lines: [{ articleId: "A100", quantity: 1 }],
        idempotencyKey: "o1",
      },
      "cliente",
    );
    const get = () => call("GET", "api/v3/ui/documents/drafts/cart_C001", undefined, "cliente");
    expect((await get()).status).toBe(404);
    // The version the order closed stays closed; the cart's next one is kept.
    expect((await put("2026-01-01T10:00:00.000")).json.code).toBe("closed");
    expect((await put("2026-01-01T10:05:00.000")).json.code).toBe("saved");
    expect((await get()).json.payload).toEqual({ at: "2026-01-01T10:05:00.000" });

    const orders = await call(
      "POST",
      "api/v3/ui/data",
      { screen: "CUSTOMER_ORDERS", page: { offset: 0, size: 50 } },
      "cliente",
    );
    expect(orders.json.rows.map((r: Json) => r.Numero)).toEqual([
      saved.json.documentId,
      "ENC 2025/12",
      "ENC 2025/4",
    ]);
    expect(orders.json.rows[0].Total).toBe("17,84 €");
  });
  it("serves lots, data sheets and images", async () => {
    const { call } = server();
    expect((await call("GET", "api/v3/ui/documents/articles/A100/lots")).json.lots).toHaveLength(2);
    const ds = await call("POST", "api/v3/ui/articles/datasheets", { articleIds: ["A100", "A200", "A300"] });
    expect(ds.json.available).toEqual(["A100", "A300"]);
    const link = await call("GET", "api/v3/ui/articles/A100/datasheet-link");
    const pdf = await call("GET", link.json.path, undefined, "");
    expect([pdf.status, pdf.headers.get("Content-Type")]).toEqual([200, "application/pdf"]);
    expect((await call("GET", "api/v3/ui/articles/A200/datasheet-link")).status).toBe(404);
    expect((await call("GET", "api/v3/ui/articles/A100/images")).json.images).toEqual([
      { path: "articles/A100.png" },
    ]);
    const img = await call("GET", "api/v3/ui/images/articles/A100.png?w=320", undefined, "");
    expect(img.headers.get("Content-Type")).toBe("image/svg+xml");
    expect(img.text).toContain('width="320"');
    // A neutral picture: the file's name is not printed on it.
    expect(img.text).not.toMatch(/<text|A100/);
  });
});
