import type { Navigator } from "../platform/navigator";
import type { ApiClient } from "../session/api-client";
import { lazyScreen } from "../ui/lifecycle/lazy-screen";
import type { SketchSaveCallback } from "./sketch-editor-state";

// The drawing pad loads with its first use, not with the app.
const SketchEditorScreen = lazyScreen(
  () => import("./sketch-editor-screen"),
  (module) => module.SketchEditorScreen,
);

export function buildSketchEditorRoute(
  client: ApiClient,
  onSave: SketchSaveCallback,
  initialImage: Uint8Array | null,
) {
  return <SketchEditorScreen client={client} onSave={onSave} initialImage={initialImage} />;
}

/**
 * Opens the sketch editor, empty or on the image of the sketch being edited. It stores nothing
 * itself: Save hands the PNG bytes to `onSave`, waits for it, and then the editor closes with those
 * bytes. Null when the user leaves without saving or the image cannot be decoded.
 */
export async function openSketchEditor(
  navigator: Navigator,
  client: ApiClient,
  onSave: SketchSaveCallback,
  initialImage: Uint8Array | null = null,
): Promise<Uint8Array | null> {
  const result = await navigator.push(buildSketchEditorRoute(client, onSave, initialImage), {
    name: "sketch-editor",
  });
  return result instanceof Uint8Array ? result : null;
}
