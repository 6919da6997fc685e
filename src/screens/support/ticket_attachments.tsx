/**
 * "ANEXOS" of the ticket screen: the ticket's files, the button that adds one, and the dialog
 * where an operator says whether a new file is internal and which intervention it belongs to.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import MuiTextField from "@mui/material/TextField";
import type React from "react";
import { useState } from "react";
import { type OverlayOpener, showNuvoDialog, useDialog } from "../../app/overlays";
import { oneLine, textStyle, useLook } from "../../app/tones";
import { formatDay } from "../../core/helpdesk_format";
import { asText, type Json } from "../../core/json";
import { AttachmentRow, AttachmentsHeader, attachmentSubtitle } from "../../widgets/attachments_section";
import { EmptyState, NuvoCard } from "../../widgets/shared_views";
import { belongsToIntervention, entryId } from "./ticket_record";

/** A ticket takes files up to 28 MiB, that size included; a larger one is refused with this. */
export const TICKET_FILE_TOO_BIG = "O ficheiro tem mais de 28 MB.";

/** The muted line under a file's name. */
export function ticketAttachmentSubtitle(a: Json): string {
  // The extra label goes after the parts attachmentSubtitle builds itself, as in "2 KB · — · Ana ·
  // interno · da intervenção".
  return attachmentSubtitle(a, belongsToIntervention(a) ? ["da intervenção"] : []);
}

/**
 * The section keeps no state: attaching, opening and removing are all left to the caller, which
 * also owns the busy flag.
 */
export interface TicketAttachmentsSectionProps {
  attachments: readonly Json[];
  operator: boolean;
  busy: boolean;
  onAttach: () => void;
  onOpen: (a: Json) => void;
  onRemove: (a: Json) => void;
}

/**
 * While busy, adding and removing are disabled but files can still be opened. Removal is offered
 * to an operator, or to anyone when the entry's canDelete is exactly true, and in both cases only
 * if the entry has a usable id. The row key joins id and position, so two entries with id 9 become
 * "9-0" and "9-1" instead of clashing.
 */
export function TicketAttachmentsSection(props: TicketAttachmentsSectionProps): React.JSX.Element {
  const { attachments, operator, busy } = props;
  return (
    <section>
      <AttachmentsHeader title="ANEXOS" disabled={busy} onAttach={props.onAttach} />
      {attachments.length === 0 ? (
        <EmptyState
          icon="paperclip"
          compact
          message="Sem anexos. Junte fotografias, registos ou documentos (até 28 MB)."
        />
      ) : (
        <NuvoCard padding={0}>
          {attachments.map((a, i) => (
            <div key={`${asText(a.id)}-${i}`} data-testid="attachment-row">
              <AttachmentRow
                entry={a}
                subtitle={ticketAttachmentSubtitle(a)}
                canRemove={(a.canDelete === true || operator) && entryId(a) !== null}
                removeDisabled={busy}
                onOpen={() => props.onOpen(a)}
                onRemove={() => props.onRemove(a)}
              />
            </div>
          ))}
        </NuvoCard>
      )}
    </section>
  );
}

// ---------------------------------------------------------------------------------------------
// The operator's choices for a new file

export interface AttachChoice {
  /**
   * Null means the file belongs to the ticket itself, not to one of its interventions.
   */
  interventionId: number | null;
  private: boolean;
}

/**
 * Stands for "no intervention" in the select, whose values are strings here. Being a word, it
 * cannot equal a numeric id written as text, such as "7".
 */
const TICKET_ITSELF = "ticket";

/**
 * Both choices stay local until "Juntar" hands them over through dialog.close; "Cancelar" closes
 * with null and drops them. The select works in strings, so intervention 7 is held as "7" and
 * turned back into the number 7 on closing.
 */
function AttachOptionsDialog(props: { name: string; interventions: readonly Json[] }): React.JSX.Element {
  const dialog = useDialog();
  const look = useLook();
  // Also the value used when the ticket has no interventions and the select is not drawn, so the
  // result is then a null interventionId.
  const [target, setTarget] = useState(TICKET_ITSELF);
  // Starts off, so a file is marked internal only when the operator turns the switch on.
  const [internal, setInternal] = useState(false);
  // An intervention without a usable id could not be named in the result, so it is not offered.
  // The select itself depends on the unfiltered list: if no entry has an id, it still appears with
  // the ticket as its single option.
  const choices = props.interventions.filter((i) => entryId(i) !== null);
  return (
    <>
      <DialogTitle>Juntar ao ticket</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <div style={{ ...textStyle(look, "bodyMedium"), fontWeight: 600, overflowWrap: "anywhere" }}>
          {props.name}
        </div>
        {props.interventions.length > 0 ? (
          <MuiTextField
            select
            fullWidth
            label="Intervenção (opcional)"
            value={target}
            onChange={(e) => setTarget(e.target.value)}
            sx={{ mt: 1 }}
          >
            <MenuItem value={TICKET_ITSELF}>— do ticket —</MenuItem>
            {choices.map((i) => (
              <MenuItem key={asText(entryId(i))} value={String(entryId(i))}>
                <span style={oneLine}>{`${formatDay(i.date)} · ${asText(i.type)}`}</span>
              </MenuItem>
            ))}
          </MuiTextField>
        ) : null}
        <FormControlLabel
          control={<Switch checked={internal} onChange={(e) => setInternal(e.target.checked)} />}
          label={
            <span>
              <span style={{ display: "block" }}>Interno</span>
              <span style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
                Só a Marvont vê
              </span>
            </span>
          }
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close(null)}>Cancelar</Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() =>
            dialog.close({
              interventionId: target === TICKET_ITSELF ? null : Number(target),
              private: internal,
            } satisfies AttachChoice)
          }
        >
          Juntar
        </Button>
      </DialogActions>
    </>
  );
}

/** The operator's choice for a file about to be attached; null when dismissed or cancelled. */
export function askAttachOptions(
  ctx: OverlayOpener,
  name: string,
  interventions: readonly Json[],
): Promise<AttachChoice | null> {
  // Nothing is uploaded here; the name is only displayed. The caller must tell two nulls apart: a
  // null result means no choice was made, while a choice with a null interventionId is a real
  // answer that puts the file on the ticket itself.
  return showNuvoDialog<AttachChoice>(
    ctx,
    <AttachOptionsDialog name={name} interventions={interventions} />,
    {
      label: "Juntar ao ticket",
    },
  );
}
