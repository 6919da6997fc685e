/** One development request in lists, dashboards and the similar-requests sheet. */
import Chip from "@mui/material/Chip";
import type React from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { clamp2, textStyle, useLook } from "../../app/tones";
import { asText, type Json } from "../../core/json";
import {
  requestDemandText,
  requestInfoLine,
  requestKindIcon,
  requestKindLabel,
  requestKinds,
  requestKindText,
  requestSeverityPill,
  requestStatusTone,
} from "../../core/request_labels";
import { DetailRow } from "../../widgets/section_title";
import { NuvoCard, Pill } from "../../widgets/shared_views";

export interface RequestCardProps {
  request: Json;
  /** The operator view adds the severity and demand pills. */
  operator: boolean;
  onTap?: (() => void) | null;
  /** Shown at the right end instead of the caret. */
  trailing?: React.ReactNode;
}

export function RequestCard(props: RequestCardProps): React.JSX.Element {
  const { request: r, operator, onTap, trailing } = props;
  const look = useLook();
  const title = asText(r.title);
  const kind = asText(r.kind) || null;
  const severity = operator ? requestSeverityPill(r) : null;
  const demand = operator ? requestDemandText(r) : null;
  return (
    <NuvoCard padding={14} onTap={onTap ?? undefined}>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
          <div style={{ ...textStyle(look, "titleSmall"), color: look.scheme.onSurface, ...clamp2 }}>
            {title}
          </div>
          <div style={{ ...textStyle(look, "labelSmall"), color: look.scheme.onSurfaceVariant }}>
            {requestInfoLine(r)}
          </div>
          <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
            <Pill compact label={requestKindText(r)} tone="neutral" icon={requestKindIcon(kind)} />
            <Pill compact label={asText(r.statusLabel)} tone={requestStatusTone(asText(r.status) || null)} />
            {severity ? <Pill compact label={severity.label} tone={severity.tone} icon="warning" /> : null}
            {demand ? <Pill compact label={demand} tone="info" icon="lifebuoy" /> : null}
          </div>
        </div>
        {trailing ?? <NuvoIcon name="caret-right" size={18} color={look.scheme.onSurfaceVariant} />}
      </div>
    </NuvoCard>
  );
}

/** One label and value line of the request detail; only an empty text hides it (0 shows). */
export function RequestRow(props: { label: string; value: unknown }): React.JSX.Element | null {
  return <DetailRow label={props.label} value={props.value} labelWidth={130} />;
}

/**
 * One chip per request kind, in the order every chip row offers them, without check marks. The
 * list's chips filter (a second tap clears), the sheet's choose; `enabled` says which can be tapped.
 */
export function RequestKindChips(props: {
  selected: string | null;
  onTap: (kind: string) => void;
  enabled?: (kind: string) => boolean;
  label: string;
  /** A chip shown first in the same wrapping row. */
  leading?: React.ReactNode;
}): React.JSX.Element {
  const look = useLook();
  return (
    <div role="group" aria-label={props.label} style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
      {props.leading}
      {requestKinds.map((kind) => {
        const on = kind === props.selected;
        return (
          <Chip
            key={kind}
            label={requestKindLabel(kind)}
            icon={
              <NuvoIcon
                name={requestKindIcon(kind)}
                size={16}
                color={on ? look.scheme.onPrimary : look.scheme.onSurfaceVariant}
              />
            }
            color={on ? "primary" : "default"}
            variant={on ? "filled" : "outlined"}
            aria-pressed={on}
            disabled={props.enabled ? !props.enabled(kind) : false}
            onClick={() => props.onTap(kind)}
          />
        );
      })}
    </div>
  );
}
