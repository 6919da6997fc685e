/**
 * One user on two devices (two browser contexts signed in as ana): a draft kept on one and taken
 * up on the other is sent once, wherever "Criar" is pressed, and the device that still holds a
 * copy learns it was sent; an older copy that gained a line of its own never overwrites the other
 * device's newer line. Every journey counts what the demo server stored.
 */
import type { Page, Route } from "playwright-core";
import { describe, expect, it, type TestContext } from "vitest";
import { savedDocuments } from "../server/routes/ui";
import { asMapList, asText, type Json } from "../src/core/json";
import {
  collectConsoleErrors,
  forgetServerDrafts,
  newPhonePage,
  newTabletPage,
  notice,
  open,
  openSignedIn,
  screenshot,
  serverDrafts,
  setUpDemoBrowser,
  topPage,
} from "./support";

const demo = setUpDemoBrowser();
const year = new Date().getFullYear();

/** The documents the demo server stored from one draft. */
const savedFrom = (draftId: string) =>
  savedDocuments(demo.server.state).filter((d) => (d.body as Json).draftId === draftId);

/** The articles of each draft the server keeps for a customer, one text per draft. */
const serverLines = (customerId: string) =>
  serverDrafts(demo.server)
    .filter((d) => d.customerId === customerId)
    .map((d) =>
      asMapList((d as Json & { payload?: Json }).payload?.lines)
        .map((l) => asText((l.article as Json | undefined)?.description))
        .join(" + "),
    )
    .sort();

/** The device's drafts for a customer, as its draft store lists them. */
function deviceDrafts(page: Page, customerId: string): Promise<Json[]> {
  return page.evaluate(
    async (c) => (await window.__nuvoTest?.app().drafts.list({ customerId: c })) ?? [],
    customerId,
  );
}

/** Adds a line from the search: types the text and taps the article's plus. */
async function addLine(page: Page, text: string, article: string): Promise<void> {
  const screen = topPage(page);
  const lines = screen.getByTestId("document-lines");
  const before = await lines.getByText(article, { exact: true }).count();
  await screen.getByRole("searchbox", { name: "Artigo: código ou descrição" }).fill(text);
  await screen
    .getByRole("button", { name: `Mais ${article}` })
    .first()
    .click();
  await expect.poll(() => lines.getByText(article, { exact: true }).count()).toBe(before + 1);
}

/** "Voltar", then "Guardar rascunho": the document is kept as a draft and the screen closes. */
async function keepAsDraft(page: Page): Promise<void> {
  await topPage(page).getByRole("button", { name: "Voltar" }).click();
  await page
    .getByRole("dialog", { name: "Sair do documento?" })
    .getByRole("button", { name: "Guardar rascunho" })
    .click();
  await topPage(page).getByTestId("document-lines").waitFor({ state: "detached" });
}

/** Opens the one draft of a section of the drafts screen. */
async function openDraft(page: Page, section: "Neste equipamento" | "Noutros equipamentos"): Promise<void> {
  await open(page, "/builtin/drafts");
  const screen = topPage(page);
  await screen.getByText(section, { exact: true }).waitFor();
  const pill = section === "Neste equipamento" ? "Rascunho" : "Noutro equipamento";
  await screen.getByTestId("nuvo-card").filter({ hasText: pill }).first().click();
  await topPage(page).getByTestId("document-lines").waitFor();
}

/** The drafts screen's cards, by the section they are listed under: each card's text. */
async function draftSections(page: Page): Promise<Record<string, string[]>> {
  return topPage(page)
    .locator("main")
    .evaluate((main) => {
      const out: Record<string, string[]> = {};
      let section = "";
      for (const el of main.querySelectorAll('[role="heading"], [data-testid="nuvo-card"]')) {
        if (el.getAttribute("role") === "heading") section = el.textContent ?? "";
        else out[section] = [...(out[section] ?? []), el.textContent ?? ""];
      }
      return out;
    });
}

async function confirmCreate(page: Page): Promise<void> {
  await topPage(page).getByRole("button", { name: "Criar ENC" }).click();
  await page.getByRole("dialog", { name: "Criar Encomenda" }).getByRole("button", { name: "Criar" }).click();
}

/** Two devices of ana, both on the shell; the test is skipped when this build has no test hooks. */
async function twoDevices(ctx: TestContext): Promise<{ first: Page; second: Page; errors: string[] }> {
  const first = await newPhonePage(demo.browser);
  const errors = collectConsoleErrors(first);
  if (!(await openSignedIn(first, demo.server))) ctx.skip();
  const second = await newPhonePage(demo.browser);
  errors.push(...collectConsoleErrors(second));
  await openSignedIn(second, demo.server);
  forgetServerDrafts(demo.server);
  return { first, second, errors };
}

/** The draft the first device keeps of a new order with one line, pushed to the server. */
async function keptDraft(first: Page, customerId: string): Promise<string> {
  await open(first, `/doc/new?type=ENC&entity=${customerId}`);
  await addLine(first, "água 1,5", "Água 1,5 L");
  await keepAsDraft(first);
  await expect.poll(() => serverLines(customerId)).toEqual(["Água 1,5 L"]);
  return asText((await deviceDrafts(first, customerId))[0]?.id);
}

/** The first device resumes its draft and sends it; gives the number of the order it became. */
async function sendFromFirst(first: Page, draftId: string): Promise<string> {
  await openDraft(first, "Neste equipamento");
  await confirmCreate(first);
  const done = first.getByRole("dialog", { name: "Encomenda gravado" });
  await done.getByText(new RegExp(`^Documento ENC ${year}/\\d+ gravado\\.$`)).waitFor();
  await done.getByRole("button", { name: "OK" }).click();
  return asText(savedFrom(draftId)[0]?.documentId);
}

/**
 * The second device has the first's draft open, with a line of its own, when the first sends it;
 * then presses "Criar" there.
 */
async function pressedCreateOnSentCopy(ctx: TestContext, customerId: string) {
  const { first, second, errors } = await twoDevices(ctx);
  const draftId = await keptDraft(first, customerId);
  await openDraft(second, "Noutros equipamentos");
  // The second device's line has not reached the server when the first sends: its pushes wait.
  const held: Route[] = [];
  const pushes = (url: URL) => url.pathname.includes("/api/v3/ui/documents/drafts/");
  await second.route(pushes, (route) =>
    route.request().method() === "PUT" ? void held.push(route) : route.continue(),
  );
  await addLine(second, "parafusos", "Parafusos inox (cx 100)");
  const number = await sendFromFirst(first, draftId);
  await second.unroute(pushes);
  for (const route of held) await route.continue().catch(() => {});
  await confirmCreate(second);
  return { second, errors, draftId, number };
}

/** Screenshots `name` at 360, at 390 and on a tablet, ending at the tablet's size. */
async function atEverySize(page: Page, name: string, after = ""): Promise<void> {
  for (const [size, viewport] of [
    ["phone360", { width: 360, height: 740 }],
    ["phone390", { width: 390, height: 844 }],
    ["tablet", { width: 960, height: 600 }],
  ] as const) {
    await page.setViewportSize(viewport);
    await screenshot(page, `${name}_${size}${after}`);
  }
}

/** "Criar" on a copy already sent elsewhere: the refusal names the order and offers a new draft. */
async function refusedAsSent(
  page: Page,
  number: string,
  answer: "Cancelar" | "Guardar como novo",
  shot?: string,
) {
  const dialog = page.getByRole("dialog", { name: "Rascunho já enviado" });
  await dialog
    .getByText(
      `Este rascunho já foi enviado noutro equipamento (${number}). Guardar o que tem aqui como um novo rascunho, para o enviar como outro documento?`,
      { exact: true },
    )
    .waitFor();
  if (shot !== undefined) await atEverySize(page, shot);
  await dialog.getByRole("button", { name: answer }).click();
  await dialog.waitFor({ state: "detached" });
}

describe("drafts on two devices", () => {
  it("phone: a draft sent from one device is not sent again from the other, which learns it was sent", async (ctx) => {
    const { first, second, errors } = await twoDevices(ctx);
    const draftId = await keptDraft(first, "C002");

    // The second device takes it up from the other devices' drafts and leaves it untouched.
    await openDraft(second, "Noutros equipamentos");
    await keepAsDraft(second);
    expect((await deviceDrafts(second, "C002")).map((d) => d.id)).toEqual([draftId]);
    // The first device sends it.
    const number = await sendFromFirst(first, draftId);

    // The second device's next pass finds the draft sent: its copy goes.
    await second.evaluate(() => window.__nuvoTest?.app().draftSync.run());
    await notice(second, `O rascunho de Mercearia Flor já foi enviado noutro equipamento (${number}).`);
    expect(await deviceDrafts(second, "C002")).toEqual([]);
    await open(second, "/builtin/drafts");
    await topPage(second).getByText("Sem rascunhos", { exact: true }).waitFor();
    expect(savedFrom(draftId)).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it("phone: the other device's open copy is refused with the document that sent it, and shows as sent", async (ctx) => {
    const { second, errors, draftId, number } = await pressedCreateOnSentCopy(ctx, "C001");
    // Its user may keep it as a new draft; not this time.
    await refusedAsSent(second, number, "Cancelar");
    expect(savedFrom(draftId)).toHaveLength(1);
    // What the second device added stays in its drafts, shown as sent (by its push, else by its
    // next pass), for its user to judge.
    await keepAsDraft(second);
    await second.evaluate(() => window.__nuvoTest?.app().draftSync.run());
    await expect
      .poll(async () => (await deviceDrafts(second, "C001")).map((d) => [d.status, d.message, d.linesCount]))
      .toEqual([["attention", `Este rascunho já foi enviado noutro equipamento (${number}).`, 2]]);
    await open(second, "/builtin/drafts");
    await topPage(second)
      .getByText(`Este rascunho já foi enviado noutro equipamento (${number}).`, { exact: true })
      .waitFor();
    await atEverySize(second, "drafts_two_devices", "_sent_elsewhere");
    expect(savedFrom(draftId)).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it("phone: a copy refused as sent goes on as a new draft, sent once as an order of its own", async (ctx) => {
    const { second, errors, draftId, number } = await pressedCreateOnSentCopy(ctx, "C002");
    await refusedAsSent(second, number, "Guardar como novo", "drafts_two_devices_refused_as_sent");
    await second.setViewportSize({ width: 390, height: 844 });
    await notice(second, "Guardado como um novo rascunho.");
    // The lines stay on screen, now under a draft of their own.
    const kept = await deviceDrafts(second, "C002");
    expect(kept.map((d) => [d.status, d.linesCount])).toEqual([["draft", 2]]);
    const newId = asText(kept[0]?.id);
    expect(newId).not.toBe(draftId);
    await screenshot(second, "drafts_two_devices_phone_kept_as_new");

    // "Criar" now sends it, once, as a second order with both lines.
    await confirmCreate(second);
    const done = second.getByRole("dialog", { name: "Encomenda gravado" });
    await done.getByText(new RegExp(`^Documento ENC ${year}/\\d+ gravado\\.$`)).waitFor();
    await done.getByRole("button", { name: "OK" }).click();
    expect(savedFrom(draftId)).toHaveLength(1);
    const again = savedFrom(newId);
    expect(again).toHaveLength(1);
    expect(again[0]?.documentId).not.toBe(number);
    expect(asMapList((again[0]?.body as Json | undefined)?.lines)).toHaveLength(2);
    expect(await deviceDrafts(second, "C002")).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("phone: a copy opened again after the other device changed it goes on from that change", async (ctx) => {
    const { first, second, errors } = await twoDevices(ctx);
    const draftId = await keptDraft(first, "C001");
    await openDraft(second, "Noutros equipamentos");
    await addLine(second, "parafusos", "Parafusos inox (cx 100)");
    await keepAsDraft(second);
    await expect.poll(() => serverLines("C001")).toEqual(["Água 1,5 L + Parafusos inox (cx 100)"]);

    // The first device opens its own copy: the other device's line is there.
    await openDraft(first, "Neste equipamento");
    const lines = topPage(first).getByTestId("document-lines");
    await lines.getByText("Parafusos inox (cx 100)", { exact: true }).waitFor();
    await addLine(first, "água 0,5", "Água 0,5 L (pack 24)");
    await confirmCreate(first);
    const done = first.getByRole("dialog", { name: "Encomenda gravado" });
    await done.getByText(new RegExp(`^Documento ENC ${year}/\\d+ gravado\\.$`)).waitFor();
    const saved = savedFrom(draftId);
    expect(saved).toHaveLength(1);
    expect(asMapList((saved[0]?.body as Json | undefined)?.lines).map((l) => l.articleId)).toHaveLength(3);
    expect(errors).toEqual([]);
  });

  it("phone: a save from a copy older than the other device's change sends nothing and keeps both", async (ctx) => {
    const { first, second, errors } = await twoDevices(ctx);
    const draftId = await keptDraft(first, "C002");
    // Both devices have the draft open; the second adds a line and leaves.
    await openDraft(first, "Neste equipamento");
    await openDraft(second, "Noutros equipamentos");
    await addLine(second, "parafusos", "Parafusos inox (cx 100)");
    await keepAsDraft(second);
    await expect.poll(() => serverLines("C002")).toEqual(["Água 1,5 L + Parafusos inox (cx 100)"]);

    // The first adds a line of its own (its pushes held back) and creates the order.
    const pushes = (url: URL) => url.pathname.includes("/api/v3/ui/documents/drafts/");
    await first.route(pushes, (route) =>
      route.request().method() === "PUT"
        ? route.fulfill({ status: 200, contentType: "application/json", body: '{"code":"saved"}' })
        : route.continue(),
    );
    await addLine(first, "água 0,5", "Água 0,5 L (pack 24)");
    await confirmCreate(first);
    await first.unroute(pushes);
    const dialog = first.getByRole("dialog", { name: "Mudado noutro equipamento" });
    await dialog
      .getByText(
        "Outro equipamento mudou este rascunho depois de o abrires aqui, e nada foi enviado. " +
          "A versão dele ficou à parte em Rascunhos (2 linhas): revê as duas antes de criar o documento.",
        { exact: true },
      )
      .waitFor();
    await atEverySize(first, "drafts_two_devices_save_conflict");
    await first.setViewportSize({ width: 390, height: 844 });
    expect(savedFrom(draftId)).toHaveLength(0);
    await dialog.getByRole("button", { name: "Ficar nesta" }).click();
    await expect
      .poll(() => serverLines("C002"))
      .toEqual(["Água 1,5 L + Parafusos inox (cx 100)", "Água 1,5 L + Água 0,5 L (pack 24)"].sort());

    // Created again, this copy is one order; the other device's line waits in its own draft.
    await confirmCreate(first);
    const done = first.getByRole("dialog", { name: "Encomenda gravado" });
    await done.getByText(new RegExp(`^Documento ENC ${year}/\\d+ gravado\\.$`)).waitFor();
    await done.getByRole("button", { name: "OK" }).click();
    const saved = savedFrom(draftId);
    expect(saved).toHaveLength(1);
    expect(asMapList((saved[0]?.body as Json | undefined)?.lines).map((l) => l.articleId)).toEqual([
      "A110",
      expect.any(String),
    ]);
    await expect.poll(() => serverLines("C002")).toEqual(["Água 1,5 L + Parafusos inox (cx 100)"]);
    expect(errors.filter((e) => !/status of 422/.test(e))).toEqual([]);
  });

  it("phone: two devices editing one draft keep at most one copy of each other, each card naming its device", async (ctx) => {
    const { first, second, errors } = await twoDevices(ctx);
    const draftId = await keptDraft(first, "C001");
    await openDraft(first, "Neste equipamento");
    await openDraft(second, "Noutros equipamentos");
    /** A line added on a device, stored there, then pushed at once (the screen's own push may wait 20 s). */
    const addAndPush = async (page: Page, text: string, article: string, lines: number) => {
      await addLine(page, text, article);
      await expect
        .poll(async () => (await deviceDrafts(page, "C001")).find((d) => d.id === draftId)?.linesCount)
        .toBe(lines);
      await page.evaluate((id) => window.__nuvoTest?.app().draftSync.push(id), draftId);
    };
    // Each device adds two lines, in turn, each push meeting the other's change.
    await addAndPush(first, "parafusos", "Parafusos inox (cx 100)", 2);
    await addAndPush(second, "água 0,5", "Água 0,5 L (pack 24)", 2);
    await addAndPush(first, "café em grão", "Café em grão 1 kg", 3);
    await addAndPush(second, "açúcar", "Açúcar 1 kg", 3);
    // The draft and one kept copy of the other device's version: never a pile of older subsets.
    const kept = serverDrafts(demo.server).filter((d) => d.customerId === "C001") as Json[];
    expect(kept).toHaveLength(2);
    expect(new Set(kept.map((d) => asText(d.deviceName))).size).toBe(2);
    expect(serverLines("C001")).toEqual(
      [
        "Água 1,5 L + Água 0,5 L (pack 24) + Açúcar 1 kg",
        "Água 1,5 L + Parafusos inox (cx 100) + Café em grão 1 kg",
      ].sort(),
    );
    // A third device lists both, each card saying which device changed it and when.
    const tablet = await newTabletPage(demo.browser);
    errors.push(...collectConsoleErrors(tablet));
    await openSignedIn(tablet, demo.server);
    await open(tablet, "/builtin/drafts");
    const cards = topPage(tablet).getByTestId("nuvo-card");
    await expect.poll(() => cards.count()).toBe(2);
    for (const d of kept)
      await cards
        .getByText(new RegExp(`^Encomenda · 3 linhas · ${asText(d.deviceName)} · \\d\\d/\\d\\d`))
        .waitFor();
    await screenshot(tablet, "drafts_two_devices_tablet_one_copy_each");
    expect(errors).toEqual([]);
  });

  it("phone: an older copy with a line of its own keeps both copies, and nobody's line is lost", async (ctx) => {
    const { first, second, errors } = await twoDevices(ctx);
    await keptDraft(first, "C003");

    // The first resumes its copy; meanwhile the second device adds a line to the shared draft.
    await openDraft(first, "Neste equipamento");
    await openDraft(second, "Noutros equipamentos");
    await addLine(second, "parafusos", "Parafusos inox (cx 100)");
    await keepAsDraft(second);
    await expect.poll(() => serverLines("C003")).toEqual(["Água 1,5 L + Parafusos inox (cx 100)"]);

    // The first, on its older copy, adds another line and leaves.
    await addLine(first, "água 0,5", "Água 0,5 L (pack 24)");
    await keepAsDraft(first);
    await notice(
      first,
      "O rascunho de Pastelaria Aurora foi mudado noutro equipamento: ficam as duas versões em Rascunhos.",
    );
    await expect
      .poll(() => serverLines("C003"))
      .toEqual(["Água 1,5 L + Parafusos inox (cx 100)", "Água 1,5 L + Água 0,5 L (pack 24)"].sort());
    await open(first, "/builtin/drafts");
    await expect.poll(() => topPage(first).getByTestId("nuvo-card").count()).toBe(2);
    await screenshot(first, "drafts_two_devices_phone_both_kept");
    // The copy the second device made is listed among the other devices' under that device's name,
    // though this device keeps it; its own draft under this device, never named as another's.
    const copies = serverDrafts(demo.server).filter((d) => d.customerId === "C003") as Json[];
    const theirs = asText(copies.find((d) => asText(d.forkOf) !== "")?.deviceName);
    const mine = asText(copies.find((d) => asText(d.forkOf) === "")?.deviceName);
    expect(theirs !== "" && mine !== "" && theirs !== mine).toBe(true);
    const onFirst = await draftSections(first);
    expect(Object.keys(onFirst)).toEqual(["Neste equipamento", "Noutros equipamentos"]);
    expect(onFirst["Noutros equipamentos"]).toEqual([expect.stringContaining(theirs)]);
    expect(onFirst["Noutros equipamentos"]?.[0]).toContain("Noutro equipamento");
    expect(onFirst["Neste equipamento"]?.[0]).not.toContain(mine);
    // The second device finds its own version, set aside by the first, as its own.
    await open(second, "/builtin/drafts");
    await expect.poll(() => topPage(second).getByTestId("nuvo-card").count()).toBe(2);
    const onSecond = await draftSections(second);
    expect(Object.keys(onSecond)).toEqual(["Neste equipamento"]);
    for (const card of onSecond["Neste equipamento"] ?? []) expect(card).not.toContain(theirs);
    await screenshot(second, "drafts_two_devices_phone_own_copy");

    // On a tablet the same user sees both drafts among the other devices' drafts.
    const tablet = await newTabletPage(demo.browser);
    errors.push(...collectConsoleErrors(tablet));
    await openSignedIn(tablet, demo.server);
    await open(tablet, "/builtin/drafts");
    await topPage(tablet).getByText("Noutros equipamentos", { exact: true }).waitFor();
    await expect.poll(() => topPage(tablet).getByTestId("nuvo-card").count()).toBe(2);
    await screenshot(tablet, "drafts_two_devices_tablet_both_kept");
    expect(errors).toEqual([]);
  });
});
