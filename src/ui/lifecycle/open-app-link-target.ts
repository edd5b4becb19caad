import { type ReactElement, useEffect, useRef } from "react";
import type { AppLinkTarget } from "../../links/app-link-target";
import { connectionIdFromLink } from "../../links/integrations-link";
import type { LinkOpener } from "../../platform/link-opener";
import type { Navigator } from "../../platform/navigator";
import { useNavigator, usePlatform } from "../../platform/platform-context";
import type { ApiClient } from "../../session/api-client";
import { type LinkPageFactory, useLinkPageFactory } from "./link-page-factory";

/** What opening a link needs of the view that opens it. */
export interface LinkTargetContext {
  navigator: Navigator;
  /** Null outside the app shell: no page can open then. */
  pages: LinkPageFactory | null;
  linkOpener: LinkOpener;
  /** Whether the view that opens the link is still on screen. */
  isMounted: () => boolean;
}

/** Pushes a page and completes with true once it is closed again. */
export async function pushLinkPage(
  context: Pick<LinkTargetContext, "navigator">,
  page: ReactElement,
  name?: string,
): Promise<boolean> {
  await context.navigator.push(page, name === undefined ? {} : { name });
  return true;
}

async function openOutside(linkOpener: LinkOpener, url: string): Promise<boolean> {
  try {
    return await linkOpener.open(url);
  } catch {
    return false;
  }
}

/** The page a target opens; null for an outside page. */
function pageFor(pages: LinkPageFactory, client: ApiClient, target: AppLinkTarget): ReactElement | null {
  switch (target.type) {
    case "external":
      return null;
    case "connection":
      return pages.connections(client, connectionIdFromLink(target.url));
    case "preview":
      return pages.notePreview(client, target.id, target.title, target.kind);
    case "flowRun":
      return pages.flowRun(client, target.flowId, target.runId);
    case "task":
      return pages.trackedTask(client, target.taskId);
    case "todayTasks":
      return pages.myTasks(client, true);
    case "section":
      switch (target.section) {
        case "team":
          return target.id === null ? pages.teamTasks(client) : pages.taskHandoff(client, target.id);
        case "coding":
          return target.id === null ? pages.codingTasks(client) : pages.codingTask(client, target.id);
        case "agents":
          return pages.agents(client, target.id, "Agent task");
        default:
          return pages.flows(client);
      }
    case "meeting":
      return pages.meetingTasks(client, target.meetingId, target.taskId, target.kindLabel);
  }
}

/**
 * Opens a link's target: an outside page in the browser (its answer is the result), any other in a
 * page of its own, completing with true once that page is closed. False when nothing opened.
 */
export async function openAppLinkTarget(
  context: LinkTargetContext,
  client: ApiClient,
  target: AppLinkTarget,
): Promise<boolean> {
  if (target.type === "external") return openOutside(context.linkOpener, target.url);
  if (target.type === "preview" && !context.isMounted()) return false;
  const page = context.pages === null ? null : pageFor(context.pages, client, target);
  if (page === null) return false;
  return pushLinkPage(context, page, target.type === "preview" ? "note-preview" : undefined);
}

/** The link context of the calling view: its navigator, the shell's pages and the platform's opener. */
export function useLinkTargetContext(): LinkTargetContext {
  const navigator = useNavigator();
  const { linkOpener } = usePlatform();
  const pages = useLinkPageFactory();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return { navigator, pages, linkOpener, isMounted: () => mounted.current };
}
