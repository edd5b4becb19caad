import type { Json } from "../platform/json";
import type { MethodChannels } from "../platform/method-channel";
import { SerialQueue } from "../platform/serial-queue";
import { invokePhoneChannel, readPhoneCallState } from "../session/phone-call-state";
import { audioRoutesOf, onlyEarpieceAndSpeaker } from "./in-call-display";

export const toneFailedText = "A keypad tone did not send. Try again.";
/** Only the newest keypad characters stay in the digits line. */
export const sentDigitsKept = 24;

/** What the in-call controls read of the phone calls screen and change in it. */
export interface InCallControlsHost {
  channels: MethodChannels;
  isCurrent(): boolean;
  callActive(): boolean;
  callState(): Json;
  setCallState(state: Json): void;
  sentDigits(): string;
  setSentDigits(digits: string): void;
  setActionError(text: string): void;
  /** Opens "Call audio" over the routes; resolves with the chosen one, or null when dismissed. */
  chooseRoute(routes: string[], current: string | null): Promise<string | null>;
}

/** Mute, audio route and keypad tones of a running call. */
export class InCallControls {
  private readonly digitsChain = new SerialQueue();

  constructor(private readonly host: InCallControlsHost) {}

  /** Not a busy action: tones go out one after another in the order typed. */
  sendKeypadTone(character: string): Promise<void> {
    const host = this.host;
    if (!host.callActive()) return Promise.resolve();
    host.setSentDigits((host.sentDigits() + character).slice(-sentDigitsKept));
    return this.digitsChain
      .run(() => invokePhoneChannel(host.channels, "digits", character))
      .catch(() => {
        if (host.isCurrent()) host.setActionError(toneFailedText);
      });
  }

  /** Sends the opposite of the muted flag the panel showed. */
  async toggleMute(shownMuted: boolean): Promise<void> {
    await invokePhoneChannel(this.host.channels, "mute", !shownMuted);
    await this.refreshCallState();
  }

  async chooseAudioRoute(): Promise<void> {
    const host = this.host;
    await invokePhoneChannel(host.channels, "bluetoothPermission");
    await this.refreshCallState();
    if (!host.isCurrent()) return;
    const state = host.callState();
    const current = typeof state.audioRoute === "string" ? state.audioRoute : null;
    const route = onlyEarpieceAndSpeaker(state)
      ? current === "speaker"
        ? "earpiece"
        : "speaker"
      : await host.chooseRoute(audioRoutesOf(state), current);
    if (route === null || !host.isCurrent()) return;
    await invokePhoneChannel(host.channels, "audioRoute", route);
    await this.refreshCallState();
  }

  async refreshCallState(): Promise<void> {
    const state = await readPhoneCallState(this.host.channels);
    if (this.host.isCurrent()) this.host.setCallState(state);
  }
}
