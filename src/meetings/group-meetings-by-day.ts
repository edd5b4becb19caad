import type { Json } from "../platform/json";
import { calendarEventStart, selectUpcomingEvents } from "./calendar-event-time";

/** Days the agenda looks ahead, today included. */
export const agendaDays = 28;

function localMidnight(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

/**
 * The upcoming entries by local day: always the 28 days from today (by calendar
 * days, so daylight-saving changes do not shift them), keyed by the day's local
 * midnight in milliseconds. An entry that began on an earlier day and still runs
 * is under today; entries further ahead are in no day.
 */
export function groupMeetingsByDay(entries: readonly Json[], now: Date): Map<number, Json[]> {
  const today = localMidnight(now);
  const days = new Map<number, Json[]>();
  for (let offset = 0; offset < agendaDays; offset++) {
    days.set(new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset).getTime(), []);
  }
  for (const entry of selectUpcomingEvents(entries, now)) {
    const start = calendarEventStart(entry);
    if (start === null) continue;
    const at = start.getTime() < today.getTime() ? now : start;
    days.get(localMidnight(at).getTime())?.push(entry);
  }
  return days;
}
