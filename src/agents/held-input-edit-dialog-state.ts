import type { Json } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { type ApprovalEdit, indentedInput, validateApprovalInput } from "./approval-decisions";

export interface HeldInputEditDialogInput {
  client: ApiClient;
  input: Json;
  note: string;
  /** Closes the dialog; no result means nothing changes. */
  close: (edit?: ApprovalEdit) => void;
}

export const heldNoteLimit = 2000;

/** The two fields of the edit dialog and the error of the input's text. */
export class HeldInputEditDialogState extends ScreenState<HeldInputEditDialogInput> {
  inputText: string;
  noteText: string;
  /** None at first: the starting text is checked only once changed or sent. */
  error: string | null = null;

  constructor(input: HeldInputEditDialogInput) {
    super(input);
    this.inputText = indentedInput(input.input);
    this.noteText = input.note;
  }

  override start(): void {
    // The dialog belongs to the account it opened for.
    this.disposables.listen(this.input.client.accountGenerationNotifier, () => this.input.close());
  }

  changeInput(text: string): void {
    this.inputText = text;
    this.error = validateApprovalInput(text);
    this.notify();
  }

  changeNote(text: string): void {
    this.noteText = text.slice(0, heldNoteLimit);
    this.notify();
  }

  approve(): void {
    this.error = validateApprovalInput(this.inputText);
    this.notify();
    if (this.error !== null) return;
    this.input.close({ input: JSON.parse(this.inputText) as Json, note: this.noteText });
  }
}
