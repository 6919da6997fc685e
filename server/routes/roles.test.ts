// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createApp } from "../app";
import type { DemoState } from "../state";
import { type DemoApp, fixturesDir } from "../test_support";
import { addDemoUser, issueMagicToken, prepareDemoSecret } from "./auth";

/** The demo's users by role, with their secrets; "solo" signed up alone and has no establishment. */
const roles = {
  ana: "1234",
  bruno: "2468",
  rui: "Demo-2026",
  "cliente@demo.pt": "Cliente-2026",
  "flor@demo.pt": "Flor-2026",
  "solo@exemplo.pt": "Solo-2026-x",
} as const;
/**
 * The role "none" stands for a caller without a token. It has no secret and never signs in, which
 * is why it is added here and not to the table of secrets.
 */
type Role = keyof typeof roles | "none";
/**
 * The position in this list is the position of the letter in each access string. Reordering the
 * secrets above, or adding a user anywhere in them, shifts the letters of every route. In
 * "nnyynnn", for example, ana in second place is refused and bruno in third place is answered.
 */
const everyRole: Role[] = ["none", ...(Object.keys(roles) as Role[])];

/**
 * Who reaches which route, one letter per caller in the order: no token, ana, bruno, rui,
 * cliente@demo.pt (establishments C001 and C003), flor@demo.pt (C002), solo@exemplo.pt (none).
 * "y" answered, "n" refused (401 or 403), "-" 404 (no such record, or not the caller's). A new
 * route must be added here, which decides who may call it.
 */
const access: Record<string, string> = {
  "GET /health": "yyyyyyy",
  "POST /api/v1/auth/login": "yyyyyyy",
  "POST /api/v1/auth/magic": "yyyyyyy",
  "GET /api/v1/auth/options": "-------",
  "POST /api/v1/auth/refresh": "yyyyyyy",
  "POST /api/v1/auth/password": "nyyyyyy",
  "POST /api/v1/licensing/access/request": "yyyyyyy",
  "GET /api/v3/ui/manifest": "nyyyyyy",
  "GET /api/v3/ui/screens/:id": "n------",
  "POST /api/v3/ui/data": "n---nnn",
  "POST /api/v3/ui/data/batch": "nyyyyyy",
  "POST /api/v3/ui/actions/:type": "nyyynnn",
  "GET /api/v3/ui/forms/:form": "nyyynnn",
  "POST /api/v3/ui/forms/:form/responses": "nyyynnn",
  "GET /api/v3/ui/popup-lists/:id": "n---nnn",
  "GET /api/v3/ui/search": "nyyyyyy",
  "GET /api/v3/ui/documents/types": "nyyyyyy",
  "GET /api/v3/ui/documents/drafts": "nyyyyyy",
  "GET /api/v3/ui/documents/drafts/:id": "n------",
  "PUT /api/v3/ui/documents/drafts/:id": "nyyyyyy",
  "DELETE /api/v3/ui/documents/drafts/:id": "nyyyyyy",
  "GET /api/v3/ui/documents/articles/:article/lots": "nyyyyyy",
  "POST /api/v3/ui/documents/lines/calculate": "nyyyyyy",
  "POST /api/v3/ui/documents/global-guide": "nyyynnn",
  "POST /api/v3/ui/documents/global-guide/resend": "nyyynnn",
  "POST /api/v3/ui/documents/global-guide/at-code": "nyyynnn",
  "POST /api/v3/ui/documents": "nyyyyyy",
  "GET /api/v3/ui/documents/types/:type/entry-rules": "nyyyyyy",
  "POST /api/v3/ui/documents/types/:type/catalog": "nyyyyyy",
  "GET /api/v3/ui/documents/types/:type/catalog/config": "nyyyyyy",
  "GET /api/v3/ui/documents/types/:type/articles/:article/context": "nyyyyyy",
  "GET /api/v3/ui/documents/:type": "n------",
  "POST /api/v3/ui/articles/datasheets": "nyyyyyy",
  "GET /api/v3/ui/articles/:article/datasheet-link": "nyyyyyy",
  "GET /api/v3/ui/articles/:article/datasheet": "yyyyyyy",
  "GET /api/v3/ui/articles/:article/images": "nyyyyyy",
  "GET /api/v3/ui/images/:kind/:name": "yyyyyyy",
  "GET /api/v1/licensing/my/support/types": "nyyyyyy",
  "POST /api/v1/licensing/my/support/tickets/:number/interventions/preview": "nyyynnn",
  "POST /api/v1/licensing/my/support/tickets/:number/interventions": "nyyynnn",
  "GET /api/v1/licensing/my/support/customers": "nyyyyyy",
  "GET /api/v1/licensing/my/support/customers/:customer": "nyyyy--",
  "POST /api/v1/licensing/my/support/customers/:customer/contacts": "nyyynnn",
  "POST /api/v1/licensing/my/support/customers/:customer/contacts/:contact/access": "n---nnn",
  "GET /api/v1/licensing/my/support": "nyyyyyy",
  "GET /api/v1/licensing/my/support/suggestions": "nyyyyyy",
  "GET /api/v1/licensing/my/support/report": "nyyyyyy",
  "GET /api/v1/licensing/my/support/tickets": "nyyyyyy",
  "POST /api/v1/licensing/my/support/tickets": "nyyyyyy",
  "GET /api/v1/licensing/my/support/tickets/:number": "nyyyy--",
  "POST /api/v1/licensing/my/support/tickets/:number": "nyyyy--",
  "DELETE /api/v1/licensing/my/support/tickets/:number": "nynynnn",
  "POST /api/v1/licensing/my/support/tickets/:number/links": "n-n-nnn",
  "DELETE /api/v1/licensing/my/support/tickets/:number/links/:link": "n-n-nnn",
  "GET /api/v1/licensing/my/support/tickets/:number/messages": "n-y-y--",
  "POST /api/v1/licensing/my/support/tickets/:number/messages": "n-y-y--",
  "POST /api/v1/licensing/my/support/tickets/:number/messages/read": "n-y-y--",
  "DELETE /api/v1/licensing/my/support/tickets/:number/interventions/:id": "n-n-nnn",
  "POST /api/v1/licensing/my/support/tickets/:number/attachments": "n-y-y--",
  "GET /api/v1/licensing/my/support/tickets/:number/attachments/:aid": "n------",
  "DELETE /api/v1/licensing/my/support/tickets/:number/attachments/:aid": "n------",
  "GET /api/v1/licensing/my/support/customers/:customer/users": "nyyyy--",
  "POST /api/v1/licensing/my/support/requests/similar": "nyyyyyy",
  "GET /api/v1/licensing/my/support/requests": "nyyyyyy",
  "POST /api/v1/licensing/my/support/requests": "nyyyyyy",
  "GET /api/v1/licensing/my/support/requests/:id": "nyyyy--",
  "POST /api/v1/licensing/my/support/requests/:id": "nyyyy--",
  "DELETE /api/v1/licensing/my/support/requests/:id": "nynyy--",
  "POST /api/v1/licensing/my/support/requests/:id/status": "nynyn--",
  "POST /api/v1/licensing/my/support/requests/:id/comments": "nyyyy--",
  "POST /api/v1/licensing/my/support/requests/:id/attachments": "nyyyy--",
  "GET /api/v1/licensing/my/support/requests/:id/attachments/:aid": "n------",
  "DELETE /api/v1/licensing/my/support/requests/:id/attachments/:aid": "n------",
  "POST /api/v1/licensing/my/support/requests/:id/tickets": "nyyynnn",
  "DELETE /api/v1/licensing/my/support/requests/:id/tickets/:number": "nyyynnn",
  "POST /api/v1/licensing/my/support/requests/:id/assessment": "nyyyy--",
  "POST /api/v1/licensing/my/support/requests/:id/assessment/:aid/accept": "n------",
  "POST /api/v1/licensing/my/support/requests/:id/assessment/:aid/decline": "n------",
  "GET /api/v1/licensing/my/support/tasks": "nyyyyyy",
  "GET /api/v1/licensing/my/support/requests/:id/tasks": "nyyyy--",
  "POST /api/v1/licensing/my/support/requests/:id/tasks/:tid/done": "nyyyy--",
  "GET /api/v1/licensing/my/support/assignments": "nyyynnn",
  "POST /api/v1/licensing/my/support/assignments": "nyyynnn",
  "POST /api/v1/licensing/my/support/assignments/skills": "nyyynnn",
  "GET /api/v1/licensing/my/support/templates": "nyyynnn",
  "POST /api/v1/licensing/my/support/templates": "nyyynnn",
  "DELETE /api/v1/licensing/my/support/templates/:id": "nyyynnn",
  "GET /api/v1/licensing/my/tasks": "nyyynnn",
  "GET /api/v1/licensing/my/tasks/board": "nyyynnn",
  "GET /api/v1/licensing/my/tasks/stages": "nyyynnn",
  "GET /api/v1/licensing/my/tasks/team": "nyyynnn",
  "GET /api/v1/licensing/my/tasks/dashboard": "nyyynnn",
  "POST /api/v1/licensing/my/tasks": "nyyynnn",
  "GET /api/v1/licensing/my/tasks/:id": "n---nnn",
  "POST /api/v1/licensing/my/tasks/:id": "n---nnn",
  "POST /api/v1/licensing/my/tasks/:id/move": "n---nnn",
  "POST /api/v1/licensing/my/tasks/:id/comments": "n---nnn",
  "POST /api/v1/licensing/my/tasks/:id/dependencies": "n---nnn",
  "DELETE /api/v1/licensing/my/tasks/:id/dependencies/:blocker": "n---nnn",
  "GET /api/v1/licensing/my/approvals": "nyyyyyy",
  "GET /api/v1/licensing/my/approvals/requests/:id/valuation": "nyyyy--",
  "POST /api/v1/licensing/my/approvals/requests/:id/valuation": "nyyynnn",
  "POST /api/v1/licensing/my/approvals/requests/:id": "nyyynnn",
  "GET /api/v1/licensing/my/approvals/:id": "nyyyy--",
  "POST /api/v1/licensing/my/approvals/:id/decide": "nyyyy--",
  "POST /api/v1/licensing/my/approvals/:id/cancel": "nyyynnn",
  "GET /api/v1/licensing/my/proposals": "nyyyyyy",
  "GET /api/v1/licensing/my/proposals/:id": "n------",
  "POST /api/v1/licensing/my/proposals": "nyyynnn",
  "POST /api/v1/licensing/my/proposals/:id/move": "n---nnn",
  "POST /api/v1/licensing/my/proposals/:id/notes": "n---nnn",
  "POST /api/v1/licensing/my/proposals/:id/quotes": "n---nnn",
  "GET /api/v1/licensing/my/documents": "nyyyyyy",
  "GET /api/v1/licensing/my/documents/:id": "nyyyyyy",
  "POST /api/v1/licensing/my/documents": "nynynnn",
  "POST /api/v1/licensing/my/documents/:id": "nynynnn",
  "POST /api/v1/licensing/my/documents/:id/publish": "nynynnn",
  "POST /api/v1/licensing/my/documents/:id/archive": "nynynnn",
  "POST /api/v1/licensing/my/documents/:id/read": "nyyyyyy",
  "POST /api/v1/licensing/my/documents/:id/files": "nynynnn",
  "GET /api/v1/licensing/my/documents/:id/files/:fid/link": "nyyyyyy",
  "GET /api/v1/licensing/my/documents/:id/files/:fid": "nyyyyyy",
  "DELETE /api/v1/licensing/my/documents/:id/files/:fid": "nynynnn",
  "GET /api/v3/files": "nyyyyyy",
  "POST /api/v3/files/:id": "nyyyyyy",
  "GET /api/v3/files/:id": "n------",
  "DELETE /api/v3/files/:id": "n------",
  "GET /ravio/api/me": "nyyyyyy",
  "POST /ravio/api/chat": "nyyyyyy",
  "GET /ravio/api/conversations": "nyyyyyy",
  "GET /ravio/api/conversations/:id": "n------",
  "GET /ravio/api/insights": "nyyynnn",
  "POST /ravio/api/insights/:id/feedback": "n---nnn",
  "GET /ravio/api/dashboards": "nyyynnn",
  "GET /ravio/api/dashboards/options/:dataset": "nyyynnn",
  "GET /ravio/api/dashboards/:id/sections": "n---nnn",
  "GET /ravio/api/dashboards/:id": "n---nnn",
  "POST /api/v3/dashboard/ticket": "nyyyyyy",
  "GET /ravio/api/customers": "nyyynnn",
  "GET /ravio/api/customers/:id": "n---nnn",
  "GET /ravio/api/articles": "nyyynnn",
  "POST /ravio/api/push/subscribe": "nyyyyyy",
  "POST /ravio/api/push/unsubscribe": "nyyyyyy",
  "POST /ravio/api/push/test": "n------",
  "GET /api/v3/routes/access": "nyyynnn",
  "GET /api/v3/routes/centers": "nyyynnn",
  "GET /api/v3/routes/users": "nyyynnn",
  "GET /api/v3/routes/week": "nyyynnn",
  "GET /api/v3/routes/map": "nyyynnn",
  "GET /api/v3/routes/pool": "nyyynnn",
  "GET /api/v3/routes/fit": "nyyynnn",
  "GET /api/v3/routes/plan": "nyyynnn",
  "POST /api/v3/routes/plan": "nyyynnn",
  "POST /api/v3/routes/plan/single": "nyyynnn",
  "POST /api/v3/routes/plan/:id/apply": "n---nnn",
  "POST /api/v3/routes/plan/:id/decide": "n---nnn",
  "POST /api/v3/routes/plan/:id/decide-bulk": "n---nnn",
  "DELETE /api/v3/routes/plan/:id": "n---nnn",
  "POST /api/v3/routes/order": "nyyynnn",
  "POST /api/v3/routes/week": "nyyynnn",
  "POST /api/v3/routes/today": "nyyynnn",
  "DELETE /api/v3/routes/today": "nyyynnn",
  "POST /api/v3/routes/path": "nyyynnn",
  "GET /api/v3/at/machines//help": "n---nnn",
  "GET /api/v3/at/machines/:id/help": "n---nnn",
  "GET /api/v3/at/tasks/:id/help": "n---nnn",
  "GET /api/v3/ui/delivery-plans/:id": "n---nnn",
  "POST /api/v3/ui/delivery-plans/:id/complete": "n---nnn",
  "POST /api/v3/ui/delivery-plans/:id/confirm": "n---nnn",
  "POST /api/v3/ui/delivery-plans/:id/skip": "n---nnn",
  "POST /api/v3/ui/delivery-plans/:id/lines": "n---nnn",
  "PATCH /api/v3/ui/delivery-plans/:id/lines/:n": "n---nnn",
  "DELETE /api/v3/ui/delivery-plans/:id/lines/:n": "n---nnn",
  "POST /api/v3/ui/delivery-plans/:id/lines/:n/restore": "n---nnn",
  "GET /api/v3/ui/scan/profile": "n---nnn",
  "POST /api/v3/ui/scan": "nyyynnn",
  "GET /api/v3/ui/scan/:id": "n---nnn",
  "POST /api/v3/ui/scan/:id/confirm": "n---nnn",
  "POST /api/v3/ui/print/jobs": "nyyynnn",
  "GET /api/v3/ui/receipts/config": "nyyynnn",
  "POST /api/v3/ui/receipts": "nyyynnn",
  "GET /api/v3/ui/inventory": "nyyynnn",
  "GET /api/v3/ui/replenishment": "nyyynnn",
  "GET /api/v3/ui/loss-checks/:id": "n---nnn",
  "GET /api/v3/ui/workcycle": "nyyyyyy",
  "GET /api/v3/ui/workcycle/history": "nyyynnn",
  "POST /api/v3/ui/workcycle/start": "nyyynnn",
  "POST /api/v3/ui/workcycle/end": "nyyynnn",
  "POST /api/v3/ui/nfc/checkin": "nyyynnn",
  "POST /api/v3/ui/nfc/associate": "nnyynnn",
  "POST /api/v3/ui/nfc/admin-key": "nyyynnn",
  "GET /api/v3/ui/nfc/status": "nyyynnn",
  "GET /api/v3/ui/nfc/settings": "nyyynnn",
  "GET /api/v3/ui/agenda/types": "nyyynnn",
  "GET /api/v3/ui/agenda": "nyyynnn",
  "POST /api/v3/ui/agenda": "nyyynnn",
  "PUT /api/v3/ui/agenda/:id": "n---nnn",
  "DELETE /api/v3/ui/agenda/:id": "n---nnn",
  "POST /api/v3/ui/agenda/:id/assign": "n---nnn",
  "GET /api/v3/ui/contacts/types": "nyyynnn",
  "GET /api/v3/ui/social-networks": "nyyynnn",
  "GET /api/v3/ui/contacts": "nyyynnn",
  "GET /api/v3/ui/contacts/:id": "n---nnn",
  "POST /api/v3/ui/contacts": "nyyynnn",
  "PUT /api/v3/ui/contacts/:id": "n---nnn",
  "GET /api/v3/ui/prospects/filters": "nyyynnn",
  "POST /api/v3/ui/prospects": "nyyynnn",
  "GET /api/v3/ui/messages/users": "nyyyyyy",
  "GET /api/v3/ui/messages/conversations": "nyyyyyy",
  "POST /api/v3/ui/messages/conversations": "nyyyyyy",
  "GET /api/v3/ui/messages/conversations/:id": "n------",
  "POST /api/v3/ui/messages/conversations/:id/messages": "n------",
  "POST /api/v3/ui/messages/conversations/:id/read": "n------",
  "POST /api/v1/devices/telemetry": "nyyyyyy",
  "GET /api/v1/devices/me": "nyyyyyy",
  "GET /api/v3/customer/me": "n---yyy",
  "POST /api/v3/customer/entity": "n---yyy",
  "PUT /api/v3/customer/password": "n---yyy",
  "POST /api/v3/customer/register": "yyyyyyy",
  "POST /api/v3/customer/confirm": "yyyyyyy",
  "POST /api/v3/customer/password/forgot": "yyyyyyy",
  "POST /api/v3/customer/password/reset": "yyyyyyy",
  "POST /api/v1/auth/logout": "nyyyyyy",
};

/** A demo server with every role signed in (a fresh one each time, so no walk sees another's changes). */
async function demo() {
  // A new app has its own state, which is handed back together with the call helper, so a test can
  // both send requests and prepare records on the same server.
  const made = createApp({ fixturesDir, testHooks: false });
  // This user is not among the demo's own, so it has to be added before the sign-ins below, which
  // go through the whole table of secrets. Its secret comes from that same table, so the stored
  // one and the one sent cannot differ.
  await addDemoUser(made.state, {
    companyId: "DEMO",
    userId: "solo@exemplo.pt",
    name: "Solo",
    profileId: "CUSTOMER",
    secret: prepareDemoSecret(roles["solo@exemplo.pt"]),
  });
  // Access tokens by role. Nothing is stored for "none", and that absence is what makes its
  // requests go out unauthenticated.
  const tokens = new Map<Role, string>();
  // Signing in goes through the real login route instead of writing sessions into the state, so
  // each token carries what the server grants that user.
  for (const [userId, password] of Object.entries(roles)) {
    const res = await made.app.request("/VendraloAPI/api/v1/auth/login", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ companyId: "DEMO", userId, password, deviceId: "app|roles" }),
    });
    tokens.set(userId as Role, ((await res.json()) as { accessToken: string }).accessToken);
  }
  // Sends one request as a role and returns its status and parsed reply without judging either;
  // refusals are ordinary results here. The path comes without a leading slash, because the API
  // prefix put in front of it ends with one.
  const call = async (role: Role, method: string, path: string, body?: unknown) => {
    const headers: Record<string, string> = {};
    const token = tokens.get(role);
    // With no token the header is left out entirely, not sent empty, so "none" is tested as a
    // caller who never signed in.
    if (token) headers.Authorization = `Bearer ${token}`;
    // A writing method without a body gets an empty JSON object, so a route that parses its body
    // can reach its own checks. GET and DELETE send nothing unless a body is passed. Because of
    // the ?? operator, a null body is treated like a missing one.
    const sent = body ?? (method === "GET" || method === "DELETE" ? undefined : {});
    if (sent !== undefined) headers["Content-Type"] = "application/json";
    const res = await made.app.request(`/VendraloAPI/${path}`, {
      method,
      headers,
      body: sent === undefined ? undefined : JSON.stringify(sent),
    });
    // Read as text first, since some replies are empty or not JSON, such as images. Those leave
    // json null instead of throwing, and the status can still be checked.
    const text = await res.text();
    let json: unknown = null;
    try {
      json = text ? JSON.parse(text) : null;
    } catch {}
    // biome-ignore lint/suspicious/noExplicitAny: replies are read freely in these tests
    return { status: res.status, json: json as any };
  };
  return { ...made, call };
}

/** Sample values for path parameters: ids that exist where the demo has some. */
const samples: Record<string, string> = {
  number: "24-0101",
  customer: "C001",
  type: "ENC",
  article: "A100",
  kind: "articles",
  name: "A100.png",
  form: "VISIT",
  dataset: "zonas",
};

/**
 * Turns a route pattern into a path that can be requested. A parameter takes its value from the
 * samples by name, and one without a sample becomes "1". So
 * "/api/v3/ui/documents/types/:type/catalog" gives "api/v3/ui/documents/types/ENC/catalog", and
 * "/api/v3/ui/agenda/:id" gives "api/v3/ui/agenda/1".
 */
function pathOf(pattern: string): string {
  // The leading slash goes because the call helper supplies it. An empty segment in the middle is
  // kept, so "/api/v3/at/machines//help" still asks for a machine with no id.
  return pattern
    .replace(/^\//, "")
    .split("/")
    .map((s) => (s.startsWith(":") ? (samples[s.slice(1)] ?? "1") : s))
    .join("/");
}

/** The walk's bodies where an empty one would not reach the check (a sign-in by link needs a live token). */
const bodies: Record<string, (state: DemoState) => unknown> = {
  "POST /api/v1/auth/magic": (state) => ({ token: issueMagicToken(state, "DEMO", "rui") }),
};

/** Walks every API route as `role` on a fresh server: "y" answered, "n" refused (401, 403), "-" 404. */
async function walk(role: Role, routes: string[]): Promise<string[]> {
  // A server for this role alone: the walk writes and deletes as it goes, and a shared one would
  // let one role's deletions change the letters of another.
  const { call, state } = await demo();
  const out: string[] = [];
  // One request at a time, in the order given, because earlier requests change what later ones
  // find. The table shows it: ana and rui may delete the sample ticket and read "-" on its message
  // routes, while bruno, who is refused the delete, reads "y" there. Moving a route's registration
  // can therefore change letters of other routes.
  for (const route of routes) {
    const [method, pattern] = route.split(" ") as [string, string];
    // The body is built at the moment of the call and from this server's state, because a sign-in
    // token issued on another server would not be known here. Routes without an entry pass
    // undefined and get the call helper's default body.
    const { status } = await call(role, method, pathOf(pattern), bodies[route]?.(state));
    // A server error is not an access result, so it fails the walk at once. The message names the
    // route and the role, which the bare status would not tell.
    expect(status, `${route} as ${role}`).toBeLessThan(500);
    // The letter "y" means that the caller got past the access check, not that the request
    // succeeded: a 400 for an empty body, a 409 or a 422 also count. A route that checks its body
    // before the caller's rights would thus read "y" for someone it ought to refuse, which is why
    // some routes are given a body of their own.
    out.push(status === 401 || status === 403 ? "n" : status === 404 ? "-" : "y");
  }
  return out;
}

/** Every API route of the demo, signing out last (it ends the walk's session). */
function apiRoutes(app: DemoApp): string[] {
  // Entries registered for all methods, paths with a wildcard and paths outside the API prefix are
  // left out, as they are not single routes a caller can be granted. Removing the prefix gives
  // keys of the same form as the access table, such as "GET /api/v3/files".
  const all = app.routes
    .filter((r) => r.method !== "ALL" && r.path.startsWith("/VendraloAPI/") && !r.path.includes("*"))
    .map((r) => `${r.method} ${r.path.replace(/^\/VendraloAPI/, "")}`);
  // The set removes repeats, since a route with several handlers can be listed more than once. The
  // sort compares 1 for the logout route with 0 for the others, so it alone moves to the end and
  // the rest keep their order of registration. Anywhere earlier, it would turn the routes after it
  // into "n" for signed-in callers.
  return [...new Set(all)].sort(
    (a, b) => Number(a.endsWith("/auth/logout")) - Number(b.endsWith("/auth/logout")),
  );
}

describe("who reaches which route", () => {
  // Seven walks, each on its own server with six sign-ins, and one more server for the route list
  // make 48 sign-ins before the requests themselves are counted, hence the long time limit given
  // at the end.
  it("walks every route with no token and as every role", async () => {
    // This server is used just to read the list of routes. All the walks get that same list, so
    // position i means the same route in each column.
    const { app } = await demo();
    const routes = apiRoutes(app);
    // The walks can run side by side because they share no state. The results come back in the
    // order of the roles, whichever walk finishes first, and the letters below depend on that.
    const columns = await Promise.all(everyRole.map((role) => walk(role, routes)));
    // Turns the columns, one per role, into one string per route: for route i it takes the letter
    // at i from each column and joins them. If the seven columns hold n, y, y, y, n, n, n there,
    // the route gets "nyyynnn".
    const got = Object.fromEntries(routes.map((r, i) => [r, columns.map((col) => col[i]).join("")]));
    // The comparison works both ways: a route that is not in the table fails, and so does a table
    // entry whose route is gone. The order of the entries does not matter, only the keys and their
    // letters.
    expect(got).toEqual(access);
  }, 120_000);
});

// The walk above tells whether a route answers a role at all, with sample ids and mostly empty
// bodies. These cases keep the route fixed and vary the record or the body, because a route open
// to a role may still refuse it a certain customer, document or screen.
describe("what each caller sees through the routes it reaches", () => {
  // The smallest document to save, one unit of one article, so that type and customer are what
  // decide the outcome. For the same customer account, ENC gives 200 for C001, 409 for C003 and
  // 403 for C002, and FT for C001 gives 403.
  const order = (documentTypeId: string, customerId: string) => ({
    documentTypeId,
    customerId,
    lines: [{ articleId: "A100", quantity: 1 }],
  });
  // [caller, method, path, body, status]
  const cases: [Role, string, string, unknown, number][] = [
    // Staff lists and records are not a customer's.
    ["ana", "POST", "api/v3/ui/data", { screen: "CLIENTES" }, 200],
    ["cliente@demo.pt", "POST", "api/v3/ui/data", { screen: "CLIENTES" }, 403],
    ["cliente@demo.pt", "POST", "api/v3/ui/data", { screen: "CLIENTE", params: { id: "C002" } }, 403],
    ["cliente@demo.pt", "POST", "api/v3/ui/data", { screen: "CUSTOMER_HOME", block: "points" }, 200],
    ["cliente@demo.pt", "POST", "api/v3/ui/data", { screen: "HOME", block: "bell" }, 200],
    ["cliente@demo.pt", "POST", "api/v3/ui/data", { screen: "HOME", block: "b_hoje" }, 403],
    // "Conta": every customer reads the card of its own establishments, never another's.
    ["cliente@demo.pt", "GET", "api/v3/ui/screens/CUSTOMER_CARD", undefined, 200],
    ...(
      [
        ["cliente@demo.pt", "C001", 200],
        ["cliente@demo.pt", "C003", 200],
        ["cliente@demo.pt", "C002", 403],
        ["flor@demo.pt", "C002", 200],
        ["flor@demo.pt", "C12", 403],
        ["solo@exemplo.pt", "C001", 403],
        ["solo@exemplo.pt", "", 200],
        ["ana", "C002", 200],
      ] as const
    ).map(([role, id, status]): [Role, string, string, unknown, number] => [
      role,
      "POST",
      "api/v3/ui/data",
      { screen: "CUSTOMER_CARD", params: { id, mode: "info" } },
      status,
    ]),
    // A document is read by its own customers and the staff only.
    ["ana", "GET", "api/v3/ui/documents/FT?id=FT%202025%2F99", undefined, 200],
    ["flor@demo.pt", "GET", "api/v3/ui/documents/FT?id=FT%202025%2F99", undefined, 200],
    ["cliente@demo.pt", "GET", "api/v3/ui/documents/FT?id=FT%202025%2F99", undefined, 404],
    ["cliente@demo.pt", "GET", "api/v3/ui/documents/FT?id=FT%202025%2F17", undefined, 200],
    ["flor@demo.pt", "GET", "api/v3/ui/documents/FT?id=FT%202025%2F17", undefined, 404],
    ["solo@exemplo.pt", "GET", "api/v3/ui/documents/FT?id=FT%202025%2F17", undefined, 404],
    // A customer orders for its own establishments; it issues nothing else.
    ["cliente@demo.pt", "POST", "api/v3/ui/documents", order("ENC", "C001"), 200],
    // Its other establishment has overdue invoices: the save asks to confirm, as the staff's does.
    ["cliente@demo.pt", "POST", "api/v3/ui/documents", order("ENC", "C003"), 409],
    ["cliente@demo.pt", "POST", "api/v3/ui/documents", order("ENC", "C002"), 403],
    ["cliente@demo.pt", "POST", "api/v3/ui/documents", order("FT", "C001"), 403],
    ["solo@exemplo.pt", "POST", "api/v3/ui/documents", order("ENC", "C001"), 403],
    ["ana", "POST", "api/v3/ui/documents", order("FT", "C002"), 200],
    ["cliente@demo.pt", "POST", "api/v3/ui/documents/types/ENC/catalog", { customerId: "C002" }, 403],
    ["cliente@demo.pt", "POST", "api/v3/ui/documents/types/ENC/catalog", { customerId: "C001" }, 200],
    ["cliente@demo.pt", "GET", "api/v3/ui/documents/types/FT/entry-rules", undefined, 403],
    // The support desk: another customer's ticket and an internal request are nobody else's.
    ["cliente@demo.pt", "GET", "api/v1/licensing/my/support/tickets/24-0102", undefined, 404],
    ["flor@demo.pt", "GET", "api/v1/licensing/my/support/tickets/24-0102", undefined, 200],
    ["solo@exemplo.pt", "GET", "api/v1/licensing/my/support/requests/6", undefined, 404],
    ["ana", "GET", "api/v1/licensing/my/support/requests/6", undefined, 200],
    // Back-office tickets only for what the caller's manifest (and, for staff, its screens) offers.
    ["ana", "POST", "api/v3/dashboard/ticket", { report: "VENDAS_MES" }, 200],
    ["bruno", "POST", "api/v3/dashboard/ticket", { report: "GESTAO" }, 200],
    ["ana", "POST", "api/v3/dashboard/ticket", { dashboard: "vendas" }, 200],
    ["ana", "POST", "api/v3/dashboard/ticket", { report: "SALARIOS" }, 403],
    ["ana", "POST", "api/v3/dashboard/ticket", { dashboard: "7" }, 403],
    ["cliente@demo.pt", "POST", "api/v3/dashboard/ticket", { report: "VENDAS_MES" }, 403],
    ["cliente@demo.pt", "POST", "api/v3/dashboard/ticket", { dashboard: "vendas" }, 403],
    ["cliente@demo.pt", "POST", "api/v3/dashboard/ticket", { block: "b1" }, 403],
    // A customer writes to its salesperson, to nobody else.
    ["cliente@demo.pt", "POST", "api/v3/ui/messages/conversations", { userIds: ["bruno"] }, 200],
    ["cliente@demo.pt", "POST", "api/v3/ui/messages/conversations", { userIds: ["ana"] }, 422],
  ];
  // One server for the table: no case changes what another reads.
  let shared: ReturnType<typeof demo> | undefined;
  // Each row becomes a test of its own, titled with its caller, method, path, body and expected
  // status, so a failing row can be told from the title. Just the status is compared; what the
  // reply holds is checked in the test after this one.
  it.each(cases)("%s: %s %s %j answers %i", async (role, method, path, body, status) => {
    // The promise is kept, not its result, so the server is built and signed in once, by whichever
    // case runs first. That also lets a single case run alone. A new case that changes a record
    // read by another row would make the outcome depend on their order, and would need a server of
    // its own.
    shared ??= demo();
    const { call } = await shared;
    expect((await call(role, method, path, body)).status).toBe(status);
  });

  // Uses a new server, not the one shared by the table, because the exact lists below would be
  // upset by documents and conversations the cases save there.
  it("lists to each caller only its own customers' records", async () => {
    const { call } = await demo();
    // Fetches a list and picks one field of each record, for instance the id of each entry under
    // "requests". A refused reply has no such list, so the mapping throws and the test fails
    // instead of passing as an empty result.
    const ids = async (role: Role, path: string, list: string, key: string) =>
      ((await call(role, "GET", path)).json[list] as Record<string, unknown>[]).map((r) => r[key]);
    const requests = "api/v1/licensing/my/support/requests";
    // Request 6 is the internal one. For staff it is enough that it is in the list, whatever else
    // is there; for flor the exact list follows, so a stray extra record would fail.
    expect(await ids("ana", requests, "requests", "id")).toContain(6);
    expect(await ids("flor@demo.pt", requests, "requests", "id")).toEqual([4, 5]);
    // A customer without an establishment is answered with an empty list and not refused, in line
    // with the "y" this caller has for the three support lists. An empty result here therefore
    // shows filtering, not a closed route.
    expect(await ids("solo@exemplo.pt", requests, "requests", "id")).toEqual([]);
    expect(await ids("solo@exemplo.pt", "api/v1/licensing/my/support/tickets", "tickets", "number")).toEqual(
      [],
    );
    expect(await ids("solo@exemplo.pt", "api/v1/licensing/my/support/tasks", "tasks", "id")).toEqual([]);
    // The order type is the one type offered to a customer, which matches the cases above where it
    // is refused both an FT document and the entry rules of FT.
    const types = await ids("cliente@demo.pt", "api/v3/ui/documents/types", "types", "documentTypeId");
    expect(types).toEqual(["ENC"]);
    // The search returns groups with items inside, so they are flattened to compare the document
    // ids alone. The exact match shows that no other customer's document comes up. The result is
    // narrower than what this caller may open: FT 2025/17 answers 200 in the cases above but is
    // not listed here.
    const found = (await call("cliente@demo.pt", "GET", "api/v3/ui/search?scope=documents")).json.groups;
    expect(found.flatMap((g: { items: { id: string }[] }) => g.items.map((i) => i.id))).toEqual([
      "FT 2026/118",
    ]);
    // The seeded assistant history is the staff's.
    expect((await call("ana", "GET", "ravio/api/conversations")).json.length).toBeGreaterThan(0);
    // Checking ana first proves that there is a history to hide; without it, an empty list for the
    // customer would also pass on a server that has no conversations at all.
    expect((await call("cliente@demo.pt", "GET", "ravio/api/conversations")).json).toEqual([]);
  });
});
