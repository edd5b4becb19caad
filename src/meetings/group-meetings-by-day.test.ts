/*
 * Checks how agenda entries fall into local days, with the zone fixed to New York because the
 * map's keys are local midnights. The fixed clock stands two days before a clock change, so the 28
 * days cross a day of 23 hours.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { groupMeetingsByDay } from "./group-meetings-by-day";

const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "America/New_York";
});
afterAll(() => {
  process.env.TZ = savedZone;
});

// Friday Mar 6 2026, 10:00 local; summer time starts on Sunday Mar 8.
const now = () => new Date(2026, 2, 6, 10, 0);
/**
 * Takes a day of March 2026 and gives a time without a zone offset: local(8, 23, 30) is
 * "2026-03-08T23:30:00".
 */
const local = (day: number, hour: number, minute = 0) => {
  const p = (n: number) => String(n).padStart(2, "0");
  return `2026-03-${p(day)}T${p(hour)}:${p(minute)}:00`;
};

describe("groupMeetingsByDay", () => {
  it("always holds 28 local midnights from today, by calendar days across summer time", () => {
    const days = [...groupMeetingsByDay([], now()).keys()].map((ms) => new Date(ms));
    expect(days).toHaveLength(28);
    // Stepping by 24 hours would fail here: from midnight on Mar 8 it lands on 01:00 of Mar 9.
    for (const day of days) expect([day.getHours(), day.getMinutes()]).toEqual([0, 0]);
    expect(days.map((day) => day.getDate()).slice(0, 5)).toEqual([6, 7, 8, 9, 10]);
    expect(days[27]?.toDateString()).toBe(new Date(2026, 3, 2).toDateString());
  });

  it("puts a running entry of yesterday under today, drops finished and far ones, keeps start order", () => {
    // "late" comes before "early" so that the expected order can't be mere input order, and "over"
    // ends on the same day it began, before today.
    const entries: Json[] = [
      { id: "late", scheduledAt: local(6, 15) },
      { id: "early", scheduledAt: local(6, 11) },
      { id: "overnight", scheduledAt: local(5, 22), endsAt: local(6, 12) },
      { id: "over", scheduledAt: local(5, 9), endsAt: local(5, 10) },
      { id: "day27", scheduledAt: "2026-04-02T09:00:00" },
      { id: "day28", scheduledAt: "2026-04-03T09:00:00" },
      { id: "sunday", scheduledAt: local(8, 23, 30) },
      { id: "declined", scheduledAt: local(6, 16), declined: true },
      { id: "done", scheduledAt: local(6, 17), meetingStatus: "ready" },
    ];
    const days = groupMeetingsByDay(entries, now());
    const ids = (date: Date) => (days.get(date.getTime()) ?? []).map((entry) => entry.id);
    expect(ids(new Date(2026, 2, 6))).toEqual(["overnight", "early", "late"]);
    expect(ids(new Date(2026, 2, 8))).toEqual(["sunday"]);
    expect(ids(new Date(2026, 3, 2))).toEqual(["day27"]);
    const all = [...days.values()].flat().map((entry) => entry.id);
    expect(all).not.toContain("day28");
    expect(all).not.toContain("over");
  });
});
