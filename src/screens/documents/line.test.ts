/*
 * Checks how a document line derives its values from its three maps: article, input and calc. The
 * cases go from the fallbacks of the getters, through the marks that make a line validated and the
 * time stamp tied to them, to the two written forms. The draft form restores all three maps, while
 * the save form takes its values from the calculation, with the article supplying only a missing
 * id.
 */
import { describe, expect, it } from "vitest";
import { _Line } from "./line";

const article = { articleId: "A100", description: "Café em grão 1 kg" };

describe("_Line", () => {
  it("takes id and description from the calculation, else from the article", () => {
    const empty = new _Line(article, {}, {});
    expect([empty.articleId, empty.description, empty.quantity, empty.netValue]).toEqual([
      "A100",
      "Café em grão 1 kg",
      0,
      0,
    ]);
    // Values are converted while reading: the number 7 becomes text, the comma in "2,5" is a
    // decimal separator, and an unreadable "x" counts as 0.
    const calc = new _Line(
      article,
      {},
      { articleId: 7, description: "Café", quantity: "2,5", netValue: "x" },
    );
    expect([calc.articleId, calc.description, calc.quantity, calc.netValue]).toEqual(["7", "Café", 2.5, 0]);
    expect(new _Line({ articleId: "B1" }, {}, {}).description).toBe("B1");
    // Only the boolean true marks a line as pending; the text "true" does not.
    expect(new _Line(article, {}, { pending: "true" }).pending).toBe(false);
  });

  it.each([
    ["plan line, not confirmed", { suggestedQuantity: 5 }, 5, [true, false, false]],
    ["plan line, confirmed", { suggestedQuantity: 5, confirmed: true }, 5, [true, true, true]],
    ["plan line, confirmed short", { suggestedQuantity: 5, confirmed: true }, 4, [true, false, false]],
    ["treated, no plan", { treated: true }, 1, [false, false, true]],
    [
      "text marks do not count",
      { suggestedQuantity: 5, confirmed: "true", treated: "true" },
      5,
      [true, false, false],
    ],
  ])("%s: fromPlan, satisfied, validated", (_name, input, quantity, flags) => {
    // The quantity goes into the calculation, since `satisfied` compares the calculated quantity
    // with the suggested one: 5 of 5 passes, 4 of 5 does not, even when confirmed. A treated mark
    // validates without any plan.
    const l = new _Line(article, input, { quantity });
    expect([l.fromPlan, l.satisfied, l.validated]).toEqual(flags);
  });

  it("stamps treatedAt once and drops it when no longer validated", () => {
    const l = new _Line(article, { treated: true }, {});
    // The clock is passed in to make the stamp predictable; 1000.7 also shows that fractions are
    // cut off.
    l.refreshTreated(() => 1000.7);
    expect(l.input.treatedAt).toBe(1000);
    l.refreshTreated(() => 2000);
    // The second call finds a stamp and leaves it, so the time stays that of the first validation.
    expect(l.treatedAt).toBe(1000);
    l.input.treated = false;
    l.refreshTreated(() => 3000);
    // The key itself has to be gone, not merely undefined, because `input` is posted as it is.
    expect("treatedAt" in l.input).toBe(false);
  });

  it("reads a draft line back into fresh maps", () => {
    // A null calculation comes back as an empty map, and keys outside the three maps, such as
    // `extra`, are dropped.
    const back = _Line.fromDraftJson({ article, input: { quantity: 2 }, calc: null, extra: 1 });
    expect(back.toDraftJson()).toEqual({ article, input: { quantity: 2 }, calc: {} });
    // A separate map means that changes to the restored line do not reach the object it was read
    // from.
    expect(back.article).not.toBe(article);
  });

  it("writes the save line from the calculation only, in order", () => {
    // The input's quantity of 9 differs from the calculated 2 on purpose: the saved 2 shows which
    // map is used.
    const l = new _Line(
      article,
      { confirmed: true, treatedAt: 5, suggestedQuantity: 2, quantity: 9 },
      {
        quantity: 2,
        unitPrice: 1.5,
        discountPercentage1: 10,
        lot: "L1",
        lotExpirationDate: null,
        offeredQuantity: "2,5",
        returnQuantity: 0,
        requestQuantity: "0",
        damagedQuantity: true,
        freeField01: null,
        freeField02: "",
        observation: "Entregar cedo",
      },
    );
    const save = l.toSaveJson();
    // Side quantities appear only above zero, so 0 and "0" are left out. Free fields are left out
    // only when null or undefined, which is why the empty freeField02 stays.
    expect(Object.keys(save)).toEqual([
      "articleId",
      "quantity",
      "unitPrice",
      "discount1",
      "discount2",
      "discount3",
      "lot",
      "offeredQuantity",
      "damagedQuantity",
      "freeField02",
      "observation",
    ]);
    // Side quantities are parsed only for the test above zero and then written unchanged: "2,5"
    // stays text, and true passes as a positive value.
    expect(save).toMatchObject({
      quantity: 2,
      discount2: null,
      offeredQuantity: "2,5",
      damagedQuantity: true,
    });
    // These six keys are written even for an uncalculated line, with null for what is unknown; the
    // optional ones are absent.
    expect(new _Line(article, {}, {}).toSaveJson()).toEqual({
      articleId: "A100",
      quantity: null,
      unitPrice: null,
      discount1: null,
      discount2: null,
      discount3: null,
    });
  });
});
