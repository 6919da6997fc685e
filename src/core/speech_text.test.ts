// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SpeechText } from "./speech_text";

const a = (n: number) => "a".repeat(n);

describe("SpeechText.forSpeech", () => {
  // In the first row each bullet gains a comma and the blank line becomes a full stop, giving
  // "Encomenda 13,. Obrigado"; a run of two or more marks then collapses into one full stop. The
  // doubled marks further down go through the same rule.
  it.each([
    [
      "bold, paragraphs and bullets",
      "Olá **Ana**\r\n\r\n- Encomenda 12\n– Encomenda 13\n\nObrigado",
      "Olá Ana. Encomenda 12, Encomenda 13. Obrigado",
    ],
    ["a link keeps its label", "Veja [a fatura](https://x.pt/f?id=1) hoje", "Veja a fatura hoje"],
    ["an image vanishes", "Antes ![logo](img.png) depois", "Antes depois"],
    [
      "a pipe table between two lines",
      "Totais:\n| Artigo | Qtd |\n|---|---|\n| Água | 2 |\nFim",
      "Totais: Fim",
    ],
    ["fenced code, over lines", "Corra\n```\nnpm test\n| a |\n```\nfeito", "Corra feito"],
    ["heading and quote marks", "# Resumo\n> citação , nota ; fim .", "Resumo citação, nota; fim."],
    ["two commas", "um,, dois", "um. dois"],
    ["two full stops", "um.. dois", "um. dois"],
    ["two semicolons", "um;; dois", "um. dois"],
    ["marks with blanks between them", "um , ; dois", "um. dois"],
    ["a bullet sign item", "•   Pão  \n", "Pão,"],
  ])("%s", (_, text, spoken) => {
    expect(SpeechText.forSpeech(text)).toBe(spoken);
  });

  // A cut moves back to the last blank only if its index is above 350. At exactly 350 the blank is
  // passed over and all 700 units stay: 350 letters, the blank and 349 more.
  it.each([
    ["700 characters stay whole", a(700), a(700)],
    ["701 without a blank are cut at 700", a(701), `${a(700)}…`],
    ["a last blank at index 351 is the cut", `${a(351)} ${a(400)}`, `${a(351)}…`],
    ["a last blank at index 350 is not", `${a(350)} ${a(400)}`, `${a(350)} ${a(349)}…`],
  ])("length: %s", (_, text, spoken) => {
    expect(SpeechText.forSpeech(text)).toBe(spoken);
  });

  it("counts the limit in UTF-16 units", () => {
    // Each emoji is two units, so 350 of them fill the limit exactly.
    expect(SpeechText.forSpeech("😀".repeat(350))).toBe("😀".repeat(350));
    // 351 emoji are 702 units; the cut at 700 falls between two of them because the limit is even.
    expect(SpeechText.forSpeech("😀".repeat(351))).toBe(`${"😀".repeat(350)}…`);
  });
});

describe("SpeechText.options", () => {
  // Blank replies are removed before counting, so the first row reads as a choice of two, and a
  // list of blanks gives an empty text rather than a bare introduction.
  it.each([
    [["Sim", " ", "Não"], "Pode responder: Sim, ou Não."],
    [["Hoje", "Amanhã", "Depois"], "Pode responder: Hoje, Amanhã, ou Depois."],
    [["  Confirmar  "], "Pode responder: Confirmar."],
    [[], ""],
    [[" ", ""], ""],
  ])("%j reads %j", (replies, spoken) => {
    expect(SpeechText.options(replies)).toBe(spoken);
  });
});
