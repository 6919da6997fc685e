/**
 * The quick form inside an open ticket card of the list: records a resolution, or changes one of
 * the ticket's stored interventions, without opening the ticket. It knows nothing of the server:
 * the list hands it a callback for every request.
 */
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import Chip from "@mui/material/Chip";
import FormControlLabel from "@mui/material/FormControlLabel";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { entryKeys } from "../../core/entry_keys";
import { errorMessage } from "../../core/error_text";
import { formatDay, formatMinutes } from "../../core/helpdesk_format";
import { asMapOr, asText, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import type { TextTemplate } from "../../core/text_suggestions";
import {
  askingSave,
  recordId,
  recordInt,
  STATUS_NOT_CHANGED,
  saveThenResolve,
  withTicketResolved,
} from "./intervention_record";
import { ResolutionDraft } from "./resolution_draft";
import { ResolutionFields } from "./resolution_fields";

export const PREVIEW_DELAY_MS = 400;

export interface QuickInterventionFormProps {
  /** The ticket's number: the intervention's key is held by it, not by this form. */
  ticket: string;
  types: readonly Json[];
  phrases: readonly TextTemplate[];
  onPreview: (body: Json) => Promise<Json>;
  /** Stores the intervention; `key` is the same for every resend of it. */
  onSave: (body: Json, key: string) => Promise<Json>;
  onResolve: () => Promise<unknown>;
  onDone: (message: string) => void;
  /** Absent when the ticket has no stored interventions. */
  onLoad: (() => Promise<Json[] | null>) | null;
  alreadyResolved: boolean;
}

/** The label of a stored intervention's chip. */
export function existingChipLabel(i: Json): string {
  const date = i.date == null ? "" : formatDay(i.date);
  return [date, asText(i.type), formatMinutes(recordInt(i, "minutes"))].filter((s) => s !== "").join(" · ");
}

/** The message told after a save, before " Ticket resolvido." is added. */
export function savedMessage(reply: Json, changed: boolean): string {
  const summary = asText(asMapOr(reply.deduction).summary);
  if (summary !== "") return summary;
  return changed ? "Intervenção alterada." : "Intervenção gravada.";
}

export function QuickInterventionForm(props: QuickInterventionFormProps): React.JSX.Element {
  const look = useLook();
  const ctx = useViewContext();
  const [draft] = useState(() => new ResolutionDraft(props.types));
  const [existing, setExisting] = useState<Json[]>([]);
  const existingRef = useRef<Json[]>([]);
  const [preview, setPreview] = useState<Json | null>(null);
  const [previewError, setPreviewError] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [, redraw] = useState(0);
  const latest = useRef(props);
  latest.current = props;
  const alive = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [previews] = useState(() => new LatestReply());

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  /** The stored interventions, loaded afresh; those already held when there is no loader or it fails. */
  const loadExisting = async (selectLast: boolean): Promise<Json[]> => {
    const load = latest.current.onLoad;
    if (!load) return existingRef.current;
    let list: Json[] | null;
    try {
      list = await load();
    } catch {
      return existingRef.current;
    }
    if (!alive.current) return existingRef.current;
    const rows = list ?? [];
    existingRef.current = rows;
    setExisting(rows);
    if (selectLast && rows.length > 0 && !draft.started) {
      draft.edit(rows[rows.length - 1]);
    } else if (draft.editing) {
      const id = recordId(draft.editing);
      const same = rows.find((r) => recordId(r) === id && id !== null);
      if (same) draft.editing = same;
    }
    redraw((n) => n + 1);
    return rows;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the form is built.
  useEffect(() => {
    alive.current = true;
    void loadExisting(true);
    return () => {
      alive.current = false;
      cancelTimer();
      previews.drop();
      draft.dispose();
    };
  }, []);

  const runPreview = async () => {
    const isLatest = previews.begin();
    try {
      const reply = await latest.current.onPreview(draft.body(true));
      if (!alive.current || !isLatest()) return;
      setPreview(reply);
      setPreviewError(null);
    } catch (e) {
      if (!alive.current || !isLatest()) return;
      setPreview(null);
      setPreviewError(errorMessage(e));
    }
  };

  const changed = () => {
    setError(null);
    cancelTimer();
    redraw((n) => n + 1);
    if (draft.typeId === null) return;
    // An unreadable time asks nothing and leaves the last preview on screen.
    if (draft.hasTime) timer.current = setTimeout(() => void runPreview(), PREVIEW_DELAY_MS);
  };

  const select = (record: Json | null) => {
    if (saving) return;
    draft.edit(record);
    setPreview(null);
    setPreviewError(null);
    setError(null);
    changed();
  };

  const save = async () => {
    const missing = draft.missing;
    if (missing) {
      setError(missing);
      return;
    }
    setSaving(true);
    setError(null);
    const editing = draft.editing;
    const resolve = draft.resolved;
    const p = latest.current;
    // One key for the intervention being written, held by the ticket and the record changed
    // ("new" for a new one), not by this form: a save again after a lost reply, or from the card
    // opened again, stores it once.
    const keys = entryKeys.hold(["intervention", p.ticket, recordId(editing) ?? "new"]);
    const body = draft.body();
    const send = () => keys.send("", (key) => p.onSave(body, key));
    // Another new intervention stored under this ticket's key before is the user's to settle.
    const correct = (id: number) =>
      entryKeys
        .hold(["intervention", p.ticket, id])
        .send("", (key) => p.onSave({ ...body, id, sendReport: false }, key));
    const outcome = await saveThenResolve(
      editing === null ? askingSave(ctx, send, correct) : send,
      resolve ? p.onResolve : null,
      recordId(editing),
    );
    if (!alive.current) return;
    if (outcome.kind === "notSaved") {
      setSaving(false);
      setError(outcome.error);
      return;
    }
    if (outcome.kind === "notResolved") {
      // Stored already: the next save changes this record and tries the status again.
      if (outcome.id !== null) draft.keepStored(outcome.id, editing);
      setSaving(false);
      setError(STATUS_NOT_CHANGED + outcome.error);
      return;
    }
    let message = savedMessage(outcome.reply, editing !== null);
    setSaving(false);
    setPreview(null);
    draft.editing = { ...(editing ?? {}), id: outcome.id };
    draft.resolved = false;
    const rows = await loadExisting(false);
    if (!alive.current) return;
    const same = rows.find((r) => recordId(r) === outcome.id && outcome.id !== null) ?? null;
    draft.edit(same);
    redraw((n) => n + 1);
    if (resolve) message = withTicketResolved(message);
    latest.current.onDone(message);
  };

  const editingId = draft.editing ? recordId(draft.editing) : null;
  const previewLine = previewError ?? (preview ? asText(preview.summary) : null);

  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10 }} data-testid="quick-form">
      <div style={{ ...textStyle(look, "titleSmall"), color: look.scheme.onSurface }}>
        {draft.editing ? "Alterar intervenção" : "Registar resolução"}
      </div>
      {existing.length > 0 ? (
        <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
          {existing.map((i, n) => {
            const on = draft.editing !== null && recordId(i) === editingId;
            return (
              <Chip
                key={`${asText(i.id)}-${n}`}
                size="small"
                label={existingChipLabel(i)}
                aria-pressed={on}
                color={on ? "primary" : "default"}
                variant={on ? "filled" : "outlined"}
                onClick={() => select(i)}
              />
            );
          })}
          <Chip
            size="small"
            label="Nova"
            icon={<NuvoIcon name="plus" size={14} />}
            aria-pressed={draft.editing === null}
            color={draft.editing === null ? "primary" : "default"}
            variant={draft.editing === null ? "filled" : "outlined"}
            onClick={() => select(null)}
          />
        </div>
      ) : null}
      <ResolutionFields
        key={draft.editing ? `draft-${asText(draft.editing.id)}` : "new"}
        types={props.types}
        draft={draft}
        onChanged={changed}
        enabled={!saving}
        phrases={props.phrases}
      />
      <div
        style={{
          ...textStyle(look, "bodySmall"),
          color: previewError
            ? look.scheme.error
            : previewLine
              ? look.scheme.onSurface
              : look.scheme.onSurfaceVariant,
        }}
        aria-live="polite"
      >
        {previewLine ?? "O que vai descontar aparece aqui."}
      </div>
      {error ? (
        <div role="alert" style={{ ...textStyle(look, "bodySmall"), color: look.scheme.error }}>
          {error}
        </div>
      ) : null}
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        {props.alreadyResolved ? null : (
          <FormControlLabel
            sx={{ flex: 1, m: 0 }}
            control={
              <Checkbox
                size="small"
                checked={draft.resolved}
                disabled={saving}
                onChange={(e) => {
                  draft.resolved = e.target.checked;
                  redraw((n) => n + 1);
                }}
              />
            }
            label="Marcar como resolvido"
          />
        )}
        <Button
          variant="contained"
          disableElevation
          disabled={saving}
          onClick={() => void save()}
          sx={{ minWidth: 96, minHeight: 44, width: "auto", ml: "auto" }}
        >
          {saving ? "A gravar…" : "Gravar"}
        </Button>
      </div>
    </div>
  );
}
