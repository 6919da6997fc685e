/**
 * One approval: its facts and document, and the decision. Operators also see whom it was sent
 * to, may cancel it while it is pending and may record a decision given to them by other means.
 * Everything that depends on the record (bottom bar, cancel, operator note) follows the record
 * as last reloaded.
 */
import Button from "@mui/material/Button";
import type React from "react";
import { useCallback, useEffect, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { bottomBarProps } from "../../app/overlays";
import { askQuestion } from "../../app/question_dialog";
import { textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { entryKeys } from "../../core/entry_keys";
import { errorMessage } from "../../core/error_text";
import { formatDay, formatEuros, formatWhen, isSupportOperator } from "../../core/helpdesk_format";
import { asText, type Json } from "../../core/json";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { FirstLoadState } from "../../widgets/retry_button";
import { SafeHtml } from "../../widgets/safe_html";
import { DetailRow, SectionTitle } from "../../widgets/section_title";
import { NuvoCard, Pill } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import {
  approvalAmount,
  approvalKind,
  approvalOf,
  approvalStatusTone,
  canDecide,
  decidedText,
  sentToTexts,
} from "./approval_model";
import { showDecisionSheet } from "./decision_sheet";

/** The label and value rows of an approval, in their order; empty values are left out. */
export function approvalRows(approval: Json, sentTo: unknown, operatorMode: boolean): [string, string][] {
  // Null for a missing amount and for one sent as text, so `{ amount: "12" }` has no "Valor" row.
  const amount = approvalAmount(approval);
  // The screen uses these labels as React keys, so they must stay distinct. "Enviada" has no null
  // check of its own: without `createdAt` the formatter gives "—", which is not empty, so that row
  // stays while the other rows without a value drop out.
  const rows: [string, string | null][] = [
    ["Valor", amount === null ? null : `${formatEuros(amount)} (sem IVA)`],
    ["Válida até", approval.validUntil == null ? null : formatDay(approval.validUntil)],
    ["Cliente", asText(approval.customer)],
    ["Enviada", formatWhen(approval.createdAt)],
    ["Decidida", decidedText(approval)],
    ["Nota", asText(approval.note)],
    ["Código", asText(approval.fingerprint)],
    ["Enviada a", operatorMode ? sentToTexts(sentTo).join(", ") : null],
  ];
  // Null and "" both mean no value here, since the text readers give "" for an absent field. The
  // type predicate is what lets the compiler accept the remaining pairs as `[string, string]`.
  return rows.filter((r): r is [string, string] => r[1] !== null && r[1] !== "");
}

export function ApprovalScreen(props: { id: number }): React.JSX.Element {
  const { id } = props;
  const ctx = useViewContext();
  const look = useLook();
  const client = nuvo().licensing.approvals;
  const [reply, setReply] = useState<Json | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The count itself is not read. Raising it forces a render, and only a render works out
  // `operatorMode` again from the profile, which is held outside React state.
  const [, setProfileLoaded] = useState(0);
  // The profile's feature alone makes an operator; it may arrive after the screen.
  const operatorMode = isSupportOperator(nuvo().ravio);

  // Serves the first load, the retry, the pull to refresh and the reload after a decision or a
  // cancellation. Failures end up in `error` instead of being thrown, so callers can await it
  // without their own catch. The last reply is kept when a reload fails.
  const load = useCallback(async () => {
    try {
      const r = await client.approval(id);
      // The user may have left while the reply was on its way; a screen that is gone must not have
      // its state set.
      if (!ctx.mounted()) return;
      setReply(r);
      setError(null);
    } catch (e) {
      if (ctx.mounted()) setError(errorMessage(e));
    }
  }, [client, id, ctx]);

  // Runs again when `load` changes, which happens for another `id`. The profile is asked for only
  // while there is none, beside the record and not before it, so a slow or failed profile does not
  // hold up the approval.
  useEffect(() => {
    void load();
    const ravio = nuvo().ravio;
    if (ravio.me === null)
      ravio.loadMe().then(
        () => ctx.mounted() && setProfileLoaded((n) => n + 1),
        () => {},
      );
  }, [load, ctx]);

  const decide = async (decision: "approve" | "reject") => {
    const approve = decision === "approve";
    // The decision is one entry until the server answers: the sheet stays open with the reason
    // typed while it is sent, and sending it again goes under the same key.
    const keys = entryKeys.hold(["approval", id, "decide"]);
    // The callback answers the sheet by its result: null closes the matter as stored, a text says
    // why it was not. That is why a failure is returned from the catch and not thrown on.
    await showDecisionSheet(ctx, approve, operatorMode, async (note) => {
      setBusy(true);
      try {
        await keys.send("", (key) => client.decide(id, decision, note, key));
        // The server has accepted the decision by this point, so the answer is null even when the
        // screen is gone; only the notice and the reload are skipped.
        if (!ctx.mounted()) return null;
        ctx.notices.show({
          text: approve ? "Aprovado. A Marvont é avisada." : "Recusado. A Marvont é avisada.",
        });
        // Awaited before null goes back, so the fresh record is asked for while the sheet still
        // waits. Since `load` keeps its failures to itself, a failed reload cannot reach the catch
        // below and make a stored decision look like a failed one.
        await load();
        return null;
      } catch (e) {
        return errorMessage(e);
      } finally {
        // Runs on success, on failure and on the early return above, so the buttons do not stay
        // disabled after a send that failed.
        if (ctx.mounted()) setBusy(false);
      }
    });
  };

  const cancel = async () => {
    const yes = await askQuestion(ctx, {
      title: "Cancelar a aprovação?",
      text: "O cliente deixa de a poder decidir.",
      no: "Não",
      yes: "Cancelar a aprovação",
    });
    // The screen is checked again because the question may stay open for any length of time.
    // Nothing has been sent yet, so stopping here leaves the approval as it was.
    if (!yes || !ctx.mounted()) return;
    setBusy(true);
    try {
      await client.cancel(id);
      // The record is fetched again instead of being changed locally. Once its status is no longer
      // "PENDING", the cancel button goes by itself.
      if (ctx.mounted()) await load();
    } catch (e) {
      // The question is already answered and there is no sheet to hold the message, so the failure
      // goes to a notice.
      if (ctx.mounted()) ctx.notices.show({ text: errorMessage(e) });
    } finally {
      if (ctx.mounted()) setBusy(false);
    }
  };

  // Gives an empty record while there is no reply, so the top bar can be built before the first
  // load ends; the customer is then "" and the subtitle null.
  const approval = approvalOf(reply);
  const customer = asText(approval.customer);
  const top = <NuvoTopBar icon="seal-check" title="Aprovação" subtitle={customer || null} shortcuts />;
  // Only the lack of a reply leads here. Once a record has been loaded, a later failure leaves it
  // on screen.
  if (!reply) {
    return (
      <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
        {top}
        <FirstLoadState error={error} onRetry={() => void load()} />
      </div>
    );
  }

  const kind = approvalKind(approval);
  // Deciding and cancelling hang on different fields. With status "PENDING" and `canDecide` false,
  // an operator gets the cancel button but neither the bottom bar nor the note about deciding
  // here.
  const decidable = canDecide(approval);
  // A value that is not a string counts as no document, and the whole "DOCUMENTO" section is then
  // left out.
  const html = typeof approval.html === "string" ? approval.html : "";
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {top}
      <PullToRefresh onRefresh={() => load()}>
        <main
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 14,
            padding: "8px 16px 32px",
            maxWidth: 900,
            margin: "0 auto",
            width: "100%",
            boxSizing: "border-box",
          }}
        >
          <NuvoCard padding={16}>
            <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
              <div
                style={{ ...textStyle(look, "titleMedium"), fontWeight: 700, color: look.scheme.onSurface }}
              >
                {asText(approval.title)}
              </div>
              <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
                <Pill
                  compact
                  label={asText(approval.statusLabel)}
                  tone={approvalStatusTone(approval.status)}
                />
                <Pill compact label={kind.label} icon={kind.icon} tone="neutral" />
              </div>
              <div style={{ borderTop: `1px solid ${look.scheme.outlineVariant}` }} />
              <div>
                {approvalRows(approval, reply.sentTo, operatorMode).map(([label, value]) => (
                  <DetailRow key={label} label={label} value={value} />
                ))}
              </div>
            </div>
          </NuvoCard>
          {operatorMode && approval.status === "PENDING" ? (
            <div style={{ display: "flex", justifyContent: "flex-end" }}>
              <Button
                color="error"
                disabled={busy}
                startIcon={<NuvoIcon name="prohibit" size={18} />}
                onClick={() => void cancel()}
              >
                Cancelar a aprovação
              </Button>
            </div>
          ) : null}
          {decidable && operatorMode ? (
            <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
              Ao decidir aqui, fica «registado pela Marvont» (por exemplo, uma decisão recebida por telefone).
            </div>
          ) : null}
          {html !== "" ? (
            <section>
              <SectionTitle text="DOCUMENTO" />
              <SafeHtml
                html={html}
                style={{
                  backgroundColor: "#FFFFFF",
                  color: "#1F2328",
                  border: "1px solid #D0D7DE",
                  borderRadius: 12,
                  padding: 16,
                  overflowWrap: "anywhere",
                }}
              />
            </section>
          ) : null}
        </main>
      </PullToRefresh>
      {decidable ? (
        <div
          {...bottomBarProps}
          style={{
            display: "flex",
            gap: 12,
            padding: "10px 16px calc(env(safe-area-inset-bottom, 0px) + 10px)",
            borderTop: `1px solid ${look.scheme.outlineVariant}`,
            backgroundColor: look.scheme.surface,
          }}
        >
          <Button
            variant="outlined"
            color="error"
            fullWidth
            disabled={busy}
            startIcon={<NuvoIcon name="x-circle" size={20} />}
            onClick={() => void decide("reject")}
          >
            Recusar
          </Button>
          <Button
            variant="contained"
            disableElevation
            fullWidth
            disabled={busy}
            startIcon={<NuvoIcon name="check-circle" size={20} />}
            onClick={() => void decide("approve")}
          >
            Aprovar
          </Button>
        </div>
      ) : null}
    </div>
  );
}
