import { RavioException } from "./ui_errors";

/**
 * The text a screen shows for a failure of the assistant's server: the exception's message, or the
 * screen's own failure text when the server answered only with a code or the failure is another kind.
 */
export function ravioFailureText(e: unknown, screenText: string): string {
  return e instanceof RavioException && !e.bare ? e.message : screenText;
}
