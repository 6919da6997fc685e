/**
 * The staff's tasks that carry out a support request: how many are closed, each task's card, and
 * a new task for the request. Reloads after a task's screen is closed and after a task is made.
 */
import Button from "@mui/material/Button";
import type React from "react";
import { useCallback, useEffect, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { useViewContext } from "../../app/view_context";
import { errorMessage } from "../../core/error_text";
import { asIntOrNull, asText, type Json } from "../../core/json";
import { SectionTitle } from "../../widgets/section_title";
import { EmptyState, SkeletonBox } from "../../widgets/shared_views";
import { TaskCard } from "./task_card";
import { showTaskEditor } from "./task_editor_sheet";
import { isClosedGroup } from "./task_model";

/** "TAREFAS (closed/total)", or "TAREFAS" before the list or when it is empty. */
export function requestTasksHeading(tasks: readonly Json[] | null): string {
  // An empty list gets the plain heading too, so "(0/0)" is not shown.
  if (!tasks || tasks.length === 0) return "TAREFAS";
  const closed = tasks.filter((t) => isClosedGroup(asText(t.group))).length;
  return `TAREFAS (${closed}/${tasks.length})`;
}

/**
 * Null tasks mean that no list has arrived yet, which is different from an empty list: null shows
 * a skeleton or the error and keeps the new task button disabled, while an empty list shows the
 * hint to split the request.
 */
export function RequestTasksSection(props: { requestId: number; title: string | null }): React.JSX.Element {
  const { requestId, title } = props;
  const ctx = useViewContext();
  const client = nuvo().licensing.tasks;
  const [tasks, setTasks] = useState<Json[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  // A failed reload sets the error but leaves the tasks already held, and the body shows the error
  // only while there are none. The cards therefore stay on screen when a later load fails.
  const load = useCallback(async () => {
    try {
      const list = await client.list({ request: requestId, closed: true });
      // The section may have gone away while the list was on its way, so state is set only while
      // it is still mounted.
      if (!ctx.mounted()) return;
      setTasks(list);
      setError(null);
    } catch (e) {
      if (ctx.mounted()) setError(errorMessage(e));
    }
  }, [client, requestId, ctx]);

  // Runs on mount and again when load changes, that is with another client, request or view
  // context. The context has to keep its identity between renders, or each finished load would
  // start the next.
  useEffect(() => {
    void load();
  }, [load]);

  const newTask = async () => {
    // A team that can't be fetched becomes an empty one, so the editor still opens and offers only
    // the entry for nobody.
    const team = await client.team().catch(() => [] as Json[]);
    if (!ctx.mounted()) return;
    // The saved reply is null when the editor is dismissed, and then nothing is reloaded.
    const saved = await showTaskEditor(ctx, { team, requestId, initialTitle: title });
    if (saved && ctx.mounted()) void load();
  };

  const open = async (task: Json) => {
    const id = asIntOrNull(task.id);
    // A task without a usable id has no screen to go to, so the tap does nothing.
    if (id === null) return;
    await ctx.router.push(`/tarefas/${id}`);
    if (ctx.mounted()) void load();
  };

  let body: React.ReactNode;
  if (tasks === null && error !== null) body = <EmptyState compact icon="cloud-slash" message={error} />;
  else if (tasks === null) body = <SkeletonBox height={64} />;
  else if (tasks.length === 0)
    body = (
      <EmptyState compact icon="kanban" message="Sem tarefas. Divida o pedido em tarefas para a equipa." />
    );
  else
    body = tasks.map((t, i) => (
      <TaskCard key={asText(t.id) || `i${i}`} task={t} stages={[]} showStage onTap={() => void open(t)} />
    ));

  return (
    <section style={{ marginTop: 16, display: "flex", flexDirection: "column", gap: 8 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <div style={{ flex: 1 }}>
          <SectionTitle text={requestTasksHeading(tasks)} />
        </div>
        <Button
          size="small"
          disabled={tasks === null}
          startIcon={<NuvoIcon name="plus" size={18} />}
          onClick={() => void newTask()}
        >
          Nova tarefa
        </Button>
      </div>
      {body}
    </section>
  );
}
