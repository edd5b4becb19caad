import { isOwnLink, parseAppLink } from "../../links/app-link-target";
import { decodedSegments, queryPairs, splitLink, valuesOf } from "../../links/link-parts";
import type { ApiClient } from "../../session/api-client";
import { type LinkTargetContext, openAppLinkTarget } from "../../ui/lifecycle/open-app-link-target";

/** What the assistant panel gives its link-tap handler. */
export interface AnswerLinkHooks {
  client: ApiClient;
  links: LinkTargetContext;
  /** Whether the panel is still on screen. */
  isShown: () => boolean;
  openFolderSynthesis: (folderId: string, jobId: string | null) => unknown;
  openFolderFlows: (folderIds: string[]) => unknown;
  showSnackBar: (text: string, durationMs: number) => void;
  onFollowUpsChanged: (() => void) | null;
}

export const linkNotOpenedText = "Could not open that link.";

/** The panel's own folder links: a folder's combined note, or the flows over some folders. */
function openFolderLink(hooks: AnswerLinkHooks, href: string): boolean {
  const parts = splitLink(href.trim());
  if (parts === null || parts.userInfo !== null || !isOwnLink(parts)) return false;
  const segments = decodedSegments(parts.path);
  const pairs = queryPairs(parts.query);
  if (segments === null || pairs === null) return false;
  if (segments.length === 3 && segments[0] === "meetings" && segments[1] === "folders") {
    hooks.openFolderSynthesis(segments[2], valuesOf(pairs, "jobId")[0] ?? null);
    return true;
  }
  const folderIds = valuesOf(pairs, "folderIds");
  if (segments.length === 1 && segments[0] === "flows" && folderIds.length > 0) {
    hooks.openFolderFlows(folderIds[0].split(",").filter((id) => id !== ""));
    return true;
  }
  return false;
}

/** A tapped link of an answer in the assistant panel. */
export async function openAnswerLink(hooks: AnswerLinkHooks, href: string): Promise<void> {
  if (openFolderLink(hooks, href)) return;
  const target = parseAppLink(href);
  if (target === null || !hooks.isShown()) return;
  const opened = await openAppLinkTarget(hooks.links, hooks.client, target);
  if (!opened && hooks.isShown()) hooks.showSnackBar(linkNotOpenedText, 4000);
  // Whatever the link led to may have changed the meeting's follow-ups.
  if (hooks.isShown()) hooks.onFollowUpsChanged?.();
}
