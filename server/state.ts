/**
 * The demo server's state: seeded from the JSON fixtures, kept in memory for
 * the life of the process.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { machineHosts } from "./settings";

export interface DemoOptions {
  /** Folder of the JSON fixtures. */
  fixturesDir: string;
  /** Enables the browser-test hooks under "/VendraloAPI/__test/" (never on by default). */
  testHooks: boolean;
  /** Folder of the built app served at "/"; null or absent serves no app (API only). */
  staticDir?: string | null;
  /** Receives one line per request; absent logs nothing (tests). */
  log?: (line: string) => void;
  /**
   * Where others reach the app and its API (access links and the tenant resolver name it);
   * "http://localhost:8080" when absent.
   */
  publicUrl?: string;
  /** What each user may keep in uploads; 100 MB when absent (storage_quota.ts). */
  storageQuotaBytes?: number;
  /** What the whole server keeps of every store together; 512 MB when absent (storage_quota.ts). */
  storageCeilingBytes?: number;
  /** Each user's budget in the document and draft stores; `STORE_BUDGETS` when absent (storage_quota.ts). */
  storeBudgets?: Partial<Record<"documents" | "drafts", number>>;
  /** How long a request body may send nothing before it is cut; 5 s when absent (body_limits.ts). */
  idleBodyMs?: number;
  /** The hosts this machine answers to (`machineHosts`); the machine's own when absent. */
  ownHosts?: readonly string[];
}

/** The state each module's bag belongs to. */
const _bagStates = new WeakMap<object, DemoState>();

/** The demo server state a module's bag belongs to; null for anything else. */
export function stateOfBag(bag: object): DemoState | null {
  return _bagStates.get(bag) ?? null;
}

export class DemoState {
  /** Per-module state bags, keyed by module name. */
  readonly bags = new Map<string, unknown>();
  /** Test hook: the API answers 503 while this is set. */
  apiDown = false;
  /** Test hook: saves of documents are carried out and their connection closed without a reply. */
  dropSaveReplies = false;
  /**
   * Origin of the back-office listener once it listens; a manifest without a "backOfficeUrl"
   * names it, so the app opens the back office on another origin than its own.
   */
  backOfficeUrl: string | null = null;
  /** Where others reach the app and its API; a request's Host header never changes it. */
  publicUrl: string;

  /** The hosts this machine answers to, as a URL writes them (lower case). */
  readonly ownHosts: ReadonlySet<string>;

  constructor(readonly options: DemoOptions) {
    this.publicUrl = options.publicUrl ?? "http://localhost:8080";
    this.ownHosts = new Set((options.ownHosts ?? machineHosts()).map((h) => h.toLowerCase()));
  }

  /** Reads `name` (a path under the fixtures folder, e.g. "ui/manifest.json"); null when missing. */
  fixture<T = unknown>(name: string): T | null {
    const p = join(this.options.fixturesDir, name);
    if (!existsSync(p)) return null;
    return JSON.parse(readFileSync(p, "utf-8")) as T;
  }

  /** The state bag of a module, made on first use. */
  bag<T>(name: string, make: () => T): T {
    if (!this.bags.has(name)) {
      const made = make();
      if (typeof made === "object" && made !== null) _bagStates.set(made, this);
      this.bags.set(name, made);
    }
    return this.bags.get(name) as T;
  }
}
