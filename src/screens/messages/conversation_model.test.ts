// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AttachmentException, type NuvoAttachment } from "../../core/attachments_client";
import type { Json } from "../../core/json";
import { UiApiException } from "../../core/ui_errors";
import { ConversationModel, RELOAD_MS, sentBeforeText } from "./conversation_model";

/**
 * A promise settled by hand, so a test can hold a reply back and check the state meanwhile. The
 * promise constructor runs its function at once, so both variables are set before the return; the
 * `!` tells the type checker so.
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

const read = (id: string) => ({ id, mine: false, read: true });
const unread = (id: string) => ({ id, mine: false, read: false });
/**
 * Carries no `read` flag at all, unlike the two above, so a test using it also shows that one's
 * own messages do not count as unread.
 */
const mine = (id: string) => ({ id, mine: true });

/**
 * Builds a model on fake server, files and hooks. Each load takes the next entry of `replies`: a
 * list is returned, an Error is thrown, a promise is awaited. Once they run out, loads return an
 * empty list, so tests about sending can pass [].
 */
function opened(replies: Array<Json[] | Error | Promise<Json[]>>) {
  // Counted per call, so the ids in each test start at msg-1 and can be written out in the
  // expectations.
  let ids = 0;
  const server = {
    conversationMessages: vi.fn(async (): Promise<Json[]> => {
      const r = replies.shift() ?? [];
      if (r instanceof Error) throw r;
      return r;
    }),
    markConversationRead: vi.fn(async (): Promise<Json> => ({ ok: true })),
    sendMessage: vi.fn(
      async (
        _id: string,
        _text: string,
        _action: Json | null,
        _files: readonly unknown[] | null,
        _messageId: string,
      ): Promise<Json> => ({ ok: true }),
    ),
  };
  // The id is derived from the name, "a.jpg" giving "f-a.jpg", so a test can tell which upload
  // ended up in a send.
  const files = {
    upload: vi.fn(
      async (
        bytes: Uint8Array,
        name: string,
        mime: string,
        _parentId: string,
        _parentType: string,
      ): Promise<NuvoAttachment> => ({
        id: `f-${name}`,
        name,
        mime,
        size: bytes.byteLength,
        bytes,
        pending: false,
      }),
    ),
    bytes: vi.fn(async (): Promise<Uint8Array> => new Uint8Array([1])),
  };
  const hooks = { notify: vi.fn(), toEnd: vi.fn(), newId: () => `msg-${++ids}` };
  const model = new ConversationModel("CV1", server, files, hooks);
  return { model, server, files, hooks };
}

describe("ConversationModel loads", () => {
  // The reload runs on a timer, so the clock is faked to step through it at once; the real one is
  // put back so that later tests are not held up.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("reloads every 10 s, marks read after every load with others' unread, scrolls only on a new count", async () => {
    // One reply per load. The read marks add up to 1, 2, 3, 3 and the scrolls to 1, 1, 2, 2.
    const t = opened([[unread("1")], [unread("1")], [unread("1"), read("2")], [read("1"), mine("2")]]);
    t.model.open();
    // Advancing by zero lets the promises of the first load settle without reaching the first
    // tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.server.markConversationRead).toHaveBeenCalledTimes(1);
    expect(t.hooks.toEnd).toHaveBeenCalledTimes(1);

    // Nothing changed, something still unread: marked again, no scroll.
    await vi.advanceTimersByTimeAsync(RELOAD_MS);
    expect(t.server.markConversationRead).toHaveBeenCalledTimes(2);
    expect(t.hooks.toEnd).toHaveBeenCalledTimes(1);

    // The count goes from 1 to 2, so it scrolls; message 1 is still unread, so it is marked again
    // although the new one is read.
    await vi.advanceTimersByTimeAsync(RELOAD_MS);
    expect(t.server.markConversationRead).toHaveBeenCalledTimes(3);
    expect(t.hooks.toEnd).toHaveBeenCalledTimes(2);

    // All read (mine never counts): no mark; same count: no scroll.
    await vi.advanceTimersByTimeAsync(RELOAD_MS);
    expect(t.server.markConversationRead).toHaveBeenCalledTimes(3);
    expect(t.hooks.toEnd).toHaveBeenCalledTimes(2);
    expect(t.model.messages.map((m) => m.id)).toEqual(["1", "2"]);
    t.model.close();
  });

  it("applies only the latest load when a tick overtakes a slow one", async () => {
    // The first load hangs on this promise while the tick starts a second one, which is answered
    // at once. The late answer must not put "old" back over "new".
    const slow = deferred<Json[]>();
    const t = opened([slow.promise, [read("new")]]);
    t.model.open();
    await vi.advanceTimersByTimeAsync(RELOAD_MS);
    expect(t.model.messages.map((m) => m.id)).toEqual(["new"]);
    slow.resolve([read("old")]);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.model.messages.map((m) => m.id)).toEqual(["new"]);
    // Shows that the tick did not wait for the slow load: two requests were made, and the first
    // was ignored rather than held back.
    expect(t.server.conversationMessages).toHaveBeenCalledTimes(2);
    t.model.close();
  });

  it.each([
    ["first load offline", false, new TypeError("fetch failed"), "Sem ligação ao servidor."],
    ["silent reload offline: unchanged", true, new TypeError("fetch failed"), null],
    [
      "silent reload of a deleted conversation",
      true,
      new UiApiException(404, "not_found", "x"),
      "A conversa já não existe.",
    ],
    [
      "silent refusal",
      true,
      new UiApiException(401, "unauthorized", "A sessão expirou. Entra outra vez."),
      "A sessão expirou. Entra outra vez.",
    ],
  ])("%s", async (_, silent, failure, error) => {
    // A good load comes first in each case, so there is a list to lose; the failure then hits the
    // second load, silent or not.
    const t = opened([[read("1")], failure]);
    await t.model.load();
    await t.model.load(silent);
    // Silence hides only the lost connection. An answer from the server shows even on a silent
    // reload: the 404 gets a text of its own in place of "x", the 401 shows the message it came
    // with.
    expect(t.model.error).toBe(error);
    expect(t.model.messages.map((m) => m.id)).toEqual(["1"]);
  });

  it("handles a failed read mark as a failed load, and a retry keeps the error until its reply", async () => {
    const retry = deferred<Json[]>();
    const t = opened([[unread("1")], retry.promise]);
    // The messages arrive, but the read mark that follows them fails, and the error must read as
    // if the load itself had failed.
    t.server.markConversationRead.mockRejectedValueOnce(new UiApiException(404, "not_found", "x"));
    await t.model.load();
    expect(t.model.error).toBe("A conversa já não existe.");
    // Not awaited, so the next line sees the model while the retry is pending: the old error stays
    // until the reply clears it.
    const going = t.model.load();
    expect(t.model.error).toBe("A conversa já não existe.");
    retry.resolve([read("1")]);
    await going;
    expect(t.model.error).toBeNull();
  });
});

describe("ConversationModel sends", () => {
  it("sends the trimmed text, keeps the message id after a refusal and renews it after an accepted send", async () => {
    const t = opened([]);
    // One result per send, in order: a refusal with a message, a lost connection, a refusal
    // without a message, and an accepted send.
    t.server.sendMessage
      .mockResolvedValueOnce({ ok: false, message: "Conversa fechada." })
      .mockRejectedValueOnce(new TypeError("fetch failed"))
      .mockResolvedValueOnce({ ok: false })
      .mockResolvedValueOnce({ ok: true, sent: { id: "msg-1", mine: true, text: "olá" } });
    // Blank text with no file or item stops before the server is called, so it uses up none of the
    // results queued above.
    expect(await t.model.send("   ")).toBe(false);
    expect(t.server.sendMessage).not.toHaveBeenCalled();

    // The third refusal brings no message of its own, so the general text takes its place.
    for (const notice of ["Conversa fechada.", "Sem ligação ao servidor.", "Não foi possível enviar."]) {
      expect(await t.model.send("  olá ")).toBe(false);
      expect(t.hooks.notify).toHaveBeenLastCalledWith("danger", notice);
    }
    expect(await t.model.send("  olá ")).toBe(true);
    // Picks the text and the message id from each call. The id must stay the same across failed
    // attempts, since after a lost connection the message may already be stored, and a new id
    // would make the retry a second message.
    expect(t.server.sendMessage.mock.calls.map((c) => [c[1], c[4]])).toEqual([
      ["olá", "msg-1"],
      ["olá", "msg-1"],
      ["olá", "msg-1"],
      ["olá", "msg-1"],
    ]);
    expect(t.model.messageId).toBe("msg-2");
    // The message from the reply joins the list directly; no load has run in this test.
    expect(t.model.messages.map((m) => m.id)).toEqual(["msg-1"]);
    expect(t.model.sending).toBe(false);
  });

  it("sends an empty text with a pending file and item, in upload order, then clears them", async () => {
    const t = opened([]);
    await t.model.upload(new Uint8Array(3), "a.jpg", "image/jpeg");
    await t.model.upload(new Uint8Array(3), "b.pdf", "application/pdf");
    t.model.setAction({ type: "openRecord", view: "ARTICLE_CARD", id: "A1", label: "Ver artigo A1" });
    // The text trims to "", yet it goes out, because the files and the item are content enough.
    expect(await t.model.send("  ")).toBe(true);
    expect(t.server.sendMessage).toHaveBeenCalledWith(
      "CV1",
      "",
      { type: "openRecord", view: "ARTICLE_CARD", id: "A1", label: "Ver artigo A1" },
      ["f-a.jpg", "f-b.pdf"],
      "msg-1",
    );
    // Picks the parent id and type. The files are tied to the message id before the message
    // exists, so the later send has to use that same id.
    expect(t.files.upload.mock.calls.map((c) => [c[3], c[4]])).toEqual([
      ["msg-1", "MESSAGE"],
      ["msg-1", "MESSAGE"],
    ]);
    expect([t.model.attachments, t.model.action]).toEqual([[], null]);
  });

  it("a correction after lost replies is never told sent: the stored first shows once, what went with it leaves, the text stays", async () => {
    const t = opened([]);
    await t.model.upload(new Uint8Array(3), "a.jpg", "image/jpeg");
    t.model.setAction({ type: "openRecord", view: "ARTICLE_CARD", id: "A1", label: "Ver artigo A1" });
    // To the model this is only a lost connection; in the story the server has stored the message,
    // as the list given below shows.
    t.server.sendMessage.mockRejectedValueOnce(new TypeError("fetch failed"));
    expect(await t.model.send("Chego às 10h")).toBe(false);
    // A file added after the first send did not go with it.
    await t.model.upload(new Uint8Array(3), "b.pdf", "application/pdf");
    const first = {
      id: "msg-1",
      mine: true,
      text: "Chego às 10h",
      attachments: [{ id: "f-a.jpg" }],
      action: {},
    };
    // Answers the load that the mismatch sets off, which is how the model learns what was stored
    // under msg-1.
    t.server.conversationMessages.mockResolvedValueOnce([first]);
    // The refusal for a known id that comes with different content: here "11h" where "10h" is
    // already stored.
    t.server.sendMessage.mockResolvedValueOnce({ ok: false, message: "x", reason: "idempotency_mismatch" });
    // False although a message did get through, because the text now in the field is not the one
    // that was sent.
    expect(await t.model.send("Chego às 11h")).toBe(false);
    expect(t.hooks.notify).toHaveBeenLastCalledWith("warning", sentBeforeText);
    expect(t.model.messages).toEqual([first]);
    // The stored message names f-a.jpg and has an action, so both leave the draft. f-b.pdf is not
    // in it and stays, and the new id lets the correction go out separately.
    expect([t.model.attachments.map((a) => a.id), t.model.action, t.model.messageId]).toEqual([
      ["f-b.pdf"],
      null,
      "msg-2",
    ]);
    // Sent again, the correction is a message of its own; a reply naming a listed message adds nothing.
    t.server.sendMessage.mockResolvedValueOnce({
      ok: true,
      sent: { id: "msg-2", mine: true, text: "Chego às 11h" },
    });
    expect(await t.model.send("Chego às 11h")).toBe(true);
    expect(t.server.sendMessage.mock.calls.map((c) => [c[1], c[4]])).toEqual([
      ["Chego às 10h", "msg-1"],
      ["Chego às 11h", "msg-1"],
      ["Chego às 11h", "msg-2"],
    ]);
    // A further send is answered with the id of a message already listed, so the list must stay at
    // two entries.
    t.server.sendMessage.mockResolvedValueOnce({
      ok: true,
      sent: { id: "msg-2", mine: true, text: "Chego às 11h" },
    });
    expect(await t.model.send("Chego às 11h")).toBe(true);
    expect(t.model.messages.map((m) => m.id)).toEqual(["msg-1", "msg-2"]);
  });

  it("sends nothing while an upload is in flight", async () => {
    const t = opened([]);
    const upload = deferred<NuvoAttachment>();
    // Holds the upload open, so the send below runs while the model still counts as uploading.
    t.files.upload.mockReturnValueOnce(upload.promise);
    const going = t.model.upload(new Uint8Array(1), "a.txt", "text/plain");
    expect(await t.model.send("olá")).toBe(false);
    upload.resolve({ id: "f", name: "a.txt", mime: "text/plain", size: 1, bytes: null, pending: false });
    await going;
    expect(t.server.sendMessage).not.toHaveBeenCalled();
    expect(t.model.uploading).toBe(false);
  });

  it.each([
    [15_728_640, null],
    [15_728_641, ["warning", "O ficheiro passa dos 15 MB."]],
  ])("uploads %s bytes or warns", async (size, notice) => {
    const t = opened([]);
    await t.model.upload(new Uint8Array(size), "big.bin", "application/octet-stream");
    // The limit is 15 × 1024 × 1024 = 15,728,640 bytes and is itself allowed; one byte more gives
    // the warning and no upload call.
    expect(t.files.upload).toHaveBeenCalledTimes(notice ? 0 : 1);
    // Without a notice the first call is undefined, which becomes null to match the table.
    expect(t.hooks.notify.mock.calls[0] ?? null).toEqual(notice);
  });

  it.each([
    [new AttachmentException("Tipo não aceite."), "Tipo não aceite."],
    [new TypeError("fetch failed"), "Não foi possível enviar o anexo."],
  ])("tells a failed upload (%s)", async (failure, text) => {
    const t = opened([]);
    // An AttachmentException carries text meant for the user and is shown as it is; any other
    // error is replaced by the general sentence.
    t.files.upload.mockRejectedValueOnce(failure);
    await t.model.upload(new Uint8Array(1), "a.txt", "text/plain");
    expect(t.hooks.notify).toHaveBeenCalledWith("danger", text);
    // The upload flag must drop after a failure too, because sending is refused while it is set.
    expect([t.model.attachments, t.model.uploading]).toEqual([[], false]);
  });
});

describe("ConversationModel thumbnails", () => {
  it("downloads one id once at a time, keeps the bytes, and tries again after a failure", async () => {
    const t = opened([]);
    const first = deferred<Uint8Array>();
    t.files.bytes.mockReturnValueOnce(first.promise).mockResolvedValueOnce(new Uint8Array([7]));
    const a = t.model.thumb("img");
    // Asked again before the first answer, so this call has to share the download under way
    // instead of starting another.
    const b = t.model.thumb("img");
    first.reject(new Error("offline"));
    // The failure reaches both callers as null, not as a rejection, so a view can await it without
    // a catch.
    expect([await a, await b]).toEqual([null, null]);
    expect(t.files.bytes).toHaveBeenCalledTimes(1);
    expect(t.model.cachedThumb("img")).toBeNull();

    expect(await t.model.thumb("img")).toEqual(new Uint8Array([7]));
    // Served from the kept bytes: the total of two downloads is the failed one and the one just
    // before this line.
    expect(await t.model.thumb("img")).toEqual(new Uint8Array([7]));
    expect(t.files.bytes).toHaveBeenCalledTimes(2);
  });
});
