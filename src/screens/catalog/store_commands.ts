/**
 * Commands that the assistant chat and server actions leave for the store in
 * `Nuvo.storeRequest`: add one article, add several, search for a text, open a taxonomy node.
 * The store view that takes a command clears the slot (so of several views only one carries it
 * out) and answers in `Nuvo.cartFeedback`, which a waiting sender reads.
 */
import { NuvoActions } from "../../app/nuvo_actions";
import { asList, asMap, asMapList, asText, parseJson } from "../../core/json";
import { UiApiException } from "../../core/ui_errors";
import type { DocumentEntryState } from "../documents/document_entry_state";

export type StoreCommand =
  | { kind: "add"; id: string; quantity: number | null }
  | { kind: "addlines"; json: string }
  | { kind: "article"; text: string }
  | { kind: "node"; id: string | null };

const FAILED = "Não consegui juntar o artigo ao carrinho.";
/** At most this many waits of 100 ms for the start-up (about 10 s). */
const START_WAITS = 100;
const START_WAIT_MS = 100;

const _number = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** Digits with an optional sign and decimal point; anything else (a comma among it) is none. */
export function commandNumber(text: string): number | null {
  return _number.test(text) ? Number(text) : null;
}

/** A command in the order the store tests them. */
export function parseStoreCommand(text: string): StoreCommand {
  if (text.startsWith("add:")) {
    const pieces = text.slice(4).split(":");
    return { kind: "add", id: pieces[0], quantity: pieces.length > 1 ? commandNumber(pieces[1]) : null };
  }
  if (text.startsWith("addlines:")) return { kind: "addlines", json: text.slice(9) };
  // Taken as it came, blanks and all.
  if (text.startsWith("article:")) return { kind: "article", text: text.slice(8) };
  return { kind: "node", id: text === "" ? null : text };
}

/** Opens a node (none: the store root), clearing the category and the family filters. */
export function goNode(s: DocumentEntryState, id: string | null): void {
  s.setState(() => {
    s._node = id;
    s._category = null;
    s._filters.delete("family");
    s._filters.delete("subFamily");
  });
  s._searchChanged(s._search);
}

/** Takes the waiting command, if any, and carries it out; the adds run on without being awaited. */
export function takeStoreCommand(s: DocumentEntryState): void {
  const text = s.app.storeRequest.value;
  if (text === null || !s.shown) return;
  s.app.storeRequest.value = null;
  const command = parseStoreCommand(text);
  switch (command.kind) {
    case "add":
      void addFromAssistant(s, command.id, command.quantity);
      return;
    case "addlines":
      void addLinesFromAssistant(s, command.json);
      return;
    case "article":
      s.setState(() => {
        s._node = null;
        s._category = null;
        s._filters.clear();
        s._search = command.text;
      });
      s._searchChanged(command.text);
      return;
    case "node":
      s.setState(() => (s._search = ""));
      goNode(s, command.id);
  }
}

const _missing = (s: DocumentEntryState) =>
  s._rules === null || s._documentTypeId === null || s._customerId === null;

/**
 * Adds one article, or sets its line's quantity; answers unless `quiet`. Completes with the
 * article's description when its line is in the cart afterwards, else null.
 */
export async function addFromAssistant(
  s: DocumentEntryState,
  id: string,
  quantity: number | null,
  quiet = false,
): Promise<string | null> {
  const feedback = (tone: string, text: string) => {
    if (quiet) return;
    if (s.shown) NuvoActions.notify(s.ctx, tone, text);
    s.app.cartFeedback.value = text;
  };
  if (id === "") return null;
  for (let i = 0; i < START_WAITS && _missing(s) && s.shown; i++) {
    await new Promise((r) => setTimeout(r, START_WAIT_MS));
  }
  const type = s._documentTypeId;
  const customer = s._customerId;
  if (!s.shown || _missing(s) || type === null || customer === null) {
    feedback("danger", FAILED);
    return null;
  }
  try {
    const reply = await s.app.ui.catalog(type, {
      customerId: customer,
      view: "all",
      q: id,
      offset: 0,
      take: 10,
    });
    const items = asMapList(reply.items);
    const wanted = id.toUpperCase();
    // A single item is the answer even when its id differs: the server found it by that text.
    const hit =
      items.find((a) => asText(a.articleId).toUpperCase() === wanted) ??
      (items.length === 1 ? items[0] : null);
    if (!hit) {
      feedback("warning", `Não encontrei o artigo ${id} no catálogo.`);
      return null;
    }
    const absolute = quantity !== null && quantity > 0 ? quantity : null;
    await s._quickChange(hit, 1, { absolute });
    const name = asText(hit.description) || id;
    if (s.shown && s._lineOf(asText(hit.articleId)) !== null) {
      feedback("info", `${name} no carrinho.`);
      return name;
    }
    feedback("warning", `Não consegui juntar ${name} ao carrinho.`);
    return null;
  } catch (e) {
    feedback("danger", e instanceof UiApiException ? e.message : FAILED);
    return null;
  }
}

/** A quantity text of "addlines:": a whole number, else a decimal one, else none. */
export function linesQuantity(value: unknown): number | null {
  const text = (value === undefined || value === null ? "" : asText(value)).replaceAll(",", ".").trim();
  return commandNumber(text);
}

/** The one answer of "addlines:"; every answer that reports a miss contains "Não". */
export function addLinesAnswer(added: number, missing: readonly string[]): string {
  const parts: string[] = [];
  if (added > 0) parts.push(`${added} ${added === 1 ? "artigo" : "artigos"} no carrinho.`);
  if (missing.length > 0) parts.push(`Não encontrei ${missing.join(", ")}.`);
  if (parts.length === 0) parts.push("Não juntei nada ao carrinho.");
  return parts.join(" ");
}

/** Adds the entries one after the other, quietly, then gives one notice and one answer. */
export async function addLinesFromAssistant(s: DocumentEntryState, json: string): Promise<void> {
  let added = 0;
  const missing: string[] = [];
  for (const e of asList(parseJson(json))) {
    const m = asMap(e);
    if (m === null) continue;
    const id = m.articleId === undefined || m.articleId === null ? "" : asText(m.articleId);
    const done = await addFromAssistant(s, id, linesQuantity(m.quantity), true);
    if (done === null) missing.push(id);
    else added += 1;
  }
  const answer = addLinesAnswer(added, missing);
  if (s.shown) NuvoActions.notify(s.ctx, missing.length > 0 || added === 0 ? "warning" : "info", answer);
  s.app.cartFeedback.value = answer;
}
