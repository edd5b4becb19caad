/*
 * Runs the load and save of an AnswerSourcesSetting for the view and publishes their progress and
 * failures. The state owns the setting: it creates it, passes on its notices once started and
 * disposes it at the end. Load and save take the same path: mark busy, clear the old error,
 * notify, await the setting, then record the outcome unless disposed meanwhile.
 */
import { AnswerSourcesSetting } from "../assistant";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { userMessageFor } from "../ui/text/user-message-for";

export interface LiveAnswerSourcesScreenInput {
  client: ApiClient;
  /** A passing confirmation ("Answer sources saved."). */
  showSaved: (text: string) => void;
  /** Opens the connections catalogue and settles when it closes. */
  openConnections: () => Promise<void>;
}

/** The answer-sources view: its setting, whether a load or save runs, and the last failure. */
export class LiveAnswerSourcesScreenState extends ScreenState<LiveAnswerSourcesScreenInput> {
  readonly setting: AnswerSourcesSetting;
  busy = false;
  errorText: string | null = null;

  constructor(input: LiveAnswerSourcesScreenInput) {
    super(input);
    this.setting = new AnswerSourcesSetting(input.client);
    // Registered here and not in start(), so the setting is released even if the state was never
    // started.
    this.onDispose(() => this.setting.dispose());
  }

  override start(): void {
    // Both listeners are attached before the first load, so changes made during it already reach
    // the view.
    this.disposables.listen(this.setting, () => this.notify());
    this.disposables.listen(this.input.client.accountGenerationNotifier, () => this.notify());
    void this.load();
  }

  async load(): Promise<void> {
    this.busy = true;
    this.errorText = null;
    this.notify();
    try {
      await this.setting.load();
    } catch (error) {
      // Failures end here as text, so callers may drop the promise with `void`.
      if (!this.disposed) this.errorText = userMessageFor(error);
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.notify();
      }
    }
  }

  async save(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.errorText = null;
    this.notify();
    try {
      await this.setting.save();
      // If editing was lost during the save, for instance through an account change, no
      // confirmation is shown.
      if (!this.disposed && this.setting.canEdit) this.input.showSaved("Answer sources saved.");
    } catch (error) {
      if (!this.disposed) this.errorText = userMessageFor(error);
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.notify();
      }
    }
  }

  async openConnections(): Promise<void> {
    await this.input.openConnections();
  }
}
