import type { Json } from "../platform/json";
import type { Navigator } from "../platform/navigator";
import type { ApiClient } from "../session/api-client";
import type { SnackBarHost } from "../ui/feedback/snack-bar-host";

/** How a note image finds the meeting's snapshot it shows: the host's snapshot readers. */
export interface NoteSnapshotReferences {
  fetchSnapshots(client: ApiClient, meetingId: string, options?: { snapshotId?: string }): Promise<Json>;
  /** The snapshot id of a direct image path of this meeting, else null. */
  snapshotIdOf(source: string, meetingId: string): string | null;
  isLocalReference(source: string, meetingId: string): boolean;
  resolveReference(source: string, alt: string, meetingId: string, snapshots: readonly Json[]): string | null;
}

/** What a note editor needs to show its images live: without it they show as their markdown. */
export interface NoteImageHost {
  client: ApiClient;
  meetingId: string;
  references: NoteSnapshotReferences;
  navigator: Navigator;
  snackBars: SnackBarHost | null;
  /** Uploads an edited sketch in place of `previousSnapshotId`; the new snapshot, or null. */
  onSaveSketch?: (bytes: Uint8Array, previousSnapshotId: string) => Promise<Json | null>;
  /** Deletes the snapshot of an image the user removed from the note. */
  onDeleteImage?: (snapshotId: string) => Promise<void>;
}
