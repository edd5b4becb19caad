import type { Router } from "../router";

// The lists of the tool screens, which the drawer warms when its Tools section opens.
export function registerToolRoutes(router: Router): void {
  router.get("/agent-runs", () => ({ json: { runs: [], hasMore: false } }));
  router.get("/agent-runs/attention", () => ({ json: { count: 0, runs: [] } }));
  router.get("/flows", () => ({ json: { flows: [] } }));
  router.get("/coding/chat", () => ({ json: { tasks: [], sessions: [] } }));
}
