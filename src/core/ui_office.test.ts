// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { type FakeReplySpec, networkError } from "../test/fake_fetch";
import { failure, makeUi } from "../test/ui_harness";
import { cacheKey } from "./ui_cache";
import { type UiClient, UiFormatError } from "./ui_client";
import { _day } from "./ui_office";

/**
 * What one call must come to: `gives` holds the value the promise resolves to, `fails` the members
 * the thrown error must have. A row has one or the other, and the runner tells them apart by which
 * key is there.
 */
type Outcome = { gives: unknown } | { fails: Record<string, unknown> };
/**
 * The value is compared with toEqual, which reads an undefined member as missing but not a null
 * one. So agendaDelete, which wants no reason, would also accept reason: undefined, while
 * agendaUpdate's refusal has to carry reason: null.
 */
const gives = (v: unknown): Outcome => ({ gives: v });
/**
 * The error is compared with toMatchObject, so only the members listed here count. A row that
 * names just the status says nothing about code or message; customerRegister's 409 lists body:
 * null because that too must hold.
 */
const fails = (e: Record<string, unknown>): Outcome => ({ fails: e });

/**
 * The members are passed by position to the runner's callback, so their order here and its
 * parameter order must change together. `path` has no leading slash or base path but includes the
 * query string. `body` is the exact JSON text sent, and null means a request with no body and no
 * content type.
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
 * The message a refusal gets when the server's body brings none, as with agendaUpdate's bare 422.
 * It is written out here, so a change of the client's wording fails the rows that use it.
 * saveContact has a wording of its own, "Contacto não gravado."
 */
const REFUSED = "Pedido recusado.";
/**
 * The whole result of changeCredential for both 404 and 405. It replaces what the server said: the
 * 404 row answers with "Não existe." and that text must not come through. The other statuses
 * differ: 400 is a refusal that keeps the server's code, 422 fails.
 */
const UNSUPPORTED = {
  ok: false,
  code: "unsupported",
  message: "Este servidor ainda não permite mudar o PIN ou a password.",
};
/** Posted before anyone is signed in: never with the bearer token. */
const ANONYMOUS = /^api\/v3\/customer\/(register|confirm|password\/forgot|password\/reset)$/;

/**
 * A row pins down one request and what its reply turns into. The contacts row passes its filters
 * as take, offset, customerId, contactType, type, q and wants them sent as q first and take last,
 * so the order is the client's and not the caller's. A space becomes %20 in a path ("c 1" gives
 * c%201) but + in a query ("C 1" gives C+1). A 422 is mostly a result with ok: false, yet
 * prospects, deviceTelemetry and changeCredential fail on it, so the refusal statuses belong to
 * each endpoint.
 */
const rows: Row[] = [
  // agenda
  [
    "agendaTypes gives the items",
    (ui) => ui.agendaTypes(),
    "GET",
    "api/v3/ui/agenda/types",
    null,
    { body: { items: [{ id: "VISITA" }, 3] } },
    gives([{ id: "VISITA" }]),
  ],
  [
    "agendaRange writes the days from local fields",
    (ui) => ui.agendaRange(new Date(2024, 2, 7, 23, 30), new Date(2024, 3, 1), "mine"),
    "GET",
    "api/v3/ui/agenda?from=2024-03-07&to=2024-04-01&scope=mine",
    null,
    { body: { items: [], reminderMinutes: 15 } },
    gives({ items: [], reminderMinutes: 15 }),
  ],
  [
    "agendaCreate leaves out null and empty members, keeps the order",
    (ui) => ui.agendaCreate({ title: "Visita", notes: "", place: null, allDay: false, minutes: 0, tags: [] }),
    "POST",
    "api/v3/ui/agenda",
    '{"title":"Visita","allDay":false,"minutes":0,"tags":[]}',
    { status: 201, body: { taskId: 7 } },
    gives({ ok: true, taskId: 7 }),
  ],
  [
    "agendaCreate answered 422 with a reason",
    (ui) => ui.agendaCreate({ title: "Visita" }),
    "POST",
    "api/v3/ui/agenda",
    '{"title":"Visita"}',
    { status: 422, body: { message: "Sobrepõe outra marcação.", reason: "overlap" } },
    gives({ ok: false, message: "Sobrepõe outra marcação.", reason: "overlap" }),
  ],
  [
    "agendaUpdate puts the appointment unchanged",
    (ui) => ui.agendaUpdate("A/1", { title: "Visita", notes: null }),
    "PUT",
    "api/v3/ui/agenda/A%2F1",
    '{"title":"Visita","notes":null}',
    { status: 422 },
    gives({ ok: false, message: REFUSED, reason: null }),
  ],
  [
    "agendaDelete answered 422 has no reason",
    (ui) => ui.agendaDelete(7),
    "DELETE",
    "api/v3/ui/agenda/7",
    null,
    { status: 422, body: { message: "Já está fechada.", reason: "closed" } },
    gives({ ok: false, message: "Já está fechada." }),
  ],
  [
    "agendaDelete answered 204",
    (ui) => ui.agendaDelete(7),
    "DELETE",
    "api/v3/ui/agenda/7",
    null,
    { status: 204 },
    gives({ ok: true }),
  ],
  [
    "agendaAssign without notes",
    (ui) => ui.agendaAssign(7, "bruno", "", "k-assign"),
    "POST",
    "api/v3/ui/agenda/7/assign",
    '{"userId":"bruno"}',
    { body: { assigned: true } },
    gives({ ok: true, assigned: true }),
  ],
  [
    "agendaAssign with notes fails on 500",
    (ui) => ui.agendaAssign(7, "bruno", "Leva o catálogo", "k-assign"),
    "POST",
    "api/v3/ui/agenda/7/assign",
    '{"userId":"bruno","notes":"Leva o catálogo"}',
    { status: 500 },
    fails({ status: 500, code: "500", message: "Erro 500." }),
  ],
  // contacts and prospects
  [
    "contacts with nothing sends only offset 0 and take 40",
    (ui) => ui.contacts({ q: "" }),
    "GET",
    "api/v3/ui/contacts?offset=0&take=40",
    null,
    { body: { items: [], more: false } },
    gives({ items: [], more: false }),
  ],
  [
    "contacts with every filter, in order",
    (ui) =>
      ui.contacts({
        take: 20,
        offset: 40,
        customerId: "C 1",
        contactType: "A&B",
        type: "customer",
        q: "Zé Silva",
      }),
    "GET",
    "api/v3/ui/contacts?q=Z%C3%A9+Silva&type=customer&contactType=A%26B&customerId=C+1&offset=40&take=20",
    null,
    { body: { items: [] } },
    gives({ items: [] }),
  ],
  [
    "contact encodes the id",
    (ui) => ui.contact("c/1"),
    "GET",
    "api/v3/ui/contacts/c%2F1",
    null,
    { body: { contact: { name: "Ana" } } },
    gives({ contact: { name: "Ana" } }),
  ],
  [
    "saveContact without an id posts; 422 has no reason",
    (ui) => ui.saveContact(null, { name: "Ana" }),
    "POST",
    "api/v3/ui/contacts",
    '{"name":"Ana"}',
    { status: 422, body: { message: "Falta o email.", reason: "email" } },
    gives({ ok: false, message: "Falta o email." }),
  ],
  [
    "saveContact with an empty id posts too",
    (ui) => ui.saveContact("", { name: "Ana" }),
    "POST",
    "api/v3/ui/contacts",
    '{"name":"Ana"}',
    { body: { id: "c9" } },
    gives({ ok: true, id: "c9" }),
  ],
  [
    "saveContact with an id puts; 422 without a message",
    (ui) => ui.saveContact("c 1", { name: "Ana" }),
    "PUT",
    "api/v3/ui/contacts/c%201",
    '{"name":"Ana"}',
    { status: 422 },
    gives({ ok: false, message: "Contacto não gravado." }),
  ],
  [
    "contactTypes gives the types",
    (ui) => ui.contactTypes(),
    "GET",
    "api/v3/ui/contacts/types",
    null,
    { body: { types: [{ id: "COM" }] } },
    gives([{ id: "COM" }]),
  ],
  [
    "contactTypes on a server without them (404) is an empty list",
    (ui) => ui.contactTypes(),
    "GET",
    "api/v3/ui/contacts/types",
    null,
    { status: 404 },
    gives([]),
  ],
  [
    "contactTypes fails on 403",
    (ui) => ui.contactTypes(),
    "GET",
    "api/v3/ui/contacts/types",
    null,
    { status: 403, body: { code: "forbidden", message: "Sem acesso." } },
    fails({ status: 403, code: "forbidden" }),
  ],
  [
    "socialNetworks gives the networks",
    (ui) => ui.socialNetworks(),
    "GET",
    "api/v3/ui/social-networks",
    null,
    { body: { networks: [{ id: "linkedin" }] } },
    gives([{ id: "linkedin" }]),
  ],
  [
    "prospects posts the filters with the client query",
    (ui) => ui.prospects({ district: "Porto", offset: 0 }),
    "POST",
    "api/v3/ui/prospects?channel=app&device=phone",
    '{"district":"Porto","offset":0}',
    { body: { items: [], total: 0 } },
    gives({ items: [], total: 0 }),
  ],
  [
    "prospects fails on 422",
    (ui) => ui.prospects({}),
    "POST",
    "api/v3/ui/prospects?channel=app&device=phone",
    "{}",
    { status: 422, body: { message: "Filtro inválido." } },
    fails({ status: 422, message: "Filtro inválido." }),
  ],
  [
    "prospectFilters is a plain read",
    (ui) => ui.prospectFilters(),
    "GET",
    "api/v3/ui/prospects/filters",
    null,
    { body: { districts: [] } },
    gives({ districts: [] }),
  ],
  // team messaging
  [
    "conversations gives the items",
    (ui) => ui.conversations(),
    "GET",
    "api/v3/ui/messages/conversations",
    null,
    { body: {} },
    gives([]),
  ],
  [
    "startConversation without a title",
    (ui) => ui.startConversation(["ana", "rui"], ""),
    "POST",
    "api/v3/ui/messages/conversations",
    '{"userIds":["ana","rui"]}',
    { body: { conversation: { id: "k1" } } },
    gives({ ok: true, conversation: { id: "k1" } }),
  ],
  [
    "startConversation with a title, refused",
    (ui) => ui.startConversation(["ana"], "Equipa"),
    "POST",
    "api/v3/ui/messages/conversations",
    '{"userIds":["ana"],"title":"Equipa"}',
    { status: 422, body: { reason: "self" } },
    gives({ ok: false, message: REFUSED, reason: "self" }),
  ],
  [
    "conversationMessages asks for 100",
    (ui) => ui.conversationMessages("k/1"),
    "GET",
    "api/v3/ui/messages/conversations/k%2F1?take=100",
    null,
    { body: { items: [{ id: "m1" }] } },
    gives([{ id: "m1" }]),
  ],
  [
    "sendMessage with no attachments and no action sends text and messageId",
    (ui) => ui.sendMessage("k1", "Olá", null, [], "m-1"),
    "POST",
    "api/v3/ui/messages/conversations/k1/messages",
    '{"text":"Olá","messageId":"m-1"}',
    { body: { sent: { id: "m-1" } } },
    gives({ ok: true, sent: { id: "m-1" } }),
  ],
  [
    "sendMessage with attachments and an action",
    (ui) => ui.sendMessage("k1", "Vê isto", { type: "open" }, ["a1"], "m-2"),
    "POST",
    "api/v3/ui/messages/conversations/k1/messages",
    '{"text":"Vê isto","attachments":["a1"],"action":{"type":"open"},"messageId":"m-2"}',
    { body: {} },
    gives({ ok: true }),
  ],
  [
    "markConversationRead posts {}",
    (ui) => ui.markConversationRead("k1"),
    "POST",
    "api/v3/ui/messages/conversations/k1/read",
    "{}",
    { body: { unread: 0 } },
    gives({ ok: true, unread: 0 }),
  ],
  [
    "messageUsers sends an empty q by default",
    (ui) => ui.messageUsers(),
    "GET",
    "api/v3/ui/messages/users?q=",
    null,
    { body: { items: [{ userId: "ana" }] } },
    gives([{ userId: "ana" }]),
  ],
  [
    "messageUsers encodes the text",
    (ui) => ui.messageUsers("ana s"),
    "GET",
    "api/v3/ui/messages/users?q=ana+s",
    null,
    { body: { items: [] } },
    gives([]),
  ],
  // device and credentials
  [
    "deviceTelemetry gives nothing",
    (ui) => ui.deviceTelemetry({ battery: 80, os: "android" }),
    "POST",
    "api/v1/devices/telemetry",
    '{"battery":80,"os":"android"}',
    { status: 204 },
    gives(undefined),
  ],
  [
    "deviceTelemetry fails on any error status",
    (ui) => ui.deviceTelemetry({}),
    "POST",
    "api/v1/devices/telemetry",
    "{}",
    { status: 422, body: { message: "Dados inválidos." } },
    fails({ status: 422, message: "Dados inválidos." }),
  ],
  [
    "deviceMe is a plain read",
    (ui) => ui.deviceMe(),
    "GET",
    "api/v1/devices/me",
    null,
    { body: { id: "app|x" } },
    gives({ id: "app|x" }),
  ],
  [
    "changeCredential sends kind, current, next",
    (ui) => ui.changeCredential("pin", "1234", "5678"),
    "POST",
    "api/v1/auth/password",
    '{"kind":"pin","current":"1234","next":"5678"}',
    { body: { changed: true } },
    gives({ ok: true, changed: true }),
  ],
  [
    "changeCredential answered 400 keeps the server's code",
    (ui) => ui.changeCredential("pin", "1", "2"),
    "POST",
    "api/v1/auth/password",
    '{"kind":"pin","current":"1","next":"2"}',
    { status: 400, body: { code: "wrong_current", message: "O PIN actual não está certo." } },
    gives({ ok: false, code: "wrong_current", message: "O PIN actual não está certo." }),
  ],
  [
    "changeCredential answered 400 without a body",
    (ui) => ui.changeCredential("pin", "1", "2"),
    "POST",
    "api/v1/auth/password",
    '{"kind":"pin","current":"1","next":"2"}',
    { status: 400 },
    gives({ ok: false, code: null, message: REFUSED }),
  ],
  [
    "changeCredential answered 404 is unsupported",
    (ui) => ui.changeCredential("password", "a", "b"),
    "POST",
    "api/v1/auth/password",
    '{"kind":"password","current":"a","next":"b"}',
    { status: 404, body: { message: "Não existe." } },
    gives(UNSUPPORTED),
  ],
  [
    "changeCredential answered 405 is unsupported",
    (ui) => ui.changeCredential("password", "a", "b"),
    "POST",
    "api/v1/auth/password",
    '{"kind":"password","current":"a","next":"b"}',
    { status: 405 },
    gives(UNSUPPORTED),
  ],
  [
    "changeCredential answered 422 fails",
    (ui) => ui.changeCredential("password", "a", "b"),
    "POST",
    "api/v1/auth/password",
    '{"kind":"password","current":"a","next":"b"}',
    { status: 422, body: { message: "Fraca." } },
    fails({ status: 422, message: "Fraca." }),
  ],
  // customer area
  [
    "customerMe is a plain read",
    (ui) => ui.customerMe(),
    "GET",
    "api/v3/customer/me",
    null,
    { body: { entities: [] } },
    gives({ entities: [] }),
  ],
  [
    "customerMe answered 404 is none",
    (ui) => ui.customerMe(),
    "GET",
    "api/v3/customer/me",
    null,
    { status: 404 },
    gives(null),
  ],
  [
    "customerMe answered 500 fails",
    (ui) => ui.customerMe(),
    "GET",
    "api/v3/customer/me",
    null,
    { status: 500 },
    fails({ status: 500 }),
  ],
  [
    "customerChooseEntity",
    (ui) => ui.customerChooseEntity("C001"),
    "POST",
    "api/v3/customer/entity",
    '{"entityId":"C001"}',
    { status: 422, body: { message: "Entidade sem acesso." } },
    gives({ ok: false, message: "Entidade sem acesso.", reason: null }),
  ],
  [
    "customerChangePassword puts current and next",
    (ui) => ui.customerChangePassword("velha", "nova-2026"),
    "PUT",
    "api/v3/customer/password",
    '{"current":"velha","next":"nova-2026"}',
    { body: { changed: true } },
    gives({ ok: true, changed: true }),
  ],
  [
    "customerRegister posts the form unchanged, without a token",
    (ui) => ui.customerRegister({ email: "a@b.pt", companyId: "DEMO" }),
    "POST",
    "api/v3/customer/register",
    '{"email":"a@b.pt","companyId":"DEMO"}',
    { body: { pending: true } },
    gives({ ok: true, pending: true }),
  ],
  [
    "customerRegister answered 409 fails with http_409 and the server's message",
    (ui) => ui.customerRegister({}),
    "POST",
    "api/v3/customer/register",
    "{}",
    { status: 409, body: { message: "Este email já tem conta." } },
    fails({ status: 409, code: "http_409", message: "Este email já tem conta.", body: null }),
  ],
  [
    "customerRegister answered 409 without a message",
    (ui) => ui.customerRegister({}),
    "POST",
    "api/v3/customer/register",
    "{}",
    { status: 409 },
    fails({ status: 409, code: "http_409", message: "Erro 409" }),
  ],
  [
    "customerConfirm answered 400 is a refusal",
    (ui) => ui.customerConfirm("DEMO", "a@b.pt", "000000"),
    "POST",
    "api/v3/customer/confirm",
    '{"companyId":"DEMO","email":"a@b.pt","code":"000000"}',
    { status: 400, body: { message: "Código errado.", reason: "code" } },
    gives({ ok: false, message: "Código errado.", reason: "code" }),
  ],
  [
    "customerForgot",
    (ui) => ui.customerForgot("DEMO", "a@b.pt"),
    "POST",
    "api/v3/customer/password/forgot",
    '{"companyId":"DEMO","email":"a@b.pt"}',
    { body: { sent: true } },
    gives({ ok: true, sent: true }),
  ],
  [
    "customerReset answered 422 without a message",
    (ui) => ui.customerReset("DEMO", "a@b.pt", "123456", "Nova-2026"),
    "POST",
    "api/v3/customer/password/reset",
    '{"companyId":"DEMO","email":"a@b.pt","code":"123456","password":"Nova-2026"}',
    { status: 422 },
    gives({ ok: false, message: REFUSED, reason: null }),
  ],
];

// The table handles one call with one reply. The tests after it take what does not fit that shape:
// a 401 without a session, the date text by itself, and a success body that cannot be decoded.
describe("office and account endpoints", () => {
  // it.each spreads each row into the arguments and puts the first one, the name, into %s. `_name`
  // is there only to keep the later parameters in their places.
  it.each(rows)("%s", async (_name, call, method, path, body, reply, outcome) => {
    // Built anew for each row, because the call count below has to start from nothing.
    const { fake, ui } = makeUi();
    // The pattern matches whatever URL is asked for, so a wrong path still gets the row's reply
    // and shows up as a readable difference in the path comparison below.
    fake.on(method, /./, reply);
    // The presence of the key decides, not its value: deviceTelemetry must resolve to undefined
    // and customerMe's 404 to null, and both are results to compare rather than failures.
    if ("gives" in outcome) expect(await call(ui)).toEqual(outcome.gives);
    else expect(await failure(call(ui))).toMatchObject(outcome.fails);
    // One request, whatever the answer. Rows that reply 404, 409, 422 or 500 would fail here if
    // the client sent the request again or followed it with another one.
    expect(fake.calls).toHaveLength(1);
    const sent = fake.calls[0];
    expect(sent.method).toBe(method);
    // The query is part of the compared text, so parameter order, encoding and empty parameters
    // all count: messageUsers() without a text must still send "?q=".
    expect(sent.path).toBe(`/VendraloAPI/${path}`);
    // A request without a body is recorded as an empty text, hence the fallback for null.
    // Comparing text instead of parsed JSON also checks member order and left-out members:
    // agendaCreate must drop notes "" and place null but keep false, 0 and [].
    expect(sent.bodyText).toBe(body ?? "");
    // The header must be missing, not merely different, when there is no body. An empty object
    // counts as a body: markConversationRead sends {} and so needs the content type.
    expect(sent.headers["content-type"]).toBe(body === null ? undefined : "application/json");
    // The row's path is tested without the base path, as the pattern is anchored at both ends. It
    // lists password/forgot and password/reset but not plain password, so customerChangePassword,
    // made by a signed-in customer, must carry the token.
    expect(sent.headers.authorization).toBe(ANONYMOUS.test(path) ? undefined : "Bearer tok1");
  });

  // The request goes out without a token, so a 401 here is no sign of an expired session and must
  // reach the caller at once.
  it("an anonymous flow answered 401 is not refreshed", async () => {
    const { fake, ui } = makeUi();
    fake.on("POST", /./, { status: 401 });
    // These flows build the code as "http_" plus the status, as customerRegister's 409 does too,
    // whereas agendaAssign's 500 has the plain code "500". Callers that compare codes depend on
    // the difference.
    expect(await failure(ui.customerForgot("DEMO", "a@b.pt"))).toMatchObject({ code: "http_401" });
    // A token refresh or a second try would be recorded as another call.
    expect(fake.calls).toHaveLength(1);
  });

  // Months count from 0 in the Date constructor, so 2 is March and 11 December. The year 987
  // checks the padding to four digits. The 23:59 case checks that local fields are used: going
  // through UTC would give 2027-01-01 in a zone west of it.
  it.each([
    [new Date(2024, 2, 7), "2024-03-07"],
    [new Date(987, 0, 5), "0987-01-05"],
    [new Date(2026, 11, 31, 23, 59), "2026-12-31"],
  ])("_day(%s) is %s", (d, text) => {
    expect(_day(d)).toBe(text);
  });

  // Strictly means that an unreadable body on a successful reply is an error and not an empty
  // object, so a page from something other than the API cannot pass for data.
  it("plain reads decode their success body strictly", async () => {
    const { fake, ui } = makeUi();
    fake.on("GET", /./, { body: "<html/>" });
    expect(await failure(ui.deviceMe())).toBeInstanceOf(UiFormatError);
    // This read unpacks a list, where the easy mistake is to fall back to []. That is right for a
    // readable body without items, as in the conversations row with {}, but not for one that is no
    // JSON at all.
    expect(await failure(ui.agendaTypes())).toBeInstanceOf(UiFormatError);
  });
});

// Each test first lets a read succeed so that a copy is stored, then changes what the server
// answers and asks again. The waits for the cache in between are part of the setup, since the
// second half depends on the copy being there.
describe("offline copies of the office reads", () => {
  // Guards the cache key: it has to include the page, or one page would be shown in place of
  // another.
  it("two contact pages keep separate copies, each answered offline", async () => {
    const { fake, prefs, ui } = makeUi();
    // The one-time replies are used up in the order given: p1 for the first read, p2 for the
    // second. After them the standing reply takes over, and each later read meets a network error.
    fake.once("GET", "/api/v3/ui/contacts", { body: { items: [{ id: "p1" }] } });
    fake.once("GET", "/api/v3/ui/contacts", { body: { items: [{ id: "p2" }] } });
    fake.on("GET", "/api/v3/ui/contacts", () => networkError());
    await ui.contacts();
    await ui.contacts({ offset: 40 });
    // Lets pending writes of copies finish before the stored text is looked at; the reads having
    // resolved is not taken as proof of that.
    await ui.cache.idle();
    // The key holds the query as sent, defaults included: contacts() without filters is stored
    // under offset=0&take=40. The second page differs only in its offset, which is enough for an
    // entry of its own.
    expect(await prefs.get(cacheKey("contacts", { p: "offset=0&take=40" }))).toBe('{"items":[{"id":"p1"}]}');
    // Set only after the two good reads, so the calls it records come from the offline ones.
    const stale = vi.fn();
    ui.onStale = stale;
    // Under one shared key the second page would have overwritten the first. This line would still
    // pass, but the next would get p2 instead of p1, so both are needed.
    expect(await ui.contacts({ offset: 40 })).toEqual({ items: [{ id: "p2" }] });
    expect(await ui.contacts()).toEqual({ items: [{ id: "p1" }] });
    // The second argument is false after a network error, where no reply came, and true in the
    // test below, where the server did reply, with a 503.
    expect(stale).toHaveBeenCalledWith(true, false);
  });

  // One body serves all the cases: contactTypes takes `types` from it, socialNetworks takes
  // `networks`, and the others return it whole. The stored text is therefore the same in each case
  // and only the answer differs.
  const BODY = { contact: {}, types: [{ id: "COM" }], networks: [{ id: "x" }], items: [], cities: [] };
  // The columns are name, call, storage key and expected answer. The keys are spelled out because
  // they do not simply follow the call: contact(5) is stored under the text "5", socialNetworks
  // under "networks", and prospects under its filters. Changing one would leave copies already
  // stored under the old key unfound.
  it.each([
    ["contact", (ui: UiClient) => ui.contact(5), cacheKey("contact", { id: "5" }), BODY],
    ["contactTypes", (ui: UiClient) => ui.contactTypes(), cacheKey("contactTypes", {}), [{ id: "COM" }]],
    ["socialNetworks", (ui: UiClient) => ui.socialNetworks(), cacheKey("networks", {}), [{ id: "x" }]],
    [
      "prospects",
      (ui: UiClient) => ui.prospects({ district: "Porto" }),
      cacheKey("prospects", { district: "Porto" }),
      BODY,
    ],
    ["prospectFilters", (ui: UiClient) => ui.prospectFilters(), cacheKey("prospectFilters", {}), BODY],
  ])("%s is answered from its copy when the server is unavailable", async (_n, call, key, answer) => {
    const { fake, prefs, ui } = makeUi();
    // Both methods are prepared because prospects reads with a POST and the others with a GET; in
    // each case one of the two replies stays unused.
    fake.once("GET", /./, { body: BODY });
    fake.once("POST", /./, { body: BODY });
    fake.on("GET", /./, { status: 503 });
    fake.on("POST", /./, { status: 503 });
    const fresh = await call(ui);
    expect(fresh).toEqual(answer);
    await ui.cache.idle();
    // The copy is the full body even when the call returns only a list from it. For contactTypes
    // the stored text still has networks and cities.
    expect(await prefs.get(key)).toBe(JSON.stringify(BODY));
    const stale = vi.fn();
    ui.onStale = stale;
    // Equal to the first answer, so what is read from the copy must go through the same unpacking:
    // contactTypes has to give the list again, not the stored object.
    expect(await call(ui)).toEqual(fresh);
    expect(stale).toHaveBeenCalledWith(true, true);
  });

  // A 404 is an answer, meaning this server has no contact types, unlike the 503 above, which says
  // nothing about the data. Showing the old list would hide that.
  it("a contact-type 404 is not answered from a copy", async () => {
    const { fake, ui } = makeUi();
    fake.once("GET", /./, { body: { types: [{ id: "COM" }] } });
    fake.on("GET", /./, { status: 404 });
    expect(await ui.contactTypes()).toEqual([{ id: "COM" }]);
    // Needed for the test to mean anything: with no copy stored yet, the empty list below would
    // prove nothing.
    await ui.cache.idle();
    // Falling back to the copy would give the COM entry here.
    expect(await ui.contactTypes()).toEqual([]);
  });
});
