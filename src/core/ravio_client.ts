/**
 * The client of the Ravio assistant: the assistant profile, the chat, the
 * push subscription of this installation, and (through the classes beneath)
 * the route, dashboard, insight and look-up endpoints of the same server.
 */
import { asList, asMap, type Json } from "./json";
import { RavioEndpoints } from "./ravio_routes";
import { firstText, RavioException, refusal, SESSION_EXPIRED, textOf, textsOf } from "./ravio_transport";
import type { ResendKey } from "./resend_key";
import { newUuid } from "./uuid";

export type { RoutePlanDecision, TextMap } from "./ravio_routes";
export { RavioException } from "./ravio_transport";

/** The assistant's answer to one question. */
export interface RavioReply {
  /** Sent with the next question to continue the conversation. */
  readonly conversationId: string | null;
  readonly text: string;
  /** Actions the assistant asks the app to run. */
  readonly actions: ReadonlyArray<Json>;
  /** Quick replies to offer. */
  readonly replies: ReadonlyArray<string>;
  /** Names of the server tools used for this answer. */
  readonly tools: ReadonlyArray<string>;
}

export interface ChatOptions {
  conversationId?: string | null;
  insightId?: number | null;
  /** What the user is looking at. */
  screen?: Json | null;
  /** Actions the host screen offers the assistant. */
  actions?: ReadonlyArray<Json> | null;
  /**
   * The holder of the question's key (its entry in the entry key store): a question asked again
   * after a lost reply, with the same words on the same screen, is the one the server answered.
   */
  keys: ResendKey;
}

const BUSY = "O assistente não está disponível agora.";
/** The push service whose device token is registered. */
const PUSH_KIND = "FCM";

export class RavioClient extends RavioEndpoints {
  /** The assistant profile as the last successful `loadMe` got it; null until then and after sign-out. */
  me: Json | null = null;

  async loadMe(): Promise<Json> {
    const map = await this._get("ravio/api/me");
    this.me = map;
    return map;
  }

  /** Whether the profile's "features" name `name` exactly. */
  hasFeature(name: string): boolean {
    if (this.me === null) return false;
    return textsOf(this.me.features).includes(name);
  }

  async chat(question: string, opts: ChatOptions): Promise<RavioReply> {
    const body: Json = { question };
    if (opts.conversationId != null) body.conversationId = opts.conversationId;
    if (opts.insightId != null) body.insightId = opts.insightId;
    if (opts.screen != null) body.screen = opts.screen;
    if (opts.actions != null) body.actions = opts.actions;
    // The server expects the channel last.
    body.channel = "APP";
    const keys = opts.keys;
    const key = keys.for(JSON.stringify(body));
    const reply = await this._send(this._json("POST", "ravio/api/chat", body, key));
    const map = this._parse(reply) ?? {};
    const status = reply.status;
    // Answered, or refused for what it says: the next question is a new one. Busy or signed out,
    // the server has not taken it, and the same question goes again under its key.
    if (status !== 401 && status !== 429 && status < 500) keys.answered();
    if (status === 429 || status === 503)
      throw new RavioException(status, firstText(map, "message", "detail") ?? BUSY);
    if (status === 401) throw new RavioException(401, SESSION_EXPIRED);
    if (status >= 400) throw refusal(status, map);
    const actions: Json[] = [];
    for (const a of asList(map.actions)) {
      const m = asMap(a);
      if (m) actions.push(m);
    }
    return {
      conversationId: textOf(map.conversationId),
      text: textOf(map.text) ?? "",
      actions,
      replies: textsOf(map.replies),
      tools: textsOf(map.tools),
    };
  }

  // ------------------------------------------------------------ push subscription

  async pushSubscribe(token: string, deviceId: string | null, projectId: string | null): Promise<void> {
    const body: Json = { kind: PUSH_KIND, token };
    if (deviceId !== null) body.deviceId = deviceId;
    if (projectId !== null) body.projectId = projectId;
    await this._push("subscribe", body);
  }

  async pushUnsubscribe(token: string): Promise<void> {
    await this._push("unsubscribe", { kind: PUSH_KIND, token });
  }

  /** Asks the server to send a test push; answers the text to show. */
  async pushTest(): Promise<string> {
    // One test per tap: its own key covers the resends of this one.
    const reply = await this._send(this._json("POST", "ravio/api/push/test", {}, newUuid()));
    if (reply.status === 404) return "Esta instalação não envia notificações.";
    if (reply.status >= 400) throw new RavioException(reply.status, `push/test ${reply.status}`);
    // A success without a body (204) is still a success; one whose body is not JSON is a server fault worth seeing.
    if (reply.bytes.length === 0) return "Pedido enviado.";
    const v: unknown = JSON.parse(_decodeByCharset(reply.bytes, reply.headers.get("content-type")));
    return firstText(asMap(v), "message") ?? "Pedido enviado.";
  }

  private async _push(kind: "subscribe" | "unsubscribe", body: Json): Promise<void> {
    // The token registered or not: the same state however often it arrives.
    const push = this._json("POST", `ravio/api/push/${kind}`, body);
    const reply = await this._send(() => ({ ...push(), repeatable: true }));
    if (reply.status >= 400) throw new RavioException(reply.status, `push/${kind} ${reply.status}`);
  }
}

/** Decodes by the charset the content type names; UTF-8 when it names none or one this runtime lacks. */
function _decodeByCharset(bytes: Uint8Array, contentType: string | null): string {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "");
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(m ? m[1] : "utf-8");
  } catch {
    decoder = new TextDecoder("utf-8");
  }
  return decoder.decode(bytes);
}
