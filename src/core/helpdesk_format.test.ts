// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  attachmentIcon,
  companiesOf,
  contactTitle,
  customerTitle,
  deductionLabel,
  formatBytes,
  formatDay,
  formatEuros,
  formatMinutes,
  formatWhen,
  isSupportOperator,
  mimeOf,
  subjectIsOnlyUser,
  supportChannelLabel,
  supportStatusLabel,
  supportStatusTone,
  ticketCountLabel,
  ticketFilters,
} from "./helpdesk_format";

/**
 * Expected strings write "_" where the result must hold U+00A0, so a plain space in the output
 * fails the comparison although both look alike on screen.
 */
const nb = (s: string) => s.replace(/_/g, "\u00a0");

describe("formatters", () => {
  it.each([
    [1234.5, nb("1_234,50_€")],
    [0, nb("0,00_€")],
    [-2, nb("-2,00_€")],
    [1000000, nb("1_000_000,00_€")],
  ])("formatEuros(%s)", (n, want) => expect(formatEuros(n)).toBe(want));

  // The sign is taken off before the split, so -75 becomes 75, then 1 h with 15 left over. Hours
  // never roll into days: 1500 / 60 leaves exactly 25 h. The minus is U+2212, unlike the
  // hyphen-minus that formatEuros gives.
  it.each([
    [0, "0 min"],
    [45, "45 min"],
    [60, "1 h"],
    [90, "1 h 30 min"],
    [120, "2 h"],
    [1500, "25 h"],
    [-75, "\u22121 h 15 min"],
    [-30, "\u221230 min"],
  ])("formatMinutes(%s)", (m, want) => expect(formatMinutes(m)).toBe(want));

  // Part of a KB counts as a whole one: 1025 / 1024 rounds up to 2. The unit is picked from the
  // byte count before rounding, so one byte short of 1_048_576 reads "1024 KB" and not "1,0 MB".
  it.each([
    [0, "0 KB"],
    [1, "1 KB"],
    [1024, "1 KB"],
    [1025, "2 KB"],
    [1_048_575, "1024 KB"],
    [1_048_576, "1,0 MB"],
    [29_360_128, "28,0 MB"],
  ])("formatBytes(%s)", (n, want) => expect(formatBytes(n)).toBe(want));

  // A day that doesn't exist, such as 30 February, gives the dash and doesn't roll over into
  // March.
  it.each([
    [undefined, "—"],
    [null, "—"],
    ["", "—"],
    ["amanhã", "—"],
    ["2024-02-30", "—"],
    ["2024-03-05", "05/03/2024"],
    ["20240305", "05/03/2024"],
    // The calendar day as written, whatever the zone or the device's own day.
    ["2024-03-05T23:30:00Z", "05/03/2024"],
    ["2024-03-05T00:30:00+05:00", "05/03/2024"],
    ["2024-03-05 10:15:30,5", "05/03/2024"],
  ])("formatDay(%j)", (v, want) => expect(formatDay(v)).toBe(want));

  it("formatWhen shows the instant in local time", () => {
    // The expected text is built from the same instant through the local getters, so the test
    // holds in whatever time zone it runs. Month 2 is March, hence the + 1 when it is printed.
    const utc = new Date(Date.UTC(2024, 2, 5, 23, 30));
    const p = (n: number) => String(n).padStart(2, "0");
    const local = `${p(utc.getDate())}/${p(utc.getMonth() + 1)}/${utc.getFullYear()} ${p(utc.getHours())}:${p(utc.getMinutes())}`;
    expect(formatWhen("2024-03-05T23:30:00Z")).toBe(local);
    // Without a zone the text already is local time, so a fixed string can be expected here.
    expect(formatWhen("2024-03-05T10:07:00")).toBe("05/03/2024 10:07");
    // A midnight that is written out is kept; only a date without a time part drops the clock.
    expect(formatWhen("2024-03-05T00:00:00")).toBe("05/03/2024 00:00");
    // A plain date is a day: no midnight is made up for it.
    expect(formatWhen("2027-01-10")).toBe("10/01/2027");
    expect(formatWhen("nunca")).toBe("—");
    expect(formatWhen(undefined)).toBe("—");
  });
});

describe("status and channel labels", () => {
  // The lookup is case-sensitive and takes own keys only, so "open" and the inherited name
  // "toString" both count as unknown: the code is its own label and the tone is neutral.
  it.each([
    ["OPEN", "Aberto", "warning"],
    ["IN_PROGRESS", "Em curso", "info"],
    ["WAITING", "Aguarda cliente", "neutral"],
    ["RESOLVED", "Resolvido", "success"],
    ["CLOSED", "Fechado", "success"],
    ["PAUSED", "PAUSED", "neutral"],
    ["open", "open", "neutral"],
    ["toString", "toString", "neutral"],
    [null, "", "neutral"],
  ])("status %j", (code, label, tone) => {
    expect(supportStatusLabel(code)).toBe(label);
    expect(supportStatusTone(code)).toBe(tone);
  });

  it.each([
    ["BO", "BackOffice"],
    ["APP", "App"],
    ["EMAIL", "E-mail"],
    ["PHONE", "Telefone"],
    ["WHATSAPP", "WhatsApp"],
    ["email", "email"],
    ["FAX", "FAX"],
    [undefined, ""],
  ])("channel %j", (code, label) => expect(supportChannelLabel(code)).toBe(label));

  it("lists the filters in order", () => {
    // Joining code and label checks both, and their order, in one comparison. The five status
    // labels come from supportStatusLabel, so a label changed there changes here too.
    expect(ticketFilters.map((f) => `${f.code}=${f.label}`)).toEqual([
      "_OPEN=Em aberto",
      "OPEN=Aberto",
      "IN_PROGRESS=Em curso",
      "WAITING=Aguarda cliente",
      "RESOLVED=Resolvido",
      "CLOSED=Fechado",
      "_ALL=Todos",
    ]);
  });
});

describe("titles and counts", () => {
  // The name is trimmed before it is tested, so a blank one falls through to the entity id.
  it.each([
    [{ name: " Café Central " }, "Café Central"],
    [{ entityId: 42 }, "42 (sem nome)"],
    [{ name: "   " }, "(sem nome)"],
    [{}, "(sem nome)"],
  ])("customerTitle(%j)", (c, want) => expect(customerTitle(c)).toBe(want));

  // Nothing is trimmed here, unlike customerTitle. An empty e-mail still ends the search, because
  // only null or undefined moves on to the id.
  it.each([
    [{ name: " Marta ", email: "m@x.pt" }, " Marta "],
    [{ name: "", email: "" }, ""],
    [{ email: "m@x.pt", id: 3 }, "m@x.pt"],
    [{ id: 3 }, "3"],
    [{}, "Contacto"],
  ])("contactTitle(%j)", (c, want) => expect(contactTitle(c)).toBe(want));

  // Entries become text before the empty ones are dropped: null turns into "" and goes, 7 stays as
  // "7". A lone string isn't taken for a list of one.
  it.each([
    [{ companies: ["A", "", null, 7, "B"] }, ["A", "7", "B"]],
    [{ companies: "A" }, []],
    [{}, []],
  ])("companiesOf(%j)", (t, want) => expect(companiesOf(t)).toEqual(want));

  // A zero in ticketsLast12m hides the label even with 7 in tickets, since only null or undefined
  // falls back. The fraction is cut before singular or plural is chosen, so 1.9 is "1 ticket".
  it.each([
    [{ ticketsLast12m: 1234 }, "1 234 tickets"],
    [{ tickets: 1 }, "1 ticket"],
    [{ tickets: 1.9 }, "1 ticket"],
    [{ ticketsLast12m: 0, tickets: 7 }, null],
    [{ ticketsLast12m: null, tickets: 7 }, "7 tickets"],
    [{ tickets: 0 }, null],
    [{}, null],
  ])("ticketCountLabel(%j)", (c, want) => expect(ticketCountLabel(c)).toBe(want));

  // The pattern spans the whole subject, so a word after the number gives null. The digits stay
  // text, which keeps the zero of "01".
  it.each([
    ["técnico3", "3"],
    ["Rota 12", "12"],
    ["  user 7 ", "7"],
    ["TECNICO 5", "5"],
    ["Coordenador 01", "01"],
    ["rota 12 avaria", null],
    ["rota", null],
    ["", null],
  ])("subjectIsOnlyUser(%j)", (s, want) => expect(subjectIsOnlyUser(s)).toBe(want));
});

describe("attachments", () => {
  // Only what follows the last dot counts: "arquivo.tar.gz" is looked up as "gz", which the table
  // lacks, and "nota." as an empty extension.
  it.each([
    ["Relatório.PDF", "application/pdf"],
    ["foto.JPEG", "image/jpeg"],
    ["pacote.7z", "application/x-7z-compressed"],
    ["arquivo.tar.gz", "application/octet-stream"],
    ["LEIAME", "application/octet-stream"],
    ["nota.", "application/octet-stream"],
  ])("mimeOf(%j)", (name, want) => expect(mimeOf(name)).toBe(want));

  // A given type wins over the name, so "a.txt" sent as Excel gets the sheet icon. Types are
  // compared case-sensitively, which leaves "Image/PNG" with the default icon.
  it.each([
    ["a.txt", null, "file-text"],
    ["a.png", null, "image"],
    ["a.mov", null, "video-camera"],
    ["a.m4a", null, "microphone"],
    ["a.pdf", null, "file-pdf"],
    ["a.zip", null, "file-zip"],
    ["a.csv", null, "file-xls"],
    ["a.odt", null, "file-doc"],
    ["a.htm", null, "globe"],
    ["a.msg", null, "envelope-simple"],
    ["a.eml", null, "envelope-simple"],
    ["a.pptx", null, "file-text"],
    ["a.txt", "application/vnd.ms-excel", "file-xls"],
    [null, "Image/PNG", "file-text"],
    [null, "application/vnd.openxmlformats-officedocument.wordprocessingml.document", "file-doc"],
    [null, null, "file-text"],
  ])("attachmentIcon(%j, %j)", (name, type, want) => expect(attachmentIcon(name, type)).toBe(want));
});

describe("operator rule", () => {
  const profile = (features: string[]) => ({ hasFeature: (f: string) => features.includes(f) });
  // The summary can only grant: canOperate false doesn't take away the profile's feature, and the
  // string "true" grants nothing.
  it.each([
    [[], { canOperate: true }, true],
    [[], { canOperate: "true" }, false],
    [[], null, false],
    [["helpdesk-operator"], { canOperate: false }, true],
    [["helpdesk-operator"], undefined, true],
  ])("features %j, summary %j", (features, summary, want) => {
    expect(isSupportOperator(profile(features), summary)).toBe(want);
  });
});

describe("deductionLabel", () => {
  // Rows follow the order of the rules. A quote wins even when deducts is true, and 1 ticket hides
  // 30 minutes. Amounts below 1, and minutes sent as the string "30", count as nothing taken.
  it.each([
    [{ chargeMode: "QUOTE", deducts: true, deductedMinutes: 30 }, "Não desconta da bolsa"],
    [{ deductedTickets: 2, deductedMinutes: 30 }, "Não desconta"],
    [{ deducts: "true", deductedMinutes: 30 }, "Não desconta"],
    [{ deducts: true, deductedTickets: 1, deductedMinutes: 30 }, "Desconta 1 ticket"],
    [{ deducts: true, deductedTickets: 3 }, "Desconta 3 tickets"],
    [{ deducts: true, deductedMinutes: 90 }, `Desconta ${formatMinutes(90)}`],
    [{ deducts: true, deductedMinutes: 45.9 }, "Desconta 45 min"],
    [{ deducts: true, deductedMinutes: 0, deductedTickets: 0 }, "Sem saldo descontado"],
    [{ deducts: true, deductedMinutes: -5, deductedTickets: -1 }, "Sem saldo descontado"],
    [{ deducts: true }, "Sem saldo descontado"],
    [{ chargeMode: "BALANCE", deducts: true, deductedMinutes: "30" }, "Sem saldo descontado"],
  ])("%j", (record, want) => expect(deductionLabel(record)).toBe(want));
});
