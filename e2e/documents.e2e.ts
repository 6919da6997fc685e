/**
 * Document entry in the browser: a new document from the type chooser (a type the app cannot
 * create says why), the customer picker, the urgent toggle and the empty lines; a document opened
 * for a given customer, whose name is looked up and who cannot be changed; the tablet's columns.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  collectConsoleErrors,
  newTabletPage,
  notice,
  open,
  openSignedIn,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  topPage,
} from "./support";

const demo = setUpDemoBrowser();

const start = (page: Page) => openSignedIn(page, demo.server);

describe("document entry", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: a new order from the type chooser and the customer picker`, async (ctx) => {
      const page = await newPage(demo.browser);
      const errors = collectConsoleErrors(page);
      if (!(await start(page))) ctx.skip();
      await open(page, "/doc/new");
      const screen = topPage(page);
      await screen.getByRole("heading", { name: "Novo documento" }).waitFor();
      await screen.getByText("Tipo de documento", { exact: true }).waitFor();
      await screen.getByText("Guia de remessa", { exact: true }).waitFor();
      // The wait for "Guia de remessa" comes first because `count()` doesn't wait: a chooser still
      // empty would also give 0.
      expect(await screen.getByText("Guia global").count()).toBe(0);
      await screenshot(page, `documents_${size}_types`);

      // The dimmed card is marked unavailable, yet a tap on it says why.
      await screen.getByText("Fatura", { exact: true }).click({ force: true });
      // The refusal leaves the chooser open, so the next step can pick another type on the same
      // screen.
      await notice(page, "Faturas só no escritório.");

      await screen.getByText("Encomenda", { exact: true }).click();
      // The address named no customer, so choosing the type leads straight to the picker.
      const picker = page.getByRole("dialog", { name: "Escolher cliente" });
      await picker.waitFor();
      await picker.getByText("Café Central").click();
      await screen.getByText("Café Central", { exact: true }).waitFor();
      // The customer was picked by hand and may be changed; a document opened with `entity` in its
      // address lacks this button.
      await screen.getByRole("button", { name: "Mudar de cliente" }).waitFor();
      await screen.getByText("Ainda sem linhas.", { exact: false }).waitFor();
      // The hint depends on the layout: the phone points to the search above, the tablet to the
      // article list with its plus buttons.
      const empty =
        size === "phone"
          ? "Ainda sem linhas. Procura um artigo em cima."
          : "Ainda sem linhas. Junta artigos com o + da lista.";
      await screen.getByText(empty, { exact: true }).waitFor();
      // A customer alone isn't enough: with no lines the order can't be created.
      expect(await screen.getByRole("button", { name: "Criar ENC" }).isDisabled()).toBe(true);

      await screen.getByRole("button", { name: "Marcar urgente" }).click();
      const urgent = screen.getByRole("button", { name: "Urgente" });
      await urgent.waitFor();
      if (size === "tablet") {
        // The totals' caption keeps clear of the urgent toggle beside it.
        const icon = (await urgent.locator("i, svg, span").first().boundingBox())!;
        const caption = (await screen.getByText("Total c/ IVA", { exact: true }).boundingBox())!;
        // Measures the gap from the icon's right edge to the caption's left edge. An icon at 500
        // that is 20 wide ends at 520, so the caption must start at 528 or later; an overlap gives
        // a negative gap.
        expect(caption.x - (icon.x + icon.width)).toBeGreaterThanOrEqual(8);
      }
      await screenshot(page, `documents_${size}_order`);
      expect(errors).toEqual([]);
    });
  }

  it("phone: a document for a given customer, looked up and fixed; back leaves at once", async (ctx) => {
    // Takes the page maker of the first `pageSizes` entry; this test counts on the phone being
    // listed first.
    const page = await pageSizes[0][1](demo.browser);
    const errors = collectConsoleErrors(page);
    if (!(await start(page))) ctx.skip();
    // Type and customer both come from the address, so neither the chooser nor the picker is
    // needed.
    await open(page, "/doc/new?type=ENC&entity=C002");
    const screen = topPage(page);
    // The address gives only C002, so the name on screen shows that the lookup has answered; the
    // two absence checks below depend on this wait.
    await screen.getByText("Mercearia Flor", { exact: true }).waitFor();
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(await screen.getByRole("button", { name: "Mudar de cliente" }).count()).toBe(0);
    await screenshot(page, "documents_phone_fixed_customer");
    // Nothing has been added to the document, so going back must reach the shell without the
    // question about leaving, which would hold the screen open.
    await screen.getByRole("button", { name: "Voltar" }).click();
    await page.getByTestId("shell").waitFor();
    await page.waitForFunction(() => location.pathname === "/");
    expect(errors).toEqual([]);
  });

  it("tablet: the columns of a document for a given customer", async (ctx) => {
    const page = await newTabletPage(demo.browser);
    const errors = collectConsoleErrors(page);
    if (!(await start(page))) ctx.skip();
    await open(page, "/doc/new?type=ENC&entity=C002");
    const screen = topPage(page);
    // This is the tablet's wording of the empty hint; once it shows, the document has opened and
    // its columns can be looked for.
    await screen.getByText("Ainda sem linhas. Junta artigos com o + da lista.", { exact: true }).waitFor();
    await screen.getByTestId("catalog-column").waitFor();
    await screen.getByTestId("lines-pane").waitFor();
    const create = screen.getByRole("button", { name: "Criar ENC" });
    // The role's name may come from a label that isn't displayed, so the button's own text is
    // checked as well.
    expect(await create.textContent()).toContain("Criar ENC");
    await screenshot(page, "documents_tablet_columns");
    expect(errors).toEqual([]);
  });
});
