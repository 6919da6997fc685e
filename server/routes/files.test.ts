// @vitest-environment node
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createApp } from "../app";
import { demoToken, selfRegisteredToken } from "../test_support";

/**
 * The seeded ids used below, such as msg-precos, come from files/files.json in this folder, so a
 * change to that fixture can break these tests.
 */
const fixturesDir = join(__dirname, "..", "fixtures");

/**
 * Signs in through the real login route and returns a caller bound to that token. The caller sets
 * no Content-Type, because a FormData body must get its own, with the multipart boundary in it.
 */
async function signedIn(userId = "rui", password = "Demo-2026") {
  const { app } = createApp({ fixturesDir, testHooks: false });
  const res = await app.request("/VendraloAPI/api/v1/auth/login", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ companyId: "DEMO", userId, password, deviceId: "app|t" }),
  });
  const { accessToken } = (await res.json()) as { accessToken: string };
  const auth = { Authorization: `Bearer ${accessToken}` };
  const call = (method: string, path: string, body?: BodyInit) =>
    app.request(`/VendraloAPI/${path}`, { method, headers: auth, body });
  return { app, call };
}

/** One app with a caller per user signed in: `as(user, password)(method, path, body, json)`. */
function callers() {
  // The app is created once, outside `as`, so that what one user uploads, sends or deletes is
  // there for the next.
  const { app } = createApp({ fixturesDir, testHooks: false });
  const as = async (userId: string, password: string) => {
    const res = await app.request("/VendraloAPI/api/v1/auth/login", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ companyId: "DEMO", userId, password, deviceId: "app|t" }),
    });
    const { accessToken } = (await res.json()) as { accessToken: string };
    // `json` is needed for message bodies, which go up as JSON text. Uploads leave it false, since
    // a Content-Type set by hand would lack the form's boundary.
    return (method: string, path: string, body?: BodyInit, json = false) =>
      app.request(`/VendraloAPI/${path}`, {
        method,
        headers: {
          Authorization: `Bearer ${accessToken}`,
          ...(json ? { "Content-Type": "application/json" } : {}),
        },
        body,
      });
  };
  return { as };
}

/**
 * `file` is bytes, type and file name, in that order. Left out, the form has no "file" part at
 * all, which is how the missing file case is made.
 */
function form(parts: Record<string, string>, file?: [Uint8Array, string, string]): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(parts)) f.append(k, v);
  if (file) f.append("file", new Blob([file[0] as BlobPart], { type: file[1] }), file[2]);
  return f;
}

/**
 * The route prefers displayName and mimeType from these parts to the file's own name and type. An
 * upload built on them is stored as image/jpeg whatever type its blob has, unless a test overrides
 * mimeType.
 */
const PARTS = {
  parentType: "DOCUMENT",
  parentId: "ENC-9",
  displayName: "foto.jpg",
  mimeType: "image/jpeg",
  capturedAt: "2026-12-21T10:00:00.000",
};
/**
 * Seven bytes, hence the sizeBytes of 7 expected below.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

describe("files", () => {
  it("stores an upload under the client's id, lists it, serves its bytes and deletes it once", async () => {
    const { call } = await signedIn();
    const up = await call("POST", "api/v3/files/f-1", form(PARTS, [JPEG, "image/jpeg", "foto.jpg"]));
    expect(up.status).toBe(201);
    expect(await up.json()).toMatchObject({ id: "f-1", displayName: "foto.jpg", sizeBytes: 7 });
    // The id is already held and by the same uploader, so the upload replaces the file and answers
    // 200 where the first answered 201.
    const again = await call("POST", "api/v3/files/f-1", form(PARTS, [JPEG, "image/jpeg", "foto.jpg"]));
    expect(again.status).toBe(200);

    const list = await call("GET", "api/v3/files?parentType=DOCUMENT&parentId=ENC-9");
    // An exact match on the whole reply: the second upload left one entry, not two, and inner
    // fields such as uploadedBy and draft do not go out to the client.
    expect(await list.json()).toEqual({
      items: [
        {
          id: "f-1",
          parentType: "DOCUMENT",
          parentId: "ENC-9",
          displayName: "foto.jpg",
          mimeType: "image/jpeg",
          sizeBytes: 7,
          capturedAt: "2026-12-21T10:00:00.000",
        },
      ],
    });
    const bytes = await call("GET", "api/v3/files/f-1");
    expect(bytes.headers.get("content-type")).toBe("image/jpeg");
    expect(bytes.headers.get("x-content-type-options")).toBe("nosniff");
    expect(new Uint8Array(await bytes.arrayBuffer())).toEqual(JPEG);

    // The first delete takes the entry out of the map, so the second finds nothing and answers
    // 404, as does a read of the same id.
    expect((await call("DELETE", "api/v3/files/f-1")).status).toBe(204);
    const gone = await call("DELETE", "api/v3/files/f-1");
    expect(gone.status).toBe(404);
    expect(await gone.json()).toMatchObject({ detail: "O anexo já não existe." });
    expect((await call("GET", "api/v3/files/f-1")).status).toBe(404);
  });

  it("lists the seeded profile photo", async () => {
    const { call } = await signedIn();
    // Rui asks for ana's photo: staff may read another user's file, though they may not change it.
    const res = await call("GET", "api/v3/files?parentType=USER&parentId=ana");
    const list = (await res.json()) as { items: Array<{ mimeType: string }> };
    expect(list.items.map((i) => i.mimeType)).toEqual(["image/svg+xml"]);
  });

  // Each form is wrong in one respect only. The route checks the file first, then the owner kind,
  // then the owner id, so a form with two faults would be answered for the earlier one.
  it.each([
    ["no file", form(PARTS), "Falta o ficheiro."],
    [
      "an unknown owner kind",
      form({ ...PARTS, parentType: "OTHER" }, [JPEG, "image/jpeg", "a"]),
      "Tipo de dono desconhecido.",
    ],
    ["no owner", form({ ...PARTS, parentId: "" }, [JPEG, "image/jpeg", "a"]), "Falta o dono do anexo."],
  ])("refuses an upload with %s", async (_n, body, detail) => {
    const { call } = await signedIn();
    const res = await call("POST", "api/v3/files/f-2", body);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ detail });
  });

  it("takes a file of exactly 15 MB, that size included, and refuses one byte more", async () => {
    const { call } = await signedIn();
    const MB = 1024 * 1024;
    const sent = async (size: number) => {
      // The size is part of the id, so the second upload is a new file and not a replacement of
      // the first. A success carries no detail, which gives the undefined below.
      const res = await call(
        "POST",
        `api/v3/files/big-${size}`,
        form(PARTS, [new Uint8Array(size), "image/jpeg", "f.jpg"]),
      );
      return [res.status, ((await res.json()) as { detail?: string }).detail];
    };
    // 15 MB is 15 × 1024 × 1024 = 15728640 bytes. The route refuses only what is greater than the
    // limit, so this size passes and 15728641 gets 413.
    expect(await sent(15 * MB)).toEqual([201, undefined]);
    expect(await sent(15 * MB + 1)).toEqual([413, "O anexo tem mais de 15 MB."]);
  });

  it("names a download without the marks and control characters that would disguise it", async () => {
    const { call } = await signedIn();
    // Each row is the display name sent, the plain name expected and the UTF-8 one. The name is
    // cleaned first, and "anexo" stands in when nothing is left. Then each character outside
    // printable ASCII becomes "_" in the plain name and is percent-encoded in the other:
    // "talão.txt" gives "tal_o.txt" and "tal%C3%A3o.txt".
    const cases = [
      ["fatura\u202Efdp.exe", "faturafdp.exe", "faturafdp.exe"],
      ["a\u2066b\u200F\u0007c\u0085.pdf", "abc.pdf", "abc.pdf"],
      ["talão.txt", "tal_o.txt", "tal%C3%A3o.txt"],
      ["\u202E", "anexo", "anexo"],
      // Zero-width and format characters hide a part of the name as well.
      ["a\u200Bb\uFEFFc\u2028d\u2060e\u2064f\u206Ag\u206Fh.pdf", "abcdefgh.pdf", "abcdefgh.pdf"],
      ["\u200B\uFEFF", "anexo", "anexo"],
      // Wide blanks push the real extension out of sight; blanks around a name hide where it ends.
      ["ok.pdf\u3000\u3000\u3000\u3000.exe", "ok.pdf.exe", "ok.pdf.exe"],
      ["fat\u00ADura\u034F\u180E\u1160\u3164.pdf", "fatura.pdf", "fatura.pdf"],
      ["  nota.pdf \u00A0", "nota.pdf", "nota.pdf"],
    ];
    for (const [i, [name, ascii, utf8]] of cases.entries()) {
      const parts = { ...PARTS, displayName: name as string };
      // The file part is named just "f", so the name in the header can only have come from
      // displayName.
      expect((await call("POST", `api/v3/files/n-${i}`, form(parts, [JPEG, "image/jpeg", "f"]))).status).toBe(
        201,
      );
      const got = (await call("GET", `api/v3/files/n-${i}`)).headers.get("content-disposition");
      expect(got).toBe(`attachment; filename="${ascii}"; filename*=UTF-8''${utf8}`);
    }
  });

  it("refuses a request without a valid token", async () => {
    const { app } = await signedIn();
    // Neither request has an Authorization header. The second names a file that does not exist and
    // still gets 401, not 404: the user is checked before the file is looked up.
    expect((await app.request("/VendraloAPI/api/v3/files?parentType=USER&parentId=ana")).status).toBe(401);
    expect((await app.request("/VendraloAPI/api/v3/files/x", { method: "DELETE" })).status).toBe(401);
  });

  it("serves a message's file to its uploader and the conversation's members only, always as a download", async () => {
    const { as } = callers();
    const ana = await as("ana", "1234");
    const rui = await as("rui", "Demo-2026");
    const bruno = await as("bruno", "2468");

    const seeded = await ana("GET", "api/v3/files/msg-precos");
    expect(seeded.status).toBe(200);
    expect(seeded.headers.get("content-disposition")).toMatch(/^attachment; filename="tabela_precos.html"/);
    // Rui is outside the conversation and gets 404, not 403, so the answer does not reveal that
    // the file exists. The list below likewise comes back empty instead of failing.
    expect((await rui("GET", "api/v3/files/msg-precos")).status).toBe(404);
    expect(await (await rui("GET", "api/v3/files?parentType=MESSAGE&parentId=M5")).json()).toEqual({
      items: [],
    });

    // Uploaded before the message goes: only the uploader reads it; once sent, the members too.
    const parts = { ...PARTS, parentType: "MESSAGE", parentId: "m-new" };
    // The client picks the message id before sending. The file goes up under m-new, and the
    // message sent further down carries the same messageId and names f-msg.
    expect(
      (await bruno("POST", "api/v3/files/f-msg", form(parts, [JPEG, "image/jpeg", "a.jpg"]))).status,
    ).toBe(201);
    expect((await bruno("GET", "api/v3/files/f-msg")).status).toBe(200);
    expect((await ana("GET", "api/v3/files/f-msg")).status).toBe(404);
    const sent = await bruno(
      "POST",
      "api/v3/ui/messages/conversations/CV1/messages",
      JSON.stringify({ text: "", attachments: ["f-msg"], messageId: "m-new" }),
      true,
    );
    expect(sent.status).toBe(200);
    // The same request got 404 before the send. Only the message that names the file has changed
    // that for ana; rui still gets 404.
    expect((await ana("GET", "api/v3/files/f-msg")).status).toBe(200);
    expect((await rui("GET", "api/v3/files/f-msg")).status).toBe(404);
  });
});

describe("who may change a file", () => {
  async function people() {
    const { as } = callers();
    // All four share one app, so replacements and deletions carry over from one step to the next
    // and the order of the steps below matters.
    return {
      ana: await as("ana", "1234"),
      bruno: await as("bruno", "2468"),
      rui: await as("rui", "Demo-2026"),
      customer: await as("cliente@demo.pt", "Cliente-2026"),
    };
  }
  // These three ids and msg-precos belong to seeded files, so uploading under one of them replaces
  // a file that someone else may own.
  const ANA_PHOTO = "5b0c8f3e-2d1a-4c7e-9f10-3a6b8d2e4f01";
  const BRUNO_PHOTO = "7d3e1b52-9a4f-4c1e-8b62-5f0a2c9e6b11";
  const BRUNO_RECEIPT = "c2f7a9d4-6e3b-4a18-8c55-71d0e9b3a2c6";
  const photo = (userId: string) =>
    form({ ...PARTS, parentType: "USER", parentId: userId }, [JPEG, "image/jpeg", "p.jpg"]);
  // The blob says text/html, but the mimeType part from PARTS wins, so the file is stored as
  // image/jpeg.
  const receipt = () => form({ ...PARTS, parentId: "ENC-2026-0001" }, [JPEG, "text/html", "x.html"]);

  it("its uploader and whoever may change its parent, nobody else", async () => {
    const { ana, bruno, rui, customer } = await people();
    // Another user's photo is theirs alone, to replace, remove or add to.
    // A customer, who may not read it, is told nothing of it.
    for (const [who, status] of [
      [customer, 404],
      [rui, 403],
    ] as const) {
      // The status depends on whether the user may read the file: rui may, so he is told 403; the
      // customer may not, so it gets 404. The upload to new-photo has no held file to protect and
      // is refused because of its parent, the user record of bruno.
      expect((await who("POST", `api/v3/files/${BRUNO_PHOTO}`, photo("bruno"))).status).toBe(status);
      expect((await who("DELETE", `api/v3/files/${BRUNO_PHOTO}`)).status).toBe(status);
      expect((await who("POST", "api/v3/files/new-photo", photo("bruno"))).status).toBe(status);
    }
    expect((await ana("POST", `api/v3/files/${ANA_PHOTO}`, photo("ana"))).status).toBe(200);
    // A customer cannot touch a staff member's file on its document; the staff may change the document's.
    expect((await customer("POST", `api/v3/files/${BRUNO_RECEIPT}`, receipt())).status).toBe(403);
    // 403 and not 404, because the order is this customer's own: it can read the receipt and so
    // may be told that the file is someone else's.
    expect((await customer("DELETE", `api/v3/files/${BRUNO_RECEIPT}`)).status).toBe(403);
    // This replacement makes rui the file's uploader, so it has to come after the customer's
    // refused attempts on Bruno's copy.
    expect((await rui("POST", `api/v3/files/${BRUNO_RECEIPT}`, receipt())).status).toBe(200);
    // A message's file stays its uploader's; outside its conversation it is unknown.
    expect((await ana("POST", "api/v3/files/msg-precos", receipt())).status).toBe(403);
    expect((await rui("DELETE", "api/v3/files/msg-precos")).status).toBe(404);
    // Bruno, the uploader, deletes last. Any earlier and the file would be gone, and ana would not
    // get the 403 expected above.
    expect((await bruno("DELETE", "api/v3/files/msg-precos")).status).toBe(204);
    // The customer's own upload is the customer's to change.
    expect((await customer("POST", "api/v3/files/c-1", receipt())).status).toBe(201);
    expect((await customer("DELETE", "api/v3/files/c-1")).status).toBe(204);
    // The photo is still the seeded SVG. Had one of the refused uploads gone through, the type
    // would now be image/jpeg.
    expect((await bruno("GET", `api/v3/files/${BRUNO_PHOTO}`)).headers.get("content-type")).toBe(
      "image/svg+xml",
    );
  });

  it("a message carries only its sender's own uploads", async () => {
    const { rui } = await people();
    // Rui is no member of the conversation that holds Bruno's price table.
    expect((await rui("GET", "api/v3/files/msg-precos")).status).toBe(404);
    // The id is tried as plain text and as an object, and then an id nobody uploaded. All three
    // get the same reason, so the sender cannot tell a file of someone else's from one that does
    // not exist.
    for (const attachments of [["msg-precos"], [{ id: "msg-precos" }], ["not-uploaded"]]) {
      const sent = await rui(
        "POST",
        "api/v3/ui/messages/conversations/CV3/messages",
        JSON.stringify({ text: "olha", attachments }),
        true,
      );
      expect(sent.status).toBe(422);
      expect(await sent.json()).toMatchObject({ reason: "attachment_refused" });
    }
    // A message that names a file opens it to the members of its conversation, so a refused one
    // must leave no trace of msg-precos in CV3.
    expect((await rui("GET", "api/v3/files/msg-precos")).status).toBe(404);
  });
});

describe("a customer's files", () => {
  const RECEIPT = "c2f7a9d4-6e3b-4a18-8c55-71d0e9b3a2c6";
  const html = (parentType: string, parentId: string) =>
    form({ ...PARTS, parentType, parentId, mimeType: "text/html" }, [JPEG, "text/html", "x.html"]);

  it("are its own uploads, its messages' and its own establishments' documents'; anything else is unknown", async () => {
    const { app } = createApp({ fixturesDir, testHooks: false });
    // Takes a token instead of a user and password, because the self-registered customer comes
    // with only a token. All callers share the one app.
    const call = (token: string) => (method: string, path: string, body?: BodyInit) =>
      app.request(`/VendraloAPI/${path}`, { method, headers: { Authorization: `Bearer ${token}` }, body });
    const own = call(await demoToken(app, "cliente@demo.pt", "Cliente-2026"));
    const bruno = call(await demoToken(app, "bruno", "2468"));
    // Bruno's receipt is of C001's order: Cliente's, neither Flor's (C002) nor a newcomer's (none).
    const strangers = [
      call(await demoToken(app, "flor@demo.pt", "Flor-2026")),
      call(await selfRegisteredToken(app, "nova@loja.pt")),
    ];
    expect((await own("GET", `api/v3/files/${RECEIPT}`)).status).toBe(200);
    // Counts the files the caller may see under the order. The list leaves out unreadable files
    // without an error, so a stranger gets 0 where the order's customer gets 1.
    const listed = async (who: typeof own) =>
      (
        (await (await who("GET", "api/v3/files?parentType=DOCUMENT&parentId=ENC-2026-0001")).json()) as {
          items: unknown[];
        }
      ).items.length;
    expect(await listed(own)).toBe(1);
    // The two documents are refused because the server records another customer for them. A plan,
    // form or scan is refused to a customer by its kind alone, before any lookup, so P1, F1 and S1
    // need not exist.
    for (const who of strangers) {
      expect((await who("GET", `api/v3/files/${RECEIPT}`)).status).toBe(404);
      expect(await listed(who)).toBe(0);
      // Nothing goes under another customer's document, a plan, a form or a scan.
      for (const [type, id] of [
        ["DOCUMENT", "ENC-2026-0001"],
        ["DOCUMENT", "FT 2025/17"],
        ["DELIVERYPLAN", "P1"],
        ["FORM", "F1"],
        ["SCAN", "S1"],
      ])
        expect((await who("POST", `api/v3/files/in-${type}`, html(type, id))).status).toBe(404);
    }
    // Still one file for the staff: none of the strangers' uploads landed under the order.
    expect(await listed(bruno)).toBe(1);
    // A draft of its own not yet on the server takes its files, which then stay its own.
    expect((await strangers[0]("POST", "api/v3/files/mine", html("DOCUMENT", "draft-flor"))).status).toBe(
      201,
    );
    expect((await strangers[0]("GET", "api/v3/files/mine")).status).toBe(200);
    expect((await own("GET", "api/v3/files/mine")).status).toBe(404);
    // No document has the id draft-flor, so what counts is who has files under it. Flor already
    // does, and the id is therefore closed to every other customer.
    expect((await own("POST", "api/v3/files/in-flor", html("DOCUMENT", "draft-flor"))).status).toBe(404);
    expect((await own("POST", "api/v3/files/in-own", html("DOCUMENT", "FT 2026/118"))).status).toBe(201);
  });

  /** One app, a caller per customer or staff member, and an order save. */
  async function people() {
    const { app } = createApp({ fixturesDir, testHooks: false });
    // A plain object goes out as JSON with its Content-Type. A FormData body is passed on
    // untouched, so that its own type and boundary are set.
    const call = (token: string) => (method: string, path: string, body?: BodyInit | object) =>
      app.request(`/VendraloAPI/${path}`, {
        method,
        headers: {
          Authorization: `Bearer ${token}`,
          ...(body !== undefined && !(body instanceof FormData)
            ? { "Content-Type": "application/json" }
            : {}),
        },
        body: body !== undefined && !(body instanceof FormData) ? JSON.stringify(body) : body,
      });
    const who = {
      cliente: call(await demoToken(app, "cliente@demo.pt", "Cliente-2026")),
      flor: call(await demoToken(app, "flor@demo.pt", "Flor-2026")),
      ana: call(await demoToken(app, "ana", "1234")),
      nova: call(await selfRegisteredToken(app, "nova@loja.pt")),
    };
    // Saves an order under a draft id. The idempotency key joins draft and customer, so saves that
    // differ in either never share a key.
    const order = (by: typeof who.ana, customerId: string, draftId: string) =>
      by("POST", "api/v3/ui/documents", {
        documentTypeId: "ENC",
        customerId,
        draftId,
        lines: [{ articleId: "A100", quantity: 1, unitPrice: 1 }],
        idempotencyKey: `k-${draftId}-${customerId}`,
      });
    // Returns ids, so a test can tell whose file is listed. The parent id must be encoded, since
    // one like "FT 2025/17" holds a blank and a slash.
    const listed = async (by: typeof who.ana, parentId: string) =>
      (
        (await (
          await by("GET", `api/v3/files?parentType=DOCUMENT&parentId=${encodeURIComponent(parentId)}`)
        ).json()) as {
          items: { id: string }[];
        }
      ).items.map((f) => f.id);
    return { ...who, order, listed };
  }

  it("take their document's customer from the server's records, never from a draft or a save's draft id", async () => {
    const { cliente, flor, ana, order, listed } = await people();
    // Flor (C002) names Cliente's order as a draft of its own, for itself.
    const draft = await flor("PUT", "api/v3/ui/documents/drafts/ENC-2026-0001", {
      documentTypeId: "ENC",
      customerId: "C002",
      clientUpdatedAt: "2026-12-01T10:00:00",
      payload: {},
    });
    // The server accepts a draft that bears the number of another customer's order. What keeps the
    // order's files closed is that a draft is never consulted for the customer of a document.
    expect(draft.status).toBe(200);
    // Flor saves an order of its own under C001's invoice as its draft id.
    expect((await order(flor, "C002", "FT 2025/17")).status).toBe(200);
    // Both ids still count as C001's documents, so Flor sees nothing and adds nothing. The file
    // ids come from the lengths, f-13 and f-10, which keeps the two uploads apart.
    for (const parentId of ["ENC-2026-0001", "FT 2025/17"]) {
      expect(await listed(flor, parentId), parentId).toEqual([]);
      expect(
        (await flor("POST", `api/v3/files/f-${parentId.length}`, html("DOCUMENT", parentId))).status,
      ).toBe(404);
    }
    expect((await flor("GET", `api/v3/files/${RECEIPT}`)).status).toBe(404);
    // The real owner keeps its receipt, and adds to its invoice.
    expect((await cliente("GET", `api/v3/files/${RECEIPT}`)).status).toBe(200);
    // The exact list also shows that Flor's refused upload left nothing under the order.
    expect(await listed(cliente, "ENC-2026-0001")).toEqual([RECEIPT]);
    expect((await cliente("POST", "api/v3/files/c-ft", html("DOCUMENT", "FT 2025/17"))).status).toBe(201);
    expect(await listed(cliente, "FT 2025/17")).toEqual(["c-ft"]);
    expect(await listed(ana, "FT 2025/17")).toEqual(["c-ft"]);
  });

  it("sent up under an id that is no document yet stay their uploader's until the uploader's own save", async () => {
    const { cliente, nova, ana, order, listed } = await people();
    // Order numbers carry the current year, so the guess is built from the clock. It ends in 1
    // because no order has been saved on this app yet.
    const year = new Date().getFullYear();
    // A newcomer guesses the number Cliente's next order will get, and puts a file under it.
    const next = `ENC ${year}/1`;
    // Allowed, because no document has this number yet and nobody has files under it. The file is
    // stored as a draft's, which is what keeps it apart from the order that gets the number later.
    expect((await nova("POST", "api/v3/files/fatura_pagamento", html("DOCUMENT", next))).status).toBe(201);
    expect(await listed(nova, next)).toEqual(["fatura_pagamento"]);
    // Cliente's draft with a photo; neither is anyone else's to see before it is saved.
    expect((await cliente("POST", "api/v3/files/foto", html("DOCUMENT", "draft-c1"))).status).toBe(201);
    // Even staff see nothing here: a draft's file is its uploader's alone until that uploader
    // saves a document from the draft.
    expect(await listed(ana, "draft-c1")).toEqual([]);
    expect(await listed(nova, "draft-c1")).toEqual([]);
    const saved = await order(cliente, "C001", "draft-c1");
    // The guess has to come true for the checks that follow to mean anything: only now does a real
    // order of C001 bear the number the newcomer's file sits under.
    expect(((await saved.json()) as { documentId: string }).documentId).toBe(next);
    // Cliente's save made its photo the order's: the staff see it; the newcomer's file stays its own.
    expect(await listed(ana, "draft-c1")).toEqual(["foto"]);
    expect(await listed(cliente, next)).toEqual([]);
    expect(await listed(ana, next)).toEqual([]);
    expect((await ana("GET", "api/v3/files/fatura_pagamento")).status).toBe(404);
    expect((await cliente("GET", "api/v3/files/fatura_pagamento")).status).toBe(404);
    // Staff may normally delete a document's files. This one is not bound to the order, so they
    // may neither change nor read it, and the answer is 404 instead of 403.
    expect((await ana("DELETE", "api/v3/files/fatura_pagamento")).status).toBe(404);
    expect(await listed(nova, next)).toEqual(["fatura_pagamento"]);
    // Another's save under the same draft id binds none of Cliente's files.
    expect((await ana("POST", "api/v3/files/ana-foto", html("DOCUMENT", "draft-a1"))).status).toBe(201);
    // A file is bound through a save by its own uploader. Here ana uploaded and cliente saved, so
    // ana-foto stays ana's and does not show up in the customer's list.
    expect((await order(cliente, "C001", "draft-a1")).status).toBe(200);
    expect(await listed(cliente, "draft-a1")).toEqual([]);
  });
});
