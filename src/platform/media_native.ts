/**
 * Photos in the Android and iOS apps, from `@capacitor/camera` (scaled and re-encoded as JPEG
 * by the plugin); gallery picks are read back with `@capacitor/filesystem`. Other files still
 * come from the web view's file chooser, which both shells serve with the system's picker.
 * There is no document-scanner plugin in the app, so scanning stays unavailable.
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
import type { ReadFileOptions, ReadFileResult } from "@capacitor/filesystem";
import type { ImageOptions, ImageSource, MediaPicker, PickedFile } from "./media_picker";
import { WebMediaPicker } from "./media_picker";
import { errorText, fromBase64, lazyPlugin, type PluginLoader } from "./native";

export interface CameraPluginLike {
  getPhoto(options: CapImageOptions): Promise<Photo>;
  pickImages(options: GalleryImageOptions): Promise<GalleryPhotos>;
}
export interface FileReaderPluginLike {
  readFile(options: ReadFileOptions): Promise<ReadFileResult>;
}

export const loadCameraPlugin: PluginLoader<CameraPluginLike> = () =>
  import("@capacitor/camera").then((m) => ({ plugin: m.Camera }));
export const loadFileReaderPlugin: PluginLoader<FileReaderPluginLike> = () =>
  import("@capacitor/filesystem").then((m) => ({ plugin: m.Filesystem }));

/** The plugin rejects a pick the user gave up with one of these texts. */
const _cancelled = /cancel|no image|no images picked/i;

function _name(format: string): string {
  const ext = format.toLowerCase() === "jpeg" ? "jpg" : format.toLowerCase() || "jpg";
  return `foto_${new Date().toISOString().replace(/\D/g, "").slice(0, 14)}.${ext}`;
}

export class NativeMediaPicker extends WebMediaPicker implements MediaPicker {
  private readonly _camera: PluginLoader<CameraPluginLike>;
  private readonly _files: PluginLoader<FileReaderPluginLike>;

  constructor(
    camera: PluginLoader<CameraPluginLike> = loadCameraPlugin,
    files: PluginLoader<FileReaderPluginLike> = loadFileReaderPlugin,
  ) {
    super();
    this._camera = lazyPlugin(camera);
    this._files = lazyPlugin(files);
  }

  override available(): boolean {
    return true;
  }

  override async pickImage(source: ImageSource, o: ImageOptions): Promise<PickedFile | null> {
    const { plugin } = await this._camera();
    let photo: Photo;
    try {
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
    if (limit <= 0) return [];
    const { plugin } = await this._camera();
    let picked: GalleryPhotos;
    try {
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
    const { plugin: fs } = await this._files();
    const out: PickedFile[] = [];
    for (const p of picked.photos.slice(0, limit)) {
      if (!p.path) continue;
      const data = (await fs.readFile({ path: p.path })).data;
      const bytes = typeof data === "string" ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
      out.push({ name: _name(p.format), bytes, mimeType: `image/${p.format}` });
    }
    return out;
  }
}
