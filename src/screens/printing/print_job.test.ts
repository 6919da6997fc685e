// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  copyButtonLabel,
  copyLabel,
  decodeBytes,
  fitScale,
  jobPills,
  nextCopy,
  paperHeight,
  qrCodesOf,
  shownText,
  visible,
} from "./print_job";

describe("visible", () => {
  it.each([
    ["commands with their two arguments vanish", "AB\u001b!\u0010CD", "ABCD"],
    ["ESC @ swallows the letter after it", "\u001b@XY", "Y"],
    ["GS counts like ESC", "\u001d!\u0011TOTAL\u001d!\u0000", "TOTAL"],
    ["line feeds and tabs stay, a carriage return goes", "a\r\n\tb\u0007", "a\n\tb"],
    ["a surrogate pair is one code point", "\u001b😀xz", "z"],
    ["plain text is unchanged", "Olá 10,00 €", "Olá 10,00 €"],
  ])("%s", (_, text, shown) => {
    expect(visible(text)).toBe(shown);
  });
});

// Commands are removed before lines are compared, and both sides are trimmed. The code " ABC123 "
// thus matches a line that was wrapped in alignment commands, but a line with other text beside
// the code stays.
describe("shownText", () => {
  it.each([
    [
      "a line holding a QR code's text between blanks goes",
      ["ABC123"],
      "Total\n  ABC123 \nFim",
      "Total\nFim",
    ],
    ["without QR codes no line goes", [], "Total\nABC123\nFim", "Total\nABC123\nFim"],
    ["a line that only contains the text stays", ["ABC123"], "x ABC123\nFim", "x ABC123\nFim"],
    [
      "commands around the QR line are dropped first",
      [" ABC123 "],
      "\u001ba\u0001ABC123\u001ba\u0000\nFim",
      "Fim",
    ],
  ])("%s", (_, qrCodes, text, shown) => {
    expect(shownText({ text, qrCodes })).toBe(shown);
  });
});

// Empty texts and null are dropped, other values become text, and a value that is not a list
// yields no codes.
it("reads QR codes leniently: non-texts become text, empty ones go", () => {
  expect(qrCodesOf({ qrCodes: ["A", "", 12, null, true] })).toEqual(["A", "12", "true"]);
  expect(qrCodesOf({ qrCodes: "A" })).toEqual([]);
});

// Copy 0 shows the same labels as copy 1 yet steps to 1, so the first press from 0 changes the
// number but not the wording.
it.each([
  [0, "Original", "Ver duplicado", 1],
  [1, "Original", "Ver duplicado", 2],
  [2, "Duplicado", "Ver triplicado", 3],
  [3, "3ª via", "Ver original", 1],
  [5, "5ª via", "Ver original", 1],
])("copy %i reads %j, its button %j, and goes to copy %i", (copy, label, button, next) => {
  expect([copyLabel(copy), copyButtonLabel(copy), nextCopy(copy)]).toEqual([label, button, next]);
});

// Two lines give 2 × 15 + 28 = 58, raised to 120. Nineteen line feeds make 20 lines: 300 + 190 +
// 28 = 518, and half of that is 259. A hundred lines give 1528, cut to 900.
it.each([
  ["a short ticket takes the least", "a\nb", 0, 1, 120],
  ["lines, QR codes and the padding add up", "x\n".repeat(19), 1, 1, 20 * 15 + 190 + 28],
  ["scaled to fit, the whole paper shrinks with it", "x\n".repeat(19), 1, 0.5, 259],
  ["a long ticket stops at the most", "x\n".repeat(99), 0, 1, 900],
])("paper height: %s", (_, text, codes, scale, px) => {
  expect(paperHeight(text, codes, scale)).toBe(px);
});

// A narrow room shrinks the paper, to about 0.877 for 328 / 374, but a wide one never enlarges it.
// A size of 0, on either side, falls back to 1 and avoids a zero or infinite scale.
it.each([
  [328, 374, 328 / 374],
  [600, 374, 1],
  [0, 374, 1],
  [328, 0, 1],
])("room %i for a paper %i wide opens at scale %f", (room, natural, scale) => {
  expect(fitScale(room, natural)).toBeCloseTo(scale, 6);
});

it.each([
  [
    "a full job",
    { template: "talao_ft", width: 42, errors: ["Totais por taxa de IVA"] },
    2,
    ["talao_ft", "42 colunas", "Duplicado", "consultas com erro"],
  ],
  ["no width reads 48", { template: "t" }, 1, ["t", "48 colunas", "Original"]],
  [
    "an empty error list adds no warning",
    { template: "t", width: 32, errors: [] },
    3,
    ["t", "32 colunas", "3ª via"],
  ],
])("pills: %s", (_, job, copy, labels) => {
  expect(jobPills(job, copy).map((p) => p.label)).toEqual(labels);
});

// The line break is removed before the check, so the second text decodes as one. The last has six
// characters, not a multiple of four, and is refused rather than decoded in part.
it.each([
  ["G0AB", [27, 64, 1]],
  ["G0BB\nQUE=", [27, 64, 65, 65, 65]],
  ["não é base64", null],
  ["G0BAAQ", null],
])("the bytes %j decode to %j", (text, bytes) => {
  const out = decodeBytes(text);
  expect(out === null ? null : [...out]).toEqual(bytes);
});
