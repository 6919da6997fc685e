/**
 * The entry sheets that send what they close with: each stays open with what was typed while its
 * send fails, shows why inside, takes another press and closes once a send is done.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { OverlayHosts, overlays } from "../app/overlays";
import { useViewContext, type ViewContext } from "../app/view_context";
import type { Json } from "../core/json";
import { showCompletion } from "../screens/agenda/agenda_sheets";
import { showTextSheet } from "../screens/support/ticket_links";
import { showTicketTextSheet } from "../screens/support/ticket_text_sheet";
import { showRequestStatusSheet } from "../screens/tasks/request_status_sheet";
import { showTaskSheet } from "../sheets/task_sheet";
import { disposeScreenHarness, makeScreenHarness } from "../test/screen_harness";
import { renderView, setWindowSize } from "../test/widget_harness";
import { askPlanQuantity } from "../widgets/plan_dialogs";

/**
 * The case table below is built while this is still undefined, so each case reads it inside its
 * open function, which runs after beforeEach has rendered Grab.
 */
let ctx: ViewContext;

function Grab() {
  ctx = useViewContext();
  return null;
}

beforeEach(() => {
  makeScreenHarness();
  setWindowSize(390, 844);
  renderView(
    <>
      <Grab />
      <OverlayHosts />
    </>,
  );
});
// Whatever a failed case leaves open is dismissed before the harness goes, so the next case
// doesn't start with an old sheet. It runs inside act so React applies the closing first.
afterEach(() => {
  act(() => overlays.dismissAll());
  disposeScreenHarness();
});

/**
 * Resolves to null once the send is done, or to the message the sheet must show when it failed.
 */
type Send = (value: unknown) => Promise<string | null>;

interface Case {
  /** Opens the sheet or dialog with the send. */
  open: (send: Send) => Promise<unknown>;
  /** Its accessible name. */
  name: string;
  /** The field typed into, and what is typed. */
  field: string;
  typed: string;
  /**
   * The accessible name of the button that sends. It may equal the dialog's own name, as with
   * "Concluir", because the test looks it up by role and within the sheet.
   */
  button: string;
  /** What the send is given for what was typed. */
  sent: unknown;
}

const cases: [string, Case][] = [
  [
    "a ticket's private note",
    {
      open: (send) =>
        showTextSheet(ctx, { title: "Nota privada", subtitle: "", label: "Nota", initial: "" }, send),
      name: "Nota privada",
      field: "Nota",
      typed: "Ligar antes das dez",
      button: "Gravar",
      sent: "Ligar antes das dez",
    },
  ],
  [
    "a ticket's subject and description",
    {
      // Opened with the subject "Sem rede" and an empty description. Only the description is typed
      // into, and the send is expected to get that alone, without the unchanged subject.
      open: (send) => showTicketTextSheet(ctx, "Sem rede", "", send),
      name: "Alterar o ticket",
      field: "Descrição",
      typed: "Desde segunda",
      button: "Gravar",
      sent: { description: "Desde segunda" },
    },
  ],
  [
    "a request's status",
    {
      // The version is left empty, yet it is still expected in what is sent, as an empty string
      // beside the reply.
      open: (send) => showRequestStatusSheet(ctx, { status: "ACCEPTED", version: "", reply: "" }, send),
      name: "Aceite",
      field: "Resposta ao cliente (opcional)",
      typed: "Na próxima versão",
      button: "Mudar o estado",
      sent: { version: "", reply: "Na próxima versão" },
    },
  ],
  [
    "an appointment's completion",
    {
      open: (send) => showCompletion(ctx, { taskId: "AG1", title: "Visita" }, [], send),
      name: "Concluir",
      field: "Observações da conclusão",
      typed: "Voltar em Janeiro",
      button: "Concluir",
      sent: { values: {}, note: "Voltar em Janeiro" },
    },
  ],
  [
    "a new appointment",
    {
      // This sheet takes its send among its options. Only the title is matched, so the other
      // values it sends may vary without failing the case.
      open: (send) => showTaskSheet(ctx, { types: [], send }),
      name: "Novo compromisso",
      field: "Título",
      typed: "Inventário",
      button: "Agendar",
      sent: expect.objectContaining({ title: "Inventário" }),
    },
  ],
  [
    "a plan line's quantity",
    {
      // The line starts with the number 2, but the send and the result carry the typed text: "5",
      // not 5.
      open: (send) => askPlanQuantity(ctx, { description: "Água 1,5 L", quantity: 2 } as Json, send),
      name: "Água 1,5 L",
      field: "Quantidade a meter",
      typed: "5",
      button: "OK",
      sent: "5",
    },
  ],
];

describe("an entry sheet whose send fails", () => {
  it.each(cases)("%s: stays open as typed, shows why inside, and sends again", async (_, c) => {
    const user = userEvent.setup();
    const sent: unknown[] = [];
    // One answer per press: two failures, then null for a send that is done.
    const answers: (string | null)[] = ["Sem ligação à rede.", "O servidor não respondeu.", null];
    let result: unknown;
    act(() => {
      // Not awaited, since the promise gives its value only once the sheet closes; waiting here
      // would stop the test before the first press.
      void c
        .open(async (value) => {
          sent.push(value);
          return answers.shift() ?? null;
        })
        .then((r) => {
          result = r;
        });
    });
    const sheet = await screen.findByRole("dialog", { name: c.name });
    const field = within(sheet).getByRole("textbox", { name: c.field });
    // Emptied first, so that a starting value such as the quantity 2 is not joined to what is
    // typed.
    await user.clear(field);
    await user.type(field, c.typed);
    for (const failure of ["Sem ligação à rede.", "O servidor não respondeu."]) {
      await user.click(within(sheet).getByRole("button", { name: c.button }));
      // The two messages differ, so an alert left from the first press cannot satisfy the wait
      // after the second.
      await waitFor(() => expect(within(sheet).getByRole("alert").textContent).toContain(failure));
      expect((field as HTMLInputElement).value).toBe(c.typed);
      expect(result).toBeUndefined();
      expect(overlays.hasOpen).toBe(true);
    }
    await user.click(within(sheet).getByRole("button", { name: c.button }));
    await waitFor(() => expect(result).toEqual(c.sent));
    // Two failed presses and the last one make three sends, each with the same value: a failure
    // neither loses nor alters what was typed.
    expect(sent).toEqual([c.sent, c.sent, c.sent]);
    expect(overlays.hasOpen).toBe(false);
  });
});
