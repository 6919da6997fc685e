/*
 * Mounts the whole document entry screen in store or cart mode and checks what a user can then
 * read and press. Each test gets its own harness in `h`, whose `app.ui` calls are replaced by
 * spies before the render, since the screen asks for its rules and settings as it starts. Calls
 * that follow a later click are stubbed after `open`, just ahead of that click.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayHosts } from "../../app/overlays";
import type { Json } from "../../core/json";
import { UiApiException } from "../../core/ui_errors";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import { DocumentEntryScreen } from "../documents/document_entry_screen";
import { STORE_NOT_SET_UP } from "./store_page";

let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
});
afterEach(() => disposeScreenHarness());

const TYPES: Json[] = [{ documentTypeId: "ENC", label: "Encomenda", canCreate: true, operationType: "S" }];

/**
 * A `user` argument replaces the default as a whole, so passing only `entityId` yields an account
 * without an order type.
 */
function open(
  mode: "catalog" | "cart",
  rules: Json,
  user: Json = { entityId: "C001", orderDocumentTypeId: "ENC" },
) {
  h.setManifest({ user: { name: "Mercearia Central", ...user } });
  vi.spyOn(h.app.ui, "documentTypes").mockResolvedValue(TYPES);
  vi.spyOn(h.app.ui, "entryRules").mockResolvedValue(rules);
  vi.spyOn(h.app.ui, "catalogConfig").mockResolvedValue({});
  vi.spyOn(h.app.ui, "draft").mockResolvedValue(null);
  renderView(
    <>
      <DocumentEntryScreen mode={mode} />
      <OverlayHosts />
    </>,
  );
}

const POINTS: Json = { documentTypeId: "ENC", label: "Encomenda", pricing: { points: true } };

describe("the store and cart pages", () => {
  it("says what is missing when the account has no order type, and tries again", async () => {
    open("catalog", POINTS, { entityId: "C001" });
    // Spying again on the same method changes its answer for later calls, so the retry, which runs
    // `_start` again, gets an empty list.
    vi.spyOn(h.app.ui, "documentTypes").mockResolvedValue([]);
    await screen.findByText(STORE_NOT_SET_UP);
    await userEvent.click(screen.getByRole("button", { name: /Tentar/ }));
    await screen.findByText(STORE_NOT_SET_UP);
  });

  it.each([
    [POINTS, ["Carrinho", "Histórico", "Pontos"]],
    [{ documentTypeId: "ENC", label: "Encomenda" }, ["Carrinho", "Histórico"]],
  ])("the cart's tabs follow the points rule", async (rules, tabs) => {
    open("cart", rules);
    await screen.findByText("O carrinho está vazio. Junta artigos em Produtos.");
    // Comparing the whole list fixes number and order: an additional tab fails as surely as an
    // absent one.
    expect(screen.getAllByRole("tab")).toEqual(tabs.map((name) => screen.getByRole("tab", { name })));
    expect(screen.getByRole("button", { name: "Enviar encomenda" }).hasAttribute("disabled")).toBe(true);
  });

  it("shows the rewards with the points read as a dash when they fail; a failed list says why", async () => {
    open("cart", POINTS);
    // The answers are used up in order: opening the tab gets the mug, the refresh gets the
    // failure.
    const catalog = vi
      .spyOn(h.app.ui, "catalog")
      .mockResolvedValueOnce({ items: [{ articleId: "A400", description: "Caneca Nuvo", spentPoints: 120 }] })
      .mockRejectedValueOnce(new UiApiException(500, "boom", "Catálogo indisponível."));
    vi.spyOn(h.app.ui, "query").mockRejectedValue(new Error("offline"));
    await userEvent.click(await screen.findByRole("tab", { name: "Pontos" }));
    await screen.findByText("Caneca Nuvo");
    expect(screen.getByText("—")).toBeTruthy();
    // Index 1 is the request itself; the document type goes before it.
    expect(catalog.mock.calls[0][1]).toEqual({
      customerId: "C001",
      view: "all",
      rewards: true,
      offset: 0,
      take: 50,
    });
    await userEvent.click(screen.getByRole("button", { name: "Atualizar" }));
    await screen.findByText("Catálogo indisponível.");
    await screen.findByText("Sem artigos de troca por pontos.");
    // One call for opening the tab and one for the refresh, so a failed load must not repeat by
    // itself.
    await waitFor(() => expect(catalog).toHaveBeenCalledTimes(2));
  });
});
