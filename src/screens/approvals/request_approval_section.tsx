/**
 * The "PROPOSTA" section of a development request, for operators: the valuation as pills, the
 * sheet that makes or changes it, and the approval request, which opens the new approval.
 */
import Button from "@mui/material/Button";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { entryKeys } from "../../core/entry_keys";
import { errorMessage } from "../../core/error_text";
import { formatDay, formatEuros } from "../../core/helpdesk_format";
import { asList, asMap, asText, type Json } from "../../core/json";
import { SectionTitle } from "../../widgets/section_title";
import { EmptyState, NuvoCard, Pill } from "../../widgets/shared_views";
import { valuationPills } from "./valuation_model";
import { showValuationSheet } from "./valuation_sheet";

/**
 * Narrows a value from the server to a finite number. A text such as "300", a missing key or NaN
 * gives null, so the callers need one test for "no figure". Zero passes through as 0, which keeps
 * an empty hour balance apart from no balance.
 */
function _numberOrNull(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) ? v : null;
}

/** "Aprovação pedida: 2 por e-mail, 0 na app." and the server's warning, when it sends one. */
export function askedText(reply: Json): string {
  const text = `Aprovação pedida: ${asList(reply.emailed).length} por e-mail, ${asList(reply.pushed).length} na app.`;
  // A warning that is not text, or is blank once trimmed, counts as none, so the sentence ends at
  // "na app." with no trailing space.
  const warning = typeof reply.warning === "string" ? reply.warning.trim() : "";
  return warning === "" ? text : `${text} ${warning}`;
}

/**
 * Keeps its own copy of the valuation and the hour balance: both are read from the server for the
 * request, then replaced from the sheet's reply, so a save shows here without a second read. The
 * approval button exists once there is a valuation to approve.
 */
export function RequestApprovalSection(props: { requestId: number }): React.JSX.Element | null {
  const { requestId } = props;
  const ctx = useViewContext();
  const look = useLook();
  const client = nuvo().licensing.approvals;
  const [valuation, setValuation] = useState<Json | null>(null);
  const [balanceMinutes, setBalanceMinutes] = useState<number | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [busy, setBusy] = useState(false);
  // Set in the handler itself: a second tap before the redraw asks nothing more.
  const asking = useRef(false);
  // Held by the request, not by this section: asked again from the request opened again after a
  // reply that never came, it is the same asking.
  const askKey = entryKeys.hold(["approvalAsk", requestId]);

  // Both outcomes set `loaded`, so a failed read also brings the section up instead of leaving it
  // undrawn. A change of request runs the read again.
  useEffect(() => {
    client.valuation(requestId).then(
      (r) => {
        // The view can be gone by the time the reply lands; its state is then left alone.
        if (!ctx.mounted()) return;
        setValuation(asMap(r.valuation));
        setBalanceMinutes(_numberOrNull(r.balanceMinutes));
        setLoaded(true);
      },
      () => ctx.mounted() && setLoaded(true),
    );
  }, [client, requestId, ctx]);

  // Hands the sheet the current valuation and balance, and waits for it to close. A dismissed
  // sheet gives null and changes nothing here.
  const edit = async () => {
    const reply = await showValuationSheet(ctx, { requestId, valuation, balanceMinutes });
    if (!reply || !ctx.mounted()) return;
    const v = asMap(reply.valuation);
    // A reply that carries no valuation leaves the one on screen in place.
    if (v) setValuation(v);
    // The key's presence is tested, not its value: a reply without the key keeps the known
    // balance, while one that sends null clears it.
    if ("balanceMinutes" in reply) setBalanceMinutes(_numberOrNull(reply.balanceMinutes));
  };

  // Runs in a fixed order: take the lock, send, tell the user, open the approval, release. A
  // failure at any of these steps ends in the same notice.
  const ask = async () => {
    if (asking.current) return;
    asking.current = true;
    setBusy(true);
    try {
      // Asked again after a reply that never came, it is the same asking: the customer is told once.
      const entry = `${requestId}|${JSON.stringify(valuation)}`;
      // The entry joins the request and the serialized valuation, so asking again with nothing
      // changed gives the same entry, while an amount altered from 100 to 120 gives another.
      const reply = await askKey.send(entry, (key) => client.requestForIssue(requestId, key));
      if (!ctx.mounted()) return;
      ctx.notices.show({ text: askedText(reply) });
      // The push is awaited inside the `try`, so the lock and the disabled buttons last until it
      // settles. A reply without a numeric id stops at the notice.
      if (typeof reply.approvalId === "number")
        await ctx.router.push(`/aprovacoes/${Math.trunc(reply.approvalId)}`);
    } catch (e) {
      if (ctx.mounted()) ctx.notices.show({ text: errorMessage(e) });
    } finally {
      // The ref is released even when the view is gone; the state behind the buttons is touched
      // while it is still mounted.
      asking.current = false;
      if (ctx.mounted()) setBusy(false);
    }
  };

  // Until the read settles there is no telling a missing valuation from one on its way, so "Sem
  // proposta" is not shown too early.
  if (!loaded) return null;
  // Null means no amount to show. An amount of 0 is a value, and gets its pill.
  const amount = valuation ? _numberOrNull(valuation.amount) : null;
  const solution = valuation ? asText(valuation.solution) : "";
  return (
    <section style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
        <div style={{ flex: 1 }}>
          <SectionTitle text="PROPOSTA" />
        </div>
        <Button
          size="small"
          disabled={busy}
          startIcon={<NuvoIcon name="currency-eur" size={18} />}
          onClick={() => void edit()}
        >
          {valuation ? "Alterar" : "Valorizar"}
        </Button>
        {valuation ? (
          <Button
            size="small"
            disabled={busy}
            startIcon={<NuvoIcon name="seal-check" size={16} />}
            onClick={() => void ask()}
          >
            Pedir aprovação
          </Button>
        ) : null}
      </div>
      {valuation ? (
        <NuvoCard padding={14}>
          {solution !== "" ? (
            <div style={{ ...textStyle(look, "bodyMedium"), marginBottom: 8, whiteSpace: "pre-wrap" }}>
              {solution}
            </div>
          ) : null}
          <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
            {amount !== null ? (
              <Pill compact tone="info" icon="currency-eur" label={`${formatEuros(amount)} s/ IVA`} />
            ) : null}
            {valuationPills(valuation).map((t) => (
              <Pill key={t} compact tone="neutral" label={t} />
            ))}
            {valuation.deliveryDays != null ? (
              <Pill
                compact
                tone="neutral"
                icon="calendar-blank"
                label={`${asText(valuation.deliveryDays)} dias`}
              />
            ) : null}
            {valuation.validUntil != null ? (
              <Pill compact tone="neutral" label={`válida até ${formatDay(valuation.validUntil)}`} />
            ) : null}
          </div>
        </NuvoCard>
      ) : (
        <EmptyState
          compact
          icon="currency-eur"
          message="Sem proposta. Valorize o desenvolvimento para o cliente o aprovar."
        />
      )}
    </section>
  );
}
