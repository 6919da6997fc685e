/**
 * What the maker's staff need from the customer for a support request (a file, a decision, a
 * test): the customer sees what is overdue and what is waited for, and marks a task done with an
 * optional note. Without a request it lists every request's tasks, each naming its request.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import type React from "react";
import { useCallback, useEffect, useState } from "react";
import { nuvo } from "../app/nuvo";
import { NuvoIcon } from "../app/nuvo_icon";
import { showNuvoDialog, useDialog } from "../app/overlays";
import { textStyle, useLook } from "../app/tones";
import { useViewContext } from "../app/view_context";
import { entryKeys } from "../core/entry_keys";
import { errorMessage } from "../core/error_text";
import { formatWhen } from "../core/helpdesk_format";
import { asIntOrNull, asText, isJsonTrue, type Json } from "../core/json";
import { SectionTitle } from "./section_title";
import { EmptyState, NuvoCard, Pill, SkeletonBox } from "./shared_views";
import { SheetField } from "./sheet_inputs";
import { TextController } from "./text_controller";

/**
 * A fixed colour for the tick of a closed task; the open states take theirs from the look's
 * scheme.
 */
const DONE_GREEN = "#388E3C";

/** The heading with the count of open tasks once a non-empty list is loaded. */
export function customerTasksHeading(title: string, tasks: readonly Json[] | null): string {
  // Not loaded and empty both give the bare title. A list whose tasks are all closed still gets a
  // count, "(0 por fazer)"; three tasks with two closed give "(1 por fazer)".
  if (!tasks || tasks.length === 0) return title;
  return `${title} (${tasks.filter((t) => !isJsonTrue(t.closed)).length} por fazer)`;
}

/**
 * Takes the first word of the signed-in user's name for the hint's example. Splitting a blank name
 * yields one empty string, which is falsy, so the fixed name stands in.
 */
function _firstName(): string {
  const name = asText(nuvo().ravio.me?.name).trim();
  return name.split(/\s+/)[0] || "Rui";
}

/**
 * Asks for confirmation and an optional note. Cancelling closes without an answer, while
 * confirming closes with the trimmed note, which the section's `send` receives. The controller is
 * created once in state, so the typed note survives renders and failed sends.
 */
function DoneDialog(props: { title: string }): React.JSX.Element {
  const dialog = useDialog();
  const [note] = useState(() => new TextController());
  return (
    <>
      <DialogTitle>{`Dar «${props.title}» por feita?`}</DialogTitle>
      <DialogContent>
        <div style={{ paddingTop: 6 }}>
          <SheetField
            controller={note}
            label="Nota para a Marvont (opcional)"
            hint={`Ex.: enviado por e-mail ao ${_firstName()}`}
            capitalization="sentences"
            // Above the box, the label shows whole on a narrow phone, clear of the microphone.
            labelAbove
            minLines={1}
            maxLines={4}
            onChanged={(t) => {
              // Caps the note at 2000 UTF-16 units by writing the cut text back: a paste of 2050
              // loses its last 50. Shorter text is not reassigned.
              if (t.length > 2000) note.text = t.slice(0, 2000);
            }}
          />
        </div>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close()}>Cancelar</Button>
        <Button variant="contained" disableElevation onClick={() => dialog.close({ note: note.text.trim() })}>
          Feita
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Draws one task from its raw map. `closed` outranks the other flags: it fades the card, strikes
 * the title through, removes the button and drops the overdue colours.
 */
function TaskCardView(props: {
  task: Json;
  showRequest: boolean;
  busy: boolean;
  onDone: () => void;
}): React.JSX.Element {
  const { task, showRequest, busy, onDone } = props;
  const look = useLook();
  const closed = isJsonTrue(task.closed);
  const overdue = isJsonTrue(task.overdue);
  const description = asText(task.description);
  const waiting = asText(task.waitingTitle);
  const pills: React.ReactNode[] = [];
  // The request is named only when tasks of several requests can be mixed in the list.
  if (showRequest && asText(task.requestNumber) !== "")
    pills.push(
      <Pill
        key="r"
        compact
        tone="neutral"
        icon="lightbulb"
        label={`${asText(task.requestNumber)} · ${asText(task.requestTitle)}`}
      />,
    );
  // The loose comparison skips both a missing and a null date. A task finished late keeps its
  // deadline, but in the neutral tone.
  if (task.dueDate != null)
    pills.push(
      <Pill
        key="d"
        compact
        tone={overdue && !closed ? "danger" : "neutral"}
        icon="calendar-blank"
        label={`até ${formatWhen(task.dueDate)}`}
      />,
    );
  if (waiting !== "" && !closed)
    pills.push(
      <Pill
        key="w"
        compact
        tone="warning"
        icon="hourglass"
        wrap
        label={`A Marvont espera por isto: ${waiting}`}
      />,
    );
  // Cancelled is tested first, since a cancelled task is closed too and would otherwise read as
  // done. The cancelled flag alone, on an open task, shows nothing.
  if (closed)
    pills.push(
      isJsonTrue(task.cancelled) ? (
        <Pill key="c" compact tone="neutral" label="Cancelada" />
      ) : (
        <Pill key="c" compact tone="success" label={`Feita ${formatWhen(task.completedAt)}`} />
      ),
    );
  return (
    <NuvoCard padding={12} style={{ opacity: closed ? 0.7 : 1 }}>
      <div style={{ display: "flex", alignItems: "flex-start", gap: 10 }}>
        <NuvoIcon
          name={closed ? "check-circle" : "circle"}
          size={22}
          color={closed ? DONE_GREEN : overdue ? look.scheme.error : look.scheme.primary}
        />
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
          <div
            style={{
              ...textStyle(look, "bodyMedium"),
              fontWeight: 600,
              textDecoration: closed ? "line-through" : undefined,
            }}
          >
            {asText(task.title)}
          </div>
          {description !== "" ? (
            <div
              style={{
                ...textStyle(look, "bodySmall"),
                color: look.scheme.onSurfaceVariant,
                display: "-webkit-box",
                WebkitLineClamp: 4,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {description}
            </div>
          ) : null}
          {pills.length > 0 ? (
            <div style={{ display: "flex", flexWrap: "wrap", gap: "4px 6px" }}>{pills}</div>
          ) : null}
        </div>
        {closed ? null : (
          <Button
            variant="contained"
            color="secondary"
            disableElevation
            disabled={busy}
            onClick={onDone}
            // Contained buttons fill their row by default: this one sits beside the task.
            sx={{ minHeight: 40, width: "auto", flexShrink: 0 }}
          >
            Feita
          </Button>
        )}
      </div>
    </NuvoCard>
  );
}

/**
 * Loads the tasks of one request, or of all requests when `requestId` is null, and runs the
 * completion dialog for them. The `busy` flag is shared, so while one completion is being sent the
 * buttons of all open cards are disabled.
 */
export function CustomerTasksSection(props: { requestId: number | null; title: string }): React.JSX.Element {
  const { requestId, title } = props;
  const ctx = useViewContext();
  // Null means that no load has succeeded yet, which is different from an empty list.
  const [tasks, setTasks] = useState<Json[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Handles its own failures, so callers need no catch. A failed reload leaves the tasks already
  // shown in place. The mounted checks follow the await because the view may have gone meanwhile.
  const load = useCallback(async () => {
    try {
      const list = await nuvo().licensing.support.customerTasks(requestId);
      if (!ctx.mounted()) return;
      setTasks(list);
      setError(null);
    } catch (e) {
      if (ctx.mounted()) setError(errorMessage(e));
    }
  }, [requestId, ctx]);

  // Runs on mounting and again when `requestId` changes, as that gives `load` a new identity.
  useEffect(() => {
    void load();
  }, [load]);

  const done = async (task: Json) => {
    const id = asIntOrNull(task.id);
    const reqId = asIntOrNull(task.requestId);
    // The server call needs both ids, so without them no dialog opens.
    if (id === null || reqId === null) return;
    // The task's completion is one entry: a send again after a lost reply is answered by the first.
    const keys = entryKeys.hold(["customerTaskDone", reqId, id]);
    // Runs on each confirmation in the dialog and reports by its result: null for success, or a
    // message that the dialog shows while it stays open. `keys` is held outside it, so repeated
    // attempts from one dialog share the same holder, and a retry with an unchanged note goes out
    // under the same key.
    const send = async (answer: { note: string }): Promise<string | null> => {
      setBusy(true);
      try {
        const note = answer.note === "" ? null : answer.note;
        const list = await keys.send(note ?? "", (key) =>
          nuvo().licensing.support.customerTaskDone(reqId, id, note, key),
        );
        // The server has accepted the completion by now, so this counts as success even though
        // there is no view left to update.
        if (!ctx.mounted()) return null;
        // The reply answers for the one request named in the call, so it can replace the list only
        // when the section shows a single request. The view of all requests loads again instead;
        // if that fails, `load` absorbs it and the completion still counts as done.
        if (requestId === null) await load();
        else setTasks(list);
        // Checked again because the reload above may have awaited.
        if (ctx.mounted()) ctx.notices.show({ text: "Feita. A Marvont foi avisada.", durationMs: 4000 });
        return null;
      } catch (e) {
        return errorMessage(e);
      } finally {
        // Also reached after a failure, so the buttons come back for another try.
        if (ctx.mounted()) setBusy(false);
      }
    };
    // The dialog stays open with the note until the server has it.
    await showNuvoDialog<{ note: string }>(ctx, <DoneDialog title={asText(task.title)} />, {
      label: "Dar por feita",
      send,
    });
  };

  let body: React.ReactNode;
  // The error takes the section's place only while nothing has been loaded; once there is a list,
  // the list wins.
  if (tasks === null && error !== null) body = <EmptyState compact icon="cloud-slash" message={error} />;
  else if (tasks === null) body = <SkeletonBox height={64} />;
  else if (tasks.length === 0)
    body = (
      <EmptyState
        compact
        icon="check-square"
        message="Nada a seu cargo. Quando a Marvont precisar de algo seu (um ficheiro, uma decisão, um teste), aparece aqui."
      />
    );
  else
    body = tasks.map((t, i) => (
      <TaskCardView
        key={asText(t.id) || `i${i}`}
        task={t}
        showRequest={requestId === null}
        busy={busy}
        onDone={() => void done(t)}
      />
    ));

  return (
    <section style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <SectionTitle text={customerTasksHeading(title, tasks)} />
      {body}
    </section>
  );
}
