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
