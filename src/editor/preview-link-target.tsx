import type { Navigator } from "../platform/navigator";
import type { ApiClient } from "../session/api-client";
import { lazyScreen } from "../ui/lifecycle/lazy-screen";

// The web view page loads with its first use, not with the app.
const NotePreviewPage = lazyScreen(
  () => import("../notes/note-preview-page"),
  (module) => module.NotePreviewPage,
);

/** A note or drawing preview the app can open; a "/previews/<id>" link gives only the id. */
export interface PreviewLinkTarget {
  id: string;
  title: string | null;
  kind: string | null;
}

/** Opens a preview's page and resolves when it was closed. */
export async function openAppLinkTarget(
  navigator: Navigator,
  client: ApiClient,
  target: PreviewLinkTarget,
): Promise<boolean> {
  await navigator.push(
    <NotePreviewPage client={client} previewId={target.id} title={target.title} kind={target.kind} />,
    { name: "note-preview" },
  );
  return true;
}
