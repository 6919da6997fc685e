/*
 * Drives the delivery plan's lines the way a driver would, with clicks and typing, and checks what
 * is sent to the server and what the screen then tells. Each test first mounts the view on a
 * prepared plan and then sets spies for the calls it expects, so replies, refusals and lost
 * connections can be played in a chosen order. Much of it concerns uncertain outcomes: late
 * replies, questions that need a second send, and requests whose answer was lost. Entries sent
 * twice are compared by their key, which must be the same both times. Dialogs and sheets have to
 * be gone before the view behind them is queried by role again.
 */
import { act, configure, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentSnack, OverlayHosts } from "../app/overlays";
import type { Json } from "../core/json";
import { UiApiException } from "../core/ui_errors";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../test/screen_harness";
import { renderView } from "../test/widget_harness";
import { PlanLines } from "./plan_lines";

// Several dialogs per test: a loaded machine must not turn them into time-outs.
vi.setConfig({ testTimeout: 30_000 });
// Dialogs close with an animation that keeps the view hidden from queries meanwhile.
configure({ asyncUtilTimeout: 10_000 });

/**
 * Assigned before each test, so it can be used inside test bodies but not in the `it.each` tables,
 * which are built earlier.
 */
let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
});
afterEach(() => disposeScreenHarness());

/**
 * An ordinary active line with a spiral. It has no loaded quantity, so nothing about it counts as
 * a shortage.
 */
const coffee: Json = {
  lineNumber: 1,
  status: "ACTIVE",
  articleId: "CAF001",
  description: "Café em grão 1 kg",
  quantity: 10,
  suggestedQuantity: 10,
  spiral: "A1",
};
/**
 * Active and marked as failed, so it is the one failure the view counts. It has no suggested
 * quantity, which the shortage dialog shows as "Pedido: 0".
 */
const sugar: Json = {
  lineNumber: 2,
  status: "ACTIVE",
  articleId: "ACU002",
  description: "Açúcar",
  quantity: 6,
  loadedQuantity: 6,
  failure: true,
};
/**
 * Removed, with a failure that must not be counted. Having no description, its row is found by the
 * article code.
 */
const cups: Json = { lineNumber: 3, status: "REMOVED", articleId: "COP003", quantity: 8, failure: true };

/**
 * Overrides replace whole fields: `lines: []` empties the list but leaves `units` at 16. That
 * figure matches the two active lines, 10 + 6, while the removed 8 stay out.
 */
function planOf(over: Json = {}): Json {
  return {
    status: "IN_PROGRESS",
    editable: true,
    units: 16,
    documentTypeId: "GA",
    lines: [coffee, sugar, cups],
    spirals: [{ code: "A1" }, { code: "B4", friendly: "Bebidas 4", capacity: 10 }],
    ...over,
  };
}

/**
 * A promise the test settles by hand, to fix the order in which replies arrive. The executor runs
 * at once, so `resolve` is set by the time it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Sets the plan's reply before rendering, because the view reads the plan as it opens. The reply
 * is a standing one: a `Once` reply queued after this call serves the next read, and later reads
 * get the standing one again.
 */
function show(reply: Json | Error, props: { inList?: boolean; preview?: boolean } = {}) {
  const load = vi.spyOn(h.app.ui, "deliveryPlan");
  // An Error stands for a request that failed; anything else, refusals included, arrives as a
  // normal reply.
  if (reply instanceof Error) load.mockRejectedValue(reply);
  else load.mockResolvedValue(reply);
  const onChanged = vi.fn();
  const view = renderView(
    <>
      <PlanLines planId="DP1" entityId="C001" onChanged={onChanged} {...props} />
      <OverlayHosts />
    </>,
  );
  return { load, onChanged, view };
}

/**
 * Goes from the title up to its row, so that buttons with the same name in other rows are not
 * matched. The title must be on screen exactly once, or the query throws.
 */
const rowOf = (title: string) => screen.getByText(title).closest("[data-testid=plan-line]") as HTMLElement;
/**
 * Waits for a dialog and fails when two are found, so a test has to see one gone before it asks
 * for the next.
 */
const dialog = () => screen.findByRole("dialog");
const enabled = (el: HTMLElement) => !el.hasAttribute("disabled");

describe("loading", () => {
  // A refusal is an answer with `ok: false` and has its own default text. A thrown server error
  // shows its message alone, while a network error gets the "Sem ligação" prefix.
  it.each<[string, Json | Error, string]>([
    ["a refusal without message or plan", { ok: false }, "Pedido recusado."],
    [
      "a refusal with its message",
      { ok: false, message: "Plano de outro motorista." },
      "Plano de outro motorista.",
    ],
    ["a failing status", new UiApiException(500, "x", "Erro do servidor.", null), "Erro do servidor."],
    ["no connection", new TypeError("Failed to fetch"), "Sem ligação: Failed to fetch"],
  ])("%s shows its text in place of the lines", async (_, reply, text) => {
    show(reply);
    expect((await screen.findByRole("alert")).textContent).toContain(text);
  });

  it("a refusal that still holds the plan shows the plan", async () => {
    // The plan in `data` wins over `ok: false`. The header says two lines although three are
    // listed, as the removed one is left out.
    show({ ok: false, data: planOf() });
    await screen.findByText("EM CURSO · 2 LINHAS · 16 UN.");
  });
});

describe("what each line offers", () => {
  // The accessible label comes first, then the text. Characters of Unicode's private use area are
  // stripped, since an icon drawn as a font glyph would otherwise become part of the name.
  const names = (row: HTMLElement) =>
    within(row)
      .queryAllByRole("button")
      .map((b) => b.getAttribute("aria-label") ?? b.textContent?.replace(/[\uE000-\uF8FF]/g, "").trim());

  // The last two columns are the coffee row's buttons, in order, and whether the plan's own
  // "Abastecer" is offered. The preview has the shortage button alone, a closed plan has none.
  it.each<[string, Json, { preview?: boolean }, (string | null)[], boolean]>([
    ["an editable plan", {}, {}, ["esp. A1", "Menos", "Quantidade 10", "Mais", "Tirar"], true],
    ["the preview", {}, { preview: true }, ["Falta de stock"], false],
    ["a plan that cannot be changed", { editable: false }, {}, [], false],
  ])("%s", async (_, over, props, buttons, bar) => {
    show({ ok: true, data: planOf(over) }, props);
    await screen.findByText("Café em grão 1 kg");
    expect(names(rowOf("Café em grão 1 kg"))).toEqual(buttons);
    expect(screen.queryByRole("button", { name: "Abastecer" }) !== null).toBe(bar);
    // A removed line is always offered back, and its failure is not counted.
    await userEvent.click(screen.getByRole("button", { name: "1 retirada(s)" }));
    // Holds for all three cases, the plan that cannot be changed included.
    expect(enabled(within(rowOf("COP003")).getByRole("button", { name: "Repor" }))).toBe(true);
    expect(screen.getByText("1 falha(s)")).toBeTruthy();
  });

  it("in a list the plan starts closed and opens on its header", async () => {
    show({ ok: true, data: planOf() }, { inList: true });
    await userEvent.click(await screen.findByText("EM CURSO · 2 LINHAS · 16 UN."));
    expect(await screen.findByText("Café em grão 1 kg")).toBeTruthy();
  });

  it("a plan without lines says so and keeps its actions", async () => {
    show({ ok: true, data: planOf({ lines: [] }) });
    await screen.findByText("Sem linhas.");
    expect(enabled(screen.getByRole("button", { name: "Abastecer" }))).toBe(true);
  });
});

describe("line changes", () => {
  // Three changes to one line, each built on the reply before it. The replies hold only lines, so
  // the header has to keep its 16 units even as the quantity changes.
  it("each change sends its body; a reply replaces the lines and nothing else", async () => {
    show({ ok: true, data: planOf() });
    // The reply says 12 while 12.5 is sent, so the screen shows whether it follows the server or
    // the typed value.
    const update = vi
      .spyOn(h.app.ui, "deliveryPlanUpdateLine")
      .mockResolvedValue({ ok: true, data: [{ ...coffee, quantity: 12, spiral: "B4" }, sugar] });
    await userEvent.click(await screen.findByRole("button", { name: "Quantidade 10" }));
    const typed = within(await dialog()).getByRole("textbox", { name: "Quantidade a meter" });
    await userEvent.clear(typed);
    // The decimal comma must arrive as the number 12.5, and Enter has to work like "OK".
    await userEvent.type(typed, "12,5{Enter}");
    await screen.findByRole("button", { name: "Quantidade 12" });
    // The header keeps the units of the load.
    expect(screen.getByText("EM CURSO · 2 LINHAS · 16 UN.")).toBeTruthy();
    await userEvent.click(screen.getByText("esp. B4"));
    const sheet = await screen.findByText("Espiral B4 (Bebidas 4)");
    expect(screen.getByText("capacidade 10")).toBeTruthy();
    await userEvent.click(screen.getByText("Sem espiral"));
    await waitFor(() => expect(update).toHaveBeenCalledTimes(2));
    // The sheet stays in the page while it closes and hides the rows from role queries, so the
    // next click has to wait until it is really gone.
    await waitFor(() => expect(sheet.isConnected).toBe(false));
    // One more than the 12 of the last reply gives 13; counting from the typed 12.5 would give
    // 13.5.
    await userEvent.click(within(rowOf("Café em grão 1 kg")).getByRole("button", { name: "Mais" }));
    await waitFor(() => expect(update).toHaveBeenCalledTimes(3));
    // The plan's id is cut off each call. Each body holds only the field that changed, and the
    // empty spiral is sent as "" to clear it.
    expect(update.mock.calls.map((c) => c.slice(1))).toEqual([
      [1, { quantity: 12.5 }],
      [1, { spiral: "" }],
      [1, { quantity: 13 }],
    ]);
  });

  it("a shortage sends the loaded and the put-in quantity; a negative one sends nothing", async () => {
    show({ ok: true, data: planOf() }, { preview: true });
    const update = vi.spyOn(h.app.ui, "deliveryPlanUpdateLine").mockResolvedValue({ ok: true });
    // The negative quantity goes first: if it were sent, the count after the valid one would be 2
    // and not 1.
    for (const text of ["-1", "4"]) {
      // No name is given, so this also requires the row to have a single button in the preview.
      await userEvent.click(
        within(await screen.findByText("Açúcar").then(() => rowOf("Açúcar"))).getByRole("button"),
      );
      const d = await dialog();
      expect(within(d).getByText("Pedido: 0")).toBeTruthy();
      const field = within(d).getByRole("textbox", { name: "Quanto levas na carrinha" });
      // The field starts from the loaded quantity and not from the missing suggestion shown in the
      // note.
      expect((field as HTMLInputElement).value).toBe("6");
      await userEvent.clear(field);
      await userEvent.type(field, text);
      await userEvent.click(within(d).getByRole("button", { name: "OK" }));
      // The dialog closes for -1 as well; the view behind it decides that nothing is sent.
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    }
    await waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    // What is not on the van cannot be put in, so the 4 goes into both fields.
    expect(update).toHaveBeenCalledWith("DP1", 2, { loadedQuantity: 4, quantity: 4 });
  });

  // The second request is answered first, with coffee at 11 and sugar at 7. The first reply then
  // arrives still holding sugar at 6; applying it would undo the newer change.
  it("a reply older than one already applied is dropped", async () => {
    show({ ok: true, data: planOf() });
    const first = deferred<Json>();
    const second = deferred<Json>();
    // Replies are handed out in the order of the clicks: the first belongs to coffee, the second
    // to sugar.
    vi.spyOn(h.app.ui, "deliveryPlanUpdateLine")
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    await userEvent.click(
      within(await screen.findByText("Café em grão 1 kg").then(() => rowOf("Café em grão 1 kg"))).getByRole(
        "button",
        { name: "Mais" },
      ),
    );
    // Clicked while coffee's request is still open, so one waiting line must not hold up another.
    await userEvent.click(within(rowOf("Açúcar")).getByRole("button", { name: "Mais" }));
    await act(async () =>
      second.resolve({
        ok: true,
        data: [
          { ...coffee, quantity: 11 },
          { ...sugar, quantity: 7 },
        ],
      }),
    );
    await act(async () => first.resolve({ ok: true, data: [{ ...coffee, quantity: 11 }, sugar] }));
    // Sugar stays at 7 and coffee at 11. Both buttons must also be usable, so a dropped reply may
    // not leave its row disabled.
    expect(enabled(within(rowOf("Açúcar")).getByRole("button", { name: "Quantidade 7" }))).toBe(true);
    expect(enabled(within(rowOf("Café em grão 1 kg")).getByRole("button", { name: "Quantidade 11" }))).toBe(
      true,
    );
  });

  // Each way of failing must end in a message and an unchanged row: a refusal with its own text,
  // one with the default text, and a lost connection.
  it.each<[string, Json | Error, string]>([
    ["refused", { ok: false, message: "Linha fechada." }, "Linha fechada."],
    ["refused without a message", { ok: false }, "Pedido recusado."],
    ["failing", new TypeError("offline"), "Sem ligação: offline"],
  ])("a change %s leaves the lines and tells why", async (_, reply, text) => {
    show({ ok: true, data: planOf() });
    const remove = vi.spyOn(h.app.ui, "deliveryPlanRemoveLine");
    if (reply instanceof Error) remove.mockRejectedValue(reply);
    else remove.mockResolvedValue(reply);
    await userEvent.click(
      within(await screen.findByText("Açúcar").then(() => rowOf("Açúcar"))).getByRole("button", {
        name: "Tirar",
      }),
    );
    await waitFor(() => expect(currentSnack()).toMatchObject({ tone: "danger", text }));
    // The row is still there and its button works, so the driver can try again.
    expect(enabled(within(rowOf("Açúcar")).getByRole("button", { name: "Tirar" }))).toBe(true);
  });
});

// The reply is a refusal, which would normally raise a message. With the view unmounted before it
// arrives, nobody is left to be told.
it("a reply that comes after the view is gone shows nothing", async () => {
  const { view } = show({ ok: true, data: planOf() });
  const late = deferred<Json>();
  vi.spyOn(h.app.ui, "deliveryPlanRemoveLine").mockReturnValue(late.promise);
  await screen.findByText("Açúcar");
  await userEvent.click(within(rowOf("Açúcar")).getByRole("button", { name: "Tirar" }));
  view.unmount();
  await act(async () => late.resolve({ ok: false, message: "Tarde demais." }));
  // Compares the text and does not ask for an empty bar: no snack at all passes, and so does an
  // unrelated one.
  expect(currentSnack()?.text).not.toBe("Tarde demais.");
});

describe("skipping the machine", () => {
  // The dialog closes and hands over the blanks as typed; the view has to recognise them as no
  // reason.
  it("a blank reason sends nothing", async () => {
    show({ ok: true, data: planOf() });
    const skip = vi.spyOn(h.app.ui, "deliveryPlanSkip");
    await userEvent.click(await screen.findByRole("button", { name: "Saltar" }));
    const d = await dialog();
    await userEvent.type(within(d).getByRole("textbox", { name: "Motivo (fechada, sem acesso…)" }), "   ");
    await userEvent.click(within(d).getByRole("button", { name: "Saltar" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(skip).not.toHaveBeenCalled();
  });

  // Skipping and confirming share the code `confirm_required`, so the view has to remember which
  // action was asked about. Answering yes must repeat the skip with its flag set.
  it("the server's question is answered by the skip itself, never by a supply confirmation", async () => {
    const { onChanged } = show({ ok: true, data: planOf() });
    const confirm = vi.spyOn(h.app.ui, "deliveryPlanConfirm");
    const skip = vi
      .spyOn(h.app.ui, "deliveryPlanSkip")
      .mockResolvedValueOnce({
        ok: false,
        code: "confirm_required",
        message: "Há linhas carregadas. Saltar?",
      })
      .mockResolvedValueOnce({ ok: true });
    await userEvent.click(await screen.findByRole("button", { name: "Saltar" }));
    const d = await dialog();
    // The blanks around the reason must be gone in both calls.
    await userEvent.type(
      within(d).getByRole("textbox", { name: "Motivo (fechada, sem acesso…)" }),
      " Fechada ",
    );
    await userEvent.click(within(d).getByRole("button", { name: "Saltar" }));
    // Found by its name, because the skip dialog may still be closing when the question opens.
    const question = await screen.findByRole("dialog", { name: "Confirmar" });
    expect(question.textContent).toContain("Há linhas carregadas. Saltar?");
    await userEvent.click(within(question).getByRole("button", { name: "Sim" }));
    // Called once for the whole exchange: the question itself does not count as a change, only the
    // accepted resend does.
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    // One entry: the confirmed resend goes under the skip's key.
    expect(skip.mock.calls).toEqual([
      ["DP1", "Fechada", undefined, expect.any(String)],
      ["DP1", "Fechada", true, skip.mock.calls[0][3]],
    ]);
    expect(confirm).not.toHaveBeenCalled();
    expect(currentSnack()).toMatchObject({ tone: "success", text: "Feito." });
  });
});

describe("confirming the supply", () => {
  // The third column is the text of the photo row, null when there should be no such row; the last
  // says whether "Confirmar" can be pressed.
  it.each<[string, Json, string | null, boolean]>([
    [
      "a photo asked and none sent",
      { requiresPhoto: true, photos: 0 },
      "Este documento exige uma foto da máquina.",
      false,
    ],
    ["a photo asked and two sent", { requiresPhoto: true, photos: 2 }, "2 foto(s) enviada(s).", true],
    ["no photo asked", {}, null, true],
  ])("%s", async (_, over, text, enabled) => {
    show({ ok: true, data: planOf(over) });
    await userEvent.click(await screen.findByRole("button", { name: "Abastecer" }));
    const d = await dialog();
    // Two active lines, the plan's 16 units and its document type.
    expect(d.textContent).toContain("2 linhas · 16 un. → GA");
    if (text) expect(within(d).getByText(text)).toBeTruthy();
    else expect(within(d).queryByRole("button", { name: "Fotografar" })).toBeNull();
    // The column's `enabled` hides the helper of the same name here, so the attribute is read
    // directly.
    expect(within(d).getByRole("button", { name: "Confirmar" }).hasAttribute("disabled")).toBe(!enabled);
  });

  it("a photo sent counts in the dialog only and enables the confirmation", async () => {
    show({ ok: true, data: planOf({ requiresPhoto: true, photos: 0 }) });
    const upload = vi.spyOn(h.app.attachments, "upload").mockResolvedValue({} as never);
    // The picture has no name on purpose: the upload must then go out as "foto.jpg".
    h.fakes.media.images.push({ name: "", bytes: new Uint8Array([1]), mimeType: "image/jpeg" });
    await userEvent.click(await screen.findByRole("button", { name: "Abastecer" }));
    // Reassigned below, as the dialog opened the second time is a new element.
    let d = await dialog();
    await userEvent.click(within(d).getByRole("button", { name: "Fotografar" }));
    await within(d).findByText("1 foto(s) enviada(s).");
    expect(enabled(within(d).getByRole("button", { name: "Confirmar" }))).toBe(true);
    expect(upload).toHaveBeenCalledWith(
      expect.any(Uint8Array),
      "foto.jpg",
      "image/jpeg",
      "DP1",
      "DELIVERYPLAN",
    );
    expect(h.fakes.media.calls[0]).toMatchObject({
      source: "camera",
      options: { quality: 85, maxWidth: 1600 },
    });
    await userEvent.click(within(d).getByRole("button", { name: "Cancelar" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await userEvent.click(screen.getByRole("button", { name: "Abastecer" }));
    d = await dialog();
    // The plan was not read again and still says 0 photos, so the new dialog asks for one although
    // one was uploaded before.
    expect(within(d).getByText("Este documento exige uma foto da máquina.")).toBeTruthy();
  });

  // The question comes in `data.question`, as the reply has no message. After the yes a second
  // `confirm_required` is not asked again: its message is shown as a failure and the plan is read
  // anew.
  it("a question answered yes resends once with the notes; a second refusal reloads the plan", async () => {
    const { load, onChanged } = show({ ok: true, data: planOf() });
    const confirm = vi
      .spyOn(h.app.ui, "deliveryPlanConfirm")
      .mockResolvedValueOnce({
        ok: false,
        code: "confirm_required",
        data: { question: "Há 1 falha. Confirmas?" },
      })
      .mockResolvedValueOnce({ ok: false, code: "confirm_required", message: "Ainda há falhas." });
    await userEvent.click(await screen.findByRole("button", { name: "Abastecer" }));
    const d = await dialog();
    await userEvent.type(
      within(d).getByRole("textbox", { name: "Observações (opcional)" }),
      " Porta partida ",
    );
    await userEvent.click(within(d).getByRole("button", { name: "Confirmar" }));
    const question = await screen.findByRole("dialog", { name: "Confirmar" });
    expect(question.textContent).toContain("Há 1 falha. Confirmas?");
    await userEvent.click(within(question).getByRole("button", { name: "Sim" }));
    // One read on opening and one after the second refusal.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    expect(confirm.mock.calls).toEqual([
      ["DP1", "Porta partida", false, expect.any(String)],
      ["DP1", "Porta partida", true, confirm.mock.calls[0][3]],
    ]);
    expect(currentSnack()).toMatchObject({ tone: "danger", text: "Ainda há falhas." });
    expect(onChanged).not.toHaveBeenCalled();
  });

  // The reply has neither message nor question, so the default "Confirmas?" must appear.
  it("a question answered no sends nothing more and does not reload", async () => {
    const { load } = show({ ok: true, data: planOf() });
    const confirm = vi
      .spyOn(h.app.ui, "deliveryPlanConfirm")
      .mockResolvedValue({ ok: false, code: "confirm_required" });
    await userEvent.click(await screen.findByRole("button", { name: "Abastecer" }));
    await userEvent.click(within(await dialog()).getByRole("button", { name: "Confirmar" }));
    const question = await screen.findByRole("dialog", { name: "Confirmar" });
    expect(question.textContent).toContain("Confirmas?");
    await userEvent.click(within(question).getByRole("button", { name: "Não" }));
    // The button coming back shows that the "Não" has been dealt with; counting the calls sooner
    // could miss a late one.
    await waitFor(() => expect(enabled(screen.getByRole("button", { name: "Abastecer" }))).toBe(true));
    // Notes left empty are sent as null and not as an empty text.
    expect(confirm.mock.calls).toEqual([["DP1", null, false, expect.any(String)]]);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe("a plan's confirmation whose reply is lost", () => {
  const lost = () => new TypeError("Failed to fetch");

  // A lost reply does not tell whether the server acted, so the plan's state decides. Read again
  // as "DONE", it counts as supplied: the change is reported and the failure stays untold.
  it("reads the plan again: a plan the server closed shows supplied, with no failure told", async () => {
    const { load, onChanged } = show({ ok: true, data: planOf() });
    // Read again after the failure: the server had closed it.
    load.mockResolvedValueOnce({ ok: true, data: planOf({ status: "DONE", editable: false }) });
    vi.spyOn(h.app.ui, "deliveryPlanConfirm").mockRejectedValue(lost());
    await userEvent.click(await screen.findByRole("button", { name: "Abastecer" }));
    await userEvent.click(within(await dialog()).getByRole("button", { name: "Confirmar" }));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(load).toHaveBeenCalledTimes(2);
    // The plan read again is not editable, so its actions go away with it.
    expect(screen.queryByRole("button", { name: "Abastecer" })).toBeNull();
    expect(currentSnack()?.tone).not.toBe("danger");
  });

  // The first confirmation and the read after it both fail, so the outcome stays unknown. The next
  // tap must reuse the key, and the server's stored answer in `first` then decides, even though
  // the refusal around it says `ok: false`.
  it("a plan not read again tells the failure and keeps its lines; the tap again is the same entry, its first answer standing", async () => {
    const { load, onChanged } = show({ ok: true, data: planOf() });
    // Still no network: the read after the failure fails too.
    load.mockRejectedValueOnce(lost());
    const stored = { ok: true, message: "Abastecimento registado." };
    const confirm = vi
      .spyOn(h.app.ui, "deliveryPlanConfirm")
      .mockRejectedValueOnce(lost())
      // Sent again with other notes: the server names what it stored under the key.
      .mockResolvedValueOnce({
        ok: false,
        code: "idempotency_mismatch",
        message: "Já recebido.",
        first: stored,
      });
    await userEvent.click(await screen.findByRole("button", { name: "Abastecer" }));
    await userEvent.click(within(await dialog()).getByRole("button", { name: "Confirmar" }));
    await waitFor(() => expect(currentSnack()?.tone).toBe("danger"));
    // Waits until the action is free again, as the second tap needs an enabled button.
    await waitFor(() => expect(enabled(screen.getByRole("button", { name: "Abastecer" }))).toBe(true));
    expect(load).toHaveBeenCalledTimes(2);
    expect(rowOf("Café em grão 1 kg")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Abastecer" }));
    const d = await dialog();
    // The first attempt had no notes. These differ from it, which is what makes the server report
    // a mismatch under the same key.
    await userEvent.type(within(d).getByRole("textbox", { name: "Observações (opcional)" }), "Porta");
    await userEvent.click(within(d).getByRole("button", { name: "Confirmar" }));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(confirm.mock.calls[1][3]).toBe(confirm.mock.calls[0][3]);
    // The message of the stored answer is shown, not the "Já recebido." of the refusal, and in the
    // tone of a success.
    expect(currentSnack()).toMatchObject({ tone: "success", text: "Abastecimento registado." });
  });
});

describe("adding an article", () => {
  // Both cases mean that the article may already be in the plan, so the plan has to be read again.
  // The replies are functions, so the rejected promise is made only when the view asks; one built
  // in the table would be rejected before anything could handle it.
  it.each<[string, () => Promise<Json>]>([
    ["a lost reply", () => Promise.reject(new TypeError("Failed to fetch"))],
    [
      "a refusal of an article already in the plan",
      async () => ({ ok: false, code: "duplicate", message: "Este artigo já está no plano." }),
    ],
  ])("after %s reads the plan again and shows the line", async (_, reply) => {
    // The id is a number here, unlike those of the other lines, and the row must show all the
    // same.
    const tea: Json = {
      lineNumber: 4,
      status: "ACTIVE",
      articleId: 7,
      description: "Chá verde (caixa 25)",
      quantity: 1,
    };
    const { load } = show({ ok: true, data: planOf() });
    // Serves the read after the attempt; the read on opening has already had the plan without tea.
    load.mockResolvedValueOnce({ ok: true, data: planOf({ lines: [coffee, sugar, cups, tea] }) });
    vi.spyOn(h.app.ravio, "articles").mockResolvedValue([
      { articleId: 7, description: "Chá verde (caixa 25)" },
    ]);
    const add = vi.spyOn(h.app.ui, "deliveryPlanAddLine").mockImplementation(reply);
    await userEvent.click(await screen.findByRole("button", { name: "Artigo" }));
    await userEvent.click(await screen.findByText("Chá verde (caixa 25)"));
    await waitFor(() => expect(rowOf("Chá verde (caixa 25)")).toBeTruthy());
    expect(add).toHaveBeenCalledTimes(1);
    // Adding is tried once and not repeated; the new line comes from the second read.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("searches the empty query on opening and adds the chosen article once", async () => {
    show({ ok: true, data: planOf() });
    // Only the first search finds the article, so it can be tapped only if the search on opening
    // gave it.
    const articles = vi
      .spyOn(h.app.ravio, "articles")
      .mockResolvedValueOnce([{ articleId: 7, description: "Chá verde (caixa 25)" }])
      .mockResolvedValue([]);
    const add = vi.spyOn(h.app.ui, "deliveryPlanAddLine").mockResolvedValue({ ok: true, data: [] });
    await userEvent.click(await screen.findByRole("button", { name: "Artigo" }));
    await userEvent.click(await screen.findByText("Chá verde (caixa 25)"));
    await waitFor(() => expect(add).toHaveBeenCalledTimes(1));
    expect(articles).toHaveBeenCalledWith("C001", "", 30);
    // The id goes out as the number 7 that the search returned, with a starting quantity of 1 and
    // a key for the entry.
    expect(add).toHaveBeenCalledWith("DP1", { articleId: 7, quantity: 1 }, expect.any(String));
    // The reply's empty list replaces the three lines, just as a reply to a line change would.
    await screen.findByText("Sem linhas.");
  });

  it("a search that finds nothing says so; a dismissed sheet sends nothing", async () => {
    show({ ok: true, data: planOf() });
    vi.spyOn(h.app.ravio, "articles").mockResolvedValue([]);
    const add = vi.spyOn(h.app.ui, "deliveryPlanAddLine");
    await userEvent.click(await screen.findByRole("button", { name: "Artigo" }));
    await screen.findByText("Nada encontrado.");
    // Escape dismisses the sheet, which gives null and not an article.
    await userEvent.keyboard("{Escape}");
    // Nothing sent can be judged only after the sheet has gone, since the view goes on from its
    // closing.
    await waitFor(() => expect(screen.queryByText("Juntar artigo")).toBeNull());
    expect(add).not.toHaveBeenCalled();
  });
});
