/**
 * Picking photos and files: the camera, the gallery, the file picker and the
 * camera document scanner.
 * Web: a file input (with `capture` for the camera), images scaled down and
 * re-encoded as JPEG on a canvas. There is no document scanner in a browser.
 * Native apps: `@capacitor/camera` and a document-scanner plugin, added with
 * the native projects.
 */
import { PlatformUnavailable } from "./common";
import { plainFileName } from "./launcher";

export interface PickedFile {
  name: string;
  bytes: Uint8Array;
  mimeType: string;
}

export interface ImageOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Larger images are scaled down to fit, keeping their proportions. */
  maxWidth: number;
  maxHeight: number;
}

export type ImageSource = "camera" | "gallery";

export interface MediaPicker {
  /** Whether photos and files can be picked at all. */
  available(): boolean;
  /** One image; null when the user gives up. */
  pickImage(source: ImageSource, options: ImageOptions): Promise<PickedFile | null>;
  /** Several gallery images, at most `limit`; empty when the user gives up. */
  pickImages(limit: number, options: ImageOptions): Promise<PickedFile[]>;
  /** One file of any type (or of `accept`, an input accept list), unchanged; null when the user gives up. */
  pickFile(accept?: string): Promise<PickedFile | null>;
  /** Any number of files of any type, unchanged, in the picker's order; empty when the user gives up. */
  pickFiles(accept?: string): Promise<PickedFile[]>;
  documentScannerAvailable(): boolean;
  /** The pages' images, at most `maxPages`; null when the user cancels; fails where there is no scanner. */
  scanDocument(maxPages: number): Promise<PickedFile[] | null>;
  clearScanCache(): Promise<void>;
}

export class WebMediaPicker implements MediaPicker {
  available(): boolean {
    return typeof document !== "undefined";
  }

  async pickImage(source: ImageSource, options: ImageOptions): Promise<PickedFile | null> {
    const files = await chooseFiles({ accept: "image/*", capture: source === "camera", multiple: false });
    if (!files.length) return null;
    // The scaling comes with the first picture taken: the first page does without it.
    const { scaleImage } = await import("./image_scale");
    return scaleImage(files[0], options);
  }

  async pickImages(limit: number, options: ImageOptions): Promise<PickedFile[]> {
    const files = await chooseFiles({ accept: "image/*", capture: false, multiple: limit > 1 });
    const chosen = files.slice(0, Math.max(0, limit));
    if (!chosen.length) return [];
    const { scaleImage } = await import("./image_scale");
    const out: PickedFile[] = [];
    for (const f of chosen) out.push(await scaleImage(f, options));
    return out;
  }

  async pickFile(accept?: string): Promise<PickedFile | null> {
    const files = await chooseFiles({ accept: accept ?? "", capture: false, multiple: false });
    if (!files.length) return null;
    const f = files[0];
    return { name: plainFileName(f.name), bytes: new Uint8Array(await f.arrayBuffer()), mimeType: f.type };
  }

  async pickFiles(accept?: string): Promise<PickedFile[]> {
    const files = await chooseFiles({ accept: accept ?? "", capture: false, multiple: true });
    const out: PickedFile[] = [];
    for (const f of files)
      out.push({
        name: plainFileName(f.name),
        bytes: new Uint8Array(await f.arrayBuffer()),
        mimeType: f.type,
      });
    return out;
  }

  documentScannerAvailable(): boolean {
    return false;
  }

  async scanDocument(_maxPages: number): Promise<PickedFile[] | null> {
    throw new PlatformUnavailable("Digitalizador de documentos");
  }

  async clearScanCache(): Promise<void> {}
}

/** Opens the browser's file chooser; resolves with the chosen files (none when cancelled). */
function chooseFiles(o: { accept: string; capture: boolean; multiple: boolean }): Promise<File[]> {
  if (typeof document === "undefined") return Promise.reject(new PlatformUnavailable("Escolha de ficheiros"));
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    if (o.accept) input.accept = o.accept;
    if (o.multiple) input.multiple = true;
    if (o.capture) input.setAttribute("capture", "environment");
    input.style.display = "none";
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      window.removeEventListener("focus", onFocus);
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => finish(input.files ? [...input.files] : []));
    input.addEventListener("cancel", () => finish([]));
    // Browsers without the cancel event: the window gets the focus back when the chooser closes.
    const onFocus = () => setTimeout(() => finish(input.files ? [...input.files] : []), 1500);
    if (!("oncancel" in input)) window.addEventListener("focus", onFocus, { once: true });
    document.body.appendChild(input);
    input.click();
  });
}
