/**
 * One customer's slow uploads, which announce 15 MB and send a little every two seconds, while a
 * salesperson puts a file on an order in the browser and saves it: the customer holds only places
 * of its own, so the salesperson's file and order go through at once.
 */
import { type ClientRequest, request } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { savedDocuments } from "../server/routes/ui";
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

const slow: Array<{ req: ClientRequest; timer: ReturnType<typeof setInterval> }> = [];
afterEach(() => {
  for (const s of slow.splice(0)) {
    clearInterval(s.timer);
    s.req.destroy();
  }
});

/** An upload that announces 15 MB and sends 1 KB every two seconds; `status` is its answer, once it comes. */
function slowUpload(token: string, id: string): { status: number } {
  const url = new URL(`${demo.server.url}/VendraloAPI/api/v3/files/${id}`);
  const answer = { status: 0 };
  const req = request({
    host: url.hostname,
    port: url.port,
    path: url.pathname,
    method: "POST",
    headers: {
      Authorization: `Bearer ${token}`,
      "Content-Type": "multipart/form-data; boundary=b",
      "Content-Length": String(15 * 1024 * 1024),
    },
  });
  req.on("response", (res) => {
    answer.status = res.statusCode ?? 0;
    res.resume();
  });
  req.on("error", () => {});
  req.write("--b\r\n");
  const timer = setInterval(() => req.write("x".repeat(1024)), 2_000);
  slow.push({ req, timer });
  return answer;
}

describe("another user's slow uploads", () => {
  it("hold no place of anyone else's: a file on an order and its save go through", async (ctx) => {
    const page = await newPhonePage(demo.browser);
    const errors = collectConsoleErrors(page);
    if (!(await openSignedIn(page, demo.server))) ctx.skip();
    const login = await fetch(`${demo.server.url}/VendraloAPI/api/v1/auth/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ companyId: "DEMO", userId: "flor@demo.pt", password: "Flor-2026" }),
    });
    const { accessToken } = (await login.json()) as { accessToken: string };
    const uploads = Array.from({ length: 36 }, (_, i) => slowUpload(accessToken, `slow-${i}`));
    // Counted on the server: past the customer's own few places and its queue, it is told to wait.
    await expect.poll(() => uploads.filter((u) => u.status === 503).length).toBe(28);

    await open(page, "/doc/new?type=ENC&entity=C001");
    await addFirstLine(page, "água 1,5", "Água 1,5 L");
    const doc = topPage(page);
    const sent = page.waitForResponse(
      (r) =>
        r.request().method() === "POST" && new URL(r.url()).pathname.startsWith("/VendraloAPI/api/v3/files/"),
    );
    await attachFile(page, {
      name: "montra.jpg",
      mimeType: "image/jpeg",
      buffer: Buffer.alloc(200 * 1024, 0xff),
    });
    expect((await sent).status()).toBe(201);
    await doc.getByTestId("attachments-count").getByText("1", { exact: true }).waitFor();
    await doc.getByRole("button", { name: "Criar ENC" }).click();
    await dialogShown(page);
    await page.getByRole("dialog").getByRole("button", { name: "Criar", exact: true }).click();
    await expect.poll(() => savedDocuments(demo.server.state).length).toBe(1);
    await screenshot(page, "slow_uploads_saved_phone");
    // The customer's slow uploads are still being received, unanswered.
    expect(uploads.filter((u) => u.status === 0).length).toBe(8);
    expect(errors.filter((e) => !/catalog\/config/.test(e))).toEqual([]);
  });
});
