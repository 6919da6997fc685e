/*
 * Exercises the customer picker in two layers: its pure text and width helpers through tables,
 * then the sheet itself through a rendered overlay host. The sheet tests replace the customers
 * call of the harness's client, so they decide what each search returns and when. They open the
 * picker with a captured view context, act on the sheet, and check the promise it settles when it
 * closes. The last group reaches the same sheet through the action runner's seam.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayHosts } from "../app/overlays";
import { useViewContext, type ViewContext } from "../app/view_context";
import { fmtMoney } from "../core/format";
import type { Json } from "../core/json";
import { RavioException } from "../core/ravio_client";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../test/screen_harness";
import { renderView } from "../test/widget_harness";
import { customerSubtitle, noCustomersText, pickCustomer, pickerSheetWidth } from "./customer_picker";

let h: ScreenHarness;
/**
 * Filled by Capture during rendering, because pickCustomer is called from outside any component
 * and still needs a view context.
 */
let ctx: ViewContext | null = null;

function Capture() {
  ctx = useViewContext();
  return null;
}

/**
 * Renders the overlay hosts first, so that the sheet has somewhere to appear, then opens the
 * picker. The returned promise stays pending until the sheet closes, so tests keep it and await it
 * at the end.
 */
function open(options: { withDebt?: boolean; entityType?: string | null } = {}): Promise<Json | null> {
  renderView(
    <>
      <OverlayHosts />
      <Capture />
    </>,
  );
  let result: Promise<Json | null> = Promise.resolve(null);
  // The callback has a block body and returns nothing. Returning the picker's promise would make
  // act wait for a sheet that nobody has closed yet.
  act(() => {
    result = pickCustomer(ctx!, "Escolher cliente", options);
  });
  return result;
}

/** Money texts carry no-break spaces, which the default matcher would fold. */
const exact = { normalizer: (t: string) => t };
const field = () => screen.findByRole("textbox", { name: "Pesquisar clientes" });

beforeEach(() => {
  h = makeScreenHarness();
});
afterEach(() => disposeScreenHarness());

describe("customer picker texts", () => {
  // Without the debt filter the message is the same for an empty and a typed text; with it, the
  // typed text adds its own words. The note on kept copies is appended to either.
  it.each([
    [false, "", false, "Nenhum cliente com esse texto."],
    [false, "zz", false, "Nenhum cliente com esse texto."],
    [true, "", false, "Nenhum cliente com dívida."],
    [true, "zz", false, "Nenhum cliente com dívida com esse texto."],
    [
      false,
      "abel",
      true,
      "Nenhum cliente com esse texto. Só se procurou nos clientes guardados neste equipamento.",
    ],
    [
      true,
      "abel",
      true,
      "Nenhum cliente com dívida com esse texto. Só se procurou nos clientes guardados neste equipamento.",
    ],
  ])(
    "with debt %s, text %j and kept copies only %s the empty message is %s",
    (withDebt, text, kept, message) => {
      expect(noCustomersText(withDebt, text, kept)).toBe(message);
    },
  );

  // A numeric id is turned into text, and an empty locality adds no separator. A missing id still
  // leaves the separator in front of the locality.
  it.each([
    [{ entityId: "C001" }, "C001"],
    [{ entityId: "C001", locality: "Braga" }, "C001 · Braga"],
    [{ entityId: 17, locality: "" }, "17"],
    [{ locality: "Braga" }, " · Braga"],
  ])("second line of %j is %j", (c, line) => {
    expect(customerSubtitle(c)).toBe(line);
  });

  // Below 700 there is no set width. From there the sheet is 48 narrower than the window, up to
  // 1200: 1024 gives 976, while 1400 would give 1352 and is capped.
  it.each([
    [360, null],
    [699, null],
    [700, 652],
    [1024, 976],
    [1400, 1200],
  ])("a %i wide window gets a sheet %s wide", (w, sheet) => {
    expect(pickerSheetWidth(w)).toBe(sheet);
  });
});

describe("pickCustomer", () => {
  it("lists customers, shows number balances only, and closes with the tapped map", async () => {
    // The three balances cover a number, a zero that must still be shown, and a text that must not
    // be. The extra field shows that the tapped map comes back whole, not reduced to the fields on
    // screen.
    const rows: Json[] = [
      { name: "Café Central", entityId: "C001", locality: "Lisboa", balance: 1234.5, extra: 1 },
      { name: "Pastelaria Aurora", entityId: "C003", balance: 0 },
      { name: "Mar Azul", entityId: "P001", balance: "12,00" },
    ];
    const customers = vi.spyOn(h.app.ravio, "customers").mockResolvedValue(rows);
    const result = open({ entityType: "SUPPLIER" });
    expect(await screen.findByText("Café Central")).toBeTruthy();
    // The opening load passes the entity type through, with an empty text and the debt filter off.
    expect(customers).toHaveBeenCalledWith("SUPPLIER", "", false);
    expect(screen.getByText(fmtMoney(1234.5), exact)).toBeTruthy();
    expect(screen.getByText(fmtMoney(0), exact)).toBeTruthy();
    expect(screen.queryByText(/12,00/)).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: /Café Central/ }));
    await expect(result).resolves.toEqual(rows[0]);
  });

  it("searches 350 ms after the last keystroke, and shows only the latest text's reply", async () => {
    // Keeps each request's resolve function under its search text, so the test can answer the
    // requests in any order.
    const replies: Record<string, (rows: Json[]) => void> = {};
    const customers = vi
      .spyOn(h.app.ravio, "customers")
      .mockImplementation((_t, q) => new Promise((resolve) => (replies[q] = resolve)));
    open({ withDebt: true });
    const input = await field();
    // Installed after the field has been found, since that lookup waits on real timers. Just the
    // two timeout functions are faked; promises settle as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const type = (text: string) => act(() => fireEvent.change(input, { target: { value: text } }));
    for (const text of ["c", "ca", "caf"]) {
      type(text);
      await act(() => vi.advanceTimersByTimeAsync(100));
    }
    // 100 ms have already passed since "caf" was typed, so this makes 349: the opening load is
    // still the only request.
    await act(() => vi.advanceTimersByTimeAsync(249));
    expect(customers.mock.calls.map((c) => c[1])).toEqual([""]);
    // The 350th millisecond sends "caf". "c" and "ca" were each replaced after 100 ms and are
    // never searched.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(customers.mock.calls.map((c) => c.slice(1))).toEqual([
      ["", true],
      ["caf", true],
    ]);
    type("cafe");
    await act(() => vi.advanceTimersByTimeAsync(350));
    // The newest reply comes first, then the slow older ones: the newest stays.
    await act(async () => replies.cafe([{ name: "Café Central" }]));
    await act(async () => replies.caf([{ name: "Cafetaria Velha" }]));
    await act(async () => replies[""]([{ name: "Outro" }]));
    expect(screen.getByText("Café Central")).toBeTruthy();
    expect(screen.queryByText("Cafetaria Velha")).toBeNull();
    expect(screen.queryByText("Outro")).toBeNull();
    // Clearing the field is a search like any other: it waits the same delay and asks for the
    // empty text again.
    type("");
    await act(() => vi.advanceTimersByTimeAsync(350));
    expect(customers.mock.calls.at(-1)?.[1]).toBe("");
  });

  it("keeps the search on one line: Enter adds no line break and a pasted one becomes a blank", async () => {
    vi.spyOn(h.app.ravio, "customers").mockResolvedValue([]);
    open();
    // The field is a textarea, where Enter would normally insert a line break, so the picker has
    // to suppress it.
    const input = (await field()) as HTMLTextAreaElement;
    await userEvent.type(input, "Ana{Enter}");
    expect(input.value).toBe("Ana");
    // Sets the whole value at once, as a paste does, so no key press is involved and the break
    // must be replaced in the value itself.
    fireEvent.change(input, { target: { value: "Ana\nLopes" } });
    expect(input.value).toBe("Ana Lopes");
  });

  it("shows an empty result with the debt message", async () => {
    vi.spyOn(h.app.ravio, "customers").mockResolvedValue([]);
    open({ withDebt: true });
    expect(await screen.findByText("Nenhum cliente com dívida.")).toBeTruthy();
  });

  // The first call fails and later ones succeed, so the list can appear only through the retry.
  // Two calls in total show that nothing was reloaded without the tap.
  it("shows a failure with a retry that loads the field's text again", async () => {
    const customers = vi
      .spyOn(h.app.ravio, "customers")
      .mockRejectedValueOnce(new RavioException(500, "Erro 500."))
      .mockResolvedValue([{ name: "Café Central" }]);
    const result = open();
    expect((await screen.findByRole("alert")).textContent).toContain("Erro 500.");
    await userEvent.click(screen.getByRole("button", { name: "Tentar novamente" }));
    expect(await screen.findByText("Café Central")).toBeTruthy();
    expect(customers).toHaveBeenCalledTimes(2);
    // The retry button is gone with the error: the key goes to the sheet's own field.
    (await field()).focus();
    await userEvent.keyboard("{Escape}");
    // Dismissing the sheet without a choice resolves to null; it doesn't reject.
    await expect(result).resolves.toBeNull();
  });
});

describe("the runner's picker seam", () => {
  it("opens this picker", async () => {
    const { actionSeams } = await import("../app/action_seams");
    vi.spyOn(h.app.ravio, "customers").mockResolvedValue([{ name: "Loja" }]);
    renderView(
      <>
        <OverlayHosts />
        <Capture />
      </>,
    );
    let result: Promise<Json | null> = Promise.resolve(null);
    act(() => {
      // The non-null assertion relies on the seam having been filled by now; the test fails here
      // if no picker is registered. The title differs from the one open uses, so it identifies
      // this sheet.
      result = actionSeams.pickCustomer!(ctx!, "Cliente da visita", {});
    });
    expect(await screen.findByText("Cliente da visita")).toBeTruthy();
    await userEvent.click(await screen.findByRole("button", { name: /Loja/ }));
    await expect(result).resolves.toEqual({ name: "Loja" });
    // The promise can resolve before the sheet has left the page, so its removal is waited for.
    await waitFor(() => expect(screen.queryByText("Cliente da visita")).toBeNull());
  });
});
