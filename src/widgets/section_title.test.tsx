/*
 * Checks which values a details row shows and which ones hide it, and that heading text is not
 * read as markup.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderView } from "../test/widget_harness";
import { DetailRow, SectionTitle } from "./section_title";

describe("DetailRow and SectionTitle", () => {
  // 0 and false are falsy but still count as values, so a plain truthiness check in the row would
  // break these cases.
  it.each([
    [0, "0"],
    ["Marta Lopes", "Marta Lopes"],
    [false, "false"],
  ])("shows the value %j", (value, text) => {
    renderView(<DetailRow label="Contacto" value={value} />);
    expect(screen.getByText("Contacto")).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([[null], [undefined], [""]])("hides the row for %j", (value) => {
    renderView(<DetailRow label="Contacto" value={value} />);
    expect(screen.queryByText("Contacto")).toBeNull();
  });

  it("draws the heading as text", () => {
    renderView(<SectionTitle text="<b>TICKETS</b>" />);
    expect(screen.getByRole("heading").textContent).toBe("<b>TICKETS</b>");
  });
});
