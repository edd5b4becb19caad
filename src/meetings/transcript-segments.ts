import { isJsonObject, type Json, readList } from "../platform/json";
import type { ApiClient } from "../session/api-client";
import { accountChangedError } from "../session/api-error";
import type { LocalJsonStore, VersionedEntry } from "../session/local-json-store";
import { meetingPath } from "./meeting-path";

/** Segments asked for per page; the service sends at most this many. */
export const segmentPageLimit = 2000;
/** Page requests of one load in flight at once. */
export const maxSegmentPagesInFlight = 4;
/** Without a known last seq, a page shorter than this ends the load. */
const minContinuingPageLength = 500;

export function segmentCursorListKey(meetingId: string): string {
  return `meeting:${meetingId}:segments`;
}

export function segmentPageKey(meetingId: string, after: number): string {
  return `${segmentCursorListKey(meetingId)}:${after}`;
}

function seqOf(segment: Json): number {
  const seq = segment.seq;
  return typeof seq === "number" && Number.isInteger(seq) ? seq : -1;
}

/** The greatest integer seq of the page; -1 when it has none. */
export function pageMaxSeq(page: readonly Json[]): number {
  let max = -1;
  for (const segment of page) max = Math.max(max, seqOf(segment));
  return max;
}

export function compareSegmentsBySeq(a: Json, b: Json): number {
  return seqOf(a) - seqOf(b);
}

/** Whether another page follows, given the pages so far. */
export function shouldFetchNextSegmentPage(
  expectedLastSeq: number | null,
  max: number,
  lastPageLength: number,
  firstPageLength: number,
): boolean {
  if (expectedLastSeq !== null) return max < expectedLastSeq || lastPageLength >= segmentPageLimit;
  if (lastPageLength < Math.min(firstPageLength, segmentPageLimit)) return false;
  return lastPageLength >= minContinuingPageLength;
}

/**
 * The cursors fetched in parallel: `max`, `max + step`, … below the expected last seq, but no more
 * than full pages could need, so a short first page with a large or stale last seq cannot fan out
 * into thousands of requests. The sequential pages fetch what these do not reach.
 */
function parallelCursors(max: number, step: number, expectedLastSeq: number): number[] {
  const count = Math.ceil((expectedLastSeq - max) / segmentPageLimit);
  const cursors: number[] = [];
  for (let cursor = max; cursor < expectedLastSeq && cursors.length < count; cursor += step) {
    cursors.push(cursor);
  }
  return cursors;
}

/** Distinct speaker names and voice keys one load keeps a single copy of; more only grow the table. */
const maxSharedNames = 256;

/**
 * One copy of each speaker name and voice key for the whole transcript. A page decoded off the main
 * thread comes with a copy of the name for every line of it: 100,000 lines of three speakers held
 * 200,000 copies of three names, a quarter of what the lines weigh.
 */
class SharedNames {
  private readonly names = new Map<string, string>();

  share(segment: Json, key: "speaker" | "speakerKey"): void {
    const value = segment[key];
    if (typeof value !== "string") return;
    const held = this.names.get(value);
    if (held !== undefined) segment[key] = held;
    else if (this.names.size < maxSharedNames) this.names.set(value, value);
  }
}

/**
 * The page's segments as the reply holds them. Not copied: a page is read once, and a copy of
 * 100,000 segments would double what the transcript weighs. Only a name is swapped for the equal
 * one the load holds already. A list of segments alone is the page itself; another list of its own
 * would be held a second time until the page is on the phone.
 */
function pageSegments(list: readonly unknown[], names: SharedNames): Json[] {
  let onlySegments = true;
  for (const segment of list) {
    if (!isJsonObject(segment)) {
      onlySegments = false;
      continue;
    }
    names.share(segment, "speaker");
    names.share(segment, "speakerKey");
  }
  return onlySegments ? (list as Json[]) : list.filter(isJsonObject);
}

function hasIntegerSeq(segment: Json): boolean {
  return typeof segment.seq === "number" && Number.isInteger(segment.seq);
}

/**
 * Pages merged in the order they are added: every segment with an integer seq once, a later page's
 * copy winning, by rising seq. A page that starts above what is held (the usual case: pages come in
 * cursor order) is appended as it is; only an overlapping or unordered one costs a full merge.
 */
class MergedPages {
  private readonly pages: (readonly Json[])[] = [];
  private list: Json[] = [];

  get segments(): Json[] {
    return this.list;
  }

  /** Adds the page; gives its `pageMaxSeq`, found on the same pass. */
  add(page: readonly Json[]): number {
    this.pages.push(page);
    const held = this.list.length;
    let last = held === 0 ? Number.NEGATIVE_INFINITY : (this.list[held - 1]?.seq as number);
    let max = -1;
    for (const segment of page) {
      if (!hasIntegerSeq(segment)) continue;
      const seq = segment.seq as number;
      if (seq <= last) {
        this.list = mergePages(this.pages);
        return pageMaxSeq(page);
      }
      this.list.push(segment);
      last = seq;
      if (seq > max) max = seq;
    }
    return max;
  }
}

/**
 * Starts reading the meeting's first stored page, so that a later load asks the service for it
 * without waiting for the phone; the answer lets the read go when it was not used.
 */
export function readFirstSegmentPageAhead(
  store: LocalJsonStore,
  namespace: string,
  meetingId: string,
): () => void {
  const key = segmentPageKey(meetingId, -1);
  void store.readAhead(namespace, key);
  return () => store.dropReadAhead(namespace, key);
}

export interface TranscriptLoadInput {
  client: ApiClient;
  /** None: nothing is read from or written to the phone. */
  store: LocalJsonStore | null;
  /** Changes whenever the transcript may have changed; a stored page with the same one is current. */
  fingerprint: string | null;
  expectedLastSeq: number | null;
  meetingId: string;
  /** Ask the service about every stored page, whatever its fingerprint. */
  revalidate: boolean;
  namespace: string;
  /**
   * The transcript already shown of a meeting that only grows (live or recorded here): only the
   * lines after its last seq are asked for, and nothing is kept on the phone for those pages.
   */
  held?: readonly Json[];
  /**
   * Called while later pages are still to come with the lines so far, in order: the first page as
   * soon as it is in, then whenever the lines in cursor order have about doubled. Not called with
   * the whole transcript, which is the load's result.
   */
  onPages?: (segments: readonly Json[]) => void;
}

/** One run of `loadAllTranscriptSegments`: its account, its requested cursors, its pages. */
class TranscriptLoad {
  private readonly generation: number;
  /** Every cursor asked for, in the order first asked. */
  private readonly requested = new Set<number>();
  private readonly pagesPath: string;
  private readonly names = new SharedNames();

  constructor(private readonly input: TranscriptLoadInput) {
    this.generation = input.client.accountGeneration;
    this.pagesPath = `${meetingPath(input.meetingId)}/segments`;
  }

  private checkAccount(): void {
    const { client } = this.input;
    if (client.accountGeneration !== this.generation || !client.token) {
      throw accountChangedError("Account changed");
    }
  }

  private readonly merged = new MergedPages();
  /** How many lines were last handed to `onPages`. */
  private shownCount = 0;
  /** Page writes, made once the load is over so that they do not hold up its lines. */
  private readonly writes: (() => Promise<void>)[] = [];

  async run(): Promise<Json[]> {
    try {
      const { held } = this.input;
      return held !== undefined && held.length > 0 ? await this.runAfter(held) : await this.runAll();
    } finally {
      // Every page is held by the load's result; the client's copies would only keep them alive.
      this.input.client.invalidatePrefix(this.pagesPath);
      // After the task that hands the lines over, which then draws them without waiting for the
      // first page to be turned into text.
      setTimeout(() => void this.flushWrites(), 0);
    }
  }

  private async runAll(): Promise<Json[]> {
    const { expectedLastSeq } = this.input;
    const first = await this.fetchSegmentPage(-1);
    const firstMax = this.merged.add(first);
    if (first.length > 0) {
      let max = firstMax;
      let last = first;
      if (expectedLastSeq !== null && max < expectedLastSeq) {
        this.showSoFar();
        const parallel = await this.fetchInParallel(parallelCursors(max, first.length, expectedLastSeq));
        last = parallel[parallel.length - 1];
        for (const page of parallel) max = Math.max(max, pageMaxSeq(page));
      }
      while (shouldFetchNextSegmentPage(expectedLastSeq, max, last.length, first.length)) {
        this.showSoFar();
        last = await this.fetchSegmentPage(max);
        const lastMax = pageMaxSeq(last);
        // A page that brings nothing new would be asked for again and again.
        if (last.length === 0 || lastMax <= max) break;
        this.merged.add(last);
        max = lastMax;
      }
    }
    this.checkAccount();
    const { store, namespace, meetingId } = this.input;
    if (store !== null) {
      const cursors = [...this.requested];
      this.writes.push(() => store.write(namespace, segmentCursorListKey(meetingId), { cursors }));
    }
    return this.merged.segments;
  }

  /** The lines so far to `onPages`, when there are about twice as many as it was last given. */
  private showSoFar(): void {
    const { onPages, client } = this.input;
    const lines = this.merged.segments;
    if (onPages === undefined || lines.length === 0 || lines.length < this.shownCount * 2) return;
    // Another account's lines are never shown; the load itself fails at its next check.
    if (client.accountGeneration !== this.generation || !client.token) return;
    this.shownCount = lines.length;
    onPages(lines.slice());
  }

  /** One write at a time: each page is turned into text only when the one before it is on the phone. */
  private async flushWrites(): Promise<void> {
    for (const write of this.writes.splice(0)) {
      // A failed write costs a request next time, nothing more.
      await write().catch(() => {});
    }
  }

  /** The lines after those held, page by page, merged into what is held. */
  private async runAfter(held: readonly Json[]): Promise<Json[]> {
    const { client, expectedLastSeq } = this.input;
    this.merged.add(held);
    let max = pageMaxSeq(held);
    for (;;) {
      const reply = await client.getIfChanged(`${this.pagesPath}?after=${max}&limit=${segmentPageLimit}`);
      this.checkAccount();
      const page = pageSegments(readList(reply.body, "segments"), this.names);
      const pageMax = pageMaxSeq(page);
      // A page that brings nothing new would be asked for again and again.
      if (pageMax <= max) break;
      this.merged.add(page);
      max = pageMax;
      const short = page.length < segmentPageLimit;
      if (short && (expectedLastSeq === null || max >= expectedLastSeq)) break;
    }
    return this.merged.segments;
  }

  /**
   * Up to four workers share one claim counter and fill the slot of the cursor they claimed, so the
   * pages keep cursor order whatever order they arrive in; each page joins the lines once every page
   * before it is in. A failure stops further claims.
   */
  private async fetchInParallel(cursors: readonly number[]): Promise<Json[][]> {
    const slots: Json[][] = new Array(cursors.length);
    let nextIndex = 0;
    let joined = 0;
    let failed = false;
    const worker = async () => {
      while (!failed && nextIndex < cursors.length) {
        const index = nextIndex++;
        try {
          slots[index] = await this.fetchSegmentPage(cursors[index]);
        } catch (error) {
          failed = true;
          throw error;
        }
        while (joined < slots.length && slots[joined] !== undefined) this.merged.add(slots[joined++]);
        if (joined < slots.length) this.showSoFar();
      }
    };
    const workers = Math.min(maxSegmentPagesInFlight, cursors.length);
    // Pages already asked for are let in before the failure ends the load, so that they are kept.
    const outcomes = await Promise.allSettled(Array.from({ length: workers }, worker));
    const rejected = outcomes.find((outcome) => outcome.status === "rejected");
    if (rejected !== undefined) throw rejected.reason;
    return slots;
  }

  private async fetchSegmentPage(after: number): Promise<Json[]> {
    const { client, store, fingerprint, revalidate, namespace, meetingId } = this.input;
    this.requested.add(after);
    const key = segmentPageKey(meetingId, after);
    // A page read ahead is taken at once: the request then goes out before the tap's redraw.
    const ahead = store?.takeReadAheadIfDone(namespace, key);
    const stored =
      store === null
        ? null
        : ahead !== undefined
          ? usablePage(ahead, this.names)
          : await readUsablePage(store, namespace, key, this.names);
    this.checkAccount();
    if (stored !== null && !revalidate && fingerprint !== null && stored.fingerprint === fingerprint) {
      return stored.segments;
    }

    const path = `${this.pagesPath}?after=${after}&limit=${segmentPageLimit}`;
    let reply = await client.getIfChanged(path, { etag: stored?.etag ?? null });
    if (reply.notModified) {
      if (stored !== null && store !== null) {
        if (stored.fingerprint !== fingerprint) {
          const { segments, etag } = stored;
          this.writes.push(() => store.writeVersionedEntry(namespace, key, { segments, fingerprint }, etag));
        }
        return stored.segments;
      }
      // Nothing kept to stand for the page: ask for it whole.
      reply = await client.getIfChanged(path);
    }

    const segments = pageSegments(readList(reply.body, "segments"), this.names);
    if (store !== null && !reply.notModified) {
      const { etag } = reply;
      this.writes.push(() => store.writeVersionedEntry(namespace, key, { segments, fingerprint }, etag));
    }
    return segments;
  }
}

interface StoredPage {
  segments: Json[];
  fingerprint: unknown;
  etag: string;
}

/** A kept page counts only with its segments list and its entity tag; one that cannot be read is none. */
async function readUsablePage(
  store: LocalJsonStore,
  namespace: string,
  key: string,
  names: SharedNames,
): Promise<StoredPage | null> {
  return usablePage(await store.readVersionedEntry(namespace, key).catch(() => null), names);
}

function usablePage(entry: VersionedEntry | null, names: SharedNames): StoredPage | null {
  const list = entry?.body.segments;
  if (entry === null || entry.etag === null || !Array.isArray(list)) return null;
  return {
    segments: pageSegments(list, names),
    fingerprint: entry.body.fingerprint ?? null,
    etag: entry.etag,
  };
}

/** Every segment with an integer seq once, a later page's copy winning, in rising seq order. */
function mergePages(pages: readonly (readonly Json[])[]): Json[] {
  const bySeq = new Map<number, Json>();
  for (const page of pages) {
    for (const segment of page) {
      const seq = segment.seq;
      if (typeof seq === "number" && Number.isInteger(seq)) bySeq.set(seq, segment);
    }
  }
  return [...bySeq.values()].sort(compareSegmentsBySeq);
}

/**
 * The meeting's whole transcript, read in pages of 2000 that are kept on the phone with their
 * entity tags; `onPages` sees the first lines while the rest still comes. Fails with "Account changed" when the account changes during the load, and with the
 * request's error when a page cannot be had; nothing already fetched is returned then.
 */
export async function loadAllTranscriptSegments(input: TranscriptLoadInput): Promise<Json[]> {
  return new TranscriptLoad(input).run();
}
