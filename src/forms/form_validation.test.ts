// @vitest-environment node
import { describe, expect, it } from "vitest";
import { FormValidation } from "./form_validation";

describe("FormValidation.check", () => {
  // Each row holds a format, a value and the expected message, null when it passes. "501234560"
  // covers a remainder below 2: its weighted sum is 122, 122 % 11 is 1, so the check digit must be
  // 0. "123456789" sums to 156, leaves 2 and needs 11 - 2 = 9.
  it.each([
    ["NIF", "123456789", null],
    ["nif", "123 456.789", null],
    [" VAT ", "123456780", "NIF inválido (dígito de controlo)."],
    ["NIF", "12345678", "o NIF tem 9 dígitos."],
    ["NIF", "501234560", null],
    ["EMAIL", " ana@exemplo.pt ", null],
    ["EMAIL", "ana@exemplo.p", "e-mail inválido."],
    ["EMAIL", "ana@exemplo", "e-mail inválido."],
    ["EMAIL", "ana@@exemplo.pt", "e-mail inválido."],
    ["EMAIL", "ana lopes@exemplo.pt", "e-mail inválido."],
    ["IBAN", "pt50 0002 0123 1234 5678 9015 4", null],
    ["IBAN", "GB82 WEST 1234 5698 7654 32", null],
    ["IBAN", "GB82 WEST 1234 5698 7654 33", "IBAN inválido (dígitos de controlo)."],
    ["IBAN", "PT500002012312", "IBAN com comprimento inválido."],
    ["PHONE", "abc", null],
    [null, "abc", null],
  ])("%j %j", (format, value, message) => {
    expect(FormValidation.check(format, value)).toBe(message);
  });
});
