/*
 * Mounts the scan screen and the article picker and drives them by clicks and typing, with the
 * server's answers stubbed. The confirmation cases start from the same review, where one line has
 * an article and two have none, and then check the request body, the route pushed and the payload
 * left in the shared hand-off map. The picker case holds its replies back and releases them out of
 * order. A new harness is opened before each test, and spies and hand-offs are cleared after it.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appRouter } from "../../app/page_stack";
import type { Json } from "../../core/json";
import { UiApiException } from "../../core/ui_errors";
import {
  type AccountHarness,
  closeAccountHarness,
  mountWithHosts,
  openAccountHarness,
  snackNow,
} from "../../test/account_harness";
import type { FakeReplySpec } from "../../test/fake_fetch";
import { handoffs } from "../documents/document_handoffs";
import { ArticlePicker } from "./article_picker";
import { DocScanScreen } from "./docscan_screen";

const CATALOG = "/api/v3/ui/documents/types/ENA/catalog";

/**
 * Only the first line has an article, which gives the "1/3 com artigo" the helper waits for. The
 * second carries its line number and quantity as text, so the review also meets numbers that
 * aren't numbers.
 */
const job: Json = {
  status: "DONE",
  entity: { entityId: "F001", name: "Distribuidora Norte", state: "RESOLVED" },
  header: { number: "FA 123" },
  lines: [
    {
      lineNumber: 1,
      articleId: "CAF001",
      articleDescription: "Café em grão 1 kg",
      state: "RESOLVED",
      source: "ALIAS",
      quantity: 2,
      read: { description: "CAFE GRAO", quantity: 2, unitPrice: 14.5, lot: "" },
    },
    { lineNumber: "2", read: { description: "ACUCAR", quantity: "3" } },
    { lineNumber: 3, read: { description: "AGUA", quantity: 12 } },
  ],
};

let h: AccountHarness;

beforeEach(() => {
  h = openAccountHarness({ userId: "ana", companyId: "DEMO" });
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

// The hand-off map belongs to its module and outlives a test. An entry left by the first case
// would break the later check that a refused confirmation leaves the map empty.
afterEach(() => {
  closeAccountHarness(h);
  vi.restoreAllMocks();
  handoffs.clear();
});

/** The screen brought to the review of `job` through one gallery page. */
async function reviewed() {
  vi.spyOn(h.app.ui, "scanProfile").mockResolvedValue({ profileId: "FORN", description: "Facturas" });
  // The stub answers with the page's name as its id; the screen reads nothing but that id from the
  // reply.
  vi.spyOn(h.app.attachments, "upload").mockImplementation(async (bytes, name) => ({
    id: name,
    name,
    mime: "image/jpeg",
    size: bytes.length,
    bytes,
    pending: false,
  }));
  // The start reply is already DONE, so the review opens without any polling or timer.
  vi.spyOn(h.app.ui, "scanStart").mockResolvedValue(job);
  h.platform.media.images.push({ name: "p.jpg", bytes: new Uint8Array([1]), mimeType: "image/jpeg" });
  mountWithHosts(<DocScanScreen type="ENA" entity="F001" name="Distribuidora Norte" />);
  const user = userEvent.setup();
  await user.click(await screen.findByRole("button", { name: "Escolher da galeria" }));
  await user.click(await screen.findByRole("button", { name: "Ler documento" }));
  await screen.findByText("1/3 com artigo");
  return user;
}

describe("confirmation", () => {
  it("asks before leaving unresolved lines out, then hands the chosen lines to a new entry", async () => {
    const confirm = vi.spyOn(h.app.ui, "scanConfirm").mockResolvedValue({ ok: true, learned: 2 });
    // Resolving to false stands for coming back from the new entry without saving. With true the
    // screen would go on to pop itself.
    const push = vi.spyOn(appRouter, "push").mockResolvedValue(false);
    const user = await reviewed();

    await user.click(screen.getByRole("button", { name: "Confirmar" }));
    await screen.findByText("2 linha(s) ficam sem artigo e não entram no documento. Continuar com 1?");
    await user.click(screen.getByRole("button", { name: "Voltar" }));
    expect(confirm).not.toHaveBeenCalled();

    await user.click(await screen.findByRole("button", { name: "Confirmar" }));
    await user.click(await screen.findByRole("button", { name: "Continuar" }));
    await waitFor(() => expect(push).toHaveBeenCalled());
    expect(confirm.mock.calls).toEqual([
      [
        expect.any(String),
        {
          entityId: "F001",
          createDocument: false,
          lines: [{ lineNumber: 1, articleId: "CAF001", quantity: 2, unitFactor: 1 }],
        },
      ],
    ]);
    const url = push.mock.calls[0][0];
    expect(url).toMatch(/^\/doc\/new\?type=ENA&entity=F001&name=Distribuidora\+Norte&handoff=scan_\d+$/);
    // The price comes from what was read on the paper and the description from the article, so the
    // payload mixes both halves of the job's line. The invoice number ends up in the origin text.
    expect(handoffs.get(url.split("handoff=")[1])).toEqual({
      lines: [{ articleId: "CAF001", description: "Café em grão 1 kg", quantity: 2, unitPrice: 14.5 }],
      what: "lidas da factura FA 123",
      autoSave: false,
    });
    // Back without saving: the review stays, ready to confirm again.
    await screen.findByRole("button", { name: "Confirmar" });
    expect(screen.getByText("1/3 com artigo")).toBeTruthy();
  });

  // The "yes" row matters because it is truthy: the screen takes nothing but a literal true as
  // acceptance, and falls back to its own text when the refusal has no message.
  it.each([
    [
      "a refusal with its message",
      () => Promise.resolve({ ok: false, message: "Job já confirmado." }),
      "Job já confirmado.",
    ],
    ["a refusal without one", () => Promise.resolve({ ok: "yes" }), "O servidor não aceitou a confirmação."],
    [
      "an error status",
      () => Promise.reject(new UiApiException(500, "server", "Erro interno.")),
      "Sem ligação: Erro interno.",
    ],
  ])("%s: a warning, no hand-off, and the review kept", async (_, reply, text) => {
    vi.spyOn(h.app.ui, "scanConfirm").mockImplementation(reply as () => Promise<Json>);
    const push = vi.spyOn(appRouter, "push");
    const user = await reviewed();
    await user.click(screen.getByRole("button", { name: "Confirmar" }));
    await user.click(await screen.findByRole("button", { name: "Continuar" }));
    await waitFor(() => expect(snackNow()).toEqual({ tone: "warning", text }));
    expect(push).not.toHaveBeenCalled();
    expect(handoffs.size).toBe(0);
    // The button is free again after a refusal or an error, so the user can retry without
    // photographing again.
    expect(((await screen.findByRole("button", { name: "Confirmar" })) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });
});

describe("article picker", () => {
  it("asks nothing for one letter and shows only the reply of the latest text", async () => {
    const answers: ((r: FakeReplySpec) => void)[] = [];
    // Each request stays open until its resolver is called, so answers[0] belongs to the first
    // search and answers[1] to the second.
    h.fake.on("POST", CATALOG, () => new Promise<FakeReplySpec>((r) => answers.push(r)));
    mountWithHosts(<ArticlePicker type="ENA" supplierId="F001" read={{}} candidates={[]} />);
    const user = userEvent.setup();
    const field = screen.getByRole("textbox", { name: "Pesquisar artigo" });

    await user.type(field, "a");
    await screen.findByText("Escreve parte do nome ou o código.");
    // Timers are real here. Without the pause, a search sent with some delay after the keystroke
    // would slip past the zero check.
    await new Promise((r) => setTimeout(r, 400));
    expect(h.fake.callsTo(CATALOG)).toHaveLength(0);

    await user.type(field, "g");
    // Waiting for this request before typing the next letter makes sure that two searches, "ag"
    // and "agu", are open together.
    await waitFor(() => expect(h.fake.callsTo(CATALOG)).toHaveLength(1));
    await user.type(field, "u");
    await waitFor(() => expect(h.fake.callsTo(CATALOG)).toHaveLength(2));
    expect(h.fake.callsTo(CATALOG).map((c) => c.json)).toEqual([
      { customerId: "F001", view: "all", q: "ag", offset: 0, take: 20 },
      { customerId: "F001", view: "all", q: "agu", offset: 0, take: 20 },
    ]);
    answers[1]({ body: { items: [{ articleId: "A110", description: "Água 1,5 L" }] } });
    await screen.findByText("Água 1,5 L");
    // The older text's reply comes last and is dropped.
    answers[0]({ body: { items: [{ articleId: "D001", description: "Arroz agulha 1 kg" }] } });
    // The pause lets the late reply be handled first; checked at once, its absence would prove
    // nothing.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText("Arroz agulha 1 kg")).toBeNull();
    expect(screen.getByText("Água 1,5 L")).toBeTruthy();
  });
});
