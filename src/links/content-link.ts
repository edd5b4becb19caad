import type { LinkOpener } from "../platform/link-opener";
import { usePlatform } from "../platform/platform-context";
import type { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import { openExternalLink } from "../ui/lifecycle/open-external-link";
import { type OpenMeetingCallback, useOpenMeetingScope } from "../ui/lifecycle/open-meeting-scope";
import { parseDeepLink } from "./deep-link-target";
import { splitLink } from "./link-parts";
import { routeTextFor } from "./notification-route-path";

/**
 * Where a link in content may lead: a web page in the browser, or a route of
 * the app that the home page opens.
 */
export type ContentLinkTarget = { kind: "web"; url: string } | { kind: "route"; route: string };

/**
 * Reads a link of a summary, an answer or a note, which other people may have
 * written: the app's own routes by the app's own parser, web pages as they
 * are, and nothing else (a path the app has no route for included). Another scheme (the app's own, "intent:", "mailto:")
 * never reaches the system, which could hand it to any app, this one included.
 */
export function contentLinkTarget(href: string | null | undefined): ContentLinkTarget | null {
  const text = href?.trim() ?? "";
  const parts = text === "" ? null : splitLink(text);
  if (parts === null || parts.userInfo !== null) return null;
  if (parts.scheme === null && parts.host !== null) return null;
  const target = parseDeepLink(text);
  // Without the link's query: a link in content never starts a recording.
  if (target !== null) return { kind: "route", route: routeTextFor(target) };
  const webPage = (parts.scheme === "http" || parts.scheme === "https") && parts.host;
  return webPage ? { kind: "web", url: text } : null;
}

export interface ContentLinkContext {
  snackBarHost: SnackBarHost | null;
  linkOpener: LinkOpener;
  /** The root's route callback (`OpenMeetingScope`), which takes a meeting id or a route text. */
  openRoute: OpenMeetingCallback | null;
}

/** Opens a content link where it may go; a link that may go nowhere does nothing. */
export async function openContentLink(context: ContentLinkContext, href: string): Promise<void> {
  const target = contentLinkTarget(href);
  if (target === null) return;
  if (target.kind === "route") context.openRoute?.(target.route);
  else await openExternalLink(context, target.url);
}

/** The link handler of a view that shows content: `openContentLink` with the view's context. */
export function useContentLinkOpener(): (href: string) => void {
  const { linkOpener } = usePlatform();
  const snackBarHost = useSnackBarHost();
  const openRoute = useOpenMeetingScope();
  return (href) => void openContentLink({ snackBarHost, linkOpener, openRoute }, href);
}
