/**
 * The device location: service state, the app's permission and one current
 * position. Web: the Geolocation API with the Permissions API. Native apps:
 * `@capacitor/geolocation`.
 */
import { PlatformUnavailable } from "./common";

export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always" | "unableToDetermine";

export interface Position {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy in metres, as the platform reports it. */
  accuracy: number;
}

export interface PositionOptions {
  /** The platform's high accuracy level (GPS) rather than a coarse network fix. */
  highAccuracy: boolean;
  timeoutMs: number;
}

export interface Location {
  available(): boolean;
  /** Whether the device's location service is switched on (true where the platform cannot tell). */
  serviceEnabled(): Promise<boolean>;
  /** The permission as it stands; "denied" means it may still be asked for. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once and gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix; fails on time-out, refusal or a missing service. */
  currentPosition(options: PositionOptions): Promise<Position>;
}

export class FakeLocation implements Location {
  hasLocation = true;
  service = true;
  permission: LocationPermission = "whileInUse";
  /** The answer the next permission request gives. */
  permissionAfterRequest: LocationPermission = "whileInUse";
  requests = 0;
  position: Position | null = { latitude: 38.7223, longitude: -9.1393, accuracy: 12 };
  /** When set, `currentPosition` fails with it. */
  positionError: Error | null = null;
  lastOptions: PositionOptions | null = null;

  available(): boolean {
    return this.hasLocation;
  }
  async serviceEnabled(): Promise<boolean> {
    return this.service;
  }
  async checkPermission(): Promise<LocationPermission> {
    if (!this.hasLocation) throw new PlatformUnavailable("Localização");
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }
  async currentPosition(options: PositionOptions): Promise<Position> {
    this.lastOptions = options;
    if (this.positionError) throw this.positionError;
    if (!this.position) throw new Error("sem posição");
    return { ...this.position };
  }
}
