/*
 * Exercises the attachment functions against a real DocumentEntryState, with a fake network and a
 * view context that records notices. The pure text functions are checked from tables. The two
 * upload tests then follow a file through the size check, the request and the device fallback,
 * looking at the notices, the requests made and the state's file list. Harness, network and
 * notices are renewed before each test, so setup must run inside one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appRouter } from "../../app/page_stack";
import type { ViewContext } from "../../app/view_context";
import { FakeFetch, networkError } from "../../test/fake_fetch";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { DocumentEntryState } from "../documents/document_entry_state";
import {
  attachmentsCountText,
  MAX_ATTACHMENT_BYTES,
  mimeOf,
  removeAttachment,
  uploadAttachment,
} from "./document_attachments";

let h: ScreenHarness;
let fake: FakeFetch;
/**
 * Each entry is "tone: text", so one comparison checks both how serious a notice is and what it
 * says.
 */
let notices: string[];

beforeEach(() => {
  h = makeScreenHarness();
  fake = new FakeFetch().install();
  notices = [];
});
afterEach(() => {
  fake.uninstall();
  disposeScreenHarness();
});

/**
 * A fresh document with no files. The context reports itself as mounted, which matters because
 * notices are dropped for a view that is gone; sheets and dialogs answer null, as if dismissed.
 */
function setup(): { s: DocumentEntryState; ctx: ViewContext } {
  const s = new DocumentEntryState(h.app, { type: "ENC" }, { pickCustomer: async () => null });
  const modal = { show: async () => null };
  const ctx = {
    mounted: () => true,
    router: appRouter,
    notices: { available: true, show: (o) => notices.push(`${o.tone}: ${o.text}`), hide: () => {} },
    sheets: modal,
    dialogs: modal,
    deviceClass: "phone",
    owner: null,
  } as ViewContext;
  s.ctx = ctx;
  return { s, ctx };
}

/**
 * Not anchored at the end, so it matches the upload address and also that of a single file, which
 * the DELETE check below relies on.
 */
const FILES = /api\/v3\/files/;

describe("document files", () => {
  it.each([
    ["Scan.PDF", "application/pdf"],
    ["foto.jpeg", "image/jpeg"],
    ["folha.XLSX", "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"],
    ["LEIAME", "application/octet-stream"],
    ["arquivo.tar.gz", "application/octet-stream"],
  ])("types %s as %s", (name, mime) => {
    // Only the text after the last dot counts: "arquivo.tar.gz" is looked up as "gz", which is not
    // in the table, and so gets the general type, like a name with no dot.
    expect(mimeOf(name)).toBe(mime);
  });

  it.each([
    [0, 0, "anexo", "Opcional"],
    [3, 0, "anexo", "3"],
    [1, 2, "fotografia", "1 de 2 fotografias obrigatórias"],
    [0, 1, "fotografia", "0 de 1 fotografia obrigatória"],
    [0, 1, "anexo", "0 de 1 anexo obrigatório"],
    [1, 3, "anexo", "1 de 3 anexos obrigatórios"],
  ])("counts %i of %i %s as %s", (count, required, label, text) => {
    // The plural follows the number required and not the number present: 1 of 2 reads
    // "fotografias", while 0 of 1 stays singular. With nothing required, only the count is shown,
    // or "Opcional" at zero.
    expect(attachmentsCountText(count, required, label)).toBe(text);
  });

  it("takes a file of exactly 15 MB and refuses one byte more", async () => {
    fake.on("POST", FILES, () => ({
      body: { id: "F1", fileName: "a.pdf", contentType: "application/pdf", size: 1 },
    }));
    const { s, ctx } = setup();
    await uploadAttachment(
      s,
      ctx,
      new Uint8Array(MAX_ATTACHMENT_BYTES + 1),
      "b.pdf",
      "application/pdf",
      () => {},
    );
    expect(notices).toEqual(["warning: O ficheiro passa dos 15 MB."]);
    // The size is checked before anything is sent, so a refused file costs no request.
    expect(fake.callsTo(FILES)).toHaveLength(0);
    await uploadAttachment(
      s,
      ctx,
      new Uint8Array(MAX_ATTACHMENT_BYTES),
      "a.pdf",
      "application/pdf",
      () => {},
    );
    // The limit itself is allowed, because the check is "greater than". The single call here is
    // this second upload.
    expect(fake.callsTo(FILES)).toHaveLength(1);
    expect(s._attachments.map((a) => a.pending)).toEqual([false]);
  });

  it("keeps a file on the device without a connection and removes only its bytes", async () => {
    // A failed connection is not an answer from the server, so the upload takes the path that
    // keeps the bytes on the device.
    fake.on("POST", FILES, () => networkError());
    const { s, ctx } = setup();
    const bytes = new Uint8Array([1, 2, 3]);
    await uploadAttachment(s, ctx, bytes, "foto.jpg", "image/jpeg", () => {});
    const [kept] = s._attachments;
    expect(kept).toMatchObject({ name: "foto.jpg", size: 3, pending: true });
    // The bytes are stored under the attachment's own id, which is how the removal below finds
    // them.
    expect(await h.app.drafts.bytes(kept.id)).toEqual(bytes);
    expect(notices).toEqual([
      "warning: Sem ligação: a fotografia fica neste equipamento e é enviada quando houver rede.",
    ]);
    await removeAttachment(s, ctx, kept, () => {});
    expect(s._attachments).toEqual([]);
    expect(await h.app.drafts.bytes(kept.id)).toBeNull();
    // A pending file is removed from the device store only, so no delete request may be made for
    // it.
    expect(fake.callsTo(FILES, "DELETE")).toHaveLength(0);
  });
});
