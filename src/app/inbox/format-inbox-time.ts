import { type Clock, systemClock } from "../../platform/clock";
import {
  calendarDaysBetween,
  formatClockTime,
  parseIsoDateTime,
  plainSpaces,
  zonedFormatter,
} from "../../ui/text/date-formatters";

// The locale skeletons "E" and "MMMd" in en_US; the time of day is the app's clock time.
const weekday = zonedFormatter({ weekday: "short" });
const monthDay = zonedFormatter({ month: "short", day: "numeric" });

/** "5:08 PM" for today (or later), the weekday for the past six days, else "Dec 16"; "" when unreadable. */
export function formatInboxTime(createdAt: unknown, clock: Clock = systemClock): string {
  if (typeof createdAt !== "string") return "";
  const date = parseIsoDateTime(createdAt);
  if (date === null) return "";
  const days = calendarDaysBetween(date, new Date(clock.now()));
  if (days < 1) return formatClockTime(date);
  if (days > 6) return plainSpaces(monthDay().format(date));
  return weekday().format(date);
}
