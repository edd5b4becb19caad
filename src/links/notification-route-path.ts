import type { ValueNotifier } from "../platform/notifier";
import { type DeepLinkTarget, parseDeepLink } from "./deep-link-target";
import { splitLink } from "./link-parts";

const enc = encodeURIComponent;

/**
 * The in-app route of a target: a bare meeting id, or a path that parses
 * back to the same target. Each id is encoded here, once.
 */
export function routeTextFor(target: DeepLinkTarget, query: string | null = null): string {
  switch (target.kind) {
    case "meeting":
      return query === "start=listen" ? `/meetings/${enc(target.id)}?start=listen` : target.id;
    case "meetingTasks":
      return `/meetings/${enc(target.id)}?view=tasks${target.taskId !== null ? `&task=${enc(target.taskId)}` : ""}`;
    case "agentRun":
      return `/agents?run=${enc(target.id)}`;
    case "teamTask":
      return `/task-handoffs/${enc(target.id)}`;
    case "teamTasks":
      return target.today ? "/team-tasks?view=today" : "/team-tasks";
    case "flowRun":
      return `/flows/${enc(target.flowId ?? "")}/activity?run=${enc(target.id)}`;
    case "codingTask":
      return `/coding/${enc(target.id)}`;
    case "trackedTask":
      return `/tasks/${enc(target.id)}`;
  }
}

/** Publishes the payload's route; a url that leads nowhere leaves the notifier as it is. */
export function notificationRoutePath(
  routeNotifier: ValueNotifier<string | null>,
  payload: { url: string | null },
): void {
  const target = parseDeepLink(payload.url);
  if (target === null || payload.url === null) return;
  routeNotifier.value = routeTextFor(target, splitLink(payload.url)?.query ?? null);
}
