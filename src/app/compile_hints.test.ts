// @vitest-environment node
import { describe, expect, it } from "vitest";
import { compileHints, EAGER_COMPILE_HINT } from "../../scripts/compile_hints";

type Bundle = Record<string, { type: string; moduleIds?: string[]; code?: string }>;

/** Runs the plugin's last step over a bundle as the bundler hands it over (the root is /app). */
function finish(bundle: Bundle): Bundle {
  const plugin = compileHints("src/main.tsx");
  (plugin.configResolved as unknown as (c: { root: string }) => void)({ root: "/app" });
  const hook = plugin.generateBundle as unknown as { handler: (o: unknown, b: Bundle) => void };
  hook.handler({}, bundle);
  return bundle;
}

describe("the app script's compile hint", () => {
  it("heads the chunk holding the app's script, once, and no other file", () => {
    const bundle: Bundle = {
      "assets/main.js": {
        type: "chunk",
        moduleIds: ["/app/node_modules/react/index.js", "/app/src/main.tsx"],
        code: 'const __vite__mapDeps=(i)=>i;\nimport"./runtime.js";',
      },
      "assets/login.js": {
        type: "chunk",
        moduleIds: ["/app/src/screens/login/login_screen.tsx"],
        code: "x();",
      },
      "assets/main.css": { type: "asset" },
    };
    finish(bundle);
    finish(bundle);
    // V8 reads the comment only on the first line, ahead of Vite's list of chunks.
    expect(bundle["assets/main.js"].code).toBe(
      `${EAGER_COMPILE_HINT}const __vite__mapDeps=(i)=>i;\nimport"./runtime.js";`,
    );
    expect(bundle["assets/login.js"].code).toBe("x();");
  });
});
