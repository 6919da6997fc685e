// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../core/json";
import { type ChatClient, ChatModel, POLL_MS } from "./chat_model";

/**
 * Messages calls are answered from the replies queue in order, an Error entry as a rejected call
 * and an empty queue as an empty thread. A send does not touch the queue: it answers with id 9 and
 * the given text unless a test overrides that one call.
 */
function fakeClient() {
  const replies: Array<Json | Error> = [];
  const client = {
    messages: vi.fn(async (_n: string, _after?: number | null): Promise<Json> => {
      const r = replies.shift() ?? { messages: [] };
      if (r instanceof Error) throw r;
      return r;
    }),
    sendMessage: vi.fn(
      async (_n: string, text: string, _key?: string): Promise<Json> => ({
        message: { id: 9, text, mine: true },
      }),
    ),
    markMessagesRead: vi.fn(async () => ({ ok: true })),
  };
  return { client, replies };
}

const m = (id: number, text = `m${id}`) => ({ id, text });

describe("ChatModel", () => {
  // The fake clock has to be in place before open() calls setInterval, or advancing the time would
  // not fire the poll.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function opened(first: Json | Error) {
    const f = fakeClient();
    f.replies.push(first);
    const notice = vi.fn();
    const model = new ChatModel(f.client as unknown as ChatClient, "24-0110/B", notice);
    model.open();
    // Advancing by 0 ms lets the first load settle without reaching the 8000 ms tick, so a test
    // starts with the load finished and the whole first interval ahead.
    await vi.advanceTimersByTimeAsync(0);
    return { ...f, model, notice };
  }

  it("polls every 8 s after the last id, adds only new ids, and marks read only when something came", async () => {
    const { client, replies, model } = await opened({ messages: [m(1), m(2)] });
    expect(client.markMessagesRead).toHaveBeenLastCalledWith("24-0110/B", 2);
    // The first load has already marked up to 2; clearing that call lets the check after the next
    // poll speak for the poll alone.
    client.markMessagesRead.mockClear();

    replies.push({ messages: [m(2)] });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(client.messages).toHaveBeenLastCalledWith("24-0110/B", 2);
    expect(model.messages?.map((x) => x.id)).toEqual([1, 2]);
    expect(client.markMessagesRead).not.toHaveBeenCalled();

    // Of the three entries, 2 is known and "x" is not a message map, so just 3 is added and
    // becomes the new read mark.
    replies.push({ messages: [m(2), m(3), "x"] });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(model.messages?.map((x) => x.id)).toEqual([1, 2, 3]);
    expect(client.markMessagesRead).toHaveBeenLastCalledWith("24-0110/B", 3);

    replies.push(new Error("offline"));
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(model.messages?.map((x) => x.id)).toEqual([1, 2, 3]);
    expect(model.error).toBeNull();
  });

  it("asks without 'after' on an empty thread and shows a sent message once", async () => {
    const { client, replies, model } = await opened({ messages: [] });
    expect(await model.send("  Olá  ")).toBe(true);
    expect(client.sendMessage).toHaveBeenCalledWith("24-0110/B", "Olá", expect.any(String));
    expect(model.messages?.map((x) => x.id)).toEqual([9]);
    // The send has put 9 in the list, so lastId is 9 and the poll asks after it; the repeated 9 is
    // dropped by its id.
    replies.push({ messages: [{ id: 9, text: "Olá" }] });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(client.messages).toHaveBeenLastCalledWith("24-0110/B", 9);
    expect(model.messages?.map((x) => x.id)).toEqual([9]);
  });

  it("shows a message once when its send is answered after the poll brought it (a reply lost, then sent again)", async () => {
    const r = await opened({ messages: [m(1)] });
    r.client.sendMessage.mockRejectedValueOnce(new Error("Sem ligação."));
    expect(await r.model.send("Olá")).toBe(false);
    // The server had stored it: the next poll brings it.
    r.replies.push({ messages: [{ id: 9, text: "Olá", mine: true }] });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(r.model.messages?.map((x) => x.id)).toEqual([1, 9]);
    // Sent again under its key, the server answers with the same message.
    expect(await r.model.send("Olá")).toBe(true);
    expect(r.model.messages?.map((x) => x.id)).toEqual([1, 9]);
  });

  it("does not poll before the thread loads, keeps the error state, and stops with the screen", async () => {
    const { client, replies, model } = await opened(new Error("Erro 500."));
    expect(model.error).toBe("Erro 500.");
    // Two ticks pass, but fetchNew returns early while messages is null, so the failed load
    // remains the one request.
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(client.messages).toHaveBeenCalledTimes(1);
    replies.push({ messages: [m(1)] });
    await model.load();
    expect(model.error).toBeNull();
    model.close();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(client.messages).toHaveBeenCalledTimes(2);
  });

  // 4001 characters is one over the limit and brings a notice; three blanks trim to an empty text
  // and are refused silently. The %# in the title prints the case's index, which keeps the long
  // text out of the test name.
  it.each([
    ["a".repeat(4001), "A mensagem pode ter no máximo 4000 caracteres."],
    ["   ", null],
  ])("refuses %#", async (text, notice) => {
    const r = await opened({ messages: [] });
    expect(await r.model.send(text)).toBe(false);
    expect(r.client.sendMessage).not.toHaveBeenCalled();
    // The 4000 here is how long the notice shows, in milliseconds, not the length limit.
    if (notice) expect(r.notice).toHaveBeenCalledWith(notice, 4000);
    else expect(r.notice).not.toHaveBeenCalled();
  });

  it("keeps the text on a failed send, takes the status label, and polls not while sending", async () => {
    const r = await opened({ messages: [m(1)] });
    r.client.sendMessage.mockRejectedValueOnce(new Error("Sem ligação."));
    expect(await r.model.send("Olá")).toBe(false);
    expect(r.notice).toHaveBeenCalledWith("Sem ligação.");
    expect(r.model.sending).toBe(false);

    // Resolving by hand holds the send open across a poll tick; the no-op is a first value until
    // the mock stores the real resolver.
    let release: (v: Json) => void = () => {};
    r.client.sendMessage.mockImplementationOnce(() => new Promise<Json>((ok) => (release = ok)));
    const sending = r.model.send("Olá");
    // send() sets sending before its first await, so the tick finds it true and fetchNew asks
    // nothing.
    const calls = r.client.messages.mock.calls.length;
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(r.client.messages.mock.calls.length).toBe(calls);
    release({ statusLabel: "Aberto" });
    expect(await sending).toBe(true);
    expect(r.model.statusLabel).toBe("Aberto");
    expect(r.model.messages?.map((x) => x.id)).toEqual([1]);
  });

  it("sends a message again from the thread opened again under the key of the lost reply, until answered", async () => {
    const first = await opened({ messages: [m(1)] });
    first.client.sendMessage.mockRejectedValueOnce(new Error("Sem ligação."));
    expect(await first.model.send("Olá")).toBe(false);
    first.model.close();
    // The key is the third argument of sendMessage. It outlives close() because it is held under
    // the ticket number.
    const lostKey = first.client.sendMessage.mock.calls[0][2];

    // The thread opened again is a new model: the same message is the same entry to the server.
    const again = await opened({ messages: [m(1)] });
    expect(await again.model.send("Olá")).toBe(true);
    // Answered: the same text sent next is a new message.
    expect(await again.model.send("Olá")).toBe(true);
    // Another ticket's thread never takes this one's key.
    const other = await opened({ messages: [] });
    // This failed send leaves a key waiting for 24-0110/B, so the same text for 24-0111/B must get
    // a different one. otherModel is not opened, which send() does not require.
    other.client.sendMessage.mockRejectedValueOnce(new Error("Sem ligação."));
    await other.model.send("Olá");
    const otherModel = new ChatModel(other.client as unknown as ChatClient, "24-0111/B", vi.fn());
    await otherModel.send("Olá");

    const keys = again.client.sendMessage.mock.calls.map((c) => c[2]);
    expect(keys[0]).toBe(lostKey);
    expect(keys[1]).not.toBe(lostKey);
    const [, otherTicket] = other.client.sendMessage.mock.calls.map((c) => c[2]);
    expect(otherTicket).not.toBe(other.client.sendMessage.mock.calls[0][2]);
  });
});
