/*
 * Checks how a form is reduced to one choice and a note, and how the inline card built on that
 * loads, toggles, saves and retries. The first group calls the reading functions directly with
 * small tables of questions. The second renders the component through open, which replaces the
 * form request with a fixed answer and hands back spies for the submission and the two callbacks.
 * Each test starts from a new harness in h, so open has to be called inside a test, after the
 * setup has run.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentSnack, OverlayHosts } from "../../app/overlays";
import type { Json } from "../../core/json";
import { UiApiException } from "../../core/ui_errors";
import { actionResult } from "../../core/ui_requests";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import { InlineResponse, readInlineForm, refusalText } from "./inline_response";

let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
});
afterEach(() => disposeScreenHarness());

/**
 * The second option has no label on purpose: its button is then named by its value, "A".
 */
const choice: Json = {
  id: "res",
  type: "radio",
  label: "Resultado",
  options: [{ value: "V", label: "Visitado" }, { value: "A" }],
};
/**
 * The usual form of the rendering tests: a choice and an optional note. The two types differ in
 * case, so both spellings pass through the component.
 */
const outcome: Json = {
  questions: [
    {
      id: "res",
      type: "radio",
      label: "Resultado",
      options: [{ value: "V", label: "Visitado" }, { value: "A" }],
    },
    { id: "obs", type: "TEXT", label: "Nota" },
  ],
};

/**
 * An Error makes the form request fail, and anything else becomes its answer. The submission is
 * only spied on here, so a test that saves sets its replies before pressing the button. The
 * overlay hosts are rendered too, for what is shown outside the card, such as the question about
 * saving as new.
 */
function open(definition: Json | Error, props: { title?: string; icons?: Record<string, string> } = {}) {
  const getForm = vi.spyOn(h.app.ui, "getForm");
  if (definition instanceof Error) getForm.mockRejectedValue(definition);
  else getForm.mockResolvedValue(definition);
  const submit = vi.spyOn(h.app.ui, "submitForm");
  const onSaved = vi.fn();
  const onOpenForm = vi.fn();
  renderView(
    <>
      <InlineResponse
        form="VISIT_OUTCOME"
        contextRef="C1"
        title={props.title ?? ""}
        params={{ a: "1" }}
        icons={props.icons}
        onSaved={onSaved}
        onOpenForm={onOpenForm}
      />
      <OverlayHosts />
    </>,
  );
  return { getForm, submit, onSaved, onOpenForm };
}

describe("reading the form", () => {
  // The id repeats the type, so the expected columns can name a question by its type. The extra
  // fields are spread last and may replace the type: q("R2", { type: "RADIO" }) is a radio with
  // the id R2.
  const q = (type: unknown, extra: Json = {}): Json => ({ id: String(type), type, ...extra });
  it.each([
    ["no choice question", [q("TEXT")], null, "TEXT", false],
    [
      "first COMBO or RADIO is the choice, the next note type the note",
      [q("TEXT"), q("combo"), q("radio"), q("multiline")],
      "combo",
      "TEXT",
      false,
    ],
    ["an absent type is a note", [q("RADIO"), { id: "n" }], "RADIO", "n", false],
    [
      "a second required RADIO asks for the full form",
      [q("RADIO"), q("R2", { type: "RADIO", required: true })],
      "RADIO",
      null,
      true,
    ],
    [
      "a second RADIO not required is ignored",
      [q("RADIO"), q("R2", { type: "RADIO" })],
      "RADIO",
      null,
      false,
    ],
    ["a required INFO does not count", [q("RADIO"), q("INFO", { required: true })], "RADIO", null, false],
    [
      "required as the text true does not count",
      [q("RADIO"), q("NUMBER", { required: "true" })],
      "RADIO",
      null,
      false,
    ],
    [
      "a required note does not ask for the full form",
      [q("RADIO"), q("TEXT", { required: true })],
      "RADIO",
      "TEXT",
      false,
    ],
    ["a required number does", [q("RADIO"), q("NUMBER", { required: true })], "RADIO", null, true],
  ])("%s", (_name, questions, choice, note, full) => {
    // Every case also gets an entry that is not a map, which must be passed over without changing
    // the result.
    const shape = readInlineForm({ questions: [...questions, "not a map"] });
    expect([shape.question?.id ?? null, shape.noteQuestion?.id ?? null, shape.needsFullForm]).toEqual([
      choice,
      note,
      full,
    ]);
  });

  it("keeps options with a value, labelled by their label, else their value", () => {
    const shape = readInlineForm({
      questions: [
        {
          type: "COMBO",
          options: [{ value: "A", label: "Sim" }, { value: 2 }, { label: "x" }, { value: "" }, 7],
        },
      ],
    });
    // The number 2 comes out as the text "2" and serves as its own label. The entries with no
    // value, with an empty value or that are not maps are gone.
    expect(shape.options).toEqual([
      { value: "A", label: "Sim" },
      { value: "2", label: "2" },
    ]);
  });

  it("shows a refusal's non-empty messages one per line, else the result's message", () => {
    // The list mixes usable messages with an empty one, a missing one and an entry that is not a
    // map, so only A and B may remain. The next case has no usable message and falls back to the
    // second argument.
    const errors = [{ message: "A" }, { message: "" }, {}, { message: "B" }, "x"];
    expect(refusalText({ errors }, "Recusado.")).toBe("A\nB");
    expect(refusalText({ errors: [{}] }, "Recusado.")).toBe("Recusado.");
    expect(refusalText(null, "Há respostas por corrigir.")).toBe("Há respostas por corrigir.");
  });
});

describe("InlineResponse", () => {
  it("shows nothing for a form without a usable choice", async () => {
    // The only option has an empty value and is dropped, which leaves the choice with nothing to
    // pick.
    const { getForm } = open({ questions: [{ type: "COMBO", options: [{ value: "" }] }, { type: "TEXT" }] });
    // Waits for loading to end first; while the form is still loading, the checks for absent
    // elements could pass without proving anything.
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    expect(getForm).toHaveBeenCalledWith("VISIT_OUTCOME", "C1", { a: "1" });
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each([
    [new UiApiException(404, "not_found", "Formulário desconhecido."), "Formulário desconhecido."],
    [new TypeError("Failed to fetch"), "Sem ligação."],
  ])("a load failure shows its message alone, without retry (%s)", async (failure, text) => {
    open(failure);
    // The whole text of the alert is compared, so an added detail would fail. On loading, a lost
    // connection reads just "Sem ligação."; when saving, the last test expects the cause after it.
    expect((await screen.findByRole("alert")).textContent).toBe(text);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("offers Responder for a form with other required questions", async () => {
    // The added number is required but is neither the choice nor a note, so the card cannot
    // collect it and must hand over to the full form.
    const { onOpenForm } = open({
      questions: [...(outcome.questions as Json[]), { id: "n", type: "NUMBER", required: true }],
    });
    await userEvent.click(await screen.findByRole("button", { name: /Responder/ }));
    expect(onOpenForm).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("button", { name: /Visitado/ })).toBeNull();
  });

  it("toggles a pill; the note hides with it but keeps its text", async () => {
    open(outcome, { title: "Resultado da visita" });
    expect(await screen.findByText("RESULTADO DA VISITA")).toBeTruthy();
    const visited = screen.getByRole("button", { name: /Visitado/ });
    // Saving is offered only while a pill is selected, so the button is absent before the first
    // tap and again after the second.
    expect(screen.queryByRole("button", { name: /Guardar/ })).toBeNull();
    await userEvent.click(visited);
    await userEvent.type(screen.getByRole("textbox", { name: "Nota" }), "Porta fechada");
    await userEvent.click(visited);
    expect([screen.queryByRole("textbox"), screen.queryByRole("button", { name: /Guardar/ })]).toEqual([
      null,
      null,
    ]);
    // The anchored pattern matches the button named exactly "A" and no other name containing that
    // letter.
    await userEvent.click(screen.getByRole("button", { name: /^A$/ }));
    // The text box was removed and drawn again in between, so the text must have been held outside
    // it, and it carries over to a different choice.
    expect((screen.getByRole("textbox", { name: "Nota" }) as HTMLTextAreaElement).value).toBe(
      "Porta fechada",
    );
  });

  it("hints the note with Observação when it has no label", async () => {
    open({
      questions: [choice, { id: "obs", type: "MULTILINE" }],
    });
    await userEvent.click(await screen.findByRole("button", { name: /Visitado/ }));
    expect(screen.getByRole("textbox", { name: "Observação" })).toBeTruthy();
  });

  it("saves once on a double tap, with the body the server expects, then notifies and calls back", async () => {
    // With no manifest there is no version to send, which is why the expected body has null there.
    h.app.ui.manifest = null;
    const { submit, onSaved } = open(outcome);
    let answer: (v: ReturnType<typeof actionResult>) => void = () => {};
    // The reply stays open until the test calls answer, so the second click of the double tap
    // lands while the first submission is still under way.
    submit.mockImplementation(() => new Promise((r) => (answer = r)));
    await userEvent.click(await screen.findByRole("button", { name: /Visitado/ }));
    // A note of spaces only must count as no answer: the expected answers hold the choice and no
    // "obs" entry.
    await userEvent.type(screen.getByRole("textbox", { name: "Nota" }), "  ");
    const save = screen.getByRole("button", { name: /Guardar/ });
    await userEvent.dblClick(save);
    expect(submit).toHaveBeenCalledTimes(1);
    const [form, body] = submit.mock.calls[0];
    expect(form).toBe("VISIT_OUTCOME");
    expect(body).toEqual({
      version: null,
      contextRef: "C1",
      completed: true,
      idempotencyKey: expect.stringMatching(/^[0-9a-f]+$/),
      answers: { res: "V" },
      notes: {},
      attachments: {},
      params: { a: "1" },
    });
    // Only now does the submission succeed; the callback and the success message are expected
    // after this and not at the tap.
    answer(actionResult(true, "", null, null));
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(currentSnack()).toMatchObject({ tone: "success", text: "Resposta guardada." });
  });

  it("keeps the key across retries after lost replies, a changed answer too, until the server answers", async () => {
    const { submit } = open(outcome);
    // The replies are used up in order, one per submission: a lost connection, a server error, a
    // refusal because the key was already used with other content, and an ordinary refusal. Three
    // presses of Guardar take the first three, and "Gravar como novo" takes the fourth.
    submit
      .mockRejectedValueOnce(new TypeError("Failed to fetch"))
      .mockRejectedValueOnce(new UiApiException(503, "unavailable", "Servidor indisponível."))
      .mockResolvedValueOnce(
        actionResult(
          false,
          "Este pedido já foi recebido com outro conteúdo; ficou gravado o primeiro.",
          {
            code: "idempotency_mismatch",
          },
          null,
        ),
      )
      .mockResolvedValueOnce(
        actionResult(false, "Recusado.", { errors: [{ message: "Nota obrigatória." }] }, null),
      );
    await userEvent.click(await screen.findByRole("button", { name: /Visitado/ }));
    const note = screen.getByRole("textbox", { name: "Nota" });
    await userEvent.type(note, "ok");
    const save = () => userEvent.click(screen.getByRole("button", { name: /Guardar/ }));
    await save();
    expect(await screen.findByText("Sem ligação: Failed to fetch")).toBeTruthy();
    await save();
    expect(await screen.findByText("Servidor indisponível.")).toBeTruthy();
    // Changed after a lost reply: the same key, so the server that stored the first answer
    // refuses this one instead of storing a second response.
    await userEvent.type(note, " !");
    await save();
    // Asked, the user sends the change as a new response, at once.
    expect(await screen.findByText(/O que está agora no ecrã ainda não foi gravado/)).toBeTruthy();
    // This button submits by itself: the fourth reply arrives without another press of Guardar.
    await userEvent.click(screen.getByRole("button", { name: "Gravar como novo" }));
    expect(await screen.findByText("Nota obrigatória.")).toBeTruthy();
    const keys = submit.mock.calls.map((c) => c[1].idempotencyKey);
    const notes = submit.mock.calls.map((c) => (c[1].answers as Json).obs);
    // The changed note is sent twice, first under the old key and then as a new response.
    expect(notes).toEqual(["ok", "ok", "ok !", "ok !"]);
    // Each key is compared with the one before it. The first three submissions share a key,
    // although the third has a different note; the fourth has a new one, because the server had
    // answered and the user asked for a new response.
    expect([keys[1] === keys[0], keys[2] === keys[1], keys[3] === keys[2]]).toEqual([true, true, false]);
    // The selection and the note stay for another try.
    expect((await screen.findByRole("button", { name: /Visitado/ })).getAttribute("aria-pressed")).toBe(
      "true",
    );
  });
});
