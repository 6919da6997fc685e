import { afterEach, describe, expect, it } from "vitest";
import { noteStartsSignedIn, preloadSignedOutStart, SIGNED_OUT_START_ID } from "./start_hint";

afterEach(() => {
  localStorage.clear();
  document.head.innerHTML = "";
});

function listStart(text: string): void {
  const block = document.createElement("script");
  block.type = "application/json";
  block.id = SIGNED_OUT_START_ID;
  block.textContent = text;
  document.head.appendChild(block);
}

const preloads = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>("link")].map(
    (l) => `${l.rel} ${l.getAttribute("href")}${l.as ? ` as ${l.as}` : ""}${l.media ? ` ${l.media}` : ""}`,
  );

describe("the start hint", () => {
  it("asks for the login screen's chunks and logo only when nobody was signed in", () => {
    listStart(
      JSON.stringify({
        chunks: ["/assets/login_screen-a.js", "/assets/text_field-b.js"],
        images: [{ href: "/assets/brand/x_ink.png", media: "(prefers-color-scheme: light)" }, { href: 7 }],
      }),
    );
    noteStartsSignedIn(true);
    preloadSignedOutStart();
    expect(preloads()).toEqual([]);
    noteStartsSignedIn(false);
    preloadSignedOutStart();
    expect(preloads()).toEqual([
      "modulepreload /assets/login_screen-a.js",
      "modulepreload /assets/text_field-b.js",
      "preload /assets/brand/x_ink.png as image (prefers-color-scheme: light)",
    ]);
  });

  it.each([["not json"], ["null"], ['{"chunks":{"a":1},"images":"x"}'], ['{"chunks":[1,null]}']])(
    "ignores a list it cannot read: %s",
    (text) => {
      listStart(text);
      expect(() => preloadSignedOutStart()).not.toThrow();
      expect(preloads()).toEqual([]);
    },
  );
});
