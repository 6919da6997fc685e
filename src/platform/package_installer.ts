/**
 * Installing a downloaded update: a file in the app's private support directory and handing it
 * to the system installer. Android app: the Filesystem plugin for the file and a file opener
 * (an intent with the package's MIME type) for the installer; added with the native project.
 * A browser has no installer (the web app updates through its own files), so there the module
 * reports itself unavailable.
 */
import { PlatformUnavailable } from "./common";

/** A file being written in the app's private support directory. */
export interface PackageFile {
  readonly path: string;
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Bytes written to the file so far. */
  length(): Promise<number>;
}

export interface PackageInstaller {
  /** Whether this platform installs downloaded packages. */
  available(): boolean;
  /** Creates (or truncates) `name` in `folder` of the private support directory, making missing folders. */
  create(folder: string, name: string): Promise<PackageFile>;
  /** Opens the file with the MIME type (the system installer); null on success, else the platform's message. */
  open(file: PackageFile, mimeType: string): Promise<string | null>;
  /** Deletes the file; a missing file is not an error. */
  remove(file: PackageFile): Promise<void>;
}

export class UnavailablePackageInstaller implements PackageInstaller {
  available(): boolean {
    return false;
  }
  async create(): Promise<PackageFile> {
    throw new PlatformUnavailable("Instalação de actualizações");
  }
  async open(): Promise<string | null> {
    return "Instalação de actualizações: não disponível neste equipamento.";
  }
  async remove(): Promise<void> {}
}

class FakePackageFile implements PackageFile {
  readonly chunks: Uint8Array[] = [];
  closed = false;
  constructor(readonly path: string) {}
  async write(chunk: Uint8Array): Promise<void> {
    if (this.closed) throw new Error("file closed");
    this.chunks.push(chunk.slice());
  }
  async close(): Promise<void> {
    this.closed = true;
  }
  async length(): Promise<number> {
    return this.chunks.reduce((n, c) => n + c.length, 0);
  }
}

export class FakePackageInstaller implements PackageInstaller {
  isAvailable = true;
  /** Files by path; a new file with the same path replaces the old one. */
  readonly files = new Map<string, FakePackageFile>();
  readonly opened: { path: string; mimeType: string }[] = [];
  readonly removed: string[] = [];
  /** What `open` answers (null: the installer started). */
  openResult: string | null = null;

  available(): boolean {
    return this.isAvailable;
  }
  async create(folder: string, name: string): Promise<PackageFile> {
    const f = new FakePackageFile(`/support/${folder}/${name}`);
    this.files.set(f.path, f);
    return f;
  }
  async open(file: PackageFile, mimeType: string): Promise<string | null> {
    this.opened.push({ path: file.path, mimeType });
    return this.openResult;
  }
  async remove(file: PackageFile): Promise<void> {
    this.removed.push(file.path);
    this.files.delete(file.path);
  }
}
