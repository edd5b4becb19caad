import { type Json, readMap, readString } from "../../platform/json";
import type { ApiClient } from "../../session/api-client";
import { encodePathSegment } from "../../session/path-segment";

export const noteSavedReopenNotice = "Your note was saved. Reopen it to see the latest version.";

/**
 * Applies the edits a send's reply reports as saved: once per message id for the panel's
 * life, the meeting's cached replies dropped and the host told.
 */
export class SavedNoteEdits {
  readonly appliedNoteEditIds = new Set<string>();

  constructor(
    private readonly host: {
      client(): ApiClient;
      onMeetingChanged(): ((meetingId: string) => void) | undefined;
      /** The host's reload failed: the panel redraws. */
      hookFailed(): void;
    },
  ) {}

  apply(messages: readonly Json[]): void {
    for (const message of messages) {
      const edit = readMap(message, "noteEdit");
      const meetingId = readString(edit, "meetingId");
      const id = readString(message, "id");
      if (edit === null || edit.state !== "saved" || meetingId === null || id === null) continue;
      if (this.appliedNoteEditIds.has(id)) continue;
      this.appliedNoteEditIds.add(id);
      try {
        this.host.client().invalidatePrefix(`/meetings/${encodePathSegment(meetingId)}`);
      } catch {
        // An id no path can hold has nothing cached.
      }
      const hook = this.host.onMeetingChanged();
      if (hook === undefined) continue;
      try {
        hook(meetingId);
      } catch {
        this.host.hookFailed();
      }
    }
  }
}
