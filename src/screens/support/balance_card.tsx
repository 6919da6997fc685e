/** One customer's support balance: time and tickets left, what expires, its value, what each period includes. */
import type React from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { textStyle, useLook } from "../../app/tones";
import { formatDay, formatEuros, formatMinutes } from "../../core/helpdesk_format";
import { asNumOrNull, asText, type Json } from "../../core/json";
import { GradientIconBox, NuvoCard } from "../../widgets/shared_views";

/**
 * Cuts towards zero, so 90.7 becomes 90 and -1.5 becomes -1. What cannot be read as a number
 * counts as 0, which the callers treat as nothing to show.
 */
function _whole(v: unknown): number {
  const n = asNumOrNull(v);
  return n === null ? 0 : Math.trunc(n);
}

/**
 * Only exactly 1 takes the singular; 0 and negative counts take the plural.
 */
function _tickets(n: number): string {
  return `${n} ${n === 1 ? "ticket" : "tickets"}`;
}

/**
 * Accepts real finite numbers only: the text "12" or NaN gives null and hides the amount, while a
 * true 0 is kept and shown.
 */
function _number(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) ? v : null;
}

export interface BalanceLines {
  heading: string | null;
  balance: string;
  /**
   * Below zero minutes, whatever the tickets; it turns the balance text to the error colour.
   */
  owes: boolean;
  expiry: string | null;
  value: string | null;
  included: string | null;
  /**
   * Set when neither minutes nor tickets reach 1; it colours the icon. The two flags are
   * independent: -30 minutes with 2 tickets owes without danger, 0 and 0 is danger without owing.
   */
  danger: boolean;
}

/** The texts of a balance card; a line that is not shown is null. */
export function balanceLines(b: Json, title?: string | null): BalanceLines {
  const minutes = _whole(b.minutes);
  const tickets = _whole(b.tickets);
  // `||` lets an empty title or name fall through to the next choice, with the entity id last.
  const heading = title || asText(b.name) || asText(b.entityId);
  // A label replaces the minutes text only; tickets are still appended to it.
  const label = b.label != null ? asText(b.label) : null;
  let balance = label ?? formatMinutes(minutes);
  if (tickets !== 0) balance += ` · ${_tickets(tickets)}`;
  const expiring = _whole(b.expiringMinutes);
  // Needs both a positive amount and a date, since the sentence names the two.
  const expiry =
    expiring > 0 && b.nextExpiry != null && b.nextExpiry !== ""
      ? `${formatMinutes(expiring)} expiram a ${formatDay(b.nextExpiry)}`
      : null;
  const value = _number(b.value);
  const rate = _number(b.hourRate);
  // The hourly rate only follows a value; a rate alone draws no line.
  const valueLine =
    value === null ? null : `≈ ${formatEuros(value)}${rate === null ? "" : ` · ${formatEuros(rate)}/h`}`;
  const perMinutes = _whole(b.includedPerPeriodMinutes);
  const perTickets = _whole(b.includedPerPeriodTickets);
  // Empty parts are dropped before joining, so 0 minutes and 2 tickets reads "Incluído por
  // período: 2 tickets", without a stray plus.
  const parts = [perMinutes > 0 ? formatMinutes(perMinutes) : "", perTickets > 0 ? _tickets(perTickets) : ""];
  const included = parts.some((p) => p !== "")
    ? `Incluído por período: ${parts.filter((p) => p !== "").join(" + ")}`
    : null;
  return {
    heading: heading === "" ? null : heading,
    balance,
    owes: minutes < 0,
    expiry,
    value: valueLine,
    included,
    danger: minutes < 1 && tickets < 1,
  };
}

export interface BalanceCardProps {
  balance: Json;
  title?: string | null;
  onTap?: (() => void) | null;
}

/**
 * Draws the texts from `balanceLines`, leaving out each null line. `onTap` also decides whether
 * the card has a caret and a label, which is the balance text when there is no heading.
 */
export function BalanceCard(props: BalanceCardProps): React.JSX.Element {
  const look = useLook();
  const l = balanceLines(props.balance, props.title);
  const muted = look.scheme.onSurfaceVariant;
  const small = { ...textStyle(look, "bodySmall"), color: muted };
  return (
    <NuvoCard onTap={props.onTap ?? null} label={props.onTap ? (l.heading ?? l.balance) : undefined}>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <GradientIconBox icon="hourglass-medium" size={44} tone={l.danger ? "danger" : "primary"} />
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          {l.heading ? (
            <div style={{ ...textStyle(look, "labelMedium"), color: muted }}>{l.heading}</div>
          ) : null}
          <div
            data-testid="balance-line"
            style={{
              ...textStyle(look, "titleMedium"),
              fontWeight: 700,
              color: l.owes ? look.scheme.error : look.scheme.onSurface,
            }}
          >
            {l.balance}
          </div>
          {l.expiry ? <div style={small}>{l.expiry}</div> : null}
          {l.value ? (
            <div style={{ ...textStyle(look, "bodyMedium"), fontWeight: 600, color: look.scheme.onSurface }}>
              {l.value}
            </div>
          ) : null}
          {l.included ? <div style={small}>{l.included}</div> : null}
        </div>
        {props.onTap ? <NuvoIcon name="caret-right" size={18} color={muted} /> : null}
      </div>
    </NuvoCard>
  );
}
