/**
 * Team tasks and the agenda in the browser: ana creates a task, moves a subtask to done and
 * closes its parent from the banner, comments; in the agenda she completes a visit with its
 * required result and hands yesterday's call to Bruno from a reminder's link.
 */
import { describe, expect, it } from "vitest";
import { toServerDate } from "../src/core/format";
import { monthNames } from "../src/screens/agenda/agenda_model";
import {
  appReady,
  fab,
  freshApp,
  hideNotice,
  notice,
  open,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  signIn,
  topPage,
  topSheet,
} from "./support";

const demo = setUpDemoBrowser();

/**
 * The parameter's type is taken from the second item of a pageSizes entry. Signing in is left to
 * each test, after it has checked that the app is ready.
 */
function fresh(newPage: (typeof pageSizes)[number][1]) {
  return freshApp(demo, newPage, ["licensing", "office"]);
}

/**
 * Drops the browser's own log line for a request that failed or was answered with an error status;
 * every other message still fails the test.
 */
function appErrors(errors: string[]): string[] {
  return errors.filter((e) => !/Failed to load resource/.test(e));
}

describe("team tasks", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: a new task, a subtask done, its parent closed from the banner, a comment`, async (ctx) => {
      const { page, errors } = await fresh(newPage);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);

      await open(page, "/tarefas");
      const screen = topPage(page);
      await screen.getByRole("button", { name: "Quadro", exact: true }).waitFor();
      await screen.getByRole("button", { name: "Lista", exact: true }).waitFor();
      await screen.getByRole("button", { name: "As minhas", exact: true }).waitFor();
      // The card is looked up inside its column's region, so this also proves that the task is in
      // that stage and that the board has loaded before the pull below.
      await screen.getByRole("region", { name: "Em curso" }).getByText("Preparar fecho do ano").waitFor();
      const subtitle = screen.getByTestId("top-bar").getByText("O trabalho da equipa", { exact: true });
      // Text that is cut with an ellipsis has a scrollWidth larger than its clientWidth, so this
      // holds while the subtitle reads whole.
      expect(await subtitle.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      await screenshot(page, `tasks_${size}_board`);

      // The loaded board refreshes on a pull down from its first column's header.
      const boardLoads: string[] = [];
      // Attached after the first load, so the array counts just the loads that the pull causes.
      // Comparing the path leaves any query string out of the match.
      page.on("request", (r) => {
        if (new URL(r.url()).pathname.endsWith("/tasks/board")) boardLoads.push(r.url());
      });
      const header = await screen.getByTestId("task-board").getByRole("heading").first().boundingBox();
      if (!header) throw new Error("no column header");
      // The pull is made of real mouse events. It starts at the middle of the header and ends 200
      // px below its top: with a header 24 px high that is 188 px of travel. The steps send moves
      // in between, so the screen sees a drag and not one jump.
      await page.mouse.move(header.x + 20, header.y + header.height / 2);
      await page.mouse.down();
      await page.mouse.move(header.x + 20, header.y + 80, { steps: 4 });
      await page.mouse.move(header.x + 20, header.y + 200, { steps: 4 });
      await page.mouse.up();
      // The request follows the release of the mouse after some time, so the count is polled
      // instead of read once.
      await expect.poll(() => boardLoads.length).toBe(1);
      if (size === "phone") {
        await page.setViewportSize({ width: 360, height: 740 });
        await screenshot(page, "tasks_phone360_board");
        await page.setViewportSize({ width: 390, height: 844 });
      }

      // 1. A new task: the title and hours are checked before anything is sent.
      await fab(page, "Nova tarefa").click();
      const editor = topSheet(page);
      await editor.getByRole("button", { name: "Gravar" }).click();
      await editor.getByText("Escreva o título.").waitFor();
      await editor.getByRole("textbox", { name: "Título" }).fill("Exportar IVA");
      await editor.getByRole("textbox", { name: "Horas" }).fill("-2");
      await editor.getByRole("button", { name: "Gravar" }).click();
      await editor.getByText("As horas são um número (ex.: 1,5).").waitFor();
      await screenshot(page, `tasks_${size}_editor`);
      // Clearing the hours removes the refused value; the save that follows goes through with the
      // field empty, so hours are optional.
      await editor.getByRole("textbox", { name: "Horas" }).fill("");
      await editor.getByRole("combobox", { name: "Responsável" }).click();
      await page.getByRole("option", { name: "Ana Sousa (eu)" }).click();
      await editor.getByRole("radio", { name: "Alta" }).click();
      await editor.getByRole("button", { name: "Gravar" }).click();
      await editor.waitFor({ state: "detached" });
      // The number is given when the task is created, so the notice is matched by a pattern
      // instead of a fixed text.
      await page
        .locator(".MuiSnackbar-root")
        .getByText(/^Tarefa T-\d+ criada\.$/)
        .waitFor();
      await screen.getByText("Exportar IVA").waitFor();
      await hideNotice(page);

      // 2. The subtask to done; the banner offers to close its parent.
      await screen.getByRole("textbox", { name: "Pesquisar número, título ou pedido" }).fill("Rever mapas");
      // Finding the card under this region fixes the starting stage, so the later move to done is
      // a real change.
      const card = screen.getByRole("region", { name: "A fazer" }).getByText("Rever mapas de IVA");
      await card.waitFor();
      // The search must have taken effect before the next click, which takes the first move button
      // on the screen. While the parent's card is still listed, that button could belong to
      // another task.
      await expect.poll(() => screen.getByText("Preparar fecho do ano", { exact: true }).count()).toBe(0);
      await screen.getByRole("button", { name: "Mover para…" }).first().click();
      await page.getByRole("menuitem", { name: "Mover para «Feito»" }).click();
      await notice(page, "T-14 em «Feito».");
      // The banner is looked up on the page and not on the board's screen. Its button closes T-10,
      // the parent of the T-14 just moved.
      const banner = page.getByTestId("banner");
      await banner.getByRole("button", { name: "Fechar a mãe" }).waitFor();
      await screenshot(page, `tasks_${size}_banner`);
      await banner.getByRole("button", { name: "Fechar a mãe" }).click();
      await notice(page, "T-10 fechada.");
      await banner.waitFor({ state: "detached" });

      // 3. The parent's detail: both subtasks closed; a comment is added.
      await open(page, "/tarefas/10");
      const detail = topPage(page);
      await detail.getByText("Tarefa T-10").first().waitFor();
      await detail.getByText("SUBTAREFAS (2/2)").waitFor();
      await detail.getByRole("textbox", { name: "Comentário" }).fill("Fecho enviado à contabilidade.");
      await detail.getByRole("button", { name: "Enviar" }).click();
      await detail.getByText("Fecho enviado à contabilidade.").waitFor();
      // The field empties after the reply, which may come later than the comment's appearance, and
      // inputValue reads once; hence the poll.
      await expect.poll(() => detail.getByRole("textbox", { name: "Comentário" }).inputValue()).toBe("");
      await screenshot(page, `tasks_${size}_detail`);
      expect(appErrors(errors)).toEqual([]);
      await page.context().close();
    });
  }

  it("phone: the last card of a long column and of the list scrolls clear of the bar and the button", async (ctx) => {
    // The first entry of pageSizes has to be the phone: the test depends on that position, not on
    // the entry's name.
    const { page, errors } = await fresh(pageSizes[0][1]);
    if (!(await appReady(page))) ctx.skip();
    await signIn(page, "ana", "1234", true);
    // Nine tasks, with ids 900 to 908, numbers T-90 to T-98 and titles ending in 1 to 9. The
    // checks below look for "Tarefa longa 9" as the last card, so changing the length means
    // changing those names too. Stage id and name repeat those of the stage below.
    const long = Array.from({ length: 9 }, (_, i) => ({
      id: 900 + i,
      number: `T-9${i}`,
      title: `Tarefa longa ${i + 1}`,
      stageId: 1,
      stage: "Por fazer",
      group: "BACKLOG",
      assignee: "Ana Sousa",
    }));
    const stage = { id: 1, name: "Por fazer", group: "BACKLOG", order: 1 };
    await page.route("**/tasks/board*", (route) =>
      route.fulfill({ json: { stages: [{ stage, tasks: long }] } }),
    );
    // The board and the list load from different addresses, so each gets its own made-up reply.
    // This pattern ends at the path or its query and therefore leaves /tasks/board and /tasks/10
    // alone.
    await page.route(/\/tasks(\?.*)?$/, (route) => route.fulfill({ json: { tasks: long } }));

    // Under the card's bottom edge: the floating bar and, where it overlaps, the floating button.
    const clearance = async (last: ReturnType<typeof topPage>) => {
      // Distances are from the card's bottom edge, positive when the card ends above the obstacle:
      // a card ending at 700 with the bar starting at 716 gives 16. The button matters just when
      // the card reaches under it sideways; otherwise 1 is returned, which passes the same
      // "greater than 0" check.
      const card = await last.boundingBox();
      const bar = await page.getByTestId("floating-nav").last().boundingBox();
      const button = await fab(page, "Nova tarefa").boundingBox();
      // An element that is not visible has no box. Throwing keeps a missing bar or button from
      // counting as clear.
      if (!card || !bar || !button) throw new Error("nothing to measure");
      const underButton = card.x + card.width > button.x;
      return {
        bar: bar.y - (card.y + card.height),
        button: underButton ? button.y - (card.y + card.height) : 1,
      };
    };
    for (const [width, height] of [
      [390, 844],
      [360, 740],
    ] as const) {
      await page.setViewportSize({ width, height });
      await open(page, "/tarefas");
      const screen = topPage(page);
      const column = screen.getByRole("region", { name: "Por fazer" });
      const last = column.getByRole("button", { name: "Tarefa longa 9" });
      await last.waitFor();
      await last.scrollIntoViewIfNeeded();
      // Scrolling into view may stop as soon as the card is inside the viewport, even beneath the
      // floating bar. Pushing every div to its end gives the position a user reaches at the
      // bottom; scrollTop is capped at the maximum, and divs that do not scroll stay put.
      await column.evaluate((c) => {
        for (const el of c.querySelectorAll("div")) el.scrollTop = el.scrollHeight;
      });
      // Every card keeps its height: the column scrolls rather than squeezing them.
      const squeezed = await column.evaluate((c) =>
        [...c.querySelectorAll("[data-testid=task-list] > *")]
          .filter((el) => el.scrollHeight > el.clientHeight + 1)
          .map((el) => el.textContent ?? ""),
      );
      // The list holds the text of each squeezed card, so a failure shows which ones they are. A
      // difference of one pixel is let through as rounding.
      expect(squeezed).toEqual([]);
      const board = await clearance(last);
      expect(board.bar).toBeGreaterThan(0);
      expect(board.button).toBeGreaterThan(0);
      await screenshot(page, `tasks_phone${width}_long_column`);

      await screen.getByRole("button", { name: "Lista", exact: true }).click();
      const row = screen.getByRole("button", { name: "Tarefa longa 9" });
      await row.waitFor();
      await screen.evaluate((s) => {
        for (const el of s.querySelectorAll("div")) el.scrollTop = el.scrollHeight;
      });
      // The same measurement for the list view, whose rows can reach under the button where a
      // column's card might not.
      const list = await clearance(row);
      expect(list.bar).toBeGreaterThan(0);
      expect(list.button).toBeGreaterThan(0);
      await screenshot(page, `tasks_phone${width}_long_list`);
      await page.goBack();
    }
    expect(appErrors(errors)).toEqual([]);
    await page.context().close();
  });

  it("phone: a comment whose replies are lost is stored once, and its text waits for the retry", async (ctx) => {
    const { page, errors } = await fresh(pageSizes[0][1]);
    if (!(await appReady(page))) ctx.skip();
    await signIn(page, "ana", "1234", true);
    // Counts the stored comments with exactly this text by asking for task 10 through the app's
    // test hook, so the number does not depend on what the screen shows. If the hook or the task
    // is missing the result is 0 and the checks for 1 fail.
    const comments = (text: string) =>
      page.evaluate(async (t) => {
        const detail = await window.__nuvoTest?.app().licensing.tasks.task(10);
        return ((detail?.comments as Array<{ text?: string }>) ?? []).filter((c) => c.text === t).length;
      }, text);
    // The server stores each comment, but the first `lost` replies never reach the app.
    let lost = 1;
    const post = "**/tasks/10/comments";
    await page.route(post, async (route) => {
      // This sends the request to the server and waits for the answer, so the comment has been
      // handled there before the browser is told anything.
      await route.fetch();
      // The counter drops on every attempt. With lost at 1 the first attempt is aborted and leaves
      // 0; the second finds 0, goes on and leaves -1. continue() sends the request again after the
      // fetch above, so an attempt that is let through reaches the server twice, and the counts of
      // 1 below cover that repeat as well.
      if (lost-- > 0) await route.abort("connectionreset");
      else await route.continue();
    });
    await open(page, "/tarefas/10");
    const detail = topPage(page);
    const field = detail.getByRole("textbox", { name: "Comentário" });

    // 1. One reply lost: the HTTP layer's own resend is answered with the stored comment.
    await field.fill("Pedido o extrato ao banco.");
    await detail.getByRole("button", { name: "Enviar" }).click();
    await detail.getByText("Pedido o extrato ao banco.", { exact: true }).waitFor();
    await expect.poll(() => field.inputValue()).toBe("");
    expect(await comments("Pedido o extrato ao banco.")).toBe(1);

    // 2. Both replies lost: the text stays, and sending it again stores nothing more.
    lost = 2;
    // The counter is below zero by now, so it was set anew. Two aborted attempts use it up, which
    // covers the first send and the HTTP layer's resend, and the app then reports the failure.
    await field.fill("Extrato recebido.");
    await detail.getByRole("button", { name: "Enviar" }).click();
    await notice(page, "O servidor não respondeu.");
    // The user's words must survive the failure, because the next click sends what is in the field
    // without filling it again.
    expect(await field.inputValue()).toBe("Extrato recebido.");
    await screenshot(page, "tasks_phone_comment_lost");
    await hideNotice(page);
    await detail.getByRole("button", { name: "Enviar" }).click();
    await detail.getByText("Extrato recebido.", { exact: true }).waitFor();
    // By now this comment was posted four times: two attempts with lost replies, then the fetch
    // and the continue of the last one. One stored comment shows that the repeats were recognised
    // as the same.
    expect(await comments("Extrato recebido.")).toBe(1);
    // The aborted requests leave connection errors in the log on purpose; they are expected here
    // and nowhere else in this file.
    expect(appErrors(errors).filter((e) => !/ERR_CONNECTION_RESET/.test(e))).toEqual([]);
    await page.context().close();
  });
});

describe("the agenda", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: today's visit completed with its result, yesterday's call handed to Bruno`, async (ctx) => {
      const { page, errors } = await fresh(newPage);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);

      // The moment is read once and used for both the month's heading and yesterday's date further
      // down, so the two agree even if the test runs past midnight.
      const now = new Date();
      await open(page, "/builtin/agenda");
      const screen = topPage(page);
      // getMonth() counts from 0, so monthNames has to start with January at index 0.
      await screen.getByText(`${monthNames[now.getMonth()]} ${now.getFullYear()}`).waitFor();
      await screen.getByText("5 compromissos").waitFor();
      await screen.getByRole("heading", { name: "Hoje" }).waitFor();
      if (size === "phone") {
        // Beside its three actions and the shortcuts the title still reads whole, down to 360 px.
        const title = screen.getByTestId("top-bar").getByRole("heading", { name: "Agenda" });
        for (const [width, height] of [
          [390, 844],
          [360, 740],
        ] as const) {
          // The title is measured at both widths, and the block ends by restoring 390 by 844 so
          // the remaining steps run at the usual phone size.
          await page.setViewportSize({ width, height });
          expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
        }
        await screenshot(page, "agenda_phone360_month");
        await page.setViewportSize({ width: 390, height: 844 });
      }
      await screen.getByText("dia", { exact: true }).waitFor();
      await screenshot(page, `agenda_${size}_month`);

      // 3. The visit needs its result.
      await screen.getByText("Visita ao Café Central").click();
      const details = topSheet(page);
      await details.getByText("Atribuir a outro utilizador").waitFor();
      await screenshot(page, `agenda_${size}_details`);
      await details.getByRole("button", { name: "Concluir" }).click();
      // The sheet is picked by its label, because the details sheet has a button named "Concluir"
      // too and a search by button alone could hit the wrong one.
      const done = page.locator('.nuvo-sheet[aria-label="Concluir"]');
      await done.getByRole("button", { name: "Concluir" }).click();
      // The refusal leaves the sheet open, so the same locator is used to fill in the result and
      // confirm again.
      await done.getByText("Preenche «Resultado».").waitFor();
      await screenshot(page, `agenda_${size}_complete`);
      await done.getByRole("textbox", { name: /Resultado/ }).fill("Encomenda de Inverno");
      await done.getByRole("button", { name: "Concluir" }).click();
      await notice(page, "Concluído.");
      await hideNotice(page);

      // 4. The list counts the overdue call; a reminder's link opens its details by itself.
      await screen.getByRole("button", { name: "Lista", exact: true }).click();
      // Any count is accepted, as long as the label has the form "Atrasados (1)".
      await screen.getByRole("radio", { name: /^Atrasados \(\d+\)$/ }).waitFor();
      await screenshot(page, `agenda_${size}_list`);
      // Day 0 is valid for Date and means the last day of the month before, so on the 1st this
      // still gives yesterday, across a year's end as well.
      const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
      // The address carries both the day and the task's id; nothing is clicked before the details
      // sheet is expected.
      await open(page, `/builtin/agenda?day=${toServerDate(yesterday)}&task=ag2`);
      const call = topSheet(page);
      await call.getByText("Ligar à Mercearia Flor").waitFor();
      await call.getByText("Atrasado").waitFor();
      await call.getByRole("button", { name: "Atribuir a outro utilizador" }).click();
      const assign = page.locator('.nuvo-sheet[aria-label="Atribuir a outro utilizador"]');
      await assign.getByRole("button", { name: "Escolhe o utilizador" }).waitFor();
      // The signed-in user must not be offered as the new owner. The sheet's button is awaited
      // first because count() does not wait for the sheet to open.
      expect(await assign.getByText("Ana Sousa", { exact: true }).count()).toBe(0);
      // Each row's disc shows the person's initials, whole inside it.
      const bruno = assign.getByRole("button", { name: /Bruno Matos/ });
      const disc = bruno.getByText("BM", { exact: true });
      await disc.waitFor();
      expect(await disc.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      await screenshot(page, `agenda_${size}_assign`);
      await bruno.click();
      // Choosing a row does not assign anything yet: it changes the confirm button from asking for
      // a user to naming the chosen one, and that button does the handover.
      await assign.getByRole("button", { name: "Atribuir a Bruno Matos" }).click();
      await notice(page, "Marcação atribuída a Bruno Matos.");
      await topPage(page).getByText("→ Bruno Matos").waitFor();
      await screenshot(page, `agenda_${size}_assigned`);
      expect(appErrors(errors)).toEqual([]);
      await page.context().close();
    });
  }
});
