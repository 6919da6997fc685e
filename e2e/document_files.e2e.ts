/**
 * Whose a document's files are, with an order made in the browser: a file put on an order before
 * it is saved is its uploader's alone; the uploader's save makes it the order's, for the staff and
 * the order's customer; another customer who names that order in a draft of its own, or guesses
 * the number the next order gets, reaches none of it.
 */
import { describe, expect, it } from "vitest";
import { savedDocuments } from "../server/routes/ui";
import type { Json } from "../src/core/json";
import {
  addFirstLine,
  attachFile,
  collectConsoleErrors,
  dialogShown,
  newPhonePage,
  open,
  openSignedIn,
  screenshot,
  setUpDemoBrowser,
  topPage,
} from "./support";

const demo = setUpDemoBrowser();

/** A call to the demo API as a user, from outside the browser. */
async function as(userId: string, password: string) {
  const api = `${demo.server.url}/VendraloAPI/`;
  const login = await fetch(`${api}api/v1/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ companyId: "DEMO", userId, password }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const auth = { Authorization: `Bearer ${accessToken}` };
  return {
    /** The names of the files listed under a document id. */
    listed: async (parentId: string) => {
      const res = await fetch(
        `${api}api/v3/files?parentType=DOCUMENT&parentId=${encodeURIComponent(parentId)}`,
        {
          headers: auth,
        },
      );
      return ((await res.json()) as { items: { displayName: string }[] }).items.map((f) => f.displayName);
    },
    put: (path: string, body: Json) =>
      fetch(`${api}${path}`, {
        method: "PUT",
        headers: { ...auth, "Content-Type": "application/json" },
        body: JSON.stringify(body),
      }),
    upload: (id: string, parentId: string, name: string) => {
      const form = new FormData();
      form.append("parentType", "DOCUMENT");
      form.append("parentId", parentId);
      form.append("file", new Blob(["<p>pague aqui</p>"], { type: "text/html" }), name);
      return fetch(`${api}api/v3/files/${id}`, { method: "POST", headers: auth, body: form });
    },
  };
}

/** The id a file of that name went up under, as the demo server keeps it. */
function parentOf(name: string): string | undefined {
  const files = demo.server.state.bag<Map<string, { parentId: string; displayName: string }>>(
    "files",
    () => new Map(),
  );
  return [...files.values()].find((f) => f.displayName === name)?.parentId;
}

describe("a document's files", () => {
  it("are the uploader's until its own save, then the order's customer's and the staff's, never another's", async (ctx) => {
    const page = await newPhonePage(demo.browser);
    const errors = collectConsoleErrors(page);
    if (!(await openSignedIn(page, demo.server))) ctx.skip();
    const bruno = await as("bruno", "2468");
    const flor = await as("flor@demo.pt", "Flor-2026");
    const cliente = await as("cliente@demo.pt", "Cliente-2026");

    // Flor (C002) claims Cliente's delivered order as a draft of its own, for itself.
    const claim = await flor.put("api/v3/ui/documents/drafts/ENC-2026-0001", {
      documentTypeId: "ENC",
      customerId: "C002",
      clientUpdatedAt: "2026-12-01T10:00:00",
      payload: {},
    });
    expect(claim.status).toBe(200);
    expect(await flor.listed("ENC-2026-0001")).toEqual([]);
    expect(await cliente.listed("ENC-2026-0001")).toEqual(["talão.txt"]);

    // Ana makes an order for Café Central (C001) with a file in the app.
    await open(page, "/doc/new?type=ENC&entity=C001");
    await addFirstLine(page, "água 1,5", "Água 1,5 L");
    const doc = topPage(page);
    await attachFile(page, {
      name: "guia.pdf",
      mimeType: "application/pdf",
      buffer: Buffer.from("%PDF-1.4\n%%EOF\n"),
    });
    await doc.getByTestId("attachment-tile").getByText("guia.pdf").waitFor();
    await expect.poll(() => parentOf("guia.pdf")).toBeTruthy();
    const draftId = String(parentOf("guia.pdf"));
    // Not yet saved: nobody else lists it.
    expect(await bruno.listed(draftId)).toEqual([]);
    expect(await cliente.listed(draftId)).toEqual([]);

    // A stranger guesses the number the order will get and puts a file under it.
    const next = `ENC ${new Date().getFullYear()}/1`;
    expect((await flor.upload("pagamento", next, "fatura_pagamento.html")).status).toBe(201);

    await doc.getByRole("button", { name: "Criar ENC" }).click();
    await dialogShown(page);
    await page.getByRole("dialog").getByRole("button", { name: "Criar", exact: true }).click();
    await expect.poll(() => savedDocuments(demo.server.state).length).toBe(1);
    expect(savedDocuments(demo.server.state)[0]?.documentId).toBe(next);
    await screenshot(page, "document_files_saved_phone");

    // Ana's save made her file the order's: the staff and Café Central see it, Flor does not.
    expect(await bruno.listed(draftId)).toEqual(["guia.pdf"]);
    expect(await cliente.listed(draftId)).toEqual(["guia.pdf"]);
    expect(await flor.listed(draftId)).toEqual([]);
    // The stranger's file stays its own, under the order's number too.
    expect(await bruno.listed(next)).toEqual([]);
    expect(await cliente.listed(next)).toEqual([]);
    expect(await flor.listed(next)).toEqual(["fatura_pagamento.html"]);
    expect(errors.filter((e) => !/catalog\/config/.test(e))).toEqual([]);
  });
});
