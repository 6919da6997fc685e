/** The optimisation dialog, the proposal bar and the plan review sheet. */
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Radio from "@mui/material/Radio";
import Switch from "@mui/material/Switch";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Tooltip from "@mui/material/Tooltip";
import type React from "react";
import { useState } from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { useDialog } from "../../app/overlays";
import { oneLine, Tones, textStyle, useLook } from "../../app/tones";
import { asInt, asMap, asText, asTextList, type Json } from "../../core/json";
import { useListenable } from "../../core/notifier";
import { NuvoCard, Pill } from "../../widgets/shared_views";
import {
  changedPositions,
  codeName,
  dayLabel,
  describePlan,
  fmtSaving,
  km1,
  maps,
  moveTitle,
  num,
  reviewFacts,
  reviewTab,
  signedKm,
  wholeMin,
} from "./planner_logic";
import type { OptimizeRequest, RoutePlannerState } from "./planner_state";

/**
 * The array order matters: propose filters this list, so the kinds are sent in this sequence
 * whatever order the switches were turned on. Turning on ROUTES after ORDER still gives
 * "ROUTES,ORDER".
 */
const kinds = [
  {
    kind: "ROUTES",
    title: "1. Redistribuir entre rotas",
    text: "Passa clientes (com os seus dias) entre os utilizadores em jogo quando poupa km ou nivela as rotas, dentro da capacidade. Precisa de pelo menos dois.",
  },
  {
    kind: "DAYS",
    title: "2. Equilibrar a semana",
    text: "Muda de dia os clientes que o permitem, mantendo a frequência e sem os aproximar; dias nivelados dentro da capacidade.",
  },
  {
    kind: "ORDER",
    title: "3. Ordenar os dias",
    text: "A ordem das visitas de cada dia, do armazém ao armazém. É a que mais km poupa; os dias tocados pelas outras são sempre reordenados.",
  },
] as const;

/**
 * A null day removes the choice of days from the dialog. The users list is read only when the
 * centre scope is chosen and a coordinator is set; candidates serve the selected scope.
 */
export interface OptimizeDialogProps {
  candidates: string[];
  labelOf: (id: string) => string;
  ownOnly: boolean;
  coordinator: string | null;
  userCount: number;
  users: string[];
  day: number | null;
}

/** Asks what to optimise; closes with the request, or nothing when cancelled. */
export function OptimizeDialog(props: OptimizeDialogProps): React.JSX.Element {
  const { candidates, labelOf, ownOnly, coordinator, userCount, day } = props;
  const dialog = useDialog();
  // Starts on the chosen users when there are some. With none, that radio is disabled, so the
  // dialog has to start on the centre instead.
  const [scope, setScope] = useState<"selected" | "center">(candidates.length > 0 ? "selected" : "center");
  const [set, setSet] = useState<Set<string>>(new Set(["ORDER"]));
  // Opening the dialog with a day starts in single-day mode. Without a day the radios are not
  // drawn, so this stays false and the whole week is meant.
  const [onlyDay, setOnlyDay] = useState(day !== null);
  const look = useLook();
  // Works on a copy because React compares state by identity: changing the same Set in place would
  // not redraw the switches.
  const toggle = (k: string, on: boolean) => {
    const next = new Set(set);
    if (on) next.add(k);
    else next.delete(k);
    setSet(next);
  };
  // Three cases: none chosen, exactly one shown by its own label, and several shown as a count, so
  // three candidates read "3 utilizadores escolhidos".
  const selectedLabel =
    candidates.length === 0
      ? "Os utilizadores escolhidos (nenhum)"
      : candidates.length === 1
        ? labelOf(candidates[0])
        : `${candidates.length} utilizadores escolhidos`;
  const centerLabel = ownOnly
    ? "As minhas rotas"
    : coordinator === null
      ? `Todo o centro (${userCount} utilizadores)`
      : `Toda a equipa do coordenador (${userCount} utilizadores)`;
  // Decides what the shortcut button does: with all three kinds on it goes back to ORDER alone,
  // otherwise it turns on all three.
  const allOn = kinds.every((k) => set.has(k.kind));
  const heading: React.CSSProperties = { ...textStyle(look, "titleSmall"), fontWeight: 700, marginTop: 12 };
  // Builds the request and closes the dialog with it. Single-day mode sends ORDER whatever the set
  // holds; for the week, DAYS and ORDER switched on give "DAYS,ORDER". The button is disabled
  // while the set is empty, so the kind is not blank.
  const propose = () => {
    const kind = onlyDay
      ? "ORDER"
      : kinds
          .filter((k) => set.has(k.kind))
          .map((k) => k.kind)
          .join(",");
    // The centre scope without a coordinator sends an empty list rather than naming everyone. With
    // a coordinator the team is listed explicitly from props.users.
    const users = scope === "selected" ? candidates : coordinator === null ? [] : props.users;
    const req: OptimizeRequest = { users, day: onlyDay ? day : null, kind, onlyDay };
    dialog.close(req);
  };
  const dl = day !== null ? dayLabel(day) : "";
  return (
    <>
      <DialogTitle style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <NuvoIcon name="sparkle" size={22} /> Optimizar rotas
      </DialogTitle>
      <DialogContent>
        <div style={heading}>O quê</div>
        <FormControlLabel
          control={<Radio checked={scope === "selected"} onChange={() => setScope("selected")} />}
          label={selectedLabel}
          disabled={candidates.length === 0}
        />
        <FormControlLabel
          control={<Radio checked={scope === "center"} onChange={() => setScope("center")} />}
          label={centerLabel}
        />
        {day !== null ? (
          <>
            <div style={heading}>Que dias</div>
            <FormControlLabel
              control={
                <Radio
                  checked={onlyDay}
                  onChange={() => {
                    setOnlyDay(true);
                    // The other two switches disappear in single-day mode, so the set returns to
                    // ORDER alone. This also keeps the propose button enabled if everything had
                    // been switched off, and going back to the week starts from ORDER.
                    setSet(new Set(["ORDER"]));
                  }}
                />
              }
              label={
                <span>
                  Só a {dl} feira
                  <br />
                  <small>Ordena as visitas desse dia; os outros dias ficam como estão.</small>
                </span>
              }
            />
            <FormControlLabel
              control={<Radio checked={!onlyDay} onChange={() => setOnlyDay(false)} />}
              label="A semana toda"
            />
          </>
        ) : null}
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <div style={{ ...heading, flex: 1 }}>
            {onlyDay ? "Que optimização" : "Que optimização (corre pela ordem certa)"}
          </div>
          {!ownOnly && !onlyDay ? (
            <Button
              sx={autoWidth}
              onClick={() => setSet(allOn ? new Set(["ORDER"]) : new Set(kinds.map((k) => k.kind)))}
            >
              {allOn ? "Só a ordem" : "Todas"}
            </Button>
          ) : null}
        </div>
        {kinds.map((k) => {
          // Moving clients between routes needs more than one user and the whole week, so it is
          // left out for someone limited to their own routes and in single-day mode. Moving
          // between days, below, needs only the week.
          if (k.kind === "ROUTES" && (ownOnly || onlyDay)) return null;
          if (k.kind === "DAYS" && onlyDay) return null;
          // In single-day mode the ORDER row is the only one left, so its text names the day and
          // explains why the other two kinds are gone.
          const one = k.kind === "ORDER" && onlyDay;
          const title = one ? `Ordenar a ${dl} feira` : k.title;
          const text = one
            ? "A ordem das visitas desse dia, do armazém ao armazém. Redistribuir entre rotas e equilibrar a semana precisam da semana toda."
            : k.text;
          return (
            <FormControlLabel
              key={k.kind}
              style={{ display: "flex", margin: "6px 0" }}
              disabled={k.kind === "ROUTES" && scope === "selected" && candidates.length < 2}
              control={<Switch checked={set.has(k.kind)} onChange={(_e, on) => toggle(k.kind, on)} />}
              label={
                <span>
                  <span style={{ fontWeight: 600 }}>{title}</span>
                  <br />
                  <small>{text}</small>
                </span>
              }
            />
          );
        })}
      </DialogContent>
      <DialogActions>
        <Button sx={autoWidth} onClick={() => dialog.close(null)}>
          Cancelar
        </Button>
        <Button
          sx={autoWidth}
          variant="contained"
          disableElevation
          startIcon={<NuvoIcon name="sparkle" size={18} />}
          disabled={set.size === 0}
          onClick={propose}
        >
          Propor
        </Button>
      </DialogActions>
    </>
  );
}

/** The open plan's saving, counts and actions above the planner's views. */
export function ProposalBar(props: {
  /**
   * The bar reads this state without subscribing to it, so it follows changes only when its parent
   * renders again. Reviewing and applying are left to the parent; accepting all, discarding and
   * the order preview call the state directly.
   */
  state: RoutePlannerState;
  onReview: () => void;
  onApply: () => void;
}): React.JSX.Element | null {
  const { state: s } = props;
  const look = useLook();
  const plan = s._plan;
  const summary = asMap(plan?.summary);
  // Shown only for a plan in DRAFT that has a summary. A user limited to their own routes sees it
  // only while editing.
  if (!plan || !summary || asText(plan.status) !== "DRAFT" || (s._ownOnly && !s._editing)) return null;
  // These counts also gate the buttons: accepting all needs something pending, and applying needs
  // at least one accepted change. With 0 accepted and 5 pending, the first is enabled and the
  // second is not.
  const accepted = asInt(summary.accepted);
  const rejected = asInt(summary.rejected);
  const pending = asInt(summary.pending);
  // One text per overloaded day: the pill shows how many there are and its tooltip puts each on
  // its own line, which is why the title keeps line breaks with pre-line.
  const overloaded = asTextList(summary.overloaded);
  return (
    <div style={{ padding: "4px 12px" }}>
      <NuvoCard>
        <div style={{ display: "flex", flexWrap: "wrap", gap: "6px 8px", alignItems: "center" }}>
          <NuvoIcon name="sparkle" size={20} color={look.scheme.primary} />
          <span style={{ ...textStyle(look, "bodyMedium"), fontWeight: 600 }}>
            Proposta: {fmtSaving(summary)}
          </span>
          <span style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
            {describePlan(plan, summary)} — {accepted} aceite(s), {rejected} rejeitado(s), {pending} por
            decidir
          </span>
          {overloaded.length > 0 ? (
            <Tooltip title={<span style={{ whiteSpace: "pre-line" }}>{overloaded.join("\n")}</span>}>
              <span>
                <Pill
                  compact
                  tone="warning"
                  icon="warning"
                  label={`${overloaded.length} dia(s) acima da capacidade`}
                />
              </span>
            </Tooltip>
          ) : null}
          <Chip
            icon={<NuvoIcon name="eye" size={16} />}
            label="Mostrar a ordem proposta"
            color={s._showProposed ? "primary" : "default"}
            variant={s._showProposed ? "filled" : "outlined"}
            aria-pressed={s._showProposed}
            onClick={() => s._toggleProposed(!s._showProposed)}
          />
          <Button sx={autoWidth} disabled={s._optimizing} onClick={props.onReview}>
            Ver alterações
          </Button>
          <Button
            sx={autoWidth}
            disabled={s._optimizing || pending === 0}
            onClick={() => void s._decide(true, { all: true })}
          >
            Aceitar todos
          </Button>
          <Button
            sx={autoWidth}
            variant="contained"
            disableElevation
            startIcon={<NuvoIcon name="upload-simple" size={18} />}
            disabled={s._optimizing || accepted === 0}
            onClick={props.onApply}
          >
            {s._optimizing ? "A aplicar…" : `Aplicar (${accepted})`}
          </Button>
          <Button
            sx={autoWidth}
            variant="outlined"
            startIcon={<NuvoIcon name="trash" size={18} />}
            disabled={s._optimizing}
            onClick={() => void s._discardPlan()}
          >
            Descartar
          </Button>
        </div>
      </NuvoCard>
    </div>
  );
}

// ------------------------------------------------------------------ review sheet

const tabs = [
  {
    kind: "ROUTES",
    icon: "users",
    short: "Rotas",
    long: "Mudam de rota",
    text: "O cliente passa para outra rota, com todos os seus dias de visita.",
  },
  {
    kind: "DAYS",
    icon: "arrows-left-right",
    short: "Dias",
    long: "Mudam de dia",
    text: "O cliente fica na mesma rota e com a mesma frequência; muda o dia da visita.",
  },
  {
    kind: "ORDER",
    icon: "list-numbers",
    short: "Ordem",
    long: "Dias reordenados",
    text: "Só muda a ORDEM das visitas dentro do dia. Nenhum cliente muda de dia nem de rota.",
  },
] as const;

/**
 * A tone colours both icon and text and makes the text bolder. Without one, or with null, the icon
 * is muted and the text keeps the normal surface colour.
 */
function Fact(props: { icon: string; text: string; tone?: string | null }): React.JSX.Element {
  const look = useLook();
  const color = props.tone ? Tones.fg(look, props.tone) : look.scheme.onSurfaceVariant;
  return (
    <span style={{ display: "inline-flex", alignItems: "center", gap: 4 }}>
      <NuvoIcon name={props.icon} size={14} color={color} />
      <span
        style={{
          ...textStyle(look, "bodySmall"),
          color: props.tone ? color : look.scheme.onSurface,
          fontWeight: props.tone ? 600 : 400,
        }}
      >
        {props.text}
      </span>
    </span>
  );
}

/**
 * The state is compared strictly with true and false, so null or a missing value leaves both
 * buttons unpressed, which is how an undecided change looks. Pressing the button that is already
 * active sends the same choice again; it does not clear it.
 */
function Decide(props: { state: unknown; onChoice: (v: boolean) => Promise<void> }): React.JSX.Element {
  const look = useLook();
  return (
    <span style={{ display: "inline-flex", flexShrink: 0 }}>
      <IconButton
        aria-label="Rejeitar"
        aria-pressed={props.state === false}
        onClick={() => void props.onChoice(false)}
      >
        <NuvoIcon
          name="x-circle"
          size={26}
          fill={props.state === false}
          color={props.state === false ? Tones.fg(look, "danger") : look.scheme.onSurfaceVariant}
        />
      </IconButton>
      <IconButton
        aria-label="Aceitar"
        aria-pressed={props.state === true}
        onClick={() => void props.onChoice(true)}
      >
        <NuvoIcon
          name="check-circle"
          size={26}
          fill={props.state === true}
          color={props.state === true ? Tones.fg(look, "success") : look.scheme.onSurfaceVariant}
        />
      </IconButton>
    </span>
  );
}

/**
 * Shows why a move was proposed, with an optional prefix before the text and an icon chosen by the
 * move's effect on distance.
 */
function Reason(props: { item: Json; prefix?: string }): React.JSX.Element {
  const look = useLook();
  // A negative delta means fewer kilometres: −3.2 gets the falling trend in green. Zero or a
  // positive delta gets the scales, since such a move is not justified by distance.
  const saves = num(props.item.kmDelta) < 0;
  return (
    <span style={{ display: "inline-flex", alignItems: "center", gap: 4 }}>
      <NuvoIcon
        name={saves ? "trend-down" : "scales"}
        size={14}
        color={Tones.fg(look, saves ? "success" : "info")}
      />
      <span style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
        {props.prefix ? `${props.prefix} · ` : ""}
        {asText(props.item.reason)}
      </span>
    </span>
  );
}

/**
 * Purely decorative, so it is hidden from screen readers; the row's text already says what
 * changes. The radius is half of the 28 pixel side, which makes it round.
 */
function Circle(props: { tone: string; icon: string }): React.JSX.Element {
  const look = useLook();
  return (
    <span
      aria-hidden
      style={{
        width: 28,
        height: 28,
        borderRadius: 14,
        flexShrink: 0,
        background: Tones.fg(look, props.tone),
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <NuvoIcon name={props.icon} size={16} color="#FFFFFF" />
    </span>
  );
}

/** Lists every change of the open plan to accept or reject, one by one, by kind or by route. */
export function PlanReviewSheet(props: { state: RoutePlannerState; wide: boolean }): React.JSX.Element {
  const { state: s, wide } = props;
  // Redraws the sheet whenever the planner state notifies, so a decision shows up in the rows and
  // counts. The filter, tab and opened rows live in local state and survive those redraws.
  useListenable(s);
  const look = useLook();
  // Holds the "user|day" keys of the reordered days whose new order is open. The key does not
  // depend on position, so a day stays open when the list is filtered or redrawn.
  const [expanded, setExpanded] = useState<Set<string>>(new Set());
  // Null means all routes. The value narrows the facts, the three lists and the bulk decisions
  // alike.
  const [route, setRoute] = useState<string | null>(null);
  // −1 stands for no tab picked yet. The tab actually shown is worked out below from this wish and
  // the current counts, so it can differ from what was last clicked.
  const [tabWanted, setTab] = useState(-1);
  const [busy, setBusy] = useState(false);
  // The element the menu hangs from also serves as its open flag: null is closed, and every menu
  // choice must clear it.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Computed again on each render from the plan and the chosen route, so lists, totals and savings
  // always describe the same selection and none of them is stored separately.
  const f = reviewFacts(s._plan, route);
  // The positions must match the tabs array: 0 is routes, 1 is days, 2 is order. The tab index
  // reads both, so reordering one alone would put counts under the wrong heading.
  const counts: [number, number, number] = [f.routeRows.length, f.dayRows.length, f.orderRows.length];
  const tab = reviewTab(tabWanted, counts);
  // The proposed order carries only ids, so the names are gathered from the stops of the loaded
  // weeks. An id seen several times keeps the last name found, and one not found is shown with an
  // empty name.
  const names = new Map<string, string>();
  for (const w of s._weeks.values())
    for (const d of maps(w.days))
      for (const st of maps(d.stops)) names.set(asText(st.entityId), asText(st.name));
  const label = (id: string) => s._userLabel(id);
  // Sorts a copy of the entries by the visible label, not by id. The comparison is by character
  // code, not by locale, and equal labels keep the order they had in the map.
  const routes = [...f.routeCounts.entries()].sort((a, b) => {
    const x = label(a[0]);
    const y = label(b[0]);
    return x < y ? -1 : x > y ? 1 : 0;
  });
  // Applies one decision to many changes. A null kind covers every kind, as the route buttons ask,
  // while the list buttons pass the active tab's kind. The current route filter is always sent
  // along, and busy disables the bulk buttons until the call is done.
  const bulk = async (accepted: boolean, kind: string | null) => {
    setBusy(true);
    await s._decideBulk(accepted, kind, route);
    setBusy(false);
  };
  const km = signedKm(f.kmSaving);
  // Counts the rows that can be decided under the current filter: 2 routes, 3 days and 5 orders
  // give 10. Days reordered as a consequence of other moves are left out, as they have no row of
  // their own.
  const rowsTotal = counts[0] + counts[1] + counts[2];
  const muted: React.CSSProperties = { ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant };
  // Takes 85% of the window within limits: a height of 800 gives 680, 400 would give 340 and is
  // raised to 360, and 1200 would give 1020 and is cut to 900.
  const height = Math.min(900, Math.max(360, window.innerHeight * 0.85));

  // Draws a change of route or of day; the flag picks the icon and, for a day change, puts the
  // route's label before the reason. User, entity and starting day identify the move, both in the
  // React key and in the decision sent, since one client can have several moves in a week.
  const moveRow = (m: Json, day: boolean) => (
    <div key={`${asText(m.userId)}|${asText(m.entityId)}|${asText(m.fromDay)}`} style={rowStyle}>
      <Circle tone={day ? "info" : "secondary"} icon={day ? "arrows-left-right" : "users"} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...textStyle(look, "bodyMedium"), fontWeight: 600 }}>{moveTitle(m, label)}</div>
        <Reason item={m} prefix={day ? label(asText(m.userId)) : undefined} />
      </div>
      <Decide
        state={m.accepted}
        onChoice={(v) =>
          s._decide(v, { user: asText(m.userId), entity: asText(m.entityId), fromDay: asInt(m.fromDay) })
        }
      />
    </div>
  );

  // Draws one reordered day with its savings, warnings and, when opened, the new sequence. The
  // decision is sent with user and day only, because it accepts or rejects the whole day's order
  // and not single visits.
  const orderRow = (d: Json) => {
    // Serves both as the React key and as the entry in expanded, so the two have to be built the
    // same way.
    const key = `${asText(d.userId)}|${asText(d.day)}`;
    const before = asTextList(d.orderBefore);
    const after = asTextList(d.orderAfter);
    // Before minus after, so a positive figure is a saving: 42 km becoming 38.5 gives 3.5.
    const sKm = num(d.kmBefore) - num(d.kmAfter);
    // Same direction as the kilometres, but the sign is turned round for display: 95 minutes
    // becoming 80 gives 15 and reads "−15 min" in green, while 80 becoming 95 gives −15 and reads
    // "+15 min" as a warning. Zero shows nothing.
    const sMin = wholeMin(num(d.minBefore) - num(d.minAfter));
    const open = expanded.has(key);
    const dayKm = signedKm(sKm);
    return (
      <div key={key} style={rowStyle}>
        <Circle tone="primary" icon="list-numbers" />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...textStyle(look, "bodyMedium"), fontWeight: 600 }}>
            {label(asText(d.userId))} · {asText(d.dayName)}
          </div>
          <div style={{ display: "flex", flexWrap: "wrap", gap: "4px 14px" }}>
            <Fact
              icon="arrows-down-up"
              text={`${changedPositions(before, after)} de ${after.length} visitas mudam de posição`}
            />
            <Fact icon="path" text={`${km1(num(d.kmBefore))} → ${km1(num(d.kmAfter))} km`} />
            <Fact
              icon={dayKm.up ? "trend-up" : "trend-down"}
              text={dayKm.text}
              tone={dayKm.up ? "warning" : "success"}
            />
            <Fact icon="clock" text={`${wholeMin(num(d.minBefore))} → ${wholeMin(num(d.minAfter))} min`} />
            {sMin !== 0 ? (
              <Fact
                icon={sMin > 0 ? "trend-down" : "trend-up"}
                text={sMin > 0 ? `−${sMin} min` : `+${-sMin} min`}
                tone={sMin > 0 ? "success" : "warning"}
              />
            ) : null}
          </div>
          {asTextList(d.warnings).map((w) => (
            <div
              key={w}
              style={{ display: "flex", gap: 4, alignItems: "center", color: Tones.fg(look, "warning") }}
            >
              <NuvoIcon name="warning" size={14} color={Tones.fg(look, "warning")} />
              <span style={textStyle(look, "bodySmall")}>{w}</span>
            </div>
          ))}
          <Button
            sx={autoWidth}
            size="small"
            endIcon={<NuvoIcon name={open ? "caret-up" : "caret-down"} size={14} />}
            onClick={() => {
              // Copied before the change, because React would skip the redraw if it got the same
              // Set back.
              const next = new Set(expanded);
              if (open) next.delete(key);
              else next.add(key);
              setExpanded(next);
            }}
          >
            {open ? "Esconder a nova ordem" : "Ver a nova ordem"}
          </Button>
          {open
            ? after.map((id, i) => {
                // Position in the old order, or −1 if the visit was not there, which is shown as
                // "novo". With A, B, C becoming B, A, C, the first line is B with "era 2º", the
                // second is A with "era 1º", and C has no mark as its place is unchanged.
                const was = before.indexOf(id);
                return (
                  <div key={`${id}-${i}`} style={{ display: "flex", gap: 6, alignItems: "baseline" }}>
                    <span style={{ width: 28, fontWeight: 700 }}>{i + 1}.</span>
                    <span style={{ ...oneLine, flex: 1 }}>{codeName(id, names.get(id) ?? "")}</span>
                    {was !== i ? (
                      <span
                        style={{
                          ...textStyle(look, "bodySmall"),
                          color: Tones.fg(look, "warning"),
                          fontWeight: 600,
                        }}
                      >
                        {was < 0 ? "novo" : `era ${was + 1}º`}
                      </span>
                    ) : null}
                  </div>
                );
              })
            : null}
        </div>
        <Decide
          state={d.accepted}
          onChoice={(v) => s._decide(v, { user: asText(d.userId), day: asInt(d.day) })}
        />
      </div>
    );
  };

  // Builds only the active tab's rows. The day flag passed to moveRow is the only difference
  // between the first two lists.
  const rows =
    tab === 0
      ? f.routeRows.map((m) => moveRow(m, false))
      : tab === 1
        ? f.dayRows.map((m) => moveRow(m, true))
        : f.orderRows.map(orderRow);

  return (
    <div style={{ height, display: "flex", flexDirection: "column", padding: "12px 16px 0" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8, flexWrap: "wrap" }}>
        <div style={{ ...textStyle(look, "titleLarge"), flex: 1 }}>Alterações propostas</div>
        <Tooltip title="Filtrar por rota" describeChild>
          <Button
            sx={autoWidth}
            onClick={(e) => setMenu(e.currentTarget)}
            variant={route === null ? "outlined" : "contained"}
            color={route === null ? "primary" : "warning"}
            disableElevation
            startIcon={<NuvoIcon name="users" size={18} />}
            endIcon={<NuvoIcon name="caret-down" size={14} />}
            style={{ height: 40, borderRadius: 20 }}
          >
            {route === null ? "Todas as rotas" : label(route)}
          </Button>
        </Tooltip>
        <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          <MenuItem
            onClick={() => {
              // Clearing the filter brings back every route; the menu has to be closed separately,
              // by dropping its anchor.
              setRoute(null);
              setMenu(null);
            }}
          >
            Todas as rotas ({f.all})
          </MenuItem>
          {routes.map(([id, n]) => (
            <MenuItem
              key={id}
              onClick={() => {
                // The filter holds the route's id, while the menu and the button show its label.
                // The number beside each label is that route's count from the facts.
                setRoute(id);
                setMenu(null);
              }}
            >
              {label(id)} ({n})
            </MenuItem>
          ))}
        </Menu>
      </div>
      <div
        style={{
          borderRadius: 12,
          background: look.scheme.surfaceContainerHighest,
          padding: 10,
          margin: "8px 0",
          display: "flex",
          flexWrap: "wrap",
          gap: "6px 14px",
          alignItems: "center",
        }}
      >
        {route !== null ? (
          <>
            <Fact
              icon="sign-in"
              text={`recebe ${f.receives} cliente(s)`}
              tone={f.receives >= 1 ? "secondary" : null}
            />
            <Fact
              icon="sign-out"
              text={`perde ${f.loses} cliente(s)`}
              tone={f.loses >= 1 ? "secondary" : null}
            />
          </>
        ) : (
          <Fact
            icon="users"
            text={`${maps(s._plan?.moves).filter((m) => m.toUserId != null).length} cliente(s) mudam de rota`}
          />
        )}
        <Fact icon="arrows-left-right" text={`${f.dayRows.length} mudança(s) de dia`} />
        <Fact icon="list-numbers" text={`${f.derived + f.orderRows.length} dia(s) reordenado(s)`} />
        <Fact icon={km.up ? "trend-up" : "trend-down"} text={km.text} tone={km.up ? "warning" : "success"} />
        {f.minSaving !== 0 ? (
          <Fact
            icon={f.minSaving > 0 ? "trend-down" : "trend-up"}
            text={f.minSaving > 0 ? `−${f.minSaving} min` : `+${-f.minSaving} min`}
            tone={f.minSaving > 0 ? "success" : "warning"}
          />
        ) : null}
        <span style={muted}>
          {f.pending} por decidir de {rowsTotal}
        </span>
        {route !== null && rowsTotal > 0 ? (
          <>
            <Button
              sx={autoWidth}
              size="small"
              color="error"
              disabled={busy}
              onClick={() => void bulk(false, null)}
            >
              Rejeitar tudo da rota
            </Button>
            <Button
              sx={autoWidth}
              size="small"
              color="success"
              disabled={busy}
              onClick={() => void bulk(true, null)}
            >
              Aceitar tudo da rota
            </Button>
          </>
        ) : null}
      </div>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={tab}
        onChange={(_e, v: number | null) => {
          // An exclusive group reports null when the pressed button is clicked again. Ignoring it
          // keeps a tab selected, since the lists and counts are indexed by it.
          if (v !== null) setTab(v);
        }}
        style={{ height: 40 }}
      >
        {tabs.map((t, i) => (
          <ToggleButton key={t.kind} value={i} style={{ textTransform: "none", gap: 6 }}>
            <NuvoIcon name={t.icon} size={16} />
            {wide ? `${t.long} (${counts[i]})` : `${t.short} ${counts[i]}`}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {counts[tab] >= 1 ? (
        <div style={{ display: "flex", alignItems: "center", gap: 4, flexWrap: "wrap", paddingTop: 6 }}>
          <span style={{ ...muted, flex: 1 }}>
            {counts[tab]} nesta lista{route !== null ? ` · ${label(route)}` : ""}
          </span>
          <Button
            sx={autoWidth}
            size="small"
            color="error"
            disabled={busy}
            startIcon={<NuvoIcon name="x-circle" size={16} />}
            onClick={() => void bulk(false, tabs[tab].kind)}
          >
            Rejeitar todas
          </Button>
          <Button
            sx={autoWidth}
            size="small"
            color="success"
            disabled={busy}
            startIcon={<NuvoIcon name="check-circle" size={16} />}
            onClick={() => void bulk(true, tabs[tab].kind)}
          >
            Aceitar todas
          </Button>
        </div>
      ) : null}
      {busy ? <LinearProgress style={{ height: 3 }} /> : null}
      <div style={{ flex: 1, overflowY: "auto", paddingTop: 6 }}>
        <div style={muted}>{tabs[tab].text}</div>
        {counts[tab] === 0 ? (
          <div style={{ textAlign: "center", padding: 24 }}>
            {route === null ? "Sem alterações deste tipo." : "Esta rota não tem alterações deste tipo."}
          </div>
        ) : (
          rows
        )}
        {tab === 2 && f.derived > 0 ? (
          <div style={{ ...muted, paddingTop: 8 }}>
            Mais {f.derived} dia(s) reordenado(s) em consequência das mudanças de rota e de dia: seguem o que
            for aceite.
          </div>
        ) : null}
        <div style={{ height: 16 }} />
      </div>
    </div>
  );
}

/**
 * Shared by move rows and order rows. Aligning to the top keeps the circle and the decision
 * buttons beside the heading when a day's new order is opened and the row grows tall.
 */
const rowStyle: React.CSSProperties = {
  display: "flex",
  alignItems: "flex-start",
  gap: 10,
  padding: "10px 0",
};

// The theme stretches filled and outlined buttons; these sit in rows.
const autoWidth = { width: "auto", flexShrink: 0 } as const;
