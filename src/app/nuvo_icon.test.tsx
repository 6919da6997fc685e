/*
 * Checks how icon names turn into glyphs and how the component draws them, with the code-point
 * table held against the style sheets of the installed font package. The lookup tests call the
 * name functions directly; the view tests render the component and read the character, weight and
 * font family off the resulting element. Most cases use the statically imported module and need
 * its full table to be in already, since "house" resolves to nothing before that. The one test of
 * the state before loading imports a second copy of the module, so its table starts out absent
 * whatever ran earlier.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { render, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { iconAliases, NuvoIcon, NuvoIcons } from "./nuvo_icon";
import { phosphorCodePoints } from "./nuvo_icon_codepoints";

/**
 * Reads the package's own style sheet as text and collects name and hex value from each matching
 * rule. The path is resolved from the working directory, so the tests must run from the folder
 * that holds node_modules.
 */
function fontCodePoints(weight: "regular" | "fill"): Record<string, number> {
  const css = readFileSync(resolve("node_modules/@phosphor-icons/web/src", weight, "style.css"), "utf8");
  const prefix = weight === "regular" ? "\\.ph\\.ph-" : "\\.ph-fill\\.ph-";
  // After string escaping, the four backslashes match the single one in a CSS value such as
  // "\e30c". The g flag is required, because matchAll throws without it.
  const re = new RegExp(prefix + '([a-z0-9-]+):before \\{\\s*content: "\\\\([0-9a-f]+)"', "g");
  const out: Record<string, number> = {};
  for (const m of css.matchAll(re)) out[m[1]] = Number.parseInt(m[2], 16);
  return out;
}

describe("code-point table", () => {
  it("matches both installed Phosphor fonts", () => {
    // Pins the table's size; the two comparisons below work in both directions, so a name missing
    // from either side fails as well as a wrong number.
    expect(Object.keys(phosphorCodePoints)).toHaveLength(1530);
    expect(fontCodePoints("regular")).toEqual(phosphorCodePoints);
    expect(fontCodePoints("fill")).toEqual(phosphorCodePoints);
  });

  it("sends every alias to a name the font has", () => {
    expect(iconAliases.size).toBe(32);
    for (const [alias, target] of iconAliases)
      expect([alias, target in phosphorCodePoints]).toEqual([alias, true]);
  });
});

describe("NuvoIcon.glyph", () => {
  // "checkmark-circle_fill" shows the order of steps: the five-character suffix goes first, then
  // the alias lookup turns "checkmark-circle" into "check-circle", and filled stays true.
  it.each([
    ["magnifying-glass", "magnifying-glass", 0xe30c, false],
    ["Check_Circle_Fill", "check-circle", 0xe184, true],
    ["  check-circle-fill  ", "check-circle", 0xe184, true],
    ["checkmark-circle_fill", "check-circle", 0xe184, true],
    ["gear", "gear-six", 0xe272, false],
    ["person", "user", 0xe4c2, false],
    ["envelope-open", "envelope-simple-open", phosphorCodePoints["envelope-simple-open"], false],
    ["nfc", "contactless-payment", 0xed42, false],
    ["XMARK", "x", 0xe4f6, false],
    ["pulse", "pulse", 0xe000, false],
    ["house_fill", "house", 0xe2c2, true],
  ])("%j → %s", (name, font, codePoint, filled) => {
    expect(NuvoIcon.glyph(name)).toEqual({ name: font, codePoint, filled });
  });

  // "-fill" is left with no name once its suffix is cut, and the last three names exist only on
  // the object prototype, which the lookup must not reach.
  it.each([
    null,
    undefined,
    "",
    "   ",
    "-fill",
    "_fill",
    "no-such-icon",
    "vending-machine",
    "constructor",
    "__proto__",
    "toString",
  ])("%j → none", (name) => {
    expect(NuvoIcon.glyph(name)).toBeNull();
    expect(NuvoIcon.exists(name)).toBe(false);
    expect(NuvoIcons.exists(name)).toBe(false);
  });

  it("knows font names and aliases", () => {
    expect(NuvoIcon.exists("house")).toBe(true);
    expect(NuvoIcons.exists("chevron-right")).toBe(true);
  });
});

function glyphOf(container: HTMLElement) {
  const el = container.firstElementChild as HTMLElement;
  return { el, char: el.textContent?.codePointAt(0), weight: el.dataset.weight, family: el.style.fontFamily };
}

describe("NuvoIcon view", () => {
  // "Vending-Machine" gets the circle because the painter is chosen by an exact, case-sensitive
  // match, and the lowercased name is not in the font.
  it.each([null, undefined, "", "no-such-icon", "-fill", "Vending-Machine"])(
    "draws the regular circle for %j",
    (name) => {
      const { container } = render(<NuvoIcon name={name} />);
      const g = glyphOf(container);
      expect(g.el.tagName).toBe("SPAN");
      expect(g.char).toBe(0xe18a);
      expect(g.weight).toBe("regular");
      expect(g.family).toContain("Phosphor");
      expect(g.family).not.toContain("Fill");
    },
  );

  // Either the suffix or the prop is enough to select the fill weight.
  it.each([
    ["house-fill", false],
    ["house", true],
  ])("draws %s with fill=%s in the fill weight", (name, fill) => {
    const { container } = render(<NuvoIcon name={name} fill={fill} />);
    const g = glyphOf(container);
    expect(g.char).toBe(0xe2c2);
    expect(g.weight).toBe("fill");
    expect(g.family).toContain("Phosphor-Fill");
    expect(g.el.className).toBe("ph-fill");
  });

  it("draws the alias target, at the size and colour given", () => {
    const { container } = render(<NuvoIcon name="gear" size={18} color="#FF0000" className="x" />);
    const g = glyphOf(container);
    expect(g.char).toBe(0xe272);
    expect(g.el.className).toBe("ph x");
    expect(g.el.style.fontSize).toBe("18px");
    expect(g.el.style.width).toBe("18px");
    // Accepts both spellings, since DOM implementations differ in how they serialise a colour.
    expect(g.el.style.color).toMatch(/#FF0000|rgb\(255, 0, 0\)/i);
    expect(g.el.getAttribute("aria-hidden")).toBe("true");
  });

  it("takes the surrounding colour when none is given, and is labelled when titled", () => {
    const { getByRole } = render(<NuvoIcon name="bell" title="Notificações" />);
    const el = getByRole("img", { name: "Notificações" });
    expect(el.style.color).toBe("inherit");
  });

  it("paints the vending machine, with a tinted window when filled", () => {
    const plain = render(<NuvoIcon name="vending-machine" size={40} color="#123456" />).container;
    const svg = plain.querySelector("svg")!;
    expect(svg.getAttribute("width")).toBe("40");
    expect(svg.getAttribute("viewBox")).toBe("0 0 24 24");
    // Index 1 is the window; index 0 is the cabinet's outline.
    expect(svg.querySelectorAll("rect")[1].getAttribute("fill")).toBe("none");
    const filled = render(<NuvoIcon name="vending-machine" fill />).container;
    const window = filled.querySelectorAll("rect")[1];
    expect(window.getAttribute("fill")).toBe("currentColor");
    expect(window.getAttribute("fill-opacity")).toBe("0.35");
  });
});

describe("the first page's icons", () => {
  it("draw from the start; another name draws blank until the full table has come", async () => {
    // A fresh module: the table not loaded, as on the login page.
    vi.resetModules();
    const fresh = await import("./nuvo_icon");
    const { container } = render(
      <>
        <fresh.NuvoIcon name="eye-slash" />
        <fresh.NuvoIcon name="house" />
      </>,
    );
    const [eye, house] = [...container.querySelectorAll("span")];
    expect(eye.dataset.icon).toBe("eye-slash");
    expect(eye.textContent).toBe(String.fromCodePoint(phosphorCodePoints["eye-slash"]));
    // Rendering "house" has already started the load, but no await stands between the render and
    // this check, so the table cannot have arrived yet.
    expect(house.textContent).toBe("");
    // Joins the load that the render began; the waitFor after it leaves time for the redraw.
    await fresh.loadIconTable();
    await waitFor(() => expect(house.dataset.icon).toBe("house"));
    expect(house.textContent).toBe(String.fromCodePoint(phosphorCodePoints.house));
    // A name the table object holds through its prototype is no icon either.
    for (const name of ["no-such-icon", "constructor"]) expect(fresh.NuvoIcons.exists(name)).toBe(false);
  });
});

describe("the first page's fonts", () => {
  // Their glyphs alone are in those fonts (nuvo_icon_first.test.ts); every other name uses the full set.
  it.each([
    ["eye", false, "Phosphor-First"],
    ["lightning", true, "Phosphor-Fill-First"],
    ["house", false, "Phosphor"],
    ["house", true, "Phosphor-Fill"],
  ])("draws %s (fill %s) in %s", (name, fill, family) => {
    const { container } = render(<NuvoIcon name={name} fill={fill} />);
    expect(glyphOf(container).family).toBe(family);
  });
});
