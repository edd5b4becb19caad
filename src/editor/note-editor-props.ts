import type { ReactNode } from "react";
import type { EditorFocus } from "./editor-port";
import type { NoteFormatController } from "./note-format-controller";
import type { NoteImageHost } from "./note-image-host";

export interface NoteEditorProps {
  /** The view key ("personal-note-editor", "summary-editor", "active-call-notes"). */
  testId: string;
  /** What screen readers call the field. */
  label: string;
  /** The note's markdown as the host holds it; a different text from outside replaces the document. */
  text: string;
  /**
   * Told the whole new markdown after each edit that changed it; a long note's edits once typing
   * pauses, or at once on the focus's `flushEdits`, a loss of focus, the app being hidden and unmount.
   */
  onChanged?: (markdown: string) => void;
  editable: boolean;
  placeholder: string;
  formatController?: NoteFormatController | null;
  /** A path of the app ("/meetings/<id>") the user opened from the note; web links open in the browser. */
  onOpenLink?: (url: string) => void;
  /** The read-only view of a piece of markdown (a table); plain text without one. */
  markdownBlockBuilder?: (markdown: string) => ReactNode;
  /** The summary editor's text styles and nested bullets. */
  summaryStyles?: boolean;
  onFocusChange?: (focused: boolean) => void;
  /**
   * Given the editor's focus (and its `flushEdits`) once it is on the page; what it returns runs when
   * the editor leaves.
   */
  registerFocus?: (focus: EditorFocus) => () => void;
  minHeight?: number;
  /** Shows the note's images from the meeting's snapshots; without it they show as their text. */
  images?: NoteImageHost;
  /** Takes picture files pasted or dropped at the caret; without it the note says it takes none. */
  onPictureFiles?: (files: File[]) => void;
}
