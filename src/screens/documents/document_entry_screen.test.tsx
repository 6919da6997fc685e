/*
 * Renders the document entry screen with stubbed server replies and works it as a user would:
 * choosing type and customer, moving to the final step, retrying a failed start, leaving, and
 * scrolling a long document. Each test calls open(), which sets the replies before rendering, and
 * then waits for text that shows the start-up is done. A spy on init hands the tests the screen's
 * own state object, so lines can be added without going through the article screens.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayHosts } from "../../app/overlays";
import type { Json } from "../../core/json";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import { DocumentEntryScreen } from "./document_entry_screen";
import { DocumentEntryState, type PickCustomer } from "./document_entry_state";
import { _Line } from "./line";

let h: ScreenHarness;
let state: DocumentEntryState | null;
beforeEach(() => {
  h = makeScreenHarness();
  state = null;
  // Taken before the spy replaces it, so the wrapper calls the real init; calling it through the
  // prototype would run the wrapper again without end.
  const init = DocumentEntryState.prototype.init;
  vi.spyOn(DocumentEntryState.prototype, "init").mockImplementation(function (this: DocumentEntryState) {
    state = this;
    init.call(this);
  });
});
afterEach(() => disposeScreenHarness());

const TYPES: Json[] = [
  { documentTypeId: "ENC", label: "Encomenda", canCreate: true, operationType: "S", isFavorite: true },
  { documentTypeId: "GR", label: "Guia de remessa", canCreate: true, operationType: "S" },
];
const RULES: Json = {
  documentTypeId: "ENC",
  label: "Encomenda",
  abbreviation: "ENC",
  header: { urgent: true },
};

/**
 * The replies must be in place before rendering, which starts the screen. OverlayHosts is rendered
 * beside it so that dialogs and sheets have somewhere to appear.
 */
function open(props: Parameters<typeof DocumentEntryScreen>[0], pick: PickCustomer = async () => null) {
  vi.spyOn(h.app.ui, "documentTypes").mockResolvedValue(TYPES);
  vi.spyOn(h.app.ui, "entryRules").mockResolvedValue(RULES);
  vi.spyOn(h.app.ravio, "customer").mockResolvedValue({ name: "Mercearia Flor" });
  renderView(
    <>
      <DocumentEntryScreen {...props} deps={{ pickCustomer: pick }} />
      <OverlayHosts />
    </>,
  );
}

describe("DocumentEntryScreen", () => {
  it("chooses a type, then the customer, and flips the urgent toggle", async () => {
    const pick = vi.fn<PickCustomer>(async () => ({ entityId: "C001", name: "Café Central" }));
    open({}, pick);
    await userEvent.click(await screen.findByText("Encomenda"));
    await screen.findByText("Café Central");
    expect(pick).toHaveBeenCalledWith(expect.anything(), "Escolher cliente", null);
    expect(screen.getByRole("button", { name: "Mudar de cliente" })).toBeTruthy();
    // Creation stays disabled here: a type and customer are chosen, but the document has no lines.
    expect(screen.getByRole("button", { name: "Criar ENC" }).hasAttribute("disabled")).toBe(true);
    await userEvent.click(screen.getByRole("button", { name: "Marcar urgente" }));
    expect(screen.getByRole("button", { name: "Urgente" }).getAttribute("aria-pressed")).toBe("true");
    expect(state?._urgent).toBe(true);
  });

  it("the final step shows the customer's initials in its avatar", async () => {
    open({ type: "ENC", entity: "C002" });
    // Set after open(), which installs its own rules and would replace these. It relies on the
    // start-up not having asked for the rules by the time open() returns.
    vi.mocked(h.app.ui.entryRules).mockResolvedValue({ ...RULES, header: { endingInputs: true } });
    await screen.findByText("Mercearia Flor");
    // The change comes from outside a user event, so act makes React draw it before the test goes
    // on. Without a line the document would still be empty at this step.
    act(() => state?.setState(() => state?._lines.push(new _Line({ articleId: "A1" }, {}, { quantity: 2 }))));
    await userEvent.click(await screen.findByRole("button", { name: "Seguinte" }));
    await screen.findByText("Passo 2 de 2 · Dados finais");
    const avatars = screen.getAllByTestId("avatar").map((a) => a.textContent);
    expect(avatars).toContain("MF");
  });

  it("shows the rules error with a retry that runs the start-up again", async () => {
    open({ type: "ENC", entity: "C002" });
    // Fails one call only: the retry falls back to the RULES reply set by open(), so the second
    // start-up succeeds.
    vi.mocked(h.app.ui.entryRules).mockRejectedValueOnce(new Error("x"));
    await screen.findByText("Sem ligação ao servidor.");
    await userEvent.click(screen.getByRole("button", { name: "Tentar novamente" }));
    await screen.findByText("Mercearia Flor");
    expect(screen.queryByText("Sem ligação ao servidor.")).toBeNull();
  });

  it("asks before the bar leaves a document with lines, and leaves one without at once", async () => {
    open({ type: "ENC", entity: "C002" });
    await screen.findByText("Mercearia Flor");
    await userEvent.click(screen.getByRole("button", { name: "Voltar" }));
    // The harness records the pop without removing the screen, so the same document can be used
    // for the case with lines.
    expect(h.nav).toEqual(["pop"]);
    act(() => state?.setState(() => state?._lines.push(new _Line({ articleId: "A1" }, {}, { quantity: 2 }))));
    await userEvent.click(screen.getByRole("button", { name: "Voltar" }));
    await screen.findByText(
      "O documento tem 1 linha por gravar. Fica guardado como rascunho e podes retomá-lo depois.",
    );
    await userEvent.click(screen.getByRole("button", { name: "Continuar aqui" }));
    // Still the single pop from before: staying adds none.
    expect(h.nav).toEqual(["pop"]);
    await userEvent.click(await screen.findByRole("button", { name: "Voltar" }));
    await userEvent.click(await screen.findByRole("button", { name: "Guardar rascunho" }));
    // Leaving waits for the forced draft save, so the second pop comes some time after the click.
    await waitFor(() => expect(h.nav).toEqual(["pop", "pop"]));
    expect(state?._leaveConfirmed).toBe(true);
  });

  it("draws only the rows near the view of a long document", async () => {
    // The page's scroller is a phone screen high (happy-dom lays nothing out).
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
      return this.dataset.testid === "lines-pane" || this.dataset.testid === "document-scroll" ? 800 : 0;
    });
    // Each row 64 high.
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
      // Only elements with a data-index count as rows; other elements keep a height of zero.
      return this.dataset.index !== undefined ? 64 : 0;
    });
    open({ type: "ENC", entity: "C002" });
    await screen.findByText("Mercearia Flor");
    const many = Array.from(
      { length: 300 },
      (_, i) => new _Line({ articleId: `A${i}` }, {}, { quantity: 1, description: `Artigo ${i}` }),
    );
    act(() => state?.setState(() => state?._lines.push(...many)));
    await screen.findByText("300 linhas");
    const drawn = screen.queryAllByText(/^Artigo \d+$/).length;
    // 800 / 64 is 12.5, so about 13 rows fill the view. The limit of 60 leaves room for extra rows
    // around it yet is far below 300, and the lower bound catches a list that draws nothing.
    expect(drawn > 0 && drawn < 60).toBe(true);
  });
});
