import type { LinkOpener } from "../../platform/link-opener";
import { showAppSnackBar } from "../feedback/show-app-snack-bar";
import type { SnackBarHost } from "../feedback/snack-bar-host";

export interface ExternalLinkContext {
  /** The caller's snack-bar host; without one a failure goes unreported. */
  snackBarHost: SnackBarHost | null;
  linkOpener: LinkOpener;
}

function hostOf(uri: string): string {
  try {
    return new URL(uri).hostname;
  } catch {
    return "";
  }
}

/** Opens a link in another app; says "Could not open <host>" for 4 s when nothing opened it. */
export async function openExternalLink(context: ExternalLinkContext, uri: string | URL): Promise<void> {
  const text = String(uri);
  let opened = false;
  try {
    opened = await context.linkOpener.open(text);
  } catch {
    opened = false;
  }
  if (!opened && context.snackBarHost) {
    showAppSnackBar(context.snackBarHost, { content: `Could not open ${hostOf(text)}`, duration: 4000 });
  }
}
