/**
 * The route planner's state: centres, users, the chosen routes and day, the weeks shown, the
 * edited week and the centre's open optimisation plan. One controller holds it all; the views
 * read it with `useListenable` and call its operations. Dialogs and sheets stay with the views:
 * an operation that needs a choice takes the choice as its argument.
 *
 * Every loader keeps only its latest reply, so a slow reply for a route no longer chosen never
 * replaces the weeks shown (and then gets published).
 */
import { entryKeys } from "../../core/entry_keys";
import { errorMessage } from "../../core/error_text";
import { asInt, asMap, asNum, asText, type Json, parseJsonMap } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import { ChangeNotifier } from "../../core/notifier";
import type { RoutePlanDecision } from "../../core/ravio_routes";
import { RavioException } from "../../core/ui_errors";
import {
  applyDayMove,
  applyRouteMove,
  colorKeys,
  coordinatorsOf,
  dayLabel,
  describePlan,
  fmtSaving,
  isEmptyPlan,
  isRouteMove,
  labelOfUser,
  maps,
  orderedDay,
  planOpen,
  proposesNothing,
  resetChosen,
  todayDay,
  usersOf,
  type Week,
  weekOf,
} from "./planner_logic";
import {
  changedIndices,
  filterAvailable,
  kmText,
  passesFilter,
  publishedIndex,
  RoadCache,
  roadPoints,
  type StopFilter,
  weekEntities,
} from "./week_rules";

export type { StopFilter } from "./week_rules";

/**
 * Applies a plan once. The application is one entry under the plan's key, so a tap again after a
 * lost reply is answered with the first result; a plan the server says was applied already (an
 * earlier send's, or another device's) is applied: `before`, with the server's words as the reply.
 */
async function applyOnce(
  server: Pick<PlannerServer, "routePlanApply">,
  planId: number,
): Promise<{ reply: Json; before: boolean }> {
  const keys = entryKeys.hold(["routePlanApply", planId]);
  try {
    return { reply: await keys.send("", (key) => server.routePlanApply(planId, key)), before: false };
  } catch (e) {
    const refused = e instanceof RavioException && e.status >= 400 && e.status < 500;
    if (refused) keys.answered();
    if (refused && e.status === 409) return { reply: { message: e.message }, before: true };
    throw e;
  }
}

export type PlannerView = "map" | "list" | "byCenter";
export type Lines = "none" | "straight" | "road";

const views: readonly PlannerView[] = ["map", "list", "byCenter"];

export const plannerStateKey = "routeplanner.state";

/** What the planner needs of the route client. */
export interface PlannerServer {
  routeAccess(): Promise<Json>;
  routeCenters(): Promise<Json[]>;
  routeUsers(centerId: string): Promise<Json[]>;
  routeWeek(userIds: ReadonlyArray<string>, day?: number): Promise<Json>;
  routeMap(day: number): Promise<Json[]>;
  routePlanActive(centerId: string): Promise<Json | null>;
  routePlanCreate(
    centerId: string,
    userIds: ReadonlyArray<string>,
    day: number | null,
    kind: string,
  ): Promise<Json>;
  /** `key`: the "Idempotency-Key" of this plan's application. */
  routePlanApply(planId: number, key?: string): Promise<Json>;
  routePlanDecide(planId: number, d: RoutePlanDecision): Promise<Json>;
  routePlanDecideBulk(
    planId: number,
    accepted: boolean,
    kind: string | null,
    route: string | null,
  ): Promise<Json>;
  routePlanDiscard(planId: number): Promise<void>;
  routeOrder(centerId: string, entityIds: ReadonlyArray<string>): Promise<Json>;
  routeSaveWeek(userId: string, days: ReadonlyMap<number, ReadonlyArray<string>>): Promise<Json>;
  routePlanSingle(
    centerId: string,
    userId: string,
    entityId: string,
    toDay: number | null,
    toUser: string | null,
  ): Promise<Json>;
  routePath(points: ReadonlyArray<readonly [number, number]>): Promise<Json | null>;
}

export interface PlannerStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** Shows a notice while the planner is shown. */
export type PlannerNotify = (tone: string, text: string) => void;

/** What the optimisation dialog asks for. */
export interface OptimizeRequest {
  users: string[];
  day: number | null;
  kind: string;
  onlyDay: boolean;
}

export class RoutePlannerState extends ChangeNotifier {
  _centers: Json[] = [];
  _center: string | null = null;
  _centerUsers: Json[] = [];
  _coordinator: string | null = null;
  _ownOnly = false;
  _access: Json = {};
  _editing = false;
  _ownOnlyApplied = false;
  _restored = false;
  _restoredSelected: Set<string> | null = null;
  _restoredUser: string | null = null;
  _restoredCoordinator: string | null = null;
  _chosen: string[] = [];
  _user: string | null = null;
  _day: number;
  _view: PlannerView = "map";
  _weeks: Map<string, Json> = new Map();
  _centerMap: Json[] = [];
  _hiddenCenters: Set<string> = new Set();
  _loading = false;
  _publishing = false;
  _error: string | null = null;
  _osrm = false;
  _filter: StopFilter = "all";
  _rulesForm: string | null = null;
  _lines: Lines = "straight";
  _legendOpen = true;
  _plan: Json | null = null;
  _optimizing = false;
  _showProposed = false;
  _hiddenRoutes: Set<string> = new Set();
  _hiddenDays: Set<number> = new Set();
  _draft: Week = weekOf(null);
  /** Whose week `_draft` holds: a reload keeps unpublished edits only for that user. */
  _draftUser: string | null = null;
  _otherDrafts: Map<string, Week> = new Map();
  _dirty = false;
  /** Counts draft rebuilds: a reply asked for an older draft is dropped. */
  _draftGen = 0;
  _focusedStop: string | null = null;
  readonly _roads = new RoadCache();

  private _alive = true;
  private readonly _usersReply = new LatestReply();
  private readonly _weeksReply = new LatestReply();
  private readonly _mapReply = new LatestReply();
  private readonly _planReply = new LatestReply();

  constructor(
    private readonly server: PlannerServer,
    private readonly store: PlannerStore,
    private readonly notify: PlannerNotify,
    /** The screen's parameter "center". */
    private readonly wantedCenter: string | null = null,
    now: Date = new Date(),
  ) {
    super();
    this._day = todayDay(now);
  }

  /** The screen is gone: replies still arriving change nothing and show nothing. */
  close(): void {
    this._alive = false;
    for (const r of [this._usersReply, this._weeksReply, this._mapReply, this._planReply]) r.drop();
    this.dispose();
  }

  get alive(): boolean {
    return this._alive;
  }

  private _refresh(): void {
    if (this._alive) this.notifyListeners();
  }

  private _tell(tone: string, text: string): void {
    if (this._alive) this.notify(tone, text);
  }

  // ---------------------------------------------------------------- access and getters

  _can(key: string): boolean {
    if (!this._ownOnly) return true;
    if (!(key in this._access)) return true;
    return this._access[key] === true;
  }

  get _canEditAnything(): boolean {
    return this._can("canEdit");
  }

  get _allCenters(): boolean {
    if (this._ownOnly) return false;
    if (!("allCenters" in this._access)) return true;
    return this._access.allCenters === true;
  }

  get _users(): Json[] {
    return usersOf(this._centerUsers, this._coordinator);
  }

  get _coordinators(): Array<[string, string]> {
    return coordinatorsOf(this._centerUsers);
  }

  get _colorKeys(): string[] {
    return colorKeys(this._users);
  }

  _userLabel(userId: string): string {
    return labelOfUser(this._users, userId);
  }

  /** Something is loaded on screen: failures of a reload then come as notices. */
  get _shown(): boolean {
    return this._weeks.size > 0 || this._centerMap.length > 0;
  }

  get _planOpen(): boolean {
    return planOpen(this._plan);
  }

  // ---------------------------------------------------------------- loading

  async _loadCenters(): Promise<void> {
    const latest = this._usersReply.begin();
    this._loading = true;
    this._error = null;
    this._refresh();
    this._access = asMap(await this.server.routeAccess().catch(() => ({}))) ?? {};
    this._ownOnly = this._access.ownOnly === true;
    let stored: Json | null = null;
    if (!this._restored) stored = await this._restore();
    this._restored = true;
    if (stored) {
      const v = views.find((x) => x === asText(stored?.view));
      if (v) this._view = v;
      if (typeof stored.day === "number" && Number.isFinite(stored.day)) this._day = Math.trunc(stored.day);
      this._restoredSelected = new Set(
        (Array.isArray(stored.selected) ? stored.selected : []).map((x) => asText(x)),
      );
      this._restoredUser = stored.user === undefined || stored.user === null ? null : asText(stored.user);
      this._restoredCoordinator =
        stored.coordinator === undefined || stored.coordinator === null ? null : asText(stored.coordinator);
    }
    if (this._ownOnly && !this._ownOnlyApplied) {
      this._ownOnlyApplied = true;
      if (!stored) this._view = "list";
    }
    if (this._view === "byCenter" && !this._allCenters) this._view = "map";
    try {
      const centers = await this.server.routeCenters();
      if (!latest()) return;
      this._centers = centers;
      const param = (this.wantedCenter ?? "").trim();
      const wanted = param !== "" ? param : stored ? asText(stored.center) : "";
      if (this._center === null && centers.length > 0) {
        const listed = centers.some((c) => asText(c.warehouseId) === wanted);
        const first = asText(centers[0].warehouseId);
        this._center = listed ? wanted : first === "" ? null : first;
      }
      if (this._center !== null) await this._loadUsers(latest);
    } catch (e) {
      if (!latest()) return;
      this._error = errorMessage(e);
      if (this._shown) this._tell("danger", this._error);
    }
    if (!latest()) return;
    this._loading = false;
    this._refresh();
  }

  async _restore(): Promise<Json | null> {
    try {
      return parseJsonMap(await this.store.get(plannerStateKey));
    } catch {
      return null;
    }
  }

  async _persist(): Promise<void> {
    const state = {
      view: this._view,
      day: this._day,
      center: this._center,
      coordinator: this._coordinator,
      selected: [...this._chosen],
      user: this._user,
    };
    try {
      await this.store.set(plannerStateKey, JSON.stringify(state));
    } catch {
      // Losing the remembered choice is harmless.
    }
  }

  /** Loads the centre's users, then its plan and the weeks; failures go to the caller. */
  async _loadUsers(latest: () => boolean = this._usersReply.begin()): Promise<void> {
    const center = this._center;
    if (center === null) return;
    const users = await this.server.routeUsers(center);
    if (!latest()) return;
    this._centerUsers = users;
    const coord = this._restoredCoordinator;
    this._restoredCoordinator = null;
    this._coordinator = coord !== null && users.some((u) => asText(u.coordinatorId) === coord) ? coord : null;
    this._resetChosen();
    await this._loadPlan();
    await this._loadWeeks();
  }

  _resetChosen(): void {
    const r = resetChosen(this._users, this._coordinator, this._restoredSelected, this._restoredUser);
    this._restoredSelected = null;
    this._restoredUser = null;
    this._chosen = r.chosen;
    this._user = r.user;
    this._hiddenRoutes = new Set();
    this._hiddenDays = new Set();
  }

  /** Switches to another centre; when its users cannot be loaded the previous centre stays. */
  async _pickCenter(id: string | null): Promise<void> {
    if (id === null || id === this._center) return;
    const before = this._center;
    this._center = id;
    this._refresh();
    const latest = this._usersReply.begin();
    try {
      await this._loadUsers(latest);
    } catch (e) {
      if (!latest()) return;
      this._center = before;
      this._loading = false;
      this._tell("danger", errorMessage(e));
      this._refresh();
    }
  }

  async _loadWeeks(): Promise<void> {
    if (this._view === "byCenter") {
      await this._loadMap();
      return;
    }
    const ids = this._view === "map" ? [...this._chosen] : this._user !== null ? [this._user] : [];
    void this._persist();
    const latest = this._weeksReply.begin();
    if (ids.length === 0) {
      this._weeks = new Map();
      // A week load this one overtook will not clear the flag itself.
      this._loading = false;
      this._refresh();
      return;
    }
    this._loading = true;
    this._error = null;
    this._refresh();
    try {
      const reply = await this.server.routeWeek(ids, this._view === "map" ? this._day : 0);
      if (!latest()) return;
      this._osrm = reply.osrm === true;
      if (this._osrm && this._lines === "straight") this._lines = "road";
      if (!this._osrm && this._lines === "road") this._lines = "straight";
      this._rulesForm =
        reply.rulesForm === undefined || reply.rulesForm === null ? null : asText(reply.rulesForm);
      const weeks = new Map<string, Json>();
      for (const u of maps(reply.users)) weeks.set(asText(u.userId), u);
      this._weeks = weeks;
      // A reload keeps unpublished edits of the user being edited.
      if (this._view === "list" && (!this._dirty || this._draftUser !== this._user)) this._resetEdit();
    } catch (e) {
      if (!latest()) return;
      this._error = errorMessage(e);
      if (this._shown) this._tell("danger", this._error);
    }
    if (!latest()) return;
    this._loading = false;
    this._refresh();
  }

  async _loadMap(): Promise<void> {
    const latest = this._mapReply.begin();
    this._loading = true;
    this._error = null;
    this._refresh();
    try {
      const list = await this.server.routeMap(this._day);
      if (!latest()) return;
      this._centerMap = list;
    } catch (e) {
      if (!latest()) return;
      this._error = errorMessage(e);
      if (this._shown) this._tell("danger", this._error);
    }
    if (!latest()) return;
    this._loading = false;
    this._refresh();
  }

  _resetEdit(): void {
    const week = this._user === null ? null : (this._weeks.get(this._user) ?? null);
    this._draft = weekOf(week);
    this._draftUser = this._user;
    this._dirty = false;
    this._otherDrafts = new Map();
    this._draftGen++;
  }

  /** "Descartar": the published week again, at once. */
  _discard(): void {
    this._resetEdit();
    this._refresh();
  }

  // ---------------------------------------------------------------- choices of the frame

  _chooseView(v: PlannerView): void {
    this._view = v;
    if (
      v === "list" &&
      this._chosen.length > 0 &&
      (this._user === null || !this._chosen.includes(this._user))
    ) {
      this._user = this._chosen[0];
    }
    if (v === "map" && this._chosen.length === 0 && this._user !== null) this._chosen = [this._user];
    this._refresh();
    void this._loadWeeks();
  }

  /** A day button: the map view reloads, the list view only remembers it. */
  async _chooseDay(day: number): Promise<void> {
    if (day === this._day) return;
    this._day = day;
    this._refresh();
    if (this._view === "byCenter") await this._loadMap();
    else if (this._view === "map") await this._loadWeeks();
    else await this._persist();
  }

  async _chooseCoordinator(id: string | null): Promise<void> {
    if (id === null) return; // dismissed
    const next = id === "" ? null : id;
    if (next === this._coordinator) return;
    this._coordinator = next;
    this._resetChosen();
    this._refresh();
    await this._loadWeeks();
  }

  async _chooseUsers(result: readonly string[] | null, multi: boolean): Promise<void> {
    if (result === null) return;
    if (!multi) {
      if (result.length > 0) {
        this._user = result[0];
        this._chosen = [result[0]];
      }
    } else {
      this._chosen = [...result];
      const keep = this._chosen.length === 1 && this._user !== null && this._chosen.includes(this._user);
      if (!keep && this._chosen.length > 0) this._user = this._chosen[0];
    }
    this._refresh();
    await this._loadWeeks();
  }

  _toggleCenter(id: string): void {
    if (this._hiddenCenters.has(id)) this._hiddenCenters.delete(id);
    else this._hiddenCenters.add(id);
    this._refresh();
  }

  // ---------------------------------------------------------------- plans

  private _planId(): number | null {
    const id = this._plan ? asInt(this._plan.planId, Number.NaN) : Number.NaN;
    return Number.isInteger(id) ? id : null;
  }

  async _loadPlan(): Promise<void> {
    const center = this._center;
    if (center === null) return;
    const latest = this._planReply.begin();
    let plan: Json | null;
    try {
      plan = await this.server.routePlanActive(center);
    } catch {
      plan = null;
    }
    if (!latest()) return;
    this._plan = plan;
    if (isEmptyPlan(plan)) await this._discardPlan();
    this._refresh();
  }

  async _discardPlan(): Promise<void> {
    const id = this._planId();
    if (id === null) return;
    // A find or a decision still under way must not bring the plan back.
    this._planReply.begin();
    try {
      await this.server.routePlanDiscard(id);
    } catch {
      // The plan is dropped here all the same.
    }
    this._plan = null;
    this._showProposed = false;
    this._refresh();
  }

  /** Creates a plan as the optimisation dialog asked. */
  async _createPlan(req: OptimizeRequest): Promise<void> {
    const center = this._center;
    if (center === null) return;
    const latest = this._planReply.begin();
    this._optimizing = true;
    this._refresh();
    try {
      const reply = await this.server.routePlanCreate(
        center,
        req.users,
        req.onlyDay ? req.day : null,
        req.kind,
      );
      if (!latest()) return;
      this._plan = asMap(reply.plan);
      const summary = asMap(this._plan?.summary);
      if (summary) {
        if (req.onlyDay && (summary.onlyDay === undefined || summary.onlyDay === null)) {
          this._tell("warning", "O servidor ainda não optimiza um só dia: a proposta é para a semana toda.");
        }
        const empty = proposesNothing(summary);
        if (empty) {
          this._tell(
            "info",
            "Nada a propor: dentro das regras não há alterações que poupem km ou nivelem rotas e dias.",
          );
        } else {
          this._tell(
            "success",
            `Proposta pronta: ${describePlan(this._plan, summary)}, ${fmtSaving(summary)}.`,
          );
        }
        this._showProposed = !empty;
        if (empty) await this._discardPlan();
      }
    } catch (e) {
      if (latest()) this._tell("danger", errorMessage(e));
    }
    if (!this._alive) return;
    this._optimizing = false;
    this._refresh();
  }

  /** Applies the open plan (after the user confirmed it). */
  async _applyPlan(): Promise<void> {
    const id = this._planId();
    if (id === null || !asMap(this._plan?.summary)) return;
    this._optimizing = true;
    this._refresh();
    try {
      const applied = await applyOnce(this.server, id);
      this._planReply.begin();
      if (this._alive) {
        const message = asText(applied.reply.message);
        if (applied.before) this._tell("info", message);
        else this._tell("success", message !== "" ? message : "Aplicado.");
      }
      this._plan = null;
      this._showProposed = false;
      await this._loadWeeks();
    } catch (e) {
      this._tell("danger", errorMessage(e));
    }
    if (!this._alive) return;
    this._optimizing = false;
    this._refresh();
  }

  async _decide(accepted: boolean, opts: Omit<RoutePlanDecision, "accepted"> = {}): Promise<void> {
    const id = this._planId();
    if (id === null) return;
    const latest = this._planReply.begin();
    try {
      const reply = await this.server.routePlanDecide(id, {
        accepted,
        all: opts.all ?? false,
        user: opts.user ?? null,
        day: opts.day ?? null,
        entity: opts.entity ?? null,
        fromDay: opts.fromDay ?? null,
      });
      if (!latest()) return;
      this._plan = asMap(reply.plan);
      this._refresh();
    } catch (e) {
      if (latest()) this._tell("danger", errorMessage(e));
    }
  }

  async _decideBulk(accepted: boolean, kind: string | null, route: string | null): Promise<void> {
    const id = this._planId();
    if (id === null) return;
    const latest = this._planReply.begin();
    try {
      const reply = await this.server.routePlanDecideBulk(id, accepted, kind, route);
      if (!latest()) return;
      this._plan = asMap(reply.plan);
      this._refresh();
    } catch (e) {
      if (latest()) this._tell("danger", errorMessage(e));
    }
  }

  _toggleProposed(on: boolean): void {
    this._showProposed = on;
    this._refresh();
  }

  // ---------------------------------------------------------------- suggestions into the draft

  /** Applies a plan day's order, or else a move, to the edited week and accepts it in the plan. */
  async _applySuggestionToDraft(move: Json | null, planDay: Json | null): Promise<void> {
    const user = this._user;
    if (user === null) return;
    if (planDay) {
      const day = asInt(planDay.day);
      const order = (Array.isArray(planDay.orderAfter) ? planDay.orderAfter : []).map((x) => asText(x));
      this._draft.set(day, orderedDay(this._draft.get(day) ?? [], order));
      this._dirty = true;
      this._refresh();
      await this._decide(true, { user, day });
      return;
    }
    if (!move) return;
    const entity = asText(move.entityId);
    if (!isRouteMove(move)) {
      const from = asInt(move.fromDay);
      if (!applyDayMove(this._draft, entity, from, asInt(move.toDay))) {
        this._tell("warning", "A visita já não está nesse dia.");
        return;
      }
      this._dirty = true;
      this._refresh();
      await this._decide(true, { user, entity, fromDay: from });
      return;
    }
    const target = asText(move.toUserId);
    let other = this._otherDrafts.get(target);
    if (!other) {
      try {
        const reply = await this.server.routeWeek([target], 0);
        other = weekOf(maps(reply.users).find((u) => asText(u.userId) === target));
        this._otherDrafts.set(target, other);
      } catch (e) {
        this._tell("danger", errorMessage(e));
        return;
      }
    }
    applyRouteMove(this._draft, other, entity, target);
    this._dirty = true;
    this._refresh();
    // Accepted into the edited week: the whole customer moves, so no day is named.
    await this._decide(true, { user, entity, fromDay: 0 });
  }

  // ---------------------------------------------------------------- the edited week

  /** Editing controls: always for planners, while editing for own-route users. */
  get _editingAllowed(): boolean {
    return !this._ownOnly || this._editing;
  }

  _filterAvailable(f: StopFilter): boolean {
    return filterAvailable(f, {
      plan: this._plan,
      rulesForm: this._rulesForm,
      listView: this._view === "list",
    });
  }

  /** The filter in force: one that cannot be offered now counts as none. */
  get _activeFilter(): StopFilter {
    return this._filterAvailable(this._filter) ? this._filter : "all";
  }

  _setFilter(f: StopFilter): void {
    if (f === this._filter) return;
    this._filter = f;
    this._refresh();
  }

  _passesFilter(stop: Json, user: string, day: number): boolean {
    return passesFilter(
      { filter: this._activeFilter, plan: this._plan, rulesForm: this._rulesForm },
      stop,
      user,
      day,
    );
  }

  /** The draft day's changed places; none while nothing is unsaved. */
  _changedIndices(day: number): Set<number> {
    if (!this._dirty || this._user === null) return new Set();
    return changedIndices(publishedIndex(this._weeks.get(this._user)), day, this._draft.get(day) ?? []);
  }

  _day_(day: number): Json[] {
    const list = this._draft.get(day) ?? [];
    this._draft.set(day, list);
    return list;
  }

  private _edited(): void {
    this._dirty = true;
    this._refresh();
  }

  /** A drop of the drag reorder: `to` is the stop's final place. Under a filter nothing moves. */
  _dropAt(day: number, from: number, to: number): void {
    if (this._activeFilter !== "all" || !this._editingAllowed || !this._can("canReorder")) return;
    const list = this._day_(day);
    if (from === to || from < 0 || from >= list.length || to < 0 || to >= list.length) return;
    const [stop] = list.splice(from, 1);
    list.splice(to, 0, stop);
    this._edited();
  }

  _move(from: number, place: number, to: number): void {
    const list = this._day_(from);
    if (place < 0 || place >= list.length || from === to) return;
    const [stop] = list.splice(place, 1);
    this._day_(to).push(stop);
    this._edited();
  }

  _exclude(day: number, place: number): void {
    const list = this._day_(day);
    if (place < 0 || place >= list.length) return;
    list.splice(place, 1);
    this._edited();
  }

  /** Appends a stop (a pool customer) at the end of the day. */
  _append(day: number, stop: Json): void {
    this._day_(day).push(stop);
    this._edited();
  }

  /** The engine's best order of a day, rebuilt visit by visit; a reply for an older draft is dropped. */
  async _reorderDay(day: number): Promise<void> {
    const center = this._center;
    const stops = this._draft.get(day);
    if (center === null || !stops || stops.length < 2) return;
    const gen = this._draftGen;
    try {
      const reply = await this.server.routeOrder(
        center,
        stops.map((s) => asText(s.entityId)),
      );
      if (!this._alive || gen !== this._draftGen) return;
      const order = (Array.isArray(reply.order) ? reply.order : []).map((x) => asText(x));
      const now = this._draft.get(day) ?? [];
      // Every visit is kept: a customer seen twice takes its next visit for each time it is named.
      const rebuilt = orderedDay(now, order);
      const before = kmText(asNumOr0(reply.kmBefore));
      const label = `${dayLabel(day)} feira`;
      if (rebuilt.length === now.length && rebuilt.every((s, i) => s === now[i])) {
        this._tell("info", `${label} já está na melhor ordem encontrada (${before} km).`);
        return;
      }
      this._draft.set(day, rebuilt);
      this._edited();
      this._tell(
        "success",
        `${label} reordenada: ${before} → ${kmText(asNumOr0(reply.kmAfter))} km. Falta publicar.`,
      );
    } catch (e) {
      this._tell("danger", errorMessage(e));
    }
  }

  /** "Ver no mapa": that user's map of that day; the draft stays as it is. */
  async _showOnMap(day: number): Promise<void> {
    this._view = "map";
    if (this._user !== null) this._chosen = [this._user];
    this._hiddenDays = new Set();
    this._day = day;
    this._refresh();
    await this._loadWeeks();
  }

  _setEditing(on: boolean): void {
    if (!this._alive) return;
    this._editing = on;
    this._refresh();
  }

  /** "Editar": the list view, reloaded from the server. */
  async _startEditing(): Promise<void> {
    this._editing = true;
    this._view = "list";
    this._refresh();
    await this._loadWeeks();
  }

  /**
   * Saves the edited week and the weeks that receive its customers (after the user confirmed).
   * The receiving weeks go first: a failure then leaves a customer on two routes, for the
   * retry to settle, never on none. The notice still leads with the edited user's reply.
   */
  async _publishNow(): Promise<void> {
    // The week in the draft is its own user's, even when the map view has moved on to others.
    const user = this._draftUser;
    if (user === null || !this._dirty || this._publishing) return;
    this._publishing = true;
    this._refresh();
    try {
      const lines: string[] = [];
      for (const [other, week] of this._otherDrafts) {
        if (other === user) continue;
        const reply = await this.server.routeSaveWeek(other, weekEntities(week));
        const m = messageOf(reply);
        lines.push(`${this._userLabel(other)}: ${m !== "" ? m : "guardado"}`);
      }
      const reply = await this.server.routeSaveWeek(user, weekEntities(this._draft));
      const m = messageOf(reply);
      this._otherDrafts = new Map();
      this._tell("success", [m !== "" ? m : "Guardado.", ...lines].join("\n"));
      // The saved week is the published one now: nothing is unsaved, and the list's reload
      // rebuilds the draft from it.
      this._dirty = false;
      await this._loadWeeks();
    } catch (e) {
      this._tell("danger", errorMessage(e));
    }
    if (!this._alive) return;
    this._publishing = false;
    this._refresh();
  }

  /** Moves one visit on the server at once ("Onde encaixa melhor?"), publishes it and reloads. */
  async _moveVisit(
    user: string,
    entity: string,
    toDay: number | null,
    toUser: string | null,
  ): Promise<boolean> {
    const center = this._center;
    if (center === null || !this._alive) return false;
    let done = false;
    this._optimizing = true;
    this._refresh();
    try {
      const reply = await this.server.routePlanSingle(center, user, entity, toDay, toUser);
      const id = asInt(asMap(reply.plan)?.planId, Number.NaN);
      if (Number.isInteger(id)) {
        const applied = await applyOnce(this.server, id);
        const m = messageOf(applied.reply);
        this._tell(applied.before ? "info" : "success", m !== "" ? m : "Movido.");
      }
      this._planReply.begin();
      this._plan = null;
      this._showProposed = false;
      done = true;
      await this._loadWeeks();
    } catch (e) {
      this._tell("danger", errorMessage(e));
    }
    if (!this._alive) return done;
    this._optimizing = false;
    this._refresh();
    return done;
  }

  _toggleHidden(kind: "route" | "day", id: string | number): void {
    if (kind === "route") {
      const k = String(id);
      if (this._hiddenRoutes.has(k)) this._hiddenRoutes.delete(k);
      else this._hiddenRoutes.add(k);
    } else {
      const k = Number(id);
      if (this._hiddenDays.has(k)) this._hiddenDays.delete(k);
      else this._hiddenDays.add(k);
    }
    this._refresh();
  }

  /** The legend's bulk buttons: exactly these hidden. */
  _setHidden(kind: "route" | "day" | "center", ids: ReadonlyArray<string | number>): void {
    if (kind === "route") this._hiddenRoutes = new Set(ids.map(String));
    else if (kind === "day") this._hiddenDays = new Set(ids.map(Number));
    else this._hiddenCenters = new Set(ids.map(String));
    this._refresh();
  }

  _setLegendOpen(open: boolean): void {
    this._legendOpen = open;
    this._refresh();
  }

  /** The line button: off, or back to the best mode the server offers. */
  _nextLines(): void {
    this._lines = this._lines === "none" ? (this._osrm ? "road" : "straight") : "none";
    this._refresh();
  }

  _focus(key: string | null): void {
    if (this._focusedStop === key) return;
    this._focusedStop = key;
    this._refresh();
  }

  /** The road to draw for a path: the cached one, else the straight points while it is fetched. */
  _roadFor(
    key: string,
    points: ReadonlyArray<readonly [number, number]>,
  ): ReadonlyArray<readonly [number, number]> {
    const known = this._roads.paths.get(key);
    if (known !== undefined) return known.length >= 2 ? known : points;
    void this._fetchRoad(key, points);
    return points;
  }

  /** Fetches the road of a path once; a failure or an empty reply is remembered as missing. */
  async _fetchRoad(key: string, points: ReadonlyArray<readonly [number, number]>): Promise<void> {
    const roads = this._roads;
    if (roads.pending.has(key)) return;
    roads.pending.add(key);
    let path: Array<[number, number]> | null = null;
    try {
      path = roadPoints(await this.server.routePath(points));
    } catch {
      path = null;
    }
    roads.store(key, path);
    roads.pending.delete(key);
    this._refresh();
  }
}

function messageOf(reply: Json): string {
  return reply.message === undefined || reply.message === null ? "" : asText(reply.message);
}

function asNumOr0(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : asNum(v, 0);
}
