import { type Router, sessionOf } from "../router";

// The lists of the tool screens, which the drawer warms when its Tools section opens.
export function registerToolRoutes(router: Router): void {
  router.get("/agent-runs", (ctx) => {
    sessionOf(ctx);
    return { json: { runs: [], hasMore: false } };
  });
  router.get("/agent-runs/attention", (ctx) => {
    sessionOf(ctx);
    return { json: { count: 0, runs: [] } };
  });
  router.get("/flows", (ctx) => {
    sessionOf(ctx);
    return { json: { flows: [] } };
  });
  router.get("/coding/chat", (ctx) => {
    sessionOf(ctx);
    return { json: { tasks: [], sessions: [] } };
  });
}
