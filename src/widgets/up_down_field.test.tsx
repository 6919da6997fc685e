/*
 * Checks the number field from both ends: the text conversions as plain functions, then the
 * rendered field through clicks and change events. Rendered cases read the result from the input
 * or from a controller the test owns, since each step parses the current text, adds one or minus
 * one and writes the formatted text back.
 */
import { fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { renderView } from "../test/widget_harness";
import { TextController } from "./text_controller";
import { UpDownField } from "./up_down_field";

describe("UpDownField.parse and format", () => {
  // Text that is not one whole number gives 0 rather than its leading digits, so "1-2" is 0 and
  // not 1.
  it.each([
    ["1 234,5", 1234.5],
    ["-3", -3],
    ["", 0],
    ["abc", 0],
    ["1.234,5", 0],
    [" 2,5 ", 2.5],
    ["-", 0],
    ["1-2", 0],
  ])("parse(%j) = %d", (text, n) => {
    expect(UpDownField.parse(text)).toBe(n);
  });

  // Decimals are cut to six places before trailing zeros go: 2.0000001 becomes "2.000000", then
  // "2". Whole fields round halves away from zero, and -0.4 must not show as "-0".
  it.each([
    [false, 2, "2"],
    [false, 2.5, "2,5"],
    [false, -0.125, "-0,125"],
    [false, 1 / 3, "0,333333"],
    [false, 2.0000001, "2"],
    [false, 0.1 + 0.2, "0,3"],
    [true, 2.5, "3"],
    [true, -2.5, "-3"],
    [true, -0.4, "0"],
  ])("format(%s, %d) = %j", (integer, n, text) => {
    expect(UpDownField.format(integer, n)).toBe(text);
  });
});

describe("UpDownField", () => {
  it("steps from empty, from text that is not a number, and a whole field holding 2,5 to 4", async () => {
    const user = userEvent.setup();
    const changed = vi.fn();
    const r = renderView(<UpDownField label="Caixas" integer onChanged={changed} />);
    const box = screen.getByLabelText("Caixas") as HTMLInputElement;
    await user.click(screen.getByRole("button", { name: "Aumentar Caixas" }));
    expect(box.value).toBe("1");
    await user.click(screen.getByRole("button", { name: "Diminuir Caixas" }));
    await user.click(screen.getByRole("button", { name: "Diminuir Caixas" }));
    expect(box.value).toBe("-1");
    expect(changed.mock.calls.map((c) => c[0])).toEqual(["1", "0", "-1"]);
    r.unmount();
    // The step adds before it rounds: 2,5 + 1 = 3,5, which a whole field writes as 4.
    renderView(<UpDownField key="b" label="Peso" integer value="2,5" />);
    await user.click(screen.getByRole("button", { name: "Aumentar Peso" }));
    expect((screen.getByLabelText("Peso") as HTMLInputElement).value).toBe("4");
  });

  it.each([
    [false, "12a,5", "12,5", false],
    // A dropped separator would turn 12,5 into 125: a whole field keeps it and says so.
    [true, "12a,5", "12,5", true],
    [true, "2.5", "2.5", true],
    [true, "-3", "-3", false],
  ])("typing into a field (whole %s) %j leaves %j, flagged %s", (integer, typed, text, flagged) => {
    const ctl = new TextController();
    renderView(<UpDownField label="Q" controller={ctl} integer={integer} />);
    // The change event delivers the whole text at once, so "12a,5" reaches the filter as a paste
    // would.
    fireEvent.change(screen.getByLabelText("Q"), { target: { value: typed } });
    expect(ctl.text).toBe(text);
    expect(screen.queryByRole("alert")?.textContent ?? null).toBe(flagged ? "Só números inteiros." : null);
    // The attribute is left out when the text is valid, so null is expected, not "false".
    expect(screen.getByLabelText("Q").getAttribute("aria-invalid")).toBe(flagged ? "true" : null);
  });

  it("steps a decimal owner's controller; read-only text still steps; disabled does nothing", async () => {
    const user = userEvent.setup();
    const ctl = new TextController("2,5");
    const r = renderView(<UpDownField label="Q" controller={ctl} editable={false} />);
    expect((screen.getByLabelText("Q") as HTMLInputElement).readOnly).toBe(true);
    // The buttons write to the controller, not through the input, so read-only text does not stop
    // them.
    await user.click(screen.getByRole("button", { name: "Aumentar Q" }));
    expect(ctl.text).toBe("3,5");
    r.rerender(<UpDownField label="Q" controller={ctl} enabled={false} />);
    expect((screen.getByRole("button", { name: "Aumentar Q" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByLabelText("Q") as HTMLInputElement).disabled).toBe(true);
  });
});
