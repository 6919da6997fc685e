/*
 * Checks which links and files `WebLauncher` opens, how it opens them, and how file names are
 * cleaned. Browser calls are replaced by spies that record what they were given, so no window
 * opens and no download starts. Link tests look at the scheme, file tests at the MIME type, which
 * decides between a tab and a download. The name tables feed `lastPathSegment` and `plainFileName`
 * directly, and the last test checks that a download really uses the cleaned name.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { lastPathSegment, plainFileName, WebLauncher } from "./launcher";

// Puts the real `navigator` back, so the phone user agents of the geo test do not leak into tests
// that expect a desktop browser.
afterEach(() => vi.unstubAllGlobals());

describe("WebLauncher", () => {
  it.each([
    ["https://www.google.com/maps/dir/?api=1&destination=Lisboa", true],
    ["tel:+351210000000", true],
    ["mailto:geral@example.pt", true],
    ["sms:+351910000000", true],
    ["waze://?ll=38.7,-9.1&navigate=yes", false],
    ["google.navigation:q=38.7,-9.1", false],
    ["javascript:alert(1)", false],
    [" JavaScript:alert(1)", false],
    ["data:text/html,<b>x</b>", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["nada", false],
  ])("canOpen(%s) is %s on a desktop browser", async (url, ok) => {
    expect(await new WebLauncher().canOpen(url)).toBe(ok);
  });

  it("hands geo links to the system on Android only", async () => {
    vi.stubGlobal("navigator", { userAgent: "Mozilla/5.0 (Linux; Android 14; K)" });
    expect(await new WebLauncher().canOpen("geo:0,0?q=Lisboa")).toBe(true);
    vi.stubGlobal("navigator", { userAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)" });
    expect(await new WebLauncher().canOpen("geo:0,0?q=Lisboa")).toBe(false);
  });

  it("opens web pages in a new window cut off from the app, and reports a blocked pop-up", async () => {
    // Starts with a non-null `opener`, so the null check below proves that the launcher cleared
    // it.
    const w = { opener: {} as unknown };
    const open = vi.spyOn(window, "open").mockReturnValue(w as unknown as Window);
    expect(await new WebLauncher().openUrl("https://example.pt/x")).toBe(true);
    expect(open).toHaveBeenCalledWith("https://example.pt/x", "_blank");
    expect(w.opener).toBeNull();
    // `window.open` returns null when the browser blocks the pop-up, and the launcher must report
    // that as false.
    open.mockReturnValue(null);
    expect(await new WebLauncher().openUrl("https://example.pt/x")).toBe(false);
  });

  it("never opens a script link", async () => {
    const open = vi.spyOn(window, "open");
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click");
    expect(await new WebLauncher().openUrl("javascript:alert(1)")).toBe(false);
    // Both ways out are watched, the new window and the link click, since a false result alone
    // would not prove that nothing was opened.
    expect(open).not.toHaveBeenCalled();
    expect(click).not.toHaveBeenCalled();
  });

  it("passes tel: links to the system through a link click", async () => {
    const hrefs: string[] = [];
    // A plain function and not an arrow, because `this` must be the anchor that was clicked.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      hrefs.push(this.href);
    });
    expect(await new WebLauncher().openUrl("tel:+351210000000")).toBe(true);
    expect(hrefs).toEqual(["tel:+351210000000"]);
    // The anchor used for the click must not stay in the page.
    expect(document.querySelectorAll("a").length).toBe(0);
  });

  // Images, PDF, plain text and video get a tab. SVG, HTML and XML can carry script, so they are
  // downloaded, as are unknown and empty types.
  it.each([
    ["image/png", "foto.png", "tab"],
    ["image/jpeg; charset=binary", "foto.jpg", "tab"],
    ["application/pdf", "a.pdf", "tab"],
    ["text/plain", "notas.txt", "tab"],
    ["video/mp4", "v.mp4", "tab"],
    ["image/svg+xml", "logo.svg", "download"],
    ["text/html", "pagina.html", "download"],
    ["application/xml", "dados.xml", "download"],
    ["application/x-desconhecido", "x.bin", "download"],
    ["", "sem tipo", "download"],
  ])("openFile(%s) shows %s in a tab or downloads it as opaque bytes", async (type, name, how) => {
    const blobs: Blob[] = [];
    // Catches the blob on its way to a URL, the one place where the type the launcher gave it can
    // be seen.
    vi.spyOn(URL, "createObjectURL").mockImplementation((b) => {
      blobs.push(b as Blob);
      return "blob:x";
    });
    const open = vi.spyOn(window, "open").mockReturnValue({} as Window);
    const downloads: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(this.download);
    });
    expect(await new WebLauncher().openFile(new Uint8Array([1, 2]), name, type)).toBe(true);
    if (how === "tab") {
      expect(open).toHaveBeenCalledWith("blob:x", "_blank");
      // Parameters are cut off: "image/jpeg; charset=binary" must arrive as "image/jpeg".
      expect(blobs[0].type).toBe(type.split(";")[0]);
    } else {
      expect(open).not.toHaveBeenCalled();
      expect(downloads).toEqual([name]);
      // The generic type keeps the browser from rendering the content, whatever type the caller
      // named.
      expect(blobs[0].type).toBe("application/octet-stream");
    }
  });

  // Both slash kinds separate folders, a last part of ".." gives an empty name, and the direction
  // override is dropped as well.
  it.each([
    ["C-12_3_relatorio.pdf", "C-12_3_relatorio.pdf"],
    ["../../etc/passwd", "passwd"],
    ["pasta\\sub\\a.txt", "a.txt"],
    ["x/..", ""],
    ["a/fatura\u202efdp.exe", "faturafdp.exe"],
  ])("lastPathSegment(%j) = %j", (name, seg) => {
    expect(lastPathSegment(name)).toBe(seg);
  });

  it.each([
    // A right-to-left override shows "fatura\u202efdp.exe" as "faturaexe.pdf".
    ["fatura\u202efdp.exe", "faturafdp.exe"],
    ["\u2067isolado\u2069 \u200fmarca\u200e.pdf", "isolado marca.pdf"],
    ["\u202aemb\u202b\u202c\u202d.txt\u061c", "emb.txt"],
    ["linha\nnova\u0000\u009b.csv", "linhanova.csv"],
    // Invisible characters: zero-width space, byte-order mark, separators, invisible operators.
    ["fatura\u200b.pdf\ufeff\u2028\u2029\u2060\u2063\u206a\u206f.exe", "fatura.pdf.exe"],
    // Characters that draw nothing or a blank: soft hyphen, grapheme joiner, Mongolian vowel
    // separator, Hangul fillers; ideographic spaces that push the real extension out of sight.
    ["fat\u00adura\u034f.pdf\u180e.exe", "fatura.pdf.exe"],
    ["\u1160\u3164\u115f\uffa0nota.txt", "nota.txt"],
    ["ok.pdf\u3000\u3000\u3000\u3000.exe", "ok.pdf.exe"],
    // Blanks before and after, however they are written.
    ["  fatura.pdf \u00a0", "fatura.pdf"],
    ["\u200b ok.pdf\t\u200b ", "ok.pdf"],
    ["\u3000 \u00ad", ""],
    ["Relatório é 2026 (1).pdf", "Relatório é 2026 (1).pdf"],
    ["تقرير.pdf", "تقرير.pdf"],
  ])("plainFileName(%j) = %j", (name, plain) => {
    // Accented and Arabic letters must come through unchanged; only control, invisible and surplus
    // blank characters go.
    expect(plainFileName(name)).toBe(plain);
  });

  it("saves a download under the plain name", async () => {
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:x");
    const downloads: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(this.download);
    });
    // The type is one that gets downloaded, so the name ends up in the anchor's `download`
    // attribute, where the spy reads it.
    await new WebLauncher().openFile(new Uint8Array([1]), "fatura\u202efdp.exe", "application/x-msdownload");
    expect(downloads).toEqual(["faturafdp.exe"]);
  });
});
