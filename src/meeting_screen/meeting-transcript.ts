import { showSpeakersSheet } from "../meetings";
import { isJsonObject, type Json } from "../platform/json";
import type { Navigator } from "../platform/navigator";
import type { ApiClient } from "../session/api-client";
import { snapshotsEqual } from "../session/snapshot-store";
import { showAppSnackBar } from "../ui/feedback/show-app-snack-bar";
import type { SnackBarHost } from "../ui/feedback/snack-bar-host";
import type { FrameScheduler } from "../ui/lifecycle/after-next-frame";
import { canNameSpeakers } from "./meeting-screen-layout";
import {
  findCitedSegment,
  findTranscriptMatches,
  mergeTranscriptSegments,
  TranscriptListModel,
} from "./transcript-list";

/** The loaded transcript: its segments, a version that rises when they change, and its loading. */
export interface TranscriptPages {
  readonly transcriptSegments: readonly Json[];
  readonly transcriptVersion: number;
  readonly transcriptLoading: boolean;
  loadTranscript(options?: { force?: boolean; fromStart?: boolean }): Promise<void>;
}

/** What the transcript part reads of the screen and asks of it. */
export interface MeetingTranscriptHost {
  readonly pages: TranscriptPages;
  readonly client: ApiClient;
  /** The recorder's lines while this screen records the meeting; null otherwise. */
  live(): { liveSegments: readonly Json[]; interimText: string } | null;
  meeting(): { id: string; record: Json };
  mounted(): boolean;
  isCurrent(): boolean;
  navigator(): Navigator | null;
  snackBars(): SnackBarHost | null;
  readonly afterNextFrame: FrameScheduler;
  changed(): void;
  /** Only the tab switched: the parts that do not show it need not draw again. */
  tabChanged(): void;
  refreshMeeting(): Promise<void>;
  /** Speaker names changed; `summaryStale` when the summary waits for a refresh by hand. */
  speakersRenamed(summaryStale: boolean): void;
}

/** The same segments in the same order: the same objects, or equal ones. */
function sameSegments(a: readonly Json[], b: readonly Json[]): boolean {
  return a.length === b.length && a.every((segment, index) => snapshotsEqual(segment, b[index]));
}

export const sourceGoneText = "This source passage is no longer available in the retained transcript.";

/**
 * The transcript tab's state: the My notes / Transcript switch, the search, the loaded transcript
 * merged with the live one, the search's current match, the segment a cited source opened at, and
 * the naming of a speaker.
 */
export class MeetingTranscript {
  tabOpen = false;
  searchOpen = false;
  /** The search field's text. */
  searchText = "";
  /** The search field's text, trimmed. */
  searchQuery = "";
  /** The tab shown before a search opened the transcript; null when no search opened it. */
  private tabBeforeSearch: boolean | null = null;
  matchIndex = 0;
  /** `seq` of the segment a cited source opened at. */
  focusedSeq: number | null = null;
  private merged: readonly Json[] = [];
  private mergedKey: string | null = null;
  private lastModel: { inputs: unknown[]; model: TranscriptListModel } | null = null;
  /** Scrolls the target row into view; set by the list while it is shown. */
  revealTarget: (() => void) | null = null;

  constructor(private readonly host: MeetingTranscriptHost) {}

  /** Rebuilt only when the loaded transcript, the live count or the recording-here flag changes. */
  mergedTranscriptSegments(): readonly Json[] {
    const { pages } = this.host;
    const recording = this.host.live();
    const live = recording?.liveSegments ?? [];
    const key = `${pages.transcriptVersion}:${live.length}:${recording !== null}`;
    if (key !== this.mergedKey) {
      const next = mergeTranscriptSegments(pages.transcriptSegments, live);
      // Pages that bring only lines already shown (heard here, say) keep the list as it is drawn.
      if (!sameSegments(next, this.merged)) this.merged = next;
      this.mergedKey = key;
    }
    return this.merged;
  }

  /** The list of the tab; the same object until what it shows changes, so scrolling reuses it. */
  listModel(): TranscriptListModel {
    const segments = this.mergedTranscriptSegments();
    const query = this.searchQuery;
    // Only whether words are coming: the interim line draws them itself, so the rows stay as they
    // are while each word comes in.
    const interim = (this.host.live()?.interimText ?? "") !== "";
    // Loading shows only in a list of no rows: without a search, one with lines has rows.
    const loading = this.host.pages.transcriptLoading && (segments.length === 0 || query !== "");
    const inputs = [segments, query, this.matchIndex, this.focusedSeq, interim, loading];
    const last = this.lastModel;
    if (last?.inputs.every((value, index) => value === inputs[index])) return last.model;
    const model = new TranscriptListModel(segments, findTranscriptMatches(segments, query), {
      query,
      matchIndex: this.matchIndex,
      focusedSeq: this.focusedSeq,
      interim,
      loading,
    });
    this.lastModel = { inputs, model };
    return model;
  }

  canNameSpeakers(): boolean {
    return canNameSpeakers(this.host.meeting().record, this.host.live() !== null);
  }

  selectNextTranscriptMatch(): void {
    const model = this.listModel();
    if (model.matches.length === 0) return;
    this.matchIndex = (model.activeIndex + 1) % model.matches.length;
    this.host.changed();
    this.revealActiveTranscriptMatch();
  }

  selectPreviousTranscriptMatch(): void {
    const model = this.listModel();
    const count = model.matches.length;
    if (count === 0) return;
    this.matchIndex = (model.activeIndex + count - 1) % count;
    this.host.changed();
    this.revealActiveTranscriptMatch();
  }

  showFullTranscript(): void {
    this.focusedSeq = null;
    this.host.changed();
  }

  /** After the next frame, the target row is scrolled into view. */
  revealActiveTranscriptMatch(): void {
    this.host.afterNextFrame(() => {
      if (this.host.mounted()) this.revealTarget?.();
    });
  }

  /** The My notes / Transcript switch. */
  setTab(open: boolean): void {
    this.tabOpen = open;
    this.tabBeforeSearch = null;
    // The load first, so that its request goes out before the tab is drawn.
    if (open) void this.host.pages.loadTranscript();
    this.host.tabChanged();
  }

  openSearch(): void {
    if (!(this.tabOpen && this.searchOpen)) this.tabBeforeSearch = this.tabOpen;
    this.searchOpen = true;
    this.tabOpen = true;
    this.host.changed();
    void this.host.pages.loadTranscript();
  }

  closeSearch(): void {
    this.searchText = "";
    this.searchOpen = false;
    this.searchQuery = "";
    this.matchIndex = 0;
    this.focusedSeq = null;
    if (this.tabBeforeSearch === false) this.tabOpen = false;
    this.tabBeforeSearch = null;
    this.host.changed();
  }

  /** A new query starts at its first match and leaves a cited segment. */
  setSearchQuery(text: string): void {
    this.searchText = text;
    this.searchQuery = text.trim();
    this.matchIndex = 0;
    this.focusedSeq = null;
    this.host.changed();
  }

  focusTranscriptAtSegment(seq: number): void {
    this.tabOpen = true;
    this.searchText = "";
    this.searchQuery = "";
    this.matchIndex = 0;
    this.focusedSeq = seq;
    this.host.changed();
    this.revealActiveTranscriptMatch();
  }

  /** Opens the transcript at the passage a summary or an answer cites. */
  async openTranscriptSource(source: unknown): Promise<void> {
    const host = this.host;
    await host.pages.loadTranscript();
    if (!host.mounted()) return;
    const segment = findCitedSegment(isJsonObject(source) ? source : {}, this.mergedTranscriptSegments());
    if (segment === null) {
      showAppSnackBar(host.snackBars(), { content: sourceGoneText, duration: 4000 });
      return;
    }
    this.focusTranscriptAtSegment(segment.seq as number);
  }

  readonly openTranscriptSourceCallback = (source: unknown): void => {
    void this.openTranscriptSource(source);
  };

  /** "Who is this?" for one voice; a change reloads the transcript, then the record. */
  async openSpeakerSheet(speakerKey: string): Promise<void> {
    const host = this.host;
    const navigator = host.navigator();
    if (navigator === null) return;
    const reply = await showSpeakersSheet(navigator, {
      client: host.client,
      meetingId: host.meeting().id,
      speakerKey,
    });
    if (reply === undefined || !host.isCurrent()) return;
    const freshness = reply.summaryFreshness;
    host.speakersRenamed(
      isJsonObject(freshness) && freshness.state === "stale" && freshness.refresh !== "automatic",
    );
    // The names are in lines already shown: the whole transcript is read again.
    await host.pages.loadTranscript({ force: true, fromStart: true });
    if (host.isCurrent()) await host.refreshMeeting();
  }
}
