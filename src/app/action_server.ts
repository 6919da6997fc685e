/**
 * The action kinds the ERP server carries out: the arguments that go with
 * them, the post, the notice of the answer, the follow-up and the refresh.
 */

import { type EntryPart, entryKeys, rowIdentity } from "../core/entry_keys";
import { asMap, asText, asTextOrNull, type Json } from "../core/json";
import { noConnectionText } from "../core/no_connection";
import { isKeyMismatch, type Replay, storedAtText, storedBeforeText } from "../core/resend_key";
import { Tags } from "../core/tags";
import { UiApiException } from "../core/ui_errors";
import { idempotencyKey } from "../core/ui_requests";
import { fromScope } from "./action_args";
import { runAction } from "./action_runner";
import { actionSeams } from "./action_seams";
import { BadgeRefresh } from "./badge_refresh";
import { settleMismatch, storedEntryName } from "./mismatch_question";
import type { ActionCall } from "./nuvo_actions";
import { NuvoActions } from "./nuvo_actions";

/** The kinds posted to the server, in the order the server lists them. */
export const serverKinds: ReadonlySet<string> = new Set([
  "registerVisit",
  "newDocument",
  "convertDocument",
  "setUserState",
  "sendDocument",
  "email",
  "newTask",
  "openTask",
  "newContact",
  "newMessage",
  "deleteMessage",
  "deleteDocument",
  "cancelDocument",
  "runCommand",
  "newReceipt",
  "newOpportunity",
  "updateOpportunity",
  "moveOpportunity",
  "newProposal",
  "setProposalStatus",
  "addOpportunityNote",
]);

/** Keys that say how a control behaves; never sent as arguments. */
export const controlKeys: ReadonlySet<string> = new Set([
  "type",
  "label",
  "confirm",
  "when",
  "requiresAdminPass",
  "steps",
  "then",
  "onError",
  "id",
  "icon",
  "tone",
]);

/** Keys only the editor sheets read; never sent, whichever side they come from. */
const _sheetOnlyKeys = ["stages", "lostReasons", "quotes", "currentStage", "nextVersion", "edit"];

export const noActionIdText = "Esta ação não tem identificador no ecrã; o servidor recusa-a.";

/** Said when the server had run the action before, under its key, with other data. */
export const doneBeforeText =
  "Esta ação já tinha sido feita antes, com os dados de então; estas alterações não foram gravadas. " +
  "Repete-a para a fazer de novo.";

/**
 * An action's entry: the action on its screen (the screen's record and parameters) and row. Its
 * key is kept in the store of entry keys until the server has answered it, so a tap again after a
 * lost reply is the same action, not a second one, however the screen was rebuilt in between.
 */
export function actionEntry(call: ActionCall): EntryPart[] {
  const screenOf = [rowIdentity(call.scope.record), JSON.stringify(call.scope.params ?? null)];
  return [
    "action",
    call.screen,
    ...screenOf,
    call.blockId,
    call.actionId,
    rowIdentity(asMap(call.scope.row)),
  ];
}

/**
 * A visit's entry: the action and the customer it is for (the row's, the action's or the one
 * picked for it). Another customer is another visit, with a key and a kept report of its own.
 */
export function visitEntry(call: ActionCall, customer: string): EntryPart[] {
  return [...actionEntry(call), "customer", customer];
}

/** The entry an action's post is for: a visit names its customer (see `visitEntry`). */
export function postEntry(call: ActionCall, kind: string, args: Json): EntryPart[] {
  return kind === "registerVisit" ? visitEntry(call, asText(args.entity)) : actionEntry(call);
}

/** What the server stored under an action's key before, as the question about it names it. */
export function storedActionName(
  kind: string,
  label: string,
  customer: string | null,
  at: number | null,
): string {
  if (kind === "registerVisit")
    return storedEntryName(customer ? `a visita a ${customer}` : "a visita", { at });
  return storedEntryName("a ação", { title: label, at });
}

/** Said when the server answered from its key store: an earlier attempt had stored the action. */
export function replayText(kind: string, message: string, replay: Replay): string {
  return kind === "registerVisit"
    ? `A visita já tinha sido registada${storedAtText(replay)}.`
    : storedBeforeText(message, replay);
}

/** The arguments of a server kind: the action's own (tags resolved at every depth), then the sheet's. */
export function serverArguments(
  call: Pick<ActionCall, "scope">,
  action: Json,
  sheetResult: Json | null,
): Json {
  const args: Json = {};
  for (const [k, v] of Object.entries(action)) {
    if (!controlKeys.has(k)) args[k] = Tags.deep(v, call.scope);
  }
  if (sheetResult !== null) {
    for (const [k, v] of Object.entries(sheetResult)) {
      if (v === null || v === undefined) delete args[k];
      else args[k] = v;
    }
  }
  for (const k of _sheetOnlyKeys) delete args[k];
  return args;
}

/**
 * Posts a server kind and reports its outcome; `run` hands it the action as it came. Answers the
 * failure's text when the server may not have had the action (its key is still held), else null.
 */
export async function runOnServer(
  call: ActionCall,
  kind: string,
  action: Json,
  sheetResult: Json | null,
  retried = false,
): Promise<string | null> {
  const { ctx, runner } = call;
  if (call.actionId === null || call.actionId === "") {
    NuvoActions.notify(ctx, "warning", noActionIdText);
    return null;
  }
  const args = serverArguments(call, action, sheetResult);
  const row = asMap(call.scope.row);
  const entry = postEntry(call, kind, args);
  const keys = entryKeys.hold(entry, () => idempotencyKey(rowIdentity(row)));
  // What was typed for the entry, kept with its key: a new key for it keeps it again.
  const input = entryKeys.input(entry);
  const storedAt = keys.firstAt;
  const post = () =>
    keys.send("", (key) =>
      runner.app.ui.act(kind, call.screen, call.actionId, args, call.blockId, call.scope.record, row, key),
    );
  let reply: Awaited<ReturnType<typeof runner.app.ui.act>>;
  try {
    reply = await post();
    if (!reply.ok && isKeyMismatch(reply.result) && ctx.mounted()) {
      // Something else was stored under this entry's key: this one only when the user says so.
      const customer = asTextOrNull(input?.name) ?? fromScope.name(call.scope);
      const stored = storedActionName(kind, asText(action.label), customer, storedAt);
      const asked = await settleMismatch(ctx, stored, {
        asNew: () => {
          if (input !== null) entryKeys.keepInput(entry, input);
          return post();
        },
      });
      if (asked.kind === "left") {
        if (ctx.mounted()) NuvoActions.notify(ctx, "warning", asked.text);
        return null;
      }
      reply = asked.value;
    }
  } catch (e) {
    if (e instanceof UiApiException) {
      const gate = actionSeams.nfcGate;
      if (e.code === "nfc_required" && e.body !== null && !retried && gate !== null && ctx.mounted()) {
        const body = e.body;
        const proven = await gate.ensurePresence(
          ctx,
          asText(body.entityId),
          asText(body.scope, "VISIT") || "VISIT",
          { challenge: asTextOrNull(body.challenge), machineName: fromScope.machineName(call.scope) },
        );
        if (proven && ctx.mounted()) return runOnServer(call, kind, action, sheetResult, true);
        return null;
      }
      if (ctx.mounted()) NuvoActions.notify(ctx, "danger", e.message);
      if (e.status === 401) await runner.app.logout();
      return keys.held === null ? null : e.message;
    }
    const text = noConnectionText(e);
    if (ctx.mounted()) NuvoActions.notify(ctx, "danger", text);
    return keys.held === null ? null : text;
  }
  if (!ctx.mounted()) return null;
  const message = !reply.ok && isKeyMismatch(reply.result) ? doneBeforeText : reply.message;
  // Answered from the server's key store: an earlier attempt had stored it, not this tap.
  if (reply.ok && keys.replay !== null)
    NuvoActions.notify(ctx, "info", replayText(kind, message, keys.replay));
  else NuvoActions.notify(ctx, reply.ok ? "success" : "danger", message);
  if (!reply.ok) return null;
  const follow = reply.then ?? asMap(action.then);
  if (follow !== null) await runAction(call, follow);
  if (follow === null || asText(follow.type) !== "refresh") runner.runRefreshCallbacks();
  BadgeRefresh.refreshAll();
  return null;
}
