import { isJsonObject, type Json, readList, readMap, readNumber, readString } from "../platform/json";
import { displayLabelOr, runStatusLabel } from "./task-labels";

// An agent run as the service sends it, read by key; absent, null and wrong-typed values read alike.

/** A page of GET "/agent-runs": its runs and the cursor of the next page (null on the last). */
export function readAgentRunsPage(reply: Json | null | undefined): {
  runs: Json[];
  nextCursor: string | null;
} {
  return { runs: readList(reply, "runs").filter(isJsonObject), nextCursor: readString(reply, "nextCursor") };
}

/** The run of GET "/agent-runs/<id>". */
export function readAgentRun(reply: Json | null | undefined): Json | null {
  return readMap(reply, "run");
}

const statusSets = {
  needsUser: new Set(["waiting_for_input"]),
  working: new Set(["running"]),
  previewable: new Set(["running", "pending", "queued"]),
  stoppable: new Set([
    "pending",
    "running",
    "waiting_for_input",
    "waiting_for_external",
    "waiting_for_event",
  ]),
  finished: new Set(["completed", "failed", "cancelled"]),
} as const;

export type RunStatusSet = keyof typeof statusSets;

/** Whether the run's status is in one of the sets the app acts on. */
export function runStatusIn(run: Json | null | undefined, set: RunStatusSet): boolean {
  const status = readString(run, "status");
  return status !== null && statusSets[set].has(status);
}

/** Whether the run waits for tool-call decisions; a "pauseKind" key decides even when null. */
export function runIsApprovalPause(run: Json | null | undefined): boolean {
  if (run && Object.hasOwn(run, "pauseKind")) return run.pauseKind === "approval";
  return run?.questionKind === "approval";
}

export function runCanRemember(run: Json | null | undefined): boolean {
  return run?.canRemember === true;
}

export function runCanRerun(run: Json | null | undefined): boolean {
  return run?.canRerun === true;
}

/** The run's plan steps, tool calls, artifacts and unconfirmed writes: objects only. */
export function runEntries(
  run: Json | null | undefined,
  key: "steps" | "toolCalls" | "artifacts" | "unconfirmedWrites",
): Json[] {
  return readList(run, key).filter(isJsonObject);
}

export function runEarlierToolCalls(run: Json | null | undefined): number {
  return readNumber(run, "earlierToolCalls") ?? 0;
}

/** "Coding · <label>" for a coding run, else the label; the service's label wins. */
export function runStatusLine(run: Json | null | undefined): string {
  const label = displayLabelOr(run, runStatusLabel(readString(run, "status")));
  return readString(run, "kind") === "coding" ? `Coding · ${label}` : label;
}

function upperFirst(text: string): string {
  return text === "" ? "" : text[0].toUpperCase() + text.slice(1);
}

/** "Slack · Send message" from "slack.send_message"; "Action" when the name says nothing. */
export function toolActionLabel(name: unknown, provider?: unknown): string {
  let tool = typeof name === "string" ? name.trim() : "";
  let app = typeof provider === "string" ? provider.trim() : "";
  if (tool.includes(".")) {
    const pieces = tool.split(".");
    if (app === "") app = pieces[0];
    tool = pieces.slice(1).join(".");
  }
  if (app !== "" && tool.toLowerCase().startsWith(`${app.toLowerCase()}_`)) tool = tool.slice(app.length + 1);
  const words = tool
    .split(/[_\-\s]+/)
    .filter((word) => word !== "")
    .join(" ");
  const action = words === "" ? "Action" : upperFirst(words.toLowerCase());
  return app === "" ? action : `${upperFirst(app)} · ${action}`;
}

/** The apps of "deliveryUnconfirmed", once each in list order: "Slack, Gmail". */
export function unconfirmedDeliveryApps(entries: unknown): string {
  const apps: string[] = [];
  for (const entry of Array.isArray(entries) ? entries : []) {
    if (typeof entry !== "string") continue;
    const app = upperFirst(entry.split(".", 1)[0].trim());
    if (app !== "" && !apps.includes(app)) apps.push(app);
  }
  return apps.join(", ");
}

/** "Sent.. Check" becomes "Sent. Check"; an ellipsis of three dots stays. */
export function tidyDoubleStops(text: string): string {
  return text.replace(/(?<=[^\s.])\.\.(?=\s|$)/g, ".");
}

/** Only the opening paragraph of an unverified-completion report is tidied. */
export function cleanRunReport(text: string): string {
  if (!text.startsWith("Completion is not verified")) return text;
  const end = text.indexOf("\n\n");
  return end < 0 ? tidyDoubleStops(text) : tidyDoubleStops(text.slice(0, end)) + text.slice(end);
}
