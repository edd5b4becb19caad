import type { ReactElement } from "react";
import type { ApiClient } from "../session/api-client";
import { NotBuiltScreen } from "../ui/layout/not-built-screen";

/** The page of a meeting's tasks, optionally at one task. */
export function buildMeetingTasksPage(
  _client: ApiClient,
  _meetingId: string,
  _taskId: string | null,
): ReactElement {
  return <NotBuiltScreen title="Meeting tasks" testId="meeting-tasks-page" />;
}
