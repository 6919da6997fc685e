/**
 * The line editor's state: the field inputs the entry rules define, the line note, the lots, the
 * article context with its alerts, the sales formula card, and the calculation that ends the
 * editing. The view (line_editor.tsx) draws it and calls back into it.
 *
 * The editor never rounds what the user did not touch: an input keeps the exact value it was
 * filled with, and while its text is unchanged that value is what goes out.
 */
import type { Nuvo } from "../../app/nuvo";
import { NuvoActions } from "../../app/nuvo_actions";
import type { ViewContext } from "../../app/view_context";
import { asList, asMap, asMapList, asText, type Json } from "../../core/json";
import { ChangeNotifier } from "../../core/notifier";
import { _plain, SalesFormula } from "../../core/sales_formula";
import { Scope, Tags } from "../../core/tags";
import { UiApiException } from "../../core/ui_errors";
import { TextController } from "../../widgets/text_controller";
import { UpDownField } from "../../widgets/up_down_field";
import { type _EditorResult, isOutOfReach } from "./document_entry_state";
import type { _Line } from "./line";

const _scope = new Scope();
const _num = (v: unknown): number | null => Tags.tryNum(v);
/**
 * Only undefined and null count as missing, so a price or discount of 0, an empty text and false
 * are all kept as given values instead of giving way to a fallback.
 */
const _present = (v: unknown): boolean => v !== undefined && v !== null;

export const OFFLINE_LINE_NOTICE =
  "Sem ligação: a linha fica por calcular. É validada e calculada quando gravares o documento.";

/**
 * These kinds are edited as text and get a TextController in initState; a field of another kind
 * keeps its raw value in _values. Moving a kind in or out of this set changes where its value is
 * stored, whether Enter stops on it and how _input sends it.
 */
const _textual = new Set(["percent", "money", "number", "text", "popup", "multiPopup"]);
const _known = new Set([..._textual, "checkbox", "date", "datetime", "lot"]);
/** The fields that hold quantities of the line's article, in its unit. */
const _quantityCodes = new Set(["QTD", "OQTD", "DQTD"]);

/** The line value's key: the field name with its first letter lower-cased. */
export function fieldKey(field: Json): string {
  // "FreeField01" gives "freeField01" and "RequestQuantity" gives "requestQuantity". The same key
  // reads the stored value from the line's calc and writes the new one in _input, so both sides
  // depend on this spelling.
  const f = asText(field.field);
  return f.charAt(0).toLowerCase() + f.slice(1);
}

/**
 * A field without a kind is treated as a number, which also makes it a text input and a stop for
 * the Enter key.
 */
export function kindOf(field: Json): string {
  const k = asText(field.kind);
  return k === "" ? "number" : k;
}

/** "12,50" for 12.5, "10" for 10, "" for none or 0. */
export function percentText(v: unknown): string {
  const n = _num(v);
  if (n === null || n === 0) return "";
  // Only a decimal part of exactly two zeros at the end is cut: "10,00" becomes "10", while
  // "12,50" keeps its last zero.
  return Tags.format(n, "number:2", _scope).replace(/[,.]00$/, "");
}

/** What an input starts with for a value of its kind. */
export function initialText(field: Json, value: unknown): string {
  const code = asText(field.code);
  const kind = kindOf(field);
  const n = _num(value);
  switch (kind) {
    case "percent":
      return percentText(value);
    case "money":
      // Money with no value opens as a formatted zero, unlike percentages and plain numbers, which
      // open empty.
      return Tags.format(n ?? 0, "number:2", _scope);
    case "number":
      // An empty quantity opens as "0"; the other number fields open blank, so a zero in them
      // looks the same as no value.
      if (n === null || n === 0) return code === "QTD" ? "0" : "";
      // Up to five decimals: 2,5 kg opens as 2,5, not 3.
      return _plain(n, 5);
    default:
      return value === undefined || value === null ? "" : asText(value);
  }
}

/** A typed number: spaces (the grouping's no-break space too) removed, a comma read as a point. */
export function readNumber(text: string | null | undefined): number | null {
  // "1 234,5" becomes "1234.5" and reads as 1234.5. A point is not taken as a grouping mark:
  // "1.234,5" turns into "1.234.5", fails the pattern and gives null. Callers must handle null,
  // which stands for both empty and unreadable text.
  if (text === null || text === undefined) return null;
  const t = text.replace(/[\s\u00a0\u202f]/g, "").replace(/,/g, ".");
  if (t === "") return null;
  // The pattern runs before Number because Number alone would also accept forms such as "0x10" and
  // "Infinity".
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  return Number(t);
}

/**
 * A null line means a new line is being entered; otherwise an existing one is edited. onResult
 * receives saved, pending and removed lines alike, told apart by its removed flag and the line's
 * pending mark, while onClose is called when an alert stops the entry.
 */
export interface LineEditorProps {
  rules: Json;
  customerId: string;
  article: Json;
  line: _Line | null;
  onResult: (result: _EditorResult) => void;
  onCancel?: (() => void) | null;
  onClose: () => void;
}

/** An input's text and the exact value it was filled with. */
interface _Filled {
  /**
   * The text is kept beside the value so that _num can tell an untouched input from an edited one
   * by comparing texts; no separate edited flag is needed.
   */
  text: string;
  value: number | null;
}

/**
 * The constructor starts nothing. The view has to set ctx and call initState once, then
 * afterFirstFrame when the inputs exist, and dispose at the end. Replies that arrive while shown
 * is false are dropped, so ctx must be in place before the first reply comes back.
 */
export class LineEditorState extends ChangeNotifier {
  /**
   * Keyed by field code and created in initState for the text fields visible at that moment. A
   * field outside that set has no controller, which is why the other methods check for one before
   * reading or writing.
   */
  readonly _controllers = new Map<string, TextController>();
  /** The inputs, by field code, as the view mounts them. */
  readonly _focus = new Map<string, HTMLInputElement | null>();
  /**
   * Raw values of the fields without a text input, such as checkboxes, dates and the lot, by field
   * code.
   */
  readonly _values: Record<string, unknown> = {};
  readonly _note = new TextController("");
  _lots: Json[] = [];
  _lotsLoading = false;
  _error: string | null = null;
  _saving = false;
  /**
   * Stays null until a context reply is applied. initState asks for one only for a new line, so an
   * edited line normally has no alerts here.
   */
  _context: Json | null = null;
  _loadingContext = false;
  /**
   * Codes that may not be edited whatever the rules say: the reply's locked price, discounts and
   * fields, and QTD once a sales formula supplies the quantity. The methods here add codes and do
   * not take them out.
   */
  readonly _locked = new Set<string>();
  readonly _hidden = new Set<string>();
  _hasDataSheet = false;
  _salesFormula: SalesFormula | null = null;
  readonly _formulaControllers = new Map<string, TextController>();
  readonly _formulaFocus = new Map<string, HTMLInputElement | null>();
  /**
   * The last result of the formula, or null when it gives none. This value is what goes out as the
   * quantity; the QTD input merely displays it.
   */
  _formulaQuantity: number | null = null;
  /**
   * Null means the flag has not been read from the line yet; once read or set, the value held here
   * wins over the line's.
   */
  private _treatedValue: boolean | null = null;
  _defaultQuantity = 1;

  /** What each numeric input was filled with; an unchanged text sends that value. */
  private readonly _filled = new Map<string, _Filled>();
  private _closed = false;
  private _started = false;
  /** The view's context (notices, dialogs, sheets). */
  ctx: ViewContext | null = null;

  constructor(
    readonly app: Nuvo,
    readonly props: LineEditorProps,
  ) {
    super();
  }

  /**
   * Checked after each await before touching state or calling back, since the view may have gone
   * in the meantime. Without a ctx it is false.
   */
  get shown(): boolean {
    return !this._closed && (this.ctx?.mounted() ?? false);
  }

  redraw(): void {
    if (!this._closed) this.notifyListeners();
  }

  override dispose(): void {
    if (this._closed) return;
    // The flag is set before anything is released, so a redraw requested during or after the
    // clean-up notifies nobody, and a second dispose returns at once.
    this._closed = true;
    for (const c of this._controllers.values()) c.dispose();
    for (const c of this._formulaControllers.values()) c.dispose();
    this._note.dispose();
    super.dispose();
  }

  // ---------------------------------------------------------------- queries

  get rules(): Json {
    return this.props.rules;
  }

  get article(): Json {
    return this.props.article;
  }

  get line(): _Line | null {
    return this.props.line;
  }

  get _articleId(): string {
    return asText(this.article.articleId);
  }

  get _title(): string {
    if (this.line) return this.line.description;
    // The || makes an empty description fall back to the article id, which ?? would not do.
    return asText(this.article.description) || this._articleId;
  }

  /** "A100 · UN · stock 80 · mín. 2 · múltiplo de 6 · máx. 50". */
  get _subtitle(): string {
    const a = this.article;
    const n = (v: number) => Tags.format(v, "number:0", _scope);
    const parts = [this._articleId];
    const unit = asText(a.unit);
    if (unit !== "") parts.push(unit);
    const stock = _num(a.stock);
    if (stock !== null) parts.push(`stock ${n(stock)}`);
    const min = _num(a.minimumQuantity) ?? 0;
    if (min > 0) parts.push(`mín. ${n(min)}`);
    const multiple = _num(a.quantityMultiple) ?? 0;
    if (multiple > 1) parts.push(`múltiplo de ${n(multiple)}`);
    const max = _num(a.maximumQuantity) ?? 0;
    if (max > 0 && max < 999999999) parts.push(`máx. ${n(max)}`);
    return parts.join(" · ");
  }

  /**
   * Computed anew on each read, so a code added to _hidden disappears at once from the view, the
   * Enter order and the data sent. The rules' order is kept and decides the navigation. LOT and
   * EXP appear only for an article that uses lots and is not a service.
   */
  get _fields(): Json[] {
    const lots = this.article.usesLots === true && this.article.isService !== true;
    return asMapList(this.rules.lines).filter((f) => {
      const code = asText(f.code);
      if (f.visible !== true || this._hidden.has(code)) return false;
      return (code !== "LOT" && code !== "EXP") || lots;
    });
  }

  _byCode(code: string): Json | null {
    return this._fields.find((f) => asText(f.code) === code) ?? null;
  }

  _editable(field: Json): boolean {
    return field.editable === true && !this._locked.has(asText(field.code));
  }

  _isTextual(field: Json): boolean {
    return _textual.has(kindOf(field));
  }

  /**
   * The stops of the Enter key, in rule order. Checkboxes, dates and the lot are passed over
   * because they take no typing.
   */
  get _navigable(): Json[] {
    return this._fields.filter((f) => this._editable(f) && this._isTextual(f));
  }

  get _suggested(): number | null {
    return _num(this.line?.input.suggestedQuantity);
  }

  /**
   * Applies to existing lines only; the tag is matched whatever its letter case.
   */
  get _validateLines(): boolean {
    return (
      this.line !== null && asList(this.rules.tags).some((t) => asText(t).toUpperCase() === "#VALIDATE_LINES")
    );
  }

  get _treated(): boolean {
    if (this._treatedValue === null) this._treatedValue = this.line?.input.treated === true;
    return this._treatedValue;
  }

  set _treated(v: boolean) {
    this._treatedValue = v;
  }

  get _alerts(): Json[] {
    return asMapList(this._context?.alerts);
  }

  get _blocked(): boolean {
    return this._alerts.some((a) => asText(a.kind) === "block");
  }

  /**
   * Whether a stepper field takes whole numbers only: not when its rules say "num", nor for the
   * quantities of an article sold in fractions (a 0,1 kg step, or a line the server already holds
   * at 1,4).
   */
  _wholeOnly(field: Json): boolean {
    // The "num" format is tested first and allows decimals for any code. After that, a field
    // outside the quantity codes is whole. For a quantity, a multiple of 0.5, a minimum of 1.5 or
    // a line at 1.4 each lift the restriction, while a multiple of 6 and a minimum of 2 keep it.
    if (asText(field.numberFormat) === "num") return false;
    if (!_quantityCodes.has(asText(field.code))) return true;
    const fractional = (v: unknown) => {
      const n = _num(v);
      return n !== null && !Number.isInteger(n);
    };
    const a = this.article;
    return !(
      fractional(a.quantityMultiple) ||
      fractional(a.minimumQuantity) ||
      fractional(this.line?.calc.quantity)
    );
  }

  /** The first whole-number stepper whose text holds a decimal separator, or none. */
  get _notWholeField(): Json | null {
    // Locked fields are skipped, so a fractional quantity written into QTD by the sales formula
    // does not stop the save: _setFormula locks that code.
    return (
      this._fields.find(
        (f) =>
          f.stepper === true &&
          this._editable(f) &&
          UpDownField.notWhole(this._wholeOnly(f), this._controllers.get(asText(f.code))?.text ?? ""),
      ) ?? null
    );
  }

  get _quantityLabel(): string {
    return asText(asMap(this.rules.quantity)?.label) || "quantidade";
  }

  // ---------------------------------------------------------------- numbers

  /** Puts a text into an input, remembering the exact value behind it. */
  private _fill(code: string, text: string, value: number | null): void {
    // A code without an input is ignored. Text and value are stored together, because writing only
    // the text would make _num treat it as typed and send the rounded number.
    const c = this._controllers.get(code);
    if (!c) return;
    c.text = text;
    this._filled.set(code, { text, value });
  }

  /**
   * Takes a field code, unlike the module's _num, which converts a value. With 4.1275 shown as
   * "4,13", an unchanged text returns 4.1275, and editing it to "4,20" returns 4.2. Typing "4,13"
   * back returns 4.1275 again, since only the texts are compared.
   */
  _num(code: string): number | null {
    const c = this._controllers.get(code);
    if (!c) return null;
    const filled = this._filled.get(code);
    // Untouched: the value it was filled with, not its rounded text (4,1275 € shown 4,13).
    if (filled && filled.text === c.text && filled.value !== null) return filled.value;
    return readNumber(c.text);
  }

  _fnum(code: string): number | null {
    return readNumber(this._formulaControllers.get(code)?.text);
  }

  // ---------------------------------------------------------------- start-up

  /** Fills every input from the line, the article and the rules; starts the lots, data sheet and context. */
  initState(): void {
    // A second run would replace controllers the view is already bound to and start the requests
    // again.
    if (this._started) return;
    this._started = true;
    const calc = this.line?.calc ?? {};
    const a = this.article;
    const ids = asText(a.articleId);
    // Not awaited, so the editor opens without waiting for it. A failure is swallowed and leaves
    // _hasDataSheet false.
    void this.app.ui
      .articleDataSheets([ids])
      .then((set) => {
        if (this.shown && set.has(ids)) {
          this._hasDataSheet = true;
          this.redraw();
        }
      })
      .catch(() => {});
    // Must come before the loop, which uses it to fill QTD; _input also falls back on it when QTD
    // is not a visible field.
    this._defaultQuantity = this._computeDefaultQuantity();
    for (const f of this._fields) {
      const code = asText(f.code);
      let value: unknown;
      switch (code) {
        case "QTD":
          value = this._defaultQuantity;
          break;
        case "PRICE":
          // The line's own price comes first, even when it is 0; the article's price serves only
          // when the line has none.
          value = _present(calc.unitPrice) ? calc.unitPrice : a.price;
          break;
        case "D1":
        case "D2":
        case "D3": {
          const i = code.charAt(1);
          // The digit of the code picks the keys: D2 reads discountPercentage2 from the line, or
          // else discount2 from the article.
          value = _present(calc[`discountPercentage${i}`])
            ? calc[`discountPercentage${i}`]
            : a[`discount${i}`];
          break;
        }
        case "LOT":
          value = calc.lot;
          break;
        case "EXP":
          value = calc.lotExpirationDate;
          break;
        default:
          value = calc[fieldKey(f)];
      }
      if (this._isTextual(f)) {
        const text = initialText(f, value);
        this._controllers.set(code, new TextController(text));
        // The unrounded value is remembered beside its display text. For a text that is not a
        // number the value is null, and _num then reads the input itself.
        this._filled.set(code, { text, value: _num(value) });
      } else {
        this._values[code] = value;
      }
    }
    if (_present(calc.observation)) this._note.text = asText(calc.observation);
    // Has to follow the loop: the formula writes its result into the QTD controller, which must
    // exist by then. The line's stored measures are passed along so that an edited line reopens
    // with them.
    this._setFormula(SalesFormula.fromJson(calc.salesFormula), asMap(calc.formula));
    if (this._byCode("LOT") && a.usesLots === true) void this._loadLots();
    // Only a new line asks for the context, so an edited line keeps the price and discounts it was
    // saved with. The inputs must be filled first, because the request carries the current QTD.
    if (this.line === null) void this._loadContext();
    this.redraw();
  }

  /** After the first frame: the formula card, else the first field that takes typing. */
  afterFirstFrame(): void {
    if (!this.shown) return;
    if (this._salesFormula) this._focusFormula();
    else this._focusFirst();
  }

  /**
   * A line with a positive quantity keeps it untouched. For a new one, the rules' default (1 if
   * not positive) is raised to the minimum and then up to the next multiple: default 1, minimum 10
   * and multiple 6 give 10, then 10 / 6 = 1.67, rounded up to 2, so 12.
   */
  _computeDefaultQuantity(): number {
    const q = _num(this.line?.calc.quantity) ?? 0;
    if (q > 0) return q;
    let n = _num(asMap(this.rules.quantity)?.default) ?? 0;
    if (!(n > 0)) n = 1;
    const min = _num(this.article.minimumQuantity) ?? 0;
    if (min > 0 && n < min) n = min;
    const multiple = _num(this.article.quantityMultiple) ?? 0;
    if (multiple > 0) {
      const times = n / multiple;
      // A billionth of slack: 0.3 / 0.1 is not quite 3 in doubles.
      if (Math.abs(times - Math.round(times)) > 1e-9) n = Math.ceil(times - 1e-9) * multiple;
      // Removes the noise of the multiplication: 3 * 0.1 is 0.30000000000000004 in doubles and
      // becomes 0.3.
      n = Number(n.toFixed(10));
    }
    return n;
  }

  _requestFocus(code: string): void {
    this._focus.get(code)?.focus();
  }

  _focusFirst(): void {
    const first = this._navigable[0];
    if (first) this._requestFocus(asText(first.code));
  }

  /**
   * Lets _loadContext leave the cursor alone when the user is already in an input. The typeof
   * check allows running where there is no DOM, and the answer is then false.
   */
  private _anyFocused(inputs: Map<string, HTMLInputElement | null>): boolean {
    const active = typeof document === "undefined" ? null : document.activeElement;
    if (!active) return false;
    for (const el of inputs.values()) if (el !== null && el === active) return true;
    return false;
  }

  // ---------------------------------------------------------------- the context and its alerts

  async _loadContext(): Promise<void> {
    this._loadingContext = true;
    this.redraw();
    try {
      const reply = await this.app.ui.articleContext(
        asText(this.rules.documentTypeId),
        this._articleId,
        this.props.customerId,
        this._num("QTD"),
      );
      if (!this.shown) return;
      // Applied before the alerts are shown, so the inputs behind the dialogs already hold the
      // reply's values and _blocked is already right.
      this._applyContext(reply);
      this.redraw();
      // The alerts are asked one at a time in the reply's order, and the first refusal closes the
      // editor without showing the rest. Kinds other than these three open no dialog, though they
      // remain in _alerts.
      for (const alert of this._alerts) {
        const kind = asText(alert.kind);
        if (kind !== "block" && kind !== "ask" && kind !== "info") continue;
        if (!this.shown) return;
        const goOn = await this._alertDialog(kind, asText(alert.text));
        if (!goOn) {
          if (this.shown) this.props.onClose();
          return;
        }
      }
      if (!this.shown) return;
      // The formula card takes precedence over the ordinary fields, as in afterFirstFrame, but the
      // focus moves only if no input of that group has it.
      if (this._salesFormula && !this._anyFocused(this._formulaFocus)) {
        this._focusFormula();
        return;
      }
      if (!this._anyFocused(this._focus)) this._focusFirst();
    } catch (e) {
      // No context: the editor keeps its start values.
      console.debug("[documents] article context not applied", e);
    } finally {
      if (this.shown) {
        this._loadingContext = false;
        this.redraw();
      }
    }
  }

  _applyContext(reply: Json): void {
    this._context = reply;
    // No stored measures are passed, so a new line's measures start empty. If the line already
    // brought a formula, this call changes nothing.
    this._setFormula(SalesFormula.fromJson(reply.salesFormula), null);
    const money = (v: unknown) => Tags.format(_num(v) ?? 0, "number:2", _scope);
    if (_present(reply.unitPrice) && this._controllers.has("PRICE"))
      this._fill("PRICE", money(reply.unitPrice), _num(reply.unitPrice));
    // Each discount is replaced only if the reply gives one. A 0 counts as given and empties the
    // text, while the remembered value 0 is still what _num returns.
    for (const i of [1, 2, 3]) {
      const v = reply[`discount${i}`];
      if (_present(v) && this._controllers.has(`D${i}`)) this._fill(`D${i}`, percentText(v), _num(v));
    }
    const dq = _num(reply.defaultQuantity) ?? 0;
    if (dq > 0 && this._controllers.has("QTD")) this._fill("QTD", _plain(dq, 5), dq);
    const drq = _num(reply.defaultRequestQuantity) ?? 0;
    // The OQTD code can be bound to different fields, so the request default is applied only when
    // the rules bind it to RequestQuantity; otherwise it would land in another quantity.
    if (drq > 0 && asText(this._byCode("OQTD")?.field) === "RequestQuantity" && this._controllers.has("OQTD"))
      this._fill("OQTD", _plain(drq, 5), drq);
    if (reply.unitPriceLocked === true) this._locked.add("PRICE");
    if (reply.discountsLocked === true) for (const c of ["D1", "D2", "D3"]) this._locked.add(c);
    const defaults = asMap(reply.freeFieldDefaults) ?? {};
    for (const f of this._fields) {
      const name = asText(f.field);
      if (!name.startsWith("FreeField")) continue;
      const d = _present(defaults[name]) ? asText(defaults[name]) : "";
      if (d === "") continue;
      const code = asText(f.code);
      if (this._isTextual(f)) {
        const c = this._controllers.get(code);
        // A default fills only an empty input, so a text already there is kept. The checkbox and
        // raw-value branch follows the same rule with its own test for a missing value.
        if (c && c.text === "") c.text = d;
      } else if (!_present(this._values[code])) {
        this._values[code] =
          kindOf(f) === "checkbox" ? d.toLowerCase() === "1" || d.toLowerCase() === "true" : d;
      }
    }
    const definitions = asMapList(this.rules.lines);
    // Only an explicit false hides or locks; true does not reopen what something else has locked.
    // A hidden code leaves _fields and is therefore no longer sent by _input.
    for (const entry of asMapList(reply.fields)) {
      const code = asText(entry.code);
      if (entry.visible === false) this._hidden.add(code);
      if (entry.editable === false) this._locked.add(code);
      const label = asText(entry.label);
      // The rules' own definition: later editors of the document show the new label too.
      const def = definitions.find((d) => asText(d.code) === code);
      if (label !== "" && def) def.label = label;
    }
    const quantityLabel = asText(reply.quantityLabel);
    const qtd = definitions.find((d) => asText(d.code) === "QTD");
    // Runs after the loop above, so this label wins over one given for QTD in the reply's fields.
    if (quantityLabel !== "" && qtd) qtd.label = quantityLabel;
  }

  /** An alert that needs an answer; true to go on. A tap outside does not close it. */
  async _alertDialog(kind: string, text: string): Promise<boolean> {
    const ctx = this.ctx;
    // Without a view nobody can answer, and false makes _loadContext stop.
    if (!ctx) return false;
    const { showIconDialog } = await import("./document_dialogs");
    // An "ask" returns the chosen answer. The other kinds have a single OK: for "block" it returns
    // false, so confirming it closes the editor, and for "info" it returns true and the entry goes
    // on.
    const ask = kind === "ask";
    return showIconDialog(
      ctx,
      {
        icon: kind === "block" ? "prohibit" : ask ? "question" : "info",
        color: kind === "block" ? "error" : "primary",
        iconSize: 36,
        title: ask ? "Continuar?" : this._title,
        clampTitle: true,
        text,
        buttons: ask
          ? [
              { label: "Não", value: false },
              { label: "Sim", value: true },
            ]
          : [{ label: "OK", value: kind !== "block" }],
      },
      false,
    );
  }

  // ---------------------------------------------------------------- the sales formula

  _setFormula(formula: SalesFormula | null, values: Json | null): void {
    // The first formula stays for the life of the editor. Replacing it would orphan the
    // controllers in use and lose the measures typed into them.
    if (formula === null || this._salesFormula !== null) return;
    this._salesFormula = formula;
    const q = _num(asMap(this.rules.quantity)?.default) ?? 0;
    const start = (v: unknown) => {
      const n = _num(v);
      return n === null || n === 0 ? "" : _plain(n, 5);
    };
    for (const v of formula.variables) {
      // The measures are looked up under the lower-cased variable code, the same spelling
      // _pendingLine writes, so the two must change together.
      const c = new TextController(start(values?.[v.code.toLowerCase()]));
      c.addListener(() => this._recalcFormula());
      this._formulaControllers.set(v.code, c);
    }
    // Stored pieces come first, then a positive default quantity from the rules, then 1. Pieces
    // share the controller map under the key "Q".
    const pieces = values && _present(values.pieces) ? values.pieces : q > 0 ? q : 1;
    const pc = new TextController(start(pieces));
    pc.addListener(() => this._recalcFormula());
    this._formulaControllers.set("Q", pc);
    this._locked.add("QTD");
    // Calculates the opening quantity without a redraw; both callers redraw once they have
    // finished their own changes.
    this._recalcFormula(false);
  }

  _recalcFormula(rebuild = true): void {
    const f = this._salesFormula;
    if (!f) return;
    const values: Record<string, number> = {};
    // An empty or unreadable measure counts as 0, so the formula can run while the card is still
    // being filled in.
    for (const v of f.variables) values[v.code] = this._fnum(v.code) ?? 0;
    this._formulaQuantity = f.quantity(values, this._fnum("Q") ?? 0);
    const qtd = this._controllers.get("QTD");
    // The text is cut to the formula's decimals for display. _input takes _formulaQuantity itself,
    // so this rounding does not reach the data sent.
    if (qtd) qtd.text = this._formulaQuantity === null ? "" : _plain(this._formulaQuantity, f.decimals);
    if (rebuild && this.shown) this.redraw();
  }

  _focusFormula(): void {
    const f = this._salesFormula;
    if (!f) return;
    // The cursor goes to the first empty measure; if all are filled, to the first one, and if the
    // formula has no variables, to the pieces.
    const empty = f.variables.find((v) => (this._formulaControllers.get(v.code)?.text ?? "") === "");
    const code = empty?.code ?? f.variables[0]?.code ?? "Q";
    this._formulaFocus.get(code)?.focus();
  }

  /** The card's keys in order: the measures, then the pieces. */
  get _formulaKeys(): string[] {
    return [...(this._salesFormula?.variables.map((v) => v.code) ?? []), "Q"];
  }

  /** Submitting a formula input: the next one, or the save after the pieces. */
  _formulaSubmitted(key: string): void {
    if (key === "Q") {
      void this._save();
      return;
    }
    const keys = this._formulaKeys;
    // With measures A and B the order is A, B, Q: submitting A moves to B, and submitting B moves
    // to Q. A key not in the list gives index -1 and so leads to the first input.
    this._formulaFocus.get(keys[keys.indexOf(key) + 1] ?? "Q")?.focus();
  }

  // ---------------------------------------------------------------- moving and saving

  _enter(code: string): void {
    // A field the rules mark with addsLine saves at once, even when more fields follow it.
    if (this._byCode(code)?.addsLine === true) {
      void this._save();
      return;
    }
    const codes = this._navigable.map((f) => asText(f.code));
    const at = codes.indexOf(code);
    // Besides the last field, a code that is no longer navigable also saves, for example one the
    // context locked or hid while the cursor was in it.
    if (at < 0 || at === codes.length - 1) {
      void this._save();
      return;
    }
    this._requestFocus(codes[at + 1]);
  }

  /**
   * Builds the request from the visible fields first, then lets the formula override the quantity,
   * and finally adds the note and the marks carried over from the line. _pendingLine reads the
   * same keys, so a key renamed here must be renamed there.
   */
  _input(): Json {
    const entries: Json = {};
    let quantityWritten = false;
    for (const f of this._fields) {
      const code = asText(f.code);
      switch (code) {
        case "QTD":
          entries.quantity = this._num("QTD");
          quantityWritten = true;
          break;
        case "PRICE":
          // A locked price is left out altogether instead of being sent as null; the discounts
          // below follow the same rule.
          if (this._editable(f)) entries.unitPrice = this._num("PRICE");
          break;
        case "D1":
        case "D2":
        case "D3":
          if (this._editable(f)) entries[`discount${code.charAt(1)}`] = this._num(code);
          break;
        case "LOT":
          entries.lot = _present(this._values.LOT) ? asText(this._values.LOT) : null;
          break;
        case "EXP":
          entries.lotExpirationDate = _present(this._values.EXP) ? asText(this._values.EXP) : null;
          break;
        case "OQTD":
        case "DQTD":
          entries[fieldKey(f)] = this._num(code);
          break;
        default: {
          const kind = kindOf(f);
          const v = this._values[code];
          // A checkbox holds true when set in the editor or "1" when read from the line, so both
          // count as ticked; it is sent as "1" or "0", not as a boolean.
          if (kind === "checkbox") entries[fieldKey(f)] = v === true || v === "1" ? "1" : "0";
          else if (this._isTextual(f)) {
            const c = this._controllers.get(code);
            entries[fieldKey(f)] = c ? c.text.trim() : null;
          } else entries[fieldKey(f)] = _present(v) ? asText(v) : null;
        }
      }
    }
    // When the rules do not show QTD, the line's quantity is sent, or the computed default for a
    // new line, so the request still carries one.
    if (!quantityWritten) entries.quantity = _num(this.line?.calc.quantity) ?? this._defaultQuantity;
    const f = this._salesFormula;
    if (f) {
      for (const v of f.variables) entries[`formulaVariable${v.code}`] = this._fnum(v.code) ?? 0;
      entries.formulaQuantity = this._fnum("Q") ?? 0;
      // Replaces whatever the QTD input gave. A formula without a result sends 0 here, which _save
      // refuses before calling the server.
      entries.quantity = this._formulaQuantity ?? 0;
    }
    const out: Json = {
      documentTypeId: this.rules.documentTypeId,
      customerId: this.props.customerId,
      articleId: this.article.articleId,
      ...entries,
    };
    const note = this._note.text.trim();
    if (note !== "") out.observation = note;
    const old = this.line?.input ?? {};
    // Carried over from the old input because no field edits them; without this, saving an edited
    // line would drop the suggestion and the treated time.
    if (_present(old.suggestedQuantity)) out.suggestedQuantity = old.suggestedQuantity;
    if (_present(old.treatedAt)) out.treatedAt = old.treatedAt;
    if (this._validateLines && this._treated) out.treated = true;
    return out;
  }

  async _save(): Promise<void> {
    // Enter, a formula input and the save button can all lead here, so a second call during a
    // running calculation is ignored.
    if (this._saving) return;
    const notWhole = this._notWholeField;
    if (notWhole) {
      // Kept as typed: reading 2,5 as 2 or 25 would send a quantity the user never gave.
      this._error = `${asText(notWhole.label) || "Este campo"} só aceita números inteiros.`;
      this.redraw();
      this._requestFocus(asText(notWhole.code));
      return;
    }
    const input = this._input();
    // An empty or unreadable quantity becomes 0 and is refused below with a message, before
    // anything is sent.
    const quantity = _num(input.quantity) ?? 0;
    const f = this._salesFormula;
    if (f) {
      const pieces = this._fnum("Q") ?? 0;
      // The messages go from the most specific cause to the least: missing pieces, a formula with
      // no result, then measures that give zero. Inputs such as 2 and 0 with one piece may
      // calculate without error and still be stopped here.
      if (quantity <= 0 || pieces <= 0) {
        this._error =
          pieces <= 0
            ? "Indica as peças."
            : this._formulaQuantity === null
              ? `A fórmula «${f.description}» não se consegue calcular com estes valores.`
              : "Indica as medidas: com estas a quantidade dá zero.";
        this.redraw();
        this._focusFormula();
        return;
      }
    } else if (quantity <= 0) {
      this._error = `Indica a ${this._quantityLabel}.`;
      this.redraw();
      this._requestFocus("QTD");
      return;
    }
    this._saving = true;
    this._error = null;
    this.redraw();
    try {
      const reply = await this.app.ui.calculateLine(input);
      if (!this.shown) return;
      if (reply.ok !== true) {
        this._error = asText(reply.message) || "Linha recusada pelo servidor.";
        // Leaving from inside the try still runs the finally block, which clears _saving, so the
        // user can correct the line and save again.
        return;
      }
      const line = asMap(reply.line) ?? {};
      // Warnings already shown as context alerts are not repeated. Of the remaining ones, the
      // first alone is notified.
      const alerts = new Set(this._alerts.map((a) => asText(a.text)));
      const warning = asList(line.warnings)
        .map((w) => asText(w))
        .find((w) => !alerts.has(w));
      if (warning !== undefined) NuvoActions.notify(this.ctx, "info", warning);
      this.props.onResult({ article: this.article, input, line, removed: false });
    } catch (e) {
      if (!this.shown) return;
      // A refusal answered by the server stays in the editor as an error. Only when the server is
      // out of reach is the line handed over uncalculated; any other failure also keeps the editor
      // open with its message.
      if (e instanceof UiApiException) {
        this._error = e.message;
      } else if (isOutOfReach(e)) {
        const pending = this._pendingLine(input);
        NuvoActions.notify(this.ctx, "warning", OFFLINE_LINE_NOTICE);
        this.props.onResult({ article: this.article, input, line: pending, removed: false });
      } else {
        this._error = e instanceof Error ? e.message : String(e);
      }
    } finally {
      // If onResult closed the view, shown is already false and nothing is touched.
      if (this.shown) {
        this._saving = false;
        this.redraw();
      }
    }
  }

  /** The line kept on the device until the server can calculate it. */
  _pendingLine(input: Json): Json {
    // Mirrors the shape of a calculated line so that initState can reopen it: the input's
    // discount1 becomes discountPercentage1, and a price left out because it was locked is taken
    // from the article.
    const out: Json = {
      articleId: this.article.articleId,
      description: this._title,
      unit: this.article.unit,
      quantity: input.quantity,
      unitPrice: _present(input.unitPrice) ? input.unitPrice : this.article.price,
      discountPercentage1: input.discount1 ?? 0,
      discountPercentage2: input.discount2 ?? 0,
      discountPercentage3: input.discount3 ?? 0,
    };
    for (const k of [
      "lot",
      "lotExpirationDate",
      "offeredQuantity",
      "returnQuantity",
      "requestQuantity",
      "damagedQuantity",
      "freeField01",
      "freeField02",
      "freeField03",
      "freeField04",
      "observation",
    ]) {
      // Empty and missing values are left out, so the pending line carries only what was filled
      // in.
      if (_present(input[k]) && input[k] !== "") out[k] = input[k];
    }
    const f = this._salesFormula;
    if (f) {
      // The formula's definition is kept with its measures, because initState rebuilds the card
      // from calc.salesFormula and calc.formula. An edited line has no context, so its own stored
      // definition is used.
      out.salesFormula = this._context?.salesFormula ?? this.line?.calc.salesFormula ?? null;
      const values: Json = {};
      for (const v of f.variables) values[v.code.toLowerCase()] = input[`formulaVariable${v.code}`];
      values.pieces = input.formulaQuantity;
      out.formula = values;
    }
    out.pending = true;
    return out;
  }

  async _remove(): Promise<void> {
    const line = this.line;
    const ctx = this.ctx;
    // A line not yet added has nothing to remove.
    if (!line || !ctx) return;
    const { askQuestion } = await import("../../app/question_dialog");
    const yes = await askQuestion(ctx, {
      title: "Retirar linha",
      text: `Retirar «${line.description}» do documento?`,
      no: "Cancelar",
      yes: "Retirar",
    });
    // The view is checked again because it can close while the question is open. The result
    // carries an empty input, and the removed flag tells the receiver to take the line out.
    if (!yes || !this.shown) return;
    this.props.onResult({ article: this.article, input: {}, line: line.calc ?? {}, removed: true });
  }

  // ---------------------------------------------------------------- lots

  async _loadLots(): Promise<void> {
    this._lotsLoading = true;
    this.redraw();
    try {
      const lots = await this.app.ui.articleLots(this._articleId);
      // A failed request leaves _lots as it was, and the field shows no loading sign once the
      // finally block has run.
      if (this.shown) this._lots = lots;
    } catch (e) {
      console.debug("[documents] lots not loaded", e);
    } finally {
      if (this.shown) {
        this._lotsLoading = false;
        this.redraw();
      }
    }
  }

  /** A picked lot (the empty lot for "Sem lote"): stored, with its expiry, then the next field. */
  _lotPicked(lot: Json): void {
    if (!this.shown) return;
    this._values.LOT = asText(lot.lot);
    if (this._byCode("EXP"))
      this._values.EXP = _present(lot.expirationDate) ? asText(lot.expirationDate) : null;
    this.redraw();
    const fields = this._fields;
    const at = fields.findIndex((f) => asText(f.code) === "LOT");
    // Looks only at the fields after LOT and does not wrap round; if none takes typing, the focus
    // stays where it is.
    const next = fields.slice(at + 1).find((f) => this._editable(f) && this._isTextual(f));
    if (next) this._requestFocus(asText(next.code));
  }

  /** Whether a field's kind is one the editor knows; others are shown but not sent from typing. */
  static knownKind(field: Json): boolean {
    return _known.has(kindOf(field));
  }
}
