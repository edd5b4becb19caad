import type { ReactElement } from "react";
import { NotBuiltScreen } from "../app/links/not-built-screen";
import type { ApiClient } from "../session/api-client";

/** The page of a meeting's tasks, optionally at one task. */
export function buildMeetingTasksPage(
  _client: ApiClient,
  _meetingId: string,
  _taskId: string | null,
): ReactElement {
  return <NotBuiltScreen title="Meeting tasks" testId="meeting-tasks-page" />;
}
