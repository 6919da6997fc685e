/*
 * Renders BlockView in a phone-sized window and checks how the tabs block picks its tab and how a
 * collapsible block unfolds. The tab tests drive the block through the shared sub-tab request and
 * through clicks, then read back both the screen and the request. The harness is built before a
 * test and disposed after it, so no pending request carries over.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../core/json";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView, setWindowSize } from "../../test/widget_harness";
import { BlockView } from "./block_view";

let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
  setWindowSize(390, 844);
});
afterEach(() => disposeScreenHarness());

const nested = (blocks: Json[]) => blocks.map((b, i) => <p key={i}>{String(b.text)}</p>);
/**
 * The three tabs have id and label, id only, and label only. Their texts start with the block's
 * id, so two blocks on one screen can be told apart; `more` is spread last and can override any
 * field.
 */
const tabsBlock = (id: string, more: Json = {}): Json => ({
  id,
  type: "tabs",
  tabs: [
    { id: "hoje", label: "Hoje", blocks: [{ type: "text", text: `${id}: hoje` }] },
    { id: "semana", blocks: [{ type: "text", text: `${id}: semana` }] },
    { label: "Sem id", blocks: [{ type: "text", text: `${id}: terceiro` }] },
  ],
  ...more,
});
const view = (block: Json) => <BlockView block={block} screenId="P" params={{}} renderNested={nested} />;
/**
 * A function, because `h` is replaced before each test.
 */
const request = () => h.app.actions.subtabRequest;

describe("tabs", () => {
  it("a pending request opens its tab in every block made in that frame, and is cleared after it", async () => {
    request().value = "semana";
    renderView(
      <>
        {view(tabsBlock("a"))}
        {view(tabsBlock("b"))}
      </>,
    );
    // Read without waiting: both blocks took the request in their first render, before the
    // animation frame that clears it.
    expect([screen.queryByText("a: semana"), screen.queryByText("b: semana")].every(Boolean)).toBe(true);
    await vi.waitFor(() => expect(request().value).toBeNull());
  });

  it("a request while shown switches at once and is cleared; one naming no tab stays pending", async () => {
    // "nenhum" matches no tab, so the block falls back to the first one.
    renderView(view(tabsBlock("a", { defaultTab: "nenhum" })));
    expect(screen.getByText("a: hoje")).toBeTruthy();
    // `act` flushes the state change made by the request's listener before the next check.
    act(() => {
      request().value = "semana";
    });
    expect(screen.getByText("a: semana")).toBeTruthy();
    expect(request().value).toBeNull();
    act(() => {
      request().value = "mes";
    });
    expect(screen.getByText("a: semana")).toBeTruthy();
    expect(request().value).toBe("mes");
  });

  it("labels default to the id; a tab without an id is shown by its position; only the chosen tab is built", async () => {
    renderView(view(tabsBlock("a", { defaultTab: "semana" })));
    expect(screen.getByText("a: semana")).toBeTruthy();
    expect(screen.queryByText("a: hoje")).toBeNull();
    const tabs = screen.getAllByRole("tab");
    // The second tab has no label and shows its id, "semana".
    expect(tabs.map((b) => b.textContent)).toEqual(["Hoje", "semana", "Sem id"]);
    expect(tabs.map((b) => b.getAttribute("aria-selected"))).toEqual(["false", "true", "false"]);
    await userEvent.click(screen.getByRole("tab", { name: "Sem id" }));
    expect(screen.getByText("a: terceiro")).toBeTruthy();
  });
});

describe("collapsible", () => {
  it("a collapsed block starts folded under its title alone; one tap unfolds it", async () => {
    renderView(
      view({
        id: "n",
        type: "text",
        title: "Notas",
        subtitle: "Não se vê",
        collapsible: true,
        collapsed: true,
        text: "Levar amostras.",
      }),
    );
    const header = screen.getByRole("button", { name: "Notas" });
    expect(header.getAttribute("aria-expanded")).toBe("false");
    expect(screen.queryByText("Levar amostras.")).toBeNull();
    expect(screen.queryByText("Não se vê")).toBeNull();
    await userEvent.click(header);
    expect(await screen.findByText("Levar amostras.")).toBeTruthy();
  });
});
