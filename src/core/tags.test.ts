// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Scope, Tags } from "./tags";

/**
 * No-break space, which the number, money and percent formats put between thousands and before the
 * sign. An ordinary space in the expected texts would look the same and fail `toBe`.
 */
const NB = "\u00a0";

describe("Tags.resolve", () => {
  // `row` holds both a flat key "a.b" and a map `a` with a `b`, so the case "[#row.a.b#]" can tell
  // the two readings apart: the name is looked up as one key and gives "flat", not "nested".
  const scope = new Scope({
    row: { Name: "Ana", Code: 7, "a.b": "flat", a: { b: "nested" }, blank: "  ", whole: 3.0, half: 2.5 },
    record: { Nif: "500100200" },
    params: { id: 12, zone: "N" },
    filters: { year: 2024 },
    selection: { ids: "1,2", count: 2, row: { Name: "Rui" } },
  });

  // Two outcomes must stay distinct. A tag of the wrong shape (unknown source, three-part name,
  // empty format, inner spaces) comes back as written, while a well-formed tag with no value
  // prints nothing or its default. `constructor` and `toString` exist on every object's prototype,
  // so those cases print nothing only because the lookup takes own keys.
  it.each([
    ["no tag", "Olá mundo", "Olá mundo"],
    ["row tags", "[#row.Name#] ([#row.Code#])", "Ana (7)"],
    ["record, param and filter", "[#record.Nif#]/[#param.id#]/[#filter.year#]", "500100200/12/2024"],
    ["missing key", "<[#row.Missing#]>", "<>"],
    ["default of a missing key", "[#row.Missing|default:—#]", "—"],
    ["default of blanks", "[#row.blank|default:x#]", "x"],
    ["unknown source", "[#foo.Name#]", "[#foo.Name#]"],
    ["three-part name", "[#row.a.b.c#]", "[#row.a.b.c#]"],
    ["empty format", "[#row.Name|#]", "[#row.Name|#]"],
    ["spaces inside", "[# row.Name #]", "[# row.Name #]"],
    ["two-part name is one key", "[#row.a.b#]", "flat"],
    ["selection row", "[#selection.row.Name#]", "Rui"],
    ["selection count and ids", "[#selection.count#]:[#selection.ids#]", "2:1,2"],
    ["context and scan print nothing", "[#context.x#][#scan.code|default:-#]", "-"],
    ["whole float", "[#row.whole#]", "3"],
    ["fraction without format", "[#row.half#]", "2.5"],
    ["fraction through a number format", "[#row.half|number:1#]", "2,5"],
    ["prototype keys are not values", "[#row.constructor#][#param.toString#]", ""],
    ["format name any case, argument kept", "[#row.Missing|DEFAULT:Nada#]", "Nada"],
  ])("%s", (_label, text, expected) => {
    expect(Tags.resolve(text, scope)).toBe(expected);
  });

  it("gives the empty text for no text and leaves replaced text unscanned", () => {
    expect(Tags.resolve(null, scope)).toBe("");
    expect(Tags.resolve(undefined, scope)).toBe("");
    // The value of `a` is itself a valid tag. Replacement passes once over the original text, so
    // "[#row.b#]" stays as text and does not become "x"; a row's data cannot pull in other values.
    const s = new Scope({ row: { a: "[#row.b#]", b: "x" } });
    expect(Tags.resolve("[#row.a#]", s)).toBe("[#row.b#]");
  });
});

describe("Tags.uses", () => {
  // The format is reported whole, argument included ("number:2"), and is null when the tag has
  // none. Both tables of shapes, here and in `resolve`, rest on the same pattern, so a change to
  // it shows in both.
  it.each([
    [
      "[#row.Data|date#] · [#param.x#]",
      [
        { source: "row", name: "Data", format: "date" },
        { source: "param", name: "x", format: null },
      ],
    ],
    [
      "[#row.Valor|money#]€ [#row.a.b|number:2#]",
      [
        { source: "row", name: "Valor", format: "money" },
        { source: "row", name: "a.b", format: "number:2" },
      ],
    ],
    // Not tags: an unknown source, an empty format, plain text.
    ["[#other.x#] [#row.x|#] sem etiquetas", []],
    [null, []],
  ])("finds the tags of %j", (text, uses) => {
    expect(Tags.uses(text)).toEqual(uses);
  });
});

describe("Tags.resolveUrl", () => {
  // Most of these values carry a character that would change an address if written raw: "&" and
  // "=" in `ref`, "/" in `id`, "#" in `hash`. `link` and `host` are meant to form the address
  // itself.
  const scope = new Scope({
    row: {
      ref: "x&token=stolen&redirect=https://evil.example",
      id: "../admin",
      hash: "a#b",
      name: "Café 1",
      link: "https://bo.example/p?a=1",
      host: "bo.example",
    },
  });

  it.each([
    [
      "a query value",
      "https://ex.pt/?ref=[#row.ref#]",
      "https://ex.pt/?ref=x%26token%3Dstolen%26redirect%3Dhttps%3A%2F%2Fevil.example",
    ],
    ["a path segment", "https://ex.pt/c/[#row.id#]/ver", "https://ex.pt/c/..%2Fadmin/ver"],
    ["a fragment cannot be started", "https://ex.pt/c/[#row.hash#]", "https://ex.pt/c/a%23b"],
    ["a formatted value", "https://ex.pt/?n=[#row.name|upper#]", "https://ex.pt/?n=CAF%C3%89%201"],
    [
      "an app path",
      "/s/CLIENTE?p.id=[#row.ref#]",
      "/s/CLIENTE?p.id=x%26token%3Dstolen%26redirect%3Dhttps%3A%2F%2Fevil.example",
    ],
    ["after a fragment mark", "https://ex.pt/#[#row.id#]", "https://ex.pt/#..%2Fadmin"],
    ["the whole address keeps its value", "[#row.link#]", "https://bo.example/p?a=1"],
    ["the host keeps its value", "https://[#row.host#]/c/[#row.id#]", "https://bo.example/c/..%2Fadmin"],
    ["a path after an address tag", "[#row.link#]&id=[#row.id#]", "https://bo.example/p?a=1&id=..%2Fadmin"],
    ["no tag", "https://ex.pt/a b", "https://ex.pt/a b"],
  ])("%s", (_label, text, expected) => {
    expect(Tags.resolveUrl(text, scope)).toBe(expected);
  });
});

describe("Tags.format", () => {
  const scope = new Scope();
  // A value the format cannot use falls back to its plain text: "abc" as money, "2024" as a date
  // (under 8 characters), a truncate argument that is no integer. The ellipsis counts towards the
  // length, so "truncate:5" keeps four letters of "abcdef". `percent` multiplies by 100 (0.125
  // gives 12,5) and `pct` does not.
  it.each<[unknown, string | null, string]>([
    ["abc", null, "abc"],
    [null, null, ""],
    [true, null, "true"],
    ["Olá", "upper", "OLÁ"],
    ["Olá", "lower", "olá"],
    ["  ana  maria silva", "initials", "AM"],
    ["abcdef", "truncate:5", "abcd…"],
    ["abcdef", "truncate:6", "abcdef"],
    ["abcdef", "truncate:x", "abcdef"],
    ["abc", "truncate:0", "…"],
    [1234.5, "money", `1${NB}234,50${NB}€`],
    ["abc", "MONEY", "abc"],
    ["1234,5", "number:2", `1${NB}234,50`],
    [1234.56, "number", `1${NB}235`],
    [1234.56, "number:x", `1${NB}235`],
    ["abc", "int", "abc"],
    [0.125, "percent", `12,5${NB}%`],
    [12.5, "pct", `12,5${NB}%`],
    ["2024-03-05", "date", "05/03/2024"],
    ["2024-03-05", "date:", "05/03/2024"],
    ["2024", "date", "2024"],
    ["2024-03-05", "date:MMMM", "março"],
    ["2024-03-05", "date:MMM", "mar"],
    ["2024-03-05T14:07:00", "time", "14:07"],
    ["2024-03-05T14:07:00", "datetime", "05/03/2024 14:07"],
    ["not a date", "date", "not a date"],
    ["x", "unknownformat", "x"],
  ])("%j with %s", (value, format, expected) => {
    expect(Tags.format(value, format, scope)).toBe(expected);
  });
});

describe("Tags.relative", () => {
  const now = new Date(2024, 5, 15, 12, 0, 0);
  // `Tags.relative` takes the current time from `new Date()` when no second argument is given, so
  // the clock must be frozen at `now` before each case for the differences to be exact.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  // Puts the real clock back, so the later suites do not run on the frozen one.
  afterEach(() => vi.useRealTimers());

  // Positive `ms` gives a moment in the past, negative one in the future.
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const day = 86_400_000;
  // Units are cut toward zero, not rounded. 90 s is 1 min; 364 days is 12 months of 30 days, since
  // years start at 365; 800 days is 2 years. Half a second ahead cuts to zero seconds and still
  // reads "agora", while 10 s ahead reads "em breve".
  it.each([
    [90_000, "há 1 min"],
    [30_000, "agora"],
    [500, "agora"],
    [-500, "agora"],
    [-10_000, "em breve"],
    [-3 * day, "em breve"],
    [3 * 3_600_000, "há 3 h"],
    [1 * day, "há 1 dia"],
    [29 * day, "há 29 dias"],
    [45 * day, "há 1 mês"],
    [364 * day, "há 12 meses"],
    [400 * day, "há 1 ano"],
    [800 * day, "há 2 anos"],
  ])("%i ms ago gives %s", (ms, expected) => {
    expect(Tags.relative(ago(ms))).toBe(expected);
    // The same moment through the format name, which takes the path by way of `tryDate`.
    expect(Tags.format(ago(ms), "relative", new Scope())).toBe(expected);
  });
});

describe("readers", () => {
  // The empty text must give null; a bare `Number("")` would give 0. A decimal comma and outer
  // blanks are accepted, as is an exponent.
  it.each<[unknown, number | null]>([
    ["12,50 ", 12.5],
    [true, 1],
    [false, 0],
    [7, 7],
    [null, null],
    ["1.234,5", null],
    ["", null],
    ["abc", null],
    ["1e3", 1000],
  ])("tryNum(%j) is %j", (value, expected) => {
    expect(Tags.tryNum(value)).toBe(expected);
  });

  it("tryDate reads ISO texts of 8 characters or more and keeps dates", () => {
    const d = new Date(2024, 0, 2);
    // `toBe` asks for the same Date object, not an equal copy.
    expect(Tags.tryDate(d)).toBe(d);
    expect(Tags.tryDate("2024-03-05")?.getDate()).toBe(5);
    // This text has exactly 8 characters, so it passes the length check and is turned down by the
    // date parser; "2024" below already fails on length.
    expect(Tags.tryDate("2024-3-5")).toBeNull();
    expect(Tags.tryDate("2024")).toBeNull();
    expect(Tags.tryDate(null)).toBeNull();
  });

  // Leading blanks make an empty first word when the text is split; it is dropped before the first
  // two words are taken, so "ana" still counts as the first.
  it.each([
    ["  ana maria silva", "AM"],
    ["ana", "A"],
    ["", ""],
    ["   ", ""],
  ])("initials(%j) is %j", (text, expected) => {
    expect(Tags.initials(text)).toBe(expected);
  });
});

describe("Tags.deep and Scope copies", () => {
  it("resolves every text inside maps and lists and keeps other values", () => {
    const scope = new Scope({ row: { ID: 5 }, params: { c: "C1" } });
    // A resolved tag is always text: the number 5 under `ID` comes out as "5", while the plain
    // number 2, `true` and null keep their types.
    const out = Tags.deep({ id: "[#row.ID#]", n: 2, list: ["[#param.c#]", true], none: null }, scope);
    expect(out).toEqual({ id: "5", n: 2, list: ["C1", true], none: null });
    expect(Tags.value(3, scope)).toBe(3);
    expect(Tags.value("[#row.ID#]", scope)).toBe("5");
  });

  it("withRow and withSelection replace one member and keep the rest", () => {
    const base = new Scope({
      record: { a: 1 },
      params: { p: 2 },
      filters: { f: 3 },
      selection: { count: 1 },
    });
    const r = base.withRow({ Name: "X" });
    expect([r.record, r.params, r.filters, r.selection, r.currency]).toEqual([
      { a: 1 },
      { p: 2 },
      { f: 3 },
      { count: 1 },
      "€",
    ]);
    expect(Tags.resolve("[#row.Name#]", r)).toBe("X");
    // Built from `r`, not `base`, so the row set by the earlier copy must survive the second one.
    const s = r.withSelection({ count: 4 });
    expect(Tags.resolve("[#row.Name#] [#selection.count#]", s)).toBe("X 4");
  });
});
