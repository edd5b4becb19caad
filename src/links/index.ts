export {
  type AppLinkSource,
  type AppLinkSubscription,
  CapacitorAppLinkSource,
  createAppLinkSource,
  WebAppLinkSource,
} from "./app-link-source";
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
export { splitLink } from "./link-parts";
export { notificationRoutePath, routeTextFor } from "./notification-route-path";
export { serviceWebHost, wwwWebHost } from "./web-host";
