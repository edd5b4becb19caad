import { decodedSegments, isDefaultHttpsPort, queryPairs, splitLink, valuesOf } from "./link-parts";
import { serviceWebHost, wwwWebHost } from "./web-host";

/** Where a link or a notification leads, in this order. */
export const pushDestinationKinds = [
  "meeting",
  "meetingTasks",
  "agentRun",
  "teamTask",
  "teamTasks",
  "flowRun",
  "codingTask",
  "trackedTask",
] as const;

export type PushDestinationKind = (typeof pushDestinationKinds)[number];

export interface DeepLinkTarget {
  readonly kind: PushDestinationKind;
  /** The meeting, run, hand-off, coding task or task reference; empty for `teamTasks`. */
  readonly id: string;
  /** Only for `flowRun`. */
  readonly flowId: string | null;
  /** Only for `meetingTasks`, and there optional. */
  readonly taskId: string | null;
  /** Only for `teamTasks`. */
  readonly today: boolean;
}

/** Meeting, run, flow, hand-off and task ids in links. */
export const linkIdPattern = /^[A-Za-z0-9_-]{8,64}$/;
const taskReferencePattern = /^[fh]:[A-Za-z0-9_-]{1,64}$/;
const followUpFragment = /^follow-up-([A-Za-z0-9_-]+)$/;

function target(
  kind: PushDestinationKind,
  id: string,
  extra: { flowId?: string; taskId?: string | null; today?: boolean } = {},
): DeepLinkTarget {
  return Object.freeze({
    kind,
    id,
    flowId: extra.flowId ?? null,
    taskId: extra.taskId ?? null,
    today: extra.today ?? false,
  });
}

/** A tracked-task reference ("f:…" or "h:…"), or null. */
export function parseTaskReference(text: string | null | undefined): string | null {
  return typeof text === "string" && taskReferencePattern.test(text) ? text : null;
}

/**
 * Where an in-app path or a link on the service's web host leads, or null.
 * Never throws: a malformed link is simply no target.
 */
export function parseDeepLink(
  text: string | null | undefined,
  webHost: string = serviceWebHost,
): DeepLinkTarget | null {
  if (typeof text !== "string" || text === "") return null;
  const link = splitLink(text);
  if (!link || link.userInfo !== null) return null;
  if (link.host !== null && (link.scheme === null || link.host !== wwwWebHost(webHost))) return null;
  if (link.scheme !== null && (link.scheme !== "https" || !isDefaultHttpsPort(link.port))) return null;

  const segments = decodedSegments(link.path);
  const pairs = queryPairs(link.query);
  if (segments === null || pairs === null) return null;
  const noQuery = link.query === null || link.query === "";
  const first = segments[0];

  if (first === "tasks") {
    const taskValues = valuesOf(pairs, "task");
    const reference =
      segments.length === 2 && noQuery
        ? segments[1]
        : segments.length === 1 && taskValues.length === 1
          ? taskValues[0]
          : null;
    const accepted = parseTaskReference(reference);
    if (accepted !== null) return target("trackedTask", accepted);
  }

  if (segments.length === 3 && first === "flows" && segments[2] === "activity") {
    const runs = valuesOf(pairs, "run");
    if (linkIdPattern.test(segments[1]) && runs.length === 1 && linkIdPattern.test(runs[0])) {
      return target("flowRun", runs[0], { flowId: segments[1] });
    }
  }

  if (segments.length === 4 && first === "flows" && segments[2] === "runs") {
    if (linkIdPattern.test(segments[1]) && linkIdPattern.test(segments[3])) {
      return target("flowRun", segments[3], { flowId: segments[1] });
    }
  }

  if (
    segments.length === 2 &&
    first === "coding" &&
    linkIdPattern.test(segments[1].replace(/^paired:/, ""))
  ) {
    return target("codingTask", segments[1]);
  }

  if (segments.length === 1 && first === "team-tasks" && (noQuery || link.query === "view=today")) {
    return target("teamTasks", "", { today: link.query === "view=today" });
  }

  if (link.path === "/agents") {
    const runs = valuesOf(pairs, "run");
    if (runs.length === 1 && linkIdPattern.test(runs[0])) return target("agentRun", runs[0]);
  }

  if (segments.length >= 2 && linkIdPattern.test(segments[1])) {
    if (first === "meetings") {
      const taskValues = valuesOf(pairs, "task");
      let task: string | null = taskValues[0] ?? null;
      if (task === null && link.fragment !== null) task = followUpFragment.exec(link.fragment)?.[1] ?? null;
      const view = valuesOf(pairs, "view")[0] ?? null;
      if (view !== "tasks" && link.fragment !== "follow-ups" && task === null) {
        return target("meeting", segments[1]);
      }
      if (task !== null && !linkIdPattern.test(task)) return null;
      return taskValues.length <= 1 ? target("meetingTasks", segments[1], { taskId: task }) : null;
    }
    if ((first === "task-handoffs" || first === "team-tasks") && segments.length === 2) {
      return target("teamTask", segments[1]);
    }
  }
  return null;
}
