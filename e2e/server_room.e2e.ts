/**
 * The server's room, as a user meets it: a save the server has no room for is told in words,
 * the document stays open with its lines and is saved once room is made; a draft made on a device
 * that names itself at length shows the start of that name on its card.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { savedDocuments } from "../server/routes/ui";
import {
  addFirstLine,
  collectConsoleErrors,
  notice,
  open,
  openSignedIn,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  topPage,
} from "./support";

const demo = setUpDemoBrowser();

/**
 * Read afresh from the server's state on each call, so a count taken before a save can be compared
 * with one taken after it.
 */
const anasSaves = () => savedDocuments(demo.server.state).filter((d) => d.user === "ana");

/** "Criar ENC" and the confirmation's "Criar". */
async function create(page: Page): Promise<void> {
  await topPage(page).getByRole("button", { name: "Criar ENC" }).click();
  // Returns once the click is made, without waiting for the server's answer; callers wait for the
  // notice or poll the stored documents.
  await page.getByRole("dialog", { name: "Criar Encomenda" }).getByRole("button", { name: "Criar" }).click();
}

describe("the server's room", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: a save past the account's room is told why, keeps the document open, and goes once room is made`, async (ctx) => {
      const page = await newPage(demo.browser);
      const errors = collectConsoleErrors(page);
      if (!(await openSignedIn(page, demo.server))) ctx.skip();
      // Saves are counted against this start, since ana may already have stored documents, such as
      // those of the other page size's run.
      const before = anasSaves().length;
      // The notice below gives this budget of 512 as 1 KB, a whole number and not 0.5.
      demo.server.state.options.storeBudgets = { documents: 512 };
      try {
        await open(page, "/doc/new?type=ENC&entity=C001");
        await addFirstLine(page, "água 1,5", "Água 1,5 L");
        await create(page);
        const text =
          "O espaço de documentos desta conta no servidor está cheio (1 KB), e este não foi gravado. Fala com o suporte.";
        await notice(page, text);
        await screenshot(page, `server_room_${size}_full`);
        const lines = topPage(page).getByTestId("document-lines");
        await lines.getByText("Água 1,5 L", { exact: true }).waitFor();
        expect(anasSaves()).toHaveLength(before);
      } finally {
        // Lifted in a finally, so a failed expectation above does not leave the budget in place
        // for the next test.
        demo.server.state.options.storeBudgets = undefined;
      }
      // No line is added again: this sends the document that stayed open after the refusal, so its
      // save also proves the lines were kept.
      await create(page);
      await expect.poll(() => anasSaves().length).toBe(before + 1);
      // The refused save leaves a 507 in the console, which is expected here.
      expect(errors.filter((e) => !/\b507\b|catalog\/config/.test(e))).toEqual([]);
    });
  }

  for (const [size, newPage] of pageSizes)
    it(`${size}: a draft copy from a device with a long name shows the start of it on its card`, async (ctx) => {
      const page = await newPage(demo.browser);
      const errors = collectConsoleErrors(page);
      if (!(await openSignedIn(page, demo.server))) ctx.skip();
      const token = await page.evaluate(() => window.__nuvoTest?.app().session.accessToken ?? "");
      const body = JSON.stringify({
        documentTypeId: "ENC",
        customerId: size === "phone" ? "C002" : "C004",
        customerName: "Mercearia Silva",
        linesCount: 1,
        clientUpdatedAt: "2026-12-28T10:05:00.000",
        deviceId: "outro",
        deviceName: `Tablet do armazém ${"W".repeat(400)}`,
        payload: { documentTypeId: "ENC", customerId: "C002", lines: [] },
      });
      // Sent from the test and not the page, with a device id of its own, so the page lists the
      // draft as another device's. The size in the path keeps the two runs' drafts apart.
      const put = await fetch(`${demo.server.url}/VendraloAPI/api/v3/ui/documents/drafts/long-name-${size}`, {
        method: "PUT",
        headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
        body,
      });
      expect(put.status).toBe(200);
      await open(page, "/builtin/drafts");
      const card = topPage(page).getByTestId("nuvo-card").filter({ hasText: "Noutro equipamento" }).first();
      // The name sent has 418 characters, 18 of text and 400 of W; the card keeps the first 23 and
      // an ellipsis. The pattern is anchored at both ends, so a longer cut fails.
      await card.getByText(/^Encomenda · 1 linha · Tablet do armazém WWWWW… · 28\/12 10:05$/).waitFor();
      await screenshot(page, `server_room_${size}_device_name`);
      expect(errors).toEqual([]);
    });
});
