import { meetingPath } from "../meetings";
import { type Json, readMap, readNumber, readString } from "../platform/json";
import { StateError } from "../platform/state-error";
import type { ApiClient } from "../session/api-client";
import type { SecureStore } from "../session/secure-store";
import { RecordingJournal, recordingJournalKey } from "./recording-journal";

export const startReplyWithoutMeetingText = "The meeting could not start recording. Please try again.";

/** How the meeting screen records into its meeting. */
export interface MeetingRecordingRequest {
  meetingId: string;
  /** Continue an earlier capture of the meeting, with the spool kept for it. */
  resume: boolean;
  pocketMode: boolean;
  /** The spool descriptor of a resume; kept by the screen across failed attempts. */
  spool: Json | null;
  /** Whether the screen still wants the capture once the service answered. */
  stillWanted(): boolean;
  /** The bound meeting, for the screen's own record. */
  onBound(meeting: Json): void;
}

/** What recording into a meeting needs of the recorder. */
export interface MeetingCaptureHost {
  readonly apiClient: Pick<ApiClient, "request">;
  readonly secureStore: SecureStore;
  readonly accountKey: string;
  currentDeviceTimeZone(): Promise<string | null>;
  setMeeting(meeting: Json): void;
  /** The recording writes to this journal from now on. */
  adoptJournal(journal: RecordingJournal): void;
  start(options: { quickNote: boolean }): Promise<void>;
}

function integer(map: Json | null, key: string): number | null {
  const value = readNumber(map, key);
  return value !== null && Number.isInteger(value) ? value : null;
}

/** The body of POST /meetings/<id>/start. */
export function meetingStartBody(resume: boolean, spool: Json | null, timeZone: string | null): Json {
  const body: Json = { source: "mobile", captureProtocol: "drain-v1", resume };
  if (resume) {
    body.clientCaptureId = readString(spool, "id");
    body.recoveryKey = readString(spool, "recoveryKey");
  }
  if (typeof timeZone === "string") body.timezone = timeZone;
  return body;
}

/** The reply's meeting with the capture session it was started under. */
export function boundMeetingOf(reply: Json): Json {
  const meeting = readMap(reply, "meeting");
  if (meeting === null) throw new StateError(startReplyWithoutMeetingText);
  const session = readMap(reply, "captureSession");
  const bound: Json = { ...meeting };
  const captureId = readString(session, "captureId");
  if (captureId !== null) bound.clientCaptureId = captureId;
  const startedAt = readString(session, "startedAt");
  if (startedAt !== null) bound.captureSessionStartedAt = startedAt;
  bound.captureSessionOffsetMs = integer(reply, "timelineOffsetMs") ?? integer(session, "offsetMs") ?? 0;
  return bound;
}

/** The journal of a capture in an existing meeting, from the start reply. */
export function journalOfStartReply(reply: Json, bound: Json, request: MeetingRecordingRequest): Json {
  const lastSeq = integer(reply, "lastSeq");
  const offset = integer(reply, "timelineOffsetMs") ?? 0;
  const map: Json = {
    meeting: bound,
    pocketMode: bound.quickNote === true ? request.pocketMode : false,
    pending: [],
    nextSeq: integer(reply, "nextSeq") ?? (lastSeq === null ? 0 : lastSeq + 1),
    offsetMs: offset,
    audioBaseMs: offset,
    audioAck: 0,
  };
  if (request.resume && request.spool !== null) {
    map.audioSpool = request.spool;
    map.captureId = readString(request.spool, "id");
  }
  return map;
}

/** Asks the service for the meeting's capture session, writes the journal it gives, then starts. */
export async function startMeetingRecording(
  c: MeetingCaptureHost,
  request: MeetingRecordingRequest,
): Promise<void> {
  const timeZone = await c.currentDeviceTimeZone().catch(() => null);
  const reply = await c.apiClient.request(`${meetingPath(request.meetingId)}/start`, {
    method: "POST",
    body: meetingStartBody(request.resume, request.spool, timeZone),
  });
  const bound = boundMeetingOf(reply);
  if (!request.stillWanted()) return;
  c.setMeeting(bound);
  request.onBound(bound);
  const journal = new RecordingJournal(
    c.secureStore,
    recordingJournalKey(c.accountKey),
    journalOfStartReply(reply, bound, request),
  );
  c.adoptJournal(journal);
  await journal.save();
  await c.start({ quickNote: false });
}
