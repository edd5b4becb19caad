export {
  type AppLinkSource,
  type AppLinkSubscription,
  CapacitorAppLinkSource,
  createAppLinkSource,
  WebAppLinkSource,
} from "./app-link-source";
export {
  type AppLinkTarget,
  type ConnectionLinkTarget,
  type ExternalLinkTarget,
  type FlowRunLinkTarget,
  isOwnLink,
  type LinkSectionKind,
  type MeetingLinkTarget,
  type PreviewLinkTarget,
  parseAppLink,
  type SectionLinkTarget,
  serviceWebOrigin,
  type TaskLinkTarget,
  type TodayTasksLinkTarget,
} from "./app-link-target";
export {
  type ContentLinkTarget,
  contentLinkTarget,
  openContentLink,
  useContentLinkOpener,
} from "./content-link";
export {
  type DeepLinkTarget,
  linkIdPattern,
  type PushDestinationKind,
  parseDeepLink,
  parseTaskReference,
  pushDestinationKinds,
} from "./deep-link-target";
export {
  IntegrationLinkNotifier,
  integrationLinkNotifier,
  isAppLink,
  parseMeetingLink,
  parseSharedNoteLink,
  SharedNoteLinkHolder,
} from "./incoming-links";
export { connectionIdFromLink, isIntegrationsLink } from "./integrations-link";
export { type LinkParts, splitLink } from "./link-parts";
export { notificationRoutePath, routeTextFor } from "./notification-route-path";
export { connectionBrokerHost, identitySignInHost, serviceWebHost, wwwWebHost } from "./web-host";
