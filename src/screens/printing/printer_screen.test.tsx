/*
 * Exercises reading the printers and the printer screen against a fake Bluetooth printer, without
 * hardware. The table of cases calls the reader directly, while the screen tests mount the real
 * component and tap it as a user would. In both, the fake and the stored printer are prepared
 * first, because the screen reads them as soon as it mounts. Results are checked in the card, the
 * rows and the snack, and at times by a fresh service reading the saved printer back.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { PrinterService } from "../../core/printer";
import { setPlatform } from "../../platform";
import { FakeBluetoothPrinter } from "../../platform/bluetooth_printer";
import {
  type AccountHarness,
  closeAccountHarness,
  mountWithHosts,
  openAccountHarness,
  snackNow,
} from "../../test/account_harness";
import {
  bluetoothIsOff,
  noBluetoothHere,
  noPermission,
  nothingPaired,
  PrinterScreen,
  readPrinters,
} from "./printer_screen";

/**
 * Assigned anew in each test, directly or through `open`, so the cleanup after a test closes the
 * harness that test opened.
 */
let h: AccountHarness;

afterEach(() => closeAccountHarness(h));

/**
 * Drops characters from the Unicode private use area (U+E000 to U+F8FF), where icon fonts keep
 * their glyphs, so that comparisons see only the words.
 */
const label = (e: Element) => (e.textContent ?? "").replace(/[\uE000-\uF8FF]/gu, "");

/**
 * Arranges the fake and the storage before mounting, then waits for the element that appears only
 * once loading has ended. Synchronous queries are therefore fine right after it.
 */
async function open(arrange: (bt: FakeBluetoothPrinter) => void = () => {}, saved?: [string, string]) {
  h = openAccountHarness();
  arrange(h.platform.printer);
  if (saved) {
    await h.app.storage.set("printer.mac", saved[0]);
    await h.app.storage.set("printer.name", saved[1]);
  }
  mountWithHosts(<PrinterScreen />);
  await screen.findByTestId("printer-screen");
  return userEvent.setup();
}

const card = () => label(screen.getByTestId("saved-printer"));
/**
 * Pairs each row's text with its mark. An unchosen row has no `data-chosen` attribute at all,
 * which reads as null and so gives false.
 */
const rows = () =>
  screen.getAllByTestId("printer-row").map((r) => [label(r), r.getAttribute("data-chosen") === "true"]);
const testButton = () => screen.getByRole("button", { name: "Imprimir teste" });

describe("what stands in the way of the list", () => {
  // The second case switches off both permission and Bluetooth, which pins the order of the
  // checks: the permission message wins.
  it.each<[string, (bt: FakeBluetoothPrinter) => void, string | null, number]>([
    ["no Bluetooth at all", (bt) => (bt.available = () => false), noBluetoothHere, 0],
    [
      "no permission (Bluetooth also off)",
      (bt) => {
        bt.permission = false;
        bt.on = false;
      },
      noPermission,
      0,
    ],
    ["Bluetooth off", (bt) => (bt.on = false), bluetoothIsOff, 0],
    ["nothing paired", (bt) => (bt.devices = []), nothingPaired, 0],
    ["a paired printer", () => {}, null, 1],
  ])("%s", async (_, arrange, error, count) => {
    const bt = new FakeBluetoothPrinter();
    arrange(bt);
    h = openAccountHarness();
    setPlatform({ printer: bt });
    await h.app.storage.set("printer.mac", "AA:BB");
    const read = await readPrinters(new PrinterService());
    // The stored address must come back in all the cases, since an obstacle to listing does not
    // hide the saved printer.
    expect([read.saved?.mac, read.error, read.devices.length]).toEqual(["AA:BB", error, count]);
  });
});

describe("PrinterScreen", () => {
  it("keeps a saved printer no longer paired in the card, with no row marked", async () => {
    await open(() => {}, ["00:00:00:00:00:01", "Antiga"]);
    // Text content joins name, address and button label with no separator, hence the run-together
    // string here and in the rows.
    expect(card()).toBe("Antiga00:00:00:00:00:01Esquecer");
    expect(rows()).toEqual([["MTP-II66:22:B3:01:9A:10", false]]);
    expect(screen.getByText("EMPARELHADOS")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Procurar impressora" })).toBeNull();
  });

  it("saves a tapped device, naming a nameless one by its address, and forgets it", async () => {
    const user = await open((bt) => bt.devices.push({ address: "CC:DD", name: "" }));
    expect(card()).toBe("Sem impressora escolhidaEscolhe uma da lista em baixo.");
    expect(testButton().hasAttribute("disabled")).toBe(true);
    // Index 1 is the nameless device, pushed after the one the fake already holds.
    await user.click(screen.getAllByTestId("printer-row")[1]);
    expect(snackNow()).toEqual({ tone: "success", text: "Impressora «CC:DD» guardada neste equipamento." });
    // A new service instance shows that the choice was stored, not just held in the component's
    // state.
    expect(await new PrinterService().saved()).toEqual({ mac: "CC:DD", name: "CC:DD" });
    expect(rows()).toEqual([
      ["MTP-II66:22:B3:01:9A:10", false],
      ["CC:DDCC:DD", true],
    ]);
    await user.click(screen.getByRole("button", { name: "Esquecer" }));
    await waitFor(() => expect(testButton().hasAttribute("disabled")).toBe(true));
    expect(rows().map((r) => r[1])).toEqual([false, false]);
    expect(await new PrinterService().saved()).toBeNull();
  });

  it("prints the test ticket on the saved printer, and shows why it could not", async () => {
    const user = await open(
      (bt) => bt.answers.push({ ok: true }, { ok: false, stage: "connect", error: "x" }),
      ["66:22:B3:01:9A:10", "MTP-II"],
    );
    // Can be set after mounting because the screen reads the device id at the tap, not at render.
    h.app.session.deviceId = "tab-7";
    await user.click(testButton());
    await waitFor(() => expect(snackNow()).toEqual({ tone: "success", text: "Talão de teste enviado." }));
    const [sent] = h.platform.printer.printed;
    // Pins only the first two and last three bytes, leaving the ticket's middle free to change.
    expect([...sent.bytes.slice(0, 2), ...sent.bytes.slice(-3)]).toEqual([27, 64, 29, 86, 0]);
    expect(new TextDecoder("latin1").decode(sent.bytes)).toContain("\ntab-7\n");
    await user.click(testButton());
    // The first print's success snack may still be showing, so the tone has to change before the
    // text is worth reading.
    await waitFor(() => expect(snackNow()?.tone).toBe("danger"));
    expect(snackNow()?.text).toBe(
      "Não consegui ligar à impressora (x). Confirma que está ligada e emparelhada.",
    );
  });

  it("answers the test with the permission message when the permission is gone", async () => {
    const user = await open((bt) => (bt.permission = false), ["AA:BB", "Balcão"]);
    expect(screen.getByText(noPermission)).toBeTruthy();
    expect(screen.queryAllByTestId("printer-row")).toEqual([]);
    // The button works although the list is blocked, as it depends only on a saved printer. The
    // answer comes from the print attempt and is worded differently from the message above the
    // list.
    await user.click(testButton());
    await waitFor(() =>
      expect(snackNow()).toEqual({
        tone: "danger",
        text: "A app não tem permissão de Bluetooth; concede-a nas definições do telemóvel.",
      }),
    );
  });

  it("finds a printer through the platform's chooser and saves it", async () => {
    const user = await open((bt) => {
      bt.chooser = true;
      bt.devices = [];
      bt.choose = async () => ({ address: "web-1", name: "Demo 58 mm" });
    });
    expect(screen.getByText(nothingPaired)).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Procurar impressora" }));
    await waitFor(() =>
      expect(snackNow()).toEqual({
        tone: "success",
        text: "Impressora «Demo 58 mm» guardada neste equipamento.",
      }),
    );
    // The picked device appears as a marked row without a reload.
    expect(rows()).toEqual([["Demo 58 mmweb-1", true]]);
    expect(screen.queryByText(nothingPaired)).toBeNull();
  });
});
