/**
 * "Agenda": the user's appointments as a month calendar with the chosen day's list, or as a list
 * over about three months with status filters. Every applied load hands its appointments to the
 * local reminders, for the days it asked for.
 */
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoActions } from "../../app/nuvo_actions";
import { NuvoIcon } from "../../app/nuvo_icon";
import { showNuvoDialog, useDialog } from "../../app/overlays";
import { Reminders } from "../../app/reminders";
import { clamp2, oneLine, Tones, textStyle, useLook } from "../../app/tones";
import { afterFrame, useViewContext } from "../../app/view_context";
import { entryKeys } from "../../core/entry_keys";
import { startOfLocalDay, toServerDate } from "../../core/format";
import { asInt, asMap, asMapList, asMapOr, asText, asTextOrNull, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import { firstAnswer, isKeyMismatch } from "../../core/resend_key";
import { showTaskSheet } from "../../sheets/task_sheet";
import { AboveFloatingNav } from "../../widgets/floating_nav";
import { Hint } from "../../widgets/hint";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { ScreenFab } from "../../widgets/screen_fab";
import { EmptyState, InlineError, NuvoCard, Pill, SectionHeader } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import {
  type AgendaFilter,
  completionChanges,
  countText,
  createStart,
  dayKeyOf,
  dayTitle,
  emptyListText,
  fieldsOf,
  filterItems,
  findTask,
  byDay as groupByDay,
  listRange,
  monthGrid,
  monthNames,
  monthRange,
  rowLine,
  rowTime,
  shiftMonth,
  startDay,
  titleOf,
  weekLetters,
  whenOf,
} from "./agenda_model";
import {
  agendaFailure,
  assignAppointment,
  kindIcon,
  showAssign,
  showCompletion,
  showDetails,
} from "./agenda_sheets";

/** Said when the server had stored the new appointment before, as it was first sent. */
export function storedAppointmentText(title: string): string {
  // An empty title drops the quoted part, so the sentence starts with "A marcação já tinha sido
  // gravada".
  const what = title === "" ? "A marcação" : `A marcação «${title}»`;
  return `${what} já tinha sido gravada, como foi enviada da primeira vez; estas alterações não foram gravadas.`;
}

export interface AgendaScreenProps {
  /**
   * Embedded, the page uses the top bar's home form and is not wrapped in `AboveFloatingNav`.
   */
  embedded?: boolean;
  /**
   * Read once at opening; a later change of this prop does not move the calendar.
   */
  day?: string | null;
  /**
   * Id of an appointment whose details open by themselves after the first month load that is
   * applied.
   */
  task?: string | null;
}

/**
 * The signed-in user's id from the manifest, handed to the reminders with each applied load.
 */
function _me(): string {
  return asText(asMapOr(nuvo().ui.manifest?.user).userId);
}

/**
 * Closes with true or false. The caller goes ahead only on true, so dismissing the dialog in
 * another way counts as a refusal too.
 */
function DeleteDialog(props: { title: string }): React.JSX.Element {
  const dialog = useDialog();
  const look = useLook();
  return (
    <div style={{ padding: 20, display: "flex", flexDirection: "column", gap: 12, minWidth: 260 }}>
      <h2 style={{ ...textStyle(look, "titleLarge"), margin: 0 }}>Eliminar compromisso?</h2>
      <div style={textStyle(look, "bodyMedium")}>{props.title}</div>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8 }}>
        <Button onClick={() => dialog.close(false)} sx={{ width: "auto" }}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => dialog.close(true)}
          sx={{ width: "auto" }}
        >
          Eliminar
        </Button>
      </div>
    </div>
  );
}

/**
 * The calendar and the list keep separate items but share one request sequence, one error, one
 * progress bar and the same `row`. Each view fills its own items through `load` or `loadList`, and
 * every change stored on the server ends in `report`, which reloads whichever view is showing.
 */
export function AgendaScreen(props: AgendaScreenProps): React.JSX.Element {
  const { embedded = false, task = null } = props;
  const ctx = useViewContext();
  const look = useLook();
  const ui = nuvo().ui;
  const [initial] = useState(() => startDay(props.day));
  const [month, setMonth] = useState(() => new Date(initial.getFullYear(), initial.getMonth(), 1));
  // Holds a local midnight wherever it is set. The calendar relies on this when it compares days
  // by `getTime()`.
  const [selected, setSelected] = useState(initial);
  // The calendar's appointments under their local day key; a day without any has no entry.
  const [days, setDays] = useState<Map<string, Json[]>>(new Map());
  // Null until the types have arrived, and it stays null if that request fails. `fieldsOf` then
  // gives no fields.
  const [types, setTypes] = useState<Json[] | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [scopeAll, setScopeAll] = useState(false);
  // Taken from the latest applied reply; the button that switches between own and team
  // appointments exists only while it is true.
  const [wide, setWide] = useState(false);
  const [listMode, setListMode] = useState(false);
  const [filter, setFilter] = useState<AgendaFilter>("open");
  const [listItems, setListItems] = useState<Json[]>([]);
  // Keeps the `task` details from opening again on each reload.
  const taskShown = useRef(false);
  // Shared by `load` and `loadList`, so a slow month reply cannot overwrite the state of a list
  // load started after it, or the reverse.
  const [seq] = useState(() => new LatestReply());
  // The latest view state, for loads started from callbacks.
  const st = useRef({ month, selected, scopeAll, listMode, types });
  // Renewed on each render. Handlers that change state and load at once must also write the new
  // value here themselves, because the render that would do it has not happened yet.
  st.current = { month, selected, scopeAll, listMode, types };

  // Loads the shown month with a week on either side, so days next to the month are known as well.
  // The scope is read from `st` at the moment of the call.
  const load = async (m: Date = st.current.month) => {
    const isLatest = seq.begin();
    setLoading(true);
    setError(null);
    const range = monthRange(m);
    try {
      const reply = await ui.agendaRange(range.from, range.to, st.current.scopeAll ? "all" : "mine");
      // A reply that has been overtaken leaves everything alone, `loading` included, since the
      // newer request will clear that.
      if (!isLatest() || !ctx.mounted()) return;
      const items = asMapList(reply.items);
      setDays(groupByDay(items));
      setWide(reply.wide === true);
      setLoading(false);
      // Not awaited, so the screen does not wait for the reminders. They get the range along with
      // the items, which tells them the days this reply covers.
      void Reminders.sync(items, _minutes(reply), _me(), range);
      if (!taskShown.current && task) {
        // Set before the search, so an id missing from this month is not looked for again on later
        // loads.
        taskShown.current = true;
        const found = findTask(items, task);
        // Waits for a frame after the state changes, and checks once more that the screen is still
        // open because it may close in between.
        if (found) afterFrame(() => ctx.mounted() && void details(found));
      }
    } catch (e) {
      if (!isLatest() || !ctx.mounted()) return;
      setError(agendaFailure(e));
      setLoading(false);
    }
  };

  // Works like `load`, but its range is set around today instead of the shown month, and it leaves
  // the calendar's `days` as they are.
  const loadList = async () => {
    const isLatest = seq.begin();
    setLoading(true);
    setError(null);
    const range = listRange(new Date());
    try {
      const reply = await ui.agendaRange(range.from, range.to, st.current.scopeAll ? "all" : "mine");
      if (!isLatest() || !ctx.mounted()) return;
      const items = asMapList(reply.items);
      setWide(reply.wide === true);
      setListItems(items);
      setLoading(false);
      void Reminders.sync(items, _minutes(reply), _me(), range);
    } catch (e) {
      if (!isLatest() || !ctx.mounted()) return;
      setError(agendaFailure(e));
      setLoading(false);
    }
  };

  // Reads the mode from `st`, because it often runs after an await, when the `listMode` its
  // closure captured may be out of date.
  const reload = () => (st.current.listMode ? loadList() : load());

  // biome-ignore lint/correctness/useExhaustiveDependencies: the start runs once per opening.
  useEffect(() => {
    void load();
    // A failure is ignored on purpose of the flow: the appointments are still shown, just without
    // their type's fields.
    ui.agendaTypes()
      .then((t) => ctx.mounted() && setTypes(t))
      .catch(() => {});
    void Reminders.requestPermission();
    return () => seq.drop();
  }, []);

  // Shows the outcome and, only on success, runs `after` and then reloads. The order matters:
  // `after` may change the month in `st`, and the reload reads it from there. A refusal leaves the
  // view as it was.
  const report = async (reply: Json, text: string, after?: () => void): Promise<void> => {
    if (!ctx.mounted()) return;
    const ok = reply.ok === true;
    NuvoActions.notify(ctx, ok ? "success" : "danger", text);
    if (ok) {
      after?.();
      await reload();
    }
  };
  // Turns a thrown failure into a notice. A refusal the server answers with does not throw; it
  // goes through `report` instead.
  const guarded = async (call: () => Promise<void>) => {
    try {
      await call();
    } catch (e) {
      if (ctx.mounted()) NuvoActions.notify(ctx, "danger", agendaFailure(e));
    }
  };

  // Sends only the named changes. The success text is given by the caller, while a refusal shows
  // the server's own message.
  const update = (item: Json, changes: Json, okText: string) =>
    guarded(async () => {
      const r = await ui.agendaUpdate(asText(item.taskId), changes);
      await report(r, r.ok === true ? okText : asText(r.message));
    });

  const details = async (item: Json) => {
    // Taken once, before the sheet opens, so the details, the completion sheet and the changes
    // sent all work from the same fields even if the types arrive meanwhile.
    const fields = fieldsOf(st.current.types, item.typeId);
    const choice = await showDetails(ctx, item, fields, st.current.scopeAll);
    // Null means the sheet was dismissed. The screen may also have closed while it was open, so
    // this check comes back after each wait for the user.
    if (!choice || !ctx.mounted()) return;
    switch (choice) {
      case "customer":
        // The id is encoded so that characters such as "&" or "#" cannot break the query.
        void ctx.router.push(`/s/CUSTOMER_CARD?p.id=${encodeURIComponent(asText(item.entityId))}`);
        return;
      case "reopen":
        return update(item, { completed: false }, "Reaberto.");
      case "complete": {
        // The sheet stays open with what was typed until the completion is stored (the change
        // names the values it sets, so sending it again is harmless).
        const stored: { reply: Json | null } = { reply: null };
        // The callback returns an error text to keep the sheet open, or null once the completion
        // is stored.
        const answer = await showCompletion(ctx, item, fields, async (a) => {
          try {
            const changes = completionChanges(item, fields, a.values, a.note);
            const r = await ui.agendaUpdate(asText(item.taskId), changes);
            // `||` also replaces an empty message, so a refusal always has some text to show in
            // the sheet.
            if (r.ok !== true) return asText(r.message) || "Pedido recusado.";
            stored.reply = r;
            return null;
          } catch (e) {
            return agendaFailure(e);
          }
        });
        // Reports only after the sheet has closed with an answer and a stored reply; a sheet
        // dismissed after failed attempts says nothing.
        if (answer !== null && stored.reply !== null) await report(stored.reply, "Concluído.");
        return;
      }
      case "delete": {
        const yes = await showNuvoDialog<boolean>(ctx, <DeleteDialog title={titleOf(item)} />, {
          label: "Eliminar compromisso?",
        });
        if (yes !== true || !ctx.mounted()) return;
        // The dialog is already closed at this point, so a failure appears as a notice rather than
        // inside it as it does for a completion.
        return guarded(async () => {
          const r = await ui.agendaDelete(asText(item.taskId));
          await report(r, asText(r.message));
        });
      }
      case "assign": {
        const answer = await showAssign(ctx, titleOf(item));
        if (!answer || !ctx.mounted()) return;
        return guarded(async () => {
          const r = await assignAppointment(asText(item.taskId), answer);
          await report(r, asText(r.message));
        });
      }
    }
  };

  // Opens the sheet for a new appointment, sends it from within the sheet, and afterwards moves
  // the calendar to the day it was made for.
  const create = async () => {
    // What was typed stays in the sheet until the server has stored it, under the same key
    // whatever is changed (the server refuses other content under a key it stored, so a changed
    // entry never makes a second appointment). The appointment the user is making is one entry
    // until the server has answered it, not this sheet: dismissed after a lost reply and typed
    // again, it is sent under the same key.
    const createKey = entryKeys.hold(["newAppointment"]);
    // An object rather than a plain variable: it is filled inside the `send` callback, and
    // TypeScript would still take a local `let` set to null as null in the check after the sheet.
    const stored: { reply: Json | null } = { reply: null };
    const result = await showTaskSheet(ctx, {
      types: st.current.types,
      pickCustomer: true,
      initialDate: createStart(st.current.selected),
      // Dismissed, the key stays held: an earlier send may have reached the server.
      send: async (result) => {
        // Built anew on every attempt, so a retry carries whatever the user has changed in the
        // sheet since.
        const body: Json = {
          customerId: result.entity,
          taskType: result.taskType,
          title: result.title,
          notes: result.notes,
          when: result.when,
          until: result.until,
          limit: result.limit,
          kind: result.kind,
          priority: result.priority,
          freeFields: result.freeFields,
        };
        let r: Json;
        try {
          r = await createKey.send("", (key) => ui.agendaCreate(body, key));
        } catch (e) {
          return agendaFailure(e);
        }
        // With the screen gone there is nobody to show an error to. `stored.reply` stays null, so
        // nothing is reported afterwards either.
        if (!ctx.mounted()) return null;
        if (r.ok !== true) {
          // Only a key mismatch whose first answer holds an item means that an earlier send was
          // stored. Any other refusal shows the server's message.
          const first = isKeyMismatch(r) ? asMap(firstAnswer(r)?.item) : null;
          if (!first) return asText(r.message);
          // The first version is the one stored: the list shows it, the sheet keeps the changes.
          void load();
          return storedAppointmentText(asText(first.title));
        }
        stored.reply = r;
        return null;
      },
    });
    // Both are needed: the sheet can be dismissed without a result, and it can close without a
    // stored reply.
    if (result === null || stored.reply === null) return;
    await report(stored.reply, asText(stored.reply.message), () => {
      // The day comes from what was entered, not from the reply. If it cannot be read, the
      // selection stays put and only the reload follows.
      const when = whenOf(result);
      if (!when) return;
      const day = startOfLocalDay(when);
      setSelected(day);
      // Written by hand because `report` reloads right after this, before a render can refresh
      // `st`. The month below needs it most, since `load` takes its range from there.
      st.current.selected = day;
      // The year is compared as well: December 2026 and December 2027 share a month number.
      if (
        day.getMonth() !== st.current.month.getMonth() ||
        day.getFullYear() !== st.current.month.getFullYear()
      ) {
        const m = new Date(day.getFullYear(), day.getMonth(), 1);
        setMonth(m);
        st.current.month = m;
      }
    });
  };

  // A clamped day becomes the new selection: from 31 January 2025 one step forward selects 28
  // February, and a step back then selects 28 January, not the 31st.
  const shift = (by: number) => {
    const r = shiftMonth(month, selected, by);
    setMonth(r.month);
    setSelected(r.selected);
    // Keeps a reload that starts before the next render on the new month.
    st.current.month = r.month;
    void load(r.month);
  };
  const today = () => {
    const now = startOfLocalDay(new Date());
    const m = new Date(now.getFullYear(), now.getMonth(), 1);
    // Both are local midnights on the 1st, so equal times mean the same month. Its appointments
    // were already asked for, and only the selection has to move.
    const changed = m.getTime() !== month.getTime();
    setMonth(m);
    setSelected(now);
    st.current.month = m;
    if (changed) void load(m);
  };
  // Always loads the view being opened, since each view's items are refreshed only while it is
  // showing. Items from its last visit remain visible until the reply comes.
  const switchView = () => {
    const next = !listMode;
    setListMode(next);
    st.current.listMode = next;
    void (next ? loadList() : load());
  };
  const switchScope = () => {
    const next = !scopeAll;
    setScopeAll(next);
    // Must come before `reload`, which reads the scope from `st` and would otherwise ask for the
    // previous one.
    st.current.scopeAll = next;
    void reload();
  };

  // One appointment card, used by both views. The index in the key keeps it unique even if an id
  // is empty or repeated.
  const row = (item: Json, i: number) => {
    const tone = asTextOrNull(item.tone);
    const color = Tones.fg(look, tone);
    const completed = item.completed === true;
    const line = rowLine(item, scopeAll);
    const to = asText(item.assignedTo);
    let end: React.ReactNode;
    // The first match wins: completed, then assigned, then overdue, then the icon of its kind. An
    // overdue appointment assigned to someone therefore shows the assignee and not "Atrasado".
    if (completed)
      end = (
        <NuvoIcon
          name="check-circle"
          fill
          size={22}
          color={Tones.fg(look, "success")}
          style={{ flex: "none" }}
        />
      );
    else if (to !== "")
      end = (
        <Pill
          compact
          label={`→ ${asTextOrNull(item.assignedToName) ?? to}`}
          tone={item.assignedCompleted === true ? "success" : "info"}
        />
      );
    else if (item.overdue === true) end = <Pill compact label="Atrasado" tone="danger" />;
    else end = <NuvoIcon name={kindIcon(item)} size={22} color={look.scheme.outline} />;
    return (
      <NuvoCard
        key={`${asText(item.taskId)}-${i}`}
        padding={12}
        onTap={() => void details(item)}
        label={titleOf(item)}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
          <div style={{ ...textStyle(look, "labelLarge"), width: 44, flex: "none", color, fontWeight: 700 }}>
            {rowTime(item)}
          </div>
          <div style={{ width: 3, height: 36, borderRadius: 2, backgroundColor: color, flex: "none" }} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              style={{
                ...textStyle(look, "bodyMedium"),
                fontWeight: 600,
                textDecoration: completed ? "line-through" : undefined,
                color: completed ? look.scheme.onSurfaceVariant : look.scheme.onSurface,
                ...clamp2,
              }}
            >
              {titleOf(item)}
            </div>
            {line !== "" ? (
              <div
                style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant, ...oneLine }}
              >
                {line}
              </div>
            ) : null}
          </div>
          {end}
        </div>
      </NuvoCard>
    );
  };

  const progress = loading ? <LinearProgress aria-label="A carregar" /> : null;
  // Retrying repeats the load of the view that is showing, with the current month or scope.
  const inlineError = error ? (
    <InlineError message={error} onRetry={() => void (listMode ? reload() : load())} />
  ) : null;

  // Worked out on each render, so a screen left open past midnight marks the new day the next time
  // it renders.
  const todayStart = startOfLocalDay(new Date());
  const calendar = () => {
    const cells = monthGrid(month);
    // Looked up by the same local day text that `byDay` used for its keys; a day without an entry
    // gives an empty list.
    const dayItems = days.get(toServerDate(selected)) ?? [];
    const isToday = selected.getTime() === todayStart.getTime();
    return (
      <>
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <Hint title="Mês anterior">
            <IconButton aria-label="Mês anterior" onClick={() => shift(-1)}>
              <NuvoIcon name="caret-left" size={22} />
            </IconButton>
          </Hint>
          <h2 style={{ ...textStyle(look, "titleMedium"), margin: 0, fontWeight: 700 }}>
            {`${monthNames[month.getMonth()]} ${month.getFullYear()}`}
          </h2>
          <Hint title="Mês seguinte">
            <IconButton aria-label="Mês seguinte" onClick={() => shift(1)}>
              <NuvoIcon name="caret-right" size={22} />
            </IconButton>
          </Hint>
        </div>
        <div style={{ display: "grid", gridTemplateColumns: "repeat(7, 1fr)" }}>
          {weekLetters.map((l, i) => (
            <div
              key={`h${i}`}
              aria-hidden="true"
              style={{
                ...textStyle(look, "labelSmall"),
                color: look.scheme.onSurfaceVariant,
                textAlign: "center",
                padding: 4,
              }}
            >
              {l}
            </div>
          ))}
          {cells.map((d, i) => {
            // Empty cells still take a place in the grid, which keeps every day under its weekday
            // letter.
            if (d === null) return <div key={`e${i}`} />;
            const date = new Date(month.getFullYear(), month.getMonth(), d);
            const key = toServerDate(date);
            // Drawn as at most three dots in the appointments' tones, with a "+" from the fourth:
            // five appointments give three dots and a "+".
            const items = days.get(key) ?? [];
            // `date` is a local midnight like `selected` and `todayStart`, so comparing the times
            // compares the days.
            const sel = date.getTime() === selected.getTime();
            const isT = date.getTime() === todayStart.getTime();
            const past = date.getTime() < todayStart.getTime();
            return (
              <button
                key={key}
                type="button"
                aria-pressed={sel}
                aria-label={`${dayTitle(date)}${items.length ? `, ${countText(items.length)}` : ""}`}
                onClick={() => setSelected(date)}
                style={{
                  height: 46,
                  background: "none",
                  border: "none",
                  padding: 0,
                  cursor: "pointer",
                  display: "flex",
                  flexDirection: "column",
                  alignItems: "center",
                  gap: 2,
                }}
              >
                <span
                  style={{
                    width: 30,
                    height: 30,
                    borderRadius: 15,
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                    boxSizing: "border-box",
                    backgroundColor: sel ? look.scheme.primary : undefined,
                    border: !sel && isT ? `1.5px solid ${look.scheme.primary}` : undefined,
                    color: sel
                      ? look.scheme.onPrimary
                      : past
                        ? look.scheme.onSurfaceVariant
                        : look.scheme.onSurface,
                    fontWeight: sel || isT ? 700 : 400,
                    ...textStyle(look, "bodyMedium"),
                  }}
                >
                  {d}
                </span>
                <span style={{ display: "flex", gap: 2, alignItems: "center", height: 8 }}>
                  {items.slice(0, 3).map((it, j) => (
                    <span
                      key={j}
                      style={{
                        width: 5,
                        height: 5,
                        borderRadius: 3,
                        backgroundColor: Tones.fg(look, asTextOrNull(it.tone)),
                      }}
                    />
                  ))}
                  {items.length > 3 ? (
                    <span style={{ fontSize: 9, lineHeight: 1, color: look.scheme.onSurfaceVariant }}>+</span>
                  ) : null}
                </span>
              </button>
            );
          })}
        </div>
        {progress}
        {inlineError}
        <SectionHeader
          title={isToday ? "Hoje" : dayTitle(selected)}
          subtitle={countText(dayItems.length) || undefined}
        />
        {dayItems.length === 0 && !loading && error === null ? (
          <EmptyState
            compact
            icon=""
            message="Sem compromissos neste dia."
            action={
              <Button
                startIcon={<NuvoIcon name="calendar-plus" size={18} />}
                onClick={() => void create()}
                sx={{ width: "auto" }}
              >
                Marcar
              </Button>
            }
          />
        ) : (
          dayItems.map(row)
        )}
      </>
    );
  };

  const list = () => {
    // Counted over all loaded items, not the filtered ones, so the number on the chip stays the
    // same whichever filter is chosen.
    const overdue = listItems.filter((it) => it.overdue === true).length;
    const chips: { value: AgendaFilter; label: string }[] = [
      { value: "open", label: "Por fazer" },
      { value: "overdue", label: overdue > 0 ? `Atrasados (${overdue})` : "Atrasados" },
      { value: "done", label: "Concluídos" },
      { value: "all", label: "Todos" },
    ];
    // Filtering happens here on the loaded items, so changing the chip sends no request.
    const shown = filterItems(listItems, filter);
    const out: React.ReactNode[] = [];
    let prev: string | null = null;
    shown.forEach((it, i) => {
      const key = dayKeyOf(it);
      // A heading is added whenever the day differs from the row before, which relies on the
      // reply's order: rows for the 26th, 26th and 27th give two headings, but 26th, 27th and 26th
      // would give three.
      if (key !== prev) {
        out.push(
          <div
            key={`g${i}`}
            role="heading"
            aria-level={3}
            style={{ ...textStyle(look, "labelLarge"), color: look.scheme.onSurfaceVariant, marginTop: 6 }}
          >
            {dayTitle(whenOf(it))}
          </div>,
        );
        prev = key;
      }
      out.push(row(it, i));
    });
    return (
      <>
        <div
          role="radiogroup"
          aria-label="Filtro"
          style={{ display: "flex", gap: 8, overflowX: "auto", paddingBottom: 2 }}
        >
          {chips.map((c) => (
            <Chip
              key={c.value}
              role="radio"
              aria-checked={filter === c.value}
              label={c.label}
              color={filter === c.value ? "primary" : "default"}
              variant={filter === c.value ? "filled" : "outlined"}
              onClick={() => setFilter(c.value)}
            />
          ))}
        </div>
        {progress}
        {inlineError}
        {shown.length > 0 || loading || error !== null ? (
          out
        ) : (
          <EmptyState compact icon="" message={emptyListText(filter)} />
        )}
      </>
    );
  };

  const actions: React.ReactNode[] = [];
  // Until a reply has said `wide`, the user has no way to switch to the team's appointments.
  if (wide)
    actions.push(
      <Hint key="scope" title={scopeAll ? "Só os meus" : "Toda a equipa"}>
        <IconButton
          aria-label={scopeAll ? "Só os meus" : "Toda a equipa"}
          aria-pressed={scopeAll}
          onClick={switchScope}
          sx={
            scopeAll
              ? {
                  backgroundColor: look.scheme.primary,
                  color: look.scheme.onPrimary,
                  "&:hover": { backgroundColor: look.scheme.primary },
                }
              : undefined
          }
        >
          <NuvoIcon name="users-three" size={22} color={scopeAll ? look.scheme.onPrimary : undefined} />
        </IconButton>
      </Hint>,
    );
  // The list's range is always set around today, so this button is offered only with the calendar.
  if (!listMode)
    actions.push(
      <Hint key="today" title="Hoje">
        <IconButton aria-label="Hoje" onClick={today}>
          <NuvoIcon name="calendar-dots" size={22} />
        </IconButton>
      </Hint>,
    );
  // Label and icon name the view the button leads to, not the one showing.
  actions.push(
    <Hint key="view" title={listMode ? "Calendário" : "Lista"}>
      <IconButton aria-label={listMode ? "Calendário" : "Lista"} onClick={switchView}>
        <NuvoIcon name={listMode ? "calendar-dots" : "list-bullets"} size={22} />
      </IconButton>
    </Hint>,
  );

  const page = (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", position: "relative" }}>
      {embedded ? (
        <NuvoTopBar home shortcuts actions={actions} />
      ) : (
        <NuvoTopBar icon="calendar-dots" title="Agenda" shortcuts actions={actions} />
      )}
      <PullToRefresh onRefresh={() => reload()}>
        <main
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 10,
            padding:
              "4px 16px calc(env(safe-area-inset-bottom, 0px) + 96px + var(--nuvo-bottom-inset, var(--nuvo-nav-bar-space, 0px)))",
            maxWidth: 900,
            margin: "0 auto",
            width: "100%",
            boxSizing: "border-box",
          }}
        >
          {listMode ? list() : calendar()}
        </main>
      </PullToRefresh>
      <ScreenFab
        icon="calendar-plus"
        label="Novo"
        onClick={() => void create()}
        below="var(--nuvo-bottom-inset, var(--nuvo-nav-bar-space, 0px))"
        iconColor="#FFFFFF"
      />
    </div>
  );
  return embedded ? page : <AboveFloatingNav>{page}</AboveFloatingNav>;
}

/**
 * Minutes for the reminders, 30 when the reply gives none. Only undefined and null count as
 * missing: a 0 is passed on to `asInt` and not replaced here, as it would be with `||`.
 */
function _minutes(reply: Json): number {
  return reply.reminderMinutes === undefined || reply.reminderMinutes === null
    ? 30
    : asInt(reply.reminderMinutes, 30);
}
