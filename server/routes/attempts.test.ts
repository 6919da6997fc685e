// @vitest-environment node
/** The limits on guessing secrets: sign-in, the coordinator's answer, e-mailed codes. */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createApp } from "../app";
import { fixturesDir } from "../test_support";
import { answerTo, coordinatorCode } from "./nfc";

afterEach(() => vi.useRealTimers());

function demo() {
  const { app } = createApp({ fixturesDir, testHooks: false });
  /** A request from `address`, as the node server hands it over. */
  const call = (method: string, path: string, body?: unknown, token?: string, address = "10.0.0.7") =>
    app.request(
      `/VendraloAPI/${path}`,
      {
        method,
        headers: {
          ...(body === undefined ? {} : { "Content-Type": "application/json" }),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      },
      { incoming: { socket: { remoteAddress: address } } },
    );
  const signIn = (userId: string, password: string, address?: string) =>
    call("POST", "api/v1/auth/login", { companyId: "DEMO", userId, password }, undefined, address);
  return { call, signIn };
}

/** Moves the clock on by `ms` (only Date: the hashing keeps its own timers). */
function later(ms: number) {
  vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + ms });
}

describe("sign-in guessing", () => {
  it("locks an account after five wrong PINs, even for the right one, and frees it after the wait", async () => {
    const { signIn } = demo();
    for (const pin of ["0000", "1111", "2222", "3333"]) expect((await signIn("ana", pin)).status).toBe(401);
    expect((await signIn("ana", "4444")).status).toBe(401);
    const locked = await signIn("ana", "1234");
    expect(locked.status).toBe(429);
    expect(Number(locked.headers.get("Retry-After"))).toBeGreaterThan(0);
    expect(await locked.json()).toMatchObject({
      code: "too_many_attempts",
      message: expect.stringMatching(/^Demasiadas tentativas erradas\. Tente de novo daqui a \d+ s\.$/),
    });
    // Another address gets no more tries at the same account; other accounts are untouched.
    expect((await signIn("ana", "1234", "10.0.0.8")).status).toBe(429);
    expect((await signIn("bruno", "2468")).status).toBe(200);

    later(31_000);
    expect((await signIn("ana", "5555")).status).toBe(401);
    // Each further failure doubles the wait.
    later(31_000);
    expect((await signIn("ana", "1234")).status).toBe(429);
    later(61_000);
    expect((await signIn("ana", "1234")).status).toBe(200);
    expect((await signIn("ana", "0000")).status).toBe(401);
  });

  it("locks an address that guesses across many accounts, not the others", async () => {
    const { signIn } = demo();
    for (let i = 0; i < 20; i++) expect((await signIn(`ninguem${i}`, "0000")).status).toBe(401);
    expect((await signIn("rui", "Demo-2026")).status).toBe(429);
    expect((await signIn("rui", "Demo-2026", "10.0.0.9")).status).toBe(200);
  });

  it("counts failures only: many right sign-ins from one address go through", async () => {
    const { signIn } = demo();
    for (let i = 0; i < 25; i++) expect((await signIn("ana", "1234")).status).toBe(200);
    expect((await signIn("ana", "0000")).status).toBe(401);
    expect((await signIn("ana", "1234")).status).toBe(200);
  });
});

describe("guessing the coordinator's answer", () => {
  it("a new challenge never gives more tries", async () => {
    const { call, signIn } = demo();
    const token = String(
      ((await (await signIn("ana", "1234")).json()) as { accessToken: string }).accessToken,
    );
    const challenge = async () =>
      String(
        (
          (await (
            await call("GET", "api/v3/ui/nfc/status?entity=C001&scope=VISIT", undefined, token)
          ).json()) as {
            challenge: string;
          }
        ).challenge,
      );
    const answer = (digits: string, response: string) =>
      call("POST", "api/v3/ui/nfc/admin-key", { entityId: "C001", challenge: digits, response }, token);
    for (let i = 0; i < 5; i++) {
      const digits = await challenge();
      const wrong = answerTo(digits, coordinatorCode()) === "0000" ? "1111" : "0000";
      expect((await answer(digits, wrong)).status).toBe(422);
    }
    const digits = await challenge();
    const locked = await answer(digits, answerTo(digits, coordinatorCode()));
    expect(locked.status).toBe(429);
    expect(await locked.json()).toMatchObject({ message: expect.stringContaining("Tenta de novo") });
  });
});

describe("guessing e-mailed codes", () => {
  it("asking for a new reset code never gives more tries", async () => {
    const { call } = demo();
    const who = { companyId: "DEMO", email: "cliente@demo.pt" };
    for (let i = 0; i < 5; i++) {
      expect((await call("POST", "api/v3/customer/password/forgot", who)).status).toBe(200);
      const res = await call("POST", "api/v3/customer/password/reset", {
        ...who,
        code: "000000",
        password: "Nova-2026!",
      });
      expect(res.status).toBe(422);
    }
    expect((await call("POST", "api/v3/customer/password/forgot", who)).status).toBe(200);
    const right = await call("POST", "api/v3/customer/password/reset", {
      ...who,
      code: "123456",
      password: "Nova-2026!",
    });
    expect(right.status).toBe(429);
    expect(await right.json()).toMatchObject({ reason: "too_many_attempts" });
  });

  it("registering again never gives more tries at the confirmation code", async () => {
    const { call } = demo();
    const form = { companyId: "DEMO", email: "rita@loja.pt", password: "Rita-2026!", name: "Rita" };
    const confirm = (code: string) =>
      call("POST", "api/v3/customer/confirm", { companyId: "DEMO", email: "rita@loja.pt", code });
    for (let round = 0; round < 2; round++) {
      expect((await call("POST", "api/v3/customer/register", form)).status).toBe(200);
      for (let i = 0; i < 3 && round * 3 + i < 5; i++) expect((await confirm("000000")).status).toBe(422);
    }
    expect((await call("POST", "api/v3/customer/register", form)).status).toBe(200);
    expect((await confirm("123456")).status).toBe(429);
  });
});
