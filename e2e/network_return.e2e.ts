/**
 * The network back while the user types: the screen on show is not read again under their
 * fingers, so a reason half typed in an open list row stays, and is saved once. Nor is it read
 * again while an entry is left unfinished (a row's choice and note that failed to go offline):
 * the entry stays until it is saved, and the screen is read again after.
 */
import { describe, expect, it } from "vitest";
import {
  appReady,
  notice,
  open,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  signIn,
  signInWithApp,
  topPage,
} from "./support";

const demo = setUpDemoBrowser();
const networkText = "Sem rede · a mostrar dados guardados";

describe("the network back while the user types", () => {
  it("phone: an open row's typed reason stays, and is saved", async (ctx) => {
    const { page, errors } = await demo.openPage(pageSizes[0][1]);
    if (!(await appReady(page))) ctx.skip();
    await signInWithApp(page);
    await page.getByTestId("shell").waitFor();
    await open(page, "/s/DEMO_VISITAS");
    const list = page.locator("[data-nuvo-page][data-top]");
    await list.getByTestId("list-screen").getByText("Café Central").click();
    await list.getByRole("button", { name: "Adiada" }).click();
    const reason = list.getByRole("textbox", { name: "Motivo" });
    await reason.fill("Cliente fechado para");

    await page.context().setOffline(true);
    await list.getByText(networkText).waitFor();
    await page.context().setOffline(false);
    await list.getByText(networkText).waitFor({ state: "detached" });
    await reason.press("End");
    await reason.pressSequentially(" obras.");
    expect(await reason.inputValue()).toBe("Cliente fechado para obras.");
    await screenshot(page, "network_return_phone_typing");

    await list.getByRole("button", { name: "Guardar" }).click();
    await notice(page, "Resposta guardada.");
    expect(errors).toEqual([]);
  });

  it("phone: a row's answer left on a page under the stack holds that page only; the top page is read again", async (ctx) => {
    const { page, errors } = await demo.openPage(pageSizes[0][1]);
    if (!(await appReady(page))) ctx.skip();
    await signInWithApp(page);
    await page.getByTestId("shell").waitFor();
    const reads = new Map<string, number>();
    page.on("request", (r) => {
      if (r.method() !== "POST" || !r.url().includes("/api/v3/ui/data")) return;
      const screen = (r.postDataJSON() as { screen?: string } | null)?.screen ?? "";
      reads.set(screen, (reads.get(screen) ?? 0) + 1);
    });
    await open(page, "/s/DEMO_VISITAS");
    const visits = topPage(page);
    await visits.getByTestId("list-screen").getByText("Café Central").click();
    await visits.getByRole("button", { name: "Adiada" }).click();
    await visits.getByRole("textbox", { name: "Motivo" }).fill("Cliente fechado para obras.");
    await open(page, "/s/VISITAS_HOJE");
    const today = topPage(page);
    await today.getByTestId("list-screen").waitFor();
    await today.getByText("Café Central").first().waitFor();

    await page.context().setOffline(true);
    await today.getByText(networkText).waitFor();
    reads.clear();
    await page.context().setOffline(false);
    await today.getByText(networkText).waitFor({ state: "detached" });
    // The top page is read again; the one holding the answer is not.
    await expect.poll(() => reads.get("VISITAS_HOJE") ?? 0).toBeGreaterThan(0);
    expect(reads.get("DEMO_VISITAS") ?? 0).toBe(0);

    await page.goBack();
    const back = topPage(page);
    expect(await back.getByRole("textbox", { name: "Motivo" }).inputValue()).toBe(
      "Cliente fechado para obras.",
    );
    expect(await back.getByRole("button", { name: "Adiada" }).getAttribute("aria-pressed")).toBe("true");
    await back.getByRole("button", { name: "Guardar" }).click();
    await notice(page, "Resposta guardada.");
    // Its entry done, that page is read again too.
    await expect.poll(() => reads.get("DEMO_VISITAS") ?? 0).toBeGreaterThan(0);
    await screenshot(page, "network_return_phone_under_stack");
    expect(errors.filter((e) => !e.includes("ERR_INTERNET_DISCONNECTED"))).toEqual([]);
  });

  for (const [size, newPage] of pageSizes) {
    it(`${size}: a visit's choice and note that failed offline stay when the network returns`, async (ctx) => {
      const { page, errors } = await demo.openPage(newPage);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "rui", "Demo-2026", true);
      await open(page, "/s/VISITAS_HOJE");
      const list = topPage(page);
      // The list's reads, from the network's return on.
      let reads = 0;
      page.on("request", (r) => {
        if (r.method() !== "POST" || !r.url().includes("/api/v3/ui/data")) return;
        if ((r.postDataJSON() as { screen?: string } | null)?.screen === "VISITAS_HOJE") reads++;
      });
      const responses: unknown[] = [];
      page.on("requestfinished", (r) => {
        if (r.method() === "POST" && r.url().includes("/forms/VISIT_OUTCOME/responses")) responses.push(r);
      });
      await list.getByText("Café Central").first().click();
      const panel = list.getByTestId("row-expansion");
      await panel.getByRole("button", { name: "Visitado" }).click();
      const note = panel.getByRole("textbox", { name: "Nota" });
      await note.fill("Montra reposta");

      await page.context().setOffline(true);
      await list.getByText(networkText).waitFor();
      await panel.getByRole("button", { name: "Guardar" }).click();
      await panel.getByText("Sem ligação à rede.").waitFor();
      reads = 0;
      await page.context().setOffline(false);
      await list.getByText(networkText).waitFor({ state: "detached" });
      // After "Guardar" the focus is on the button, not in a field: the entry itself holds the list.
      expect(await note.inputValue()).toBe("Montra reposta");
      expect(await panel.getByRole("button", { name: "Visitado" }).getAttribute("aria-pressed")).toBe("true");
      expect(reads).toBe(0);
      await screenshot(page, `network_return_${size}_entry_kept`);

      await panel.getByRole("button", { name: "Guardar" }).click();
      await notice(page, "Resposta guardada.");
      expect(responses).toHaveLength(1);
      // The entry done, the list is read again.
      await expect.poll(() => reads).toBeGreaterThan(0);
      expect(errors.filter((e) => !e.includes("ERR_INTERNET_DISCONNECTED"))).toEqual([]);
    });
  }
});
