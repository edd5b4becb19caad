import { type Json, readMapList, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import { type RandomByteSource, secureRandomBytes } from "../session/new-random-id";

/** The most notes that can be ticked besides the open one. */
export const maxCombinedPicks = 9;
const requestIdAlphabet = "0123456789abcdefghijklmnopqrstuvwxyz";
const requestIdLength = 24;
/** The largest multiple of 36 below 256: bytes from here on would favour the first letters. */
const unbiasedByteLimit = 252;

/** 24 random characters from 0-9 and a-z. */
export function newCombineRequestId(randomBytes: RandomByteSource = secureRandomBytes): string {
  let id = "";
  const bytes = new Uint8Array(requestIdLength * 2);
  while (id.length < requestIdLength) {
    randomBytes(bytes);
    for (const byte of bytes) {
      if (byte < unbiasedByteLimit && id.length < requestIdLength) id += requestIdAlphabet[byte % 36];
    }
  }
  return id;
}

export interface CombineNotesInput {
  client: ApiClient;
  meetingId: string;
  /** Closes the sheet with the new note's id, or nothing. */
  close: (meetingId: string | null) => void;
}

/** The combine sheet: the user's other notes, up to nine ticked, combined with the open one. */
export class CombineNotesState extends ScreenState<CombineNotesInput> {
  /** Made once, so every attempt from this sheet is the same request to the service. */
  readonly requestId = newCombineRequestId();
  selection = new Set<string>();
  notes: Json[] | null = null;
  error: string | null = null;
  busy = false;

  override start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const reply = await this.input.client.request("/meetings?kind=all");
      if (this.disposed) return;
      this.notes = readMapList(reply, "meetings").filter((note) => note.id !== this.input.meetingId);
    } catch {
      if (this.disposed) return;
      this.error = "Could not load notes.";
    }
    this.notify();
  }

  canTick(id: string): boolean {
    return !this.busy && (this.selection.has(id) || this.selection.size < maxCombinedPicks);
  }

  toggle(id: string): void {
    if (!this.canTick(id)) return;
    const selection = new Set(this.selection);
    if (!selection.delete(id)) selection.add(id);
    this.selection = selection;
    this.notify();
  }

  async combine(): Promise<void> {
    if (this.busy || this.selection.size === 0) return;
    this.busy = true;
    this.error = null;
    this.notify();
    try {
      const reply = await this.input.client.request("/meetings/combine", {
        method: "POST",
        body: { meetingIds: [this.input.meetingId, ...this.selection], requestId: this.requestId },
      });
      if (this.disposed) return;
      this.input.close(readString(reply, "meetingId"));
    } catch (error) {
      if (this.disposed) return;
      this.busy = false;
      this.error = error instanceof ApiError ? error.message : "Could not combine these notes.";
      this.notify();
    }
  }
}
