// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  clockOf,
  readClock,
  readMinutes,
  recordInt,
  reportRecipients,
  resolutionTypeLabel,
  saveThenResolve,
  sheetTypeLabel,
} from "./intervention_record";
import { NO_DESCRIPTION, NO_TIME, NO_TYPE, ResolutionDraft } from "./resolution_draft";

/**
 * One type that deducts, one that doesn't, and one that deducts but is quoted by default. Order
 * matters: a fresh draft takes the first, so the bodies below expect type 1.
 */
const types = [
  { id: 1, name: "Remota", deducts: true },
  { id: 3, name: "Garantia", deducts: false },
  { id: 4, name: "Desenvolvimento", deducts: true, defaultChargeMode: "QUOTE" },
];
/**
 * A fixed clock for the draft, 26 December 2026 at 10:07 (month 11 is December), so the date of a
 * new body is known.
 */
const day = () => new Date(2026, 11, 26, 10, 7);

describe("intervention readers", () => {
  // The hour may have one digit but the minutes need two; seconds are accepted and dropped, and
  // hour 24 is out of range.
  it.each([
    ["8:05", { hour: 8, minute: 5 }],
    ["08:05", { hour: 8, minute: 5 }],
    ["09:30:00", { hour: 9, minute: 30 }],
    ["8:5", null],
    ["", null],
    ["24:00", null],
    [null, null],
  ])("clock %j", (text, want) => expect(readClock(text)).toEqual(want));

  // The whole text must be a whole number, unlike with parseInt, which would read "45abc" as 45. A
  // negative is still read here; it is the draft's `hasTime` that turns it down.
  it.each([
    ["45", 45],
    [" +45 ", 45],
    ["-5", -5],
    ["45.5", null],
    ["45abc", null],
    ["", null],
  ])("minutes %j", (text, want) => expect(readMinutes(text)).toBe(want));

  it("cuts counts to integers and wraps a start past midnight", () => {
    expect(recordInt({ minutes: 45.9 }, "minutes")).toBe(45);
    expect(recordInt({}, "minutes")).toBe(0);
    // 00:05 less 15 minutes is minute -10 of the day, which wraps to 1430, or 23:50.
    expect(clockOf(new Date(2026, 0, 1, 0, 5), -15)).toEqual({ hour: 23, minute: 50 });
    expect(clockOf(new Date(2026, 0, 1, 10, 7), -15)).toEqual({ hour: 9, minute: 52 });
  });

  it("labels types for the sheet and for resolutions", () => {
    expect(types.map(sheetTypeLabel)).toEqual(["Remota", "Garantia · não desconta", "Desenvolvimento"]);
    // Only the resolution label adds the note for a type quoted by default; the sheet label above
    // leaves it out.
    expect(types.map(resolutionTypeLabel)).toEqual([
      "Remota",
      "Garantia · não desconta",
      "Desenvolvimento · orçamentado à parte",
    ]);
  });

  it("names the report's recipients", () => {
    // The flag must be the boolean true, so the third contact, with the text "true", is left out.
    // The second has no name and is listed by e-mail.
    const contacts = [
      { name: "Marta", receivesReports: true },
      { email: "rui@x.pt", receivesReports: true },
      { name: "Paulo", receivesReports: "true" },
    ];
    expect(reportRecipients(contacts, "p@x.pt")).toBe("Para Marta, rui@x.pt");
    expect(reportRecipients([], " p@x.pt ")).toBe("Para p@x.pt (quem pediu)");
    expect(reportRecipients([], "")).toBe("Sem destinatários com e-mail");
  });

  it("keeps the stored id when only the status change fails", async () => {
    const failing = () => Promise.reject(new Error("Sem rede."));
    expect(await saveThenResolve(() => Promise.resolve({ id: 9 }), failing, null)).toMatchObject({
      kind: "notResolved",
      id: 9,
      error: "Sem rede.",
    });
    expect(await saveThenResolve(failing, null, null)).toEqual({ kind: "notSaved", error: "Sem rede." });
    // The reply carries no id, so the one passed as third argument is kept, as when an existing
    // record is changed.
    expect(await saveThenResolve(() => Promise.resolve({}), null, 4)).toMatchObject({ kind: "saved", id: 4 });
  });
});

describe("ResolutionDraft", () => {
  // `mins` is 0 for an empty or unreadable text as well as for a typed "0", so only `hasTime`
  // tells them apart.
  it.each([
    ["0", true, 0],
    [" 30 ", true, 30],
    ["", false, 0],
    ["abc", false, 0],
    ["-5", false, -5],
    ["45.5", false, 0],
  ])("minutes %j: hasTime %j, mins %j", (text, hasTime, mins) => {
    const d = new ResolutionDraft(types);
    d.minutes.text = text;
    expect([d.hasTime, d.mins]).toEqual([hasTime, mins]);
  });

  it("asks for the type, then the description, then the time", () => {
    const none = new ResolutionDraft([]);
    expect(none.typeId).toBeNull();
    expect(none.missing).toBe(NO_TYPE);
    const d = new ResolutionDraft(types);
    expect(d.missing).toBe(NO_DESCRIPTION);
    d.description.text = "Feito";
    expect(d.missing).toBe(NO_TIME);
    d.minutes.text = "-5";
    expect(d.missing).toBe(NO_TIME);
    d.minutes.text = "0";
    expect(d.missing).toBeNull();
  });

  it("builds a new body with the report and a preview body without it", () => {
    const d = new ResolutionDraft(types, day);
    d.description.text = " Reiniciado. ";
    d.minutes.text = "30";
    expect(d.body()).toEqual({
      typeId: 1,
      date: "2026-12-26",
      minutes: 30,
      description: "Reiniciado.",
      sendReport: true,
    });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(d.body())).toEqual(["typeId", "date", "minutes", "description", "sendReport"]);
    expect(d.body(true)).not.toHaveProperty("sendReport");
  });

  it("sends the stored start and end only while the minutes are unchanged", () => {
    const stored = {
      id: 7,
      operator: "ana",
      typeId: 3,
      contactId: 12,
      date: "2026-12-20",
      minutes: 30,
      start: "09:00",
      end: "09:30",
      description: "Feito",
      chargeMode: "QUOTE",
      quoteRef: "ORC 1",
    };
    const d = new ResolutionDraft(types);
    // Set beforehand so that the check below proves `edit` clears it.
    d.resolved = true;
    d.edit(stored);
    expect(d.resolved).toBe(false);
    expect(d.body()).toEqual({
      id: 7,
      operator: "ana",
      typeId: 3,
      contactId: 12,
      date: "2026-12-20",
      minutes: 30,
      start: "09:00",
      end: "09:30",
      description: "Feito",
      chargeMode: "QUOTE",
      quoteRef: "ORC 1",
      sendReport: false,
    });
    // The stored 09:00 to 09:30 spans 30 minutes and would contradict 45, so the body drops the
    // times once the minutes differ.
    d.minutes.text = "45";
    expect(d.body(true)).toMatchObject({ minutes: 45 });
    expect(d.body(true)).not.toHaveProperty("start");
    expect(d.body(true)).not.toHaveProperty("sendReport");
  });

  it("keeps its type for a record without one and starts afresh on edit(null)", () => {
    const d = new ResolutionDraft(types);
    // Type 4 isn't the default, so the test can tell a type that was kept from one reset to the
    // first, which is 1.
    d.typeId = 4;
    d.edit({ id: 1, minutes: 20.7 });
    expect([d.typeId, d.minutes.text, d.description.text]).toEqual([4, "20", ""]);
    d.edit(null);
    expect([d.typeId, d.minutes.text, d.editing]).toEqual([1, "", null]);
  });

  it("after a stored save whose status change failed, changes that record instead", () => {
    const d = new ResolutionDraft(types, day);
    d.description.text = "Feito";
    d.minutes.text = "30";
    d.resolved = true;
    // The null says that no record was being edited. The typed text stays, and the next body
    // carries id 41 and no longer asks for the report.
    d.keepStored(41, null);
    expect(d.body()).toEqual({
      id: 41,
      typeId: 1,
      date: "2026-12-26",
      minutes: 30,
      description: "Feito",
      sendReport: false,
    });
    // Unlike `edit`, `keepStored` leaves the mark set, so the form's next save tries the status
    // change again.
    expect(d.resolved).toBe(true);
  });
});
