/*
 * Checks the text builders directly and then the rendered screen against a stubbed getDocument.
 * The builder tests feed small line and header maps through the formatters and compare the text
 * once no-break spaces have become plain ones. The screen tests control when and how getDocument
 * answers, so the loading, loaded and failed states can each be observed. Navigation is read from
 * the paths that the harness collects in h.nav, and sign-out from a spy on the app's logout.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../core/json";
import { Scope } from "../../core/tags";
import { UiApiException } from "../../core/ui_errors";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import { _lineDetail, DocumentScreen, documentTotals, lineTitle } from "./document_screen";

/**
 * Replaced before each test, so the navigation list and the app that the spies attach to start
 * fresh.
 */
let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
});
afterEach(() => disposeScreenHarness());

/**
 * The builders pass each value to the formatter themselves, so the record behind the scope can
 * stay empty.
 */
const scope = new Scope({ record: {} });
/** Formatted money and numbers keep their parts together with no-break spaces. */
const plain = (t: string | null | undefined) => (t ?? "").replace(/[\u00a0\u202f]/g, " ");
/**
 * Each detail case spreads its own keys over this line, so a case states just what differs from 4
 * × 12,50 €.
 */
const base: Json = { ArticleId: "A100", Quantity: 4, UnitPrice: 12.5 };

describe("document lines", () => {
  // Numbers and comma decimals given as text must read alike: 10 and "2,5" become "10,0 %" and
  // "2,5 %". Zero, unreadable and absent discounts leave no trace, not even the minus sign.
  it.each<[string, Json, string]>([
    ["plain", {}, "A100 · 4 × 12,50 €"],
    ["with a unit", { QuantityUnitId: "UN" }, "A100 · 4 UN × 12,50 €"],
    [
      "first and third discounts, one a text with a comma",
      { DiscountPercentage1: 10, DiscountPercentage3: "2,5" },
      "A100 · 4 × 12,50 € − 10,0 % + 2,5 %",
    ],
    [
      "zero discounts and an unreadable one",
      { DiscountPercentage1: 0, DiscountPercentage2: "x" },
      "A100 · 4 × 12,50 €",
    ],
    ["an offered quantity", { OfferedQuantity: "1" }, "A100 · 4 × 12,50 € · oferta 1"],
    ["an offer of 0", { OfferedQuantity: 0 }, "A100 · 4 × 12,50 €"],
    [
      "discount and offer together",
      { DiscountPercentage2: 5, OfferedQuantity: 2, QuantityUnitId: "KG" },
      "A100 · 4 KG × 12,50 € − 5,0 % · oferta 2",
    ],
    ["no article", { ArticleId: undefined }, " · 4 × 12,50 €"],
    [
      "a weighed line with a half offered",
      { Quantity: 1.4, QuantityUnitId: "KG", UnitPrice: 12.9, OfferedQuantity: 0.5 },
      "A100 · 1,40 KG × 12,90 € · oferta 0,50",
    ],
    ["a quantity given as text", { Quantity: "1,125" }, "A100 · 1,125 × 12,50 €"],
  ])("detail: %s", (_name, extra, text) => {
    // The extras are spread last, so an explicit undefined removes the base article. The text then
    // starts with the separator, as the "no article" case expects.
    expect(plain(_lineDetail({ ...base, ...extra }, scope))).toBe(text);
  });

  // An empty description counts as given and yields an empty title; the article stands in just for
  // an absent one.
  it.each<[Json, string]>([
    [{ ArticleId: "A300" }, "A300"],
    [{ ArticleId: "A300", LineDescription: "" }, ""],
    [{ ArticleId: "A300", LineDescription: "Leite" }, "Leite"],
  ])("title of %j", (line, title) => {
    expect(lineTitle(line)).toBe(title);
  });

  it("shows the line and header discounts only when they read as a number other than 0", () => {
    // The net value is absent here, yet its row stays with an empty amount, while the zero line
    // discount loses its whole row.
    const rows = documentTotals({ DocumentLinesDiscountValue: 0, DocumentTotalTaxValue: 1 }, scope);
    expect(rows.map(([label, value]) => [label, plain(value)])).toEqual([
      ["Valor líquido", ""],
      ["IVA", "1,00 €"],
    ]);
    // "1,5" is text but reads as 1.5, so its row appears, between the net value and the tax.
    expect(
      documentTotals({ DocumentLinesDiscountValue: "1,5", DocumentHeaderDiscountValue: 2 }, scope).map(
        (r) => r[0],
      ),
    ).toEqual(["Valor líquido", "Descontos nas linhas", "Desconto do documento", "IVA"]);
  });
});

/**
 * Built to reach the fallbacks: the line has no TotalValue, so its card shows the NetValue of 50,
 * and the string among the lines must be dropped without breaking the list.
 */
const invoice: Json = {
  header: {
    DocTypeDescription: "Fatura",
    DocumentID: "FT 2025/17",
    DocumentStatus: "Emitida",
    EntityID: "C001",
    EntityName: "Café & Cia",
    EntityLocality: "Lisboa",
    EntityFiscalNumber: "501234567",
    DocumentDate: "2025-03-14",
    NumberOfLines: 1,
    UserID: "ana",
    DocumentNetValue: 60,
    DocumentLinesDiscountValue: 0,
    DocumentHeaderDiscountValue: 2.88,
    DocumentTotalTaxValue: 13.8,
    DocumentTotal: 73.8,
    Observation: "Porta das traseiras.",
  },
  lines: [{ LineNumber: 1, ArticleId: "A100", Quantity: 4, UnitPrice: 12.5, NetValue: 50 }, "not a line"],
};

describe("document screen", () => {
  it("shows the document, and its title actions only once it is loaded", async () => {
    // Holds the resolve function of the pending request, so the test decides when the document
    // arrives and can inspect the loading state first.
    let answer: (doc: Json) => void = () => {};
    const get = vi
      .spyOn(h.app.ui, "getDocument")
      .mockImplementation(() => new Promise<Json>((resolve) => (answer = resolve)));
    renderView(<DocumentScreen type="FT" id="FT 2025/17" />);
    expect(get).toHaveBeenCalledWith("FT", "FT 2025/17");
    expect(screen.getAllByTestId("skeleton")).toHaveLength(5);
    expect(screen.queryByRole("button", { name: "Talão" })).toBeNull();
    // Answering inside act lets the awaited reply and the state update it causes finish before the
    // next query.
    await act(async () => answer(invoice));
    expect(screen.getByText("Fatura FT 2025/17")).toBeTruthy();
    expect(screen.getByText("C001 · Lisboa · NIF 501234567")).toBeTruthy();
    // "Por" falls back to the user id; "Entrega" is left out without a delivery date.
    expect(screen.getByText("Por").nextSibling?.textContent).toBe("ana");
    expect(screen.queryByText("Entrega")).toBeNull();
    expect(screen.getByText((t) => plain(t) === "A100 · 4 × 12,50 €")).toBeTruthy();
    expect(screen.getByText((t) => plain(t) === "50,00 €")).toBeTruthy();
    expect(screen.getByText("Desconto do documento")).toBeTruthy();
    // The line discount is 0 in the invoice, so its row is absent although the header discount of
    // 2.88 is shown.
    expect(screen.queryByText("Descontos nas linhas")).toBeNull();
    expect(plain(screen.getByText("Total").nextSibling?.textContent)).toBe("73,80 €");
    expect(screen.getByText("Porta das traseiras.")).toBeTruthy();

    await userEvent.click(screen.getByRole("button", { name: "Talão" }));
    await userEvent.click(screen.getByRole("button", { name: "Nova encomenda para este cliente" }));
    // The slash, the spaces and the ampersand must be encoded: a bare "&" in "Café & Cia" would
    // end the name parameter early.
    expect(h.nav).toEqual([
      "push /builtin/print?type=FT&id=FT%202025%2F17",
      "push /doc/new?entity=C001&name=Caf%C3%A9%20%26%20Cia",
    ]);
  });

  it("titles a document without type name and number with the route's, and says when it has no lines", async () => {
    // This header has neither a type name nor a number, and the document has no lines key at all.
    vi.spyOn(h.app.ui, "getDocument").mockResolvedValue({ header: { EntityName: "X" } });
    renderView(<DocumentScreen type="ENC" id="7" />);
    expect(await screen.findByText("ENC 7")).toBeTruthy();
    expect(screen.getByText("Sem linhas")).toBeTruthy();
    expect(screen.queryByText("Observações")).toBeNull();
  });

  // The last column says whether the failure signs the user out, which only the 401 does. The
  // TypeError stands for a request that got no answer and takes the connection text.
  it.each<[string, unknown, string, boolean]>([
    [
      "a server refusal",
      new UiApiException(404, "document_not_found", "Documento desconhecido."),
      "Documento desconhecido.",
      false,
    ],
    [
      "an expired session",
      new UiApiException(401, "unauthorized", "A sessão expirou. Entra outra vez."),
      "A sessão expirou. Entra outra vez.",
      true,
    ],
    ["no connection", new TypeError("fetch failed"), "Sem ligação ao servidor.", false],
  ])("shows %s in the error box, and the retry loads again", async (_name, failure, text, signsOut) => {
    // Logout is stubbed, so the screen stays in place after the 401 and its retry can be tested
    // like the others.
    const logout = vi.spyOn(h.app, "logout").mockResolvedValue();
    // The first call fails and the second succeeds, so the invoice can appear only if the retry
    // button really asks again.
    const get = vi
      .spyOn(h.app.ui, "getDocument")
      .mockRejectedValueOnce(failure)
      .mockResolvedValueOnce(invoice);
    renderView(<DocumentScreen type="FT" id="FT 2025/17" />);
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain(text);
    expect(logout).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    await userEvent.click(within(alert).getByRole("button", { name: "Tentar novamente" }));
    await waitFor(() => expect(screen.getByText("Fatura FT 2025/17")).toBeTruthy());
    expect(get).toHaveBeenCalledTimes(2);
  });
});
