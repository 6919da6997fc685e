// @vitest-environment node
/** NFC presence on the demo server: challenges, the coordinator's answer, demands and association. */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../src/core/json";
import { UiClient } from "../../src/core/ui_client";
import { demoAppOnFetch, demoSession } from "../test_support";
import { answerTo } from "./nfc";

// The fake clock and the stubbed coordinator code are process-wide, so they are undone even after
// a failed test; otherwise the next one would run on a shifted date or another code.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

/**
 * The default app is built anew on each call that omits it, so two users who must see the same
 * tags have to be given one app.
 */
async function connect(userId: string, password: string, app = demoAppOnFetch()): Promise<UiClient> {
  const session = await demoSession(app, userId, password);
  return new UiClient(session, session.storage);
}

async function failure(p: Promise<unknown>): Promise<Json> {
  try {
    await p;
  } catch (e) {
    const x = e as { status: number; code: string; message: string; body: Json | null };
    return { status: x.status, code: x.code, message: x.message, body: x.body };
  }
  // Placed after the try block so that the catch cannot swallow it: a call that unexpectedly
  // succeeds fails the test.
  throw new Error("expected a failure");
}

const visit = (ui: UiClient, entity: string) =>
  ui.act("registerVisit", "DEMO_MAQUINA", "visita_nfc", { entity, report: "Visita de rotina" });

describe("NFC presence on the demo server", () => {
  // First row: 1+2=3, 2+5=7, 3+8=11 gives 1, 4+0=4. The last row keeps its leading zero, since
  // answers are compared as text.
  it.each([
    ["1234", "2580", "3714"],
    ["9999", "2580", "1479"],
    ["0427", "0000", "0427"],
  ])("the answer to %s with the code %s is %s", (challenge, code, answer) => {
    expect(answerTo(challenge, code)).toBe(answer);
  });

  it("a visit needs presence: a refusal with a challenge, then a right answer lets it through", async () => {
    // The code is read from the environment at each answer, so the stub must be in place before
    // the first one is sent. It differs from the default, which shows that the setting is used.
    vi.stubEnv("NUVO_COORDINATOR_CODE", "1111");
    const ui = await connect("ana", "1234");
    const refused = await failure(visit(ui, "C001"));
    expect(refused).toMatchObject({ status: 403, code: "nfc_required" });
    expect(refused.body).toMatchObject({ code: "nfc_required", entityId: "C001", scope: "VISIT" });
    const challenge = String((refused.body as Json).challenge);
    expect(challenge).toMatch(/^\d{4}$/);
    // A challenge the server did not issue (one the client made from its clock).
    expect(
      await failure(ui.nfcAdminKey("C001", challenge === "0000" ? "0001" : "0000", "1111")),
    ).toMatchObject({
      status: 422,
      message: "Desafio inválido ou expirado.",
    });
    expect(await failure(ui.nfcAdminKey("C001", challenge, "0000"))).toMatchObject({
      message: "Contra-chave errada.",
    });
    // With 1111 each digit goes up by one and 9 wraps to 0, so 4096 is answered by 5107.
    await ui.nfcAdminKey("C001", challenge, answerTo(challenge, "1111"));
    expect(await visit(ui, "C001")).toMatchObject({ ok: true, message: "Visita registada." });
    // Spent: the same answer again is refused.
    expect(await failure(ui.nfcAdminKey("C001", challenge, answerTo(challenge, "1111")))).toMatchObject({
      message: "Desafio inválido ou expirado.",
    });
  });

  it("a check-in at the machine's tag is presence for 30 minutes", async () => {
    // Only Date is faked; timers stay real, so asynchronous work that waits on them still
    // finishes.
    vi.useFakeTimers({ toFake: ["Date"] });
    const ui = await connect("ana", "1234");
    expect(await ui.nfcCheckin("04:D4:E5:F6")).toMatchObject({
      message: "Presença registada: Expositor — Mercearia Flor.",
      machine: { entityId: "C002" },
    });
    expect(await visit(ui, "C002")).toMatchObject({ ok: true });
    // A presence exactly 30 minutes old still counts, so the clock moves one minute past that.
    vi.setSystemTime(Date.now() + 31 * 60_000);
    expect(await failure(visit(ui, "C002"))).toMatchObject({ code: "nfc_required" });
  });

  it("a challenge is void after five wrong answers, and after 10 minutes", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const ui = await connect("ana", "1234");
    // Asking for the status issues a challenge and replaces the one held for the same user, entity
    // and scope, so it is called once and the digits are kept.
    const first = String((await ui.nfcStatus("C003", "VISIT")).challenge);
    for (let i = 0; i < 5; i++) {
      // 0000 is the right answer only to 8520, in which case 1111 is sent instead. The fifth wrong
      // answer still gets the wrong-key message, as the challenge is dropped after counting it.
      const wrong = answerTo(first, "2580") === "0000" ? "1111" : "0000";
      expect((await failure(ui.nfcAdminKey("C003", first, wrong))).message).toBe("Contra-chave errada.");
    }
    // The user waits out the lock that five wrong answers bring; the challenge stays void.
    expect((await failure(ui.nfcAdminKey("C003", first, answerTo(first, "2580")))).status).toBe(429);
    // Long enough to outlast the lock but far short of the 10 minutes, so the refusal below comes
    // from the wrong answers and not from age.
    vi.setSystemTime(Date.now() + 31_000);
    expect((await failure(ui.nfcAdminKey("C003", first, answerTo(first, "2580")))).message).toBe(
      "Desafio inválido ou expirado.",
    );
    const second = String((await ui.nfcStatus("C003", "VISIT")).challenge);
    vi.setSystemTime(Date.now() + 11 * 60_000);
    expect((await failure(ui.nfcAdminKey("C003", second, answerTo(second, "2580")))).message).toBe(
      "Desafio inválido ou expirado.",
    );
  });

  it("with the visit's warning granted, the post after a demand goes through without a tag", async () => {
    const ui = await connect("rui", "Demo-2026");
    // This refusal also records the soft demand that lets the next post through within 10 minutes.
    expect(await failure(visit(ui, "C003"))).toMatchObject({ code: "nfc_required" });
    expect(await visit(ui, "C003")).toMatchObject({
      ok: true,
      message: "Visita registada sem leitura da tag.",
    });
    // The next visit is demanded again.
    expect(await failure(visit(ui, "C003"))).toMatchObject({ code: "nfc_required" });
  });

  it("only users granted nfc-required associate tags; a tag of another entity stays", async () => {
    const app = demoAppOnFetch();
    const rui = await connect("rui", "Demo-2026", app);
    const ana = await connect("ana", "1234", app);
    expect(await failure(ana.nfcAssociate("C003", "04AABBCCDD"))).toMatchObject({
      status: 403,
      message: "Sem permissão para associar tags.",
    });
    expect(await rui.nfcAssociate("C003", "04AABBCCDD")).toMatchObject({ message: "Tag associada." });
    // Separators are stripped before the lookup, so this is the tag just given to C003.
    expect(await failure(rui.nfcAssociate("C001", "04:AA:BB:CC:DD"))).toMatchObject({
      status: 409,
      message: "Esta tag já está associada a Vending — Pastelaria Aurora.",
    });
    // The check-in needs no grant, and its result shows that the refused association left the tag
    // with C003.
    expect((await ana.nfcCheckin("04AABBCCDD")).machine).toEqual({
      entityId: "C003",
      name: "Vending — Pastelaria Aurora",
    });
  });
});
