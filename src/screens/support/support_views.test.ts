// @vitest-environment node
import { describe, expect, it } from "vitest";
import { balanceLines } from "./balance_card";
import { bubbleHeader } from "./helpdesk_chat_screen";
import { priorityPill, ticketDetails } from "./helpdesk_screen";
import { ticketTextChanges } from "./ticket_text_sheet";

// Checks the functions that turn helpdesk records into the texts of the balance card, ticket card,
// ticket text sheet and chat bubbles. They are called directly in the node environment, with
// nothing rendered. Each table row pairs an input with its result; the balance rows use
// toMatchObject and so check only the keys they name.
describe("balance card lines", () => {
  // Zero minutes are a danger only when no tickets are left either. An expiry needs both minutes
  // and a date, and a value given as the string "450" is not shown. The minus sign is U+2212, not
  // a hyphen.
  it.each([
    [{ minutes: -90 }, { balance: "\u22121 h 30 min", owes: true, danger: true }],
    [
      { minutes: 0, tickets: 2 },
      { balance: "0 min · 2 tickets", danger: false },
    ],
    [{ minutes: 0, tickets: 0 }, { danger: true }],
    [{ minutes: 30, tickets: 1, label: "Bolsa" }, { balance: "Bolsa · 1 ticket" }],
    [{ expiringMinutes: 60 }, { expiry: null }],
    [{ expiringMinutes: 60, nextExpiry: "2027-01-31" }, { expiry: "1 h expiram a 31/01/2027" }],
    [{ value: "450", hourRate: 45 }, { value: null }],
    [{ hourRate: 45 }, { value: null }],
    [{ value: 450, hourRate: 45 }, { value: "≈ 450,00\u00a0€ · 45,00\u00a0€/h" }],
    [
      { includedPerPeriodMinutes: 600, includedPerPeriodTickets: 1 },
      { included: "Incluído por período: 10 h + 1 ticket" },
    ],
    [{ includedPerPeriodTickets: 3 }, { included: "Incluído por período: 3 tickets" }],
    [{}, { heading: null, included: null }],
    [{ entityId: "C9" }, { heading: "C9" }],
  ])("%j", (balance, want) => expect(balanceLines(balance)).toMatchObject(want));

  it("takes the title before the name", () => {
    expect(balanceLines({ name: "Café" }, "Saldo de assistência").heading).toBe("Saldo de assistência");
  });
});

describe("ticket card", () => {
  // A label on the record wins over the built-in one, while the tone still follows the priority.
  it.each([
    [{ priority: "NORMAL" }, null],
    [{ priority: "HIGH" }, { label: "Alta", tone: "warning" }],
    [
      { priority: "URGENT", priorityLabel: "Já!" },
      { label: "Já!", tone: "danger" },
    ],
  ])("priority pill of %j", (t, want) => expect(priorityPill(t)).toEqual(want));

  // Rows without data stay in the list with an empty text, so positions are fixed; the checks on
  // rows 0 and 4 below rely on that.
  it("lists the details in order, with 'Nenhuma' for no interventions", () => {
    expect(
      ticketDetails({ contact: "Marta", contactEmail: "m@x.pt", channel: "PHONE", interventions: 0 }),
    ).toEqual([
      ["Contacto", "Marta · m@x.pt"],
      ["Utilizador", ""],
      ["Contrato", ""],
      ["Produto", ""],
      ["Intervenções", "Nenhuma"],
      ["Responsável", ""],
      ["Canal", "Telefone"],
      ["Actualizado", ""],
    ]);
    const withTime = ticketDetails({
      contact: "Marta",
      contactPhone: "91",
      interventions: 2,
      billedMinutes: 90,
    });
    expect(withTime[0][1]).toBe("Marta · 91");
    expect(withTime[4][1]).toBe("2 · 1 h 30 min");
  });
});

describe("ticket text changes", () => {
  // The stored subject has outer blanks on purpose: both sides are compared trimmed, so "Rede" is
  // no change and gives null. An emptied description is a valid change, an emptied subject is not.
  const given = { subject: " Rede ", description: "Posto 2" };
  it.each([
    ["Rede", "Posto 2 ", null],
    ["   ", "Posto 2", "empty-subject"],
    ["Rede", "Posto 3", { description: "Posto 3" }],
    [" Sem rede ", "", { subject: "Sem rede", description: "" }],
  ])("%j / %j", (subject, description, want) =>
    expect(ticketTextChanges(given, subject, description)).toEqual(want),
  );
});

describe("message header", () => {
  // A message of one's own has no header, even with an author and the Marvont flag set.
  it.each([
    [{ mine: true, fromMarvont: true, author: "Ana" }, null],
    [{ fromMarvont: true }, "Marvont"],
    [{ author: "Ana Sousa", fromMarvont: true }, "Ana Sousa · Marvont"],
    [{ author: "Marta" }, "Marta"],
    [{}, null],
  ])("%j", (m, want) => expect(bubbleHeader(m)).toBe(want));
});
