import TextField from "@mui/material/TextField";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Nuvo, replaceNuvo } from "../app/nuvo";
import { appRouter } from "../app/page_stack";
import { placeholderRoutes } from "../app/placeholder_pages";
import { useNuvoLook } from "../app/theme";
import { DeviceTelemetry } from "../core/device";
import { resetPlatform, setPlatform } from "../platform";
import { createFakePlatform, type FakePlatform, FakeSystemUi } from "../platform/fakes";
import { NuvoApp, resetLaunchLinkForTests, unfocusFieldOnTapOutside } from "./root_view";

/** The links the root view handed on. */
const links = vi.hoisted(() => ({ seen: [] as string[] }));
vi.mock("../app/app_link_handler", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../app/app_link_handler")>()),
  onAppLink: async (link: string) => {
    links.seen.push(link);
  },
}));

function FormPage() {
  return (
    <div>
      <TextField label="Cliente" helperText="Nome ou NIF" />
      <TextField label="Notas" />
      {/* Keeps the browser from moving the focus itself, as toolbars and chips often do. */}
      <button type="button" onMouseDown={(e) => e.preventDefault()}>
        Filtrar
      </button>
    </div>
  );
}

function frames(n: number): Promise<void> {
  return new Promise((done) => {
    const step = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });
}

let systemUi: FakeSystemUi;

beforeEach(() => {
  systemUi = new FakeSystemUi();
  setPlatform({ systemUi });
  window.history.replaceState(null, "", "/");
  appRouter.configure({ routes: [{ path: "/", element: () => <FormPage /> }] });
});

afterEach(() => {
  act(() => appRouter.stop());
  appRouter.configure({ routes: placeholderRoutes });
  resetPlatform();
});

describe("the root view's keyboard rules", () => {
  it("a tap outside the focused field drops its focus, and then the keyboard", async () => {
    render(<NuvoApp />);
    const client = screen.getByRole("textbox", { name: "Cliente" });
    await userEvent.click(client);
    expect(document.activeElement).toBe(client);
    await userEvent.click(screen.getByRole("button", { name: "Filtrar" }));
    expect(document.activeElement).not.toBe(client);
    await waitFor(() => expect(systemUi.keyboardHides).toBeGreaterThan(0));
  });

  it("a tap on another field moves the focus there and leaves the keyboard up", async () => {
    render(<NuvoApp />);
    await userEvent.click(screen.getByRole("textbox", { name: "Cliente" }));
    const notes = screen.getByRole("textbox", { name: "Notas" });
    await userEvent.click(notes);
    expect(document.activeElement).toBe(notes);
    await act(() => frames(3));
    expect(systemUi.keyboardHides).toBe(0);
  });

  it("a tap inside the field's own box (its helper text) keeps the focus", async () => {
    render(<NuvoApp />);
    const client = screen.getByRole("textbox", { name: "Cliente" });
    await userEvent.click(client);
    unfocusFieldOnTapOutside(screen.getByText("Nome ou NIF"));
    expect(document.activeElement).toBe(client);
    unfocusFieldOnTapOutside(document.body);
    expect(document.activeElement).not.toBe(client);
  });
});

describe("the root view", () => {
  it("styles the system bars for the theme's brightness", () => {
    render(<NuvoApp choices={{ skinId: null, styleId: "lumeo", themeMode: "dark" }} />);
    expect(systemUi.darkTheme).toBe(true);
  });
});

describe("the root view's state", () => {
  let fakes: FakePlatform;

  beforeEach(() => {
    fakes = createFakePlatform();
    setPlatform(fakes);
    links.seen = [];
    resetLaunchLinkForTests();
    appRouter.configure({
      routes: [
        { path: "/", element: () => <p>Início</p> },
        { path: "/b", element: () => <p>Segunda</p> },
      ],
    });
  });

  it("hands on the launch link once per process, and every later link it acts on", async () => {
    fakes.appLinks.launchLink = "nuvoapp://functions/%23LOAD_ENTITY%7CM1";
    const first = render(<NuvoApp />);
    await waitFor(() => expect(links.seen).toHaveLength(1));
    first.unmount();
    render(<NuvoApp />);
    // The page's own address (every start in the browser) carries nothing to act on, and this
    // build's brand takes no access links.
    act(() => fakes.appLinks.emit("https://app.example.pt/clientes"));
    act(() => fakes.appLinks.emit("https://app.marvont.pt/?magic=abc"));
    act(() => fakes.appLinks.emit("nuvoapp://functions/%23LOAD_ENTITY%7CM2"));
    await waitFor(() => expect(links.seen).toHaveLength(2));
    await act(() => frames(1));
    expect(links.seen).toEqual([
      "nuvoapp://functions/%23LOAD_ENTITY%7CM1",
      "nuvoapp://functions/%23LOAD_ENTITY%7CM2",
    ]);
    // The unmounted view no longer listens.
    expect(fakes.appLinks.listenerCount).toBe(1);
  });

  it("the back key pops the top page, and on the first page leaves the app", async () => {
    render(<NuvoApp />);
    act(() => void appRouter.push("/b"));
    expect(await screen.findByText("Segunda")).toBeTruthy();
    act(() => fakes.lifecycle.pressBack());
    expect(appRouter.current).toBe("/");
    expect(fakes.lifecycle.exits).toBe(0);
    act(() => fakes.lifecycle.pressBack());
    expect(fakes.lifecycle.exits).toBe(1);
  });

  it("sends the daily telemetry when due at the start and on each return to the foreground", () => {
    const send = vi.spyOn(DeviceTelemetry, "sendIfDue").mockResolvedValue(false);
    render(<NuvoApp />);
    expect(send).toHaveBeenCalledTimes(1);
    act(() => fakes.lifecycle.emit("paused"));
    act(() => fakes.lifecycle.emit("resumed"));
    expect(send).toHaveBeenCalledTimes(2);
    expect(send.mock.calls.every(([, opts]) => !opts?.force)).toBe(true);
    send.mockRestore();
  });

  it("reads the screen again when the network returns, never while the user is typing", async () => {
    const app = new Nuvo();
    replaceNuvo(app);
    app.session.accessToken = "tok";
    const reloads = vi.fn();
    const off = app.actions.addRefreshCallback(reloads);
    appRouter.configure({ routes: [{ path: "/", element: () => <FormPage /> }] });
    try {
      render(<NuvoApp />);
      const outage = () => {
        act(() => fakes.connectivity.set(["none"]));
        act(() => fakes.connectivity.set(["wifi"]));
      };
      outage();
      // The list of unfinished entries comes with the first reload that asks for it.
      await waitFor(() => expect(reloads).toHaveBeenCalledTimes(1));
      // A note half typed: a reload would sweep it (an open row closes, a dialog's field goes).
      const notes = screen.getByLabelText("Notas");
      await userEvent.type(notes, "Entregar ao");
      outage();
      expect(reloads).toHaveBeenCalledTimes(1);
      expect((notes as HTMLInputElement).value).toBe("Entregar ao");
      expect(app.offline.value).toBe(false);
    } finally {
      off();
      replaceNuvo(null);
    }
  });

  it("marks its first render once", () => {
    render(<NuvoApp />);
    render(<NuvoApp />);
    expect(performance.getEntriesByName("nuvo-first-render")).toHaveLength(1);
  });
});

function LookProbe() {
  const look = useNuvoLook();
  return (
    <p>
      {look.brightness} {look.textScale} {look.text.bodyMedium.fontSize.toFixed(2)}
    </p>
  );
}

describe("the root view's look", () => {
  const width = window.innerWidth;

  function setWidth(w: number): void {
    Object.defineProperty(window, "innerWidth", { value: w, configurable: true });
    window.dispatchEvent(new Event("resize"));
  }

  beforeEach(() => {
    appRouter.configure({ routes: [{ path: "/", element: () => <LookProbe /> }] });
  });

  afterEach(() => {
    setWidth(width);
    replaceNuvo(null);
  });

  it.each([
    [379, "0.92 12.88"],
    [379.9, "0.92 12.88"],
    [380, "1 14.00"],
    [390, "1 14.00"],
  ])("at %s px wide the text is scaled to %s", (w, shown) => {
    setWidth(w);
    render(<NuvoApp choices={{ skinId: null, styleId: "lumeo", themeMode: "light" }} />);
    expect(screen.getByText(`light ${shown}`)).toBeTruthy();
  });

  it("follows a window resized across 380 px", () => {
    setWidth(390);
    render(<NuvoApp choices={{ skinId: null, styleId: "lumeo", themeMode: "light" }} />);
    act(() => setWidth(360));
    expect(screen.getByText("light 0.92 12.88")).toBeTruthy();
  });

  it("is rebuilt on every notification of the app object; the manifest can force the mode", async () => {
    setPlatform(createFakePlatform());
    const app = new Nuvo();
    replaceNuvo(app);
    setWidth(390);
    render(<NuvoApp />);
    await act(() => app.setThemeMode("dark"));
    expect(screen.getByText("dark 1 14.00")).toBeTruthy();
    app.ui.manifest = { theme: { dark: false } };
    act(() => app.notifyListeners());
    expect(screen.getByText("light 1 14.00")).toBeTruthy();
  });
});
