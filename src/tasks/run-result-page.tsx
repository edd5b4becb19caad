import { createElement, type ReactElement } from "react";
import { type Json, readString } from "../platform/json";
import type { ApiClient } from "../session/api-client";
import { DeferredLoadingScreenFrame as LoadingScreenFrame } from "../ui/lifecycle/deferred-loading-screen-frame";
import { lazyScreen } from "../ui/lifecycle/lazy-screen";
import { taskScreenForResult } from "./task-screen-for-result";

export const TaskProgressScreen = lazyScreen(
  () => import("./task-progress-screen"),
  (m) => m.TaskProgressScreen,
  () => createElement(LoadingScreenFrame, { title: "Task progress" }),
);

/**
 * The page of a template run's result: where the task runs, else its progress page for the
 * follow-up that carries it (for the fallback meeting when the result names none).
 */
export function runResultPage(
  client: ApiClient,
  result: Json,
  fallbackMeetingId: string | null,
): ReactElement {
  return (
    taskScreenForResult(client, result) ??
    createElement(TaskProgressScreen, {
      client,
      meetingId: readString(result, "meetingId") ?? fallbackMeetingId ?? "",
      followUpId: readString(result, "followUpId") ?? "",
      task: result,
    })
  );
}
