import type { EditorFocus } from "../editor";

/**
 * Where "My notes" takes the focus, and where its editors are asked for edits they still hold. The screen's editor and the original-notes sheet's each register;
 * the one shown last and still on the page is focused.
 */
export class NotesFocus {
  private readonly editors: EditorFocus[] = [];

  readonly register = (focus: EditorFocus): (() => void) => {
    this.editors.push(focus);
    return () => {
      const at = this.editors.indexOf(focus);
      if (at >= 0) this.editors.splice(at, 1);
    };
  };

  /** One of the notes editors on the page has the focus. */
  hasFocus(): boolean {
    return this.editors.some((editor) => editor.isAttached() && editor.hasFocus());
  }

  /** The notes editors hand over what was typed and not told yet (a long note tells it after a pause). */
  flushEdits(): void {
    for (const editor of [...this.editors]) editor.flushEdits?.();
  }

  /** One of the notes editors holds edits it has not told yet; asking costs no export. */
  holdsEdits(): boolean {
    return this.editors.some((editor) => editor.holdsEdits?.() === true);
  }

  focus(): void {
    this.editors
      .filter((editor) => editor.isAttached())
      .at(-1)
      ?.focus();
  }
}
