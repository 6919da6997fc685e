/*
 * Checks the GPS answer from both ends: tables of inputs for the functions that write, read and
 * summarise it, then the rendered field against a fake location device. The fake's state must be
 * set before the field is rendered, because an empty editable field starts locating as soon as it
 * is shown. Results arrive through a mock `onChanged` that does not feed the value back, so a test
 * that wants the new answer on screen renders again with it.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LocationPermission } from "../platform/location";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../test/screen_harness";
import { renderView } from "../test/widget_harness";
import { accuracyLine, GpsField, type GpsFieldProps, gpsSummary } from "./form_gps";

let h: ScreenHarness;
// A new harness for each test, so a service switched off or a permission refused in one is not
// carried into the next.
beforeEach(() => {
  h = makeScreenHarness();
});
afterEach(() => disposeScreenHarness());

describe("the answer text", () => {
  // The second row pins the rounding of a half (12.25 to "12.3"), the third the cut to seven
  // decimals and an accuracy of zero, which is still written as "0.0".
  it.each<[number, number, number, string]>([
    [38.7223, -9.1393, 12, "38.7223000;-9.1393000;12.0"],
    [41.5503, -8.4201, 12.25, "41.5503000;-8.4201000;12.3"],
    [-0.5, 179.12345678, 0, "-0.5000000;179.1234568;0.0"],
  ])("format(%d, %d, %d) = %j", (lat, lon, acc, text) => {
    expect(GpsField.format(lat, lon, acc)).toBe(text);
  });

  // An unreadable accuracy only becomes null, while an unreadable coordinate voids the whole
  // answer. "38.7;" matters because `Number("")` is 0: without the pattern check it would parse as
  // longitude 0.
  it.each([
    ["38.7223000;-9.1393000;12.0", { latitude: 38.7223, longitude: -9.1393, accuracy: 12 }],
    ["38,72; -9,13", { latitude: 38.72, longitude: -9.13, accuracy: null }],
    [" 1 ;2; x; y", { latitude: 1, longitude: 2, accuracy: null }],
    ["1;2;3;4", { latitude: 1, longitude: 2, accuracy: 3 }],
    ["38.7", null],
    ["38.7;", null],
    ["38.7;x", null],
    ["x;1", null],
    ["NaN;1", null],
    ["", null],
  ])("parse(%j)", (text, fix) => {
    expect(GpsField.parse(text)).toEqual(fix);
  });

  // The -2.5 row tells halves away from zero (-3) from `Math.round`, which gives -2.
  it.each([
    ["38.7223000;-9.1393000;12.5", "38.722300, -9.139300 (± 13 m)"],
    ["38.7;-9.1", "38.700000, -9.100000"],
    ["1;2;-2.5", "1.000000, 2.000000 (± -3 m)"],
    ["abc", "abc"],
  ])("gpsSummary(%j) = %j", (answer, summary) => {
    expect(gpsSummary(answer)).toBe(summary);
  });

  // The limit itself is not weak. At 50.1 the text still says 50 but the warning shows, because
  // the comparison uses the unrounded number.
  it.each<[number | null, string, boolean]>([
    [null, "Precisão desconhecida", false],
    [12.5, "Precisão ± 13 m", false],
    [50, "Precisão ± 50 m", false],
    [50.1, "Precisão ± 50 m — fraca, tente junto à máquina", true],
  ])("accuracy %s reads %j (weak: %s)", (accuracy, text, weak) => {
    expect(accuracyLine(accuracy)).toEqual({ text, weak });
  });
});

/**
 * Overrides are spread last, so a test names only the props it cares about. The key is the one
 * used again when a test re-renders.
 */
function field(over: Partial<GpsFieldProps> = {}) {
  const onChanged = vi.fn();
  const props: GpsFieldProps = {
    label: "3. Posição",
    value: "",
    onChanged,
    required: false,
    info: null,
    error: null,
    readOnly: false,
    ...over,
  };
  const view = renderView(<GpsField key="gps-q" {...props} />);
  return { onChanged, view, props };
}

describe("GpsField", () => {
  it("an empty field locates on show with the high accuracy level and a 25 s limit", async () => {
    h.fakes.location.position = { latitude: 41.5503, longitude: -8.4201, accuracy: 12 };
    const { onChanged, view, props } = field();
    expect(screen.getByText("A obter a localização…")).toBeTruthy();
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith("41.5503000;-8.4201000;12.0"));
    expect(h.fakes.location.lastOptions).toEqual({ highAccuracy: true, timeoutMs: 25_000 });
    // The same key keeps the field mounted, so this acts like the form handing the stored answer
    // back.
    view.rerender(<GpsField key="gps-q" {...props} value="41.5503000;-8.4201000;12.0" />);
    expect(screen.getByText("41.550300, -8.420100")).toBeTruthy();
    expect(screen.getByText("Precisão ± 12 m")).toBeTruthy();
  });

  it("a field that holds a position keeps it on show; only «Actualizar» replaces it", async () => {
    const spy = vi.spyOn(h.fakes.location, "currentPosition");
    const { onChanged } = field({ value: "1;2;3" });
    // Lets effects and pending promises run first; otherwise the check that nothing was located
    // could pass merely by being too early.
    await act(async () => {});
    expect(spy).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: /Actualizar/ }));
    // This test sets no position, so the expected text is the fake's default one.
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith("38.7223000;-9.1393000;12.0"));
  });

  it("read-only: shows the answer, offers no «Actualizar» and never locates", async () => {
    const spy = vi.spyOn(h.fakes.location, "currentPosition");
    // The value is empty on purpose: an editable field would locate at once, so only `readOnly`
    // can be what stops it.
    field({ value: "", readOnly: true });
    await act(async () => {});
    expect(spy).not.toHaveBeenCalled();
    expect(screen.getByText("Sem localização")).toBeTruthy();
    expect(screen.queryByRole("button", { name: /Actualizar/ })).toBeNull();
  });

  // The last column counts permission requests: 0 when the service is off, since `locate` returns
  // before looking at permissions, and 1 when the first check says "denied".
  it.each<[string, (l: ScreenHarness["fakes"]["location"]) => void, string, number]>([
    [
      "service off",
      (l) => (l.service = false),
      "A localização do aparelho está desligada. Ligue-a e toque em «Actualizar».",
      0,
    ],
    [
      "refused, asked once, refused again",
      (l) => {
        l.permission = "denied";
        l.permissionAfterRequest = "denied";
      },
      "Sem autorização para a localização.",
      1,
    ],
    [
      "refused for good after the request",
      (l) => {
        l.permission = "denied";
        l.permissionAfterRequest = "deniedForever" as LocationPermission;
      },
      "A app não tem autorização para a localização. Autorize nas definições do aparelho.",
      1,
    ],
    [
      "time limit",
      (l) => (l.positionError = new Error("Timeout expired")),
      "Não foi possível obter a localização (Timeout expired).",
      0,
    ],
  ])(
    "%s: the message under the box in the error colour, the answer unchanged",
    async (_, set, message, requests) => {
      set(h.fakes.location);
      const { onChanged } = field();
      const line = await screen.findByText(message);
      // Asserts only that an inline colour is set, not which one.
      expect(line.style.color).not.toBe("");
      expect(screen.getByText("Sem localização")).toBeTruthy();
      expect(onChanged).not.toHaveBeenCalled();
      expect(h.fakes.location.requests).toBe(requests);
    },
  );

  it("one fix at a time; a weak fix is flagged", async () => {
    // Holds the promise's resolver, so the test decides when the fix arrives and can look at the
    // busy state before that.
    let answer: (p: { latitude: number; longitude: number; accuracy: number }) => void = () => {};
    const spy = vi
      .spyOn(h.fakes.location, "currentPosition")
      .mockImplementation(() => new Promise((r) => (answer = r)));
    // The value parses, so nothing is located on show and the click below starts the first
    // request.
    const { onChanged } = field({ value: "1;2;80" });
    expect(screen.getByText("Precisão ± 80 m — fraca, tente junto à máquina")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: /Actualizar/ }));
    expect(screen.getByText("A actualizar…")).toBeTruthy();
    expect(screen.queryByRole("button", { name: /Actualizar/ })).toBeNull();
    await act(async () => answer({ latitude: 1, longitude: 2, accuracy: 5 }));
    expect(spy).toHaveBeenCalledTimes(1);
    // Comparing the whole call list proves both the text and that it was reported once.
    expect(onChanged.mock.calls).toEqual([["1.0000000;2.0000000;5.0"]]);
  });
});
