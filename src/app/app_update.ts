/**
 * Self-update from the installer packages the brand publishes at its update location: find the
 * descriptor "versions.json" (in the folder of the signed-in company, user or profile when there
 * is one), compare its version code with the installed one, ask (or, with the feature
 * "auto-update", do not ask), download with a progress dialog and hand the package to the system
 * installer.
 *
 * In the browser the web app updates through its own files, so the check there answers that
 * there is no update.
 */
import { Flavor } from "../core/flavor";
import { localIsoNoZone, parseServerDate } from "../core/format";
import { HttpTimeoutError, ResilientClient, sendAndRead } from "../core/http";
import { asInt, asList, asMap, asText, asTextOrNull, type Json } from "../core/json";
import { ValueNotifier } from "../core/notifier";
import { Sha256 } from "../core/sha256";
import { Storage } from "../core/storage";
import { platform } from "../platform";
import type { PackageInfo } from "../platform/device";
import type { PackageFile } from "../platform/package_installer";
import { showDownloadProgress, showUpdatePrompt } from "./app_update_view";
import { nuvo } from "./nuvo";
import { NuvoActions } from "./nuvo_actions";
import type { ViewContext } from "./view_context";

/** An offered update. */
export interface AppUpdateInfo {
  versionCode: number;
  versionName: string;
  /** Where the package is downloaded from; always begins "https://". */
  url: string;
  mandatory: boolean;
  changelog: string;
  /**
   * The package's SHA-256 in hexadecimal, lower-cased, when the descriptor gives one; a value
   * that is not a digest matches no download, so such a package is never opened.
   */
  sha256: string | null;
}

const K_SNOOZE = "nuvo.update.snooze.";
const CHECK_LIMIT_MS = 15_000;
const DOWNLOAD_HEAD_LIMIT_MS = 60_000;
const SNOOZE_MS = 86_400_000;
const MIN_PACKAGE_BYTES = 1_048_576;
export const PACKAGE_MIME = "application/vnd.android.package-archive";
export const UPDATES_DIR = "updates";

/** A failure shown with the "Exception: " prefix the update notices carry. */
export class UpdateError extends Error {
  override name = "UpdateError";
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text of a failure as the notices show it. */
export function failureText(e: unknown): string {
  if (e instanceof UpdateError) return e.toString();
  if (e instanceof Error) return e.message;
  return String(e);
}

/** The package's file name: only letters, digits, ".", "_" and "-" of the version name are kept. */
export function packageFileName(versionName: string): string {
  return `nuvoapp_${versionName.replace(/[^A-Za-z0-9._-]/g, "")}.apk`;
}

function _trimmedText(v: unknown): string {
  return asText(v).trim();
}

/**
 * The offer in a descriptor (its `latest` object, or the descriptor itself), or null when the
 * installed code is not lower or the address is not https.
 */
export function offerIn(descriptor: Json, installed: number): AppUpdateInfo | null {
  const d = asMap(descriptor.latest) ?? descriptor;
  const versionCode = asInt(d.versionCode, 0);
  const url = asText(d.url);
  if (!(installed < versionCode) || url === "" || !url.startsWith("https://")) return null;
  const sha = asTextOrNull(d.sha256)?.trim().toLowerCase() ?? null;
  return {
    versionCode,
    versionName: asTextOrNull(d.versionName) ?? String(versionCode),
    url,
    mandatory: d.mandatory === true,
    changelog: asText(d.changelog),
    sha256: sha,
  };
}

async function _headWithin(p: Promise<Response>, ms: number, ctl: AbortController): Promise<Response> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new HttpTimeoutError(`Tempo esgotado (${Math.round(ms / 1000)} s).`, ms));
      ctl.abort();
    }, ms);
  });
  try {
    return await Promise.race([p, limit]);
  } finally {
    clearTimeout(timer);
  }
}

let _startupDone = false;
let _storage: Storage | null = null;

function _store(): Storage {
  if (!_storage) _storage = new Storage();
  return _storage;
}

export const AppUpdate = {
  /** The brand's update folder, a relative path such as "updates/apk". */
  folder(): string {
    return Flavor.current.updatesFolder;
  },

  /** The base URL of the update files (ends with "/"). */
  webUpdatesUrl(): string {
    return Flavor.current.updatesUrl;
  },

  /** The descriptor addresses, most specific folder first. */
  candidates(user: Json | null | undefined, now: number = Date.now()): string[] {
    const company = _trimmedText(user?.companyId);
    const userId = _trimmedText(user?.userId);
    const profile = _trimmedText(user?.profileId);
    const folder = AppUpdate.folder();
    const seg = encodeURIComponent;
    const paths: string[] = [];
    if (company !== "" && userId !== "") paths.push(`${folder}/${seg(company)}/${seg(userId)}`);
    if (company !== "" && profile !== "") paths.push(`${folder}/${seg(company)}/${seg(profile)}`);
    if (company !== "") paths.push(`${folder}/${seg(company)}`);
    paths.push(folder);
    return paths.map((p) => `${AppUpdate.webUpdatesUrl()}${p}/versions.json?_=${now}`);
  },

  /** The installed version code: the build number, else the third part of the version name, else 0. */
  installedCode(info: PackageInfo): number {
    const build = info.buildNumber.trim();
    if (/^[+-]?\d+$/.test(build) && Number(build) > 0) return Number(build);
    const parts = info.versionName.split(/[.+-]/);
    if (parts.length >= 3 && /^[+-]?\d+$/.test(parts[2])) return Number(parts[2]);
    return 0;
  },

  /** Looks for an update; null when there is none. A body that does not decode fails the check. */
  async check(session: { readonly user: Json | null }): Promise<AppUpdateInfo | null> {
    if (!platform().installer.available()) return null;
    const client = new ResilientClient();
    try {
      const pkg = platform().device.packageInfo();
      const installed = AppUpdate.installedCode(pkg);
      let descriptor: Json | null = null;
      for (const url of AppUpdate.candidates(session.user)) {
        let status: number;
        let bytes: Uint8Array;
        try {
          const reply = await sendAndRead(
            client,
            {
              method: "GET",
              url,
              headers: { Accept: "application/json", "User-Agent": `Vendralo.App/${pkg.versionName}` },
            },
            { timeoutMs: CHECK_LIMIT_MS, bodyTimeoutMs: CHECK_LIMIT_MS },
          );
          status = reply.status;
          bytes = reply.bytes;
        } catch {
          continue;
        }
        if (status !== 200) continue;
        const value: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
        const map = asMap(value);
        if (map === null) continue;
        descriptor = map;
        break;
      }
      return descriptor === null ? null : offerIn(descriptor, installed);
    } finally {
      client.close();
    }
  },

  /** The signed-in user has the feature "auto-update" (any letter case). */
  autoUpdate(): boolean {
    const user = asMap(nuvo().ui.manifest?.user);
    if (!user) return false;
    return asList(user.features).some((f) => asText(f).toLowerCase() === "auto-update");
  },

  /** The offer of this version was put off until a time still ahead. */
  async _snoozed(code: number): Promise<boolean> {
    const until = parseServerDate(await _store().get(`${K_SNOOZE}${code}`));
    return until !== null && until.getTime() > Date.now();
  },

  /** Once per process, after the shell's first frame; every failure is silent. */
  async checkAtStartup(context: ViewContext): Promise<void> {
    if (_startupDone) return;
    _startupDone = true;
    try {
      const info = await AppUpdate.check(nuvo().session);
      if (info === null || !context.mounted()) return;
      if (AppUpdate.autoUpdate()) {
        await AppUpdate.downloadAndInstall(context, info);
        return;
      }
      if (!info.mandatory && (await AppUpdate._snoozed(info.versionCode))) return;
      if (context.mounted()) await AppUpdate.prompt(context, info);
    } catch (e) {
      console.debug("[update] start-up check failed:", failureText(e));
    }
  },

  /** The profile's check: offers any update at once, or says the app is up to date. */
  async checkNow(context: ViewContext): Promise<void> {
    try {
      const info = await AppUpdate.check(nuvo().session);
      if (!context.mounted()) return;
      if (info === null) {
        const name = platform().device.packageInfo().versionName;
        NuvoActions.notify(context, "success", `A app está actualizada (${name}).`);
        return;
      }
      await AppUpdate.prompt(context, info);
    } catch (e) {
      if (context.mounted())
        NuvoActions.notify(context, "danger", `Não foi possível verificar: ${failureText(e)}`);
    }
  },

  /** Asks the user; "Mais tarde" (or closing the question) puts the offer off for a day unless it is mandatory. */
  async prompt(context: ViewContext, info: AppUpdateInfo): Promise<void> {
    const accepted = (await showUpdatePrompt(context, info)) === true;
    if (accepted) {
      if (context.mounted()) await AppUpdate.downloadAndInstall(context, info);
      return;
    }
    if (!info.mandatory) {
      await _store().set(`${K_SNOOZE}${info.versionCode}`, localIsoNoZone(new Date(Date.now() + SNOOZE_MS)));
    }
  },

  /**
   * Downloads the package with a progress dialog and opens it with the installer. When the
   * descriptor gives a SHA-256, a package that does not match it is deleted, never opened.
   */
  async downloadAndInstall(context: ViewContext, info: AppUpdateInfo): Promise<void> {
    const progress = new ValueNotifier<number | null>(null);
    const dialog = showDownloadProgress(context, info.versionName, progress);
    const installer = platform().installer;
    const client = new ResilientClient();
    let file: PackageFile | null = null;
    let error: unknown = null;
    try {
      file = await installer.create(UPDATES_DIR, packageFileName(info.versionName));
      const ctl = new AbortController();
      const res = await _headWithin(
        client.send({ method: "GET", url: info.url }, ctl.signal),
        DOWNLOAD_HEAD_LIMIT_MS,
        ctl,
      );
      if (res.status !== 200) {
        res.body?.cancel().catch(() => {});
        throw new UpdateError(`HTTP ${res.status}`);
      }
      const expected = Math.max(0, Number(res.headers.get("content-length") ?? 0) || 0);
      const digest = info.sha256 !== null ? new Sha256() : null;
      let received = 0;
      const reader = res.body?.getReader();
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await file.write(value);
          digest?.update(value);
          received += value.length;
          if (expected >= 1) progress.value = received / expected;
        }
      }
      await file.close();
      const length = await file.length();
      if (length < MIN_PACKAGE_BYTES) throw new UpdateError(`Ficheiro demasiado pequeno (${length} bytes).`);
      if (digest !== null && digest.hex() !== info.sha256) {
        await installer.remove(file).catch(() => {});
        throw new UpdateError("O ficheiro descarregado não corresponde à versão publicada (SHA-256).");
      }
      dialog.close();
      const refused = await installer.open(file, PACKAGE_MIME);
      if (refused !== null) throw new Error(refused);
    } catch (e) {
      error = e;
      if (context.mounted()) dialog.close();
      await file?.close().catch(() => {});
    } finally {
      client.close();
    }
    try {
      await dialog.closed;
    } catch {
      // The dialog is gone either way.
    }
    if (error !== null && context.mounted()) {
      NuvoActions.notify(context, "danger", `Não foi possível actualizar: ${failureText(error)}`);
    }
  },

  /** Forgets the start-up run and the store (tests). */
  _reset(): void {
    _startupDone = false;
    _storage = null;
  },
};
