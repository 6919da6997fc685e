/*
 * Drives the two self-update dialogs through their openers and reads the outcome from the screen.
 * Before each test a fake system UI is installed and the overlay hosts are rendered beside a small
 * component that leaves its view context in `ctx`, which the openers need. Each test keeps the
 * returned promise or handle, acts on the dialog, and only then awaits the result, since it
 * settles when the dialog closes.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ValueNotifier } from "../core/notifier";
import { resetPlatform, setPlatform } from "../platform";
import { FakeSystemUi } from "../platform/fakes";
import type { AppUpdateInfo } from "./app_update";
import { showDownloadProgress, showUpdatePrompt } from "./app_update_view";
import { OverlayHosts, overlays } from "./overlays";
import { useViewContext, type ViewContext } from "./view_context";

let ctx: ViewContext;

/**
 * Hooks work only inside a component, so this one draws nothing and just passes the context out to
 * the tests.
 */
function Grab() {
  ctx = useViewContext();
  return null;
}

const info = (extra: Partial<AppUpdateInfo> = {}): AppUpdateInfo => ({
  versionCode: 209,
  versionName: "2.0.209",
  url: "https://cdn.test/a.apk",
  mandatory: false,
  changelog: "",
  sha256: null,
  ...extra,
});

/**
 * Carries the opener's result out of `act` through `v`. The callback is synchronous, so `v` is set
 * before the return, which is what the cast relies on.
 */
function open<T>(show: () => T): T {
  let v: T | undefined;
  act(() => {
    v = show();
  });
  return v as T;
}

beforeEach(() => {
  setPlatform({ systemUi: new FakeSystemUi() });
  render(
    <>
      <Grab />
      <OverlayHosts />
    </>,
  );
});

afterEach(() => {
  act(() => overlays.dismissAll());
  resetPlatform();
});

describe("update offer", () => {
  it("offers 'Mais tarde' and 'Actualizar', with the default text for an empty changelog", async () => {
    const answer = open(() => showUpdatePrompt(ctx, info()));
    expect(await screen.findByText("Nova versão 2.0.209")).toBeTruthy();
    expect(screen.getByText("Está disponível uma nova versão da app.")).toBeTruthy();
    expect(screen.queryByText("Esta actualização é obrigatória.")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Mais tarde" }));
    expect(await answer).toBe(false);
  });

  it("a mandatory offer has no way out but 'Actualizar'; the system back leaves it open", async () => {
    const answer = open(() => showUpdatePrompt(ctx, info({ mandatory: true, changelog: "Correcções." })));
    expect(await screen.findByText("Esta actualização é obrigatória.")).toBeTruthy();
    expect(screen.getByText("Correcções.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Mais tarde" })).toBeNull();
    act(() => {
      // True here means the back press was consumed, not that the dialog closed: the offer is
      // still on screen afterwards.
      expect(overlays.dismissTop()).toBe(true);
    });
    expect(screen.getByText("Esta actualização é obrigatória.")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Actualizar" }));
    expect(await answer).toBe(true);
  });
});

describe("download progress", () => {
  it("shows 'A ligar…' until there is a fraction, then the percentage, and closes when told", async () => {
    const progress = new ValueNotifier<number | null>(null);
    const handle = open(() => showDownloadProgress(ctx, "2.0.209", progress));
    expect(await screen.findByText("A descarregar 2.0.209")).toBeTruthy();
    expect(screen.getByText("A ligar…")).toBeTruthy();
    act(() => {
      // 0.426 × 100 = 42.6, which rounds to the "43 %" expected below.
      progress.value = 0.426;
    });
    expect(screen.getByText("43 %")).toBeTruthy();
    act(() => {
      overlays.dismissTop();
    });
    expect(screen.getByText("43 %")).toBeTruthy();
    act(() => handle.close());
    await handle.closed;
    await waitFor(() => expect(screen.queryByText("43 %")).toBeNull());
  });
});
