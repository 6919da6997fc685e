// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createApp } from "./app";
import { licensingBag } from "./routes/licensing_common";
import {
  appOriginsFrom,
  appPolicy,
  inertPolicy,
  ownServerSources,
  readHttpServers,
} from "./security_headers";
import { fixturesDir } from "./test_support";

/**
 * A small built app on disk: the page, a script and the service worker, so that the paths
 * requested below are answered 200 from real files.
 */
const dist = mkdtempSync(join(tmpdir(), "nuvo-dist-"));
mkdirSync(join(dist, "assets"));
writeFileSync(join(dist, "index.html"), "<!doctype html><div id=root></div>");
writeFileSync(join(dist, "assets", "index-abc123.js"), "console.log(1)");
writeFileSync(join(dist, "sw.js"), "self.x = 1");
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/**
 * Builds a fresh server for each call, so state changed by one test does not reach the next. The
 * host list is fixed to keep the expected policies the same on every machine.
 */
function make() {
  const made = createApp({
    fixturesDir,
    testHooks: false,
    staticDir: dist,
    ownHosts: ["localhost", "127.0.0.1", "[::1]", "nuvo-box", "192.168.1.20"],
  });
  // Nothing listens for the back office here, so its address is set by hand. Setting it after
  // createApp still works because the headers middleware asks for it at each request.
  made.state.backOfficeUrl = "http://127.0.0.1:8081";
  return made;
}

/** The directives of a policy, by name. */
function directives(policy: string | null): Record<string, string[]> {
  // Turns "script-src 'self'; sandbox" into { "script-src": ["'self'"], sandbox: [] }. A null
  // policy gives an empty record, so a lookup in it yields undefined.
  const out: Record<string, string[]> = {};
  for (const part of (policy ?? "").split(";")) {
    const [name, ...values] = part.trim().split(/\s+/);
    // A trailing ";" leaves an empty part whose name is "", which is skipped.
    if (name) out[name] = values;
  }
  return out;
}

describe("the demo server's headers", () => {
  // A page, a route of the app, an address in the query, a script and the service worker all get
  // the same policy: only the path's prefix decides which policy applies.
  it.each(["/", "/s/12", "/web?url=https%3A%2F%2Fevil.example", "/assets/index-abc123.js", "/sw.js"])(
    "%s: the app's policy, framed by no one",
    async (path) => {
      const { app } = make();
      const res = await app.request(path);
      expect(res.status).toBe(200);
      const csp = res.headers.get("Content-Security-Policy");
      // What ownServerSources makes of the five hosts given in make(): "[::1]" is dropped, the
      // other four get any port, and the server's public address comes last with its own port.
      const own = [
        "http://localhost:*",
        "http://127.0.0.1:*",
        "http://nuvo-box:*",
        "http://192.168.1.20:*",
        "http://localhost:8080",
      ];
      // The comparison is on the whole string, so the order of sources counts. The expected value
      // reads process.env as the server does, so the test also holds where build settings are
      // present.
      expect(csp).toBe(appPolicy(appOriginsFrom(process.env), "http://127.0.0.1:8081", own));
      // Written out as literals because the check above builds its expected value with appPolicy
      // itself and would follow a change made there.
      expect(directives(csp)).toMatchObject({
        "frame-ancestors": ["'none'"],
        "script-src": ["'self'"],
        "object-src": ["'none'"],
      });
      expect(res.headers.get("X-Frame-Options")).toBe("DENY");
      expect(res.headers.get("X-Content-Type-Options")).toBe("nosniff");
      expect(res.headers.get("Referrer-Policy")).toBe("strict-origin-when-cross-origin");
    },
  );

  // These paths start with one of the prefixes in notTheApp. The status is not checked, since the
  // headers are added after the route has answered, whatever it answered, "nope" paths included.
  it.each(["/VendraloAPI/health", "/VendraloAPI/nope", "/platform/nope", "/tiles/3/4/2.png"])(
    "%s: runs nothing, even opened as a page",
    async (path) => {
      const { app } = make();
      const res = await app.request(path);
      expect(res.headers.get("Content-Security-Policy")).toBe(inertPolicy);
      expect(res.headers.get("X-Frame-Options")).toBe("DENY");
      expect(res.headers.get("X-Content-Type-Options")).toBe("nosniff");
    },
  );

  it("the back office shows an uploaded file in a sandbox of its own", async () => {
    const { backOffice, state } = make();
    // The file is stored under the key "doc/9/1", which the link below must repeat for the token
    // to lead to it.
    licensingBag(state).files.set("doc/9/1", {
      fileName: "a.html",
      contentType: "text/html",
      bytes: new TextEncoder().encode("<script>parent.postMessage(1,'*')</script>"),
    });
    // The link maps the token in the address to the file's key. Its expiry lies a minute ahead, so
    // it is still valid when the request is made.
    state
      .bag("documentLinks", () => new Map<string, { key: string; expiresAt: number }>())
      .set("tok", { key: "doc/9/1", expiresAt: Date.now() + 60_000 });
    const res = await backOffice.request("/partilhados/tok/a.html");
    expect(res.status).toBe(200);
    expect(res.headers.get("Content-Type")).toBe("text/html");
    const csp = directives(res.headers.get("Content-Security-Policy"));
    // The sandbox has no allow-same-origin, so the browser gives the document an opaque origin,
    // apart from the back office's own.
    expect(csp.sandbox).toEqual(["allow-scripts"]);
    expect(csp["default-src"]).toEqual(["'none'"]);
    // With no script-src, the browser falls back to default-src 'none' for scripts, so the inline
    // script of a.html does not run even though the sandbox allows scripts.
    expect(csp["script-src"]).toBeUndefined();
    expect(res.headers.get("X-Content-Type-Options")).toBe("nosniff");
  });
});

describe("the app's policy", () => {
  it("without settings: its own origin, any https ERP, picture or page, the back office framed", () => {
    // toEqual compares the full set, so a directive or source added to or dropped from appPolicy
    // fails here until the list is changed too.
    expect(directives(appPolicy(appOriginsFrom({}), "http://127.0.0.1:8081"))).toEqual({
      "default-src": ["'self'"],
      "script-src": ["'self'"],
      "style-src": ["'self'", "'unsafe-inline'"],
      "img-src": ["'self'", "data:", "blob:", "https:"],
      "font-src": ["'self'", "data:"],
      "media-src": ["'self'", "blob:"],
      "connect-src": ["'self'", "https:"],
      "frame-src": ["http://127.0.0.1:8081", "https:"],
      "worker-src": ["'self'"],
      "manifest-src": ["'self'"],
      "object-src": ["'none'"],
      "base-uri": ["'self'"],
      "form-action": ["'self'"],
      "frame-ancestors": ["'none'"],
    });
  });

  it("names the plain-http addresses, the tiles and Firebase of the build's settings", () => {
    // Each setting takes another way through appOriginsFrom: a path is cut off, text without a
    // scheme is dropped, "{s}." becomes "*.", and any push option that is not blank turns Firebase
    // on, whatever its content.
    const origins = appOriginsFrom({
      VITE_API_URL_TARNOLI: "http://10.0.0.5:8080/VendraloAPI/",
      VITE_RESOLVER_URL_A: "https://resolver.example/platform",
      VITE_UPDATES_URL_B: "not an address",
      VITE_MAP_TILES: "http://{s}.tiles.example/{z}/{x}/{y}.png",
      VITE_PUSH_OPTIONS_KELMAR: '{"apiKey":"k"}',
    });
    expect(origins).toEqual({
      servers: ["http://10.0.0.5:8080", "https://resolver.example"],
      tiles: ["http://*.tiles.example"],
      firebase: true,
    });
    const csp = directives(appPolicy(origins, null));
    // The order follows appPolicy: the fixed sources, the servers, then Firebase. The resolver is
    // listed although "https:" already covers it.
    expect(csp["connect-src"]).toEqual([
      "'self'",
      "https:",
      "http://10.0.0.5:8080",
      "https://resolver.example",
      "https://firebaseinstallations.googleapis.com",
      "https://fcmregistrations.googleapis.com",
    ]);
    expect(csp["img-src"]).toContain("http://*.tiles.example");
    // A null back office adds no source of its own, leaving the https pages.
    expect(csp["frame-src"]).toEqual(["https:"]);
  });

  it("lets the app reach this server at any of its own plain-http addresses, and the private ERPs named", () => {
    const own = ownServerSources(
      ["localhost", "127.0.0.1", "[::1]", "nuvo-box", "10.1.2.3"],
      "http://nuvo.lan:8080",
    );
    // No IPv6 literal: a policy source cannot be one.
    expect(own).toEqual([
      "http://localhost:*",
      "http://127.0.0.1:*",
      "http://nuvo-box:*",
      "http://10.1.2.3:*",
      "http://nuvo.lan:8080",
    ]);
    // A public address on https adds nothing, because only plain-http ones need naming beside
    // "https:".
    expect(ownServerSources([], "https://nuvo.example/app")).toEqual([]);
    const origins = appOriginsFrom({
      NUVO_HTTP_SERVERS:
        "http://192.168.1.50:8080, http://172.16.0.9 http://8.8.8.8 https://erp.example ftp://10.0.0.1",
    });
    // Public plain-http addresses stay out, as the app refuses them; https is open anyway.
    expect(origins.servers).toEqual(["http://192.168.1.50:8080", "http://172.16.0.9"]);
    const csp = directives(appPolicy(origins, null, own));
    expect(csp["connect-src"]).toEqual([
      "'self'",
      "https:",
      "http://192.168.1.50:8080",
      "http://172.16.0.9",
      ...own,
    ]);
    // Pictures are allowed from the same own addresses; arrayContaining ignores the order and the
    // other sources in the directive.
    expect(csp["img-src"]).toEqual(expect.arrayContaining(own));
  });
});

describe("the names the server answers to", () => {
  // The address and the Host header are given separately so that a case can make them disagree.
  const signIn = (app: ReturnType<typeof make>["app"], url: string, host: string) =>
    app.request(`${url}/VendraloAPI/api/v1/auth/login`, {
      method: "POST",
      headers: { Host: host, "Content-Type": "application/json" },
      body: JSON.stringify({ companyId: "DEMO", userId: "ana", password: "1234" }),
    });

  it.each([
    // Its own hosts, on any port, and its public address.
    ["http://127.0.0.1:41234", "127.0.0.1:41234", 200],
    ["http://localhost:8080", "localhost:8080", 200],
    ["http://nuvo-box:8080", "nuvo-box:8080", 200],
    ["http://192.168.1.20:8080", "192.168.1.20:8080", 200],
    ["http://[::1]:8080", "[::1]:8080", 200],
    // A rebound name, one that only starts like its own, or its own address under a forged Host.
    ["http://rebind.attacker.example:41234", "rebind.attacker.example:41234", 421],
    ["http://localhost.attacker.example:8080", "localhost.attacker.example:8080", 421],
    ["http://127.0.0.1:41234", "rebind.attacker.example:41234", 421],
    ["http://127.0.0.1:41234", "ana@127.0.0.1", 400],
  ])("a sign-in sent to %s as Host %s: %i", async (url, host, status) => {
    // The credentials are right in every case, so the status depends on the address and Host
    // alone: 421 for a name that is not the server's, 400 for a Host that is malformed because it
    // carries a user.
    const res = await signIn(make().app, url, host);
    expect(res.status).toBe(status);
    if (status !== 200) expect(await res.text()).not.toContain("accessToken");
  });

  it("the back office answers its own names only, and only the app's pages may frame it", async () => {
    const { backOffice, state } = make();
    // Set after the server is built, and still expected among the frame ancestors below, so the
    // policy has to be written from the current state.
    state.publicUrl = "http://192.168.1.20:8080";
    expect((await backOffice.request("http://rebind.attacker.example:8081/x")).status).toBe(421);
    // A bad ticket, an unknown link and an unknown path: refusals must carry the framing rule as
    // well. The second argument of expect names the path when one fails.
    for (const path of ["/auth/equipamento?ticket=nope", "/partilhados/nope/a.pdf", "/x"]) {
      const res = await backOffice.request(`http://127.0.0.1:8081${path}`);
      expect(res.status, path).toBe(401);
      const ancestors = directives(res.headers.get("Content-Security-Policy"))["frame-ancestors"];
      expect(ancestors, path).toEqual(
        expect.arrayContaining(["http://192.168.1.20:8080", "http://127.0.0.1:*", "capacitor://localhost"]),
      );
      // arrayContaining lets extra sources through, so the two that would open framing to any site
      // are ruled out by name.
      expect(ancestors, path).not.toContain("*");
      expect(ancestors, path).not.toContain("https:");
    }
  });
});

describe("the plain-http servers setting", () => {
  it("writes each source from the parsed address and names each item it leaves out", () => {
    const read = readHttpServers(
      [
        "http://evil.example;x@10.0.0.1",
        "http://192.168.1.1:*",
        "http://x@10.0.0.2",
        "http://10.0.0.3/VendraloAPI",
        "http://10.0.0.4?a",
        "http://10.0.0.5'",
        "http://8.8.8.8",
        "http://10.0.0.6:8080/",
        "HTTP://10.0.0.7",
      ].join(" "),
    );
    // A lone trailing slash is the empty path and passes, and the parser lowercases the scheme, so
    // both are written as clean origins.
    expect(read.origins).toEqual(["http://10.0.0.6:8080", "http://10.0.0.7"]);
    expect(read.refused).toEqual([
      '"http://evil.example;x@10.0.0.1" has a character no address has',
      '"http://192.168.1.1:*" has a character no address has',
      '"http://x@10.0.0.2" names a user',
      '"http://10.0.0.3/VendraloAPI" has a path: name only http://host[:port]',
      '"http://10.0.0.4?a" has a character no address has',
      '"http://10.0.0.5\'" has a character no address has',
      '"http://8.8.8.8" is not on a private network',
    ]);
    // The page's policy holds the sources only: no other host, no directive cut short.
    const csp = directives(
      appPolicy(
        appOriginsFrom({ NUVO_HTTP_SERVERS: "http://evil.example;x@10.0.0.1 http://192.168.1.1:*" }),
        null,
      ),
    );
    // Both items were refused, so the directive is the same as with no setting.
    expect(csp["connect-src"]).toEqual(["'self'", "https:"]);
    expect(JSON.stringify(csp)).not.toContain("evil.example");
  });

  it("a refused item does not stop the server", () => {
    const before = process.env.NUVO_HTTP_SERVERS;
    // One refused item and one good one. The variable must be set before createApp, which is the
    // call under test.
    process.env.NUVO_HTTP_SERVERS = "http://192.168.1.1:* http://10.0.0.9";
    try {
      const { app } = createApp({ fixturesDir, testHooks: false, staticDir: null });
      expect(app).toBeDefined();
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset is deleted instead.
      if (before === undefined) delete process.env.NUVO_HTTP_SERVERS;
      else process.env.NUVO_HTTP_SERVERS = before;
    }
  });
});
