/*
 * Drives the customer password sheet against a fake server, from reading whether the account has a
 * password to setting, changing and offering one. Each test calls start first, which fills the
 * shared h and mounts the hosts, then sets the fake replies and acts through labels and button
 * names as a user would. The harness is closed after each test, so replies and recorded calls
 * belong to one test.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { overlays } from "../../app/overlays";
import { appRouter } from "../../app/page_stack";
import {
  type AccountHarness,
  closeAccountHarness,
  mountWithHosts,
  openAccountHarness,
  snackNow,
} from "../../test/account_harness";
import { type FakeHandler, type FakeReplySpec, networkError } from "../../test/fake_fetch";
import { customerHasPassword, customerPasswordFlow, offerCustomerPassword } from "./customer_password_sheet";

const ME = "/api/v3/customer/me";
const PASSWORD = "/api/v3/customer/password";

describe("customer password", () => {
  let h: AccountHarness;

  afterEach(() => closeAccountHarness(h));

  function start() {
    h = openAccountHarness({ userId: "cliente@demo.pt", companyId: "DEMO" });
    mountWithHosts();
    return userEvent.setup();
  }

  const field = (label: string) => screen.getByLabelText(label, { selector: "input" }) as HTMLInputElement;

  // Only the boolean false may answer false. The empty body guards against a plain truthiness
  // check: undefined would then count as "no password" and trigger the offer.
  it.each<[string, FakeReplySpec | FakeHandler, boolean]>([
    ["no password", { body: { hasPassword: false } }, false],
    ["a password", { body: { hasPassword: true } }, true],
    ["no member", { body: {} }, true],
    ["a text", { body: { hasPassword: "false" } }, true],
    ["no customer account (404)", { status: 404 }, true],
    ["a server error", { status: 500 }, true],
    ["no network", () => networkError(), true],
  ])("reads an account with %s as %j", async (_, reply, answer) => {
    start();
    h.fake.on("GET", ME, reply);
    expect(await customerHasPassword()).toBe(answer);
  });

  it("sets a first password with two fields and an empty current one", async () => {
    const user = start();
    h.fake.on("PUT", PASSWORD, { body: {} });
    let done: Promise<void> = Promise.resolve();
    // The braces keep the promise from act. The flow settles only once the sheet closes, so
    // handing it over would make act wait for steps that come later.
    act(() => {
      done = customerPasswordFlow(h.ctx(), false);
    });
    expect(await screen.findByText("Definir password")).toBeTruthy();
    expect(screen.queryByLabelText("Password actual")).toBeNull();
    expect(document.activeElement).toBe(field("Password nova"));
    // Seven characters in both fields: they match, so only the length check can stop this save.
    await user.type(field("Password nova"), "1234567");
    await user.type(field("Repetir a password nova"), "1234567");
    await user.click(screen.getByRole("button", { name: "Guardar" }));
    expect(await screen.findByText("A password nova tem de ter pelo menos 8 caracteres.")).toBeTruthy();
    // Typing appends, so the new password is now 12345678 against 1234567: long enough, but no
    // longer equal.
    await user.type(field("Password nova"), "8");
    await user.click(screen.getByRole("button", { name: "Guardar" }));
    expect(await screen.findByText("As duas passwords novas não são iguais.")).toBeTruthy();
    // Enter in the last field saves without the button.
    await user.type(field("Repetir a password nova"), "8{Enter}");
    await act(() => done);
    expect(h.fake.callsTo(PASSWORD)[0].json).toEqual({ current: "", next: "12345678" });
    expect(snackNow()).toEqual({ tone: "success", text: "Password definida." });
  });

  // The first message comes from the server's body. The last two cases expect the text the sheet
  // shows when the call throws.
  it.each<[string, FakeReplySpec | FakeHandler, string]>([
    [
      "a refusal",
      { status: 422, body: { message: "A password actual não está certa." } },
      "A password actual não está certa.",
    ],
    ["a refusal without a message", { status: 422 }, "Pedido recusado."],
    ["no network", () => networkError(), "Sem ligação ao servidor."],
    ["another status", { status: 500 }, "Sem ligação ao servidor."],
  ])("keeps the sheet open after %s", async (_, reply, message) => {
    const user = start();
    h.fake.on("PUT", PASSWORD, reply);
    act(() => void customerPasswordFlow(h.ctx(), true));
    expect(await screen.findByText("Mudar a password")).toBeTruthy();
    // All fields are empty here, and the missing current password is reported ahead of the length.
    await user.click(screen.getByRole("button", { name: "Guardar" }));
    expect(await screen.findByText("Escreva a password actual.")).toBeTruthy();
    // Not trimmed: blanks are a password the server judges.
    await user.type(field("Password actual"), "   ");
    await user.type(field("Password nova"), "Nova-2026");
    await user.type(field("Repetir a password nova"), "Nova-2026");
    await user.click(screen.getByRole("button", { name: "Guardar" }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(h.fake.callsTo(PASSWORD)[0].json).toEqual({ current: "   ", next: "Nova-2026" });
    expect(screen.getByRole("button", { name: "Guardar" })).toBeTruthy();
    // A failed save leaves the flow waiting on the open sheet, so no notice may appear.
    expect(snackNow()).toBeNull();
  });

  it("offers a password after an access-link sign-in only to a customer without one", async () => {
    const user = start();
    act(() => appRouter.start());
    // Answers a single read, leaving the next offer to the reply set further down.
    h.fake.once("GET", ME, { body: { hasPassword: true } });
    await act(() => offerCustomerPassword());
    expect(overlays.entries).toHaveLength(0);

    h.fake.on("GET", ME, { body: { hasPassword: false } });
    let offer: Promise<void> = Promise.resolve();
    act(() => {
      offer = offerCustomerPassword();
    });
    // The offer waits 600 ms on real timers, so the limit is raised above the library's default of
    // one second to leave room.
    expect(await screen.findByText("Definir uma password?", {}, { timeout: 2000 })).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Definir password" }));
    expect(await screen.findByLabelText("Password nova", { selector: "input" })).toBeTruthy();
    // Dismissing closes the sheet without a text, which lets the pending offer finish without a
    // notice.
    act(() => overlays.dismissAll());
    await act(() => offer);
    expect(snackNow()).toBeNull();
  });
});
