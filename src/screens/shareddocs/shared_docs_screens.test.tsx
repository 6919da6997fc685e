/*
 * Renders the card, the list, the document screen and the publishing sheet, then checks what they
 * show and which licensing calls they make. A new harness before each test supplies the app
 * object, the fake platform and a navigation log, and spies on h.app.licensing stand in for the
 * server. Deferred promises hold a request open, so a test can look at the state in between or
 * answer requests out of order. Set the role with operator() or customer() before rendering,
 * because the document screen reads it as it renders.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentSnack, OverlayHosts, overlays, showNuvoSheet } from "../../app/overlays";
import { useViewContext, type ViewContext } from "../../app/view_context";
import { HttpTransportError } from "../../core/http";
import type { Json } from "../../core/json";
import { LicensingException } from "../../core/licensing_client";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import { PublishDocumentSheet, publishFormError } from "./publish_document_sheet";
import { SharedDocumentCard } from "./shared_document_card";
import { SharedDocumentScreen, sharedFileName } from "./shared_document_screen";
import { SharedDocumentsScreen } from "./shared_documents_screen";

/**
 * Replaced before each test, so the helpers below read it when called and must not keep a copy of
 * it.
 */
let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
});
afterEach(() => disposeScreenHarness());

/**
 * A promise settled by hand from outside. The Promise constructor runs its callback at once, so
 * both functions are assigned before the return; the "!" only tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The role comes from the features of ravio.me, the same object the document screen passes to
 * isSupportOperator.
 */
const operator = () => {
  h.app.ravio.me = { features: ["helpdesk-operator"] };
};
/**
 * A signed-in user with an empty feature list, which is how these tests express "not an operator".
 */
const customer = () => {
  h.app.ravio.me = { features: [] };
};
/**
 * A zero timeout runs after the promise callbacks already queued, so a reply resolved just before
 * has been handled. Use it to show that something did not appear, where waitFor would have no
 * change to wait for.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

let ctx: ViewContext;
/**
 * Draws nothing and only hands the view context out of React. It has to be rendered before
 * openSheet uses ctx.
 */
function Grab() {
  ctx = useViewContext();
  return null;
}

describe("SharedDocumentCard", () => {
  // Takes the last element child of each pill as its text, so an icon placed before the label does
  // not count. getAllByTestId throws when nothing matches, which is fine here because the card
  // draws its category in each case.
  const pills = () => screen.getAllByTestId("pill").map((p) => p.lastElementChild?.textContent);
  // In the first row the string in files is not an entry, so three items give "2 ficheiros", and a
  // readCount of 0 still gives "0 leituras" because only a missing count hides that pill. The
  // label sent with the document wins over the unknown category "X". Without label or category the
  // card falls back to "Outros".
  it.each([
    [
      "operator marks in order",
      {
        category: "X",
        categoryLabel: "Webinars",
        publishedAt: "2026-11-20T10:00:00",
        files: [{}, "t", {}],
        isNew: true,
        status: "DRAFT",
        readCount: 0,
      },
      true,
      ["Webinars", "20/11/2026", "2 ficheiros", "Novo", "Rascunho", "Sem destinatários", "0 leituras"],
    ],
    [
      "a missing status is published; one file and one read",
      { category: "DEMO", files: [{}], readCount: 1, forAllCustomers: true },
      true,
      ["Demonstrações", "1 ficheiro", "Todos os clientes", "1 leitura"],
    ],
    [
      "archived, without a read count",
      { status: "ARCHIVED", customers: [{ entityId: 123 }] },
      true,
      ["Outros", "Arquivado", "123 (sem nome)"],
    ],
    [
      "customers see no operator marks",
      { status: "DRAFT", readCount: 4, isNew: true },
      false,
      ["Outros", "Novo"],
    ],
  ])("%s", (_, document, operatorView, expected) => {
    renderView(<SharedDocumentCard document={document} operatorView={operatorView} onTap={() => {}} />);
    // Compares the whole list, so an extra pill or a changed order fails as well as a missing one.
    expect(pills()).toEqual(expected);
  });

  it("hides the summary when compact", () => {
    renderView(<SharedDocumentCard document={{ title: "T", summary: "Resumo" }} compact onTap={() => {}} />);
    expect(screen.queryByText("Resumo")).toBeNull();
  });
});

describe("SharedDocumentsScreen", () => {
  it("shows only the latest filter's reply and reloads after an opened document closes", async () => {
    customer();
    // One entry per list request, in call order: 0 is the first load, 1 the catalogues, 2 the
    // manuals, 3 the cleared filter and 4 the reload after the document closes.
    const replies: ReturnType<typeof deferred<Json[]>>[] = [];
    const list = vi.spyOn(h.app.licensing.documents, "list").mockImplementation(() => {
      const d = deferred<Json[]>();
      replies.push(d);
      return d.promise;
    });
    renderView(<SharedDocumentsScreen />);
    replies[0].resolve([{ id: 7, title: "Guia" }]);
    expect(await screen.findByText("Guia")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /Catálogos/ }));
    fireEvent.click(screen.getByRole("button", { name: /Manuais e guias/ }));
    // The newest request is answered first, while the one for the catalogues is still open.
    replies[2].resolve([]);
    expect(await screen.findByText("Nada com estes filtros.")).toBeTruthy();
    // The overtaken request answers last. Were its reply accepted, the old catalogue would replace
    // the empty result of the filter now chosen.
    replies[1].resolve([{ id: 9, title: "Catálogo antigo" }]);
    await tick();
    expect(screen.queryByText("Catálogo antigo")).toBeNull();
    // The chosen chip again clears the choice.
    fireEvent.click(screen.getByRole("button", { name: /Manuais e guias/ }));
    // No choice is sent as null, both at the start and after the chip is cleared.
    expect(list.mock.calls.map((c) => c[0]?.category)).toEqual([null, "CATALOG", "MANUAL", null]);
    // A customer never asks for everything, and sees no switch or publish button.
    expect(list.mock.calls.every((c) => c[0]?.all === false)).toBe(true);
    expect(screen.queryByText("Incluir rascunhos e arquivados")).toBeNull();
    expect(screen.queryByRole("button", { name: "Publicar" })).toBeNull();
    replies[3].resolve([{ id: 7, title: "Guia" }]);
    fireEvent.click(await screen.findByText("Guia"));
    expect(h.nav).toEqual(["push /partilhados/7"]);
    // The fifth request is the reload. Its reply is left pending, since only the call itself
    // matters here.
    await waitFor(() => expect(list).toHaveBeenCalledTimes(5));
  });

  it("searches 350 ms after the last keystroke, and the switch asks operators for everything", async () => {
    operator();
    const list = vi.spyOn(h.app.licensing.documents, "list").mockResolvedValue([]);
    renderView(<SharedDocumentsScreen />);
    expect(await screen.findByText("Ainda não publicou nenhum documento. Use «Publicar».")).toBeTruthy();
    // Installed only after the first list is on screen, so that wait runs on real timers. With
    // shouldAdvanceTime the fake clock also moves along with real time.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const field = screen.getByRole("searchbox", { name: "Procurar nos documentos" });
    fireEvent.change(field, { target: { value: "ca" } });
    // 300 ms is short of the delay, so "ca" has not been searched when the next change restarts
    // the wait.
    vi.advanceTimersByTime(300);
    fireEvent.change(field, { target: { value: "cat" } });
    // By now 649 ms have passed since "ca" but only 349 since "cat", so the sole request is still
    // the first load. One more millisecond sends "cat", and "ca" is never asked for.
    vi.advanceTimersByTime(349);
    expect(list).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(list.mock.calls[1][0]).toMatchObject({ q: "cat", all: false });
    vi.useRealTimers();
    // The switch and the clear button do not wait for the typing delay: their requests are checked
    // right after the click.
    fireEvent.click(screen.getByRole("switch", { name: "Incluir rascunhos e arquivados" }));
    expect(list.mock.calls[2][0]).toMatchObject({ q: "cat", all: true });
    fireEvent.click(screen.getByRole("button", { name: "Limpar" }));
    // Clearing empties the text only; the operator's choice to include everything stays on.
    expect(list.mock.calls[3][0]).toMatchObject({ q: "", all: true });
  });

  // Only a numeric id can be opened: the string "12" pushes nothing, while the number 12 leads to
  // /partilhados/12. Both rows end with the list asked for again.
  it.each([
    ["a document without a numeric id reloads the list", { id: "12" }, null],
    ["a created document opens, then the list reloads", { id: 12 }, "push /partilhados/12"],
  ])("publishing: %s", async (_, reply, pushed) => {
    operator();
    const list = vi.spyOn(h.app.licensing.documents, "list").mockResolvedValue([]);
    // Creation gives a usable id in both rows, so the save can go on to the upload and the
    // publication. The reply that varies is the one the sheet hands back to the list.
    vi.spyOn(h.app.licensing.documents, "create").mockResolvedValue({ id: 12 });
    vi.spyOn(h.app.licensing.documents, "publish").mockResolvedValue(reply);
    vi.spyOn(h.app.licensing.documents, "uploadFile").mockResolvedValue(reply);
    // Queued before the sheet's "Juntar" is pressed, because that press takes its files from this
    // fake.
    h.fakes.media.files.push({ name: "a.pdf", bytes: new Uint8Array(1), mimeType: "" });
    renderView(
      <>
        <OverlayHosts />
        <SharedDocumentsScreen />
      </>,
    );
    await screen.findByText("Ainda não publicou nenhum documento. Use «Publicar».");
    fireEvent.click(screen.getByRole("button", { name: "Publicar" }));
    await userEvent.type(await screen.findByRole("textbox", { name: "Título" }), "T");
    fireEvent.click(screen.getByRole("switch", { name: /Todos os clientes/ }));
    fireEvent.click(screen.getByRole("button", { name: "Juntar" }));
    await screen.findByText("a.pdf");
    // The list behind the sheet has a "Publicar" button too, so the search for the one to press is
    // limited to the dialog.
    const sheet = screen.getByRole("dialog");
    fireEvent.click(within(sheet).getByRole("button", { name: "Publicar" }));
    // The first call is the initial load and the second is the reload after the sheet closes.
    await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
    expect(h.nav).toEqual(pushed === null ? [] : [pushed]);
  });

  // A 404 is shown as a server without this area, with the screen's own text and neither a publish
  // nor a retry button. A 401 keeps the exception's text and both buttons, which is why one flag
  // is enough for the two checks.
  it.each([
    [
      new LicensingException(404, null, "Este servidor não tem a área das licenças."),
      "Este servidor ainda não tem a área «Partilhados».",
      false,
    ],
    [
      new LicensingException(401, null, "A sessão expirou. Entre de novo."),
      "A sessão expirou. Entre de novo.",
      true,
    ],
  ])("a failed list (%s) shows its notice", async (error, text, publish) => {
    operator();
    vi.spyOn(h.app.licensing.documents, "list").mockRejectedValue(error);
    renderView(<SharedDocumentsScreen />);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(!!screen.queryByRole("button", { name: "Publicar" })).toBe(publish);
    expect(!!screen.queryByRole("button", { name: "Tentar outra vez" })).toBe(publish);
  });
});

describe("SharedDocumentScreen", () => {
  // The entries are out of order on purpose. Sorting puts a.svg (0) first, then b.pdf and c.html,
  // which share sortOrder 1. The string is not a file and gets no row, and a.svg has no kind, so
  // it is opened as an attachment.
  const doc: Json = {
    id: 5,
    title: "Guia",
    category: "MANUAL",
    isNew: true,
    files: [
      { id: 2, fileName: "b.pdf", kind: "DOWNLOAD", sortOrder: 1 },
      { id: 1, fileName: "pasta/../a.svg", sortOrder: 0, contentType: "image/svg+xml" },
      "not a file",
      { id: 3, fileName: "c.html", kind: "VIEW", label: "Ver a apresentação", sortOrder: 1 },
    ],
  };

  // OverlayHosts is rendered beside the screen so that the questions and sheets it opens have
  // somewhere to appear.
  function show() {
    renderView(
      <>
        <OverlayHosts />
        <SharedDocumentScreen id={5} />
      </>,
    );
  }

  it("a customer's opening marks it read without waiting; files sorted, kinds on their buttons", async () => {
    customer();
    const c = h.app.licensing.documents;
    vi.spyOn(c, "document").mockResolvedValue(doc);
    // Held open so the test can see "Novo" while the read mark is still on its way.
    const read = deferred<Json>();
    const markRead = vi.spyOn(c, "markRead").mockReturnValue(read.promise);
    show();
    expect(await screen.findByText("Novo")).toBeTruthy();
    expect(markRead).toHaveBeenCalledWith(5);
    // Keeps only the letters of each button's text, so what an icon adds to it does not affect the
    // comparison.
    const titles = screen
      .getAllByRole("button", { name: /^(Abrir|Transferir|Ver)$/ })
      .map((b) => b.textContent?.replace(/[^\p{L}]/gu, ""));
    expect(titles).toEqual(["Abrir", "Transferir", "Ver"]);
    expect(screen.getByText("Ver a apresentação")).toBeTruthy();
    expect(screen.queryByText("VISTO POR")).toBeNull();
    // Only the server's answer to the read mark takes "Novo" away; the document is not fetched
    // again.
    read.resolve({});
    await waitFor(() => expect(screen.queryByText("Novo")).toBeNull());
  });

  it("an operator sends no read mark, gets the archive item for a missing status and sees no reads", async () => {
    operator();
    const c = h.app.licensing.documents;
    // The document still has isNew set, so the missing read mark below is due to the role and not
    // to the document.
    vi.spyOn(c, "document").mockResolvedValue({ ...doc, reads: [] });
    const markRead = vi.spyOn(c, "markRead").mockResolvedValue({});
    const archive = vi.spyOn(c, "archive").mockResolvedValue({ ...doc, status: "ARCHIVED" });
    show();
    expect(await screen.findByText("Ainda ninguém abriu este documento.")).toBeTruthy();
    // Checked once the document is on screen, because load decides about the read mark when its
    // reply arrives.
    expect(markRead).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "Mais" }));
    const items = screen.getAllByRole("menuitem").map((m) => m.textContent);
    // The document has no status, which counts as published, so the third item archives and does
    // not publish.
    expect(items).toEqual(["Alterar título e destino", "Juntar ficheiro", "Arquivar"]);
    await userEvent.click(screen.getByRole("menuitem", { name: "Arquivar" }));
    const dialog = await screen.findByRole("dialog", { name: "Arquivar?" });
    // The button is looked up inside the dialog because the menu item just used has the same name.
    fireEvent.click(within(dialog).getByRole("button", { name: "Arquivar" }));
    // The pill comes from the reply to archive, which replaces the document on screen.
    expect(await screen.findByText("Arquivado")).toBeTruthy();
    expect(archive).toHaveBeenCalledWith(5);
  });

  it("opens one file at a time: the attachment inside the cache, the view in the web screen, links only over http(s)", async () => {
    customer();
    const c = h.app.licensing.documents;
    vi.spyOn(c, "document").mockResolvedValue({ ...doc, isNew: false });
    // Kept pending so the first file is still opening when the second one is pressed.
    const bytes = deferred<Uint8Array>();
    vi.spyOn(c, "fileBytes").mockReturnValue(bytes.promise);
    // The replies are used up in order: the first by "Ver", the other two by the two presses of
    // "Transferir".
    const link = vi
      .spyOn(c, "link")
      .mockResolvedValueOnce({ url: "https://files.example/t/c.html" })
      .mockResolvedValueOnce({ url: "javascript:alert(1)" })
      .mockResolvedValueOnce({ url: "" });
    show();
    fireEvent.click(await screen.findByRole("button", { name: "Abrir" }));
    // A second file while the first opens does nothing.
    fireEvent.click(screen.getByRole("button", { name: "Ver" }));
    expect(link).not.toHaveBeenCalled();
    bytes.resolve(new Uint8Array([60, 115]));
    // The stored name "pasta/../a.svg" loses its folders and gains both ids, giving doc5_1_a.svg.
    // The type is the contentType sent with the file, and the size is that of the two bytes above.
    await waitFor(() =>
      expect(h.fakes.launcher.files).toEqual([{ name: "doc5_1_a.svg", mimeType: "image/svg+xml", size: 2 }]),
    );
    // Works now because the first opening has finished and released the guard.
    fireEvent.click(await screen.findByRole("button", { name: "Ver" }));
    await waitFor(() =>
      expect(h.nav).toEqual([
        `push /web?url=${encodeURIComponent("https://files.example/t/c.html")} {"title":"Guia"}`,
      ]),
    );
    // The link has a scheme other than http or https, so the launcher is not called and its opened
    // list stays empty.
    fireEvent.click(await screen.findByRole("button", { name: "Transferir" }));
    await waitFor(() => expect(currentSnack()?.text).toBe("Não foi possível abrir a ligação."));
    expect(currentSnack()?.durationMs).toBe(4000);
    expect(h.fakes.launcher.opened).toEqual([]);
    // An empty link is reported as the server's failure, with a message different from the refused
    // scheme's.
    fireEvent.click(await screen.findByRole("button", { name: "Transferir" }));
    await waitFor(() => expect(currentSnack()?.text).toBe("O servidor não devolveu a ligação do ficheiro."));
  });

  it("adds a picked file last, with the kind the file sheet returns", async () => {
    operator();
    const c = h.app.licensing.documents;
    vi.spyOn(c, "document").mockResolvedValue(doc);
    const upload = vi.spyOn(c, "uploadFile").mockResolvedValue(doc);
    // The picker reports no type, so the "video/quicktime" expected below has to come from the
    // name.
    h.fakes.media.files.push({ name: "video.mov", bytes: new Uint8Array(3), mimeType: "" });
    show();
    await userEvent.click(await screen.findByRole("button", { name: "Mais" }));
    await userEvent.click(screen.getByRole("menuitem", { name: "Juntar ficheiro" }));
    // This sentence describes the attachment kind, which is where a .mov starts. The test then
    // picks "Ver" to prove that the sheet's answer, not the first guess, is uploaded.
    const sheet = await screen.findByText("Abre com a aplicação do sistema, como um anexo.");
    expect(sheet).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Ver" }));
    fireEvent.click(screen.getByRole("button", { name: "Confirmar" }));
    // The sort order is 4 because all four entries of doc.files are counted, the string included.
    // The last argument is the id that sendFile supplies for the upload.
    await waitFor(() =>
      expect(upload).toHaveBeenCalledWith(
        5,
        expect.any(Uint8Array),
        "video.mov",
        "VIEW",
        null,
        "video/quicktime",
        4,
        expect.any(String),
      ),
    );
  });

  // Both slash styles count as separators: "../../etc/passwd" leaves "passwd" and "a\b\c.pdf"
  // leaves "c.pdf".
  it("keeps what a file name's folders say out of the cache path", () => {
    expect(sharedFileName(5, 1, "../../etc/passwd")).toBe("doc5_1_passwd");
    expect(sharedFileName(5, 1, "a\\b\\c.pdf")).toBe("doc5_1_c.pdf");
  });
});

describe("PublishDocumentSheet", () => {
  // Each row gets past the checks before the one it names. The third title is 202 characters long
  // with its spaces but 200 once trimmed, so it passes the length limit and stops at the audience.
  // Editing needs no file.
  it.each([
    [{ title: "  " }, "Escreva o título."],
    [{ title: "x".repeat(201) }, "O título tem no máximo 200 caracteres."],
    [{ title: ` ${"x".repeat(200)} `, forAll: false }, "Escolha os clientes ou marque «Todos os clientes»."],
    [{ title: "x".repeat(200) }, "Junte pelo menos um ficheiro."],
    [{ title: "T", editing: true }, null],
    [{ title: "T", files: 1 }, null],
  ])("validates %j in order", (form, message) => {
    // The row is spread last, so it overrides the defaults, which describe a new document for all
    // customers with no files.
    expect(publishFormError({ forAll: true, customers: [], editing: false, files: 0, ...form })).toBe(
      message,
    );
  });

  // Opens the sheet from code, as a screen would, and returns the promise that settles when it
  // closes. A null document means a new one.
  function openSheet(document: Json | null): Promise<Json | null> {
    renderView(
      <>
        <Grab />
        <OverlayHosts />
      </>,
    );
    // Given a value here because the type checker cannot see that the callback below assigns it at
    // once.
    let p: Promise<Json | null> = Promise.resolve(null);
    act(() => {
      p = showNuvoSheet<Json>(ctx, <PublishDocumentSheet document={document} />, { label: "S" });
    });
    return p;
  }
  // Some tests end with their sheet still open, such as the one about refusals, and it must not
  // carry over into the next test.
  afterEach(() => act(() => overlays.dismissAll()));

  // 2048 bytes are shown as "2 KB". The type is empty, so it has to be worked out from the name.
  const file = (name: string) => ({ name, bytes: new Uint8Array(2048), mimeType: "" });

  it("uploads one file at a time with its progress, publishes, and returns the last reply", async () => {
    operator();
    const c = h.app.licensing.documents;
    const create = vi.spyOn(c, "create").mockResolvedValue({ id: 40, status: "DRAFT" });
    // One entry per upload, so the test decides when each file finishes.
    const uploads: ReturnType<typeof deferred<Json>>[] = [];
    const upload = vi.spyOn(c, "uploadFile").mockImplementation(() => {
      const d = deferred<Json>();
      uploads.push(d);
      return d.promise;
    });
    const publish = vi.spyOn(c, "publish").mockResolvedValue({ id: 40, status: "PUBLISHED" });
    // The three names cover the three kinds, and the upper-case extension shows that case does not
    // matter.
    h.fakes.media.files.push(file("apresentacao.HTML"), file("manual.pdf"), file("video.mov"));
    const result = openSheet(null);
    const title = await screen.findByRole("textbox", { name: "Título" });
    await userEvent.type(title, "  Catálogo  ");
    fireEvent.click(screen.getByRole("button", { name: /Catálogos/ }));
    fireEvent.click(screen.getByRole("switch", { name: /Todos os clientes/ }));
    fireEvent.click(screen.getByRole("button", { name: "Juntar" }));
    expect(await screen.findByText("Ver a apresentação · 2 KB")).toBeTruthy();
    expect(screen.getByText("Transferir em PDF · 2 KB")).toBeTruthy();
    expect(screen.getByText("Abrir · 2 KB")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Publicar" }));
    // With the first upload still open there is exactly one call, so the files are not sent side
    // by side.
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    // The title goes out trimmed, and a document for everybody carries an empty list of customers.
    expect(create).toHaveBeenCalledWith(
      {
        title: "Catálogo",
        summary: "",
        category: "CATALOG",
        forAllCustomers: true,
        entityIds: [],
      },
      expect.any(String),
    );
    uploads[0].resolve({ id: 40 });
    // The button turns to the second file only after the first reply.
    expect(await screen.findByRole("button", { name: "A enviar manual.pdf (2 de 3)…" })).toBeTruthy();
    uploads[1].resolve({ id: 40 });
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(3));
    uploads[2].resolve({ id: 40, files: [] });
    // The result is the reply to publish and not the last upload's, which had no status.
    await expect(result).resolves.toEqual({ id: 40, status: "PUBLISHED" });
    // The columns are name, kind, label, type and sort order. An attachment has no label, and the
    // order follows the picked list from 0.
    expect(upload.mock.calls.map((a) => [a[2], a[3], a[4], a[5], a[6]])).toEqual([
      ["apresentacao.HTML", "VIEW", "Ver a apresentação", "text/html", 0],
      ["manual.pdf", "DOWNLOAD", "Transferir em PDF", "application/pdf", 1],
      ["video.mov", "ATTACH", null, "video/quicktime", 2],
    ]);
    // The true is the notification choice, which is on unless the operator turns it off.
    expect(publish).toHaveBeenCalledWith(40, true);
  });

  it("a refusal stays only while its check still fails", async () => {
    operator();
    h.fakes.media.files.push(file("a.pdf"));
    openSheet(null);
    const title = await screen.findByRole("textbox", { name: "Título" });
    fireEvent.click(screen.getByRole("switch", { name: /Todos os clientes/ }));
    fireEvent.click(screen.getByRole("button", { name: "Publicar" }));
    expect(await screen.findByText("Escreva o título.")).toBeTruthy();
    // Typing a valid title is enough to clear the message; no second press is needed.
    await userEvent.type(title, "Catálogo");
    expect(screen.queryByText("Escreva o título.")).toBeNull();
    // The next check waits for the next press.
    expect(screen.queryByText("Junte pelo menos um ficheiro.")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Publicar" }));
    expect(await screen.findByText("Junte pelo menos um ficheiro.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Juntar" }));
    await screen.findByText("a.pdf");
    expect(screen.queryByText("Junte pelo menos um ficheiro.")).toBeNull();
  });

  // The last value in each row says whether the repeated upload must carry the id of the failed
  // one. A refusal gets a new id, a lost reply keeps the old one.
  it.each<[string, Error, RegExp, boolean]>([
    [
      "a refused upload",
      new LicensingException(422, "too_large", "O ficheiro passa de 28 MB."),
      /^O ficheiro passa de 28 MB\.$/,
      false,
    ],
    // Its reply lost: the server may hold the file, which goes again under its id, never as another.
    [
      "an upload whose reply was lost",
      new HttpTransportError("o servidor não respondeu"),
      /não respondeu/,
      true,
    ],
  ])("a second press after %s goes on with the same document", async (_, failure, said, sameId) => {
    operator();
    const c = h.app.licensing.documents;
    const create = vi.spyOn(c, "create").mockResolvedValue({ id: 41 });
    // The first file succeeds, the second fails once, and the uploads after that succeed.
    const upload = vi
      .spyOn(c, "uploadFile")
      .mockResolvedValueOnce({ id: 41 })
      .mockRejectedValueOnce(failure)
      .mockResolvedValue({ id: 41, status: "DRAFT" });
    const publish = vi.spyOn(c, "publish");
    h.fakes.media.files.push(file("a.pdf"), file("b.pdf"));
    const result = openSheet(null);
    await userEvent.type(await screen.findByRole("textbox", { name: "Título" }), "Dois");
    fireEvent.click(screen.getByRole("switch", { name: /Todos os clientes/ }));
    // With immediate publication off, the main button reads "Guardar rascunho" and publish is not
    // called.
    fireEvent.click(screen.getByRole("switch", { name: /Publicar já/ }));
    fireEvent.click(screen.getByRole("button", { name: "Juntar" }));
    await screen.findByText("b.pdf");
    fireEvent.click(screen.getByRole("button", { name: "Guardar rascunho" }));
    expect(await screen.findByText(said)).toBeTruthy();
    // A failed save leaves the sheet open with what was typed, so the operator can press again.
    expect(screen.getByRole("textbox", { name: "Título" })).toHaveProperty("value", "Dois");
    fireEvent.click(screen.getByRole("button", { name: "Guardar rascunho" }));
    await expect(result).resolves.toEqual({ id: 41, status: "DRAFT" });
    // The second press goes on with document 41 and does not create another.
    expect(create).toHaveBeenCalledTimes(1);
    // The second press leaves out a.pdf, which the server already confirmed, and b.pdf keeps its
    // place 1.
    expect(upload.mock.calls.map((a) => [a[0], a[2], a[6]])).toEqual([
      [41, "a.pdf", 0],
      [41, "b.pdf", 1],
      [41, "b.pdf", 1],
    ]);
    const ids = upload.mock.calls.map((a) => a[7]);
    // Different files have different ids, so the equality checked next is not just one id used for
    // everything.
    expect(ids[1]).not.toBe(ids[0]);
    expect(ids[2] === ids[1]).toBe(sameId);
    expect(publish).not.toHaveBeenCalled();
  });

  it("closing the sheet mid-save lets the requests run and returns nothing", async () => {
    operator();
    const c = h.app.licensing.documents;
    // Creation is held open so the sheet can be closed in the middle of a save.
    const made = deferred<Json>();
    vi.spyOn(c, "create").mockReturnValue(made.promise);
    const upload = vi.spyOn(c, "uploadFile").mockResolvedValue({ id: 42 });
    const publish = vi.spyOn(c, "publish").mockResolvedValue({ id: 42 });
    h.fakes.media.files.push(file("a.pdf"));
    const result = openSheet(null);
    await userEvent.type(await screen.findByRole("textbox", { name: "Título" }), "T");
    fireEvent.click(screen.getByRole("switch", { name: /Todos os clientes/ }));
    fireEvent.click(screen.getByRole("button", { name: "Juntar" }));
    await screen.findByText("a.pdf");
    fireEvent.click(screen.getByRole("button", { name: "Publicar" }));
    expect(await screen.findByRole("button", { name: "A gravar…" })).toHaveProperty("disabled", true);
    // There can be more than one "Cancelar"; the first is pressed.
    fireEvent.click(screen.getAllByRole("button", { name: "Cancelar" })[0]);
    await expect(result).resolves.toBeNull();
    // The sheet is already gone when creation answers, yet the upload and the publication still
    // follow with id 42.
    made.resolve({ id: 42 });
    await waitFor(() => expect(publish).toHaveBeenCalledWith(42, true));
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it("edits title and audience only, offering only the search's customers not yet chosen", async () => {
    operator();
    const c = h.app.licensing.documents;
    const update = vi.spyOn(c, "update").mockResolvedValue({ id: 8, title: "Novo título" });
    // The customer's name can be under name or under customer; the second entry shows that the
    // latter is used for its button.
    vi.spyOn(h.app.licensing.support, "customers").mockResolvedValue([
      { entityId: "C001", name: "Café Central" },
      { entityId: "C002", customer: "Mercearia" },
    ]);
    // The old category WEBINAR is shown as "Novidades" and goes back to the server as NEWS.
    const result = openSheet({
      id: 8,
      title: "Velho",
      category: "WEBINAR",
      customers: [{ entityId: "C001", name: "Café Central" }],
    });
    expect(await screen.findByText("Alterar o documento")).toBeTruthy();
    // The files, the immediate publication and the notification belong to a new document only.
    expect(screen.queryByText("FICHEIROS")).toBeNull();
    expect(screen.queryByText("Publicar já")).toBeNull();
    expect(screen.queryByText("Avisar por notificação")).toBeNull();
    expect(screen.getByRole("button", { name: /Novidades/ }).getAttribute("aria-pressed")).toBe("true");
    await userEvent.type(screen.getByRole("textbox", { name: "Juntar cliente" }), "c");
    fireEvent.click(await screen.findByRole("button", { name: "Mercearia" }));
    const title = screen.getByRole("textbox", { name: "Título" });
    await userEvent.clear(title);
    await userEvent.type(title, "Novo título");
    fireEvent.click(screen.getByRole("button", { name: "Gravar" }));
    await expect(result).resolves.toEqual({ id: 8, title: "Novo título" });
    // The customer chosen before stays first and the added one follows. The empty summary is sent
    // although the document had none.
    expect(update).toHaveBeenCalledWith(8, {
      title: "Novo título",
      summary: "",
      category: "NEWS",
      forAllCustomers: false,
      entityIds: ["C001", "C002"],
    });
  });
});
