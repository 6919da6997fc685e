/**
 * The network back while the user types: the screen on show is not read again under their
 * fingers, so a reason half typed in an open list row stays, and is saved once.
 */
import { describe, expect, it } from "vitest";
import { appReady, notice, open, pageSizes, screenshot, setUpDemoBrowser, signInWithApp } from "./support";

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
});
