/**
 * One team task with everything that hangs on it: data, stage, subtasks, blockers, comments and
 * history. Changes go through one runner that disables their controls while a change is sent.
 */
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import type React from "react";
import { useCallback, useEffect, useRef, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { clamp2, textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { entryKeys } from "../../core/entry_keys";
import { errorMessage } from "../../core/error_text";
import { formatDay, formatWhen } from "../../core/helpdesk_format";
import {
  asJsonInt,
  asJsonIntOrNull,
  asMapList,
  asMapOr,
  asText,
  asTextOrNull,
  isJsonTrue,
  type Json,
} from "../../core/json";
import { Hint } from "../../widgets/hint";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { SectionTitle } from "../../widgets/section_title";
import { EmptyState, NuvoCard, Pill, SubrowButtons } from "../../widgets/shared_views";
import { SheetField } from "../../widgets/sheet_inputs";
import { TextController } from "../../widgets/text_controller";
import { NuvoTopBar } from "../../widgets/top_bar";
import { TaskCard } from "./task_card";
import { showTaskEditor } from "./task_editor_sheet";
import {
  priorityTone,
  replyWarning,
  stageGroupTone,
  subtasksHeading,
  taskHistoryText,
  taskHours,
  taskOverdue,
} from "./task_model";
import { showTaskPicker } from "./task_picker_sheet";
import { offerTaskSuggestions } from "./task_suggestions";

export interface TaskScreenProps {
  id: number;
}

/** A label and value line; an empty value shows nothing (0 still shows). */
function TaskRow(props: { label: string; value: unknown }): React.JSX.Element | null {
  const look = useLook();
  const text = props.value === null || props.value === undefined ? "" : asText(props.value);
  if (text === "") return null;
  return (
    <div style={{ display: "flex", alignItems: "flex-start", gap: 8, padding: "3px 0" }}>
      <div
        style={{
          ...textStyle(look, "bodySmall"),
          color: look.scheme.onSurfaceVariant,
          width: 110,
          flex: "none",
        }}
      >
        {props.label}
      </div>
      <div style={{ ...textStyle(look, "bodyMedium"), flex: 1, minWidth: 0, userSelect: "text" }}>{text}</div>
    </div>
  );
}

/**
 * The whole page is drawn from one reply map. A load, a sent change or a saved edit replaces that
 * map as a whole, so no section is patched by itself and the sections cannot disagree with each
 * other. Handlers that wait for something check ctx.mounted() before they touch state, since the
 * user may have left the screen in the meantime.
 */
export function TaskScreen(props: TaskScreenProps): React.JSX.Element {
  const { id } = props;
  const ctx = useViewContext();
  const look = useLook();
  const client = nuvo().licensing.tasks;
  // Null until the first load succeeds, which is what selects the loading or error view. A reload
  // that fails later leaves the old reply on show.
  const [reply, setReply] = useState<Json | null>(null);
  // Mirrors the reply for handlers: they read the newest map when they run, not the one from the
  // render in which they were created.
  const replyRef = useRef<Json | null>(null);
  replyRef.current = reply;
  const [error, setError] = useState<string | null>(null);
  // Set by the replies to changes sent through run. A plain load does not touch it, so the warning
  // stays until it is tapped away or the next successful change replaces or clears it.
  const [warning, setWarning] = useState<string | null>(null);
  // True while run is sending a change; loading does not set it. The disabled controls are what
  // keeps changes one at a time, so a new control that calls run has to honour it as well.
  const [busy, setBusy] = useState(false);
  // Empty until the stages arrive, and it stays empty if that request fails; the phase section
  // then has no chips.
  const [stages, setStages] = useState<Json[]>([]);
  const [team, setTeam] = useState<Json[]>([]);
  // The initialiser function creates the controller once, so the typed text survives the renders
  // that follow each reply.
  const [comment] = useState(() => new TextController());
  // The same comment sent again after a lost reply is stored once, also from the task opened again:
  // its key is held by the task, not by this screen.
  const commentKeys = entryKeys.hold(["taskComment", id]);

  // Fetches the task and replaces the reply. The first load, the retry button, pull to refresh and
  // the return from a linked task all come through here. It handles its own failures, so callers
  // can ignore the promise and pull to refresh gets one that settles. The error is cleared only on
  // success, so the message stays visible while a retry is under way.
  const load = useCallback(async () => {
    try {
      const r = await client.task(id);
      if (!ctx.mounted()) return;
      setReply(r);
      setError(null);
    } catch (e) {
      if (ctx.mounted()) setError(errorMessage(e));
    }
  }, [client, id, ctx]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once per screen.
  useEffect(() => {
    // The three requests run side by side. Stages and team are extras: when one fails, its list
    // stays empty and the task is shown all the same, so only a failure of the task itself is
    // reported.
    void load();
    client
      .stages()
      .then((s) => ctx.mounted() && setStages(s))
      .catch(() => {});
    client
      .team()
      .then((t) => ctx.mounted() && setTeam(t))
      .catch(() => {});
  }, []);

  /** Sends one change; its reply, or null when it failed (the failure is told). */
  const run = async (action: () => Promise<Json>, doneText: string | null): Promise<Json | null> => {
    setBusy(true);
    try {
      const r = await action();
      // The user left while the change was being sent. The server may well have stored it, but the
      // caller gets null and so skips its follow-up steps.
      if (!ctx.mounted()) return null;
      setReply(r);
      // The ref is otherwise refreshed by the next render, which may not have happened yet when
      // the caller goes on after its await.
      replyRef.current = r;
      const w = replyWarning(r);
      setWarning(w);
      // A warning takes the place of the done text, so one change is not announced both as plainly
      // done and as done with a reservation.
      if (doneText && w === null) ctx.notices.show({ text: doneText });
      return r;
    } catch (e) {
      if (ctx.mounted()) ctx.notices.show({ text: errorMessage(e) });
      return null;
    } finally {
      // This also runs after the early return above, hence its own check that the screen is still
      // there.
      if (ctx.mounted()) setBusy(false);
    }
  };

  // Moves the task, then offers what the server suggests as a result, such as resolving the
  // request. Moving to "Feito" shows "Fase: Feito." unless the reply carries a warning. The
  // callback handed on reloads this task.
  const moveTo = async (stage: Json) => {
    const moved = await run(() => client.move(id, asJsonInt(stage.id)), `Fase: ${asText(stage.name)}.`);
    // Only this move's own follow-ups: after a refused move there are none to offer.
    if (moved && ctx.mounted()) await offerTaskSuggestions(ctx, moved, stages, () => void load());
  };
  // Blank text sends nothing. The trimmed text goes both to commentKeys and to the client, so
  // stray spaces around the same words do not make it a different comment on a retry. There is no
  // done text: the new comment appears in the list drawn from the reply.
  const send = async () => {
    const text = comment.text.trim();
    if (text === "") return;
    const sent = await run(() => commentKeys.send(text, (key) => client.comment(id, text, key)), null);
    // A failed post keeps the text for another try.
    if (sent && ctx.mounted()) comment.text = "";
  };
  // Picks first, then sends. Closing the picker, a picked task without a numeric id, or a screen
  // left in the meantime ends it without a request. The task's own id is excluded, so it cannot be
  // picked as its own blocker.
  const addBlocker = async () => {
    const picked = await showTaskPicker(ctx, { title: "Bloqueada por…", excludeId: id });
    if (!picked || typeof picked.id !== "number" || !ctx.mounted()) return;
    await run(
      () => client.addBlocker(id, Math.trunc(picked.id as number)),
      `Fica à espera de ${asText(picked.number)}.`,
    );
  };
  const removeBlocker = (blocker: number) =>
    run(() => client.removeBlocker(id, blocker), "Dependência tirada.");
  // Reads the task from the ref, so the editor starts from the newest reply. What it returns
  // becomes the new reply without another fetch; with no result the page stays as it was. This
  // does not go through run, so busy and the warning are left alone.
  const edit = async () => {
    const r = await showTaskEditor(ctx, { task: asMapOr(replyRef.current?.task), team });
    if (r && ctx.mounted()) setReply(r);
  };
  // The editor's result serves only as a sign that something was saved. This task is then fetched
  // again, so the new subtask and the count in the heading come from the server.
  const newSubtask = async () => {
    const t = asMapOr(replyRef.current?.task);
    const r = await showTaskEditor(ctx, { team, parentTaskId: id, parentTitle: asText(t.title) });
    if (r && ctx.mounted()) void load();
  };
  // Reloads once the push has finished, because the linked task may have changed there: a blocker
  // closed on its own page should be struck through here.
  const openTask = async (taskId: number) => {
    await ctx.router.push(`/tarefas/${taskId}`);
    if (ctx.mounted()) void load();
  };

  // Worked out before the check for a reply because the top bar is shared by the loading view and
  // the full page. Without a reply the fields simply read as empty.
  const task = asMapOr(reply?.task);
  const requestNumber = asTextOrNull(task.requestNumber);
  const top = (
    <NuvoTopBar
      icon="kanban"
      title={`Tarefa ${asText(task.number)}`}
      subtitle={requestNumber ? `${requestNumber} · ${asText(task.requestTitle)}` : null}
      shortcuts
    />
  );
  // Every hook of this component is called above this return. One added below it would be skipped
  // while the task is loading, and React needs the same hooks in the same order on every render.
  if (!reply) {
    return (
      <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
        {top}
        <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          {error ? (
            <EmptyState
              icon="warning-circle"
              message={error}
              action={
                <Button startIcon={<NuvoIcon name="arrow-clockwise" size={18} />} onClick={() => void load()}>
                  Tentar outra vez
                </Button>
              }
            />
          ) : (
            <CircularProgress aria-label="A carregar" />
          )}
        </div>
      </div>
    );
  }

  // A reply may leave these lists out; they then read as empty, so the sections below can test the
  // length without a null check.
  const subtasks = asMapList(reply.subtasks);
  const blockedBy = asMapList(reply.blockedBy);
  const blocks = asMapList(reply.blocks);
  const comments = asMapList(reply.comments);
  const history = asMapList(reply.history);
  const priority = asText(task.priority);
  // Lower case because it follows the word "Prioridade" in the pill: the label "Alta" reads
  // "Prioridade alta". Without a label the code itself is shown, so HIGH reads "high". The tone is
  // chosen from the code, never from the label.
  const priorityText = (asTextOrNull(task.priorityLabel) ?? asText(task.priority)).toLowerCase();
  const requestId = asJsonIntOrNull(task.requestId);
  // Also decides about the subtasks section: a task that has a parent shows neither the list nor
  // the button for a new one, so from this screen subtasks go one level deep.
  const parentTaskId = asJsonIntOrNull(task.parentTaskId);
  const stageId = asJsonInt(task.stageId);
  const due = asTextOrNull(task.dueDate);
  // Joins only the parts that are there: size M with 1.5 hours reads "M · 1,5 h", and size alone
  // reads "M". An estimate of 0 hours is a number and reads "0 h". With neither part the text is
  // empty and TaskRow draws no line.
  const estimate = [
    asText(task.estimateSize),
    typeof task.estimateHours === "number" ? `${taskHours(task.estimateHours)} h` : "",
  ]
    .filter((p) => p !== "")
    .join(" · ");
  const muted = look.scheme.onSurfaceVariant;

  // Draws a linked task for both directions. The remove flag is true for the tasks that block this
  // one and false for those it blocks, so here a dependency is taken away from the blocked side
  // only. The button is also hidden while a change is being sent. The index in the key keeps keys
  // distinct even if an id is repeated.
  const linkRow = (e: Json, i: number, remove: boolean) => (
    <NuvoCard key={`${asText(e.id)}-${i}`} padding={12} onTap={() => void openTask(asJsonInt(e.id))}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              ...textStyle(look, "bodyMedium"),
              fontWeight: 600,
              textDecoration: isJsonTrue(e.closed) ? "line-through" : undefined,
              ...clamp2,
            }}
          >
            {`${asText(e.number)} · ${asText(e.title)}`}
          </div>
          <div style={{ ...textStyle(look, "labelSmall"), color: muted }}>{asText(e.stage)}</div>
        </div>
        {remove && !busy ? (
          <Hint title="Tirar">
            <IconButton
              aria-label="Tirar"
              onClick={(ev) => {
                // Without this the click would go on to the card, whose onTap opens the linked
                // task while it is being removed.
                ev.stopPropagation();
                void removeBlocker(asJsonInt(e.id));
              }}
            >
              <NuvoIcon name="x" size={18} color={look.scheme.error} />
            </IconButton>
          </Hint>
        ) : null}
      </div>
    </NuvoCard>
  );

  // The request and parent buttons exist only when the task has those ids, and a request without a
  // number is labelled "Pedido". Only "Alterar" is tied to busy, since the other two just
  // navigate.
  const subrow = [
    ...(requestId !== null
      ? [
          {
            icon: "lightbulb",
            label: requestNumber ?? "Pedido",
            onTap: () => void ctx.router.push(`/helpdesk/pedidos/${requestId}`),
          },
        ]
      : []),
    ...(parentTaskId !== null
      ? [
          {
            icon: "arrow-up",
            label: "Tarefa mãe",
            onTap: () => void ctx.router.push(`/tarefas/${parentTaskId}`),
          },
        ]
      : []),
    { icon: "pencil-simple", label: "Alterar", onTap: () => void edit(), disabled: busy },
  ];

  // Sections treat missing data in two ways. Blockers and comments keep their heading with an
  // empty state, because something can be added there; "BLOQUEIA" and the history are left out
  // when they have no entries. The deadline gets " (atrasada)" only for an open task: one due on
  // the 25th is marked from the 26th on, and one in the DONE group is not marked at all.
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {top}
      <PullToRefresh onRefresh={() => load()}>
        <main
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 14,
            padding: "8px 16px calc(env(safe-area-inset-bottom, 0px) + 32px)",
            maxWidth: 900,
            margin: "0 auto",
            boxSizing: "border-box",
            width: "100%",
          }}
        >
          {warning ? (
            <NuvoCard padding={12} onTap={() => setWarning(null)} label={warning}>
              <div style={{ display: "flex", gap: 10, alignItems: "center" }}>
                <NuvoIcon name="warning" size={22} color="#EF6C00" />
                <div style={{ ...textStyle(look, "bodyMedium"), flex: 1 }}>{warning}</div>
                <NuvoIcon name="x" size={18} color={muted} />
              </div>
            </NuvoCard>
          ) : null}
          <NuvoCard padding={16}>
            <div style={{ display: "flex", alignItems: "flex-start", gap: 8 }}>
              <h1 style={{ ...textStyle(look, "titleMedium"), fontWeight: 700, margin: 0, flex: 1 }}>
                {asText(task.title)}
              </h1>
              <Hint title="Alterar">
                <IconButton aria-label="Alterar" disabled={busy} onClick={() => void edit()}>
                  <NuvoIcon name="pencil-simple" size={20} />
                </IconButton>
              </Hint>
            </div>
            <div style={{ display: "flex", flexWrap: "wrap", gap: 4, margin: "6px 0" }}>
              <Pill compact label={asText(task.stage)} tone={stageGroupTone(asText(task.group))} />
              <Pill compact label={`Prioridade ${priorityText}`} tone={priorityTone(priority)} />
              {isJsonTrue(task.blocked) ? (
                <Pill
                  compact
                  label={`Bloqueada por ${asText(task.openBlockers)}`}
                  tone="danger"
                  icon="lock-simple"
                />
              ) : null}
              {isJsonTrue(task.customerSide) ? (
                <Pill compact label="A cargo do cliente" tone="primary" icon="buildings" />
              ) : null}
              {isJsonTrue(task.waitingOnCustomer) ? (
                <Pill
                  compact
                  label={`À espera do cliente (${asText(task.openCustomerSubtasks)})`}
                  tone="warning"
                  icon="hourglass"
                />
              ) : null}
            </div>
            {asText(task.description) !== "" ? (
              <div style={{ ...textStyle(look, "bodyMedium"), userSelect: "text", whiteSpace: "pre-wrap" }}>
                {asText(task.description)}
              </div>
            ) : null}
            <div
              role="separator"
              style={{ height: 1, backgroundColor: look.scheme.outlineVariant, margin: "10px 0" }}
            />
            <TaskRow label="Responsável" value={asTextOrNull(task.assignee) ?? "Ninguém"} />
            {due ? (
              <TaskRow label="Prazo" value={`${formatDay(due)}${taskOverdue(task) ? " (atrasada)" : ""}`} />
            ) : null}
            <TaskRow label="Estimativa" value={estimate} />
            <TaskRow label="Começou" value={formatWhen(task.startedAt)} />
            <TaskRow label="Concluída" value={formatWhen(task.completedAt)} />
            <TaskRow label="Criada" value={formatWhen(task.createdAt)} />
          </NuvoCard>
          <SubrowButtons buttons={subrow} />
          <section>
            <SectionTitle text="FASE" />
            <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
              {stages.map((s) => {
                // The chip of the present stage is filled and disabled, so a move to where the
                // task already stands cannot be sent from here.
                const current = asJsonInt(s.id) === stageId;
                return (
                  <Chip
                    key={asText(s.id)}
                    label={asText(s.name)}
                    color={current ? "primary" : "default"}
                    variant={current ? "filled" : "outlined"}
                    aria-pressed={current}
                    disabled={busy || current}
                    onClick={() => void moveTo(s)}
                  />
                );
              })}
            </div>
          </section>
          {parentTaskId === null ? (
            <section style={{ display: "flex", flexDirection: "column", gap: 8 }}>
              <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
                <SectionTitle text={subtasksHeading(subtasks)} />
                <Button
                  size="small"
                  disabled={busy}
                  startIcon={<NuvoIcon name="plus" size={16} />}
                  onClick={() => void newSubtask()}
                >
                  Nova subtarefa
                </Button>
              </div>
              {subtasks.length === 0 ? (
                <EmptyState compact icon="check-square" message="Sem subtarefas." />
              ) : (
                subtasks.map((s, i) => (
                  <TaskCard
                    key={`${asText(s.id)}-${i}`}
                    task={s}
                    stages={[]}
                    showStage
                    onTap={() => void openTask(asJsonInt(s.id))}
                  />
                ))
              )}
            </section>
          ) : null}
          <section style={{ display: "flex", flexDirection: "column", gap: 8 }}>
            <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
              <SectionTitle text="BLOQUEADA POR" />
              <Button
                size="small"
                disabled={busy}
                startIcon={<NuvoIcon name="lock-simple" size={16} />}
                onClick={() => void addBlocker()}
              >
                Juntar
              </Button>
            </div>
            {blockedBy.length === 0 ? (
              <EmptyState compact icon="lock-simple-open" message="Não depende de nenhuma tarefa." />
            ) : (
              blockedBy.map((e, i) => linkRow(e, i, true))
            )}
          </section>
          {blocks.length > 0 ? (
            <section style={{ display: "flex", flexDirection: "column", gap: 8 }}>
              <SectionTitle text="BLOQUEIA" />
              {blocks.map((e, i) => linkRow(e, i, false))}
            </section>
          ) : null}
          <section style={{ display: "flex", flexDirection: "column", gap: 8 }}>
            <SectionTitle text="COMENTÁRIOS" />
            {comments.length === 0 ? (
              <EmptyState compact icon="chat-circle-text" message="Sem comentários." />
            ) : (
              comments.map((c, i) => (
                <NuvoCard key={i} padding={12}>
                  <div style={{ ...textStyle(look, "labelSmall"), color: muted }}>
                    {`${asText(c.author)} · ${formatWhen(c.createdAt)}`}
                  </div>
                  <div
                    style={{ ...textStyle(look, "bodyMedium"), userSelect: "text", whiteSpace: "pre-wrap" }}
                  >
                    {asText(c.text)}
                  </div>
                </NuvoCard>
              ))
            )}
            <SheetField
              controller={comment}
              label="Comentário"
              capitalization="sentences"
              minLines={1}
              maxLines={5}
              enabled={!busy}
            />
            <div style={{ display: "flex", justifyContent: "flex-end" }}>
              <Button
                variant="contained"
                disableElevation
                disabled={busy}
                startIcon={<NuvoIcon name="paper-plane-right" size={18} color="currentColor" />}
                onClick={() => void send()}
                sx={{ width: "auto" }}
              >
                Enviar
              </Button>
            </div>
          </section>
          {history.length > 0 ? (
            <section>
              <SectionTitle text="HISTÓRICO" />
              <NuvoCard padding={12}>
                {history.map((h, i) => (
                  <div key={i} style={{ padding: "2px 0" }}>
                    <span
                      style={{ ...textStyle(look, "labelSmall"), color: muted }}
                    >{`${formatWhen(h.changedAt)} · `}</span>
                    <span style={textStyle(look, "bodySmall")}>{taskHistoryText(h)}</span>
                  </div>
                ))}
              </NuvoCard>
            </section>
          ) : null}
        </main>
      </PullToRefresh>
    </div>
  );
}
