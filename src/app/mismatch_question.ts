/**
 * The question asked when the server refuses an entry's key because it had stored other content
 * under it (an earlier attempt whose reply was lost, then the entry changed or a different one
 * made under the same identity). Nothing of what is on the screen was stored: the question names
 * what was, and lets the user store this as a new entry, correct the stored one where it can be
 * edited, or leave it. What was typed stays where it is until the user has chosen.
 */
import type { Json } from "../core/json";
import { firstAnswer, isKeyMismatch, storedAtText } from "../core/resend_key";
import { askChoice } from "./choice_question";
import type { OverlayOpener } from "./overlays";

/** What the user chose: store as a new entry, correct the stored one, or leave things as they are. */
export type MismatchChoice = "new" | "correct" | "leave";

export const mismatchTitle = "Já estava gravado";
export const saveAsNewLabel = "Gravar como novo";
export const correctStoredLabel = "Corrigir o que foi gravado";
export const leaveLabel = "Deixar";

/**
 * How the stored entry is named: its noun with its number or title (`«…»`), and the time it was
 * first sent when known — "o ticket n.º 12, «Gaveta não abre»", "a visita a Café Central às 10:42".
 */
export function storedEntryName(
  noun: string,
  parts: { number?: string; title?: string; at?: number | null },
): string {
  const number = (parts.number ?? "").trim();
  const title = (parts.title ?? "").trim();
  let text = number !== "" ? `${noun} n.º ${number}` : noun;
  if (title !== "") text += number !== "" ? `, «${title}»` : ` «${title}»`;
  return text + storedAtText({ at: parts.at ?? null });
}

/** The question's text, naming what the server had stored. */
export function mismatchText(stored: string): string {
  return `Já está gravado: ${stored}. O que está agora no ecrã ainda não foi gravado; escolhe o que fazer com ele.`;
}

/** Said where the entry stays after the user chose to leave it: nothing new was stored. */
export function leftAsStoredText(stored: string): string {
  return `Nada de novo foi gravado. Continua gravado: ${stored}.`;
}

/**
 * Asks what to do with an entry the server refused for other content under its key. `stored`
 * names what was stored (`storedEntryName`); `canCorrect` offers the edit of that entry. A
 * dismissed question is "leave".
 */
export async function askAboutMismatch(
  ctx: OverlayOpener,
  stored: string,
  canCorrect = false,
): Promise<MismatchChoice> {
  const answer = await askChoice<MismatchChoice>(ctx, {
    title: mismatchTitle,
    text: mismatchText(stored),
    choices: [
      { value: "new", label: saveAsNewLabel, look: "filled" },
      ...(canCorrect
        ? [{ value: "correct" as const, label: correctStoredLabel, look: "outlined" as const }]
        : []),
      { value: "leave", label: leaveLabel },
    ],
  });
  return answer ?? "leave";
}

/** How an entry refused for other content ends: sent after the user's choice, or left as it was. */
export type MismatchOutcome<T> = { kind: "sent"; value: T } | { kind: "left"; text: string };

/**
 * Asks about the stored entry `stored` names and carries out the choice: `asNew` sends what is
 * on the screen again (the refused key is spent, so it goes as a new entry under a new key),
 * `correct` saves it over the stored entry (offered only when given). A failure of either is
 * thrown to the caller, as a first send's would be.
 */
export async function settleMismatch<T>(
  ctx: OverlayOpener,
  stored: string,
  send: { asNew: () => Promise<T>; correct?: (() => Promise<T>) | null },
): Promise<MismatchOutcome<T>> {
  const correct = send.correct ?? null;
  const choice = await askAboutMismatch(ctx, stored, correct !== null);
  if (choice === "new") return { kind: "sent", value: await send.asNew() };
  if (choice === "correct" && correct !== null) return { kind: "sent", value: await correct() };
  return { kind: "left", text: leftAsStoredText(stored) };
}

/**
 * Sends an entry; when the server refuses its key for other content, names what it had stored
 * (`name`, from the first result) and settles it with the user (`settleMismatch`): sending again
 * is a new entry, and `correct`, when it gives a send for the first result, edits the stored one.
 */
export async function sendAsking<T>(
  ctx: OverlayOpener,
  send: () => Promise<T>,
  name: (first: Json | null) => string,
  correct?: (first: Json | null) => (() => Promise<T>) | null,
): Promise<MismatchOutcome<T>> {
  try {
    return { kind: "sent", value: await send() };
  } catch (e) {
    if (!isKeyMismatch(e)) throw e;
    const first = firstAnswer(e);
    return settleMismatch(ctx, name(first), { asNew: send, correct: correct?.(first) ?? null });
  }
}
