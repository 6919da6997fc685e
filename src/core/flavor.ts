/**
 * The brand row of this build. One build serves one brand; the brands are rows
 * of a constant table and a build-time id (VITE_FLAVOR) picks the row.
 *
 * Addresses and push options differ per brand and per installation, so they
 * are build configuration (Vite env, see vite-env.d.ts), never literals here.
 * Unset addresses point at the app's own origin, where the demo server serves
 * the ERP API under "/VendraloAPI" and the tenant resolver under "/platform",
 * so a fresh checkout runs without any configuration.
 */

import type { PushOptions } from "../platform/push";
import { asMap, asText, parseJson } from "./json.ts";

export type { PushOptions };

export interface FlavorRow {
  readonly id: string;
  readonly displayName: string;
  readonly customerApp: boolean;
  readonly companyId: string | null;
  readonly apiUrl: string | null;
  readonly skin: string | null;
  readonly tagline: string | null;
  /** Base URL of the tenant resolver, without a trailing "/". */
  readonly platformUrl: string;
  /** Base URL of the self-update files, ending with "/". */
  readonly updatesUrl: string;
  readonly updatesFolder: string;
  readonly logoInk: string | null;
  readonly logoInkDark: string | null;
  readonly logoTint: string | null;
  readonly logoTintText: string | null;
  /** None turns push messages off. */
  readonly androidPush: PushOptions | null;
  readonly assistantGreeting: string | null;
}

/** The build's configuration as Vite hands it over; empty values take the defaults. */
export type FlavorEnv = Partial<Record<keyof ImportMetaEnv, string | undefined>>;

export class Flavor implements FlavorRow {
  declare readonly id: string;
  declare readonly displayName: string;
  declare readonly customerApp: boolean;
  declare readonly companyId: string | null;
  declare readonly apiUrl: string | null;
  declare readonly skin: string | null;
  declare readonly tagline: string | null;
  declare readonly platformUrl: string;
  declare readonly updatesUrl: string;
  declare readonly updatesFolder: string;
  declare readonly logoInk: string | null;
  declare readonly logoInkDark: string | null;
  declare readonly logoTint: string | null;
  declare readonly logoTintText: string | null;
  declare readonly androidPush: PushOptions | null;
  declare readonly assistantGreeting: string | null;

  constructor(row: FlavorRow) {
    Object.assign(this, row);
    Object.freeze(this);
  }

  private static _current: Flavor | null = null;

  /** The row of this build; looked up on first read and kept. */
  static get current(): Flavor {
    if (!Flavor._current)
      Flavor._current = flavorFor(_testBuildFlavor() || import.meta.env.VITE_FLAVOR || "kelmar");
    return Flavor._current;
  }
}

declare global {
  interface Window {
    /** Browser-test build only: the flavour id a test runs the app as (set before start-up). */
    __nuvoFlavor?: string;
  }
}

/** In the browser-test build, the flavour a test asked for; empty otherwise. */
function _testBuildFlavor(): string {
  if (!__NUVO_TEST_BUILD__ || typeof window === "undefined") return "";
  return window.__nuvoFlavor ?? "";
}

const _customerTagline = "Encomendas, novidades e a tua conta, sempre à mão.";

/** The six rows, with the addresses of the given configuration. */
export function flavorTable(env: FlavorEnv = import.meta.env, origin = pageOrigin()): readonly Flavor[] {
  const resolverA = baseUrl(env.VITE_RESOLVER_URL_A, `${origin}/platform`);
  const resolverB = baseUrl(env.VITE_RESOLVER_URL_B, `${origin}/platform`);
  const updatesA = folderUrl(env.VITE_UPDATES_URL_A, `${origin}/`);
  const updatesB = folderUrl(env.VITE_UPDATES_URL_B, `${origin}/`);
  const demoApi = `${origin}/VendraloAPI`;
  const api = (v: string | undefined) => baseUrl(v, demoApi);
  const push = (v: string | undefined, brand: string) => pushOptions(v, brand);

  const rows: FlavorRow[] = [
    {
      id: "vendralo",
      displayName: "Vendralo",
      customerApp: false,
      companyId: null,
      apiUrl: null,
      skin: null,
      tagline: null,
      platformUrl: resolverA,
      updatesUrl: `${updatesA}vendralo/webupdates/`,
      updatesFolder: "NuvoApp/apk",
      logoInk: null,
      logoInkDark: null,
      logoTint: null,
      logoTintText: null,
      androidPush: null,
      assistantGreeting: null,
    },
    {
      id: "kelmar",
      displayName: "Kelmar",
      customerApp: false,
      companyId: null,
      apiUrl: null,
      skin: "kelmar",
      tagline: "A tua empresa no bolso.",
      platformUrl: resolverB,
      updatesUrl: updatesB,
      updatesFolder: "updates/apk",
      logoInk: "assets/brand/kelmar_logo_ink.png",
      logoInkDark: "assets/brand/kelmar_logo_ink_dark.png",
      logoTint: "assets/brand/kelmar_logo_tint.png",
      logoTintText: "assets/brand/kelmar_logo_tint_text.png",
      androidPush: push(env.VITE_PUSH_OPTIONS_KELMAR, "kelmar"),
      assistantGreeting: "O meu nome é Kelmar, mas todos me tratam por Ravio.",
    },
    {
      id: "demo-loja",
      displayName: "Loja DEMO",
      customerApp: true,
      companyId: "DEMO",
      apiUrl: api(env.VITE_API_URL),
      skin: "prisma",
      tagline: _customerTagline,
      platformUrl: resolverA,
      updatesUrl: `${updatesA}vendralo/webupdates/`,
      updatesFolder: "NuvoApp/apk",
      logoInk: null,
      logoInkDark: null,
      logoTint: null,
      logoTintText: null,
      androidPush: null,
      assistantGreeting: null,
    },
    {
      id: "quorva",
      displayName: "Quorva",
      customerApp: true,
      companyId: "QUORVA",
      apiUrl: api(env.VITE_API_URL_QUORVA),
      skin: "quorva",
      tagline: _customerTagline,
      platformUrl: resolverB,
      updatesUrl: updatesB,
      updatesFolder: "updates/quorva/apk",
      logoInk: "assets/brand/quorva_logo.png",
      logoInkDark: "assets/brand/quorva_logo_dark.png",
      logoTint: null,
      logoTintText: null,
      androidPush: push(env.VITE_PUSH_OPTIONS_QUORVA, "quorva"),
      assistantGreeting: null,
    },
    {
      id: "tarnoli",
      displayName: "Tarnoli",
      customerApp: false,
      companyId: "ZORVAN_QT",
      // The brand's ERP sits on a private network and speaks plain http there.
      apiUrl: api(env.VITE_API_URL_TARNOLI),
      skin: "tarnoli",
      tagline: "As tuas máquinas e o teu Velto, sempre à mão.",
      platformUrl: resolverB,
      updatesUrl: updatesB,
      updatesFolder: "updates/tarnoli/apk",
      logoInk: "assets/brand/tarnoli_logo_ink.png",
      logoInkDark: "assets/brand/tarnoli_logo_ink_dark.png",
      logoTint: "assets/brand/tarnoli_logo_tint.png",
      logoTintText: "assets/brand/tarnoli_logo_tint_text.png",
      androidPush: push(env.VITE_PUSH_OPTIONS_TARNOLI, "tarnoli"),
      assistantGreeting: "O meu nome é Velto.",
    },
    {
      id: "marvont",
      displayName: "Marvont",
      customerApp: false,
      companyId: "MARVONT",
      apiUrl: api(env.VITE_API_URL_MARVONT),
      skin: "marvont",
      tagline: "As suas licenças e equipamentos Marvont, sempre à mão.",
      platformUrl: resolverB,
      updatesUrl: updatesB,
      updatesFolder: "updates/marvont/apk",
      logoInk: "assets/brand/marvont_logo_ink.png",
      logoInkDark: "assets/brand/marvont_logo_ink_dark.png",
      logoTint: "assets/brand/marvont_logo_tint.png",
      logoTintText: null,
      androidPush: push(env.VITE_PUSH_OPTIONS_MARVONT, "marvont"),
      assistantGreeting: null,
    },
  ];
  return rows.map((r) => new Flavor(r));
}

/** The row of a flavour id; an id that is not in the table gets the "vendralo" row. */
export function flavorFor(id: string, env?: FlavorEnv, origin?: string): Flavor {
  const table = flavorTable(env, origin);
  return table.find((f) => f.id === id) ?? table.find((f) => f.id === "vendralo")!;
}

/** The page's own origin; outside a web page (Node tests) the demo server's default address. */
function pageOrigin(): string {
  const o = globalThis.location?.origin;
  return typeof o === "string" && /^https?:\/\//.test(o) ? o : "http://localhost:8080";
}

function baseUrl(v: string | undefined, def: string): string {
  const t = (v ?? "").trim();
  return (t === "" ? def : t).replace(/\/+$/, "");
}

function folderUrl(v: string | undefined, def: string): string {
  return `${baseUrl(v, def)}/`;
}

/** The address of one of the brand's pictures (a logo path is relative to the app's root). */
export function brandAssetUrl(path: string): string {
  return /^(https?:)?\//.test(path) ? path : `/${path}`;
}

/** The brand logo the login page draws for a brightness (its ink layer), or null. */
export function brandLogoInk(brand: Pick<Flavor, "logoInk" | "logoInkDark">, dark: boolean): string | null {
  const ink = dark && brand.logoInkDark ? brand.logoInkDark : brand.logoInk;
  return ink ? brandAssetUrl(ink) : null;
}

/**
 * Push options from JSON text: {"apiKey","appId","messagingSenderId","projectId","storageBucket"},
 * and for the browser "vapidKey" (and "webAppId" where the web app has its own id).
 * Missing or incomplete options turn push off for the brand rather than
 * starting the push service half-configured.
 */
export function pushOptions(text: string | undefined, brand = ""): PushOptions | null {
  if (!text || text.trim() === "") return null;
  const m = asMap(parseJson(text));
  const o: PushOptions | null = m && {
    apiKey: asText(m.apiKey).trim(),
    appId: asText(m.appId).trim(),
    messagingSenderId: asText(m.messagingSenderId).trim(),
    projectId: asText(m.projectId).trim(),
    storageBucket: asText(m.storageBucket).trim(),
    // Only the browser needs these two; left out, the native apps still get push.
    ...(asText(m.vapidKey).trim() ? { vapidKey: asText(m.vapidKey).trim() } : {}),
    ...(asText(m.webAppId).trim() ? { webAppId: asText(m.webAppId).trim() } : {}),
  };
  if (!o?.apiKey || !o.appId || !o.messagingSenderId || !o.projectId) {
    console.debug(`[flavor] push options of ${brand || "the brand"} are incomplete; push is off`);
    return null;
  }
  return o;
}
