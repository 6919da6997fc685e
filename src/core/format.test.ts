// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  fmtDate,
  fmtDateTime,
  fmtDayMonth,
  fmtDayMonthTime,
  fmtInputNumber,
  fmtMoney,
  fmtNumber,
  fmtPattern,
  fmtTime,
  localIsoNoZone,
  NBSP,
  parseIso,
  parseServerDate,
  parseUserNumber,
  parseWallClock,
  roundHalfAwayFromZero,
  startOfWeekMonday,
  toServerDate,
  toServerDateTime,
  truncatedText,
  utcIso,
} from "./format";

// Written with "_" where the app shows a no-break space (U+00A0), so the
// expected separator is explicit.
const nb = (s: string) => s.replace(/_/g, NBSP);

// The limit counts the ellipsis itself: a cut to 6 keeps five characters and adds "…", so "Tablet
// 2" becomes "Table…". With a limit of 1 nothing of the text is left but the mark. A text that
// exactly fits is returned unchanged.
describe("truncatedText", () => {
  it.each([
    ["Tablet", 6, "Tablet"],
    ["Tablet 2", 6, "Table…"],
    // Whole code points: an emoji is never split in two.
    ["📱📱📱📱", 3, "📱📱…"],
    ["ñandú", 1, "…"],
    ["", 4, ""],
  ])("%j cut to %i is %j", (text, max, cut) => {
    expect(truncatedText(text, max)).toBe(cut);
  });
});

describe("roundHalfAwayFromZero", () => {
  // The digits kept are those before the point plus the decimals asked for. 1.005 has digits 1005
  // and keeps three: 100, raised to 101 by the 5 that follows, hence 1.01. A negative count rounds
  // left of the point: 125 keeps 12, becomes 13 and is scaled back to 130. For 1e-7 the count is
  // -4, which gives 0, while 1.5e21 has fewer digits than would be kept and comes back as it is.
  it.each([
    [0.015, 2, 0.02],
    [1.005, 2, 1.01],
    [-2.5, 0, -3],
    [2.5, 0, 3],
    [-0.015, 2, -0.02],
    [1.2345, 3, 1.235],
    [1.2344, 3, 1.234],
    [0.5, 0, 1],
    [0.4, 0, 0],
    [-0.001, 2, 0],
    [9.995, 2, 10],
    [1234567.891, 2, 1234567.89],
    [1e-7, 2, 0],
    [1.5e21, 2, 1.5e21],
    [12, 2, 12],
    [125, -1, 130],
  ])("%s to %s decimals is %s", (value, decimals, expected) => {
    // toBe compares with Object.is, so the row for -0.001 fails on -0 as well as on a wrong
    // amount.
    expect(roundHalfAwayFromZero(value, decimals)).toBe(expected);
  });

  it("never gives negative zero and leaves non-finite values alone", () => {
    // These two reach zero by different paths: -0.001 keeps no digits and returns before the sign
    // is put back, while -0 is caught by the first check.
    expect(Object.is(roundHalfAwayFromZero(-0.001, 2), 0)).toBe(true);
    expect(Object.is(roundHalfAwayFromZero(-0, 2), 0)).toBe(true);
    expect(roundHalfAwayFromZero(Number.NaN, 2)).toBeNaN();
    expect(roundHalfAwayFromZero(Number.POSITIVE_INFINITY, 2)).toBe(Number.POSITIVE_INFINITY);
  });
});

describe("number and money display", () => {
  // Rounding comes before Intl formats the value, so -0.001 shows no minus sign. 1234.5 is the row
  // that needs forced grouping, since pt-PT by default groups only from five digits.
  it.each([
    [1234.5, "1_234,50_€"],
    [999.5, "999,50_€"],
    [1234567.891, "1_234_567,89_€"],
    [-1234.5, "-1_234,50_€"],
    [1.005, "1,01_€"],
    [0.015, "0,02_€"],
    [-0.001, "0,00_€"],
    [0, "0,00_€"],
  ])("fmtMoney(%s) is %s", (n, expected) => {
    expect(fmtMoney(n)).toBe(nb(expected));
  });

  it("groups with U+00A0, never a plain or narrow space", () => {
    // Index 1 is the place just after the leading "1". The pattern below searches the whole text,
    // so it also covers the blank before the currency sign.
    const text = fmtMoney(1234.5);
    expect(text.charCodeAt(1)).toBe(0xa0);
    expect(text).not.toMatch(/[ \u202f]/);
  });

  it("takes another sign, or none", () => {
    expect(fmtMoney(10, "Kz")).toBe(nb("10,00_Kz"));
    // An empty sign drops the blank before it too. For NaN the number text is empty and fmtMoney
    // returns at once, so no lone "€" appears.
    expect(fmtMoney(10, "")).toBe("10,00");
    expect(fmtMoney(Number.NaN)).toBe("");
  });

  // Without a count, the value is rounded to 10 decimals and trailing zeros are left out, which
  // turns 0.30000000000000004 into "0,3". With a count, zeros are filled in: 1234.5 to 2 gives "1
  // 234,50".
  it.each([
    [1234.56, undefined, "1_234,56"],
    [1234.56, 0, "1_235"],
    [1234.5, 2, "1_234,50"],
    [2.5, 1, "2,5"],
    [-2.5, 0, "-3"],
    [0.1 + 0.2, undefined, "0,3"],
    [3, undefined, "3"],
    [-1234567, undefined, "-1_234_567"],
  ])("fmtNumber(%s, %s) is %s", (n, d, expected) => {
    expect(fmtNumber(n, d)).toBe(nb(expected));
  });

  it("writes edit-field numbers ungrouped, and reads them back", () => {
    expect(fmtInputNumber(1234.5)).toBe("1234,5");
    expect(parseUserNumber(fmtInputNumber(-0.125))).toBe(-0.125);
  });
});

describe("parseUserNumber", () => {
  // "1.234" and "1.234.567" mark the boundary: one point is a decimal mark, so the first is just
  // over one, while a repeated point can only be grouping.
  it.each([
    ["1,5", 1.5],
    ["1.5", 1.5],
    ["1 234,5", 1234.5],
    [nb("1_234,5"), 1234.5],
    ["1\u202f234,5", 1234.5],
    ["1.234,56", 1234.56],
    ["1,234.56", 1234.56],
    ["1.234.567", 1234567],
    ["1.234", 1.234],
    ["-3", -3],
    ["\u22123,5", -3.5],
    ["+2", 2],
    [",5", 0.5],
    ["5,", 5],
    ["  42  ", 42],
    ["-0", 0],
  ])("reads %j as %s", (text, expected) => {
    expect(parseUserNumber(text)).toBe(expected);
  });

  // Number() would accept "1e5", "0x10" and "Infinity", so the text pattern has to refuse them
  // first. "1,2,3" is read as grouping and fails because its later groups lack three digits.
  it.each([
    "12abc",
    "",
    "   ",
    "1e5",
    "abc",
    "1,2,3",
    "1.5.2",
    "1,234.5,6",
    "12 34",
    "1 234 5",
    "--1",
    "1-",
    ",",
    "Infinity",
    "0x10",
  ])("rejects %j", (text) => {
    expect(parseUserNumber(text)).toBeNull();
  });

  it("rejects absent text", () => {
    expect(parseUserNumber(null)).toBeNull();
    expect(parseUserNumber(undefined)).toBeNull();
  });
});

describe("parseIso", () => {
  it("reads the fields as written, with fraction and zone", () => {
    // The fraction is filled to six digits, "1234" to "123400", then split into 123 milliseconds
    // and 400 microseconds. The offset is 1 × 60 + 30 = 90 minutes.
    expect(parseIso("2025-03-04T14:05:09.1234+01:30")).toEqual({
      year: 2025,
      month: 3,
      day: 4,
      hour: 14,
      minute: 5,
      second: 9,
      millisecond: 123,
      microsecond: 400,
      hasTime: true,
      offsetMinutes: 90,
    });
    expect(parseIso("2025-03-04")).toMatchObject({ hasTime: false, offsetMinutes: null, hour: 0 });
    // A written "Z" gives 0, not null; parseServerDate relies on that difference to tell UTC from
    // a text without a zone.
    expect(parseIso("2025-03-04T14:05:09Z")?.offsetMinutes).toBe(0);
    expect(parseIso("2025-03-04T14:05:09-05")?.offsetMinutes).toBe(-300);
  });

  it.each(["2025-03-04 14:05", "20250304T140509", "2024-02-29", "2025-03-04T14:05:09,5"])(
    "accepts %j",
    (t) => {
      expect(parseIso(t)).not.toBeNull();
    },
  );

  it.each([
    "Maria 1",
    "1",
    "",
    "2025-02-30",
    "2023-02-29",
    "2025-13-01",
    "2025-00-10",
    "2025-04-31",
    "2025-03-04T24:00:00",
    "2025-03-04T12:60:00",
    "2025-03-04T12:00:61",
    "2025-3-4",
    "04/03/2025",
    "2025-03-04T",
    "2025-03-04T12:00:00+25:00",
    "2025-03-04Tabc",
  ])("rejects %j", (t) => {
    expect(parseIso(t)).toBeNull();
  });
});

describe("parseServerDate and parseWallClock", () => {
  // The local getters make this hold in any time zone. UTC midnight would fall on 3 March for a
  // device west of Greenwich. Months count from 0, so 2 is March.
  it("reads a date-only text as the local calendar day", () => {
    const d = parseServerDate("2025-03-04");
    expect(d && [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2025, 2, 4, 0]);
    expect(d && toServerDate(d)).toBe("2025-03-04");
  });

  it("reads a zoneless date-time as local time, or UTC when asked", () => {
    const local = parseServerDate("2025-03-04T14:05:09");
    expect(local && toServerDateTime(local)).toBe("2025-03-04T14:05:09");
    expect(parseServerDate("2025-03-04T14:05:09", "utc")?.toISOString()).toBe("2025-03-04T14:05:09.000Z");
  });

  it("reads a zoned date-time as its instant", () => {
    expect(parseServerDate("2025-03-04T14:05:09.250Z")?.toISOString()).toBe("2025-03-04T14:05:09.250Z");
    // The offset is subtracted to reach UTC: 14:05 at +01:00 is 13:05, and 00:30 at -02:00 is
    // 02:30.
    expect(parseServerDate("2025-03-04T14:05:09+01:00")?.toISOString()).toBe("2025-03-04T13:05:09.000Z");
    expect(parseServerDate("2025-01-01T00:30:00-02:00")?.toISOString()).toBe("2025-01-01T02:30:00.000Z");
  });

  it("keeps two-digit years as written", () => {
    expect(parseServerDate("0099-12-31")?.getFullYear()).toBe(99);
  });

  // The late hour matters: converting 23:30 UTC to a zone east of Greenwich would move the day to
  // 05/03.
  it("shows a wall-clock value as written, whatever its zone", () => {
    const d = parseWallClock("2025-03-04T23:30:00Z");
    expect(d && fmtDayMonthTime(d)).toBe("04/03 23:30");
  });

  it("gives null for text the Date constructor would take", () => {
    expect(parseServerDate("Maria 1")).toBeNull();
    expect(parseServerDate("March 4, 2025")).toBeNull();
    expect(parseServerDate(null)).toBeNull();
    expect(parseWallClock("2025-02-30")).toBeNull();
  });
});

describe("date display and server texts", () => {
  const d = new Date(2026, 9, 9, 7, 5, 9, 23);

  it("formats in local time with pt-PT patterns", () => {
    expect(fmtDate(d)).toBe("09/10/2026");
    expect(fmtDayMonth(d)).toBe("09/10");
    expect(fmtTime(d)).toBe("07:05");
    expect(fmtDayMonthTime(d)).toBe("09/10 07:05");
    expect(fmtDateTime(d)).toBe("09/10/2026 07:05");
    expect(fmtTime(new Date(2026, 0, 1, 23, 59))).toBe("23:59");
  });

  // The combined formats test the date themselves; joining their two halves would give "— —".
  // fmtPattern answers null instead of a dash.
  it("shows a dash for an invalid Date", () => {
    const bad = new Date(Number.NaN);
    expect([fmtDate(bad), fmtTime(bad), fmtDayMonthTime(bad), fmtDateTime(bad)]).toEqual([
      "—",
      "—",
      "—",
      "—",
    ]);
    expect(fmtPattern(bad, "dd")).toBeNull();
  });

  it("names weekdays and months in Portuguese", () => {
    expect(fmtPattern(new Date(2026, 11, 21), "EEEE")).toBe("segunda-feira");
    expect(fmtPattern(new Date(2026, 11, 21), "d 'de' MMMM 'de' yyyy")).toBe("21 de dezembro de 2026");
    expect(fmtPattern(d, "dd/MM/yyyy HH:mm")).toBe("09/10/2026 07:05");
    // One unknown letter voids the whole result, so a half-formatted date is never returned.
    expect(fmtPattern(d, "dd jj")).toBeNull();
  });

  it("abbreviates names to three letters and reads quotes as date-fns does", () => {
    const sat = new Date(2026, 2, 7, 15, 4, 9, 120);
    expect(fmtPattern(sat, "EEE d MMM")).toBe("sáb 7 mar");
    expect(fmtPattern(sat, "EEEEE MMMMM")).toBe("s m");
    expect(fmtPattern(sat, "yy-M-d h:mm:ss.SSS a")).toBe("26-3-7 3:04:09.120 PM");
    expect(fmtPattern(sat, "'Hoje é' EEEE, 'dia' dd 'às' HH'h'")).toBe("Hoje é sábado, dia 07 às 15h");
    expect(fmtPattern(sat, "dd/MM ''yy")).toBe("07/03 '26");
    expect(fmtPattern(sat, "yyyy-MM-dd HH:mm")).toBe("2026-03-07 15:04");
    expect(fmtPattern(sat, "YYYY")).toBeNull();
    expect(fmtPattern(sat, "DD")).toBeNull();
    // Hour 0 leaves 0 after the remainder by 12, which is replaced by 12.
    expect(fmtPattern(new Date(2026, 0, 1, 0, 5), "h:mm a")).toBe("12:05 AM");
  });

  it("writes server dates and device times without a zone", () => {
    expect(toServerDate(d)).toBe("2026-10-09");
    expect(toServerDateTime(d)).toBe("2026-10-09T07:05:09");
    expect(localIsoNoZone(d)).toBe("2026-10-09T07:05:09.023");
    // Microseconds are padded to three digits, so 7 extends ".023" to ".023007".
    expect(localIsoNoZone(d, 7)).toBe("2026-10-09T07:05:09.023007");
    expect(toServerDate(new Date(2025, 0, 5))).toBe("2025-01-05");
  });

  it("writes UTC times with milliseconds and Z", () => {
    const t = new Date(Date.UTC(2026, 9, 19, 13, 5, 9, 123));
    expect(utcIso(t)).toBe("2026-10-19T13:05:09.123Z");
    expect(utcIso(t, 456)).toBe("2026-10-19T13:05:09.123456Z");
  });

  it("reads back what it writes", () => {
    const back = parseServerDate(localIsoNoZone(d));
    expect(back?.getTime()).toBe(d.getTime());
  });

  // The step back is (getDay() + 6) % 7 days: 0 for a Monday and 6 for a Sunday, so 27 December
  // goes to the 21st. Friday 1 January 2027 goes back 4 days, and setDate carries day -3 into
  // December.
  it.each([
    [new Date(2026, 11, 21, 10), "2026-12-21"], // a Monday
    [new Date(2026, 11, 27, 23, 59), "2026-12-21"], // the Sunday after
    [new Date(2026, 11, 20, 8), "2026-12-14"], // the Sunday before
    [new Date(2027, 0, 1), "2026-12-28"], // across the year
  ])("startOfWeekMonday(%s) is %s at midnight", (date, day) => {
    const s = startOfWeekMonday(date);
    expect(toServerDate(s)).toBe(day);
    expect(s.getHours()).toBe(0);
  });
});
