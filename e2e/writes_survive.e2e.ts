/**
 * Writes on a bad network, in the browser: a blip (the connection reset before the request
 * reaches the server) is sent again by the app on its own, whatever the write; a sheet whose write
 * fails stays open with what was typed, says why inside and sends it again under the same entry; a file whose
 * upload reply is lost is attached once. Counted on the demo server.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { savedDocuments } from "../server/routes/ui";
import type { Json } from "../src/core/json";
import { freshHelpdesk } from "./helpdesk_session";
import {
  appReady,
  blip,
  type FaultTarget,
  freshApp,
  hideNotice,
  loseReplies,
  notice,
  open,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  signIn,
  storedList,
  topPage,
  topSheet,
} from "./support";

const demo = setUpDemoBrowser();

/** The appointments the demo server holds. */
const agenda = (): Json[] => storedList(demo.server, "office", "agenda");

/** The work cycles open on the demo server. */
function openCycles(): Json[] {
  const bag = demo.server.state.bags.get("field") as
    | { cycles?: Map<string, { current: Json | null }> }
    | undefined;
  return [...(bag?.cycles?.values() ?? [])].flatMap((c) => (c.current ? [c.current] : []));
}

/** How many writes of `target` the server answered (a blip never reaches it). */
function answered(page: Page, target: FaultTarget): () => number {
  let n = 0;
  page.on("requestfinished", (r) => {
    const path = new URL(r.url()).pathname;
    const on = typeof target.path === "string" ? path.endsWith(target.path) : target.path.test(path);
    if (r.method() === target.method && on) n++;
  });
  return () => n;
}

type NewPage = (typeof pageSizes)[number][1];

/** Ana on the app's start, with the stores back to their fixtures; her day is opened when told. */
async function ana(newPage: NewPage, openDay = true): Promise<Page | null> {
  const { page } = await freshApp(demo, newPage, ["field", "office", "ui", "licensing"]);
  if (!(await appReady(page))) return null;
  await signIn(page, "ana", "1234", openDay);
  return page;
}

/** The day's start sheet the shell opens for a user whose day is not open, with the km typed. */
async function startSheet(page: Page, km: string) {
  await page.waitForFunction(() => location.pathname === "/builtin/workcycle");
  const sheet = topSheet(page);
  await sheet.getByRole("heading", { name: "Iniciar ciclo de trabalho" }).waitFor();
  await sheet.getByLabel("Km iniciais").fill(km);
  return sheet;
}

/** An appointment's details sheet, from today's agenda. */
async function appointment(page: Page, title: string) {
  await open(page, "/builtin/agenda");
  await topPage(page).getByText(title).click();
  const details = topSheet(page);
  await details.getByText("Atribuir a outro utilizador").waitFor();
  return details;
}

/** Ticket 24-0101's private note sheet, with the note typed. */
async function noteSheet(page: Page, text: string) {
  await open(page, "/helpdesk/tickets/24-0101");
  const main = topPage(page).locator("main");
  await main.getByRole("button", { name: "Nota privada", exact: true }).click();
  const sheet = topSheet(page);
  await sheet.getByText("Só a Marvont vê · nunca vai no relatório", { exact: true }).waitFor();
  await sheet.getByLabel("Nota").fill(text);
  return sheet;
}

const TICKET: FaultTarget = { method: "POST", path: /\/my\/support\/tickets\/24-0101$/ };

interface BlipCase {
  what: string;
  target: FaultTarget;
  /** Signs in and goes up to the write's last tap, which it makes; null when the build has no test hooks. */
  run: (newPage: NewPage, fault: (page: Page) => Promise<void>) => Promise<Page | null>;
  /** What tells the user the write was done. */
  done: string;
  /** What the server holds after it. */
  stored: () => void;
}

const blips: BlipCase[] = [
  {
    what: "the work day's start",
    target: { method: "POST", path: "/api/v3/ui/workcycle/start" },
    run: async (newPage, fault) => {
      const page = await ana(newPage, false);
      if (!page) return null;
      const sheet = await startSheet(page, "80250");
      await fault(page);
      await sheet.getByRole("button", { name: "Iniciar ciclo" }).click();
      return page;
    },
    done: "Ciclo de trabalho iniciado.",
    stored: () => expect(openCycles().map((c) => c.initialKm)).toEqual([80250]),
  },
  {
    what: "an appointment's removal",
    target: { method: "DELETE", path: "/api/v3/ui/agenda/AG9" },
    run: async (newPage, fault) => {
      const page = await ana(newPage);
      if (!page) return null;
      const details = await appointment(page, "Reunião de equipa");
      await details.getByRole("button", { name: "Eliminar" }).click();
      const ask = page.getByRole("dialog", { name: "Eliminar compromisso?" });
      await fault(page);
      await ask.getByRole("button", { name: "Eliminar" }).click();
      return page;
    },
    done: "Marcação apagada.",
    stored: () => expect(agenda().some((it) => it.taskId === "AG9")).toBe(false),
  },
  {
    what: "an appointment's completion",
    target: { method: "PUT", path: "/api/v3/ui/agenda/AG1" },
    run: async (newPage, fault) => {
      const page = await ana(newPage);
      if (!page) return null;
      const details = await appointment(page, "Visita ao Café Central");
      await details.getByRole("button", { name: "Concluir" }).click();
      const done = page.locator('.nuvo-sheet[aria-label="Concluir"]');
      await done.getByRole("textbox", { name: /Resultado/ }).fill("Encomenda de Inverno");
      await fault(page);
      await done.getByRole("button", { name: "Concluir" }).click();
      return page;
    },
    done: "Concluído.",
    stored: () => expect(agenda().find((it) => it.taskId === "AG1")?.completed).toBe(true),
  },
  {
    what: "a ticket's private note",
    target: TICKET,
    run: async (newPage, fault) => {
      const { page, ready } = await freshHelpdesk(demo, newPage, "ana", "1234");
      if (!ready) return null;
      const sheet = await noteSheet(page, "Cliente prefere manhãs");
      await fault(page);
      await sheet.getByRole("button", { name: "Gravar", exact: true }).click();
      return page;
    },
    done: "Nota gravada.",
    stored: () => {},
  },
];

describe("a write that meets a blip", () => {
  for (const { what, target, run, done, stored } of blips)
    it(`phone: ${what} is sent again by the app and done once`, async (ctx) => {
      let reached: () => number = () => 0;
      let broken: () => number = () => 0;
      const page = await run(pageSizes[0][1], async (p) => {
        reached = answered(p, target);
        broken = (await blip(p, target)).broken;
      });
      if (!page) return ctx.skip();
      await notice(page, done);
      expect(broken()).toBe(1);
      expect(reached()).toBe(1);
      stored();
      await page.context().close();
    });
});

/** Marks the sheet on show, so that a sheet closed and opened again is told from it. */
async function markSheet(sheet: Locator): Promise<void> {
  await sheet.evaluate((el) => el.setAttribute("data-first-sheet", ""));
}

/** The sheet on show is the one marked: it never closed. */
async function sameSheet(sheet: Locator): Promise<void> {
  expect(await sheet.getAttribute("data-first-sheet")).toBe("");
}

describe("a sheet whose write fails", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: the day's start stays open with the km typed, and starts the day once`, async (ctx) => {
      const page = await ana(newPage, false);
      if (!page) return ctx.skip();
      const target: FaultTarget = { method: "POST", path: "/api/v3/ui/workcycle/start" };
      // Both replies lost (the first send and the app's own resend): the server started the day.
      // The status read after them is lost too, so the app cannot see the day started.
      const lost = await loseReplies(page, target, 2);
      const sheet = await startSheet(page, "80250");
      await loseReplies(page, { method: "GET", path: /\/api\/v3\/ui\/workcycle$/ });
      await markSheet(sheet);
      await sheet.getByRole("button", { name: "Iniciar ciclo" }).click();
      const again = topSheet(page);
      await again.getByRole("alert").waitFor();
      await sameSheet(again);
      expect(lost.lost()).toBe(2);
      await page.unrouteAll({ behavior: "wait" });
      expect(await again.getByLabel("Km iniciais").inputValue()).toBe("80250");
      await screenshot(page, `writes_survive_${size}_start_again`);
      await again.getByRole("button", { name: "Iniciar ciclo" }).click();
      // Answered from the server's key store: told as started by the first tap.
      await notice(page, /^O ciclo já tinha sido iniciado às \d\d:\d\d, com 80250 km\.$/);
      // The same entry under its key: the first start is the answer, never a refusal or a second day.
      expect(openCycles().map((c) => c.initialKm)).toEqual([80250]);
      await page.context().close();
    });

    it(`${size}: an appointment's completion stays open with its result and observations`, async (ctx) => {
      const page = await ana(newPage);
      if (!page) return ctx.skip();
      const details = await appointment(page, "Visita ao Café Central");
      await details.getByRole("button", { name: "Concluir" }).click();
      const done = page.locator('.nuvo-sheet[aria-label="Concluir"]');
      await done.getByRole("textbox", { name: /Resultado/ }).fill("Encomenda de Inverno");
      await done.getByRole("textbox", { name: "Observações da conclusão" }).fill("Voltar em Janeiro");
      const target: FaultTarget = { method: "PUT", path: "/api/v3/ui/agenda/AG1" };
      const down = await blip(page, target, 2);
      await markSheet(done);
      await done.getByRole("button", { name: "Concluir" }).click();
      const again = page.locator('.nuvo-sheet[aria-label="Concluir"]').last();
      await again.getByRole("alert").waitFor();
      await sameSheet(again);
      expect(down.broken()).toBe(2);
      expect(await again.getByRole("textbox", { name: /Resultado/ }).inputValue()).toBe(
        "Encomenda de Inverno",
      );
      expect(await again.getByRole("textbox", { name: "Observações da conclusão" }).inputValue()).toBe(
        "Voltar em Janeiro",
      );
      await screenshot(page, `writes_survive_${size}_complete_again`);
      await again.getByRole("button", { name: "Concluir" }).click();
      await notice(page, "Concluído.");
      const item = agenda().find((it) => it.taskId === "AG1");
      expect(item?.completed).toBe(true);
      expect(JSON.stringify(item)).toContain("Voltar em Janeiro");
      await page.context().close();
    });

    it(`${size}: a ticket's private note stays open with its text, and is saved once`, async (ctx) => {
      const { page, ready } = await freshHelpdesk(demo, newPage, "ana", "1234");
      if (!ready) return ctx.skip();
      const reached = answered(page, TICKET);
      const sheet = await noteSheet(page, "Ligar antes das dez");
      const down = await blip(page, TICKET, 2);
      await markSheet(sheet);
      await sheet.getByRole("button", { name: "Gravar", exact: true }).click();
      const again = topSheet(page);
      await again.getByRole("alert").waitFor();
      await sameSheet(again);
      expect(down.broken()).toBe(2);
      expect(await again.getByLabel("Nota").inputValue()).toBe("Ligar antes das dez");
      await screenshot(page, `writes_survive_${size}_note_again`);
      await again.getByRole("button", { name: "Gravar", exact: true }).click();
      await notice(page, "Nota gravada.");
      await topPage(page)
        .getByTestId("private-note")
        .getByText("Ligar antes das dez", { exact: true })
        .waitFor();
      expect(reached()).toBe(1);
      await page.context().close();
    });
  }
});

describe("a document's file whose upload reply is lost", () => {
  it("phone: is attached once after «Criar»", async (ctx) => {
    const page = await ana(pageSizes[0][1]);
    if (!page) return ctx.skip();
    await open(page, "/doc/new?type=ENC&entity=C002");
    const doc = topPage(page);
    await doc
      .getByRole("searchbox", { name: "Artigo: código ou descrição" })
      .pressSequentially("água 1,5", { delay: 40 });
    await doc.getByRole("button", { name: "Mais Água 1,5 L" }).click();
    await doc.getByText("1 linha", { exact: true }).waitFor();
    // The server stores the file; both replies (the upload and the app's own resend) are lost.
    const lost = await loseReplies(page, { path: /\/api\/v3\/files\/[^/]+$/ }, 2);
    const chooser = page.waitForEvent("filechooser");
    await doc.getByRole("button", { name: "Ficheiro" }).click();
    await (await chooser).setFiles({
      name: "guia.pdf",
      mimeType: "application/pdf",
      buffer: Buffer.from("%PDF-1.4\n%%EOF\n"),
    });
    await notice(page, "Sem ligação: a fotografia fica neste equipamento e é enviada quando houver rede.");
    expect(lost.lost()).toBe(2);
    await doc.getByRole("button", { name: "Criar ENC" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Criar", exact: true }).click();
    const files = () =>
      [
        ...demo.server.state.bag<Map<string, { displayName: string }>>("files", () => new Map()).values(),
      ].filter((f) => f.displayName === "guia.pdf");
    await expect.poll(() => savedDocuments(demo.server.state).length).toBeGreaterThan(0);
    expect(files()).toHaveLength(1);
    await page.context().close();
  });
});

describe("a tap again after both replies were lost", () => {
  it("phone: an appointment handed over is handed over once, its note added once", async (ctx) => {
    const page = await ana(pageSizes[0][1]);
    if (!page) return ctx.skip();
    const note = "Leva o catálogo de Inverno";
    // The agenda as it was read, before the handover: the tap again is made from it.
    await open(page, "/builtin/agenda");
    const handOver = async () => {
      await topPage(page).getByText("Visita ao Café Central").click();
      const details = topSheet(page);
      await details.getByRole("button", { name: "Atribuir a outro utilizador" }).click();
      const assign = page.locator('.nuvo-sheet[aria-label="Atribuir a outro utilizador"]');
      await assign.getByRole("button", { name: /Bruno Matos/ }).click();
      await assign.getByLabel("Observações para quem recebe (vão na mensagem)").fill(note);
      await assign.getByRole("button", { name: "Atribuir a Bruno Matos" }).click();
    };
    // The server hands it over; both replies (the first send and the app's own resend) are lost.
    const lost = await loseReplies(page, { path: "/api/v3/ui/agenda/AG1/assign" }, 2);
    await handOver();
    await notice(page, "Sem ligação ao servidor.");
    expect(lost.lost()).toBe(2);
    await hideNotice(page);
    await handOver();
    await notice(page, "Marcação atribuída a Bruno Matos.");
    const item = agenda().find((it) => it.taskId === "AG1");
    expect(item?.assignedTo).toBe("bruno");
    // The tap again is the same handover to the server: the note is there once.
    expect(String(item?.notes).split(note)).toHaveLength(2);
    await page.context().close();
  });
});
