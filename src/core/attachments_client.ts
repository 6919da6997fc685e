/**
 * The files API ("api/v3/files"): uploads under an id the device chooses (so
 * a draft can name an attachment before it is sent), a user's files, a
 * file's bytes and deletion. It speaks to the server through the session
 * directly; its refusals are `AttachmentException`s with a text for the user,
 * while time-outs and connection failures come from the HTTP layer unchanged.
 */
import { plainFileName } from "../platform/launcher";
import { localIsoNoZone } from "./format";
import { type HttpReply, type HttpRequest, sendAndRead } from "./http";
import { asInt, asList, asMap, asText, type Json } from "./json";
import type { Session } from "./session";
import { decodeStrict } from "./ui_errors";
import { apiPath, id as seg } from "./url";
import { newUuid } from "./uuid";

const READ_LIMIT_MS = 60_000;
const UPLOAD_LIMIT_MS = 120_000;
const FILES = "api/v3/files";

/** A file attached to a record; `pending` while it exists only on this device. */
export interface NuvoAttachment {
  id: string;
  name: string;
  mime: string;
  size: number;
  bytes: Uint8Array | null;
  pending: boolean;
}

/** The kinds of owner a file may be attached to. */
export type AttachmentParentType = "DOCUMENT" | "MESSAGE" | "USER" | "FORM" | "SCAN" | "DELIVERYPLAN";

/** A refusal of the files API; `message` is shown to the user unchanged. */
export class AttachmentException extends Error {
  override name = "AttachmentException";
}

type Builder = () => HttpRequest;

const _strict = new TextDecoder("utf-8", { fatal: true });
// type "/" subtype, each an HTTP token, then optional parameters.
const _mimePattern = /^([!#$%&'*+.^_`|~0-9A-Za-z-]+)\/([!#$%&'*+.^_`|~0-9A-Za-z-]+)\s*(;.*)?$/;

/** The content type of a MIME text, lower-cased; a text that is not one fails before anything is sent. */
function _contentType(mime: string): string {
  const m = _mimePattern.exec(mime.trim());
  if (!m) throw new RangeError(`Tipo de ficheiro inválido: ${mime}`);
  return `${m[1].toLowerCase()}/${m[2].toLowerCase()}${m[3] ?? ""}`;
}

/** The server's own words in an error reply: "detail", then "message", then "title". */
function _detail(reply: HttpReply): string | null {
  let body: Json | null;
  try {
    body = asMap(JSON.parse(_strict.decode(reply.bytes)));
  } catch {
    return null;
  }
  if (!body) return null;
  for (const k of ["detail", "message", "title"]) {
    const v = body[k];
    if (v !== undefined && v !== null) return typeof v === "object" ? JSON.stringify(v) : asText(v);
  }
  return null;
}

function _refusal(reply: HttpReply, fixed: string): AttachmentException {
  return new AttachmentException(_detail(reply) ?? `${fixed} (${reply.status}).`);
}

function _is2xx(status: number): boolean {
  return status >= 200 && status <= 299;
}

export class AttachmentsClient {
  constructor(readonly session: Session) {}

  /** A new random id for a file chosen on the device. */
  static newId(): string {
    return newUuid();
  }

  // ---------------------------------------------------------------- transport

  /**
   * Sends what the builder makes, waiting `limitMs` for the head and then
   * reading the body without a limit; a 401 makes the session refresh (one
   * refresh shared by every caller) and, when that works, the request is built
   * and sent once more (see `Session.afterUnauthorized`). The reply is
   * returned whatever its status.
   */
  private async _exchange(build: Builder, limitMs: number): Promise<HttpReply> {
    const send = (req: HttpRequest) =>
      sendAndRead(this.session.client, req, { timeoutMs: limitMs, bodyTimeoutMs: null });
    const req = build();
    const first = await send(req);
    if (first.status !== 401) return first;
    return this.session.afterUnauthorized(req, first, () => send(build()));
  }

  private _reading(method: "GET" | "DELETE", path: string): Builder {
    return () => ({ method, url: this.session.url(path), headers: this.session.headers({ json: false }) });
  }

  private _get(path: string): Promise<HttpReply> {
    return this._exchange(this._reading("GET", path), READ_LIMIT_MS);
  }

  // ---------------------------------------------------------------- operations

  /** The files of a user (the profile photo among them), without their bytes. */
  async list(userId: string): Promise<NuvoAttachment[]> {
    const reply = await this._get(
      apiPath(
        [FILES],
        [
          ["parentType", "USER"],
          ["parentId", userId],
        ],
      ),
    );
    if (reply.status !== 200) throw _refusal(reply, "Não foi possível ler os anexos");
    const out: NuvoAttachment[] = [];
    for (const e of asList(decodeStrict(reply).items)) {
      const m = asMap(e);
      if (!m) continue;
      out.push({
        id: asText(m.id),
        name: plainFileName(asText(m.displayName)),
        mime:
          m.mimeType === undefined || m.mimeType === null ? "application/octet-stream" : asText(m.mimeType),
        size: asInt(m.sizeBytes, 0),
        bytes: null,
        pending: false,
      });
    }
    return out;
  }

  /**
   * Sends a file as a multipart form to its id (the given one, or a new one).
   * The server keeps one file per id, replacing it when sent again, so the
   * form is sent once more after a connection failure; the resend after a
   * token refresh is a new form with a new capture time.
   */
  async upload(
    bytes: Uint8Array,
    name: string,
    mimeType: string,
    parentId: string,
    parentType: AttachmentParentType | string,
    attachmentId?: string | null,
  ): Promise<NuvoAttachment> {
    const fileId = attachmentId ?? AttachmentsClient.newId();
    const type = _contentType(mimeType);
    const path = apiPath([FILES, seg(fileId)]);
    const build: Builder = () => {
      // The server reads the parts in this order.
      const form = new FormData();
      form.append("parentType", parentType);
      form.append("parentId", parentId);
      form.append("displayName", name);
      form.append("mimeType", mimeType);
      form.append("capturedAt", localIsoNoZone(new Date()));
      form.append("file", new Blob([bytes as BlobPart], { type }), name);
      return {
        method: "POST",
        url: this.session.url(path),
        headers: this.session.headers({ json: false }),
        body: form,
        repeatable: true,
      };
    };
    const reply = await this._exchange(build, UPLOAD_LIMIT_MS);
    if (!_is2xx(reply.status)) throw _refusal(reply, "Não foi possível enviar o anexo");
    return { id: fileId, name, mime: mimeType, size: bytes.length, bytes, pending: false };
  }

  /** The content of a file. */
  async bytes(fileId: string): Promise<Uint8Array> {
    const reply = await this._get(apiPath([FILES, seg(fileId)]));
    if (reply.status !== 200) throw _refusal(reply, "Anexo indisponível");
    return reply.bytes;
  }

  /** Deletes a file; one that is already gone counts as deleted. */
  async delete(fileId: string): Promise<void> {
    const reply = await this._exchange(this._reading("DELETE", apiPath([FILES, seg(fileId)])), READ_LIMIT_MS);
    // Any success status means the file is gone, whether the server says 204 or 200.
    if (_is2xx(reply.status) || reply.status === 404) return;
    throw _refusal(reply, "Não foi possível tirar o anexo");
  }
}
