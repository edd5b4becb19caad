import { isJsonObject, type Json } from "../platform/json";
import { Notifier } from "../platform/notifier";
import type { PcmRecorder } from "../platform/pcm-recorder";
import { StateError } from "../platform/state-error";
import { userMessageFor } from "../ui/text/user-message-for";
import { featureUnavailableText } from "./feature-unavailable-text";

export const microphoneNeededText = "Allow microphone access before turning on incoming calls.";
export const renewNeededText = "This phone needs to renew its registration before it can receive calls.";
export const noNumberYetText = "Incoming calls need a Quorvel number for your workspace first.";
export const disableFallbackText = "Turn off carrier forwarding before you turn off incoming call notes.";

/** What the incoming calls sheet uses of the registration. */
export interface IncomingRegistrationPart {
  enableIncoming(): Promise<Json>;
  disableIncoming(): Promise<Json>;
  restore(): Promise<void>;
}

/** What the sheet reads of the screen and asks of it. */
export interface IncomingCallsSheetHost {
  readonly registration: IncomingRegistrationPart;
  /** A short-lived recorder, only to check the microphone permission. */
  createRecorder(): PcmRecorder;
  readCallState(): Promise<Json>;
  openNotificationSettings(): Promise<void>;
  /** Shown whatever the text reads like: every text here is a failure. */
  showNotice(text: string): void;
}

/** Incoming calls can be turned on here: the workspace has a number and offers them on Android. */
export function incomingCallsSupported(settings: Json): boolean {
  const platforms = settings.platforms;
  return (
    settings.available === true &&
    typeof settings.dedicatedNumber === "string" &&
    isJsonObject(platforms) &&
    platforms.android === true
  );
}

/** The incoming calls sheet: its own copy of the settings, kept until it closes. */
export class IncomingCallsSheetState extends Notifier {
  /** A switch change or a renewal is running; the switch waits for it. */
  saving = false;

  constructor(
    private readonly host: IncomingCallsSheetHost,
    public settings: Json,
    public callState: Json,
  ) {
    super();
  }

  get enabled(): boolean {
    return this.settings.enabled === true;
  }

  get supported(): boolean {
    return incomingCallsSupported(this.settings);
  }

  /** The renewal banner: on for the service, but the engine has no live registration. */
  get needsRenewal(): boolean {
    return this.enabled && this.callState.incomingReady !== true;
  }

  /** The information banner's text when incoming calls cannot be used here, else null. */
  get unavailableText(): string | null {
    if (this.supported) return null;
    const reason = this.settings.reason;
    if (reason === null || reason === undefined) return noNumberYetText;
    return featureUnavailableText(reason, "Incoming calling");
  }

  /** Changeable when supported, or already on so it can always be turned off. */
  get switchEnabled(): boolean {
    return !this.saving && (this.supported || this.enabled);
  }

  private get open(): boolean {
    return !this.disposed;
  }

  private async run(step: () => Promise<void>): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    this.notifyUnlessDisposed();
    try {
      await step();
    } catch (error) {
      if (this.open) this.host.showNotice(userMessageFor(error));
    } finally {
      this.saving = false;
      this.notifyUnlessDisposed();
    }
  }

  async setIncomingEnabled(value: boolean): Promise<void> {
    await this.run(async () => {
      if (value) {
        const recorder = this.host.createRecorder();
        let granted = false;
        try {
          granted = await recorder.hasPermission({ prompt: true });
        } finally {
          await recorder.dispose();
        }
        if (!granted) throw new StateError(microphoneNeededText);
      }
      const { registration } = this.host;
      const reply = value ? await registration.enableIncoming() : await registration.disableIncoming();
      if (this.open) this.settings = reply;
    });
  }

  async renewIncomingRegistration(): Promise<void> {
    await this.run(async () => {
      await this.host.registration.restore();
      const state = await this.host.readCallState();
      if (this.open) this.callState = state;
    });
  }

  async openNotificationSettings(): Promise<void> {
    try {
      await this.host.openNotificationSettings();
    } catch (error) {
      if (this.open) this.host.showNotice(userMessageFor(error));
    }
  }
}
