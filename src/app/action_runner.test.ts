/*
 * Runs single actions through a harness's runner and compares what came out: navigation entries,
 * notices, confirmation questions and server posts. Two tables cover kinds that end at once, while
 * the later groups cover the order of a run, visits whose reply was lost, and the work-cycle gate.
 * Tests steer a run by setting `h.closeWith` (what a pushed screen closes with), `h.answer` (the
 * reply to a question) and the hooks in `actionSeams` before they call `run`. The recorded lists
 * grow across the runs of one test, so expectations after a second run include the first one's
 * entries. The visit tests also share the `entryKeys` module, where sheet input and keys stay
 * until the server answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { entryKeys } from "../core/entry_keys";
import type { Json } from "../core/json";
import { Storage } from "../core/storage";
import { Scope } from "../core/tags";
import { actionResult } from "../core/ui_requests";
import { type ActionHarness, disposeActionHarness, makeActionHarness } from "../test/action_harness";
import { unavailableText } from "./action_runner";
import { actionSeams } from "./action_seams";

let h: ActionHarness;

beforeEach(() => {
  h = makeActionHarness();
});

afterEach(() => disposeActionHarness());

/**
 * The values are picked for their edge cases. Name has an accent and a space, so it shows
 * percent-encoding. Phone has a plus sign, spaces and a hash, which would cut a URL short if left
 * raw. Lat uses a decimal comma, and Lng is empty. Title differs from Name, so a test can tell
 * which of the two an action took.
 */
const rowScope = new Scope({
  row: { ID: "R1", Name: "Café Avenida", Title: "Linha", Phone: "+351 912 345 678#1", Lat: "38,72", Lng: "" },
  record: { EntityID: "C9" },
  params: { cliente: "C001" },
});

/**
 * The ids stay the same by default, so two runs of one action count as the same entry. The visit
 * tests depend on this: a repeated run has to find what the earlier one kept.
 */
function run(
  action: Json | null,
  scope = rowScope,
  actionId: string | null = "a1",
  blockId: string | null = null,
) {
  return h.runner.run(h.ctx, action, scope, "S1", { actionId, blockId });
}

describe("the dispatch table", () => {
  // Each row gives a name, an action and the full navigation expected. Spaces become `%20`, not a
  // plus sign, so Name turns into `Caf%C3%A9%20Avenida`. An empty `variant` still yields
  // `variant=`, while an absent one adds nothing to the path.
  it.each<[string, Json, string[]]>([
    [
      "openView with parameters and a variant",
      { type: "openView", view: "CLIENTES", params: { zona: "[#row.Name#]" }, variant: "" },
      ["push /s/CLIENTES?p.zona=Caf%C3%A9%20Avenida&variant="],
    ],
    ["openView without a variant key", { type: "openView", view: "A B/C" }, ["push /s/A%20B%2FC"]],
    [
      "openRecord puts the id first",
      { type: "openRecord", view: "CLIENTE", id: "[#row.ID#]", params: { "t&x": "1" } },
      ["push /s/CLIENTE?p.id=R1&p.t%26x=1"],
    ],
    [
      "openChat with a question",
      { type: "openChat", context: "Cliente C1", question: "Quanto?" },
      ["push /builtin/chat?context=Cliente%20C1&ask=Quanto%3F"],
    ],
    ["openChat without one", { type: "openChat" }, ["push /builtin/chat?context="]],
    ["openInsights", { type: "openInsights" }, ["push /builtin/insights"]],
    [
      "openDashboard takes the row's Title",
      { type: "openDashboard", dashboard: "7", block: "b", title: "T", filters: { ano: 2024 } },
      ["push /builtin/dashsection?dashboard=7&block=b&title=Linha&f.ano=2024"],
    ],
    [
      "openBuiltin without the p. prefix",
      { type: "openBuiltin", builtin: "picking", params: { mode: "voice" } },
      ["push /builtin/picking?mode=voice"],
    ],
    [
      "openBuiltin keeps the query its id carries, each value encoded once",
      { type: "openBuiltin", builtin: "contact?id=K+1%26x%3D2" },
      ["push /builtin/contact?id=K%201%26x%3D2"],
    ],
    [
      "openBuiltin puts its parameters after the id's own query, row values resolved",
      {
        type: "openBuiltin",
        builtin: "agenda?day=2027-01-10&task=[#row.Name#]",
        params: { from: "lista" },
      },
      ["push /builtin/agenda?day=2027-01-10&task=Caf%C3%A9%20Avenida&from=lista"],
    ],
    [
      "openBuiltin with an empty query",
      { type: "openBuiltin", builtin: "agenda?" },
      ["push /builtin/agenda"],
    ],
    [
      "openDocument",
      { type: "openDocument", docType: "FT/A", docId: "1 2" },
      ["push /doc/view/FT%2FA?id=1%202"],
    ],
    [
      "printDocument copies 1 by default",
      { type: "printDocument", docType: "FT", docId: "9" },
      ["push /builtin/print?type=FT&id=9&copy=1&template="],
    ],
    [
      "writeNfc locks only for true",
      { type: "writeNfc", template: "t", lock: "true" },
      ["push /builtin/nfcwrite?template=t&lock=0"],
    ],
    [
      "writeNfc locks for 1",
      { type: "writeNfc", template: "t", lock: 1 },
      ["push /builtin/nfcwrite?template=t&lock=1"],
    ],
    ["startWorkCycle", { type: "startWorkCycle" }, ["push /builtin/workcycle?intent=start"]],
    ["endWorkCycle", { type: "endWorkCycle" }, ["push /builtin/workcycle?intent=end"]],
    [
      "newReceipt with the name",
      { type: "newReceipt", docType: "RC", entity: "C1" },
      ["push /builtin/receipt?type=RC&entity=C1&name=Caf%C3%A9%20Avenida"],
    ],
    [
      "newEntity opens its form",
      { type: "newEntity", form: "CLI", contextRef: "x", params: { a: "1" } },
      ["push /f/CLI?contextRef=x&p.a=1"],
    ],
    ["openWeb of an app path", { type: "openWeb", url: "/s/HOME" }, ["push /s/HOME"]],
    [
      "openWeb of a web page",
      { type: "openWeb", url: "https://ex.pt/a?b=1" },
      ["push /web?url=https%3A%2F%2Fex.pt%2Fa%3Fb%3D1"],
    ],
    [
      "openWeb with row values in its path and query, each encoded as one component",
      { type: "openWeb", url: "https://ex.pt/c/[#row.Phone#]?n=[#row.Name#]" },
      [
        `push /web?url=${encodeURIComponent("https://ex.pt/c/%2B351%20912%20345%20678%231?n=Caf%C3%A9%20Avenida")}`,
      ],
    ],
    ["back", { type: "back" }, ["pop"]],
  ])("%s", async (_, action, nav) => {
    await run(action);
    expect(h.nav).toEqual(nav);
    // An action that navigates must stay silent; without this check, a row that also raised a
    // warning would pass.
    expect(h.notices).toEqual([]);
  });

  // These rows end in one notice, with no post and no navigation. The registerVisit row needs
  // `showVisitSheet` unset, since that is what makes the pre-sheet answer `unavailable`. The
  // moveOpportunity row gets its own text even without a sheet, because empty stages are checked
  // before the sheet is looked up.
  it.each<[string, Json, string[]]>([
    ["an unknown kind", { type: "xyz" }, [`warning: ${unavailableText("xyz")}`]],
    ["no type", { label: "x" }, [`warning: ${unavailableText("")}`]],
    [
      "a message with its tone",
      { type: "message", tone: "success", text: "Olá [#row.Name#]" },
      ["success: Olá Café Avenida"],
    ],
    ["a message in the default tone", { type: "message", text: "Olá" }, ["info: Olá"]],
    ["sync", { type: "sync" }, ["success: Dados atualizados a partir do servidor."]],
    [
      "newEntity without a form",
      { type: "newEntity" },
      ["warning: Esta instalação não indica o formulário de entidade nova (`form` na ação)."],
    ],
    [
      "openWeb of a path no screen takes",
      { type: "openWeb", url: "/" },
      ["info: Este aviso não tem um ecrã para abrir."],
    ],
    [
      "fromRow of an old marker",
      { type: "fromRow" },
      ["warning: A ação da linha «R1» é um marcador antigo que esta app ainda não interpreta."],
    ],
    [
      "newDocument without lines, until the document screens come",
      { type: "newDocument", docType: "FT" },
      [`warning: ${unavailableText("newDocument")}`],
    ],
    [
      "nfcCheckin, until the presence sheets come",
      { type: "nfcCheckin" },
      [`warning: ${unavailableText("nfcCheckin")}`],
    ],
    [
      "registerVisit without a report, until its sheet comes",
      { type: "registerVisit", entity: "C1" },
      [`warning: ${unavailableText("registerVisit")}`],
    ],
    [
      "moveOpportunity without stages",
      { type: "moveOpportunity", stages: "" },
      [
        "warning: Esta linha não traz as fases do pipeline (coluna StagesJson); abre a ficha para mudar a fase.",
      ],
    ],
  ])("%s", async (_, action, notices) => {
    await run(action);
    expect(h.notices).toEqual(notices);
    expect(h.posts).toEqual([]);
    expect(h.nav).toEqual([]);
  });

  // The cell itself holds an action map, which is run in place of the marker. With plain text in
  // the cell, such as `R1`, the same action gives the old-marker warning expected in the table
  // above.
  it('fromRow runs the map in the row\'s column, by default "ID"', async () => {
    await run({ type: "fromRow" }, rowScope.withRow({ ID: { type: "openInsights" } }));
    await run({ type: "fromRow", column: "go" }, rowScope.withRow({ go: { type: "back" } }));
    expect(h.nav).toEqual(["push /builtin/insights", "pop"]);
  });

  // The two ids with a query show that the part before the question mark is judged by itself: a
  // dot segment is refused even when `?id=1` follows it.
  it.each(["..", ".?id=1", "..?id=1"])(
    "openBuiltin refuses the id %j, which a path reads as a move",
    async (builtin) => {
      await run({ type: "openBuiltin", builtin });
      expect(h.nav).toEqual([]);
      expect(h.notices).toEqual(["danger: Não foi possível executar a ação: Identificador inválido."]);
    },
  );

  // Only an explicit false suppresses the refresh. The three runs close with false, true and null,
  // and the count goes 0, 1, 2, so a form closed without a value still refreshes.
  it("openForm runs the refresh callbacks unless the form closed with false", async () => {
    let refreshes = 0;
    h.runner.addRefreshCallback(() => refreshes++);
    h.closeWith = () => false;
    await run({ type: "openForm", form: "VISITA", params: { id: "[#row.ID#]" } });
    expect(refreshes).toBe(0);
    h.closeWith = () => true;
    await run({ type: "openForm", form: "VISITA" });
    h.closeWith = () => null;
    await run({ type: "openForm", form: "VISITA" });
    expect(refreshes).toBe(2);
    expect(h.nav).toEqual(["push /f/VISITA?p.id=R1", "push /f/VISITA", "push /f/VISITA"]);
  });

  // Reserved characters in a value must not change the meaning of the link. The hash in Phone
  // becomes `%23`, the ampersand in the sms number becomes `%26` so `body=x` stays part of the
  // number, and the question mark in the e-mail address becomes `%3F` so no `cc` header is added.
  // The comma between two recipients survives as a separator.
  it("hands call, sms and e-mail to the device with the row values encoded; WhatsApp's page opens in the app", async () => {
    await run({ type: "call", number: "[#row.Phone#]" });
    await run({ type: "sms", number: "912&body=x" });
    await run({ type: "whatsapp", number: "+351 912 345 678" });
    await run({ type: "email", to: "a@b.pt?cc=c@d.pt, e@f.pt", subject: "Olá & adeus" });
    expect(h.fakes.launcher.opened).toEqual([
      "tel:+351%20912%20345%20678%231",
      "sms:912%26body%3Dx",
      "mailto:a@b.pt%3Fcc%3Dc@d.pt,e@f.pt?subject=Ol%C3%A1%20%26%20adeus",
    ]);
    // WhatsApp is missing from the launcher list above because its page is pushed inside the app,
    // with the number cut down to its digits.
    expect(h.nav).toEqual(["push /web?url=https%3A%2F%2Fwa.me%2F351912345678"]);
    expect(h.notices).toEqual([]);
  });

  // The decimal comma is accepted, so `38,72` arrives as 38.72. An empty Lng arrives as null, not
  // 0, which would be a real place on the map; the address then has to serve as the destination.
  it("navigates to the address when a coordinate is empty or not a number", async () => {
    const { NavigationLauncher } = await import("./navigation_launcher");
    const calls: unknown[] = [];
    vi.spyOn(NavigationLauncher, "open").mockImplementation(async (_ctx, lat, lng, o) => {
      calls.push([lat, lng, o]);
    });
    await run({ type: "map", lat: "[#row.Lat#]", lng: "[#row.Lng#]", address: "Rua A" });
    await run({ type: "navigateTo", lat: "38,7", lng: "-9.1", label: "Casa" });
    expect(calls).toEqual([
      [38.72, null, { address: "Rua A", label: undefined }],
      [38.7, -9.1, { address: undefined, label: "Casa" }],
    ]);
  });

  // The boolean returned by `selectNav` decides the path. On true the article goes into
  // `storeRequest` and nothing is pushed; on false the same action falls back to the ordinary
  // record screen.
  it("openRecord of an article by a customer goes to the store tab when the shell has one", async () => {
    h.app.ui.manifest = { user: { profileId: "customer" } };
    const asked: string[] = [];
    h.runner.selectNav = (id) => {
      asked.push(id);
      return id === "store";
    };
    await run({ type: "openRecord", view: "ARTICLE_CARD", id: "A7" });
    expect([asked, h.app.storeRequest.value, h.nav]).toEqual([["store"], "article:A7", []]);
    h.runner.selectNav = () => false;
    await run({ type: "openRecord", view: "ARTICLE_CARD", id: "A7" });
    expect(h.nav).toEqual(["push /s/ARTICLE_CARD?p.id=A7"]);
  });

  // The shell's hook receives parameters already resolved (`R1`, not the tag) and null for an
  // absent variant. Returning true means the shell took the view, so only OUTRO, which it
  // declined, is pushed.
  it("openView asks the shell first when the control is on the bottom page", async () => {
    const seen: unknown[] = [];
    h.runner.openNavView = (view, variant, params) => {
      seen.push([view, variant, params]);
      return view === "CLIENTES";
    };
    await run({ type: "openView", view: "CLIENTES", params: { a: "[#row.ID#]" } });
    await run({ type: "openView", view: "OUTRO", variant: "v" });
    expect(seen).toEqual([
      ["CLIENTES", null, { a: "R1" }],
      ["OUTRO", "v", {}],
    ]);
    expect(h.nav).toEqual(["push /s/OUTRO?variant=v"]);
  });

  // An empty sub-tab leaves the earlier request alone: after the second run the opener has been
  // given `x`, yet the value is still `abertos`.
  it("openTab sets a sub-tab request and calls the tab opener", async () => {
    const opened: string[] = [];
    h.runner.setTabOpener((t) => opened.push(t));
    await run({ type: "openTab", tab: "docs", subtab: "abertos" });
    await run({ type: "openTab", tab: "x", subtab: "" });
    expect([opened, h.runner.subtabRequest.value]).toEqual([["docs", "x"], "abertos"]);
  });
});

describe("the order of a run", () => {
  // A tag for a missing column resolves to nothing, which counts as false. The condition is tested
  // before both the steps and the type, otherwise `back` would pop or `xyz` would warn.
  it("a false when does nothing, even with steps", async () => {
    await run({ when: "[#row.Missing#]", steps: [{ type: "back" }], type: "xyz" });
    expect([h.nav, h.notices]).toEqual([[], []]);
  });

  // Once `steps` is present the outer type is not run; `xyz` would have left an unavailable
  // warning. The text entry is passed over silently and does not stop the step after it.
  it("runs the steps in order, skips those that are not maps and ignores its own type", async () => {
    await run({ type: "xyz", steps: [{ type: "openInsights" }, "nope", { type: "back", when: "1" }] });
    expect([h.nav, h.notices]).toEqual([["push /builtin/insights", "pop"], []]);
  });

  // The view goes away while the first step's form is open, so the runner has to check again
  // between steps and not just at the start.
  it("stops the steps once the view is gone", async () => {
    h.closeWith = () => {
      h.unmount();
      return true;
    };
    await run({ steps: [{ type: "openForm", form: "F" }, { type: "back" }] });
    expect(h.nav).toEqual(["push /f/F"]);
  });

  // Both false (declined) and null (dismissed) must block the post. Three runs therefore give
  // three identical questions but one post. The title and button texts are the defaults, as the
  // action supplies only `text`.
  it("asks a server kind's question with its texts resolved, and posts only when confirmed", async () => {
    const action = { type: "runCommand", confirm: { text: "Apagar [#row.Name#]?" } };
    h.answer = () => false;
    await run(action);
    h.answer = () => null;
    await run(action);
    expect(h.posts).toEqual([]);
    h.answer = () => true;
    await run(action);
    expect(h.questions).toEqual(
      Array(3).fill({ title: "Confirmar", text: "Apagar Café Avenida?", no: "Cancelar", yes: "Confirmar" }),
    );
    expect(h.posts.map((p) => p.kind)).toEqual(["runCommand"]);
  });

  // A local kind ignores `confirm` altogether. The exception is newReceipt, which asks although it
  // only opens a screen: declined once and accepted once, it leaves one receipt entry.
  it("never asks a local kind, and asks newReceipt before opening the receipt", async () => {
    await run({ type: "openInsights", confirm: { title: "X" } });
    expect(h.questions).toEqual([]);
    h.answer = () => false;
    await run({ type: "newReceipt", confirm: { title: "Recibo" } });
    h.answer = () => true;
    await run({ type: "newReceipt", confirm: { title: "Recibo" } });
    expect(h.questions.map((q) => q.title)).toEqual(["Recibo", "Recibo"]);
    expect(h.nav).toEqual([
      "push /builtin/insights",
      "push /builtin/receipt?type=&entity=&name=Caf%C3%A9%20Avenida",
    ]);
    expect(h.posts).toEqual([]);
  });

  // Confirming the sheet stands in for the question, so the user is not asked twice. The scope has
  // a name, so no customer picker opens even though the action names no entity. The null `kind`
  // from the sheet does not reach the posted arguments.
  it("a sheet result skips the question and goes with the post", async () => {
    actionSeams.sheets.showVisitSheet = async (_ctx, name) => ({
      report: `Visita a ${name}`,
      minutes: 5,
      kind: null,
    });
    await run({ type: "registerVisit", kind: "visit", confirm: { title: "Registar?" } });
    expect(h.questions).toEqual([]);
    expect(h.posts.map((p) => p.args)).toEqual([{ report: "Visita a Café Avenida", minutes: 5 }]);
  });

  // A null from the sheet becomes the `end` outcome, which stops before the question and leaves no
  // notice, since closing a sheet is a choice and not an error.
  it("a closed sheet ends the action", async () => {
    actionSeams.sheets.showTaskSheet = async () => null;
    await run({ type: "newTask", confirm: { title: "?" } });
    expect([h.posts, h.questions, h.notices]).toEqual([[], [], []]);
  });

  // The picker needs both an empty entity and a scope without a name, hence the bare `Scope`. The
  // sheet result holds no customer, so the pre-sheet adds the picked id as `entity`; without it
  // the post would not say whom the visit is for.
  it("registerVisit without a customer picks one first and sends its id", async () => {
    const titles: string[] = [];
    actionSeams.pickCustomer = async (_ctx, title) => {
      titles.push(title);
      return { EntityID: "C5", Name: "Loja" };
    };
    const names: Array<string | null> = [];
    actionSeams.sheets.showVisitSheet = async (_ctx, name) => {
      names.push(name);
      return { report: "ok!" };
    };
    await run({ type: "registerVisit" }, new Scope());
    expect([titles, names, h.posts.map((p) => p.args)]).toEqual([
      ["Cliente da visita"],
      ["Loja"],
      [{ report: "ok!", entity: "C5" }],
    ]);
  });
});

describe("a visit sheet that keeps its entry", () => {
  // Three runs in sequence. The first send fails, which reopens the sheet within the same run, and
  // there it is closed. The second run opens it with the kept report and sends it. The third comes
  // after the answer, so it starts empty and with a new key.
  it("opens again with what was entered after a send the server may not have had, and sends it under the same key", async () => {
    const keys: unknown[] = [];
    let fail = true;
    vi.spyOn(h.app.ui, "act").mockImplementation(async (...a) => {
      // The eighth argument of `act` is the key the entry is sent under. A retry must repeat it,
      // so that both sends stand for one visit.
      keys.push(a[7]);
      if (fail) {
        fail = false;
        throw new TypeError("Failed to fetch");
      }
      return actionResult(true, "Visita registada.", null, null);
    });
    const opened: Array<[string | null | undefined, string | undefined]> = [];
    let close = true;
    actionSeams.sheets.showVisitSheet = async (_ctx, _name, again) => {
      opened.push([again?.failure, again?.kept?.values?.report]);
      // The sheet hands back its values by writing them into the `kept` object it was given; the
      // pre-sheet reads that same object once the sheet resolves. A sheet that left it empty would
      // have nothing to restore, as input without values reads back as no visit at all.
      if (again?.kept && !again.kept.values) {
        again.kept.values = { kind: "visit", when: new Date(2026, 0, 5, 10), minutes: 30, report: "Montra" };
      }
      // Closed once without sending, as a user who leaves the sheet does.
      if (opened.length === 2 && close) {
        close = false;
        return null;
      }
      return { report: "Montra" };
    };
    const action = { type: "registerVisit", entity: "C1" };
    await run(action);
    // Closed: the next tap opens it again as it was left, until the server answers.
    await run(action);
    // Each pair is the failure text and the restored report. The failure is shown only when the
    // sheet reopens right after the failed send; on a later tap the report is still there but the
    // reason is null.
    expect(opened).toEqual([
      [null, undefined],
      [expect.stringMatching(/^Sem ligação/), "Montra"],
      [null, "Montra"],
    ]);
    // Three openings but two sends, because the second opening was closed. Equal keys show that
    // neither the failure nor the closing started a new entry.
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBe(keys[1]);
    expect(h.notices.at(-1)).toBe("success: Visita registada.");
    // Answered: a new visit starts empty.
    await run(action);
    expect(opened.at(-1)).toEqual([null, undefined]);
    expect(keys[2]).not.toBe(keys[0]);
  });
});

describe("a visit from a shortcut that picks its customer", () => {
  // Four taps on the shortcut make five openings of the sheet, since the failed first send opens
  // it a second time. `typed` is indexed by opening, while `customers` is indexed by pick, and
  // resuming a kept visit does not use up a pick. That is why the last tap gets the third
  // customer, Talho Sol.
  it("names its customer: what was typed outlives a reload with its key, is offered again, and another customer is another visit", async () => {
    // Storage has to be attached before the first visit, or there would be no device copy for the
    // later `load` to read back.
    entryKeys.attach(new Storage(), () => "u1");
    const customers = [
      { EntityID: "C1", Name: "Café Central" },
      { EntityID: "C2", Name: "Mercearia Flor" },
      { EntityID: "C3", Name: "Talho Sol" },
    ];
    const picks: string[] = [];
    actionSeams.pickCustomer = async () => {
      const c = customers[picks.length];
      picks.push(c.Name);
      return c;
    };
    // What the user does at each opening of the sheet: types a report and sends it, sends what
    // it shows (""), or closes it (null).
    const typed: Array<string | null> = ["Montra do Café", null, "Prateleiras da Flor", "", "Porta"];
    const opened: Array<[string | null, string | undefined]> = [];
    actionSeams.sheets.showVisitSheet = async (_ctx, name, again) => {
      opened.push([name, again?.kept?.values?.report]);
      const step = typed[opened.length - 1];
      // An empty step sends whatever report the sheet was restored with, so the resumed visit
      // proves that the text came from storage and was not typed again.
      const report = step === "" ? again?.kept?.values?.report : step;
      if (report === null || report === undefined) return null;
      if (again?.kept)
        again.kept.values = { kind: "visit", when: new Date(2026, 0, 5, 10), minutes: 30, report };
      return { report };
    };
    const act = vi.mocked(h.app.ui.act);
    // Just the first send is rejected; the sends after it are answered. Café Central is therefore
    // the one visit left open when the shortcut is tapped again.
    act.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    act.mockResolvedValue(actionResult(true, "Visita registada.", null, null));
    const offered: string[][] = [];
    let choose = "other";
    h.answer = (q) => {
      offered.push(((q as unknown as { choices: { label: string }[] }).choices ?? []).map((c) => c.label));
      return choose;
    };
    const shortcut = () => run({ type: "registerVisit" }, new Scope());

    // Café Central, its reply lost; the sheet opened again is closed.
    await shortcut();
    // A reload: nothing is left in memory, the device's copy is read back.
    await entryKeys.written();
    // This empties the kept entries, but not the pre-sheet's own map of last customers. That map
    // is read only when a failure is passed in, so the next tap has to find the visit through
    // `entryKeys`.
    await entryKeys.signedOut();
    await entryKeys.load();
    // The unanswered visit is offered; another customer is picked, and stored as its own visit.
    await shortcut();
    // The kept one is taken up again: its report as typed, sent under its first key.
    choose = "kept:0";
    // The pre-sheet cuts the index out of `kept:0` and takes the first offered visit, so neither
    // the picker nor the scope supplies the customer this time.
    await shortcut();
    // Nothing is unanswered now: the picker comes at once.
    await shortcut();

    const keys = act.mock.calls.map((c) => c[7]);
    expect(opened).toEqual([
      ["Café Central", undefined],
      ["Café Central", "Montra do Café"],
      ["Mercearia Flor", undefined],
      ["Café Central", "Montra do Café"],
      ["Talho Sol", undefined],
    ]);
    // Mercearia Flor is not in the second offer because its send was answered in between. There
    // are two offers for four taps: nothing was unanswered at the first and the last.
    expect(offered).toEqual([
      ["Retomar: Café Central", "Outro cliente"],
      ["Retomar: Café Central", "Outro cliente"],
    ]);
    expect(act.mock.calls.map((c) => [(c[3] as Json).entity, (c[3] as Json).report])).toEqual([
      ["C1", "Montra do Café"],
      ["C2", "Prateleiras da Flor"],
      ["C1", "Montra do Café"],
      ["C3", "Porta"],
    ]);
    // Four sends use three keys: the third repeats the first, while the visits to C2 and C3 have
    // their own. A fresh key for the resumed visit would make the count 4.
    expect([keys[2] === keys[0], new Set(keys).size]).toEqual([true, 3]);
    expect(entryKeys.unanswered()).toEqual([]);
  });
});

describe("the work-cycle gate", () => {
  // Each test starts with a day that must be opened; those that need another state set it before
  // running.
  beforeEach(() => {
    h.app.setWorkCycle({ uses: true, state: "mustStart" });
  });

  it('asks to start the cycle; "Agora não" ends the action without a question or a post', async () => {
    // Declines the cycle question but would accept any other. If the gate let the action through,
    // the visit would be confirmed and show up as a post.
    h.answer = (q) => q.yes !== "Iniciar ciclo";
    await run({ type: "registerVisit", report: "r", confirm: { title: "Registar visita" } });
    expect(h.questions).toEqual([
      {
        title: "Ciclo de trabalho",
        text: "Tens de iniciar o ciclo de trabalho antes de qualquer operação.",
        no: "Agora não",
        yes: "Iniciar ciclo",
      },
    ]);
    expect([h.nav, h.posts]).toEqual([[], []]);
  });

  it("goes on once the work-cycle screen has opened the day", async () => {
    // The gate goes by the state after the screen closes, not by what the screen returns. Null
    // comes back here and in the next test too, but only here has the state become `valid`.
    h.closeWith = () => {
      h.app.setWorkCycle({ uses: true, state: "valid" });
      return null;
    };
    await run({ type: "registerVisit", report: "r", confirm: { title: "Registar visita" } });
    expect(h.nav).toEqual(["push /builtin/workcycle?intent=start"]);
    expect(h.questions.map((q) => q.title)).toEqual(["Ciclo de trabalho", "Registar visita"]);
    expect(h.posts).toHaveLength(1);
  });

  // Ending the old cycle leaves `mustStart`, which is still not an open day. The run stops there:
  // there is no second question about starting, and no receipt screen in the navigation.
  it("asks to end an old cycle first, and stops when the day is still not open", async () => {
    h.app.setWorkCycle({ uses: true, state: "mustEnd" });
    h.closeWith = () => {
      h.app.setWorkCycle({ uses: true, state: "mustStart" });
      return null;
    };
    await run({ type: "newReceipt" });
    expect(h.questions.map((q) => [q.title, q.yes])).toEqual([["Ciclo por terminar", "Terminar ciclo"]]);
    expect(h.nav).toEqual(["push /builtin/workcycle?intent=end"]);
  });

  // The order matters: the gate comes before the check that the kind is available, so the warning
  // appears only after the day has been opened.
  it("startVisit meets the gate, then the not-available warning", async () => {
    h.closeWith = () => {
      h.app.setWorkCycle({ uses: true, state: "valid" });
      return null;
    };
    await run({ type: "startVisit" });
    expect(h.notices).toEqual([`warning: ${unavailableText("startVisit")}`]);
  });

  // The first run keeps `mustStart` from the setup, so it shows that runCommand is not a gated
  // kind. The second turns `uses` off, which makes the state irrelevant; its title keeps the task
  // sheet from applying, so it posts directly.
  it("does not stand in the way of users without a cycle, nor of other kinds", async () => {
    await run({ type: "runCommand" });
    h.app.setWorkCycle({ uses: false, state: "mustStart" });
    await run({ type: "newTask", title: "t" });
    expect(h.questions).toEqual([]);
    expect(h.posts.map((p) => p.kind)).toEqual(["runCommand", "newTask"]);
  });
});
