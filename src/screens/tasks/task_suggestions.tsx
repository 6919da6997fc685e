/**
 * The follow-ups a move may bring (close the parent task, mark the support request resolved),
 * offered one at a time in a banner that waits for the user's answer.
 */

import { askBanner, clearBanners } from "../../app/banner";
import { nuvo } from "../../app/nuvo";
import type { ViewContext } from "../../app/view_context";
import { errorMessage } from "../../core/error_text";
import { asMapOr, asText, type Json } from "../../core/json";
import type { SupportClient, TasksClient } from "../../core/licensing_client";
import { showRequestStatusSheet } from "./request_status_sheet";
import { offeredSuggestions } from "./task_model";

/**
 * The two clients are passed in together so that nested calls reuse them and tests can replace
 * them.
 */
export interface SuggestionClients {
  tasks: TasksClient;
  support: SupportClient;
}

function _clients(): SuggestionClients {
  const l = nuvo().licensing;
  return { tasks: l.tasks, support: l.support };
}

/**
 * Handles the suggestions strictly in turn. Closing a parent can bring suggestions of its own, and
 * these are offered by a recursive call before the remaining ones of this reply.
 */
export async function offerTaskSuggestions(
  ctx: ViewContext,
  reply: Json,
  stages: readonly Json[],
  reload: () => unknown,
  clients: SuggestionClients = _clients(),
): Promise<void> {
  for (const s of offeredSuggestions(reply)) {
    if (!ctx.mounted()) return;
    clearBanners();
    const closeParent = s.kind === "close_parent";
    const answer = await askBanner({
      icon: closeParent ? "check-square" : "check-circle",
      text: s.text,
      actions: [
        { label: "Agora não", value: "no" },
        { label: closeParent ? "Fechar a mãe" : "Marcar resolvido", value: "yes", filled: true },
      ],
    });
    // The screen may have closed while the banner waited, so a late "yes" changes nothing.
    if (answer !== "yes" || !ctx.mounted()) continue;
    // The try sits inside the loop, so a failure costs one suggestion and the next is still
    // offered.
    try {
      if (closeParent) {
        // A fetched list is handed on to the nested call, which then needs no fetch.
        const list = stages.length > 0 ? stages : await clients.tasks.stages();
        const done = list.find((st) => asText(st.group) === "DONE");
        if (!done || typeof done.id !== "number") throw new Error("Não há nenhuma fase «Feito».");
        const moved = await clients.tasks.move(s.id, Math.trunc(done.id));
        const number = asText(asMapOr(moved.task).number) || "Tarefa";
        ctx.notices.show({ text: `${number} fechada.` });
        // The move has already happened on the server, so the reload isn't tied to mounted(); the
        // follow-up offers are.
        reload();
        if (ctx.mounted()) await offerTaskSuggestions(ctx, moved, list, reload, clients);
      } else {
        const sheet = await showRequestStatusSheet(ctx, { status: "RESOLVED", version: "", reply: "" });
        // A dismissed sheet leaves the request's status untouched.
        if (!sheet) continue;
        await clients.support.setRequestStatus(s.id, "RESOLVED", {
          version: sheet.version,
          reply: sheet.reply,
        });
        ctx.notices.show({ text: `Pedido P-${s.id} resolvido; o cliente é avisado.` });
        reload();
      }
    } catch (e) {
      ctx.notices.show({ text: errorMessage(e) });
    }
  }
}
