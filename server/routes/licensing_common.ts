/**
 * What the demo back-office "my" API's modules share: the state seeded from
 * fixtures/licensing/ (posts are kept in memory), the caller, the usual
 * refusals, uploads and file replies.
 *
 * Staff see everything; a customer user sees only what belongs to its
 * customer, and staff-only routes refuse it.
 */
import type { Context, Hono } from "hono";
import {
  asBool,
  asInt,
  asMapList,
  asMapOr,
  asText,
  asTextList,
  asTextOrNull,
  type Json,
} from "../../src/core/json";
import { plainFileName } from "../../src/platform/launcher";
import type { DemoState } from "../state";
import { countsTowardsQuota, storageRefusal } from "../storage_quota";
import { requireUser } from "./auth";
import { clone, firmToday, nowText, refuse } from "./common";
import { isCustomer } from "./roles";
import { seedBalances } from "./support_balance";

export const ROOT = "/api/v1/licensing/my";
export const MAX_UPLOAD_BYTES = 29_360_128;
export const OPEN_STATUSES = new Set(["OPEN", "IN_PROGRESS", "WAITING"]);
export const CLOSED_REQUESTS = new Set(["RESOLVED", "CLOSED", "REJECTED", "DUPLICATE"]);

export interface Who {
  userId: string;
  name: string;
  /** The customer a customer user belongs to; null for staff. */
  entityId: string | null;
  operator: boolean;
}

export interface StoredFile {
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
  /** The user who uploaded it (none for the seeded files): its bytes count towards their room. */
  owner?: string;
}

export interface Bag {
  people: Json;
  support: Json;
  tickets: Json[];
  requests: Json[];
  templates: Json[];
  /** Past interventions outside the tickets (imported or without a ticket), dated when seeded. */
  history: Json[];
  stages: Json[];
  tasks: Json[];
  approvals: Json[];
  valuations: Map<number, Json>;
  proposalStages: Json[];
  proposals: Json[];
  documents: Json[];
  files: Map<string, StoredFile>;
  seq: number;
}

/**
 * Seeds of past support time carry "monthsAgo" and "day" instead of a date, so the demo's
 * report always has the last months filled whatever today is.
 */
function datedHistory(rows: Json[]): Json[] {
  const today = new Date(`${firmToday()}T12:00:00`);
  const pad = (n: number) => String(n).padStart(2, "0");
  return rows.map(({ monthsAgo, day, ...row }) => {
    const first = new Date(today.getFullYear(), today.getMonth() - asInt(monthsAgo), 1);
    const last = asInt(monthsAgo) === 0 ? today.getDate() : 28;
    const d = Math.min(Math.max(asInt(day, 1), 1), last);
    return { ...row, date: `${first.getFullYear()}-${pad(first.getMonth() + 1)}-${pad(d)}` };
  });
}

export function licensingBag(state: DemoState): Bag {
  return state.bag<Bag>("licensing", () => {
    const f = (name: string) => clone(asMapOr(state.fixture(`licensing/${name}.json`)));
    const support = f("support");
    const tasks = f("tasks");
    const approvals = f("approvals");
    const proposals = f("proposals");
    const documents = f("documents");
    const valuations = new Map<number, Json>();
    for (const [k, v] of Object.entries(asMapOr(approvals.valuations))) valuations.set(asInt(k), asMapOr(v));
    const bag: Bag = {
      people: f("people"),
      support,
      tickets: asMapList(support.tickets),
      requests: asMapList(support.requests),
      templates: asMapList(support.templates),
      history: datedHistory(asMapList(f("report").interventions)),
      stages: asMapList(tasks.stages),
      tasks: asMapList(tasks.tasks),
      approvals: asMapList(approvals.approvals),
      valuations,
      proposalStages: asMapList(proposals.stages),
      proposals: asMapList(proposals.proposals),
      documents: asMapList(documents.documents),
      files: new Map(),
      seq: 1000,
    };
    // Ticket and request files of the fixture carry their bytes as text or base64.
    const seed = (owner: Json, prefix: string) => {
      for (const file of asMapList(owner.attachments)) {
        const bytes =
          file.base64 != null
            ? new Uint8Array(Buffer.from(asText(file.base64), "base64"))
            : new TextEncoder().encode(asText(file.text));
        bag.files.set(`${prefix}/${asInt(file.id)}`, {
          fileName: asText(file.fileName, "anexo"),
          contentType: asText(file.contentType, "application/octet-stream"),
          bytes,
        });
        file.size = bytes.byteLength;
        delete file.text;
        delete file.base64;
      }
    };
    for (const t of bag.tickets) seed(t, `ticket/${asText(t.number)}`);
    seedBalances(bag);
    for (const r of bag.requests) seed(r, `request/${asInt(r.id)}`);
    // Shared files of the fixture carry their demo text as the file's bytes.
    for (const d of bag.documents)
      for (const file of asMapList(d.files)) {
        const bytes = new TextEncoder().encode(asText(file.text));
        bag.files.set(`doc/${asInt(d.id)}/${asInt(file.id)}`, {
          fileName: asText(file.fileName, "ficheiro"),
          contentType: asText(file.contentType, "application/octet-stream"),
          bytes,
        });
        file.size = bytes.byteLength;
        delete file.text;
      }
    return bag;
  });
}

/**
 * Whether what belongs to `entityId` is the caller's: always for staff; for a customer user only
 * its own customer's, and nothing for one without a customer (an internal request has none).
 */
export function owns(who: Who, entityId: unknown): boolean {
  return who.entityId === null || (who.entityId !== "" && asText(entityId) === who.entityId);
}

export const notFound = (c: Context, what: string) => refuse(c, 404, "not_found", `${what} inexistente.`);
export const staffRefusal = (c: Context) =>
  refuse(c, 403, "forbidden", "Só a equipa de suporte pode fazer isto.");

export const operatorRefusal = (c: Context) =>
  refuse(c, 403, "forbidden", "Só os operadores do suporte podem fazer isto.");

export function nextId(bag: Bag): number {
  bag.seq += 1;
  return bag.seq;
}

/** Copies the members a client may change, leaving ids and server-kept members alone. */
export function applyChanges(target: Json, changes: Json, allowed: string[]): void {
  for (const k of allowed) if (k in changes) target[k] = changes[k];
}

/** The uploaded "file" part and text fields, or a refusal. */
countsTowardsQuota((state, userId) => {
  let n = 0;
  for (const f of licensingBag(state).files.values())
    if (userId === null || f.owner === userId) n += f.bytes.length;
  return n;
});

/** The upload's file and text fields, or the refusal: no file, one too large, or no room left for it. */
export async function readUpload(
  c: Context,
  state: DemoState,
  userId: string,
): Promise<{ file: File; fields: Map<string, string> } | Response> {
  let form: FormData;
  try {
    form = await c.req.formData();
  } catch {
    return refuse(c, 400, "bad_request", "Envio inválido.");
  }
  const file = form.get("file");
  if (!(file instanceof File)) return refuse(c, 422, "invalid", "Falta o ficheiro.");
  if (file.size > MAX_UPLOAD_BYTES) return refuse(c, 422, "too_large", "O ficheiro passa de 28 MB.");
  const full = storageRefusal(c, state, userId, file.size);
  if (full) return full;
  const fields = new Map<string, string>();
  for (const [k, v] of form.entries()) if (typeof v === "string") fields.set(k, v);
  return { file, fields };
}

export function sendFile(c: Context, f: StoredFile | undefined, what: string) {
  if (!f) return refuse(c, 404, "not_found", `${what} inexistente.`);
  // A stored name could hold quotes or line ends, or marks and blanks that disguise it: only its
  // plain form, in safe characters, reaches the header.
  const safeName = (plainFileName(f.fileName) || "ficheiro").replace(/[^\w.\- ]/g, "_");
  return new Response(f.bytes as BodyInit, {
    status: 200,
    headers: {
      "Content-Type": f.contentType,
      "Content-Disposition": `attachment; filename="${safeName}"`,
      "X-Content-Type-Options": "nosniff",
    },
  });
}

export type Handler = (c: Context, who: Who, b: Bag) => Response | Promise<Response>;
export interface Routes {
  get(path: string, h: Handler, staffOnly?: boolean): unknown;
  post(path: string, h: Handler, staffOnly?: boolean): unknown;
  del(path: string, h: Handler, staffOnly?: boolean): unknown;
  visible(who: Who, row: Json): boolean;
}

/** The route helpers of this API: every handler gets the caller, or the caller is refused. */
export function makeRoutes(api: Hono, state: DemoState): Routes {
  const bag = () => licensingBag(state);

  const withWho =
    (handler: Handler, staffOnly = false) =>
    async (c: Context) => {
      const user = requireUser(c, state);
      if (user instanceof Response) return user;
      const b = bag();
      const userId = asText(user.userId);
      const entityId = asTextOrNull(asMapOr(b.people.customerUsers)[userId]);
      const customer = entityId !== null || isCustomer(state, user);
      const who: Who = {
        userId,
        name: asText(user.name, userId),
        entityId: customer ? (entityId ?? "") : null,
        operator: !customer && asTextList(b.people.operators).includes(userId),
      };
      if (staffOnly && who.entityId !== null) return staffRefusal(c);
      return handler(c, who, b);
    };

  const get = (path: string, h: Handler, staffOnly = false) => api.get(ROOT + path, withWho(h, staffOnly));
  const post = (path: string, h: Handler, staffOnly = false) => api.post(ROOT + path, withWho(h, staffOnly));
  const del = (path: string, h: Handler, staffOnly = false) => api.delete(ROOT + path, withWho(h, staffOnly));

  const visible = (who: Who, row: Json) => owns(who, row.entityId);

  return { get, post, del, visible };
}

/**
 * Stores an upload as an attachment entry of `owner`; null when stored, else the refusal. `extra`
 * reads the upload's other fields into the entry, or refuses them.
 */
export async function storeUpload(
  c: Context,
  state: DemoState,
  who: Who,
  b: Bag,
  owner: Json,
  prefix: string,
  extra: (f: Map<string, string>) => Json | Response,
): Promise<Response | null> {
  const up = await readUpload(c, state, who.userId);
  if (up instanceof Response) return up;
  const more = extra(up.fields);
  if (more instanceof Response) return more;
  const uploadId = uploadIdOf(c, who, up.fields);
  if (uploadId instanceof Response) return uploadId;
  const bytes = new Uint8Array(await up.file.arrayBuffer());
  // Looked for after the last wait, so a resend that came meanwhile finds the first one's entry.
  if (storedBefore(owner.attachments, uploadId)) return null;
  const id = nextId(b);
  const fileName = up.file.name || "anexo";
  const contentType = up.file.type || "application/octet-stream";
  b.files.set(`${prefix}/${id}`, { fileName, contentType, bytes, owner: who.userId });
  const list = asMapList(owner.attachments);
  list.push({
    id,
    fileName,
    contentType,
    size: up.file.size,
    createdAt: nowText(),
    createdBy: who.name,
    // Only staff can hide a file from the customer.
    private: who.entityId === null && up.fields.get("private") === "true",
    ...more,
    ...(uploadId === null ? {} : { uploadId }),
  });
  owner.attachments = list;
  return null;
}

/**
 * The id the uploader chose for a file (the field "fileId"), kept per uploader: null without one,
 * a refusal when it is too long to keep. A file sent again under its id is stored once.
 */
export function uploadIdOf(
  c: Context,
  who: { userId: string },
  fields: Map<string, string>,
): string | null | Response {
  const fileId = fields.get("fileId")?.trim() ?? "";
  if (fileId === "") return null;
  if (fileId.length > MAX_FILE_ID)
    return refuse(c, 400, "bad_file_id", "O identificador do ficheiro é demasiado longo.");
  return `${who.userId}|${fileId}`;
}

/** Whether a file of `entries` went up under that id already (null: a file without one never did). */
export function storedBefore(entries: unknown, uploadId: string | null): boolean {
  return uploadId !== null && asMapList(entries).some((e) => e.uploadId === uploadId);
}

const MAX_FILE_ID = 255;

/** A ticket's or request's files as the caller may see them: internal ones only for the staff. */
export function visibleFiles(who: Who, owner: Json): Json[] {
  return asMapList(owner.attachments)
    .filter((a) => who.entityId === null || !asBool(a.private))
    .map(({ uploadId: _kept, ...a }) => ({
      ...a,
      canDelete: who.operator || asText(a.createdBy) === who.name,
    }));
}
