/*
 * Renders the chat screen in a harness, with spies standing in for calls to the assistant service,
 * and checks it through what the user sees. One test takes a question through failure and repeat,
 * so its steps depend on the state the earlier ones left. The other draws the form used inside a
 * block and checks its header and its welcome line. The harness is built before each test and
 * disposed after it.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RavioException, type RavioReply } from "../../core/ravio_client";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import { ChatScreen } from "./chat_screen";

let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
  // On mount the screen loads the profile if there is none yet; this answer keeps that request off
  // the network.
  vi.spyOn(h.app.ravio, "loadMe").mockResolvedValue({});
});
afterEach(() => disposeScreenHarness());

const answer: RavioReply = { conversationId: "c1", text: "Tudo bem.", actions: [], replies: [], tools: [] };
const offline = "Sem ligação ao servidor (rede ou VPN). Verifique a ligação e toque em repetir. (x)";

describe("the assistant chat", () => {
  it("a failed question stays in the composer, and «Repetir» sends it once more", async () => {
    const chat = vi
      .spyOn(h.app.ravio, "chat")
      .mockRejectedValueOnce(new RavioException(0, offline))
      .mockResolvedValueOnce(answer);
    const user = userEvent.setup();
    renderView(<ChatScreen />);
    const composer = screen.getByRole("textbox", { name: "Pergunta ao Ravio…" });
    await user.type(composer, "Como correu a semana?");
    await user.click(screen.getByRole("button", { name: "Enviar" }));
    await screen.findByText(offline);
    expect((composer as HTMLTextAreaElement).value).toBe("Como correu a semana?");
    // Two quick clicks must give one repeat: the failed call plus the repeat make the 2 calls
    // counted below.
    await user.dblClick(await screen.findByRole("button", { name: "Repetir" }));
    await screen.findByText("Tudo bem.");
    expect(chat).toHaveBeenCalledTimes(2);
    expect(chat.mock.calls[1][0]).toBe("Como correu a semana?");
    expect(screen.queryByText(offline)).toBeNull();
    // The repeat takes the error's place under the question already shown, so there is still one
    // question bubble.
    expect(screen.getAllByTestId("chat-question")).toHaveLength(1);
    expect(screen.queryByRole("button", { name: "Repetir" })).toBeNull();
    expect((composer as HTMLTextAreaElement).value).toBe("");
  });

  it("inside a block it draws no top bar, only its history and new-conversation buttons", async () => {
    renderView(<ChatScreen context="Cliente C001 Café Central" embedded inBlock />);
    const chat = screen.getByTestId("chat-screen");
    expect(within(chat).queryByTestId("top-bar")).toBeNull();
    expect(within(chat).queryByRole("heading", { level: 1 })).toBeNull();
    within(chat).getByRole("button", { name: "Conversas" });
    within(chat).getByRole("button", { name: "Nova conversa" });
    await within(chat).findByText("Estamos a falar de Café Central.");
  });
});
