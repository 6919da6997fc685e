/**
 * The text of one edit field, held outside the field so that code other than typing (a LIST fill,
 * dictation) can change what the field shows. Views subscribe with `useListenable`.
 */
import { ChangeNotifier } from "./notifier";

export class TextController extends ChangeNotifier {
  private _text: string;

  constructor(text = "") {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  setText(text: string): void {
    if (text === this._text) return;
    this._text = text;
    this.notifyListeners();
  }
}
