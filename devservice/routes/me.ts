import { accountOf, bodyObject, type RouteContext, type Router, ServiceError, sessionOf } from "../router";
import type { Account, Json } from "../store";

/** The workspace's note formats a summary can be written in. */
export const NOTE_TEMPLATES: Json[] = [
  { key: "fde_discovery", name: "Discovery" },
  { key: "implementation_spec", name: "Implementation spec" },
  { key: "technical_decisions", name: "Technical decisions" },
  { key: "support_handoff", name: "Support handoff" },
];

/** Accounts whose user is looking at someone else's data; a reset drops it with the accounts. */
const viewing = new WeakMap<Account, Json>();

/** The running view of the account, dropped once its end has passed by the service's clock. */
function currentView(ctx: RouteContext, account: Account): Json | null {
  const view = viewing.get(account);
  if (!view) return null;
  if (Date.parse(String(view.expiresAt)) <= Date.parse(ctx.store.nowIso())) {
    viewing.delete(account);
    return null;
  }
  return view;
}

export function registerMeRoutes(router: Router): void {
  router.get("/me", (ctx) => {
    const session = sessionOf(ctx);
    const account = ctx.store.accountOf(session);
    const json: Json = {
      user: { ...account.user, email: account.email },
      workspace: { ...account.workspace },
      templates: NOTE_TEMPLATES.map((template) => ({ ...template })),
    };
    const view = currentView(ctx, account);
    if (view) json.viewAs = view;
    return { json };
  });

  // Stand-in only: lets a test or a demo begin and end a view-as session of the signed-in account.
  router.put("/dev/view-as", (ctx) => {
    const account = accountOf(ctx);
    const body = bodyObject(ctx);
    const view: Json = {};
    for (const key of ["targetName", "targetEmail"]) {
      if (body[key] === undefined || body[key] === null) continue;
      if (typeof body[key] !== "string")
        throw new ServiceError(400, `${key} must be a text.`, "VALIDATION_ERROR");
      view[key] = body[key];
    }
    if (typeof body.expiresAt !== "string" || Number.isNaN(Date.parse(body.expiresAt))) {
      throw new ServiceError(400, "expiresAt must be an ISO date and time.", "VALIDATION_ERROR");
    }
    view.expiresAt = body.expiresAt;
    viewing.set(account, view);
    return { json: { viewAs: view } };
  });

  router.delete("/dev/view-as", (ctx) => {
    viewing.delete(accountOf(ctx));
    return { json: { ok: true } };
  });
}
