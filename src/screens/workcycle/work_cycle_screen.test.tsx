/*
 * Plays a user on the mounted work-cycle screen against a fake server, then checks the page, the
 * requests sent and the notice shown. The screen loads its status and history on mounting, so a
 * test registers its replies before calling show. Replies given with once are used up in order
 * ahead of the standing ones from serve, which is how a test scripts a first load, a failure and a
 * later read. The harness in h is opened anew for each test. The last block follows lost replies,
 * where the idempotency keys kept in entryKeys decide whether a repeated tap counts as the same
 * entry.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appRouter } from "../../app/page_stack";
import { entryKeys } from "../../core/entry_keys";
import { asMap, type Json } from "../../core/json";
import {
  type AccountHarness,
  closeAccountHarness,
  mountWithHosts,
  openAccountHarness,
  snackNow,
} from "../../test/account_harness";
import { type FakeReplySpec, networkError } from "../../test/fake_fetch";
import { WorkCycleFlows } from "./work_cycle_flows";
import { money } from "./work_cycle_model";
import { WorkCycleScreen } from "./work_cycle_screen";

const STATUS = "/api/v3/ui/workcycle";
const HISTORY = "/api/v3/ui/workcycle/history";
const START = "/api/v3/ui/workcycle/start";
const END = "/api/v3/ui/workcycle/end";

/**
 * No cycle is open here: current holds just the last final kilometres, which the start sheet
 * offers as its first value, 48392. There is no default driver, so the signed-in user "bruno" is
 * preselected from the list.
 */
const closed: Json = {
  uses: true,
  state: "mustStart",
  askVehicle: true,
  askDriver: true,
  vehicles: [
    { id: "V1", label: "AA-12-BC · Renault Kangoo" },
    { id: "V2", label: "45-XY-67 · Peugeot Partner" },
  ],
  drivers: [
    { id: "bruno", label: "Bruno Matos" },
    { id: "carla", label: "Carla Reis" },
  ],
  driverLabel: "Motorista",
  outlayTypes: [
    { id: "COMB", label: "Combustível" },
    { id: "PQ", label: "Parque" },
  ],
  current: { finalKm: 48392 },
};
/**
 * The lists come from closed, but current is replaced whole, so finalKm is gone and initialKm,
 * 48400, becomes the lowest final value the end sheet accepts.
 */
const open: Json = {
  ...closed,
  state: "valid",
  current: { startTime: "2026-12-26T08:00:00", initialKm: 48400, vehicle: "AA-12-BC", driver: "Bruno Matos" },
};

let h: AccountHarness;

beforeEach(() => {
  h = openAccountHarness({ userId: "bruno", companyId: "DEMO" });
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  closeAccountHarness(h);
  vi.restoreAllMocks();
});

/**
 * Sets the standing replies, used once the queued ones run out. An argument with a "body" or
 * "status" member is taken as a full reply and anything else is wrapped as the body, so a status
 * fixture must not have a member of either name.
 */
function serve(status: Json | FakeReplySpec, history: Json[] = []): void {
  h.fake.on(
    "GET",
    STATUS,
    "body" in status || "status" in status ? (status as FakeReplySpec) : { body: status },
  );
  h.fake.on("GET", HISTORY, { body: { items: history } });
}

/**
 * Mounting starts the first load at once, so replies have to be registered before this call.
 */
function show(intent: string | null = null) {
  mountWithHosts(<WorkCycleScreen intent={intent} />);
  return userEvent.setup();
}

/** Money as the page reads once blanks are normalised. */
const shown = (n: number) => money(n).replace(/\u00a0/g, " ");
const sheetNamed = (name: string) => screen.findByRole("heading", { name });
/**
 * The end sheet stays open under the outlay sheet, so the wait is for this one heading to go, not
 * for an empty page.
 */
const outlaySheetGone = () =>
  waitFor(() => expect(screen.queryByRole("heading", { name: "Despesa" })).toBeNull());

describe("loading", () => {
  // The status does answer here, with an open cycle; the 404 from the history alone must keep it
  // off both the page and the app.
  it("applies the status and the history only when both answered, and hands the status to the app", async () => {
    h.fake.on("GET", STATUS, { body: open });
    h.fake.on("GET", HISTORY, { status: 404, body: { message: "nope" } });
    show();
    await screen.findByText(
      "Este servidor ainda não tem os ciclos de trabalho (é preciso actualizar a API).",
    );
    expect(screen.queryByText("Ciclo em curso")).toBeNull();
    expect(h.app.workCycle).toBeNull();
  });

  it.each([
    ["a refusal with a message", { status: 400, body: { message: "Pedido inválido." } }, "Pedido inválido."],
    [
      "a reply that is not JSON",
      { status: 200, body: "<html>" },
      "O servidor respondeu, mas não foi possível ler a resposta.",
    ],
  ])("%s: its text in the error box, and a retry that loads again", async (_, reply, text) => {
    // The queued reply serves the first load, and the retry then falls through to the standing
    // one.
    h.fake.once("GET", STATUS, reply);
    serve(open);
    const user = show();
    await screen.findByText(text);
    await user.click(screen.getByRole("button", { name: "Tentar novamente" }));
    await screen.findByText("Ciclo em curso");
    expect(screen.queryByText(text)).toBeNull();
    expect(h.app.workCycle).toEqual(open);
  });

  // The first load's status is held back until the second load has finished with the open cycle.
  // Its late answer says closed, so applying it would show up in both the flows and the app.
  it("a load overtaken by a later one applies nothing", async () => {
    let answerFirst: (r: FakeReplySpec) => void = () => {};
    h.fake.once("GET", STATUS, () => new Promise<FakeReplySpec>((r) => (answerFirst = r)));
    serve(open);
    mountWithHosts();
    const flows = new WorkCycleFlows(h.app, h.ctx, null);
    const first = flows.load();
    // The first request must be out before the second load starts; otherwise the second load could
    // take the held reply and the two would swap roles.
    await waitFor(() => expect(h.fake.callsTo(STATUS)).toHaveLength(1));
    await flows.load();
    expect(flows.status).toEqual(open);
    answerFirst({ body: closed });
    await first;
    expect(flows.status).toEqual(open);
    expect(h.app.workCycle).toEqual(open);
  });

  it("draws the open cycle: pills, counters with hours, and the history rows", async () => {
    // Only Date is faked, so the timers that findBy and waitFor poll with keep running. From 08:00
    // to 09:30:59 is 90 whole minutes, which gives the 1.5 hours checked below.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 11, 26, 9, 30, 59) });
    serve({ ...open, current: { ...(open.current as Json), tasks: 2, documents: 1, sales: 12.5 } }, [
      {
        completed: true,
        startTime: "2026-12-18T08:05:00",
        endTime: "2026-12-18T17:40:00",
        traveledKm: 182,
        sales: 1284.6,
        vehicle: "",
      },
      { startTime: "2026-12-17T08:20:00" },
    ]);
    show();
    await screen.findByText("Ciclo em curso");
    vi.useRealTimers();
    // Without the icons' glyphs.
    const page = (document.body.textContent ?? "").replace(/[\uE000-\uF8FF]/g, "");
    // textContent joins neighbouring elements without blanks, so one string checks the order of
    // the pills as well as their text.
    expect(page).toContain("AbertoInício 26/12 08:0048400 kmAA-12-BCBruno MatosTerminar ciclo");
    // The expected amount goes through money itself, so the check does not depend on which kind of
    // blank the formatter puts before the sign.
    expect(page).toContain(`2Visitas1Documentos${money(12.5)}Vendas1.5Horas`);
    const rows = screen.getAllByTestId("cycle-row").map((r) => r.textContent);
    expect(rows[0]).toContain(`18/12/2026 08:05 → 17:40182 km · 0 visitas · 0 documentos${money(1284.6)}`);
    // This row has no completed flag, counters or sales: it reads as open, with zeros and a zero
    // amount.
    expect(rows[1]).toContain(`17/12/2026 08:20 · aberto0 km · 0 visitas · 0 documentos${money(0)}`);
  });
});

describe("the intent", () => {
  const byState: Record<string, Json> = {
    mustStart: closed,
    valid: open,
    mustEnd: { ...open, state: "mustEnd" },
  };
  // An intent opens its sheet only when the state allows that flow: "start" needs "mustStart", and
  // "end" needs "valid" or "mustEnd". In the last two rows the intent no longer fits the state,
  // and the screen just shows its card.
  it.each([
    ["start", "mustStart", "Iniciar ciclo de trabalho"],
    ["end", "valid", "Terminar ciclo de trabalho"],
    ["end", "mustEnd", "Terminar ciclo de trabalho"],
    ["start", "valid", null],
    ["end", "mustStart", null],
  ])("%s in %s opens %j", async (intent, state, heading) => {
    serve(byState[state]);
    show(intent);
    await screen.findByText(state === "mustStart" ? "Sem ciclo aberto" : /Ciclo (em curso|por terminar)/);
    if (heading !== null) await sheetNamed(heading);
    else {
      // A sheet that should stay closed cannot be awaited, so the test gives the screen 10 ms to
      // open one; checking at once could pass before the intent was handled.
      await act(() => new Promise((r) => setTimeout(r, 10)));
      expect(screen.queryByRole("heading", { name: /ciclo de trabalho$/ })).toBeNull();
    }
  });
});

describe("starting", { timeout: 20_000 }, () => {
  // The queue follows the flow: a first load with the form pending, a second load after the form
  // with startFormDone true, then the start itself. If the second load were skipped, the flow
  // would still see the form as unanswered.
  it("goes through the start form: the notice, the form's path, the reload, then the request", async () => {
    const withForm = {
      ...closed,
      startForm: "WC_START",
      startFormContext: "WC-bruno-2026-12-26",
      startFormDone: false,
    };
    h.fake.once("GET", STATUS, { body: withForm });
    h.fake.once("GET", HISTORY, { body: { items: [] } });
    h.fake.once("GET", STATUS, { body: { ...withForm, startFormDone: true } });
    h.fake.once("GET", HISTORY, { body: { items: [] } });
    h.fake.once("POST", START, { body: { message: "Ciclo de trabalho iniciado.", status: open } });
    serve(open);
    // Resolving true stands for a form that was answered. Nothing navigates, so the screen stays
    // mounted and the flow carries on from there.
    const push = vi.spyOn(appRouter, "push").mockResolvedValue(true);
    const user = show("start");
    await sheetNamed("Iniciar ciclo de trabalho");
    const km = screen.getByLabelText("Km iniciais") as HTMLInputElement;
    expect(km.value).toBe("48392");
    expect((screen.getByLabelText("Motorista") as HTMLSelectElement).value).toBe("bruno");
    await user.clear(km);
    // The card and the sheet have a button of the same name. The sheet comes later in the
    // document, so the last match is the one that confirms.
    await user.click(screen.getAllByRole("button", { name: "Iniciar ciclo" }).at(-1) as HTMLElement);
    await screen.findByText("Indica os quilómetros iniciais.");
    await user.type(km, "48400");
    await user.selectOptions(screen.getByLabelText("Viatura"), "V2");
    await user.click(screen.getAllByRole("button", { name: "Iniciar ciclo" }).at(-1) as HTMLElement);
    await waitFor(() => expect(h.fake.callsTo(START)).toHaveLength(1));
    // The form's path carries labels while the request below carries ids: choosing V2 gives
    // "45-XY-67 · Peugeot Partner" here and "V2" there.
    expect(push.mock.calls).toEqual([
      [
        "/f/WC_START?contextRef=WC-bruno-2026-12-26&p.vehicle=45-XY-67+%C2%B7+Peugeot+Partner&p.driver=Bruno+Matos",
      ],
    ]);
    expect(h.fake.callsTo(START)[0].json).toEqual({ initialKm: 48400, vehicleId: "V2", driver: "bruno" });
    await screen.findByText("Ciclo em curso");
    expect(snackNow()).toEqual({ tone: "success", text: "Ciclo de trabalho iniciado." });
  });

  it("stops without a word when the form is left unanswered", async () => {
    const withForm = { ...closed, startForm: "WC_START", startFormDone: false };
    serve(withForm);
    // Resolving false stands for leaving the form without answering. The status is still read
    // again, which makes two reads with the first load, and an info notice then tells why no start
    // was sent.
    vi.spyOn(appRouter, "push").mockResolvedValue(false);
    const user = show();
    await user.click(await screen.findByRole("button", { name: "Iniciar ciclo" }));
    await sheetNamed("Iniciar ciclo de trabalho");
    await user.click(screen.getAllByRole("button", { name: "Iniciar ciclo" }).at(-1) as HTMLElement);
    await waitFor(() => expect(h.fake.callsTo(STATUS)).toHaveLength(2));
    expect(snackNow()).toEqual({
      tone: "info",
      text: "Responde ao questionário de início de dia antes de continuar.",
    });
    expect(screen.getByText("Questionário de início por responder")).toBeTruthy();
    expect(h.fake.callsTo(START)).toHaveLength(0);
  });
});

describe("ending", { timeout: 20_000 }, () => {
  // findByRole accepts a single match, so this is called while the sheet, with its button of the
  // same name, is closed.
  async function endSheet(user: ReturnType<typeof userEvent.setup>) {
    await user.click(await screen.findByRole("button", { name: "Terminar ciclo" }));
    await sheetNamed("Terminar ciclo de trabalho");
  }

  // What counts about photo is whether it is null; the id on the outlay comes from the upload
  // mock, so a test passing a photo must spy on upload first. An amount of "0" is refused and
  // leaves the sheet open, hence no wait for it to close.
  async function addOutlay(user: ReturnType<typeof userEvent.setup>, amount: string, photo: string | null) {
    await user.click(screen.getByRole("button", { name: "Juntar" }));
    await sheetNamed("Despesa");
    if (photo !== null) {
      h.platform.media.images.push({ name: "r.jpg", bytes: new Uint8Array([1]), mimeType: "image/jpeg" });
      await user.click(screen.getByRole("button", { name: "Fotografar" }));
      await waitFor(() => expect(vi.mocked(h.app.attachments.upload)).toHaveBeenCalled());
    }
    await user.type(screen.getByLabelText("Valor (€)"), amount);
    await user.click(screen.getByRole("button", { name: "Juntar despesa" }));
    if (amount !== "0") await outlaySheetGone();
  }

  it("a refused end keeps what was typed, photos included, for the next end sheet", async () => {
    serve(open);
    // The first end is refused with the cycle still open, and the second succeeds. Both are used
    // before any standing reply, although serve was called first.
    h.fake.once("POST", END, { status: 422, body: { message: "Falta a guia.", status: open } });
    h.fake.once("POST", END, { body: { message: "Terminado.", status: closed } });
    let n = 0;
    // Numbering the uploads in order makes it possible to tell which photo was kept or dropped.
    vi.spyOn(h.app.attachments, "upload").mockImplementation(async () => ({
      id: `F${++n}`,
      name: "r.jpg",
      mime: "image/jpeg",
      size: 1,
      bytes: new Uint8Array([1]),
      pending: false,
    }));
    const drop = vi.spyOn(h.app.attachments, "delete").mockResolvedValue();
    const user = show();
    await endSheet(user);
    const km = screen.getByLabelText("Km finais") as HTMLInputElement;
    expect(km.value).toBe("48400");
    await user.clear(km);
    await user.type(km, "48399");
    await user.click(screen.getAllByRole("button", { name: "Terminar ciclo" }).at(-1) as HTMLElement);
    await screen.findByText("Os km finais não podem ser menores do que os iniciais (48400).");
    // The sheet's button comes after its fields, and a message goes once its value is typed again.
    const confirm = screen.getAllByRole("button", { name: "Terminar ciclo" }).at(-1) as HTMLElement;
    expect(km.compareDocumentPosition(confirm) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // The digit is added to the text already there: "48399" becomes "483990", which is above 48400
    // and is the value sent below.
    await user.type(km, "0");
    expect(screen.queryByText(/Os km finais não podem/)).toBeNull();
    await user.type(screen.getByLabelText("Observações"), "Pneu furado");
    await addOutlay(user, "0", null);
    await screen.findByText("Indica o valor da despesa.");
    await user.clear(screen.getByLabelText("Valor (€)"));
    expect(screen.queryByText("Indica o valor da despesa.")).toBeNull();
    await user.type(screen.getByLabelText("Valor (€)"), "12,50");
    await user.click(screen.getByRole("button", { name: "Juntar despesa" }));
    await outlaySheetGone();
    await addOutlay(user, "2,5", "F1");
    await screen.findByText(`Total ${shown(15)}`);
    await user.click(screen.getAllByRole("button", { name: "Terminar ciclo" }).at(-1) as HTMLElement);
    await waitFor(() => expect(snackNow()).toEqual({ tone: "danger", text: "Falta a guia." }));
    await waitFor(() =>
      expect(screen.queryByRole("heading", { name: "Terminar ciclo de trabalho" })).toBeNull(),
    );
    const sent = h.fake.callsTo(END)[0].json as Json;
    // No type was picked for either outlay, so both carry COMB, the first of the outlay types.
    // "12,50" and "2,5" arrive as numbers, in the order they were added.
    expect(sent).toMatchObject({ finalKm: 483990, observations: "Pneu furado" });
    expect((sent.outlays as Json[]).map((o) => [o.type, o.value, o.photo])).toEqual([
      ["COMB", 12.5, ""],
      ["COMB", 2.5, "F1"],
    ]);

    await endSheet(user);
    expect((screen.getByLabelText("Km finais") as HTMLInputElement).value).toBe("483990");
    expect((screen.getByLabelText("Observações") as HTMLTextAreaElement).value).toBe("Pneu furado");
    await user.click(screen.getAllByRole("button", { name: "Terminar ciclo" }).at(-1) as HTMLElement);
    await waitFor(() => expect(h.fake.callsTo(END)).toHaveLength(2));
    // The second request equals the first down to the outlay ids, which shows that the kept
    // entries were reused and not built again.
    expect(h.fake.callsTo(END)[1].json).toEqual(sent);
    await waitFor(() => expect(snackNow()).toEqual({ tone: "success", text: "Terminado." }));
    // The refused end closed its sheet, but the photos still belong to the kept outlays; deleting
    // them then would leave the second request pointing at a photo that is gone.
    expect(drop).not.toHaveBeenCalled();
  });

  it("takes back the photos of a removed outlay, a cancelled outlay and a cancelled end sheet", async () => {
    serve(open);
    let n = 0;
    vi.spyOn(h.app.attachments, "upload").mockImplementation(async () => ({
      id: `F${++n}`,
      name: "r.jpg",
      mime: "image/jpeg",
      size: 1,
      bytes: new Uint8Array([1]),
      pending: false,
    }));
    // Deleting fails on purpose: dropPhotos does not wait for it and swallows the rejection, so
    // the sheets must carry on as if it had worked.
    const drop = vi.spyOn(h.app.attachments, "delete").mockRejectedValue(new Error("gone"));
    const user = show();
    await endSheet(user);
    await addOutlay(user, "1", "F1");
    await addOutlay(user, "2", "F2");
    await addOutlay(user, "3", "F3");
    await user.click(screen.getAllByRole("button", { name: "Tirar despesa" })[0]);
    expect(drop.mock.calls).toEqual([["F1"]]);

    await user.click(screen.getByRole("button", { name: "Juntar" }));
    await sheetNamed("Despesa");
    h.platform.media.images.push({ name: "r.jpg", bytes: new Uint8Array([1]), mimeType: "image/jpeg" });
    await user.click(screen.getByRole("button", { name: "Fotografar" }));
    // Escape must come after the fourth upload has started, or there would be no F4 for the
    // cancelled outlay to give back.
    await waitFor(() => expect(n).toBe(4));
    await user.keyboard("{Escape}");
    await waitFor(() => expect(drop.mock.calls).toEqual([["F1"], ["F4"]]));
    await outlaySheetGone();

    // F1 went with its removed outlay and F4 with the cancelled one, so cancelling the end sheet
    // drops just the remaining two, in list order.
    await user.click(screen.getAllByRole("button", { name: "Cancelar" })[0]);
    await waitFor(() => expect(drop.mock.calls).toEqual([["F1"], ["F4"], ["F2"], ["F3"]]));
    expect(h.fake.callsTo(END)).toHaveLength(0);
  });

  // The last column counts status reads, the first load included. A 409 is a definite answer, so
  // one read is enough; a request that threw leaves the outcome unknown and costs a second read.
  it.each([
    // The reply may have been lost after the server ended the cycle: the status is read again, and
    // still shows it open.
    ["a failure of the request", null, "Sem ligação: offline", 2],
    ["a server error", { status: 409, body: { message: "Conflito." } }, "Conflito.", 1],
  ])("%s: a danger notice, the status kept, the button enabled", async (_, reply, text, reads) => {
    serve(open);
    if (reply === null) vi.spyOn(h.app.ui, "workCycleEnd").mockRejectedValue(new TypeError("offline"));
    else h.fake.once("POST", END, reply);
    const user = show();
    await endSheet(user);
    await user.click(screen.getAllByRole("button", { name: "Terminar ciclo" }).at(-1) as HTMLElement);
    await waitFor(() => expect(snackNow()).toEqual({ tone: "danger", text }));
    expect(screen.getByText("Ciclo em curso")).toBeTruthy();
    expect(h.fake.callsTo(STATUS)).toHaveLength(reads);
    expect((screen.getByRole("button", { name: "Terminar ciclo" }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });
});

describe("a start or an end whose reply was lost", { timeout: 20_000 }, () => {
  const day = new Date();
  // Builds a time on today's date without a zone, in the form the server writes: wall("08:00")
  // ends in "T08:00:00".
  const wall = (hm: string) =>
    `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")}T${hm}:00`;
  const started: Json = {
    ...open,
    current: { ...asMap(open.current), id: "WC-0002", startTime: wall("08:00") },
  };
  // The last ended cycle matters beyond its row in the history: its id is part of the name under
  // which the key of the next start is held, as the older start further down shows.
  const endedOne = {
    id: "WC-0001",
    startTime: wall("06:00"),
    endTime: wall("07:00"),
    initialKm: 48300,
    finalKm: 48392,
  };
  // A function, not a ready error, so the failure is created when a request is made and each
  // request gets its own.
  const lost = () => networkError();
  const keyOf = (r: { headers: Record<string, string> }) => r.headers["Idempotency-Key"] ?? "";

  // After a failed start the sheet is still open, so the card's button is pressed only when the
  // heading is absent. A null km leaves the field as it stands, which is how a plain second tap is
  // played.
  async function tapStart(user: ReturnType<typeof userEvent.setup>, km: string | null = null) {
    if (screen.queryByRole("heading", { name: "Iniciar ciclo de trabalho" }) === null)
      await user.click(await screen.findByRole("button", { name: "Iniciar ciclo" }));
    await sheetNamed("Iniciar ciclo de trabalho");
    if (km !== null) {
      await user.clear(screen.getByLabelText("Km iniciais"));
      await user.type(screen.getByLabelText("Km iniciais"), km);
    }
    await user.click(screen.getAllByRole("button", { name: "Iniciar ciclo" }).at(-1) as HTMLElement);
  }

  // The replayed reply gives an info notice. The mismatch reply carries the first outcome in
  // first, so the warning names the stored 48400 km and says that the 48410 typed now was not
  // saved.
  it.each([
    [
      "the same start, answered from the server's key store",
      null,
      {
        headers: { "Idempotency-Replayed": "true" },
        body: { message: "Ciclo de trabalho iniciado.", status: started },
      },
      { tone: "info", text: "O ciclo já tinha sido iniciado às 08:00, com 48400 km." },
    ],
    [
      "other kilometres under the same key",
      "48410",
      {
        status: 422,
        body: {
          code: "idempotency_mismatch",
          message: "Este pedido já foi recebido com outro conteúdo; ficou gravado o primeiro.",
          first: { message: "Ciclo de trabalho iniciado.", status: started },
        },
      },
      {
        tone: "warning",
        text: "O ciclo já tinha sido iniciado às 08:00, com 48400 km; o que indicaste agora não foi gravado.",
      },
    ],
  ])("%s: told what was stored and when, never a plain success", async (_, km, second, told) => {
    // Both replies of the first tap lost, and the status read after them too.
    h.fake.once("POST", START, lost).once("POST", START, lost);
    h.fake.once("GET", STATUS, { body: closed }).once("GET", HISTORY, { body: { items: [endedOne] } });
    // The read that follows the lost start is tried twice as well. With both lost, the screen
    // cannot learn that the cycle began, so the entry stays unanswered until the next tap.
    h.fake.once("GET", STATUS, lost).once("GET", STATUS, lost);
    h.fake.once("POST", START, second);
    serve(started, [endedOne]);
    const user = show();
    await tapStart(user, "48400");
    // The sheet stays open with what was typed and why; the next tap goes under the same key.
    await screen.findAllByText(/^Sem ligação/);
    await waitFor(() => expect(screen.getAllByLabelText("Km iniciais")).toHaveLength(1));
    expect((screen.getByLabelText("Km iniciais") as HTMLInputElement).value).toBe("48400");
    await tapStart(user, km);
    await waitFor(() => expect(snackNow()).toEqual(told));
    await screen.findByText("Ciclo em curso");
    // One tap sends twice before giving up, so the second tap makes the third request. A single
    // key across the three is what lets the server recognise the same start; once it is answered,
    // no key is left waiting.
    const keys = h.fake.callsTo(START).map(keyOf);
    expect(keys).toHaveLength(3);
    expect(new Set(keys).size).toBe(1);
    expect(entryKeys.unanswered()).toEqual([]);
  });

  // Here the status can be read after the two lost sends, and it shows WC-0002 open where the
  // first load had none. That settles the entry: the sheet closes and the count stays at two
  // sends.
  it("a start whose replies were lost is shown started by the status read again, without a second send", async () => {
    h.fake.once("POST", START, lost).once("POST", START, lost);
    h.fake.once("GET", STATUS, { body: closed }).once("GET", HISTORY, { body: { items: [endedOne] } });
    serve(started, [endedOne]);
    const user = show();
    await tapStart(user, "48400");
    await waitFor(() =>
      expect(snackNow()).toEqual({
        tone: "info",
        text: "O ciclo já tinha sido iniciado às 08:00, com 48400 km.",
      }),
    );
    await screen.findByText("Ciclo em curso");
    await waitFor(() =>
      expect(screen.queryByRole("heading", { name: "Iniciar ciclo de trabalho" })).toBeNull(),
    );
    expect(h.fake.callsTo(START)).toHaveLength(2);
    expect(entryKeys.unanswered()).toEqual([]);
  });

  it("the start after a cycle that ended is a new entry, whatever key an older start left held", async () => {
    // A start whose replies were lost, and the screen left before anything was read again.
    const older = entryKeys.hold(["workcycle", "start", "bruno", "WC-0001"]).for();
    // WC-0002 ended after WC-0001, so the key held under WC-0001 belongs to a start whose cycle
    // has already come and gone.
    const endedTwo = {
      id: "WC-0002",
      startTime: wall("08:00"),
      endTime: wall("09:00"),
      initialKm: 48400,
      finalKm: 48450,
    };
    h.fake.once("POST", START, { body: { message: "Ciclo de trabalho iniciado.", status: started } });
    serve(closed, [endedTwo, endedOne]);
    const user = show();
    await screen.findByText("Sem ciclo aberto");
    // The status shows a cycle ended since: the older start's key is spent.
    expect(entryKeys.holds(["workcycle", "start", "bruno", "WC-0001"])).toBe(false);
    await tapStart(user, "48450");
    await waitFor(() => expect(snackNow()).toEqual({ tone: "success", text: "Ciclo de trabalho iniciado." }));
    // Under the older key the server could answer with the stored first start instead of opening a
    // new cycle.
    expect(keyOf(h.fake.callsTo(START)[0])).not.toBe(older);
  });

  // The first row loses both sends and relies on the status read after them. The second gets a
  // replayed answer, which also means that the cycle had already ended before this tap.
  it.each([
    [
      "its replies lost, the status read again",
      [lost, lost],
      "O ciclo já tinha sido terminado às 18:00, com 48500 km.",
    ],
    [
      "sent again after a reload and answered from the server's key store",
      [
        {
          headers: { "Idempotency-Replayed": "true" },
          body: { message: "Ciclo de trabalho terminado: 100 km.", status: closed },
        },
      ],
      "O ciclo já tinha sido terminado às 18:00, com 48500 km.",
    ],
  ])("an end %s is told ended, never as a cycle not open", async (_, replies, text) => {
    // The cycle that was open, now with its end: 48400 to 48500 km makes the 100 km of the
    // replayed message.
    const ended = { ...asMap(started.current), endTime: wall("18:00"), finalKm: 48500 };
    for (const r of replies) h.fake.once("POST", END, r as FakeReplySpec | (() => Promise<never>));
    // An earlier attempt, before a reload, left the end's key held.
    if (replies.length === 1) entryKeys.hold(["workcycle", "end", "bruno", "WC-0002"]).for();
    h.fake.once("GET", STATUS, { body: started }).once("GET", HISTORY, { body: { items: [endedOne] } });
    // The time 18:00 appears in the history row alone, as the closed status has no end time, so
    // the notice needs the history as well as the status.
    serve({ ...closed, current: { finalKm: 48500 } }, [ended, endedOne]);
    const user = show();
    await user.click(await screen.findByRole("button", { name: "Terminar ciclo" }));
    await sheetNamed("Terminar ciclo de trabalho");
    await user.clear(screen.getByLabelText("Km finais"));
    await user.type(screen.getByLabelText("Km finais"), "48500");
    await user.click(screen.getAllByRole("button", { name: "Terminar ciclo" }).at(-1) as HTMLElement);
    // The tone is info, not success, because the end being reported was stored by an earlier send.
    await waitFor(() => expect(snackNow()).toEqual({ tone: "info", text }));
    await screen.findByText("Sem ciclo aberto");
    expect(entryKeys.unanswered()).toEqual([]);
  });
});
