/**
 * The demo's shared documents: what support operators publish for their customers, with
 * files. Operators write; customers read only published documents meant for them, and each
 * customer user's first opening clears its "isNew". File links point at the back office's
 * origin with a token that expires, so a shared file never runs on the app's own origin.
 */
import { randomUUID } from "node:crypto";
import type { Context } from "hono";
import { asBool, asInt, asList, asMapList, asText, asTextOrNull, type Json } from "../../src/core/json";
import type { DemoState } from "../state";
import { intParam, jsonBody, matches, nowText, refuse } from "./common";
import { creates } from "./idempotency";
import {
  type Bag,
  licensingBag,
  nextId,
  notFound,
  operatorRefusal,
  type Routes,
  readUpload,
  type StoredFile,
  sendFile,
  storedBefore,
  uploadIdOf,
  type Who,
} from "./licensing_common";

/**
 * A category outside this set is saved as OTHER, not refused.
 */
const CATEGORIES = new Set(["NEWS", "DEMO", "FEATURE", "CATALOG", "COMMERCIAL", "MANUAL", "OTHER"]);
const KINDS = new Set(["VIEW", "DOWNLOAD", "ATTACH"]);
/**
 * 10 × 60,000 = 600,000 ms, ten minutes from the moment the link is issued; using it does not
 * extend it.
 */
const LINK_LIFE_MS = 10 * 60_000;

/**
 * Holds the key of the stored file, not its bytes, so deleting the file ends its links before they
 * expire.
 */
interface FileLink {
  key: string;
  expiresAt: number;
}

/**
 * Kept in the demo state beside the licensing bag, because the route that issues a link and the
 * lookup by token must share one map.
 */
function _links(state: DemoState): Map<string, FileLink> {
  return state.bag("documentLinks", () => new Map<string, FileLink>());
}

/** The stored file a link token stands for while it lives; null once it expired or never was. */
export function documentFileByToken(state: DemoState, token: string): StoredFile | null {
  // Goes by the token alone: whether the caller may see the document was settled when the link was
  // issued. A token can be used repeatedly until it expires.
  const links = _links(state);
  const link = links.get(token);
  if (!link) return null;
  // Expiry is applied on lookup, which also removes the entry; at exactly expiresAt the link still
  // works.
  if (Date.now() > link.expiresAt) {
    links.delete(token);
    return null;
  }
  return licensingBag(state).files.get(link.key) ?? null;
}

/** The back office's origin; before it listens (unit tests), the public address's next port. */
function _secondOrigin(state: DemoState): string {
  if (state.backOfficeUrl) return state.backOfficeUrl;
  const u = new URL(state.publicUrl);
  // URL leaves port empty when the address uses its scheme's default, so that number is filled in
  // first: https without a port gives 444, and port 8080 gives 8081.
  const port = Number(u.port || (u.protocol === "https:" ? 443 : 80));
  return `${u.protocol}//${u.hostname}:${port + 1}`;
}

/**
 * Must keep the same form as the "doc/" keys licensingBag writes when seeding, or the seeded files
 * would no longer be found.
 */
const _fileKey = (d: Json, fileId: number) => `doc/${asInt(d.id)}/${fileId}`;

function _customerName(b: Bag, entityId: string): string | null {
  const c = asMapList(b.support.customers).find((x) => asText(x.entityId) === entityId);
  return asTextOrNull(c?.name);
}

/**
 * Staff see every status; a customer user needs a published document that is for everyone or names
 * its customer. A user whose entityId is empty matches no list saved by _applyBody, which drops
 * empty ids, and so gets only what is for everyone.
 */
function _visible(who: Who, d: Json): boolean {
  if (who.entityId === null) return true;
  if (asText(d.status) !== "PUBLISHED") return false;
  return asBool(d.forAllCustomers) || asList(d.entityIds).some((e) => asText(e) === who.entityId);
}

function _reads(d: Json): Json[] {
  return asMapList(d.reads);
}

/** The record as the caller may see it: customers get their own "isNew", operators the reads. */
function _view(b: Bag, who: Who, d: Json): Json {
  // Built member by member, so what the record keeps for the server, such as a file's uploadId,
  // stays out of the reply. A new member must be added here to reach the client.
  const out: Json = {
    id: asInt(d.id),
    status: asText(d.status, "DRAFT"),
    title: asText(d.title),
    summary: asText(d.summary),
    category: asText(d.category, "OTHER"),
    publishedAt: asTextOrNull(d.publishedAt),
    publishedBy: asTextOrNull(d.publishedBy),
    isNew: who.entityId !== null && !_reads(d).some((r) => asText(r.userId) === who.userId),
    forAllCustomers: asBool(d.forAllCustomers),
    files: asMapList(d.files).map((f) => ({
      id: asInt(f.id),
      fileName: asText(f.fileName),
      kind: asText(f.kind, "ATTACH"),
      label: asTextOrNull(f.label),
      size: asInt(f.size),
      sortOrder: asInt(f.sortOrder),
      contentType: asText(f.contentType, "application/octet-stream"),
    })),
  };
  // Other customers' names and who read what stay with the staff.
  if (who.entityId === null) {
    out.customers = asList(d.entityIds).map((e) => ({
      entityId: asText(e),
      name: _customerName(b, asText(e)),
    }));
  }
  // Staff who are not operators get the customers above but not the reads.
  if (who.operator) {
    out.reads = _reads(d);
    out.readCount = _reads(d).length;
  }
  return out;
}

/** Title, summary, category and audience from a create or update body, or a refusal text. */
function _applyBody(d: Json, body: Json): string | null {
  // A member that is absent or null falls back to the stored value, so an update may be partial.
  // An empty title is neither, so it is refused and does not keep the old one.
  const title = asText(body.title ?? d.title).trim();
  if (title === "") return "Escreva o título.";
  if (title.length > 200) return "O título tem no máximo 200 caracteres.";
  const forAll = asBool(body.forAllCustomers ?? d.forAllCustomers);
  const entityIds = body.entityIds === undefined ? asList(d.entityIds) : asList(body.entityIds);
  if (!forAll && entityIds.length === 0) return "Escolha os clientes ou marque «Todos os clientes».";
  const category = asText(body.category ?? d.category);
  // Every refusal comes before this first write, so a refused body leaves the record as it was.
  d.title = title;
  d.summary = asText(body.summary ?? d.summary).trim();
  d.category = CATEGORIES.has(category) ? category : "OTHER";
  d.forAllCustomers = forAll;
  // Marking a document for everyone discards its list, so narrowing it later needs the customers
  // sent again; without them the check above refuses.
  d.entityIds = forAll ? [] : entityIds.map((e) => asText(e)).filter((e) => e !== "");
  return null;
}

export function registerSharedDocuments({ get, post, del }: Routes, state: DemoState): void {
  // Creates a client may send again: a repeated Idempotency-Key gets the first result.
  const once = creates(post);
  // A document the caller may not see gives null just like a missing one, so both get the same 404
  // and a customer cannot tell that a draft exists.
  const find = (c: Context, who: Who, b: Bag) => {
    const id = intParam(c, "id");
    const d = b.documents.find((x) => asInt(x.id) === id);
    return d && _visible(who, d) ? d : null;
  };
  /** Runs an operator's change on a document it can see; everybody else is refused. */
  const write =
    (change: (c: Context, who: Who, b: Bag, d: Json) => Promise<Response | null> | Response | null) =>
    async (c: Context, who: Who, b: Bag) => {
      // Tested before the lookup, so a caller who is not an operator gets 403 whether or not the
      // document exists.
      if (!who.operator) return operatorRefusal(c);
      const d = find(c, who, b);
      if (!d) return notFound(c, "Documento");
      // The change returns a response to refuse, or null when done; null is answered with the
      // document as it now stands.
      return (await change(c, who, b, d)) ?? c.json(_view(b, who, d));
    };

  get("/documents", (c, who, b) => {
    const category = c.req.query("category");
    const q = c.req.query("q");
    // Drafts and archived documents only for the staff that asks for them.
    const all = who.entityId === null && c.req.query("all") === "true";
    return c.json({
      documents: b.documents
        .filter((d) => _visible(who, d))
        .filter((d) => all || asText(d.status) === "PUBLISHED")
        .filter((d) => !category || asText(d.category) === category)
        .filter((d) => matches(d, q, ["title", "summary"]))
        .map((d) => _view(b, who, d)),
    });
  });

  get("/documents/:id", (c, who, b) => {
    const d = find(c, who, b);
    return d ? c.json(_view(b, who, d)) : notFound(c, "Documento");
  });

  once("/documents", async (c, who, b) => {
    if (!who.operator) return operatorRefusal(c);
    // Starts as a draft that customers cannot see until it is published. The id is taken before
    // the body is checked, so a refused creation leaves a gap in the numbers.
    const d: Json = { id: nextId(b), status: "DRAFT", files: [], reads: [], entityIds: [] };
    const refusal = _applyBody(d, await jsonBody(c));
    if (refusal !== null) return refuse(c, 422, "invalid", refusal);
    // Put at the front, and the listing keeps this order, so the newest document comes first.
    b.documents.unshift(d);
    return c.json(_view(b, who, d), 201);
  });

  post(
    "/documents/:id",
    write(async (c, _who, _b, d) => {
      const copy = { ...d };
      const refusal = _applyBody(copy, await jsonBody(c));
      if (refusal !== null) return refuse(c, 422, "invalid", refusal);
      Object.assign(d, copy);
      return null;
    }),
  );

  post(
    "/documents/:id/publish",
    write((_c, who, _b, d) => {
      // Accepts any current status, so an archived document can be published again. Publishing
      // again renews the date and name but keeps the reads: customer users who already opened it
      // do not see it as new.
      d.status = "PUBLISHED";
      d.publishedAt = nowText();
      d.publishedBy = who.name;
      return null;
    }),
  );

  post(
    "/documents/:id/archive",
    write((_c, _who, _b, d) => {
      // Only the status changes: customers lose sight of it, while its files, reads and
      // publication date remain for the staff.
      d.status = "ARCHIVED";
      return null;
    }),
  );

  post("/documents/:id/read", (c, who, b) => {
    const d = find(c, who, b);
    if (!d) return notFound(c, "Documento");
    // Openings by staff are not recorded. Entries are per user, so one person's reading leaves
    // "isNew" set for colleagues at the same customer; a later opening moves lastReadAt and keeps
    // firstReadAt.
    if (who.entityId !== null) {
      const now = nowText();
      const reads = _reads(d);
      const mine = reads.find((r) => asText(r.userId) === who.userId);
      if (mine) mine.lastReadAt = now;
      else
        reads.push({
          userId: who.userId,
          name: who.name,
          entityId: who.entityId,
          firstReadAt: now,
          lastReadAt: now,
        });
      // Assigned back so the entry is kept even when the document had no list of reads yet.
      d.reads = reads;
    }
    return c.json(_view(b, who, d));
  });

  post(
    "/documents/:id/files",
    write(async (c, who, b, d) => {
      const up = await readUpload(c, state, who.userId);
      if (up instanceof Response) return up;
      const uploadId = uploadIdOf(c, who, up.fields);
      if (uploadId instanceof Response) return uploadId;
      // This wait has to stay ahead of the duplicate check. From there to the new d.files nothing
      // waits, so two sendings of one file cannot both pass the check.
      const bytes = new Uint8Array(await up.file.arrayBuffer());
      // Sent again under its id (a reply lost): stored once, answered with the document as it is.
      if (storedBefore(d.files, uploadId)) return null;
      const id = nextId(b);
      const fileName = up.file.name || "ficheiro";
      const contentType = up.file.type || "application/octet-stream";
      // The bytes live here and the description in d.files; both carry the same id and must be
      // added and removed together.
      b.files.set(_fileKey(d, id), { fileName, contentType, bytes, owner: who.userId });
      const kind = up.fields.get("kind") ?? "";
      d.files = [
        ...asMapList(d.files),
        {
          id,
          fileName,
          kind: KINDS.has(kind) ? kind : "ATTACH",
          label: asTextOrNull(up.fields.get("label")?.trim()),
          size: up.file.size,
          sortOrder: asInt(up.fields.get("sortOrder")),
          contentType,
          ...(uploadId === null ? {} : { uploadId }),
        },
      ];
      return null;
    }),
  );

  get("/documents/:id/files/:fid/link", (c, who, b) => {
    const d = find(c, who, b);
    const fid = intParam(c, "fid");
    const file = d ? asMapList(d.files).find((f) => asInt(f.id) === fid) : undefined;
    // A null fid equals no file id, so it already ends as not found; testing it as well lets the
    // compiler treat it as a number below.
    if (!d || !file || fid === null) return notFound(c, "Ficheiro");
    // Each request issues a fresh token with its own expiry; earlier ones for the same file stay
    // valid for their own time.
    const token = randomUUID();
    const expiresAt = Date.now() + LINK_LIFE_MS;
    _links(state).set(token, { key: _fileKey(d, fid), expiresAt });
    // Encoding stops a slash, "?" or "#" in the name from changing the URL's path. The file is
    // found by the token, not by this name.
    const name = encodeURIComponent(asText(file.fileName, "ficheiro"));
    return c.json({
      url: `${_secondOrigin(state)}/partilhados/${token}/${name}`,
      expiresAt: new Date(expiresAt).toISOString(),
    });
  });

  get("/documents/:id/files/:fid", (c, who, b) => {
    const d = find(c, who, b);
    const fid = intParam(c, "fid");
    // The file must be listed in this very document: an id belonging to another one gives
    // undefined, which sendFile turns into a 404.
    const f =
      d && fid !== null && asMapList(d.files).some((x) => asInt(x.id) === fid)
        ? b.files.get(_fileKey(d, fid))
        : undefined;
    return sendFile(c, f, "Ficheiro");
  });

  del(
    "/documents/:id/files/:fid",
    write((c, _who, b, d) => {
      const fid = intParam(c, "fid");
      if (fid === null || !asMapList(d.files).some((f) => asInt(f.id) === fid))
        return notFound(c, "Ficheiro");
      d.files = asMapList(d.files).filter((f) => asInt(f.id) !== fid);
      // Removing the bytes also gives the uploader that room back, since the quota adds up what
      // b.files holds.
      b.files.delete(_fileKey(d, fid));
      return null;
    }),
  );
}
