/*
 * Tests the credential rules as plain functions, then drives the PIN and password sheet in mounted
 * hosts against a fake server. The rule tests build options from literal maps and compare modes,
 * digit ranges and messages. The sheet tests first open a harness with a chosen auth map, because
 * the flow reads its options from the session. They then script the password endpoint, act through
 * the visible labels, and read the outcome from the recorded calls, the snack and the session.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { overlays } from "../../app/overlays";
import { appRouter } from "../../app/page_stack";
import type { Json } from "../../core/json";
import {
  type AccountHarness,
  closeAccountHarness,
  mountWithHosts,
  openAccountHarness,
  snackNow,
} from "../../test/account_harness";
import { networkError } from "../../test/fake_fetch";
import { CredentialOptions, changeCredentialFlow, changePinAfterLogin } from "./credential_sheet";

/**
 * Turns the null answer into a thrown error, so the tests get a non-null type. `inMenu` decides
 * which change policies apply: "LOGIN" refuses the PIN change with true and allows it with false.
 */
const opts = (map: Json, inMenu = true) => {
  const o = CredentialOptions.of(map, inMenu);
  if (o === null) throw new Error("no options");
  return o;
};

describe("CredentialOptions", () => {
  it("is null only without a map, and reads modes and policies in any letter case", () => {
    expect(CredentialOptions.of(null)).toBeNull();
    const bare = opts({});
    expect([bare.canChangePin, bare.pinAndPassword, bare.hasPassword, bare.strongPassword]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    const both = opts({ loginMode: "pin_password", pinChangePolicy: "both", hasStrongPassword: true });
    expect([both.canChangePin, both.pinAndPassword, both.hasPassword, both.strongPassword]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // A password-only mode leaves no PIN to change, so it wins over the widest policy.
    expect(opts({ loginMode: "PASSWORD", pinChangePolicy: "BOTH" }).canChangePin).toBe(false);
    expect(opts({ pinChangePolicy: "LOGIN" }).canChangePin).toBe(false);
    expect(opts({ pinChangePolicy: "LOGIN" }, false).canChangePin).toBe(true);
    expect(opts({ pinChangePolicy: "MENU" }, false).canChangePin).toBe(false);
    // An unknown policy permits the change, just as a missing one does.
    expect(opts({ pinChangePolicy: "whatever" }).canChangePin).toBe(true);
    // Only the boolean true counts as having a password; the text "true" does not.
    expect(opts({ hasStrongPassword: "true" }).strongPassword).toBe(false);
  });

  // Unusable limits fall back to 4, fractions are cut (4.9 to 6.2 gives 4 to 6), and a maximum
  // below the minimum is raised to it (5 and 3 give 5 to 5).
  it.each([
    [undefined, 4, 4],
    [{ minLength: 0, maxLength: 2 }, 4, 4],
    [{ minLength: 6 }, 6, 6],
    [{ minLength: 4.9, maxLength: 6.2 }, 4, 6],
    [{ minLength: 5, maxLength: 3 }, 5, 5],
    ["not an object", 4, 4],
  ])("takes the PIN rule %j as %i to %i digits", (pinRule, min, max) => {
    const o = opts(pinRule === undefined ? {} : { pinRule });
    expect([o.pinMinLength, o.pinMaxLength]).toEqual([min, max]);
  });

  // Built while the suite is collected, because the table below needs the objects before any test
  // runs.
  const four6 = opts({ pinRule: { minLength: 4, maxLength: 6 } });
  const four = opts({});
  // The digit check comes before the length check: the empty PIN gets the digits message. Nothing
  // is trimmed, so " 1234" fails on its space.
  it.each([
    [four6, "123", "O PIN tem entre 4 e 6 algarismos."],
    [four6, "12a4", "O PIN só tem algarismos."],
    [four6, "", "O PIN só tem algarismos."],
    [four6, " 1234", "O PIN só tem algarismos."],
    [four6, "1234", null],
    [four6, "123456", null],
    [four6, "1234567", "O PIN tem entre 4 e 6 algarismos."],
    [four, "12345", "O PIN tem 4 algarismos."],
    [four, "0000", null],
  ])("checks the PIN %#: %j", (o, pin, message) => {
    expect(o.checkPin(pin)).toBe(message);
  });

  // Both limits are inclusive, 8 and 128. Length is judged before likeness to the user code, which
  // ignores case, and an empty code matches nothing. Seven emoji count as 7 characters although
  // they take 14 UTF-16 units.
  it.each([
    ["abcdefg", null, "A password tem de ter pelo menos 8 caracteres."],
    ["abcdefgh", null, null],
    ["a".repeat(128), null, null],
    ["a".repeat(129), null, "A password tem no máximo 128 caracteres."],
    ["Bruno123", "bruno123", "A password não pode ser o código do utilizador."],
    ["bruno12", "bruno12", "A password tem de ter pelo menos 8 caracteres."],
    ["bruno123", "", null],
    ["😀😀😀😀😀😀😀", null, "A password tem de ter pelo menos 8 caracteres."],
  ])("checks the password %j against the user %j", (password, user, message) => {
    expect(CredentialOptions.checkPassword(password, user)).toBe(message);
  });
});

describe("the credential sheet", () => {
  let h: AccountHarness;

  // Real timers come back here and not in the test that fakes them, so a failed assertion cannot
  // leave fake ones behind.
  afterEach(() => {
    vi.useRealTimers();
    closeAccountHarness(h);
  });

  function start(auth: Json | null) {
    h = openAccountHarness({ userId: "bruno.matos", companyId: "DEMO" }, auth);
    mountWithHosts();
    return userEvent.setup();
  }

  const field = (label: string) => screen.getByLabelText(label, { selector: "input" });

  it("checks locally, sends the change, records the first password and reports success", async () => {
    const user = start({ loginMode: "PIN_PASSWORD", hasStrongPassword: false });
    h.fake.on("POST", "/api/v1/auth/password", { body: { ok: true, message: "Password guardada." } });
    let done: Promise<boolean> = Promise.resolve(false);
    // The flow settles only when its sheet closes, so the promise is kept and awaited after the
    // last step; awaiting it here would hang.
    act(() => {
      done = changeCredentialFlow(h.ctx(), "password");
    });
    expect(await screen.findByText("Criar password")).toBeTruthy();
    await user.type(field("PIN actual"), "2468");
    // Differs from the signed-in user's id only in letter case. Both new fields match, so the rule
    // is what refuses it.
    await user.type(field("Password nova"), "Bruno.Matos");
    await user.type(field("Repetir a password nova"), "Bruno.Matos");
    await user.click(screen.getByRole("button", { name: "Guardar" }));
    expect(await screen.findByText("A password não pode ser o código do utilizador.")).toBeTruthy();

    // The repeat field still holds the earlier text, which makes the two differ.
    await user.clear(field("Password nova"));
    await user.type(field("Password nova"), "Segredo-2026");
    await user.click(screen.getByRole("button", { name: "Guardar" }));
    expect(await screen.findByText("As duas passwords novas não são iguais.")).toBeTruthy();
    expect(h.fake.callsTo("/api/v1/auth/password")).toHaveLength(0);

    await user.clear(field("Repetir a password nova"));
    await user.type(field("Repetir a password nova"), "Segredo-2026");
    await user.click(screen.getByRole("button", { name: "Guardar" }));
    expect(await done).toBe(true);
    expect(h.fake.callsTo("/api/v1/auth/password")[0].json).toEqual({
      kind: "password",
      current: "2468",
      next: "Segredo-2026",
    });
    expect(snackNow()).toEqual({ tone: "success", text: "Password guardada." });
    // The flag is updated in the session itself, so a later PIN change is no longer told to create
    // a password first.
    expect(h.app.session.auth?.hasStrongPassword).toBe(true);
  }, 15_000);

  // The sheet shows the answer's message, its own general text when there is none, and the
  // connection text when the call throws. The 404 and the bare 400 therefore have to arrive as
  // answers, not exceptions.
  it.each([
    [{ status: 404 }, "Este servidor ainda não permite mudar o PIN ou a password."],
    [
      { status: 400, body: { code: "wrong_current", message: "O PIN actual não está certo." } },
      "O PIN actual não está certo.",
    ],
    [{ status: 400 }, "Pedido recusado."],
    [{ status: 200, body: { ok: false } }, "Não foi possível mudar."],
    [() => networkError(), "Sem ligação ao servidor. Mudar o PIN ou a password precisa de rede."],
  ])("keeps the sheet open with the reason of a failed PIN change %#", async (reply, message) => {
    const user = start({ loginMode: "PIN", pinChangePolicy: "MENU" });
    h.fake.on("POST", "/api/v1/auth/password", reply);
    act(() => void changeCredentialFlow(h.ctx(), "pin"));
    expect(await screen.findByText("O PIN novo tem 4 algarismos")).toBeTruthy();
    await user.type(field("PIN actual"), "1234");
    await user.type(field("PIN novo"), "4321");
    await user.type(field("Repetir o PIN novo"), "4321");
    await user.click(screen.getByRole("button", { name: "Guardar" }));
    expect(await screen.findByText(message)).toBeTruthy();
    // While busy the button reads "A guardar…", so finding this name shows that another try is
    // possible.
    expect(screen.getByRole("button", { name: "Guardar" })).toBeTruthy();
    expect((field("PIN novo") as HTMLInputElement).value).toBe("4321");
  });

  it("asks for the password first when both credentials are used and there is none yet", async () => {
    start({ loginMode: "PIN_PASSWORD", hasStrongPassword: false });
    let answer: boolean | null = null;
    // Awaiting inside `act` works only because this path returns without opening a sheet.
    await act(async () => {
      answer = await changeCredentialFlow(h.ctx(), "pin");
    });
    expect(answer).toBe(false);
    expect(overlays.entries).toHaveLength(0);
    expect(snackNow()).toEqual({
      tone: "info",
      text: "Para mudar o PIN, crie primeiro a password (com o PIN actual).",
    });
  });

  it("asks for the current password before a PIN change once the user has one", async () => {
    start({ loginMode: "PIN_PASSWORD", hasStrongPassword: true, pinRule: { minLength: 4, maxLength: 6 } });
    act(() => void changeCredentialFlow(h.ctx(), "pin"));
    expect(await screen.findByText("O PIN novo tem entre 4 e 6 algarismos")).toBeTruthy();
    expect(field("Password actual")).toBeTruthy();
  });

  it("opens the PIN sheet a moment after the sign-in, and nothing without an auth map", async () => {
    start({ loginMode: "PIN" });
    act(() => appRouter.start());
    // Installed before the call below, so that its `setTimeout` is the fake one.
    vi.useFakeTimers();
    changePinAfterLogin();
    // One millisecond short of the 600 ms delay.
    act(() => vi.advanceTimersByTime(599));
    expect(overlays.entries).toHaveLength(0);
    act(() => vi.advanceTimersByTime(1));
    expect(overlays.entries.map((e) => e.options.label)).toEqual(["Mudar PIN"]);
    act(() => overlays.dismissAll());

    // The auth map is read when the timer fires; with null there are no options and the flow ends
    // before a sheet.
    h.app.session.auth = null;
    changePinAfterLogin();
    act(() => vi.advanceTimersByTime(600));
    expect(overlays.entries.filter((e) => e.open)).toHaveLength(0);
  });
});
