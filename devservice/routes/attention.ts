import type { Router } from "../router";

// Demo numbers: what waits in the task tools, and the hand-offs that need the user.
const toolAttention = {
  taskTools: true,
  badgeCounts: { approvals: 2, questions: 1, handoffs: 1 },
  approvals: 2,
};
const handoffsNeedingAttention = 1;

export function registerAttentionRoutes(router: Router): void {
  router.get("/tool-attention", () => ({ json: toolAttention }));

  router.get("/task-handoffs/attention", () => ({ json: { count: handoffsNeedingAttention } }));
}
