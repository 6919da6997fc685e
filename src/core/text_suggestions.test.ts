// @vitest-environment node
import { describe, expect, it } from "vitest";
import { appendPhrase, foldText, TextSuggestions, TextTemplate } from "./text_suggestions";

/**
 * Leaves the counts to the constructor's defaults. A null `parentId` marks a general phrase, tied
 * to no subject.
 */
const t = (id: number, text: string, parentId: number | null = null) => new TextTemplate(id, text, parentId);

describe("foldText", () => {
  // Accents go only where a letter splits into a base and a mark: "ç" becomes "c", but "ß", "œ"
  // and "ø" stay. Any run of blanks, line breaks and no-break spaces included, becomes one space,
  // and the ends are trimmed.
  it.each([
    ["  Olá   MUNDO\t\tÇão  ", "ola mundo cao"],
    ["ÁÀÂÃÄ éèêë íìîï óòôõö úùûü ç ñ", "aaaaa eeee iiii ooooo uuuu c n"],
    ["linha\num\r\n\u00a0dois", "linha um dois"],
    ["ß œ ø · 1,5€", "ß œ ø · 1,5€"],
    ["   ", ""],
  ])("%j gives %j", (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });
});

describe("appendPhrase", () => {
  // The presence check compares folded texts, and a hit returns the text untouched, double space
  // included. Otherwise the joint depends on the last visible character: after ".", "?" or ":" a
  // space is enough, after a letter ". " is added. A blank phrase leaves even trailing blanks
  // alone.
  it.each([
    [
      "a word already there in another case",
      "O cliente REINICIOU o posto",
      "reiniciou",
      "O cliente REINICIOU o posto",
    ],
    [
      "an accent-folded phrase already there",
      "Sem ligação  à rede",
      " sem ligacao a rede ",
      "Sem ligação  à rede",
    ],
    ["a text ending in a full stop", "Reiniciado.", "Testado", "Reiniciado. Testado"],
    ["a text ending in a question mark and blanks", "Funciona?  ", "Sim", "Funciona? Sim"],
    ["a text ending in a colon", "Passos:", "um", "Passos: um"],
    ["a text ending in a letter", "Reiniciado", " Testado ", "Reiniciado. Testado"],
    ["a blank phrase", "Texto  \n", "   ", "Texto  \n"],
    ["an empty text", "", "  Testado  ", "Testado"],
    ["a text of blanks", "   ", "Testado", "Testado"],
  ])("%s", (_name, text, phrase, result) => {
    expect(appendPhrase(text, phrase)).toBe(result);
  });
});

describe("TextTemplate.fromJson", () => {
  it("cuts numbers toward zero, trims the text and defaults the counts", () => {
    expect(TextTemplate.fromJson({ id: 3.7, text: " A " })).toEqual(t(3, "A"));
    // The negative id separates cutting from rounding down: -2.5 must give -2, where a floor would
    // give -3. A numeric text is accepted and becomes "12".
    expect(
      TextTemplate.fromJson({ id: -2.5, text: 12, parentId: 4.9, count: 7.2, customerCount: 1 }),
    ).toEqual(new TextTemplate(-2, "12", 4, 7, 1));
  });

  // Unusable entries give null, which lets a list reader skip them and keep the rest.
  it.each([
    ["a blank text", { id: 4, text: "  " }],
    ["no text", { id: 4 }],
    ["no id", { text: "A" }],
    ["a null id", { id: null, text: "A" }],
    ["a list", [1, 2]],
    ["a text", "A"],
    ["null", null],
  ])("drops %s", (_name, value) => {
    expect(TextTemplate.fromJson(value)).toBeNull();
  });

  // Unlike a missing id, a value of the wrong type throws: "3" is not converted to 3, and `true`
  // does not count as 1.
  it.each([
    ["id", { id: "3", text: "A" }],
    ["parentId", { id: 3, text: "A", parentId: "1" }],
    ["count", { id: 3, text: "A", count: true }],
  ])("fails on a %s that is not a number", (_key, value) => {
    expect(() => TextTemplate.fromJson(value)).toThrow(TypeError);
  });
});

describe("TextSuggestions", () => {
  it("reads the three lists in order, dropping unusable entries", () => {
    // Covers a blank text, an entry that is no map and a null in place of a list; none of them may
    // fail the whole read.
    const s = TextSuggestions.fromJson({
      subjects: [{ id: 1, text: "Sem rede" }, { id: 2, text: " " }, 5, { id: 3, text: "Lento" }],
      descriptions: [{ id: 10, text: "Reiniciei", parentId: 1 }],
      resolutions: null,
    });
    expect(s.subjects.map((x) => x.id)).toEqual([1, 3]);
    expect(s.descriptions).toEqual([t(10, "Reiniciei", 1)]);
    expect(s.resolutions).toEqual([]);
    expect(s.isEmpty).toBe(false);
  });

  it("of an empty map is the empty value", () => {
    const s = TextSuggestions.fromJson({});
    expect(s.isEmpty).toBe(true);
    expect(s).toEqual(TextSuggestions.empty);
  });

  // Subjects 1 and 3 fold to the same "sem ligacao a rede", so the order of the list decides which
  // one is found.
  const subjects = new TextSuggestions([
    t(1, "Sem ligação à rede"),
    t(2, "Impressora"),
    t(3, "sem ligacao a rede"),
  ]);

  // The whole folded text must match; neither a beginning of a subject nor a subject with more
  // words after it counts.
  it.each<[string, string, number | null]>([
    ["only blanks", "   ", null],
    ["another case and spacing", "  SEM   ligação à\trede ", 1],
    ["no accents (the first of two that fold alike)", "sem ligacao a rede", 1],
    ["a part of a subject", "Impress", null],
    ["a longer text", "Impressora parada", null],
  ])("subjectMatching of %s", (_name, input, id) => {
    expect(subjects.subjectMatching(input)?.id ?? null).toBe(id);
  });

  it("offers a subject's own phrases, then the general ones, at most 8", () => {
    const own = [1, 2, 3].map((i) => t(i, `own ${i}`, 100));
    const general = Array.from({ length: 10 }, (_, i) => t(10 + i, `general ${i}`));
    const other = [20, 21, 22, 23].map((i) => t(i, `other ${i}`, 200));
    // The groups are interleaved, with a general phrase first, so the expected order can come only
    // from grouping; within a group the order of the list is kept.
    const mixed = [
      general[0],
      other[0],
      own[0],
      ...general.slice(1, 5),
      other[1],
      own[1],
      own[2],
      ...general.slice(5),
      ...other.slice(2),
    ];
    // The limit covers both groups together: 3 own phrases leave room for 5 of the 10 general
    // ones. Phrases of subject 200 never fill the gap.
    expect(TextSuggestions.phrasesFor(mixed, 100).map((x) => x.id)).toEqual([1, 2, 3, 10, 11, 12, 13, 14]);
    expect(TextSuggestions.phrasesFor(mixed, null).map((x) => x.id)).toEqual([
      10, 11, 12, 13, 14, 15, 16, 17,
    ]);
    // Subject 999 has no phrases of its own, so only the general one, id 13, is left.
    expect(TextSuggestions.phrasesFor([...other, general[3]], 999).map((x) => x.id)).toEqual([13]);
  });
});
