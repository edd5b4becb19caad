import type { ReactElement } from "react";
import type { ApiClient } from "../session/api-client";
import { NotBuiltScreen } from "../ui/layout/not-built-screen";

/** The page of a meeting's tasks, optionally at one task, titled "<label> tasks". */
export function buildMeetingTasksPage(
  _client: ApiClient,
  _meetingId: string,
  _taskId: string | null,
  label?: string | null,
): ReactElement {
  return <NotBuiltScreen title={`${label ?? "Meeting"} tasks`} testId="meeting-tasks-page" />;
}
