export { CapacitorMessaging, startPushService } from "./capacitor-messaging";
export { consoleDebugLog, type DebugLog } from "./debug-log";
export { DeferredPushSession } from "./deferred-push-session";
export { NotificationSettingsRow } from "./notification-settings-row";
export {
  attachPushNavigation,
  detachPushNavigation,
  type OpenedHandler,
  type PushNavigationLink,
  takePendingNotification,
} from "./push-navigation";
export { buildPushNotice, pushNoticeDuration, pushNoticeMaxMs, showPushNotice } from "./push-notice";
export {
  isCallMessage,
  PushPayload,
  PushPayloadFormatError,
  parseExpiresAt,
  type RemoteMessage,
} from "./push-payload";
export { type PushClient, PushRegistrar, type PushRegistrarOptions } from "./push-registrar";
export {
  type MessagingPort,
  MessagingPushService,
  type PushAuthorizationStatus,
  type PushService,
  type PushStream,
  type PushSubscription,
} from "./push-service";
export { PushSession, type PushSessionHost, type PushSessionStore } from "./push-session";
export { syncBackgroundHandler } from "./sync-background-handler";
