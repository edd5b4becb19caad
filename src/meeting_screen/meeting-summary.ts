import {
  isEmptyCaptureMessage,
  meetingPath,
  meetingStatus,
  regenerateSummary,
  type SummaryEditorState,
  summaryContentOf,
  summaryOfRecord,
  writeMeetingPhoneCopy,
} from "../meetings";
import { PhoneCallsClient } from "../phone";
import { isJsonObject, type Json, readList, readMap, readString } from "../platform/json";
import { StateError } from "../platform/state-error";
import { ApiError } from "../session/api-error";
import { isQuickNote, isQuickNoteOrSavedCall } from "./meeting-screen-layout";
import type { MeetingScreenState } from "./meeting-screen-state";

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
interface KeptStopPreview {
  summaryPreview?: string | null;
  summaryPreviewMeetingId?: string | null;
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

  constructor(private readonly screen: MeetingScreenState) {}

  /** The summary editor on screen now, or null. */
  openEditor(): SummaryEditorState | null {
    const editor = this.editorRef.current;
    return editor !== null && !editor.disposed ? editor : null;
  }

  /** Status "failed", no summary, blank notes and the service's message of an empty capture. */
  isEmptyCapture(): boolean {
    const record = this.screen.meetingRecord;
    return (
      meetingStatus(record) === "failed" &&
      currentSummaryContent(record) === null &&
      this.screen.notes.text.trim() === "" &&
      isEmptyCaptureMessage(recordErrorText(record))
    );
  }

  /** The progress panel's text while the service writes: this screen's preview, else the recorder's. */
  progressRetainedText(): string | null {
    if (this.preview !== null) return this.preview;
    const kept = this.screen.recorder as KeptStopPreview;
    const preview = kept.summaryPreview ?? null;
    return preview !== null && kept.summaryPreviewMeetingId === this.screen.meetingId ? preview : null;
  }

  onEditorFocusChanged(focused: boolean): void {
    if (!this.screen.mounted) return;
    this.editorFocused = focused;
    this.screen.redraw();
  }

  readonly onEditorFocusChangedCallback = (focused: boolean): void => this.onEditorFocusChanged(focused);

  /** "Refresh summary" of the speaker notice. */
  refreshAfterSpeakerNames(): Promise<void> {
    this.speakerNamesChanged = false;
    this.screen.redraw();
    return this.requestNewSummary();
  }

  /** Asks for a new summary; a failure becomes the notice line. */
  async requestNewSummary(): Promise<void> {
    const screen = this.screen;
    if (screen.mediaActionBusy || screen.requestingSummary || screen.freshCapture) return;
    screen.requestingSummary = true;
    screen.redraw();
    try {
      const requested = await regenerateSummary(
        screen.request.client,
        () => this.ensureReadyToSummarize(),
        () => screen.mounted,
        screen.meetingId,
      );
      if (requested && screen.mounted) await screen.loading.refreshMeeting({ force: true });
    } catch (error) {
      if (screen.mounted) screen.notice.show(this.requestFailureText(error));
    } finally {
      if (screen.mounted) {
        screen.requestingSummary = false;
        screen.redraw();
      }
    }
  }

  private requestFailureText(error: unknown): string {
    if (error instanceof ApiError || error instanceof StateError) return error.message;
    return isQuickNote(this.screen.meetingRecord)
      ? "Could not organize your notes. Try again."
      : "Could not request a summary. Try again.";
  }

  /** Before every summary request: the notes are saved, and a call's processing has ended. */
  async ensureReadyToSummarize(): Promise<void> {
    const screen = this.screen;
    const id = screen.meetingId;
    const reason = isQuickNoteOrSavedCall(screen.meetingRecord) ? "organizing" : "summarizing";
    await screen.notes.requireSavedNotesBefore(reason);
    if (screen.meetingRecord.source !== "phone") return;
    const { client } = screen.request;
    const calls = new PhoneCallsClient(client, screen.accountGeneration ?? client.accountGeneration);
    const reply = await calls.listCalls({ meetingId: id });
    const call = readList(reply, "calls").find(
      (entry): entry is Json => isJsonObject(entry) && entry.meetingId === id,
    );
    const status = readString(call, "status");
    if (screen.isStillCurrent() && status !== null && finishedCallStatuses.has(status)) return;
    throw new StateError(callStillProcessingText);
  }

  /** The follow-ups panel's automatic refresh; its failure goes back to the panel. */
  async retrySummary(): Promise<void> {
    const screen = this.screen;
    if (screen.summaryRefreshKey() === null) return;
    screen.requestingSummary = true;
    screen.redraw();
    try {
      await this.ensureReadyToSummarize();
      await screen.request.client.request(`${meetingPath(screen.meetingId)}/summary`, {
        method: "POST",
        body: {},
      });
      if (screen.mounted) await screen.loading.refreshMeeting({ force: true });
    } finally {
      if (screen.mounted) {
        screen.requestingSummary = false;
        screen.redraw();
      }
    }
  }

  /** The progress panel saw the end: the record is reloaded, and must show it before the panel stops. */
  async onSummaryProgressFinished(): Promise<void> {
    const screen = this.screen;
    await screen.loading.refreshMeeting({ force: true });
    if (!screen.mounted) return;
    if (isWorkingStatus(meetingStatus(screen.meetingRecord))) throw new StateError(summaryNotRefreshedText);
    screen.loading.scheduleSummaryRecheck(0);
  }

  readonly onSummaryProgressFinishedCallback = (): Promise<void> => this.onSummaryProgressFinished();

  /** The summary editor saved: the record takes the summary, and the next load is unconditional. */
  applySavedSummary(summary: Json): void {
    const screen = this.screen;
    const { request } = screen;
    screen.record.merge({ summary });
    const record = screen.meetingRecord;
    screen.redraw();
    screen.record.dropEtag();
    if (screen.recordLoaded && request.callbacks.sessionStillCurrent()) {
      writeMeetingPhoneCopy(request.localStore, request.scopeKey, record, null).catch(() => {});
    }
    request.callbacks.meetingChanged(record);
  }

  readonly applySavedSummaryCallback = (summary: Json): void => this.applySavedSummary(summary);
}
