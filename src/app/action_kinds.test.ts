/** The kinds whose work another part of the app does: sheets, the transport guide, NFC presence. */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../core/json";
import { Scope } from "../core/tags";
import { UiApiException } from "../core/ui_errors";
import {
  type ActionHarness,
  disposeActionHarness,
  makeActionHarness,
  withThen,
} from "../test/action_harness";
import { type ActionSheets, actionSeams } from "./action_seams";

vi.mock("../screens/shell/screen_host", () => ({ showScreenSheet: vi.fn(async () => {}) }));

let h: ActionHarness;

// The tests compare the harness's lists of posts, notices and navigation whole, so each test needs
// lists that hold nothing from the one before.
beforeEach(() => {
  h = makeActionHarness();
});

afterEach(() => disposeActionHarness());

/**
 * Row and record differ on purpose, so an expected value tells where it was taken from: "Linha"
 * and "Proposta 3" can only come from the row, "Ficha" and "Café Avenida" only from the record.
 * The record has no Name, which makes a name fall back to the row's.
 */
const scope = new Scope({
  row: { ID: "R1", Name: "Linha", Title: "Proposta 3", StageID: "S2", MachineName: "Máquina 4" },
  record: { EntityID: "C9", EntityName: "Café Avenida", Title: "Ficha" },
});

function run(action: Json) {
  return h.runner.run(h.ctx, action, scope, "S1", { actionId: "a1" });
}

describe("what the editor sheets are given", () => {
  // Each case gives the action, the sheet it must open and the arguments after the context.
  // Derived values to follow: nextVersion "2" asks for version 3, while "x" is no number and gives
  // 1; the stages text loses its member 2, which is not a map; "nope" is no JSON list and gives an
  // empty one; value 10 arrives as the text "10". Of the message options, the one whose text is
  // blank and the bare 3 are both dropped.
  it.each<[string, Json, keyof ActionSheets, unknown[]]>([
    [
      "a visit with a known customer",
      { type: "registerVisit", entity: "C1" },
      "showVisitSheet",
      ["Linha", { kept: {}, failure: null }],
    ],
    ["a task", { type: "newTask", entity: "" }, "showTaskSheet", [{ customer: null, customerName: "Linha" }]],
    ["an e-mail through the queue", { type: "email", viaQueue: true }, "showEmailSheet", ["Linha"]],
    [
      "a new opportunity",
      { type: "newOpportunity", entity: "C1" },
      "showOpportunitySheet",
      ["C1", "Linha", {}],
    ],
    [
      "an opportunity to edit",
      { type: "updateOpportunity", edit: true, title: "[#row.Title#]", value: 10 },
      "showOpportunitySheet",
      [
        "C9",
        "Café Avenida",
        {
          initial: {
            title: "Proposta 3",
            source: "",
            category: "",
            priority: "",
            value: "10",
            closeDate: "",
            contactName: "",
            contactPhone: "",
            contactEmail: "",
            nextStep: "",
            nextStepDate: "",
            notes: "",
          },
        },
      ],
    ],
    [
      "a stage move",
      { type: "moveOpportunity", stages: '[{"id":"S1"},2,{"id":"S3"}]', lostReasons: "nope" },
      "showMoveStageSheet",
      ["S2", [], [{ id: "S1" }, { id: "S3" }], "Ficha"],
    ],
    [
      "a proposal",
      { type: "newProposal", nextVersion: "2", quotes: '[{"id":"Q1"}]' },
      "showProposalSheet",
      ["SERVICE", 3, [{ id: "Q1" }], "Ficha"],
    ],
    [
      "a proposal of an unreadable version",
      { type: "newProposal", kind: "GOODS", nextVersion: "x" },
      "showProposalSheet",
      ["GOODS", 1, [], "Ficha"],
    ],
    [
      "a proposal's response",
      { type: "setProposalStatus", status: "ACCEPTED" },
      "showProposalResponseSheet",
      ["ACCEPTED", "Proposta 3"],
    ],
    ["an opportunity note", { type: "addOpportunityNote" }, "showOpportunityNoteSheet", ["Ficha"]],
    [
      "a message, without the assistant",
      {
        type: "newMessage",
        edit: true,
        options: [{ label: "A", text: "Olá [#row.Name#]" }, { label: "B", text: " " }, 3],
        question: "q",
      },
      "showMessageSheet",
      [[{ label: "A", text: "Olá Linha" }], null, "", "", "Mensagem"],
    ],
  ])("%s", async (_, action, sheet, args) => {
    const seen: unknown[][] = [];
    // The fake answers null, as a sheet closed without a result does. The cast to never lets one
    // function stand for whichever sheet the case names, since their signatures differ.
    actionSeams.sheets[sheet] = (async (_ctx: unknown, ...rest: unknown[]) => {
      seen.push(rest);
      return null;
    }) as never;
    await run(action);
    // The outer list also proves that the sheet opened exactly once.
    expect(seen).toEqual([args]);
    // A null answer must end the action, so nothing may have been posted.
    expect(h.posts).toEqual([]);
  });

  // The first four actions hold the one value their sheet would ask for (report, title, recipient,
  // stage); newMessage lacks the edit flag that opens its sheet above. Each run is awaited before
  // the next, so the posts come in the order of the list.
  it("no sheet for what the action already carries: it posts", async () => {
    for (const a of [
      { type: "registerVisit", report: "r" },
      { type: "newTask", title: "t" },
      { type: "email", viaQueue: true, to: "a@b.pt" },
      { type: "moveOpportunity", stage: "S3" },
      { type: "newMessage" },
    ])
      await run(a);
    expect(h.posts.map((p) => p.kind)).toEqual([
      "registerVisit",
      "newTask",
      "email",
      "moveOpportunity",
      "newMessage",
    ]);
  });
});

describe("a screen in a sheet", () => {
  it("opens with its parameters resolved, then refreshes", async () => {
    // Importing the mocked path gives the same mock function the runner calls, so its recorded
    // calls can be read here.
    const { showScreenSheet } = await import("../screens/shell/screen_host");
    let refreshes = 0;
    h.runner.addRefreshCallback(() => refreshes++);
    await run({
      type: "openView",
      mode: "sheet",
      view: "DOCS",
      title: "Docs de [#row.Name#]",
      params: { id: "[#row.ID#]", x: null },
    });
    // The first argument, the context, is cut off. The null parameter x stays in the map as the
    // empty text instead of being left out.
    expect(vi.mocked(showScreenSheet).mock.calls[0].slice(1)).toEqual([
      "DOCS",
      { id: "R1", x: "" },
      "Docs de Linha",
    ]);
    // One refresh follows the closed sheet, and sheet mode pushes no page.
    expect([refreshes, h.nav]).toEqual([1, []]);
  });
});

describe("resending a transport guide", () => {
  const resend = { type: "resendGuide", documentId: "GT 12", docType: "GT" };

  // The answers are functions so that a rejected promise is created only when the call is made,
  // not while the table is built. A refusal can arrive as a resolved answer with statusCode 422,
  // so resolving alone does not mean success. A UiApiException is shown in its own words, while
  // any other error gets the "Não foi possível reenviar" prefix.
  it.each<[string, () => Promise<Json>, string]>([
    ["accepted", async () => ({ statusCode: 200 }), "success: Guia GT 12 comunicada à AT."],
    [
      "accepted, in the server's words",
      async () => ({ statusCode: 200, message: "Comunicada." }),
      "success: Comunicada.",
    ],
    ["refused", async () => ({ statusCode: 422 }), "danger: A AT não aceitou a guia GT 12."],
    ["a server error", () => Promise.reject(new UiApiException(500, "x", "Falhou.")), "danger: Falhou."],
    [
      "no connection",
      () => Promise.reject(new TypeError("Failed to fetch")),
      "danger: Não foi possível reenviar: Failed to fetch",
    ],
  ])("%s", async (_, answer, notice) => {
    const call = vi.spyOn(h.app.ui, "globalGuideResend").mockImplementation(answer);
    await run(resend);
    expect(h.questions.map((q) => [q.title, q.text, q.no, q.yes])).toEqual([
      ["Reenviar à AT", "Voltar a comunicar a guia GT 12 à AT?", "Cancelar", "Reenviar"],
    ]);
    // The document type goes first and the id second, with its blank left unencoded.
    expect(call).toHaveBeenCalledWith("GT", "GT 12");
    expect(h.notices).toEqual([notice]);
  });

  it("asks nothing of the server when declined", async () => {
    const call = vi.spyOn(h.app.ui, "globalGuideResend");
    // Answering false declines the confirmation, which must come before the request: neither a
    // call nor a notice may follow.
    h.answer = () => false;
    await run(resend);
    expect([call.mock.calls.length, h.notices]).toEqual([0, []]);
  });
});

describe("NFC presence", () => {
  // Installs a whole new gate and returns the list its calls will be added to, so a later gate
  // starts its own list. An answer left out counts as a failure: not present, no tag read, not
  // associated.
  function gate(answers: { present?: boolean; read?: Json | null; associated?: boolean }) {
    const calls: unknown[] = [];
    actionSeams.nfcGate = {
      ensurePresence: async (_c, entity, presence, o) => {
        calls.push(["presence", entity, presence, o]);
        return answers.present ?? false;
      },
      readAndCheckin: async () => {
        calls.push(["read"]);
        return answers.read ?? null;
      },
      associate: async (_c, entity, machine) => {
        calls.push(["associate", entity, machine]);
        return answers.associated ?? false;
      },
    };
    return calls;
  }

  it("checks in at the customer's machine, then runs the follow-up", async () => {
    const calls = gate({ present: true });
    await run(withThen({ type: "nfcCheckin", entity: "C1", scope: "visit" }, { type: "openInsights" }));
    // The action's "visit" reaches the gate in upper case, and the machine name is the row's
    // MachineName, which goes before its Name "Linha".
    expect(calls).toEqual([["presence", "C1", "VISIT", { machineName: "Máquina 4" }]]);
    expect(h.nav).toEqual(["push /builtin/insights"]);
  });

  it("without a customer reads a tag and opens the machine it names", async () => {
    // The blank in "M 7" shows that the id is encoded on its way into the address, as M%207.
    const calls = gate({ read: { entityId: "M 7" } });
    await run({ type: "nfcCheckin" });
    expect(calls).toEqual([["read"]]);
    expect(h.nav).toEqual(["push /s/RP_MACHINE_CARD?p.id=M%207"]);
  });

  it("associates a tag and refreshes only when it was associated", async () => {
    let refreshes = 0;
    h.runner.addRefreshCallback(() => refreshes++);
    // The first run fails to associate and the second succeeds. The counter spans both, so a
    // refresh after the failure would make it 2, while the calls compared are those of the second
    // gate alone.
    gate({ associated: false });
    await run({ type: "nfcAssociate", entity: "C1" });
    const calls = gate({ associated: true });
    await run({ type: "nfcAssociate", entity: "C1" });
    expect([calls, refreshes]).toEqual([[["associate", "C1", "Máquina 4"]], 1]);
  });
});
