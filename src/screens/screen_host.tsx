/**
 * Opens any server-defined screen by its id and hands its definition to the native screen of
 * its kind.
 */
import type React from "react";

export interface ScreenHostProps {
  /** Shown inside a screen sheet. */
  inSheet?: boolean;
  screenId: string;
  /** The screen parameters. */
  params?: Record<string, unknown>;
  /** The list variant to start with. */
  variant?: string | null;
  /** Shown inside the shell or a sheet: no app bar of its own. */
  embedded?: boolean;
}

export function ScreenHost(props: ScreenHostProps): React.JSX.Element {
  return <div data-testid="screen-host">{props.screenId}</div>;
}
