import type { ReactElement } from "react";
import type { Disposables } from "../../platform/disposables";
import type { Json } from "../../platform/json";
import { StateError } from "../../platform/state-error";
import type { ApiClient } from "../../session/api-client";
import type { AssistantPhoto, SuggestedPrompt } from "../panel/assistant-panel-inputs";
import type { ComposerEvent } from "../panel/composer-controller";
import { maxPhotos, tooManyPhotos } from "./photo-attach-control-state";
import { presetPrompts } from "./preset-prompts";

/** The composer's flags the options read. */
export interface ComposerOptionsFields {
  folderIds: string[];
  meetingId: string | null;
  sessionId: string | null;
  messages: Json[];
  photos: Json[];
  sending: boolean;
  uploading: boolean;
  switching: boolean;
  needsRefresh: boolean;
}

export interface ComposerFlags {
  menuOpen: boolean;
  modelPickerOpen: boolean;
  fieldEngaged: boolean;
  focused: boolean;
  fieldHasFocus: boolean;
}

/** What the options menu, the preset strip and the two sheets read of their panel and ask of it. */
export interface PanelComposerOptionsHost {
  readonly fields: ComposerOptionsFields;
  readonly disposables: Disposables;
  client(): ApiClient;
  mounted(): boolean;
  composer(): ComposerFlags;
  composerEvent(event: ComposerEvent): void;
  composerText(): string;
  /** Inside an update: the text, with the cursor at its end. */
  setComposerText(text: string): void;
  requestFocus(): void;
  updateState(change: () => void): void;
  /** Panel generation, account generation, meeting scope and folders, compared as one key. */
  contextKey(): string;
  inputs(): {
    suggestedPromptsEnabled: boolean;
    suggestedPrompts: readonly SuggestedPrompt[];
    noteAssistant: boolean;
    foldersLocked: boolean;
    onPhoto?: (photo: AssistantPhoto) => Promise<void>;
  };
  /** Opens a sheet; completes with its result, undefined when dismissed. */
  showSheet<T>(element: ReactElement, label: string): Promise<T | undefined>;
  historySheet(reply: Promise<Json>, isCurrent: () => boolean, sessionId: string | null): ReactElement;
  contextSheet(
    currentFolderIds: readonly string[],
    folders: readonly Json[] | null,
    destinationMode: boolean,
  ): ReactElement;
  /** Loads that conversation straight from the service. */
  loadSession(sessionId: string): Promise<void>;
  /** The chosen folders start a conversation of their own. */
  switchFolderContext(folderIds: string[]): Promise<void>;
}

/** The chat history sheet's path: the scope's folders and meeting, when it has them. */
export function chatSessionsPath(folderIds: readonly string[], meetingId: string | null): string {
  const query = new URLSearchParams();
  if (folderIds.length > 0) query.set("folderIds", folderIds.join(","));
  if (meetingId !== null) query.set("meetingId", meetingId);
  const text = query.toString();
  return text === "" ? "/chat/sessions" : `/chat/sessions?${text}`;
}

/**
 * The message options menu and what its rows open: the prompt it writes, the preset strip, the
 * chat history sheet, the folder context and photos reaching the draft.
 */
export class PanelComposerOptions {
  private removeEscape: (() => void) | null = null;

  constructor(private readonly host: PanelComposerOptionsHost) {}

  get fields(): ComposerOptionsFields {
    return this.host.fields;
  }

  openMessageOptions(doc: Document | null = typeof document === "undefined" ? null : document): void {
    if (this.host.composer().menuOpen) return;
    this.removeEscape?.();
    if (doc !== null) {
      this.removeEscape = this.host.disposables.listen(doc, "keydown", (event: KeyboardEvent) => {
        if (event.key !== "Escape") return;
        event.preventDefault();
        this.closeMessageOptions();
      });
    }
    this.host.composerEvent("menuOpened");
    this.host.updateState(() => {});
  }

  closeMessageOptions(): void {
    if (this.host.composer().menuOpen) this.host.composerEvent("menuClosed");
    this.menuClosed();
    this.host.updateState(() => {});
  }

  /** The menu is gone, however it closed: the Escape handler goes with it. */
  menuClosed(): void {
    this.removeEscape?.();
    this.removeEscape = null;
  }

  insertPromptIntoComposer(preset: SuggestedPrompt): void {
    this.host.updateState(() => this.host.setComposerText(preset.prompt));
    this.host.requestFocus();
  }

  get presetPrompts(): SuggestedPrompt[] {
    const inputs = this.host.inputs();
    return presetPrompts({
      enabled: inputs.suggestedPromptsEnabled,
      hasFolderContext: this.fields.folderIds.length > 0,
      hostPrompts: inputs.suggestedPrompts,
      noteAssistant: inputs.noteAssistant,
      hasMeetingScope: this.fields.meetingId !== null,
      messages: this.fields.messages,
    });
  }

  /** After a tap into the empty field, while it keeps the focus and nothing runs. */
  get showsPresetStrip(): boolean {
    const composer = this.host.composer();
    const f = this.fields;
    return (
      composer.fieldEngaged &&
      composer.focused &&
      composer.fieldHasFocus &&
      !composer.menuOpen &&
      !composer.modelPickerOpen &&
      this.host.composerText() === "" &&
      !f.sending &&
      !f.uploading &&
      !f.switching &&
      !f.needsRefresh &&
      this.presetPrompts.length > 0
    );
  }

  async openChatHistorySheet(): Promise<void> {
    const f = this.fields;
    if (f.sending || f.uploading || f.switching) return;
    const client = this.host.client();
    const key = this.host.contextKey();
    const isCurrent = () =>
      this.host.mounted() && this.host.client() === client && this.host.contextKey() === key;
    const reply = client.request(chatSessionsPath(f.folderIds, f.meetingId));
    // The sheet shows the failure; nothing else waits for it.
    reply.catch(() => {});
    const chosen = await this.host.showSheet<string>(
      this.host.historySheet(reply, isCurrent, f.sessionId),
      "Chat history",
    );
    if (typeof chosen !== "string" || !isCurrent() || this.fields.sending) return;
    await this.host.loadSession(chosen);
  }

  /** "Folders and context" and "Choose folder context": the sheet, then a new conversation in the chosen folders. */
  async changeFolderContext(choices: readonly Json[] | null = null): Promise<void> {
    const f = this.fields;
    if (this.host.inputs().foldersLocked || f.sending || f.switching || f.uploading) return;
    const key = this.host.contextKey();
    const chosen = await this.host.showSheet<string[]>(
      this.host.contextSheet([...f.folderIds], choices, false),
      "Conversation context",
    );
    if (!Array.isArray(chosen) || !this.host.mounted() || this.host.contextKey() !== key) return;
    if (chosen.join(",") === f.folderIds.join(",")) return;
    await this.host.switchFolderContext(chosen);
  }

  /** The one folder a combined note goes to, or null when the sheet was dismissed. */
  async chooseDestinationFolder(): Promise<string | null> {
    const chosen = await this.host.showSheet<string[]>(
      this.host.contextSheet([], null, true),
      "Choose a destination folder",
    );
    return Array.isArray(chosen) && typeof chosen[0] === "string" ? chosen[0] : null;
  }

  /** A prepared photo: to the host when it takes photos itself, else into the draft. */
  async photoReady(photo: AssistantPhoto, stillCurrent: () => boolean): Promise<void> {
    if (!stillCurrent()) return;
    const onPhoto = this.host.inputs().onPhoto;
    if (onPhoto !== undefined) {
      await onPhoto(photo);
      return;
    }
    const f = this.fields;
    if (f.sending || f.switching || f.needsRefresh) return;
    if (f.photos.length >= maxPhotos) throw new StateError(tooManyPhotos);
    this.host.updateState(() => {
      f.photos = [...f.photos, { sourceLabel: photo.sourceLabel, imageBase64: photo.imageBase64 }];
      this.host.composerEvent("conversationOpened");
    });
  }

  dispose(): void {
    this.menuClosed();
  }
}
