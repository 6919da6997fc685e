/**
 * Printing in the browser, on the platform's fake printer (a browser cannot reach a real one): an
 * invoice's ticket opened from its view, its copies, "Imprimir" without a printer opening the printer
 * screen, choosing the paired printer and printing the test ticket, then the job's own bytes and a
 * failed connection; the refusal of a cancelled invoice and a ticket whose queries failed; a
 * 48-column ticket that opens fitted to a phone's width, with its QR code whole.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { FakeBluetoothPrinter } from "../src/platform/bluetooth_printer";
import {
  appReady,
  collectConsoleErrors,
  layoutSizes,
  loseReplies,
  notice,
  open,
  openApp,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  signIn,
  topPage,
} from "./support";

const demo = setUpDemoBrowser();

declare global {
  interface Window {
    __e2ePrinter?: FakeBluetoothPrinter;
  }
}

const printer = { address: "DC:0D:30:58:00:01", name: "Demo 58 mm" };
const invoice = "/builtin/print?type=FT&id=FT%202025%2F17";

/** Puts the fake printer, with one paired device, in place before the app starts. */
async function useFakePrinter(page: Page): Promise<void> {
  await page.addInitScript((device) => {
    const before = window.__nuvoBeforeStart;
    window.__nuvoBeforeStart = (hooks) => {
      before?.(hooks);
      const fake = new hooks.fakes.FakeBluetoothPrinter();
      fake.devices = [device];
      hooks.setPlatform({ printer: fake });
      window.__e2ePrinter = fake;
    };
  }, printer);
}

const printed = (page: Page) =>
  page.evaluate(() => (window.__e2ePrinter?.printed ?? []).map((p) => [p.address, Array.from(p.bytes)]));

/** The lines of the paper's text. */
async function paperLines(page: Page): Promise<string[]> {
  return (await topPage(page).getByTestId("print-text").innerText()).split("\n");
}

for (const [size, newPage] of pageSizes) {
  describe(`printing (${size})`, () => {
    it("previews an invoice's ticket, chooses the printer, prints the test and the ticket", async (ctx) => {
      const page = await newPage(demo.browser);
      const errors = collectConsoleErrors(page);
      await useFakePrinter(page);
      await openApp(page, demo.server, "/");
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);

      // From the invoice's view, its ticket.
      await open(page, "/doc/view/FT?id=FT%202025%2F17");
      await topPage(page).getByText("Fatura FT 2025/17").first().waitFor();
      await topPage(page).getByRole("button", { name: "Talão" }).click();
      await page.waitForFunction((p) => location.pathname + location.search === p, invoice);
      const top = topPage(page);
      await top.getByText("Talão · FT FT 2025/17").waitFor();
      await top.getByTestId("print-text").waitFor();
      const pills = top.getByTestId("print-pills");
      for (const label of ["talao_ft", "42 colunas", "Original"]) await pills.getByText(label).waitFor();
      const qr = await page.evaluate(
        async () =>
          (await window.__nuvoTest?.app().ui.printJob("FT", "FT 2025/17", 1, null))?.qrCodes as string[],
      );
      await top.getByRole("img", { name: `Código QR: ${qr[0]}` }).waitFor();
      const lines = await paperLines(page);
      expect(lines.some((l) => l.trim() === qr[0])).toBe(false);
      expect(lines[0]).toBe("Vendralo Demo, Lda.");
      await screenshot(page, `printing-preview-${size}`);

      await top.getByRole("button", { name: "Ver duplicado" }).click();
      await pills.getByText("Duplicado").waitFor();
      await top.getByRole("button", { name: "Ver triplicado" }).waitFor();

      // No printer yet: the printer screen opens over the job.
      await top.getByRole("button", { name: "Imprimir" }).click();
      await notice(page, "Escolhe primeiro a impressora.");
      await page.waitForFunction(() => location.pathname === "/builtin/printer");
      const screenTop = topPage(page);
      await screenTop.getByText("Sem impressora escolhida").waitFor();
      await screenTop.getByText("EMPARELHADOS").waitFor();
      expect(await screenTop.getByRole("button", { name: "Imprimir teste" }).isDisabled()).toBe(true);
      await screenshot(page, `printing-printer-none-${size}`);

      await screenTop.getByText(printer.name).click();
      await notice(page, `Impressora «${printer.name}» guardada neste equipamento.`);
      await screenTop.getByRole("button", { name: "Imprimir teste" }).click();
      await notice(page, "Talão de teste enviado.");
      const [test] = await printed(page);
      expect(test[0]).toBe(printer.address);
      const bytes = test[1] as number[];
      expect([...bytes.slice(0, 2), ...bytes.slice(-3)]).toEqual([27, 64, 29, 86, 0]);
      await screenshot(page, `printing-printer-chosen-${size}`);

      // Back on the job: it prints the server's bytes as they are.
      await page.goBack();
      await page.waitForFunction(() => location.pathname === "/builtin/print");
      await top.getByRole("button", { name: "Imprimir" }).click();
      await notice(page, "Talão enviado para a impressora.");
      const job = await page.evaluate(async () => {
        const reply = await window.__nuvoTest?.app().ui.printJob("FT", "FT 2025/17", 2, null);
        return Array.from(atob(String(reply?.bytes)), (c) => c.charCodeAt(0));
      });
      expect((await printed(page))[1]).toEqual([printer.address, job]);

      await page.evaluate(() =>
        window.__e2ePrinter?.answers.push({ ok: false, stage: "connect", error: "timeout", written: 0 }),
      );
      await top.getByRole("button", { name: "Imprimir" }).click();
      await notice(
        page,
        "Não consegui ligar à impressora (timeout). Confirma que está ligada e emparelhada.",
      );
      await screenshot(page, `printing-failed-${size}`);

      // The tools entry names the saved printer.
      await open(page, "/builtin/tools");
      const tool = topPage(page).getByRole("button", { name: "Impressora Bluetooth" });
      await tool.getByText(printer.name).waitFor();
      expect(errors).toEqual([]);
      await page.close();
    });

    it("shows a cancelled invoice's refusal and a ticket's failed queries", async (ctx) => {
      const page = await newPage(demo.browser);
      await openApp(page, demo.server, "/");
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);

      await open(page, "/builtin/print?type=FT&id=FT%202025%2F99");
      const top = topPage(page);
      await top.getByText("O documento está anulado: não há talão.").waitFor();
      await top.getByRole("button", { name: "Tentar novamente" }).waitFor();
      await screenshot(page, `printing-refused-${size}`);

      await open(page, `${invoice}&template=talao_erros`);
      await topPage(page).getByText("Consultas do talão com erro: Totais por taxa de IVA").waitFor();
      await topPage(page).getByTestId("print-pills").getByText("consultas com erro").waitFor();
      await screenshot(page, `printing-errors-${size}`);
      await page.close();
    });
  });
}

/** Whether the paper shows its text's every column and its QR code's every edge, at the scale it opened at. */
async function paperWhole(page: Page): Promise<{ text: boolean; qr: boolean; fit: string | null }> {
  const top = topPage(page);
  const paper = top.getByTestId("print-paper");
  return paper.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const text = (el.querySelector("[data-testid=print-text]") as HTMLElement).getBoundingClientRect();
    const qr = (el.querySelector("[data-testid=qr-code]") as HTMLElement).getBoundingClientRect();
    const inside = (r: DOMRect) =>
      r.left >= box.left - 0.5 &&
      r.right <= box.right + 0.5 &&
      r.top >= box.top - 0.5 &&
      r.bottom <= box.bottom + 0.5;
    return { text: inside(text), qr: inside(qr), fit: el.getAttribute("data-fit") };
  });
}

describe("a 48-column ticket", () => {
  for (const [size, newPage] of layoutSizes) {
    it(`${size}: opens fitted to the width, QR code whole, its quantities with a decimal comma`, async (ctx) => {
      const page = await newPage(demo.browser);
      const errors = collectConsoleErrors(page);
      await openApp(page, demo.server, "/");
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      await open(page, "/builtin/print?type=GR&id=2026%2F3");
      const top = topPage(page);
      await top.getByTestId("print-pills").getByText("48 colunas").waitFor();
      await top.getByTestId("qr-code").waitFor();
      await expect.poll(() => paperWhole(page)).toMatchObject({ text: true, qr: true });
      const lines = await paperLines(page);
      expect(lines.filter((l) => l.includes(" x "))).toEqual([
        expect.stringMatching(/^ {2}2 x 5,40 € +10,80 €$/),
        expect.stringMatching(/^ {2}1,4 x 12,90 € +18,06 €$/),
      ]);
      // A phone shows the whole line by scaling the paper down; a tablet has the room.
      const { fit } = await paperWhole(page);
      if (size === "tablet") expect(fit).toBe("1.000");
      else expect(Number(fit)).toBeLessThan(1);
      await screenshot(page, `printing-fitted-${size}`);

      // A swipe up, then down, then sideways: the ticket stays on the paper, none of it blank.
      const paper = await top.getByTestId("print-paper").boundingBox();
      if (paper === null) throw new Error("no paper");
      const x = paper.x + paper.width / 2;
      const y = paper.y + paper.height / 2;
      for (const [dx, dy] of [
        [0, -200],
        [0, 400],
        [-150, 0],
        [300, 0],
      ]) {
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.mouse.move(x + dx, y + dy, { steps: 8 });
        await page.mouse.up();
        expect(await paperWhole(page)).toMatchObject({ text: true, qr: true });
      }
      await screenshot(page, `printing-fitted-${size}-panned`);
      expect(errors).toEqual([]);
      await page.close();
    });
  }
});

describe("a print job whose replies were lost", () => {
  it("phone: asked for again, it is one job on the server", async (ctx) => {
    const page = await pageSizes[0][1](demo.browser);
    await openApp(page, demo.server, "/");
    if (!(await appReady(page))) return ctx.skip();
    await signIn(page, "ana", "1234", true);
    const jobs = () =>
      ((demo.server.state.bags.get("field") as { printJobs?: string[] } | undefined)?.printJobs ?? []).filter(
        (j) => j === "FT FT 2025/17 1",
      ).length;
    const before = jobs();
    // The server makes the job; both replies (the first send and the app's own resend) are lost.
    const lost = await loseReplies(page, "/api/v3/ui/print/jobs", 2);
    await open(page, invoice);
    const top = topPage(page);
    await top.getByRole("button", { name: "Tentar novamente" }).click();
    await top.getByTestId("print-text").waitFor();
    expect(lost.lost()).toBe(2);
    expect(jobs() - before).toBe(1);
    await page.context().close();
  });
});
