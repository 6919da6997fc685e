/*
 * Checks the device screen in two layers: the helpers that turn records, sizes, dates and offsets
 * into text are called directly, then the mounted screen is driven over fake endpoints. In the
 * second suite, open sets the reply of the device lookup before mounting, because the screen asks
 * for it without any user action. Tests that need another theme or a changed storage build the
 * harness by hand instead. Expected dates go through the same formatting helpers as the screen, so
 * the results hold in any time zone.
 */
import { ThemeProvider } from "@mui/material/styles";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overlays } from "../../app/overlays";
import { Push } from "../../app/push";
import { buildNuvoTheme } from "../../app/theme";
import { DeviceIdentity } from "../../core/device";
import { fmtDayMonthTime } from "../../core/format";
import type { Json } from "../../core/json";
import {
  type AccountHarness,
  closeAccountHarness,
  mountWithHosts,
  openAccountHarness,
  snackNow,
} from "../../test/account_harness";
import {
  _healthRows,
  _mb,
  _pushState,
  _when,
  bindingPills,
  clockText,
  DeviceScreen,
  deviceLookupFailed,
  policyNote,
} from "./device_screen";

describe("device screen texts", () => {
  // Each row gives a record, its pills in order and its policy note. A limit that is not enforced
  // still gets its pill, but neutral and without a note: MULTI with max 2 and enforced false reads
  // "Até 2 equipamentos". The text "true" does not count as trusted, and an unknown status such as
  // PAUSED is shown as it came.
  it.each<[Json, [string, string][], string | null]>([
    [
      {
        policy: { mode: "MULTI", max: 3, enforced: true },
        trusted: true,
        device: { status: "BLOCKED" },
      },
      [
        ["Até 3 equipamentos", "warning"],
        ["Equipamento de confiança", "info"],
        ["Bloqueado", "neutral"],
      ],
      "Podes ter até 3 equipamentos ligados com o teu utilizador. Terminar sessão num deles liberta a vaga.",
    ],
    [
      { policy: { mode: "SINGLE", enforced: true }, device: { status: "ACTIVE" } },
      [
        ["Um equipamento por utilizador", "warning"],
        ["Activo", "success"],
      ],
      "Só um equipamento pode estar ligado com o teu utilizador. Para entrares noutro, termina aqui a sessão (fica livre) ou pede ao BackOffice para libertar este.",
    ],
    [
      { trusted: "true", device: { status: "RELEASED" } },
      [
        ["Sem limite de equipamentos", "neutral"],
        ["Libertado", "neutral"],
      ],
      null,
    ],
    [
      { policy: { mode: "OPEN", enforced: "true" }, device: { status: "PAUSED" } },
      [
        ["Sem limite de equipamentos", "neutral"],
        ["PAUSED", "neutral"],
      ],
      null,
    ],
    [{ policy: { mode: "MULTI", max: 2, enforced: false } }, [["Até 2 equipamentos", "neutral"]], null],
  ])("pills and policy note of %j", (record, pills, note) => {
    expect(bindingPills(record).map((p) => [p.label, p.tone])).toEqual(pills);
    // A record without a policy is passed on as null, which must give no note.
    expect(policyNote((record.policy as Json | undefined) ?? null)).toBe(note);
  });

  // Below 1024 the value is rounded to whole MB, so 511.6 reads 512. From 1024 on it is divided by
  // 1024 and kept to one decimal: 5600 / 1024 = 5.47, shown as 5.5 GB. Numeric text is accepted;
  // anything unreadable gives a dash.
  it.each<[unknown, string]>([
    [512, "512 MB"],
    [511.6, "512 MB"],
    [1023.4, "1023 MB"],
    [1024, "1.0 GB"],
    [2048, "2.0 GB"],
    [5600, "5.5 GB"],
    ["2048", "2.0 GB"],
    ["abc", "—"],
    [undefined, "—"],
    [null, "—"],
  ])("_mb(%j) is %j", (value, text) => {
    expect(_mb(value)).toBe(text);
  });

  it("reads a date-time without a zone as UTC and shows it in local time", () => {
    // Date.UTC counts months from zero, so 9 is October.
    expect(_when("2026-10-19T13:05:00")).toBe(fmtDayMonthTime(new Date(Date.UTC(2026, 9, 19, 13, 5))));
    // A stated zone wins over the UTC default: 13:05 at +01:00 is 12:05 UTC.
    expect(_when("2026-10-19T13:05:00+01:00")).toBe(fmtDayMonthTime(new Date(Date.UTC(2026, 9, 19, 12, 5))));
    expect(_when("ontem")).toBe("—");
    expect(_when(undefined)).toBe("—");
  });

  // The sign is turned round for display: an offset of 5000 ms reads "-5 s" and -3000 reads "+3
  // s". Small offsets in either direction count as correct, 1900 ms still among them, while 2400
  // is already shown, rounded to 2 s.
  it.each([
    [1900, "certo"],
    [-1900, "certo"],
    [0, "certo"],
    [5000, "-5 s"],
    [-3000, "+3 s"],
    [2400, "-2 s"],
  ])("a clock offset of %i ms reads %j", (ms, text) => {
    expect(clockText(ms)).toBe(text);
  });

  it("names the push state", () => {
    expect(_pushState({ available: false, token: null })).toBe("Este sabor não tem notificações push.");
    // Only the opening words are matched here and below, so the advice after them can change
    // freely.
    expect(_pushState({ available: true, token: null })).toMatch(/^Sem registo neste equipamento/);
    expect(_pushState({ available: true, token: "t" })).toMatch(/^Registado neste equipamento\./);
  });

  it("lists only the diagnostic rows the record holds, the clock only when the offset is known", () => {
    const full: Json = {
      freeDiskMB: 12288,
      totalDiskMB: 65536,
      freeMemoryMB: 900,
      batteryPct: 80,
      batterySaver: true,
      networkType: "wifi",
      vpn: true,
      latencyMs: 42,
      nfcEnabled: false,
      locationPermission: "whileInUse",
      locationServiceEnabled: false,
    };
    // The order of the rows is part of the expectation. 12288 MB / 1024 gives 12.0 GB and 65536
    // gives 64.0 GB. The record has no total memory, yet the row stays and shows a dash for the
    // missing half. NFC is false but still listed, so a row depends on the value being present,
    // not on it being true.
    expect(_healthRows(full, -3000)).toEqual([
      ["Espaço livre", "12.0 GB de 64.0 GB"],
      ["Memória livre", "900 MB de —"],
      ["Bateria", "80% · poupança ligada"],
      ["Rede", "wifi · VPN"],
      ["Latência ao servidor", "42 ms"],
      ["Relógio vs servidor", "+3 s"],
      ["NFC", "desligado ou inexistente"],
      ["Localização", "whileInUse · GPS desligado"],
      ["Versão da app", "2.0.208"],
    ]);
    // With a null offset the clock row goes, while the app version stays although the record says
    // nothing about it.
    expect(_healthRows({ nfcEnabled: true }, null)).toEqual([
      ["NFC", "ligado"],
      ["Versão da app", "2.0.208"],
    ]);
  });
});

describe("DeviceScreen", () => {
  let h: AccountHarness;

  // The device identity and the push state are reached through their classes rather than through
  // h, so a new harness alone is not relied on to reset them.
  beforeEach(() => {
    DeviceIdentity._forget();
  });

  afterEach(() => {
    closeAccountHarness(h);
    DeviceIdentity._forget();
    Push.reset();
  });

  // The argument is either the record to serve or an HTTP status to fail with. Only a number at
  // the top level counts as a failure; a record keeps its own status as text under device, so the
  // two do not clash. A failure is served once, leaving room for a retry to succeed, while a
  // record answers every later reload too.
  function open(device: Json | { status: number } = {}) {
    h = openAccountHarness();
    if ("status" in device && typeof device.status === "number") {
      h.fake.once("GET", "/api/v1/devices/me", { status: device.status, body: {} });
    } else {
      h.fake.on("GET", "/api/v1/devices/me", { body: device });
    }
    mountWithHosts(<DeviceScreen />);
    return userEvent.setup();
  }

  it("shows the identity, the binding and the diagnostic", async () => {
    open({
      policy: { mode: "MULTI", max: 3, enforced: true },
      trusted: true,
      device: {
        status: "BLOCKED",
        firstLoginUtc: "2026-10-19T13:05:00",
        lastLoginUtc: "2026-10-20T08:00:00Z",
      },
      others: [
        { platform: "windows", name: "Portátil", status: "ACTIVE", lastLoginUtc: "2026-10-18T09:00:00Z" },
        { platform: "android", name: "Tablet" },
      ],
    });
    const id = await screen.findByText(/^app\|[0-9a-f-]{36}$/);
    // Reading the id again from the harness's storage shows that the screen displays this
    // installation's id and not merely something of the right shape.
    expect(id.textContent).toBe(`app|${await DeviceIdentity.installationId(h.app.storage)}`);
    // The header icon stands alone, with no box behind it.
    for (const box of screen.getAllByTestId("icon-box")) expect(box.style.backgroundColor).toBe("");
    const pills = await screen.findByTestId("binding-pills");
    expect(Array.from(pills.children).map((p) => [p.textContent, p.getAttribute("data-tone")])).toEqual([
      ["Até 3 equipamentos", "warning"],
      ["Equipamento de confiança", "info"],
      ["Bloqueado", "neutral"],
    ]);
    expect(
      screen.getByText(
        `Vinculado desde ${_when("2026-10-19T13:05:00")} · último acesso ${_when("2026-10-20T08:00:00Z")}`,
      ),
    ).toBeTruthy();
    expect(screen.getByText("Outros equipamentos deste utilizador")).toBeTruthy();
    const others = screen.getAllByTestId("other-device");
    // The separator picks out the line with name and last access. The tablet has no last access,
    // so its line ends in a dash.
    expect(others.map((o) => within(o).getByText(/ · /).textContent)).toEqual([
      `Portátil · ${_when("2026-10-18T09:00:00Z")}`,
      "Tablet · —",
    ]);
    // The icon follows the platform: windows gives the desktop, android the phone.
    expect(others.map((o) => o.querySelector("[data-icon]")?.getAttribute("data-icon"))).toEqual([
      "desktop",
      "device-mobile",
    ]);
    // A device without a status gets no pill at all.
    expect(others.map((o) => within(o).queryByTestId("pill")?.textContent ?? null)).toEqual(["Activo", null]);
    expect(screen.getByText(/^Podes ter até 3 equipamentos ligados/)).toBeTruthy();
    expect(screen.getByText("Este sabor não tem notificações push.")).toBeTruthy();
    const rows = await screen.findByTestId("health-rows");
    expect(within(rows).getByText("Versão da app")).toBeTruthy();
    // The reply above holds no disk figures, so these come from the local diagnostic.
    expect(within(rows).getByText("12.0 GB de 64.0 GB")).toBeTruthy();
    expect(screen.queryByText("A medir…")).toBeNull();
  });

  it("says when nobody else uses the account and no policy binds it", async () => {
    // An empty record is a valid answer: it reads as no limit and no other devices, not as a
    // failed lookup.
    open({});
    expect(await screen.findByText("Não há outros equipamentos com este utilizador.")).toBeTruthy();
    const pills = screen.getByTestId("binding-pills");
    expect(pills.textContent).toBe("Sem limite de equipamentos");
    expect(screen.queryByText(/^Podes ter até/)).toBeNull();
  });

  it("shows the fixed text when the server does not know devices, and tries again on request", async () => {
    const user = open({ status: 404 });
    expect(await screen.findByText(deviceLookupFailed)).toBeTruthy();
    // Must be set before the click, since the single 404 is already used up and the retry asks at
    // once.
    h.fake.on("GET", "/api/v1/devices/me", { body: { policy: { mode: "SINGLE" } } });
    await user.click(screen.getByRole("button", { name: "Tentar novamente" }));
    expect(await screen.findByText("Um equipamento por utilizador")).toBeTruthy();
    expect(screen.queryByText(deviceLookupFailed)).toBeNull();
  });

  it("copies the device id", async () => {
    const user = open({});
    const id = await screen.findByText(/^app\|[0-9a-f-]{36}$/);
    // The id acts as a button only once it is known; a later test checks the opposite state.
    expect(id.closest("[role=button]")).not.toBeNull();
    await user.click(id);
    expect(h.platform.clipboard.text).toBe(id.textContent);
    expect(snackNow()?.text).toBe("Identificador copiado.");
  });

  it("draws the id smaller under 380 px, like every other text", async () => {
    h = openAccountHarness();
    h.fake.on("GET", "/api/v1/devices/me", { body: {} });
    const narrow = buildNuvoTheme({ skinId: "nuvo", styleId: "lumeo", themeMode: "light" }, "light", 0.92);
    mountWithHosts(
      <ThemeProvider theme={narrow.muiTheme}>
        <DeviceScreen />
      </ThemeProvider>,
    );
    const id = await screen.findByText(/^app\|[0-9a-f-]{36}$/);
    // The base size of 13 px times the theme's 0.92 gives 11.96 px, compared with a tolerance for
    // floating point.
    expect(Number.parseFloat(getComputedStyle(id).fontSize)).toBeCloseTo(13 * 0.92, 3);
    // Lets the diagnostic finish loading before the harness is closed.
    await screen.findByTestId("health-rows");
  });

  it("shows app| alone and copies nothing before the installation id is read", async () => {
    h = openAccountHarness();
    h.fake.on("GET", "/api/v1/devices/me", { body: {} });
    // Keeps the real method, bound to its storage, before the spy replaces it; calling storage.get
    // from inside the mock would call the mock again.
    const get = h.app.storage.get.bind(h.app.storage);
    // A promise that never settles holds the screen in the state before the id is known. Other
    // keys still reach the real storage, so the rest of the screen loads normally.
    vi.spyOn(h.app.storage, "get").mockImplementation((key: string) =>
      key === "nuvo.installId" ? new Promise<string | null>(() => {}) : get(key),
    );
    mountWithHosts(<DeviceScreen />);
    const row = screen.getByTestId("device-id");
    expect(row.textContent?.startsWith("app|")).toBe(true);
    // A text query matches the whole string, so this proves that nothing follows the prefix.
    expect(screen.getByText("app|")).toBeTruthy();
    expect(row.closest("[role=button]")).toBeNull();
    await userEvent.setup().click(row);
    expect(h.platform.clipboard.text).toBeNull();
    expect(snackNow()).toBeNull();
  });

  it("does not claim a copy the clipboard refused", async () => {
    const user = open({});
    // The refusal must end in a warning, in place of the success notice that a click normally
    // gives.
    h.platform.clipboard.writeText = () => Promise.reject(new Error("denied"));
    await user.click(await screen.findByText(/^app\|[0-9a-f-]{36}$/));
    expect(snackNow()).toEqual({ tone: "warning", text: "Não foi possível copiar o identificador." });
  });

  it("sends the diagnostic now and reloads, or says it could not", async () => {
    const user = open({});
    h.fake.once("POST", "/api/v1/devices/telemetry", { status: 204 });
    await screen.findByTestId("health-rows");
    // Counted after the first load, so that the reload caused by sending shows up as exactly one
    // more call.
    const before = h.fake.callsTo("/api/v1/devices/me").length;
    await user.click(screen.getByRole("button", { name: "Enviar agora" }));
    await waitFor(() => expect(snackNow()?.text).toBe("Diagnóstico enviado."));
    // Exactly one call also proves that opening the screen sends no diagnostic by itself.
    expect(h.fake.callsTo("/api/v1/devices/telemetry", "POST")).toHaveLength(1);
    await waitFor(() => expect(h.fake.callsTo("/api/v1/devices/me").length).toBe(before + 1));

    h.fake.once("POST", "/api/v1/devices/telemetry", { status: 500, body: {} });
    await user.click(screen.getByRole("button", { name: "Enviar agora" }));
    await waitFor(() => expect(snackNow()?.text).toBe("Não foi possível enviar o diagnóstico."));
    // After a failure the button must be usable again, or the user could not retry.
    expect(screen.getByRole("button", { name: "Enviar agora" })).toHaveProperty("disabled", false);
  });

  it("asks for a test push and reports the answer or the failure", async () => {
    const user = open({});
    h.fake.once("POST", "/ravio/api/push/test", { body: { message: "Enviado para 2 aparelhos." } });
    await user.click(screen.getByRole("button", { name: "Enviar notificação de teste" }));
    await waitFor(() => expect(snackNow()?.text).toBe("Enviado para 2 aparelhos."));
    h.fake.once("POST", "/ravio/api/push/test", { status: 500, body: {} });
    await user.click(screen.getByRole("button", { name: "Enviar notificação de teste" }));
    // Waits for the tone to change, because the notice of the first request may still be showing
    // when the second one fails.
    await waitFor(() => expect(snackNow()?.tone).toBe("warning"));
    expect(snackNow()?.text).toMatch(/^Não foi possível pedir o aviso de teste: /);
  });

  it("signs out and releases the device only after the question", async () => {
    const user = open({});
    h.fake.on("POST", "/api/v1/auth/logout", { body: { ok: true } });
    const button = screen.getByRole("button", { name: "Terminar sessão e libertar este equipamento" });
    await user.click(button);
    expect(await screen.findByText("Terminar sessão e libertar?")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Cancelar" }));
    expect(h.app.authenticated).toBe(true);
    // The dialog has to be gone before the button is pressed again, so that the second round
    // starts from a clear screen.
    await waitFor(() => expect(overlays.entries).toHaveLength(0));
    // Cancelling must not reach the server: a logout call here would end the session despite the
    // answer.
    expect(h.fake.callsTo("/api/v1/auth/logout")).toHaveLength(0);

    await user.click(button);
    await user.click(await screen.findByRole("button", { name: "Sair" }));
    await waitFor(() => expect(h.app.authenticated).toBe(false));
    // The release travels in the query string of the logout call, and it is what frees the device
    // along with the session.
    expect(h.fake.callsTo("/api/v1/auth/logout")[0].url.searchParams.get("release")).toBe("true");
  });
});
