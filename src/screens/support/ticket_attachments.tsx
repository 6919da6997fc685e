/**
 * "ANEXOS" of the ticket screen: the ticket's files, the button that adds one, and the dialog
 * where an operator says whether a new file is internal and which intervention it belongs to.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import MuiTextField from "@mui/material/TextField";
import type React from "react";
import { useState } from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { type OverlayOpener, showNuvoDialog, useDialog } from "../../app/overlays";
import { attachmentIcon, formatBytes, formatDay, formatWhen } from "../../core/helpdesk_format";
import { asJsonInt, asText, type Json } from "../../core/json";
import { Hint } from "../../widgets/hint";
import { SectionTitle } from "../../widgets/section_title";
import { EmptyState, NuvoCard, Pressable } from "../../widgets/shared_views";
import { oneLine, textStyle, useLook } from "../../widgets/tones";
import { attachmentName, belongsToIntervention, entryId, isInternal } from "./ticket_record";

/** The largest file a ticket takes (28 MiB); one of exactly this size is accepted. */
export const TICKET_FILE_LIMIT = 29_360_128;
export const TICKET_FILE_TOO_BIG = "O ficheiro tem mais de 28 MB.";

/** The muted line under a file's name. */
export function attachmentSubtitle(a: Json): string {
  const parts = [formatBytes(asJsonInt(a.size)), formatWhen(a.createdAt)];
  const by = asText(a.createdBy);
  if (by !== "") parts.push(by);
  if (isInternal(a)) parts.push("interno");
  if (belongsToIntervention(a)) parts.push("da intervenção");
  return parts.join(" · ");
}

export interface TicketAttachmentsSectionProps {
  attachments: readonly Json[];
  operator: boolean;
  busy: boolean;
  onAttach: () => void;
  onOpen: (a: Json) => void;
  onRemove: (a: Json) => void;
}

export function TicketAttachmentsSection(props: TicketAttachmentsSectionProps): React.JSX.Element {
  const { attachments, operator, busy } = props;
  const look = useLook();
  return (
    <section style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 }}>
        <SectionTitle text="ANEXOS" />
        <Button
          size="small"
          startIcon={<NuvoIcon name="paperclip" size={18} />}
          disabled={busy}
          onClick={props.onAttach}
          sx={{ width: "auto" }}
        >
          Juntar
        </Button>
      </div>
      {attachments.length === 0 ? (
        <EmptyState
          icon="paperclip"
          compact
          message="Sem anexos. Junte fotografias, registos ou documentos (até 28 MB)."
        />
      ) : (
        <NuvoCard padding={0}>
          <div role="list">
            {attachments.map((a, i) => {
              const name = attachmentName(a);
              const canRemove = (a.canDelete === true || operator) && entryId(a) !== null;
              return (
                <div
                  key={`${asText(a.id)}-${i}`}
                  role="listitem"
                  data-testid="attachment-row"
                  style={{ display: "flex", alignItems: "center" }}
                >
                  <Pressable onTap={() => props.onOpen(a)} radius={0} style={{ flex: 1, minWidth: 0 }}>
                    <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "10px 14px" }}>
                      <NuvoIcon
                        name={attachmentIcon(a.fileName == null ? null : name, asText(a.contentType) || null)}
                        size={22}
                        color={look.scheme.primary}
                      />
                      <div style={{ flex: 1, minWidth: 0 }}>
                        <div
                          style={{
                            ...textStyle(look, "bodyMedium"),
                            color: look.scheme.onSurface,
                            ...oneLine,
                          }}
                        >
                          {name}
                        </div>
                        <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
                          {attachmentSubtitle(a)}
                        </div>
                      </div>
                    </div>
                  </Pressable>
                  {canRemove ? (
                    <Hint title="Tirar">
                      <IconButton
                        aria-label={`Tirar ${name}`}
                        size="small"
                        disabled={busy}
                        onClick={() => props.onRemove(a)}
                        sx={{ mr: 1 }}
                      >
                        <NuvoIcon name="trash" size={20} color={busy ? undefined : look.scheme.error} />
                      </IconButton>
                    </Hint>
                  ) : null}
                </div>
              );
            })}
          </div>
        </NuvoCard>
      )}
    </section>
  );
}

// ---------------------------------------------------------------------------------------------
// The operator's choices for a new file

export interface AttachChoice {
  interventionId: number | null;
  private: boolean;
}

const TICKET_ITSELF = "ticket";

function AttachOptionsDialog(props: { name: string; interventions: readonly Json[] }): React.JSX.Element {
  const dialog = useDialog();
  const look = useLook();
  const [target, setTarget] = useState(TICKET_ITSELF);
  const [internal, setInternal] = useState(false);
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
  return showNuvoDialog<AttachChoice>(
    ctx,
    <AttachOptionsDialog name={name} interventions={interventions} />,
    {
      label: "Juntar ao ticket",
    },
  );
}
