// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { networkError } from "../test/fake_fetch";
import { BASE, failure, makeUi } from "../test/ui_harness";
import { stableHash } from "./ui_cache";
import { UiApiException, type UiClient, UiDataRequest, UiFormatError, UiPageRequest } from "./ui_client";
import { actionResult } from "./ui_requests";

// Checks the client calls behind screens, data queries, actions, forms, popup lists and search,
// using a client and fake network from makeUi. The manifest's version runs through most of them:
// it goes into the screen query and the bodies of data, action and form posts, and a stale one
// makes the client fetch the manifest and send again. Tests set ui.manifest directly when the
// version matters. Bodies are often compared as text, because member order and the difference
// between null and absent are part of what is checked.
afterEach(() => {
  // Two of the action tests freeze the clock; without this the tests after them would go on
  // running with a clock that stands still.
  vi.useRealTimers();
});

describe("getScreen", () => {
  it("answers a manifest screen without a request, also offline", async () => {
    const { fake, ui } = makeUi();
    ui.manifest = { version: "1", screens: [{ id: "HOME", kind: "page" }] };
    // The failing route is there to prove the point: any request would reject, so the result can
    // come only from the screens inside the manifest.
    fake.on("GET", /./, () => networkError());
    expect(await ui.getScreen("HOME")).toEqual({ id: "HOME", kind: "page" });
    expect(fake.calls).toHaveLength(0);
  });

  it("fetches with the version written into the query, then answers from the memo", async () => {
    const { fake, ui } = makeUi();
    ui.manifest = { version: "v1.2" };
    fake.on("GET", "/api/v3/ui/screens/LISTA", { body: { id: "LISTA", kind: "list" } });
    expect(await ui.getScreen("LISTA")).toEqual({ id: "LISTA", kind: "list" });
    expect(await ui.getScreen("LISTA")).toEqual({ id: "LISTA", kind: "list" });
    // Two reads but one recorded request, so the second came from memory. The version is written
    // ahead of the channel and device parameters.
    expect(fake.calls.map((c) => c.path)).toEqual([
      "/VendraloAPI/api/v3/ui/screens/LISTA?version=v1.2&channel=app&device=phone",
    ]);
  });

  it("sends the version 'null' without a manifest", async () => {
    const { fake, ui } = makeUi();
    fake.on("GET", "/api/v3/ui/screens/A", { body: { id: "A" } });
    await ui.getScreen("A");
    expect(fake.calls[0].url.search).toBe("?version=null&channel=app&device=phone");
  });

  it("gives null for a 404, fetches again next time, and finds the marker offline", async () => {
    const { fake, ui } = makeUi();
    fake.once("GET", "/api/v3/ui/screens/NOPE", { status: 404, body: { message: "Não existe." } });
    fake.once("GET", "/api/v3/ui/screens/NOPE", { status: 404 });
    fake.on("GET", "/api/v3/ui/screens/NOPE", () => networkError());
    expect(await ui.getScreen("NOPE")).toBeNull();
    expect(await ui.getScreen("NOPE")).toBeNull();
    await ui.cache.idle();
    expect(await ui.getScreen("NOPE")).toBeNull();
    // The two 404 reads take one request each. The offline read accounts for the other two,
    // because a network failure is tried once more before the stored marker answers.
    expect(fake.callsTo("/api/v3/ui/screens/NOPE")).toHaveLength(4);
    // The missing screen must not enter the memo, or it would stay missing for the life of the
    // client even after the server starts to offer it.
    expect(ui.screenMemo.has("NOPE")).toBe(false);
  });

  it("fails offline with no copy with the transport failure", async () => {
    const { fake, ui } = makeUi();
    fake.on("GET", /./, () => networkError());
    // With no reply and no copy the caller gets the transport failure itself, which lets it tell
    // being offline from a refusal by the server.
    expect(await failure(ui.getScreen("X"))).not.toBeInstanceOf(UiApiException);
  });

  it("keeps a manifest version's '&' or '#' inside the version parameter", async () => {
    const { fake, ui } = makeUi();
    ui.manifest = { version: "7&device=x#y" };
    fake.on("GET", /screens/, { body: { id: "S" } });
    await ui.getScreen("S");
    expect(fake.calls[0].url.searchParams.get("version")).toBe("7&device=x#y");
    // Unencoded, the "&" would end the version and add a second device value, and the "#" would
    // cut off the rest of the query. A single "phone" shows that neither happened.
    expect(fake.calls[0].url.searchParams.getAll("device")).toEqual(["phone"]);
  });
});

describe("ids placed in a path stay inside their segment", () => {
  const crafted = "../../auth/logout?x=1#y";
  // With the slashes written as %2F the dots are no longer whole segments, so URL parsing does not
  // climb out of the path. The "?" and "#" are encoded too, otherwise they would start a query or
  // a fragment.
  const enc = "..%2F..%2Fauth%2Flogout%3Fx%3D1%23y";

  it.each([
    [
      "getScreen",
      "GET",
      (ui: ReturnType<typeof makeUi>["ui"]) => ui.getScreen(crafted),
      `/api/v3/ui/screens/${enc}`,
    ],
    [
      "act",
      "POST",
      (ui: ReturnType<typeof makeUi>["ui"]) => ui.act(crafted, "S", "a"),
      `/api/v3/ui/actions/${enc}`,
    ],
    [
      "getForm",
      "GET",
      (ui: ReturnType<typeof makeUi>["ui"]) => ui.getForm(crafted),
      `/api/v3/ui/forms/${enc}`,
    ],
    [
      "submitForm",
      "POST",
      (ui: ReturnType<typeof makeUi>["ui"]) => ui.submitForm(crafted, { idempotencyKey: "k" }),
      `/api/v3/ui/forms/${enc}/responses`,
    ],
    [
      "popupList",
      "GET",
      (ui: ReturnType<typeof makeUi>["ui"]) => ui.popupList(crafted),
      `/api/v3/ui/popup-lists/${enc}`,
    ],
    [
      "getDocument",
      "GET",
      (ui: ReturnType<typeof makeUi>["ui"]) => ui.getDocument(crafted, "1"),
      `/api/v3/ui/documents/${enc}`,
    ],
    [
      "articleImages",
      "GET",
      (ui: ReturnType<typeof makeUi>["ui"]) => ui.articleImages(crafted),
      `/api/v3/ui/articles/${enc}/images`,
    ],
    [
      "articleLots",
      "GET",
      (ui: ReturnType<typeof makeUi>["ui"]) => ui.articleLots(crafted),
      `/api/v3/ui/documents/articles/${enc}/lots`,
    ],
    [
      "draft",
      "GET",
      (ui: ReturnType<typeof makeUi>["ui"]) => ui.draft(crafted),
      `/api/v3/ui/documents/drafts/${enc}`,
    ],
    [
      "deleteDraft",
      "DELETE",
      (ui: ReturnType<typeof makeUi>["ui"]) => ui.deleteDraft(crafted),
      `/api/v3/ui/documents/drafts/${enc}`,
    ],
    [
      "entryRules",
      "GET",
      (ui: ReturnType<typeof makeUi>["ui"]) => ui.entryRules(crafted),
      `/api/v3/ui/documents/types/${enc}/entry-rules`,
    ],
  ])("%s", async (_name, method, call, pathname) => {
    const { fake, ui } = makeUi();
    // The route accepts any path, so a wrongly built address shows up in the comparison below with
    // its real value instead of as an unmatched request.
    fake.on(method, /./, { body: {} });
    await call(ui);
    expect(fake.calls[0].url.pathname).toBe(`/VendraloAPI${pathname}`);
  });

  // Encoding cannot help when the whole id is "." or "..": dots are left as they are, and URL
  // parsing treats even %2e as a dot segment. The id has to be refused before a request is built.
  it("refuses a dot segment without sending anything", async () => {
    const { fake, ui } = makeUi();
    expect(await failure(ui.getScreen(".."))).toBeInstanceOf(RangeError);
    expect(await failure(ui.draft("."))).toBeInstanceOf(RangeError);
    expect(fake.calls).toHaveLength(0);
  });

  it.each<[string, (ui: UiClient) => Promise<unknown>]>([
    ["getForm", (ui) => ui.getForm("..")],
    ["getDocument", (ui) => ui.getDocument(".", 1)],
    ["entryRules", (ui) => ui.entryRules("..")],
    ["catalogConfig", (ui) => ui.catalogConfig(".")],
    ["articleContext", (ui) => ui.articleContext("FT", "..", "C1")],
  ])("%s rejects a dot segment instead of throwing", async (_name, call) => {
    const { fake, ui } = makeUi();
    // call(ui) runs before failure receives its argument, so a synchronous throw would escape and
    // fail the test. Callers that handle errors only on the promise depend on getting a rejection.
    expect(await failure(call(ui))).toBeInstanceOf(RangeError);
    expect(fake.calls).toHaveLength(0);
  });
});

describe("query and batch", () => {
  it("sends the members in order, with the manifest's version over the caller's", async () => {
    const { fake, ui } = makeUi();
    ui.manifest = { version: "12" };
    fake.on("POST", "/api/v3/ui/data", { body: { rows: [] } });
    // The options are listed almost in the reverse of the expected order, to show that the body's
    // order is fixed by the request and not by the caller. The empty search is sent, because empty
    // is not the same as absent.
    const request = new UiDataRequest({
      page: new UiPageRequest(50, 50),
      sort: [{ field: "Nome" }],
      filters: { Zona: "SUL" },
      search: "",
      record: { ID: 1 },
      params: { id: "7" },
      filter: "f",
      variant: "v",
      block: "b",
      screen: "S",
      id: "r1",
      version: "old",
    });
    await ui.query(request);
    expect(fake.calls[0].bodyText).toBe(
      '{"version":"12","id":"r1","screen":"S","block":"b","variant":"v","filter":"f","params":{"id":"7"},' +
        '"record":{"ID":1},"search":"","filters":{"Zona":"SUL"},"sort":[{"field":"Nome"}],"page":{"offset":50,"size":50}}',
    );
    // The manifest's version must go into a copy. Writing it into the caller's object would leave
    // a version behind that the caller did not set.
    expect(request.version).toBe("old");
  });

  it("leaves absent members out", async () => {
    const { fake, ui } = makeUi();
    fake.on("POST", "/api/v3/ui/data", { body: {} });
    await ui.query(new UiDataRequest({ screen: "S" }));
    // With no manifest and no version of its own, the request has no version member at all, while
    // act and submitForm write null in the same situation.
    expect(fake.calls[0].bodyText).toBe('{"screen":"S"}');
  });

  it("batches the requests as they are, with the manifest's version on the batch", async () => {
    const { fake, ui } = makeUi();
    ui.manifest = { version: "3" };
    fake.on("POST", "/api/v3/ui/data/batch", { body: { results: [] } });
    await ui.batch("HOME", [
      new UiDataRequest({ id: "b1", block: "b1", page: new UiPageRequest(0, 10) }),
      new UiDataRequest({ id: "b2", block: "b2", version: "own" }),
    ]);
    expect(fake.calls[0].path).toBe("/VendraloAPI/api/v3/ui/data/batch?channel=app&device=phone");
    expect(fake.calls[0].bodyText).toBe(
      '{"version":"3","screen":"HOME","requests":[{"id":"b1","block":"b1","page":{"offset":0,"size":10}},' +
        '{"version":"own","id":"b2","block":"b2"}]}',
    );
  });
});

describe("act", () => {
  it("posts the body in order with nulls, and a key of hex microseconds plus the row id's hash", async () => {
    // Later than any clock reading before it, so the key starts at this very microsecond.
    vi.useFakeTimers({ now: new Date("2030-01-01T10:00:00.000Z") });
    const { fake, ui } = makeUi();
    fake.on("POST", /\/api\/v3\/ui\/actions\//, { body: { result: { n: 1 } } });
    const out = await ui.act("server", "S", "go");
    const sent = fake.calls[0];
    expect(sent.path).toBe("/VendraloAPI/api/v3/ui/actions/server?channel=app&device=phone");
    const key = (sent.json as { idempotencyKey: string }).idempotencyKey;
    // The clock gives 1893492000000 ms, so the first part is 1893492000000000 in hex, still below
    // the largest exact integer of a double. No row was passed, so the second part is the hash of
    // an empty id.
    expect(key).toBe(
      (Date.parse("2030-01-01T10:00:00.000Z") * 1000).toString(16) + stableHash("").toString(16),
    );
    // Arguments that were not passed are written as null instead of being dropped, so the body has
    // the same eight members in the same order.
    expect(sent.bodyText).toBe(
      `{"version":null,"screen":"S","block":null,"actionId":"go","args":null,"row":null,"record":null,"idempotencyKey":"${key}"}`,
    );
    expect(out).toEqual(actionResult(true, "", { n: 1 }, null));
  });

  it("never gives two actions the same key, even within one millisecond", async () => {
    // With the clock frozen, both calls read the same time, so the time alone cannot keep their
    // keys apart.
    vi.useFakeTimers({ now: 1_800_000_000_000 });
    const { fake, ui } = makeUi();
    fake.on("POST", /actions/, { body: {} });
    const row = { ID: 42 };
    await Promise.all([
      ui.act("t", "S", "a", {}, null, null, row),
      ui.act("t", "S", "a", {}, null, null, row),
    ]);
    const keys = fake.calls.map((c) => (c.json as { idempotencyKey: string }).idempotencyKey);
    expect(new Set(keys).size).toBe(2);
    // Both keys end with the hash of the row id as text, so the difference between them has to lie
    // in the time part.
    for (const k of keys) expect(k.endsWith(stableHash("42").toString(16))).toBe(true);
  });

  it("reuses the key on the repeat after a stale manifest", async () => {
    const { fake, ui } = makeUi();
    ui.manifest = { version: "1" };
    fake.on("GET", "/api/v3/ui/manifest", { body: { version: "2" } });
    // The first post is turned down as stale. The client then reads the manifest, takes version 2
    // and posts again by itself.
    fake.once("POST", "/api/v3/ui/actions/t", { status: 409, body: { code: "manifest_stale" } });
    fake.on("POST", "/api/v3/ui/actions/t", {
      body: JSON.parse('{"message":"Feito.","then":{"type":"refresh"}}'),
    });
    const out = await ui.act("t", "S", "a", { x: 1 }, "b", { ID: 9 }, { ID: "r" });
    const bodies = fake.callsTo("/api/v3/ui/actions/t").map((c) => c.json as Record<string, unknown>);
    expect(bodies.map((b) => b.version)).toEqual(["1", "2"]);
    // The repeat is still the same tap. With a new key the two posts could not be recognised as
    // one action.
    expect(bodies[0].idempotencyKey).toBe(bodies[1].idempotencyKey);
    expect(out).toEqual(actionResult(true, "Feito.", null, { type: "refresh" }));
    // A key the caller holds across taps goes as it is.
    await ui.act("t", "S", "a", null, null, null, null, "held-key");
    // Index 2 is the third post to this path: the first two belong to the action that was
    // repeated. The manifest read is not counted, as callsTo filters by path.
    expect(
      fake.callsTo("/api/v3/ui/actions/t").map((c) => (c.json as Record<string, unknown>).idempotencyKey)[2],
    ).toBe("held-key");
  });

  // A refusal resolves with a false result instead of rejecting, and the whole body is kept so
  // that members such as reason stay available. Without a body the text falls back to "Recusado."
  // and the data to {}.
  it.each([
    [{ message: "Sem stock.", reason: "stock" }, "Sem stock."],
    [undefined, "Recusado."],
  ])("returns a 422 as a refusal (%j)", async (body, message) => {
    const { fake, ui } = makeUi();
    fake.on("POST", /actions/, { status: 422, body });
    expect(await ui.act("t", "S", "a")).toEqual(actionResult(false, message, body ?? {}, null));
  });

  const saves: Array<[string, (ui: UiClient) => Promise<unknown>]> = [
    ["an action", (ui) => ui.act("t", "S", "a")],
    ["a form's response", (ui) => ui.submitForm("F", { idempotencyKey: "k", answers: { q: "A" } })],
  ];
  it.each(
    saves.flatMap(([what, call]) =>
      [
        ["an HTML page (a captive portal's)", "<html><body>Proxy</body></html>"],
        ["a JSON list", "[1]"],
        ["broken JSON", '{"message":'],
      ].map(([body, text]) => [what, body, text, call] as const),
    ),
  )("cannot read %s answered 200 with %s: no success", async (_what, _body, text, call) => {
    const { fake, ui } = makeUi();
    fake.on("POST", /actions|responses/, { status: 200, body: text });
    // A captive portal answers 200 with its own page although the post did not reach the server.
    // Taking that as success would lose the user's entry, so saving is stricter here than reading
    // the catalogue, which turns bad text into {}.
    expect(await failure(call(ui))).toBeInstanceOf(UiFormatError);
  });

  it("takes a success with an empty body as done", async () => {
    const { fake, ui } = makeUi();
    fake.on("POST", /actions/, { status: 200, body: "" });
    // An empty body is not the same as an unreadable one: the 200 alone is enough, with no
    // message, data or follow-up.
    expect(await ui.act("t", "S", "a")).toEqual(actionResult(true, "", null, null));
  });

  it("raises other error statuses", async () => {
    const { fake, ui } = makeUi();
    fake.on("POST", /actions/, { status: 500, body: { code: "boom", message: "Falhou." } });
    expect(await failure(ui.act("t", "S", "a"))).toMatchObject({
      status: 500,
      code: "boom",
      message: "Falhou.",
    });
  });
});

describe("forms", () => {
  // Parameter names get the prefix "p.", so a form parameter called channel or contextRef cannot
  // collide with the client's own. An empty contextRef is left out.
  it.each([
    [undefined, undefined, "?channel=app&device=phone"],
    ["", { "a b": "x y" }, "?channel=app&device=phone&p.a+b=x+y"],
    ["ctx/1", { id: "7", n: "&" }, "?channel=app&device=phone&contextRef=ctx%2F1&p.id=7&p.n=%26"],
  ])("getForm(F, %j, %j)", async (contextRef, params, search) => {
    const { fake, ui } = makeUi();
    fake.on("GET", "/api/v3/ui/forms/F", { body: { id: "F" } });
    expect(await ui.getForm("F", contextRef, params)).toEqual({ id: "F" });
    expect(fake.calls[0].url.search).toBe(search);
  });

  it.each([
    [422, { message: "Falta o NIF.", errors: {} }, false, "Falta o NIF."],
    [422, { errors: { a: "x" } }, false, "Há respostas por corrigir."],
    [200, { id: 3 }, true, ""],
  ])("submitForm answered %i", async (status, body, ok, message) => {
    const { fake, ui } = makeUi();
    fake.on("POST", "/api/v3/ui/forms/F/responses", { status, body });
    const out = await ui.submitForm("F", { version: "old", q1: "a", idempotencyKey: "k" });
    // The whole body becomes the result's data, in refusals too, which is how the errors per
    // answer reach the form. The message falls back to a general text on 422 and to an empty one
    // on success.
    expect(out).toEqual(actionResult(ok, message, body, null));
    // Without a manifest the version is written as null, in its place.
    expect(fake.calls[0].bodyText).toBe('{"version":null,"q1":"a","idempotencyKey":"k"}');
  });

  it("repeats a send after a stale manifest with the new version and the same key", async () => {
    const { fake, ui } = makeUi();
    ui.manifest = { version: "1" };
    fake.on("GET", "/api/v3/ui/manifest", { body: { version: "2" } });
    fake.once("POST", "/api/v3/ui/forms/F/responses", { status: 409, body: { code: "manifest_stale" } });
    fake.on("POST", "/api/v3/ui/forms/F/responses", { body: { message: "Obrigado." } });
    const out = await ui.submitForm("F", { version: "1", idempotencyKey: "k", answers: {} });
    const bodies = fake.callsTo("/api/v3/ui/forms/F/responses").map((c) => c.json as Record<string, unknown>);
    // The caller's version is replaced on the repeat, while its key is passed on untouched, so
    // both sends stand for the same response.
    expect(bodies.map((b) => [b.version, b.idempotencyKey])).toEqual([
      ["1", "k"],
      ["2", "k"],
    ]);
    expect(out.message).toBe("Obrigado.");
  });
});

describe("popupList and search", () => {
  // Empty and missing filters are both left out. The arguments are article then entity, but the
  // query puts entity first. Channel and device are not sent here.
  it.each([
    [undefined, undefined, "/VendraloAPI/api/v3/ui/popup-lists/ZONAS"],
    ["", "", "/VendraloAPI/api/v3/ui/popup-lists/ZONAS"],
    ["A 1", "E/2", "/VendraloAPI/api/v3/ui/popup-lists/ZONAS?entity=E%2F2&article=A+1"],
    ["A1", undefined, "/VendraloAPI/api/v3/ui/popup-lists/ZONAS?article=A1"],
  ])("popupList(ZONAS, %j, %j)", async (article, entity, path) => {
    const { fake, ui } = makeUi();
    fake.on("GET", "/api/v3/ui/popup-lists/ZONAS", { body: { items: [{ v: 1 }, "x", null, { v: 2 }] } });
    // The string and the null in the reply's items are dropped, leaving the two objects in their
    // order.
    expect(await ui.popupList("ZONAS", article, entity)).toEqual([{ v: 1 }, { v: 2 }]);
    expect(fake.calls[0].path).toBe(path);
  });

  it.each([
    [{ message: "Só para clientes." }, "Só para clientes."],
    [{ message: 7 }, "7"],
    [undefined, "Lista indisponível."],
  ])("popupList answered 422 %j fails with 'popup_list'", async (body, message) => {
    const { fake, ui } = makeUi();
    fake.on("GET", /popup-lists/, { status: 422, body });
    const e = (await failure(ui.popupList("L"))) as UiApiException;
    // Unlike act, a 422 rejects here, since the caller expects a list and has no place for a
    // refusal. The code is fixed, the message is turned into text (7 becomes "7"), and body is
    // null even when the reply had one.
    expect([e.status, e.code, e.message, e.body]).toEqual([422, "popup_list", message, null]);
  });

  it("popupList without items gives an empty list", async () => {
    const { fake, ui } = makeUi();
    fake.on("GET", /popup-lists/, { body: {} });
    expect(await ui.popupList("L")).toEqual([]);
  });

  it("search is not cached", async () => {
    const { fake, prefs, ui } = makeUi();
    fake.on("GET", "/api/v3/ui/search", { body: { groups: [] } });
    await ui.search("x", "all");
    await ui.cache.idle();
    // No keys at all, not even the cache index. Waiting for idle matters, because a late write
    // could otherwise be missed and the test would pass wrongly.
    expect(await prefs.keys()).toEqual([]);
    expect(fake.calls[0].url.toString()).toBe(
      `${BASE}/api/v3/ui/search?q=x&scope=all&channel=app&device=phone`,
    );
  });
});
