import Delta, { type AttributeMap } from "quill-delta";
import { Notifier } from "../platform/notifier";
import { afterNextFrame, type FrameScheduler } from "../ui/lifecycle/after-next-frame";
import { clamp } from "../ui/text/markdown-styles";
import { blockEmbedType, type EditorLine, editorLines, indentChange, indentOf } from "./editor-delta";
import { clampOffset, type EditorFocus, type EditorPort, formatSelection } from "./editor-port";

export type EditCheck = () => boolean;

/** The inline "link" attribute with `url`. */
export function makeLinkAttribute(url: string): AttributeMap {
  return { link: url };
}

/** A position kept across a wait: it follows the document's later changes until used or dropped. */
abstract class KeptPosition {
  used = false;
  private readonly unsubscribe: () => void;
  private readonly generation: number;

  constructor(
    readonly editor: EditorPort,
    private readonly valid: () => boolean,
    private readonly release: (self: KeptPosition) => void,
  ) {
    this.generation = editor.documentGeneration;
    // An insertion exactly at a kept position does not push it on.
    this.unsubscribe = editor.onChange((change) => this.follow(change));
  }

  protected abstract follow(change: Delta): void;

  isUsable(): boolean {
    return (
      !this.used &&
      this.valid() &&
      this.editor.documentGeneration === this.generation &&
      !this.editor.readOnly
    );
  }

  dispose(): void {
    if (this.used) return;
    this.used = true;
    this.unsubscribe();
    this.release(this);
  }
}

/** The selection of an editor kept while a toolbar menu is open. */
export class SavedSelection extends KeptPosition {
  constructor(
    editor: EditorPort,
    public base: number,
    public extent: number,
    valid: () => boolean,
    release: (self: KeptPosition) => void,
  ) {
    super(editor, valid, release);
  }

  protected follow(change: Delta): void {
    this.base = change.transformPosition(this.base, true);
    this.extent = change.transformPosition(this.extent, true);
  }

  /** Puts the kept selection back; false (and disposed) when the editor changed document or editability. */
  restore(): boolean {
    if (!this.isUsable()) {
      this.dispose();
      return false;
    }
    const max = this.editor.getLength() - 1;
    const base = clampOffset(this.base, max);
    const extent = clampOffset(this.extent, max);
    this.dispose();
    this.editor.setSelection({ index: Math.min(base, extent), length: Math.abs(extent - base) });
    return true;
  }
}

/** Where a slow action's result (a photo, a sketch, a link) goes when it arrives. */
export class SavedInsertPoint extends KeptPosition {
  constructor(
    editor: EditorPort,
    public offset: number,
    valid: () => boolean,
    release: (self: KeptPosition) => void,
  ) {
    super(editor, valid, release);
  }

  protected follow(change: Delta): void {
    this.offset = change.transformPosition(this.offset, true);
  }

  /** Inserts a text (with the link, if any) or a block embed; false when the editor can no longer take it. */
  insert(data: string | Record<string, unknown>, link?: AttributeMap): boolean {
    if (!this.isUsable()) {
      this.dispose();
      return false;
    }
    // A note may end with a block embed: the place after it is one more.
    const last = this.editor.getContents().ops.at(-1)?.insert;
    const end = this.editor.getLength() - (typeof last === "string" ? 1 : 0);
    let offset = clampOffset(this.offset, end);
    this.dispose();
    const text = this.editor.getText();
    // A block embed at the end of a line goes below the line: inserted there it would leave an empty line after it.
    if (blockEmbedType(data) !== null && offset > 0 && text[offset] === "\n" && text[offset - 1] !== "\n") {
      offset += 1;
    }
    const attributes = typeof data === "string" ? link : undefined;
    this.editor.updateContents(new Delta().retain(offset).insert(data, attributes));
    return true;
  }
}

/** Sets each list line's indent to at most one more than the list line before it (0 after a non-list line). */
export function normalizeListIndents(editor: EditorPort): void {
  const lines = editorLines(editor.getContents());
  const changes = new Map<EditorLine, number>();
  let previous = -1;
  for (const line of lines) {
    if (line.attributes.list == null) {
      previous = -1;
      continue;
    }
    const indent = indentOf(line.attributes);
    const allowed = clamp(previous + 1, 0, 8);
    const next = clamp(indent, 0, allowed);
    if (next !== indent) changes.set(line, next);
    previous = next;
  }
  if (changes.size > 0) editor.updateContents(indentChange(changes, lines));
}

/**
 * Between a screen's note editors and its formatting toolbar: which editor
 * formatting applies to, the formatting commands, and the selections and
 * insert points kept across menus and slow actions.
 */
export class NoteFormatController extends Notifier {
  activeEditor: EditorPort | null = null;
  /** The active editor's focus; the host reads it to know whether the editor is focused. */
  activeFocus: EditorFocus | null = null;
  pinnedByFocus = false;
  refreshScheduled = false;
  /** An editor gained focus or a formatting action started; the host clears it. */
  engaged = false;
  /** The host's own check that the note may be edited now; false blocks all formatting. */
  hostEditCheck: EditCheck | null = null;
  private readonly attached = new Set<EditorPort>();
  private readonly focusNodes = new Map<EditorPort, EditorFocus | null>();
  private readonly editChecks = new Map<EditorPort, EditCheck | undefined>();
  private readonly kept = new Set<KeptPosition>();

  constructor(private readonly schedule: FrameScheduler = afterNextFrame) {
    super();
  }

  attach(editor: EditorPort, focus: EditorFocus | null, editCheck?: EditCheck): void {
    if (this.disposed) return;
    this.attached.add(editor);
    this.focusNodes.set(editor, focus);
    this.editChecks.set(editor, editCheck);
    if (this.activeEditor === editor) this.activeFocus = focus;
    this.scheduleNotify();
  }

  detach(editor: EditorPort): void {
    if (this.disposed) return;
    this.attached.delete(editor);
    this.focusNodes.delete(editor);
    this.editChecks.delete(editor);
    for (const position of [...this.kept]) if (position.editor === editor) position.dispose();
    if (this.activeEditor === editor) {
      this.activeEditor = null;
      this.activeFocus = null;
      this.pinnedByFocus = false;
    }
    this.scheduleNotify();
  }

  focusGained(editor: EditorPort, focus: EditorFocus | null): void {
    if (this.disposed || !this.isUsable(editor)) return;
    this.activeEditor = editor;
    this.activeFocus = focus;
    this.focusNodes.set(editor, focus);
    this.pinnedByFocus = true;
    this.engaged = true;
    this.notifyToolbar();
  }

  isUsable(editor: EditorPort): boolean {
    return this.attached.has(editor) && !editor.readOnly && this.editChecks.get(editor)?.() !== false;
  }

  refreshActive(): void {
    if (this.disposed) return;
    if (this.pinnedByFocus && this.activeEditor && this.isUsable(this.activeEditor)) return;
    const next = [...this.attached].find((editor) => this.isUsable(editor)) ?? null;
    if (next !== this.activeEditor) this.pinnedByFocus = false;
    this.activeEditor = next;
    this.activeFocus = next ? (this.focusNodes.get(next) ?? null) : null;
  }

  canFormat(): boolean {
    this.refreshActive();
    if (this.disposed || this.hostEditCheck?.() === false) return false;
    return this.activeEditor !== null && this.isUsable(this.activeEditor);
  }

  /** The start of every command: false when nothing can be formatted; else asks for focus after the frame. */
  private prepareAction(): EditorPort | null {
    if (!this.canFormat()) return null;
    const editor = this.activeEditor as EditorPort;
    this.engaged = true;
    const focus = this.activeFocus;
    if (focus && !focus.hasFocus()) {
      this.schedule(() => {
        if (this.disposed || this.activeEditor !== editor || !this.isUsable(editor)) return;
        if (this.focusNodes.get(editor) !== focus || !focus.isAttached()) return;
        focus.focus();
      });
    }
    return editor;
  }

  hasAttribute(key: string, value?: unknown): boolean {
    return this.formatsNow()(key, value);
  }

  /**
   * The formats at the active editor's selection, read once, as a check of one attribute (and
   * value): a toolbar asking about each of its buttons reads the long note's selection only once.
   */
  formatsNow(): (key: string, value?: unknown) => boolean {
    const editor = this.activeEditor;
    if (!editor) return () => false;
    const { index, length } = editor.getSelection();
    const formats = editor.getFormat(index, length);
    return (key, value) => {
      const found = formats[key];
      if (value === undefined) return found != null && found !== false;
      return found === value;
    };
  }

  toggleAttribute(key: string, value: unknown): void {
    const editor = this.prepareAction();
    if (!editor) return;
    this.command(editor, () => {
      formatSelection(editor, key, this.hasAttribute(key, value) ? null : value);
      if (key === "list") normalizeListIndents(editor);
    });
  }

  setHeading(level: number): void {
    const editor = this.prepareAction();
    if (!editor) return;
    this.command(editor, () => {
      formatSelection(editor, "header", level === 0 ? null : level);
      normalizeListIndents(editor);
    });
  }

  changeIndent(delta: number): void {
    const editor = this.prepareAction();
    if (!editor) return;
    this.command(editor, () => {
      const lines = editorLines(editor.getContents());
      const { index: s, length } = editor.getSelection();
      const e = s + length;
      const indents = new Map<EditorLine, number>();
      const indentAt = (line: EditorLine) => indents.get(line) ?? indentOf(line.attributes);
      const isList = (line: EditorLine | undefined) => line !== undefined && line.attributes.list != null;
      let i = lines.findIndex((line) => line.end >= s);
      // Lines from the selection's start line up to the one holding its end (its last character for a range).
      const last = e - (s !== e ? 1 : 0);
      for (; i >= 0 && i < lines.length && lines[i].start <= last; i++) {
        const line = lines[i];
        let next = clamp(indentAt(line) + delta, 0, 8);
        if (delta > 0 && isList(line)) {
          const cap = i > 0 && isList(lines[i - 1]) ? indentAt(lines[i - 1]) + 1 : 0;
          next = Math.min(next, clamp(cap, 0, 8));
        }
        indents.set(line, next);
      }
      // The list lines below may now stand too deep under the ones changed.
      for (; i > 0 && i < lines.length && isList(lines[i]); i++) {
        const cap = isList(lines[i - 1]) ? indentAt(lines[i - 1]) + 1 : 0;
        if (indentAt(lines[i]) > cap) indents.set(lines[i], cap);
      }
      const changed = new Map([...indents].filter(([line, indent]) => indent !== indentOf(line.attributes)));
      if (changed.size > 0) editor.updateContents(indentChange(changed, lines));
    });
  }

  /** Runs a command as one undo step of its own, then refreshes the toolbar. */
  private command(editor: EditorPort, run: () => void): void {
    editor.cutoff();
    run();
    editor.cutoff();
    this.notifyToolbar();
  }

  normalizeListIndents(editor: EditorPort): void {
    normalizeListIndents(editor);
  }

  notifyToolbar(): void {
    if (!this.disposed) this.notifyListeners();
  }

  scheduleNotify(): void {
    if (this.disposed || this.refreshScheduled) return;
    this.refreshScheduled = true;
    this.schedule(() => {
      this.refreshScheduled = false;
      if (this.disposed) return;
      this.refreshActive();
      this.notifyToolbar();
    });
  }

  /** Keeps the active editor's selection while a menu is open; null when nothing can be formatted. */
  saveSelection(): SavedSelection | null {
    const editor = this.prepareAction();
    if (!editor) return null;
    const { index, length } = editor.getSelection();
    const valid = () =>
      !this.disposed &&
      this.isUsable(editor) &&
      this.activeEditor === editor &&
      this.hostEditCheck?.() !== false;
    const saved = new SavedSelection(editor, index, index + length, valid, this.release);
    this.kept.add(saved);
    return saved;
  }

  /** Keeps the active editor's caret for a slow action's result; null when nothing can be formatted. */
  rememberInsertPoint(stillWanted: () => boolean): SavedInsertPoint | null {
    const editor = this.prepareAction();
    if (!editor) return null;
    const offset = clampOffset(editor.getSelection().index, editor.getLength() - 1);
    // Not the editor's own check: a page hidden under another one (the sketch editor) keeps its point.
    const valid = () =>
      !this.disposed &&
      this.attached.has(editor) &&
      !editor.readOnly &&
      this.hostEditCheck?.() !== false &&
      stillWanted();
    const point = new SavedInsertPoint(editor, offset, valid, this.release);
    this.kept.add(point);
    return point;
  }

  private readonly release = (position: KeptPosition) => {
    this.kept.delete(position);
  };

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    for (const position of [...this.kept]) position.dispose();
    this.attached.clear();
    this.focusNodes.clear();
    this.editChecks.clear();
    this.activeEditor = null;
    this.activeFocus = null;
  }
}
