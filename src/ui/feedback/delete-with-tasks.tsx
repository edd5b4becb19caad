import type { ReactElement } from "react";
import type { Json } from "../../platform/json";
import type { Navigator } from "../../platform/navigator";
import { ApiError } from "../../session/api-error";
import { YesNoDialog } from "./confirm-action";

export const activeTasksCode = "MEETING_HAS_ACTIVE_TASKS";

/** Asked before a meeting with active tasks goes; closes with true for "Delete anyway". */
export function buildDeleteWithTasksDialog(message: string): ReactElement {
  return (
    <YesNoDialog
      title="Delete and stop its tasks?"
      message={message}
      cancelLabel="Keep meeting"
      confirmLabel="Delete anyway"
      confirmTestId="confirm-delete-with-tasks"
    />
  );
}

/** What deletes a meeting: the recorder, which stops its capture first when it records it. */
export interface MeetingDeleter {
  deleteMeeting(meetingId: string, options?: { confirmTasks?: boolean }): Promise<Json>;
}

/**
 * Deletes through the recorder; a meeting that still has active tasks asks
 * first whether to stop them. Null when the user kept the meeting.
 */
export async function deleteMeetingConfirmingActiveTasks(
  navigator: Pick<Navigator, "push">,
  recorder: MeetingDeleter,
  meetingId: string,
  stillShown: () => boolean,
): Promise<Json | null> {
  try {
    return await recorder.deleteMeeting(meetingId);
  } catch (error) {
    if (!(error instanceof ApiError && error.code === activeTasksCode) || !stillShown()) throw error;
    const stop = await navigator.push<boolean>(buildDeleteWithTasksDialog(error.message), { kind: "dialog" });
    if (stop !== true) return null;
    return recorder.deleteMeeting(meetingId, { confirmTasks: true });
  }
}
