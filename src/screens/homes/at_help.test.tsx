/*
 * Tests the technician's help sheet in two layers. The first part feeds small maps to the model
 * functions and compares the texts, pills and lines they return, mostly at thresholds and with
 * missing values. The second renders the screen with the atHelp call replaced by a spy, and checks
 * loading, reloading, failures, the manual's address and the embedded form. Those tests share the
 * harness h, which is rebuilt before each test and records navigation and launcher calls, and most
 * of them share one sample sheet.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentSnack, OverlayHosts } from "../../app/overlays";
import type { Json } from "../../core/json";
import { RavioException } from "../../core/ui_errors";
import { type Deferred, deferred } from "../../test/deferred";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import {
  askContext,
  atDay,
  atNumber,
  customerPills,
  faultLines,
  faultPills,
  helpHeading,
  historyBody,
  historyHeading,
  historyRequest,
  machineLines,
  machinePills,
  outcomePill,
} from "./at_help_model";
import { AtHelpScreen } from "./at_help_screen";

describe("help sheet formatters", () => {
  // Whole numbers lose their decimals and others keep one, so 12.34 reads 12.3. The text "3,5"
  // does not match the plain number pattern and comes back as it is. An empty text stays empty,
  // while null and a map give the dash.
  it.each([
    [3, "3"],
    [3.0, "3"],
    [12.34, "12.3"],
    ["12.3", "12.3"],
    ["7", "7"],
    ["3,5", "3,5"],
    ["abc", "abc"],
    ["", ""],
    [null, "—"],
    [undefined, "—"],
    [{ n: 1 }, "—"],
  ])("a figure %j reads %j", (v, text) => {
    expect(atNumber(v)).toBe(text);
  });

  // The day is the first ten characters, with no date parsing, so "05/03" passes through
  // unchanged. Unlike a figure, an empty text gives the dash here.
  it.each([
    ["2024-03-05T10:22:00", "2024-03-05"],
    ["2024-03-05", "2024-03-05"],
    ["05/03", "05/03"],
    ["", "—"],
    [null, "—"],
  ])("a date %j reads %j", (v, text) => {
    expect(atDay(v)).toBe(text);
  });
});

/**
 * Joins tone and label so that one comparison covers both; a pill's icon is not compared.
 */
const pillsOf = (pills: { label: string; tone: string }[]) => pills.map((p) => `${p.tone}: ${p.label}`);

describe("help sheet figures", () => {
  // The limit of 75 is inclusive, so 74.9 stays "info". The tone and the label read the value
  // separately: "muito" counts as 0 for the tone but still appears in the label.
  it.each([
    [{ rankInModel: 75, equipmentModelId: "L2" }, "danger: pior que 75 % das L2"],
    [{ rankInModel: 74.9, equipmentModelId: "L2" }, "info: pior que 74.9 % das L2"],
    // Numeric text counts as its number; anything else as 0.
    [{ rankInModel: "80", equipmentModelId: "L2" }, "danger: pior que 80 % das L2"],
    [{ rankInModel: "muito", equipmentModelId: "L2" }, "info: pior que muito % das L2"],
  ])("the machine's rank %j", (m, pill) => {
    expect(pillsOf(machinePills(m))).toContain(pill);
  });

  it("shows the repeat and MTBF pills only when they say something", () => {
    // A repeat count of 0 adds no pill, whereas the first two pills are there even when their
    // figure is missing.
    expect(pillsOf(machinePills({ repeat7d12m: 0, interventions12m: 4 }))).toEqual([
      "neutral: 4 intervenções 12 m",
      "neutral: — pedidos",
    ]);
    // 41.25 lies exactly halfway between two one-decimal figures, and toFixed takes the larger
    // one.
    expect(pillsOf(machinePills({ repeat7d12m: 2, meanDaysBetween12m: 41.25 }))).toEqual([
      "neutral: — intervenções 12 m",
      "neutral: — pedidos",
      "danger: 2 reincidências ≤ 7 d",
      "info: MTBF 41.3 d",
    ]);
  });

  // lastTechUserID is absent, so the name comes from lastTechUserId. The age and counter line
  // needs just one of its two values; the other shows as a dash.
  it("reads the machine's lines, the second technician key and the preventive visit", () => {
    expect(
      machineLines({
        lastInterventionAt: "2026-12-02T15:10:00",
        lastTechUserId: "bruno",
        lastOutcome: "TEMPORARY",
        lastPreventiveAt: "2026-06-14",
        lastPreventivePlan: "Plano A",
        cumulativeSales: 18240,
      }),
    ).toEqual([
      { label: "Última", value: "2026-12-02 · bruno · TEMPORARY" },
      { label: "Preventiva", value: "2026-06-14 Plano A" },
      { label: "Idade · contador", value: "— anos · 18240" },
    ]);
    // The "Última" line stays even for an empty machine; the other lines need a value.
    expect(machineLines({})).toEqual([{ label: "Última", value: "— · — · —" }]);
  });

  // Both limits are inclusive: 70 resolved gives "success", and 20 waiting for a part adds the
  // pill that 19 does not. A missing resolved rate counts as 0, hence "warning" beside the dash.
  it.each([
    [{ resolvedRate: 70, pendingPartRate: 19 }, ["neutral: — casos · — em 12 m", "success: resolvido 70 %"]],
    [{ resolvedRate: 69.9 }, ["neutral: — casos · — em 12 m", "warning: resolvido 69.9 %"]],
    [
      { cases: 38, cases12m: 11, pendingPartRate: 20 },
      ["neutral: 38 casos · 11 em 12 m", "warning: resolvido — %", "warning: peça em falta 20 %"],
    ],
  ])("a fault %j", (f, pills) => {
    expect(pillsOf(faultPills(f))).toEqual(pills);
  });

  it("lists the usual actions of a fault one to a line", () => {
    // Each " | " in the actions becomes a line break; the causes are shown as received. There is
    // no parts line because topParts is missing.
    expect(faultLines({ topActions: "Trocar a junta | Descalcificar", topCauses: "Calcário" })).toEqual([
      { label: "Faz-se", value: "Trocar a junta\nDescalcificar" },
      { label: "Causas", value: "Calcário" },
    ]);
  });

  it("the customer's pills", () => {
    // The pending count arrives as text and still passes the "greater than 0" test, because
    // figures for thresholds also read numeric text.
    expect(pillsOf(customerPills({ machines: 3, rankOverall: 75, pendingMachines: "1" }))).toEqual([
      "neutral: 3 máquinas (— activas)",
      "neutral: — intervenções 12 m",
      "danger: pior que 75 % dos clientes",
      "warning: 1 com pendência",
    ]);
  });

  // A code missing from the label table, such as CALLBACK, is shown in lower case with the
  // "warning" tone. Only NO_FAULT gets "info"; a resolved visit and one without an outcome have no
  // pill.
  it.each([
    ["RESOLVED", null],
    ["NO_FAULT", "info: sem avaria"],
    ["PENDING_PART", "warning: à espera de peça"],
    ["PENDING_ACCESS", "warning: sem acesso"],
    ["TEMPORARY", "warning: remendo"],
    ["REPLACE_MACHINE", "warning: substituir máquina"],
    ["CALLBACK", "warning: callback"],
    [undefined, null],
  ])("the outcome %s", (outcome, pill) => {
    const p = outcomePill({ outcome });
    expect(p === null ? null : `${p.tone}: ${p.label}`).toBe(pill);
  });

  // The component decides the form. With one, the body is built from symptom and action, and the
  // customer's request gets a line of its own. Without one, the body is the trimmed note, then the
  // symptom label, then the task type; the request line is left out, since the body may already be
  // that label.
  it.each([
    [
      { component: "Bomba", symptom: "Sem pressão", action: "Trocar", parts: "Bomba", symptomLabel: "Fraco" },
      "Bomba: Sem pressão → Trocar [Bomba]",
      "pedido: Fraco",
    ],
    [{ component: "Bomba" }, "Bomba: — → —", null],
    [{ techNote: "  Sem água na rede. ", symptomLabel: "Não liga" }, "Sem água na rede.", null],
    [{ techNote: " ", symptomLabel: "Não liga" }, "Não liga", null],
    [{ taskTypeLabel: "Preventiva" }, "Preventiva", null],
  ])("a past visit %j", (entry, body, request) => {
    expect(historyBody(entry)).toBe(body);
    expect(historyRequest(entry)).toBe(request);
  });

  it("heads a past visit with its day, the machine when asked, and the technician", () => {
    const entry = { createdAt: "2026-07-03T08:30:00", entityId: "MQ-1", techUserId: "rui" };
    // The entry has no startAt, so the day comes from createdAt.
    expect(historyHeading(entry, false)).toBe("2026-07-03 · rui");
    expect(historyHeading(entry, true)).toBe("2026-07-03 · máq. MQ-1 · rui");
  });

  // An empty task counts as no task, and missing machine data still gives a complete sentence with
  // dashes.
  it.each([
    [
      { machine: { equipmentModelId: "L2", entityId: "M9" } },
      "T1",
      "Tarefa de assistência T1 na máquina L2 M9",
    ],
    [{ machine: { equipmentModelId: "L2", entityId: "M9" } }, "", "Máquina L2 M9"],
    [{}, null, "Máquina — —"],
  ])("the assistant's context of %j with the task %j", (data, task, context) => {
    expect(askContext(data, task)).toBe(context);
  });

  // The location replaces siteName only when that is null or undefined. An empty siteName still
  // hides "Rua 1", and with no text left the subtitle is null.
  it.each([
    [{}, "Ajuda ao técnico", null],
    [
      { machine: { equipmentModelId: "L2", entityId: "M9", customerName: "Café", siteName: "Baixa" } },
      "L2 · M9",
      "Café · Baixa",
    ],
    [{ machine: { entityId: "M9", location: "Rua 1" } }, "— · M9", "Rua 1"],
    [{ machine: { customerName: "", siteName: "", location: "Rua 1" } }, "— · —", null],
  ])("the top bar of %j", (data, title, subtitle) => {
    expect(helpHeading(data)).toEqual({ title, subtitle });
  });
});

let h: ScreenHarness;
// These hooks stand at file level, so they also run around the model tests above, which do not use
// h.
beforeEach(() => {
  h = makeScreenHarness();
});
afterEach(() => disposeScreenHarness());

/**
 * It has no customer and no history. The symptom label is what makes the "Pedido" card appear.
 */
const sheet: Json = {
  machine: { equipmentModelId: "LUMO-2", entityId: "MQ-0042", symptomLabel: "Fuga de água" },
  faults: [
    { component: "Grupo", symptom: "Fuga", topActions: "Trocar a junta | Descalcificar" },
    { component: "Bomba", symptom: "Pressão", topActions: "Limpar o filtro" },
  ],
  model: { equipmentModelId: "LUMO-2", fleet: 146, manualUrl: "javascript:window.__ran=1" },
};

/**
 * Drags down 200 pixels to ask for a reload. The scroller is found as the element two levels above
 * "main", so a change in that nesting must be followed here.
 */
function pull() {
  const scroller = screen.getByRole("main").parentElement?.parentElement as HTMLElement;
  fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(scroller);
}

describe("AtHelpScreen", () => {
  it("asks for the task, keeps open faults across a reload and hands the visit to the assistant", async () => {
    // Each load gets its own unresolved reply, so the test decides when the first load and the
    // reload finish.
    const replies: Deferred<Json>[] = [];
    const help = vi.spyOn(h.app.ravio, "atHelp").mockImplementation(() => {
      const d = deferred<Json>();
      replies.push(d);
      return d.promise;
    });
    renderView(<AtHelpScreen task="T1" entity="M9" />);
    // The entity goes first and the task second, the reverse of the order in the props above.
    expect(help).toHaveBeenCalledWith("M9", "T1");
    expect(screen.getByRole("progressbar", { name: "A carregar" })).toBeTruthy();
    replies[0].resolve(sheet);
    fireEvent.click(await screen.findByRole("button", { name: /^Grupo: Fuga/ }));
    // The value holds a line break between the two actions; the normalizer turns it into a space
    // so that the text can match.
    expect(screen.getByText("Trocar a junta Descalcificar", { normalizer: (t) => t.replace("\n", " ") }));
    // Only the tapped fault is open; the text of the other one is not in the page.
    expect(screen.queryByText("Limpar o filtro")).toBeNull();

    pull();
    await waitFor(() => expect(replies).toHaveLength(2));
    // This reply lacks the symptom label. The missing "Pedido" below shows that the new sheet has
    // been drawn, so "Faz-se" still being there means the open fault survived the reload.
    replies[1].resolve({ ...sheet, machine: { equipmentModelId: "LUMO-2", entityId: "MQ-0042" } });
    await screen.findByText("Avarias prováveis");
    expect(screen.queryByText("Pedido")).toBeNull();
    expect(screen.getByText("Faz-se")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: /^Grupo: Fuga/ }));
    expect(screen.queryByText("Faz-se")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Ravio" }));
    // The context names the machine from the loaded sheet, MQ-0042, not the entity M9 passed to
    // the screen.
    expect(h.nav).toEqual([
      `push /builtin/chat?context=${encodeURIComponent("Tarefa de assistência T1 na máquina LUMO-2 MQ-0042")}`,
    ]);
  });

  // The first two failures share status and code. The one built with true as its last argument
  // gives the general text instead of its own message, as does a plain Error.
  it.each([
    [new RavioException(404, "Máquina desconhecida.", "not_found"), "Máquina desconhecida."],
    [new RavioException(404, "Erro 404.", "not_found", true), "Não foi possível carregar a ficha."],
    [new Error("timeout"), "Não foi possível carregar a ficha."],
  ])("a failure %s shows its text and the retry loads again", async (failure, text) => {
    // Only the first call fails; the retry receives a sheet that has a model and nothing else.
    const help = vi
      .spyOn(h.app.ravio, "atHelp")
      .mockRejectedValueOnce(failure)
      .mockResolvedValue({ model: { equipmentModelId: "ARGO-1" } });
    renderView(<AtHelpScreen entity="M9" />);
    expect((await screen.findByRole("alert")).textContent).toContain(text);
    expect(screen.getByText("Ajuda ao técnico")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Tentar novamente" }));
    await screen.findByText("O modelo ARGO-1");
    expect(help).toHaveBeenCalledTimes(2);
    // No faults and no history: the machine card with its dashes, then the empty message.
    expect(screen.getByText("Esta máquina")).toBeTruthy();
    expect(screen.getByText("— · — · —")).toBeTruthy();
    // The model card does not prevent this message, which depends only on faults and history being
    // empty.
    expect(screen.getByText("Ainda não há conhecimento registado para esta máquina.")).toBeTruthy();
  });

  it.each([
    [
      "a web page opens in the app's web view",
      "https://ex.pt/m.pdf",
      ["push /web?url=https%3A%2F%2Fex.pt%2Fm.pdf"],
      null,
    ],
    ["an app path opens its screen", "/partilhados", ["push /partilhados"], null],
    [
      "an address that would run a script opens nothing",
      "javascript:window.__ran=1",
      [],
      "Não foi possível abrir: javascript:window.__ran=1",
    ],
  ])("the manual: %s", async (_, url, nav, text) => {
    // The model is replaced whole, so each case has only its own manual address.
    vi.spyOn(h.app.ravio, "atHelp").mockResolvedValue({ ...sheet, model: { manualUrl: url } });
    renderView(
      <>
        <AtHelpScreen entity="M9" />
        <OverlayHosts />
      </>,
    );
    const manual = await screen.findByRole("button", { name: "Manual técnico" });
    await act(async () => {
      fireEvent.click(manual);
    });
    // The runner is fetched on its first use: wait for it as long as a loaded machine needs.
    await waitFor(() => expect(h.nav.length > 0 || currentSnack() !== null).toBe(true), { timeout: 10_000 });
    // One of the two outcomes is expected in each case: a pushed route with no message, or a
    // message with no route.
    expect(h.nav).toEqual(nav);
    expect(currentSnack()?.text ?? null).toBe(text);
    // None of the three addresses goes to the external launcher, the web page included.
    expect(h.fakes.launcher.opened).toEqual([]);
    // The script address would set this property if it were run.
    expect((window as unknown as { __ran?: unknown }).__ran).toBeUndefined();
  });

  it("embedded, shows the sheet without a top bar", async () => {
    vi.spyOn(h.app.ravio, "atHelp").mockResolvedValue(sheet);
    renderView(<AtHelpScreen entity="M9" embedded />);
    // Waiting for the card first matters: while loading, the title would be missing anyway and the
    // next check would prove nothing.
    await screen.findByText("Esta máquina");
    expect(screen.queryByText("LUMO-2 · MQ-0042")).toBeNull();
  });
});
