/*
 * Checks how a location becomes a screen, when the login gate redirects, and how both behave once
 * the app is rendered. The first two groups are pure: a string goes into `resolveRoute` or
 * `loginGate` and the result is compared with a hand-written table. The last group renders
 * `NuvoApp` on the shared `appRouter` and app object, so it prepares both before the test and puts
 * them back afterwards.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loginGate } from "../app/login_gate";
import { type Nuvo, nuvo, replaceNuvo } from "../app/nuvo";
import { appRouter } from "../app/page_stack";
import { placeholderRoutes } from "../app/placeholder_pages";
import { resetPlatform, setPlatform } from "../platform";
import { MemoryPreferences } from "../platform/preferences";
import { NuvoApp } from "./root_view";
import { intId, resolveRoute, routeSpecs } from "./router";

describe("the route table", () => {
  // Order is part of the check: "/tarefas/painel" has to stay ahead of "/tarefas/:id", or "painel"
  // would be taken as an id and open the task screen with id 0.
  it("holds the 27 routes in matching order", () => {
    expect(routeSpecs.map((r) => r.path)).toEqual([
      "/login",
      "/",
      "/s/:id",
      "/web",
      "/builtin/:name",
      "/doc/view/:type",
      "/doc/new",
      "/helpdesk",
      "/helpdesk/tickets/:number/mensagens",
      "/helpdesk/listagens",
      "/helpdesk/pedidos",
      "/helpdesk/pedidos/:id",
      "/tarefas",
      "/tarefas/painel",
      "/propostas",
      "/propostas/:id",
      "/area",
      "/partilhados",
      "/partilhados/:id",
      "/aprovacoes",
      "/aprovacoes/:id",
      "/helpdesk/equipa",
      "/tarefas/:id",
      "/helpdesk/modelos",
      "/helpdesk/tickets/:number",
      "/helpdesk/clientes/:entityId",
      "/f/:id",
    ]);
  });

  // The whole text must be a number, so "12abc" is 0 and not 12. The twenty-digit case passes the
  // digit pattern but is no longer a safe integer, so it is 0 too.
  it.each([
    ["12", 12],
    ["0", 0],
    ["-3", -3],
    ["12abc", 0],
    ["abc", 0],
    ["1.5", 0],
    ["", 0],
    [null, 0],
    ["99999999999999999999", 0],
  ])("reads the integer id %j as %j", (text, id) => {
    expect(intId(text)).toBe(id);
  });

  // Keys are decoded as well as values: "p.a+b=c%20d" gives "a b" the value "c d", and a bare "p."
  // gives an empty key. Keys without the prefix, such as "x", are dropped. The encoded ticket
  // number shows that a slash, a space and a "#" survive inside one path segment.
  it.each([
    ["/tarefas/painel", "TasksDashboardScreen", {}],
    ["/tarefas/12", "TaskScreen", { id: 12 }],
    ["/tarefas/abc", "TaskScreen", { id: 0 }],
    ["/tarefas/12abc", "TaskScreen", { id: 0 }],
    ["/tarefas", "TasksScreen", { embedded: false }],
    [
      "/s/CLIENTES?p.id=7&variant=mapa&x=1",
      "ScreenHost",
      { screenId: "CLIENTES", params: { id: "7" }, variant: "mapa", embedded: false, inSheet: false },
    ],
    [
      "/s/X?p.a+b=c%20d&p.=e",
      "ScreenHost",
      { screenId: "X", params: { "a b": "c d", "": "e" }, variant: null, embedded: false, inSheet: false },
    ],
    ["/web", "WebScreen", { url: "" }],
    // A title in the address is not read: only the app's opener gives one.
    ["/web?url=https%3A%2F%2Fa.pt%2F%3Fq%3D1&title=A+B", "WebScreen", { url: "https://a.pt/?q=1" }],
    [
      "/builtin/agenda?day=2026-01-02&x=",
      "BuiltinScreen",
      { screenId: "agenda", embedded: false, query: { day: "2026-01-02", x: "" } },
    ],
    ["/doc/view/FT?id=9", "DocumentScreen", { type: "FT", id: "9" }],
    ["/doc/view/FT", "DocumentScreen", { type: "FT", id: "" }],
    [
      "/helpdesk/tickets/T-1/mensagens?assunto=Ol%C3%A1",
      "HelpdeskChatScreen",
      { ticketNumber: "T-1", subject: "Olá" },
    ],
    [
      `/helpdesk/tickets/${encodeURIComponent("24-0110/B #2")}/mensagens`,
      "HelpdeskChatScreen",
      { ticketNumber: "24-0110/B #2", subject: null },
    ],
    ["/helpdesk/tickets/T-1", "HelpdeskTicketScreen", { ticketNumber: "T-1" }],
    ["/helpdesk/pedidos/44", "HelpdeskRequestScreen", { id: 44 }],
    ["/helpdesk/pedidos", "HelpdeskRequestsScreen", {}],
    ["/helpdesk/clientes/C%2F1", "HelpdeskCustomerScreen", { entityId: "C/1" }],
    ["/propostas/P-7", "ProposalScreen", { id: "P-7" }],
    ["/partilhados/3", "SharedDocumentScreen", { id: 3 }],
    ["/aprovacoes/x", "ApprovalScreen", { id: 0 }],
    [
      "/f/VISITA?contextRef=R1&p.cliente=5&other=1",
      "FormScreen",
      { formId: "VISITA", contextRef: "R1", params: { cliente: "5" } },
    ],
    ["/f/VISITA", "FormScreen", { formId: "VISITA", contextRef: null, params: {} }],
  ])("%s opens %s", (path, screenName, args) => {
    // An extra argument fails this comparison, and so does undefined where null is expected.
    expect(resolveRoute(path)).toEqual({ screen: screenName, args });
  });

  // Only "1" turns the flag on, so "true" leaves it false. The plan users "a, b,,a" are trimmed,
  // the blank one is dropped and the repeated one is kept once.
  it("reads the new-document keys, the plan users and the suggest flag", () => {
    const r = resolveRoute("/doc/new?type=ENC&entity=C1&name=Caf%C3%A9+Sol&planUsers=a,%20b,,a&suggest=true");
    expect(r?.screen).toBe("DocumentEntryScreen");
    expect(r?.args).toMatchObject({
      type: "ENC",
      entity: "C1",
      name: "Café Sol",
      role: null,
      handoff: null,
      planUsers: ["a", "b"],
      suggest: false,
    });
    expect(resolveRoute("/doc/new?suggest=1")?.args).toMatchObject({ suggest: true, planUsers: [] });
  });

  it("opens nothing for a path outside the table", () => {
    expect(resolveRoute("/nada")).toBeNull();
    expect(resolveRoute("/s/")).toBeNull();
    expect(resolveRoute("/tarefas/1/2")).toBeNull();
  });
});

describe("the login gate", () => {
  const signedIn = { signedIn: true, ready: true };
  const signedOut = { signedIn: false, ready: true };

  // The last column is where the gate sends the user; null means the page stays. The query plays
  // no part in recognising the login page, and `loginHeld` spares only that page: "/s/A" still
  // goes to "/login" while it is set.
  it.each([
    // App-scheme links never open a page, even before start-up has finished.
    ["nuvoapp://functions/#LOAD_ENTITY|X", { signedIn: true, ready: false }, "/"],
    ["nuvoapp://functions/#LOAD_ENTITY|X", { signedIn: false, ready: false }, "/login"],
    ["NUVOAPP://x", signedOut, "/login"],
    ["nuvoapp:/login", signedIn, "/"],
    // Before start-up every other path stays.
    ["/tarefas", { signedIn: false, ready: false }, null],
    ["/login", { signedIn: true, ready: false }, null],
    ["/tarefas", signedOut, "/login"],
    ["/", signedOut, "/login"],
    ["/login?x=1", signedOut, null],
    ["/login", signedIn, "/"],
    ["/login?next=/s/A", signedIn, "/"],
    // The login screen finishing a sign-in (the establishment sheet over it) stays up.
    ["/login", { ...signedIn, loginHeld: true }, null],
    ["/s/A", { ...signedOut, loginHeld: true }, "/login"],
    ["/partilhados/3", signedIn, null],
    ["/", signedIn, null],
    ["https://elsewhere/login", signedOut, "/login"],
  ])("%s (%j) goes to %j", (location, state, to) => {
    expect(loginGate(location, state)).toBe(to);
  });
});

describe("the router in the root view", () => {
  let app: Nuvo;

  beforeEach(() => {
    // The platform is set before `nuvo()` is called, and the old app object is cleared first, so
    // the test does not get one left by an earlier test.
    setPlatform({ preferences: new MemoryPreferences() });
    replaceNuvo(null);
    app = nuvo();
    window.history.replaceState(null, "", "/area");
  });

  afterEach(() => {
    // The router outlives the test, so it is stopped and loses its gate and real routes here;
    // otherwise they would carry over to the next user of `appRouter`.
    act(() => appRouter.stop());
    appRouter.configure({ routes: placeholderRoutes, redirect: null });
    replaceNuvo(null);
    resetPlatform();
  });

  it("lets every path through until start-up is ready, then sends a signed-out user to the login screen", async () => {
    render(<NuvoApp />);
    expect(await screen.findByText("Área de cliente")).toBeTruthy();
    expect(screen.getByTestId("nuvo-background")).toBeTruthy();
    // The gate lets "/area" through while the app is not ready. Awaiting `init` inside `act` lets
    // the resulting redirect and its React updates finish before the path is read.
    await act(async () => {
      await app.init();
    });
    expect(appRouter.current).toBe("/login");
    expect(await screen.findByRole("button", { name: "Entrar" })).toBeTruthy();
  });
});
