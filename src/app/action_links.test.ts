/*
 * Checks where a link ends up: in the in-app web screen, with the device's launcher, or in a
 * notice that names it. Each test first sets what the server or the launcher will answer on the
 * shared harness, then calls the opener and compares the recorded notices, navigation or opened
 * links. Those lists are compared whole, so an extra notice or a link opened twice fails as well.
 * Back-office pages and data sheets ask the server for a ticket or an address before anything
 * opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UiApiException } from "../core/ui_errors";
import { type ActionHarness, disposeActionHarness, makeActionHarness } from "../test/action_harness";
import { openDataSheet, openInBackOffice, openLink } from "./action_links";

let h: ActionHarness;

beforeEach(() => {
  h = makeActionHarness();
});

afterEach(() => disposeActionHarness());

describe("the link opener", () => {
  // The URL parser drops tabs, so "java\tscript:" is still read as a javascript link; "não é um
  // link" fails to parse at all. The notice shows the readable form: outer blanks trimmed, the tab
  // removed and %22 decoded to a quote.
  it.each([
    ["javascript:alert(document.domain)", "javascript:alert(document.domain)"],
    [" JavaScript:alert(1)", "JavaScript:alert(1)"],
    ["java\tscript:alert(1)", "javascript:alert(1)"],
    ["javascript:alert(%22x%22)", 'javascript:alert("x")'],
    ["data:text/html,<script>x</script>", "data:text/html,<script>x</script>"],
    ["vbscript:x", "vbscript:x"],
    ["file:///etc/passwd", "file:///etc/passwd"],
    ["blob:https://x/1", "blob:https://x/1"],
    ["about:blank", "about:blank"],
    ["intent://scan/#Intent;scheme=zxing;end", "intent://scan/#Intent;scheme=zxing;end"],
    ["não é um link", "não é um link"],
  ])("refuses %j without handing it on, naming it as written", async (url, shown) => {
    await openLink(h.ctx, url);
    expect(h.notices).toEqual([`warning: Não foi possível abrir: ${shown}`]);
    expect([h.nav, h.fakes.launcher.opened]).toEqual([[], []]);
  });

  // In the mailto case %0A decodes to a line break and %E2%80%AE to a character that reverses text
  // direction; both are dropped, leaving "Oláabc". The last case ends in a broken escape, so
  // decoding fails and the whole link is shown as it came.
  it.each([
    ["tel:+351%20222%20333%20444", "tel:+351 222 333 444"],
    ["sms:%2B351912", "sms:+351912"],
    ["mailto:ana@ex.pt?subject=Ol%C3%A1%0A%E2%80%AEabc", "mailto:ana@ex.pt?subject=Oláabc"],
    ["sms:91%E0%A4%A", "sms:91%E0%A4%A"],
  ])("a link %j that nothing takes is named as the user writes it", async (url, shown) => {
    // The launcher then answers that nothing took the link; an error thrown by it would give the
    // "Não foi possível abrir" notice instead.
    h.fakes.launcher.openFails = true;
    await openLink(h.ctx, url);
    expect(h.notices).toEqual([`warning: Não há aplicação para abrir ${shown}.`]);
  });

  // The address pushed is the text as given, encoded once. Taking the parsed URL instead would
  // turn the blank into %2520 and add a slash after ex.pt.
  it("keeps web pages in the app, with the title when given", async () => {
    await openLink(h.ctx, "https://ex.pt/a b", { title: "Relatório & cª" });
    await openLink(h.ctx, "http://ex.pt");
    expect(h.nav).toEqual([
      // The title goes to the page beside its address, never into it.
      'push /web?url=https%3A%2F%2Fex.pt%2Fa%20b {"title":"Relatório & cª"}',
      "push /web?url=http%3A%2F%2Fex.pt",
    ]);
  });

  it("hands other schemes to the device and says when nothing takes them", async () => {
    await openLink(h.ctx, "tel:+351210000000");
    // Set between the two links, so only the first one is recorded as opened.
    h.fakes.launcher.openFails = true;
    await openLink(h.ctx, "sms:912");
    expect(h.fakes.launcher.opened).toEqual(["tel:+351210000000"]);
    expect(h.notices).toEqual(["warning: Não há aplicação para abrir sms:912."]);
  });
});

describe("back-office pages", () => {
  it("without a base address warns and asks the server nothing", async () => {
    vi.spyOn(h.app.ui, "backOfficeUrl").mockReturnValue(null);
    const ticket = vi.spyOn(h.app.ravio, "dashboardTicket");
    await openInBackOffice(h.ctx, h.app, { report: "VENDAS" });
    expect(h.notices).toEqual([
      "warning: Esta instalação não indica o URL do BackOffice (Ui:BackOfficeUrl).",
    ]);
    // The base address is checked before the request, so no one-time ticket is issued for a page
    // that cannot open.
    expect(ticket).not.toHaveBeenCalled();
  });

  it("opens a report, or a dashboard when the report is empty, with its ticket encoded", async () => {
    // The final slash must go before the path is joined, or the page would have two in a row.
    vi.spyOn(h.app.ui, "backOfficeUrl").mockReturnValue("https://bo.test/");
    // The ticket has a "+" and a "/" to prove the encoding: a bare "+" in a query can be read as a
    // blank.
    const ticket = vi.spyOn(h.app.ravio, "dashboardTicket").mockResolvedValue("a+b/c");
    await openInBackOffice(h.ctx, h.app, { report: "VENDAS", reportParams: { ano: "2024" } });
    await openInBackOffice(h.ctx, h.app, { report: "", dashboard: "7", block: "", filters: null });
    // Empty texts reach the server as null, yet the request handed to the page keeps them as
    // given. The empty report also counts as none for the title, which becomes "Painel".
    expect(ticket.mock.calls).toEqual([
      [null, null, null, { report: "VENDAS", reportParams: { ano: "2024" } }],
      [null, "7", null, { report: null, reportParams: null }],
    ]);
    // The ticket goes beside the path, so neither the address nor the history holds it; the
    // request goes with it, for a reload to ask for a new ticket.
    const page = encodeURIComponent("https://bo.test/auth/equipamento");
    const framed = "https://bo.test/auth/equipamento?ticket=a%2Bb%2Fc";
    expect(h.nav).toEqual([
      `push /web?url=${page} {"title":"Relatório","framed":"${framed}","backOffice":{"report":"VENDAS","reportParams":{"ano":"2024"}}}`,
      `push /web?url=${page} {"title":"Painel","framed":"${framed}","backOffice":{"report":"","dashboard":"7","block":"","filters":null}}`,
    ]);
  });

  // An empty ticket is a failure even though the request succeeded. Both cases must end before any
  // page is pushed.
  it.each<[string, () => Promise<string>, string]>([
    ["no ticket", async () => "", "danger: O servidor não emitiu o bilhete."],
    [
      "a refusal",
      async () => Promise.reject(new Error("Sem acesso.")),
      "danger: Não foi possível abrir no BackOffice: Sem acesso.",
    ],
  ])("%s: a danger notice", async (_, answer, notice) => {
    vi.spyOn(h.app.ui, "backOfficeUrl").mockReturnValue("https://bo.test");
    vi.spyOn(h.app.ravio, "dashboardTicket").mockImplementation(answer);
    await openInBackOffice(h.ctx, h.app, { dashboard: "7" });
    expect([h.notices, h.nav]).toEqual([[notice], []]);
  });
});

describe("data sheets", () => {
  // Only a 404 means the article has no sheet, so it is told as information. Other server errors
  // show their own message, and an error that is no UiApiException is reported as a lost
  // connection.
  it.each<[string, () => Promise<string>, string[], string[]]>([
    [
      "opens the link outside the app",
      async () => "https://erp.test/ficha.pdf",
      [],
      ["https://erp.test/ficha.pdf"],
    ],
    [
      "an article without one",
      () => Promise.reject(new UiApiException(404, "404", "x")),
      ["info: Este artigo não tem ficha técnica."],
      [],
    ],
    [
      "a server error",
      () => Promise.reject(new UiApiException(500, "x", "Falhou.")),
      ["danger: Falhou."],
      [],
    ],
    [
      "no connection",
      () => Promise.reject(new TypeError("Failed to fetch")),
      ["danger: Sem ligação: Failed to fetch"],
      [],
    ],
  ])("%s", async (_, answer, notices, opened) => {
    vi.spyOn(h.app.ui, "dataSheetUrl").mockImplementation(answer);
    await openDataSheet(h.ctx, h.app, "A1");
    expect([h.notices, h.fakes.launcher.opened]).toEqual([notices, opened]);
  });

  // The empty id is turned away before the request, without a notice.
  it("does nothing for an empty article id", async () => {
    const get = vi.spyOn(h.app.ui, "dataSheetUrl");
    await openDataSheet(h.ctx, h.app, "");
    expect(get).not.toHaveBeenCalled();
  });
});
