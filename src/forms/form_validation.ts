/**
 * The format checks of form answers: Portuguese tax numbers, e-mail addresses and IBANs. Each
 * check answers the message to show, or null when the value passes.
 */

const NIF_WEIGHTS = [9, 8, 7, 6, 5, 4, 3, 2];

let _emailPattern: RegExp | null = null;

export const FormValidation = {
  /** The e-mail pattern, made on first use. */
  get _email(): RegExp {
    _emailPattern ??= /^[^@\s]+@[^@\s]+\.[^@\s]{2,}$/;
    return _emailPattern;
  },

  /** The check a "format" names ("NIF", "VAT", "EMAIL", "IBAN", any case); other names check nothing. */
  check(format: string | null | undefined, value: string): string | null {
    switch ((format ?? "").trim().toUpperCase()) {
      case "NIF":
      case "VAT":
        return FormValidation.nif(value);
      case "EMAIL":
        return FormValidation._email.test(value.trim()) ? null : "e-mail inválido.";
      case "IBAN":
        return FormValidation.iban(value);
      default:
        return null;
    }
  },

  /** Nine digits (anything else between them is ignored) with the mod-11 check digit. */
  nif(value: string): string | null {
    const digits = value.replace(/[^0-9]/g, "");
    if (digits.length !== 9) return "o NIF tem 9 dígitos.";
    let sum = 0;
    for (let i = 0; i < 8; i++) sum += Number(digits[i]) * NIF_WEIGHTS[i];
    const r = sum % 11;
    const check = r < 2 ? 0 : 11 - r;
    return Number(digits[8]) === check ? null : "NIF inválido (dígito de controlo).";
  },

  /** ISO 13616: the remainder is worked out digit by digit, as the number is too long for a double. */
  iban(value: string): string | null {
    const t = value.replace(/[^A-Za-z0-9]/g, "").toUpperCase();
    if (t.length < 15 || t.length > 34) return "IBAN com comprimento inválido.";
    const moved = t.slice(4) + t.slice(0, 4);
    let rest = 0;
    for (const ch of moved) {
      const code = ch.charCodeAt(0);
      const digits = code >= 65 ? String(code - 55) : ch;
      for (const d of digits) rest = (rest * 10 + Number(d)) % 97;
    }
    return rest === 1 ? null : "IBAN inválido (dígitos de controlo).";
  },
} as const;
