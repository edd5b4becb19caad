/*
 * Checks when an agenda event changes its label, offers Take notes or causes a redraw, with cases
 * placed on the exact edges around a fixed local Saturday morning. The plain functions take all
 * they need as arguments and are tested from tables. The state class reads the time from its
 * clock, so its cases run on faked timers and a faked date. Two of them start the tick and count
 * notifications; the others call build and step without starting it.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle } from "../platform/app-lifecycle";
import { systemClock } from "../platform/clock";
import { fixedTimeFormat } from "../platform/device-time-format";
import type { Json } from "../platform/json";
import { createTestClient } from "../session/testing/test-client";
import {
  agendaStatusLabel,
  agendaTickDelay,
  agendaTimeRange,
  canTakeNotes,
  type UpcomingAgendaInput,
  UpcomingAgendaState,
} from "./upcoming-agenda-state";

// The zone is set before the cases below are made: they are local times.
const savedZone = process.env.TZ;
process.env.TZ = "America/New_York";
afterAll(() => {
  process.env.TZ = savedZone;
});

const minute = 60_000;
// Saturday Mar 7 2026, 10:00 local; summer time starts the next night.
const now = new Date(2026, 2, 7, 10, 0);
const at = (minutes: number) => new Date(now.getTime() + minutes * minute).toISOString();
/**
 * A null end leaves endsAt out altogether, which is how the case of an event an hour long by
 * default is made. Extra fields are spread last, so they win over the ones set here.
 */
const timed = (startMin: number, endMin: number | null, extra: Json = {}): Json => ({
  id: `e${startMin}`,
  scheduledAt: at(startMin),
  ...(endMin === null ? {} : { endsAt: at(endMin) }),
  ...extra,
});

describe("agenda labels and Take notes", () => {
  // Minutes are rounded up and never fall below 1: 9.5 minutes ahead gives "In 10 min" and 20
  // seconds gives "In 1 min". The start counts as running and the end does not, so an event ending
  // at this instant has no label.
  it.each([
    ["exactly 10 min ahead", timed(10, 40), "In 10 min", true],
    ["9.5 min ahead, rounded up", timed(9.5, 40), "In 10 min", true],
    ["20 s ahead", timed(1 / 3, 40), "In 1 min", true],
    ["11 min ahead", timed(11, 40), null, false],
    ["running: started 20 min ago, ends in 10", timed(-20, 10), "Now", true],
    ["starting this instant", timed(0, 30), "Now", true],
    ["at its end", timed(-30, 0), null, false],
    ["without endsAt, an hour long", timed(-50, null), "Now", true],
    ["its meeting recording", timed(-5, 25, { meetingStatus: "live" }), "Recording", false],
    ["its meeting scheduled", timed(5, 25, { meetingStatus: "scheduled" }), "In 5 min", true],
    ["its meeting processing", timed(-5, 25, { meetingStatus: "processing" }), "Now", false],
    ["all day", { id: "a", allDay: true, scheduledAt: "2026-03-07" }, null, false],
    ["a start that does not parse", { id: "x", scheduledAt: "tomorrow", endsAt: at(30) }, null, false],
  ])("%s", (_name, event, label, takeNotes) => {
    // Both functions get the same event because they can disagree: a live meeting reads
    // "Recording" and a processing one "Now", yet neither offers Take notes.
    expect(agendaStatusLabel(event, now)).toBe(label);
    expect(canTakeNotes(event, now)).toBe(takeNotes);
  });
});

describe("agendaTimeRange", () => {
  const localAt = (hour: number, min = 0) => new Date(2026, 2, 7, hour, min).toISOString();
  // "9:00 AM" loses its last three characters because the end also finishes in " AM". Across noon
  // the suffixes differ, so both stay, and 24-hour times have no suffix to share.
  it.each([
    ["a morning, the shared suffix once", 9, 0, 10, 0, false, "9:00 – 10:00 AM"],
    ["across noon, both suffixes", 11, 0, 12, 30, false, "11:00 AM – 12:30 PM"],
    ["an evening", 17, 5, 18, 0, false, "5:05 – 6:00 PM"],
    ["on the 24-hour clock", 9, 0, 17, 30, true, "09:00 – 17:30"],
  ])("%s", (_name, h1, m1, h2, m2, use24, expected) => {
    const event = { scheduledAt: localAt(h1, m1), endsAt: localAt(h2, m2) };
    expect(agendaTimeRange(event, fixedTimeFormat(use24))).toBe(expected);
  });

  it("reads All day, and nothing without a start", () => {
    expect(agendaTimeRange({ allDay: true, scheduledAt: "2026-03-07" }, fixedTimeFormat(false))).toBe(
      "All day",
    );
    expect(agendaTimeRange({ title: "No time" }, fixedTimeFormat(false))).toBe("");
  });
});

describe("agendaTickDelay", () => {
  // The label instant lies 10 minutes before the start: a start 10 min 10 s away gives a delay of
  // 10 s. A start 5 s away has that instant behind it, so the start itself counts. At 10.1 minutes
  // the delay would be 6 s if the declined or ready event counted; 30 s shows that it is passed
  // over.
  it.each([
    ["only far events: the 30 s cap", [timed(600, 660)], 30_000],
    ["10 min before a start", [timed(10 + 1 / 6, 40)], 10_000],
    ["a start", [timed(1 / 12, 40)], 5_000],
    ["an end", [timed(-20, 0.25)], 15_000],
    ["a declined event does not count", [timed(10.1, 40, { declined: true })], 30_000],
    ["a ready meeting does not count", [timed(10.1, 40, { meetingStatus: "ready" })], 30_000],
  ])("%s", (_name, events, delay) => {
    expect(agendaTickDelay(events, now)).toBe(delay);
  });

  it("ends at midnight when that comes first", () => {
    expect(agendaTickDelay([], new Date(2026, 2, 7, 23, 59, 50))).toBe(10_000);
  });
});

describe("UpcomingAgendaState", () => {
  beforeEach(() => {
    // Date is faked together with the timers so that advancing a timeout also moves the time from
    // which the next delay is worked out.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function agenda(events: Json[]) {
    const input: UpcomingAgendaInput = {
      client: createTestClient().client,
      events,
      loading: false,
      connected: true,
      reconnectNeeded: false,
      error: null,
      accountEmail: null,
      onRetry: () => {},
      onEmptyStateAction: () => {},
      onTakeNotes: () => {},
      clock: systemClock,
      lifecycle: new AppLifecycle("resumed"),
      timeFormat: fixedTimeFormat(false),
    };
    return new UpcomingAgendaState(input);
  }

  // The event runs from minute 25 to 55, so its label changes at minutes 15, 25 and 55. Running on
  // to minute 70 covers the redraw that clears it.
  it("redraws at most 30 s apart and exactly when a label changes", async () => {
    const event = timed(25, 55);
    const state = agenda([event]);
    const redraws: number[] = [];
    const labels: (string | null)[] = [];
    state.addListener(() => {
      redraws.push(Date.now());
      // The label is read inside the listener, as a view would on redraw, so a tick firing just
      // before a change would leave the old text here.
      labels.push(agendaStatusLabel(event, new Date()));
    });
    state.start();
    await vi.advanceTimersByTimeAsync(70 * minute);
    // The first redraw has no predecessor, so its gap is measured from the start of the run.
    const gaps = redraws.map((time, i) => time - (redraws[i - 1] ?? now.getTime()));
    expect(Math.max(...gaps)).toBeLessThanOrEqual(30_000);
    for (const change of [15, 25, 55]) expect(redraws).toContain(now.getTime() + change * minute);
    expect(labels).toContain("In 10 min");
    expect(labels).toContain("Now");
    expect(labels.at(-1)).toBeNull();
    state.dispose();
  });

  it("redraws and re-arms on each return to the foreground", async () => {
    const state = agenda([timed(600, 660)]);
    let redraws = 0;
    state.addListener(() => redraws++);
    state.start();
    // The event is hours away, so the first tick is due at the 30 s cap. Resuming at 20 s moves it
    // to 50 s.
    await vi.advanceTimersByTimeAsync(20_000);
    state.input.lifecycle.value = "paused";
    state.input.lifecycle.value = "resumed";
    // Pausing also reaches the lifecycle listener but returns early, so the pair of changes gives
    // one redraw.
    expect(redraws).toBe(1);
    // Re-armed from the resume: the old tick, 10 s away, no longer fires.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(redraws).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(redraws).toBe(2);
    // A further tick is armed at this point; disposing must cancel it, or the next minute would
    // add redraws.
    state.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(redraws).toBe(2);
  });

  it("steps through today and the later days that have events, and goes back to today at midnight", () => {
    const tomorrow = { id: "t", scheduledAt: new Date(2026, 2, 8, 9).toISOString() };
    const later = { id: "l", scheduledAt: new Date(2026, 2, 12, 9).toISOString() };
    const far = { id: "f", scheduledAt: new Date(2026, 3, 6, 9).toISOString() };
    const state = agenda([later, far, tomorrow]);
    // This first build must come before the steps: it records today's date, and a build that finds
    // a new date puts the index back to 0.
    const view = state.build();
    expect(view.groups.map((group) => group.events.map((event) => event.id))).toEqual([[], ["t"], ["l"]]);
    expect(view.noEvents).toBe(false);
    state.step(1);
    state.step(1);
    state.step(1);
    // step has no upper bound, so three steps reach 3, and build brings that down to the last of
    // the three groups.
    expect(state.build().index).toBe(2);
    // Moving the date fires no timer, so the reset has to come from build comparing the days.
    vi.setSystemTime(new Date(2026, 2, 8, 0, 0, 1));
    const nextDay = state.build();
    expect(nextDay.index).toBe(0);
    expect(nextDay.groups[0]?.events.map((event) => event.id)).toEqual(["t"]);
  });

  it("counts only events within 28 days: a far one leaves the agenda empty", () => {
    // April 4 is day 28 counted from March 7, and the event is left out although fewer than 28
    // times 24 hours remain until 9:00 that day. The window therefore goes by calendar days and
    // excludes the 28th.
    const state = agenda([{ id: "f", scheduledAt: new Date(2026, 3, 4, 9).toISOString() }]);
    expect(state.build()).toMatchObject({ noEvents: true, index: 0 });
  });
});
