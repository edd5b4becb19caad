import type { AssistantPhoto } from "../assistant";
import type { MeetingScreenState } from "./meeting-screen-state";
import { uploadNotePhoto } from "./note-uploads";

/** The record and the capture a photo from the quick-note assistant was meant for. */
export interface PhotoTarget {
  recordId: string;
  captureId: string | null;
}

/**
 * The target as the photo arrives: a media action under way keeps the capture it began with. It is
 * a first use of the voice account, so a switch while the photo waits is seen.
 */
export function photoTargetOf(screen: MeetingScreenState): PhotoTarget {
  screen.voiceAccountGeneration ??= screen.request.client.accountGeneration;
  return {
    recordId: screen.meetingId,
    captureId: screen.mediaActionBusy ? screen.mediaActionCaptureId : screen.capture.currentCaptureId(),
  };
}

/** The photo still belongs where it was aimed: same record and capture, nothing recording or talking over it. */
export function isPhotoTargetStillCurrent(screen: MeetingScreenState, target: PhotoTarget): boolean {
  const recorder = screen.recorder;
  const voice = screen.voiceSession;
  return (
    screen.mounted &&
    screen.meetingId === target.recordId &&
    !screen.deleting &&
    !screen.gone &&
    !screen.startingCapture &&
    !screen.requestingSummary &&
    !screen.isRecordingThisMeeting() &&
    !recorder.capturing &&
    !recorder.busy &&
    recorder.journal === null &&
    !(voice !== null && (voice.isLive || voice.busy)) &&
    screen.capture.currentCaptureId() === target.captureId &&
    screen.voiceAccountGeneration === screen.request.client.accountGeneration
  );
}

/** The quick-note assistant's photo busy hook. */
export function onAssistantPhotoBusy(screen: MeetingScreenState, busy: boolean): void {
  if (!screen.mounted) return;
  screen.mediaActionBusy = busy;
  if (busy) screen.mediaActionCaptureId = screen.capture.currentCaptureId();
  screen.redraw();
}

/**
 * A photo the quick-note assistant hands over becomes a meeting photo once the notes are saved;
 * a target that changed meanwhile drops it without a word.
 */
export async function attachAssistantPhoto(screen: MeetingScreenState, photo: AssistantPhoto): Promise<void> {
  const target = photoTargetOf(screen);
  const current = () => isPhotoTargetStillCurrent(screen, target);
  await screen.screenReady;
  if (!current()) return;
  await screen.notes.requireSavedNotesBefore("reading this photo");
  if (!current()) return;
  try {
    await uploadNotePhoto(
      screen.request.client,
      current,
      target.recordId,
      photo,
      screen.notes.noteDraftKey(),
      screen.request.secureStore,
    );
  } catch (error) {
    if (!current()) return;
    throw error;
  }
  if (!current()) return;
  screen.photosVersion++;
  screen.redraw();
  await screen.loading.refreshMeeting({ force: true });
}
