/**
 * The scripted recogniser reaches the app's speech input: what a browser test says through
 * e2e/speech.ts arrives as the partial and final results of the app's own listening run.
 */
import { describe, expect, it } from "vitest";
import { dictate, useFakeSpeech } from "./speech";
import { appReady, collectConsoleErrors, newPhonePage, openApp, setUpDemoBrowser } from "./support";

declare global {
  interface Window {
    __e2eHeard?: string[];
  }
}

const demo = setUpDemoBrowser();

describe("speech in the test build", () => {
  it("hands the test's words to the app's listening run, then ends it", async (ctx) => {
    const page = await newPhonePage(demo.browser);
    const errors = collectConsoleErrors(page);
    await useFakeSpeech(page);
    await openApp(page, demo.server, "/");
    if (!(await appReady(page))) ctx.skip();

    await page.evaluate(async () => {
      const heard: string[] = [];
      window.__e2eHeard = heard;
      // Signed out, the app object's services are not in yet: fetch them as a sign-in would.
      const input = (await window.__nuvoTest?.app().services())?.speech.input;
      if (!input || !(await input.initialize())) throw new Error("no speech input");
      await input.listen({
        listenForMs: 60_000,
        pauseForMs: 4_000,
        dictation: true,
        onResult: (w, f) => heard.push(`${f ? "final" : "partial"}:${w}`),
        onError: (t) => heard.push(`error:${t}`),
        onDone: () => heard.push("done"),
      });
    });
    await dictate(page, ["bom", "bom dia"], "bom dia a todos");
    expect(await page.evaluate(() => window.__e2eHeard)).toEqual([
      "partial:bom",
      "partial:bom dia",
      "final:bom dia a todos",
      "done",
    ]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
