import { createElement, type ReactElement } from "react";
import type { DeepLinkTarget } from "../links/deep-link-target";
import type { ApiClient } from "../session/api-client";
import { lazyScreen } from "../ui/lifecycle/lazy-screen";

export const AgentsScreen = lazyScreen(
  () => import("../agents/agents-screen"),
  (m) => m.AgentsScreen,
);
const CodingTaskScreen = lazyScreen(
  () => import("../agents/coding-task-screen"),
  (m) => m.CodingTaskScreen,
);
const FlowRunScreen = lazyScreen(
  () => import("../agents/flow-run-screen"),
  (m) => m.FlowRunScreen,
);
const MeetingTasksPage = lazyScreen(
  () => import("../tasks/meeting-tasks-page"),
  (m) => (props: { client: ApiClient; meetingId: string; taskId: string | null }) =>
    m.buildMeetingTasksPage(props.client, props.meetingId, props.taskId),
);
export const MyTasksScreen = lazyScreen(
  () => import("../tasks/my-tasks-screen"),
  (m) => m.MyTasksScreen,
);
const TaskHandoffScreen = lazyScreen(
  () => import("../tasks/task-handoff-screen"),
  (m) => m.TaskHandoffScreen,
);
const TeamTasksScreen = lazyScreen(
  () => import("../tasks/team-tasks-screen"),
  (m) => m.TeamTasksScreen,
);
const TrackedTaskScreen = lazyScreen(
  () => import("../tasks/tracked-task-screen"),
  (m) => m.TrackedTaskScreen,
);

/** The screen the home page pushes for a route that leads elsewhere than a meeting. */
export function linkTargetScreen(client: ApiClient, target: DeepLinkTarget): ReactElement {
  switch (target.kind) {
    // The home page opens meetings itself; a meeting target here shows its tasks.
    case "meeting":
    case "meetingTasks":
      return createElement(MeetingTasksPage, { client, meetingId: target.id, taskId: target.taskId });
    case "agentRun":
      return createElement(AgentsScreen, { client, runId: target.id, title: "Agent task" });
    case "flowRun":
      return createElement(FlowRunScreen, { client, flowId: target.flowId ?? "", runId: target.id });
    case "codingTask":
      return createElement(CodingTaskScreen, { client, taskId: target.id });
    case "teamTasks":
      return target.today
        ? createElement(MyTasksScreen, { client, todayOnly: true })
        : createElement(TeamTasksScreen, { client });
    case "trackedTask":
      return createElement(TrackedTaskScreen, { client, reference: target.id });
    case "teamTask":
      return createElement(TaskHandoffScreen, { client, handoffId: target.id });
  }
}
