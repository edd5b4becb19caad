import { ScreenState } from "../platform/screen-state";
import { userMessageFor } from "../ui/text/user-message-for";
import { type DictationTextTarget, mergeDictation } from "./panel/dictation-controller";
import type { VoiceInstructionsClient } from "./voice-instructions-sheet-state";

export const meetingRecordingBlocksInstructions =
  "Pause or end the meeting recording before dictating instructions.";
export const instructionFieldFull = "This field is full. Shorten the draft before adding voice instructions.";

/** What the owning screen sets on the button. */
export interface DictationTextFieldInput {
  client: VoiceInstructionsClient;
  /** The field's text, which the button appends to. */
  textController: DictationTextTarget;
  enabled: boolean;
  maxLength: number;
  /** What the field serves now; another key means another item. */
  scopeKey?: string | null;
  onChanged?: (text: string) => void;
}

/** Where the button reaches outside itself. */
export interface DictateInstructionsEnvironment {
  meetingRecordingActive(): boolean;
  /** Opens the voice instructions dialog; its reviewed words, or undefined when closed without them. */
  openDialog(client: VoiceInstructionsClient, stillCurrent: () => boolean): Promise<string | undefined>;
  showNotice(text: string): void;
}

export interface DictateInstructionsFieldInput extends DictationTextFieldInput {
  environment: DictateInstructionsEnvironment;
}

/** The microphone button of an instruction field: one dialog at a time, words appended on return. */
export class DictateInstructionsFieldState extends ScreenState<DictateInstructionsFieldInput> {
  busy = false;

  get canPress(): boolean {
    return this.input.enabled && !this.busy;
  }

  async dictate(): Promise<void> {
    if (!this.canPress) return;
    const { client, textController, scopeKey, environment } = this.input;
    const generation = client.accountGeneration;
    const textAtPress = textController.text;
    const sameField = () =>
      !this.disposed &&
      this.input.client === client &&
      this.input.textController === textController &&
      (this.input.scopeKey ?? null) === (scopeKey ?? null) &&
      client.accountGeneration === generation;
    const stillCurrent = () => sameField() && this.input.enabled;
    this.busy = true;
    this.notify();
    try {
      if (environment.meetingRecordingActive()) throw new Error(meetingRecordingBlocksInstructions);
      await client.requireProcessingConsent({ interactive: true });
      if (this.disposed || this.input.client !== client || client.accountGeneration !== generation) return;
      const words = await environment.openDialog(client, stillCurrent);
      if (words === undefined || !stillCurrent() || textController.text !== textAtPress) return;
      const next = mergeDictation(textAtPress, words);
      if (next.length > this.input.maxLength) throw new Error(instructionFieldFull);
      textController.replaceText(next);
      this.input.onChanged?.(next);
    } catch (error) {
      if (!this.disposed) environment.showNotice(userMessageFor(error));
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.notify();
      }
    }
  }
}
