/*
 * Puts the API's areas together on one router. It holds no routes or state of its own: each
 * imported function gets the same router and is expected to add its routes there. To bring in
 * another area, import its function and add a call to the list.
 */
import type { Router } from "../router";
import { registerAccountRoutes } from "./account";
import { registerAttentionRoutes } from "./attention";
import { registerAuthRoutes } from "./auth";
import { registerCalendarRoutes } from "./calendar";
import { registerChatRoutes } from "./chat";
import { registerClientErrorRoutes } from "./client-errors";
import { registerFolderRoutes } from "./folders";
import { registerMeRoutes } from "./me";
import { registerMeetingRoutes } from "./meetings";
import { registerNotificationRoutes } from "./notifications";
import { registerPhoneCallRoutes } from "./phone-calls";
import { registerProcessingConsentRoutes } from "./processing-consent";
import { registerProfileRoutes } from "./profile";
import { registerPushRoutes } from "./push";
import { registerSessionRoutes } from "./session";
import { registerSyncRoutes } from "./sync";
import { registerToolRoutes } from "./tools";
import { registerTrashRoutes } from "./trash";
import { registerUploadRoutes } from "./uploads";
import { registerWorkdayRoutes } from "./workday";

/** Every API route of the stand-in; each area registers its own in its file. */
export function registerRoutes(router: Router): void {
  // The calls run one after another and return nothing that is used. If one throws, the areas
  // after it are not registered and the error reaches whoever called registerRoutes.
  registerSessionRoutes(router);
  registerAuthRoutes(router);
  registerAccountRoutes(router);
  registerClientErrorRoutes(router);
  registerMeetingRoutes(router);
  registerFolderRoutes(router);
  registerProfileRoutes(router);
  registerChatRoutes(router);
  registerUploadRoutes(router);
  registerMeRoutes(router);
  registerSyncRoutes(router);
  registerPushRoutes(router);
  registerNotificationRoutes(router);
  registerAttentionRoutes(router);
  registerCalendarRoutes(router);
  registerPhoneCallRoutes(router);
  registerWorkdayRoutes(router);
  registerTrashRoutes(router);
  registerToolRoutes(router);
  registerProcessingConsentRoutes(router);
}
