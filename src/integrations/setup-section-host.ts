import type { Json } from "../platform/json";
import type { ChangeOptions } from "./integration-setup-state";
import type { FormSheetOptions } from "./setup-form";

/** A switch a form shows below its fields; the form flips `value` in place. */
export interface FormToggle {
  title: string;
  subtitle: string;
  value: boolean;
}

export interface SectionFormOptions extends FormSheetOptions {
  toggle?: FormToggle;
}

/** What every set-up section uses of its page. */
export interface SetupSectionHost {
  replyList(key: string): Json[];
  readonly reply: Json;
  isCurrent(): boolean;
  submitChange(path: string, options?: ChangeOptions): Promise<Json | undefined>;
  showNotice(text: string): void;
  showError(error: unknown): void;
  showFormSheet(options: SectionFormOptions): Promise<void>;
  confirmDisconnect(title: string): Promise<boolean>;
}

export function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

export function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function objectList(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/**
 * Builds a path from an item's id, or shows why it cannot be sent: an id that is missing or
 * would not stand as one segment never reaches the service.
 */
export function pathFor(host: SetupSectionHost, build: () => string): string | null {
  try {
    return build();
  } catch (error) {
    host.showError(error);
    return null;
  }
}
