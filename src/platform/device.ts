/**
 * Facts about the device and the app build: model and system, screen,
 * locale, time zone and the package version.
 *
 * Native apps: `@capacitor/device` (Device.getInfo) takes the place of the
 * user-agent reading below; until it is added the web reading serves there too.
 */
import { nav } from "./common";

/** The build's version name and build number. */
export const appVersionName = "2.0.208";
export const appBuildNumber = "208";

export type DevicePlatform = "android" | "ios" | "web";

/** What the platform tells about the device; a member it cannot give is left out. */
export interface DeviceFacts {
  platform: DevicePlatform;
  manufacturer?: string;
  model?: string;
  /** "Android", "iOS", "Windows", "macOS", "Linux", "ChromeOS". */
  osName?: string;
  /** The system's release text, such as "14" or "17.4". */
  osVersion?: string;
  /** Android's SDK level, where the platform gives it. */
  sdkLevel?: number;
  /** True on an emulator or simulator. */
  isVirtual?: boolean;
}

/** The first view's size in physical pixels and its pixel ratio. */
export interface ScreenFacts {
  width: number;
  height: number;
  pixelRatio: number;
}

export interface PackageInfo {
  versionName: string;
  buildNumber: string;
}

export interface DeviceInfo {
  info(): Promise<DeviceFacts>;
  /** Throws when there is no screen to measure. */
  screen(): ScreenFacts;
  /** The platform's locale name with an underscore, such as "pt_PT". */
  locale(): string;
  /** IANA time-zone name, such as "Europe/Lisbon"; throws when the platform cannot tell. */
  timeZone(): string;
  packageInfo(): PackageInfo;
}

interface UaData {
  platform?: string;
  mobile?: boolean;
  getHighEntropyValues?(
    hints: string[],
  ): Promise<{ model?: string; platformVersion?: string; platform?: string }>;
}

export class WebDeviceInfo implements DeviceInfo {
  async info(): Promise<DeviceFacts> {
    const n = nav();
    const ua = n?.userAgent ?? "";
    const facts: DeviceFacts = { platform: "web", ...parseUserAgent(ua) };
    const data = n?.userAgentData as UaData | undefined;
    if (data?.getHighEntropyValues) {
      try {
        const hv = await data.getHighEntropyValues(["model", "platformVersion"]);
        const os = osNameOf(hv.platform ?? data.platform ?? "");
        if (os) facts.osName = os;
        if (hv.model) facts.model = hv.model;
        // Windows reports its own numbering in platformVersion; the user agent's is not better.
        if (hv.platformVersion && os !== "Windows") facts.osVersion = trimVersion(hv.platformVersion);
      } catch {
        // The user agent's reading stands.
      }
    }
    return facts;
  }

  screen(): ScreenFacts {
    if (typeof window === "undefined" || !window.screen) throw new Error("no screen");
    const ratio = window.devicePixelRatio || 1;
    return {
      width: Math.round(window.screen.width * ratio),
      height: Math.round(window.screen.height * ratio),
      pixelRatio: ratio,
    };
  }

  locale(): string {
    const n = nav();
    return (n?.language || "pt-PT").replace(/-/g, "_");
  }

  timeZone(): string {
    const tz = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (!tz) throw new Error("no time zone");
    return tz;
  }

  packageInfo(): PackageInfo {
    return { versionName: appVersionName, buildNumber: appBuildNumber };
  }
}

function osNameOf(platform: string): string | undefined {
  const p = platform.toLowerCase();
  if (p.includes("android")) return "Android";
  if (p.includes("ios")) return "iOS";
  if (p.includes("windows")) return "Windows";
  if (p.includes("mac")) return "macOS";
  if (p.includes("chrome")) return "ChromeOS";
  if (p.includes("linux")) return "Linux";
  return undefined;
}

function trimVersion(v: string): string {
  // "14.0.0" → "14", "17.4.0" → "17.4"
  return v.replace(/(\.0)+$/, "");
}

/** Model and system from a user-agent text (the reduced form leaves the model out). */
export function parseUserAgent(ua: string): Omit<DeviceFacts, "platform"> {
  const out: Omit<DeviceFacts, "platform"> = {};
  const android = /Android\s+([\d.]+)?(?:;\s*([^;)]+))?/i.exec(ua);
  if (android) {
    out.osName = "Android";
    if (android[1]) out.osVersion = android[1];
    const model = android[2]?.replace(/\s+Build\/.*$/, "").trim();
    // The reduced user agent names the model "K".
    if (model && model !== "K" && !/^wv$/i.test(model)) out.model = model;
    return out;
  }
  const ios = /(iPhone|iPad|iPod).*?OS\s+([\d_]+)/i.exec(ua);
  if (ios) {
    out.osName = "iOS";
    out.model = ios[1];
    out.osVersion = ios[2].replace(/_/g, ".");
    out.manufacturer = "Apple";
    return out;
  }
  if (/Windows NT/i.test(ua)) out.osName = "Windows";
  else if (/CrOS/i.test(ua)) out.osName = "ChromeOS";
  else if (/Mac OS X/i.test(ua)) out.osName = "macOS";
  else if (/Linux/i.test(ua)) out.osName = "Linux";
  return out;
}
