/**
 * The office and account endpoints of the UI client: agenda, contacts,
 * prospects, team messaging, the device's telemetry and record, credential
 * changes and the customer area (with the sign-up and password flows that
 * run before anyone is signed in). Contacts, their types, social networks,
 * prospects and prospect filters keep offline copies.
 *
 * These are methods of `UiClient` (mixed into its prototype); the type-only
 * import keeps the module free of a runtime cycle.
 */
import type { HttpReply } from "./http";
import { asMapList, type Json } from "./json";
import { isKeyMismatch, KEY_MISMATCH } from "./resend_key";
import { cacheKey } from "./ui_cache";
import type { UiClient, UiId } from "./ui_client";
import { UiApiException } from "./ui_errors";
import { apiPath, queryString, id as seg } from "./url";
import { newUuid } from "./uuid";

export interface UiContactQuery {
  q?: string | null;
  /** The kind of contact list ("customer", "supplier", ...). */
  type?: string | null;
  contactType?: string | null;
  customerId?: UiId | null;
  /** Default 0. */
  offset?: number;
  /** Default 40. */
  take?: number;
}

export interface UiOfficeEndpoints {
  agendaTypes(): Promise<Json[]>;
  agendaRange(from: Date, to: Date, scope: string): Promise<Json>;
  /** `key`: the "Idempotency-Key" of this appointment, the same for every resend of it. */
  agendaCreate(appointment: Json, key?: string): Promise<Json>;
  agendaUpdate(id: UiId, appointment: Json): Promise<Json>;
  agendaDelete(id: UiId): Promise<Json>;
  /** `key`: the "Idempotency-Key" of this handover, the same for every resend of it. */
  agendaAssign(id: UiId, userId: UiId, notes: string | null | undefined, key: string): Promise<Json>;

  contacts(query?: UiContactQuery): Promise<Json>;
  contact(id: UiId): Promise<Json>;
  /** `key`: the "Idempotency-Key" of a new contact (no `id`), the same for every resend of it. */
  saveContact(id: UiId | null | undefined, contact: Json, key?: string): Promise<Json>;
  contactTypes(): Promise<Json[]>;
  socialNetworks(): Promise<Json[]>;
  prospects(filters: Json): Promise<Json>;
  prospectFilters(): Promise<Json>;

  conversations(): Promise<Json[]>;
  /** `key`: the "Idempotency-Key" of this conversation, the same for every resend of it. */
  startConversation(userIds: readonly string[], title?: string | null, key?: string): Promise<Json>;
  conversationMessages(id: UiId): Promise<Json[]>;
  sendMessage(
    id: UiId,
    text: string,
    action: Json | null | undefined,
    attachments: readonly unknown[] | null | undefined,
    messageId: string,
  ): Promise<Json>;
  markConversationRead(id: UiId): Promise<Json>;
  messageUsers(q?: string): Promise<Json[]>;

  deviceTelemetry(facts: Json): Promise<void>;
  deviceMe(): Promise<Json>;
  changeCredential(kind: string, current: string, next: string): Promise<Json>;

  customerMe(): Promise<Json | null>;
  customerChooseEntity(entityId: UiId): Promise<Json>;
  customerChangePassword(current: string, next: string): Promise<Json>;
  customerRegister(form: Json): Promise<Json>;
  customerConfirm(companyId: string, email: string, code: string): Promise<Json>;
  customerForgot(companyId: string, email: string): Promise<Json>;
  customerReset(companyId: string, email: string, code: string, password: string): Promise<Json>;
}

const REFUSED = "Pedido recusado.";
const AGENDA = "api/v3/ui/agenda";
const CONVERSATIONS = "api/v3/ui/messages/conversations";

function _given(v: string | null | undefined): v is string {
  return v !== null && v !== undefined && v !== "";
}

function _idGiven(v: UiId | null | undefined): v is UiId {
  return v !== null && v !== undefined && String(v) !== "";
}

/** 7 March 2024 is "2024-03-07", from the date's local fields. */
export function _day(d: Date): string {
  const y = String(d.getFullYear()).padStart(4, "0");
  const m = String(d.getMonth() + 1).padStart(2, "0");
  const day = String(d.getDate()).padStart(2, "0");
  return `${y}-${m}-${day}`;
}

/**
 * The result map of the office posts: "ok" true and the reply's members on
 * 2xx; 422 a refusal with the server's message (and its "reason" where the
 * screen reads one); any other error status fails.
 */
function _officeResult(ui: UiClient, reply: HttpReply, defaultMessage: string, withReason: boolean): Json {
  if (withReason) return ui._result(reply, [422], defaultMessage, "reason");
  const body = ui._parse(reply) ?? {};
  if (reply.status === 422) {
    const message = typeof body.message === "string" ? body.message : defaultMessage;
    // A key answered before for other content names what was stored.
    if (isKeyMismatch(body)) return { ok: false, message, code: KEY_MISMATCH, first: body.first ?? null };
    return { ok: false, message };
  }
  ui._ensure(reply, body);
  return { ok: true, ...body };
}

async function _messagesPost(ui: UiClient, path: string, body: Json, key?: string): Promise<Json> {
  const reply = await ui._send(() => ui._jsonRequest("POST", path, body, key));
  return _officeResult(ui, reply, REFUSED, true);
}

/** The "items" list of a plain read. */
async function _items(ui: UiClient, path: string): Promise<Json[]> {
  return asMapList((await ui._getJson(path)).items);
}

export const uiOfficeEndpoints: UiOfficeEndpoints & ThisType<UiClient> = {
  // ------------------------------------------------------------ agenda

  async agendaTypes() {
    return _items(this, "api/v3/ui/agenda/types");
  },

  async agendaRange(from, to, scope) {
    return this._getJson(
      apiPath(
        [AGENDA],
        [
          ["from", _day(from)],
          ["to", _day(to)],
          ["scope", scope],
        ],
      ),
    );
  },

  async agendaCreate(appointment, key = newUuid()) {
    // Blank fields of the editor are left to the server's defaults.
    const body: Json = {};
    for (const [k, v] of Object.entries(appointment)) {
      if (v === null || v === undefined || v === "") continue;
      body[k] = v;
    }
    return _messagesPost(this, AGENDA, body, key);
  },

  async agendaUpdate(id, appointment) {
    return this._putJsonResult(apiPath([AGENDA, seg(id)]), appointment);
  },

  async agendaDelete(id) {
    const path = apiPath([AGENDA, seg(id)]);
    const reply = await this._send(() => this._reading("DELETE", path));
    return _officeResult(this, reply, REFUSED, false);
  },

  async agendaAssign(id, userId, notes, key) {
    const body: Json = { userId };
    if (_given(notes)) body.notes = notes;
    return _messagesPost(this, apiPath([AGENDA, seg(id), "assign"]), body, key);
  },

  // ------------------------------------------------------------ contacts and prospects

  async contacts(query = {}) {
    const params: Array<[string, string]> = [];
    if (_given(query.q)) params.push(["q", query.q]);
    if (_given(query.type)) params.push(["type", query.type]);
    if (_given(query.contactType)) params.push(["contactType", query.contactType]);
    if (_idGiven(query.customerId)) params.push(["customerId", String(query.customerId)]);
    params.push(["offset", String(query.offset ?? 0)]);
    params.push(["take", String(query.take ?? 40)]);
    const text = queryString(params);
    const key = cacheKey("contacts", { p: text.slice(1) });
    return this._cached(key, () => this._getJson(`api/v3/ui/contacts${text}`));
  },

  async contact(id) {
    const key = cacheKey("contact", { id: String(id) });
    return this._cached(key, () => this._getJson(apiPath(["api/v3/ui/contacts", seg(id)])));
  },

  async saveContact(id, contact, key = newUuid()) {
    const put = _idGiven(id);
    const path = put ? apiPath(["api/v3/ui/contacts", seg(id)]) : "api/v3/ui/contacts";
    // An update stores the same content however often it arrives; a new contact needs its key.
    const reply = await this._send(() =>
      put ? this._jsonRequest("PUT", path, contact) : this._jsonRequest("POST", path, contact, key),
    );
    return _officeResult(this, reply, "Contacto não gravado.", false);
  },

  async contactTypes() {
    let reply: Json;
    try {
      reply = await this._cached(cacheKey("contactTypes", {}), () =>
        this._getJson("api/v3/ui/contacts/types"),
      );
    } catch (e) {
      // Servers without contact types answer 404; the editor then offers none.
      if (e instanceof UiApiException && e.status === 404) return [];
      throw e;
    }
    return asMapList(reply.types);
  },

  async socialNetworks() {
    const reply = await this._cached(cacheKey("networks", {}), () =>
      this._getJson("api/v3/ui/social-networks"),
    );
    return asMapList(reply.networks);
  },

  async prospects(filters) {
    const path = apiPath(["api/v3/ui/prospects"], this._qParams());
    return this._cached(cacheKey("prospects", filters), async () => {
      const reply = await this._send(() => this._queryRequest(path, filters));
      const parsed = this._parse(reply) ?? {};
      this._ensure(reply, parsed);
      return parsed;
    });
  },

  async prospectFilters() {
    return this._cached(cacheKey("prospectFilters", {}), () => this._getJson("api/v3/ui/prospects/filters"));
  },

  // ------------------------------------------------------------ team messaging

  async conversations() {
    return _items(this, CONVERSATIONS);
  },

  async startConversation(userIds, title, key = newUuid()) {
    const body: Json = { userIds: [...userIds] };
    if (_given(title)) body.title = title;
    return _messagesPost(this, CONVERSATIONS, body, key);
  },

  async conversationMessages(id) {
    return _items(this, apiPath([CONVERSATIONS, seg(id)], [["take", 100]]));
  },

  async sendMessage(id, text, action, attachments, messageId) {
    const body: Json = { text };
    if (attachments && attachments.length > 0) body.attachments = [...attachments];
    if (action !== null && action !== undefined) body.action = action;
    body.messageId = messageId;
    // The message's id is its key: the server keeps one message per id.
    return _messagesPost(this, apiPath([CONVERSATIONS, seg(id), "messages"]), body, messageId);
  },

  async markConversationRead(id) {
    // Read up to now, however often it is said.
    const path = apiPath([CONVERSATIONS, seg(id), "read"]);
    const reply = await this._send(() => ({ ...this._jsonRequest("POST", path, {}), repeatable: true }));
    return _officeResult(this, reply, REFUSED, true);
  },

  async messageUsers(q = "") {
    return _items(this, apiPath(["api/v3/ui/messages/users"], [["q", q]]));
  },

  // ------------------------------------------------------------ device and credentials

  async deviceTelemetry(facts) {
    // One record, one key: the resend after a 401's refresh is the same record.
    const key = newUuid();
    const reply = await this._send(() => this._jsonRequest("POST", "api/v1/devices/telemetry", facts, key));
    this._ensure(reply);
  },

  async deviceMe() {
    return this._getJson("api/v1/devices/me");
  },

  async changeCredential(kind, current, next) {
    // A credential route, like the sign-in: sent once, never resent on its own (a second arrival
    // would be told the current one is wrong).
    const reply = await this._send(() => ({
      ...this._jsonRequest("POST", "api/v1/auth/password", { kind, current, next }),
      repeatable: false,
    }));
    const body = this._parse(reply) ?? {};
    if (reply.status === 400) {
      return {
        ok: false,
        code: body.code ?? null,
        message: typeof body.message === "string" ? body.message : REFUSED,
      };
    }
    if (reply.status === 404 || reply.status === 405) {
      return {
        ok: false,
        code: "unsupported",
        message: "Este servidor ainda não permite mudar o PIN ou a password.",
      };
    }
    this._ensure(reply, body);
    return { ok: true, ...body };
  },

  // ------------------------------------------------------------ customer area

  async customerMe() {
    try {
      return await this._getJson("api/v3/customer/me");
    } catch (e) {
      if (e instanceof UiApiException && e.status === 404) return null;
      throw e;
    }
  },

  async customerChooseEntity(entityId) {
    // The establishment chosen is a state: naming it again leaves it the same.
    const body = { entityId };
    const reply = await this._send(() => ({
      ...this._jsonRequest("POST", "api/v3/customer/entity", body),
      repeatable: true,
    }));
    return _officeResult(this, reply, REFUSED, true);
  },

  async customerChangePassword(current, next) {
    return this._putJsonResult("api/v3/customer/password", { current, next });
  },

  async customerRegister(form) {
    return this._anonymousPost("api/v3/customer/register", form);
  },

  async customerConfirm(companyId, email, code) {
    return this._anonymousPost("api/v3/customer/confirm", { companyId, email, code });
  },

  async customerForgot(companyId, email) {
    return this._anonymousPost("api/v3/customer/password/forgot", { companyId, email });
  },

  async customerReset(companyId, email, code, password) {
    return this._anonymousPost("api/v3/customer/password/reset", { companyId, email, code, password });
  },
};
