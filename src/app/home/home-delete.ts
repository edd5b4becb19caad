import { clearMeetingSegmentCaches, deleteStoredFileIfPresent } from "../../meetings";
import { type Json, readString } from "../../platform/json";
import type { HomeRecorder } from "../../recording";
import {
  type MeetingDeletedNoticeHost,
  showMeetingDeleted,
  undoMeetingDelete,
} from "../../ui/feedback/meeting-deleted-notice";
import { showAppSnackBar } from "../../ui/feedback/show-app-snack-bar";
import { userMessageFor } from "../../ui/text/user-message-for";
import { heldMeetingId } from "./home-capture";
import { firstPageKey } from "./home-lists";
import { HomePart, type HomePartHost, type RefreshAll } from "./home-part";

export const deleteFailurePrefix = "Could not delete meeting: ";

/** What deleting from the list reads of the home page and tells it. */
export interface HomeDeleteHost extends HomePartHost {
  /** Owner of all per-user data. */
  readonly userId: string;
  recorder(): HomeRecorder;
  /** The meeting went to the trash: its rows go. */
  meetingDeleted(id: string): void;
  /** After an Undo. */
  refreshAll: RefreshAll;
}

/** Deleting from the list: the long press's sheet and dialogs, the phone's copies, the Undo. */
export class HomeDelete extends HomePart<HomeDeleteHost> {
  readonly deletingMeetingIds = new Set<string>();
  /** "Meeting deleted" and its Undo, as every screen that deletes a meeting offers them. */
  private readonly deletedNotice: MeetingDeletedNoticeHost = {
    client: () => this.input.client,
    snackBars: () => this.env.snackBars,
    stillShown: () => this.mounted,
    restored: () => this.host.refreshAll(),
  };

  /** A row's long press: asks, moves the meeting to the trash, drops what the phone keeps, offers Undo. */
  async deleteFromList(record: Json): Promise<void> {
    const id = readString(record, "id");
    if (id === null || this.deletingMeetingIds.has(id)) return;
    this.env.haptics.selectionClick?.();
    const recorder = this.host.recorder();
    const held = heldMeetingId(recorder) === id;
    const blocked = (record.status === "live" || record.status === "draining") && !held;
    const navigator = this.env.navigator;
    // The sheets load with the first long press.
    const { buildDeleteConfirmDialog, buildDeleteSheet, titleOrNewNote } = await import(
      "./delete-note-sheet"
    );
    if (!this.mounted) return;
    const chosen = await navigator.push<boolean>(buildDeleteSheet(record, blocked), {
      kind: "sheet",
      label: titleOrNewNote(record),
    });
    if (chosen !== true || !this.mounted) return;
    const confirmed = await navigator.push<boolean>(buildDeleteConfirmDialog(record, held), {
      kind: "dialog",
    });
    if (confirmed !== true || !this.mounted || this.deletingMeetingIds.has(id)) return;
    this.deletingMeetingIds.add(id);
    this.notify();
    try {
      // Deleting comes after a tap and a sheet: the active-tasks dialog's module loads then.
      const { deleteMeetingConfirmingActiveTasks } = await import("../../ui/feedback/delete-with-tasks");
      const reply = await deleteMeetingConfirmingActiveTasks(navigator, recorder, id, () => this.mounted);
      if (reply === null || !this.mounted) return;
      this.host.meetingDeleted(id);
      await this.dropStoredCopies(id);
      if (this.mounted) showMeetingDeleted(this.deletedNotice, reply);
    } catch (error) {
      if (this.mounted) {
        showAppSnackBar(this.env.snackBars, {
          content: `${deleteFailurePrefix}${userMessageFor(error)}`,
          duration: 4000,
        });
      }
    } finally {
      if (this.mounted) {
        this.deletingMeetingIds.delete(id);
        this.notify();
      }
    }
  }

  private async dropStoredCopies(id: string): Promise<void> {
    const { localStore, secureStore } = this.input;
    const { scopeKey } = this.host;
    void deleteStoredFileIfPresent(localStore, scopeKey, `meeting:${id}`);
    void clearMeetingSegmentCaches(localStore, scopeKey, id);
    void deleteStoredFileIfPresent(localStore, scopeKey, firstPageKey);
    try {
      await secureStore.deleteSecureKey(`draft:${this.host.userId}:${id}`);
    } catch {
      // A draft left behind only costs space.
    }
  }

  /** Restores the meeting from the trash and reloads the lists; a failure offers "Retry". */
  undoDelete(reply: Json): Promise<void> {
    return undoMeetingDelete(this.deletedNotice, reply);
  }
}
