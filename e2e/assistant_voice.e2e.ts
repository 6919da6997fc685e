/**
 * The assistant beyond the typed chat: the ask card of a server page opening the chat with a
 * question asked at once, the microphone on a device without recognition, and the customer's
 * spoken question whose answer fills the cart without a tap and then shows it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { freshHelpdesk } from "./helpdesk_session";
import { endSpeech, hearSpeech, spokenTexts, useFakeSpeech, useFakeVoices, waitForListening } from "./speech";
import {
  appReady,
  freshApp,
  notice,
  open,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  signIn,
  topPage,
} from "./support";

const demo = setUpDemoBrowser();

/** The questions the page sends to the assistant, with what it says about the screen. */
function watchQuestions(page: Page): { message: string; screen: Record<string, unknown> }[] {
  const seen: { message: string; screen: Record<string, unknown> }[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && /\/ravio\/api\/chat$/.test(new URL(r.url()).pathname)) {
      const body = r.postDataJSON() as { question: string; screen: Record<string, unknown> };
      seen.push({ message: body.question, screen: body.screen });
    }
  });
  return seen;
}

describe("assistant voice and blocks", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: the ask card's suggestion opens the chat, which asks it at once`, async (ctx) => {
      const { page } = await freshApp(demo, newPage, []);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      const questions = watchQuestions(page);
      await open(page, "/s/ASSISTENTE");
      const top = topPage(page);
      await top.getByText("Pergunta ao Ravio…").waitFor();
      await top.getByRole("button", { name: "42" }).waitFor();
      await top.getByTestId("ravio-chat-block").waitFor();
      await top.getByTestId("ravio-chat-block").getByText("Estamos a falar de Café Central.").waitFor();
      // Under the page's own bar the chat draws none of its own: only its two buttons.
      const block = top.getByTestId("ravio-chat-block");
      expect(await top.getByTestId("top-bar").count()).toBe(1);
      expect(await block.getByTestId("top-bar").count()).toBe(0);
      expect(await block.getByText("Olá, Ana Sousa").count()).toBe(0);
      for (const name of [/^Pesquisar/, /^Notificações/])
        expect(await block.getByRole("button", { name }).count()).toBe(0);
      await block.getByRole("button", { name: "Conversas" }).waitFor();
      await block.getByRole("button", { name: "Nova conversa" }).waitFor();
      const height = await top
        .getByTestId("ravio-chat-block")
        .evaluate((e) => e.getBoundingClientRect().height);
      expect(Math.round(height)).toBe(size === "phone" ? 520 : 700);
      await screenshot(page, `assistant_page_${size}`);
      await top.getByTestId("ravio-chat-block").scrollIntoViewIfNeeded();
      await screenshot(page, `assistant_page_chat_${size}`);
      if (size === "phone") {
        // On a small phone the block's composer keeps its hint on one line.
        await page.setViewportSize({ width: 360, height: 740 });
        const composer = block.getByRole("textbox", { name: "Pergunta ao Ravio…" });
        await expect
          .poll(() =>
            composer.evaluate(
              (el) => el.clientHeight < 1.5 * Number.parseFloat(getComputedStyle(el).lineHeight),
            ),
          )
          .toBe(true);
        await page.setViewportSize({ width: 390, height: 844 });
      }

      await top.getByRole("button", { name: "Como correu a semana?" }).click();
      await page.waitForFunction(() => location.pathname === "/builtin/chat");
      const chat = topPage(page);
      await chat.getByText("Como correu a semana?").waitFor();
      await page.waitForFunction(() => document.querySelectorAll("[data-testid=chat-screen]").length > 0);
      await expect.poll(() => questions.map((q) => q.message)).toEqual(["Como correu a semana?"]);
      await screenshot(page, `assistant_page_asked_${size}`);
    });

    it(`${size}: the microphone on a device without recognition says so`, async (ctx) => {
      const page = await newPage(demo.browser);
      await useFakeSpeech(page, { works: false });
      await page.goto(demo.server.url);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      await open(page, "/builtin/chat");
      const chat = topPage(page);
      await chat.getByRole("button", { name: "Falar" }).click();
      await notice(page, "Sem reconhecimento de voz neste aparelho.");
      await screenshot(page, `assistant_no_mic_${size}`);
    });

    it(`${size}: the customer's spoken order fills the cart; the cart tab follows the answer`, async (ctx) => {
      const page = await newPage(demo.browser);
      await useFakeSpeech(page);
      await useFakeVoices(page);
      const { page: p, ready } = await freshHelpdesk(
        demo,
        async () => page,
        "cliente@demo.pt",
        "Cliente-2026",
        [],
      );
      if (!ready) ctx.skip();
      const questions = watchQuestions(p);
      await open(p, "/builtin/chat");
      const chat = topPage(p);
      await chat.getByText("Encomendas, pontos, sugestões de produtos: pergunte-me.").waitFor();

      await chat.getByRole("button", { name: "Falar" }).click();
      await waitForListening(p);
      await chat.getByText("A ouvir… fala quando quiseres.").waitFor();
      await hearSpeech(p, "encomenda", false);
      await screenshot(p, `assistant_listening_${size}`);
      await hearSpeech(p, "encomenda", true);
      await endSpeech(p);

      // The answer's lines go to the store without a tap; its feedback is not read out.
      await notice(p, "3 artigos no carrinho.");
      await p.waitForFunction(() =>
        (window.__e2eVoices?.engines ?? []).some((e) => e.spoken.some((t) => t.startsWith("A tua última"))),
      );
      expect(questions).toEqual([{ message: "encomenda", screen: expect.objectContaining({ voice: true }) }]);
      const spoken = await spokenTexts(p);
      expect(spoken.some((t) => t.includes("carrinho"))).toBe(false);
      await screenshot(p, `assistant_auto_cart_${size}`);

      // No quick replies and an offer to open the cart: once it is said, the cart tab is shown.
      const cart = p.getByTestId("cart-page");
      await cart.waitFor();
      await cart.getByText("Café em grão 1 kg").first().waitFor();
      await p.waitForFunction(() => location.pathname === "/");
      await screenshot(p, `assistant_cart_${size}`);
    });
  }
});
