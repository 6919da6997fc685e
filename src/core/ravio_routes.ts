/**
 * The endpoint operations of the assistant's server beside the chat: route
 * planning ("api/v3/routes/"), dashboards and insights, past conversations,
 * the assistant's article and customer look-ups, the dashboard ticket and the
 * technician help. Each builds a path (and for posts a JSON body in the order
 * the server documents), sends it through the shared transport and reads a
 * fixed part of the reply.
 */
import { asMap, type Json } from "./json";
import { expiredOr, firstText, fixedText, objectsOf, RavioTransport, refusal } from "./ravio_transport";
import { apiPath, type QueryParams, id as seg } from "./url";

/** A text map whose order is kept as given (a Map, or an object with non-numeric keys). */
export type TextMap = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

function _entries<V>(m: ReadonlyMap<string, V> | Readonly<Record<string, V>>): Array<[string, V]> {
  return m instanceof Map ? [...m.entries()] : Object.entries(m as Record<string, V>);
}

function _given(v: string | null | undefined): v is string {
  return v !== null && v !== undefined && v !== "";
}

/** A bare JSON list (no body: empty); an object or other value is a malformed reply. */
function _bareList(v: unknown): Json[] {
  return objectsOf(v);
}

/** A list, or the list under one of `keys` of an object (the first present and not null). */
function _listOrMember(v: unknown, ...keys: string[]): Json[] {
  if (Array.isArray(v)) return objectsOf(v);
  const m = asMap(v);
  if (!m) return [];
  for (const k of keys) if (m[k] !== undefined && m[k] !== null) return objectsOf(m[k]);
  return [];
}

/** The arguments of a plan decision; each is sent, absent ones as null. */
export interface RoutePlanDecision {
  accepted?: boolean | null;
  all?: boolean | null;
  day?: number | null;
  entity?: string | null;
  fromDay?: number | null;
  user?: string | null;
}

const R = "api/v3/routes";

export class RavioEndpoints extends RavioTransport {
  // ------------------------------------------------------------ route planning

  async routeWeek(userIds: ReadonlyArray<string>, day = 0): Promise<Json> {
    return this._get(
      apiPath(
        [`${R}/week`],
        [
          ["users", userIds.join(",")],
          ["day", day],
        ],
      ),
    );
  }

  routeMap(day: number): Promise<Json[]> {
    return this._getList(apiPath([`${R}/map`], [["day", day]]), "centers");
  }

  routeCenters(): Promise<Json[]> {
    return this._getList(`${R}/centers`, "centers");
  }

  routeUsers(centerId: string): Promise<Json[]> {
    return this._getList(apiPath([`${R}/users`], [["center", centerId]]), "users");
  }

  /** What the user may do in route planning; any failure reads as no access at all. */
  async routeAccess(): Promise<Json> {
    try {
      return await this._get(`${R}/access`);
    } catch (e) {
      console.debug("[ravio] route access unavailable:", e instanceof Error ? e.name : typeof e);
      return {};
    }
  }

  routePool(userId: string, centerId: string, search: string, scope: string): Promise<Json[]> {
    const q: QueryParams = [
      ["user", userId],
      ["center", centerId],
      // Encoded like every other value, so a scope cannot add parameters of its own.
      ["scope", scope],
      ["take", 200],
      ["q", search === "" ? null : search],
    ];
    return this._getList(apiPath([`${R}/pool`], q), "customers");
  }

  routeFit(centerId: string, userId: string, entityId: string): Promise<Json[]> {
    const q: QueryParams = [
      ["center", centerId],
      ["user", userId],
      ["entity", entityId],
    ];
    return this._getList(apiPath([`${R}/fit`], q), "options");
  }

  async routePlanActive(centerId: string): Promise<Json | null> {
    return asMap((await this._get(apiPath([`${R}/plan`], [["center", centerId]]))).plan);
  }

  routePlanCreate(
    centerId: string,
    userIds: ReadonlyArray<string>,
    day: number | null,
    kind: string,
  ): Promise<Json> {
    const body: Json = { center: centerId, users: userIds, kind };
    if (day !== null) body.day = day;
    // A new plan for these people and day until the server answers: asked again, it is the same one.
    return this._postPlan(`${R}/plan`, body, ["routePlan", centerId, userIds.join(","), day, kind]);
  }

  /** `key`: the "Idempotency-Key" of this plan's application, the same for every send of it. */
  async routePlanApply(planId: number, key: string): Promise<Json> {
    const path = apiPath([`${R}/plan`, seg(planId), "apply"]);
    const build = () => {
      const req = this._jsonRequest("POST", this.session.url(path), {});
      return { ...req, headers: { ...req.headers, "Idempotency-Key": key } };
    };
    return (await this._plan(build)).map;
  }

  routePlanDecide(planId: number, d: RoutePlanDecision): Promise<Json> {
    return this._postPlan(
      apiPath([`${R}/plan`, seg(planId), "decide"]),
      {
        user: d.user ?? null,
        day: d.day ?? null,
        accepted: d.accepted ?? null,
        all: d.all ?? null,
        entity: d.entity ?? null,
        fromDay: d.fromDay ?? null,
      },
      "repeatable",
    );
  }

  /** A decision over one kind, one route or both; an absent kind or route is sent as null. */
  routePlanDecideBulk(
    planId: number,
    accepted: boolean,
    kind: string | null,
    route: string | null,
  ): Promise<Json> {
    return this._postPlan(
      apiPath([`${R}/plan`, seg(planId), "decide-bulk"]),
      { accepted, kind, route },
      "repeatable",
    );
  }

  routePlanSingle(
    centerId: string,
    userId: string,
    entityId: string,
    toDay: number | null,
    toUser: string | null,
  ): Promise<Json> {
    return this._postPlan(
      `${R}/plan/single`,
      { center: centerId, user: userId, entity: entityId, toUser, toDay },
      ["routePlanSingle", centerId, userId, entityId],
    );
  }

  routePlanDiscard(planId: number): Promise<void> {
    return this._drop(apiPath([`${R}/plan`, seg(planId)]));
  }

  routeOrder(centerId: string, entityIds: ReadonlyArray<string>): Promise<Json> {
    return this._postPlan(`${R}/order`, { center: centerId, entities: entityIds }, "repeatable");
  }

  /** Saves a user's week: `days` maps a day to its entity ids, sent in the map's order. */
  routeSaveWeek(userId: string, days: ReadonlyMap<number, ReadonlyArray<string>>): Promise<Json> {
    const list = [...days.entries()].map(([day, entities]) => ({ day, entities }));
    return this._postPlan(`${R}/week`, { user: userId, days: list }, "repeatable");
  }

  /** Today's stops in the order proposed from a position (null when it could not be read); `apply` keeps that order. */
  routeToday(lat: number | null, lon: number | null, apply = false): Promise<Json> {
    return this._postPlan(`${R}/today`, { lat, lon, apply }, "repeatable");
  }

  routeTodayClear(): Promise<void> {
    return this._drop(`${R}/today`);
  }

  /** The road between points ([latitude, longitude] each); null when the server has none (204). */
  async routePath(
    points: ReadonlyArray<readonly [number, number] | ReadonlyArray<number>>,
  ): Promise<Json | null> {
    // A read sent as a POST: safe to send again.
    const path = this._json("POST", `${R}/path`, { points });
    const { reply, map } = await this._plan(() => ({ ...path(), repeatable: true }));
    return reply.status === 204 ? null : map;
  }

  // ------------------------------------------------------------ dashboards and insights

  async dashboards(): Promise<Json[]> {
    return _bareList(await this._read(this._getRequest("ravio/api/dashboards"), expiredOr(refusal)));
  }

  /** A dashboard's page: "bloco" first when a block is named, then the filters that hold a value. */
  async dashboardPage(dashboardId: string, blockId: string | null, filters: TextMap): Promise<Json> {
    const q: Array<[string, string]> = [];
    if (_given(blockId)) q.push(["bloco", blockId]);
    for (const [k, v] of _entries(filters)) if (v !== "") q.push([k, v]);
    return this._get(apiPath(["ravio/api/dashboards", seg(dashboardId)], q));
  }

  async dashboardSections(dashboardId: string): Promise<Json[]> {
    const v = await this._read(
      this._getRequest(apiPath(["ravio/api/dashboards", seg(dashboardId), "sections"])),
      expiredOr(fixedText("Não foi possível obter as secções")),
    );
    return Array.isArray(v) ? objectsOf(v) : [];
  }

  async dashboardOptions(datasetId: string, search: string): Promise<Json[]> {
    const v = await this._read(
      this._getRequest(apiPath(["ravio/api/dashboards/options", seg(datasetId)], [["q", search]])),
      fixedText("Não foi possível obter as opções"),
    );
    return _listOrMember(v, "options", "items");
  }

  /** A ticket that opens the dashboard (or one block, or a report) in the back office; "" when none. */
  async dashboardTicket(
    blockId: string | null,
    dashboardId: string | null,
    filters: Json | null,
    opts: { report?: string | null; reportParams?: Json | null } = {},
  ): Promise<string> {
    const body: Json = {};
    if (dashboardId !== null) body.dashboard = dashboardId;
    if (blockId !== null) body.block = blockId;
    if (opts.report !== null && opts.report !== undefined) body.report = opts.report;
    body.mode = "fixo";
    if (filters && Object.keys(filters).length > 0) body.filters = filters;
    if (opts.reportParams && Object.keys(opts.reportParams).length > 0) body.reportParams = opts.reportParams;
    // A ticket is only read: one more, asked again, opens the same page.
    const ticket = this._json("POST", "api/v3/dashboard/ticket", body);
    const v = await this._read(
      () => ({ ...ticket(), repeatable: true }),
      (status, b) => firstText(asMap(b), "message") ?? `Não foi possível obter o bilhete (${status}).`,
    );
    return firstText(asMap(v), "ticket") ?? "";
  }

  async insights(customerId: string | null, take: number): Promise<Json[]> {
    const v = await this._read(
      this._getRequest(
        apiPath(
          ["ravio/api/insights"],
          [
            ["take", take],
            ["customerId", customerId],
          ],
        ),
      ),
      expiredOr(refusal),
    );
    return _listOrMember(v, "items");
  }

  /** Records the user's verdict on an insight ("USEFUL", "NOT_USEFUL", "KNOWN"). */
  async insightFeedback(insightId: number, verdict: string): Promise<void> {
    const feedback = this._json("POST", apiPath(["ravio/api/insights", seg(insightId), "feedback"]), {
      verdict,
    });
    await this._read(
      // The verdict stands as given, however often it arrives.
      () => ({ ...feedback(), repeatable: true }),
      expiredOr(fixedText("Não foi possível registar a avaliação")),
    );
  }

  // ------------------------------------------------------------ conversations and look-ups

  async conversations(): Promise<Json[]> {
    return _bareList(
      await this._read(this._getRequest("ravio/api/conversations?take=30"), expiredOr(refusal)),
    );
  }

  async conversation(conversationId: string): Promise<Json> {
    return this._get(apiPath(["ravio/api/conversations", seg(conversationId)]));
  }

  async articles(customerId: string, search: string, take: number): Promise<Json[]> {
    const q: QueryParams = [
      ["customerId", customerId],
      ["q", search],
      ["take", take],
    ];
    const v = await this._read(this._getRequest(apiPath(["ravio/api/articles"], q)), refusal);
    return _bareList(v);
  }

  customers(entityType: string | null, search: string, withDebt: boolean): Promise<Json[]> {
    const q: QueryParams = [
      ["skip", 0],
      ["take", 40],
      ["withDebt", withDebt ? true : null],
      ["entityType", _given(entityType) ? entityType : null],
      ["q", search === "" ? null : search],
    ];
    return this._getList(apiPath(["ravio/api/customers"], q), "items");
  }

  async customer(customerId: string): Promise<Json> {
    return this._get(apiPath(["ravio/api/customers", seg(customerId)]));
  }

  /** Help for a task when one is named, else for the machine. */
  async atHelp(machineId: string | null, taskId: string | null): Promise<Json> {
    const path = _given(taskId)
      ? apiPath(["api/v3/at/tasks", seg(taskId), "help"])
      : apiPath(["api/v3/at/machines", seg(machineId ?? ""), "help"]);
    return this._get(path);
  }
}
