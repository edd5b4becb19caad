import { accountOf, bodyObject, type Router, ServiceError } from "../router";

// Profile fields a client may change, with whether null clears them.
const EDITABLE: Record<string, { nullable: boolean }> = {
  name: { nullable: false },
  timezone: { nullable: true },
  imageUrl: { nullable: true },
};

export function registerProfileRoutes(router: Router): void {
  router.get("/profile", (ctx) => {
    const account = accountOf(ctx);
    return { json: { profile: account.profile } };
  });

  router.patch("/profile", (ctx) => {
    const account = accountOf(ctx);
    const body = bodyObject(ctx);
    const changes: Record<string, unknown> = {};
    for (const [key, { nullable }] of Object.entries(EDITABLE)) {
      if (!(key in body)) continue;
      const value = body[key];
      const ok = typeof value === "string" ? value.trim() !== "" || nullable : value === null && nullable;
      if (!ok) throw new ServiceError(400, `The ${key} is not valid.`, "VALIDATION_ERROR");
      changes[key] = value;
    }
    Object.assign(account.profile, changes);
    if (typeof changes.name === "string") account.user.name = changes.name;
    return { json: { profile: account.profile } };
  });
}
