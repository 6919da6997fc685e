/**
 * Disk and memory figures.
 * Web: `navigator.storage.estimate()` gives the space this app may use and
 * what it uses (the browser's quota for the origin, not the whole disk);
 * `navigator.deviceMemory` gives the installed memory, rounded, and nothing
 * tells the free memory. Native apps: the memory figure is the web view's, as
 * in the browser; `@capacitor/device` gives no disk figures, and the web
 * view's quota is not the device's disk, so there the disk is unavailable.
 */
import { nav, PlatformUnavailable } from "./common";

export interface DiskSpace {
  freeBytes: number;
  totalBytes: number;
}

/** Megabytes; a figure the platform cannot give is left out. */
export interface MemoryFigures {
  freeMB?: number;
  totalMB?: number;
}

export interface DeviceResources {
  /** Throws PlatformUnavailable where the platform cannot tell. */
  diskSpace(): Promise<DiskSpace>;
  /** Throws PlatformUnavailable where the platform gives no figure at all. */
  memory(): Promise<MemoryFigures>;
}

export class WebDeviceResources implements DeviceResources {
  async diskSpace(): Promise<DiskSpace> {
    const storage = nav()?.storage as StorageManager | undefined;
    if (!storage?.estimate) throw new PlatformUnavailable("Espaço em disco");
    const e = await storage.estimate();
    if (typeof e.quota !== "number") throw new PlatformUnavailable("Espaço em disco");
    const used = typeof e.usage === "number" ? e.usage : 0;
    return { freeBytes: Math.max(0, e.quota - used), totalBytes: e.quota };
  }

  async memory(): Promise<MemoryFigures> {
    const gb = nav()?.deviceMemory;
    if (typeof gb !== "number" || !(gb > 0)) throw new PlatformUnavailable("Memória");
    return { totalMB: Math.round(gb * 1024) };
  }
}

/** The Android and iOS apps: no source of real disk figures, so none are given. */
export class NativeDeviceResources extends WebDeviceResources {
  override async diskSpace(): Promise<DiskSpace> {
    throw new PlatformUnavailable("Espaço em disco");
  }
}
