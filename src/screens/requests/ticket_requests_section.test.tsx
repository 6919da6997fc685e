/*
 * Checks the similar-requests sheet on its own and then the ticket's requests section together
 * with the sheets it opens. Each test spies on the support calls of a fresh harness before
 * rendering, because the components ask the server as soon as they mount. The sheet's tests watch
 * a mocked `close`, while the section's tests draw the real overlay hosts and follow the clicks
 * through to the snack and the calls made. Most waits are there for order: the section's buttons
 * work only once its list has arrived.
 */
import { act, configure, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentSnack, OverlayHosts, SheetContext } from "../../app/overlays";
import type { Json } from "../../core/json";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import {
  SimilarRequestsSheet,
  type SimilarRequestsSheetProps,
  similarSubtitle,
} from "./similar_requests_sheet";
import { TicketRequestsSection } from "./ticket_requests_section";

// Sheets and their frame come in chunks of their own: a busy machine takes a while to draw the first.
configure({ asyncUtilTimeout: 10_000 });

/**
 * Made anew for every test and disposed after it, so spies are set on `h.app.licensing.support`
 * inside each test and not once for the file.
 */
let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
});
afterEach(() => disposeScreenHarness());

/**
 * Serves both as a search candidate and as a row of the ticket's list. Its id 2 and number P-2
 * come back in the link call and in the snack.
 */
const talao: Json = { id: 2, number: "P-2", title: "Talão sai cortado", kind: "BUG", status: "IN_PROGRESS" };

describe("SimilarRequestsSheet", { timeout: 20_000 }, () => {
  // Supplies the sheet context directly, so no overlay host is needed and the returned mock shows
  // what the sheet closes with.
  function open(props: Partial<SimilarRequestsSheetProps>) {
    const close = vi.fn();
    renderView(
      <SheetContext.Provider value={{ close, inside: true }}>
        <SimilarRequestsSheet pickLabel="É duplicado deste" {...props} />
      </SheetContext.Provider>,
    );
    return close;
  }

  // The text "true" is among the cases to hold `usedAi` to a real boolean.
  it.each([
    [null, "A procurar pedidos parecidos…"],
    [{ usedAi: true }, "Comparado pela IA com os pedidos existentes"],
    [{ usedAi: "true" }, "Pedidos com palavras em comum"],
    [{}, "Pedidos com palavras em comum"],
  ])("a reply %o is subtitled %s", (reply, subtitle) => {
    expect(similarSubtitle(reply)).toBe(subtitle);
  });

  it("asks with what it was given and returns the picked request", async () => {
    const ask = vi.spyOn(h.app.licensing.support, "similarRequests").mockResolvedValue({
      note: "Procurado no título.",
      candidates: [{ request: talao, relation: "DUPLICATE", reason: "Palavras em comum: talao." }, "lixo"],
    });
    const close = open({ title: "Talão", description: null, productId: "1", excludeId: 7 });
    // The null `text` comes from an explicit null, the null `ticketNumber` from a prop that was
    // left out: both reach the call alike.
    expect(ask).toHaveBeenCalledWith({
      title: "Talão",
      text: null,
      productId: "1",
      ticketNumber: null,
      excludeId: 7,
    });
    expect(await screen.findByText("Parece o mesmo")).toBeTruthy();
    expect(screen.getByText("Procurado no título.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "É duplicado deste" }));
    // The sheet must return the inner request, not the candidate with its relation and reason.
    expect(close).toHaveBeenCalledWith(talao);
  });

  it("shows a failed search under the searching subtitle; closing still works", async () => {
    vi.spyOn(h.app.licensing.support, "similarRequests").mockRejectedValue(new Error("Sem rede."));
    const close = open({});
    expect(await screen.findByText("Sem rede.")).toBeTruthy();
    // The failure leaves the reply null, so the subtitle still reads as searching while the body
    // shows the error.
    expect(screen.getByText("A procurar pedidos parecidos…")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Fechar" }));
    expect(close).toHaveBeenCalledOnce();
  });
});

describe("TicketRequestsSection", { timeout: 20_000 }, () => {
  // The hosts are rendered beside the section because its sheets are drawn there.
  function show(operator: boolean) {
    renderView(
      <>
        <OverlayHosts />
        <TicketRequestsSection
          ticketNumber="24-0101"
          operator={operator}
          subject="Impressora não imprime"
          description="Depois da actualização."
        />
      </>,
    );
  }

  it("shows a customer nothing while the list is loading or empty", async () => {
    const list = vi.spyOn(h.app.licensing.support, "requests").mockResolvedValue([]);
    show(false);
    await waitFor(() => expect(list).toHaveBeenCalledWith({ ticket: "24-0101" }));
    // Lets the resolved list reach the component before the check. Without it the heading could be
    // missing merely because the section was still loading, and the empty case would go untested.
    await act(async () => {});
    expect(screen.queryByText("PEDIDOS")).toBeNull();
  });

  it("keeps the operator's buttons off until the list is in", async () => {
    // Replaced by the promise's own resolver when the promise is built, which lets the test hold
    // the list back and release it at will.
    let settle: (rows: Json[]) => void = () => {};
    vi.spyOn(h.app.licensing.support, "requests").mockReturnValue(new Promise((r) => (settle = r)));
    show(true);
    const buttons = () =>
      ["Já existe?", "Criar"].map((name) => screen.getByRole("button", { name }) as HTMLButtonElement);
    expect(buttons().map((b) => b.disabled)).toEqual([true, true]);
    await act(async () => settle([]));
    expect(buttons().map((b) => b.disabled)).toEqual([false, false]);
    expect(screen.getByText(/^Sem pedidos\. Se for um erro/)).toBeTruthy();
  });

  it("creates a request from the ticket's subject and description", async () => {
    vi.spyOn(h.app.licensing.support, "requests").mockResolvedValue([]);
    const create = vi
      .spyOn(h.app.licensing.support, "createRequest")
      .mockResolvedValue({ request: { id: 12, number: "P-12" } });
    show(true);
    // "Criar" is disabled until the list is in, so a click before this text appears would do
    // nothing.
    await screen.findByText(/^Sem pedidos\./);
    fireEvent.click(screen.getByRole("button", { name: "Criar" }));
    expect(await screen.findByText("Fica ligado ao ticket 24-0101")).toBeTruthy();
    // The ticket settles whose request it is, so even an operator gets no customer search field.
    expect(screen.queryByRole("textbox", { name: /Cliente/ })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Registar" }));
    await waitFor(() => expect(currentSnack()?.text).toBe("Pedido P-12 criado e ligado ao ticket."));
    // BUG is the operator's default kind, as the section passes no suggestion here. The second
    // argument is the entry key, of which only the type is checked.
    expect(create).toHaveBeenCalledWith(
      {
        kind: "BUG",
        title: "Impressora não imprime",
        description: "Depois da actualização.",
        ticketNumber: "24-0101",
      },
      expect.any(String),
    );
  });

  it("«Já existe?» then «Criar pedido novo» prefills the server's suggestion", async () => {
    vi.spyOn(h.app.licensing.support, "requests").mockResolvedValue([]);
    vi.spyOn(h.app.licensing.support, "similarRequests").mockResolvedValue({
      candidates: [],
      suggestion: { kind: "FEATURE", title: "Imprimir em 58 mm", description: "Margem." },
    });
    show(true);
    await screen.findByText(/^Sem pedidos\./);
    fireEvent.click(screen.getByRole("button", { name: "Já existe?" }));
    expect(await screen.findByText("Não há nenhum pedido parecido.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Criar pedido novo" }));
    const title = (await screen.findByRole("textbox", { name: "Título" })) as HTMLInputElement;
    expect(title.value).toBe("Imprimir em 58 mm");
    // The pressed chip shows that the suggestion's kind was carried over as well: without it an
    // operator's sheet would start on BUG.
    expect(screen.getByRole("button", { name: "Desenvolvimento" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("links the ticket to the picked request and reloads; a failed link says why and frees the buttons", async () => {
    // The first load finds nothing and any later one finds the linked request, so the row can only
    // appear after a reload.
    const list = vi
      .spyOn(h.app.licensing.support, "requests")
      .mockResolvedValueOnce([])
      .mockResolvedValue([talao]);
    vi.spyOn(h.app.licensing.support, "similarRequests").mockResolvedValue({
      candidates: [{ request: talao, relation: "RELATED", reason: "Palavras." }],
    });
    const link = vi
      .spyOn(h.app.licensing.support, "linkRequestTicket")
      .mockRejectedValueOnce(new Error("Não há um ticket com esse número."))
      .mockResolvedValue({});
    show(true);
    await screen.findByText(/^Sem pedidos\./);
    // The same clicks run twice: the first link is rejected, the second succeeds. The second round
    // also proves that a failure leaves the buttons usable.
    for (const expected of ["Não há um ticket com esse número.", "Ticket associado ao pedido P-2."]) {
      fireEvent.click(screen.getByRole("button", { name: "Já existe?" }));
      fireEvent.click(await screen.findByRole("button", { name: "Associar" }));
      await waitFor(() => expect(currentSnack()?.text).toBe(expected));
      await waitFor(() =>
        expect((screen.getByRole("button", { name: "Já existe?" }) as HTMLButtonElement).disabled).toBe(
          false,
        ),
      );
      // The closed sheet is gone before the next one opens.
      await waitFor(() => expect(screen.queryByRole("button", { name: "Associar" })).toBeNull());
    }
    expect(link.mock.calls).toEqual([
      [2, "24-0101"],
      [2, "24-0101"],
    ]);
    // One load on mount and one after the successful link; the failed link must not reload the
    // list.
    expect(list).toHaveBeenCalledTimes(2);
    // Looks inside the section's region, so that a card with the same title in a sheet cannot
    // satisfy the check.
    expect(
      within(screen.getByRole("region", { name: "Pedidos" })).getByText("Talão sai cortado"),
    ).toBeTruthy();
  });
});
