/*
 * Turns a parsed link target into the React element to push, choosing by the target's `kind` and
 * passing the same client to whichever screen it picks. It only builds the element; navigation is
 * left to the caller.
 */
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
import type { DeepLinkTarget } from "../links/deep-link-target";

/** The screen the home page pushes for a route that leads elsewhere than a meeting. */
export function linkTargetScreen(client: ApiClient, target: DeepLinkTarget): ReactElement {
  // There is no default branch, so a new kind needs its own case here to give a screen.
  switch (target.kind) {
    // The home page opens meetings itself; a meeting target here shows its tasks.
    case "meeting":
    case "meetingTasks":
      // `taskId` goes along with the meeting's id for both kinds.
      return buildMeetingTasksPage(client, target.id, target.taskId);
    case "agentRun":
      return createElement(AgentsScreen, { client, runId: target.id, title: "Agent task" });
    case "flowRun":
      // The flow's id may be absent from the target, while the run's id is always passed as `id`.
      return createElement(FlowRunScreen, { client, flowId: target.flowId ?? "", runId: target.id });
    case "codingTask":
      return createElement(CodingTaskScreen, { client, taskId: target.id });
    case "teamTasks":
      // With `today` set, the link leads to the user's own tasks limited to today, not to the
      // team's list.
      return target.today
        ? createElement(MyTasksScreen, { client, todayOnly: true })
        : createElement(TeamTasksScreen, { client });
    case "trackedTask":
      return createElement(TrackedTaskScreen, { client, reference: target.id });
    case "teamTask":
      return createElement(TaskHandoffScreen, { client, handoffId: target.id });
  }
}
