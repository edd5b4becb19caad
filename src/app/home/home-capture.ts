import { deleteStoredFileIfPresent, meetingPath } from "../../meetings";
import type { AppChannels } from "../../platform/app-channels";
import { isJsonObject, type Json, readMap, readString } from "../../platform/json";
import type { Route } from "../../platform/navigator";
import { StateError } from "../../platform/state-error";
import type { HomeRecorder } from "../../recording";
import { sessionWorkspaceId } from "../../session/session-record";
import { showAppSnackBar, showNoticeSnackBar } from "../../ui/feedback/show-app-snack-bar";
import type { SnackBarAction } from "../../ui/feedback/snack-bar-host";
import { userMessageFor } from "../../ui/text/user-message-for";
import { firstPageKey } from "./home-lists";
import type { HomePageInput, OpenMeetingAction } from "./home-page-input";
import { HomePart, type HomePartHost } from "./home-part";

export const microphoneSettingsHint =
  "Open your device settings, choose Quorvel, and allow microphone access.";
export const quickNoteTitle = "Quick note";
/** How long a capture failure's notice stays. */
const captureNoticeMs = 4000;
const recorderNoticeMs = 8_000;

/** One run of the capture start: whether it opened the live meeting, and that screen's closing. */
export interface CaptureStart {
  readonly quick: boolean;
  opened: boolean;
  opening: Promise<void> | null;
}

/** The meeting shown while a capture has a spool on the phone but no meeting on the service yet. */
export function liveCapturePlaceholder(spoolId: string, quick: boolean, nowMs: number): Json {
  const record: Json = {
    id: spoolId,
    status: "live",
    source: "mobile",
    notes: "",
    startedAt: new Date(nowMs).toISOString(),
  };
  if (quick) {
    record.quickNote = true;
    record.meetingType = "quick_note";
  }
  return record;
}

/** The POST /meetings body of a typed quick note. */
export function quickNoteBody(timeZone: unknown): Json {
  const body: Json = { source: "manual", quickNote: true, title: quickNoteTitle };
  if (typeof timeZone === "string") body.timezone = timeZone;
  return body;
}

/** None, blank text, an empty map or an empty list; anything else (a number too) has content. */
function isEmptyContent(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === "string") return value.trim() === "";
  if (Array.isArray(value)) return value.length === 0;
  if (isJsonObject(value)) return Object.keys(value).length === 0;
  return false;
}

function isNoneOrZero(value: unknown): boolean {
  return value === undefined || value === null || value === 0;
}

/** Whether a quick note is still as it was made: no title change, no text, no audio, no photos. */
export function isUntouchedQuickNote(created: Json, fetched: Json): boolean {
  if (fetched.id !== created.id) return false;
  if (fetched.source !== "manual") return false;
  if (created.status !== undefined && fetched.status !== created.status) return false;
  if (fetched.title !== created.title) return false;
  if ((fetched.notesRevision ?? 0) !== (created.notesRevision ?? 0)) return false;
  if (!isEmptyContent(fetched.notes) || !isEmptyContent(fetched.summary)) return false;
  if (!isNoneOrZero(fetched.segmentCount) || !isNoneOrZero(fetched.snapshotCount)) return false;
  const capture = fetched.captureSession;
  if (capture === undefined || capture === null) return true;
  return isJsonObject(capture) && !Object.hasOwn(capture, "captureId");
}

/** Completes once the recorder is neither busy nor finishing. */
export function waitForRecorderIdle(recorder: HomeRecorder): Promise<void> {
  const idle = () => !recorder.busy && !recorder.finishing;
  if (idle()) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const detach = recorder.addListener(() => {
      if (!idle()) return;
      detach();
      resolve();
    });
  });
}

/** The id of the meeting the recorder is bound to; null without one. */
export function heldMeetingId(recorder: HomeRecorder): string | null {
  return readString(recorder.meeting, "id");
}

/** Whether the recorder holds a recording that sign-out, deletion or an account switch would interrupt. */
export function recorderHoldsRecording(recorder: HomeRecorder): boolean {
  return recorder.journal !== null || recorder.capturing || recorder.busy || recorder.finishing;
}

/** What capture from the home page reads of it and asks of it. */
export interface HomeCaptureHost extends HomePartHost {
  /** Owner of all per-user data. */
  readonly userId: string;
  recorder(): HomeRecorder;
  channels(): AppChannels;
  /** Start-up finished: quick capture waits for it. */
  started(): boolean;
  /** The meeting screen opened for the capture that is starting; null when there is none. */
  captureMeetingRoute(): Route | null;
  openMeeting: OpenMeetingAction;
  /** A quick note left as it was made was deleted again. */
  meetingDeleted(id: string): void;
}

/**
 * Capture from the home page: the capture button and quick capture, the
 * first-run microphone review, typed quick notes and the recorder's notices.
 */
export class HomeCapture extends HomePart<HomeCaptureHost> {
  startingMeeting = false;
  creatingQuickNote = false;
  quickCapturePending = false;

  private get recorder(): HomeRecorder {
    return this.host.recorder();
  }

  /** The recorder's notices show while the page lives. */
  start(): void {
    this.disposables.listen(this.recorder, () => this.onRecorderChanged());
  }

  /** A quick capture may start: the quick capture surface is shown and the recorder is free. */
  private get quickCaptureAllowed(): boolean {
    return this.input.quickCaptureMode && !this.recorder.capturing && !this.recorder.busy;
  }

  /** A new quick record request after start-up. */
  onQuickRecordRequests(previous: HomePageInput): void {
    const input = this.input;
    if (!this.host.started() || !input.quickRecordRequested) return;
    if (input.quickRecordRequests === previous.quickRecordRequests) return;
    input.onQuickRecordHandled();
    if (this.quickCaptureAllowed) void this.requestQuickCapture();
  }

  /** The quick record request that was pending at start-up. */
  takeStartUpQuickRecord(microphoneReady: boolean): void {
    if (!this.input.quickRecordRequested) return;
    this.input.onQuickRecordHandled();
    if (microphoneReady && this.quickCaptureAllowed) void this.requestQuickCapture();
  }

  /** Back in front: the quick capture that waited for it starts. */
  startQuickCaptureOnResume(): void {
    if (!this.host.started() || !this.quickCapturePending) return;
    this.quickCapturePending = false;
    if (this.quickCaptureAllowed) void this.startPendingQuickCapture();
  }

  /** The secure key of the first-run microphone review. */
  meetingPermissionsKey(): string {
    const workspace = sessionWorkspaceId(this.input.session.sessionRecord) ?? "null";
    return `meeting-permissions:${workspace}:${this.host.userId}`;
  }

  /** Whether the microphone may be used after the first-run review; null when the page went away. */
  async reviewMicrophoneOnFirstRun(): Promise<boolean | null> {
    const { client, secureStore } = this.input;
    const key = this.meetingPermissionsKey();
    const generation = client.accountGeneration;
    let granted = false;
    try {
      const stored = await secureStore.readSecureJson(key);
      if (stored?.microphonePermissionReviewed === true)
        granted = await this.recorder.microphone.hasPermission();
    } catch {
      granted = false;
    }
    if (!this.mounted || client.accountGeneration !== generation) return null;
    let microphoneReady = true;
    if (!granted) {
      microphoneReady = await this.env
        .askMicrophonePermission({
          navigator: this.env.navigator,
          client,
          microphone: this.recorder.microphone,
          pushRegistrar: this.input.pushRegistrar,
          pushRegistrarNotifier: this.input.pushRegistrarNotifier,
          alwaysShowPage: true,
          isMounted: () => this.mounted,
        })
        .catch(() => false);
      if (microphoneReady && this.mounted && client.accountGeneration === generation) {
        secureStore.writeSecureJson(key, { microphonePermissionReviewed: true }).catch(() => {});
      }
    }
    if (!microphoneReady) this.input.onQuickRecordHandled();
    this.input.onFirstRunDone();
    return this.mounted ? microphoneReady : null;
  }

  onRecorderChanged(): void {
    const recorder = this.recorder;
    if (!this.mounted || recorder.finishing || recorder.notice === "") return;
    const notice = recorder.takeNotice();
    if (notice === null || notice === "") return;
    this.env.afterNextFrame(() => {
      if (this.mounted) {
        // The recorder's notices are meant to be read, failures or not.
        showAppSnackBar(this.env.snackBars, { content: notice, duration: recorderNoticeMs }, { force: true });
      }
    });
  }

  /** Starts a quick capture now when the app is in front, else when it comes back. */
  async requestQuickCapture(): Promise<void> {
    if (this.env.lifecycle.value === "resumed") await this.startPendingQuickCapture();
    else this.quickCapturePending = true;
  }

  async startPendingQuickCapture(): Promise<void> {
    this.quickCapturePending = false;
    await this.startMeetingCapture({ quick: true });
  }

  /** The capture button and quick capture: one start at a time, the live meeting opened as soon as it exists. */
  async startMeetingCapture({ quick = false }: { quick?: boolean } = {}): Promise<void> {
    if (!this.host.isSameAccount() || this.startingMeeting) return;
    this.startingMeeting = true;
    this.notify();
    const quickMode = this.input.quickCaptureMode;
    const start: CaptureStart = { quick, opened: false, opening: null };
    const host = this.host;
    let stopWatching = () => {};
    try {
      if (!quickMode) {
        const allowed = await this.env.askMicrophonePermission({
          navigator: this.env.navigator,
          client: this.input.client,
          microphone: this.recorder.microphone,
          pushRegistrar: this.input.pushRegistrar,
          pushRegistrarNotifier: this.input.pushRegistrarNotifier,
          isMounted: () => this.mounted,
        });
        if (!allowed) return;
      }
      if (!this.mounted) return;
      this.env.haptics.selectionClick?.();
      this.input.onQuickRecordHandled();
      const recorder = this.recorder;
      stopWatching = this.disposables.listen(recorder, () => this.openLiveCaptureWhenReady(start));
      if (quickMode) {
        await new Promise<void>((resolve) => this.env.afterNextFrame(resolve));
        await host
          .channels()
          .showQuickCapture()
          .catch(() => {});
      }
      await recorder.start({ quickNote: quick });
      if (!this.mounted || quickMode) return;
      this.openLiveCaptureWhenReady(start);
      if (host.captureMeetingRoute() !== null && recorder.meeting === null) {
        await waitForRecorderIdle(recorder);
        if (!this.mounted) return;
      }
      const placeholder = host.captureMeetingRoute();
      if (placeholder !== null && recorder.meeting === null) {
        // The capture never got a meeting: its placeholder screen has nothing to show.
        this.env.navigator.remove(placeholder.id);
        start.opened = false;
      }
      if (!start.opened) this.showCaptureFailure();
      await start.opening;
    } finally {
      stopWatching();
      if (this.mounted) {
        this.startingMeeting = false;
        this.notify();
      }
    }
  }

  /** The recorder's own words on a start that opened nothing, with the way out it allows. */
  private showCaptureFailure(): void {
    const recorder = this.recorder;
    let action: SnackBarAction | null = null;
    if (recorder.meetingMissing) {
      action = { label: "Discard", onPressed: () => void this.discardSavedRecording() };
    } else if (recorder.micPermissionDenied) {
      action = { label: "Settings", onPressed: () => void this.openMicrophoneSettings() };
    }
    showAppSnackBar(
      this.env.snackBars,
      { content: recorder.errorText, action, duration: captureNoticeMs },
      { force: true },
    );
  }

  /** Opens the meeting of a starting capture once it has a meeting or a spool; once per start. */
  openLiveCaptureWhenReady(start: CaptureStart): void {
    if (!this.mounted || start.opened) return;
    const recorder = this.recorder;
    if (this.input.quickCaptureMode || recorder.finishing) return;
    let record = recorder.meeting;
    let liveCapture = false;
    if (record === null) {
      const spoolId = recorder.pendingCaptureSpoolId;
      if (spoolId === null) return;
      record = liveCapturePlaceholder(spoolId, start.quick, this.env.clock.now());
      liveCapture = true;
    }
    start.opened = true;
    start.opening = this.host.openMeeting(record, { liveCapture });
  }

  /** The Quick Notes page's button: makes a typed note and opens it; an untouched one goes again. */
  async createQuickNote(): Promise<void> {
    if (this.creatingQuickNote) return;
    this.creatingQuickNote = true;
    this.notify();
    const { client, localStore } = this.input;
    try {
      const timeZone = await this.host
        .channels()
        .currentDeviceTimeZone()
        .catch(() => null);
      const reply = await client.request("/meetings", { method: "POST", body: quickNoteBody(timeZone) });
      const record = readMap(reply, "meeting");
      if (record === null) throw new StateError("The note could not be created. Please try again.");
      if (!this.mounted || !this.host.isSameAccount()) return;
      // The next start must not show a stored list without the new note.
      void deleteStoredFileIfPresent(localStore, this.host.scopeKey, firstPageKey);
      this.creatingQuickNote = false;
      this.notify();
      await this.host.openMeeting(record);
      void this.discardUntouchedQuickNote(record);
    } catch (error) {
      if (this.mounted) showNoticeSnackBar(this.env.snackBars, userMessageFor(error));
    } finally {
      if (this.mounted && this.creatingQuickNote) {
        this.creatingQuickNote = false;
        this.notify();
      }
    }
  }

  /** Deletes a quick note that was left as it was made; any failure leaves it. */
  async discardUntouchedQuickNote(created: Json): Promise<void> {
    const id = readString(created, "id");
    if (id === null) return;
    const { client, secureStore, localStore } = this.input;
    const { scopeKey } = this.host;
    try {
      if (!this.mounted || heldMeetingId(this.recorder) === id) return;
      const draft = await secureStore.readSecureJson(`draft:${this.host.userId}:${id}`);
      if ((readString(draft, "notes") ?? "").trim() !== "") return;
      const fetched = readMap(await client.request(meetingPath(id)), "meeting");
      if (fetched === null || !isUntouchedQuickNote(created, fetched)) return;
      if (!this.mounted || !this.host.isSameAccount() || heldMeetingId(this.recorder) === id) return;
      await this.recorder.deleteMeeting(id);
      if (!this.mounted) return;
      this.host.meetingDeleted(id);
      void deleteStoredFileIfPresent(localStore, scopeKey, `meeting:${id}`);
      void deleteStoredFileIfPresent(localStore, scopeKey, firstPageKey);
    } catch {
      // The note stays; the user can delete it by hand.
    }
  }

  /** A capture failure's "Settings": the app's system settings, or a hint when they cannot open. */
  async openMicrophoneSettings(): Promise<void> {
    const opened = await this.host
      .channels()
      .openAppSettings()
      .catch(() => false);
    if (!opened && this.mounted) {
      showAppSnackBar(this.env.snackBars, { content: microphoneSettingsHint, duration: captureNoticeMs });
    }
  }

  /** A capture failure's "Discard": drops a saved recording whose meeting was deleted, after asking. */
  async discardSavedRecording(): Promise<void> {
    const { confirmDiscardMissingRecording } = await import("./recording-status-card");
    const discard = await confirmDiscardMissingRecording(this.env.navigator);
    if (!discard || !this.mounted) return;
    try {
      await this.recorder.discardSavedRecording();
    } catch (error) {
      if (this.mounted) showNoticeSnackBar(this.env.snackBars, userMessageFor(error));
    }
  }
}
