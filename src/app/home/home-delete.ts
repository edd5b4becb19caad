import type { Json } from "../../platform/json";
import type { HomeRecorder } from "../../recording";
import { ApiError } from "../../session/api-error";
import type { HomeNavigator } from "./home-page-input";

export const activeTasksCode = "MEETING_HAS_ACTIVE_TASKS";
export const meetingDeletedText = "Meeting deleted";
export const meetingDeletedMs = 3000;
export const deleteFailurePrefix = "Could not delete meeting: ";
export const restoreFailurePrefix = "Could not restore: ";

/**
 * Deletes through the recorder; a meeting that still has active tasks asks
 * first whether to stop them. Null when the user kept the meeting.
 */
export async function deleteMeetingConfirmingActiveTasks(
  navigator: Pick<HomeNavigator, "push">,
  recorder: HomeRecorder,
  meetingId: string,
  stillShown: () => boolean,
): Promise<Json | null> {
  try {
    return await recorder.deleteMeeting(meetingId);
  } catch (error) {
    if (!(error instanceof ApiError && error.code === activeTasksCode) || !stillShown()) throw error;
    const { buildDeleteWithTasksDialog } = await import("./delete-note-sheet");
    if (!stillShown()) return null;
    const stop = await navigator.push<boolean>(buildDeleteWithTasksDialog(error.message), { kind: "dialog" });
    if (stop !== true) return null;
    return recorder.deleteMeeting(meetingId, { confirmTasks: true });
  }
}
