import { type Json, readString } from "../platform/json";

/** One search hit: the segment's `seq` and the hit's UTF-16 range in its `text`, end exclusive. */
export interface TranscriptMatch {
  seq: number;
  start: number;
  end: number;
}

function segmentSeq(segment: Json): number | null {
  return typeof segment.seq === "number" ? segment.seq : null;
}

function segmentText(segment: Json): string {
  return readString(segment, "text") ?? "";
}

/** Whether every segment has a `seq` and each is above the one before. */
function risingBySeq(segments: readonly Json[]): boolean {
  let last = Number.NEGATIVE_INFINITY;
  for (const segment of segments) {
    const seq = segmentSeq(segment);
    if (seq === null || !(seq > last)) return false;
    last = seq;
  }
  return true;
}

/**
 * The loaded segments with the live ones on top (same `seq`: the live one wins), by rising `seq`.
 * Without live ones, a loaded list already in order is the result itself: the loader hands it over
 * that way, and a copy and a sort of 100,000 lines would come on every page of the load.
 */
export function mergeTranscriptSegments(loaded: readonly Json[], live: readonly Json[]): readonly Json[] {
  if (live.length === 0 && risingBySeq(loaded)) return loaded;
  const bySeq = new Map<number, Json>();
  for (const segment of loaded) {
    const seq = segmentSeq(segment);
    if (seq !== null) bySeq.set(seq, segment);
  }
  for (const segment of live) {
    const seq = segmentSeq(segment);
    if (seq !== null) bySeq.set(seq, segment);
  }
  return [...bySeq.values()].sort((a, b) => (a.seq as number) - (b.seq as number));
}

function escapePattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** Every non-overlapping, case-insensitive occurrence of the literal query, segment by segment. */
export function findTranscriptMatches(segments: readonly Json[], query: string): TranscriptMatch[] {
  if (query === "") return [];
  // Made per call: a g pattern carries its position between calls.
  const pattern = new RegExp(escapePattern(query), "gi");
  const matches: TranscriptMatch[] = [];
  for (const segment of segments) {
    const seq = segmentSeq(segment);
    if (seq === null) continue;
    const text = segmentText(segment);
    pattern.lastIndex = 0;
    for (let hit = pattern.exec(text); hit !== null; hit = pattern.exec(text)) {
      matches.push({ seq, start: hit.index, end: hit.index + hit[0].length });
    }
  }
  return matches;
}

const maxClockSeconds = 2 ** 53;

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** An offset into the recording: "m:ss" under an hour, then "h:mm:ss". */
export function formatOffsetClock(ms: number): string {
  const seconds = Math.min(maxClockSeconds, Math.max(0, Math.floor(Number.isFinite(ms) ? ms / 1000 : 0)));
  const minutes = Math.floor(seconds / 60);
  const ss = twoDigits(seconds % 60);
  if (minutes < 60) return `${minutes}:${ss}`;
  return `${Math.floor(minutes / 60)}:${twoDigits(minutes % 60)}:${ss}`;
}

/** "Alex · 12:34", or the speaker alone when the segment has no start time. */
export function segmentHeaderText(segment: Json): string {
  const speaker = readString(segment, "speaker") ?? "";
  const name = speaker === "" ? "Transcript" : speaker;
  return typeof segment.startMs === "number" ? `${name} · ${formatOffsetClock(segment.startMs)}` : name;
}

const callPreparingStatuses = new Set(["processing", "summarizing", "recording", "connected"]);
export const callTranscriptionFailedText =
  "Call transcription failed. Your available call audio is kept below.";

/** What the transcript tab says when it shows no segment. */
export function transcriptEmptyText(input: {
  query: string;
  record: Json;
  lastCallStatus: string | null;
  lastCallError: string | null;
}): string {
  const { record, lastCallStatus } = input;
  const source = record.source;
  if (input.query !== "") return "No transcript matches.";
  if (source === "email")
    return "No retained email messages are available. Captured text may omit quotes, signatures, attachments and older messages.";
  if (source === "phone" && lastCallStatus === "failed")
    return input.lastCallError ?? callTranscriptionFailedText;
  if (source === "phone" && lastCallStatus !== null && callPreparingStatuses.has(lastCallStatus))
    return "Call transcription and summary are being prepared.";
  if (record.status === "ready" || record.status === "failed") {
    if (source !== "phone") return "No retained transcript is available for this note.";
    return record.status === "failed"
      ? callTranscriptionFailedText
      : "Call transcription is not available yet.";
  }
  return "Your words will appear here as you speak.";
}

/**
 * The segment a cited source points at: the one with its `seq`, else the one with its `startMs`,
 * else the first whose text holds its quote exactly; null when none does.
 */
export function findCitedSegment(source: Json, segments: readonly Json[]): Json | null {
  const tests: ((segment: Json) => boolean)[] = [];
  if (typeof source.seq === "number") tests.push((segment) => segment.seq === source.seq);
  if (typeof source.startMs === "number") tests.push((segment) => segment.startMs === source.startMs);
  const quote = readString(source, "quote") ?? "";
  if (quote !== "") tests.push((segment) => segmentText(segment).includes(quote));
  for (const test of tests) {
    const found = segments.find(test);
    if (found !== undefined) return found;
  }
  return null;
}

export type TranscriptItem =
  | { kind: "header" }
  | { kind: "segment"; segment: Json; target: boolean }
  | { kind: "empty" }
  | { kind: "interim" };

/**
 * What the transcript tab lists: an optional header, the shown segments, an empty-state line and the
 * words still coming. Items are made on demand, so a long transcript costs nothing until it scrolls.
 */
export class TranscriptListModel {
  readonly activeIndex: number;
  readonly activeMatch: TranscriptMatch | null;
  readonly focusIndex: number;
  readonly header: boolean;
  readonly showEmpty: boolean;
  private readonly from: number;
  private readonly rows: number;
  readonly count: number;

  constructor(
    readonly segments: readonly Json[],
    readonly matches: readonly TranscriptMatch[],
    options: {
      query: string;
      matchIndex: number;
      focusedSeq: number | null;
      /** Words still coming follow the lines. */
      interim: boolean;
      loading: boolean;
    },
  ) {
    const { query } = options;
    this.activeIndex =
      matches.length === 0 ? 0 : Math.min(Math.max(options.matchIndex, 0), matches.length - 1);
    this.activeMatch = matches[this.activeIndex] ?? null;
    this.focusIndex =
      options.focusedSeq === null ? -1 : segments.findIndex((segment) => segment.seq === options.focusedSeq);
    if (query !== "") {
      const active = this.activeMatch;
      this.from = active === null ? 0 : segments.findIndex((segment) => segment.seq === active.seq);
      this.rows = active === null || this.from < 0 ? 0 : 1;
    } else {
      this.from = Math.max(this.focusIndex, 0);
      this.rows = segments.length - this.from;
    }
    this.showEmpty = this.rows === 0 && !options.loading;
    this.header = (query !== "" && matches.length > 0) || this.focusIndex >= 0;
    const interim = query === "" && options.interim;
    this.count = (this.header ? 1 : 0) + this.rows + (this.showEmpty ? 1 : 0) + (interim ? 1 : 0);
  }

  /** Whether the first shown row is the one to scroll to. */
  get hasTarget(): boolean {
    return this.activeMatch !== null || this.focusIndex >= 0;
  }

  /** The list index of the first shown segment's row. */
  get firstRowIndex(): number {
    return this.header ? 1 : 0;
  }

  /**
   * The item's key for the list: a segment's `seq` (a number, which no other item's text key can
   * equal). Asked for every item on each change, so it builds nothing.
   */
  keyAt(index: number): number | string {
    const at = index - (this.header ? 1 : 0);
    if (at < 0) return "header";
    if (at < this.rows) return this.segments[this.from + at]?.seq as number;
    return this.showEmpty && at === this.rows ? "empty" : "interim";
  }

  itemAt(index: number): TranscriptItem {
    let at = index;
    if (this.header) {
      if (at === 0) return { kind: "header" };
      at -= 1;
    }
    if (at < this.rows) {
      return { kind: "segment", segment: this.segments[this.from + at], target: at === 0 && this.hasTarget };
    }
    at -= this.rows;
    if (this.showEmpty && at === 0) return { kind: "empty" };
    return { kind: "interim" };
  }
}
