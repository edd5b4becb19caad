/*
 * Builds the React element for each link target or factory call, over screens whose modules load
 * by dynamic import(). The lazy components are created once, when this module is evaluated,
 * because React compares component types by identity: a type made anew on each call would remount
 * the screen and lose its state. linkPageFactory takes positional arguments from its callers and
 * linkTargetScreen takes one parsed target, but both end in createElement on these shared
 * components. Creating an element mounts nothing by itself; the caller decides where it goes.
 */
import { createElement, type ReactElement } from "react";
import type { DeepLinkTarget } from "../links/deep-link-target";
import type { ApiClient } from "../session/api-client";
import { DeferredLoadingScreenFrame as LoadingScreenFrame } from "../ui/lifecycle/deferred-loading-screen-frame";
import { lazyScreen } from "../ui/lifecycle/lazy-screen";
import type { LinkPageFactory } from "../ui/lifecycle/link-page-factory";

export const AgentsScreen = lazyScreen(
  () => import("../agents/agents-screen"),
  (m) => m.AgentsScreen,
);
/**
 * The third argument builds a frame titled like the screen, so a heading is available that doesn't
 * depend on the screen's own module.
 */
const CodingTaskScreen = lazyScreen(
  () => import("../agents/coding-task-screen"),
  (m) => m.CodingTaskScreen,
  () => createElement(LoadingScreenFrame, { title: "Coding task" }),
);
export const CodingTasksScreen = lazyScreen(
  () => import("../agents/coding-tasks-screen"),
  (m) => m.CodingTasksScreen,
  () => createElement(LoadingScreenFrame, { title: "Coding" }),
);
const FlowRunScreen = lazyScreen(
  () => import("../agents/flow-run-screen"),
  (m) => m.FlowRunScreen,
  () => createElement(LoadingScreenFrame, { title: "Flow run" }),
);
export const FlowsScreen = lazyScreen(
  () => import("../agents/flows-screen"),
  (m) => m.FlowsScreen,
  () => createElement(LoadingScreenFrame, { title: "Flows" }),
);
/**
 * The module exports a builder function with positional arguments, not a component, so the
 * selector wraps it in one that takes props. The prop `label` reaches the builder as its option
 * `targetLabel`.
 */
const MeetingTasksPage = lazyScreen(
  () => import("../tasks/meeting-tasks-page"),
  (m) =>
    (props: {
      client: ApiClient;
      meetingId: string;
      taskId: string | null;
      label?: string | null;
      hidePlanAgain?: boolean;
    }) =>
      m.buildMeetingTasksPage(props.client, props.meetingId, props.taskId, {
        targetLabel: props.label,
        hidePlanAgain: props.hidePlanAgain,
      }),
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
const TodayTasksScreen = lazyScreen(
  () => import("../tasks/today-tasks-screen"),
  (m) => m.TodayTasksScreen,
);
const TrackedTaskScreen = lazyScreen(
  () => import("../tasks/tracked-task-screen"),
  (m) => m.TrackedTaskScreen,
);

const NotePreviewPage = lazyScreen(
  () => import("../notes/note-preview-page"),
  (m) => m.NotePreviewPage,
);
const FolderSynthesisSheet = lazyScreen(
  () => import("../notes/folder-synthesis-sheet"),
  (m) => m.FolderSynthesisSheet,
);
const SavedAnswersScreen = lazyScreen(
  () => import("../agents/saved-answers-screen"),
  (m) => m.SavedAnswersScreen,
);
const ConnectionsScreen = lazyScreen(
  () => import("../integrations/connections-screen"),
  (m) => m.ConnectionsScreen,
);
const NotBuiltScreen = lazyScreen(
  () => import("../ui/layout/not-built-screen"),
  (m) => m.NotBuiltScreen,
);

const notBuilt = (title: string, testId: string) => createElement(NotBuiltScreen, { title, testId });

/** The pages that links and answers open, over the same lazy screens as the routes above. */
export const linkPageFactory: LinkPageFactory = {
  // The connection id travels as `focusId`: the screen is the general connections screen, told
  // which entry the link meant.
  connections: (client, connectionId) => createElement(ConnectionsScreen, { client, focusId: connectionId }),
  notePreview: (client, previewId, title, kind) =>
    createElement(NotePreviewPage, { client, previewId, title, kind }),
  flowRun: (client, flowId, runId) => createElement(FlowRunScreen, { client, flowId, runId }),
  trackedTask: (client, reference) => createElement(TrackedTaskScreen, { client, reference }),
  // The flag chooses between two components: true gives TodayTasksScreen, which receives the
  // client alone, and false gives MyTasksScreen.
  myTasks: (client, todayOnly) =>
    todayOnly
      ? createElement(TodayTasksScreen, { client })
      : createElement(MyTasksScreen, { client, todayOnly }),
  teamTasks: (client) => createElement(TeamTasksScreen, { client }),
  taskHandoff: (client, handoffId) => createElement(TaskHandoffScreen, { client, handoffId }),
  codingTasks: (client) => createElement(CodingTasksScreen, { client }),
  codingTask: (client, taskId) => createElement(CodingTaskScreen, { client, taskId }),
  agents: (client, runId, title) => createElement(AgentsScreen, { client, runId, title }),
  flows: (client) => createElement(FlowsScreen, { client }),
  // Unlike the meeting targets of linkTargetScreen, this entry also passes a label on to the page.
  meetingTasks: (client, meetingId, taskId, label) =>
    createElement(MeetingTasksPage, { client, meetingId, taskId, label }),
  savedAnswers: (client) => createElement(SavedAnswersScreen, { client }),
  folderSynthesis: (client, folderId, jobId, onSaved) =>
    createElement(FolderSynthesisSheet, { client, folderId, jobId, onSaved }),
  // Drops whatever arguments the factory's caller gives, which TypeScript allows for a function
  // with fewer parameters.
  folderFlows: () => notBuilt("Run flow", "folder-flows-sheet"),
};

/** The screen the home page pushes for a route that leads elsewhere than a meeting. */
export function linkTargetScreen(client: ApiClient, target: DeepLinkTarget): ReactElement {
  // There is no default branch. Under strict null checks a new target kind without a case here
  // fails to compile, since the function could then end without an element.
  switch (target.kind) {
    // The home page opens meetings itself; a meeting target here shows its tasks.
    case "meeting":
    case "meetingTasks":
      // Both kinds carry a task id, so a meeting link that names a task keeps it on this path.
      return createElement(MeetingTasksPage, { client, meetingId: target.id, taskId: target.taskId });
    case "agentRun":
      return createElement(AgentsScreen, { client, runId: target.id, title: "Agent task" });
    case "flowRun":
      // The flow id can be absent from a target, while the run id is passed on as it came; the
      // fallback keeps the `flowId` prop a string.
      return createElement(FlowRunScreen, { client, flowId: target.flowId ?? "", runId: target.id });
    case "codingTask":
      return createElement(CodingTaskScreen, { client, taskId: target.id });
    case "teamTasks":
      // The day view is the same component that linkPageFactory.myTasks gives for `todayOnly`, so
      // both ways in lead to one screen.
      return target.today
        ? createElement(TodayTasksScreen, { client })
        : createElement(TeamTasksScreen, { client });
    case "trackedTask":
      return createElement(TrackedTaskScreen, { client, reference: target.id });
    case "teamTask":
      // For this kind the target's id is handed over as a handoff id, not as a task id.
      return createElement(TaskHandoffScreen, { client, handoffId: target.id });
  }
}
