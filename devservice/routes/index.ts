import type { Router } from "../router";
import { registerClientErrorRoutes } from "./client-errors";
import { registerFolderRoutes } from "./folders";
import { registerMeetingRoutes } from "./meetings";
import { registerProfileRoutes } from "./profile";
import { registerSessionRoutes } from "./session";
import { registerSyncRoutes } from "./sync";

/** Every API route of the stand-in; each area registers its own in its file. */
export function registerRoutes(router: Router): void {
  registerSessionRoutes(router);
  registerClientErrorRoutes(router);
  registerMeetingRoutes(router);
  registerFolderRoutes(router);
  registerProfileRoutes(router);
  registerSyncRoutes(router);
}
