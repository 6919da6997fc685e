/**
 * The labels of popup-list values. A free field stores the entry's id ("AZ") while the user knows
 * it by its label ("Azul"): the lists the app reads are remembered, and a value whose label is not
 * known yet asks for its list once, the id standing in until the answer (or for good, when it fails).
 */
import { useEffect, useState } from "react";
import { nuvo } from "../app/nuvo";
import { asText, type Json } from "../core/json";

const _labels = new Map<string, Map<string, string>>();
const _asked = new Map<string, Promise<void>>();

/** Keeps the labels of a list's entries (an entry without a label is known by its id). */
export function rememberPopupItems(listId: string, items: readonly Json[]): void {
  let known = _labels.get(listId);
  if (!known) {
    known = new Map();
    _labels.set(listId, known);
  }
  for (const item of items) {
    const id = asText(item.id);
    const label = asText(item.label).trim();
    if (id !== "" && label !== "") known.set(id, label);
  }
}

/** The remembered label of a value of a list, or null. */
export function popupLabel(listId: string, value: string): string | null {
  return _labels.get(listId)?.get(value) ?? null;
}

/** Forgets every remembered list (for tests). */
export function forgetPopupLabels(): void {
  _labels.clear();
  _asked.clear();
}

function _ask(listId: string, article: string | null, entity: string | null): Promise<void> {
  const key = JSON.stringify([listId, article ?? "", entity ?? ""]);
  let asked = _asked.get(key);
  if (!asked) {
    asked = nuvo()
      .ui.popupList(listId, article, entity)
      .then((items) => rememberPopupItems(listId, items))
      .catch((e: unknown) => console.debug("[popup] labels not read:", e));
    _asked.set(key, asked);
  }
  return asked;
}

/** The text a popup value is shown by: its label once known, its id until then. */
export function usePopupText(
  listId: string,
  value: string,
  article: string | null = null,
  entity: string | null = null,
): string {
  const [, setRead] = useState(0);
  const label = listId === "" || value === "" ? null : popupLabel(listId, value);
  useEffect(() => {
    if (listId === "" || value === "" || label !== null) return;
    let live = true;
    void _ask(listId, article, entity).then(() => {
      if (live) setRead((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [listId, value, label, article, entity]);
  return label ?? value;
}
