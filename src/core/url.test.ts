/*
 * Checks path and query building both as exact text and, for hostile ids, through the platform's
 * own URL parser, which shows where a request would really go.
 */
import { describe, expect, it } from "vitest";
import { apiPath, id, queryString } from "./url";

describe("request paths", () => {
  it.each([
    ["a/b", "api/x/a%2Fb"],
    ["a?b=1", "api/x/a%3Fb%3D1"],
    ["a&b", "api/x/a%26b"],
    ["a#b", "api/x/a%23b"],
    ["50%", "api/x/50%25"],
    ["../../auth/logout", "api/x/..%2F..%2Fauth%2Flogout"],
    ["olá mundo", "api/x/ol%C3%A1%20mundo"],
  ])("id %j stays inside its segment", (raw, want) => {
    const p = apiPath(["api/x", id(raw)]);
    expect(p).toBe(want);
    const u = new URL(p, "https://h.example/base/");
    expect(u.pathname.startsWith("/base/api/x/")).toBe(true);
    // Splitting "/base/api/x/a%2Fb" gives "", "base", "api", "x" and the id: five pieces, so an
    // unescaped "/" would make six.
    expect(u.pathname.split("/").length).toBe(5);
    expect(u.search).toBe("");
    expect(u.hash).toBe("");
  });

  it.each([".", ".."])("refuses the id %j, which a URL reads as a move", (raw) => {
    // `id()` itself throws, so it must run inside the arrow function for `toThrow` to catch it.
    expect(() => apiPath(["api/x", id(raw)])).toThrow(RangeError);
  });

  it("form-encodes the query in the given order, and leaves '?' out when empty", () => {
    expect(
      queryString([
        ["z", "a b"],
        ["a", "x&y=1"],
        ["n", null],
        ["k", 0],
      ]),
    ).toBe("?z=a+b&a=x%26y%3D1&k=0");
    expect(queryString([["n", undefined]])).toBe("");
    // The record form drops null `userId` too.
    expect(apiPath(["api/v1/auth/options"], { companyId: "DEMO", userId: null })).toBe(
      "api/v1/auth/options?companyId=DEMO",
    );
  });
});
