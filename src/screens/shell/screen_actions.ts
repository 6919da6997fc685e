/**
 * Hands a server-defined action to the app's action runner. The runner owns confirmation,
 * posting, notices and refreshes; until it is installed on `NuvoActions`, an action is answered
 * as the runner answers a kind it does not know.
 */
import { nuvo } from "../../app/nuvo";
import { NuvoActions } from "../../app/nuvo_actions";
import type { ViewContext } from "../../app/view_context";
import { asText, type Json } from "../../core/json";
import type { Scope } from "../../core/tags";

export type ActionRun = (
  ctx: ViewContext,
  action: Json,
  scope: Scope,
  screen: string,
  actionId?: string | null,
  blockId?: string | null,
) => Promise<unknown>;

/** The text shown for an action nothing on this device can run. */
export function unavailableActionText(kind: string): string {
  return `A ação «${kind}» ainda não está disponível nesta app.`;
}

export async function runScreenAction(
  ctx: ViewContext,
  action: Json,
  scope: Scope,
  screen: string,
  actionId: string | null = null,
): Promise<void> {
  const actions = nuvo().actions;
  const run: unknown = Reflect.get(actions, "run");
  if (typeof run === "function") {
    await (run as ActionRun).call(actions, ctx, action, scope, screen, actionId);
    return;
  }
  NuvoActions.notify(ctx, "warning", unavailableActionText(asText(action.type)));
}
