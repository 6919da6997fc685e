/** One approval in a list: its kind, title, customer and validity, status and amount. */
import type React from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { clamp2, textStyle, useLook } from "../../app/tones";
import { asText, type Json } from "../../core/json";
import { GradientIconBox, NuvoCard, Pill } from "../../widgets/shared_views";
import {
  approvalAmountPill,
  approvalKind,
  approvalStatusTone,
  approvalSubtitle,
  canDecide,
} from "./approval_model";

/**
 * The icon box and the status pill take their tones from different fields: the box turns to
 * warning on `canDecide` alone, the pill follows `status`. A PENDING record the user may not
 * decide therefore has a warning pill beside an icon box with no tone.
 */
export function ApprovalCard(props: { approval: Json; onTap: () => void }): React.JSX.Element {
  const { approval, onTap } = props;
  const look = useLook();
  const kind = approvalKind(approval);
  // Null unless the record's amount is a finite JSON number, so "640" sent as text draws no second
  // pill. An amount of 0 still gets one, because the text built from it is not empty.
  const amount = approvalAmountPill(approval);
  // A record without a title gives "" here: the card's `label` then falls back to the kind's
  // label, while the visible title line stays empty.
  const title = asText(approval.title);
  return (
    <NuvoCard padding={14} onTap={onTap} label={title || kind.label}>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <GradientIconBox icon={kind.icon} size={40} tone={canDecide(approval) ? "warning" : null} />
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
          <div style={{ ...textStyle(look, "titleSmall"), color: look.scheme.onSurface, ...clamp2 }}>
            {title}
          </div>
          <div
            style={{
              ...textStyle(look, "labelSmall"),
              color: look.scheme.onSurfaceVariant,
              minHeight: "1em",
            }}
          >
            {approvalSubtitle(approval)}
          </div>
          <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
            <Pill compact label={asText(approval.statusLabel)} tone={approvalStatusTone(approval.status)} />
            {amount ? <Pill compact label={amount} tone="neutral" icon="currency-eur" /> : null}
          </div>
        </div>
        <NuvoIcon name="caret-right" size={18} color={look.scheme.onSurfaceVariant} />
      </div>
    </NuvoCard>
  );
}
