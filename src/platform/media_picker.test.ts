/*
 * Checks the browser picker without a real file chooser: `answerChooser` replaces the click on a
 * file input and answers it with files or a cancel. Each test sets that answer before calling the
 * picker, because the picker creates its input and clicks it straight away. The results are then
 * compared for bytes, names, limits and cancellation.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlatformUnavailable } from "./common";
import { WebMediaPicker } from "./media_picker";

afterEach(() => vi.unstubAllGlobals());

/** Makes the next file chooser answer with `files` (an empty list: the user cancelled). */
function answerChooser(files: File[] | "cancel") {
  // Collects the clicked inputs so a test can look at the attributes the picker set on them.
  const seen: HTMLInputElement[] = [];
  // A `function`, not an arrow, because `this` must be the input that was clicked.
  vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (this: HTMLInputElement) {
    seen.push(this);
    if (files === "cancel") {
      this.dispatchEvent(new Event("cancel"));
      return;
    }
    // An own property shadows the built-in `files` accessor, which takes only a FileList and not a
    // plain array.
    Object.defineProperty(this, "files", { value: files, configurable: true });
    // Sent during the click itself, so the picker's listeners must be attached before it clicks.
    this.dispatchEvent(new Event("change"));
  });
  return seen;
}

describe("WebMediaPicker", () => {
  it("gives a picked file's bytes, name and type unchanged", async () => {
    answerChooser([new File([new Uint8Array([1, 2, 3])], "guia.pdf", { type: "application/pdf" })]);
    const f = await new WebMediaPicker().pickFile();
    expect(f).toEqual({ name: "guia.pdf", bytes: new Uint8Array([1, 2, 3]), mimeType: "application/pdf" });
    // The picker adds its input to the page and has to take it out again once it has an answer.
    expect(document.querySelectorAll("input").length).toBe(0);
  });

  it("gives several picked files in the chooser's order, and none when it is cancelled", async () => {
    const inputs = answerChooser([
      new File([new Uint8Array([1])], "a.html", { type: "text/html" }),
      new File([new Uint8Array([2, 3])], "b.mov", { type: "" }),
    ]);
    expect(await new WebMediaPicker().pickFiles()).toEqual([
      { name: "a.html", bytes: new Uint8Array([1]), mimeType: "text/html" },
      { name: "b.mov", bytes: new Uint8Array([2, 3]), mimeType: "" },
    ]);
    expect(inputs[0].multiple).toBe(true);
    // Removes the first click stub before the second answer is installed.
    vi.restoreAllMocks();
    answerChooser("cancel");
    expect(await new WebMediaPicker().pickFiles()).toEqual([]);
  });

  it("answers null when the chooser is cancelled", async () => {
    answerChooser("cancel");
    expect(
      await new WebMediaPicker().pickImage("gallery", { quality: 85, maxWidth: 1600, maxHeight: 1600 }),
    ).toBeNull();
  });

  it("asks the camera for a photo and keeps an image it cannot re-encode as it is", async () => {
    const inputs = answerChooser([new File([new Uint8Array([9])], "IMG_1.heic", { type: "image/heic" })]);
    // Makes decoding fail, so the picture must come back with its own name, bytes and type instead
    // of as a JPEG.
    vi.stubGlobal("createImageBitmap", () => Promise.reject(new Error("cannot decode")));
    const f = await new WebMediaPicker().pickImage("camera", {
      quality: 85,
      maxWidth: 2000,
      maxHeight: 2000,
    });
    // "environment" asks a phone for the rear camera.
    expect(inputs[0].getAttribute("capture")).toBe("environment");
    expect(inputs[0].accept).toBe("image/*");
    expect(f).toEqual({ name: "IMG_1.heic", bytes: new Uint8Array([9]), mimeType: "image/heic" });
  });

  it("takes at most the limit of gallery images", async () => {
    // The stub returns three files whatever was asked, so the cut to two has to happen in the
    // picker: p1 and p2 stay, p3 goes.
    answerChooser([1, 2, 3].map((i) => new File([new Uint8Array([i])], `p${i}.jpg`, { type: "image/jpeg" })));
    const files = await new WebMediaPicker().pickImages(2, { quality: 85, maxWidth: 2560, maxHeight: 2560 });
    expect(files.map((f) => f.name)).toEqual(["p1.jpg", "p2.jpg"]);
  });

  it("has no document scanner", async () => {
    const m = new WebMediaPicker();
    expect(m.documentScannerAvailable()).toBe(false);
    // The scan rejects rather than returning null, which would mean that the user cancelled.
    await expect(m.scanDocument(10)).rejects.toBeInstanceOf(PlatformUnavailable);
  });
});
