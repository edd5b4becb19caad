import type { AssistantPhoto } from "../assistant";
import type { HomeRecorder } from "../recording";
import type { ApiClient } from "../session/api-client";
import type { SecureStore } from "../session/secure-store";
import type { MeetingScreenFlags } from "./meeting-screen-flags";
import { uploadNotePhoto } from "./note-uploads";

/** What a photo from the quick-note assistant reads of the screen and asks of it. */
export interface AssistantPhotoHost {
  readonly flags: MeetingScreenFlags;
  readonly client: ApiClient;
  readonly secureStore: SecureStore;
  readonly recorder: HomeRecorder;
  meetingId(): string;
  isRecordingHere(): boolean;
  /** The capture id of the record now. */
  currentCaptureId(): string | null;
  /** The capture id of the record when the media action under way began. */
  mediaActionCaptureId(): string | null;
  /** The account generation of the voice, taken at its first use. */
  takeVoiceAccount(): number;
  screenReady(): Promise<void>;
  changed(): void;
  /** A media action begins (keeping the capture it began with) or ends. */
  setMediaAction(busy: boolean): void;
  noteDraftKey(): string;
  requireSavedNotes(action: string): Promise<void>;
  photosChanged(): void;
  refreshMeeting(): Promise<void>;
}

/** The record and the capture a photo from the quick-note assistant was meant for. */
export interface PhotoTarget {
  recordId: string;
  captureId: string | null;
}

/**
 * The target as the photo arrives: a media action under way keeps the capture it began with. It is
 * a first use of the voice account, so a switch while the photo waits is seen.
 */
export function photoTargetOf(host: AssistantPhotoHost): PhotoTarget {
  host.takeVoiceAccount();
  return {
    recordId: host.meetingId(),
    captureId: host.flags.mediaActionBusy ? host.mediaActionCaptureId() : host.currentCaptureId(),
  };
}

/** The photo still belongs where it was aimed: same record and capture, nothing recording or talking over it. */
export function isPhotoTargetStillCurrent(host: AssistantPhotoHost, target: PhotoTarget): boolean {
  const { flags, recorder } = host;
  const voice = flags.voiceSession;
  return (
    flags.mounted &&
    host.meetingId() === target.recordId &&
    !flags.deleting &&
    !flags.gone &&
    !flags.startingCapture &&
    !flags.requestingSummary &&
    !host.isRecordingHere() &&
    !recorder.capturing &&
    !recorder.busy &&
    recorder.journal === null &&
    !(voice !== null && (voice.isLive || voice.busy)) &&
    host.currentCaptureId() === target.captureId &&
    host.takeVoiceAccount() === host.client.accountGeneration
  );
}

/** The quick-note assistant's photo busy hook. */
export function onAssistantPhotoBusy(host: AssistantPhotoHost, busy: boolean): void {
  if (!host.flags.mounted) return;
  host.setMediaAction(busy);
  host.changed();
}

/**
 * A photo the quick-note assistant hands over becomes a meeting photo once the notes are saved;
 * a target that changed meanwhile drops it without a word.
 */
export async function attachAssistantPhoto(host: AssistantPhotoHost, photo: AssistantPhoto): Promise<void> {
  const target = photoTargetOf(host);
  const current = () => isPhotoTargetStillCurrent(host, target);
  await host.screenReady();
  if (!current()) return;
  await host.requireSavedNotes("reading this photo");
  if (!current()) return;
  try {
    await uploadNotePhoto(
      host.client,
      current,
      target.recordId,
      photo,
      host.noteDraftKey(),
      host.secureStore,
    );
  } catch (error) {
    if (!current()) return;
    throw error;
  }
  if (!current()) return;
  host.photosChanged();
  await host.refreshMeeting();
}
