import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NuvoApp } from "../main/root_view";
import { confirmLeave, useLeaveGuard } from "./leave_guard";
import { showNuvoSheet } from "./overlays";
import { appRouter, type RouteDef } from "./page_stack";
import { placeholderRoutes } from "./placeholder_pages";
import { useViewContext } from "./view_context";

let dirty = true;
let left: unknown[] = [];

function Guarded() {
  const ctx = useViewContext();
  useLeaveGuard(
    () => dirty,
    () => confirmLeave(ctx),
    () => appRouter.pop(false),
  );
  return (
    <button type="button" onClick={() => void showNuvoSheet(ctx, <p>Folha aberta</p>, { label: "Folha" })}>
      Abrir folha
    </button>
  );
}

const routes: RouteDef[] = [
  { path: "/", element: () => <p>Início</p> },
  { path: "/form", element: () => <Guarded /> },
];

function systemBack(): void {
  act(() => {
    appRouter.handleBack();
  });
}

beforeEach(() => {
  window.history.replaceState(null, "", "/");
  appRouter.configure({ routes, redirect: null });
  dirty = true;
  left = [];
});

afterEach(() => {
  act(() => appRouter.stop());
  appRouter.configure({ routes: placeholderRoutes, redirect: null });
});

async function openForm(): Promise<void> {
  render(<NuvoApp />);
  act(() => {
    void appRouter.push("/form").then((v) => left.push(v));
  });
  await screen.findByRole("button", { name: "Abrir folha" });
}

describe("useLeaveGuard", () => {
  it("asks on the system back: Ficar stays, Sair leaves with false", async () => {
    await openForm();
    systemBack();
    await screen.findByText("Sair sem enviar?");
    expect(screen.getByText("As respostas que ainda não foram enviadas perdem-se.")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Ficar" }));
    await waitFor(() => expect(screen.queryByText("Sair sem enviar?")).toBeNull());
    expect(appRouter.current).toBe("/form");
    systemBack();
    await userEvent.click(await screen.findByRole("button", { name: "Sair" }));
    await waitFor(() => expect(appRouter.current).toBe("/"));
    expect(left).toEqual([false]);
  });

  it("closes an open sheet first, and lets the page go at once with nothing to lose", async () => {
    await openForm();
    await userEvent.click(screen.getByRole("button", { name: "Abrir folha" }));
    await screen.findByText("Folha aberta");
    systemBack();
    await waitFor(() => expect(screen.queryByText("Folha aberta")).toBeNull());
    expect(screen.queryByText("Sair sem enviar?")).toBeNull();
    expect(appRouter.current).toBe("/form");
    dirty = false;
    systemBack();
    expect(appRouter.current).toBe("/");
  });
});
