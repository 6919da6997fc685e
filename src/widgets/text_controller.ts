/**
 * The text and cursor of one text field, owned by the form that shows the field, so that
 * helpers beside the field (dictation, suggestions) can read and rewrite what it holds.
 * Bind a Material UI text field to it with `useTextController`.
 */
import type React from "react";
import { useCallback, useLayoutEffect, useRef } from "react";
import { ChangeNotifier, useListenable } from "../core/notifier";

export interface TextSelection {
  start: number;
  end: number;
}

export class TextController extends ChangeNotifier {
  private _text: string;
  private _selection: TextSelection;
  /** A selection set by code, still to be applied to the input. */
  private _placed = false;

  constructor(text = "") {
    super();
    this._text = text;
    this._selection = { start: text.length, end: text.length };
  }

  get text(): string {
    return this._text;
  }

  /** Replaces the text and puts the cursor after its last character. */
  set text(value: string) {
    this.setValue(value);
  }

  get selection(): TextSelection {
    return this._selection;
  }

  /** Replaces the text and the selection (default: the cursor after the last character). */
  setValue(text: string, selection?: TextSelection): void {
    const n = text.length;
    const s = selection ?? { start: n, end: n };
    const start = Math.max(0, Math.min(n, s.start));
    this._selection = { start, end: Math.max(start, Math.min(n, s.end)) };
    this._placed = true;
    if (text === this._text) return;
    this._text = text;
    this.notifyListeners();
  }

  /** What the user typed (the input keeps its own cursor). */
  typed(text: string, selection: TextSelection): void {
    this._selection = selection;
    this._placed = false;
    if (text === this._text) return;
    this._text = text;
    this.notifyListeners();
  }

  /** The selection set by code since the last call, or null. */
  takePlacement(): TextSelection | null {
    if (!this._placed) return null;
    this._placed = false;
    return this._selection;
  }
}

export interface TextControllerBinding {
  value: string;
  onChange(e: React.ChangeEvent<HTMLInputElement | HTMLTextAreaElement>): void;
  inputRef: React.RefCallback<HTMLInputElement | HTMLTextAreaElement>;
}

/** Props for a text field shown from the controller: `<TextField {...useTextController(c)} />`. */
export function useTextController(controller: TextController): TextControllerBinding {
  useListenable(controller);
  const input = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  useLayoutEffect(() => {
    const place = controller.takePlacement();
    const el = input.current;
    if (!place || !el || el.value !== controller.text) return;
    try {
      el.setSelectionRange(place.start, place.end);
    } catch {
      // Inputs of some types have no selection.
    }
  });
  const onChange = useCallback(
    (e: React.ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      const el = e.target;
      const n = el.value.length;
      controller.typed(el.value, { start: el.selectionStart ?? n, end: el.selectionEnd ?? n });
    },
    [controller],
  );
  const inputRef = useCallback((el: HTMLInputElement | HTMLTextAreaElement | null) => {
    input.current = el;
  }, []);
  return { value: controller.text, onChange, inputRef };
}
