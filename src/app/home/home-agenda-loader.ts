import type { Json } from "../../platform/json";
import { storedAgendaKey } from "../home-start-reads";
import { calendarStatusOf, readStoredAgenda } from "./home-lists";
import { HomePart, type HomePartHost, type RefreshAll } from "./home-part";

export { storedAgendaKey };
export const calendarFailureText = "Could not load upcoming meetings. Tap to retry.";

/** What the agenda reads of the home page. */
export interface HomeAgendaHost extends HomePartHost {
  /** After the calendar connections screen closes or the row asks again. */
  refreshAll: RefreshAll;
}

/** The calendar agenda of the Meetings page: its loads, the copy kept on the phone and its row's actions. */
export class HomeAgendaLoader extends HomePart<HomeAgendaHost> {
  calendarEvents: Json[] = [];
  calendarError: string | null = null;
  calendarLoading = true;
  calendarConnected = true;
  calendarReconnectNeeded = false;
  calendarAccountEmail: string | null = null;

  /** Sets the agenda fields from a /calendar reply (no notification: part of the caller's change). */
  applyCalendarStatus(reply: Json): void {
    const status = calendarStatusOf(reply);
    this.calendarLoading = status.calendarLoading;
    this.calendarError = status.calendarError;
    this.calendarConnected = status.calendarConnected;
    this.calendarReconnectNeeded = status.calendarReconnectNeeded;
    this.calendarAccountEmail = status.calendarAccountEmail;
    this.calendarEvents = status.calendarEvents;
  }

  /** The agenda the reply cache holds, shown when the page is made. */
  showCachedAgenda(): void {
    const calendar = this.input.client.peekCachedValue("/calendar");
    if (calendar !== null) this.applyCalendarStatus(calendar);
  }

  /** The stored agenda was taken from the read started ahead at start: start-up reads it no second time. */
  private storedAgendaTaken = false;

  /**
   * The agenda kept on the phone, when the read started ahead at start is
   * done already: the page then opens with it, in the same first render as
   * the rows below it.
   */
  showAgendaReadAhead(): void {
    if (!this.host.isSameAccount()) return;
    const stored = this.input.localStore.takeReadAheadJsonIfDone(this.host.scopeKey, storedAgendaKey);
    if (stored === undefined) return;
    this.storedAgendaTaken = true;
    const calendar = readStoredAgenda(stored, this.env.clock.now());
    if (calendar !== null && this.calendarLoading) this.applyCalendarStatus(calendar);
  }

  /** Start-up: reads the agenda kept on the phone; `showStoredAgenda` shows it. */
  readStoredAgenda(): Promise<Json | null> {
    if (this.storedAgendaTaken) return Promise.resolve(null);
    return this.input.localStore.readLocalJson(this.host.scopeKey, storedAgendaKey).catch(() => null);
  }

  /**
   * Shows the stored agenda until the service answers, when it is fresh enough; true when it took
   * it. With `quiet` it leaves the redraw to its caller, which draws it with the first rows.
   */
  async showStoredAgenda(read: Promise<Json | null>, options: { quiet?: boolean } = {}): Promise<boolean> {
    const calendar = readStoredAgenda(await read, this.env.clock.now());
    if (calendar === null || !this.mounted || !this.host.isSameAccount() || !this.calendarLoading)
      return false;
    this.applyCalendarStatus(calendar);
    if (options.quiet !== true) this.notify();
    return true;
  }

  async loadCalendarAgenda(cacheMaxAgeMs: number): Promise<void> {
    const { client } = this.input;
    try {
      const reply = await client.request("/calendar", { cacheMaxAge: cacheMaxAgeMs });
      // Another account's agenda must reach neither the snapshot store nor the phone.
      if (!this.mounted || !this.host.isSameAccount()) return;
      const changed = client.snapshotStore.put("/calendar", reply);
      if (!changed && !this.calendarLoading && this.calendarError === null) return;
      this.applyCalendarStatus(reply);
      this.notify();
      if (this.host.isSameAccount()) {
        void this.input.localStore.write(this.host.scopeKey, storedAgendaKey, {
          savedAt: this.env.clock.now(),
          calendar: reply,
        });
      }
    } catch {
      if (!this.mounted) return;
      this.calendarLoading = false;
      this.calendarError = calendarFailureText;
      this.notify();
    }
  }

  /** Takes the status of a changed meeting into the entries that name it. */
  meetingChanged(record: Json): void {
    const id = record.id;
    this.calendarEvents = this.calendarEvents.map((entry) =>
      entry.meetingId === id ? { ...entry, meetingStatus: record.status } : entry,
    );
    this.notify();
  }

  async openCalendarConnections(): Promise<void> {
    await this.env.navigator.push(this.env.screens.calendarConnections(this.input.client));
    if (this.mounted) await this.host.refreshAll();
  }

  /** The agenda row's action: connect a calendar when none is connected, else load again. */
  async retryOrConnectCalendar(): Promise<void> {
    if (this.calendarError === null && !this.calendarConnected) {
      await this.env.navigator.push(this.env.screens.calendarConnections(this.input.client));
      if (!this.mounted) return;
    }
    await this.host.refreshAll();
  }
}
