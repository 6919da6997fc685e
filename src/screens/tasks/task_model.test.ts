/*
 * Checks the pure task rules table by table: a row gives an input and the exact result wanted,
 * with no screen, client or network involved. Rules that depend on today get a fixed time passed
 * in, so the outcome does not change with the day of the run. The write-map tests override fields
 * of one shared draft, and since taskWriteMap returns either a map or an error, they look for the
 * map key before reading from it. The last group switches the process time zone, because deadlines
 * are meant as local days.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Json } from "../../core/json";
import {
  boardColumnWidth,
  isClosedGroup,
  listOrder,
  moveTargets,
  offeredSuggestions,
  stageGroupColor,
  subtasksHeading,
  type TaskDraft,
  taskHistoryText,
  taskHours,
  taskOverdue,
  taskWriteMap,
} from "./task_model";

/**
 * Months count from 0, so this is 26 December 2026, 15:00 local time. The afternoon hour matters:
 * a deadline on the 26th, read as local midnight, lies before this moment and still must not count
 * as overdue.
 */
const now = new Date(2026, 11, 26, 15, 0);

describe("task rules", () => {
  it.each([
    ["DONE", true],
    ["CANCELLED", true],
    ["done", false],
    ["STARTED", false],
    [null, false],
  ])("isClosedGroup(%s) is %s", (g, want) => expect(isClosedGroup(g)).toBe(want));

  it.each([
    [{ dueDate: "2026-12-25", group: "TODO" }, true],
    [{ dueDate: "2026-12-26", group: "TODO" }, false],
    [{ dueDate: "2026-12-20", group: "DONE" }, false],
    [{ dueDate: "2026-12-20", group: "CANCELLED" }, false],
    [{ dueDate: "ontem", group: "TODO" }, false],
    [{ group: "TODO" }, false],
  ])("overdue of %j is %s", (task, want) => expect(taskOverdue(task, now)).toBe(want));

  // The one-letter scheme shows which role was picked: CANCELLED and a null group both fall to the
  // default, outlineVariant. The three hex colours ignore the scheme.
  it.each([
    ["STARTED", "#F57C00"],
    ["REVIEW", "#AB47BC"],
    ["DONE", "#43A047"],
    ["BACKLOG", "O"],
    ["TODO", "P"],
    ["CANCELLED", "V"],
    [null, "V"],
  ])("group %s is drawn in %s", (g, want) =>
    expect(stageGroupColor(g, { outline: "O", outlineVariant: "V", primary: "P" })).toBe(want),
  );

  it.each([
    [{ toStage: "A fazer" }, "Criada em «A fazer»"],
    [{ fromStage: "A fazer", toStage: "Feito", changedBy: "app:Ana" }, "A fazer → Feito (Ana)"],
    [{ fromAssignee: "Rui" }, "Responsável: Rui → ninguém"],
    [{ toStage: "X", toAssignee: "Ana", changedBy: "app:" }, "Criada em «X» · Responsável: ninguém → Ana"],
    [{}, ""],
  ])("history %j reads %s", (entry, want) => expect(taskHistoryText(entry as Json)).toBe(want));

  it.each([
    [null, "0"],
    [2.0, "2"],
    [1.5, "1,5"],
  ])("hours %s read %s", (v, want) => expect(taskHours(v)).toBe(want));

  // Four columns fit from 260 * 4 + 32 = 1072 on, the limit included. The 62 taken off is 32 plus
  // three gaps of 10. Below that, 400 is under 500 and gives 0.82 * 400 = 328, while 800 gives the
  // fixed 300.
  it.each([
    [4, 1072, (1072 - 62) / 4],
    [4, 2000, (2000 - 62) / 4],
    [4, 400, 328],
    [4, 800, 300],
    [6, 390, 0.82 * 390],
  ])("%s columns in %s are %s wide", (n, w, want) => expect(boardColumnWidth(n, w)).toBeCloseTo(want));

  it("lists by stage order only and offers every stage but the task's own", () => {
    // Stage 3 has no order and task 13 points at a stage that is not listed; both rank 0 and so
    // come before order 1.
    const stages = [{ id: 1, order: 2 }, { id: 2, order: 1 }, { id: 3 }];
    const tasks = [
      { id: 10, stageId: 1 },
      { id: 11, stageId: 2 },
      { id: 12, stageId: 3 },
      { id: 13, stageId: 99 },
    ];
    const ids = listOrder(tasks, stages).map((t) => t.id);
    // The two tasks tie at rank 0, so they are sorted here and the check does not depend on which
    // comes first.
    expect(ids.slice(0, 2).sort()).toEqual([12, 13]);
    expect(ids.slice(2)).toEqual([11, 10]);
    expect(moveTargets({ stageId: 2 }, stages).map((s) => s.id)).toEqual([1, 3]);
    expect(moveTargets({ stageId: 1 }, [{ id: 1 }])).toEqual([]);
  });

  it("counts closed subtasks in the heading", () => {
    const groups = ["DONE", "CANCELLED", "TODO", "STARTED", "REVIEW"];
    expect(subtasksHeading(groups.map((group) => ({ group })))).toBe("SUBTAREFAS (2/5)");
    expect(subtasksHeading([])).toBe("SUBTAREFAS");
  });

  it("offers only known follow-ups that carry a numeric id", () => {
    const reply = {
      suggestions: [
        { kind: "close_parent", id: 10, text: "Fechar?" },
        { kind: "close_parent", text: "sem id" },
        { kind: "other", id: 3 },
        "not a map",
        { kind: "resolve_request", id: 7.9, text: "Resolver?" },
      ],
    };
    // Entries without an id, of another kind or not a map drop out, 7.9 is cut to 7, and the rest
    // keep the reply's order.
    expect(offeredSuggestions(reply)).toEqual([
      { kind: "close_parent", id: 10, text: "Fechar?" },
      { kind: "resolve_request", id: 7, text: "Resolver?" },
    ]);
  });
});

describe("task write map", () => {
  // The padded title and the blank description make each test pass through the trimming; the
  // description is then sent as an empty text.
  const draft: TaskDraft = {
    title: "  Exportar IVA ",
    description: " ",
    assignee: null,
    priority: "HIGH",
    size: null,
    hoursText: "",
    due: null,
    customerSide: false,
  };

  it("keeps the documented key order", () => {
    const r = taskWriteMap(
      {
        ...draft,
        assignee: "ana",
        size: "M",
        hoursText: "1,5",
        due: new Date(2027, 0, 5),
        customerSide: true,
      },
      { requestId: 7, parentTaskId: 10 },
    );
    // Compared as JSON text because toEqual ignores key order, while stringify follows the order
    // of insertion. An error result is printed whole, so a failure shows its message.
    expect(JSON.stringify("map" in r ? r.map : r)).toBe(
      '{"title":"Exportar IVA","description":"","assigneeUserId":"ana","priority":"HIGH","estimateSize":"M",' +
        '"estimateHours":1.5,"dueDate":"2027-01-05","requestId":7,"parentTaskId":10,"customerSide":true}',
    );
  });

  it.each([
    ["", undefined],
    ["4", 4],
    ["0", 0],
    ["1,5", 1.5],
  ])("hours %j send %s", (hoursText, want) => {
    const r = taskWriteMap({ ...draft, hoursText }, {});
    // An error result makes this false, which equals none of the wanted values, so an unexpected
    // refusal fails the test too.
    expect("map" in r && r.map.estimateHours).toBe(want === undefined ? undefined : want);
  });

  it.each([
    [{ title: "   " }, "Escreva o título."],
    [{ hoursText: "-2" }, "As horas são um número (ex.: 1,5)."],
    [{ hoursText: "duas" }, "As horas são um número (ex.: 1,5)."],
  ])("refuses %j", (change, error) => expect(taskWriteMap({ ...draft, ...change }, {})).toEqual({ error }));

  it("clears a deadline only when the edited task had one, and never sends request or parent on update", () => {
    // The context below repeats the request and parent ids, to show that editing leaves them out
    // even when they are given.
    const had = { id: 5, dueDate: "2026-12-30", requestId: 1, parentTaskId: 2 };
    const r1 = taskWriteMap(draft, { task: had, requestId: 1, parentTaskId: 2 });
    expect("map" in r1 && r1.map).toMatchObject({ clearDueDate: true });
    expect("map" in r1 && ("requestId" in r1.map || "parentTaskId" in r1.map || "dueDate" in r1.map)).toBe(
      false,
    );
    const r2 = taskWriteMap(draft, { task: { id: 5, dueDate: null } });
    expect("map" in r2 && "clearDueDate" in r2.map).toBe(false);
    const r3 = taskWriteMap(draft, {});
    expect("map" in r3 && "clearDueDate" in r3.map).toBe(false);
  });
});

describe("deadlines are local days west of UTC", () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  it("a task due today in São Paulo is not overdue and saves the same day", () => {
    process.env.TZ = "America/Sao_Paulo";
    // Built after the zone is set, so this is 10:00 in São Paulo. Midnight UTC on the 25th is
    // 21:00 on the 24th there, so a deadline read as UTC would already look overdue.
    const morning = new Date(2026, 11, 25, 10, 0);
    expect(taskOverdue({ dueDate: "2026-12-25", group: "TODO" }, morning)).toBe(false);
    const r = taskWriteMap(
      {
        title: "x",
        description: "",
        assignee: null,
        priority: "NORMAL",
        size: null,
        hoursText: "",
        due: new Date(2026, 11, 25),
        customerSide: false,
      },
      {},
    );
    expect("map" in r && r.map.dueDate).toBe("2026-12-25");
  });
});
