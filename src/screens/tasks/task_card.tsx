/**
 * A task's card (board, list, subtasks, blocker picker) and the board of stage columns.
 */
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import type React from "react";
import { useState } from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { oneLine, textStyle, useLook } from "../../app/tones";
import { formatDay } from "../../core/helpdesk_format";
import { asJsonInt, asMapList, asMapOr, asText, asTextOrNull, isJsonTrue, type Json } from "../../core/json";
import { useElementWidth } from "../../widgets/element_width";
import { Hint } from "../../widgets/hint";
import { NuvoCard, Pill, Pressable } from "../../widgets/shared_views";
import {
  boardColumnWidth,
  moveTargets,
  priorityTone,
  stageGroupColor,
  stageGroupTone,
  taskOverdue,
} from "./task_model";

/**
 * The menu for moving a task needs both onMove and at least one stage. A caller such as the
 * request's section passes an empty stage list and no onMove, and gets a card without it.
 */
export interface TaskCardProps {
  task: Json;
  stages: readonly Json[];
  onTap?: (() => void) | null;
  onMove?: ((stage: Json) => void) | null;
  /**
   * Off on the board, where the column's heading already names the stage.
   */
  showStage: boolean;
}

/**
 * Builds the pills in a fixed order from whichever facts the task carries, then lays out title,
 * meta line and pills in one tap area with the optional move menu beside it. The card holds no
 * task state: a tap or a move is handed to the caller, and only new props change what is shown.
 */
export function TaskCard(props: TaskCardProps): React.JSX.Element {
  const { task, stages, onTap, onMove, showStage } = props;
  const look = useLook();
  // The element the move menu hangs from, which is also its open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const muted = look.scheme.onSurfaceVariant;
  const parent = asTextOrNull(task.parentTitle);
  // Empty parts are dropped before joining, so no separator is left dangling. Number T-8, an empty
  // request number and the parent "Exportar" give "T-8 · ↳ Exportar", and with all three empty the
  // meta line is left out.
  const meta = [asText(task.number), asText(task.requestNumber), parent ? `↳ ${parent}` : ""]
    .filter((p) => p !== "")
    .join(" · ");
  // Each pill has its own fixed key, so one appearing or going away doesn't make React mix it up
  // with its neighbours.
  const pills: React.ReactNode[] = [];
  const stage = asTextOrNull(task.stage);
  // The pill's text is the stage's name but its colour comes from the task's group, so differently
  // named stages of one group look alike.
  if (showStage && stage)
    pills.push(<Pill key="s" compact label={stage} tone={stageGroupTone(asText(task.group))} />);
  if (isJsonTrue(task.blocked))
    pills.push(<Pill key="b" compact label="Bloqueada" tone="danger" icon="lock-simple" />);
  if (isJsonTrue(task.customerSide))
    pills.push(<Pill key="c" compact label="Cliente" tone="primary" icon="buildings" />);
  if (isJsonTrue(task.waitingOnCustomer))
    pills.push(<Pill key="w" compact label="À espera do cliente" tone="warning" icon="hourglass" />);
  // Only the two raised priorities earn a pill; others would add noise to every card. The code
  // itself is the text when the task brings no label for it.
  const priority = asText(task.priority);
  if (priority === "HIGH" || priority === "URGENT")
    pills.push(
      <Pill
        key="p"
        compact
        label={asTextOrNull(task.priorityLabel) ?? priority}
        tone={priorityTone(priority)}
        icon="warning"
      />,
    );
  // The date turns to the danger tone through taskOverdue, which gets the whole task and not just
  // the date.
  if (asTextOrNull(task.dueDate))
    pills.push(
      <Pill
        key="d"
        compact
        label={formatDay(task.dueDate)}
        tone={taskOverdue(task) ? "danger" : "neutral"}
        icon="calendar-blank"
      />,
    );
  // Without subtasks there is no pill, so "0/0" can't appear. With three subtasks, two done reads
  // "2/3" in the neutral tone, and the third turns it to "3/3" in the success tone.
  const subtasks = asJsonInt(task.subtasks);
  const done = asJsonInt(task.subtasksDone);
  if (subtasks > 0)
    pills.push(
      <Pill
        key="t"
        compact
        label={`${done}/${subtasks}`}
        tone={done === subtasks ? "success" : "neutral"}
        icon="check-square"
      />,
    );
  const size = asText(task.estimateSize);
  if (size !== "") pills.push(<Pill key="z" compact label={size} tone="neutral" />);
  const assignee = asTextOrNull(task.assignee);
  // The one pill pushed without a condition: a task with no assignee says so in the warning tone,
  // so the row of pills is never empty.
  pills.push(
    <Pill
      key="a"
      compact
      label={assignee ?? "Sem responsável"}
      tone={assignee ? "neutral" : "warning"}
      icon="user"
    />,
  );
  // Null means no menu button. Otherwise moveTargets picks from the stages those to offer for this
  // task, and the menu lists them in the order it returns.
  const targets = onMove && stages.length > 0 ? moveTargets(task, stages) : null;
  return (
    <NuvoCard padding={0}>
      <div style={{ display: "flex", gap: 4, alignItems: "flex-start" }}>
        {/* The tap area and the menu button sit side by side: controls are never nested. */}
        <div style={{ flex: 1, minWidth: 0 }}>
          <Pressable onTap={onTap ?? null} label={asText(task.title)}>
            <div style={{ padding: 12, display: "flex", flexDirection: "column", gap: 4 }}>
              <div
                style={{
                  ...textStyle(look, "bodyMedium"),
                  fontWeight: 600,
                  color: look.scheme.onSurface,
                  display: "-webkit-box",
                  WebkitLineClamp: 3,
                  WebkitBoxOrient: "vertical",
                  overflow: "hidden",
                }}
              >
                {asText(task.title)}
              </div>
              {meta !== "" ? (
                <div style={{ ...textStyle(look, "labelSmall"), color: muted, ...oneLine }}>{meta}</div>
              ) : null}
              <div style={{ display: "flex", flexWrap: "wrap", gap: 4 }}>{pills}</div>
            </div>
          </Pressable>
        </div>
        {targets ? (
          <>
            <Hint title="Mover para…">
              <IconButton
                aria-label="Mover para…"
                size="small"
                sx={{ mt: 1, mr: 0.5 }}
                onClick={(e) => {
                  // Keeps the click from handlers further up the tree. The tap area is a sibling
                  // of this button, so it wouldn't receive the click in any case.
                  e.stopPropagation();
                  // The menu is anchored to currentTarget, the button that owns the handler;
                  // target could be the icon inside it.
                  setMenu(e.currentTarget);
                }}
              >
                <NuvoIcon name="dots-three-vertical" size={18} color={muted} />
              </IconButton>
            </Hint>
            <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
              {targets.map((s) => (
                <MenuItem
                  key={asText(s.id)}
                  sx={{ minHeight: 48 }}
                  onClick={() => {
                    // Clears the anchor before the move is handed on, so the menu closes whatever
                    // the caller then does with the card.
                    setMenu(null);
                    onMove?.(s);
                  }}
                >
                  {`Mover para «${asText(s.name)}»`}
                </MenuItem>
              ))}
            </Menu>
          </>
        ) : null}
      </div>
    </NuvoCard>
  );
}

/**
 * Each column is a map with its own stage and its list of tasks. The separate stages list is the
 * full set that a card's move menu chooses from, and goes unchanged to each card.
 */
export interface TaskBoardProps {
  columns: readonly Json[];
  stages: readonly Json[];
  onOpen: (id: number) => void;
  /**
   * Gets the task and the target stage as they were passed in. The board doesn't shift the card
   * itself; it moves once the caller supplies new columns.
   */
  onMove: (task: Json, stage: Json) => void;
  /** What lies over the board's bottom edge (a floating bar), as CSS: the columns end above it. */
  below?: string;
  /** How far a floating button reaches up from the columns' end, in pixels: their cards scroll clear of it. */
  buttonRoom?: number;
}

/**
 * The outer element scrolls sideways over the columns and each column scrolls its own cards up and
 * down. That depends on the chain of bounded heights and the minHeight of 0 on the flex items:
 * without it a long column would grow past the board instead of scrolling.
 */
export function TaskBoard(props: TaskBoardProps): React.JSX.Element {
  // The default needs its unit, because below is added to lengths inside a CSS calc() and a bare 0
  // would make the whole padding invalid. A buttonRoom of 56 turns the card list's bottom padding
  // of 8 into 64 pixels.
  const { columns, stages, onOpen, onMove, below = "0px", buttonRoom = 0 } = props;
  const look = useLook();
  // The width is 0 until the element has been measured. The outer element is rendered all the
  // same, since it carries the ref to measure, but the columns wait for a real width.
  const [ref, width] = useElementWidth();
  // One width for all columns, worked out from how many there are and the room available.
  const colWidth = boardColumnWidth(columns.length, width);
  return (
    <div
      ref={ref}
      data-testid="task-board"
      style={{ flex: 1, minHeight: 0, overflowX: "auto", overflowY: "hidden", display: "flex" }}
    >
      <div
        style={{
          display: "flex",
          gap: 10,
          padding: `8px 16px calc(8px + env(safe-area-inset-bottom, 0px) + ${below})`,
          height: "100%",
          boxSizing: "border-box",
        }}
      >
        {width > 0
          ? columns.map((col, i) => {
              // A column whose stage has no name is still drawn, and screen readers hear its
              // position instead: the second one is "Coluna 2".
              const stage = asMapOr(col.stage);
              // The header's count is the length of this list, so it tells how many cards the
              // column holds here.
              const tasks = asMapList(col.tasks);
              const name = asText(stage.name);
              return (
                <section
                  key={i}
                  aria-label={name || `Coluna ${i + 1}`}
                  style={{
                    width: colWidth,
                    flex: "none",
                    display: "flex",
                    flexDirection: "column",
                    borderRadius: 16,
                    backgroundColor: look.scheme.surfaceContainerLow,
                    minHeight: 0,
                  }}
                >
                  <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "10px 12px" }}>
                    <span
                      style={{
                        width: 10,
                        height: 10,
                        borderRadius: 5,
                        backgroundColor: stageGroupColor(asText(stage.group), look.scheme),
                        flex: "none",
                      }}
                    />
                    <h2
                      style={{
                        ...textStyle(look, "titleSmall"),
                        margin: 0,
                        flex: 1,
                        color: look.scheme.onSurface,
                        ...oneLine,
                      }}
                    >
                      {name}
                    </h2>
                    <span style={{ ...textStyle(look, "labelMedium"), color: look.scheme.onSurfaceVariant }}>
                      {tasks.length}
                    </span>
                  </div>
                  <div
                    data-testid="task-list"
                    style={{
                      flex: 1,
                      minHeight: 0,
                      overflowY: "auto",
                      padding: `0 8px ${8 + buttonRoom}px`,
                      // Rows as tall as their cards: a long column scrolls instead of squeezing them.
                      display: "grid",
                      gridAutoRows: "max-content",
                      alignContent: "start",
                      gap: 8,
                    }}
                  >
                    {tasks.length === 0 ? (
                      <div
                        style={{
                          ...textStyle(look, "bodySmall"),
                          color: look.scheme.onSurfaceVariant,
                          textAlign: "center",
                          padding: 16,
                        }}
                      >
                        Nada aqui
                      </div>
                    ) : (
                      tasks.map((t, j) => (
                        <TaskCard
                          key={`${asText(t.id)}-${j}`}
                          task={t}
                          stages={stages}
                          showStage={false}
                          onTap={() => onOpen(asJsonInt(t.id))}
                          onMove={(s) => onMove(t, s)}
                        />
                      ))
                    )}
                  </div>
                </section>
              );
            })
          : null}
      </div>
    </div>
  );
}
