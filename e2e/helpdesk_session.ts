/** What the helpdesk journeys share: a fresh demo session for a user, and waiting on a condition. */
import { expect } from "vitest";
import {
  appReady,
  type DemoBrowser,
  establishmentChoice,
  freshApp,
  type pageSizes,
  signInWithApp,
} from "./support";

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
    const chooseEstablishment = customer ? establishmentChoice(page) : null;
    await signInWithApp(page, { user, secret, openDay: !customer });
    await page.getByTestId("shell").waitFor({ state: "attached" });
    await chooseEstablishment?.();
  }
  return { page, errors, ready };
}

/** Waits until `cond` holds, as long as one step may wait. */
export async function waitFor(cond: () => boolean, what: string): Promise<void> {
  await expect.poll(cond, { message: `waiting for ${what}` }).toBe(true);
}
