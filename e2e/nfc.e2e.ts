/**
 * NFC presence in the browser, as rui with his day open: a visit refused for want of presence
 * and proven by the coordinator's answer, or let through without a tag; then, with a scripted
 * stand-in of Web NFC's `NDEFReader`, a tag of another machine and the right one, the tools'
 * tag read, the tag writer, the association of the written tag, and background reading.
 */
import type { Browser, Page, Response } from "playwright-core";
import { describe, expect, it } from "vitest";
import { answerTo, coordinatorCode } from "../server/routes/nfc";
import {
  appReady,
  collectConsoleErrors,
  fab,
  hideNotice,
  loseReplies,
  notice,
  open,
  openApp,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  signIn,
} from "./support";

const demo = setUpDemoBrowser();

interface StandInWrite {
  records: Array<{ recordType: string; data?: unknown }>;
}

declare global {
  interface Window {
    /** The stand-in's record: what was written and locked, and the readers that scan. */
    __nfc?: { writes: StandInWrite[]; locks: number; scanning(): number };
    /** Holds a tag to the phone: fires "reading" on the reader that scans; false when none does. */
    __nfcHold?: (serialNumber: string, url: string | null) => boolean;
  }
}

/**
 * A stand-in of `NDEFReader`: `scan()` resolves (and ends with its signal), `write()` and
 * `makeReadOnly()` keep what they got; `__nfcHold` fires "reading" with a serial number and, for
 * a tag that holds a link, one URL record.
 */
function standInScript(): void {
  const readers: Array<{ reader: EventTarget; signal: AbortSignal | null }> = [];
  const record = { writes: [] as unknown[], locks: 0, scanning: () => live().length };
  const live = () => readers.filter((r) => r.signal !== null && !r.signal.aborted);
  class StandInReader extends EventTarget {
    async scan(options: { signal?: AbortSignal } = {}): Promise<void> {
      readers.push({ reader: this, signal: options.signal ?? null });
    }
    async write(message: unknown): Promise<void> {
      record.writes.push(message);
    }
    async makeReadOnly(): Promise<void> {
      record.locks += 1;
    }
  }
  Object.assign(window, {
    NDEFReader: StandInReader,
    __nfc: record,
    __nfcHold: (serialNumber: string, url: string | null) => {
      const target = live().at(-1);
      if (!target) return false;
      const records =
        url === null ? [] : [{ recordType: "url", data: new DataView(new TextEncoder().encode(url).buffer) }];
      const ev = Object.assign(new Event("reading"), { serialNumber, message: { records } });
      target.reader.dispatchEvent(ev);
      return true;
    },
  });
}

async function openWith(newPage: (b: Browser) => Promise<Page>, nfc: boolean) {
  const page = await newPage(demo.browser);
  if (nfc) await page.addInitScript(standInScript);
  const errors = collectConsoleErrors(page);
  await openApp(page, demo.server);
  return { page, errors };
}

/** Holds a tag to the reader once one scans. */
async function hold(page: Page, serial: string, url: string | null = null): Promise<void> {
  await page.waitForFunction(() => (window.__nfc?.scanning() ?? 0) > 0);
  expect(await page.evaluate(([s, u]) => window.__nfcHold?.(s, u), [serial, url] as const)).toBe(true);
}

function sheet(page: Page) {
  return page.locator(".nuvo-sheet");
}

/** The challenge of the next presence refusal of a posted action. */
function nextChallenge(page: Page): Promise<string> {
  return page
    .waitForResponse((r: Response) => r.url().includes("/api/v3/ui/actions/") && r.status() === 403)
    .then(async (r) => String((await r.json()).challenge));
}

async function pathIs(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => location.pathname + location.search === p, path);
}

/** The refused presence posts show as failed loads; nothing else may fail. */
function appErrors(errors: string[]): string[] {
  return errors.filter((e) => !/Failed to load resource.*(actions|nfc)\//.test(e));
}

const LINK = "nuvoapp://functions/%23LOAD_ENTITY%7C";
const UNREADABLE = "O servidor respondeu, mas não foi possível ler a resposta.";

describe("NFC presence", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: without NFC, the coordinator's answer, and a visit without a tag`, async (ctx) => {
      demo.server.state.bags.delete("nfc");
      const { page, errors } = await openWith(newPage, false);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "rui", "Demo-2026", true);

      await open(page, "/s/DEMO_MAQUINA?p.id=C001");
      const refusal = nextChallenge(page);
      await fab(page, "Registar visita").click();
      const challenge = await refusal;
      await sheet(page).getByText("Ler a tag da máquina").waitFor();
      await sheet(page).getByText("Este equipamento não tem NFC, ou está desligado.").waitFor();
      await sheet(page).getByRole("button", { name: "Continuar sem tag" }).waitFor();
      await screenshot(page, `nfc_${size}_no_nfc`);

      await sheet(page).getByRole("button", { name: "Contra-chave" }).click();
      await sheet(page).getByText("Contra-chave do coordenador").waitFor();
      await sheet(page)
        .getByText("Dá este desafio ao coordenador e escreve os 4 algarismos que ele te der.")
        .waitFor();
      expect(await sheet(page).getByTestId("nfc-challenge").textContent()).toBe(challenge);
      const field = sheet(page).getByLabel("Contra-chave");
      const right = answerTo(challenge, coordinatorCode());
      await field.fill(right === "0000" ? "1111" : "0000");
      await sheet(page).getByText("Contra-chave errada.").waitFor();
      expect(await field.inputValue()).toBe("");
      await screenshot(page, `nfc_${size}_key_refused`);
      await field.fill(right);
      await sheet(page).waitFor({ state: "detached" });
      await notice(page, "Visita registada.");
      await hideNotice(page);

      await open(page, "/s/DEMO_MAQUINA?p.id=C003");
      await fab(page, "Registar visita").click();
      await sheet(page).getByRole("button", { name: "Continuar sem tag" }).click();
      await notice(page, "Visita registada sem leitura da tag.");
      await screenshot(page, `nfc_${size}_without_tag`);
      expect(appErrors(errors)).toEqual([]);
    });

    it(`${size}: tags held to a stand-in reader: check-in, tools, writer, association, background`, async (ctx) => {
      demo.server.state.bags.delete("nfc");
      const { page, errors } = await openWith(newPage, true);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "rui", "Demo-2026", true);

      // 2. A tag of another machine, then the right one.
      await open(page, "/s/DEMO_MAQUINA?p.id=C002");
      await fab(page, "Registar visita").click();
      await sheet(page).getByText("À espera da tag…").waitFor();
      await screenshot(page, `nfc_${size}_reading`);
      await hold(page, "04:a1:b2:c3");
      await sheet(page)
        .getByText("Essa tag é de «Máquina de café — Café Central», não desta máquina.")
        .waitFor();
      await screenshot(page, `nfc_${size}_other_machine`);
      await sheet(page).getByRole("button", { name: "Ler outra vez" }).click();
      await hold(page, "04:d4:e5:f6");
      await notice(page, "Visita registada.");
      await hideNotice(page);

      // 3. The tools' tag read opens the machine's card in the launcher's place.
      await open(page, "/builtin/tools");
      await page.getByRole("button", { name: "Ler uma tag" }).click();
      await sheet(page).getByText("Aproxima o equipamento da tag NFC.").waitFor();
      await hold(page, "04:d4:e5:f6");
      await sheet(page).waitFor({ state: "detached" });
      await pathIs(page, "/s/RP_MACHINE_CARD?p.id=C002");
      await page.goBack();
      await pathIs(page, "/builtin/tools");
      await hideNotice(page);

      // 4. The writer: the server's template, one blank tag, then a pause.
      await page.getByRole("button", { name: "Gravar tags NFC" }).click();
      await pathIs(page, "/builtin/nfcwrite");
      await page.getByText("GRAVADAS NESTA SESSÃO · 0").waitFor();
      await screenshot(page, `nfc_${size}_writer`);
      await page.getByRole("button", { name: "Começar a gravar" }).click();
      await page.getByText("Aproxima a primeira tag…").waitFor();
      await hold(page, "04:aa:bb:cc:dd");
      await page.getByText("Gravada 04AABBCCDD. Aproxima a próxima…").waitFor();
      await page.getByText("GRAVADAS NESTA SESSÃO · 1").waitFor();
      const writes = (await page.evaluate(() => window.__nfc?.writes)) ?? [];
      expect(writes).toHaveLength(1);
      expect(writes[0].records).toHaveLength(1);
      expect(String(writes[0].records[0].data)).toBe(`${LINK}04AABBCCDD`);
      await screenshot(page, `nfc_${size}_written`);
      await page.getByRole("button", { name: "Pausar gravação" }).click();
      await page.getByText("Gravação em pausa.").waitFor();
      await page.goBack();

      // 5. The written tag associated with C003; its check-in names C003 from then on.
      await open(page, "/s/DEMO_ASSOCIAR?p.id=C003");
      await fab(page, "Associar tag").click();
      await sheet(page).getByText("Associar tag à máquina").waitFor();
      await hold(page, "04:aa:bb:cc:dd", `${LINK}04AABBCCDD`);
      await sheet(page).getByText("Tag 04AABBCCDD").waitFor();
      await screenshot(page, `nfc_${size}_associate`);
      await sheet(page).getByRole("button", { name: "Associar" }).click();
      await notice(page, "Tag associada.");
      const machine = await page.evaluate(
        async () => (await window.__nuvoTest?.app().ui.nfcCheckin("04AABBCCDD"))?.machine,
      );
      expect(machine).toMatchObject({ entityId: "C003" });
      await hideNotice(page);

      // 6. Background reading on the machines' screen.
      await open(page, "/s/RP_MACHINES");
      await hold(page, "04:d4:e5:f6");
      await notice(page, "Presença registada: Expositor — Mercearia Flor.");
      await pathIs(page, "/s/RP_MACHINE_CARD?p.id=C002");
      await screenshot(page, `nfc_${size}_background`);
      expect(appErrors(errors)).toEqual([]);
    });
  }
});

describe("an unreadable answer to a tag's check-in", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: the presence check and the tools' tag read say the reply could not be read`, async (ctx) => {
      demo.server.state.bags.delete("nfc");
      const { page, errors } = await openWith(newPage, true);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "rui", "Demo-2026", true);
      // The check-in is answered, but with a body that is no JSON (a proxy's page, say).
      await page.route("**/api/v3/ui/nfc/checkin", (r) =>
        r.fulfill({ status: 200, contentType: "text/html", body: "<html><body>Olá</body></html>" }),
      );
      try {
        await open(page, "/s/DEMO_MAQUINA?p.id=C002");
        await fab(page, "Registar visita").click();
        await sheet(page).getByText("À espera da tag…").waitFor();
        await hold(page, "04:d4:e5:f6");
        await sheet(page).getByText(UNREADABLE).waitFor();
        expect(
          await sheet(page)
            .getByText(/Essa tag é de/)
            .count(),
        ).toBe(0);
        await screenshot(page, `nfc_${size}_presence_unreadable`);
        await sheet(page).getByRole("button", { name: "Cancelar" }).click();
        await sheet(page).waitFor({ state: "detached" });

        await open(page, "/builtin/tools");
        await page.getByRole("button", { name: "Ler uma tag" }).click();
        await sheet(page).getByText("Aproxima o equipamento da tag NFC.").waitFor();
        await hold(page, "04:d4:e5:f6");
        // The sheet stays, saying why, instead of closing without a word.
        await sheet(page).getByText(UNREADABLE).waitFor();
        expect(await page.evaluate(() => location.pathname)).toBe("/builtin/nfcread");
        await screenshot(page, `nfc_${size}_read_unreadable`);
      } finally {
        await page.unroute("**/api/v3/ui/nfc/checkin");
      }
      expect(appErrors(errors)).toEqual([]);
    });
  }
});

describe("a check-in whose replies were lost", () => {
  it("phone: the tag held again is one presence on the server", async (ctx) => {
    demo.server.state.bags.delete("nfc");
    const { page } = await openWith(pageSizes[0][1], true);
    if (!(await appReady(page))) return ctx.skip();
    await signIn(page, "rui", "Demo-2026", true);
    await open(page, "/s/DEMO_MAQUINA?p.id=C002");
    await fab(page, "Registar visita").click();
    await sheet(page).getByText("À espera da tag…").waitFor();
    // The server registers the presence; both replies are lost on the way back.
    const lost = await loseReplies(page, "/api/v3/ui/nfc/checkin", 2);
    await hold(page, "04:d4:e5:f6");
    await sheet(page).getByRole("button", { name: "Ler outra vez" }).click();
    expect(lost.lost()).toBe(2);
    await hold(page, "04:d4:e5:f6");
    await notice(page, "Visita registada.");
    const presences = (
      demo.server.state.bags.get("nfc") as { presences?: Array<{ entityId: string; userId: string }> }
    ).presences?.filter((p) => p.entityId === "C002" && p.userId === "rui");
    expect(presences).toHaveLength(1);
    await page.context().close();
  });
});
