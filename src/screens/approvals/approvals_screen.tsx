/*
 * Lists the approvals under two filter chips, starting with those still to be decided, and opens
 * one when its card is tapped. A chip tap stores the filter, empties the list and loads again; the
 * reply and the error then decide whether the body is a failure, placeholders, an empty text or
 * the cards. After the push to an approval settles the list is loaded again, since the approval
 * may have been decided there.
 */
import Chip from "@mui/material/Chip";
import type React from "react";
import { useRef, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { useViewContext } from "../../app/view_context";
import { asIntOrNull, asMapList, type Json } from "../../core/json";
import { useLatestLoad } from "../../widgets/latest_load";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { RetryButton } from "../../widgets/retry_button";
import { EmptyState, SkeletonBox } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { ApprovalCard } from "./approval_card";

export function ApprovalsScreen(): React.JSX.Element {
  const ctx = useViewContext();
  const [pendingOnly, setPendingOnly] = useState(true);
  // Holds the same choice as `pendingOnly`, but can be read at once. `choose` loads in the same
  // call that sets the state, before React has rendered the new value, so the ref must be written
  // before `load` runs.
  const pendingRef = useRef(true);
  const { reply, error, load, clear } = useLatestLoad(ctx.mounted, () =>
    nuvo().licensing.approvals.list(pendingRef.current),
  );
  // Null means there is no reply yet and an empty list means a reply without records; the body
  // draws them differently.
  const approvals = reply === null ? null : asMapList(reply.approvals);

  const choose = (pending: boolean) => {
    pendingRef.current = pending;
    setPendingOnly(pending);
    clear();
    void load();
  };

  const open = async (approval: Json) => {
    const id = asIntOrNull(approval.id);
    // Without an integer id there is no path to open, so the tap does nothing.
    if (id === null) return;
    await ctx.router.push(`/aprovacoes/${id}`);
    if (ctx.mounted()) void load();
  };

  let body: React.ReactNode;
  // The error takes the body only when there is no list to show.
  if (approvals === null && error !== null) {
    body = (
      <EmptyState icon="cloud-slash" message={error} action={<RetryButton onRetry={() => void load()} />} />
    );
  } else if (approvals === null) {
    body = (
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }} aria-busy="true">
        {[0, 1, 2].map((i) => (
          <SkeletonBox key={i} height={84} />
        ))}
      </div>
    );
  } else if (approvals.length === 0) {
    body = (
      <EmptyState
        compact
        icon="seal-check"
        message={pendingOnly ? "Não há nada à espera da sua decisão." : "Ainda não há aprovações."}
      />
    );
  } else {
    // A record without an integer id is keyed by its position. The "i" keeps that apart from real
    // ids: position 3 gives "i3", id 3 gives 3.
    body = approvals.map((a, i) => (
      <ApprovalCard key={asIntOrNull(a.id) ?? `i${i}`} approval={a} onTap={() => void open(a)} />
    ));
  }

  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <NuvoTopBar
        icon="seal-check"
        title="Aprovações"
        subtitle="Orçamentos e propostas para decidir"
        shortcuts
      />
      <PullToRefresh onRefresh={() => load()}>
        <main
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 10,
            padding: "8px 16px calc(env(safe-area-inset-bottom, 0px) + 32px)",
            maxWidth: 900,
            margin: "0 auto",
            width: "100%",
            boxSizing: "border-box",
          }}
        >
          <div style={{ display: "flex", gap: 8 }}>
            {[
              { label: "Por decidir", pending: true },
              { label: "Todas", pending: false },
            ].map((c) => (
              <Chip
                key={c.label}
                label={c.label}
                color={pendingOnly === c.pending ? "primary" : "default"}
                variant={pendingOnly === c.pending ? "filled" : "outlined"}
                aria-pressed={pendingOnly === c.pending}
                onClick={() => choose(c.pending)}
              />
            ))}
          </div>
          {body}
        </main>
      </PullToRefresh>
    </div>
  );
}
