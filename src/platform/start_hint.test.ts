/*
 * Runs `preloadStart` against a real document head: each test writes the page's data block, sets
 * or omits the sign-in hint, and reads back the links that were added. Hint and head are shared by
 * the tests, so both are emptied after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { noteStartsSignedIn, preloadStart, START_ID } from "./start_hint";

afterEach(() => {
  localStorage.clear();
  document.head.replaceChildren();
});

function listStart(text: string): void {
  const block = document.createElement("script");
  block.type = "application/json";
  block.id = START_ID;
  block.textContent = text;
  document.head.appendChild(block);
}

/**
 * Reads the attribute, since the `href` property would give the address resolved against the page.
 */
const preloads = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>("link")].map(
    (l) => `${l.rel} ${l.getAttribute("href")}`,
  );

describe("the start's preloads", () => {
  // The 7 stands for a malformed entry: it is skipped and the paths around it are still asked for.
  const listed = JSON.stringify({
    signedOut: {
      chunks: ["/assets/login_screen-a.js", 7, "/assets/text_field-b.js"],
    },
    signedIn: { chunks: ["/assets/nuvo_services-c.js"] },
  });

  it("asks for the login screen's code with nobody signed in last time", () => {
    listStart(listed);
    noteStartsSignedIn(false);
    preloadStart();
    expect(preloads()).toEqual([
      "modulepreload /assets/login_screen-a.js",
      "modulepreload /assets/text_field-b.js",
    ]);
  });

  it("asks for the session's code after a start with somebody signed in", () => {
    listStart(listed);
    noteStartsSignedIn(true);
    preloadStart();
    expect(preloads()).toEqual(["modulepreload /assets/nuvo_services-c.js"]);
  });

  it("asks for nothing when the offline worker answers the page: its files are on the device", () => {
    listStart(listed);
    const worker = Object.getOwnPropertyDescriptor(navigator, "serviceWorker");
    Object.defineProperty(navigator, "serviceWorker", { configurable: true, value: { controller: {} } });
    try {
      preloadStart();
    } finally {
      if (worker) Object.defineProperty(navigator, "serviceWorker", worker);
      else Reflect.deleteProperty(navigator, "serviceWorker");
    }
    expect(preloads()).toEqual([]);
  });

  // With no hint saved, "signedOut" is read. The cases fail at different depths: parsing, the top
  // value, `chunks` not being an array, its entries, and the start's own value.
  it.each([
    ["not json"],
    ["null"],
    ['{"signedOut":{"chunks":{"a":1}}}'],
    ['{"signedOut":{"chunks":[1,null]}}'],
    ['{"signedOut":7}'],
  ])("asks for nothing from a list it cannot read: %s", (text) => {
    listStart(text);
    expect(() => preloadStart()).not.toThrow();
    expect(preloads()).toEqual([]);
  });
});
