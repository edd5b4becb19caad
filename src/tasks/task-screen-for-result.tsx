/*
 * Turns the record of a started task into the React element for the page that shows its work.
 * taskWorkTarget first reduces the record to a target with a kind and ids, and the switch then
 * picks one of four lazily imported screens. Each screen has a titled loading frame as its
 * placeholder.
 */
import { createElement, type ReactElement } from "react";
import type { Json } from "../platform/json";
import type { ApiClient } from "../session/api-client";
import { DeferredLoadingScreenFrame as LoadingScreenFrame } from "../ui/lifecycle/deferred-loading-screen-frame";
import { lazyScreen } from "../ui/lifecycle/lazy-screen";
import { taskWorkTarget } from "./task-work-target";

export const agentTaskTitle = "Agent task";

/**
 * The module is named only inside the import() callback, so loading this file does not by itself
 * load the screen.
 */
export const FlowRunScreen = lazyScreen(
  () => import("../agents/flow-run-screen"),
  (m) => m.FlowRunScreen,
  () => createElement(LoadingScreenFrame, { title: "Flow run" }),
);
export const TaskHandoffScreen = lazyScreen(
  () => import("./task-handoff-screen"),
  (m) => m.TaskHandoffScreen,
  () => createElement(LoadingScreenFrame, { title: "Hand-off" }),
);
export const CodingTaskScreen = lazyScreen(
  () => import("../agents/coding-task-screen"),
  (m) => m.CodingTaskScreen,
  () => createElement(LoadingScreenFrame, { title: "Coding task" }),
);
/**
 * The loading frame takes its title from the screen's props, so the caller's title already shows
 * while the module loads.
 */
export const AgentsScreen = lazyScreen(
  () => import("../agents/agents-screen"),
  (m) => m.AgentsScreen,
  (props: { title: string }) => createElement(LoadingScreenFrame, { title: props.title }),
);

/** The page of a started task's work, or null while the service names none. */
export function taskScreenForResult(client: ApiClient, record: Json | null | undefined): ReactElement | null {
  const target = taskWorkTarget(record);
  // A missing target makes the kind undefined, which falls to the default branch and gives null.
  switch (target?.kind) {
    case "flowRun":
      return createElement(FlowRunScreen, { client, flowId: target.flowId, runId: target.runId });
    case "handoff":
      return createElement(TaskHandoffScreen, { client, handoffId: target.handoffId });
    case "codingTask":
      return createElement(CodingTaskScreen, { client, taskId: target.taskId });
    case "agentRun":
      return createElement(AgentsScreen, { client, runId: target.runId, title: agentTaskTitle });
    default:
      return null;
  }
}
