/**
 * A supplier's invoice photographed for Distribuidora Norte: one gallery page read by the server,
 * the line without an article matched by a search, the matches confirmed and the lines handed to a
 * new supplier entry.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { waitMs } from "./limits";
import {
  appReady,
  freshApp,
  notice,
  open,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  signIn,
  topPage,
  topSheet,
} from "./support";

const demo = setUpDemoBrowser();

/** Picks one small JPEG drawn in the page through "Escolher da galeria". */
async function addGalleryPage(page: Page): Promise<void> {
  const jpeg = await page.evaluate(() => {
    const c = document.createElement("canvas");
    c.width = 60;
    c.height = 80;
    const g = c.getContext("2d");
    if (g) {
      g.fillStyle = "#f4f1ea";
      g.fillRect(0, 0, 60, 80);
      g.fillStyle = "#333";
      g.fillRect(8, 10, 44, 4);
    }
    return c.toDataURL("image/jpeg", 0.85).split(",")[1];
  });
  const chooser = page.waitForEvent("filechooser");
  await topPage(page).getByRole("button", { name: "Escolher da galeria" }).click();
  await (await chooser).setFiles({
    name: "factura.jpg",
    mimeType: "image/jpeg",
    buffer: Buffer.from(jpeg, "base64"),
  });
}

describe("docscan", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: reads Distribuidora Norte's invoice and hands its three lines to a new entry`, async (ctx) => {
      const { page } = await freshApp(demo, newPage, ["field"]);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      const polls: string[] = [];
      page.on("request", (r) => {
        if (r.method() === "GET" && /\/api\/v3\/ui\/scan\/[^/]+$/.test(r.url())) polls.push(r.url());
      });

      await open(page, "/builtin/docscan?type=ENA&entity=F001&name=Distribuidora%20Norte");
      const top = topPage(page);
      await top.getByText("Factura ou guia do fornecedor").waitFor();
      await top.getByText("Fornecedor: Distribuidora Norte").waitFor();
      await top.getByText("Perfil «Facturas de fornecedor» · só associa a artigos existentes").waitFor();

      // The browser has no document scanner: the warning points to the camera.
      await top.getByRole("button", { name: "Digitalizar" }).click();
      await notice(
        page,
        "O leitor de documentos não está disponível neste equipamento; usa «Fotografia normal».",
      );
      await screenshot(page, `docscan_${size}_start`);

      await addGalleryPage(page);
      await top.getByRole("img", { name: "Página 1" }).waitFor();
      await screenshot(page, `docscan_${size}_page`);

      await top.getByRole("button", { name: "Ler documento" }).click();
      await top.getByText("A ler o documento…").waitFor();

      await top.getByText("2/3 com artigo").waitFor();
      await top.getByText("NIF 500000000").waitFor();
      await top.getByText(/^• /).first().waitFor();
      await screenshot(page, `docscan_${size}_review`);

      await top.getByText("Escolher artigo", { exact: true }).click();
      const sheet = topSheet(page);
      const search = sheet.getByRole("textbox", { name: "Pesquisar artigo" });
      await search.fill("ag");
      await sheet.getByText("Água 1,5 L", { exact: true }).waitFor();
      await screenshot(page, `docscan_${size}_picker`);
      await sheet.getByText("Água 1,5 L", { exact: true }).click();
      await top.getByText("3/3 com artigo").waitFor();

      // The reading has ended: no status is asked any more. A poll not made shows nothing to wait
      // for, so a timer of the page's own, due after the app's next poll (every 2 s), stands in.
      const asked = polls.length;
      await page.evaluate(() => new Promise((r) => setTimeout(r, 2_500)));
      expect(polls.length).toBe(asked);

      await top.getByRole("button", { name: "Confirmar" }).click();
      await notice(page, "2 associação(ões) aprendidas para Distribuidora Norte.");
      await notice(page, "3 linha(s) lidas da factura FA 123.");
      await screenshot(page, `docscan_${size}_document`);
    });

    it(`${size}: a reading that fails shows the server's reason and keeps the page to send again`, async (ctx) => {
      const { page } = await freshApp(demo, newPage, ["field"]);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      // Slow status replies keep the waiting view long enough to look at it.
      await page.route(/\/api\/v3\/ui\/scan\/[^/?]+(\?.*)?$/, async (route) => {
        if (route.request().method() === "GET") await new Promise((r) => setTimeout(r, 6_000));
        await route.continue();
      });
      await open(page, "/builtin/docscan?type=ENA&entity=F001&name=Distribuidora%20Norte&profile=FORN_FALHA");
      const top = topPage(page);
      await top
        .getByText("Perfil «Facturas de fornecedor (leitura que falha)» · só associa a artigos existentes")
        .waitFor();
      await addGalleryPage(page);
      await top.getByRole("button", { name: "Ler documento" }).click();
      await top.getByText("A ler o documento…").waitFor();
      await screenshot(page, `docscan_${size}_waiting`);
      // Two status replies held back 6 s each come before the failure.
      await top
        .getByText("A imagem não se lê: fotografa o documento outra vez, com mais luz.")
        .waitFor({ timeout: waitMs + 12_000 });
      await top.getByRole("img", { name: "Página 1" }).waitFor();
      expect(await top.getByRole("button", { name: "Ler documento" }).isEnabled()).toBe(true);
      await screenshot(page, `docscan_${size}_failed`);
    });
  }
});
