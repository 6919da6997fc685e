/*
 * Checks the section that values a request and asks the customer to approve it. The client's
 * methods are replaced with spies that answer in a set order, first with the awkward case and then
 * with the good one, so one test covers both the refusal and the way on. Notices and the sheet
 * need `OverlayHosts`, which is why `show` draws it beside the section. Spies must be in place
 * before `show`, because the valuation is loaded as the section appears.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentSnack, OverlayHosts } from "../../app/overlays";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import { askedText, RequestApprovalSection } from "./request_approval_section";

let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
});
afterEach(() => disposeScreenHarness());

function show() {
  renderView(
    <>
      <OverlayHosts />
      <RequestApprovalSection requestId={2} />
    </>,
  );
}

describe("RequestApprovalSection", () => {
  // A missing list counts as 0, and the warning is trimmed before it is added to the sentence.
  it.each([
    [{ emailed: ["a", "b"] }, "Aprovação pedida: 2 por e-mail, 0 na app."],
    [
      { emailed: [], pushed: ["x"], warning: " Sem e-mail. " },
      "Aprovação pedida: 0 por e-mail, 1 na app. Sem e-mail.",
    ],
  ])("reply %j is told as %s", (reply, text) => {
    expect(askedText(reply)).toBe(text);
  });

  it("asks for the approval and opens it; without an approval id it stays", async () => {
    const client = h.app.licensing.approvals;
    vi.spyOn(client, "valuation").mockResolvedValue({
      valuation: {
        solution: "Mapa novo",
        pricingMode: "FIXED",
        fixedAmount: 300,
        amount: 300,
        deliveryDays: 10,
      },
    });
    // The first reply has no approval id and the second has 12, so the same button is tried with
    // and without somewhere to go.
    const ask = vi
      .spyOn(client, "requestForIssue")
      .mockResolvedValueOnce({ emailed: ["a", "b"] })
      .mockResolvedValue({ emailed: ["a"], pushed: [], approvalId: 12 });
    show();
    expect(await screen.findByText("Preço fechado")).toBeTruthy();
    expect(screen.getByText("10 dias")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Pedir aprovação" }));
    await waitFor(() => expect(currentSnack()?.text).toBe("Aprovação pedida: 2 por e-mail, 0 na app."));
    expect(h.nav).toEqual([]);
    // A click on a disabled button does nothing, so the second request has to wait until the first
    // has fully ended.
    await waitFor(() =>
      expect((screen.getByRole("button", { name: "Pedir aprovação" }) as HTMLButtonElement).disabled).toBe(
        false,
      ),
    );
    fireEvent.click(screen.getByRole("button", { name: "Pedir aprovação" }));
    await waitFor(() => expect(h.nav).toEqual(["push /aprovacoes/12"]));
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it("values a request in the sheet: checks first, keeps the sheet on a refusal, takes the reply", async () => {
    const client = h.app.licensing.approvals;
    // The valuation cannot be loaded here, and the section still offers to value the request.
    vi.spyOn(client, "valuation").mockRejectedValue(new Error("offline"));
    const save = vi
      .spyOn(client, "saveValuation")
      .mockRejectedValueOnce(new Error("Os valores não podem ser negativos."))
      .mockResolvedValue({
        valuation: { solution: "Mapa", pricingMode: "HOURS", estimatedHours: 7.5, hourRate: 40, amount: 300 },
      });
    show();
    expect(
      await screen.findByText("Sem proposta. Valorize o desenvolvimento para o cliente o aprovar."),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Valorizar" }));
    const sheet = (await screen.findByRole("textbox", { name: "Solução proposta" })).closest(
      ".nuvo-sheet",
    ) as HTMLElement;
    const gravar = () => fireEvent.click(within(sheet).getByRole("button", { name: "Gravar" }));
    // Pressed with nothing filled in: the missing solution is reported in the sheet.
    gravar();
    expect(await within(sheet).findByText("Descreva a solução proposta.")).toBeTruthy();
    fireEvent.change(within(sheet).getByRole("textbox", { name: "Solução proposta" }), {
      target: { value: "Mapa" },
    });
    fireEvent.change(within(sheet).getByRole("textbox", { name: "Horas" }), { target: { value: "7,5" } });
    fireEvent.change(within(sheet).getByRole("textbox", { name: "Preço/hora" }), { target: { value: "40" } });
    fireEvent.change(within(sheet).getByRole("textbox", { name: "Prazo (dias)" }), {
      target: { value: "-3" },
    });
    gravar();
    expect(await within(sheet).findByText("Os valores não podem ser negativos.")).toBeTruthy();
    // The first recorded call is the one after the fields were filled in, which also shows that
    // the empty attempt did not reach the client.
    const body = save.mock.calls[0][1];
    expect(body).toMatchObject({ solution: "Mapa", pricingMode: "HOURS", estimatedHours: 7.5, hourRate: 40 });
    // The "-3" typed as days is left out of the body altogether, while "7,5" with its decimal
    // comma was sent as the number 7.5.
    expect(body).not.toHaveProperty("deliveryDays");
    // The sheet is still open with its fields after the refusal, so pressing again is enough to
    // send them a second time.
    gravar();
    expect(
      await screen.findByText("7,5 h × 40,00\u00a0€", {
        // The amount is written with a non-breaking space before the euro sign. The default
        // normalizer would turn it into a plain space in the drawn text, and the string above
        // would not match.
        normalizer: (t) => t,
      }),
    ).toBeTruthy();
    expect(await screen.findByRole("button", { name: "Alterar" })).toBeTruthy();
  });
});
