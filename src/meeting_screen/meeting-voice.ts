import { type RecordingVoiceTap, showDelegateTaskSheet, type VoiceTranscriptRelay } from "../assistant";
import { readString } from "../platform/json";
import { StateError } from "../platform/state-error";
import { phoneCallState, readPhoneCallState } from "../session/phone-call-state";
import { isSavedPhoneCall } from "./meeting-screen-layout";
import type { MeetingScreenState } from "./meeting-screen-state";

const notesStillSavingText = "Your latest notes are still saving. Try again shortly.";
const reopenSavedCallText = "Reopen the saved call before starting AI Voice.";
const endPhoneCallText = "End your phone call before starting AI Voice.";

/** The meeting screen's AI voice: starting and ending it, its context checks and its turns in the notes. */
export class MeetingVoice {
  relay: VoiceTranscriptRelay | null = null;
  recordingTap: RecordingVoiceTap | null = null;
  private stopListening: (() => void) | null = null;

  constructor(private readonly screen: MeetingScreenState) {}

  private isRouteOnTop(): boolean {
    const { navigator, routeId } = this.screen.input;
    return navigator === null || routeId === null || navigator.isCurrent(routeId);
  }

  private voiceAccountCurrent(): boolean {
    const screen = this.screen;
    const generation = screen.request.client.accountGeneration;
    screen.voiceAccountGeneration ??= generation;
    return screen.voiceAccountGeneration === generation;
  }

  /** Only a voice session listening to this screen's running recording may go on in the background. */
  mayContinueInBackground(): boolean {
    const screen = this.screen;
    return (
      this.recordingTap !== null && screen.isRecordingThisMeeting() && screen.recorder.isRecordingMeeting()
    );
  }

  /** The voice button: its label, whether it ends a chat, and whether a tap does anything. */
  buttonState(aiVoiceLabel: boolean): { label: string; ending: boolean; enabled: boolean } {
    const screen = this.screen;
    const capture = screen.capture;
    const voice = screen.voiceSession;
    const live = voice?.isLive ?? false;
    const ending = live || capture.voicePausedWithRecording;
    const label = ending ? "End AI chat" : aiVoiceLabel ? "AI Voice" : "AI assistant";
    let enabled: boolean;
    if (capture.stoppingRecording || (capture.pausing && !screen.recorder.isRecordingMeeting()))
      enabled = false;
    else
      enabled = live || (voice?.busy ?? false) || capture.voicePausedWithRecording || this.canStartAiVoice();
    return { label, ending, enabled };
  }

  canStartAiVoice(): boolean {
    const screen = this.screen;
    const recorder = screen.recorder;
    if (screen.capture.stoppingRecording || screen.mediaActionBusy || screen.deleting || screen.gone)
      return false;
    if (screen.requestingSummary) return false;
    if (screen.startingCapture && !recorder.isRecordingMeeting()) return false;
    const record = screen.meetingRecord;
    if (isSavedPhoneCall(record)) {
      const status = record.status;
      const settled = status === "ready" || status === "failed";
      const owner = record.ownerUserId === screen.request.userId;
      if (!screen.isStillCurrent() || !screen.callSettled || !owner || !settled) return false;
    }
    if (screen.isRecordingThisMeeting()) return recorder.isRecordingMeeting();
    return !recorder.busy && recorder.journal === null && !recorder.capturing;
  }

  async toggleAiVoice(): Promise<void> {
    const screen = this.screen;
    const capture = screen.capture;
    if (capture.voicePausedWithRecording && !screen.recorder.capturing) {
      capture.voicePausedWithRecording = false;
      screen.redraw();
      return;
    }
    const existing = screen.voiceSession;
    if (existing !== null && (existing.isLive || existing.busy)) {
      await existing.end();
      return;
    }
    if (!this.canStartAiVoice()) return;
    const savedCall = isSavedPhoneCall(screen.meetingRecord);
    if (savedCall) {
      await readPhoneCallState(screen.request.client.channels);
      if (!screen.isStillCurrent() || !this.isRouteOnTop()) return;
      if (phoneCallState.callActive) {
        screen.notice.show(endPhoneCallText);
        screen.redraw();
        return;
      }
    }
    const services = screen.request.voice;
    if (services === undefined) return;
    let voice = screen.voiceSession;
    if (voice === null) {
      voice = services.createConversation();
      this.stopListening = voice.addListener(() => screen.redraw());
      screen.voiceSession = voice;
      this.voiceAccountCurrent();
      if (!savedCall)
        this.relay = services.createRelay(voice, (role, content) => void this.onTurn(role, content));
    }
    screen.setQuickNoteTranscriptShown(false);
    try {
      // While this screen records the meeting, the voice chat hears the recording instead of the microphone.
      this.recordingTap = screen.isRecordingThisMeeting()
        ? screen.recorder.openAudioTap(screen.meetingId)
        : null;
      await voice.start(screen.meetingId, this.recordingTap, () => this.prepareVoiceContext());
    } catch (error) {
      if (!(error instanceof StateError)) throw error;
      screen.redraw();
    }
  }

  /** A spoken request's "Run task": the delegate sheet, unless the screen or the account moved on. */
  async openDelegateTaskSheet(requestText: string, sourceKey: string): Promise<void> {
    const screen = this.screen;
    const navigator = screen.input.navigator;
    if (navigator === null || screen.deleting || screen.gone || screen.mediaActionBusy) return;
    if (screen.request.client.accountGeneration !== screen.voiceAccountGeneration) return;
    await showDelegateTaskSheet(navigator, {
      client: screen.request.client,
      guard: () => screen.notes.confirmNotesSavedBeforeProposing(),
      meetingId: screen.meetingId,
      afterChange: screen.invalidateFollowUpsCallback,
      requestText,
      sourceKey,
    });
  }

  /** "Open dialer": a saved call's voice chat ends first; the dialer opens only on a screen still current. */
  async endVoiceThenOpenDialer(): Promise<void> {
    const screen = this.screen;
    if (!screen.isStillCurrent()) return;
    if (isSavedPhoneCall(screen.meetingRecord)) await screen.voiceSession?.end();
    if (screen.isStillCurrent()) screen.request.callbacks.openDialer();
  }

  /** Before the session is disposed: the screen stops listening to it. */
  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.relay?.dispose();
    this.relay = null;
  }

  private async onTurn(role: string, content: string): Promise<void> {
    if (!this.voiceAccountCurrent()) return;
    await this.appendVoiceTurnToNotes(content, role);
  }

  /** Writes one turn under its speaker's label and sends the notes at once. */
  async appendVoiceTurnToNotes(content: string, role: string): Promise<void> {
    const screen = this.screen;
    if (!screen.mounted || screen.deleting || screen.gone) return;
    const notes = screen.notes;
    const label = role === "user" ? "You" : "AI assistant";
    const text = `${notes.text.trim()}\n\n${label}\n${content}`.trim();
    notes.replaceNotesText(text);
    notes.onNotesEdited(text);
    await notes.flushNoteSave();
    await notes.writeChain;
  }

  /** Runs before each voice connection and context refresh; throws a StateError while the notes may be stale. */
  async prepareVoiceContext(): Promise<void> {
    const screen = this.screen;
    const notes = screen.notes;
    await screen.screenReady;
    if (isSavedPhoneCall(screen.meetingRecord)) {
      await notes.requireSavedNotesBefore("starting AI Voice");
      if (!screen.mounted || !screen.isStillCurrent() || !screen.callSettled || !this.isRouteOnTop()) {
        throw new StateError(reopenSavedCallText);
      }
    } else {
      await notes.flushNoteSave();
      await notes.writeChain;
    }
    const lifecycle = screen.lifecycleState;
    const inFront = lifecycle === null || lifecycle === "resumed" || this.mayContinueInBackground();
    const ready =
      screen.mounted &&
      !screen.mediaActionBusy &&
      !notes.unsent &&
      !screen.deleting &&
      !screen.gone &&
      this.voiceAccountCurrent() &&
      inFront;
    if (!ready) throw new StateError(notesStillSavingText);
    if (this.recordingTap !== null) await this.resyncRecorderForMeeting();
  }

  /** The lines this phone heard reach the service before the voice chat reads the meeting again. */
  async resyncRecorderForMeeting(): Promise<void> {
    const recorder = this.screen.recorder;
    if (readString(recorder.meeting, "id") !== this.screen.meetingId) return;
    await recorder.pendingStep;
    await recorder.syncSegments({ force: true });
  }
}
