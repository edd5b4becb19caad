import { meetingPath } from "../meetings";
import { type Json, readMap, readString } from "../platform/json";
import { MissingPluginException } from "../platform/method-channel";
import { pcmStreamSettings } from "../platform/pcm-recorder";
import { StateError } from "../platform/state-error";
import { ApiError } from "../session/api-error";
import { phoneCallState } from "../session/phone-call-state";
import { userMessageFor } from "../ui/text/user-message-for";
import { listenToStream, streamEndWaitMs, waitAtMost } from "./async-waits";
import {
  isChunkCurrent,
  microphoneEndedText,
  microphoneStoppedText,
  onAudioChunk,
  onRecorderState,
} from "./capture-audio";
import { pendingReleases, setCurrentRecordingController } from "./current-recording-controller";
import type { RecordingController } from "./recording-controller";
import { recordingJournalKey } from "./recording-journal";
import { recorderClosedText } from "./transcription-session";

export const phoneCallActiveText = "End your phone call before starting a recording.";
export const microphoneRefusedText = "Allow microphone access in Settings to record.";
export const interruptedText = "Recording was interrupted. Tap Resume.";
export const recordingStoppedText = "Recording stopped";

/** Until this many milliseconds after a 429 a start only says how long to wait. */
const defaultRetryAfterMs = 60_000;

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** The journal of a start that holds nothing yet: its own spool, no meeting, nothing numbered. */
export function isUnusedJournalRecord(stored: Json | null, spoolId: string | null): boolean {
  if (stored === null || spoolId === null) return false;
  const pending = stored.pending;
  return (
    readString(readMap(stored, "audioSpool"), "id") === spoolId &&
    readMap(stored, "meeting") === null &&
    (stored.nextSeq ?? 0) === 0 &&
    (pending === undefined || (Array.isArray(pending) && pending.length === 0))
  );
}

/** The body of POST /meetings for a capture, keys in the service's order. */
export function captureMeetingBody(c: RecordingController, startedAt: string): Json {
  const map = c.journal?.map ?? {};
  const spool = readMap(map, "audioSpool");
  const body: Json = { source: "mobile", captureProtocol: "drain-v1" };
  if (c.stopRequested || c.finishing || map.stopRequested === true) body.captureStopped = true;
  body.clientCaptureId = readString(spool, "id");
  body.recoveryKey = readString(spool, "recoveryKey");
  body.sidekinMode = "listen";
  if (map.quickNote === true) body.quickNote = true;
  else body.templateKey = "fde_discovery";
  body.startedAt = startedAt;
  if (typeof map.captureTitle === "string") body.title = map.captureTitle;
  if (typeof map.captureTimezone === "string") body.timezone = map.captureTimezone;
  return body;
}

/** Makes the meeting of a capture that has audio but no meeting yet. */
export async function createMeetingForCapture(c: RecordingController, startedAt: string): Promise<void> {
  const journal = c.journal;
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
  if (c.disposed) throw new StateError(recorderClosedText);
  const meeting = readMap(reply, "meeting");
  if (meeting === null) throw new StateError("The service did not create the meeting.");
  c.meeting = meeting;
  c.lastConfirmedAt = c.now();
  c.scheduleStatusCheck();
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
export async function beginCapture(c: RecordingController): Promise<void> {
  if (phoneCallState.callActive) {
    c.errorText = phoneCallActiveText;
    c.notifyChanged();
    return;
  }
  if (c.disposed || c.deleting || c.busy || c.capturing || c.stopFuture !== null) return;
  let consented = false;
  try {
    consented = (await c.apiClient.onConsentInteractive?.()) === true;
  } catch {
    consented = false;
  }
  if (!consented || c.disposed || c.busy || c.capturing) return;
  c.consentWithdrawn = false;
  c.summaryPreview = null;
  c.summaryPreviewMeetingId = null;
  const now = c.now();
  if (c.startRetryNotBefore !== null && c.startRetryNotBefore > now) {
    const seconds = Math.floor((c.startRetryNotBefore - now) / 1000) + 1;
    c.errorText = `Please wait ${seconds} seconds before retrying.`;
    c.notifyChanged();
    return;
  }
  if (c.journal !== null && c.idleTooLong()) {
    await c.autoFinishAfterLongPause();
    return;
  }
  if (c.stopRequested) {
    await c.finish();
    if (c.meeting === null && c.journal === null && c.errorText === "") await beginCapture(c);
    return;
  }

  const meetingLive = readString(c.meeting, "status") === "live";
  const resumeSession =
    c.journal !== null &&
    c.journal === c.pausedJournal &&
    c.pausedAccountGeneration === c.apiClient.accountGeneration &&
    meetingLive &&
    typeof c.journal.map.pausedAt === "string";
  const hadRecording = c.journal !== null || c.meeting !== null;
  const releaseWait = pendingReleases.get(c.accountKey);

  c.pausedJournal = null;
  c.pausedAccountGeneration = null;
  const operation = c.beginOperation();
  c.busy = true;
  c.errorText = "";
  c.lastStartError = null;
  if (c.journal !== null) delete c.journal.map.recoveryNeedsReview;
  c.micPermissionDenied = false;
  c.sessionBound = false;
  c.pausedByUser = false;
  c.accountGeneration = c.apiClient.accountGeneration;
  c.notifyChanged();

  let recorderStarting = false;
  let createdJournal: RecordingController["journal"] = null;
  try {
    try {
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
      await onStartFailed(c, failure, { recorderStarting, createdJournal });
    }
  } finally {
    c.endOperation(operation);
    c.busy = c.finishing || c.pausing;
    c.scheduleStatusCheck();
    c.notifyChanged();
    if (c.stopRequested && !c.finishing && !c.disposed) void c.finish();
  }
}

interface StartHooks {
  resumeSession: boolean;
  onJournal(journal: NonNullable<RecordingController["journal"]>): void;
  onRecorderStep(starting: boolean): void;
}

async function runStart(c: RecordingController, hooks: StartHooks): Promise<void> {
  const { resumeSession } = hooks;
  c.ensureCaptureWanted();
  if (!(await c.recorder.hasPermission({ prompt: true }))) {
    c.micPermissionDenied = true;
    throw new StateError(microphoneRefusedText);
  }
  c.ensureCaptureWanted();
  if (!resumeSession && c.meeting !== null && !(await c.refreshBoundMeeting())) return;
  if (c.disposed) return;
  c.captureStopped = false;
  c.transcriptionLink.stopLive();
  c.storageFailed = false;

  if (c.spool === null || readMap(c.journal?.map, "audioSpool") === null) await c.prepareJournalAndSpool();
  const journal = c.journal;
  if (journal === null) return;
  hooks.onJournal(journal);
  await c.adoptServerSeq(c.serverLastSeq);
  c.ensureCaptureWanted();
  if (!resumeSession && c.meeting !== null) {
    await c.recoverMeeting();
    if (c.journal === null) return;
  }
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
    if (readString(reply, "status") !== "live") {
      c.stopRequested = true;
      if (c.journal !== null) c.journal.map.stopRequested = true;
      return;
    }
    c.lastConfirmedAt = c.now();
  }
  c.ensureCaptureWanted();
  c.captureStopped = false;
  c.spool?.checkQuota();
  c.lastConfirmedAt ??= c.now();
  c.scheduleStatusCheck();
  if (c.disposed) return;

  setCurrentRecordingController(c);
  hooks.onRecorderStep(true);
  const started = await startRecorder(c);
  hooks.onRecorderStep(false);
  if (started === null) return;

  const now = c.now();
  c.activityClock.start(now);
  if (c.journal !== null) {
    c.journal.map.captureActivityAt = iso(now);
    delete c.journal.map.pausedAt;
    c.journal.map.capturing = true;
  }
  c.capturing = true;
  c.captureStartedAt = now;
  const startedAt = iso(now);
  const generation = c.captureGeneration;
  const account = c.apiClient.accountGeneration;
  c.stateSubscription = c.recorder.states.listen((state) => onRecorderState(c, state, generation, account));
  c.audioSubscription = listenToStream(started, {
    onData: (chunk) => onAudioChunk(c, chunk, generation, account),
    onError: () => {
      if (isChunkCurrent(c, generation, account)) void c.markCaptureLost(microphoneStoppedText);
    },
    onDone: () => {
      if (isChunkCurrent(c, generation, account)) void c.markCaptureLost(microphoneEndedText);
    },
  });
  c.sessionBound = resumeSession;
  c.notifyChanged();
  await c.journal?.save();
  c.ensureCaptureWanted();
  if (c.captureStopped) throw new StateError(interruptedText);
  c.startWatchdog();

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
        c.stopRequested = true;
        c.journal.map.stopRequested = true;
      }
      await c.stopCapture();
      return;
    }
  }
  if (c.meeting === null) await c.createMeetingForCapture(startedAt);
  c.ensureCaptureWanted();
  if (c.captureStopped || c.disposed) throw new StateError(recordingStoppedText);
  c.sessionBound = true;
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
async function startRecorder(c: RecordingController): Promise<AsyncIterable<Uint8Array> | null> {
  const channel = c.apiClient.channels.channel("recording");
  let reply: unknown = null;
  try {
    reply = await channel.invoke("start");
  } catch (error) {
    // Without a native host (a browser) nothing keeps the app alive, and nothing refuses.
    if (!(error instanceof MissingPluginException)) throw error;
  }
  c.notificationsEnabled = !(
    reply !== null &&
    typeof reply === "object" &&
    (reply as Json).notificationsEnabled === false
  );
  const devices = await c.recorder.listInputDevices();
  const builtIn = devices.find((device) => device.type === "builtIn");
  c.ensureCaptureWanted();
  await c.acquirePhoneAudio();
  const stream = await c.recorder.startStream(
    pcmStreamSettings({ deviceId: builtIn?.id ?? null, pocketMode: c.isPocketMode() }),
  );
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
  c: RecordingController,
  failure: unknown,
  context: { recorderStarting: boolean; createdJournal: RecordingController["journal"] },
): Promise<void> {
  const account = c.accountGeneration;
  await c.stopCapture();
  if (context.recorderStarting) {
    try {
      const granted = await c.recorder.hasPermission();
      if (!c.disposed && account === c.apiClient.accountGeneration) c.micPermissionDenied = !granted;
    } catch {
      // The denial stays as it was.
    }
  }
  if (!c.disposed && !c.deleting && account === c.apiClient.accountGeneration) {
    await removeUnusedJournal(c, context.createdJournal);
  }
  if (c.stopRequested || c.pausedByUser || c.deleting || c.disposed) return;
  if (failure instanceof ApiError && failure.status === 429) {
    c.startRetryNotBefore = c.now() + (failure.retryAfter ?? defaultRetryAfterMs);
  }
  c.lastStartError = failure;
  c.errorText = userMessageFor(failure);
}

/** A journal this start made that holds nothing goes again, with its empty spool. */
async function removeUnusedJournal(
  c: RecordingController,
  created: RecordingController["journal"],
): Promise<void> {
  const journal = c.journal;
  const spool = c.spool;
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
  await journal.flush();
  const key = recordingJournalKey(c.accountKey);
  const spoolId = spool.id;
  if (isUnusedJournalRecord(await c.secureStore.readSecureJson(key), spoolId)) {
    await spool.delete();
    if (isUnusedJournalRecord(await c.secureStore.readSecureJson(key), spoolId)) {
      await c.secureStore.deleteSecureKey(key);
    }
  }
  c.journal = null;
  c.spool = null;
  c.lastConfirmedAt = null;
  c.activityClock.reset();
}
