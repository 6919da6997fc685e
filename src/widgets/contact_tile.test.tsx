/*
 * Checks the contact row from its two text helpers up to the rendered tile. The helpers are run on
 * small contact maps, while the tile is rendered with a spy on the harness's launcher, so the
 * links it opens can be read back. A new harness is made before each test and disposed of
 * afterwards.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../core/json";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../test/screen_harness";
import { renderView } from "../test/widget_harness";
import { ContactTile, contactDetail, contactPhone } from "./contact_tile";

let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
});
afterEach(() => disposeScreenHarness());

describe("contact tile", () => {
  it.each([
    [{ mobile: "912", phone: "253" }, "912"],
    [{ mobile: "  ", phone: "253" }, "253"],
    [{ phone: " 253 " }, "253"],
    [{}, ""],
  ])("calls %j at %j", (contact, phone) => {
    expect(contactPhone(contact)).toBe(phone);
  });

  // A customer is described by its entity name, the other types by their label. "supplier" has no
  // label of its own and falls through to "Cliente".
  it.each([
    [
      { contactTypeName: "Comercial", function: "Gerente", type: "customer", entityName: "Café" },
      "Comercial · Gerente · Café",
    ],
    [{ function: " ", type: "customer" }, ""],
    [{ type: "internal" }, "Interno"],
    [{ type: "external", contactTypeName: "Técnico" }, "Técnico · Externo"],
    [{ type: "supplier" }, "Cliente"],
  ])("describes %j as %j", (contact, text) => {
    expect(contactDetail(contact)).toBe(text);
  });

  it("opens tel: and mailto:, and a tap on the row runs its callback", async () => {
    const open = vi.spyOn(h.fakes.launcher, "openUrl");
    const onTap = vi.fn();
    // The mobile is a single blank, so the call button has to use the phone number.
    const contact: Json = { name: "Ana Lopes", mobile: " ", phone: "+351 253", email: "ana@x.pt" };
    renderView(<ContactTile contact={contact} onTap={onTap} />);
    await userEvent.click(screen.getByRole("button", { name: "Ligar" }));
    await userEvent.click(screen.getByRole("button", { name: "E-mail" }));
    expect(open.mock.calls.map((c) => c[0])).toEqual(["tel:+351 253", "mailto:ana@x.pt"]);
    // Neither button may also run the row's callback, which is checked before the row itself is
    // tapped.
    expect(onTap).not.toHaveBeenCalled();
    await userEvent.click(screen.getByText("Ana Lopes"));
    expect(onTap).toHaveBeenCalledOnce();
    expect(screen.getByText("AL")).toBeTruthy();
  });
});
