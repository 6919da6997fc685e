/** What the delivery-plan journeys share: a plan opened after the sign-in, and a photo to take. */
import type { Page } from "playwright-core";
import { open, signInWithApp, topPage } from "./support";

/** Signs in and opens the plan's screen, with its lines drawn. */
export async function openPlan(page: Page, plan: string): Promise<void> {
  await signInWithApp(page);
  await page.getByTestId("shell").waitFor();
  // Screen parameters come as "p." keys of the query.
  await open(page, `/s/DEMO_PLANO?p.plano=${plan}`);
  await topPage(page).getByTestId("plan-line").first().waitFor();
}

/** A small JPEG, made by the page's own canvas. */
export async function jpegFrom(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const c = document.createElement("canvas");
    c.width = 80;
    c.height = 60;
    const g = c.getContext("2d");
    if (g) {
      g.fillStyle = "#2b5d8a";
      g.fillRect(0, 0, 80, 60);
    }
    return c.toDataURL("image/jpeg", 0.85).split(",")[1] ?? "";
  });
  return Buffer.from(data, "base64");
}
