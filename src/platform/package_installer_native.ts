/**
 * Downloaded update packages in the Android app: the file is written with
 * `@capacitor/filesystem` under the app's private data directory, chunk by chunk.
 *
 * Handing it to the system installer is the `opener` argument (the file opener plugin sends an
 * ACTION_VIEW intent on a FileProvider content URI with read permission). Without one the
 * installer reports itself unavailable, so no update is downloaded only to fail at the last
 * step. iOS installs nothing but store builds.
 */
import type {
  AppendFileOptions,
  DeleteFileOptions,
  Directory,
  GetUriOptions,
  GetUriResult,
  MkdirOptions,
  StatOptions,
  StatResult,
  WriteFileOptions,
  WriteFileResult,
} from "@capacitor/filesystem";
import { errorText, lazyPlugin, type NativeKind, type PluginLoader, toBase64 } from "./native";
import type { PackageFile, PackageInstaller } from "./package_installer";

export interface FilesystemPluginLike {
  mkdir(options: MkdirOptions): Promise<void>;
  writeFile(options: WriteFileOptions): Promise<WriteFileResult>;
  appendFile(options: AppendFileOptions): Promise<void>;
  stat(options: StatOptions): Promise<StatResult>;
  deleteFile(options: DeleteFileOptions): Promise<void>;
  getUri(options: GetUriOptions): Promise<GetUriResult>;
}

export const loadFilesystemPlugin: PluginLoader<FilesystemPluginLike> = () =>
  import("@capacitor/filesystem").then((m) => ({ plugin: m.Filesystem }));

/** Opens a file URI with its MIME type in the app that handles it; null on success, else the message. */
export type FileOpener = (uri: string, mimeType: string) => Promise<string | null>;

/** The system's handler for the file (for a package: the installer), through the file opener plugin. */
export const pluginFileOpener: FileOpener = async (uri, mimeType) => {
  try {
    const { FileOpener } = await import("@capacitor-community/file-opener");
    await FileOpener.open({ filePath: uri, contentType: mimeType, openWithDefault: true });
    return null;
  } catch (e) {
    return errorText(e);
  }
};

const _dir = "DATA" as Directory;

/** Folder and file names stay inside the private directory. */
function _safe(part: string): string {
  const clean = part
    .split("/")
    .filter((p) => p !== "" && p !== "." && p !== "..")
    .join("/");
  if (!clean) throw new Error("nome de ficheiro inválido");
  return clean;
}

class _NativePackageFile implements PackageFile {
  private _closed = false;
  private _chain: Promise<void> = Promise.resolve();

  constructor(
    readonly path: string,
    private readonly fs: FilesystemPluginLike,
  ) {}

  write(chunk: Uint8Array): Promise<void> {
    if (this._closed) return Promise.reject(new Error("file closed"));
    const data = toBase64(chunk);
    // Appends in the order they were asked for, even when the caller does not wait.
    const next = this._chain.then(() => this.fs.appendFile({ path: this.path, directory: _dir, data }));
    this._chain = next.catch(() => {});
    return next;
  }

  async close(): Promise<void> {
    this._closed = true;
    await this._chain;
  }

  async length(): Promise<number> {
    await this._chain;
    return (await this.fs.stat({ path: this.path, directory: _dir })).size;
  }
}

export class NativePackageInstaller implements PackageInstaller {
  private readonly _plugin: PluginLoader<FilesystemPluginLike>;

  constructor(
    private readonly kind: NativeKind,
    private readonly opener: FileOpener | null = null,
    load: PluginLoader<FilesystemPluginLike> = loadFilesystemPlugin,
  ) {
    this._plugin = lazyPlugin(load);
  }

  available(): boolean {
    return this.kind === "android" && this.opener !== null;
  }

  async create(folder: string, name: string): Promise<PackageFile> {
    const { plugin } = await this._plugin();
    const dir = _safe(folder);
    const path = `${dir}/${_safe(name)}`;
    try {
      await plugin.mkdir({ path: dir, directory: _dir, recursive: true });
    } catch (e) {
      // The folder is already there.
      if (!/exist/i.test(errorText(e))) throw e;
    }
    await plugin.writeFile({ path, directory: _dir, data: "" });
    return new _NativePackageFile(path, plugin);
  }

  async open(file: PackageFile, mimeType: string): Promise<string | null> {
    if (!this.available() || !this.opener)
      return "Instalação de actualizações: não disponível neste equipamento.";
    const { plugin } = await this._plugin();
    try {
      const { uri } = await plugin.getUri({ path: file.path, directory: _dir });
      return await this.opener(uri, mimeType);
    } catch (e) {
      return errorText(e);
    }
  }

  async remove(file: PackageFile): Promise<void> {
    const { plugin } = await this._plugin();
    try {
      await plugin.deleteFile({ path: file.path, directory: _dir });
    } catch {
      // Already gone.
    }
  }
}
