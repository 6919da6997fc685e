/**
 * Where the lines of one delivery plan are drawn inside a list row. A stand-in with the inputs of
 * the delivery-plan view: it names the plan, and is replaced when delivery plans are built.
 */
import type React from "react";
import { NuvoIcon } from "../app/nuvo_icon";
import { textStyle, useLook } from "./tones";

export interface PlanLinesProps {
  planId: string;
  entityId: string;
  /** Drawn as a section inside a list row. */
  inList?: boolean;
  /** Read-only: without the actions that change the plan. */
  preview?: boolean;
  /** Called after a plan action the server accepted. */
  onChanged?: () => void;
}

export function PlanLines(props: PlanLinesProps): React.JSX.Element {
  const look = useLook();
  return (
    <div data-testid="plan-lines" style={{ display: "flex", alignItems: "center", gap: 6 }}>
      <NuvoIcon name="package" size={18} color={look.scheme.primary} />
      <span style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
        Plano de entrega {props.planId}
      </span>
    </div>
  );
}
