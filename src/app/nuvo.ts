/**
 * The app-wide state object: one per process, reached through `nuvo()`.
 * It owns the local store, the session, the UI client and the action runner,
 * and hands out every other server client and device service (nuvo_services.ts),
 * made on first use once their module is in: a session's start fetches it, so
 * the login page never carries their code. It holds the look choices, the
 * work-cycle status, the user's photo and the notifiers through which
 * unrelated screens talk to each other. The root view, the router and many
 * screens listen to it.
 */
import { AppBadge } from "../core/app_badge";
import type { AttachmentsClient } from "../core/attachments_client";
import { DeviceTelemetry } from "../core/device";
import type { DraftStore, DraftSync } from "../core/drafts";
import type { EntryKeys } from "../core/entry_keys";
import { errorMessage } from "../core/error_text";
import { Flavor } from "../core/flavor";
import { ResilientClient } from "../core/http";
import { asMap, asText, type Json } from "../core/json";
import type { LicensingClient } from "../core/licensing_client";
import type { NfcService } from "../core/nfc";
import { ChangeNotifier, useListenable, ValueNotifier } from "../core/notifier";
import type { PrinterService } from "../core/printer";
import type { RavioClient } from "../core/ravio_client";
import { Session } from "../core/session";
import type { Speech } from "../core/speech";
import { Storage } from "../core/storage";
import { cacheOwner } from "../core/ui_cache";
import { loadUiEndpoints, UiClient } from "../core/ui_client";
import { platform } from "../platform";
import { BadgeRefresh } from "./badge_refresh";
import { currentDeviceClass } from "./layout";
import { preloadWithScreens, setScreenPrerequisite } from "./lazy_entry";
import { NuvoActions } from "./nuvo_actions";
import type { NuvoServiceHost, NuvoServices } from "./nuvo_services";
import { registerPush, unregisterPush } from "./push";
import { Reachability } from "./reachability";
import {
  type Brightness,
  type LookChoices,
  type NuvoSkin,
  prepareLook,
  resolveSkin,
  type ThemeMode,
} from "./theme";

const K_THEME_MODE = "nuvo.themeMode";
const K_SKIN = "nuvo.skin";
const K_STYLE = "nuvo.style";

/** How long a sign-in waits for the manifest before the shell is shown anyway. */
export const AFTER_LOGIN_MANIFEST_LIMIT_MS = 30_000;
/** How long a sign-out gives the push unsubscription before it counts as done. */
export const LOGOUT_PUSH_LIMIT_MS = 6_000;

const _themeModes: readonly ThemeMode[] = ["system", "light", "dark"];

/** Settles with the promise, or with nothing once `ms` have passed; never rejects. */
export function boundedWait(p: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return Promise.race([p.then(() => undefined), limit])
    .catch(() => undefined)
    .finally(() => clearTimeout(timer));
}

export class Nuvo extends ChangeNotifier {
  /** Look style id: "lumeo", "dormane" or "prisma". */
  style = "lumeo";
  /** The skin id the user chose, or null. */
  userSkin: string | null = null;
  readonly storage: Storage;
  readonly session: Session;
  readonly ui: UiClient;
  readonly actions: NuvoActions;
  /** The offline banner's state: what the network and the server's answers say. */
  readonly reach: Reachability;
  /** Relative URL of the user's photo ("/api/v3/files/" and a file id), or null. */
  readonly userPhoto: ValueNotifier<string | null>;
  /** The photo was looked up successfully in this sign-in. */
  photoLoaded = false;
  /** A photo lookup is running. */
  photoLoading = false;
  /** Lines in the open customer cart. */
  readonly cartCount: ValueNotifier<number>;
  /** A request for the store tab (from the assistant chat and the action runner), consumed by the store. */
  readonly storeRequest: ValueNotifier<string | null>;
  /** The store's answer to such a request, read by the assistant chat. */
  readonly cartFeedback: ValueNotifier<string | null>;
  /** Work-cycle status from the server (keys "uses", "state"), or null. */
  workCycle: Json | null = null;
  /** The shell already sent the user to the work-cycle screen in this sign-in. */
  workCyclePrompted = false;
  themeMode: ThemeMode = "system";
  /** `init` has finished; never goes back to false. */
  ready = false;

  /**
   * Raised by every sign-in and sign-out. Background work started for one
   * user compares it when it completes, so a late answer cannot land in the
   * next user's state (a photo, a work cycle, an auth map written back).
   */
  private _signIn = 0;

  constructor() {
    super();
    this.storage = new Storage();
    this.reach = new Reachability(
      () => platform().connectivity.online(),
      () => this.authenticated,
    );
    this.userPhoto = new ValueNotifier<string | null>(null);
    this.cartCount = new ValueNotifier<number>(0);
    this.storeRequest = new ValueNotifier<string | null>(null);
    this.cartFeedback = new ValueNotifier<string | null>(null);
    // Every answer of the server, to any client, tells the banner the server is there.
    this.session = new Session(
      this.storage,
      new ResilientClient((input, init) =>
        globalThis.fetch(input, init).then((res) => {
          this.reach.answered(res.status);
          return res;
        }),
      ),
    );
    this.session.onSignedOut.add(() => this.reach.reset());
    this.ui = new UiClient(this.session, this.storage);
    this.actions = new NuvoActions(this);

    // A new manifest rebuilds the root view.
    this.ui.revision.addListener(() => this.notifyListeners());
    this.ui.onStale = (stale: boolean, server = false) => this.reach.read(stale, server);
  }

  /** True while the offline banner shows (the UI client serves stored copies, or there is no network). */
  get offline(): ValueNotifier<boolean> {
    return this.reach.offline;
  }

  /** While `offline` is true: the server is to blame, not the network. */
  get serverUnavailable(): boolean {
    return this.reach.serverUnavailable;
  }

  /**
   * The device's network went away or came back. Back, the screens on show are read again, the
   * badges too, and the documents queued on the device are sent, without waiting for their timers.
   * While the user is `typing`, the screens are left as they are: a reload would sweep away what
   * they typed (an open row's note, a dialog's quantity); a pull reads them when they are done.
   * A page with an entry under way (an open row with a choice or a text, a sheet or dialog, a form
   * with changes) waits until it is done; the other pages are read again at once.
   */
  networkChanged(up: boolean, typing = false): void {
    if (!this.reach.network(up) || !this.authenticated) return;
    // The list of entries under way comes with the first reload that asks for it (a page that
    // holds one has brought it already); should it not come, the pages stay as they are.
    if (!typing)
      void import("./unfinished_entries")
        .then(({ unfinishedEntries }) =>
          unfinishedEntries.whenDone(this.actions.refreshPages(), (page) =>
            this.actions.runRefreshCallbacksOf(page),
          ),
        )
        .catch(() => undefined);
    BadgeRefresh.refreshAll();
    this._services?.draftSync.run().catch((e) => console.debug("[nuvo] drafts not sent:", errorMessage(e)));
  }

  // ---------------------------------------------------------------- services

  private _services: NuvoServices | null = null;
  private _startManifest: { deviceClass: string; reply: Promise<Json> } | null = null;

  /**
   * The services, made on first use; an error while their module is not in yet (a session's
   * start awaits `services()`, and every screen waits for it before it is drawn).
   */
  private _made(): NuvoServices {
    if (this._services === null) {
      if (_createServices === null) throw new Error("[nuvo] the session's services are not loaded yet");
      this._services = _createServices(this);
    }
    return this._services;
  }

  /** The services once made, else null (nothing of theirs has been asked for yet). */
  get madeServices(): NuvoServices | null {
    return this._services;
  }

  /** The services, their module fetched first when it is not in; a failed fetch is tried again on the next call. */
  services(): Promise<NuvoServices> {
    if (_createServices !== null) return Promise.resolve(this._made());
    return loadNuvoServices().then(() => this._made());
  }

  get ravio(): RavioClient {
    return this._made().ravio;
  }

  get speech(): Speech {
    return this._made().speech;
  }

  get licensing(): LicensingClient {
    return this._made().licensing;
  }

  get attachments(): AttachmentsClient {
    return this._made().attachments;
  }

  get printer(): PrinterService {
    return this._made().printer;
  }

  get nfc(): NfcService {
    return this._made().nfc;
  }

  get drafts(): DraftStore {
    return this._made().drafts;
  }

  get draftSync(): DraftSync {
    return this._made().draftSync;
  }

  /** The services for a signed-in user; a failed fetch is left for the next screen to retry. */
  private async _servicesForSession(): Promise<void> {
    if (!this.authenticated) return;
    await this.services().then(
      () => undefined,
      (e) => console.debug("[nuvo] services not loaded:", errorMessage(e)),
    );
  }

  // ---------------------------------------------------------------- entry keys

  private _keys: Promise<EntryKeys> | null = null;

  /**
   * The store of the keys of entries under way, the signed-in user's, kept until the server
   * answers them. Its module comes with the session (the login page never needs it); a failed
   * fetch is tried again on the next call.
   */
  entryKeys(): Promise<EntryKeys> {
    this._keys ??= import("../core/entry_keys").then(
      ({ entryKeys }) => {
        entryKeys.attach(this.storage, () => cacheOwner(this.session.user));
        // A sign-out leaves them on the device for the same user's next sign-in.
        this.session.onSignedOut.add(() => void entryKeys.signedOut());
        return entryKeys;
      },
      (e: unknown) => {
        this._keys = null;
        throw e;
      },
    );
    return this._keys;
  }

  /** Settles once the signed-in user's kept keys are read back (never fails). */
  async keysRead(): Promise<void> {
    try {
      await (await this.entryKeys()).load();
    } catch (e) {
      console.debug("[nuvo] entry keys not loaded:", errorMessage(e));
    }
  }

  // ---------------------------------------------------------------- signed-in state

  /** The session holds a non-empty access token. */
  get authenticated(): boolean {
    return !!this.session.accessToken;
  }

  /** The manifest's user has the profile "CUSTOMER" (any letter case). */
  get isCustomer(): boolean {
    const user = asMap(this.ui.manifest?.user);
    return asText(user?.profileId).toUpperCase() === "CUSTOMER";
  }

  /**
   * Restores the stored state at start-up. `restored.session` is called once the session is back,
   * `restored.manifest` once the stored manifest is too, both before the look is prepared. A kept
   * session's services start coming with the session; nothing here waits for them (each screen that
   * uses them does).
   */
  async init(restored: { session?: () => void; manifest?: () => void } = {}): Promise<void> {
    // Every stored value is asked for at once; each step below waits only for its own.
    const session = this.session.restore();
    const manifest = this.ui.restoreManifest();
    const look = Promise.all([K_THEME_MODE, K_SKIN, K_STYLE].map((k) => this.storage.get(k)));
    // Neither may be left unhandled while the session is awaited.
    manifest.catch(() => undefined);
    look.catch(() => undefined);
    await session;
    // Before any screen: an entry sent before a reload finds its key again.
    if (this.authenticated) await this.keysRead();
    // A kept session goes on to the shell: its services come while the rest is read and drawn.
    void this._servicesForSession();
    restored.session?.();
    await manifest;
    restored.manifest?.();
    const [mode, skin, style] = await look;
    this.themeMode = _themeModes.find((m) => m === mode) ?? "system";
    this.userSkin = skin;
    this.style = style === "dormane" || style === "prisma" ? style : "lumeo";
    await prepareLook(this.look);
    this.ready = true;
    this.notifyListeners();
    this.warmRavio();
    if (this.authenticated) void this.refreshUserPhoto();
  }

  /** A kept session's start refreshes the manifest at once, before the shell asks. */
  refreshManifestAtStart(): void {
    this._windowDeviceClass();
    const reply = this.ui.loadManifest();
    reply.catch((e) => console.debug("[nuvo] manifest not refreshed at start:", errorMessage(e)));
    this._startManifest = { deviceClass: this.ui.deviceClass, reply };
  }

  /**
   * The server shapes the manifest by device class (a phone gets fewer tabs): a load before the
   * shell is shown names the window's class, as the shell will, so a tablet never draws the phone's.
   */
  private _windowDeviceClass(): void {
    this.ui.deviceClass = currentDeviceClass();
  }

  /**
   * The start's refresh, once, for the shell's first load (null when there was none, or it asked
   * for another device class): one request at start, however soon the shell comes.
   */
  takeStartManifest(): Promise<Json> | null {
    const start = this._startManifest;
    this._startManifest = null;
    return start !== null && start.deviceClass === this.ui.deviceClass ? start.reply : null;
  }

  /** Brings the signed-in state up after a successful sign-in. */
  async afterLogin(): Promise<void> {
    this._signIn++;
    this.reach.reset();
    const services = this._servicesForSession();
    await this.keysRead();
    await this.ui.clearManifest();
    // A different user on this device must not find the previous user's offline copies.
    void this.ui.cache.forgetOthers();
    this.userPhoto.value = null;
    this.photoLoaded = false;
    // A lookup left over from the previous user must not hold off this user's.
    this.photoLoading = false;
    await services;
    void this.refreshUserPhoto({ force: true });
    void DeviceTelemetry.sendIfDue(this, { force: true });
    this._windowDeviceClass();
    await boundedWait(this.ui.loadManifest(), AFTER_LOGIN_MANIFEST_LIMIT_MS);
    await prepareLook(this.look);
    this.notifyListeners();
    this.warmRavio();
    registerPush().catch((e) => console.debug("[nuvo] push registration failed:", errorMessage(e)));
  }

  /**
   * Signs the user out. The server logout and the push unsubscription start
   * first, while the token is still held, and run on in the background;
   * neither can block or fail the sign-out. Look choices, offline copies,
   * drafts, the installation id and recent logins stay.
   */
  async logout(opts: { release?: boolean } = {}): Promise<void> {
    const release = opts.release ?? false;
    this.session.serverLogout(release).catch(() => false);
    void boundedWait(
      unregisterPush().catch((e) => console.debug("[nuvo] push unsubscription failed:", errorMessage(e))),
      LOGOUT_PUSH_LIMIT_MS,
    );
    this._signIn++;
    await this.session.logout();
    await this.ui.clearManifest();
    if (this._services) this._services.ravio.me = null;
    this.userPhoto.value = null;
    this.photoLoaded = false;
    this.photoLoading = false;
    this.workCycle = null;
    this._clearBadge();
    this.workCyclePrompted = false;
    this.notifyListeners();
  }

  private _clearBadge(): void {
    void AppBadge.clear();
  }

  /** Looks up the user's photo (the last of the user's files); one lookup at a time. */
  async refreshUserPhoto(opts: { force?: boolean } = {}): Promise<void> {
    if ((this.photoLoaded && !opts.force) || this.photoLoading) return;
    const userId = asText(this.session.user?.userId);
    if (userId === "") return;
    const signIn = this._signIn;
    this.photoLoading = true;
    try {
      const { attachments } = await this.services();
      const files = await attachments.list(userId);
      if (signIn !== this._signIn) return;
      const last = files.length === 0 ? null : files[files.length - 1];
      this.userPhoto.value = last === null ? null : `/api/v3/files/${encodeURIComponent(last.id)}`;
      this.photoLoaded = true;
    } catch (e) {
      console.debug("[nuvo] photo lookup failed:", errorMessage(e));
    } finally {
      if (signIn === this._signIn) this.photoLoading = false;
    }
  }

  /** Starts the assistant-profile and work-cycle loads; returns at once. */
  warmRavio(): void {
    if (!this.authenticated) return;
    const signIn = this._signIn;
    this.services()
      .then((s) => s.ravio.loadMe())
      .then(async (me) => {
        if (signIn !== this._signIn) {
          if (this.ravio.me === me) this.ravio.me = null;
          return;
        }
        const auth = asMap(me.auth);
        if (auth) await this.session.setAuth(auth);
        this.notifyListeners();
      })
      .catch((e) => console.debug("[nuvo] assistant profile not loaded:", errorMessage(e)));
    void this.loadWorkCycle();
  }

  /** The work-cycle status from the server; a failure leaves the held one. */
  async loadWorkCycle(): Promise<void> {
    if (!this.authenticated) return;
    const signIn = this._signIn;
    try {
      const status = await this.ui.workCycle();
      if (signIn === this._signIn) this.setWorkCycle(status);
    } catch (e) {
      console.debug("[nuvo] work cycle not loaded:", errorMessage(e));
    }
  }

  setWorkCycle(map: Json | null): void {
    this.workCycle = map;
    this.notifyListeners();
  }

  get workCycleUses(): boolean {
    return this.workCycle?.uses === true;
  }

  /** The server's state ("valid", "mustEnd", ...), or "" when there is none. */
  get workCycleState(): string {
    return asText(this.workCycle?.state);
  }

  /** The user works in cycles and the current one does not let work go on. */
  get workCycleBlocks(): boolean {
    return this.workCycleUses && this.workCycleState !== "valid";
  }

  // ---------------------------------------------------------------- look choices

  get dormane(): boolean {
    return this.style === "dormane";
  }

  get prisma(): boolean {
    return this.style === "prisma";
  }

  /** Every style the app object holds is a member of the lumeo family. */
  get lumeo(): boolean {
    return true;
  }

  /** Every style draws glass surfaces. */
  get glass(): boolean {
    return true;
  }

  /** The manifest's theme map, or null. */
  get theme(): Json | null {
    return this.ui.theme();
  }

  /** The choices the theme is built from. */
  get look(): LookChoices {
    return {
      skinId: this.userSkin,
      styleId: this.style,
      themeMode: this.themeMode,
      manifestTheme: this.theme,
      brandSkinId: Flavor.current.skin,
    };
  }

  /** The user's skin, else the manifest theme's, else the brand row's, else the first one. */
  get skin(): NuvoSkin {
    return resolveSkin(this.look);
  }

  // The coupled value is stored first, then the view changes, and the chosen value is stored last.

  /** "prisma" style goes with the "prisma" skin: choosing it takes the skin along, leaving it drops the skin. */
  async setStyle(id: string): Promise<void> {
    this.style = id;
    if (id === "prisma" && this.userSkin !== "prisma") {
      this.userSkin = "prisma";
      await this.storage.set(K_SKIN, "prisma");
    } else if (id !== "prisma" && this.userSkin === "prisma") {
      this.userSkin = null;
      await this.storage.set(K_SKIN, null);
    }
    this.notifyListeners();
    await this.storage.set(K_STYLE, id);
  }

  /** The "prisma" skin takes the "prisma" style along; another skin moves a "prisma" style back to "lumeo". */
  async setSkin(id: string | null): Promise<void> {
    this.userSkin = id;
    if (id === "prisma" && this.style !== "prisma") {
      this.style = "prisma";
      await this.storage.set(K_STYLE, "prisma");
    } else if (id !== "prisma" && this.style === "prisma") {
      this.style = "lumeo";
      await this.storage.set(K_STYLE, "lumeo");
    }
    this.notifyListeners();
    await this.storage.set(K_SKIN, id);
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.themeMode = mode;
    this.notifyListeners();
    await this.storage.set(K_THEME_MODE, mode);
  }

  /** Light when the screen is dark now, otherwise dark. */
  toggleTheme(brightness: Brightness): Promise<void> {
    return this.setThemeMode(brightness === "dark" ? "light" : "dark");
  }
}

type ServiceFactory = (host: NuvoServiceHost) => NuvoServices;

/** Set when nuvo_services.ts is in. */
let _createServices: ServiceFactory | null = null;
let _servicesLoad: Promise<void> | null = null;

/** Called by nuvo_services.ts as it loads. */
export function provideNuvoServices(create: ServiceFactory): void {
  _createServices = create;
}

/** Fetches the services' module once (again after a failure); resolves when it is in. */
export function loadNuvoServices(): Promise<void> {
  if (_createServices !== null) return Promise.resolve();
  _servicesLoad ??= import("./nuvo_services").then(
    () => undefined,
    (e: unknown) => {
      _servicesLoad = null;
      throw e;
    },
  );
  return _servicesLoad;
}

let _instance: Nuvo | null = null;

// A screen of a signed-in user may ask for any service as it draws: it waits for their module
// (and shows its retry when that cannot be fetched) the way it waits for its own chunk.
setScreenPrerequisite(() =>
  _instance?.authenticated === true
    ? Promise.all([loadNuvoServices(), _instance.entryKeys()]).then(() => undefined)
    : Promise.resolve(),
);
preloadWithScreens(() => Promise.all([loadNuvoServices(), loadUiEndpoints()]));

/** The one app object, created on first call and never destroyed. */
export function nuvo(): Nuvo {
  if (_instance === null) _instance = new Nuvo();
  return _instance;
}

/** Puts a given app object in place (component tests); null makes the next call create a new one. */
export function replaceNuvo(app: Nuvo | null): void {
  _instance = app;
}

/** The app object; the calling view re-renders on each of its notifications. */
export function useNuvo(): Nuvo {
  const app = nuvo();
  useListenable(app);
  return app;
}
