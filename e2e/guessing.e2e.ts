/**
 * Guesses at a PIN spread over many addresses, on the demo server, while the owner signs in in the
 * browser: the phone the account signed in on is let in at once, and an owner on a device the
 * account never saw is told plainly, once the day's checks are spent, how the account opens.
 */
import { request } from "node:http";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DAY_SPENT_MESSAGE } from "../server/routes/attempts";
import {
  appReady,
  collectConsoleErrors,
  layoutSizes,
  openApp,
  screenshot,
  setUpDemoBrowser,
  signInWithApp,
} from "./support";

const demo = setUpDemoBrowser();

/** A sign-in for `user` sent from `address` (a loopback address of its own); answers its status. */
function guessFrom(user: string, address: string, pin: string): Promise<number> {
  const url = new URL(`${demo.server.url}/VendraloAPI/api/v1/auth/login`);
  const body = JSON.stringify({ companyId: "DEMO", userId: user, password: pin });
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

/** `n` wrong PINs for `user` at once, each from a loopback address of its own (127.0.x.y, from x = `first`). */
function strangerGuesses(user: string, n: number, first: number): Promise<number[]> {
  return Promise.all(
    Array.from({ length: n }, (_, i) =>
      guessFrom(user, `127.0.${first + (i >> 7)}.${(i & 127) + 1}`, String(500 + i).padStart(4, "0")),
    ),
  );
}

async function typeAccount(page: Page, user: string): Promise<void> {
  await page.waitForFunction(() => location.pathname === "/login");
  await page.getByLabel("Empresa").fill("DEMO");
  await page.getByLabel("Utilizador").fill(user);
  await page.getByLabel("Palavra-passe").click();
  await page.getByLabel("PIN", { exact: true }).waitFor();
}

async function typePin(page: Page, pin: string): Promise<void> {
  await page.getByLabel("PIN", { exact: true }).fill(pin);
  await page.getByRole("button", { name: "Entrar" }).click();
}

describe("guesses from many addresses", () => {
  it("let the owner in at once from the phone the account signed in on, checking only a few of 400", async (ctx) => {
    const { page, errors } = await demo.openPage();
    if (!(await appReady(page))) ctx.skip();
    // Signed in on this phone once, then out; the phone has since moved to another network.
    await page.waitForFunction(() => window.__nuvoTest?.router.started === true);
    await signInWithApp(page, { openDay: false });
    await page.evaluate(() => window.__nuvoTest?.app().logout());
    const moved = await fetch(`${demo.server.url}/VendraloAPI/__test/forget-addresses`, { method: "POST" });
    expect(moved.status).toBe(200);
    await page.reload();
    // What the sign-out left unanswered (its last requests, refused) is not this journey's.
    errors.splice(0);
    await typeAccount(page, "ana");

    // 400 wrong PINs at once, each from an address of its own; the owner signs in meanwhile.
    const guesses = strangerGuesses("ana", 400, 10);
    const refusals = await collectAlerts(page);
    await typePin(page, "1234");
    await page.waitForFunction(() => !!window.__nuvoTest?.app().session.accessToken);
    await page.waitForFunction(() => location.pathname !== "/login");
    expect(refusals).toEqual([]);
    const statuses = await guesses;
    // Counted on the server: every guess was answered, and only a few were checked at all.
    expect(statuses.every((s) => s === 401 || s === 429)).toBe(true);
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(12);
    expect(errors.filter((e) => !/status of 429/.test(e))).toEqual([]);
  });

  it("tell the owner on a new device, with no wait to count on, how the account opens once the day's checks are spent", async (ctx) => {
    const [, open360] = layoutSizes[0];
    const page = await open360(demo.browser);
    const errors = collectConsoleErrors(page);
    await openApp(page, demo.server, "/");
    if (!(await appReady(page))) ctx.skip();
    const statuses = await strangerGuesses("bruno", 110, 20);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(10);
    await typeAccount(page, "bruno");
    await typePin(page, "2468");
    const refusal = page.getByRole("alert").getByText(DAY_SPENT_MESSAGE, { exact: true });
    await refusal.waitFor();
    expect(await page.evaluate(() => !!window.__nuvoTest?.app().session.accessToken)).toBe(false);
    // Whole at every size, the small phone first: the layout gate and axe run with each screenshot.
    await screenshot(page, "guessing_day_spent_360");
    for (const [name, size] of [
      ["390", { width: 390, height: 844 }],
      ["tablet", { width: 960, height: 600 }],
    ] as const) {
      await page.setViewportSize(size);
      await refusal.waitFor();
      await screenshot(page, `guessing_day_spent_${name}`);
    }
    expect(errors.filter((e) => !/status of 429/.test(e))).toEqual([]);
  });
});

/** Every refusal of too many tries the page shows in an alert from now on. */
async function collectAlerts(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction("__guessingAlert", (text: string) => seen.push(text));
  await page.evaluate(() => {
    const tell = (window as unknown as { __guessingAlert: (t: string) => void }).__guessingAlert;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role="alert"]')) {
        const text = el.textContent ?? "";
        if (/tentativas/i.test(text)) tell(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return seen;
}
