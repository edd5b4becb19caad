import { meetingNotesRevision } from "../meetings";
import type { Json } from "../platform/json";

/**
 * The record the screen shows, its entity tag and whether it is a full one. Every change goes
 * through here, so a reader finds in one place what may replace the record.
 */
export class MeetingRecordOwner {
  private current: Json;
  private etagValue: string | null = null;
  private fullValue: boolean;
  private loadedValue = false;

  constructor(initial: Json) {
    this.current = { ...initial };
    this.fullValue = meetingNotesRevision(initial) !== null || "notes" in initial;
  }

  get record(): Json {
    return this.current;
  }

  /** The entity tag of the loaded record; null until loaded or once an edit made it stale. */
  get etag(): string | null {
    return this.etagValue;
  }

  /** The record has `notesRevision` or a `notes` key; until then the notes are read-only. */
  get full(): boolean {
    return this.fullValue;
  }

  /** A record came from the phone's copy or the service. */
  get loaded(): boolean {
    return this.loadedValue;
  }

  /** A whole record read from the phone's copy or the service, with its entity tag. */
  replace(record: Json, etag: string | null): void {
    this.current = record;
    this.etagValue = etag;
    this.fullValue = true;
    this.loadedValue = true;
  }

  /** Some fields change; the rest of the record stays. */
  merge(map: Json): void {
    this.current = { ...this.current, ...map };
  }

  /** The record was changed here, so the next load must not be conditional. */
  dropEtag(): void {
    this.etagValue = null;
  }

  /** A draft on the phone holds the notes, so they may be edited before the record loads. */
  markFull(): void {
    this.fullValue = true;
  }
}
