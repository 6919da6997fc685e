/**
 * The demo files API ("api/v3/files"): multipart uploads under the id the
 * client chose, the files of an owner, a file's bytes and deletion. Seeded
 * from fixtures/files/files.json; uploads are kept in memory, per company.
 */
import type { Context, Hono } from "hono";
import { asMapList, asText, type Json } from "../../src/core/json";
import { plainFileName } from "../../src/platform/launcher";
import { fileTooLarge, MAX_FILE_BYTES } from "../body_limits";
import type { DemoState } from "../state";
import { countsTowardsQuota, storageRefusal } from "../storage_quota";
import { type AuthUser, requireUser } from "./auth";
import { mayReadMessageFile } from "./office";
import { isCustomer, ownsEntity } from "./roles";
import { documentCustomer, savedFromDraft } from "./ui";

const PARENT_TYPES = new Set(["DOCUMENT", "MESSAGE", "USER", "FORM", "SCAN", "DELIVERYPLAN"]);
const ID = /^[A-Za-z0-9_.-]{1,80}$/;

interface StoredFile {
  id: string;
  parentType: string;
  parentId: string;
  displayName: string;
  mimeType: string;
  capturedAt: string | null;
  uploadedBy: string;
  /** The customer of a seeded document's file whose document the demo does not hold. */
  entityId?: string;
  /**
   * A document's file sent up under an id that was no document then (a draft's): it stays its
   * uploader's until the uploader's own save of that draft makes it the document's.
   */
  draft?: boolean;
  bytes: Uint8Array;
}

type FilesBag = Map<string, StoredFile>;

function _key(companyId: string, id: string): string {
  return `${companyId}|${id}`;
}

function _bag(state: DemoState): FilesBag {
  return state.bag<FilesBag>("files", () => {
    const bag: FilesBag = new Map();
    const seed = asMapList(state.fixture<Json>("files/files.json")?.items);
    for (const f of seed) {
      const id = asText(f.id);
      const text = asText(f.text);
      const b64 = asText(f.base64);
      bag.set(_key(asText(f.companyId, "DEMO"), id), {
        id,
        parentType: asText(f.parentType),
        parentId: asText(f.parentId),
        displayName: asText(f.displayName),
        mimeType: asText(f.mimeType, "application/octet-stream"),
        capturedAt: asText(f.capturedAt) || null,
        uploadedBy: asText(f.uploadedBy),
        entityId: asText(f.entityId),
        bytes: b64 ? new Uint8Array(Buffer.from(b64, "base64")) : new TextEncoder().encode(text),
      });
    }
    return bag;
  });
}

countsTowardsQuota((state, userId) => {
  let n = 0;
  for (const f of _bag(state).values()) if (userId === null || f.uploadedBy === userId) n += f.bytes.length;
  return n;
});

function _describe(f: StoredFile): Json {
  return {
    id: f.id,
    parentType: f.parentType,
    parentId: f.parentId,
    displayName: f.displayName,
    mimeType: f.mimeType,
    sizeBytes: f.bytes.length,
    capturedAt: f.capturedAt,
  };
}

/**
 * The display name and type of a file the user uploaded, as a message lists it; null when there
 * is none, or when someone else uploaded it (a message carries only its sender's own uploads).
 */
export function messageFile(state: DemoState, who: AuthUser, id: string): Json | null {
  const f = _bag(state).get(_key(who.companyId, id));
  return f && f.uploadedBy === who.userId
    ? { id: f.id, mimeType: f.mimeType, displayName: f.displayName }
    : null;
}

/**
 * Whether the user may change what hangs under a parent: only their own user record (its photo);
 * nobody a message's, whose files stay their uploader's; the staff the company's documents,
 * forms, scans and plans.
 */
function _mayChangeParent(state: DemoState, who: AuthUser, parentType: string, parentId: string): boolean {
  if (parentType === "USER") return parentId.toLowerCase() === who.userId.toLowerCase();
  if (parentType === "MESSAGE") return false;
  return !isCustomer(state, who);
}

/** A file is changed or removed only by its uploader or by someone who may change its parent. */
function _mayChange(state: DemoState, who: AuthUser, f: StoredFile): boolean {
  if (f.uploadedBy === who.userId) return true;
  if (_unbound(state, who.companyId, f)) return false;
  return _mayChangeParent(state, who, f.parentType, f.parentId);
}

/**
 * The customer of the document an id names, from the server's own records: the document of that
 * number, else the customer a seeded file under it names; null when it is no document (yet).
 */
function _recordedCustomer(state: DemoState, companyId: string, parentId: string): string | null {
  const known = documentCustomer(state, companyId, parentId);
  if (known !== null) return known;
  for (const f of _filesUnder(state, companyId, "DOCUMENT", parentId))
    if (f.entityId && !f.draft) return f.entityId;
  return null;
}

/**
 * A draft's file its uploader has not saved a document from, or whose id has since become the
 * number of another document: nobody's but its uploader's.
 */
function _unbound(state: DemoState, companyId: string, f: StoredFile): boolean {
  if (f.parentType !== "DOCUMENT" || !f.draft) return false;
  const saved = savedFromDraft(state, f.uploadedBy, f.parentId);
  if (saved === null) return true;
  return saved.documentId !== f.parentId && documentCustomer(state, companyId, f.parentId) !== null;
}

/** The customer of a document's file: its document's, or for a draft's file, that of its uploader's save. */
function _fileCustomer(state: DemoState, companyId: string, f: StoredFile): string | null {
  if (!f.draft) return _recordedCustomer(state, companyId, f.parentId);
  if (_unbound(state, companyId, f)) return null;
  return savedFromDraft(state, f.uploadedBy, f.parentId)?.customerId ?? null;
}

/**
 * Whether a new file may go under a parent. Another user's record takes none from this user. A
 * customer adds files to its messages and to its own establishments' documents, or to a draft of
 * its own the server has not seen yet (an id nobody else has files under); nothing else.
 */
function _mayAttach(state: DemoState, who: AuthUser, parentType: string, parentId: string): boolean {
  if (parentType === "USER") return _mayChangeParent(state, who, parentType, parentId);
  if (!isCustomer(state, who)) return true;
  if (parentType === "MESSAGE") return true;
  if (parentType !== "DOCUMENT") return false;
  const customer = _recordedCustomer(state, who.companyId, parentId);
  if (customer !== null) return ownsEntity(state, who, customer);
  return _filesUnder(state, who.companyId, parentType, parentId).every((f) => f.uploadedBy === who.userId);
}

/**
 * Whether the user may read a file. A message's file only its uploader and the members of a
 * conversation that names it; a draft's file not yet its document's only its uploader; staff
 * every other file of the company. A customer its own uploads, the files of messages sent to it
 * and those of its own establishments' documents.
 */
function _mayRead(state: DemoState, who: AuthUser, f: StoredFile): boolean {
  if (f.parentType === "MESSAGE") return mayReadMessageFile(state, who.userId, f.id, f.uploadedBy);
  if (f.uploadedBy === who.userId) return true;
  if (_unbound(state, who.companyId, f)) return false;
  if (!isCustomer(state, who)) return true;
  if (f.parentType !== "DOCUMENT") return false;
  const customer = _fileCustomer(state, who.companyId, f);
  return customer !== null && ownsEntity(state, who, customer);
}

/**
 * The download name: a plain name for the header, the UTF-8 one beside it, both without the
 * bidirectional marks and control characters that would disguise what the file is.
 */
export function disposition(name: string): string {
  const shown = plainFileName(name) || "anexo";
  const ascii = shown.replace(/[^\x20-\x7e]|["\\]/g, "_");
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(shown)}`;
}

function _problem(c: Context, status: 400 | 403 | 404, title: string, detail: string) {
  return c.json({ title, detail, status }, status);
}

/** Registers this module's endpoints on the API app (mounted under "/VendraloAPI"). */
export function register(api: Hono, state: DemoState): void {
  /** Why the user may not change a held file, or null; one they may not read is unknown to them. */
  const _changeRefusal = (c: Context, who: AuthUser, held: StoredFile | undefined): Response | null => {
    if (!held || _mayChange(state, who, held)) return null;
    if (!_mayRead(state, who, held)) return _problem(c, 404, "Não encontrado", "O anexo já não existe.");
    return _problem(c, 403, "Sem permissão", "Este anexo é de outra pessoa: só ela o pode mudar.");
  };

  api.get("/api/v3/files", (c) => {
    const who = requireUser(c, state);
    if (who instanceof Response) return who;
    const parentType = c.req.query("parentType") ?? "";
    const parentId = c.req.query("parentId") ?? "";
    if (!parentType || !parentId)
      return _problem(c, 400, "Pedido inválido", "Indique parentType e parentId.");
    const items = _filesUnder(state, who.companyId, parentType, parentId)
      .filter((f) => _mayRead(state, who, f))
      .map(_describe);
    return c.json({ items });
  });

  // The body is held to the file's limit and a form's room before this handler runs (body_limits.ts).
  api.post("/api/v3/files/:id", async (c) => {
    const who = requireUser(c, state);
    if (who instanceof Response) return who;
    const id = c.req.param("id");
    if (!ID.test(id)) return _problem(c, 400, "Pedido inválido", "Identificador de anexo inválido.");
    let form: Record<string, string | File>;
    try {
      form = (await c.req.parseBody()) as Record<string, string | File>;
    } catch {
      return _problem(c, 400, "Pedido inválido", "Esperado um formulário multipart.");
    }
    const text = (k: string) => (typeof form[k] === "string" ? (form[k] as string) : "");
    const file = form.file;
    if (!(file instanceof File)) return _problem(c, 400, "Pedido inválido", "Falta o ficheiro.");
    if (file.size > MAX_FILE_BYTES) return fileTooLarge(c);
    const parentType = text("parentType");
    if (!PARENT_TYPES.has(parentType))
      return _problem(c, 400, "Pedido inválido", "Tipo de dono desconhecido.");
    if (!text("parentId")) return _problem(c, 400, "Pedido inválido", "Falta o dono do anexo.");
    const bag = _bag(state);
    const key = _key(who.companyId, id);
    const held = bag.get(key);
    const refused = _changeRefusal(c, who, held);
    if (refused) return refused;
    if (!_mayAttach(state, who, parentType, text("parentId"))) {
      // A customer is told nothing of a parent that is not its own.
      if (isCustomer(state, who)) return _problem(c, 404, "Não encontrado", "Este registo não existe.");
      return _problem(c, 403, "Sem permissão", "Só o próprio utilizador junta ficheiros ao seu perfil.");
    }
    const full = storageRefusal(
      c,
      state,
      who.userId,
      file.size,
      held?.uploadedBy === who.userId ? held.bytes.length : 0,
    );
    if (full) return full;
    const replaced = held !== undefined;
    const stored: StoredFile = {
      id,
      parentType,
      parentId: text("parentId"),
      displayName: text("displayName") || file.name,
      mimeType: text("mimeType") || file.type || "application/octet-stream",
      capturedAt: text("capturedAt") || null,
      uploadedBy: who.userId,
      // A replacement stays under the customer its document was seeded with.
      entityId:
        held?.parentType === parentType && held.parentId === text("parentId") ? held.entityId : undefined,
      draft: parentType === "DOCUMENT" && _recordedCustomer(state, who.companyId, text("parentId")) === null,
      bytes: new Uint8Array(await file.arrayBuffer()),
    };
    bag.set(key, stored);
    return c.json(_describe(stored), replaced ? 200 : 201);
  });

  api.get("/api/v3/files/:id", (c) => {
    const who = requireUser(c, state);
    if (who instanceof Response) return who;
    const f = _bag(state).get(_key(who.companyId, c.req.param("id")));
    // A file the user may not read is answered as unknown, so its id tells nothing.
    if (!f || !_mayRead(state, who, f)) return _problem(c, 404, "Não encontrado", "O anexo já não existe.");
    // Served as data only: never sniffed or run as a page of this origin.
    return c.body(f.bytes as Uint8Array<ArrayBuffer>, 200, {
      "Content-Type": f.mimeType,
      "Content-Disposition": disposition(f.displayName),
      "X-Content-Type-Options": "nosniff",
      "Content-Security-Policy": "sandbox",
      "Cache-Control": "private, no-store",
    });
  });

  api.delete("/api/v3/files/:id", (c) => {
    const who = requireUser(c, state);
    if (who instanceof Response) return who;
    const bag = _bag(state);
    const key = _key(who.companyId, c.req.param("id"));
    const held = bag.get(key);
    if (!held) return _problem(c, 404, "Não encontrado", "O anexo já não existe.");
    const refused = _changeRefusal(c, who, held);
    if (refused) return refused;
    bag.delete(key);
    return c.body(null, 204);
  });
}

/** How many files a company keeps under one owner (the photos of a delivery plan). */
export function filesUnder(
  state: DemoState,
  companyId: string,
  parentType: string,
  parentId: string,
): number {
  return _filesUnder(state, companyId, parentType, parentId).length;
}

function _filesUnder(
  state: DemoState,
  companyId: string,
  parentType: string,
  parentId: string,
): StoredFile[] {
  const found: StoredFile[] = [];
  for (const [k, f] of _bag(state)) {
    if (k.startsWith(`${companyId}|`) && f.parentType === parentType && f.parentId === parentId)
      found.push(f);
  }
  return found;
}
