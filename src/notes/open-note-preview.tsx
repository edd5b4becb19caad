import type { Navigator } from "../platform/navigator";
import type { ApiClient } from "../session/api-client";
import { lazyScreen } from "../ui/lifecycle/lazy-screen";

// The web view page loads with its first use, not with the app.
const NotePreviewPage = lazyScreen(
  () => import("./note-preview-page"),
  (module) => module.NotePreviewPage,
);

/** A preview to open: a row of a note's drawing previews, or only an id from a "/previews/<id>" link. */
export interface NotePreviewTarget {
  id: string;
  title?: string | null;
  kind?: string | null;
}

/** Pushes the preview page; completes when it closes. */
export async function openNotePreview(
  navigator: Navigator,
  client: ApiClient,
  target: NotePreviewTarget,
): Promise<void> {
  await navigator.push(
    <NotePreviewPage client={client} previewId={target.id} title={target.title} kind={target.kind} />,
    { name: "note-preview" },
  );
}
