/*
 * Checks the list of extra tools at two levels. First the pure `toolsFor` runs on hand-made
 * conditions, comparing the titles it returns and their order; then `ToolsScreen` is drawn and
 * judged by what appears and where a tap leads. The drawn tests share the harness in `h`, made
 * anew before each test and disposed after it, so a manifest, stored value or navigation entry
 * never carries over. Whatever a test needs in the manifest or storage is put there before the
 * render.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import { printerSubtitle, ToolsScreen, toolsFor } from "./tools_screen";

let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
});
afterEach(() => disposeScreenHarness());

describe("toolsFor", () => {
  // Builds the three predicates from three separate lists, so a name counts only for the source it
  // is listed under: "helpdesk" among the features leaves `assistantHasFeature("helpdesk")` false.
  const conditions = (features: string[], screens: string[], assistant: string[]) => ({
    hasFeature: (n: string) => features.includes(n),
    hasScreen: (id: string) => screens.includes(id),
    assistantHasFeature: (n: string) => assistant.includes(n),
  });
  // Each row holds a label, the features, the screens, the assistant's features and the expected
  // titles. `toEqual` compares order too, so the two unconditional entries must stay first and
  // last.
  it.each<[string, string[], string[], string[], string[]]>([
    ["no features", [], [], [], ["Impressora Bluetooth", "Este equipamento"]],
    [
      "nfc-required adds both NFC entries, write before read",
      ["nfc-required"],
      [],
      [],
      ["Impressora Bluetooth", "Gravar tags NFC", "Ler uma tag", "Este equipamento"],
    ],
    [
      "a manifest screen RP_REPRINTS",
      [],
      ["RP_REPRINTS"],
      [],
      ["Impressora Bluetooth", "Reimpressões", "Este equipamento"],
    ],
    [
      "helpdesk among the manifest's features only",
      ["helpdesk"],
      [],
      [],
      ["Impressora Bluetooth", "Este equipamento"],
    ],
    [
      "helpdesk in the assistant profile",
      [],
      [],
      ["helpdesk"],
      ["Impressora Bluetooth", "Helpdesk", "Este equipamento"],
    ],
    [
      "everything, in order",
      ["nfc-required", "route-planner"],
      ["RP_REPRINTS"],
      ["helpdesk"],
      [
        "Impressora Bluetooth",
        "Gravar tags NFC",
        "Ler uma tag",
        "Reimpressões",
        "Helpdesk",
        "Planeador de rotas",
        "Este equipamento",
      ],
    ],
  ])("%s", (_label, features, screens, assistant, titles) => {
    expect(toolsFor(conditions(features, screens, assistant)).map((t) => t.title)).toEqual(titles);
  });

  it("opens the reprints through the screen host", () => {
    const tool = toolsFor(conditions([], ["RP_REPRINTS"], [])).find((t) => t.title === "Reimpressões");
    expect(tool?.path).toBe("/s/RP_REPRINTS");
  });
});

describe("ToolsScreen", () => {
  it("reads the manifest's features and screens, and pushes an entry's path", async () => {
    h.setManifest({ user: { features: ["nfc-required"] }, screens: [{ id: "RP_REPRINTS" }] });
    renderView(<ToolsScreen />);
    expect(screen.getByRole("heading", { name: "Outras funções" })).toBeTruthy();
    expect(screen.getByText("Ler uma tag")).toBeTruthy();
    await userEvent.click(screen.getByText("Reimpressões"));
    // The whole navigation log is compared, so the tap must cause exactly one push.
    expect(h.nav).toEqual(["push /s/RP_REPRINTS"]);
  });

  it("embedded, draws the list alone", () => {
    renderView(<ToolsScreen embedded />);
    expect(screen.queryByTestId("top-bar")).toBeNull();
    // No manifest is set here, so just the two unconditional entries are drawn, one card each.
    expect(screen.getAllByTestId("nuvo-card")).toHaveLength(2);
  });

  // A missing name shows the address, but a stored empty name falls back to the fixed subtitle.
  it.each<[Record<string, string>, string]>([
    [{ "printer.mac": "00:11:22:33:44:55", "printer.name": "TM-P20" }, "TM-P20"],
    [{ "printer.mac": "00:11:22:33:44:55" }, "00:11:22:33:44:55"],
    [{ "printer.mac": "00:11:22:33:44:55", "printer.name": "" }, printerSubtitle],
    [{}, printerSubtitle],
  ])("printer subtitle with %j is %j", async (stored, shown) => {
    for (const [k, v] of Object.entries(stored)) await h.app.storage.set(k, v);
    renderView(<ToolsScreen embedded />);
    // The saved printer arrives through a promise after the first draw, which still shows the
    // fixed subtitle.
    await waitFor(() => expect(screen.getByText(shown)).toBeTruthy());
  });
});
