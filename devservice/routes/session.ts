import { type Router, sessionOf } from "../router";

export function registerSessionRoutes(router: Router): void {
  router.get("/session", (ctx) => ({ json: { session: sessionOf(ctx) } }));
}
