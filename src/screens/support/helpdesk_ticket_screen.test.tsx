/** The ticket screen as operators and customers drive it, against stand-in replies. */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentSnack, hideSnack, OverlayHosts, overlays } from "../../app/overlays";
import { appRouter } from "../../app/page_stack";
import type { Json } from "../../core/json";
import { LicensingException } from "../../core/licensing_common";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView, setWindowSize } from "../../test/widget_harness";
import { HelpdeskTicketScreen, priorityPillText, ticketRows } from "./helpdesk_ticket_screen";
import { openInterventionSheet } from "./intervention_opening";
import { deleteTicketText, interventionOutcome } from "./ticket_dialogs";

// Stands in for the intervention sheet. It resolves to null by default, which the screen takes as
// closed with nothing saved, so a test that needs a saved intervention queues its own result.
// Vitest hoists this call above the imports, which is why the screen gets the mock too.
vi.mock("./intervention_opening", () => ({ openInterventionSheet: vi.fn(async () => null) }));

/**
 * Made anew before each test, so spies set on its services belong to that test's app.
 */
let h: ScreenHarness;

/**
 * Builds a whole ticket reply, fresh at each call. The first argument is merged into the ticket
 * and the second replaces top-level keys: `detail({}, { interventions: [] })` empties the list,
 * while the ticket's own count stays 1.
 */
function detail(ticket: Json = {}, more: Json = {}): Json {
  return {
    ticket: {
      number: "24-0101",
      subject: "Impressora parada",
      customer: "Café Central",
      status: "OPEN",
      priority: "HIGH",
      interventions: 1,
      billedMinutes: 30,
      ...ticket,
    },
    interventions: [{ id: 7, type: "Remota", date: "2026-12-18", billedMinutes: 30, deducts: true }],
    attachments: [],
    related: [],
    ...more,
  };
}

/**
 * A promise the test settles by hand, to look at the screen while a call is still running. The
 * executor runs at once, so `resolve` is set before the function returns; that is what the `!`
 * asserts.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Spies on the service calls must be set before this, because the screen loads its ticket as soon
 * as it mounts. Any feature other than the operator one is answered with false for both kinds of
 * user.
 */
function show(operator: boolean) {
  vi.spyOn(h.app.ravio, "hasFeature").mockImplementation((f) => operator && f === "helpdesk-operator");
  // The hosts apart from the screen, so the screen can go while notices still could show.
  renderView(<OverlayHosts />);
  // Gives back the screen's own view, so `unmount` on it leaves the hosts in place.
  return renderView(<HelpdeskTicketScreen number="24-0101" />);
}

// The harness comes first, since the spy below hangs on its app. The notice is cleared because it
// is read through a module function and not through the harness; one left by an earlier test could
// otherwise pass for this one's.
beforeEach(() => {
  h = makeScreenHarness();
  // The ticket's requests section asks for its own list; these tests are about the ticket.
  vi.spyOn(h.app.licensing.support, "requests").mockResolvedValue([]);
  setWindowSize(390, 844);
  hideSnack();
});
// Open overlays are closed while the harness still exists, inside `act` so React applies the
// closing before the test ends.
afterEach(() => {
  act(() => overlays.dismissAll());
  disposeScreenHarness();
});

describe("the ticket's texts", () => {
  // Rows with an empty value are filtered out first. What stays shows that a missing date becomes
  // a dash and that missing minutes and counts become 0.
  it("a reply without a ticket still shows the opening and time rows", () => {
    const rows = ticketRows({}).filter(([, v]) => v !== "");
    expect(rows).toEqual([
      ["Aberto", "—"],
      ["Tempo", "0 min em 0 intervenções"],
    ]);
    expect(priorityPillText({ priority: "HIGH" })).toBe("Prioridade alta");
    // A label from the server wins over the code's own label and is lower-cased as a whole.
    expect(priorityPillText({ priority: "URGENT", priorityLabel: "MUITO Urgente" })).toBe(
      "Prioridade muito urgente",
    );
  });

  // The count picks the wording: 0 leaves out the interventions and the balance, 2 names both.
  it.each([
    [0, "24-0101 · A\n\nVão também as mensagens e os anexos. Não se pode desfazer."],
    [
      2,
      "24-0101 · A\n\nVão também as 2 intervenções, as mensagens e os anexos; o tempo descontado volta ao saldo do cliente. Não se pode desfazer.",
    ],
  ])("deleting a ticket with %i interventions", (n, text) => {
    expect(deleteTicketText({ number: "24-0101", subject: "A", interventions: n })).toBe(text);
  });

  // The deduction's summary takes the place of the plain "gravada" sentence when there is one. It
  // gets a full stop only when it lacks one, so the sentence on the resolved ticket can follow
  // either way.
  it.each<[Json, string, string]>([
    [{}, "", "Intervenção gravada."],
    [{ resolved: true }, "", "Intervenção gravada. Ticket resolvido."],
    [
      { report: "Relatório…", deduction: { summary: "Desconta 30 min." }, resolved: true },
      "Relatório…",
      "Desconta 30 min. Ticket resolvido.",
    ],
    [
      { deduction: { summary: "Desconta 30 min da bolsa; 1 h ficam a facturar" }, resolved: true },
      "",
      "Desconta 30 min da bolsa; 1 h ficam a facturar. Ticket resolvido.",
    ],
  ])("a saved intervention %j", (result, report, message) => {
    expect(interventionOutcome(result)).toEqual({ report, message });
  });
});

describe("HelpdeskTicketScreen", () => {
  // The first call fails and the later ones succeed, so the ticket can only come from the retry.
  it("a first load that fails offers a retry; the retry shows the ticket", async () => {
    const ticket = vi
      .spyOn(h.app.licensing.support, "ticket")
      .mockRejectedValueOnce(new LicensingException(500, null, "Erro 500."))
      .mockResolvedValue(detail());
    show(false);
    expect(await screen.findByText("Erro 500.")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Tentar outra vez" }));
    expect(await screen.findByText("Impressora parada")).toBeTruthy();
    expect(ticket).toHaveBeenCalledWith("24-0101");
  });

  // The reply carries a private note on purpose: the screen itself has to keep it from a customer,
  // even when it arrives.
  it("a customer gets no operators' controls, but the chat, the customer and attaching", async () => {
    vi.spyOn(h.app.licensing.support, "ticket").mockResolvedValue(
      detail({ unreadMessages: 3, privateNote: "não devia vir" }, { interventions: [] }),
    );
    show(false);
    await screen.findByText("Impressora parada");
    expect(screen.getByRole("button", { name: "Mensagens (3)" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Cliente" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Juntar" })).toBeTruthy();
    expect(screen.getByText("Ainda sem intervenções registadas.")).toBeTruthy();
    for (const name of [
      "Intervenção",
      "Nota privada",
      "Eliminar",
      "Ligar",
      "Alterar o assunto e a descrição",
    ])
      expect(screen.queryByRole("button", { name })).toBeNull();
    expect(screen.queryByText("ESTADO")).toBeNull();
    expect(screen.queryByText("não devia vir")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Mensagens (3)" }));
    // The subject travels encoded in the query, its space as `%20`.
    expect(h.nav).toEqual([`push /helpdesk/tickets/24-0101/mensagens?assunto=Impressora%20parada`]);
  });

  // The update is held open, so the state between press and reply can be looked at.
  it("a status chip sends only the status, holds every chip while it runs, then shows the reply", async () => {
    vi.spyOn(h.app.licensing.support, "ticket").mockResolvedValue(detail());
    const sent = deferred<Json>();
    const update = vi.spyOn(h.app.licensing.support, "updateTicket").mockReturnValue(sent.promise);
    show(true);
    await screen.findByText("Impressora parada");
    const chips = within(screen.getByRole("group", { name: "Estado" }));
    expect(chips.getAllByRole("button")).toHaveLength(5);
    // MUI draws a clickable chip as a `div`, so being disabled shows as `aria-disabled` and not as
    // a `disabled` attribute.
    expect(chips.getByRole("button", { name: "Aberto" }).getAttribute("aria-disabled")).toBe("true");
    await userEvent.click(chips.getByRole("button", { name: "Fechado" }));
    expect(update).toHaveBeenCalledWith("24-0101", { status: "CLOSED" });
    // This chip is neither the current status nor the pressed one, so only the busy flag can have
    // disabled it.
    expect(chips.getByRole("button", { name: "Em curso" }).getAttribute("aria-disabled")).toBe("true");
    await act(async () => sent.resolve(detail({ status: "CLOSED" })));
    await waitFor(() => expect(currentSnack()?.text).toBe("Estado: Fechado."));
    // The current chip has moved with the reply: "Fechado" is now held and "Aberto" is free again,
    // its attribute gone and not set to "false".
    expect(chips.getByRole("button", { name: "Fechado" }).getAttribute("aria-disabled")).toBe("true");
    expect(chips.getByRole("button", { name: "Aberto" }).getAttribute("aria-disabled")).toBeNull();
  });

  // The reply arrives after the screen is gone. The hosts are still mounted, so a notice would be
  // seen if the change told one.
  it("leaving while a change runs applies nothing and tells nothing", async () => {
    vi.spyOn(h.app.licensing.support, "ticket").mockResolvedValue(detail());
    const sent = deferred<Json>();
    vi.spyOn(h.app.licensing.support, "updateTicket").mockReturnValue(sent.promise);
    const view = show(true);
    await screen.findByText("Impressora parada");
    await userEvent.click(screen.getByRole("button", { name: "Urgente" }));
    view.unmount();
    await act(async () => sent.resolve(detail({ priority: "URGENT" })));
    expect(currentSnack()).toBeNull();
  });

  it("an emptied private note is sent as an empty text", async () => {
    vi.spyOn(h.app.licensing.support, "ticket").mockResolvedValue(detail({ privateNote: "Ligar de manhã" }));
    const update = vi
      .spyOn(h.app.licensing.support, "updateTicket")
      .mockResolvedValue(detail({ privateNote: "" }));
    show(true);
    expect(await screen.findByText("Ligar de manhã")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Nota privada" }));
    const sheet = await screen.findByRole("dialog", { name: "Nota privada" });
    await userEvent.clear(within(sheet).getByRole("textbox", { name: "Nota" }));
    // Three spaces count as an emptied note: what is sent is an empty text.
    await userEvent.type(within(sheet).getByRole("textbox", { name: "Nota" }), "   ");
    await userEvent.click(within(sheet).getByRole("button", { name: "Gravar" }));
    await waitFor(() => expect(update).toHaveBeenCalledWith("24-0101", { privateNote: "" }));
    await waitFor(() => expect(screen.queryByText("Ligar de manhã")).toBeNull());
    expect(currentSnack()?.text).toBe("Nota gravada.");
  });

  // The queued result replaces the mock's default null for one call, so the screen goes on as
  // after a save.
  it("a saved intervention reloads the ticket, then shows its report", async () => {
    const ticket = vi.spyOn(h.app.licensing.support, "ticket").mockResolvedValue(detail());
    vi.mocked(openInterventionSheet).mockResolvedValueOnce({
      id: 8,
      report: "Relatório da intervenção",
      deduction: { summary: "Desconta 45 min." },
      resolved: true,
    });
    show(true);
    await screen.findByText("Impressora parada");
    await userEvent.click(screen.getByRole("button", { name: "Intervenção" }));
    const dialog = await screen.findByRole("dialog", { name: "Intervenção gravada" });
    expect(within(dialog).getByText("Desconta 45 min. Ticket resolvido.")).toBeTruthy();
    expect(within(dialog).getByText("Relatório da intervenção")).toBeTruthy();
    // One call for the first load and one for the reload after the save.
    expect(ticket).toHaveBeenCalledTimes(2);
    // The first argument, the view context, is left out of the comparison. The null after the
    // ticket means a new intervention and not a change to an existing one.
    expect(vi.mocked(openInterventionSheet).mock.calls[0]?.slice(1)).toEqual([detail().ticket, null]);
  });

  it("a deleted ticket says so and closes with true, busy to the end", async () => {
    vi.spyOn(h.app.licensing.support, "ticket").mockResolvedValue(detail());
    vi.spyOn(h.app.licensing.support, "deleteTicket").mockResolvedValue({ ok: true });
    // `vi.mocked` changes the type only and makes no mock, so `pop` has to be one already.
    const pop = vi.mocked(appRouter.pop);
    show(true);
    await screen.findByText("Impressora parada");
    await userEvent.click(screen.getByRole("button", { name: "Eliminar" }));
    const ask = await screen.findByRole("dialog", { name: "Eliminar este ticket?" });
    await userEvent.click(within(ask).getByRole("button", { name: "Eliminar" }));
    await waitFor(() => expect(pop).toHaveBeenCalledWith(true));
    expect(currentSnack()?.text).toBe("Ticket 24-0101 eliminado.");
    // The mocked `pop` leaves the screen mounted, so its button can still be looked at. `hidden:
    // true` finds it even if an overlay has taken the rest of the page out of the accessibility
    // tree.
    const fab = screen.getByRole("button", { name: "Intervenção", hidden: true });
    expect(fab.hasAttribute("disabled")).toBe(true);
  });
});
