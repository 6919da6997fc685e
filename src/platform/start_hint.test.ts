import { afterEach, describe, expect, it } from "vitest";
import { noteStartsSignedIn, preloadSignedOutChunks, SIGNED_OUT_CHUNKS_ID } from "./start_hint";

afterEach(() => {
  localStorage.clear();
  document.head.innerHTML = "";
});

function listChunks(text: string): void {
  const block = document.createElement("script");
  block.type = "application/json";
  block.id = SIGNED_OUT_CHUNKS_ID;
  block.textContent = text;
  document.head.appendChild(block);
}

const preloads = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>("link[rel=modulepreload]")].map((l) =>
    l.getAttribute("href"),
  );

describe("the start hint", () => {
  it("asks for the login screen's chunks only when nobody was signed in", () => {
    listChunks('["/assets/login_screen-a.js","/assets/text_field-b.js"]');
    noteStartsSignedIn(true);
    preloadSignedOutChunks();
    expect(preloads()).toEqual([]);
    noteStartsSignedIn(false);
    preloadSignedOutChunks();
    expect(preloads()).toEqual(["/assets/login_screen-a.js", "/assets/text_field-b.js"]);
  });

  it.each([["not json"], ['{"a":1}'], ["[1, null]"]])("ignores a list it cannot read: %s", (text) => {
    listChunks(text);
    expect(() => preloadSignedOutChunks()).not.toThrow();
    expect(preloads()).toEqual([]);
  });
});
