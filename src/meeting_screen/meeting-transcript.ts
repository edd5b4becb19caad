import { showSpeakersSheet } from "../meetings";
import { isJsonObject, type Json } from "../platform/json";
import { showAppSnackBar } from "../ui/feedback/show-app-snack-bar";
import { canNameSpeakers } from "./meeting-screen-layout";
import type { MeetingScreenState } from "./meeting-screen-state";
import {
  findCitedSegment,
  findTranscriptMatches,
  mergeTranscriptSegments,
  TranscriptListModel,
} from "./transcript-list";

export const sourceGoneText = "This source passage is no longer available in the retained transcript.";

/**
 * The transcript tab's state: the loaded transcript merged with the live one, the search's current
 * match, the segment a cited source opened at, and the naming of a speaker.
 */
export class MeetingTranscript {
  matchIndex = 0;
  /** `seq` of the segment a cited source opened at. */
  focusedSeq: number | null = null;
  private merged: Json[] = [];
  private mergedKey: string | null = null;
  private lastModel: { inputs: unknown[]; model: TranscriptListModel } | null = null;
  /** Scrolls the target row into view; set by the list while it is shown. */
  revealTarget: (() => void) | null = null;

  constructor(private readonly screen: MeetingScreenState) {}

  /** Rebuilt only when the loaded transcript, the live count or the recording-here flag changes. */
  mergedTranscriptSegments(): readonly Json[] {
    const screen = this.screen;
    const recordingHere = screen.isRecordingThisMeeting();
    const live = recordingHere ? screen.recorder.liveSegments : [];
    const key = `${screen.loading.transcriptVersion}:${live.length}:${recordingHere}`;
    if (key !== this.mergedKey) {
      this.merged = mergeTranscriptSegments(screen.loading.transcriptSegments, live);
      this.mergedKey = key;
    }
    return this.merged;
  }

  /** The list of the tab; the same object until what it shows changes, so scrolling reuses it. */
  listModel(): TranscriptListModel {
    const screen = this.screen;
    const segments = this.mergedTranscriptSegments();
    const query = screen.searchQuery;
    const interimText = screen.isRecordingThisMeeting() ? screen.recorder.interimText : "";
    const loading = screen.loading.transcriptLoading;
    const inputs = [segments, query, this.matchIndex, this.focusedSeq, interimText, loading];
    const last = this.lastModel;
    if (last?.inputs.every((value, index) => value === inputs[index])) return last.model;
    const model = new TranscriptListModel(segments, findTranscriptMatches(segments, query), {
      query,
      matchIndex: this.matchIndex,
      focusedSeq: this.focusedSeq,
      interimText,
      loading,
    });
    this.lastModel = { inputs, model };
    return model;
  }

  canNameSpeakers(): boolean {
    return canNameSpeakers(this.screen.meetingRecord, this.screen.isRecordingThisMeeting());
  }

  selectNextTranscriptMatch(): void {
    const model = this.listModel();
    if (model.matches.length === 0) return;
    this.matchIndex = (model.activeIndex + 1) % model.matches.length;
    this.screen.redraw();
    this.revealActiveTranscriptMatch();
  }

  selectPreviousTranscriptMatch(): void {
    const model = this.listModel();
    const count = model.matches.length;
    if (count === 0) return;
    this.matchIndex = (model.activeIndex + count - 1) % count;
    this.screen.redraw();
    this.revealActiveTranscriptMatch();
  }

  showFullTranscript(): void {
    this.focusedSeq = null;
    this.screen.redraw();
  }

  /** After the next frame, the target row is scrolled into view. */
  revealActiveTranscriptMatch(): void {
    this.screen.input.afterNextFrame(() => {
      if (this.screen.mounted) this.revealTarget?.();
    });
  }

  /** A new query starts at its first match and leaves a cited segment. */
  onQueryChanged(): void {
    this.matchIndex = 0;
    this.focusedSeq = null;
  }

  resetTranscriptSearch(): void {
    this.matchIndex = 0;
    this.focusedSeq = null;
  }

  focusTranscriptAtSegment(seq: number): void {
    const screen = this.screen;
    screen.transcriptTabOpen = true;
    screen.searchText = "";
    screen.searchQuery = "";
    this.matchIndex = 0;
    this.focusedSeq = seq;
    screen.redraw();
    this.revealActiveTranscriptMatch();
  }

  /** Opens the transcript at the passage a summary or an answer cites. */
  async openTranscriptSource(source: unknown): Promise<void> {
    const screen = this.screen;
    await screen.loading.loadTranscript();
    if (!screen.mounted) return;
    const segment = findCitedSegment(isJsonObject(source) ? source : {}, this.mergedTranscriptSegments());
    if (segment === null) {
      showAppSnackBar(screen.input.snackBars, { content: sourceGoneText, duration: 4000 });
      return;
    }
    this.focusTranscriptAtSegment(segment.seq as number);
  }

  readonly openTranscriptSourceCallback = (source: unknown): void => {
    void this.openTranscriptSource(source);
  };

  /** "Who is this?" for one voice; a change reloads the transcript, then the record. */
  async openSpeakerSheet(speakerKey: string): Promise<void> {
    const screen = this.screen;
    const navigator = screen.input.navigator;
    if (navigator === null) return;
    const reply = await showSpeakersSheet(navigator, {
      client: screen.request.client,
      meetingId: screen.meetingId,
      speakerKey,
    });
    if (reply === undefined || !screen.isStillCurrent()) return;
    const freshness = reply.summaryFreshness;
    screen.summary.speakerNamesChanged =
      isJsonObject(freshness) && freshness.state === "stale" && freshness.refresh !== "automatic";
    screen.redraw();
    await screen.loading.loadTranscript({ force: true });
    if (screen.isStillCurrent()) await screen.loading.refreshMeeting({ force: true });
  }
}
