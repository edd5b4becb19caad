import type { Json } from "../platform/json";
import { Notifier } from "../platform/notifier";
import { StateError } from "../platform/state-error";
import type { ApiClient } from "../session/api-client";
import { encodePathSegment } from "../session/path-segment";
import type { SecureStore } from "../session/secure-store";
import type { HomeRecorder, MicrophoneAccess } from "./home-recorder";

export const deletionInProgressText = "Deletion is already in progress.";
export const recordingNotBuiltText = "Recording is not available in this version yet.";

/** DELETE path of a meeting moved to the trash; a capture this phone holds is discarded with it. */
export function meetingDeletionPath(
  meetingId: string,
  options: { discardCapture: boolean; confirmTasks: boolean },
): string {
  const discard = options.discardCapture ? "&discardCapture=1" : "";
  return `/meetings/${encodePathSegment(meetingId)}?trash=1${discard}&confirmTasks=${options.confirmTasks ? 1 : 0}`;
}

/**
 * The account's recorder while capture is not built: it records nothing, but
 * deletes meetings on the service the way the full recorder does, one at a
 * time, and forgets their note drafts.
 */
export class IdleRecordingController extends Notifier implements HomeRecorder {
  readonly journal: Json | null = null;
  readonly boundMeeting: Json | null = null;
  readonly capturing = false;
  busy = false;
  readonly finishing = false;
  statusMessage = "";
  lastStartError: unknown = null;
  readonly microphoneDenied = false;
  readonly savedRecordingOrphaned = false;
  readonly pendingNotice = "";
  readonly pendingCaptureSpoolId: string | null = null;
  readonly microphone: MicrophoneAccess = { hasPermission: async () => false };
  private deleting = false;

  constructor(
    private readonly client: ApiClient,
    private readonly secureStore: SecureStore,
    private readonly userId: string,
  ) {
    super();
  }

  /** A start ends at once, leaving the reason for the home page to show. */
  async start(): Promise<void> {
    this.statusMessage = recordingNotBuiltText;
    this.lastStartError = new StateError(recordingNotBuiltText);
    this.notifyUnlessDisposed();
  }

  async restoreSavedRecording(): Promise<void> {}
  async retryPendingFinish(): Promise<void> {}
  async checkMeetingStatus(): Promise<void> {}

  takeNotice(): string | null {
    return null;
  }

  async discardSavedRecording(): Promise<void> {}
  async stopForWithdrawnConsent(): Promise<void> {}

  async deleteMeeting(meetingId: string, options: { confirmTasks?: boolean } = {}): Promise<Json> {
    if (this.deleting) throw new StateError(deletionInProgressText);
    this.deleting = true;
    this.busy = true;
    this.notifyUnlessDisposed();
    try {
      const held = this.boundMeeting?.id === meetingId;
      const path = meetingDeletionPath(meetingId, {
        discardCapture: held,
        confirmTasks: options.confirmTasks === true,
      });
      const reply = await this.client.request(path, { method: "DELETE" });
      await this.secureStore.deleteSecureKey(`draft:${this.userId}:${meetingId}`).catch(() => {});
      return reply;
    } finally {
      this.deleting = false;
      this.busy = false;
      this.notifyUnlessDisposed();
    }
  }
}
