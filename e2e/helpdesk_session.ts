/** What the helpdesk journeys share: a fresh demo session for a user, and waiting on a condition. */
import { expect } from "vitest";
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
    const customer = user === "cliente@demo.pt";
    // The customer's account, as the server answers it once signed in: whether a choice is due.
    const account = customer
      ? page.waitForResponse(
          (r) => r.request().method() === "GET" && new URL(r.url()).pathname.endsWith("/api/v3/customer/me"),
        )
      : null;
    await signInWithApp(page, { user, secret, openDay: !customer });
    await page.getByTestId("shell").waitFor({ state: "attached" });
    if (account) {
      // The demo customer buys for two establishments: the first one is C001.
      // Asked once per server run; a journey run after another finds it chosen.
      const me = (await (await account).json()) as { mustChooseEntity?: boolean };
      if (me.mustChooseEntity === true) {
        const choose = page.getByRole("dialog", { name: "Em nome de quem compras?" });
        await choose.getByText("Mercearia Central — Baixa").click();
        await choose.waitFor({ state: "detached" });
      }
    }
  }
  return { page, errors, ready };
}

/** Waits until `cond` holds, as long as one step may wait. */
export async function waitFor(cond: () => boolean, what: string): Promise<void> {
  await expect.poll(cond, { message: `waiting for ${what}` }).toBe(true);
}
