/*
 * Drives the overlay store and its frames through rendered hosts, from opening to the value the
 * caller's promise resolves with. `Grab` captures the view context during render, so `renderHosts`
 * has to run before `ctx` is used; `open` then shows a sheet or dialog inside `act` and hands back
 * its pending promise. The tests close it by button, keyboard, backdrop or the store itself, and
 * check both that promise and `overlays`. The store is shared between tests, so `afterEach`
 * dismisses what is still open.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import { FakeSystemUi } from "../platform/fakes";
import { setWindowSize } from "../test/widget_harness";
import { bottomBarsRoom } from "./overlay_frames";
import {
  bottomBarProps,
  currentSnack,
  OverlayHosts,
  overlays,
  showNuvoDialog,
  showNuvoSheet,
  showSnack,
  snackColors,
  useDialog,
  useSheet,
} from "./overlays";
import { useViewContext, type ViewContext } from "./view_context";

/**
 * Written by `Grab` on every render, so it holds the context of the latest one; a test that needs
 * an older context has to keep its own reference.
 */
let ctx: ViewContext;
let systemUi: FakeSystemUi;

function Grab() {
  ctx = useViewContext();
  return null;
}

function renderHosts() {
  return render(
    <>
      <Grab />
      <OverlayHosts />
    </>,
  );
}

/**
 * Closes with the fixed value "guardada", not with what was typed, so the tests can tell the
 * closing value from the field's text.
 */
function NoteSheet() {
  const sheet = useSheet();
  return (
    <div>
      <label>
        Nota
        <input />
      </label>
      <button type="button" onClick={() => sheet.close("guardada")}>
        Guardar
      </button>
    </div>
  );
}

/** The note of `NoteSheet`, in a sheet or a dialog. */
function NoteEntry() {
  // Both hooks run on every render, as React's rule of hooks demands; `inside`, which the frame's
  // closer sets to true, then picks the one that belongs to the surrounding frame.
  const sheet = useSheet();
  const dialog = useDialog();
  const frame = sheet.inside ? sheet : dialog;
  return (
    <div>
      <label>
        Nota
        <input />
      </label>
      <button type="button" onClick={() => frame.close("guardada")}>
        Guardar
      </button>
    </div>
  );
}

function AskDialog() {
  const dialog = useDialog();
  return (
    <button type="button" onClick={() => dialog.close(true)}>
      Sim
    </button>
  );
}

/**
 * Deliberately not async: the promise settles when the overlay closes, so awaiting it in here
 * would block the test before it could act on the overlay. The initial promise just gives `p` a
 * value before `act` runs its callback.
 */
function open<T>(show: () => Promise<T | null>): Promise<T | null> {
  let p: Promise<T | null> = Promise.resolve(null);
  act(() => {
    p = show();
  });
  return p;
}

/**
 * Takes the first backdrop in the document, which suits tests with a single overlay; where another
 * may still be closing, the last one has to be picked instead.
 */
function backdrop(): HTMLElement {
  const el = document.querySelector<HTMLElement>(".MuiBackdrop-root");
  if (!el) throw new Error("no backdrop");
  return el;
}

// The window height matters beyond the layout: the bottom bar test works out its expected room
// from 844.
beforeEach(() => {
  systemUi = new FakeSystemUi();
  setPlatform({ systemUi });
  setWindowSize(390, 844);
});

// Overlays are dismissed while the fake platform is still in place, since closing one calls the
// system UI to hide the keyboard. `act` lets the mounted hosts redraw.
afterEach(() => {
  act(() => overlays.dismissAll());
  resetPlatform();
});

describe("sheets", () => {
  it("complete with the value they close with, then drop the focus and the keyboard", async () => {
    renderHosts();
    const result = open(() => showNuvoSheet<string>(ctx, <NoteSheet />, { label: "Nota" }));
    const field = await screen.findByRole("textbox", { name: "Nota" });
    await userEvent.click(field);
    expect(document.activeElement).toBe(field);
    await userEvent.click(screen.getByRole("button", { name: "Guardar" }));
    await expect(result).resolves.toBe("guardada");
    expect(document.activeElement).not.toBe(field);
    expect(systemUi.keyboardHides).toBe(1);
    // The promise resolves before the closing transition ends. The entry leaves the store on the
    // frame's `onExited`, so the list is checked after the dialog has gone from the page.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Nota" })).toBeNull());
    expect(overlays.entries).toEqual([]);
  });

  it.each([
    ["Escape", async () => userEvent.keyboard("{Escape}")],
    ["a tap outside", async () => userEvent.click(backdrop())],
  ])("complete with null when dismissed by %s", async (_, dismiss) => {
    renderHosts();
    const result = open(() => showNuvoSheet(ctx, <NoteSheet />, { label: "Nota" }));
    await screen.findByRole("dialog", { name: "Nota" });
    await dismiss();
    await expect(result).resolves.toBeNull();
  });

  // With `dismissible: false` the frame's `onClose` ignores both Escape and the backdrop, while
  // `dismissTop` goes to the store directly and does not pass through that check.
  it("stay open on a tap outside when not dismissible; the system back still closes them", async () => {
    renderHosts();
    const result = open(() => showNuvoSheet(ctx, <NoteSheet />, { label: "Nota", dismissible: false }));
    await screen.findByRole("dialog", { name: "Nota" });
    await userEvent.click(backdrop());
    await userEvent.keyboard("{Escape}");
    expect(overlays.hasOpen).toBe(true);
    // `void` drops the boolean that `dismissTop` returns, so the callback hands nothing to `act`.
    act(() => void overlays.dismissTop());
    await expect(result).resolves.toBeNull();
  });

  it("stack: the system back closes the topmost first", async () => {
    renderHosts();
    const lower = open(() => showNuvoSheet(ctx, <NoteSheet />, { label: "Primeira" }));
    const upper = open(() => showNuvoDialog(ctx, <AskDialog />, { label: "Pergunta" }));
    act(() => void overlays.dismissTop());
    await expect(upper).resolves.toBeNull();
    // A closed entry stays listed until its transition ends, so the dialog may still be in
    // `entries`; filtering on `open` leaves what the user can still act on.
    expect(overlays.entries.filter((e) => e.open).map((e) => e.options.label)).toEqual(["Primeira"]);
    act(() => void overlays.dismissTop());
    await expect(lower).resolves.toBeNull();
    // False reports that there was nothing left to close.
    expect(overlays.dismissTop()).toBe(false);
  });

  it("are not shown for a view that is gone, nor without a host", async () => {
    const r = renderHosts();
    // Kept aside because the `Grab` rendered further down overwrites `ctx` with a mounted context.
    const stale = ctx;
    r.unmount();
    expect(stale.mounted()).toBe(false);
    await expect(showNuvoSheet(stale, <NoteSheet />)).resolves.toBeNull();
    // This context is mounted but has no `OverlayHosts` beside it, so the null comes from the
    // absent host; the call above got it from the unmounted view.
    render(<Grab />);
    await expect(showNuvoSheet(ctx, <NoteSheet />)).resolves.toBeNull();
  });
});

/** Whether a control is off (in Chromium a disabled field set turns it off; jsdom does not say so). */
function off(el: HTMLElement): boolean {
  // The frame wraps its content in a field set that it disables while sending. An element outside
  // any field set gives undefined here, which counts as not off.
  return el.closest("fieldset")?.disabled === true;
}

/** A send the test answers: `answer(null)` is done, `answer(text)` a failure, `fail(e)` a throw. */
function heldSend() {
  // Every call of `send` replaces `answer` and `fail`, so they settle the latest send; before the
  // first one they do nothing.
  const sent: string[] = [];
  let answer: (failure: string | null) => void = () => {};
  let fail: (e: unknown) => void = () => {};
  const send = (value: string) => {
    sent.push(value);
    return new Promise<string | null>((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
  };
  return {
    sent,
    send,
    // The wrapper looks up `answer` when it is called. Returning the variable itself would hand
    // out the initial function that does nothing.
    answer: (f: string | null) => act(() => answer(f)),
    fail: (e: unknown) => act(() => fail(e)),
  };
}

describe("a sheet or dialog with a send", () => {
  it.each([
    [
      "sheet",
      (send: (v: string) => Promise<string | null>) =>
        showNuvoSheet<string>(ctx, <NoteEntry />, { label: "Nota", send }),
    ],
    [
      "dialog",
      (send: (v: string) => Promise<string | null>) =>
        showNuvoDialog<string>(ctx, <NoteEntry />, { label: "Nota", send }),
    ],
  ])(
    "%s: stays open with what was typed while it sends, shows a failure inside, closes once done",
    async (_, show) => {
      renderHosts();
      const s = heldSend();
      // Undefined means the promise is still pending, which keeps that state apart from the null
      // of a dismissal.
      let result: string | null | undefined;
      void open(() => show(s.send)).then((r) => {
        result = r;
      });
      const field = await screen.findByRole("textbox", { name: "Nota" });
      await userEvent.type(field, "Portão avariado");
      await userEvent.click(screen.getByRole("button", { name: "Guardar" }));
      // Sending: the controls are off and nothing dismisses it.
      expect(s.sent).toEqual(["guardada"]);
      expect(off(screen.getByRole("button", { name: "Guardar" }))).toBe(true);
      expect(off(field)).toBe(true);
      expect(screen.getByTestId("overlay-sending")).toBeTruthy();
      // Three routes are tried during the send: Escape through the frame, the system back, and a
      // direct `close` on the store. None may take the sheet or dialog away.
      await userEvent.keyboard("{Escape}");
      act(() => void overlays.dismissTop());
      act(() => overlays.close(overlays.entries[0].id, null));
      expect(overlays.hasOpen).toBe(true);

      // Failed twice (a refusal, then a throw): the text is as typed and the failure is inside.
      s.answer("Sem ligação à rede.");
      expect((await screen.findByRole("alert")).textContent).toContain("Sem ligação à rede.");
      expect((field as HTMLInputElement).value).toBe("Portão avariado");
      expect(off(field)).toBe(false);
      await userEvent.click(screen.getByRole("button", { name: "Guardar" }));
      // Sending again hides the earlier failure at once, before the new answer is known.
      expect(screen.queryByRole("alert")).toBeNull();
      s.fail(new Error("O servidor não respondeu."));
      expect((await screen.findByRole("alert")).textContent).toContain("O servidor não respondeu.");
      // Neither the refusal nor the throw may settle the caller's promise; it waits for a send
      // that answers null.
      expect(result).toBeUndefined();
      expect((field as HTMLInputElement).value).toBe("Portão avariado");

      await userEvent.click(screen.getByRole("button", { name: "Guardar" }));
      s.answer(null);
      await waitFor(() => expect(result).toBe("guardada"));
      // One entry per press of the button: the refused send, the one that threw and the one that
      // succeeded.
      expect(s.sent).toEqual(["guardada", "guardada", "guardada"]);
      expect(overlays.hasOpen).toBe(false);
    },
  );

  it("sends nothing when dismissed, and a double tap sends once", async () => {
    renderHosts();
    const s = heldSend();
    const dismissed = open(() => showNuvoSheet<string>(ctx, <NoteEntry />, { label: "Nota", send: s.send }));
    await screen.findByRole("dialog", { name: "Nota" });
    await userEvent.keyboard("{Escape}");
    await expect(dismissed).resolves.toBeNull();
    expect(s.sent).toEqual([]);

    const sent = open(() => showNuvoSheet<string>(ctx, <NoteEntry />, { label: "Nota", send: s.send }));
    const button = await screen.findByRole("button", { name: "Guardar" });
    // Both clicks fall within one `act`, before React redraws with the controls off. The second is
    // therefore stopped by the overlay's own state, not by the disabled field set.
    act(() => {
      button.click();
      button.click();
    });
    s.answer(null);
    await expect(sent).resolves.toBe("guardada");
    expect(s.sent).toEqual(["guardada"]);
  });

  it("goes with its page while sending; the late answer changes nothing", async () => {
    renderHosts();
    const s = heldSend();
    // Calls the store directly so the sheet can be given an owner, "page-1", which is the key
    // `dismissOwnedBy` matches.
    const owned = open(() =>
      overlays.show<string>("sheet", <NoteEntry />, { label: "Nota", send: s.send }, "page-1"),
    );
    await userEvent.click(await screen.findByRole("button", { name: "Guardar" }));
    // Unlike Escape or the system back, the owner's departure closes the sheet even in the middle
    // of a send.
    act(() => overlays.dismissOwnedBy(new Set(["page-1"])));
    await expect(owned).resolves.toBeNull();
    // Settles the send after the sheet has closed; a failure arriving now must not bring it back.
    s.answer("Sem ligação à rede.");
    expect(overlays.hasOpen).toBe(false);
  });
});

describe("dialogs", () => {
  it("complete with the value they close with, or null on a tap outside", async () => {
    renderHosts();
    const yes = open(() => showNuvoDialog<boolean>(ctx, <AskDialog />, { label: "Pergunta" }));
    await userEvent.click(await screen.findByRole("button", { name: "Sim" }));
    await expect(yes).resolves.toBe(true);
    const dismissed = open(() => showNuvoDialog<boolean>(ctx, <AskDialog />, { label: "Pergunta" }));
    // The first dialog may still be in its closing transition, so two "Sim" buttons and two
    // backdrops can be present. The last backdrop belongs to the newer dialog.
    await screen.findAllByRole("button", { name: "Sim" });
    const backdrops = document.querySelectorAll<HTMLElement>(".MuiBackdrop-root");
    await userEvent.click(backdrops[backdrops.length - 1]);
    await expect(dismissed).resolves.toBeNull();
  });
});

describe("the snack bar", () => {
  it("shows the text with its tone, and a new notice replaces the one on show", async () => {
    renderHosts();
    act(() => showSnack({ tone: "success", text: "Guardado." }));
    // The frame puts `data-tone` on the snack bar's content element, an ancestor of the text.
    expect(screen.getByText("Guardado.").closest("[data-tone]")?.getAttribute("data-tone")).toBe("success");
    act(() => showSnack({ tone: "danger", text: "Falhou." }));
    expect(screen.queryByText("Guardado.")).toBeNull();
    expect(screen.getByText("Falhou.")).toBeTruthy();
  });

  it("shows nothing for an empty text, and keeps the notice on show", () => {
    renderHosts();
    act(() => showSnack({ tone: "info", text: "Olá" }));
    act(() => showSnack({ tone: "info", text: "" }));
    expect(currentSnack()?.text).toBe("Olá");
  });

  it("runs its action and goes away", async () => {
    renderHosts();
    let undone = 0;
    act(() => showSnack({ text: "Apagado.", action: { label: "Desfazer", onPress: () => undone++ } }));
    await userEvent.click(screen.getByRole("button", { name: "Desfazer" }));
    expect(undone).toBe(1);
    // The press both runs the action and dismisses the notice, without waiting for its duration to
    // run out.
    expect(currentSnack()).toBeNull();
  });

  it("goes when a sheet or a dialog opens after it; a notice shown over the sheet stays", async () => {
    renderHosts();
    act(() => showSnack({ tone: "info", text: "Ficou por aplicar 10,00 €." }));
    void open(() => showNuvoSheet(ctx, <NoteEntry />, { label: "Nota" }));
    await screen.findByRole("dialog", { name: "Nota" });
    // A notice goes when something opens after it, whereas one shown while the sheet is already up
    // is kept until the dialog opens.
    expect(currentSnack()).toBeNull();
    act(() => showSnack({ tone: "warning", text: "Falta o valor." }));
    expect(currentSnack()?.text).toBe("Falta o valor.");
    act(() => showSnack({ tone: "info", text: "Antes da pergunta." }));
    void open(() => showNuvoDialog(ctx, <AskDialog />, { label: "Pergunta" }));
    expect(currentSnack()).toBeNull();
  });

  it("stands above the bottom bars on show: hidden bars and bars of pages out of sight do not count", () => {
    const bar = (top: number, where: HTMLElement = document.body) => {
      const el = document.createElement("div");
      for (const [k, v] of Object.entries(bottomBarProps)) el.setAttribute(k, v);
      // jsdom does no layout and would report a height of 0, which `bottomBarsRoom` skips; the
      // stub places a bar from `top` down to the window's edge at 844.
      el.getBoundingClientRect = () => ({ top, height: 844 - top }) as DOMRect;
      where.append(el);
      return el;
    };
    try {
      expect(bottomBarsRoom()).toBe(0);
      bar(776);
      // 844 - 776 = 68.
      expect(bottomBarsRoom()).toBe(68);
      // Were they counted, this bar would raise the room to 144 and the one inside the inert
      // element to 244; it has to stay at 68.
      bar(700).style.visibility = "hidden";
      const kept = document.createElement("div");
      kept.inert = true;
      document.body.append(kept);
      bar(600, kept);
      expect(bottomBarsRoom()).toBe(68);
      bar(716.4);
      // The highest bar on show decides: 844 - 716.4 = 127.6, rounded to 128, well under the cap
      // of 844 - 96 = 748.
      expect(bottomBarsRoom()).toBe(128);
    } finally {
      // These elements were appended to the body by hand, so unmounting the React tree would leave
      // them to be measured by later tests.
      for (const el of document.querySelectorAll("[data-bottom-bar], [inert]")) el.remove();
    }
  });

  it.each([
    ["success", "#15803D", "#FFFFFF"],
    ["danger", "var(--md-sys-color-error)", "#FFFFFF"],
    ["warning", "#B45309", "#FFFFFF"],
    ["info", "var(--md-sys-color-inverse-surface)", "var(--md-sys-color-inverse-on-surface)"],
    ["error", "var(--md-sys-color-inverse-surface)", "var(--md-sys-color-inverse-on-surface)"],
    [null, "var(--md-sys-color-inverse-surface)", "var(--md-sys-color-inverse-on-surface)"],
  ])("tone %s draws %s with %s text", (tone, background, color) => {
    // "error" is not a tone with colours of its own and falls back to the neutral pair, as null
    // does; the red one is "danger". `toMatchObject` leaves the action colour unchecked.
    expect(snackColors(tone)).toMatchObject({ background, color });
  });
});
