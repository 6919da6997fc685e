/*
 * Drives the mismatch question through the real dialog: each test starts the question, answers it
 * as a user would and then looks at the outcome and at what was sent. The context the functions
 * need is taken from a rendered component before each test. The promise under test is kept and
 * awaited only after the answer, since it does not settle while the dialog is open.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { LicensingException } from "../core/licensing_common";
import { UiApiException } from "../core/ui_errors";
import { sendAsking, settleMismatch, storedEntryName } from "./mismatch_question";
import { OverlayHosts } from "./overlays";
import { useViewContext, type ViewContext } from "./view_context";

let ctx: ViewContext;

/**
 * A hook can only run inside a component, so this one renders nothing and hands the view context
 * out to the tests.
 */
function Grab() {
  ctx = useViewContext();
  return null;
}

beforeEach(() => {
  render(
    <>
      <Grab />
      <OverlayHosts />
    </>,
  );
});

/**
 * `first` stands for the server's first result, from which `sendAsking` has the stored entry
 * named.
 */
const mismatch = (first: Record<string, unknown> | null) =>
  new LicensingException(
    422,
    "idempotency_mismatch",
    "Este pedido já foi recebido com outro conteúdo.",
    first,
  );

/**
 * Null dismisses the dialog with Escape. Waiting for it to disappear keeps later checks from
 * seeing a dialog that is still closing.
 */
async function answer(label: string | null) {
  await screen.findByRole("dialog", { name: "Já estava gravado" });
  if (label === null) await userEvent.keyboard("{Escape}");
  else await userEvent.click(screen.getByRole("button", { name: label }));
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
}

describe("the question about an entry stored with other content", () => {
  it.each([
    ["Gravar como novo", { kind: "sent", value: "novo" }, ["asNew"]],
    ["Corrigir o que foi gravado", { kind: "sent", value: "corrigido" }, ["correct"]],
    ["Deixar", { kind: "left", text: "Nada de novo foi gravado. Continua gravado: o ticket n.º 12." }, []],
    // Dismissed, nothing is sent: the same as leaving it.
    [null, { kind: "left", text: "Nada de novo foi gravado. Continua gravado: o ticket n.º 12." }, []],
  ])("%s: does what was chosen and nothing else", async (label, outcome, sent) => {
    const calls: string[] = [];
    const asking = settleMismatch(ctx, "o ticket n.º 12", {
      asNew: async () => {
        calls.push("asNew");
        return "novo";
      },
      correct: async () => {
        calls.push("correct");
        return "corrigido";
      },
    });
    expect(
      (await screen.findByText(/Já está gravado: o ticket n.º 12\./)).textContent?.includes(
        "ainda não foi gravado",
      ),
    ).toBe(true);
    await answer(label);
    // Outcome and calls are compared together, so a choice that also ran the other send would
    // fail.
    expect([await asking, calls]).toEqual([outcome, sent]);
  });

  it("offers no correction where the stored entry cannot be edited", async () => {
    const asking = settleMismatch(ctx, "a resposta n.º 4", { asNew: async () => 1 });
    await screen.findByRole("dialog", { name: "Já estava gravado" });
    // Without `correct` the middle choice is left out, rather than shown and refused.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Gravar como novo", "Deixar"]);
    await answer("Deixar");
    expect((await asking).kind).toBe("left");
  });

  it("names the stored entry from the refusal's first result, and sends again only after the user chose", async () => {
    const send = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(mismatch({ ticket: { number: "T-7", subject: "Gaveta não abre" } }))
      .mockResolvedValueOnce("T-8");
    const asking = sendAsking(ctx, send, (first) => {
      const t = first?.ticket as Record<string, string> | undefined;
      return storedEntryName("o ticket", { number: t?.number, title: t?.subject });
    });
    expect(await screen.findByText(/Já está gravado: o ticket n.º T-7, «Gaveta não abre»\./)).toBeTruthy();
    // One call so far: the refused one. The second must wait for the user's choice.
    expect(send).toHaveBeenCalledTimes(1);
    await answer("Gravar como novo");
    expect([await asking, send.mock.calls.length]).toEqual([{ kind: "sent", value: "T-8" }, 2]);
  });

  // The first row has the same status as a mismatch, 422, but another code, so the status alone
  // must not bring up the question.
  it.each([
    ["a refusal of another kind", new UiApiException(422, "invalid", "Assunto em falta.")],
    ["a lost reply", new TypeError("Failed to fetch")],
  ])("throws %s as it came, asking nothing", async (_what, failure) => {
    await expect(
      sendAsking(
        ctx,
        () => Promise.reject(failure),
        () => "x",
      ),
    ).rejects.toBe(failure);
    // Lets pending updates render, so that a dialog opened by mistake would be there to find.
    await act(async () => {});
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("the stored entry's name", () => {
  // A blank number counts as none, and the comma before the title appears only after a number. The
  // time is built from local hours, so "10:42" holds in any time zone.
  it.each([
    [{ number: "12", title: "Gaveta não abre" }, "o ticket n.º 12, «Gaveta não abre»"],
    [{ title: "Gaveta não abre" }, "o ticket «Gaveta não abre»"],
    [{ number: " ", title: "" }, "o ticket"],
    [{ number: "12", at: new Date(new Date().setHours(10, 42, 0, 0)).getTime() }, "o ticket n.º 12 às 10:42"],
  ])("%j is %s", (parts, text) => {
    expect(storedEntryName("o ticket", parts)).toBe(text);
  });
});
