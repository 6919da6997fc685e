// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../src/core/json";
import { createApp } from "../app";
import { firmToday } from "../clock";
import { apiCall, type DemoApp, fixturesDir } from "../test_support";
import { ticketQuantity } from "./field";

type App = DemoApp;

// Stubbed environment values outlive the test that sets them, so they are undone here. Otherwise
// the confirmation code set to 777777 in the sign-up test would still hold for the tests after it.
afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * Logs in through the real login route for the company DEMO and returns the bearer token. The
 * status check inside makes a refused login fail here, not later as a puzzling 401. Callers use
 * the token with the same app instance that issued it.
 */
async function signIn(app: App, userId: string, password: string): Promise<string> {
  const res = await app.request("/VendraloAPI/api/v1/auth/login", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ companyId: "DEMO", userId, password, deviceId: "app|t" }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { accessToken: string }).accessToken;
}

const call = apiCall;

// Each test builds its own app, so plans, sign-ups, messages and cycles changed in one test do not
// reach the next. Requests go straight to the routes, which lets these tests check raw statuses
// and bodies, including calls the UI client would not make.
describe("field-work and office endpoints", () => {
  it.each([
    ["GET", "api/v3/ui/delivery-plans/P1001"],
    ["DELETE", "api/v3/ui/delivery-plans/P1001/lines/1"],
    ["POST", "api/v3/ui/nfc/checkin"],
    ["GET", "api/v3/ui/scan/profile"],
    ["POST", "api/v3/ui/print/jobs"],
    ["GET", "api/v3/ui/receipts/config?customerId=C001"],
    ["GET", "api/v3/ui/inventory?mode=count"],
    ["GET", "api/v3/ui/workcycle"],
    ["GET", "api/v3/ui/agenda/types"],
    ["PUT", "api/v3/ui/contacts/K1"],
    ["POST", "api/v3/ui/prospects"],
    ["GET", "api/v3/ui/messages/conversations"],
    ["POST", "api/v1/devices/telemetry"],
    ["GET", "api/v3/customer/me"],
    ["PUT", "api/v3/customer/password"],
  ])("%s %s needs a signed-in user", async (method, path) => {
    const { app } = createApp({ fixturesDir, testHooks: false });
    // A GET request may not carry a body, so GET and DELETE send none and the others send an empty
    // object. That empty object holds none of the expected fields, yet the answer must be 401, so
    // the session is checked before the content.
    const res = await call(app, method, path, method === "GET" || method === "DELETE" ? undefined : {});
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: "unauthorized" });
  });

  it("answers another user's conversation as unknown, and never lists it", async () => {
    const { app } = createApp({ fixturesDir, testHooks: false });
    const rui = await signIn(app, "rui", "Demo-2026");
    const list = (await (
      await call(app, "GET", "api/v3/ui/messages/conversations", undefined, rui)
    ).json()) as {
      items: Array<{ id: string }>;
    };
    // An exact comparison fixes the order and also proves CV1 is absent, which a check for CV2 and
    // CV3 alone would miss.
    expect(list.items.map((c) => c.id)).toEqual(["CV2", "CV3"]);
    for (const [method, path, body] of [
      ["GET", "api/v3/ui/messages/conversations/CV1?take=100", undefined],
      ["POST", "api/v3/ui/messages/conversations/CV1/messages", { text: "olá", messageId: "x" }],
      ["POST", "api/v3/ui/messages/conversations/CV1/read", {}],
    ] as const) {
      // Reading, writing and marking as read must all give 404, the status of a conversation that
      // does not exist. A 403 on just one of them would tell Rui that CV1 is there.
      expect((await call(app, method, path, body, rui)).status).toBe(404);
    }
  });

  it("refuses the customer area to staff and the sign-up to unknown companies", async () => {
    const { app } = createApp({ fixturesDir, testHooks: false });
    const ana = await signIn(app, "ana", "1234");
    // A valid staff token gets 404 here, not 401: the session is accepted, but the customer area
    // does not exist for it.
    expect((await call(app, "POST", "api/v3/customer/entity", { entityId: "C001" }, ana)).status).toBe(404);
    // Sent without a token, because signing up comes before having an account. The other fields
    // are filled in, so that the company is what the refusal is about.
    const res = await call(app, "POST", "api/v3/customer/register", {
      companyId: "OUTRA",
      email: "a@b.pt",
      password: "Segura-2026",
      name: "X",
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ message: "Empresa desconhecida.", reason: "company" });
  });

  it("answers a password request the same for known and unknown e-mails", async () => {
    const { app } = createApp({ fixturesDir, testHooks: false });
    const replies = [];
    for (const email of ["cliente@demo.pt", "ninguem@demo.pt"]) {
      const res = await call(app, "POST", "api/v3/customer/password/forgot", { companyId: "DEMO", email });
      replies.push([res.status, await res.json()]);
    }
    // Status and body are compared as a pair. A difference in either one would reveal which
    // addresses have an account.
    expect(replies[0]).toEqual(replies[1]);
    // The identical reply above must not open a reset for an unknown address: its reset is still
    // refused with 422.
    const reset = await call(app, "POST", "api/v3/customer/password/reset", {
      companyId: "DEMO",
      email: "ninguem@demo.pt",
      code: "123456",
      password: "Outra-2026",
    });
    expect(reset.status).toBe(422);
  });

  it("drops a sign-up after five wrong codes; the code is a setting", async () => {
    // Set before the app is created, so the value is in place whether it is read at start-up or on
    // each request.
    vi.stubEnv("NUVO_DEMO_CONFIRMATION_CODE", "777777");
    const { app } = createApp({ fixturesDir, testHooks: false });
    const form = { companyId: "DEMO", email: "z@loja.pt", password: "Segura-2026", name: "Z" };
    const confirm = (code: string) =>
      call(app, "POST", "api/v3/customer/confirm", { companyId: "DEMO", email: "z@loja.pt", code });
    expect((await call(app, "POST", "api/v3/customer/register", form)).status).toBe(200);
    // With the setting changed, 123456 is just a wrong code. One wrong try leaves the sign-up
    // pending, as the right code straight after it shows.
    expect(await (await confirm("123456")).json()).toMatchObject({ reason: "wrong_code" });
    expect((await confirm("777777")).status).toBe(200);

    // A second address is needed because the first is already confirmed. Its wrong codes are
    // counted from zero.
    expect(
      (await call(app, "POST", "api/v3/customer/register", { ...form, email: "w@loja.pt" })).status,
    ).toBe(200);
    const wrong = () =>
      call(app, "POST", "api/v3/customer/confirm", { companyId: "DEMO", email: "w@loja.pt", code: "1" });
    // Tries one to four answer wrong_code and the fifth answers too_many_attempts. The sixth, made
    // at once, meets the lock and gets 429 before the code is looked at.
    for (let i = 0; i < 4; i++) expect(await (await wrong()).json()).toMatchObject({ reason: "wrong_code" });
    expect(await (await wrong()).json()).toMatchObject({ reason: "too_many_attempts" });
    // The e-mail is locked a while; after it, the sign-up is gone.
    expect((await wrong()).status).toBe(429);
    // Moves the clock 31 seconds on to get past the lock without waiting. Faking Date alone leaves
    // timers running, so the awaited requests still finish. The answer then changes from 429 to
    // not_pending: the lock has ended, but the sign-up does not come back.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 31_000 });
    expect(await (await wrong()).json()).toMatchObject({ reason: "not_pending" });
    // The clock is put back here because afterEach resets only the environment values.
    vi.useRealTimers();
  });

  it("prints a 58 mm ticket on 32 columns with cut and code page commands", async () => {
    const { app } = createApp({ fixturesDir, testHooks: false });
    const ana = await signIn(app, "ana", "1234");
    const res = await call(
      app,
      "POST",
      "api/v3/ui/print/jobs",
      { docType: "GR", docId: "2026/3", copy: 1, template: "talao_58mm" },
      ana,
    );
    const ticket = (await res.json()) as { text: string; bytes: string; width: number };
    expect(ticket.width).toBe(32);
    // Width is counted in characters, one to a column. The quantity line checked below fills the
    // paper exactly: 15 characters on the left, 10 spaces and 7 for the amount make 32.
    expect(ticket.text.split("\n").every((l) => l.length <= 32)).toBe(true);
    expect(ticket.text).toContain("Original");
    // A quantity of 1.4 kg prints with the decimal comma of the amounts beside it.
    expect(ticket.text.split("\n")).toContain(`  1,4 x 12,90 €${" ".repeat(10)}18,06 €`);
    const bytes = [...Buffer.from(ticket.bytes, "base64")];
    // ESC @ resets the printer and ESC t 16 selects the code page. Both must come before the text,
    // or accented letters and the euro sign would print by whatever table the printer had before.
    expect(bytes.slice(0, 5)).toEqual([0x1b, 0x40, 0x1b, 0x74, 16]);
    // GS V 66 0 feeds the paper and cuts it, so it has to be the last thing sent.
    expect(bytes.slice(-4)).toEqual([0x1d, 0x56, 66, 0]);
    // "Água" in code page 1252.
    expect(bytes).toContain(0xc1);
  });

  // The rows cover what plain number formatting gets wrong: 1e-7 must not print as an exponent,
  // 12345678.9 gets no thousands separator, and 0.1 + 0.2 keeps its long tail instead of being
  // rounded.
  it.each([
    [1.4, "1,4"],
    [2, "2"],
    [0.125, "0,125"],
    [-0.5, "-0,5"],
    [1e-7, "0,0000001"],
    [0.1 + 0.2, "0,30000000000000004"],
    [12345678.9, "12345678,9"],
  ])("a ticket prints the quantity %s as %s, to the same value", (n, text) => {
    expect(ticketQuantity(n)).toBe(text);
    // Turning the comma back into a point must give the very same number, so a rounded text fails
    // even if it looks right.
    expect(Number(text.replace(",", "."))).toBe(n);
  });

  it("composes an invoice ticket at 42 columns with ESC/POS commands, refuses a cancelled one and names failed queries", async () => {
    const { app } = createApp({ fixturesDir, testHooks: false });
    const ana = await signIn(app, "ana", "1234");
    // Prints an FT, first copy, unless the body says otherwise: the spread comes last, so a caller
    // can override both defaults or add a template.
    const job = async (body: Record<string, unknown>) => {
      const res = await call(app, "POST", "api/v3/ui/print/jobs", { docType: "FT", copy: 1, ...body }, ana);
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    };
    const ft = await job({ docId: "FT 2025/17" });
    const text = String(ft.body.text);
    const [qr] = ft.body.qrCodes as string[];
    // No template was asked for, so talao_ft and its 42 columns come from the document type. The
    // empty list means that none of its queries failed.
    expect([ft.body.template, ft.body.width, ft.body.errors]).toEqual(["talao_ft", 42, []]);
    // A \x escape takes exactly two hex digits, so "\x1ba" is ESC followed by the letter a, here
    // with 1 for centring. ESC E 1 and ESC E 0 switch bold on and off around the company name.
    expect(text.startsWith("\x1ba\x01\x1bE\x01Vendralo Demo, Lda.\x1bE\x00")).toBe(true);
    // The ticket prints the stored document the document view shows, to the same total.
    const view = (await (
      await call(app, "GET", "api/v3/ui/documents/FT?id=FT%202025%2F17", undefined, ana)
    ).json()) as {
      header: Json;
    };
    expect(view.header.DocumentTotal).toBe(73.8);
    // The visible part is 5 + 30 + 7 = 42 characters; the size commands around it take no column.
    expect(text).toContain(`\x1d!\x11TOTAL${" ".repeat(30)}73,80 €\x1d!\x00`);
    // The QR text carries the same total, but with a decimal point where the printed line has a
    // comma.
    expect(qr.endsWith("*O:73.80")).toBe(true);
    // The amounts add up to the total: 62.88 - 2.88 + 13.80 = 73.80. The coffee line shows 43.88,
    // not 4 x 12.50 = 50.00, so its amount must come from the stored line and not from quantity
    // times price.
    for (const line of [
      "Café em grão 1 kg",
      `  4 x 12,50 €${" ".repeat(22)}43,88 €`,
      "Leite meio-gordo 1 L",
      `Subtotal${" ".repeat(27)}62,88 €`,
      `Desconto${" ".repeat(27)}-2,88 €`,
      `IVA${" ".repeat(32)}13,80 €`,
    ])
      expect(text.split("\n")).toContain(line);
    expect(text.split("\n")).toContain(`\x1ba\x01${qr}\x1ba\x00`);
    // Every printed line but the QR code's fits the paper.
    let plain = "";
    // Drops the printer commands so that only printed characters are measured. Each command in
    // this text is three characters long: the control character, a letter and a parameter. The
    // loop skips two and its own step skips the third. A two-character command such as ESC @ would
    // make it swallow a printed character.
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === 27 || c === 29) i += 2;
      else plain += text[i];
    }
    const lines = plain.split("\n").filter((l) => l !== qr);
    // Comparing with an empty list, rather than checking a flag, shows the offending lines when
    // the test fails.
    expect(lines.filter((l) => l.length > 42)).toEqual([]);
    // The reset and the code page come first (five bytes), then the centring command that opens
    // the text.
    expect([...Buffer.from(String(ft.body.bytes), "base64")].slice(0, 8)).toEqual([
      27, 64, 27, 116, 16, 27, 97, 1,
    ]);

    expect(await job({ docId: "FT 2025/99" })).toEqual({
      status: 422,
      body: { message: "O documento está anulado: não há talão.", reason: "cancelled" },
    });
    // A failed query does not stop the ticket: its name is listed in errors.
    expect((await job({ docId: "FT 2025/17", template: "talao_erros" })).body.errors).toEqual([
      "Totais por taxa de IVA",
    ]);
  });

  // In order: an end before the start, a date that is not year-month-day, an unknown scope, a
  // horizon of zero, and two required parameters left out.
  it.each([
    ["api/v3/ui/agenda?from=2026-12-01&to=2026-11-01&scope=mine"],
    ["api/v3/ui/agenda?from=1/12/2026&to=2026-12-31&scope=mine"],
    ["api/v3/ui/agenda?from=2026-12-01&to=2026-12-31&scope=team"],
    ["api/v3/ui/replenishment?horizon=0"],
    ["api/v3/ui/inventory"],
    ["api/v3/ui/receipts/config"],
  ])("GET %s is a bad request", async (path) => {
    const { app } = createApp({ fixturesDir, testHooks: false });
    const ana = await signIn(app, "ana", "1234");
    expect((await call(app, "GET", path, undefined, ana)).status).toBe(400);
  });
});

describe("the demo work cycle", () => {
  // The steps build on each other: the start is refused until the form is answered, and the cycle
  // must be running before it can end. Ana's part then covers a user without a form.
  it("asks bruno for the start form once a day, counts the cycle, and an old open cycle must end", async () => {
    const { app, state } = createApp({ fixturesDir, testHooks: false });
    const bruno = await signIn(app, "bruno", "2468");
    const status = async () =>
      (await (await call(app, "GET", "api/v3/ui/workcycle", undefined, bruno)).json()) as Json;
    // The form's context is made of the user and this day, so the test must take the day from the
    // server's own clock helper, or the answer would be filed under another context.
    const day = firmToday();
    expect(await status()).toMatchObject({
      state: "mustStart",
      driverLabel: "Motorista",
      drivers: [{ id: "bruno" }, { id: "carla" }],
      startForm: "WC_START",
      startFormContext: `WC-bruno-${day}`,
      startFormDone: false,
      current: { finalKm: 48392 },
    });
    const start = { initialKm: 48400, vehicleId: "V1", driver: "bruno" };
    const refused = await call(app, "POST", "api/v3/ui/workcycle/start", start, bruno);
    // Nothing is wrong with the start itself: the same body is accepted once the form is answered.
    expect(refused.status).toBe(422);

    const answered = await call(
      app,
      "POST",
      "api/v3/ui/forms/WC_START/responses",
      { contextRef: `WC-bruno-${day}`, completed: true, answers: { verificada: "SIM" } },
      bruno,
    );
    expect(answered.status).toBe(200);
    expect(await status()).toMatchObject({ startFormDone: true });
    const started = await call(app, "POST", "api/v3/ui/workcycle/start", start, bruno);
    expect(await started.json()).toMatchObject({
      status: {
        state: "valid",
        current: { initialKm: 48400, vehicle: "AA-12-BC · Renault Kangoo", driver: "Bruno Matos", tasks: 0 },
      },
    });
    const ended = await call(
      app,
      "POST",
      "api/v3/ui/workcycle/end",
      { finalKm: 48460, observations: "", outlays: [{ id: "o1", type: "COMB", value: 12.5, photo: "" }] },
      bruno,
    );
    expect(ended.status).toBe(200);
    const history = (await (
      await call(app, "GET", "api/v3/ui/workcycle/history", undefined, bruno)
    ).json()) as Json;
    // The distance runs from this cycle's own start: 48460 - 48400 = 60. Counting from the
    // previous final reading, 48392, would give 68.
    expect((history.items as Json[])[0]).toMatchObject({
      completed: true,
      traveledKm: 60,
      tasks: 0,
      documents: 0,
      sales: 0,
      vehicle: "AA-12-BC · Renault Kangoo",
      outlays: [{ id: "o1", value: 12.5 }],
    });

    // Ana has no start form; a cycle of hers started yesterday must end first.
    const ana = await signIn(app, "ana", "1234");
    await call(app, "POST", "api/v3/ui/workcycle/start", { initialKm: 48392, vehicleId: "V1" }, ana);
    // The factory throws, so if the field state were not there the test would stop, rather than go
    // on with an empty one.
    const cycles = state.bag<{ cycles: Map<string, { current: Json | null }> }>("field", () => {
      throw new Error("no field state");
    }).cycles;
    // The key is the company and the user joined by a NUL character.
    const anas = cycles.get("DEMO\u0000ana");
    // The start time is moved back in the server's own object, which the next status call reads.
    // If no cycle were found, nothing would change and the mustEnd check below would fail.
    if (anas?.current) anas.current.startTime = "2020-01-01T08:00:00";
    const anaStatus = (await (await call(app, "GET", "api/v3/ui/workcycle", undefined, ana)).json()) as Json;
    expect(anaStatus).toMatchObject({ state: "mustEnd", drivers: [] });
    expect(anaStatus.startForm).toBe("");
  });
  it("finds prospects by page, by newness and customers, and inside the map's edges", async () => {
    const { app } = createApp({ fixturesDir, testHooks: false });
    const ana = await signIn(app, "ana", "1234");
    const find = async (body: Json) =>
      (await (await call(app, "POST", "api/v3/ui/prospects", body, ana)).json()) as {
        items: Json[];
        more: boolean;
        total: number;
      };
    // Two pages of five out of twelve: more is true on the first, while total counts all matches
    // and not the page.
    const first = await find({ includeCustomers: true, offset: 0, take: 5 });
    const next = await find({ includeCustomers: true, offset: 5, take: 5 });
    expect([first.items.length, first.more, first.total]).toEqual([5, true, 12]);
    expect(next.items.map((p) => p.id)).not.toContain(first.items[0].id);
    // An empty body leaves customers out; they have to be asked for.
    expect((await find({})).items.some((p) => p.isCustomer === true)).toBe(false);
    expect(
      (await find({ onlyNew: true, includeCustomers: true })).items.some((p) => p.contacted === true),
    ).toBe(false);
    // Around Porto only: Braga, Lisbon and the companies without a place stay out.
    const porto = await find({
      includeCustomers: true,
      minLat: 41.0,
      maxLat: 41.3,
      minLng: -8.8,
      maxLng: -8.5,
    });
    expect(porto.items.map((p) => p.cityCode)).not.toContain("0303");
    // A company without coordinates cannot lie inside the edges, so each hit must have a numeric
    // latitude.
    expect(porto.items.every((p) => typeof p.latitude === "number")).toBe(true);
    // The total is counted after the map filter, and here it fits on one page.
    expect(porto.total).toBe(porto.items.length);
  });
});
