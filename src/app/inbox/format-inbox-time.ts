import { type Clock, systemClock } from "../../platform/clock";
import { calendarDaysBetween, parseIsoDateTime } from "../ui/date-formatters";

// The locale skeletons "jm", "E" and "MMMd" in en_US.
const timeOfDay = new Intl.DateTimeFormat("en-US", { hour: "numeric", minute: "2-digit" });
const weekday = new Intl.DateTimeFormat("en-US", { weekday: "short" });
const monthDay = new Intl.DateTimeFormat("en-US", { month: "short", day: "numeric" });

function plainSpaces(text: string): string {
  return text.replace(/[\u202f\u00a0]/g, " ");
}

/** "5:08 PM" for today (or later), the weekday for the past six days, else "Dec 16"; "" when unreadable. */
export function formatInboxTime(createdAt: unknown, clock: Clock = systemClock): string {
  if (typeof createdAt !== "string") return "";
  const date = parseIsoDateTime(createdAt);
  if (date === null) return "";
  const days = calendarDaysBetween(date, new Date(clock.now()));
  if (days < 1) return plainSpaces(timeOfDay.format(date));
  if (days > 6) return plainSpaces(monthDay.format(date));
  return weekday.format(date);
}
