/*
 * Checks how calendar entries become start and end times, and which of them make the upcoming
 * list. Expected values are built with UTC or local dates according to how the entry's text must
 * be read, so the cases do not depend on the zone of the machine. One group sets the zone itself,
 * to show that all-day entries stay on their written date.
 */
import { afterAll, describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { calendarEventEnd, calendarEventStart, selectUpcomingEvents } from "./calendar-event-time";

/**
 * Takes the month from 1, unlike Date, so local(2026, 3, 10) is local midnight on 10 March.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

describe("calendarEventStart and calendarEventEnd", () => {
  it.each([
    ["a time with an offset", { scheduledAt: "2026-03-10T09:00:00Z" }, Date.UTC(2026, 2, 10, 9)],
    [
      "a time without an offset, as local time",
      { scheduledAt: "2026-03-10T09:30:00" },
      local(2026, 3, 10, 9, 30),
    ],
    [
      "an all-day entry, its date part as a local date",
      { allDay: true, scheduledAt: "2026-03-10T23:00:00Z" },
      local(2026, 3, 10),
    ],
    ["a date-only text, a local date", { scheduledAt: "2026-03-10" }, local(2026, 3, 10)],
    ["a missing start", {}, null],
    ["a text that is no time", { scheduledAt: "soon" }, null],
  ])("start of %s", (_name, entry, expected) => {
    // Dates are compared by their milliseconds; a null start stays null rather than turning into
    // undefined.
    expect(calendarEventStart(entry as Json)?.getTime() ?? null).toBe(expected);
  });

  it.each([
    [
      "its endsAt",
      { scheduledAt: "2026-03-10T09:00:00Z", endsAt: "2026-03-10T09:45:00Z" },
      Date.UTC(2026, 2, 10, 9, 45),
    ],
    [
      "an hour after the start without endsAt",
      { scheduledAt: "2026-03-10T09:00:00Z" },
      Date.UTC(2026, 2, 10, 10),
    ],
    [
      "an hour after the start with a bad endsAt",
      { scheduledAt: "2026-03-10T09:00:00Z", endsAt: "x" },
      Date.UTC(2026, 2, 10, 10),
    ],
    [
      "the next local midnight of an all-day start",
      { allDay: true, scheduledAt: "2026-03-10" },
      local(2026, 3, 11),
    ],
    [
      "the date part of an all-day endsAt",
      { allDay: true, scheduledAt: "2026-03-10", endsAt: "2026-03-12T00:00:00Z" },
      local(2026, 3, 12),
    ],
    ["nothing without a start", { endsAt: "bad" }, null],
  ])("end is %s", (_name, entry, expected) => {
    expect(calendarEventEnd(entry as Json)?.getTime() ?? null).toBe(expected);
  });

  it("counts an all-day entry on the day daylight saving begins as one calendar day", () => {
    // Whatever the zone, the end is the next day's local midnight, not 24 hours on.
    const end = calendarEventEnd({ allDay: true, scheduledAt: "2026-03-29" });
    // Months count from 0, so this is 30 March at hour 0. Where clocks go forward on 29 March,
    // adding 24 hours would give 01:00 instead.
    expect([end?.getFullYear(), end?.getMonth(), end?.getDate(), end?.getHours()]).toEqual([2026, 2, 30, 0]);
  });
});

describe("an all-day event written as UTC midnight", () => {
  const savedZone = process.env.TZ;
  afterAll(() => {
    process.env.TZ = savedZone;
  });

  it.each(["America/Los_Angeles", "UTC", "Europe/Berlin", "Asia/Tokyo", "Pacific/Kiritimati"])(
    "starts and ends at local midnights in %s",
    (zone) => {
      // Set before the case makes its first date, so that the code and the expected values use the
      // same zone.
      process.env.TZ = zone;
      const event = { allDay: true, scheduledAt: "2025-03-04T00:00:00Z" };
      // In Los Angeles this text, read as an instant, is 16:00 on 3 March; only its date part
      // gives 4 March.
      expect(calendarEventStart(event)?.getTime()).toBe(new Date(2025, 2, 4).getTime());
      expect(calendarEventEnd(event)?.getTime()).toBe(new Date(2025, 2, 5).getTime());
    },
  );
});

describe("selectUpcomingEvents", () => {
  // A fixed noon in UTC, passed in as the current time, keeps the cases apart from the real clock.
  const now = Date.UTC(2026, 2, 10, 12);
  // Hours may be negative or broken: at(-0.5) is 11:30, half an hour before now.
  const at = (hours: number) => new Date(now + hours * 3_600_000).toISOString();

  it("keeps upcoming and running entries in start order and drops the rest", () => {
    // "running" has no end, so it lasts the default hour until 12:30 and stays, while "over" ended
    // at 10:00. "now" starts at the very moment and counts as upcoming. The status "scheduled"
    // does not remove an entry, but "ready" and "draining" do.
    const entries: Json[] = [
      { id: "later", scheduledAt: at(5) },
      { id: "running", scheduledAt: at(-0.5) },
      { id: "over", scheduledAt: at(-3), endsAt: at(-2) },
      { id: "declined", scheduledAt: at(1), declined: true },
      { id: "duplicate", scheduledAt: at(1), duplicateOf: "later" },
      { id: "ready", scheduledAt: at(1), meetingStatus: "ready" },
      { id: "draining", scheduledAt: at(1), meetingStatus: "draining" },
      { id: "scheduled", scheduledAt: at(2), meetingStatus: "scheduled" },
      { id: "no-start" },
      { id: "now", scheduledAt: at(0) },
    ];
    expect(selectUpcomingEvents(entries, now).map((entry) => entry.id)).toEqual([
      "running",
      "now",
      "scheduled",
      "later",
    ]);
  });

  it.each(["ended", "processing", "completed", "ready", "failed", "draining"])(
    "drops an event whose meeting is %s, even while it runs",
    (meetingStatus) => {
      // It runs from 11:30 to 12:30, so its times alone would keep it; the status must decide.
      const entries: Json[] = [{ id: "e", scheduledAt: at(-0.5), endsAt: at(0.5), meetingStatus }];
      expect(selectUpcomingEvents(entries, now)).toEqual([]);
    },
  );

  it("keeps one entry per calendar instance and one per meeting, the earliest winning", () => {
    // "a" wins over "b" although it is listed later, because sorting comes before the search for
    // duplicates. The second "e1" of "cal" falls away, but the one in "other" stays, as the
    // calendar is part of the key. "m1" at 3.5 hours wins over "m2" at 4 through their shared
    // meeting.
    const entries: Json[] = [
      { id: "b", instanceKey: "k1", scheduledAt: at(3) },
      { id: "a", instanceKey: "k1", scheduledAt: at(1) },
      { id: "e1", connectionId: "c", calendarId: "cal", scheduledAt: at(1) },
      { id: "e1", connectionId: "c", calendarId: "cal", scheduledAt: at(2) },
      { id: "e1", connectionId: "c", calendarId: "other", scheduledAt: at(2) },
      { id: "m2", meetingId: "mtg", scheduledAt: at(4) },
      { id: "m1", meetingId: "mtg", scheduledAt: at(3.5) },
    ];
    expect(
      selectUpcomingEvents(entries, now).map((entry) => `${entry.id}@${entry.calendarId ?? ""}`),
    ).toEqual(["a@", "e1@cal", "e1@other", "m1@"]);
  });
});
