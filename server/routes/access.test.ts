// @vitest-environment node
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createApp } from "../app";

/**
 * Resolved from this module's own folder, so the fixtures are found whatever directory the tests
 * are started from.
 */
const fixturesDir = join(import.meta.dirname, "..", "fixtures");
/**
 * Has to match `SENT_TEXT` in access.ts word for word. That constant is not exported, so a change
 * of wording there needs the same change here.
 */
const sent = "Se este e-mail tiver acesso, vai receber o link dentro de momentos.";

/**
 * Builds a separate app for each call. Tests that expect 404 from `lastLink` count on starting
 * with no link issued, so an app must not be shared between them.
 */
function make(testHooks: boolean) {
  const lines: string[] = [];
  const { app } = createApp({
    fixturesDir,
    testHooks,
    staticDir: null,
    log: (l) => lines.push(l),
    publicUrl: "http://demo.test",
  });
  // The node server builds a request's URL from its Host header: `host` stands for a forged one.
  const request = (email: unknown, host = "demo.test") =>
    app.request(`http://${host}/VendraloAPI/api/v1/licensing/access/request`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Host: host },
      body: JSON.stringify({ email }),
    });
  // Parses the body as JSON whatever the status, so even the 404 given when the hook's route is
  // not registered has to carry JSON, or the helper itself throws.
  const lastLink = async () => {
    const res = await app.request("http://demo.test/VendraloAPI/__test/last-access-link");
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  // The device is the same on every call, so when a second use of a token is refused, the token is
  // the only thing that can have changed.
  const magic = (token: string) =>
    app.request("http://demo.test/VendraloAPI/api/v1/auth/magic", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ token, deviceId: "app|d1" }),
    });
  return { app, lines, request, lastLink, magic };
}

/**
 * `searchParams.get` undoes the `encodeURIComponent` applied when the link was built. A link
 * without the parameter gives an empty token, while a missing link makes `new URL` throw and fails
 * the test there.
 */
function tokenOf(link: unknown): string {
  return new URL(String(link)).searchParams.get("magic") ?? "";
}

describe("access-link requests", () => {
  it("issues a single-use link for an address with access, and answers an unknown one the same way", async () => {
    const s = make(true);
    const known = await s.request(" Ana@Demo.pt ");
    expect(known.status).toBe(200);
    expect(await known.json()).toEqual({ ok: true, message: sent });
    const { body } = await s.lastLink();
    expect(body.email).toBe("ana@demo.pt");
    expect(String(body.link)).toMatch(/^http:\/\/demo\.test\/\?magic=[A-Za-z0-9_-]{16,}$/);

    const first = await s.magic(tokenOf(body.link));
    expect(first.status).toBe(200);
    expect(((await first.json()) as { user: { userId: string } }).user.userId).toBe("ana");
    // The first exchange used the token up, so the very same request now gets 401.
    const again = await s.magic(tokenOf(body.link));
    expect(again.status).toBe(401);

    const unknown = await s.request("ninguem@demo.pt");
    expect(unknown.status).toBe(200);
    expect(await unknown.json()).toEqual({ ok: true, message: sent });
    // The last link is still Ana's: nothing was issued for the unknown address.
    expect((await s.lastLink()).body.email).toBe("ana@demo.pt");
  });

  it("builds the link from the configured public address, whatever own name it was asked at", async () => {
    const s = make(true);
    // The request comes in at "localhost", yet the link must start with the public address,
    // because it is built from `state.publicUrl` and not from the request.
    await s.request("ana@demo.pt", "localhost");
    expect(String((await s.lastLink()).body.link)).toMatch(/^http:\/\/demo\.test\/\?magic=/);
  });

  it("answers no name the server does not own: a rebound name of another site issues nothing", async () => {
    const s = make(true);
    // Two of these begin with a name the server does own, "localhost" and "demo.test", so a check
    // by prefix instead of the whole host name would let them through.
    for (const host of ["evil.example", "localhost.evil.example:8080", "demo.test.evil.example"]) {
      const res = await s.request("ana@demo.pt", host);
      expect(res.status, host).toBe(421);
    }
    // 404 here means `last` is still null: the requests were refused before the endpoint could
    // issue a token.
    expect((await s.lastLink()).status).toBe(404);
  });

  // `%j` prints each value as JSON, which keeps the empty string, the number and null apart in the
  // test names. Values that are not text must end in the same 400 as malformed addresses, not in a
  // server error.
  it.each([[""], ["sem-arroba"], [42], [null]])("refuses the address %j", async (email) => {
    const res = await make(true).request(email);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ ok: false, message: "Indique um e-mail válido." });
  });

  it("without the test hooks only logs that a link was issued, never the token", async () => {
    const s = make(false);
    await s.request("ana@demo.pt");
    expect((await s.lastLink()).status).toBe(404);
    const issued = s.lines.filter((l) => l.includes("access link issued"));
    // Exactly one line, naming the company and the user but neither the e-mail address nor the
    // link.
    expect(issued).toEqual(["access link issued for DEMO/ana"]);
    expect(s.lines.join("\n")).not.toMatch(/magic=/);
  });
});

describe("the tenant resolver", () => {
  const { app } = createApp({
    fixturesDir,
    testHooks: false,
    staticDir: null,
    publicUrl: "http://192.168.1.20:8080",
  });

  it("answers the demo API at the configured public address, and refuses a host it does not own", async () => {
    const res = await app.request("http://192.168.1.20:8080/platform/api/v1/tenants/resolve?company=demo", {
      headers: { Host: "192.168.1.20:8080" },
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ apiUrl: "http://192.168.1.20:8080/VendraloAPI", companyId: "DEMO" });
    // Asked at its own address under another Host, or at another name: neither is this server's.
    for (const url of ["http://192.168.1.20:8080", "http://evil.example"]) {
      const forged = await app.request(`${url}/platform/api/v1/tenants/resolve?company=demo`, {
        headers: { Host: "evil.example" },
      });
      expect(forged.status, url).toBe(421);
    }
  });

  it.each([
    // The machine's own addresses, on the port the request came in on: the asker's origin.
    ["http://localhost:8080", "localhost:8080", "http://localhost:8080"],
    ["http://127.0.0.1:8080", "127.0.0.1:8080", "http://127.0.0.1:8080"],
    ["http://127.0.0.9:8080", "127.0.0.9:8080", "http://127.0.0.9:8080"],
    ["http://nuvo-box:8080", "nuvo-box:8080", "http://nuvo-box:8080"],
    ["http://[::1]:8080", "[::1]:8080", "http://[::1]:8080"],
    // Another port: the public address; a name the machine does not own: no answer.
    ["http://localhost:9999", "localhost:9999", "http://192.168.1.20:8080"],
    ["http://evil.example:8080", "evil.example:8080", null],
    ["http://localhost.evil.example:8080", "localhost.evil.example:8080", null],
  ])("asked at %s, names the API there or at the public address", async (url, host, base) => {
    const own = createApp({
      fixturesDir,
      testHooks: false,
      staticDir: null,
      publicUrl: "http://192.168.1.20:8080",
      ownHosts: ["localhost", "127.0.0.1", "[::1]", "nuvo-box", "192.168.1.20"],
    });
    const res = await own.app.request(`${url}/platform/api/v1/tenants/resolve?company=demo`, {
      headers: { Host: host },
    });
    if (base === null) expect(res.status).toBe(421);
    else expect(await res.json()).toEqual({ apiUrl: `${base}/VendraloAPI`, companyId: "DEMO" });
  });

  it.each([
    ["?company=NOPE", 404],
    ["?company=", 400],
    ["", 400],
  ])("answers %s with %i", async (query, status) => {
    // An empty company and a missing one are both a malformed question, 400; only a name that was
    // given but is not known gets 404.
    const res = await app.request(`http://192.168.1.20:8080/platform/api/v1/tenants/resolve${query}`);
    expect(res.status).toBe(status);
  });
});
