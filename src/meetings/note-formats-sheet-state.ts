/*
 * Loads the workspace's note formats, keeps one selected and requests a new summary in it.
 * Starting the state triggers the load, which fills the list and picks a format; regenerating then
 * sends the selected key and closes the dialog once the request is done. Both operations share one
 * error field, clear it when they begin, and check for disposal after waiting.
 */
import { isJsonObject, type Json, readList } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import { regenerateSummary } from "./regenerate-summary";

export interface NoteFormatsSheetInput {
  client: ApiClient;
  meetingId: string;
  /** The record's `templateKey`. */
  currentTemplateKey: string | null;
  /** Runs before each summary request (saving notes and the like); its failure is shown. */
  prepare: () => Promise<void>;
  /** Closes the dialog with its answer. */
  close: (applied: boolean) => void;
}

const descriptions: Record<string, string> = {
  fde_discovery: "Customer requirements, constraints, decisions and open questions.",
  implementation_spec:
    "Requirements and evidence, proposed acceptance checks, scope and non-goals. This creates a draft, not a coding run.",
  technical_decisions: "Decisions, alternatives, rationale and unresolved tradeoffs.",
  support_handoff: "Reported symptoms, source evidence, ownership and next checks.",
};

export function noteFormatDescription(key: string): string {
  // The own-property check keeps inherited names out: "constructor" would otherwise find a
  // function on the object's prototype instead of reaching the general sentence.
  return (
    (Object.hasOwn(descriptions, key) ? descriptions[key] : null) ??
    "Use this workspace note format for a new summary."
  );
}

/** The note formats of a "/me" reply: objects with a text key and a text name. */
export function readNoteFormats(reply: Json): Json[] {
  // Entries that don't fit are skipped one by one, so a malformed format doesn't hide the usable
  // ones. Later code relies on this filter when it treats a key as a string.
  return readList(reply, "templates").filter(
    (entry): entry is Json =>
      isJsonObject(entry) && typeof entry.key === "string" && typeof entry.name === "string",
  );
}

/** Picks one of the workspace's note formats and asks for a new summary written in it. */
export class NoteFormatsSheetState extends ScreenState<NoteFormatsSheetInput> {
  templates: Json[] = [];
  /**
   * Null while no format can be chosen, which also blocks regenerate.
   */
  selectedKey: string | null = null;
  error: string | null = null;
  loading = true;
  requesting = false;

  override start(): void {
    void this.loadFormats();
  }

  async loadFormats(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.notify();
    try {
      const reply = await this.input.client.request("/me");
      // The dialog may have closed during the request, in which case the reply is ignored. The
      // finally block still runs on this return.
      if (this.disposed) return;
      this.templates = readNoteFormats(reply);
      const current = this.input.currentTemplateKey;
      // The record's format is kept if it is still offered, otherwise the first one is taken. With
      // formats A and B, a current key of C selects A; an empty list selects null.
      this.selectedKey = this.templates.some((t) => t.key === current)
        ? current
        : ((this.templates[0]?.key as string | undefined) ?? null);
    } catch (error) {
      if (this.disposed) return;
      this.error = error instanceof ApiError ? error.message : "Could not load note formats. Retry.";
    } finally {
      this.loading = false;
      this.notify();
    }
  }

  select(key: string): void {
    // The selection is frozen during a request, so the format shown stays the one that was sent.
    if (this.requesting) return;
    this.selectedKey = key;
    this.notify();
  }

  async regenerate(): Promise<void> {
    const key = this.selectedKey;
    // The flag is set before the first await, so a second click can't start a parallel request.
    if (this.requesting || key === null) return;
    this.requesting = true;
    this.error = null;
    this.notify();
    try {
      const done = await regenerateSummary(
        this.input.client,
        this.input.prepare,
        () => !this.disposed,
        this.input.meetingId,
        key,
      );
      // A result of false leaves the dialog open without an error.
      if (done && !this.disposed) this.input.close(true);
    } catch (error) {
      if (this.disposed) return;
      // Messages of plain errors are shown too, not just those of ApiError as when loading,
      // because prepare can fail with an error of its own.
      this.error = error instanceof Error ? error.message : String(error);
    } finally {
      this.requesting = false;
      this.notify();
    }
  }
}
