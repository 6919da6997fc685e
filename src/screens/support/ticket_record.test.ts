// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { Json } from "../../core/json";
import {
  attachmentsOf,
  belongsToIntervention,
  interventionsOf,
  openingDateChange,
  priorityText,
  priorityTone,
  privateNoteChange,
  relatedOf,
  statusText,
  statusTone,
  ticketOf,
  withAttachments,
} from "./ticket_record";

describe("ticket members", () => {
  // The rows cover a known code, a server label that replaces the local one while the tone still
  // follows the code, an unknown code shown as it came, and a missing status.
  it.each([
    [{ status: "OPEN" }, "Aberto", "warning"],
    [{ status: "CLOSED", statusLabel: "Arquivado" }, "Arquivado", "success"],
    [{ status: "FROZEN" }, "FROZEN", "neutral"],
    [{}, "", "neutral"],
  ])("status of %j", (t: Json, text, tone) => {
    expect(statusText(t)).toBe(text);
    expect(statusTone(t)).toBe(tone);
  });

  it.each([
    [{ priority: "HIGH" }, "Alta", "warning"],
    [{ priority: "URGENT", priorityLabel: "Crítica" }, "Crítica", "danger"],
    [{ priority: "SOON" }, "SOON", "neutral"],
    [{}, "", "neutral"],
  ])("priority of %j", (t: Json, text, tone) => {
    expect(priorityText(t)).toBe(text);
    // Takes the bare code, whereas the status tone takes the whole ticket.
    expect(priorityTone(t.priority)).toBe(tone);
  });

  it("a reply without members reads as empty parts", () => {
    expect(ticketOf({})).toEqual({});
    expect(ticketOf({ ticket: "x" })).toEqual({});
    // Members of the wrong shape are skipped, not thrown on: 2 and null drop out of the list, and
    // a text in place of a list reads as empty.
    const detail = { interventions: [{ id: 1 }, 2, null], attachments: "none" };
    expect(interventionsOf(detail)).toEqual([{ id: 1 }]);
    expect(attachmentsOf(detail)).toEqual([]);
    expect(relatedOf(detail)).toEqual([]);
  });

  it("an intervention id of 0 still counts", () => {
    // Zero is falsy in JavaScript, so a plain truth test would lose this file's intervention.
    expect(belongsToIntervention({ interventionId: 0 })).toBe(true);
    expect(belongsToIntervention({ interventionId: null })).toBe(false);
    expect(belongsToIntervention({})).toBe(false);
  });

  it("a new file list replaces only the attachments", () => {
    const detail = { ticket: { number: "1" }, attachments: [{ id: 1 }], related: [{ linkId: 2 }] };
    expect(withAttachments(detail, { attachments: [{ id: 3 }] })).toEqual({
      ticket: { number: "1" },
      attachments: [{ id: 3 }],
      related: [{ linkId: 2 }],
    });
  });
});

describe("change bodies", () => {
  // The device's zone is covered by the browser journey, which runs an hour ahead of UTC.
  it("the opening moment goes in UTC, seconds and milliseconds zero", () => {
    // Months count from 0, so 11 is December. The 45 seconds and 123 milliseconds are dropped, not
    // rounded: 09:30:45.123 becomes 09:30:00.000.
    expect(openingDateChange(new Date(Date.UTC(2026, 11, 16, 9, 30, 45, 123)))).toEqual({
      createdAt: "2026-12-16T09:30:00.000Z",
    });
  });

  it("the private note is trimmed and may be emptied", () => {
    expect(privateNoteChange("  Cliente prefere manhãs \n")).toEqual({
      privateNote: "Cliente prefere manhãs",
    });
    // A note of spaces only still sends its member, as "", because leaving it out would change
    // nothing.
    expect(privateNoteChange("   ")).toEqual({ privateNote: "" });
  });
});
