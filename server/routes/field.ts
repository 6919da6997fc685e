/**
 * The demo field-work API: delivery plans and their lines,
 * supplier-document scanning, print jobs (ticket text, ESC/POS bytes and QR
 * texts), receipts, inventory, replenishment, loss checks and the work cycle.
 * Seeded from fixtures/field/; what is posted is kept in memory.
 */
import type { Context, Hono } from "hono";
import { asInt, asList, asMap, asMapList, asMapOr, asNum, asText, type Json } from "../../src/core/json";
import type { DemoState } from "../state";
import type { AuthUser } from "./auth";
import {
  clone,
  codeError,
  jsonBody,
  nowText,
  param,
  round2,
  type SignedHandler,
  signedIn,
  takeParam,
} from "./common";
import { filesUnder } from "./files";
import { fingerprint, onceByBody } from "./idempotency";
import { isCustomer, ownsEntity } from "./roles";
import { articleDescription, formAnswered, storedDocument } from "./ui";

/**
 * Answers the field-work requests by laying changeable memory over read-only fixtures: `_bag`
 * holds the changeable part, and the handlers mounted by `register` edit it in place, so a later
 * request sees what an earlier one posted. Requests pass through `signedIn`, and those for a plan
 * also through `withPlan`, which finds the plan and stops changes to a closed one. Printing goes
 * from `_printed`, which picks the document, to `_ticket`, which lays it out, to `_escpos`, which
 * makes the bytes. Work cycles are kept per user, and `_cycleStatus` describes them after each
 * change.
 */
interface Cycle {
  current: Json | null;
  history: Json[];
}

interface FieldBag {
  plans: Map<string, Json>;
  scanJobs: Map<string, Json>;
  /**
   * Customers whose first receipt has already been refused on purpose; `issueReceipt` lets them
   * through from then on.
   */
  refusedOnce: Set<string>;
  receiptSeq: number;
  /** The receipts issued, by number (the browser tests count them). */
  receipts: Map<string, Json>;
  /**
   * Each customer's unpaid documents, copied from the fixture on first use and reduced as receipts
   * are issued.
   */
  open: Map<string, Json[]>;
  cycles: Map<string, Cycle>;
  /**
   * One counter serves plan documents, scan jobs, scanned documents and work cycles, so the
   * numbers within one kind can have gaps. Receipts count separately in `receiptSeq`.
   */
  seq: number;
  /** The print jobs answered, as "type id copy" (the browser tests count them). */
  printJobs: string[];
}

function _bag(state: DemoState): FieldBag {
  return state.bag<FieldBag>("field", () => {
    const plans = new Map<string, Json>();
    for (const [k, v] of Object.entries(asMapOr(asMapOr(state.fixture("field/delivery_plans.json")).plans))) {
      const p = asMap(v);
      // Plans are edited in place later, so the bag needs its own copies; sharing the fixture's
      // objects would change the seed. Entries that are not objects are left out.
      if (p) plans.set(k, clone(p));
    }
    return {
      plans,
      scanJobs: new Map(),
      refusedOnce: new Set(),
      receiptSeq: 0,
      receipts: new Map(),
      open: new Map(),
      cycles: new Map(),
      seq: 0,
      printJobs: [],
    };
  });
}

function _fx(state: DemoState, name: string): Json {
  return asMapOr(state.fixture(`field/${name}.json`));
}

// ------------------------------------------------------------------ delivery plans

function _planSummary(plan: Json): void {
  // Removed lines stay in the plan but count for nothing: active lines of 3 and 2 with a removed
  // line of 4 give `activeLines` 2 and `units` 5. Both results are written onto the plan itself.
  const lines = asMapList(plan.lines);
  const active = lines.filter((l) => asText(l.status) === "ACTIVE");
  plan.activeLines = active.length;
  plan.units = active.reduce((s, l) => s + asNum(l.quantity), 0);
}

/** The plan as it is read: its summary, and its photos counting those uploaded in this run. */
function _planView(state: DemoState, who: AuthUser, id: string, plan: Json): Json {
  // Needed at each read, because the line routes answer through `_linesReply`, which does not
  // bring the stored counts up to date.
  _planSummary(plan);
  // The sum goes into a new object and the stored plan keeps its seeded count. With 1 seeded and 2
  // uploaded photos each read gives 3; storing the sum would add the uploads again at the next
  // read.
  return { ...plan, photos: asInt(plan.photos) + filesUnder(state, who.companyId, "DELIVERYPLAN", id) };
}

function _planReply(c: Context, plan: Json, message: string): Response {
  _planSummary(plan);
  return c.json({ message, data: plan });
}

/** A line change answers the plan's whole new line list. */
function _linesReply(c: Context, plan: Json, message: string): Response {
  return c.json({ ok: true, message, data: asMapList(plan.lines) });
}

/**
 * `editable` must be exactly true, so a plan without that member counts as closed. The status is
 * tested as well because completing a plan sets "DONE" and leaves `editable` alone.
 */
function _isClosed(plan: Json): boolean {
  const s = asText(plan.status);
  return s === "DONE" || s === "SKIPPED" || plan.editable !== true;
}

/**
 * Numbers are compared as text because the one asked for comes from the path. Removed lines are
 * found too, which restoring them depends on.
 */
function _line(plan: Json, n: string): Json | null {
  return asMapList(plan.lines).find((l) => asText(l.lineNumber) === n) ?? null;
}

// ------------------------------------------------------------------ printing

const ESC = 0x1b;
const GS = 0x1d;

/** ESC/POS: initialise, code page WPC1252 (Portuguese letters), the text, feed and cut. */
function _escpos(text: string): string {
  const body: number[] = [];
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 63;
    // Codes below 256 go out as one byte, so "ã" is 227 and the control sequences inside the text
    // pass unchanged. The dash and the euro sign lie above 255 in Unicode and get their WPC1252
    // bytes; any other character becomes "?". The loop walks whole code points, so an emoji of a
    // single code point gives one "?" and not two.
    body.push(code < 256 ? code : ch === "—" ? 0x97 : ch === "€" ? 0x80 : 63);
  }
  const bytes = Uint8Array.from([ESC, 0x40, ESC, 0x74, 16, ...body, 0x0a, 0x0a, 0x0a, GS, 0x56, 66, 0]);
  return Buffer.from(bytes).toString("base64");
}

function _pad(left: string, right: string, width: number): string {
  // The right text is kept whole and the left one gives way. At width 32 with "12,50 €" (7
  // characters), `room` is 25, so a long left text is cut to 24 and one blank remains: 24 + 1 + 7
  // = 32. A right text as long as the width or longer still gets its blank and makes the line too
  // long.
  const room = width - right.length;
  const l = left.length > room - 1 ? left.slice(0, Math.max(0, room - 1)) : left;
  return l + " ".repeat(Math.max(1, width - l.length - right.length)) + right;
}

/** Breaks a text into lines of at most `width` characters, at blanks where it can. */
function _wrap(text: string, width: number): string[] {
  const out: string[] = [];
  let line = "";
  for (const word of text.split(/\s+/).filter((w) => w !== "")) {
    // The same word is tried again until it is placed: a pass either fits it, closes the current
    // line, or cuts `width` characters off it. This ends only if `width` is at least 1.
    for (let w = word; w !== ""; ) {
      // The extra 1 is the blank before the word. At width 10, "Rua das Flores" first gives "Rua
      // das"; the room left is 10 - 7 - 1 = 2, so "Flores" starts a new line.
      const room = line === "" ? width : width - line.length - 1;
      if (w.length <= room) {
        line = line === "" ? w : `${line} ${w}`;
        w = "";
      } else if (line !== "") {
        out.push(line);
        line = "";
      } else {
        out.push(w.slice(0, width));
        w = w.slice(width);
      }
    }
  }
  if (line !== "") out.push(line);
  // An empty text still gives one line, so `_ticket` can take the first line of a company name
  // without checking.
  return out.length ? out : [""];
}

function _money(n: number): string {
  // Two decimals and no thousands separator: 1234.5 prints "1234,50 €".
  return `${n.toFixed(2).replace(".", ",")} €`;
}

/**
 * A quantity as the ticket prints it: every digit it has, never rounded, with the decimal comma
 * its amounts use (1.4 prints 1,4; 0.125 prints 0,125).
 */
export function ticketQuantity(n: number): string {
  // NaN and the infinities have no digits to print and come out as their names.
  if (!Number.isFinite(n)) return String(n);
  // Plain digits, never the exponent form that very small or very large numbers take.
  const plain = /e/i.test(String(n))
    ? n.toLocaleString("en-US", { useGrouping: false, maximumFractionDigits: 20 })
    : String(n);
  return plain.replace(".", ",");
}

function _copyLabel(copy: number): string {
  // Anything up to 1 is the original; from the fourth copy on the number itself is printed, as in
  // "4.ª via".
  return copy <= 1 ? "Original" : copy === 2 ? "Duplicado" : copy === 3 ? "Triplicado" : `${copy}.ª via`;
}

/** ESC/POS sequences the composed text carries (the printer obeys them; a preview drops them). */
const BOLD_ON = "\x1bE\x01";
const BOLD_OFF = "\x1bE\x00";
const CENTRE = "\x1ba\x01";
const LEFT = "\x1ba\x00";
const BIG = "\x1d!\x11";
const NORMAL = "\x1d!\x00";

/** What a ticket prints of a document. */
interface Printed {
  label: string;
  customer: string;
  customerTaxId: string;
  lines: { text: string; quantity: number; price: number; value: number }[];
  /** The header's discount and the tax, both zero for a sample. */
  discount: number;
  tax: number;
  total: number;
}

/**
 * The document a ticket prints: the stored one the document view shows (seeded or saved here), or,
 * for a document the demo does not keep, the template's sample for its type. Null when the stored
 * document is another customer's.
 */
function _printed(state: DemoState, who: AuthUser, fx: Json, docType: string, docId: string): Printed | null {
  // The id is tried as given and then with its type in front, so type "FT" with id "2025/17" also
  // finds "FT 2025/17". An id that already starts with the type is not prefixed a second time.
  const doc =
    storedDocument(state, docType, docId) ??
    (docId.startsWith(`${docType} `) ? null : storedDocument(state, docType, `${docType} ${docId}`));
  if (doc) {
    const h = asMapOr(doc.header);
    // Returning null here, before the sample is considered, keeps another customer's document
    // apart from one the demo does not keep. Falling through would print a sample under that
    // document's number.
    if (!ownsEntity(state, who, h.EntityID)) return null;
    return {
      label: asText(h.DocTypeDescription, docType),
      customer: asText(h.EntityName),
      customerTaxId: asText(h.EntityFiscalNumber),
      lines: asMapList(doc.lines).map((l) => ({
        text: asText(l.LineDescription) || articleDescription(state, asText(l.ArticleId)),
        quantity: asNum(l.Quantity),
        price: asNum(l.UnitPrice),
        value: asNum(l.NetValue),
      })),
      discount: asNum(h.DocumentHeaderDiscountValue),
      tax: asNum(h.DocumentTotalTaxValue),
      total: asNum(h.DocumentTotal),
    };
  }
  const sample = asMapOr(asMapOr(fx.documents)[docType] ?? fx.defaultDocument);
  const lines = asList(sample.lines).map((l) => {
    // A sample line is a list of text, quantity and price, in that order. Its value is worked out
    // here and rounded, since 3 x 1.15 in floating point falls just short of 3.45.
    const [text, quantity, price] = asList(l);
    return {
      text: asText(text),
      quantity: asNum(quantity),
      price: asNum(price),
      value: round2(asNum(quantity) * asNum(price)),
    };
  });
  return {
    label: asText(sample.label, docType),
    customer: asText(sample.customer),
    customerTaxId: asText(sample.customerTaxId),
    lines,
    discount: 0,
    tax: 0,
    total: round2(lines.reduce((s, l) => s + l.value, 0)),
  };
}

function _ticket(
  fx: Json,
  doc: Printed,
  docType: string,
  docId: string,
  copy: number,
  template: string,
): Json {
  const own = asMapOr(asMapOr(fx.templateWidths)[template]);
  const escpos = own.escpos === true;
  // The template's own width comes first; without one, a template with "58" in its name gets 32
  // characters, and the others the fixture's general width or 48.
  const width = asInt(own.width, template.includes("58") ? 32 : asInt(fx.width, 48));
  const company = asMapOr(fx.company);
  // With ESC/POS the printer centres; the plain templates centre with blanks.
  const center = (t: string) =>
    escpos ? _wrap(t, width) : _wrap(t, width).map((l) => " ".repeat(Math.floor((width - l.length) / 2)) + l);
  const rule = "-".repeat(width);
  // Ids that already carry their type ("FT 2025/17") are printed once.
  const number = docId.startsWith(`${docType} `) ? docId : `${docType} ${docId}`;
  const name = center(asText(company.name));
  // The control sequences are added after wrapping, so they do not count as characters of the
  // line. Bold and centring start on the first line of the name.
  const out = [...(escpos ? [`${CENTRE}${BOLD_ON}${name[0]}`, ...name.slice(1)] : name)];
  // `out` holds only the name at this point, so its last entry is the end of the name, and a name
  // wrapped over several lines is bold throughout.
  if (escpos) out[out.length - 1] += BOLD_OFF;
  out.push(...center(`NIF ${asText(company.taxId)}`), ...center(asText(company.address)));
  // Ends the centring opened before the company name, now that the address has been added; without
  // it the document's lines would be centred too.
  if (escpos) out[out.length - 1] += LEFT;
  out.push(
    rule,
    ..._wrap(`${doc.label} ${number}`, width),
    _copyLabel(copy),
    ..._wrap(`Cliente: ${doc.customer}`, width),
    `NIF: ${doc.customerTaxId}`,
    rule,
  );
  for (const l of doc.lines) {
    out.push(..._wrap(l.text, width));
    // A quantity of 2 at 1.50 puts "  2 x 1,50 €" on the left and the line's value on the right.
    // That value is taken from the document and not multiplied again here.
    out.push(_pad(`  ${ticketQuantity(l.quantity)} x ${_money(l.price)}`, _money(l.value), width));
  }
  out.push(rule);
  // A document with a header discount or tax shows how its lines come to its total.
  if (doc.discount !== 0 || doc.tax !== 0) {
    // The subtotal is added up from the lines, while the total further down is the one the
    // document carries.
    out.push(_pad("Subtotal", _money(round2(doc.lines.reduce((s, l) => s + l.value, 0))), width));
    // The discount is held as a positive amount and printed negative: 5 becomes "-5,00 €".
    if (doc.discount !== 0) out.push(_pad("Desconto", _money(-doc.discount), width));
    out.push(_pad("IVA", _money(doc.tax), width));
  }
  const totalLine = _pad("TOTAL", _money(doc.total), width);
  out.push(escpos ? `${BIG}${totalLine}${NORMAL}` : totalLine);
  // The code's total keeps the decimal point (12.5 gives "12.50"), unlike the printed amounts,
  // which use a comma.
  const qr = `A:${asText(company.taxId)}*B:${doc.customerTaxId}*C:PT*D:${docType}*G:${number}*O:${doc.total.toFixed(2)}`;
  // The printer draws the QR code where its text stands; a preview draws it under the ticket.
  if (escpos) out.push("", `${CENTRE}${qr}${LEFT}`);
  out.push("", ...center("Obrigado pela preferência."));
  const text = out.join("\n");
  const errors = asList(own.errors).map((e) => asText(e));
  // `text` still holds the control sequences, so the bytes and the preview come from the same
  // string. `errors` are those the fixture sets for the template, and the ticket is returned along
  // with them.
  return { text, bytes: _escpos(text), width, template, qrCodes: [qr], errors };
}

// ------------------------------------------------------------------ work cycle

function _cycle(bag: FieldBag, state: DemoState, who: AuthUser): Cycle {
  // The null character keeps the two parts apart: without a separator, company "A" with user "BC"
  // would share a key with company "AB" and user "C".
  const key = `${who.companyId}\u0000${who.userId}`;
  let cycle = bag.cycles.get(key);
  if (!cycle) {
    // `_summary` copies each seeded cycle, so the user's history is separate from the fixture. The
    // newest cycle must come first, because the last closing kilometres are read from index 0.
    cycle = { current: null, history: asMapList(_fx(state, "workcycle").history).map(_summary) };
    bag.cycles.set(key, cycle);
  }
  return cycle;
}

/** A cycle as the history lists it: its own members plus what the screen counts. */
function _summary(c: Json): Json {
  // An end time is what marks a cycle as completed, and only then is the distance counted: 1200 to
  // 1275 gives 75. A final reading below the initial one gives 0, not a negative distance.
  const ended = asText(c.endTime) !== "";
  return {
    ...clone(c),
    completed: ended,
    traveledKm: ended ? Math.max(0, asInt(c.finalKm) - asInt(c.initialKm)) : 0,
    tasks: asInt(c.tasks),
    documents: asInt(c.documents),
    sales: asNum(c.sales),
  };
}

/** The fixed members of one user's status: the shared ones with the user's own laid over them. */
function _cycleBase(state: DemoState, who: AuthUser): Json {
  const fx = _fx(state, "workcycle");
  // Members are replaced whole, not merged: a user with a `vehicles` list of its own sees that
  // list instead of the shared one.
  return { ...clone(asMapOr(fx.status)), ...clone(asMapOr(asMapOr(fx.users)[who.userId])) };
}

/** The start form is answered once a day: its context names the user and the day. */
function _startContext(who: AuthUser): string {
  return `WC-${who.userId}-${nowText().slice(0, 10)}`;
}

/**
 * Gives one of three states: "mustStart" with no open cycle, "valid" for one started today, and
 * "mustEnd" for one left open from an earlier day. The days are the first ten characters of the
 * times, compared as text.
 */
function _cycleStatus(state: DemoState, cycle: Cycle, who: AuthUser): Json {
  const base = _cycleBase(state, who);
  const current = cycle.current;
  // With no cycle open, `current` in the reply carries only the last final kilometres, or is null
  // for a user with no history.
  const last = cycle.history[0] ?? null;
  // A cycle started on an earlier day must be ended before today's can start.
  const stale = current !== null && asText(current.startTime).slice(0, 10) < nowText().slice(0, 10);
  // With no start form set for the user, both form members are left out of the reply, not sent as
  // false.
  const startForm = asText(base.startForm);
  const context = _startContext(who);
  return {
    ...base,
    state: current ? (stale ? "mustEnd" : "valid") : "mustStart",
    message: current
      ? stale
        ? "O ciclo de um dia anterior ficou aberto."
        : "Ciclo em curso."
      : "Inicia o ciclo para começar o dia.",
    current: current
      ? {
          id: current.id,
          startTime: current.startTime,
          initialKm: current.initialKm,
          vehicle: current.vehicle,
          driver: current.driver,
          tasks: asInt(current.tasks),
          documents: asInt(current.documents),
          sales: asNum(current.sales),
        }
      : last
        ? { finalKm: last.finalKm }
        : null,
    ...(startForm === ""
      ? {}
      : {
          startFormContext: context,
          startFormDone: formAnswered(state, who.userId, startForm, context),
        }),
  };
}

function _labelIn(list: unknown, id: string): string {
  // An id missing from the list, or listed without a label, is returned as it is, so a vehicle
  // typed by hand is kept as written. An empty id normally stays empty, which lets the start route
  // fall back to the user's name as driver.
  const v = asMapList(list).find((x) => asText(x.id) === id);
  return v ? asText(v.label) || id : id;
}

/** Registers this module's endpoints on the API app (mounted under "/VendraloAPI"). */
export function register(api: Hono, state: DemoState): void {
  const bag = () => _bag(state);
  const signed = (h: SignedHandler) => signedIn(state, h);
  const P = "/api/v3/ui/delivery-plans/:id";

  // ---------------------------------------------------------------- delivery plans

  const withPlan =
    (
      h: (c: Context, plan: Json, who: AuthUser) => Response | Promise<Response>,
      change = true,
    ): SignedHandler =>
    (c, who) => {
      // An unknown plan is refused before the closed check, so the wrapped handler can count on a
      // plan that exists.
      const plan = bag().plans.get(param(c, "id"));
      if (!plan) return codeError(c, 404, "not_found", "Plano de abastecimento desconhecido.");
      // Reading passes `change` as false, so a closed plan can still be seen.
      if (change && _isClosed(plan)) return codeError(c, 422, "closed", "Este plano já está fechado.");
      return h(c, plan, who);
    };

  api.get(
    P,
    signed(
      withPlan(
        (c, plan, who) =>
          c.json({ ok: true, message: "", data: _planView(state, who, param(c, "id"), plan) }),
        false,
      ),
    ),
  );

  api.post(
    `${P}/complete`,
    signed(
      withPlan(async (c, plan) => {
        const b = await jsonBody(c);
        // Completing links a document the caller names, whereas confirming gives the plan a number
        // of its own. Without an id the plan stays open.
        if (asText(b.documentId) === "")
          return codeError(c, 422, "document_required", "Falta o documento do abastecimento.");
        Object.assign(plan, {
          status: "DONE",
          resultDocTypeId: asText(b.documentTypeId),
          resultDocumentId: asText(b.documentId),
        });
        return _planReply(c, plan, `Plano concluído com ${asText(b.documentId)}.`);
      }),
    ),
  );

  // A supply with failures on active lines, or a skip of a machine whose lines were loaded on the
  // van, is asked again with "confirmed" true.
  api.post(
    `${P}/confirm`,
    signed(
      withPlan(async (c, plan, who) => {
        const b = await jsonBody(c);
        const failures = asMapList(plan.lines).filter(
          (l) => l.failure === true && asText(l.status) === "ACTIVE",
        );
        // Only the literal true passes; any other value asks the question again. The plan has not
        // been touched yet, so the same request can be repeated with the answer added.
        if (b.confirmed !== true && failures.length > 0) {
          const question = `Há ${failures.length} linha(s) com falha de abastecimento. Confirmas mesmo assim?`;
          return codeError(c, 422, "confirm_required", question, { data: { question } });
        }
        // The photo check needs this view because the stored plan counts only the seeded photos;
        // one uploaded in this run would be missed. Answering the question about failures does not
        // get round the photo.
        const view = _planView(state, who, param(c, "id"), plan);
        if (plan.requiresPhoto === true && asInt(view.photos) < 1) {
          return codeError(c, 422, "photo_required", "Este plano pede uma fotografia antes de confirmar.");
        }
        const type = asText(plan.documentTypeId, "GA");
        Object.assign(plan, {
          status: "DONE",
          editable: false,
          resultDocTypeId: type,
          resultDocumentId: `2026/${++bag().seq}`,
        });
        // Empty notes leave those already on the plan as they are.
        if (asText(b.notes) !== "") plan.notes = asText(b.notes);
        _planSummary(plan);
        return c.json({ ok: true, message: "Abastecimento registado.", data: plan });
      }),
    ),
  );

  api.post(
    `${P}/skip`,
    signed(
      withPlan(async (c, plan) => {
        const b = await jsonBody(c);
        // A reason made only of blanks counts as none. It is asked for before the question about
        // loaded lines.
        const reason = asText(b.reason).trim();
        if (reason === "")
          return codeError(c, 422, "reason_required", "Indica o motivo para saltar o plano.");
        // Only active lines count: one that was loaded and then removed from the plan does not
        // raise the question.
        const loaded = asMapList(plan.lines).filter(
          (l) => asText(l.status) === "ACTIVE" && asNum(l.loadedQuantity) > 0,
        );
        if (b.confirmed !== true && loaded.length > 0) {
          const question = `Há ${loaded.length} linha(s) já carregadas na carrinha. Saltar esta máquina mesmo assim?`;
          return codeError(c, 422, "confirm_required", question, { data: { question } });
        }
        Object.assign(plan, { status: "SKIPPED", editable: false, skipReason: reason });
        _planSummary(plan);
        return c.json({ ok: true, message: "Máquina saltada.", data: plan });
      }),
    ),
  );

  api.post(
    `${P}/lines`,
    signed(
      withPlan(async (c, plan) => {
        const b = await jsonBody(c);
        const articleId = asText(b.articleId);
        // What the article search finds can be added: the plan's own articles and the catalogue's.
        const known = asMapOr(asMapOr(state.fixture("field/delivery_plans.json")).articles);
        const catalogue = asMapList(asMapOr(state.fixture("ui/documents/articles.json")).articles).find(
          (a) => asText(a.articleId) === articleId,
        );
        // Being listed among the plan's articles is enough to be known, even with an empty
        // description. The catalogue's text is used only for articles missing from that list.
        const description = articleId in known ? asText(known[articleId]) : asText(catalogue?.description);
        if (!(articleId in known) && !catalogue)
          return codeError(c, 422, "unknown_article", "Artigo desconhecido.");
        const lines = asMapList(plan.lines);
        // Only an active line blocks the article; one that was removed does not stop it from being
        // added as a new line.
        if (lines.some((l) => asText(l.articleId) === articleId && asText(l.status) === "ACTIVE")) {
          return codeError(c, 422, "duplicate", "Este artigo já está no plano.");
        }
        const lineNumber = lines.reduce((m, l) => Math.max(m, asInt(l.lineNumber)), 0) + 1;
        // A missing quantity becomes 1, and so does zero or a negative one.
        const quantity = Math.max(1, asInt(b.quantity, 1));
        lines.push({
          lineNumber,
          status: "ACTIVE",
          articleId,
          description,
          quantity,
          suggestedQuantity: 0,
          origin: "ADDED",
        });
        // Stores the list back, so the new line is kept even if `asMapList` built a list of its
        // own.
        plan.lines = lines;
        return _linesReply(c, plan, "Artigo acrescentado ao plano.");
      }),
    ),
  );

  api.patch(
    `${P}/lines/:n`,
    signed(
      withPlan(async (c, plan) => {
        const line = _line(plan, param(c, "n"));
        if (!line) return codeError(c, 404, "line_not_found", "Linha desconhecida.");
        const b = await jsonBody(c);
        // Both quantities are checked before either is written, so a bad `loadedQuantity` cannot
        // leave a changed `quantity` behind. A value that is not a number falls back to -1 and is
        // refused; zero is accepted.
        for (const key of ["quantity", "loadedQuantity"]) {
          if (!(key in b)) continue;
          const q = asNum(b[key], -1);
          if (q < 0) return codeError(c, 422, "bad_quantity", "A quantidade não pode ser negativa.");
        }
        if ("quantity" in b) line.quantity = asNum(b.quantity);
        if ("loadedQuantity" in b) line.loadedQuantity = asNum(b.loadedQuantity);
        if ("spiral" in b) line.spiral = asText(b.spiral);
        return _linesReply(c, plan, "Linha alterada.");
      }),
    ),
  );

  api.delete(
    `${P}/lines/:n`,
    signed(
      withPlan((c, plan) => {
        const line = _line(plan, param(c, "n"));
        if (!line) return codeError(c, 404, "line_not_found", "Linha desconhecida.");
        // The line is marked and not deleted, so the restore route can bring it back with its
        // quantities and number.
        line.status = "REMOVED";
        return _linesReply(c, plan, "Linha retirada do plano.");
      }),
    ),
  );

  api.post(
    `${P}/lines/:n/restore`,
    signed(
      withPlan((c, plan) => {
        const line = _line(plan, param(c, "n"));
        if (!line) return codeError(c, 404, "line_not_found", "Linha desconhecida.");
        line.status = "ACTIVE";
        return _linesReply(c, plan, "Linha reposta.");
      }),
    ),
  );

  // ---------------------------------------------------------------- document scanning

  api.get(
    "/api/v3/ui/scan/profile",
    signed((c) => {
      const profiles = asMapList(_fx(state, "scan").profiles);
      const id = c.req.query("profileId") ?? "";
      const docType = c.req.query("docType") ?? "";
      // A profile id decides alone: if it is unknown, the document type is not tried. With neither
      // given, nothing matches and the answer is 404.
      const found =
        id !== ""
          ? profiles.find((p) => asText(p.profileId) === id)
          : profiles.find((p) => docType !== "" && asText(p.docType) === docType);
      if (!found) return codeError(c, 404, "not_found", "Perfil de leitura desconhecido.");
      // `demo` steers how the pretend reading ends and `docType` served the search, so both are
      // taken out of the reply.
      const { demo: _demo, docType: _type, ...profile } = found;
      return c.json(profile);
    }),
  );

  api.post(
    "/api/v3/ui/scan",
    signed(async (c) => {
      const b = await jsonBody(c);
      const file = asText(b.fileAttachmentId);
      if (file === "") return codeError(c, 400, "bad_request", "Falta o ficheiro a ler.");
      const files = asList(b.fileAttachmentIds).map((f) => asText(f));
      const given = asText(b.scanJobId);
      // A job id sent by the caller is used as it is, and sending one already known replaces that
      // job and starts its reading again.
      const scanJobId = given !== "" ? given : `SJ${++bag().seq}`;
      // The list of files is used only when it has more than one. Three ids give 3 pages and all
      // three files; none or one gives 1 page and the main file.
      const job: Json = {
        scanJobId,
        profileId: asText(b.profileId, "FORN"),
        status: "QUEUED",
        pages: Math.max(files.length, 1),
        files: files.length > 1 ? files : [file],
      };
      // The poll counter goes only into the stored copy, so it does not show in the reply.
      bag().scanJobs.set(scanJobId, { ...job, polls: 0 });
      return c.json(job);
    }),
  );

  // The demo reads a document in two polls: "EXTRACTING", then the result; the demo profiles
  // "fails" and "never" end in "FAILED" or never end.
  api.get(
    "/api/v3/ui/scan/:id",
    signed((c) => {
      const job = bag().scanJobs.get(param(c, "id"));
      if (!job) return codeError(c, 404, "not_found", "Leitura desconhecida.");
      const fx = _fx(state, "scan");
      const profile = asMapList(fx.profiles).find((p) => asText(p.profileId) === asText(job.profileId));
      const demo = asText(profile?.demo);
      job.polls = asInt(job.polls) + 1;
      // Only an unfinished job moves on. Once it is done, failed or confirmed, a further poll
      // repeats its state and result.
      if (job.status === "QUEUED" || job.status === "EXTRACTING") {
        if (job.polls === 1 || demo === "never") job.status = "EXTRACTING";
        else if (demo === "fails") Object.assign(job, { status: "FAILED", error: asText(fx.failedError) });
        else Object.assign(job, clone(asMapOr(fx.result)), { status: "DONE" });
      }
      const { polls: _polls, ...reply } = job;
      return c.json(reply);
    }),
  );

  api.post(
    "/api/v3/ui/scan/:id/confirm",
    signed(async (c) => {
      const job = bag().scanJobs.get(param(c, "id"));
      if (!job) return codeError(c, 404, "not_found", "Leitura desconhecida.");
      // Confirming sets another status, so a second confirmation of the same job is refused here
      // and cannot register a second document.
      if (job.status !== "DONE") {
        return c.json({ ok: false, message: "Esta leitura não está pronta para confirmar." }, 422);
      }
      const b = await jsonBody(c);
      const lines = asMapList(b.lines);
      // The numbers of the lines without an article go back as separate errors. The job stays
      // "DONE", so the corrected lines can be sent again.
      const missing = lines.filter((l) => asText(l.articleId) === "").map((l) => asInt(l.lineNumber));
      if (lines.length === 0 || missing.length > 0) {
        return c.json(
          {
            ok: false,
            message: lines.length === 0 ? "O documento não tem linhas." : "Há linhas sem artigo.",
            errors: missing.map((n) => ({ lineNumber: n, message: "Escolhe o artigo." })),
          },
          422,
        );
      }
      job.status = "CONFIRMED";
      // What the server learns: every line it had not resolved on its own.
      const learned = asMapList(job.lines).filter((l) => asText(l.state) !== "RESOLVED").length;
      // Only the literal false leaves the document out. The job is confirmed all the same, and no
      // document number is used up.
      if (b.createDocument === false) return c.json({ ok: true, learned });
      const documentId = `VFA 2026/${++bag().seq}`;
      return c.json({ ok: true, message: `Documento ${documentId} registado.`, documentId, learned });
    }),
  );

  // ---------------------------------------------------------------- printing

  api.post(
    "/api/v3/ui/print/jobs",
    signed(async (c, who) => {
      const b = await jsonBody(c);
      const fx = _fx(state, "print");
      const docType = asText(b.docType);
      const docId = asText(b.docId);
      if (docType === "" || docId === "") {
        return c.json({ message: "Indica o documento a imprimir.", reason: "bad_request" }, 422);
      }
      // The key is the type and id just as sent, for example "FT 2025/17". An entry without a
      // message does not refuse anything.
      const refused = asMapOr(asMapOr(fx.refused)[`${docType} ${docId}`]);
      if (asText(refused.message) !== "") return c.json(refused, 422);
      // The template asked for comes first, then the one set for the document type, then the
      // general default. Whichever is chosen must still be in the fixture's list.
      const template = asText(
        b.template,
        asText(asMapOr(fx.typeTemplates)[docType], asText(fx.defaultTemplate)),
      );
      if (!asList(fx.templates).some((t) => asText(t) === template)) {
        return c.json({ message: "Modelo de talão desconhecido.", reason: "unknown_template" }, 422);
      }
      const doc = _printed(state, who, fx, docType, docId);
      // Another customer's document is unknown, so its number tells nothing.
      if (!doc) return c.json({ message: "Documento desconhecido.", reason: "not_found" }, 404);
      const copy = Math.max(1, asInt(b.copy, 1));
      // Recorded only after the refusals above, so a refused job is not counted as printed.
      _bag(state).printJobs.push(`${docType} ${docId} ${copy}`);
      return c.json(_ticket(fx, doc, docType, docId, copy, template));
    }),
  );

  // ---------------------------------------------------------------- receipts

  const openOf = (customerId: string): Json[] => {
    let open = bag().open.get(customerId);
    if (!open) {
      const own = asMapOr(asMapOr(_fx(state, "receipts").customers)[customerId]);
      // The copy is what receipts reduce, so the fixture keeps its amounts. It is held by customer
      // and not by user, so every user sees the same balance.
      open = clone(asMapList(own.open));
      bag().open.set(customerId, open);
    }
    return open;
  };

  api.get(
    "/api/v3/ui/receipts/config",
    signed((c) => {
      const customerId = c.req.query("customerId") ?? "";
      if (customerId === "") return codeError(c, 400, "bad_request", "Falta o cliente.");
      const fx = _fx(state, "receipts");
      const disabled = asText(asMapOr(fx.disabledFor)[customerId]);
      if (disabled !== "") return c.json({ enabled: false, message: disabled });
      const own = asMapOr(asMapOr(fx.customers)[customerId]);
      // The order matters: the customer's settings override the defaults, and the live list must
      // come last, because the customer's fixture entry has an `open` list with the amounts from
      // before any receipt.
      return c.json({ ...asMapOr(fx.default), ...own, open: openOf(customerId) });
    }),
  );

  // Amounts are compared as whole cents because floating point sums drift: 0.1 + 0.2 is not 0.3,
  // but 10 + 20 is 30. The outer rounding is needed too, as 1.15 * 100 comes out just under 115.
  const cents = (v: unknown): number => Math.round(round2(asNum(v)) * 100);
  const sameDoc = (d: Json, l: Json) =>
    asText(d.typeId) === asText(l.typeId) && asText(d.documentId) === asText(l.documentId);

  api.post(
    "/api/v3/ui/receipts",
    signed(async (c, who) => {
      const b = await jsonBody(c);
      // Only successes are kept under their key: a retry of a refused receipt is checked again;
      // the same key for another receipt is refused.
      const print = fingerprint(b, ["idempotencyKey"]);
      return onceByBody(bag(), who, "receipt", asText(b.idempotencyKey), print, () => issueReceipt(c, b));
    }),
  );

  const issueReceipt = (c: Context, b: Json): Response => {
    const customerId = asText(b.customerId);
    if (customerId === "") return c.json({ message: "Falta o cliente.", reason: "bad_request" }, 422);
    const fx = _fx(state, "receipts");
    const changed = "Um dos documentos mudou entretanto.";
    const firstRefused = asList(fx.changedOnFirstIssue).map((x) => asText(x));
    const refusedOnce = bag().refusedOnce;
    // A customer listed in the fixture has the first receipt refused as if a document had changed,
    // and is then remembered, so trying again goes on to the real checks.
    if (firstRefused.includes(customerId) && !refusedOnce.has(customerId)) {
      refusedOnce.add(customerId);
      return c.json({ message: changed, reason: "document_changed" }, 422);
    }
    const open = openOf(customerId);
    const lines = asMapList(b.lines);
    let total = 0;
    for (const l of lines) {
      const doc = open.find((d) => sameDoc(d, l));
      // Part of a document may be paid but no more than is open: with 50.00 open, 20.00 passes,
      // while 0 and 50.01 are refused.
      if (!doc || cents(l.value) <= 0 || cents(l.value) > cents(doc.open)) {
        return c.json({ message: changed, reason: "document_changed" }, 422);
      }
      // A document with signal "-" counts against the rest: 100.00 less a credit of 30.00 makes a
      // total of 7000 cents.
      total += doc.signal === "-" ? -cents(l.value) : cents(l.value);
    }
    const paid = asMapList(b.payments).reduce((sum, p) => sum + cents(p.value), 0);
    // The payments must match to the cent. The test for no lines is separate because an empty
    // receipt without payments would agree at zero.
    if (lines.length === 0 || paid !== total) {
      return c.json(
        { message: "Os pagamentos não somam o total do recibo.", reason: "payments_mismatch" },
        422,
      );
    }
    // Balances change only from here on, when all lines and payments have passed, so a refused
    // receipt leaves them as they were.
    for (const l of lines) {
      const doc = open.find((d) => sameDoc(d, l));
      if (!doc) continue;
      doc.open = (cents(doc.open) - cents(l.value)) / 100;
      // A document paid in full leaves the list, so a later receipt for it is refused as changed.
      // With 50.00 open, paying 20.00 keeps it there with 30.00.
      if (cents(doc.open) <= 0) open.splice(open.indexOf(doc), 1);
    }
    const documentId = `RC 2026/${++bag().receiptSeq}`;
    bag().receipts.set(documentId, b);
    return c.json({ message: `Recibo ${documentId} gravado.`, documentId, total: total / 100 });
  };

  // ---------------------------------------------------------------- warehouse

  api.get(
    "/api/v3/ui/inventory",
    signed((c, who) => {
      const mode = c.req.query("mode") ?? "";
      if (mode === "") return codeError(c, 400, "bad_request", "Falta o modo da contagem.");
      const fx = _fx(state, "inventory");
      // The mode must be given but need not be known: one without a sheet of its own gets the
      // default sheet.
      const sheet = clone(asMapOr(asMapOr(fx.modes)[mode] ?? fx.default));
      const user = c.req.query("user") ?? who.userId;
      const warehouse = c.req.query("warehouse") ?? "";
      const items = asMapList(sheet.items);
      // The sheet's scope can hold a place for the user: "{user}" asked by ana for warehouse A1
      // reads "ana · A1".
      const scope = asText(sheet.scopeName).replace("{user}", user);
      return c.json({
        ...sheet,
        scopeName: warehouse !== "" ? `${scope} · ${warehouse}` : scope,
        items,
        lines: items.length,
      });
    }),
  );

  api.get(
    "/api/v3/ui/replenishment",
    signed((c) => {
      // Leading digits are enough, so "30dias" reads as 30. A missing value gives NaN, which the
      // next test refuses.
      const horizon = Number.parseInt(c.req.query("horizon") ?? "", 10);
      if (!Number.isFinite(horizon) || horizon < 1 || horizon > 365) {
        return codeError(c, 400, "bad_request", "O horizonte tem de ser de 1 a 365 dias.");
      }
      const fx = _fx(state, "replenishment");
      const all = c.req.query("all") === "1";
      const lines = asMapList(clone(fx.lines)).map((l) => {
        const stock = asNum(l.stock);
        // The need is the use over the horizon plus the minimum, less what is in stock or on
        // order. With 2 a day for 30 days, a minimum of 10, stock 15 and 5 on order, it is 60 + 10
        // - 15 - 5 = 50.
        const need = asNum(l.avgDaily) * horizon + asNum(l.min) - stock - asNum(l.openOrders);
        const pack = Math.max(1, asNum(l.pack, 1));
        // Rounded up to whole packs: a need of 50 in packs of 12 takes 5 packs, so 60.
        const suggested = need > 0 ? Math.ceil(need / pack) * pack : 0;
        // Without daily use there is no number of days to give, and null also avoids a division by
        // zero.
        const coverageDays = asNum(l.avgDaily) > 0 ? Math.floor(stock / asNum(l.avgDaily)) : null;
        // Being below the minimum looks at stock alone, so such an article can have nothing to
        // order when open orders already cover it. "AT_RISK" means enough stock for now but not
        // for the horizon.
        const status = stock < asNum(l.min) ? "BELOW_MIN" : suggested > 0 ? "AT_RISK" : "OK";
        const supplier = asMapList(fx.suppliers).find((s) => asText(s.supplierId) === asText(l.supplierId));
        return {
          ...l,
          supplierId: asText(l.supplierId),
          supplierName: asText(supplier?.name),
          status,
          coverageDays,
          suggested,
          reason: suggested > 0 ? `Cobre ${horizon} dias de consumo acima do mínimo.` : "",
        };
      });
      const shown = all ? lines : lines.filter((l) => l.suggested > 0);
      const suppliers = asMapList(fx.suppliers).map((s) => {
        // The supplier counts use all the lines, not just those shown, so they stay the same with
        // or without `all=1`.
        const own = lines.filter((l) => asText(l.supplierId) === asText(s.supplierId));
        const toOrder = own.filter((l) => l.suggested > 0);
        return {
          ...s,
          articles: own.length,
          belowMin: own.filter((l) => l.status === "BELOW_MIN").length,
          atRisk: own.filter((l) => l.status === "AT_RISK").length,
          toOrder: toOrder.length,
          suggestedUnits: toOrder.reduce((n, l) => n + l.suggested, 0),
        };
      });
      const { lines: _l, suppliers: _s, ...head } = fx;
      return c.json({ ...head, articles: lines.length, horizon, suppliers, lines: shown });
    }),
  );

  api.get(
    "/api/v3/ui/loss-checks/:id",
    signed((c, who) => {
      const id = param(c, "id");
      const cycle = _cycle(bag(), state, who);
      // Only the signed-in user's own cycles are searched, so the id of somebody else's cycle is
      // answered as unknown unless this user has one with the same id.
      const known = cycle.current?.id === id ? cycle.current : cycle.history.find((h) => asText(h.id) === id);
      if (!known) return codeError(c, 404, "not_found", "Ciclo de trabalho desconhecido.");
      const fx = _fx(state, "loss_checks");
      return c.json({
        ...clone(asMapOr(fx.default)),
        cycleId: id,
        userId: who.userId,
        userName: who.name,
        startTime: asText(known.startTime),
        ended: asText(known.endTime) !== "",
      });
    }),
  );

  // ---------------------------------------------------------------- work cycle

  api.get(
    "/api/v3/ui/workcycle",
    // A customer works in no cycle: the vehicles, drivers and rounds are the staff's.
    signed((c, who) =>
      c.json(isCustomer(state, who) ? { uses: false } : _cycleStatus(state, _cycle(bag(), state, who), who)),
    ),
  );

  api.get(
    "/api/v3/ui/workcycle/history",
    signed((c, who) => {
      const take = takeParam(c, 12, 100);
      return c.json({ items: _cycle(bag(), state, who).history.slice(0, take) });
    }),
  );

  api.post(
    "/api/v3/ui/workcycle/start",
    signed(async (c, who) => {
      const cycle = _cycle(bag(), state, who);
      // Each refusal carries the current status, so the caller can show the real state without
      // asking again.
      const refuse = (message: string) => c.json({ message, status: _cycleStatus(state, cycle, who) }, 422);
      if (cycle.current) return refuse("Já tens um ciclo de trabalho aberto.");
      const base = _cycleBase(state, who);
      const form = asText(base.startForm);
      if (form !== "" && !formAnswered(state, who.userId, form, _startContext(who)))
        return refuse("Responde primeiro ao questionário de início de dia.");
      const b = await jsonBody(c);
      const vehicleId = asText(b.vehicleId).trim();
      // A missing reading becomes -1 and is refused below, while 0 is a valid reading.
      const km = asInt(b.initialKm, -1);
      if (vehicleId === "") return refuse("Indica a viatura.");
      if (km < 0) return refuse("Indica os quilómetros iniciais.");
      // The last closing reading is the lower limit: after 1275, a start at 1275 is accepted and
      // one at 1274 is refused. Without history the limit is 0.
      const lastKm = asInt(cycle.history[0]?.finalKm, 0);
      if (km < lastKm)
        return refuse(`Os quilómetros não podem ser inferiores aos do último fecho (${lastKm}).`);
      cycle.current = {
        id: `WC-${String(++bag().seq).padStart(4, "0")}`,
        startTime: nowText(),
        initialKm: km,
        vehicle: _labelIn(base.vehicles, vehicleId),
        driver: _labelIn(base.drivers, asText(b.driver).trim()) || who.name,
      };
      return c.json({ message: "Ciclo de trabalho iniciado.", status: _cycleStatus(state, cycle, who) });
    }),
  );

  api.post(
    "/api/v3/ui/workcycle/end",
    signed(async (c, who) => {
      const cycle = _cycle(bag(), state, who);
      const refuse = (message: string) => c.json({ message, status: _cycleStatus(state, cycle, who) }, 422);
      const current = cycle.current;
      if (!current) return refuse("Não há nenhum ciclo de trabalho aberto.");
      const b = await jsonBody(c);
      // A missing reading becomes -1, which is below any initial reading the start route accepts,
      // so the next test refuses it.
      const km = asInt(b.finalKm, -1);
      if (km < asInt(current.initialKm)) {
        return refuse(
          `Os quilómetros finais não podem ser inferiores aos iniciais (${asInt(current.initialKm)}).`,
        );
      }
      const outlays = asMapList(b.outlays);
      // One outlay without a positive value refuses the whole closing and the cycle stays open. An
      // empty list passes and totals 0.
      if (outlays.some((o) => asNum(o.value) <= 0)) return refuse("Cada despesa tem de ter um valor.");
      const closed = {
        ...current,
        endTime: nowText(),
        finalKm: km,
        observations: asText(b.observations).trim(),
        outlays,
        outlaysTotal: round2(outlays.reduce((s, o) => s + asNum(o.value), 0)),
      };
      // Added at the front, because the status and the next start read the last closing kilometres
      // from index 0.
      cycle.history.unshift(_summary(closed));
      // Must come before the reply is built, so that the status in it already says a new cycle has
      // to be started.
      cycle.current = null;
      return c.json({
        message: `Ciclo de trabalho terminado: ${km - asInt(current.initialKm)} km.`,
        status: _cycleStatus(state, cycle, who),
      });
    }),
  );
}
