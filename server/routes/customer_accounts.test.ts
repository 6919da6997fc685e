// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createApp } from "../app";
import { apiCall, type DemoApp, fixturesDir } from "../test_support";

/**
 * Checks the customer accounts through the API alone: sign-up and confirmation, password recovery,
 * and the establishments an account is linked to. Each test creates its own app, so a changed
 * password or a chosen establishment does not reach the next test. `login` gives the token that
 * later calls pass to `call`, and the effect of a change is then read back with a new sign-in or a
 * new request for the account.
 */
type App = DemoApp;

const call = apiCall;

/**
 * A refused sign-in gives its status and an empty token instead of throwing, so a test can assert
 * the refusal directly.
 */
async function login(app: App, userId: string, password: string): Promise<{ status: number; token: string }> {
  const res = await call(app, "POST", "api/v1/auth/login", { companyId: "DEMO", userId, password });
  const body = (await res.json()) as { accessToken?: string };
  return { status: res.status, token: body.accessToken ?? "" };
}

describe("customer accounts of the demo", () => {
  it("lets a confirmed sign-up sign in with its e-mail and password", async () => {
    const { app } = createApp({ fixturesDir, testHooks: false });
    const form = { companyId: "DEMO", email: "Rita@Loja.pt", password: "Rita-2026!", name: "Rita" };
    expect((await call(app, "POST", "api/v3/customer/register", form)).status).toBe(200);
    expect((await login(app, "rita@loja.pt", "Rita-2026!")).status).toBe(401);
    const confirm = { companyId: "DEMO", email: "rita@loja.pt", code: "123456" };
    expect((await call(app, "POST", "api/v3/customer/confirm", confirm)).status).toBe(200);

    expect((await login(app, "rita@loja.pt", "outra-coisa")).status).toBe(401);
    const { status, token } = await login(app, "rita@loja.pt", "Rita-2026!");
    expect(status).toBe(200);
    const me = await call(app, "GET", "api/v3/customer/me", undefined, token);
    expect(await me.json()).toMatchObject({ hasPassword: true, entities: [], mustChooseEntity: false });
    // The address differs from the first form only in its capitals, so the 409 also shows that
    // capitals do not make a second account.
    const again = await call(app, "POST", "api/v3/customer/register", { ...form, email: "rita@loja.pt" });
    expect(again.status).toBe(409);
  });

  it("sets the recovered password, refuses a weak one and signs the old sessions out", async () => {
    const { app } = createApp({ fixturesDir, testHooks: false });
    // This token is kept until after the reset, where it must be refused: changing the password
    // has to end sessions opened with the old one.
    const before = await login(app, "cliente@demo.pt", "Cliente-2026");
    expect(before.status).toBe(200);
    const who = { companyId: "DEMO", email: "cliente@demo.pt" };
    expect((await call(app, "POST", "api/v3/customer/password/forgot", who)).status).toBe(200);
    const weak = await call(app, "POST", "api/v3/customer/password/reset", {
      ...who,
      code: "123456",
      password: "curta",
    });
    // The refusal must not spend the code, since the next request succeeds with the same one.
    expect(weak.status).toBe(422);
    expect(await weak.json()).toMatchObject({ message: "A password tem de ter pelo menos 8 caracteres." });
    const ok = await call(app, "POST", "api/v3/customer/password/reset", {
      ...who,
      code: "123456",
      password: "Nova-Senha-2027",
    });
    expect(ok.status).toBe(200);

    expect((await login(app, "cliente@demo.pt", "Cliente-2026")).status).toBe(401);
    expect((await login(app, "cliente@demo.pt", "Nova-Senha-2027")).status).toBe(200);
    expect((await call(app, "GET", "api/v3/customer/me", undefined, before.token)).status).toBe(401);
    // The code was spent.
    const twice = await call(app, "POST", "api/v3/customer/password/reset", {
      ...who,
      code: "123456",
      password: "X-2027-abc",
    });
    // "X-2027-abc" has ten characters, above the minimum of eight, so its length cannot be what
    // causes this refusal.
    expect(twice.status).toBe(422);
  });

  it("marks the establishment in use", async () => {
    const { app } = createApp({ fixturesDir, testHooks: false });
    const { token } = await login(app, "cliente@demo.pt", "Cliente-2026");
    // Asks the server again at each call, so the second reading shows what was stored and not what
    // the change answered.
    const current = async () =>
      (
        (await (await call(app, "GET", "api/v3/customer/me", undefined, token)).json()) as {
          entities: { entityId: string; current: boolean }[];
        }
      ).entities.map((e) => [e.entityId, e.current]);
    // An account with two establishments starts with neither in use; the customer has to choose.
    expect(await current()).toEqual([
      ["C001", false],
      ["C003", false],
    ]);
    await call(app, "POST", "api/v3/customer/entity", { entityId: "C003" }, token);
    expect(await current()).toEqual([
      ["C001", false],
      ["C003", true],
    ]);
  });

  it.each([
    ["flor@demo.pt", "Flor-2026", "C002", "Mercearia Flor"],
    ["area@demo.pt", "Area-2026", "C001", "Café Central"],
  ])(
    "links %s, a customer of one establishment, to it: in its account and its manifest",
    async (user, pw, id, name) => {
      const { app } = createApp({ fixturesDir, testHooks: false });
      const { token } = await login(app, user, pw);
      const me = (await (await call(app, "GET", "api/v3/customer/me", undefined, token)).json()) as Record<
        string,
        unknown
      >;
      expect(me).toMatchObject({ entityId: id, mustChooseEntity: false });
      // With a single establishment there is nothing to choose: it is the only entry and is
      // current without a call to the entity route.
      expect(me.entities).toEqual([expect.objectContaining({ entityId: id, current: true })]);
      expect(String((me.entities as { name: string }[])[0].name)).toContain(name);
      const manifest = (await (await call(app, "GET", "api/v3/ui/manifest", undefined, token)).json()) as {
        user: { entityId?: string; orderDocumentTypeId?: string };
      };
      expect(manifest.user).toMatchObject({ entityId: id, orderDocumentTypeId: "ENC" });
    },
  );
});
