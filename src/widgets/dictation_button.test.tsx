/*
 * Runs the dictation button inside a real text field against the fake recogniser of the screen
 * harness. `setup` renders the field, its controller and the overlay hosts, and `startDictation`
 * presses the button and returns once it is listening. The tests then play the recogniser's part
 * through `rec()`, feeding words, errors or an end of run, and read the outcome from the field,
 * the controller, the collected final texts and the current notice.
 */
import TextField from "@mui/material/TextField";
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentSnack, hideSnack, OverlayHosts } from "../app/overlays";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../test/screen_harness";
import { renderView } from "../test/widget_harness";
import { DictationButton } from "./dictation_button";
import { TextController, useTextController } from "./text_controller";

/**
 * Made anew before each test, because tests compare the fakes' counts of stops and cancels with
 * exact numbers.
 */
let h: ScreenHarness;

beforeEach(() => {
  h = makeScreenHarness();
  // The notice is read through a module function rather than the harness, so one left by an
  // earlier test would break the check that silence shows none.
  hideSnack();
});

afterEach(() => disposeScreenHarness());

/**
 * Field and button share one controller: the button's `setValue` shows up in the input, and the
 * input's text is what the button reads when it starts.
 */
function Notes(props: { c: TextController; onFinal?: (t: string) => void; enabled?: boolean }) {
  const bind = useTextController(props.c);
  return (
    <TextField
      label="Notas"
      {...bind}
      slotProps={{
        input: {
          endAdornment: (
            <DictationButton controller={props.c} onFinal={props.onFinal} enabled={props.enabled} size={22} />
          ),
        },
      }}
    />
  );
}

function setup(text = "", options: { enabled?: boolean; shown?: boolean } = {}) {
  const c = new TextController(text);
  const finals: string[] = [];
  const view = renderView(
    <>
      {options.shown === false ? null : (
        <Notes c={c} onFinal={(t) => finals.push(t)} enabled={options.enabled} />
      )}
      <OverlayHosts />
    </>,
  );
  // A function, so each read takes the value the input has at that moment.
  const field = () => screen.getByLabelText("Notas") as HTMLInputElement;
  return { c, finals, view, field };
}

/** Presses the microphone and waits for the fake recogniser to listen. */
async function startDictation() {
  // Needs an idle button, since the name is "Ditar" only then. The click returns before the run
  // exists, because the button first awaits the hush and the initialisation; hence the waits that
  // follow.
  await userEvent.click(screen.getByRole("button", { name: "Ditar" }));
  await waitFor(() => expect(h.fakes.speechRecognition.current).not.toBeNull());
  await screen.findByRole("button", { name: "Parar de ouvir" });
}

/**
 * Read through a function because `h` is assigned only in `beforeEach`.
 */
const rec = () => h.fakes.speechRecognition;

describe("DictationButton", () => {
  // The start trims "Olá  " to "Olá" and adds one space, so each result is written after the
  // prefix "Olá " in place of the one before.
  it("writes the running transcript after the field's text, and hands the final text on", async () => {
    const { c, finals, field } = setup("Olá  ");
    await startDictation();
    expect(rec().current).toMatchObject({ listenForMs: 60_000, pauseForMs: 4_000, dictation: true });
    const seen: string[] = [];
    for (const [words, final] of [
      ["bom", false],
      ["bom dia", false],
      ["bom dia a todos", true],
    ] as const) {
      act(() => rec().hear(words, final));
      seen.push(field().value);
    }
    expect(seen).toEqual(["Olá bom", "Olá bom dia", "Olá bom dia a todos"]);
    // The caret ends behind the last character: 4 for the prefix and 15 for the words make 19.
    expect([field().selectionStart, field().selectionEnd]).toEqual([19, 19]);
    expect(finals).toEqual(["Olá bom dia a todos"]);
    expect(c.text).toBe("Olá bom dia a todos");
    // A final result does not end the run; the label goes back only when the recogniser reports
    // its end.
    act(() => rec().finish());
    await screen.findByRole("button", { name: "Ditar" });
  });

  // Columns are the starting text, the final words, the resulting field and the texts handed on.
  // In the second row the empty result still writes the prefix, so one of the two spaces goes, yet
  // `onFinal` stays silent.
  it.each([
    ["", "bom dia", "bom dia", ["bom dia"]],
    ["Olá  ", "", "Olá ", []],
    ["", "", "", []],
  ])("a field holding %j with the final words %j ends as %j", async (text, words, result, finals) => {
    const s = setup(text);
    await startDictation();
    act(() => rec().hear(words, true));
    expect(s.field().value).toBe(result);
    expect(s.finals).toEqual(finals);
  });

  // The prefix "Nota " is fixed at the start and not read again, so the edit in between is lost.
  it("overwrites an edit made while dictating with the next result", async () => {
    const { c, field } = setup("Nota");
    await startDictation();
    act(() => rec().hear("um", false));
    act(() => c.setValue("Nota um e mais"));
    act(() => rec().hear("um dois", false));
    expect(field().value).toBe("Nota um dois");
  });

  it("hides itself on a device without recognition, with a notice", async () => {
    rec().works = false;
    const { field } = setup("Olá");
    await userEvent.click(screen.getByRole("button", { name: "Ditar" }));
    await screen.findByText("Sem reconhecimento de voz neste aparelho.");
    expect(currentSnack()?.tone).toBe("warning");
    expect(screen.queryByRole("button", { name: "Ditar" })).toBeNull();
    expect(field().value).toBe("Olá");
  });

  it("reports a recognition error and keeps what the field had; silence is no error", async () => {
    const { field } = setup("Olá");
    await startDictation();
    // The button gives a notice for every error it receives, so this one has to be held back
    // before it reaches the button.
    act(() => rec().error("error_no_match"));
    await screen.findByRole("button", { name: "Ditar" });
    expect(currentSnack()).toBeNull();

    await startDictation();
    act(() => rec().error("error_network"));
    await screen.findByText("Voz indisponível (error_network).");
    expect(currentSnack()?.tone).toBe("warning");
    expect(field().value).toBe("Olá");
    await screen.findByRole("button", { name: "Ditar" });
  });

  it("a second press asks the recogniser to stop; the icon returns when the run ends", async () => {
    setup();
    await startDictation();
    const button = screen.getByTestId("dictation-button");
    expect(button.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("waveform");
    await userEvent.click(button);
    // The press only asks for a stop; label and icon wait for the end of the run, which `finish`
    // brings.
    expect(rec().stops).toBe(1);
    expect(screen.getByRole("button", { name: "Parar de ouvir" })).toBeTruthy();
    act(() => rec().finish());
    const idle = await screen.findByRole("button", { name: "Ditar" });
    expect(idle.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("microphone");
  });

  it("stops the voice before it listens, so the app does not hear itself", async () => {
    setup();
    const tts = h.fakes.textToSpeech.engines[0];
    await startDictation();
    expect(tts.stops).toBe(1);
  });

  it("shows the microphone but cannot be pressed while disabled", async () => {
    setup("", { enabled: false });
    const button = screen.getByRole("button", { name: "Ditar" }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("microphone");
    expect(rec().runs).toEqual([]);
  });

  it("cancels the recognition when removed while listening", async () => {
    const c = new TextController("x");
    const view = renderView(<Notes c={c} />);
    await startDictation();
    // Unmounts the field in mid-run, which triggers the button's cleanup. The controller outlives
    // it, so late words could still change its text.
    view.rerender(<div />);
    await waitFor(() => expect(rec().cancels).toBe(1));
    expect(h.app.speech.input.listening).toBe(false);
    act(() => rec().hear("tarde", true));
    expect(c.text).toBe("x");
  });

  it("ends its run when the chat starts listening, and the chat alone hears the words", async () => {
    const { field } = setup("Olá");
    await startDictation();
    const chat: string[] = [];
    // The chat uses the same speech input as the button, so its `listen` takes over and the
    // button's run ends.
    await act(() =>
      h.app.speech.input.listen({
        listenForMs: 30_000,
        pauseForMs: 3_000,
        onResult: (w) => chat.push(w),
        onError: vi.fn(),
        onDone: vi.fn(),
      }),
    );
    await screen.findByRole("button", { name: "Ditar" });
    act(() => rec().hear("que horas são", true));
    expect(chat).toEqual(["que horas são"]);
    expect(field().value).toBe("Olá");
  });
});
