/*
 * Holds the editable copy of the capture preferences that lies between the store and the settings
 * section. Values are copied in at construction and on store notices; an edit stops that copying,
 * and a confirmed save resumes it. Listeners are attached in start(), so an instance that was not
 * started misses later store changes.
 */
import { ScreenState } from "../platform/screen-state";
import { userMessageFor } from "../ui/text/user-message-for";
import type { CapturePreferencesStore } from "./capture-preferences-store";

export const capturePreferencesSavedText = "Capture preferences saved.";

export interface CaptureSettingsInput {
  store: CapturePreferencesStore;
  /** Told after a save went through (the snack bar shows only failures). */
  saved: (text: string) => void;
}

/** The vocabulary field's lines as terms: trimmed, blank lines dropped. */
export function termsOfText(text: string): string[] {
  return text
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

/** The capture section: the user's edits, kept until saved; store changes fill it only while untouched. */
export class CaptureSettingsScreenState extends ScreenState<CaptureSettingsInput> {
  selectedLanguage: string;
  vocabularyText: string;
  saving = false;
  /**
   * Covers both fields at once: editing one also keeps store notices from refilling the other.
   */
  dirty = false;
  message: string | null = null;

  constructor(input: CaptureSettingsInput) {
    super(input);
    this.selectedLanguage = input.store.currentLanguage;
    this.vocabularyText = input.store.vocabularyForProfile.join("\n");
  }

  override start(): void {
    const { store } = this.input;
    this.onDispose(store.addListener(() => this.onStoreChanged()));
    // An account change can turn `active` false without touching any field here, so it needs a
    // redraw of its own.
    this.onDispose(store.client.accountGenerationNotifier.addListener(() => this.notify()));
  }

  get active(): boolean {
    return this.input.store.isActive;
  }

  chooseLanguage(code: string): void {
    this.selectedLanguage = code;
    this.dirty = true;
    this.notify();
  }

  editVocabulary(text: string): void {
    this.vocabularyText = text;
    this.dirty = true;
    this.notify();
  }

  async save(): Promise<void> {
    // The flag is set before the first await, so two quick clicks lead to one store save.
    if (this.saving) return;
    const { store } = this.input;
    this.saving = true;
    this.message = null;
    this.notify();
    try {
      await store.save(this.selectedLanguage, termsOfText(this.vocabularyText));
      // After an account switch during the save, the edits and `dirty` stay as they are and
      // nothing is announced; the finally block still clears `saving`.
      if (this.disposed || !store.isActive) return;
      // Store notices were ignored while `dirty` was true, so the fields have to be filled
      // explicitly here. This replaces whatever they hold, and the view disables them during a
      // save for that reason.
      this.dirty = false;
      this.fillFromStore();
      this.input.saved(capturePreferencesSavedText);
    } catch (error) {
      if (!this.disposed) this.message = userMessageFor(error);
    } finally {
      if (!this.disposed) {
        this.saving = false;
        this.notify();
      }
    }
  }

  private onStoreChanged(): void {
    if (this.disposed || this.dirty) return;
    this.fillFromStore();
    this.notify();
  }

  private fillFromStore(): void {
    this.selectedLanguage = this.input.store.currentLanguage;
    this.vocabularyText = this.input.store.vocabularyForProfile.join("\n");
  }
}
