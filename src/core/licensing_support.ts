/**
 * The support desk of the back-office "my" API: summary, tickets and their
 * chat, interventions and files, customers and contacts, development
 * requests with their assessments and customer tasks, assignments and text
 * templates.
 */
import type { Json } from "./json";
import type { LicensingClient } from "./licensing_client";
import {
  body,
  decimal,
  flag,
  given,
  intId,
  isoDay,
  LicensingException,
  listOf,
  mediaType,
  myPath,
  query,
  textId,
  trimmed,
  unlessNull,
} from "./licensing_common";
import { TextSuggestions } from "./text_suggestions";
import type { EncodedSegment } from "./url";

/**
 * Leading segment that S puts in front of whatever it is given, so changing it moves the path of
 * each call in the class below.
 */
const AREA = "support";
/**
 * Milliseconds. _bytes hands it to the client for ticket and request attachments alike; the JSON
 * calls in this class pass no limit of their own.
 */
const DOWNLOAD_LIMIT_MS = 120_000;

/** A path under the support area. */
const S = (...rest: Array<string | EncodedSegment>) => myPath(AREA, ...rest);

/**
 * entityId and priority must be stated even when null, and createTicket hands both to body as they
 * are. The optional fields go through unlessNull first, so null and a missing key are treated
 * alike there.
 */
export interface NewTicket {
  entityId: string | null;
  /** Sent as typed: the server matches it against its subject templates. */
  subject: string;
  description?: string | null;
  priority: string | null;
  /**
   * Takes precedence over contactName: when createTicket finds a contact id, the typed name is not
   * sent.
   */
  contactId?: string | null;
  contactName?: string | null;
  affectedUser?: string | null;
  channel?: string | null;
  subjectTemplateId?: number | null;
}

/**
 * The draft that similarRequests compares. All fields are optional, and title and text go out
 * without trimming, unlike the texts of comments and assessments.
 */
export interface SimilarQuery {
  title?: string | null;
  text?: string | null;
  productId?: number | string | null;
  ticketNumber?: string | null;
  excludeId?: number | null;
}

/** The text form of a value sent in a query or form field. */
function _textForm(v: string | number | boolean): string {
  // Gives 42 as "42" and false as "false". Null is kept out by the type: String(null) would yield
  // the text "null", so callers test for null before they come here.
  return String(v);
}

/**
 * Takes a call that is already under way and swaps a 404 for the given empty value. Callers chain
 * their conversion of the reply onto the promise first, so both outcomes have the same type.
 */
async function _emptyOn404<T>(call: Promise<T>, empty: T): Promise<T> {
  try {
    // The await has to stay inside the try: returning the bare promise would let its rejection
    // pass by the catch below.
    return await call;
  } catch (e) {
    // Both tests matter. A LicensingException with another status, such as 500, and an error of
    // another class are rethrown, so a real failure is not shown as an empty result.
    if (e instanceof LicensingException && e.status === 404) return empty;
    throw e;
  }
}

/**
 * Holds no state besides the client. A method builds its path with S, sends it through the client,
 * and returns the reply as it came or the list that listOf takes out of it. Where a method accepts
 * a key, it is the last argument and is passed on with the write.
 */
export class SupportClient {
  constructor(readonly licensing: LicensingClient) {}

  private get _l(): LicensingClient {
    return this.licensing;
  }

  /** A file's bytes: 120 s until the head; a 404 is "Anexo indisponível.". */
  async _bytes(path: string): Promise<Uint8Array> {
    return this._l._download(path, DOWNLOAD_LIMIT_MS, "Anexo indisponível.");
  }

  // ---------------------------------------------------------------- summary, types, suggestions, report

  async summary(): Promise<Json> {
    // With no further segments, S gives the root of the support area itself.
    return this._l._get(S());
  }

  async types(): Promise<Json[]> {
    return listOf(await this._l._get(S("types")), "types");
  }

  /** The ready-made texts; a server without them gives empty suggestions. */
  async suggestions(entityId: string | null = null): Promise<TextSuggestions> {
    const path = S("suggestions") + query(["entityId", given(entityId)]);
    // The conversion runs inside the guarded promise, so the caller receives a TextSuggestions
    // either way and needs no null test.
    return _emptyOn404(
      this._l._get(path).then((r) => TextSuggestions.fromJson(r)),
      TextSuggestions.empty,
    );
  }

  /**
   * Mind the argument order: group stands between the two dates. The type filter is compared with
   * null rather than tested for truth, so a type of 0 is still sent, as "0".
   */
  async report(from: Date, group: string, to: Date, type: string | number | null = null): Promise<Json> {
    const q = query(
      ["from", isoDay(from)],
      ["to", isoDay(to)],
      ["type", type === null ? null : _textForm(type)],
      ["groupBy", group],
    );
    return this._l._get(S("report") + q);
  }

  // ---------------------------------------------------------------- tickets, links, chat

  async tickets(
    opts: { customer?: string | null; open?: boolean; q?: string | null; status?: string | null } = {},
  ): Promise<Json[]> {
    // Free text goes through trimmed and the identifiers through given; a filter the caller leaves
    // out reaches these helpers as undefined.
    const q = query(
      ["q", trimmed(opts.q)],
      ["open", flag(opts.open)],
      ["customer", given(opts.customer)],
      ["status", given(opts.status)],
    );
    return listOf(await this._l._get(S("tickets") + q), "tickets");
  }

  /**
   * A ticket is addressed by its number, which is text and goes through textId. Links,
   * interventions and attachments below it have numeric ids and go through intId.
   */
  async ticket(number: string): Promise<Json> {
    return this._l._get(S("tickets", textId(number)));
  }

  async createTicket(t: NewTicket, key?: string): Promise<Json> {
    // Worked out once because it decides two fields: the id itself, and whether the typed name
    // goes along. With contactId "C7" and contactName "Front desk", contactName becomes undefined;
    // with no id, the trimmed name is sent.
    const contactId = given(t.contactId);
    return this._l._create(
      S("tickets"),
      body(
        ["entityId", t.entityId],
        ["subject", t.subject],
        ["description", unlessNull(trimmed(t.description))],
        ["priority", t.priority],
        ["contactId", unlessNull(contactId)],
        ["contactName", contactId === null ? unlessNull(trimmed(t.contactName)) : undefined],
        ["affectedUser", unlessNull(trimmed(t.affectedUser))],
        ["channel", unlessNull(t.channel)],
        ["subjectTemplateId", unlessNull(t.subjectTemplateId)],
      ),
      key,
    );
  }

  /**
   * The changes go out exactly as the caller built them, with no trimming or null handling, so the
   * map should hold just what is meant to change.
   */
  async updateTicket(number: string, changes: Json): Promise<Json> {
    return this._l._set(S("tickets", textId(number)), changes);
  }

  async deleteTicket(number: string): Promise<Json> {
    return this._l._delete(S("tickets", textId(number)));
  }

  /**
   * The link is created under the ticket in number; the other ticket travels in the body. Swapping
   * the two therefore changes which ticket's path is used.
   */
  async link(number: string, other: string, kind: string, note: string, key?: string): Promise<Json> {
    return this._l._create(
      S("tickets", textId(number), "links"),
      body(["number", other], ["kind", kind], ["note", unlessNull(trimmed(note))]),
      key,
    );
  }

  /**
   * Needs the id of the link, not the number of the linked ticket that link() was given.
   */
  async unlink(number: string, linkId: number): Promise<Json> {
    return this._l._delete(S("tickets", textId(number), "links", intId(linkId)));
  }

  async messages(number: string, after: number | null = null): Promise<Json> {
    // Compared with null so that 0 still counts as a position and is sent.
    const q = query(["after", after === null ? null : decimal(after)]);
    return this._l._get(S("tickets", textId(number), "messages") + q);
  }

  /**
   * The text is sent as typed, surrounding spaces included, whereas addRequestComment trims its
   * text.
   */
  async sendMessage(number: string, text: string, key?: string): Promise<Json> {
    return this._l._create(S("tickets", textId(number), "messages"), { text }, key);
  }

  async markMessagesRead(number: string, upTo: number): Promise<Json> {
    return this._l._set(S("tickets", textId(number), "messages", "read"), { upTo });
  }

  // ---------------------------------------------------------------- interventions and ticket files

  async saveIntervention(number: string, intervention: Json, key?: string): Promise<Json> {
    return this._l._create(S("tickets", textId(number), "interventions"), intervention, key);
  }

  /**
   * Takes the same map as saveIntervention but sends it to the "preview" path, and has no key
   * parameter because it goes through _set rather than _create.
   */
  async previewIntervention(number: string, intervention: Json): Promise<Json> {
    return this._l._set(S("tickets", textId(number), "interventions", "preview"), intervention);
  }

  async deleteIntervention(number: string, interventionId: number): Promise<Json> {
    return this._l._delete(S("tickets", textId(number), "interventions", intId(interventionId)));
  }

  /** `fileId`: the id chosen for the file before its first send (see `sendFile`); the server stores it once. */
  async uploadAttachment(
    number: string,
    bytes: Uint8Array,
    fileName: string,
    interventionId: number | null,
    contentType: string,
    isPrivate: boolean,
    fileId?: string,
  ): Promise<Json> {
    // The upload receives what mediaType returns, not the caller's raw content type. It is worked
    // out first, so if it throws, the upload is not begun.
    const type = mediaType(contentType);
    // The two form fields travel beside the bytes. A null interventionId stays null instead of
    // turning into text, which keeps a file of the ticket itself apart from one of an
    // intervention.
    return this._l._upload(
      S("tickets", textId(number), "attachments"),
      [
        ["interventionId", interventionId === null ? null : _textForm(interventionId)],
        ["private", flag(isPrivate)],
      ],
      bytes,
      fileName,
      type,
      fileId,
    );
  }

  async attachmentBytes(number: string, attachmentId: number): Promise<Uint8Array> {
    return this._bytes(S("tickets", textId(number), "attachments", intId(attachmentId)));
  }

  async deleteAttachment(number: string, attachmentId: number): Promise<Json> {
    return this._l._delete(S("tickets", textId(number), "attachments", intId(attachmentId)));
  }

  // ---------------------------------------------------------------- customers and contacts

  async customers(q = ""): Promise<Json[]> {
    return listOf(await this._l._get(S("customers") + query(["q", trimmed(q)])), "customers");
  }

  async customer(customerId: string): Promise<Json> {
    return this._l._get(S("customers", textId(customerId)));
  }

  /** The customer's users; a 404 (no such customer, or no such area) is an empty list. */
  async customerUsers(customerId: string): Promise<Json[]> {
    // listOf runs within the guarded call, and the fallback is a new array per call, so a caller
    // may change the list it gets without touching another caller's.
    return _emptyOn404(
      this._l._get(S("customers", textId(customerId), "users")).then((r) => listOf(r, "users")),
      [],
    );
  }

  async saveContact(customerId: string, contact: Json, key?: string): Promise<Json> {
    return this._l._create(S("customers", textId(customerId), "contacts"), contact, key);
  }

  /**
   * Both switches are sent on each call, so a caller changing one must also pass the present value
   * of the other.
   */
  async contactAccess(customerId: string, contactId: string, email: boolean, sms: boolean): Promise<Json> {
    return this._l._set(S("customers", textId(customerId), "contacts", textId(contactId), "access"), {
      email,
      sms,
    });
  }

  // ---------------------------------------------------------------- development requests

  async requests(
    opts: { kind?: string | null; open?: boolean; q?: string | null; ticket?: string | null } = {},
  ): Promise<Json[]> {
    // kind is handed over with nothing but undefined turned into null, while ticket goes through
    // given and q through trimmed. An empty kind is therefore not normalised here.
    const q = query(
      ["q", trimmed(opts.q)],
      ["kind", opts.kind ?? null],
      ["open", flag(opts.open)],
      ["ticket", given(opts.ticket)],
    );
    return listOf(await this._l._get(S("requests") + q), "requests");
  }

  async request(requestId: number): Promise<Json> {
    return this._l._get(S("requests", intId(requestId)));
  }

  async createRequest(request: Json, key?: string): Promise<Json> {
    return this._l._create(S("requests"), request, key);
  }

  /**
   * The key decides how the change is sent: without one it goes through _set, with one through
   * _post carrying that key. The test is against undefined, so an empty string counts as a key.
   */
  async updateRequest(requestId: number, changes: Json, key?: string): Promise<Json> {
    const path = S("requests", intId(requestId));
    return key === undefined ? this._l._set(path, changes) : this._l._post(path, changes, key);
  }

  async deleteRequest(requestId: number): Promise<Json> {
    return this._l._delete(S("requests", intId(requestId)));
  }

  async setRequestStatus(
    requestId: number,
    status: string,
    opts: { duplicateOf?: number | null; reply?: string | null; version?: string | null } = {},
    key?: string,
  ): Promise<Json> {
    // Without a caller's key, one is made from the request id and the status, for example
    // ["request", 12, "status", "done"]. Version, reply and duplicateOf are not part of it, so
    // calls differing just in those share the same key.
    return this._l._post(
      S("requests", intId(requestId), "status"),
      body(
        ["status", status],
        ["version", unlessNull(trimmed(opts.version))],
        ["reply", unlessNull(trimmed(opts.reply))],
        ["duplicateOf", unlessNull(opts.duplicateOf)],
      ),
      key ?? ["request", requestId, "status", status],
    );
  }

  async addRequestComment(requestId: number, text: string, internal: boolean, key?: string): Promise<Json> {
    // The text stays in the body even if trimming empties it. The internal mark is passed as true
    // or as undefined, never as false.
    return this._l._create(
      S("requests", intId(requestId), "comments"),
      body(["text", text.trim()], ["internal", internal ? true : undefined]),
      key,
    );
  }

  /** `fileId`: the id chosen for the file before its first send (see `sendFile`); the server stores it once. */
  async uploadRequestAttachment(
    requestId: number,
    bytes: Uint8Array,
    fileName: string,
    contentType: string,
    opts: { private?: boolean; versionId?: number | null; fileId?: string } = {},
  ): Promise<Json> {
    const type = mediaType(contentType);
    // Folds a missing version and an explicit null into null, so the single test below covers both
    // and _textForm is not given undefined.
    const versionId = opts.versionId ?? null;
    return this._l._upload(
      S("requests", intId(requestId), "attachments"),
      [
        ["private", flag(opts.private)],
        ["versionId", versionId === null ? null : _textForm(versionId)],
      ],
      bytes,
      fileName,
      type,
      opts.fileId,
    );
  }

  async requestAttachmentBytes(requestId: number, attachmentId: number): Promise<Uint8Array> {
    return this._bytes(S("requests", intId(requestId), "attachments", intId(attachmentId)));
  }

  async deleteRequestAttachment(requestId: number, attachmentId: number): Promise<Json> {
    return this._l._delete(S("requests", intId(requestId), "attachments", intId(attachmentId)));
  }

  async linkRequestTicket(requestId: number, number: string): Promise<Json> {
    // The key is fixed by the pair, for example ["requestTicketLink", 12, "T-5"], so repeating the
    // same link repeats the same key. The ticket number goes in the body here, but in the path
    // when unlinking.
    return this._l._post(S("requests", intId(requestId), "tickets"), { number }, [
      "requestTicketLink",
      requestId,
      number,
    ]);
  }

  async unlinkRequestTicket(requestId: number, number: string): Promise<Json> {
    return this._l._delete(S("requests", intId(requestId), "tickets", textId(number)));
  }

  /** Requests that look like the one being written; the reply carries "candidates" and "usedAi". */
  async similarRequests(q: SimilarQuery): Promise<Json> {
    // A lookup, yet sent with a body: title and text may be long, and this keeps them out of the
    // address.
    return this._l._set(
      S("requests", "similar"),
      body(
        ["title", unlessNull(q.title)],
        ["text", unlessNull(q.text)],
        ["productId", unlessNull(q.productId)],
        ["ticketNumber", unlessNull(q.ticketNumber)],
        ["excludeId", unlessNull(q.excludeId)],
      ),
    );
  }

  async proposeAssessment(
    requestId: number,
    text: string,
    changes: string | null,
    key?: string,
  ): Promise<Json> {
    return this._l._create(
      S("requests", intId(requestId), "assessment"),
      body(["text", text.trim()], ["changes", unlessNull(trimmed(changes))]),
      key,
    );
  }

  async acceptAssessment(requestId: number, assessmentId: number): Promise<Json> {
    // The body is empty because the path says it all. The key shares its first three parts with
    // the one declineAssessment makes and differs in the last, so accepting and declining the same
    // assessment do not collide.
    return this._l._post(S("requests", intId(requestId), "assessment", intId(assessmentId), "accept"), {}, [
      "assessment",
      requestId,
      assessmentId,
      "accept",
    ]);
  }

  /** The note goes even when empty: the server records that changes were asked for. */
  async declineAssessment(
    requestId: number,
    assessmentId: number,
    note: string,
    key?: string,
  ): Promise<Json> {
    // Built as a plain object instead of with body and unlessNull, so a note of blanks still goes
    // out as an empty string.
    return this._l._post(
      S("requests", intId(requestId), "assessment", intId(assessmentId), "decline"),
      { note: note.trim() },
      key ?? ["assessment", requestId, assessmentId, "decline"],
    );
  }

  /** The customer's tasks: of one request, or of all its requests. */
  async customerTasks(request: number | null = null): Promise<Json[]> {
    // Both paths answer with a "tasks" list, so one reading serves them. The test is for null, so
    // a request id of 0 is not mistaken for "all requests".
    const path = request === null ? S("tasks") : S("requests", intId(request), "tasks");
    return listOf(await this._l._get(path), "tasks");
  }

  async customerTaskDone(
    requestId: number,
    taskId: number,
    note: string | null,
    key?: string,
  ): Promise<Json[]> {
    // The default key names the request and the task but not the note, so sending again with a
    // reworded note keeps the same key unless the caller passes one.
    const reply = await this._l._post(
      S("requests", intId(requestId), "tasks", intId(taskId), "done"),
      body(["note", unlessNull(trimmed(note))]),
      key ?? ["customerTaskDone", requestId, taskId],
    );
    // The reply holds a task list, so a caller can refresh its view from it without asking
    // customerTasks again.
    return listOf(reply, "tasks");
  }

  // ---------------------------------------------------------------- assignments, skills, templates

  async assignments(customer: string | null = null): Promise<Json> {
    return this._l._get(S("assignments") + query(["customer", given(customer)]));
  }

  async setAssignment(kind: string, userId: string, entityId: string | null = null): Promise<Json> {
    // Who does what for whom: the state named, the same however often it arrives.
    return this._l._set(
      S("assignments"),
      body(["kind", kind], ["userId", userId], ["entityId", unlessNull(given(entityId))]),
    );
  }

  async setSkills(userId: string, skills: unknown[]): Promise<Json> {
    // The skills array is forwarded without looking at its elements; their shape is the caller's
    // responsibility.
    return this._l._set(S("assignments", "skills"), { userId, skills });
  }

  async templates(): Promise<Json[]> {
    return listOf(await this._l._get(S("templates") + query(["all", "true"])), "templates");
  }

  async saveTemplate(template: Json, key?: string): Promise<Json[]> {
    // Saving answers with a "templates" list, as reading and deleting do, so a caller can replace
    // its whole list after any of the three.
    return listOf(await this._l._create(S("templates"), template, key), "templates");
  }

  async deleteTemplate(templateId: number): Promise<Json[]> {
    return listOf(await this._l._delete(S("templates", intId(templateId))), "templates");
  }
}
