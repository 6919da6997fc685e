/*
 * Exercises `RoutePlannerState` without a user interface, against a server and a store held in
 * memory. `setUp` builds the state and records server calls and notices in arrays, which the tests
 * compare with the expected sequence. The groups cover loading and restoring a choice, the life of
 * a plan, and editing and publishing a week. Races are staged with `later`: a request is left
 * pending, something else happens, and only then does the reply arrive.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../../core/json";
import { RavioException } from "../../core/ui_errors";
import { type PlannerServer, plannerStateKey, RoutePlannerState } from "./planner_state";

/** A reply the test resolves (or fails) when it wants. */
function later<T>() {
  // The promise runs its callback at once, so both functions are assigned before `later` returns.
  // The exclamation marks tell TypeScript what it cannot work out itself.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/**
 * Four users, one more than a fresh start selects, so the limit of three shows. Only the first two
 * belong to coordinator c1.
 */
const users: Json[] = [
  { userId: "1", name: "Ana", coordinatorId: "c1" },
  { userId: "2", name: "Bruno", coordinatorId: "c1" },
  { userId: "3", name: "Carla" },
  { userId: "4", name: "Duarte" },
];

/**
 * Puts all stops on day 2, which leaves the other weekdays empty for the tests that look at them.
 */
const weekOf = (userId: string, stops: string[]): Json => ({
  userId,
  days: [{ day: 2, stops: stops.map((entityId) => ({ entityId })) }],
});

/**
 * Creates a fresh state with its own logs, so tests do not influence each other. A method given in
 * `server` replaces the default one completely, its logging included: a test that overrides a
 * method and still wants the call in `calls` has to push it itself.
 */
function setUp(opts: { stored?: Json; center?: string; server?: Partial<PlannerServer> } = {}) {
  const calls: string[] = [];
  const notices: string[] = [];
  const stored = new Map<string, string>();
  // The saved choice goes in as JSON text, the form in which the state writes it.
  if (opts.stored) stored.set(plannerStateKey, JSON.stringify(opts.stored));
  const server: PlannerServer = {
    routeAccess: async () => ({}),
    // One id is text and the other a number, so picking "7" also shows that centre ids are matched
    // as text.
    routeCenters: async () => [
      { warehouseId: "LIS", name: "Lisboa" },
      { warehouseId: 7, name: "Porto" },
    ],
    routeUsers: async (c) => {
      calls.push(`users ${c}`);
      return c === "LIS" ? users : [{ userId: "9" }];
    },
    routeWeek: async (ids, day) => {
      calls.push(`week ${ids.join(",")} ${day}`);
      return { users: ids.map((id) => weekOf(id, ["A", "B"])) };
    },
    routeMap: async () => [],
    routePlanActive: async () => null,
    // The default plan moves one visit and goes from 10 to 8 km, the source of the "2.0 km" in the
    // notice expected further down.
    routePlanCreate: async (center, ids, day, kind) => {
      calls.push(`create ${center} [${ids.join(",")}] ${day} ${kind}`);
      return {
        plan: { planId: 5, status: "DRAFT", summary: { moves: 1, kmBefore: 10, kmAfter: 8 }, moves: [{}] },
      };
    },
    routePlanApply: async () => ({}),
    routePlanDecide: async () => ({ plan: null }),
    routePlanDecideBulk: async () => ({ plan: null }),
    routePlanDiscard: async (id) => {
      calls.push(`discard ${id}`);
    },
    routeOrder: async () => ({ order: [] }),
    routeSaveWeek: async (user, days) => {
      calls.push(`save ${user} ${JSON.stringify([...days])}`);
      return {};
    },
    routePlanSingle: async () => ({}),
    routePath: async () => null,
    ...opts.server,
  };
  const store = {
    get: async (k: string) => stored.get(k) ?? null,
    set: async (k: string, v: string) => {
      stored.set(k, v);
    },
  };
  const s = new RoutePlannerState(
    server,
    store,
    (tone, text) => notices.push(`${tone}: ${text}`),
    opts.center ?? null,
    new Date("2026-12-23T10:00:00"), // a Wednesday: day 4
  );
  return { s, calls, notices, stored };
}

describe("RoutePlannerState loading", () => {
  it("opens the first centre with its first three users and remembers exactly the choice", async () => {
    // A centre made of blanks has to count as no parameter, so the first listed centre opens.
    const { s, calls, stored } = setUp({ center: "  " });
    await s._loadCenters();
    // The clock is set to a Wednesday. Days are numbered with Monday as 2, which makes it day 4.
    expect([s._center, s._chosen, s._user, s._day]).toEqual(["LIS", ["1", "2", "3"], "1", 4]);
    expect(calls).toEqual(["users LIS", "week 1,2,3 4"]);
    // A zero timer lets the pending promise callbacks finish before the store is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(stored.get(plannerStateKey)).toBe(
      '{"view":"map","day":4,"center":"LIS","coordinator":null,"selected":["1","2","3"],"user":"1"}',
    );
  });

  // The columns are the test name, the stored choice, the centre parameter and the users expected.
  // The centre is seen through its users: only LIS has 1, 2 and 3, the other has just 9.
  it.each<[string, Json | undefined, string | null, string[]]>([
    ["a listed parameter beats the stored centre", { center: "LIS" }, "7", ["9"]],
    [
      "an unlisted parameter opens the first centre, not the stored one",
      { center: "7" },
      "X",
      ["1", "2", "3"],
    ],
    ["the stored centre opens without a parameter", { center: "7", selected: ["9"] }, null, ["9"]],
  ])("%s", async (_name, stored, param, chosen) => {
    const { s } = setUp({ stored, center: param ?? undefined });
    await s._loadCenters();
    expect(s._chosen).toEqual(chosen);
  });

  it("restores coordinator, users and edited user of the first centre, and the list view asks day 0", async () => {
    const { s, calls } = setUp({
      stored: { view: "list", day: 0, center: "LIS", coordinator: "c1", selected: ["2", "3"], user: "2" },
    });
    await s._loadCenters();
    // Two users were stored, but the list view works on one, so the edited user remains alone. The
    // request after it asks for day 0, the whole week.
    expect([s._view, s._coordinator, s._chosen, s._user]).toEqual(["list", "c1", ["2"], "2"]);
    expect(calls.at(-1)).toBe("week 2 0");
  });

  it("starts an own-route user in the list view only when nothing was stored", async () => {
    const own = { routeAccess: async () => ({ ownOnly: true, allCenters: true }) };
    const fresh = setUp({ server: own });
    await fresh.s._loadCenters();
    const back = setUp({ server: own, stored: { view: "byCenter" } });
    await back.s._loadCenters();
    // The stored view "byCenter" falls back to the map, because access limited to the own route
    // outweighs the `allCenters` flag sent with it.
    expect([fresh.s._view, back.s._view, back.s._allCenters]).toEqual(["list", "map", false]);
  });

  it("keeps only the latest week reply", async () => {
    const replies = [later<Json>(), later<Json>()];
    let n = 0;
    const { s } = setUp({ server: { routeWeek: () => replies[n++].promise } });
    // Not awaited, so both requests are open together. They are then answered in reverse, and the
    // older reply arriving last must not replace the newer week.
    const first = s._chooseUsers(["1"], true);
    const second = s._chooseUsers(["2"], true);
    replies[1].resolve({ users: [weekOf("2", ["B"])] });
    await second;
    replies[0].resolve({ users: [weekOf("1", ["A"])] });
    await first;
    expect([[...s._weeks.keys()], s._loading]).toEqual([["2"], false]);
  });

  it("ends the loading when no route is left to load while one was loading", async () => {
    const reply = later<Json>();
    const { s } = setUp({ server: { routeWeek: () => reply.promise } });
    const first = s._chooseUsers(["1"], true);
    // With nobody chosen there is nothing to request, so this call has to end the loading itself.
    // The reply to the first request arrives afterwards and must not bring its week back.
    await s._chooseUsers([], true);
    reply.resolve({ users: [weekOf("1", ["A"])] });
    await first;
    expect([s._weeks.size, s._loading]).toEqual([0, false]);
  });

  it("keeps the weeks shown when a reload fails, with a notice", async () => {
    // Switched on after the first load, so there are weeks on display for the failing reload to
    // preserve.
    let fail = false;
    const { s, notices } = setUp({
      server: {
        routeWeek: async (ids) => {
          if (fail) throw new Error("Erro 503.");
          return { users: ids.map((id) => weekOf(id, ["A"])) };
        },
      },
    });
    await s._loadCenters();
    fail = true;
    await s._chooseDay(5);
    expect([[...s._weeks.keys()], notices]).toEqual([["1", "2", "3"], ["danger: Erro 503."]]);
  });

  it("goes back to the previous centre when the new centre's users fail", async () => {
    const { s, notices } = setUp({
      server: {
        routeUsers: async (c) => {
          if (c !== "LIS") throw new Error("Sem acesso.");
          return users;
        },
      },
    });
    await s._loadCenters();
    // The centre changes before its users are known. When they cannot be read, the centre and the
    // selection both return to their earlier values, so they still match.
    await s._pickCenter("7");
    expect([s._center, s._chosen, notices]).toEqual(["LIS", ["1", "2", "3"], ["danger: Sem acesso."]]);
  });

  it("keeps unpublished edits of the edited user over a reload, and drops them for another user", async () => {
    const { s } = setUp({ stored: { view: "list", user: "1", center: "LIS" } });
    await s._loadCenters();
    // Stands for an unpublished edit: day 3 is empty in the server's week, so a stop there can
    // only come from the draft.
    s._draft.set(3, [{ entityId: "N" }]);
    s._dirty = true;
    await s._loadWeeks();
    expect([s._dirty, s._draft.get(3)?.length]).toEqual([true, 1]);
    await s._chooseUsers(["2"], false);
    // For the new user the draft is rebuilt from the week received: day 3 is empty again and day 2
    // holds A and B.
    expect([s._dirty, s._draft.get(3)?.length, s._draft.get(2)?.length]).toEqual([false, 0, 2]);
  });
});

describe("RoutePlannerState plans", () => {
  it("discards a plan that proposes nothing, found or created, with the info notice for a new one", async () => {
    // No moves and no days changed: a plan with nothing to decide. The same one is served as the
    // active plan and as the newly created one.
    const empty = { plan: { planId: 3, status: "DRAFT", summary: { moves: 0, daysChanged: 0 } } };
    const { s, calls, notices } = setUp({
      server: {
        routePlanActive: async () => empty.plan,
        routePlanCreate: async () => empty,
      },
    });
    await s._loadCenters();
    await s._createPlan({ users: [], day: null, kind: "ORDER", onlyDay: false });
    // One discard comes from loading the centre and one from the creation. Only the second raises
    // a notice, since the user had asked for that plan.
    expect(calls.filter((c) => c.startsWith("discard"))).toEqual(["discard 3", "discard 3"]);
    expect([s._plan, notices.map((n) => n.split(":")[0])]).toEqual([null, ["info"]]);
  });

  it("announces a ready plan and lets a late find not bring back a replaced plan", async () => {
    const found = later<Json | null>();
    const { s, notices } = setUp({ server: { routePlanActive: () => found.promise } });
    s._center = "LIS";
    // Left pending on purpose: the search for an active plan is overtaken by the creation and
    // returns plan 1 only when plan 5 is in place.
    const finding = s._loadPlan();
    await s._createPlan({ users: ["1", "2"], day: 4, kind: "ORDER", onlyDay: true });
    found.resolve({ planId: 1, status: "DRAFT", summary: { moves: 2 } });
    await finding;
    expect(s._plan?.planId).toBe(5);
    // The saving is 10 minus 8 km. The summary carries no minutes, which the text shows as 0.
    expect(notices).toEqual([
      "warning: O servidor ainda não optimiza um só dia: a proposta é para a semana toda.",
      "success: Proposta pronta: 1 mudança(s) de dia, poupa 2.0 km e 0 min por semana.",
    ]);
  });

  it("applies a plan as one entry: the same key after a lost reply, and «already applied» read as done", async () => {
    const keys: Array<string | undefined> = [];
    // Answers in order: no connection, then a conflict saying the plan was already applied. Once
    // the list is empty the default success is used.
    const replies: Array<() => Json> = [
      () => {
        throw new RavioException(0, "Sem ligação ao servidor (rede ou VPN).");
      },
      () => {
        throw new RavioException(409, "O plano já foi aplicado.");
      },
    ];
    const { s, calls, notices } = setUp({
      server: {
        routePlanApply: async (_id, key) => {
          keys.push(key);
          return (replies.shift() ?? (() => ({ message: "Proposta aplicada." })))();
        },
      },
    });
    await s._loadCenters();
    await s._createPlan({ users: ["1"], day: null, kind: "ORDER", onlyDay: false });
    await s._applyPlan();
    // No answer: the plan and its bar stay for the tap again.
    expect([s._plan?.planId, notices.at(-1)]).toEqual([5, "danger: Sem ligação ao servidor (rede ou VPN)."]);
    // Counted before the second attempt, so the check below shows that an application read as done
    // reloads the weeks exactly once.
    const weeksRead = calls.filter((c) => c.startsWith("week")).length;
    await s._applyPlan();
    // After a lost reply nobody knows whether the plan went through. Repeating the key lets the
    // server recognise the same application instead of taking it for a second one.
    expect(keys[1]).toBe(keys[0]);
    expect([s._plan, s._showProposed, notices.at(-1)]).toEqual([
      null,
      false,
      "info: O plano já foi aplicado.",
    ]);
    expect(calls.filter((c) => c.startsWith("week")).length).toBe(weeksRead + 1);
    // Answered: the next plan's application is another entry.
    await s._createPlan({ users: ["1"], day: null, kind: "ORDER", onlyDay: false });
    await s._applyPlan();
    expect(keys[2]).not.toBe(keys[0]);
  });

  it("applies a route move to the edited week, fetching the receiver once, and accepts it with day 0", async () => {
    const decided: Json[] = [];
    const { s, calls } = setUp({
      server: {
        routePlanDecide: async (_id, d) => {
          decided.push({ ...d });
          return { plan: { planId: 5, status: "DRAFT" } };
        },
      },
    });
    s._user = "1";
    s._plan = { planId: 5, status: "DRAFT" };
    // A names its seller and B does not. After the move to user 2 this decides the flag: A is
    // marked as another portfolio's visit, B is not.
    s._draft.set(2, [{ entityId: "A", sellerId: "1" }, { entityId: "B" }]);
    const move = { userId: "1", toUserId: "2", entityId: "A", fromDay: 2 };
    await s._applySuggestionToDraft(move, null);
    await s._applySuggestionToDraft({ ...move, entityId: "B" }, null);
    // The receiver's whole week is fetched for the first move and its draft reused for the second.
    // A second fetch would start again from the server's week and lose the visit just added.
    expect(calls.filter((c) => c.startsWith("week"))).toEqual(["week 2 0"]);
    expect(
      s._otherDrafts
        .get("2")
        ?.get(2)
        ?.map((x) => [x.entityId, x.otherPortfolio]),
    ).toEqual([
      ["A", undefined],
      ["B", undefined],
      ["A", true],
      ["B", false],
    ]);
    // The move itself says `fromDay` 2, yet a move between users is reported with day 0.
    expect(decided[0]).toEqual({ accepted: true, all: false, user: "1", day: null, entity: "A", fromDay: 0 });
    expect(s._dirty).toBe(true);
  });

  it("warns and sends nothing when a day move's visit is gone, and does nothing without a user", async () => {
    const { s, notices, calls } = setUp();
    s._plan = { planId: 5, status: "DRAFT" };
    // No edited user is set yet, so this call must leave no trace. The single notice expected
    // below comes from the second call, whose visit is not in the draft.
    await s._applySuggestionToDraft({ entityId: "A", fromDay: 2, toDay: 3 }, null);
    s._user = "1";
    await s._applySuggestionToDraft({ entityId: "A", fromDay: 2, toDay: 3 }, null);
    expect([notices, calls, s._dirty]).toEqual([["warning: A visita já não está nesse dia."], [], false]);
  });
});

describe("RoutePlannerState editing the week", () => {
  const ids = (s: RoutePlannerState, day: number) => (s._draft.get(day) ?? []).map((x) => String(x.entityId));

  // Opens the list view on user 1, whose draft then holds A and B on day 2 and nothing on the
  // other days.
  async function listOf(server: Partial<PlannerServer> = {}) {
    const t = setUp({ stored: { view: "list", user: "1", center: "LIS" }, server });
    await t.s._loadCenters();
    return t;
  }

  it("drops a dragged stop at its final place, and moves nothing under a filter", async () => {
    const { s } = await listOf();
    s._draft.set(2, [{ entityId: "A" }, { entityId: "B" }, { entityId: "C" }]);
    // The last argument is the index after the move: taking A from 0 to 2 in A, B, C gives B, C,
    // A.
    s._dropAt(2, 0, 2);
    expect([ids(s, 2), s._dirty]).toEqual([["B", "C", "A"], true]);
    s._rulesForm = "rules";
    // Under a filter the positions on screen no longer match those in the draft, so the same drop
    // has to change nothing.
    s._setFilter("missingRules");
    s._dropAt(2, 0, 2);
    expect(ids(s, 2)).toEqual(["B", "C", "A"]);
  });

  it("reorders with the engine keeping every visit of a customer seen twice", async () => {
    const { s, notices } = await listOf({
      routeOrder: async () => ({ order: ["C", "A", "B"], kmBefore: 12.34, kmAfter: 9 }),
    });
    s._draft.set(2, [{ entityId: "A" }, { entityId: "B" }, { entityId: "A" }, { entityId: "C" }]);
    await s._reorderDay(2);
    // The reply names each customer once. The first A takes its place in that order and the
    // second, which the reply does not mention, goes to the end instead of being lost.
    expect(ids(s, 2)).toEqual(["C", "A", "B", "A"]);
    expect(notices.at(-1)).toBe("success: 2ª feira reordenada: 12.3 → 9.0 km. Falta publicar.");
  });

  it("says a day is already in the best order and leaves it clean", async () => {
    const { s, notices } = await listOf({ routeOrder: async () => ({ order: ["A", "B"], kmBefore: 4 }) });
    await s._reorderDay(2);
    expect([s._dirty, notices.at(-1)]).toEqual([
      false,
      "info: 2ª feira já está na melhor ordem encontrada (4.0 km).",
    ]);
  });

  it("drops a reorder reply that comes after the draft was discarded", async () => {
    const reply = later<Json>();
    const { s } = await listOf({ routeOrder: () => reply.promise });
    // Started but not awaited, so the discard falls between the request and its reply. Applying
    // the reply would make a draft dirty that the user has just reset.
    const run = s._reorderDay(2);
    s._discard();
    reply.resolve({ order: ["B", "A"] });
    await run;
    expect([ids(s, 2), s._dirty]).toEqual([["A", "B"], false]);
  });

  it("publishes the receiving week first, every weekday, and leads the notice with the edited user", async () => {
    const { s, calls, notices } = await listOf({
      // This override replaces the logging default, so it records the call itself. It can refer to
      // `calls` from the same statement because it runs only later, when the week is published.
      routeSaveWeek: async (user, days) => {
        calls.push(`save ${user} ${JSON.stringify([...days])}`);
        return user === "1" ? { message: "Gravado na Sarvel." } : {};
      },
    });
    s._exclude(2, 0);
    s._otherDrafts.set("2", new Map([[2, [{ entityId: "A" }]]]));
    // Empties the array in place. The server functions push into this same array, so a new one
    // would record nothing.
    calls.length = 0;
    await s._publishNow();
    // With the receiver saved first, a failure in between leaves a moved visit in two weeks and
    // not in none. Days without stops are sent as empty lists, so the server also learns which
    // days were cleared.
    expect(calls.filter((c) => c.startsWith("save"))).toEqual([
      'save 2 [[2,["A"]],[3,[]],[4,[]],[5,[]],[6,[]]]',
      'save 1 [[2,["B"]],[3,[]],[4,[]],[5,[]],[6,[]]]',
    ]);
    expect(notices.at(-1)).toBe("success: Gravado na Sarvel.\n2 · Bruno: guardado");
    expect([s._dirty, s._otherDrafts.size, s._publishing]).toEqual([false, 0, false]);
  });

  it("stops at a refused save and keeps everything unsaved for the retry", async () => {
    const { s, notices } = await listOf({
      routeSaveWeek: async (user) => {
        if (user === "1") throw new Error("Dia inválido.");
        return {};
      },
    });
    s._exclude(2, 0);
    s._otherDrafts.set("2", new Map());
    await s._publishNow();
    // User 2 was already saved when user 1 was refused, yet both drafts remain, so the retry sends
    // the two weeks again.
    expect([s._dirty, s._otherDrafts.size, ids(s, 2), s._publishing]).toEqual([true, 1, ["B"], false]);
    expect(notices.at(-1)).toBe("danger: Dia inválido.");
  });

  it("fetches a road once while pending and never asks again for a missing one", async () => {
    let asked = 0;
    const reply = later<Json | null>();
    const { s } = await listOf({
      routePath: () => {
        asked++;
        return reply.promise;
      },
    });
    const pts: Array<[number, number]> = [
      [1, 1],
      [2, 2],
    ];
    // The very same array comes back while the road is pending, which lets the map draw straight
    // lines in the meantime.
    expect(s._roadFor("k", pts)).toBe(pts);
    s._roadFor("k", pts);
    reply.resolve(null);
    await new Promise((r) => setTimeout(r, 0));
    // The null reply is remembered as "no road": the third call gets the straight points again and
    // the request count stays at 1.
    expect([s._roadFor("k", pts), asked]).toEqual([pts, 1]);
  });
});
