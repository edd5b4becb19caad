import type { ModeLinkOpener } from "./link-opener-modes";

/** Whether the link opener can show a page in its in-app browser view; never fails. */
export async function supportsInAppBrowserView(opener: ModeLinkOpener): Promise<boolean> {
  try {
    return (await opener.supportsInAppView()) === true;
  } catch {
    return false;
  }
}
