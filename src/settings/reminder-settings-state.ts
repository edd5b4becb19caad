/*
 * Loads the profile, reads the two reminder values out of it with defaults for unusable data, and
 * saves changes with PATCH requests. Saving needs a loaded profile, and a good reply replaces that
 * profile whole, so the next save carries the reply's revision. Both load and save set busy, and
 * they check isCurrent after awaiting, so a reply meant for an earlier account is dropped.
 */
import { isJsonObject, type Json } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { TimeOfDay, TimePicker } from "../platform/time-picker";
import type { ApiClient } from "../session/api-client";
import { userMessageFor } from "../ui/text/user-message-for";

/**
 * Pairs of minutes and label. meetingReminderMinutesOf accepts exactly the minutes listed here, so
 * a new entry becomes a valid profile value too.
 */
export const meetingReminderOptions: readonly (readonly [number, string])[] = [
  [1, "1 minute before"],
  [3, "3 minutes before"],
  [5, "5 minutes before"],
];

const defaultMeetingReminderMinutes = 3;
const defaultTaskDayTime: TimeOfDay = { hour: 17, minute: 0 };
/**
 * Tests the shape only, so "24:00" matches; taskDayReminderTimeOf checks the range afterwards.
 */
const timeOfDayPattern = /^(\d{2}):(\d{2})$/;

/** The profile's meeting reminder when it is one of the offered minutes, else 3. */
export function meetingReminderMinutesOf(profile: Json | null): number {
  const value = profile?.meetingReminderMinutes;
  return meetingReminderOptions.some(([minutes]) => minutes === value)
    ? (value as number)
    : defaultMeetingReminderMinutes;
}

/** The daily reminder's time of day; anything but a valid "HH:MM" reads as 17:00. */
export function taskDayReminderTimeOf(profile: Json | null): TimeOfDay {
  const value = profile?.taskDayReminderTime;
  const match = typeof value === "string" ? timeOfDayPattern.exec(value) : null;
  if (match === null) return defaultTaskDayTime;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : defaultTaskDayTime;
}

/** "09:05" for five past nine. */
export function timeOfDayText(time: TimeOfDay): string {
  return `${String(time.hour).padStart(2, "0")}:${String(time.minute).padStart(2, "0")}`;
}

export interface ReminderSettingsInput {
  client: ApiClient;
  /** The phone's zone id, or null when it cannot be read. */
  deviceTimeZone: () => Promise<string | null>;
  timePicker: TimePicker;
}

/** The meeting and daily reminders of the profile; one load or save at a time. */
export class ReminderSettingsScreenState extends ScreenState<ReminderSettingsInput> {
  profile: Json | null = null;
  busy = true;
  error: string | null = null;
  private generation = 0;

  /**
   * False after disposal or once the client's accountGeneration has moved on. In this class only
   * start stores the generation.
   */
  get isCurrent(): boolean {
    return !this.disposed && this.input.client.accountGeneration === this.generation;
  }

  get controlsEnabled(): boolean {
    return !this.busy && this.profile !== null;
  }

  override start(): void {
    this.generation = this.input.client.accountGeneration;
    void this.load();
  }

  async load(): Promise<void> {
    this.busy = true;
    this.error = null;
    this.notify();
    try {
      const reply = await this.input.client.request("/profile");
      // The finally block still runs after this return; its own check keeps a stale load from
      // touching busy.
      if (!this.isCurrent) return;
      this.profile = profileOf(reply);
    } catch (error) {
      if (this.isCurrent) this.error = userMessageFor(error);
    } finally {
      if (this.isCurrent) {
        this.busy = false;
        this.notify();
      }
    }
  }

  async pickTaskDayTime(): Promise<void> {
    if (!this.controlsEnabled) return;
    const chosen = await this.input.timePicker.pickTime(taskDayReminderTimeOf(this.profile));
    if (chosen === null || !this.isCurrent) return;
    // busy is not set while the picker is open, so save tests it again and ignores the pick if a
    // load or save has begun meanwhile.
    await this.save({ taskDayReminderTime: timeOfDayText(chosen) });
  }

  async save(change: Json): Promise<void> {
    if (!this.isCurrent || this.busy || this.profile === null) return;
    // Kept in a local so that timezone and revision come from the same profile, even across the
    // wait for the zone.
    const profile = this.profile;
    this.busy = true;
    this.error = null;
    this.notify();
    try {
      const body: Json = { ...change };
      // Fills in a missing zone only; a stored one such as Asia/Tokyo is not overwritten by the
      // phone's.
      if (profile.timezone === undefined || profile.timezone === null) {
        const zone = await this.input.deviceTimeZone();
        if (!this.isCurrent) return;
        if (zone) body.timezone = zone;
      }
      // A revision of 0 is still sent; just undefined and null are left out.
      if (profile.revision !== undefined && profile.revision !== null) body.revision = profile.revision;
      const reply = await this.input.client.request("/profile", { method: "PATCH", body });
      if (this.isCurrent) this.profile = profileOf(reply);
    } catch (error) {
      // The profile is left as it was, so the controls show the last loaded values again.
      if (this.isCurrent) this.error = userMessageFor(error);
    } finally {
      if (this.isCurrent) {
        this.busy = false;
        this.notify();
      }
    }
  }
}

/** The reply's profile map; any other reply is a failure. */
function profileOf(reply: Json): Json {
  // Called inside the try blocks of load and save, so the throw below ends up as the error text.
  const profile = reply.profile;
  if (!isJsonObject(profile)) throw new TypeError("The profile reply has no profile map.");
  return profile;
}
