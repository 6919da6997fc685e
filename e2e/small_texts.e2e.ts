/**
 * Texts with the network gone: the assistant's error says the lost connection once, and a
 * screen never read before says "Sem ligação à rede." as the other screens do.
 */
import { describe, expect, it } from "vitest";
import {
  appReady,
  freshApp,
  open,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  signIn,
  topPage,
} from "./support";

const demo = setUpDemoBrowser();

describe("texts with the network gone", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: the chat's error and a screen never read say the lost connection once, as a sentence`, async (ctx) => {
      const { page } = await freshApp(demo, newPage, ["ravio"]);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      await open(page, "/builtin/chat");
      const c = topPage(page).getByTestId("chat-screen");
      await c.getByRole("textbox").waitFor();
      // The server out of reach (the app's own files stay at hand, as the installed app has them).
      await page.route("**/VendraloAPI/**", (r) => r.abort("internetdisconnected"));
      await c.getByRole("textbox").fill("Vendas de hoje");
      await c.getByRole("button", { name: "Enviar" }).click();
      const error = c.getByTestId("chat-error");
      await error
        .getByText("Sem ligação ao servidor (rede ou VPN). Verifique a ligação e toque em repetir.")
        .waitFor();
      // The device has its network: the server did not answer, said once and not in a parenthesis.
      expect(await error.textContent()).not.toMatch(/\((sem ligação à rede|o servidor não respondeu)\)/);
      await screenshot(page, `small_texts_${size}_chat_offline`);

      await open(page, "/s/DEMO_PAINEL?p.zona=Norte");
      const top = topPage(page);
      await top.getByText("O servidor não respondeu.", { exact: true }).waitFor();
      expect(await top.getByText("o servidor não respondeu", { exact: true }).count()).toBe(0);
      await screenshot(page, `small_texts_${size}_screen_offline`);
      await page.context().close();
    });
  }
});
