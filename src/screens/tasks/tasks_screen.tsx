/**
 * "Tarefas": the team's open tasks as a board of stage columns or as one list by stage, with a
 * search, a filter for the user's own tasks, a move menu on each card and the new-task button.
 */
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import type React from "react";
import { useCallback, useEffect, useRef, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { useViewContext } from "../../app/view_context";
import { errorMessage } from "../../core/error_text";
import { asJsonInt, asMapOr, asText, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import { AboveFloatingNav } from "../../widgets/floating_nav";
import { Hint } from "../../widgets/hint";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { ScreenFab } from "../../widgets/screen_fab";
import { EmptyState, SkeletonBox } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { TaskBoard, TaskCard } from "./task_card";
import { showTaskEditor } from "./task_editor_sheet";
import { listOrder, replyWarning } from "./task_model";
import { offerTaskSuggestions } from "./task_suggestions";

/** The "Nova tarefa" button's reach above the board's end: its 16 of margin, 48 of height, 8 of air. */
const FAB_ROOM = 64;

/**
 * Left out, embedded counts as false: the page then gets a titled bar and the AboveFloatingNav
 * wrapper. Set, it gets the home bar and no wrapper.
 */
export interface TasksScreenProps {
  embedded?: boolean;
}

/**
 * Each control writes its choice twice, to React state for drawing and to the state ref for load,
 * then starts a load. The replies fill board or tasks, and the body is picked from whichever
 * belongs to the current mode.
 */
export function TasksScreen(props: TasksScreenProps): React.JSX.Element {
  const { embedded = false } = props;
  const ctx = useViewContext();
  // Lets load and the mount effect reach the current context without depending on it; as a
  // dependency, a changed context would start another load.
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  const tasksClient = nuvo().licensing.tasks;
  // Null means no reply has arrived yet, while an empty array is a real answer. Board and list are
  // kept apart, so switching back to a mode already loaded shows its earlier rows while the new
  // load runs.
  const [board, setBoard] = useState<Json[] | null>(null);
  const [tasks, setTasks] = useState<Json[] | null>(null);
  const [stages, setStages] = useState<Json[]>([]);
  // load is memoised without stages among its dependencies, so it reads them here. Reading the
  // state variable instead would give it the empty array of the first render for good.
  const stagesRef = useRef<Json[]>([]);
  stagesRef.current = stages;
  const [team, setTeam] = useState<Json[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [boardMode, setBoardMode] = useState(true);
  const [mine, setMine] = useState(false);
  const [search, setSearch] = useState("");
  // The filters as load must see them. A state setter changes its variable only on the next
  // render, so a load started in the same handler would still ask with the old value. The starting
  // values here must match the three states above.
  const state = useRef({ boardMode: true, mine: false, search: "" });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Searches are typed fast: only the latest reply is applied.
  const [latest] = useState(() => new LatestReply());

  // Takes the filters once at the start, asks the endpoint for the current mode and applies the
  // reply only if the screen is still mounted and no newer load has begun. It catches its own
  // failures, which is why callers can start it with void.
  const load = useCallback(async () => {
    const { boardMode: b, mine: m, search: q } = state.current;
    const isLatest = latest.begin();
    const c = ctxRef.current;
    try {
      if (b) {
        const cols = await tasksClient.board(m, q);
        if (!c.mounted() || !isLatest()) return;
        setBoard(cols);
        // The columns already carry their stages, so a switch to the list after a filled board
        // needs no separate stages request.
        setStages(cols.map((col) => asMapOr(col.stage)));
      } else {
        // True only while no stage is known, for instance when the list is opened before the first
        // board reply has come in.
        const askStages = stagesRef.current.length === 0;
        // Both requests run side by side and are applied together: if either fails, neither the
        // list nor the stages change.
        const [list, st] = await Promise.all([
          tasksClient.list({ q, mine: m }),
          askStages ? tasksClient.stages() : Promise.resolve(null),
        ]);
        if (!c.mounted() || !isLatest()) return;
        setTasks(list);
        // Null here means the stages were not asked for, and the known ones must stay.
        if (st) setStages(st);
      }
      setError(null);
    } catch (e) {
      // A late failure of an overtaken load is dropped just like a late reply, so it cannot put an
      // error over newer results.
      if (c.mounted() && isLatest()) setError(errorMessage(e));
    }
  }, [latest, tasksClient]);

  // As long as tasksClient stays the same object, load keeps its identity and this runs once per
  // mount; searches and filter changes call load themselves.
  useEffect(() => {
    void load();
    // The team is needed only by the new-task editor, so a failure here is swallowed: the board
    // still works and the editor gets an empty list.
    tasksClient
      .team()
      .then((t) => ctxRef.current.mounted() && setTeam(t))
      .catch(() => {});
    // Without clearing the timer, a search typed just before leaving would still send its request
    // up to 350 ms later.
    return () => {
      if (timer.current) clearTimeout(timer.current);
      latest.drop();
    };
  }, [load, latest, tasksClient]);

  // Each keystroke restarts the wait. Letters typed at 0, 100 and 200 ms give a single load at 550
  // ms, with the whole text, because load reads the ref when the timer fires.
  const onSearch = (text: string) => {
    setSearch(text);
    state.current.search = text;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => void load(), 350);
  };
  const clearSearch = () => {
    if (timer.current) clearTimeout(timer.current);
    onSearch("");
    // onSearch has just armed a new timer. Left running, it would repeat 350 ms later the load
    // started on the next line.
    if (timer.current) clearTimeout(timer.current);
    void load();
  };
  // The exclusive toggle group sends null when the pressed button is tapped again. Its handler
  // drops that value, so one of the two modes stays selected.
  const setMode = (b: boolean) => {
    setBoardMode(b);
    state.current.boardMode = b;
    void load();
  };
  // Flips the value in the ref rather than the rendered one, so two quick taps before a render
  // cancel out instead of both setting the same value.
  const toggleMine = () => {
    const m = !state.current.mine;
    setMine(m);
    state.current.mine = m;
    void load();
  };

  // Waits for the push to resolve before loading, so changes made on the task's page show up on
  // return.
  const open = async (id: number) => {
    await ctx.router.push(`/tarefas/${id}`);
    void load();
  };

  const newTask = async () => {
    const reply = await showTaskEditor(ctx, { team });
    if (!reply || !ctx.mounted()) return;
    const t = asMapOr(reply.task);
    // Without a numeric id in the reply there is no task to announce, so neither the notice nor
    // the reload happens.
    if (typeof t.id !== "number") return;
    ctx.notices.show({ text: `Tarefa ${asText(t.number)} criada.` });
    void load();
  };

  // The card is not moved locally: its new place comes from the reload after the server accepts. A
  // refused move shows its message and leaves the board as it was.
  const move = async (task: Json, stage: Json) => {
    try {
      const reply = await tasksClient.move(asJsonInt(task.id), asJsonInt(stage.id));
      if (!ctx.mounted()) return;
      // A warning in the reply takes the place of the plain confirmation, which for task T-7 reads
      // «T-7 em «Por fazer».».
      ctx.notices.show({
        text: replyWarning(reply) ?? `${asText(task.number)} em «${asText(stage.name)}».`,
      });
      // Not awaited, so the board can refresh while the suggestions are still open; they get their
      // own callback to load once more.
      void load();
      await offerTaskSuggestions(ctx, reply, stagesRef.current, () => void load());
    } catch (e) {
      if (ctx.mounted()) ctx.notices.show({ text: errorMessage(e) });
    }
  };

  // A tab leaves room for the shell's bar; a pushed page for the bar kept over it.
  const barRoom = "var(--nuvo-bottom-inset, var(--nuvo-nav-bar-space, 0px))";
  const data = boardMode ? board : tasks;
  let body: React.ReactNode;
  // The error view and the placeholders appear only while this mode has nothing to show. Later
  // reloads keep the rows on screen.
  if (data === null) {
    body = error ? (
      <EmptyState
        icon="cloud-slash"
        message={error}
        action={
          <Chip
            icon={<NuvoIcon name="arrow-clockwise" size={16} />}
            label="Tentar outra vez"
            onClick={() => void load()}
          />
        }
      />
    ) : (
      <div style={{ display: "flex", flexDirection: "column", gap: 10, padding: 16 }} aria-busy="true">
        {[0, 1, 2, 3].map((i) => (
          <SkeletonBox key={i} height={84} />
        ))}
      </div>
    );
  } else if (boardMode) {
    body = (
      <TaskBoard
        columns={board ?? []}
        stages={stages}
        onOpen={(id) => void open(id)}
        onMove={(t, s) => void move(t, s)}
        below={barRoom}
        buttonRoom={FAB_ROOM}
      />
    );
  } else if ((tasks ?? []).length === 0) {
    body = (
      <EmptyState
        compact
        icon="kanban"
        message={
          mine ? "Não tem tarefas em aberto." : "Sem tarefas em aberto. Crie a primeira com «Nova tarefa»."
        }
      />
    );
  } else {
    // The bottom padding adds the safe area, the bar's room and 96 pixels, so the last card can
    // scroll clear of the new-task button. The index in each key keeps keys unique even if an id
    // comes twice.
    body = (
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          gap: 8,
          padding: `8px 16px calc(env(safe-area-inset-bottom, 0px) + ${barRoom} + 96px)`,
          maxWidth: 900,
          margin: "0 auto",
          boxSizing: "border-box",
          width: "100%",
        }}
      >
        {listOrder(tasks ?? [], stages).map((t, i) => (
          <TaskCard
            key={`${asText(t.id)}-${i}`}
            task={t}
            stages={stages}
            showStage
            onTap={() => void open(asJsonInt(t.id))}
            onMove={(s) => void move(t, s)}
          />
        ))}
      </div>
    );
  }

  const actions = [
    <Hint key="p" title="Painel">
      <IconButton aria-label="Painel" onClick={() => void ctx.router.push("/tarefas/painel")}>
        <NuvoIcon name="chart-bar" size={22} />
      </IconButton>
    </Hint>,
    <Hint key="e" title="Equipa">
      <IconButton aria-label="Equipa" onClick={() => void ctx.router.push("/helpdesk/equipa")}>
        <NuvoIcon name="users-three" size={22} />
      </IconButton>
    </Hint>,
  ];
  // The search and filters stand outside the pull area and stay put while the body scrolls. The
  // area's zero minimum height lets it shrink to the space left instead of growing with its
  // content.
  const page = (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", position: "relative" }}>
      {embedded ? (
        <NuvoTopBar home shortcuts actions={actions} />
      ) : (
        <NuvoTopBar
          icon="kanban"
          title="Tarefas"
          subtitle="O trabalho da equipa"
          shortcuts
          actions={actions}
        />
      )}
      <div
        style={{
          padding: "4px 16px 8px",
          display: "flex",
          flexDirection: "column",
          gap: 8,
          maxWidth: 900,
          width: "100%",
          margin: "0 auto",
          boxSizing: "border-box",
        }}
      >
        <TextField
          fullWidth
          size="small"
          value={search}
          placeholder="Pesquisar número, título ou pedido"
          onChange={(e) => onSearch(e.target.value)}
          slotProps={{
            htmlInput: { enterKeyHint: "search", "aria-label": "Pesquisar número, título ou pedido" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <NuvoIcon name="magnifying-glass" size={18} />
                </InputAdornment>
              ),
              endAdornment:
                search !== "" ? (
                  <InputAdornment position="end">
                    <IconButton aria-label="Limpar a pesquisa" size="small" onClick={clearSearch}>
                      <NuvoIcon name="x" size={18} />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8, alignItems: "center" }}>
          <ToggleButtonGroup
            exclusive
            size="small"
            value={boardMode ? "board" : "list"}
            onChange={(_, v) => v && setMode(v === "board")}
          >
            <ToggleButton value="board" sx={{ gap: 0.75, textTransform: "none" }}>
              <NuvoIcon name="kanban" size={16} />
              Quadro
            </ToggleButton>
            <ToggleButton value="list" sx={{ gap: 0.75, textTransform: "none" }}>
              <NuvoIcon name="list-bullets" size={16} />
              Lista
            </ToggleButton>
          </ToggleButtonGroup>
          <Chip
            label="As minhas"
            color={mine ? "primary" : "default"}
            variant={mine ? "filled" : "outlined"}
            aria-pressed={mine}
            onClick={toggleMine}
          />
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <PullToRefresh onRefresh={() => load()} fill={boardMode && data !== null}>
          {body}
        </PullToRefresh>
      </div>
      <ScreenFab
        icon="plus"
        label="Nova tarefa"
        onClick={() => void newTask()}
        below={barRoom}
        iconColor="#FFFFFF"
      />
    </div>
  );
  return embedded ? page : <AboveFloatingNav>{page}</AboveFloatingNav>;
}
