/**
 * The support desk's ready-made texts (subjects, description and resolution
 * phrases) and the two text helpers the helpdesk screens compare and extend
 * texts with.
 */
import { asMap, type Json } from "./json";

const _accented = "áàâãäéèêëíìîïóòôõöúùûüçñ";
const _plain = "aaaaaeeeeiiiiooooouuuucn";
const _fold = new Map<string, string>([..._accented].map((c, i) => [c, _plain[i]]));

/** Lower case, trimmed, one blank for each run of whitespace, the common accents taken off. */
export function foldText(text: string): string {
  const t = text.toLowerCase().trim().replace(/\s+/g, " ");
  let out = "";
  for (const c of t) out += _fold.get(c) ?? c;
  return out;
}

/**
 * The text with the phrase added as a new sentence, unless the text already
 * holds it (in any case and spacing).
 */
export function appendPhrase(text: string, phrase: string): string {
  const base = text.trimEnd();
  const p = phrase.trim();
  if (p === "") return text;
  if (foldText(base).includes(foldText(p))) return text;
  if (base === "") return p;
  return base + (/[.!?:;]$/.test(base) ? " " : ". ") + p;
}

/** A number member cut to an integer; absent or null gives null; any other kind is a malformed reply. */
function _intMember(m: Json, key: string): number | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "number") throw new TypeError(`Modelo de texto malformado: "${key}" não é um número.`);
  return Math.trunc(v);
}

function _textForm(v: unknown): string {
  if (v === undefined || v === null) return "";
  if (typeof v === "string") return v;
  if (typeof v === "object") return JSON.stringify(v);
  return String(v);
}

export class TextTemplate {
  constructor(
    readonly id: number,
    /** Trimmed, never empty. */
    readonly text: string,
    /** The subject a phrase belongs to; null for general phrases and for subjects. */
    readonly parentId: number | null = null,
    readonly count = 0,
    /** Uses for the customer the suggestions were asked for. */
    readonly customerCount = 0,
  ) {}

  /** A template, or null when the entry has no id or no text. */
  static fromJson(value: unknown): TextTemplate | null {
    const m = asMap(value);
    if (!m) return null;
    const id = _intMember(m, "id");
    const text = _textForm(m.text).trim();
    if (id === null || text === "") return null;
    return new TextTemplate(
      id,
      text,
      _intMember(m, "parentId"),
      _intMember(m, "count") ?? 0,
      _intMember(m, "customerCount") ?? 0,
    );
  }
}

function _templates(v: unknown): TextTemplate[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError("Sugestões malformadas: era esperada uma lista.");
  const out: TextTemplate[] = [];
  for (const e of v) {
    const t = TextTemplate.fromJson(e);
    if (t) out.push(t);
  }
  return out;
}

const MAX_PHRASES = 8;

export class TextSuggestions {
  constructor(
    readonly subjects: readonly TextTemplate[] = [],
    readonly descriptions: readonly TextTemplate[] = [],
    readonly resolutions: readonly TextTemplate[] = [],
  ) {}

  static readonly empty = new TextSuggestions();

  /** The three lists in the server's order; unusable entries are dropped. */
  static fromJson(reply: Json): TextSuggestions {
    return new TextSuggestions(
      _templates(reply.subjects),
      _templates(reply.descriptions),
      _templates(reply.resolutions),
    );
  }

  get isEmpty(): boolean {
    return this.subjects.length === 0 && this.descriptions.length === 0 && this.resolutions.length === 0;
  }

  /** The first subject whose folded text equals the folded input; no partial match. */
  subjectMatching(input: string): TextTemplate | null {
    const f = foldText(input);
    if (f === "") return null;
    return this.subjects.find((s) => foldText(s.text) === f) ?? null;
  }

  /**
   * The phrases offered for a subject: its own first, then the general ones,
   * in list order, at most eight. Another subject's phrases never show.
   */
  static phrasesFor(templates: readonly TextTemplate[], subjectTemplateId: number | null): TextTemplate[] {
    const out: TextTemplate[] = [];
    if (subjectTemplateId !== null) out.push(...templates.filter((t) => t.parentId === subjectTemplateId));
    out.push(...templates.filter((t) => t.parentId === null));
    return out.slice(0, MAX_PHRASES);
  }
}
