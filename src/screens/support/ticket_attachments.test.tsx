/** The ticket's files: their lines, and adding one as an operator or a customer. */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentSnack, hideSnack, OverlayHosts, overlays } from "../../app/overlays";
import type { Json } from "../../core/json";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView, setWindowSize } from "../../test/widget_harness";
import { HelpdeskTicketScreen } from "./helpdesk_ticket_screen";
import { ticketAttachmentSubtitle } from "./ticket_attachments";

/**
 * Checks the subtitle function directly and the adding of a file through the whole ticket screen,
 * with the support calls replaced by spies. A flow test sets its upload spy first, then renders as
 * operator or customer, then picks a file, and reads the outcome from the spy, the snack or the
 * screen. The harness is rebuilt before each test, so spies must be set inside the test or its
 * helpers.
 */
let h: ScreenHarness;

beforeEach(() => {
  h = makeScreenHarness();
  setWindowSize(390, 844);
  // The snack outlives a single test, and two tests below wait on its text; a leftover one could
  // satisfy them too early.
  hideSnack();
});
afterEach(() => {
  // Open overlays are closed while the harness still exists, inside act because closing them
  // re-renders.
  act(() => overlays.dismissAll());
  disposeScreenHarness();
});

// The first row shows that an unreadable date becomes a dash and that intervention id 0 still
// counts as an intervention. The second shows 10 bytes given as 1 KB, and that the string "true"
// does not mark a file as internal.
describe("a file's line", () => {
  it.each<[Json, string]>([
    [
      { size: 2048, createdAt: "x", createdBy: "Ana", private: true, interventionId: 0 },
      "2 KB · — · Ana · interno · da intervenção",
    ],
    [{ size: 10, private: "true", interventionId: null }, "1 KB · —"],
  ])("%j", (entry, line) => expect(ticketAttachmentSubtitle(entry)).toBe(line));
});

describe("adding a file", () => {
  // The intervention makes the dialog offer its select; the related ticket is there to prove that
  // an upload's reply leaves the rest of the screen alone.
  const detail: Json = {
    ticket: { number: "24-0101", subject: "Impressora" },
    interventions: [{ id: 7, type: "Remota", date: "2026-12-18" }],
    attachments: [],
    related: [{ linkId: 3, number: "24-0102", subject: "Rede" }],
  };

  // The mock gives the same answer for whichever feature is asked about. OverlayHosts is rendered
  // beside the screen so that menus and dialogs have somewhere to appear.
  function show(operator: boolean) {
    vi.spyOn(h.app.ravio, "hasFeature").mockReturnValue(operator);
    vi.spyOn(h.app.licensing.support, "ticket").mockResolvedValue(detail);
    renderView(
      <>
        <HelpdeskTicketScreen number="24-0101" />
        <OverlayHosts />
      </>,
    );
  }

  // The picker is mocked before the clicks that reach it. The bytes are all zero, but the array
  // has the real length.
  async function pickFile(size: number, name = "registo.txt") {
    vi.spyOn(h.fakes.media, "pickFile").mockResolvedValue({
      name,
      bytes: new Uint8Array(size),
      mimeType: "text/plain",
    });
    await userEvent.click(await screen.findByRole("button", { name: "Juntar" }));
    await userEvent.click(await screen.findByText("Ficheiro"));
  }

  // 28 × 1024 × 1024 = 29,360,128, the largest size accepted; one byte more is refused.
  it.each([
    [29_360_128, true],
    [29_360_129, false],
  ])("a file of %i bytes is sent: %s", async (size, sent) => {
    const upload = vi
      .spyOn(h.app.licensing.support, "uploadAttachment")
      .mockResolvedValue({ attachments: [] });
    show(false);
    await pickFile(size);
    if (sent) await waitFor(() => expect(upload).toHaveBeenCalled());
    else {
      await waitFor(() => expect(currentSnack()?.text).toBe("O ficheiro tem mais de 28 MB."));
      // Meaningful only after the wait for the snack, when the refusal has already happened.
      expect(upload).not.toHaveBeenCalled();
      expect(screen.queryByRole("dialog", { name: "Juntar ao ticket" })).toBeNull();
    }
  });

  it("a customer's upload asks nothing and sends neither an intervention nor internal", async () => {
    const upload = vi
      .spyOn(h.app.licensing.support, "uploadAttachment")
      .mockResolvedValue({ attachments: [{ id: 9, fileName: "registo.txt", size: 4 }] });
    show(false);
    await pickFile(4);
    await waitFor(() => expect(currentSnack()?.text).toBe("«registo.txt» junto ao ticket."));
    // The first two arguments are skipped; the null is the intervention and the false is the
    // internal flag.
    expect(upload.mock.calls[0]?.slice(2)).toEqual([
      "registo.txt",
      null,
      "text/plain",
      false,
      expect.any(String),
    ]);
    expect(screen.getByText("registo.txt")).toBeTruthy();
    // Only the files were replaced.
    expect(screen.getByText("24-0102 · Rede")).toBeTruthy();
  });

  it("an operator's internal file of the ticket itself", async () => {
    const upload = vi
      .spyOn(h.app.licensing.support, "uploadAttachment")
      .mockResolvedValue({ attachments: [{ id: 9, fileName: "registo.txt", size: 4, private: true }] });
    show(true);
    await pickFile(4);
    const dialog = await screen.findByRole("dialog", { name: "Juntar ao ticket" });
    // The select is left untouched, which is why the upload below still gets a null intervention.
    expect(within(dialog).getByRole("combobox", { name: "Intervenção (opcional)" }).textContent).toBe(
      "— do ticket —",
    );
    await userEvent.click(within(dialog).getByRole("switch", { name: /Interno/ }));
    // Searched within the dialog because the screen's own button is also called "Juntar".
    await userEvent.click(within(dialog).getByRole("button", { name: "Juntar" }));
    await waitFor(() => expect(upload).toHaveBeenCalled());
    expect(upload.mock.calls[0]?.slice(2)).toEqual([
      "registo.txt",
      null,
      "text/plain",
      true,
      expect.any(String),
    ]);
    // Anchored at the end, so nothing may follow "interno" on the line.
    expect(await screen.findByText(/interno$/)).toBeTruthy();
    expect(screen.queryByText(/da intervenção/)).toBeNull();
  });
});
