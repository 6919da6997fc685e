/**
 * Files on a bad network, in the browser: a file added to a ticket, a request, an assessment
 * version, a shared document or a new shared document goes up under an id chosen before its first
 * send. A blip (the connection reset before the server) is sent again by the app on its own; a
 * reply lost on the way back twice, and the user's tap again, store the file once. Counted on the
 * demo server.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { licensingBag } from "../server/routes/licensing_common";
import { asMapList, asText, type Json } from "../src/core/json";
import { freshHelpdesk } from "./helpdesk_session";
import {
  blip,
  type FaultTarget,
  loseReplies,
  notice,
  open,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  topPage,
  topSheet,
} from "./support";

const demo = setUpDemoBrowser();

const FILE = { name: "registo-visita.txt", mimeType: "text/plain", buffer: Buffer.from("Visita de 29/12.") };

/** Answers the next file chooser with the file, while `open` makes the app ask for one. */
async function choose(page: Page, open: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await open();
  await (await chooser).setFiles(FILE);
}

/** The attachment picker's "Ficheiro", behind a "Juntar" button. */
async function pickFile(page: Page, juntar: () => Promise<void>): Promise<void> {
  await juntar();
  const source = topSheet(page);
  await choose(page, () => source.getByText("Ficheiro", { exact: true }).click());
}

const named = (files: unknown) => asMapList(files).filter((f) => asText(f.fileName) === FILE.name);

const ticket = () => licensingBag(demo.server.state).tickets.find((t) => t.number === "24-0101") as Json;
const request = () => licensingBag(demo.server.state).requests.find((r) => r.id === 8) as Json;
const documents = () => licensingBag(demo.server.state).documents;

interface Site {
  what: string;
  target: FaultTarget;
  /** Opens the screen the file is added on. */
  start: (page: Page) => Promise<void>;
  /** Every tap of one attempt, the file picked included. */
  attach: (page: Page) => Promise<void>;
  /** What shows the file was added. */
  done: (page: Page) => Promise<void>;
  /** What shows an attempt failed. */
  failed: (page: Page) => Promise<void>;
  /** How many copies of the file the server holds. */
  stored: () => number;
}

const snackFailure = (page: Page) => notice(page, "O servidor não respondeu.");

const sites: Site[] = [
  {
    what: "a ticket's «Juntar» → «Ficheiro»",
    target: { path: "/my/support/tickets/24-0101/attachments" },
    start: (page) => open(page, "/helpdesk/tickets/24-0101"),
    attach: async (page) => {
      const main = topPage(page).locator("main");
      await pickFile(page, () => main.getByRole("button", { name: "Juntar", exact: true }).click());
      await page
        .getByRole("dialog", { name: "Juntar ao ticket" })
        .getByRole("button", { name: "Juntar" })
        .click();
    },
    done: (page) => notice(page, `«${FILE.name}» junto ao ticket.`),
    failed: snackFailure,
    stored: () => named(ticket().attachments).length,
  },
  {
    what: "a request's «Juntar» → «Ficheiro»",
    target: { path: "/my/support/requests/8/attachments" },
    start: (page) => open(page, "/helpdesk/pedidos/8"),
    attach: async (page) => {
      const main = topPage(page).locator("main");
      await pickFile(page, () => main.getByRole("button", { name: "Juntar", exact: true }).click());
      await page.getByRole("dialog", { name: FILE.name }).getByRole("button", { name: "Juntar" }).click();
    },
    done: (page) => notice(page, `«${FILE.name}» junto.`),
    failed: snackFailure,
    stored: () => named(request().attachments).filter((f) => f.versionId === undefined).length,
  },
  {
    what: "an assessment version's «Juntar» → «Ficheiro»",
    target: { path: "/my/support/requests/8/attachments" },
    start: (page) => open(page, "/helpdesk/pedidos/8"),
    attach: async (page) => {
      const main = topPage(page).locator("main");
      await pickFile(page, () => main.getByRole("button", { name: "Juntar ficheiro", exact: true }).click());
    },
    done: (page) => notice(page, `«${FILE.name}» junto à versão.`),
    failed: snackFailure,
    stored: () => named(request().attachments).filter((f) => f.versionId === 802).length,
  },
  {
    what: "a shared document's «Juntar ficheiro»",
    target: { path: "/my/documents/1/files" },
    start: (page) => open(page, "/partilhados/1"),
    attach: async (page) => {
      const doc = topPage(page);
      await doc.getByRole("button", { name: "Mais" }).click();
      await choose(page, () => page.getByRole("menuitem", { name: "Juntar ficheiro" }).click());
      await topSheet(page).getByRole("button", { name: "Confirmar" }).click();
    },
    done: (page) => topPage(page).getByText(`${FILE.name} · `).waitFor(),
    failed: snackFailure,
    stored: () => named(documents().find((d) => d.id === 1)?.files).length,
  },
  {
    what: "the publish sheet's file",
    target: { path: /\/my\/documents\/\d+\/files$/ },
    start: async (page) => {
      await open(page, "/partilhados");
      await topPage(page).getByRole("button", { name: "Publicar" }).click();
      const sheet = topSheet(page);
      await sheet.getByRole("textbox", { name: "Título" }).fill("Relatório da visita");
      await sheet.getByText("Todos os clientes").click();
      await choose(page, () => sheet.getByRole("button", { name: "Juntar", exact: true }).click());
      await sheet.getByText(FILE.name, { exact: true }).waitFor();
    },
    attach: (page) => topSheet(page).getByRole("button", { name: "Publicar", exact: true }).click(),
    done: (page) =>
      topPage(page).locator("main").getByRole("heading", { name: "Relatório da visita" }).waitFor(),
    failed: (page) => topSheet(page).getByText("O servidor não respondeu.", { exact: true }).waitFor(),
    stored: () => {
      const made = documents().filter((d) => d.title === "Relatório da visita");
      // One document, never a second one made by the tap again.
      expect(made).toHaveLength(1);
      return named(made[0]?.files).length;
    },
  },
];

describe("a file added on a bad network", () => {
  for (const site of sites) {
    it(`phone: ${site.what} meets a blip and is sent again by the app, stored once`, async (ctx) => {
      const { page, ready } = await freshHelpdesk(demo, pageSizes[0][1], "ana", "1234");
      if (!ready) return ctx.skip();
      await site.start(page);
      const down = await blip(page, site.target);
      await site.attach(page);
      await site.done(page);
      expect(down.broken()).toBe(1);
      expect(site.stored()).toBe(1);
      await page.context().close();
    });

    it(`phone: ${site.what} whose replies are lost is stored once, also after the tap again`, async (ctx) => {
      const { page, ready } = await freshHelpdesk(demo, pageSizes[0][1], "ana", "1234");
      if (!ready) return ctx.skip();
      await site.start(page);
      // The server stores the file; its reply and the reply of the app's own resend are lost.
      const lost = await loseReplies(page, site.target, 2);
      await site.attach(page);
      await site.failed(page);
      expect(lost.lost()).toBe(2);
      expect(site.stored()).toBe(1);
      await site.attach(page);
      await site.done(page);
      expect(site.stored()).toBe(1);
      await screenshot(page, `files_once_${sites.indexOf(site)}_again`);
      await page.context().close();
    });
  }
});
