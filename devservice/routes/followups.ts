import { randomUUID } from "node:crypto";
import { accountOf, bodyObject, type RouteContext, type Router, ServiceError } from "../router";
import type { Json } from "../store";

// The follow-ups of each meeting record, so a reseed starts without any.
const followUpsByMeeting = new WeakMap<Json, Json[]>();

function meetingOf(ctx: RouteContext): Json {
  const meeting = accountOf(ctx).meetings.get(ctx.params.id);
  if (!meeting) throw new ServiceError(404, "Meeting not found.", "NOT_FOUND");
  return meeting;
}

const providers: Record<string, string> = { email: "gmail", slack: "slack" };

export function registerFollowUpRoutes(router: Router): void {
  router.get("/meetings/:id/followups", (ctx) => {
    const meeting = meetingOf(ctx);
    const owner = meeting.ownerUserId;
    return {
      json: {
        followUps: followUpsByMeeting.get(meeting) ?? [],
        isOwner: owner === undefined || owner === null || owner === accountOf(ctx).user.id,
        planning: { state: "idle" },
      },
    };
  });

  // A captured e-mail or Slack thread: a follow-up that drafts the answer and waits for the owner's OK.
  router.post("/meetings/:id/reply-draft", (ctx) => {
    const meeting = meetingOf(ctx);
    bodyObject(ctx);
    const provider = providers[String(meeting.source)];
    if (provider === undefined) {
      throw new ServiceError(409, "Only e-mail and Slack threads have a reply to draft.", "NOT_A_THREAD");
    }
    const now = ctx.store.nowIso();
    const summary = meeting.summary as Json | null | undefined;
    const followUp: Json = {
      id: `fu_${randomUUID().replaceAll("-", "").slice(0, 12)}`,
      actionItem: `Reply to ${String(meeting.title ?? "the thread")}`,
      status: "proposed",
      kind: "direct",
      directProvider: provider,
      requiresApproval: true,
      source: { meetingId: meeting.id, summaryId: summary?.id ?? null },
      createdAt: now,
      updatedAt: now,
    };
    const list = followUpsByMeeting.get(meeting) ?? [];
    followUpsByMeeting.set(meeting, [...list, followUp]);
    return { status: 201, json: { followUp } };
  });
}
