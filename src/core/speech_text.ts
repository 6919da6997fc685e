/**
 * The assistant's Markdown answers made fit for text-to-speech: no symbols read aloud, tables and
 * code left out, bullets and paragraphs turned into commas and full stops, and a length a voice
 * can get through. Pure functions; they never fail.
 */

/** Longest spoken text, in UTF-16 code units (JavaScript string length), before it is cut. */
export const SPEECH_TEXT_LIMIT = 700;
/** A cut moves back to the last blank only when that blank lies past this index. */
const _CUT_FLOOR = 350;

// The order matters: code and tables go before the marks are stripped, bullets before the
// paragraph breaks become full stops, and the punctuation is tidied last.
const _steps: [RegExp, string][] = [
  [/\r/g, ""],
  [/```[\s\S]*?```/g, " "],
  [/^\s*\|.*\|\s*$/gm, " "],
  [/!\[[^\]]*\]\([^)]*\)/g, " "],
  [/\[([^\]]+)\]\([^)]*\)/g, "$1"],
  [/[*_`#>]/g, ""],
  [/^[ \t]*[-–•][ \t]*(.+?)[ \t]*$/gm, "$1,"],
  [/\n{2,}/g, ". "],
];

function forSpeech(text: string): string {
  let t = text;
  for (const [re, to] of _steps) t = t.replace(re, to);
  t = t.replace(/\s+/g, " ").trim();
  t = t.replace(/(?:[.;,]\s*){2,}/g, ". ");
  t = t.replace(/\s+([.,;:!?])/g, "$1").trim();
  if (t.length <= SPEECH_TEXT_LIMIT) return t;
  let cut = t.slice(0, SPEECH_TEXT_LIMIT);
  let blank = -1;
  for (let i = cut.length - 1; i >= 0; i--) {
    if (/\s/.test(cut[i])) {
      blank = i;
      break;
    }
  }
  if (blank > _CUT_FLOOR) cut = cut.slice(0, blank);
  return `${cut}…`;
}

function options(replies: readonly string[]): string {
  const left = replies.map((r) => r.trim()).filter((r) => r !== "");
  if (left.length === 0) return "";
  if (left.length === 1) return `Pode responder: ${left[0]}.`;
  return `Pode responder: ${left.slice(0, -1).join(", ")}, ou ${left[left.length - 1]}.`;
}

export const SpeechText = {
  /** The speakable form of a Markdown answer. */
  forSpeech,
  /** The quick replies read out as a choice: "Pode responder: a, b, ou c.". */
  options,
};
