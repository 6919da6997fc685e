/*
 * Mounts the nodes returned by `useChatVoice` in a minimal composer and drives them as a user
 * would. Clicks reach the voice loop through the buttons, the fake recogniser ends its runs on
 * demand, and the assertions read roles and accessible names. The harness in `h` is made anew
 * before each test and gives access to the app state and the fakes, so a test can set the speech
 * mode before rendering and read storage afterwards.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type React from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import { type ChatVoiceHost, useChatVoice } from "./chat_voice";

let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
});
afterEach(() => disposeScreenHarness());

function Composer(props: { host: ChatVoiceHost }): React.JSX.Element {
  const voice = useChatVoice(props.host);
  return (
    <div>
      {voice.statusLine}
      {voice.speechModeMenu}
      {voice.micButton}
    </div>
  );
}

const host = (busy = false): ChatVoiceHost => ({
  ask: async () => {},
  busy: () => busy,
  mounted: () => true,
  setComposerText: () => {},
  personaName: () => "Clara",
});

describe("the composer's voice controls", () => {
  it("the microphone: «Falar», then «Enviar o que disse» with the status line while listening", async () => {
    renderView(<Composer host={host()} />);
    await userEvent.click(screen.getByRole("button", { name: "Falar" }));
    await screen.findByRole("button", { name: "Enviar o que disse" });
    expect(screen.getByRole("status").contains(screen.getByText("A ouvir… fala quando quiseres."))).toBe(
      true,
    );
    // Two silent turns end voice mode: the first listens again at once.
    const rec = h.fakes.speechRecognition;
    // Nothing was heard, so this run counts as the first silence. The loop starts the next run
    // only after awaiting its hush and initialise steps, hence the wait for a current run before
    // finishing the second.
    rec.finish();
    await waitFor(() => expect(rec.current).not.toBeNull());
    rec.finish();
    await screen.findByRole("button", { name: "Falar" });
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("the microphone waits while a question is under way", () => {
    renderView(<Composer host={host(true)} />);
    expect((screen.getByRole("button", { name: "Falar" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    ["Voz sempre", "on", "Responde sempre por voz"],
    ["Calar Clara", "off", "Clara está calado"],
    ["Voz só quando falo", "auto", "Responde por voz quando falas"],
  ])("«%s» sets the mode %s, shown as «%s»", async (item, mode, tooltip) => {
    // Starts in a mode other than the one to be chosen, so the new tooltip proves a change. "off"
    // would not do: its tooltip begins with the name, and the button is found by "Responde".
    h.app.speech.mode.value = mode === "auto" ? "on" : "auto";
    renderView(<Composer host={host()} />);
    await userEvent.click(screen.getByRole("button", { name: /^Responde/ }));
    const items = screen
      .getAllByRole("menuitem")
      .map((m) => m.querySelector(".MuiListItemText-root")?.textContent);
    expect(items).toEqual(["Voz só quando falo", "Voz sempre", "Calar Clara"]);
    await userEvent.click(screen.getByRole("menuitem", { name: item }));
    await screen.findByRole("button", { name: tooltip });
    // "auto" is expected to leave no stored value; the other two modes are stored by name.
    await waitFor(async () =>
      expect(await h.app.storage.get("speech.mode")).toBe(mode === "auto" ? null : mode),
    );
  });
});
