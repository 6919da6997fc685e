/**
 * The stop sheet: who the customer is, how the visit is bound, and what can be done from there:
 * navigation and the customer's card for a salesperson on his own route; the visit-rules
 * questionnaire, the plan's proposals for the stop and "Onde encaixa melhor?" for a planner.
 */
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type React from "react";
import { useState } from "react";
import { NavigationLauncher } from "../../app/navigation_launcher";
import { NuvoIcon } from "../../app/nuvo_icon";
import { showNuvoDialog, showNuvoSheet, useDialog, useSheet } from "../../app/overlays";
import { Tones, textStyle, useLook } from "../../app/tones";
import type { ViewContext } from "../../app/view_context";
import { errorMessage } from "../../core/error_text";
import { asInt, asText, type Json } from "../../core/json";
import { useListenable } from "../../core/notifier";
import { Pill } from "../../widgets/shared_views";
import { guardDirty } from "./planner_dialogs";
import { dayLabel, km1, num, planDay, planDayDecidable, planMove } from "./planner_logic";
import type { RoutePlannerState } from "./planner_state";
import { fitMove, fitSubtitle, fitTitle, joinInfo, mapPoint, rulesMissing, stopKey } from "./week_rules";

/** What the planner lends the sheet: server calls, notices and the map's camera. */
export interface StopSheetHost {
  /**
   * The shared planner state: the sheet reads the plan, the permissions and the rules form from it
   * at each render and keeps no copy of them.
   */
  s: RoutePlannerState;
  /**
   * The places where the customer would fit, one object per option. It may reject: `whereFits`
   * turns that into a notice.
   */
  fit(center: string, user: string, entity: string): Promise<Json[]>;
  notify(tone: string, text: string): void;
  /** Moves the map's camera to the stop (outside the week list). */
  focus(stop: Json): void;
}

/**
 * What is known about where the stop was opened from. With a `sequence` the sheet can page; the
 * plan panels need both `user` and `day`, and a null in either leaves them out.
 */
export interface StopSheetOptions {
  sequence?: Json[] | null;
  user?: string | null;
  day?: number | null;
}

/** Opens the stop sheet and returns at once. */
export function showStop(
  ctx: ViewContext,
  host: StopSheetHost,
  stop: Json,
  title: string,
  opts: StopSheetOptions = {},
): void {
  // An option left out becomes null here, so the code below has one empty value to test for.
  const { s } = host;
  const sequence = opts.sequence ?? null;
  const user = opts.user ?? null;
  const day = opts.day ?? null;
  // `indexOf` compares by identity, so `stop` has to be the very object held in `sequence`. A copy
  // gives -1: the sheet then shows the stop it was handed and both arrows are disabled.
  const position = sequence ? sequence.indexOf(stop) : -1;
  // Marks a stop as the focused one in the planner state and moves the camera to it. The list view
  // has no map to move, so there it does nothing.
  const focus = (x: Json) => {
    if (s._view === "list") return;
    s._focus(stopKey(user, day, x));
    host.focus(x);
  };
  // The stop the sheet opens on is focused here, because the sheet calls `onPage` only when the
  // user turns to another one.
  focus(stop);
  void showNuvoSheet(
    ctx,
    <StopSheet
      ctx={ctx}
      host={host}
      stop={stop}
      title={title}
      sequence={sequence}
      user={user}
      day={day}
      start={position}
      onPage={focus}
    />,
    { label: asText(stop.name) || title },
  ).then(() => {
    // Runs once the sheet is closed, whichever way. The screen may have gone by then, and in the
    // list view this sheet set no focus, so both are checked before clearing it.
    if (ctx.mounted() && s._focusedStop !== null) s._focus(null);
  });
}

/**
 * `start` is the index of `stop` in `sequence`, or -1. `stop` itself is shown only when no index
 * can be used; `onPage` is told of each later stop.
 */
interface StopSheetProps {
  ctx: ViewContext;
  host: StopSheetHost;
  stop: Json;
  title: string;
  sequence: Json[] | null;
  user: string | null;
  day: number | null;
  start: number;
  onPage: (stop: Json) => void;
}

/**
 * Shows one stop and, given a sequence, pages through it by index without closing. What it offers
 * depends on `ownMode`: navigation and the customer's card when it is true, the questionnaire, the
 * plan's proposal and the fit search when it is false. Each of these has further conditions of its
 * own.
 */
function StopSheet(props: StopSheetProps): React.JSX.Element {
  const { ctx, host, title, sequence, user, day, onPage } = props;
  const { s } = host;
  // Listening to the state redraws the open sheet when something it reads there changes, such as a
  // proposal just accepted in one of the panels.
  useListenable(s);
  const sheet = useSheet();
  const look = useLook();
  // `props.start` only seeds this state; from then on the arrows own the position.
  const [position, setPosition] = useState(props.start);
  const stop = sequence && position >= 0 ? sequence[position] : props.stop;
  // A user limited to his own route gets the planner's actions once he is editing, and the
  // navigation buttons go away at the same time.
  const ownMode = s._ownOnly && !s._editing;
  const missing = rulesMissing(s._rulesForm, stop);
  const point = mapPoint(stop);

  // Moves by one step and stays put at either end. With 5 stops and position 4, a step of 1 gives
  // 5, which is outside 0..4 and is dropped.
  const go = (step: number) => {
    if (!sequence) return;
    const next = position + step;
    if (next < 0 || next >= sequence.length) return;
    setPosition(next);
    // The stop is taken with `next`, since `position` keeps its old value until the next render.
    onPage(sequence[next]);
  };

  const pills: React.ReactNode[] = [];
  if (stop.window !== undefined && stop.window !== null)
    pills.push(<Pill key="w" label={asText(stop.window)} tone="info" icon="clock" compact />);
  // One of the two pills is always there. Only an exact true lets the day change, so a stop
  // without the field reads as fixed.
  pills.push(
    stop.allowChangeDay === true ? (
      <Pill key="d" label="Pode mudar de dia" tone="success" compact />
    ) : (
      <Pill key="d" label="Dia fixo" tone="neutral" compact />
    ),
  );
  if (stop.visitsPerWeek !== undefined && stop.visitsPerWeek !== null)
    pills.push(<Pill key="v" label={`${asText(stop.visitsPerWeek)}×/semana`} tone="secondary" compact />);
  if (stop.otherPortfolio === true)
    pills.push(<Pill key="o" label={`Carteira ${asText(stop.sellerId)}`} tone="warning" compact />);
  if (stop.critical === true)
    pills.push(<Pill key="c" label="Crítica" tone="danger" icon="warning" compact />);
  // Zero is a number and gets its pill, "0 min no local"; a missing value or a text gets none.
  if (typeof stop.serviceMinutes === "number")
    pills.push(
      <Pill key="m" label={`${stop.serviceMinutes} min no local`} tone="neutral" icon="timer" compact />,
    );
  if (missing)
    pills.push(<Pill key="r" label="Sem questionário" tone="danger" icon="clipboard-text" compact />);

  const entity = asText(stop.entityId);
  // The id and the locality share the first line and the address goes below. The newline shows
  // because the block that prints `details` uses `pre-line`.
  const details = joinInfo([joinInfo([stop.entityId, stop.locality]), stop.address], "\n");
  // The number is the stop's own `order` field and the total is the length of the sequence: order
  // 3 among 8 stops ends in "3º de 8".
  let header = `${title} · ${asText(stop.order)}º`;
  if (sequence) header += ` de ${sequence.length}`;

  let planBlock: React.ReactNode = null;
  // At most one panel is shown. A proposal to move this very customer comes before the one for the
  // whole day, and the day's panel appears only while that day can be decided.
  if (!ownMode && user !== null && day !== null) {
    const move = planMove(s._plan, user, entity, day, true);
    if (move) planBlock = <MovePanel s={s} user={user} move={move} />;
    else if (planDayDecidable(s._plan, user, day))
      planBlock = <DayPanel s={s} user={user} day={day} entity={entity} />;
  }

  const content = (
    <div style={{ flex: 1, minWidth: 0, display: "grid", gap: 10 }}>
      <div style={{ ...textStyle(look, "labelMedium"), color: look.scheme.onSurfaceVariant }}>{header}</div>
      <div style={{ ...textStyle(look, "titleLarge"), fontWeight: 700 }}>{asText(stop.name)}</div>
      {details !== "" ? (
        <div
          style={{
            ...textStyle(look, "bodySmall"),
            whiteSpace: "pre-line",
            color: look.scheme.onSurfaceVariant,
          }}
        >
          {details}
        </div>
      ) : null}
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>{pills}</div>
      {ownMode ? (
        <div style={{ display: "flex", gap: 8 }}>
          {point ? (
            <Button
              variant="outlined"
              style={{ flex: 1, height: 40 }}
              startIcon={<NuvoIcon name="navigation-arrow" size={18} />}
              onClick={() => {
                // The sheet closes first, so it does not stay open over what the launcher shows.
                sheet.close(null);
                void NavigationLauncher.open(ctx, point[0], point[1], { label: asText(stop.name) });
              }}
            >
              Navegar
            </Button>
          ) : null}
          <Button
            variant="contained"
            disableElevation
            style={{ flex: 1, height: 40 }}
            startIcon={<NuvoIcon name="user" size={18} color="#FFFFFF" />}
            onClick={() => {
              // Closing comes before the push, so the customer's card does not open underneath the
              // sheet. The id is encoded because it goes into a query string.
              sheet.close(null);
              void ctx.router.push(`/s/CUSTOMER_CARD?p.id=${encodeURIComponent(entity)}`);
            }}
          >
            Ficha do cliente
          </Button>
        </div>
      ) : null}
      {s._rulesForm !== null && !ownMode && s._can("canOptimize") ? (
        <Button
          variant="outlined"
          startIcon={<NuvoIcon name="clipboard-text" size={18} />}
          onClick={() => {
            // `openRulesForm` gets the state and the customer id, not the sheet, so it can go on
            // waiting for the form after the sheet has closed.
            sheet.close(null);
            void openRulesForm(ctx, s, entity);
          }}
        >
          {missing ? "Preencher o questionário" : "Questionário da máquina"}
        </Button>
      ) : null}
      {planBlock}
      {!ownMode && s._can("canOptimize") && user !== null && s._center !== null ? (
        <Button
          variant="outlined"
          startIcon={<NuvoIcon name="crosshair" size={18} />}
          onClick={() => void whereFits(ctx, host, user, stop, () => sheet.close(null))}
        >
          Onde encaixa melhor?
        </Button>
      ) : null}
    </div>
  );
  // The arrows exist only with a sequence, and at an end they stay in place disabled, so the
  // content keeps its width while paging. A sequence of one stop has both disabled.
  return (
    <div style={{ display: "flex", alignItems: "flex-start", gap: 4, padding: "12px 8px 20px" }}>
      {sequence ? (
        <IconButton aria-label="Anterior" disabled={position < 1} onClick={() => go(-1)}>
          <NuvoIcon name="caret-left" size={28} />
        </IconButton>
      ) : null}
      {content}
      {sequence ? (
        <IconButton
          aria-label="Seguinte"
          disabled={position < 0 || position >= sequence.length - 1}
          onClick={() => go(1)}
        >
          <NuvoIcon name="caret-right" size={28} />
        </IconButton>
      ) : null}
    </div>
  );
}

// ------------------------------------------------------------------ plan panels

function Panel(props: {
  icon: string;
  title: string;
  line: string;
  /**
   * Three states in one value: exactly true fills the green tick, exactly false fills the red
   * cross, and anything else leaves both plain, as still undecided.
   */
  accepted: unknown;
  /**
   * Called with true to accept and false to reject. The panel waits for its promise before it
   * takes another click.
   */
  onDecide: (v: boolean) => Promise<void>;
}): React.JSX.Element {
  const look = useLook();
  // Disables both buttons while a decision is under way, so a second click cannot send the
  // opposite answer before the first one is finished.
  const [busy, setBusy] = useState(false);
  const decide = async (v: boolean) => {
    setBusy(true);
    await props.onDecide(v);
    setBusy(false);
  };
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: 10,
        borderRadius: 10,
        background: `color-mix(in srgb, ${look.scheme.surfaceContainerHighest} 50%, transparent)`,
      }}
    >
      <NuvoIcon name={props.icon} size={18} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...textStyle(look, "titleSmall"), fontWeight: 600 }}>{props.title}</div>
        <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
          {props.line}
        </div>
      </div>
      <IconButton aria-label="Rejeitar" disabled={busy} onClick={() => void decide(false)}>
        <NuvoIcon
          name="x-circle"
          size={26}
          fill={props.accepted === false}
          color={props.accepted === false ? Tones.fg(look, "danger") : look.scheme.onSurfaceVariant}
        />
      </IconButton>
      <IconButton aria-label="Aceitar" disabled={busy} onClick={() => void decide(true)}>
        <NuvoIcon
          name="check-circle"
          size={26}
          fill={props.accepted === true}
          color={props.accepted === true ? Tones.fg(look, "success") : look.scheme.onSurfaceVariant}
        />
      </IconButton>
    </div>
  );
}

/**
 * The plan's new order for the whole day, told from this customer's side. Deciding here decides
 * the day's proposal, not just this stop, so `_decide` gets the user and the day and no customer.
 */
function DayPanel(props: {
  s: RoutePlannerState;
  user: string;
  day: number;
  entity: string;
}): React.JSX.Element | null {
  const { s, user, day, entity } = props;
  const d = planDay(s._plan, user, day, true);
  if (!d) return null;
  const title =
    d.accepted === true
      ? "Proposta aceite para este dia"
      : d.accepted === false
        ? "Proposta rejeitada para este dia"
        : "Proposta para este dia";
  // The saving is before minus after: 42.5 km against 38 km gives 4.5. An order that is longer
  // than the old one gives a negative number.
  const before = num(d.kmBefore);
  const after = num(d.kmAfter);
  let line = `Nova ordem poupa ${km1(before - after)} km (${km1(before)} → ${km1(after)})`;
  // Anything but an array becomes an empty list, so the customer is simply not found in it and the
  // line ends at the kilometres.
  const ob = (Array.isArray(d.orderBefore) ? d.orderBefore : []).map((x) => asText(x));
  const oa = (Array.isArray(d.orderAfter) ? d.orderAfter : []).map((x) => asText(x));
  // Both indexes count from 0 and the text from 1. With C1 first in [C1, C2, C3] and last in [C2,
  // C3, C1], `i` is 0 and `j` is 2, which reads "passa de 1º para 3º". The part is left out when
  // the place is the same or when either list lacks the customer.
  const i = ob.indexOf(entity);
  const j = oa.indexOf(entity);
  if (i >= 0 && j >= 0 && i !== j) line += ` · este cliente passa de ${i + 1}º para ${j + 1}º`;
  return (
    <Panel
      icon="sparkle"
      title={title}
      line={line}
      accepted={d.accepted}
      onDecide={(v) => s._decide(v, { user, day })}
    />
  );
}

/**
 * A proposed move has one of two shapes: with `toUserId` it goes to another user's route, without
 * it to another day. The decision is keyed by the user, the customer and the day it leaves, as the
 * same customer can have visits on several days.
 */
function MovePanel(props: { s: RoutePlannerState; user: string; move: Json }): React.JSX.Element {
  const { s, user, move } = props;
  // Compared with exact booleans, so a proposal nobody has answered, with null or no value, stays
  // "Proposta".
  const word = move.accepted === true ? "Aceite" : move.accepted === false ? "Rejeitada" : "Proposta";
  const title =
    move.toUserId !== undefined && move.toUserId !== null
      ? `${word}: passar da rota de ${s._userLabel(asText(move.userId))} para a de ${s._userLabel(asText(move.toUserId))}`
      : `${word}: passar de ${dayLabel(asInt(move.fromDay))} para ${dayLabel(asInt(move.toDay))} feira`;
  return (
    <Panel
      icon="arrows-left-right"
      title={title}
      line={asText(move.reason)}
      accepted={move.accepted}
      onDecide={(v) => s._decide(v, { user, entity: asText(move.entityId), fromDay: asInt(move.fromDay) })}
    />
  );
}

// ------------------------------------------------------------------ rules form

/** The visit-rules form for the customer; the weeks reload unless it answered exactly false. */
export async function openRulesForm(ctx: ViewContext, s: RoutePlannerState, entity: string): Promise<void> {
  // Read once before the wait, so the path is built from the same value that was checked. Without
  // a form nothing opens.
  const form = s._rulesForm;
  if (form === null) return;
  // Resolves when the form is left, with its answer.
  const answer = await ctx.router.push(`/f/${form}?contextRef=${encodeURIComponent(entity)}`);
  // Leaving without an answer gives null and still reloads, in case something was saved. The
  // screen or the state may be gone after such a long wait, and then nothing is loaded.
  if (answer === false || !ctx.mounted() || !s.alive) return;
  await s._loadWeeks();
}

// ------------------------------------------------------------------ where the customer fits

function FitSheet(props: {
  /**
   * An empty list is a valid result and shows an explanation in place of the options.
   */
  options: Json[];
  name: string;
  userLabel: string;
  /**
   * The owner of the route the customer is on now, used to tell a change of day from a change of
   * route.
   */
  user: string;
}): React.JSX.Element {
  const { options, name, userLabel, user } = props;
  // Tapping an option closes the sheet with that option as its result, and `whereFits` goes on
  // from there.
  const sheet = useSheet();
  const look = useLook();
  return (
    <div style={{ padding: "16px 8px 12px" }}>
      <div style={{ padding: "0 12px" }}>
        <div style={{ ...textStyle(look, "titleLarge"), fontWeight: 700 }}>Onde encaixa melhor</div>
        <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
          {name} · hoje na rota de {userLabel}
        </div>
      </div>
      {options.length === 0 ? (
        <div style={{ ...textStyle(look, "bodyMedium"), padding: "16px 12px" }}>
          Sem opções: não há outra rota do centro nos mesmos dias, nem outro dia possível para este cliente.
        </div>
      ) : (
        <List dense>
          {options.map((o, i) => {
            // Only a negative difference saves distance: -2 km is drawn green, while 0 and +2 stay
            // grey.
            const saves = num(o.kmDelta) < 0;
            // An option on the same user's route is a change of day and gets the calendar; another
            // user's route gets the people icon.
            const same = asText(o.userId) === user;
            // One user can appear in several options, one for each possible day, so the index is
            // part of the key to keep it unique.
            return (
              <ListItem key={`${asText(o.userId)}-${i}`} disablePadding>
                <ListItemButton onClick={() => sheet.close(o)}>
                  <ListItemIcon style={{ minWidth: 40 }}>
                    <span
                      style={{
                        width: 28,
                        height: 28,
                        borderRadius: 14,
                        display: "inline-flex",
                        alignItems: "center",
                        justifyContent: "center",
                        background: saves ? Tones.fg(look, "success") : look.scheme.surfaceContainerHighest,
                      }}
                    >
                      <NuvoIcon
                        name={same ? "calendar-dots" : "users"}
                        size={16}
                        color={saves ? "#FFFFFF" : look.scheme.onSurfaceVariant}
                      />
                    </span>
                  </ListItemIcon>
                  <ListItemText
                    primary={<span style={{ fontWeight: 600 }}>{fitTitle(o, user)}</span>}
                    secondary={
                      <span style={{ display: "flex", flexWrap: "wrap", gap: 6, alignItems: "center" }}>
                        <span>{fitSubtitle(o)}</span>
                        {asText(o.reason).includes("acima") ? (
                          <Pill label="Acima da capacidade" tone="warning" icon="warning" compact />
                        ) : null}
                      </span>
                    }
                  />
                  <NuvoIcon name="caret-right" size={18} />
                </ListItemButton>
              </ListItem>
            );
          })}
        </List>
      )}
    </div>
  );
}

/**
 * Asks for the last confirmation and closes with true or false. `whereFits` goes on only with an
 * exact true, so closing it in another way counts as a no.
 */
function MoveDialog(props: { text: string }): React.JSX.Element {
  const dialog = useDialog();
  const look = useLook();
  return (
    <>
      <div style={{ padding: "20px 24px 8px", ...textStyle(look, "titleLarge") }}>Mover a visita</div>
      <div
        style={{
          padding: "0 24px 8px",
          ...textStyle(look, "bodyMedium"),
          color: look.scheme.onSurfaceVariant,
        }}
      >
        {props.text}
      </div>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, padding: "8px 16px 16px" }}>
        <Button style={{ width: "auto" }} onClick={() => dialog.close(false)}>
          Cancelar
        </Button>
        <Button
          style={{ width: "auto" }}
          variant="contained"
          disableElevation
          onClick={() => dialog.close(true)}
        >
          Mover e publicar
        </Button>
      </div>
    </>
  );
}

/** The fit question, its options, the confirmation and the move, one after the other. */
async function whereFits(
  ctx: ViewContext,
  host: StopSheetHost,
  user: string,
  stop: Json,
  closeStopSheet: () => void,
): Promise<void> {
  // The stop sheet stays open underneath during all the steps below. Only a move that succeeds
  // closes it, so a cancel or a failure brings the user back to the same stop.
  const { s } = host;
  const center = s._center;
  if (center === null) return;
  const entity = asText(stop.entityId);
  let options: Json[];
  try {
    // The one call here whose failure is caught: it ends the flow with a notice.
    options = await host.fit(center, user, entity);
  } catch (e) {
    if (ctx.mounted()) host.notify("danger", errorMessage(e));
    return;
  }
  // The screen can go away during any wait, so this check is made again after each one before
  // something new is shown.
  if (!ctx.mounted()) return;
  const name = asText(stop.name);
  const option = await showNuvoSheet<Json>(
    ctx,
    <FitSheet options={options} name={name} userLabel={s._userLabel(user)} user={user} />,
    {
      label: "Onde encaixa melhor",
      // From 700 px on, the width less 48 is kept in 560..900: 700 gives 652 and 1000 gives 900.
      // Narrower windows get null instead of a width.
      sheetWidth: (w) => (w >= 700 ? Math.min(900, Math.max(560, w - 48)) : null),
    },
  );
  // Null means the sheet was closed without choosing an option.
  if (option === null || !ctx.mounted()) return;
  // A null `toUser` means the customer stays with this user and changes day; otherwise he changes
  // route and keeps his days. The confirmation text follows the same split.
  const target = fitMove(option, user);
  const text =
    target.toUser === null
      ? `Passa ${name} para ${dayLabel(target.toDay ?? 0)} feira na rota de ${s._userLabel(user)} e reordena os dias tocados. Publica já na Sarvel.`
      : `Passa ${name} da rota de ${s._userLabel(user)} para a de ${s._userLabel(target.toUser)}, nos mesmos dias, e reordena os dias tocados. Publica já na Sarvel.`;
  const ok = await showNuvoDialog<boolean>(ctx, <MoveDialog text={text} />, { label: "Mover a visita" });
  if (ok !== true || !ctx.mounted()) return;
  // The move publishes on the server and the weeks reload: unsaved edits are asked about first.
  if (!(await guardDirty(ctx, s)) || !ctx.mounted()) return;
  // Both targets are passed and the one that is null tells which kind of move it is.
  if (await s._moveVisit(user, entity, target.toDay, target.toUser)) closeStopSheet();
}
