import { entryKeys } from "../../core/entry_keys";

/**
 * What a sign-out's question adds about the signed-in user's entries the server has not answered
 * yet: they stay on this device, for this user, and go out again at the next sign-in. The empty
 * text when there is none.
 */
export function unansweredAtSignOut(count: number = entryKeys.unanswered().length): string {
  if (count <= 0) return "";
  return count === 1
    ? "Há 1 registo por confirmar neste equipamento; fica guardado para quando voltares a entrar."
    : `Há ${count} registos por confirmar neste equipamento; ficam guardados para quando voltares a entrar.`;
}
