/*
 * Checks the profile screen in two layers: its text helpers called directly, and the whole screen
 * mounted against a fake server and platform. Tests share one harness variable, filled by the open
 * helper or by the test itself, and closed after each test. Server answers and the manifest are
 * put in place before mounting when the screen needs them at once, then the tests act through
 * labels and roles. Outcomes are read from the screen, the app state, the current snack and the
 * requests the fake server recorded.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppUpdate } from "../../app/app_update";
import { overlays } from "../../app/overlays";
import { Reminders } from "../../app/reminders";
import { NuvoSkins } from "../../app/theme";
import { EntryKeys, entryKeys } from "../../core/entry_keys";
import type { Json } from "../../core/json";
import { cacheOwner } from "../../core/ui_cache";
import {
  type AccountHarness,
  closeAccountHarness,
  mountWithHosts,
  openAccountHarness,
  snackNow,
} from "../../test/account_harness";
import { draftsSubtitle, PROFILE_PHOTO_OPTIONS, ProfileScreen, screensSubtitle } from "./profile_screen";

describe("profile texts", () => {
  // The cases pin the edges: a 40-character version is cut to its first 12, a number is written as
  // text, and screens that are not a list count as 0. Without a version the result is a dash, even
  // when there are screens.
  it.each([
    [{ version: "v2", screens: [{}, {}] }, "versão v2 · 2 ecrãs"],
    [{ version: "0123456789abcdef0123456789abcdef01234567" }, "versão 0123456789ab · 0 ecrãs"],
    [{ version: 42, screens: "x" }, "versão 42 · 0 ecrãs"],
    [{ screens: [{}] }, "—"],
    [null, "—"],
  ])("describes the manifest %j as %j", (manifest, text) => {
    expect(screensSubtitle(manifest)).toBe(text);
  });

  // The total counts all summaries, including one without a status, while only "pending" and
  // "attention" get a part of their own. The flag follows "attention": one pending draft alone
  // leaves it false.
  it.each<[Json[], string, boolean]>([
    [[], "Documentos por acabar ou à espera de rede", false],
    [[{ status: "draft" }, { status: "draft" }, {}], "3 neste equipamento", false],
    [
      [{ status: "pending" }, { status: "attention" }, { status: "attention" }],
      "3 neste equipamento · 1 por gravar · 2 a precisar de atenção",
      true,
    ],
    [[{ status: "pending" }], "1 neste equipamento · 1 por gravar", false],
  ])("sums up drafts %j", (summaries, text, attention) => {
    expect(draftsSubtitle(summaries)).toEqual({ text, attention });
  });
});

describe("ProfileScreen", () => {
  // Reassigned by each test that mounts the screen, so anything reading it, such as a spy on its
  // router, must come after the harness is opened.
  let h: AccountHarness;

  afterEach(() => {
    vi.restoreAllMocks();
    closeAccountHarness(h);
  });

  // Prepares the session, the manifest and the device answer, and only then mounts, so the screen
  // finds them on its first render. Null options fall back to the defaults through the ??
  // operators, so passing a null manifest does not test a missing one.
  function open(options: { user?: Json; auth?: Json | null; manifest?: Json | null; device?: Json } = {}) {
    h = openAccountHarness(
      options.user ?? { userId: "ana", companyId: "DEMO", completeName: "Ana Sousa", profileId: "VENDAS" },
      options.auth ?? null,
    );
    h.app.ui.manifest = options.manifest ?? { version: "v1", screens: [{ id: "HOME" }] };
    // An empty body stands for a server that reports no policy, so by default no binding is
    // enforced.
    h.fake.on("GET", "/api/v1/devices/me", { body: options.device ?? {} });
    mountWithHosts(<ProfileScreen />);
    return userEvent.setup();
  }

  it("shows who is signed in, the version and the connection", async () => {
    // This user has neither a complete name nor a profile, so the heading must fall back to the
    // user name and the profile line to a dash.
    open({ user: { userId: "ana", companyId: "DEMO", userName: "ana.s", isAdmin: true } });
    expect(screen.getByText("ana.s")).toBeTruthy();
    expect(screen.getByText("ana · DEMO")).toBeTruthy();
    expect(screen.getByText("Perfil —")).toBeTruthy();
    expect(screen.getByText("Administrador")).toBeTruthy();
    // Awaited, unlike its neighbours, because the version text is not expected to be there right
    // after mounting.
    expect(await screen.findByText("2.0.208 (208)")).toBeTruthy();
    expect(screen.getByText("https://erp.example/VendraloAPI")).toBeTruthy();
    expect(screen.getByText("versão v1 · 1 ecrãs")).toBeTruthy();
  });

  it("opens the drafts and the tools, and checks for updates", async () => {
    const user = open();
    // Both spies replace the real work: the update check does nothing and the router resolves
    // without navigating, so the profile screen stays mounted for the following clicks.
    const check = vi.spyOn(AppUpdate, "checkNow").mockResolvedValue();
    const push = vi.spyOn(h.ctx().router, "push").mockResolvedValue(null);
    await user.click(screen.getByRole("button", { name: /^Procurar actualizações/ }));
    expect(check).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole("button", { name: /^Rascunhos/ }));
    await user.click(screen.getByRole("button", { name: /^Outras funções/ }));
    // Compares the first argument of all the pushes in order, which also proves that the update
    // check did not navigate.
    expect(push.mock.calls.map((c) => c[0])).toEqual(["/builtin/drafts", "/builtin/tools"]);
  });

  it("follows the look choices, with the style and the skin prisma going together", async () => {
    const user = open();
    const skins = screen.getByRole("group", { name: "Esquema de cores" });
    await user.click(within(skins).getByRole("button", { name: "Prisma" }));
    expect(h.app.style).toBe("prisma");
    expect(h.app.skin.id).toBe("prisma");
    // Choosing another skin while the style is prisma must also leave that style: it goes back to
    // "lumeo", since the two prisma settings exist only as a pair.
    await user.click(within(skins).getByRole("button", { name: "Oceano" }));
    expect(h.app.skin.id).toBe("ocean");
    expect(h.app.style).toBe("lumeo");
    expect(within(skins).getByRole("button", { name: "Oceano" }).getAttribute("aria-pressed")).toBe("true");
    // The buttons must follow the order of NuvoSkins and carry its names, so a skin added to that
    // list is covered without editing this test.
    expect(
      within(skins)
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(NuvoSkins.map((s) => s.name));
    const styles = screen.getByRole("group", { name: "Estilo" });
    await user.click(within(styles).getByRole("button", { name: "Prisma" }));
    expect([h.app.style, h.app.skin.id]).toEqual(["prisma", "prisma"]);
    // Going the other way, leaving the prisma style drops the user's own skin choice to null
    // instead of keeping prisma.
    await user.click(within(styles).getByRole("button", { name: "Dormane" }));
    expect([h.app.style, h.app.userSkin]).toEqual(["dormane", null]);
    await user.click(screen.getByRole("button", { name: "Escuro" }));
    expect(h.app.themeMode).toBe("dark");
  });

  it("signs out after the question, releasing the device only when asked where the server binds it", async () => {
    const user = open({ device: { policy: { enforced: true } } });
    h.fake.on("POST", "/api/v1/auth/logout", { body: { ok: true } });
    // The checkbox depends on the server's device answer, so it has to be awaited. It is left
    // unticked for the first dialog, whose text must say the device stays bound.
    const box = await screen.findByRole("checkbox", { name: "Desvincular do equipamento" });
    await user.click(screen.getByRole("button", { name: "Terminar sessão" }));
    expect(await screen.findByText("Terminar sessão?")).toBeTruthy();
    expect(
      screen.getByText("Vais ter de voltar a entrar com a tua conta. O equipamento continua vinculado a ti."),
    ).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Cancelar" }));
    expect(h.app.authenticated).toBe(true);
    // Waits until the cancelled dialog is really gone; otherwise the next queries could match its
    // leftovers along with the second dialog.
    await waitFor(() => expect(overlays.entries).toHaveLength(0));

    await user.click(box);
    await user.click(screen.getByRole("button", { name: "Terminar sessão" }));
    expect(await screen.findByText("Terminar sessão e desvincular?")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Sair" }));
    await waitFor(() => expect(h.app.authenticated).toBe(false));
    // Index 0 matters: had the cancelled round sent a request, that one would come first and carry
    // no release.
    expect(h.fake.callsTo("/api/v1/auth/logout")[0].url.searchParams.get("release")).toBe("true");
  });

  it("never releases without an enforced binding", async () => {
    // The text "true" instead of the boolean: it must not count as enforcement, so no checkbox
    // appears and the dialog does not mention the device.
    const user = open({ device: { policy: { enforced: "true" } } });
    h.fake.on("POST", "/api/v1/auth/logout", { body: { ok: true } });
    await user.click(screen.getByRole("button", { name: "Terminar sessão" }));
    expect(await screen.findByText("Vais ter de voltar a entrar com a tua conta.")).toBeTruthy();
    expect(screen.queryByRole("checkbox")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Sair" }));
    await waitFor(() => expect(h.fake.callsTo("/api/v1/auth/logout")).toHaveLength(1));
    // The parameter is sent explicitly as "false" rather than left out, since a missing one would
    // read as null here.
    expect(h.fake.callsTo("/api/v1/auth/logout")[0].url.searchParams.get("release")).toBe("false");
  });

  // Three counts cover no message at all, the singular and the plural, as both the noun and the
  // verb change in Portuguese.
  it.each([
    [0, null],
    [1, "Há 1 registo por confirmar neste equipamento; fica guardado para quando voltares a entrar."],
    [2, "Há 2 registos por confirmar neste equipamento; ficam guardados para quando voltares a entrar."],
  ])(
    "tells at sign-out how many entries are unanswered (%i), and keeps them for the next sign-in",
    async (n, text) => {
      const user = open();
      // A signed-in screen's prerequisites bring the store of entry keys with the session.
      await h.app.entryKeys();
      h.fake.on("POST", "/api/v1/auth/logout", { body: { ok: true } });
      // Holds n keys under distinct paths, C0, C1 and so on, without ever settling them; these are
      // the unanswered entries. With n = 0 the list is empty and the later comparison is between
      // two empty lists.
      const held = Array.from({ length: n }, (_, i) =>
        entryKeys.hold(["action", "VISITAS", "registar", `C${i}`]).for(),
      );
      await user.click(screen.getByRole("button", { name: "Terminar sessão" }));
      await screen.findByText("Terminar sessão?");
      if (text === null) expect(screen.queryByText(/por confirmar/)).toBeNull();
      else expect(screen.getByText(text)).toBeTruthy();
      await user.click(screen.getByRole("button", { name: "Sair" }));
      await waitFor(() => expect(h.app.authenticated).toBe(false));
      // Signing out empties the list in memory, but the entries must survive in storage. Waiting
      // for the pending writes next is needed before another instance reads them.
      expect(entryKeys.unanswered()).toEqual([]);
      await entryKeys.written();

      // The same user's next sign-in (here, a new run of the app on this device) finds them.
      const next = new EntryKeys();
      // A fresh instance holds nothing in memory, so whatever it finds came from storage. The
      // owner is built from the same user and company as the session, which is what ties the
      // stored keys to this user.
      next.attach(h.app.storage, () => cacheOwner({ userId: "ana", companyId: "DEMO" }));
      await next.load();
      // Asking for the same paths again must give back the very same keys, not new ones, so a
      // repeated send can still be recognised as the same entry.
      expect(held.map((_, i) => next.hold(["action", "VISITAS", "registar", `C${i}`]).held)).toEqual(held);
    },
  );

  it("reloads the screens and reports the outcome", async () => {
    const user = open();
    // The two one-time answers are used in the order they are registered: the first reload
    // succeeds with three screens, the second fails with a 500.
    h.fake.once("GET", "/api/v3/ui/manifest", { body: { version: "v9", screens: [{}, {}, {}] } });
    h.fake.once("GET", "/api/v3/ui/manifest", { status: 500, body: { message: "Servidor em baixo." } });
    await user.click(screen.getByRole("button", { name: "Recarregar ecrãs" }));
    await waitFor(() => expect(snackNow()).toEqual({ tone: "success", text: "Ecrãs atualizados." }));
    expect(screen.getByText("versão v9 · 3 ecrãs")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Recarregar ecrãs" }));
    await waitFor(() => expect(snackNow()?.tone).toBe("danger"));
    // After the failed reload the earlier v9 manifest is not kept: the app holds null and the
    // subtitle returns to the dash.
    expect(h.app.ui.manifest).toBeNull();
    expect(screen.getByText("—")).toBeTruthy();
  });

  // Each case gives the sign-in settings, then the texts that must appear and those that must not.
  // LOGIN and NONE hide the whole account section, MENU offers the PIN alone, and BOTH adds the
  // password rows. In PASSWORD mode BOTH no longer offers the PIN, and an existing strong password
  // turns creating into changing.
  it.each<[Json, string[], string[]]>([
    [{ loginMode: "PIN", pinChangePolicy: "LOGIN" }, [], ["A MINHA CONTA"]],
    [{ loginMode: "PIN", pinChangePolicy: "NONE" }, [], ["A MINHA CONTA"]],
    [{ loginMode: "PIN", pinChangePolicy: "MENU" }, ["Mudar PIN"], ["Pede a password", "Criar password"]],
    [
      { loginMode: "PIN_PASSWORD", pinChangePolicy: "BOTH" },
      ["Mudar PIN", "Pede a password", "Criar password", "Com o PIN actual"],
      [],
    ],
    [
      { loginMode: "PASSWORD", pinChangePolicy: "BOTH", hasStrongPassword: true },
      ["Mudar a password"],
      ["Mudar PIN", "Com o PIN actual"],
    ],
  ])("offers a staff user with %j the credential rows %j", (auth, shown, absent) => {
    open({ auth });
    for (const t of shown) expect(screen.getByText(t)).toBeTruthy();
    for (const t of absent) expect(screen.queryByText(t)).toBeNull();
  });

  // The manifest says the customer buys for C002. The first account lists that id with a name,
  // which is shown; the second lists only C009, so the id itself has to serve.
  it.each([
    ["the establishment's name", [{ entityId: "C002", name: "Mercearia Flor" }], "Mercearia Flor"],
    ["the id when the account does not name it", [{ entityId: "C009", name: "Outra" }], "C002"],
  ])("names the establishment a customer buys for by %s", async (_case, entities, shown) => {
    h = openAccountHarness({ userId: "flor@demo.pt", companyId: "DEMO" });
    h.app.ui.manifest = { version: "v1", user: { profileId: "CUSTOMER", entityId: "C002" } };
    h.fake.on("GET", "/api/v3/customer/me", { body: { hasPassword: true, entities } });
    mountWithHosts(<ProfileScreen />);
    expect(await screen.findByText(`Compras em nome de ${shown}`)).toBeTruthy();
  });

  it("lets a customer without a password set one, then offers to change it", async () => {
    h = openAccountHarness({ userId: "cliente@demo.pt", companyId: "DEMO" });
    h.app.ui.manifest = { version: "v1", user: { profileId: "CUSTOMER", entityId: "C003" } };
    // The first request is told there is no password and any later one that there is, so the row
    // can start as "Definir password" and end as "Mudar a password".
    h.fake.once("GET", "/api/v3/customer/me", { body: { hasPassword: false } });
    h.fake.on("GET", "/api/v3/customer/me", { body: { hasPassword: true } });
    h.fake.on("PUT", "/api/v3/customer/password", { body: {} });
    mountWithHosts(<ProfileScreen />);
    const user = userEvent.setup();
    expect(screen.getByText("Compras em nome de C003")).toBeTruthy();
    await user.click(await screen.findByText("Definir password"));
    // The selector limits the match to the input itself, in case another element carries the same
    // label. The second field ends with Enter, which submits the form without a click.
    await user.type(await screen.findByLabelText("Password nova", { selector: "input" }), "Cliente-2027");
    await user.type(
      screen.getByLabelText("Repetir a password nova", { selector: "input" }),
      "Cliente-2027{Enter}",
    );
    expect(await screen.findByText("Mudar a password")).toBeTruthy();
    expect(snackNow()).toEqual({ tone: "success", text: "Password definida." });
  });

  // Covers two fallbacks at once: a failed account request counts as having a password, and a
  // manifest without an establishment asks the customer to choose one. The lower-case profile
  // shows that the customer check ignores case.
  it("reads a customer whose account cannot be asked as having a password", async () => {
    h = openAccountHarness({ userId: "cliente@demo.pt", companyId: "DEMO" });
    h.app.ui.manifest = { version: "v1", user: { profileId: "customer" } };
    h.fake.on("GET", "/api/v3/customer/me", { status: 404 });
    mountWithHosts(<ProfileScreen />);
    await waitFor(() => expect(h.fake.callsTo("/api/v3/customer/me")).toHaveLength(1));
    expect(screen.getByText("Mudar a password")).toBeTruthy();
    expect(screen.getByText("Escolhe em nome de quem compras")).toBeTruthy();
  });

  it("uploads a small photo from the chosen source and says so", async () => {
    const user = open();
    // Queues the picture the fake platform hands over when the gallery is opened; its three bytes
    // are enough because nothing here decodes them.
    h.platform.media.images.push({ name: "x.jpg", bytes: new Uint8Array([1, 2, 3]), mimeType: "image/jpeg" });
    h.fake.on("POST", /^\/VendraloAPI\/api\/v3\/files\//, { body: {} });
    // The listing answers with the stored photo's id, and the address expected in userPhoto at the
    // end is built from that id.
    h.fake.on("GET", "/api/v3/files", { body: { items: [{ id: "f9" }] } });
    await user.click(screen.getByRole("button", { name: /^Mudar a foto de perfil/ }));
    await user.click(await screen.findByText("Escolher da galeria"));
    await waitFor(() => expect(snackNow()).toEqual({ tone: "success", text: "Foto de perfil actualizada." }));
    expect(h.platform.media.calls).toEqual([
      { kind: "image", source: "gallery", options: PROFILE_PHOTO_OPTIONS },
    ]);
    expect(PROFILE_PHOTO_OPTIONS).toEqual({ quality: 80, maxWidth: 512, maxHeight: 512 });
    const form = h.fake.callsTo(/\/api\/v3\/files\/[^?]+$/, "POST")[0].form;
    // The name sent is made from the user id and not from the picked file's "x.jpg", and the
    // parent fields attach the file to the user.
    expect([
      form?.get("displayName"),
      form?.get("parentId"),
      form?.get("parentType"),
      form?.get("mimeType"),
    ]).toEqual(["perfil_ana.jpg", "ana", "USER", "image/jpeg"]);
    expect(h.app.userPhoto.value).toBe("/api/v3/files/f9");
  });

  it("reports a photo that could not be sent", async () => {
    const user = open();
    // The picker itself fails, so no upload answer is needed; the message must quote the cause
    // after the fixed text.
    h.platform.media.pickError = new Error("câmara ocupada");
    await user.click(screen.getByRole("button", { name: /^Mudar a foto de perfil/ }));
    await user.click(await screen.findByText("Tirar fotografia"));
    await waitFor(() =>
      expect(snackNow()).toEqual({ tone: "error", text: "Não foi possível guardar a foto: câmara ocupada" }),
    );
  });

  it("asks for the permission only when the reminders are turned on", async () => {
    const user = open();
    const ask = vi.spyOn(Reminders, "requestPermission").mockResolvedValue(true);
    const set = vi.spyOn(Reminders, "setEnabled").mockImplementation(async (on) => {
      Reminders.enabled = on;
    });
    // Set before the first click so that it turns the reminders off, the direction that must not
    // ask for permission.
    Reminders.enabled = true;
    const toggle = screen.getByRole("switch", { name: "Lembretes da agenda" });
    await user.click(toggle);
    await waitFor(() => expect(set).toHaveBeenCalledWith(false));
    expect(ask).not.toHaveBeenCalled();
    // Waits for the switch to show off before clicking again; a click that came too early could
    // repeat the same change instead of turning the reminders on.
    await waitFor(() => expect((toggle as HTMLInputElement).checked).toBe(false));
    await user.click(toggle);
    await waitFor(() => expect(ask).toHaveBeenCalledTimes(1));
    expect(set).toHaveBeenLastCalledWith(true);
  });
});
