// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { type FakeReplySpec, networkError, never } from "../test/fake_fetch";
import { BASE, failure, makeUi } from "../test/ui_harness";
import { AttachmentException, AttachmentsClient } from "./attachments_client";
import { HttpTimeoutError, HttpTransportError } from "./http";
import { UiFormatError } from "./ui_errors";

// Two upload tests fake the clock; restoring it here also covers a test that fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The client is built on the harness's own session, so its requests are the ones `fake` records
 * and answers.
 */
function make() {
  const h = makeUi();
  return { ...h, files: new AttachmentsClient(h.session) };
}

/**
 * The client never looks inside the content, so four bytes are enough; the size of 4 expected
 * after an upload is their length.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47]);
/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * `path` is relative to BASE and already percent-encoded; `result` is what the promise resolves
 * to, undefined for a deletion.
 */
type Row = [
  name: string,
  call: (c: AttachmentsClient) => Promise<unknown>,
  method: string,
  path: string,
  reply: FakeReplySpec,
  result: unknown,
];

// Every operation once; ids are percent-encoded in the path.
const table: Row[] = [
  [
    "list",
    (c) => c.list("ana/1"),
    "GET",
    "api/v3/files?parentType=USER&parentId=ana%2F1",
    {
      body: {
        items: [
          { id: 7, displayName: "eu.png", mimeType: "image/png", sizeBytes: 1234.9 },
          "x",
          { id: "f2" },
        ],
      },
    },
    [
      { id: "7", name: "eu.png", mime: "image/png", size: 1234, bytes: null, pending: false },
      { id: "f2", name: "", mime: "application/octet-stream", size: 0, bytes: null, pending: false },
    ],
  ],
  [
    "list, no items",
    (c) => c.list("ana"),
    "GET",
    "api/v3/files?parentType=USER&parentId=ana",
    { body: {} },
    [],
  ],
  ["bytes", (c) => c.bytes("a b"), "GET", "api/v3/files/a%20b", { body: PNG }, PNG],
  ["delete, 204", (c) => c.delete("f/1"), "DELETE", "api/v3/files/f%2F1", { status: 204 }, undefined],
  [
    "delete, 404: already gone",
    (c) => c.delete("f1"),
    "DELETE",
    "api/v3/files/f1",
    { status: 404 },
    undefined,
  ],
  // A 200 is a success too, whatever the body says.
  [
    "delete, 200",
    (c) => c.delete("f1"),
    "DELETE",
    "api/v3/files/f1",
    { status: 200, body: { ok: true } },
    undefined,
  ],
];

describe("operations", () => {
  it.each(table)("%s", async (_n, call, method, path, reply, result) => {
    const { fake, files } = make();
    // The reply answers any path of the method, so a wrongly built URL shows up in the URL
    // comparison below and not as an unanswered request.
    fake.on(method, /./, reply);
    expect(await call(files)).toEqual(result);
    const [sent] = fake.calls;
    // None of these replies is a 401, so there must be neither a refresh nor a second send.
    expect(fake.calls).toHaveLength(1);
    expect(sent.method).toBe(method);
    expect(sent.url.toString()).toBe(`${BASE}/${path}`);
    expect(sent.headers.authorization).toBe("Bearer tok1");
    expect(sent.headers["content-type"]).toBeUndefined();
    expect(sent.bodyText).toBe("");
  });
});

type ErrRow = [
  name: string,
  call: (c: AttachmentsClient) => Promise<unknown>,
  reply: FakeReplySpec,
  message: string,
];

/**
 * The server's text wins when there is one: a null "detail" is passed over for "message", then
 * "title". A body that is not a JSON object, such as the HTML text or [1], gives the fixed
 * sentence with the status. Success differs by operation: list and bytes accept only 200, so 201
 * and 204 are refusals there, while upload accepts any 2xx and delete also takes 404.
 */
const errors: ErrRow[] = [
  ["list: detail", (c) => c.list("u"), { status: 500, body: { detail: "D", message: "M", title: "T" } }, "D"],
  ["list: fixed", (c) => c.list("u"), { status: 201, body: {} }, "Não foi possível ler os anexos (201)."],
  [
    "upload: message",
    (c) => c.upload(PNG, "a.png", "image/png", "D1", "DOCUMENT"),
    { status: 413, body: { detail: null, message: "Grande demais." } },
    "Grande demais.",
  ],
  [
    "upload: fixed",
    (c) => c.upload(PNG, "a.png", "image/png", "D1", "DOCUMENT"),
    { status: 500, body: "<html>erro</html>" },
    "Não foi possível enviar o anexo (500).",
  ],
  ["bytes: title", (c) => c.bytes("f"), { status: 403, body: { title: "Proibido" } }, "Proibido"],
  ["bytes: fixed", (c) => c.bytes("f"), { status: 204 }, "Anexo indisponível (204)."],
  [
    "delete: fixed",
    (c) => c.delete("f"),
    { status: 409, body: [1] },
    "Não foi possível tirar o anexo (409).",
  ],
  ["delete: detail", (c) => c.delete("f"), { status: 500, body: { detail: "Em uso." } }, "Em uso."],
  ["refused refresh: the 401 stands", (c) => c.bytes("f"), { status: 401 }, "Anexo indisponível (401)."],
];

describe("refusals", () => {
  it.each(errors)("%s", async (_n, call, reply, message) => {
    const { fake, files } = make();
    // Reached only by the row that answers 401: with the refresh refused too, the request is not
    // sent again and the first 401 becomes the error.
    fake.on("POST", "/api/v1/auth/refresh", { status: 401 });
    fake.on("GET", /./, reply);
    // Narrower than the patterns for GET and DELETE, because the refresh is a POST as well and /./
    // would match its path.
    fake.on("POST", /files/, reply);
    fake.on("DELETE", /./, reply);
    const e = await failure(call(files));
    expect(e).toBeInstanceOf(AttachmentException);
    // The text is compared whole because the user sees it unchanged.
    expect((e as Error).message).toBe(message);
  });

  // Status 200 passes the refusal check, so the failure comes from decoding the body and is not an
  // AttachmentException.
  it("a 200 list that is not a JSON object is a malformed reply", async () => {
    const { fake, files } = make();
    fake.on("GET", /./, { body: "<html>" });
    expect(await failure(files.list("u"))).toBeInstanceOf(UiFormatError);
  });
});

describe("upload", () => {
  it("sends the parts in order to the given id and returns the stored attachment", async () => {
    // Month 11 is December. Only Date is faked, so the timers behind the time limit stay real. The
    // date is built from local parts and the expected text has no zone, so the result is the same
    // in every time zone; 42 ms is padded to .042.
    vi.useFakeTimers({ now: new Date(2026, 11, 21, 9, 5, 7, 42), toFake: ["Date"] });
    const { fake, files } = make();
    fake.on("POST", /files/, { status: 201, body: { ignored: true } });
    // The slash and the space show where encoding applies: the id becomes id%2F1 in the path,
    // while the returned id and the form's "D 1" stay as given.
    const a = await files.upload(PNG, "talão.png", "image/png", "D 1", "DOCUMENT", "id/1");
    expect(a).toEqual({
      id: "id/1",
      name: "talão.png",
      mime: "image/png",
      size: 4,
      bytes: PNG,
      pending: false,
    });
    const [sent] = fake.calls;
    expect(sent.path).toBe("/VendraloAPI/api/v3/files/id%2F1");
    expect(sent.headers.authorization).toBe("Bearer tok1");
    // A multipart body needs a boundary in its content type, which fetch adds itself when it is
    // given a form; a header set here would lack it.
    expect(sent.headers["content-type"]).toBeUndefined();
    const form = sent.form as FormData;
    // FormData keeps the order of the append calls, so this list is also the order in which the
    // parts are sent.
    expect([...form.keys()]).toEqual([
      "parentType",
      "parentId",
      "displayName",
      "mimeType",
      "capturedAt",
      "file",
    ]);
    expect(form.get("parentType")).toBe("DOCUMENT");
    expect(form.get("parentId")).toBe("D 1");
    expect(form.get("displayName")).toBe("talão.png");
    expect(form.get("mimeType")).toBe("image/png");
    expect(form.get("capturedAt")).toBe("2026-12-21T09:05:07.042");
    const file = form.get("file") as File;
    // The file name comes from the third argument of append and the type from the Blob, separately
    // from the displayName and mimeType parts.
    expect([file.name, file.type]).toEqual(["talão.png", "image/png"]);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(PNG);
  });

  // The id is chosen once, before the request is built, so the returned id and the one in the path
  // must agree.
  it("chooses a version-4 id when none is given", async () => {
    const { fake, files } = make();
    fake.on("POST", /files/, { status: 201 });
    const a = await files.upload(PNG, "a.png", "image/png", "u", "USER");
    expect(a.id).toMatch(UUID_V4);
    expect(fake.calls[0].path).toBe(`/VendraloAPI/api/v3/files/${a.id}`);
  });

  it("after a 401 and a refresh, sends a new form with the new token to the same id", async () => {
    const { fake, files } = make();
    fake.on("POST", "/api/v1/auth/refresh", { body: { accessToken: "tok2", refreshToken: "ref2" } });
    // Answers the first upload only; the resend after the refresh falls to the 201 below.
    fake.once("POST", /files/, { status: 401 });
    fake.on("POST", /files/, { status: 201 });
    const a = await files.upload(PNG, "a.png", "image/png", "u", "USER", "f1");
    expect(a).toMatchObject({ id: "f1", size: 4, pending: false });
    const sent = fake.callsTo(/files/);
    expect(sent.map((c) => c.headers.authorization)).toEqual(["Bearer tok1", "Bearer tok2"]);
    // The builder runs again for the resend, which is also how the new token gets into the
    // headers.
    expect(sent[0].form).not.toBe(sent[1].form);
  });

  it("is sent once more to the same id after a connection failure, and fails before sending a MIME type that does not parse", async () => {
    const { fake, files } = make();
    // Both attempts fail, so the error of the connection reaches the caller after the single
    // repeat that `repeatable` allows.
    fake.on("POST", /files/, () => networkError());
    expect(await failure(files.upload(PNG, "a", "image/png", "u", "USER", "f9"))).toBeInstanceOf(
      HttpTransportError,
    );
    // The server keeps one file per id: the second attempt replaces, never adds.
    expect(fake.calls.map((c) => c.url.pathname.split("/").at(-1))).toEqual(["f9", "f9"]);
    // "imagem png" has no slash, so the MIME check throws before a request is built and the count
    // below stays at the two earlier calls.
    expect(await failure(files.upload(PNG, "a", "imagem png", "u", "USER"))).toBeInstanceOf(RangeError);
    expect(fake.calls).toHaveLength(2);
  });

  it("waits 120 s for the head of an upload and 60 s for a read", async () => {
    vi.useFakeTimers();
    const { fake, files } = make();
    // Neither request ever gets a reply, so only the time limits can end them.
    fake.on("POST", /files/, () => never());
    fake.on("GET", /files/, () => never());
    // Both requests start before the clock moves, so their limits count from the same moment: the
    // read ends after the first 60 s and the upload after the second, at 120 s in all.
    const up = failure(files.upload(PNG, "a", "image/png", "u", "USER"));
    const read = failure(files.bytes("f"));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await read).toBeInstanceOf(HttpTimeoutError);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await up).toBeInstanceOf(HttpTimeoutError);
  });
});
