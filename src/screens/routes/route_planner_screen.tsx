/**
 * The weekly route planner: one centre's salespeople, their routes by day, and the centre's
 * optimisation plan. The state lives in one `RoutePlannerState`; this view draws it.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import LinearProgress from "@mui/material/LinearProgress";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import type React from "react";
import { useEffect, useState } from "react";
import { useLeaveGuard } from "../../app/leave_guard";
import { useNuvo } from "../../app/nuvo";
import { NuvoActions } from "../../app/nuvo_actions";
import { NuvoIcon } from "../../app/nuvo_icon";
import { showNuvoDialog, showNuvoSheet } from "../../app/overlays";
import { askQuestion } from "../../app/question_dialog";
import { Tones, useLook } from "../../app/tones";
import { useViewContext, type ViewContext } from "../../app/view_context";
import { asInt, asMap, asText, type Json } from "../../core/json";
import { useListenable } from "../../core/notifier";
import { MapController } from "../../widgets/map_view";
import { useScrollFade } from "../../widgets/scroll_fade";
import { EmptyState, InlineError } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { OptimizeDialog, PlanReviewSheet, ProposalBar } from "./plan_views";
import { EditButton, FilterButton, guardDirty, publish } from "./planner_dialogs";
import { colorOf, dayLabel, routePalette, todayDay, weekDays } from "./planner_logic";
import { PlannerMap } from "./planner_map";
import { ChoiceSheet, UserPickerSheet } from "./planner_pickers";
import { type OptimizeRequest, type PlannerView, RoutePlannerState } from "./planner_state";
import type { StopSheetHost } from "./stop_sheet";
import { WeekList } from "./week_list";
import { mapPoint } from "./week_rules";

export interface RoutePlannerScreenProps {
  /**
   * When true, the planner comes without its top bar, and so without the publish button that sits
   * there.
   */
  embedded?: boolean;
  /**
   * Read once, when the state is created; a later change of this prop does not switch the centre.
   */
  center?: string | null;
}

/**
 * Window width from which the screen counts as wide; the sheets opened here switch at the same
 * value.
 */
const wideWidth = 700;

/**
 * The window's width as state, so that a resize or a turn of the device redraws the screen.
 */
function useWidth(): number {
  const [w, setW] = useState(() => window.innerWidth);
  useEffect(() => {
    const on = () => setW(window.innerWidth);
    window.addEventListener("resize", on);
    return () => window.removeEventListener("resize", on);
  }, []);
  return w;
}

/**
 * Makes the width rule of a sheet from its limits. With 560 and 900, a window of 800 gives 752 and
 * one of 1200 gives 900; a narrow window gives null.
 */
const sheetWidth = (min: number, max: number) => (w: number) =>
  w >= wideWidth ? Math.min(max, Math.max(min, w - 48)) : null;

/**
 * Holds what must outlive a redraw: the state object, the map controller and the host for the stop
 * sheets. The header changes the state, the state notifies, and the whole tree is drawn again from
 * its fields. Steps that could replace unsaved edits go through `guardDirty` first.
 */
export function RoutePlannerScreen(props: RoutePlannerScreenProps): React.JSX.Element {
  const { embedded = false } = props;
  const app = useNuvo();
  const ctx = useViewContext();
  // The initialiser runs on the first render only, so the state, with its draft, survives redraws.
  // A plain constructor call in the body would start an empty one each time.
  const [s] = useState(() => {
    const state = new RoutePlannerState(
      app.ravio,
      app.storage,
      (tone, text) => NuvoActions.notify(ctx, tone, text),
      props.center ?? null,
    );
    // A phone's map is too small to open under the legend: it starts folded, one tap away.
    if (window.innerWidth < wideWidth) state._legendOpen = false;
    return state;
  });
  // The state's fields are changed in place, which React cannot notice; this subscription is what
  // causes the redraw.
  useListenable(s);
  // Loading starts after the first render, and the state is closed when the screen goes away.
  useEffect(() => {
    void s._loadCenters();
    return () => s.close();
  }, [s]);
  const width = useWidth();
  // Follows the current width, unlike the folded legend, which is decided once from the width at
  // the start. The day derived below is for drawing only: `_day` stays 0, so a window made wide
  // again shows all days.
  const wide = width >= wideWidth;
  // A narrow list view always shows one day.
  const day = !wide && s._view === "list" && s._day === 0 ? todayDay() : s._day;
  // One controller for the life of the screen, shared by the map that is drawn and by the host's
  // `focus`, which moves it.
  const [controller] = useState(() => new MapController());
  // Built once, so its identity is stable across redraws. Its functions keep the `app` and `ctx`
  // of the first render, while `s` is the same object throughout.
  const [host] = useState(
    (): StopSheetHost => ({
      s,
      fit: (center, user, entity) => app.ravio.routeFit(center, user, entity),
      notify: (tone, text) => NuvoActions.notify(ctx, tone, text),
      focus: (stop) => {
        const at = mapPoint(stop);
        // A stop without a usable position leaves the map where it is. Otherwise the zoom is
        // raised to at least 13 and never lowered: 10 or no zoom becomes 13, while 16 stays 16.
        if (at === null) return;
        // Above the middle of the map, clear of the sheet over its lower part.
        controller.moveAbove(at, Math.max(controller.zoom ?? 13, 13), 0.22);
      },
    }),
  );
  // Gives the server call the shape of the pool sheet's loader; it travels through the body to the
  // week list.
  const pool = (user: string, center: string, q: string, scope: string) =>
    app.ravio.routePool(user, center, q, scope);
  // A filter that cannot be offered now falls back to all stops.
  if (!s._filterAvailable(s._filter)) s._filter = "all";
  // The three functions answer in turn whether there is anything to lose, whether the user agrees
  // to go on, and how to leave. They read the state when called, so they see the draft as it is
  // then.
  useLeaveGuard(
    () => s._dirty,
    () => guardDirty(ctx, s),
    () => {
      // With nothing beneath this screen on the router's stack, there is nothing to go back to.
      if (ctx.router.canPop()) ctx.router.pop();
    },
  );
  // Roads still being fetched light the thin bar only, without the veil, so the map stays usable
  // while its lines are filled in.
  const roads = s._view === "map" && s._roads.pending.size > 0;

  // A phone's map keeps a usable height under the header and the proposal: the column scrolls
  // instead of squeezing the map.
  const tallMap = !wide && s._view !== "list";
  // Built before the embedded check because both forms show the same column. The veil and the edit
  // button are placed inside the relative box around the body, so they cover the map or list and
  // leave the header free.
  const column = (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        flex: 1,
        minHeight: 0,
        overflowY: tallMap ? "auto" : undefined,
      }}
    >
      <Header s={s} ctx={ctx} wide={wide} day={day} />
      {s._view !== "byCenter" ? (
        <ProposalBar
          state={s}
          onReview={() =>
            void showNuvoSheet(ctx, <PlanReviewSheet state={s} wide={wide} />, {
              label: "Alterações propostas",
              sheetWidth: sheetWidth(640, 1000),
            })
          }
          onApply={() => void applyPlan(ctx, s)}
        />
      ) : null}
      {busy(s) || roads ? (
        <LinearProgress color="error" style={{ height: 3 }} aria-label="A carregar" />
      ) : null}
      <div
        style={{
          position: "relative",
          flex: tallMap ? "1 0 auto" : 1,
          minHeight: tallMap ? "max(320px, 55vh)" : 0,
          overflow: "hidden",
        }}
      >
        <Body s={s} ctx={ctx} host={host} controller={controller} width={width} pool={pool} />
        {busy(s) ? <Veil text={s._optimizing ? "A optimizar…" : "A carregar…"} /> : null}
        {s._ownOnly && s._canEditAnything ? <EditButton s={s} ctx={ctx} /> : null}
      </div>
    </div>
  );
  // The host of an embedded planner supplies its own frame.
  if (embedded) return column;
  const title = s._ownOnly ? "Rotas Semanais" : "Planeador de rotas";
  const subtitle = s._ownOnly ? "As suas visitas da semana" : "Utilizadores, dias e clientes";
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <NuvoTopBar
        icon="map-trifold"
        title={title}
        subtitle={subtitle}
        shortcuts
        beforeLeave={() => guardDirty(ctx, s)}
        actions={
          s._view === "list" && s._dirty
            ? [
                <Button
                  key="publish"
                  variant="contained"
                  disableElevation
                  style={{ width: "auto" }}
                  disabled={s._publishing}
                  startIcon={<NuvoIcon name="upload-simple" size={18} />}
                  onClick={() => void publish(ctx, s)}
                >
                  {s._publishing ? "A publicar…" : "Publicar"}
                </Button>,
              ]
            : undefined
        }
      />
      {column}
    </div>
  );
}

/** A view switch; the list view asks first when it would load another user than the edited one. */
async function chooseView(ctx: ViewContext, s: RoutePlannerState, v: PlannerView): Promise<void> {
  // Only the list view edits one user's week, so a switch to the map or the centres needs no
  // question.
  if (v === "list") {
    // The user the list would open: the current one if it is among those chosen on the map, or if
    // none is chosen, else the first chosen. With V02 and V03 chosen and V01 edited, it is V02,
    // and V01's unsaved week is asked about; with V03 edited, V03 stays.
    const next =
      s._chosen.length > 0 && (s._user === null || !s._chosen.includes(s._user)) ? s._chosen[0] : s._user;
    if (next !== s._draftUser && !(await guardDirty(ctx, s))) return;
  }
  s._chooseView(v);
}

/**
 * The first load does not count, since the body draws its own spinner while nothing is shown yet.
 * Later loads and an optimisation keep the old content visible under the veil.
 */
function busy(s: RoutePlannerState): boolean {
  return s._optimizing || (s._loading && s._shown);
}

async function applyPlan(ctx: ViewContext, s: RoutePlannerState): Promise<void> {
  // Without a plan or its summary there is no count to put in the question, so nothing happens.
  const summary = asMap(s._plan?.summary);
  if (!summary) return;
  // Applying publishes and reloads the weeks: unsaved edits are settled first.
  if (!(await guardDirty(ctx, s))) return;
  // Comes after the unsaved edits are settled: whoever backs out there is not asked a second
  // question.
  const ok = await askQuestion(ctx, {
    title: "Aplicar a proposta",
    text: `Publica na Sarvel a nova ordem dos ${asInt(summary.accepted)} dia(s) aceite(s). Os dias rejeitados ou por decidir ficam como estão.`,
    no: "Cancelar",
    yes: "Aplicar",
  });
  if (ok) await s._applyPlan();
}

async function optimize(ctx: ViewContext, s: RoutePlannerState, wide: boolean): Promise<void> {
  // The dialog only gathers a request; the plan is created once it has been closed with one.
  if (s._center === null) return;
  // The map optimises among the routes chosen on it, the list its one user. The array is copied,
  // so the dialog's candidates are not the state's own list.
  const candidates = s._view === "map" ? [...s._chosen] : s._user !== null ? [s._user] : [];
  // Day 0 stands for the whole week in the state; the dialog receives that as null.
  const day = s._day !== 0 ? s._day : null;
  const req = await showNuvoDialog<OptimizeRequest>(
    ctx,
    <OptimizeDialog
      candidates={candidates}
      labelOf={(id) => s._userLabel(id)}
      ownOnly={s._ownOnly}
      coordinator={s._coordinator}
      userCount={s._users.length}
      users={s._users.map((u) => asText(u.userId))}
      day={day}
    />,
    { label: "Optimizar rotas", sheetWidth: () => (wide ? 680 : 420) },
  );
  // A dismissed dialog gives no request, and the present plan stays.
  if (req) await s._createPlan(req);
}

/**
 * Covers its nearest positioned parent and, lying above the content, takes the taps meant for it
 * while the work runs.
 */
function Veil(props: { text: string }): React.JSX.Element {
  const look = useLook();
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        background: "rgba(0,0,0,0.35)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        zIndex: 5,
      }}
    >
      <div
        role="status"
        style={{
          background: look.scheme.surface,
          color: look.scheme.onSurface,
          borderRadius: 12,
          padding: "12px 18px",
          display: "flex",
          gap: 12,
          alignItems: "center",
        }}
      >
        <CircularProgress size={20} style={{ color: Tones.fg(look, "danger") }} />
        <span>{props.text}</span>
      </div>
    </div>
  );
}

function Header(props: {
  s: RoutePlannerState;
  ctx: ViewContext;
  wide: boolean;
  /**
   * The day as drawn, which differs from `s._day` in a narrow list view: there 0 has become today.
   */
  day: number;
}): React.JSX.Element {
  const { s, ctx, wide, day } = props;
  const look = useLook();
  // The order that fixes the colours: a route's place in this list picks its colour from the
  // palette.
  const keys = s._colorKeys;
  const pickCenter = async () => {
    const id = await showNuvoSheet<string>(
      ctx,
      <ChoiceSheet
        title="Centro"
        rows={s._centers.map((c) => ({
          value: asText(c.warehouseId),
          icon: "warehouse",
          title: asText(c.name),
          subtitle: `${asText(c.users)} utilizadores`,
          current: asText(c.warehouseId) === s._center,
        }))}
      />,
      { label: "Centro", sheetWidth: (w) => (w >= wideWidth ? 560 : null) },
    );
    // The checks run from left to right, so a dismissed sheet or the centre already open ends here
    // without a question about unsaved edits.
    if (id === null || id === s._center || !(await guardDirty(ctx, s))) return;
    await s._pickCenter(id);
  };
  const pickCoordinator = async () => {
    // Counts over the centre's whole user list, the same one that gives the total in the first
    // row, so choosing a coordinator does not change the figures.
    const countOf = (id: string) => s._centerUsers.filter((u) => asText(u.coordinatorId) === id).length;
    const id = await showNuvoSheet<string>(
      ctx,
      <ChoiceSheet
        title="Coordenador"
        rows={[
          {
            value: "",
            icon: "users-three",
            title: "Todos os coordenadores",
            subtitle: `${s._centerUsers.length} utilizadores`,
            current: s._coordinator === null,
          },
          ...s._coordinators.map(([cid, name]) => ({
            value: cid,
            icon: "user-gear",
            title: name,
            subtitle: `${countOf(cid)} utilizadores`,
            current: s._coordinator === cid,
          })),
        ]}
      />,
      { label: "Coordenador", sheetWidth: (w) => (w >= wideWidth ? 560 : null) },
    );
    // Here null means the sheet was dismissed, while "" is a real choice, all coordinators. The
    // state holds that choice as null, so "" is turned into null for the comparison; picking "all"
    // when it is already in force then changes nothing.
    if (id === null || (id === "" ? null : id) === s._coordinator || !(await guardDirty(ctx, s))) return;
    await s._chooseCoordinator(id);
  };
  const pickUsers = async () => {
    // Fixed when the picker opens, so the result is read in the same mode in which it was chosen.
    const multi = s._view === "map";
    const colorKeys = s._colorKeys;
    const result = await showNuvoSheet<string[]>(
      ctx,
      <UserPickerSheet
        users={s._users}
        multi={multi}
        selected={new Set(multi ? s._chosen : s._user !== null ? [s._user] : [])}
        colorOf={(id) => colorOf(id, colorKeys)}
      />,
      { label: multi ? "Utilizadores no mapa" : "Utilizador", sheetWidth: sheetWidth(560, 900) },
    );
    // Only a dismissed picker stops here. An empty list is an answer and goes on to the state.
    if (result === null) return;
    // The list view loads the picked user's week: an unsaved week of another is settled first.
    const next = multi ? null : (result[0] ?? null);
    // On the map `next` is null and the question is skipped, because choosing routes to display
    // does not replace the edited week.
    if (next !== null && next !== s._draftUser && !(await guardDirty(ctx, s))) return;
    await s._chooseUsers(result, multi);
  };

  // The user button: routes in colour order in the map view, the edited user in the list view.
  let userButtonLabel: string;
  let userIcon: React.ReactNode = <NuvoIcon name="users" size={18} />;
  if (s._view === "map") {
    // Filtering the keys, not the chosen ids, gives colour order whatever the order of choosing.
    // With four keys and three chosen the label is "3 de 4 rotas"; one or two are named instead.
    const shown = keys.filter((k) => s._chosen.includes(k));
    userButtonLabel =
      shown.length === 0
        ? "Escolher rotas"
        : shown.length <= 2
          ? shown.map((id) => s._userLabel(id)).join(", ")
          : `${shown.length} de ${keys.length} rotas`;
    if (shown.length > 0) {
      // At most six dots, so the button does not grow with the selection. Each takes its colour
      // from its place among all keys, not among the shown ones, to match the map; past the
      // palette's end the colours start over.
      userIcon = (
        <span aria-hidden style={{ display: "inline-flex", gap: 2 }}>
          {shown.slice(0, 6).map((id) => (
            <span
              key={id}
              style={{
                width: 8,
                height: 8,
                borderRadius: 4,
                background: routePalette[keys.indexOf(id) % routePalette.length],
              }}
            />
          ))}
        </span>
      );
    }
  } else {
    // An edited user who is not in the present list leaves the button asking for a choice.
    const u = s._users.find((x) => asText(x.userId) === s._user);
    userButtonLabel = u ? s._userLabel(asText(u.userId)) : "Escolher utilizador";
  }
  const centerName = asText(s._centers.find((c) => asText(c.warehouseId) === s._center)?.name);
  // A coordinator with no name in the list is shown by id. With none chosen the result is null,
  // and the button says "all".
  const coordName = s._coordinators.find(([id]) => id === s._coordinator)?.[1] ?? s._coordinator;
  const buttons: React.ReactNode[] = [];
  // With a single centre there is nothing to pick, so the button is left out.
  if (s._centers.length > 1) {
    buttons.push(
      <Button
        sx={wide ? pickerOnTablet : pickerOnPhone}
        key="center"
        variant="outlined"
        startIcon={<NuvoIcon name="warehouse" size={18} />}
        endIcon={<NuvoIcon name="caret-down" size={14} />}
        onClick={() => void pickCenter()}
      >
        {centerName !== "" ? centerName : "Escolher centro"}
      </Button>,
    );
  }
  // The centres view compares whole centres, and a user held to the own route has nobody else to
  // select; neither gets this picker or the next one.
  if (s._coordinators.length > 0 && s._view !== "byCenter" && !s._ownOnly) {
    buttons.push(
      <Button
        sx={wide ? pickerOnTablet : pickerOnPhone}
        key="coord"
        variant="outlined"
        startIcon={<NuvoIcon name="user-gear" size={18} />}
        endIcon={<NuvoIcon name="caret-down" size={14} />}
        onClick={() => void pickCoordinator()}
      >
        {coordName ?? "Todos os coordenadores"}
      </Button>,
    );
  }
  if (s._view !== "byCenter" && !s._ownOnly) {
    buttons.push(
      <Button
        sx={wide ? pickerOnTablet : pickerOnPhone}
        key="users"
        variant="outlined"
        disabled={s._users.length === 0}
        startIcon={userIcon}
        endIcon={<NuvoIcon name="caret-down" size={14} />}
        onClick={() => void pickUsers()}
      >
        {userButtonLabel}
      </Button>,
    );
  }
  const segments: Array<[PlannerView, string, string]> = [
    ["map", "Mapa", "map-trifold"],
    ["list", "Lista", "list-checks"],
  ];
  // The third view is offered only when the state says that all centres are open to this user.
  if (s._allCenters) segments.push(["byCenter", "Centros", "buildings"]);

  // Lit by the day as drawn, so a narrow list marks today even while the state holds 0. A click
  // stores the day in the state, which then holds at any width.
  const dayButton = (d: number) => (
    <Button
      sx={autoWidth}
      key={d}
      variant={day === d ? "contained" : "outlined"}
      disableElevation
      aria-pressed={day === d}
      style={{ minHeight: 40, padding: "0 14px", minWidth: 0, flexShrink: 0 }}
      onClick={() => void s._chooseDay(d)}
    >
      {d === 0 ? "Todos" : dayLabel(d)}
    </Button>
  );
  const tools: React.ReactNode[] = [];
  if (s._view === "byCenter") {
    // Each centre is a switch: filled while its points are shown, outlined while hidden. Its
    // colour comes from its position in `_centerMap`, so hiding one centre leaves the colours of
    // the others alone.
    s._centerMap.forEach((c, i) => {
      const id = asText(c.warehouseId);
      const hidden = s._hiddenCenters.has(id);
      tools.push(
        <Button
          sx={autoWidth}
          key={`c-${id}`}
          variant={hidden ? "outlined" : "contained"}
          disableElevation
          style={{ minHeight: 40, padding: "0 14px", flexShrink: 0 }}
          startIcon={
            <span
              style={{
                width: 12,
                height: 12,
                borderRadius: 6,
                background: routePalette[i % routePalette.length],
              }}
            />
          }
          onClick={() => s._toggleCenter(id)}
        >
          {asText(c.name)} · {asText(c.users)} · {asText(c.visits)}
        </Button>,
      );
    });
    tools.push(...[0, ...weekDays].map(dayButton));
  } else {
    if (s._view === "map" || wide) tools.push(dayButton(0));
    tools.push(...weekDays.map(dayButton));
    tools.push(<FilterButton key="filter" s={s} ctx={ctx} wide={wide} />);
    // Needs an open centre and the permission; a user held to the own route must also have
    // switched to editing first.
    if (s._center !== null && (!s._ownOnly || s._editing) && s._can("canOptimize")) {
      tools.push(
        <Button
          sx={autoWidth}
          key="optimize"
          variant="contained"
          color="secondary"
          disableElevation
          disabled={s._optimizing || s._loading}
          startIcon={s._optimizing ? <CircularProgress size={16} /> : <NuvoIcon name="sparkle" size={18} />}
          style={{ flexShrink: 0 }}
          onClick={() => void optimize(ctx, s, wide)}
        >
          {s._optimizing ? "A optimizar…" : "Optimizar"}
        </Button>,
      );
    }
  }
  // On a phone the pickers and the view switch share two columns, so that three pickers take two
  // lines, not three; the switch, when it comes out last on a line of its own, takes all of it.
  const halfSwitch = !wide && (buttons.length + 1) % 2 === 0;
  // Whether the switch gets half a line follows from the count of pickers: three and the switch
  // make four cells, so it fills the second line's other half; two and the switch make three, so
  // it takes a line of its own.
  const viewSwitch = (
    <ToggleButtonGroup
      exclusive
      size="small"
      value={s._view}
      onChange={(_e, v: PlannerView | null) => {
        // Pressing the lit view again reports null, which is ignored: one view has to stay chosen.
        if (v !== null) void chooseView(ctx, s, v);
      }}
      // Wide, it takes the room the pickers leave, never less than its labels: when that room is
      // too small it goes onto the next line.
      style={wide ? { flex: "1 0 auto" } : { gridColumn: halfSwitch ? undefined : "1 / -1" }}
    >
      {segments.map(([v, text, icon]) => (
        <ToggleButton
          key={v}
          value={v}
          style={
            halfSwitch
              ? // Half a phone's width: the label under its icon.
                {
                  textTransform: "none",
                  flexDirection: "column",
                  gap: 2,
                  flex: 1,
                  padding: "4px 2px",
                  fontSize: 12,
                }
              : { textTransform: "none", gap: 6, flex: 1 }
          }
        >
          <NuvoIcon name={icon} size={18} />
          {text}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
  return (
    <div style={{ padding: "8px 12px", background: look.scheme.surface }}>
      {wide ? (
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8, alignItems: "center" }}>
          {buttons}
          {viewSwitch}
        </div>
      ) : (
        <div style={{ display: "grid", gridTemplateColumns: "repeat(2, minmax(0, 1fr))", gap: 8 }}>
          {buttons}
          {viewSwitch}
        </div>
      )}
      <ToolRow>{tools}</ToolRow>
    </div>
  );
}

/**
 * The day and tool buttons in one line that scrolls sideways; a fade at an edge tells that more
 * buttons lie beyond it.
 */
function ToolRow(props: { children: React.ReactNode }): React.JSX.Element {
  // The ref and the scroll handler must sit on the element that scrolls, as the fade follows its
  // position. The mask is set twice because some browsers know only the prefixed name.
  const fade = useScrollFade<HTMLDivElement>();
  return (
    <div
      ref={fade.ref}
      data-testid="planner-tools"
      data-more={fade.more}
      onScroll={fade.onScroll}
      style={{
        display: "flex",
        gap: 8,
        overflowX: "auto",
        paddingTop: 8,
        maskImage: fade.mask,
        WebkitMaskImage: fade.mask,
      }}
    >
      {props.children}
    </div>
  );
}

function Body(props: {
  s: RoutePlannerState;
  ctx: ViewContext;
  host: StopSheetHost;
  controller: MapController;
  width: number;
  pool: (user: string, center: string, q: string, scope: string) => Promise<Json[]>;
}): React.JSX.Element {
  // The order of the checks below matters: failure first, then the first load, then an
  // installation without centres, and only then the views, which can count on centres being there
  // or on their way.
  const { s, ctx, host, controller, width, pool } = props;
  // An error takes over the body only while nothing has been shown; later failures leave the
  // content in place. The retry starts again from the centres.
  if (s._error !== null && !s._shown) {
    return <InlineError message={s._error} onRetry={() => void s._loadCenters()} />;
  }
  // The list view is left out because it has its own test further down, based on the weeks it
  // already holds.
  if (s._loading && !s._shown && s._view !== "list") {
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: 40 }}>
        <CircularProgress aria-label="A carregar" />
      </div>
    );
  }
  // Waits for the load to end, since an empty list of centres says nothing while they are still
  // being fetched.
  if (s._centers.length === 0 && !s._loading) {
    return <EmptyState icon="map-trifold" message="Não há centros com rotas planeadas nesta instalação." />;
  }
  if (s._view === "list") {
    // The spinner stands in only when there is no week at all; during a reload the weeks at hand
    // stay on screen.
    if (s._loading && s._weeks.size === 0) {
      return (
        <div style={{ display: "flex", justifyContent: "center", padding: 40 }}>
          <CircularProgress aria-label="A carregar" />
        </div>
      );
    }
    return <WeekList ctx={ctx} host={host} width={width} pool={pool} />;
  }
  // Serves both the map of routes and the centres view; the map reads from the state which of the
  // two to draw.
  return <PlannerMap ctx={ctx} host={host} controller={controller} />;
}

// The theme stretches filled and outlined buttons; these sit in rows.
const autoWidth = { width: "auto", flexShrink: 0 } as const;
// A picker in a tablet's header: as wide as its label, and when that is wider than the line, the
// label wraps within it rather than running past the edge.
const pickerOnTablet = {
  ...autoWidth,
  maxWidth: "100%",
  textAlign: "start",
  overflowWrap: "anywhere",
} as const;
// A picker in half a phone's width: its label wraps onto a second line rather than being cut.
const pickerOnPhone = {
  width: "100%",
  minWidth: 0,
  minHeight: 40,
  padding: "4px 10px",
  fontSize: 13,
  lineHeight: 1.2,
  textAlign: "start",
  justifyContent: "flex-start",
  overflowWrap: "anywhere",
  "& .MuiButton-endIcon": { marginLeft: "auto", paddingLeft: "4px" },
} as const;
