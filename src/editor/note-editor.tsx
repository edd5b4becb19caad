import Box from "@mui/material/Box";
import { Suspense } from "react";
import { lazyScreen } from "../ui/lifecycle/lazy-screen";
import type { NoteEditorProps } from "./note-editor-props";

// Quill comes with the editor's own chunk, fetched the first time a note is shown.
const LazyNoteEditor = lazyScreen(
  () => import("./note-editor-view"),
  (module) => module.NoteEditorView,
);

/** The rich-text note editor; its code loads the first time one is shown. */
export function NoteEditor(props: NoteEditorProps) {
  return (
    <Suspense fallback={<Box data-testid={`${props.testId}-loading`} sx={{ minHeight: props.minHeight }} />}>
      <LazyNoteEditor {...props} />
    </Suspense>
  );
}
