// @vitest-environment node
import { describe, expect, it } from "vitest";
import { networkError } from "../test/fake_fetch";
import { BASE, failure, makeUi } from "../test/ui_harness";
import type { Json } from "./json";
import { CACHE_INDEX_KEY, cacheKey } from "./ui_cache";
import type { UiApiException, UiClient } from "./ui_client";

// Drives a UiClient's document, draft, article and image calls through a fake fetch and checks
// both what comes back and what was sent. Tests take their own client from makeUi, register
// replies on fake, call the client, then read the recorded requests from fake.calls. Replies given
// with once are used up in order before the standing one given with on, which lets a test go
// online first and offline later. Tests that rely on a kept copy wait for ui.cache.idle() between
// the two, since the copy may still be being written when the read resolves.
describe("saveDocument and the guide calls", () => {
  // The replies a save hands back instead of throwing. The last two depend on the body as well as
  // the status: 403 passes here with the code nfc_required and 500 with a message, while the next
  // table holds a 403 and two 500s that fail.
  it.each([
    [200, { documentId: "9" }],
    [201, {}],
    [409, { question: "Ultrapassa o limite de crédito. Gravar?" }],
    [422, { message: "Sem linhas." }],
    [403, { code: "nfc_required", message: "Passa o cartão." }],
    [500, { message: "Erro no servidor de faturação." }],
  ])("saveDocument answered %i returns the reply with its statusCode", async (status, body) => {
    const { fake, ui } = makeUi();
    fake.on("POST", "/api/v3/ui/documents", { status, body });
    // The status is merged into the body because the caller has to tell a 409 question from a 422
    // refusal without an exception to look at. A 201 with an empty object therefore becomes {
    // statusCode: 201 }.
    expect(await ui.saveDocument({ documentTypeId: "ENC", lines: [], idempotencyKey: "k" })).toEqual({
      ...body,
      statusCode: status,
    });
    expect(fake.calls[0].path).toBe("/VendraloAPI/api/v3/ui/documents?channel=app&device=phone");
    // Comparing the text, not the parsed object, also pins the member order and shows that the
    // client adds nothing of its own to the body.
    expect(fake.calls[0].bodyText).toBe('{"documentTypeId":"ENC","lines":[],"idempotencyKey":"k"}');
  });

  // Code and message fall back separately. A 500 with { code: "x" } keeps "x" but gets "Erro
  // 500.", while an HTML page offers neither, so the code becomes the status as text, "500". The
  // 403 row has a message and still fails, so on that status a message alone is not enough.
  it.each([
    [403, { code: "forbidden", message: "Sem acesso." }, "forbidden", "Sem acesso."],
    [500, { code: "x" }, "x", "Erro 500."],
    [500, "<html/>", "500", "Erro 500."],
    [404, {}, "404", "Erro 404."],
  ])("saveDocument answered %i %j fails", async (status, body, code, message) => {
    const { fake, ui } = makeUi();
    fake.on("POST", "/api/v3/ui/documents", { status, body });
    expect(await failure(ui.saveDocument({ idempotencyKey: "k" }))).toMatchObject({ status, code, message });
  });

  it("saveDocument fails with the server-down reply made on the device", async () => {
    const { fake, ui } = makeUi();
    // The 401 on the save makes the client try a refresh, and the refresh fails with 500. The save
    // then ends in a 503 that no route here answered with. It has to reject, because returning it
    // like a server reply would suggest that the document had been looked at.
    fake.on("POST", "/api/v1/auth/refresh", { status: 500 });
    fake.on("POST", "/api/v3/ui/documents", { status: 401 });
    expect(await failure(ui.saveDocument({ idempotencyKey: "k" }))).toMatchObject({
      status: 503,
      code: "database_unavailable",
    });
  });

  // The guide call accepts one status more than these tests show for a save: a 502 comes back as a
  // reply even when its body is empty, giving { statusCode: 502 }. A 500 again needs a message to
  // be returned.
  it.each([
    [200, { message: "Guia emitida." }],
    [422, { message: "Sem documentos." }],
    [502, { message: "AT indisponível." }],
    [502, {}],
    [500, { message: "Falhou na AT." }],
  ])("globalGuide answered %i returns the reply", async (status, body) => {
    const { fake, ui } = makeUi();
    fake.on("POST", "/api/v3/ui/documents/global-guide", { status, body });
    expect(await ui.globalGuide("GR", "k")).toEqual({ ...body, statusCode: status });
    expect(fake.calls[0].bodyText).toBe('{"documentTypeId":"GR","idempotencyKey":"k"}');
  });

  it("the guide calls fail on the local 503 and on a 500 without a message", async () => {
    const { fake, ui } = makeUi();
    // This is used by the resend call alone: its 401 leads to the refresh, whose network failure
    // turns into the local 503. The at-code call gets its 500 directly and fails because that
    // reply has no message.
    fake.on("POST", "/api/v1/auth/refresh", () => networkError());
    fake.once("POST", "/api/v3/ui/documents/global-guide/resend", { status: 401 });
    fake.once("POST", "/api/v3/ui/documents/global-guide/at-code", { status: 500 });
    expect(await failure(ui.globalGuideResend("GR", 5))).toMatchObject({ status: 503 });
    expect(await failure(ui.globalGuideAtCode("GR", 5, "AT1"))).toMatchObject({ status: 500 });
    // Looked up by path because the resend and its refresh were recorded earlier, so the first
    // entry of fake.calls is a different request. The document id stays a number in the body.
    expect(fake.callsTo("/api/v3/ui/documents/global-guide/at-code")[0].bodyText).toBe(
      '{"documentTypeId":"GR","documentId":5,"code":"AT1"}',
    );
  });
});

describe("document reads", () => {
  it("getDocument reads the type in the path and the id in the query, with a copy", async () => {
    const { fake, prefs, ui } = makeUi();
    fake.once("GET", "/api/v3/ui/documents/FT", { body: { number: "FT 1" } });
    // From the second request on the network is down, so the second getDocument can succeed only
    // from the copy that the first one left.
    fake.on("GET", "/api/v3/ui/documents/FT", () => networkError());
    expect(await ui.getDocument("FT", "a b")).toEqual({ number: "FT 1" });
    await ui.cache.idle();
    expect(await ui.getDocument("FT", "a b")).toEqual({ number: "FT 1" });
    // The space in the id is written as "+", as in form encoding, and the id comes before the
    // channel and device parameters.
    expect(fake.calls[0].path).toBe("/VendraloAPI/api/v3/ui/documents/FT?id=a+b&channel=app&device=phone");
    // One index entry after two reads shows that both used the same key, built from the type and
    // the unencoded id.
    expect(JSON.parse((await prefs.get(CACHE_INDEX_KEY))!)).toEqual([
      cacheKey("doc", { t: "FT", id: "a b" }),
    ]);
  });

  // A missing entity and an empty one are the same request: neither sends the parameter, and both
  // store under e: "". For "C/1" the query carries the encoded form while the key keeps the plain
  // text.
  it.each([
    [{}, "?channel=app&device=phone", { d: "phone", e: "" }],
    [{ entity: "" }, "?channel=app&device=phone", { d: "phone", e: "" }],
    [{ entity: "C/1" }, "?channel=app&device=phone&entity=C%2F1", { d: "phone", e: "C/1" }],
  ])("documentTypes(%j)", async (opts, search, keyMap) => {
    const { fake, prefs, ui } = makeUi();
    fake.on("GET", "/api/v3/ui/documents/types", { body: { types: [{ id: "ENC" }, "x"] } });
    // The reply's list also holds the string "x", which is dropped because entries that are not
    // objects cannot be used as types.
    expect(await ui.documentTypes(opts)).toEqual([{ id: "ENC" }]);
    expect(fake.calls[0].url.search).toBe(search);
    await ui.cache.idle();
    // The key is rebuilt here from the expected parts, so a change to their names or values would
    // show up as a missing copy.
    expect(await prefs.get(cacheKey("doctypes", keyMap))).not.toBeNull();
  });

  // The query and the cache key follow different rules. With planUsers present, planUser and
  // loadBy are not sent; with neither user given, loadBy and planDate are not sent either. The key
  // still records them as u, lb and pd. An empty entity is left out of the key altogether, unlike
  // documentTypes, which stores it as e: "".
  it.each([
    [
      {
        entity: "E",
        planUsers: "1,2",
        planUser: "3",
        loadBy: "route",
        planDate: "2026-12-21",
        suggest: true,
      },
      "&entity=E&planUsers=1%2C2&planDate=2026-12-21&suggest=1",
      { t: "GR", d: "phone", e: "E", u: "3", us: "1,2", pd: "2026-12-21", s: "1", lb: "route" },
    ],
    [
      { planUser: "3", loadBy: "route", planDate: "2026-12-21" },
      "&planUser=3&loadBy=route&planDate=2026-12-21",
      { t: "GR", d: "phone", u: "3", pd: "2026-12-21", lb: "route" },
    ],
    [
      { loadBy: "route", planDate: "2026-12-21", entity: "" },
      "",
      { t: "GR", d: "phone", pd: "2026-12-21", lb: "route" },
    ],
    [{}, "", { t: "GR", d: "phone" }],
  ])("entryRules(GR, %j)", async (opts, rest, keyMap) => {
    const { fake, prefs, ui } = makeUi();
    fake.on("GET", "/api/v3/ui/documents/types/GR/entry-rules", { body: { rules: 1 } });
    expect(await ui.entryRules("GR", opts)).toEqual({ rules: 1 });
    expect(fake.calls[0].url.search).toBe(`?channel=app&device=phone${rest}`);
    await ui.cache.idle();
    expect(await prefs.get(cacheKey("rules", keyMap))).toBe('{"rules":1}');
  });

  it("offline, a customer never asked for online reads the types and rules kept without one", async () => {
    const { fake, ui } = makeUi();
    fake.once("GET", "/api/v3/ui/documents/types", { body: { types: [{ documentTypeId: "ENC" }] } });
    fake.once("GET", "/api/v3/ui/documents/types/ENC/entry-rules", { body: { label: "Encomenda" } });
    // Same path as the reply above it, so order decides: the first goes to the read without a
    // customer and this one to the read for C002.
    fake.once("GET", "/api/v3/ui/documents/types/ENC/entry-rules", { body: { label: "Só C002" } });
    // What the drafts' background pass keeps: the types and rules without a customer.
    await ui.documentTypes();
    await ui.entryRules("ENC");
    await ui.entryRules("ENC", { entity: "C002" });
    await ui.cache.idle();
    // Registered after the three single replies are used up, so each read below has to be answered
    // from a kept copy or fail.
    fake.on("GET", /documents\/types/, () => networkError());
    // C001 has no copy of its own, so the lookup moves on to the one stored without a customer.
    expect(await ui.documentTypes({ entity: "C001" })).toEqual([{ documentTypeId: "ENC" }]);
    expect(await ui.entryRules("ENC", { entity: "C001" })).toEqual({ label: "Encomenda" });
    // A customer's own copy comes first.
    expect(await ui.entryRules("ENC", { entity: "C002" })).toEqual({ label: "Só C002" });
    // Other reads keep their own copies: a plan's rules do not fall back to the plain ones.
    expect(await failure(ui.entryRules("ENC", { entity: "C001", planUser: "3" }))).toMatchObject({
      name: "HttpTransportError",
    });
  });

  it("a refusal is never answered from the copy kept without a customer", async () => {
    const { fake, ui } = makeUi();
    fake.once("GET", "/api/v3/ui/documents/types/ENC/entry-rules", { body: { label: "Encomenda" } });
    await ui.entryRules("ENC");
    await ui.cache.idle();
    // The copy saved above would fit this request if the network were down. A 403 is an answer
    // from the server, though, and replacing it with old rules would hide from the user that
    // access was refused.
    fake.on("GET", /documents\/types/, { status: 403, body: { message: "Sem acesso." } });
    expect(await failure(ui.entryRules("ENC", { entity: "C001" }))).toMatchObject({ status: 403 });
  });

  // An id may arrive as 7 or as "7" depending on where the caller got it. Both must lead to one
  // copy, or a document opened online through one form would be missing offline through the other.
  // getDocument gets the id twice, as type and as document id, to cover both places.
  it.each<[string, (ui: UiClient, id: string | number) => Promise<Json>, string]>([
    ["entryRules", (ui, id) => ui.entryRules(id), "/api/v3/ui/documents/types/7/entry-rules"],
    ["getDocument", (ui, id) => ui.getDocument(id, id), "/api/v3/ui/documents/7"],
    ["contact", (ui, id) => ui.contact(id), "/api/v3/ui/contacts/7"],
  ])("%s keeps one copy for a numeric id and its text", async (_name, read, path) => {
    const { fake, ui } = makeUi();
    fake.once("GET", path, { body: { kept: true } });
    await read(ui, "7");
    await ui.cache.idle();
    fake.on("GET", path, () => networkError());
    // Read with the number after storing with the text; the network is already failing, so a
    // separate key would make this reject.
    expect(await read(ui, 7)).toEqual({ kept: true });
  });

  it("reads the catalogue, its configuration and an article's context", async () => {
    const { fake, ui } = makeUi();
    // A catalogue answered 200 with text that is not JSON is read as an empty object, not as a
    // failure.
    fake.on("POST", "/api/v3/ui/documents/types/ENC/catalog", { body: "not json" });
    fake.on("GET", "/api/v3/ui/documents/types/ENC/catalog/config", { body: { pageSize: 40 } });
    fake.on("GET", "/api/v3/ui/documents/types/ENC/articles/A%2F1/context", { body: { price: 1 } });
    expect(await ui.catalog("ENC", { search: "café" })).toEqual({});
    expect(await ui.catalogConfig("ENC")).toEqual({ pageSize: 40 });
    expect(await ui.articleContext("ENC", "A/1", "C1", 2.5)).toEqual({ price: 1 });
    // Without a quantity the parameter is left out instead of being sent empty or as a default;
    // the second search string below shows it.
    expect(await ui.articleContext("ENC", "A/1", "C1")).toEqual({ price: 1 });
    const ctx = fake.callsTo(/context/);
    expect(ctx.map((c) => c.url.search)).toEqual([
      "?customerId=C1&quantity=2.5&channel=app&device=phone",
      "?customerId=C1&channel=app&device=phone",
    ]);
    expect(fake.calls[0].bodyText).toBe('{"search":"café"}');
  });

  // Lenient reading covers the body, not the status: a 400 still rejects and carries the server's
  // message.
  it("the catalogue fails an error reply leniently read", async () => {
    const { fake, ui } = makeUi();
    fake.on("POST", /catalog/, { status: 400, body: { message: "Pesquisa inválida." } });
    expect(await failure(ui.catalog("ENC", {}))).toMatchObject({
      status: 400,
      message: "Pesquisa inválida.",
    });
  });

  // A refused line is a normal outcome while typing, so 422 resolves to { ok: false, message }
  // with a fallback text. A success gets no ok member added, which means callers must test for ok
  // being false, not for it being true.
  it.each([
    [200, { net: 10 }, { net: 10 }],
    [200, "", {}],
    [422, { message: "Preço abaixo do mínimo." }, { ok: false, message: "Preço abaixo do mínimo." }],
    [422, {}, { ok: false, message: "Linha recusada pelo servidor." }],
  ])("calculateLine answered %i", async (status, body, expected) => {
    const { fake, ui } = makeUi();
    fake.on("POST", "/api/v3/ui/documents/lines/calculate", { status, body });
    expect(await ui.calculateLine({ articleId: "A" })).toEqual(expected);
  });
});

describe("drafts", () => {
  // An undefined filter is left out, but an empty customerId is sent as "customerId=". That
  // differs from the entity of documentTypes, where empty counts as absent. These paths also go
  // out without channel and device.
  it.each([
    [{}, "/VendraloAPI/api/v3/ui/documents/drafts"],
    [{ customerId: "" }, "/VendraloAPI/api/v3/ui/documents/drafts?customerId="],
    [
      { customerId: "C 1", documentTypeId: "ENC" },
      "/VendraloAPI/api/v3/ui/documents/drafts?customerId=C+1&documentTypeId=ENC",
    ],
  ])("drafts(%j)", async (opts, path) => {
    const { fake, ui } = makeUi();
    fake.on("GET", "/api/v3/ui/documents/drafts", { body: { drafts: [{ id: "d1" }] } });
    expect(await ui.drafts(opts)).toEqual([{ id: "d1" }]);
    expect(fake.calls[0].path).toBe(path);
  });

  // Null and {} mean different things to the caller: null says the server has no such draft, while
  // {} is a draft whose body, here a list, could not be read as an object.
  it("draft: 404 is none, an error fails, a reply is read leniently", async () => {
    const { fake, ui } = makeUi();
    fake.once("GET", "/api/v3/ui/documents/drafts/d1", { status: 404 });
    fake.once("GET", "/api/v3/ui/documents/drafts/d1", { status: 500 });
    fake.once("GET", "/api/v3/ui/documents/drafts/d1", { body: "[]" });
    expect(await ui.draft("d1")).toBeNull();
    expect(await failure(ui.draft("d1"))).toMatchObject({ status: 500 });
    expect(await ui.draft("d1")).toEqual({});
  });

  // A 409 is returned with its body so that the caller can compare the stale draft with its own.
  // No statusCode is added here, so the code member is what tells saved from stale, and a reply
  // without a body gives {}.
  it.each([
    [200, { code: "saved" }, { code: "saved" }],
    [409, { code: "stale", draft: {} }, { code: "stale", draft: {} }],
    [409, "", {}],
    [204, undefined, {}],
  ])("putDraft answered %i", async (status, body, expected) => {
    const { fake, ui } = makeUi();
    fake.on("PUT", "/api/v3/ui/documents/drafts/d1", { status, body });
    expect(await ui.putDraft("d1", { linesCount: 1 })).toEqual(expected);
    expect(fake.calls[0].bodyText).toBe('{"linesCount":1}');
  });

  it("putDraft answered 500 fails", async () => {
    const { fake, ui } = makeUi();
    fake.on("PUT", /drafts/, { status: 500, body: { message: "Falhou." } });
    expect(await failure(ui.putDraft("d1", {}))).toMatchObject({ status: 500, message: "Falhou." });
  });

  // A 404 counts as done because the draft is gone either way, which makes repeating a delete
  // harmless.
  it.each([204, 404, 200])("deleteDraft answered %i is done", async (status) => {
    const { fake, ui } = makeUi();
    fake.on("DELETE", "/api/v3/ui/documents/drafts/d1", { status });
    await expect(ui.deleteDraft("d1")).resolves.toBeUndefined();
    // The request has no body, so it must not declare a content type.
    expect(fake.calls[0].headers["content-type"]).toBeUndefined();
  });

  it("deleteDraft answered 409 fails", async () => {
    const { fake, ui } = makeUi();
    fake.on("DELETE", /drafts/, { status: 409, body: { code: "locked", message: "Em uso." } });
    expect(await failure(ui.deleteDraft("d1"))).toMatchObject({ status: 409, code: "locked" });
  });
});

describe("articles and images", () => {
  it("lots and images read their lists", async () => {
    const { fake, ui } = makeUi();
    fake.on("GET", "/api/v3/ui/documents/articles/A1/lots", { body: { lots: [{ lot: "L1" }] } });
    fake.on("GET", "/api/v3/ui/articles/A1/images", { body: {} });
    expect(await ui.articleLots("A1")).toEqual([{ lot: "L1" }]);
    expect(await ui.articleImages("A1")).toEqual([]);
  });

  it("dataSheetUrl makes an absolute address of the reply's path", async () => {
    const { fake, ui } = makeUi();
    fake.once("GET", "/api/v3/ui/articles/A1/datasheet-link", { body: { path: "/files/ds/A1.pdf?t=1" } });
    fake.once("GET", "/api/v3/ui/articles/A1/datasheet-link", { body: { path: 5 } });
    expect(await ui.dataSheetUrl("A1")).toBe(`${BASE}/files/ds/A1.pdf?t=1`);
    // The number 5 is not a usable path. The failure has no status because the reply itself was
    // fine and the problem was found on the device.
    expect(await failure(ui.dataSheetUrl("A1"))).not.toHaveProperty("status");
  });

  it("articleDataSheets drops empty ids and repeats, and answers the available ones", async () => {
    const { fake, ui } = makeUi();
    fake.on("POST", "/api/v3/ui/articles/datasheets", { body: { available: ["A1", 7] } });
    // The five ids shrink to three: the empty one and the second "A1" go, and 7 is sent as a
    // number. The answer holds "7" as text, so callers must look ids up as strings.
    expect(await ui.articleDataSheets(["A1", "", "A2", "A1", 7])).toEqual(new Set(["A1", "7"]));
    expect(fake.calls[0].bodyText).toBe('{"articleIds":["A1","A2",7]}');
  });

  // Data sheets are an extra, so a failure gives an empty set instead of a rejection. Even a 201
  // with a usable list counts as no answer. With no ids left after filtering, no request is made.
  it.each([
    ["an empty list", [] as string[], null],
    ["only empty ids", ["", ""], null],
    ["a 201", ["A1"], { status: 201, body: { available: ["A1"] } }],
    ["a 500", ["A1"], { status: 500 }],
    ["a bad body", ["A1"], { status: 200, body: "<x>" }],
    ["no network", ["A1"], () => networkError()],
  ])("articleDataSheets with %s gives the empty set", async (_name, ids, reply) => {
    const { fake, ui } = makeUi();
    if (reply) fake.on("POST", /datasheets/, reply);
    expect(await ui.articleDataSheets(ids)).toEqual(new Set());
    if (!reply) expect(fake.calls).toHaveLength(0);
  });

  // The width is raised to the next size seen here: 100 gives 160, 200 gives 320, 640 stays and
  // 641 gives 1280. Only the file name survives from the path, with the folder kept as the kind
  // for "categories" but replaced by "articles" for "a/b". A given kind wins, and an empty version
  // is left out. Full addresses and data URLs pass through unchanged, and a path without a usable
  // file name gives null.
  it.each([
    [
      "categories/frutas.png",
      200,
      undefined,
      undefined,
      `${BASE}/api/v3/ui/images/categories/frutas.png?w=320`,
    ],
    ["a/b/c.png", 100, undefined, undefined, `${BASE}/api/v3/ui/images/articles/c.png?w=160`],
    ["x/y.png", 641, "nodes", 3, `${BASE}/api/v3/ui/images/nodes/y.png?w=1280&v=3`],
    ["  img\\pic 1.jpg ", 1000, "content", "", `${BASE}/api/v3/ui/images/content/pic%201.jpg?w=1280`],
    ["solo.png", 640, undefined, "v 2", `${BASE}/api/v3/ui/images/articles/solo.png?w=640&v=v+2`],
    ["data:image/png;base64,AAA", 10, undefined, undefined, "data:image/png;base64,AAA"],
    ["https://cdn.example/x.png", 10, undefined, undefined, "https://cdn.example/x.png"],
    ["   ", 10, undefined, undefined, null],
    [null, 10, undefined, undefined, null],
    ["articles/..", 10, undefined, undefined, null],
    ["articles/", 10, undefined, undefined, null],
  ])("imageUrl(%j, %i)", (path, width, kind, version, expected) => {
    const { fake, ui } = makeUi();
    expect(ui.imageUrl(path, width, kind, version)).toBe(expected);
    expect(fake.calls).toHaveLength(0);
  });

  it("imageUrl without a base URL fails", () => {
    const { session, ui } = makeUi();
    session.baseUrl = null;
    // Wrapped in a function because imageUrl is synchronous and throws directly instead of
    // returning a rejected promise.
    expect(() => ui.imageUrl("a.png", 10)).toThrow("Sem endereço da API.");
  });
});

describe("errors reach callers as UiApiException with the body", () => {
  it("keeps the parsed body", async () => {
    const { fake, ui } = makeUi();
    fake.on("GET", /lots/, { status: 400, body: { code: "bad", message: "Mau.", extra: 1 } });
    const e = (await failure(ui.articleLots("A"))) as UiApiException;
    // Members the client does not know, such as extra, must survive, since callers may need more
    // than the code and message.
    expect(e.body).toEqual({ code: "bad", message: "Mau.", extra: 1 });
  });
});
