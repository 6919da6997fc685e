/*
 * Pins the Portuguese texts that a failure turns into, from the raw thrown value to the finished
 * sentence. Similar failures go through errorMessage, noConnectionText and lostConnectionText,
 * which differ in how much of the original message survives. The last table covers the sentence
 * helper on its own.
 */
import { describe, expect, it } from "vitest";
import { errorMessage } from "./error_text";
import { sentence } from "./format";
import { HttpTransportError, NO_NETWORK_TEXT, NO_REPLY_TEXT } from "./http";
import { lostConnectionText, noConnectionText } from "./no_connection";
import { UiFormatError } from "./ui_errors";

describe("failure texts", () => {
  // A message that already opens with the words "sem ligação", in either case, gets no second
  // prefix, only a capital and a full stop: "sem ligação" becomes "Sem ligação.". The plural in
  // "Sem ligações activas" does not count as those words, so that message is prefixed.
  it.each([
    [new HttpTransportError(NO_NETWORK_TEXT), "Sem ligação à rede.", "Sem ligação à rede."],
    [new TypeError("Failed to fetch"), "Failed to fetch", "Sem ligação: Failed to fetch"],
    [
      new Error("Resposta inválida do servidor."),
      "Resposta inválida do servidor.",
      "Sem ligação: Resposta inválida do servidor.",
    ],
    // A success reply that is not readable JSON: the server answered.
    [
      new UiFormatError(),
      "Resposta inválida do servidor.",
      "O servidor respondeu, mas não foi possível ler a resposta.",
    ],
    [new Error("Sem ligação ao assistente."), "Sem ligação ao assistente.", "Sem ligação ao assistente."],
    [new Error("sem ligação"), "sem ligação", "Sem ligação."],
    [new Error("Sem ligações activas"), "Sem ligações activas", "Sem ligação: Sem ligações activas"],
    ["tempo esgotado", "tempo esgotado", "Sem ligação: tempo esgotado"],
  ])("%s reads %j, and after the prefix %j", (failure, message, offline) => {
    expect(errorMessage(failure)).toBe(message);
    expect(noConnectionText(failure)).toBe(offline);
  });

  // A screen's fixed text stands for a lost connection; a reply that came unreadable says so instead.
  it.each<[unknown, string | undefined, string]>([
    [new HttpTransportError(NO_NETWORK_TEXT), undefined, "Sem ligação ao servidor."],
    [new HttpTransportError(NO_REPLY_TEXT), "Sem ligação.", "Sem ligação."],
    [new TypeError("Failed to fetch"), undefined, "Sem ligação ao servidor."],
    [new UiFormatError(), undefined, "O servidor respondeu, mas não foi possível ler a resposta."],
    [new UiFormatError(), "Sem ligação.", "O servidor respondeu, mas não foi possível ler a resposta."],
  ])("lostConnectionText(%s, %j) is %j", (failure, text, out) => {
    expect(lostConnectionText(failure, text)).toBe(out);
  });

  // Outer spaces go and an accented first letter is raised too, so "  ética  " gives "Ética.". A
  // text ending in ".", "?" or "…" gets no extra full stop, and an empty one stays empty instead
  // of becoming a lone ".".
  it.each([
    ["sem ligação à rede", "Sem ligação à rede."],
    ["Gravado.", "Gravado."],
    ["Porquê?", "Porquê?"],
    ["A calcular…", "A calcular…"],
    ["  ética  ", "Ética."],
    ["", ""],
  ])("sentence(%j) is %j", (text, out) => {
    expect(sentence(text)).toBe(out);
  });
});
