/*
 * Mounts the whole app around a small form and checks when a tap takes the focus from a text field
 * and hides the keyboard, and that the theme reaches the system bars. A fake system UI records
 * what the app asks of the device. The router is shared by the tests, so its route and the address
 * are set before each render, and it is stopped and given its usual routes again afterwards.
 */
import TextField from "@mui/material/TextField";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import { FakeSystemUi } from "../platform/system_ui";
import { appRouter } from "./page_stack";
import { placeholderRoutes } from "./placeholder_pages";
import { NuvoApp, unfocusFieldOnTapOutside } from "./root_view";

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

/**
 * Resolves after `n` animation frames, each requested from within the one before; with 0 it
 * resolves at once.
 */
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
  // The address outlives a test, so it goes back to the path of the only route configured here.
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
    // The focus goes first and the hide may follow later, so this waits instead of checking at
    // once.
    await waitFor(() => expect(systemUi.keyboardHides).toBeGreaterThan(0));
  });

  it("a tap on another field moves the focus there and leaves the keyboard up", async () => {
    render(<NuvoApp />);
    await userEvent.click(screen.getByRole("textbox", { name: "Cliente" }));
    const notes = screen.getByRole("textbox", { name: "Notas" });
    await userEvent.click(notes);
    expect(document.activeElement).toBe(notes);
    // Gives a delayed hide three frames to happen; checked straight after the click, a count of
    // zero would prove little.
    await act(() => frames(3));
    expect(systemUi.keyboardHides).toBe(0);
  });

  it("a tap inside the field's own box (its helper text) keeps the focus", async () => {
    render(<NuvoApp />);
    const client = screen.getByRole("textbox", { name: "Cliente" });
    await userEvent.click(client);
    // Called directly, so that only the rule itself can move the focus. The helper text is outside
    // the input but inside the field's box, whereas the body, used next, is outside both.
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
