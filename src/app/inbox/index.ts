export { fetchInboxBadgeCount } from "./fetch-inbox-badge-count";
export { formatInboxTime } from "./format-inbox-time";
export { InboxButton, type InboxButtonInput, InboxButtonState, inboxButtonLabel } from "./inbox-button";
export { inboxScreenForLink } from "./inbox-screen-for-link";
export { NotificationInboxScreen } from "./notification-inbox-screen";
export {
  isUnread,
  markReadFailedMessage,
  type NotificationInboxInput,
  NotificationInboxState,
} from "./notification-inbox-state";
