/**
 * The receipt's logic, without React: the server's receipt configuration,
 * the documents chosen and their values, spreading a received amount over the
 * oldest debts, the payments and the issue request with its reply.
 *
 * Money is held in whole cents (bigint) so the chosen values, payments, totals
 * and the rest of a distribution add up exactly; amounts from the server and
 * typed by the user are floats rounded to cents once, as they arrive.
 */

import { leftAsStoredText, storedEntryName } from "../../app/mismatch_question";
import { decimal, decimalToNumber, parseDecimal } from "../../core/decimal";
import { fmtMoney, parseServerDate } from "../../core/format";
import { asMapList, asText, isJsonTrue, type Json } from "../../core/json";
import { firstAnswer, isKeyMismatch } from "../../core/resend_key";
import { UiApiException } from "../../core/ui_errors";

export const DISABLED_TEXT = "A emissão de recibos pela app não está activa nesta instalação.";
export const NO_CONNECTION = "Sem ligação ao servidor.";

export interface ReceiptType {
  id: string;
  label: string;
  /** Upper-case method ids, or ["*"] for every method. */
  allowedMethods: string[];
}

export interface PaymentMethod {
  id: string;
  label: string;
  isDefault: boolean;
  isCash: boolean;
  isCheck: boolean;
  isCard: boolean;
  isTpa: boolean;
  requiresCheckInfo: boolean;
}

export interface OpenDocument {
  key: string;
  /** Sent back exactly as the server gave them. */
  typeId: unknown;
  documentId: unknown;
  label: string;
  openCents: bigint;
  credit: boolean;
  dueDate: string | null;
  documentDate: string | null;
  daysOverdue: number | null;
}

export interface ReceiptConfig {
  enabled: boolean;
  message: string;
  customerName: string | null;
  types: ReceiptType[];
  methods: PaymentMethod[];
  open: OpenDocument[];
}

export interface ReceiptPayment {
  methodId: string;
  cents: bigint;
  checkNumber?: string;
  checkBank?: string;
  checkIdentification?: string;
  /** yyyy-MM-dd */
  checkDate?: string;
}

export interface ReceiptState {
  config: ReceiptConfig | null;
  typeId: string;
  /** Document key → value to settle, in cents; a document is chosen when its key is here. */
  chosen: ReadonlyMap<string, bigint>;
  payments: readonly ReceiptPayment[];
}

export const emptyReceipt: ReceiptState = {
  config: null,
  typeId: "",
  chosen: new Map(),
  payments: [],
};

// ------------------------------------------------------------ numbers

const _pointNumber = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A server value as a number: numbers as they are, texts with a point only ("100,50" is 0), else 0. */
export function readNum(v: unknown): number {
  if (typeof v === "number") return Number.isFinite(v) ? v : 0;
  const t = (v == null ? "" : String(v)).trim();
  return _pointNumber.test(t) ? Number(t) : 0;
}

/** A number the user typed, with a point or a comma; null when it does not read. */
export function readTyped(text: string): number | null {
  const t = text.trim().replace(/,/g, ".");
  return _pointNumber.test(t) ? Number(t) : null;
}

/**
 * Whole cents of a float, rounded on its stored value with exact halves away
 * from zero: 0.125 → 13, 1.005 (stored just below) → 100.
 */
export function centsOf(x: number): bigint {
  if (!Number.isFinite(x)) return 0n;
  return parseDecimal(x.toFixed(2))?.units ?? 0n;
}

export function centsToNumber(cents: bigint): number {
  return decimalToNumber(decimal(cents, 2));
}

/** Cents in the app's money format: "50,00 €". */
export function money(cents: bigint): string {
  return fmtMoney(centsToNumber(cents));
}

// ------------------------------------------------------------ configuration

export function docKey(typeId: unknown, documentId: unknown): string {
  return `${asText(typeId)}|${asText(documentId)}`;
}

function _method(m: Json): PaymentMethod {
  const id = asText(m.id);
  return {
    id,
    label: asText(m.label) || id,
    isDefault: isJsonTrue(m.isDefault),
    isCash: isJsonTrue(m.isCash),
    isCheck: isJsonTrue(m.isCheck),
    isCard: isJsonTrue(m.isCard),
    isTpa: isJsonTrue(m.isTpa),
    requiresCheckInfo: isJsonTrue(m.requiresCheckInfo),
  };
}

function _type(t: Json): ReceiptType {
  const id = asText(t.id);
  const allowed = Array.isArray(t.allowedMethods)
    ? t.allowedMethods.map((x) => asText(x).toUpperCase())
    : ["*"];
  return { id, label: asText(t.label) || id, allowedMethods: allowed };
}

function _open(d: Json): OpenDocument {
  const days = typeof d.daysOverdue === "number" && Number.isFinite(d.daysOverdue) ? d.daysOverdue : null;
  return {
    key: docKey(d.typeId, d.documentId),
    typeId: d.typeId,
    documentId: d.documentId,
    label: `${asText(d.typeId)} ${asText(d.documentId)}`,
    openCents: centsOf(readNum(d.open)),
    credit: d.signal === "-",
    dueDate: typeof d.dueDate === "string" ? d.dueDate : null,
    documentDate: typeof d.documentDate === "string" ? d.documentDate : null,
    daysOverdue: days,
  };
}

export function readReceiptConfig(json: Json): ReceiptConfig {
  const name = json.customerName;
  return {
    enabled: json.enabled === true,
    message: asText(json.message) || DISABLED_TEXT,
    customerName: name === undefined || name === null ? null : asText(name),
    types: asMapList(json.types).map(_type),
    methods: asMapList(json.methods).map(_method),
    open: asMapList(json.open).map(_open),
  };
}

/** The state after a configuration load: choices and payments stay; the type stays when still offered. */
export function withConfig(state: ReceiptState, config: ReceiptConfig): ReceiptState {
  const keep = state.typeId !== "" && config.types.some((t) => t.id === state.typeId);
  return { ...state, config, typeId: keep ? state.typeId : (config.types[0]?.id ?? "") };
}

/**
 * A new receipt: nothing chosen, no payment. For a newly picked customer, and
 * for the next receipt of a screen that stays once one was issued (a tab cannot close).
 */
export function newReceipt(state: ReceiptState): ReceiptState {
  return { ...state, chosen: new Map(), payments: [] };
}

export function openDocuments(state: ReceiptState): OpenDocument[] {
  return state.config?.open ?? [];
}

export function chosenType(state: ReceiptState): ReceiptType | null {
  return state.config?.types.find((t) => t.id === state.typeId) ?? null;
}

export function allowedMethods(state: ReceiptState): PaymentMethod[] {
  const methods = state.config?.methods ?? [];
  const allowed = chosenType(state)?.allowedMethods ?? ["*"];
  if (allowed.includes("*")) return methods;
  return methods.filter((m) => allowed.includes(m.id.toUpperCase()));
}

/** The method a new payment starts with; null when the type allows none. */
export function defaultMethod(state: ReceiptState): PaymentMethod | null {
  const allowed = allowedMethods(state);
  return allowed.find((m) => m.isDefault) ?? allowed[0] ?? null;
}

/** The icon of a payment method: the first kind it is of; "bank" for none or an unknown method. */
export function methodIcon(m: PaymentMethod | null): string {
  if (m?.isCash) return "money";
  if (m?.isCheck) return "note";
  if (m?.isCard || m?.isTpa) return "credit-card";
  return "bank";
}

export const NO_METHODS_TEXT = "Este tipo de recibo não tem meios de pagamento permitidos.";

// ------------------------------------------------------------ choices

export function toggleDocument(state: ReceiptState, doc: OpenDocument): ReceiptState {
  const chosen = new Map(state.chosen);
  if (chosen.has(doc.key)) chosen.delete(doc.key);
  else chosen.set(doc.key, doc.openCents);
  return { ...state, chosen };
}

/** A debt chosen for less than its open amount. */
export function isPartial(doc: OpenDocument, value: bigint | undefined): boolean {
  return value !== undefined && !doc.credit && value < doc.openCents;
}

/** "1 de 3 escolhido", "0 de 3 escolhidos". */
export function chosenCountText(chosen: number, open: number): string {
  return `${chosen} de ${open} escolhido${chosen === 1 ? "" : "s"}`;
}

/** Every open document is chosen (what "choose all" then undoes). */
export function allChosen(state: ReceiptState): boolean {
  return state.chosen.size === openDocuments(state).length;
}

/** Chooses every open document at its full amount, or drops every choice when all are chosen. */
export function chooseAll(state: ReceiptState): ReceiptState {
  if (allChosen(state)) return { ...state, chosen: new Map() };
  return { ...state, chosen: new Map(openDocuments(state).map((d) => [d.key, d.openCents])) };
}

/** The value of a chosen document after its edit dialog returned `typed`, or the warning to show. */
export function editValue(
  state: ReceiptState,
  doc: OpenDocument,
  typed: number | null,
): { state: ReceiptState; warning: string | null } {
  if (typed === null) return { state, warning: null };
  const open = centsToNumber(doc.openCents);
  // A value that rounds to no cents settles nothing: refused like 0.
  if (!(centsOf(typed) > 0n) || typed > open + 0.0001) {
    return { state, warning: `O valor tem de estar entre 0,01 e ${money(doc.openCents)}.` };
  }
  const chosen = new Map(state.chosen);
  chosen.set(doc.key, centsOf(typed));
  return { state: { ...state, chosen }, warning: null };
}

/** The text the edit dialog starts with: the chosen value or the open amount, with a point. */
export function editStartText(state: ReceiptState, doc: OpenDocument): string {
  return centsToNumber(state.chosen.get(doc.key) ?? doc.openCents).toFixed(2);
}

const _farFuture = new Date(2100, 0, 1).getTime();

function _when(text: string | null): number | null {
  return parseServerDate(text)?.getTime() ?? null;
}

export const DISTRIBUTE_MISSING = "Indica o valor a distribuir.";

/**
 * Spreads an amount over the debts, oldest due first (credits never take
 * part), replacing every choice. The notice names what was left over when the
 * debts do not reach the amount.
 */
export function distribute(
  state: ReceiptState,
  amount: number,
): { state: ReceiptState; notice: string | null } {
  const debts = openDocuments(state)
    .filter((d) => !d.credit)
    .map((d) => ({ d, at: _when(d.dueDate) ?? _when(d.documentDate) ?? _farFuture }))
    .sort((a, b) => a.at - b.at);
  const amountCents = centsOf(amount);
  let rest = amountCents;
  const chosen = new Map<string, bigint>();
  for (const { d } of debts) {
    if (rest <= 0n) break;
    if (d.openCents <= 0n) continue;
    // Bigints have no Math.min.
    let share = rest;
    if (d.openCents < rest) share = d.openCents;
    chosen.set(d.key, share);
    rest -= share;
  }
  const next = { ...state, chosen };
  const total = receiptTotals(next).total;
  const notice =
    amountCents > total
      ? `Os documentos em aberto somam ${money(total)}; ficou por aplicar ${money(amountCents - total)}.`
      : null;
  return { state: next, notice };
}

/** The distribution field's text spread over the debts, or the warning when it holds no amount. */
export function distributeText(
  state: ReceiptState,
  text: string,
): { state: ReceiptState; notice: string | null; warning: string | null } {
  const amount = readTyped(text);
  if (amount === null || !(centsOf(amount) > 0n)) return { state, notice: null, warning: DISTRIBUTE_MISSING };
  return { ...distribute(state, amount), warning: null };
}

// ------------------------------------------------------------ totals and payments

export interface ReceiptTotals {
  total: bigint;
  paid: bigint;
  remaining: bigint;
  complete: boolean;
}

export function receiptTotals(state: ReceiptState): ReceiptTotals {
  let total = 0n;
  for (const d of openDocuments(state)) {
    const v = state.chosen.get(d.key);
    if (v !== undefined) total += d.credit ? -v : v;
  }
  let paid = 0n;
  for (const p of state.payments) paid += p.cents;
  const remaining = total - paid;
  return { total, paid, remaining, complete: remaining === 0n && state.payments.length > 0 };
}

export interface PaymentFields {
  value: string;
  checkNumber: string;
  checkBank: string;
  checkIdentification: string;
  /** yyyy-MM-dd, or null when no date was picked. */
  checkDate: string | null;
}

/** The payment the sheet's fields make with `method`, or the error to show inside the sheet. */
export function acceptPayment(
  method: PaymentMethod,
  fields: PaymentFields,
): { payment: ReceiptPayment } | { error: string } {
  const value = readTyped(fields.value);
  // 0,004 € would be kept as 0,00 €: an amount of no cents is no amount.
  if (value === null || !(centsOf(value) > 0n)) return { error: "Indica o valor." };
  const number = fields.checkNumber.trim();
  const bank = fields.checkBank.trim();
  const ident = fields.checkIdentification.trim();
  if (method.isCheck && method.requiresCheckInfo && (number === "" || bank === "")) {
    return { error: "O cheque precisa do número e do banco." };
  }
  const payment: ReceiptPayment = { methodId: method.id, cents: centsOf(value) };
  if (number !== "") payment.checkNumber = number;
  if (bank !== "") payment.checkBank = bank;
  if (ident !== "") payment.checkIdentification = ident;
  if (fields.checkDate) payment.checkDate = fields.checkDate;
  return { payment };
}

export function addPayment(state: ReceiptState, payment: ReceiptPayment): ReceiptState {
  return { ...state, payments: [...state.payments, payment] };
}

export function removePayment(state: ReceiptState, index: number): ReceiptState {
  return { ...state, payments: state.payments.filter((_, i) => i !== index) };
}

// ------------------------------------------------------------ issuing

/** Why the receipt cannot be issued yet, or null when it can. */
export function issueWarning(state: ReceiptState): string | null {
  if (state.chosen.size === 0) return "Escolhe pelo menos um documento.";
  if (state.payments.length === 0) return "Junta o meio de pagamento.";
  const t = receiptTotals(state);
  if (t.remaining !== 0n)
    return `Os pagamentos têm de somar ${money(t.total)} (faltam ${money(t.remaining)}).`;
  return null;
}

let _lastMicros = 0n;

/** A new idempotency key: "app-" + the time in microseconds in base 36 + "-" + a 16-bit hash of it. */
export function newReceiptKey(nowMs = Date.now()): string {
  let micros = BigInt(Math.trunc(nowMs * 1000));
  // Two keys made within one microsecond still differ.
  if (micros <= _lastMicros) micros = _lastMicros + 1n;
  _lastMicros = micros;
  const t = micros.toString(36);
  let h = 0;
  for (let i = 0; i < t.length; i++) h = (Math.imul(h, 31) + t.charCodeAt(i)) | 0;
  return `app-${t}-${(h & 0xffff).toString(16)}`;
}

function _paymentJson(p: ReceiptPayment): Json {
  const out: Json = { methodId: p.methodId, value: centsToNumber(p.cents) };
  if (p.checkNumber !== undefined) out.checkNumber = p.checkNumber;
  if (p.checkBank !== undefined) out.checkBank = p.checkBank;
  if (p.checkIdentification !== undefined) out.checkIdentification = p.checkIdentification;
  if (p.checkDate !== undefined) out.checkDate = p.checkDate;
  return out;
}

/** The body of the issue request; lines for chosen documents the configuration still lists, in its order. */
export function issueBody(state: ReceiptState, customerId: string, observation: string, key: string): Json {
  const lines: Json[] = [];
  for (const d of openDocuments(state)) {
    const v = state.chosen.get(d.key);
    if (v !== undefined) lines.push({ documentId: d.documentId, typeId: d.typeId, value: centsToNumber(v) });
  }
  return {
    typeId: state.typeId,
    customerId,
    idempotencyKey: key,
    observation: observation.trim(),
    lines,
    payments: state.payments.map(_paymentJson),
  };
}

/** The receipt the server had issued under the key, as the question about it names it. */
export function storedReceiptName(documentId: string): string {
  return documentId === "" ? "o recibo emitido antes" : storedEntryName("o recibo", { number: documentId });
}

/**
 * Said when the user left a receipt the server had issued before under its key (with the values
 * first sent) as it was: what it covered is settled, and the observation stays on the screen.
 */
export function issuedBeforeText(documentId: string): string {
  return (
    `${leftAsStoredText(storedReceiptName(documentId))} ` +
    "Os documentos em aberto foram lidos de novo; a observação ficou para um recibo novo."
  );
}

export type IssueOutcome =
  | { kind: "issued"; message: string; result: { documentId: unknown; total: unknown } }
  /**
   * The receipt first sent under the key was stored (`stored` names it): the user says whether
   * this one is a new receipt; `message` is said when it is left.
   */
  | { kind: "issuedBefore"; stored: string; message: string }
  | { kind: "refused"; message: string; reload: boolean }
  | { kind: "failed"; message: string };

/** What the issue reply (or its failure) means for the screen. */
export function issueOutcome(reply: Json | null, error?: unknown): IssueOutcome {
  if (reply === null) {
    return { kind: "failed", message: error instanceof UiApiException ? error.message : NO_CONNECTION };
  }
  if (reply.ok === true) {
    const message =
      typeof reply.message === "string" && reply.message !== "" ? reply.message : "Recibo gravado.";
    return { kind: "issued", message, result: { documentId: reply.documentId, total: reply.total } };
  }
  if (isKeyMismatch(reply)) {
    const documentId = asText(firstAnswer(reply)?.documentId);
    return {
      kind: "issuedBefore",
      stored: storedReceiptName(documentId),
      message: issuedBeforeText(documentId),
    };
  }
  const message =
    typeof reply.message === "string" && reply.message !== "" ? reply.message : "O recibo foi recusado.";
  return { kind: "refused", message, reload: reply.reason === "document_changed" };
}

/** The text of a failed configuration load, and whether it signs the user out. */
export function loadFailure(error: unknown): { message: string; signOut: boolean } {
  if (error instanceof UiApiException) {
    if (error.status === 404) {
      return {
        message: "Este servidor ainda não emite recibos pela app (é preciso actualizar a API).",
        signOut: false,
      };
    }
    return { message: error.message, signOut: error.status === 401 };
  }
  return { message: NO_CONNECTION, signOut: false };
}
