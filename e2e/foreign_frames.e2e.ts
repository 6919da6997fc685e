/**
 * The back office's pages in a frame of another site: the browser refuses to show them there, as
 * only the app's own pages may frame them (the dashboards' journey opens one in the app's frame).
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import { newPhonePage, setUpDemoBrowser } from "./support";

const demo = setUpDemoBrowser();

async function ticket(): Promise<string> {
  const api = `${demo.server.url}/VendraloAPI/`;
  const login = await fetch(`${api}api/v1/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ companyId: "DEMO", userId: "ana", password: "1234" }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const issued = await fetch(`${api}api/v3/dashboard/ticket`, {
    method: "POST",
    headers: { Authorization: `Bearer ${accessToken}`, "Content-Type": "application/json" },
    body: JSON.stringify({ report: "VENDAS_MES" }),
  });
  return ((await issued.json()) as { ticket: string }).ticket;
}

describe("another site framing the back office", () => {
  it("is refused by the browser: the page never shows in its frame", async () => {
    const src = `${demo.server.backOfficeUrl}/auth/equipamento?ticket=${encodeURIComponent(await ticket())}`;
    // Another site: a loopback address that is none of the server's own names.
    const site = createServer((_, res) => {
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
      res.end(`<!doctype html><title>Outro sítio</title><iframe src="${src}"></iframe>`);
    });
    await new Promise<void>((done) => site.listen(0, "127.0.0.2", done));
    try {
      const page = await newPhonePage(demo.browser);
      const refusals: string[] = [];
      page.on("console", (m) => {
        if (/frame-ancestors/.test(m.text())) refusals.push(m.text());
      });
      const framed = page.waitForResponse((r) => r.url() === src);
      await page.goto(`http://127.0.0.2:${(site.address() as AddressInfo).port}/`);
      // The back office answered, and the browser kept its page out of the other site's frame.
      expect((await framed).status()).toBe(200);
      await expect.poll(() => refusals.length).toBeGreaterThan(0);
      expect(
        await page
          .frameLocator("iframe")
          .getByText(/BackOffice de demonstração/)
          .count(),
      ).toBe(0);
      await page.context().close();
    } finally {
      await new Promise<void>((done) => site.close(() => done()));
    }
  });
});
