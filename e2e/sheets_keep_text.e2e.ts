/**
 * Sheets and dialogs that send stay open with what was typed until the send is done: after two
 * failed sends (a blip the app's own resend meets again, replies lost on the way back) and
 * offline, the text is still there with the failure inside, and the next send stores it once.
 * Counted on the demo server.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { asMapList, asText, type Json } from "../src/core/json";
import { freshHelpdesk } from "./helpdesk_session";
import {
  blip,
  type FaultTarget,
  loseReplies,
  notice,
  open,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  storedList,
  topPage,
  topSheet,
} from "./support";

/**
 * Puts sheets and dialogs through failing sends and then a good one, comparing the text left in
 * the field, the failure shown inside and the records in the demo server's store. Failures come in
 * two kinds: a broken connection, where nothing arrives and the server must have answered exactly
 * one request by the end, and lost replies, where the record is already stored and the repeat must
 * not add a second. Faults and counters are set before the first send, and the routes are removed
 * and the network restored before the last one.
 */
const demo = setUpDemoBrowser();
/**
 * Takes the constructor of the first entry only, so the phone must stay first in `pageSizes` for
 * the tests named "phone".
 */
const [[, newPhonePage]] = pageSizes;

/**
 * A function, not a value: each call reads the store afresh, so a check made after a send sees
 * what that send changed.
 */
const requests = (): Json[] => storedList(demo.server, "licensing", "requests");
const request = (id: number): Json | undefined => requests().find((r) => r.id === id);
const proposal = (id: string): Json | undefined =>
  storedList(demo.server, "licensing", "proposals").find((p) => p.id === id);

/** How many requests of `target` the server answered (a blip never reaches it). */
function answered(page: Page, target: FaultTarget): () => number {
  // Lives as long as the listener; the returned function reads the count at the moment it is
  // called.
  let n = 0;
  // "requestfinished" comes only once a response has been received; a broken connection raises
  // "requestfailed" instead and isn't counted.
  page.on("requestfinished", (r) => {
    const path = new URL(r.url()).pathname;
    // A text matches the end of the path and a pattern is tested against all of it, in both cases
    // without the query. A pattern must not carry the g flag, as test() would then go on from its
    // last match and miss requests.
    const on = typeof target.path === "string" ? path.endsWith(target.path) : target.path.test(path);
    // Without a method the target means POST, so reading the same address again with GET doesn't
    // raise the count.
    if (r.method() === (target.method ?? "POST") && on) n++;
  });
  return () => n;
}

/** Waits for the failure shown inside `frame`, and its text. */
async function failureIn(frame: Locator, text: string): Promise<void> {
  // The alert is looked for within `frame`, so a failure shown elsewhere on the page runs into the
  // timeout.
  await frame.getByRole("alert").getByText(text, { exact: false }).waitFor();
}

/** Sends from `frame` and waits for the failure inside, then offline again. */
async function failTwiceThenOffline(
  page: Page,
  frame: Locator,
  send: () => Promise<void>,
  target: FaultTarget,
): Promise<void> {
  // Both the send and the app's own resend meet the blip.
  const down = await blip(page, target, 2);
  await send();
  await failureIn(frame, "O servidor não respondeu.");
  // One press, two broken requests: a lower number would mean that the app hadn't resent by
  // itself.
  expect(down.broken()).toBe(2);
  await page.context().setOffline(true);
  await send();
  // The offline message differs from the first one, so the alert left by the earlier failure can't
  // satisfy this wait.
  await failureIn(frame, "Sem ligação à rede.");
  await page.context().setOffline(false);
  // Callers go straight on to the send that must succeed, so both the network and the routes are
  // back to normal on return. Errors from route handlers still running are ignored.
  await page.unrouteAll({ behavior: "ignoreErrors" });
}

/**
 * Serves both to break the sends and to count them. The closing $ keeps out longer paths, such as
 * /requests/12 or /requests/1/tasks.
 */
const NOTE_TARGET: FaultTarget = { path: /\/my\/support\/requests\/1$/ };

describe("a sheet that sends keeps what was typed until it is stored", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: the request's internal note`, async (ctx) => {
      const { page, errors, ready } = await freshHelpdesk(demo, newPage, "ana", "1234");
      if (!ready) ctx.skip();
      const reached = answered(page, NOTE_TARGET);
      await open(page, "/helpdesk/pedidos/1");
      const main = topPage(page).locator("main");
      await main.getByRole("button", { name: "Nota interna", exact: true }).click();
      const sheet = topSheet(page);
      await sheet.getByLabel("Nota").fill("Ligar à Ana antes de fechar");
      // Pressed three times in all, twice by the helper and once below; the locator finds the
      // button again at each press.
      const save = () => sheet.getByRole("button", { name: "Gravar" }).click();
      await failTwiceThenOffline(page, sheet, save, NOTE_TARGET);
      expect(await sheet.getByLabel("Nota").inputValue()).toBe("Ligar à Ana antes de fechar");
      await screenshot(page, `sheets_keep_text_${size}_request_note`);
      // Nothing has arrived yet, so the one request counted at the end can only be the last press.
      expect(reached()).toBe(0);

      await save();
      // The store is read only after this notice; read earlier, it could be looked at before the
      // send was done.
      await notice(page, "Nota gravada.");
      await sheet.waitFor({ state: "detached" });
      await main.getByText("Ligar à Ana antes de fechar", { exact: true }).waitFor();
      expect(request(1)?.internalNote).toBe("Ligar à Ana antes de fechar");
      expect(reached()).toBe(1);
      // The browser logs the blips and the sends made offline.
      expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_RESET/.test(e))).toEqual([]);
    });
  }

  it("phone: a customer task's «Feita» note, its replies lost, is stored once", async (ctx) => {
    const { page, ready } = await freshHelpdesk(demo, newPhonePage, "cliente@demo.pt", "Cliente-2026");
    if (!ready) ctx.skip();
    const target: FaultTarget = { path: /\/support\/requests\/1\/tasks\/1\/done$/ };
    await open(page, "/helpdesk/pedidos/1");
    const main = topPage(page).locator("main");
    await main.getByRole("button", { name: "Feita" }).first().click();
    // Found by its question, because "Feita" is the label both of the task's button on the page
    // and of the dialog's own.
    const dialog = page.getByRole("dialog").filter({ hasText: "Dar «Enviar um exemplo do mapa» por feita?" });
    await dialog.getByRole("textbox").fill("Enviado por correio ontem");
    const done = () => dialog.getByRole("button", { name: "Feita" }).click();
    // The server stores it, and both replies (the send's and the app's resend's) are lost.
    const lost = await loseReplies(page, target, 2);
    await done();
    await failureIn(dialog, "O servidor não respondeu.");
    expect(lost.lost()).toBe(2);
    // The routes go before the network is cut, so the next failure comes from being offline alone.
    await page.unrouteAll({ behavior: "ignoreErrors" });
    await page.context().setOffline(true);
    await done();
    await failureIn(dialog, "Sem ligação à rede.");
    await page.context().setOffline(false);
    expect(await dialog.getByRole("textbox").inputValue()).toBe("Enviado por correio ontem");
    await screenshot(page, "sheets_keep_text_phone_task_done");

    // Sent again under its key: the first answer, not "already closed".
    await done();
    await notice(page, "Feita. A Marvont foi avisada.");
    await dialog.waitFor({ state: "detached" });
    // If the task isn't found, both values are undefined and the comparison fails.
    const task = asMapList(request(1)?.customerTasks).find((t) => t.id === 1);
    expect([task?.closed, task?.note]).toEqual([true, "Enviado por correio ontem"]);
  });

  it("phone: «Pedir alterações» on an assessment version", async (ctx) => {
    const { page, ready } = await freshHelpdesk(demo, newPhonePage, "cliente@demo.pt", "Cliente-2026");
    if (!ready) ctx.skip();
    const target: FaultTarget = { path: /\/support\/requests\/8\/assessment\/802\/decline$/ };
    const reached = answered(page, target);
    await open(page, "/helpdesk/pedidos/8");
    const main = topPage(page).locator("main");
    await main.getByRole("button", { name: "Pedir alterações" }).click();
    const dialog = page.getByRole("dialog", { name: "Pedir alterações" });
    await dialog.getByLabel("O que falta ou o que muda").fill("Falta o pagamento na mesa");
    const send = () => dialog.getByRole("button", { name: "Enviar" }).click();
    await failTwiceThenOffline(page, dialog, send, target);
    expect(await dialog.getByLabel("O que falta ou o que muda").inputValue()).toBe(
      "Falta o pagamento na mesa",
    );
    await screenshot(page, "sheets_keep_text_phone_decline");
    await send();
    await notice(page, "Alterações pedidas.");
    await dialog.waitFor({ state: "detached" });
    const versions = asMapList((request(8)?.assessment as Json | undefined)?.versions);
    // `accepted` must be exactly false: a version without a decision gives undefined and doesn't
    // pass for a declined one.
    const decision = versions.find((v) => v.id === 802)?.decision as Json | undefined;
    expect([decision?.accepted, decision?.note]).toEqual([false, "Falta o pagamento na mesa"]);
    expect(reached()).toBe(1);
  });

  it("phone: a counter-proposal, with what changed", async (ctx) => {
    const { page, ready } = await freshHelpdesk(demo, newPhonePage, "cliente@demo.pt", "Cliente-2026");
    if (!ready) ctx.skip();
    // Ends at /assessment, so the decline address of a single version doesn't match.
    const target: FaultTarget = { path: /\/support\/requests\/8\/assessment$/ };
    const reached = answered(page, target);
    await open(page, "/helpdesk/pedidos/8");
    const main = topPage(page).locator("main");
    await main.getByRole("button", { name: "Contraproposta" }).click();
    // Counted before anything is sent. With 2 versions at the start, the stored counter-proposal
    // must make 3; a repeated one would make 4.
    const before = asMapList((request(8)?.assessment as Json | undefined)?.versions).length;
    expect(before).toBe(2);
    const sheet = topSheet(page);
    const text = sheet.getByRole("textbox", { name: "Levantamento" });
    // fill() replaces whatever the field held, so the stored text is expected to be exactly this.
    await text.fill("Menu, carrinho e pagamento na mesa");
    await sheet.getByRole("textbox", { name: "O que mudou" }).fill("Juntei o pagamento na mesa");
    const send = () => sheet.getByRole("button", { name: "Enviar ao outro lado" }).click();
    await failTwiceThenOffline(page, sheet, send, target);
    expect(await text.inputValue()).toBe("Menu, carrinho e pagamento na mesa");
    expect(await sheet.getByRole("textbox", { name: "O que mudou" }).inputValue()).toBe(
      "Juntei o pagamento na mesa",
    );
    await screenshot(page, "sheets_keep_text_phone_counter");
    await send();
    await notice(page, "Versão enviada ao outro lado.");
    await sheet.waitFor({ state: "detached" });
    const versions = asMapList((request(8)?.assessment as Json | undefined)?.versions);
    expect(versions).toHaveLength(before + 1);
    // The new version is expected at the end of the list, with the text and the reason each in its
    // own field.
    expect([asText(versions.at(-1)?.text), asText(versions.at(-1)?.changes)]).toEqual([
      "Menu, carrinho e pagamento na mesa",
      "Juntei o pagamento na mesa",
    ]);
    expect(reached()).toBe(1);
  });

  it("phone: a proposal's note, its replies lost, is shown at once and stored once", async (ctx) => {
    const { page, ready } = await freshHelpdesk(demo, newPhonePage, "ana", "1234");
    if (!ready) ctx.skip();
    const id = "PRP-2026-014";
    // Repeats the proposal's id by hand, so it must change together with `id`.
    const target: FaultTarget = { path: /\/my\/proposals\/PRP-2026-014\/notes$/ };
    await open(page, `/propostas/${id}`);
    const card = topPage(page);
    await card.getByText("LINHA DO TEMPO").waitFor();
    await card.getByRole("button", { name: "Nota", exact: true }).click();
    const sheet = topSheet(page);
    await sheet.getByLabel("Nota (o cliente não a vê)").fill("Ligar na segunda de manhã.");
    const lost = await loseReplies(page, target, 2);
    await sheet.getByRole("button", { name: "Gravar" }).click();
    await failureIn(sheet, "O servidor não respondeu.");
    expect(lost.lost()).toBe(2);
    await page.unrouteAll({ behavior: "ignoreErrors" });
    // Stored with its replies lost: the proposal, read again, shows it at once.
    await card.getByText("Ligar na segunda de manhã.").waitFor();
    // The sheet stays open with its text although the note already shows behind it: without a
    // reply, the app can't tell that it was stored.
    expect(await sheet.getByLabel("Nota (o cliente não a vê)").inputValue()).toBe(
      "Ligar na segunda de manhã.",
    );
    await screenshot(page, "sheets_keep_text_phone_proposal_note");
    // Sent again under its key: the first answer, one note.
    await sheet.getByRole("button", { name: "Gravar" }).click();
    await notice(page, "Nota gravada.");
    await sheet.waitFor({ state: "detached" });
    // Counted after the sheet has gone, so only the proposal's own page can supply the text.
    expect(await card.getByText("Ligar na segunda de manhã.").count()).toBe(1);
    // Comparing the whole list also rules out a second copy in the store that the page might not
    // show.
    expect(asMapList(proposal(id)?.notes).map((n) => n.text)).toEqual(["Ligar na segunda de manhã."]);
  });
});
