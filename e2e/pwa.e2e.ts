/**
 * The installable web app: after a first visit its service worker keeps the app shell, so with
 * the network cut the app still starts and shows the restored manifest and kept screens with the
 * offline banner; the ERP API is never answered from the service worker's cache. The same worker
 * hands push messages to the app on screen.
 */
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { newPhonePage, newTabletPage, screenshot, setUpDemoBrowser, signInWithApp } from "./support";

const demo = setUpDemoBrowser();

const networkText = "Sem rede · a mostrar dados guardados";

/** Waits until the service worker is active: by then it has stored the whole app shell. */
async function serviceWorkerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (!worker || worker.state === "activated") return;
    await new Promise<void>((done) => {
      worker.addEventListener("statechange", () => {
        if (worker.state === "activated") done();
      });
    });
  });
}

/** The addresses the service worker keeps, path and query, from every cache of the origin. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        paths.push(url.pathname + url.search);
      }
    }
    return paths;
  });
}

for (const size of ["phone", "tablet"] as const) {
  const open = (b: Browser) => (size === "tablet" ? newTabletPage(b) : newPhonePage(b));

  describe(`installable web app (${size})`, () => {
    it("names the brand in its manifest and starts with no network after the first visit", async () => {
      const { page, errors } = await demo.openPage(open);
      await page.waitForFunction(() => window.__nuvoTest?.app().ready === true);

      const manifest = await page.evaluate(async () => {
        const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href;
        return href ? ((await (await fetch(href)).json()) as Record<string, unknown>) : null;
      });
      expect(manifest).toMatchObject({ name: "Kelmar", short_name: "Kelmar", display: "standalone" });
      const icons = (manifest?.icons ?? []) as { sizes: string; purpose: string }[];
      expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
        "192x192 any",
        "512x512 any",
        "512x512 maskable",
      ]);

      await signInWithApp(page);
      await page.getByTestId("shell").waitFor();
      await page.getByTestId("shell-tabs").getByText("Hoje").first().waitFor();
      await serviceWorkerActive(page);
      expect(errors).toEqual([]);

      const kept = await cachedPaths(page);
      expect(kept.some((p) => p.startsWith("/index.html"))).toBe(true);
      expect(kept.some((p) => p.startsWith("/manifest.webmanifest"))).toBe(true);
      expect(kept.filter((p) => p.startsWith("/VendraloAPI") || p.startsWith("/platform"))).toEqual([]);

      await page.context().setOffline(true);
      try {
        await page.reload();
        await page.getByTestId("shell").waitFor();
        await page.getByText(networkText).waitFor();
        await page.getByTestId("shell-tabs").getByText("Hoje").first().waitFor();
        const offlineManifest = await page.evaluate(async () => {
          const res = await fetch("/manifest.webmanifest");
          return ((await res.json()) as { name?: string }).name ?? null;
        });
        expect(offlineManifest).toBe("Kelmar");
        await screenshot(page, `pwa_offline_${size}`);

        // An app path opened with no network gets the kept shell too; its router takes over.
        await page.goto(`${demo.server.url}/builtin/messages`);
        await page.getByText(networkText).waitFor();
        await page.getByText("Mensagens").first().waitFor();
        await screenshot(page, `pwa_offline_app_path_${size}`);
        // The API is never answered from the cache, so with no network its requests fail.
        const apiReached = await page.evaluate(() =>
          fetch("/VendraloAPI/api/v1/health").then(
            () => true,
            () => false,
          ),
        );
        expect(apiReached).toBe(false);
      } finally {
        await page.context().setOffline(false);
      }
      await page.context().close();
    });
  });
}

describe("push messages in the service worker", () => {
  it("hands a message that arrives while the app is on screen to the app, and keeps no opening message", async () => {
    const { page } = await demo.openPage(newPhonePage);
    await serviceWorkerActive(page);
    const cdp = await page.context().newCDPSession(page);
    const registrationId = new Promise<string>((done) => {
      cdp.on("ServiceWorker.workerRegistrationUpdated", (e) => {
        const r = e.registrations.find((x) => !x.isDeleted);
        if (r) done(r.registrationId);
      });
    });
    await cdp.send("ServiceWorker.enable");
    const received = page.evaluate(
      () =>
        new Promise<unknown>((done) => {
          navigator.serviceWorker.addEventListener("message", (e) => {
            if (e.data?.nuvoPush) done(e.data);
          });
        }),
    );
    const payload = { notification: { title: "Olá", body: "Nova encomenda" }, data: { url: "/s/1" } };
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin: demo.server.url,
      registrationId: await registrationId,
      data: JSON.stringify(payload),
    });
    expect(await received).toEqual({ nuvoPush: "received", payload });

    const initial = await page.evaluate(async () => {
      const worker = (await navigator.serviceWorker.ready).active;
      return new Promise<unknown>((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = (e) => done(e.data);
        worker?.postMessage({ nuvoPush: "initial" }, [channel.port2]);
      });
    });
    expect(initial).toEqual({ nuvoPush: "initial", payload: null });
    await page.context().close();
  });
});
