import type { Json } from "../../platform/json";
import type { ApiClient } from "../../session/api-client";
import { userMessageFor } from "../text/user-message-for";
import { showAppSnackBar } from "./show-app-snack-bar";
import type { SnackBarHost } from "./snack-bar-host";

export const meetingDeletedText = "Meeting deleted";
export const meetingDeletedMs = 3000;
export const restoreFailurePrefix = "Could not restore: ";

/** What the "Meeting deleted" bar and its Undo use of the screen that deleted the meeting. */
export interface MeetingDeletedNoticeHost {
  client(): Pick<ApiClient, "request">;
  snackBars(): SnackBarHost | null;
  /** Whether the screen is still there to hear how the Undo went. */
  stillShown(): boolean;
  /** The Undo brought the meeting back. */
  restored(): Promise<void> | void;
}

function trashIdOf(reply: Json): unknown {
  return reply.trashId ?? null;
}

/** "Meeting deleted", with Undo while the delete's reply names the trash entry to restore. */
export function showMeetingDeleted(host: MeetingDeletedNoticeHost, reply: Json): void {
  showAppSnackBar(host.snackBars(), {
    content: meetingDeletedText,
    action:
      trashIdOf(reply) === null
        ? null
        : { label: "Undo", onPressed: () => void undoMeetingDelete(host, reply) },
    duration: meetingDeletedMs,
  });
}

/**
 * Restores the meeting from the trash. A failure offers "Retry" while the
 * trash id is known: nothing else on the phone can restore the meeting yet.
 */
export async function undoMeetingDelete(host: MeetingDeletedNoticeHost, reply: Json): Promise<void> {
  const trashId = trashIdOf(reply);
  try {
    await host.client().request("/meetings/trash", { method: "POST", body: { id: trashId } });
    if (host.stillShown()) await host.restored();
  } catch (error) {
    if (!host.stillShown()) return;
    showAppSnackBar(host.snackBars(), {
      content: `${restoreFailurePrefix}${userMessageFor(error)}`,
      duration: 4000,
      action:
        trashId === null ? null : { label: "Retry", onPressed: () => void undoMeetingDelete(host, reply) },
    });
  }
}
