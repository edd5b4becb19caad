import type { RecordingVoiceTap, VoiceConversation, VoiceServices, VoiceTranscriptRelay } from "../assistant";
import { Disposables } from "../platform/disposables";
import { readString } from "../platform/json";
import { isChannelFailure } from "../platform/method-channel";
import type { Navigator } from "../platform/navigator";
import { StateError } from "../platform/state-error";
import type { HomeRecorder } from "../recording";
import type { ApiClient } from "../session/api-client";
import { phoneCallState, readPhoneCallState } from "../session/phone-call-state";
import { showDelegateTaskSheet } from "../tasks";
import type { MeetingRecordOwner } from "./meeting-record-owner";
import type { MeetingScreenFlags } from "./meeting-screen-flags";
import { isSavedPhoneCall } from "./meeting-screen-layout";
import type { NoticeLine } from "./notice-line";

const notesStillSavingText = "Your latest notes are still saving. Try again shortly.";
const reopenSavedCallText = "Reopen the saved call before starting AI Voice.";
const endPhoneCallText = "End your phone call before starting AI Voice.";

/** What the capture controls tell the voice about a pause or a stop under way. */
export interface VoiceCaptureState {
  readonly voicePausedWithRecording: boolean;
  readonly stoppingRecording: boolean;
  readonly pausing: boolean;
}

/** What the voice part reads of the screen and asks of it. */
export interface MeetingVoiceHost {
  readonly flags: MeetingScreenFlags;
  readonly record: MeetingRecordOwner;
  readonly notice: NoticeLine;
  readonly client: ApiClient;
  readonly recorder: HomeRecorder;
  readonly userId: string;
  /** None where the app offers no AI voice. */
  services(): VoiceServices | undefined;
  readonly capture: VoiceCaptureState;
  meetingId(): string;
  isCurrent(): boolean;
  isRecordingHere(): boolean;
  isRouteOnTop(): boolean;
  navigator(): Navigator | null;
  screenReady(): Promise<void>;
  /** The account generation of the voice, taken at its first use. */
  takeVoiceAccount(): number;
  /** That generation; null before the first use. */
  voiceAccountGeneration(): number | null;
  changed(): void;
  setVoiceSession(voice: VoiceConversation): void;
  forgetPausedVoice(): void;
  hideQuickNoteTranscript(): void;
  notesText(): string;
  notesUnsent(): boolean;
  /** The editor takes the text as if typed, and it is sent at once. */
  writeNotes(text: string): Promise<void>;
  /** The notes go out now and every phone-side write is done. */
  flushNotes(): Promise<void>;
  requireSavedNotes(action: string): Promise<void>;
  confirmNotesSavedBeforeProposing(): Promise<boolean>;
  followUpsChanged(): void;
  openDialer(): void;
}

/** The meeting screen's AI voice: starting and ending it, its context checks and its turns in the notes. */
export class MeetingVoice {
  relay: VoiceTranscriptRelay | null = null;
  recordingTap: RecordingVoiceTap | null = null;
  /** The listener on the voice session, ended with the part. */
  private readonly disposables = new Disposables();

  constructor(private readonly host: MeetingVoiceHost) {}

  private isRouteOnTop(): boolean {
    return this.host.isRouteOnTop();
  }

  private voiceAccountCurrent(): boolean {
    return this.host.takeVoiceAccount() === this.host.client.accountGeneration;
  }

  /** Only a voice session listening to this screen's running recording may go on in the background. */
  mayContinueInBackground(): boolean {
    const host = this.host;
    return this.recordingTap !== null && host.isRecordingHere() && host.recorder.isRecordingMeeting();
  }

  /** The voice button: its label, whether it ends a chat, and whether a tap does anything. */
  buttonState(aiVoiceLabel: boolean): { label: string; ending: boolean; enabled: boolean } {
    const host = this.host;
    const capture = host.capture;
    const voice = host.flags.voiceSession;
    const live = voice?.isLive ?? false;
    const ending = live || capture.voicePausedWithRecording;
    const label = ending ? "End AI chat" : aiVoiceLabel ? "AI Voice" : "AI assistant";
    let enabled: boolean;
    if (capture.stoppingRecording || (capture.pausing && !host.recorder.isRecordingMeeting()))
      enabled = false;
    else
      enabled = live || (voice?.busy ?? false) || capture.voicePausedWithRecording || this.canStartAiVoice();
    return { label, ending, enabled };
  }

  canStartAiVoice(): boolean {
    const host = this.host;
    const recorder = host.recorder;
    if (
      host.capture.stoppingRecording ||
      host.flags.mediaActionBusy ||
      host.flags.deleting ||
      host.flags.gone
    )
      return false;
    if (host.flags.requestingSummary) return false;
    if (host.flags.startingCapture && !recorder.isRecordingMeeting()) return false;
    const record = host.record.record;
    if (isSavedPhoneCall(record)) {
      const status = record.status;
      const settled = status === "ready" || status === "failed";
      const owner = record.ownerUserId === host.userId;
      if (!host.isCurrent() || !host.flags.callSettled || !owner || !settled) return false;
    }
    if (host.isRecordingHere()) return recorder.isRecordingMeeting();
    return !recorder.busy && recorder.journal === null && !recorder.capturing;
  }

  async toggleAiVoice(): Promise<void> {
    const host = this.host;
    if (host.capture.voicePausedWithRecording && !host.recorder.capturing) {
      host.forgetPausedVoice();
      host.changed();
      return;
    }
    const existing = host.flags.voiceSession;
    if (existing !== null && (existing.isLive || existing.busy)) {
      await existing.end();
      return;
    }
    if (!this.canStartAiVoice()) return;
    const savedCall = isSavedPhoneCall(host.record.record);
    if (savedCall) {
      // Without an engine (or when it refuses) the flag as last known decides.
      await readPhoneCallState(host.client.channels).catch((error: unknown) => {
        if (!isChannelFailure(error)) throw error;
      });
      if (!host.isCurrent() || !this.isRouteOnTop()) return;
      if (phoneCallState.callActive) {
        host.notice.show(endPhoneCallText);
        host.changed();
        return;
      }
    }
    const services = host.services();
    if (services === undefined) return;
    let voice = host.flags.voiceSession;
    if (voice === null) {
      voice = services.createConversation();
      this.disposables.listen(voice, () => host.changed());
      host.setVoiceSession(voice);
      this.voiceAccountCurrent();
      if (!savedCall)
        this.relay = services.createRelay(voice, (role, content) => void this.onTurn(role, content));
    }
    host.hideQuickNoteTranscript();
    try {
      // While this screen records the meeting, the voice chat hears the recording instead of the microphone.
      this.recordingTap = host.isRecordingHere() ? host.recorder.openAudioTap(host.meetingId()) : null;
      await voice.start(host.meetingId(), this.recordingTap, () => this.prepareVoiceContext());
    } catch (error) {
      if (!(error instanceof StateError)) throw error;
      host.changed();
    }
  }

  /** A spoken request's "Run task": the delegate sheet, unless the screen or the account moved on. */
  async openDelegateTaskSheet(requestText: string, sourceKey: string): Promise<void> {
    const host = this.host;
    const navigator = host.navigator();
    if (navigator === null || host.flags.deleting || host.flags.gone || host.flags.mediaActionBusy) return;
    if (host.client.accountGeneration !== host.voiceAccountGeneration()) return;
    await showDelegateTaskSheet(navigator, {
      client: host.client,
      guard: () => host.confirmNotesSavedBeforeProposing(),
      meetingId: host.meetingId(),
      afterChange: () => host.followUpsChanged(),
      requestText,
      sourceKey,
    });
  }

  /** "Open dialer": a saved call's voice chat ends first; the dialer opens only on a screen still current. */
  async endVoiceThenOpenDialer(): Promise<void> {
    const host = this.host;
    if (!host.isCurrent()) return;
    if (isSavedPhoneCall(host.record.record)) await host.flags.voiceSession?.end();
    if (host.isCurrent()) host.openDialer();
  }

  /** Before the session is disposed: the screen stops listening to it. */
  dispose(): void {
    this.disposables.dispose();
    this.relay?.dispose();
    this.relay = null;
  }

  private async onTurn(role: string, content: string): Promise<void> {
    if (!this.voiceAccountCurrent()) return;
    await this.appendVoiceTurnToNotes(content, role);
  }

  /** Writes one turn under its speaker's label and sends the notes at once. */
  async appendVoiceTurnToNotes(content: string, role: string): Promise<void> {
    const host = this.host;
    if (!host.flags.mounted || host.flags.deleting || host.flags.gone) return;
    const label = role === "user" ? "You" : "AI assistant";
    const text = `${host.notesText().trim()}\n\n${label}\n${content}`.trim();
    await host.writeNotes(text);
  }

  /** Runs before each voice connection and context refresh; throws a StateError while the notes may be stale. */
  async prepareVoiceContext(): Promise<void> {
    const host = this.host;
    await host.screenReady();
    if (isSavedPhoneCall(host.record.record)) {
      await host.requireSavedNotes("starting AI Voice");
      if (!host.flags.mounted || !host.isCurrent() || !host.flags.callSettled || !this.isRouteOnTop()) {
        throw new StateError(reopenSavedCallText);
      }
    } else {
      await host.flushNotes();
    }
    const lifecycle = host.flags.lifecycleState;
    const inFront = lifecycle === null || lifecycle === "resumed" || this.mayContinueInBackground();
    const ready =
      host.flags.mounted &&
      !host.flags.mediaActionBusy &&
      !host.notesUnsent() &&
      !host.flags.deleting &&
      !host.flags.gone &&
      this.voiceAccountCurrent() &&
      inFront;
    if (!ready) throw new StateError(notesStillSavingText);
    if (this.recordingTap !== null) await this.resyncRecorderForMeeting();
  }

  /** The lines this phone heard reach the service before the voice chat reads the meeting again. */
  async resyncRecorderForMeeting(): Promise<void> {
    const recorder = this.host.recorder;
    if (readString(recorder.meeting, "id") !== this.host.meetingId()) return;
    await recorder.pendingStep;
    await recorder.syncSegments({ force: true });
  }
}
