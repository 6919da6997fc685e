/** What the helpdesk journeys share: a fresh demo session for a user, and waiting on a condition. */
import { appReady, type DemoBrowser, freshApp, type pageSizes, signInWithApp } from "./support";

/**
 * A new page at one of the sizes, with `user` signed in and the demo's support data as seeded
 * (`bags` empty keeps what earlier steps of a journey left).
 */
export async function freshHelpdesk(
  demo: DemoBrowser,
  newPage: (typeof pageSizes)[number][1],
  user: string,
  secret: string,
  bags: readonly string[] = ["licensing"],
) {
  const { page, errors } = await freshApp(demo, newPage, bags);
  const ready = await appReady(page);
  if (ready) {
    await page.waitForFunction(() => window.__nuvoTest?.router.started === true);
    await signInWithApp(page, { user, secret, openDay: user !== "cliente@demo.pt" });
    await page.getByTestId("shell").waitFor({ state: "attached", timeout: 15_000 });
    if (user === "cliente@demo.pt") {
      // The demo customer buys for two establishments: the first one is C001.
      // Asked once per server run; a journey run after another finds it chosen.
      const choose = page.getByRole("dialog", { name: "Em nome de quem compras?" });
      const asked = await choose
        .waitFor({ timeout: 4000 })
        .then(() => true)
        .catch(() => false);
      if (asked) {
        await choose.getByText("Mercearia Central — Baixa").click();
        await choose.waitFor({ state: "detached" });
      }
    }
  }
  return { page, errors, ready };
}

export async function waitFor(cond: () => boolean, what: string): Promise<void> {
  const until = Date.now() + 10_000;
  while (!cond()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
