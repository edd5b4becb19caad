import type { AppLifecycle } from "../platform/app-lifecycle";
import type { Clock } from "../platform/clock";
import type { DeviceTimeFormat } from "../platform/device-time-format";
import type { TimerHandle } from "../platform/disposables";
import { type Json, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { showTimePickerAt } from "../ui/text/date-formatters";
import { calendarEventEnd, calendarEventStart, selectUpcomingEvents } from "./calendar-event-time";
import { groupMeetingsByDay } from "./group-meetings-by-day";

const minuteMs = 60_000;
/** How long before its start an event counts as coming up. */
const soonMs = 10 * minuteMs;
const maxTickMs = 30_000;

/** What the home page hands the agenda. */
export interface UpcomingAgendaInput {
  client: ApiClient;
  events: readonly Json[];
  loading: boolean;
  connected: boolean;
  reconnectNeeded: boolean;
  error: string | null;
  accountEmail: string | null;
  onRetry: () => void;
  onEmptyStateAction: () => void;
  onTakeNotes: (event: Json) => void;
  clock: Clock;
  lifecycle: AppLifecycle;
  timeFormat: DeviceTimeFormat;
}

function localMidnight(time: Date): number {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate()).getTime();
}

function nextLocalMidnight(time: Date): number {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate() + 1).getTime();
}

/** "Recording", "In <n> min", "Now", or null. */
export function agendaStatusLabel(event: Json, now: Date): string | null {
  if (readString(event, "meetingStatus") === "live") return "Recording";
  if (event.allDay === true) return null;
  const start = calendarEventStart(event);
  if (start === null) return null;
  const untilStart = start.getTime() - now.getTime();
  if (untilStart > 0) {
    return untilStart <= soonMs ? `In ${Math.max(1, Math.ceil(untilStart / minuteMs))} min` : null;
  }
  const end = calendarEventEnd(event);
  return end !== null && now.getTime() < end.getTime() ? "Now" : null;
}

/** A timed event not yet linked to a running meeting, from 10 minutes before its start until its end. */
export function canTakeNotes(event: Json, now: Date): boolean {
  const status = event.meetingStatus;
  if (status !== undefined && status !== null && status !== "scheduled") return false;
  if (event.allDay === true) return false;
  const start = calendarEventStart(event);
  const end = calendarEventEnd(event);
  if (start === null || end === null) return false;
  return now.getTime() >= start.getTime() - soonMs && now.getTime() < end.getTime();
}

const trailingSuffix = / (\D+)$/;

/** "All day", "9:00 – 10:00 AM" (a shared suffix once, at the end), or "" without a start. */
export function agendaTimeRange(event: Json, timeFormat: DeviceTimeFormat): string {
  if (event.allDay === true) return "All day";
  const start = calendarEventStart(event);
  if (start === null) return "";
  const from = showTimePickerAt(timeFormat, start);
  const end = calendarEventEnd(event);
  if (end === null) return from;
  const to = showTimePickerAt(timeFormat, end);
  const suffix = trailingSuffix.exec(from)?.[1];
  const shared = suffix !== undefined && to.endsWith(` ${suffix}`);
  return `${shared ? from.slice(0, -(suffix.length + 1)) : from} – ${to}`;
}

/** Until the next instant a label changes (10 minutes before a start, a start, an end) or midnight; at most 30 s. */
export function agendaTickDelay(events: readonly Json[], now: Date): number {
  const nowMs = now.getTime();
  let delay = nextLocalMidnight(now) - nowMs;
  for (const event of selectUpcomingEvents(events, now)) {
    const start = calendarEventStart(event);
    const end = calendarEventEnd(event);
    const instants = [start && start.getTime() - soonMs, start?.getTime(), end?.getTime()];
    for (const instant of instants) {
      if (typeof instant === "number" && instant > nowMs && instant - nowMs < delay) delay = instant - nowMs;
    }
  }
  return Math.min(delay, maxTickMs);
}

/** One day of the agenda: its local midnight and its events in start order. */
export interface AgendaGroup {
  day: number;
  events: Json[];
}

/** The agenda's groups for one build, with the day index already within them. */
export interface AgendaView {
  now: Date;
  groups: AgendaGroup[];
  index: number;
  noEvents: boolean;
}

/** The "Coming up" card's state: the selected day and the tick that keeps its labels on time. */
export class UpcomingAgendaState extends ScreenState<UpcomingAgendaInput> {
  selectedIndex = 0;
  private day: number | null = null;
  private tickTimer: TimerHandle | null = null;

  override start(): void {
    this.onDispose(
      this.input.lifecycle.addListener(() => {
        if (this.input.lifecycle.value !== "resumed") return;
        this.notify();
        this.scheduleTick();
      }),
    );
    this.scheduleTick();
  }

  override didUpdateInput(): void {
    this.scheduleTick();
  }

  scheduleTick(): void {
    this.tickTimer?.cancel();
    const delay = agendaTickDelay(this.input.events, new Date(this.input.clock.now()));
    this.tickTimer = this.disposables.timeout(() => {
      this.tickTimer = null;
      this.notify();
      this.scheduleTick();
    }, delay);
  }

  /** Today's group first (possibly empty), then each later day that has events. */
  build(): AgendaView {
    const now = new Date(this.input.clock.now());
    const today = localMidnight(now);
    if (this.day !== today) {
      this.day = today;
      this.selectedIndex = 0;
    }
    const groups: AgendaGroup[] = [];
    for (const [day, events] of groupMeetingsByDay(this.input.events, now)) {
      if (groups.length === 0 || events.length > 0) groups.push({ day, events });
    }
    this.selectedIndex = Math.min(this.selectedIndex, groups.length - 1);
    const noEvents = groups.length === 1 && groups[0]?.events.length === 0;
    return { now, groups, index: this.selectedIndex, noEvents };
  }

  step(by: -1 | 1): void {
    this.selectedIndex = Math.max(0, this.selectedIndex + by);
    this.notify();
  }
}
