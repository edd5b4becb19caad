/*
 * Takes a capture from the user's tap to a running microphone bound to a live meeting, or puts
 * things back when that fails. The recording's lasting state sits on the host object passed in as
 * `c`; the functions here keep little more than local flags. `beginCapture` screens out refusals,
 * claims the host with an operation and the busy flag, and hands over to `runStart`, which
 * delivers left-over audio, starts the recorder, and then ties the session to its meeting. Nearly
 * every step awaits something, so a stop, disposal or account change can arrive in between, which
 * is why the same conditions are tested again and again. A throw inside `runStart` leads to
 * `onStartFailed`, which stops the capture and removes a journal that stayed empty.
 */
import { meetingPath } from "../meetings";
import { type Json, readMap, readString } from "../platform/json";
import { MissingPluginException } from "../platform/method-channel";
import type { PcmRecorder } from "../platform/pcm-recorder";
import { pcmStreamSettings } from "../platform/pcm-recorder";
import { StateError } from "../platform/state-error";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import { phoneCallState } from "../session/phone-call-state";
import type { SecureStore } from "../session/secure-store";
import { userMessageFor } from "../ui/text/user-message-for";
import { listenToStream, type StreamSubscription, streamEndWaitMs, waitAtMost } from "./async-waits";
import {
  type CaptureAudioHost,
  isChunkCurrent,
  microphoneEndedText,
  microphoneStoppedText,
  onAudioChunk,
  onRecorderState,
} from "./capture-audio";
import {
  type CurrentRecordingController,
  pendingReleases,
  setCurrentRecordingController,
} from "./current-recording-controller";
import type { LiveAnswers } from "./live-answers";
import { type RecordingJournal, recordingJournalKey } from "./recording-journal";
import type { ScreenSnapshotSession } from "./screen-snapshot-session";
import { recorderClosedText, type TranscriptionLink } from "./transcription-session";

export const phoneCallActiveText = "End your phone call before starting a recording.";
export const microphoneRefusedText = "Allow microphone access in Settings to record.";
export const interruptedText = "Recording was interrupted. Tap Resume.";
export const recordingStoppedText = "Recording stopped";

/** What starting a capture reads of the recorder, and the operations by which it changes it. */
export interface CaptureStartHost extends CaptureAudioHost, CurrentRecordingController {
  readonly apiClient: ApiClient;
  readonly secureStore: SecureStore;
  readonly accountKey: string;
  readonly recorder: PcmRecorder;
  readonly liveAnswers: LiveAnswers;
  readonly screenSnapshots: Pick<ScreenSnapshotSession, "resume">;
  readonly transcriptionLink: CaptureAudioHost["transcriptionLink"] &
    Pick<TranscriptionLink, "stopLive" | "open">;
  /**
   * While this is not null, `beginCapture` returns without a message.
   */
  readonly stopFuture: Promise<void> | null;
  /**
   * Milliseconds on the same clock as `now()`; null means no wait is in force.
   */
  readonly startRetryNotBefore: number | null;
  readonly errorText: string;
  readonly serverLastSeq: number | null;
  /**
   * Compared by identity with `journal`: a quick resume needs the very object that was paused, not
   * an equal one.
   */
  readonly pausedJournal: RecordingJournal | null;
  readonly pausedAccountGeneration: number | null;
  readonly liveSegments: readonly Json[];
  readonly interimText: string;
  /**
   * Returns nothing, so throwing is the one way it can end a start that is no longer wanted.
   */
  ensureCaptureWanted(): void;
  idleTooLong(): boolean;
  autoFinishAfterLongPause(): Promise<void>;
  refreshBoundMeeting(): Promise<boolean>;
  prepareJournalAndSpool(): Promise<void>;
  adoptServerSeq(lastSeq: number | null): Promise<void>;
  recoverMeeting(): Promise<boolean>;
  hasUnacknowledgedAudio(): boolean;
  createMeetingForCapture(startedAt: string): Promise<void>;
  drainSpooledAudio(): Promise<void>;
  syncSegments(options?: { force?: boolean }): Promise<void>;
  acquirePhoneAudio(): Promise<void>;
  isPocketMode(): boolean;
  handleAudio(chunk: Uint8Array): void;
  startWatchdog(): void;
  startSessionTimers(): void;
  bindScreenSnapshots(meetingId: string, wanted: boolean): Promise<void>;
  setMeeting(meeting: Json): void;
  confirmed(at: number): void;
  requestStop(): void;
  /** The user said yes to this start: a consent withdrawal and the last summary preview are over. */
  startConsented(): void;
  /** A start attempt begins for this account: its problems, permission state and pause are reset. */
  resetForStart(account: number): void;
  setMicPermissionDenied(denied: boolean): void;
  clearCaptureStop(): void;
  clearStorageFailure(): void;
  /** The microphone runs from this time on. */
  captureStarted(at: number): void;
  setStateSubscription(unsubscribe: () => void): void;
  setAudioSubscription(subscription: StreamSubscription): void;
  setSessionBound(bound: boolean): void;
  setNotificationsEnabled(enabled: boolean): void;
  /** A start only says how long to wait until this time. */
  retryStartAfter(at: number): void;
  startFailed(failure: unknown, text: string): void;
  /** The journal and spool this start made and left empty are gone from the phone. */
  dropUnusedJournal(): void;
}

/** Until this many milliseconds after a 429 a start only says how long to wait. */
const defaultRetryAfterMs = 60_000;

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** The journal of a start that holds nothing yet: its own spool, no meeting, nothing numbered. */
export function isUnusedJournalRecord(stored: Json | null, spoolId: string | null): boolean {
  // Without a record or a spool id nothing can be proved empty, so the answer is false and the
  // caller deletes nothing.
  if (stored === null || spoolId === null) return false;
  // A missing `pending` and an empty array both count as empty; a value of another type makes the
  // record count as used. Likewise a missing `nextSeq` is read as 0, while 3 means something was
  // numbered.
  const pending = stored.pending;
  return (
    readString(readMap(stored, "audioSpool"), "id") === spoolId &&
    readMap(stored, "meeting") === null &&
    (stored.nextSeq ?? 0) === 0 &&
    (pending === undefined || (Array.isArray(pending) && pending.length === 0))
  );
}

/** The body of POST /meetings for a capture, keys in the service's order. */
export function captureMeetingBody(c: CaptureStartHost, startedAt: string): Json {
  const map = c.journal?.map ?? {};
  const spool = readMap(map, "audioSpool");
  // String keys keep their insertion order when an object is serialised, so moving one of the
  // assignments below changes the order that is sent.
  const body: Json = { source: "mobile", captureProtocol: "drain-v1" };
  // One of the three is enough. The journal's own flag covers a stop that was written down
  // earlier, when the host's flags no longer show it.
  if (c.stopRequested || c.finishing || map.stopRequested === true) body.captureStopped = true;
  body.clientCaptureId = readString(spool, "id");
  body.recoveryKey = readString(spool, "recoveryKey");
  body.sidekinMode = "listen";
  // Exactly one of `quickNote` and `templateKey` is sent, and anything other than a literal true
  // in the journal selects the template.
  if (map.quickNote === true) body.quickNote = true;
  else body.templateKey = "fde_discovery";
  body.startedAt = startedAt;
  if (typeof map.captureTitle === "string") body.title = map.captureTitle;
  if (typeof map.captureTimezone === "string") body.timezone = map.captureTimezone;
  return body;
}

/** Makes the meeting of a capture that has audio but no meeting yet. */
export async function createMeetingForCapture(c: CaptureStartHost, startedAt: string): Promise<void> {
  const journal = c.journal;
  // A stop that is already known goes into the journal and is saved before the request, so it is
  // on record even if the request fails.
  if (c.stopRequested || c.finishing || journal?.map.stopRequested === true) {
    if (journal !== null) {
      journal.map.stopRequested = true;
      await journal.save();
    }
  }
  const reply = await c.apiClient.request("/meetings", {
    method: "POST",
    body: captureMeetingBody(c, startedAt),
  });
  // The recorder may have been disposed while the request ran; throwing here keeps the reply from
  // being written to a host that is gone.
  if (c.disposed) throw new StateError(recorderClosedText);
  const meeting = readMap(reply, "meeting");
  if (meeting === null) throw new StateError("The service did not create the meeting.");
  c.setMeeting(meeting);
  c.confirmed(c.now());
  c.scheduleStatusCheck();
  // Read from the host again, because the journal held at the top may have been replaced or
  // dropped during the request.
  if (c.journal !== null) {
    c.journal.map.meeting = meeting;
    await c.journal.save();
  }
  await c.recoverMeeting();
}

/**
 * Starts or resumes the capture. Expected refusals end as `errorText`; the
 * journal and spool of a recording that holds anything stay on the phone
 * whatever fails.
 */
export async function beginCapture(c: CaptureStartHost): Promise<void> {
  // Tested before the consent question, so the user is not asked to agree to a start that a phone
  // call rules out.
  if (phoneCallState.callActive) {
    c.setErrorText(phoneCallActiveText);
    c.notifyChanged();
    return;
  }
  if (c.disposed || c.deleting || c.busy || c.capturing || c.stopFuture !== null) return;
  // Consent needs an explicit true. A missing handler, another value and a thrown error all count
  // as no.
  let consented = false;
  try {
    consented = (await c.apiClient.onConsentInteractive?.()) === true;
  } catch {
    consented = false;
  }
  // The consent question can stay open for a while, and busy is not set until further down, so two
  // taps can both get this far. The first one to go on sets busy without another await, and the
  // second then ends here.
  if (!consented || c.disposed || c.busy || c.capturing) return;
  c.startConsented();
  const now = c.now();
  if (c.startRetryNotBefore !== null && c.startRetryNotBefore > now) {
    // Rounds so that the text never says 0 seconds: 1 ms left gives 1, 2,500 ms gives 3, and a
    // full 60,000 ms gives 61.
    const seconds = Math.floor((c.startRetryNotBefore - now) / 1000) + 1;
    c.setErrorText(`Please wait ${seconds} seconds before retrying.`);
    c.notifyChanged();
    return;
  }
  // A recording left idle too long is finished instead of resumed, and this tap does not start a
  // new one.
  if (c.journal !== null && c.idleTooLong()) {
    await c.autoFinishAfterLongPause();
    return;
  }
  // An outstanding stop is finished first. A new start follows only if that left no meeting, no
  // journal and no error text, and it passes through all the checks again, consent included.
  if (c.stopRequested) {
    await c.finish();
    if (c.meeting === null && c.journal === null && c.errorText === "") await beginCapture(c);
    return;
  }

  // Worked out before `resetForStart` resets the pause. A resume needs the same journal object, an
  // unchanged account generation, a live meeting and a recorded pause time. If one is missing, the
  // start takes the longer path, which recovers the meeting and delivers old audio before the
  // microphone opens.
  const meetingLive = readString(c.meeting, "status") === "live";
  const resumeSession =
    c.journal !== null &&
    c.journal === c.pausedJournal &&
    c.pausedAccountGeneration === c.apiClient.accountGeneration &&
    meetingLive &&
    typeof c.journal.map.pausedAt === "string";
  // Noted before anything is prepared, so that only a journal made from nothing by this start can
  // later be removed as unused.
  const hadRecording = c.journal !== null || c.meeting !== null;
  const releaseWait = pendingReleases.get(c.accountKey);

  c.keepQuickResume(null, null);
  const operation = c.beginOperation();
  c.setBusy(true);
  if (c.journal !== null) delete c.journal.map.recoveryNeedsReview;
  c.resetForStart(c.apiClient.accountGeneration);
  c.notifyChanged();

  // Both are filled through the hooks, so they still hold what `runStart` had reached when it
  // throws.
  let recorderStarting = false;
  let createdJournal: RecordingJournal | null = null;
  try {
    try {
      // An earlier recorder of this account may still be letting go of its resources. Waiting
      // inside the inner try sends a rejection through the ordinary failure handling.
      await releaseWait;
      if (c.disposed) return;
      await runStart(c, {
        resumeSession,
        onJournal: (journal) => {
          createdJournal = hadRecording ? null : journal;
        },
        onRecorderStep: (starting) => {
          recorderStarting = starting;
        },
      });
    } catch (failure) {
      // Runs before the finally block, so the host stays busy and the operation stays open while
      // the failed start is cleaned up.
      await onStartFailed(c, failure, { recorderStarting, createdJournal });
    }
  } finally {
    c.endOperation(operation);
    // A finish or pause that began during the start keeps the host busy; otherwise the flag is
    // released.
    c.setBusy(c.finishing || c.pausing);
    c.scheduleStatusCheck();
    c.notifyChanged();
    // A stop requested during the start, by the user or by `runStart` itself on finding the
    // meeting ended, is carried out here once the operation is closed. It is not awaited.
    if (c.stopRequested && !c.finishing && !c.disposed) void c.finish();
  }
}

/**
 * Progress that must outlive a throw goes through these callbacks, since a return value would be
 * lost.
 */
interface StartHooks {
  resumeSession: boolean;
  onJournal(journal: RecordingJournal): void;
  onRecorderStep(starting: boolean): void;
}

/**
 * A plain return ends the start without an error, while a throw reaches `onStartFailed`. A fresh
 * start checks the meeting before the microphone opens; a resume records first and checks
 * afterwards, so that no speech is lost waiting for the network.
 */
async function runStart(c: CaptureStartHost, hooks: StartHooks): Promise<void> {
  const { resumeSession } = hooks;
  c.ensureCaptureWanted();
  if (!(await c.recorder.hasPermission({ prompt: true }))) {
    c.setMicPermissionDenied(true);
    throw new StateError(microphoneRefusedText);
  }
  c.ensureCaptureWanted();
  if (!resumeSession && c.meeting !== null && !(await c.refreshBoundMeeting())) return;
  if (c.disposed) return;
  c.clearCaptureStop();
  c.transcriptionLink.stopLive();
  c.clearStorageFailure();

  if (c.spool === null || readMap(c.journal?.map, "audioSpool") === null) await c.prepareJournalAndSpool();
  const journal = c.journal;
  if (journal === null) return;
  // Reported before the next await, so a failure from here on can still remove the new journal.
  hooks.onJournal(journal);
  await c.adoptServerSeq(c.serverLastSeq);
  c.ensureCaptureWanted();
  if (!resumeSession && c.meeting !== null) {
    await c.recoverMeeting();
    if (c.journal === null) return;
  }
  // Audio from before must reach the service ahead of new audio. If it has no meeting yet, one is
  // made with the spool's creation time, so the meeting starts when that audio did and not at this
  // tap.
  if (!resumeSession && c.hasUnacknowledgedAudio()) {
    c.notifyChanged();
    if (c.meeting === null) {
      const createdAt = readString(readMap(journal.map, "audioSpool"), "createdAt");
      await c.createMeetingForCapture(createdAt ?? iso(c.now()));
    }
    await c.drainSpooledAudio();
    await c.syncSegments({ force: true });
    const meetingId = readString(c.meeting, "id");
    if (meetingId === null) throw new StateError(recordingStoppedText);
    const reply = await c.apiClient.request(`${meetingPath(meetingId)}/status`);
    c.ensureCaptureWanted();
    // The meeting ended while the old audio was being delivered. Requesting a stop and returning
    // lets `beginCapture` finish it on the way out, and the microphone is not opened.
    if (readString(reply, "status") !== "live") {
      c.requestStop();
      if (c.journal !== null) c.journal.map.stopRequested = true;
      return;
    }
    c.confirmed(c.now());
  }
  c.ensureCaptureWanted();
  c.clearCaptureStop();
  c.spool?.checkQuota();
  // With no confirmation so far, this moment becomes the point from which a missing answer is
  // counted.
  if (c.lastConfirmedAt === null) c.confirmed(c.now());
  c.scheduleStatusCheck();
  if (c.disposed) return;

  setCurrentRecordingController(c);
  // Stays true if `startRecorder` throws, which tells `onStartFailed` to look at the microphone
  // permission again.
  hooks.onRecorderStep(true);
  const started = await startRecorder(c);
  hooks.onRecorderStep(false);
  if (started === null) return;

  // One reading serves the activity clock, the journal and the meeting's start time, so they
  // agree.
  const now = c.now();
  c.activityClock.start(now);
  if (c.journal !== null) {
    c.journal.map.captureActivityAt = iso(now);
    // A resume requires `pausedAt`, so leaving it here would let a running capture pass for a
    // paused one.
    delete c.journal.map.pausedAt;
    c.journal.map.capturing = true;
  }
  c.captureStarted(now);
  const startedAt = iso(now);
  // Both values are fixed into the callbacks below. An event that arrives late, after another
  // capture or account has taken over, no longer matches and is ignored.
  const generation = c.captureGeneration;
  const account = c.apiClient.accountGeneration;
  c.setStateSubscription(c.recorder.states.listen((state) => onRecorderState(c, state, generation, account)));
  c.setAudioSubscription(
    listenToStream(started, {
      onData: (chunk) => onAudioChunk(c, chunk, generation, account),
      onError: () => {
        if (isChunkCurrent(c, generation, account)) void c.markCaptureLost(microphoneStoppedText);
      },
      onDone: () => {
        if (isChunkCurrent(c, generation, account)) void c.markCaptureLost(microphoneEndedText);
      },
    }),
  );
  // A fresh start stays unbound until its meeting exists further down; a resume already has one.
  c.setSessionBound(resumeSession);
  c.notifyChanged();
  // Saved after the listeners are attached, so incoming audio does not wait for storage. The
  // callbacks can stop the capture during the save, hence the test that follows.
  await c.journal?.save();
  c.ensureCaptureWanted();
  if (c.captureStopped) throw new StateError(interruptedText);
  c.startWatchdog();

  // The checks a resume postponed. If the meeting cannot be refreshed, the capture stops quietly;
  // if it is no longer live, a stop is requested as well, so the recording gets finished.
  if (resumeSession) {
    if (!(await c.refreshBoundMeeting())) {
      await c.stopCapture();
      return;
    }
    await c.adoptServerSeq(c.serverLastSeq);
    await c.recoverMeeting();
    c.ensureCaptureWanted();
    if (c.journal === null || readString(c.meeting, "status") !== "live") {
      if (c.journal !== null) {
        c.requestStop();
        c.journal.map.stopRequested = true;
      }
      await c.stopCapture();
      return;
    }
  }
  // Uses the time the microphone began, not the time of this request.
  if (c.meeting === null) await c.createMeetingForCapture(startedAt);
  c.ensureCaptureWanted();
  if (c.captureStopped || c.disposed) throw new StateError(recordingStoppedText);
  c.setSessionBound(true);
  c.notifyChanged();
  await c.syncSegments();
  if (c.captureStopped || c.disposed) throw new StateError(interruptedText);

  c.liveAnswers.meetingId = readString(c.meeting, "id");
  c.notifyChanged();
  await c.transcriptionLink.open();
  if (c.captureStopped || c.disposed) throw new StateError(interruptedText);
  c.startSessionTimers();
  c.scheduleStatusCheck();
  const meetingId = readString(c.meeting, "id");
  // Quick notes are complete at this point; screen snapshots are bound for other meetings only,
  // and need a meeting id.
  if (c.stopRequested || c.disposed || meetingId === null || c.meeting?.meetingType === "quick_note") return;
  await c.bindScreenSnapshots(meetingId, c.journal?.map.screenCaptureEnabled === true);
  c.ensureCaptureWanted();
  await c.screenSnapshots.resume();
}

/**
 * The native recording service, the phone's audio and the microphone, in
 * that order. Null when the start was called off meanwhile; the recorder's
 * last chunks then still reach the spool.
 */
async function startRecorder(c: CaptureStartHost): Promise<AsyncIterable<Uint8Array> | null> {
  const channel = c.apiClient.channels.channel("recording");
  let reply: unknown = null;
  try {
    reply = await channel.invoke("start");
  } catch (error) {
    // Without a native host (a browser) nothing keeps the app alive, and nothing refuses.
    if (!(error instanceof MissingPluginException)) throw error;
  }
  // Only an explicit false turns this off: a null reply, as in a browser, or an object without the
  // field gives true.
  c.setNotificationsEnabled(
    !(reply !== null && typeof reply === "object" && (reply as Json).notificationsEnabled === false),
  );
  const devices = await c.recorder.listInputDevices();
  const builtIn = devices.find((device) => device.type === "builtIn");
  c.ensureCaptureWanted();
  await c.acquirePhoneAudio();
  const stream = await c.recorder.startStream(
    pcmStreamSettings({ deviceId: builtIn?.id ?? null, pocketMode: c.isPocketMode() }),
  );
  // The start was called off while the stream was opening. A reader is attached before the
  // recorder stops, so chunks released by the stop still reach `handleAudio`. The wait for the end
  // of the stream is bounded, and a failing stop is swallowed so that the remaining steps still
  // run.
  if (c.disposed || c.stopRequested) {
    const last = listenToStream(stream, { onData: (chunk) => c.handleAudio(chunk) });
    await c.recorder.stop().catch(() => {});
    await waitAtMost(last.ended, streamEndWaitMs);
    last.cancel();
    await channel.invoke("stop").catch(() => {});
    return null;
  }
  return stream;
}

async function onStartFailed(
  c: CaptureStartHost,
  failure: unknown,
  context: { recorderStarting: boolean; createdJournal: RecordingJournal | null },
): Promise<void> {
  const account = c.accountGeneration;
  // Comes first, so that audio still arriving has settled before the journal is judged empty.
  await c.stopCapture();
  if (context.recorderStarting) {
    try {
      // Asks without a prompt, since this only updates what is shown.
      const granted = await c.recorder.hasPermission();
      if (!c.disposed && account === c.apiClient.accountGeneration) c.setMicPermissionDenied(!granted);
    } catch {
      // The denial stays as it was.
    }
  }
  if (!c.disposed && !c.deleting && account === c.apiClient.accountGeneration) {
    await removeUnusedJournal(c, context.createdJournal);
  }
  // After a stop, a pause, a deletion or disposal the failure is expected and no error is shown.
  // The cleanup above has been done by then.
  if (c.stopRequested || c.pausedByUser || c.deleting || c.disposed) return;
  if (failure instanceof ApiError && failure.status === 429) {
    // Without a `retryAfter` the wait is 60,000 ms; a tap 10 seconds later is told to wait 51
    // seconds.
    c.retryStartAfter(c.now() + (failure.retryAfter ?? defaultRetryAfterMs));
  }
  c.startFailed(failure, userMessageFor(failure));
}

/** A journal this start made that holds nothing goes again, with its empty spool. */
async function removeUnusedJournal(c: CaptureStartHost, created: RecordingJournal | null): Promise<void> {
  const journal = c.journal;
  const spool = c.spool;
  // One sign of content is enough to keep the journal: a meeting, spooled or in-flight bytes,
  // transcript text or pending entries. It must also be the very object this start made.
  if (
    created === null ||
    created !== journal ||
    c.meeting !== null ||
    spool === null ||
    spool.length !== 0 ||
    c.storageFailed ||
    c.bytesInFlight !== 0 ||
    c.liveSegments.length > 0 ||
    c.interimText !== "" ||
    journal.pending.length > 0
  ) {
    return;
  }
  // Writes still queued must land first, or the read below could judge an older record.
  await journal.flush();
  const key = recordingJournalKey(c.accountKey);
  const spoolId = spool.id;
  if (isUnusedJournalRecord(await c.secureStore.readSecureJson(key), spoolId)) {
    await spool.delete();
    // Read a second time because the record may have been replaced while the spool was being
    // deleted; a record that now holds something is left alone.
    if (isUnusedJournalRecord(await c.secureStore.readSecureJson(key), spoolId)) {
      await c.secureStore.deleteSecureKey(key);
    }
  }
  c.dropUnusedJournal();
}
