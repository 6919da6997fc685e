/**
 * Pieces the proposal screens draw with: the proposal card, the stage chips of the funnel and
 * the words for a version's status.
 */
import Chip from "@mui/material/Chip";
import type React from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { textStyle, useLook } from "../../app/tones";
import { formatEuros } from "../../core/helpdesk_format";
import { asText, type Json } from "../../core/json";
import { NuvoCard, Pill } from "../../widgets/shared_views";

/**
 * Keys are the statuses as they arrive, values the words shown. A status missing from here still
 * appears, as its own text, through versionStatusLabel.
 */
const VERSION_STATUS: Record<string, string> = {
  DRAFT: "Rascunho",
  SENT: "Enviada",
  PENDING: "À espera de aprovação",
  ACCEPTED: "Aceite",
  REJECTED: "Recusada",
  SUPERSEDED: "Substituída",
};

export function versionStatusLabel(status: string | null | undefined): string {
  if (status === null || status === undefined) return "";
  return VERSION_STATUS[status] ?? status;
}

/**
 * Anything other than WON or LOST, a missing kind included, gets the tone of an open stage.
 */
export function stageTone(kind: unknown): string {
  if (kind === "WON") return "success";
  if (kind === "LOST") return "danger";
  return "info";
}

/** "number · customer", the blank ones left out. */
export function proposalLine(p: Json): string {
  // Null and missing are turned to blank here, so a proposal with just a customer gives Loja and
  // no leading dot.
  return [p.number, p.customer]
    .map((v) => (v === null || v === undefined ? "" : asText(v)))
    .filter((t) => t !== "")
    .join(" · ");
}

/** The expected value when it is a number above 0. */
export function expectedValueText(p: Json): string | null {
  const v = p.expectedValue;
  // NaN and Infinity are of type number too, hence the finite test; a value sent as text is not
  // converted and gives null.
  return typeof v === "number" && Number.isFinite(v) && v > 0 ? formatEuros(v) : null;
}

/** "<n> por preencher" when forms still wait for the customer. */
export function pendingText(p: Json): string | null {
  // Cut to a whole number before the test: 2.7 gives 2 por preencher, while 0.6 becomes 0 and
  // gives null.
  const v = typeof p.pendingForCustomer === "number" ? Math.trunc(p.pendingForCustomer) : 0;
  return v > 0 ? `${v} por preencher` : null;
}

export function ProposalCard(props: { proposal: Json; onTap?: (() => void) | null }): React.JSX.Element {
  const { proposal: p, onTap } = props;
  const look = useLook();
  const value = expectedValueText(p);
  const pending = pendingText(p);
  return (
    <NuvoCard onTap={onTap ?? null} label={asText(p.title)}>
      <div data-testid="proposal-card" style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
          <div
            style={{
              ...textStyle(look, "titleSmall"),
              color: look.scheme.onSurface,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {asText(p.title)}
          </div>
          <div style={{ ...textStyle(look, "labelSmall"), color: look.scheme.onSurfaceVariant }}>
            {proposalLine(p)}
          </div>
          <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
            <Pill compact label={asText(p.stage)} tone={stageTone(p.stageKind)} />
            {value !== null ? <Pill compact label={value} tone="neutral" icon="currency-eur" /> : null}
            {pending !== null ? <Pill compact label={pending} tone="warning" icon="clipboard-text" /> : null}
          </div>
        </div>
        <NuvoIcon name="caret-right" size={20} color={look.scheme.onSurfaceVariant} />
      </div>
    </NuvoCard>
  );
}

export interface FunnelChip {
  stage: Json;
  label: string;
  current: boolean;
  /** A stage already passed: an open one before the current. */
  passed: boolean;
  /**
   * False for the current stage, and for each stage when moves are not allowed.
   */
  tappable: boolean;
}

/** The funnel's chips: sorted by order (a copy), passed open stages ticked, the current one fixed. */
export function funnelChips(stages: readonly Json[], canMove: boolean): FunnelChip[] {
  // A missing or non-number order counts as 0, which also keeps NaN out of the subtraction below.
  const order = (s: Json) => (typeof s.order === "number" && Number.isFinite(s.order) ? s.order : 0);
  // sort changes the array it is called on, so the caller's stages are spread into a new one.
  // Equal orders keep the order they came in.
  const sorted = [...stages].sort((a, b) => order(a) - order(b));
  // This is -1 when no stage is current; the at >= 0 test then leaves all chips unticked.
  const at = sorted.findIndex((s) => s.current === true);
  // With Perdida lacking an order, Contacto 1, Proposta 2 (current) and Ganha 4, the current sits
  // at index 2: Contacto is ticked, but Perdida is not, being LOST although it sorts first.
  return sorted.map((s, i) => ({
    stage: s,
    label: s.name === null || s.name === undefined ? "" : asText(s.name),
    current: s.current === true,
    passed: at >= 0 && i < at && s.kind === "OPEN",
    tappable: canMove && s.current !== true,
  }));
}

/**
 * Without onMove no chip takes a tap, which is how ProposalScreen shuts the funnel while busy or
 * for anyone but operators. disabled greys just the chips that could be tapped, so the current
 * stage keeps its look.
 */
export function ProposalFunnel(props: {
  stages: readonly Json[];
  onMove?: ((stage: Json) => Promise<void>) | null;
  disabled?: boolean;
}): React.JSX.Element {
  const { stages, onMove, disabled = false } = props;
  const chips = funnelChips(stages, !!onMove);
  return (
    <div role="group" aria-label="Fases" style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
      {chips.map((c, i) => (
        <Chip
          key={`${asText(c.stage.id)}-${i}`}
          label={c.label}
          icon={c.passed ? <NuvoIcon name="check" size={16} /> : undefined}
          color={c.current ? "primary" : "default"}
          variant={c.current ? "filled" : "outlined"}
          aria-current={c.current ? "step" : undefined}
          disabled={disabled && c.tappable}
          onClick={c.tappable && onMove ? () => void onMove(c.stage) : undefined}
        />
      ))}
    </div>
  );
}
