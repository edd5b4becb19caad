import {
  isEmptyCaptureMessage,
  meetingPath,
  meetingStatus,
  regenerateSummary,
  type SummaryEditorState,
  summaryContentOf,
  summaryOfRecord,
} from "../meetings";
import { PhoneCallsClient } from "../phone";
import { isJsonObject, type Json, readList, readMap, readString } from "../platform/json";
import { StateError } from "../platform/state-error";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import type { MeetingRecordOwner } from "./meeting-record-owner";
import type { MeetingScreenFlags } from "./meeting-screen-flags";
import { isQuickNote, isQuickNoteOrSavedCall } from "./meeting-screen-layout";
import type { NoticeLine } from "./notice-line";

export const callStillProcessingText = "Wait for call processing to finish before organizing notes.";
export const summaryNotRefreshedText = "Summary detail has not refreshed yet.";

const workingStatuses = new Set(["live", "draining", "processing", "ended"]);
const finishedCallStatuses = new Set(["ready", "failed", "cancelled"]);

/** "live", "draining", "processing" and "ended": the service is still at work on the record. */
export function isWorkingStatus(status: string | null): boolean {
  return status !== null && workingStatuses.has(status);
}

/** The record's `summary.content`, or null without a summary. */
export function currentSummaryContent(record: Json): string | null {
  const summary = summaryOfRecord(record);
  return summary === null ? null : summaryContentOf(summary);
}

/** The record's `error` when it is a text that is not blank. */
export function recordErrorText(record: Json): string | null {
  const error = readString(record, "error");
  return error !== null && error.trim() !== "" ? error : null;
}

/** What the summary area says of a capture with nothing in it. */
export function emptyCaptureText(error: string | null): string {
  return error?.includes("Too little was said") ? "Not enough was said to make notes." : "Nothing was said.";
}

/** `structured.withheld` of the summary when it is an object: the service keeps no notes of this one. */
export function withheldSummary(record: Json): Json | null {
  return readMap(readMap(summaryOfRecord(record), "structured"), "withheld");
}

/** What a running capture kept of its stop reply; not every recorder keeps one. */
export interface KeptStopPreview {
  summaryPreview?: string | null;
  summaryPreviewMeetingId?: string | null;
}

/** What the summary part reads of the screen and asks of it. */
export interface MeetingSummaryHost {
  readonly flags: MeetingScreenFlags;
  readonly record: MeetingRecordOwner;
  readonly notice: NoticeLine;
  readonly client: ApiClient;
  /** The recorder, which may keep the stop reply's preview of its capture. */
  readonly recorder: KeptStopPreview;
  meetingId(): string;
  notesText(): string;
  isCurrent(): boolean;
  /** The account generation the screen took; null before its first check. */
  accountGeneration(): number | null;
  /** The key of a summary refresh allowed now; null while the meeting is not quiet. */
  refreshKey(): string | null;
  changed(): void;
  setRequesting(requesting: boolean): void;
  refreshMeeting(): Promise<void>;
  requireSavedNotes(action: string): Promise<void>;
  /** Reloads a little later in case the service refines the summary. */
  recheckSummarySoon(): void;
  /** The record changed here: the phone's copy is written when it is this session's. */
  keepPhoneCopy(record: Json): boolean;
  meetingChanged(record: Json): void;
}

/**
 * The summary group of the meeting screen: the summary requests (a new summary, the follow-ups
 * panel's automatic refresh), what happens when the progress panel finishes or the summary editor
 * saves, and the state the summary area reads (the open editor, its focus, the speaker notice).
 */
export class MeetingSummary {
  /** Where the open summary editor puts its state; null while none is shown. */
  readonly editorRef: { current: SummaryEditorState | null } = { current: null };
  editorFocused = false;
  /** Speaker names changed, so the summary is out of date; set by the speakers sheet. */
  speakerNamesChanged = false;
  /** The `summaryPreview` of this screen's capture's stop reply. */
  preview: string | null = null;

  constructor(private readonly host: MeetingSummaryHost) {}

  /** The summary editor on screen now, or null. */
  openEditor(): SummaryEditorState | null {
    const editor = this.editorRef.current;
    return editor !== null && !editor.disposed ? editor : null;
  }

  /** Status "failed", no summary, blank notes and the service's message of an empty capture. */
  isEmptyCapture(): boolean {
    const record = this.host.record.record;
    return (
      meetingStatus(record) === "failed" &&
      currentSummaryContent(record) === null &&
      this.host.notesText().trim() === "" &&
      isEmptyCaptureMessage(recordErrorText(record))
    );
  }

  /** The progress panel's text while the service writes: this screen's preview, else the recorder's. */
  progressRetainedText(): string | null {
    if (this.preview !== null) return this.preview;
    const kept = this.host.recorder;
    const preview = kept.summaryPreview ?? null;
    return preview !== null && kept.summaryPreviewMeetingId === this.host.meetingId() ? preview : null;
  }

  onEditorFocusChanged(focused: boolean): void {
    if (!this.host.flags.mounted) return;
    this.editorFocused = focused;
    this.host.changed();
  }

  readonly onEditorFocusChangedCallback = (focused: boolean): void => this.onEditorFocusChanged(focused);

  /** "Refresh summary" of the speaker notice. */
  refreshAfterSpeakerNames(): Promise<void> {
    this.speakerNamesChanged = false;
    this.host.changed();
    return this.requestNewSummary();
  }

  /** Asks for a new summary; a failure becomes the notice line. */
  async requestNewSummary(): Promise<void> {
    const host = this.host;
    if (host.flags.mediaActionBusy || host.flags.requestingSummary || host.flags.freshCapture) return;
    host.setRequesting(true);
    host.changed();
    try {
      const requested = await regenerateSummary(
        host.client,
        () => this.ensureReadyToSummarize(),
        () => host.flags.mounted,
        host.meetingId(),
      );
      if (requested && host.flags.mounted) await host.refreshMeeting();
    } catch (error) {
      if (host.flags.mounted) host.notice.show(this.requestFailureText(error));
    } finally {
      if (host.flags.mounted) {
        host.setRequesting(false);
        host.changed();
      }
    }
  }

  private requestFailureText(error: unknown): string {
    if (error instanceof ApiError || error instanceof StateError) return error.message;
    return isQuickNote(this.host.record.record)
      ? "Could not organize your notes. Try again."
      : "Could not request a summary. Try again.";
  }

  /** Before every summary request: the notes are saved, and a call's processing has ended. */
  async ensureReadyToSummarize(): Promise<void> {
    const host = this.host;
    const id = host.meetingId();
    const reason = isQuickNoteOrSavedCall(host.record.record) ? "organizing" : "summarizing";
    await host.requireSavedNotes(reason);
    if (host.record.record.source !== "phone") return;
    const { client } = host;
    const calls = new PhoneCallsClient(client, host.accountGeneration() ?? client.accountGeneration);
    const reply = await calls.listCalls({ meetingId: id });
    const call = readList(reply, "calls").find(
      (entry): entry is Json => isJsonObject(entry) && entry.meetingId === id,
    );
    const status = readString(call, "status");
    if (host.isCurrent() && status !== null && finishedCallStatuses.has(status)) return;
    throw new StateError(callStillProcessingText);
  }

  /** The follow-ups panel's automatic refresh; its failure goes back to the panel. */
  async retrySummary(): Promise<void> {
    const host = this.host;
    if (host.refreshKey() === null) return;
    host.setRequesting(true);
    host.changed();
    try {
      await this.ensureReadyToSummarize();
      await host.client.request(`${meetingPath(host.meetingId())}/summary`, {
        method: "POST",
        body: {},
      });
      if (host.flags.mounted) await host.refreshMeeting();
    } finally {
      if (host.flags.mounted) {
        host.setRequesting(false);
        host.changed();
      }
    }
  }

  /** The progress panel saw the end: the record is reloaded, and must show it before the panel stops. */
  async onSummaryProgressFinished(): Promise<void> {
    const host = this.host;
    await host.refreshMeeting();
    if (!host.flags.mounted) return;
    if (isWorkingStatus(meetingStatus(host.record.record))) throw new StateError(summaryNotRefreshedText);
    host.recheckSummarySoon();
  }

  readonly onSummaryProgressFinishedCallback = (): Promise<void> => this.onSummaryProgressFinished();

  /** The summary editor saved: the record takes the summary, and the next load is unconditional. */
  applySavedSummary(summary: Json): void {
    const host = this.host;
    host.record.merge({ summary });
    const record = host.record.record;
    host.changed();
    host.record.dropEtag();
    host.keepPhoneCopy(record);
    host.meetingChanged(record);
  }

  readonly applySavedSummaryCallback = (summary: Json): void => this.applySavedSummary(summary);
}
