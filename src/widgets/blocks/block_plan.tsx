/**
 * The delivery-plan block: one plan's lines on a page. After a plan action the server accepted,
 * every screen on show reloads, and this block builds its view again so the plan's new status
 * comes with a fresh load. The view and its dialogs come in a chunk of their own, so the pages
 * that never show a plan do not list them.
 */
import type React from "react";
import { useCallback, useContext, useEffect, useState } from "react";
import { lazyEntry, useLazyEntry } from "../../app/lazy_entry";
import { nuvo } from "../../app/nuvo";
import { OverlayOwnerContext } from "../../app/overlays";
import type { PlanLinesProps } from "../plan_lines";
import { InlineError, SkeletonBox } from "../shared_views";
import { lazyBlockFailedText } from "./block_lazy";
import type { BlockRenderProps } from "./block_model";

const planLines = lazyEntry("PlanLines", () => import("../plan_lines"));

export function PlanLinesBlock(props: BlockRenderProps): React.JSX.Element | null {
  const { model } = props;
  const planId = model.text("planId").trim();
  const [round, setRound] = useState(0);
  const state = useLazyEntry(planLines);
  const retry = useCallback(() => void planLines.load(), []);
  const page = useContext(OverlayOwnerContext);
  useEffect(() => nuvo().actions.addRefreshCallback(() => setRound((n) => n + 1), page), [page]);
  if (planId === "") return null;
  if (state.status === "failed") return <InlineError message={lazyBlockFailedText} onRetry={retry} />;
  if (state.status !== "loaded") return <SkeletonBox height={80} />;
  const View = state.component as React.ComponentType<PlanLinesProps>;
  return (
    <View
      key={`plan-block-${planId}#${round}`}
      planId={planId}
      entityId={model.text("entityId")}
      preview={model.text("mode") === "preview"}
      onChanged={() => nuvo().actions.runRefreshCallbacks()}
    />
  );
}
