/*
 * Checks the request sheet at two levels: the plain rules for what a save sends and how the sheet
 * is subtitled, as tables, and then the drawn sheet with the support calls replaced by spies. A
 * harness is made before each test and kept in `h`, and the spies are set on its `app` before the
 * action that calls them. `open` draws the sheet inside a context with a mock `close`. A save can
 * then be followed from the typed fields to the request body, and on to either `close` with the
 * reply or an alert with the sheet still open.
 */
import { act, configure, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SheetContext } from "../../app/overlays";
import type { Json } from "../../core/json";
import { LicensingException } from "../../core/licensing_client";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import {
  RequestSheet,
  type RequestSheetProps,
  requestSaveBody,
  requestSheetSubtitle,
  type SaveInput,
} from "./request_sheet";

// A busy machine takes a while to draw a sheet: waits get time enough.
configure({ asyncUtilTimeout: 10_000 });

/**
 * Filled by `beforeEach`, so it can be read inside a test but not while the tables are being
 * built.
 */
let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
});
afterEach(() => disposeScreenHarness());

/**
 * Returns the mock so that a test can see what the sheet hands back, or that it never closed.
 */
function open(props: RequestSheetProps) {
  const close = vi.fn();
  renderView(
    <SheetContext.Provider value={{ close, inside: true }}>
      <RequestSheet {...props} />
    </SheetContext.Provider>,
  );
  return close;
}

/**
 * A valid new request that needs no customer, so each row names only what it is about. `over` is
 * spread last and wins over the defaults.
 */
const input = (over: Partial<SaveInput>): SaveInput => ({
  editing: false,
  kind: "BUG",
  title: "Talão",
  description: "",
  ticketNumber: null,
  searchCustomer: false,
  chooseCustomer: false,
  customerId: null,
  ...over,
});

describe("the request sheet's save", () => {
  // 201 letters are refused here and 200 pass in the next table, which fixes the limit. An
  // assessment needs its text and, where customers are searched, a customer as well; the third row
  // breaks several rules at once and must report only the title.
  it.each<[Partial<SaveInput>, string]>([
    [{ title: "   " }, "Escreva um título curto."],
    [{ title: ` ${"x".repeat(201)} ` }, "O título tem no máximo 200 caracteres."],
    // The blank check comes before any other.
    [{ title: " ", kind: "ASSESSMENT", chooseCustomer: true }, "Escreva um título curto."],
    [{ kind: "ASSESSMENT", description: "  " }, "Escreva o levantamento: o que se precisa e para quê."],
    [
      { kind: "ASSESSMENT", description: "V1", searchCustomer: true },
      "Escolha o cliente do levantamento (procure acima).",
    ],
    [{ chooseCustomer: true }, "Escolha o cliente do pedido."],
  ])("%o is refused with %s", (over, error) => {
    // The match is exact, so a refusal carries no body next to the error.
    expect(requestSaveBody(input(over))).toEqual({ error });
  });

  // A search left without a customer is fine for a "BUG", unlike an assessment. With a ticket
  // number the customer id is not sent. A blank description is left out of a new request but sent
  // as "" when editing, so clearing the text reaches the server.
  it.each<[Partial<SaveInput>, Json]>([
    [{ title: "x".repeat(200) }, { kind: "BUG", title: "x".repeat(200) }],
    [
      { description: " Corta ", searchCustomer: true },
      { kind: "BUG", title: "Talão", description: "Corta" },
    ],
    [
      { customerId: "C1", ticketNumber: "24-1" },
      { kind: "BUG", title: "Talão", ticketNumber: "24-1" },
    ],
    [
      { customerId: "C1", chooseCustomer: true },
      { kind: "BUG", title: "Talão", entityId: "C1" },
    ],
    [
      { editing: true, description: "  " },
      { kind: "BUG", title: "Talão", description: "" },
    ],
  ])("%o sends %o, members in order", (over, body) => {
    const out = requestSaveBody(input(over));
    expect(out).toEqual({ body });
    // `toEqual` ignores the order of members, so the keys are compared as lists. The `in` check is
    // there for the type: the line above has already failed if there is no body.
    if ("body" in out) expect(Object.keys(out.body)).toEqual(Object.keys(body));
  });

  // An existing request comes first and shows its number, with a reminder added for customers.
  // Next comes the ticket it will be linked to, and the general sentence is what remains.
  it.each<[RequestSheetProps, string]>([
    [{ operator: true, request: { number: "P-4" } }, "P-4"],
    [{ operator: false, request: { number: "P-4" } }, "P-4 · só enquanto a Marvont não intervém"],
    [{ operator: true, ticketNumber: "24-0101" }, "Fica ligado ao ticket 24-0101"],
    [
      { operator: true },
      "Um erro, um desenvolvimento, uma sugestão, uma configuração ou um levantamento de necessidades",
    ],
  ])("%o is subtitled %s", (props, subtitle) => {
    expect(requestSheetSubtitle(props)).toBe(subtitle);
  });
});

// Twice the 10 seconds a single wait may take, so a wait that runs out can fail with its own
// message before the test is cut off.
describe("RequestSheet", { timeout: 20_000 }, () => {
  it("searches customers 300 ms after the last key, shows eight, and clears at once on blanks", async () => {
    // Must come before the sheet is drawn and typed in, so that the search delay runs on the fake
    // clock.
    vi.useFakeTimers();
    // More than the eight that may show, so the cut can be seen.
    const twelve = Array.from({ length: 12 }, (_v, i) => ({ entityId: `C${i}`, name: `Cliente ${i}` }));
    const search = vi.spyOn(h.app.licensing.support, "customers").mockResolvedValue(twelve);
    open({ operator: true });
    const field = screen.getByRole("textbox", { name: "Cliente (vazio = pedido interno)" });
    fireEvent.change(field, { target: { value: "c" } });
    // 200 ms is short of the delay, so "c" has not been searched when the next key arrives.
    await act(async () => vi.advanceTimersByTime(200));
    fireEvent.change(field, { target: { value: "ca" } });
    // The async `act` also lets the mocked answer reach the sheet before the list is counted.
    await act(async () => vi.advanceTimersByTime(300));
    // If the second key did not restart the wait, "c" would have been searched 100 ms after it and
    // would appear here.
    expect(search.mock.calls).toEqual([["ca"]]);
    expect(within(screen.getByRole("list")).getAllByRole("listitem")).toHaveLength(8);
    fireEvent.change(field, { target: { value: "  " } });
    // Checked before the clock moves: blanks empty the list without waiting for the delay.
    expect(screen.queryByRole("list")).toBeNull();
    await act(async () => vi.advanceTimersByTime(300));
    // Still the one call from before, so blanks are never sent as a search.
    expect(search).toHaveBeenCalledTimes(1);
  });

  it("registers an operator's request for the customer picked from the search", async () => {
    vi.spyOn(h.app.licensing.support, "customers").mockResolvedValue([{ entityId: "C7", name: "Farol" }]);
    const create = vi
      .spyOn(h.app.licensing.support, "createRequest")
      .mockResolvedValue({ request: { id: 3 } });
    const close = open({ operator: true });
    fireEvent.click(screen.getByRole("button", { name: "Configuração" }));
    fireEvent.change(screen.getByRole("textbox", { name: /Cliente/ }), { target: { value: "far" } });
    // The hit appears only after the search delay, hence the waiting query.
    fireEvent.click(await screen.findByText("Farol", {}, { timeout: 5000 }));
    // Shows that the pick was taken: the sheet now offers to change the customer.
    expect(screen.getByRole("button", { name: "Outro cliente" })).toBeTruthy();
    fireEvent.change(screen.getByRole("textbox", { name: "Título" }), { target: { value: " Taxa " } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Registar" })));
    // The title is sent trimmed and the untouched description is left out. Only the type of the
    // second argument is pinned.
    expect(create).toHaveBeenCalledWith(
      { kind: "CONFIG", title: "Taxa", entityId: "C7" },
      expect.any(String),
    );
    // The sheet closes with the server's reply as it came, so the opener can use it directly.
    expect(close).toHaveBeenCalledWith({ request: { id: 3 } });
  });

  it("offers the customer dropdown only with two or more customers, and needs a choice", async () => {
    const create = vi
      .spyOn(h.app.licensing.support, "createRequest")
      .mockResolvedValue({ request: { id: 3 } });
    // A single customer leaves nothing to choose, so there is no dropdown, yet its id is still
    // sent below.
    open({ operator: false, customers: [{ entityId: "C1", name: "Café" }] });
    expect(screen.queryByRole("combobox")).toBeNull();
    fireEvent.change(screen.getByRole("textbox", { name: "Título" }), { target: { value: "Ideia" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Registar" })));
    // No chip was pressed, so this also fixes "SUGGESTION" as the kind a customer's sheet starts
    // with.
    expect(create).toHaveBeenLastCalledWith(
      { kind: "SUGGESTION", title: "Ideia", entityId: "C1" },
      expect.any(String),
    );
  });

  it("with two customers the save waits for the dropdown's choice", async () => {
    const create = vi.spyOn(h.app.licensing.support, "createRequest");
    open({
      operator: false,
      customers: [
        { entityId: "C1", name: "Café" },
        { entityId: "C2", customer: "Loja" },
      ],
    });
    fireEvent.change(screen.getByRole("textbox", { name: "Título" }), { target: { value: "Ideia" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Registar" })));
    expect(screen.getByRole("alert").textContent).toBe("Escolha o cliente do pedido.");
    // The refusal happens in the sheet itself, before any call is made.
    expect(create).not.toHaveBeenCalled();
    // The select opens on mouse down; a click event alone would not show the options.
    fireEvent.mouseDown(screen.getByRole("combobox"));
    // The second customer has no `name`, so its option falls back to `customer`.
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["Café", "Loja"]);
  });

  it("locks the chips to the request's side when editing and keeps the typing after a refusal", async () => {
    vi.spyOn(h.app.licensing.support, "updateRequest").mockRejectedValue(
      new LicensingException(403, "forbidden", "O pedido já está com a equipa: escreva na conversa."),
    );
    const close = open({
      operator: false,
      request: { id: 8, number: "P-8", kind: "ASSESSMENT", title: "Lev", description: "V2" },
    });
    // Whether a chip is locked is read from its Material UI class. Of the five kinds, an
    // assessment being edited may only stay an assessment.
    const enabled = ["Erro", "Desenvolvimento", "Sugestão", "Configuração", "Levantamento"].filter(
      (name) => !(screen.getByRole("button", { name }) as HTMLElement).classList.contains("Mui-disabled"),
    );
    expect(enabled).toEqual(["Levantamento"]);
    const text = screen.getByRole("textbox", { name: "Levantamento (a versão em apreciação)" });
    fireEvent.change(text, { target: { value: "V3" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Gravar" })));
    // The message of the exception is shown word for word.
    expect(screen.getByRole("alert").textContent).toBe("O pedido já está com a equipa: escreva na conversa.");
    // The typed "V3" must survive and the sheet stay open, so that a refusal does not cost the
    // user the text.
    expect((text as HTMLTextAreaElement).value).toBe("V3");
    expect(close).not.toHaveBeenCalled();
  });
});
