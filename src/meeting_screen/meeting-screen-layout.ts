import { isCaptureSource, isPolledMeetingStatus, meetingKindLabel, meetingSegmentCount } from "../meetings";
import type { LifecycleState } from "../platform/app-lifecycle";
import { type Json, readString } from "../platform/json";
import { parseIsoDateTime } from "../ui/text/date-formatters";

// What the screen's frame reads of the record and the screen, as plain functions.

/** The screen's width in CSS pixels and how much larger than written its text is drawn. */
export interface ScreenMetrics {
  width: number;
  textScale: number;
}

export const livePollIntervalMs = 5_000;

/** 5 s while the app is in front and the meeting is live, draining, ended or processing; else none. */
export function livePollInterval(lifecycle: LifecycleState | null, status: string | null): number | null {
  if (lifecycle !== null && lifecycle !== "resumed") return null;
  return isPolledMeetingStatus(status) ? livePollIntervalMs : null;
}

/** The phone's copy is older only when both `updatedAt` values are times and the copy's is earlier. */
export function isStoredCopyOlder(copy: Json, initial: Json): boolean {
  const copied = parseIsoDateTime(readString(copy, "updatedAt") ?? "");
  const opened = parseIsoDateTime(readString(initial, "updatedAt") ?? "");
  return copied !== null && opened !== null && copied.getTime() < opened.getTime();
}

export function isQuickNote(record: Json): boolean {
  return record.quickNote === true;
}

/** A phone call that is over: it gets the saved-call layout. */
export function isSavedPhoneCall(record: Json): boolean {
  const status = record.status;
  return record.source === "phone" && status !== "live" && status !== "draining";
}

export function isQuickNoteOrSavedCall(record: Json): boolean {
  return isQuickNote(record) || isSavedPhoneCall(record);
}

export function isMessageCapture(record: Json): boolean {
  return record.source === "email" || record.source === "slack";
}

export function isTypedNoteWithoutTranscript(record: Json): boolean {
  return (
    record.source === "manual" &&
    record.status === "ready" &&
    meetingSegmentCount(record) === 0 &&
    record.isOwner !== false
  );
}

const finishedStatuses = new Set(["ended", "processing", "ready", "failed"]);

/** A new capture would continue this record instead of starting over. */
export function canResumeCapture(record: Json): boolean {
  return (
    isCaptureSource(readString(record, "source")) &&
    record.isOwner !== false &&
    !isTypedNoteWithoutTranscript(record) &&
    (record.transcriptPrunedAt === undefined || record.transcriptPrunedAt === null) &&
    typeof record.status === "string" &&
    finishedStatuses.has(record.status)
  );
}

/** The user's own meeting, not being recorded here. */
export function isOwnMeetingNotRecording(record: Json, recordingHere: boolean): boolean {
  return !recordingHere && meetingKindLabel(record) === "Meeting" && record.isOwner !== false;
}

export function isFinished(record: Json, recordingHere: boolean, startingCapture: boolean): boolean {
  return (
    !recordingHere &&
    !startingCapture &&
    typeof record.status === "string" &&
    finishedStatuses.has(record.status)
  );
}

/** The record button sits in the controls row of capture sources that may start or continue a capture. */
export function isRecordButtonOffered(record: Json): boolean {
  if (!isCaptureSource(readString(record, "source"))) return false;
  return canResumeCapture(record) || record.status === "scheduled" || isTypedNoteWithoutTranscript(record);
}

export function recordButtonLabel(startingCapture: boolean, resumable: boolean): string {
  if (startingCapture) return "Starting…";
  return resumable ? "Resume" : "Start recording";
}

/** Narrower than 380 px, or text drawn so large that 16 px becomes more than 20.8 px. */
export function isCompactAppBar(metrics: ScreenMetrics): boolean {
  return metrics.width < 380 || 16 * metrics.textScale > 20.8;
}

export interface ControlsRowLayout {
  itemWidth: number;
  /** The items and the record button share one row keyed "note-controls-row". */
  oneRow: boolean;
}

/**
 * The controls row in `width` with the extra right inset: items share what is left after the
 * inset and, for a resumable capture, the record button's room.
 */
export function controlsRowLayout(
  width: number,
  extraRightInset: number,
  itemCount: number,
  recordButtonOffered: boolean,
  resumable: boolean,
): ControlsRowLayout {
  const reserved = resumable ? 60 : 0;
  const itemWidth = Math.min(188, Math.max(96, (width - extraRightInset - 8 - reserved) / 2));
  const itemsWidth = itemCount > 0 ? itemCount * (itemWidth + 8) : 0;
  return { itemWidth, oneRow: recordButtonOffered && resumable && width >= itemsWidth + 48 };
}

const speakerlessStatuses = new Set(["scheduled", "live", "draining", "processing"]);

/**
 * Speakers may be named once the transcript is settled: not while this phone records the meeting,
 * not on someone else's record, not after the transcript was pruned, not while still captured.
 */
export function canNameSpeakers(record: Json, recordingHere: boolean): boolean {
  if (recordingHere || record.isOwner === false) return false;
  if (record.transcriptPrunedAt !== undefined && record.transcriptPrunedAt !== null) return false;
  return typeof record.status !== "string" || !speakerlessStatuses.has(record.status);
}
