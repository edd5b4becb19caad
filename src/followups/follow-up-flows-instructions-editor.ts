import { type Json, readString } from "../platform/json";
import { Notifier } from "../platform/notifier";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import { userMessageFor } from "../ui/text/user-message-for";

export const instructionsEditorMaxLength = 6000;
export const instructionsConflictText =
  "This task changed. Your edits are kept here. Copy them, close this editor and reload before saving.";

/** What the editor is told by the flow that opened it. */
export interface InstructionsEditorHooks {
  /** Sends the request through the client taken at opening. */
  send(body: Json): Promise<unknown>;
  /** Whether the panel is still there with the client it opened with. */
  panelCurrent(): boolean;
  /** After a save the service took: closes the dialog and reloads. */
  saved(): Promise<void>;
}

/** One opening of "Edit task instructions": its text, error and saving marks. */
export class InstructionsEditorState extends Notifier {
  text: string;
  errorText: string | null = null;
  saving = false;
  conflicted = false;
  open = true;
  readonly openedVersion: string;

  constructor(
    record: Json,
    version: string,
    readonly client: ApiClient,
    private readonly hooks: InstructionsEditorHooks,
  ) {
    super();
    this.text = readString(record, "brief") ?? readString(record, "instructions") ?? "";
    this.openedVersion = version;
  }

  get canSave(): boolean {
    return !this.saving && !this.conflicted && this.text.trim() !== "";
  }

  setText(text: string): void {
    if (this.saving) return;
    this.text = text;
    this.notifyUnlessDisposed();
  }

  /** Its dialog closes on this notice. */
  close(): void {
    if (!this.open) return;
    this.open = false;
    this.notifyUnlessDisposed();
    this.dispose();
  }

  async save(): Promise<void> {
    if (!this.canSave) return;
    this.saving = true;
    this.errorText = null;
    this.notifyUnlessDisposed();
    try {
      await this.hooks.send({
        action: "edit",
        expectedUpdatedAt: this.openedVersion,
        edits: { brief: this.text.trim() },
      });
      if (this.hooks.panelCurrent() && this.open) await this.hooks.saved();
    } catch (error) {
      if (!this.hooks.panelCurrent() || !this.open) return;
      this.conflicted = error instanceof ApiError && error.status === 409;
      this.errorText = this.conflicted ? instructionsConflictText : userMessageFor(error);
    } finally {
      if (this.open) {
        this.saving = false;
        this.notifyUnlessDisposed();
      }
    }
  }
}
