import type { ReactElement } from "react";
import { parseDeepLink } from "../../links/deep-link-target";
import type { ApiClient } from "../../session/api-client";
import { linkTargetScreen } from "../link-target-screen";

/** The screen an inbox link opens on top of the inbox, or null when the home page routes it. */
export function inboxScreenForLink(client: ApiClient, link: string): ReactElement | null {
  const target = parseDeepLink(link);
  // The home page opens meetings itself.
  if (target === null || target.kind === "meeting") return null;
  return linkTargetScreen(client, target);
}
