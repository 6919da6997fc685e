/*
 * Holds the wording, icons, tones and status moves of a development request to fixed tables, then
 * checks the readers that turn a server record into display text. Each case passes its input
 * straight to the functions and compares the result, so no state runs from one case to the next.
 * Unknown codes, absent values and empty records stand beside the normal rows because they must
 * give a fallback instead of an error.
 */
import { describe, expect, it } from "vitest";
import {
  requestCanMove,
  requestCustomerLabel,
  requestDemandText,
  requestInfoLine,
  requestKindIcon,
  requestKindLabel,
  requestKindText,
  requestSeverityPill,
  requestStatusLabel,
  requestStatusTone,
} from "./request_labels";

describe("request status labels", () => {
  // DUPLICATE has an operator label but no customer wording of its own, so the customer reads
  // "Recebido", the same default an unknown code gets.
  it.each([
    ["NEW", "Por triar", "Recebido"],
    ["ACCEPTED", "Aceite", "Planeado"],
    ["IN_PROGRESS", "Em curso", "Em desenvolvimento"],
    ["RESOLVED", "Resolvido", "Disponível na versão 2.0.190"],
    ["CLOSED", "Fechado", "Disponível na versão 2.0.190"],
    ["REJECTED", "Recusado", "Não previsto"],
    ["DUPLICATE", "Duplicado", "Recebido"],
    ["WHATEVER", "WHATEVER", "Recebido"],
  ])("%s reads %s for the operator and %s for the customer", (code, op, customer) => {
    expect(requestStatusLabel(code)).toBe(op);
    // The padded version goes with every status: only RESOLVED and CLOSED may show it, and without
    // its spaces.
    expect(requestCustomerLabel(code, "  2.0.190 ")).toBe(customer);
  });

  it("a finished request without a version reads Concluído; an absent status is empty", () => {
    expect(requestCustomerLabel("RESOLVED", "   ")).toBe("Concluído");
    expect(requestCustomerLabel("CLOSED", null)).toBe("Concluído");
    expect(requestStatusLabel(null)).toBe("");
  });
});

describe("request kinds and status tones", () => {
  it.each([
    ["BUG", "Erro", "bug"],
    ["ASSESSMENT", "Levantamento", "clipboard-text"],
    ["OTHER", "OTHER", "lightbulb"],
    [null, "", "lightbulb"],
  ])("kind %s reads %s with the icon %s", (kind, label, icon) => {
    expect(requestKindLabel(kind)).toBe(label);
    expect(requestKindIcon(kind)).toBe(icon);
  });

  // "toString" exists on every plain object's prototype; a lookup without the own-property check
  // would return a function here instead of "neutral".
  it.each([
    ["NEW", "info"],
    ["IN_PROGRESS", "warning"],
    ["CLOSED", "success"],
    ["DUPLICATE", "neutral"],
    ["toString", "neutral"],
  ])("status %s has the tone %s", (status, tone) => {
    expect(requestStatusTone(status)).toBe(tone);
  });
});

describe("requestCanMove", () => {
  const all = [
    "NEW",
    "ACCEPTED",
    "IN_PROGRESS",
    "RESOLVED",
    "CLOSED",
    "REJECTED",
    "DUPLICATE",
    "OTHER",
    null,
  ];
  // Every allowed move; every other pair (same status, into or out of a duplicate, unknown, absent) is refused.
  const allowed = new Set([
    "NEW>ACCEPTED",
    "NEW>IN_PROGRESS",
    "NEW>RESOLVED",
    "NEW>REJECTED",
    "ACCEPTED>IN_PROGRESS",
    "ACCEPTED>RESOLVED",
    "ACCEPTED>REJECTED",
    "ACCEPTED>NEW",
    "IN_PROGRESS>RESOLVED",
    "IN_PROGRESS>ACCEPTED",
    "IN_PROGRESS>REJECTED",
    "RESOLVED>CLOSED",
    "RESOLVED>IN_PROGRESS",
    "CLOSED>NEW",
    "CLOSED>ACCEPTED",
    "CLOSED>IN_PROGRESS",
    "REJECTED>NEW",
    "REJECTED>ACCEPTED",
    "REJECTED>IN_PROGRESS",
  ]);
  // Nine values paired with themselves give 81 cases, of which 19 are allowed. A null becomes the
  // text "null" in the lookup key, which matches no allowed move.
  const pairs = all.flatMap((from) => all.map((to) => [from, to] as const));
  it.each(pairs)("%s → %s", (from, to) => {
    expect(requestCanMove(from, to)).toBe(allowed.has(`${from}>${to}`));
  });
});

describe("the request record", () => {
  // Empty parts vanish with their separator, but the date always holds its place. In the third row
  // the unreadable "ontem" still counts as the last change, so the line ends in "—".
  it.each([
    [
      { number: "P-7", customer: "Lusomar", updatedAt: "2026-03-04T10:05:00" },
      "P-7 · Lusomar · 04/03/2026 10:05",
    ],
    [{ number: "P-7", createdAt: "2026-03-04T10:05:00" }, "P-7 · 04/03/2026 10:05"],
    [{ number: "P-7", customer: "", updatedAt: "ontem" }, "P-7 · —"],
    [{}, "—"],
  ])("the info line of %o is %s", (r, line) => {
    expect(requestInfoLine(r)).toBe(line);
  });

  // Customers are named from two upwards, and without tickets their number is ignored: 0 tickets
  // with 4 customers gives null.
  it.each([
    [{ tickets: 1, customers: 1 }, "1 ticket"],
    [{ tickets: 3, customers: 2 }, "3 tickets · 2 clientes"],
    [{ tickets: 2, customers: 1 }, "2 tickets"],
    [{ tickets: 0, customers: 4 }, null],
    [{}, null],
  ])("the demand of %o is %s", (r, text) => {
    expect(requestDemandText(r)).toBe(text);
  });

  // HIGH without a server label shows its own code; NORMAL gets no pill even with a label.
  it.each([
    [
      { severity: "CRITICAL", severityLabel: "Crítica" },
      { label: "Crítica", tone: "danger" },
    ],
    [{ severity: "HIGH" }, { label: "HIGH", tone: "warning" }],
    [{ severity: "NORMAL", severityLabel: "Normal" }, null],
    [{}, null],
  ])("the severity pill of %o", (r, pill) => {
    expect(requestSeverityPill(r)).toEqual(pill);
  });

  it("the kind reads the server's label first, else the local one", () => {
    expect(requestKindText({ kind: "BUG", kindLabel: "Erro de software" })).toBe("Erro de software");
    expect(requestKindText({ kind: "BUG" })).toBe("Erro");
    expect(requestKindText({})).toBe("");
  });
});
