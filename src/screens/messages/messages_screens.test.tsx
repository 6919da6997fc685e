/*
 * Drives the recipients sheet, the conversation list and an open conversation through the DOM, and
 * checks both what the user sees and what would be sent. Server calls are replaced by spies on the
 * harness's `h.app.ui`, set before the render because a screen may load as soon as it mounts.
 * Camera, file picker and launcher are the harness's fakes, which take queued picks and record
 * calls. Tests that read a snack or open a dialog render `OverlayHosts` beside the screen, while
 * the recipients sheet gets a hand-made sheet context instead.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentSnack, OverlayHosts } from "../../app/overlays";
import type { Json } from "../../core/json";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import { ConversationScreen } from "./conversation_screen";
import { MessagesScreen } from "./messages_screen";
import { RecipientsSheet } from "./recipients_sheet";

/**
 * Replaced before each test, so spies and recorded navigation belong to one test only.
 */
let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
  // The customer tests call `setManifest` again with their own user before they render.
  h.setManifest({ user: { userId: "ana" } });
});
afterEach(() => {
  disposeScreenHarness();
});

/**
 * The order matters twice: the customer test expects the first entry to be the one written to, and
 * the sheet test chooses Bruno and then Rui, so the closing value can be compared with this very
 * array.
 */
const users = [
  { userId: "bruno", name: "Bruno Matos" },
  { userId: "rui", name: "Rui Pires" },
];

describe("RecipientsSheet", () => {
  it("searches once after the typing stops, keeps the choice across searches and returns it", async () => {
    // `shouldAdvanceTime` keeps the fake clock moving with real time, so the polling of `findBy`
    // and `waitFor` still works while the test steps over the search delay by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const search = vi
      .spyOn(h.app.ui, "messageUsers")
      .mockImplementation(async (q = "") =>
        users.filter((u) => u.name.toLowerCase().includes(q.toLowerCase())),
      );
    const closed: unknown[] = [];
    const { SheetContext } = await import("../../app/overlays");
    // The context's `close` only records its value and leaves the sheet mounted, which is why
    // "Fechar" can still be pressed after the group was confirmed.
    renderView(
      <SheetContext.Provider value={{ inside: true, close: (v) => closed.push(v) }}>
        <RecipientsSheet />
      </SheetContext.Provider>,
    );
    const confirm = await screen.findByRole("button", { name: "Escolhe quem recebe" });
    expect((confirm as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(await screen.findByRole("button", { name: /Bruno Matos/ }));
    // One person chosen makes a direct conversation, so there is no group name to ask for yet.
    expect(screen.queryByLabelText("Nome do grupo (opcional)")).toBeNull();
    // `getByRole` throws when nothing matches, so this line alone asserts the new label of the
    // confirm button.
    screen.getByRole("button", { name: "Começar conversa" });

    // The search box shows its hint once: no label above it repeats the hint.
    expect(screen.queryByText("Procurar na equipa")).toBeNull();
    const field = screen.getByRole("textbox", { name: "Procurar na equipa" });
    // Keys come 100 ms apart, each inside the 300 ms delay of the one before, so "r" and "ru"
    // never reach the server. Only the 300 ms step after the loop lets the timer of "rui" run out.
    for (const text of ["r", "ru", "rui"]) {
      fireEvent.change(field, { target: { value: text } });
      await act(() => vi.advanceTimersByTimeAsync(100));
    }
    await act(() => vi.advanceTimersByTimeAsync(300));
    // The first call is the search made on opening, with an empty query.
    expect(search.mock.calls.map((c) => c[0])).toEqual(["", "rui"]);
    // Limited to the list, because the chip of a chosen person shows the same name outside it.
    const rows = () => within(screen.getByRole("list"));
    await waitFor(() => expect(rows().queryByRole("button", { name: /Bruno Matos/ })).toBeNull());

    fireEvent.click(rows().getByRole("button", { name: /Rui Pires/ }));
    // The spaces around the name are there to be trimmed: the sheet closes with "Armazém".
    fireEvent.change(screen.getByLabelText("Nome do grupo (opcional)"), { target: { value: "  Armazém " } });
    // Bruno, chosen under the first search, keeps his chip.
    expect(within(screen.getByRole("group", { name: "Escolhidos" })).getByText("Bruno Matos")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Criar grupo (2)" }));
    fireEvent.click(screen.getByRole("button", { name: "Fechar" }));
    // "Fechar" closes with nothing.
    expect(closed).toEqual([{ users, title: "Armazém" }, undefined]);
  });
});

// Both rows must end in the same warning: a lookup that fails is told to the customer just as one
// that finds nobody.
describe("MessagesScreen starting a conversation", () => {
  it.each([
    ["no salesperson", [], "warning", "A tua conta ainda não tem vendedor associado; fala com a empresa."],
    [
      "a failed lookup",
      new TypeError("offline"),
      "warning",
      "A tua conta ainda não tem vendedor associado; fala com a empresa.",
    ],
  ])("a customer with %s is warned and nothing is sent", async (_, found, tone, text) => {
    h.setManifest({ user: { userId: "cliente", profileId: "CUSTOMER" } });
    h.app.ravio.me = { persona: { name: "Clara" } };
    vi.spyOn(h.app.ui, "conversations").mockResolvedValue([]);
    // The row's second value is either the users to return or the error to reject with.
    if (found instanceof Error) vi.spyOn(h.app.ui, "messageUsers").mockRejectedValue(found);
    else vi.spyOn(h.app.ui, "messageUsers").mockResolvedValue(found);
    const start = vi.spyOn(h.app.ui, "startConversation");
    renderView(
      <>
        <OverlayHosts />
        <MessagesScreen />
      </>,
    );
    fireEvent.click(await screen.findByRole("button", { name: "Nova conversa" }));
    await waitFor(() => expect(currentSnack()).toMatchObject({ tone, text }));
    // Checked after the warning has appeared, when the tap has been dealt with.
    expect(start).not.toHaveBeenCalled();
  });

  it("a customer opens the conversation with the first user; a failed start is told", async () => {
    h.setManifest({ user: { userId: "cliente", profileId: "CUSTOMER" } });
    h.app.ravio.me = { persona: { name: "Clara" } };
    vi.spyOn(h.app.ui, "conversations").mockResolvedValue([]);
    vi.spyOn(h.app.ui, "messageUsers").mockResolvedValue(users);
    // The first start fails as a lost connection would and the second succeeds, so the same button
    // is pressed twice to get through.
    const start = vi
      .spyOn(h.app.ui, "startConversation")
      .mockRejectedValueOnce(new TypeError("offline"))
      .mockResolvedValueOnce({
        ok: true,
        conversation: {
          id: "CV9",
          title: "Bruno Matos",
          kind: "DIRECT",
          members: [{ userId: "cliente" }, users[0]],
        },
      });
    renderView(
      <>
        <OverlayHosts />
        <MessagesScreen />
      </>,
    );
    fireEvent.click(await screen.findByRole("button", { name: "Nova conversa" }));
    // The failure must be on screen before the second tap, otherwise that tap could fall while the
    // first start is still pending.
    await waitFor(() =>
      expect(currentSnack()).toMatchObject({ tone: "danger", text: "Sem ligação ao servidor." }),
    );
    fireEvent.click(screen.getByRole("button", { name: "Nova conversa" }));
    await waitFor(() => expect(h.nav).toHaveLength(1));
    // The second start is the same conversation, under the key of the first: it may have arrived.
    const key = start.mock.calls[0][2];
    expect(key).toMatch(/\S/);
    expect(start.mock.calls).toEqual([
      [["bruno"], "", key],
      [["bruno"], "", key],
    ]);
    // The members begin with the customer, yet `to` and `toName` are Bruno's: the address names
    // the other member. Spaces in the names are written as %20.
    expect(h.nav[0]).toBe(
      "push /builtin/conversation?id=CV9&title=Bruno%20Matos&to=bruno&toName=Bruno%20Matos",
    );
  });
});

describe("ConversationScreen", () => {
  const html = { id: "f-html", mimeType: "text/html", displayName: "../../tabela.html" };
  // Opens conversation CV1 with the given messages and returns the spy on `actions.run`, which
  // records the actions a tap would run without carrying them out.
  function showing(messages: Json[]) {
    vi.spyOn(h.app.ui, "conversationMessages").mockResolvedValue(messages);
    vi.spyOn(h.app.ui, "markConversationRead").mockResolvedValue({ ok: true });
    const run = vi.spyOn(h.app.actions, "run").mockResolvedValue();
    renderView(
      <>
        <OverlayHosts />
        <ConversationScreen id="CV1" title="Bruno Matos" to="bruno" toName="Bruno Matos" />
      </>,
    );
    return run;
  }

  it("runs only the rebuilt shapes of received items and offers forwarding only on others' tasks", async () => {
    const task = {
      type: "openBuiltin",
      builtin: "agenda",
      params: { task: "AG1", day: "2026-12-27" },
      label: "Ver tarefa",
    };
    // Messages 1 to 3 carry actions that must get no button, 4 a record with an extra `steps`
    // field, and 5 and 6 the same task, once from another user and once the user's own.
    const run = showing([
      {
        id: "1",
        text: "forjado",
        action: { type: "openWeb", url: "https://evil.example", label: "Abrir site" },
      },
      { id: "2", text: "ligar", action: { type: "call", phone: "1", label: "Ligar" } },
      { id: "3", text: "aprovar", action: { type: "approve", id: "9", label: "Aprovar" } },
      {
        id: "4",
        text: "artigo",
        action: {
          type: "openRecord",
          view: "ARTICLE_CARD",
          id: "A1",
          label: "Ver artigo A1",
          steps: [{ type: "openWeb" }],
        },
      },
      { id: "5", text: "tarefa", action: task },
      { id: "6", text: "minha", mine: true, action: { ...task, label: "Ver a minha" } },
    ]);
    // Waits for the messages to be drawn; before that the absence checks below would pass on an
    // empty screen.
    await screen.findByText("forjado");
    for (const label of ["Abrir site", "Ligar", "Aprovar"]) expect(screen.queryByText(label)).toBeNull();
    // Only message 5 counts: the article is not a task, and message 6 is marked `mine`.
    expect(screen.getAllByRole("button", { name: "Reencaminhar" })).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Ver artigo A1" }));
    // The action is passed on without `steps`, so a field the shape does not know is dropped and
    // does not reach `run`.
    expect(run.mock.calls[0][1]).toEqual({
      type: "openRecord",
      view: "ARTICLE_CARD",
      id: "A1",
      label: "Ver artigo A1",
    });
    expect(run.mock.calls[0][3]).toBe("MESSAGES");
  });

  it("saves another user's web page through the safe opening, under its last name part, and runs nothing", async () => {
    showing([{ id: "1", fromUserId: "bruno", fromName: "Bruno", attachments: [html] }]);
    // Were this page run in the document, its script would change the title, which the end of the
    // test looks at.
    vi.spyOn(h.app.attachments, "bytes").mockResolvedValue(
      new TextEncoder().encode("<script>document.title='executado'</script>"),
    );
    fireEvent.click(await screen.findByRole("button", { name: "../../tabela.html" }));
    await waitFor(() => expect(h.fakes.launcher.files).toHaveLength(1));
    // Of "../../tabela.html" only the part after the last slash is kept as the file name.
    expect(h.fakes.launcher.files[0]).toMatchObject({ name: "tabela.html", mimeType: "text/html" });
    expect(document.title).not.toBe("executado");
    expect(document.querySelector("iframe, script")).toBeNull();
  });

  it("offers the task only for the other member, and photos at 1600 px, quality 85, named foto.jpg", async () => {
    showing([]);
    const upload = vi.spyOn(h.app.attachments, "upload").mockImplementation(async (bytes, name, mime) => ({
      id: "f1",
      name,
      mime,
      size: bytes.byteLength,
      bytes,
      pending: false,
    }));
    // A picked image without a name, and of another type than the upload is expected to declare:
    // it must go up as foto.jpg, image/jpeg.
    h.fakes.media.images.push({ name: "", bytes: new Uint8Array([1, 2]), mimeType: "image/png" });
    await screen.findByText("Escreve a primeira mensagem.");
    fireEvent.click(screen.getByRole("button", { name: "Juntar" }));
    const sheet = await screen.findByRole("dialog", { name: "Juntar à mensagem" });
    // Icons are drawn as characters of the private use area, so they are part of `textContent` and
    // are stripped before the labels are compared.
    expect(
      within(sheet)
        .getAllByRole("button")
        .map((b) => b.textContent?.replace(/[\uE000-\uF8FF]/g, "").trim()),
    ).toEqual([
      "Tirar fotografia",
      "Fotografia da galeria",
      "Ficheiro",
      "Artigo (ver ficha)",
      "Cliente (ver ficha)",
      "Tarefa para Bruno Matos",
    ]);
    fireEvent.click(within(sheet).getByText("Tirar fotografia"));
    await screen.findByText("foto.jpg");
    expect(h.fakes.media.calls[0]).toMatchObject({
      source: "camera",
      options: { quality: 85, maxWidth: 1600, maxHeight: 1600 },
    });
    // `slice(1)` leaves out the bytes; the fourth argument may be any string.
    expect(upload.mock.calls[0].slice(1)).toEqual(["foto.jpg", "image/jpeg", expect.any(String), "MESSAGE"]);
  });
});

describe("ConversationScreen task for the other member", () => {
  it("creates the task, replaces the composer with its text and sends it at once with the pending file", async () => {
    // What the mocked task sheet returns. Its `when` is seen twice further down: as "28/12 09:30"
    // in the message text and as the day "2026-12-28" in the action.
    const sheet = {
      entity: "C001",
      title: "Visita",
      notes: "Levar catálogo",
      when: "2026-12-28T09:30:00",
      kind: "visit",
    };
    // `doMock` is not hoisted, so it reaches only imports made after this line. It works here as
    // long as the task sheet is loaded on demand and not together with the conversation screen.
    vi.doMock("../../sheets/task_sheet", () => ({ showTaskSheet: async () => sheet }));
    vi.spyOn(h.app.ui, "conversationMessages").mockResolvedValue([]);
    vi.spyOn(h.app.ui, "markConversationRead").mockResolvedValue({ ok: true });
    const create = vi.spyOn(h.app.ui, "agendaCreate").mockResolvedValue({ ok: true, taskId: "AG9" });
    const send = vi.spyOn(h.app.ui, "sendMessage").mockResolvedValue({ ok: true });
    vi.spyOn(h.app.attachments, "upload").mockImplementation(async (bytes, name, mime) => ({
      id: "f1",
      name,
      mime,
      size: bytes.byteLength,
      bytes,
      pending: false,
    }));
    h.fakes.media.files.push({ name: "guia.pdf", bytes: new Uint8Array([1]), mimeType: "" });
    renderView(
      <>
        <OverlayHosts />
        <ConversationScreen id="CV1" title="Bruno Matos" to="bruno" />
      </>,
    );
    await screen.findByText("Escreve a primeira mensagem.");
    // A draft that must give way to the task's text and must not come back after the send.
    fireEvent.change(screen.getByLabelText("Escreve uma mensagem"), { target: { value: "rascunho" } });
    // Waits until the previous sheet has gone, so that the dialog found next is the newly opened
    // one.
    const attach = async (option: string) => {
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      fireEvent.click(screen.getByRole("button", { name: "Juntar" }));
      fireEvent.click(
        within(await screen.findByRole("dialog", { name: "Juntar à mensagem" })).getByText(option),
      );
    };
    await attach("Ficheiro");
    await screen.findByText("guia.pdf");
    // Without a name, the task is for the member's id.
    await attach("Tarefa para bruno");
    // Nothing presses a send button here: creating the task is what sends the message.
    await waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    expect(create.mock.calls[0][0]).toMatchObject({ userId: "bruno", customerId: "C001", title: "Visita" });
    // Text, action and attachment ids of the send. The action carries the id that `agendaCreate`
    // returned, so the task has to exist before the message goes.
    expect(send.mock.calls[0].slice(1, 4)).toEqual([
      "Tarefa para ti: «Visita» (28/12 09:30)\nLevar catálogo",
      {
        type: "openBuiltin",
        builtin: "agenda",
        label: "Ver tarefa",
        params: { day: "2026-12-28", task: "AG9" },
      },
      ["f1"],
    ]);
    // After the send the composer is empty again, with neither file nor text left to be sent
    // twice.
    await waitFor(() => expect(screen.queryByText("guia.pdf")).toBeNull());
    expect((screen.getByLabelText("Escreve uma mensagem") as HTMLTextAreaElement).value).toBe("");
    vi.doUnmock("../../sheets/task_sheet");
  });
});
