/** The browser's location: the Geolocation API with the Permissions API; loaded on first use. */
import { nav, PlatformUnavailable } from "./common";
import type { Location, LocationPermission, Position, PositionOptions } from "./location";

function geolocation(): Geolocation | null {
  return (nav()?.geolocation as Geolocation | undefined) ?? null;
}

export class WebLocation implements Location {
  available(): boolean {
    return geolocation() !== null;
  }

  async serviceEnabled(): Promise<boolean> {
    // A browser cannot see the device's location switch; a fix that fails says so later.
    return this.available();
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this.available()) throw new PlatformUnavailable("Localização");
    const perms = nav()?.permissions as Permissions | undefined;
    if (!perms?.query) return "unableToDetermine";
    try {
      const s = await perms.query({ name: "geolocation" });
      // A browser that was refused once does not ask again: only its site settings can change it.
      if (s.state === "granted") return "whileInUse";
      if (s.state === "denied") return "deniedForever";
      return "denied";
    } catch {
      return "unableToDetermine";
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const g = geolocation();
    if (!g) throw new PlatformUnavailable("Localização");
    // The browser asks when a position is first requested.
    return new Promise((resolve) => {
      g.getCurrentPosition(
        () => resolve("whileInUse"),
        (e) => resolve(e.code === e.PERMISSION_DENIED ? "deniedForever" : "whileInUse"),
        { enableHighAccuracy: false, timeout: 30_000, maximumAge: Number.POSITIVE_INFINITY },
      );
    });
  }

  currentPosition(options: PositionOptions): Promise<Position> {
    const g = geolocation();
    if (!g) return Promise.reject(new PlatformUnavailable("Localização"));
    return new Promise((resolve, reject) => {
      g.getCurrentPosition(
        (p) =>
          resolve({
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracy: p.coords.accuracy,
          }),
        (e) => reject(new Error(e.message || `geolocation error ${e.code}`)),
        { enableHighAccuracy: options.highAccuracy, timeout: options.timeoutMs, maximumAge: 0 },
      );
    });
  }
}
