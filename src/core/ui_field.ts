/**
 * The field and warehouse endpoints of the UI client: delivery plans, NFC
 * presence, supplier-document scanning, print jobs, receipts, inventory,
 * replenishment, loss checks and the work cycle's history, start and end (its
 * status, read at every start, is the client's own). None keeps an offline copy.
 *
 * These are methods of `UiClient` (mixed into its prototype); the type-only
 * import keeps the module free of a runtime cycle.
 */
import { type EntryPart, entryKeys } from "./entry_keys";
import { asMapList, asText, type Json } from "./json";
import type { UiClient, UiId } from "./ui_client";
import { ensureReadable, UiApiException } from "./ui_errors";
import { apiPath, id as seg } from "./url";

export interface UiFieldEndpoints {
  deliveryPlan(planId: UiId): Promise<Json>;
  deliveryPlanComplete(planId: UiId, documentId: UiId, documentTypeId: UiId): Promise<Json>;
  /** `key`: the "Idempotency-Key" of this plan's confirmation, the same for every send of it. */
  deliveryPlanConfirm(planId: UiId, notes: string | null, confirmed: boolean, key: string): Promise<Json>;
  /** `confirmed` only on the resend after the server asked for an explicit confirmation. */
  deliveryPlanSkip(planId: UiId, reason: string, confirmed?: boolean, key?: string): Promise<Json>;
  /** `key`: the "Idempotency-Key" of this added line, the same for every send of it. */
  deliveryPlanAddLine(planId: UiId, line: Json, key: string): Promise<Json>;
  deliveryPlanUpdateLine(planId: UiId, lineNumber: number, changes: Json): Promise<Json>;
  deliveryPlanRemoveLine(planId: UiId, lineNumber: number): Promise<Json>;
  deliveryPlanRestoreLine(planId: UiId, lineNumber: number): Promise<Json>;

  nfcCheckin(code: string): Promise<Json>;
  nfcAssociate(entityId: UiId, code: string): Promise<Json>;
  nfcAdminKey(entityId: UiId, challenge: string, response: string): Promise<Json>;
  nfcStatus(entity: string, scope: string): Promise<Json>;
  nfcSettings(): Promise<Json>;

  scanStart(
    fileAttachmentId: string,
    fileAttachmentIds: readonly string[],
    profileId: string | null,
    scanJobId: string | null,
  ): Promise<Json>;
  scanStatus(jobId: string): Promise<Json>;
  scanProfile(docType: string, profileId?: string | null): Promise<Json>;
  scanConfirm(jobId: string, reviewed: Json): Promise<Json>;

  printJob(docType: UiId, docId: UiId, copy: number, template?: string | null): Promise<Json>;
  receiptConfig(customerId: UiId): Promise<Json>;
  receiptSave(receipt: Json): Promise<Json>;
  inventory(mode: string, user?: string | null, warehouse?: string | null): Promise<Json>;
  replenishment(all: boolean, horizon: number, warehouse?: string | null): Promise<Json>;
  lossCheck(id: UiId): Promise<Json>;

  workCycleHistory(): Promise<Json[]>;
  /** `key`: the "Idempotency-Key" of this day's start, the same for every send of it. */
  workCycleStart(body: Json, key: string): Promise<Json>;
  workCycleEnd(body: Json, key: string): Promise<Json>;
}

const PLANS = "api/v3/ui/delivery-plans";
const REFUSED = "Pedido recusado.";

function _given(v: string | null | undefined): v is string {
  return v !== null && v !== undefined && v !== "";
}

/** A line number as the path wants it: a whole number in decimal. */
function _lineNumber(n: number): string {
  if (!Number.isSafeInteger(n)) throw new RangeError("Número de linha inválido.");
  return String(n);
}

/**
 * Every change of a delivery plan: 403, 404 and 422 are refusals the plan
 * screen shows ("code", "message", "data"); any other error status fails.
 */
async function _planRequest(
  ui: UiClient,
  method: "POST" | "PATCH" | "DELETE",
  path: string,
  body: Json | null,
  once?: readonly EntryPart[] | "repeatable" | { key: string },
): Promise<Json> {
  // A step of the plan is one entry, under the key held for it until the server answers.
  if (once === undefined || once === "repeatable")
    return _planSend(ui, method, path, body, once === "repeatable");
  if ("key" in once) return _planSend(ui, method, path, body, once.key);
  return entryKeys.hold(once).send(JSON.stringify(body), (key) => _planSend(ui, method, path, body, key));
}

async function _planSend(
  ui: UiClient,
  method: "POST" | "PATCH" | "DELETE",
  path: string,
  body: Json | null,
  key: string | boolean,
): Promise<Json> {
  // A removal is a reading request: no body, no content type.
  const reply = await ui._send(() => {
    if (method === "DELETE") return ui._reading("DELETE", path);
    const req = ui._jsonRequest(method, path, body ?? {}, typeof key === "string" ? key : undefined);
    return key === true ? { ...req, repeatable: true } : req;
  });
  const parsed = ui._parse(reply) ?? {};
  const s = reply.status;
  if (s === 403 || s === 404 || s === 422) {
    return {
      ok: false,
      code: typeof parsed.code === "string" ? parsed.code : "refused",
      message: typeof parsed.message === "string" ? parsed.message : REFUSED,
      data: parsed.data ?? null,
      // A key answered before for other content: what the server stored under it.
      ...(parsed.first === undefined ? {} : { first: parsed.first }),
    };
  }
  ui._ensure(reply, parsed);
  return { ok: true, ...parsed };
}

/** The NFC posts: every error status fails; a body that is not an object reads as {}. */
/** `key`: the check-in's entry key, or whether the post may arrive twice as it stands. */
async function _nfcPost(ui: UiClient, path: string, body: Json, key: string | boolean): Promise<Json> {
  const reply = await ui._send(() =>
    typeof key === "string"
      ? ui._jsonRequest("POST", path, body, key)
      : { ...ui._jsonRequest("POST", path, body), repeatable: key },
  );
  const parsed = ui._parse(reply) ?? {};
  ui._ensure(reply, parsed);
  // An unreadable answer is not an answer naming no machine.
  ensureReadable(reply);
  return parsed;
}

/** A post whose 422 is a refusal carrying one member of the reply ("reason" or "status"). */
async function _postResult(
  ui: UiClient,
  path: string,
  body: Json,
  defaultMessage: string,
  extra: "reason" | "status",
  key?: string,
): Promise<Json> {
  const reply = await ui._send(() => ui._jsonRequest("POST", path, body, key));
  return ui._result(reply, [422], defaultMessage, extra);
}

function _workCycleCall(ui: UiClient, action: "start" | "end", body: Json, key?: string): Promise<Json> {
  return _postResult(ui, `api/v3/ui/workcycle/${action}`, body, REFUSED, "status", key);
}

export const uiFieldEndpoints: UiFieldEndpoints & ThisType<UiClient> = {
  // ------------------------------------------------------------ delivery plans

  async deliveryPlan(planId) {
    return this._getJson(apiPath([PLANS, seg(planId)]));
  },

  async deliveryPlanComplete(planId, documentId, documentTypeId) {
    return _planRequest(
      this,
      "POST",
      apiPath([PLANS, seg(planId), "complete"]),
      { documentTypeId, documentId },
      ["deliveryPlanComplete", planId, documentId],
    );
  },

  async deliveryPlanConfirm(planId, notes, confirmed, key) {
    const body: Json = {};
    if (notes !== null && notes !== undefined) body.notes = notes;
    body.confirmed = confirmed;
    return _planRequest(
      this,
      "POST",
      apiPath([PLANS, seg(planId), "confirm"]),
      body,
      key === undefined ? undefined : { key },
    );
  },

  async deliveryPlanSkip(planId, reason, confirmed, key) {
    const body: Json = { reason };
    if (confirmed !== undefined) body.confirmed = confirmed;
    return _planRequest(
      this,
      "POST",
      apiPath([PLANS, seg(planId), "skip"]),
      body,
      key === undefined ? ["deliveryPlanSkip", planId] : { key },
    );
  },

  async deliveryPlanAddLine(planId, line, key) {
    return _planRequest(
      this,
      "POST",
      apiPath([PLANS, seg(planId), "lines"]),
      line,
      key === undefined ? undefined : { key },
    );
  },

  async deliveryPlanUpdateLine(planId, lineNumber, changes) {
    const path = apiPath([PLANS, seg(planId), "lines", _lineNumber(lineNumber)]);
    // The line's new values, as they stand.
    return _planRequest(this, "PATCH", path, changes, "repeatable");
  },

  async deliveryPlanRemoveLine(planId, lineNumber) {
    const path = apiPath([PLANS, seg(planId), "lines", _lineNumber(lineNumber)]);
    return _planRequest(this, "DELETE", path, null);
  },

  async deliveryPlanRestoreLine(planId, lineNumber) {
    const path = apiPath([PLANS, seg(planId), "lines", _lineNumber(lineNumber), "restore"]);
    // Back on the plan however often it is asked.
    return _planRequest(this, "POST", path, {}, "repeatable");
  },

  // ------------------------------------------------------------ NFC presence

  async nfcCheckin(code) {
    // The position is never sent: the server places the visit by the tag.
    // One check-in per tag read until the server answers it: a tap again after a lost reply is
    // the same presence, whichever screen read the tag.
    return entryKeys
      .hold(["nfcCheckin", code])
      .send("", (key) =>
        _nfcPost(this, "api/v3/ui/nfc/checkin", { code, latitude: null, longitude: null }, key),
      );
  },

  async nfcAssociate(entityId, code) {
    // The tag names this machine, however often it is told.
    return _nfcPost(this, "api/v3/ui/nfc/associate", { entityId, code }, true);
  },

  async nfcAdminKey(entityId, challenge, response) {
    // An answer to a challenge, like a sign-in's code: the server counts every attempt, so it goes once.
    return _nfcPost(this, "api/v3/ui/nfc/admin-key", { entityId, challenge, response }, false);
  },

  async nfcStatus(entity, scope) {
    return this._getJson(
      apiPath(
        ["api/v3/ui/nfc/status"],
        [
          ["entity", entity],
          ["scope", scope],
        ],
      ),
    );
  },

  async nfcSettings() {
    return this._getJson(apiPath(["api/v3/ui/nfc/settings"], this._qParams()));
  },

  // ------------------------------------------------------------ document scanning

  async scanStart(fileAttachmentId, fileAttachmentIds, profileId, scanJobId) {
    const body: Json = { scanJobId: scanJobId ?? null, profileId: profileId ?? null, fileAttachmentId };
    if (fileAttachmentIds.length > 1) body.fileAttachmentIds = [...fileAttachmentIds];
    const path = apiPath(["api/v3/ui/scan"], this._qParams());
    // One reading of these files until the server answers: asked again, it is the same job.
    const keys = entryKeys.hold(["scanStart", fileAttachmentId, scanJobId]);
    const key = keys.for(JSON.stringify(body));
    const reply = await this._send(() => this._jsonRequest("POST", path, body, key));
    if (reply.status < 500) keys.answered();
    const parsed = this._parse(reply) ?? {};
    if (reply.status === 400 || reply.status === 422) {
      const m = parsed.message !== undefined && parsed.message !== null ? asText(parsed.message) : "";
      throw new UiApiException(
        reply.status,
        "scan",
        m !== "" ? m : "O servidor recusou a interpretação.",
        null,
      );
    }
    this._ensure(reply, parsed);
    return parsed;
  },

  async scanStatus(jobId) {
    return this._getJson(apiPath(["api/v3/ui/scan", seg(jobId)]));
  },

  async scanProfile(docType, profileId) {
    const query: Array<[string, string]> = [];
    if (_given(profileId)) query.push(["profileId", profileId]);
    if (_given(docType)) query.push(["docType", docType]);
    return this._getJson(apiPath(["api/v3/ui/scan/profile"], query));
  },

  async scanConfirm(jobId, reviewed) {
    const path = apiPath(["api/v3/ui/scan", seg(jobId), "confirm"], this._qParams());
    // The confirmation stores the document: one per job's review until the server answers.
    const keys = entryKeys.hold(["scanConfirm", jobId]);
    const key = keys.for(JSON.stringify(reviewed));
    const reply = await this._send(() => this._jsonRequest("POST", path, reviewed, key));
    if (reply.status < 500) keys.answered();
    const parsed = this._parse(reply) ?? {};
    // The review screen reads the server's own refusal (its field errors) as it came.
    if (reply.status === 422) return parsed;
    this._ensure(reply, parsed);
    return parsed;
  },

  // ------------------------------------------------------------ printing, receipts, warehouse

  async printJob(docType, docId, copy, template) {
    const body: Json = { docType, docId, copy: Math.trunc(copy) };
    if (_given(template)) body.template = template;
    // The job of this copy of the document until the server answers it: asked again after a lost
    // reply, it is the one job.
    return entryKeys
      .hold(["printJob", docType, docId, body.copy as number, template])
      .send("", (key) => _postResult(this, "api/v3/ui/print/jobs", body, "Talão recusado.", "reason", key));
  },

  async receiptConfig(customerId) {
    return this._getJson(apiPath(["api/v3/ui/receipts/config"], [["customerId", String(customerId)]]));
  },

  async receiptSave(receipt) {
    return _postResult(this, "api/v3/ui/receipts", receipt, "Recibo recusado.", "reason");
  },

  async inventory(mode, user, warehouse) {
    const query: Array<[string, string]> = [["mode", mode]];
    if (_given(user)) query.push(["user", user]);
    if (_given(warehouse)) query.push(["warehouse", warehouse]);
    return this._getJson(apiPath(["api/v3/ui/inventory"], query));
  },

  async replenishment(all, horizon, warehouse) {
    const query: Array<[string, string]> = [["horizon", String(Math.trunc(horizon))]];
    if (_given(warehouse)) query.push(["warehouse", warehouse]);
    if (all) query.push(["all", "1"]);
    return this._getJson(apiPath(["api/v3/ui/replenishment"], query));
  },

  async lossCheck(id) {
    return this._getJson(apiPath(["api/v3/ui/loss-checks", seg(id)]));
  },

  // ------------------------------------------------------------ work cycle

  async workCycleHistory() {
    const reply = await this._getJson(apiPath(["api/v3/ui/workcycle/history"], [["take", 12]]));
    return asMapList(reply.items);
  },

  async workCycleStart(body, key) {
    return _workCycleCall(this, "start", body, key);
  },

  async workCycleEnd(body, key) {
    return _workCycleCall(this, "end", body, key);
  },
};
