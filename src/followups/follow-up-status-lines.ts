import { computerNameOrDefault } from "../agents";
import { serviceWebOrigin } from "../links";
import { type Json, readList, readMap, readString } from "../platform/json";
import { capitalizeFirstLetter, outsideApprovedIntegrationsPattern } from "../tasks";
import { parseIsoDateTime } from "../ui/text/date-formatters";
import { blockedOnLabelsOf, connectToRunText, followUpGroupOf } from "./follow-up-record";

export { computerNameOrDefault };

/** The friendly form of the service's "outside the task's approved integrations" refusal. */
export const unapprovedToolSentence =
  "A step in this plan uses a tool this task is not approved to use. Review and plan this task again.";
export const sourceRevisionText = "This task needs an updated plan before approval.";

/** A text that is not empty after trimming, untrimmed; null otherwise. */
function nonBlank(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

const handoffStates: Readonly<Record<string, string>> = {
  in_progress: "In progress",
  completed: "Completed",
  declined: "Declined",
  cancelled: "Cancelled",
};

function workerWord(record: Json, fallback: string): string {
  if (record.coding === true) return "Coding";
  if (readString(record, "kind") === "flow") return "Flow";
  return fallback;
}

/** The card's one-line status. */
export function followUpStatusLine(record: Json): string {
  const handoff = readMap(record, "handoff");
  if (handoff !== null) {
    const who =
      handoff.assignedToYou === true ? "You" : (nonBlank(readMap(handoff, "assignee")?.name) ?? "Teammate");
    const status = readString(handoff, "status");
    const state = status !== null && Object.hasOwn(handoffStates, status) ? handoffStates[status] : "Pending";
    return `${who} · ${state}`;
  }
  const status = readString(record, "status");
  const contextReview = readMap(record, "contextReview");
  if (contextReview !== null) return status === "done" ? "Review completed outcome" : "Needs updated plan";
  if (record.completedEmailDraft === true) return "Email draft · Ready to review";
  if (status === "done") return "Done";
  const directProvider = readString(record, "directProvider");
  if (directProvider !== null && status !== "failed" && status !== "running") {
    return `${directProvider === "gmail" ? "Gmail" : "Slack"} · Draft with assistant`;
  }
  const blockers = blockedOnLabelsOf(record);
  if (blockers.length > 0) return connectToRunText(blockers);
  if (record.waiting === true) return "Needs your answer";
  if (status === "failed") return "Needs attention";
  const readiness = readMap(record, "readiness");
  if (readiness !== null && readString(readiness, "state") !== "ready") return "Needs updated plan";
  if (followUpGroupOf(record) === "needsOk") return `${workerWord(record, "Agent")} · Needs approval`;
  if (readString(record, "kind") === "person" || status === "skipped") return "Unassigned";
  const worker = workerWord(record, nonBlank(readMap(record, "agent")?.name) ?? "Agent");
  return `${worker} · ${status === "running" ? "Working" : "Queued"}`;
}

function codingToolWord(tool: unknown): string | null {
  if (tool === "codex") return "Codex";
  if (tool === "claude" || tool === "claude_code" || tool === "claude-code") return "Claude Code";
  return null;
}

/** Who handles the task; empty when nobody is named. */
export function followUpOwnerLabel(record: Json): string {
  const handoff = readMap(record, "handoff");
  if (handoff !== null) {
    if (handoff.assignedToYou === true) return "You";
    const name = nonBlank(readMap(handoff, "assignee")?.name);
    return name === null ? "A teammate" : `${name.trim()} (teammate)`;
  }
  const kind = readString(record, "kind");
  if (kind !== "person" && readString(record, "status") !== "skipped") {
    const target = readMap(record, "codingTarget");
    if (record.coding === true || target !== null) {
      const tool = codingToolWord(target?.tool) ?? "A coding agent";
      const targetKind = readString(target, "kind");
      if (targetKind === "paired") return `${tool} on ${computerNameOrDefault(target?.computerName)}`;
      if (targetKind === "hosted") return `${tool} in Quorvel`;
      return tool;
    }
    if (kind === "flow") {
      const name = nonBlank(record.flowName);
      return name === null ? "A flow" : `Flow: ${name.trim()}`;
    }
    if (kind === "direct") return "Quorvel, sending on your behalf";
    const agentName = nonBlank(readMap(record, "agent")?.name);
    return agentName === null ? "Quorvel agent" : `Agent: ${agentName.trim()}`;
  }
  return nonBlank(record.owner)?.trim() ?? "";
}

/** What the reader does next, worded for the owner or for someone else; null when nothing waits. */
export function followUpNextStepLine(record: Json, owner: boolean): string | null {
  if (record.waiting === true) {
    return owner
      ? "It has a question for you. Answer it to continue."
      : "Waiting for the owner to answer a question.";
  }
  if (followUpGroupOf(record) === "needsOk") {
    return owner ? "Read what it will do, then approve to start it." : "Waiting for the owner to approve it.";
  }
  return null;
}

export function isGitHubRepoDestination(destination: Json): boolean {
  return readString(destination, "provider") === "github" && readString(destination, "kind") === "repo";
}

export function isPairedCodingDestination(destination: Json): boolean {
  return isGitHubRepoDestination(destination) && (readString(destination, "id") ?? "").startsWith("paired:");
}

export function isOfflinePairedDestination(destination: Json): boolean {
  return isPairedCodingDestination(destination) && readMap(destination, "computer")?.online === false;
}

/** Where coding work goes: "<name> · On <computer> (Codex)", "<name> · In Quorvel", "<name> · Github". */
export function codingDestinationLabel(destination: Json): string {
  const name = nonBlank(destination.name) ?? nonBlank(destination.externalId) ?? "Destination";
  if (isPairedCodingDestination(destination)) {
    const computer = computerNameOrDefault(readMap(destination, "computer")?.name);
    const word = isOfflinePairedDestination(destination) ? "offline" : codingToolWord(destination.tool);
    return `${name} · On ${computer}${word === null ? "" : ` (${word})`}`;
  }
  if (isGitHubRepoDestination(destination)) return `${name} · In Quorvel`;
  const provider = readString(destination, "provider");
  return provider ? `${name} · ${capitalizeFirstLetter(provider)}` : name;
}

export function isSameCalendarDay(first: Date, second: Date): boolean {
  return (
    first.getFullYear() === second.getFullYear() &&
    first.getMonth() === second.getMonth() &&
    first.getDate() === second.getDate()
  );
}

/** " Resumes at 3:05 PM." (another day: " Resumes 7/4 at 9:00 AM."); empty when the time does not read. */
export function resumeTimeLabel(value: unknown, now: Date = new Date()): string {
  const at = typeof value === "string" ? parseIsoDateTime(value) : null;
  if (at === null) return "";
  const hours = at.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(at.getMinutes()).padStart(2, "0");
  const day = isSameCalendarDay(at, now) ? "" : `${at.getMonth() + 1}/${at.getDate()} `;
  return ` Resumes ${day}at ${hour}:${minutes} ${hours >= 12 ? "PM" : "AM"}.`;
}

/** The record's tools in words: "google-calendar" reads "Google Calendar". */
export function taskIntegrationNames(record: Json): string[] {
  return readList(record, "integrations")
    .filter((name): name is string => typeof name === "string" && name !== "")
    .map((name) =>
      name
        .split(/[-_]/)
        .filter((piece) => piece !== "")
        .map(capitalizeFirstLetter)
        .join(" "),
    )
    .filter((name) => name !== "");
}

/** The plan's warnings once each, the tool refusal in friendly words (or left out when asked). */
export function planWarningsText(warnings: unknown, dropUnapprovedTool: boolean): string {
  const taken: string[] = [];
  for (const entry of Array.isArray(warnings) ? warnings : []) {
    if (typeof entry !== "string") continue;
    const trimmed = entry.trim();
    const text = outsideApprovedIntegrationsPattern.test(trimmed) ? unapprovedToolSentence : trimmed;
    if (text === "" || taken.includes(text)) continue;
    if (dropUnapprovedTool && text === unapprovedToolSentence) continue;
    taken.push(text);
  }
  return taken.join(" ");
}

export function sourceRevisionNotice(text: string): string {
  return text.includes("source revision") ? sourceRevisionText : text;
}

/** The coding task's page on the service's web site, only when the service's own link is the expected one. */
export function codingTaskWebLink(
  record: Json,
  owner: boolean,
  origin: string = serviceWebOrigin(),
): string | null {
  const target = readMap(record, "codingTarget");
  const taskId = readString(target, "taskId");
  const kind = readString(target, "kind");
  if (!owner || !taskId || (kind !== "paired" && kind !== "hosted")) return null;
  const path = `/coding/${encodeURIComponent(kind === "paired" ? `paired:${taskId}` : taskId)}`;
  return readString(target, "href") === path ? `${origin}${path}` : null;
}
