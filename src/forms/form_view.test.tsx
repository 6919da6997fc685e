/*
 * Checks the form screen at two levels: the small pure rules (widths, picker start, scale bounds,
 * step line, review text) through tables of inputs and results, and `FormView` itself by rendering
 * it and clicking and typing as a user would. The rendered tests run on a real `FormEngine`, so a
 * click goes through the engine, redraws the view and, at the last step, reaches the `onSubmit`
 * mock. A screen harness is made before each test and disposed after it.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../core/json";
import { disposeScreenHarness, makeScreenHarness } from "../test/screen_harness";
import { renderView } from "../test/widget_harness";
import { FormEngine } from "./form_engine";
import { _display, scaleBound, timePickerStart } from "./form_fields";
import { FormView, stepLine, widthOf } from "./form_view";

beforeEach(() => {
  makeScreenHarness();
});
afterEach(() => disposeScreenHarness());

describe("widthOf", () => {
  // The 320 rows lie under the 360 limit, where fractions below a half take the whole row. "10%"
  // is raised to 20%: 588 * 0.2 = 117.6, less 0.8 * 12 = 9.6, gives 108. Unknown or unreadable
  // spans end at full width.
  it.each<[string | undefined, number, number]>([
    ["half", 600, 294],
    ["third", 600, 188],
    ["quarter", 600, 138],
    ["30%", 600, 168],
    ["10%", 600, 108],
    ["99%", 600, 600],
    ["200dp", 600, 200],
    ["80dp", 600, 120],
    [" HALF ", 320, 154],
    ["third", 320, 320],
    ["quarter", 320, 320],
    ["wide", 600, 600],
    ["xdp", 600, 600],
    [undefined, 600, 600],
  ])("%j at %i", (span, w, width) => {
    expect(widthOf({ span }, w)).toBe(width);
  });
});

describe("small rules of the controls", () => {
  // Hour and minute fall back separately: an unreadable hour gives 9, an unreadable minute 0.
  // Without a colon the hour comes from the time passed in, 14, and its 40 minutes are dropped.
  it.each<[string, number, number]>([
    ["7:5", 7, 5],
    ["x:30", 9, 30],
    ["10:y", 10, 0],
    ["1030", 14, 0],
  ])("the time picker for %j starts at %i:%i", (answer, hour, minute) => {
    expect(timePickerStart(answer, new Date(2025, 0, 1, 14, 40))).toEqual({ hour, minute });
  });

  it("reads scale bounds, and writes the step line", () => {
    // "2,5" comes out as the whole number 2; missing or unreadable text gives the second argument.
    expect([scaleBound("2,5", 1), scaleBound(undefined, 5), scaleBound("x", 1)]).toEqual([2, 5, 1]);
    expect([stepLine(0, 1, "Cliente"), stepLine(1, 3, "Revisão")]).toEqual([
      "Cliente",
      "Passo 2 de 3 · Revisão",
    ]);
  });

  // "B;A;" shows that the answered order is kept, that a value with no option appears as itself
  // and that the trailing semicolon adds no empty entry. A missing answer reads differently by
  // type: "Não" for a checkbox, nothing for a radio, a dash for text.
  it.each<[Json, string | null, string]>([
    [{ type: "CHECKBOX" }, "sim", "Sim"],
    [{ type: "CHECKBOX" }, null, "Não"],
    [{ type: "MULTI", options: [{ value: "A", label: "Alfa" }] }, "B;A;", "B, Alfa"],
    [{ type: "RADIO", options: [{ value: "A" }] }, null, ""],
    [{ type: "PHOTO" }, "att", "(anexo)"],
    [{ type: "SIGNATURE" }, null, "—"],
    [{ type: "DATE" }, "2025-05-07", "2025-05-07"],
    [{ type: "TEXT" }, null, "—"],
  ])("the review shows %j with %j as %j", (question, answer, text) => {
    const e = new FormEngine({ questions: [{ id: "q", ...question }] });
    // Null rows leave the key out of the map, so they test an absent entry and not a stored null.
    if (answer !== null) e.answers.set("q", answer);
    expect(_display(e, e._questions[0])).toBe(text);
  });
});

describe("FormView", () => {
  // Two pages and the summary make three steps. `a` is required but read-only and unanswered, and
  // the first step still lets the user go on; `c` is the question that holds the second step back.
  const definition: Json = {
    form: { title: "T", showSummary: true, intro: "Bem-vindo." },
    pages: [
      { id: "p1", title: "Um" },
      { id: "p2", title: "Dois" },
    ],
    questions: [
      { id: "a", page: "p1", label: "A", required: true, readOnly: true, noteLabel: "Nota" },
      { id: "g", page: "p1", type: "GRID", label: "Grelha", columns: ["x"] },
      { id: "b", page: "p1", type: "BUTTON", label: "Botão" },
      { id: "c", page: "p2", label: "C", required: true },
    ],
  };

  it("lists in the box only the errors off the page shown, and reaches the review", async () => {
    const submit = vi.fn(async () => {});
    renderView(
      <FormView
        title=" Título "
        definition={definition}
        onSubmit={submit}
        onCancel={() => {}}
        submitting={false}
        serverErrors={[{ questionId: null, message: "Falhou a ligação." }]}
      />,
    );
    expect(screen.getByText("Passo 1 de 3 · Um")).toBeTruthy();
    expect(screen.getByText("Bem-vindo.")).toBeTruthy();
    expect(screen.getByText("Sem linhas.")).toBeTruthy();
    expect(screen.getByText("Pergunta «BUTTON» ainda não desenhada.")).toBeTruthy();
    expect(screen.getByText("• Falhou a ligação.")).toBeTruthy();
    // A read-only question's note can still be written.
    expect((screen.getByLabelText("A") as HTMLInputElement).readOnly).toBe(true);
    await userEvent.type(screen.getByLabelText("Nota"), "ok");
    await userEvent.click(screen.getByRole("button", { name: "Seguinte" }));
    expect(screen.getByText("Passo 2 de 3 · Dois")).toBeTruthy();
    expect(screen.queryByText("Bem-vindo.")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Seguinte" }));
    // The message shows at the field alone: lines in the box start with a bullet, and the exact
    // text match tells the two apart.
    expect(screen.getByText("«C» é obrigatório.")).toBeTruthy();
    expect(screen.queryByText("• «C» é obrigatório.")).toBeNull();
    await userEvent.type(screen.getByLabelText("C"), "x");
    await userEvent.click(screen.getByRole("button", { name: "Seguinte" }));
    expect(screen.getByRole("heading", { name: "Revisão" })).toBeTruthy();
    expect(screen.getByText("Confirma as respostas antes de enviar.")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Enviar" }));
    // `a` was never answered, so it appears under `notes` and not under `answers`.
    expect(submit).toHaveBeenCalledWith({
      completed: true,
      responseId: null,
      answers: { c: "x" },
      notes: { a: "ok" },
      attachments: {},
    });
  });

  // For "#00897B" the red channel is 0 * 0.35 + 255 * 0.65 = 165.75, rounded to A6. A wholly
  // transparent or unreadable colour leaves the card white.
  it.each<[string, string]>([
    // The colour at 35 % over the white card; a half-transparent one at half that.
    ["#00897B", "#A6D6D1"],
    ["#FFE8A3", "#FFF7DF"],
    ["#8000897B", "#D2EAE8"],
    ["#00FFE8A3", "#FFFFFF"],
    ["azul", "#FFFFFF"],
  ])("a group coloured %j is drawn %j", (color, fill) => {
    renderView(
      <FormView
        title="T"
        definition={{
          pages: [{ id: "p" }],
          groups: [{ id: "g", page: "p", title: "Grupo", color }],
          questions: [{ id: "q", page: "p", group: "g", label: "Q" }],
        }}
        onSubmit={async () => {}}
        onCancel={() => {}}
        submitting={false}
        serverErrors={[]}
      />,
    );
    const card = screen
      .getByRole("heading", { name: "Grupo" })
      .closest("[data-testid=nuvo-card]") as HTMLElement;
    expect(card.style.backgroundColor).toBe(fill);
  });

  it("a new step starts at its top", async () => {
    // The inline `overflowY` is what makes this wrapper the element whose scroll position the view
    // resets.
    renderView(
      <div data-testid="scroller" style={{ overflowY: "auto", height: 400 }}>
        <FormView
          title="T"
          definition={definition}
          onSubmit={async () => {}}
          onCancel={() => {}}
          submitting={false}
          serverErrors={[]}
        />
      </div>,
    );
    const scroller = screen.getByTestId("scroller");
    scroller.scrollTop = 600;
    await userEvent.click(screen.getByRole("button", { name: "Seguinte" }));
    expect(screen.getByText("Passo 2 de 3 · Dois")).toBeTruthy();
    expect(scroller.scrollTop).toBe(0);
    // A step that stays (a required answer is missing) keeps the place.
    scroller.scrollTop = 300;
    await userEvent.click(screen.getByRole("button", { name: "Seguinte" }));
    expect(screen.getByText("«C» é obrigatório.")).toBeTruthy();
    expect(scroller.scrollTop).toBe(300);
    await userEvent.click(screen.getByRole("button", { name: "Anterior" }));
    expect(scroller.scrollTop).toBe(0);
  });

  it("turns its buttons off and shows A enviar… while the owner sends", () => {
    renderView(
      <FormView
        title="T"
        definition={{ form: { allowDraft: true }, pages: [{ id: "p" }] }}
        onSubmit={async () => {}}
        onCancel={() => {}}
        submitting
        serverErrors={[]}
      />,
    );
    // The draft button is present because the definition sets `allowDraft`; on the first step
    // there is no "Anterior" to check.
    for (const name of ["Cancelar", "Guardar rascunho", "A enviar…"]) {
      expect((screen.getByRole("button", { name }) as HTMLButtonElement).disabled).toBe(true);
    }
  });
});
