import type { Navigator } from "../platform/navigator";
import { NotBuiltScreen } from "../ui/layout/not-built-screen";

/** A note or drawing preview the app can open. */
export interface PreviewLinkTarget {
  id: string;
  title: string | null;
  kind: string | null;
}

/**
 * Opens a preview's page and resolves when it was closed. The page's web view comes later;
 * until then the page only names the preview.
 */
export async function openAppLinkTarget(navigator: Navigator, target: PreviewLinkTarget): Promise<boolean> {
  await navigator.push(<NotBuiltScreen title={target.title ?? "Drawing"} testId="note-preview-page" />, {
    name: "note-preview",
  });
  return true;
}
