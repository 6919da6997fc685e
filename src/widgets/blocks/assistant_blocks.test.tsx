/*
 * Checks the assistant's blocks through `BlockView`, as a server page would show them, and the ask
 * card's placeholder as a plain function. Each test gets a new harness whose `nav` records
 * navigation as text, so a tap is judged by the address it pushes. The profile request is stubbed
 * wherever a block is rendered.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../core/json";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView, setWindowSize } from "../../test/widget_harness";
import { askPlaceholder } from "./assistant_blocks";
import { BlockView } from "./block_view";

let h: ScreenHarness;

// The phone size is set again each time because the embedded chat tests change it.
beforeEach(() => {
  h = makeScreenHarness();
  setWindowSize(390, 844);
});
afterEach(() => disposeScreenHarness());

/**
 * `nome` is the value behind `#param.nome#` in the contexts.
 */
function show(block: Json) {
  return renderView(
    <BlockView block={block} screenId="P" params={{ nome: "Café Central" }} renderNested={() => null} />,
  );
}

describe("ask card", () => {
  // A name without `toWho` is ignored, and the spaces around "  ao Zé " are kept.
  it.each([
    [null, "Pergunta ao Ravio…"],
    [{ persona: { name: "Rita", toWho: "à Rita" } }, "Pergunta à Rita…"],
    [{ persona: { name: "Rita" } }, "Pergunta ao Ravio…"],
    [{ persona: { toWho: "  ao Zé " } }, "Pergunta   ao Zé …"],
  ])("profile %j: %s", (profile, text) => expect(askPlaceholder(profile)).toBe(text));

  it("opens the chat with its context, and a suggestion (a number too) asked as text", async () => {
    vi.spyOn(h.app.ravio, "loadMe").mockResolvedValue({});
    show({
      id: "ask",
      type: "ravioAsk",
      context: "Cliente C001 [#param.nome#]",
      suggestions: ["Como correu a semana?", 42],
    });
    await userEvent.click(await screen.findByText("Pergunta ao Ravio…"));
    // Waiting for the first push before the second tap keeps the order of `nav` fixed.
    await waitFor(() => expect(h.nav).toHaveLength(1));
    await userEvent.click(screen.getByRole("button", { name: "42" }));
    await waitFor(() =>
      expect(h.nav).toEqual([
        "push /builtin/chat?context=Cliente%20C001%20Caf%C3%A9%20Central",
        "push /builtin/chat?context=Cliente%20C001%20Caf%C3%A9%20Central&ask=42",
      ]),
    );
  });
});

describe("embedded chat", () => {
  // Only a tablet height is given, so the phone falls back to 520.
  it.each([
    [390, 844, "520px"],
    [960, 600, "700px"],
  ])("at %dx%d it is %s high", async (w, hgt, height) => {
    setWindowSize(w, hgt);
    vi.spyOn(h.app.ravio, "loadMe").mockResolvedValue({});
    show({ id: "chat", type: "ravioChat", context: "Cliente C001", height: { tablet: 700 } });
    const box = await screen.findByTestId("ravio-chat-block");
    expect(box.style.height).toBe(height);
  });
});
