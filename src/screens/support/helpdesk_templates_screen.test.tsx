/*
 * Checks the template list at two levels: the pure helpers that build subtitles, parse the order,
 * check the text and shape the request body, and then the rendered screen with its edit sheet.
 * Both levels draw on the same five sample templates, whose ids and parent links the expected
 * texts depend on. The screen tests replace the support calls with spies before rendering, because
 * the first load starts on mount. They then act through roles and visible labels, and check both
 * what is sent and what the list shows afterwards.
 */
import { act, configure, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayHosts } from "../../app/overlays";
import type { Json } from "../../core/json";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import { HelpdeskTemplatesScreen } from "./helpdesk_templates_screen";
import { parseOrder, templateBody, templateSubtitle, templateTextError } from "./template_model";

// The sheet frame comes in a chunk of its own: a busy machine takes a while to draw the first.
configure({ asyncUtilTimeout: 10_000 });

/**
 * The rows cover the edge cases on purpose: a switched-off subject (2) that still has a phrase
 * under it (3), a general phrase with a zero count (4), and a switched-off phrase whose parent 9
 * doesn't exist (5). Changing an id, parent or active flag alters several expectations below.
 */
const ALL: Json[] = [
  { id: 1, kind: "SUBJECT", text: "Impressora", count: 12 },
  { id: 2, kind: "SUBJECT", text: "Rede antiga", active: false },
  { id: 3, kind: "RESOLUTION", text: "Cabo trocado", parentId: 2 },
  { id: 4, kind: "RESOLUTION", text: "Reiniciado", parentId: null, count: 0 },
  { id: 5, kind: "DESCRIPTION", text: "Sem papel", parentId: 9, active: false },
];

describe("template rows and bodies", () => {
  // The number is an index into ALL, not a template id. Index 2 is the phrase with parentId 2, so
  // it names "Rede antiga" although that subject is off. Index 3 has a count of 0 and shows only
  // "Geral". Index 4 can't find its parent, hence the question mark, and adds that it is off.
  it.each<[number, string]>([
    [0, "12 no último ano"],
    [1, "desligado"],
    [2, "De «Rede antiga»"],
    [3, "Geral"],
    [4, "De «?» · desligado"],
  ])("subtitle of template %i", (i, want) => {
    expect(templateSubtitle(ALL[i], ALL)).toBe(want);
  });

  // Signs and surrounding spaces are accepted, but anything that isn't a whole number gives 0;
  // "1.5" is neither cut to 1 nor rounded.
  it.each<[string, number]>([
    ["7", 7],
    [" -3 ", -3],
    ["+4", 4],
    ["abc", 0],
    ["", 0],
    ["1.5", 0],
  ])("Ordem %j sends %i", (text, want) => {
    expect(parseOrder(text)).toBe(want);
  });

  // Pins the limit from both sides: 80 characters pass and 81 are refused. Blank text counts as
  // empty.
  it.each<[string, string | null]>([
    ["  ", "Escreva o texto."],
    ["a".repeat(80), null],
    ["a".repeat(81), "Um modelo é curto: no máximo 80 caracteres."],
  ])("text check of %j", (text, want) => {
    expect(templateTextError(text)).toBe(want);
  });

  it("a subject sends no parent and a phrase no pattern, whatever the hidden field holds", () => {
    // One set of form values serves both kinds, with a parent and a pattern filled in at once, so
    // each body has to drop the field that doesn't belong to its kind.
    const values = {
      id: null,
      text: " Sinc ",
      parentId: 3,
      pattern: " sinc|sicron ",
      order: "x",
      active: false,
    };
    // The subject loses parentId 3, its text and pattern are trimmed, and the order "x" becomes 0.
    // The expected body has no id, since the form holds null for a new template.
    expect(templateBody({ ...values, kind: "SUBJECT" })).toEqual({
      kind: "SUBJECT",
      text: "Sinc",
      parentId: null,
      matchPattern: "sinc|sicron",
      sortOrder: 0,
      active: false,
    });
    // The same values as a phrase keep parent 3 and lose the pattern. The id goes along because an
    // existing template is being changed.
    expect(templateBody({ ...values, id: 8, kind: "RESOLUTION", order: "7" })).toEqual({
      id: 8,
      kind: "RESOLUTION",
      text: "Sinc",
      parentId: 3,
      matchPattern: null,
      sortOrder: 7,
      active: false,
    });
  });
});

// One wait may take up to 10 seconds under the configured limit, and a test has several of them,
// so the test limit must be well above that.
describe("HelpdeskTemplatesScreen", { timeout: 30_000 }, () => {
  let h: ScreenHarness;
  beforeEach(() => {
    h = makeScreenHarness();
  });
  afterEach(() => disposeScreenHarness());

  // The overlay host is rendered next to the screen so that the sheet opened by a tap can be found
  // as a dialog in the same document.
  function show() {
    renderView(
      <>
        <OverlayHosts />
        <HelpdeskTemplatesScreen />
      </>,
    );
  }

  it("filters what it holds by kind and switch, without asking again", async () => {
    const load = vi.spyOn(h.app.licensing.support, "templates").mockResolvedValue(ALL);
    show();
    expect(await screen.findByText("Impressora")).toBeTruthy();
    expect(screen.queryByText("Rede antiga")).toBeNull();
    fireEvent.click(screen.getByRole("switch", { name: "Mostrar os desligados" }));
    // A synchronous lookup is enough here, because the switch filters rows already held and waits
    // for no reply.
    const off = screen.getByText("Rede antiga");
    expect(off.style.textDecoration).toBe("line-through");
    fireEvent.click(screen.getByRole("button", { name: "Frases da resolução" }));
    expect(screen.getByText("Cabo trocado")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Frases da descrição" }));
    // The second click hides the switched-off rows again. The only description phrase, id 5, is
    // off, so the list becomes empty and the message must appear.
    fireEvent.click(screen.getByRole("switch", { name: "Mostrar os desligados" }));
    expect(screen.getByText("Ainda não há modelos deste tipo.")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("a failed first load offers a retry; the button appears once a load succeeded", async () => {
    const load = vi.spyOn(h.app.licensing.support, "templates");
    // The queued answers are used in order: the load on mount fails and the retry gets an empty
    // list. An empty list counts as loaded, which is why the button for a new template then shows.
    load.mockRejectedValueOnce(new Error("Sem ligação ao servidor."));
    load.mockResolvedValueOnce([]);
    show();
    expect(await screen.findByText("Sem ligação ao servidor.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Novo modelo" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Tentar outra vez" }));
    expect(await screen.findByRole("button", { name: "Novo modelo" })).toBeTruthy();
  });

  it("a new phrase starts on the shown kind; the sheet refuses an empty text and sends the rest", async () => {
    vi.spyOn(h.app.licensing.support, "templates").mockResolvedValue(ALL);
    // Stands for the server's answer, the full list with the new subject added; the screen shows
    // this reply instead of loading again.
    const saved: Json[] = [...ALL, { id: 6, kind: "SUBJECT", text: "Sincronização" }];
    const save = vi.spyOn(h.app.licensing.support, "saveTemplate").mockResolvedValue(saved);
    show();
    await screen.findByText("Impressora");
    fireEvent.click(screen.getByRole("button", { name: "Frases da resolução" }));
    fireEvent.click(screen.getByRole("button", { name: "Novo modelo" }));
    const sheet = within(await screen.findByRole("dialog"));
    expect(sheet.getByRole("radio", { name: "Frases da resolução" }).getAttribute("aria-checked")).toBe(
      "true",
    );
    expect(sheet.getByPlaceholderText("Ex.: Sincronização OK")).toBeTruthy();
    expect(sheet.getByRole("combobox")).toBeTruthy();
    // Saving with the text still empty must stop inside the sheet, with the message shown and no
    // call made.
    fireEvent.click(sheet.getByRole("button", { name: "Gravar" }));
    expect(sheet.getByRole("alert").textContent).toBe("Escreva o texto.");
    expect(save).not.toHaveBeenCalled();

    fireEvent.click(sheet.getByRole("radio", { name: "Assuntos" }));
    // The parent picker belongs to phrases only, so it goes away once the kind is a subject.
    expect(sheet.queryByRole("combobox")).toBeNull();
    fireEvent.change(sheet.getByLabelText("Texto"), { target: { value: "Sincronização" } });
    fireEvent.change(sheet.getByLabelText("Padrões do histórico (opcional)"), { target: { value: "sinc" } });
    fireEvent.click(sheet.getByRole("button", { name: "Gravar" }));
    // The order was left untouched and is sent as 0. The second argument is checked only for being
    // a string.
    await waitFor(() =>
      expect(save).toHaveBeenCalledWith(
        {
          kind: "SUBJECT",
          text: "Sincronização",
          parentId: null,
          matchPattern: "sinc",
          sortOrder: 0,
          active: true,
        },
        expect.any(String),
      ),
    );
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The list was still on the resolution phrases, so the saved subject is visible only after
    // going back to its kind.
    fireEvent.click(screen.getByRole("button", { name: "Assuntos" }));
    expect(screen.getByText("Sincronização")).toBeTruthy();
  });

  it("a phrase under a switched-off subject keeps its parent; Desligar switches it off, a failure stays in the sheet", async () => {
    vi.spyOn(h.app.licensing.support, "templates").mockResolvedValue(ALL);
    const save = vi.spyOn(h.app.licensing.support, "saveTemplate").mockResolvedValue(ALL);
    const off = vi.spyOn(h.app.licensing.support, "deleteTemplate");
    off.mockRejectedValueOnce(new Error("Modelo inexistente."));
    // The first attempt fails and the second answers with the list in which template 3 is off.
    off.mockResolvedValueOnce(ALL.map((t) => (t.id === 3 ? { ...t, active: false } : t)));
    show();
    await screen.findByText("Impressora");
    fireEvent.click(screen.getByRole("button", { name: "Frases da resolução" }));
    fireEvent.click(screen.getByText("Cabo trocado"));
    let sheet = within(await screen.findByRole("dialog"));
    // Parent 2 is switched off and so not among the choices, and the picker shows the general
    // entry. The save below must still send parentId 2, or editing a phrase would silently cut it
    // from its subject.
    expect(sheet.getByRole("combobox").textContent).toBe("Geral (todos os assuntos)");
    fireEvent.click(sheet.getByRole("button", { name: "Gravar" }));
    await waitFor(() =>
      expect(save).toHaveBeenCalledWith(expect.objectContaining({ id: 3, parentId: 2 }), expect.any(String)),
    );
    // The closed sheet must be gone before the row is tapped again; otherwise the next dialog
    // lookup could return the old one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    fireEvent.click(screen.getByText("Cabo trocado"));
    sheet = within(await screen.findByRole("dialog"));
    fireEvent.click(sheet.getByRole("button", { name: "Desligar" }));
    // Looked up within the sheet, which proves that it stayed open and that the same button can be
    // pressed again.
    expect(await sheet.findByText("Modelo inexistente.")).toBeTruthy();
    fireEvent.click(sheet.getByRole("button", { name: "Desligar" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(off).toHaveBeenCalledWith(3);
    // The row disappears because the returned list marks it inactive and switched-off templates
    // are hidden by default.
    expect(screen.queryByText("Cabo trocado")).toBeNull();
    // Lets remaining state updates settle inside act before the test ends.
    await act(async () => {});
  });
});
