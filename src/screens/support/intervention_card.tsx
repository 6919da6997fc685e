/**
 * One intervention of a ticket: what was done, when and by whom, the time, how it is charged and
 * whether the report went out. It makes no calls; the ticket screen hands in edit and delete.
 */
import IconButton from "@mui/material/IconButton";
import type React from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { textStyle, useLook } from "../../app/tones";
import { deductionLabel, formatDay, formatMinutes, formatWhen } from "../../core/helpdesk_format";
import { asJsonInt, asText, type Json } from "../../core/json";
import { Hint } from "../../widgets/hint";
import { NuvoCard, Pill, Pressable } from "../../widgets/shared_views";
import { clockText, readClock } from "./intervention_record";

/**
 * Each action is offered twice, as a gesture on the card and as an icon beside it. Null or nothing
 * takes away both, which is how the ticket screen keeps customers from them and withholds them
 * during a change.
 */
export interface InterventionCardProps {
  intervention: Json;
  onEdit?: (() => void) | null;
  onDelete?: (() => void) | null;
}

/**
 * Brings a recorded time to one form, or to an empty text when it cannot be read: "9:00" gives
 * "09:00", "10:30:00" gives "10:30" and "9:0" gives nothing.
 */
function _clock(v: unknown): string {
  const t = readClock(v);
  return t ? clockText(t) : "";
}

/** Day, then the start (and end) when the time was recorded as a span, then who and for whom. */
export function interventionWhenLine(i: Json): string {
  // A missing date comes back as a dash, so the line is never empty.
  let when = formatDay(i.date);
  const start = _clock(i.start);
  if (start !== "") {
    // The end counts only beside a readable start. Start "9:00" and end "10:30:00" give
    // "09:00–10:30"; without an end the filter leaves "09:00" alone, with no dash after it.
    const span = [start, _clock(i.end)].filter((t) => t !== "").join("\u2013");
    when = `${when} · ${span}`;
  }
  // Empty parts are dropped before joining, so a record without an operator reads "02/03/2026 ·
  // Marta" and has no doubled separator.
  return [when, asText(i.operator), asText(i.contact)].filter((t) => t !== "").join(" · ");
}

export interface CardPill {
  label: string;
  tone: string;
  icon?: string;
}

/** The card's pills in order. */
export function interventionPills(i: Json): CardPill[] {
  // The time and the deduction are there for every record, even an empty one, which reads "0 min"
  // and "Não desconta". The tone follows `deducts` alone, and only a real `true` counts, while the
  // label is worked out from the whole record.
  const pills: CardPill[] = [
    { label: formatMinutes(asJsonInt(i.billedMinutes)), tone: "neutral", icon: "clock" },
    { label: deductionLabel(i), tone: i.deducts === true ? "info" : "success" },
  ];
  // Only these two modes add a pill of their own; any other value, or none, adds nothing. A quote
  // with the reference "ORC 2026/7" reads "Orçamento ORC 2026/7", and one without a reference gets
  // the general wording.
  if (i.chargeMode === "QUOTE") {
    const ref = asText(i.quoteRef);
    pills.push({
      label: ref !== "" ? `Orçamento ${ref}` : "Orçamentado à parte",
      tone: "neutral",
      icon: "file-text",
    });
  } else if (i.chargeMode === "BALANCE") {
    const label = asText(i.chargeLabel);
    pills.push({ label: label !== "" ? label : "Desconta da bolsa", tone: "neutral" });
  }
  // Any value but null or undefined counts, even an empty text; the value itself is not shown.
  if (i.importedFrom !== undefined && i.importedFrom !== null)
    pills.push({ label: "Histórico importado", tone: "neutral", icon: "archive" });
  // Missing minutes count as 0 and give no pill; 45 gives "45 min a facturar".
  const unbilled = asJsonInt(i.unbilledMinutes);
  if (unbilled > 0) pills.push({ label: `${formatMinutes(unbilled)} a facturar`, tone: "warning" });
  // The same test decides the line with date and recipient at the foot of the card, so pill and
  // line come and go together.
  if (_present(i.reportSentAt))
    pills.push({ label: "Relatório enviado", tone: "neutral", icon: "envelope-simple" });
  return pills;
}

/**
 * Stricter than the check on `importedFrom`: an empty text counts as absent here.
 */
function _present(v: unknown): boolean {
  return v !== undefined && v !== null && asText(v) !== "";
}

/**
 * Keeps no state: everything is worked out from the record at each drawing, so a new record is all
 * it takes to change the card.
 */
export function InterventionCard(props: InterventionCardProps): React.JSX.Element {
  const { intervention: i, onEdit, onDelete } = props;
  const look = useLook();
  const muted = look.scheme.onSurfaceVariant;
  // Missing fields turn into empty texts here, and the blocks for description and note are left
  // out on that test. Without a recipient the report line ends after its date.
  const description = asText(i.description);
  const note = asText(i.privateNote);
  const sentTo = asText(i.reportSentTo);
  const type = asText(i.type);
  return (
    <div data-testid="intervention-card">
      <NuvoCard padding={0}>
        <div style={{ display: "flex", alignItems: "flex-start" }}>
          {/* The buttons sit beside the pressable area, never inside it: one control per press. */}
          <Pressable onTap={onEdit ?? null} onLongPress={onDelete ?? null} style={{ flex: 1, minWidth: 0 }}>
            <div style={{ padding: 14, display: "flex", flexDirection: "column", gap: 6 }}>
              <div style={{ ...textStyle(look, "titleSmall"), color: look.scheme.onSurface }}>{type}</div>
              <div style={{ ...textStyle(look, "bodySmall"), color: muted }}>{interventionWhenLine(i)}</div>
              <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
                {interventionPills(i).map((p, n) => (
                  <Pill key={n} compact label={p.label} tone={p.tone} icon={p.icon} />
                ))}
              </div>
              {description !== "" ? (
                <div
                  style={{
                    ...textStyle(look, "bodyMedium"),
                    color: look.scheme.onSurface,
                    userSelect: "text",
                    whiteSpace: "pre-wrap",
                    overflowWrap: "anywhere",
                  }}
                >
                  {description}
                </div>
              ) : null}
              {note !== "" ? (
                <div style={{ display: "flex", gap: 6, alignItems: "flex-start" }}>
                  <NuvoIcon name="lock-simple" size={14} color={muted} />
                  <span style={{ ...textStyle(look, "bodySmall"), color: muted, overflowWrap: "anywhere" }}>
                    {note}
                  </span>
                </div>
              ) : null}
              {_present(i.reportSentAt) ? (
                <div style={{ ...textStyle(look, "labelSmall"), color: muted }}>
                  {`Relatório ${formatWhen(i.reportSentAt)}${sentTo !== "" ? ` para ${sentTo}` : ""}`}
                </div>
              ) : null}
            </div>
          </Pressable>
          {onEdit || onDelete ? (
            <div style={{ display: "flex", flexDirection: "column", flex: "none", padding: "8px 6px 0 0" }}>
              {onEdit ? (
                <Hint title="Alterar">
                  <IconButton aria-label="Alterar" size="small" onClick={onEdit}>
                    <NuvoIcon name="pencil-simple" size={20} color={muted} />
                  </IconButton>
                </Hint>
              ) : null}
              {onDelete ? (
                <Hint title="Apagar">
                  <IconButton aria-label="Apagar" size="small" onClick={onDelete}>
                    <NuvoIcon name="trash" size={20} color={look.scheme.error} />
                  </IconButton>
                </Hint>
              ) : null}
            </div>
          ) : null}
        </div>
      </NuvoCard>
    </div>
  );
}
