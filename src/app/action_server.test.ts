/*
 * Drives actions through the real runner with `act`, the server call, replaced by a mock, and
 * judges the outcome by what the harness recorded: notices, navigation, questions and posts. The
 * argument rules are tested directly on `serverArguments`. The rest covers the life of one post:
 * the key it carries, how long that key is kept, what each kind of answer tells the user, and when
 * a follow-up and refresh run. `run` and `reply` share the current harness, which is rebuilt
 * before each test, so a mocked answer must be set before the tap that should receive it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../core/json";
import { noteReplay } from "../core/key_replays";
import { Scope } from "../core/tags";
import { UiApiException, UiFormatError } from "../core/ui_errors";
import { actionResult } from "../core/ui_requests";
import {
  type ActionHarness,
  disposeActionHarness,
  makeActionHarness,
  withThen,
} from "../test/action_harness";
import { actionSeams } from "./action_seams";
import { noActionIdText, serverArguments } from "./action_server";
import { BadgeRefresh } from "./badge_refresh";

let h: ActionHarness;

beforeEach(() => {
  h = makeActionHarness();
});

afterEach(() => disposeActionHarness());

/**
 * `MachineName` is what the presence test expects to be handed to the gate, while `Name` and `Nif`
 * feed the tag replacements.
 */
const scope = new Scope({ row: { ID: "R1", Name: "Ana", MachineName: "M1" }, record: { Nif: "500" } });

/**
 * The default applies only to an omitted id. Passing null explicitly reaches the runner as null,
 * which the test of a missing control id relies on.
 */
function run(action: Json, actionId: string | null = "go") {
  return h.runner.run(h.ctx, action, scope, "S1", { actionId, blockId: "b1" });
}

/**
 * The answer stays in force for later posts until it is replaced; answers queued with a "Once"
 * mock are used up first.
 */
function reply(r: { ok?: boolean; message?: string }, then: Json | null = null) {
  vi.mocked(h.app.ui.act).mockResolvedValue(actionResult(r.ok ?? true, r.message ?? "", null, then));
}

describe("the arguments", () => {
  // A null from the sheet removes an argument: `keep` starts as "a" and disappears. `currentStage`
  // and `nextVersion` go although the sheet says nothing about them, and the number 3 stays a
  // number instead of becoming text.
  it("resolve tags at every depth, without control keys, then take the sheet's values and lose the sheet-only keys", () => {
    const action: Json = {
      type: "runCommand",
      label: "L",
      confirm: {},
      when: "1",
      requiresAdminPass: true,
      steps: null,
      onError: "x",
      id: "i",
      icon: "c",
      tone: "t",
      cmd: "[#row.Name#]",
      nested: { list: ["[#record.Nif#]", 3, { deep: "[#row.ID#]" }] },
      keep: "a",
      quotes: "[]",
      stages: "[]",
      lostReasons: "[]",
      currentStage: "s",
      nextVersion: 1,
      edit: true,
    };
    expect(
      serverArguments({ scope }, withThen(action, {}), { keep: null, added: 1, quotes: null, edit: null }),
    ).toEqual({
      cmd: "Ana",
      nested: { list: ["500", 3, { deep: "R1" }] },
      added: 1,
    });
  });
});

describe("posting", () => {
  it("posts the kind with the screen, control, block, record and row", async () => {
    await run({ type: "runCommand", cmd: "x" });
    expect(h.app.ui.act).toHaveBeenCalledWith(
      "runCommand",
      "S1",
      "go",
      { cmd: "x" },
      "b1",
      scope.record,
      scope.row,
      expect.stringMatching(/^[0-9a-f]{10,}$/),
    );
  });

  it("keeps the action's key across taps until the server answered it: a lost reply and a server out of order keep it, an answer spends it", async () => {
    const act = vi.mocked(h.app.ui.act);
    // The key is the eighth argument of `act`, hence index 7 here and in the tests below.
    const keys = () => act.mock.calls.map((c) => c[7]);
    // Taps one and two fail without a final answer and tap three is answered, so these three share
    // a key. Tap four starts a new one.
    act.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    act.mockRejectedValueOnce(new UiApiException(503, "database_unavailable", "Servidor indisponível."));
    await run({ type: "runCommand", cmd: "x" });
    await run({ type: "runCommand", cmd: "x" });
    reply({ ok: true, message: "Visita registada." });
    await run({ type: "runCommand", cmd: "x" });
    await run({ type: "runCommand", cmd: "x" });
    expect(new Set(keys().slice(0, 3)).size).toBe(1);
    expect(keys()[3]).not.toBe(keys()[0]);
    // Another row, or another action of the screen, has a key of its own.
    await h.runner.run(h.ctx, { type: "runCommand", cmd: "x" }, new Scope({ row: { ID: "R2" } }), "S1", {
      actionId: "go",
      blockId: "b1",
    });
    await run({ type: "runCommand", cmd: "x" }, "other");
    // Six posts give four keys: one for the first three taps, one for the fourth, one for row R2
    // and one for the action "other".
    expect(new Set(keys()).size).toBe(4);
  });

  it.each([
    // Left: nothing more is posted and nothing is told done.
    ["leave", 1, "warning: Nada de novo foi gravado. Continua gravado: a ação «Correr»."],
    // A new entry: posted at once under a new key, and told done.
    ["new", 2, "success: Feito."],
  ])(
    "asks about a key answered before with other data, never tells it done: %s",
    async (choice, posts, notice) => {
      // The mismatch answers the first post. The second answer is reached only when the user
      // chooses a new entry, so with "leave" it stays unused.
      const act = vi.mocked(h.app.ui.act);
      act.mockResolvedValueOnce(
        actionResult(
          false,
          "Este pedido já foi recebido com outro conteúdo.",
          { code: "idempotency_mismatch" },
          null,
        ),
      );
      act.mockResolvedValueOnce(actionResult(true, "Feito.", null, null));
      h.answer = () => choice;
      await run({ type: "runCommand", label: "Correr", cmd: "outro" });
      const keys = act.mock.calls.map((c) => c[7]);
      // The number of posts and the number of distinct keys must both equal `posts`, which proves
      // that the new entry did not reuse the refused key.
      expect([h.questions.map((q) => q.title), keys.length, new Set(keys).size, h.notices]).toEqual([
        ["Já estava gravado"],
        posts,
        posts,
        [notice],
      ]);
    },
  );

  it("tells an answer from the server's key store as stored before, with the first tap's time", async () => {
    // Only `Date` is faked; timers stay real, so anything in the runner that waits on one still
    // proceeds.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      vi.setSystemTime(new Date(2026, 11, 29, 10, 42));
      const act = vi.mocked(h.app.ui.act);
      act.mockRejectedValueOnce(new TypeError("Failed to fetch"));
      await run({ type: "runCommand", cmd: "x" });
      // The clock moves on eight minutes so that the notice shows which tap it quotes: 10:42 is
      // the first, lost one and 10:50 the repeat.
      vi.setSystemTime(new Date(2026, 11, 29, 10, 50));
      // The transport saw the server's replay mark on the answer to this key.
      act.mockImplementationOnce(async (...args) => {
        noteReplay(String(args[7]));
        return actionResult(true, "Visita registada.", null, null);
      });
      await run({ type: "runCommand", cmd: "x" });
      expect(h.notices.at(-1)).toBe("info: Já tinha ficado gravado às 10:42: Visita registada.");
      // This answer carries no replay mark, so the same message must be told as a plain success
      // again.
      reply({ ok: true, message: "Visita registada." });
      await run({ type: "runCommand", cmd: "x" });
      expect(h.notices.at(-1)).toBe("success: Visita registada.");
    } finally {
      vi.useRealTimers();
    }
  });

  it("is refused on the device without a control id", async () => {
    await run({ type: "runCommand" }, null);
    // Both halves matter: the user is warned, and nothing was posted.
    expect([h.posts, h.notices]).toEqual([[], [`warning: ${noActionIdText}`]]);
  });

  it("shows the message, runs the reply's follow-up, then refreshes once and reloads the badges", async () => {
    const badges = vi.spyOn(BadgeRefresh, "refreshAll");
    let refreshes = 0;
    h.runner.addRefreshCallback(() => refreshes++);
    reply({ message: "Feito." }, { type: "openInsights" });
    // The action brings its own `back`, but the reply's follow-up replaces it, so the only
    // navigation recorded is the push.
    await run(withThen({ type: "runCommand" }, { type: "back" }));
    expect([h.notices, h.nav, refreshes, badges.mock.calls.length]).toEqual([
      ["success: Feito."],
      ["push /builtin/insights"],
      1,
      1,
    ]);
  });

  it("falls back to the action's follow-up; a refresh follow-up refreshes once, not twice", async () => {
    let refreshes = 0;
    h.runner.addRefreshCallback(() => refreshes++);
    // The follow-up is itself a refresh and would add to the one after a successful post; the
    // expected count of 1 shows they are merged. The reply has no message, so no notice appears.
    await run(withThen({ type: "runCommand" }, { type: "refresh" }));
    expect([refreshes, h.notices]).toEqual([1, []]);
  });

  // The columns are the outcome, the expected notices and whether the user is signed out, which is
  // true for the 401 alone.
  it.each<[string, unknown, string[], boolean]>([
    ["a refusal", { ok: false, message: "Recusado." }, ["danger: Recusado."], false],
    ["a server error", new UiApiException(500, "boom", "Falhou."), ["danger: Falhou."], false],
    [
      "an expired session",
      new UiApiException(401, "401", "Sessão expirada."),
      ["danger: Sessão expirada."],
      true,
    ],
    [
      "an unreadable reply",
      new UiFormatError(),
      ["danger: O servidor respondeu, mas não foi possível ler a resposta."],
      false,
    ],
    ["no connection", new TypeError("Failed to fetch"), ["danger: Sem ligação: Failed to fetch"], false],
    [
      "presence asked for, before the presence sheet exists",
      new UiApiException(422, "nfc_required", "Tens de estar no local.", { entityId: "C1" }),
      ["danger: Tens de estar no local."],
      false,
    ],
  ])("%s: a danger notice, no follow-up, no refresh", async (_, outcome, notices, signsOut) => {
    // Logging out is replaced by a stub, so the call can be counted without ending the harness's
    // session.
    const logout = vi.spyOn(h.app, "logout").mockResolvedValue();
    // An error is thrown by the call, while a refusal is an ordinary reply with `ok` false; both
    // must end in the same way.
    if (outcome instanceof Error) vi.mocked(h.app.ui.act).mockRejectedValue(outcome);
    else reply(outcome as Json);
    let refreshes = 0;
    h.runner.addRefreshCallback(() => refreshes++);
    await run(withThen({ type: "runCommand" }, { type: "back" }));
    expect([h.notices, h.nav, refreshes, logout.mock.calls.length > 0]).toEqual([notices, [], 0, signsOut]);
  });

  it("says nothing when the view is gone by the reply", async () => {
    // The view goes away after the post has been made but before its answer is handled, so the
    // success message and the follow-up are both dropped.
    vi.mocked(h.app.ui.act).mockImplementation(async () => {
      h.unmount();
      return actionResult(true, "Feito.", null, { type: "back" });
    });
    await run({ type: "runCommand" });
    expect([h.notices, h.nav]).toEqual([[], []]);
  });

  it("proves presence once when the server asks, then posts again", async () => {
    const asked: unknown[] = [];
    actionSeams.nfcGate = {
      ensurePresence: async (_ctx, entity, presence, o) => {
        asked.push([entity, presence, o]);
        return true;
      },
      readAndCheckin: async () => null,
      associate: async () => false,
    };
    const demand = new UiApiException(422, "nfc_required", "NFC.", { entityId: "C1", challenge: "k" });
    // The server keeps demanding presence, even after it was proven. One proof, two posts and one
    // notice show that the second demand is reported instead of starting another round.
    vi.mocked(h.app.ui.act).mockRejectedValue(demand);
    await run({ type: "registerVisit", report: "r" });
    expect(asked).toEqual([["C1", "VISIT", { challenge: "k", machineName: "M1" }]]);
    expect(vi.mocked(h.app.ui.act)).toHaveBeenCalledTimes(2);
    expect(h.notices).toEqual(["danger: NFC."]);
  });

  it("posts once for a double tap, and again once the first tap is over", async () => {
    // The real function is assigned only when `act` is called. Releasing earlier would run this
    // empty one and leave the first tap waiting forever, which is why the test waits for the call.
    let release: () => void = () => {};
    vi.mocked(h.app.ui.act).mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          release = () => resolve(actionResult(true, "", null, null));
        }),
    );
    const first = run({ type: "runCommand" });
    const second = run({ type: "runCommand" });
    // The second tap finishes while the first is still pending, so it was turned away rather than
    // queued.
    await second;
    await vi.waitFor(() => expect(h.app.ui.act).toHaveBeenCalledTimes(1));
    release();
    await first;
    await run({ type: "runCommand" });
    expect(h.app.ui.act).toHaveBeenCalledTimes(2);
  });
});
