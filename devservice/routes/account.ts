import { bodyObject, type Router, ServiceError, sessionOf } from "../router";

export function registerAccountRoutes(router: Router): void {
  // Permanent deletion of the signed-in account; the body must confirm it.
  router.delete("/account", (ctx) => {
    const session = sessionOf(ctx);
    if (bodyObject(ctx).confirmation !== "DELETE") {
      throw new ServiceError(400, "Type DELETE to confirm account deletion.", "VALIDATION_ERROR");
    }
    ctx.store.deleteAccount(session.user.id);
    return { json: { deletedUserIds: [session.user.id] } };
  });
}
