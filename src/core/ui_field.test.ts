// @vitest-environment node
import { describe, expect, it } from "vitest";
import { type FakeReplySpec, networkError } from "../test/fake_fetch";
import { failure, makeUi } from "../test/ui_harness";
import type { Json } from "./json";
import { type UiClient, UiFormatError } from "./ui_client";

/**
 * Exactly one key is present, and the table test branches on which one. The test is on the key,
 * not its value, so a call that resolves to an empty list or map is still an expected value.
 */
type Outcome = { gives: unknown } | { fails: Record<string, unknown> };
/**
 * The resolved value is compared whole with toEqual, so an extra field in the result fails the
 * row. That is how "deliveryPlanUpdateLine" shows that nothing but ok true comes out of its reply.
 */
const gives = (v: unknown): Outcome => ({ gives: v });
/**
 * Matched with toMatchObject: only the fields named here are checked on the error. A row that
 * names body null therefore asserts something that a row without it leaves open.
 */
const fails = (e: Record<string, unknown>): Outcome => ({ fails: e });

/**
 * The order of the elements is the order of the table test's parameters, so a new element has to
 * go into both. The name fills the test title. The path has no leading slash and includes the
 * query. A null body means that the request carries neither a body nor a content type, which
 * differs from the text "{}".
 */
type Row = [
  name: string,
  call: (ui: UiClient) => Promise<unknown>,
  method: string,
  path: string,
  body: string | null,
  reply: FakeReplySpec,
  outcome: Outcome,
];

/**
 * What a plan change gives for a refusal without a body, here a bare 404: code, message and data
 * all come from the client. A refusal that brings only a message keeps "refused" and null data
 * around the server's words, as the 403 row of deliveryPlanSkip shows.
 */
const PLAN_REFUSED = { ok: false, code: "refused", message: "Pedido recusado.", data: null };
/**
 * Stands in when a refused scan has no message of its own. The 422 row answers with the code
 * "bad_file", yet the error must carry the code "scan", this text and a null body.
 */
const SCAN_REFUSED = "O servidor recusou a interpretação.";

/**
 * Bodies are compared as text, so the order of the keys counts: the documentTypeId has to precede
 * the documentId. Path segments and query values are encoded differently: a space is %20 in
 * "loss-checks/2026-12-21%20A" but a plus sign in "warehouse=A+1". What a 422 means depends on the
 * endpoint: scanConfirm, printJob and workCycleStart give a value for it, while nfcAssociate and
 * scanStart fail. An "ok" sent by the server wins over the client's own, as the added line
 * answered with ok false shows.
 */
const rows: Row[] = [
  // delivery plans
  [
    "deliveryPlan encodes the plan id",
    (ui) => ui.deliveryPlan("P/7"),
    "GET",
    "api/v3/ui/delivery-plans/P%2F7",
    null,
    { body: { ok: true, data: { lines: [] } } },
    gives({ ok: true, data: { lines: [] } }),
  ],
  [
    "deliveryPlanComplete sends the type before the document",
    (ui) => ui.deliveryPlanComplete(12, "FT 9", "FT"),
    "POST",
    "api/v3/ui/delivery-plans/12/complete",
    '{"documentTypeId":"FT","documentId":"FT 9"}',
    { body: { message: "Plano concluído." } },
    gives({ ok: true, message: "Plano concluído." }),
  ],
  [
    "deliveryPlanConfirm without notes sends only confirmed; 404 without body",
    (ui) => ui.deliveryPlanConfirm("P1", null, false, "k-1"),
    "POST",
    "api/v3/ui/delivery-plans/P1/confirm",
    '{"confirmed":false}',
    { status: 404 },
    gives(PLAN_REFUSED),
  ],
  [
    "deliveryPlanConfirm with notes; 422 keeps the server's code, message and data",
    (ui) => ui.deliveryPlanConfirm("P1", "", true, "k-1"),
    "POST",
    "api/v3/ui/delivery-plans/P1/confirm",
    '{"notes":"","confirmed":true}',
    { status: 422, body: { code: "locked", message: "Plano fechado.", data: { by: "ana" } } },
    gives({ ok: false, code: "locked", message: "Plano fechado.", data: { by: "ana" } }),
  ],
  [
    "deliveryPlanSkip answered 403 with a message only",
    (ui) => ui.deliveryPlanSkip("P1", "Loja fechada"),
    "POST",
    "api/v3/ui/delivery-plans/P1/skip",
    '{"reason":"Loja fechada"}',
    { status: 403, body: { message: "Sem acesso ao plano." } },
    gives({ ok: false, code: "refused", message: "Sem acesso ao plano.", data: null }),
  ],
  [
    "deliveryPlanSkip resent confirmed keeps the reason",
    (ui) => ui.deliveryPlanSkip("P1", "Loja fechada", true),
    "POST",
    "api/v3/ui/delivery-plans/P1/skip",
    '{"reason":"Loja fechada","confirmed":true}',
    { body: { message: "Máquina saltada." } },
    gives({ ok: true, message: "Máquina saltada." }),
  ],
  [
    "deliveryPlanAddLine sends the line unchanged; a 2xx 'ok' false stays false",
    (ui) => ui.deliveryPlanAddLine("P1", { qty: 2, articleId: "A1" }, "k-1"),
    "POST",
    "api/v3/ui/delivery-plans/P1/lines",
    '{"qty":2,"articleId":"A1"}',
    { body: { ok: false, message: "Artigo repetido." } },
    gives({ ok: false, message: "Artigo repetido." }),
  ],
  [
    "deliveryPlanUpdateLine patches the line by number",
    (ui) => ui.deliveryPlanUpdateLine("P1", 3, { qty: 1 }),
    "PATCH",
    "api/v3/ui/delivery-plans/P1/lines/3",
    '{"qty":1}',
    { body: "<html/>" },
    gives({ ok: true }),
  ],
  [
    "deliveryPlanRemoveLine is a reading DELETE",
    (ui) => ui.deliveryPlanRemoveLine("P1", 3),
    "DELETE",
    "api/v3/ui/delivery-plans/P1/lines/3",
    null,
    { body: { data: { lines: [] } } },
    gives({ ok: true, data: { lines: [] } }),
  ],
  [
    "deliveryPlanRestoreLine posts {} and fails on another status",
    (ui) => ui.deliveryPlanRestoreLine("P1", 3),
    "POST",
    "api/v3/ui/delivery-plans/P1/lines/3/restore",
    "{}",
    { status: 409, body: { code: "closed", message: "Plano fechado." } },
    fails({ status: 409, code: "closed", message: "Plano fechado." }),
  ],
  // NFC presence
  [
    "nfcCheckin always sends an empty position; an empty reply reads as {}",
    (ui) => ui.nfcCheckin("04:A1"),
    "POST",
    "api/v3/ui/nfc/checkin",
    '{"code":"04:A1","latitude":null,"longitude":null}',
    { body: "" },
    gives({}),
  ],
  [
    "nfcAssociate fails on 422 with the server's code",
    (ui) => ui.nfcAssociate("C1", "04:A1"),
    "POST",
    "api/v3/ui/nfc/associate",
    '{"entityId":"C1","code":"04:A1"}',
    { status: 422, body: { code: "unknown_tag", message: "Etiqueta desconhecida." } },
    fails({ status: 422, code: "unknown_tag", message: "Etiqueta desconhecida." }),
  ],
  [
    "nfcAdminKey sends entity, challenge and response",
    (ui) => ui.nfcAdminKey("C1", "X7", "1234"),
    "POST",
    "api/v3/ui/nfc/admin-key",
    '{"entityId":"C1","challenge":"X7","response":"1234"}',
    { body: { ok: true, presenceId: 5 } },
    gives({ ok: true, presenceId: 5 }),
  ],
  [
    "nfcStatus encodes both query values",
    (ui) => ui.nfcStatus("C 1&x", "visit"),
    "GET",
    "api/v3/ui/nfc/status?entity=C+1%26x&scope=visit",
    null,
    { body: { checkedIn: false } },
    gives({ checkedIn: false }),
  ],
  [
    "nfcSettings carries the client query",
    (ui) => ui.nfcSettings(),
    "GET",
    "api/v3/ui/nfc/settings?channel=app&device=phone",
    null,
    { body: { tagTemplate: "NUVO-{id}" } },
    gives({ tagTemplate: "NUVO-{id}" }),
  ],
  // document scanning
  [
    "scanStart with one file sends no list",
    (ui) => ui.scanStart("f1", ["f1"], "P1", null),
    "POST",
    "api/v3/ui/scan?channel=app&device=phone",
    '{"scanJobId":null,"profileId":"P1","fileAttachmentId":"f1"}',
    { body: { jobId: "j1", status: "queued" } },
    gives({ jobId: "j1", status: "queued" }),
  ],
  [
    "scanStart with two files sends the first and the list; 422 is a 'scan' failure",
    (ui) => ui.scanStart("f1", ["f1", "f2"], null, "j1"),
    "POST",
    "api/v3/ui/scan?channel=app&device=phone",
    '{"scanJobId":"j1","profileId":null,"fileAttachmentId":"f1","fileAttachmentIds":["f1","f2"]}',
    { status: 422, body: { code: "bad_file" } },
    fails({ status: 422, code: "scan", message: SCAN_REFUSED, body: null }),
  ],
  [
    "scanStart answered 400 keeps the server's message",
    (ui) => ui.scanStart("f1", [], null, null),
    "POST",
    "api/v3/ui/scan?channel=app&device=phone",
    '{"scanJobId":null,"profileId":null,"fileAttachmentId":"f1"}',
    { status: 400, body: { message: "Ficheiro ilegível." } },
    fails({ status: 400, code: "scan", message: "Ficheiro ilegível.", body: null }),
  ],
  [
    "scanStart answered 500 fails through the common mapping",
    (ui) => ui.scanStart("f1", [], null, null),
    "POST",
    "api/v3/ui/scan?channel=app&device=phone",
    '{"scanJobId":null,"profileId":null,"fileAttachmentId":"f1"}',
    { status: 500, body: { message: "Motor parado." } },
    fails({ status: 500, code: "500", message: "Motor parado." }),
  ],
  [
    "scanStatus encodes the job id",
    (ui) => ui.scanStatus("j/1"),
    "GET",
    "api/v3/ui/scan/j%2F1",
    null,
    { body: { status: "done" } },
    gives({ status: "done" }),
  ],
  [
    "scanProfile with nothing asks without a query",
    (ui) => ui.scanProfile("", ""),
    "GET",
    "api/v3/ui/scan/profile",
    null,
    { body: { fields: [] } },
    gives({ fields: [] }),
  ],
  [
    "scanProfile puts the profile before the document type",
    (ui) => ui.scanProfile("VFA", "P 1"),
    "GET",
    "api/v3/ui/scan/profile?profileId=P+1&docType=VFA",
    null,
    { body: {} },
    gives({}),
  ],
  [
    "scanConfirm answered 422 gives the server's map unchanged",
    (ui) => ui.scanConfirm("j1", { lines: [], supplier: "F1" }),
    "POST",
    "api/v3/ui/scan/j1/confirm?channel=app&device=phone",
    '{"lines":[],"supplier":"F1"}',
    { status: 422, body: { ok: false, errors: [{ field: "supplier" }] } },
    gives({ ok: false, errors: [{ field: "supplier" }] }),
  ],
  [
    "scanConfirm fails on another status",
    (ui) => ui.scanConfirm("j1", {}),
    "POST",
    "api/v3/ui/scan/j1/confirm?channel=app&device=phone",
    "{}",
    { status: 404 },
    fails({ status: 404, code: "404", message: "Erro 404." }),
  ],
  // printing, receipts, warehouse
  [
    "printJob with an empty template sends none; 422 is a refusal with its reason",
    (ui) => ui.printJob("FT", 9, 2, ""),
    "POST",
    "api/v3/ui/print/jobs",
    '{"docType":"FT","docId":9,"copy":2}',
    { status: 422, body: { reason: "no_template" } },
    gives({ ok: false, message: "Talão recusado.", reason: "no_template" }),
  ],
  [
    "printJob with a template",
    (ui) => ui.printJob("FT", "9", 1, "58mm"),
    "POST",
    "api/v3/ui/print/jobs",
    '{"docType":"FT","docId":"9","copy":1,"template":"58mm"}',
    { body: { text: "TALÃO", escpos: "G0A=" } },
    gives({ ok: true, text: "TALÃO", escpos: "G0A=" }),
  ],
  [
    "receiptConfig encodes the customer",
    (ui) => ui.receiptConfig("C/1"),
    "GET",
    "api/v3/ui/receipts/config?customerId=C%2F1",
    null,
    { body: { methods: [] } },
    gives({ methods: [] }),
  ],
  [
    "receiptSave answered 422 with a message and no reason",
    (ui) => ui.receiptSave({ customerId: "C1", total: 10, idempotencyKey: "k" }),
    "POST",
    "api/v3/ui/receipts",
    '{"customerId":"C1","total":10,"idempotencyKey":"k"}',
    { status: 422, body: { message: "Valor acima da dívida." } },
    gives({ ok: false, message: "Valor acima da dívida.", reason: null }),
  ],
  [
    "receiptSave answered 500 fails",
    (ui) => ui.receiptSave({ idempotencyKey: "k" }),
    "POST",
    "api/v3/ui/receipts",
    '{"idempotencyKey":"k"}',
    { status: 500 },
    fails({ status: 500, message: "Erro 500." }),
  ],
  [
    "inventory leaves out an empty user and warehouse",
    (ui) => ui.inventory("count", "", null),
    "GET",
    "api/v3/ui/inventory?mode=count",
    null,
    { body: { lines: [] } },
    gives({ lines: [] }),
  ],
  [
    "inventory with user and warehouse",
    (ui) => ui.inventory("van load", "ana", "A 1"),
    "GET",
    "api/v3/ui/inventory?mode=van+load&user=ana&warehouse=A+1",
    null,
    { body: {} },
    gives({}),
  ],
  [
    "replenishment without all sends none",
    (ui) => ui.replenishment(false, 7, ""),
    "GET",
    "api/v3/ui/replenishment?horizon=7",
    null,
    { body: { lines: [] } },
    gives({ lines: [] }),
  ],
  [
    "replenishment with a warehouse and all",
    (ui) => ui.replenishment(true, 14, "W/1"),
    "GET",
    "api/v3/ui/replenishment?horizon=14&warehouse=W%2F1&all=1",
    null,
    { body: {} },
    gives({}),
  ],
  [
    "lossCheck encodes the id",
    (ui) => ui.lossCheck("2026-12-21 A"),
    "GET",
    "api/v3/ui/loss-checks/2026-12-21%20A",
    null,
    { body: { lines: [] } },
    gives({ lines: [] }),
  ],
  // work cycle
  [
    "workCycle is a plain read",
    (ui) => ui.workCycle(),
    "GET",
    "api/v3/ui/workcycle",
    null,
    { body: { open: false } },
    gives({ open: false }),
  ],
  [
    "workCycleHistory gives the items that are maps",
    (ui) => ui.workCycleHistory(),
    "GET",
    "api/v3/ui/workcycle/history?take=12",
    null,
    { body: { items: [{ id: 1 }, "x"] } },
    gives([{ id: 1 }]),
  ],
  [
    "workCycleHistory without items is empty",
    (ui) => ui.workCycleHistory(),
    "GET",
    "api/v3/ui/workcycle/history?take=12",
    null,
    { body: {} },
    gives([]),
  ],
  [
    "workCycleStart answered 422 keeps the server's status",
    (ui) => ui.workCycleStart({ vehicleId: "AA-00-AA", km: 10 }, "k-1"),
    "POST",
    "api/v3/ui/workcycle/start",
    '{"vehicleId":"AA-00-AA","km":10}',
    { status: 422, body: { status: { open: true } } },
    gives({ ok: false, message: "Pedido recusado.", status: { open: true } }),
  ],
  [
    "workCycleEnd gives the reply after ok",
    (ui) => ui.workCycleEnd({ km: 120 }, "k-1"),
    "POST",
    "api/v3/ui/workcycle/end",
    '{"km":120}',
    { body: { status: { open: false } } },
    gives({ ok: true, status: { open: false } }),
  ],
  [
    "workCycleEnd answered 400 fails",
    (ui) => ui.workCycleEnd({}, "k-1"),
    "POST",
    "api/v3/ui/workcycle/end",
    "{}",
    { status: 400, body: { code: "bad", message: "Falta a quilometragem." } },
    fails({ status: 400, code: "bad", message: "Falta a quilometragem." }),
  ],
];

// The table covers calls that take a single request. The tests after it cover what a row cannot
// express: resends, request keys, unreadable replies and arguments refused before anything is
// sent.
describe("field-work endpoints", () => {
  it.each(rows)("%s", async (_name, call, method, path, body, reply, outcome) => {
    // A new fake and client for each row keep the count of calls below from including another
    // row's request.
    const { fake, ui } = makeUi();
    // The pattern accepts any address, so a wrongly built path still gets the row's reply and is
    // reported by the path comparison below, with both texts in view.
    fake.on(method, /./, reply);
    // The call has to settle before the recorded requests are read. If a row expects a failure,
    // the error itself is what gets matched.
    if ("gives" in outcome) expect(await call(ui)).toEqual(outcome.gives);
    else expect(await failure(call(ui))).toMatchObject(outcome.fails);
    // One request for each row, whatever the status: a 404, a 422 or a 500 is an answer and must
    // not be sent again. The receiptSave row with a 500 holds this even though its body carries an
    // idempotency key.
    expect(fake.calls).toHaveLength(1);
    const sent = fake.calls[0];
    expect(sent.method).toBe(method);
    // The prefix belongs to the address the session is set up with. The rows leave it out and keep
    // only what the endpoint itself builds.
    expect(sent.path).toBe(`/VendraloAPI/${path}`);
    // A request without a body is recorded as empty text, so null in a row turns into "" here. The
    // restore row expects "{}", which this comparison keeps apart from no body.
    expect(sent.bodyText).toBe(body ?? "");
    // The header must be absent when there is no body, on the DELETE row as well as on the reads.
    expect(sent.headers["content-type"]).toBe(body === null ? undefined : "application/json");
    expect(sent.headers.authorization).toBe("Bearer tok1");
  });

  // The key travels in the "idempotency-key" header, outside the body, which is why the table's
  // rows pass "k-1" and still expect bodies without it.
  it("sends a plan's confirmation, skip and added line under the entry's key, each resent once on a blip", async () => {
    const { fake, ui } = makeUi();
    // Used both in the reply and in the expected result, so the test shows that the stored answer
    // is passed on as it was sent.
    const first = { ok: true, message: "Abastecimento registado." };
    fake.on("POST", /confirm$/, {
      status: 422,
      body: { code: "idempotency_mismatch", message: "Já.", first },
    });
    // A blip each: the first send of the skip and of the line never reaches the server.
    fake.once("POST", /skip$/, () => networkError());
    fake.once("POST", /lines$/, () => networkError());
    // The standing replies answer the second send of each call. Without them the resend would have
    // no success to resolve with.
    fake.on("POST", /skip$/, { body: { ok: true } });
    fake.on("POST", /lines$/, { body: { ok: true, data: [] } });
    // A key answered for other content: the refusal names what the server stored under it.
    expect(await ui.deliveryPlanConfirm("P1", null, false, "k-confirm")).toEqual({
      ok: false,
      code: "idempotency_mismatch",
      message: "Já.",
      data: null,
      first,
    });
    // The third argument is the confirmation, left undefined so that the key lands in fourth
    // place.
    await ui.deliveryPlanSkip("P1", "Fechada", undefined, "k-skip");
    await ui.deliveryPlanAddLine("P1", { articleId: "A1", quantity: 1 }, "k-line");
    // Three calls make five requests: one confirm, since its 422 is an answer, and two each for
    // the skip and the line. Both sends of a pair must show the same key, because a new key on the
    // resend would make it look like a second skip or a second line. The calls are awaited in
    // turn, so the order is fixed.
    expect(fake.calls.map((c) => [c.path.split("/").at(-1), c.headers["idempotency-key"]])).toEqual([
      ["confirm", "k-confirm"],
      ["skip", "k-skip"],
      ["skip", "k-skip"],
      ["lines", "k-line"],
      ["lines", "k-line"],
    ]);
  });

  // The two bodies fail at different points: the first does not parse, the second parses but is an
  // array. An empty body is a different case, which the nfcCheckin row expects to read as {}.
  it.each([
    ["no JSON", "<html>Olá</html>"],
    ["no object", "[1]"],
  ])("an NFC post answered with %s fails as unreadable, never as a tag of no machine", async (_, body) => {
    const { fake, ui } = makeUi();
    // One standing reply serves all three posts, since each of their paths contains "nfc".
    fake.on("POST", /nfc/, { body });
    for (const call of [
      ui.nfcCheckin("04:A1"),
      ui.nfcAssociate("C1", "04:A1"),
      ui.nfcAdminKey("C1", "X", "1"),
    ])
      expect(await failure(call)).toBeInstanceOf(UiFormatError);
  });

  it("plain reads decode their success body strictly", async () => {
    const { fake, ui } = makeUi();
    // The reply keeps its success status, so only the unreadable body can cause the failure.
    fake.on("GET", /./, { body: "not json" });
    expect(await failure(ui.deliveryPlan("P1"))).toBeInstanceOf(UiFormatError);
    expect(await failure(ui.inventory("count"))).toBeInstanceOf(UiFormatError);
  });

  it("a plan change resends once after a token refresh, with a fresh body", async () => {
    const { fake, ui } = makeUi();
    // Registered under its exact path. The refresh is a POST too, and the /skip/ patterns below do
    // not match it.
    fake.on("POST", "/api/v1/auth/refresh", { body: { accessToken: "tok2", refreshToken: "ref2" } });
    // Only the first send is refused. The second one meets the standing reply below.
    fake.once("POST", /skip/, { status: 401 });
    // Echoes what the answered request carried, so the call's own result tells which token and
    // body the resend had.
    fake.on("POST", /skip/, (r) => ({ body: { who: r.headers.authorization, got: r.json as Json } }));
    // "tok2" shows that the headers were built again after the refresh, and the reason shows that
    // the body went out again in full. The echoed fields sit beside the client's ok true.
    expect(await ui.deliveryPlanSkip("P1", "Fechado")).toEqual({
      ok: true,
      who: "Bearer tok2",
      got: { reason: "Fechado" },
    });
  });

  // Both values are of type number, so the compiler accepts them and only a check at run time can
  // stop a path such as "lines/1.5" or "lines/NaN".
  it.each([[1.5], [Number.NaN]])("refuses the line number %s before sending", async (n) => {
    const { fake, ui } = makeUi();
    // The refusal must arrive as a rejected promise: an error thrown directly by the call would
    // escape before failure could receive it.
    expect(await failure(ui.deliveryPlanRemoveLine("P1", n))).toBeInstanceOf(RangeError);
    // No reply is registered in this test, and the empty list proves that the number is checked
    // before a request is made.
    expect(fake.calls).toHaveLength(0);
  });
});
