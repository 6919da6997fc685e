/**
 * The final step of a document whose header inputs come after the lines: a full-screen page with
 * the customer, a summary of the document and the same totals bar, whose button creates it.
 */
import type React from "react";
import { showNuvoDialog, useDialog } from "../../app/overlays";
import { oneLine, textStyle, useLook } from "../../app/tones";
import { useViewContext, type ViewContext } from "../../app/view_context";
import { useListenable } from "../../core/notifier";
import { Tags } from "../../core/tags";
import { NuvoBackground } from "../../widgets/nuvo_background";
import { InlineError, NuvoAvatar, NuvoCard } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { HeaderSection } from "../catalog/document_header";
import { _money } from "../catalog/document_texts";
import { BarTotals, pointsPart } from "../catalog/totals_bar";
import type { DocumentEntryState } from "./document_entry_state";

/** "3 linhas · 20,30 €": the count, then what is pending or the amount, then the points. */
export function finalSummary(s: DocumentEntryState): string {
  const n = s._lines.length;
  let text = `${n} ${n === 1 ? "linha" : "linhas"}`;
  // Pending lines take precedence over money: with one of three lines uncalculated the text is "3
  // linhas · 1 por calcular", even when values may be shown, because a sum would not yet cover the
  // whole document.
  const pending = s._pendingLines;
  if (pending > 0) text += ` · ${pending} por calcular`;
  else if (s._showValues) {
    const total = s._total;
    // Without a total the net amount is given instead, marked "s/ IVA" so it cannot be read as the
    // amount to pay.
    text += total === null ? ` · ${_money(s._net)} s/ IVA` : ` · ${_money(total)}`;
  }
  // The points are appended in every case, also when amounts are hidden or lines are pending.
  return text + pointsPart(s);
}

/**
 * The page holds no copy of the document: it reads and submits the same state object as the screen
 * beneath it, so header values entered here are still there after going back.
 */
function FinalStepPage(props: { s: DocumentEntryState }): React.JSX.Element {
  const { s } = props;
  // The state object stays the same while its fields change, so new props never announce a change.
  // This subscription is what redraws the totals, the summary and the error message.
  useListenable(s);
  const look = useLook();
  const dialog = useDialog();
  const ctx = useViewContext();
  // The `||` operator also skips an empty name, so the id is shown both for a missing name and for
  // a blank one.
  const name = s._customerName || s._customerId || "";
  // Taken from the name alone, never from the id; when the result is empty the avatar falls back
  // to the "user" icon.
  const initials = Tags.initials(s._customerName ?? "");
  const finish = async () => {
    s.setState();
    // The submission receives this page's context and a way to close it, and it decides whether to
    // do so. The page does not close itself here, so a refused document can stay open with its
    // message below the header inputs.
    await s._submit({ ctx, close: () => dialog.close(null) });
    s.setState();
  };
  return (
    <NuvoBackground>
      <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <NuvoTopBar
          icon="shopping-cart"
          title={s._title}
          subtitle={name}
          onBack={() => dialog.close(null)}
          trailing={
            <BarTotals s={s} actionIcon="check" actionLabel={s._createLabel} onAction={() => void finish()} />
          }
        />
        <div
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: "auto",
            padding: "8px 16px 24px",
            display: "flex",
            flexDirection: "column",
            gap: 12,
          }}
        >
          <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
            Passo 2 de 2 · Dados finais
          </div>
          <NuvoCard padding={14}>
            <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
              <NuvoAvatar
                label={initials}
                icon={initials === "" ? "user" : undefined}
                size={42}
                tone="primary"
              />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ ...textStyle(look, "titleSmall"), color: look.scheme.onSurface, ...oneLine }}>
                  {name}
                </div>
                <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
                  {finalSummary(s)}
                </div>
              </div>
            </div>
          </NuvoCard>
          <HeaderSection s={s} />
          {s._message !== null ? <InlineError message={s._message} /> : null}
        </div>
      </div>
    </NuvoBackground>
  );
}

/** Opens the page over the screen; completes when it is closed. */
export async function openFinalStep(ctx: ViewContext, s: DocumentEntryState): Promise<void> {
  // The dialog's result is dropped, so completion alone does not tell a created document from a
  // press of back; a caller that needs to know must look at the state.
  await showNuvoDialog(ctx, <FinalStepPage s={s} />, { fullScreen: true, label: s._title });
}
