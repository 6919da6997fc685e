import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Nuvo, replaceNuvo } from "../../app/nuvo";
import { NuvoActions } from "../../app/nuvo_actions";
import { appRouter } from "../../app/page_stack";
import type { ViewContext } from "../../app/view_context";
import type { Json } from "../../core/json";
import { UiApiException } from "../../core/ui_errors";
import { resetPlatform, setPlatform } from "../../platform";
import { createFakePlatform } from "../../platform/fakes";
import { renderView, setWindowSize } from "../../test/widget_harness";
import {
  _resetShellProcessState,
  draftNoticeTone,
  navItems,
  noConnectionText,
  ShellScreen,
} from "./shell_screen";

/** Every mount of a tab's screen, by what it shows. */
const mounts = vi.hoisted(() => ({ list: [] as string[] }));

// `vi.mock` is hoisted above the imports, so the factory loads React itself and may reach outer
// variables only through `vi.hoisted`, as it does with `mounts`.
vi.mock("./screen_host", async () => {
  const { useEffect } = await import("react");
  return {
    markShellDrawn() {},
    ScreenHost(props: {
      screenId: string;
      params?: Record<string, unknown>;
      variant?: string | null;
      embedded?: boolean;
    }) {
      // An effect, not the render body, does the recording: redraws add nothing, while a remount
      // or a change of screen id adds an entry. That is what lets the tests prove a tab was kept
      // alive rather than rebuilt.
      useEffect(() => {
        mounts.list.push(`host:${props.screenId}`);
      }, [props.screenId]);
      // The text is id, params and variant joined by bars, with empty params printed as `{}`. HOME
      // without arguments reads `HOME|{}|`, which is why the tests match on `HOME|` and not on the
      // bare id.
      return (
        <div data-testid="host" data-embedded={props.embedded ? "1" : "0"}>
          {props.screenId}|{JSON.stringify(props.params ?? {})}|{props.variant ?? ""}
        </div>
      );
    },
  };
});

vi.mock("./builtin_screens", () => ({
  BuiltinScreen(props: { screenId: string; query: Record<string, string> }) {
    const query = Object.keys(props.query).length === 0 ? "" : `|${JSON.stringify(props.query)}`;
    return (
      <div data-testid="builtin">
        {props.screenId}
        {query}
      </div>
    );
  },
}));

vi.mock("../../app/app_update", () => ({ AppUpdate: { checkAtStartup: vi.fn(async () => {}) } }));

vi.mock("../profile/customer_account_screen", () => ({ ensureCustomerEntity: vi.fn(async () => true) }));

let app: Nuvo;

/**
 * The label is the id in capitals, which is the name `tab()` looks for. `extra` is spread last and
 * can replace any of these fields; a null `order` leaves the key out altogether, so the default
 * order can be tested.
 */
function item(id: string, order: number | null, action: Json, extra: Json = {}): Json {
  const it: Json = { id, label: id.toUpperCase(), icon: "house", action, ...extra };
  if (order !== null) it.order = order;
  return it;
}

const view = (v: string): Json => ({ type: "openView", view: v });

const threeTabs: Json[] = [
  item("home", 1, view("HOME")),
  item("clientes", 2, view("CLIENTES")),
  item("perfil", 3, { type: "openBuiltin", builtin: "profile" }),
];

/**
 * Null items give a null `navigation`, which is a different case from an empty list. `extra` comes
 * last, so a test can replace `user` or add `start`.
 */
function manifest(items: Json[] | null, extra: Json = {}): Json {
  return { version: "v1", navigation: items === null ? null : { items }, screens: [], user: {}, ...extra };
}

beforeEach(() => {
  setPlatform(createFakePlatform());
  setWindowSize(390, 844);
  app = new Nuvo();
  replaceNuvo(app);
  app.session.accessToken = "tok";
  // These two ids end up in the side bar's storage key, `nuvo.sidebar.collapsed.DEMO.ana`;
  // changing them here breaks the side-bar tests.
  app.session.user = { companyId: "DEMO", userId: "ana" };
  mounts.list = [];
  // Some tests expect one push across two mounts of the shell, so what it remembers between mounts
  // must not leak from one test into the next.
  _resetShellProcessState();
  vi.spyOn(app.draftSync, "start").mockImplementation(() => {});
  // With loading stubbed, the `app.workCycle` a test assigns by hand stays as it was set.
  vi.spyOn(app, "loadWorkCycle").mockResolvedValue();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  replaceNuvo(null);
  resetPlatform();
  vi.restoreAllMocks();
});

/** Shows the shell with this manifest held; the refresh answers it again unless told otherwise. */
function show(m: Json | null, load?: () => Promise<Json>) {
  // The manifest is assigned before rendering, so the shell finds it held from its first draw. The
  // stubbed `loadManifest` merely returns a value and stores nothing: a test whose refresh should
  // bring a manifest must assign `app.ui.manifest` itself.
  app.ui.manifest = m;
  const spy = vi.spyOn(app.ui, "loadManifest").mockImplementation(load ?? (async () => m ?? {}));
  const view = renderView(<ShellScreen />);
  return { ...view, load: spy };
}

const tab = (name: string) => screen.getByRole("tab", { name });
/**
 * The cast hides a null: when no tab is shown yet, the next property access throws, so call this
 * after the shell has drawn its tab.
 */
const shownTab = () => document.querySelector("[data-shown]") as HTMLElement;

describe("navigation items", () => {
  // In the first row the orders are b 2, z none, n -1 and a 1; with z counted as 0 the result is
  // n, z, a, b.
  it.each<[string, unknown, string[]]>([
    [
      "a map's items, sorted by order; a missing order counts as 0",
      { items: [item("b", 2, {}), item("z", null, {}), item("n", -1, {}), item("a", 1, {})] },
      ["n", "z", "a", "b"],
    ],
    [
      "equal orders keep the server's order; entries that are not maps are dropped",
      { items: [item("x", 1, {}), "sep", 7, item("y", 1, {}), null] },
      ["x", "y"],
    ],
    ["a screen id takes that manifest screen's items", "NAV", ["p", "q"]],
    ["a screen id the manifest does not hold has no items", "NOPE", []],
    ["anything else has no items", 42, []],
  ])("%s", (_, navigation, ids) => {
    // `navItems` needs just these two members. Both hold q (order 5) ahead of p (order 0), so the
    // expected p, q shows that items taken from a screen are sorted too.
    const ui = {
      manifest: {
        navigation,
        screens: [{ id: "NAV", items: [item("q", 5, {}), item("p", 0, {})] }],
      } as Json,
      screenInManifest: (id: string) =>
        id === "NAV" ? { items: [item("q", 5, {}), item("p", 0, {})] } : null,
    };
    expect(navItems(ui).map((i) => i.id)).toEqual(ids);
  });
});

describe("tabs", () => {
  it("draws its bar first and the shown tab in the task after", async () => {
    let atFirstFrame: { bar: number; tab: boolean } | null = null;
    const mark = performance.mark.bind(performance);
    vi.spyOn(performance, "mark").mockImplementation((name, options) => {
      // The shell sets this mark while it starts up, which gives the test a moment to look at the
      // DOM before the tab's screen exists. Renaming the mark would leave `atFirstFrame` null and
      // fail the test.
      if (name === "nuvo-shell-render") {
        atFirstFrame = {
          bar: screen.queryAllByRole("tab").length,
          tab: screen.queryByTestId("host") !== null,
        };
      }
      return mark(name, options);
    });
    show(manifest(threeTabs));
    await screen.findByText(/^HOME\|/);
    expect(atFirstFrame).toEqual({ bar: 3, tab: false });
  });

  it("builds a tab when first selected and keeps it, hidden, when another is selected", async () => {
    const user = userEvent.setup();
    show(manifest(threeTabs));
    await screen.findByText(/^HOME\|/);
    expect(screen.queryByText(/^CLIENTES\|/)).toBeNull();
    expect(screen.queryByTestId("builtin")).toBeNull();

    await user.click(tab("CLIENTES"));
    expect(shownTab().textContent).toContain("CLIENTES|");
    await user.click(tab("PERFIL"));
    expect(shownTab().textContent).toBe("profile");
    await user.click(tab("HOME"));
    expect(shownTab().textContent).toContain("HOME|");
    // Every built tab is still there; none was mounted twice.
    expect(screen.getByText(/^CLIENTES\|/)).toBeTruthy();
    // HOME and CLIENTES were each mounted once although HOME was selected again; PERFIL is a
    // built-in screen and leaves no entry.
    expect(mounts.list).toEqual(["host:HOME", "host:CLIENTES"]);
    // Three clicks make three ticks: showing the first tab at startup does not count.
    expect(app.actions.navTick.value).toBe(3);
  });

  it("an insights tab and a dashboards tab hold the screens of their built-in ids; a built-in id keeps its query", async () => {
    const user = userEvent.setup();
    show(
      manifest([
        item("home", 1, view("HOME")),
        item("ideias", 2, { type: "openInsights" }),
        item("paineis", 3, { type: "openDashboard" }),
        item("dia", 4, { type: "openBuiltin", builtin: "agenda?day=2027-01-10&modo=semana+toda" }),
      ]),
    );
    await screen.findByText(/^HOME\|/);
    await user.click(tab("IDEIAS"));
    expect(shownTab().textContent).toBe("insights");
    await user.click(tab("PAINEIS"));
    expect(shownTab().textContent).toBe("dashboards");
    await user.click(tab("DIA"));
    // The part before the question mark is the screen id, the rest is parsed as a query string, in
    // which `+` stands for a space.
    expect(shownTab().textContent).toBe('agenda|{"day":"2027-01-10","modo":"semana toda"}');
  });

  it("identifies tabs by position: two items with one id are two tabs, and a new manifest fills the built positions", async () => {
    const user = userEvent.setup();
    const twins = [item("home", 1, view("HOME")), item("dup", 2, view("A")), item("dup", 3, view("B"))];
    show(manifest(twins));
    // Both twins are named DUP, so a lookup by name would find two tabs and throw; the position
    // picks the second twin.
    await user.click(screen.getAllByRole("tab")[2]);
    expect(shownTab().textContent).toContain("B|");
    expect(shownTab().dataset.tabIndex).toBe("2");
    // The hook finds the first item with the id.
    act(() => {
      // The first item with this id sits at position 1 and opens view A, so the selection moves
      // there from position 2.
      expect(app.actions.selectNav?.("dup")).toBe(true);
    });
    expect(shownTab().textContent).toContain("A|");

    // The items change places: each built position shows the item now there.
    app.ui.manifest = manifest([item("x", 1, view("X")), item("y", 2, view("Y")), item("z", 3, view("Z"))]);
    // Replacing the manifest object is followed by a new revision value, which is what makes the
    // shell read it again.
    act(() => {
      app.ui.revision.value += 1;
    });
    // The selection stays at position 1, which now holds Y. Positions 0 and 2 were built earlier,
    // so X and Z are present as well, though hidden.
    expect(shownTab().textContent).toContain("Y|");
    expect(screen.getByText(/^X\|/)).toBeTruthy();
    expect(screen.getByText(/^Z\|/)).toBeTruthy();
  });

  it("without items shows the start screen (or HOME) alone, not embedded", async () => {
    const first = show(manifest([], { start: "PAINEL" }));
    expect((await screen.findByTestId("host")).textContent).toBe("PAINEL|{}|");
    expect(screen.getByTestId("host").dataset.embedded).toBe("0");
    expect(screen.queryByRole("tab")).toBeNull();
    first.unmount();
    show(manifest(null));
    // With neither items nor `start` the fallback id is HOME.
    expect((await screen.findByTestId("host")).textContent).toBe("HOME|{}|");
  });

  it("an item of another action type runs it when its tab is first opened, and again from its button", async () => {
    const run = vi.spyOn(app.actions, "run").mockResolvedValue();
    const user = userEvent.setup();
    const action = { type: "openReport", report: "VENDAS" };
    show(manifest([item("home", 1, view("HOME")), item("rel", 2, action, { label: "Relatórios" })]));
    await screen.findByText(/^HOME\|/);
    // Lets pending effects and promises finish, so that the check after it would catch an action
    // run too early for a tab not yet opened.
    await act(async () => {});
    expect(run).not.toHaveBeenCalled();
    await user.click(tab("Relatórios"));
    await waitFor(() => expect(run).toHaveBeenCalledTimes(1));
    // The action is the second argument. The first and third are left unchecked, and the next line
    // compares everything from the fourth on.
    expect(run.mock.calls[0].slice(1, 2)).toEqual([action]);
    expect(run.mock.calls[0].slice(3)).toEqual(["APP_NAV", { actionId: "rel" }]);
    await user.click(tab("HOME"));
    await user.click(tab("Relatórios"));
    await user.click(screen.getByRole("button", { name: "Abrir Relatórios" }));
    // One run came from opening the tab first and one from the button. Coming back to the tab in
    // between added none, otherwise the count would be 3.
    expect(run).toHaveBeenCalledTimes(2);
  });
});

describe("hooks lent to the action runner", () => {
  it("select, warm and hand view arguments to tabs; none of them once the shell is gone", async () => {
    const { unmount } = show(manifest(threeTabs));
    await screen.findByText(/^HOME\|/);
    const a = app.actions;

    expect(a.selectNav?.("nope")).toBe(false);
    act(() => a.warmNav?.("clientes"));
    // Built in the background; the selection stays.
    expect(screen.getByText(/^CLIENTES\|/)).toBeTruthy();
    expect(shownTab().dataset.tabIndex).toBe("0");

    act(() => {
      expect(a.openNavView?.("CLIENTES", "ativos", { zona: "Norte" })).toBe(true);
    });
    // The tab was already built by `warmNav`, and takes the new params and variant in place: the
    // mount list below still holds a single CLIENTES entry.
    expect(shownTab().textContent).toBe('CLIENTES|{"zona":"Norte"}|ativos');
    // No tab opens this view, so the hook declines and reports false.
    expect(a.openNavView?.("OUTRO", null, {})).toBe(false);
    expect(mounts.list).toEqual(["host:HOME", "host:CLIENTES"]);

    const ctx = rootViewContextFor("phone");
    const slot = a.buildNavBar?.(ctx);
    // The gap of 12 used when the window has no bottom inset, plus the bar's own 56, gives 68.
    expect(slot?.height).toBe(12 + 56);
    expect(a.buildNavBar?.(rootViewContextFor("tablet"))).toBeNull();

    unmount();
    // The hooks are set back to null on unmount, so the action runner cannot reach into a shell
    // that is gone.
    expect([a.selectNav, a.warmNav, a.openNavView, a.buildNavBar]).toEqual([null, null, null, null]);
  });

  it("does not hand view arguments on a tablet", async () => {
    setWindowSize(960, 600);
    show(manifest(threeTabs));
    await screen.findByText(/^HOME\|/);
    // CLIENTES is a tab here as well; the refusal comes from the window's 960 width, which counts
    // as a tablet, and the selection stays at position 0.
    expect(app.actions.openNavView?.("CLIENTES", null, {})).toBe(false);
    expect(shownTab().dataset.tabIndex).toBe("0");
  });

  it("the bar drawn over pushed pages first goes back to the shell, then selects", async () => {
    show(manifest(threeTabs));
    await screen.findByText(/^HOME\|/);
    const pops: number[] = [];
    let depth = 2;
    const ctx = {
      ...rootViewContextFor("phone"),
      router: {
        // Two pages lie over the shell. Each pop records the depth it started from, so `[2, 1]`
        // means that the bar popped until `canPop` turned false and then stopped.
        canPop: () => depth > 0,
        pop: () => {
          pops.push(depth);
          depth--;
        },
      },
    } as unknown as ViewContext;
    const slot = app.actions.buildNavBar?.(ctx);
    const bar = renderView(slot?.bar);
    // The shell's own bar is in the document too and also has a PERFIL tab, so the search is
    // limited to the separately rendered bar.
    fireEvent.click(within(bar.container).getByRole("tab", { name: "PERFIL" }));
    expect(pops).toEqual([2, 1]);
    expect(shownTab().textContent).toBe("profile");
  });
});

/**
 * A context bound to no real view: notices are unavailable, and sheets and dialogs answer null at
 * once. The device class is the one part that varies, as it decides whether `buildNavBar` gives a
 * bar.
 */
function rootViewContextFor(deviceClass: "phone" | "tablet"): ViewContext {
  return {
    mounted: () => true,
    router: appRouter,
    notices: { available: false, show: () => {}, hide: () => {} },
    sheets: { show: async () => null },
    dialogs: { show: async () => null },
    deviceClass,
    owner: null,
  } satisfies ViewContext;
}

describe("manifest refresh", () => {
  it("runs one refresh at a time", async () => {
    let release: (m: Json) => void = () => {};
    let calls = 0;
    const { load } = show(null, () => {
      // The first call fails, which brings up the retry button; the second stays pending until
      // `release` is called, keeping a refresh running for as long as the test needs.
      calls++;
      if (calls === 1) return Promise.reject(new TypeError("Failed to fetch"));
      return new Promise<Json>((resolve) => {
        release = resolve;
      });
    });
    const retry = await screen.findByRole("button", { name: "Tentar outra vez" });
    // Two taps before the view redraws: the second finds the first refresh running.
    act(() => {
      retry.click();
      retry.click();
    });
    // The startup refresh and one retry make 2; a second tap that got through would make 3.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole("button", { name: "Tentar outra vez" })).toBeNull();
    await act(async () => {
      // The manifest is stored before the promise resolves, since the stubbed loader does not do
      // so and the shell must find it once the refresh ends.
      app.ui.manifest = manifest(threeTabs);
      release(app.ui.manifest);
    });
    expect(await screen.findByText(/^HOME\|/)).toBeTruthy();
  });

  it("without a manifest shows the failure with a retry and a way out", async () => {
    const user = userEvent.setup();
    show(null, () => Promise.reject(new TypeError("Failed to fetch")));
    const error = await screen.findByTestId("shell-error");
    expect(error.textContent).toContain(`${noConnectionText}`);
    expect(error.textContent).toContain("Failed to fetch");
    const logout = vi.spyOn(app, "logout").mockResolvedValue();
    await user.click(screen.getByRole("button", { name: "Sair da sessão" }));
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Error, string | null]>([
    [
      "the server's message",
      new UiApiException(503, "http_503", "Servidor em manutenção."),
      "Servidor em manutenção.",
    ],
    [
      "no connection and the failure's text",
      new TypeError("Failed to fetch"),
      `${noConnectionText}\nFailed to fetch`,
    ],
  ])("a failure without a manifest shows %s", async (_, failure, text) => {
    show(null, () => Promise.reject(failure));
    const error = await screen.findByTestId("shell-error");
    // The message is found by its `pre-line` style, under which the newline between the two parts
    // shows as a line break.
    expect(error.querySelector("div[style*='pre-line']")?.textContent).toBe(text);
  });

  it("a failure with a manifest held leaves no trace", async () => {
    const logout = vi.spyOn(app, "logout").mockResolvedValue();
    show(manifest(threeTabs), () => Promise.reject(new TypeError("Failed to fetch")));
    await screen.findByText(/^HOME\|/);
    // Waits until the failing refresh has really been started; otherwise the absence checks below
    // could pass before anything went wrong.
    await waitFor(() => expect(app.ui.loadManifest).toHaveBeenCalled());
    expect(screen.queryByTestId("shell-error")).toBeNull();
    expect(logout).not.toHaveBeenCalled();
  });

  it("a 401 that survives the token refresh signs the user out", async () => {
    const logout = vi.spyOn(app, "logout").mockResolvedValue();
    // A manifest is held here too, yet the outcome differs from the connection failure above: a
    // 401 ends the session instead of being ignored.
    show(manifest(threeTabs), () =>
      Promise.reject(new UiApiException(401, "unauthorized", "Sessão expirada.")),
    );
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
  });

  it("sets the device class the client sends from the first layout", async () => {
    setWindowSize(1280, 800);
    show(manifest(threeTabs));
    await screen.findByText(/^HOME\|/);
    expect(app.ui.deviceClass).toBe("desktop");
  });
});

describe("start work", () => {
  it("looks for an update, starts draft synchronisation and sends a blocked staff user to the work cycle once per sign-in", async () => {
    const push = vi.spyOn(appRouter, "push").mockResolvedValue(null);
    app.workCycle = { uses: true, state: "mustEnd" };
    const first = show(manifest(threeTabs));
    await waitFor(() => expect(push).toHaveBeenCalledWith("/builtin/workcycle?intent=end"));
    expect(app.draftSync.start).toHaveBeenCalledTimes(1);
    const { AppUpdate } = await import("../../app/app_update");
    expect(AppUpdate.checkAtStartup).toHaveBeenCalled();
    first.unmount();
    show(manifest(threeTabs));
    // Draft synchronisation starts with each mount, so it reaches 2, while the push to the work
    // cycle stays at 1 because the sign-in is the same.
    await waitFor(() => expect(app.draftSync.start).toHaveBeenCalledTimes(2));
    expect(push).toHaveBeenCalledTimes(1);
  });

  // A user of work cycles without a `state` is treated like `mustStart`; `uses: false` wins over
  // any state, so `mustEnd` then opens nothing.
  it.each<[Json | null, string | null]>([
    [{ uses: true, state: "mustStart" }, "/builtin/workcycle?intent=start"],
    [{ uses: true }, "/builtin/workcycle?intent=start"],
    [{ uses: true, state: "valid" }, null],
    [{ uses: false, state: "mustEnd" }, null],
    [null, null],
  ])("work-cycle status %j opens %s", async (status, path) => {
    const push = vi.spyOn(appRouter, "push").mockResolvedValue(null);
    app.workCycle = status;
    show(manifest(threeTabs));
    await waitFor(() => expect(app.loadWorkCycle).toHaveBeenCalled());
    await act(async () => {});
    if (path === null) expect(push).not.toHaveBeenCalled();
    else expect(push).toHaveBeenCalledWith(path);
  });

  it("never gates a customer", async () => {
    const push = vi.spyOn(appRouter, "push").mockResolvedValue(null);
    // The same status sends a staff user to the work cycle in the test above, so the customer
    // profile alone accounts for the absence of a push.
    app.workCycle = { uses: true, state: "mustEnd" };
    show(manifest(threeTabs, { user: { profileId: "customer" } }));
    const { ensureCustomerEntity } = await import("../profile/customer_account_screen");
    await waitFor(() => expect(ensureCustomerEntity).toHaveBeenCalled());
    expect(app.loadWorkCycle).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  it("opens a pending onboarding form once per run of the app", async () => {
    const push = vi.spyOn(appRouter, "push").mockResolvedValue(null);
    const m = manifest(threeTabs, {
      user: { onboardingPending: true, onboardingForm: "BOAS VINDAS", entityId: "C 1&2" },
    });
    const first = show(m);
    // The form name is a path segment, where a space becomes `%20`; the entity id is a query
    // value, where `C 1&2` becomes `C+1%262`. Leaving the ampersand unescaped would cut the id
    // short.
    await waitFor(() => expect(push).toHaveBeenCalledWith("/f/BOAS%20VINDAS?contextRef=C+1%262"));
    first.unmount();
    show(m);
    await screen.findByText(/^HOME\|/);
    // A new revision gives the remounted shell another occasion to open the form, so the count of
    // 1 covers both a remount and a manifest change.
    await act(async () => {
      app.ui.revision.value += 1;
    });
    expect(push).toHaveBeenCalledTimes(1);
  });

  // Each row fails one condition: not pending, an empty form name, and no entity id.
  it.each<[Json]>([
    [{ onboardingPending: false, onboardingForm: "F", entityId: "E" }],
    [{ onboardingPending: true, onboardingForm: "", entityId: "E" }],
    [{ onboardingPending: true, onboardingForm: "F" }],
  ])("no onboarding for the user %j", async (user) => {
    const push = vi.spyOn(appRouter, "push").mockResolvedValue(null);
    show(manifest(threeTabs, { user }));
    await screen.findByText(/^HOME\|/);
    await act(async () => {});
    expect(push).not.toHaveBeenCalled();
  });
});

describe("draft notices", () => {
  // The third text contains "enviado" and still is a warning, so that word alone must not decide
  // the tone.
  it.each([
    ["O documento não foi gravado no servidor.", "warning"],
    ["Aguarda confirmação do servidor.", "warning"],
    ["O rascunho de Café Central já foi enviado noutro equipamento (ENC 2026/1).", "warning"],
    ["Rascunho enviado.", "success"],
  ])("%s shows as %s and is cleared", async (text, tone) => {
    const notify = vi.spyOn(NuvoActions, "notify").mockImplementation(() => {});
    show(manifest(threeTabs));
    await screen.findByText(/^HOME\|/);
    act(() => {
      app.draftSync.notice.value = text;
    });
    expect(notify).toHaveBeenCalledWith(expect.anything(), tone, text);
    // The notice is set back to null once shown, so a later shell does not show it again.
    expect(app.draftSync.notice.value).toBeNull();
    expect(draftNoticeTone(text)).toBe(tone);
  });

  it("a notice that comes while no shell is shown waits for the next shell", async () => {
    const notify = vi.spyOn(NuvoActions, "notify").mockImplementation(() => {});
    // Set before the shell exists, so the shell has to read the value it finds on mounting;
    // listening for changes alone would lose this notice.
    app.draftSync.notice.value = "Rascunho enviado.";
    show(manifest(threeTabs));
    await screen.findByText(/^HOME\|/);
    expect(notify).toHaveBeenCalledWith(expect.anything(), "success", "Rascunho enviado.");
  });
});

describe("side bar", () => {
  const key = "nuvo.sidebar.collapsed.DEMO.ana";

  it("stores its collapsed state per company and user", async () => {
    setWindowSize(960, 600);
    const user = userEvent.setup();
    const first = show(manifest(threeTabs));
    await screen.findByText(/^HOME\|/);
    const bar = screen.getByTestId("shell-side-bar");
    expect(bar.dataset.collapsed).toBe("false");
    await user.click(screen.getByRole("button", { name: "Minimizar" }));
    expect(bar.dataset.collapsed).toBe("true");
    // The write to storage is asynchronous, hence the wait. Collapsed is stored as `1` and
    // expanded as `0`.
    await waitFor(async () => expect(await app.storage.get(key)).toBe("1"));
    first.unmount();

    // The same user comes back collapsed; another user on the device starts expanded.
    show(manifest(threeTabs));
    // The stored state is also read asynchronously, so the bar may be drawn before the remembered
    // state reaches it.
    await waitFor(() => expect(screen.getByTestId("shell-side-bar").dataset.collapsed).toBe("true"));
    await user.click(screen.getByRole("button", { name: "Expandir" }));
    await waitFor(async () => expect(await app.storage.get(key)).toBe("0"));
  });

  it("another user on the same device starts expanded", async () => {
    setWindowSize(960, 600);
    await app.storage.set("nuvo.sidebar.collapsed.DEMO.ana", "1");
    app.session.user = { companyId: "DEMO", userId: "rui" };
    show(manifest(threeTabs));
    await screen.findByText(/^HOME\|/);
    // Gives a storage read time to arrive, so that a value wrongly taken from ana's key would show
    // up in the check.
    await act(async () => {});
    expect(screen.getByTestId("shell-side-bar").dataset.collapsed).toBe("false");
  });

  it("the bottom bar steps aside while the on-screen keyboard is up; the tabs keep room for it", async () => {
    // Stands in for the browser's visual viewport, with the same 844 height as the window, which
    // means no keyboard. It is an `EventTarget` so that listeners can be attached to it.
    const viewport = Object.assign(new EventTarget(), { height: 844, offsetTop: 0 });
    Object.defineProperty(window, "visualViewport", { configurable: true, value: viewport });
    try {
      show(manifest(threeTabs));
      const holder = (await screen.findByTestId("shell-bottom-bar")).parentElement as HTMLElement;
      // The tabs' content ends above the bar (its 56 and the gap of 12 under it) while it is shown.
      const room = () =>
        (screen.getByTestId("shell-tabs").parentElement as HTMLElement).style.getPropertyValue(
          "--nuvo-bottom-inset",
        );
      expect(holder.style.visibility).toBe("inherit");
      expect(room()).toBe("68px");
      act(() => {
        // The visible height drops from 844 to 500 while the window keeps its size; the 344 lost
        // at the bottom are taken as the keyboard.
        viewport.height = 500;
        window.dispatchEvent(new Event("resize"));
      });
      expect(holder.style.visibility).toBe("hidden");
      expect(holder.getAttribute("aria-hidden")).toBe("true");
      // A hidden bar takes no room, so the inset falls from 68 to 0 and the tabs' content can use
      // the space down to the keyboard.
      expect(room()).toBe("0px");
    } finally {
      // Runs even when an expectation fails, so the shrunken viewport does not carry over into
      // later tests; the property was defined as configurable to allow this.
      Object.defineProperty(window, "visualViewport", { configurable: true, value: undefined });
      window.dispatchEvent(new Event("resize"));
    }
  });

  it("phones get the bottom bar, tablets the side bar", async () => {
    const phone = show(manifest(threeTabs));
    expect(await screen.findByTestId("shell-bottom-bar")).toBeTruthy();
    expect(screen.queryByTestId("shell-side-bar")).toBeNull();
    // The phone's shell is removed first; left in the document, its bottom bar would fail the
    // absence check for the tablet.
    phone.unmount();
    setWindowSize(960, 600);
    show(manifest(threeTabs));
    expect(await screen.findByTestId("shell-side-bar")).toBeTruthy();
    expect(screen.queryByTestId("shell-bottom-bar")).toBeNull();
  });
});
