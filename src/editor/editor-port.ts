import type Delta from "quill-delta";
import type { AttributeMap } from "quill-delta";

/** A selection: where it starts and how long it is (0 for a caret). */
export interface EditorRange {
  index: number;
  length: number;
}

/** "user" for typing and the app's own edits, "silent" for a new document put in from outside. */
export type EditorChangeSource = "user" | "api" | "silent";

/** Where the editor's focus is asked for and read; the host's focus of one editor. */
export interface EditorFocus {
  hasFocus(): boolean;
  /** Focuses the editor at its kept selection (which shows the keyboard). */
  focus(): void;
  /** Whether the editor is still on the page. */
  isAttached(): boolean;
  /** Hands the host at once the edits the editor has not told it yet (a long note tells them after a pause). */
  flushEdits?(): void;
  /** Whether the editor holds edits it has not told the host yet. */
  holdsEdits?(): boolean;
}

/**
 * What the note editor's logic needs of the rich-text editor, in the editor's
 * own offsets (a block embed counts one and is a line by itself). Everything
 * here acts as the user's edit unless it says otherwise.
 */
export interface EditorPort extends EditorFocus {
  /** Raised by every `setContents`, so "the same document" can be told apart from a new one. */
  readonly documentGeneration: number;
  readOnly: boolean;
  getContents(): Delta;
  /** The document's length; it always ends with a line end. */
  getLength(): number;
  /** The same length, read from the editor's document model rather than its lines: cheaper in a long note. */
  documentLength(): number;
  /** The formats all of the range shares (a caret: the line's and the text's before it); differing values as a list. */
  getFormat(index: number, length: number): AttributeMap;
  /** The plain text (of the range, when given): a block embed reads as a line end, any other embed as U+FFFC. */
  getText(index?: number, length?: number): string;
  /** The text of the line holding `index` up to `index`, and where the line starts; null beyond the document. */
  lineBefore(index: number): { start: number; prefix: string } | null;
  updateContents(change: Delta): void;
  /** A new document, put in silently, without focusing the editor; undo starts afresh. */
  setContents(document: Delta): void;
  formatLine(index: number, length: number, formats: AttributeMap): void;
  formatText(index: number, length: number, formats: AttributeMap): void;
  /** Sets an inline format for the text typed next at a caret. */
  formatCursor(key: string, value: unknown): void;
  getSelection(): EditorRange;
  /** Moves the selection; without focus (and no finger down) it is only kept, so no keyboard opens. */
  setSelection(range: EditorRange): void;
  /** Ends the current undo step: the next change starts a new one. */
  cutoff(): void;
  blur(): void;
  /** Every change, with the change itself; returns the unsubscribe function. */
  onChange(listener: (change: Delta, source: EditorChangeSource) => void): () => void;
  onSelectionChange(listener: () => void): () => void;
}

/** The line formats, which apply to whole lines. */
export const lineFormatKeys: ReadonlySet<string> = new Set([
  "header",
  "list",
  "indent",
  "code-block",
  "blockquote",
  "x-md-codeblock-lang",
]);

/** `value` held to 0 .. `max`. */
export const clampOffset = (value: number, max: number) => Math.min(Math.max(value, 0), Math.max(max, 0));

/** Formats the selection with one attribute (null removes it): whole lines, the next typed text, or the text. */
export function formatSelection(editor: EditorPort, key: string, value: unknown): void {
  const { index, length } = editor.getSelection();
  if (lineFormatKeys.has(key)) editor.formatLine(index, length, { [key]: value });
  else if (length === 0) editor.formatCursor(key, value);
  else editor.formatText(index, length, { [key]: value });
}
