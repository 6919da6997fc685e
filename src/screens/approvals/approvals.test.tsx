/*
 * Checks how approval records are read and how the list and the single approval behave when
 * replies are late, fail or change. The record tests call the plain functions or draw one card.
 * The screen tests replace methods of the harness's approvals client with spies, so each one
 * scripts the server's replies in order and then looks at what is drawn and what was sent. The
 * harness is made anew for each test and disposed of afterwards, so a profile set on it does not
 * reach the next test.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentSnack, OverlayHosts } from "../../app/overlays";
import type { Json } from "../../core/json";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import { ApprovalCard } from "./approval_card";
import { approvalStatusTone, approvalSubtitle, decidedText, sentToTexts } from "./approval_model";
import { ApprovalScreen, approvalRows } from "./approval_screen";
import { ApprovalsScreen } from "./approvals_screen";

let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
});
afterEach(() => disposeScreenHarness());

/**
 * Testing Library's default normalizer trims the drawn text and collapses its whitespace. This one
 * leaves it untouched, so a match compares every space.
 */
const exact = { normalizer: (t: string) => t };

describe("approval record", () => {
  it.each([
    ["PENDING", "warning"],
    ["APPROVED", "success"],
    ["REJECTED", "danger"],
    ["CANCELLED", "neutral"],
    [undefined, "neutral"],
  ])("status %s has the tone %s", (status, tone) => {
    expect(approvalStatusTone(status)).toBe(tone);
  });

  // The third row shows that a missing customer leaves no stray separator in front of the date.
  it.each([
    [{ customer: "Café Central", validUntil: "2027-01-26" }, "Café Central · válida até 26/01/2027"],
    [{ customer: "Café Central", validUntil: "amanhã" }, "Café Central · válida até —"],
    [{ validUntil: "2027-01-26" }, "válida até 26/01/2027"],
    [{}, ""],
  ])("subtitle of %j", (a, text) => {
    expect(approvalSubtitle(a)).toBe(text);
  });

  it("reads recipients, the decision line and the rows in their order", () => {
    // Four recipients give three texts: the one with only a phone has none of the keys looked for
    // and is dropped, and the last one shows its e-mail, which comes before the name.
    expect(
      sentToTexts([{ userId: "rui" }, "Rui Pires", { phone: "1" }, { email: "a@b.pt", name: "A" }]),
    ).toEqual(["rui", "Rui Pires", "a@b.pt"]);
    // With no name and no channel the line ends in the dot and two spaces; trimming takes the
    // spaces and leaves the dot.
    expect(decidedText({ decidedAt: "2026-11-04T16:20:00" })).toBe("04/11/2026 16:20 ·");
    const a: Json = {
      amount: 1234.5,
      validUntil: "2027-01-26",
      customer: "Café Central",
      decidedAt: "2026-11-04T16:20:00",
      decidedBy: "Marvont",
      decidedViaLabel: "(por telefone)",
      note: "Ok",
      fingerprint: "A1",
    };
    expect(approvalRows(a, ["x@y.pt"], true).map((r) => r[0])).toEqual([
      "Valor",
      "Válida até",
      "Cliente",
      "Enviada",
      "Decidida",
      "Nota",
      "Código",
      "Enviada a",
    ]);
    // The recipient is passed in but not shown, because the last argument says this is not an
    // operator.
    expect(approvalRows({ amount: "12" }, ["x@y.pt"], false)).toEqual([["Enviada", "—"]]);
  });

  it("keeps a text amount and a text canDecide out of the card", () => {
    renderView(
      <ApprovalCard
        approval={{ title: "T", amount: "640", canDecide: "true", statusLabel: "?" }}
        onTap={() => {}}
      />,
    );
    // The one pill is the status; a second would be the amount, which is text here and so does not
    // count.
    expect(screen.getAllByTestId("pill")).toHaveLength(1);
    expect(screen.getByTestId("icon-box").style.background ?? "").toBe("");
  });
});

/**
 * Hands out a promise together with its `resolve`, so a test decides when and in what order
 * replies arrive. A promise's executor runs at once, which is why `resolve` is already set on
 * return and the `!` holds.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe("ApprovalsScreen", () => {
  // The mount and the two taps make three requests. They are answered in the order first, third,
  // second, so the reply to the second comes when it has already been overtaken.
  it("applies only the reply of the latest filter and forgets the list on every chip tap", async () => {
    const replies: ReturnType<typeof deferred<Json>>[] = [];
    const list = vi.spyOn(h.app.licensing.approvals, "list").mockImplementation(() => {
      const d = deferred<Json>();
      replies.push(d);
      return d.promise;
    });
    renderView(<ApprovalsScreen />);
    replies[0].resolve({ approvals: [{ id: 1, title: "Pendente A" }] });
    expect(await screen.findByText("Pendente A")).toBeTruthy();
    fireEvent.click(screen.getByText("Por decidir"));
    // The second reply is still open here, so the card can only have gone because the tap itself
    // emptied the list.
    expect(screen.queryByText("Pendente A")).toBeNull();
    fireEvent.click(screen.getByText("Todas"));
    // The first true is the load on mount, the second the tap on the chip that was already chosen:
    // that tap loads again too.
    expect(list.mock.calls.map((c) => c[0])).toEqual([true, true, false]);
    replies[2].resolve({ approvals: [] });
    expect(await screen.findByText("Ainda não há aprovações.")).toBeTruthy();
    replies[1].resolve({ approvals: [{ id: 9, title: "Velha" }] });
    // Gives the late reply's handlers time to run. Without this wait the check below would pass
    // simply because nothing had been handled yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.queryByText("Velha")).toBeNull();
  });

  it("shows the pending empty text and an error with its retry", async () => {
    // The first call fails and later ones hold one entry that is not a record. It is dropped, so
    // the list counts as empty and not as one blank card.
    const list = vi
      .spyOn(h.app.licensing.approvals, "list")
      .mockRejectedValueOnce(new Error("Sem ligação."))
      .mockResolvedValue({ approvals: ["x"] });
    renderView(<ApprovalsScreen />);
    expect(await screen.findByText("Sem ligação.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Tentar outra vez" }));
    expect(await screen.findByText("Não há nada à espera da sua decisão.")).toBeTruthy();
    expect(list).toHaveBeenCalledTimes(2);
  });
});

describe("ApprovalScreen", () => {
  // Shared by the tests below, which spread it and override single fields; it must not be changed
  // in place.
  const pending: Json = {
    approval: {
      id: 1,
      title: "Orçamento",
      status: "PENDING",
      statusLabel: "Pendente",
      canDecide: true,
      customer: "Café",
    },
    sentTo: [{ email: "compras@merceariaflor.pt" }, "Rui Pires"],
  };

  function show() {
    renderView(
      <>
        <OverlayHosts />
        <ApprovalScreen id={1} />
      </>,
    );
  }

  it("asks a reason before rejecting, sends it trimmed and follows the reloaded record", async () => {
    // A profile that is present but has no features: the screen does not ask for it again and
    // stays in customer mode.
    h.app.ravio.me = { features: [] };
    const client = h.app.licensing.approvals;
    // The pending record comes once and the rejected one from then on, so "Recusada" can only
    // appear if the screen reloads after the decision.
    vi.spyOn(client, "approval")
      .mockResolvedValueOnce(pending)
      .mockResolvedValue({
        approval: {
          ...(pending.approval as Json),
          status: "REJECTED",
          statusLabel: "Recusada",
          canDecide: false,
        },
      });
    const decide = vi
      .spyOn(client, "decide")
      .mockRejectedValueOnce(new Error("Sem ligação à rede."))
      .mockResolvedValue({});
    show();
    await userEvent.click(await screen.findByRole("button", { name: "Recusar" }));
    expect(screen.queryByText("Ao decidir aqui", { exact: false })).toBeNull();
    expect(await screen.findByText("A Marvont é avisada da sua decisão")).toBeTruthy();
    // The screen's bottom bar also has a button named "Recusar", so the search is narrowed to the
    // element that holds the reason field.
    const sheet = screen
      .getByRole("textbox", { name: "Motivo" })
      .closest("[role=dialog], [role=presentation]") as HTMLElement;
    const action = within(sheet).getAllByRole("button", { name: "Recusar" }).at(-1) as HTMLElement;
    fireEvent.click(action);
    expect(await screen.findByText("Diga-nos porquê, para podermos rever a proposta.")).toBeTruthy();
    // The empty reason is stopped inside the sheet, before anything is sent.
    expect(decide).not.toHaveBeenCalled();
    await userEvent.type(screen.getByRole("textbox", { name: "Motivo" }), "  caro  ");
    fireEvent.click(action);
    // A failed send leaves the sheet open with the reason and the failure; sent again, same key.
    await waitFor(() =>
      expect(within(sheet).getByRole("alert").textContent).toContain("Sem ligação à rede."),
    );
    // Only the text sent is trimmed; the field keeps the spaces as typed, even after the failure.
    expect((screen.getByRole("textbox", { name: "Motivo" }) as HTMLTextAreaElement).value).toBe("  caro  ");
    fireEvent.click(action);
    await waitFor(() => expect(decide).toHaveBeenCalledTimes(2));
    // The key is cut off here because its value is not known to the test; what matters is that
    // both attempts carry the same one, checked next.
    expect(decide.mock.calls.map((c) => c.slice(0, 3))).toEqual([
      [1, "reject", "caro"],
      [1, "reject", "caro"],
    ]);
    expect(decide.mock.calls[0][3]).toBe(decide.mock.calls[1][3]);
    expect(await screen.findByText("Recusada")).toBeTruthy();
    expect(currentSnack()?.text).toBe("Recusado. A Marvont é avisada.");
    expect(screen.queryByRole("button", { name: "Aprovar" })).toBeNull();
    expect(screen.queryByText("Enviada a")).toBeNull();
  });

  it("lets an operator see the recipients and cancel a pending approval", async () => {
    h.app.ravio.me = { features: ["helpdesk-operator"] };
    const client = h.app.licensing.approvals;
    // An operator with a pending record that may not be decided: this separates the right to
    // cancel from the right to decide. The second reply is the record after cancelling.
    vi.spyOn(client, "approval")
      .mockResolvedValueOnce({ ...pending, approval: { ...(pending.approval as Json), canDecide: false } })
      .mockResolvedValue({ approval: { status: "CANCELLED", statusLabel: "Cancelada" } });
    const cancel = vi.spyOn(client, "cancel").mockResolvedValue({});
    show();
    expect(await screen.findByText("compras@merceariaflor.pt, Rui Pires", exact)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Aprovar" })).toBeNull();
    expect(screen.queryByText("Ao decidir aqui", { exact: false })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Cancelar a aprovação" }));
    expect(await screen.findByText("O cliente deixa de a poder decidir.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Não" }));
    expect(cancel).not.toHaveBeenCalled();
    // The first question must be gone before the button is pressed again, so that the next dialog
    // found is the new one.
    await waitFor(() => expect(screen.queryByText("O cliente deixa de a poder decidir.")).toBeNull());
    await userEvent.click(screen.getByRole("button", { name: "Cancelar a aprovação" }));
    const dialog = await screen.findByRole("dialog");
    // The dialog's confirming button has the same name as the button on the screen, hence the
    // search inside the dialog.
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancelar a aprovação" }));
    expect(await screen.findByText("Cancelada")).toBeTruthy();
    expect(cancel).toHaveBeenCalledWith(1);
    // Waits for the dialog to leave, since its own button would otherwise still match the name
    // looked up below.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.queryByRole("button", { name: "Cancelar a aprovação" })).toBeNull();
  });
});
