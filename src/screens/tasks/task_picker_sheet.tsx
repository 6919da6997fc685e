/**
 * The blocker picker: a search over open tasks, never offering the task itself.
 */
import CircularProgress from "@mui/material/CircularProgress";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { type OverlayOpener, showNuvoSheet, useSheet } from "../../app/overlays";
import { useViewContext } from "../../app/view_context";
import { asJsonInt, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import type { TasksClient } from "../../core/licensing_client";
import { NuvoSheet } from "../../widgets/nuvo_sheet";
import { EmptyState } from "../../widgets/shared_views";
import { SheetField } from "../../widgets/sheet_inputs";
import { TextController } from "../../widgets/text_controller";
import { TaskCard } from "./task_card";

export const PICKER_LIMIT = 20;

/** The tasks offered: the server's order without the excluded one, at most twenty. */
export function pickerResults(tasks: readonly Json[], excludeId: number): Json[] {
  // An id that cannot be read becomes NaN, which differs from every number, so that task stays on
  // offer. Filtering comes before the cut: of 21 tasks with the excluded one among them, 20 are
  // still shown.
  return tasks.filter((t) => asJsonInt(t.id, Number.NaN) !== excludeId).slice(0, PICKER_LIMIT);
}

export interface TaskPickerSheetProps {
  title: string;
  excludeId: number;
  /**
   * When absent, the sheet uses the app's own tasks client.
   */
  client?: TasksClient;
}

export function TaskPickerSheet(props: TaskPickerSheetProps): React.JSX.Element {
  const { title, excludeId } = props;
  const sheet = useSheet();
  const ctx = useViewContext();
  const [search] = useState(() => new TextController());
  // Null means that no search has answered yet and shows the spinner; an empty list means that
  // nothing matched.
  const [results, setResults] = useState<Json[] | null>(null);
  const [latest] = useState(() => new LatestReply());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const client = props.client ?? nuvo().licensing.tasks;

  const load = async (q: string) => {
    // A new search can start before the last one has answered. The check taken here lets only the
    // newest write its results, so a slow reply to "bal" cannot replace the one to "balança".
    const isLatest = latest.begin();
    let list: Json[];
    try {
      list = await client.list({ q });
    } catch {
      // A failed search counts as one without matches, so the spinner gives way to the empty
      // state.
      list = [];
    }
    if (ctx.mounted() && isLatest()) setResults(pickerResults(list, excludeId));
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first search runs once, on opening.
  useEffect(() => {
    // The empty query fills the list before anything is typed.
    void load("");
    return () => {
      if (timer.current) clearTimeout(timer.current);
      latest.drop();
    };
  }, []);

  return (
    <NuvoSheet
      title={title}
      subtitle="Escolha a tarefa que tem de acabar primeiro"
      actionLabel="Fechar"
      onAction={() => sheet.close()}
    >
      <SheetField
        controller={search}
        label="Pesquisar"
        icon="magnifying-glass"
        autofocus
        onChanged={(text) => {
          // Each change restarts the 300 ms wait, so a word typed quickly sends one request
          // instead of one per letter.
          if (timer.current) clearTimeout(timer.current);
          timer.current = setTimeout(() => void load(text), 300);
        }}
      />
      {results === null ? (
        <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
          <CircularProgress aria-label="A carregar" />
        </div>
      ) : results.length === 0 ? (
        <EmptyState compact icon="magnifying-glass" message="Nenhuma tarefa em aberto corresponde." />
      ) : (
        results.map((t, i) => (
          <TaskCard
            key={`${String(t.id)}-${i}`}
            task={t}
            stages={[]}
            showStage
            onTap={() => sheet.close(t)}
          />
        ))
      )}
    </NuvoSheet>
  );
}

/**
 * Resolves with the tapped task as the server sent it. The "Fechar" button closes the sheet
 * without a task, so callers must handle null.
 */
export function showTaskPicker(ctx: OverlayOpener, props: TaskPickerSheetProps): Promise<Json | null> {
  return showNuvoSheet<Json>(ctx, <TaskPickerSheet {...props} />, { label: props.title });
}
