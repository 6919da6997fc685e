// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { createApp } from "./app";

/**
 * Resolved from this file's own folder, so the tests find the fixtures whatever directory the
 * runner starts in.
 */
const fixturesDir = join(import.meta.dirname, "fixtures");

// A stand-in build: index.html, one hashed asset, one plain public file.
const dist = mkdtempSync(join(tmpdir(), "nuvo-dist-"));
// Runs while the module loads, ahead of the tests. The folder has to exist first, because
// writeFileSync creates no folders.
mkdirSync(join(dist, "assets"));
writeFileSync(join(dist, "index.html"), "<!doctype html><div id=root></div>");
writeFileSync(join(dist, "assets", "index-abc123.js"), "console.log(1)");
writeFileSync(join(dist, "assets", "index-abc123.css"), "body{}");
// A script with the compressed forms the build writes beside it.
const script = `console.log(${JSON.stringify("x".repeat(2000))})`;
// The three files hold the same script, so the encoding test can decompress whichever form it gets
// and compare it with `script`. The other assets have no .br or .gz file beside them.
writeFileSync(join(dist, "assets", "big-abc123.js"), script);
writeFileSync(join(dist, "assets", "big-abc123.js.br"), brotliCompressSync(script));
writeFileSync(join(dist, "assets", "big-abc123.js.gz"), gzipSync(script));
writeFileSync(join(dist, "manifest.webmanifest"), "{}");
// What a build tool or an editor may leave in the folder.
mkdirSync(join(dist, ".vite"));
// The words "chunks" and "swap" in these two files are markers: the hidden-file test looks for
// them in the answers to tell whether a file's content got out.
writeFileSync(join(dist, ".vite", "bundle-graph.json"), '{"chunks":[]}');
writeFileSync(join(dist, "assets", ".index-abc123.js.swp"), "swap");
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/**
 * Each call builds a new app with its own state, so an outage set in one test can't reach the
 * next. Without options there are no test hooks and no static app. A log function is passed every
 * time, so both the app and the back office write their request lines into `lines`.
 */
function make(opts: { testHooks?: boolean; staticDir?: string | null } = {}) {
  const lines: string[] = [];
  const made = createApp({
    fixturesDir,
    testHooks: opts.testHooks ?? false,
    staticDir: opts.staticDir ?? null,
    log: (l) => lines.push(l),
  });
  return { ...made, lines };
}

describe("API frame", () => {
  it("answers health", async () => {
    const { app } = make();
    const res = await app.request("/VendraloAPI/health");
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: "ok" });
  });

  // The static app is mounted on purpose. Its catch-all GET answers unknown paths with index.html
  // and 200, so these rows hold only while the API and the resolver end in their own JSON 404,
  // registered before it.
  it.each([
    ["GET", "/VendraloAPI/nope"],
    ["POST", "/VendraloAPI/api/v9/unknown"],
    ["GET", "/VendraloAPI"],
    ["GET", "/platform/nope"],
  ])("%s %s is a JSON 404", async (method, path) => {
    const { app } = make({ staticDir: dist });
    const res = await app.request(path, { method });
    expect(res.status).toBe(404);
    expect(res.headers.get("content-type")).toContain("application/json");
    expect(await res.json()).toMatchObject({ error: "not_found", message: expect.any(String) });
  });

  // With the static app mounted, a malformed tile address that fell through would come back as
  // index.html with 200. The 404 rows therefore show that it is refused before reaching that
  // fallback.
  it.each([
    ["/tiles/12/1950/1540.png", 200],
    ["/tiles/3/4/2@2x.png", 200],
    ["/tiles/3/4/2.jpg", 404],
    ["/tiles/a/4/2.png", 404],
  ])("serves the demo map tile %s with %i", async (path, status) => {
    const { app } = make({ staticDir: dist });
    const res = await app.request(path);
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.headers.get("content-type")).toBe("image/png");
      const bytes = new Uint8Array(await res.arrayBuffer());
      // A PNG file starts with a non-text byte followed by the letters P, N, G, hence the slice
      // from 1 to 4.
      expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join("")).toBe("PNG");
    }
  });

  it("logs one line per request with the path but not the query", async () => {
    const { app, lines } = make();
    await app.request("/VendraloAPI/health?token=s3cret", { headers: { Authorization: "Bearer abc" } });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^GET \/VendraloAPI\/health 200 \d+(\.\d)?ms$/);
    expect(lines[0]).not.toContain("s3cret");
    expect(lines[0]).not.toContain("abc");
  });

  // Back office lines carry no time, so the whole list can be compared exactly. The second address
  // covers two more cases of the masking: capitals in the folder name, and a token with no file
  // name after it.
  it("logs a shared file's address without its link token", async () => {
    const { backOffice, lines } = make();
    const token = "0f7d4c2e-9a1b-4e8f-b3c5-d6e7f8a9b0c1";
    await backOffice.request(`/partilhados/${token}/precos.pdf`);
    await backOffice.request(`/PARTILHADOS/${token}`);
    expect(lines).toEqual([
      "back office GET /partilhados/…/precos.pdf 401",
      "back office GET /PARTILHADOS/… 401",
    ]);
  });

  // The route is added after createApp has returned, which works because no request has been made
  // yet and no static app is mounted. With one, its earlier catch-all GET would answer /boom
  // first.
  it("reports a failing handler as a JSON 500", async () => {
    const { app } = make();
    app.get("/boom", () => {
      throw new Error("kaput");
    });
    // The error handler logs the exception through console.error. It is muted to keep the test
    // output readable and restored in `finally`, so a failed expectation can't leave it muted for
    // later tests.
    const spy = console.error;
    console.error = () => {};
    try {
      const res = await app.request("/boom");
      expect(res.status).toBe(500);
      expect(await res.json()).toMatchObject({ error: "internal" });
    } finally {
      console.error = spy;
    }
  });
});

describe("test hooks", () => {
  it("are absent unless enabled", async () => {
    const { app, state } = make();
    const res = await app.request("/VendraloAPI/__test/api-down", {
      method: "POST",
      body: JSON.stringify({ down: true }),
      headers: { "Content-Type": "application/json" },
    });
    expect(res.status).toBe(404);
    // Setting the flag by hand shows that it has no effect by itself: without the hooks
    // registered, nothing in the API acts on it and health still answers 200.
    state.apiDown = true;
    expect((await app.request("/VendraloAPI/health")).status).toBe(200);
  });

  it("take the API down and back up, sparing the hooks and the app", async () => {
    const { app } = make({ testHooks: true, staticDir: dist });
    const post = (body: unknown) =>
      app.request("/VendraloAPI/__test/api-down", {
        method: "POST",
        body: JSON.stringify(body),
        headers: { "Content-Type": "application/json" },
      });

    expect(await (await post({ down: true })).json()).toEqual({ down: true });
    // A known route, a sign-in path and an unknown path all give the same 503. The last would be a
    // 404 if the outage check ran after the modules instead of before them.
    for (const path of ["/VendraloAPI/health", "/VendraloAPI/api/v1/auth/login", "/VendraloAPI/nope"]) {
      const res = await app.request(path);
      expect(res.status).toBe(503);
      expect(await res.json()).toEqual({ code: "database_unavailable", message: "Servidor indisponível." });
    }
    expect((await app.request("/")).status).toBe(200);

    // This request is sent while the API is down, so the hook's own path must be exempt or the
    // outage could never be lifted.
    expect(await (await post({ down: false })).json()).toEqual({ down: false });
    expect((await app.request("/VendraloAPI/health")).status).toBe(200);
  });

  // Each row is spread into the test's arguments, so [[true]] passes the array [true] as the body.
  // The string row is sent as it stands, to be invalid JSON, and the others are stringified first.
  // A refused body must also leave the state unchanged.
  it.each([[{}], [{ down: "yes" }], [[true]], ["not json"]])("refuse a malformed body %j", async (body) => {
    const { app, state } = make({ testHooks: true });
    const res = await app.request("/VendraloAPI/__test/api-down", {
      method: "POST",
      body: typeof body === "string" ? body : JSON.stringify(body),
      headers: { "Content-Type": "application/json" },
    });
    expect(res.status).toBe(400);
    expect(state.apiDown).toBe(false);
  });
});

describe("static app", () => {
  // The last column is only a part of the header: "immutable" is found in "public,
  // max-age=31536000, immutable". The /s/12 and /doc/view/ rows name no file and get index.html,
  // even though the latter ends in ".1" like a file extension.
  it.each([
    ["/", "text/html", "no-store"],
    ["/index.html", "text/html", "no-store"],
    ["/s/12", "text/html", "no-store"],
    ["/doc/view/FT%202024.1", "text/html", "no-store"],
    ["/assets/index-abc123.js", "text/javascript", "immutable"],
    ["/assets/index-abc123.css", "text/css", "immutable"],
    ["/manifest.webmanifest", "application/manifest+json", "no-cache"],
  ])("GET %s is %s with cache %s", async (path, type, cache) => {
    const { app } = make({ staticDir: dist });
    const res = await app.request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain(type);
    expect(res.headers.get("cache-control")).toContain(cache);
  });

  // The first row offers gzip before br and still expects br, so the order in the header doesn't
  // decide. In the last row null means that no Content-Encoding header is sent at all.
  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["", null],
  ])("answers Accept-Encoding %j with the script's %s form", async (accept, encoding) => {
    const { app } = make({ staticDir: dist });
    const res = await app.request("/assets/big-abc123.js", { headers: { "Accept-Encoding": accept } });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-encoding")).toBe(encoding);
    expect(res.headers.get("content-type")).toContain("text/javascript");
    expect(res.headers.get("cache-control")).toContain("immutable");
    const bytes = Buffer.from(await res.arrayBuffer());
    // app.request hands back the response in-process, without the decoding a network fetch would
    // do, so the body is still compressed here.
    const plain =
      encoding === "br" ? brotliDecompressSync(bytes) : encoding === "gzip" ? gunzipSync(bytes) : bytes;
    expect(plain.toString()).toBe(script);
  });

  it("serves index.html for app paths", async () => {
    const { app } = make({ staticDir: dist });
    expect(await (await app.request("/s/12")).text()).toContain("<div id=root>");
  });

  // URL parsing folds both ".." forms before the app sees them, leaving /package.json. The build
  // has no such file, so index.html comes back with 200. That is why the status is checked only
  // for the asset, and the others by their text.
  it.each(["/assets/index-old999.js", "/../package.json", "/%2e%2e/package.json"])(
    "does not answer %s with a file",
    async (path) => {
      const { app } = make({ staticDir: dist });
      const res = await app.request(path);
      expect(await res.text()).not.toContain('"name"');
      if (path.startsWith("/assets/")) expect(res.status).toBe(404);
    },
  );

  it.each([
    "/.vite/bundle-graph.json",
    "/%2Evite/bundle-graph.json",
    "/assets/.index-abc123.js.swp",
    "/.vite/",
  ])("serves no hidden file or folder: %s", async (path) => {
    // The text check covers both ways to go wrong: sending the hidden file itself, or falling back
    // to index.html, which contains "id=root".
    const { app } = make({ staticDir: dist });
    const res = await app.request(path);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toMatch(/chunks|swap|id=root/);
  });

  // With a null folder mountApp is never called, so "/" reaches the app's general JSON 404.
  it("serves no app when none is built", async () => {
    const { app } = make({ staticDir: null });
    expect((await app.request("/")).status).toBe(404);
  });
});
