import { isJsonObject, type Json, readMap, readString } from "../platform/json";
import { parseIsoDateTime } from "../ui/text/date-formatters";
import { flowRunNeedsReply, flowRunRequestText, flowRunTitle, isReplyDeliveryInFlight } from "./flow-records";
import { isNonBlankText } from "./non-blank-text";
import { shortTaskTitle } from "./short-task-title";
import { displayDetailText } from "./task-labels";
import { readTaskPlainSummary, type TaskPlainSummary } from "./task-plain-summary";

// How the flows and flow run screens word a run: summaries, dates, folder progress and Slack deliveries.

export const answerNeededLabel = "Answer needed";
export const questionNextText = "It has a question for you. Answer it to continue.";
export const approvalNextText = "Read what it will run, then approve or deny it below.";

function summaryDefaults(run: Json): { goal: string; who: string } {
  const title = flowRunTitle(run);
  const request = flowRunRequestText(run);
  return {
    goal: shortTaskTitle(request !== "" ? request : title),
    who: request !== "" && request !== title ? `Flow: ${title}` : "A flow",
  };
}

/** A run as a row of the flows screen. */
export function flowRunListSummary(run: Json): TaskPlainSummary {
  const { goal, who } = summaryDefaults(run);
  const next = flowRunNeedsReply(run) ? questionNextText : displayDetailText(run);
  return readTaskPlainSummary(run, goal, who, { next }).withShortGoal();
}

/** Whether the run's waiting step already has the user's accepted answer; two absent ids are equal. */
export function waitingStepAnswered(run: Json, answeredStepId: string | null): boolean {
  return answeredStepId === readString(run, "waitingStepId");
}

/** The run takes a reply now and the user has not yet given one to this step. */
export function flowRunAwaitsUser(run: Json, answeredStepId: string | null): boolean {
  return run.canReply === true && !waitingStepAnswered(run, answeredStepId);
}

/** The run on its own screen. */
export function flowRunSummary(run: Json, answeredStepId: string | null): TaskPlainSummary {
  const { goal, who } = summaryDefaults(run);
  let next: string | null = null;
  if (flowRunAwaitsUser(run, answeredStepId)) {
    if (isJsonObject(run.approval)) next = approvalNextText;
    else if (run.question !== null && run.question !== undefined) next = questionNextText;
  }
  return readTaskPlainSummary(run, goal, who, { next });
}

function normalForm(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, " ")
    .trim();
}

/** The whole request, when the summary's goal is a shortened or other wording of it. */
export function fullRequestText(request: unknown, goal: string): string | null {
  if (typeof request !== "string") return null;
  const trimmed = request.trim();
  if (trimmed === "") return null;
  const differs = normalForm(trimmed) !== normalForm(goal);
  return differs && goal.replaceAll("…", "").length < trimmed.length ? trimmed : null;
}

export interface DateFormatOptions {
  locale?: string;
  timeZone?: string;
}

/** The locale's medium date and time of day; empty when the text is no ISO 8601 time. */
export function formatRunStartedAt(text: string, options: DateFormatOptions = {}): string {
  const date = parseIsoDateTime(text);
  if (date === null) return "";
  const { locale, timeZone } = options;
  const day = new Intl.DateTimeFormat(locale, { dateStyle: "medium", timeZone }).format(date);
  // Some engines put a narrow no-break space before AM/PM.
  const time = new Intl.DateTimeFormat(locale, { timeStyle: "short", timeZone })
    .format(date)
    .replace(/\u202f/g, " ");
  return `${day} ${time}`;
}

function countText(value: unknown): string {
  return value === undefined || value === null ? "0" : String(value);
}

/** "<completed> of <sourceCount> sources processed · <failed> failed", the values as sent. */
export function folderProgressLine(context: Json): string {
  return `${countText(context.completed)} of ${countText(context.sourceCount)} sources processed · ${countText(context.failed)} failed`;
}

/** "<state> · <read>/<total> pages read", then " · <error>" when it has one. */
export function folderSourceLine(source: Json): string {
  const state = readString(source, "state") ?? "";
  const line = `${state} · ${countText(source.pagesRead)}/${countText(source.pagesTotal)} pages read`;
  return source.error !== null && source.error !== undefined ? `${line} · ${String(source.error)}` : line;
}

const pendingLine = "Slack reply is pending. The run result is saved; delivery is still in progress.";
const retryingLine = "Slack reply is pending. Check the Slack connection and run owner; delivery will retry.";

/** What the run screen says of one Slack reply delivery; null for a skipped one. */
export function replyDeliveryLine(delivery: Json): string | null {
  const status = readString(delivery, "status");
  if (status === "skipped") return null;
  if (status === "succeeded") return "Slack reply delivered.";
  if (status === "ambiguous") {
    return "Slack reply delivery is unconfirmed. Check the destination thread before sending again; automatic retry is paused.";
  }
  return delivery.lastError === null || delivery.lastError === undefined ? pendingLine : retryingLine;
}

/** Whether a run screen may stop polling: the run ended and no reply delivery is in flight. */
export function flowRunPollingMayEnd(run: Json): boolean {
  const status = readString(run, "status");
  if (status !== "succeeded" && status !== "failed" && status !== "stopped") return false;
  const deliveries = Array.isArray(run.replyDeliveries) ? run.replyDeliveries : [];
  return !deliveries.some((delivery) => isJsonObject(delivery) && isReplyDeliveryInFlight(delivery));
}

/** The saved outputs that can be opened: a text run id and name and a whole-number version. */
export function flowRunArtifacts(run: Json): { executionId: string; name: string; version: number }[] {
  const list = Array.isArray(run.artifacts) ? run.artifacts : [];
  return list.flatMap((entry) => {
    if (!isJsonObject(entry)) return [];
    const { executionId, name, version } = entry;
    if (typeof executionId !== "string" || typeof name !== "string") return [];
    if (typeof version !== "number" || !Number.isInteger(version)) return [];
    return [{ executionId, name, version }];
  });
}

/** The run's written result when it has markdown to show; null otherwise. */
export function flowRunResult(
  run: Json,
): { title: string; markdown: string; meetingId: string | null } | null {
  const result = readMap(run, "result");
  const markdown = readString(result, "markdown");
  if (result === null || markdown === null || !isNonBlankText(markdown)) return null;
  const meetingId = readString(result, "meetingId");
  return {
    title: readString(result, "title") ?? "Result",
    markdown,
    meetingId: meetingId !== null && meetingId !== "" ? meetingId : null,
  };
}
