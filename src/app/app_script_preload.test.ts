// @vitest-environment node
import { describe, expect, it } from "vitest";
import { appScriptPreload, firstScriptImportDependencies } from "../../scripts/app_script_preload";
import { START_ID } from "../platform/start_hint";

type Handler = (html: string, ctx: { bundle: Record<string, unknown> }) => string;

const root = "/app";
/**
 * Makes an output chunk with the fields these tests need. Module ids are put under `root`, as
 * absolute paths, and only the `assets/main` chunk brings a style sheet.
 */
function chunk(
  fileName: string,
  imports: string[],
  modules: string[],
  facade: string | null,
  isEntry = false,
) {
  return {
    type: "chunk",
    fileName,
    imports,
    isEntry,
    facadeModuleId: facade === null ? null : `${root}/${facade}`,
    moduleIds: modules.map((m) => `${root}/${m}`),
    viteMetadata: { importedCss: new Set(fileName.startsWith("assets/main") ? ["assets/main.css"] : []) },
  };
}

/** A build as the bundler hands it over: the app's script shared by both starts, so without a facade. */
const bundle = Object.fromEntries(
  [
    chunk("assets/index.js", [], ["index.html", "src/boot.ts"], "index.html", true),
    chunk(
      "assets/main.js",
      ["assets/runtime.js", "assets/index.js"],
      ["src/main.tsx", "src/app/nuvo.ts"],
      null,
    ),
    chunk("assets/runtime.js", [], ["\0rolldown/runtime.js"], null),
    chunk(
      "assets/login.js",
      ["assets/main.js", "assets/field.js"],
      ["src/screens/login/login_screen.tsx"],
      "src/screens/login/login_screen.tsx",
    ),
    chunk("assets/field.js", ["assets/runtime.js"], ["src/widgets/text_field.tsx"], null),
    chunk(
      "assets/start.js",
      ["assets/main.js", "assets/shell.js"],
      ["src/signed_in_start.ts"],
      "src/signed_in_start.ts",
    ),
    chunk(
      "assets/shell.js",
      ["assets/main.js", "assets/field.js"],
      ["src/screens/shell/shell_screen.tsx"],
      "src/screens/shell/shell_screen.tsx",
    ),
  ].map((c) => [c.fileName, c]),
);

function page(): string {
  const plugin = appScriptPreload(
    "src/main.tsx",
    { signedOut: ["src/screens/login/login_screen.tsx"], signedIn: ["src/signed_in_start.ts"] },
    [{ href: "/brand/logo.png" }],
  );
  // The hooks are called by hand, in the order of a build: the root comes first, because the
  // chunks' module ids are absolute while the sources handed to the plugin are relative to it.
  (plugin.configResolved as (c: { root: string }) => void)({ root });
  const handler = (plugin.transformIndexHtml as { handler: Handler }).handler;
  return handler(
    '<html><head><script type="module" src="/assets/index.js"></script></head><body><div id="root"></div></body></html>',
    { bundle },
  );
}

describe("the page's head", () => {
  it("asks for the app's script and what it imports beside the first script, not what that brings", () => {
    // Cut just before the first script, so the links are found only if they stand ahead of it.
    // `main.js` imports `runtime.js` and `index.js`; the latter is that first script itself and
    // gets no link.
    const head = page().slice(0, page().indexOf('<script type="module"'));
    expect(head.match(/<link [^>]*>/g)).toEqual([
      '<link rel="modulepreload" crossorigin href="/assets/main.js">',
      '<link rel="modulepreload" crossorigin href="/assets/runtime.js">',
      '<link rel="preload" as="style" crossorigin href="/assets/main.css">',
    ]);
  });

  it("lists each start's chunks past what the app's script brings", () => {
    // When the block is not found, the text `null` is parsed instead, so the test fails on the
    // comparison and not on a type error.
    const block = new RegExp(`<script type="application/json" id="${START_ID}">(.*?)</script>`).exec(page());
    // Imports are followed through other chunks, less what the head already asks for. `start.js`
    // leads to `shell.js`, which leads to `field.js`; `main.js` and `runtime.js` are reached on
    // the way too but left out.
    expect(JSON.parse(block?.[1] ?? "null")).toEqual({
      signedOut: { chunks: ["/assets/login.js", "/assets/field.js"] },
      signedIn: { chunks: ["/assets/start.js", "/assets/shell.js", "/assets/field.js"] },
    });
  });

  it("draws the brand's logo in the root until the app does", () => {
    expect(page()).toContain('<div id="root"><div data-nuvo-splash="" aria-hidden="true"');
    expect(page()).toContain('<img src="/brand/logo.png" alt=""');
  });
});

describe("the first script's imports", () => {
  it("keep only their style sheets; every other import keeps its preloads", () => {
    const plugin = appScriptPreload("src/main.tsx");
    const seen = plugin.renderChunk as (code: string, chunk: { isEntry: boolean; fileName: string }) => null;
    // While chunks are rendered their names still hold a placeholder for the hash. The entry's
    // name is noted in that form, and must later match the finished name `index-Zx9_-q.js`, whose
    // hash itself contains `_` and `-`.
    seen("", { isEntry: true, fileName: "assets/index-!~{001}~.js" });
    seen("", { isEntry: false, fileName: "assets/main-!~{002}~.js" });
    const deps = ["assets/main-a1.js", "assets/runtime-b2.js", "assets/main-c3.css"];
    const of = (hostId: string, hostType: "js" | "html" = "js") =>
      firstScriptImportDependencies("x.js", deps, { hostId, hostType });
    expect(of("assets/index-Zx9_-q.js")).toEqual(["assets/main-c3.css"]);
    expect(of("assets/main-Zx9_-q.js")).toEqual(deps);
    // Starts like the entry's finished name but goes on after `.js`, so it is not taken for the
    // entry and keeps its full list. The page itself, as an `html` host, keeps its list as well.
    expect(of("assets/index-Zx9_-q.js.map")).toEqual(deps);
    expect(of("index.html", "html")).toEqual(deps);
  });
});
