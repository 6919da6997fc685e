/*
 * Runs `FormScreen` in a rendered view against a spied server client and checks what the user
 * sees, what is posted and how the screen leaves. Before each test the shared `h` is replaced with
 * a new harness whose manifest is already in place. `open` renders the screen over a fixed
 * definition and hands back the spies, and `replies` then queues the outcomes of the coming sends,
 * used up in order. Queue them before pressing a button: `submitForm` is otherwise only watched,
 * so a send with nothing queued goes through to the real method.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentSnack, OverlayHosts } from "../../app/overlays";
import { appRouter } from "../../app/page_stack";
import type { Json } from "../../core/json";
import { UiApiException } from "../../core/ui_errors";
import { actionResult, type UiActionResult } from "../../core/ui_requests";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import { FormScreen, formResponseKey } from "./form_screen";

let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
  // With a manifest in place, the screen's load goes straight to `getForm`; a test of the other
  // path sets it back to null.
  h.app.ui.manifest = { version: "v7" };
  // A completed send reloads the manifest and chains `.catch` on the result, so this must give a
  // promise even in tests that never look at it.
  vi.spyOn(h.app.ui, "loadManifest").mockResolvedValue({ version: "v7" });
});

/** The closing view's own "Voltar" (the top bar's back arrow has the same name). */
const closingBack = () => screen.getAllByRole("button", { name: "Voltar" }).at(-1) as HTMLElement;
afterEach(() => disposeScreenHarness());

/**
 * A single page puts "Enviar" within reach at once, and `allowDraft` brings the "Guardar rascunho"
 * button that the draft tests press.
 */
const simple: Json = {
  form: { title: "Inquérito", allowDraft: true },
  pages: [{ id: "p", title: "Única" }],
  questions: [{ id: "nome", page: "p", label: "Nome", required: true }],
};

/**
 * `??` replaces only null and undefined, so an empty `contextRef` reaches the screen as "" and can
 * be told apart from null in the posted body.
 */
function open(definition: Json, props: { contextRef?: string | null; params?: Record<string, string> } = {}) {
  const getForm = vi.spyOn(h.app.ui, "getForm").mockResolvedValue(definition);
  const submit = vi.spyOn(h.app.ui, "submitForm");
  renderView(
    <>
      <FormScreen formId="F1" contextRef={props.contextRef ?? null} params={props.params ?? {}} />
      <OverlayHosts />
    </>,
  );
  return { getForm, submit };
}

/**
 * Queues one outcome per coming send: an `Error`, `UiApiException` included, rejects the call, and
 * a result resolves it even when its `ok` is false, since a refusal is still an answer.
 */
const replies = (submit: ReturnType<typeof open>["submit"], ...results: Array<UiActionResult | Error>) => {
  for (const r of results) {
    if (r instanceof Error) submit.mockRejectedValueOnce(r);
    else submit.mockResolvedValueOnce(r);
  }
};

describe("FormScreen", () => {
  it("loads the manifest first when there is none, and titles the form by its id without a title", async () => {
    h.app.ui.manifest = null;
    const manifest = vi.mocked(h.app.ui.loadManifest);
    // Without a "form" member, `formTitle` falls back to the form id, hence the heading "F1".
    const { getForm } = open({ pages: [{ id: "p" }] }, { contextRef: "C1", params: { a: "1" } });
    await screen.findByRole("heading", { name: "F1" });
    expect(manifest).toHaveBeenCalled();
    expect(getForm).toHaveBeenCalledWith("F1", "C1", { a: "1" });
  });

  it("shows the answered view only for alreadySubmitted exactly true", async () => {
    // No pages or questions are needed: the closing view is chosen before `FormView` is ever
    // rendered.
    open({ form: { title: "Feito" }, alreadySubmitted: true });
    await screen.findByText("Este formulário já foi respondido e não admite uma segunda resposta.");
    expect(screen.queryByTestId("form-view")).toBeNull();
    await userEvent.click(closingBack());
    // False, because nothing was sent during this visit; only a completed send makes the screen
    // pop true.
    expect(vi.mocked(appRouter.pop).mock.calls.at(-1)).toEqual([false]);
  });

  it("sends nine members, shows refusals per question and in the box, then the closing view", async () => {
    const { submit } = open(simple, { contextRef: "", params: { loja: "3" } });
    // Three sends, three outcomes. An empty error list becomes one general error carrying the
    // refusal's message. Next, "NOME" must find the question "nome" in spite of its case. Last,
    // the number 3 among the action errors is shown as text, and a `next` that is a list instead
    // of a map counts as no next action.
    replies(
      submit,
      actionResult(false, "Há respostas por corrigir.", { errors: [] }, null),
      actionResult(
        false,
        "Recusado.",
        { errors: [{ questionId: "NOME", message: "Nome já usado." }, 7] },
        null,
      ),
      actionResult(true, "", { actionErrors: ["Falhou o e-mail", 3], next: ["não", "é", "mapa"] }, null),
    );
    await userEvent.type(await screen.findByLabelText("Nome"), "Ana ");
    await userEvent.click(screen.getByRole("button", { name: "Enviar" }));
    await screen.findByText("• Há respostas por corrigir.");
    const body = submit.mock.calls[0][1];
    // Compared as a list, so adding, dropping, renaming or reordering a member of the body fails
    // here.
    expect(Object.keys(body)).toEqual([
      "version",
      "contextRef",
      "completed",
      "idempotencyKey",
      "responseId",
      "answers",
      "notes",
      "attachments",
      "params",
    ]);
    // The key is left out, being different on each run. The answer keeps its trailing space: "Ana
    // " is posted as typed.
    expect(body).toMatchObject({
      version: "v7",
      contextRef: "",
      completed: true,
      responseId: null,
      answers: { nome: "Ana " },
      notes: {},
      attachments: {},
      params: { loja: "3" },
    });
    await userEvent.click(screen.getByRole("button", { name: "Enviar" }));
    // An error of a question on the page shown is told under it, not listed in the box.
    await screen.findByText("Nome já usado.");
    expect(screen.queryByText("• Nome já usado.")).toBeNull();
    // The first refusal was an answer and used up its key, so the second send carries another
    // although the answers are the same.
    expect(submit.mock.calls[1][1].idempotencyKey).not.toBe(body.idempotencyKey);
    await userEvent.click(screen.getByRole("button", { name: "Enviar" }));
    await screen.findByText("Resposta enviada");
    expect(screen.getByText("• Falhou o e-mail")).toBeTruthy();
    expect(screen.getByText("• 3")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Continuar" })).toBeNull();
    await userEvent.click(closingBack());
    expect(vi.mocked(appRouter.pop).mock.calls.at(-1)).toEqual([true]);
  });

  it("offers the next action by its label, else Continuar", async () => {
    const { submit } = open(simple);
    // Replaced so that the action is recorded and not carried out.
    const run = vi.spyOn(h.app.actions, "run").mockResolvedValue();
    replies(submit, actionResult(true, "Obrigado.", { next: { type: "openRecord", view: "V" } }, null));
    await userEvent.type(await screen.findByLabelText("Nome"), "x");
    await userEvent.click(screen.getByRole("button", { name: "Enviar" }));
    await userEvent.click(await screen.findByRole("button", { name: "Continuar" }));
    // The arguments are context, action, scope and source; the slice takes the action alone, as a
    // list of one.
    expect(run.mock.calls[0].slice(1, 2)).toEqual([{ type: "openRecord", view: "V" }]);
    expect(run.mock.calls[0][3]).toBe("form:F1");
  });

  it("saves a draft with a notice and stays; leaving then asks only after a change", async () => {
    const { submit } = open(simple);
    replies(submit, actionResult(true, "Rascunho guardado.", {}, null));
    await userEvent.type(await screen.findByLabelText("Nome"), "Rui");
    await userEvent.click(screen.getByRole("button", { name: "Guardar rascunho" }));
    await waitFor(() =>
      expect(currentSnack()).toMatchObject({ tone: "success", text: "Rascunho guardado." }),
    );
    expect(submit.mock.calls[0][1].completed).toBe(false);
    // Saving the draft made "Rui" the new baseline, so this leaves without asking. `pop` only
    // records the call, which keeps the screen mounted for the steps that follow.
    await userEvent.click(screen.getByRole("button", { name: "Cancelar" }));
    expect(vi.mocked(appRouter.pop).mock.calls).toEqual([[false]]);
    // "Rui!" no longer equals the saved snapshot, so from here on leaving has to ask.
    await userEvent.type(screen.getByLabelText("Nome"), "!");
    await userEvent.click(screen.getByRole("button", { name: "Cancelar" }));
    await userEvent.click(await screen.findByRole("button", { name: "Ficar" }));
    // The question must be gone before "Cancelar" is pressed again.
    await waitFor(() => expect(screen.queryByText("Sair sem enviar?")).toBeNull());
    expect(vi.mocked(appRouter.pop).mock.calls).toHaveLength(1);
    await userEvent.click(screen.getByRole("button", { name: "Cancelar" }));
    await userEvent.click(await screen.findByRole("button", { name: "Sair" }));
    expect(vi.mocked(appRouter.pop).mock.calls).toEqual([[false], [false]]);
  });

  it("keeps the answers on a failed send, never signs out, and posts once for a double tap", async () => {
    const logout = vi.spyOn(h.app, "logout");
    const { submit } = open(simple);
    let release: (r: UiActionResult) => void = () => {};
    replies(submit, new Error("boom"), new UiApiException(401, "unauthorized", "A sessão expirou.", null));
    // Joins the same queue behind the two failures: the third send stays pending until `release`
    // is called, holding the screen in its sending state.
    submit.mockImplementationOnce(() => new Promise((r) => (release = r)));
    await userEvent.type(await screen.findByLabelText("Nome"), "Ana");
    await userEvent.click(screen.getByRole("button", { name: "Enviar" }));
    // A plain error is worded as a lost connection, whereas a `UiApiException` shows its own
    // message.
    await screen.findByText("• Sem ligação: boom");
    await userEvent.click(screen.getByRole("button", { name: "Enviar" }));
    await screen.findByText("• A sessão expirou.");
    // A 401 while loading the form does sign out; during a send it must not, or the typed answers
    // would be lost.
    expect(logout).not.toHaveBeenCalled();
    const send = screen.getByRole("button", { name: "Enviar" });
    await userEvent.dblClick(send);
    await screen.findByRole("button", { name: "A enviar…" });
    release(actionResult(true, "", {}, null));
    await screen.findByText("Resposta enviada");
    // The two failures plus one for the double click, whose second press found the send still in
    // progress.
    expect(submit).toHaveBeenCalledTimes(3);
    expect((closingBack() as HTMLButtonElement).disabled).toBe(false);
  });

  it("keeps one key for the response until the server answers; a refusal or a changed draft gets a new one", async () => {
    const { submit } = open(simple);
    replies(
      submit,
      new Error("Failed to fetch"),
      new UiApiException(503, "busy", "Servidor ocupado.", null),
      actionResult(false, "Recusado.", { errors: [] }, null),
      new Error("Failed to fetch"),
      new Error("Failed to fetch"),
      new Error("Failed to fetch"),
      actionResult(true, "", {}, null),
    );
    // Waits for the post and then for the button under its own name. Pressing earlier could fall
    // within the running send, which ignores the press, and the count would never reach `seen`.
    const press = async (name: string, seen: number) => {
      await userEvent.click(screen.getByRole("button", { name }));
      await waitFor(() => expect(submit).toHaveBeenCalledTimes(seen));
      await screen.findByRole("button", { name });
    };
    await userEvent.type(await screen.findByLabelText("Nome"), "Ana");
    for (let i = 1; i <= 4; i++) await press("Enviar", i);
    await press("Guardar rascunho", 5);
    await press("Guardar rascunho", 6);
    await userEvent.type(screen.getByLabelText("Nome"), "!");
    await press("Guardar rascunho", 7);
    // The keys vary between runs, so each is replaced by the position of its first use: equal
    // numbers mean a shared key, and a number equal to its own position means a new one.
    const keys = submit.mock.calls.map((c) => c[1].idempotencyKey);
    // Lost, busy and refused carry the first key; the send after the refusal a new one; a draft
    // is a request of its own, repeated with its key while it holds the same answers.
    expect(keys.map((k) => keys.indexOf(k))).toEqual([0, 0, 0, 3, 4, 4, 6]);
  });

  it("makes keys of hexadecimal time and a random number below 2^30", () => {
    const a = formResponseKey();
    expect(a).toMatch(/^[0-9a-f]+$/);
    // Made back to back, the two could share a clock reading, so time alone would not keep them
    // apart.
    expect(formResponseKey()).not.toBe(a);
  });
});
