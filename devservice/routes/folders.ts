import { type Router, sessionOf } from "../router";

export function registerFolderRoutes(router: Router): void {
  router.get("/folders", (ctx) => {
    const account = ctx.store.accountOf(sessionOf(ctx));
    return { json: { folders: account.folders } };
  });
}
