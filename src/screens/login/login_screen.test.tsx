/*
 * Checks the login screen at two levels: its pure helper functions through tables of cases, and
 * the whole app rendered at /login against a fake platform and fake network. The rendered tests
 * share one pattern: register the server's replies, open the app, act as a user, then look at the
 * page, the recorded requests and the app's state. Setup builds a new app object and network for
 * each test, and teardown puts the router and platform back, so replies and stored values have to
 * be arranged inside each test before the step that needs them.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Nuvo, nuvo, replaceNuvo } from "../../app/nuvo";
import { appRouter } from "../../app/page_stack";
import { placeholderRoutes } from "../../app/placeholder_pages";
import { DeviceIdentity } from "../../core/device";
import { NuvoApp } from "../../main/root_view";
import { resetPlatform, setPlatform } from "../../platform";
import { createFakePlatform } from "../../platform/fakes";
import { FakeFetch, type FakeReplySpec, networkError } from "../../test/fake_fetch";
import {
  acceptableApiUrl,
  decodeRecent,
  LoginScreen,
  notALinkText,
  passwordLabel,
  type RecentEntry,
  withRecent,
} from "./login_screen";

/**
 * The fake resolver gives this address for the company DEMO. Its path is part of the request paths
 * registered below, so the two must change together.
 */
const RESOLVED = "https://demo.erp.test/VendraloAPI";

describe("the login screen's rules", () => {
  // Plain http is accepted only for local and private hosts. The rows around 172.16 to 172.31 pin
  // both edges of that private range, and the upper-case rows show that scheme and host are
  // compared exactly as written. In "10.0.0.5.example.pt" the private address is just the start of
  // a public name, so it is refused.
  it.each([
    ["https://erp.example.pt/VendraloAPI", true],
    ["https://1.2.3.4", true],
    ["http://localhost:8080/VendraloAPI", true],
    ["http://127.0.0.1/VendraloAPI", true],
    ["http://192.168.1.10:8080/VendraloAPI", true],
    ["http://10.0.0.5", true],
    ["http://172.16.0.1/x", true],
    ["http://172.31.255.1", true],
    ["http://172.32.0.1", false],
    ["http://172.15.0.1", false],
    ["http://192.169.1.1", false],
    ["http://erp.example.pt/VendraloAPI", false],
    ["http://10.0.0.5.example.pt/", false],
    ["http://evil.example@10.0.0.5/", true],
    // Written in a form the address parser reads as another (public) host.
    ["http://010.0.0.1/", false],
    ["http://10.1/", false],
    ["HTTPS://erp.example.pt", false],
    ["http://LOCALHOST", false],
    ["ftp://10.0.0.5", false],
    ["", false],
  ])("takes the resolver's %j: %j", (url, ok) => {
    expect(acceptableApiUrl(url)).toBe(ok);
  });

  // The kind matters only in the mixed mode; an unknown or missing mode gives the neutral label
  // whatever the kind is. The rendered tests find the secret field by that label until the server
  // has named its mode.
  it.each([
    ["PIN", "pin", "PIN"],
    ["PASSWORD", "password", "Password"],
    ["PIN_PASSWORD", "pin", "PIN"],
    ["PIN_PASSWORD", "password", "Password"],
    [null, "pin", "Palavra-passe"],
    ["OTP", "pin", "Palavra-passe"],
  ])("labels the secret field for mode %j and kind %j as %j", (mode, kind, label) => {
    expect(passwordLabel(mode, kind)).toBe(label);
  });

  it("keeps four recent sign-ins, newest first, one per company and user in any letter case", () => {
    const e = (company: string, user: string): RecentEntry => ({
      company,
      companyId: company,
      user,
      url: "",
    });
    let list: RecentEntry[] = [];
    // After this loop the list is d, c, b, a. Adding "e" makes five, so "a", the oldest, drops
    // out.
    for (const u of ["a", "b", "c", "d"]) list = withRecent(list, e("DEMO", u));
    list = withRecent(list, e("DEMO", "e"));
    expect(list.map((x) => x.user)).toEqual(["e", "d", "c", "b"]);
    // "demo/C" equals "DEMO/c" when case is ignored, so the old entry is removed and the new
    // spelling takes the front; the list stays at four without losing another user.
    list = withRecent(list, e("demo", "C"));
    expect(list.map((x) => `${x.company}/${x.user}`)).toEqual(["demo/C", "DEMO/e", "DEMO/d", "DEMO/b"]);
  });

  it("reads stored recent sign-ins leniently", () => {
    // Entries that are not objects are skipped without spoiling the rest, a null becomes an empty
    // text and a number becomes its text. Broken JSON, or a top level that is not a list, gives an
    // empty list.
    expect(decodeRecent('[{"company":"DEMO","user":"ana","url":null,"n":3}, 7, "x", null]')).toEqual([
      { company: "DEMO", user: "ana", url: "", n: "3" },
    ]);
    expect(decodeRecent("not json")).toEqual([]);
    expect(decodeRecent('{"company":"DEMO"}')).toEqual([]);
  });
});

describe("LoginScreen", () => {
  let fake: FakeFetch;
  let app: Nuvo;

  beforeEach(() => {
    setPlatform(createFakePlatform());
    // Dropping the previous app object makes the next `nuvo()` build a new one. The tests keep
    // that object in `app`, so they can read the session and storage that the rendered screen
    // uses.
    replaceNuvo(null);
    app = nuvo();
    fake = new FakeFetch().install();
    // Answers only for DEMO in capitals, so a test that types "demo" also proves that the screen
    // converts it before asking. The trailing space in the company id is deliberate: the screen
    // has to trim it.
    fake.on("GET", "/platform/api/v1/tenants/resolve", (req) =>
      req.url.searchParams.get("company") === "DEMO"
        ? { body: { apiUrl: RESOLVED, companyId: "demo " } }
        : { status: 404 },
    );
    window.history.replaceState(null, "", "/login");
  });

  afterEach(() => {
    // Stopped inside `act` because the router may still update rendered components.
    act(() => appRouter.stop());
    // The brand tests replace the route table, so it is restored here for the tests that follow.
    appRouter.configure({ routes: placeholderRoutes, redirect: null });
    fake.uninstall();
    replaceNuvo(null);
    resetPlatform();
  });

  // Must be called before the secret field gets the focus, since that is when the screen asks for
  // the login options.
  function options(body: FakeReplySpec["body"]) {
    fake.on("GET", "/VendraloAPI/api/v1/auth/options", { body });
  }

  // Waits for the sign-in button, because the login page is not there as soon as `render` returns.
  async function open() {
    const user = userEvent.setup();
    render(<NuvoApp />);
    await screen.findByRole("button", { name: "Entrar" });
    return user;
  }

  // Limiting the match to inputs keeps the lookup from also finding a button or other element with
  // the same label.
  const field = (name: string | RegExp) =>
    screen.getByLabelText(name, { selector: "input" }) as HTMLInputElement;

  // Types no secret. The last click only moves the focus there, which starts the options request,
  // after which the field's label may change; that is why callers look it up again by its new
  // name.
  async function typeCredentials(user: ReturnType<typeof userEvent.setup>, who: string) {
    await user.clear(field("Empresa"));
    await user.type(field("Empresa"), "demo");
    await user.clear(field("Utilizador"));
    await user.type(field("Utilizador"), who);
    await user.click(field("Palavra-passe"));
  }

  it("learns the login mode when the secret field gets the focus, and asks the resolved server", async () => {
    options({ loginMode: "PIN", pinChangePolicy: "MENU" });
    const user = await open();
    await typeCredentials(user, "ana");
    expect(await screen.findByLabelText("PIN", { selector: "input" })).toBeTruthy();
    const [call] = fake.callsTo("/VendraloAPI/api/v1/auth/options");
    expect(call.url.origin + call.url.pathname).toBe(`${RESOLVED}/api/v1/auth/options`);
    // "demo" was typed and "DEMO" is sent: the company id comes from the resolver's answer,
    // cleaned of its space and put in capitals.
    expect(call.url.searchParams.get("companyId")).toBe("DEMO");
    expect(call.url.searchParams.get("userId")).toBe("ana");
    // No credential row: PIN only, and the PIN is changed from the menu.
    expect(screen.queryByRole("button", { name: "Mudar PIN" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Servidor" }));
    // The resolved address also reaches the server drawer, where the user can see it.
    expect(field("Endereço da API").value).toBe(RESOLVED);
  });

  it("shows the server's message for a wrong PIN and keeps what was typed", async () => {
    options({ loginMode: "PIN" });
    fake.on("POST", "/VendraloAPI/api/v1/auth/login", {
      status: 401,
      body: { code: "invalid_credentials", message: "Utilizador ou palavra-passe errados." },
    });
    const user = await open();
    await typeCredentials(user, "ana");
    await user.type(await screen.findByLabelText("PIN", { selector: "input" }), "9999{Enter}");
    expect((await screen.findByRole("alert")).textContent).toContain("Utilizador ou palavra-passe errados.");
    // A refused sign-in must not empty the field or leave the button disabled, so the user can
    // correct the PIN and try again.
    expect(field("PIN").value).toBe("9999");
    expect(screen.getByRole("button", { name: "Entrar" }).hasAttribute("disabled")).toBe(false);
    const [login] = fake.callsTo("/VendraloAPI/api/v1/auth/login");
    expect(login.json).toMatchObject({ companyId: "DEMO", userId: "ana", password: "9999" });
    // With a single login mode the request does not name the kind of credential; compare the mixed
    // mode, where it does.
    expect(login.json).not.toHaveProperty("credential");
  });

  it("is busy while the sign-in runs, and a failure of any kind clears it with a message", async () => {
    options({ loginMode: "PIN" });
    // Will hold the function that settles the hanging request. It starts as an empty function so
    // that it can be called before the request handler has replaced it.
    let answer: (r: Promise<FakeReplySpec>) => void = () => {};
    let first = true;
    // The first try hangs until answered; the resend after a connection failure fails at once.
    fake.on("POST", "/VendraloAPI/api/v1/auth/login", () => {
      if (!first) return networkError("Failed to fetch");
      first = false;
      return new Promise<FakeReplySpec>((r) => (answer = r));
    });
    const user = await open();
    await typeCredentials(user, "ana");
    await user.type(await screen.findByLabelText("PIN", { selector: "input" }), "1234");
    await user.click(screen.getByRole("button", { name: "Entrar" }));
    const busy = await screen.findByRole("button", { name: "A entrar" });
    expect(busy.hasAttribute("disabled")).toBe(true);
    // Resolving with a failing promise passes the failure on, so the first request ends as a
    // connection error. The resend then meets the immediate failure, and only after both does the
    // message appear.
    answer(networkError("Failed to fetch"));
    expect((await screen.findByRole("alert")).textContent).toMatch(
      /Sem ligação ao servidor: o servidor não respondeu/,
    );
    expect(screen.getByRole("button", { name: "Entrar" }).hasAttribute("disabled")).toBe(false);

    // A failure outside the server call (the device could not be described) also ends the busy state.
    vi.spyOn(DeviceIdentity, "descriptor").mockRejectedValueOnce(new Error("sem dados do aparelho"));
    // The mocked failure applies to one call only. It happens on the device side, so the message
    // carries the error's own text instead of the connection wording.
    await user.click(screen.getByRole("button", { name: "Entrar" }));
    expect((await screen.findByRole("alert")).textContent).toContain(
      "Não foi possível entrar: sem dados do aparelho",
    );
    expect(screen.getByRole("button", { name: "Entrar" }).hasAttribute("disabled")).toBe(false);
  });

  it("offers PIN or Password in the mixed mode, and sends the chosen credential", async () => {
    // The mode is given in lower case here, so the test also covers that the server's spelling is
    // not taken literally. The "LOGIN" policy is what brings the "Mudar PIN" button onto this
    // screen.
    options({ loginMode: "pin_password", pinChangePolicy: "LOGIN" });
    fake.on("POST", "/VendraloAPI/api/v1/auth/login", { status: 401, body: { message: "Não." } });
    const user = await open();
    await typeCredentials(user, "bruno");
    await user.type(await screen.findByLabelText("PIN", { selector: "input" }), "2468");
    expect(screen.getByRole("button", { name: "Mudar PIN" })).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Password" }));
    const secret = field("Password");
    // Switching the kind empties the field, so the digits typed as a PIN are not sent as a
    // password, and moves the focus there ready for typing.
    expect(secret.value).toBe("");
    await waitFor(() => expect(document.activeElement).toBe(secret));
    await user.type(secret, "Segredo-2026{Enter}");
    await screen.findByRole("alert");
    expect(fake.callsTo("/VendraloAPI/api/v1/auth/login")[0].json).toMatchObject({
      password: "Segredo-2026",
      credential: "password",
    });
  });

  it("signs in, remembers the sign-in and goes to the start page", async () => {
    options({ loginMode: "PIN" });
    fake.on("POST", "/VendraloAPI/api/v1/auth/login", {
      body: {
        accessToken: "a1",
        refreshToken: "r1",
        user: { userId: "ana", name: "Ana Sousa", companyId: "DEMO" },
      },
    });
    const user = await open();
    // The spaces around the name are part of the test: the remembered entry below holds "ana"
    // without them.
    await typeCredentials(user, " ana ");
    await user.type(await screen.findByLabelText("PIN", { selector: "input" }), "1234{Enter}");
    await waitFor(() => expect(appRouter.current).toBe("/"));
    expect(app.session.accessToken).toBe("a1");
    // Exact equality also shows that nothing else is stored with the entry, the PIN included.
    expect(JSON.parse((await app.storage.get("login.recent")) ?? "[]")).toEqual([
      // The resolver answered "demo " as the company id: trimmed and in capitals.
      { company: "DEMO", companyId: "DEMO", user: "ana", url: RESOLVED },
    ]);
  });

  it("a recent sign-in fills the fields and puts the focus in the secret field; its x forgets it", async () => {
    // Stored before the app opens, because the screen reads the list when it starts. The order
    // matters too: ACME comes first, so it supplies the starting company.
    await app.storage.set(
      "login.recent",
      JSON.stringify([
        { company: "ACME", companyId: "ACME1", user: "rita", url: "https://acme.erp.test/VendraloAPI" },
        { company: "DEMO", companyId: "DEMO", user: "ana", url: RESOLVED },
      ]),
    );
    options({ loginMode: "PIN" });
    const user = await open();
    const pills = await screen.findByTestId("recent-logins");
    // The newest entry's company is the starting company.
    expect(field("Empresa").value).toBe("ACME");
    // One tap fills company, user and server together, and moving the focus to the secret field
    // starts the options request, which is why the field is then found as "PIN".
    await user.click(within(pills).getByRole("button", { name: "DEMO/ana" }));
    expect(field("Empresa").value).toBe("DEMO");
    expect(field("Utilizador").value).toBe("ana");
    const secret = await screen.findByLabelText("PIN", { selector: "input" });
    expect(document.activeElement).toBe(secret);
    // The entry's server is used as it is: no resolver question for that company.
    expect(fake.callsTo("/platform/api/v1/tenants/resolve")).toEqual([]);

    await user.click(within(pills).getByRole("button", { name: "Esquecer ACME/rita" }));
    expect(
      within(screen.getByTestId("recent-logins")).queryByRole("button", { name: "ACME/rita" }),
    ).toBeNull();
    // Reads storage and not just the page, so the entry is shown to be forgotten for the next
    // start as well. The other entry has to survive.
    expect(decodeRecent(await app.storage.get("login.recent")).map((e) => e.user)).toEqual(["ana"]);
  });

  it("asks the resolver again only after the company changes, once an address was typed by hand", async () => {
    options({ loginMode: "PIN" });
    const user = await open();
    await user.click(screen.getByRole("button", { name: "Servidor" }));
    await user.clear(field("Endereço da API"));
    await user.type(field("Endereço da API"), "https://meu.erp.test/VendraloAPI");
    await user.click(field("Palavra-passe"));
    // The fake matches requests by path, so the call to the hand-typed host is answered and
    // counted as well. Waiting for it first makes the next check meaningful: by then the resolver
    // would already have been asked.
    await waitFor(() => expect(fake.callsTo("/VendraloAPI/api/v1/auth/options")).toHaveLength(1));
    expect(fake.callsTo("/platform/api/v1/tenants/resolve")).toEqual([]);
    expect(field("Endereço da API").value).toBe("https://meu.erp.test/VendraloAPI");

    await user.clear(field("Empresa"));
    // Changing the company gives up the hand-typed address: Enter asks the resolver, its answer
    // replaces the address, and the focus moves on to the user field.
    await user.type(field("Empresa"), "demo{Enter}");
    await waitFor(() => expect(field("Endereço da API").value).toBe(RESOLVED));
    expect(document.activeElement).toBe(field("Utilizador"));
  });

  it("selects a field's whole text on the tap that focuses it, not on a later tap", async () => {
    const user = await open();
    const company = field("Empresa");
    // A fixed clock lets the test decide how much time lies between the two taps.
    const now = vi.spyOn(Date, "now").mockReturnValue(1_000_000);
    await user.click(company);
    // From 0 to 4 is the whole starting text of the company field.
    expect([company.selectionStart, company.selectionEnd]).toEqual([0, 4]);
    company.setSelectionRange(2, 2);
    // The second tap comes 701 ms after the first, with the field still focused. It should place
    // the caret as usual, so fewer than four characters may be selected.
    now.mockReturnValue(1_000_000 + 701);
    await user.click(company);
    expect(company.selectionEnd! - company.selectionStart!).toBeLessThan(4);
  });

  it("applies a skin from the picker at once and flips the theme", async () => {
    const user = await open();
    await user.click(screen.getByRole("button", { name: "Esquema de cores" }));
    const sheet = await screen.findByRole("dialog", { name: "Esquema de cores" });
    await user.click(within(sheet).getByRole("button", { name: "Oceano" }));
    expect(app.skin.id).toBe("ocean");
    // The sheet stays open after a choice and marks the active skin through `aria-pressed`, so the
    // test has to close it with Escape before it can use the theme button behind it.
    await waitFor(() =>
      expect(within(sheet).getByRole("button", { name: "Oceano" }).getAttribute("aria-pressed")).toBe("true"),
    );
    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await user.click(screen.getByRole("button", { name: "Modo escuro" }));
    expect(app.themeMode).toBe("dark");
    // The button names the theme it switches to, so after going dark it reads "Modo claro".
    expect(await screen.findByRole("button", { name: "Modo claro" })).toBeTruthy();
  });

  describe("in the maker's brand", () => {
    const marvont = {
      id: "marvont",
      displayName: "Marvont",
      customerApp: false,
      companyId: "MARVONT",
      apiUrl: "https://erp.marvont.test/VendraloAPI",
      tagline: null,
      platformUrl: "https://platform.test",
      logoInk: null,
      logoInkDark: null,
      logoTint: null,
      logoTintText: null,
    };

    async function openMarvont() {
      // Set before rendering, so that /login draws the screen with this brand handed in as a prop.
      appRouter.configure({ routes: [{ path: "/login", element: () => <LoginScreen brand={marvont} /> }] });
      return open();
    }

    it("shows no company or server fields, and refuses pasted text that holds no link", async () => {
      const user = await openMarvont();
      expect(screen.queryByLabelText("Empresa", { selector: "input" })).toBeNull();
      expect(screen.queryByRole("button", { name: "Servidor" })).toBeNull();
      await user.click(screen.getByRole("button", { name: "Tenho um link" }));
      await user.type(await screen.findByLabelText("Link de acesso"), "umas palavras quaisquer");
      await user.click(screen.getByRole("button", { name: "Entrar" }));
      expect((await screen.findByRole("alert")).textContent).toContain(notALinkText);
      // The text is refused on the device: no request of any kind goes out, neither to the
      // resolver nor to the sign-in address.
      expect(fake.calls).toEqual([]);
    });

    it("signs in with a pasted link", async () => {
      fake.on("POST", "/VendraloAPI/api/v1/auth/magic", {
        body: { accessToken: "a1", refreshToken: "r1", user: { userId: "ana", name: "Ana Sousa" } },
      });
      const user = await openMarvont();
      await user.click(screen.getByRole("button", { name: "Tenho um link" }));
      // The spaces around the link are deliberate. Only the value of its `magic` parameter is sent
      // as the token, and the request goes to the sign-in address under the brand's API path.
      await user.type(
        await screen.findByLabelText("Link de acesso"),
        "  https://app.marvont.pt/?magic=tok_ABCDEFGHIJKLMNOP ",
      );
      await user.click(screen.getByRole("button", { name: "Entrar" }));
      await waitFor(() => expect(app.session.accessToken).toBe("a1"));
      expect(fake.callsTo("/VendraloAPI/api/v1/auth/magic")[0].json).toMatchObject({
        token: "tok_ABCDEFGHIJKLMNOP",
      });
      // The session is filled before the screen has finished its work. Waiting for the button to
      // be usable again lets the sign-in end before teardown removes the fake network.
      await waitFor(() =>
        expect(screen.getByRole("button", { name: "Entrar" }).hasAttribute("disabled")).toBe(false),
      );
    });
  });
});
