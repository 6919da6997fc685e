// @vitest-environment node
import { afterEach, beforeEach, expect, it } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fakes";
import { Speech } from "./speech";
import { Storage } from "./storage";

let fakes: FakePlatform;

beforeEach(() => {
  fakes = createFakePlatform();
  setPlatform(fakes);
});

afterEach(() => resetPlatform());

it.each([
  [null, "auto"],
  ["on", "on"],
  ["off", "off"],
  ["auto", "auto"],
  ["ON", "auto"],
  ["yes", "auto"],
])("a stored mode %j restores %s", async (stored, mode) => {
  if (stored !== null) await fakes.preferences.set("speech.mode", stored);
  const speech = new Speech(new Storage());
  expect(speech.mode.value).toBe("auto");
  await speech.load();
  expect(speech.mode.value).toBe(mode);
  expect(speech.input.listening).toBe(false);
  expect(speech.input.recognizer).toBe(fakes.speechRecognition);
});
