/**
 * The sections the homes share: the approvals waiting for a decision and the proposals waiting
 * for the customer, each under its heading with "Ver todas". A home passes the items it shows.
 */
import type React from "react";
import { asIntOrNull, asText, type Json } from "../../core/json";
import { ApprovalCard } from "../approvals/approval_card";
import { ProposalCard } from "../pipeline/proposal_views";
import { HomeHeading } from "./home_tiles";

type Open = (path: string) => void;

/** Opens a record by its numeric id; one without an id has nothing to open. */
export function openById(onOpen: Open, base: string, record: Json): void {
  const id = asIntOrNull(record.id);
  if (id !== null) onOpen(`${base}${id}`);
}

/** "PARA APROVAR", or nothing without approvals. */
export function ApprovalsSection(props: {
  approvals: readonly Json[];
  onOpen: Open;
}): React.JSX.Element | null {
  const { approvals, onOpen } = props;
  if (approvals.length === 0) return null;
  return (
    <>
      <HomeHeading title="PARA APROVAR" action="Ver todas" onAction={() => onOpen("/aprovacoes")} />
      {approvals.map((a, i) => (
        <ApprovalCard
          key={`${asText(a.id)}-${i}`}
          approval={a}
          onTap={() => openById(onOpen, "/aprovacoes/", a)}
        />
      ))}
    </>
  );
}

/** "PROPOSTAS POR PREENCHER", or nothing without proposals. */
export function PendingProposalsSection(props: {
  proposals: readonly Json[];
  onOpen: Open;
}): React.JSX.Element | null {
  const { proposals, onOpen } = props;
  if (proposals.length === 0) return null;
  return (
    <>
      <HomeHeading title="PROPOSTAS POR PREENCHER" action="Ver todas" onAction={() => onOpen("/propostas")} />
      {proposals.map((p, i) => {
        const id = asText(p.id);
        return (
          <ProposalCard
            key={`${id}-${i}`}
            proposal={p}
            onTap={() => {
              if (id !== "") onOpen(`/propostas/${encodeURIComponent(id)}`);
            }}
          />
        );
      })}
    </>
  );
}
