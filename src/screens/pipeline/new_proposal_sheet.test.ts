/*
 * Checks `newProposalBody` by itself, with no sheet drawn: the first missing or unreadable input
 * gives an error text, and good inputs give the body to post.
 */
import { describe, expect, it } from "vitest";
import { BAD_VALUE, newProposalBody } from "./new_proposal_sheet";

const shop = { entityId: 7, name: "Loja" };

describe("new proposal body", () => {
  it.each([
    [null, "", "", "Escolha o cliente."],
    [shop, "  ", "", "Escreva o título."],
    [shop, "T", "abc", BAD_VALUE],
    [shop, "T", "12,5x", BAD_VALUE],
  ])("%j, title %j, value %j: %j and nothing posted", (customer, title, value, error) => {
    expect(newProposalBody(customer, title, value, null)).toEqual({ error });
  });

  it.each([
    ["12,5", 12.5],
    ["1.234,5", 1234.5],
    ["1 234,5", 1234.5],
  ])("reads the value %j as %j", (value, n) => {
    expect(newProposalBody(shop, " App ", value, null)).toEqual({
      body: { entityId: 7, title: "App", expectedValue: n },
    });
  });

  it("sends the close date from its local fields and leaves out an empty value", () => {
    // Half past eleven at night is the telling case: a date taken in UTC could fall on another
    // day. Month 2 is March, as months count from zero.
    expect(newProposalBody(shop, "App", " ", new Date(2027, 2, 5, 23, 30))).toEqual({
      body: { entityId: 7, title: "App", expectedCloseDate: "2027-03-05" },
    });
  });
});
