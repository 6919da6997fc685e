/*
 * Drives the print preview as a user would, over a test harness that fakes the server, the
 * printer, the clipboard and the storage. The first group covers what the screen shows for a job
 * or a failure, the steps through the copies, signing out and copying; the second covers printing.
 * Most tests mount through `open`, which sets the shared harness and the switch that repairs the
 * server, then wait for the ticket text before they press anything. The harness is closed after
 * each test, so a test must open its own.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appRouter } from "../../app/page_stack";
import {
  type AccountHarness,
  closeAccountHarness,
  mountWithHosts,
  openAccountHarness,
  snackNow,
} from "../../test/account_harness";
import type { FakeReplySpec } from "../../test/fake_fetch";
import { networkError } from "../../test/fake_fetch";
import { noPrintApi, PrintPreviewScreen, unreadableTicket } from "./print_preview_screen";

const JOBS = "/api/v3/ui/print/jobs";
const ticketBytes = [27, 64, 65, 66, 10, 29, 86, 0];
/**
 * `btoa` takes one character a byte, so the numbers must stay within 0..255.
 */
const b64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));

/**
 * On paper this reads "Vendralo\nFatura FT 1\nObrigado": the commands and the carriage return
 * vanish, and the third line goes because its remaining text equals the QR code's.
 */
const job = {
  text: "\u001ba\u0001\u001bE\u0001Vendralo\u001bE\u0000\nFatura FT 1\r\n\u001ba\u0001QR-TEXT\u001ba\u0000\nObrigado",
  bytes: b64(ticketBytes),
  width: 42,
  template: "talao_ft",
  qrCodes: ["QR-TEXT"],
  errors: ["Totais por taxa de IVA", "Cliente"],
};

let h: AccountHarness;

afterEach(() => closeAccountHarness(h));

/**
 * Does nothing until `open` replaces it with the switch of its own server.
 */
let serverMends: () => void = () => {};

/** The screen over a server that answers `first` until `serverMends()`, then the job. */
function open(first: FakeReplySpec | (() => Promise<never>) = { body: job }, copy = 1) {
  h = openAccountHarness();
  let mended = false;
  serverMends = () => {
    mended = true;
  };
  // The answer is picked at each request, so a retry after `serverMends()` gets the job. A
  // function is called only when a request comes, so a rejected promise is not created before
  // something awaits it.
  h.fake.on("POST", JOBS, () => (mended ? { body: job } : typeof first === "function" ? first() : first));
  mountWithHosts(<PrintPreviewScreen type="FT" id="FT 1" copy={copy} />);
  return userEvent.setup();
}

// Icons are glyphs of the icon font, outside the text.
const label = (e: Element) => (e.textContent ?? "").replace(/[\uE000-\uF8FF]/gu, "");
/**
 * Read in screen order: for a job with a template the copy's label is at index 2, after the
 * template and the width.
 */
const pills = () => within(screen.getByTestId("print-pills")).getAllByTestId("pill").map(label);

describe("PrintPreviewScreen", () => {
  it("shows the ticket as paper does, with its pills, failed queries and QR code", async () => {
    open();
    const text = await screen.findByTestId("print-text");
    expect(text.textContent).toBe("Vendralo\nFatura FT 1\nObrigado");
    expect(pills()).toEqual(["talao_ft", "42 colunas", "Original", "consultas com erro"]);
    expect(screen.getByText("Consultas do talão com erro: Totais por taxa de IVA · Cliente")).toBeTruthy();
    expect(screen.getByRole("img", { name: "Código QR: QR-TEXT" }).querySelector("path")).not.toBeNull();
    expect(screen.getByText("Talão · FT FT 1")).toBeTruthy();
    expect(h.fake.callsTo(JOBS)[0].json).toEqual({ docType: "FT", docId: "FT 1", copy: 1 });
  });

  it("steps through the copies and asks the server for each", async () => {
    // Starting from copy 0 shows that 0 and 1 read alike but are separate requests.
    const user = open({ body: job }, 0);
    await screen.findByTestId("print-text");
    const seen: [string | null | undefined, string][] = [];
    for (let i = 0; i < 4; i++) {
      const button = screen.getByRole("button", { name: /^Ver / });
      // Recorded before the click, so each pair describes the copy on screen and not the one being
      // asked for.
      seen.push([pills()[2], label(button)]);
      await user.click(button);
      await screen.findByTestId("print-text");
    }
    expect(seen).toEqual([
      ["Original", "Ver duplicado"],
      ["Original", "Ver duplicado"],
      ["Duplicado", "Ver triplicado"],
      ["3ª via", "Ver original"],
    ]);
    // Five requests for four clicks: the first comes from opening the screen, and the last shows
    // copy 3 going back to 1.
    expect(h.fake.callsTo(JOBS).map((c) => (c.json as { copy: number }).copy)).toEqual([0, 1, 2, 3, 1]);
  });

  // The server's own message is shown when there is one, except for a 404, whose text gives way to
  // the screen's own. A reply with status 200 still counts as a refusal when `ok` is false.
  it.each<[string, FakeReplySpec | (() => Promise<never>), string]>([
    [
      "a refusal with the server's message",
      { status: 422, body: { message: "Anulado.", reason: "cancelled" } },
      "Anulado.",
    ],
    ["a refusal without a message", { status: 422, body: {} }, "Talão recusado."],
    ["a reply that is not ok", { body: { ok: false } }, "O talão foi recusado."],
    ["a server without the print API", { status: 404, body: { message: "Not found" } }, noPrintApi],
    ["no connection", () => networkError(), "Sem ligação ao servidor."],
  ])("shows %s as the error, with a retry", async (_, reply, message) => {
    const user = open(reply);
    expect(await screen.findByText(message)).toBeTruthy();
    // The server is repaired before the press, so the ticket can only appear if the retry sends a
    // new request.
    serverMends();
    await user.click(screen.getByRole("button", { name: "Tentar novamente" }));
    expect(await screen.findByTestId("print-text")).toBeTruthy();
  });

  it("signs out on an expired session, showing why", async () => {
    h = openAccountHarness();
    // Replaced so that the harness's app is not really signed out; the test needs only the call.
    const logout = vi.spyOn(h.app, "logout").mockResolvedValue();
    h.fake.on("POST", JOBS, { status: 401, body: { message: "A sessão expirou." } });
    // Posts to the auth paths are refused as well, so none of them can bring a fresh session.
    h.fake.on("POST", /auth/, { status: 401, body: { message: "A sessão expirou." } });
    mountWithHosts(<PrintPreviewScreen type="FT" id="FT 1" />);
    expect(await screen.findByText("A sessão expirou. Entra outra vez.")).toBeTruthy();
    // Signing out may follow the message, so the call is waited for.
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
  });

  it("copies the shown text", async () => {
    const user = open();
    await screen.findByTestId("print-text");
    await user.click(screen.getByRole("button", { name: "Copiar texto" }));
    // The clipboard gets the cleaned text that the paper shows, without commands or the QR line,
    // not the job's raw text.
    expect(h.platform.clipboard.text).toBe("Vendralo\nFatura FT 1\nObrigado");
    expect(snackNow()).toEqual({ tone: "success", text: "Talão copiado." });
  });
});

describe("printing from the preview", () => {
  async function ready(body: Record<string, unknown> = job, printer = true) {
    const user = open({ body });
    await screen.findByTestId("print-text");
    // Saved only once the preview is up, so the press has to find a printer that was not there
    // when the screen was mounted.
    if (printer) await h.app.storage.set("printer.mac", "AA:BB");
    return user;
  }

  it("opens the printer screen over the job when no printer is saved", async () => {
    // Stubbed so that no page really opens: the test checks the path asked for and that the ticket
    // is still on screen.
    const push = vi.spyOn(appRouter, "push").mockResolvedValue(null);
    const user = await ready(job, false);
    await user.click(screen.getByRole("button", { name: "Imprimir" }));
    await waitFor(() => expect(push).toHaveBeenCalledWith("/builtin/printer"));
    expect(snackNow()).toEqual({ tone: "info", text: "Escolhe primeiro a impressora." });
    expect(screen.getByTestId("print-text")).toBeTruthy();
    // The router is shared by the whole module, so the stub is taken off before the next test.
    push.mockRestore();
  });

  // Each row gives the job, the printer's queued answers, the bytes expected at the printer and
  // the notice. The failed connection still lists the bytes, since the fake printer records the
  // attempt; the unreadable job lists none, because it must stop before the printer.
  it.each<
    [string, Record<string, unknown>, Record<string, unknown>[], number[][], { tone: string; text: string }]
  >([
    [
      "sends the decoded bytes",
      job,
      [],
      [ticketBytes],
      { tone: "success", text: "Talão enviado para a impressora." },
    ],
    [
      "shows the printer's failure",
      job,
      [{ ok: false, stage: "connect", error: "timeout" }],
      [ticketBytes],
      {
        tone: "danger",
        text: "Não consegui ligar à impressora (timeout). Confirma que está ligada e emparelhada.",
      },
    ],
    [
      "sends nothing from an unreadable job",
      { ...job, bytes: "não é base64" },
      [],
      [],
      { tone: "danger", text: unreadableTicket },
    ],
  ])("%s", async (_, body, answers, printed, notice) => {
    const user = await ready(body);
    h.platform.printer.answers.push(...answers);
    await user.click(screen.getByRole("button", { name: "Imprimir" }));
    // The notice comes at the end of an asynchronous print, so waiting for it first means the
    // printer's record is complete when read.
    await waitFor(() => expect(snackNow()).toEqual(notice));
    expect(h.platform.printer.printed.map((p) => [...p.bytes])).toEqual(printed);
    // The button must be usable again after a failure too, or the user could not try once more.
    expect(screen.getByRole("button", { name: "Imprimir" }).hasAttribute("disabled")).toBe(false);
  });

  it("does nothing for a job without bytes", async () => {
    const user = await ready({ ...job, bytes: "" });
    await user.click(screen.getByRole("button", { name: "Imprimir" }));
    // Lets the work started by the click run on before the checks; without it, "nothing printed"
    // could pass merely because nothing had happened yet.
    await act(async () => {});
    expect(h.platform.printer.printed).toEqual([]);
    expect(snackNow()).toBeNull();
  });
});
