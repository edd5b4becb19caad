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
import { registerNoteVersionRoutes } from "./note-versions";
import { registerNotificationRoutes } from "./notifications";
import { registerPhoneCallRoutes } from "./phone-calls";
import { registerProcessingConsentRoutes } from "./processing-consent";
import { registerProfileRoutes } from "./profile";
import { registerPushRoutes } from "./push";
import { registerRecommendationRoutes } from "./recommendations";
import { registerRecordingContextRoutes } from "./recording-context";
import { registerSessionRoutes } from "./session";
import { registerSharedNoteRoutes } from "./shared-notes";
import { registerSketchRoutes } from "./sketches";
import { registerSummaryRoutes } from "./summaries";
import { registerSyncRoutes } from "./sync";
import { registerToolRoutes } from "./tools";
import { registerTrashRoutes } from "./trash";
import { registerUploadRoutes } from "./uploads";
import { registerWorkdayRoutes } from "./workday";

/** Every API route of the stand-in; each area registers its own in its file. */
export function registerRoutes(router: Router): void {
  registerSessionRoutes(router);
  registerAuthRoutes(router);
  registerAccountRoutes(router);
  registerClientErrorRoutes(router);
  // Before the meeting routes: their "/meetings/:id" would take "/meetings/trash".
  registerTrashRoutes(router);
  registerMeetingRoutes(router);
  registerNoteVersionRoutes(router);
  registerSummaryRoutes(router);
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
  registerRecommendationRoutes(router);
  registerSharedNoteRoutes(router);
  registerToolRoutes(router);
  registerProcessingConsentRoutes(router);
  registerRecordingContextRoutes(router);
  registerSketchRoutes(router);
}
