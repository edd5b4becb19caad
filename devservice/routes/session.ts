import { type Router, sessionOf } from "../router";

export function registerSessionRoutes(router: Router): void {
  router.get("/session", (ctx) => ({ json: { session: sessionOf(ctx) } }));

  // Sign-out: the token stops working at once.
  router.delete("/session", (ctx) => {
    ctx.store.revokeToken(sessionOf(ctx).token);
    return { json: { ok: true } };
  });
}
