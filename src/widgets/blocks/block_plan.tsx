/**
 * The delivery-plan block: one plan's lines on a page. After a plan action the server accepted,
 * every screen on show reloads, and this block builds its view again so the plan's new status
 * comes with a fresh load.
 */
import type React from "react";
import { useEffect, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { PlanLines } from "../plan_lines";
import type { BlockRenderProps } from "./block_model";

export function PlanLinesBlock(props: BlockRenderProps): React.JSX.Element | null {
  const { model } = props;
  const planId = model.text("planId").trim();
  const [round, setRound] = useState(0);
  useEffect(() => nuvo().actions.addRefreshCallback(() => setRound((n) => n + 1)), []);
  if (planId === "") return null;
  return (
    <PlanLines
      key={`plan-block-${planId}#${round}`}
      planId={planId}
      entityId={model.text("entityId")}
      preview={model.text("mode") === "preview"}
      onChanged={() => nuvo().actions.runRefreshCallbacks()}
    />
  );
}
