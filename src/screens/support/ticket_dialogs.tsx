/**
 * The texts and dialogs of the ticket screen's changes: what a deletion asks, what a saved
 * intervention reports, and the picking of a new opening date.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import type React from "react";
import { type OverlayOpener, showNuvoDialog, useDialog } from "../../app/overlays";
import { textStyle, useLook } from "../../app/tones";
import type { ViewContext } from "../../app/view_context";
import { fmtDateTime, parseServerDate, startOfLocalDay } from "../../core/format";
import { formatDay, formatMinutes } from "../../core/helpdesk_format";
import { asJsonInt, asMapOr, asText, type Json } from "../../core/json";
import { pickDate, pickTime } from "../../widgets/date_pickers";
import { withTicketResolved } from "./intervention_record";
import { numberAndSubject } from "./ticket_links";

export function deleteInterventionText(i: Json): string {
  return `${formatDay(i.date)} · ${asText(i.type)} · ${formatMinutes(asJsonInt(i.billedMinutes))}. O saldo do cliente é recalculado.`;
}

export function deleteTicketText(ticket: Json): string {
  const n = asJsonInt(ticket.interventions);
  const what =
    n < 1
      ? "Vão também as mensagens e os anexos. "
      : `Vão também as ${n} intervenções, as mensagens e os anexos; o tempo descontado volta ao saldo do cliente. `;
  return `${numberAndSubject(ticket)}\n\n${what}Não se pode desfazer.`;
}

/** What a saved intervention tells: the report (possibly empty) and the one-line message. */
export function interventionOutcome(result: Json): { report: string; message: string } {
  const report = asText(result.report);
  const summary = asText(asMapOr(result.deduction).summary);
  let message = summary !== "" ? summary : "Intervenção gravada.";
  if (result.resolved === true) message = withTicketResolved(message);
  return { report, message };
}

function ReportDialog(props: { message: string; report: string }): React.JSX.Element {
  const dialog = useDialog();
  const look = useLook();
  return (
    <>
      <DialogTitle>Intervenção gravada</DialogTitle>
      <DialogContent>
        <div style={{ ...textStyle(look, "bodyMedium"), fontWeight: 600, marginBottom: 12 }}>
          {props.message}
        </div>
        <div
          style={{
            ...textStyle(look, "bodySmall"),
            whiteSpace: "pre-wrap",
            userSelect: "text",
            maxHeight: "50vh",
            overflowY: "auto",
            overflowWrap: "anywhere",
          }}
        >
          {props.report}
        </div>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" disableElevation onClick={() => dialog.close(true)}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}

/** A report is shown in a dialog; without one the message is a notice. */
export async function tellInterventionOutcome(ctx: ViewContext, result: Json): Promise<void> {
  const { report, message } = interventionOutcome(result);
  if (report !== "") {
    await showNuvoDialog(ctx, <ReportDialog message={message} report={report} />, {
      label: "Intervenção gravada",
    });
  } else ctx.notices.show({ text: message });
}

const FIRST_OPENING_DAY = new Date(2000, 0, 1);

/**
 * A new opening moment: a day (from 1 Jan 2000 to today, the picker opening at the current date
 * brought into that range) and then a time; null unless both are picked.
 */
export async function pickOpeningDate(
  ctx: OverlayOpener,
  createdAt: unknown,
  now: Date = new Date(),
): Promise<Date | null> {
  const start = parseServerDate(asText(createdAt)) ?? now;
  const day = await pickDate(ctx, start, FIRST_OPENING_DAY, startOfLocalDay(now), "Data de abertura");
  if (!day || !ctx.mounted()) return null;
  const time = await pickTime(ctx, start.getHours(), start.getMinutes(), "Hora de abertura");
  if (!time) return null;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0);
}

export function openingDateNotice(local: Date): string {
  return `Data de abertura: ${fmtDateTime(local)}.`;
}
