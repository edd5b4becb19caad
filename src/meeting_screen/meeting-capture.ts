import { isCaptureSource, meetingPath, meetingStatus } from "../meetings";
import { isJsonObject, type Json, readString } from "../platform/json";
import type { Navigator } from "../platform/navigator";
import type { Notifier, ValueNotifier } from "../platform/notifier";
import { captureCutByRestart, createAudioSpool, type HomeRecorder } from "../recording";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import { showAppSnackBar } from "../ui/feedback/show-app-snack-bar";
import type { SnackBarHost } from "../ui/feedback/snack-bar-host";
import type { FrameScheduler } from "../ui/lifecycle/after-next-frame";
import { userMessageFor } from "../ui/text/user-message-for";
import type { MeetingRecordOwner } from "./meeting-record-owner";
import type { MeetingScreenFlags } from "./meeting-screen-flags";
import { canResumeCapture, isQuickNote, isSavedPhoneCall } from "./meeting-screen-layout";
import type { NoticeLine } from "./notice-line";

export type NoteBottomBar = "none" | "composer" | "formattingToolbar" | "recordingControls";

/** Which bar the foot of the screen shows. */
export function noteBottomBar(input: {
  quickNote: boolean;
  captureOrVoiceActive: boolean;
  editing: boolean;
  composerMode: boolean;
  composerAvailable: boolean;
}): NoteBottomBar {
  if (input.captureOrVoiceActive) return input.quickNote ? "recordingControls" : "none";
  if (input.editing) return input.quickNote ? "formattingToolbar" : "none";
  if (input.quickNote ? input.composerMode : input.composerAvailable) return "composer";
  return "none";
}

/** When the running capture last had audio, sound and words (epoch ms). */
export interface CaptureClock {
  startedAt: number | null;
  lastSoundAt: number | null;
  lastWordsAt: number | null;
  level: number;
}

/**
 * What the capture controls read of the recorder beyond the home page's surface. The recording
 * subsystem's controller has all of it; a recorder without a value reads as idle and quiet.
 */
export interface CaptureRecorder extends HomeRecorder {
  readonly level?: ValueNotifier<number>;
  /** Told once a second while capturing; without it, what shows the time keeps a timer of its own. */
  readonly secondTicks?: Pick<Notifier, "addListener">;
  readonly activityClock?: CaptureClock;
  /** The system took the microphone away for a while. */
  readonly sourcePaused?: boolean;
  readonly notificationsEnabled?: boolean;
  readonly capturedDuration?: number;
  /** Start of the current run (epoch ms); null while not running. */
  readonly captureStartedAt?: number | null;
  /** A start has begun and not completed. */
  readonly startInProgress?: boolean;
  readonly disposed?: boolean;
  isPocketMode?(): boolean;
}

export const stopFailedText = "Stop was not confirmed. Tap Finish to retry.";
export const forceEndFailedText = "Could not finish. Tap Finish recording to retry.";
const silentAfterMs = 5_000;
const wordlessAfterMs = 30_000;

/** "No microphone sound…" after 5 s without sound, "No words recognized…" after 30 s without words. */
export function captureSilenceNotice(clock: CaptureClock | undefined, now: number): string {
  if (clock === undefined || clock.startedAt === null) return "";
  if (now - (clock.lastSoundAt ?? clock.startedAt) >= silentAfterMs)
    return "No microphone sound. Check your mic.";
  if (now - (clock.lastWordsAt ?? clock.startedAt) >= wordlessAfterMs)
    return "No words recognized. Try pausing and resuming.";
  return "";
}

/** The one line under the capture controls while the recorder captures. */
export function recordingStatusNotice(recorder: CaptureRecorder, now: number): string {
  if (!recorder.capturing) return "";
  if (recorder.sourcePaused === true)
    return "Microphone temporarily paused by the system. Waiting for audio to resume.";
  if (recorder.notificationsEnabled === false) return "Enable notifications for lock-screen recording.";
  return captureSilenceNotice(recorder.activityClock, now);
}

/** Minutes (at least two digits) and seconds: 07:05, 123:00. */
export function formatCaptureElapsed(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${String(Math.floor(seconds / 60)).padStart(2, "0")}:${String(seconds % 60).padStart(2, "0")}`;
}

export function captureElapsedMs(recorder: CaptureRecorder, now: number): number {
  const since = recorder.captureStartedAt ?? null;
  return (recorder.capturedDuration ?? 0) + (since === null ? 0 : now - since);
}

const levelBarBases = [10, 14, 18, 14, 10];

/** Height of level bar `index` (0..4) at a level 0..1. */
export function levelBarHeight(index: number, level: number): number {
  return 4 + level * levelBarBases[index];
}

/**
 * What the screen as a whole draws of the recorder. While capturing, the recorder tells its
 * listeners of every line heard, every interim word and a watchdog tick each second; the parts
 * that show words, the level and the clock listen on their own, so the rest of the screen draws
 * again only when one of these changes.
 */
export function recorderScreenFacts(recorder: CaptureRecorder): readonly unknown[] {
  const r = recorder;
  return [
    r.journal,
    r.meeting,
    r.capturing,
    r.busy,
    r.finishing,
    r.pausing,
    r.deleting,
    r.errorText,
    r.lastStartError,
    r.micPermissionDenied,
    r.meetingMissing,
    r.notice,
    r.pendingCaptureSpoolId,
    r.pausedAutoFinishLabel,
    r.microphone,
    r.retainedRecordings,
    r.liveAnswers,
    r.isRecordingMeeting(),
    r.sourcePaused,
    r.notificationsEnabled,
    r.captureStartedAt,
    r.capturedDuration,
    r.startInProgress,
    r.disposed,
    r.isPocketMode?.(),
    captureCutByRestart(r),
  ];
}

/** The words the recorder has heard: the final lines so far and the words still coming. */
export function recorderLiveWords(recorder: CaptureRecorder): readonly unknown[] {
  return [recorder.liveSegments, recorder.liveSegments.length, recorder.interimText];
}

/** What the capture part reads of the screen and asks of it. */
export interface MeetingCaptureHost {
  readonly flags: MeetingScreenFlags;
  readonly record: MeetingRecordOwner;
  readonly notice: NoticeLine;
  readonly recorder: CaptureRecorder;
  readonly client: ApiClient;
  readonly afterNextFrame: FrameScheduler;
  meetingId(): string;
  isCurrent(): boolean;
  isRecordingHere(): boolean;
  navigator(): Navigator | null;
  snackBars(): SnackBarHost | null;
  /** An editor of the screen (the notes, the summary) has the keyboard. */
  editorHasKeyboard(): boolean;
  /** The account generation the voice session was first used under; null before. */
  voiceAccountGeneration(): number | null;
  askMicrophonePermission(): Promise<boolean>;
  changed(): void;
  setStartingCapture(starting: boolean): void;
  refreshMeeting(): Promise<void>;
  loadTranscript(): Promise<void>;
  /** The assistant composer takes the keyboard when it can. */
  focusComposer(): void;
  toggleAiVoice(): Promise<void>;
  /** The stop reply's summary preview, for the progress panel. */
  stopPreview(preview: string | null): void;
  /** The notes go out now and every phone-side write is done. */
  saveNotesNow(): Promise<void>;
  /** Stops the notes' pending save; the recorder's finish hook saves them. */
  holdNotesSave(): void;
  /** The finish took the notes: they are no longer unsent and their draft goes. */
  notesTakenByFinish(): Promise<void>;
  forgetCachedTranscript(): void;
}

/**
 * The capture controls of the meeting screen: starting a capture, pause and continue, "Save voice note", "Finish" of a
 * capture here or elsewhere and the forced finish of one recorded elsewhere. Flags make each
 * handler single; every step checks that the screen is still open after each wait.
 */
export class MeetingCapture {
  pausing = false;
  voicePausedWithRecording = false;
  stoppingRecording = false;
  stoppingCapture = false;
  forceEnding = false;
  /** A quick note's composer was opened; it stays open while the screen lives. */
  composerMode = false;
  composerShown = false;
  formattingMenuOpen = false;

  /** The spool of a resume that failed, kept for the next attempt. */
  private resumeSpool: Json | null = null;

  constructor(private readonly host: MeetingCaptureHost) {}

  get recorder(): CaptureRecorder {
    return this.host.recorder;
  }

  /** The capture id of this record: its capture session's, else the phone's own; null when neither. */
  currentCaptureId(): string | null {
    const record = this.host.record.record;
    const session = record.captureSession;
    if (isJsonObject(session)) return readString(session, "captureId");
    return readString(record, "clientCaptureId");
  }

  private voiceActive(): boolean {
    const voice = this.host.flags.voiceSession;
    return voice !== null && (voice.isLive || voice.busy);
  }

  composerAvailable(): boolean {
    const host = this.host;
    if (isSavedPhoneCall(host.record.record) || host.flags.freshCapture) return false;
    return !(host.isRecordingHere() && this.recorder.capturing);
  }

  bottomBarMode(): NoteBottomBar {
    const host = this.host;
    const quickNote = isQuickNote(host.record.record);
    const recordingHere = host.isRecordingHere();
    return noteBottomBar({
      quickNote,
      captureOrVoiceActive: quickNote
        ? recordingHere || this.voiceActive()
        : recordingHere && this.recorder.capturing,
      editing: host.editorHasKeyboard() || this.composerShown || (quickNote && this.formattingMenuOpen),
      composerMode: this.composerMode,
      composerAvailable: this.composerAvailable(),
    });
  }

  showComposerBar(): void {
    this.composerMode = true;
    this.formattingMenuOpen = false;
    this.composerShown = false;
    this.host.changed();
  }

  /** "Open composer": the composer bar comes up and, once drawn, its composer takes the focus. */
  openAssistantComposer(): void {
    const host = this.host;
    // The keyboard leaves the notes first, so the bar is not the formatting toolbar's.
    (globalThis.document?.activeElement as HTMLElement | null)?.blur?.();
    this.showComposerBar();
    host.afterNextFrame(() => {
      if (host.flags.mounted && this.bottomBarMode() === "composer") host.focusComposer();
    });
  }

  /** "Save voice note" and the recorder's finish are possible. */
  recorderCanFinish(): boolean {
    const r = this.recorder;
    if (r.finishing || r.deleting || r.disposed === true) return false;
    const starting = r.startInProgress === true;
    if (r.busy && !starting) return false;
    return !(r.meeting === null && r.journal === null && !starting);
  }

  /**
   * Records into this meeting: the microphone first, then the service's capture session, whose
   * journal the recorder starts from. A failure becomes the notice line.
   */
  async startMeetingRecording({ resume = false, pocketMode = false } = {}): Promise<void> {
    const host = this.host;
    const { flags, recorder } = host;
    if (
      !isCaptureSource(readString(host.record.record, "source")) ||
      !host.isCurrent() ||
      flags.startingCapture ||
      flags.deleting ||
      flags.mediaActionBusy ||
      (flags.voiceSession?.isLive ?? false) ||
      recorder.capturing ||
      recorder.journal !== null ||
      recorder.busy
    ) {
      return;
    }
    host.setStartingCapture(true);
    host.changed();
    try {
      const allowed = await host.askMicrophonePermission();
      if (!allowed || !flags.mounted) return;
      if (resume) this.resumeSpool ??= await createAudioSpool();
      await recorder.startMeetingRecording({
        meetingId: host.meetingId(),
        resume,
        pocketMode,
        spool: resume ? this.resumeSpool : null,
        stillWanted: () => flags.mounted,
        onBound: (meeting) => {
          host.record.merge(meeting);
          host.changed();
        },
      });
      this.resumeSpool = null;
      if (flags.mounted && recorder.lastStartError !== null) this.showStartError(recorder.lastStartError);
      void host.refreshMeeting();
    } catch (error) {
      if (flags.mounted) this.showStartError(error);
    } finally {
      if (flags.mounted) {
        host.setStartingCapture(false);
        host.changed();
      }
    }
  }

  private showStartError(error: unknown): void {
    this.host.notice.show(userMessageFor(error));
    this.host.changed();
  }

  /** The record button: starts, or resumes a finished capture of this record. */
  startOrResumeCapture(): Promise<void> {
    return this.startMeetingRecording({ resume: canResumeCapture(this.host.record.record) });
  }

  /** A long press of the record button: the same, in pocket mode. */
  startPocketCapture(): Promise<void> {
    return this.startMeetingRecording({
      resume: canResumeCapture(this.host.record.record),
      pocketMode: true,
    });
  }

  /** Pause and continue of the quick-note bar; a pause ends the voice session, continue restarts it. */
  async togglePause(): Promise<void> {
    const host = this.host;
    const r = this.recorder;
    if (this.stoppingRecording) return;
    if (r.capturing ? !r.isRecordingMeeting() || r.pausing : this.pausing || r.busy) return;
    this.pausing = true;
    host.changed();
    try {
      if (r.capturing) {
        this.voicePausedWithRecording = this.voiceActive();
        await host.flags.voiceSession?.end();
        if (!host.flags.mounted || !host.isRecordingHere()) return;
        await r.pause();
      } else {
        const restartVoice = this.voicePausedWithRecording;
        await r.start();
        if (host.flags.mounted && host.isRecordingHere() && r.capturing) {
          this.voicePausedWithRecording = false;
          if (restartVoice && host.client.accountGeneration === host.voiceAccountGeneration())
            await host.toggleAiVoice();
        }
      }
    } finally {
      if (host.flags.mounted) {
        this.pausing = false;
        host.changed();
      }
    }
  }

  /** Pause and resume of the recording row; it leaves any voice session alone. */
  pauseOrResumeRecorder(): Promise<void> {
    return this.recorder.capturing ? this.recorder.pause() : this.recorder.start();
  }

  /** "Save voice note". */
  async stopRecording(): Promise<void> {
    const host = this.host;
    if (this.stoppingRecording || !this.recorderCanFinish()) return;
    this.stoppingRecording = true;
    this.voicePausedWithRecording = false;
    host.changed();
    try {
      await this.finishCapture();
      if (host.flags.mounted) await host.loadTranscript();
    } finally {
      if (host.flags.mounted) {
        this.stoppingRecording = false;
        host.changed();
      }
    }
  }

  /** "Finish": through the recorder when the capture runs here, else the service stops it. */
  async finishCapture(): Promise<void> {
    const host = this.host;
    await host.flags.voiceSession?.end();
    if (!host.flags.mounted) return;
    if (host.isRecordingHere()) {
      await this.finishHere();
      return;
    }
    if (this.stoppingCapture) return;
    this.stoppingCapture = true;
    host.changed();
    try {
      const captureId = this.currentCaptureId();
      const reply = await host.client.request(`${meetingPath(host.meetingId())}/stop`, {
        method: "POST",
        body: captureId === null ? {} : { captureId },
      });
      if (!host.flags.mounted) return;
      const status = readString(reply, "status") ?? "draining";
      host.record.merge({ status });
      host.stopPreview(readString(reply, "summaryPreview"));
      host.notice.clear();
      host.changed();
      await host.saveNotesNow();
      await host.refreshMeeting();
    } catch (error) {
      await this.showFailure(error, stopFailedText);
    } finally {
      if (host.flags.mounted) {
        this.stoppingCapture = false;
        host.changed();
      }
    }
  }

  /** A capture replaced meanwhile reloads the record first; either way the screen says the text. */
  private async showFailure(error: unknown, text: string): Promise<void> {
    const host = this.host;
    if (!host.flags.mounted) return;
    if (error instanceof ApiError && error.code === "CAPTURE_SESSION_CHANGED") await host.refreshMeeting();
    if (!host.flags.mounted) return;
    host.notice.show(text);
    host.changed();
  }

  private async finishHere(): Promise<void> {
    const host = this.host;
    const r = this.recorder;
    host.holdNotesSave();
    // The recorder runs this screen's finish hook and sends a note draft still kept before it ends the meeting.
    await r.finish();
    if (r.journal === null) await host.notesTakenByFinish();
    host.forgetCachedTranscript();
    const notice = r.takeNotice();
    if (notice !== null)
      showAppSnackBar(host.snackBars(), { content: notice, duration: 4000 }, { force: true });
    if (host.flags.mounted) await host.refreshMeeting();
  }

  /** "Finish recording": ends a meeting that another device records, after asking. */
  async forceEndMeeting(ask: (navigator: Navigator) => Promise<boolean | undefined>): Promise<void> {
    const host = this.host;
    const navigator = host.navigator();
    if (this.forceEnding || host.isRecordingHere() || navigator === null) return;
    const confirmed = (await ask(navigator)) === true;
    if (!confirmed || !host.flags.mounted) return;
    this.forceEnding = true;
    host.changed();
    try {
      const captureId = this.currentCaptureId();
      const reply: Json = await host.client.request(`${meetingPath(host.meetingId())}/end`, {
        method: "POST",
        body: captureId === null ? { force: true } : { force: true, captureId },
      });
      if (!host.flags.mounted) return;
      host.record.merge({ status: readString(reply, "status") ?? "ended" });
      host.notice.clear();
      host.changed();
      await host.refreshMeeting();
    } catch (error) {
      await this.showFailure(error, forceEndFailedText);
    } finally {
      if (host.flags.mounted) {
        this.forceEnding = false;
        host.changed();
      }
    }
  }

  /** The buttons of a capture that runs elsewhere: "Finish recording" while live or draining, "Finish" only while live. */
  remoteFinishOffered(): { forceFinish: boolean; finish: boolean } {
    const host = this.host;
    if (host.isRecordingHere()) return { forceFinish: false, finish: false };
    const status = meetingStatus(host.record.record);
    return { forceFinish: status === "live" || status === "draining", finish: status === "live" };
  }
}
