/**
 * The work-cycle gate: users of firms that run a daily work cycle cannot
 * create documents, visits, tasks or receipts while their day is not open (or
 * yesterday's is still open). The gate says why and offers the work-cycle
 * screen; the action goes on only when the cycle no longer blocks afterwards.
 */
import type { Nuvo } from "./nuvo";
import { askQuestion } from "./question_dialog";
import type { ViewContext } from "./view_context";

type WorkCycleHolder = Pick<Nuvo, "workCycleState" | "workCycleBlocks">;

/** The action kinds that need an open work cycle. */
export const gatedKinds: ReadonlySet<string> = new Set([
  "newDocument",
  "registerVisit",
  "newTask",
  "newReceipt",
  "startVisit",
  "convertDocument",
]);

export const workCycleGateTexts = {
  end: {
    title: "Ciclo por terminar",
    text: "O ciclo de trabalho anterior ficou aberto. Termina-o e inicia o de hoje antes de continuar.",
    no: "Agora não",
    yes: "Terminar ciclo",
  },
  start: {
    title: "Ciclo de trabalho",
    text: "Tens de iniciar o ciclo de trabalho antes de qualquer operação.",
    no: "Agora não",
    yes: "Iniciar ciclo",
  },
} as const;

/** True when the action may go on: the cycle blocked, the user opened the screen and it blocks no more. */
export async function workCycleGate(ctx: ViewContext, app: WorkCycleHolder): Promise<boolean> {
  const intent = app.workCycleState === "mustEnd" ? "end" : "start";
  const yes = await askQuestion(ctx, workCycleGateTexts[intent]);
  if (!yes || !ctx.mounted()) return false;
  await ctx.router.push(`/builtin/workcycle?intent=${intent}`);
  // The work-cycle screen hands every fresh status to the app object.
  return !app.workCycleBlocks;
}
