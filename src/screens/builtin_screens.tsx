/**
 * The native screens reached by a built-in id.
 */
import type React from "react";

export interface BuiltinScreenProps {
  /** The built-in id, compared case-sensitively. */
  screenId: string;
  embedded?: boolean;
  /** The parameters; a missing key reads as absent. */
  query?: Record<string, string>;
}

export function BuiltinScreen(props: BuiltinScreenProps): React.JSX.Element {
  return <div data-testid="builtin-screen">{props.screenId}</div>;
}
