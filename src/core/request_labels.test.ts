import { describe, expect, it } from "vitest";
import {
  requestCustomerLabel,
  requestKindIcon,
  requestKindLabel,
  requestStatusLabel,
  requestStatusTone,
} from "./request_labels";

describe("request status labels", () => {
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
