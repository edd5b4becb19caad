import { isJsonObject, type Json, readList, readString } from "../platform/json";

// Flows and flow runs as the service sends them, read by key.

/** The flows and recent runs of GET "/flows"; null when either is neither a list nor null. */
export function readFlowList(reply: Json | null | undefined): { flows: Json[]; runs: Json[] } | null {
  const flows = reply?.flows ?? null;
  const runs = reply?.runs ?? null;
  if ((flows !== null && !Array.isArray(flows)) || (runs !== null && !Array.isArray(runs))) return null;
  return {
    flows: readList(reply, "flows").filter(isJsonObject),
    runs: readList(reply, "runs").filter(isJsonObject),
  };
}

export function flowName(flow: Json | null | undefined): string {
  return readString(flow, "name") ?? "Flow";
}

/** The outside tools a flow uses, by name. */
export function flowTools(flow: Json | null | undefined): string[] {
  return readList(flow, "tools").filter((tool): tool is string => typeof tool === "string");
}

export function flowRunTitle(run: Json | null | undefined): string {
  return readString(run, "title") ?? "Flow run";
}

/** The request that started the run, trimmed; empty when it is no text. */
export function flowRunRequestText(run: Json | null | undefined): string {
  return readString(run, "request")?.trim() ?? "";
}

const flowRunLabels: Readonly<Record<string, string>> = {
  queued: "Queued",
  pending: "Queued",
  claimed: "Starting",
  running: "Working",
  waiting: "Waiting",
  stopping: "Stopping",
  stopped: "Stopped",
  succeeded: "Done",
  failed: "Could not finish",
  skipped: "Skipped",
};

/** The words of a flow run's or step's status. */
export function flowRunStatusLabel(status: string | null | undefined): string {
  return typeof status === "string" && Object.hasOwn(flowRunLabels, status)
    ? flowRunLabels[status]
    : "Working";
}

const activeStatuses = new Set(["queued", "claimed", "running", "waiting", "stopping"]);
const settledStatuses = new Set(["stopped", "succeeded", "failed"]);

/** A run the flows screen refreshes for while it is listed. */
export function flowRunIsActive(status: string | null | undefined): boolean {
  return typeof status === "string" && activeStatuses.has(status);
}

/** A run whose screen may stop polling once no reply delivery is in flight; only these offer no folder stop. */
export function flowRunHasSettled(status: string | null | undefined): boolean {
  return typeof status === "string" && settledStatuses.has(status);
}

/** Whether the run waits for the user: "needsReply" alone when it is a boolean. */
export function flowRunNeedsReply(run: Json | null | undefined): boolean {
  const needsReply = run?.needsReply;
  if (typeof needsReply === "boolean") return needsReply;
  if (run?.canReply === true) return true;
  return run?.status === "waiting" && typeof run.question === "string";
}

export function isReplyDeliveryInFlight(delivery: Json | null | undefined): boolean {
  const status = readString(delivery, "status");
  return status === "pending" || status === "preparing" || status === "sending";
}
