/*
 * Holds the state behind the suggestion card: it loads the proposed change, then sends the user's
 * decision to the same path. Starting triggers the load, which fills the line lists and sets the
 * flags the view draws from; each change is followed by notify. Work that resumes after an await
 * checks disposed before touching the state.
 */
import { isJsonObject, readList } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import { userMessageFor } from "../ui/text/user-message-for";
import { meetingPath } from "./meeting-path";

export interface NoteSuggestionInput {
  client: ApiClient;
  meetingId: string;
  /** Fails while the notes are unsent; called with the action's text. */
  requireSavedNotesBefore: (action: string) => Promise<void>;
  /** The screen reloads the meeting. */
  afterChange: () => void;
  /** Tells the user of a failure. */
  showMessage: (text: string) => void;
}

/**
 * Keeps order and drops other types without converting them: ["a", 3] gives ["a"].
 */
function textsOf(list: unknown[]): string[] {
  return list.filter((line): line is string => typeof line === "string");
}

/** A change to the notes the service proposes: applied or dismissed by the user. */
export class NoteSuggestionState extends ScreenState<NoteSuggestionInput> {
  added: string[] = [];
  removed: string[] = [];
  loaded = false;
  pending = false;
  busy = false;

  private get path(): string {
    return `${meetingPath(this.input.meetingId)}/suggestion`;
  }

  override start(): void {
    // The promise can be left unawaited because load catches a failed request itself.
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const reply = await this.input.client.request(this.path);
      // Returning here still runs the finally block, which is why disposed is tested again there.
      if (this.disposed) return;
      const suggestion = reply.suggestion;
      this.pending = isJsonObject(suggestion) && suggestion.state === "pending";
      if (isJsonObject(suggestion)) {
        this.added = textsOf(readList(suggestion, "added"));
        this.removed = textsOf(readList(suggestion, "removed"));
      }
    } catch {
      // A failed read leaves the card empty.
    } finally {
      // Runs after a failed read too, so loaded means the attempt has ended, not that it
      // succeeded.
      if (!this.disposed) {
        this.loaded = true;
        this.notify();
      }
    }
  }

  async decide(action: "apply" | "dismiss"): Promise<void> {
    // The flag is set before the first await, so a second click arriving before the buttons are
    // redrawn as disabled ends here.
    if (this.busy) return;
    this.busy = true;
    this.notify();
    try {
      // Inside the try, so a rejection skips the POST and is reported like a failed request, with
      // the card kept.
      if (action === "apply") await this.input.requireSavedNotesBefore("applying this change");
      await this.input.client.request(this.path, { method: "POST", body: { action } });
      if (this.disposed) return;
      this.pending = false;
      this.notify();
      this.input.afterChange();
    } catch (error) {
      if (this.disposed) return;
      // On a 409 the suggestion is hidden and the meeting reloaded; other errors leave pending as
      // it was.
      const conflict = error instanceof ApiError && error.status === 409;
      this.busy = false;
      if (conflict) this.pending = false;
      this.notify();
      this.input.showMessage(userMessageFor(error));
      if (conflict) this.input.afterChange();
    }
  }
}
