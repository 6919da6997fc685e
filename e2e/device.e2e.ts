/**
 * "Este equipamento" in the browser: reached from the profile's other functions, it shows the
 * installation id, the binding under the company's device policy, sends the diagnostic and copies
 * the id. And a push message the user taps opens the path it names.
 */
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  appReady,
  collectConsoleErrors,
  newPhonePage,
  newTabletPage,
  openApp,
  screenshot,
  setApiDown,
  setUpDemoBrowser,
  signInWithApp,
} from "./support";

/**
 * The tests of both sizes run against this one server. A state that one of them changes, such as
 * taking the API down, has to be put back before it ends.
 */
const demo = setUpDemoBrowser();

/**
 * This declares the type and sets no value: the init scripts of the push tests do that, and the
 * clipboard test leaves it unset, hence the optional mark. Those tests cast to reach the fake's
 * other members, since `open` is all that is declared here.
 */
declare global {
  interface Window {
    /** The fake push service the init script installed. */
    __e2ePush?: { open(message: { notification: null; data: Record<string, string> }): void };
  }
}

/** Signs ana in with her work day open (so the shell sends her nowhere) and waits for the shell. */
async function signIn(page: Page): Promise<void> {
  // The test hook may not exist yet on a page that is loading. The optional call then gives
  // undefined, which is not true, so the wait goes on instead of throwing.
  await page.waitForFunction(() => window.__nuvoTest?.app().ready === true);
  await signInWithApp(page);
  await page.getByTestId("shell").waitFor();
}

async function waitForPath(page: Page, path: string): Promise<void> {
  // The function runs inside the page and cannot see this scope, so the path travels as an
  // argument. Only the pathname is compared; a query string makes no difference.
  await page.waitForFunction((p) => location.pathname === p, path);
}

/** The app's errors, leaving out the browser's line for each refused request. */
function appErrors(errors: string[]): string[] {
  // The pattern covers 401 and 404. A 403 or a 500 stays in the list and fails the test, as does
  // an error the app logs itself.
  return errors.filter(
    (e) => !/Failed to load resource: the server responded with a status of 40[14]/.test(e),
  );
}

for (const size of ["phone", "tablet"] as const) {
  const tablet = size === "tablet";
  const open = (b: Browser) => (tablet ? newTabletPage(b) : newPhonePage(b));

  describe(`this device (${size})`, () => {
    it("opens from the profile, shows the id and the binding, sends the diagnostic and copies the id", async (ctx) => {
      const page = await open(demo.browser);
      const errors = collectConsoleErrors(page);
      // Headless Chromium refuses the system clipboard without a user grant: the fake stands in.
      await page.addInitScript(() => {
        // Init scripts run before the page's own, so the hook is in place when the app starts.
        // They run again on a reload, which gives the reloaded page a new, empty clipboard.
        window.__nuvoBeforeStart = (hooks) => {
          const clipboard = new hooks.fakes.FakeClipboard();
          hooks.setPlatform({ clipboard });
          // The app and the test hold the same object: what the app writes to it can be read back
          // from the window below.
          (window as unknown as { __e2eClipboard: typeof clipboard }).__e2eClipboard = clipboard;
        };
      });
      await openApp(page, demo.server, "/");
      if (!(await appReady(page))) ctx.skip();
      await signIn(page);

      const bar = page.getByTestId(tablet ? "shell-side-bar" : "shell-bottom-bar");
      await bar.getByRole("tab", { name: "Perfil" }).click();
      await page.getByRole("button", { name: "Outras funções" }).click();
      await waitForPath(page, "/builtin/tools");
      await page.getByRole("button", { name: "Este equipamento" }).click();
      await waitForPath(page, "/builtin/device");

      const shown = page.locator("[data-nuvo-page][data-top]");
      await shown.getByText("Identificação, vínculo e diagnóstico").waitFor();
      // Read from the app's storage, so the text on screen and the copied text are compared with
      // the stored id and not with each other.
      const installId = await page.evaluate(() => window.__nuvoTest?.app().storage.get("nuvo.installId"));
      expect(installId).toMatch(/^[0-9a-f-]{36}$/);
      const id = shown.getByTestId("device-id");
      await id.getByText(`app|${installId}`).waitFor();

      const pills = shown.getByTestId("binding-pills");
      // allTextContents does not wait, so the group must be on screen before its pills are read.
      // Texts and tones are both compared in order: the first pill is the warning, the second the
      // success.
      await pills.waitFor();
      expect(await pills.locator("[data-testid=pill]").allTextContents()).toEqual([
        "Até 3 equipamentos",
        "Activo",
      ]);
      expect(await pills.locator("[data-tone]").evaluateAll((ps) => ps.map((p) => p.dataset.tone))).toEqual([
        "warning",
        "success",
      ]);
      await shown
        .getByText(
          "Podes ter até 3 equipamentos ligados com o teu utilizador. Terminar sessão num deles liberta a vaga.",
        )
        .waitFor();
      await shown.getByText("Portátil do escritório", { exact: false }).waitFor();
      await shown.getByText("Versão da app").waitFor();
      await screenshot(page, `device_${size}`);

      await shown.getByRole("button", { name: "Enviar agora" }).click();
      await page.getByText("Diagnóstico enviado.").waitFor();
      await screenshot(page, `device_sent_${size}`);

      await id.click();
      await page.getByText("Identificador copiado.").waitFor();
      expect(
        await page.evaluate(
          () => (window as unknown as { __e2eClipboard: { text: string | null } }).__e2eClipboard.text,
        ),
      ).toBe(`app|${installId}`);
      await screenshot(page, `device_copied_${size}`);
      // Checked here because the next part takes the API down on purpose, and the failures it
      // causes would end up in the same list.
      expect(appErrors(errors)).toEqual([]);

      // With the server gone the binding card says so, and a retry once it is back shows it again.
      await setApiDown(demo.server, true);
      // The server has to come back even if a wait in here fails, or the tests that follow would
      // meet it down.
      try {
        await shown.getByRole("button", { name: "Enviar agora" }).click();
        await page.getByText("Não foi possível enviar o diagnóstico.").waitFor();
        // The binding was read while the server was up. Reloading makes the page ask for it again,
        // this time without an answer.
        await page.reload();
        await page
          .getByText("O servidor ainda não conhece os equipamentos (API anterior a 19/Out/2026).")
          .waitFor();
        await screenshot(page, `device_offline_${size}`);
      } finally {
        await setApiDown(demo.server, false);
      }
      await page.getByRole("button", { name: "Tentar novamente" }).click();
      await page.getByTestId("binding-pills").getByText("Até 3 equipamentos").waitFor();
      await page.context().close();
    });

    it("shows a message that arrives on screen through the service worker, as Chrome on Android must", async (ctx) => {
      const page = await open(demo.browser);
      const errors = collectConsoleErrors(page);
      await page.context().grantPermissions(["notifications"]);
      await page.addInitScript(() => {
        window.__nuvoFlavor = "kelmar";
        // Chrome on Android and its web view refuse the constructor; the permission stays granted.
        const Real = window.Notification;
        const refused = () => {
          throw new TypeError("Failed to construct 'Notification': Illegal constructor.");
        };
        const Refused = refused as unknown as typeof Notification;
        // A getter passes on the current permission at every read, so the app still sees it as
        // granted. requestPermission is called on the real object for the same reason: the
        // replacement refuses construction and nothing else.
        Object.defineProperty(Refused, "permission", { get: () => Real.permission });
        Object.defineProperty(Refused, "requestPermission", { value: () => Real.requestPermission() });
        window.Notification = Refused;
        window.__nuvoBeforeStart = (hooks) => {
          const push = new hooks.fakes.FakePushMessaging();
          hooks.setPlatform({ push });
          window.__e2ePush = push;
        };
      });
      await openApp(page, demo.server, "/");
      if (!(await appReady(page))) ctx.skip();
      await signIn(page);
      // The fake can hand a message on only to those already listening. Sending before the app has
      // subscribed would lose it, and the poll below would time out.
      await page.waitForFunction(
        () => ((window.__e2ePush as unknown as { _foreground: { size: number } })._foreground.size ?? 0) > 0,
      );
      await page.evaluate(() =>
        (window.__e2ePush as unknown as { receive(m: unknown): void }).receive({
          notification: { title: "Nova encomenda", body: "ENC 2024/17 pronta" },
          data: { url: "/builtin/agenda" },
        }),
      );
      // The notifications are read from the service worker's registration, which lists those shown
      // through it. `ready` resolves once a worker is active, so the question is not asked too
      // early.
      const shown = async () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready;
          return (await registration.getNotifications()).map((n) => [n.title, n.body]);
        });
      // Comparing the whole list also catches a message shown twice.
      await expect.poll(shown, { interval: 200 }).toEqual([["Nova encomenda", "ENC 2024/17 pronta"]]);
      expect(appErrors(errors)).toEqual([]);
      await page.context().close();
    });

    it("opens the path of a push message the user taps", async (ctx) => {
      const page = await open(demo.browser);
      const errors = collectConsoleErrors(page);
      await page.addInitScript(() => {
        // The staff test build's brand has placeholder push options; the fake service stands in.
        window.__nuvoFlavor = "kelmar";
        window.__nuvoBeforeStart = (hooks) => {
          const push = new hooks.fakes.FakePushMessaging();
          hooks.setPlatform({ push });
          window.__e2ePush = push;
        };
      });
      await openApp(page, demo.server, "/");
      if (!(await appReady(page))) ctx.skip();
      await signIn(page);
      // Registration after sign-in subscribes to opened messages.
      await page.waitForFunction(
        () => ((window.__e2ePush as unknown as { _opened: { size: number } })._opened.size ?? 0) > 0,
      );

      // There is no notification part in this message, so the path can come from nowhere but
      // `data.url`.
      await page.evaluate(() =>
        window.__e2ePush?.open({ notification: null, data: { title: "Agenda", url: "/builtin/agenda" } }),
      );
      await waitForPath(page, "/builtin/agenda");
      await page
        .locator("[data-nuvo-page][data-top]")
        .getByRole("button", { name: "Lista", exact: true })
        .waitFor();
      await screenshot(page, `device_push_opened_${size}`);
      expect(appErrors(errors)).toEqual([]);
      await page.context().close();
    });
  });
}
