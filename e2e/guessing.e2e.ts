/**
 * Guesses at a PIN spread over many addresses, on the demo server, while the owner signs in in the
 * browser: only a few of the guesses are checked, and the owner is told when to try again and is
 * then let in.
 */
import { request } from "node:http";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appReady, screenshot, setUpDemoBrowser } from "./support";

const demo = setUpDemoBrowser();

/** A sign-in for ana sent from `address` (a loopback address of its own); answers its status. */
function guessFrom(address: string, pin: string): Promise<number> {
  const url = new URL(`${demo.server.url}/VendraloAPI/api/v1/auth/login`);
  const body = JSON.stringify({ companyId: "DEMO", userId: "ana", password: pin });
  return new Promise((done) => {
    const sent = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: "POST",
        localAddress: address,
        headers: { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on("end", () => done(res.statusCode ?? 0));
      },
    );
    sent.on("error", () => done(0));
    sent.end(body);
  });
}

async function typePin(page: Page, pin: string): Promise<void> {
  const field = page.getByLabel("PIN", { exact: true });
  await field.fill(pin);
  await page.getByRole("button", { name: "Entrar" }).click();
}

describe("guesses from many addresses", () => {
  it("checks only a few of 400 sent at once, and lets the owner in when the window allows", async (ctx) => {
    const { page, errors } = await demo.openPage();
    if (!(await appReady(page))) ctx.skip();
    await page.waitForFunction(() => location.pathname === "/login");
    await page.getByLabel("Empresa").fill("DEMO");
    await page.getByLabel("Utilizador").fill("ana");
    await page.getByLabel("Palavra-passe").click();
    await page.getByLabel("PIN", { exact: true }).waitFor();

    // 400 wrong PINs at once, each from an address of its own.
    const guesses = Array.from({ length: 400 }, (_, i) =>
      guessFrom(`127.0.${10 + (i >> 7)}.${(i & 127) + 1}`, String(500 + i).padStart(4, "0")),
    );
    // The owner signs in meanwhile: told to wait, then let in once the window allows.
    await typePin(page, "1234");
    const wait = page
      .getByRole("alert")
      .getByText(/^Demasiadas tentativas erradas\. Tente de novo daqui a \d+ s\.$/);
    const signedIn = page.waitForFunction(() => !!window.__nuvoTest?.app().session.accessToken, null, {
      timeout: 60_000,
    });
    const first = await Promise.race([
      wait.waitFor({ timeout: 60_000 }).then(() => "told"),
      signedIn.then(() => "in"),
    ]);
    if (first === "told") {
      await screenshot(page, "guessing_wait_phone");
      const seconds = Number(/daqui a (\d+) s/.exec((await wait.textContent()) ?? "")?.[1]);
      await page.waitForTimeout(seconds * 1000);
      await typePin(page, "1234");
    }
    await signedIn;
    const statuses = await Promise.all(guesses);
    // Counted on the server: every guess was answered, and only a few were checked at all.
    expect(statuses.every((s) => s === 401 || s === 429)).toBe(true);
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(12);
    await page.waitForFunction(() => location.pathname !== "/login");
    expect(errors.filter((e) => !/status of 429/.test(e))).toEqual([]);
  });
});
