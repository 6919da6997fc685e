/*
 * Drives the app's page stack through the mounted root view and checks that three things move
 * together: the list of pages, the browser's address and history, and the promise a push or
 * replace returns. The small pages defined first make state visible as text, so a test can tell a
 * kept page from a rebuilt one and a dismissed sheet from an answered one. The router is one
 * shared object, so the address and the configuration must be set before each render, and the
 * router is stopped afterwards. The last group calls `matchRoute` on its own table, with nothing
 * rendered.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NuvoApp } from "../main/root_view";
import { resetPlatform, setPlatform } from "../platform";
import { FakeSystemUi } from "../platform/fakes";
import { overlays, showNuvoSheet, useSheet } from "./overlays";
import { appRouter, matchRoute, type RouteDef, useBackHandler } from "./page_stack";
import { placeholderRoutes } from "./placeholder_pages";
import { useViewContext } from "./view_context";

/**
 * The count lives in component state, so the button's text tells whether a page survived: "Início
 * 1" after coming back means the same instance was kept, "Início 0" that a new one was built.
 */
function Counter(props: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {props.label} {n}
    </button>
  );
}

/**
 * No `send` is given with this sheet, so `close("feito")` ends the entry at once and the opener's
 * promise resolves with "feito".
 */
function SheetBody() {
  const sheet = useSheet();
  return (
    <button type="button" onClick={() => sheet.close("feito")}>
      Concluir
    </button>
  );
}

/** Opens a sheet and shows what it closed with. */
function SheetOpener() {
  const ctx = useViewContext();
  const [result, setResult] = useState("nada");
  return (
    <button
      type="button"
      onClick={async () => {
        // Resolves with "feito" when the sheet closes itself and with null when it is dismissed,
        // be it by a back or because its page left the stack.
        const v = await showNuvoSheet<string>(ctx, <SheetBody />, { label: "Folha" });
        // `String(null)` is the text "null", so the button has three readings: "Abrir nada" before
        // any sheet has closed, "Abrir null" after a dismissal, "Abrir feito" after an answer. A
        // sheet closed along with its page still resolves, hence the check before setting state.
        if (ctx.mounted()) setResult(String(v));
      }}
    >
      Abrir {result}
    </button>
  );
}

/**
 * Kept outside the component so that a test can change the answer between two backs without a new
 * render: the handler reads it when it is called.
 */
let guardAnswers = true;
let guardAsked = 0;

function Guarded() {
  // True holds the back and keeps the page; false lets the pop go ahead. The counter shows whether
  // the page was asked at all.
  useBackHandler(() => {
    guardAsked++;
    return guardAnswers;
  });
  return <p>Com guarda</p>;
}

/**
 * The item page prints its path parameter and its query around a bar, so one text checks both:
 * "/item/3?tab=notas" gives "Artigo 3|notas", and "/item/1" gives "Artigo 1|".
 */
const routes: RouteDef[] = [
  { path: "/", element: () => <Counter label="Início" /> },
  { path: "/b", element: () => <Counter label="Página B" /> },
  { path: "/item/:id", element: (p, q) => <p>Artigo {`${p.id}|${q.get("tab") ?? ""}`}</p> },
  { path: "/sheet", element: () => <SheetOpener /> },
  { path: "/guarded", element: () => <Guarded /> },
];

/**
 * The pages beneath stay in the document, so the top one has to be picked by its `data-top` mark.
 */
function topPage(): HTMLElement {
  const top = document.querySelector<HTMLElement>("[data-nuvo-page][data-top]");
  if (!top) throw new Error("no top page");
  return top;
}

function pagePaths(): string[] {
  return appRouter.pages.map((p) => p.path);
}

/** Android's back key. */
function systemBack(): boolean {
  // The result is carried out through a variable because `act` does not hand back what its
  // callback returns. True means the back was used up; false that there was nothing left to close
  // or pop.
  let handled = false;
  act(() => {
    handled = appRouter.handleBack();
  });
  return handled;
}

/** The browser's back button. */
async function browserBack(): Promise<void> {
  // `history.back()` only queues the move. Waiting for a timer inside the async `act` lets the
  // history event arrive and its state updates settle before the test goes on.
  await act(async () => {
    window.history.back();
    await new Promise((r) => setTimeout(r, 0));
  });
}

beforeEach(() => {
  // The first page is taken from the address, so this must come before the render. The null state
  // also drops the stack recorded by the test before, which the router would otherwise rebuild.
  window.history.replaceState(null, "", "/");
  appRouter.configure({ routes, redirect: null });
  guardAnswers = true;
  guardAsked = 0;
});

afterEach(() => {
  // Stopping changes what mounted views listen to, so it runs inside `act`; the shared router then
  // gets its placeholder routes back and loses any redirect a test has set.
  act(() => appRouter.stop());
  appRouter.configure({ routes: placeholderRoutes, redirect: null });
});

describe("the page stack", () => {
  it("completes a push with the value the page is popped with, and with null without one", async () => {
    render(<NuvoApp />);
    let first: Promise<unknown> = Promise.resolve();
    // The braces matter: a callback that returned the push's promise would turn this into an async
    // `act` that has to be awaited, and this promise settles only when the page goes. The one-line
    // calls use `void` for the same reason.
    act(() => {
      first = appRouter.push("/b");
    });
    expect(appRouter.current).toBe("/b");
    expect(appRouter.canPop()).toBe(true);
    expect(window.location.pathname).toBe("/b");
    act(() => appRouter.pop({ id: 7 }));
    await expect(first).resolves.toEqual({ id: 7 });

    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      second = appRouter.push("/item/3?tab=notas");
    });
    expect(screen.getByText("Artigo 3|notas")).toBeTruthy();
    act(() => appRouter.pop());
    await expect(second).resolves.toBeNull();
    // A push changes the address at once, but a pop steps back through the history, which finishes
    // later; so the address is awaited here while the page list can be read directly.
    await waitFor(() => expect(window.location.pathname).toBe("/"));
    expect(appRouter.canPop()).toBe(false);
    // The last page stays.
    act(() => appRouter.pop());
    expect(pagePaths()).toEqual(["/"]);
  });

  it("tells the pages the app opened itself from those opened from outside", () => {
    render(<NuvoApp />);
    const inApp = () => appRouter.pages.map((p) => `${p.path} ${p.inApp}`);
    act(() => void appRouter.push("/b"));
    act(() => void appRouter.push("/item/1", { outside: true }));
    // The replaced page was opened from outside, yet the new one counts as opened by the app: the
    // mark comes from the call that opens a page and is not inherited from the page it replaces.
    act(() => void appRouter.replace("/item/2"));
    // The first page came from the address bar.
    expect(inApp()).toEqual(["/ false", "/b true", "/item/2 true"]);
    // `go` rebuilds the stack from an address, so its page is not marked as the app's own even
    // though code called it.
    act(() => appRouter.go("/b"));
    expect(inApp()).toEqual(["/b false"]);
  });

  it("hands the opener's data to the page, outside the address", () => {
    render(<NuvoApp />);
    act(() => void appRouter.push("/b", { data: { title: "Relatório" } }));
    expect(appRouter.pages.map((p) => p.data)).toEqual([null, { title: "Relatório" }]);
    expect(window.location.search).toBe("");
    // A page rebuilt from an address has none.
    act(() => appRouter.go("/b"));
    expect(appRouter.pages.map((p) => p.data)).toEqual([null]);
  });

  it("replaces the top page: the pages beneath stay, the replaced page completes with null", async () => {
    render(<NuvoApp />);
    // Raises the count to 1 before anything covers the page, so that the last check can tell a
    // kept start page from a fresh one.
    await userEvent.click(screen.getByRole("button", { name: "Início 0" }));
    let opened: Promise<unknown> = Promise.resolve();
    act(() => {
      opened = appRouter.push("/b");
    });
    let replaced: Promise<unknown> = Promise.resolve();
    act(() => {
      replaced = appRouter.replace("/item/4?tab=linhas");
    });
    await expect(opened).resolves.toBeNull();
    expect(pagePaths()).toEqual(["/", "/item/4?tab=linhas"]);
    expect(topPage().textContent).toBe("Artigo 4|linhas");
    expect(window.location.pathname + window.location.search).toBe("/item/4?tab=linhas");
    // The new page answers its own completion; the back lands on the page beneath, state intact.
    act(() => appRouter.pop("feito"));
    await expect(replaced).resolves.toBe("feito");
    await waitFor(() => expect(window.location.pathname).toBe("/"));
    expect(screen.getByRole("button", { name: "Início 1" })).toBeTruthy();
  });

  it("replaces a page whose sheet is open: the sheet closes and one back still pops", async () => {
    render(<NuvoApp />);
    act(() => void appRouter.push("/sheet"));
    await userEvent.click(screen.getByRole("button", { name: "Abrir nada" }));
    await screen.findByRole("dialog", { name: "Folha" });
    // The sheet belongs to the page being replaced and closes with it. Its element may stay until
    // the closing animation has run, so the next check waits.
    act(() => void appRouter.replace("/b"));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Folha" })).toBeNull());
    expect(pagePaths()).toEqual(["/", "/b"]);
    await waitFor(() => expect(window.location.pathname).toBe("/b"));
    // A single back must reach "/". A history entry left behind by the closed sheet would take
    // this back for itself and leave "/b" on show.
    await browserBack();
    expect(pagePaths()).toEqual(["/"]);
    expect(window.location.pathname).toBe("/");
  });

  it("keeps the pages beneath mounted, hidden and inert, with their state and scroll", async () => {
    render(<NuvoApp />);
    await userEvent.click(screen.getByRole("button", { name: "Início 0" }));
    await userEvent.click(screen.getByRole("button", { name: "Início 1" }));
    const home = topPage();
    // Set directly on the page's element, which is itself the scroller; the same number is
    // expected after the return.
    home.scrollTop = 120;
    act(() => void appRouter.push("/b"));
    expect(home.isConnected).toBe(true);
    expect(home.hasAttribute("inert")).toBe(true);
    // Role queries skip elements hidden by `visibility`, which is why the start page's button
    // cannot be found below although its element is still connected.
    expect(home.style.visibility).toBe("hidden");
    expect(topPage().textContent).toBe("Página B 0");
    // A hidden page is out of reach of the user.
    expect(screen.queryByRole("button", { name: "Início 2" })).toBeNull();
    act(() => appRouter.pop());
    // Compares the element itself, not its text: a page mounted anew would show the same label but
    // be another node.
    expect(topPage()).toBe(home);
    expect(home.hasAttribute("inert")).toBe(false);
    expect(home.scrollTop).toBe(120);
    expect(screen.getByRole("button", { name: "Início 2" })).toBeTruthy();
  });

  it("pops the top page on the browser's back", async () => {
    render(<NuvoApp />);
    let pushed: Promise<unknown> = Promise.resolve();
    act(() => {
      pushed = appRouter.push("/b");
    });
    act(() => void appRouter.push("/item/9"));
    await browserBack();
    expect(pagePaths()).toEqual(["/", "/b"]);
    await browserBack();
    expect(pagePaths()).toEqual(["/"]);
    // The browser's back carries no value, so the push completes with null, as a plain `pop()`
    // would make it.
    await expect(pushed).resolves.toBeNull();
    expect(window.location.pathname).toBe("/");
  });

  it("closes the open sheet first on the browser's back, then pops", async () => {
    render(<NuvoApp />);
    act(() => void appRouter.push("/sheet"));
    await userEvent.click(screen.getByRole("button", { name: "Abrir nada" }));
    expect(await screen.findByRole("dialog", { name: "Folha" })).toBeTruthy();
    await browserBack();
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Folha" })).toBeNull());
    expect(pagePaths()).toEqual(["/", "/sheet"]);
    await screen.findByRole("button", { name: "Abrir null" });
    // The entry the back took is given back, so the next back pops the page.
    await waitFor(() => expect(window.location.pathname).toBe("/sheet"));
    await browserBack();
    expect(pagePaths()).toEqual(["/"]);
  });

  it("closes a sheet on the bottom page on the browser's back, staying in the app", async () => {
    // Makes the sheet's page the first of the stack, so there is no page of the app beneath it to
    // fall back to when the back is pressed.
    window.history.replaceState(null, "", "/sheet");
    render(<NuvoApp />);
    expect(pagePaths()).toEqual(["/sheet"]);
    await userEvent.click(screen.getByRole("button", { name: "Abrir nada" }));
    await screen.findByRole("dialog", { name: "Folha" });
    await browserBack();
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Folha" })).toBeNull());
    expect(pagePaths()).toEqual(["/sheet"]);
    expect(window.location.pathname).toBe("/sheet");
    // Closed from code, the sheet takes its history entry with it: a push then a back lands here.
    await userEvent.click(await screen.findByRole("button", { name: "Abrir null" }));
    await userEvent.click(await screen.findByRole("button", { name: "Concluir" }));
    await screen.findByRole("button", { name: "Abrir feito" });
    // The sheet's own history entry carries the `nuvoGuard` mark, and stepping off it takes a
    // moment. The push waits until the current entry has no mark, so that "/b" lands directly
    // after "/sheet".
    await waitFor(() => expect((window.history.state as { nuvoGuard?: boolean }).nuvoGuard).toBeUndefined());
    act(() => void appRouter.push("/b"));
    await browserBack();
    expect(pagePaths()).toEqual(["/sheet"]);
    expect(window.location.pathname).toBe("/sheet");
  });

  it("handles the system back: sheet first, then the page's own hold, then a pop", async () => {
    render(<NuvoApp />);
    act(() => void appRouter.push("/guarded"));
    act(() => void appRouter.push("/sheet"));
    await userEvent.click(screen.getByRole("button", { name: "Abrir nada" }));
    await screen.findByRole("dialog", { name: "Folha" });
    expect(systemBack()).toBe(true);
    expect(pagePaths()).toEqual(["/", "/guarded", "/sheet"]);
    await screen.findByRole("button", { name: "Abrir null" });
    // With the sheet gone the same key pops "/sheet", which has no handler of its own.
    expect(systemBack()).toBe(true);
    expect(pagePaths()).toEqual(["/", "/guarded"]);
    // The guarded page holds the back while its guard says so.
    expect(systemBack()).toBe(true);
    // Exactly one: the two earlier backs did not ask the guard, because its page was not on top
    // then.
    expect(guardAsked).toBe(1);
    expect(pagePaths()).toEqual(["/", "/guarded"]);
    guardAnswers = false;
    expect(systemBack()).toBe(true);
    expect(pagePaths()).toEqual(["/"]);
    // Only the start page is left, so the back is reported as not handled.
    expect(systemBack()).toBe(false);
  });

  it("lets a guarded page hold the browser's back too", async () => {
    render(<NuvoApp />);
    act(() => void appRouter.push("/guarded"));
    await browserBack();
    expect(guardAsked).toBe(1);
    expect(pagePaths()).toEqual(["/", "/guarded"]);
    // The browser has already moved to the entry before when the guard is asked, so holding the
    // page also means putting its address back.
    await waitFor(() => expect(window.location.pathname).toBe("/guarded"));
  });

  it("replaces the whole stack on go, completing the removed pages with null", async () => {
    render(<NuvoApp />);
    let b: Promise<unknown> = Promise.resolve();
    let sheet: Promise<unknown> = Promise.resolve();
    act(() => {
      b = appRouter.push("/b");
    });
    act(() => void appRouter.push("/sheet"));
    act(() => {
      // The opener is written by hand with a null owner, so the sheet belongs to no page.
      // `dismissOwnedBy` passes over such entries; its promise resolving with null below shows
      // that `go` closes them as well.
      sheet = showNuvoSheet(
        {
          owner: null,
          mounted: () => true,
          sheets: { show: (e, o) => overlays.show("sheet", e, o) },
          dialogs: { show: (e, o) => overlays.show("dialog", e, o) },
        },
        <SheetBody />,
      );
    });
    act(() => appRouter.go("/item/1"));
    expect(pagePaths()).toEqual(["/item/1"]);
    await expect(b).resolves.toBeNull();
    await expect(sheet).resolves.toBeNull();
    expect(appRouter.canPop()).toBe(false);
    await waitFor(() => expect(window.location.pathname).toBe("/item/1"));
    expect(screen.getByText("Artigo 1|")).toBeTruthy();
  });

  it("goes home by closing the pages over the start page, which keeps its state", async () => {
    render(<NuvoApp />);
    await userEvent.click(screen.getByRole("button", { name: "Início 0" }));
    const home = topPage();
    let b: Promise<unknown> = Promise.resolve();
    act(() => {
      b = appRouter.push("/b");
    });
    act(() => void appRouter.push("/sheet"));
    await userEvent.click(screen.getByRole("button", { name: "Abrir nada" }));
    await screen.findByRole("dialog", { name: "Folha" });
    act(() => appRouter.home());
    expect(pagePaths()).toEqual(["/"]);
    // The same node and, further down, the count of 1 show that the start page was uncovered, not
    // opened again.
    expect(topPage()).toBe(home);
    await expect(b).resolves.toBeNull();
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Folha" })).toBeNull());
    expect(screen.getByRole("button", { name: "Início 1" })).toBeTruthy();
    await waitFor(() => expect(window.location.pathname).toBe("/"));
    // One back further is no page of ours: the start page stays.
    expect(appRouter.canPop()).toBe(false);
    // A stack that does not start at "/" is replaced by it.
    act(() => appRouter.go("/b"));
    // Here the stack is "/b" alone with no start page to uncover, so a new one is built and its
    // count begins at 0.
    act(() => appRouter.home());
    expect(pagePaths()).toEqual(["/"]);
    expect(screen.getByRole("button", { name: "Início 0" })).toBeTruthy();
  });

  it.each([
    [
      "fade",
      [
        { opacity: 0, transform: "translateX(15%)" },
        { opacity: 1, transform: "none" },
      ],
    ],
    ["slide", [{ transform: "translateX(100%)" }, { transform: "none" }]],
    ["none", null],
  ] as const)("brings a pushed page in with the platform's transition: %s", (kind, frames) => {
    const systemUi = new FakeSystemUi();
    systemUi.transition = kind;
    // Set before the render and undone at the end, since the platform is shared by all tests.
    setPlatform({ systemUi });
    const animate = vi.fn();
    // Tells whether the prototype has an `animate` of its own. If it has not, the cleanup deletes
    // the stub instead of assigning the old value, so that an inherited method shows through
    // again, or the property is absent as before.
    const had = Object.hasOwn(HTMLElement.prototype, "animate");
    const before = HTMLElement.prototype.animate;
    HTMLElement.prototype.animate = animate as unknown as typeof before;
    try {
      render(<NuvoApp />);
      // The first page is simply there.
      expect(animate).not.toHaveBeenCalled();
      act(() => void appRouter.push("/b"));
      if (frames === null) expect(animate).not.toHaveBeenCalled();
      else {
        expect(animate).toHaveBeenCalledTimes(1);
        expect(animate.mock.calls[0][0]).toEqual(frames);
        // The receiver of the call is the element being animated: the page coming in, not the one
        // it covers.
        expect(animate.mock.contexts[0]).toBe(topPage());
      }
      // Going back shows the page beneath as it was, without a transition.
      act(() => appRouter.pop());
      // The count is unchanged by the pop: still 1 with a transition and 0 without.
      expect(animate).toHaveBeenCalledTimes(frames === null ? 0 : 1);
    } finally {
      // Runs even when a check fails, so the stub cannot leak into later tests.
      if (had) HTMLElement.prototype.animate = before;
      else delete (HTMLElement.prototype as { animate?: unknown }).animate;
      resetPlatform();
    }
  });

  it("closes a sheet with its page when the page is popped", async () => {
    render(<NuvoApp />);
    act(() => void appRouter.push("/sheet"));
    await userEvent.click(screen.getByRole("button", { name: "Abrir nada" }));
    await screen.findByRole("dialog", { name: "Folha" });
    // Unlike a back, which would close the sheet and leave the page, a pop from code removes the
    // page and takes the sheet with it.
    act(() => appRouter.pop());
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Folha" })).toBeNull());
    // A closing entry no longer counts as open, so this looks at the state of the stack and not at
    // the animation.
    expect(overlays.hasOpen).toBe(false);
  });

  it("shows a plain not-found page with a way back to the start", async () => {
    render(<NuvoApp />);
    act(() => void appRouter.push("/b"));
    // An address that matches no route still becomes a page on the stack; the button then closes
    // it and "/b" in one step.
    act(() => void appRouter.push("/nada/aqui"));
    expect(screen.getByText("Página não encontrada.")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Voltar ao início" }));
    expect(pagePaths()).toEqual(["/"]);
    expect(screen.getByRole("button", { name: "Início 0" })).toBeTruthy();
  });

  it("rebuilds the stack a history entry recorded (a reload deep in the stack)", () => {
    render(<NuvoApp />);
    act(() => void appRouter.push("/b"));
    act(() => void appRouter.push("/item/2"));
    // Stopping and starting the router stands for a reload: the history entry and its state
    // remain, and the stack is read back from them.
    act(() => appRouter.stop());
    act(() => appRouter.start());
    expect(pagePaths()).toEqual(["/", "/b", "/item/2"]);
    expect(topPage().textContent).toBe("Artigo 2|");
  });

  it("a reload keeps which pages the app opened, and what their openers handed them", () => {
    render(<NuvoApp />);
    act(() => void appRouter.push("/b", { data: { title: "Relatório" } }));
    act(() => void appRouter.push("/item/1", { outside: true }));
    // A function cannot be cloned into a history state. The page itself must still be recorded,
    // with its mark as the app's own, and come back with null data.
    act(() => void appRouter.push("/item/2", { data: { call: () => 1 } }));
    const seen = () => appRouter.pages.map((p) => [p.path, p.inApp, p.restored, p.data]);
    act(() => appRouter.stop());
    act(() => appRouter.start());
    expect(seen()).toEqual([
      ["/", false, true, null],
      ["/b", true, true, { title: "Relatório" }],
      ["/item/1", false, true, null],
      // What a history entry cannot keep is not kept.
      ["/item/2", true, true, null],
    ]);
    // An address opened by hand is no page of the app's, whatever was there before.
    act(() => appRouter.stop());
    // Same address as the restored top page but with a null state, so only the address counts: one
    // page, neither restored nor the app's own.
    window.history.replaceState(null, "", "/item/2");
    act(() => appRouter.start());
    expect(seen()).toEqual([["/item/2", false, false, null]]);
  });

  it("runs the redirect rule before navigating and on refresh", () => {
    let signedIn = false;
    appRouter.configure({
      // Null means go ahead. Signed out, every path leads to "/login" except "/login" itself,
      // which must return null or the rule would send it round again. Signed in, "/login" leads to
      // "/" and the rest pass.
      redirect: (path) => (signedIn ? (path === "/login" ? "/" : null) : path === "/login" ? null : "/login"),
    });
    render(<NuvoApp />);
    expect(pagePaths()).toEqual(["/login"]);
    act(() => void appRouter.push("/b"));
    // The push to "/b" is turned to "/login", which is already on show, and no second copy is
    // stacked.
    expect(pagePaths()).toEqual(["/login"]);
    signedIn = true;
    // Changing the variable alone moves nothing; the rule is asked again only when `refresh` is
    // called.
    act(() => appRouter.refresh());
    expect(pagePaths()).toEqual(["/"]);
    act(() => void appRouter.push("/b"));
    expect(pagePaths()).toEqual(["/", "/b"]);
    signedIn = false;
    // The whole stack of "/" and "/b" gives way to "/login", leaving no page beneath to go back
    // to.
    act(() => appRouter.refresh());
    expect(pagePaths()).toEqual(["/login"]);
  });

  it("keeps a path with a scheme out of the address bar", () => {
    render(<NuvoApp />);
    act(() => void appRouter.push("nuvoapp://functions/#LOAD_ENTITY|X"));
    expect(screen.getByText("Página não encontrada.")).toBeTruthy();
    // The page is on the stack, as its text shows, but the address keeps its last value.
    expect(window.location.pathname).toBe("/");
  });
});

describe("matchRoute", () => {
  // "/tarefas/painel" also fits "/tarefas/:id" with the id "painel"; the literal route stands
  // first and is the one expected.
  const table: RouteDef[] = [
    { path: "/tarefas/painel", element: () => "painel" },
    { path: "/tarefas/:id", element: () => "tarefa" },
    { path: "/helpdesk/tickets/:number/mensagens", element: () => "chat" },
    { path: "/helpdesk/tickets/:number", element: () => "ticket" },
    { path: "/s/:id", element: () => "ecrã" },
  ];

  // The encoded row shows that a path is cut into segments before it is decoded: "a%20b%2Fc%C3%A7"
  // stays one segment and becomes "a b/cç". Decoded first, its slash would make two segments,
  // which "/s/:id" does not match. The last row shows that a leading slash may be left out.
  it.each([
    ["/tarefas/painel", "/tarefas/painel", {}],
    ["/tarefas/12", "/tarefas/:id", { id: "12" }],
    ["/helpdesk/tickets/A-1/mensagens", "/helpdesk/tickets/:number/mensagens", { number: "A-1" }],
    ["/helpdesk/tickets/A-1", "/helpdesk/tickets/:number", { number: "A-1" }],
    ["/s/CLIENTES?p.id=7&variant=mapa", "/s/:id", { id: "CLIENTES" }],
    ["/s/a%20b%2Fc%C3%A7", "/s/:id", { id: "a b/cç" }],
    ["s/X", "/s/:id", { id: "X" }],
  ])("%s opens %s", (path, pattern, params) => {
    const m = matchRoute(table, path);
    // This check has to catch a miss: with no match the spread below gives an empty object, which
    // the first row would accept.
    expect(m?.route.path).toBe(pattern);
    expect({ ...m?.params }).toEqual(params);
  });

  // In turn: a parameter's segment left out, a different letter case, one segment too many, and
  // two addresses with a scheme, the second of which ends like a known route.
  it.each([["/tarefas"], ["/S/X"], ["/s/X/y"], ["nuvoapp://functions/#X"], ["https://x.pt/s/1"]])(
    "%s opens nothing",
    (path) => {
      expect(matchRoute(table, path)).toBeNull();
    },
  );

  it("reads the query with form decoding", () => {
    // In form decoding a plus sign is a space, so "Ol%C3%A1+mundo" reads as "Olá mundo"; plain
    // percent decoding would leave the plus in place.
    const q = matchRoute(table, "/s/X?title=Ol%C3%A1+mundo&variant=mapa")?.query;
    expect(q?.get("title")).toBe("Olá mundo");
    expect(q?.get("variant")).toBe("mapa");
  });
});
