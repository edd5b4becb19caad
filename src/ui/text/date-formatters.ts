import { systemClock } from "../../platform/clock";
import type { DeviceTimeFormat } from "../../platform/device-time-format";

export type TimeValue = Date | number;

/**
 * A formatter keeps the time zone it was made in, and making one costs far
 * more than using it: it is made again only when the phone's offset from UTC
 * changes, so a trip to another zone shows local times again.
 */
export function zonedFormatter(
  options: Intl.DateTimeFormatOptions,
  locale: string | undefined = "en-US",
): () => Intl.DateTimeFormat {
  let made: Intl.DateTimeFormat | null = null;
  let madeAtOffset = 0;
  return () => {
    const offset = new Date().getTimezoneOffset();
    if (made === null || offset !== madeAtOffset) {
      made = new Intl.DateTimeFormat(locale, options);
      madeAtOffset = offset;
    }
    return made;
  };
}

const monthDay = zonedFormatter({ month: "short", day: "numeric" });
const monthDayYear = zonedFormatter({ month: "short", day: "numeric", year: "numeric" });
const clockTime = zonedFormatter({ hour: "numeric", minute: "2-digit", hour12: true });
const clockTime24 = zonedFormatter({ hour: "2-digit", minute: "2-digit", hourCycle: "h23" });

function toDate(time: TimeValue): Date {
  return time instanceof Date ? time : new Date(time);
}

// Some engines put a narrow or plain no-break space before AM/PM.
export function plainSpaces(text: string): string {
  return text.replace(/[\u202f\u00a0]/g, " ");
}

/** Days from the local calendar date of `from` to that of `to`; DST days count as one day. */
export function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

const shortMonths = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/**
 * The fixed American English forms below are worked out from the date's local fields, as the
 * formatters would write them: the first screen's times then make no formatter (making one and
 * its first use cost more than drawing the rows). Years the formatter writes otherwise (before
 * year 1, after 9999) and invalid dates still go to it.
 */
function plainFields(date: Date): boolean {
  const year = date.getFullYear();
  return year >= 1 && year <= 9999;
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** "Mar 5", or "Dec 30, 2024" when the year is not the current one. */
export function formatShortDate(time: TimeValue, now: TimeValue = systemClock.now()): string {
  const date = toDate(time);
  const sameYear = date.getFullYear() === toDate(now).getFullYear();
  if (plainFields(date)) {
    const monthAndDay = `${shortMonths[date.getMonth()]} ${date.getDate()}`;
    return sameYear ? monthAndDay : `${monthAndDay}, ${date.getFullYear()}`;
  }
  return plainSpaces((sameYear ? monthDay : monthDayYear)().format(date));
}

/** "9:07 AM"; midnight and noon show as 12. */
export function formatClockTime(time: TimeValue): string {
  const date = toDate(time);
  if (plainFields(date)) {
    const hour = date.getHours();
    return `${hour % 12 === 0 ? 12 : hour % 12}:${twoDigits(date.getMinutes())} ${hour < 12 ? "AM" : "PM"}`;
  }
  return plainSpaces(clockTime().format(date));
}

/** The time of day as the device shows it: "9:07 AM", or "09:07" on the 24-hour clock. Opens no picker. */
export function showTimePickerAt(timeFormat: DeviceTimeFormat, time: TimeValue): string {
  if (!timeFormat.uses24HourClock()) return formatClockTime(time);
  const date = toDate(time);
  if (plainFields(date)) return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
  return plainSpaces(clockTime24().format(date));
}

/** The clock time for today, "Yesterday" for the day before, else the short date. */
export function formatDayOrTime(time: TimeValue, now: TimeValue = systemClock.now()): string {
  const days = calendarDaysBetween(toDate(time), toDate(now));
  if (days === 0) return formatClockTime(time);
  if (days === 1) return "Yesterday";
  return formatShortDate(time, now);
}

/** "Mar 5, 9:07 AM". */
export function formatDateAndTime(time: TimeValue, now: TimeValue = systemClock.now()): string {
  return `${formatShortDate(time, now)}, ${formatClockTime(time)}`;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Reads an ISO-8601 date or date-time. Without an offset it is local time, so
 * a bare date such as "2026-03-01" is that local day, not UTC midnight.
 */
export function parseIsoDateTime(text: string): Date | null {
  const known = readInstants.get(text);
  if (known !== undefined) return new Date(known);
  const match = isoDateTime.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = fraction === "" ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  // A day past the month's end ("2025-02-30") would roll over in Date; it is no date.
  const daysInMonth =
    new Date(Date.UTC(2000, month, 0)).getUTCDate() - (month === 2 && !isLeapYear(year) ? 1 : 0);
  if (day < 1 || day > daysInMonth) return null;
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    date.setFullYear(year);
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== "Z") {
      const sign = zone.startsWith("-") ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offsetMinutes, second, ms);
    date = utc;
  }
  const time = date.getTime();
  if (Number.isNaN(time)) return null;
  if (zone !== undefined) remember(text, time);
  return date;
}

/**
 * The instants read lately, by their text: a draw reads the same time stamps
 * again and again. Only texts with an offset, which mean the same instant in
 * every time zone; each read gets a Date of its own to change as it likes.
 */
const readInstants = new Map<string, number>();
const readInstantsKept = 1000;

function remember(text: string, time: number): void {
  if (readInstants.size >= readInstantsKept) {
    const oldest = readInstants.keys().next().value;
    if (oldest !== undefined) readInstants.delete(oldest);
  }
  readInstants.set(text, time);
}

/** An ISO date-time text as a short date; a text that is no date comes back unchanged. */
export function formatIsoDateText(
  text: string | null | undefined,
  now: TimeValue = systemClock.now(),
): string {
  if (text === null || text === undefined) return "";
  const date = parseIsoDateTime(text);
  return date ? formatShortDate(date, now) : text;
}

/**
 * "3/7 · 9:05 PM" in local time: month, day and hour unpadded, the minute two digits. An absent
 * or unreadable time stamp gives an empty text.
 */
export function formatMonthDayTime(text: string | null | undefined): string {
  const date = parseIsoDateTime(text ?? "");
  if (date === null) return "";
  const hours = date.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  const minute = String(date.getMinutes()).padStart(2, "0");
  return `${date.getMonth() + 1}/${date.getDate()} · ${hour}:${minute} ${hours < 12 ? "AM" : "PM"}`;
}

/** A time of day ("17:00") as the device shows it: "5:00 PM", or "17:00" on the 24-hour clock. */
export function formatTimeOfDayForLocale(
  timeFormat: DeviceTimeFormat,
  time: { hour: number; minute: number },
): string {
  return showTimePickerAt(timeFormat, new Date(2000, 0, 1, time.hour, time.minute));
}
