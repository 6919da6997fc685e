/*
 * Checks the option sheet, the pick-to-light notice and the fit-map button, drawn alone or opened
 * through the real overlay hosts. For the opened cases withHosts mounts the hosts beside a probe
 * that leaves its view context in a module variable, and the test passes that context to the
 * opener. The opener's promise is kept aside while the test taps or presses a key, then checked
 * for its outcome.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OverlayHosts } from "../app/overlays";
import { useViewContext, type ViewContext } from "../app/view_context";
import { asText, type Json } from "../core/json";
import { renderView, setWindowSize } from "../test/widget_harness";
import {
  ActionSheet,
  FitMapButton,
  PickToLightDialog,
  showActionSheet,
  showPickToLightUnavailable,
} from "./action_sheet";

let captured: ViewContext | null = null;

function Capture() {
  captured = useViewContext();
  return null;
}

/** Mounts the overlay hosts and hands out a view's context. */
function withHosts(): ViewContext {
  renderView(
    <>
      <OverlayHosts />
      <Capture />
    </>,
  );
  // render flushes React's work before it returns, so Capture has already run and the value is
  // set.
  return captured!;
}

describe("opening the sheet and the dialog", () => {
  const options: Json[] = [{ label: "Ligar" }, { label: "Apagar", tone: "danger" }];
  const labelOf = (o: Json) => asText(o.label);

  it("completes with the tapped option, or null when dismissed", async () => {
    const ctx = withHosts();
    let picked: Promise<Json | null> = Promise.resolve(null);
    // The promise settles only once the sheet closes, so it is stored and not awaited here;
    // waiting for it inside act would hang the test.
    act(() => {
      picked = showActionSheet(ctx, "Linha", options, labelOf, () => null);
    });
    await userEvent.click(await screen.findByText("Apagar"));
    await expect(picked).resolves.toBe(options[1]);

    // With a null title and no options there is no row to tap, so only a dismissal can settle this
    // promise.
    act(() => {
      picked = showActionSheet(ctx, null, [], labelOf, () => null);
    });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeTruthy());
    await userEvent.keyboard("{Escape}");
    await expect(picked).resolves.toBeNull();
  });

  it("closes the pick-to-light notice on OK", async () => {
    const ctx = withHosts();
    let done = false;
    act(() => {
      void showPickToLightUnavailable(ctx).then(() => {
        done = true;
      });
    });
    await userEvent.click(await screen.findByRole("button", { name: "OK" }));
    await waitFor(() => expect(done).toBe(true));
  });
});

describe("ActionSheet", () => {
  it("lists the options with their icon and tone, and picks the tapped one", async () => {
    const options: Json[] = [
      { id: "call", label: "Ligar", icon: "phone", tone: "success" },
      { id: "del", label: "Apagar", tone: 3 },
    ];
    const onPick = vi.fn();
    renderView(
      <ActionSheet
        title="Cliente"
        options={options}
        labelOf={(o) => asText(o.label)}
        iconOf={(o) => asText(o.icon) || null}
        onPick={onPick}
      />,
    );
    expect(screen.getByRole("heading").textContent).toBe("Cliente");
    const icons = screen
      .getAllByTestId("avatar")
      .map((a) => a.querySelector("[data-icon]")?.getAttribute("data-icon"));
    // The second option has no icon, so iconOf gives null and the sheet falls back to "dot"; its
    // tone 3 is not a string and is drawn as "neutral".
    expect(icons).toEqual(["phone", "dot"]);
    await userEvent.click(screen.getByText("Apagar"));
    expect(onPick).toHaveBeenCalledWith(options[1]);
  });

  it("shows only the title with no options", () => {
    renderView(
      <ActionSheet title="Nada" options={[]} labelOf={() => ""} iconOf={() => null} onPick={() => {}} />,
    );
    expect(screen.getByRole("heading").textContent).toBe("Nada");
    expect(screen.queryAllByRole("button")).toHaveLength(0);
  });
});

describe("PickToLightDialog", () => {
  it("explains the missing hardware and closes on OK", async () => {
    const onClose = vi.fn();
    renderView(<PickToLightDialog onClose={onClose} />);
    expect(screen.getByText("Pick-to-Light")).toBeTruthy();
    expect(screen.getByText(/não está disponível neste posto/)).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe("FitMapButton", () => {
  // The size is set on the shared window object and would carry over into later tests.
  afterEach(() => setWindowSize(1024, 768));

  // The label appears from 700 up: 699 < 700 counts as narrow and gives a lone 16 px icon, while
  // 700 does not and gives a 14 px icon beside the text.
  it.each([
    [699, false, 16],
    [700, true, 14],
  ])("at %i wide shows the label: %s", async (width, label, iconSize) => {
    setWindowSize(width, 900);
    const fit = vi.fn();
    renderView(<FitMapButton onPressed={fit} />);
    // Both widths answer to the same name, from aria-label when narrow and from the text when
    // wide; textContent leaves aria-label out, so it tells the two apart.
    const button = screen.getByRole("button", { name: "Centrar" });
    expect(button.textContent?.includes("Centrar")).toBe(label);
    expect(button.querySelector("[data-icon]")?.getAttribute("style")).toContain(`font-size: ${iconSize}px`);
    await userEvent.click(button);
    expect(fit).toHaveBeenCalledTimes(1);
  });
});
