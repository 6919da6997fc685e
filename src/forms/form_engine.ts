/**
 * The state and logic of a server-defined form, apart from how it is drawn: the answers (all
 * texts), notes and attachments, which pages, groups and questions are visible, the numbering,
 * LIST choices that fill dependent questions, the step moves, validation and the submission.
 * `FormView` draws it and rebuilds on its change notifications; the engine does no network work.
 */
import { Conditions } from "../core/conditions";
import {
  asInt,
  asList,
  asMap,
  asMapList,
  asMapOr,
  asNumOrNull,
  asText,
  asTextOrNull,
  type Json,
} from "../core/json";
import { ChangeNotifier } from "../core/notifier";
import { TextController } from "../widgets/text_controller";
import { FormValidation } from "./form_validation";

/** An error of one question (`questionId`), or of the whole form (null). */
export interface FieldError {
  questionId: string | null;
  message: string;
}

/** What the form hands to its owner to send. */
export interface FormSubmission {
  completed: boolean;
  responseId: string | null;
  answers: Record<string, string>;
  notes: Record<string, string>;
  attachments: Record<string, string>;
}

/** The question types that are never answered, validated or sent. */
const UNANSWERED = new Set(["INFO", "GRID", "BUTTON"]);
const MAX_PASSES = 8;

/** "1", "true", "sim", "yes" or "on", trimmed, any case. */
export function isTruthy(text: string | null | undefined): boolean {
  const t = (text ?? "").trim().toLowerCase();
  return t === "1" || t === "true" || t === "sim" || t === "yes" || t === "on";
}

/** An entry's "id" as text. */
export function _id(entry: Json): string {
  return asText(entry.id);
}

/** A question's type in upper case; "TEXT" when absent. */
export function _type(question: Json): string {
  const t = asText(question.type).toUpperCase();
  return t === "" ? "TEXT" : t;
}

/** Only the JSON value true sets a flag. */
function _flag(v: unknown): boolean {
  return v === true;
}

/** A number as a user writes it: decimal comma or point; "12abc" and "" are not numbers. */
export function strictNumber(text: string): number | null {
  return asNumOrNull(text.trim());
}

function _bound(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  return strictNumber(asText(v));
}

/** The name of a question in messages: its label as given (even empty), else its id. */
function _nameOf(q: Json): string {
  return q.label !== undefined && q.label !== null ? asText(q.label) : _id(q);
}

function _sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const x of a) if (!b.has(x)) return false;
  return true;
}

function _escapeRegex(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

export function sameId(a: string | null | undefined, b: string): boolean {
  return a !== null && a !== undefined && a.toLowerCase() === b.toLowerCase();
}

export class FormEngine extends ChangeNotifier {
  readonly definition: Json;
  readonly _form: Json;
  readonly _pages: Json[];
  readonly _groups: Json[];
  readonly _questions: Json[];

  readonly answers = new Map<string, string>();
  readonly notes = new Map<string, string>();
  readonly attachmentIds = new Map<string, string>();
  readonly previews = new Map<string, Uint8Array>();
  readonly controllers = new Map<string, TextController>();
  errors: FieldError[] = [];
  /** The owner's list, shared: a changed answer removes its entries from it. */
  serverErrors: FieldError[] = [];
  step = 0;
  selectedTab: string | null = null;
  responseId: string | null = null;
  visibleQuestionIds: Set<string> = new Set();
  visiblePageIds: Set<string> = new Set();
  visibleGroupIds: Set<string> = new Set();

  private _parent: string | null = null;
  private _numbers: Map<Json, string> | null = null;
  private readonly _patterns = new Map<Json, RegExp | null>();
  private readonly _now: () => number;

  constructor(definition: Json, now: () => number = Date.now) {
    super();
    this.definition = definition;
    this._now = now;
    this._form = asMapOr(definition.form);
    this._pages = asMapList(definition.pages);
    this._groups = asMapList(definition.groups);
    this._questions = asMapList(definition.questions);
    this._initialValues();
    this._recompute();
  }

  // ------------------------------------------------------------------------------ reading

  get _showSummary(): boolean {
    return _flag(this._form.showSummary);
  }

  get _showNumbering(): boolean {
    return _flag(this._form.showNumbering);
  }

  get allowDraft(): boolean {
    return _flag(this._form.allowDraft);
  }

  get intro(): string {
    return asText(this._form.intro);
  }

  get warnings(): string[] {
    return asList(this.definition.warnings).map((w) => asText(w));
  }

  _value(question: Json): string {
    return this.answers.get(_id(question)) ?? "";
  }

  /** The parent id of this form's attachments, made once. */
  get _attachmentParent(): string {
    this._parent ??= `${asText(this._form.id) || "FORM"}-${Math.trunc(this._now()).toString(36)}`;
    return this._parent;
  }

  get _visiblePageList(): Json[] {
    return this._pages.filter((p) => this.visiblePageIds.has(_id(p)));
  }

  _visibleQuestionsOf(pageId: string): Json[] {
    const paged = this._pages.length > 0;
    return this._questions.filter(
      (q) => this.visibleQuestionIds.has(_id(q)) && (!paged || asText(q.page) === pageId),
    );
  }

  _visibleGroupsOf(pageId: string): Json[] {
    return this._groups.filter((g) => asText(g.page) === pageId && this.visibleGroupIds.has(_id(g)));
  }

  /** The view's own errors followed by the server's. */
  get _allErrors(): FieldError[] {
    return [...this.errors, ...this.serverErrors];
  }

  /** The first error of a question, its id compared without letter case. */
  errorOf(question: Json): FieldError | null {
    const id = _id(question);
    return this._allErrors.find((e) => sameId(e.questionId, id)) ?? null;
  }

  // ------------------------------------------------------------------------------ start

  private _initialValues(): void {
    for (const q of this._questions) {
      const def = asText(q.defaultValue);
      if (def === "" || def.includes("[#")) continue;
      this.answers.set(_id(q), _type(q) === "CHECKBOX" ? (isTruthy(def) ? "1" : "0") : def);
    }
    const draft = asMap(this.definition.draft);
    if (!draft) return;
    this.responseId =
      draft.responseId === undefined || draft.responseId === null ? null : asText(draft.responseId);
    const fill = (into: Map<string, string>, from: unknown) => {
      for (const [k, v] of Object.entries(asMapOr(from)))
        if (v !== null && v !== undefined) into.set(k, asText(v));
    };
    fill(this.answers, draft.answers);
    fill(this.notes, draft.notes);
    fill(this.attachmentIds, draft.attachments);
  }

  // ------------------------------------------------------------------------------ visibility

  /** Works out the visible pages, groups and questions; conditions see the previous pass's answers. */
  _recompute(): void {
    const groupIds = new Set(this._groups.map(_id));
    const paged = this._pages.length > 0;
    let previous: Set<string> = new Set(this._questions.map(_id));
    let pages = new Set<string>();
    let groups = new Set<string>();
    let questions = previous;
    for (let pass = 0; pass < MAX_PASSES; pass++) {
      const seen = previous;
      const resolve = (name: string): string | null =>
        seen.has(name) ? (this.answers.get(name) ?? null) : null;
      const holds = (e: Json) => Conditions.evaluateWith(asText(e.visibleWhen), resolve);
      pages = new Set(this._pages.filter(holds).map(_id));
      const shownPages = pages;
      groups = new Set(
        this._groups
          .filter((g) => {
            const page = asText(g.page);
            return (page === "" || shownPages.has(page)) && holds(g);
          })
          .map(_id),
      );
      const shownGroups = groups;
      questions = new Set(
        this._questions
          .filter((q) => {
            const page = asText(q.page);
            const group = asText(q.group);
            return (
              (page === "" || !paged || shownPages.has(page)) &&
              (group === "" || !groupIds.has(group) || shownGroups.has(group)) &&
              holds(q)
            );
          })
          .map(_id),
      );
      if (_sameSet(questions, previous)) break;
      previous = questions;
    }
    this.visiblePageIds = pages;
    this.visibleGroupIds = groups;
    this.visibleQuestionIds = questions;
    this._numbers = null;
  }

  // ------------------------------------------------------------------------------ numbering

  /** "3." for a numbered question, else null. */
  _number(question: Json): string | null {
    if (!this._showNumbering) return null;
    this._numbers ??= this._numbering();
    return this._numbers.get(question) ?? null;
  }

  private _numbering(): Map<Json, string> {
    const pageIndex = new Map<string, number>();
    this._pages.forEach((p, i) => {
      if (!pageIndex.has(_id(p))) pageIndex.set(_id(p), i);
    });
    const pos = (q: Json) => pageIndex.get(asText(q.page)) ?? -1;
    const candidates = this._questions
      .map((q, i) => ({ q, i }))
      .filter(({ q }) => this.visibleQuestionIds.has(_id(q)) && _type(q) !== "INFO")
      .sort((a, b) => pos(a.q) - pos(b.q) || asNumOrder(a.q) - asNumOrder(b.q) || a.i - b.i)
      .map(({ q }) => q);
    const byPage = asText(this._form.numberingMode) === "page";
    const out = new Map<Json, string>();
    const counters = new Map<string, number>();
    let whole = 0;
    for (const q of candidates) {
      let n: number;
      if (byPage) {
        const page = asText(q.page);
        n = (counters.get(page) ?? 0) + 1;
        counters.set(page, n);
      } else {
        n = ++whole;
      }
      out.set(q, `${n}.`);
    }
    // A question drawn from another entry with the same id takes that entry's number.
    for (const q of this._questions) {
      if (out.has(q)) continue;
      const twin = candidates.find((c) => _id(c) === _id(q));
      if (twin && this.visibleQuestionIds.has(_id(q)) && _type(q) !== "INFO")
        out.set(q, out.get(twin) as string);
    }
    return out;
  }

  /** The label as shown: the number and a space when numbered, then "label". */
  labelOf(question: Json): string {
    const n = this._number(question);
    const label = asText(question.label);
    return n === null ? label : `${n} ${label}`;
  }

  // ------------------------------------------------------------------------------ changing answers

  /** Sets (or, with an empty value, clears) an answer; the question's errors go with the old answer. */
  _set(question: Json, value: string | null | undefined, syncController = false): void {
    const id = _id(question);
    if (value !== null && value !== undefined && value !== "") this.answers.set(id, value);
    else this.answers.delete(id);
    // Errors are shown on a question whatever the letter case of their id, so they are removed the same way.
    this.errors = this.errors.filter((e) => !sameId(e.questionId, id));
    for (let i = this.serverErrors.length - 1; i >= 0; i--) {
      if (sameId(this.serverErrors[i].questionId, id)) this.serverErrors.splice(i, 1);
    }
    if (syncController) this.controllers.get(id)?.setValue(value ?? "");
    this._recompute();
    this.notifyListeners();
  }

  /** Adds or removes one MULTI value, keeping the order of choosing. */
  _toggle(question: Json, value: string, selected: boolean): void {
    const parts = this._value(question)
      .split(";")
      .filter((p) => p !== "");
    if (selected) {
      if (!parts.includes(value)) parts.push(value);
    } else {
      const at = parts.indexOf(value);
      if (at >= 0) parts.splice(at, 1);
    }
    this._set(question, parts.join(";"));
  }

  /** A LIST row chosen: the key value is the answer, and questions whose default names this list are filled. */
  _pick(question: Json, row: Json): void {
    const columns = asList(question.columns).map((c) => asText(c));
    const key = columns.length > 0 ? columns[0] : (Object.keys(row)[0] ?? "");
    const v = row[key];
    this._set(question, v === undefined || v === null ? "" : asText(v));
    const listId = _id(question);
    const marker = `[#${listId.toLowerCase()}.`;
    const tag = new RegExp(`\\[#${_escapeRegex(listId)}\\.([^#\\]]+)#\\]`, "gi");
    for (const q of this._questions) {
      const def = asText(q.defaultValue);
      if (!def.toLowerCase().includes(marker)) continue;
      const filled = def.replace(tag, (_m, field: string) => {
        const value = Object.hasOwn(row, field) ? row[field] : undefined;
        return value === undefined || value === null ? "" : asText(value);
      });
      this._set(q, filled, true);
    }
  }

  /** A photo or signature uploaded (an id and its bytes) or removed (an empty id). */
  _attachmentChanged(question: Json, attachmentId: string, bytes: Uint8Array | null): void {
    const id = _id(question);
    if (attachmentId !== "") {
      this.attachmentIds.set(id, attachmentId);
      if (bytes) this.previews.set(id, bytes);
    } else {
      this.attachmentIds.delete(id);
      this.previews.delete(id);
    }
    this._set(question, attachmentId);
  }

  /** Notes are stored without a rebuild. */
  setNote(question: Json, text: string): void {
    this.notes.set(_id(question), text);
  }

  /** The text controller of a question (or, with "#note", of its note), made on first use. */
  controller(key: string, initial: () => string): TextController {
    let c = this.controllers.get(key);
    if (!c) {
      c = new TextController(initial());
      this.controllers.set(key, c);
    }
    return c;
  }

  override dispose(): void {
    for (const c of this.controllers.values()) c.dispose();
    this.controllers.clear();
    super.dispose();
  }

  // ------------------------------------------------------------------------------ steps

  get stepCount(): number {
    return this._visiblePageList.length + (this._showSummary ? 1 : 0);
  }

  /** The step on show: `step` held within the steps there are. */
  get shownIndex(): number {
    const n = this.stepCount;
    return n === 0 ? 0 : Math.min(Math.max(this.step, 0), n - 1);
  }

  get onReview(): boolean {
    return this._showSummary && this.shownIndex === this._visiblePageList.length;
  }

  /** The page on show; null on the review step or when no page is visible. */
  get shownPage(): Json | null {
    if (this.onReview) return null;
    return this._visiblePageList[this.shownIndex] ?? null;
  }

  back(): void {
    this.step = Math.max(0, this.shownIndex - 1);
    this.notifyListeners();
  }

  selectTab(groupId: string): void {
    this.selectedTab = groupId;
    this.notifyListeners();
  }

  /** "Seguinte": the page shown is checked; with errors the view moves to the first one. */
  _next(page: Json | null): void {
    this.errors = page ? this._validatePage(page) : [];
    if (this.errors.length > 0) {
      this._goToFirstError(this.errors);
    } else {
      this.step = this.shownIndex + 1;
      this.selectedTab = null;
    }
    this.notifyListeners();
  }

  // ------------------------------------------------------------------------------ validation

  private _pattern(q: Json): RegExp | null {
    if (this._patterns.has(q)) return this._patterns.get(q) ?? null;
    let re: RegExp | null = null;
    const source = asText(q.regex);
    if (source !== "") {
      try {
        re = new RegExp(source);
      } catch {
        // A pattern the server got wrong never blocks the user.
        re = null;
      }
    }
    this._patterns.set(q, re);
    return re;
  }

  _validatePage(page: Json): FieldError[] {
    const out: FieldError[] = [];
    for (const q of this._visibleQuestionsOf(_id(page))) {
      const type = _type(q);
      if (UNANSWERED.has(type)) continue;
      const id = _id(q);
      const L = _nameOf(q);
      const value = this._value(q).trim();
      const add = (message: string) => out.push({ questionId: id, message });
      if (value === "") {
        if (_flag(q.required) && !_flag(q.readOnly)) add(`«${L}» é obrigatório.`);
        continue;
      }
      if (type === "NUMBER" || type === "SCALE") {
        const n = strictNumber(value);
        if (n === null) {
          add(`«${L}» tem de ser um número.`);
        } else {
          const min = _bound(q.min);
          if (min !== null && min > n) add(`«${L}» não pode ser inferior a ${asText(q.min).trim()}.`);
          const max = _bound(q.max);
          if (max !== null && max < n) add(`«${L}» não pode ser superior a ${asText(q.max).trim()}.`);
        }
      }
      const maxChoices = asInt(q.maxChoices);
      if (type === "MULTI" && maxChoices > 0) {
        if (value.split(";").filter((p) => p !== "").length > maxChoices)
          add(`«${L}» admite no máximo ${maxChoices} escolhas.`);
      }
      const re = this._pattern(q);
      if (re && !re.test(value)) add(`«${L}» não tem o formato esperado.`);
      const failed = FormValidation.check(asTextOrNull(q.format), value);
      if (failed !== null) add(`«${L}»: ${failed}`);
    }
    return out;
  }

  /** Whether a question of that id (any case), visible or not, is on the page. */
  _onPage(questionId: string, page: Json | null): boolean {
    if (!page) return false;
    const pageId = _id(page);
    return this._questions.some((q) => sameId(questionId, _id(q)) && asText(q.page) === pageId);
  }

  /** Moves to the first visible page holding an error, and opens the tab of the first error. */
  _goToFirstError(list: readonly FieldError[]): void {
    const pages = this._visiblePageList;
    const at = pages.findIndex((p) =>
      list.some((e) => e.questionId !== null && this._onPage(e.questionId, p)),
    );
    if (at >= 0) this.step = at;
    const first = list.find((e) => e.questionId !== null);
    if (!first) return;
    const q = this._questions.find((x) => sameId(first.questionId, _id(x)));
    const group = q ? asText(q.group) : "";
    if (group === "") return;
    const g = this._groups.find((x) => _id(x) === group);
    if (g && asText(g.style) === "tab") this.selectedTab = group;
  }

  /** The owner's new list of server errors; a new, non-empty one moves to its first error. */
  takeServerErrors(list: FieldError[]): void {
    if (list === this.serverErrors) return;
    this.serverErrors = list;
    if (list.length > 0) this._goToFirstError(list);
  }

  // ------------------------------------------------------------------------------ sending

  /**
   * "Enviar" (completed) checks every visible page; "Guardar rascunho" checks nothing. Answers the
   * submission, or null when errors were found (the view then shows the first one).
   */
  _send(completed: boolean): FormSubmission | null {
    const found = completed ? this._visiblePageList.flatMap((p) => this._validatePage(p)) : [];
    if (found.length > 0) {
      this.errors = found;
      this._goToFirstError(found);
      this.notifyListeners();
      return null;
    }
    this.errors = [];
    this.notifyListeners();
    // Built from entries: an id such as "__proto__" stays a plain member.
    const answers: Array<[string, string]> = [];
    for (const q of this._questions) {
      const id = _id(q);
      if (!this.visibleQuestionIds.has(id) || UNANSWERED.has(_type(q))) continue;
      const a = this.answers.get(id);
      if (a !== undefined && a !== "") answers.push([id, a]);
    }
    return {
      completed,
      responseId: this.responseId,
      answers: Object.fromEntries(answers),
      notes: Object.fromEntries(this.notes),
      attachments: Object.fromEntries(this.attachmentIds),
    };
  }

  /** What the form holds now, to tell whether leaving would lose anything. */
  snapshot(): string {
    const sorted = (m: Map<string, string>) =>
      [...m.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return JSON.stringify([sorted(this.answers), sorted(this.notes), sorted(this.attachmentIds)]);
  }
}

function asNumOrder(q: Json): number {
  const n = strictNumber(asText(q.order));
  return n ?? 0;
}
