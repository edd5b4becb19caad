import { createElement, type ReactElement } from "react";
import { AgentsScreen } from "../../agents/agents-screen";
import { CodingTaskScreen } from "../../agents/coding-task-screen";
import { FlowRunScreen } from "../../agents/flow-run-screen";
import type { ApiClient } from "../../session/api-client";
import { buildMeetingTasksPage } from "../../tasks/meeting-tasks-page";
import { MyTasksScreen } from "../../tasks/my-tasks-screen";
import { TaskHandoffScreen } from "../../tasks/task-handoff-screen";
import { TeamTasksScreen } from "../../tasks/team-tasks-screen";
import { TrackedTaskScreen } from "../../tasks/tracked-task-screen";
import { parseDeepLink } from "../links/deep-link-target";

/** The screen an inbox link opens on top of the inbox, or null when the home page routes it. */
export function inboxScreenForLink(client: ApiClient, link: string): ReactElement | null {
  const target = parseDeepLink(link);
  if (target === null) return null;
  switch (target.kind) {
    case "meeting":
      return null;
    case "meetingTasks":
      return buildMeetingTasksPage(client, target.id, target.taskId);
    case "agentRun":
      return createElement(AgentsScreen, { client, runId: target.id, title: "Agent task" });
    case "teamTask":
      return createElement(TaskHandoffScreen, { client, handoffId: target.id });
    case "teamTasks":
      return target.today
        ? createElement(MyTasksScreen, { client, todayOnly: true })
        : createElement(TeamTasksScreen, { client });
    case "flowRun":
      return createElement(FlowRunScreen, { client, flowId: target.flowId ?? "", runId: target.id });
    case "codingTask":
      return createElement(CodingTaskScreen, { client, taskId: target.id });
    case "trackedTask":
      return createElement(TrackedTaskScreen, { client, reference: target.id });
  }
}
