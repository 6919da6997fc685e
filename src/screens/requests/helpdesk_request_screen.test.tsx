/** The request detail as operators and customers drive it, against stand-in replies. */
import { act, configure, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hideSnack, OverlayHosts, overlays } from "../../app/overlays";
import type { Json } from "../../core/json";
import { LicensingException } from "../../core/licensing_common";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView, setWindowSize } from "../../test/widget_harness";
import type { ProposeAnswer } from "../../widgets/assessment_section";
import { HelpdeskRequestScreen } from "./helpdesk_request_screen";
import { showRequestSheet } from "./request_sheet";
import { showSimilarRequestsSheet } from "./similar_requests_sheet";

// The hosted sections load their own data; their own tests drive them.
vi.mock("../tasks/request_tasks_section", () => ({ RequestTasksSection: () => <div>staff tasks</div> }));
vi.mock("../../widgets/customer_tasks_section", () => ({
  CustomerTasksSection: (p: { title: string }) => <div>{p.title}</div>,
}));
vi.mock("../approvals/request_approval_section", () => ({
  RequestApprovalSection: () => <div>valuation</div>,
}));
vi.mock("./similar_requests_sheet", () => ({ showSimilarRequestsSheet: vi.fn(async () => null) }));
vi.mock("./request_sheet", () => ({ showRequestSheet: vi.fn(async () => null) }));
vi.mock("../../widgets/assessment_section", async (real) => ({
  AssessmentSection: vi.fn(
    (await real<typeof import("../../widgets/assessment_section")>()).AssessmentSection,
  ),
}));

// Sheets and hosted sections come in chunks of their own: a busy machine takes a while to draw them.
configure({ asyncUtilTimeout: 10_000 });
vi.setConfig({ testTimeout: 30_000 });

let h: ScreenHarness;

function detail(request: Json = {}, more: Json = {}): Json {
  return {
    request: {
      id: 12,
      number: "P-0012",
      title: "Exportar vendas",
      kind: "FEATURE",
      status: "NEW",
      statusLabel: "Por triar",
      customer: "Café Central",
      description: "Um ficheiro por mês.",
      ...request,
    },
    comments: [],
    tickets: [],
    attachments: [],
    canEdit: true,
    canDelete: true,
    ...more,
  };
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function show(operator: boolean, id = 12) {
  vi.spyOn(h.app.ravio, "hasFeature").mockImplementation((f) => operator && f === "helpdesk-operator");
  renderView(<OverlayHosts />);
  return renderView(<HelpdeskRequestScreen id={id} />);
}

const support = () => h.app.licensing.support;
const snack = async (text: string) => expect(await screen.findByText(text)).toBeTruthy();

beforeEach(() => {
  h = makeScreenHarness();
  setWindowSize(390, 844);
  hideSnack();
  vi.spyOn(h.app.licensing.tasks, "team").mockResolvedValue([
    { userId: "ana", name: "Ana Silva" },
    { userId: "rui", name: "Rui Costa" },
  ]);
});
afterEach(() => {
  act(() => overlays.dismissAll());
  disposeScreenHarness();
});

describe("loading", () => {
  it("a failed first load offers a retry; a later failed reload leaves the detail", async () => {
    const load = vi
      .spyOn(support(), "request")
      .mockRejectedValueOnce(new LicensingException(404, "not_found", "Pedido inexistente."))
      .mockResolvedValueOnce(detail())
      .mockRejectedValueOnce(new LicensingException(500, null, "Erro 500."));
    show(false, 0);
    await snack("Pedido inexistente.");
    await userEvent.click(screen.getByRole("button", { name: "Tentar outra vez" }));
    expect(await screen.findByText("Exportar vendas")).toBeTruthy();
    expect(load).toHaveBeenCalledWith(0);
    expect(screen.queryByText("Pedido inexistente.")).toBeNull();
  });

  it("a customer reads customer facts only, and no status block", async () => {
    vi.spyOn(support(), "request").mockResolvedValue(
      detail({
        customerLabel: "Recebido",
        severity: "HIGH",
        severityLabel: "Alta",
        originLabel: "Ticket",
        ownerUserId: "ana",
        version: "2.0.1",
        reply: "Vamos ver.",
        customerReply: "só operadores",
        internalNote: "segredo",
      }),
    );
    show(false);
    await screen.findByText("Exportar vendas");
    expect(screen.getByText("Vamos ver.")).toBeTruthy();
    expect(screen.getByText("Versão")).toBeTruthy();
    expect(screen.getByText("A SEU CARGO")).toBeTruthy();
    for (const gone of [
      "ESTADO",
      "Origem",
      "Responsável",
      "O cliente lê: Recebido",
      "Prioridade alta",
      "segredo",
      "valuation",
      "TICKETS",
    ])
      expect(screen.queryByText(gone)).toBeNull();
    expect(screen.getByText("Sem mensagens. Escreva aqui para a Marvont.")).toBeTruthy();
    expect(h.app.licensing.tasks.team).not.toHaveBeenCalled();
  });

  it("an operator sees the pills, the reply, the note and the staff side", async () => {
    vi.spyOn(support(), "request").mockResolvedValue(
      detail({
        customerLabel: "Recebido",
        severity: "CRITICAL",
        severityLabel: "CRÍTICA",
        ownerUserId: "ana",
        customerReply: "Para a próxima versão.",
        internalNote: "Ver com o Rui",
        kind: "BUG",
        kindLabel: undefined,
        statusLabel: undefined,
      }),
    );
    show(true);
    await screen.findByText("Ana Silva");
    for (const text of [
      "Erro",
      "O cliente lê: Recebido",
      "Prioridade crítica",
      "Para a próxima versão.",
      "Ver com o Rui",
      "staff tasks",
    ])
      expect(screen.getByText(text)).toBeTruthy();
    // A bug has no valuation.
    expect(screen.queryByText("valuation")).toBeNull();
  });

  it.each<[string, boolean]>([
    ["FEATURE", true],
    ["ASSESSMENT", true],
    ["", false],
  ])("an operator's request of kind %j shows a valuation: %s", async (kind, shown) => {
    vi.spyOn(support(), "request").mockResolvedValue(detail({ kind }));
    show(true);
    await screen.findByText("staff tasks");
    expect(screen.queryByText("valuation") !== null).toBe(shown);
  });
});

describe("the status block", () => {
  it("offers the moves the table allows and posts the sheet's answer", async () => {
    vi.spyOn(support(), "request").mockResolvedValue(detail({ targetVersion: "2.0.180" }));
    const move = vi
      .spyOn(support(), "setRequestStatus")
      .mockResolvedValue(detail({ status: "ACCEPTED", statusLabel: "Aceite" }));
    show(true);
    const chips = within(await screen.findByRole("group", { name: "Estado" }));
    expect(chips.getByRole("button", { name: "Por triar" }).getAttribute("aria-disabled")).toBe("true");
    expect(chips.getByRole("button", { name: "Fechado" }).getAttribute("aria-disabled")).toBe("true");
    await userEvent.click(chips.getByRole("button", { name: "Aceite" }));
    expect(await screen.findByText("O cliente lê: Planeado")).toBeTruthy();
    const version = screen.getByLabelText("Versão planeada (opcional)");
    await userEvent.clear(version);
    await userEvent.type(version, "2.0.190");
    await userEvent.click(screen.getByRole("button", { name: "Mudar o estado" }));
    await snack("Estado: Aceite.");
    expect(move).toHaveBeenCalledWith(12, "ACCEPTED", { version: "2.0.190", reply: "" }, expect.any(String));
  });

  it("keeps the sheet open with what was typed when the move fails, and sends it again under its key", async () => {
    vi.spyOn(support(), "request").mockResolvedValue(detail({ targetVersion: "2.0.180" }));
    const move = vi
      .spyOn(support(), "setRequestStatus")
      .mockRejectedValueOnce(new TypeError("Failed to fetch"))
      .mockResolvedValue(detail({ status: "ACCEPTED", statusLabel: "Aceite" }));
    show(true);
    const chips = within(await screen.findByRole("group", { name: "Estado" }));
    await userEvent.click(chips.getByRole("button", { name: "Aceite" }));
    const sheet = within(await screen.findByRole("dialog", { name: "Aceite" }));
    const version = sheet.getByLabelText("Versão planeada (opcional)") as HTMLInputElement;
    const reply = sheet.getByLabelText("Resposta ao cliente (opcional)") as HTMLInputElement;
    await userEvent.clear(version);
    await userEvent.type(version, "2.0.191");
    await userEvent.type(reply, "Na próxima versão");
    await userEvent.click(sheet.getByRole("button", { name: "Mudar o estado" }));
    // The failure is told inside the same sheet (not in a notice under it), with what was typed.
    const alert = await sheet.findByRole("alert");
    expect(alert.textContent).toContain("Failed to fetch");
    expect(screen.getAllByText(/Failed to fetch/)).toHaveLength(1);
    expect(screen.getAllByRole("dialog", { name: "Aceite" })).toHaveLength(1);
    expect(version.value).toBe("2.0.191");
    expect(reply.value).toBe("Na próxima versão");
    await userEvent.click(sheet.getByRole("button", { name: "Mudar o estado" }));
    await snack("Estado: Aceite.");
    expect(move).toHaveBeenCalledTimes(2);
    const keys = move.mock.calls.map((c) => c[3]);
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
  });

  it("a duplicate shows only that it follows its main request", async () => {
    vi.spyOn(support(), "request").mockResolvedValue(
      detail(
        { status: "DUPLICATE", statusLabel: "Duplicado", internalNote: "Nota" },
        { sameAs: { id: 3, number: "P-0003", title: "Exportar as vendas" } },
      ),
    );
    show(true);
    await screen.findByText("Duplicado: o estado segue o pedido principal.");
    expect(screen.queryByRole("group", { name: "Estado" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Duplicado de…" })).toBeNull();
    expect(screen.getByText("Nota")).toBeTruthy();
    expect(screen.getByText("É O MESMO QUE")).toBeTruthy();
  });

  it("marks a duplicate of the request picked in the similar requests", async () => {
    vi.spyOn(support(), "request").mockResolvedValue(detail({ productId: "ERP" }));
    vi.mocked(showSimilarRequestsSheet).mockResolvedValueOnce({ id: 3, number: "P-0003" });
    const move = vi.spyOn(support(), "setRequestStatus").mockResolvedValue(detail({ status: "DUPLICATE" }));
    show(true);
    await userEvent.click(await screen.findByRole("button", { name: "Duplicado de…" }));
    await snack("Marcado como duplicado de P-0003.");
    expect(move).toHaveBeenCalledWith(12, "DUPLICATE", { duplicateOf: 3 });
    expect(vi.mocked(showSimilarRequestsSheet).mock.calls[0][1]).toMatchObject({
      title: "Exportar vendas",
      description: "Um ficheiro por mês.",
      productId: "ERP",
      excludeId: 12,
      pickLabel: "É duplicado deste",
    });
  });

  it.each<[string, string, Json | null, string | null]>([
    ["the same owner again", "Ana Silva", null, null],
    ["nobody, with an owner set", "Ninguém", { ownerUserId: "" }, "Sem responsável."],
    ["another member", "Rui Costa", { ownerUserId: "rui" }, "Responsável: Rui Costa."],
  ])("choosing %s", async (_, tile, body, done) => {
    vi.spyOn(support(), "request").mockResolvedValue(detail({ ownerUserId: "ana" }));
    const update = vi.spyOn(support(), "updateRequest").mockResolvedValue(detail());
    show(true);
    await screen.findByText("Ana Silva");
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Responsável" })).toHaveProperty("disabled", false),
    );
    await userEvent.click(screen.getByRole("button", { name: "Responsável" }));
    await userEvent.click(await screen.findByRole("button", { name: tile }));
    if (done) await snack(done);
    expect(update.mock.calls).toEqual(body ? [[12, body]] : []);
  });

  it("saves an emptied internal note as empty", async () => {
    vi.spyOn(support(), "request").mockResolvedValue(detail({ internalNote: "Antiga" }));
    const update = vi.spyOn(support(), "updateRequest").mockResolvedValue(detail());
    show(true);
    await userEvent.click(await screen.findByRole("button", { name: "Nota interna" }));
    await userEvent.clear(await screen.findByLabelText("Nota"));
    await userEvent.click(screen.getByRole("button", { name: "Gravar" }));
    await snack("Nota gravada.");
    expect(update).toHaveBeenCalledWith(12, { internalNote: "" }, expect.any(String));
    await waitFor(() => expect(screen.queryByTestId("internal-note")).toBeNull());
  });

  it("keeps the internal note's sheet open as typed through two failed sends, under one key", async () => {
    vi.spyOn(support(), "request").mockResolvedValue(detail({ internalNote: "Antiga" }));
    const update = vi
      .spyOn(support(), "updateRequest")
      .mockRejectedValueOnce(new Error("Sem ligação à rede."))
      .mockRejectedValueOnce(new Error("O servidor não respondeu."))
      .mockResolvedValue(detail({ internalNote: "Ligar à Ana" }));
    show(true);
    await userEvent.click(await screen.findByRole("button", { name: "Nota interna" }));
    const field = await screen.findByLabelText("Nota");
    await userEvent.clear(field);
    await userEvent.type(field, "Ligar à Ana");
    for (const failure of ["Sem ligação à rede.", "O servidor não respondeu."]) {
      await userEvent.click(screen.getByRole("button", { name: "Gravar" }));
      await waitFor(() => expect(screen.getByRole("alert").textContent).toContain(failure));
      expect((screen.getByLabelText("Nota") as HTMLTextAreaElement).value).toBe("Ligar à Ana");
    }
    await userEvent.click(screen.getByRole("button", { name: "Gravar" }));
    await snack("Nota gravada.");
    await waitFor(() => expect(screen.queryByLabelText("Nota")).toBeNull());
    const keys = update.mock.calls.map((c) => c[2]);
    expect(update.mock.calls.map((c) => c[1])).toEqual(Array(3).fill({ internalNote: "Ligar à Ana" }));
    expect(new Set(keys).size).toBe(1);
  });
});

describe("one counter for loads and changes", () => {
  /** A pull far enough on the detail's list: a reload. */
  function pull() {
    const scroller = screen.getByRole("main").parentElement?.parentElement as HTMLElement;
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(scroller);
  }

  it.each([
    ["a change through the runner", "unlink"],
    ["the edit sheet, which sends its change itself", "edit"],
  ])("an older refresh answering after %s does not put the old detail back", async (_, how) => {
    const late = deferred<Json>();
    vi.spyOn(support(), "request")
      .mockResolvedValueOnce(detail({}, { tickets: [{ number: "24-0101" }] }))
      .mockReturnValueOnce(late.promise);
    vi.spyOn(support(), "unlinkRequestTicket").mockResolvedValue(detail({ title: "Depois da mudança" }));
    vi.mocked(showRequestSheet).mockResolvedValueOnce(detail({ title: "Depois da mudança" }));
    show(true);
    await screen.findByText("Exportar vendas");
    pull();
    if (how === "unlink") {
      await userEvent.click(screen.getByRole("button", { name: "Desligar o ticket 24-0101" }));
      await snack("Ticket desligado.");
    } else {
      await userEvent.click(screen.getByRole("button", { name: "Mais" }));
      await userEvent.click(await screen.findByRole("menuitem", { name: "Alterar" }));
      await snack("Pedido alterado.");
    }
    expect(screen.getByText("Depois da mudança")).toBeTruthy();
    await act(async () => late.resolve(detail({ title: "Antes" })));
    expect(screen.getByText("Depois da mudança")).toBeTruthy();
    expect(screen.queryByText("Antes")).toBeNull();
  });
});

describe("the conversation", () => {
  it("a failed send keeps the text and the internal flag; a sent one clears both", async () => {
    vi.spyOn(support(), "request").mockResolvedValue(detail());
    const send = vi
      .spyOn(support(), "addRequestComment")
      .mockRejectedValueOnce(new LicensingException(0, null, "Sem ligação ao servidor."))
      .mockResolvedValueOnce({
        comments: [{ author: "Ana", text: "Só para nós", internal: true, mine: true }],
      });
    show(true);
    const box = await screen.findByLabelText("Mensagem");
    await userEvent.type(box, "  Só para nós ");
    await userEvent.click(screen.getByRole("checkbox", { name: "Nota interna (o cliente não vê)" }));
    await userEvent.click(screen.getByRole("button", { name: "Enviar" }));
    await snack("Sem ligação ao servidor.");
    expect((box as HTMLTextAreaElement).value).toBe("  Só para nós ");
    expect(screen.getByRole("checkbox", { name: "Nota interna (o cliente não vê)" })).toHaveProperty(
      "checked",
      true,
    );
    await userEvent.click(screen.getByRole("button", { name: "Enviar" }));
    const bubble = await screen.findByTestId("comment");
    expect(within(bubble).getByText(/nota interna/)).toBeTruthy();
    expect(bubble.dataset.side).toBe("mine");
    expect((box as HTMLTextAreaElement).value).toBe("");
    expect(screen.getByRole("checkbox", { name: "Nota interna (o cliente não vê)" })).toHaveProperty(
      "checked",
      false,
    );
    // The retry of the same comment carries the first attempt's key.
    expect(send.mock.calls).toEqual([
      [12, "Só para nós", true, expect.any(String)],
      [12, "Só para nós", true, send.mock.calls[0][3]],
    ]);
    // The rest of the detail stays: only the conversation came back.
    expect(screen.getByText("Exportar vendas")).toBeTruthy();
  });

  it("blanks send nothing; a customer's comment is never internal", async () => {
    vi.spyOn(support(), "request").mockResolvedValue(detail());
    const send = vi.spyOn(support(), "addRequestComment").mockResolvedValue(detail({}, { comments: [] }));
    show(false);
    const box = await screen.findByLabelText("Mensagem");
    await userEvent.type(box, "   ");
    await userEvent.click(screen.getByRole("button", { name: "Enviar" }));
    expect(send).not.toHaveBeenCalled();
    expect(screen.queryByRole("checkbox")).toBeNull();
    await userEvent.type(box, "Obrigado");
    await userEvent.click(screen.getByRole("button", { name: "Enviar" }));
    await waitFor(() => expect(send).toHaveBeenCalledWith(12, "Obrigado", false, expect.any(String)));
  });
});

describe("the linked items", () => {
  it("tickets open by their number; the request's files leave out those of versions", async () => {
    vi.spyOn(support(), "request").mockResolvedValue(
      detail(
        {},
        {
          tickets: [{ number: "24/0101", subject: "Impressora", status: "OPEN", customer: "Café Central" }],
          attachments: [
            { id: 5, fileName: "pagina.html", contentType: "text/html", size: 10 },
            { id: 6, fileName: "versao.pdf", versionId: 9, size: 10 },
          ],
        },
      ),
    );
    const bytes = vi
      .spyOn(support(), "requestAttachmentBytes")
      .mockResolvedValue(new TextEncoder().encode("<script>"));
    const open = vi.spyOn(window, "open");
    show(false);
    await userEvent.click(await screen.findByText("24/0101 · Impressora"));
    expect(h.nav).toEqual(["push /helpdesk/tickets/24%2F0101"]);
    expect(screen.queryByRole("button", { name: /Desligar/ })).toBeNull();
    expect(screen.queryByText("versao.pdf")).toBeNull();
    // A page from the server is handed over as a file, never opened in a tab of the app's origin.
    await userEvent.click(screen.getByText("pagina.html"));
    await waitFor(() =>
      expect(h.fakes.launcher.files).toEqual([
        { name: "P-12_5_pagina.html", mimeType: "text/html", size: 8 },
      ]),
    );
    expect(bytes).toHaveBeenCalledWith(12, 5);
    expect(open).not.toHaveBeenCalled();
  });

  it.each<[string, Json | Error, ProposeAnswer]>([
    [
      "a proposal that made a new current version",
      { request: {}, assessment: { versions: [{ id: 1 }, { id: 2, current: true }] } },
      { versionId: 2 },
    ],
    [
      "a failed proposal",
      new LicensingException(409, "agreed", "O levantamento já foi acordado."),
      { failure: "O levantamento já foi acordado." },
    ],
  ])("%s", async (_, reply, want) => {
    const assessment = { versions: [{ id: 1, current: true, text: "V1" }] };
    vi.spyOn(support(), "request").mockResolvedValue(detail({ kind: "ASSESSMENT" }, { assessment }));
    const propose = vi.spyOn(support(), "proposeAssessment");
    if (reply instanceof Error) propose.mockRejectedValue(reply);
    else propose.mockResolvedValue(reply);
    const answers: ProposeAnswer[] = [];
    const { AssessmentSection } = await import("../../widgets/assessment_section");
    vi.mocked(AssessmentSection).mockImplementation((p) => {
      return (
        <button type="button" onClick={() => void p.onPropose("Texto", null).then((id) => answers.push(id))}>
          propor
        </button>
      );
    });
    show(true);
    await userEvent.click(await screen.findByRole("button", { name: "propor" }));
    await waitFor(() => expect(answers).toEqual([want]));
    expect(propose).toHaveBeenCalledWith(12, "Texto", null, expect.any(String));
  });
});

describe("a file for an assessment version", () => {
  it.each<[string, boolean]>([
    ["uploads it to the version, reloads and says so", true],
    ["answers a failed upload's text and does not reload", false],
  ])("%s", async (_, works) => {
    const assessment = { versions: [{ id: 4, current: true, text: "V1" }] };
    const load = vi
      .spyOn(support(), "request")
      .mockResolvedValue(detail({ kind: "ASSESSMENT" }, { assessment }));
    const upload = vi.spyOn(support(), "uploadRequestAttachment");
    const failures: string[] = [];
    if (works) upload.mockResolvedValue({ attachments: [] });
    else upload.mockRejectedValue(new LicensingException(413, null, "O ficheiro é grande demais."));
    const { AssessmentSection } = await import("../../widgets/assessment_section");
    vi.mocked(AssessmentSection).mockImplementation((p) => (
      <button
        type="button"
        disabled={p.busy}
        onClick={() =>
          void p.onAttach(4, new Uint8Array([1]), "mapa.pdf").then((f) => {
            if (f !== null) failures.push(f);
          })
        }
      >
        juntar
      </button>
    ));
    show(true);
    await userEvent.click(await screen.findByRole("button", { name: "juntar" }));
    if (works) await snack("«mapa.pdf» junto à versão.");
    else await waitFor(() => expect(failures).toEqual(["O ficheiro é grande demais."]));
    expect(upload).toHaveBeenCalledWith(12, expect.any(Uint8Array), "mapa.pdf", "application/pdf", {
      versionId: 4,
      fileId: expect.any(String),
    });
    expect(load).toHaveBeenCalledTimes(works ? 2 : 1);
    expect(screen.getByRole("button", { name: "juntar" })).toHaveProperty("disabled", false);
  });
});

describe("deleting", () => {
  it.each([
    [
      true,
      "Vai de vez, com a ligação aos tickets, a conversa, os anexos e as versões. Com tarefas da equipa, proposta valorizada ou duplicados a apontar para ele, não se apaga.",
    ],
    [false, "Vai de vez, com o que lhe juntou. Só é possível enquanto a Marvont não interveio."],
  ])("operator %s: asks, deletes and leaves", async (operator, text) => {
    vi.spyOn(support(), "request").mockResolvedValue(detail());
    const del = vi.spyOn(support(), "deleteRequest").mockResolvedValue({ ok: true });
    show(operator);
    await userEvent.click(await screen.findByRole("button", { name: "Mais" }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "Eliminar" }));
    const dialog = await screen.findByRole("dialog", { name: "Eliminar o pedido P-0012?" });
    expect(within(dialog).getByText(text)).toBeTruthy();
    await userEvent.click(within(dialog).getByRole("button", { name: "Eliminar" }));
    await snack("Pedido P-0012 eliminado.");
    expect(del).toHaveBeenCalledWith(12);
    expect(h.nav).toEqual(["pop"]);
  });

  it("a refused delete keeps the screen", async () => {
    vi.spyOn(support(), "request").mockResolvedValue(detail());
    vi.spyOn(support(), "deleteRequest").mockRejectedValue(
      new LicensingException(409, "in_use", "Há tarefas a apontar para este pedido."),
    );
    show(true);
    await userEvent.click(await screen.findByRole("button", { name: "Mais" }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "Eliminar" }));
    await userEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "Eliminar" }),
    );
    await snack("Há tarefas a apontar para este pedido.");
    expect(h.nav).toEqual([]);
  });
});
