/*
 * Runs the installer against an in-memory filesystem plugin, so the bytes that reach a file can be
 * compared exactly. `fs` keeps the contents and the folders made, and `make` passes it in through
 * the loader argument together with an opener and a platform kind. Each `make` call starts with
 * empty storage of its own.
 */
import { describe, expect, it } from "vitest";
import { fromBase64 } from "./native";
import { NativePackageInstaller } from "./package_installer_native";

function fs() {
  const files = new Map<string, number[]>();
  return {
    files,
    dirs: [] as string[],
    async mkdir(o: { path: string }) {
      // The message has to contain "exist": `create` swallows only mkdir errors that match it and
      // rethrows the rest.
      if (this.dirs.includes(o.path)) throw new Error("Directory exists");
      this.dirs.push(o.path);
    },
    async writeFile(o: { path: string }) {
      files.set(o.path, []);
      return { uri: o.path };
    },
    async appendFile(o: { path: string; data: string }) {
      // Slow appends, so a write that overtook another would show.
      await new Promise((r) => setTimeout(r, o.data.length % 3));
      files.get(o.path)?.push(...fromBase64(o.data));
    },
    async stat(o: { path: string }) {
      return { size: files.get(o.path)?.length ?? 0 };
    },
    async deleteFile(o: { path: string }) {
      if (!files.delete(o.path)) throw new Error("File does not exist");
    },
    async getUri(o: { path: string }) {
      return { uri: `file:///data/files/${o.path}` };
    },
  };
}

function make(
  opener: ((uri: string, mime: string) => Promise<string | null>) | null,
  kind: "android" | "ios" = "android",
) {
  const f = fs();
  // biome-ignore lint/suspicious/noExplicitAny: a hand-written fake of the plugin.
  return { f, installer: new NativePackageInstaller(kind, opener, async () => ({ plugin: f as any })) };
}

describe("NativePackageInstaller", () => {
  it("writes the chunks in order, even unawaited, inside the private folder", async () => {
    const { f, installer } = make(async () => null);
    // The ".." segment is dropped rather than resolved, which leaves "updates/apk".
    const file = await installer.create("../updates/apk", "nuvo.apk");
    expect(file.path).toBe("updates/apk/nuvo.apk");
    // Four bytes become 8 base64 characters and wait 2 ms (8 % 3), while the single byte becomes 4
    // and waits 1 ms, so without the file's promise chain the 5 could land first.
    void file.write(Uint8Array.of(1, 2, 3, 4));
    void file.write(Uint8Array.of(5));
    await file.close();
    expect(f.files.get(file.path)).toEqual([1, 2, 3, 4, 5]);
    expect(await file.length()).toBe(5);
    await expect(file.write(Uint8Array.of(6))).rejects.toThrow();
    // A second download truncates the file and finds the folder already made.
    const again = await installer.create("updates/apk", "nuvo.apk");
    expect(await again.length()).toBe(0);
    await installer.remove(again);
    // The fake throws on this second delete, and `remove` must swallow it.
    await installer.remove(again);
  });

  it("hands the file to the opener, and is unavailable without one or outside Android", async () => {
    const opened: string[] = [];
    const { installer } = make(async (uri, mime) => {
      opened.push(`${uri} ${mime}`);
      return null;
    });
    const file = await installer.create("apk", "a.apk");
    expect(installer.available()).toBe(true);
    expect(await installer.open(file, "application/vnd.android.package-archive")).toBeNull();
    expect(opened).toEqual(["file:///data/files/apk/a.apk application/vnd.android.package-archive"]);
    expect(make(null).installer.available()).toBe(false);
    // The availability check returns before the path is used, so a file from another installer
    // will do here.
    expect(await make(null).installer.open(file, "x")).toMatch(/não disponível/);
    expect(make(async () => null, "ios").installer.available()).toBe(false);
  });
});
