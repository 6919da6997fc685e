/**
 * Photos in the Android and iOS apps, from `@capacitor/camera` (scaled and re-encoded as JPEG
 * by the plugin); gallery picks are read back with `@capacitor/filesystem`. Other files still
 * come from the web view's file chooser, which both shells serve with the system's picker.
 * Documents are scanned by `@capacitor-mlkit/document-scanner` (Android's ML Kit scanner); where
 * the plugin has no scanner (iOS) the call fails and the screen offers the camera instead.
 */
import type {
  CameraDirection,
  CameraResultType,
  CameraSource,
  ImageOptions as CapImageOptions,
  GalleryImageOptions,
  GalleryPhotos,
  Photo,
} from "@capacitor/camera";
import type { DeleteFileOptions, ReadFileOptions, ReadFileResult } from "@capacitor/filesystem";
import type { ScanOptions, ScanResult } from "@capacitor-mlkit/document-scanner";
import type { ImageOptions, ImageSource, MediaPicker, PickedFile } from "./media_picker";
import { WebMediaPicker } from "./media_picker";
import { errorText, fromBase64, lazyPlugin, type PluginLoader } from "./native";

/**
 * These three interfaces hold only the calls made below, so a fake plugin stays small.
 */
export interface CameraPluginLike {
  getPhoto(options: CapImageOptions): Promise<Photo>;
  pickImages(options: GalleryImageOptions): Promise<GalleryPhotos>;
}
export interface FileReaderPluginLike {
  readFile(options: ReadFileOptions): Promise<ReadFileResult>;
  deleteFile(options: DeleteFileOptions): Promise<void>;
}
export interface DocumentScannerPluginLike {
  scanDocument(options: ScanOptions): Promise<ScanResult>;
}

/**
 * Each loader imports its plugin on demand and wraps it in an object, which keeps promise
 * resolution from calling `then` on the plugin proxy.
 */
export const loadCameraPlugin: PluginLoader<CameraPluginLike> = () =>
  import("@capacitor/camera").then((m) => ({ plugin: m.Camera }));
export const loadFileReaderPlugin: PluginLoader<FileReaderPluginLike> = () =>
  import("@capacitor/filesystem").then((m) => ({ plugin: m.Filesystem }));
export const loadScannerPlugin: PluginLoader<DocumentScannerPluginLike> = () =>
  import("@capacitor-mlkit/document-scanner").then((m) => ({ plugin: m.DocumentScanner }));

/** The plugin rejects a pick the user gave up with one of these texts. */
const _cancelled = /cancel|no image|no images picked/i;

/**
 * The plugin returns file data as a base64 string on the devices and as a Blob on the web; both
 * end as bytes.
 */
async function _bytes(fs: FileReaderPluginLike, path: string): Promise<Uint8Array> {
  const data = (await fs.readFile({ path })).data;
  return typeof data === "string" ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
}

/**
 * The digits of the UTC time, cut to 14, run from year to second, so names made within one second
 * are equal. Formats "jpeg" and "" give the ending "jpg", "PNG" gives "png".
 */
function _name(format: string): string {
  const ext = format.toLowerCase() === "jpeg" ? "jpg" : format.toLowerCase() || "jpg";
  return `foto_${new Date().toISOString().replace(/\D/g, "").slice(0, 14)}.${ext}`;
}

/**
 * Overrides photos and scanning; `pickFile` and `pickFiles` are inherited and keep using the web
 * view's chooser. The three plugins load separately, each on first need.
 */
export class NativeMediaPicker extends WebMediaPicker implements MediaPicker {
  private readonly _camera: PluginLoader<CameraPluginLike>;
  private readonly _files: PluginLoader<FileReaderPluginLike>;
  private readonly _scanner: PluginLoader<DocumentScannerPluginLike>;
  /** The scanner's page files still on the device, until the cache is cleared. */
  private _scanned: string[] = [];

  constructor(
    camera: PluginLoader<CameraPluginLike> = loadCameraPlugin,
    files: PluginLoader<FileReaderPluginLike> = loadFileReaderPlugin,
    scanner: PluginLoader<DocumentScannerPluginLike> = loadScannerPlugin,
  ) {
    super();
    this._camera = lazyPlugin(camera);
    this._files = lazyPlugin(files);
    this._scanner = lazyPlugin(scanner);
  }

  override available(): boolean {
    return true;
  }

  override async pickImage(source: ImageSource, o: ImageOptions): Promise<PickedFile | null> {
    const { plugin } = await this._camera();
    let photo: Photo;
    try {
      // The enum names are imported as types only, so the values are written as strings and cast;
      // a normal import would load the camera module up front.
      photo = await plugin.getPhoto({
        source: (source === "camera" ? "CAMERA" : "PHOTOS") as CameraSource,
        resultType: "base64" as CameraResultType,
        quality: Math.round(Math.min(100, Math.max(0, o.quality))),
        width: o.maxWidth,
        height: o.maxHeight,
        correctOrientation: true,
        saveToGallery: false,
        // Photos of machines and documents: the rear camera first.
        direction: "REAR" as CameraDirection,
      });
    } catch (e) {
      // Giving up is a normal outcome and becomes null; other errors, such as a refused
      // permission, go on to the caller.
      if (_cancelled.test(errorText(e))) return null;
      throw e;
    }
    if (!photo.base64String) return null;
    return {
      name: _name(photo.format),
      bytes: fromBase64(photo.base64String),
      mimeType: `image/${photo.format}`,
    };
  }

  override async pickImages(limit: number, o: ImageOptions): Promise<PickedFile[]> {
    // Answered here, before the plugin is loaded or a gallery opened.
    if (limit <= 0) return [];
    const { plugin } = await this._camera();
    let picked: GalleryPhotos;
    try {
      // Quality is clamped and then rounded: 130 becomes 100, -5 becomes 0 and 79.6 becomes 80.
      picked = await plugin.pickImages({
        quality: Math.round(Math.min(100, Math.max(0, o.quality))),
        width: o.maxWidth,
        height: o.maxHeight,
        correctOrientation: true,
        limit,
      });
    } catch (e) {
      if (_cancelled.test(errorText(e))) return [];
      throw e;
    }
    // Gallery picks arrive as paths, not data, so the file plugin is needed, but only once the
    // pick has succeeded.
    const { plugin: fs } = await this._files();
    const out: PickedFile[] = [];
    // The limit is applied again here in case the gallery returns more than it was asked for.
    for (const p of picked.photos.slice(0, limit)) {
      // A photo without a path cannot be read and is skipped, so the result may be shorter than
      // the selection.
      if (!p.path) continue;
      out.push({ name: _name(p.format), bytes: await _bytes(fs, p.path), mimeType: `image/${p.format}` });
    }
    return out;
  }

  override documentScannerAvailable(): boolean {
    return true;
  }

  override async scanDocument(maxPages: number): Promise<PickedFile[] | null> {
    // No pages wanted gives an empty list; null is kept for a scan the user cancelled.
    if (maxPages <= 0) return [];
    const { plugin } = await this._scanner();
    let result: ScanResult;
    try {
      result = await plugin.scanDocument({
        pageLimit: maxPages,
        galleryImportAllowed: false,
        resultFormats: "JPEG",
        scannerMode: "FULL",
      });
    } catch (e) {
      if (_cancelled.test(errorText(e))) return null;
      throw e;
    }
    const paths = (result.scannedImages ?? []).slice(0, maxPages);
    // Recorded before any page is read, so `clearScanCache` can still delete the files if a read
    // fails.
    this._scanned.push(...paths);
    const { plugin: fs } = await this._files();
    const out: PickedFile[] = [];
    // Pages are read one after another and numbered from 1 in the scanner's order: index 0 is
    // "pagina_1.jpg".
    for (const [i, path] of paths.entries())
      out.push({ name: `pagina_${i + 1}.jpg`, bytes: await _bytes(fs, path), mimeType: "image/jpeg" });
    return out;
  }

  override async clearScanCache(): Promise<void> {
    const paths = this._scanned;
    // The list is swapped out before the first await, so pages recorded by a scan that ends
    // meanwhile go into the new list and are not lost.
    this._scanned = [];
    if (paths.length === 0) return;
    const { plugin: fs } = await this._files();
    // A file that cannot be deleted does not stop the others, and its path is not kept for another
    // try.
    for (const path of paths) await fs.deleteFile({ path }).catch(() => {});
  }
}
