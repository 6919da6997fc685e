/*
 * Runs the tag writer against a fake NFC platform and a fake server, holding fake tags to it and
 * checking the texts, the written links and how often a write was armed. A write counts as armed
 * once the NFC session shows the write alert, so tags are held through `hold`, which waits for
 * that. The clock is real, so some tests wait through the screen's own pauses.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NfcService } from "../../core/nfc";
import { type FakeNdefView, fakeNfcTag } from "../../platform/fakes";
import {
  type AccountHarness,
  closeAccountHarness,
  mountWithHosts,
  openAccountHarness,
} from "../../test/account_harness";
import { NfcWriteScreen } from "./nfc_write_screen";

const SETTINGS = "/api/v3/ui/nfc/settings";
/**
 * The default link as it should end up on a tag. Only the [#TAG_SN#] marker is replaced by the
 * tag's serial; the percent-encoded part stays as it is.
 */
const DEFAULT = "nuvoapp://functions/%23LOAD_ENTITY%7C[#TAG_SN#]";
const WRITE_ALERT = "Aproxima o iPhone da tag a gravar.";

let h: AccountHarness;

beforeEach(() => {
  h = openAccountHarness();
  // Keeps the screen's debug lines, such as the one for settings that could not be read, out of
  // the test output.
  vi.spyOn(console, "debug").mockImplementation(() => {});
  h.fake.on("GET", SETTINGS, { body: { tagTemplate: "https://erp.pt/m/[#TAG_SN#]" } });
});

afterEach(() => {
  closeAccountHarness(h);
  vi.restoreAllMocks();
});

/**
 * A function, because the harness is a new one in each test.
 */
const nfc = () => h.platform.nfc;
const input = () => screen.getByLabelText("Modelo do URL") as HTMLTextAreaElement;

function show(template: string | null, lock = false) {
  mountWithHosts(<NfcWriteScreen template={template} lock={lock} />);
  return userEvent.setup();
}

/** Waits for the armed write, then holds the tag to it. */
async function hold(tag: ReturnType<typeof fakeNfcTag>): Promise<void> {
  // After a shown error the loop waits 1500 ms before it arms again, longer than the 1000 ms
  // `waitFor` allows by default, hence the 3000.
  await waitFor(() => expect(nfc().session?.alert).toBe(WRITE_ALERT), { timeout: 3000 });
  await act(() => nfc().tap(tag));
}

/**
 * The link of the first message written to the tag, or null when nothing was written.
 */
const writtenUrl = (tag: ReturnType<typeof fakeNfcTag>) => {
  const view = tag.ndef as FakeNdefView;
  return view.written.length === 0 ? null : NfcService.urlOf(view.written[0]);
};

describe("the tag writer", () => {
  // Only null lets the server's template in. An empty string is a given template too: it stays
  // empty and the settings are not asked for.
  it.each([
    [null, "https://erp.pt/m/[#TAG_SN#]", 1],
    ["", "", 0],
    ["https://x/[#TAG_SN#]", "https://x/[#TAG_SN#]", 0],
  ])("given the template %j shows %j (settings asked %i times)", async (template, shown, asked) => {
    show(template);
    await waitFor(() => expect(input().value).toBe(shown));
    // Gives a late settings reply one more turn to arrive, so the second check shows that the
    // value stays.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(input().value).toBe(shown);
    expect(h.fake.callsTo(SETTINGS).length).toBe(asked);
  });

  it("writes tag after tag, the default template when the input is empty, and lists them", async () => {
    // The input is empty, so the default link is what the first tag must carry.
    const user = show("");
    expect(screen.getByText("GRAVADAS NESTA SESSÃO · 0")).toBeTruthy();
    expect(screen.getByText("Ainda nenhuma. Liga a gravação e aproxima as tags uma a uma.")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Começar a gravar" }));
    expect(await screen.findByText("Aproxima a primeira tag…")).toBeTruthy();
    expect(input().disabled).toBe(true);
    const first = fakeNfcTag("04AABBCCDD", null);
    await hold(first);
    expect(await screen.findByText("Gravada 04AABBCCDD. Aproxima a próxima…")).toBeTruthy();
    expect(screen.getByText("GRAVADAS NESTA SESSÃO · 1")).toBeTruthy();
    expect(writtenUrl(first)).toBe(DEFAULT.replace("[#TAG_SN#]", "04AABBCCDD"));
    // A read-only tag is shown and the loop waits for the next one.
    await hold(fakeNfcTag("01", null, { writable: false }));
    expect(await screen.findByText("A tag está bloqueada (só de leitura).")).toBeTruthy();
    const third = fakeNfcTag("02", null);
    await hold(third);
    // Three tags were held but only two are counted, as the read-only one was never written.
    expect(await screen.findByText("GRAVADAS NESTA SESSÃO · 2")).toBeTruthy();
    const rows = screen.getByTestId("nfc-written").querySelectorAll("li");
    // The newest comes first, so the first tag written, 04AABBCCDD, is in the second row.
    expect([...rows].map((li) => li.textContent?.includes("04AABBCCDD"))).toEqual([false, true]);
    await user.click(screen.getByRole("button", { name: "Pausar gravação" }));
    expect(await screen.findByText("Gravação em pausa.")).toBeTruthy();
    expect(input().disabled).toBe(false);
  });

  it("a pause then a new start never runs two loops", async () => {
    const user = show("x/[#TAG_SN#]");
    await user.click(screen.getByRole("button", { name: "Começar a gravar" }));
    await waitFor(() => expect(nfc().session?.alert).toBe(WRITE_ALERT));
    await user.click(screen.getByRole("button", { name: "Pausar gravação" }));
    // Starts again right after the pause, while the first loop may not have ended yet.
    await user.click(await screen.findByRole("button", { name: "Começar a gravar" }));
    await hold(fakeNfcTag("0A", null));
    expect(await screen.findByText("Gravada 0A. Aproxima a próxima…")).toBeTruthy();
    // Counted right after a success, so the 1200 ms that follow cover the 900 ms pause and just
    // one new arming. Two loops side by side would arm twice.
    const starts = nfc().starts;
    await act(() => new Promise((r) => setTimeout(r, 1200)));
    // One write armed again after the pause, not two.
    expect(nfc().starts).toBe(starts + 1);
  });

  it("asks before locking; declined starts nothing, accepted locks each tag", async () => {
    const user = show("x/[#TAG_SN#]", true);
    expect((screen.getByLabelText("Bloquear depois de gravar") as HTMLInputElement).checked).toBe(true);
    await user.click(screen.getByRole("button", { name: "Começar a gravar" }));
    expect(await screen.findByText("Bloquear as tags?")).toBeTruthy();
    expect(
      screen.getByText("Uma tag bloqueada fica só de leitura para sempre. Não dá para voltar atrás."),
    ).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Cancelar" }));
    await waitFor(() => expect(screen.queryByText("Bloquear as tags?")).toBeNull());
    // Declining must leave the reader untouched, not merely write without the lock.
    expect(nfc().starts).toBe(0);
    await user.click(screen.getByRole("button", { name: "Começar a gravar" }));
    await user.click(await screen.findByRole("button", { name: "Sim, bloquear" }));
    const tag = fakeNfcTag("0B", null);
    await hold(tag);
    expect(await screen.findByText("Gravada 0B e bloqueada. Aproxima a próxima…")).toBeTruthy();
    expect((tag.ndef as FakeNdefView).locked).toBe(true);
  });

  it("without NFC shows the error with its retry and cannot start", async () => {
    // Set before the render, because the screen asks for NFC as it mounts.
    nfc().enabled = false;
    const user = show(null);
    expect(await screen.findByText("Este equipamento não tem NFC, ou está desligado.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Começar a gravar" })).toHaveProperty("disabled", true);
    nfc().enabled = true;
    // The retry asks again and the button comes back without the screen being opened anew.
    await user.click(screen.getByRole("button", { name: "Tentar novamente" }));
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Começar a gravar" })).toHaveProperty("disabled", false),
    );
  });
});
