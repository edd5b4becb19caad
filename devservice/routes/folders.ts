import { accountOf, type Router } from "../router";

export function registerFolderRoutes(router: Router): void {
  router.get("/folders", (ctx) => {
    const account = accountOf(ctx);
    return { json: { folders: account.folders } };
  });
}
