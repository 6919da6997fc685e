/*
 * Pins the light mark-up down from cutting to drawing. The pure functions are fed literal strings
 * and compared with exact blocks, cells, spans and flags. The last cases render whole texts and
 * read the DOM for header count, row background, cell alignment and literal text, so they also
 * cover how the pieces join.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderView } from "../test/widget_harness";
import {
  NuvoRichText,
  type RichBlock,
  richBlocks,
  richCells,
  richNumeric,
  richSpans,
  rightColumns,
} from "./rich_text";

describe("cutting into blocks", () => {
  // In "um\n|---|\ndois" the separator counts as a table line, so it ends the paragraph, but it
  // adds no row; the result is two paragraphs and no table. "|-|" stays a row because a separator
  // needs at least two dashes.
  it.each<[string, RichBlock[]]>([
    ["", []],
    ["  \n \n", []],
    ["a\r\nb", [{ kind: "text", text: "a\nb" }]],
    ["| a | b |", [{ kind: "table", rows: [["a", "b"]] }]],
    [
      "antes\n| A | B |\n|---|--:|\n| 1 | 2 |\ndepois",
      [
        { kind: "text", text: "antes" },
        {
          kind: "table",
          rows: [
            ["A", "B"],
            ["1", "2"],
          ],
        },
        { kind: "text", text: "depois" },
      ],
    ],
    [
      "um\n|---|\ndois",
      [
        { kind: "text", text: "um" },
        { kind: "text", text: "dois" },
      ],
    ],
    ["|-|", [{ kind: "table", rows: [["-"]] }]],
    // Only the joined block is trimmed: a later line keeps its indent.
    ["  a\n  - c  ", [{ kind: "text", text: "a\n  - c" }]],
    [
      "a\n|---|\n| --: |\nb",
      [
        { kind: "text", text: "a" },
        { kind: "text", text: "b" },
      ],
    ],
  ])("%j", (text, blocks) => {
    expect(richBlocks(text)).toEqual(blocks);
  });

  // For "|" the leading pipe is dropped first, which leaves nothing for the trailing check and one
  // empty cell after the split.
  it.each([
    ["| a | b |", ["a", "b"]],
    ["|a||b|", ["a", "", "b"]],
    ["|", [""]],
  ])("cells of %j", (line, cells) => {
    expect(richCells(line)).toEqual(cells);
  });
});

describe("paragraph spans", () => {
  // Bold spans are put in square brackets, so one string shows both the text and its weight.
  const spans = (t: string) =>
    richSpans(t)
      .map((s) => (s.bold ? `[${s.text}]` : s.text))
      .join("");
  // A heading is bold as a whole and its inner markers are not parsed, hence "[**x**]". "  - três"
  // keeps its dash because a bullet must start the line.
  it.each([
    ["Total: **12 €** hoje", "Total: [12 €] hoje"],
    ["- um\n* dois\n  - três", "•  um\n•  dois\n  - três"],
    ["## Resumo", "[Resumo]"],
    ["# **x**", "[**x**]"],
    ["****", "****"],
    ["**a** e **b", "[a] e **b"],
    ["a\n\nb", "a\n\nb"],
    // The bullet comes first, so a bulleted "#" is no heading.
    ["- ## x", "•  ## x"],
    ["#", "[]"],
  ])("%j → %j", (text, drawn) => {
    expect(spans(text)).toBe(drawn);
  });
});

describe("tables", () => {
  it.each<[string, boolean]>([
    ["1.234,50 €", true],
    ["-3", true],
    ["12 %", true],
    ["7 (estimado)", true],
    ["—", false],
    ["-", false],
    ["abc", false],
    ["(3)", false],
  ])("%j numeric: %s", (t, n) => {
    expect(richNumeric(t)).toBe(n);
  });

  it("right-aligns the columns whose body cells are all numbers or empty; short rows are padded", () => {
    expect(
      rightColumns([
        ["Artigo", "Qtd"],
        ["A", "2"],
        ["B", "10,5"],
      ]),
    ).toEqual([false, true]);
    // "—" holds no digit, so it alone makes the second column left-aligned; the cell missing from
    // the last row counts as empty.
    expect(rightColumns([["X", "Y"], ["1", "—"], ["2"]])).toEqual([true, false]);
    expect(rightColumns([["1", "2"]])).toEqual([false, false]);
    // The widest row sets the column count: four body cells stretch the two-cell header to four.
    renderView(<NuvoRichText text={"| a | b |\n| 1 | 2 | 3 | 4 |"} />);
    expect(screen.getAllByRole("columnheader")).toHaveLength(4);
  });

  it("bands every second body row and drops bold markers in cells", () => {
    const { container } = renderView(
      <NuvoRichText
        text={"| **Artigo** | Qtd |\n|---|--:|\n| A | 2 |\n| **B** | 10,5 |\n| C | 7 (estimado) |"}
      />,
    );
    const rows = [...container.querySelectorAll("tbody tr")] as HTMLElement[];
    expect(rows.map((r) => r.style.backgroundColor !== "")).toEqual([false, true, false]);
    expect(container.textContent).not.toContain("**");
    // With two columns, the odd positions in document order are the second column's cells.
    const qtd = [...container.querySelectorAll("td")].filter((_, i) => i % 2 === 1) as HTMLElement[];
    expect(qtd.map((c) => c.style.textAlign)).toEqual(["right", "right", "right"]);
  });

  it("draws markup in the text as the characters it is made of", () => {
    const { container } = renderView(<NuvoRichText text={"<b>não negrito</b> e <script>x</script>"} />);
    expect(container.textContent).toBe("<b>não negrito</b> e <script>x</script>");
    expect(container.querySelector("b, script")).toBeNull();
  });
});
