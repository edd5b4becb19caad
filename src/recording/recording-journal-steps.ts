import { meetingPath } from "../meetings";
import type { FileSystemPort } from "../platform/file-system";
import { FormatError } from "../platform/format-error";
import { type Json, readMap, readNumber, readString } from "../platform/json";
import { StateError } from "../platform/state-error";
import type { ApiClient } from "../session/api-client";
import { newRandomId, type RandomByteSource } from "../session/new-random-id";
import type { SecureStore } from "../session/secure-store";
import { AudioRecoverySpool, type AudioSpoolOptions, createAudioSpool } from "./audio-recovery-spool";
import { RecordingJournal, recordingJournalKey, retainedRecordingsKey } from "./recording-journal";

/** Why a recording was interrupted first: the microphone, the spool, or a restart while capturing. */
export type InterruptionReason = "source_lost" | "storage_failure" | "unverified_restart";

/**
 * What the journal steps read of the account's recorder, and the operations
 * by which they change it. The recorder is the host.
 */
export interface RecordingJournalHost {
  readonly apiClient: ApiClient;
  readonly secureStore: SecureStore;
  /** The signed-in user's id. */
  readonly accountKey: string;
  readonly files: FileSystemPort;
  readonly disposed: boolean;
  readonly capturing: boolean;
  readonly finishing: boolean;
  readonly journal: RecordingJournal | null;
  readonly meeting: Json | null;
  readonly spool: AudioRecoverySpool | null;
  /** Milliseconds of audio of the earlier capture segments. */
  readonly capturedDuration: number;
  readonly quickNoteStart: boolean;
  readonly stopRequested: boolean;
  readonly retainedRecordings: readonly Json[];
  /** The recording writes to this journal from now on. */
  adoptJournal(journal: RecordingJournal): void;
  /** The journal's spool is open, with this much captured time in all. */
  spoolOpened(spool: AudioRecoverySpool, capturedDuration: number): void;
  setMeeting(meeting: Json | null): void;
  /** The last seq the service holds; null when it said none. */
  setServerLastSeq(lastSeq: number | null): void;
  /** The service said the meeting is live, at this time. */
  confirmed(at: number): void;
  /** The recording is to end: its meeting is no longer live. */
  requestStop(): void;
  /** Epoch milliseconds. */
  now(): number;
  readonly randomBytes?: RandomByteSource;
  currentDeviceTimeZone(): Promise<string | null>;
  /** Throws when the running capture is no longer wanted. */
  ensureCaptureWanted(): void | Promise<void>;
  notifyChanged(): void;
}

const monthAbbreviations = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
];

/** "Quick note", or "Meeting <Mon> <d>" of the spool's creation in local time. */
export function captureTitle(createdAt: string, quickNote: boolean): string {
  if (quickNote) return "Quick note";
  const date = new Date(createdAt);
  return `Meeting ${monthAbbreviations[date.getMonth()]} ${date.getDate()}`;
}

function wholeNumber(map: Json | null | undefined, key: string): number | null {
  const value = readNumber(map, key);
  return value !== null && Number.isInteger(value) ? value : null;
}

function spoolOptions(host: RecordingJournalHost): AudioSpoolOptions {
  return { now: () => host.now(), randomBytes: host.randomBytes };
}

/** Timeline position of byte 0 of the spool; 0 without a journal. */
export function audioBaseMs(host: Pick<RecordingJournalHost, "journal">): number {
  return wholeNumber(host.journal?.map, "audioBaseMs") ?? 0;
}

/** Spool offset below which the audio was transcribed; 0 without a journal. */
export function audioAck(host: Pick<RecordingJournalHost, "journal">): number {
  return wholeNumber(host.journal?.map, "audioAck") ?? 0;
}

/** Opens the journal's spool, and counts its audio into the captured time. */
export async function reopenSpool(host: RecordingJournalHost): Promise<void> {
  const descriptor = readMap(host.journal?.map, "audioSpool");
  if (descriptor === null) return;
  const spool = await AudioRecoverySpool.open(
    host.files,
    host.accountKey,
    descriptor,
    audioAck(host),
    spoolOptions(host),
  );
  host.spoolOpened(spool, Math.max(host.capturedDuration, Math.floor(spool.length / 32)));
}

/** Makes the journal and its spool descriptor when missing, then opens the spool. */
export async function prepareJournalAndSpool(host: RecordingJournalHost): Promise<void> {
  if (host.journal === null) {
    host.adoptJournal(
      new RecordingJournal(host.secureStore, recordingJournalKey(host.accountKey), {
        meeting: host.meeting ?? null,
        nextSeq: 0,
        pending: [],
      }),
    );
  }
  const journal = host.journal;
  if (journal === null) return;
  if (readMap(journal.map, "audioSpool") === null) {
    const descriptor = await createAudioSpool(spoolOptions(host));
    journal.map.audioSpool = descriptor;
    if (host.quickNoteStart) journal.map.quickNote = true;
    journal.map.captureTitle = captureTitle(String(descriptor.createdAt), host.quickNoteStart);
    journal.map.captureTimezone = await host.currentDeviceTimeZone().catch(() => null);
    journal.map.audioBaseMs = wholeNumber(journal.map, "offsetMs") ?? 0;
    journal.map.audioAck = 0;
    await journal.save();
  }
  await reopenSpool(host);
}

/** Moves nextSeq past the service's last seq; it never goes down. */
export async function adoptServerSeq(host: RecordingJournalHost, lastSeq: number | null): Promise<void> {
  const journal = host.journal;
  if (lastSeq === null || journal === null || lastSeq < journal.nextSeq()) return;
  journal.map.nextSeq = lastSeq + 1;
  await journal.save();
}

/** Keeps the first interruption of the recording, with a random v4 UUID. */
export async function recordInterruption(
  host: RecordingJournalHost,
  reason: InterruptionReason,
): Promise<void> {
  const journal = host.journal;
  if (journal === null || readMap(journal.map, "interruption") !== null) return;
  journal.map.interruption = { reason, id: newRandomId(host.randomBytes) };
  await journal.save();
}

/**
 * Reads the bound meeting's lean record into the recording: true while the
 * service still has it live; otherwise the recording is asked to stop.
 */
export async function refreshBoundMeeting(host: RecordingJournalHost): Promise<boolean> {
  const meeting = host.meeting;
  const id = readString(meeting, "id");
  if (meeting === null || id === null) return false;
  const journal = host.journal;
  const reply = await host.apiClient.request(`${meetingPath(id)}?lean=1`);
  const fresh = readMap(reply, "meeting");
  if (fresh === null) throw new FormatError("The meeting reply has no meeting");
  await host.ensureCaptureWanted();
  if (readString(host.meeting, "id") !== id || host.journal !== journal)
    throw new StateError("Recording changed");
  const merged = { ...meeting, ...fresh };
  host.setMeeting(merged);
  if (journal !== null) journal.map.meeting = merged;
  host.setServerLastSeq(wholeNumber(fresh, "lastSeq"));
  if (fresh.status === "live") {
    host.confirmed(host.now());
    return true;
  }
  host.requestStop();
  if (journal !== null) journal.map.stopRequested = true;
  return false;
}

/** The spool id of a running capture that has no meeting yet, else null. */
export function pendingCaptureSpoolId(host: RecordingJournalHost): string | null {
  if (host.meeting !== null || !host.capturing || host.finishing || host.stopRequested) return null;
  return readString(readMap(host.journal?.map, "audioSpool"), "id");
}

export function saveRetainedList(host: RecordingJournalHost): Promise<void> {
  return host.secureStore.writeSecureJson(retainedRecordingsKey(host.accountKey), {
    captures: host.retainedRecordings,
  });
}

/** The screen-snapshot session as the journal sees it. */
export interface ScreenCaptureState {
  /** The meeting the session is bound to, or null. */
  readonly meetingId: string | null;
  readonly enabled: boolean;
}

/** Keeps the journal's "screenCaptureEnabled" with the session of the bound meeting. */
export function onScreenCaptureChanged(host: RecordingJournalHost, session: ScreenCaptureState): void {
  if (host.disposed) return;
  const journal = host.journal;
  const meetingId = readString(host.meeting, "id");
  if (
    journal !== null &&
    meetingId !== null &&
    session.meetingId === meetingId &&
    journal.map.screenCaptureEnabled !== session.enabled
  ) {
    journal.map.screenCaptureEnabled = session.enabled;
    journal.save().catch(() => {});
  }
  host.notifyChanged();
}
