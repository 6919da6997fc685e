/**
 * Who may reach what. Staff reach every route. A customer user reaches only the routes that
 * serve customers (the store, the cart and its orders, the customer area and account, the
 * helpdesk, messages to its salesperson, its assistant) and, through them, only what belongs to
 * its own establishments. A customer without an establishment (one who signed up alone) owns
 * none: it sees nothing that belongs to a customer.
 *
 * The gate runs before every module, so a route added later is staff-only until it is listed
 * here for customers.
 */
import type { Context, Hono } from "hono";
import { asList, asMap, asMapList, asMapOr, asText, type Json } from "../../src/core/json";
import type { DemoState } from "../state";
import { type AuthUser, signedInUser } from "./auth";

type Who = Pick<AuthUser, "userId" | "profileId">;

/**
 * The routes a customer may call ("METHOD /path", ":name" one segment, a final "*" the rest);
 * the routes that need no sign-in are listed too, so a customer's token never closes them.
 */
const CUSTOMER_ROUTES = [
  // Signing in and out, the account, the device.
  "* /health",
  "* /api/v1/auth/*",
  "POST /api/v1/licensing/access/request",
  "* /api/v3/customer/*",
  "GET /api/v1/devices/me",
  "POST /api/v1/devices/telemetry",
  // The app's frame: its configuration, the customer's screens and search, the (empty) work cycle.
  "GET /api/v3/ui/manifest",
  "GET /api/v3/ui/screens/:id",
  "POST /api/v3/ui/data",
  "POST /api/v3/ui/data/batch",
  "GET /api/v3/ui/search",
  "GET /api/v3/ui/workcycle",
  // The store, the cart and the customer's orders.
  "GET /api/v3/ui/documents/types",
  "GET /api/v3/ui/documents/drafts",
  "* /api/v3/ui/documents/drafts/:id",
  "GET /api/v3/ui/documents/articles/:article/lots",
  "POST /api/v3/ui/documents/lines/calculate",
  "POST /api/v3/ui/documents",
  "GET /api/v3/ui/documents/types/:type/entry-rules",
  "POST /api/v3/ui/documents/types/:type/catalog",
  "GET /api/v3/ui/documents/types/:type/catalog/config",
  "GET /api/v3/ui/documents/types/:type/articles/:article/context",
  "GET /api/v3/ui/documents/:type",
  "POST /api/v3/ui/articles/datasheets",
  "GET /api/v3/ui/articles/:article/*",
  "GET /api/v3/ui/images/:kind/:name",
  // Messages to the salesperson and the files they carry.
  "* /api/v3/ui/messages/*",
  "* /api/v3/files",
  "* /api/v3/files/:id",
  // The assistant for customers, and the reports their manifest offers.
  "GET /ravio/api/me",
  "POST /ravio/api/chat",
  "GET /ravio/api/conversations",
  "GET /ravio/api/conversations/:id",
  "POST /ravio/api/push/*",
  "POST /api/v3/dashboard/ticket",
  // Helpdesk, requests, approvals, proposals and shared documents: that API refuses customers its
  // staff-only routes and keeps them to their own customer.
  "* /api/v1/licensing/my/*",
];

function _pattern(route: string): { method: string; path: RegExp } {
  const [method, path] = route.split(" ") as [string, string];
  const body = path
    .split("/")
    .map((s) => (s === "*" ? ".*" : s.startsWith(":") ? "[^/]+" : s.replace(/[.]/g, "\\.")))
    .join("/");
  return { method, path: new RegExp(`^${body}/?$`) };
}

const _customerRoutes = CUSTOMER_ROUTES.map(_pattern);

/** Whether a customer may call `method` on `path` (relative to the API's root). */
export function customerMay(method: string, path: string): boolean {
  const m = method.toUpperCase() === "HEAD" ? "GET" : method.toUpperCase();
  return _customerRoutes.some((r) => (r.method === "*" || r.method === m) && r.path.test(path));
}

/**
 * The screens whose data a customer may ask for, with the blocks of each it may ask for (all of
 * them when none are named). Every other screen's data is the staff's.
 */
const CUSTOMER_DATA: Record<string, string[] | null> = {
  CUSTOMER_HOME: null,
  CUSTOMER_ORDERS: null,
  // The top bar's bell counts the user's notices on the home screen.
  HOME: ["bell"],
  // "Conta": the card of the customer's own establishment (ui.ts keeps it to its own).
  CUSTOMER_CARD: null,
  CUSTOMER_HISTORY: null,
  // The bell's list: a customer's own notices (ui.ts).
  NOTIFICATIONS: null,
};

/** Whether a customer may open that screen beside those its manifest holds: one whose data it may read. */
export function customerMayOpen(screen: string): boolean {
  return Object.hasOwn(CUSTOMER_DATA, screen);
}

/** Whether a customer may read the data of that screen and block ("" for the whole screen). */
export function customerMayRead(screen: string, block: string): boolean {
  if (!Object.hasOwn(CUSTOMER_DATA, screen)) return false;
  const blocks = CUSTOMER_DATA[screen];
  return blocks === null || blocks === undefined || blocks.includes(block);
}

interface _RolesBag {
  /** Customer user id (lower case) → the establishments (customer entities) it acts for. */
  establishments: Map<string, string[]>;
}

function _bag(state: DemoState): _RolesBag {
  return state.bag<_RolesBag>("roles", () => {
    const establishments = new Map<string, string[]>();
    const add = (userId: string, entityId: string) => {
      const key = userId.trim().toLowerCase();
      const id = entityId.trim();
      if (key === "" || id === "") return;
      const list = establishments.get(key) ?? [];
      if (!list.includes(id)) list.push(id);
      establishments.set(key, list);
    };
    // The back office names the customer of each customer user; the store's accounts list the
    // establishments a customer may buy for.
    const people = asMapOr(state.fixture("licensing/people.json"));
    for (const [userId, entityId] of Object.entries(asMapOr(people.customerUsers)))
      add(userId, asText(entityId));
    const accounts = asMapOr(asMapOr(state.fixture("office/customers.json")).accounts);
    for (const [userId, account] of Object.entries(accounts))
      for (const e of asMapList(asMap(account)?.entities)) add(userId, asText(e.entityId));
    return { establishments };
  });
}

/** Whether the user is a customer (a customer profile, or a user the back office links to a customer). */
export function isCustomer(state: DemoState, who: Who): boolean {
  return who.profileId === "CUSTOMER" || _bag(state).establishments.has(who.userId.trim().toLowerCase());
}

/** The establishments a customer acts for (none for one who signed up alone); empty for staff. */
export function establishmentsOf(state: DemoState, who: Who): string[] {
  if (!isCustomer(state, who)) return [];
  return [...(_bag(state).establishments.get(who.userId.trim().toLowerCase()) ?? [])];
}

/** Whether what belongs to `entityId` is the user's to see and change: always for staff. */
export function ownsEntity(state: DemoState, who: Who, entityId: unknown): boolean {
  if (!isCustomer(state, who)) return true;
  const id = asText(entityId).trim();
  return id !== "" && establishmentsOf(state, who).includes(id);
}

export const NO_ACCESS = "Esta conta não tem acesso a esta informação.";

/** The refusal of a route or record that is not the caller's, in the shape its client reads. */
export function roleRefusal(c: Context, path = c.req.path): Response {
  const message = NO_ACCESS;
  // The assistant's client shows "error" before "message"; the back-office client reads "error" as the code.
  if (path.includes("/ravio/")) return c.json({ message }, 403);
  if (path.includes("/licensing/")) return c.json({ error: "forbidden", message }, 403);
  return c.json({ code: "forbidden", message }, 403);
}

/** Every map of a JSON tree, depth first. */
function* _maps(v: unknown): Generator<Json> {
  const m = asMap(v);
  if (m) {
    yield m;
    for (const x of Object.values(m)) yield* _maps(x);
  } else if (Array.isArray(v)) {
    for (const x of asList(v)) yield* _maps(x);
  }
}

/** The reports ("openReport" actions) and dashboards (dashboard blocks and actions) a tree offers. */
export function offeredReports(tree: unknown): { reports: Set<string>; dashboards: Set<string> } {
  const reports = new Set<string>();
  const dashboards = new Set<string>();
  for (const m of _maps(tree)) {
    if (asText(m.type) === "openReport" && asText(m.report) !== "") reports.add(asText(m.report));
    if (asText(m.dashboard) !== "") dashboards.add(asText(m.dashboard));
  }
  return { reports, dashboards };
}

/** Lets a customer's request through only to the routes that serve customers. */
export function register(api: Hono, state: DemoState): void {
  api.use("*", async (c, next) => {
    const who = signedInUser(c, state);
    if (who === null || !isCustomer(state, who)) return next();
    const path = c.req.path.replace(/^\/VendraloAPI(?=\/)/, "");
    if (customerMay(c.req.method, path)) return next();
    return roleRefusal(c);
  });
}
