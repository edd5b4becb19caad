import { accountOf, bodyObject, type Router, ServiceError } from "../router";
import type { Account } from "../store";
import { registerTeamTaskRoutes } from "./team-tasks";
import { registerWatchSettingsRoutes } from "./watch-settings";

// Demo numbers: what waits in the task tools, and the hand-offs that need the user.
const toolAttention = {
  taskTools: true,
  badgeCounts: { team: 2, agents: 1, flows: 0, coding: 3, approvals: 2, questions: 1, handoffs: 1 },
  approvals: 2,
};

/** How many of the next "/tool-attention" replies come malformed, per account. */
const malformedReplies = new WeakMap<Account, number>();

/** For tests: the malformed tool-attention replies still to come. */
export function malformedToolAttentionLeft(account: Account): number {
  return malformedReplies.get(account) ?? 0;
}

export function setMalformedToolAttention(account: Account, count: number): void {
  malformedReplies.set(account, count);
}

export function registerAttentionRoutes(router: Router): void {
  router.get("/tool-attention", (ctx) => {
    const account = accountOf(ctx);
    const malformed = malformedReplies.get(account) ?? 0;
    if (malformed > 0) {
      malformedReplies.set(account, malformed - 1);
      return { json: { badgeCounts: "not counts" } };
    }
    return { json: toolAttention };
  });

  // Test switch: {"malformedNext": n} makes the next n tool-attention replies unreadable.
  router.put("/dev/tool-attention", (ctx) => {
    const next = bodyObject(ctx).malformedNext;
    if (typeof next !== "number" || !Number.isInteger(next) || next < 0) {
      throw new ServiceError(400, "malformedNext must be a whole number.", "VALIDATION_ERROR");
    }
    setMalformedToolAttention(accountOf(ctx), next);
    return { json: { malformedNext: next } };
  });

  // The hand-off boxes, seen marks and today's hand-offs, ahead of "/task-handoffs/:id".
  registerTeamTaskRoutes(router);
  // Which connected tools are watched for the tasks these counts come from.
  registerWatchSettingsRoutes(router);
}
