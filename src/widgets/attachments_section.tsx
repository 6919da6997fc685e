/**
 * The "ANEXOS" section of a development request: its files, adding one (operators say whether the
 * customer sees it) and removing one. The host owns the list; after each change it gets the
 * server's new list through `onChanged`.
 */
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import type React from "react";
import { useState } from "react";
import { NuvoIcon } from "../app/nuvo_icon";
import { showNuvoDialog, useDialog } from "../app/overlays";
import { askQuestion } from "../app/question_dialog";
import { oneLine, textStyle, useLook } from "../app/tones";
import { useViewContext, type ViewContext } from "../app/view_context";
import { errorMessage } from "../core/error_text";
import { attachmentIcon, formatBytes, formatWhen } from "../core/helpdesk_format";
import { asIntOrNull, asMapList, asNumOrNull, asText, isJsonTrue, type Json } from "../core/json";
import { plainFileName } from "../platform/launcher";
import { MAX_ATTACHMENT_BYTES, openAttachment, pickAttachmentFile } from "./attachments";
import { EmptyState, NuvoCard } from "./shared_views";

/**
 * The contract between the section and its host. `upload` and `remove` must resolve to a reply
 * whose `attachments` holds the whole new list, because that is what `onChanged` receives in place
 * of the old one. `busy` lets the host block adding and removing while it works on something else;
 * opening a file stays possible. `namePrefix` only serves to name the temporary file when an
 * attachment is opened.
 */
export interface AttachmentsSectionProps {
  attachments: readonly Json[];
  /**
   * `isPrivate` can be true only in operator mode; otherwise the section passes false without
   * asking.
   */
  upload: (bytes: Uint8Array, fileName: string, isPrivate: boolean) => Promise<Json>;
  fetchBytes: (id: number) => Promise<Uint8Array>;
  remove: (id: number) => Promise<Json>;
  onChanged: (attachments: Json[]) => void;
  namePrefix: string;
  operatorMode: boolean;
  busy: boolean;
  title?: string;
  emptyText: string;
  maxBytes?: number;
}

/** The subtitle of an attachment row: size, when, who, and "interno" for internal files. */
export function attachmentSubtitle(entry: Json, extra: readonly string[] = []): string {
  // A missing size is shown as zero bytes rather than left out, so the size and the date keep
  // their places; author and "interno" appear only when they apply. An internal file by Rita ends
  // in "Rita · interno", followed by whatever `extra` adds.
  const parts = [formatBytes(asNumOrNull(entry.size) ?? 0), formatWhen(entry.createdAt)];
  const by = asText(entry.createdBy);
  if (by !== "") parts.push(by);
  if (isJsonTrue(entry.private)) parts.push("interno");
  return [...parts, ...extra].join(" · ");
}

/**
 * Accepts only an id that is already a JSON number: the text "12" gives null. `openAttachment`
 * makes the same test, so a row without a numeric id is listed but can be neither opened nor
 * removed.
 */
function _idOf(entry: Json): number | null {
  return typeof entry.id === "number" ? asIntOrNull(entry.id) : null;
}

/** One attachment: its type's icon, name, subtitle and (when allowed) the remove button. */
export function AttachmentRow(props: {
  entry: Json;
  subtitle: string;
  canRemove: boolean;
  removeDisabled: boolean;
  onOpen: () => void;
  onRemove: () => void;
}): React.JSX.Element {
  const { entry } = props;
  const look = useLook();
  // The cleaned name is used for the icon, the visible text and the remove button's label alike,
  // so the three agree.
  const name = plainFileName(asText(entry.fileName));
  return (
    <div style={{ display: "flex", alignItems: "center" }}>
      <ListItemButton onClick={props.onOpen} sx={{ gap: "14px", padding: "10px 12px", flex: 1, minWidth: 0 }}>
        <NuvoIcon
          name={attachmentIcon(name, typeof entry.contentType === "string" ? entry.contentType : null)}
          size={22}
          color={look.scheme.primary}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurface, ...oneLine }}>
            {name}
          </div>
          <div style={{ ...textStyle(look, "labelSmall"), color: look.scheme.onSurfaceVariant }}>
            {props.subtitle}
          </div>
        </div>
      </ListItemButton>
      {props.canRemove ? (
        <IconButton
          aria-label={`Tirar ${name}`}
          title="Tirar"
          disabled={props.removeDisabled}
          onClick={props.onRemove}
        >
          <NuvoIcon name="trash" size={20} color={look.scheme.error} />
        </IconButton>
      ) : null}
    </div>
  );
}

/** The heading of an attachments list with its "Juntar" button. */
export function AttachmentsHeader(props: {
  title: string;
  disabled: boolean;
  onAttach: () => void;
}): React.JSX.Element {
  const look = useLook();
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, marginBottom: 4 }}>
      <div
        role="heading"
        aria-level={3}
        style={{
          ...textStyle(look, "labelSmall"),
          color: look.scheme.onSurfaceVariant,
          letterSpacing: 0.8,
          flex: 1,
        }}
      >
        {props.title}
      </div>
      <Button
        size="small"
        disabled={props.disabled}
        onClick={props.onAttach}
        startIcon={<NuvoIcon name="paperclip" size={18} />}
      >
        Juntar
      </Button>
    </div>
  );
}

/**
 * Closes with an object on "Juntar" and with nothing on "Cancelar". The object matters: `{
 * internal: false }` is a real answer, which a bare false could not be told apart from a cancelled
 * dialog by a simple truth test.
 */
function PrivateDialog(props: { name: string }): React.JSX.Element {
  const dialog = useDialog();
  // Starts unticked, so the customer sees the file unless the operator marks it as internal.
  const [internal, setInternal] = useState(false);
  return (
    <>
      <DialogTitle
        sx={{ display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}
      >
        {props.name}
      </DialogTitle>
      <DialogContent>
        <FormControlLabel
          sx={{ marginLeft: 0 }}
          control={
            <Checkbox
              sx={{ padding: 0, marginRight: 1 }}
              checked={internal}
              onChange={(e) => setInternal(e.target.checked)}
            />
          }
          label="Interno (o cliente não vê)"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close()}>Cancelar</Button>
        <Button variant="contained" disableElevation onClick={() => dialog.close({ internal })}>
          Juntar
        </Button>
      </DialogActions>
    </>
  );
}

/** The operator's answer: internal or not; null when the dialog was cancelled. */
function askPrivate(ctx: ViewContext, name: string): Promise<{ internal: boolean } | null> {
  return showNuvoDialog<{ internal: boolean }>(ctx, <PrivateDialog name={name} />, { label: name });
}

/**
 * Draws the list straight from `props.attachments` and keeps no copy, so a change shows up only
 * once the host passes the new list back. Its only own state is `working`, held while a request of
 * its own runs.
 */
export function AttachmentsSection(props: AttachmentsSectionProps): React.JSX.Element {
  const { attachments, namePrefix, operatorMode, busy, title = "ANEXOS", emptyText } = props;
  const ctx = useViewContext();
  // Shared by adding and removing: while either request runs, the "Juntar" button and every remove
  // button are disabled, so two changes started here do not overlap and overwrite each other's
  // list.
  const [working, setWorking] = useState(false);
  const say = (text: string) => ctx.notices.show({ text });

  const attach = async () => {
    // Null covers both giving up and a refused or unreadable file. The picker has already told the
    // user about failures, so nothing more is said here.
    const picked = await pickAttachmentFile(ctx, { maxBytes: props.maxBytes ?? MAX_ATTACHMENT_BYTES });
    if (!picked || !ctx.mounted()) return;
    let internal = false;
    if (operatorMode) {
      const answer = await askPrivate(ctx, picked.name);
      // Cancelling the question abandons the upload altogether; it does not fall back to a file
      // the customer can see.
      if (!answer || !ctx.mounted()) return;
      internal = answer.internal;
    }
    // Set only after the picker and the question are done, so the early returns above have no flag
    // to reset.
    setWorking(true);
    try {
      const reply = await props.upload(picked.bytes, picked.name, internal);
      // The user may have left the page during the upload. The file may then already be stored,
      // but the host is not told and no notice appears.
      if (!ctx.mounted()) return;
      // The server's list replaces the old one whole, which also brings in the new file's id,
      // needed to open or remove it.
      props.onChanged(asMapList(reply.attachments));
      say(`«${picked.name}» junto.`);
    } catch (e) {
      if (ctx.mounted()) say(errorMessage(e));
    } finally {
      // Runs after success, failure and the early return alike, so the buttons cannot stay
      // disabled after an error.
      if (ctx.mounted()) setWorking(false);
    }
  };

  // Follows the same course as `attach`, with a confirmation in place of the picker: nothing is
  // sent until the user says yes, and a failure leaves the list as it was. Success gives no
  // notice.
  const remove = async (entry: Json) => {
    const id = _idOf(entry);
    if (id === null) return;
    const yes = await askQuestion(ctx, {
      title: "Tirar este anexo?",
      text: `«${plainFileName(asText(entry.fileName))}» deixa de estar aqui.`,
      no: "Cancelar",
      yes: "Tirar",
    });
    if (!yes || !ctx.mounted()) return;
    setWorking(true);
    try {
      const reply = await props.remove(id);
      if (ctx.mounted()) props.onChanged(asMapList(reply.attachments));
    } catch (e) {
      if (ctx.mounted()) say(errorMessage(e));
    } finally {
      if (ctx.mounted()) setWorking(false);
    }
  };

  // Operators may remove any entry, others only those the server marks with `canDelete`. A row
  // without a usable id takes its position as key, with an "i" in front: the third row becomes
  // "i2", which cannot clash with a real id 2.
  return (
    <section>
      <AttachmentsHeader title={title} disabled={working || busy} onAttach={() => void attach()} />
      {attachments.length === 0 ? (
        <EmptyState compact icon="paperclip" message={emptyText} />
      ) : (
        <NuvoCard padding={0}>
          {attachments.map((entry, i) => (
            <AttachmentRow
              key={_idOf(entry) ?? `i${i}`}
              entry={entry}
              subtitle={attachmentSubtitle(entry)}
              canRemove={operatorMode || isJsonTrue(entry.canDelete)}
              removeDisabled={working || busy}
              onOpen={() => void openAttachment(ctx, entry, namePrefix, props.fetchBytes)}
              onRemove={() => void remove(entry)}
            />
          ))}
        </NuvoCard>
      )}
    </section>
  );
}
