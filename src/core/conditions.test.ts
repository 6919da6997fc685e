// @vitest-environment node
import { describe, expect, it } from "vitest";
import { Conditions } from "./conditions";
import { Scope } from "./tags";

/**
 * One row value for each case the conditions treat differently: booleans, zeros, blanks, a ";"
 * list, decimal commas, strict and loose dates. `Missing` is absent on purpose, and B sits under
 * another source so that two tags can be compared.
 */
const scope = new Scope({
  row: {
    yes: true,
    no: false,
    one: 1,
    zero: 0,
    zeroF: 0.0,
    falseText: "FALSE",
    blank: "  ",
    Tags: "gold; VIP",
    Status: "Pending",
    Qty10: 10,
    Qty15: "1,5",
    Qty105: "10,5",
    QtyAbc: "abc",
    Due: "2024-05-31T10:00:00",
    Later: "2024-07-01",
    Loose: "Jan 5 2030",
    Name: "Maria",
    X: 5,
    A: "Lisboa",
    Spaced: " a b ",
    Pipe: "a|b",
  },
  record: { B: "lisboa" },
});

// Rows that are easy to misread: "[#row.Pipe#]!='a|b'" is cut at the bar, so its first half
// compares "a|b" with "'a", quote included, and holds. "[#row.Name&x#]" falls into two pieces that
// are no longer tags, and both are non-empty words. "10,5" counts as 10.5 and lies above 1..10. A
// missing value satisfies "!=" but not "!:", which first asks for a value that is not blank.
describe("Conditions.evaluate", () => {
  it.each<[string, string | null | undefined, boolean]>([
    // Blank conditions and separators only
    ["absent", undefined, true],
    ["null", null, true],
    ["empty", "", true],
    ["blanks", "   ", true],
    ["separators and blanks only", " | & |& ", true],
    ["false first alternative, blank second", "[#row.no#] | ", false],
    ["blank first alternative, false second", " |[#row.no#]", false],
    ["true second alternative", "[#row.no#]|[#row.yes#]", true],
    ["blank terms of an alternative are skipped", "& [#row.yes#] &", true],
    ["one false term fails its alternative", "[#row.yes#]&[#row.no#]", false],
    // Truth tests
    ["bare true boolean", "[#row.yes#]", true],
    ["bare number 1", "[#row.one#]", true],
    ["bare text", "[#row.Name#]", true],
    ["bare false boolean", "[#row.no#]", false],
    ["bare 0", "[#row.zero#]", false],
    ["bare 0.0", "[#row.zeroF#]", false],
    ["bare FALSE in any case", "[#row.falseText#]", false],
    ["bare blanks", "[#row.blank#]", false],
    ["bare missing", "[#row.Missing#]", false],
    ["bare word is its own value", "yes", true],
    ["tag without a dot", "[#Name#]", false],
    // "=" and "!="
    ["= against a ; list, trimmed, without case", "[#row.Tags#]=vip", true],
    ["= does not split the literal", "[#row.Tags#]=gold;vip", false],
    ["!= of a missing value", "[#row.Missing#]!=a", true],
    ["= with an empty right side and a missing left", "[#row.Missing#]=", true],
    ["= of two tags, without case", "[#row.A#]=[#record.B#]", true],
    ["= against a missing tag compares the empty text", "[#row.A#]=[#record.Missing#]", false],
    ["right quotes are stripped, inner blanks kept", "[#row.Spaced#]=' a b '", false],
    ["quoted right with inner blanks", "[#row.Name#]='Maria'", true],
    ["left quotes are kept", "'Maria'=Maria", false],
    // ":" and "!:"
    ["member of a set", "[#row.Status#]:open;pending", true],
    ["!: of a member", "[#row.Status#]!:open;pending", false],
    ["!: of a non-member", "[#row.Status#]!:open;closed", true],
    ["!: of a missing value", "[#row.Missing#]!:open", false],
    ["!: of blanks", "[#row.blank#]!:open", false],
    ["empty set", "[#row.Status#]:", false],
    ["range holds its upper bound", "[#row.Qty10#]:1..10", true],
    ["range with a decimal comma", "[#row.Qty15#]:1..10", true],
    ["above the range", "[#row.Qty105#]:1..10", false],
    ["a text against a numeric range", "[#row.QtyAbc#]:1..10", false],
    ["open lower bound", "[#row.X#]:..5", true],
    ["open upper bound", "[#row.X#]:5..", true],
    ["open lower bound, above", "[#row.Qty10#]:..5", false],
    ["a range of .. alone", "[#row.X#]:..", false],
    ["range of dates", "[#row.Due#]:2024-05-01..2024-06-01", true],
    // Comparisons
    [">= is found before >", "[#row.X#]>=5", true],
    ["> of an equal number", "[#row.X#]>5", false],
    ["<= of an equal number", "[#row.X#]<=5", true],
    ["decimal comma on both sides", "[#row.Qty15#]<1,6", true],
    ["date-time before a date", "[#row.Due#]<2024-06-01", true],
    ["date after a date", "[#row.Later#]>2024-06-01", true],
    ["a loose date text is no date", "[#row.Loose#]>2024-06-01", false],
    ["text order without case", "[#row.Name#]>m", true],
    ["text against a number", "[#row.Name#]>5", false],
    ["missing left", "[#row.Missing#]>5", false],
    ["missing left against a text", "[#row.Missing#]<zzz", false],
    ["a date on the left against a text", "[#row.Due#]<x", true],
    // Separators split everywhere
    ["| splits a quoted literal", "[#row.Pipe#]!='a|b'", true],
    ["& splits inside a tag, leaving two bare words", "[#row.Name&x#]", true],
    // Operators inside tags are not operators
    ["> inside a tag is skipped", "[#row.a>b#]", false],
    ["= inside both tags", "[#row.A=#]=[#record.B#]", false],
  ])("%s: %s", (_label, text, expected) => {
    // No callback is passed, so a bare word stands for itself: "yes" is true as a non-empty text,
    // not through the row's `yes`.
    expect(Conditions.evaluate(text, scope)).toBe(expected);
  });

  it("passes references, never tags, to the callback", () => {
    const seen: string[] = [];
    // Records what it is asked; the null for other references would read as an empty answer.
    const resolve = (ref: string): unknown => {
      seen.push(ref);
      return ref === "Q1" ? "Sim" : null;
    };
    // A false term ends its alternative early, so all three must hold for each to be evaluated. Q1
    // arrives trimmed, and "Sim" is never asked for because the right side is taken as a literal.
    expect(Conditions.evaluate(" Q1 = Sim & [#row.yes#] & [#row.X#]=[#row.X#]", scope, { resolve })).toBe(
      true,
    );
    // The tags on both sides were looked up in the scope; a left operand starting with "[#"
    // bypasses the callback.
    expect(seen).toEqual(["Q1"]);
  });
});

describe("Conditions.evaluateWith", () => {
  // Q9 has no answer: undefined is turned into an empty text, so "Q9" alone is false while "Q9="
  // holds. The 0 of Q3 is an answer, but it fails the truth test.
  const answers: Record<string, unknown> = { Q1: "Sim", Q2: true, Q3: 0 };
  const resolve = (ref: string): unknown => answers[ref];

  // "[#row.Name#]" is false because evaluateWith looks tags up in an empty scope, not in the one
  // above. In "Q1=Sim|Q9" the first alternative already holds, so the unanswered Q9 does not
  // matter.
  it.each<[string, boolean]>([
    ["Q1=Sim", true],
    ["Q1=sim", true],
    ["Q1!=Sim", false],
    ["Q1", true],
    ["Q2", true],
    ["Q3", false],
    ["Q9", false],
    ["Q9=", true],
    ["Q1:Não;Sim", true],
    ["[#row.Name#]", false],
    ["Q1=Sim|Q9", true],
  ])("%s", (text, expected) => {
    expect(Conditions.evaluateWith(text, resolve)).toBe(expected);
  });
});
