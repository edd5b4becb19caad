import { AssistantPanelHandle, type VoiceConversation } from "../assistant";
import { NoteFormatController } from "../editor";
import {
  isMeetingOwner,
  meetingNotesRevision,
  meetingPath,
  meetingStatus,
  type QuestionSource,
  writeMeetingPhoneCopy,
} from "../meetings";
import type { AppLifecycle, LifecycleState } from "../platform/app-lifecycle";
import type { Clipboard } from "../platform/clipboard";
import { isJsonObject, type Json, readString } from "../platform/json";
import type { Navigator } from "../platform/navigator";
import { ValueNotifier } from "../platform/notifier";
import { ScreenState } from "../platform/screen-state";
import { changeFeedOf, type SyncDelta } from "../session/change-feed";
import { Outbox, outboxOf } from "../session/outbox";
import { snapshotsEqual } from "../session/snapshot-store";
import type { SnackBarHost } from "../ui/feedback/snack-bar-host";
import type { FrameScheduler } from "../ui/lifecycle/after-next-frame";
import { userMessageFor } from "../ui/text/user-message-for";
import type { AssistantPhotoHost } from "./assistant-photo";
import { type CaptureRecorder, MeetingCapture, type MeetingCaptureHost } from "./meeting-capture";
import { MeetingLoading, type MeetingLoadingHost } from "./meeting-loading";
import { MeetingNotes, type MeetingNotesHost } from "./meeting-notes";
import { MeetingRecordOwner } from "./meeting-record-owner";
import { clearMeetingScreenCache, clientIdentity, meetingScreenCache } from "./meeting-screen-cache";
import { isQuickNote } from "./meeting-screen-layout";
import type { MeetingScreenRequest } from "./meeting-screen-request";
import {
  currentSummaryContent,
  type KeptStopPreview,
  MeetingSummary,
  type MeetingSummaryHost,
} from "./meeting-summary";
import { MeetingTranscript, type MeetingTranscriptHost } from "./meeting-transcript";
import { MeetingVoice, type MeetingVoiceHost } from "./meeting-voice";
import { NoteInserts, type NoteInsertsHost } from "./note-inserts";
import { NoteOptions, type NoteOptionsHost } from "./note-options";
import { NoticeLine } from "./notice-line";

/** What the view hands the state besides the request of its opener. */
export interface MeetingScreenInput {
  request: MeetingScreenRequest;
  lifecycle: AppLifecycle;
  snackBars: SnackBarHost | null;
  clipboard: Clipboard;
  /** The navigator and the screen's own route; both null outside a route. */
  navigator: Navigator | null;
  routeId: number | null;
  afterNextFrame: FrameScheduler;
  /** Height the on-screen keyboard covers; 0 while it is closed. */
  keyboardInset: number;
}

const settledCallStatuses = new Set(["ready", "failed", "cancelled"]);

/** A promise with its resolver, for the fresh capture's "screen ready". */
function completer<T>(): { promise: Promise<T>; resolve: (value: T | Promise<T>) => void } {
  let resolve: (value: T | Promise<T>) => void = () => {};
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * The one state of a meeting screen. It shows the record it was opened with, then what the phone
 * holds, then the service's; it follows the change feed and the app's lifecycle, drops the work of
 * a screen that is closed or whose account changed, and keeps unsent notes when it closes. Loading,
 * notes and the summary are parts of their own (`loading`, `notes`, `summary`); their fields are
 * this state's.
 */
export class MeetingScreenState extends ScreenState<MeetingScreenInput> {
  // Record.
  /** A copy of the initial record, replaced as a whole on each load. */
  readonly record: MeetingRecordOwner;
  readonly initialRecord: Json;
  readonly initialMeetingId: string;

  // Guard.
  /** The account generation, taken the first time the screen checks that it is current. */
  accountGeneration: number | null = null;
  freshCapture: boolean;
  screenReady: Promise<void> = Promise.resolve();
  gone = false;
  deleting = false;
  closing = false;
  popAllowed = false;
  mounted = false;
  private readonly captureReady = completer<void>();

  // Lifecycle and views.
  lifecycleState: LifecycleState | null = null;
  quickNoteTranscriptShown = false;
  /** The Listen / Answer choice: true is "Answer". */
  questionsShown = false;
  startingCapture = false;
  requestingSummary = false;
  mediaActionBusy = false;
  /** The capture id of the record when the media action began. */
  mediaActionCaptureId: string | null = null;
  callSettled = false;
  lastCallStatus: string | null = null;
  lastCallError: string | null = null;
  readonly notice = new NoticeLine();

  // Follow-ups and images.
  readonly followUpsVersion = new ValueNotifier(0);
  followUps: readonly Json[] = [];
  photosVersion = 0;

  // Collaborators.
  readonly outbox: Outbox;
  readonly assistantHandle = new AssistantPanelHandle();
  /** The AI voice session; none until the voice controls start one. */
  voiceSession: VoiceConversation | null = null;
  /** The client's account generation when the voice session was first used. */
  voiceAccountGeneration: number | null = null;
  readonly clientIdentity: number;
  readonly loading: MeetingLoading;
  readonly notes: MeetingNotes;
  readonly summary: MeetingSummary;
  readonly transcript: MeetingTranscript;
  readonly capture: MeetingCapture;
  readonly inserts: NoteInserts;
  readonly options: NoteOptions;
  /** The one formatting controller of the screen's note and summary editors and its toolbar. */
  readonly formatController: NoteFormatController;
  /** What a photo from the quick-note assistant works with. */
  readonly photo: AssistantPhotoHost;
  readonly voice: MeetingVoice;
  /** Ends the wait of a fresh capture for its record; the listener is the screen's disposables'. */
  private stopWaitingForCapture: () => void = () => {};
  /** Removed only once the last notes are written, after the screen is gone. */
  private removeFinishHook: (() => void) | null = null;

  constructor(input: MeetingScreenInput) {
    super(input);
    const { request } = input;
    this.initialRecord = request.meeting;
    this.record = new MeetingRecordOwner(request.meeting);
    this.initialMeetingId = readString(request.meeting, "id") ?? "";
    this.freshCapture = request.liveCapture;
    this.outbox =
      outboxOf(request.client) ??
      new Outbox(request.scopeKey, request.secureStore, { draftNamespace: request.userId });
    this.clientIdentity = clientIdentity(request.client);
    // Parts in the order they build on each other; a host reaches a later part only when called.
    this.notes = new MeetingNotes(this.notesHost());
    this.loading = new MeetingLoading(this.loadingHost());
    this.summary = new MeetingSummary(this.summaryHost());
    this.transcript = new MeetingTranscript(this.transcriptHost());
    this.capture = new MeetingCapture(this.captureHost());
    this.voice = new MeetingVoice(this.voiceHost());
    this.inserts = new NoteInserts(this.insertsHost());
    this.options = new NoteOptions(this.optionsHost());
    this.photo = this.photoHost();
    this.formatController = new NoteFormatController((callback) => this.input.afterNextFrame(callback));
    this.formatController.hostEditCheck = () => this.notes.editorEditable();
  }

  // ---- the parts' hosts --------------------------------------------------------------------

  private notesHost(): MeetingNotesHost {
    const { request } = this;
    return {
      flags: this,
      record: this.record,
      notice: this.notice,
      outbox: this.outbox,
      client: request.client,
      secureStore: request.secureStore,
      userId: request.userId,
      clipboard: () => this.input.clipboard,
      meetingId: () => this.meetingId,
      isCurrent: () => this.isStillCurrent(),
      sessionCurrent: () => this.request.callbacks.sessionStillCurrent(),
      accountGeneration: () => this.accountGeneration,
      canEditNotes: () => this.canEditNotes(),
      finishingHere: () => this.isRecordingThisMeeting() && this.recorder.finishing,
      navigator: () => this.input.navigator,
      snackBars: () => this.input.snackBars,
      screenReady: () => this.screenReady,
      openSummaryEditor: () => this.summary.openEditor(),
      changed: () => this.redraw(),
      runPendingReload: () => {
        if (!this.loading.reloadPending || !this.isStillCurrent()) return;
        this.loading.reloadPending = false;
        void this.loading.refreshMeeting({ force: true });
      },
      keepPhoneCopy: (record) => this.keepPhoneCopy(record),
    };
  }

  private optionsHost(): NoteOptionsHost {
    return {
      flags: this,
      record: this.record,
      notice: this.notice,
      notes: this.notes,
      recorder: this.recorder,
      afterNextFrame: (callback) => this.input.afterNextFrame(callback),
      request: () => this.request,
      meetingId: () => this.meetingId,
      isCurrent: () => this.isStillCurrent(),
      isRecordingHere: () => this.isRecordingThisMeeting(),
      questionsShown: () => this.questionsShown,
      navigator: () => this.input.navigator,
      snackBars: () => this.input.snackBars,
      screenReady: () => this.screenReady,
      changed: () => this.redraw(),
      setQuestionsShown: (shown) => this.setQuestionsShown(shown),
      openTranscriptSearch: () => this.openTranscriptSearch(),
      requestNewSummary: () => this.summary.requestNewSummary(),
      ensureReadyToSummarize: () => this.summary.ensureReadyToSummarize(),
      openSummaryEditor: () => this.summary.openEditor(),
      refreshMeeting: () => this.loading.refreshMeeting({ force: true }),
      followUpsChanged: () => this.invalidateFollowUps(),
      restoreNotes: async (text, revision) => {
        const notes = this.notes;
        notes.revision = revision;
        notes.restorePending = true;
        notes.replaceNotesText(text);
        notes.onNotesEdited(notes.text);
        await notes.flushNoteSave();
      },
      setDeleting: (deleting) => {
        this.deleting = deleting;
        if (!deleting) this.loading.ownDeleteEnded();
      },
      pauseLivePoll: () => this.loading.cancelLivePoll(),
      resumeLivePoll: () => this.loading.scheduleLivePoll(),
      forgetMeeting: () => {
        this.gone = true;
        this.notes.unsent = false;
        meetingScreenCache.delete(this.loading.transcriptCacheKey());
      },
      allowPop: () => {
        this.popAllowed = true;
      },
      popRoute: () => this.popCurrentRoute(),
    };
  }

  private photoHost(): AssistantPhotoHost {
    const { request } = this;
    return {
      flags: this,
      client: request.client,
      secureStore: request.secureStore,
      recorder: this.recorder,
      meetingId: () => this.meetingId,
      isRecordingHere: () => this.isRecordingThisMeeting(),
      currentCaptureId: () => this.capture.currentCaptureId(),
      mediaActionCaptureId: () => this.mediaActionCaptureId,
      takeVoiceAccount: () => this.takeVoiceAccountGeneration(),
      screenReady: () => this.screenReady,
      changed: () => this.redraw(),
      setMediaAction: (busy) => {
        this.mediaActionBusy = busy;
        if (busy) this.mediaActionCaptureId = this.capture.currentCaptureId();
      },
      noteDraftKey: () => this.notes.noteDraftKey(),
      requireSavedNotes: (action) => this.notes.requireSavedNotesBefore(action),
      photosChanged: () => this.photosChanged(),
      refreshMeeting: () => this.loading.refreshMeeting({ force: true }),
    };
  }

  private insertsHost(): NoteInsertsHost {
    return {
      flags: this,
      secureStore: this.request.secureStore,
      initialRecord: this.initialRecord,
      client: () => this.request.client,
      userId: () => this.request.userId,
      meetingId: () => this.meetingId,
      isCurrent: () => this.isStillCurrent(),
      snackBars: () => this.input.snackBars,
      screenReady: () => this.screenReady,
      changed: () => this.redraw(),
      setMediaActionBusy: (busy) => {
        this.mediaActionBusy = busy;
      },
      photosChanged: () => this.photosChanged(),
      noteDraftKey: () => this.notes.noteDraftKey(),
      requireSavedNotes: (action) => this.notes.requireSavedNotesBefore(action),
      markNotesRestore: () => {
        this.notes.restorePending = true;
      },
    };
  }

  /** The images below the note load again. */
  photosChanged(): void {
    this.photosVersion++;
    this.redraw();
  }

  private loadingHost(): MeetingLoadingHost {
    const screen = this;
    return {
      flags: this,
      record: this.record,
      notice: this.notice,
      notes: this.notes,
      // The view may hand the screen a new request; the part reads the current one.
      get request() {
        return screen.request;
      },
      initialRecord: this.initialRecord,
      clientIdentity: this.clientIdentity,
      meetingId: () => this.meetingId,
      isCurrent: () => this.isStillCurrent(),
      isRecordingHere: () => this.isRecordingThisMeeting(),
      transcriptTabOpen: () => this.transcriptTabOpen,
      // A quick note shows its lines as one text, and the notes side while recording its last line;
      // with the transcript tab open the notes side is not drawn.
      onlyListShowsLines: () => this.transcriptTabOpen && !isQuickNote(this.meetingRecord),
      accountGeneration: () => this.accountGeneration,
      snackBars: () => this.input.snackBars,
      loadOutbox: () => this.outbox.loadEntries(),
      changed: () => this.redraw(),
      followUpsChanged: () => this.invalidateFollowUps(),
      markGone: () => {
        this.gone = true;
      },
      popRoute: () => this.popCurrentRoute(),
    };
  }

  private summaryHost(): MeetingSummaryHost {
    return {
      flags: this,
      record: this.record,
      notice: this.notice,
      client: this.request.client,
      recorder: this.recorder as KeptStopPreview,
      meetingId: () => this.meetingId,
      notesText: () => this.notes.text,
      isCurrent: () => this.isStillCurrent(),
      accountGeneration: () => this.accountGeneration,
      refreshKey: () => this.summaryRefreshKey(),
      changed: () => this.redraw(),
      setRequesting: (requesting) => {
        this.requestingSummary = requesting;
      },
      refreshMeeting: () => this.loading.refreshMeeting({ force: true }),
      requireSavedNotes: (action) => this.notes.requireSavedNotesBefore(action),
      recheckSummarySoon: () => this.loading.scheduleSummaryRecheck(0),
      keepPhoneCopy: (record) => this.keepPhoneCopy(record),
      meetingChanged: (record) => this.request.callbacks.meetingChanged(record),
    };
  }

  private captureHost(): MeetingCaptureHost {
    const { request } = this;
    return {
      flags: this,
      record: this.record,
      notice: this.notice,
      recorder: this.recorder as CaptureRecorder,
      client: request.client,
      afterNextFrame: (callback) => this.input.afterNextFrame(callback),
      meetingId: () => this.meetingId,
      isCurrent: () => this.isStillCurrent(),
      isRecordingHere: () => this.isRecordingThisMeeting(),
      navigator: () => this.input.navigator,
      snackBars: () => this.input.snackBars,
      editorHasKeyboard: () => this.editorHasKeyboard(),
      voiceAccountGeneration: () => this.voiceAccountGeneration,
      askMicrophonePermission: async () => (await request.askMicrophonePermission?.()) ?? true,
      changed: () => this.redraw(),
      setStartingCapture: (starting) => {
        this.startingCapture = starting;
      },
      refreshMeeting: () => this.loading.refreshMeeting({ force: true }),
      loadTranscript: () => this.loading.loadTranscript(),
      focusComposer: () => this.assistantHandle.focusComposer(),
      toggleAiVoice: () => this.toggleAiVoice(),
      stopPreview: (preview) => {
        this.summary.preview = preview;
      },
      saveNotesNow: async () => {
        this.notes.cancelSaveTimer();
        await this.notes.flushNoteSave();
        await this.notes.writeChain;
      },
      holdNotesSave: () => this.notes.cancelSaveTimer(),
      notesTakenByFinish: async () => {
        this.notes.unsent = false;
        await request.secureStore.deleteSecureKey(this.notes.noteDraftKey());
      },
      forgetCachedTranscript: () => meetingScreenCache.delete(this.loading.transcriptCacheKey()),
    };
  }

  private voiceHost(): MeetingVoiceHost {
    const { request } = this;
    return {
      flags: this,
      record: this.record,
      notice: this.notice,
      client: request.client,
      recorder: this.recorder,
      userId: request.userId,
      services: () => request.voice,
      capture: this.capture,
      meetingId: () => this.meetingId,
      isCurrent: () => this.isStillCurrent(),
      isRecordingHere: () => this.isRecordingThisMeeting(),
      isRouteOnTop: () => {
        const { navigator, routeId } = this.input;
        return navigator === null || routeId === null || navigator.isCurrent(routeId);
      },
      navigator: () => this.input.navigator,
      screenReady: () => this.screenReady,
      takeVoiceAccount: () => this.takeVoiceAccountGeneration(),
      voiceAccountGeneration: () => this.voiceAccountGeneration,
      changed: () => this.redraw(),
      setVoiceSession: (voice) => {
        this.voiceSession = voice;
      },
      forgetPausedVoice: () => {
        this.capture.voicePausedWithRecording = false;
      },
      hideQuickNoteTranscript: () => this.setQuickNoteTranscriptShown(false),
      notesText: () => this.notes.text,
      notesUnsent: () => this.notes.unsent,
      writeNotes: async (text) => {
        this.notes.replaceNotesText(text);
        this.notes.onNotesEdited(text);
        await this.notes.flushNoteSave();
        await this.notes.writeChain;
      },
      flushNotes: async () => {
        await this.notes.flushNoteSave();
        await this.notes.writeChain;
      },
      requireSavedNotes: (action) => this.notes.requireSavedNotesBefore(action),
      confirmNotesSavedBeforeProposing: () => this.notes.confirmNotesSavedBeforeProposing(),
      followUpsChanged: () => this.invalidateFollowUps(),
      openDialer: () => request.callbacks.openDialer(),
    };
  }

  /** The account generation of the voice: taken at its first use, by a voice turn or a photo. */
  takeVoiceAccountGeneration(): number {
    this.voiceAccountGeneration ??= this.request.client.accountGeneration;
    return this.voiceAccountGeneration;
  }

  private transcriptHost(): MeetingTranscriptHost {
    return {
      pages: this.loading,
      client: this.request.client,
      live: () => (this.isRecordingThisMeeting() ? this.recorder : null),
      meeting: () => ({ id: this.meetingId, record: this.meetingRecord }),
      mounted: () => this.mounted,
      isCurrent: () => this.isStillCurrent(),
      navigator: () => this.input.navigator,
      snackBars: () => this.input.snackBars,
      afterNextFrame: (callback) => this.input.afterNextFrame(callback),
      changed: () => this.redraw(),
      tabChanged: () => this.tabSwitched(),
      refreshMeeting: () => this.loading.refreshMeeting({ force: true }),
      speakersRenamed: (summaryStale) => {
        this.summary.speakerNamesChanged = summaryStale;
        this.redraw();
      },
    };
  }

  /** Writes a record changed here as the phone's copy, once one was loaded in this session. */
  private keepPhoneCopy(record: Json): boolean {
    const { request } = this;
    if (!this.record.loaded || !request.callbacks.sessionStillCurrent()) return false;
    writeMeetingPhoneCopy(request.localStore, request.scopeKey, record, null).catch(() => {});
    return true;
  }

  get request(): MeetingScreenRequest {
    return this.input.request;
  }

  get meetingRecord(): Json {
    return this.record.record;
  }

  get fullRecord(): boolean {
    return this.record.full;
  }

  get recordEtag(): string | null {
    return this.record.etag;
  }

  get recordLoaded(): boolean {
    return this.record.loaded;
  }

  get screenError(): string | null {
    return this.notice.text;
  }

  get meetingId(): string {
    return readString(this.meetingRecord, "id") ?? this.initialMeetingId;
  }

  get recorder() {
    return this.request.recorder;
  }

  /** Redraws while the view is there. */
  redraw(): void {
    if (this.mounted) this.notify();
  }

  private tabSwitches = 0;

  /**
   * Rises on every redraw but a switch between My notes and the transcript: the parts of the screen
   * that do not show the tab draw again only when it rises.
   */
  get partsVersion(): number {
    return this.changeVersion - this.tabSwitches;
  }

  /** Redraws for a switch of the tab alone. */
  private tabSwitched(): void {
    if (!this.mounted) return;
    this.tabSwitches++;
    this.notify();
  }

  override start(): void {
    const { lifecycle, request } = this.input;
    this.mounted = true;
    this.lifecycleState = lifecycle.value;
    this.disposables.listen(lifecycle, () => this.onAppLifecycleChanged(lifecycle.value));
    if (!this.freshCapture) {
      this.screenReady = this.startFirstLoad();
    } else {
      this.screenReady = this.captureReady.promise;
      this.stopWaitingForCapture = this.disposables.listen(request.recorder, () =>
        this.onCaptureMeetingKnown(),
      );
      if (readString(request.recorder.meeting, "id") !== null) {
        this.input.afterNextFrame(() => this.onCaptureMeetingKnown());
      }
    }
    if (request.startListening) {
      this.input.afterNextFrame(() => {
        void this.screenReady.then(async () => {
          if (this.mounted && meetingStatus(this.meetingRecord) === "scheduled")
            await this.startMeetingRecording();
        });
      });
    }
  }

  /** Loads the meeting and follows it: hold set, change feed, stored copy, finish hook, live poll. */
  private startFirstLoad(): Promise<void> {
    const { client } = this.request;
    // The first check takes the account generation the screen belongs to.
    this.isStillCurrent();
    this.outbox.heldMeetingIds.add(this.meetingId);
    const feed = changeFeedOf(client);
    if (feed !== null) {
      this.disposables.add(feed.deltas.listen((deltas) => this.onChangeFeedEvents(deltas)));
      this.disposables.add(feed.connected.listen(() => void this.onChangeFeedConnected()));
      this.disposables.add(feed.resets.listen(() => this.onChangeFeedReset()));
    }
    const ready = this.loading.loadStoredCopy();
    this.registerFinishHook();
    this.loading.scheduleLivePoll();
    return ready;
  }

  /** A fresh capture's meeting became known: the screen takes it over and loads it. */
  private onCaptureMeetingKnown(): void {
    const bound = this.recorder.meeting;
    if (!this.freshCapture || !this.mounted || bound === null || readString(bound, "id") === null) return;
    this.stopWaitingForCapture();
    const placeholderKey = this.notes.noteDraftKey();
    this.freshCapture = false;
    this.record.merge(bound);
    if (!this.notes.unsent) this.notes.revision = meetingNotesRevision(this.meetingRecord);
    this.redraw();
    this.request.callbacks.meetingIdChanged(this.meetingRecord);
    this.registerFinishHook();
    // A failed move leaves the draft under the placeholder's key; the screen still becomes ready.
    this.notes.appendToWriteChain(() => this.notes.moveCaptureDraft(placeholderKey)).catch(() => {});
    this.captureReady.resolve(this.notes.writeChain.then(() => this.saveNotesAfterCaptureSetUp()));
  }

  private async saveNotesAfterCaptureSetUp(): Promise<void> {
    if (!this.mounted) return;
    await this.startFirstLoad();
    if (this.mounted && this.notes.unsent) await this.notes.flushNoteSave();
  }

  /** Once per screen: a capture of this meeting finishes only after the notes typed here are saved. */
  private registerFinishHook(): void {
    if (this.removeFinishHook !== null) return;
    this.removeFinishHook = this.recorder.registerFinishHook(this.meetingId, () =>
      this.notes.checkNotesBeforeFinish(),
    );
  }

  /**
   * Mounted, no fresh capture still waiting for its record, the session that opened the screen still
   * current, and the account generation the screen took. Every step checks it after each wait.
   */
  isStillCurrent(): boolean {
    if (!this.mounted || this.freshCapture) return false;
    if (!this.request.callbacks.sessionStillCurrent()) return false;
    const generation = this.request.client.accountGeneration;
    this.accountGeneration ??= generation;
    return this.accountGeneration === generation;
  }

  /** A fresh capture, or the recorder is bound to this record. */
  isRecordingThisMeeting(): boolean {
    return this.freshCapture || readString(this.recorder.meeting, "id") === this.meetingId;
  }

  /** The notes, the summary, or the editor the formatting controller is on has the keyboard. */
  editorHasKeyboard(): boolean {
    return (
      this.focusedAreas.size > 0 ||
      this.notes.focus.hasFocus() ||
      this.summary.editorFocused ||
      this.formatController.activeFocus?.hasFocus() === true
    );
  }

  /** Areas of the screen that edit the notes (the notes with their images, the formatting bar) and hold the focus. */
  private readonly focusedAreas = new Set<string>();

  /**
   * An editor of the screen, or an area around one, gained or lost the focus: the bottom bar follows.
   * A loss is looked at a turn later, once the focus has landed, so a Tab from the notes into the
   * formatting bar finds the bar still there.
   */
  readonly editorFocusChangedCallback = (focused: boolean): void => {
    if (focused) this.redraw();
    else this.disposables.timeout(() => this.redraw(), 0);
  };

  /**
   * Tab pressed while editing walks on through the screen (the images, "Open composer", the bar at
   * the foot) as part of the edit; a touch or the focus leaving the screen ends the walk.
   */
  readonly keyboardWalkChanged = (walking: boolean): void => {
    if (walking === this.focusedAreas.has("keyboard") || (walking && !this.editorHasKeyboard())) return;
    this.areaFocusChangedCallback("keyboard", walking);
  };

  readonly areaFocusChangedCallback = (area: string, focused: boolean): void => {
    // An area that goes without having had the focus (the notes, on a switch to the transcript)
    // changes nothing to draw again.
    if (!focused && !this.focusedAreas.has(area)) return;
    if (focused) this.focusedAreas.add(area);
    else this.focusedAreas.delete(area);
    this.editorFocusChangedCallback(focused);
  };

  isMeetingOwner(): boolean {
    return isMeetingOwner(this.meetingRecord, this.request.userId);
  }

  canEditNotes(): boolean {
    return this.isStillCurrent() && !this.requestingSummary && !this.deleting && !this.gone;
  }

  // ---- change feed and lifecycle ------------------------------------------------------------

  onChangeFeedEvents(deltas: readonly SyncDelta[]): void {
    if (!this.isStillCurrent()) return;
    const id = this.meetingId;
    const mine = deltas.filter((delta) => delta.meetingId === id);
    if (mine.length === 0) return;
    if (mine.some((delta) => delta.kind === "meeting" && delta.status === "deleted")) {
      void this.loading.handleMeetingDeleted();
      return;
    }
    if (mine.some((delta) => delta.kind === "task")) this.invalidateFollowUps();
    this.loading.reloadForDelta();
  }

  /** The feed missed changes: everything cached about the meeting is dropped and read again. */
  onChangeFeedReset(): void {
    if (!this.isStillCurrent()) return;
    clearMeetingScreenCache();
    this.request.client.invalidatePrefix(meetingPath(this.meetingId));
    this.invalidateFollowUps();
    void this.loading.refreshMeeting({ force: true });
    if (this.transcriptTabOpen) void this.loading.loadTranscript({ force: true });
  }

  async onChangeFeedConnected(): Promise<void> {
    await this.notes.onChangeFeedConnected();
    // The failure line says it retries: a reload that failed for want of a connection runs again now.
    if (this.loading.reloadFailure !== null) await this.loading.refreshMeeting({ force: true });
  }

  onAppLifecycleChanged(state: LifecycleState): void {
    this.lifecycleState = state;
    if (state !== "resumed" && !this.voice.mayContinueInBackground()) void this.voiceSession?.end();
    this.loading.scheduleLivePoll();
    if (state !== "resumed") return;
    if (this.notes.unsent) void this.notes.flushNoteSave();
    if (this.loading.livePollArmed) void this.loading.pollLiveStatus();
  }

  // ---- operations other parts and children call ----------------------------------------------

  /** Empties the follow-ups, drops their cached replies and makes the follow-ups panel reload. */
  invalidateFollowUps(): void {
    // An empty list emptied draws nothing new.
    if (this.mounted && this.followUps.length > 0) {
      this.followUps = [];
      this.redraw();
    }
    this.request.client.invalidatePrefix(`${meetingPath(this.meetingId)}/followups`);
    this.followUpsVersion.value += 1;
  }

  readonly invalidateFollowUpsCallback = (): void => this.invalidateFollowUps();

  /** The follow-ups panel loaded its list. */
  followUpsLoaded(followUps: readonly Json[]): void {
    if (!this.mounted) return;
    const same = snapshotsEqual(this.followUps, followUps);
    this.followUps = followUps;
    if (!same) this.redraw();
  }

  reloadIfThisMeeting(id: string): void {
    if (id !== this.meetingId || !this.isStillCurrent()) return;
    this.photosVersion++;
    this.redraw();
    void this.loading.refreshMeeting({ force: true });
  }

  readonly reloadIfThisMeetingCallback = (id: string): void => this.reloadIfThisMeeting(id);

  async refreshThisNote(): Promise<void> {
    try {
      await this.notes.requireSavedNotesBefore("refreshing this note");
    } catch {
      return;
    }
    this.reloadIfThisMeeting(this.meetingId);
  }

  async refreshMeetingAndFollowUps(): Promise<void> {
    this.invalidateFollowUps();
    await this.loading.refreshMeeting({ force: true });
  }

  /** Pull to refresh: the follow-ups and the record are read again. */
  async reloadFollowUps(): Promise<void> {
    this.followUps = [];
    this.redraw();
    this.request.client.invalidatePrefix(`${meetingPath(this.meetingId)}/followups`);
    await this.loading.refreshMeeting({ force: true });
  }

  mergeIntoMeetingRecord(map: Json): void {
    this.record.merge(map);
    this.redraw();
  }

  storeCaptureErrorText(error: unknown): void {
    this.notice.show(userMessageFor(error));
    this.redraw();
  }

  clearScreenError(): void {
    this.notice.clear();
    this.redraw();
  }

  /** The line under the app bar after a failed reload: a tap reloads. */
  retryReload(): void {
    void this.loading.refreshMeeting({ force: true });
  }

  /**
   * "<meeting id>:<notes revision>" while the summary may be refreshed now: the owner's settled,
   * quiet meeting with nothing unsent and the keyboard closed; else null.
   */
  summaryRefreshKey(): string | null {
    const recorder = this.recorder;
    const quiet =
      this.mounted &&
      this.isMeetingOwner() &&
      meetingStatus(this.meetingRecord) === "ready" &&
      !this.freshCapture &&
      !this.isRecordingThisMeeting() &&
      !recorder.capturing &&
      !recorder.busy &&
      !(this.voiceSession?.isLive ?? false) &&
      !this.mediaActionBusy &&
      !this.requestingSummary &&
      !this.notes.unsent &&
      !this.notes.saving &&
      this.input.keyboardInset === 0;
    return quiet ? `${this.meetingId}:${this.notes.revision}` : null;
  }

  /** The latest call of the meeting, from the call status panel; null when there is none. */
  applyCallStatus(call: Json | null): void {
    if (!this.isStillCurrent()) return;
    const status = readString(call, "status");
    const error = readString(call, "error");
    const settled = status !== null && settledCallStatuses.has(status);
    const voice = this.voiceSession;
    if (!settled && voice !== null && (voice.isLive || voice.busy)) void voice.end();
    const changed = status !== this.lastCallStatus || error !== this.lastCallError;
    if (!changed && settled === this.callSettled) return;
    this.callSettled = settled;
    this.lastCallStatus = status;
    this.lastCallError = error;
    this.redraw();
    if (changed && status !== null) void this.loading.refreshMeeting({ force: true });
  }

  // ---- tabs and search ----------------------------------------------------------------------

  get transcriptTabOpen(): boolean {
    return this.transcript.tabOpen;
  }

  get searchOpen(): boolean {
    return this.transcript.searchOpen;
  }

  get searchText(): string {
    return this.transcript.searchText;
  }

  get searchQuery(): string {
    return this.transcript.searchQuery;
  }

  setTranscriptTab(open: boolean): void {
    this.transcript.setTab(open);
  }

  openTranscriptSearch(): void {
    this.transcript.openSearch();
  }

  closeTranscriptSearch(): void {
    this.transcript.closeSearch();
  }

  setSearchQuery(text: string): void {
    this.transcript.setSearchQuery(text);
  }

  setQuickNoteTranscriptShown(shown: boolean): void {
    this.quickNoteTranscriptShown = shown;
    this.redraw();
    if (shown) void this.loading.loadTranscript();
  }

  setQuestionsShown(shown: boolean): void {
    this.questionsShown = shown;
    this.redraw();
  }

  /** The questions panel works while this screen is current and on top. */
  isQuestionsPanelActive(): boolean {
    const { navigator, routeId } = this.input;
    return this.isStillCurrent() && navigator !== null && routeId !== null && navigator.isCurrent(routeId);
  }

  /** What the questions are generated from: the notes and the summary as the user sees them now. */
  questionSource(): QuestionSource {
    const summaryText =
      this.summary.openEditor()?.controller.text ?? currentSummaryContent(this.meetingRecord);
    const summary = this.meetingRecord.summary;
    const summaryId = isJsonObject(summary) ? readString(summary, "id") : null;
    return {
      editKey: JSON.stringify([this.notes.text, summaryText]),
      notesRevision: this.notes.revision,
      summaryId,
    };
  }

  // ---- capture ------------------------------------------------------------------------------

  /** Records into this meeting; a failure becomes the notice line. */
  startMeetingRecording(options: { resume?: boolean; pocketMode?: boolean } = {}): Promise<void> {
    return this.capture.startMeetingRecording(options);
  }

  /** Starts or ends the AI voice of this meeting. */
  async toggleAiVoice(): Promise<void> {
    await this.voice.toggleAiVoice();
  }

  /** The record button: starts, or resumes a finished capture of this record. */
  startOrResumeCapture(): Promise<void> {
    return this.capture.startOrResumeCapture();
  }

  /** A long press of the record button: the same, in pocket mode. */
  startPocketCapture(): Promise<void> {
    return this.capture.startPocketCapture();
  }

  // ---- leaving ------------------------------------------------------------------------------

  /** Whether the route may go at once: allowed, or nothing unsent and no save under way. */
  mayPop(): boolean {
    return this.popAllowed || (!this.notes.unsent && !this.notes.saving);
  }

  /** A back press was refused: the notes are saved first, then the screen pops itself once. */
  async onBackBlocked(): Promise<void> {
    if (this.closing || this.assistantHandle.handleBack()) return;
    await this.saveThenAllowPop();
    if (!this.mounted) return;
    this.input.afterNextFrame(() => {
      if (this.mounted) this.popCurrentRoute();
    });
  }

  /** Before the drawer navigates away: the notes are saved, then every route above the home page goes. */
  async closeAfterSaving(): Promise<void> {
    if (this.closing) return;
    await this.saveThenAllowPop();
    if (!this.mounted) return;
    await new Promise<void>((done) =>
      this.input.afterNextFrame(() => {
        this.input.navigator?.popToRoot();
        done();
      }),
    );
  }

  readonly closeAfterSavingCallback = (): Promise<void> => this.closeAfterSaving();

  private async saveThenAllowPop(): Promise<void> {
    this.closing = true;
    this.notes.cancelSaveTimer();
    await this.notes.flushNoteSave();
    await this.notes.writeChain;
    if (!this.mounted) return;
    this.popAllowed = true;
    this.redraw();
  }

  /** Closes the screen's own route; false when it is in none. */
  popCurrentRoute(): boolean {
    const { navigator, routeId } = this.input;
    if (navigator === null || routeId === null) return false;
    return navigator.remove(routeId);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.mounted = false;
    this.outbox.heldMeetingIds.delete(this.meetingId);
    this.voice.dispose();
    this.voiceSession?.dispose();
    this.notes.dispose();
    this.loading.dispose();
    this.followUpsVersion.dispose();
    this.formatController.dispose();
    const notes = this.notes;
    if (notes.unsent) {
      const kept = {
        meetingId: this.meetingId,
        text: notes.text,
        revision: notes.revision,
        restore: notes.restorePending,
        conflict: notes.conflictCopy,
        freshCapture: this.freshCapture,
      };
      notes.appendToWriteChain(() => notes.keepNotesOnDispose(kept)).catch(() => {});
    }
    // A finish that starts while the last notes are written waits for them through the hook.
    const removeHook = this.removeFinishHook;
    void notes.writeChain.then(() => removeHook?.());
    super.dispose();
  }
}
