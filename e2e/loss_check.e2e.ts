/**
 * The loss check of Ana's work cycle: a weight outside the margin refused, 3,465 kg against
 * 3,3 kg accepted at the margin's edge — once even when the first reply is lost — and a blind
 * count of the same losses handed to a new CQ document for the vehicle.
 */
import { describe, expect, it } from "vitest";
import {
  type DemoServer,
  dialogShown,
  notice,
  open,
  openSignedIn,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  topPage,
  topSheet,
} from "./support";

/**
 * Shared by the tests below, so documents saved by one can still be on the server when the next
 * begins. That is why each test counts first and looks only at what came after.
 */
const demo = setUpDemoBrowser();
/**
 * The screen takes the cycle and the person checked from the query. The name comes back in the
 * texts the tests wait for, such as "Quebras de Ana Sousa", so changing it here breaks those.
 */
const path = "/builtin/losscheck?cycle=WC-0002&user=ana&name=Ana%20Sousa";

/**
 * A saved document as the test hook lists it. The body stays loosely typed because the tests match
 * only the fields they care about.
 */
interface Saved {
  documentId: string;
  body: Record<string, unknown>;
}

/**
 * Reads the whole list afresh on each call. Callers keep the length from before an action and
 * slice from there, which relies on new documents being added at the end.
 */
async function saved(server: DemoServer): Promise<Saved[]> {
  const res = await fetch(`${server.url}/VendraloAPI/__test/documents`);
  return ((await res.json()) as { documents: Saved[] }).documents;
}

/**
 * A switch on the server, not on one page: it stays as set until the next call. Callers turn it
 * off in a finally, or a failed step would leave later tests without replies. A refused switch
 * throws, since a test would otherwise go on with its replies arriving normally.
 */
async function dropReplies(server: DemoServer, drop: boolean): Promise<void> {
  const res = await fetch(`${server.url}/VendraloAPI/__test/drop-save-replies`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ drop }),
  });
  if (!res.ok) throw new Error(`drop-save-replies answered ${res.status}`);
}

describe("loss check", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: a weight within the margin closes the check with one CQ, even after a lost reply`, async (ctx) => {
      const page = await newPage(demo.browser);
      if (!(await openSignedIn(page, demo.server))) ctx.skip();
      await open(page, path);
      const screen = topPage(page);
      await screen.getByRole("heading", { name: "Conferência de quebras" }).waitFor();
      await screen.getByText("Peso previsto 3,300 kg · margem 5,0 %", { exact: true }).waitFor();
      // Matched exactly because "sem peso" is also part of "1 un. sem peso no artigo"; a loose
      // match would find both and Playwright refuses an ambiguous locator.
      for (const text of [
        "4 registos",
        "3 artigos",
        "5 unidades",
        "1 un. sem peso no artigo",
        "Fim de dia feito",
        "sem peso",
      ])
        await screen.getByText(text, { exact: true }).waitFor();
      // The cycle's start changes with the day of the run, so only its shape is checked.
      expect(await screen.getByText(/^Ciclo de \d\d\/\d\d\/\d{4} \d\d:\d\d$/).count()).toBe(1);
      const accept = screen.getByRole("button", { name: "Aceitar por peso" });
      // With no weight typed there is nothing to compare, so the check cannot be accepted yet.
      expect(await accept.isDisabled()).toBe(true);
      await screenshot(page, `loss_check_${size}_loaded`);

      const weight = screen.getByLabel("Peso na balança (kg)");
      const box = screen.getByTestId("loss-deviation");
      // (3,6 − 3,3) / 3,3 is 9,1 %, beyond the 5,0 % margin, so the button must stay disabled.
      await weight.fill("3,6");
      await box.getByText("+9,1 % face ao previsto · fora da margem: conferir por contagem").waitFor();
      expect(await accept.isDisabled()).toBe(true);
      // 3,3 × 1,05 is exactly 3,465: the deviation equals the margin, and the edge counts as
      // inside. A strict comparison, or a rounding error in the division, would refuse it.
      await weight.fill("3,465");
      await box.getByText("+5,0 % face ao previsto · dentro da margem, pode aceitar-se").waitFor();
      await screenshot(page, `loss_check_${size}_within`);

      const before = (await saved(demo.server)).length;
      await dropReplies(demo.server, true);
      try {
        await accept.click();
        const question = page.getByRole("dialog", { name: "Aceitar por peso" });
        await question
          .getByText("Fica registado um CQ para Ana Sousa e as quebras do ciclo passam a conferidas.", {
            exact: false,
          })
          .waitFor();
        expect(await question.innerText()).toContain("Previsto 3,300 kg · pesado 3,465 kg (+5,0 %).");
        await dialogShown(page);
        await screenshot(page, `loss_check_${size}_question`);
        await question.getByRole("button", { name: "Aceitar" }).click();
        // Only the arrival of a notice matters here; its wording is not checked.
        await page.locator(".MuiSnackbar-root").waitFor();
        // After the lost reply the screen must still be open with its button, or there would be
        // nothing to try again with.
        await screen.getByRole("button", { name: "Aceitar por peso" }).waitFor();
      } finally {
        await dropReplies(demo.server, false);
      }
      // The retry sends the same key: the server answers the document it already made.
      await accept.click();
      await page
        .getByRole("dialog", { name: "Aceitar por peso" })
        .getByRole("button", { name: "Aceitar" })
        .click();
      // Covers both attempts, since the count was taken before the first. A retry stored as a new
      // document would make this two.
      const mine = (await saved(demo.server)).slice(before);
      expect(mine).toHaveLength(1);
      await notice(page, `Quebras de Ana Sousa conferidas por peso (${mine[0].documentId}).`);
      expect(mine[0].documentId).toMatch(/^CQ \d{4}\/\d+$/);
      // The comma typed on the screen reaches the server as a number: the weighed 3.465 is the
      // quantity and the predicted 3.3 the requested one. Fields not named here are ignored, but
      // the list of lines must hold just this one.
      expect(mine[0].body).toMatchObject({
        documentTypeId: "CQ",
        customerId: "VIATURA",
        freeField01: "WC-0002",
        freeField03: "PESO",
        lines: [{ articleId: "PESO", quantity: 3.465, requestQuantity: 3.3 }],
      });
      expect(String(mine[0].body.idempotencyKey)).not.toBe("");
      await page.waitForFunction(() => location.pathname === "/");
      await page.context().close();
    });

    it(`${size}: a weight changed after a lost reply is never a second CQ for the same check`, async (ctx) => {
      const page = await newPage(demo.browser);
      if (!(await openSignedIn(page, demo.server))) ctx.skip();
      await open(page, path);
      const screen = topPage(page);
      const weight = screen.getByLabel("Peso na balança (kg)");
      const accept = screen.getByRole("button", { name: "Aceitar por peso" });
      // Looks inside the dialog because a role name matches by part: on the whole page "Aceitar"
      // would also fit the "Aceitar por peso" button. The locator is built on each call, so it
      // serves both the first acceptance and the later one.
      const acceptInDialog = () =>
        page
          .getByRole("dialog", { name: "Aceitar por peso" })
          .getByRole("button", { name: "Aceitar" })
          .click();
      const before = (await saved(demo.server)).length;
      await weight.fill("3,465");
      await dropReplies(demo.server, true);
      try {
        await accept.click();
        await acceptInDialog();
        await page.locator(".MuiSnackbar-root").waitFor();
        await screen.getByRole("button", { name: "Aceitar por peso" }).waitFor();
      } finally {
        await dropReplies(demo.server, false);
      }
      // Narrowed to this cycle's CQs among the documents saved since the count, so the comparison
      // at the end is about this check alone.
      const cqs = async () =>
        (await saved(demo.server))
          .slice(before)
          .filter((d) => d.body.documentTypeId === "CQ" && d.body.freeField01 === "WC-0002");
      // The document is already stored although the page never heard so: it is the reply that was
      // dropped, not the request.
      const first = await cqs();
      expect(first).toHaveLength(1);

      // Weighed again, a little lighter, and accepted as the question invites.
      await weight.fill("3,4");
      // 3,4 is 3,0 % over 3,3, still within the margin, so the button is enabled and the new
      // weight really can be sent.
      await accept.click();
      await acceptInDialog();
      await notice(
        page,
        `As quebras de Ana Sousa já tinham sido conferidas por peso (${first[0].documentId}), ` +
          "com o peso de então; o peso novo não foi gravado.",
      );
      await screenshot(page, `loss_check_${size}_accepted_before`);
      // The check is done: the screen closes as after an acceptance, with its one CQ.
      await page.waitForFunction(() => location.pathname === "/");
      // Compares the whole documents, not just how many there are: the number and the body, with
      // the first weight of 3.465, must be unchanged.
      expect(await cqs()).toEqual(first);
      await page.context().close();
    });

    it(`${size}: a blind count of the losses opens a CQ document for the vehicle`, async (ctx) => {
      const page = await newPage(demo.browser);
      if (!(await openSignedIn(page, demo.server))) ctx.skip();
      // A cycle the server does not know: its message, with a retry.
      await open(page, "/builtin/losscheck?cycle=WC-9999");
      await topPage(page).getByText("Ciclo de trabalho desconhecido.", { exact: true }).waitFor();
      await topPage(page)
        .getByRole("button", { name: /Tentar/ })
        .waitFor();
      await screenshot(page, `loss_check_${size}_unknown_cycle`);
      // Leaves the unknown cycle's screen before opening the real one, so the screen on top is the
      // one for WC-0002.
      await page.goBack();
      await open(page, path);
      await topPage(page).getByRole("button", { name: "Conferir" }).click();
      const sheet = topSheet(page);
      await sheet.getByText("Como queres conferir?", { exact: true }).waitFor();
      await screenshot(page, `loss_check_${size}_count_sheet`);
      // Matched by its start, so further text in the button's name does not matter.
      await sheet.getByRole("button", { name: /^Contagem cega/ }).click();

      await page.waitForFunction(() => location.pathname === "/builtin/inventory");
      const count = topPage(page);
      await count.getByRole("heading", { name: "Contagem cega das quebras" }).waitFor();
      await count
        .getByText("Quebras de Ana Sousa · 3 artigos · 0 contados · contagem cega", { exact: true })
        .waitFor();
      // A blind count must not give away the expected quantities, so no text may begin with
      // "esperado".
      expect(await count.getByText(/^esperado/).count()).toBe(0);
      // Two taps make two units of one article; the other two of the three articles stay
      // uncounted.
      await count.getByRole("button", { name: "Mais Café em grão 1 kg" }).click();
      await count.getByRole("button", { name: "Mais Café em grão 1 kg" }).click();
      await screenshot(page, `loss_check_${size}_blind_count`);
      await count.getByRole("button", { name: "Gravar CQ" }).click();

      await page.waitForFunction(() => location.pathname === "/doc/new");
      const query = new URL(page.url()).searchParams;
      expect([query.get("type"), query.get("entity"), query.get("name")]).toEqual([
        "CQ",
        "VIATURA",
        "Quebras de Ana Sousa",
      ]);
      // The notice counts lines, not units: two units of a single article give 1.
      await notice(page, "1 linha(s) contadas.");
      // The document shows and saves the cycle it checks, its day and the way it was checked.
      const doc = topPage(page);
      // The label is matched exactly, as a loose match would also take any longer label containing
      // "Conferência".
      expect([
        await doc.getByLabel("Ciclo de trabalho").inputValue(),
        await doc.getByLabel("Conferência", { exact: true }).inputValue(),
      ]).toEqual(["WC-0002", "CONTAGEM"]);
      await screenshot(page, `loss_check_${size}_document`);
      const before = (await saved(demo.server)).length;
      await doc.getByRole("button", { name: "Criar CQ" }).click();
      await page
        .getByRole("dialog", { name: "Criar Conferência de quebras" })
        .getByRole("button", { name: "Criar" })
        .click();
      // Closing this dialog also serves as the wait for the save: it has to appear before the
      // server's list is read.
      await page
        .getByRole("dialog", { name: "Conferência de quebras gravado" })
        .getByRole("button", { name: "OK" })
        .click();
      const mine = (await saved(demo.server)).slice(before);
      expect(mine).toHaveLength(1);
      // The day is checked by shape only, as it depends on the run. "CONTAGEM" tells this check
      // from one by weight, which stores "PESO" in the same field.
      expect(mine[0].body).toMatchObject({
        documentTypeId: "CQ",
        freeField01: "WC-0002",
        freeField02: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        freeField03: "CONTAGEM",
        onBehalfUserId: "ana",
      });
      await page.context().close();
    });
  }
});
