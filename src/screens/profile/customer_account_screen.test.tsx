/*
 * Checks two customer account rules, then runs the establishment choice, sign-up and password
 * recovery through mounted sheets against a fake server. A flow test opens the harness, scripts
 * the replies, starts the flow inside `act` and keeps its promise where the answer matters. That
 * promise settles once the sheet closes or proves unnecessary, so the test acts on the sheet first
 * and awaits it afterwards. Where a path has both a `once` and an `on` reply, the `once` reply is
 * used up first, which gives a first attempt and a different second one.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { overlays } from "../../app/overlays";
import {
  type AccountHarness,
  closeAccountHarness,
  mountWithHosts,
  openAccountHarness,
  snackNow,
} from "../../test/account_harness";
import { type FakeHandler, type FakeReplySpec, networkError } from "../../test/fake_fetch";
import {
  type AccountBrand,
  customerSignUpAvailable,
  ensureCustomerEntity,
  entitySubtitle,
  forgotPasswordFlow,
  openCustomerRegister,
} from "./customer_account_screen";

const ME = "/api/v3/customer/me";
/**
 * The base brand that tests copy with one field changed. Its null `apiUrl` leaves the session's
 * address alone.
 */
const shop: AccountBrand = { displayName: "Loja DEMO", customerApp: true, companyId: "DEMO", apiUrl: null };

/**
 * The second row has a numeric id and neither locality nor tax number, so it covers both the empty
 * subtitle and the id's conversion to text when it is sent.
 */
const entities = [
  {
    entityId: "C001",
    name: "Mercearia Central — Baixa",
    locality: "Porto",
    fiscalNumber: "501234567",
    current: true,
  },
  { entityId: 7, name: "Mercearia Central — Boavista" },
];

describe("customer account rules", () => {
  // Only a text id is shown, while a numeric tax number is converted (123 gives "NIF 123"). Empty
  // parts are dropped before joining, so no stray separator appears.
  it.each([
    [{ entityId: "C001", locality: "Porto", fiscalNumber: "501" }, "C001 · Porto · NIF 501"],
    [{ entityId: "C001" }, "C001"],
    [{ entityId: 7, locality: "", fiscalNumber: 123 }, "NIF 123"],
    [{}, ""],
  ])("describes the establishment %j as %j", (entity, text) => {
    expect(entitySubtitle(entity)).toBe(text);
  });

  // The company is trimmed first, so a single space counts as none.
  it("offers sign-up only in a customer brand with a fixed company", () => {
    expect(customerSignUpAvailable(shop)).toBe(true);
    expect(customerSignUpAvailable({ ...shop, companyId: null })).toBe(false);
    expect(customerSignUpAvailable({ ...shop, companyId: " " })).toBe(false);
    expect(customerSignUpAvailable({ ...shop, customerApp: false })).toBe(false);
  });
});

describe("customer account flows", () => {
  let h: AccountHarness;

  afterEach(() => closeAccountHarness(h));

  // Has to run first in each flow test, because the cleanup closes the harness it assigns.
  function start() {
    h = openAccountHarness({ userId: "cliente@demo.pt", companyId: "DEMO" });
    mountWithHosts();
    return userEvent.setup();
  }

  const field = (label: string) => screen.getByLabelText(label, { selector: "input" }) as HTMLInputElement;
  // Counts open sheets only; a dismissed one can stay in the entries for a while.
  const sheetLabels = () => overlays.entries.filter((e) => e.open).map((e) => e.options.label);

  // A sheet needs both the server's flag and more than one establishment; each of the first three
  // rows lacks at least one of these.
  it.each<[string, FakeReplySpec, boolean]>([
    ["no customer account", { status: 404 }, false],
    ["one establishment", { body: { mustChooseEntity: true, entities: entities.slice(0, 1) } }, false],
    ["two establishments and no need to choose", { body: { mustChooseEntity: false, entities } }, false],
    ["two establishments to choose from", { body: { mustChooseEntity: true, entities } }, true],
  ])("asks a customer with %s only when a choice is needed", async (_, reply, asked) => {
    start();
    h.fake.on("GET", ME, reply);
    // Starts as the opposite of the expected answer, so the test cannot pass on the initial value.
    let answer: Promise<boolean> = Promise.resolve(false);
    // The async `act` lets the account reply arrive, so a missing sheet means that none was wanted
    // and not that it is still to come.
    await act(async () => {
      answer = ensureCustomerEntity(h.ctx());
    });
    expect(sheetLabels()).toEqual(asked ? ["Em nome de quem compras?"] : []);
    act(() => overlays.dismissAll());
    // An optional choice left alone is fine.
    expect(await answer).toBe(true);
  });

  it("applies a choice: sends the id as text, refreshes the token and reloads the manifest", async () => {
    const user = start();
    h.fake.on("GET", ME, { body: { mustChooseEntity: true, entities } });
    // The body has no `ok`, yet the flow goes on only when the result's `ok` is true: the API
    // client supplies it for a successful reply.
    h.fake.on("POST", "/api/v3/customer/entity", { body: { message: "A trabalhar com Boavista." } });
    h.fake.on("POST", "/api/v1/auth/refresh", { body: { accessToken: "tok2", refreshToken: "ref2" } });
    h.fake.on("GET", "/api/v3/ui/manifest", { body: { version: "m2", user: { entityId: "7" } } });
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = ensureCustomerEntity(h.ctx());
    });
    const row = await screen.findByText("Mercearia Central — Boavista");
    expect(screen.getByText("C001 · Porto · NIF 501234567")).toBeTruthy();
    // The numeric id is not shown, so the second row has no subtitle.
    expect(within(row.closest("button") as HTMLElement).queryByText("7")).toBeNull();
    await user.click(row);
    expect(await answer).toBe(true);
    expect(h.fake.callsTo("/api/v3/customer/entity")[0].json).toEqual({ entityId: "7" });
    // The token is refreshed before the manifest is loaded, and both happen only after the server
    // accepted the choice.
    expect(h.app.session.accessToken).toBe("tok2");
    expect(h.app.ui.manifest?.version).toBe("m2");
  });

  it("refuses a forced choice that is dismissed, and reports a refused choice", async () => {
    const user = start();
    // No flag and a single establishment: without `force` this reply would open nothing.
    h.fake.on("GET", ME, { body: { mustChooseEntity: false, entities: entities.slice(0, 1) } });
    h.fake.on("POST", "/api/v3/customer/entity", { status: 422, body: { message: "Não está ligado." } });
    let answer: Promise<boolean> = Promise.resolve(true);
    await act(async () => {
      answer = ensureCustomerEntity(h.ctx(), true);
    });
    expect(sheetLabels()).toEqual(["Em nome de quem compras?"]);
    act(() => void overlays.dismissTop());
    expect(await answer).toBe(false);
    // Waits for the dismissed sheet to leave the list, so that the row clicked next belongs to the
    // second sheet.
    await waitFor(() => expect(overlays.entries).toHaveLength(0));

    act(() => {
      answer = ensureCustomerEntity(h.ctx(), true);
    });
    await user.click(await screen.findByText("Mercearia Central — Baixa"));
    expect(await answer).toBe(false);
    expect(snackNow()).toEqual({ tone: "danger", text: "Não está ligado." });
    // Neither the dismissal nor the refused choice may touch the token.
    expect(h.fake.callsTo("/api/v1/auth/refresh")).toHaveLength(0);
  });

  // The padded name and e-mail and the blank tax number are there to show what the request trims
  // or leaves out. The fields must be empty beforehand, because pasting does not clear them.
  async function fillRegistration(
    user: ReturnType<typeof userEvent.setup>,
    password: string,
    repeat: string,
  ) {
    // Pasting goes to the focused element, hence the click first.
    const fill = async (label: string, text: string) => {
      await user.click(field(label));
      await user.paste(text);
    };
    await fill("Nome", " Rita Lopes ");
    await fill("E-mail", " rita@exemplo.pt ");
    await fill("Telemóvel", "912345678");
    await fill("NIF da empresa (opcional)", "   ");
    await fill("Password (mín. 8)", password);
    await fill("Repetir a password", repeat);
  }

  it("checks the passwords, registers, confirms the code and closes with the e-mail", async () => {
    const user = start();
    h.fake.on("POST", "/api/v3/customer/register", {
      body: { pending: true, message: "Enviámos um código." },
    });
    h.fake.once("POST", "/api/v3/customer/confirm", {
      status: 422,
      body: { message: "O código não está certo." },
    });
    h.fake.on("POST", "/api/v3/customer/confirm", { body: { message: "Conta confirmada." } });
    let result: Promise<string | null> = Promise.resolve(null);
    act(() => {
      result = openCustomerRegister(h.ctx(), shop);
    });
    expect(await screen.findByText("A tua conta na Loja DEMO")).toBeTruthy();
    // Both texts have five characters and they differ: the mismatch is reported because it is
    // checked before the length.
    await fillRegistration(user, "curta", "outra");
    await user.click(screen.getByRole("button", { name: "Criar conta" }));
    // No waiting is needed, as the local checks set their message before any request.
    expect(screen.getByText("As passwords não coincidem.")).toBeTruthy();
    await user.clear(field("Password (mín. 8)"));
    await user.clear(field("Repetir a password"));
    // Seven characters, one below the minimum. Enter in the repeat field submits just as the
    // button does.
    await user.type(field("Password (mín. 8)"), "1234567");
    await user.type(field("Repetir a password"), "1234567{Enter}");
    expect(screen.getByText("A password tem de ter pelo menos 8 caracteres.")).toBeTruthy();
    expect(h.fake.callsTo("/api/v3/customer/register")).toHaveLength(0);

    // Adds the eighth character to what both fields already hold, giving "12345678".
    await user.type(field("Password (mín. 8)"), "8");
    await user.type(field("Repetir a password"), "8");
    await user.click(screen.getByRole("button", { name: "Criar conta" }));
    expect(await screen.findByText("Enviámos um código de 6 dígitos para rita@exemplo.pt.")).toBeTruthy();
    const sent = h.fake.callsTo("/api/v3/customer/register")[0];
    // Comparing the raw text fixes the key order as well, and shows that the blank tax number is
    // left out instead of being sent empty.
    expect(sent.bodyText).toBe(
      JSON.stringify({
        companyId: "DEMO",
        email: "rita@exemplo.pt",
        password: "12345678",
        name: "Rita Lopes",
        phone: "912345678",
      }),
    );
    // The harness has a signed-in user, yet the sign-up must go out without credentials.
    expect(sent.headers.authorization).toBeUndefined();

    // The spaces are trimmed on sending: the first recorded code is "000000".
    await user.type(field("Código"), " 000000 ");
    await user.click(screen.getByRole("button", { name: "Confirmar" }));
    expect(await screen.findByText("O código não está certo.")).toBeTruthy();
    await user.clear(field("Código"));
    await user.type(field("Código"), "123456");
    await user.click(screen.getByRole("button", { name: "Confirmar" }));
    expect(await result).toBe("rita@exemplo.pt");
    // Both attempts name the company and the trimmed address of the sign-up that was sent.
    expect(h.fake.callsTo("/api/v3/customer/confirm").map((c) => c.json)).toEqual([
      { companyId: "DEMO", email: "rita@exemplo.pt", code: "000000" },
      { companyId: "DEMO", email: "rita@exemplo.pt", code: "123456" },
    ]);
    // The pending reply's message was about the code; the account is made now.
    expect(snackNow()).toEqual({ tone: "success", text: "Conta criada." });
  }, 15_000);

  // A reason reaches the screen through an answer that is not ok or through a thrown
  // `UiApiException`; any other error reads as a lost connection.
  it.each<[string, FakeReplySpec | FakeHandler, string]>([
    ["a refusal", { status: 422, body: { message: "O email não é válido." } }, "O email não é válido."],
    [
      "another status",
      { status: 409, body: { message: "Este email já tem conta." } },
      "Este email já tem conta.",
    ],
    ["no network", () => networkError(), "Sem ligação ao servidor."],
  ])("shows why a registration failed after %s and stays idle", async (_, reply, message) => {
    const user = start();
    h.fake.on("POST", "/api/v3/customer/register", reply);
    act(() => void openCustomerRegister(h.ctx(), shop));
    await screen.findByText("A tua conta na Loja DEMO");
    await fillRegistration(user, "12345678", "12345678");
    await user.click(screen.getByRole("button", { name: "Criar conta" }));
    expect(await screen.findByText(message)).toBeTruthy();
    // The button is disabled while a request runs, so this shows that the busy state was cleared.
    expect((screen.getByRole("button", { name: "Criar conta" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("closes at once when no confirmation is asked, and returns to idle when it is dismissed", async () => {
    const user = start();
    // The first reply asks for a code and the second does not, so the second try closes the screen
    // without a code sheet.
    h.fake.once("POST", "/api/v3/customer/register", { body: { pending: true } });
    h.fake.on("POST", "/api/v3/customer/register", { body: {} });
    let result: Promise<string | null> = Promise.resolve(null);
    act(() => {
      result = openCustomerRegister(h.ctx(), shop);
    });
    await screen.findByText("A tua conta na Loja DEMO");
    await fillRegistration(user, "12345678", "12345678");
    await user.click(screen.getByRole("button", { name: "Criar conta" }));
    await screen.findByText("Confirma o teu e-mail");
    // Closes only the code sheet. The registration below takes that as not confirmed and becomes
    // usable again.
    act(() => void overlays.dismissTop());
    const again = await screen.findByRole("button", { name: "Criar conta" });
    // The spaces are still there: trimming applies to the request, not to the form.
    expect(field("Nome").value).toBe(" Rita Lopes ");
    await user.click(again);
    expect(await result).toBe("rita@exemplo.pt");
    expect(snackNow()).toEqual({ tone: "success", text: "Conta criada." });
  });

  it("does not register in a brand without a fixed company", async () => {
    start();
    act(() => void openCustomerRegister(h.ctx(), { ...shop, companyId: null }));
    await screen.findByText("Esta aplicação não cria contas: peça o acesso à empresa.");
    expect((screen.getByRole("button", { name: "Criar conta" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("recovers a password in two steps, moving on only after the code was sent", async () => {
    const user = start();
    // The brand's address is taken only when the session has none.
    h.app.session.baseUrl = null;
    const brand = { ...shop, apiUrl: "https://erp.example/VendraloAPI" };
    let forgot = 0;
    // The three taps get a refusal, a lost connection and a success. If the client repeated the
    // second request by itself, it would reach the success and the connection message would never
    // show.
    h.fake.on("POST", "/api/v3/customer/password/forgot", () =>
      ++forgot === 1
        ? { status: 400, body: { message: "O email não é válido." } }
        : // Sent once per tap: a code request that may have arrived is never resent on its own.
          forgot === 2
          ? networkError()
          : { body: {} },
    );
    h.fake.once("POST", "/api/v3/customer/password/reset", {
      status: 422,
      body: { message: "O código não está certo." },
    });
    h.fake.on("POST", "/api/v3/customer/password/reset", { body: {} });
    let result: Promise<boolean> = Promise.resolve(false);
    act(() => {
      result = forgotPasswordFlow(h.ctx(), "rita", brand);
    });
    await user.click(await screen.findByRole("button", { name: "Enviar código" }));
    expect(await screen.findByText("O email não é válido.")).toBeTruthy();
    // The address is set before the request goes out, so it stays even though this first request
    // was refused.
    expect(h.app.session.baseUrl).toBe("https://erp.example/VendraloAPI");
    expect(field("E-mail").disabled).toBe(false);
    // Appended to the prefilled "rita"; the trailing space is trimmed on sending.
    await user.type(field("E-mail"), "@exemplo.pt ");
    await user.click(screen.getByRole("button", { name: "Enviar código" }));
    expect(await screen.findByText("Sem ligação ao servidor.")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Enviar código" }));
    // The code and password fields are rendered only once a request for a code has succeeded.
    await user.type(
      await screen.findByLabelText("Código recebido por e-mail", { selector: "input" }),
      "111111",
    );
    // Locked from here on, so the reset names the same address the code was sent to.
    expect(field("E-mail").disabled).toBe(true);
    // Sent as typed, without a local length check; the server's answer decides.
    await user.type(field("Password nova (mín. 8)"), "curta");
    await user.click(screen.getByRole("button", { name: "Definir password" }));
    expect(await screen.findByText("O código não está certo.")).toBeTruthy();
    // The refused code and password stay in their fields, so pressing again sends the same values
    // and gets the second reply.
    await user.click(screen.getByRole("button", { name: "Definir password" }));
    expect(await result).toBe(true);
    // The last of the three requests; the first still carried the bare "rita".
    expect(h.fake.callsTo("/api/v3/customer/password/forgot").at(-1)?.json).toEqual({
      companyId: "DEMO",
      email: "rita@exemplo.pt",
    });
    expect(h.fake.callsTo("/api/v3/customer/password/reset")[0].json).toEqual({
      companyId: "DEMO",
      email: "rita@exemplo.pt",
      code: "111111",
      password: "curta",
    });
  }, 15_000);
});
