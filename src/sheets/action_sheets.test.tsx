/** The sheet frame, its inputs and the sheets' behaviour as a user drives them. */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayHosts, overlays, showNuvoSheet } from "../app/overlays";
import { useViewContext, type ViewContext } from "../app/view_context";
import type { Json } from "../core/json";
import { RavioException } from "../core/ravio_transport";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../test/screen_harness";
import { renderView, setWindowSize } from "../test/widget_harness";
import { NuvoSheet } from "../widgets/nuvo_sheet";
import { SheetDateField, SheetField } from "../widgets/sheet_inputs";
import { TextController } from "../widgets/text_controller";
import { showMessageSheet } from "./message_sheet";
import { showProposalSheet } from "./proposal_sheets";
import { showTaskSheet } from "./task_sheet";
import { showEmailSheet, showVisitSheet } from "./visit_sheets";

/**
 * The tests share these two: beforeEach replaces h, and ctx is refilled whenever Grab renders, so
 * a test must call host() before it hands ctx to a sheet.
 */
let h: ScreenHarness;
let ctx: ViewContext;

/**
 * Hooks work only while a component renders, so this empty component reads the view context and
 * passes it out to the test code through ctx.
 */
function Grab() {
  ctx = useViewContext();
  return null;
}

function host() {
  renderView(
    <>
      <Grab />
      <OverlayHosts />
    </>,
  );
}

/**
 * The opener runs inside act so that the state updates it causes are flushed. The promise is
 * handed back unawaited, because it settles when the sheet closes and awaiting it here would hang.
 * The first value of p is there for the compiler, which cannot see that the callback runs at once.
 */
function open<T>(show: () => Promise<T | null>): Promise<T | null> {
  let p: Promise<T | null> = Promise.resolve(null);
  act(() => {
    p = show();
  });
  return p;
}

async function sheet(name: string): Promise<HTMLElement> {
  // Waits for the dialog to appear; the name is the label given to the opener, not necessarily the
  // visible title.
  return screen.findByRole("dialog", { name });
}

beforeEach(() => {
  h = makeScreenHarness();
  // Tests that set no size of their own run at this phone size.
  setWindowSize(390, 844);
});
afterEach(() => {
  // Some tests leave their sheet open, so the overlays are dismissed here, while the harness they
  // were opened under still exists.
  act(() => overlays.dismissAll());
  disposeScreenHarness();
});

describe("the frame", () => {
  // The columns are the name, the width, the height and the number of Cancelar buttons expected.
  it.each([
    ["phone", 390, 844, 1],
    ["tablet", 960, 600, 2],
  ])("on a %s: one Cancelar on phones, the icon and a text button elsewhere", async (_, w, hgt, cancels) => {
    setWindowSize(w, hgt);
    host();
    const result = open(() =>
      showNuvoSheet(ctx, <NuvoSheet title="Título" subtitle="" actionLabel="Guardar" />, { label: "S" }),
    );
    const s = await sheet("S");
    // The extra one is the action button: 2 buttons on the phone, 3 on the tablet.
    expect(s.querySelectorAll("button")).toHaveLength(cancels + 1);
    expect(screen.getAllByRole("button", { name: "Cancelar" })).toHaveLength(cancels);
    // No callback: the action is shown disabled; an empty subtitle is not drawn.
    expect((screen.getByRole("button", { name: "Guardar" }) as HTMLButtonElement).disabled).toBe(true);
    // The heading must be alone in its parent; a subtitle element, even an empty one, would make
    // this 2.
    expect(s.querySelector("h2")?.parentElement?.children).toHaveLength(1);
    // The last match is the sole Cancelar on the phone and the second of two on the tablet, so one
    // line serves both rows.
    await userEvent.click(screen.getAllByRole("button", { name: "Cancelar" }).at(-1)!);
    await expect(result).resolves.toBeNull();
  });
});

describe("sheet inputs", () => {
  it("a field that holds text selects it all on focus; an empty one selects nothing", async () => {
    const full = new TextController("Correu bem");
    renderView(
      <>
        <SheetField controller={full} label="Cheio" />
        <SheetField controller={new TextController()} label="Vazio" />
      </>,
    );
    const input = screen.getByRole("textbox", { name: "Cheio" }) as HTMLInputElement;
    act(() => input.focus());
    // "Correu bem" has 10 characters, so a range of 0 to 10 is the whole text.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 10]);
    const empty = screen.getByRole("textbox", { name: "Vazio" }) as HTMLInputElement;
    act(() => empty.focus());
    expect([empty.selectionStart, empty.selectionEnd]).toEqual([0, 0]);
  });

  it("focusing an e-mail or phone field that holds text raises no error", () => {
    // Browsers refuse a selection range on these input types; selecting must not throw.
    const failures: unknown[] = [];
    // An exception thrown inside an event listener does not come out of focus(); it is reported as
    // an error event on window. Without this listener such a failure could pass unseen.
    const onError = (e: ErrorEvent) => failures.push(e.error);
    window.addEventListener("error", onError);
    try {
      renderView(
        <>
          <SheetField controller={new TextController("ana@exemplo.pt")} label="E-mail" keyboard="email" />
          <SheetField controller={new TextController("912345678")} label="Telefone" keyboard="phone" />
        </>,
      );
      for (const name of ["E-mail", "Telefone"]) {
        const input = screen.getByRole("textbox", { name });
        expect(() => act(() => input.focus())).not.toThrow();
        expect(document.activeElement).toBe(input);
      }
    } finally {
      // Removed even when an expectation fails, so that later tests do not report into this list.
      window.removeEventListener("error", onError);
    }
    expect(failures).toEqual([]);
  });

  it("single lines hand the focus on; the last one closes the keyboard; multi-line has 4 lines and dictation", async () => {
    // One ref ties two fields together: "Dois" fills it through focusRef and "Um" reads it through
    // next to know where Enter should move the focus.
    const next = { current: null as HTMLInputElement | HTMLTextAreaElement | null };
    renderView(
      <>
        <SheetField controller={new TextController()} label="Um" next={next} />
        <SheetField controller={new TextController()} label="Dois" focusRef={next} />
        <SheetField controller={new TextController()} label="Notas" maxLines={5} />
      </>,
    );
    const one = screen.getByRole("textbox", { name: "Um" });
    const two = screen.getByRole("textbox", { name: "Dois" });
    expect([one.getAttribute("enterkeyhint"), two.getAttribute("enterkeyhint")]).toEqual(["next", "done"]);
    await userEvent.type(one, "a{Enter}");
    expect(document.activeElement).toBe(two);
    await userEvent.type(two, "b{Enter}");
    // Enter in a field without next must drop the focus, which is what closes an on-screen
    // keyboard.
    expect(document.activeElement).not.toBe(two);
    const notes = screen.getByRole("textbox", { name: "Notas" }) as HTMLTextAreaElement;
    expect(notes.tagName).toBe("TEXTAREA");
    // maxLines is 5, yet the expected height is 4 rows; a missing rows attribute is counted as 4.
    expect(notes.getAttribute("rows") ?? "4").toBe("4");
    expect(notes.getAttribute("enterkeyhint")).toBe("enter");
    // Three fields are drawn but just one has the dictation button, so the single-line ones go
    // without it.
    expect(screen.getAllByRole("button", { name: "Ditar" })).toHaveLength(1);
  });

  it("a date field shows dd/MM/yyyy; a required one has no clear and no hint", async () => {
    const changed = vi.fn();
    renderView(
      <>
        <SheetDateField label="Fecho" value={new Date(2024, 2, 1)} onChanged={changed} />
        <SheetDateField label="Início" value={new Date(2024, 2, 1)} onChanged={changed} required />
        <SheetDateField label="Fim" value={null} onChanged={changed} />
      </>,
    );
    // Months count from 0 in the Date constructor, so (2024, 2, 1) is 1 March, shown with day and
    // month padded to two digits.
    expect((screen.getByRole("textbox", { name: "Fecho" }) as HTMLInputElement).value).toBe("01/03/2024");
    // "Fecho" alone qualifies for a clear button: "Início" is required and "Fim" has no value to
    // clear.
    expect(screen.getAllByRole("button", { name: /Limpar/ })).toHaveLength(1);
    expect(screen.getByRole("textbox", { name: "Início" }).getAttribute("placeholder")).toBeNull();
    expect(screen.getByRole("textbox", { name: "Fim" }).getAttribute("placeholder")).toBe("Sem data");
    await userEvent.click(screen.getByRole("button", { name: "Limpar Fecho" }));
    // Clearing is reported as null through the same callback that reports a chosen date.
    expect(changed).toHaveBeenCalledWith(null);
  });
});

describe("one result per sheet", () => {
  it("a double tap closes with one result, and later taps do nothing", async () => {
    host();
    const results: Array<Json | null> = [];
    const result = open(() => showEmailSheet(ctx, "Café Central"));
    void result.then((r) => results.push(r));
    await sheet("Enviar extrato");
    await userEvent.type(screen.getByRole("textbox", { name: "Para" }), "  ana@cafe.pt ");
    const send = screen.getByRole("button", { name: "Enviar" });
    // Both clicks hit the same button with no wait between them, so the second one lands on a
    // sheet that already has its result.
    await userEvent.dblClick(send);
    // The blanks typed around the address are gone from the result.
    await expect(result).resolves.toEqual({ to: "ana@cafe.pt" });
    expect(results).toHaveLength(1);
    // The second click must not run the address check again and leave a message behind.
    expect(screen.queryByText("Escreve um endereço de e-mail.")).toBeNull();
  });

  // The two addresses fail differently: "a@bc" has the at sign but is only 4 characters long and
  // has no dot, while "abcde" is longer but has no at sign.
  it.each([
    ["a@bc", "Escreve um endereço de e-mail."],
    ["abcde", "Escreve um endereço de e-mail."],
  ])("the address %j is refused, and typing clears the message", async (typed, message) => {
    host();
    const result = open(() => showEmailSheet(ctx, null));
    await sheet("Enviar extrato");
    const to = screen.getByRole("textbox", { name: "Para" });
    await userEvent.type(to, typed);
    await userEvent.click(screen.getByRole("button", { name: "Enviar" }));
    await screen.findByText(message);
    // One more character must remove the message at once, without another press of Enviar.
    await userEvent.type(to, "x");
    expect(screen.queryByText(message)).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Cancelar" }));
    await expect(result).resolves.toBeNull();
  });

  it("the visit returns the untouched defaults beside the report", async () => {
    host();
    // Taken before the sheet opens, as the reference for the default time checked at the end.
    const before = Date.now();
    const result = open(() => showVisitSheet(ctx, null));
    await sheet("Registar visita");
    await userEvent.type(screen.getByRole("textbox", { name: "Relatório" }), "  Boa  ");
    await userEvent.click(screen.getByRole("button", { name: "Registar" }));
    const map = (await result) as Json;
    // This compares an array, so the order of the keys counts as well as their names.
    expect(Object.keys(map)).toEqual(["kind", "report", "when", "minutes"]);
    expect(map).toMatchObject({ kind: "visit", report: "Boa", minutes: 30 });
    const when = new Date(String(map.when)).getTime();
    // The default time must lie within two seconds of the opening, on either side, so a value cut
    // to the whole second still passes.
    expect(Math.abs(when - before)).toBeLessThan(2000);
  });
});

describe("the appointment sheet's types", () => {
  // The loads are functions so that the rejected promise is created when the sheet asks for it. A
  // promise rejected while the table is built would have no handler yet.
  it.each<[string, () => Promise<Json[]>, string[]]>([
    ["a failed load gives the visit type", () => Promise.reject(new Error("down")), ["Cliente"]],
    ["an empty list too", () => Promise.resolve([]), ["Cliente"]],
  ])("%s", async (_, load, texts) => {
    // Set before the sheet opens, because a sheet given no types option asks for them itself.
    vi.spyOn(h.app.ui, "agendaTypes").mockImplementation(load);
    host();
    const result = open(() => showTaskSheet(ctx, { customer: "C001", customerName: "Café Central" }));
    await sheet("Novo compromisso");
    // Waiting for the type's text also waits for the load to settle, so the checks below see the
    // final form.
    for (const t of texts) await screen.findByText(t);
    // One type: no type chips; the customer given cannot be changed.
    expect(screen.queryByText("Tipo")).toBeNull();
    expect(screen.getByRole("textbox", { name: "Título (opcional)" })).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Agendar" }));
    // With a type and a customer known, an empty title is accepted; the type comes from the
    // fallback and the entity from the customer option.
    await expect(result).resolves.toMatchObject({
      title: "",
      kind: "visit",
      taskType: "#VISIT_CUSTOMER",
      entity: "C001",
    });
  });

  it("a list the agenda passes stays as it is, even empty: no type, no customer group", async () => {
    const load = vi.spyOn(h.app.ui, "agendaTypes");
    host();
    // An empty list is not the same as a missing option: here the sheet must neither load types
    // nor fall back to the visit type.
    const result = open(() => showTaskSheet(ctx, { types: [] }));
    await sheet("Novo compromisso");
    expect(screen.queryByText("Cliente")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Agendar" }));
    // Without a type or customer the title is required, so the first press keeps the sheet open
    // and the second, with a title, closes it. The field's name is "Título" here, without
    // "(opcional)".
    await screen.findByText("Dá um título ao compromisso.");
    await userEvent.type(screen.getByRole("textbox", { name: "Título" }), "Inventário");
    await userEvent.click(screen.getByRole("button", { name: "Agendar" }));
    const map = (await result) as Json;
    // The keys must be left out altogether, not sent with an empty value.
    expect(map).not.toHaveProperty("taskType");
    expect(map).not.toHaveProperty("entity");
    expect(load).not.toHaveBeenCalled();
  });

  it("choosing another type resets the free fields to its defaults", async () => {
    const types: Json[] = [
      {
        id: "#OTHER",
        label: "Interna",
        entityRelation: "none",
        fields: [{ field: "place", label: "Local", defaultValue: "Sala" }],
      },
      {
        id: "CH",
        label: "Chamada",
        entityRelation: "allow",
        fields: [{ field: "assunto", label: "Assunto", required: true }],
      },
    ];
    host();
    const result = open(() => showTaskSheet(ctx, { types }));
    await sheet("Novo compromisso");
    // The first type in the list starts selected, so its free field is drawn with its default
    // value.
    expect((screen.getByRole("textbox", { name: "Local" }) as HTMLInputElement).value).toBe("Sala");
    await userEvent.click(screen.getByRole("radio", { name: "Chamada" }));
    await userEvent.type(screen.getByRole("textbox", { name: "Título" }), "Ligar");
    await userEvent.click(screen.getByRole("button", { name: "Agendar" }));
    // The message names the field by its label, while the result below keys the value by its field
    // name, "assunto".
    await screen.findByText("Preenche «Assunto».");
    await userEvent.type(screen.getByRole("textbox", { name: /Assunto/ }), "Preços");
    await userEvent.click(screen.getByRole("button", { name: "Agendar" }));
    await expect(result).resolves.toMatchObject({ taskType: "CH", freeFields: { assunto: "Preços" } });
  });
});

describe("the message sheet's assistant", () => {
  // The first row depends on the exception class imported here being the one the sheet tests with
  // instanceof; otherwise the general text would appear instead.
  it.each<[string, unknown, string]>([
    [
      "the assistant's own message",
      new RavioException(503, "O assistente não está disponível agora."),
      "O assistente não está disponível agora.",
    ],
    ["any other failure", new TypeError("Failed to fetch"), "Sem ligação ao assistente."],
  ])("%s is told under the chip; the message stays", async (_, failure, text) => {
    vi.spyOn(h.app.ravio, "chat").mockRejectedValue(failure);
    host();
    // This promise is not awaited because the test never closes the sheet; afterEach does.
    void open(() => showMessageSheet(ctx, [], "Sugere um seguimento", "Café", "Olá", "Mensagem"));
    await sheet("Mensagem");
    await userEvent.click(screen.getByRole("button", { name: "Pedir sugestão ao Ravio" }));
    await screen.findByText(text);
    expect((screen.getByRole("textbox", { name: "Mensagem" }) as HTMLTextAreaElement).value).toBe("Olá");
  });

  it("suggestions are added once each, on lines of their own", async () => {
    host();
    const result = open(() =>
      showMessageSheet(
        ctx,
        [
          { label: "A", text: "Primeiro." },
          { label: "B", text: "Segundo." },
        ],
        null,
        "",
        "",
        "Mensagem",
      ),
    );
    await sheet("Mensagem");
    // The question is null, so there is nothing to ask and the assistant's chip is not drawn.
    expect(screen.queryByRole("button", { name: /Pedir sugestão/ })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "A" }));
    await userEvent.click(screen.getByRole("button", { name: "B" }));
    // A clickable Chip is not a native button element, so its disabled state is read from
    // aria-disabled and not from a disabled property.
    await waitFor(() =>
      expect((screen.getByRole("button", { name: "A" }) as HTMLElement).getAttribute("aria-disabled")).toBe(
        "true",
      ),
    );
    await userEvent.click(screen.getByRole("button", { name: "Enviar" }));
    // The first suggestion meets an empty message and stands alone; the second goes below it after
    // one line break.
    await expect(result).resolves.toEqual({ text: "Primeiro.\nSegundo." });
  });
});

describe("the proposal sheet", () => {
  it("a described line whose price does not read stays open with the message under it", async () => {
    host();
    const result = open(() => showProposalSheet(ctx, "service", 3, [], null));
    await sheet("Proposta v3");
    await userEvent.click(screen.getByRole("button", { name: "Juntar linha" }));
    await userEvent.type(screen.getByRole("textbox", { name: "Descrição" }), "Montagem");
    // The text starts with digits, so a lenient parse would read 12; the sheet must refuse it
    // whole.
    await userEvent.type(screen.getByRole("textbox", { name: "Preço" }), "12abc");
    await userEvent.click(screen.getByRole("button", { name: "Guardar" }));
    await screen.findByText("Escreve um número.");
    await userEvent.clear(screen.getByRole("textbox", { name: "Preço" }));
    // Emptying the price is an edit like any other and removes the message before the next save.
    expect(screen.queryByText("Escreve um número.")).toBeNull();
    // The space groups thousands and the comma marks decimals: "1 250,5" reads as 1250.5 and is
    // totalled as 1250.50.
    await userEvent.type(screen.getByRole("textbox", { name: "Preço" }), "1 250,5");
    await screen.findByText("Total das linhas: 1250.50 €");
    await userEvent.click(screen.getByRole("button", { name: "Guardar" }));
    // The amount is text with two decimals, while the line's unit price stays a number.
    await expect(result).resolves.toMatchObject({ amount: "1250.50", lines: [{ unitPrice: 1250.5 }] });
  });

  it("switching the kind replaces a starting title but keeps a typed one", async () => {
    host();
    void open(() => showProposalSheet(ctx, "SERVICE", 1, [], null));
    await sheet("Proposta v1");
    const title = screen.getByRole("textbox", { name: "Título" }) as HTMLInputElement;
    await userEvent.click(screen.getByRole("radio", { name: "Orçamento Vendralo" }));
    // Nobody has typed in the title yet, so it follows the kind.
    expect(title.value).toBe("Orçamento");
    await userEvent.click(screen.getByRole("button", { name: "Guardar" }));
    // This kind needs an existing quote and the list passed is empty, so saving keeps the sheet
    // open with this message.
    await screen.findByText("O cliente não tem orçamentos: cria um primeiro («Novo orçamento»).");
    await userEvent.clear(title);
    await userEvent.type(title, "Meu título");
    await userEvent.click(screen.getByRole("radio", { name: "Serviços (descrição)" }));
    // Once typed over, the title belongs to the user and a change of kind leaves it alone.
    expect(title.value).toBe("Meu título");
  });
});
