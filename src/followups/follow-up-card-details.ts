import { isJsonObject, type Json, readList, readMap, readString } from "../platform/json";
import { stripRunReceipts } from "../ui/text/strip-run-receipts";
import type { FollowUpCardValues } from "./follow-up-card-state";
import { followUpTargetGroup } from "./follow-up-record";

/**
 * A path the service sent, on the service's web origin; null for anything that would leave it
 * ("//host/x", "@host/x" or ".host/x" joined to the origin name another host).
 */
export function linkOnOrigin(value: string, origin: string): string | null {
  if (!value.startsWith("/") || value.startsWith("//")) return null;
  try {
    const url = new URL(value, origin);
    return url.origin === new URL(origin).origin ? url.href : null;
  } catch {
    return null;
  }
}

/** A work artifact's link: a full http(s) address as it is, else a path on the service's web origin. */
export function workArtifactLink(href: string, origin: string): string | null {
  if (!href.startsWith("http")) return linkOnOrigin(href, origin);
  try {
    const url = new URL(href);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

function textForm(value: unknown): string {
  if (value === undefined || value === null) return "null";
  return typeof value === "string"
    ? value
    : typeof value === "object"
      ? JSON.stringify(value)
      : String(value);
}

export interface WorkArtifactButton {
  label: string;
  link: string;
}

/** One button per map of "workArtifacts" whose link can be opened; one that would leave the service is left out. */
export function workArtifactButtons(record: Json, origin: string): WorkArtifactButton[] {
  const buttons: WorkArtifactButton[] = [];
  for (const item of readList(record, "workArtifacts")) {
    if (!isJsonObject(item)) continue;
    const link = workArtifactLink(textForm(item.href), origin);
    if (link !== null) buttons.push({ label: `${textForm(item.title)} · ${textForm(item.label)}`, link });
  }
  return buttons;
}

/** "Open work": only a path that stays on the service's web origin. */
export function openWorkLink(record: Json, origin: string): string | null {
  const href = readString(record, "objectiveHref");
  return href === null ? null : linkOnOrigin(href, origin);
}

export interface SavedOutputRow {
  name: string;
  version: number;
  runId: string;
}

/** The saved outputs that can be opened: a name, an integer version and a run (the item's or the record's). */
export function savedOutputRows(record: Json): SavedOutputRow[] {
  if (!Array.isArray(record.artifacts)) return [];
  const recordRun = readString(record, "executionId");
  const rows: SavedOutputRow[] = [];
  for (const item of record.artifacts) {
    if (!isJsonObject(item)) continue;
    const name = readString(item, "name");
    const version = item.version;
    const runId = readString(item, "executionId") ?? recordRun;
    if (name === null || typeof version !== "number" || !Number.isInteger(version) || runId === null)
      continue;
    rows.push({ name, version, runId });
  }
  return rows;
}

export interface PrerequisiteLink {
  title: string;
  href: string;
}

/** The prerequisite tasks of this meeting that the card can open; any other "href" is left out. */
export function prerequisiteLinks(record: Json, meetingId: string): PrerequisiteLink[] {
  const tasks = readMap(record, "prerequisites")?.tasks;
  if (!Array.isArray(tasks)) return [];
  const links: PrerequisiteLink[] = [];
  for (const item of tasks) {
    if (!isJsonObject(item)) continue;
    const id = readString(item, "id");
    const title = readString(item, "title");
    const href = readString(item, "href");
    if (id === null || title === null || href !== `/meetings/${meetingId}?view=tasks&task=${id}`) continue;
    links.push({ title, href });
  }
  return links;
}

/** The label of the link to the follow-up's agent run. */
export function agentRunLabel(
  record: Json,
  values: Pick<FollowUpCardValues, "savedOutputsExist" | "delivery">,
) {
  if (record.approvalPause === true) return "Review approval";
  if (record.waiting === true) return "Answer your agent";
  if (values.savedOutputsExist) return "Open result and saved outputs";
  if (readString(values.delivery, "state") === "delivered") return "Open delivered result";
  return "View agent progress";
}

export function agentRunTitle(record: Json): string {
  return followUpTargetGroup(record) === "Coding" ? "Coding task" : "Agent task";
}

export function flowRunLabel(record: Json): string {
  if (record.waiting === true) return "Answer this flow";
  return readString(record, "status") === "done" ? "Open Flow result" : "Open flow run";
}

const handoffStates: Record<string, string> = {
  in_progress: "In progress",
  completed: "Completed",
  declined: "Declined",
  cancelled: "Cancelled",
};

function assigneeName(handoff: Json): string | null {
  return readString(readMap(handoff, "assignee"), "name");
}

/** "Assigned to you · Pending", "Delegated to Sam · In progress". */
export function handoffRowLabel(handoff: Json): string {
  const who =
    handoff.assignedToYou === true
      ? "Assigned to you"
      : `Delegated to ${assigneeName(handoff) ?? "teammate"}`;
  return `${who} · ${handoffStates[readString(handoff, "status") ?? ""] ?? "Pending"}`;
}

/** "<asker>: <text>" of a question the hand-off waits on; null without one. */
export function pendingQuestionLine(record: Json): string | null {
  const handoff = readMap(record, "handoff");
  const text = readString(readMap(handoff, "pendingQuestion"), "text");
  if (handoff === null || text === null) return null;
  const asker =
    handoff.assignedToYou === true
      ? "Your question"
      : `Question from ${assigneeName(handoff) ?? "your teammate"}`;
  return `${asker}: ${text}`;
}

/** The edit a destination chip sends: the candidate's keys in a fixed order, the optional ones only when set. */
export function destinationEdit(candidate: Json): Json {
  const destination: Json = {};
  if (candidate.id !== undefined && candidate.id !== null) destination.id = candidate.id;
  destination.provider = candidate.provider;
  destination.kind = candidate.kind;
  destination.externalId = candidate.externalId;
  for (const key of ["name", "url", "confidence"]) {
    if (candidate[key] !== undefined && candidate[key] !== null) destination[key] = candidate[key];
  }
  return { destination };
}

export type TechnicalLine =
  { kind: "heading"; text: string } | { kind: "line"; text: string } | { kind: "selectable"; text: string };

function nonBlank(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

function joinedTexts(value: unknown): string {
  return (Array.isArray(value) ? value : []).map(textForm).join("; ");
}

/** The lines of the "Technical details" panel, or null when it is not shown at all. */
export function technicalDetailLines(
  record: Json,
  values: Pick<
    FollowUpCardValues,
    "steps" | "coverage" | "completeness" | "historyText" | "historyLabel" | "toolNames" | "resultMap"
  > & { approvalStage: boolean },
): TechnicalLine[] | null {
  const { approvalStage, coverage, historyText } = values;
  const steps = Array.isArray(record.steps) ? record.steps : [];
  const hasSteps = values.steps.length > 0;
  const history = historyText ?? "";
  const shown =
    hasSteps ||
    coverage !== null ||
    history !== "" ||
    (approvalStage && (values.toolNames.length > 0 || typeof record.deliverable === "string"));
  if (!shown) return null;
  const lines: TechnicalLine[] = [];
  if (approvalStage && values.toolNames.length > 0)
    lines.push({ kind: "line", text: `Tools: ${values.toolNames.join(", ")}` });
  const deliverable = approvalStage ? nonBlank(record.deliverable) : null;
  if (deliverable !== null) lines.push({ kind: "line", text: `Deliverable: ${deliverable}` });
  if (hasSteps) {
    lines.push({ kind: "heading", text: "Ordered task plan" });
    steps.forEach((step, index) => {
      if (!isJsonObject(step)) return;
      lines.push({ kind: "line", text: `${index + 1}. ${readString(step, "instruction") ?? ""}` });
      lines.push({ kind: "line", text: `Inputs: ${joinedTexts(step.inputs)}` });
      const missing = joinedTexts(step.missingInputs);
      if (missing !== "") lines.push({ kind: "line", text: `Still needed: ${missing}` });
      lines.push({ kind: "line", text: `Verify: ${readString(step, "verification") ?? ""}` });
    });
  }
  if (coverage !== null) {
    lines.push({ kind: "heading", text: "Context used for this task" });
    const completeness = values.completeness;
    lines.push({ kind: "line", text: `Source status: ${readString(completeness, "status") ?? "unknown"}` });
    for (const reason of readList(completeness, "reasons"))
      lines.push({ kind: "line", text: textForm(reason) });
    const transcript = readMap(coverage, "transcript");
    if (transcript !== null) {
      const included = readList(transcript, "included").length;
      const omitted = readList(transcript, "omitted").length;
      lines.push({
        kind: "line",
        text: `${included} transcript excerpts included; ${omitted} segments partly or fully omitted.`,
      });
    }
    const availability = readMap(coverage, "availability");
    for (const [key, value] of Object.entries(availability ?? {}))
      lines.push({ kind: "line", text: `${key}: ${textForm(value)}` });
  }
  if (history !== "") {
    lines.push({ kind: "heading", text: values.historyLabel });
    const presentation = readString(values.resultMap, "historyPresentation");
    lines.push({ kind: "selectable", text: stripRunReceipts(presentation ?? history) });
  }
  return lines;
}
