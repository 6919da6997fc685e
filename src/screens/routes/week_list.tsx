/**
 * The list view: the edited user's week as columns of weekdays, each a list of stop cards that
 * are reordered by their handles (touch, mouse, pen and keyboard), moved to other days, taken
 * out or added from the pool. Changed stops are marked against the published week.
 */
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  PointerSensor,
  type UniqueIdentifier,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import type React from "react";
import { useState } from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { withOpacity } from "../../app/theme";
import { oneLine, Tones, textStyle, useLook } from "../../app/tones";
import type { ViewContext } from "../../app/view_context";
import { asInt, asText, type Json } from "../../core/json";
import { useScrollFade } from "../../widgets/scroll_fade";
import { EmptyState, Pill } from "../../widgets/shared_views";
import { publish, showSuggestion } from "./planner_dialogs";
import { dayLabel, maps, planDayDecidable, planMove, todayDay, weekDays } from "./planner_logic";
import { includeCustomer, type PoolLoader } from "./pool_sheet";
import { useSideScroll } from "./side_scroll";
import { type StopSheetHost, showStop } from "./stop_sheet";
import { type DragTrack, dragAnnouncements, dragInstructions, newDragTrack, STOP_ROLE } from "./week_drag";
import { joinInfo, kmText, noGps, repeatIndex, rulesMissing } from "./week_rules";
import "./week_list.css";

export interface WeekListProps {
  ctx: ViewContext;
  host: StopSheetHost;
  /**
   * Width in pixels of the room for the list, not of the window. From 700 on, the columns sit side
   * by side.
   */
  width: number;
  /**
   * Handed down untouched to each column, which uses it when a customer is included.
   */
  pool: PoolLoader;
}

const dayTitle = (d: number) => `${dayLabel(d)} feira`;

/**
 * Picks the days to show, sums up the week and lays out one column for each day. The stops come
 * from the draft `s._draft`, so unsaved changes show at once, while the kilometres come from the
 * published week. The save and discard buttons appear only while the draft is dirty.
 */
export function WeekList(props: WeekListProps): React.JSX.Element {
  const { ctx, host, width, pool } = props;
  const { s } = host;
  const look = useLook();
  const wide = width >= 700;
  // One ref serves two hooks: the fade follows how far this element has scrolled and
  // `useSideScroll` moves it, so both have to get the same scroller.
  const fade = useScrollFade<HTMLDivElement>();
  // Wide, a mouse moves the columns sideways too; a card's handle still drags the card.
  useSideScroll(fade.ref, wide && s._user !== null, `[aria-roledescription="${STOP_ROLE}"]`);
  // Returns only after the hooks, which must run in the same order on each render. Without a user
  // there is no scroller for the ref, so `active` above includes the user: choosing one turns it
  // true, and the effect runs again with the element in place.
  if (s._user === null) return <EmptyState icon="list-checks" message="Escolhe uma rota." />;
  // The published week only supplies the kilometres. They do not follow the draft until it is
  // saved and loaded again.
  const published = s._weeks.get(s._user) ?? null;
  const kmByDay = new Map<number, unknown>();
  for (const d of maps(published?.days)) kmByDay.set(asInt(d.day), d.km);
  // Day 0 means the whole week. A narrow view has room for one day, so 0 becomes today there; a
  // wide view with day 3 chosen also shows only that one.
  const days = !wide || s._day !== 0 ? [s._day === 0 ? todayDay() : s._day] : [...weekDays];

  // Counts run over the whole draft, whichever days are on screen.
  let total = 0;
  // A set of customers, not of visits: one without the questionnaire who is visited twice adds 2
  // to the total and 1 here.
  const missing = new Set<string>();
  for (const list of s._draft.values()) {
    total += list.length;
    for (const x of list) if (rulesMissing(s._rulesForm, x)) missing.add(asText(x.entityId));
  }
  // Stays null for a user limited to his own route, so the bar above the columns appears for him
  // only when there are unsaved changes.
  let summary: string | null = null;
  if (!s._ownOnly) {
    summary = `${total} visitas na semana`;
    if (published?.km !== undefined && published?.km !== null) summary += `, ${kmText(published.km)} km`;
    if (s._rulesForm !== null) summary += ` · ${missing.size} clientes sem questionário`;
  }
  // A single column takes the width less 32, kept in 360..760. Several take 1/2.6 of it, kept in
  // 360..520, so that a cut-off column hints at more to the side: a width of 1000 gives 372, and
  // 1400 would give 526 and is held at 520.
  const columnWidth =
    days.length === 1
      ? Math.min(760, Math.max(360, width - 32))
      : Math.min(520, Math.max(360, (width - 32) / 2.6));

  // The zero `minHeight` on the nested flex boxes lets them shrink below their content. Without it
  // a long day would stretch its column, and the list inside would not scroll by itself.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      {summary !== null || s._dirty ? (
        <div
          style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 8, padding: "8px 12px 0" }}
        >
          {summary !== null ? (
            <span
              style={{
                ...textStyle(look, "bodyMedium"),
                color: look.scheme.onSurfaceVariant,
                flex: "1 1 auto",
              }}
            >
              {summary}
            </span>
          ) : null}
          {s._dirty ? (
            <span style={{ display: "inline-flex", flexWrap: "wrap", alignItems: "center", gap: 8 }}>
              <Pill label="Alterações por guardar" tone="warning" icon="pencil-simple" />
              <Button
                style={{ width: "auto" }}
                disabled={s._publishing}
                startIcon={<NuvoIcon name="arrow-counter-clockwise" size={18} />}
                onClick={() => s._discard()}
              >
                Descartar
              </Button>
              <Button
                style={{ width: "auto" }}
                variant="contained"
                disableElevation
                disabled={s._publishing}
                startIcon={<NuvoIcon name="upload-simple" size={18} />}
                onClick={() => void publish(ctx, s)}
              >
                {s._publishing ? "A guardar…" : "Guardar"}
              </Button>
            </span>
          ) : null}
        </div>
      ) : null}
      {/* Wide, the columns scroll sideways: a thin bar that stays (week_list.css) and a fade at the
          edge with more beyond it say so where touch browsers draw no bar of their own. */}
      <div
        ref={fade.ref}
        onScroll={fade.onScroll}
        className={wide ? "nuvo-week-scroller" : undefined}
        data-testid="week-columns"
        data-more={wide ? fade.more : undefined}
        style={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          gap: 12,
          padding: 12,
          overflowX: wide ? "scroll" : "hidden",
          overflowY: wide ? "hidden" : "auto",
          cursor: wide ? "grab" : undefined,
          maskImage: wide ? fade.mask : undefined,
          WebkitMaskImage: wide ? fade.mask : undefined,
        }}
      >
        {days.map((d) => (
          <DayColumn
            key={d}
            ctx={ctx}
            host={host}
            day={d}
            km={kmByDay.get(d)}
            width={wide ? columnWidth : null}
            pool={pool}
          />
        ))}
      </div>
    </div>
  );
}

interface DayColumnProps {
  ctx: ViewContext;
  host: StopSheetHost;
  day: number;
  /**
   * The published distance of the day as it came, or undefined when the week has none; the header
   * then shows only the number of visits.
   */
  km: unknown;
  /**
   * A fixed width in pixels when columns sit side by side, or null to fill the row.
   */
  width: number | null;
  pool: PoolLoader;
}

/**
 * One weekday: a header with its actions and the sortable cards below. Three numberings meet here:
 * the card ids, the index among the cards on screen and the index in the whole day. `visible`
 * links them, and what goes to the planner state is always the index in the whole day.
 */
function DayColumn(props: DayColumnProps): React.JSX.Element {
  const { ctx, host, day, km, width, pool } = props;
  const { s } = host;
  const look = useLook();
  const user = s._user ?? "";
  // A day with no entry in the draft is shown as an empty one.
  const list = s._draft.get(day) ?? [];
  // Holds indexes into `list`, not stops. When a filter passes the first and third of four stops,
  // this is [0, 2], and the numbers on the cards stay 1 and 3.
  const visible = list.map((_, i) => i).filter((i) => s._passesFilter(list[i], user, day));
  // Also indexes in the whole day, so a card looks itself up by its place and not by its position
  // on screen.
  const changed = s._changedIndices(day);
  const allowed = s._editingAllowed;
  // Both are needed: editing has to be open and the user has to hold the permission. Without them
  // the cards have no handle and cannot be dragged.
  const canReorder = allowed && s._can("canReorder");
  const proposal = planDayDecidable(s._plan, user, day);
  // The index at the end keeps ids apart when a customer is visited twice in a day, as in "3-C1-0"
  // and "3-C1-4". It also makes a card's id change with its place, so an id is only good for the
  // order it was made from.
  const ids = visible.map((p) => `${day}-${asText(list[p].entityId)}-${p}`);
  // A pointer has to travel 4 px before a drag starts, so a plain click on the handle moves
  // nothing. With the keyboard, the arrows jump from card to card instead of moving by pixels.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Turns the two card ids into indexes of the whole day and hands them to the draft. A drop off
  // the list, on the same card or with an id no longer known changes nothing.
  const onDragEnd = (e: DragEndEvent) => {
    if (e.over === null) return;
    // `from` and `to` count only the cards on screen. With `visible` at [0, 2, 3], dragging the
    // first card onto the last gives 0 and 2, and `_dropAt` gets 0 and 3.
    const from = ids.indexOf(String(e.active.id));
    const to = ids.indexOf(String(e.over.id));
    if (from < 0 || to < 0 || from === to) return;
    // The sortable list gives the final index already: the stop lands exactly there.
    s._dropAt(day, visible[from], visible[to]);
  };
  // The function itself is passed, so the track is made once and the same object lives through all
  // renders. The announcements write into it directly, which needs no redraw.
  const [track] = useState<DragTrack>(newDragTrack);
  // The place is the one in the whole day, from 1, even under a filter: with `visible` at [0, 2]
  // the second card is in place 3. An id from before a reorder may no longer be found and gives
  // null.
  const stopAt = (id: UniqueIdentifier) => {
    const i = ids.indexOf(String(id));
    return i < 0 ? null : { name: asText(list[visible[i]].name), place: visible[i] + 1 };
  };
  // Made anew on each render, to look places up in the current order; `track` is what carries
  // over. The third argument tells the listener whether a drop counts, so it has to agree with
  // when `_dropAt` really reorders.
  const announcements = dragAnnouncements(dayTitle(day), stopAt, s._activeFilter === "all", track);
  const kmPart = km !== undefined && km !== null ? `, ${kmText(km)} km` : "";
  const tint = withOpacity(look.scheme.primary, 0.09);
  // The reorder button is disabled with fewer than two stops, and a disabled button fires no
  // pointer events. The span around it receives them instead, so its tooltip still appears.
  return (
    <section
      aria-label={dayTitle(day)}
      style={{
        flex: width === null ? 1 : `0 0 ${width}px`,
        width: width ?? undefined,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        borderRadius: 20,
        background: `linear-gradient(${tint}, ${tint}), ${look.scheme.surface}`,
        padding: 12,
        boxSizing: "border-box",
      }}
    >
      <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 8 }}>
        <h3 style={{ ...textStyle(look, "titleMedium"), fontWeight: 700, margin: 0 }}>{dayTitle(day)}</h3>
        {changed.size > 0 ? <Pill label={`${changed.size} alterada(s)`} tone="warning" compact /> : null}
        {proposal && proposal.accepted !== false ? (
          <button
            type="button"
            onClick={() => void showSuggestion(ctx, s, { planDay: proposal })}
            style={{ all: "unset", cursor: "pointer" }}
          >
            <Pill
              label={proposal.accepted === true ? "Ordem aceite" : "Ordem sugerida"}
              tone={proposal.accepted === true ? "success" : "secondary"}
              icon="sparkle"
              compact
            />
          </button>
        ) : null}
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 2, marginTop: 2 }}>
        <span style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant, flex: 1 }}>
          {list.length} visitas{kmPart}
        </span>
        <Tooltip title="Ver no mapa">
          <IconButton aria-label="Ver no mapa" onClick={() => void s._showOnMap(day)}>
            <NuvoIcon name="map-trifold" size={20} />
          </IconButton>
        </Tooltip>
        {allowed && s._can("canOptimize") && s._can("canReorder") ? (
          <Tooltip title="Reordenar com o motor">
            <span>
              <IconButton
                aria-label="Reordenar com o motor"
                disabled={list.length <= 1}
                onClick={() => void s._reorderDay(day)}
              >
                <NuvoIcon
                  name="sparkle"
                  size={20}
                  color={list.length > 1 ? look.scheme.primary : undefined}
                />
              </IconButton>
            </span>
          </Tooltip>
        ) : null}
        {allowed && s._can("canEditPool") ? (
          <Tooltip title="Incluir cliente">
            <IconButton
              aria-label="Incluir cliente"
              onClick={() => void includeCustomer(ctx, s, day, pool, window.innerWidth >= 700)}
            >
              <NuvoIcon name="plus-circle" size={20} />
            </IconButton>
          </Tooltip>
        ) : null}
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", marginTop: 8 }}>
        {visible.length === 0 ? (
          <div style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurfaceVariant, padding: 12 }}>
            {list.length === 0 ? "Sem visitas" : "Nada com este filtro"}
          </div>
        ) : (
          <DndContext
            sensors={sensors}
            collisionDetection={closestCenter}
            onDragEnd={onDragEnd}
            accessibility={{ announcements, screenReaderInstructions: dragInstructions }}
          >
            <SortableContext items={ids} strategy={verticalListSortingStrategy}>
              <div style={{ display: "grid", gap: 8 }}>
                {visible.map((p, i) => (
                  <StopCard
                    key={ids[i]}
                    id={ids[i]}
                    ctx={ctx}
                    host={host}
                    day={day}
                    place={p}
                    list={list}
                    changed={changed.has(p)}
                    handle={canReorder}
                  />
                ))}
              </div>
            </SortableContext>
          </DndContext>
        )}
      </div>
    </section>
  );
}

interface StopCardProps {
  /**
   * Has to be the same text as this card's entry in the `items` of the `SortableContext`, or the
   * card would not take part in the sorting.
   */
  id: string;
  ctx: ViewContext;
  host: StopSheetHost;
  day: number;
  /**
   * Index in the whole day, from 0, not among the filtered cards. The number on the card is this
   * plus 1.
   */
  place: number;
  /**
   * The whole day, including stops a filter hides: repeated visits are counted in it and the sheet
   * pages through it.
   */
  list: Json[];
  changed: boolean;
  handle: boolean;
}

/**
 * Draws one stop with its number, its marks and its menu. The card's body opens the stop sheet and
 * only the handle drags, so a tap, a scroll and a drag do not compete for the same spot.
 */
function StopCard(props: StopCardProps): React.JSX.Element {
  const { id, ctx, host, day, place, list, changed, handle } = props;
  const { s } = host;
  const look = useLook();
  const stop = list[place];
  // `setNodeRef` goes on the whole card, which is what moves, and the listeners go on the handle
  // alone. The role given here also ends up as the attribute `WeekList` uses to keep the sideways
  // drag off the handles, so both have to use `STOP_ROLE`.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({
      id,
      disabled: !handle,
      attributes: { roleDescription: STOP_ROLE },
    });
  // The button the menu hangs from, and also its open state: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const user = s._user ?? "";
  const entity = asText(stop.entityId);
  const move = s._user !== null ? planMove(s._plan, user, entity, day, false) : null;
  const repeat = repeatIndex(list, place);
  // The menu button needs open editing and at least one of the two permissions below; each
  // permission then adds its own part of the menu.
  const allowed = s._editingAllowed;
  const canMoveDay = s._can("canMoveDay");
  const canPool = s._can("canEditPool");
  const scale = isDragging ? 1.03 : 1;
  // `Translate` takes only the offset and leaves out the scaling the library works out between
  // cards of different heights, which would squash the text. The slight growth while dragging is
  // added by hand. With no drag under way the offset has no text, hence the empty fallback.
  const style: React.CSSProperties = {
    transform: `${CSS.Translate.toString(transform) ?? ""} scale(${scale})`,
    transition,
    position: "relative",
    zIndex: isDragging ? 2 : undefined,
    borderRadius: 14,
    background: isDragging
      ? "transparent"
      : changed
        ? `linear-gradient(${withOpacity(Tones.fg(look, "warning"), 0.22)}, ${withOpacity(Tones.fg(look, "warning"), 0.22)}), ${look.scheme.surface}`
        : look.scheme.surface,
    boxShadow: isDragging ? "0 6px 16px rgba(0,0,0,0.18)" : "0 1px 2px rgba(0,0,0,0.08)",
  };
  const marks: React.ReactNode[] = [];
  if (changed) marks.push(<Pill key="c" label="Alterado" tone="warning" icon="pencil-simple" compact />);
  if (move)
    marks.push(
      <button
        key="m"
        type="button"
        onClick={(e) => {
          // This button sits inside the one that opens the stop sheet. Without stopping the click
          // here, the suggestion and the sheet would both open.
          e.stopPropagation();
          void showSuggestion(ctx, s, { move });
        }}
        style={{ all: "unset", cursor: "pointer" }}
      >
        <Pill
          label={move.accepted === true ? "Sugestão aceite" : "Sugestão"}
          tone={move.accepted === true ? "success" : "secondary"}
          icon="sparkle"
          compact
        />
      </button>,
    );
  // The first visit of the day gets no mark; from the second on it tells which one it is, as in
  // "2.ª visita do dia".
  if (repeat > 1)
    marks.push(<Pill key="r" label={`${repeat}.ª visita do dia`} tone="info" icon="repeat" compact />);
  if (stop.otherPortfolio === true)
    marks.push(
      <Pill key="o" label={`Carteira ${asText(stop.sellerId)}`} tone="warning" icon="users" compact />,
    );
  if (rulesMissing(s._rulesForm, stop))
    marks.push(<Pill key="q" label="Sem questionário" tone="danger" icon="clipboard-text" compact />);
  if (noGps(stop)) marks.push(<Pill key="g" label="Sem GPS" tone="warning" icon="gps-slash" compact />);
  if (stop.critical === true)
    marks.push(<Pill key="k" label="Crítica" tone="danger" icon="warning" compact />);

  // `stop` is taken from this same `list`, which lets `showStop` find its position by identity.
  // The user is passed as it is, null included, and not as the empty text used above.
  const open = () => showStop(ctx, host, stop, dayTitle(day), { sequence: list, user: s._user, day });
  // On the handle, `touchAction` none stops the browser from taking a touch as a scroll, which
  // would cancel the drag. Its `aria-label` comes after the spread attributes so that nothing in
  // them replaces it.
  return (
    <div ref={setNodeRef} style={style} data-stop-card="">
      <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "8px 4px 8px 0" }}>
        {handle ? (
          <button
            type="button"
            ref={setActivatorNodeRef}
            {...attributes}
            {...listeners}
            aria-label={`Arrastar ${asText(stop.name)}`}
            style={{
              all: "unset",
              cursor: "grab",
              touchAction: "none",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              width: 32,
              alignSelf: "stretch",
              color: look.scheme.onSurfaceVariant,
            }}
          >
            <NuvoIcon name="dots-six-vertical" size={20} />
          </button>
        ) : (
          <span style={{ width: 8 }} />
        )}
        <button
          type="button"
          onClick={open}
          style={{ all: "unset", cursor: "pointer", flex: 1, minWidth: 0, display: "flex", gap: 10 }}
        >
          <span
            aria-hidden
            style={{
              width: 28,
              height: 28,
              borderRadius: 14,
              flexShrink: 0,
              background: look.scheme.primary,
              color: "#FFFFFF",
              fontWeight: 700,
              fontSize: 13,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {place + 1}
          </span>
          <span style={{ flex: 1, minWidth: 0, display: "grid", gap: 2 }}>
            <span style={{ ...textStyle(look, "titleSmall"), fontWeight: 600, ...oneLine }}>
              {asText(stop.name)}
            </span>
            <span
              style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant, ...oneLine }}
            >
              {joinInfo([stop.entityId, stop.locality, stop.window])}
            </span>
            {marks.length > 0 ? (
              <span style={{ display: "flex", flexWrap: "wrap", gap: 4, marginTop: 2 }}>{marks}</span>
            ) : null}
          </span>
        </button>
        {allowed && (canMoveDay || canPool) ? (
          <>
            <IconButton aria-label="Opções da visita" onClick={(e) => setMenu(e.currentTarget)}>
              <NuvoIcon name="dots-three-vertical" size={20} />
            </IconButton>
            <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
              {canMoveDay
                ? weekDays
                    .filter((d) => d !== day)
                    .map((d) => (
                      <MenuItem
                        key={d}
                        onClick={() => {
                          // The menu closes before the move, because the card it hangs from may
                          // leave this column with it.
                          setMenu(null);
                          s._move(day, place, d);
                        }}
                      >
                        Mover para {dayTitle(d)}
                      </MenuItem>
                    ))
                : null}
              {canMoveDay && canPool ? <Divider /> : null}
              {canPool ? (
                <MenuItem
                  onClick={() => {
                    setMenu(null);
                    // The visit is named by day and place rather than by customer, so that with
                    // two visits on the same day it is clear which one goes.
                    s._exclude(day, place);
                  }}
                >
                  Retirar da rota
                </MenuItem>
              ) : null}
            </Menu>
          </>
        ) : null}
      </div>
    </div>
  );
}
