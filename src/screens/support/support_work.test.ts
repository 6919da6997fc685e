// @vitest-environment node
import { describe, expect, it } from "vitest";
import { foldText, TextTemplate } from "../../core/text_suggestions";
import { TextController } from "../../widgets/text_controller";
import { contactBody, contactValues } from "./contact_sheet";
import { accessMessage, customerName, ledgerAmount, ledgerLine } from "./customer_record";
import { initialValues, interventionBody, lastDay, saveProblem } from "./intervention_values";
import { _fold, existingContact, resolutionMessage } from "./new_ticket_model";
import { resolutionColumns, tapPhrase } from "./resolution_fields";
import { quickSubjects, subjectOptions } from "./subject_field";

/**
 * Checks the functions behind the helpdesk's forms and the customer card without rendering
 * anything. The intervention tests follow the path of a save: initialValues turns this ticket and
 * an optional stored record into form values, a test overrides some of them, and interventionBody
 * or saveProblem reads the result. The other groups cover phrases, subjects, requesters, ledger
 * lines, access messages and contacts. Where the clock matters to the result, a fixed date is
 * passed in, so the outcome does not depend on the day of the run.
 */
const ticket = { number: "24-0101", contactId: 12, status: "OPEN" };

describe("intervention sheet values", () => {
  // A new intervention starts 15 minutes before the opening time. Opened at 00:05 it starts at
  // 23:50, yet the date stays that of the opening, the 26th. Months count from 0 in Date, so 11 is
  // December.
  it.each([
    [new Date(2026, 11, 26, 10, 7), "09:52", "10:07"],
    [new Date(2026, 11, 26, 0, 5), "23:50", "00:05"],
  ])("a new one opened at %s runs from %s to %s", (now, start, end) => {
    // The ticket's numeric contactId 12 comes out as the string "12".
    const v = initialValues(ticket, null, now);
    expect(interventionBody(v, null, true)).toMatchObject({
      start,
      end,
      date: "2026-12-26",
      contactId: "12",
    });
    expect(v.duration).toBe(false);
  });

  // One missing end is enough for duration mode, which then shows the stored 45 minutes. With both
  // times readable, "9:00" without a leading zero included, the range is used. The unreadable date
  // "x" falls back to the day of `now`.
  it("opens a record without a readable start or end in duration mode", () => {
    const now = new Date(2026, 11, 26, 10, 0);
    expect(initialValues(ticket, { minutes: 45, start: "9:00" }, now)).toMatchObject({
      duration: true,
      minutes: "45",
    });
    const ranged = initialValues(ticket, { minutes: 90, start: "9:00", end: "10:30", date: "x" }, now);
    expect(ranged).toMatchObject({ duration: false, start: { hour: 9, minute: 0 } });
    expect(ranged.date.getDate()).toBe(26);
  });

  // Three outcomes must stay apart: an id sets the contact, null clears a recorded one, and a
  // missing key says there was nothing to clear. The undefined in the last row stands for the
  // missing key.
  it.each([
    ["a contact chosen", { contactId: "K1" }, "K1", "K1"],
    ["the recorded contact taken away", { contactId: "K1" }, "", null],
    ["no contact recorded nor chosen", {}, "", undefined],
  ])("sends the contact of a change: %s", (_, recorded, chosen, sent) => {
    const existing = { id: 2, typeId: 2, date: "2026-12-05", minutes: 120, ...recorded };
    const v = { ...initialValues(ticket, existing, new Date(2026, 11, 26)), contactId: chosen };
    const body = interventionBody(v, existing, false);
    if (sent === undefined) expect(body).not.toHaveProperty("contactId");
    else expect(body.contactId).toBe(sent);
  });

  // Minutes that are no number are sent as 0, a blank quote reference is left out, and the
  // description is trimmed. The empty contactId adds no key, since this record never had a
  // contact.
  it("builds the body in order, leaving out what does not apply", () => {
    const now = new Date(2026, 11, 26, 10, 0);
    const existing = { id: 7, operator: "Ana Sousa", typeId: 1, date: "2026-12-20", minutes: 30 };
    const v = { ...initialValues(ticket, existing, now), contactId: "", minutes: "abc" };
    v.chargeMode = "QUOTE";
    v.quoteRef = "  ";
    v.description = " Feito ";
    expect(interventionBody(v, existing, false)).toEqual({
      id: 7,
      operator: "Ana Sousa",
      typeId: 1,
      date: "2026-12-20",
      minutes: 0,
      description: "Feito",
      chargeMode: "QUOTE",
      sendReport: false,
    });
    // A quote reference goes along only with the QUOTE charge mode, so a filled one is dropped
    // under BALANCE. The third argument, true, asks for the preview body, which carries no
    // sendReport.
    v.chargeMode = "BALANCE";
    v.quoteRef = "ORC 1";
    expect(interventionBody(v, existing, true)).not.toHaveProperty("quoteRef");
    expect(interventionBody(v, existing, true)).not.toHaveProperty("sendReport");
  });

  it("resends a record stored by a half-failed save as a change without a report", () => {
    const v = { ...initialValues(ticket, null, new Date()), typeId: 1, description: "Feito" };
    expect(interventionBody(v, null, false)).toMatchObject({ sendReport: true });
    // The fourth argument is the id of a record that an earlier attempt already stored. It turns
    // the body into a change although `existing` is still null, so 41 is updated instead of a
    // second record being made, and sendReport goes from true to false.
    const again = interventionBody(v, null, false, 41);
    expect(again).toMatchObject({ id: 41, sendReport: false });
    expect(Object.keys(again)[0]).toBe("id");
  });

  // The type is checked first, then the description, then the time. Negative minutes stop the save
  // only in duration mode, as the range ignores that field; "abc" passes there, in line with being
  // sent as 0.
  it.each([
    [{ typeId: null }, "Escolha o tipo de intervenção."],
    [{ typeId: 1, description: " " }, "Escreva o que foi feito (vai para o cliente)."],
    [{ typeId: 1, description: "x", duration: true, minutes: "-30" }, "Indique o tempo (0 se não houve)."],
    [{ typeId: 1, description: "x", duration: true, minutes: "abc" }, null],
    [{ typeId: 1, description: "x", duration: false, minutes: "-30" }, null],
  ])("save problem of %j", (over, want) =>
    expect(saveProblem({ ...initialValues(ticket, null, new Date()), ...over })).toBe(want),
  );

  // The day after 31 December must roll over into the next year. toDateString leaves the time of
  // day out of the comparison.
  it("offers days up to tomorrow", () => {
    expect(lastDay(new Date(2026, 11, 31, 18)).toDateString()).toBe(new Date(2027, 0, 1).toDateString());
  });
});

describe("resolution fields", () => {
  it("switches to two columns at an available width of 700", () => {
    expect([resolutionColumns(699), resolutionColumns(700)]).toEqual([1, 2]);
  });

  it("appends a phrase once; a tap that changes nothing reports no change", () => {
    const c = new TextController("Visto o cabo");
    expect(tapPhrase(c, "Reiniciado o equipamento.")).toBe(true);
    expect(c.text).toBe("Visto o cabo. Reiniciado o equipamento.");
    // Different case and a double blank still count as the same phrase.
    expect(tapPhrase(c, "reiniciado  o EQUIPAMENTO.")).toBe(false);
  });
});

describe("new ticket sheet", () => {
  // The two folds differ only inside the text: both drop case, accents and outer blanks, but
  // foldText also joins inner runs of blanks.
  it("folds like foldText but keeps runs of blanks", () => {
    expect(_fold("  Conceição  Nunes ")).toBe("conceicao  nunes");
    expect(foldText("  Conceição  Nunes ")).toBe("conceicao nunes");
  });

  // Because inner blanks are kept, "Marta  Lopes" with two of them finds nobody. A blank entry
  // must find nobody either, even though K2 has no name.
  it("finds an existing requester by name or e-mail", () => {
    const contacts = [
      { id: "K1", name: "Marta Lopes", email: "marta@cafe.pt" },
      { id: "K2", email: "rui@x.pt" },
    ];
    expect(existingContact(contacts, " marta lopes ")?.id).toBe("K1");
    expect(existingContact(contacts, "RUI@x.pt")?.id).toBe("K2");
    expect(existingContact(contacts, "Marta  Lopes")).toBeNull();
    expect(existingContact(contacts, " ")).toBeNull();
  });

  // Each kind tells how far the save got: ticket only, ticket and intervention, or everything. A
  // saved outcome shows the deduction summary when the reply has one. `as const` keeps `kind` a
  // literal type, so the rows fit the outcome's union.
  it.each([
    [
      { kind: "notSaved", error: "Sem rede." },
      "O ticket 26-1 foi aberto, mas a intervenção não ficou gravada: Sem rede.",
    ],
    [
      { kind: "notResolved", reply: {}, id: 4, error: "Sem rede." },
      "O ticket 26-1 foi aberto e a intervenção gravada, mas o ticket não ficou resolvido: Sem rede.",
    ],
    [{ kind: "saved", reply: { deduction: { summary: "Desconta 30 min" } }, id: 4 }, "Desconta 30 min"],
    [{ kind: "saved", reply: {}, id: 4 }, "Intervenção gravada."],
  ] as const)("message of %j", (outcome, want) => expect(resolutionMessage("26-1", outcome)).toBe(want));

  it("offers matching subjects and appends the matched one to the quick chips", () => {
    // Ids follow the order of the list from 1, so the expected arrays also show that the order is
    // kept.
    const subjects = ["Impressora não imprime", "Sem rede", "Impressora encravada"].map(
      (t, i) => new TextTemplate(i + 1, t),
    );
    expect(subjectOptions(subjects, "impressora").map((s) => s.id)).toEqual([1, 3]);
    expect(subjectOptions(subjects, "impressora nao imprime")).toEqual([]);
    expect(quickSubjects(subjects, 1, 3).map((s) => s.id)).toEqual([1, 3]);
    expect(quickSubjects(subjects, 2, 1).map((s) => s.id)).toEqual([1, 2]);
  });
});

describe("customer card", () => {
  // Without a unit the amount is read as minutes. Part tickets are cut, not rounded: 2.7 gives "+2
  // tickets". Zero has no sign and is not negative.
  it.each([
    [
      { unit: "TICKETS", amount: -1 },
      { text: "\u22121 ticket", negative: true, remaining: null },
    ],
    [
      { unit: "MINUTES", amount: 90, remaining: 30 },
      { text: "+1 h 30 min", remaining: "restam 30 min" },
    ],
    [
      { unit: "TICKETS", amount: 2.7, remaining: 1 },
      { text: "+2 tickets", remaining: "restam 1 ticket" },
    ],
    [{ amount: 0 }, { text: "0 min", negative: false }],
  ])("ledger amount of %j", (m, want) => expect(ledgerAmount(m)).toMatchObject(want));

  it("writes the ledger line and the title fallbacks", () => {
    expect(
      ledgerLine({ validFrom: "2026-01-01", validUntil: "2027-01-31", contract: "AS-1", ticket: "" }),
    ).toBe("01/01/2026 · até 31/01/2027 · contrato AS-1");
    // The name falls back from the customer's record to the first ticket that names a customer,
    // then to the id. With neither record nor tickets at hand, the general word "Cliente" is shown
    // instead of the id.
    expect(customerName(null, null, "C9")).toBe("Cliente");
    expect(customerName({}, [{ subject: "x" }, { customer: "Café" }], "C9")).toBe("Café");
    expect(customerName({}, [], "C9")).toBe("C9");
  });

  // Only the boolean true counts as created; the string "true" reads as a link sent again. An
  // empty warning adds nothing to the message.
  it("tells what an access call did", () => {
    expect(accessMessage({ created: true, sentTo: ["a@x.pt", "91"], warning: "" }, "a@x.pt")).toBe(
      "Utilizador a@x.pt criado. Enviado para a@x.pt, 91.",
    );
    expect(accessMessage({ created: "true", userId: "u1", warning: "Sem SMS." }, "a@x.pt")).toBe(
      "Link reenviado. Sem SMS.",
    );
  });

  // Cleared texts must be sent as null: toEqual would not accept a missing key in its place. The
  // id and type are taken over from the stored contact.
  it("sends a contact with null for empty texts and keeps its id and type", () => {
    const contact = { id: 5, type: "TECH", name: "Rui", userId: "rui" };
    const v = { ...contactValues(contact), name: " ", email: "rui@x.pt", userId: "" };
    expect(contactBody(contact, v)).toEqual({
      id: 5,
      name: null,
      function: null,
      type: "TECH",
      email: "rui@x.pt",
      phone: null,
      mobile: null,
      isPrimary: false,
      receivesReports: false,
      approvesQuotes: false,
      receivesDocuments: false,
      userId: null,
    });
    // A new contact still sends its type as null but has no id key at all.
    expect(contactBody(null, contactValues(null))).toMatchObject({ type: null });
    expect(contactBody(null, contactValues(null))).not.toHaveProperty("id");
  });
});
