import { accountOf, type RouteContext, type Router, ServiceError } from "../router";
import type { Json } from "../store";
import { addDelegatedFollowUp, followUpOf } from "./followups";

/** Saved at first, then routed to the seeded flow run: a started task the progress screen follows. */
export const routedFollowUpId = "fu_progress_flow";
/** A started task the service no longer shows. */
export const goneFollowUpId = "fu_progress_gone";

// Reads of the scripted task so far, per meeting record, so a reseed starts over.
const reads = new WeakMap<Json, number>();

function meetingOf(ctx: RouteContext): Json {
  const meeting = accountOf(ctx).meetings.get(ctx.params.id);
  if (!meeting) throw new ServiceError(404, "Meeting not found.", "NOT_FOUND");
  return meeting;
}

function notFound(): ServiceError {
  return new ServiceError(404, "Follow-up not found.", "NOT_FOUND");
}

function scriptedTask(meeting: Json): Json {
  const seen = reads.get(meeting) ?? 0;
  reads.set(meeting, seen + 1);
  const base = { id: routedFollowUpId, meetingId: meeting.id, title: "Weekly digest", kind: "flow" };
  if (seen === 0) return { ...base, status: "saved", statusLabel: "Saved" };
  return { ...base, status: "running", flowId: "flow_demo01", runId: "frun_demo01" };
}

/** The follow-up the chat's answer names as a task, kept so that its approval finds it. */
export function recordDelegation(meeting: Json, ctx: RouteContext, delegation: Json, task: string): Json {
  const followUpId = String(delegation.followUpId);
  const kind = String(delegation.kind);
  const targetName = typeof delegation.targetName === "string" ? delegation.targetName : null;
  const record = addDelegatedFollowUp(meeting, ctx.store, {
    id: followUpId,
    actionItem: task,
    kind,
    targetName,
  });
  return {
    ...delegation,
    task,
    approval: {
      followUpId,
      expectedUpdatedAt: record.updatedAt,
      brief: task,
      deliverable: `${targetName ?? "The destination"} reports back in this note.`,
      requiresInputs: false,
    },
  };
}

export function registerTaskProgressRoutes(router: Router): void {
  // One follow-up as a started task.
  router.get("/meetings/:id/followups/:followUpId", (ctx) => {
    const meeting = meetingOf(ctx);
    const id = ctx.params.followUpId;
    if (id === goneFollowUpId) throw notFound();
    if (id === routedFollowUpId) return { json: { task: scriptedTask(meeting) } };
    const record = followUpOf(meeting, ctx.store, id);
    if (!record) throw notFound();
    return { json: { task: { ...record, title: record.displayTitle ?? record.actionItem } } };
  });
}
