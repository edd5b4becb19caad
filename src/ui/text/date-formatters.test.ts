/*
 * Checks the date and time labels in two ways: against written-out expected texts, and against
 * `Intl.DateTimeFormat` for en-US over whole days and years. The ISO reader is tested both through
 * the labels built on it and directly by the instants it returns. Most cases use local times and a
 * fixed `now` of June 18, 2025, 14:00, so neither the machine's zone nor the current date matters.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fixedTimeFormat } from "../../platform/device-time-format";
import {
  calendarDaysBetween,
  formatClockTime,
  formatDateAndTime,
  formatDayOrTime,
  formatIsoDateText,
  formatMonthDayTime,
  formatShortDate,
  parseIsoDateTime,
  plainSpaces,
  showTimePickerAt,
} from "./date-formatters";

// Local times, so the tests hold in any time zone.
const now = new Date(2025, 5, 18, 14, 0);

describe("formatDayOrTime", () => {
  // Any time on the same calendar day gives a clock time, even one later than `now`. Only the day
  // before gets a word; tomorrow is written as a date, and the year appears when it differs from
  // `now`'s.
  it.each<[string, Date, string]>([
    ["00:05 today", new Date(2025, 5, 18, 0, 5), "12:05 AM"],
    ["12:30 today", new Date(2025, 5, 18, 12, 30), "12:30 PM"],
    ["later today", new Date(2025, 5, 18, 23, 59), "11:59 PM"],
    ["yesterday, ten minutes before midnight", new Date(2025, 5, 17, 23, 50), "Yesterday"],
    ["yesterday morning", new Date(2025, 5, 17, 0, 0), "Yesterday"],
    ["two days back", new Date(2025, 5, 16, 23, 59), "Jun 16"],
    ["tomorrow", new Date(2025, 5, 19, 9, 0), "Jun 19"],
    ["an earlier year", new Date(2024, 11, 30, 9, 0), "Dec 30, 2024"],
  ])("%s", (_name, time, expected) => {
    expect(formatDayOrTime(time, now)).toBe(expected);
  });

  it("counts yesterday by the calendar, not by 24 hours", () => {
    const justAfterMidnight = new Date(2025, 5, 18, 0, 1);
    // Two minutes apart, yet a day boundary lies between them; the next pair is almost 48 hours
    // apart and still just one calendar day.
    expect(formatDayOrTime(new Date(2025, 5, 17, 23, 59), justAfterMidnight)).toBe("Yesterday");
    expect(formatDayOrTime(new Date(2025, 5, 17, 0, 2), new Date(2025, 5, 18, 23, 58))).toBe("Yesterday");
  });
});

describe("date and time labels", () => {
  it.each<[Date, string]>([
    [new Date(2025, 2, 5, 9, 7), "9:07 AM"],
    [new Date(2025, 2, 5, 0, 0), "12:00 AM"],
    [new Date(2025, 2, 5, 12, 0), "12:00 PM"],
    [new Date(2025, 2, 5, 11, 59), "11:59 AM"],
    [new Date(2025, 2, 5, 23, 1), "11:01 PM"],
  ])("formatClockTime(%s) = %s with a plain space", (time, expected) => {
    expect(formatClockTime(time)).toBe(expected);
  });

  it("writes every month's short name", () => {
    const months = Array.from({ length: 12 }, (_, m) => formatShortDate(new Date(2025, m, 1), now));
    expect(months).toEqual([
      "Jan 1",
      "Feb 1",
      "Mar 1",
      "Apr 1",
      "May 1",
      "Jun 1",
      "Jul 1",
      "Aug 1",
      "Sep 1",
      "Oct 1",
      "Nov 1",
      "Dec 1",
    ]);
  });

  it("adds the year only when it differs from now's", () => {
    expect(formatShortDate(new Date(2025, 2, 5), now)).toBe("Mar 5");
    expect(formatShortDate(new Date(2026, 0, 2), now)).toBe("Jan 2, 2026");
    expect(formatDateAndTime(new Date(2025, 2, 5, 9, 7), now)).toBe("Mar 5, 9:07 AM");
  });

  it("counts calendar days across a month end", () => {
    // Only two hours pass, but February 28 to March 1, 2025 is one calendar day. Swapping the
    // arguments flips the sign.
    expect(calendarDaysBetween(new Date(2025, 1, 28, 23), new Date(2025, 2, 1, 1))).toBe(1);
    expect(calendarDaysBetween(new Date(2025, 2, 1, 1), new Date(2025, 1, 28, 23))).toBe(-1);
  });
});

describe("the fixed forms against the en-US formatters", () => {
  const intl = (options: Intl.DateTimeFormatOptions) => {
    const formatter = new Intl.DateTimeFormat("en-US", options);
    // Newer locale data puts a narrow no-break space before AM and PM, so the spaces are made
    // plain before comparing.
    return (date: Date) => plainSpaces(formatter.format(date));
  };
  const clock12 = intl({ hour: "numeric", minute: "2-digit", hour12: true });
  // "h23" writes midnight as 00, not 24.
  const clock24 = intl({ hour: "2-digit", minute: "2-digit", hourCycle: "h23" });
  const monthDay = intl({ month: "short", day: "numeric" });
  const monthDayYear = intl({ month: "short", day: "numeric", year: "numeric" });

  it("write every minute of a day as they do, on either clock", () => {
    // The minute argument runs to 1439 and Date carries it into hours. The 59.999 seconds would
    // expose rounding up to the next minute. Where clocks skip an hour on this day, both sides
    // still format the same Date, so the comparison holds.
    const minutes = Array.from({ length: 24 * 60 }, (_, minute) => new Date(2025, 2, 9, 0, minute, 59, 999));
    // The arrow keeps the index that `map` passes out of `formatClockTime`; `clock12` takes the
    // date alone and can be passed directly.
    expect(minutes.map((time) => formatClockTime(time))).toEqual(minutes.map(clock12));
    expect(minutes.map((time) => showTimePickerAt(fixedTimeFormat(true), time))).toEqual(
      minutes.map(clock24),
    );
    expect(minutes.map((time) => showTimePickerAt(fixedTimeFormat(false), time))).toEqual(
      minutes.map(clock12),
    );
  });

  it.each([1, 999, 2024, 9999, 0, 10000])("write every day of the year %i as they do", (year) => {
    const days = Array.from({ length: 366 }, (_, day) => {
      // Starts from 2000, a leap year, so 366 steps run from January 1 to December 31.
      const date = new Date(2000, 0, 1 + day, 12);
      // Set afterwards because the Date constructor reads years 0 to 99 as 1900 to 1999. In a year
      // without a leap day, February 29 rolls over to March 1, which is then just tested twice.
      date.setFullYear(year);
      return date;
    });
    const sameYear = new Date(2000, 5, 1);
    sameYear.setFullYear(year);
    expect(days.map((date) => formatShortDate(date, sameYear))).toEqual(days.map(monthDay));
    // 1970 is none of the years in the list, so the year has to be written here, while `sameYear`
    // above makes it drop out.
    expect(days.map((date) => formatShortDate(date, new Date(1970, 0, 1)))).toEqual(days.map(monthDayYear));
    expect(days.map((date) => formatClockTime(date))).toEqual(days.map(clock12));
  });

  it("throws on an invalid date as they do", () => {
    // A plain number is accepted as a time as well as a Date, and NaN must throw rather than
    // produce a text.
    expect(() => formatClockTime(Number.NaN)).toThrow(RangeError);
    expect(() => formatShortDate(Number.NaN, now)).toThrow(RangeError);
  });
});

describe("formatIsoDateText", () => {
  // Text that is not a real date comes back unchanged, and null or undefined gives an empty
  // string. February 30 counts as unreadable instead of rolling over into March.
  it.each<[string | null | undefined, string]>([
    ["soon", "soon"],
    ["", ""],
    [null, ""],
    [undefined, ""],
    ["2025-13-01", "2025-13-01"],
    ["2025-02-30", "2025-02-30"],
    ["2025-03-05", "Mar 5"],
    ["2024-02-29T10:00:00", "Feb 29, 2024"],
    ["2024-12-30T09:00:00.123", "Dec 30, 2024"],
  ])("%j → %j", (text, expected) => {
    expect(formatIsoDateText(text, now)).toBe(expected);
  });

  it("reads a bare date as that local day, and an offset as an instant", () => {
    // `new Date` would read this text as midnight UTC, which is still February 28 west of
    // Greenwich. Month 2 is March, as months count from zero.
    const day = parseIsoDateTime("2026-03-01")!;
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual([2026, 2, 1, 0]);
    expect(parseIsoDateTime("2025-06-18T12:30:00Z")!.getTime()).toBe(Date.UTC(2025, 5, 18, 12, 30));
    expect(parseIsoDateTime("2025-06-18T12:30:00+02:00")!.getTime()).toBe(Date.UTC(2025, 5, 18, 10, 30));
    // The offset may lack its colon, and ".5" means 500 ms. Being 1:30 behind UTC, 12:30 becomes
    // 14:00 UTC.
    expect(parseIsoDateTime("2025-06-18T12:30:00.5-0130")!.getTime()).toBe(
      Date.UTC(2025, 5, 18, 14, 0, 0, 500),
    );
  });
});

describe("parseIsoDateTime read again", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it("gives each read a Date of its own, and reads a time without offset in the zone of the moment", () => {
    const first = parseIsoDateTime("2025-06-18T12:30:00Z")!;
    // Changes the returned Date in place; if a later read of the same text handed out that same
    // object, it would show 1999.
    first.setUTCFullYear(1999);
    expect(parseIsoDateTime("2025-06-18T12:30:00Z")!.getTime()).toBe(Date.UTC(2025, 5, 18, 12, 30));

    // Node applies a new `TZ` to dates made afterwards, so the same text can be read in two zones
    // within one test.
    process.env.TZ = "America/New_York";
    const inNewYork = parseIsoDateTime("2026-03-01T09:00:00")!;
    process.env.TZ = "Asia/Tokyo";
    const inTokyo = parseIsoDateTime("2026-03-01T09:00:00")!;
    // 09:00 in New York is 14:00 UTC and 09:00 in Tokyo is 00:00 UTC, hence 14 hours. A result
    // remembered from the first zone would give 0.
    expect([inNewYork.getTime() - inTokyo.getTime(), inTokyo.getHours()]).toEqual([14 * 3_600_000, 9]);
    expect(parseIsoDateTime("2025-06-18T12:30:00+02:00")!.getTime()).toBe(Date.UTC(2025, 5, 18, 10, 30));
  });
});

describe("formatMonthDayTime", () => {
  // Local times without an offset, so the cases hold in any time zone.
  it.each<[string | null | undefined, string]>([
    ["2025-03-07T21:05:00", "3/7 · 9:05 PM"],
    ["2025-03-07T00:00:00", "3/7 · 12:00 AM"],
    ["2025-03-07T12:00:00", "3/7 · 12:00 PM"],
    ["2025-11-30T09:05:00", "11/30 · 9:05 AM"],
    ["2025-03-07", "3/7 · 12:00 AM"],
    ["yesterday", ""],
    ["2025-02-30T10:00:00", ""],
    [null, ""],
    [undefined, ""],
  ])("%j → %j", (text, expected) => {
    // Unlike `formatIsoDateText`, unreadable text gives an empty string, not the text itself. No
    // `now` is passed and no year is shown; a bare date counts as local midnight, so it ends in
    // 12:00 AM.
    expect(formatMonthDayTime(text)).toBe(expected);
  });
});
