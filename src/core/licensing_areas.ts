/**
 * The team tasks, approvals, sales proposals and shared documents areas of
 * the back-office "my" API.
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
  listOf,
  mediaType,
  myPath,
  query,
  textId,
  trimmed,
  unlessNull,
} from "./licensing_common";
import type { EncodedSegment } from "./url";

/**
 * Turns calls on tasks, approvals, proposals and documents into paths, queries and bodies, and
 * hands them to the shared `LicensingClient`, which does the sending. Reads go through `_get`, and
 * `listOf` takes the array out where a method returns a list. Writes divide by what a second
 * arrival would do: `_set` sends no key, `_create` sends the caller's key or one made for that
 * call, and `_post` takes a key or a list naming the step, from which the key is kept until an
 * answer comes. The classes hold no state besides the client they were given.
 */
type Part = string | EncodedSegment;

/**
 * Shorthands for an area's paths: T(intId(5), "move") ends in tasks/5/move. Ids go through `intId`
 * or `textId` before they become a part.
 */
const T = (...rest: Part[]) => myPath("tasks", ...rest);
const A = (...rest: Part[]) => myPath("approvals", ...rest);
const P = (...rest: Part[]) => myPath("proposals", ...rest);
const D = (...rest: Part[]) => myPath("documents", ...rest);

/**
 * 180 000 ms is three minutes, against the 60 s an ordinary call waits.
 */
const FILE_DOWNLOAD_LIMIT_MS = 180_000;

export class TasksClient {
  constructor(readonly licensing: LicensingClient) {}

  /** The list and board query: "q", "request", "mine", "closed", each only when it applies. */
  static _query(mine: boolean, q: string | null, request: number | null, closed = false): string {
    // Pairs go out in this order, and a blank search or a false flag leaves its pair out. The
    // request is compared with null rather than tested for truth, so an id of 0 would not be taken
    // for "no request".
    return query(
      ["q", trimmed(q)],
      ["request", request === null ? null : decimal(request)],
      ["mine", flag(mine)],
      ["closed", flag(closed)],
    );
  }

  async list(
    opts: { closed?: boolean; mine?: boolean; q?: string | null; request?: number | null } = {},
  ): Promise<Json[]> {
    const q = TasksClient._query(
      opts.mine ?? false,
      opts.q ?? null,
      opts.request ?? null,
      opts.closed ?? false,
    );
    return listOf(await this.licensing._get(T() + q), "tasks");
  }

  /** The board's columns: each {"stage", "tasks"}. */
  async board(mine: boolean, q: string | null): Promise<Json[]> {
    // `closed` is not passed, so its default of false holds and a board request never carries it.
    return listOf(await this.licensing._get(T("board") + TasksClient._query(mine, q, null)), "stages");
  }

  async stages(): Promise<Json[]> {
    return listOf(await this.licensing._get(T("stages")), "stages");
  }

  async team(): Promise<Json[]> {
    return listOf(await this.licensing._get(T("team")), "team");
  }

  async task(taskId: number): Promise<Json> {
    return this.licensing._get(T(intId(taskId)));
  }

  async create(task: Json, key?: string): Promise<Json> {
    // Without `key`, one is made for this call and kept through its own resends. A caller that may
    // repeat the call later has to pass the same key itself.
    return this.licensing._create(T(), task, key);
  }

  async update(taskId: number, changes: Json): Promise<Json> {
    return this.licensing._set(T(intId(taskId)), changes);
  }

  async move(taskId: number, stageId: number): Promise<Json> {
    // Goes without a key, unlike a proposal's move, which carries a note and is sent through
    // `_post`.
    return this.licensing._set(T(intId(taskId), "move"), { stageId });
  }

  async comment(taskId: number, text: string, key?: string): Promise<Json> {
    return this.licensing._create(T(intId(taskId), "comments"), { text: text.trim() }, key);
  }

  async addBlocker(taskId: number, blockingId: number): Promise<Json> {
    // The list names this step, and both ids belong in it: blocker 4 on task 5 and blocker 6 on
    // task 5 must not share a key. If the reply is lost, calling again with the same ids sends the
    // same key.
    return this.licensing._post(T(intId(taskId), "dependencies"), { blockedBy: blockingId }, [
      "taskBlocker",
      taskId,
      blockingId,
    ]);
  }

  async removeBlocker(taskId: number, blockingId: number): Promise<Json> {
    return this.licensing._delete(T(intId(taskId), "dependencies", intId(blockingId)));
  }

  async dashboard(from: Date, to: Date): Promise<Json> {
    // Only the calendar days travel; the time of day in the two dates is dropped.
    return this.licensing._get(T("dashboard") + query(["from", isoDay(from)], ["to", isoDay(to)]));
  }
}

export class ApprovalsClient {
  constructor(readonly licensing: LicensingClient) {}

  /** The whole reply: the screens read its "approvals". */
  async list(pending: boolean): Promise<Json> {
    // With `pending` false the pair is left out, which asks for all approvals and not for those
    // already decided.
    return this.licensing._get(A() + query(["pending", flag(pending)]));
  }

  async approval(approvalId: number): Promise<Json> {
    return this.licensing._get(A(intId(approvalId)));
  }

  /** `key`: the "Idempotency-Key" of this decision, the same for every send of it. */
  async decide(approvalId: number, decision: string, note: string, key?: string): Promise<Json> {
    // A blank note is left out of the body: deciding 8 with "REJECT" and " " sends only the
    // decision.
    return this.licensing._post(
      A(intId(approvalId), "decide"),
      body(["decision", decision], ["note", unlessNull(trimmed(note))]),
      key ?? ["approval", approvalId, "decide"],
    );
  }

  async cancel(approvalId: number): Promise<Json> {
    // The body is empty, so the path and the entry alone say what is cancelled. The id in the
    // entry keeps the keys of approvals 8 and 9 apart.
    return this.licensing._post(A(intId(approvalId), "cancel"), {}, ["approval", approvalId, "cancel"]);
  }

  /**
   * Asks for the approval of a support request's valued proposal; `key` is the "Idempotency-Key" of
   * this asking, the same for every resend of it (the customer is e-mailed once).
   */
  async requestForIssue(requestId: number, key?: string): Promise<Json> {
    // The id here, and in the two valuation methods, is a support request's; `decide` and `cancel`
    // take the approval's own id.
    return this.licensing._create(A("requests", intId(requestId)), {}, key);
  }

  async valuation(requestId: number): Promise<Json> {
    return this.licensing._get(A("requests", intId(requestId), "valuation"));
  }

  async saveValuation(requestId: number, valuation: Json): Promise<Json> {
    return this.licensing._set(A("requests", intId(requestId), "valuation"), valuation);
  }
}

export class ProposalsClient {
  constructor(readonly licensing: LicensingClient) {}

  async list(open: boolean, q: string | null = null): Promise<Json[]> {
    return listOf(
      await this.licensing._get(P() + query(["open", flag(open)], ["q", trimmed(q)])),
      "proposals",
    );
  }

  async proposal(proposalId: string): Promise<Json> {
    // Proposal ids are text and may hold a slash, so they need `textId`: without the encoding
    // "P/2026 1" would split into two segments.
    return this.licensing._get(P(textId(proposalId)));
  }

  async create(proposal: Json, key?: string): Promise<Json> {
    return this.licensing._create(P(), proposal, key);
  }

  async move(proposalId: string, stageId: string, note: string, key?: string): Promise<Json> {
    // The fallback entry includes the stage, so moving P1 to one stage and then to another counts
    // as two steps with a key each.
    return this.licensing._post(
      P(textId(proposalId), "move"),
      body(["stageId", stageId], ["note", unlessNull(trimmed(note))]),
      key ?? ["proposalMove", proposalId, stageId],
    );
  }

  async addNote(proposalId: string, text: string, key?: string): Promise<Json> {
    return this.licensing._create(P(textId(proposalId), "notes"), { text: text.trim() }, key);
  }

  async addQuote(proposalId: string, series: string, number: string, key?: string): Promise<Json> {
    // The member is spelled "serie" on the wire, whatever the parameter is called.
    return this.licensing._create(
      P(textId(proposalId), "quotes"),
      { serie: series.trim(), number: number.trim() },
      key,
    );
  }
}

/**
 * `fileBytes` and `deleteFile` use the same path with different HTTP methods, while `link` adds a
 * segment and returns JSON instead of the bytes.
 */
export class DocumentsClient {
  constructor(readonly licensing: LicensingClient) {}

  async list(opts: { all?: boolean; category?: string | null; q?: string | null } = {}): Promise<Json[]> {
    // An undefined option and an empty one end alike, with no pair: category "" and search "  "
    // ask for plain "documents".
    const q = query(["category", given(opts.category)], ["q", trimmed(opts.q)], ["all", flag(opts.all)]);
    return listOf(await this.licensing._get(D() + q), "documents");
  }

  async document(documentId: number): Promise<Json> {
    return this.licensing._get(D(intId(documentId)));
  }

  async create(document: Json, key?: string): Promise<Json> {
    return this.licensing._create(D(), document, key);
  }

  async update(documentId: number, changes: Json): Promise<Json> {
    return this.licensing._set(D(intId(documentId)), changes);
  }

  async publish(documentId: number, notify: boolean): Promise<Json> {
    // Publishing tells the readers: one entry, so a tap again after a lost reply tells them once.
    return this.licensing._post(D(intId(documentId), "publish"), { notify }, ["documentPublish", documentId]);
  }

  async archive(documentId: number): Promise<Json> {
    // The path names the state to reach, so the body is empty and no key goes along; `markRead`
    // works the same way.
    return this.licensing._set(D(intId(documentId), "archive"), {});
  }

  async markRead(documentId: number): Promise<Json> {
    return this.licensing._set(D(intId(documentId), "read"), {});
  }

  /** `fileId`: the id chosen for the file before its first send (see `sendFile`); the server stores it once. */
  async uploadFile(
    documentId: number,
    bytes: Uint8Array,
    fileName: string,
    kind: string,
    label: string | null,
    contentType: string,
    sortOrder: number,
    fileId?: string,
  ): Promise<Json> {
    // Checked before anything is sent: a type such as "pdf", with no slash, fails here. The method
    // is async, so the caller sees a rejected promise and not a direct throw.
    const type = mediaType(contentType);
    // The fields go in this order, then the file id when there is one, then the file. A null or
    // blank label has no field. Without `fileId` a send that fails on the connection is not tried
    // again, since a second arrival would be stored as a second file.
    return this.licensing._upload(
      D(intId(documentId), "files"),
      [
        ["kind", kind],
        ["sortOrder", decimal(sortOrder)],
        ["label", trimmed(label)],
      ],
      bytes,
      fileName,
      type,
      fileId,
    );
  }

  /** A link to the file that can be handed to another app. */
  async link(documentId: number, fileId: number): Promise<Json> {
    return this.licensing._get(D(intId(documentId), "files", intId(fileId), "link"));
  }

  /** The file's bytes: 180 s until the head; a 404 is "Ficheiro indisponível.". */
  async fileBytes(documentId: number, fileId: number): Promise<Uint8Array> {
    // The text given here replaces the server's own message on a 404; other failures read "Erro"
    // and the status.
    return this.licensing._download(
      D(intId(documentId), "files", intId(fileId)),
      FILE_DOWNLOAD_LIMIT_MS,
      "Ficheiro indisponível.",
    );
  }

  async deleteFile(documentId: number, fileId: number): Promise<Json> {
    return this.licensing._delete(D(intId(documentId), "files", intId(fileId)));
  }
}
