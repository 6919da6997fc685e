/**
 * The action and form endpoints of the UI client: a server action's post, a form's definition and
 * response, pop-up lists and the global search. Only a signed-in user's screens reach them.
 *
 * These are methods of `UiClient` (mixed into its prototype); the type-only import keeps the
 * module free of a runtime cycle.
 */
import { asMap, asMapList, asText, type Json } from "./json";
import type { UiClient } from "./ui_client";
import { ensureReadable, UiApiException } from "./ui_errors";
import { actionKey, actionResult, type UiActionResult } from "./ui_requests";
import { apiPath, id as seg } from "./url";

function _given(v: string | null | undefined): v is string {
  return v !== null && v !== undefined && v !== "";
}

export interface UiActionEndpoints {
  act(
    type: string,
    screen: string | null,
    actionId: string | null,
    args?: Json | null,
    block?: string | null,
    record?: Json | null,
    row?: Json | null,
    key?: string | null,
  ): Promise<UiActionResult>;
  getForm(form: string, contextRef?: string | null, params?: Record<string, string> | null): Promise<Json>;
  submitForm(form: string, body: Json): Promise<UiActionResult>;
  popupList(listId: string, article?: string | null, entity?: string | null): Promise<Json[]>;
  search(q: string, scope: string): Promise<Json>;
}

/**
 * Posts `body` where the reply is an action result: a 422 is a refusal (its "message", else
 * `refused`) with the whole reply as result; a success carries `result(reply)` and its "then".
 */
async function _postForResult(
  ui: UiClient,
  path: string,
  body: Json,
  refused: string,
  result: (parsed: Json) => Json | null,
  strictSuccess = false,
): Promise<UiActionResult> {
  const reply = await ui._send(() => ui._jsonRequest("POST", path, body));
  const parsed = ui._parse(reply) ?? {};
  const message = typeof parsed.message === "string" ? parsed.message : null;
  if (reply.status === 422) return actionResult(false, message ?? refused, parsed, null);
  ui._ensure(reply, parsed);
  if (strictSuccess) ensureReadable(reply);
  return actionResult(true, message ?? "", result(parsed), asMap(parsed.then));
}

export const uiActionEndpoints: UiActionEndpoints & ThisType<UiClient> = {
  /**
   * Posts a server-side action; a 422 is a refusal with the server's message. `key` is the
   * action's key when its caller holds one across taps; else one is made for this call.
   */
  async act(
    type: string,
    screen: string | null,
    actionId: string | null,
    args: Json | null = null,
    block: string | null = null,
    record: Json | null = null,
    row: Json | null = null,
    key: string | null = null,
  ): Promise<UiActionResult> {
    // Made once, so the repeat after a stale manifest is recognised as the same action.
    const idempotencyKey = key ?? actionKey(row);
    const path = apiPath(["api/v3/ui/actions", seg(type)]) + "?" + this._q();
    return this._withFreshManifest(async () => {
      const body: Json = {
        version: this.version(),
        screen,
        block,
        actionId,
        args,
        row,
        record,
        idempotencyKey,
      };
      return _postForResult(this, path, body, "Recusado.", (parsed) => asMap(parsed.result), true);
    });
  },

  /** A form definition; parameters go as "p." + key. Not cached. */
  async getForm(
    form: string,
    contextRef?: string | null,
    params?: Record<string, string> | null,
  ): Promise<Json> {
    const query: Array<[string, string]> = [];
    if (_given(contextRef)) query.push(["contextRef", contextRef]);
    for (const [k, v] of Object.entries(params ?? {})) query.push([`p.${k}`, v]);
    const path = this._path(["api/v3/ui/forms", seg(form)], query);
    return this._withFreshManifest(() => this._getJson(path));
  },

  /**
   * Submits a form's response; a 422 is a refusal with the whole reply as result. The body's
   * "version" is set at each sending, so the repeat after a stale manifest carries the new one
   * (with the same idempotency key).
   */
  async submitForm(form: string, body: Json): Promise<UiActionResult> {
    const path = apiPath(["api/v3/ui/forms", seg(form), "responses"]) + "?" + this._q();
    return this._withFreshManifest(() =>
      _postForResult(
        this,
        path,
        { ...body, version: this.version() },
        "Há respostas por corrigir.",
        (parsed) => parsed,
        // A page that is not the server's (a captive portal's) stored nothing: no "saved" for it.
        true,
      ),
    );
  },

  /** The values of a pop-up list. */
  async popupList(listId: string, article?: string | null, entity?: string | null): Promise<Json[]> {
    const query: Array<[string, string]> = [];
    if (_given(entity)) query.push(["entity", entity]);
    if (_given(article)) query.push(["article", article]);
    const path = apiPath(["api/v3/ui/popup-lists", seg(listId)], query);
    const reply = await this._send(() => this._reading("GET", path));
    const parsed = this._parse(reply) ?? {};
    if (reply.status === 422) {
      const message = parsed.message !== undefined && parsed.message !== null ? asText(parsed.message) : "";
      throw new UiApiException(422, "popup_list", message !== "" ? message : "Lista indisponível.", null);
    }
    this._ensure(reply, parsed);
    return asMapList(parsed.items);
  },

  search(q: string, scope: string): Promise<Json> {
    return this._getJson(
      this._path(
        ["api/v3/ui/search"],
        [
          ["q", q],
          ["scope", scope],
        ],
        false,
      ),
    );
  },
};
