/**
 * The sheet that creates or changes a team task. It sends the write map and closes with the
 * server's reply; validation and server errors stay in the sheet with everything typed.
 */
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import type React from "react";
import { useState } from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { type OverlayOpener, showNuvoSheet, useSheet } from "../../app/overlays";
import { textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { entryKeys } from "../../core/entry_keys";
import { errorMessage } from "../../core/error_text";
import { parseServerDate, toServerDate } from "../../core/format";
import { formatDay } from "../../core/helpdesk_format";
import { asText, asTextOrNull, isJsonTrue, type Json } from "../../core/json";
import type { TasksClient } from "../../core/licensing_client";
import { pickDate } from "../../widgets/date_pickers";
import { Hint } from "../../widgets/hint";
import { NuvoSheet } from "../../widgets/nuvo_sheet";
import { ChoiceRow, Label, SheetField } from "../../widgets/sheet_inputs";
import { TextController } from "../../widgets/text_controller";
import { estimateSizes, priorities, taskHours, taskWriteMap } from "./task_model";

/**
 * The task decides between changing and creating. The request and parent ids matter for a new task
 * in three ways: they go into the write map, they identify the held entry, and they choose the
 * sheet's wording.
 */
export interface TaskSheetProps {
  task?: Json | null;
  /**
   * May be empty, as when the opener couldn't fetch it; the assignee list then offers only nobody.
   */
  team: readonly Json[];
  requestId?: number | null;
  parentTaskId?: number | null;
  /**
   * Used for the subtitle alone; the link to the parent is made by parentTaskId.
   */
  parentTitle?: string | null;
  initialTitle?: string | null;
  /** For tests; the app's client otherwise. */
  client?: TasksClient;
}

/**
 * The select's value for no assignee. The sheet's state uses null for that, and the select's
 * onChange converts between the two.
 */
const NOBODY = "";

/** The assignee entries: nobody first, then the team, the signed-in user marked " (eu)". */
export function assigneeEntries(team: readonly Json[], me: string): { value: string; label: string }[] {
  return [
    { value: NOBODY, label: "Ninguém (por atribuir)" },
    ...team.map((m) => {
      // The user id serves as both the entry's value and, for a member without a name, its label.
      const id = asText(m.userId);
      const label = asTextOrNull(m.name) ?? id;
      // The check on me matters when no user is known: a member with an empty id would otherwise
      // be marked as the signed-in user.
      return { value: id, label: id === me && me !== "" ? `${label} (eu)` : label };
    }),
  ];
}

/**
 * Text fields live in controllers and the other choices in state, all filled once from the props
 * when the sheet is first rendered. Later props don't overwrite what was typed. Saving gathers
 * everything into one write map, and the sheet closes only after the server has answered.
 */
export function TaskSheet(props: TaskSheetProps): React.JSX.Element {
  const {
    task,
    team,
    requestId = null,
    parentTaskId = null,
    parentTitle = null,
    initialTitle = null,
  } = props;
  const sheet = useSheet();
  const ctx = useViewContext();
  const look = useLook();
  // A numeric id is required to count as editing. A task map without one still fills the fields,
  // but saving it creates a new task.
  const editing = task != null && typeof task.id === "number";
  // The task's own title wins over the suggested one, which a request's section sets to the
  // request's title.
  const [title] = useState(() => new TextController(asTextOrNull(task?.title) ?? initialTitle ?? ""));
  const [description] = useState(() => new TextController(asText(task?.description)));
  // Only a numeric estimate is shown, written out by taskHours. The field holds text from then on,
  // and taskWriteMap receives it as typed.
  const [hours] = useState(
    () => new TextController(typeof task?.estimateHours === "number" ? taskHours(task.estimateHours) : ""),
  );
  const [assignee, setAssignee] = useState<string | null>(() => asTextOrNull(task?.assigneeUserId));
  const [priority, setPriority] = useState(() => asTextOrNull(task?.priority) ?? "NORMAL");
  const [size, setSize] = useState<string | null>(() => asTextOrNull(task?.estimateSize));
  const [due, setDue] = useState<Date | null>(() => parseServerDate(asTextOrNull(task?.dueDate)));
  const [customerSide, setCustomerSide] = useState(() => isJsonTrue(task?.customerSide));
  const [saving, setSaving] = useState(false);
  // A new task is one entry until the server has answered it, held by what it belongs to (its
  // request or parent task), not by this sheet: saved again after a reply that never came, or the
  // sheet opened again, it is answered with the first save.
  const keys = entryKeys.hold(["newTask", requestId, parentTaskId]);
  // Holds both validation messages and server errors, so the newest replaces the one before.
  const [error, setError] = useState<string | null>(null);
  const me = asText(nuvo().session.user?.userId);
  const entries = assigneeEntries(team, me);
  // The select needs a value that is among its entries. With assignee u7 and a team of u1 and u2
  // it shows the entry for nobody, while the state still holds u7, and that is what save passes on
  // until another entry is chosen.
  const shown = entries.some((e) => e.value === assignee && e.value !== NOBODY)
    ? (assignee as string)
    : NOBODY;

  // Validation comes first and stops before anything is sent. After that the sheet is locked by
  // the saving flag, which is lifted again only on failure, since success closes the sheet.
  const save = async () => {
    const r = taskWriteMap(
      {
        title: title.text,
        description: description.text,
        assignee,
        priority,
        size,
        hoursText: hours.text,
        due,
        customerSide,
      },
      { task: task ?? null, requestId, parentTaskId },
    );
    // taskWriteMap answers with either an error text or the map to send; this check also tells
    // TypeScript which of the two it is.
    if ("error" in r) {
      setError(r.error);
      return;
    }
    setSaving(true);
    // Removes the message of the previous attempt, so it doesn't stand beside a save in progress.
    setError(null);
    try {
      const client = props.client ?? nuvo().licensing.tasks;
      // An update names its task by id and needs no entry key. A create goes through the held
      // entry, which supplies the key sent along with the map.
      const reply = editing
        ? await client.update(task.id as number, r.map)
        : await keys.send("", (key) => client.create(r.map, key));
      if (ctx.mounted()) sheet.close(reply);
    } catch (e) {
      // With the sheet gone there is nowhere to show the error, so it is dropped.
      if (!ctx.mounted()) return;
      setSaving(false);
      setError(errorMessage(e));
    }
  };

  // Dismissing the picker leaves the date as it was; removing it is the job of the separate button
  // beside it.
  const pickDue = async () => {
    const now = new Date();
    // Month 0 is January. In 2025 the range runs from 1 January 2024 to 1 January 2028, and the
    // picker starts on the current due date, or today without one.
    const first = new Date(now.getFullYear() - 1, 0, 1);
    const last = new Date(now.getFullYear() + 3, 0, 1);
    const day = await pickDate(ctx, due ?? now, first, last);
    if (day && ctx.mounted()) setDue(day);
  };

  // A new task with a parent is called a subtask even if it also has a request.
  const sheetTitle = editing
    ? `Tarefa ${asText(task.number)}`
    : parentTaskId != null
      ? "Nova subtarefa"
      : "Nova tarefa";
  // The parent's title comes before the request. With no parent title, request 4 reads "Do pedido
  // P-4", and with neither there is no subtitle.
  const subtitle = parentTitle
    ? `De «${parentTitle}»`
    : requestId != null
      ? `Do pedido P-${requestId}`
      : null;
  // The customer can only be put in charge where the task hangs on a request or a parent. When
  // editing, the task's own request counts too, as the opener need not pass it. The loose
  // comparison covers both null and undefined. While the checkbox is hidden, save still passes the
  // value the task came with.
  const showCustomer = requestId != null || parentTaskId != null || (editing && task.requestId != null);
  return (
    <NuvoSheet
      title={sheetTitle}
      subtitle={subtitle}
      actionLabel={saving ? "A gravar…" : "Gravar"}
      onAction={saving ? null : () => void save()}
    >
      <SheetField
        controller={title}
        label="Título"
        hint="Ex.: Exportação para Excel no BO"
        capitalization="sentences"
        autofocus={!editing && !initialTitle}
        enabled={!saving}
      />
      <SheetField
        controller={description}
        label="Descrição (opcional)"
        capitalization="sentences"
        minLines={2}
        maxLines={6}
        enabled={!saving}
      />
      <TextField
        select
        fullWidth
        label="Responsável"
        value={shown}
        disabled={saving}
        onChange={(e) => setAssignee(e.target.value === NOBODY ? null : e.target.value)}
      >
        {entries.map((e) => (
          <MenuItem
            key={e.value || "-"}
            value={e.value}
            sx={{ overflow: "hidden", textOverflow: "ellipsis" }}
          >
            {e.label}
          </MenuItem>
        ))}
      </TextField>
      <div>
        <Label text="Prioridade" id="task-priority" />
        <ChoiceRow
          labelledBy="task-priority"
          value={priority}
          options={priorities.map((p) => ({ value: p.code, label: p.label }))}
          onChanged={(v) => !saving && setPriority(v)}
        />
      </div>
      <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
        <Button
          variant="outlined"
          fullWidth
          disabled={saving}
          startIcon={<NuvoIcon name="calendar-blank" size={18} />}
          onClick={() => void pickDue()}
        >
          {due ? `Prazo ${formatDay(toServerDate(due))}` : "Sem prazo"}
        </Button>
        {due ? (
          <Hint title="Tirar o prazo">
            <IconButton aria-label="Tirar o prazo" disabled={saving} onClick={() => setDue(null)}>
              <NuvoIcon name="x" size={20} />
            </IconButton>
          </Hint>
        ) : null}
      </div>
      <div>
        <Label text="Estimativa" id="task-size" />
        <div style={{ display: "flex", gap: 12, alignItems: "center", flexWrap: "wrap" }}>
          <ChoiceRow
            labelledBy="task-size"
            value={size}
            options={estimateSizes.map((s) => ({ value: s, label: s }))}
            onChanged={(v) => !saving && setSize(v === size ? null : v)}
          />
          <div style={{ flex: 1, minWidth: 120 }}>
            <SheetField controller={hours} label="Horas" hint="ex.: 4" keyboard="decimal" enabled={!saving} />
          </div>
        </div>
      </div>
      {showCustomer ? (
        <FormControlLabel
          disabled={saving}
          control={<Checkbox checked={customerSide} onChange={(e) => setCustomerSide(e.target.checked)} />}
          label={
            <div>
              <div style={textStyle(look, "bodyLarge")}>A cargo do cliente</div>
              <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
                O cliente vê-a na app e dá-a por feita; até lá a tarefa-mãe fica à espera dele.
              </div>
            </div>
          }
        />
      ) : null}
      {error ? (
        <div role="alert" style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.error }}>
          {error}
        </div>
      ) : null}
    </NuvoSheet>
  );
}

/** Opens the editor; the create or update reply, or null when dismissed. */
export function showTaskEditor(ctx: OverlayOpener, props: TaskSheetProps): Promise<Json | null> {
  // No send function is given here, because the sheet makes its own request and closes with the
  // reply.
  return showNuvoSheet<Json>(ctx, <TaskSheet {...props} />, { label: "Tarefa" });
}
