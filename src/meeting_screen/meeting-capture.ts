import { meetingPath, meetingStatus } from "../meetings";
import { isJsonObject, type Json, readString } from "../platform/json";
import type { Navigator } from "../platform/navigator";
import type { ValueNotifier } from "../platform/notifier";
import type { HomeRecorder } from "../recording";
import { ApiError } from "../session/api-error";
import { showAppSnackBar } from "../ui/feedback/show-app-snack-bar";
import { meetingScreenCache } from "./meeting-screen-cache";
import { isQuickNote, isSavedPhoneCall } from "./meeting-screen-layout";
import type { MeetingScreenState } from "./meeting-screen-state";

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
 * The capture controls of the meeting screen: pause and continue, "Save voice note", "Finish" of a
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

  constructor(private readonly screen: MeetingScreenState) {}

  get recorder(): CaptureRecorder {
    return this.screen.recorder as CaptureRecorder;
  }

  /** The capture id of this record: its capture session's, else the phone's own; null when neither. */
  currentCaptureId(): string | null {
    const record = this.screen.meetingRecord;
    const session = record.captureSession;
    if (isJsonObject(session)) return readString(session, "captureId");
    return readString(record, "clientCaptureId");
  }

  private voiceActive(): boolean {
    const voice = this.screen.voiceSession;
    return voice !== null && (voice.isLive || voice.busy);
  }

  composerAvailable(): boolean {
    const screen = this.screen;
    if (isSavedPhoneCall(screen.meetingRecord) || screen.freshCapture) return false;
    return !(screen.isRecordingThisMeeting() && this.recorder.capturing);
  }

  bottomBarMode(): NoteBottomBar {
    const screen = this.screen;
    const quickNote = isQuickNote(screen.meetingRecord);
    const recordingHere = screen.isRecordingThisMeeting();
    return noteBottomBar({
      quickNote,
      captureOrVoiceActive: quickNote
        ? recordingHere || this.voiceActive()
        : recordingHere && this.recorder.capturing,
      editing: screen.summary.editorFocused || this.composerShown || (quickNote && this.formattingMenuOpen),
      composerMode: this.composerMode,
      composerAvailable: this.composerAvailable(),
    });
  }

  showComposerBar(): void {
    this.composerMode = true;
    this.formattingMenuOpen = false;
    this.composerShown = false;
    this.screen.redraw();
  }

  /** "Open composer": the composer bar comes up and, once drawn, its composer takes the focus. */
  openAssistantComposer(): void {
    const screen = this.screen;
    // The keyboard leaves the notes first, so the bar is not the formatting toolbar's.
    (globalThis.document?.activeElement as HTMLElement | null)?.blur?.();
    this.showComposerBar();
    screen.input.afterNextFrame(() => {
      if (screen.mounted && this.bottomBarMode() === "composer") screen.assistantHandle.startComposing();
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

  /** Pause and continue of the quick-note bar; a pause ends the voice session, continue restarts it. */
  async togglePause(): Promise<void> {
    const screen = this.screen;
    const r = this.recorder;
    if (this.stoppingRecording) return;
    if (r.capturing ? !r.isRecordingMeeting() || r.pausing : this.pausing || r.busy) return;
    this.pausing = true;
    screen.redraw();
    try {
      if (r.capturing) {
        this.voicePausedWithRecording = this.voiceActive();
        await screen.voiceSession?.end();
        if (!screen.mounted || !screen.isRecordingThisMeeting()) return;
        await r.pause();
      } else {
        const restartVoice = this.voicePausedWithRecording;
        await r.start();
        if (screen.mounted && screen.isRecordingThisMeeting() && r.capturing) {
          this.voicePausedWithRecording = false;
          if (restartVoice && screen.request.client.accountGeneration === screen.voiceAccountGeneration)
            await screen.toggleAiVoice();
        }
      }
    } finally {
      if (screen.mounted) {
        this.pausing = false;
        screen.redraw();
      }
    }
  }

  /** Pause and resume of the recording row; it leaves any voice session alone. */
  pauseOrResumeRecorder(): Promise<void> {
    return this.recorder.capturing ? this.recorder.pause() : this.recorder.start();
  }

  /** "Save voice note". */
  async stopRecording(): Promise<void> {
    const screen = this.screen;
    if (this.stoppingRecording || !this.recorderCanFinish()) return;
    this.stoppingRecording = true;
    this.voicePausedWithRecording = false;
    screen.redraw();
    try {
      await this.finishCapture();
      if (screen.mounted) await screen.loading.loadTranscript();
    } finally {
      if (screen.mounted) {
        this.stoppingRecording = false;
        screen.redraw();
      }
    }
  }

  /** "Finish": through the recorder when the capture runs here, else the service stops it. */
  async finishCapture(): Promise<void> {
    const screen = this.screen;
    await screen.voiceSession?.end();
    if (!screen.mounted) return;
    if (screen.isRecordingThisMeeting()) {
      await this.finishHere();
      return;
    }
    if (this.stoppingCapture) return;
    this.stoppingCapture = true;
    screen.redraw();
    try {
      const captureId = this.currentCaptureId();
      const reply = await screen.request.client.request(`${meetingPath(screen.meetingId)}/stop`, {
        method: "POST",
        body: captureId === null ? {} : { captureId },
      });
      if (!screen.mounted) return;
      const status = readString(reply, "status") ?? "draining";
      screen.record.merge({ status });
      screen.summary.preview = readString(reply, "summaryPreview");
      screen.notice.clear();
      screen.redraw();
      screen.notes.cancelSaveTimer();
      await screen.notes.flushNoteSave();
      await screen.notes.writeChain;
      await screen.loading.refreshMeeting({ force: true });
    } catch (error) {
      await this.showFailure(error, stopFailedText);
    } finally {
      if (screen.mounted) {
        this.stoppingCapture = false;
        screen.redraw();
      }
    }
  }

  /** A capture replaced meanwhile reloads the record first; either way the screen says the text. */
  private async showFailure(error: unknown, text: string): Promise<void> {
    const screen = this.screen;
    if (!screen.mounted) return;
    if (error instanceof ApiError && error.code === "CAPTURE_SESSION_CHANGED")
      await screen.loading.refreshMeeting({ force: true });
    if (!screen.mounted) return;
    screen.notice.show(text);
    screen.redraw();
  }

  private async finishHere(): Promise<void> {
    const screen = this.screen;
    const r = this.recorder;
    screen.notes.cancelSaveTimer();
    // The recorder runs this screen's finish hook and sends a note draft still kept before it ends the meeting.
    await r.finish();
    if (r.journal === null) {
      screen.notes.unsent = false;
      await screen.request.secureStore.deleteSecureKey(screen.notes.noteDraftKey());
    }
    meetingScreenCache.delete(screen.loading.transcriptCacheKey());
    const notice = r.takeNotice();
    if (notice !== null)
      showAppSnackBar(screen.input.snackBars, { content: notice, duration: 4000 }, { force: true });
    if (screen.mounted) await screen.loading.refreshMeeting({ force: true });
  }

  /** "Finish recording": ends a meeting that another device records, after asking. */
  async forceEndMeeting(ask: (navigator: Navigator) => Promise<boolean | undefined>): Promise<void> {
    const screen = this.screen;
    const navigator = screen.input.navigator;
    if (this.forceEnding || screen.isRecordingThisMeeting() || navigator === null) return;
    const confirmed = (await ask(navigator)) === true;
    if (!confirmed || !screen.mounted) return;
    this.forceEnding = true;
    screen.redraw();
    try {
      const captureId = this.currentCaptureId();
      const reply: Json = await screen.request.client.request(`${meetingPath(screen.meetingId)}/end`, {
        method: "POST",
        body: captureId === null ? { force: true } : { force: true, captureId },
      });
      if (!screen.mounted) return;
      screen.record.merge({ status: readString(reply, "status") ?? "ended" });
      screen.notice.clear();
      screen.redraw();
      await screen.loading.refreshMeeting({ force: true });
    } catch (error) {
      await this.showFailure(error, forceEndFailedText);
    } finally {
      if (screen.mounted) {
        this.forceEnding = false;
        screen.redraw();
      }
    }
  }

  /** The buttons of a capture that runs elsewhere: "Finish recording" while live or draining, "Finish" only while live. */
  remoteFinishOffered(): { forceFinish: boolean; finish: boolean } {
    const screen = this.screen;
    if (screen.isRecordingThisMeeting()) return { forceFinish: false, finish: false };
    const status = meetingStatus(screen.meetingRecord);
    return { forceFinish: status === "live" || status === "draining", finish: status === "live" };
  }
}
