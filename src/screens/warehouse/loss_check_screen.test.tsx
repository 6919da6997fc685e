/*
 * Drives the loss check screen through its visible fields, buttons and dialogs, with spies
 * standing in for the server calls. Each test starts from a fresh harness and an empty notices
 * list, so messages and navigation can be compared as whole lists. The usual path is open, then
 * weigh, then acceptOnce, and open has to come first because it installs the load reply before
 * rendering. The acceptance tests centre on which idempotency key each save carries after a lost
 * reply, a refusal or a changed weight.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NuvoActions } from "../../app/nuvo_actions";
import { OverlayHosts } from "../../app/overlays";
import type { Json } from "../../core/json";
import { UiApiException } from "../../core/ui_errors";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import { acceptedBeforeText, LossCheckScreen } from "./loss_check_screen";

let h: ScreenHarness;
let notices: string[];
beforeEach(() => {
  h = makeScreenHarness();
  notices = [];
  // Tone and text are joined in one string, so a single list comparison checks wording, severity
  // and order together.
  vi.spyOn(NuvoActions, "notify").mockImplementation((_ctx, tone, text) => {
    notices.push(`${tone}: ${text}`);
  });
});
afterEach(() => disposeScreenHarness());

/**
 * With 3.3 kg expected and a 5 % margin, weights from 3.135 to 3.465 kg can be accepted.
 */
const record: Json = {
  userName: "Ana Sousa",
  expectedKg: 3.3,
  tolerancePct: 5,
  units: 5,
  documents: 4,
  lines: [
    { articleId: "CAF001", description: "Café", quantity: 2, documents: 2, weightKg: 1, expectedKg: 2 },
  ],
};

/**
 * The spy must be in place before rendering, since the screen asks for the check as soon as it
 * mounts. OverlayHosts is rendered beside it because the confirmation dialog appears there.
 */
function open(reply: Json = record, embedded = false) {
  vi.spyOn(h.app.ui, "lossCheck").mockResolvedValue(reply);
  renderView(
    <>
      <LossCheckScreen cycle="WC-0002" user="ana" name="Ana Sousa" embedded={embedded} />
      <OverlayHosts />
    </>,
  );
}

/** The status box's text, without the icon glyph. */
const statusText = () => (screen.queryByRole("status")?.textContent ?? null)?.replace(/\p{Co}/gu, "") ?? null;

/**
 * Finding the field also waits for the load to finish. Clearing it first lets a second call
 * replace the weight instead of adding to it.
 */
async function weigh(text: string): Promise<void> {
  const field = await screen.findByLabelText("Peso na balança (kg)");
  await userEvent.clear(field);
  await userEvent.type(field, text);
}

/**
 * The last wait matters when calls follow one another: during a save the button reads "A gravar…",
 * so its usual name coming back shows that the attempt has ended.
 */
async function acceptOnce(): Promise<void> {
  await userEvent.click(screen.getByRole("button", { name: "Aceitar por peso" }));
  const dialog = await screen.findByRole("dialog", { name: "Aceitar por peso" });
  await userEvent.click(within(dialog).getByRole("button", { name: "Aceitar" }));
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  await screen.findByRole("button", { name: "Aceitar por peso" });
}

describe("LossCheckScreen", () => {
  it("keeps one key for an acceptance until the server answers, and closes on the saved reply", async () => {
    open();
    // Three attempts in order: no reply, a refusal, then a stored document.
    const save = vi
      .spyOn(h.app.ui, "saveDocument")
      .mockRejectedValueOnce(new TypeError("Failed to fetch"))
      .mockResolvedValueOnce({ statusCode: 422, message: "Ciclo fechado no escritório." })
      .mockResolvedValueOnce({ statusCode: 200, documentId: "CQ 2026/4" });
    // 3.465 is 5 % above 3.3, the upper edge of the margin, and still counts as within it.
    await weigh("3,465");
    await acceptOnce();
    // The typed weight is kept after a refusal.
    await acceptOnce();
    expect((screen.getByLabelText("Peso na balança (kg)") as HTMLInputElement).value).toBe("3,465");
    await acceptOnce();
    await waitFor(() => expect(h.nav).toEqual(["pop"]));
    const keys = save.mock.calls.map(([body]) => String(body.idempotencyKey));
    // The resend after the lost reply carries the key; the refusal spent it.
    expect([keys[0] !== "", keys[1] === keys[0], keys[2] === keys[1]]).toEqual([true, true, false]);
    expect(notices).toEqual([
      "warning: Sem ligação: Failed to fetch",
      "warning: Ciclo fechado no escritório.",
      "success: Quebras de Ana Sousa conferidas por peso (CQ 2026/4).",
    ]);
  });

  it("a weight changed after a lost reply names the CQ stored before and leaves the check done", async () => {
    open();
    const save = vi
      .spyOn(h.app.ui, "saveDocument")
      .mockRejectedValueOnce(new TypeError("Failed to fetch"))
      .mockResolvedValueOnce({
        statusCode: 422,
        code: "idempotency_mismatch",
        message: "Este pedido já foi recebido com outro conteúdo; ficou gravado o primeiro.",
        first: { documentId: "CQ 2026/4" },
      });
    // The second weight, 3.4, is about 3 % above 3.3, so the accept button stays enabled and the
    // changed weight really is sent. The key does not depend on the weight, which is why both
    // calls must carry the same one.
    await weigh("3,465");
    await acceptOnce();
    await weigh("3,4");
    await acceptOnce();
    const keys = save.mock.calls.map(([body]) => String(body.idempotencyKey));
    expect([save.mock.calls.length, keys[1] === keys[0]]).toEqual([2, true]);
    expect(notices).toEqual([
      "warning: Sem ligação: Failed to fetch",
      `warning: ${acceptedBeforeText("Ana Sousa", "CQ 2026/4")}`,
    ]);
    expect(acceptedBeforeText("Ana Sousa", "CQ 2026/4")).toBe(
      "As quebras de Ana Sousa já tinham sido conferidas por peso (CQ 2026/4), com o peso de então; o peso novo não foi gravado.",
    );
    // One CQ per check: neither a second acceptance nor a count is offered.
    for (const name of ["Aceitar por peso", "Conferir"])
      expect((screen.getByRole("button", { name }) as HTMLButtonElement).disabled).toBe(true);
  });

  // Against 3.3 kg, 3.6 gives 0.3 / 3.3 = +9.1 % and 3.135 gives -0.165 / 3.3 = -5.0 %, the lower
  // edge. Blanks count as no weight, so no status box appears.
  it.each([
    ["3,6", "+9,1 % face ao previsto · fora da margem: conferir por contagem", true],
    ["3,135", "-5,0 % face ao previsto · dentro da margem, pode aceitar-se", false],
    ["   ", null, true],
  ])("weighed %j: %s, accept disabled %s", async (text, shown, disabled) => {
    open();
    await weigh(text);
    expect(statusText()).toBe(shown);
    expect(screen.getByRole("button", { name: "Aceitar por peso" }).hasAttribute("disabled")).toBe(disabled);
  });

  it("asks for a count where nothing has an expected weight", async () => {
    // A zero expected weight leaves no base for a percentage, so the box asks for a count instead
    // of showing a deviation.
    open({ ...record, expectedKg: 0 });
    await weigh("2");
    expect(statusText()).toBe(
      "Sem peso previsto (artigos sem peso na ficha): a conferência tem de ser por contagem.",
    );
  });

  it.each([
    ["without lines", { ...record, lines: [] }, false],
    ["embedded", record, true],
  ])("%s shows no buttons", async (_case, reply, embedded) => {
    open(reply, embedded);
    await screen.findByText("Quebras registadas");
    expect(screen.queryByRole("button", { name: "Conferir" })).toBeNull();
    // The embedded case uses the record with a line, so the empty message belongs only to the
    // other case.
    if (!embedded) expect(screen.getByText("Sem quebras por conferir neste ciclo.")).toBeTruthy();
  });

  it.each([
    [
      new UiApiException(404, "not_found", "Ciclo de trabalho desconhecido."),
      "Ciclo de trabalho desconhecido.",
    ],
    [new TypeError("Failed to fetch"), "Sem ligação: Failed to fetch"],
  ])("a failed load shows its message and loads again on retry", async (failure, text) => {
    // One rejection followed by a good reply makes the retry succeed, and the two calls show that
    // it asked the server again.
    const load = vi.spyOn(h.app.ui, "lossCheck").mockRejectedValueOnce(failure).mockResolvedValueOnce(record);
    renderView(<LossCheckScreen cycle="WC-0002" />);
    await screen.findByText(text);
    await userEvent.click(screen.getByRole("button", { name: /Tentar/ }));
    await screen.findByText("Conferência por peso");
    expect(load).toHaveBeenCalledTimes(2);
  });
});
