import type Quill from "quill/core";
import type Delta from "quill-delta";
import type { AttributeMap } from "quill-delta";
import { editorText } from "./editor-delta";
import { clampOffset, type EditorChangeSource, type EditorPort, type EditorRange } from "./editor-port";

type QuillRange = { index: number; length: number } | null;

/**
 * The note editor's view of a Quill editor. Quill focuses the editor (and so
 * opens the soft keyboard) whenever a selection is set, so while the editor
 * has no focus and no finger is on it the selection is only kept here, and
 * follows the changes made meanwhile.
 */
export class QuillEditorPort implements EditorPort {
  documentGeneration = 0;
  /** Whether a selection may be given to the editor while it has no focus: a finger is on it. */
  fingerDown: () => boolean = () => false;
  private kept: EditorRange = { index: 0, length: 0 };
  private readonly changeListeners = new Set<(change: Delta, source: EditorChangeSource) => void>();
  private readonly selectionListeners = new Set<() => void>();

  constructor(readonly quill: Quill) {
    quill.on("editor-change", this.onEditorChange);
  }

  private readonly onEditorChange = (type: string, ...args: unknown[]) => {
    if (type === "selection-change") {
      const range = args[0] as QuillRange;
      if (range) this.kept = { index: range.index, length: range.length };
      this.tellSelection();
      return;
    }
    if (type !== "text-change") return;
    const change = args[0] as Delta;
    if (!this.quill.hasFocus()) {
      const index = change.transformPosition(this.kept.index, true);
      const end = change.transformPosition(this.kept.index + this.kept.length, true);
      this.kept = { index, length: Math.max(0, end - index) };
    }
    const source = args[2] as EditorChangeSource;
    for (const listener of [...this.changeListeners]) listener(change, source);
  };

  get readOnly(): boolean {
    return !this.quill.isEnabled();
  }

  set readOnly(value: boolean) {
    if (value !== this.readOnly) this.quill.enable(!value);
  }

  getContents(): Delta {
    // Quill's own getContents first counts the document's length through every line; the copy of
    // its document is the same without that walk.
    return this.quill.editor.delta.slice();
  }

  getLength(): number {
    return this.quill.getLength();
  }

  documentLength(): number {
    // Quill's own length walks every line of the note.
    return this.quill.editor.delta.length();
  }

  getText(index?: number, length?: number): string {
    return editorText(this.quill.getContents(index, length));
  }

  lineBefore(index: number): { start: number; prefix: string } | null {
    // The line alone is read, so that typing at the end of a long note does not copy the note.
    const [line, offset] = this.quill.getLine(index);
    if (line === null) return null;
    return { start: index - offset, prefix: editorText(line.delta()).slice(0, offset) };
  }

  getFormat(index: number, length: number): AttributeMap {
    return this.quill.getFormat(index, length) as AttributeMap;
  }

  updateContents(change: Delta): void {
    this.quill.updateContents(change, "user");
  }

  setContents(document: Delta): void {
    this.documentGeneration++;
    this.kept = { index: 0, length: 0 };
    this.quill.setContents(document, "silent");
    // Undo does not reach back into another document.
    this.quill.history.clear();
  }

  formatLine(index: number, length: number, formats: AttributeMap): void {
    this.quill.formatLine(index, length, formats, "user");
  }

  formatText(index: number, length: number, formats: AttributeMap): void {
    this.quill.formatText(index, length, formats, "user");
  }

  formatCursor(key: string, value: unknown): void {
    // Quill keeps the format for the next typed text only at a caret it has focus on.
    if (!this.quill.hasFocus()) this.focus();
    this.quill.format(key, value, "user");
  }

  getSelection(): EditorRange {
    if (this.quill.hasFocus()) {
      const [range] = this.quill.selection.getRange();
      if (range) return { index: range.index, length: range.length };
    }
    return { ...this.kept };
  }

  setSelection(range: EditorRange): void {
    const max = this.quill.getLength() - 1;
    const index = clampOffset(range.index, max);
    this.kept = { index, length: clampOffset(index + range.length, max) - index };
    if (this.quill.hasFocus() || this.fingerDown()) {
      this.quill.setSelection(this.kept.index, this.kept.length, "silent");
    } else {
      this.tellSelection();
    }
  }

  cutoff(): void {
    this.quill.history.cutoff();
  }

  hasFocus(): boolean {
    return this.quill.hasFocus();
  }

  focus(): void {
    if (this.quill.hasFocus()) return;
    const { index, length } = this.kept;
    this.quill.root.focus();
    this.quill.setSelection(index, length, "silent");
  }

  blur(): void {
    if (this.quill.hasFocus()) this.quill.blur();
  }

  isAttached(): boolean {
    return this.quill.root.isConnected;
  }

  onChange(listener: (change: Delta, source: EditorChangeSource) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  onSelectionChange(listener: () => void): () => void {
    this.selectionListeners.add(listener);
    return () => this.selectionListeners.delete(listener);
  }

  dispose(): void {
    this.quill.off("editor-change", this.onEditorChange);
    this.changeListeners.clear();
    this.selectionListeners.clear();
  }

  private tellSelection(): void {
    for (const listener of [...this.selectionListeners]) listener();
  }
}
