import { FormatError } from "../platform/format-error";
import { isJsonObject, type Json } from "../platform/json";
import type { SecureStore } from "../session/secure-store";

/** Segment changes within this time end in one write. */
export const journalSaveDelayMs = 300;
/**
 * A save this soon after a write that changes nothing but the time of the last sound joins that
 * write: a line heard saves the journal three times in a row, each differing only in that time.
 */
export const activityOnlySaveJoinMs = 1_000;

/** The secure key of the account's recording journal. */
export function recordingJournalKey(accountKey: string): string {
  return `recording:${accountKey}`;
}

/** Lines the service refused for good, kept for the meeting screen after a finish. */
export function quarantinedKey(accountKey: string, meetingId: string): string {
  return `quarantined:${accountKey}:${meetingId}`;
}

/** A finished recording's journal kept for a later recovery. */
export function retainedRecordingKey(accountKey: string, meetingId: string): string {
  return `retained-recording:${accountKey}:${meetingId}`;
}

/** The list of retained recordings: {"captures": [{"id", "title"}]}. */
export function retainedRecordingsKey(accountKey: string): string {
  return `retained-recordings:${accountKey}`;
}

function seqOf(segment: Json): number {
  return typeof segment.seq === "number" ? segment.seq : 0;
}

interface SaveWaiter {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

function newSaveWaiter(): SaveWaiter {
  let resolve: () => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<void>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * The on-phone record of the account's one recording: a JSON map in secure
 * storage whose "pending" list is the queue of transcript segments not yet
 * delivered. Writes run one after another, each with a copy taken when it
 * was asked for; a failed write never holds up the next.
 */
export class RecordingJournal {
  readonly map: Json;
  /** The same list object as `map.pending`. */
  readonly pending: Json[];
  private lastWrite: Promise<void> = Promise.resolve();
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private saveWaiter: SaveWaiter | null = null;
  /**
   * The text of the map the last write was asked to store, without and with the time of the last
   * sound, and when it was asked for; null when it failed or none ran.
   */
  private last: { rest: string; text: string; at: number } | null = null;

  /** Fails when "pending" is there but is not a list of maps. */
  constructor(
    readonly store: SecureStore,
    readonly key: string,
    map: Json,
  ) {
    const stored = map.pending;
    if (stored !== undefined && (!Array.isArray(stored) || !stored.every(isJsonObject))) {
      throw new FormatError("Invalid recording journal");
    }
    this.pending = (stored ?? []).map((segment: Json) => ({ ...segment }));
    map.pending = this.pending;
    this.map = map;
  }

  /** Writes the map now, after the writes before it; a scheduled save is done by this one. */
  save(): Promise<void> {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    const waiter = this.saveWaiter;
    this.saveWaiter = null;
    const { captureActivityAt, ...others } = this.map;
    const rest = JSON.stringify(others);
    const text = `${rest}\n${JSON.stringify(captureActivityAt ?? null)}`;
    const now = Date.now();
    // The map as the last write has it (or will), or the same but for the time of the last sound
    // moments later: that write stands for this one. Recording asks for a save before each upload
    // and after each line, mostly of what was just written; a crash then loses at most a second
    // more of that time, which the next write (the 4-second tick at the latest) puts right.
    const last = this.last;
    if (
      last !== null &&
      (last.text === text || (last.rest === rest && now - last.at < activityOnlySaveJoinMs))
    ) {
      if (waiter) this.lastWrite.then(waiter.resolve, waiter.reject);
      return this.lastWrite;
    }
    // The store encodes the map at once and runs the writes of a key one after another, a failed
    // one holding up none: later changes, even inside a segment, never reach this write. Its
    // sealing and storing run off the page where they can: recording saves twice a second.
    const write = this.store.writeSecureJson(this.key, this.map, { offThread: true });
    const written = { rest, text, at: now };
    this.lastWrite = write;
    this.last = written;
    // A failed write stands for nothing: the next save writes again.
    write.catch(() => {
      if (this.last === written) this.last = null;
    });
    if (waiter) write.then(waiter.resolve, waiter.reject);
    return write;
  }

  /** Saves 300 ms after the last of a run of calls; every call's future ends with that write. */
  scheduleSave(): Promise<void> {
    this.saveWaiter ??= newSaveWaiter();
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => {
      void this.save().catch(() => {});
    }, journalSaveDelayMs);
    return this.saveWaiter.promise;
  }

  /** Writes what is still scheduled now; otherwise the last write. */
  flush(): Promise<void> {
    if (this.saveTimer === null && this.saveWaiter === null) return this.lastWrite;
    return this.save();
  }

  /** The seq the next new segment gets. */
  nextSeq(): number {
    return typeof this.map.nextSeq === "number" ? this.map.nextSeq : 0;
  }

  /** Queues new final segments; the next seq follows the last of them. */
  appendSegments(segments: readonly Json[]): Promise<void> {
    const last = segments.at(-1);
    if (last === undefined) return Promise.resolve();
    for (const segment of segments) this.pending.push(segment);
    this.map.nextSeq = seqOf(last) + 1;
    return this.scheduleSave();
  }

  /**
   * Gives the pending segments with these seqs new seqs from nextSeq on, in
   * queue order, and answers the new seqs once saved; nothing changes when
   * none matches.
   */
  async renumberSegments(seqs: ReadonlySet<number>): Promise<Set<number>> {
    const renumbered = new Set<number>();
    let next = this.nextSeq();
    for (const segment of this.pending) {
      if (!seqs.has(seqOf(segment))) continue;
      segment.seq = next;
      renumbered.add(next);
      next += 1;
    }
    if (renumbered.size === 0) return renumbered;
    this.map.nextSeq = next;
    this.pending.sort((a, b) => seqOf(a) - seqOf(b));
    await this.scheduleSave();
    return renumbered;
  }

  /** Moves the pending segments with these seqs, in queue order, to the end of "quarantined". */
  quarantineSegments(seqs: ReadonlySet<number>): Promise<void> {
    const moved = this.pending.filter((segment) => seqs.has(seqOf(segment)));
    if (moved.length === 0) return Promise.resolve();
    // In place: the list stays the one in the map.
    let kept = 0;
    for (const segment of this.pending) {
      if (!seqs.has(seqOf(segment))) this.pending[kept++] = segment;
    }
    this.pending.length = kept;
    const quarantined = Array.isArray(this.map.quarantined) ? this.map.quarantined : [];
    for (const segment of moved) quarantined.push(segment);
    this.map.quarantined = quarantined;
    return this.scheduleSave();
  }
}
