import { Notifier } from "../platform";
import type { Json } from "../platform/json";
import type { ApiClient } from "../session";
import { userMessageFor } from "../ui";

/** One text field of a set-up form. */
export interface SetupFormField {
  key: string;
  label: string;
  initialValue?: string;
  helpText?: string;
  /** A secret: never shown, and left out when blank so the saved one stays. */
  obscured?: boolean;
  required?: boolean;
  mustBeUrl?: boolean;
  maxLines?: 1 | 2 | 3;
}

export const completeUrlMessage = "Enter a complete http:// or https:// URL";
export const couldNotSaveMessage = "Could not save. Your changes are kept here.";

/** The message under a field, or null when its text is valid. */
export function validateSetupField(field: SetupFormField, text: string): string | null {
  const value = text.trim();
  if (field.required && value === "") return `Enter ${field.label.toLowerCase()}`;
  if (field.mustBeUrl && value !== "") {
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      return completeUrlMessage;
    }
    if ((url.protocol !== "http:" && url.protocol !== "https:") || url.hostname === "")
      return completeUrlMessage;
  }
  return null;
}

function initialText(field: SetupFormField, initial: Json): string {
  if (field.obscured) return "";
  const value = initial[field.key];
  return value === undefined || value === null ? (field.initialValue ?? "") : String(value);
}

export interface FormSheetOptions {
  fields: readonly SetupFormField[];
  submit: (values: Json) => Promise<boolean>;
  title: string;
  initialValues?: Json;
  authChoices?: readonly string[];
  submitLabel?: string;
  allowWrites?: boolean;
}

/** Where a form sheet's submit reads the page: its error and whether it is still current. */
export interface FormSheetPage {
  client: ApiClient;
  isCurrent(): boolean;
  readonly errorText: string | null;
}

/** The state of one open form sheet; `close` is set by whoever shows it. */
export class SetupFormSheetState extends Notifier {
  readonly texts: Record<string, string> = {};
  fieldErrors: Record<string, string> = {};
  allowWrites: boolean | null;
  authType: string | null;
  saving = false;
  errorText: string | null = null;
  closed = false;
  onClose: () => void = () => {};
  private readonly stopListening: () => void;

  constructor(
    readonly options: FormSheetOptions,
    private readonly page: FormSheetPage,
  ) {
    super();
    const initial = options.initialValues ?? {};
    for (const field of options.fields) this.texts[field.key] = initialText(field, initial);
    this.allowWrites = options.allowWrites ?? null;
    const auth = initial.authType;
    this.authType = typeof auth === "string" ? auth : (options.authChoices?.[0] ?? null);
    // Another account's values must not stay on screen or be sent.
    this.stopListening = page.client.accountGenerationNotifier.addListener(() => {
      for (const key of Object.keys(this.texts)) this.texts[key] = "";
      this.close();
    });
  }

  setText(key: string, text: string): void {
    this.texts[key] = text;
    this.notifyUnlessDisposed();
  }

  setAllowWrites(value: boolean): void {
    if (this.saving || this.allowWrites === null) return;
    this.allowWrites = value;
    this.notifyUnlessDisposed();
  }

  setAuthType(value: string): void {
    if (this.saving) return;
    this.authType = value;
    this.notifyUnlessDisposed();
  }

  /** What is sent: secrets as typed and only when filled, other texts trimmed. */
  collectValues(): Json {
    const values: Json = {};
    for (const field of this.options.fields) {
      const text = this.texts[field.key] ?? "";
      if (field.obscured) {
        if (text !== "") values[field.key] = text;
      } else {
        values[field.key] = text.trim();
      }
    }
    if (this.allowWrites !== null) values.allowWrites = this.allowWrites;
    if (this.authType !== null) values.authType = this.authType;
    return values;
  }

  async submitForm(): Promise<void> {
    if (this.saving || this.closed) return;
    const errors: Record<string, string> = {};
    for (const field of this.options.fields) {
      const message = validateSetupField(field, this.texts[field.key] ?? "");
      if (message !== null) errors[field.key] = message;
    }
    this.fieldErrors = errors;
    if (Object.keys(errors).length > 0 || !this.page.isCurrent()) {
      this.notifyUnlessDisposed();
      return;
    }
    this.saving = true;
    this.errorText = null;
    this.notifyUnlessDisposed();
    try {
      const done = await this.options.submit(this.collectValues());
      if (this.closed) return;
      if (done) {
        this.close();
        return;
      }
      this.saving = false;
      this.errorText = this.page.errorText ?? couldNotSaveMessage;
    } catch (error) {
      if (this.closed) return;
      this.saving = false;
      this.errorText = userMessageFor(error);
    }
    this.notifyUnlessDisposed();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopListening();
    this.notifyUnlessDisposed();
    this.onClose();
  }
}

/** A form's own check that failed; its message is shown as it is (the name stays "Error" for that). */
export class SetupCheckError extends Error {}
