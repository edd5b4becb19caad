import { ScreenState } from "../platform/screen-state";

export interface MicrophoneAccessInput {
  /** The recorder's permission, without a system prompt. */
  check(): Promise<boolean>;
  /** The recorder's permission, with the system prompt. */
  request(): Promise<boolean>;
  /** The app's page in the system settings; false when it could not open. */
  openSettings(): Promise<boolean>;
}

/** The microphone access page: access as the system has it, asked for once, then via Settings. */
export class MicrophoneAccessScreenState extends ScreenState<MicrophoneAccessInput> {
  granted = false;
  /** The system prompt was answered with no: only the system settings can allow it now. */
  refused = false;
  busy = false;

  override start(): void {
    void this.recheck();
  }

  async recheck(): Promise<void> {
    const granted = await this.input.check().catch(() => false);
    if (this.disposed) return;
    this.granted = granted;
    this.notify();
  }

  /** "Enable microphone", or "Enable in Settings" once the prompt was refused. */
  async enable(): Promise<void> {
    if (this.busy || this.granted) return;
    this.busy = true;
    this.notify();
    try {
      if (this.refused) {
        await this.input.openSettings().catch(() => false);
        await this.recheck();
      } else {
        const granted = await this.input.request().catch(() => false);
        if (this.disposed) return;
        this.granted = granted;
        this.refused = !granted;
      }
    } finally {
      this.busy = false;
      this.notify();
    }
  }
}
